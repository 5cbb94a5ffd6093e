/*
 * Paints a report document page by page on a single canvas and packs the page images, with their
 * text, into a PDF. Preparation waits for fonts, loads the pictures and lays out all pages before
 * anything is painted, because each footer prints the total page count. The canvas is then reused:
 * every page is painted, encoded and has its text collected before the next one covers it.
 * Failures to get a canvas or a picture surface as fixed sentences.
 */
import { PosError } from "../../business/errors";
import { formatDate, formatDateTime } from "../../business/time";
import { browserPdfPlatform } from "./browserPdfPlatform";
import { recordCanvasText } from "./canvasText";
import { pageHeightPx, pageWidthPx, writeCompactPdfChunks, type TextRun } from "./pdf";
import { PageEncodings } from "./pageEncodings";
import {
  defaultTextColour,
  drawText,
  orSentence,
  pdfBlob,
  type PagePicture,
  type PaintSurface,
  type PdfPlatform,
} from "./pdfSurface";
import { contentLeft, contentRight, type ReportPage } from "./pageCursor";
import { layoutReportPages } from "./reportLayout";
import { reportHeaderLines } from "./reportHeader";
import type { ReportDocument } from "./reportDocument";

export const reportPdfUnavailableSentence = "PDF rendering is unavailable.";
export const reportBrandingSentence = "Report branding could not be loaded. Retry after the app finishes loading.";

/**
 * The dark mark goes on the first page, over the shaded banner; the light mark goes on the white
 * pages after it.
 */
export const reportImagePaths = {
  darkMark: "/brand/sudlyne-original.svg",
  lightMark: "/brand/sudlyne-owner-light.svg",
  banner: "/remote-owner/car-wash-hero.webp",
} as const;

export const reportFooterAttribution = "SUDLYNE Car Wash POS · Quenmarro Technologies";
const ruleColour = "#b9d8ef";

/** Loads one of the report's images from the app's assets. */
export async function loadReportImage(platform: PdfPlatform, path: string): Promise<PagePicture> {
  // Whichever picture fails, the caller gets this one sentence instead of the loader's own error.
  return orSentence(() => platform.loadImage(path), reportBrandingSentence);
}

/** "dd/mm/yyyy", or "dd/mm/yyyy to dd/mm/yyyy", then " · SAST". */
export function reportPeriodText(range: ReportDocument["range"]): string {
  const start = formatDate(range.start);
  return `${range.start === range.end ? start : `${start} to ${formatDate(range.end)}`} · SAST`;
}

/**
 * Two filled bands across the foot of the page. The darker one starts lower (1735 against 1712 at
 * the left edge) and is painted second, so a strip of the lighter one shows above it.
 */
function paintWaves(surface: PaintSurface): void {
  // The four numbers are heights; the horizontal control points are fixed. The path runs along the
  // curve, then down and around the bottom corners, so everything below the curve is filled.
  const wave = (colour: string, start: number, c1: number, c2: number, end: number) => {
    surface.fillStyle = colour;
    surface.beginPath();
    surface.moveTo(0, start);
    surface.bezierCurveTo(450, c1, 770, c2, pageWidthPx, end);
    surface.lineTo(pageWidthPx, pageHeightPx);
    surface.lineTo(0, pageHeightPx);
    surface.closePath();
    surface.fill();
  };
  wave("#0088ff", 1712, 1738, 1695, 1725);
  wave("#0057b5", 1735, 1755, 1720, 1742);
}

/** What every page of one report shares: its header, footer texts and pictures. */
export interface ReportPageFrame {
  lines: string[];
  /**
   * The header hangs from this height: period at +37, rule at +49, banner edge at +72. Moving it
   * moves them all.
   */
  titleBaseline: number;
  period: string;
  generated: string;
  pageCount: number;
  darkMark: PagePicture;
  lightMark: PagePicture;
  banner: PagePicture;
}

/** Paints one whole page: the frame (banner on the first), the page's steps, the footer and the waves. */
export function paintReportPage(surface: PaintSurface, frame: ReportPageFrame, page: ReportPage, index: number): void {
  const { lines, titleBaseline } = frame;
  const first = index === 0;
  // The surface is shared by all pages, so alignment is set again in case an earlier step changed
  // it.
  surface.textAlign = "left";
  surface.fillStyle = "#ffffff";
  // Covers the previous page's picture, which would otherwise show through.
  surface.fillRect(0, 0, pageWidthPx, pageHeightPx);
  if (first) {
    surface.drawImage(frame.banner, 0, 0, pageWidthPx, titleBaseline + 72);
    // Darkens the banner, more strongly at the left where the header begins, so that the white
    // text stays readable.
    const shade = surface.createLinearGradient(0, 0, pageWidthPx, 0);
    shade.addColorStop(0, "rgba(0,20,34,0.97)");
    shade.addColorStop(1, "rgba(0,20,34,0.72)");
    surface.fillStyle = shade;
    surface.fillRect(0, 0, pageWidthPx, titleBaseline + 72);
  }
  // Cuts a 1720 × 400 region out of the mark and scales it to 340 × 79, which keeps its
  // proportions to within a pixel.
  surface.drawImage(first ? frame.darkMark : frame.lightMark, 380, 1550, 1720, 400, contentLeft, 45, 340, 79);
  const headerColour = first ? "#ffffff" : defaultTextColour;
  lines.forEach((line, i) => drawText(surface, line, 625, 54 + 24 * i, { size: 19, bold: i === 0, colour: headerColour }));
  drawText(surface, page.title, contentLeft, titleBaseline, { size: 36, bold: true, colour: headerColour });
  drawText(surface, frame.period, contentLeft, titleBaseline + 37, { size: 21, colour: headerColour });
  surface.strokeStyle = ruleColour;
  surface.lineWidth = 2;
  surface.beginPath();
  surface.moveTo(contentLeft, titleBaseline + 49);
  surface.lineTo(contentRight, titleBaseline + 49);
  surface.stroke();

  // The steps come from the layout and run in its order, after the background is filled, as that
  // would wipe them out.
  for (const step of page.steps) step(surface);

  drawText(surface, `Generated ${frame.generated}`, contentLeft, 1645, { size: 17 });
  drawText(surface, `Page ${index + 1} of ${frame.pageCount}`, 995, 1645, { size: 19 });
  drawText(surface, reportFooterAttribution, contentLeft, 1674, { size: 17 });
  paintWaves(surface);
}

/** Loads the pictures and lays the pages out on a fresh surface. */
export async function prepareReportPages(document: ReportDocument, platform: PdfPlatform) {
  // Must come before the layout: text measured in a fallback font can have other widths than the
  // text painted later.
  await platform.fontsReady();
  const canvas = platform.createCanvas(pageWidthPx, pageHeightPx);
  if (!canvas) throw new PosError(reportPdfUnavailableSentence);
  // The pictures load side by side, and the first failure rejects the whole preparation.
  const [darkMark, lightMark, banner] = await Promise.all([
    loadReportImage(platform, reportImagePaths.darkMark),
    loadReportImage(platform, reportImagePaths.lightMark),
    loadReportImage(platform, reportImagePaths.banner),
  ]);
  const { lines, titleBaseline } = reportHeaderLines(document, canvas.context);
  const pages = layoutReportPages(document, canvas.context);
  const frame: ReportPageFrame = {
    lines,
    titleBaseline,
    period: reportPeriodText(document.range),
    generated: formatDateTime(document.generatedAt),
    pageCount: pages.length,
    darkMark,
    lightMark,
    banner,
  };
  return { canvas, pages, frame };
}

/** The report as a PDF file: painted A4 pages with their text laid invisibly over them. */
export async function renderReportPdf(document: ReportDocument, platform: PdfPlatform = browserPdfPlatform): Promise<Blob> {
  const { canvas, pages, frame } = await prepareReportPages(document, platform);
  // Attached after the layout and before the first page, so it covers the painting of every page.
  const recorder = recordCanvasText(canvas.context);
  const images = new PageEncodings();
  const runs: TextRun[][] = [];
  try {
    for (const [index, page] of pages.entries()) {
      paintReportPage(canvas.context, frame, page, index);
      // Awaited before the loop goes on, since the next page is painted over the same canvas.
      await images.add(canvas.encodePage());
      // One entry per page, in step with the images; text and picture are matched by position.
      runs.push(recorder.page());
      // Gives other work a turn between pages, so a long report doesn't hold the thread
      // throughout.
      await platform.nextTurn();
    }
    // The await inside the try matters: without it the canvas could be closed before the file is
    // written.
    return pdfBlob(await writeCompactPdfChunks(await images.all(), runs));
  } finally {
    canvas.close?.();
  }
}
