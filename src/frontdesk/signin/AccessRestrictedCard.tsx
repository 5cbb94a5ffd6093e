/*
 * Shows a notice with two ways out: a plain link that loads the root address, and a button that
 * hands the sign-out to the caller through onLogout. The card keeps no state.
 */
import type { Theme } from "../../ui/theme";
import { CardFrame } from "../../ui/CardFrame";
import { accessRestrictedHeading, accessRestrictedText, returnToPosLabel } from "./texts";

/** Management mode refuses a cashier: back to the till, or sign out. */
export function AccessRestrictedCard({ theme, onLogout }: { theme: Theme; onLogout: () => void }) {
  // The button has type "button", so it would submit nothing even if the card were placed inside a
  // form.
  return (
    <CardFrame theme={theme} heading={accessRestrictedHeading} line={accessRestrictedText}>
      <div className="signin-form">
        <a className="button signin-form__submit signin-card__link-button" href="/">
          {returnToPosLabel}
        </a>
        <button type="button" className="button button--secondary" onClick={onLogout}>
          Logout
        </button>
      </div>
    </CardFrame>
  );
}
