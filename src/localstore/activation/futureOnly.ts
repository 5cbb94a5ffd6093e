import { ensure } from "../../business/errors";
import { sha256HexOfText } from "../../business/sha256";
import { isRecord } from "../../business/values";
import type { DeviceTransaction, StoreKey } from "../connection";
import type { StoreName } from "../schema";
import type { DeviceBinding, FutureOnlyReceipt } from "../../business/cloudRecords";

/**
 * Future-only sync: the history that exists when sync is switched on stays on
 * this POS for good. The cloud approves a manifest of digests of those record
 * ids, never the records; this module builds that manifest and checks the
 * cloud's receipt for it.
 */

export const futureOnlySnapshotStores = [
  "accounts",
  "config",
  "sales",
  "adjustments",
  "shifts",
  "securityAudit",
  "tagAudit",
  "tags",
  "drafts",
  "cart",
  "cloudMeta",
  "cloudOutbox",
] as const satisfies readonly StoreName[];

export const historicalKindByStore = {
  sales: "sale",
  adjustments: "adjustment",
  shifts: "shift",
  securityAudit: "audit",
  tagAudit: "tag-audit",
} as const;
export type HistoryStore = keyof typeof historicalKindByStore;
export const historyStores = Object.keys(historicalKindByStore) as HistoryStore[];

export const maxExclusions = 50000;
export const excludedMarkerPrefix = "stage3-excluded:";
export const resumeReviewPrefix = "owner-resume-review:";

export interface ExclusionEntry {
  kind: string;
  entitySha256: string;
}

export interface FutureOnlyPlan {
  binding: DeviceBinding;
  localBusinessId: string;
  restoreEpoch: string;
  manifest: ExclusionEntry[];
  exclusionsSha256: string;
  counts: Record<HistoryStore, number>;
}

export interface ResumeReviewPlan extends FutureOnlyPlan {
  futureFrom: string;
  pendingRecords: number;
}

export interface ResumeReviewNote {
  at: string;
  deviceId: string;
  exclusionsSha256: string;
  pendingRecords: number;
}

export const activationTexts = {
  ownerRequired: "Local business Owner required",
  pairingRequired: "Owner-approved device pairing required",
  identityChanged: "Device or local business identity changed",
  ownerChanged: "Local business Owner identity changed.",
  syncStateExists: "Existing sync state requires reconciliation. The queue was preserved.",
  openWork: "Finish the current shift and pending checkout, and return occupied tags before activating future-only sync.",
  tooMany: "Historical inventory needs a separately reviewed manifest; nothing was activated.",
  protectedTools: "Existing or restored installations use protected connection/recovery tools.",
  ownerOrRestoreChanged: "Owner or restore identity changed",
  rebindChanged: "Local data or device changed. Preserve the connection and request protected review.",
  changedBeforeApproval: "Local data changed. Review a fresh future-only plan before approval.",
  receiptMismatch: "Server authorisation receipt did not match the reviewed device and exclusions.",
  changedDuringApproval: "Local data changed during approval. Queue preserved; reconciliation required.",
  separateReview: "This pause requires separate review. The existing queue is preserved.",
  exclusionsChanged: "Historical exclusions changed.",
  exclusionsUnverified: "Original historical exclusions could not be verified. Queue preserved.",
  blocked: "A blocked record requires separate review. Queue preserved.",
  changedBeforeReview: "Local data changed. Review the paused queue again.",
  reviewMismatch: "Server review did not match the original binding and exclusions. Queue preserved.",
  changedDuringReview: "Local data changed during Owner review. Queue preserved.",
};

export const historyChangedSentence = "Earlier local history changed. Future-only sync is paused; all records remain local for Owner review.";

export const authorisationDeniedSentence =
  "Cloud device authorisation was denied. Owner review of the grant or cloud entitlement is required; pending records are preserved.";
export const sessionExpiredSentence = "Cloud device session expired. Owner reauthorisation is required.";
export const authenticationInvalidSentence = "Cloud device authentication is no longer valid.";

/**
 * Pauses the Owner's review may lift: the cloud's refusal of the grant, and a change to history kept
 * local (that change is never queued, so the cloud confirming the same exclusions again is enough).
 */
export const reviewablePauses: readonly string[] = [authorisationDeniedSentence, historyChangedSentence];

/** Pauses a new session for the same binding lifts: the cloud ended the device's session, not its grant. */
export const sessionPauses: readonly string[] = [sessionExpiredSentence, authenticationInvalidSentence];

const lineOf = (entry: ExclusionEntry) => `${entry.kind}:${entry.entitySha256}`;

/** Entries sorted by their line in code-unit order, as the cloud checks them. */
export function sortedManifest(entries: ExclusionEntry[]): ExclusionEntry[] {
  return entries.sort((a, b) => {
    const left = lineOf(a);
    const right = lineOf(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

export function exclusionsDigest(manifest: readonly ExclusionEntry[]): string {
  return sha256HexOfText(manifest.map(lineOf).join("\n"));
}

/** The entry of one history record: its kind and the digest of its id text. */
export const exclusionOf = (store: HistoryStore, key: StoreKey): ExclusionEntry => ({ kind: historicalKindByStore[store], entitySha256: sha256HexOfText(String(key)) });

/** The 12 stores as read in one transaction: each store's keys and records, in key order. */
export type ActivationSnapshot = Record<(typeof futureOnlySnapshotStores)[number], { key: StoreKey; value: unknown }[]>;

export async function readActivationSnapshot(tx: DeviceTransaction): Promise<ActivationSnapshot> {
  const reads = futureOnlySnapshotStores.map(async (store) => {
    const [keys, values] = await Promise.all([tx.getAllKeys(store), tx.getAll<unknown>(store)]);
    return [store, keys.map((key, index) => ({ key, value: values[index] }))] as const;
  });
  return Object.fromEntries(await Promise.all(reads)) as ActivationSnapshot;
}

/** The digest of the snapshot's text; a digest, so a reviewed plan keeps no copy of PIN hashes in memory. */
export function snapshotDigest(snapshot: ActivationSnapshot, withMetaKeys = false): string {
  const data = Object.fromEntries(futureOnlySnapshotStores.map((store) => [store, snapshot[store].map(({ key, value }) => [key, value])]));
  return sha256HexOfText(JSON.stringify(withMetaKeys ? { data, keys: snapshot.cloudMeta.map(({ key }) => key) } : data));
}

const isTime = (value: unknown): value is string => typeof value === "string" && Number.isFinite(Date.parse(value));
const clockWindowMs = 30000;

/** The checks an activation receipt or a review receipt must pass for this plan. */
export function receiptMatches(plan: FutureOnlyPlan, receipt: FutureOnlyReceipt, nowMs: number, expected: { count: number; futureFrom?: string }): boolean {
  if (!isRecord(receipt)) return false;
  const verifiedAt = isTime(receipt.verifiedAt) ? Date.parse(receipt.verifiedAt) : NaN;
  return (
    receipt.mode === "future-only" &&
    receipt.localBusinessId === plan.localBusinessId &&
    receipt.businessId === plan.binding.b &&
    receipt.deviceId === plan.binding.device &&
    receipt.generation === plan.binding.device_generation &&
    receipt.exclusionsSha256 === plan.exclusionsSha256 &&
    receipt.exclusionsCount === expected.count &&
    isTime(receipt.futureFrom) &&
    (expected.futureFrom === undefined ? Date.parse(receipt.futureFrom) <= verifiedAt : receipt.futureFrom === expected.futureFrom) &&
    Number.isFinite(verifiedAt) &&
    Math.abs(verifiedAt - nowMs) <= clockWindowMs
  );
}

/** Fails unless nothing is open: no shift, tag, draft or cart item. */
export function assertNoOpenWork(snapshot: ActivationSnapshot): void {
  const cart = snapshot.cart.find(({ key }) => key === "active")?.value;
  const cartItems = isRecord(cart) && Array.isArray(cart.items) ? cart.items.length : 0;
  ensure(
    !snapshot.shifts.some(({ value }) => isRecord(value) && value.status === "open") &&
      snapshot.tags.length === 0 &&
      snapshot.drafts.length === 0 &&
      cartItems === 0,
    activationTexts.openWork,
  );
}
