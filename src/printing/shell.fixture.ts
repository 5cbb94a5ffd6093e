// Fake Windows and Android shells for the printing tests, installed where the bridge looks for them.
import { vi } from "vitest";
import { androidShellGlobal, windowsBridgeGlobal } from "../platform/nativeBridge";
import type { PrintEnvironment } from "./dispatch";
import type { PrintView, PrintViewRequest } from "./systemPrintView";
import { nodeThermalPlatform } from "./canvas.fixture";
import { thermalPrinterPluginName, type SendReceiptRequest } from "./thermalPrinterBridge";

/**
 * Lets the shells be set and deleted under names held in constants, without declaring them on the
 * global type.
 */
type Globals = Record<string, unknown>;

/**
 * Deletes the keys instead of setting them to `undefined`, so a check for their presence finds
 * nothing either. Without a shell installed it does nothing.
 */
export function removeShells(): void {
  delete (globalThis as Globals)[windowsBridgeGlobal];
  delete (globalThis as Globals)[androidShellGlobal];
}

/**
 * Pass a mock of your own to change the shell's answer; the same mock is returned for checking its
 * calls. An Android shell already installed stays in place.
 */
export function installWindowsShell(print = vi.fn(async (_request: object): Promise<unknown> => ({}))) {
  (globalThis as Globals)[windowsBridgeGlobal] = { platform: "windows", print, saveDocument: vi.fn() };
  return { print };
}

/**
 * The default answer reports the whole job as written, counted after decoding: four base64
 * characters without padding are three bytes.
 */
export function installAndroidShell(
  sendReceipt: (request: SendReceiptRequest) => Promise<unknown> = async (request) => ({
    state: "sent",
    bytesWritten: Buffer.from(request.base64, "base64").length,
  }),
) {
  const print = vi.fn(async (_request: object): Promise<unknown> => ({}));
  const thermal = {
    sendReceipt: vi.fn(sendReceipt),
    pairedPrinters: vi.fn(async () => ({ printers: [] })),
    printerStatus: vi.fn(async () => ({ state: "idle" })),
  };
  const distribution = { print, saveDocument: vi.fn(), connectivity: vi.fn() };
  (globalThis as Globals)[androidShellGlobal] = {
    isNativePlatform: () => true,
    getPlatform: () => "android",
    // Finds the two fakes by plugin name and gives `undefined` for every other name.
    getPlugin: (name: string) =>
      name === thermalPrinterPluginName ? thermal : name === "SudlyneDistribution" ? distribution : undefined,
  };
  return { print, thermal };
}

/** A print environment over the native canvas with a recorded print view and page print. */
export function fakePrintEnvironment(ready: () => Promise<void> = async () => undefined) {
  // Views stay listed in the order of their creation, also after removal, so a test can still read
  // their requests.
  const views: { request: PrintViewRequest; removed: boolean }[] = [];
  const thermal = nodeThermalPlatform();
  // Wrapped in a spy so that a test can tell whether drawing ever began; the rest of the platform
  // is used as it is.
  const createSurface = vi.fn(() => thermal.createSurface());
  const environment: PrintEnvironment = {
    thermal: { ...thermal, createSurface },
    createPrintView(request): PrintView {
      const entry = { request, removed: false };
      views.push(entry);
      return {
        ready: ready(),
        remove: () => {
          entry.removed = true;
        },
      };
    },
    printPage: vi.fn(() => {
      // `every` is true for an empty list, so this throws when no view was ever made as well as
      // when all were removed before the page print.
      if (views.every((view) => view.removed)) throw new Error("printed without a view");
    }),
  };
  return { environment, views, createSurface };
}
