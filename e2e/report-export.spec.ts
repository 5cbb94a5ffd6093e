/*
 * Exports a small trading day in each report kind and checks the results with outside readers:
 * first as browser downloads, then through a fake Windows shell, and last as a print window.
 * tradingDay builds the sales through the page's service and returns the request, which runExport
 * hands to the app's export code together with a reader for the report data. Each test seeds its
 * own day, and listeners for downloads and windows are set before the export that triggers them.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import type { ReportExportKind, ReportExportRequest } from "../src/reports/export/exportReport";
import type { ExportTestHooks } from "../src/reports/export/exportHooks.fixture";
import { readPdf } from "../src/reports/export/pdf.fixture";
import { hasLibreOffice, readWorkbooks, unzipTest } from "../src/reports/export/workbook.fixture";
import { openApp, ownerPin, type PageWindow } from "./service";
import { cashierOnShift } from "./setup";

/**
 * The last two members are optional because they exist only after the shell test has put them on
 * window. savedDocuments keeps a byte count here, not the content.
 */
type ExportWindow = PageWindow & {
  exportTestHooks: () => Promise<ExportTestHooks>;
  sudlyneNative?: unknown;
  savedDocuments?: { name: string; mime: string; bytes: number }[];
};

test.describe.configure({ timeout: 120000 });

/** Two sales on the cashier's shift, then the Owner signed in; gives the report request over them. */
async function tradingDay(page: Page): Promise<ReportExportRequest> {
  await openApp(page);
  const { ownerId } = await cashierOnShift(page);
  return page.evaluate(
    async ({ ownerId, ownerPin }) => {
      const service = (window as unknown as PageWindow).localService;
      let load = await service.load();
      const selection = (vehicle: string, serviceId: string) => ({ vehicle, serviceId, extraIds: [], quantity: 1 });
      // Every cart change names the cart revision it builds on, so the cart returned by one call
      // supplies the revision for the next.
      let cart = await service.updateCart({ kind: "add", itemId: "item-1", selection: selection("Sedan", "service-0") }, load.cart.revision, load.config.revision);
      cart = await service.updateCart({ kind: "add", itemId: "item-2", selection: selection("SUV", "service-3") }, cart.revision, load.config.revision);
      const first = await service.checkoutCart(cart.revision, load.config.revision);
      // The report's gross is R360.00 and the second sale is R100.00, so this one comes to R260.00
      // and the R300.00 received covers it.
      await service.complete(first.id, { method: "Cash", receivedCents: 30000 });
      await service.acknowledgeCompletion(first.id);
      // Cart and config revisions are read afresh, as a checkout and a completion lie between them
      // and the first load.
      load = await service.load();
      const second = await service.checkoutCart(load.cart.revision, load.config.revision, {
        itemId: "item-3",
        editing: false,
        selection: selection("Hatchback", "service-1"),
      });
      // The parts add up to the sale: 2500 + 7500 = 10000 cents. The CSV check looks for this pair
      // as "Cash 25.00 / Card 75.00".
      await service.complete(second.id, {
        method: "Split",
        paymentComponents: [
          { method: "Cash", amountCents: 2500 },
          { method: "Card", amountCents: 7500 },
        ],
        externalConfirmed: true,
      });
      await service.signIn(ownerId, ownerPin);
      // From yesterday, so a test that runs across midnight still holds its sales.
      const day = (offset: number) => new Date(Date.now() + 7_200_000 + offset).toISOString().slice(0, 10);
      return {
        filters: { range: { start: day(-86_400_000), end: day(0) }, cashier: "", service: "" },
        grouping: "Daily" as const,
        businessName: "Sparkle Wash",
        business: (await service.load()).config.business,
      };
    },
    { ownerId, ownerPin },
  );
}

function runExport(page: Page, kind: ReportExportKind, request: ReportExportRequest) {
  // Kind and request can be serialised into the page, but a function cannot, so the reportData
  // reader is created inside the callback.
  return page.evaluate(
    async ({ kind, request }) => {
      const scope = window as unknown as ExportWindow;
      const hooks = await scope.exportTestHooks();
      await hooks.runReportExport(kind, request, { reportData: () => scope.localService.reportData() });
    },
    { kind, request },
  );
}

test("an Owner's report arrives as CSV, workbook and PDF downloads that real readers open", async ({ page }) => {
  const request = await tradingDay(page);
  const base = `sudlyne-report-${request.filters.range.start}-${request.filters.range.end}`;
  const files: Record<string, Uint8Array> = {};
  for (const [kind, extension] of [["CSV", "csv"], ["Excel", "xlsx"], ["PDF", "pdf"]] as const) {
    // The wait starts before the export and is awaited after it; started later, it could miss a
    // quick download.
    const download = page.waitForEvent("download");
    await runExport(page, kind, request);
    const arrived = await download;
    expect(arrived.suggestedFilename()).toBe(`${base}.${extension}`);
    files[extension] = new Uint8Array(readFileSync(await arrived.path()));
  }

  const csv = Buffer.from(files.csv).toString("utf8");
  // The file must open with a byte order mark, quoted cells and a CRLF line end.
  expect(csv.startsWith('\uFEFF"SUDLYNE Business Report","Sparkle Wash"\r\n')).toBe(true);
  expect(csv).toContain('"grossCents","R360.00"');
  expect(csv).toContain('"Cash 25.00 / Card 75.00"');

  expect(unzipTest(files.xlsx)).toContain("No errors detected");
  // The spreadsheet reading runs just where hasLibreOffice is true; the archive test above runs
  // everywhere.
  if (hasLibreOffice) {
    const summary = readWorkbooks({ day: files.xlsx }).day.Summary;
    // Rows are counted from 0, so this takes the sixth to eighth. Number() lets the amounts be
    // compared as numbers whichever way the reader returns them.
    expect(summary.slice(5, 8).map((row) => [row[0], Number(row[1])])).toEqual([
      ["Net revenue", 360],
      ["Gross sales", 360],
      ["Refunds", 0],
    ]);
  }

  const pdf = readPdf(files.pdf);
  expect(pdf.check).toContain("No syntax or stream encoding errors found");
  expect(pdf.text).toContain("Sparkle Wash");
  expect(pdf.text).toContain("R360.00");
});

test("inside a Windows shell the files are saved through the shell, never downloaded", async ({ page }) => {
  const request = await tradingDay(page);
  await page.evaluate(() => {
    const scope = window as unknown as ExportWindow;
    scope.savedDocuments = [];
    scope.sudlyneNative = {
      platform: "windows",
      print: async () => undefined,
      async saveDocument(document: { name: string; mime: string; base64: string }) {
        const bytes = Uint8Array.from(atob(document.base64), (character) => character.charCodeAt(0));
        // The digest is computed from the decoded bytes, as lowercase hex with two digits per
        // byte, so 10 becomes "0a", and is returned to the app as the answer to the save.
        const digest = [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))].map((byte) => byte.toString(16).padStart(2, "0")).join("");
        scope.savedDocuments!.push({ name: document.name, mime: document.mime, bytes: bytes.length });
        return { digest };
      },
    };
  });
  let downloads = 0;
  page.on("download", () => {
    downloads += 1;
  });
  // Exports are awaited one by one, which fixes the order of the saved list. In the shell Print
  // also ends as a saved PDF, under a name without dates.
  for (const kind of ["CSV", "Excel", "PDF", "Print"] as const) await runExport(page, kind, request);
  const saved = await page.evaluate(() => (window as unknown as ExportWindow).savedDocuments!);
  const base = `sudlyne-report-${request.filters.range.start}-${request.filters.range.end}`;
  expect(saved.map(({ name, mime }) => [name, mime])).toEqual([
    [`${base}.csv`, "text/csv;charset=utf-8"],
    [`${base}.xlsx`, "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    [`${base}.pdf`, "application/pdf"],
    ["sudlyne-report.pdf", "application/pdf"],
  ]);
  expect(saved.every((document) => document.bytes > 0)).toBe(true);
  // Counted from before the first export, so a download beside a save would show up here.
  expect(downloads).toBe(0);
});

test("Print opens the printable table in a new window", async ({ page }) => {
  const request = await tradingDay(page);
  const popup = page.waitForEvent("popup");
  await runExport(page, "Print", request);
  const printable = await popup;
  await expect(printable).toHaveTitle("SUDLYNE Business Report");
  // The title and business name sit in neighbouring cells, and the row's text joins them without a
  // space.
  await expect(printable.locator("tr").first()).toHaveText("SUDLYNE Business ReportSparkle Wash");
  // The amount may stand in several cells, and Playwright rejects an assertion on more than one
  // match, hence first().
  await expect(printable.getByRole("cell", { name: "R360.00" }).first()).toBeVisible();
});
