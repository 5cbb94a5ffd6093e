import type { Account } from "../../business/accounts";
import { credentialAlgorithm, credentialIterations, type Role } from "../../business/credentials";
import { PosError, ensure } from "../../business/errors";
import { isRecord } from "../../business/values";
import type { DeviceTransaction } from "../connection";
import { markRecoveryTransaction } from "../recoveryMark";
import { singleKeys } from "../schema";
import { payloadSha256 } from "../../business/canonicalJson";
import { toSyncRecord, type OutboxEntry, type SyncControl } from "../syncRecord";
import { baselineDigest, excludedMarkerPrefix, readRecoveryScope, recoveryTexts, type CloudRecoveryPlan, type RecoveryScope } from "./plan";

/** What a recovery leaves under cloudMeta "recovery". */
export interface RecoveryMarker {
  id: string;
  cursor: number;
  digest: string;
  completedAt: string;
}

export const recoveryMarkerKey = "recovery";
export const controlKey = singleKeys.control;
export const sequenceKey = "sequence";
/** The exclusions a replacement inherited without holding the records: their digest and count. */
export const inheritedExclusionsKey = "stage3-inherited";

export const recoveryReconciledSentence = "Recovery reconciled. Real-installation sync remains disabled pending Founder activation approval.";

/** The restore epoch: the newest "backup-restored" audit entry's id, or "original". */
export function restoreEpochOf(entries: readonly unknown[]): string {
  let newest: { id: string; timestamp: string } | null = null;
  for (const entry of entries) {
    if (!isRecord(entry) || entry.action !== "backup-restored" || typeof entry.id !== "string" || typeof entry.timestamp !== "string") continue;
    if (!newest || entry.timestamp > newest.timestamp) newest = { id: entry.id, timestamp: entry.timestamp };
  }
  return newest?.id ?? "original";
}

/** The plan's digest, taken again over everything but the digest. */
export function planDigestHolds(plan: CloudRecoveryPlan): boolean {
  try {
    const { digest, ...rest } = plan;
    return payloadSha256(rest) === digest;
  } catch {
    return false;
  }
}

const randomHex = (bytes: number) => Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) => byte.toString(16).padStart(2, "0")).join("");

/**
 * Accounts for the staff that recovered shifts and sales name but this POS has
 * no account for: disabled, named from the cloud's staff record or the
 * records, and with a credential no PIN can match. The Owner may enable them
 * and reset their PINs.
 */
function missingStaffAccounts(scope: RecoveryScope, plan: CloudRecoveryPlan): Account[] {
  const known = new Set(scope.accounts.map(({ key }) => String(key)));
  const snapshotOf = new Map(plan.snapshots.map(({ key, value }) => [key, value]));
  const named = new Map<string, string>();
  for (const write of plan.writes) {
    if (write.store !== "shifts" && write.store !== "sales") continue;
    const { cashierId, cashierName } = write.value;
    if (typeof cashierId !== "string" || cashierId === "unassigned" || known.has(cashierId)) continue;
    if (!named.has(cashierId) || typeof cashierName === "string") named.set(cashierId, typeof cashierName === "string" ? cashierName : "");
  }
  return [...named].map(([id, recordName]) => {
    const staffText = snapshotOf.get(`snapshot:accounts:${id}`);
    const staff = typeof staffText === "string" ? (JSON.parse(staffText) as Record<string, unknown>) : {};
    const name = typeof staff.name === "string" && staff.name.trim() !== "" ? staff.name : recordName.trim() || "Recovered staff member";
    const role: Role = staff.role === "manager" || staff.role === "owner" ? staff.role : "cashier";
    return {
      id,
      name: name.slice(0, 100),
      role,
      enabled: false,
      // A random hash: PBKDF2 of no PIN lands on it.
      credential: { algorithm: credentialAlgorithm, iterations: credentialIterations, salt: randomHex(16), hash: randomHex(32) },
      revision: 1,
      failures: 0,
      lockedUntil: 0,
    };
  });
}

/**
 * Applies a reviewed plan inside the caller's read-write transaction over the
 * recovery scope: the baseline must be unchanged, then the audit entry, the
 * cloud's records, the rebuilt queue and cloud meta, the control record and
 * the marker are written together.
 */
export async function applyCloudRecoveryPlan(
  tx: DeviceTransaction,
  plan: CloudRecoveryPlan,
  nowMs: number,
  audit: (tx: DeviceTransaction) => Promise<{ id: string }>,
): Promise<RecoveryMarker> {
  ensure(planDigestHolds(plan) && plan.manifest.expiresAt * 1000 > nowMs, recoveryTexts.changedOrExpired);
  markRecoveryTransaction(tx);
  const scope = await readRecoveryScope(tx);
  if (baselineDigest(scope) !== plan.baseline) throw new PosError(recoveryTexts.localChanged);
  const restoreEpoch = restoreEpochOf(scope.securityAudit.map(({ value }) => value));

  const entry = await audit(tx);

  for (const write of plan.writes) {
    if (write.store === "config") await tx.put("config", write.value, write.key);
    else await tx.put(write.store, write.value);
  }
  for (const account of missingStaffAccounts(scope, plan)) await tx.put("accounts", account);

  const kept = scope.cloudMeta.filter(({ key }) => String(key).startsWith(excludedMarkerPrefix) || key === inheritedExclusionsKey);
  const previous = scope.cloudMeta.find(({ key }) => key === controlKey)?.value as SyncControl | undefined;
  await tx.clear("cloudOutbox");
  await tx.clear("cloudMeta");
  for (const { key, value } of kept) await tx.put("cloudMeta", value, key);

  const queue: OutboxEntry[] = [...plan.queue];
  // The audit entry of this recovery is the one record the plan could not know.
  const known = new Set(scope.securityAudit.map(({ key }) => String(key)));
  for (const write of plan.writes) if (write.store === "securityAudit") known.add(String(write.key));
  if (!known.has(entry.id)) {
    const record = toSyncRecord("securityAudit", entry, entry.id);
    queue.push({ ...record, id: crypto.randomUUID(), sequence: plan.manifest.nextSequence + queue.length, revision: 1, attempts: 0, nextAttemptAt: 0, state: "pending" });
    await tx.put("cloudMeta", 1, `revision:securityAudit:${entry.id}`);
    await tx.put("cloudMeta", JSON.stringify(record.payload), `snapshot:securityAudit:${entry.id}`);
  }
  for (const queued of queue) await tx.add("cloudOutbox", queued);
  for (const snapshot of plan.snapshots) await tx.put("cloudMeta", snapshot.value, snapshot.key);
  await tx.put("cloudMeta", plan.manifest.nextSequence - 1 + queue.length, sequenceKey);

  const { manifest } = plan;
  const control: SyncControl = {
    enabled: false,
    journalEnabled: true,
    paused: true,
    businessId: manifest.businessId,
    deviceId: manifest.deviceId,
    generation: manifest.generation,
    localBusinessId: manifest.localBusinessId,
    restoreEpoch,
    ...(previous?.businessName && previous.businessId === manifest.businessId ? { businessName: previous.businessName } : {}),
    error: recoveryReconciledSentence,
    // History that future-only sync keeps local stays so through a recovery.
    ...(previous?.futureOnly ? { futureOnly: previous.futureOnly } : {}),
  };
  await tx.put("cloudMeta", control, controlKey);
  const marker: RecoveryMarker = { id: manifest.id, cursor: manifest.cursor, digest: plan.digest, completedAt: new Date(nowMs).toISOString() };
  await tx.put("cloudMeta", JSON.stringify(marker), recoveryMarkerKey);

  const counter = scope.counters.find(({ key }) => key === singleKeys.order)?.value;
  let highest = typeof counter === "number" && Number.isSafeInteger(counter) ? counter : 0;
  const sales = new Map(scope.sales.map(({ key, value }) => [String(key), value]));
  for (const write of plan.writes) if (write.store === "sales") sales.set(String(write.key), write.value);
  for (const sale of sales.values()) {
    const number = isRecord(sale) && typeof sale.orderNumber === "string" && /^\d+$/.test(sale.orderNumber) ? Number(sale.orderNumber) : 0;
    if (Number.isSafeInteger(number) && number > highest) highest = number;
  }
  if (highest !== counter) await tx.put("counters", highest, singleKeys.order);
  return marker;
}
