/*
 * Times the service calls of a cashier's sale on a nearly empty store and again behind a large
 * seeded history. The same measuring pass runs four times: a warm-up and a kept pass before the
 * seeding, and the same pair after it. Each pass closes the open shift, starts a new one and sells
 * once per round, with the cart's revision handed from call to call. A bare database write is
 * timed alongside as the floor against which the methods are judged.
 */
import { test } from "@playwright/test";
import { openApp, type PageWindow } from "../e2e/service";
import { cashierOnShift } from "../e2e/setup";
import { seedHistory } from "./history";

const rounds = 25;
const historySales = 50000;

test("front-desk methods on an empty store and after 50,000 sales", async ({ page }) => {
  await openApp(page);
  await cashierOnShift(page);

  // The sales of a pass stay in the store, so the empty figures come from a store that already
  // holds the 25 sales of the warm-up.
  const measure = () =>
    page.evaluate(async (rounds) => {
      const service = (window as unknown as PageWindow).localService;
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const time = async (work: () => Promise<unknown>) => {
        const started = performance.now();
        await work();
        return performance.now() - started;
      };
      // Each pass sells on a fresh shift, so the passes compare history, not the size of the shift.
      const current = (await service.authState()).shift;
      // The old shift is closed before the new one is opened. Without this, each pass would sell
      // on top of the sales of the passes before it.
      if (current) await service.closeShift(current.id, 0, "Benchmark pass", true);
      await service.openShift(crypto.randomUUID(), 50000);
      const times: Record<string, number[]> = { floor: [], load: [], updateCart: [], checkoutCart: [], complete: [] };
      for (let round = 0; round < rounds; round += 1) {
        // The floor: what any call costs at least, one connection and one put.
        times.floor.push(
          await time(async () => {
            const db = await new Promise<IDBDatabase>((resolve, reject) => {
              const request = indexedDB.open("sudlyne-device");
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
            // Waits for oncomplete and not just for the put, so the commit belongs to the floor as
            // well.
            await new Promise<void>((resolve, reject) => {
              const tx = db.transaction(["cloudMeta"], "readwrite");
              tx.objectStore("cloudMeta").put({ round }, "bench-floor");
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            });
            // Closing is timed too, as part of one full use of a connection.
            db.close();
          }),
        );
        // Only the call in the middle is timed. The one after it supplies the revisions for the
        // steps below, so they start from the current state.
        let load = await service.load();
        times.load.push(await time(() => service.load()));
        load = await service.load();
        let cart = load.cart;
        times.updateCart.push(
          await time(async () => {
            // The answer replaces cart, because checkout has to name the revision that this
            // addition produced.
            cart = await service.updateCart(
              { kind: "add", itemId: crypto.randomUUID(), selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 } },
              cart.revision,
              load.config.revision,
            );
          }),
        );
        // Declared outside the timed function, which hands back only its duration, so that
        // complete can be given the draft's id.
        let draftId = "";
        times.checkoutCart.push(
          await time(async () => {
            draftId = (await service.checkoutCart(cart.revision, load.config.revision)).id;
          }),
        );
        times.complete.push(await time(() => service.complete(draftId, { method: "Card" })));
      }
      // Turns each list into its median, so only one plain number per method travels back to the
      // test.
      return Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)]));
    }, rounds);

  // A first pass warms the engine up; its figures are not kept.
  await measure();
  const empty = await measure();

  // Must come after the empty store has been measured, since nothing here removes the history
  // again.
  await seedHistory(page, historySales);

  // As on the empty store, a first pass after the bulk write is not kept.
  await measure();
  const history = await measure();

  // With a floor of 2 ms, a method that takes 5 ms empty and 6 ms after the seeding shows 1.20
  // against empty and 3.00 against the floor.
  const rows = ["floor", "load", "updateCart", "checkoutCart", "complete"].map((name) => {
    const before = empty[name];
    const after = history[name];
    return {
      method: name,
      "empty (ms)": before.toFixed(2),
      [`${historySales} sales (ms)`]: after.toFixed(2),
      "history / empty": (after / before).toFixed(2),
      "vs floor (history)": (after / history.floor).toFixed(2),
    };
  });
  console.log(`\nMedians of ${rounds} rounds, a cashier on the own open shift.`);
  console.table(rows);
  console.log("Targets: complete within 3x the floor, updateCart within 2x; each cashier method at 50,000 sales within 1.25x of empty.");
});
