import { deflateBytes } from "./deflate";
import { flattenPage } from "./flatPage";
import type { PageImage } from "./pdf";

/** The JPEG quality of a page that holds a picture. */
export const pageJpegQuality = 0.95;

/** Page pixels, RGBA row by row, with their size. */
export interface PagePixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array | Uint8ClampedArray;
}

/**
 * The painted page as the PDF's picture: in its flat colours where it has
 * only fills and text, else (a photograph, a logo) as a JPEG.
 */
export async function encodePagePixels(pixels: PagePixels, jpegOf: (pixels: PagePixels) => Promise<Uint8Array>): Promise<PageImage> {
  const flat = flattenPage(pixels.rgba, pixels.width, pixels.height);
  if (flat === undefined) return jpegOf(pixels);
  const [ground, ...inks] = await Promise.all([flat.ground.indices, ...flat.inks.map((ink) => ink.mask)].map(deflateBytes));
  return {
    kind: "flat",
    ground: { palette: flat.ground.palette, bitsPerIndex: flat.ground.bitsPerIndex, deflated: ground },
    inks: flat.inks.map((ink, k) => ({ colour: ink.colour, top: ink.top, rows: ink.rows, deflated: inks[k] })),
  };
}
