/*
 * Checks the device database and the owner address in a real browser. The first test calls the
 * page's service, then opens the database directly and compares its version and stores.
 */
import { expect, test } from "@playwright/test";

test("the page's local service creates the device database at version 14 with its twenty-four stores", async ({ page }) => {
  await page.goto("/");
  const opened = await page.evaluate(async () => {
    const service = (window as unknown as { localService: { lockSession(reason?: string): Promise<void> } }).localService;
    await service.lockSession("logout");
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is named, so an existing database opens at the one it has. Were there none,
      // this would create an empty one at version 1 and the check for 14 would fail.
      const request = indexedDB.open("sudlyne-device");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const result = { version: db.version, stores: [...db.objectStoreNames].sort() };
    db.close();
    return result;
  });
  expect(opened.version).toBe(14);
  expect(opened.stores).toHaveLength(24);
  expect(opened.stores).toContain("registeredVehicles");
  expect(opened.stores).toContain("cloudOutbox");
  expect(opened.stores).toContain("logos");
  expect(opened.stores).toContain("customerVisits");
});

test("the owner page serves the same application", async ({ page }) => {
  const response = await page.goto("/owner/");
  expect(response?.ok()).toBe(true);
  await expect(page.locator("#root")).toBeAttached();
});
