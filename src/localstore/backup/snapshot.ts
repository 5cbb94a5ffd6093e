import { Sha256 } from "../../business/sha256";
import { SnapshotCompressor } from "./compression";
import { compactJson, compressedWriteLimit, unpackedWriteLimit } from "./file";
import {
  recordCounts,
  snapshotBusiness,
  snapshotDatabaseVersion,
  snapshotFormat,
  snapshotVersion,
  storeTextPieces,
  type BackupRecords,
  type BackupSnapshot,
  type BackupStoreName,
} from "./records";
import { validateSnapshot } from "./validate";

const encoder = new TextEncoder();

/** A snapshot of the records, checked by every rule before anything is written; its digest still to come. */
async function validatedSnapshot(records: BackupRecords): Promise<BackupSnapshot> {
  const snapshot: BackupSnapshot = {
    format: snapshotFormat,
    version: snapshotVersion,
    databaseVersion: snapshotDatabaseVersion,
    backupId: crypto.randomUUID(),
    createdAt: new Date().toISOString(),
    business: snapshotBusiness(records),
    counts: recordCounts(records),
    // No rule reads the digest: it is taken as the text is written.
    recordsSha256: "",
    records,
  };
  return validateSnapshot(snapshot);
}

/**
 * Writes the compact JSON text of a snapshot in pieces: the head, the records store by store,
 * then their digest, which is taken over the records' text as it passes. The whole text is never
 * one value. Returns the digest. A `baseline` hasher is fed what `restoreBaseline` hashes, from
 * the same pieces, so a restore preview need not write the records' text twice.
 */
export async function writeSnapshotText(snapshot: BackupSnapshot, write: (piece: Uint8Array) => unknown, baseline?: Sha256): Promise<string> {
  const { records, recordsSha256: _later, ...head } = snapshot;
  await write(encoder.encode(`${compactJson(head).slice(0, -1)},"records":`));
  const hasher = new Sha256();
  let opening = "{";
  for (const store of Object.keys(records) as BackupStoreName[]) {
    const list = records[store];
    if (list === undefined) continue;
    const name = `${JSON.stringify(store)}:`;
    const named = encoder.encode(`${opening}${name}`);
    opening = ",";
    hasher.update(named);
    await write(named);
    const counted = baseline !== undefined && store !== "sessions";
    if (counted) baseline.updateText(name);
    for (const piece of storeTextPieces(list)) {
      const bytes = encoder.encode(piece);
      hasher.update(bytes);
      if (counted) baseline.update(bytes);
      await write(bytes);
    }
  }
  const closing = encoder.encode(opening === "{" ? "{}" : "}");
  hasher.update(closing);
  await write(closing);
  const digest = hasher.hex();
  await write(encoder.encode(`,"recordsSha256":"${digest}"}`));
  return digest;
}

/** Builds and validates a snapshot of the records, with the digest of their text. */
export async function buildSnapshot(records: BackupRecords): Promise<BackupSnapshot> {
  const snapshot = await validatedSnapshot(records);
  snapshot.recordsSha256 = await writeSnapshotText(snapshot, () => undefined);
  return snapshot;
}

/** A validated snapshot and its text compressed for encryption; with the restore baseline when asked. */
export interface CompressedSnapshot {
  snapshot: BackupSnapshot;
  compressed: Uint8Array;
  baseline?: string;
}

/** Builds and validates a snapshot, then writes its text store by store into the compressor. */
export async function compressSnapshot(records: BackupRecords, withBaseline = false): Promise<CompressedSnapshot> {
  const snapshot = await validatedSnapshot(records);
  const compressor = new SnapshotCompressor(unpackedWriteLimit, compressedWriteLimit);
  const baseline = withBaseline ? new Sha256() : undefined;
  try {
    snapshot.recordsSha256 = await writeSnapshotText(snapshot, (piece) => compressor.write(piece), baseline);
    const compressed = await compressor.finish();
    return { snapshot, compressed, ...(baseline ? { baseline: baseline.hex() } : {}) };
  } catch (error) {
    compressor.discard();
    throw error;
  }
}
