/*
 * Draws one notice as a banner, in place, floating, or inside the notice dock when there is one.
 * The tone decides whether it floats and leaves by itself unless the caller says otherwise. A
 * timer hides the message and then tells the caller, while the close button only tells the caller.
 */
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { CircleCheck, CircleX, Info, TriangleAlert, X, type LucideIcon } from "lucide-react";
import { isPassingTone, noticeAutoDismissMs, type NoticeTone, type Notification } from "./notification";
import { useNoticeDock } from "./noticeDock";

const toneIcons: Readonly<Record<NoticeTone, LucideIcon>> = {
  success: CircleCheck,
  error: CircleX,
  warning: TriangleAlert,
  info: Info,
};

/** The banner of one notice. The screen that shows it removes it in `onDismiss`. */
export function PosNotification({ tone, title, message, onDismiss, floating, autoDismiss }: Notification) {
  // An explicit `false` wins over the tone, since `??` falls through only on null or undefined.
  const floats = floating ?? isPassingTone(tone);
  const dock = useNoticeDock();
  const docked = floats && dock !== null;
  const dismissesItself = autoDismiss ?? isPassingTone(tone);
  // Holds the text instead of a flag, so a different message shows again without a remount.
  const [dismissedMessage, setDismissedMessage] = useState<string | null>(null);
  const hidden = message === "" || message === dismissedMessage;

  // The timer calls the dismiss action given last, not the one of the first showing.
  const onDismissRef = useRef(onDismiss);
  useEffect(() => {
    onDismissRef.current = onDismiss;
  });

  // A new message or tone restarts the countdown; a new `onDismiss` alone does not, because it is
  // read through the ref.
  useEffect(() => {
    if (!dismissesItself || hidden) return;
    const timer = setTimeout(() => {
      // Hides the banner even when no `onDismiss` was given.
      setDismissedMessage(message);
      onDismissRef.current?.();
    }, noticeAutoDismissMs);
    return () => clearTimeout(timer);
  }, [message, tone, dismissesItself, hidden]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (hidden) return null;
  const Icon = toneIcons[tone];
  const placement = docked ? "pos-notification--docked" : floats ? "pos-notification--floating" : "";
  const className = ["pos-notification", `pos-notification--${tone}`, placement]
    .filter(Boolean)
    .join(" ");
  const banner = (
    <div className={className} role={tone === "error" ? "alert" : "status"} aria-live={tone === "error" ? "assertive" : "polite"}>
      <Icon className="pos-notification__icon" aria-hidden="true" size={22} strokeWidth={2} />
      <div className="pos-notification__body">
        <strong className="pos-notification__title">{title}</strong>
        <p className="pos-notification__message">{message}</p>
      </div>
      {onDismiss && (
        <button type="button" className="pos-notification__dismiss" aria-label="Dismiss notification" onClick={() => onDismiss()}>
          <X aria-hidden="true" size={18} />
        </button>
      )}
    </div>
  );
  return docked ? createPortal(banner, dock) : banner;
}
