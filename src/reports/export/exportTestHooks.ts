// What the end-to-end tests and benchmarks drive in a real browser: the PDF painters
// with the browser's canvas, and the fixtures they paint. Loaded only by the e2e build.
import { browserPdfPlatform } from "./browserPdfPlatform";
import { runReportExport } from "./exportReport";
import { paintReportPage, prepareReportPages, renderReportPdf } from "./reportPdf";
import { reportDocumentFixture, type TradingOptions } from "./reportPdfFixtures";
import { renderRowsPdf, type RowsPdfOptions } from "./rowsPdf";

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export const exportTestHooks = {
  /** The report export itself, over the records a test hands it. */
  runReportExport,
  /** The report of a month of trading, as a PDF in base64, and how long painting it took. */
  async reportPdf(options: TradingOptions) {
    const document = reportDocumentFixture(options);
    const started = performance.now();
    const blob = await renderReportPdf(document);
    return { milliseconds: performance.now() - started, type: blob.type, base64: await base64Of(blob) };
  },
  /** The same pages painted on the canvas alone: no JPEG, no file. */
  async paintOnly(options: TradingOptions) {
    const document = reportDocumentFixture(options);
    const started = performance.now();
    const { canvas, pages, frame } = await prepareReportPages(document, browserPdfPlatform);
    for (const [index, page] of pages.entries()) {
      paintReportPage(canvas.context, frame, page, index);
      await browserPdfPlatform.nextTurn();
    }
    return { milliseconds: performance.now() - started, pages: pages.length };
  },
  /** Times the full report of the document, without passing the file back. */
  async timeReportPdf(options: TradingOptions) {
    const document = reportDocumentFixture(options);
    const started = performance.now();
    const blob = await renderReportPdf(document);
    return { milliseconds: performance.now() - started, bytes: blob.size };
  },
  async rowsPdf(rows: string[][], options: RowsPdfOptions) {
    return base64Of(await renderRowsPdf(rows, options));
  },
};

export type ExportTestHooks = typeof exportTestHooks;
