// Getting about by keyboard alone: past the frame, through date fields, and back from a confirmation.
import { test, expect } from "@playwright/test";
import { historyDay, ownerLabel } from "./historyScene";
import { cashierPin, ownerPin } from "./service";
import { cashierLabel, checkOut, leaveWithoutReceipt, openShiftOnScreen, pay, setUpBusiness, signIn, slow } from "./till";

test("the skip link leads past the sidebar and header to the first vehicle card", async ({ page }) => {
  await setUpBusiness(page, { tagsEnabled: true });
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  // The single Tab that follows has to reach the skip link, so the test fails if anything else
  // comes before it in the Tab order.
  await page.locator("body").focus();
  await page.keyboard.press("Tab");
  const skip = page.getByRole("link", { name: "Skip to main content" });
  await expect(skip).toBeFocused();
  // Focus alone would also be met by a link kept outside the visible area, so this asks that it
  // can be seen as well.
  await expect(skip).toBeInViewport();
  await page.keyboard.press("Enter");
  // Enter must move the focus to the main area itself, because the two Tabs below are counted from
  // there.
  await expect(page.getByRole("main")).toBeFocused();
  // The customer lookup comes first on the screen, then the vehicle cards.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: /^Hatchback/ })).toBeFocused();
});

test("each date field is two Tab stops, its text and its calendar", async ({ page }) => {
  await historyDay(page);
  await signIn(page, ownerLabel, ownerPin);
  await page.getByRole("navigation").getByRole("button", { name: "Sales History", exact: true }).click();
  await page.getByLabel("Date Range").selectOption({ label: "Custom Range" });
  await page.getByRole("textbox", { name: "History start date", exact: true }).focus();
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Open calendar: History start date")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("textbox", { name: "History end date", exact: true })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Open calendar: History end date")).toBeFocused();
  // Going backwards from the calendar must stop at the text of the same field, which shows that
  // the two stops hold in both directions.
  await page.keyboard.press("Shift+Tab");
  await expect(page.getByRole("textbox", { name: "History end date", exact: true })).toBeFocused();
});

test("a cancelled return confirmation gives the focus back to the Return button", async ({ page }) => {
  await setUpBusiness(page, { tagsEnabled: true });
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  // The sale takes tag 001 so that there is a tag in use to give back further down.
  await checkOut(page, "Sedan", "Basic Wash", { tags: ["001 Available"] });
  await pay(page, { method: "Card" });
  await leaveWithoutReceipt(page);
  await page.getByRole("button", { name: "Return Tags" }).click();
  const dialog = page.getByRole("dialog", { name: "Return Tags" });
  await dialog.getByRole("checkbox").first().check();
  // The button's name carries the number of ticked tags, so this locator finds it only while
  // exactly one is chosen.
  const returnButton = dialog.getByRole("button", { name: "Return 1 Tags" });
  // The button is focused and pressed by key, not clicked, so that it plainly holds the focus
  // before the confirmation opens and can be checked for it afterwards.
  await returnButton.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Return 1 tags?" })).toBeVisible(slow);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "Return 1 tags?" })).toBeHidden();
  await expect(returnButton).toBeFocused();
});
