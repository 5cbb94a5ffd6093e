/*
 * Renders the form that starts a backup and, once an export exists, the form that checks the saved
 * file. Both are controlled by the panel's state: typing and ticking dispatch actions, while
 * submitting or choosing a file calls the handlers from the parent. The second group depends on
 * the status, so it appears after a first export has been recorded and the status read again.
 */
import type { ChangeEvent, Dispatch } from "react";
import { DatabaseBackup, FileCheck2 } from "lucide-react";
import { BackupGroup, PassphraseField } from "./BackupFields";
import type { BackupPanelAction, BackupPanelView } from "./backupPanelState";
import { backupFileAccept } from "./fileHandling";
import * as texts from "./texts";

interface MakeBackupStepsProps {
  /**
   * Read only; changes go through dispatch.
   */
  state: BackupPanelView;
  dispatch: Dispatch<BackupPanelAction>;
  onBackup: () => void;
  /**
   * Gets the raw change event, so the handler can read the chosen file and then empty the input.
   * Without emptying it, choosing the same file again would raise no change event.
   */
  onVerify: (event: ChangeEvent<HTMLInputElement>) => void;
}

/** Backing up now, then proving the saved copy: the two steps that make a backup. */
export function MakeBackupSteps({ state, dispatch, onBackup, onVerify }: MakeBackupStepsProps) {
  // Busy disables both groups through their fieldsets. The submit button also waits until both
  // passphrases are filled, but whether they match is checked only after submitting.
  const { busy, passphrase, confirmation, separateStorage, status } = state;
  return (
    <>
      <BackupGroup title={texts.backupNowGroup} icon={<DatabaseBackup aria-hidden="true" size={20} />} busy={busy}>
        <form
          className="backup-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed state.
            event.preventDefault();
            onBackup();
          }}
        >
          <PassphraseField
            label={texts.passphraseLabel}
            accessibleLabel={texts.passphraseAccessibleLabel}
            value={passphrase}
            onChange={(value) => dispatch({ type: "field", field: "passphrase", value })}
            autoComplete="new-password"
          />
          <PassphraseField
            label={texts.confirmPassphraseLabel}
            accessibleLabel={texts.confirmPassphraseAccessibleLabel}
            value={confirmation}
            onChange={(value) => dispatch({ type: "field", field: "confirmation", value })}
            autoComplete="new-password"
          />
          <p className="backup-help">{texts.passphraseHelp}</p>
          <button type="submit" className="button button--primary" disabled={busy || passphrase === "" || confirmation === ""}>
            {texts.backupNowButton}
          </button>
        </form>
      </BackupGroup>

      {status?.state.lastExport && (
        <BackupGroup title={texts.verifyGroup} icon={<FileCheck2 aria-hidden="true" size={20} />} busy={busy}>
          <div className="backup-form">
            <label className="backup-check">
              <input type="checkbox" checked={separateStorage} onChange={(event) => dispatch({ type: "separateStorage", value: event.currentTarget.checked })} />
              <span>{texts.separateStorageLabel}</span>
            </label>
            <label className="backup-field">
              <span>{texts.verifyFileLabel}</span>
              <input type="file" accept={backupFileAccept} aria-label={texts.verifyFileAccessibleLabel} onChange={onVerify} />
            </label>
          </div>
        </BackupGroup>
      )}
    </>
  );
}
