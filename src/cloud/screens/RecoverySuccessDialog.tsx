/*
 * Shows the recovered business name with a list of what came back. It has no open flag of its own:
 * the page mounts it while a recovered name is set, and cancelling, the close button and the
 * continue button all end in the same onClose.
 */
import { useId } from "react";
import { CheckCircle2, X } from "lucide-react";
import { Dialog } from "../../ui/Dialog";
import * as texts from "./texts";

/** Told once a replacement's history is back: which business, and what came with it. */
export function RecoverySuccessDialog({ businessName, onClose }: { businessName: string; onClose: () => void }) {
  // Links the dialog to its heading for screen readers; a generated id cannot clash with another
  // element's on the page.
  const headingId = useId();
  return (
    <Dialog labelledBy={headingId} onCancel={onClose} className="pos-modal cloud-dialog cloud-dialog--success">
      <div className="pos-modal__header">
        <h2 id={headingId}>{texts.recoveryHeading}</h2>
        <button type="button" className="cloud-icon-button" aria-label={texts.closeRecoveryLabel} onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <p>
        <strong>{businessName}</strong>
        {texts.recoverySentence}
      </p>
      <ul className="cloud-benefits">
        {texts.recoveryItems.map(([title, line]) => (
          <li key={title}>
            <CheckCircle2 size={18} aria-hidden="true" />
            <span>
              <strong>{title}</strong>
              <small>{line}</small>
            </span>
          </li>
        ))}
      </ul>
      <div className="pos-modal__actions">
        <button type="button" className="button button--primary" data-autofocus onClick={onClose}>
          {texts.continueLabel}
        </button>
      </div>
    </Dialog>
  );
}
