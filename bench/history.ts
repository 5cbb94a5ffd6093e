import type { Page } from "@playwright/test";

/** A year of earlier trading written straight into the store: sales, their receipts and their closed shifts. */
export async function seedHistory(page: Page, count: number) {
  await page.evaluate(async (count) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("sudlyne-device");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const yearAgo = Date.now() - 366 * 86400000;
    for (let start = 0; start < count; start += 5000) {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(["sales", "shifts", "checkoutState"], "readwrite");
        for (let index = start; index < Math.min(count, start + 5000); index += 1) {
          const id = `history-sale-${index}`;
          const shiftId = `history-shift-${Math.floor(index / 100)}`;
          const createdAt = new Date(yearAgo + index * 600000).toISOString();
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
            payment: "Card",
            externallyProcessed: true,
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
          tx.objectStore("checkoutState").put({ saleId: id, delivery: "printed" }, `receipt:${id}`);
          if (index % 100 === 0) {
            tx.objectStore("shifts").put({
              id: shiftId,
              cashierId: "history-cashier",
              cashierName: "Earlier Cashier",
              deviceId: "device-1",
              openedAt: createdAt,
              openingFloatCents: 50000,
              status: "closed",
              closedAt: new Date(yearAgo + (index + 100) * 600000).toISOString(),
            });
          }
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
  }, count);
}
