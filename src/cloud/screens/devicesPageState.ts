/*
 * Holds the display state of the devices page and changes it through one pure reducer.
 * initialPageState builds the first state, and reducePage answers an action with a new object,
 * leaving the old one untouched. Time, connectivity and cloud answers arrive inside actions, so
 * the reducer reads no clock and makes no calls. The dialog, row menu, notice and guide step are
 * separate fields, which is why some actions set several at once.
 */
import { emptyDeviceSnapshot, type DeviceSnapshot } from "./deviceStatus";
import type { CloudSyncStatus } from "./ports";

export interface DevicesPageState {
  deviceName: string;
  snapshot: DeviceSnapshot;
  /**
   * Undefined until a syncStatus or packageConnected action brings one.
   */
  syncStatus: CloudSyncStatus | undefined;
  now: number;
  online: boolean;
  /** The guide's current step, 1 to 4. */
  step: number;
  /** The cloud device the dialog manages; null for this POS. */
  selectedId: string | null;
  dialogOpen: boolean;
  /** Counts the dialog's openings, so the panel folds its advanced options each time. */
  openCount: number;
  learnMore: boolean;
  editingName: boolean;
  nameDraft: string;
  notice: string;
  recoveredName: string | null;
  /**
   * The id of the device whose row menu is open, so at most one is open; null when none is.
   */
  menuFor: string | null;
}

export type DevicesPageAction =
  | { type: "loaded"; deviceName: string; snapshot: DeviceSnapshot }
  | { type: "snapshot"; snapshot: DeviceSnapshot; step: number }
  | { type: "syncStatus"; status: CloudSyncStatus }
  | { type: "tick"; now: number }
  | { type: "online"; online: boolean }
  | { type: "step"; step: number }
  | { type: "notice"; notice: string }
  | { type: "deviceName"; name: string }
  | { type: "dialogOpened"; deviceId: string | null }
  | { type: "dialogClosed" }
  | { type: "refreshRequested" }
  | { type: "recovered"; name: string }
  | { type: "recoveryClosed" }
  | { type: "packageConnected"; status: CloudSyncStatus }
  | { type: "learnMoreToggled" }
  | { type: "menuToggled"; deviceId: string }
  | { type: "nameEditStarted" }
  | { type: "nameDraft"; draft: string }
  | { type: "nameSaved"; name: string };

export function initialPageState(start: { deviceName: string; now: number; online: boolean }): DevicesPageState {
  return {
    ...start,
    snapshot: emptyDeviceSnapshot,
    syncStatus: undefined,
    step: 1,
    selectedId: null,
    dialogOpen: false,
    openCount: 0,
    learnMore: false,
    editingName: false,
    nameDraft: "",
    notice: "",
    recoveredName: null,
    menuFor: null,
  };
}

/**
 * The switch has no default: under strict null checks, an action type without a case fails to
 * compile because the function could end without a state.
 */
export function reducePage(state: DevicesPageState, action: DevicesPageAction): DevicesPageState {
  switch (action.type) {
    case "loaded":
      return { ...state, deviceName: action.deviceName, snapshot: action.snapshot };
    case "snapshot":
      // A fresh device list replaces whatever the last failure said.
      return { ...state, notice: "", snapshot: action.snapshot, step: action.step };
    case "syncStatus":
      return { ...state, syncStatus: action.status };
    case "tick":
      return { ...state, now: action.now };
    case "online":
      return { ...state, online: action.online };
    case "step":
      return { ...state, step: action.step };
    case "notice":
      return { ...state, notice: action.notice };
    case "deviceName":
      return { ...state, deviceName: action.name };
    // A deviceId of null opens the dialog for this POS. With openCount 2 the next opening gives 3,
    // even for the same device.
    case "dialogOpened":
      return { ...state, selectedId: action.deviceId, menuFor: null, dialogOpen: true, openCount: state.openCount + 1 };
    // selectedId stays, unlike after a recovery or a connected package, which reset it to this
    // POS.
    case "dialogClosed":
      return { ...state, dialogOpen: false };
    case "refreshRequested":
      return { ...state, selectedId: null };
    case "recovered":
      return { ...state, dialogOpen: false, selectedId: null, recoveredName: action.name };
    case "recoveryClosed":
      return { ...state, recoveredName: null };
    case "packageConnected":
      return { ...state, syncStatus: action.status, dialogOpen: false, selectedId: null };
    case "learnMoreToggled":
      return { ...state, learnMore: !state.learnMore };
    // With menuFor at d2, toggling d2 gives null and toggling d3 gives d3.
    case "menuToggled":
      return { ...state, menuFor: state.menuFor === action.deviceId ? null : action.deviceId };
    // The draft restarts from the current name, so an abandoned draft does not return.
    case "nameEditStarted":
      return { ...state, nameDraft: state.deviceName, editingName: true };
    case "nameDraft":
      return { ...state, nameDraft: action.draft };
    case "nameSaved":
      return { ...state, deviceName: action.name, editingName: false, notice: "" };
  }
}
