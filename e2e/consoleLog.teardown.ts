import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { e2eAppPort } from "../standin/settings.mjs";
import { consoleLogDir, consoleMessages } from "./consoleLog";
import { backupPassphrase } from "./deviceStore";
import { cashierPin, ownerPin } from "./service";

// The fixed secrets the specs share; e2e/secrets.spec.ts checks its own random ones in its pages' console.
const sharedSecrets: Record<string, string> = { "the owner PIN": ownerPin, "the cashier PIN": cashierPin, "the backup passphrase": backupPassphrase };

/** After the whole run: no browser's console said a PIN or passphrase of the specs. */
export default function checkConsoleLogs(): void {
  const dir = consoleLogDir(e2eAppPort());
  const found = new Set<string>();
  for (const file of readdirSync(dir)) {
    for (const message of consoleMessages(readFileSync(join(dir, file), "utf8"))) {
      for (const [name, secret] of Object.entries(sharedSecrets)) if (message.includes(secret)) found.add(name);
    }
  }
  if (found.size > 0) throw new Error(`The browsers' console output of this run shows ${[...found].join(", ")}.`);
}
