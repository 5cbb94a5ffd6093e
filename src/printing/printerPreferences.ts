import { PosError } from "../business/errors";
import { isRecord } from "../business/values";

export type PrintMethod = "system" | "bluetooth";
export type PaperMm = 58 | 80;

/** Which printer this installation uses; a setting of the device, never of the business. */
export interface PrinterPreferences {
  version: 1;
  method: PrintMethod;
  paperMm: PaperMm;
  /** Printable width at 203 dpi: a multiple of 8 from 192 to 8 × `paperMm`. */
  dots: number;
  /** Bluetooth MAC address, upper case; empty for system printing. */
  address: string;
  /** The printer's name; empty for system printing. */
  name: string;
  /** Windows system printing: absent or true lets the driver choose the page size. */
  useDriverPaper?: boolean;
}

export interface PaperProfile {
  dots: number;
  printableMm: number;
}

export const dotsPerMm = 8;
export const maxPrinterNameLength = 120;

export const invalidPrinterPreferencesSentence =
  "Select a paired printer and a valid printable width (multiples of 8 dots, within the paper width at 203 dpi).";

export function defaultPrinterPreferences(): PrinterPreferences {
  return { version: 1, method: "system", paperMm: 80, dots: 576, useDriverPaper: true, address: "", name: "" };
}

/** The typical printable width of a paper. */
export function paperProfile(paperMm: unknown): PaperProfile {
  return paperMm === 58 ? { dots: 384, printableMm: 48 } : { dots: 576, printableMm: 72 };
}

export function canConfigurePrinter(role: string | null | undefined): boolean {
  return role === "owner" || role === "manager";
}

const macAddress = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/i;
const controlCharacter = /[\u0000-\u001f\u007f]/;

/** Checks a set of preferences and gives it in its stored form; every fault has the one sentence. */
export function validatePrinterPreferences(value: unknown): PrinterPreferences {
  const fail = (): never => {
    throw new PosError(invalidPrinterPreferencesSentence);
  };
  if (!isRecord(value)) return fail();
  const { version, method, paperMm, dots, address, name, useDriverPaper } = value;
  if (version !== 1 || (method !== "system" && method !== "bluetooth") || (paperMm !== 58 && paperMm !== 80)) fail();
  const paper = paperMm as PaperMm;
  if (typeof dots !== "number" || !Number.isInteger(dots) || dots < 192 || dots > dotsPerMm * paper || dots % 8 !== 0) fail();
  if (typeof address !== "string" || typeof name !== "string") return fail();
  if (name.length > maxPrinterNameLength || controlCharacter.test(name)) fail();
  if (useDriverPaper !== undefined && typeof useDriverPaper !== "boolean") fail();
  if (method === "bluetooth" && !macAddress.test(address)) fail();

  // Only the fields of the record are kept, so nothing else a caller carries is ever stored.
  const normalised: PrinterPreferences = {
    version: 1,
    method: method as PrintMethod,
    paperMm: paper,
    dots: dots as number,
    address: method === "bluetooth" ? address.toUpperCase() : "",
    name: method === "bluetooth" ? name : "",
  };
  if (useDriverPaper !== undefined) normalised.useDriverPaper = useDriverPaper as boolean;
  return normalised;
}
