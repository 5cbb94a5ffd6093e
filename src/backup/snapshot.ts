import { compactJson, sha256Hex } from "./file";
import {
  recordCounts,
  recordsText,
  snapshotBusiness,
  snapshotDatabaseVersion,
  snapshotFormat,
  snapshotVersion,
  type BackupRecords,
  type BackupSnapshot,
} from "./records";
import { validateSnapshot } from "./validate";

const encoder = new TextEncoder();

/** A validated snapshot of the records, and the UTF-8 bytes of its compact JSON text. */
export interface BuiltSnapshot {
  snapshot: BackupSnapshot;
  plaintext: Uint8Array;
}

/** Builds and validates a snapshot before anything is encrypted; its text is made once, in bytes. */
export async function buildSnapshotPlaintext(records: BackupRecords): Promise<BuiltSnapshot> {
  const recordsBytes = encoder.encode(recordsText(records));
  // The digest is taken off the main thread while the records are checked on it.
  const digest = sha256Hex(recordsBytes);
  digest.catch(() => undefined);
  const head: Omit<BackupSnapshot, "records"> = {
    format: snapshotFormat,
    version: snapshotVersion,
    databaseVersion: snapshotDatabaseVersion,
    backupId: crypto.randomUUID(),
    createdAt: new Date().toISOString(),
    business: snapshotBusiness(records),
    counts: recordCounts(records),
    recordsSha256: "",
  };
  const snapshot: BackupSnapshot = { ...head, records };
  // No rule reads the digest, so the check need not wait for it.
  await validateSnapshot(snapshot);
  head.recordsSha256 = snapshot.recordsSha256 = await digest;
  // The records are the last member: the whole text is the head's, opened up, then theirs.
  const opening = encoder.encode(`${compactJson(head).slice(0, -1)},"records":`);
  const plaintext = new Uint8Array(opening.length + recordsBytes.length + 1);
  plaintext.set(opening);
  plaintext.set(recordsBytes, opening.length);
  plaintext[plaintext.length - 1] = 0x7d;
  return { snapshot, plaintext };
}

export async function buildSnapshot(records: BackupRecords): Promise<BackupSnapshot> {
  return (await buildSnapshotPlaintext(records)).snapshot;
}
