/*
 * Renders the Owner's connection tool, which either offers the connect panel or shows the sign-in,
 * replacement, pairing and sync sections. One reducer holds the panel's state; the session joins
 * it with the props, and the sign-in, pairing and sync actions are built from that session on each
 * render. A click runs an action or a dispatch, and the changed state decides which sections
 * appear next. The sign-in form goes away once signed in, while the business and sync sections
 * wait for a verified state. The parent can also start a refresh through the ref.
 */
import { useImperativeHandle, useReducer, useRef, type Ref } from "react";
import { OutcomeNotice } from "../../ui/notices";
import { CloudConnectPanel } from "./CloudConnectPanel";
import { isRevoked, type DeviceSnapshot } from "./deviceStatus";
import { useDevicePanelSession } from "./devicePanelSession";
import { initialPanelState, reducePanel } from "./devicePanelState";
import { FutureSyncSection } from "./FutureSyncSection";
import { pairingActions } from "./pairingActions";
import { CloudAdvancedOptions, CloudManageActions, CloudOwnerSignInForm, ConnectedDeviceSummary, type ManagedDeviceDetails } from "./panelParts";
import type { CloudScreenServices, CloudSyncStatus } from "./ports";
import { ReplacementSteps } from "./ReplacementSteps";
import { signInActions } from "./signInActions";
import { syncActions } from "./syncActions";
import { reviewablePauses, sessionPauses } from "../syncErrors";
import { VerifiedBusinessStep } from "./VerifiedBusinessStep";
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
  /**
   * Null means that no connected device is being managed. The panel then takes its enrolment label
   * and heading, and the advanced and manage wrappers receive enabled as false.
   */
  management: ManagedDeviceDetails | null;
  syncEnabled: boolean;
  syncPaused: boolean;
  /** The control record's error: which kind of pause, and so which Owner action can lift it. */
  syncError?: string | undefined;
  /** Changes each time the page's dialog opens, folding "Advanced Options" again. */
  openCount?: number | undefined;
  ref?: Ref<CloudDevicePanelHandle> | undefined;
}

/** The Owner's tool for connecting this POS to the cloud and managing connected devices. */
export function CloudDevicePanel(props: CloudDevicePanelProps) {
  const { services, management, selectedDeviceId } = props;
  const managing = management !== null;
  // React passes the initial notice to initialPanelState when the panel mounts. Later renders keep
  // the reducer's state, so a render does not bring the first notice back.
  const [state, dispatch] = useReducer(reducePanel, texts.panelNotices.initial, initialPanelState);
  const session = useDevicePanelSession(props, state, dispatch);
  const signIn = signInActions(session);
  const pairing = pairingActions(session);
  const sync = syncActions(session);
  const { busy, signedIn, verified, business, status } = state;

  // The actions are new on each render and close over that render's session. Keeping the newest
  // refresh in a ref lets the handle below stay the same object without calling an outdated
  // closure.
  const latest = useRef(sync.refresh);
  latest.current = sync.refresh;
  // The empty dependency list creates the handle once per mount. Passing sync.refresh directly
  // here would freeze the first render's version, so the arrow reads the ref at call time.
  useImperativeHandle(props.ref, () => ({ refresh: () => latest.current() }), []);

  // All three conditions must hold for the connect panel: no handover yet, no selected device and
  // no managed device. The hooks stay above this return, because React needs them to run in the
  // same order on both paths.
  if (!state.handedOver && selectedDeviceId === null && !managing) {
    return (
      <section className="cloud-panel" aria-label={texts.panelEnrolmentLabel}>
        <CloudConnectPanel
          services={services}
          onExisting={() => dispatch({ type: "handedOver" })}
          onConnected={(binding, connected) => {
            // Leaves the connect panel for good in this mount, so the next render falls through to
            // the full tools below.
            dispatch({ type: "handedOver" });
            // Connecting this way involves no Owner sign-in here, so the snapshot names the new
            // binding but claims no device list, no verification and no expiry.
            props.onSnapshot({ devices: [], verified: false, bindingId: binding.device, expiresAt: null });
            props.onPackageConnected(connected);
          }}
        />
      </section>
    );
  }

  // Only the untouched opening notice is swapped for the managed wording; once an action has set
  // another status, that text is shown as it is.
  const shownLine = managing && status === texts.panelNotices.initial ? texts.panelNotices.managedInitial : status;
  // An absent error gives false, so a POS without a recorded pause is not offered a review.
  const reviewable = props.syncError !== undefined && reviewablePauses.includes(props.syncError);
  // A revoked device is refused too, and no new session lifts that: only a live one is offered reauthorisation.
  const ownLive = state.devices.some((device) => device.id === state.ownDeviceId && !isRevoked(device));
  // Needs a listed session error and a live own device. Before the device list is loaded ownLive
  // is false, so reauthorisation is not offered from the error alone.
  const sessionPaused = props.syncError !== undefined && sessionPauses.includes(props.syncError) && ownLive;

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
          email={state.email}
          password={state.password}
          onEmailChange={(value) => dispatch({ type: "field", field: "email", value })}
          onPasswordChange={(value) => dispatch({ type: "field", field: "password", value })}
          onSubmit={signIn.submitCloudOwnerSignIn}
          busy={busy}
          portalOrigin={services.ownerPortalOrigin()}
        />
      )}

      <CloudAdvancedOptions enabled={managing} collapseKey={props.openCount ?? 0}>
        <ReplacementSteps state={state} dispatch={dispatch} actions={signIn} />
        {verified && business && (
          <VerifiedBusinessStep
            state={state}
            business={business}
            dispatch={dispatch}
            managing={managing}
            selectedDeviceId={selectedDeviceId}
            deviceName={props.deviceName}
            onDeviceNameChange={props.onDeviceNameChange}
            pairing={pairing}
            sync={sync}
          />
        )}
        {verified && state.holdsCredentials && (
          <FutureSyncSection
            state={state}
            syncEnabled={props.syncEnabled}
            syncPaused={props.syncPaused}
            reviewable={reviewable}
            sessionPaused={sessionPaused}
            sync={sync}
            reauthorise={pairing.reauthorise}
          />
        )}
      </CloudAdvancedOptions>

      <CloudManageActions enabled={managing}>
        {verified && (
          <button type="button" className="button button--secondary" disabled={busy} onClick={sync.disconnect}>
            {services.insideNativeShell() ? texts.disconnectDeviceLabel : texts.disconnectBrowserLabel}
          </button>
        )}
        {signedIn && (
          <button type="button" className="button button--secondary" disabled={busy} onClick={sync.signOut}>
            {texts.signOutLabel}
          </button>
        )}
      </CloudManageActions>
    </section>
  );
}
