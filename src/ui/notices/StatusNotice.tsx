import { PosNotification } from "./PosNotification";
import {
  noticeTitles,
  paymentCancelledMessage,
  paymentCancelledTitle,
  type Notice,
  type NoticeTone,
} from "./notification";

export interface StatusNoticeProps {
  message: string;
  /** Given by the code that knows the outcome: the words of a sentence cannot tell it. */
  tone: NoticeTone;
  title?: string | undefined;
  onDismiss?: (() => void) | undefined;
  floating?: boolean | undefined;
}

/** A result sentence as a notice, titled by its tone unless a title is given. */
export function StatusNotice({ message, tone, title, onDismiss, floating }: StatusNoticeProps) {
  const paymentCancelled = message === paymentCancelledMessage;
  return (
    <PosNotification
      tone={tone}
      title={title ?? (paymentCancelled ? paymentCancelledTitle : noticeTitles[tone])}
      message={message}
      onDismiss={onDismiss}
      floating={floating ?? (paymentCancelled ? true : undefined)}
      autoDismiss={paymentCancelled ? true : undefined}
    />
  );
}

/** A notice whose kind its caller knows. */
export function OutcomeNotice({ notice, ...rest }: { notice: Notice } & Omit<StatusNoticeProps, "message" | "tone">) {
  return <StatusNotice message={notice.text} tone={notice.tone} {...rest} />;
}

export const accessRestrictedTitle = "Access Restricted";

/** A cashier asked for a back-office screen: an error that still passes by. */
export function AccessRestrictedNotice({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  return (
    <PosNotification
      tone="error"
      title={accessRestrictedTitle}
      message={message}
      onDismiss={onDismiss}
      floating
      autoDismiss
    />
  );
}

export const settingsSavedTitle = "Settings Saved!";
export const settingsSavedMessage = "Your Sudlyne configuration has been saved successfully.";

export function SettingsSavedToast({
  onDismiss,
  title = settingsSavedTitle,
  message = settingsSavedMessage,
}: {
  onDismiss: () => void;
  title?: string | undefined;
  message?: string | undefined;
}) {
  return <PosNotification tone="success" title={title} message={message} onDismiss={onDismiss} floating autoDismiss />;
}
