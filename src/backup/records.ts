import type { Account } from "../business/accounts";
import type { Configuration } from "../business/configuration";
import { PosError } from "../business/errors";
import { isRecord } from "../business/values";
import type { DeviceTransaction } from "../localstore/connection";
import { singleKeys, type StoreName } from "../localstore/schema";
import { compactJson } from "./file";

/**
 * The records a backup carries: every business store, with the business identity, the
 * counts per store and a digest of the records around them in the snapshot.
 */

/** The business stores, in the order that snapshots list them; the logo store last. */
export const backupStores = [
  "customers",
  "registeredVehicles",
  "devices",
  "accounts",
  "sessions",
  "shifts",
  "securityAudit",
  "adjustments",
  "cart",
  "sales",
  "tagAudit",
  "config",
  "drafts",
  "tags",
  "counters",
  "checkoutState",
  "logos",
] as const satisfies readonly StoreName[];

export type BackupStoreName = (typeof backupStores)[number];

/** Backup and restore transactions also span the backup history and the recovery copies. */
export const backupTransactionStores = [...backupStores, "backupMeta", "recoveryCopies"] as const satisfies readonly StoreName[];

/** Stores whose key is a field of the record, and that field. */
export const identityFields: Partial<Record<BackupStoreName, string>> = {
  customers: "id",
  registeredVehicles: "id",
  accounts: "id",
  sessions: "id",
  shifts: "id",
  securityAudit: "id",
  adjustments: "id",
  sales: "id",
  tagAudit: "id",
  tags: "number",
  logos: "digest",
};

export const snapshotFormat = "SUDLYNE-SNAPSHOT";
export const snapshotVersion = 1;
/** Written now: the stores of database version 8 plus the logo store. */
export const snapshotDatabaseVersion = 9;
export const unconfiguredBusinessName = "Unconfigured business";

export const unsupportedKeySentence = "Unsupported database key type.";
export const ownerRequiredSentence = "Verified Owner account is required.";

export type BackupKey = string | number;

export interface BackupRecord {
  key: BackupKey;
  value: unknown;
}

export type BackupRecords = Partial<Record<BackupStoreName, BackupRecord[]>>;

export interface SnapshotBusiness {
  id: string;
  ownerId: string;
  name: string;
}

export interface BackupSnapshot {
  format: typeof snapshotFormat;
  version: typeof snapshotVersion;
  databaseVersion: number;
  backupId: string;
  createdAt: string;
  business: SnapshotBusiness;
  counts: Partial<Record<BackupStoreName, number>>;
  recordsSha256: string;
  records: BackupRecords;
}

export interface BackupIdentity {
  businessId: string;
  ownerId: string;
}

/** Per store, the compact JSON text of its records, as read: kept beside records that came from the store. */
const storeTexts = new WeakMap<BackupRecords, Map<BackupStoreName, string>>();

/** Every business store's records as compact JSON texts, read in the caller's transaction. */
export async function readBackupRecordTexts(tx: DeviceTransaction): Promise<Map<BackupStoreName, string>> {
  const read = await Promise.all(backupStores.map((store) => Promise.all([tx.getAllKeys(store), tx.getAll(store)])));
  const texts = new Map<BackupStoreName, string>();
  backupStores.forEach((store, index) => {
    const [keys, values] = read[index]!;
    const records = keys.map((key, position) => {
      if (typeof key !== "string" && typeof key !== "number") throw new PosError(unsupportedKeySentence);
      return { key, value: values[position] };
    });
    texts.set(store, compactJson(records));
  });
  return texts;
}

/** Every business store read in the caller's transaction, keys and values paired by position. */
export async function readBackupRecords(tx: DeviceTransaction): Promise<BackupRecords> {
  const texts = await readBackupRecordTexts(tx);
  const records: BackupRecords = {};
  // A JSON copy: the snapshot holds exactly what its text will say, members without a JSON value gone.
  for (const [store, text] of texts) records[store] = JSON.parse(text) as BackupRecord[];
  storeTexts.set(records, texts);
  return records;
}

/** The compact JSON text of the records, leaving out some stores; reuses the text read from the store. */
export function recordsText(records: BackupRecords, leaveOut: readonly BackupStoreName[] = []): string {
  const texts = storeTexts.get(records);
  const members = (Object.keys(records) as BackupStoreName[]).filter((store) => !leaveOut.includes(store));
  // The text read is only good while the records still hold exactly the stores it was read from.
  if (!texts || members.length + leaveOut.filter((store) => store in records).length !== texts.size) {
    const kept = Object.fromEntries(members.map((store) => [store, records[store]]));
    return compactJson(kept);
  }
  return `{${members.map((store) => `${JSON.stringify(store)}:${texts.get(store)}`).join(",")}}`;
}

/** The values of one store, none when the store is absent. */
export function recordValues<T = unknown>(records: BackupRecords, store: BackupStoreName): T[] {
  return (records[store] ?? []).map((record) => record.value as T);
}

/** Per store, its number of records, in store order. */
export function recordCounts(records: BackupRecords): Partial<Record<BackupStoreName, number>> {
  const counts: Partial<Record<BackupStoreName, number>> = {};
  for (const store of backupStores) {
    const list = records[store];
    if (list) counts[store] = list.length;
  }
  return counts;
}

/** The first enabled Owner account, in store order. */
export function snapshotOwner(records: BackupRecords): Account {
  const owner = recordValues(records, "accounts").find(
    (account): account is Account => isRecord(account) && account.role === "owner" && account.enabled === true,
  );
  if (!owner) throw new PosError(ownerRequiredSentence);
  return owner;
}

/** The configured business name without surrounding blanks, or the stand-in for none. */
export function businessNameOf(configuration: unknown): string {
  const business = isRecord(configuration) ? configuration.business : undefined;
  const name = isRecord(business) && typeof business.name === "string" ? business.name.trim() : "";
  return name === "" ? unconfiguredBusinessName : name;
}

/** The active configuration record, if the records hold one. */
export function configurationRecord(records: BackupRecords): Configuration | undefined {
  const entry = (records.config ?? []).find((record) => record.key === singleKeys.active);
  return entry?.value as Configuration | undefined;
}

export function snapshotBusiness(records: BackupRecords): SnapshotBusiness {
  const owner = snapshotOwner(records);
  return { id: owner.id, ownerId: owner.id, name: businessNameOf(configurationRecord(records)) };
}

export function backupIdentity(records: BackupRecords): BackupIdentity {
  const { id, ownerId } = snapshotBusiness(records);
  return { businessId: id, ownerId };
}

/** Every store but the sessions as one text: equal texts mean that only sign-ins happened. */
export function restoreBaseline(records: BackupRecords): string {
  return recordsText(records, ["sessions"]);
}

/** The same baseline from the texts of the stores, without building the records. */
export function restoreBaselineOfTexts(texts: Map<BackupStoreName, string>): string {
  return `{${[...texts].filter(([store]) => store !== "sessions").map(([store, text]) => `${JSON.stringify(store)}:${text}`).join(",")}}`;
}

export function backupFileName(id: string, createdAt: string, kind: "backup" | "pre-restore" = "backup"): string {
  return `sudlyne-${kind}-${createdAt.replace(/[:.]/g, "-")}-${id.slice(0, 8)}.slb`;
}

