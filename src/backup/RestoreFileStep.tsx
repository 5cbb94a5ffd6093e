/*
 * Renders the form that gathers a backup file and the two secrets needed to open it, then hands
 * over to onPreview on submit. It keeps no state of its own: both secrets are shown from the
 * panel's state and go back through dispatch as "field" actions, while the file travels through
 * onChooseFile. The submit button stays disabled while an action runs, or until the file and both
 * secrets are there.
 */
import type { ChangeEvent, Dispatch, Ref } from "react";
import { RotateCcw } from "lucide-react";
import { BackupGroup, PassphraseField } from "./BackupFields";
import type { BackupPanelAction, BackupPanelView } from "./backupPanelState";
import { backupFileAccept } from "./fileHandling";
import * as texts from "./texts";

interface RestoreFileStepProps {
  state: BackupPanelView;
  dispatch: Dispatch<BackupPanelAction>;
  /**
   * Changes only the label of the second secret, the backup's Owner secret or the current Owner's
   * PIN; either way the value is stored in verification.
   */
  recoveryMode: boolean;
  /**
   * A file input holds its own value, which React cannot set from state, so the ref gives the
   * parent its only direct hold on the element.
   */
  fileInput: Ref<HTMLInputElement>;
  onChooseFile: (event: ChangeEvent<HTMLInputElement>) => void;
  onPreview: () => void;
}

/** Choosing a backup file and opening it with its passphrase and the Owner's secret. */
export function RestoreFileStep({ state, dispatch, recoveryMode, fileInput, onChooseFile, onPreview }: RestoreFileStepProps) {
  const { busy, restoreFile, restorePassphrase, verification } = state;
  return (
    <BackupGroup title={texts.restoreGroup} icon={<RotateCcw aria-hidden="true" size={20} />} busy={busy}>
      <form
        className="backup-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing what the
          // panel holds.
          event.preventDefault();
          onPreview();
        }}
      >
        <label className="backup-field">
          <span>{texts.restoreFileLabel}</span>
          <input ref={fileInput} type="file" accept={backupFileAccept} aria-label={texts.restoreFileAccessibleLabel} onChange={onChooseFile} />
        </label>
        <PassphraseField
          label={texts.restorePassphraseLabel}
          accessibleLabel={texts.restorePassphraseAccessibleLabel}
          value={restorePassphrase}
          onChange={(value) => dispatch({ type: "field", field: "restorePassphrase", value })}
          autoComplete="off"
        />
        <PassphraseField
          label={recoveryMode ? texts.backupOwnerSecretLabel : texts.currentOwnerPinLabel}
          accessibleLabel={texts.verificationAccessibleLabel}
          value={verification}
          onChange={(value) => dispatch({ type: "field", field: "verification", value })}
          autoComplete="off"
        />
        <button type="submit" className="button button--primary" disabled={busy || !restoreFile || restorePassphrase === "" || verification === ""}>
          {texts.previewButton}
        </button>
      </form>
    </BackupGroup>
  );
}
