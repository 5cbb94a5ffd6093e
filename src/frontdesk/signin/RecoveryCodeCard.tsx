import type { Theme } from "../theme";
import { CardAlert, CardFrame } from "./CardFrame";
import { cardTexts, recoveryCodeNotice, recoveryCodeSavedLabel } from "./texts";

/** The one showing of a freshly issued recovery code; only this window's memory ever holds it. */
export function RecoveryCodeCard({
  theme,
  code,
  alert,
  onSaved,
}: {
  theme: Theme;
  code: string;
  alert: string;
  onSaved: () => void;
}) {
  const { heading, line } = cardTexts["recovery-code"];
  return (
    <CardFrame theme={theme} heading={heading} line={line}>
      <CardAlert message={alert} />
      <output className="signin-recovery-code" aria-label="Recovery code">
        {code}
      </output>
      <p className="signin-form__note">{recoveryCodeNotice}</p>
      <button type="button" className="button signin-form__submit" onClick={onSaved}>
        {recoveryCodeSavedLabel}
      </button>
    </CardFrame>
  );
}
