/*
 * Turns the backup status and the browser's storage answer into the lines at the top of the panel.
 * Nothing here loads or changes data: the values arrive as props, and a missing status or record
 * is an ordinary case while loading or before the first backup.
 */
import type { PersistenceState } from "../platform/storagePersistence";
import { formatBackupTime } from "./fileHandling";
import type { BackupStatus } from "../localstore/backup/status";
import * as texts from "./texts";

/** The last export was a plain download that no verification has matched yet. */
function downloadUnverified(status: BackupStatus): boolean {
  const { lastExport, lastSaved } = status.state;
  // Digests are compared, not methods, because verifying leaves the export marked as a download.
  // With no saved copy the left side is undefined, which differs from the digest, so the download
  // counts as unverified.
  return lastExport?.method === "download-requested" && lastSaved?.digest !== lastExport.digest;
}

export function StatusSummary({ status }: { status: BackupStatus | null }) {
  // Null means still loading, an empty warning means an external copy is confirmed, and other text
  // is shown as it is.
  const warning = status === null ? texts.checkingStatusLine : status.warning === "" ? texts.externalConfirmedLine : status.warning;
  const failure = status?.state.lastError;
  return (
    <div className="backup-status">
      <div className="backup-status__figures">
        <StatusFigure label={texts.lastSavedLabel} record={status?.state.lastSaved} />
        <StatusFigure label={texts.lastExternalLabel} record={status?.state.lastExternal} />
      </div>
      <p className={`backup-status__warning${status?.warning ? " backup-status__warning--raised" : ""}`}>{warning}</p>
      {status && downloadUnverified(status) && <p className="backup-status__warning backup-status__warning--raised">{texts.unverifiedDownloadLine}</p>}
      {failure && <p className="backup-status__failure">{texts.lastFailedLine(formatBackupTime(failure.at), failure.message)}</p>}
    </div>
  );
}

export function PersistenceLine({ state }: { state: PersistenceState }) {
  // A lookup by state, so each persistence state needs an entry in the texts.
  const { value, line } = texts.persistenceTexts[state];
  return (
    <p className={`backup-persistence${state === "granted" ? "" : " backup-persistence--raised"}`}>
      <strong>
        {texts.persistenceLabel}: {value}.
      </strong>{" "}
      {line}
    </p>
  );
}

/**
 * Without a record both times are passed on as undefined, and formatBackupTime supplies the text.
 */
function StatusFigure({ label, record }: { label: string; record: { recordedAt: string; snapshotAt: string } | undefined }) {
  return (
    <div className="backup-figure">
      <span className="backup-figure__label">{label}</span>
      <strong className="backup-figure__value">{formatBackupTime(record?.recordedAt)}</strong>
      <span className="backup-figure__captured">
        {texts.dataCapturedPrefix}
        {formatBackupTime(record?.snapshotAt)}
      </span>
    </div>
  );
}

