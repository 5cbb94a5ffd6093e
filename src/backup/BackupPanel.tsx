/*
 * Lays out the whole backup and restore screen and leaves the work to useBackupPanel. The hook
 * returns the state, a dispatch function and the handlers; the panel hands these to the step
 * components, and what users type or tick comes back as dispatched actions. Recovery mode removes
 * everything about existing backups and leaves only the restore path. Notices and errors from all
 * steps end up in one outcome area in the footer.
 */
import { useId } from "react";
import { DatabaseBackup } from "lucide-react";
import { PosNotification } from "../ui/notices/PosNotification";
import { noticeTitles } from "../ui/notices/notification";
import { persistenceState, type PersistenceState } from "../platform/storagePersistence";
import { PersistenceLine, StatusSummary } from "./BackupStatusParts";
import { MakeBackupSteps } from "./MakeBackupSteps";
import { RestoreFileStep } from "./RestoreFileStep";
import { RestorePreviewStep } from "./RestorePreviewStep";
import { StoredCopies } from "./StoredCopies";
import { useBackupPanel, type BackupPanelService } from "./useBackupPanel";
import * as texts from "./texts";
import { useService } from "../ui/services";
import "./backupPanel.css";

export interface BackupPanelProps {
  /** Full screen on an installation without accounts: only the restore is offered. */
  recoveryMode?: boolean | undefined;
  /**
   * Called after a restore has succeeded; the caller decides what to show next.
   */
  onRestored: () => void;
  /** Shows "Back to Sign In". */
  onCancel?: (() => void) | undefined;
  /**
   * When absent, the local service from the surrounding services is used. Tests pass their own.
   */
  service?: BackupPanelService | undefined;
  /** Whether the browser keeps the records under storage pressure; the browser's own answer by default. */
  readPersistence?: (() => Promise<PersistenceState>) | undefined;
}

/**
 * The default for readPersistence is a module-level function, so its identity stays the same
 * between renders.
 */
export function BackupPanel({ recoveryMode = false, onRestored, onCancel, service: givenService, readPersistence = persistenceState }: BackupPanelProps) {
  // A given service takes precedence over the selected one.
  const service = useService(givenService, (services) => services.local);
  // Holds all state and side effects. The component itself keeps nothing between renders except
  // its heading id.
  const panel = useBackupPanel({ recoveryMode, service, readPersistence, onRestored, onCancel });
  const { state, dispatch } = panel;
  // Status, persistence and preview can each be missing, and the parts that depend on them are
  // left out or show a waiting line until they arrive.
  const { status, persistence, preview, busy, message, error, canWrite } = state;
  const headingId = useId();
  // In recovery mode the panel is the whole page and needs the top-level heading; elsewhere it is
  // a section below one.
  const Heading = recoveryMode ? "h1" : "h2";

  // The preview step appears only while a preview is held, and stored copies only when the status
  // lists at least one. A message and an error are independent, so both can be visible. The
  // message does not dismiss itself: it stays until the user closes it or the state changes. While
  // busy, the way back to sign-in is disabled too, so a running operation is not left halfway.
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
        {!recoveryMode && <MakeBackupSteps state={state} dispatch={dispatch} onBackup={panel.backupNow} onVerify={panel.verifySavedCopy} />}
        <RestoreFileStep
          state={state}
          dispatch={dispatch}
          recoveryMode={recoveryMode}
          fileInput={panel.restoreInputRef}
          onChooseFile={panel.chooseRestoreFile}
          onPreview={panel.previewSelectedBackup}
        />
      </div>

      {preview && (
        <RestorePreviewStep
          preview={preview}
          busy={busy}
          authorised={state.authorised}
          typedName={state.typedName}
          onAuthorise={(value) => dispatch({ type: "authorised", value })}
          onTypeName={(value) => dispatch({ type: "field", field: "typedName", value })}
          onSaveCopy={() => void panel.exportPreRestoreCopy()}
          onCancel={panel.cancelPreview}
          onRestore={panel.restoreSelectedBackup}
        />
      )}

      {!recoveryMode && status && status.copies.length > 0 && <StoredCopies copies={status.copies} busy={busy} onExport={(id) => void panel.exportStoredCopy(id)} />}

      <footer className="backup-panel__footer">
        <p className="backup-help">{canWrite ? texts.fileWritingLine : texts.downloadLine}</p>
        <p className="backup-help">{texts.unattendedLine}</p>
        {busy && (
          <p className="backup-working" role="status">
            {texts.workingLine}
          </p>
        )}
        <div ref={panel.outcomeRef} className="backup-panel__outcome">
          {message !== null && (
            <PosNotification
              tone={message.tone}
              title={noticeTitles[message.tone]}
              message={message.text}
              floating={false}
              autoDismiss={false}
              onDismiss={() => dispatch({ type: "message", message: null })}
            />
          )}
          {error !== "" && (
            <p className="backup-alert" role="alert">
              {error}
            </p>
          )}
        </div>
        {onCancel && (
          <button type="button" className="button button--secondary" disabled={busy} onClick={panel.backToSignIn}>
            {texts.backToSignInButton}
          </button>
        )}
      </footer>
    </section>
  );
}
