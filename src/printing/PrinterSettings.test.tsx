// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { renderWithServices } from "../ui/services.fixture";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../business/errors";
import { printerDraftState } from "./printerDraft";
import { defaultPrinterPreferences, validatePrinterPreferences, type PrinterPreferences } from "./printerPreferences";
import { PrinterSettings, type PrinterSettingsProps } from "./PrinterSettings";
import type { PrinterStore } from "./printerStore";
import type { ThermalPrinterPlugin } from "./thermalPrinterBridge";

// A loaded machine answers slowly; the waits are for answers, not for speed.
configure({ asyncUtilTimeout: 10000 });

afterEach(() => {
  cleanup();
  // Empties the body after the unmount, so nothing a test left outside the rendered tree can match
  // a query in the next one.
  document.body.innerHTML = "";
});

/**
 * Written out instead of imported, so a change of the wording shows up as a failing test.
 */
const invalidSentence = "Select a paired printer and a valid printable width (multiples of 8 dots, within the paper width at 203 dpi).";
const counter: PrinterPreferences = { version: 1, method: "bluetooth", paperMm: 58, dots: 384, address: "AA:BB:CC:DD:EE:0F", name: "Counter" };

describe("printerDraftState", () => {
  const defaults = defaultPrinterPreferences();
  // Each row gives a selection, the saved record and the two flags expected. A width of 650 fails
  // because 650 / 8 is 81.25. The driver paper setting counts as a change for the default method
  // but not for Bluetooth, and a saved value of null makes even the defaults dirty, so a bad
  // record can be replaced.
  it.each<[string, unknown, unknown, { valid: boolean; dirty: boolean }]>([
    ["the saved preferences", defaults, defaults, { valid: true, dirty: false }],
    ["58 mm chosen", { ...defaults, paperMm: 58, dots: 384, useDriverPaper: false }, defaults, { valid: true, dirty: true }],
    ["80 mm again with the driver paper off", { ...defaults, useDriverPaper: false }, defaults, { valid: true, dirty: true }],
    ["only the driver paper changed for Bluetooth", { ...counter, useDriverPaper: false }, counter, { valid: true, dirty: false }],
    ["650 dots", { ...defaults, dots: 650 }, defaults, { valid: false, dirty: true }],
    ["Bluetooth without a printer", { ...defaults, method: "bluetooth" }, defaults, { valid: false, dirty: true }],
    ["a valid selection over an invalid saved record", defaults, null, { valid: true, dirty: true }],
  ])("%s", (_case, selection, saved, expected) => {
    expect(printerDraftState(selection, saved)).toMatchObject(expected);
  });

  it("gives the validation sentence for an invalid selection", () => {
    expect(printerDraftState({ ...defaults, dots: 650 }, defaults).error).toBe(invalidSentence);
  });
});

/** A store in memory: what was saved, or a record that went bad. */
function memoryStore(stored: unknown): PrinterStore & { stored: () => unknown } {
  // undefined means nothing was ever saved, which is different from a record that fails
  // validation.
  let record = stored;
  return {
    stored: () => record,
    configured: async () => record !== undefined && validatePrinterPreferences(record) !== undefined,
    // An empty store gives the defaults. A bad record makes the validation throw, and the async
    // function turns that into the rejection the screen has to handle.
    load: async () => (record === undefined ? defaultPrinterPreferences() : validatePrinterPreferences(record)),
    save: async (preferences, currentRole) => {
      // Validation comes before the role question, and the record is replaced only after both
      // pass, so a refused save leaves the old one in place.
      const normalised = validatePrinterPreferences(preferences);
      if (!["owner", "manager"].includes((await currentRole()) ?? "")) throw new PosError("Only an Owner or Manager can change printer settings.");
      record = normalised;
      // Hands out a copy, so a caller that changes the result cannot change the stored record.
      return structuredClone(normalised);
    },
  };
}

function fakeBridge(printers: unknown[] = []): ThermalPrinterPlugin {
  return {
    sendReceipt: vi.fn(async () => ({ state: "sent" })),
    pairedPrinters: vi.fn(async () => ({ printers })),
    printerStatus: vi.fn(async () => ({ state: "idle" })),
  };
}

/**
 * Renders the screen for a manager with an empty store and no plugin, then lays the test's own
 * props over that. A given undefined also replaces its default, since the spread copies it. The
 * props are returned so a test can inspect the mocks.
 */
function mount(change: Partial<PrinterSettingsProps> = {}) {
  const props: PrinterSettingsProps = {
    role: "manager",
    currentRole: async () => "manager",
    store: memoryStore(undefined),
    bridge: null,
    onTest: vi.fn(async () => "Test print sent."),
    onSaved: vi.fn(),
    business: { name: "Sparkle Wash", branch: "", address: "", phone: "" },
    // A fixed picture replaces the thermal renderer, so these tests do not depend on drawing in
    // jsdom.
    renderPreview: async () => ({ previewDataUrl: "data:image/png;base64,AA==" }),
    ...change,
  };
  renderWithServices(<PrinterSettings {...props} />);
  return props;
}

const saveButton = () => screen.getByRole("button", { name: "Save Printer Settings" });
const unsaved = "Unsaved changes. Test Print uses the selection shown; cashier receipts use saved preferences.";

describe("PrinterSettings", () => {
  it("opens over a stored record that went bad: the sentence, the defaults, unsaved, and a save replaces it", async () => {
    // 650 is not a multiple of 8, so load rejects and the screen falls back to the defaults,
    // marked unsaved.
    const store = memoryStore({ ...defaultPrinterPreferences(), dots: 650 });
    const props = mount({ store });
    expect(await screen.findByRole("alert")).toHaveTextContent(invalidSentence);
    expect(screen.getByText(unsaved)).toBeInTheDocument();
    expect(screen.getByRole("radio", { name: "80 mm" })).toBeChecked();
    expect(saveButton()).toBeEnabled();
    fireEvent.click(saveButton());
    // onSaved gets what the store returned, after the write, so the stored record can be checked
    // right after this wait.
    await waitFor(() => expect(props.onSaved).toHaveBeenCalledWith(defaultPrinterPreferences()));
    expect(store.stored()).toEqual(defaultPrinterPreferences());
    expect(screen.queryByText(unsaved)).toBeNull();
    expect(screen.getByText("Printer Settings Saved")).toBeInTheDocument();
  });

  it("sets the paper profile's width and turns the driver paper off; 650 dots disables Test Print and Save", async () => {
    mount();
    // The fieldset stays disabled until the store has answered, so the test waits before it
    // clicks.
    await waitFor(() => expect(screen.getByRole("radio", { name: "58 mm" })).toBeEnabled());
    fireEvent.click(screen.getByRole("radio", { name: "58 mm" }));
    expect(screen.getByRole("spinbutton", { name: "Printable width (dots)" })).toHaveValue(384);
    expect(screen.getByRole("checkbox", { name: /Keep installed Windows driver paper settings/ })).not.toBeChecked();
    fireEvent.click(screen.getByRole("radio", { name: "80 mm" }));
    expect(screen.getByRole("spinbutton", { name: "Printable width (dots)" })).toHaveValue(576);
    // Choosing 58 mm and then 80 mm gives 384 and then 576 dots, but the driver paper stays off,
    // so the selection still differs from the defaults.
    expect(screen.getByText(unsaved)).toBeInTheDocument();
    fireEvent.change(screen.getByRole("spinbutton", { name: "Printable width (dots)" }), { target: { value: "650" } });
    expect(saveButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Test Print" })).toBeDisabled();
    expect(screen.getByRole("alert")).toHaveTextContent(invalidSentence);
  });

  it("lists paired printers from the plugin, keeps a saved one no longer paired, and saves the chosen one", async () => {
    const bridge = fakeBridge([{ address: "11:22:33:44:55:66", name: "Front Desk", service: "spp_unverified" }]);
    const store = memoryStore(counter);
    mount({ bridge, store });
    const choice = await screen.findByRole("combobox", { name: "Selected printer" });
    await waitFor(() => expect(choice).toBeEnabled());
    expect(screen.getByText("Saved")).toBeInTheDocument();
    // The plugin has not been asked yet, so this option can come only from the saved record.
    expect(within(choice).getByRole("option", { name: "Counter · saved selection" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Refresh Printers" }));
    // The label shows the last two groups of the address, 55:66 here, which tells printers with
    // the same name apart.
    await screen.findByRole("option", { name: "Front Desk · 55:66 · SPP check on connect" });
    expect(screen.getByText("Bluetooth ready · connection checked when printing")).toBeInTheDocument();
    fireEvent.change(choice, { target: { value: "11:22:33:44:55:66" } });
    expect(screen.getByText("Paired")).toBeInTheDocument();
    fireEvent.click(saveButton());
    await waitFor(() => expect(store.stored()).toMatchObject({ address: "11:22:33:44:55:66", name: "Front Desk" }));
  });

  it("tells an empty pairing list, and refuses every button once the session is gone", async () => {
    // currentRole closes over this variable, so a later assignment changes the answer without a
    // new render.
    let role = "manager";
    const props = mount({ bridge: fakeBridge([]), currentRole: async () => role, store: memoryStore(counter) });
    await waitFor(() => expect(screen.getByRole("button", { name: "Refresh Printers" })).toBeEnabled());
    fireEvent.click(screen.getByRole("button", { name: "Refresh Printers" }));
    expect(await screen.findByText(/^No paired Classic\/SPP printers found\./)).toBeInTheDocument();
    // The role prop is still manager, so the buttons stay usable; it is the question asked at the
    // press that refuses.
    role = "cashier";
    fireEvent.click(screen.getByRole("button", { name: "Test Print" }));
    expect(await screen.findByText("Unlock an Owner or Manager session before changing or testing printers.")).toBeInTheDocument();
    expect(props.onTest).not.toHaveBeenCalled();
  });

  it("reports a failed test print in the connection line", async () => {
    mount({ onTest: async () => Promise.reject(new PosError("A receipt is already printing. Wait for it to finish.")) });
    await waitFor(() => expect(screen.getByRole("button", { name: "Test Print" })).toBeEnabled());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Test Print" })));
    expect(await screen.findByText("Test failed · check printer before retry")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("A receipt is already printing. Wait for it to finish.");
  });

  it("shows a cashier only the refusal, and a store that cannot open disables everything", async () => {
    mount({ role: "cashier" });
    expect(screen.getByRole("alert")).toHaveTextContent("Only an Owner or Manager can configure printers.");
    // Removes the cashier's screen first, so the queries below see just the second one.
    cleanup();
    // A plain Error, not the validation sentence, counts as a store that cannot be read: loaded
    // stays false and the fieldset stays disabled.
    mount({ store: { ...memoryStore(undefined), load: async () => Promise.reject(new Error("blocked")) } });
    expect(await screen.findByText("Printer settings could not be loaded. Reopen this section to retry.")).toBeInTheDocument();
    expect(screen.getByRole("radio", { name: "80 mm" })).toBeDisabled();
  });
});
