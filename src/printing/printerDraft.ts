import { PosError } from "../business/errors";
import { validatePrinterPreferences, type PrinterPreferences } from "./printerPreferences";
import { reviewPreferencesSentence } from "./texts";

export interface PrinterDraftState {
  valid: boolean;
  dirty: boolean;
  /** The selection as it would be stored, or nothing when it is invalid. */
  safe: PrinterPreferences | null;
  error: string;
}

function sentenceOf(error: unknown): string {
  return error instanceof PosError && error.message !== "" ? error.message : reviewPreferencesSentence;
}

/** Whether the driver chooses the page: always for Bluetooth, unless switched off for system printing. */
function driverPaper(preferences: PrinterPreferences): boolean {
  return preferences.method === "bluetooth" || preferences.useDriverPaper !== false;
}

/**
 * What the screen makes of its selection against the saved preferences.
 * `saved` is null when no valid record is stored: any valid selection may then be saved over it.
 */
export function printerDraftState(selection: unknown, saved: unknown): PrinterDraftState {
  let safe: PrinterPreferences;
  try {
    safe = validatePrinterPreferences(selection);
  } catch (error) {
    return { valid: false, dirty: true, safe: null, error: sentenceOf(error) };
  }
  if (saved === null) return { valid: true, dirty: true, safe, error: "" };
  let stored: PrinterPreferences;
  try {
    stored = validatePrinterPreferences(saved);
  } catch (error) {
    return { valid: false, dirty: true, safe: null, error: sentenceOf(error) };
  }
  const dirty =
    safe.method !== stored.method ||
    safe.paperMm !== stored.paperMm ||
    safe.dots !== stored.dots ||
    safe.address !== stored.address ||
    safe.name !== stored.name ||
    driverPaper(safe) !== driverPaper(stored);
  return { valid: true, dirty, safe, error: "" };
}
