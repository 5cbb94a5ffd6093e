// A fake Android shell of our own, installed before the page loads: a paired printer, the
// kiosk state, and a record of every call the page makes of it.
import type { Page } from "@playwright/test";

export interface FakeShellRecord {
  sent: { address: string; base64: string; dots: number }[];
  controls: string[];
  deviceReads: number;
}

export async function installFakeAndroidShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { sent: [] as { address: string; base64: string; dots: number }[], controls: [] as string[], deviceReads: 0 };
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
      saveDocument: async () => ({}),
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
