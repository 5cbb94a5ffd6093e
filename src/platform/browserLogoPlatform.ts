/*
 * Supplies the browser side of logo handling: a file is read as a data URL or decoded to a bitmap,
 * and the bitmap is drawn to a given size on a canvas that encodes itself as a data URL. A page
 * gets a canvas element, and a context without a document, such as a worker, an OffscreenCanvas.
 * Callers must expect undefined when there is no canvas or no 2D context.
 */
import type { LogoCanvas, LogoFileType, LogoPlatform } from "../business/logo";

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A reader's result may also be a buffer or null by type, so anything but text rejects.
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("no text")));
    reader.onerror = () => reject(reader.error ?? new Error("read failed"));
    reader.readAsDataURL(blob);
  });
}

function documentCanvas(width: number, height: number): LogoCanvas<ImageBitmap> | undefined {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) return undefined;
  return {
    drawImage: (picture, w, h) => context.drawImage(picture, 0, 0, w, h),
    toDataUrl: async (type: LogoFileType, quality) => canvas.toDataURL(type, quality),
  };
}

function offscreenCanvas(width: number, height: number): LogoCanvas<ImageBitmap> | undefined {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) return undefined;
  return {
    drawImage: (picture, w, h) => context.drawImage(picture, 0, 0, w, h),
    // An OffscreenCanvas has no toDataURL, so the picture goes through a blob.
    toDataUrl: async (type: LogoFileType, quality) =>
      blobToDataUrl(await canvas.convertToBlob(quality === undefined ? { type } : { type, quality })),
  };
}

/** The browser's own decoding and 2D canvas, for the logo intake. */
export const browserLogoPlatform: LogoPlatform<ImageBitmap> = {
  readAsDataUrl: blobToDataUrl,
  decode: (file) => createImageBitmap(file),
  createCanvas(width, height) {
    if (typeof document !== "undefined") return documentCanvas(width, height);
    if (typeof OffscreenCanvas !== "undefined") return offscreenCanvas(width, height);
    return undefined;
  },
  // Closing frees the bitmap's memory; it cannot be drawn afterwards.
  release: (picture) => picture.close(),
};
