import { PosError } from "../business/errors";
import { formatDateTime } from "../business/time";
import { nativeRuntime, saveNativeDocument } from "../platform/nativeBridge";
import { saveFileOrDownload } from "../platform/saveOrDownload";
import { sha256Hex } from "../localstore/backup/file";
import type { PreparedBackup } from "../localstore/backup/status";
import { digestMismatchSentence, noneRecorded, saveSavedFileDescription, savedFileMismatchSentence } from "./texts";

export { saveFileOrDownload };

/** The file chooser's filter for backup files. */
export const backupFileAccept = ".slb,application/octet-stream";

/** What the panel needs of a writable file the Owner chose: write it, then read it back. */
export interface BackupSaveHandle {
  createWritable(): Promise<BackupWritable>;
  getFile(): Promise<Blob>;
}

export interface BackupWritable {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

interface SaveFilePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<BackupSaveHandle>;

function saveFilePicker(): SaveFilePicker | undefined {
  const picker = (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  return typeof picker === "function" ? (picker as SaveFilePicker).bind(globalThis) : undefined;
}

/** Inside a shell, or with a save-file dialog, a saved backup can be proved by reading it back. */
export function canWriteAndReadBack(): boolean {
  return nativeRuntime() !== undefined || saveFilePicker() !== undefined;
}

/**
 * A writable file the Owner chose, or null where there is no save-file dialog or a shell saves.
 * Cancelling the dialog rejects with the platform's abort error.
 */
export async function pickBackupSaveHandle(suggestedName: string): Promise<BackupSaveHandle | null> {
  if (nativeRuntime()) return null;
  const picker = saveFilePicker();
  if (!picker) return null;
  return picker({
    suggestedName,
    types: [{ description: saveSavedFileDescription, accept: { "application/octet-stream": [".slb"] } }],
  });
}

/** Writes the file through the handle, then reads it back: what is on disk must be what was prepared. */
export async function writeAndVerifyFile(handle: BackupSaveHandle, file: Blob, digest: string): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(file);
    await writable.close();
  } catch (error) {
    // A half-written file is never left as if it were the backup.
    await writable.abort(error).catch(() => undefined);
    throw error;
  }
  const written = await handle.getFile();
  if ((await sha256Hex(written)) !== digest) throw new PosError(savedFileMismatchSentence);
}

export type WrittenMethod = "file-written" | "download-requested";

/** Saves a prepared backup with the best means at hand and tells how it left the device. */
export async function writeBackupFile(prepared: PreparedBackup, handle: BackupSaveHandle | null): Promise<WrittenMethod> {
  if (nativeRuntime()) {
    const answer = await saveNativeDocument(prepared.blob, prepared.filename);
    if (answer.digest !== prepared.digest) throw new PosError(digestMismatchSentence);
    return "file-written";
  }
  if (handle) {
    await writeAndVerifyFile(handle, prepared.blob, prepared.digest);
    return "file-written";
  }
  await saveFileOrDownload(prepared.blob, prepared.filename);
  return "download-requested";
}

export function formatBackupTime(value: string | undefined | null): string {
  return value ? formatDateTime(value, noneRecorded) : noneRecorded;
}

/** The name the save dialog suggests before anything is prepared. */
export function suggestedBackupName(now: Date): string {
  return `sudlyne-backup-${now.toISOString().replace(/[:.]/g, "-")}.slb`;
}

/** The Owner cancelled a dialog: the platform says so with an abort error. */
export function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}
