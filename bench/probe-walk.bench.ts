/*
 * Compares four ways through the stored sales: getAll on the createdAt index, a backward cursor
 * with values, a backward cursor over keys alone, and the service's historyCount. They run one
 * after another in the same page, twice, and each round prints one JSON line.
 */
import { test } from "@playwright/test";
import { owner, tradingTeam } from "../e2e/tradingTeam";
import { signInAs } from "../e2e/reportScreens";
import { seedHistory } from "./history";

test("walk probe", async ({ browser }) => {
  test.setTimeout(600_000);
  const page = await (await browser.newContext()).newPage();
  await tradingTeam(page);
  await seedHistory(page, 50000, { prefix: "older", seed: 11 });
  await page.reload();
  await signInAs(page, owner.label, owner.pin);
  for (let round = 0; round < 2; round += 1) {
    const out = await page.evaluate(async () => {
      const open = () => new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open("sudlyne-device"); r.onsuccess = () => resolve(r.result); });
      const db = await open();
      // Opens a new transaction for each walk, since IndexedDB commits a transaction by itself
      // once no request is pending.
      const index = () => db.transaction(["sales"], "readonly").objectStore("sales").index("createdAt");
      let t = performance.now();
      const all = await new Promise<unknown[]>((resolve) => { const r = index().getAll(); r.onsuccess = () => resolve(r.result); });
      const getAll = performance.now() - t;
      t = performance.now();
      let n = 0;
      // The handler runs again after each continue() and ends on a null result. Touching the value
      // brings the cost of reading the record into the walk.
      await new Promise<void>((resolve) => { const c = index().openCursor(null, "prev"); c.onsuccess = () => { const at = c.result; if (!at) return resolve(); n += 1; void at.value; at.continue(); }; });
      const cursor = performance.now() - t;
      t = performance.now();
      // A key cursor carries no record, so the gap to the walk above is the price of the values.
      await new Promise<void>((resolve) => { const c = index().openKeyCursor(null, "prev"); c.onsuccess = () => { const at = c.result; if (!at) return resolve(); at.continue(); }; });
      const keyCursor = performance.now() - t;
      db.close();
      const service = (window as unknown as { localService: { historyCount: (q: unknown) => Promise<number> } }).localService;
      t = performance.now();
      // The filter accepts every sale, so no sale is left out by it.
      const counted = await service.historyCount({ span: null, newestFirst: true, page: 1, pageSize: 20, keep: () => true });
      const count = performance.now() - t;
      return { sales: all.length, n, getAll, cursor, keyCursor, counted, count };
    });
    console.log(JSON.stringify(out));
  }
});
