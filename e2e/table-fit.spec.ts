// The back office's tables beside the sidebar: nothing wraps or spills at 1280 × 800, and the
// audit trail stays a readable list on an upright screen.
import { test, expect, type Page } from "@playwright/test";
import { ownerPin } from "./service";
import { signInAs, tradingMonth } from "./reportScreens";

test.describe.configure({ timeout: 120000 });

/** Per table on screen: whether it is wider than its box, and any header or button that wraps. */
async function tableFit(page: Page) {
  // The callback runs inside the browser, so its helper has to be defined within it; only plain
  // data comes back.
  return page.evaluate(() => {
    // Wrapped when the text of the element sits on more than one line.
    const wrapped = (element: Element) => {
      // Line tops are grouped in steps of about 4 px so small baseline differences count as one
      // line. Tops of 100 and 101 both give 25; a second line at 118 gives 30, making two values
      // and a wrap.
      const tops = new Set<number>();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Whitespace between elements is not visible text and must not add a line of its own.
        if (node.textContent?.trim() === "") continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top / 4));
      }
      return tops.size > 1;
    };
    return [...document.querySelectorAll("table")].map((table) => {
      const box = table.parentElement!;
      // One pixel of slack absorbs fractional layout: a table ending at 1000.6 in a box ending at
      // 1000 passes, one ending at 1001.5 spills. The scroll width also catches overflow inside
      // the box.
      return {
        spills: table.getBoundingClientRect().right > box.getBoundingClientRect().right + 1 || box.scrollWidth > box.clientWidth + 1,
        wrapped: [...table.querySelectorAll("th, button, td[data-label='Date & Time'], td[data-label='Started'], td[data-label='Ended']")]
          .filter(wrapped)
          .map((element) => element.textContent?.trim()),
      };
    });
  });
}

test("at 1280 × 800 no table header, button or time wraps and no table spills; upright, the audit trail shows six entries or more", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await tradingMonth(page);
  await signInAs(page, "Thandi Owner (owner)", ownerPin);
  const nav = (name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true }).click();

  await nav("Staff & Shifts");
  const tabs = page.getByRole("tablist", { name: "Staff & Shifts sections" });
  for (const tab of ["Employees", "Shift History", "Cash Movements", "Audit Trail"]) {
    await tabs.getByRole("tab", { name: tab }).click();
    await expect(page.locator("table").first()).toBeVisible();
    // The second measurement only supplies the number of tables, so each one on the tab must be
    // clean. With no table both sides would be empty and pass, hence the visibility wait first.
    // Soft expectations let the remaining tabs run after a failure, labelled by tab name.
    expect.soft(await tableFit(page), tab).toEqual((await tableFit(page)).map(() => ({ spills: false, wrapped: [] })));
  }
  await nav("Sales History");
  await page.getByLabel("Date Range").selectOption({ label: "All Dates" });
  await expect(page.locator("table").first()).toBeVisible();
  // The literal one-item list also requires exactly one table on this screen.
  expect.soft(await tableFit(page), "Sales History").toEqual([{ spills: false, wrapped: [] }]);

  await nav("Staff & Shifts");
  await page.setViewportSize({ width: 800, height: 1280 });
  await tabs.getByRole("tab", { name: "Audit Trail" }).click();
  const rows = page.locator("table tbody tr");
  await expect(rows.first()).toBeVisible();
  // `evaluateAll` does not wait for rows, so the first must be visible beforehand. A row counts
  // only when its bottom edge is within the 1280 px height; one ending at 1290 is cut off and left
  // out.
  const inView = await rows.evaluateAll((all) => all.filter((row) => row.getBoundingClientRect().bottom <= window.innerHeight).length);
  expect(inView).toBeGreaterThanOrEqual(6);
});
