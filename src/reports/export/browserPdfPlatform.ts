import type { PageCanvas, PdfPlatform } from "./pdfSurface";

function canvasBytes(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) reject(new Error("The page could not be encoded."));
        else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      "image/jpeg",
      quality,
    );
  });
}

function documentCanvas(width: number, height: number): PageCanvas<HTMLImageElement> | undefined {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) return undefined;
  return { context, encodeJpeg: (quality) => canvasBytes(canvas, quality) };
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
