import { X } from "lucide-react";
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import { dialogTexts } from "./texts";
import "../../ui/modal.css";

const tabbable = [
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex="0"]',
].join(",");

/** The dialog's keys: Escape closes unless busy, and Tab wraps round the enabled controls. */
export function trapStaffModalFocus(event: KeyboardEvent<HTMLElement>, container: HTMLElement, busy: boolean, onClose: () => void): void {
  if (event.key === "Escape") {
    event.preventDefault();
    event.stopPropagation();
    if (!busy) onClose();
    return;
  }
  if (event.key !== "Tab") return;
  const controls = [...container.querySelectorAll<HTMLElement>(tabbable)];
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

export interface StaffDialogProps {
  title: string;
  busy: boolean;
  onClose: () => void;
  wide?: boolean | undefined;
  children: ReactNode;
}

/** The one dialog of the workspace: the forms and the read-only details alike. */
export function StaffDialog({ title, busy, onClose, wide, children }: StaffDialogProps) {
  const headingId = useId();
  const box = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const opener = document.activeElement;
    closeButton.current?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  // Controls are disabled while busy, which drops the focus to the page; take it back.
  useEffect(() => {
    const active = document.activeElement;
    if (!busy && box.current && (active === null || active === document.body)) box.current.focus();
  }, [busy]);

  return (
    <div className="pos-modal-backdrop">
      <div
        ref={box}
        className={`pos-modal staff-dialog${wide ? " staff-dialog--wide" : ""}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        onKeyDown={(event) => box.current && trapStaffModalFocus(event, box.current, busy, onClose)}
      >
        <div className="pos-modal__header staff-dialog__header">
          <h2 id={headingId}>{title}</h2>
          <button
            ref={closeButton}
            type="button"
            className="staff-icon-button"
            aria-label={dialogTexts.close}
            disabled={busy}
            onClick={onClose}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className="pos-modal__body staff-dialog__body">{children}</div>
      </div>
    </div>
  );
}
