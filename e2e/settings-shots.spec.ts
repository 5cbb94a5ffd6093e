/*
 * Walks through the settings pages and saves a full-page picture of each, for both display modes
 * and two screen shapes. It compares no images, so it fails only when a page or control cannot be
 * reached. Every pass starts and ends at the settings hub, which the next one relies on.
 */
import { test, expect } from "@playwright/test";
import { hubCard, openSettings, ownerLabel, ownerPin, setUpBusiness, signIn, slow } from "./settingsFixture";

// Pictures of every settings page for a person to look at; only when a folder is named.
const folder = process.env.SUDLYNE_SHOTS_DIR;
// Without a folder the whole file is skipped, so ordinary runs write no pictures.
test.skip(!folder, "set SUDLYNE_SHOTS_DIR to take the settings pictures");
test.describe.configure({ timeout: 240000 });

const sections = [
  "Appearance",
  "Dashboard Tags",
  "Service Categories",
  "Vehicle Types",
  "Receipt Settings",
  "Backup & Recovery",
  "Business Information",
  "System Preferences",
  "Cloud & Devices",
  "Printer Settings",
];

// One run gives 48 pictures: 2 modes by 2 sizes by 12 views, which are the hub, ten sections and
// the Services tab.
test("settings pages, wide and upright, in both colour modes", async ({ page }) => {
  await setUpBusiness(page, { tags: 30 });
  await signIn(page, ownerLabel, ownerPin);
  await openSettings(page);
  for (const theme of ["dark", "light"]) {
    if (theme === "light") {
      await hubCard(page, "Appearance").click();
      await page.getByRole("group", { name: "Display mode" }).getByRole("button", { name: "Light" }).click();
      await page.getByRole("navigation", { name: "Settings breadcrumb" }).getByRole("button", { name: "Settings" }).click();
    }
    for (const size of [
      { width: 1280, height: 800, name: "wide" },
      { width: 800, height: 1280, name: "upright" },
    ]) {
      await page.setViewportSize(size);
      // Waits for the printer status to settle, so the hub is not pictured halfway through its
      // check.
      await expect(hubCard(page, "Printer Settings")).not.toContainText("Checking", slow);
      await page.screenshot({ path: `${folder}/${theme}-${size.name}-hub.png`, fullPage: true });
      for (const section of sections) {
        await hubCard(page, section).click();
        await page.waitForTimeout(300);
        // Each run of characters other than letters becomes one hyphen, so "Backup & Recovery" is
        // saved as dark-wide-Backup-Recovery.png.
        await page.screenshot({ path: `${folder}/${theme}-${size.name}-${section.replaceAll(/[^A-Za-z]+/g, "-")}.png`, fullPage: true });
        await page.getByRole("navigation", { name: "Settings breadcrumb" }).getByRole("button", { name: "Settings" }).click();
      }
      await page.getByRole("tab", { name: "Services" }).click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${folder}/${theme}-${size.name}-Services.png`, fullPage: true });
      await page.getByRole("tab", { name: "General" }).click();
    }
  }
});
