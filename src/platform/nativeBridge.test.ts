/*
 * Exercises shell detection, document export and base64 encoding against fake shells placed in the
 * global scope. The install helpers put a Windows bridge or an Android host where
 * `nativeRuntime()` looks, and the tests then go through the public functions down to the mocked
 * shell members. Expected digests and base64 come from Node's own `createHash` and `Buffer`,
 * independent of the code under test. The globals are shared by the tests, so they are removed
 * after each one.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  androidShellGlobal,
  bytesToBase64,
  defaultDocumentMime,
  distributionPlugin,
  distributionPluginName,
  maxNativeDocumentBytes,
  nativeRuntime,
  saveNativeDocument,
  windowsBridgeGlobal,
  type DistributionPlugin,
  type SaveDocumentAnswer,
  type SaveDocumentRequest,
} from "./nativeBridge";

const scope = globalThis as Record<string, unknown>;

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** A shell that stores what it is given and reads back exactly those bytes. */
function honestSave(request: SaveDocumentRequest): Promise<SaveDocumentAnswer> {
  // The digest is worked out from the received base64 instead of echoing `request.digest`, so an
  // encoding mistake would show up as a failed read-back.
  return Promise.resolve({ digest: sha256(Buffer.from(request.base64, "base64")), path: "C:/exports/x" });
}

/**
 * A test for a missing platform has to pass null, because undefined would bring back the default
 * "windows".
 */
function installWindows(saveDocument = vi.fn(honestSave), platform: unknown = "windows") {
  const bridge = { platform, saveDocument, print: vi.fn(async () => undefined) };
  scope[windowsBridgeGlobal] = bridge;
  return bridge;
}

type Listener = (payload: unknown) => void;

/** A fake Android shell host with a distribution plugin that can push events. */
function installAndroid({ native = true, platform = "android" } = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const plugin = {
    saveDocument: vi.fn(honestSave),
    print: vi.fn(async () => undefined),
    connectivity: vi.fn(async () => ({ connected: true, internet: true, transport: "wifi" })),
    deviceSettings: vi.fn(),
    controlDevice: vi.fn(),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener);
      // Removal takes effect synchronously, so an event emitted right after the subscription ends
      // already misses the listener.
      return { remove: () => void set.delete(listener) };
    }),
  };
  scope[androidShellGlobal] = {
    isNativePlatform: () => native,
    getPlatform: () => platform,
    getPlugin: (name: string) => (name === distributionPluginName ? plugin : undefined),
  };
  // Does nothing for an event that nobody has subscribed to.
  const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload));
  return { plugin, emit };
}

// A leftover Windows bridge would win over an Android host in the next test, since
// `nativeRuntime()` asks for it first.
afterEach(() => {
  delete scope[windowsBridgeGlobal];
  delete scope[androidShellGlobal];
});

describe("nativeRuntime", () => {
  it("is nothing without a shell", () => {
    expect(nativeRuntime()).toBeUndefined();
  });

  it("uses the Windows bridge object unchanged", () => {
    const bridge = installWindows();
    expect(nativeRuntime()).toBe(bridge);
  });

  it.each([
    ["another platform", "android"],
    ["no platform", null],
  ])("ignores a global bridge with %s", (_case, platform) => {
    installWindows(vi.fn(honestSave), platform);
    expect(nativeRuntime()).toBeUndefined();
    // The rejected bridge is still installed at this point, which shows that it doesn't block the
    // Android lookup behind it.
    installAndroid();
    expect(nativeRuntime()?.platform).toBe("android");
  });

  // Each row breaks one of the two conditions and keeps the other, so neither check can be dropped
  // unnoticed.
  it.each([
    [{ native: false, platform: "android" }],
    [{ native: true, platform: "ios" }],
  ])("gives nothing when the mobile host is not native Android: %o", (host) => {
    installAndroid(host);
    expect(nativeRuntime()).toBeUndefined();
  });

  // The shell comes and goes within one test; a remembered first result would fail the second or
  // the last expectation.
  it("is worked out afresh on every call", () => {
    expect(nativeRuntime()).toBeUndefined();
    installWindows();
    expect(nativeRuntime()?.platform).toBe("windows");
    delete scope[windowsBridgeGlobal];
    expect(nativeRuntime()).toBeUndefined();
  });

  it("forwards the Android facade's members to the distribution plugin", async () => {
    const { plugin } = installAndroid();
    const runtime = nativeRuntime();
    // Narrows the union type as well: `connectivity` and `watchConnectivity` exist only on the
    // Android runtime.
    if (runtime?.platform !== "android") throw new Error("expected the Android facade");
    await runtime.print({ paperMm: 80 });
    expect(plugin.print).toHaveBeenCalledWith({ paperMm: 80 });
    await expect(runtime.connectivity()).resolves.toEqual({ connected: true, internet: true, transport: "wifi" });
  });

  it("stops connectivity deliveries once the subscription is ended", async () => {
    const { emit } = installAndroid();
    const runtime = nativeRuntime();
    if (runtime?.platform !== "android") throw new Error("expected the Android facade");
    const seen: unknown[] = [];
    // The await matters: the listener is registered only once the promise resolves, and an earlier
    // event would be lost.
    const stop = await runtime.watchConnectivity((status) => seen.push(status));
    emit("connectivityChanged", { connected: false, internet: false, transport: "none" });
    stop();
    emit("connectivityChanged", { connected: true, internet: null, transport: "wifi" });
    expect(seen).toEqual([{ connected: false, internet: false, transport: "none" }]);
  });

  it("refuses plugin calls with a sentence outside the Android shell", async () => {
    const handle: DistributionPlugin = distributionPlugin;
    // The plugin lookup throws inside an async member, so the caller gets a rejected promise and
    // not a synchronous exception.
    await expect(handle.deviceSettings()).rejects.toThrow("Android device controls are unavailable on this device.");
  });
});

describe("saveNativeDocument", () => {
  it("fails before reading the document when there is no shell", async () => {
    const document = new Blob(["x"]);
    const read = vi.spyOn(document, "arrayBuffer");
    await expect(saveNativeDocument(document, "a.pdf")).rejects.toThrow("Native document export is unavailable.");
    expect(read).not.toHaveBeenCalled();
  });

  it("sends name, media type, base64 and digest, and returns the whole answer", async () => {
    const bridge = installWindows();
    const bytes = new TextEncoder().encode("%PDF-1.4 hello");
    const answer = await saveNativeDocument(new Blob([bytes], { type: "application/pdf" }), "sudlyne-report.pdf");
    expect(bridge.saveDocument).toHaveBeenCalledWith({
      name: "sudlyne-report.pdf",
      mime: "application/pdf",
      base64: Buffer.from(bytes).toString("base64"),
      digest: sha256(bytes),
    });
    expect(answer).toEqual({ digest: sha256(bytes), path: "C:/exports/x" });
  });

  // Both blobs have an empty `type`, which makes the default media type apply; the empty document
  // is still hashed and sent like any other.
  it.each([
    ["an empty document", new Uint8Array(0), ""],
    ["a document without a media type", new Uint8Array([1, 2, 3, 4]), ""],
  ])("saves %s", async (_case, bytes, type) => {
    const bridge = installWindows();
    await saveNativeDocument(new Blob([bytes], { type }), "file.bin");
    const [request] = bridge.saveDocument.mock.calls[0] ?? [];
    expect(request?.mime).toBe(defaultDocumentMime);
    expect(request?.base64).toBe(Buffer.from(bytes).toString("base64"));
    expect(request?.digest).toBe(sha256(bytes));
  });

  it("goes through the Android plugin inside the Android shell", async () => {
    const { plugin } = installAndroid();
    await saveNativeDocument(new Blob(["a;b\r\n"], { type: "text/csv" }), "sudlyne-tag-inventory.csv");
    expect(plugin.saveDocument).toHaveBeenCalledTimes(1);
  });

  // The digest is compared strictly, so even the right value in upper case fails. The undefined
  // answer is turned away by the object check before its `digest` is read, which gives the same
  // sentence instead of a TypeError.
  it.each([
    ["no digest", () => ({ saved: true })],
    ["the digest in upper case", (request: SaveDocumentRequest) => ({ digest: request.digest.toUpperCase() })],
    ["the digest of other bytes", () => ({ digest: sha256(new Uint8Array([0])) })],
    ["no answer at all", () => undefined],
  ])("fails the read-back check for an answer with %s", async (_case, answer) => {
    installWindows(vi.fn(async (request: SaveDocumentRequest) => answer(request) as SaveDocumentAnswer));
    await expect(saveNativeDocument(new Blob(["data"]), "a.bin")).rejects.toThrow(
      "The exported file failed read-back verification.",
    );
  });

  it("hands the shell's own failure to the caller unchanged", async () => {
    const failure = new Error("disk full");
    installWindows(vi.fn(async () => Promise.reject(failure)));
    // `toBe` compares identity: a new error wrapped around the shell's failure would not pass.
    await expect(saveNativeDocument(new Blob(["data"]), "a.bin")).rejects.toBe(failure);
  });

  it("saves exactly 50 MiB and refuses one byte more without sending it", async () => {
    const bridge = installWindows();
    const limit = new Uint8Array(maxNativeDocumentBytes);
    // A last byte other than zero makes a lost or misplaced tail visible. 52,428,800 bytes leave a
    // remainder of 2 when divided by 3, so the final group 0, 7 must come out as "AAc=".
    limit[limit.length - 1] = 7;
    await expect(saveNativeDocument(new Blob([limit]), "big.bin")).resolves.toBeDefined();
    expect(bridge.saveDocument.mock.calls[0]?.[0].base64).toBe(Buffer.from(limit).toString("base64"));

    await expect(saveNativeDocument(new Blob([limit, new Uint8Array(1)]), "big.bin")).rejects.toThrow(
      "Native export exceeds the 50 MB development limit.",
    );
    // Still one call, the one for the document of exactly the limit; the larger one was refused
    // before reaching the bridge.
    expect(bridge.saveDocument).toHaveBeenCalledTimes(1);
  });
});

describe("bytesToBase64", () => {
  // The lengths cover each remainder of the division by 3, which decides the padding: 8193 leaves
  // 0 and needs none, 8191 leaves 1 and ends in "==", 8192 leaves 2 and ends in "=". Zero gives an
  // empty string.
  it.each([0, 1, 2, 3, 8191, 8192, 8193, 3 * 8192 + 5])("matches standard base64 for %i bytes", (length) => {
    // As 37 is odd, 256 bytes in a row take every byte value once. The sequence starts 11, 48, 85,
    // so the one-byte case encodes 11 as "Cw==".
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 37 + 11) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});
