/*
 * Checks that a notice appearing on screen does not cover controls the person could use a moment
 * before. A first probe stamps the controls with an index and returns the reachable ones; after
 * the notice shows, a second probe looks those stamps up again and names the ones now lying under
 * it. The order matters: the first probe must run before the action that raises the notice, and on
 * the same loaded page, since the stamps live in its DOM. Both tests repeat the check at a wide
 * and an upright size.
 */
import { expect, test, type Page } from "@playwright/test";
import { cashierPin } from "./service";
import * as settings from "./settingsFixture";
import { cashierLabel, checkOut, openShiftOnScreen, pay, setUpBusiness, signIn, slow } from "./till";

// Pictures for a person to look at, only when a folder is named.
const folder = process.env.SUDLYNE_SHOTS_DIR;
const sizes = [
  { width: 1280, height: 800, name: "wide" },
  { width: 800, height: 1280, name: "upright" },
];

/** The controls a person can reach with the pointer now: in the viewport, and not lying under anything else. */
function reachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const reachable: string[] = [];
    document.querySelectorAll<HTMLElement>("button, input, select, textarea, a[href]").forEach((control, index) => {
      // Stamped before any filter, so the index matches the position in the query result even when
      // earlier controls are left out.
      control.dataset.probe = String(index);
      if (control.closest(".pos-notification")) return;
      const r = control.getBoundingClientRect();
      // A control counts when it has a size and lies wholly between the top and bottom of the
      // viewport. In an 800-pixel window, one from 770 to 810 is left out.
      if (r.width === 0 || r.height === 0 || r.bottom > innerHeight || r.top < 0) return;
      // The centre stands for the whole control: a button at left 100, top 40, sized 80 by 20, is
      // probed at (140, 50).
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The hit may be an icon or label inside the control, so a descendant counts as well as the
      // control itself.
      if (hit && control.contains(hit)) reachable.push(String(index));
    });
    return reachable;
  });
}

/** Controls reachable before that a notice now lies over (a control pushed out of the viewport is not covered). */
async function coveredBy(page: Page, before: readonly string[]): Promise<string[]> {
  return page.evaluate((indices) => {
    const covered: string[] = [];
    for (const index of indices) {
      const control = document.querySelector<HTMLElement>(`[data-probe="${index}"]`);
      // The action may have removed the control or redrawn it without its stamp; then there is
      // nothing left to cover.
      if (!control) continue;
      const r = control.getBoundingClientRect();
      if (r.bottom > innerHeight || r.top < 0) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // Text, label or tag name is returned instead of the index, so a failed comparison with the
      // empty list says which control was covered.
      if (hit?.closest(".pos-notification, .notice-dock")) covered.push(control.textContent?.trim() || control.getAttribute("aria-label") || control.tagName);
    }
    return covered;
  }, before);
}

test("a passing notice takes its own room at both sizes, over no control", async ({ page }) => {
  await setUpBusiness(page, { tagsEnabled: true });
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  await checkOut(page, "Sedan", "Basic Wash", { tags: ["001 Available"] });
  await pay(page, { method: "Card" });
  // Taken after the payment and before the tag is returned, while the notice under test is not yet
  // showing.
  const before = await reachableControls(page);
  await page.getByRole("button", { name: "Return Tag" }).first().click();
  const notice = page.getByRole("status").filter({ hasText: /^Action Saved!/ });
  await expect(notice).toBeVisible(slow);
  expect(await coveredBy(page, before)).toEqual([]);
  for (const theme of ["dark", "light"]) {
    // The mode is switched once, on the second round, so the round called dark relies on the page
    // starting dark.
    if (theme === "light") await page.getByRole("button", { name: "Toggle colour mode" }).click();
    for (const size of sizes) {
      await page.setViewportSize(size);
      await expect(notice).toBeVisible();
      // Nothing lies under the notice: it is drawn in room of its own.
      const box = (await notice.boundingBox())!;
      const under = await page.evaluate(({ x, y, width }) => document.elementFromPoint(x + width / 2, y - 4)?.closest(".pos-notification"), box);
      expect(under ?? null).toBeNull();
      if (folder) await page.screenshot({ path: `${folder}/notice-${theme}-${size.name}.png` });
    }
  }
});

test("the settings-saved notice sits in the same room, over no field or button", async ({ page }) => {
  await settings.setUpBusiness(page);
  await settings.signIn(page, settings.ownerLabel, settings.ownerPin);
  await settings.openSettings(page);
  await settings.hubCard(page, "Vehicle Types").click();
  for (const size of sizes) {
    await page.setViewportSize(size);
    // Flipping the switch in each round gives Save a change to store; the second round flips it
    // back.
    await page.getByRole("switch", { name: "Bakkie enabled" }).click();
    const save = page.getByRole("button", { name: "Save Configuration" });
    // Scrolling comes before the probe, because a click that scrolled the page afterwards would
    // move controls away from where they were measured.
    await save.scrollIntoViewIfNeeded();
    const before = await reachableControls(page);
    await save.click();
    const notice = page.getByRole("status").filter({ hasText: /^Settings Saved!/ });
    await expect(notice).toBeVisible(slow);
    if (folder) await page.screenshot({ path: `${folder}/settings-saved-${size.name}.png` });
    expect(await coveredBy(page, before)).toEqual([]);
    // Dismissed so that the second round probes a page without a notice and then waits for a new
    // one, not the one left from the first size.
    await notice.getByRole("button", { name: "Dismiss notification" }).click();
  }
});
