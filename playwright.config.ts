import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";
import { postgresBinDir } from "./standin/cluster.mjs";
import { e2eAppPort, e2eCloudPort, e2eControlFile, loopbackOrigin } from "./standin/settings.mjs";
import { consoleLogArgs } from "./e2e/consoleLog";

// The system's Chromium, from a setting or on PATH; a browser is never downloaded.
function chromiumPath(): string {
  const configured = process.env.SUDLYNE_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium was not found: install it (apt-get install chromium) or set SUDLYNE_CHROMIUM.");
}

// Set SUDLYNE_E2E_PORT to run several checkouts side by side; the cloud port follows it.
const port = e2eAppPort();
const cloudOrigin = loopbackOrigin(e2eCloudPort(port));

// The e2e build names its cloud origin in the page policy; a build made for another port could not reach this cloud.
const builtPolicy = new URL("./dist-e2e/native-policy.json", import.meta.url);
if (existsSync(builtPolicy) && !readFileSync(builtPolicy, "utf8").includes(`connect-src 'self' ${cloudOrigin};`)) {
  throw new Error(`dist-e2e was built for another e2e port: run "npm run build:e2e" with SUDLYNE_E2E_PORT=${port}.`);
}

export const webServer = {
  command: `npx vite preview --mode e2e --host 127.0.0.1 --port ${port} --strictPort`,
  url: `http://127.0.0.1:${port}/`,
  reuseExistingServer: false,
  timeout: 60000,
};

// One stand-in cloud for the whole run, on a throwaway PostgreSQL cluster; without PostgreSQL the cloud specs skip.
export const cloudServer = {
  command: [
    "node standin/main.mjs",
    `--port ${e2eCloudPort(port)}`,
    "--db ephemeral",
    `--origin-for-cors http://127.0.0.1:${port}`,
    `--control-file ${e2eControlFile(port)}`,
    // Kept for the secrets check: every request body the device sent during the run.
    "--record-bodies",
  ].join(" "),
  url: `${cloudOrigin}/auth/v1/health`,
  reuseExistingServer: false,
  timeout: 60000,
  // SIGTERM lets it stop its cluster; a killed one would leave the cluster for the next run to clear.
  gracefulShutdown: { signal: "SIGTERM" as const, timeout: 10000 },
};

export const webServers = postgresBinDir() ? [webServer, cloudServer] : [webServer];

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  timeout: 60000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  reporter: [["list"]],
  // The browsers' console output of the run is kept and, at the end, checked for the specs' secrets.
  globalSetup: fileURLToPath(new URL("./e2e/consoleLog.setup.ts", import.meta.url)),
  globalTeardown: fileURLToPath(new URL("./e2e/consoleLog.teardown.ts", import.meta.url)),
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...consoleLogArgs(port),
      ],
    },
  },
  webServer: webServers,
});
