/*
 * Puts 20,000 audit entries into the app's IndexedDB store, then measures how quickly the audit
 * trail screen responds to typing and to its two drop-down filters. The entries are written past
 * the service, so the page is reloaded before the screen is opened. A start time kept on `window`
 * by an event listener links the two halves of a measurement. The same entries filtered as a plain
 * array, without drawing, give the figure to compare with. Timings are printed and not asserted;
 * the test fails only when a step or the wait for the entry count does.
 */
import { expect, test, type Page } from "@playwright/test";
import type { PageWindow } from "../e2e/service";
import { seedBusiness } from "../e2e/setup";

const entries = 20000;
/**
 * Kept in lower case because the plain filter lowers the entry text but not the query.
 */
const query = "lerato sale";

/** Milliseconds from the key press to the next painted frame: what the Owner waits for. */
async function timedKey(page: Page, press: () => Promise<void>): Promise<number> {
  // Awaited before the press, so the listener is in place when the key arrives. Capture on the
  // document starts the clock before handlers further down run, and `once` leaves no listener
  // behind to move the mark later.
  await page.evaluate(() => {
    const marks = window as unknown as { keyAt?: number };
    document.addEventListener("keydown", () => (marks.keyAt = performance.now()), { capture: true, once: true });
  });
  await press();
  // A frame callback runs before its paint, so the timeout inside it lets that frame go out before
  // the clock is read. The figure also includes the time taken to return from the press and to
  // send this call.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - (window as unknown as { keyAt: number }).keyAt))),
      ),
  );
}

/**
 * Works like `timedKey` and shares its `keyAt` mark, but starts at the `change` event, so the time
 * Playwright needs to find the list is left out.
 */
async function timedChoice(page: Page, label: string, option: { label: string }): Promise<number> {
  await page.evaluate(() => {
    const marks = window as unknown as { keyAt?: number };
    document.addEventListener("change", () => (marks.keyAt = performance.now()), { capture: true, once: true });
  });
  await page.getByLabel(label, { exact: true }).selectOption(option);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - (window as unknown as { keyAt: number }).keyAt))),
      ),
  );
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle value:
 * for 40 and 60 the index is 1 and the answer 60. The two-value choice timings below therefore
 * report the slower one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test("the audit trail with 20,000 entries filters by user, action and text within a keystroke", async ({ page }) => {
  const { ownerId } = await seedBusiness(page, { business: null, signedIn: "owner" });

  // A year of activity, written straight into the store.
  await page.evaluate(
    async ({ count, ownerId }) => {
      // Opened without a version, which takes the database as the app has already created it.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("sudlyne-device");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const people = [
        { id: ownerId, name: "Thandi Owner", role: "owner" },
        { id: "cashier-lerato", name: "Lerato Cashier", role: "cashier" },
        { id: "cashier-sipho", name: "Sipho Cashier", role: "cashier" },
        { id: "manager-mandla", name: "Mandla Manager", role: "manager" },
      ];
      const actions = ["sale-completed", "login-success", "shift-opened", "cash-in-recorded", "refund", "logout", "login-failed"];
      const start = Date.parse("2026-01-01T06:00:00.000Z");
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(["securityAudit"], "readwrite");
        const store = tx.objectStore("securityAudit");
        for (let index = 0; index < count; index += 1) {
          // Seven actions and four people share no factor, so the pairings repeat only after 28
          // entries. Failed logins carry no actor.
          const action = actions[index % actions.length];
          // The puts are not awaited one by one; the transaction's completion covers them
          // together. Entries lie 25 minutes apart, so 20,000 of them span about 347 days.
          store.put({
            id: `bench-audit-${String(index).padStart(6, "0")}`,
            timestamp: new Date(start + index * 1500000).toISOString(),
            actor: action === "login-failed" ? null : people[index % people.length],
            action,
            details: action === "sale-completed" ? { saleId: crypto.randomUUID(), orderNumber: String(index).padStart(6, "0"), totalCents: 8000 } : { userId: people[index % people.length].id },
          });
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { count: entries, ownerId },
  );
  await page.reload();
  await page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Staff & Shifts", exact: true }).click({ timeout: 30000 });
  await page.getByRole("tab", { name: "Audit Trail" }).click();
  // Two entries exist besides those written here, hence 20,002. Waiting for this line keeps
  // loading out of the timings.
  await expect(page.getByText(`Showing 200 of ${entries + 2}`)).toBeVisible({ timeout: 30000 });

  // The plain array: the same entries filtered as they come, text made on every keystroke.
  const plain = await page.evaluate(async (query) => {
    const { audit } = await (window as unknown as PageWindow).localService.managementData();
    const times: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      // Grows the query as typing would: "l", "le", "ler" and so on. Eleven lengths over five
      // rounds give 55 timings.
      for (let length = 1; length <= query.length; length += 1) {
        const search = query.slice(0, length);
        const started = performance.now();
        audit.filter((entry) => JSON.stringify(entry).toLowerCase().includes(search));
        times.push(performance.now() - started);
      }
    }
    // The median is worked out again here because a function run in the page cannot reach the
    // helper in this module.
    return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  }, query);

  const search = page.getByRole("searchbox", { name: "Search audit records…" });
  const keystrokes: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    // Clearing sends no key press, so it is not timed, and each round starts again from the
    // unfiltered list.
    await search.fill("");
    await search.focus();
    for (const key of query) keystrokes.push(await timedKey(page, () => page.keyboard.press(key === " " ? "Space" : key)));
  }
  await search.fill("");
  // The second choice lifts the user filter again, so the action filter starts from the full list.
  const user = [await timedChoice(page, "User", { label: "Lerato Cashier" }), await timedChoice(page, "User", { label: "All Users" })];
  const action = [await timedChoice(page, "Action Type", { label: "Refund Approved" }), await timedChoice(page, "Action Type", { label: "All Actions" })];

  // The ratios use the unrounded numbers, because `row` still holds them while the new object is
  // built. A screen time of 50 ms against a plain 20 ms prints 2.50, and 0.50 of the target.
  const rows = [
    { filter: "text, per keystroke", "screen (ms)": median(keystrokes), "plain array (ms)": plain },
    { filter: "user choice", "screen (ms)": median(user), "plain array (ms)": plain },
    { filter: "action choice", "screen (ms)": median(action), "plain array (ms)": plain },
  ].map((row) => ({
    ...row,
    "screen (ms)": row["screen (ms)"].toFixed(2),
    "plain array (ms)": row["plain array (ms)"].toFixed(2),
    "screen / plain": (row["screen (ms)"] / row["plain array (ms)"]).toFixed(2),
    "screen / 100 ms target": (row["screen (ms)"] / 100).toFixed(2),
  }));
  console.log(`\nAudit trail of ${entries} entries: medians, from the key press (or choice) to the next painted frame.`);
  console.table(rows);
  console.log("Target: under 100 ms per keystroke. The plain array is a bare filter of the same entries, without drawing anything.");
});
