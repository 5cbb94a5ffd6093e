/*
 * Frames the content of a staff dialog with a titled header and a close button, on top of the
 * shared Dialog. While busy, the close button is disabled and Dialog is told as well, so both ways
 * out follow the same flag.
 */
import { X } from "lucide-react";
import { useId, type ReactNode } from "react";
import { Dialog } from "../../ui/Dialog";
import { dialogTexts } from "./texts";

export interface StaffDialogProps {
  title: string;
  busy: boolean;
  onClose: () => void;
  wide?: boolean | undefined;
  children: ReactNode;
}

/** The one dialog of the workspace: the forms and the read-only details alike. */
export function StaffDialog({ title, busy, onClose, wide, children }: StaffDialogProps) {
  // Ties the dialog's accessible name to the visible heading; the generated id keeps two dialogs
  // from sharing one.
  const headingId = useId();
  return (
    <Dialog labelledBy={headingId} busy={busy} onCancel={onClose} className={`pos-modal staff-dialog${wide ? " staff-dialog--wide" : ""}`}>
      <div className="pos-modal__header staff-dialog__header">
        <h2 id={headingId}>{title}</h2>
        <button type="button" className="staff-icon-button" aria-label={dialogTexts.close} data-autofocus disabled={busy} onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="pos-modal__body staff-dialog__body">{children}</div>
    </Dialog>
  );
}
