/*
 * Shows how long a small read on a second database connection waits while the first reads the
 * whole sales store, and how long the page's timers stall meanwhile. Both finish times count from
 * the same start.
 */
import { test } from "@playwright/test";
import { tradingTeam } from "../e2e/tradingTeam";
import { seedHistory } from "./history";

test("block probe", async ({ browser }) => {
  test.setTimeout(600_000);
  const page = await (await browser.newContext()).newPage();
  await tradingTeam(page);
  await seedHistory(page, 50000, { prefix: "older", seed: 11 });
  await page.reload();
  for (let round = 0; round < 2; round += 1) {
    const out = await page.evaluate(async () => {
      const open = () => new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open("sudlyne-device"); r.onsuccess = () => resolve(r.result); });
      const [a, b] = [await open(), await open()];
      const t0 = performance.now();
      const big = new Promise<number>((resolve) => { const r = a.transaction(["sales"], "readonly").objectStore("sales").getAll(); r.onsuccess = () => resolve(performance.now() - t0); });
      // Lets the large read get under way first; these 20 ms are part of smallAt.
      await new Promise((r) => setTimeout(r, 20));
      // Naming sales as well makes this scope overlap the large read's, though only accounts is
      // read. Both are readonly, so IndexedDB may run them together.
      const small = new Promise<number>((resolve) => { const r = b.transaction(["sales", "accounts"], "readonly").objectStore("accounts").getAll(); r.onsuccess = () => resolve(performance.now() - t0); });
      let maxGap = 0; let last = performance.now(); let ticking = true;
      // Keeps the longest pause between two timer turns.
      const tick = () => { const now = performance.now(); maxGap = Math.max(maxGap, now - last); last = now; if (ticking) setTimeout(tick, 0); };
      tick();
      const [bigAt, smallAt] = await Promise.all([big, small]);
      ticking = false;
      a.close(); b.close();
      return { bigAt, smallAt, maxGap };
    });
    console.log(JSON.stringify(out));
  }
});
