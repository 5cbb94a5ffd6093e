// What the end-to-end tests and benchmarks drive in a real browser: the PDF painters
// with the browser's canvas, and the fixtures they paint. Loaded only by the e2e build.
import { browserPdfPlatform } from "./browserPdfPlatform";
import { recordCanvasText } from "./canvasText";
import { runReportExport } from "./exportReport";
import { pageJpegQuality } from "./pageImage";
import { writePdfChunks, type TextRun } from "./pdf";
import { pdfBlob } from "./pdfSurface";
import { paintReportPage, prepareReportPages, renderReportPdf } from "./reportPdf";
import { reportDocumentFixture, type TradingOptions } from "./reportPdf.fixture";
import { orderReceiptSale, receiptItem } from "../../printing/receipt.fixture";
import { receiptPdfLines, renderReceiptPdf } from "./receiptPdf";
import { renderRowsPdf, type RowsPdfOptions } from "./rowsPdf";

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const latin1 = new TextDecoder("latin1");

/**
 * The bytes each page takes in a written PDF: its page object, pictures and
 * content, found through the cross-reference table and the page tree
 * without reading the whole file as text.
 */
async function pageByteSpans(blob: Blob): Promise<number[]> {
  const text = async (start: number, end: number) => latin1.decode(await blob.slice(start, end).arrayBuffer());
  const tail = await text(Math.max(0, blob.size - 64), blob.size);
  const xrefAt = Number(/startxref\n(\d+)\n%%EOF$/.exec(tail)![1]);
  const offsets = (await text(xrefAt, blob.size))
    .split("\n")
    .filter((line) => / 00000 n $/.test(line))
    .map((line) => Number(line.slice(0, 10)));
  const start = (number: number) => (number <= offsets.length ? offsets[number - 1] : xrefAt);
  const tree = await text(offsets[1], offsets[2]);
  const pages = [...tree.matchAll(/(\d+) 0 R/g)].map((match) => Number(match[1]));
  // A page's objects end with its content stream.
  const last = pages.at(-1)!;
  const lastContents = Number(/\/Contents (\d+) 0 R/.exec(await text(start(last), start(last + 1)))![1]);
  return pages.map((number, i) => (i + 1 < pages.length ? start(pages[i + 1]) : start(lastContents + 1)) - start(number));
}

/** Paints the pages and makes the surface draw them, as encoding any page must. */
async function paintPages(options: TradingOptions, onPage: (surface: HTMLCanvasElement) => Promise<void>) {
  const document = reportDocumentFixture(options);
  const { canvas, pages, frame } = await prepareReportPages(document, browserPdfPlatform);
  const context = canvas.context as unknown as CanvasRenderingContext2D;
  const recorder = recordCanvasText(canvas.context);
  const runs: TextRun[][] = [];
  for (const [index, page] of pages.entries()) {
    paintReportPage(canvas.context, frame, page, index);
    runs.push(recorder.page());
    await onPage(context.canvas);
    await browserPdfPlatform.nextTurn();
  }
  canvas.close?.();
  return { pages: pages.length, runs };
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const done = (blob: Blob | null) => {
      if (blob) void blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      else reject(new Error("No JPEG."));
    };
    canvas.toBlob(done, "image/jpeg", pageJpegQuality);
  });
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
  /**
   * The same pages painted alone: no encoding, no file. Reading one pixel
   * makes the surface draw what it was told, which any encoding of the page needs first.
   */
  async paintOnly(options: TradingOptions) {
    const started = performance.now();
    const { pages } = await paintPages(options, async (surface) => {
      surface.getContext("2d")!.getImageData(0, 0, 1, 1);
    });
    return { milliseconds: performance.now() - started, pages };
  },
  /** Times the full report of the document, without passing the file back. */
  async timeReportPdf(options: TradingOptions) {
    const document = reportDocumentFixture(options);
    const started = performance.now();
    const blob = await renderReportPdf(document);
    return { milliseconds: performance.now() - started, bytes: blob.size, pageBytes: await pageByteSpans(blob) };
  },
  /** The same report with every page a JPEG at 0.95 and the text layer as plain streams, as the PDFs were first written. */
  async timeJpegReportPdf(options: TradingOptions) {
    const started = performance.now();
    const images: Uint8Array[] = [];
    const { runs } = await paintPages(options, async (surface) => {
      images.push(await jpegOf(surface));
    });
    const blob = pdfBlob(writePdfChunks(images, runs));
    return { milliseconds: performance.now() - started, bytes: blob.size, pageBytes: await pageByteSpans(blob) };
  },
  /**
   * The receipt PDF of a sale of `vehicles` vehicles, laid out as it prints, beside the plain row list
   * of the very same texts: median milliseconds of `rounds` each, alternating.
   */
  async timeReceiptPdf(vehicles: number, rounds: number) {
    const items = Array.from({ length: vehicles }, (_, index) => receiptItem({ quantity: 1, vehicles: [{ id: `v${index}`, tagNumber: index + 1 }] }));
    const sale = orderReceiptSale({ items });
    const rows = receiptPdfLines(sale).map((line) => (line.right === undefined ? [line.text] : [line.text, line.right]));
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const receipt: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      let started = performance.now();
      await renderReceiptPdf(sale, async () => null);
      receipt.push(performance.now() - started);
      started = performance.now();
      await renderRowsPdf(rows);
      plain.push(performance.now() - started);
    }
    return { receipt: median(receipt), plain: median(plain) };
  },
  async rowsPdf(rows: string[][], options: RowsPdfOptions) {
    return base64Of(await renderRowsPdf(rows, options));
  },
};

export type ExportTestHooks = typeof exportTestHooks;
