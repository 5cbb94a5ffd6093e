import { encodeOffscreen, pageEncoderPool } from "./pageEncoderPool";
import type { PageCanvas, PdfPlatform } from "./pdfSurface";

/** Workers beside the page's own thread, leaving a core for it. */
const encoderCount = () => Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));

function documentCanvas(width: number, height: number): PageCanvas<HTMLImageElement> | undefined {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  // Painted in memory: every page is read back to be encoded, and reading from a GPU is slow.
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) return undefined;
  const encoder = pageEncoderPool(encodeOffscreen, encoderCount());
  return {
    context,
    encodePage: () => encoder.encode({ width, height, rgba: context.getImageData(0, 0, width, height).data }),
    close: () => encoder.close(),
  };
}

async function loadImage(source: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = source;
  await image.decode();
  return image;
}

/** The browser's canvas, fonts and image decoding, for painting PDF pages. */
export const browserPdfPlatform: PdfPlatform<HTMLImageElement> = {
  async fontsReady() {
    if (typeof document !== "undefined" && document.fonts) await document.fonts.ready;
  },
  createCanvas: (width, height) => (typeof document === "undefined" ? undefined : documentCanvas(width, height)),
  loadImage,
  nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
};
