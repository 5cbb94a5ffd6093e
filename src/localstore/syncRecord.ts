// What a record of a synced store looks like to the cloud, and the records of the queue that carries it.
import { canonicalCloudJson, isCredentialKey } from "../business/canonicalJson";
import { PosError } from "../business/errors";
import { isRecord } from "../business/values";
import { syncedStores, type SyncedStore } from "./schema";

type StoreKey = IDBValidKey;

export const syncKindByStore: Readonly<Record<SyncedStore, string>> = {
  accounts: "staff",
  config: "settings",
  customers: "customer",
  registeredVehicles: "vehicle",
  shifts: "shift",
  sales: "sale",
  adjustments: "adjustment",
  tags: "tag",
  securityAudit: "audit",
  tagAudit: "tag-audit",
  logos: "logo",
};

const synced = new Set<string>(syncedStores);

export function isSyncedStore(store: string): store is SyncedStore {
  return synced.has(store);
}

export interface SyncRecord {
  kind: string;
  entityId: string;
  payload: Record<string, unknown>;
}

export interface OutboxEntry extends SyncRecord {
  id: string;
  sequence: number;
  revision: number;
  attempts: number;
  nextAttemptAt: number;
  state: "pending" | "acknowledged" | "blocked";
  cursor?: number;
}

export interface SyncControl {
  enabled: boolean;
  journalEnabled: boolean;
  paused: boolean;
  businessId: string;
  deviceId: string;
  generation: string;
  localBusinessId: string;
  restoreEpoch: string;
  businessName?: string;
  error?: string;
  lastSuccess?: string;
  futureOnly?: { startedAt: string; exclusionsSha256: string };
}

export interface CloudSyncStatus {
  control: SyncControl | null;
  pending: number;
  transactions: number;
}

/** Keys of `cloudMeta`. */
export const cloudMetaKeys = {
  control: "control",
  sequence: "sequence",
  snapshot: (store: string, key: StoreKey) => `snapshot:${store}:${String(key)}`,
  revision: (store: string, key: StoreKey) => `revision:${store}:${String(key)}`,
  excluded: (store: string, key: StoreKey) => `stage3-excluded:${store}:${String(key)}`,
} as const;

export const invalidSyncRecordSentence = "Invalid synchronisation record";

// The staff payload: the PIN credential, recovery code, failure count and lock-out time stay on the device.
const staffMembers = ["id", "name", "role", "enabled", "revision"] as const;

/** A deep copy without credential-like members and without members whose value is absent. */
function withoutCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutCredentials);
  if (!isRecord(value) || !isPlainRecordObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (inner === undefined || isCredentialKey(key)) continue;
    copy[key] = withoutCredentials(inner);
  }
  return copy;
}

function isPlainRecordObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function toSyncRecord(store: SyncedStore, record: unknown, key: StoreKey): SyncRecord {
  if (!isRecord(record)) throw new PosError(invalidSyncRecordSentence);
  let payload: Record<string, unknown>;
  if (store === "accounts") {
    payload = {};
    for (const member of staffMembers) if (record[member] !== undefined) payload[member] = structuredClone(record[member]);
  } else {
    payload = withoutCredentials(record) as Record<string, unknown>;
  }
  // Refuses what the cloud cannot take (fractions, dates, binary data) before it is queued.
  canonicalCloudJson(payload);
  return { kind: syncKindByStore[store], entityId: String(key), payload };
}
