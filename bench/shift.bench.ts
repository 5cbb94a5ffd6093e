/*
 * Measures how the cashier's shift screens respond as the stored history grows. The test opens a
 * shift, writes its sales straight into IndexedDB, measures, adds a long run of older closed
 * shifts and measures again. `measure` times the `shiftData` read alone and then the two screens,
 * so the table can show each screen's growth and its cost relative to that read. The order
 * matters: the figures for the empty history must be taken before the older sales go in.
 */
import { test, type Page } from "@playwright/test";
import { openApp, type PageWindow } from "../e2e/service";
import { cashierOnShift } from "../e2e/setup";

/**
 * An odd number, so the median is a time that was really measured in the middle: index 12 of 25.
 */
const rounds = 25;
/**
 * Used both to seed the sales and to recognise the finished Dashboard by its count, so the open
 * shift must hold exactly this many.
 */
const shiftSales = 300;
const historySales = 50000;

/** Writes sales straight into the store: `count` of the open shift, or of closed shifts a year back. */
async function seedSales(page: Page, count: number, ofOpenShift: boolean) {
  await page.evaluate(
    async ({ count, ofOpenShift }) => {
      const service = (window as unknown as PageWindow).localService;
      // Sales for the open shift borrow its id, cashier and opening time, so a shift must already
      // be open. A null here selects the history branch in every choice below.
      const open = ofOpenShift ? (await service.shiftData()).shift : null;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("sudlyne-device");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // The history's sales lie ten minutes apart, so 50,000 of them cover about 347 days.
      // Starting 366 days back, the last one still lies some 19 days in the past.
      const yearAgo = Date.now() - 366 * 86400000;
      const opened = open ? Date.parse(open.openedAt) : 0;
      const perShift = 100;
      // Splits the writing into transactions of 5000 sales: ten for the long history, one for the
      // open shift.
      for (let start = 0; start < count; start += 5000) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(["sales", "shifts", "adjustments"], "readwrite");
          for (let index = start; index < Math.min(count, start + 5000); index += 1) {
            const shiftId = open ? open.id : `history-shift-${Math.floor(index / perShift)}`;
            // Sales of the open shift start one second after its opening and follow 1 ms apart, so
            // 300 of them fit within 1.3 seconds.
            const createdAt = new Date(open ? opened + 1000 + index : yearAgo + index * 600000).toISOString();
            const id = `${open ? "shift" : "history"}-sale-${index}`;
            tx.objectStore("sales").put({
              schemaVersion: 2,
              id,
              orderNumber: String(index + 1).padStart(6, "0"),
              createdAt,
              vehicle: "Sedan",
              service: "Basic Wash",
              quantity: 1,
              unitPriceCents: 8000,
              totalCents: 8000,
              payment: index % 3 === 0 ? "Card" : "Cash",
              externallyProcessed: false,
              deviceId: "device-1",
              cashierId: open ? open.cashierId : "history-cashier",
              cashierName: open ? open.cashierName : "Earlier Cashier",
              shiftId,
              syncStatus: "local",
              items: [],
              lines: [{ id: "service-0", name: "Basic Wash", kind: "service", unitPriceCents: 8000, quantity: 1, totalCents: 8000 }],
              business: { name: "Sparkle Wash", branch: "", address: "", phone: "" },
              configRevision: 1,
            });
            // The first sale of each hundred also writes its shift and one cash-in. Sale 200
            // writes `history-shift-2`, which closes at the time sale 300 is made, just as the
            // next shift opens.
            if (!open && index % perShift === 0) {
              tx.objectStore("shifts").put({
                id: shiftId,
                cashierId: "history-cashier",
                cashierName: "Earlier Cashier",
                deviceId: "device-1",
                openedAt: createdAt,
                openingFloatCents: 50000,
                status: "closed",
                closedAt: new Date(yearAgo + (index + perShift) * 600000).toISOString(),
              });
              tx.objectStore("adjustments").put({ id: `history-adjustment-${index}`, shiftId, kind: "cash-in", amountCents: 1000, reason: "Float", payment: "Cash", createdAt });
            }
          }
          // Waits for the transaction to commit and not just for the single puts. The loop above
          // issues its puts without awaiting between them, because an IndexedDB transaction
          // commits by itself once it has nothing left to do.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      // An open connection would block a later upgrade or deletion of the database.
      db.close();
    },
    { count, ofOpenShift },
  );
}

/**
 * Median times in the page: `shiftData` alone, and each screen from the click that
 * asks for it until its figures show (the DOM is watched, so no polling interval adds up).
 */
function measure(page: Page) {
  return page.evaluate(
    async ({ rounds, shiftSales }) => {
      const service = (window as unknown as PageWindow).localService;
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      // `within` narrows the search to one part of the page, so a button of the same name
      // elsewhere can't be taken instead of the one in the sidebar.
      const button = (name: string, within: ParentNode = document) =>
        [...within.querySelectorAll("button")].find((candidate) => candidate.textContent?.trim() === name)!;
      const navigation = () => document.querySelector('nav[aria-label="Main navigation"]')!;
      // Looks once before observing, since an observer reports only later changes and the
      // condition may hold already. Attributes are watched too, because a button becoming enabled
      // changes nothing else. There is no time limit here: a condition that never comes true holds
      // the test until its own timeout.
      const until = (holds: () => boolean) =>
        new Promise<void>((resolve) => {
          if (holds()) return resolve();
          const observer = new MutationObserver(() => {
            if (!holds()) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        });
      // Whatever the click changes synchronously is caught by the first check in `until`; later
      // changes reach its observer.
      const timed = async (click: () => void, holds: () => boolean) => {
        const started = performance.now();
        click();
        await until(holds);
        return performance.now() - started;
      };
      // Read once before the rounds, as nothing in them adds a sale. Every third seeded sale is by
      // card, so 200 of the 300 are cash; their 1,600,000 cents alone would read "R16000.00".
      const expected = (await service.shiftData()).summary!.expectedCents;
      const expectedText = `R${(expected / 100).toFixed(2)}`;
      // Compares the card's whole text, label and number run together as "Transactions300", so a
      // card still showing a placeholder or another count doesn't end the timing early.
      const dashboardShown = () =>
        [...document.querySelectorAll(".shift-metrics .shift-metric")].some(
          (card) => card.textContent === `Transactions${shiftSales}`,
        );
      const endShown = () =>
        [...document.querySelectorAll(".cash-count .detail-rows__row")].some(
          (row) => row.textContent === `Expected Cash${expectedText}`,
        );
      const onNewSale = () => !document.querySelector(".shift-panel");

      const times = { shiftData: [] as number[], dashboard: [] as number[], endShift: [] as number[] };
      for (let round = 0; round < rounds; round += 1) {
        const started = performance.now();
        await service.shiftData();
        times.shiftData.push(performance.now() - started);

        // The sidebar is disabled while the frame is busy: each click waits until it answers.
        await until(() => !button("New Sale", navigation()).disabled);
        button("New Sale", navigation()).click();
        // The shift panel must be gone before the timed click, or `dashboardShown` could be met by
        // the previous round's figures. The button must be enabled as well, because a click on a
        // disabled one does nothing.
        await until(() => onNewSale() && !button("Dashboard", navigation()).disabled);
        times.dashboard.push(await timed(() => button("Dashboard", navigation()).click(), dashboardShown));
        // Follows the Dashboard step because its button is pressed from there; the next round
        // leaves this screen again through New Sale.
        times.endShift.push(await timed(() => button("Cash Up / End Shift").click(), endShown));
      }
      return { shiftData: median(times.shiftData), dashboard: median(times.dashboard), endShift: median(times.endShift) };
    },
    { rounds, shiftSales },
  );
}

test("Cashier Dashboard and End Shift for a shift of 300 sales, on an empty history and after 50,000 sales", async ({ page }) => {
  await openApp(page);
  await cashierOnShift(page);
  // These writes bypass the running app, so the reload that follows makes the page start again
  // from what is stored.
  await seedSales(page, shiftSales, true);
  await page.reload();
  await page.waitForFunction(() => document.querySelector('nav[aria-label="Main navigation"]') !== null, undefined, { timeout: 30000 });

  // A first pass warms the engine up; its figures are not kept.
  await measure(page);
  const empty = await measure(page);
  await seedSales(page, historySales, false);
  await measure(page);
  const history = await measure(page);

  // "history ratio" sets a measure against itself on the empty history, while the "beside
  // shiftData" columns divide a screen's time by the bare read in the same state: 12 ms beside 10
  // ms gives 1.20.
  const rows = (["shiftData", "dashboard", "endShift"] as const).map((name) => ({
    measure: { shiftData: "shiftData alone", dashboard: '"Cashier Dashboard" until its figures show', endShift: '"End Shift" until its figures show' }[name],
    "0 history (ms)": empty[name].toFixed(2),
    [`${historySales} history (ms)`]: history[name].toFixed(2),
    "history ratio": (history[name] / empty[name]).toFixed(2),
    "beside shiftData (0)": (empty[name] / empty.shiftData).toFixed(2),
    [`beside shiftData (${historySales})`]: (history[name] / history.shiftData).toFixed(2),
  }));
  console.log(`\nShift screens: medians of ${rounds}, a shift of ${shiftSales} sales`);
  console.table(rows);
});
