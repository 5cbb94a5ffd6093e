/*
 * Holds the panel's whole state as one object and the single function that may change it. Steps
 * dispatch an action, reducePanel copies the state with that action's changes, and the screens
 * draw from the result. Several actions move more than one field together, so the panel does not
 * pass through contradictory combinations, such as a pending resume beside the review it came
 * from. The reducer does no input or output; asynchronous work happens elsewhere and reports back
 * through actions.
 */
import type { Notice } from "../../ui/notices";
import { isRevoked } from "./deviceStatus";
import type {
  CloudDevice,
  CloudRecoveryPlan,
  EnrolmentRequest,
  FutureOnlyPlan,
  PairingContext,
  RecoveryManifest,
  ReplacementBusiness,
  ResumeReviewPlan,
} from "./ports";

/** A replacement's downloaded history, waiting for the Owner to confirm it. */
export interface ReplacementReview {
  proof: string;
  business: ReplacementBusiness;
  plan: CloudRecoveryPlan;
  /**
   * Belongs to the review and is separate from the panel's own pending pairing; "review" stores or
   * clears the whole object and does not touch pending.
   */
  paired: boolean;
  requestId: string | null;
}

/** A recovery applied whose sync has yet to resume. */
export interface PendingResume {
  manifest: RecoveryManifest;
  name: string;
}

/**
 * One value and not two flags, so the verification and authenticator steps cannot both be chosen.
 * Null shows neither.
 */
export type ShownStep = "verification" | "authenticator" | null;

/**
 * Names the state fields a "field" action may write. Each must be a string in DevicePanelState,
 * since the reducer assigns the typed value under this key.
 */
export type PanelField = "email" | "password" | "code" | "carWashName" | "reason";

export interface DevicePanelState {
  /**
   * Goes from false to true through "handedOver" and no action takes it back; only a new initial
   * state does.
   */
  handedOver: boolean;
  email: string;
  password: string;
  code: string;
  carWashName: string;
  reason: string;
  signedIn: boolean;
  verified: boolean;
  /**
   * Independent of the sign-in: "signedOut" leaves it as it is. It turns true on "paired" and
   * "replacementConnected", and "credentials" sets it either way.
   */
  holdsCredentials: boolean;
  business: { id: string; name: string } | null;
  shownStep: ShownStep;
  review: ReplacementReview | null;
  pendingResume: PendingResume | null;
  recoveryPlan: CloudRecoveryPlan | null;
  futurePlan: FutureOnlyPlan | null;
  resumePlan: ResumeReviewPlan | null;
  pending: PairingContext | null;
  /**
   * Outlives the request in pending: setting pending to null does not reset it unless the action
   * says so or the pairing completes.
   */
  reauthorising: boolean;
  /**
   * Written only by "devicesFetched", together with the two lists, so it reflects the binding at
   * the time of that fetch.
   */
  ownDeviceId: string | null;
  devices: readonly CloudDevice[];
  requests: readonly EnrolmentRequest[];
  busy: boolean;
  status: Notice;
}

/**
 * A discriminated union: inside each case of the reducer, type narrows the action to its own
 * payload.
 */
export type DevicePanelAction =
  | { type: "field"; field: PanelField; value: string }
  | { type: "busy"; busy: boolean }
  | { type: "status"; notice: Notice }
  | { type: "handedOver" }
  | { type: "signedIn" }
  | { type: "stepShown"; step: ShownStep }
  | { type: "businessMatched"; business: { id: string; name: string } }
  | { type: "devicesFetched"; devices: readonly CloudDevice[]; requests: readonly EnrolmentRequest[]; ownDeviceId: string | null }
  | { type: "verified" }
  | { type: "credentials"; held: boolean }
  | { type: "review"; review: ReplacementReview | null }
  | { type: "resumePending"; resume: PendingResume }
  | { type: "replacementConnected"; business: { id: string; name: string } }
  | { type: "recoveryPlan"; plan: CloudRecoveryPlan | null }
  | { type: "futurePlan"; plan: FutureOnlyPlan | null }
  | { type: "resumePlan"; plan: ResumeReviewPlan | null }
  | { type: "pairing"; pending: PairingContext | null; reauthorising?: boolean }
  | { type: "paired" }
  | { type: "signedOut" };

/**
 * The opening notice is passed in because it is the one field without a neutral empty value.
 */
export function initialPanelState(status: Notice): DevicePanelState {
  return {
    handedOver: false,
    email: "",
    password: "",
    code: "",
    carWashName: "",
    reason: "",
    signedIn: false,
    verified: false,
    holdsCredentials: false,
    business: null,
    shownStep: null,
    review: null,
    pendingResume: null,
    recoveryPlan: null,
    futurePlan: null,
    resumePlan: null,
    pending: null,
    reauthorising: false,
    ownDeviceId: null,
    devices: [],
    requests: [],
    busy: false,
    status,
  };
}

/**
 * There is no default case. Under strict null checks, an action added to the union without a case
 * here makes the function able to end without a return, which the compiler reports.
 */
export function reducePanel(state: DevicePanelState, action: DevicePanelAction): DevicePanelState {
  switch (action.type) {
    case "field":
      // The action's field name becomes the key. For example, field "code" with value "123456"
      // replaces code and leaves the rest alone.
      return { ...state, [action.field]: action.value };
    case "busy":
      return { ...state, busy: action.busy };
    case "status":
      return { ...state, status: action.notice };
    case "handedOver":
      return { ...state, handedOver: true };
    case "signedIn":
      return { ...state, signedIn: true };
    case "stepShown":
      return { ...state, shownStep: action.step };
    case "businessMatched":
      // Prefills the car wash name with the matched one and closes whichever step was open, as a
      // match makes both unnecessary.
      return { ...state, business: action.business, carWashName: action.business.name, shownStep: null };
    case "devicesFetched":
      return { ...state, devices: action.devices, requests: action.requests, ownDeviceId: action.ownDeviceId };
    case "verified":
      return { ...state, verified: true };
    case "credentials":
      return { ...state, holdsCredentials: action.held };
    case "review":
      return { ...state, review: action.review };
    case "resumePending":
      // The review has to go in the same transition, or its confirm button would stand beside the
      // retry button for a recovery already applied.
      return { ...state, pendingResume: action.resume, review: null, shownStep: null };
    case "replacementConnected":
      // Clears the pending resume, because the retry button would otherwise stay on screen after
      // the connection succeeded.
      return { ...state, pendingResume: null, business: action.business, verified: true, holdsCredentials: true, shownStep: null };
    case "recoveryPlan":
      return { ...state, recoveryPlan: action.plan };
    case "futurePlan":
      return { ...state, futurePlan: action.plan };
    case "resumePlan":
      return { ...state, resumePlan: action.plan };
    case "pairing":
      // Uses ?? so that only a missing value keeps the old one. An explicit false passes through
      // and ends the reauthorisation, which || would have ignored.
      return { ...state, pending: action.pending, reauthorising: action.reauthorising ?? state.reauthorising };
    case "paired":
      return { ...state, holdsCredentials: true, pending: null, reauthorising: false };
    // The spread comes first, so a field not listed below survives. That includes business and
    // holdsCredentials, which describe this POS and not only the session.
    case "signedOut":
      // What the sign-in found goes with it; the typed e-mail, the reason and a pending resume stay.
      return {
        ...state,
        signedIn: false,
        verified: false,
        resumePlan: null,
        futurePlan: null,
        shownStep: null,
        recoveryPlan: null,
        pending: null,
        review: null,
        devices: [],
        requests: [],
      };
  }
}

/** The live device a new pairing would replace, if any. */
export function activeDevice(state: DevicePanelState): CloudDevice | undefined {
  // Takes the first unrevoked device in list order; further live ones are not considered. An empty
  // list or one with only revoked devices gives undefined.
  return state.devices.find((device) => !isRevoked(device));
}
