/*
 * Offers the ways to start or resume sync, each block shown by its own flags. Review and start
 * both work in two stages: without a plan in the state a review button is shown, and once the plan
 * is there its counts appear with confirm and cancel. The section holds no state and passes clicks
 * to the sync and pairing actions.
 */
import { ConfirmCancelActions } from "./panelParts";
import type { DevicePanelState } from "./devicePanelState";
import type { pairingActions } from "./pairingActions";
import type { syncActions } from "./syncActions";
import * as texts from "./texts";

interface FutureSyncSectionProps {
  state: DevicePanelState;
  /**
   * Tested apart from syncPaused, so the start block can appear together with a pause block when
   * sync is both disabled and paused.
   */
  syncEnabled: boolean;
  syncPaused: boolean;
  /** Only the action that can lift this kind of pause is offered. */
  reviewable: boolean;
  /**
   * Brings up the reauthorise block, but only while syncPaused is also true. When neither this nor
   * reviewable holds, a paused device gets just a note and no button.
   */
  sessionPaused: boolean;
  sync: ReturnType<typeof syncActions>;
  reauthorise: ReturnType<typeof pairingActions>["reauthorise"];
}

/** Future-only sync for a device holding its credentials: start it, or lift the pause that stopped it. */
export function FutureSyncSection({ state, syncEnabled, syncPaused, reviewable, sessionPaused, sync, reauthorise }: FutureSyncSectionProps) {
  // While pending is set the reauthorise button disappears but its note stays. busy disables the
  // buttons instead of hiding them. A kind missing from futurePlan.counts is shown as 0, so counts
  // with only sales 3 read as 3, 0 and 0.
  const { busy, pending, resumePlan, futurePlan } = state;
  return (
    <section className="cloud-plan" aria-label={texts.futureOnlySectionLabel}>
      <h4>{texts.futureOnlyHeading}</h4>
      {syncPaused && sessionPaused && (
        <>
          <p className="cloud-muted">{texts.sessionPauseNote}</p>
          {!pending && (
            <div className="cloud-actions">
              <button type="button" className="button button--primary" disabled={busy} onClick={reauthorise}>
                {texts.reauthoriseLabel}
              </button>
            </div>
          )}
        </>
      )}
      {syncPaused && !reviewable && !sessionPaused && <p className="cloud-muted">{texts.separatePauseNote}</p>}
      {syncPaused && reviewable && (
        <>
          {resumePlan ? (
            <>
              <p>{texts.resumePlanLine(resumePlan.pendingRecords)}</p>
              <ConfirmCancelActions confirmLabel={texts.confirmReviewRetryLabel} onConfirm={sync.confirmResume} onCancel={sync.cancelResumePlan} busy={busy} />
            </>
          ) : (
            <div className="cloud-actions">
              <button type="button" className="button button--secondary" disabled={busy} onClick={sync.reviewPaused}>
                {texts.reviewPausedLabel}
              </button>
            </div>
          )}
        </>
      )}
      {!syncEnabled && (
        <>
          {futurePlan ? (
            <>
              <p>{texts.futureOnlyPlanLine(futurePlan.counts.sales ?? 0, futurePlan.counts.adjustments ?? 0, futurePlan.counts.shifts ?? 0)}</p>
              <ConfirmCancelActions confirmLabel={texts.confirmFutureOnlyLabel} onConfirm={sync.confirmFutureOnly} onCancel={sync.cancelFuturePlan} busy={busy} />
            </>
          ) : (
            <div className="cloud-actions">
              <button type="button" className="button button--secondary" disabled={busy} onClick={sync.reviewFutureOnly}>
                {texts.reviewFutureOnlyLabel}
              </button>
            </div>
          )}
        </>
      )}
    </section>
  );
}
