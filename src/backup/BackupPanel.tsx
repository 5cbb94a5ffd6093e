import { useCallback, useEffect, useId, useRef, useState, type ChangeEvent, type ReactNode } from "react";
import { DatabaseBackup, FileCheck2, History, RotateCcw } from "lucide-react";
import { PosNotification } from "../ui/notices/PosNotification";
import { noticeTitles, type Notice } from "../ui/notices/notification";
import { persistenceState, type PersistenceState } from "../platform/storagePersistence";
import { errorSentence } from "../ui/errorSentence";
import { localService, type LocalService } from "../localstore/service";
import { maxNativeDocumentBytes, nativeRuntime } from "../platform/nativeBridge";
import {
  backupFileAccept,
  canWriteAndReadBack,
  formatBackupTime,
  isAbort,
  pickBackupSaveHandle,
  saveFileOrDownload,
  suggestedBackupName,
  writeBackupFile,
} from "./fileHandling";
import type { RestorePreview } from "./restoreMethods";
import type { BackupStatus } from "./status";
import * as texts from "./texts";
import "./backupPanel.css";

/** The backup and restore methods of the local service that the panel calls; tests hand it a fake. */
export type BackupPanelService = Pick<
  LocalService,
  | "backupStatus"
  | "prepareBackup"
  | "recordBackupExport"
  | "verifySavedBackup"
  | "backupFailed"
  | "recoveryCopy"
  | "previewRestore"
  | "restoreBackup"
  | "previewRecoveryCopy"
  | "cancelRestore"
>;

export interface BackupPanelProps {
  /** Full screen on an installation without accounts: only the restore is offered. */
  recoveryMode?: boolean | undefined;
  onRestored: () => void;
  /** Shows "Back to Sign In". */
  onCancel?: (() => void) | undefined;
  service?: BackupPanelService | undefined;
  /** Whether the browser keeps the records under storage pressure; the browser's own answer by default. */
  readPersistence?: (() => Promise<PersistenceState>) | undefined;
}

const statusRefreshMs = 60_000;

/** The last export was a plain download that no verification has matched yet. */
function downloadUnverified(status: BackupStatus): boolean {
  const { lastExport, lastSaved } = status.state;
  return lastExport?.method === "download-requested" && lastSaved?.digest !== lastExport.digest;
}

export function BackupPanel({ recoveryMode = false, onRestored, onCancel, service = localService, readPersistence = persistenceState }: BackupPanelProps) {
  const [status, setStatus] = useState<BackupStatus | null>(null);
  const [persistence, setPersistence] = useState<PersistenceState | null>(null);
  const [passphrase, setPassphrase] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [separateStorage, setSeparateStorage] = useState(false);
  const [restoreFile, setRestoreFile] = useState<File | null>(null);
  const [restorePassphrase, setRestorePassphrase] = useState("");
  const [verification, setVerification] = useState("");
  const [preview, setPreview] = useState<RestorePreview | null>(null);
  const [authorised, setAuthorised] = useState(false);
  const [typedName, setTypedName] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Notice | null>(null);
  const [error, setError] = useState("");
  const [canWrite, setCanWrite] = useState(false);
  const backupBusyRef = useRef(false);
  const restoreTokenRef = useRef<string | null>(null);
  const restoreInputRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  const statusRead = useRef(0);
  const headingId = useId();
  const outcomeRef = useRef<HTMLDivElement>(null);

  // The outcome sits at the foot of a long panel: a new one is scrolled into sight.
  useEffect(() => {
    if (message !== null || error !== "") outcomeRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [message, error]);

  const refreshBackupStatus = useCallback(async (): Promise<void> => {
    const number = ++statusRead.current;
    try {
      const next = await service.backupStatus();
      if (mounted.current && number === statusRead.current) setStatus(next);
    } catch (failure) {
      if (mounted.current && number === statusRead.current) setError(errorSentence(failure, texts.statusFailedFallback));
    }
  }, [service]);

  useEffect(() => {
    if (recoveryMode) return;
    let current = true;
    void readPersistence().then((state) => current && setPersistence(state), () => undefined);
    return () => {
      current = false;
    };
  }, [recoveryMode, readPersistence]);

  useEffect(() => {
    mounted.current = true;
    setCanWrite(canWriteAndReadBack());
    return () => {
      mounted.current = false;
      const token = restoreTokenRef.current;
      restoreTokenRef.current = null;
      if (token) void service.cancelRestore(token).catch(() => undefined);
    };
  }, [service]);

  useEffect(() => {
    if (recoveryMode) return;
    void refreshBackupStatus();
    const onFocus = () => void refreshBackupStatus();
    window.addEventListener("focus", onFocus);
    const timer = setInterval(onFocus, statusRefreshMs);
    return () => {
      window.removeEventListener("focus", onFocus);
      clearInterval(timer);
    };
  }, [recoveryMode, refreshBackupStatus]);

  /** One guarded action at a time: backup, verification, preview and restore share the guard. */
  const guarded = useCallback(async (work: () => Promise<void>): Promise<void> => {
    if (backupBusyRef.current) return;
    backupBusyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      backupBusyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  const forgetPreview = useCallback(() => {
    const token = restoreTokenRef.current;
    restoreTokenRef.current = null;
    if (token) void service.cancelRestore(token).catch(() => undefined);
    setPreview(null);
    setAuthorised(false);
    setTypedName("");
  }, [service]);

  const resetRestorePreview = useCallback(() => {
    forgetPreview();
    setRestorePassphrase("");
    setVerification("");
  }, [forgetPreview]);

  const backupNow = () => {
    if (backupBusyRef.current) return;
    setError("");
    setMessage(null);
    if (passphrase !== confirmation) {
      setError(texts.passphraseMismatchSentence);
      return;
    }
    void guarded(async () => {
      try {
        // Where to save is asked first: a cancelled dialog costs no key derivation.
        const handle = await pickBackupSaveHandle(suggestedBackupName(new Date()));
        // A shell saves at most its own limit; a larger backup is refused before it is prepared.
        const prepared = await service.prepareBackup(passphrase, nativeRuntime() ? maxNativeDocumentBytes : undefined);
        const method = await writeBackupFile(prepared, handle);
        await service.recordBackupExport(prepared.id, method);
        setPassphrase("");
        setConfirmation("");
        setSeparateStorage(false);
        setMessage(method === "file-written" ? texts.backupNotices.fileWritten : texts.backupNotices.downloadRequested);
      } catch (failure) {
        if (isAbort(failure)) {
          setMessage(texts.backupNotices.backupCancelled);
          return;
        }
        const sentence = errorSentence(failure, texts.backupFailedFallback);
        setError(sentence);
        await service.backupFailed(sentence).catch(() => undefined);
      }
      await refreshBackupStatus();
    });
  };

  const verifySavedCopy = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Emptied after every choice, so the same file can be chosen again.
    input.value = "";
    if (!file || backupBusyRef.current) return;
    void guarded(async () => {
      setError("");
      setMessage(null);
      try {
        await service.verifySavedBackup(file, separateStorage);
        await refreshBackupStatus();
        setMessage(separateStorage ? texts.backupNotices.verifiedExternal : texts.backupNotices.verified);
      } catch (failure) {
        setError(errorSentence(failure, texts.verifyFailedFallback));
      }
    });
  };

  const chooseRestoreFile = (event: ChangeEvent<HTMLInputElement>) => {
    resetRestorePreview();
    setRestoreFile(event.currentTarget.files?.[0] ?? null);
  };

  const previewSelectedBackup = () => {
    if (backupBusyRef.current || !restoreFile) return;
    void guarded(async () => {
      setError("");
      setMessage(null);
      forgetPreview();
      try {
        const made = await service.previewRestore(restoreFile, restorePassphrase, verification);
        if (!mounted.current) {
          void service.cancelRestore(made.token).catch(() => undefined);
          return;
        }
        restoreTokenRef.current = made.token;
        setPreview(made);
        setRestorePassphrase("");
        setVerification("");
      } catch (failure) {
        setError(errorSentence(failure, texts.previewFailedFallback));
      }
    });
  };

  const restoreSelectedBackup = () => {
    const token = restoreTokenRef.current;
    if (backupBusyRef.current || !preview || !token) return;
    void guarded(async () => {
      setError("");
      setMessage(null);
      try {
        await service.restoreBackup(token, { replaceExisting: authorised, businessName: typedName });
        restoreTokenRef.current = null;
        setPreview(null);
        setAuthorised(false);
        setTypedName("");
        setRestoreFile(null);
        if (restoreInputRef.current) restoreInputRef.current.value = "";
        setMessage(texts.backupNotices.restored);
      } catch (failure) {
        setError(errorSentence(failure, texts.restoreFailedFallback));
        return;
      }
      onRestored();
    });
  };

  // Downloads of recovery copies are not guarded: they may run beside another action.
  const exportPreRestoreCopy = async () => {
    const token = restoreTokenRef.current;
    if (!token) return;
    setError("");
    try {
      const copy = await service.previewRecoveryCopy(token);
      if (copy) await saveFileOrDownload(copy.blob, copy.filename);
      setMessage(texts.backupNotices.recoveryCopyRequested);
    } catch (failure) {
      setError(errorSentence(failure, texts.recoveryCopyFailedFallback));
    }
  };

  const exportStoredCopy = async (id: string) => {
    setError("");
    try {
      const copy = await service.recoveryCopy(id);
      await saveFileOrDownload(copy.blob, copy.filename);
    } catch (failure) {
      setError(errorSentence(failure, texts.exportFailedFallback));
    }
  };

  const cancelPreview = () => {
    if (backupBusyRef.current) return;
    resetRestorePreview();
  };

  const backToSignIn = () => {
    forgetPreview();
    onCancel?.();
  };

  const Heading = recoveryMode ? "h1" : "h2";

  return (
    <section className="backup-panel" aria-labelledby={headingId}>
      <header className="backup-panel__header">
        <DatabaseBackup aria-hidden="true" size={28} strokeWidth={1.8} />
        <div>
          <Heading id={headingId}>{texts.panelHeading}</Heading>
          <p className="backup-panel__intro">{recoveryMode ? texts.recoveryIntroduction : texts.panelIntroduction}</p>
        </div>
      </header>

      {!recoveryMode && <StatusSummary status={status} />}
      {!recoveryMode && persistence && <PersistenceLine state={persistence} />}

      <div className="backup-panel__groups">
        {!recoveryMode && (
          <BackupGroup title={texts.backupNowGroup} icon={<DatabaseBackup aria-hidden="true" size={20} />} busy={busy}>
            <form
              className="backup-form"
              onSubmit={(event) => {
                event.preventDefault();
                backupNow();
              }}
            >
              <PassphraseField
                label={texts.passphraseLabel}
                accessibleLabel={texts.passphraseAccessibleLabel}
                value={passphrase}
                onChange={setPassphrase}
                autoComplete="new-password"
              />
              <PassphraseField
                label={texts.confirmPassphraseLabel}
                accessibleLabel={texts.confirmPassphraseAccessibleLabel}
                value={confirmation}
                onChange={setConfirmation}
                autoComplete="new-password"
              />
              <p className="backup-help">{texts.passphraseHelp}</p>
              <button type="submit" className="button button--primary" disabled={busy || passphrase === "" || confirmation === ""}>
                {texts.backupNowButton}
              </button>
            </form>
          </BackupGroup>
        )}

        {!recoveryMode && status?.state.lastExport && (
          <BackupGroup title={texts.verifyGroup} icon={<FileCheck2 aria-hidden="true" size={20} />} busy={busy}>
            <div className="backup-form">
              <label className="backup-check">
                <input type="checkbox" checked={separateStorage} onChange={(event) => setSeparateStorage(event.currentTarget.checked)} />
                <span>{texts.separateStorageLabel}</span>
              </label>
              <label className="backup-field">
                <span>{texts.verifyFileLabel}</span>
                <input type="file" accept={backupFileAccept} aria-label={texts.verifyFileAccessibleLabel} onChange={verifySavedCopy} />
              </label>
            </div>
          </BackupGroup>
        )}

        <BackupGroup title={texts.restoreGroup} icon={<RotateCcw aria-hidden="true" size={20} />} busy={busy}>
          <form
            className="backup-form"
            onSubmit={(event) => {
              event.preventDefault();
              previewSelectedBackup();
            }}
          >
            <label className="backup-field">
              <span>{texts.restoreFileLabel}</span>
              <input
                ref={restoreInputRef}
                type="file"
                accept={backupFileAccept}
                aria-label={texts.restoreFileAccessibleLabel}
                onChange={chooseRestoreFile}
              />
            </label>
            <PassphraseField
              label={texts.restorePassphraseLabel}
              accessibleLabel={texts.restorePassphraseAccessibleLabel}
              value={restorePassphrase}
              onChange={setRestorePassphrase}
              autoComplete="off"
            />
            <PassphraseField
              label={recoveryMode ? texts.backupOwnerSecretLabel : texts.currentOwnerPinLabel}
              accessibleLabel={texts.verificationAccessibleLabel}
              value={verification}
              onChange={setVerification}
              autoComplete="off"
            />
            <button
              type="submit"
              className="button button--primary"
              disabled={busy || !restoreFile || restorePassphrase === "" || verification === ""}
            >
              {texts.previewButton}
            </button>
          </form>
        </BackupGroup>
      </div>

      {preview && (
        <PreviewSection
          preview={preview}
          busy={busy}
          authorised={authorised}
          typedName={typedName}
          onAuthorise={setAuthorised}
          onTypeName={setTypedName}
          onSaveCopy={() => void exportPreRestoreCopy()}
          onCancel={cancelPreview}
          onRestore={restoreSelectedBackup}
        />
      )}

      {!recoveryMode && status && status.copies.length > 0 && (
        <details className="backup-copies">
          <summary>
            <History aria-hidden="true" size={18} /> {texts.copiesSummary(status.copies.length)}
          </summary>
          <p className="backup-help">{texts.copiesHelp}</p>
          <ul>
            {status.copies.map((copy) => (
              <li key={copy.id}>
                <span>{formatBackupTime(copy.createdAt)}</span>
                <button type="button" className="button button--secondary" disabled={busy} onClick={() => void exportStoredCopy(copy.id)}>
                  {texts.exportCopyButton}
                </button>
              </li>
            ))}
          </ul>
        </details>
      )}

      <footer className="backup-panel__footer">
        <p className="backup-help">{canWrite ? texts.fileWritingLine : texts.downloadLine}</p>
        <p className="backup-help">{texts.unattendedLine}</p>
        {busy && (
          <p className="backup-working" role="status">
            {texts.workingLine}
          </p>
        )}
        <div ref={outcomeRef} className="backup-panel__outcome">
          {message !== null && (
            <PosNotification
              tone={message.tone}
              title={noticeTitles[message.tone]}
              message={message.text}
              floating={false}
              autoDismiss={false}
              onDismiss={() => setMessage(null)}
            />
          )}
          {error !== "" && (
            <p className="backup-alert" role="alert">
              {error}
            </p>
          )}
        </div>
        {onCancel && (
          <button type="button" className="button button--secondary" disabled={busy} onClick={backToSignIn}>
            {texts.backToSignInButton}
          </button>
        )}
      </footer>
    </section>
  );
}

function StatusSummary({ status }: { status: BackupStatus | null }) {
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

function PersistenceLine({ state }: { state: PersistenceState }) {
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

function BackupGroup({ title, icon, busy, children }: { title: string; icon: ReactNode; busy: boolean; children: ReactNode }) {
  const id = useId();
  return (
    <section className="backup-group" aria-labelledby={id}>
      <h3 id={id}>
        {icon}
        {title}
      </h3>
      <fieldset className="backup-group__body" disabled={busy}>
        {children}
      </fieldset>
    </section>
  );
}

function PassphraseField({
  label,
  accessibleLabel,
  value,
  onChange,
  autoComplete,
}: {
  label: string;
  accessibleLabel: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: string;
}) {
  // The accessible name is the field's own; the visible text is not a <label>, because the
  // restore's visible "Backup recovery passphrase" is the backup field's accessible name.
  return (
    <div className="backup-field">
      <span aria-hidden="true">{label}</span>
      <input
        type="password"
        aria-label={accessibleLabel}
        value={value}
        autoComplete={autoComplete}
        spellCheck={false}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </div>
  );
}

function PreviewSection({
  preview,
  busy,
  authorised,
  typedName,
  onAuthorise,
  onTypeName,
  onSaveCopy,
  onCancel,
  onRestore,
}: {
  preview: RestorePreview;
  busy: boolean;
  authorised: boolean;
  typedName: string;
  onAuthorise: (value: boolean) => void;
  onTypeName: (value: string) => void;
  onSaveCopy: () => void;
  onCancel: () => void;
  onRestore: () => void;
}) {
  const canRestore = !busy && authorised && typedName === preview.business.name;
  const heading = useRef<HTMLHeadingElement>(null);
  // A new preview takes the focus, so it is read and scrolled into sight.
  useEffect(() => heading.current?.focus(), [preview.token]);
  return (
    <section className="backup-preview" aria-label={texts.previewAccessibleLabel}>
      <h3 ref={heading} tabIndex={-1}>
        {texts.previewHeading(preview.business.name)}
      </h3>
      <p className="backup-help">{texts.previewCaptured(formatBackupTime(preview.createdAt), preview.business.id)}</p>
      <p className="backup-preview__warning">{texts.previewWarning}</p>
      {preview.preserveCurrentOwnerCredential && <p className="backup-help">{texts.retainedCredentialLine}</p>}
      <div className="backup-preview__table">
        <table>
          <thead>
            <tr>
              <th scope="col">{texts.recordsColumn}</th>
              <th scope="col">{texts.currentColumn}</th>
              <th scope="col">{texts.backupColumn}</th>
            </tr>
          </thead>
          <tbody>
            {texts.backupRecordLabels.map(([store, label]) => (
              <tr key={store}>
                <th scope="row">{label}</th>
                <td>{preview.currentCounts[store] ?? 0}</td>
                <td>{preview.counts[store] ?? 0}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {preview.recoveryFilename !== undefined && (
        <div className="backup-preview__copy">
          <p className="backup-help">{texts.recoveryCopyLine}</p>
          <button type="button" className="button button--secondary" disabled={busy} onClick={onSaveCopy}>
            {texts.saveRecoveryCopyButton}
          </button>
        </div>
      )}
      <form
        className="backup-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (canRestore) onRestore();
        }}
      >
        <label className="backup-check">
          <input type="checkbox" checked={authorised} disabled={busy} onChange={(event) => onAuthorise(event.currentTarget.checked)} />
          <span>{texts.authoriseLabel}</span>
        </label>
        <label className="backup-field">
          <span>{texts.businessNameLabel}</span>
          <input
            type="text"
            aria-label={texts.businessNameAccessibleLabel}
            value={typedName}
            disabled={busy}
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => onTypeName(event.currentTarget.value)}
          />
        </label>
        <div className="backup-preview__actions">
          <button type="button" className="button button--secondary" disabled={busy} onClick={onCancel}>
            {texts.cancelButton}
          </button>
          <button type="submit" className="button button--danger" disabled={!canRestore}>
            {texts.restoreButton}
          </button>
        </div>
      </form>
    </section>
  );
}
