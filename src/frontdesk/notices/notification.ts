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
 * names the kind; the words of a sentence decide only where nobody knows it.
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

const failureWords = ["could not", "couldn't", "failed", "unavailable"];

/** The tone a plain sentence reads as; the first rule that holds decides. */
const toneRules: readonly { tone: NoticeTone; holds: (text: string) => boolean }[] = [
  // Saved, but something after it went wrong: worth a look, not a failure.
  { tone: "warning", holds: (text) => hasAny(text, ["saved", "recorded"]) && hasAny(text, failureWords) },
  {
    tone: "error",
    holds: (text) =>
      hasAny(text, [
        ...failureWords,
        "rejected",
        "not saved",
        "not have permission",
        "access is required",
        "cannot",
        "invalid",
        "error",
      ]),
  },
  {
    tone: "success",
    holds: (text) => hasAny(text, ["saved", "recorded", "returned", "assigned", "added", "updated", "closed successfully"]),
  },
  { tone: "warning", holds: (text) => hasAny(text, ["cancelled", "review required", "confirm", "warning", "discard"]) },
];

function hasAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** Words are found anywhere, inside longer words too, ignoring case. */
export function inferNoticeTone(message: string): NoticeTone {
  const text = message.toLowerCase();
  return toneRules.find((rule) => rule.holds(text))?.tone ?? "info";
}
