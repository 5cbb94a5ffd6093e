import { toHex } from "../business/credentials";
import { PosError } from "../business/errors";

/**
 * The one place that knows whether the program runs inside the Windows shell,
 * the Android shell, or on its own. Everything else asks `nativeRuntime()`.
 */

/** What the program hands a shell to store one generated document. */
export interface SaveDocumentRequest {
  name: string;
  /** "application/octet-stream" when the document has no media type. */
  mime: string;
  /** Standard base64 with padding. */
  base64: string;
  /** SHA-256 of the bytes, lower-case hexadecimal. */
  digest: string;
}

/** The shell's answer; only `digest` (of the bytes read back) is read here. */
export interface SaveDocumentAnswer {
  digest?: unknown;
  readonly [field: string]: unknown;
}

/** Shell members shared by both shells. Payloads coming back are checked by their readers. */
interface RuntimeCore {
  saveDocument(request: SaveDocumentRequest): Promise<SaveDocumentAnswer>;
  /** Takes the page print request of the print dispatch. */
  print(request: object): Promise<unknown>;
}

export interface WindowsRuntime extends RuntimeCore {
  platform: "windows";
}

export interface AndroidRuntime extends RuntimeCore {
  platform: "android";
  /** The current network status as the shell reports it. */
  connectivity(): Promise<unknown>;
  /** Resolves, once registered, to the function that ends the subscription. */
  watchConnectivity(listener: (status: unknown) => void): Promise<() => void>;
}

export type NativeRuntime = WindowsRuntime | AndroidRuntime;

export const deviceControlActions = ["startup-settings", "launcher-settings", "maintenance-exit"] as const;
export type DeviceControlAction = (typeof deviceControlActions)[number];

/** The Android shell's device state, as its distribution plugin reports it. */
export interface DeviceSettings {
  mode: string;
  startupConfigured: boolean;
  homeSelected: boolean;
  homeSelectionAvailable: boolean;
  maintenanceActive: boolean;
}

export interface PluginListenerHandle {
  remove(): Promise<void> | void;
}

/** The Android shell's plugin "SudlyneDistribution". */
export interface DistributionPlugin extends RuntimeCore {
  connectivity(): Promise<unknown>;
  deviceSettings(): Promise<DeviceSettings>;
  controlDevice(request: { action: DeviceControlAction }): Promise<DeviceSettings>;
  addListener(event: "connectivityChanged", listener: (status: unknown) => void): Promise<PluginListenerHandle>;
  addListener(event: "deviceModeChanged", listener: (settings: DeviceSettings) => void): Promise<PluginListenerHandle>;
}

/**
 * How the Android shell presents itself to the page: it installs this object
 * in the global scope before the program loads.
 */
export interface AndroidShellHost {
  isNativePlatform(): boolean;
  getPlatform(): string;
  /** The shell's plugin registry; nothing for a name it does not know. */
  getPlugin(name: string): unknown;
}

export const windowsBridgeGlobal = "sudlyneNative";
export const androidShellGlobal = "sudlyneAndroidShell";
export const distributionPluginName = "SudlyneDistribution";

export const maxNativeDocumentBytes = 52_428_800;
export const defaultDocumentMime = "application/octet-stream";
export const nativeExportUnavailableSentence = "Native document export is unavailable.";
export const nativeExportTooLargeSentence = "Native export exceeds the 50 MB development limit.";
export const nativeReadBackFailedSentence = "The exported file failed read-back verification.";
export const androidControlsUnavailableSentence = "Android device controls are unavailable on this device.";

function globalMember(name: string): unknown {
  return (globalThis as Record<string, unknown>)[name];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return (typeof value === "object" || typeof value === "function") && value !== null;
}

function windowsBridge(): WindowsRuntime | undefined {
  const bridge = globalMember(windowsBridgeGlobal);
  return isObject(bridge) && bridge.platform === "windows" ? (bridge as unknown as WindowsRuntime) : undefined;
}

function androidHost(): AndroidShellHost | undefined {
  const host = globalMember(androidShellGlobal);
  if (!isObject(host) || typeof host.isNativePlatform !== "function" || typeof host.getPlatform !== "function") {
    return undefined;
  }
  const shell = host as unknown as AndroidShellHost;
  return shell.isNativePlatform() === true && shell.getPlatform() === "android" ? shell : undefined;
}

/** A plugin of the Android shell's registry, only while the program runs natively on Android. */
export function androidShellPlugin(name: string): unknown {
  const host = androidHost();
  return host && typeof host.getPlugin === "function" ? host.getPlugin(name) : undefined;
}

function registeredDistributionPlugin(): DistributionPlugin {
  const plugin = androidShellPlugin(distributionPluginName);
  if (!isObject(plugin)) throw new PosError(androidControlsUnavailableSentence);
  return plugin as unknown as DistributionPlugin;
}

function addPluginListener(
  event: "connectivityChanged",
  listener: (status: unknown) => void,
): Promise<PluginListenerHandle>;
function addPluginListener(
  event: "deviceModeChanged",
  listener: (settings: DeviceSettings) => void,
): Promise<PluginListenerHandle>;
async function addPluginListener(event: string, listener: (payload: never) => void): Promise<PluginListenerHandle> {
  const plugin = registeredDistributionPlugin() as unknown as {
    addListener(event: string, listener: (payload: never) => void): Promise<PluginListenerHandle>;
  };
  return plugin.addListener(event, listener);
}

/**
 * The distribution plugin handle. Each call looks the plugin up afresh, so the
 * handle can be imported before the shell has registered anything; without the
 * shell every call is refused with a sentence.
 */
export const distributionPlugin: DistributionPlugin = {
  saveDocument: async (request) => registeredDistributionPlugin().saveDocument(request),
  print: async (request) => registeredDistributionPlugin().print(request),
  connectivity: async () => registeredDistributionPlugin().connectivity(),
  deviceSettings: async () => registeredDistributionPlugin().deviceSettings(),
  controlDevice: async (request) => registeredDistributionPlugin().controlDevice(request),
  addListener: addPluginListener,
};

const androidFacade: AndroidRuntime = {
  platform: "android",
  saveDocument: (request) => distributionPlugin.saveDocument(request),
  print: (request) => distributionPlugin.print(request),
  connectivity: () => distributionPlugin.connectivity(),
  async watchConnectivity(listener) {
    const handle = await distributionPlugin.addListener("connectivityChanged", listener);
    return () => {
      void handle.remove();
    };
  },
};

/** The shell's runtime, or nothing when the program runs on its own. Worked out on every call. */
export function nativeRuntime(): NativeRuntime | undefined {
  return windowsBridge() ?? (androidHost() ? androidFacade : undefined);
}

/** Every build is a distribution build: the start-up gate always checks the platform. */
export function isDistributionBuild(): boolean {
  return true;
}

const base64Codes = Uint8Array.from("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/", (character) =>
  character.charCodeAt(0),
);
const equalsSign = 0x3d;

/**
 * Standard base64 with padding. Written through a table into one buffer:
 * no step spreads the document into arguments, and a receipt job or a
 * 50 MB document costs a few nanoseconds a byte.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let at = 0;
  for (let index = 0; index < whole; index += 3) {
    const triple = (bytes[index] << 16) | (bytes[index + 1] << 8) | bytes[index + 2];
    out[at] = base64Codes[triple >> 18]!;
    out[at + 1] = base64Codes[(triple >> 12) & 63]!;
    out[at + 2] = base64Codes[(triple >> 6) & 63]!;
    out[at + 3] = base64Codes[triple & 63]!;
    at += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const triple = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[at] = base64Codes[triple >> 18]!;
    out[at + 1] = base64Codes[(triple >> 12) & 63]!;
    out[at + 2] = rest === 2 ? base64Codes[(triple >> 6) & 63] : equalsSign;
    out[at + 3] = equalsSign;
  }
  return new TextDecoder().decode(out);
}

export async function sha256HexOf(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  return toHex(digest);
}

/**
 * Saves a generated document through the shell and proves, by the digest the
 * shell read back from what it stored, that the bytes arrived intact.
 */
export async function saveNativeDocument(document: Blob, name: string): Promise<SaveDocumentAnswer> {
  const runtime = nativeRuntime();
  if (!runtime) throw new PosError(nativeExportUnavailableSentence);
  // The size is known before reading: a document over the limit is never loaded.
  if (document.size > maxNativeDocumentBytes) throw new PosError(nativeExportTooLargeSentence);
  const bytes = new Uint8Array(await document.arrayBuffer());
  if (bytes.length > maxNativeDocumentBytes) throw new PosError(nativeExportTooLargeSentence);
  const digest = await sha256HexOf(bytes);
  const answer = await runtime.saveDocument({
    name,
    mime: document.type || defaultDocumentMime,
    base64: bytesToBase64(bytes),
    digest,
  });
  if (!isObject(answer) || answer.digest !== digest) throw new PosError(nativeReadBackFailedSentence);
  return answer;
}
