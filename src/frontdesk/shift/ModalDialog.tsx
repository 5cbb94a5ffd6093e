import { useEffect, useRef, type KeyboardEvent, type ReactNode } from "react";

const focusableSelector = [
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "a[href]",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)];
}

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

/**
 * A modal dialog: the focus moves in (to the element marked `data-autofocus`, else
 * the first control), Tab stays inside, Escape asks to close, and the focus goes
 * back to the opener when it closes.
 */
export function ModalDialog({ labelledBy, label, busy, onEscape, className, children }: ModalDialogProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const opener = document.activeElement;
    const dialog = dialogRef.current;
    if (dialog) {
      const first = dialog.querySelector<HTMLElement>("[data-autofocus]") ?? focusableIn(dialog)[0] ?? dialog;
      first.focus();
    }
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  // Controls are disabled while busy, which drops the focus; give it back afterwards.
  useEffect(() => {
    const dialog = dialogRef.current;
    if (busy || !dialog || dialog.contains(document.activeElement)) return;
    const previous = lastFocused.current;
    const target = previous && previous.isConnected && dialog.contains(previous) && previous.matches(focusableSelector)
      ? previous
      : (dialog.querySelector<HTMLElement>("[data-autofocus]") ?? focusableIn(dialog)[0] ?? dialog);
    target.focus();
  }, [busy]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      if (!busy) onEscape();
      return;
    }
    if (event.key !== "Tab" || !dialogRef.current) return;
    const controls = focusableIn(dialogRef.current);
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const first = controls[0]!;
    const last = controls[controls.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !dialogRef.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !dialogRef.current.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="shift-modal-backdrop">
      <div
        ref={dialogRef}
        className={["shift-modal", className].filter(Boolean).join(" ")}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          if (event.target instanceof HTMLElement && event.target !== dialogRef.current) lastFocused.current = event.target;
        }}
      >
        {children}
      </div>
    </div>
  );
}
