// @vitest-environment jsdom
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../../business/errors";
import { windowsBridgeGlobal, type SaveDocumentRequest } from "../../platform/nativeBridge";
import { exportBusiness, may2025, monthData } from "./export.fixture";
import { exportReport, runReportExport, type ReportExportKind, type ReportExportScreen, type ReportExportServices } from "./exportReport";
import { unzipTest } from "./workbook.fixture";
import { operationRunner } from "../../ui/operation";

/**
 * An index-friendly view of the global object, so the tests can set and delete the native bridge
 * under its computed key.
 */
const scope = globalThis as Record<string, unknown>;
/**
 * Shared by the tests here and spread into the screen by screenOf. The range supplies the dates in
 * the saved file names.
 */
const request = { filters: { range: may2025, cashier: "", service: "" }, grouping: "Weekly" as const, businessName: "Sparkle", business: exportBusiness };

interface Saved {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * Overrides are spread last, so a test's own service replaces the default. A test that replaces
 * saveOrDownload gets nothing in `saved`, since only the default stub fills it.
 */
function servicesOf(overrides: Partial<ReportExportServices> = {}) {
  const saved: Saved[] = [];
  const services: ReportExportServices = {
    reportData: vi.fn(async () => monthData()),
    renderReportPdf: vi.fn(async () => new Blob(["%PDF-1.4 report"], { type: "application/pdf" })),
    renderRowsPdf: vi.fn(async () => new Blob(["%PDF-1.4 rows"], { type: "application/pdf" })),
    saveOrDownload: vi.fn(async (file: Blob, name: string) => {
      // The blob is read inside the save that runReportExport awaits, so `saved` is already filled
      // when the export resolves and tests can read `saved[0]` at once.
      saved.push({ name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) });
    }),
    ...overrides,
  };
  return { services, saved };
}

/**
 * Has just the window members an export touches. The document is a real jsdom one, so the table
 * that writePrintWindow builds can be queried afterwards.
 */
function printWindow() {
  const page = document.implementation.createHTMLDocument("");
  return { document: page, focus: vi.fn(), print: vi.fn(), close: vi.fn() };
}

/**
 * Uses the real operationRunner, so the one-at-a-time rule and the choice of error sentence are
 * exercised rather than imitated. `running` is handed back as a function because a plain boolean
 * would be frozen at its value when screenOf returned.
 */
function screenOf(overrides: Partial<ReportExportScreen> = {}) {
  let running = false;
  const errors: string[] = [];
  const screen: ReportExportScreen = {
    ...request,
    hasModel: true,
    run: operationRunner({
      guard: { current: false },
      setBusy: (value) => {
        running = value;
      },
      // Stays silent because exportReport passes its own `report` with each run, and that one
      // writes to `errors`.
      report: () => undefined,
    }),
    setExportError: (message) => errors.push(message),
    ...overrides,
  };
  return { screen, errors, running: () => running };
}

// A bridge left on the global would make a later Print export take the native route and never open
// a window.
afterEach(() => {
  delete scope[windowsBridgeGlobal];
});

describe("report export", () => {
  it("writes the CSV of the plain rows under the report's name", async () => {
    const { services, saved } = servicesOf();
    await runReportExport("CSV", request, services);
    expect(saved.map(({ name, type }) => ({ name, type }))).toEqual([{ name: "sudlyne-report-2025-05-01-2025-05-31.csv", type: "text/csv;charset=utf-8" }]);
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(saved[0].bytes);
    expect(text.startsWith('\uFEFF"SUDLYNE Business Report","Sparkle"\r\n"From","2025-05-01","To","2025-05-31"')).toBe(true);
  });

  it("writes the workbook as a sound stored archive", async () => {
    const { services, saved } = servicesOf();
    await runReportExport("Excel", request, services);
    expect(saved[0].name).toBe("sudlyne-report-2025-05-01-2025-05-31.xlsx");
    expect(saved[0].type).toBe("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
    expect(unzipTest(saved[0].bytes)).toContain("No errors detected");
  });

  it("paints the PDF from the document of freshly read records", async () => {
    const { services, saved } = servicesOf();
    // Without business details the document falls back to `{ name: request.businessName }`, which
    // is why "Sparkle" is still expected below.
    await runReportExport("PDF", { ...request, business: null }, services);
    expect(services.reportData).toHaveBeenCalledTimes(1);
    const document = vi.mocked(services.renderReportPdf!).mock.calls[0][0];
    expect(document.business.name).toBe("Sparkle");
    expect(document.range).toEqual(may2025);
    expect(saved.map((file) => file.name)).toEqual(["sudlyne-report-2025-05-01-2025-05-31.pdf"]);
  });

  it("opens the print window before the records are read, and prints the rows as plain text", async () => {
    const target = printWindow();
    const order: string[] = [];
    const { services } = servicesOf({
      openWindow: () => {
        order.push("window");
        return target as unknown as Window;
      },
      reportData: async () => {
        order.push("data");
        const data = monthData();
        // Markup in a record's text must reach the cell as characters. Were the cells filled as
        // HTML, the row would read "Banked" and a b element would exist, failing both checks
        // below.
        data.adjustments[5].reason = "<b>Banked</b>";
        return data;
      },
    });
    await runReportExport("Print", request, services);
    await Promise.resolve();
    expect(order).toEqual(["window", "data"]);
    expect(target.document.title).toBe("SUDLYNE Business Report");
    const cells = [...target.document.querySelectorAll("tr")].map((row) => [...row.querySelectorAll("td")].map((cell) => cell.textContent));
    expect(cells[0]).toEqual(["SUDLYNE Business Report", "Sparkle"]);
    expect(cells.some((row) => row.includes("<b>Banked</b>"))).toBe(true);
    expect(target.document.querySelector("b")).toBeNull();
    expect(target.document.querySelector("style")!.textContent).toContain("@page { size: A4 landscape; margin: 12mm; }");
    // Printing happens in a promise callback that runReportExport does not await, so it may still
    // be pending here. Focus comes just before print in that callback, so it needs no wait of its
    // own.
    await vi.waitFor(() => expect(target.print).toHaveBeenCalled());
    expect(target.focus).toHaveBeenCalled();
  });

  it("refuses to print when the pop-up is blocked, without reading anything", async () => {
    // A null window makes the export throw before it reaches the records, so the read count stays
    // at zero.
    const { services } = servicesOf({ openWindow: () => null });
    await expect(runReportExport("Print", request, services)).rejects.toThrow("Allow pop-ups to open the printable report.");
    expect(services.reportData).not.toHaveBeenCalled();
  });

  it("closes the print window when the records cannot be read", async () => {
    const target = printWindow();
    const { services } = servicesOf({
      openWindow: () => target as unknown as Window,
      reportData: async () => {
        throw new PosError("Verified Owner or Manager authentication is required.");
      },
    });
    // The window is already open when the read fails. The export closes it and rethrows the same
    // error, so no blank window is left behind.
    await expect(runReportExport("Print", request, services)).rejects.toThrow("Verified Owner or Manager authentication is required.");
    expect(target.close).toHaveBeenCalled();
  });

  it("saves the row-list PDF through a native shell instead of printing", async () => {
    const requests: SaveDocumentRequest[] = [];
    scope[windowsBridgeGlobal] = {
      platform: "windows",
      print: vi.fn(),
      saveDocument: vi.fn(async (saved: SaveDocumentRequest) => {
        requests.push(saved);
        // The digest is taken over the decoded file bytes, not over the base64 text that crosses
        // the bridge.
        return { digest: createHash("sha256").update(Buffer.from(saved.base64, "base64")).digest("hex") };
      }),
    };
    // Returns null so that a wrong turn into the window route would also fail with the pop-up
    // sentence.
    const openWindow = vi.fn(() => null);
    const { services } = servicesOf({ openWindow });
    await runReportExport("Print", request, services);
    expect(openWindow).not.toHaveBeenCalled();
    // The native print file has a fixed name without the report's dates, unlike the other exports.
    expect(requests.map(({ name, mime }) => ({ name, mime }))).toEqual([{ name: "sudlyne-report.pdf", mime: "application/pdf" }]);
    // The indexes pick the first call, its first argument (the rows) and then the first row.
    expect(vi.mocked(services.renderRowsPdf!).mock.calls[0][0][0]).toEqual(["SUDLYNE Business Report", "Sparkle"]);
  });
});

describe("the screen's export action", () => {
  it("runs one export at a time and clears the error when it starts", async () => {
    const { services } = servicesOf();
    const { screen, errors, running } = screenOf();
    // Deliberately not awaited: the second export has to arrive while this one is still running.
    const first = exportReport("CSV", screen, services);
    expect(running()).toBe(true);
    await exportReport("Excel", screen, services);
    await first;
    expect(services.reportData).toHaveBeenCalledTimes(1);
    // A single empty string shows that the refused second press did not clear the alert line
    // either, since clearing happens inside the operation.
    expect(errors).toEqual([""]);
    expect(running()).toBe(false);
  });

  it("does nothing without a model", async () => {
    const { services } = servicesOf();
    const { screen, errors } = screenOf({ hasModel: false });
    await exportReport("PDF", screen, services);
    expect(services.reportData).not.toHaveBeenCalled();
    // The model check comes before the runner, so not even the clearing empty message is written.
    expect(errors).toEqual([]);
  });

  // A PosError shows its own message; any other error, or a PosError with an empty message, shows
  // the fallback sentence.
  it.each<{ kind: ReportExportKind; failure: Error; sentence: string }>([
    { kind: "PDF", failure: new PosError("Saved business logo could not be rendered in the PDF."), sentence: "Saved business logo could not be rendered in the PDF." },
    { kind: "Excel", failure: new RangeError("Invalid string length"), sentence: "Could not export this report." },
    { kind: "CSV", failure: new PosError(""), sentence: "Could not export this report." },
  ])("shows $sentence for a failed $kind export", async ({ kind, failure, sentence }) => {
    // Both stubs throw because the kinds fail at different steps: PDF at the painter, Excel and
    // CSV only at the save, as they never call the painter.
    const { services } = servicesOf({
      renderReportPdf: async () => {
        throw failure;
      },
      saveOrDownload: async () => {
        throw failure;
      },
    });
    const { screen, errors, running } = screenOf();
    await exportReport(kind, screen, services);
    expect(errors).toEqual(["", sentence]);
    expect(running()).toBe(false);
  });

  it("shows the sentence of a workbook over the cell limit", async () => {
    const data = monthData();
    // Excel allows 32,767 characters in a cell, so this description is one too long.
    data.adjustments[4].expense!.description = "x".repeat(32_768);
    const { services, saved } = servicesOf({ reportData: async () => data });
    const { screen, errors } = screenOf();
    await exportReport("Excel", screen, services);
    expect(errors.at(-1)).toBe("A report description exceeds Excel's cell limit. Narrow the report filters or use PDF for full detail.");
    // The workbook is built in full before the save is called, so a failed build leaves no partial
    // file.
    expect(saved).toEqual([]);
  });
});
