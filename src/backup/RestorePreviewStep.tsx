/*
 * Shows an opened backup beside the device's current records and lets the restore start only after
 * two confirmations. Both confirmations live with the parent: the checkbox and the typed name come
 * in as props and changes go out through callbacks. One derived condition, canRestore, drives the
 * submit button and the submit handler alike. Saving the recovery copy and cancelling stand apart
 * from that condition and wait only for busy to end.
 */
import { useEffect, useRef } from "react";
import { formatBackupTime } from "./fileHandling";
import type { RestorePreview } from "../localstore/backup/restoreMethods";
import * as texts from "./texts";

/** The chosen backup opened: what it holds beside what is here, and the Owner's two confirmations. */
export function RestorePreviewStep({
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
  /**
   * A store missing from either count map is shown as 0, so the two maps need not list the same
   * stores. The recovery copy block appears only when recoveryFilename is defined.
   */
  preview: RestorePreview;
  busy: boolean;
  authorised: boolean;
  /**
   * The parent must hand back each typed value, as the input is controlled and would otherwise not
   * change.
   */
  typedName: string;
  onAuthorise: (value: boolean) => void;
  onTypeName: (value: string) => void;
  onSaveCopy: () => void;
  onCancel: () => void;
  onRestore: () => void;
}) {
  // The name must match exactly, with no trimming or case folding: for a business called
  // "Bubbles", both "bubbles" and "Bubbles " keep the button disabled.
  const canRestore = !busy && authorised && typedName === preview.business.name;
  // The heading has tabIndex -1, so code can focus it although the Tab key skips it. The effect
  // depends on the token alone; without that, each letter typed below would re-render and pull the
  // focus out of the name field.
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
          // Tests the button's condition again, so a submit event that does not come from the
          // button cannot start a restore early.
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
