import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  define: { __SUDLYNE_TEST_HOOKS__: "false" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "standin/**/*.test.mjs"],
    // One throwaway PostgreSQL cluster per run for the stand-in cloud tests.
    globalSetup: ["standin/vitest-global.mjs"],
    environment: "node",
    setupFiles: ["src/test-setup.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
