import type { BusinessDetails } from "../../business/configuration";
import { PosError } from "../../business/errors";
import type { ReportData } from "../../business/reports";
import { nativeRuntime, saveNativeDocument } from "../../platform/nativeBridge";
import type { ReportFilters } from "../model/filterReportData";
import { buildReportModel, type ReportGrouping } from "../model/reportModel";
import { toCsv } from "../../business/csv";
import { buildReportDocument, type ReportDocument } from "./reportDocument";
import { renderReportPdf } from "./reportPdf";
import { reportRows, reportRowsTitle } from "./reportRows";
import { renderRowsPdf } from "./rowsPdf";
import { saveOrDownload } from "../../platform/saveOrDownload";
import { buildWorkbookEntries } from "./workbook";
import { xlsxMime } from "./xlsxParts";
import { zipStored } from "./zip";
import type { RunOperation } from "../../ui/operation";

export const reportExportKinds = ["PDF", "Excel", "CSV", "Print"] as const;
export type ReportExportKind = (typeof reportExportKinds)[number];

export const exportFailedSentence = "Could not export this report.";
export const popUpBlockedSentence = "Allow pop-ups to open the printable report.";
export const csvMime = "text/csv;charset=utf-8";
export const pdfMime = "application/pdf";
/** What the print button saves inside a native shell. */
export const nativePrintFileName = "sudlyne-report.pdf";

/** What an export is built from: the applied filters and the business. */
export interface ReportExportRequest {
  filters: ReportFilters;
  grouping: ReportGrouping;
  businessName: string;
  business?: BusinessDetails | null;
}

/** Where an export reads its records; the PDF painters and the hand-off default to the browser's. */
export interface ReportExportServices {
  reportData(): Promise<ReportData>;
  renderReportPdf?(document: ReportDocument): Promise<Blob>;
  /** The row-list PDF of the plain rows, in report mode. */
  renderRowsPdf?(rows: string[][]): Promise<Blob>;
  saveOrDownload?(file: Blob, name: string): Promise<void>;
  /** A new empty window for the printable table; nothing when the platform refuses it. */
  openWindow?(): Window | null;
}

/** "sudlyne-report-<start>-<end>", the name every report file takes before its extension. */
export function reportFileBase(filters: Pick<ReportFilters, "range">): string {
  return `sudlyne-report-${filters.range.start}-${filters.range.end}`;
}

const printCss = [
  "body { font-family: Arial, sans-serif; font-size: 11px; color: #111; margin: 24px; }",
  "table { width: 100%; border-collapse: collapse; }",
  "td { padding: 5px; border-bottom: 1px solid #ddd; vertical-align: top; overflow-wrap: break-word; }",
  "tr { break-inside: avoid; page-break-inside: avoid; }",
  "@page { size: A4 landscape; margin: 12mm; }",
].join("\n");

/** Fills the printable window with one plain-text table of the rows and opens the print dialog. */
export function writePrintWindow(target: Window, rows: readonly (readonly string[])[]): void {
  const page = target.document;
  page.title = reportRowsTitle;
  const style = page.createElement("style");
  style.textContent = printCss;
  page.head.append(style);
  const table = page.createElement("table");
  const body = page.createElement("tbody");
  for (const row of rows) {
    const line = page.createElement("tr");
    for (const text of row) {
      const cell = page.createElement("td");
      cell.textContent = text;
      line.append(cell);
    }
    body.append(line);
  }
  table.append(body);
  page.body.replaceChildren(table);
  // Print once the fonts are in, so the first page is not set in a fallback face.
  void (page.fonts?.ready ?? Promise.resolve()).then(() => {
    target.focus();
    target.print();
  });
}

function defaultOpenWindow(): Window | null {
  return window.open("", "_blank");
}

/**
 * Re-reads the records, rebuilds the report for the applied filters and
 * writes it as a PDF, a workbook, a CSV file or a printable table.
 */
export async function runReportExport(
  kind: ReportExportKind,
  request: ReportExportRequest,
  services: ReportExportServices,
): Promise<void> {
  const save = services.saveOrDownload ?? saveOrDownload;
  // The print window is opened before anything is awaited: a pop-up blocker
  // allows a window only while the click that asked for it is still running.
  const native = nativeRuntime() !== undefined;
  let printTarget: Window | null = null;
  if (kind === "Print" && !native) {
    printTarget = (services.openWindow ?? defaultOpenWindow)();
    if (!printTarget) throw new PosError(popUpBlockedSentence);
  }
  try {
    const data = await services.reportData();
    const model = buildReportModel(data, request.filters, request.grouping);
    const base = reportFileBase(request.filters);
    if (kind === "CSV" || kind === "Print") {
      const rows = reportRows(model, request.businessName, data);
      if (kind === "CSV") {
        await save(new Blob([toCsv(rows)], { type: csvMime }), `${base}.csv`);
      } else if (printTarget) {
        writePrintWindow(printTarget, rows);
      } else {
        const pdf = await (services.renderRowsPdf ?? renderRowsPdf)(rows);
        await saveNativeDocument(pdf, nativePrintFileName);
      }
      return;
    }
    const document = buildReportDocument(model, data, request.business ?? { name: request.businessName });
    if (kind === "PDF") {
      await save(await (services.renderReportPdf ?? renderReportPdf)(document), `${base}.pdf`);
    } else {
      const bytes = zipStored(buildWorkbookEntries(document));
      await save(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: xlsxMime }), `${base}.xlsx`);
    }
  } catch (error) {
    printTarget?.close();
    throw error;
  }
}

/** The reports screen's side of an export: its model, its operation runner and its alert line. */
export interface ReportExportScreen extends ReportExportRequest {
  hasModel: boolean;
  /** The screen's one-at-a-time runner: a second press while one export runs does nothing. */
  run: RunOperation;
  setExportError(message: string): void;
}

/** The export behind the four buttons of "Reports": one at a time, any failure as a sentence. */
export async function exportReport(kind: ReportExportKind, screen: ReportExportScreen, services: ReportExportServices): Promise<void> {
  if (!screen.hasModel) return;
  await screen.run(
    async () => {
      screen.setExportError("");
      await runReportExport(kind, screen, services);
    },
    { fallback: exportFailedSentence, report: screen.setExportError },
  );
}
