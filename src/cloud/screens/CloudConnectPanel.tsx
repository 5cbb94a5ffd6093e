/*
 * Takes a first installation from a Cloud Owner's sign-in to confirmed sync, and sends any other
 * installation elsewhere. A check on mount decides between the two; signing in then claims the
 * business and prepares a plan, and confirming that plan pairs the device, binds it and activates
 * sync. The plan is kept in state between these two steps, while the signed-in client lives in a
 * ref that the steps, Cancel and the unmount clean-up share. Both steps run through one wrapper
 * that turns a failure into an error line and drops the plan. Once connected, a timer keeps the
 * shown sync status fresh.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { PosError } from "../../business/errors";
import { formatDateTime } from "../../business/time";
import { errorSentence } from "../../ui/errorSentence";
import { useOperation } from "../../ui/useOperation";
import { CloudOwnerSignInForm, ConfirmCancelActions } from "./panelParts";
import type { CloudOwnerClient, CloudScreenServices, CloudSyncStatus, DeviceBinding, FutureOnlyPlan } from "./ports";
import * as texts from "./texts";

/**
 * Milliseconds between two status reads; the first read does not wait for it.
 */
export const connectPollMs = 15_000;

export interface CloudConnectPanelProps {
  /** Hands over to the full enrolment panel. */
  onExisting: () => void;
  /**
   * Called after the control record on the device has been read back and matches the binding, not
   * as soon as activation returns.
   */
  onConnected: (binding: DeviceBinding, status: CloudSyncStatus) => void;
  services: CloudScreenServices;
}

/**
 * What the Owner is asked to confirm. The plan carries the binding that the connect step uses, so
 * both must come from the same sign-in.
 */
interface Proposal {
  plan: FutureOnlyPlan;
  businessName: string;
}

/**
 * Does not wait and ignores a rejection, so ending a session can neither hold up nor fail the step
 * that asked for it. Null is fine.
 */
function signOutQuietly(client: CloudOwnerClient | null): void {
  client?.signOut().catch(() => undefined);
}

/** Signs the Owner in, shows what stays local, and connects a first installation with future-only sync. */
export function CloudConnectPanel({ onExisting, onConnected, services }: CloudConnectPanelProps) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [statusLine, setStatusLine] = useState(texts.statusNotConnected);
  const [error, setError] = useState("");
  const [proposal, setProposal] = useState<Proposal | null>(null);
  const [connected, setConnected] = useState(false);
  // Stays null until a status has been read for a connected panel; the pending count shows a
  // checking label until then.
  const [syncStatus, setSyncStatus] = useState<CloudSyncStatus | null>(null);
  // The form waits for the mount check, so an existing installation never sees it.
  const [checked, setChecked] = useState(false);
  // A ref and not state: the unmount clean-up and steps still in progress must see the current
  // client, and changing it needs no new render.
  const client = useRef<CloudOwnerClient | null>(null);
  const { busy, run } = useOperation();
  // Holds the latest callbacks, refreshed after each render. The mount check can then depend on
  // services alone and does not run again when the parent passes new functions.
  const handlers = useRef({ onExisting, onConnected });
  useEffect(() => {
    handlers.current = { onExisting, onConnected };
  });

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        // Comes first because the vault is asked for the binding of this restore epoch.
        const context = await services.local.cloudLocalContext();
        const sealed = await services.vault.load(context.restoreEpoch);
        const status = await services.local.cloudSyncStatus();
        if (!live) return;
        // One sign is enough: a sealed binding, a control record, or an epoch such as "restore-1".
        // In that case checked stays false and the form is not shown.
        if (sealed || status.control || context.restoreEpoch !== "original") handlers.current.onExisting();
        else setChecked(true);
      } catch {
        if (!live) return;
        // A failed check still opens the form, with the error above it, so the Owner can go on
        // after signing in locally.
        setError(texts.mountCheckFailed);
        setChecked(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [services]);

  // The Owner's cloud sign-in ends with this panel.
  useEffect(
    () => () => {
      // Reads the ref at unmount, so it ends the client in use at that moment and not the one from
      // the first render.
      signOutQuietly(client.current);
      client.current = null;
    },
    [],
  );

  useEffect(() => {
    if (!connected) return;
    let live = true;
    const read = async () => {
      try {
        const status = await services.local.cloudSyncStatus();
        // A read may finish after the panel has closed or the effect has restarted, and its result
        // is then dropped.
        if (!live) return;
        setSyncStatus(status);
        if (status.control?.paused) setStatusLine(texts.statusConnectionPaused);
      } catch {
        // The last status stays on screen and the timer runs on, so a later read can still refresh
        // the figures.
        if (live) setError(texts.signInAgainToView);
      }
    };
    void read();
    const timer = setInterval(() => void read(), connectPollMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [connected, services]);

  // Shared frame for signing in and connecting: clears the old error, runs the body, and on
  // failure shows the sentence and drops the plan. A body that simply returns, as after a declined
  // confirmation, leaves the plan alone.
  const action = useCallback(
    (body: () => Promise<void>) =>
      run(async () => {
        setError("");
        try {
          await body();
        } catch (failure) {
          setError(errorSentence(failure, texts.connectActionFallback));
          setStatusLine(texts.statusNeedsReview);
          setProposal(null);
        }
      }),
    [run],
  );

  const signIn = (event: FormEvent) => {
    event.preventDefault();
    void action(async () => {
      // Signing in again replaces the client, so the earlier session is ended first.
      signOutQuietly(client.current);
      client.current = null;
      // Copied before the field is emptied, which happens ahead of the first await, so the typed
      // password does not stay in the form during the request.
      const typedPassword = password;
      setPassword("");
      const owner = services.createClient();
      // Stored before the sign-in is awaited, so closing the panel meanwhile can still reach this
      // client.
      client.current = owner;
      await owner.signIn(email.trim(), typedPassword);
      const context = await services.local.cloudLocalContext();
      const business = await owner.claimPackageBusiness(context.localBusinessId);
      const identity = await services.vault.identity();
      // The device ids are new for each sign-in, while the thumbprint comes from the vault's
      // public key and ties the plan to this device's key.
      const binding: DeviceBinding = {
        b: business.id,
        device: services.randomId(),
        device_auth: services.randomId(),
        device_generation: services.randomId(),
        thumb: services.thumbprint(identity.publicKey),
      };
      const plan = await services.local.preparePackageSync(binding);
      setProposal({ plan, businessName: business.name });
      setStatusLine(texts.statusReadyToConnect);
    });
  };

  const connect = () =>
    void action(async () => {
      if (!proposal) return;
      // Asked before anything is sent: up to here declining costs nothing, and the plan stays
      // ready for another try.
      const confirmed = await services.confirmAction(texts.connectConfirmTitle, texts.connectConfirmMessage, texts.connectEnableLabel);
      if (!confirmed) return;
      const owner = client.current;
      if (!owner) throw new PosError(texts.signInAgainToConnect);
      const context = await services.local.cloudLocalContext();
      const name = await services.vault.deviceName();
      // The Owner is signed in here, so request, approval and pairing run as one step.
      const pairing = await owner.request(proposal.plan.binding.b, name, texts.packagePairingReason, null);
      // Uses the thumbprint the pairing reports and falls back to the planned one when it has
      // none. Approval needs the request's id and comes before pairing.
      await owner.approve(pairing.requestId, pairing.thumb ?? proposal.plan.binding.thumb);
      await owner.pair(pairing, context.restoreEpoch);
      // Binding follows pairing, and what it returns, not the proposal, is used for activation and
      // for the comparison below.
      const bound = await services.local.bindPackageSync(proposal.plan);
      setStatusLine(texts.statusEnabling);
      // The local store leads this step and is handed the cloud call as a callback, so the
      // signed-in client is still needed here.
      await services.local.activateCommercialSync(bound, (plan) => owner.activateFutureSync(plan), proposal.businessName);
      const status = await services.local.cloudSyncStatus();
      const control = status.control;
      // Activation returning is not taken as proof. The record read back must be enabled, not
      // paused, and name the same business, device and generation; a record for another device
      // ends in the error below.
      const confirmedOnDevice =
        control !== null &&
        control.enabled &&
        !control.paused &&
        control.businessId === bound.binding.b &&
        control.deviceId === bound.binding.device &&
        control.generation === bound.binding.device_generation;
      if (!confirmedOnDevice) throw new PosError(texts.syncNotConfirmed);
      setProposal(null);
      setSyncStatus(status);
      setConnected(true);
      setStatusLine(texts.statusSyncEnabled);
      // Comes last, so the parent hears of the connection after the panel's own state has been
      // set.
      handlers.current.onConnected(bound.binding, status);
    });

  // Ends the session together with the plan, so going on requires a new sign-in, which prepares a
  // new plan.
  const cancel = () => {
    setProposal(null);
    setStatusLine(texts.statusNotConnected);
    signOutQuietly(client.current);
    client.current = null;
  };

  const portal = services.ownerPortalOrigin();
  const counts = proposal?.plan.counts;
  // Undefined before the first status and empty until an upload has succeeded; both show the
  // waiting text.
  const lastSuccess = syncStatus?.control?.lastSuccess;

  return (
    <section className="cloud-connect" aria-label={texts.connectPanelLabel}>
      <h2>{texts.connectHeading}</h2>
      <p className="cloud-muted">{texts.connectIntro}</p>
      <p className="cloud-status-line">
        <strong>{statusLine}</strong>
      </p>
      {error !== "" && (
        <p className="cloud-error" role="alert">
          {error}
        </p>
      )}

      {checked && !proposal && !connected && (
        <CloudOwnerSignInForm
          email={email}
          password={password}
          onEmailChange={setEmail}
          onPasswordChange={setPassword}
          onSubmit={signIn}
          busy={busy}
          portalOrigin={portal}
        />
      )}

      {proposal && counts && (
        <div className="cloud-plan">
          <h3>{proposal.businessName}</h3>
          <p>{texts.historyStaysLocal(counts.sales ?? 0, counts.adjustments ?? 0, counts.shifts ?? 0)}</p>
          <ConfirmCancelActions confirmLabel={texts.connectEnableLabel} onConfirm={connect} onCancel={cancel} busy={busy} />
        </div>
      )}

      {connected && (
        <div className="cloud-connected">
          <dl className="cloud-facts">
            <div>
              <dt>{texts.pendingRecordsLabel}</dt>
              <dd>{syncStatus ? syncStatus.pending : texts.checkingLabel}</dd>
            </div>
            <div>
              <dt>{texts.lastUploadLabel}</dt>
              <dd>{lastSuccess ? formatDateTime(lastSuccess) : texts.waitingFirstUpload}</dd>
            </div>
          </dl>
          <a href={portal} target="_blank" rel="noopener noreferrer">
            {texts.openOwnerDashboardLabel}
          </a>
        </div>
      )}

      <details className="cloud-advanced">
        <summary>{texts.advancedConnectionTools}</summary>
        <p className="cloud-muted">{texts.advancedConnectionText}</p>
        <button type="button" className="button button--secondary" disabled={busy} onClick={onExisting}>
          {texts.openProtectedToolsLabel}
        </button>
      </details>
    </section>
  );
}
