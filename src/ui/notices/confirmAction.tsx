import { useEffect, useId, useRef, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { createRoot } from "react-dom/client";
import { TriangleAlert } from "lucide-react";
import { applicationContainer } from "../../platform/pageEntry";

export const defaultConfirmMessage = "Please confirm before continuing.";
export const defaultConfirmAction = "Confirm";

export interface ConfirmDialogProps {
  title: string;
  message: string;
  action: string;
  onFinish: (confirmed: boolean) => void;
}

/** The yes/no question before an irreversible step. Cancel holds the focus first. */
export function ConfirmDialog({ title, message, action, onFinish }: ConfirmDialogProps) {
  const headingId = useId();
  const messageId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);
  const actionRef = useRef<HTMLButtonElement>(null);
  const onFinishRef = useRef(onFinish);
  useEffect(() => {
    onFinishRef.current = onFinish;
  });

  useEffect(() => {
    cancelRef.current?.focus();
    // Escape answers this question only, not the screen or dialog underneath.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      onFinishRef.current(false);
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => document.removeEventListener("keydown", onKeyDown, true);
  }, []);

  // Tab stays between the two buttons while the question is open.
  const keepFocusInside = (event: ReactKeyboardEvent) => {
    if (event.key !== "Tab") return;
    event.preventDefault();
    const next = document.activeElement === cancelRef.current ? actionRef.current : cancelRef.current;
    next?.focus();
  };

  return (
    <div className="confirm-backdrop">
      <div
        className="confirm-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        aria-describedby={messageId}
        onKeyDown={keepFocusInside}
      >
        <TriangleAlert className="confirm-dialog__icon" aria-hidden="true" size={28} />
        <h2 id={headingId}>{title}</h2>
        <p id={messageId}>{message}</p>
        <div className="confirm-dialog__actions">
          <button ref={cancelRef} type="button" className="button button--secondary" onClick={() => onFinish(false)}>
            Cancel
          </button>
          <button ref={actionRef} type="button" className="button button--danger" onClick={() => onFinish(true)}>
            {action}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Set while a confirmation is on screen: there is never more than one. */
let confirmDialogOpen = false;

export function isConfirmDialogOpen(): boolean {
  return confirmDialogOpen;
}

/**
 * Asks one yes/no question. A second question while one is open is answered
 * no at once, never queued.
 */
export function confirmAction(
  title: string,
  message: string = defaultConfirmMessage,
  action: string = defaultConfirmAction,
): Promise<boolean> {
  if (confirmDialogOpen) return Promise.resolve(false);
  confirmDialogOpen = true;
  const askedFrom = document.activeElement;
  const host = document.createElement("div");
  host.className = "confirm-host";
  (applicationContainer() ?? document.body).appendChild(host);
  const root = createRoot(host);

  return new Promise<boolean>((resolve) => {
    let answered = false;
    const finish = (confirmed: boolean) => {
      if (answered) return;
      answered = true;
      confirmDialogOpen = false;
      root.unmount();
      host.remove();
      if (askedFrom instanceof HTMLElement && askedFrom.isConnected) askedFrom.focus();
      resolve(confirmed);
    };
    root.render(<ConfirmDialog title={title} message={message} action={action} onFinish={finish} />);
  });
}
