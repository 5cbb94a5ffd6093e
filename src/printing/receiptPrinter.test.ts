/*
 * Runs stored sales through the receipt printer, from the logo lookup and the saved preferences to
 * the print view or the Android shell. The printer store works on a database named per test, while
 * the page print, the views and the shells are fakes that record what they are given.
 * `printerOver` puts these together and hands back the spies beside the printer. Shells live on
 * the global object and are taken away after each test. The test receipt is covered last; it gets
 * its preferences as an argument and needs no store.
 */
import { openDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Sale } from "../business/sales";
import { uniqueDatabaseName } from "../localstore/service.fixture";
import { defaultPrinterPreferences } from "./printerPreferences";
import { createPrinterStore } from "./printerStore";
import { orderReceiptSale } from "./receipt.fixture";
import { createReceiptPrinter, printTestReceipt } from "./receiptPrinter";
import { fakePrintEnvironment, installAndroidShell, installWindowsShell, removeShells } from "./shell.fixture";
import { pngLogo } from "./canvas.fixture";

const digest = "cd".repeat(32);
const invalidPreferences =
  "Select a paired printer and a valid printable width (multiples of 8 dots, within the paper width at 203 dpi).";

// A shell left behind would send the next test's print down another path than the fake print view.
afterEach(removeShells);

/**
 * The default lookup finds no logo. `openStore` is a spy around a real store, so tests can count
 * how often, or whether, a print got as far as reading the preferences.
 */
async function printerOver(databaseName: string, lookupLogo = vi.fn(async (): Promise<string | null> => null)) {
  const { environment, views } = fakePrintEnvironment();
  const openStore = vi.fn(() => createPrinterStore(databaseName));
  return { printer: createReceiptPrinter({ lookupLogo, openStore, environment }), environment, views, openStore, lookupLogo };
}

describe("ReceiptPrinter", () => {
  it("prints a stored sale with the preferences saved last, read afresh for every print", async () => {
    const name = uniqueDatabaseName("printer");
    const { printer, views, openStore, environment } = await printerOver(name);
    await printer.print(orderReceiptSale());
    // Nothing is saved under this name yet, so the print runs with the defaults of 80 mm and 576
    // dots.
    expect(views[0].request).toMatchObject({ paperMm: 80, dots: 576 });

    // Saved through a separate store on the same database, so the printer can learn of the change
    // only by reading again.
    await createPrinterStore(name).save({ ...defaultPrinterPreferences(), paperMm: 58, dots: 384 }, () => "owner");
    await printer.print(orderReceiptSale());
    expect(views[1].request).toMatchObject({ paperMm: 58, dots: 384 });
    expect(openStore).toHaveBeenCalledTimes(2);
    expect(environment.printPage).toHaveBeenCalledTimes(2);
  });

  it("draws the logo kept by digest above the receipt", async () => {
    // An override replaces `business` as a whole. The default details are spread in first so that
    // both receipts have the same rows and differ in height by the logo alone.
    const withLogo = orderReceiptSale({ business: { ...orderReceiptSale().business, logoDigest: digest } });
    const { printer: plain, views: plainViews } = await printerOver(uniqueDatabaseName("printer"));
    await plain.print(orderReceiptSale());
    const lookup = vi.fn(async () => pngLogo(200, 100) as string | null);
    const { printer, views } = await printerOver(uniqueDatabaseName("printer"), lookup);
    await printer.print(withLogo);
    expect(lookup).toHaveBeenCalledWith(digest);
    // 200 × 100 fits within 80 % of 576 and 150 rows: drawn at natural size, plus the 12-row gap.
    expect(views[0].request.heightMm - plainViews[0].request.heightMm).toBe(112 / 8);
  });

  it("refuses a logo store that cannot be read, and prints without a logo the store no longer holds", async () => {
    const sale = orderReceiptSale({ business: { ...orderReceiptSale().business, logoDigest: digest } });
    // The lookup's own error is replaced by the sentence for the cashier. A lookup that answers
    // null is a different case: it means no logo, and the receipt prints.
    const failing = await printerOver(uniqueDatabaseName("printer"), vi.fn(async () => Promise.reject(new Error("closed"))));
    await expect(failing.printer.print(sale)).rejects.toThrow(
      "The saved business logo is unavailable for offline printing. Review Receipt Settings.",
    );
    const missing = await printerOver(uniqueDatabaseName("printer"));
    await expect(missing.printer.print(sale)).resolves.toBeUndefined();
  });

  it.each<[string, Partial<Sale>, string]>([
    ["without an identifier", { id: "" }, "Select a saved receipt before printing."],
    ["with a time that is no time", { createdAt: "soon" }, "Receipt transaction date is invalid."],
  ])("refuses a sale %s before it takes the lock", async (_, change, sentence) => {
    const { printer, openStore } = await printerOver(uniqueDatabaseName("printer"));
    await expect(printer.print(orderReceiptSale(change))).rejects.toThrow(sentence);
    // The store is opened only inside the exclusive job, so an untouched spy shows that the sale
    // was refused before that job began.
    expect(openStore).not.toHaveBeenCalled();
  });

  it("keeps refusing with the validation sentence while the saved record is invalid", async () => {
    const name = uniqueDatabaseName("printer");
    // Writes the record directly, past the store's `save`. The object store and the key have to be
    // the ones the printer store reads, or the print would simply use the defaults.
    const db = await openDB(name, 1, { upgrade: (database) => void database.createObjectStore("printer") });
    // 650 breaks both rules of the sentence: it is no multiple of 8, and 80 mm at 8 dots per
    // millimetre holds only 640.
    await db.put("printer", { ...defaultPrinterPreferences(), dots: 650 }, "settings");
    // An open connection could hold up a later open that has to upgrade the database.
    db.close();
    const { printer, views } = await printerOver(name);
    await expect(printer.print(orderReceiptSale())).rejects.toThrow(invalidPreferences);
    expect(views).toEqual([]);
    // A valid save replaces the bad record. That the next print succeeds also shows that the
    // failed one gave the lock back.
    await createPrinterStore(name).save(defaultPrinterPreferences(), () => "manager");
    await expect(printer.print(orderReceiptSale())).resolves.toBeUndefined();
  });

  it("prints once for two quick taps: the second is refused while the first runs", async () => {
    // Takes over the resolver of the shell's pending answer, so the first print stays in progress
    // until the test lets it finish.
    let answer: (value: unknown) => void = () => undefined;
    const { thermal } = installAndroidShell(() => new Promise((resolve) => (answer = resolve)));
    const name = uniqueDatabaseName("printer");
    await createPrinterStore(name).save(
      { version: 1, method: "bluetooth", paperMm: 58, dots: 384, address: "AA:BB:CC:DD:EE:0F", name: "Counter" },
      () => "owner",
    );
    const { printer } = await printerOver(name);
    // Not awaited here, since it cannot settle before `answer` is called further down.
    const first = printer.print(orderReceiptSale());
    // A print takes the lock only after its document is made. Waiting for the shell to be called
    // makes sure the first print holds it before the second starts.
    await vi.waitFor(() => expect(thermal.sendReceipt).toHaveBeenCalledTimes(1));
    await expect(printer.print(orderReceiptSale())).rejects.toThrow(
      "A print job is already in progress. Check the paper before retrying.",
    );
    const [request] = thermal.sendReceipt.mock.calls[0];
    // Reports as many bytes as the job has once decoded from base64, as a printer that took all of
    // it would.
    answer({ state: "sent", bytesWritten: Buffer.from(request.base64, "base64").length });
    await expect(first).resolves.toBeUndefined();
    expect(thermal.sendReceipt).toHaveBeenCalledTimes(1);
  });
});

describe("printTestReceipt", () => {
  // 58 mm and 384 dots differ from the defaults, so the request shows that the values passed in
  // were used.
  it("prints the fixed test receipt with the preferences as shown and returns the status text", async () => {
    const { environment, views } = fakePrintEnvironment();
    await expect(printTestReceipt({ ...defaultPrinterPreferences(), paperMm: 58, dots: 384 }, environment)).resolves.toBe(
      "Receipt submitted to system printing. Check the paper; physical printing is not confirmed.",
    );
    expect(views[0].request).toMatchObject({ paperMm: 58, dots: 384 });
  });

  it("refuses a Bluetooth selection on Windows before anything is drawn", async () => {
    installWindowsShell();
    const { environment, createSurface } = fakePrintEnvironment();
    const selection = { version: 1, method: "bluetooth", paperMm: 80, dots: 576, address: "AA:BB:CC:DD:EE:0F", name: "P" };
    await expect(printTestReceipt(selection, environment)).rejects.toThrow(
      "Bluetooth printing requires the Android app. Select system printing on this device.",
    );
    // No drawing surface was asked for, so the selection is refused before the receipt is
    // rendered.
    expect(createSurface).not.toHaveBeenCalled();
  });
});
