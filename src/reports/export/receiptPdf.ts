import { PosError } from "../../business/errors";
import { receiptNumber } from "../../business/saleReference";
import type { Sale } from "../../business/sales";
import { attributionLines, receiptContent, receiptRowsOf, resolveSaleLogo, type LogoLookup, type ReceiptLine } from "../../business/receipt";
import { browserPdfPlatform } from "./browserPdfPlatform";
import { recordCanvasText, wrapCanvasText } from "./canvasText";
import { pageHeightPx, pageWidthPx, writeCompactPdfChunks, type TextRun } from "./pdf";
import { PageEncodings } from "./pageEncodings";
import { orSentence, pdfBlob, type PagePicture, type PaintSurface, type PdfPlatform } from "./pdfSurface";
import { rowsPdfLogoSentence, rowsPdfUnavailableSentence } from "./rowsPdf";

/** A receipt's line in the PDF: a printed row, or one of the small attribution lines at its foot. */
export interface ReceiptPdfLine extends ReceiptLine {
  small?: boolean;
}

/**
 * The receipt PDF says what the printed receipt and the preview say, from the same
 * content, row for row, and ends with the attribution the preview shows under it.
 */
export function receiptPdfLines(sale: Sale): ReceiptPdfLine[] {
  return [...receiptRowsOf(receiptContent(sale)), ...attributionLines.map((text) => ({ text, center: true, small: true }))];
}

/** "sudlyne-receipt-<receipt number>.pdf" */
export function receiptPdfFileName(sale: Sale): string {
  return `sudlyne-receipt-${receiptNumber(sale)}.pdf`;
}

// A receipt-width column in the middle of an A4 page (150 pixels to the inch), as the paper roll reads.
const columnWidth = 640;
const columnLeft = (pageWidthPx - columnWidth) / 2;
const columnRight = columnLeft + columnWidth;
const topMargin = 110;
const lastBaseline = pageHeightPx - 120;
const textColour = "#111111";
const ruleColour = "#555555";
const amountGap = 24;
// A section rule sits this far under the last baseline; the next section starts that much lower.
const ruleDrop = 14;
const sectionGap = 20;

const sizeOf = (line: ReceiptPdfLine, first: boolean) => (first ? 34 : line.small ? 17 : 23);
const stepOf = (size: number) => Math.round(size * 1.45);

function rule(surface: PaintSurface, y: number): void {
  surface.fillStyle = ruleColour;
  surface.fillRect(columnLeft, y, columnWidth, 2);
}

/** The receipt of a stored sale as a PDF, laid out as its receipt prints, with the logo its sale refers to. */
export async function renderReceiptPdf(sale: Sale, lookupLogo: LogoLookup, platform: PdfPlatform = browserPdfPlatform): Promise<Blob> {
  const lines = receiptPdfLines(sale);
  const logoDataUrl = await resolveSaleLogo(sale, lookupLogo);
  await platform.fontsReady();
  const canvas = platform.createCanvas(pageWidthPx, pageHeightPx);
  if (!canvas) throw new PosError(rowsPdfUnavailableSentence);
  const surface = canvas.context;
  try {
    const logo: PagePicture | undefined =
      logoDataUrl === undefined ? undefined : await orSentence(() => platform.loadImage(logoDataUrl), rowsPdfLogoSentence);
    const recorder = recordCanvasText(surface);
    const images = new PageEncodings();
    const runs: TextRun[][] = [];
    let y = 0;

    const startPage = (first: boolean) => {
      surface.fillStyle = "#ffffff";
      surface.fillRect(0, 0, pageWidthPx, pageHeightPx);
      y = topMargin;
      if (first && logo && logo.width > 0 && logo.height > 0) {
        const scale = Math.min(360 / logo.width, 140 / logo.height);
        surface.drawImage(logo, (pageWidthPx - logo.width * scale) / 2, y - 50, logo.width * scale, logo.height * scale);
        y += logo.height * scale;
      }
    };
    const finishPage = async () => {
      await images.add(canvas.encodePage());
      runs.push(recorder.page());
    };
    const draw = (text: string, size: number, bold: boolean, x: number) => {
      surface.font = `${bold ? "bold " : ""}${size}px Arial`;
      surface.fillStyle = textColour;
      surface.fillText(text, x, y);
    };

    // Rules where the printed receipt changes section: under the heading block, above the total, above the thanks.
    const headingEnd = lines.findIndex((line) => !line.center) - 1;
    const totalAt = lines.findIndex((line) => line.bold === true && line.right !== undefined);
    const thanksAt = lines.findIndex((line, index) => index > totalAt && line.center === true);

    startPage(true);
    for (const [index, line] of lines.entries()) {
      const size = sizeOf(line, index === 0);
      const bold = line.bold === true;
      surface.font = `${bold ? "bold " : ""}${size}px Arial`;
      const amountWidth = line.right === undefined ? 0 : surface.measureText(line.right).width + amountGap;
      const wrapped = wrapCanvasText(surface, line.text, columnWidth - amountWidth, size, bold);
      const step = stepOf(size);
      const before = index === totalAt || index === thanksAt ? sectionGap : 0;
      if (y + before + step * wrapped.length > lastBaseline && index > 0) {
        await finishPage();
        await platform.nextTurn();
        startPage(false);
      }
      if (before > 0) {
        rule(surface, y - step + ruleDrop);
        y += before;
      }
      for (const [part, text] of wrapped.entries()) {
        surface.font = `${bold ? "bold " : ""}${size}px Arial`;
        const x = line.center ? (pageWidthPx - surface.measureText(text).width) / 2 : columnLeft;
        draw(text, size, bold, x);
        if (part === 0 && line.right !== undefined) {
          surface.font = `${bold ? "bold " : ""}${size}px Arial`;
          draw(line.right, size, bold, columnRight - surface.measureText(line.right).width);
        }
        y += step;
      }
      if (index === headingEnd) {
        rule(surface, y - step + ruleDrop);
        y += sectionGap;
      }
    }
    await finishPage();
    return pdfBlob(await writeCompactPdfChunks(await images.all(), runs));
  } finally {
    canvas.close?.();
  }
}
