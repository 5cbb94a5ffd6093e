import { PosError } from "../business/errors";
import { bytesToBase64, nativeRuntime } from "../platform/nativeBridge";
import { browserThermalPlatform } from "./browserThermalPlatform";
import { dotsPerMm, validatePrinterPreferences, type PrinterPreferences } from "./printerPreferences";
import type { ReceiptDocument } from "./receiptDocument";
import { createDocumentPrintView, type CreatePrintView } from "./systemPrintView";
import { isTransmissionConfirmed, thermalPrinterBridge } from "./thermalPrinterBridge";
import type { PixelData, ThermalPlatform } from "./thermalPlatform";
import { renderThermalReceipt } from "./thermalReceipt";
import { withTimeLimit } from "./timeLimit";

/** The page print request handed to a shell's `print`. */
export interface PrintRequest {
  paperMm: number;
  /** The picture height in mm, rounded up, plus 8 mm of feed. */
  heightMm: number;
  dots: number;
  /** Android: the PNG of the receipt picture in base64; Windows: empty, the shell prints the current view. */
  imageBase64: string;
  /** Windows only. */
  useDriverPaper?: boolean;
}

export const bluetoothNeedsAndroidSentence = "Bluetooth printing requires the Android app. Select system printing on this device.";
export const transmissionNotConfirmedSentence = "Receipt transmission was not confirmed. Check the paper before retrying.";
export const bluetoothSentSentence = "Receipt data sent to the printer. Check the paper; physical printing is not confirmed.";
export const systemSubmittedSentence =
  "Receipt submitted to system printing. Check the paper; physical printing is not confirmed.";
export const printInProgressSentence = "A print job is already in progress. Check the paper before retrying.";

/**
 * How long a paired printer may take to answer: a fixed allowance plus the
 * time the job takes at the pace of a slow serial link, so a hung link never
 * holds the print lock for good.
 */
export const bluetoothAnswerBaseMs = 15_000;
export const bluetoothBytesPerSecond = 8_000;
export function bluetoothAnswerLimitMs(jobBytes: number): number {
  return bluetoothAnswerBaseMs + Math.ceil((jobBytes * 1000) / bluetoothBytesPerSecond);
}

/** What a dispatch draws and prints with; the browser's own unless a caller hands others. */
export interface PrintEnvironment {
  thermal: ThermalPlatform<unknown, PixelData>;
  createPrintView: CreatePrintView;
  /** The platform's own print of the current view. */
  printPage(): void;
}

export const browserPrintEnvironment: PrintEnvironment = {
  thermal: browserThermalPlatform,
  createPrintView: createDocumentPrintView,
  printPage: () => window.print(),
};

export function receiptHeightMm(heightDots: number): number {
  return Math.ceil(heightDots / dotsPerMm) + 8;
}

/** Sends a receipt to the configured printer. Run it only inside `runExclusivePrintJob`. */
export async function dispatchReceiptPrint(
  document: ReceiptDocument,
  preferences: unknown,
  environment: PrintEnvironment = browserPrintEnvironment,
): Promise<string> {
  const settings: PrinterPreferences = validatePrinterPreferences(preferences);
  const bridge = settings.method === "bluetooth" ? thermalPrinterBridge() : undefined;
  if (settings.method === "bluetooth" && bridge === undefined) throw new PosError(bluetoothNeedsAndroidSentence);

  const receipt = await renderThermalReceipt(document, settings.dots, environment.thermal);

  if (bridge !== undefined) {
    // One base64 text of the whole job: slices encoded apart would corrupt it.
    const answer = await withTimeLimit(
      bridge.sendReceipt({ address: settings.address, base64: bytesToBase64(receipt.bytes), dots: settings.dots }),
      bluetoothAnswerLimitMs(receipt.bytes.length),
      transmissionNotConfirmedSentence,
    );
    if (!isTransmissionConfirmed(answer, receipt.bytes.length)) throw new PosError(transmissionNotConfirmedSentence);
    return bluetoothSentSentence;
  }

  const heightMm = receiptHeightMm(receipt.height);
  const runtime = nativeRuntime();
  if (runtime?.platform === "android") {
    const request: PrintRequest = {
      paperMm: settings.paperMm,
      heightMm,
      dots: settings.dots,
      imageBase64: receipt.previewDataUrl.slice(receipt.previewDataUrl.indexOf(",") + 1),
    };
    await runtime.print(request);
    return systemSubmittedSentence;
  }

  const view = environment.createPrintView({
    previewDataUrl: receipt.previewDataUrl,
    paperMm: settings.paperMm,
    heightMm,
    dots: settings.dots,
    driverPaper: settings.useDriverPaper !== false,
  });
  try {
    await view.ready;
    if (runtime?.platform === "windows") {
      const request: PrintRequest = {
        paperMm: settings.paperMm,
        heightMm,
        dots: settings.dots,
        imageBase64: "",
        useDriverPaper: settings.useDriverPaper !== false,
      };
      await runtime.print(request);
    } else {
      environment.printPage();
    }
  } finally {
    view.remove();
  }
  return systemSubmittedSentence;
}

// One print job per window at a time; a second is refused rather than queued.
let printJobActive = false;

/** Runs a print job unless one is already running; the lock is released however the job ends. */
export async function runExclusivePrintJob<T>(job: () => Promise<T>): Promise<T> {
  if (printJobActive) throw new PosError(printInProgressSentence);
  printJobActive = true;
  try {
    return await job();
  } finally {
    printJobActive = false;
  }
}

/** Whether a print job of this window is running. */
export function isPrintJobActive(): boolean {
  return printJobActive;
}
