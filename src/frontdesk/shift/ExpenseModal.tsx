/*
 * Wraps the expense windows' content in the shared Dialog and puts a close button before it.
 * Cancelling the dialog and pressing the button both end in `onClose`, so the caller has one place
 * to handle leaving.
 */
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { Dialog } from "../../ui/Dialog";
import { closeExpenseWindowLabel } from "./texts";
import "./shift.css";

export interface ExpenseModalProps {
  title: string;
  onClose: () => void;
  /**
   * Goes on to the dialog and also disables the close button while work is running.
   */
  busy: boolean;
  children: ReactNode;
}

/** The frame of the expense windows: the title names it, the close button comes first. */
export function ExpenseModal({ title, onClose, busy, children }: ExpenseModalProps) {
  return (
    <Dialog label={title} busy={busy} onCancel={onClose} className="pos-modal shift-modal expense-modal" backdropClassName="pos-modal-backdrop shift-modal-backdrop">
      <button
        type="button"
        className="shift-modal__close"
        aria-label={closeExpenseWindowLabel}
        disabled={busy}
        onClick={onClose}
      >
        <X aria-hidden="true" size={20} />
      </button>
      {children}
    </Dialog>
  );
}
