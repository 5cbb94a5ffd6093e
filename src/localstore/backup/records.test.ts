/*
 * Checks how a database's business stores are read into key and value pairs and then turned into
 * JSON text and a digest. The reading tests seed a database of their own and go through one helper
 * that opens a connection, reads in a readonly transaction and closes again; the text test works
 * on plain lists. Expected texts and digests come from JSON.stringify and node:crypto, so the
 * results are held against an independent source.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { openDeviceDatabase } from "../connection";
import { deleteDatabase, seedStores, uniqueDatabaseName } from "../service.fixture";
import {
  backupStores,
  backupTransactionStores,
  readBackupRecords,
  recordsText,
  storeTextPieces,
  restoreBaseline,
  type BackupRecords,
} from "./records";

const open: string[] = [];
afterEach(async () => {
  // splice(0) hands over the names and empties the list in one step, so the next test starts with
  // none. IndexedDB holds up a deletion while a connection is open, which is why the tests close
  // theirs.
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
    // Runs after a refused read too; the odd key test relies on this to have its database deleted.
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
    // backupMeta and cloudMeta were seeded as well, so an exact list of names also shows that they
    // stay out.
    expect(Object.keys(records)).toEqual([...backupStores]);
    expect(records.counters).toEqual([{ key: "order", value: 7 }]);
    expect(records.tags).toEqual([{ key: 4, value: { number: 4, saleId: "s-1", categoryId: "blue", color: "#0055FF" } }]);
    // A member without a JSON value disappears, as it would from the file.
    expect(records.devices).toEqual([{ key: "local", value: { id: "device-1", createdAt: "2026-01-31T08:00:00.000Z" } }]);
    // toEqual treats an undefined member as absent, so the names are compared to prove that gone
    // has really disappeared.
    expect(Object.keys(records.devices![0].value as object)).toEqual(["id", "createdAt"]);
    expect(records.sales).toEqual([]);
    expect(recordsText(records)).toBe(JSON.stringify(records));
    expect(recordsText(records, ["sessions"])).toBe(JSON.stringify({ ...records, sessions: undefined }));
    // The baseline is a digest of every store but the sessions, each named before its list.
    const named = backupStores.filter((store) => store !== "sessions").map((store) => `${JSON.stringify(store)}:${JSON.stringify(records[store])}`);
    expect(restoreBaseline(records)).toBe(createHash("sha256").update(named.join(""), "utf8").digest("hex"));
  });

  it("reads a store of more than one page, in key order, once", async () => {
    const name = uniqueDatabaseName("records");
    open.push(name);
    // With pages of 5000 this takes three reads of 5000, 5000 and 2345 records, the short one
    // ending the loop. Padded numbers make text order equal to number order.
    const sales = Array.from({ length: 12_345 }, (_, index) => ({ id: `s-${String(index).padStart(6, "0")}`, note: "é".repeat(index % 7) }));
    await seedStores(name, { sales });
    const records = await read(name);
    expect(records.sales!.map((record) => record.key)).toEqual(sales.map((sale) => sale.id));
    expect(records.sales!.at(-1)!.value).toEqual(sales.at(-1));
  });

  it("writes a store's text in pieces that join to its compact JSON", () => {
    const sales = Array.from({ length: 3000 }, (_, index) => ({ key: `s-${index}`, value: { id: `s-${index}`, note: "x".repeat(200), nested: [{ a: index }] } }));
    const pieces = [...storeTextPieces(sales)];
    // The list comes to roughly 816,000 characters, which gives three pieces of just over 262,144
    // and a rest.
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces.join("")).toBe(JSON.stringify(sales));
    expect([...storeTextPieces([])].join("")).toBe("[]");
  });

  it("refuses a key that is neither text nor number", async () => {
    const name = uniqueDatabaseName("records");
    open.push(name);
    const connection = await openDeviceDatabase(name);
    const tx = connection.transaction(["counters"], "readwrite");
    // An array is a valid IndexedDB key, so the write succeeds and the refusal must come from the
    // reader.
    await tx.put("counters", 1, ["odd", "key"]);
    await tx.done;
    connection.close();
    await expect(read(name)).rejects.toThrow("Unsupported database key type.");
  });
});
