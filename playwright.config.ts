import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { defineConfig } from "@playwright/test";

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

// Set SUDLYNE_E2E_PORT to run several checkouts side by side.
const port = Number(process.env.SUDLYNE_E2E_PORT) || 4174;

export const webServer = {
  command: `npx vite preview --mode e2e --host 127.0.0.1 --port ${port} --strictPort`,
  url: `http://127.0.0.1:${port}/`,
  reuseExistingServer: false,
  timeout: 60000,
};

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  timeout: 60000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
  webServer,
});
