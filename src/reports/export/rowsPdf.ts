import { PosError } from "../../business/errors";
import { attributionLines, thankYouText } from "../../printing/receiptDocument";
import { browserPdfPlatform } from "./browserPdfPlatform";
import { recordCanvasText } from "./canvasText";
import { pageHeightPx, pageWidthPx, writeCompactPdfChunks, type TextRun } from "./pdf";
import { PageEncodings } from "./pageEncodings";
import { orSentence, pdfBlob, type PagePicture, type PdfPlatform } from "./pdfSurface";

export const rowsPdfUnavailableSentence = "PDF rendering is unavailable in this browser.";
export const rowsPdfLogoSentence = "Saved business logo could not be rendered in the PDF.";

export interface RowsPdfOptions {
  /** The receipt layout: a centred, larger header and no page footer. */
  receipt?: boolean;
  /** The business logo, as an image data URL. */
  logoDataUrl?: string;
}

const left = 55;
const maxLineWidth = 1120;
const lastBaseline = 1650;
const wrapStep = 27;
const rowStep = 31;
const rowFont = "20px Arial";
const receiptTitleFont = "bold 30px Arial";
const attributionFont = "14px Arial";
const textColour = "#111";
const cellSeparator = " | ";

/** Rows of a receipt centred wherever they fall. */
export const centredReceiptRows: readonly string[] = [thankYouText, ...attributionLines];
const attributionPrefixes = ["Powered by", "A product of"];

/** The last row of a receipt's centred header: two after the "Receipt" row (the cashier row); -1 without one. */
function headerEnd(rows: readonly (readonly string[])[]): number {
  const receiptRow = rows.findIndex((row) => row[0] === "Receipt");
  return receiptRow < 0 ? -1 : receiptRow + 2;
}

function fontOf(row: readonly string[], index: number, receipt: boolean): string {
  if (receipt && index === 0) return receiptTitleFont;
  if (receipt && attributionPrefixes.some((prefix) => (row[0] ?? "").startsWith(prefix))) return attributionFont;
  return rowFont;
}

/** A plain list of rows of texts as a PDF, written line by line; long rows wrap where the width runs out. */
export async function renderRowsPdf(
  rows: readonly (readonly string[])[],
  options: RowsPdfOptions = {},
  platform: PdfPlatform = browserPdfPlatform,
): Promise<Blob> {
  const receipt = options.receipt === true;
  await platform.fontsReady();
  const canvas = platform.createCanvas(pageWidthPx, pageHeightPx);
  if (!canvas) throw new PosError(rowsPdfUnavailableSentence);
  const surface = canvas.context;
  const logoSource = options.logoDataUrl;
  const logo: PagePicture | undefined = logoSource
    ? await orSentence(() => platform.loadImage(logoSource), rowsPdfLogoSentence)
    : undefined;
  const recorder = recordCanvasText(surface);

  const images = new PageEncodings();
  const runs: TextRun[][] = [];
  let y = 0;
  const startPage = () => {
    surface.fillStyle = "#ffffff";
    surface.fillRect(0, 0, pageWidthPx, pageHeightPx);
    surface.fillStyle = textColour;
    surface.font = rowFont;
    surface.textAlign = "left";
    y = 70;
    if (logo && logo.width > 0 && logo.height > 0) {
      const scale = Math.min(350 / logo.width, 120 / logo.height);
      const width = logo.width * scale;
      const height = logo.height * scale;
      surface.drawImage(logo, (pageWidthPx - width) / 2, 40, width, height);
      y = height + 85;
    }
  };
  const finishPage = async () => {
    if (!receipt) {
      surface.font = rowFont;
      surface.fillStyle = textColour;
      surface.fillText(`SUDLYNE report · Page ${runs.length + 1}`, left, 1710);
    }
    await images.add(canvas.encodePage());
    runs.push(recorder.page());
  };

  const centredUntil = receipt ? headerEnd(rows) : -1;
  // A full page is finished only when more text follows, so the file never ends on a blank page.
  let pageFull = false;
  const drawLine = async (line: string, font: string, centred: boolean, step: number) => {
    if (pageFull) {
      await finishPage();
      startPage();
      pageFull = false;
    }
    surface.font = font;
    surface.fillStyle = textColour;
    const x = centred ? (pageWidthPx - surface.measureText(line).width) / 2 : left;
    surface.fillText(line, x, y);
    y += step;
    pageFull = y > lastBaseline;
  };

  try {
    startPage();
    for (const [index, row] of rows.entries()) {
      const font = fontOf(row, index, receipt);
      const centred = receipt && (index <= centredUntil || centredReceiptRows.includes(row[0] ?? ""));
      let line = "";
      // A receipt row is read, not scanned by column: an empty cell (no extras, no tag) would only leave " |  | ".
      const cells = receipt ? row.filter((cell) => cell !== "") : row;
      for (const character of Array.from(cells.join(cellSeparator))) {
        surface.font = font;
        if (line !== "" && surface.measureText(line + character).width > maxLineWidth) {
          await drawLine(line, font, centred, wrapStep);
          line = "";
        }
        line += character;
      }
      await drawLine(line, font, centred, rowStep);
    }
    await finishPage();
    return pdfBlob(await writeCompactPdfChunks(await images.all(), runs));
  } finally {
    canvas.close?.();
  }
}
