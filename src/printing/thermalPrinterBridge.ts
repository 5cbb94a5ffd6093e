import { androidShellPlugin } from "../platform/nativeBridge";
import { isRecord } from "../business/values";
import { maxPrinterNameLength, type PrinterPreferences } from "./printerPreferences";

/** The Android shell's thermal printer plugin, as registered in its plugin registry. */
export const thermalPrinterPluginName = "SudlyneThermalPrinter";

/** One receipt for a paired printer: the whole ESC/POS job as one base64 text. */
export interface SendReceiptRequest {
  /** Bluetooth MAC address, upper case. */
  address: string;
  base64: string;
  dots: number;
}

/**
 * What the page relies on of the plugin. Answers are read as unknown: a
 * missing or malformed answer counts as "not confirmed", never as a crash.
 */
export interface ThermalPrinterPlugin {
  /** Answers `state` ("sent" when the whole job went out) and `bytesWritten`. */
  sendReceipt(request: SendReceiptRequest): Promise<unknown>;
  /** Answers `printers`, each with `address`, `name` and `service`. */
  pairedPrinters(): Promise<unknown>;
  /** Answers `state`: "idle" when ready, else words joined by "_". */
  printerStatus(): Promise<unknown>;
}

export interface PairedPrinter {
  address: string;
  name: string;
  /** "spp_unverified" when the serial-port profile is checked only on connecting. */
  service: string;
}

/** The plugin while the program runs natively on Android; nothing elsewhere. */
export function thermalPrinterBridge(): ThermalPrinterPlugin | undefined {
  const plugin = androidShellPlugin(thermalPrinterPluginName);
  if (!isRecord(plugin) && typeof plugin !== "function") return undefined;
  const candidate = plugin as Partial<Record<keyof ThermalPrinterPlugin, unknown>>;
  return typeof candidate.sendReceipt === "function" ? (plugin as unknown as ThermalPrinterPlugin) : undefined;
}

/** Whether the plugin's answer says the whole job went out. */
export function isTransmissionConfirmed(answer: unknown, jobLength: number): boolean {
  return isRecord(answer) && answer.state === "sent" && answer.bytesWritten === jobLength;
}

const controlCharacters = /[\u0000-\u001f\u007f]/g;

/**
 * A printer name as the preferences can keep it: control characters become
 * blanks and it is cut to the allowed length, never inside a character pair.
 */
export function cleanPrinterName(name: unknown): string {
  if (typeof name !== "string") return "";
  let clean = name.replace(controlCharacters, " ").trim();
  if (clean.length > maxPrinterNameLength) {
    clean = clean.slice(0, maxPrinterNameLength);
    const last = clean.charCodeAt(clean.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) clean = clean.slice(0, -1);
    clean = clean.trimEnd();
  }
  return clean;
}

/** The plugin's list of paired printers; entries without an address are left out. */
export function pairedPrintersOf(answer: unknown): PairedPrinter[] {
  const printers = isRecord(answer) && Array.isArray(answer.printers) ? answer.printers : [];
  return printers.flatMap((entry: unknown) => {
    if (!isRecord(entry) || typeof entry.address !== "string" || entry.address === "") return [];
    return [{ address: entry.address, name: cleanPrinterName(entry.name), service: typeof entry.service === "string" ? entry.service : "" }];
  });
}

/** The plugin's link state, or nothing when it answered none. */
export function printerStateOf(answer: unknown): string | undefined {
  return isRecord(answer) && typeof answer.state === "string" ? answer.state : undefined;
}

/** The selection with a paired printer chosen: its address and its cleaned name. */
export function choosePairedPrinter<T extends Pick<PrinterPreferences, "address" | "name">>(selection: T, printer: PairedPrinter): T {
  return { ...selection, address: printer.address, name: cleanPrinterName(printer.name) };
}
