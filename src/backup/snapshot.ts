import { compactJson, sha256Hex } from "./file";
import {
  recordCounts,
  snapshotBusiness,
  snapshotDatabaseVersion,
  snapshotFormat,
  snapshotVersion,
  type BackupRecords,
  type BackupSnapshot,
} from "./records";
import { validateSnapshot } from "./validate";

/** A snapshot of the records, validated before anything is encrypted; also its compact JSON text. */
export async function buildSnapshotText(records: BackupRecords): Promise<{ snapshot: BackupSnapshot; text: string }> {
  const recordsText = compactJson(records);
  const head: Omit<BackupSnapshot, "records"> = {
    format: snapshotFormat,
    version: snapshotVersion,
    databaseVersion: snapshotDatabaseVersion,
    backupId: crypto.randomUUID(),
    createdAt: new Date().toISOString(),
    business: snapshotBusiness(records),
    counts: recordCounts(records),
    recordsSha256: await sha256Hex(recordsText),
  };
  const snapshot: BackupSnapshot = { ...head, records };
  await validateSnapshot(snapshot);
  // The records' text is already at hand: the whole text is the head with it as the last member.
  const text = `${compactJson(head).slice(0, -1)},"records":${recordsText}}`;
  return { snapshot, text };
}

export async function buildSnapshot(records: BackupRecords): Promise<BackupSnapshot> {
  return (await buildSnapshotText(records)).snapshot;
}
