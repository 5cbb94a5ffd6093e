/*
 * Registers one test per store size, which fills a business, signs the owner in, opens a shift and
 * records one-cent refunds against three sales. Each sale is refunded first by its key and then by
 * its receipt number. The medians go back to the test process, which prints them with their ratio.
 */
import { test } from "@playwright/test";
import { businessWithHistory } from "../e2e/deviceStore";
import { openApp, ownerPin, type PageWindow } from "../e2e/service";

// A refund from Staff & Shifts names its sale by the receipt number people see: the sale is found
// through the order-number index. Timed beside the same refund named by the sale's key, for a sale
// of today, of a month ago and of a year ago, at each store size. Printed, never asserted.
const sizes = [
  { label: "a day", sales: 100 },
  { label: "a year", sales: 36_500 },
  { label: "five years", sales: 182_500 },
];
const rounds = 5;

for (const { label, sales } of sizes) {
  test(`refund by receipt number beside by key, ${label} (${sales} sales)`, async ({ page }) => {
    test.setTimeout(1_800_000);
    await openApp(page);
    const { ownerId, history } = await businessWithHistory(page, sales);
    const figures = await page.evaluate(
      async ({ ownerId, ownerPin, rounds, lastOrder, firstOrder }) => {
        const service = (window as unknown as PageWindow).localService;
        await service.signIn(ownerId, ownerPin);
        await service.openShift(crypto.randomUUID(), 50000);
        const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
        // Walks the sales store from its start until the order number matches, so the number has
        // to belong to a stored sale. The cost grows with the sale's position, which is why it
        // stays out of the timing.
        const keyOf = async (orderNumber: string) => {
          // Once, outside the timing: the key a person would have had to find.
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open("sudlyne-device");
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          const key = await new Promise<string>((resolve) => {
            const cursor = db.transaction("sales").objectStore("sales").openCursor();
            cursor.onsuccess = () => {
              const at = cursor.result!;
              if ((at.value as { orderNumber?: string }).orderNumber === orderNumber) resolve((at.value as { id: string }).id);
              else at.continue();
            };
          });
          // The key is already in hand here, so the connection can go before the refunds start.
          db.close();
          return key;
        };
        // Every round records a further refund under a new id. One call leaves five cents refunded
        // on the sale, and the two calls for an age leave ten.
        const timed = async (saleId: string) => {
          const times: number[] = [];
          for (let round = 0; round < rounds; round += 1) {
            const started = performance.now();
            await service.recordAdjustment({ id: crypto.randomUUID(), kind: "refund", amountCents: 1, reason: "Bench", saleId });
            times.push(performance.now() - started);
          }
          return median(times);
        };
        // Steps back by order number and stops at the first order. If orders ran from 1 to 36,500,
        // the three would be 36,500, 33,500 and 500; with 1 to 100, both older ages would fall on
        // order 1, which then takes twice the refunds.
        const ages = [
          ["today's newest", lastOrder],
          ["a month back", Math.max(firstOrder, lastOrder - 3000)],
          ["a year back", Math.max(firstOrder, lastOrder - 36_000)],
        ] as const;
        const rows: { age: string; byKey: number; byReceipt: number }[] = [];
        for (const [age, order] of ages) {
          // Order 42 becomes "000042". The stored orderNumber is compared in this bare form, while
          // the service is given "#000042".
          const number = String(order).padStart(6, "0");
          const key = await keyOf(number);
          rows.push({ age, byKey: await timed(key), byReceipt: await timed(`#${number}`) });
        }
        return rows;
      },
      { ownerId, ownerPin, rounds, lastOrder: history.lastOrder, firstOrder: history.firstOrder },
    );
    console.log(
      [
        `refund by receipt number, ${label} (${sales} sales), Owner on a device shift, median of ${rounds}:`,
        ...figures.map(
          (row) =>
            `  ${row.age.padEnd(15)} by key ${row.byKey.toFixed(1)} ms, by receipt number ${row.byReceipt.toFixed(1)} ms, ratio ${(row.byReceipt / row.byKey).toFixed(2)}`,
        ),
      ].join("\n"),
    );
  });
}
