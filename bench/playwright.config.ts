import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";
import base, { webServers } from "../playwright.config";

// The front-desk benchmark: figures are printed, never asserted.
export default defineConfig({
  ...base,
  testDir: ".",
  testMatch: "**/*.bench.ts",
  timeout: 600000,
  workers: 1,
  fullyParallel: false,
  webServer: webServers.map((server) => ({ ...server, cwd: fileURLToPath(new URL("..", import.meta.url)) })),
});
