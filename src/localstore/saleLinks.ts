/**
 * What the Customers directory and the tag settings need of the sales, kept beside them: the visits
 * of registered vehicles and the tag numbers each sale carries. A sale's customer links sit inside its
 * items, where no index can reach, and the sale record itself is signed, synced and backed up, so its
 * shape stays as it is. Every read-write transaction that holds "sales" also holds these stores, and
 * each sale write rewrites its rows in the same transaction: they commit together or not at all.
 */
import type { CustomerVisit, Customer, RegisteredVehicle } from "../business/customers";
import { isOrderSale, taggedVehiclesOf, type Sale } from "../business/sales";
import { isRecord } from "../business/values";
import type { DeviceConnection, DeviceTransaction, StoreKey } from "./connectionTypes";
import { saleLinkIndexes, type StoreName } from "./schema";

export { saleLinkIndexes };

/** The derived stores, and the record saying they hold every stored sale. */
export const saleLinkStores = ["customerVisits", "saleTags", "derivedMeta"] as const satisfies readonly StoreName[];
export const saleLinksKey = "saleLinks";
/** Raised when what the rows hold changes: older rows are then built again. */
export const saleLinksVersion = 1;
const rebuildBlock = 2000;

/** One visit of a registered vehicle, keyed by its sale, item and vehicle position. */
export interface StoredVisit extends CustomerVisit {
  carWashId: string;
  item: number;
  vehicle: number;
}

/** The tag numbers one sale carries; only sales with a tag have a row. */
export interface SaleTagRow {
  saleId: string;
  numbers: number[];
}

/** Every visit row of a sale, before any choice of customers: the reader keeps the ones it lists. */
export function visitsOfSale(value: unknown): StoredVisit[] {
  if (!isRecord(value) || typeof value.id !== "string" || !Array.isArray(value.items)) return [];
  const sale = value as unknown as Sale;
  if (!isOrderSale(sale)) return [];
  const visits: StoredVisit[] = [];
  sale.items.forEach((item, itemIndex) => {
    if (!isRecord(item) || !Array.isArray(item.vehicles) || !Array.isArray(item.lines)) return;
    const lineNames = (kind: string) => item.lines.filter((line) => line.kind === kind).map((line) => line.name);
    item.vehicles.forEach((vehicle, vehicleIndex) => {
      const link = isRecord(vehicle) ? vehicle.customer : undefined;
      if (!isRecord(link)) return;
      visits.push({
        saleId: sale.id,
        item: itemIndex,
        vehicle: vehicleIndex,
        carWashId: link.carWashId,
        orderNumber: sale.orderNumber,
        createdAt: sale.createdAt,
        customerId: link.customerId,
        vehicleId: link.vehicleId,
        vehicleType: item.vehicle,
        registration: link.registration,
        extras: lineNames("extra"),
        service: lineNames("service").join(", "),
      });
    });
  });
  return visits;
}

/** The sale's tag numbers, of either schema, or nothing for a sale without a tag. */
export function tagRowOf(value: unknown): SaleTagRow | undefined {
  if (!isRecord(value) || typeof value.id !== "string") return undefined;
  if (value.items !== undefined && !Array.isArray(value.items)) return undefined;
  const numbers = taggedVehiclesOf(value as unknown as Sale)
    .map((vehicle) => vehicle.tagNumber)
    .filter((number) => typeof number === "number" && !Number.isNaN(number));
  return numbers.length > 0 ? { saleId: value.id, numbers } : undefined;
}

/** The listed customers' visits, newest first: what the directory shows. */
export function historyOfVisits(
  rows: readonly StoredVisit[],
  carWashId: string,
  customers: readonly Customer[],
  vehicles: readonly RegisteredVehicle[],
): CustomerVisit[] {
  const customerIds = new Set(customers.map((customer) => customer.id));
  const vehicleIds = new Set(vehicles.map((vehicle) => vehicle.id));
  const visits: CustomerVisit[] = [];
  // Rows come in key order, which is the order of the sales by id, as a whole-store read gave them.
  for (const row of rows) {
    if (row.carWashId !== carWashId || !customerIds.has(row.customerId) || !vehicleIds.has(row.vehicleId)) continue;
    const { carWashId: _business, item: _item, vehicle: _vehicle, ...visit } = row;
    visits.push(visit);
  }
  const time = (visit: CustomerVisit) => Date.parse(visit.createdAt) || 0;
  return visits.sort((a, b) => time(b) - time(a));
}

/** The highest tag number in a sale row, 0 for none. */
export function highestOfRow(row: SaleTagRow | undefined): number {
  return row === undefined ? 0 : row.numbers.reduce((highest, number) => (number > highest ? number : highest), 0);
}

const visitRange = (saleId: string) => IDBKeyRange.bound([saleId], [saleId, []]);

/** Whether the derived rows hold every stored sale. */
export async function saleLinksComplete(tx: DeviceTransaction): Promise<boolean> {
  return (await tx.get<number>("derivedMeta", saleLinksKey)) === saleLinksVersion;
}

/**
 * Builds every row again from the sales, a block at a time, in this transaction; for a store whose
 * rows are missing or older. Answers the visits and the highest tag number it found.
 */
export async function rebuildSaleLinks(tx: DeviceTransaction): Promise<{ visits: StoredVisit[]; highestTag: number }> {
  await Promise.all([tx.clear("customerVisits"), tx.clear("saleTags")]);
  const visits: StoredVisit[] = [];
  let highestTag = 0;
  const writes: Promise<unknown>[] = [];
  let after: string | undefined;
  for (;;) {
    const block = await tx.getAll<Sale>("sales", after === undefined ? undefined : IDBKeyRange.lowerBound(after, true), rebuildBlock);
    const tags: SaleTagRow[] = [];
    const found: StoredVisit[] = [];
    for (const sale of block) {
      found.push(...visitsOfSale(sale));
      const row = tagRowOf(sale);
      if (row) {
        tags.push(row);
        highestTag = Math.max(highestTag, highestOfRow(row));
      }
    }
    writes.push(tx.putMany("customerVisits", found), tx.putMany("saleTags", tags));
    visits.push(...found);
    if (block.length < rebuildBlock) break;
    after = block[block.length - 1].id;
  }
  await Promise.all([...writes, tx.put("derivedMeta", saleLinksVersion, saleLinksKey)]);
  return { visits, highestTag };
}

/** The same build inside the store upgrade to version 13, where only raw requests run. */
export function buildSaleLinksOnUpgrade(upgrade: IDBTransaction): void {
  const sales = upgrade.objectStore("sales");
  const visits = upgrade.objectStore("customerVisits");
  const tags = upgrade.objectStore("saleTags");
  upgrade.objectStore("derivedMeta").put(saleLinksVersion, saleLinksKey);
  const step = (after: IDBValidKey | undefined) => {
    const read = sales.getAll(after === undefined ? undefined : IDBKeyRange.lowerBound(after, true), rebuildBlock);
    read.onsuccess = () => {
      const block = read.result as unknown[];
      for (const sale of block) {
        for (const visit of visitsOfSale(sale)) visits.put(visit);
        const row = tagRowOf(sale);
        if (row) tags.put(row);
      }
      if (block.length === rebuildBlock) step((block[block.length - 1] as { id: IDBValidKey }).id);
    };
  };
  step(undefined);
}

function linked(tx: DeviceTransaction): DeviceTransaction {
  // After the sales are cleared no rows are left, so a sale put for the first time since has none to drop.
  let cleared = false;
  const putSinceClear = new Set<string>();

  /** The row writes that follow one sale write; `fresh` when the sale can have no rows yet. */
  const follow = (value: unknown, added: boolean): Promise<unknown>[] => {
    if (!isRecord(value) || typeof value.id !== "string") return [];
    const id = value.id;
    const fresh = added || (cleared && !putSinceClear.has(id));
    if (cleared) putSinceClear.add(id);
    const writes: Promise<unknown>[] = [];
    if (!fresh) writes.push(tx.delete("customerVisits", visitRange(id)), tx.delete("saleTags", id));
    const visits = visitsOfSale(value);
    if (visits.length > 0) writes.push(tx.putMany("customerVisits", visits));
    const row = tagRowOf(value);
    if (row) writes.push(tx.put("saleTags", row));
    return writes;
  };
  const withRows = (issued: Promise<StoreKey>, writes: Promise<unknown>[]): Promise<StoreKey> => {
    if (writes.length === 0) return issued;
    const all = Promise.all([issued, ...writes]).then(() => issued);
    all.catch(() => undefined);
    return all;
  };

  return {
    ...tx,
    put: (store, value, key) => (store === "sales" ? withRows(tx.put(store, value, key), follow(value, false)) : tx.put(store, value, key)),
    add: (store, value, key) => (store === "sales" ? withRows(tx.add(store, value, key), follow(value, true)) : tx.add(store, value, key)),
    putMany: async (store, values, keys) => {
      if (store !== "sales") return tx.putMany(store, values, keys);
      const written = tx.putMany(store, values, keys);
      const drops: Promise<unknown>[] = [];
      const visits: StoredVisit[] = [];
      const tags: SaleTagRow[] = [];
      for (const value of values) {
        if (!isRecord(value) || typeof value.id !== "string") continue;
        const id = value.id;
        if (!cleared || putSinceClear.has(id)) drops.push(tx.delete("customerVisits", visitRange(id)), tx.delete("saleTags", id));
        if (cleared) putSinceClear.add(id);
        visits.push(...visitsOfSale(value));
        const row = tagRowOf(value);
        if (row) tags.push(row);
      }
      await Promise.all([written, ...drops, tx.putMany("customerVisits", visits), tx.putMany("saleTags", tags)]);
    },
    delete: async (store, key) => {
      if (store !== "sales") return tx.delete(store, key);
      const removed = tx.delete(store, key);
      // A range of sales has no matching range of rows: the next read builds them again.
      const rows =
        typeof key === "string"
          ? [tx.delete("customerVisits", visitRange(key)), tx.delete("saleTags", key)]
          : [tx.delete("derivedMeta", saleLinksKey)];
      await Promise.all([removed, ...rows]);
    },
    clear: async (store) => {
      if (store !== "sales") return tx.clear(store);
      cleared = true;
      putSinceClear.clear();
      // No sales, no rows: the rows are complete again, whatever they were.
      await Promise.all([tx.clear(store), tx.clear("customerVisits"), tx.clear("saleTags"), tx.put("derivedMeta", saleLinksVersion, saleLinksKey)]);
    },
  };
}

/** Every read-write transaction over the sales also keeps their derived rows. */
export function withSaleLinks(connection: DeviceConnection): DeviceConnection {
  return {
    ...connection,
    transaction(stores, mode, options) {
      if (mode !== "readwrite" || !stores.includes("sales")) return connection.transaction(stores, mode, options);
      return linked(connection.transaction([...stores, ...saleLinkStores], mode, options));
    },
  };
}
