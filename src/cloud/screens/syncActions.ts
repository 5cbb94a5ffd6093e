/*
 * Builds the handlers a verified Owner uses to manage sync after pairing. Recovery, resuming and
 * future-only sync each work in two steps: a review puts a plan in state, and a confirm hands that
 * plan to the local service and clears it once the service succeeds. A confirm with no plan does
 * nothing. The cloud calls are passed in as callbacks, so the local service decides when they run.
 * The cancel handlers just drop a plan, while the rest go through the session's `run`.
 */
import { PosError } from "../../business/errors";
import { withCloudDevices } from "./deviceStatus";
import type { DevicePanelSession } from "./devicePanelSession";
import * as texts from "./texts";

/** Recovering history, lifting a pause, starting future-only sync, and leaving: what a verified Owner does with sync. */
export function syncActions(session: DevicePanelSession) {
  const { services, state, dispatch, show, client, fetchedDevices, run, requireClient, refreshCloudDevices, localDeviceSnapshot, resumingOnFailure, props } = session;
  // Read once per `syncActions` call, so a confirm handler acts on the plan that was in state when
  // it was built.
  const { recoveryPlan, resumePlan, futurePlan } = state;

  const previewRecovery = () =>
    void run(async () => {
      if (!(await services.confirmAction(texts.previewRecoveryQuestion))) return;
      const context = await services.local.cloudLocalContext();
      const sealed = await services.vault.load(context.restoreEpoch);
      // Checked before the pause, so an unpaired device is turned away with its queue untouched.
      if (!sealed) throw new PosError(texts.pairingRequired);
      await services.local.pauseForCloudRecovery();
      await resumingOnFailure(async () => {
        // Uses the matched business when there is one and otherwise the business named in the
        // sealed binding.
        const download = await requireClient().recovery(state.business?.id ?? sealed.binding.b, sealed.binding.device, sealed.binding.device_generation, texts.ownerRecoveryReason);
        dispatch({ type: "recoveryPlan", plan: await services.local.previewCloudRecovery(download.manifest, download.records) });
      });
    });

  const applyRecovery = () =>
    void run(async () => {
      if (!recoveryPlan) return;
      const owner = requireClient();
      await services.local.applyCloudRecovery(recoveryPlan, () => owner.verifyRecovery(recoveryPlan.manifest));
      // Reached after the apply resolves. If applying or verifying rejects, the plan stays in
      // state and can be confirmed again.
      dispatch({ type: "recoveryPlan", plan: null });
      show(texts.panelNotices.recoveryCompleted);
    });

  const reviewPaused = () =>
    void run(async () => {
      // Clears the old plan first, so a failed prepare leaves nothing outdated to confirm.
      dispatch({ type: "resumePlan", plan: null });
      dispatch({ type: "resumePlan", plan: await services.local.prepareCommercialSyncResume() });
    });

  const confirmResume = () =>
    void run(async () => {
      if (!resumePlan) return;
      if (!(await services.confirmAction(texts.retryQueuedTitle, undefined, texts.reviewAndRetryAction))) return;
      const owner = requireClient();
      await services.local.resumeCommercialSync(resumePlan, (plan) => owner.activateFutureSync(plan));
      dispatch({ type: "resumePlan", plan: null });
      show(texts.panelNotices.reviewAccepted);
    });

  const reviewFutureOnly = () =>
    void run(async () => {
      dispatch({ type: "futurePlan", plan: await services.local.prepareCommercialSync() });
    });

  const confirmFutureOnly = () =>
    void run(async () => {
      if (!futurePlan) return;
      if (!(await services.confirmAction(texts.enableFutureOnlyTitle, undefined, texts.enableSyncAction))) return;
      const owner = requireClient();
      await services.local.activateCommercialSync(futurePlan, (plan) => owner.activateFutureSync(plan));
      dispatch({ type: "futurePlan", plan: null });
      show(texts.panelNotices.futureOnlyEnabled);
    });

  const disconnect = () =>
    void run(async () => {
      await services.vault.disconnect();
      // Follows the vault call, so the panel does not report the credentials gone while removing
      // them has failed.
      dispatch({ type: "credentials", held: false });
      await refreshCloudDevices();
      show(texts.panelNotices.disconnected);
    });

  const signOut = () =>
    void run(async () => {
      const owner = client.current;
      try {
        await owner?.signOut();
      } catch {
        // The local forgetting below happens whatever the cloud answered.
      }
      client.current = null;
      // A recovery plan dropped unapplied must not leave the queue paused.
      if (recoveryPlan) await services.local.cancelCloudRecovery().catch(() => undefined);
      dispatch({ type: "signedOut" });
      // The ref outlives the dispatch, so it is emptied here too. The snapshot's `devices` is
      // overridden for the same reason: no cloud device list should outlast the Owner's session.
      fetchedDevices.current = [];
      props.onSnapshot({ ...(await localDeviceSnapshot()), devices: [] });
      show(texts.panelNotices.signedOut);
    });

  // Returns the promise from `run`, where the other handlers discard it, so a caller can wait for
  // the refresh to end.
  const refresh = () =>
    run(async () => {
      if (state.verified) {
        await refreshCloudDevices();
        show(texts.panelNotices.devicesRefreshed);
        return;
      }
      // Without a verified Owner, the result goes to both the panel's status line and the page
      // through `onNotice`.
      props.onSnapshot(await withCloudDevices(localDeviceSnapshot));
      show(texts.panelNotices.localStatusRefreshed);
      props.onNotice(texts.localStatusRefreshed);
    });

  const cancelRecoveryPlan = () => dispatch({ type: "recoveryPlan", plan: null });
  const cancelResumePlan = () => dispatch({ type: "resumePlan", plan: null });
  const cancelFuturePlan = () => dispatch({ type: "futurePlan", plan: null });

  return { previewRecovery, applyRecovery, reviewPaused, confirmResume, reviewFutureOnly, confirmFutureOnly, disconnect, signOut, refresh, cancelRecoveryPlan, cancelResumePlan, cancelFuturePlan };
}
