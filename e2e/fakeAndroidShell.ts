// A fake Android shell of our own, installed before the page loads: a paired printer, the
// kiosk state, and a record of every call the page makes of it.
import type { Page } from "@playwright/test";

export interface FakeShellRecord {
  sent: { address: string; base64: string; dots: number }[];
  controls: string[];
  deviceReads: number;
  /** The documents saved, without their contents (see `savedDocument`). */
  saved: { name: string; mime: string; bytes: number }[];
}

export async function installFakeAndroidShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = {
      sent: [] as { address: string; base64: string; dots: number }[],
      controls: [] as string[],
      deviceReads: 0,
      saved: [] as { name: string; mime: string; bytes: number }[],
    };
    // Kept apart from the record, which tests read whole: a saved report can be tens of megabytes.
    const savedContents: string[] = [];
    const device = { mode: "standard", startupConfigured: false, homeSelected: false, homeSelectionAvailable: true, maintenanceActive: false };
    const listeners: ((settings: unknown) => void)[] = [];
    // The shell's network status; a test changes it with `fakeShell.setConnectivity`.
    let network: unknown = { connected: true };
    const networkListeners: ((status: unknown) => void)[] = [];
    const thermal = {
      pairedPrinters: async () => ({ printers: [{ address: "00:11:22:AA:BB:CC", name: "Bay Printer", service: "spp" }] }),
      printerStatus: async () => ({ state: "idle" }),
      sendReceipt: async (request: { address: string; base64: string; dots: number }) => {
        record.sent.push(request);
        return { state: "sent", bytesWritten: atob(request.base64).length };
      },
    };
    const distribution = {
      print: async () => ({}),
      // Stores the document and answers with the digest of what it read back, as the shell does.
      saveDocument: async ({ name, mime, base64 }: { name: string; mime: string; base64: string }) => {
        const binary = atob(base64);
        const bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
        const digest = [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))].map((byte) => byte.toString(16).padStart(2, "0")).join("");
        record.saved.push({ name, mime, bytes: bytes.length });
        savedContents.push(base64);
        return { digest };
      },
      connectivity: async () => network,
      deviceSettings: async () => {
        record.deviceReads += 1;
        return { ...device };
      },
      controlDevice: async ({ action }: { action: string }) => {
        record.controls.push(action);
        if (action === "maintenance-exit") device.maintenanceActive = true;
        return { ...device };
      },
      addListener: async (event: string, listener: (payload: unknown) => void) => {
        const list = event === "deviceModeChanged" ? listeners : event === "connectivityChanged" ? networkListeners : [];
        list.push(listener);
        return {
          remove: () => {
            const index = list.indexOf(listener);
            if (index >= 0) list.splice(index, 1);
          },
        };
      },
    };
    const win = window as unknown as Record<string, unknown>;
    win.fakeShell = {
      record,
      /** A slice of the base64 of a saved document. */
      savedSlice: (index: number, start: number, end: number) => savedContents[index].slice(start, end),
      savedLength: (index: number) => savedContents[index].length,
      /** Changes what `connectivity` answers and, when `push`, tells the listeners as the shell would. */
      setConnectivity: (status: unknown, push: boolean) => {
        network = status;
        if (push) for (const listener of [...networkListeners]) listener(status);
      },
      // The shell reports a change of its own, as after the Owner returns from Android Settings.
      returnFromMaintenance: () => {
        device.maintenanceActive = false;
        for (const listener of listeners) listener({ ...device });
      },
    };
    win.sudlyneAndroidShell = {
      isNativePlatform: () => true,
      getPlatform: () => "android",
      getPlugin: (name: string) => (name === "SudlyneThermalPrinter" ? thermal : name === "SudlyneDistribution" ? distribution : undefined),
    };
  });
}

export function shellRecord(page: Page): Promise<FakeShellRecord> {
  return page.evaluate(() => (window as unknown as { fakeShell: { record: FakeShellRecord } }).fakeShell.record);
}

/** What the fake shell's `connectivity` answers from now on; `push` also sends it as a `connectivityChanged` event. */
export function setShellConnectivity(page: Page, status: unknown, push = false): Promise<void> {
  return page.evaluate(
    ({ status, push }) =>
      (window as unknown as { fakeShell: { setConnectivity: (status: unknown, push: boolean) => void } }).fakeShell.setConnectivity(status, push),
    { status, push },
  );
}

/** The bytes of a document the shell saved, fetched in slices so that no single message carries it whole. */
export async function savedDocument(page: Page, index: number): Promise<Uint8Array> {
  type Scope = { fakeShell: { savedSlice: (index: number, start: number, end: number) => string; savedLength: (index: number) => number } };
  const length = await page.evaluate((index) => (window as unknown as Scope).fakeShell.savedLength(index), index);
  const slice = 8 * 1024 * 1024;
  const parts: Buffer[] = [];
  for (let start = 0; start < length; start += slice) {
    const text = await page.evaluate(({ index, start, end }) => (window as unknown as Scope).fakeShell.savedSlice(index, start, end), { index, start, end: start + slice });
    parts.push(Buffer.from(text, "base64"));
  }
  return new Uint8Array(Buffer.concat(parts));
}
