/*
 * Drives whole receipts through the dispatcher, with fake shells at one end and real pixels from
 * the native canvas at the other. Most expectations come from rendering the same receipt a second
 * time and comparing the bytes or PNG with what the shell or print view was given, so they check
 * the hand-over and not the drawing, and rely on rendering being repeatable. The Bluetooth,
 * Android, Windows and plain browser routes are covered, then the lock that admits one job at a
 * time. Shells and timers are shared by the whole module and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dispatchReceiptPrint, isPrintJobActive, receiptHeightMm, runExclusivePrintJob } from "./dispatch";
import { defaultPrinterPreferences, type PrinterPreferences } from "./printerPreferences";
import type { ReceiptDocument } from "./receiptDocument";
import { fakePrintEnvironment, installAndroidShell, installWindowsShell, removeShells } from "./shell.fixture";
import { nodeThermalPlatform } from "./canvas.fixture";
import { renderThermalReceipt } from "./thermalReceipt";

/**
 * Shadows the browser's global `document` in this module. Forty rows make the job long enough for
 * the base64 test below, which needs more than 8,192 bytes.
 */
const document: ReceiptDocument = {
  rows: Array.from({ length: 40 }, (_, index) => ({ text: `Line ${index + 1} of a long receipt`, right: "R80.00" })),
};
/**
 * The address is in lower case on purpose: the first Bluetooth test expects it in upper case at
 * the plugin.
 */
const bluetooth: PrinterPreferences = {
  version: 1,
  method: "bluetooth",
  paperMm: 80,
  dots: 576,
  address: "aa:bb:cc:dd:ee:0f",
  name: "Counter printer",
};
const system58: PrinterPreferences = { ...defaultPrinterPreferences(), paperMm: 58, dots: 384 };

/**
 * Written out instead of imported, so a change of wording in the dispatcher fails here.
 */
const sentSentence = "Receipt data sent to the printer. Check the paper; physical printing is not confirmed.";
const submittedSentence = "Receipt submitted to system printing. Check the paper; physical printing is not confirmed.";
const notConfirmed = "Receipt transmission was not confirmed. Check the paper before retrying.";

// One test fakes `setTimeout`; left in place, the fake would stall any later test that waits on a
// real timer.
afterEach(() => {
  removeShells();
  vi.useRealTimers();
});

describe("dispatchReceiptPrint over Bluetooth", () => {
  it("sends the whole job as one base64 text to the upper-cased address", async () => {
    const { thermal } = installAndroidShell();
    const { environment, views } = fakePrintEnvironment();
    await expect(dispatchReceiptPrint(document, bluetooth, environment)).resolves.toBe(sentSentence);

    const [request] = thermal.sendReceipt.mock.calls[0];
    expect(request.address).toBe("AA:BB:CC:DD:EE:0F");
    expect(request.dots).toBe(576);
    const expected = await renderThermalReceipt(document, 576, nodeThermalPlatform());
    // Longer than one 8,192-byte slice and no multiple of 3: slices encoded apart would differ.
    expect(expected.bytes.length).toBeGreaterThan(8192);
    // 8,192 is 3 × 2,730 + 2, so a slice of that size encoded apart would put "=" padding in the
    // middle of the text. A total that is no multiple of 3 makes the end of the job need padding
    // too.
    expect(expected.bytes.length % 3).not.toBe(0);
    expect(request.base64).toBe(Buffer.from(expected.bytes).toString("base64"));
    expect(views).toEqual([]);
  });

  // Each answer is built from the length decoded out of the request, so a case is wrong in just
  // the way its title says. The text case carries the right number in the wrong type, which a
  // loose comparison would let through.
  it.each<[string, (length: number) => unknown]>([
    ["a byte count one short", (length) => ({ state: "sent", bytesWritten: length - 1 })],
    ["another state", (length) => ({ state: "queued", bytesWritten: length })],
    ["no byte count", () => ({ state: "sent" })],
    ["a byte count as a text", (length) => ({ state: "sent", bytesWritten: String(length) })],
    ["no answer at all", () => undefined],
    ["a bare text", () => "sent"],
  ])("counts an answer with %s as not confirmed", async (_, answer) => {
    installAndroidShell(async (request) => answer(Buffer.from(request.base64, "base64").length));
    const { environment } = fakePrintEnvironment();
    await expect(dispatchReceiptPrint(document, bluetooth, environment)).rejects.toThrow(notConfirmed);
  });

  // A rejection by the plugin keeps its own text; the "not confirmed" sentence is for a missing or
  // unsuitable answer.
  it("passes on the plugin's own failure", async () => {
    installAndroidShell(async () => {
      throw new Error("Printer is switched off.");
    });
    await expect(dispatchReceiptPrint(document, bluetooth, fakePrintEnvironment().environment)).rejects.toThrow(
      "Printer is switched off.",
    );
  });

  it("gives up on a printer that never answers, releases the lock and ignores the late answer", async () => {
    // Replaced with the real resolver once the plugin is called, so the test can answer after the
    // time limit has passed.
    let answerLate: (answer: unknown) => void = () => undefined;
    installAndroidShell(() => new Promise((resolve) => (answerLate = resolve)));
    const { environment } = fakePrintEnvironment();
    // Only these two functions are faked, so other asynchronous work in rendering still runs in
    // real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const job = runExclusivePrintJob(() => dispatchReceiptPrint(document, bluetooth, environment));
    // The expectation is attached before the clock moves; otherwise the job would reject with no
    // handler in place.
    const outcome = expect(job).rejects.toThrow(notConfirmed);
    // The limit starts only after the receipt is rendered. Moving the clock before its timer
    // exists would not count towards it.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    // The limit is 15,000 ms plus one ms for every 8 bytes. A job of more than 8,192 bytes adds
    // over 1,000 ms, so it is still waiting here; the 30,000 ms that follow cover jobs of up to
    // 240,000 bytes.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(isPrintJobActive()).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(isPrintJobActive()).toBe(false);
    answerLate({ state: "sent", bytesWritten: 1 });
    await expect(runExclusivePrintJob(async () => "next")).resolves.toBe("next");
  });

  // The missing bridge is noticed before rendering, so no surface is ever asked for.
  it("refuses Bluetooth outside the Android app before anything is drawn", async () => {
    installWindowsShell();
    const { environment, createSurface } = fakePrintEnvironment();
    await expect(dispatchReceiptPrint(document, bluetooth, environment)).rejects.toThrow(
      "Bluetooth printing requires the Android app. Select system printing on this device.",
    );
    expect(createSurface).not.toHaveBeenCalled();
  });

  // 472 is a multiple of 8, so only the paper width can rule it out: 58 mm at 203 dpi holds about
  // 464 dots.
  it("refuses invalid preferences with their one sentence before anything is drawn", async () => {
    const { environment, createSurface } = fakePrintEnvironment();
    await expect(dispatchReceiptPrint(document, { ...system58, dots: 472 }, environment)).rejects.toThrow(
      "Select a paired printer and a valid printable width (multiples of 8 dots, within the paper width at 203 dpi).",
    );
    expect(createSurface).not.toHaveBeenCalled();
  });
});

describe("dispatchReceiptPrint through system printing", () => {
  it("hands the Android shell the PNG of the receipt picture", async () => {
    const { print } = installAndroidShell();
    const { environment, views } = fakePrintEnvironment();
    await expect(dispatchReceiptPrint(document, system58, environment)).resolves.toBe(submittedSentence);
    const expected = await renderThermalReceipt(document, 384, nodeThermalPlatform());
    expect(print).toHaveBeenCalledWith({
      paperMm: 58,
      heightMm: receiptHeightMm(expected.height),
      dots: 384,
      imageBase64: expected.previewDataUrl.split(",")[1],
    });
    // The Android route returns before a print view is made, as the shell receives the picture
    // itself.
    expect(views).toEqual([]);
  });

  // An empty change keeps the default, and the dispatcher treats everything but an explicit
  // `false` as the driver's paper. The flag must reach both the view and the shell with the same
  // value.
  it.each<[string, Partial<PrinterPreferences>, boolean]>([
    ["the driver's paper by default", {}, true],
    ["the paper width and receipt length when the driver's paper is off", { useDriverPaper: false }, false],
  ])("prints the picture alone on Windows with %s, and removes the view afterwards", async (_, change, driverPaper) => {
    const { print } = installWindowsShell();
    const { environment, views } = fakePrintEnvironment();
    const preferences = { ...system58, ...change };
    await expect(dispatchReceiptPrint(document, preferences, environment)).resolves.toBe(submittedSentence);
    const { previewDataUrl, height } = await renderThermalReceipt(document, 384, nodeThermalPlatform());
    const heightMm = receiptHeightMm(height);
    expect(views).toEqual([{ request: { previewDataUrl, paperMm: 58, heightMm, dots: 384, driverPaper }, removed: true }]);
    expect(print).toHaveBeenCalledWith({ paperMm: 58, heightMm, dots: 384, imageBase64: "", useDriverPaper: driverPaper });
    expect(environment.printPage).not.toHaveBeenCalled();
  });

  // The shell fails after the view has been made, so only the dispatcher's `finally` can remove
  // it.
  it("removes the view when the Windows shell fails, with the shell's own text", async () => {
    installWindowsShell(vi.fn(async () => Promise.reject(new Error("The printer driver is offline."))));
    const { environment, views } = fakePrintEnvironment();
    await expect(dispatchReceiptPrint(document, system58, environment)).rejects.toThrow("The printer driver is offline.");
    expect(views[0].removed).toBe(true);
  });

  it("starts the platform's own print without a shell, once the picture is decoded", async () => {
    const { environment, views } = fakePrintEnvironment();
    await expect(dispatchReceiptPrint(document, defaultPrinterPreferences(), environment)).resolves.toBe(submittedSentence);
    expect(environment.printPage).toHaveBeenCalledTimes(1);
    expect(views[0]).toMatchObject({ removed: true, request: { paperMm: 80, dots: 576, driverPaper: true } });
  });

  // The view exists by the time its picture fails, so the error has to skip `printPage` and still
  // pass through the clean-up.
  it("prints nothing and removes the view when the picture cannot be decoded in time", async () => {
    const { environment, views } = fakePrintEnvironment(async () => {
      throw new Error("The receipt picture could not be prepared for printing. Retry printing.");
    });
    await expect(dispatchReceiptPrint(document, defaultPrinterPreferences(), environment)).rejects.toThrow(
      "The receipt picture could not be prepared for printing. Retry printing.",
    );
    expect(environment.printPage).not.toHaveBeenCalled();
    expect(views[0].removed).toBe(true);
  });

  // At 8 dots per mm the length is rounded up, then 8 mm of feed is added: 500 rows are 62.5 mm,
  // so 63 + 8 = 71. One row and eight rows both fill one started millimetre and give 9.
  it.each([
    [500, 71],
    [44, 14],
    [8, 9],
    [1, 9],
  ])("makes a picture of %s rows %s mm long", (rows, mm) => {
    expect(receiptHeightMm(rows)).toBe(mm);
  });
});

describe("runExclusivePrintJob", () => {
  it("refuses a second job while one runs, and releases the lock however the job ends", async () => {
    // The job is called synchronously, so `finish` already holds the real resolver when the second
    // job is tried.
    let finish: () => void = () => undefined;
    const first = runExclusivePrintJob(() => new Promise<string>((resolve) => (finish = () => resolve("first"))));
    // The refusal comes before the `try` that clears the lock, so a refused job cannot release the
    // lock of the running one.
    await expect(runExclusivePrintJob(async () => "second")).rejects.toThrow(
      "A print job is already in progress. Check the paper before retrying.",
    );
    finish();
    await expect(first).resolves.toBe("first");

    await expect(runExclusivePrintJob(async () => Promise.reject(new Error("Business logo could not be decoded.")))).rejects.toThrow(
      "Business logo could not be decoded.",
    );
    await expect(runExclusivePrintJob(async () => "after a failure")).resolves.toBe("after a failure");
  });
});
