import type { KeyboardEvent } from "react";

const focusableSelector = 'button:not([disabled]), a[href], input:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

/** Escape closes; Tab stays among the dialog's visible controls. */
export function dialogKeys(event: KeyboardEvent<HTMLElement>, close: () => void) {
  if (event.key === "Escape") {
    event.preventDefault();
    event.stopPropagation();
    close();
    return;
  }
  if (event.key !== "Tab") return;
  // Controls inside a folded disclosure keep their boxes in Chromium, so visibility is asked, not measured.
  const shown = (element: HTMLElement) => (typeof element.checkVisibility === "function" ? element.checkVisibility() : element.getClientRects().length > 0);
  const focusable = [...event.currentTarget.querySelectorAll<HTMLElement>(focusableSelector)].filter(shown);
  const first = focusable[0];
  const last = focusable.at(-1);
  if (!first || !last) return;
  if (event.shiftKey && (document.activeElement === first || document.activeElement === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}
