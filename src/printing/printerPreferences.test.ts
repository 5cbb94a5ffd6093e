/*
 * Covers the rules for printer preferences and the IndexedDB store that applies them on both
 * reading and writing. The validation cases sit on either side of each limit, and the store cases
 * run against real databases with a fresh name per test. Each store test deletes its database at
 * the end, which also depends on the connections having been closed.
 */
import { openDB } from "idb";
import { describe, expect, it, vi } from "vitest";
import { deleteDatabase, uniqueDatabaseName } from "../localstore/service.fixture";
import {
  canConfigurePrinter,
  defaultPrinterPreferences,
  paperProfile,
  validatePrinterPreferences,
  type PrinterPreferences,
} from "./printerPreferences";
import { createPrinterStore } from "./printerStore";

/**
 * Written out here instead of imported, so a change to the wording in the module fails these
 * tests.
 */
const invalid = "Select a paired printer and a valid printable width (multiples of 8 dots, within the paper width at 203 dpi).";
/**
 * A valid Bluetooth record that the cases below alter. Its address is in lower case so that
 * normalising has a visible effect.
 */
const bluetooth: PrinterPreferences = {
  version: 1,
  method: "bluetooth",
  paperMm: 58,
  dots: 384,
  address: "aa:bb:cc:dd:ee:0f",
  name: "Counter printer",
};

describe("validatePrinterPreferences", () => {
  it.each<[string, Partial<PrinterPreferences> | Record<string, unknown>]>([
    ["58 mm with 464 dots", { paperMm: 58, dots: 464 }],
    ["80 mm with 640 dots", { paperMm: 80, dots: 640 }],
    ["80 mm with 200 dots", { paperMm: 80, dots: 200 }],
    ["80 mm with 192 dots", { paperMm: 80, dots: 192 }],
    ["a name of 120 characters", { name: "P".repeat(120) }],
    ["the driver-paper choice off", { useDriverPaper: false }],
  ])("takes %s", (_, change) => {
    // The base is 80 mm here unless the case says otherwise, because the change is spread last.
    // The upper limit is 8 dots per mm: 58 × 8 = 464 and 80 × 8 = 640, both allowed, as is the
    // lower limit of 192.
    expect(() => validatePrinterPreferences({ ...bluetooth, paperMm: 80, ...change })).not.toThrow();
  });

  // The width cases each break a single rule: 472 is a multiple of 8 but above 464, 388 is in
  // range but leaves 4 when divided by 8, and 184 is a multiple of 8 but below 192.
  it.each<[string, unknown]>([
    ["58 mm with 472 dots", { ...bluetooth, paperMm: 58, dots: 472 }],
    ["58 mm with 388 dots", { ...bluetooth, paperMm: 58, dots: 388 }],
    ["80 mm with 648 dots", { ...bluetooth, paperMm: 80, dots: 648 }],
    ["58 mm with 184 dots", { ...bluetooth, paperMm: 58, dots: 184 }],
    ["80 mm with 184 dots", { ...bluetooth, paperMm: 80, dots: 184 }],
    ["dots as a text", { ...bluetooth, dots: "384" }],
    ["a paper of 57 mm", { ...bluetooth, paperMm: 57 }],
    ["version 2", { ...bluetooth, version: 2 }],
    ["a method of its own", { ...bluetooth, method: "usb" }],
    ["an address with dashes", { ...bluetooth, address: "AA-BB-CC-DD-EE-0F" }],
    ["an address of five groups", { ...bluetooth, address: "AA:BB:CC:DD:EE" }],
    ["a name of 121 characters", { ...bluetooth, name: "P".repeat(121) }],
    ["a name with a tab", { ...bluetooth, name: "Counter\tprinter" }],
    ["a name missing", { ...bluetooth, name: undefined }],
    ["the driver-paper choice as a text", { ...bluetooth, useDriverPaper: "true" }],
    ["nothing", null],
    ["a list", [bluetooth]],
  ])("refuses %s with the one sentence", (_, value) => {
    expect(() => validatePrinterPreferences(value)).toThrow(invalid);
  });

  it("upper-cases a Bluetooth address and empties the address and name of system printing", () => {
    expect(validatePrinterPreferences(bluetooth)).toEqual({ ...bluetooth, address: "AA:BB:CC:DD:EE:0F" });
    // The unknown field must vanish as well, since toEqual fails on an extra property that has a
    // value.
    expect(validatePrinterPreferences({ ...bluetooth, method: "system", useDriverPaper: true, extra: "dropped" })).toEqual({
      ...bluetooth,
      method: "system",
      address: "",
      name: "",
      useDriverPaper: true,
    });
  });
});

describe("defaults, paper profiles and who may configure", () => {
  it("defaults to system printing on 80 mm paper at 576 dots", () => {
    expect(defaultPrinterPreferences()).toEqual({
      version: 1,
      method: "system",
      paperMm: 80,
      dots: 576,
      useDriverPaper: true,
      address: "",
      name: "",
    });
    // The defaults have to pass validation unchanged, because a screen that starts from them may
    // save them as they are.
    expect(validatePrinterPreferences(defaultPrinterPreferences())).toEqual(defaultPrinterPreferences());
  });

  // 112 mm is not a paper the validator takes; it shows that whatever is not 58 gets the 80 mm
  // profile.
  it.each([
    [58, { dots: 384, printableMm: 48 }],
    [80, { dots: 576, printableMm: 72 }],
    [112, { dots: 576, printableMm: 72 }],
  ])("gives the %s mm paper its typical width", (paper, profile) => {
    expect(paperProfile(paper)).toEqual(profile);
  });

  it.each([
    ["owner", true],
    ["manager", true],
    ["cashier", false],
    [undefined, false],
  ])("lets %s configure: %s", (role, allowed) => {
    expect(canConfigurePrinter(role)).toBe(allowed);
  });
});

describe("createPrinterStore", () => {
  const owner = () => Promise.resolve("owner");

  // Puts a record in place without validation, which the store's own save would not allow. The
  // version, store name and key must equal those the store uses, or it would not find the record.
  // Closing matters because an open connection holds up the later deletion.
  async function writeRaw(name: string, record: unknown) {
    const db = await openDB(name, 1, { upgrade: (database) => void database.createObjectStore("printer") });
    await db.put("printer", record, "settings");
    db.close();
  }

  it("loads the defaults from an empty database and reports it as not configured", async () => {
    const name = uniqueDatabaseName("printer");
    const store = createPrinterStore(name);
    await expect(store.load()).resolves.toEqual(defaultPrinterPreferences());
    // Still false after the load above: handing out the defaults does not write them.
    await expect(store.configured()).resolves.toBe(false);
    expect(await deleteDatabase(name)).toBe("deleted");
  });

  it("saves the normalised record for an Owner or Manager and reads it back", async () => {
    const name = uniqueDatabaseName("printer");
    const store = createPrinterStore(name);
    // The role is given here as a plain string and elsewhere as a promise; save awaits it, so both
    // work.
    const saved = await store.save(bluetooth, () => "manager");
    expect(saved.address).toBe("AA:BB:CC:DD:EE:0F");
    await expect(store.load()).resolves.toEqual(saved);
    await expect(store.configured()).resolves.toBe(true);
    // Another store over the same database sees what was saved.
    await expect(createPrinterStore(name).load()).resolves.toEqual(saved);
    expect(await deleteDatabase(name)).toBe("deleted");
  });

  it("refuses a cashier's save after validation and writes nothing", async () => {
    const name = uniqueDatabaseName("printer");
    const store = createPrinterStore(name);
    const cashier = vi.fn(async () => "cashier");
    await expect(store.save(bluetooth, cashier)).rejects.toThrow("Only an Owner or Manager can change printer settings.");
    await expect(store.configured()).resolves.toBe(false);
    // An invalid set fails on its own sentence before the role is asked.
    cashier.mockClear();
    // The mock's earlier call was cleared above, so the next check counts only this save. 388 dots
    // fails validation, which runs before the role is fetched.
    await expect(store.save({ ...bluetooth, dots: 388 }, cashier)).rejects.toThrow(invalid);
    expect(cashier).not.toHaveBeenCalled();
    expect(await deleteDatabase(name)).toBe("deleted");
  });

  it("keeps refusing a stored record that has gone bad until valid preferences are saved over it", async () => {
    const name = uniqueDatabaseName("printer");
    // 650 dots is wrong twice over: above the 640 limit for 80 mm, and not a multiple of 8.
    await writeRaw(name, { ...bluetooth, dots: 650, paperMm: 80 });
    const store = createPrinterStore(name);
    await expect(store.load()).rejects.toThrow(invalid);
    await expect(store.configured()).rejects.toThrow(invalid);
    // Save validates only the new preferences and never reads the old record, so a bad one cannot
    // block its own replacement.
    const saved = await store.save(defaultPrinterPreferences(), owner);
    await expect(store.load()).resolves.toEqual(saved);
    expect(await deleteDatabase(name)).toBe("deleted");
  });
});
