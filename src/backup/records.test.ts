/*
 * Runs the record reader against real device databases, seeded under unique names and deleted
 * after each test. The shared helper opens a database, reads all backup stores in one read-only
 * transaction and closes the connection again. The tests cover order, pairing of keys with values,
 * JSON copying, the reuse of stored text, and the refusal of unsupported keys.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openDeviceDatabase } from "../localstore/connection";
import { deleteDatabase, seedStores, uniqueDatabaseName } from "../localstore/testFixtures";
import { backupStores, backupTransactionStores, readBackupRecords, recordsText, restoreBaseline, type BackupRecords } from "./records";

const open: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the names, so the next test starts with none.
  for (const name of open.splice(0)) expect(await deleteDatabase(name)).toBe("deleted");
});

async function read(name: string): Promise<BackupRecords> {
  const connection = await openDeviceDatabase(name);
  try {
    const tx = connection.transaction(backupTransactionStores, "readonly");
    const records = await readBackupRecords(tx);
    await tx.done;
    return records;
  } finally {
    // Closes after a failed read too, since an open connection would block the deletion in
    // afterEach.
    connection.close();
  }
}

describe("readBackupRecords", () => {
  it("reads every business store in order, keys beside their values, as JSON copies", async () => {
    const name = uniqueDatabaseName("records");
    open.push(name);
    await seedStores(name, {
      counters: { order: 7 },
      tags: [{ number: 4, saleId: "s-1", categoryId: "blue", color: "#0055FF" }],
      devices: { local: { id: "device-1", createdAt: "2026-01-31T08:00:00.000Z", gone: undefined } },
      backupMeta: { state: { businessId: "b", ownerId: "b" } },
      cloudMeta: { control: { enabled: false } },
    });
    const records = await read(name);
    // backupMeta and cloudMeta were seeded as well, yet neither may appear among the records.
    expect(Object.keys(records)).toEqual([...backupStores]);
    expect(records.counters).toEqual([{ key: "order", value: 7 }]);
    expect(records.tags).toEqual([{ key: 4, value: { number: 4, saleId: "s-1", categoryId: "blue", color: "#0055FF" } }]);
    // A member without a JSON value disappears, as it would from the file.
    expect(records.devices).toEqual([{ key: "local", value: { id: "device-1", createdAt: "2026-01-31T08:00:00.000Z" } }]);
    // toEqual ignores members that are undefined, so only the key list proves that "gone" has
    // disappeared.
    expect(Object.keys(records.devices![0]!.value as object)).toEqual(["id", "createdAt"]);
    // A store without rows gives an empty list, not a missing member.
    expect(records.sales).toEqual([]);
    // The text read beside the records is theirs.
    expect(recordsText(records)).toBe(JSON.stringify(records));
    expect(restoreBaseline(records)).toBe(JSON.stringify({ ...records, sessions: undefined }));
    // The remembered text belongs to the object that was read. The spread makes a new object with
    // no such text, so the added sale must appear in freshly written JSON.
    records.sales!.push({ key: "s", value: {} });
    expect(recordsText({ ...records })).toBe(JSON.stringify(records));
  });

  it("refuses a key that is neither text nor number", async () => {
    const name = uniqueDatabaseName("records");
    open.push(name);
    const connection = await openDeviceDatabase(name);
    const tx = connection.transaction(["counters"], "readwrite");
    // The database accepts an array as a key, but a backup record carries only text or number
    // keys.
    await tx.put("counters", 1, ["odd", "key"]);
    await tx.done;
    connection.close();
    await expect(read(name)).rejects.toThrow("Unsupported database key type.");
  });
});
