// Helpers for end-to-end tests that drive the page's local service (exposed only in the e2e build).
import type { Page } from "@playwright/test";
import type { LocalService } from "../src/localstore/service";

export type PageWindow = Window & { localService: LocalService };

// As the store names it: the store's schema module reaches the catalogue's pictures, which the
// test runner cannot load.
export const deviceDatabaseName = "sudlyne-device";

export const ownerPin = "482913";
export const cashierPin = "135790";

/** Opens the app and waits until the page's service is there. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => "localService" in window);
}
