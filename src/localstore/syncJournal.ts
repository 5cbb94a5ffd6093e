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
import type { DeviceConnection, DeviceTransaction, StoreKey } from "./connection";
import type { StoreName, SyncedStore } from "./schema";
import { isRecoveryTransaction } from "./recoveryMark";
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

/** Whether the stored snapshot text holds this payload, compared as canonical text. */
function sameCanonicalPayload(snapshot: string, payload: unknown): boolean {
  try {
    return canonicalCloudJson(JSON.parse(snapshot)) === canonicalCloudJson(payload);
  } catch {
    return false;
  }
}

function journalled(tx: DeviceTransaction): DeviceTransaction {
  // Journal work runs one write after another, in the order the writes were issued.
  let chain: Promise<unknown> = Promise.resolve();
  let restore = false;
  let failure: unknown;
  // Nothing but this transaction can change the control record or the sequence while it runs, so they are
  // read once and then kept; a write of this transaction to cloudMeta forgets them.
  let control: SyncControl | undefined | null = null;
  let sequence: unknown = null;
  const forgetCloudMeta = () => {
    control = null;
    sequence = null;
  };

  const readControl = async (): Promise<SyncControl | undefined> => {
    if (control === null) control = await tx.get<SyncControl>("cloudMeta", cloudMetaKeys.control);
    return control;
  };
  const writeControl = async (next: SyncControl) => {
    await tx.put("cloudMeta", next, cloudMetaKeys.control);
    control = next;
  };

  const isExcluded = async (store: string, key: StoreKey) =>
    (await tx.get<unknown>("cloudMeta", cloudMetaKeys.excluded(store, key))) === "excluded";

  async function queue(current: SyncControl, store: SyncedStore, record: unknown, key: string | number): Promise<void> {
    if (current.futureOnly) {
      const saleId = store === "adjustments" && typeof record === "object" && record !== null ? (record as { saleId?: unknown }).saleId : undefined;
      const [recordExcluded, saleExcluded] = await Promise.all([
        isExcluded(store, key),
        typeof saleId === "string" ? isExcluded("sales", saleId) : false,
      ]);
      if (recordExcluded || saleExcluded) {
        await writeControl({ ...current, paused: true, error: historyChangedSentence });
        return;
      }
    }
    const change = toSyncRecord(store, record, key);
    const snapshotKey = cloudMetaKeys.snapshot(store, key);
    const revisionKey = cloudMetaKeys.revision(store, key);
    const [snapshot, storedRevision, storedSequence] = await Promise.all([
      tx.get<unknown>("cloudMeta", snapshotKey),
      tx.get<unknown>("cloudMeta", revisionKey),
      sequence === null ? tx.get<unknown>("cloudMeta", cloudMetaKeys.sequence) : sequence,
    ]);
    const text = JSON.stringify(change.payload);
    sequence = storedSequence;
    // Queued (or recovered) before with this very payload, whatever the order of its members.
    if (text === snapshot || (typeof snapshot === "string" && sameCanonicalPayload(snapshot, change.payload))) return;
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
    await Promise.all([
      tx.add("cloudOutbox", entry),
      tx.put("cloudMeta", text, snapshotKey),
      tx.put("cloudMeta", revision, revisionKey),
      tx.put("cloudMeta", nextSequence, cloudMetaKeys.sequence),
    ]);
    sequence = nextSequence;
  }

  async function journalStep(write: Write, reportedKey: StoreKey | undefined): Promise<void> {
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
    const current = await readControl();
    if (!journals(current)) return;
    if (restore) {
      await writeControl({ ...current, enabled: false, journalEnabled: false, error: restoredSentence });
      return;
    }
    if (store !== undefined && key !== undefined) await queue(current, store, record, key);
  }

  /** Issues the write at once, then its journal step after the steps before it. */
  function watch(write: Write, issued: Promise<StoreKey | void>): Promise<void> {
    const step = chain.then(async () => {
      const reported = await issued;
      if (failure !== undefined) throw failure;
      try {
        await journalStep(write, reported === undefined ? undefined : reported);
      } catch (error) {
        if (failure === undefined) {
          failure = error;
          try {
            tx.abort();
          } catch {
            // Already ended.
          }
        }
        throw error;
      }
    });
    chain = step.catch(() => undefined);
    step.catch(() => undefined);
    return step;
  }

  const done = tx.done.catch((error: unknown) => {
    throw failure ?? error;
  });
  done.catch(() => undefined);

  const wrapped: DeviceTransaction = {
    ...tx,
    mode: tx.mode,
    put: async (store, value, key) => {
      if (store === "cloudMeta") forgetCloudMeta();
      if (!isSyncedStore(store)) return tx.put(store, value, key);
      const record = structuredCloneOrSelf(value);
      const issued = tx.put(store, value, key);
      await watch({ type: "put", store, record }, issued);
      return issued;
    },
    add: async (store, value, key) => {
      if (store === "cloudMeta") forgetCloudMeta();
      if (!isSyncedStore(store)) return tx.add(store, value, key);
      const record = structuredCloneOrSelf(value);
      const issued = tx.add(store, value, key);
      await watch({ type: "put", store, record }, issued);
      return issued;
    },
    delete: async (store, key) => {
      if (store === "cloudMeta") forgetCloudMeta();
      if (!isSyncedStore(store)) return tx.delete(store, key);
      await watch({ type: "delete", store, key }, tx.delete(store, key));
    },
    clear: async (store) => {
      if (store === "cloudMeta") forgetCloudMeta();
      if (!isSyncedStore(store)) return tx.clear(store);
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
