/*
 * Builds the form and button handlers that take an Owner from sign-in to a connected POS. Sign-in
 * compares the cloud's businesses with the local business id and either verifies the panel, asks
 * for an authenticator code, or offers business verification. The code step stores a replacement
 * review in state, and confirming acts on that review: it pairs if needed, recovers the records,
 * then resumes sync. All handlers work inside the session's `run` and share its `client` ref,
 * which sign-in must fill before the others can reach the cloud.
 */
import type { FormEvent } from "react";
import { PosError } from "../../business/errors";
import { uniqueMatchError, type DevicePanelSession } from "./devicePanelSession";
import type { CloudBusiness, DeviceBinding, RecoveryManifest } from "./ports";
import * as texts from "./texts";

/** The Owner's sign-in and what it leads to: this business, a replacement's recovery, or a verification request. */
export function signInActions(session: DevicePanelSession) {
  const { services, state, dispatch, show, client, run, requireClient, refreshCloudDevices, localDeviceSnapshot, resumingOnFailure, props } = session;

  const submitCloudOwnerSignIn = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // Copied before the field is cleared, so the password leaves the form even when the sign-in
      // fails.
      const typedPassword = state.password;
      dispatch({ type: "field", field: "password", value: "" });
      // Not awaited, and a failure is dropped: ending the earlier session must not hold up or fail
      // the new sign-in.
      client.current?.signOut().catch(() => undefined);
      client.current = null;
      const owner = services.createClient();
      client.current = owner;
      await owner.signIn(state.email.trim(), typedPassword);
      dispatch({ type: "signedIn" });
      const context = await services.local.cloudLocalContext();
      const all: readonly CloudBusiness[] = await owner.businesses();
      const matches = all.filter((entry) => entry.local_business_id === context.localBusinessId);
      // A set mark means a replacement was begun and not finished, so even a single match goes
      // back to the authenticator. Without the mark, one match continues below. With no match, two
      // unrelated businesses lead to the authenticator and an empty list to verification.
      if (matches.length === 0 || (services.replacementMark.isSet() && matches.length === 1)) {
        if (all.length > 0) {
          dispatch({ type: "stepShown", step: "authenticator" });
          show(texts.panelNotices.authenticatorForReplacement);
        } else {
          dispatch({ type: "stepShown", step: "verification" });
          show(texts.panelNotices.identityConfirmed);
        }
        return;
      }
      if (matches.length > 1) throw uniqueMatchError();
      const [match] = matches as [CloudBusiness];
      dispatch({ type: "businessMatched", business: { id: match.id, name: match.name } });
      // Runs before `verified` is dispatched, so a failed device read leaves the panel unverified.
      await refreshCloudDevices(match.id, match.name);
      dispatch({ type: "verified" });
      props.onStepChange(2);
      dispatch({ type: "credentials", held: Boolean(await services.vault.load(context.restoreEpoch)) });
      show(texts.panelNotices.ownerVerified);
    });
  };

  const submitReplacementMfa = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const owner = requireClient();
      await owner.verifyRecoveryMfa(state.code);
      dispatch({ type: "field", field: "code", value: "" });
      const identity = await services.vault.identity();
      const proof = await owner.issueReplacementProof(services.thumbprint(identity.publicKey));
      const found = await owner.recoverReplacementBusiness(proof);
      const source = await owner.replacementSource(proof);
      if (source.businessId !== found.id) throw new PosError(texts.previousWriterMismatch);
      const download = await owner.recovery(found.id, source.id, source.generation, texts.replacementDownloadReason);
      const plan = await services.local.previewReplacementHistory(download.manifest, download.records);
      dispatch({ type: "review", review: { proof, business: found, plan, paired: source.paired, requestId: source.requestId ?? null } });
      show(texts.panelNotices.reviewReplacement);
    });
  };

  // Shared by the first resume and by `retryResume`. The mark is cleared after sync is enabled; if
  // enabling rejects, it stays set and the next sign-in still leads to the replacement path.
  async function recoveredAndConnected(manifest: RecoveryManifest, name: string): Promise<void> {
    const owner = requireClient();
    await services.local.enableReplacementSync(manifest, () => owner.resumeReplacement(manifest), name);
    services.replacementMark.clear();
    dispatch({ type: "replacementConnected", business: { id: manifest.businessId, name } });
    props.onSnapshot(await localDeviceSnapshot());
    props.onRecoverySuccess(name);
    await refreshCloudDevices(manifest.businessId, name);
  }

  const confirmReplacementRecovery = () =>
    void run(async () => {
      if (!state.review) return;
      const owner = requireClient();
      const context = await services.local.cloudLocalContext();
      const epoch = context.restoreEpoch;
      const target = state.review.business;
      // The last argument asks for a check alone. It comes before any pairing, so a refusal here
      // stops the flow before the cloud is asked to prepare anything.
      await services.local.establishReplacementBusiness(async () => target, false, true);
      let current = state.review;
      let binding: DeviceBinding | null = null;
      if (current.paired) {
        const sealed = await services.vault.load(epoch);
        const manifest = current.plan.manifest;
        // Both device and generation must match the reviewed manifest. Credentials left from
        // another pairing are passed over and delivery is retried through the request id.
        if (sealed && sealed.binding.device === manifest.deviceId && sealed.binding.device_generation === manifest.generation) {
          binding = sealed.binding;
        } else {
          if (!current.requestId) throw new PosError(texts.replacementRequestUnverified);
          binding = await owner.retryReplacementDelivery(target.id, current.requestId, epoch);
        }
      }
      if (!binding) {
        const pairing = await owner.prepareReplacement(current.proof, current.plan.manifest, props.deviceName);
        // Set before pairing, because the outcome may be lost on the way; a later sign-in then
        // still finds the replacement path.
        services.replacementMark.set();
        try {
          binding = await owner.pair(pairing, epoch);
        } catch (failure) {
          // Drops the review so that the next attempt starts from the authenticator step, not from
          // this proof.
          dispatch({ type: "review", review: null });
          throw failure;
        }
        const resumed = await owner.recovery(target.id, binding.device, binding.device_generation, texts.replacementResumeReason);
        // The Owner agreed to history up to the reviewed cursor. If that was 3 and the cloud now
        // answers 4, the flow stops before any record is applied.
        if (resumed.manifest.cursor !== current.plan.manifest.cursor) throw new PosError(texts.cloudHistoryChanged);
        // Stored as paired with the new manifest, so confirming again after a later failure reuses
        // the sealed binding and does not pair twice.
        current = { ...current, paired: true, requestId: pairing.requestId, plan: { ...current.plan, manifest: resumed.manifest } };
        dispatch({ type: "review", review: current });
      }
      await services.local.establishReplacementBusiness(async () => target, true);
      const download = await owner.recovery(target.id, binding.device, binding.device_generation, texts.replacementRecoverReason);
      // Compared again because this is a fresh download, and the history may have moved since the
      // previous check.
      if (download.manifest.cursor !== current.plan.manifest.cursor) throw new PosError(texts.cloudHistoryChanged);
      await services.local.pauseForCloudRecovery();
      await resumingOnFailure(async () => {
        const plan = await services.local.previewCloudRecovery(download.manifest, download.records);
        await services.local.applyCloudRecovery(plan, () => owner.verifyRecovery(download.manifest));
      });
      // Saved before resuming, so if that last step fails, `retryResume` can repeat it without
      // pairing or applying records again.
      dispatch({ type: "resumePending", resume: { manifest: download.manifest, name: target.name } });
      await recoveredAndConnected(download.manifest, target.name);
    });

  const retryResume = () =>
    void run(async () => {
      if (state.pendingResume) await recoveredAndConnected(state.pendingResume.manifest, state.pendingResume.name);
    });

  const requestVerification = () =>
    void run(async () => {
      if (!(await services.confirmAction(texts.requestVerificationQuestion))) return;
      const context = await services.local.cloudLocalContext();
      const answer = await requireClient().confirmRegistration(context.localBusinessId, state.carWashName.trim());
      show(texts.panelNotices.verificationRequested(answer.requestId));
    });

  return { submitCloudOwnerSignIn, submitReplacementMfa, confirmReplacementRecovery, retryResume, requestVerification };
}
