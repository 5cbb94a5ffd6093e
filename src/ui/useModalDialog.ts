import { useCallback, useEffect, useRef, type KeyboardEvent, type RefObject } from "react";

const focusableSelector = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "summary",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

export interface ModalDialog {
  ref: RefObject<HTMLDivElement | null>;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  /** Brings the focus back inside, e.g. after a control that held it was disabled. */
  reclaimFocus: () => void;
}

// Controls inside a folded disclosure keep their boxes in Chromium, so visibility is asked, not measured.
const shown = (element: HTMLElement) => typeof element.checkVisibility !== "function" || element.checkVisibility();

/**
 * Keyboard rules of a modal: the focus moves in on open (to `[data-autofocus]`
 * or the dialog itself), Tab stays inside, Escape runs the cancel action
 * unless cancelling is not allowed now, and the focus goes back to the opener.
 * A dialog kept mounted while closed says when it is open.
 */
export function useModalDialog(onCancel: () => void, canCancel: boolean, open = true): ModalDialog {
  const ref = useRef<HTMLDivElement>(null);
  const cancel = useRef({ onCancel, canCancel });
  useEffect(() => {
    cancel.current = { onCancel, canCancel };
  });

  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement;
    const dialog = ref.current;
    (dialog?.querySelector<HTMLElement>("[data-autofocus]") ?? dialog)?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [open]);

  const onKeyDown = useCallback((event: KeyboardEvent<HTMLElement>) => {
    if (event.key === "Escape") {
      // Escape answers this dialog only, not the screen underneath.
      event.preventDefault();
      event.stopPropagation();
      if (cancel.current.canCancel) cancel.current.onCancel();
      return;
    }
    if (event.key !== "Tab" || !ref.current) return;
    const focusable = [...ref.current.querySelectorAll<HTMLElement>(focusableSelector)].filter(shown);
    const first = focusable[0];
    const last = focusable.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === ref.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }, []);

  const reclaimFocus = useCallback(() => {
    const dialog = ref.current;
    const active = document.activeElement;
    // Only a focus that fell to the page: a confirmation on top keeps its own.
    if (dialog && (active === null || active === document.body)) dialog.focus();
  }, []);

  return { ref, onKeyDown, reclaimFocus };
}
