/*
 * Checks that the queue finds its next entry and its counts correctly, and that it does so without
 * reading the acknowledged history. The table of small queues covers the results, including an
 * empty queue and a gap in the sequences. The long-history test wraps the opener in a counter and
 * bounds the entries read, so a plain scan fails even though its answers would be right.
 */
import { describe, expect, it } from "vitest";
import { openDeviceDatabase, type DeviceConnection } from "./connection";
import { syncOutbox } from "./outbox";
import { seedStores, uniqueDatabaseName } from "./service.fixture";

/**
 * Every third sequence is a sale, which fixes the expected transactions count: of 3001, 3002 and
 * 3003 only 3003 divides by 3.
 */
const entry = (sequence: number, state: string) => ({
  kind: sequence % 3 === 0 ? "sale" : "audit",
  entityId: String(sequence),
  payload: {},
  id: `event-${sequence}`,
  sequence,
  revision: 1,
  attempts: 0,
  nextAttemptAt: 0,
  state,
});

/** The opener, counting every queue entry that a read hands over. */
function countingOpener(databaseName: string) {
  // Shared by all connections this opener makes, because each outbox call opens a new one.
  const counter = { visited: 0 };
  const open = async (): Promise<DeviceConnection> => {
    const connection = await openDeviceDatabase(databaseName);
    return {
      ...connection,
      close: () => connection.close(),
      transaction: (stores, mode, options) => {
        const tx = connection.transaction(stores, mode, options);
        return {
          ...tx,
          get: tx.get,
          // Counts entries returned, not calls, so a single read of the whole store would add its
          // full length.
          indexGetAll: async (store, index, range, count) => {
            const found = await tx.indexGetAll(store, index, range, count);
            counter.visited += found.length;
            return found as never;
          },
          done: tx.done,
          abort: () => tx.abort(),
          walk: (store, index, visit, direction) =>
            tx.walk(store, index, (value) => {
              // Counted before the visitor decides whether to go on, so the entry that ends a walk
              // is included.
              counter.visited += 1;
              return visit(value as never);
            }, direction),
        };
      },
    };
  };
  return { open, counter };
}

describe("the queue's reads over a long history", () => {
  it.each([
    ["nothing", [], undefined, 0],
    ["only pending entries", [1, 2, 3].map((sequence) => entry(sequence, "pending")), 1, 3],
    ["only acknowledged entries", [1, 2, 3].map((sequence) => entry(sequence, "acknowledged")), undefined, 0],
    ["a history, a blocked entry and pending ones", [...[4, 5, 6, 7, 8].map((s) => entry(s, "acknowledged")), entry(9, "blocked"), entry(10, "pending")], 9, 2],
    ["one pending entry after a gap in the sequences", [entry(1, "acknowledged"), entry(2, "acknowledged"), entry(40, "pending")], 40, 1],
  ])("find the next entry of a queue with %s", async (_name, entries, next, pending) => {
    // A fresh name per case keeps the entries of one queue out of the next.
    const databaseName = uniqueDatabaseName("outbox-next");
    if (entries.length > 0) await seedStores(databaseName, { cloudOutbox: entries });
    const outbox = syncOutbox(() => openDeviceDatabase(databaseName));
    expect((await outbox.next())?.sequence).toBe(next);
    expect((await outbox.status()).pending).toBe(pending);
  });

  it("find the next entry and the counts without walking the acknowledged history", async () => {
    const databaseName = uniqueDatabaseName("outbox-history");
    const history = Array.from({ length: 3000 }, (_, index) => entry(index + 1, "acknowledged"));
    await seedStores(databaseName, { cloudOutbox: [...history, entry(3001, "pending"), entry(3002, "pending"), entry(3003, "pending")] });
    const { open, counter } = countingOpener(databaseName);
    const outbox = syncOutbox(open);

    expect((await outbox.next())?.sequence).toBe(3001);
    expect(await outbox.status()).toEqual({ control: null, pending: 3, transactions: 1 });
    // A binary search over the sequences and the three pending entries, not the 3,000 acknowledged ones.
    expect(counter.visited).toBeLessThan(50);
  });
});
