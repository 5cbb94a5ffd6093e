// The queue's small interface for the sender and the status screens. Each call opens its own connection.
import { PosError } from "../business/errors";
import type { DeviceConnection, DeviceTransaction } from "./connection";
import { cloudMetaKeys, type CloudSyncStatus, type OutboxEntry, type SyncControl } from "./syncRecord";

/**
 * Thrown by acknowledge for any mismatch, including an unknown entry or a disabled control record.
 */
export const bindingChangedSentence = "Binding changed before acknowledgement";

export interface OutboxAcknowledgement {
  businessId: string;
  deviceId: string;
  generation: string;
  eventId: string;
  payloadSha256?: string;
  cursor: number;
}

export interface SyncOutbox {
  control(): Promise<SyncControl | undefined>;
  status(): Promise<CloudSyncStatus>;
  next(): Promise<OutboxEntry | undefined>;
  acknowledge(eventId: string, acknowledgement: OutboxAcknowledgement): Promise<void>;
  retry(eventId: string, attempts: number, nextAttemptAt: number, message: string): Promise<void>;
  stop(message: string): Promise<void>;
}

/**
 * Every call opens its transaction over both stores, so an entry and the control record change
 * together or not at all.
 */
const queueStores = ["cloudOutbox", "cloudMeta"] as const;

/**
 * The lowest sequence the cloud has not acknowledged, or nothing. Acknowledged entries stay for
 * good, and the sender acknowledges strictly in sequence order, so they form a prefix of the
 * queue: a binary search finds its end in a few reads, whatever the length of the history.
 */
async function firstUnacknowledged(tx: DeviceTransaction): Promise<number | undefined> {
  // The first entry at or after a sequence, or the oldest when none is given. The sequence itself
  // need not exist, which is what lets the search cross gaps.
  const firstFrom = async (sequence?: number) =>
    (await tx.indexGetAll<OutboxEntry>("cloudOutbox", "sequence", sequence === undefined ? undefined : IDBKeyRange.lowerBound(sequence), 1))[0];
  const oldest = await firstFrom();
  // Settles an empty queue and one with no acknowledged prefix in a single read.
  if (!oldest || oldest.state !== "acknowledged") return oldest?.sequence;
  let newest: OutboxEntry | undefined;
  // Walks backwards and stops at the first entry, which is the newest. If that one is
  // acknowledged, nothing is left to send.
  await tx.walk<OutboxEntry>("cloudOutbox", "sequence", (entry) => ((newest = entry), true), "prev");
  if (!newest || newest.state === "acknowledged") return undefined;
  let acknowledged = oldest.sequence;
  let open = newest.sequence;
  // Throughout, acknowledged is the sequence of an acknowledged entry, and the first entry at or
  // after open is not acknowledged. The middle lies strictly between them, so the gap shrinks each
  // round and a read always finds an entry.
  while (open - acknowledged > 1) {
    const middle = Math.floor((acknowledged + open) / 2);
    const entry = (await firstFrom(middle));
    // Moves to the entry found, not to the middle, which skips a gap at once. With 1 and 2
    // acknowledged and 40 pending, open falls through 20, 10, 5 and 3, then the middle 2 raises
    // acknowledged to 2 and the loop ends.
    if (entry.state === "acknowledged") acknowledged = entry.sequence;
    else open = middle;
  }
  // open may be a number no entry has, 3 in that example, so one more read turns it into the real
  // sequence, 40.
  return (await firstFrom(open)).sequence;
}

/** The entries from the first unacknowledged one on, in sequence order: what is left to send. */
async function unacknowledged(tx: DeviceTransaction): Promise<OutboxEntry[]> {
  const first = await firstUnacknowledged(tx);
  if (first === undefined) return [];
  return tx.indexGetAll<OutboxEntry>("cloudOutbox", "sequence", IDBKeyRange.lowerBound(first));
}

export function syncOutbox(open: () => Promise<DeviceConnection>): SyncOutbox {
  // Runs one piece of work in its own connection and transaction. IndexedDB commits a transaction
  // once no requests are outstanding, so work should wait only on requests of tx, not on a timer
  // or the network.
  const within = async <T>(mode: IDBTransactionMode, work: (tx: DeviceTransaction) => Promise<T>): Promise<T> => {
    const connection = await open();
    try {
      const tx = connection.transaction(queueStores, mode);
      let result: T;
      try {
        result = await work(tx);
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // Already ended.
        }
        // Waits for the transaction to end before the connection closes, and swallows its
        // rejection so the caller gets the original error.
        await tx.done.catch(() => undefined);
        throw error;
      }
      // The result is handed out only after the commit, so a resolved acknowledge, retry or stop
      // is stored.
      await tx.done;
      return result;
    } finally {
      connection.close();
    }
  };

  /** An update of the control record; without one there is nothing to update. */
  const update = (change: (tx: DeviceTransaction, control: SyncControl) => Promise<SyncControl | undefined>) =>
    within("readwrite", async (tx) => {
      const control = await tx.get<SyncControl>("cloudMeta", cloudMetaKeys.control);
      if (!control) return;
      const next = await change(tx, control);
      // The change callback returns the whole record, since put replaces it; returning undefined
      // leaves it as it was.
      if (next) await tx.put("cloudMeta", next, cloudMetaKeys.control);
    });

  return {
    control: () => within("readonly", (tx) => tx.get<SyncControl>("cloudMeta", cloudMetaKeys.control)),
    status: () =>
      within("readonly", async (tx) => {
        // A missing control record becomes null here, while control() passes on what the read
        // gave.
        const control = (await tx.get<SyncControl>("cloudMeta", cloudMetaKeys.control)) ?? null;
        let pending = 0;
        let transactions = 0;
        for (const entry of await unacknowledged(tx)) {
          // Blocked entries count as pending too; only acknowledged ones are left out.
          if (entry.state === "acknowledged") continue;
          pending += 1;
          if (entry.kind === "sale") transactions += 1;
        }
        return { control, pending, transactions };
      }),
    next: () =>
      within("readonly", async (tx) => {
        const first = await firstUnacknowledged(tx);
        if (first === undefined) return undefined;
        return (await tx.indexGetAll<OutboxEntry>("cloudOutbox", "sequence", IDBKeyRange.only(first), 1))[0];
      }),
    acknowledge: (eventId, acknowledgement) =>
      update(async (tx, control) => {
        const entry = await tx.get<OutboxEntry>("cloudOutbox", eventId);
        // The answer must name the same business, device, generation and event as now stored, so a
        // late reply from an earlier binding cannot mark an entry as delivered.
        const matches =
          !!entry &&
          control.enabled === true &&
          typeof acknowledgement === "object" &&
          acknowledgement !== null &&
          control.businessId === acknowledgement.businessId &&
          control.deviceId === acknowledgement.deviceId &&
          control.generation === acknowledgement.generation &&
          eventId === acknowledgement.eventId;
        if (!matches) throw new PosError(bindingChangedSentence);
        await tx.put("cloudOutbox", { ...entry, state: "acknowledged", cursor: acknowledgement.cursor });
        const next: SyncControl = { ...control, lastSuccess: new Date().toISOString() };
        // A success clears the message left by an earlier retry or stop. The paused flag is not
        // changed here.
        delete next.error;
        return next;
      }),
    retry: (eventId, attempts, nextAttemptAt, message) =>
      update(async (tx, control) => {
        const entry = await tx.get<OutboxEntry>("cloudOutbox", eventId);
        // An acknowledged entry keeps its record untouched when a late retry arrives, and the
        // state is never altered here. The message is stored on the control record either way.
        if (entry && entry.state !== "acknowledged") await tx.put("cloudOutbox", { ...entry, attempts, nextAttemptAt });
        return { ...control, error: message };
      }),
    stop: (message) => update(async (_tx, control) => ({ ...control, paused: true, error: message })),
  };
}
