import { useEffect, useId, useImperativeHandle, useRef, useState, type FormEvent, type Ref } from "react";
import { PosError } from "../../business/errors";
import { formatDateTime } from "../../business/time";
import { OutcomeNotice, failedNotice, type Notice } from "../../ui/notices";
import { errorSentence } from "../../ui/errorSentence";
import { CloudConnectPanel } from "./CloudConnectPanel";
import { isRevoked, withCloudDevices, type DeviceSnapshot } from "./deviceStatus";
import { CloudAdvancedOptions, CloudManageActions, CloudOwnerSignInForm, ConfirmCancelActions, ConnectedDeviceSummary, type ManagedDeviceDetails } from "./panelParts";
import type {
  CloudBusiness,
  CloudDevice,
  CloudOwnerClient,
  CloudRecoveryPlan,
  CloudScreenServices,
  CloudSyncStatus,
  DeviceBinding,
  DeviceStatusAnswer,
  EnrolmentRequest,
  FutureOnlyPlan,
  PairingContext,
  RecoveryManifest,
  ReplacementBusiness,
  ResumeReviewPlan,
} from "./ports";
import { reviewablePauses, sessionPauses } from "../syncErrors";
import * as texts from "./texts";

export interface CloudDevicePanelHandle {
  refresh(): Promise<void>;
}

export interface CloudDevicePanelProps {
  services: CloudScreenServices;
  deviceName: string;
  onDeviceNameChange: (name: string) => void;
  onSnapshot: (snapshot: DeviceSnapshot) => void;
  onNotice: (message: string) => void;
  onError: (message: string) => void;
  onStepChange: (step: number) => void;
  onRecoverySuccess: (businessName: string) => void;
  onPackageConnected: (status: CloudSyncStatus) => void;
  selectedDeviceId: string | null;
  management: ManagedDeviceDetails | null;
  syncEnabled: boolean;
  syncPaused: boolean;
  /** The control record's error: which kind of pause, and so which Owner action can lift it. */
  syncError?: string | undefined;
  /** Changes each time the page's dialog opens, folding "Advanced Options" again. */
  openCount?: number | undefined;
  ref?: Ref<CloudDevicePanelHandle> | undefined;
}

interface ReplacementReview {
  proof: string;
  business: ReplacementBusiness;
  plan: CloudRecoveryPlan;
  paired: boolean;
  requestId: string | null;
}

interface PendingResume {
  manifest: RecoveryManifest;
  name: string;
}

type ShownStep = "verification" | "authenticator" | null;

const uniqueMatchError = () => new PosError(texts.noUniqueBusiness);

/** The Owner's tool for connecting this POS to the cloud and managing connected devices. */
export function CloudDevicePanel(props: CloudDevicePanelProps) {
  const { services, management, selectedDeviceId } = props;
  const managing = management !== null;
  const [handedOver, setHandedOver] = useState(false);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [signedIn, setSignedIn] = useState(false);
  const [verified, setVerified] = useState(false);
  const [holdsCredentials, setHoldsCredentials] = useState(false);
  const [business, setBusiness] = useState<{ id: string; name: string } | null>(null);
  const [carWashName, setCarWashName] = useState("");
  const [shownStep, setShownStep] = useState<ShownStep>(null);
  const [review, setReview] = useState<ReplacementReview | null>(null);
  const [pendingResume, setPendingResume] = useState<PendingResume | null>(null);
  const [recoveryPlan, setRecoveryPlan] = useState<CloudRecoveryPlan | null>(null);
  const [futurePlan, setFuturePlan] = useState<FutureOnlyPlan | null>(null);
  const [resumePlan, setResumePlan] = useState<ResumeReviewPlan | null>(null);
  const [pending, setPending] = useState<PairingContext | null>(null);
  const [reauthorising, setReauthorising] = useState(false);
  const [ownDeviceId, setOwnDeviceId] = useState<string | null>(null);
  const [reason, setReason] = useState("");
  const [devices, setDevices] = useState<readonly CloudDevice[]>([]);
  const [requests, setRequests] = useState<readonly EnrolmentRequest[]>([]);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Notice>(texts.panelNotices.initial);
  const guard = useRef(false);
  const client = useRef<CloudOwnerClient | null>(null);
  const fetchedDevices = useRef<readonly CloudDevice[]>([]);
  const ids = { code: useId(), carWash: useId(), name: useId(), reason: useId() };

  // Leaving the page ends the Cloud Owner's sign-in.
  useEffect(
    () => () => {
      client.current?.signOut().catch(() => undefined);
      client.current = null;
    },
    [],
  );

  const show = setStatus;

  // A recovery that stops before its apply gives the sender back the queue it paused.
  const resumingOnFailure = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch (failure) {
      await services.local.cancelCloudRecovery().catch(() => undefined);
      throw failure;
    }
  };

  async function runCloudAction(action: () => Promise<void>): Promise<void> {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    try {
      await services.local.cloudLocalContext();
      await action();
    } catch (failure) {
      props.onError(errorSentence(failure, texts.actionFailedNotice));
      // Whatever its words, a sentence caught here tells a failure.
      setStatus(failedNotice(errorSentence(failure, texts.actionFailedStatus)));
    } finally {
      guard.current = false;
      setBusy(false);
    }
  }

  async function localDeviceSnapshot(): Promise<DeviceSnapshot> {
    const context = await services.local.cloudLocalContext();
    const sealed = await services.vault.load(context.restoreEpoch);
    return {
      devices: fetchedDevices.current,
      verified: false,
      bindingId: sealed?.binding.device ?? null,
      expiresAt: sealed?.session.expires_at ?? null,
    };
  }

  function requireClient(): CloudOwnerClient {
    if (!client.current) throw new PosError(texts.signInAgainToConnect);
    return client.current;
  }

  async function refreshCloudDevices(businessId = business?.id, name = business?.name ?? ""): Promise<DeviceStatusAnswer> {
    const owner = requireClient();
    if (!businessId) throw uniqueMatchError();
    let answer: DeviceStatusAnswer = { devices: [], requests: [] };
    const snapshot = await withCloudDevices(localDeviceSnapshot, async () => {
      answer = await owner.status(businessId);
      return answer.devices;
    });
    fetchedDevices.current = answer.devices;
    setDevices(answer.devices);
    setOwnDeviceId(snapshot.bindingId);
    setRequests(answer.requests);
    const context = await services.local.cloudLocalContext();
    const sealed = await services.vault.load(context.restoreEpoch);
    let businessName: string | undefined;
    const binding = sealed?.binding;
    const live =
      binding !== undefined &&
      snapshot.bindingId === binding.device &&
      binding.b === businessId &&
      answer.devices.some((device) => device.id === binding.device && device.key_thumbprint === binding.thumb && !isRevoked(device));
    if (live && binding && name.trim() !== "") {
      businessName = name.trim();
      await services.local.rememberCloudBusinessName(binding, businessName).catch(() => undefined);
    }
    props.onSnapshot(businessName === undefined ? snapshot : { ...snapshot, businessName });
    return answer;
  }

  const submitCloudOwnerSignIn = (event: FormEvent) => {
    event.preventDefault();
    void runCloudAction(async () => {
      const typedPassword = password;
      setPassword("");
      client.current?.signOut().catch(() => undefined);
      client.current = null;
      const owner = services.createClient();
      client.current = owner;
      await owner.signIn(email.trim(), typedPassword);
      setSignedIn(true);
      const context = await services.local.cloudLocalContext();
      const all: readonly CloudBusiness[] = await owner.businesses();
      const matches = all.filter((entry) => entry.local_business_id === context.localBusinessId);
      if (matches.length === 0 || (services.replacementMark.isSet() && matches.length === 1)) {
        if (all.length > 0) {
          setShownStep("authenticator");
          show(texts.panelNotices.authenticatorForReplacement);
        } else {
          setShownStep("verification");
          show(texts.panelNotices.identityConfirmed);
        }
        return;
      }
      if (matches.length > 1) throw uniqueMatchError();
      const [match] = matches as [CloudBusiness];
      setBusiness({ id: match.id, name: match.name });
      setCarWashName(match.name);
      setShownStep(null);
      await refreshCloudDevices(match.id, match.name);
      setVerified(true);
      props.onStepChange(2);
      setHoldsCredentials(Boolean(await services.vault.load(context.restoreEpoch)));
      show(texts.panelNotices.ownerVerified);
    });
  };

  const submitReplacementMfa = (event: FormEvent) => {
    event.preventDefault();
    void runCloudAction(async () => {
      const owner = requireClient();
      const typedCode = code;
      await owner.verifyRecoveryMfa(typedCode);
      setCode("");
      const identity = await services.vault.identity();
      const proof = await owner.issueReplacementProof(services.thumbprint(identity.publicKey));
      const found = await owner.recoverReplacementBusiness(proof);
      const source = await owner.replacementSource(proof);
      if (source.businessId !== found.id) throw new PosError(texts.previousWriterMismatch);
      const download = await owner.recovery(found.id, source.id, source.generation, texts.replacementDownloadReason);
      const plan = await services.local.previewReplacementHistory(download.manifest, download.records);
      setReview({ proof, business: found, plan, paired: source.paired, requestId: source.requestId ?? null });
      show(texts.panelNotices.reviewReplacement);
    });
  };

  async function recoveredAndConnected(manifest: RecoveryManifest, name: string): Promise<void> {
    const owner = requireClient();
    await services.local.enableReplacementSync(manifest, () => owner.resumeReplacement(manifest), name);
    services.replacementMark.clear();
    setPendingResume(null);
    setBusiness({ id: manifest.businessId, name });
    setVerified(true);
    setHoldsCredentials(true);
    setShownStep(null);
    props.onSnapshot(await localDeviceSnapshot());
    props.onRecoverySuccess(name);
    await refreshCloudDevices(manifest.businessId, name);
  }

  const confirmReplacementRecovery = () =>
    void runCloudAction(async () => {
      if (!review) return;
      const owner = requireClient();
      const context = await services.local.cloudLocalContext();
      const epoch = context.restoreEpoch;
      const target = review.business;
      await services.local.establishReplacementBusiness(async () => target, false, true);
      let current = review;
      let binding: DeviceBinding | null = null;
      if (current.paired) {
        const sealed = await services.vault.load(epoch);
        const manifest = current.plan.manifest;
        if (sealed && sealed.binding.device === manifest.deviceId && sealed.binding.device_generation === manifest.generation) {
          binding = sealed.binding;
        } else {
          if (!current.requestId) throw new PosError(texts.replacementRequestUnverified);
          binding = await owner.retryReplacementDelivery(target.id, current.requestId, epoch);
        }
      }
      if (!binding) {
        const pairing = await owner.prepareReplacement(current.proof, current.plan.manifest, props.deviceName);
        services.replacementMark.set();
        try {
          binding = await owner.pair(pairing, epoch);
        } catch (failure) {
          setReview(null);
          throw failure;
        }
        const resumed = await owner.recovery(target.id, binding.device, binding.device_generation, texts.replacementResumeReason);
        if (resumed.manifest.cursor !== current.plan.manifest.cursor) throw new PosError(texts.cloudHistoryChanged);
        current = { ...current, paired: true, requestId: pairing.requestId, plan: { ...current.plan, manifest: resumed.manifest } };
        setReview(current);
      }
      await services.local.establishReplacementBusiness(async () => target, true);
      const download = await owner.recovery(target.id, binding.device, binding.device_generation, texts.replacementRecoverReason);
      if (download.manifest.cursor !== current.plan.manifest.cursor) throw new PosError(texts.cloudHistoryChanged);
      await services.local.pauseForCloudRecovery();
      await resumingOnFailure(async () => {
        const plan = await services.local.previewCloudRecovery(download.manifest, download.records);
        await services.local.applyCloudRecovery(plan, () => owner.verifyRecovery(download.manifest));
      });
      setPendingResume({ manifest: download.manifest, name: target.name });
      setReview(null);
      setShownStep(null);
      await recoveredAndConnected(download.manifest, target.name);
    });

  const retryResume = () =>
    void runCloudAction(async () => {
      if (pendingResume) await recoveredAndConnected(pendingResume.manifest, pendingResume.name);
    });

  const requestVerification = () =>
    void runCloudAction(async () => {
      if (!(await services.confirmAction(texts.requestVerificationQuestion))) return;
      const context = await services.local.cloudLocalContext();
      const answer = await requireClient().confirmRegistration(context.localBusinessId, carWashName.trim());
      show(texts.panelNotices.verificationRequested(answer.requestId));
    });

  const previewRecovery = () =>
    void runCloudAction(async () => {
      if (!(await services.confirmAction(texts.previewRecoveryQuestion))) return;
      const context = await services.local.cloudLocalContext();
      const sealed = await services.vault.load(context.restoreEpoch);
      if (!sealed) throw new PosError(texts.pairingRequired);
      await services.local.pauseForCloudRecovery();
      await resumingOnFailure(async () => {
        const download = await requireClient().recovery(business?.id ?? sealed.binding.b, sealed.binding.device, sealed.binding.device_generation, texts.ownerRecoveryReason);
        setRecoveryPlan(await services.local.previewCloudRecovery(download.manifest, download.records));
      });
    });

  const applyRecovery = () =>
    void runCloudAction(async () => {
      if (!recoveryPlan) return;
      const owner = requireClient();
      await services.local.applyCloudRecovery(recoveryPlan, () => owner.verifyRecovery(recoveryPlan.manifest));
      setRecoveryPlan(null);
      show(texts.panelNotices.recoveryCompleted);
    });

  const revokeDevice = (device: CloudDevice) => {
    if (!services.plainConfirm(texts.revokeQuestion)) return;
    void runCloudAction(async () => {
      if (!business) throw uniqueMatchError();
      await requireClient().revoke(business.id, device.id, reason.trim());
      await refreshCloudDevices();
      show(texts.panelNotices.revoked);
    });
  };

  const cancelInterrupted = (request: EnrolmentRequest) =>
    void runCloudAction(async () => {
      if (!(await services.confirmAction(texts.cancelInterruptedQuestion))) return;
      await requireClient().cancel(request.id, texts.cancelInterruptedReason);
      await refreshCloudDevices();
      show(texts.panelNotices.interruptedCancelled);
    });

  const approvePairing = () =>
    void runCloudAction(async () => {
      if (!pending) return;
      if (!(await services.confirmAction(texts.approveQuestion))) return;
      await requireClient().approve(pending.requestId, pending.thumb ?? "");
      show(texts.panelNotices.approvalRecorded);
    });

  const completePairing = () =>
    void runCloudAction(async () => {
      if (!pending) return;
      if (!(await services.confirmAction(texts.completePairingQuestion))) return;
      const context = await services.local.cloudLocalContext();
      // Every try is a new attempt: the cloud refuses an attempt id it has seen, even one whose answer never arrived.
      const attempt = { ...pending, attemptId: crypto.randomUUID() };
      setPending(attempt);
      try {
        await requireClient().pair(attempt, context.restoreEpoch);
      } catch (failure) {
        const answer = await refreshCloudDevices();
        if (answer.requests.some((request) => request.id === pending.requestId && request.state === "consumed")) {
          setPending(null);
          throw new PosError(texts.pairingConsumedFailure);
        }
        throw failure;
      }
      setHoldsCredentials(true);
      setPending(null);
      setReauthorising(false);
      // The same binding with a new session: the pause its lost session caused is lifted.
      const lifted = reauthorising && (await services.local.resumeReauthorisedSync());
      await refreshCloudDevices();
      show(lifted ? texts.panelNotices.reauthorised : texts.panelNotices.enrolled);
    });

  const reauthorise = () =>
    void runCloudAction(async () => {
      if (!business) throw uniqueMatchError();
      if (!(await services.confirmAction(texts.reauthoriseQuestion))) return;
      const context = await services.local.cloudLocalContext();
      const sealed = await services.vault.load(context.restoreEpoch);
      if (!sealed) throw new PosError(texts.pairingRequired);
      // Naming this very device as the one replaced, with its own key, asks the cloud to pair it again as itself.
      const pairing = await requireClient().request(business.id, props.deviceName.trim() || texts.defaultDeviceName, texts.reauthoriseReason, sealed.binding.device);
      setPending(pairing);
      setReauthorising(true);
      show(texts.panelNotices.reauthoriseRequested);
      props.onStepChange(3);
    });

  const cancelPairing = () =>
    void runCloudAction(async () => {
      if (!pending) return;
      if (!(await services.confirmAction(texts.cancelPairingQuestion))) return;
      await requireClient().cancel(pending.requestId, texts.cancelPairingReason);
      setPending(null);
      setReauthorising(false);
      show(texts.panelNotices.pairingCancelled);
      props.onStepChange(2);
    });

  const activeDevice = devices.find((device) => !isRevoked(device));
  const requestPairing = () => {
    if (activeDevice && !services.plainConfirm(texts.replaceQuestion)) return;
    void runCloudAction(async () => {
      if (!business) throw uniqueMatchError();
      if (!(await services.confirmAction(texts.createRequestQuestion))) return;
      await services.vault.setDeviceName(props.deviceName);
      const context = await requireClient().request(business.id, props.deviceName.trim(), reason.trim(), activeDevice?.id ?? null);
      setPending(context);
      show(texts.panelNotices.requestCreated);
      props.onStepChange(3);
    });
  };

  const reviewPaused = () =>
    void runCloudAction(async () => {
      setResumePlan(null);
      setResumePlan(await services.local.prepareCommercialSyncResume());
    });

  const confirmResume = () =>
    void runCloudAction(async () => {
      if (!resumePlan) return;
      if (!(await services.confirmAction(texts.retryQueuedTitle, undefined, texts.reviewAndRetryAction))) return;
      const owner = requireClient();
      await services.local.resumeCommercialSync(resumePlan, (plan) => owner.activateFutureSync(plan));
      setResumePlan(null);
      show(texts.panelNotices.reviewAccepted);
    });

  const reviewFutureOnly = () =>
    void runCloudAction(async () => {
      setFuturePlan(await services.local.prepareCommercialSync());
    });

  const confirmFutureOnly = () =>
    void runCloudAction(async () => {
      if (!futurePlan) return;
      if (!(await services.confirmAction(texts.enableFutureOnlyTitle, undefined, texts.enableSyncAction))) return;
      const owner = requireClient();
      await services.local.activateCommercialSync(futurePlan, (plan) => owner.activateFutureSync(plan));
      setFuturePlan(null);
      show(texts.panelNotices.futureOnlyEnabled);
    });

  const disconnect = () =>
    void runCloudAction(async () => {
      await services.vault.disconnect();
      setHoldsCredentials(false);
      await refreshCloudDevices();
      show(texts.panelNotices.disconnected);
    });

  const signOut = () =>
    void runCloudAction(async () => {
      const owner = client.current;
      try {
        await owner?.signOut();
      } catch {
        // The local forgetting below happens whatever the cloud answered.
      }
      client.current = null;
      // A recovery plan dropped unapplied must not leave the queue paused.
      if (recoveryPlan) await services.local.cancelCloudRecovery().catch(() => undefined);
      setSignedIn(false);
      setVerified(false);
      setResumePlan(null);
      setFuturePlan(null);
      setShownStep(null);
      setRecoveryPlan(null);
      setPending(null);
      setReview(null);
      fetchedDevices.current = [];
      setDevices([]);
      setRequests([]);
      props.onSnapshot({ ...(await localDeviceSnapshot()), devices: [] });
      show(texts.panelNotices.signedOut);
    });

  const refresh = () =>
    runCloudAction(async () => {
      if (verified) {
        await refreshCloudDevices();
        show(texts.panelNotices.devicesRefreshed);
        return;
      }
      props.onSnapshot(await withCloudDevices(localDeviceSnapshot));
      show(texts.panelNotices.localStatusRefreshed);
      props.onNotice(texts.localStatusRefreshed);
    });

  const latest = useRef(refresh);
  latest.current = refresh;
  useImperativeHandle(props.ref, () => ({ refresh: () => latest.current() }), []);

  if (!handedOver && selectedDeviceId === null && !managing) {
    return (
      <section className="cloud-panel" aria-label={texts.panelEnrolmentLabel}>
        <CloudConnectPanel
          services={services}
          onExisting={() => setHandedOver(true)}
          onConnected={(binding, status) => {
            setHandedOver(true);
            props.onSnapshot({ devices: [], verified: false, bindingId: binding.device, expiresAt: null });
            props.onPackageConnected(status);
          }}
        />
      </section>
    );
  }

  const shownLine = managing && status === texts.panelNotices.initial ? texts.panelNotices.managedInitial : status;
  const listed = selectedDeviceId === null ? devices : devices.filter((device) => device.id === selectedDeviceId);
  const openRequests = requests.filter((request) => request.state !== "consumed" && request.state !== "cancelled" && request.id !== pending?.requestId);
  const noReason = reason.trim() === "";
  // Only the action that can lift this kind of pause is offered.
  const reviewable = props.syncError !== undefined && reviewablePauses.includes(props.syncError);
  // A revoked device is refused too, and no new session lifts that: only a live one is offered reauthorisation.
  const ownLive = devices.some((device) => device.id === ownDeviceId && !isRevoked(device));
  const sessionPaused = props.syncError !== undefined && sessionPauses.includes(props.syncError) && ownLive;

  const advanced = (
    <>
      {signedIn && shownStep === "authenticator" && !review && (
        <form className="cloud-form" onSubmit={submitReplacementMfa}>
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
            onChange={(event) => setCode(event.target.value)}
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
            <button type="button" className="button button--primary" disabled={busy} onClick={confirmReplacementRecovery}>
              {texts.confirmRecoveryResumeLabel}
            </button>
          </div>
        </div>
      )}
      {pendingResume && (
        <div className="cloud-actions">
          <button type="button" className="button button--primary" disabled={busy} onClick={retryResume}>
            {texts.retryResumeLabel}
          </button>
        </div>
      )}
      {signedIn && shownStep === "verification" && (
        <div className="cloud-plan">
          <h3>{texts.verifyCarWashHeading}</h3>
          <p className="cloud-muted">{texts.verifyCarWashText}</p>
          <label htmlFor={ids.carWash}>{texts.carWashNameLabel}</label>
          <input id={ids.carWash} maxLength={200} disabled={busy} value={carWashName} onChange={(event) => setCarWashName(event.target.value)} />
          <div className="cloud-actions">
            <button type="button" className="button button--primary" disabled={busy || carWashName.trim() === ""} onClick={requestVerification}>
              {texts.requestVerificationLabel}
            </button>
          </div>
        </div>
      )}
      {verified && business && (
        <div className="cloud-verified">
          {!managing && <h3>{business.name}</h3>}
          {holdsCredentials && (
            <section className="cloud-plan" aria-label={texts.recoverSectionHeading}>
              <h4>{texts.recoverSectionHeading}</h4>
              <p className="cloud-muted">{texts.recoverSectionText}</p>
              {recoveryPlan ? (
                <>
                  <p>{texts.recoveryPlanLine(recoveryPlan.recovered, recoveryPlan.preservedPending)}</p>
                  <ConfirmCancelActions confirmLabel={texts.confirmRecoveryLabel} onConfirm={applyRecovery} onCancel={() => setRecoveryPlan(null)} busy={busy} />
                </>
              ) : (
                <div className="cloud-actions">
                  <button type="button" className="button button--secondary" disabled={busy} onClick={previewRecovery}>
                    {texts.previewRecoveryLabel}
                  </button>
                </div>
              )}
            </section>
          )}
          <p className="cloud-muted">{holdsCredentials ? texts.credentialsProtected : texts.noLocalCredentials}</p>
          {selectedDeviceId === null && (
            <>
              <label htmlFor={ids.name}>{texts.deviceNameLabel}</label>
              <input id={ids.name} maxLength={80} disabled={busy} value={props.deviceName} onChange={(event) => props.onDeviceNameChange(event.target.value)} />
            </>
          )}
          <label htmlFor={ids.reason}>{texts.reasonLabel}</label>
          <input id={ids.reason} maxLength={300} disabled={busy} value={reason} onChange={(event) => setReason(event.target.value)} />
          {listed.length > 0 && (
            <ul className="cloud-list" aria-label={texts.yourDevicesHeading}>
              {listed.map((device) => {
                const revoked = isRevoked(device);
                return (
                  <li key={device.id}>
                    <span>
                      {device.label || texts.legacyPos} · {revoked ? texts.revokedWord : texts.activeWord}
                    </span>
                    <span className="cloud-code">{device.key_thumbprint}</span>
                    {!revoked && (
                      <button type="button" className="button button--danger" disabled={busy || noReason} onClick={() => revokeDevice(device)}>
                        {texts.revokeAccessLabel}
                      </button>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
          {openRequests.length > 0 && (
            <ul className="cloud-list">
              {openRequests.map((request) => (
                <li key={request.id}>
                  <span>
                    {request.label} · {request.state} · expires {formatDateTime(request.expires_at)}
                  </span>
                  <button type="button" className="button button--secondary" disabled={busy} onClick={() => cancelInterrupted(request)}>
                    {texts.cancelInterruptedLabel}
                  </button>
                </li>
              ))}
            </ul>
          )}
          {pending && (
            <div className="cloud-plan">
              <p>
                {texts.deviceFingerprintLabel}: <span className="cloud-code">{pending.thumb}</span>
              </p>
              <div className="cloud-actions">
                <button type="button" className="button button--primary" disabled={busy} onClick={approvePairing}>
                  {texts.approveFingerprintLabel}
                </button>
                <button type="button" className="button button--primary" disabled={busy} onClick={completePairing}>
                  {texts.completePairingLabel}
                </button>
                <button type="button" className="button button--secondary" disabled={busy} onClick={cancelPairing}>
                  {texts.cancelPairingLabel}
                </button>
              </div>
            </div>
          )}
          {!pending && selectedDeviceId === null && (
            <div className="cloud-actions">
              <button
                type="button"
                className="button button--primary"
                disabled={busy || noReason || props.deviceName.trim() === ""}
                onClick={requestPairing}
              >
                {activeDevice ? texts.requestReplacementLabel : texts.registerPosLabel}
              </button>
            </div>
          )}
        </div>
      )}
      {verified && holdsCredentials && (
        <section className="cloud-plan" aria-label={texts.futureOnlySectionLabel}>
          <h4>{texts.futureOnlyHeading}</h4>
          {props.syncPaused && sessionPaused && (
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
          {props.syncPaused && !reviewable && !sessionPaused && <p className="cloud-muted">{texts.separatePauseNote}</p>}
          {props.syncPaused && reviewable && (
            <>
              {resumePlan ? (
                <>
                  <p>{texts.resumePlanLine(resumePlan.pendingRecords)}</p>
                  <ConfirmCancelActions confirmLabel={texts.confirmReviewRetryLabel} onConfirm={confirmResume} onCancel={() => setResumePlan(null)} busy={busy} />
                </>
              ) : (
                <div className="cloud-actions">
                  <button type="button" className="button button--secondary" disabled={busy} onClick={reviewPaused}>
                    {texts.reviewPausedLabel}
                  </button>
                </div>
              )}
            </>
          )}
          {!props.syncEnabled && (
            <>
              {futurePlan ? (
                <>
                  <p>{texts.futureOnlyPlanLine(futurePlan.counts.sales ?? 0, futurePlan.counts.adjustments ?? 0, futurePlan.counts.shifts ?? 0)}</p>
                  <ConfirmCancelActions confirmLabel={texts.confirmFutureOnlyLabel} onConfirm={confirmFutureOnly} onCancel={() => setFuturePlan(null)} busy={busy} />
                </>
              ) : (
                <div className="cloud-actions">
                  <button type="button" className="button button--secondary" disabled={busy} onClick={reviewFutureOnly}>
                    {texts.reviewFutureOnlyLabel}
                  </button>
                </div>
              )}
            </>
          )}
        </section>
      )}
    </>
  );

  return (
    <section className="cloud-panel" aria-label={managing ? texts.panelManagedLabel : texts.panelEnrolmentLabel}>
      {management ? (
        <ConnectedDeviceSummary details={management} />
      ) : (
        <>
          <h3>{selectedDeviceId !== null ? texts.manageCloudDeviceHeading : texts.connectThisDeviceHeading}</h3>
          <p className="cloud-muted">{texts.enrolmentNote}</p>
        </>
      )}
      <OutcomeNotice notice={shownLine} floating={false} />

      {!signedIn && (
        <CloudOwnerSignInForm
          email={email}
          password={password}
          onEmailChange={setEmail}
          onPasswordChange={setPassword}
          onSubmit={submitCloudOwnerSignIn}
          busy={busy}
          portalOrigin={services.ownerPortalOrigin()}
        />
      )}

      <CloudAdvancedOptions enabled={managing} collapseKey={props.openCount ?? 0}>
        {advanced}
      </CloudAdvancedOptions>

      <CloudManageActions enabled={managing}>
        {verified && (
          <button type="button" className="button button--secondary" disabled={busy} onClick={disconnect}>
            {services.insideNativeShell() ? texts.disconnectDeviceLabel : texts.disconnectBrowserLabel}
          </button>
        )}
        {signedIn && (
          <button type="button" className="button button--secondary" disabled={busy} onClick={signOut}>
            {texts.signOutLabel}
          </button>
        )}
      </CloudManageActions>
    </section>
  );
}
