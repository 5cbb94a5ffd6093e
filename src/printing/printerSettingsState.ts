/*
 * Holds the state of the printer settings screen and the one function that moves it from one state
 * to the next. The selection being edited is kept apart from the saved copy, so the two can be
 * compared. The reducer does no input or output: callers load, save or print, then report the
 * outcome as an action. It returns a new object for each action and leaves the old state
 * untouched.
 */
import { defaultPrinterPreferences, type PrinterPreferences } from "./printerPreferences";
import type { PairedPrinter } from "./thermalPrinterBridge";
import { initialConnectionStatus, selectionChangedStatus } from "./texts";

export interface PrinterSettingsState {
  selection: PrinterPreferences;
  /** Null while the stored record is invalid: the screen then offers to save over it. */
  saved: PrinterPreferences | null;
  printers: readonly PairedPrinter[];
  /**
   * Turns true for a good record and for an invalid one, but not when the store could not be read.
   */
  loaded: boolean;
  status: string;
  error: string;
  /** What the printer last answered, or what the screen last did with it. */
  connection: string;
  savedNotice: boolean;
}

export type PrinterSettingsAction =
  | { type: "loaded"; preferences: PrinterPreferences }
  | { type: "loadedInvalid"; error: string }
  | { type: "loadFailed"; error: string }
  | { type: "changed"; change: Partial<PrinterPreferences> }
  | { type: "actionStarted" }
  | { type: "failed"; error: string }
  | { type: "printers"; printers: readonly PairedPrinter[] }
  | { type: "connection"; connection: string }
  | { type: "status"; status: string }
  | { type: "saved"; preferences: PrinterPreferences }
  | { type: "savedNoticeDismissed" };

export function initialPrinterState(): PrinterSettingsState {
  return {
    selection: defaultPrinterPreferences(),
    saved: defaultPrinterPreferences(),
    printers: [],
    loaded: false,
    status: "",
    error: "",
    connection: initialConnectionStatus,
    savedNotice: false,
  };
}

export function reducePrinter(state: PrinterSettingsState, action: PrinterSettingsAction): PrinterSettingsState {
  switch (action.type) {
    case "loaded":
      return { ...state, selection: action.preferences, saved: action.preferences, loaded: true };
    case "loadedInvalid":
      // A stored record that went bad must not lock the screen: the defaults are offered in its place.
      return { ...state, selection: defaultPrinterPreferences(), saved: null, loaded: true, error: action.error };
    // Leaves `loaded` as it was, so a first load that fails keeps the screen locked and the
    // defaults cannot pass for the stored record.
    case "loadFailed":
      return { ...state, error: action.error };
    // The change is merged without validation or adjustment, so a new paper should bring its own
    // dots: going from 80 to 58 mm with 576 dots kept would exceed the 464 allowed.
    case "changed":
      return { ...state, selection: { ...state.selection, ...action.change }, status: "", savedNotice: false, connection: selectionChangedStatus };
    // Clears the last outcome before new work starts; the connection text stays until something
    // replaces it.
    case "actionStarted":
      return { ...state, error: "", status: "" };
    case "failed":
      return { ...state, error: action.error };
    case "printers":
      return { ...state, printers: action.printers };
    case "connection":
      return { ...state, connection: action.connection };
    case "status":
      return { ...state, status: action.status };
    // Takes the record as stored, not as typed, so normalised values such as an upper-case address
    // reach the selection and it equals the saved copy.
    case "saved":
      return { ...state, selection: action.preferences, saved: action.preferences, savedNotice: true };
    case "savedNoticeDismissed":
      return { ...state, savedNotice: false };
  }
}
