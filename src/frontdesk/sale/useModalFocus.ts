import { useEffect, useRef, type RefObject } from "react";
import { isConfirmDialogOpen } from "../notices";

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusable));
}

/**
 * A modal's keyboard contract: the focus moves in when it opens, Tab stays inside, Escape asks
 * the modal to close (unless a confirmation sits above it), and the focus goes back to the
 * opener when it closes.
 */
export function useModalFocus(
  container: RefObject<HTMLElement | null>,
  onEscape: () => void,
  initialFocus?: RefObject<HTMLElement | null>,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = container.current;
    if (!element) return;
    (initialFocus?.current ?? focusableIn(element)[0] ?? element).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        if (isConfirmDialogOpen() || event.defaultPrevented) return;
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== "Tab" || !element.contains(document.activeElement)) return;
      const items = focusableIn(element);
      if (items.length === 0) return;
      const first = items[0]!;
      const last = items[items.length - 1]!;
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      if (opener?.isConnected) opener.focus();
    };
    // Runs once per opening: the modal owns the focus for as long as it is shown.
  }, []);
}
