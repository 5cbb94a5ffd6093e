import { useEffect, type ReactNode } from "react";
import { useModalDialog } from "./useModalDialog";
import "./buttons.css";
import "./modal.css";

export interface DialogProps {
  /** Id of the heading that names the dialog; or `label` when no heading says it. */
  labelledBy?: string | undefined;
  label?: string | undefined;
  describedBy?: string | undefined;
  /** Escape asks this; the dialog never closes on its own. */
  onCancel: () => void;
  /** Whether Escape may cancel now; not while busy unless told. */
  canCancel?: boolean | undefined;
  busy?: boolean | undefined;
  /** The box's classes. */
  className: string;
  backdropClassName?: string | undefined;
  /** A press on the backdrop itself (not the box) asks this. */
  onBackdropPress?: (() => void) | undefined;
  /** Where a focus that fell to the page goes back to; the dialog itself when it answers null. */
  refocus?: (() => HTMLElement | null) | undefined;
  /** For a dialog kept mounted while closed (its content keeps its state): hidden when false. */
  open?: boolean | undefined;
  children: ReactNode;
}

/**
 * A modal: the focus moves in on open (to `[data-autofocus]` or the box) and Tab keeps it
 * inside, Escape cancels unless forbidden, and the focus goes back to the opener on close.
 */
export function Dialog({
  labelledBy,
  label,
  describedBy,
  onCancel,
  busy = false,
  canCancel = !busy,
  className,
  backdropClassName = "pos-modal-backdrop",
  onBackdropPress,
  refocus,
  open = true,
  children,
}: DialogProps) {
  const modal = useModalDialog(onCancel, canCancel, open);
  const { ref, reclaimFocus } = modal;

  // A control that held the focus was disabled or removed (a busy press, a removed row): take it back.
  useEffect(() => {
    if (busy || !open) return;
    const active = document.activeElement;
    const target = refocus?.();
    if (target && (active === null || active === document.body)) target.focus();
    else reclaimFocus();
  });

  return (
    <div className={backdropClassName} hidden={!open} onClick={onBackdropPress && ((event) => event.target === event.currentTarget && onBackdropPress())}>
      <div
        ref={ref}
        className={className}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        aria-describedby={describedBy}
        tabIndex={-1}
        onKeyDown={modal.onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
