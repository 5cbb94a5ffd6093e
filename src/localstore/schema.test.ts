/*
 * Checks that databases left by earlier versions reach the same schema as a newly created one
 * without losing records. An old database is made by running today's upgrade and then removing the
 * stores and indexes that the version tables date later, so a schema change needs its entry in
 * those tables as well. The tests then put records in through raw transactions, close the
 * database, open it again through the real opener and compare stores, indexes and contents. The
 * rows derived from sales are checked too, as the upgrade to version 13 builds them from the sales
 * already stored.
 */
import { describe, expect, it } from "vitest";
import { openDeviceDatabase, requestResult } from "./connection";
import { compoundIndexes, readIndexes, storeNames, upgradeDeviceDatabase, type StoreName } from "./schema";
import { saleLinksVersion } from "./saleLinks";
import { dumpStores, uniqueDatabaseName } from "./service.fixture";

/**
 * Goes round openDeviceDatabase so that the database can stay at an old version. The upgrade
 * callback also gets the version change transaction, through which stores that already exist are
 * reached; it is set while onupgradeneeded runs, hence the assertion.
 */
async function openRaw(name: string, version: number, upgrade: (db: IDBDatabase, old: number, tx: IDBTransaction) => void) {
  const request = indexedDB.open(name, version);
  request.onupgradeneeded = (event) => upgrade(request.result, event.oldVersion, request.transaction!);
  return requestResult(request);
}

/** The version whose upgrade made each store. */
const storeSince: Record<StoreName, number> = {
  sales: 1,
  config: 2,
  drafts: 2,
  tags: 2,
  counters: 2,
  checkoutState: 3,
  tagAudit: 4,
  cart: 5,
  devices: 6,
  accounts: 6,
  sessions: 6,
  shifts: 6,
  securityAudit: 6,
  adjustments: 6,
  backupMeta: 7,
  recoveryCopies: 7,
  customers: 8,
  registeredVehicles: 8,
  cloudOutbox: 9,
  cloudMeta: 9,
  logos: 10,
  customerVisits: 13,
  saleTags: 13,
  derivedMeta: 13,
};

/** The indexes each store was made with, apart from the read indexes added later. */
const olderIndexes: Partial<Record<StoreName, string[]>> = {
  sales: ["createdAt"],
  recoveryCopies: ["createdAt"],
  cloudOutbox: ["sequence"],
  customerVisits: ["customerId"],
  saleTags: ["number"],
};

/** The version that added each later index (by name, or store.name); the rest of the read indexes came with 11. */
const indexSince: Record<string, number> = {
  "tagAudit.timestamp": 14,
  orderNumber: 12,
  timestamp: 13,
  cashierOpenedAt: 13,
  actionTimestamp: 13,
  actorTimestamp: 13,
  actionActorTimestamp: 13,
};

/** Every read index a store has today, by name. */
function indexesOf(store: StoreName): string[] {
  // The cast lets a store missing from either table read as undefined, which then adds no names.
  const tables = [readIndexes, compoundIndexes] as Partial<Record<StoreName, Record<string, unknown>>>[];
  return tables.flatMap((table) => Object.keys(table[store] ?? {}));
}

/** Whether the release of `version` had the index. */
function indexOfVersion(name: StoreName, index: string, version: number): boolean {
  // These indexes are as old as their store, so the version is not looked at; upgradeToOld has
  // already dropped stores newer than the version.
  if (olderIndexes[name]?.includes(index)) return true;
  if (!indexesOf(name).includes(index)) return false;
  // The name qualified by its store goes first because one index name can have two ages: at
  // version 13 "tagAudit.timestamp" gives 14 and is dropped, while securityAudit's timestamp finds
  // the plain entry, 13, and stays. An index with no entry, such as shiftId, counts from 11.
  return version >= (indexSince[`${name}.${index}`] ?? indexSince[index] ?? 11);
}

/** A database exactly as the release of `version` left it. */
function upgradeToOld(version: number) {
  return (raw: IDBDatabase, old: number, tx: IDBTransaction) => {
    // The full upgrade has to run first, since the loop below removes from its result and creates
    // nothing itself.
    upgradeDeviceDatabase(raw, old, tx);
    for (const name of storeNames) {
      if (storeSince[name] > version) {
        raw.deleteObjectStore(name);
        // A deleted store can no longer be opened from the transaction, so its indexes must not be
        // visited.
        continue;
      }
      const store = tx.objectStore(name);
      for (const index of [...store.indexNames]) if (!indexOfVersion(name, index, version)) store.deleteIndex(index);
    }
  };
}

/** One record for every store of that version, of the shape the readers index. */
function recordOf(name: StoreName): { value: Record<string, unknown>; key?: string } {
  const keyPaths: Partial<Record<StoreName, string>> = { tags: "number", logos: "digest" };
  // One base serves stores with different key paths: id, number or digest. The spare fields do no
  // harm, and createdAt and sequence feed the older indexes.
  const base: Record<string, unknown> = { id: `${name}-1`, number: 7, digest: "d1", createdAt: "2026-01-01T08:00:00.000Z", sequence: 1 };
  if (name === "sales" || name === "adjustments") Object.assign(base, { shiftId: "shift-1", saleId: "sale-1" });
  if (name === "sales") {
    // An order sale with a registered vehicle and a tag, for the derived rows the upgrade builds.
    const link = { carWashId: "wash-1", customerId: "customer-1", vehicleId: "vehicle-1", firstName: "Ayanda", cellphone: "0821234567", registration: "CA 123" };
    const lines = [{ name: "Full Valet", kind: "service" }, { name: "Tyre Shine", kind: "extra" }];
    // From this sale visitsOfSale makes one row at item 0, vehicle 0, and tagRowOf gives the
    // numbers [41]. The base's own number, 7, plays no part in the tag row.
    Object.assign(base, { orderNumber: "000001", schemaVersion: 2, items: [{ vehicle: "SUV", lines, vehicles: [{ id: "x1", tagNumber: 41, customer: link }] }] });
  }
  // IndexedDB leaves a record out of an index when its key is missing, so the shift is a closed
  // one with both times; without closedAt the count in that index would be 0.
  if (name === "shifts") Object.assign(base, { cashierId: "cashier-1", status: "closed", openedAt: "2026-01-01T07:00:00.000Z", closedAt: "2026-01-01T15:00:00.000Z" });
  if (name === "tagAudit") base.timestamp = "2026-01-01T08:00:00.000Z";
  if (name === "securityAudit") {
    Object.assign(base, { timestamp: "2026-01-01T08:00:00.000Z", actor: { id: "cashier-1" }, action: "sale-completed", details: { saleId: "sale-1" } });
  }
  const keyed = ["sales", "tagAudit", "accounts", "sessions", "shifts", "securityAudit", "adjustments", "recoveryCopies", "customers", "registeredVehicles", "cloudOutbox"];
  // A put with a separate key fails on a store that has a key path, and a put without one fails on
  // a store that has neither key path nor generator. A new store with a key path therefore belongs
  // in one of the two lists above.
  return keyed.includes(name) || keyPaths[name] ? { value: base } : { value: base, key: "active" };
}

/** Builds a database as an older release left it: today's upgrade minus the later stores. */
function upgradeAsOf(version: 6 | 7) {
  return (raw: IDBDatabase, old: number, tx: IDBTransaction) => upgradeToOld(version)(raw, old, tx);
}

function describeSchema(db: IDBDatabase) {
  // Key paths and index names can be read only from a store opened in a transaction. IndexedDB
  // gives index names in sorted order, so the order of creation does not affect the comparison.
  const tx = db.transaction([...db.objectStoreNames], "readonly");
  return Object.fromEntries(
    [...db.objectStoreNames].map((name) => {
      const store = tx.objectStore(name);
      return [name, { keyPath: store.keyPath, indexes: [...store.indexNames] }];
    }),
  );
}

describe("device database", () => {
  it("creates exactly the twenty-four stores with their keys and indexes, and no records but the mark of complete sale links", async () => {
    const name = uniqueDatabaseName("schema");
    const connection = await openDeviceDatabase(name);
    connection.close();
    // Opening without a version takes the database as it is stored, so no upgrade can alter what
    // is being checked.
    const db = await requestResult(indexedDB.open(name));
    expect(db.version).toBe(14);
    const schema = describeSchema(db);
    db.close();
    expect(Object.keys(schema).sort()).toEqual([...storeNames].sort());
    expect(schema.sales).toEqual({ keyPath: "id", indexes: ["createdAt", "orderNumber", "shiftId"] });
    expect(schema.adjustments).toEqual({ keyPath: "id", indexes: ["createdAt", "saleId", "shiftId"] });
    expect(schema.shifts).toEqual({ keyPath: "id", indexes: ["cashierOpenedAt", "closedAt", "openedAt", "status"] });
    expect(schema.securityAudit).toEqual({
      keyPath: "id",
      indexes: ["actionActorTimestamp", "actionTimestamp", "actorTimestamp", "saleId", "timestamp"],
    });
    expect(schema.recoveryCopies).toEqual({ keyPath: "id", indexes: ["createdAt"] });
    expect(schema.cloudOutbox).toEqual({ keyPath: "id", indexes: ["sequence"] });
    expect(schema.tags).toEqual({ keyPath: "number", indexes: [] });
    expect(schema.logos).toEqual({ keyPath: "digest", indexes: [] });
    expect(schema.customerVisits).toEqual({ keyPath: ["saleId", "item", "vehicle"], indexes: ["customerId"] });
    expect(schema.saleTags).toEqual({ keyPath: "saleId", indexes: ["number"] });
    for (const outOfLine of ["config", "drafts", "counters", "checkoutState", "cart", "devices", "backupMeta", "cloudMeta", "derivedMeta"]) {
      expect(schema[outOfLine]).toEqual({ keyPath: null, indexes: [] });
    }
    // A new database already holds the mark: the build writes it before reading the sales, and
    // with no sales it adds no rows. That store is therefore taken out before the rest is expected
    // to be empty.
    const { derivedMeta, ...dump } = await dumpStores(name);
    expect(derivedMeta).toEqual([saleLinksVersion]);
    expect(Object.values(dump).every((records) => records.length === 0)).toBe(true);
  });

  it("upgrades a version 6 database, adding the newer stores and keeping every record", async () => {
    const name = uniqueDatabaseName("v6");
    const db = await openRaw(name, 6, upgradeAsOf(6));
    // An upgrade to 6 made only the stores of versions up to 6.
    expect([...db.objectStoreNames]).not.toContain("customers");
    const tx = db.transaction(["sales", "accounts", "config"], "readwrite");
    // With no items this sale yields no visit rows, and the upgrade still has to keep it
    // unchanged.
    tx.objectStore("sales").put({ id: "s1", createdAt: "2026-01-01T08:00:00.000Z", servicePriceCents: 5000 });
    tx.objectStore("accounts").put({ id: "a1", name: "Thandi" });
    tx.objectStore("config").put({ revision: 3 }, "active");
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // A connection left open at version 6 would block the upgrade that the next opening needs.
    db.close();

    const dump = await dumpStores(name);
    expect(dump.sales).toEqual([{ id: "s1", createdAt: "2026-01-01T08:00:00.000Z", servicePriceCents: 5000 }]);
    expect(dump.accounts).toEqual([{ id: "a1", name: "Thandi" }]);
    expect(dump.config).toEqual([{ revision: 3 }]);
    for (const added of ["backupMeta", "recoveryCopies", "customers", "registeredVehicles", "cloudOutbox", "cloudMeta", "logos"]) {
      expect(dump[added]).toEqual([]);
    }
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])("upgrades a version %i database to today's schema, its records readable through the new indexes", async (version) => {
    const name = uniqueDatabaseName(`from-v${version}`);
    const db = await openRaw(name, version, upgradeToOld(version));
    const present = storeNames.filter((store) => storeSince[store] <= version);
    // The expected list comes from storeSince, so this checks the old database itself before
    // anything is concluded from its upgrade.
    expect([...db.objectStoreNames].sort()).toEqual([...present].sort());
    // The derived rows are the opener's to write, never a record of their own.
    const seeded = present.filter((store) => storeSince[store] < 13);
    const tx = db.transaction(seeded, "readwrite");
    for (const store of seeded) {
      const { value, key } = recordOf(store);
      tx.objectStore(store).put(value, key);
    }
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    // A database created from nothing is the reference, so the expected schema need not be written
    // out for each starting version.
    const fresh = uniqueDatabaseName("fresh");
    (await openDeviceDatabase(fresh)).close();
    (await openDeviceDatabase(name)).close();
    const [upgraded, expected] = await Promise.all([name, fresh].map((database) => requestResult(indexedDB.open(database))));
    expect(upgraded.version).toBe(expected.version);
    expect(describeSchema(upgraded)).toEqual(describeSchema(expected));

    const read = upgraded.transaction(seeded, "readonly");
    for (const store of seeded) {
      const records = await requestResult(read.objectStore(store).getAll());
      expect(records).toEqual([recordOf(store).value]);
      for (const index of indexesOf(store)) {
        // A count of 1 shows two things: an index added by the upgrade also took in the record
        // stored before it, and recordOf supplies every field that index needs.
        expect(await requestResult(read.objectStore(store).index(index).count())).toBe(1);
      }
    }
    // At version 13 the derived stores were built and marked while there were no sales, and the
    // sale was then put by a raw transaction that writes no rows beside it. The build belongs to
    // the step to 13, so there are no rows to look for here.
    if (version >= 13) {
      upgraded.close();
      expected.close();
      return;
    }
    const derived = upgraded.transaction(["customerVisits", "saleTags", "derivedMeta"], "readonly");
    // Asking for the plain number 41 finds a row whose numbers are the list [41], which works only
    // if the index has an entry for each number in the list.
    const [visits, tags, mark] = await Promise.all([
      requestResult(derived.objectStore("customerVisits").index("customerId").getAll("customer-1")),
      requestResult(derived.objectStore("saleTags").index("number").getAll(41)),
      requestResult(derived.objectStore("derivedMeta").get("saleLinks")),
    ]);
    // The service line becomes the joined service text and the extra line the extras list. The
    // match is partial because the row also carries fields such as the registration and order
    // number.
    expect(visits).toEqual([
      expect.objectContaining({ saleId: "sales-1", item: 0, vehicle: 0, vehicleId: "vehicle-1", service: "Full Valet", extras: ["Tyre Shine"] }),
    ]);
    expect(tags).toEqual([{ saleId: "sales-1", numbers: [41] }]);
    expect(mark).toBe(saleLinksVersion);
    upgraded.close();
    expected.close();
  });

  it("keeps customer stores that an earlier build already made", async () => {
    const name = uniqueDatabaseName("v7");
    const db = await openRaw(name, 7, (raw, old, tx) => {
      upgradeAsOf(7)(raw, old, tx);
      // Version 7 has no customers store once the later ones are removed, so it is made by hand
      // here. Creating a store that exists throws and aborts the upgrade, so the upgrade must
      // leave this one alone and still add registeredVehicles.
      raw.createObjectStore("customers", { keyPath: "id" });
    });
    const tx = db.transaction(["customers"], "readwrite");
    tx.objectStore("customers").put({ id: "c1", name: "Sipho" });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    const dump = await dumpStores(name);
    expect(dump.customers).toEqual([{ id: "c1", name: "Sipho" }]);
    expect(dump.registeredVehicles).toEqual([]);
  });
});
