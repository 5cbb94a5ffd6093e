// Raw reads and writes of the device database from the page, for tests that compare whole stores.
import type { Page } from "@playwright/test";
import { seedHistory, type HistorySummary } from "./historySeed";
import type { PageWindow } from "./service";
import { seedBusiness, sipho } from "./setup";

export type StoreDump = Record<string, { key: string | number; value: unknown }[]>;

export const backupPassphrase = "tide river lamp orchard";

/** Every store's keys and values. The page must have opened the database through its service. */
export async function dumpDevice(page: Page): Promise<StoreDump> {
  const dump: unknown = await page.evaluate(async (): Promise<unknown> => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("sudlyne-device");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const names = [...db.objectStoreNames];
    const tx = db.transaction(names, "readonly");
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const stores = await Promise.all(
      names.map(async (name) => {
        const [keys, values] = await Promise.all([read(tx.objectStore(name).getAllKeys()), read(tx.objectStore(name).getAll())]);
        return [name, keys.map((key, index) => ({ key, value: values[index] }))] as const;
      }),
    );
    db.close();
    return Object.fromEntries(stores);
  });
  return dump as StoreDump;
}

/** Puts the records into their stores in one transaction. */
export function writeDevice(page: Page, records: StoreDump): Promise<void> {
  return page.evaluate(async (records) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("sudlyne-device");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const names = Object.keys(records).filter((name) => records[name].length > 0);
    if (names.length === 0) return db.close();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(names, "readwrite");
      for (const name of names) {
        const store = tx.objectStore(name);
        for (const { key, value } of records[name]) {
          if (store.keyPath === null) store.put(value, key);
          else store.put(value);
        }
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}

/**
 * An Owner, a cashier on an open shift and paid sales: one through the service, the rest copies
 * of it written straight into the store, as many sales would leave it. Either a number of sales,
 * or enough of them for the sales store to hold about so many bytes of JSON.
 */
export async function businessWithSales(
  page: Page,
  size: { sales: number } | { bytes: number },
): Promise<{ ownerId: string; cashierId: string; sales: number }> {
  const seeded = await seedBusiness(page, { open: false, staff: [sipho], signedIn: 0, shiftFloatCents: 50000 });
  return page.evaluate(
    async ({ size, ownerId, cashierId }) => {
      const service = (window as unknown as PageWindow).localService;
      const load = await service.load();
      const draft = await service.checkoutCart(load.cart.revision, load.config.revision, {
        itemId: "item-1",
        editing: false,
        selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 },
      });
      const sale = await service.complete(draft.id, { method: "Card" });
      await service.acknowledgeCompletion(sale.id);
      await service.lockSession("logout");
      const count = "sales" in size ? size.sales : Math.ceil(size.bytes / JSON.stringify(sale).length);

      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("sudlyne-device");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const started = Date.parse(sale.createdAt);
      for (let from = 2; from <= count; from += 5000) {
        await new Promise<void>((resolve, reject) => {
          // Written past the rows the store keeps beside its sales: its next read builds them again.
          const marked = db.objectStoreNames.contains("derivedMeta");
          const tx = db.transaction(["sales", "counters", ...(marked ? ["derivedMeta"] : [])], "readwrite");
          if (marked) tx.objectStore("derivedMeta").delete("saleLinks");
          for (let index = from; index < Math.min(count + 1, from + 5000); index += 1) {
            tx.objectStore("sales").put({
              ...sale,
              id: crypto.randomUUID(),
              orderNumber: String(index).padStart(6, "0"),
              createdAt: new Date(started + index).toISOString(),
            });
          }
          tx.objectStore("counters").put(count, "order");
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
      return { ownerId, cashierId, sales: count };
    },
    { size, ownerId: seeded.ownerId, cashierId: seeded.staffIds[0] },
  );
}

/**
 * The configured business with an Owner, a Manager and a cashier, and `sales` of earlier trading
 * behind today (shifts, refunds, cash movements, receipts and audit included); nobody signed in.
 */
export async function businessWithHistory(page: Page, sales: number, endAt?: string): Promise<{ ownerId: string; history: HistorySummary }> {
  const { ownerId } = await seedBusiness(page, { open: false, staff: [{ name: "Musa Manager", role: "manager", pin: "246813" }, sipho] });
  const history = await page.evaluate(seedHistory, { sales, ...(endAt ? { endAt } : {}) });
  return { ownerId, history };
}

/** One more copy of the newest sale, with the next order number. */
export function sellOneMore(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("sudlyne-device");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const id = crypto.randomUUID();
    await new Promise<void>((resolve, reject) => {
      // Written past the rows the store keeps beside its sales: its next read builds them again.
      const marked = db.objectStoreNames.contains("derivedMeta");
      const tx = db.transaction(["sales", "counters", ...(marked ? ["derivedMeta"] : [])], "readwrite");
      if (marked) tx.objectStore("derivedMeta").delete("saleLinks");
      const counter = tx.objectStore("counters").get("order");
      counter.onsuccess = () => {
        const next = (counter.result as number) + 1;
        const newest = tx.objectStore("sales").index("createdAt").openCursor(null, "prev");
        newest.onsuccess = () => {
          const sale = newest.result!.value as Record<string, unknown>;
          tx.objectStore("sales").put({ ...sale, id, orderNumber: String(next).padStart(6, "0"), createdAt: new Date().toISOString() });
          tx.objectStore("counters").put(next, "order");
        };
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return id;
  });
}
