/*
 * Draws up to four independent blocks from the panel state: the authenticator code form, the
 * recovery review, a retry button and a verification request. It keeps no state of its own. Typing
 * leaves through dispatch as "field" actions, buttons and the form call handlers from actions, and
 * the next block appears only when the state that comes back says so. The code form steps aside as
 * soon as a review exists, even while shownStep still names it.
 */
import { useId, type Dispatch } from "react";
import type { DevicePanelAction, DevicePanelState } from "./devicePanelState";
import type { signInActions } from "./signInActions";
import * as texts from "./texts";

interface ReplacementStepsProps {
  state: DevicePanelState;
  dispatch: Dispatch<DevicePanelAction>;
  /**
   * Taken from the return type of signInActions, so renaming or removing a handler there breaks
   * the build here instead of leaving a dead button.
   */
  actions: ReturnType<typeof signInActions>;
}

/** After a sign-in that found no business of this POS: the replacement's authenticator and review, or a verification request. */
export function ReplacementSteps({ state, dispatch, actions }: ReplacementStepsProps) {
  // pendingResume alone is shown without regard to the sign-in. The reducer's "signedOut" clears
  // review and shownStep but keeps pendingResume, so the retry button outlives a sign-out while
  // the other blocks go.
  const { busy, signedIn, shownStep, review, pendingResume, code, carWashName } = state;
  // useId gives ids unique to this instance, so each label reaches its own input even when other
  // forms share the page.
  const ids = { code: useId(), carWash: useId() };
  return (
    <>
      {signedIn && shownStep === "authenticator" && !review && (
        <form className="cloud-form" onSubmit={actions.submitReplacementMfa}>
          <label htmlFor={ids.code}>{texts.authenticatorCodeLabel}</label>
          <input
            id={ids.code}
            inputMode="numeric"
            autoComplete="one-time-code"
            pattern="[0-9]{6}"
            maxLength={6}
            required
            disabled={busy}
            value={code}
            onChange={(event) => dispatch({ type: "field", field: "code", value: event.target.value })}
          />
          <div className="cloud-actions">
            <button type="submit" className="button button--primary" disabled={busy}>
              {texts.reviewCloudRecoveryLabel}
            </button>
          </div>
        </form>
      )}
      {review && (
        <div className="cloud-plan">
          <h3>{texts.recoverHeading(review.business.name)}</h3>
          <p>{texts.replacementRecordCount(review.plan.recovered)}</p>
          <div className="cloud-actions">
            <button type="button" className="button button--primary" disabled={busy} onClick={actions.confirmReplacementRecovery}>
              {texts.confirmRecoveryResumeLabel}
            </button>
          </div>
        </div>
      )}
      {pendingResume && (
        <div className="cloud-actions">
          <button type="button" className="button button--primary" disabled={busy} onClick={actions.retryResume}>
            {texts.retryResumeLabel}
          </button>
        </div>
      )}
      {signedIn && shownStep === "verification" && (
        <div className="cloud-plan">
          <h3>{texts.verifyCarWashHeading}</h3>
          <p className="cloud-muted">{texts.verifyCarWashText}</p>
          <label htmlFor={ids.carWash}>{texts.carWashNameLabel}</label>
          <input
            id={ids.carWash}
            maxLength={200}
            disabled={busy}
            value={carWashName}
            onChange={(event) => dispatch({ type: "field", field: "carWashName", value: event.target.value })}
          />
          <div className="cloud-actions">
            <button type="button" className="button button--primary" disabled={busy || carWashName.trim() === ""} onClick={actions.requestVerification}>
              {texts.requestVerificationLabel}
            </button>
          </div>
        </div>
      )}
    </>
  );
}
