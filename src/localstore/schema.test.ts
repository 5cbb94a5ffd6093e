import { describe, expect, it } from "vitest";
import { openDeviceDatabase, requestResult } from "./connection";
import { storeNames, upgradeDeviceDatabase } from "./schema";
import { dumpStores, uniqueDatabaseName } from "./testFixtures";

async function openRaw(name: string, version: number, upgrade: (db: IDBDatabase, old: number) => void) {
  const request = indexedDB.open(name, version);
  request.onupgradeneeded = (event) => upgrade(request.result, event.oldVersion);
  return requestResult(request);
}

const addedAfter: Record<number, string[]> = {
  6: ["backupMeta", "recoveryCopies", "customers", "registeredVehicles", "cloudOutbox", "cloudMeta", "logos"],
  7: ["customers", "registeredVehicles", "cloudOutbox", "cloudMeta", "logos"],
};

/** Builds a database as an older release left it: today's upgrade minus the later stores. */
function upgradeAsOf(version: 6 | 7) {
  return (raw: IDBDatabase, old: number) => {
    upgradeDeviceDatabase(raw, old);
    for (const name of addedAfter[version]!) raw.deleteObjectStore(name);
  };
}

function describeSchema(db: IDBDatabase) {
  const tx = db.transaction([...db.objectStoreNames], "readonly");
  return Object.fromEntries(
    [...db.objectStoreNames].map((name) => {
      const store = tx.objectStore(name);
      return [name, { keyPath: store.keyPath, indexes: [...store.indexNames] }];
    }),
  );
}

describe("device database", () => {
  it("creates exactly the twenty-one stores with their keys and three indexes, and no records", async () => {
    const name = uniqueDatabaseName("schema");
    const connection = await openDeviceDatabase(name);
    connection.close();
    const db = await requestResult(indexedDB.open(name));
    expect(db.version).toBe(10);
    const schema = describeSchema(db);
    db.close();
    expect(Object.keys(schema).sort()).toEqual([...storeNames].sort());
    expect(schema.sales).toEqual({ keyPath: "id", indexes: ["createdAt"] });
    expect(schema.recoveryCopies).toEqual({ keyPath: "id", indexes: ["createdAt"] });
    expect(schema.cloudOutbox).toEqual({ keyPath: "id", indexes: ["sequence"] });
    expect(schema.tags).toEqual({ keyPath: "number", indexes: [] });
    expect(schema.logos).toEqual({ keyPath: "digest", indexes: [] });
    for (const outOfLine of ["config", "drafts", "counters", "checkoutState", "cart", "devices", "backupMeta", "cloudMeta"]) {
      expect(schema[outOfLine]).toEqual({ keyPath: null, indexes: [] });
    }
    const dump = await dumpStores(name);
    expect(Object.values(dump).every((records) => records.length === 0)).toBe(true);
  });

  it("upgrades a version 6 database, adding the newer stores and keeping every record", async () => {
    const name = uniqueDatabaseName("v6");
    const db = await openRaw(name, 6, upgradeAsOf(6));
    // An upgrade to 6 made only the stores of versions up to 6.
    expect([...db.objectStoreNames]).not.toContain("customers");
    const tx = db.transaction(["sales", "accounts", "config"], "readwrite");
    tx.objectStore("sales").put({ id: "s1", createdAt: "2026-01-01T08:00:00.000Z", servicePriceCents: 5000 });
    tx.objectStore("accounts").put({ id: "a1", name: "Thandi" });
    tx.objectStore("config").put({ revision: 3 }, "active");
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    const dump = await dumpStores(name);
    expect(dump.sales).toEqual([{ id: "s1", createdAt: "2026-01-01T08:00:00.000Z", servicePriceCents: 5000 }]);
    expect(dump.accounts).toEqual([{ id: "a1", name: "Thandi" }]);
    expect(dump.config).toEqual([{ revision: 3 }]);
    for (const added of ["backupMeta", "recoveryCopies", "customers", "registeredVehicles", "cloudOutbox", "cloudMeta", "logos"]) {
      expect(dump[added]).toEqual([]);
    }
  });

  it("keeps customer stores that an earlier build already made", async () => {
    const name = uniqueDatabaseName("v7");
    const db = await openRaw(name, 7, (raw, old) => {
      upgradeAsOf(7)(raw, old);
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
