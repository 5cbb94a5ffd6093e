// New Sale's states that differ must look different, not only read differently.
import { expect, test, type Page } from "@playwright/test";
import { cashierPin } from "./service";
import { cashierLabel, openShiftOnScreen, setUpBusiness, signIn } from "./till";

/**
 * The pattern ties the number to the start of the name and wants a space after it, so a button
 * that merely contains the digits elsewhere does not match.
 */
const card = (page: Page, number: string) => page.getByRole("button", { name: new RegExp(`^${number} `) });

test("states that differ look different: a disabled Checkout loses its fill, tag cards show their state by shape, and Clear tag scrolls clear of the total bar", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await setUpBusiness(page, { tagsEnabled: true });
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  const checkout = page.getByRole("button", { name: "Checkout" });
  // A function, not a value: the fill is read afresh before and after the tag is chosen.
  const fill = () => checkout.evaluate((button) => getComputedStyle(button).backgroundColor);
  await page.getByRole("button", { name: /^Sedan/ }).click();
  await page.getByRole("button", { name: /^Basic Wash/ }).click();
  // With tags on and none chosen, Checkout cannot be pressed.
  await expect(checkout).toBeDisabled();
  const disabledFill = await fill();
  await card(page, "001").click();
  await expect(checkout).toBeEnabled();
  expect(await fill()).not.toBe(disabledFill);

  // Reads border style, background image and tick, and leaves colour out, so the states have to
  // differ by shape. Here the chosen 001 and the free 002 differ by the tick alone.
  const look = (number: string) =>
    card(page, number).evaluate((button) => ({
      border: getComputedStyle(button).borderStyle,
      hatched: getComputedStyle(button).backgroundImage !== "none",
      tick: button.querySelector(".tag-card__tick") !== null,
    }));
  expect(await look("001")).toEqual({ border: "solid", hatched: false, tick: true });
  expect(await look("002")).toEqual({ border: "solid", hatched: false, tick: false });

  const clear = page.getByRole("button", { name: "Clear tag" });
  await page.evaluate(() => window.scrollTo(0, 0));
  // Focus makes the browser scroll the button into view, which is why the page is first put back
  // at its top.
  await clear.focus();
  // Both boxes are measured from the viewport after that scroll, so the button's bottom edge can
  // be compared directly with the bar's top edge.
  const [clearBox, barBox] = await Promise.all([clear.boundingBox(), page.locator(".sale-footer").boundingBox()]);
  expect(clearBox!.y + clearBox!.height).toBeLessThanOrEqual(barBox!.y);
});
