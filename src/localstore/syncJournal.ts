/**
 * The change journal wraps every connection of the business database. A read-write transaction that
 * touches a synced store also opens the two cloud stores, and each write to a synced store is followed,
 * inside the same transaction, by its journal step: while sync is on, an outbox entry for the cloud.
 * The business change and its entry commit together or not at all.
 *
 * Everything here runs inside the transaction, so it awaits only store requests: the projection, the
 * canonical check and the ids are synchronous.
 */
import { canonicalCloudJson } from "../business/canonicalJson";
import { PosError } from "../business/errors";
import type { DeviceConnection, DeviceTransaction, StoreKey } from "./connectionTypes";
import { isRecoveryTransaction } from "./recoveryMark";
import type { StoreName, SyncedStore } from "./schema";
import { cloudMetaKeys, isSyncedStore, toSyncRecord, type OutboxEntry, type SyncControl } from "./syncRecord";

export const archiveNotDeleteSentence = "Synced records must be archived, not deleted";
export const stableIdentitySentence = "Stable record identity required";
export const invalidSequenceSentence = "Invalid synchronisation sequence; Owner recovery required";
export const restoredSentence = "Database restored. Owner reconciliation and re-enrolment are required.";
export const historyChangedSentence =
  "Earlier local history changed. Future-only sync is paused; all records remain local for Owner review.";

const journalStores = ["cloudOutbox", "cloudMeta"] as const satisfies readonly StoreName[];

type Write =
  | { type: "put"; store: SyncedStore; record: unknown }
  | { type: "delete"; store: SyncedStore; key: StoreKey | IDBKeyRange }
  | { type: "clear" };

const isStableKey = (key: unknown): key is string | number => typeof key === "string" || typeof key === "number";

const journals = (control: SyncControl | undefined): control is SyncControl =>
  !!control && (control.enabled === true || control.journalEnabled === true);

const nextCount = (stored: unknown): number => {
  const next = stored === undefined ? 1 : typeof stored === "number" ? stored + 1 : Number.NaN;
  if (!Number.isSafeInteger(next) || next < 1) throw new PosError(invalidSequenceSentence);
  return next;
};

/**
 * Whether the stored snapshot text holds this payload, compared as canonical text: a recovery stores
 * snapshots in the cloud's member order. The same payload in another order has the same length.
 */
function sameCanonicalPayload(snapshot: string, text: string, payload: unknown): boolean {
  if (snapshot.length !== text.length) return false;
  try {
    return canonicalCloudJson(JSON.parse(snapshot)) === canonicalCloudJson(payload);
  } catch {
    return false;
  }
}

/** The reads a journal step needs, issued together with its write so that they cost no round trip of their own. */
interface Prefetch {
  key: string | number;
  epoch: number;
  /** Whether the exclusion marks of future-only sync were read too. */
  futureOnly: boolean;
  snapshot: Promise<unknown>;
  revision: Promise<unknown>;
  excluded: Promise<boolean>;
}

function keyAtPath(value: unknown, keyPath: string | string[] | null): unknown {
  if (typeof keyPath !== "string" || typeof value !== "object" || value === null) return undefined;
  return keyPath.split(".").reduce<unknown>((inner, part) => (typeof inner === "object" && inner !== null ? (inner as Record<string, unknown>)[part] : undefined), value);
}

function journalled(tx: DeviceTransaction): DeviceTransaction {
  // Journal work runs one write after another, in the order the writes were issued.
  let chain: Promise<unknown> = Promise.resolve();
  let restore = false;
  let failure: unknown;
  // Nothing but this transaction can change cloudMeta while it runs: the control record and the
  // sequence are read once, and what the journal itself wrote is remembered. A write of the caller to
  // cloudMeta starts a new epoch: everything read before it is read again.
  let epoch = 0;
  let control: Promise<SyncControl | undefined> | null = null;
  let controlNow: SyncControl | undefined | null = null;
  let sequence: Promise<unknown> | null = null;
  const written = new Map<string, unknown>();
  const callerWroteCloudMeta = () => {
    epoch += 1;
    control = null;
    controlNow = null;
    sequence = null;
    written.clear();
  };

  const readMeta = (key: string): Promise<unknown> => {
    const read = tx.get<unknown>("cloudMeta", key);
    read.catch(() => undefined);
    return read;
  };
  const readControl = (): Promise<SyncControl | undefined> => {
    if (control === null) {
      const read = tx.get<SyncControl>("cloudMeta", cloudMetaKeys.control);
      const readIn = epoch;
      read.then(
        (value) => {
          if (epoch === readIn) controlNow = value;
        },
        () => undefined,
      );
      control = read;
    }
    return control;
  };
  const readSequence = (): Promise<unknown> => (sequence ??= readMeta(cloudMetaKeys.sequence));
  /** What the journal last wrote under the key in this transaction, else what the store held. */
  const current = (key: string, prefetched: Promise<unknown>): Promise<unknown> =>
    written.has(key) ? Promise.resolve(written.get(key)) : prefetched;
  const writeMeta = (value: unknown, key: string): Promise<StoreKey> => {
    written.set(key, value);
    return tx.put("cloudMeta", value, key);
  };
  const writeControl = async (next: SyncControl) => {
    await tx.put("cloudMeta", next, cloudMetaKeys.control);
    control = Promise.resolve(next);
    controlNow = next;
  };

  const isExcludedRead = (store: string, key: StoreKey) => readMeta(cloudMetaKeys.excluded(store, key)).then((value) => value === "excluded");

  /** Issued with the write while sync may be on; with sync known to be off, a write costs no read at all. */
  function prefetch(store: SyncedStore, key: unknown, record: unknown): Prefetch | undefined {
    void readControl();
    // Until the control record has been read, the step reads for itself.
    if (controlNow === null || !journals(controlNow) || !isStableKey(key)) return undefined;
    return readsFor(controlNow, store, key, record);
  }

  function readsFor(state: SyncControl, store: SyncedStore, key: string | number, record: unknown): Prefetch {
    void readSequence();
    const saleId = store === "adjustments" && typeof record === "object" && record !== null ? (record as { saleId?: unknown }).saleId : undefined;
    const excluded = state.futureOnly
      ? Promise.all([isExcludedRead(store, key), typeof saleId === "string" ? isExcludedRead("sales", saleId) : false]).then(([one, two]) => one || two)
      : Promise.resolve(false);
    excluded.catch(() => undefined);
    return {
      key,
      epoch,
      futureOnly: !!state.futureOnly,
      snapshot: readMeta(cloudMetaKeys.snapshot(store, key)),
      revision: readMeta(cloudMetaKeys.revision(store, key)),
      excluded,
    };
  }

  async function queue(state: SyncControl, store: SyncedStore, record: unknown, key: string | number, early: Prefetch | undefined): Promise<void> {
    const usable = early && early.key === key && early.epoch === epoch && early.futureOnly === !!state.futureOnly;
    const reads = usable ? early : readsFor(state, store, key, record);
    const snapshotKey = cloudMetaKeys.snapshot(store, key);
    const revisionKey = cloudMetaKeys.revision(store, key);
    const [excluded, snapshot, storedRevision, storedSequence] = await Promise.all([
      state.futureOnly ? reads.excluded : false,
      current(snapshotKey, reads.snapshot),
      current(revisionKey, reads.revision),
      current(cloudMetaKeys.sequence, readSequence()),
    ]);
    if (excluded) {
      await writeControl({ ...state, paused: true, error: historyChangedSentence });
      return;
    }
    const change = toSyncRecord(store, record, key);
    const text = JSON.stringify(change.payload);
    // Queued (or recovered) before with this very payload, whatever the order of its members.
    if (text === snapshot || (typeof snapshot === "string" && sameCanonicalPayload(snapshot, text, change.payload))) return;
    const revision = nextCount(storedRevision);
    const nextSequence = nextCount(storedSequence);
    const entry: OutboxEntry = {
      kind: change.kind,
      entityId: change.entityId,
      payload: change.payload,
      id: crypto.randomUUID(),
      sequence: nextSequence,
      revision,
      attempts: 0,
      nextAttemptAt: 0,
      state: "pending",
    };
    // Issued, not awaited: the next step reads what was written from memory, and the transaction cannot
    // commit before these requests have succeeded. Should one fail, the transaction aborts with its error.
    const writes = Promise.all([
      tx.add("cloudOutbox", entry),
      writeMeta(text, snapshotKey),
      writeMeta(revision, revisionKey),
      writeMeta(nextSequence, cloudMetaKeys.sequence),
    ]);
    writes.catch(abortWith);
  }

  async function journalStep(write: Write, reportedKey: StoreKey | undefined, early: Prefetch | undefined): Promise<void> {
    let store: SyncedStore | undefined;
    let record: unknown;
    let key: string | number | undefined;
    if (write.type === "clear") {
      restore = true;
    } else if (write.type === "delete") {
      if (write.store !== "tags" && !restore) throw new PosError(archiveNotDeleteSentence);
      if (!isStableKey(write.key)) throw new PosError(stableIdentitySentence);
      // A released tag goes to the cloud as returned.
      store = write.store;
      key = write.key;
      record = { number: write.key, returned: true };
    } else {
      if (!isStableKey(reportedKey)) throw new PosError(stableIdentitySentence);
      store = write.store;
      key = reportedKey;
      record = write.record;
    }
    // A cloud recovery rebuilds the queue and the snapshots itself, in this same transaction.
    if (isRecoveryTransaction(wrapped)) return;
    const state = await readControl();
    if (!journals(state)) return;
    if (restore) {
      await writeControl({ ...state, enabled: false, journalEnabled: false, error: restoredSentence });
      return;
    }
    if (store !== undefined && key !== undefined) await queue(state, store, record, key, early);
  }

  function abortWith(error: unknown): void {
    if (failure !== undefined) return;
    failure = error;
    try {
      tx.abort();
    } catch {
      // Already ended.
    }
  }

  /** Issues the write at once, then its journal step after the steps before it. */
  function watch(write: Write, issued: Promise<StoreKey | void>, early?: Prefetch): Promise<void> {
    const step = chain.then(async () => {
      const reported = await issued;
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the first failure is rethrown as it was caught
      if (failure !== undefined) throw failure;
      try {
        await journalStep(write, reported === undefined ? undefined : reported, early);
      } catch (error) {
        abortWith(error);
        throw error;
      }
    });
    chain = step.catch(() => undefined);
    step.catch(() => undefined);
    return step;
  }

  // Read as the transaction opens, beside the caller's own first reads.
  void readControl();

  const done = tx.done.catch((error: unknown) => {
    throw failure ?? error;
  });
  done.catch(() => undefined);

  const written$ = (store: StoreName, value: unknown, key: StoreKey | undefined, add: boolean): Promise<StoreKey> => {
    if (store === "cloudMeta") callerWroteCloudMeta();
    if (!isSyncedStore(store)) return add ? tx.add(store, value, key) : tx.put(store, value, key);
    const record = structuredCloneOrSelf(value);
    const issued = add ? tx.add(store, value, key) : tx.put(store, value, key);
    let early: Prefetch | undefined;
    try {
      early = prefetch(store, key ?? keyAtPath(value, tx.keyPath(store)), record);
    } catch {
      // The write itself reports what is wrong.
    }
    return watch({ type: "put", store, record }, issued, early).then(() => issued);
  };

  // Set as soon as a synced store is cleared: that clear's step switches sync off, so the journal has
  // nothing to queue for what is loaded after it, and a bulk load skips the per-record steps.
  let clearIssued = false;

  const wrapped: DeviceTransaction = {
    ...tx,
    put: (store, value, key) => written$(store, value, key, false),
    add: (store, value, key) => written$(store, value, key, true),
    putMany: async (store, values, keys) => {
      if (store === "cloudMeta") callerWroteCloudMeta();
      if (!isSyncedStore(store) || clearIssued) return tx.putMany(store, values, keys);
      await Promise.all(values.map((value, index) => written$(store, value, keys?.[index], false)));
    },
    delete: async (store, key) => {
      if (store === "cloudMeta") callerWroteCloudMeta();
      if (!isSyncedStore(store)) return tx.delete(store, key);
      const issued = tx.delete(store, key);
      await watch({ type: "delete", store, key }, issued, store === "tags" ? prefetch(store, key, undefined) : undefined);
    },
    clear: async (store) => {
      if (store === "cloudMeta") callerWroteCloudMeta();
      if (!isSyncedStore(store)) return tx.clear(store);
      clearIssued = true;
      await watch({ type: "clear" }, tx.clear(store));
    },
    done,
  };
  return wrapped;
}

// A value the store cannot copy fails its own put; the journal then never sees it.
function structuredCloneOrSelf(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

export function withSyncJournal(connection: DeviceConnection): DeviceConnection {
  return {
    ...connection,
    transaction(stores, mode, options) {
      if (mode !== "readwrite" || !stores.some(isSyncedStore)) return connection.transaction(stores, mode, options);
      return journalled(connection.transaction([...stores, ...journalStores], mode, options));
    },
  };
}
