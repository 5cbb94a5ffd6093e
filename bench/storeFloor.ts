import type { Page } from "@playwright/test";

// What a backup or a restore must do to the store at the least, timed alone in the page.
const storeNames = ["customers", "registeredVehicles", "devices", "accounts", "sessions", "shifts", "securityAudit", "adjustments", "cart", "sales", "tagAudit", "config", "drafts", "tags", "counters", "checkoutState", "logos"];

/** Every business store read once (`write` off), or read and then written back in one durable transaction; the time of that part. */
export function storeFloor(page: Page, write: boolean): Promise<number> {
  return page.evaluate(
    async ({ names, write }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("sudlyne-device");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const request = <T,>(made: IDBRequest<T>) => new Promise<T>((resolve) => (made.onsuccess = () => resolve(made.result)));
      let started = performance.now();
      const read = db.transaction(names, "readonly");
      const stores = await Promise.all(
        names.map(async (name) => [name, await request(read.objectStore(name).getAllKeys()), await request(read.objectStore(name).getAll())] as const),
      );
      if (write) {
        started = performance.now();
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(names, "readwrite", { durability: "strict" });
          for (const [name, keys, values] of stores) {
            const store = tx.objectStore(name);
            store.clear();
            values.forEach((value, index) => (store.keyPath === null ? store.put(value, keys[index]) : store.put(value)));
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      const elapsed = performance.now() - started;
      db.close();
      return elapsed;
    },
    { names: storeNames, write },
  );
}
