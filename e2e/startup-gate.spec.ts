/*
 * Loads both entry paths twice: once with `AbortSignal.timeout` removed, once untouched. The first
 * must stop at the update card without creating the device database; the second must get past both
 * the preparing and the update headings.
 */
import { expect, test, type Page } from "@playwright/test";
import { deviceDatabaseName } from "./service";

const updateText =
  "Update Android System WebView and Chrome, then reopen SUDLYNE. On Windows, install the latest approved SUDLYNE update. No business records have been reset.";

async function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name ?? ""));
}

for (const path of ["/", "/owner"]) {
  test(`${path}: a platform without time-out abort signals gets only "Update required"`, async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this must be registered before `goto`;
      // deleted afterwards, the gate could already have seen the method.
      Reflect.deleteProperty(AbortSignal, "timeout");
    });
    await page.goto(path);
    await expect(page.getByRole("heading", { name: "Update required" })).toBeVisible();
    await expect(page.getByText(updateText)).toBeVisible();
    await expect(page.getByRole("img", { name: "SUDLYNE Car Wash POS" })).toBeVisible();
    // The card is the whole answer: no way on, and no store was opened behind it.
    await page.waitForTimeout(500);
    await expect(page.getByRole("button")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Update required" })).toBeVisible();
    // Listing databases opens none, so the check itself cannot create the store it looks for.
    expect(await databaseNames(page)).not.toContain(deviceDatabaseName);
  });

  test(`${path}: a capable platform passes the gate`, async ({ page }) => {
    const response = await page.goto(path);
    expect(response?.ok()).toBe(true);
    await expect(page).toHaveTitle("SUDLYNE — Car Wash POS");
    // A zero count is retried until it holds, so a heading shown briefly during loading does not
    // fail the test.
    await expect(page.getByRole("heading", { name: "Preparing SUDLYNE" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Update required" })).toHaveCount(0);
    await expect(page.locator("html")).toHaveAttribute("lang", "en-ZA");
  });
}
