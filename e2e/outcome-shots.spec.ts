/*
 * Drives the program to several screens and dialogs and saves a picture of each in dark and light
 * at two viewport sizes. A full-page screen goes through the shared helper, while the dialogs are
 * photographed in loops of their own, because they are closed before the colour mode is switched
 * and opened again after it. Files are named from the subject, the mode and the size. The
 * expectations mostly make sure the right state is on screen before a picture is taken or the next
 * step begins.
 */
import { expect, test, type Page } from "@playwright/test";
import * as settings from "./settingsFixture";
import { cashierPin } from "./service";
import { cashierLabel, openShiftOnScreen, setUpBusiness, signIn, slow } from "./till";

// Pictures of the screens these outcomes changed, for a person to look at; only when a folder is named.
const folder = process.env.SUDLYNE_SHOTS_DIR;
// Skips the whole file when no folder is set, so the paths built below always have a real folder
// in front.
test.skip(!folder, "set SUDLYNE_SHOTS_DIR to take the pictures");
// Four minutes for each test, in milliseconds, since one test walks through several screens, modes
// and sizes.
test.describe.configure({ timeout: 240000 });

const sizes = [
  { width: 1280, height: 800, name: "wide" },
  { width: 800, height: 1280, name: "upright" },
];

/** Both sizes in both colour modes; `show` brings the screen back after the colour mode changed. */
async function shoot(page: Page, name: string, show: () => Promise<void> = async () => undefined) {
  // Gives four files for a name: "backup" becomes backup-dark-wide, backup-dark-upright,
  // backup-light-wide and backup-light-upright. The page must be in dark mode on entry, because
  // the mode is toggled and never read.
  for (const theme of ["dark", "light"]) {
    if (theme === "light") {
      await page.getByRole("button", { name: "Toggle colour mode" }).click();
      await show();
    }
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${folder}/${name}-${theme}-${size.name}.png`, fullPage: true });
    }
  }
  // Toggles back to the mode the page had on entry, so a caller's own dark and light loop starts
  // right. The viewport is not restored: it stays at the last size, 800 by 1280.
  await page.getByRole("button", { name: "Toggle colour mode" }).click();
}

test("Backup & Recovery with its storage line, and the refund dialog's sale field", async ({ page }) => {
  await settings.setUpBusiness(page);
  await settings.signIn(page, settings.ownerLabel, settings.ownerPin);
  await settings.openSettings(page);
  await settings.hubCard(page, "Backup & Recovery").click();
  await expect(page.getByText(/^Persistent storage:/)).toBeVisible(slow);
  await shoot(page, "backup");

  await page.getByRole("navigation").getByRole("button", { name: "Staff & Shifts" }).click();
  await page.getByRole("tab", { name: "Cash Movements" }).click();
  for (const theme of ["dark", "light"]) {
    // The dialog is closed at this point in both rounds, so the colour button behind it can be
    // clicked.
    if (theme === "light") await page.getByRole("button", { name: "Toggle colour mode" }).click();
    await page.getByRole("button", { name: "Add Movement" }).click();
    const dialog = page.getByRole("dialog", { name: "Add Movement" });
    await dialog.getByRole("combobox", { name: "Type" }).selectOption({ label: "Refund" });
    await dialog.getByLabel("Sale Transaction ID").fill("#000002");
    await dialog.getByLabel("Reason").fill("x".repeat(260));
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${folder}/movement-${theme}-${size.name}.png` });
    }
    // The movement is abandoned, not saved, so the second round starts from the same list. Waiting
    // for the dialog to go keeps it from covering the colour button.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
  }
});

test("the expense dialog's length note and its confirmation naming the shift", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  await page.getByRole("navigation").getByRole("button", { name: "Dashboard" }).click();
  for (const theme of ["dark", "light"]) {
    if (theme === "light") await page.getByRole("button", { name: "Toggle colour mode" }).click();
    await page.getByRole("button", { name: "Record Expense" }).click();
    const dialog = page.getByRole("dialog", { name: "Record Expense" });
    await dialog.getByLabel("Expense amount").fill("30");
    await dialog.getByLabel("Description *").fill("Taxi fare for supplies");
    await dialog.getByRole("radio", { name: "No - No receipt available (provide reason)" }).check();
    // The sentence is 29 characters with its trailing space, so 22 copies make 638, long enough to
    // bring up the length note awaited below.
    await dialog.getByLabel("Reason no receipt is available *").fill("Minibus taxis give no slips. ".repeat(22));
    await expect(dialog.getByText(/can be saved/)).toBeVisible();
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${folder}/expense-long-${theme}-${size.name}.png` });
    }
    // Filling replaces the long text with 27 characters, so the expense can now be recorded and
    // the confirmation reached.
    await dialog.getByLabel("Reason no receipt is available *").fill("Minibus taxis give no slips");
    // Looked up inside the dialog, because the button that opened it carries the same name.
    await dialog.getByRole("button", { name: "Record Expense" }).click();
    const saved = page.getByRole("dialog", { name: "Expense Recorded" });
    await expect(saved).toContainText("Sipho Cashier, opened");
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${folder}/expense-saved-${theme}-${size.name}.png` });
    }
    // Each round records an expense of its own, so this test leaves two behind. The confirmation
    // must be gone before the next round uses the page.
    await saved.getByRole("button", { name: "Done" }).click();
    await expect(saved).toHaveCount(0);
  }
});

test("the tag details dialog's length note", async ({ page }) => {
  await settings.setUpBusiness(page, { tags: 5 });
  await settings.signIn(page, settings.ownerLabel, settings.ownerPin);
  await settings.openSettings(page);
  await settings.hubCard(page, "Dashboard Tags").click();
  for (const theme of ["dark", "light"]) {
    if (theme === "light") await page.getByRole("button", { name: "Toggle colour mode" }).click();
    // The button's name includes the tag's status, so the second round finds it only because the
    // first leaves the tag available: the reason is typed but Escape closes the dialog without
    // saving.
    await page.getByRole("button", { name: "003 Available" }).click();
    await page.getByRole("button", { name: "Tag Details" }).click();
    const details = page.getByRole("dialog", { name: "Manage Tag 003" });
    await details.getByRole("textbox", { name: "Tag status reason" }).fill("x".repeat(260));
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${folder}/tag-reason-${theme}-${size.name}.png` });
    }
    await page.keyboard.press("Escape");
    await expect(details).toHaveCount(0);
    // Undoes the selection made at the start of the round, so both rounds begin alike.
    await page.getByRole("button", { name: "Clear selection" }).click();
  }
});
