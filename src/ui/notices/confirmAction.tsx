/*
 * Asks a yes/no question from plain code and answers it through a promise. Each question gets its
 * own host element and React root, so the caller needs no dialog in its own tree. The buttons and
 * Escape lead to one finishing step that takes the dialog down, returns the focus and then
 * resolves. A module-wide flag keeps a second question from opening meanwhile.
 */
import { useEffect, useId, useRef } from "react";
import { createRoot } from "react-dom/client";
import { TriangleAlert } from "lucide-react";
import { applicationContainer } from "../../platform/pageEntry";
import { Dialog } from "../Dialog";

export const defaultConfirmMessage = "Please confirm before continuing.";
export const defaultConfirmAction = "Confirm";

export interface ConfirmDialogProps {
  title: string;
  message: string;
  action: string;
  /**
   * Gets true only from the action button; Cancel and Escape give false.
   */
  onFinish: (confirmed: boolean) => void;
}

/** The yes/no question before an irreversible step. Cancel holds the focus first. */
export function ConfirmDialog({ title, message, action, onFinish }: ConfirmDialogProps) {
  const headingId = useId();
  const messageId = useId();
  // Lets the key listener below be added once and still call the newest `onFinish`.
  const onFinishRef = useRef(onFinish);
  useEffect(() => {
    onFinishRef.current = onFinish;
  });

  // Escape answers this question wherever the focus is, never the screen or dialog underneath.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      onFinishRef.current(false);
    };
    // The capture phase on the document comes before handlers on elements inside it, so stopping
    // the event here keeps it from them.
    document.addEventListener("keydown", onKeyDown, true);
    return () => document.removeEventListener("keydown", onKeyDown, true);
  }, []);

  return (
    <Dialog labelledBy={headingId} describedBy={messageId} onCancel={() => onFinish(false)} className="confirm-dialog" backdropClassName="confirm-backdrop">
      <TriangleAlert className="confirm-dialog__icon" aria-hidden="true" size={28} />
      <h2 id={headingId}>{title}</h2>
      <p id={messageId}>{message}</p>
      <div className="confirm-dialog__actions">
        <button type="button" className="button button--secondary" data-autofocus onClick={() => onFinish(false)}>
          Cancel
        </button>
        <button type="button" className="button button--danger" onClick={() => onFinish(true)}>
          {action}
        </button>
      </div>
    </Dialog>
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
  // Read before rendering, because the dialog moves the focus to Cancel.
  const askedFrom = document.activeElement;
  const host = document.createElement("div");
  host.className = "confirm-host";
  (applicationContainer() ?? document.body).appendChild(host);
  const root = createRoot(host);

  return new Promise<boolean>((resolve) => {
    let answered = false;
    const finish = (confirmed: boolean) => {
      // Later calls do nothing, so the root is unmounted and the focus moved only once.
      if (answered) return;
      answered = true;
      confirmDialogOpen = false;
      root.unmount();
      host.remove();
      // An asker that has left the page cannot take the focus, so it is skipped.
      if (askedFrom instanceof HTMLElement && askedFrom.isConnected) askedFrom.focus();
      // When the caller continues, the dialog is gone and the flag is clear, so it can ask again
      // straight away.
      resolve(confirmed);
    };
    root.render(<ConfirmDialog title={title} message={message} action={action} onFinish={finish} />);
  });
}
