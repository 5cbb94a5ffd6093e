import type { Account } from "../../business/accounts";
import type { Configuration } from "../../business/configuration";
import { PosError } from "../../business/errors";
import { Sha256 } from "../../business/sha256";
import { isRecord } from "../../business/values";
import type { DeviceTransaction } from "../connection";
import { singleKeys, type StoreName } from "../schema";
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

/** Records are read a page at a time, each page copied as JSON and then let go. */
const pageSize = 5000;

function backupRecordsOf(keys: readonly IDBValidKey[], values: readonly unknown[]): BackupRecord[] {
  return keys.map((key, position) => {
    if (typeof key !== "string" && typeof key !== "number") throw new PosError(unsupportedKeySentence);
    return { key, value: values[position] };
  });
}

async function readStorePages(tx: DeviceTransaction, store: BackupStoreName): Promise<BackupRecord[]> {
  const records: BackupRecord[] = [];
  let range: IDBKeyRange | undefined;
  for (;;) {
    const [keys, values] = await Promise.all([tx.getAllKeys(store, range, pageSize), tx.getAll(store, range, pageSize)]);
    // A JSON copy: the snapshot holds exactly what its text will say, members without a JSON value gone.
    const page = JSON.parse(compactJson(backupRecordsOf(keys, values))) as BackupRecord[];
    for (const record of page) records.push(record);
    if (keys.length < pageSize) return records;
    range = IDBKeyRange.lowerBound(keys[keys.length - 1], true);
  }
}

/** Every business store read in the caller's transaction, keys and values paired by position. */
export async function readBackupRecords(tx: DeviceTransaction): Promise<BackupRecords> {
  const lists = await Promise.all(backupStores.map((store) => readStorePages(tx, store)));
  const records: BackupRecords = {};
  backupStores.forEach((store, index) => (records[store] = lists[index]!));
  return records;
}

/**
 * Every business store as it stands, read in one request per store, without copies: for a digest.
 * The requests are placed at once, so a caller may queue writes behind them before they answer.
 */
export function readRawBackupRecords(tx: DeviceTransaction): Promise<BackupRecords> {
  const reads = backupStores.map((store) => Promise.all([tx.getAllKeys(store), tx.getAll(store)]));
  return Promise.all(reads).then((read) => {
    const records: BackupRecords = {};
    backupStores.forEach((store, index) => (records[store] = backupRecordsOf(read[index][0], read[index][1])));
    return records;
  });
}

const pieceChars = 1 << 18;

/**
 * The compact JSON text of one store's list in pieces of about 256 K characters: a large
 * store is never one text. The pieces joined are `compactJson` of the list.
 */
export function* storeTextPieces(list: readonly BackupRecord[]): Generator<string> {
  let parts = ["["];
  let size = 1;
  for (let index = 0; index < list.length; index += 1) {
    const text = compactJson(list[index]);
    if (index > 0) parts.push(",");
    parts.push(text);
    size += text.length + 1;
    if (size >= pieceChars) {
      yield parts.join("");
      parts = [];
      size = 0;
    }
  }
  parts.push("]");
  yield parts.join("");
}

/** The compact JSON text of the records, leaving out some stores: for small sets of records. */
export function recordsText(records: BackupRecords, leaveOut: readonly BackupStoreName[] = []): string {
  const kept = Object.fromEntries((Object.keys(records) as BackupStoreName[]).filter((store) => !leaveOut.includes(store)).map((store) => [store, records[store]]));
  return compactJson(kept);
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

/**
 * A digest of every store but the sessions: equal digests mean that only sign-ins happened.
 * Taken piece by piece, so a large store is never held as one text.
 */
export function restoreBaseline(records: BackupRecords): string {
  const hasher = new Sha256();
  for (const store of Object.keys(records) as BackupStoreName[]) {
    const list = records[store];
    if (store === "sessions" || list === undefined) continue;
    hasher.updateText(`${JSON.stringify(store)}:`);
    for (const piece of storeTextPieces(list)) hasher.updateText(piece);
  }
  return hasher.hex();
}

export function backupFileName(id: string, createdAt: string, kind: "backup" | "pre-restore" = "backup"): string {
  return `sudlyne-${kind}-${createdAt.replace(/[:.]/g, "-")}-${id.slice(0, 8)}.slb`;
}

