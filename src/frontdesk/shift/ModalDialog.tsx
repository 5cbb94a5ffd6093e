import { useEffect, type ReactNode } from "react";
import { useModalDialog } from "../../ui/useModalDialog";
import "../../ui/buttons.css";
import "../../ui/modal.css";

export interface ModalDialogProps {
  /** Id of the heading that names the dialog; or `label` when no heading says it. */
  labelledBy?: string | undefined;
  label?: string | undefined;
  busy: boolean;
  /** Escape asks this (unless busy); the dialog never closes on its own. */
  onEscape: () => void;
  className?: string | undefined;
  children: ReactNode;
}

/** The shared modal rules (focus in, Tab inside, Escape, focus back) around the shift windows' content. */
export function ModalDialog({ labelledBy, label, busy, onEscape, className, children }: ModalDialogProps) {
  const modal = useModalDialog(onEscape, !busy);
  const { reclaimFocus } = modal;

  // Controls are disabled while busy, which drops the focus; take it back afterwards.
  useEffect(() => {
    if (!busy) reclaimFocus();
  }, [busy, reclaimFocus]);

  return (
    <div className="pos-modal-backdrop shift-modal-backdrop">
      <div
        ref={modal.ref}
        className={["pos-modal", "shift-modal", className].filter(Boolean).join(" ")}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        tabIndex={-1}
        onKeyDown={modal.onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
