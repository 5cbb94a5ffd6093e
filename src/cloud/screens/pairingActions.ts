/*
 * Builds the handlers that take a device through cloud pairing: request or reauthorise, approve,
 * then complete or cancel. The pending pairing in the session's state links these steps, and the
 * handlers read the state captured when they were built. The work runs inside the session's run,
 * with a confirmation before the cloud is changed and failures thrown out to it. The device list
 * is refreshed after a revocation, a cancelled interrupted request and a completed pairing.
 */
import { PosError } from "../../business/errors";
import { uniqueMatchError, type DevicePanelSession } from "./devicePanelSession";
import { activeDevice } from "./devicePanelState";
import type { CloudDevice, EnrolmentRequest } from "./ports";
import * as texts from "./texts";

/** Pairing this device, reauthorising it, and revoking or cancelling what the cloud lists. */
export function pairingActions(session: DevicePanelSession) {
  const { services, state, dispatch, show, run, requireClient, refreshCloudDevices, props } = session;
  const { business, pending, reason } = state;

  const revokeDevice = (device: CloudDevice) => {
    if (!services.plainConfirm(texts.revokeQuestion)) return;
    void run(async () => {
      if (!business) throw uniqueMatchError();
      await requireClient().revoke(business.id, device.id, reason.trim());
      await refreshCloudDevices();
      show(texts.panelNotices.revoked);
    });
  };

  const cancelInterrupted = (request: EnrolmentRequest) =>
    void run(async () => {
      if (!(await services.confirmAction(texts.cancelInterruptedQuestion))) return;
      await requireClient().cancel(request.id, texts.cancelInterruptedReason);
      await refreshCloudDevices();
      show(texts.panelNotices.interruptedCancelled);
    });

  // Leaves pending in place, because completePairing needs the same request afterwards.
  const approvePairing = () =>
    void run(async () => {
      if (!pending) return;
      if (!(await services.confirmAction(texts.approveQuestion))) return;
      await requireClient().approve(pending.requestId, pending.thumb ?? "");
      show(texts.panelNotices.approvalRecorded);
    });

  const completePairing = () =>
    void run(async () => {
      if (!pending) return;
      if (!(await services.confirmAction(texts.completePairingQuestion))) return;
      const context = await services.local.cloudLocalContext();
      // Every try is a new attempt: the cloud refuses an attempt id it has seen, even one whose answer never arrived.
      const attempt = { ...pending, attemptId: crypto.randomUUID() };
      // The attempt is stored before the call, so the id that was sent is on record even if no
      // answer comes.
      dispatch({ type: "pairing", pending: attempt });
      try {
        await requireClient().pair(attempt, context.restoreEpoch);
      } catch (failure) {
        // A failed call may still have used up the request, so the cloud's list is asked before
        // deciding.
        const answer = await refreshCloudDevices();
        // If pending.requestId is r1 and the list shows r1 as consumed, the pairing is dropped and
        // a specific error raised; otherwise the pairing is not cleared here and the first failure
        // is passed on.
        if (answer.requests.some((request) => request.id === pending.requestId && request.state === "consumed")) {
          dispatch({ type: "pairing", pending: null });
          throw new PosError(texts.pairingConsumedFailure);
        }
        throw failure;
      }
      dispatch({ type: "paired" });
      // The same binding with a new session: the pause its lost session caused is lifted.
      const lifted = state.reauthorising && (await services.local.resumeReauthorisedSync());
      await refreshCloudDevices();
      show(lifted ? texts.panelNotices.reauthorised : texts.panelNotices.enrolled);
    });

  const reauthorise = () =>
    void run(async () => {
      if (!business) throw uniqueMatchError();
      if (!(await services.confirmAction(texts.reauthoriseQuestion))) return;
      const context = await services.local.cloudLocalContext();
      const sealed = await services.vault.load(context.restoreEpoch);
      // Stops before the cloud is asked, since the request below needs the device id from the
      // sealed binding.
      if (!sealed) throw new PosError(texts.pairingRequired);
      // Naming this very device as the one replaced, with its own key, asks the cloud to pair it again as itself.
      const pairing = await requireClient().request(business.id, props.deviceName.trim() || texts.defaultDeviceName, texts.reauthoriseReason, sealed.binding.device);
      // The flag makes completePairing try resumeReauthorisedSync once the new pairing succeeds.
      dispatch({ type: "pairing", pending: pairing, reauthorising: true });
      show(texts.panelNotices.reauthoriseRequested);
      props.onStepChange(3);
    });

  const cancelPairing = () =>
    void run(async () => {
      if (!pending) return;
      if (!(await services.confirmAction(texts.cancelPairingQuestion))) return;
      // The cloud cancels first: if that fails, pending is not cleared and the cancellation can be
      // tried again.
      await requireClient().cancel(pending.requestId, texts.cancelPairingReason);
      dispatch({ type: "pairing", pending: null, reauthorising: false });
      show(texts.panelNotices.pairingCancelled);
      props.onStepChange(2);
    });

  const replaced = activeDevice(state);
  const requestPairing = () => {
    // This extra question is asked only when an active device would be replaced, and before run
    // starts.
    if (replaced && !services.plainConfirm(texts.replaceQuestion)) return;
    void run(async () => {
      if (!business) throw uniqueMatchError();
      if (!(await services.confirmAction(texts.createRequestQuestion))) return;
      await services.vault.setDeviceName(props.deviceName);
      // The replaced device's id goes along, or null when there is none to replace.
      const context = await requireClient().request(business.id, props.deviceName.trim(), reason.trim(), replaced?.id ?? null);
      dispatch({ type: "pairing", pending: context });
      show(texts.panelNotices.requestCreated);
      props.onStepChange(3);
    });
  };

  return { revokeDevice, cancelInterrupted, approvePairing, completePairing, reauthorise, cancelPairing, requestPairing };
}
