import { resolve } from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { pagePolicyPlugin } from "./src/platform/pagePolicyPlugin";

// "/" and "/owner" are the same application; the owner page opens in management mode.
export default defineConfig(({ mode }) => ({
  plugins: [react(), pagePolicyPlugin()],
  define: {
    // Test hooks (the page's local service on window) exist only in the end-to-end build.
    __SUDLYNE_TEST_HOOKS__: JSON.stringify(mode === "e2e"),
  },
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        owner: resolve(import.meta.dirname, "owner/index.html"),
      },
    },
  },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
}));
