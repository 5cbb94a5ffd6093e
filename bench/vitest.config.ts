import { defineConfig } from "vitest/config";

// The Node-side benchmarks (*.nodebench.ts, apart from the browser ones): figures printed, never asserted.
export default defineConfig({
  test: {
    root: ".",
    include: ["bench/**/*.nodebench.ts"],
    environment: "node",
    testTimeout: 600000,
    fileParallelism: false,
    // The stand-in cloud's throwaway cluster, for the sender's figures.
    globalSetup: ["standin/vitest-global.mjs"],
  },
});
