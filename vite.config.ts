import { resolve } from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { pageHeadersPlugin, pagePolicyPlugin } from "./src/platform/pagePolicyPlugin.ts";
import { e2eAppPort, e2eCloudPort, loopbackOrigin, standInKeyPrefix, standInProjectRef, standInPublicKey } from "./standin/settings.mjs";

// The e2e build talks to the run's stand-in cloud, whose port follows SUDLYNE_E2E_PORT.
function useE2eCloud(): void {
  process.env.VITE_SUDLYNE_CLOUD_ORIGIN = loopbackOrigin(e2eCloudPort(e2eAppPort()));
  process.env.VITE_SUDLYNE_PROJECT_REF = standInProjectRef;
  process.env.VITE_SUDLYNE_CLOUD_PUBLIC_KEY = standInPublicKey;
  process.env.VITE_SUDLYNE_CLOUD_KEY_PREFIX = standInKeyPrefix;
  // The e2e app is also the owner portal: the stand-in's reset e-mails open its "/reset-password" page.
  process.env.VITE_SUDLYNE_OWNER_PORTAL_ORIGIN = loopbackOrigin(e2eAppPort());
}

// "/" and "/owner" are the same application; the owner page opens in management mode.
export default defineConfig(({ mode }) => {
  if (mode === "e2e") useE2eCloud();
  return {
    plugins: [react(), pagePolicyPlugin(), pageHeadersPlugin()],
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
          forgotPassword: resolve(import.meta.dirname, "forgot-password.html"),
          resetPassword: resolve(import.meta.dirname, "reset-password.html"),
        },
      },
    },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  };
});
