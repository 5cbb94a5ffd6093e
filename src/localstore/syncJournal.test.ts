/*
 * Checks that a write to a synced store and its outbox entry commit or abort together, and how
 * queued entries are then given out, acknowledged, retried and stopped. A typical test makes a
 * database under its own name, turns sync on by storing a control record, runs one transaction
 * through `write`, and compares the queue or a dump of the stores with what it expects. The last
 * suite drives the service itself from sign-in to shift close, and works out from the records
 * before and after each step which entries that step had to add.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { hashSecret, type Credential } from "../business/credentials";
import { openDeviceDatabase, type DeviceTransaction } from "./connection";
import { saleConfiguration, seedConfiguration, windowOf } from "./methods/sale.fixture";
import { syncOutbox } from "./outbox";
import { syncedStores, type StoreName } from "./schema";
import { createLocalService } from "./service";
import { refusingVerifier } from "./ownerVerifier";
import { memorySessionPersistence } from "./session";
import { enableSyncForTest, readQueue, testBinding } from "./sync.fixture";
import { toSyncRecord, type OutboxEntry, type SyncControl } from "./syncRecord";
import { accountRecord, dumpStores, seedStores, uniqueDatabaseName } from "./service.fixture";

/**
 * A string given to `toThrow` need only occur in the message, while `control.error` is compared
 * whole, so a change of wording in the journal must be repeated in these constants.
 */
const archived = "Synced records must be archived, not deleted";
const restored = "Database restored. Owner reconciliation and re-enrolment are required.";
const historyChanged = "Earlier local history changed. Future-only sync is paused; all records remain local for Owner review.";

/** One read-write transaction over the stores, committed. */
async function write(name: string, stores: StoreName[], body: (tx: DeviceTransaction) => Promise<unknown>): Promise<void> {
  const connection = await openDeviceDatabase(name);
  try {
    const tx = connection.transaction(stores, "readwrite");
    try {
      await body(tx);
    } catch (error) {
      // Waits for the failed transaction to settle before the connection closes, and swallows its
      // rejection so that the caller receives the error thrown by `body`.
      await tx.done.catch(() => undefined);
      throw error;
    }
    // A write can succeed as a request and still be lost when the transaction aborts, so success
    // is reported only after the commit.
    await tx.done;
  } finally {
    connection.close();
  }
}

/**
 * `extra` comes last and may replace any default, as the tests do with `firstName` and `revision`.
 */
const customer = (id: string, extra: Record<string, unknown> = {}) => ({ id, carWashId: "owner", firstName: "Lerato", archived: false, revision: 1, ...extra });
const entriesOf = async (name: string) => (await readQueue(name)).entries;
/**
 * Leaves out the random entry id and the payload, so whole queues can be compared with fixed
 * values.
 */
const briefly = (entries: OutboxEntry[]) => entries.map(({ kind, entityId, sequence, revision }) => ({ kind, entityId, sequence, revision }));

describe("the change journal with sync off", () => {
  it("queues nothing and leaves the cloud stores empty", async () => {
    const name = uniqueDatabaseName("journal-off");
    await write(name, ["customers", "sales"], async (tx) => {
      await tx.put("customers", customer("c1"));
      await tx.put("sales", { id: "s1", totalCents: 100 });
    });
    // An empty `meta` shows that not even a sequence, snapshot or revision is stored while there
    // is no control record.
    expect(await readQueue(name)).toEqual({ entries: [], meta: {} });
  });

  it("refuses to delete a customer and writes nothing, while releasing a tag succeeds", async () => {
    const name = uniqueDatabaseName("journal-delete");
    await seedStores(name, { customers: [customer("c1")], tags: [{ number: 12, saleId: "s1" }] });
    const before = await dumpStores(name);
    await expect(
      write(name, ["customers", "sales"], async (tx) => {
        // The sale goes in before the refused delete, so the unchanged dump proves that the
        // refusal rolls back earlier writes of the same transaction.
        await tx.put("sales", { id: "s2", totalCents: 100 });
        await tx.delete("customers", "c1");
      }),
    ).rejects.toThrow(archived);
    expect(await dumpStores(name)).toEqual(before);
    // Tags are the exception: a tag row is removed when it is released, so the same call that
    // fails for a customer must succeed here.
    await write(name, ["tags"], (tx) => tx.delete("tags", 12));
    expect((await dumpStores(name)).tags).toEqual([]);
  });

  it("allows deletes once the transaction has cleared a synced store, as a restore does", async () => {
    const name = uniqueDatabaseName("journal-restore-off");
    await seedStores(name, { customers: [customer("c1"), customer("c2")] });
    await write(name, ["customers"], async (tx) => {
      // The clear has to come first: it is what lifts the ban on deletes for the rest of this
      // transaction. It removes c1 and c2, the later delete removes c3, and the store ends empty.
      await tx.clear("customers");
      await tx.put("customers", customer("c3"));
      await tx.delete("customers", "c3");
    });
    expect((await dumpStores(name)).customers).toEqual([]);
  });

  // IndexedDB itself accepts arrays and dates as keys, so the refusal comes from the journal's own
  // rule on identities. It applies here with sync off.
  it.each([
    ["a list key", [1, 2]],
    ["a date key", new Date(0)],
  ])("refuses a record named by %s", async (_why, key) => {
    const name = uniqueDatabaseName("journal-key");
    await expect(write(name, ["config"], (tx) => tx.put("config", { revision: 1 }, key))).rejects.toThrow(
      "Stable record identity required",
    );
    expect((await dumpStores(name)).config).toEqual([]);
  });

  it("opens read-only transactions and those without synced stores as they are asked for", async () => {
    const name = uniqueDatabaseName("journal-scope");
    const connection = await openDeviceDatabase(name);
    try {
      const reading = connection.transaction(["sales"], "readonly");
      // The scope holds only `sales`, so reading `cloudMeta` must fail: a read-only transaction is
      // not widened.
      await expect(reading.get("cloudMeta", "control")).rejects.toThrow();
      // The failed read may leave `done` rejecting as well. Catching it keeps an unhandled
      // rejection from failing the run.
      await reading.done.catch(() => undefined);
      const drafting = connection.transaction(["drafts"], "readwrite");
      await expect(drafting.get("cloudMeta", "control")).rejects.toThrow();
      await drafting.done.catch(() => undefined);
      const selling = connection.transaction(["sales"], "readwrite");
      // A read-write transaction over a synced store gets the cloud stores added to its scope,
      // though the caller named only `sales`. The value is undefined because no control record was
      // written.
      await expect(selling.get("cloudMeta", "control")).resolves.toBeUndefined();
      await selling.done;
    } finally {
      connection.close();
    }
  });
});

describe("the change journal with sync on", () => {
  it("queues each write in the same transaction, in issue order, with a gapless sequence", async () => {
    const name = uniqueDatabaseName("journal-on");
    await enableSyncForTest(name);
    // Issued at once, as the restore and checkout do.
    await write(name, ["customers", "sales", "drafts"], (tx) =>
      Promise.all([
        tx.put("customers", customer("c1")),
        tx.put("drafts", { id: "d" }, "active"),
        tx.put("sales", { id: "s1", totalCents: 100 }),
        tx.add("sales", { id: "s2", totalCents: 200 }),
      ]),
    );
    const { entries, meta } = await readQueue(name);
    // The draft was issued second but its store is not synced, so it takes no number: the customer
    // gets 1 and the sales get 2 and 3. The sales carry no revision of their own, so the entry's
    // revision is the journal's count.
    expect(briefly(entries)).toEqual([
      { kind: "customer", entityId: "c1", sequence: 1, revision: 1 },
      { kind: "sale", entityId: "s1", sequence: 2, revision: 1 },
      { kind: "sale", entityId: "s2", sequence: 3, revision: 1 },
    ]);
    expect(entries[0]).toMatchObject({ payload: customer("c1"), attempts: 0, nextAttemptAt: 0, state: "pending" });
    expect(entries[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    // `toEqual` ignores the order of members, so the names are compared as a list to fix the order
    // too.
    expect(Object.keys(entries[0])).toEqual(["kind", "entityId", "payload", "id", "sequence", "revision", "attempts", "nextAttemptAt", "state"]);
    // `sequence` holds the last number given out, not the next one. The snapshot is the payload as
    // JSON, against which a later write of the same record is compared, and the revision is
    // counted per store and key.
    expect(meta).toMatchObject({
      sequence: 3,
      "snapshot:customers:c1": JSON.stringify(customer("c1")),
      "revision:customers:c1": 1,
      "revision:sales:s2": 1,
    });
  });

  it("journals a bulk load record by record, except after a clear, which switches sync off for all of it", async () => {
    const name = uniqueDatabaseName("journal-bulk");
    await enableSyncForTest(name);
    // Four records are written but only the two customers are queued, as `counters` is not a
    // synced store. Its third argument gives the key for each value by position.
    await write(name, ["customers", "counters"], (tx) =>
      Promise.all([tx.putMany("customers", [customer("c1"), customer("c2")]), tx.putMany("counters", [3, 4], ["order", "other"])]),
    );
    expect(briefly(await entriesOf(name))).toEqual([
      { kind: "customer", entityId: "c1", sequence: 1, revision: 1 },
      { kind: "customer", entityId: "c2", sequence: 2, revision: 1 },
    ]);
    // The clear is issued first and affects everything after it. The sale is not queued either,
    // although its own store was never cleared.
    await write(name, ["customers", "sales"], (tx) =>
      Promise.all([tx.clear("customers"), tx.putMany("customers", [customer("c3")]), tx.putMany("sales", [{ id: "s1", totalCents: 100 }])]),
    );
    const { entries, meta } = await readQueue(name);
    // Still the two entries of the first transaction: switching off neither adds to the queue nor
    // empties it.
    expect(entries).toHaveLength(2);
    expect(meta.control).toMatchObject({ enabled: false, journalEnabled: false, error: restored });
    const after = await dumpStores(name);
    expect(after.customers).toEqual([customer("c3")]);
    expect(after.sales).toEqual([{ id: "s1", totalCents: 100 }]);
    // The values come back in key order, "order" before "other", which is also the order they were
    // loaded in.
    expect(after.counters).toEqual([3, 4]);
  });

  it("fails a bulk load whose record cannot be stored, and keeps none of it", async () => {
    const name = uniqueDatabaseName("journal-bulk");
    // The first session is valid and the second has no id to be stored under. The whole load must
    // fail, so session "a" may not remain.
    await expect(write(name, ["sessions"], (tx) => tx.putMany("sessions", [{ id: "a" }, { noId: true }]))).rejects.toThrow();
    expect((await dumpStores(name)).sessions).toEqual([]);
  });

  it("queues an unchanged record once, and its next change as revision 2 with the next sequence", async () => {
    const name = uniqueDatabaseName("journal-revision");
    await enableSyncForTest(name);
    await write(name, ["customers"], (tx) => tx.put("customers", customer("c1")));
    // The payload equals the stored snapshot, so this write adds no entry and uses up no sequence
    // number. That is why the sale in the next transaction gets 2 and the changed customer gets 3.
    await write(name, ["customers"], (tx) => tx.put("customers", customer("c1")));
    await write(name, ["customers", "sales"], async (tx) => {
      await tx.put("sales", { id: "s1", totalCents: 1 });
      // The record's own `revision` and the entry's are separate numbers that both happen to be 2
      // here: the entry's is 2 because this is the second payload queued for c1.
      await tx.put("customers", customer("c1", { firstName: "Thabo", revision: 2 }));
    });
    expect(briefly(await entriesOf(name))).toEqual([
      { kind: "customer", entityId: "c1", sequence: 1, revision: 1 },
      { kind: "sale", entityId: "s1", sequence: 2, revision: 1 },
      { kind: "customer", entityId: "c1", sequence: 3, revision: 2 },
    ]);
  });

  it("keeps the sequence gapless when one transaction writes a record twice", async () => {
    const name = uniqueDatabaseName("journal-twice");
    await enableSyncForTest(name);
    await write(name, ["customers", "sales"], (tx) =>
      Promise.all([
        tx.put("customers", customer("c1")),
        tx.put("customers", customer("c1", { revision: 2 })),
        tx.put("sales", { id: "s1", totalCents: 1 }),
      ]),
    );
    const entries = await entriesOf(name);
    // The number of entries is left open. What must hold is that the sequences run 1, 2, 3 and on
    // without a gap, and that the last entry for c1 carries the second write.
    expect(entries.map((entry) => entry.sequence)).toEqual(entries.map((_, index) => index + 1));
    const c1 = entries.filter((entry) => entry.entityId === "c1");
    expect(c1.at(-1)!.payload).toEqual(customer("c1", { revision: 2 }));
    // Each entry of the record takes the next revision, though their reads went out before either step ran.
    expect(c1.map((entry) => entry.revision)).toEqual(c1.map((_, index) => index + 1));
    // The stored revision must agree with the entries, or the next change of c1 would repeat or
    // skip a revision.
    expect((await readQueue(name)).meta["revision:customers:c1"]).toBe(c1.length);
  });

  it("reads cloudMeta afresh after the transaction itself wrote to it", async () => {
    const name = uniqueDatabaseName("journal-epoch");
    const control = await enableSyncForTest(name);
    await write(name, ["customers"], async (tx) => {
      await tx.put("customers", customer("c1"));
      // Replaces the counter in the middle of the transaction. After c1 took 1, c2 must take 11; a
      // counter remembered from the first write would give 2.
      await tx.put("cloudMeta", 10, "sequence");
      await tx.put("customers", customer("c2"));
      // Turning sync off counts from the next write on: c3 is stored but not queued, while the
      // entries for c1 and c2 stay.
      await tx.put("cloudMeta", { ...control, enabled: false }, "control");
      await tx.put("customers", customer("c3"));
    });
    expect(briefly(await entriesOf(name))).toEqual([
      { kind: "customer", entityId: "c1", sequence: 1, revision: 1 },
      { kind: "customer", entityId: "c2", sequence: 11, revision: 1 },
    ]);
  });

  it("checks future-only exclusions once the transaction itself turned future-only sync on", async () => {
    const name = uniqueDatabaseName("journal-epoch-future");
    // A `stage3-excluded:` key followed by store and record key marks a record as earlier history,
    // which future-only sync must keep on the device.
    await seedStores(name, { cloudMeta: { "stage3-excluded:customers:c1": "excluded" } });
    const control = await enableSyncForTest(name);
    await write(name, ["customers"], async (tx) => {
      // The stored control had no `futureOnly` when the transaction began, so the exclusion of c1
      // is only found if the journal looks at the control again after this write.
      await tx.put("cloudMeta", { ...control, futureOnly: { startedAt: "2026-12-01T00:00:00.000Z", exclusionsSha256: "0".repeat(64) } }, "control");
      await tx.put("customers", customer("c1"));
    });
    expect(await entriesOf(name)).toEqual([]);
    expect((await readQueue(name)).meta.control).toMatchObject({ paused: true, error: historyChanged });
  });

  it("queues a released tag as returned", async () => {
    const name = uniqueDatabaseName("journal-tag");
    await seedStores(name, { tags: [{ number: 12, saleId: "s1", categoryId: "blue" }] });
    await enableSyncForTest(name);
    await write(name, ["tags"], (tx) => tx.delete("tags", 12));
    // A delete leaves no record to send, so the entry is made from the key: the payload keeps the
    // number 12, while `entityId` is the text "12".
    expect(await entriesOf(name)).toMatchObject([{ kind: "tag", entityId: "12", payload: { number: 12, returned: true } }]);
  });

  it("queues a logo once under its digest", async () => {
    const name = uniqueDatabaseName("journal-logo");
    await enableSyncForTest(name);
    const logo = { digest: "a".repeat(64), dataUrl: "data:image/png;base64,AAAA" };
    await write(name, ["logos"], (tx) => tx.put("logos", logo));
    await write(name, ["logos"], (tx) => tx.put("logos", logo));
    // `toMatchObject` also compares the length of an array, so a second entry for the same logo
    // would fail here.
    expect(await entriesOf(name)).toMatchObject([{ kind: "logo", entityId: logo.digest, payload: logo, revision: 1 }]);
  });

  it("sends only the staff payload of an account: a change of PIN, failures or lock-out queues nothing", async () => {
    const name = uniqueDatabaseName("journal-staff");
    await enableSyncForTest(name);
    const account = accountRecord("cashier", { id: "lerato", name: "Lerato" });
    await write(name, ["accounts"], (tx) => tx.put("accounts", account));
    const credential: Credential = { ...account.credential, salt: "1".repeat(32) };
    // The PIN hash, the failure count and the lock-out are not part of the staff payload. The
    // payload therefore equals its snapshot and the second write queues nothing, though the
    // account record itself did change.
    await write(name, ["accounts"], (tx) => tx.put("accounts", { ...account, credential, failures: 3, lockedUntil: Date.now() + 60000 }));
    const entries = await entriesOf(name);
    expect(entries).toHaveLength(1);
    expect(entries[0].payload).toEqual({ id: "lerato", name: "Lerato", role: "cashier", enabled: true, revision: 1 });
    // `toEqual` passes over members that are undefined. Listing the names shows that no further
    // member, such as `credential`, is present even without a value.
    expect(Object.keys(entries[0].payload)).toEqual(["id", "name", "role", "enabled", "revision"]);
  });

  it("leaves credential-like and absent members out of every payload, at every depth", async () => {
    const name = uniqueDatabaseName("journal-project");
    await enableSyncForTest(name);
    await write(name, ["securityAudit"], (tx) =>
      tx.put("securityAudit", { id: "a1", details: { PIN: "1234", note: undefined, list: [{ password: "x", kept: 1 }] }, hashtag: "#1" }),
    );
    // `PIN` goes despite its capitals and `password` goes from inside a list, while its neighbour
    // `kept` stays. `hashtag` stays as well: beginning with "hash" is not enough to be left out.
    expect((await entriesOf(name))[0].payload).toEqual({ id: "a1", details: { list: [{ kept: 1 }] }, hashtag: "#1" });
  });

  it.each([
    ["a payload the cloud cannot take", (tx: DeviceTransaction) => tx.put("sales", { id: "s1", totalCents: 1.5 }), "Cloud payload must contain JSON with safe integer amounts."],
    ["a stored sequence that is not a count", async (tx: DeviceTransaction) => {
      // These writes reach `cloudMeta` although the test opens only `sales` and `drafts`, since
      // the journal adds its stores to the scope.
      await tx.put("cloudMeta", "seven", "sequence");
      await tx.put("sales", { id: "s1", totalCents: 1 });
    }, "Invalid synchronisation sequence; Owner recovery required"],
    ["a stored revision at the end of the safe range", async (tx: DeviceTransaction) => {
      // The next revision would be one above the largest safe integer, where numbers are no longer
      // exact, so the journal must refuse instead of counting on.
      await tx.put("cloudMeta", Number.MAX_SAFE_INTEGER, "revision:sales:s1");
      await tx.put("sales", { id: "s1", totalCents: 1 });
    }, "Invalid synchronisation sequence; Owner recovery required"],
  ])("aborts the whole transaction on %s, and says so to the write and to its completion", async (_why, body, sentence) => {
    const name = uniqueDatabaseName("journal-abort");
    await enableSyncForTest(name);
    const before = await dumpStores(name);
    const connection = await openDeviceDatabase(name);
    try {
      const tx = connection.transaction(["sales", "drafts"], "readwrite");
      // Issued before the failing write and not journalled, so it shows what the abort does to an
      // unrelated record of the same transaction.
      const other = tx.put("drafts", { id: "d" }, "active");
      await expect(body(tx)).rejects.toThrow(sentence);
      // The draft's request succeeds on its own. That does not mean it was kept: the dump below
      // shows it gone after the abort.
      await expect(other).resolves.toBe("active");
      // Completion must reject with the journal's sentence and not a general abort error, so a
      // caller that waits only for `done` still learns the cause.
      await expect(tx.done).rejects.toThrow(sentence);
    } finally {
      connection.close();
    }
    // The unusable sequence or revision that the body stored is rolled back too, so the database
    // is exactly as it was.
    expect(await dumpStores(name)).toEqual(before);
  });

  it("switches sync off on a restore and keeps the queue", async () => {
    const name = uniqueDatabaseName("journal-restore");
    await enableSyncForTest(name);
    await write(name, ["customers"], (tx) => tx.put("customers", customer("c1")));
    // The clears run first, so c9 is stored without an entry and the delete of c1 is accepted,
    // where it would otherwise be refused.
    await write(name, ["customers", "sales"], (tx) =>
      Promise.all([tx.clear("customers"), tx.clear("sales"), tx.put("customers", customer("c9")), tx.delete("customers", "c1")]),
    );
    const { entries, meta } = await readQueue(name);
    // The entry for c1 outlives the record it describes, since a restore leaves the queue alone.
    expect(briefly(entries)).toEqual([{ kind: "customer", entityId: "c1", sequence: 1, revision: 1 }]);
    expect(meta.control).toMatchObject({ enabled: false, journalEnabled: false, error: restored });
    // Off stays off.
    await write(name, ["customers"], (tx) => tx.put("customers", customer("c2")));
    // This transaction cleared nothing. Its write is not queued because the stored control record
    // now has both `enabled` and `journalEnabled` false.
    expect(await entriesOf(name)).toHaveLength(1);
  });

  it("journals while a recovery has journalling on though sending is off", async () => {
    const name = uniqueDatabaseName("journal-journalling");
    // `journalEnabled` alone is enough to queue a write, and `paused` does not prevent it. A pause
    // therefore loses no changes.
    await enableSyncForTest(name, { enabled: false, journalEnabled: true, paused: true });
    await write(name, ["customers"], (tx) => tx.put("customers", customer("c1")));
    expect(await entriesOf(name)).toHaveLength(1);
  });

  it("pauses future-only sync when earlier history changes: that change stays local, a new audit entry is queued", async () => {
    const name = uniqueDatabaseName("journal-future");
    await seedStores(name, {
      sales: [{ id: "old-sale", totalCents: 5000 }],
      cloudMeta: { "stage3-excluded:sales:old-sale": "excluded" },
    });
    await enableSyncForTest(name, { futureOnly: { startedAt: "2026-12-01T00:00:00.000Z", exclusionsSha256: "0".repeat(64) } });
    await write(name, ["adjustments", "securityAudit", "sales"], async (tx) => {
      // The refund is new and has no exclusion key of its own. It stays local because its `saleId`
      // names the excluded sale.
      await tx.put("adjustments", { id: "r1", kind: "refund", saleId: "old-sale", amountCents: 1000 });
      await tx.put("securityAudit", { id: "audit-1", action: "refund" });
      await tx.put("sales", { id: "old-sale", totalCents: 5000, refunded: true });
    });
    const { entries, meta } = await readQueue(name);
    // The audit entry takes sequence 1 although the refund was written before it, so a change that
    // stays local uses up no number.
    expect(briefly(entries)).toEqual([{ kind: "audit", entityId: "audit-1", sequence: 1, revision: 1 }]);
    // Only `paused` changes: sync stays enabled, unlike after a restore, which switches it off.
    expect(meta.control).toMatchObject({ enabled: true, paused: true, error: historyChanged });
    expect((await dumpStores(name)).adjustments).toHaveLength(1);
  });
});

describe("the outbox adapter", () => {
  // Queues a sale, a customer and a sale with sequences 1, 2 and 3, and returns the first two
  // entries. Each call makes a new database, so no test sees another's acknowledgements.
  async function queued() {
    const name = uniqueDatabaseName("outbox");
    await enableSyncForTest(name);
    await write(name, ["sales", "customers"], async (tx) => {
      await tx.put("sales", { id: "s1", totalCents: 1 });
      await tx.put("customers", customer("c1"));
      await tx.put("sales", { id: "s2", totalCents: 2 });
    });
    const [first, second] = await entriesOf(name);
    return { name, outbox: syncOutbox(() => openDeviceDatabase(name)), first: first, second: second };
  }
  // Builds an acknowledgement that matches the stored control. `overrides` come last, so a case
  // can spoil one field, even `eventId`, while the outbox is still asked about the right entry.
  const ack = (eventId: string, overrides: Record<string, unknown> = {}) => ({ ...testBinding, eventId, payloadSha256: "0".repeat(64), cursor: 41, ...overrides });

  it("gives the lowest unacknowledged entry whatever its next attempt time, and counts it as pending", async () => {
    const { outbox, first, second } = await queued();
    // The next attempt is set an hour ahead, yet `next` must still return this entry. Passing over
    // it would send later changes before an earlier one.
    await outbox.retry(first.id, 3, Date.now() + 3600000, "Network unavailable.");
    expect(await outbox.next()).toMatchObject({ id: first.id, attempts: 3 });
    // All three entries are pending, but `transactions` is 2 because the customer is not counted
    // there. Acknowledging the first sale brings the figures to 2 and 1.
    expect(await outbox.status()).toMatchObject({ pending: 3, transactions: 2, control: { error: "Network unavailable." } });
    await outbox.acknowledge(first.id, ack(first.id));
    expect((await outbox.next())!.id).toBe(second.id);
    const status = await outbox.status();
    expect(status).toMatchObject({ pending: 2, transactions: 1 });
    // A successful acknowledgement removes the message left by the earlier retry and records the
    // time of success.
    expect(status.control!.error).toBeUndefined();
    expect(status.control!.lastSuccess).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect((await entriesOf((await queued()).name))[0].state).toBe("pending");
  });

  it("stores the acknowledgement's cursor, and a retry leaves an acknowledged entry alone", async () => {
    const { name, outbox, first } = await queued();
    await outbox.acknowledge(first.id, ack(first.id));
    // A failure reported after the acknowledgement must not reopen the entry: attempts stay at 0
    // instead of 9, and the cursor 41 is kept.
    await outbox.retry(first.id, 9, 99, "Late failure.");
    expect((await entriesOf(name))[0]).toMatchObject({ state: "acknowledged", cursor: 41, attempts: 0, nextAttemptAt: 0 });
  });

  it.each([
    ["another generation", { generation: "9f1c2b7e-3f4a-4c1d-ba2b-1c2d3e4f5a6b" }],
    ["another device", { deviceId: "other" }],
    ["another business", { businessId: "other" }],
    ["another event", { eventId: "other" }],
  ])("refuses an acknowledgement of %s and leaves the entry pending", async (_why, change) => {
    const { name, outbox, first } = await queued();
    const before = await readQueue(name);
    await expect(outbox.acknowledge(first.id, ack(first.id, change))).rejects.toThrow("Binding changed before acknowledgement");
    // The comparison includes the meta values, so a refusal may not touch the control record
    // either, not even to note an error.
    expect(await readQueue(name)).toEqual(before);
  });

  it("refuses an acknowledgement for an unknown entry or while sync is disabled", async () => {
    const { name, outbox, first } = await queued();
    await expect(outbox.acknowledge("missing", ack("missing"))).rejects.toThrow("Binding changed before acknowledgement");
    // Overwrites the control under the same key with the same binding ids. The refusal that
    // follows is therefore due to `enabled` being false, not to a different binding.
    await enableSyncForTest(name, { enabled: false });
    await expect(outbox.acknowledge(first.id, ack(first.id))).rejects.toThrow("Binding changed before acknowledgement");
  });

  it("stops by pausing with the message", async () => {
    const { outbox } = await queued();
    await outbox.stop("Device binding changed.");
    // Stopping sets `paused` and the message but leaves `enabled` true.
    expect(await outbox.control()).toMatchObject({ enabled: true, paused: true, error: "Device binding changed." });
  });

  it("changes nothing and succeeds without a control record", async () => {
    const name = uniqueDatabaseName("outbox-empty");
    const outbox = syncOutbox(() => openDeviceDatabase(name));
    // With a control record an unknown entry is refused, as tested above. Without one the call
    // returns quietly, and so do `retry` and `stop`, none of them creating a control record.
    await outbox.acknowledge("x", ack("x"));
    await outbox.retry("x", 1, 2, "m");
    await outbox.stop("m");
    expect(await outbox.control()).toBeUndefined();
    expect(await outbox.next()).toBeUndefined();
    // `status` reports the missing control as null, whereas `control` gives undefined.
    expect(await outbox.status()).toEqual({ control: null, pending: 0, transactions: 0 });
    expect(await readQueue(name)).toEqual({ entries: [], meta: {} });
  });
});

describe("cloudSyncStatus", () => {
  it("answers the Owner and refuses everyone else", async () => {
    const name = uniqueDatabaseName("cloud-status");
    await seedConfiguration(name);
    const owner = await windowOf(name, "owner", { shift: false });
    const manager = await windowOf(name, "manager", { shift: false });
    // Sync is turned on after both sign-ins. Their own records would otherwise be queued and the
    // pending count would be higher than the one sale.
    const control = await enableSyncForTest(name);
    await write(name, ["sales"], (tx) => tx.put("sales", { id: "s1", totalCents: 1 }));
    expect(await owner.service.cloudSyncStatus()).toEqual({ control, pending: 1, transactions: 1 });
    await expect(manager.service.cloudSyncStatus()).rejects.toThrow();
    // A service with no one signed in is refused as well as the manager.
    await expect(createLocalService(name).cloudSyncStatus()).rejects.toThrow();
  });
});

// The whole sale road, once with sync on and once with it off: with sync on, every record that a step
// adds or changes in a synced store is queued by that step (unless the cloud already has that very
// payload), and nothing else is; with sync off, nothing is queued.
describe.each([
  ["on", true],
  ["off", false],
])("the sale road with sync %s", (_label, syncOn) => {
  const pin = "482913";
  let credential: Credential;
  beforeAll(async () => {
    // Hashed once for the suite and shared by all three accounts, so the same PIN signs in each
    // role and the final check has one hash and one salt to look for.
    credential = await hashSecret(pin);
  });

  // Records by store name, then by key turned into text.
  type Dump = Record<string, Map<string, unknown>>;
  async function syncedDump(name: string): Promise<Dump> {
    const connection = await openDeviceDatabase(name);
    try {
      const tx = connection.transaction(syncedStores, "readonly");
      const dump: Dump = {};
      for (const store of syncedStores) {
        const [keys, values] = await Promise.all([tx.getAllKeys(store), tx.getAll(store)]);
        // Tag keys are numbers in the database, so tag 12 is held under "12" here and has to be
        // turned back wherever the journal's own key is needed.
        dump[store] = new Map(keys.map((key, index) => [String(key), values[index]]));
      }
      await tx.done;
      return dump;
    } finally {
      connection.close();
    }
  }

  /** Runs the step and checks its queue entries against the records it changed. */
  async function step(name: string, label: string, run: () => Promise<unknown>): Promise<void> {
    const [before, queueBefore] = await Promise.all([syncedDump(name), readQueue(name)]);
    await run();
    const [after, queueAfter] = await Promise.all([syncedDump(name), readQueue(name)]);
    // Taking everything past the old length as new relies on the queue only growing at its end,
    // which the next check confirms by comparing the earlier entries.
    const added = queueAfter.entries.slice(queueBefore.entries.length);
    expect(queueAfter.entries.slice(0, queueBefore.entries.length), label).toEqual(queueBefore.entries);
    if (!syncOn) {
      expect(added, label).toEqual([]);
      return;
    }
    // Keyed by kind and entity id, so several writes of one record within a step are judged by its
    // final state.
    const expected = new Map<string, unknown>();
    for (const store of syncedStores) {
      const was = before[store];
      const now = after[store];
      // `toSyncRecord` is given the key as the store has it, a number for tags and text for the
      // rest.
      const keyOf = (key: string) => (store === "tags" ? Number(key) : key);
      for (const [key, record] of now) {
        // A record that was not there before gives undefined, which differs from any JSON text, so
        // additions are caught along with changes.
        if (JSON.stringify(was.get(key)) === JSON.stringify(record)) continue;
        const change = toSyncRecord(store, record, keyOf(key));
        // The record changed but what would be sent did not, as when only an account's failure
        // count moves. Such a change is expected only if no equal snapshot was stored before the
        // step.
        if (queueBefore.meta[`snapshot:${store}:${key}`] === JSON.stringify(change.payload)) continue;
        expected.set(`${change.kind}:${change.entityId}`, change.payload);
      }
      for (const key of was.keys()) {
        // A vanished key is taken to be a released tag, because other synced records may not be
        // deleted outside a restore.
        if (!now.has(key)) expected.set(`tag:${key}`, { number: Number(key), returned: true });
      }
    }
    const queued = new Map<string, unknown>();
    // If a step queued one record more than once, the last payload replaces the earlier ones, in
    // line with comparing final states.
    for (const entry of added) queued.set(`${entry.kind}:${entry.entityId}`, entry.payload);
    // A record written again unchanged is queued too when the cloud has never had it.
    for (const store of syncedStores) {
      for (const [key, record] of after[store]) {
        const change = toSyncRecord(store, record, store === "tags" ? Number(key) : key);
        const id = `${change.kind}:${change.entityId}`;
        // Such an entry is allowed but not demanded: nothing is expected when the step did not
        // write the record. When the entry is there, its payload must still match the stored
        // record.
        if (!expected.has(id) && queued.has(id) && queueBefore.meta[`snapshot:${store}:${key}`] === undefined) {
          expected.set(id, change.payload);
        }
      }
    }
    expect(queued, label).toEqual(expected);
    // Also guards the steps themselves: one that silently did nothing would compare two empty maps
    // and pass.
    expect(added.length, label).toBeGreaterThan(0);
    // Checked over the whole queue, so the numbering must carry on from step to step and from one
    // transaction to the next.
    expect(
      queueAfter.entries.map((entry) => entry.sequence),
      label,
    ).toEqual(queueAfter.entries.map((_, index) => index + 1));
  }

  it("queues every change of every step in its own transaction", async () => {
    const name = uniqueDatabaseName(`road-${_label}`);
    await seedConfiguration(name, saleConfiguration());
    // One device: each sign-in ends the sessions before it, as at a real till.
    const accounts = (["owner", "manager", "cashier"] as const).map((role) => accountRecord(role, { id: `road-${role}`, credential }));
    // Seeded before sync is on, so the accounts have no snapshot. Their first journalled write is
    // queued even if it changes nothing that is sent.
    await seedStores(name, { accounts });
    // The local business id matches the id of the owner account seeded above.
    if (syncOn) await enableSyncForTest(name, { localBusinessId: "road-owner" });
    const windowFor = () => createLocalService(name, refusingVerifier, memorySessionPersistence());
    // Three services over one database, each with its own session memory, stand for three windows
    // of the same till.
    const [owner, manager, cashier] = [windowFor(), windowFor(), windowFor()] as const;

    // The rejection is expected inside the step, so the step goes on to check that a refused
    // sign-in still leaves something in the queue.
    await step(name, "a failed sign-in", () => expect(cashier.signIn("road-cashier", "000000")).rejects.toThrow());
    await step(name, "sign-in", () => cashier.signIn("road-cashier", pin));
    await step(name, "shift open", () => cashier.openShift("road-shift", 50000));
    const sell = async (tag: number) => {
      // Loaded anew for each sale, because the checkout takes the current cart and configuration
      // revisions and the sale before may have moved them.
      const load = await cashier.load();
      const draft = await cashier.checkoutCart(load.cart.revision, load.config.revision, {
        itemId: crypto.randomUUID(),
        editing: false,
        selection: { vehicle: "Sedan", serviceId: "service-1", extraIds: [], quantity: 1, tagNumbers: [tag] },
      });
      return cashier.complete(draft.id, { method: "Cash", receivedCents: 50000 });
    };
    let first: Awaited<ReturnType<typeof sell>> | undefined;
    await step(name, "sale", async () => {
      first = await sell(1);
    });
    let second: Awaited<ReturnType<typeof sell>> | undefined;
    await step(name, "second sale", async () => {
      second = await sell(2);
    });
    // Releases the tag of the first sale only. Tag 2 stays with the second sale, so the expected
    // map holds one returned tag.
    await step(name, "tag return", () => cashier.releaseTag(1, first!.id));
    await step(name, "customer", () => cashier.saveCustomerVehicle({ customer: { firstName: "Thabo", cellphone: "0831234567" } }));
    await step(name, "manager sign-in", () => manager.signIn("road-manager", pin));
    await step(name, "refund", () =>
      manager.recordAdjustment({ id: "road-refund", kind: "refund", amountCents: 1000, reason: "Scratch", saleId: first!.id }),
    );
    // The void takes the second sale's full total, while the refund above takes 1000 cents of the
    // first, so both kinds of adjustment pass through the journal.
    await step(name, "void", () =>
      manager.recordAdjustment({ id: "road-void", kind: "void", amountCents: second!.totalCents, reason: "Wrong car", saleId: second!.id }),
    );
    await step(name, "owner sign-in", () => owner.signIn("road-owner", pin));
    await step(name, "configuration", async () => {
      // The configuration is read just before it is changed, so only the phone number differs from
      // what is stored.
      const stored = (await owner.load()).config;
      await owner.configure({ ...structuredClone(stored), business: { ...stored.business, phone: "021 111 1111" } });
    });
    // Needed before the shift can be closed: the manager's and the owner's sign-ins ended the
    // cashier's session.
    await step(name, "cashier back", () => cashier.signIn("road-cashier", pin));
    await step(name, "shift close", () => cashier.closeShift("road-shift", 50000, "", true));

    const { entries } = await readQueue(name);
    if (syncOn) {
      const kinds = new Set(entries.map((entry) => entry.kind));
      // The steps compare entries with whatever changed. This list makes sure that the road as a
      // whole reached each of these kinds.
      for (const kind of ["staff", "shift", "sale", "adjustment", "tag", "audit", "tag-audit", "customer", "settings"]) expect(kinds, kind).toContain(kind);
      // No PIN or credential leaves in any payload.
      const payloads = JSON.stringify(entries.map((entry) => entry.payload));
      expect(payloads).not.toContain(credential.hash);
      expect(payloads).not.toContain(credential.salt);
      // The payloads are searched as one text, so the PIN, hash or salt would be found at any
      // depth and under any name.
      expect(payloads).not.toContain(pin);
      // Had some step switched sync off, later entries would be missing for the wrong reason, so
      // the control is checked at the end.
      expect(((await readQueue(name)).meta.control as SyncControl).enabled).toBe(true);
    } else {
      expect(entries).toEqual([]);
    }
  });

  it("aborts a checkout whose journal step fails: no sale, no entry", async () => {
    const name = uniqueDatabaseName(`road-abort-${_label}`);
    await seedConfiguration(name);
    const cashier = await windowOf(name, "cashier");
    if (syncOn) await enableSyncForTest(name);
    // A negative number is not a valid count, so the first journalled write after this fails with
    // sync on. With sync off the value is never used.
    await seedStores(name, { cloudMeta: { sequence: -4 } });
    const load = await cashier.service.load();
    const draft = await cashier.service.checkoutCart(load.cart.revision, load.config.revision, {
      itemId: crypto.randomUUID(),
      editing: false,
      selection: { vehicle: "Sedan", serviceId: "service-1", extraIds: [], quantity: 1, tagNumbers: [1] },
    });
    // Taken after the draft exists, so the comparison covers only what `complete` writes.
    const before = await dumpStores(name);
    const completing = cashier.service.complete(draft.id, { method: "Card" });
    if (syncOn) {
      await expect(completing).rejects.toThrow("Invalid synchronisation sequence; Owner recovery required");
      // The draft and cart must be as before too, not just the sale missing, so nothing of the
      // checkout is half done.
      expect(await dumpStores(name)).toEqual(before);
    } else {
      // The same bad sequence does no harm here, and the sale gets the first order number.
      await expect(completing).resolves.toMatchObject({ orderNumber: "000001" });
    }
  });
});
