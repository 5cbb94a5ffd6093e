import { Sha256 } from "../business/sha256";
import { SnapshotCompressor } from "./compression";
import { compactJson, compressedWriteLimit, unpackedWriteLimit } from "./file";
import {
  recordCounts,
  recordsTextPieces,
  snapshotBusiness,
  snapshotDatabaseVersion,
  snapshotFormat,
  snapshotVersion,
  type BackupRecords,
  type BackupSnapshot,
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
 * one value. Returns the digest.
 */
export async function writeSnapshotText(snapshot: BackupSnapshot, write: (piece: Uint8Array) => unknown): Promise<string> {
  const { records, recordsSha256: _later, ...head } = snapshot;
  await write(encoder.encode(`${compactJson(head).slice(0, -1)},"records":`));
  const hasher = new Sha256();
  for (const piece of recordsTextPieces(records)) {
    const bytes = encoder.encode(piece);
    hasher.update(bytes);
    await write(bytes);
  }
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

/** A validated snapshot and its text compressed for encryption. */
export interface CompressedSnapshot {
  snapshot: BackupSnapshot;
  compressed: Uint8Array;
}

/** Builds and validates a snapshot, then writes its text store by store into the compressor. */
export async function compressSnapshot(records: BackupRecords): Promise<CompressedSnapshot> {
  const snapshot = await validatedSnapshot(records);
  const compressor = new SnapshotCompressor(unpackedWriteLimit, compressedWriteLimit);
  try {
    snapshot.recordsSha256 = await writeSnapshotText(snapshot, (piece) => compressor.write(piece));
    return { snapshot, compressed: await compressor.finish() };
  } catch (error) {
    compressor.discard();
    throw error;
  }
}
