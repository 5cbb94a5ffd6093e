import { mkdirSync, rmSync } from "node:fs";
import { e2eAppPort } from "../standin/settings.mjs";
import { consoleLogDir } from "./consoleLog";

/** A fresh folder for this run's console logs: an earlier run's would be checked again otherwise. */
export default function clearConsoleLogs(): void {
  const dir = consoleLogDir(e2eAppPort());
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}
