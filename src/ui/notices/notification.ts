/** What a notice is given: its tone, its two lines, and how it behaves. */
export type NoticeTone = "success" | "error" | "warning" | "info";

export interface Notification {
  tone: NoticeTone;
  title: string;
  message: string;
  /** Called when the user dismisses the notice, and when it dismisses itself. */
  onDismiss?: (() => void) | undefined;
  /** Default: yes for "success" and "info". */
  floating?: boolean | undefined;
  /** Default: yes for "success" and "info". */
  autoDismiss?: boolean | undefined;
}

export const noticeAutoDismissMs = 4500;

/**
 * A sentence with the kind of outcome it tells. The code that knows the outcome
 * names the kind: words mislead ("cannot" in a success, "recorded" in a cancel).
 */
export interface Notice {
  readonly tone: NoticeTone;
  readonly text: string;
}

export const savedNotice = (text: string): Notice => ({ tone: "success", text });
export const failedNotice = (text: string): Notice => ({ tone: "error", text });
/** Nothing was done, as the user asked. */
export const cancelledNotice = (text: string): Notice => ({ tone: "warning", text });
/** Done, but something needs a look (saved, yet a later step failed). */
export const reviewNotice = (text: string): Notice => ({ tone: "warning", text });
export const informationNotice = (text: string): Notice => ({ tone: "info", text });

export const paymentCancelledMessage = "Payment cancelled. No sale or tag assignment was created.";
export const paymentCancelledTitle = "Payment Cancelled";

export const noticeTitles: Readonly<Record<NoticeTone, string>> = {
  success: "Action Saved!",
  error: "Action Failed!",
  warning: "Please Review",
  info: "Information",
};

/** Success and information pass by; errors and warnings stay until dismissed. */
export function isPassingTone(tone: NoticeTone): boolean {
  return tone === "success" || tone === "info";
}
