import { defineConfig } from "vitest/config";

// The Node-side benchmarks: pure computations and writers, figures printed, never asserted.
export default defineConfig({
  test: {
    root: ".",
    include: ["bench/**/*.node.bench.ts"],
    environment: "node",
    testTimeout: 600000,
    fileParallelism: false,
  },
});
