import type { BackupIdentity } from "./records";

/** How one backup left the device. */
export type BackupExportMethod = "file-written" | "download-requested" | "file-verified";

export interface BackupExportRecord {
  /** The snapshot's backup id. */
  id: string;
  filename: string;
  /** When the records were captured. */
  snapshotAt: string;
  /** When the export or the verification was recorded. */
  recordedAt: string;
  /** SHA-256 of the whole file. */
  digest: string;
  bytes: number;
  method: BackupExportMethod;
}

export interface BackupError {
  at: string;
  message: string;
}

/** The backup history, one record in "backupMeta" under "state". */
export interface BackupState extends BackupIdentity {
  lastExport?: BackupExportRecord;
  /** The latest file known to be on storage: written and read back, or verified. */
  lastSaved?: BackupExportRecord;
  /** The latest verified file that the Owner declared to be on separate storage. */
  lastExternal?: BackupExportRecord;
  lastError?: BackupError;
}

/** A backup ready to save, held in memory by the window that prepared it. */
export interface PreparedBackup {
  id: string;
  filename: string;
  snapshotAt: string;
  digest: string;
  blob: Blob;
}

export interface RecoveryCopyListing {
  id: string;
  createdAt: string;
}

export interface BackupStatus {
  state: BackupState;
  /** Newest first. */
  copies: RecoveryCopyListing[];
  warning: string;
  newerRecords: boolean;
  externalAgeHours: number | null;
}

export const noExternalBackupWarning =
  "No external backup has been confirmed. A copy kept only on this POS does not protect against theft or device failure.";
export const staleExternalBackupWarning =
  "Your last Owner-confirmed external backup is over 24 hours old. Create and verify a new external copy.";
export const newerRecordsWarning =
  "Records have changed since your last Owner-confirmed external backup. Create a new external copy to protect those changes.";

export const externalBackupMaxAgeMs = 86_400_000;
export const maxFailureMessageLength = 300;

/** Sign-ins and the backup history change nothing a backup protects; a restore does. */
const unchangingActions = new Set(["login-success", "login-failed", "logout", "session-locked", "owner-recovery-failed"]);

export function isRecordChange(action: unknown): boolean {
  if (typeof action !== "string") return true;
  if (action === "backup-restored") return true;
  return !action.startsWith("backup-") && !unchangingActions.has(action);
}

/** Milliseconds of an audit time; 0 for a missing or unreadable one. */
export function timeOf(value: unknown): number {
  const parsed = typeof value === "string" ? Date.parse(value) : Number.NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** The status the Owner sees: the first warning that applies, and how old the external copy is. */
export function backupStatusOf(
  state: BackupState,
  copies: RecoveryCopyListing[],
  latestChange: number,
  now: number,
): BackupStatus {
  const external = state.lastExternal;
  const capturedAt = external ? timeOf(external.snapshotAt) : 0;
  const newerRecords = !!external && latestChange > capturedAt;
  const warning = !external
    ? noExternalBackupWarning
    : now - capturedAt > externalBackupMaxAgeMs
      ? staleExternalBackupWarning
      : newerRecords
        ? newerRecordsWarning
        : "";
  return {
    state,
    copies,
    warning,
    newerRecords,
    externalAgeHours: external ? Math.max(0, (now - capturedAt) / 3_600_000) : null,
  };
}

/** The first 300 characters of a failure, not cutting a character in two. */
export function shortenedFailure(message: string): string {
  return [...message].slice(0, maxFailureMessageLength).join("");
}
