/*
 * Draws rows of text line by line on one canvas that is reused for every page, and writes the
 * pages as a PDF. Each finished page is kept twice, as an encoded picture and as the text runs
 * recorded while drawing, and the two lists must stay in step. The inner functions share the
 * cursor y and the pageFull flag: startPage resets the canvas and cursor, drawLine writes and
 * moves on, and finishPage adds the footer and stores the page.
 */
import { PosError } from "../../business/errors";
import { browserPdfPlatform } from "./browserPdfPlatform";
import { recordCanvasText } from "./canvasText";
import { pageHeightPx, pageWidthPx, writeCompactPdfChunks, type TextRun } from "./pdf";
import { PageEncodings } from "./pageEncodings";
import { orSentence, pdfBlob, type PagePicture, type PdfPlatform } from "./pdfSurface";

export const rowsPdfUnavailableSentence = "PDF rendering is unavailable in this browser.";
export const rowsPdfLogoSentence = "Saved business logo could not be rendered in the PDF.";

export interface RowsPdfOptions {
  /** The business logo, as an image data URL. */
  logoDataUrl?: string;
}

const left = 55;
/**
 * Measured from the left margin, so a full line ends at 55 + 1120 = 1175 pixels.
 */
const maxLineWidth = 1120;
const lastBaseline = 1650;
const wrapStep = 27;
const rowStep = 31;
const rowFont = "20px Arial";
const textColour = "#111";
const cellSeparator = " | ";

/** A plain list of rows of texts as a PDF, written line by line; long rows wrap where the width runs out. */
export async function renderRowsPdf(
  rows: readonly (readonly string[])[],
  options: RowsPdfOptions = {},
  platform: PdfPlatform = browserPdfPlatform,
): Promise<Blob> {
  // Comes before any measuring, because the wrap points depend on the widths of the loaded font.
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
    // The canvas still holds the previous page, so it is painted white before anything else is
    // drawn.
    surface.fillStyle = "#ffffff";
    surface.fillRect(0, 0, pageWidthPx, pageHeightPx);
    surface.fillStyle = textColour;
    surface.font = rowFont;
    surface.textAlign = "left";
    y = 70;
    if (logo && logo.width > 0 && logo.height > 0) {
      // The smaller factor keeps the logo within 350 × 120 without distorting it. Small logos
      // grow: 35 × 12 is scaled by 10.
      const scale = Math.min(350 / logo.width, 120 / logo.height);
      const width = logo.width * scale;
      const height = logo.height * scale;
      surface.drawImage(logo, (pageWidthPx - width) / 2, 40, width, height);
      y = height + 85;
    }
  };
  const finishPage = async () => {
    surface.font = rowFont;
    surface.fillStyle = textColour;
    // runs gains its entry only at the end of this function, so its length plus one is the current
    // page's number. The footer must precede encodePage to be in the picture.
    surface.fillText(`SUDLYNE report · Page ${runs.length + 1}`, left, 1710);
    await images.add(canvas.encodePage());
    runs.push(recorder.page());
  };

  // A full page is finished only when more text follows, so the file never ends on a blank page.
  let pageFull = false;
  const drawLine = async (line: string, step: number) => {
    if (pageFull) {
      await finishPage();
      startPage();
      pageFull = false;
    }
    surface.font = rowFont;
    surface.fillStyle = textColour;
    surface.fillText(line, left, y);
    y += step;
    pageFull = y > lastBaseline;
  };

  try {
    startPage();
    for (const row of rows) {
      let line = "";
      // Array.from splits by code point, so a character made of two UTF-16 units is not cut in
      // half at a line break.
      for (const character of Array.from(row.join(cellSeparator))) {
        surface.font = rowFont;
        // An empty line takes its first character whatever its width, so a break never draws an
        // empty line.
        if (line !== "" && surface.measureText(line + character).width > maxLineWidth) {
          await drawLine(line, wrapStep);
          line = "";
        }
        line += character;
      }
      // Draws the rest of the row. An empty row gets here with "" and still takes 31 pixels, which
      // makes it a blank line.
      await drawLine(line, rowStep);
    }
    // Runs for an empty list as well, giving one page with its footer.
    await finishPage();
    return pdfBlob(await writeCompactPdfChunks(await images.all(), runs));
  } finally {
    canvas.close?.();
  }
}
