/*
 * Checks the open-shift guard and the shift reads against real stores in a fake or native
 * IndexedDB, seeding records directly instead of going through the service. Each test takes a
 * fresh database name, so no shift leaks from one to another. The second group keeps one auth
 * context across several transactions, because the remembered shift only matters from the second
 * read on.
 */
import { describe, expect, it } from "vitest";
import type { Actor } from "../business/credentials";
import { openDeviceDatabase } from "./connection";
import { memorySessionPersistence, type AuthContext } from "./session";
import { readShiftAdjustments } from "./shiftAdjustments";
import { readOpenShift, requireOwnOpenShift } from "./shiftGuard";
import { seedStores, uniqueDatabaseName } from "./service.fixture";

const lerato: Actor = { id: "lerato", name: "Lerato", role: "cashier" };
const sipho: Actor = { id: "sipho", name: "Sipho", role: "cashier" };
/**
 * Written out rather than imported, so a change to the sentence users see fails here.
 */
const refused = "Open your own cashier shift before processing sales. Only one shift may be active on this device.";

/**
 * Each call gets a new context without a hint, so the guard has to find the shift through the
 * status index.
 */
async function guard(name: string, actor: Actor | null, trustedAdapter = false) {
  const auth: AuthContext = { trustedAdapter, persistence: memorySessionPersistence(), key: null };
  const connection = await openDeviceDatabase(name);
  try {
    // The `await` matters: without it `finally` would close the connection while the guard's reads
    // are still pending.
    return await requireOwnOpenShift(connection.transaction(["shifts"], "readonly"), auth, actor);
  } finally {
    connection.close();
  }
}

describe("requireOwnOpenShift", () => {
  // Lerato's closed shift "a" comes first by id and must be passed over for "b". Sipho is refused
  // although a shift is open, because its `cashierId` is not his.
  it("gives the actor's own open shift and refuses anyone else", async () => {
    const name = uniqueDatabaseName("guard");
    await seedStores(name, {
      shifts: [
        { id: "a", cashierId: "lerato", status: "closed" },
        { id: "b", cashierId: "lerato", status: "open" },
      ],
    });
    await expect(guard(name, lerato)).resolves.toMatchObject({ id: "b" });
    await expect(guard(name, sipho)).rejects.toThrow(refused);
  });

  // The store is empty in all three calls. Lerato fails for want of a shift, a null actor fails
  // for want of an actor, and the trusted adapter returns before the shifts are read.
  it("refuses without an open shift, and passes a trusted adapter without accounts with nothing", async () => {
    const name = uniqueDatabaseName("guard");
    await expect(guard(name, lerato)).rejects.toThrow(refused);
    await expect(guard(name, null)).rejects.toThrow(refused);
    await expect(guard(name, null, true)).resolves.toBeUndefined();
  });
});

describe("window memory on the front-desk road", () => {
  async function inTransaction<T>(name: string, read: (tx: import("./connection").DeviceTransaction) => Promise<T>) {
    const connection = await openDeviceDatabase(name);
    try {
      return await read(connection.transaction(["shifts", "adjustments"], "readonly"));
    } finally {
      connection.close();
    }
  }

  it("re-reads the hinted shift and falls back to the whole store once it has closed", async () => {
    const name = uniqueDatabaseName("hint");
    const auth: AuthContext = { trustedAdapter: false, persistence: memorySessionPersistence(), key: null };
    await seedStores(name, { shifts: [{ id: "a", cashierId: "lerato", status: "open" }] });
    // No hint exists yet, so this read goes through the index and leaves "a" as the hint for the
    // next one.
    await expect(inTransaction(name, (tx) => readOpenShift(tx, auth))).resolves.toMatchObject({ id: "a" });
    expect(auth.openShiftHint).toBe("a");
    // Another window closes it and opens the next one.
    await seedStores(name, {
      shifts: [
        { id: "a", cashierId: "lerato", status: "closed" },
        { id: "b", cashierId: "sipho", status: "open" },
      ],
    });
    // The hint "a" is fetched by key, found closed and dropped; the index then gives "b", which
    // becomes the new hint.
    await expect(inTransaction(name, (tx) => readOpenShift(tx, auth))).resolves.toMatchObject({ id: "b", status: "open" });
    await seedStores(name, { shifts: [{ id: "b", cashierId: "sipho", status: "closed" }] });
    await expect(inTransaction(name, (tx) => readOpenShift(tx, auth))).resolves.toBeUndefined();
    // Null rather than the stale "b": a search that finds nothing must clear the hint too.
    expect(auth.openShiftHint).toBeNull();
  });

  it("finds a shift's adjustments, those added by other windows and after a restore among them", async () => {
    const name = uniqueDatabaseName("adjustments");
    const auth: AuthContext = { trustedAdapter: false, persistence: memorySessionPersistence(), key: null };
    await seedStores(name, { adjustments: [{ id: "1", shiftId: "s" }, { id: "2", shiftId: "other" }] });
    // Opens a new connection and transaction each time, so every call sees what was committed
    // before it.
    const ids = async () => (await inTransaction(name, (tx) => readShiftAdjustments(tx, "s"))).map((entry) => entry.id);
    expect(await ids()).toEqual(["1"]);
    await seedStores(name, { adjustments: [{ id: "0", shiftId: "s" }] });
    // "0" was written last but comes first, since index entries with the same shift are ordered by
    // primary key.
    expect(await ids()).toEqual(["0", "1"]);
    // A restore replaces records and ends the session; the next session reads afresh.
    const connection = await openDeviceDatabase(name);
    // Clearing and rewriting share one transaction, so no reader can see the store empty in
    // between.
    const tx = connection.transaction(["adjustments"], "readwrite");
    // Synced records are never deleted one by one: a restore clears the store and writes it anew.
    await tx.clear("adjustments");
    await tx.put("adjustments", { id: "0", shiftId: "s" });
    await tx.put("adjustments", { id: "3", shiftId: "s" });
    await tx.done;
    connection.close();
    auth.key = "next-session";
    expect(await ids()).toEqual(["0", "3"]);
  });
});
