import { test } from "@playwright/test";
import { cashierOnShift, openApp, type PageWindow } from "../e2e/service";

const rounds = 25;
const historySales = 50000;

test("front-desk methods on an empty store and after 50,000 sales", async ({ page }) => {
  await openApp(page);
  await cashierOnShift(page);

  const measure = () =>
    page.evaluate(async (rounds) => {
      const service = (window as unknown as PageWindow).localService;
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const time = async (work: () => Promise<unknown>) => {
        const started = performance.now();
        await work();
        return performance.now() - started;
      };
      // Each pass sells on a fresh shift, so the passes compare history, not the size of the shift.
      const current = (await service.authState()).shift;
      if (current) await service.closeShift(current.id, 0, "Benchmark pass", true);
      await service.openShift(crypto.randomUUID(), 50000);
      const times: Record<string, number[]> = { floor: [], load: [], updateCart: [], checkoutCart: [], complete: [] };
      for (let round = 0; round < rounds; round += 1) {
        // The floor: what any call costs at least, one connection and one put.
        times.floor!.push(
          await time(async () => {
            const db = await new Promise<IDBDatabase>((resolve, reject) => {
              const request = indexedDB.open("sudlyne-device");
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
            await new Promise<void>((resolve, reject) => {
              const tx = db.transaction(["cloudMeta"], "readwrite");
              tx.objectStore("cloudMeta").put({ round }, "bench-floor");
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            });
            db.close();
          }),
        );
        let load = await service.load();
        times.load!.push(await time(() => service.load()));
        load = await service.load();
        let cart = load.cart;
        times.updateCart!.push(
          await time(async () => {
            cart = await service.updateCart(
              { kind: "add", itemId: crypto.randomUUID(), selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 } },
              cart.revision,
              load.config.revision,
            );
          }),
        );
        let draftId = "";
        times.checkoutCart!.push(
          await time(async () => {
            draftId = (await service.checkoutCart(cart.revision, load.config.revision)).id;
          }),
        );
        times.complete!.push(await time(() => service.complete(draftId, { method: "Card" })));
      }
      return Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)]));
    }, rounds);

  // A first pass warms the engine up; its figures are not kept.
  await measure();
  const empty = await measure();

  await page.evaluate(async (count) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("sudlyne-device");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const yearAgo = Date.now() - 366 * 86400000;
    const perShift = 100;
    for (let start = 0; start < count; start += 5000) {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(["sales", "securityAudit", "shifts", "checkoutState", "adjustments"], "readwrite");
        for (let index = start; index < Math.min(count, start + 5000); index += 1) {
          const shiftIndex = Math.floor(index / perShift);
          const shiftId = `history-shift-${shiftIndex}`;
          const createdAt = new Date(yearAgo + index * 600000).toISOString();
          const id = `history-sale-${index}`;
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
            payment: "Cash",
            receivedCents: 10000,
            changeCents: 2000,
            externallyProcessed: false,
            deviceId: "device-1",
            cashierId: "history-cashier",
            cashierName: "Earlier Cashier",
            shiftId,
            syncStatus: "local",
            items: [],
            lines: [{ id: "service-0", name: "Basic Wash", kind: "service", unitPriceCents: 8000, quantity: 1, totalCents: 8000 }],
            business: { name: "Sparkle Wash", branch: "", address: "", phone: "" },
            configRevision: 1,
          });
          tx.objectStore("securityAudit").put({
            id: `history-audit-${index}`,
            timestamp: createdAt,
            actor: { id: "history-cashier", name: "Earlier Cashier", role: "cashier" },
            action: "sale-completed",
            details: { saleId: id, shiftId, totalCents: 8000 },
          });
          tx.objectStore("checkoutState").put({ saleId: id, delivery: "printed" }, `receipt:${id}`);
          if (index % perShift === 0) {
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
            tx.objectStore("adjustments").put({ id: `history-adjustment-${index}`, shiftId, kind: "cash-in", amountCents: 1000, payment: "Cash", createdAt });
          }
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
  }, historySales);

  // As on the empty store, a first pass after the bulk write is not kept.
  await measure();
  const history = await measure();

  const rows = ["floor", "load", "updateCart", "checkoutCart", "complete"].map((name) => {
    const before = empty[name]!;
    const after = history[name]!;
    return {
      method: name,
      "empty (ms)": before.toFixed(2),
      [`${historySales} sales (ms)`]: after.toFixed(2),
      "history / empty": (after / before).toFixed(2),
      "vs floor (history)": (after / history.floor!).toFixed(2),
    };
  });
  console.log(`\nMedians of ${rounds} rounds, a cashier on the own open shift.`);
  console.table(rows);
  console.log("Targets: complete within 3x the floor, updateCart within 2x; each cashier method at 50,000 sales within 1.25x of empty.");
});
