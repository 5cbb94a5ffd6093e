// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../../business/errors";
import { androidShellGlobal, type DeviceSettings } from "../../platform/nativeBridge";
import { AndroidPosMode } from "./AndroidPosMode";
import { readDeviceSettings, requireStandardMode, runDeviceControl } from "./androidPosMode";

// A loaded machine answers slowly; the waits are for answers, not for speed.
configure({ asyncUtilTimeout: 10000 });

/**
 * A complete, valid answer from the shell. Tests spread it and change one field, so each case
 * differs from a working tablet in just that respect.
 */
const standard: DeviceSettings = { mode: "standard", startupConfigured: true, homeSelected: false, homeSelectionAvailable: true, maintenanceActive: false };
/**
 * Written out here instead of imported from the texts, so a change of wording shows up as a
 * failing test.
 */
const updateSentence = "Standard POS controls need an updated Android app. Your saved records are unchanged.";
const appSentence = "Android device controls require the installed Android app.";

/** A fake shell of our own, with a distribution plugin whose answers the test decides. */
function installShell(settings: unknown = standard) {
  // Each registered listener is kept so that emit can later play the part of the shell's own
  // event.
  const listeners: ((payload: unknown) => void)[] = [];
  const plugin = {
    deviceSettings: vi.fn(async () => settings as DeviceSettings),
    controlDevice: vi.fn(async ({ action }: { action: string }) => ({ ...standard, maintenanceActive: action === "maintenance-exit" })),
    addListener: vi.fn(async (_event: string, listener: (payload: unknown) => void) => {
      // The returned remove is a bare mock and does not take the listener out of the array, so
      // emit calls every listener registered on this shell.
      listeners.push(listener);
      return { remove: vi.fn() };
    }),
  };
  // The component looks for the shell while it renders, so a test must call installShell before
  // render.
  (globalThis as Record<string, unknown>)[androidShellGlobal] = {
    isNativePlatform: () => true,
    getPlatform: () => "android",
    getPlugin: (name: string) => (name === "SudlyneDistribution" ? plugin : undefined),
  };
  return { plugin, emit: (payload: unknown) => listeners.forEach((listener) => listener(payload)) };
}

// Unmounts first, while the fake shell is still in place, and then deletes the global. A shell
// left behind would make the tests for a page outside Android see a tablet.
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>)[androidShellGlobal];
});

describe("the device operations", () => {
  // No shell is installed here. The untouched authorise mock shows that the shell check comes
  // before the PIN check.
  it("refuse outside the Android shell and touch nothing", async () => {
    const authorise = vi.fn();
    await expect(readDeviceSettings()).rejects.toThrow(appSentence);
    await expect(runDeviceControl("maintenance-exit", "1234", { authorise })).rejects.toThrow(appSentence);
    expect(authorise).not.toHaveBeenCalled();
  });

  it("check the PIN, then the mode, before the shell does anything", async () => {
    // The PIN is accepted but the mode is wrong, so the refusal has to fall between authorise and
    // controlDevice.
    const { plugin } = installShell({ ...standard, mode: "kiosk-legacy" });
    const authorise = vi.fn(async () => undefined);
    await expect(runDeviceControl("launcher-settings", "1234", { authorise })).rejects.toThrow(updateSentence);
    expect(authorise).toHaveBeenCalledWith("1234", "launcher-settings");
    expect(plugin.controlDevice).not.toHaveBeenCalled();
  });

  // The second case has a mode and no other field: it is accepted, and the absent homeSelected
  // reads as false. Null and an unknown mode are both refused with the update sentence.
  it.each([null, { mode: "standard" }, { ...standard, mode: "other" }])("requireStandardMode(%j)", (value) => {
    if (value && (value).mode === "standard") expect(requireStandardMode(value).homeSelected).toBe(false);
    else expect(() => requireStandardMode(value)).toThrow(updateSentence);
  });
});

describe("AndroidPosMode", () => {
  it("shows nothing outside the Android shell", () => {
    const { container } = render(<AndroidPosMode authorise={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it("asks for the PIN, shows a refusal, empties the field, and runs an action behind a good PIN", async () => {
    const { plugin, emit } = installShell();
    // Refusal is signalled by throwing. The PosError text is expected on screen unchanged.
    const authorise = vi.fn(async (pin: string) => {
      if (pin !== "482913") throw new PosError("Incorrect PIN. Repeated failures temporarily lock this account.");
    });
    render(<AndroidPosMode authorise={authorise} />);
    expect(await screen.findByText("SUDLYNE not selected")).toBeInTheDocument();
    expect(screen.getByText("Configured through Android Home app")).toBeInTheDocument();

    // The field is still empty, so the alert is set during the click itself and can be read
    // without waiting.
    fireEvent.click(screen.getByRole("button", { name: "Exit for Maintenance" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Enter your Owner PIN before choosing an action.");
    expect(authorise).not.toHaveBeenCalled();

    const pin = screen.getByLabelText("Confirm Owner PIN");
    fireEvent.change(pin, { target: { value: "111111" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Exit for Maintenance" })));
    expect(await screen.findByRole("alert")).toHaveTextContent("Incorrect PIN. Repeated failures temporarily lock this account.");
    // A refused PIN is wiped as well, so the next attempt has to type it again.
    expect(pin).toHaveValue("");
    expect(plugin.controlDevice).not.toHaveBeenCalled();

    fireEvent.change(pin, { target: { value: "482913" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Exit for Maintenance" })));
    expect(await screen.findByText("Android Settings opened. Return with Back or the SUDLYNE icon to resume POS mode.")).toBeInTheDocument();
    expect(screen.getByText("Android Settings open")).toBeInTheDocument();
    // The fake answers this action with maintenanceActive true, which is what turns the
    // maintenance fact to its open wording.
    expect(plugin.controlDevice).toHaveBeenCalledWith({ action: "maintenance-exit" });

    // The shell's own event updates the facts; a payload outside standard mode is ignored.
    act(() => emit({ ...standard, mode: "other", maintenanceActive: true }));
    expect(screen.getByText("Android Settings open")).toBeInTheDocument();
    // The baseline has maintenanceActive false, so a valid event alone, with no new read, moves
    // the fact back.
    act(() => emit(standard));
    expect(screen.getByText("POS mode active")).toBeInTheDocument();
  });

  it("leaves the facts checking and shows the update sentence for a shell outside standard mode", async () => {
    installShell({ ...standard, mode: "other" });
    render(<AndroidPosMode authorise={vi.fn()} />);
    expect(await screen.findByRole("alert")).toHaveTextContent(updateSentence);
    // One placeholder for each of the three facts: the rejected read leaves the status null.
    expect(screen.getAllByText("Checking…")).toHaveLength(3);
  });

  it("tells a tablet without a home selector", async () => {
    // homeSelected is false in the baseline too, so this reaches the last of the three home
    // wordings and also brings up the extra help line.
    installShell({ ...standard, homeSelectionAvailable: false });
    render(<AndroidPosMode authorise={vi.fn()} />);
    expect(await screen.findByText("Selection unavailable on this tablet")).toBeInTheDocument();
    expect(screen.getByText(/This tablet does not offer the Home app selector\./)).toBeInTheDocument();
  });

  it("reads again when the window gains the focus", async () => {
    const { plugin } = installShell();
    render(<AndroidPosMode authorise={vi.fn()} />);
    // Waiting for the first read before sending the focus event ties the second call to the focus
    // and not to mounting.
    await waitFor(() => expect(plugin.deviceSettings).toHaveBeenCalledTimes(1));
    act(() => void window.dispatchEvent(new Event("focus")));
    await waitFor(() => expect(plugin.deviceSettings).toHaveBeenCalledTimes(2));
  });
});
