/*
 * Checks how the page reaches the Android printer plugin and how it reads answers whose shape it
 * cannot rely on. Shell fixtures switch the environment between browser, Windows and Android, and
 * must be removed again after each test. The remaining tests feed well-formed and malformed values
 * to the readers, and pass a chosen printer on to the preference check to show that both agree on
 * names.
 */
import { afterEach, describe, expect, it } from "vitest";
import { validatePrinterPreferences } from "./printerPreferences";
import { installAndroidShell, installWindowsShell, removeShells } from "./shell.fixture";
import { choosePairedPrinter, cleanPrinterName, pairedPrintersOf, printerStateOf, thermalPrinterBridge } from "./thermalPrinterBridge";

afterEach(removeShells);

describe("thermalPrinterBridge", () => {
  // The Windows shell is tried as well, because being inside some native shell is not enough.
  it("gives the plugin only inside the Android app", () => {
    expect(thermalPrinterBridge()).toBeUndefined();
    installWindowsShell();
    expect(thermalPrinterBridge()).toBeUndefined();
    removeShells();
    const { thermal } = installAndroidShell();
    expect(thermalPrinterBridge()).toBe(thermal);
  });
});

describe("paired printers", () => {
  // A bad address drops the entry, whereas a bad name only becomes empty. The trailing line feed
  // turns into a blank and is then trimmed.
  it("reads the plugin's list, leaving out entries without an address, and cleans each name", () => {
    expect(
      pairedPrintersOf({
        printers: [
          { address: "AA:BB:CC:DD:EE:01", name: "Counter\u0000Printer\n", service: "spp" },
          { address: "AA:BB:CC:DD:EE:02", name: 42, service: "spp_unverified" },
          { name: "no address" },
          "junk",
        ],
      }),
    ).toEqual([
      { address: "AA:BB:CC:DD:EE:01", name: "Counter Printer", service: "spp" },
      { address: "AA:BB:CC:DD:EE:02", name: "", service: "spp_unverified" },
    ]);
    expect(pairedPrintersOf(undefined)).toEqual([]);
    expect(pairedPrintersOf({ printers: "none" })).toEqual([]);
  });

  // In the third case the text has 121 units. Cutting at 120 leaves half a character pair, which
  // is dropped, so 119 remain.
  it.each<[string, unknown, string]>([
    ["control characters", "Bay\t1\u007fprinter", "Bay 1 printer"],
    ["a long name", "P".repeat(130), "P".repeat(120)],
    ["a cut that would split a character pair", `${"P".repeat(119)}\u{1F5A8}`, "P".repeat(119)],
    ["no name", undefined, ""],
  ])("cleans a name with %s so the preferences take it", (_, name, expected) => {
    const cleaned = cleanPrinterName(name);
    expect(cleaned).toBe(expected);
    // Receives the raw name, so this also shows that choosing a printer does the cleaning itself.
    const selection = choosePairedPrinter(
      { version: 1, method: "bluetooth", paperMm: 58, dots: 384, address: "", name: "" } as const,
      { address: "aa:bb:cc:dd:ee:0f", name: typeof name === "string" ? name : "", service: "spp" },
    );
    // The upper case comes from the preference check, as choosing a printer copies the address
    // unchanged.
    expect(validatePrinterPreferences(selection)).toMatchObject({ address: "AA:BB:CC:DD:EE:0F", name: expected });
  });

  it("reads the link state, or nothing from a malformed answer", () => {
    expect(printerStateOf({ state: "not_connected" })).toBe("not_connected");
    expect(printerStateOf({ state: 3 })).toBeUndefined();
    expect(printerStateOf(null)).toBeUndefined();
  });
});
