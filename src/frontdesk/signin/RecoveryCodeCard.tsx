import { Copy } from "lucide-react";
import { useState } from "react";
import type { Theme } from "../../ui/theme";
import { CardAlert, CardFrame } from "../../ui/CardFrame";
import {
  cardTexts,
  copyRecoveryCodeLabel,
  recoveryCodeCopiedSentence,
  recoveryCodeCopyFailedSentence,
  recoveryCodeNotice,
  recoveryCodeSavedLabel,
} from "./texts";

/** Where the code is copied to; the browser's clipboard unless a test hands another. */
export type WriteClipboard = (text: string) => Promise<void>;

const browserClipboard: WriteClipboard = async (text) => {
  if (!globalThis.navigator?.clipboard) throw new Error("no clipboard");
  await globalThis.navigator.clipboard.writeText(text);
};

/** The one showing of a freshly issued recovery code; only this window's memory ever holds it. */
export function RecoveryCodeCard({
  theme,
  code,
  alert,
  onSaved,
  writeClipboard = browserClipboard,
}: {
  theme: Theme;
  code: string;
  alert: string;
  onSaved: () => void;
  writeClipboard?: WriteClipboard;
}) {
  const { heading, line } = cardTexts["recovery-code"];
  const [copyState, setCopyState] = useState<"" | "copied" | "failed">("");

  // 64 characters are too many to copy by hand without a slip.
  async function copy() {
    try {
      await writeClipboard(code);
      setCopyState("copied");
    } catch {
      setCopyState("failed");
    }
  }

  return (
    <CardFrame theme={theme} heading={heading} line={line}>
      <CardAlert message={alert} />
      <output className="signin-recovery-code" aria-label="Recovery code">
        {code}
      </output>
      <button type="button" className="button button--secondary signin-copy" onClick={() => void copy()}>
        <Copy aria-hidden="true" size={18} />
        {copyRecoveryCodeLabel}
      </button>
      <p className="signin-form__note" role="status">
        {copyState === "copied" ? recoveryCodeCopiedSentence : copyState === "failed" ? recoveryCodeCopyFailedSentence : ""}
      </p>
      <p className="signin-form__note">{recoveryCodeNotice}</p>
      <button type="button" className="button signin-form__submit" onClick={onSaved}>
        {recoveryCodeSavedLabel}
      </button>
    </CardFrame>
  );
}
