/*
 * Turns one read of the local stores and one downloaded cloud history into a plan object, and
 * writes nothing itself. readRecoveryScope collects the stores as key and value pairs, and
 * draftRecoveryPlan takes that scope with the manifest and the events. It groups the events by
 * store and entity, then compares each group with the local record to fill three lists: writes,
 * queue and snapshots. checkOutcome looks at the combined result before the plan is sealed with a
 * digest. Every stop is a thrown error with a sentence from recoveryTexts, so a returned plan has
 * passed all the checks.
 */
import { PosError, ensure } from "../../business/errors";
import { sha256HexOfText } from "../../business/sha256";
import { isRecord } from "../../business/values";
import type { DeviceTransaction, StoreKey } from "../connection";
import type { StoreName } from "../schema";
import { canonicalCloudJson, payloadSha256 } from "../../business/canonicalJson";
import type { RecoveryManifest, RecoveryRecord } from "../../business/cloudRecords";
import { toSyncRecord, type OutboxEntry, type SyncRecord } from "../syncRecord";
import { excludedMarkerPrefix } from "../activation/futureOnly";
import { validateSyncEvent } from "./syncEvent";

/**
 * The recovery plan: the cloud's history checked event by event and laid over
 * the local stores. It says which records the cloud's newest revision writes,
 * which local work the cloud never saw and that goes back into the queue, and
 * stops at every difference that needs the Owner.
 */

/** Synced stores in the order a recovery writes them: logos before the sales that refer to them. */
export const recoveryStores = [
  "accounts",
  "config",
  "logos",
  "customers",
  "registeredVehicles",
  "shifts",
  "sales",
  "adjustments",
  "tags",
  "securityAudit",
  "tagAudit",
] as const satisfies readonly StoreName[];
/**
 * Derived from the list, so adding a store there makes the compiler ask for it wherever a Record
 * over this type is spelled out.
 */
export type RecoveryStore = (typeof recoveryStores)[number];

/**
 * Maps the kind named in a cloud event to the store it is kept in. Each store appears once, which
 * the inverse map below depends on.
 */
export const storeBySyncKind: Record<string, RecoveryStore> = {
  staff: "accounts",
  settings: "config",
  logo: "logos",
  customer: "customers",
  vehicle: "registeredVehicles",
  shift: "shifts",
  sale: "sales",
  adjustment: "adjustments",
  tag: "tags",
  audit: "securityAudit",
  "tag-audit": "tagAudit",
};
/**
 * The same pairs turned round. If two kinds shared a store, the later one would silently win here
 * and pending entries of the other would not be found.
 */
const kindByStore = Object.fromEntries(Object.entries(storeBySyncKind).map(([kind, store]) => [store, kind])) as Record<RecoveryStore, string>;

/**
 * A local record here that differs from the cloud's newest revision under the same id stops the
 * plan, even when it equals an older revision.
 */
export const appendOnlyStores: readonly RecoveryStore[] = ["sales", "adjustments", "securityAudit", "tagAudit"];

/** Everything a recovery reads or writes. `sessions` is in it for the session check only. */
export const recoveryScopeStores = [...recoveryStores, "cloudOutbox", "cloudMeta", "counters", "cart", "drafts", "sessions", "checkoutState"] as const satisfies readonly StoreName[];

export { excludedMarkerPrefix };

/**
 * One record to put into a store. The key is a number for tags and the entity id text for the
 * other stores.
 */
export interface RecoveryWrite {
  store: RecoveryStore;
  key: string | number;
  value: Record<string, unknown>;
}

/**
 * What is noted per entity: `revision:<store>:<id>` holds a number, `snapshot:<store>:<id>` holds
 * the payload as JSON text.
 */
export interface RecoverySnapshot {
  key: string;
  value: string | number;
}

export interface CloudRecoveryPlan {
  manifest: RecoveryManifest;
  /** The digest of the recovery scope's text when the plan was drawn up; the text itself holds PIN hashes. */
  baseline: string;
  writes: RecoveryWrite[];
  /**
   * Numbered without gaps from the manifest's nextSequence, in the order of the stores.
   */
  queue: OutboxEntry[];
  snapshots: RecoverySnapshot[];
  /**
   * The length of `writes`; cloud staff, returned tags and records that already match are not
   * counted.
   */
  recovered: number;
  preservedPending: number;
  /**
   * Covers every other field of the plan, so a change to any of them gives another digest.
   */
  digest: string;
}

/** The recovery scope as read in one transaction: each store's keys and records, in key order. */
export type RecoveryScope = Record<(typeof recoveryScopeStores)[number], { key: StoreKey; value: unknown }[]>;

/**
 * Reads all the scope's stores through the one transaction passed in, so that keys, values and
 * stores belong to the same moment.
 */
export async function readRecoveryScope(tx: DeviceTransaction): Promise<RecoveryScope> {
  const reads = recoveryScopeStores.map(async (store) => {
    const [keys, values] = await Promise.all([tx.getAllKeys(store), tx.getAll<unknown>(store)]);
    // Keys and values come from two separate reads and are paired by position, so both must list
    // the store in the same order.
    return [store, keys.map((key, index) => ({ key, value: values[index] }))] as const;
  });
  return Object.fromEntries(await Promise.all(reads)) as RecoveryScope;
}

/**
 * The digest of the scope's text: every store but sessions (any press touches the
 * session) in ascending order of name, then the list of cloudMeta keys.
 */
export function baselineDigest(scope: RecoveryScope): string {
  // JSON.stringify writes text members in the order they were added, so the stores are added in
  // sorted order. Reordering recoveryScopeStores then leaves the digest unchanged.
  const text: Record<string, unknown> = {};
  // The spread makes a copy, because sort works in place and would reorder the exported list.
  for (const store of [...recoveryScopeStores].sort()) {
    if (store === "sessions") continue;
    text[store] = scope[store].map(({ key, value }) => [key, value]);
  }
  text.metaKeys = scope.cloudMeta.map(({ key }) => key);
  return sha256HexOfText(JSON.stringify(text));
}

export const recoveryTexts = {
  manifestMismatch: "Recovery business or expiry mismatch",
  incomplete: "Incomplete cloud recovery history",
  cursorOrTenant: "Cloud recovery cursor or tenant mismatch",
  revisionGap: "Cloud recovery revision gap",
  pendingCheckout: "Finish or cancel pending checkout before recovery; records preserved",
  unresolvedEdit: "Unresolved local edit; recovery stopped without overwriting",
  activeShifts: "Conflicting active shifts require Owner reconciliation",
  duplicateIdentity: "Duplicate customer or vehicle identity during recovery",
  vehicleCustomer: "Vehicle customer reference missing during recovery",
  closedShift: "Unsynchronised financial records reference a closed cloud shift; Owner reconciliation required",
  changedOrExpired: "Recovery preview changed or expired",
  localChanged: "Local data changed since recovery preview; prepare again",
  conflict: (store: string, entityId: string) => `Conflicting ${store} record ${entityId}; manual Owner reconciliation required`,
};

/**
 * Two payloads count as equal when this text is equal; as separate objects they would not compare
 * equal with ===.
 */
const canonicalText = (value: unknown) => canonicalCloudJson(value);

/** The key a record of this store is written under: the tag's number, else the entity id text. */
const writeKey = (store: RecoveryStore, entityId: string): string | number => (store === "tags" ? Number(entityId) : entityId);

/**
 * The key is turned into text, so tag 12 is matched by a marker ending in `tags:12`.
 */
export const isExcluded = (excluded: ReadonlySet<string>, store: string, key: StoreKey) => excluded.has(`${excludedMarkerPrefix}${store}:${String(key)}`);

/**
 * Clock and id source come from the caller. The clock is in milliseconds.
 */
interface PlanContext {
  nowMs: number;
  newId: () => string;
}

/** The plan for this download over the scope as read; fails with the first stop. */
export function draftRecoveryPlan(
  scope: RecoveryScope,
  manifest: RecoveryManifest,
  records: readonly RecoveryRecord[],
  localBusinessId: string,
  context: PlanContext,
): CloudRecoveryPlan {
  // The expiry is in seconds and is multiplied up to compare with nowMs; an expiry equal to the
  // present moment already fails. A cursor of 0 is accepted and stands for an empty history.
  ensure(
    isRecord(manifest) &&
      manifest.localBusinessId === localBusinessId &&
      Number.isSafeInteger(manifest.expiresAt) &&
      manifest.expiresAt * 1000 > context.nowMs &&
      Number.isSafeInteger(manifest.cursor) &&
      manifest.cursor >= 0 &&
      Number.isSafeInteger(manifest.nextSequence) &&
      manifest.nextSequence >= 1,
    recoveryTexts.manifestMismatch,
  );
  // The cursor is also the number of events: with a cursor of 42, a download of 41 records stops
  // here.
  ensure(Array.isArray(records) && records.length === manifest.cursor, recoveryTexts.incomplete);

  // The history, grouped per store and entity, each group's revisions running 1, 2, 3...
  const history = new Map<RecoveryStore, Map<string, SyncRecord[]>>(recoveryStores.map((store) => [store, new Map()]));
  (records as unknown[]).forEach((record, index) => {
    // An entry that is no object becomes an empty one, so validateSyncEvent refuses it with its
    // own sentence instead of a property read failing.
    const entry = isRecord(record) ? record : {};
    const event = validateSyncEvent(entry.event);
    // Cursors count from 1 without gaps, so the record at index 0 must carry cursor 1.
    ensure(entry.cursor === index + 1 && event.businessId === manifest.businessId, recoveryTexts.cursorOrTenant);
    const store = storeBySyncKind[event.kind];
    // Present for every valid event: validateSyncEvent admits just the kinds mapped above, and
    // each recovery store was given a group.
    const group = history.get(store)!;
    const events = group.get(event.entityId) ?? [];
    // With two events already held the next must be revision 3; a repeated 2 or a jump to 4 stops
    // the plan.
    ensure(event.revision === events.length + 1, recoveryTexts.revisionGap);
    events.push({ kind: event.kind, entityId: event.entityId, payload: event.payload as Record<string, unknown> });
    group.set(event.entityId, events);
  });

  const cart = scope.cart.find(({ key }) => key === "active")?.value;
  const cartItems = isRecord(cart) && Array.isArray(cart.items) ? cart.items.length : 0;
  ensure(cartItems === 0 && scope.drafts.length === 0, recoveryTexts.pendingCheckout);

  // A marker counts only while its value is exactly "excluded".
  const excluded = new Set(scope.cloudMeta.filter(({ key, value }) => String(key).startsWith(excludedMarkerPrefix) && value === "excluded").map(({ key }) => String(key)));
  const excludedSales = new Set(scope.sales.filter(({ key }) => isExcluded(excluded, "sales", key)).map(({ key }) => String(key)));
  // An adjustment follows its sale: when the sale is excluded, its refund or void is left out too,
  // though it has no marker itself.
  const keptLocal = (store: RecoveryStore, key: StoreKey, value: unknown) =>
    !isExcluded(excluded, store, key) &&
    !(store === "adjustments" && isRecord(value) && typeof value.saleId === "string" && excludedSales.has(value.saleId));

  // Unacknowledged outbox entries by kind and entity. The NUL character keeps the two parts of the
  // key apart.
  const pendingEntries = new Map<string, OutboxEntry[]>();
  for (const { value } of scope.cloudOutbox) {
    const entry = value as OutboxEntry;
    if (entry.state === "acknowledged") continue;
    const id = `${entry.kind}\u0000${entry.entityId}`;
    pendingEntries.set(id, [...(pendingEntries.get(id) ?? []), entry]);
  }
  // Oldest first, so they are queued again in their original order and the last one gives the
  // revision to note.
  for (const entries of pendingEntries.values()) entries.sort((a, b) => a.sequence - b.sequence);

  const writes: RecoveryWrite[] = [];
  const queue: OutboxEntry[] = [];
  const snapshots: RecoverySnapshot[] = [];
  // Gives an entry its new place and clears its retry state. The queue's length is read before the
  // push: with nextSequence 40 the first entry gets 40 and the second 41.
  const enqueue = (entry: Omit<OutboxEntry, "sequence" | "attempts" | "nextAttemptAt" | "state">) => {
    queue.push({
      kind: entry.kind,
      entityId: entry.entityId,
      payload: entry.payload,
      id: entry.id,
      sequence: manifest.nextSequence + queue.length,
      revision: entry.revision,
      attempts: 0,
      nextAttemptAt: 0,
      state: "pending",
    });
  };

  // Two passes per store: first the entities the cloud knows, then the local ones it does not.
  for (const store of recoveryStores) {
    const kind = kindByStore[store];
    // Keyed by text, because entity ids are text while tag keys are numbers.
    const local = new Map(scope[store].map(({ key, value }) => [String(key), { key, value }]));
    for (const [entityId, events] of history.get(store)!) {
      const newest = events[events.length - 1].payload;
      // Noted even when no write follows, so the revision count also covers records that already
      // match.
      snapshots.push({ key: `revision:${store}:${entityId}`, value: events.length });
      snapshots.push({ key: `snapshot:${store}:${entityId}`, value: JSON.stringify(newest) });
      // Local staff keep their PINs: the cloud's staff projections only set the snapshots.
      if (store === "accounts") continue;
      const mine = local.get(entityId);
      // A returned tag is no assignment: it never enters the store of occupied tags.
      const returnedTag = store === "tags" && newest.returned === true;
      if (!mine) {
        if (!returnedTag) writes.push({ store, key: writeKey(store, entityId), value: newest });
        continue;
      }
      // Excluded local records are neither overwritten nor treated as a conflict.
      if (!keptLocal(store, mine.key, mine.value)) continue;
      // The local record is brought into its synced form first, so that fields it does not send
      // are not taken for differences.
      const localText = canonicalText(toSyncRecord(store, mine.value, mine.key).payload);
      const newestText = canonicalText(newest);
      if (localText === newestText) continue;
      if (appendOnlyStores.includes(store) || returnedTag) throw new PosError(recoveryTexts.conflict(store, entityId));
      const pending = pendingEntries.get(`${kind}\u0000${entityId}`) ?? [];
      // A pending payload equal to the newest revision has already arrived and is not queued
      // again. Any other is an edit that overwriting would lose.
      if (pending.some((entry) => canonicalText(entry.payload) !== newestText)) throw new PosError(recoveryTexts.unresolvedEdit);
      // The local record may lag behind but not diverge: with revisions A, B and C, a local A is
      // replaced by C, while a local D stops the plan.
      if (!events.some((event) => canonicalText(event.payload) === localText)) throw new PosError(recoveryTexts.conflict(store, entityId));
      writes.push({ store, key: writeKey(store, entityId), value: newest });
    }
    for (const [entityId, { key, value }] of local) {
      if (history.get(store)!.has(entityId) || !keptLocal(store, key, value)) continue;
      const current = toSyncRecord(store, value, key);
      const kept = pendingEntries.get(`${kind}\u0000${entityId}`) ?? [];
      // A record with no pending entry is queued as its first revision under a new id. Kept
      // entries retain their id, payload and revision, and get a new sequence number.
      if (kept.length === 0) enqueue({ kind: current.kind, entityId, payload: current.payload, id: context.newId(), revision: 1 });
      for (const entry of kept) enqueue(entry);
      // Two kept entries with revisions 1 and 2 note 2, so the count continues from the last
      // queued revision.
      snapshots.push({ key: `revision:${store}:${entityId}`, value: kept.length === 0 ? 1 : kept[kept.length - 1].revision });
      snapshots.push({ key: `snapshot:${store}:${entityId}`, value: JSON.stringify(current.payload) });
    }
  }

  checkOutcome(scope, writes, queue, history);

  // The manifest is cloned so that later changes to the caller's object do not reach the plan.
  const plan: Omit<CloudRecoveryPlan, "digest"> = {
    manifest: structuredClone(manifest),
    baseline: baselineDigest(scope),
    writes,
    queue,
    snapshots,
    recovered: writes.length,
    preservedPending: queue.length,
  };
  return { ...plan, digest: payloadSha256(plan) };
}

/** The records as they would stand after the writes, checked for what no single record shows. */
function checkOutcome(scope: RecoveryScope, writes: readonly RecoveryWrite[], queue: readonly OutboxEntry[], history: Map<RecoveryStore, Map<string, SyncRecord[]>>): void {
  // Overlays the writes on the local records of one store. Local records without a write stay in
  // the result, excluded ones included.
  const after = (store: RecoveryStore) => {
    const records = new Map(scope[store].map(({ key, value }) => [String(key), value as Record<string, unknown>]));
    for (const write of writes) if (write.store === store) records.set(String(write.key), write.value);
    return [...records.values()];
  };
  const shifts = after("shifts");
  // Catches, for example, a local open shift the cloud has not seen beside another one open in the
  // cloud's history.
  ensure(shifts.filter((shift) => shift.status === "open").length <= 1, recoveryTexts.activeShifts);
  // Missing and empty values are left out first, so several customers without a phone key are no
  // duplicates.
  const unique = (values: unknown[]) => {
    const present = values.filter((value) => typeof value === "string" && value !== "");
    return new Set(present).size === present.length;
  };
  const customers = after("customers");
  const vehicles = after("registeredVehicles");
  ensure(unique(customers.map((c) => c.phoneKey)) && unique(vehicles.map((v) => v.registrationKey)), recoveryTexts.duplicateIdentity);
  const customerIds = new Set(customers.map((c) => c.id));
  ensure(vehicles.every((v) => customerIds.has(v.customerId)), recoveryTexts.vehicleCustomer);

  const cloudShifts = history.get("shifts")!;
  // A queued sale or adjustment stops the plan when the newest cloud revision of its shift is
  // closed. A shift absent from the history does not, since it is still local work.
  for (const entry of queue) {
    if (entry.kind !== "sale" && entry.kind !== "adjustment") continue;
    const shiftId = entry.payload.shiftId;
    const events = typeof shiftId === "string" ? cloudShifts.get(shiftId) : undefined;
    ensure(!events || events[events.length - 1].payload.status !== "closed", recoveryTexts.closedShift);
  }
}
