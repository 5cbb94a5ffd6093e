import { PosError } from "../business/errors";
import { isBitmapSize } from "./monochrome";

/** Rows per GS v 0 command: small enough for every printer's receive buffer. */
export const rasterBandRows = 64;

export const invalidRasterSentence = "Invalid thermal raster.";

const initialise = [0x1b, 0x40];
const rasterCommand = [0x1d, 0x76, 0x30, 0x00];
const feedThreeLines = [0x1b, 0x64, 0x03];

/** Length of the job for a bitmap of this size. */
export function escPosJobLength(width: number, height: number): number {
  return initialise.length + (width / 8) * height + 8 * Math.ceil(height / rasterBandRows) + feedThreeLines.length;
}

/**
 * The ESC/POS job of a 1-bit bitmap: initialise, the picture in bands of
 * raster commands, then feed three lines. No cut or character-set command, so
 * the job prints alike on any ESC/POS printer. Written into one buffer of its
 * final length.
 */
export function encodeEscPosRaster(bitmap: Uint8Array, width: number, height: number): Uint8Array {
  if (!isBitmapSize(width, height) || bitmap.length !== (width / 8) * height) {
    throw new PosError(invalidRasterSentence);
  }
  const rowBytes = width / 8;
  const job = new Uint8Array(escPosJobLength(width, height));
  job.set(initialise, 0);
  let at = initialise.length;
  for (let row = 0; row < height; row += rasterBandRows) {
    const rows = Math.min(rasterBandRows, height - row);
    job.set(rasterCommand, at);
    job[at + 4] = rowBytes & 0xff;
    job[at + 5] = rowBytes >> 8;
    job[at + 6] = rows & 0xff;
    job[at + 7] = rows >> 8;
    at += 8;
    job.set(bitmap.subarray(row * rowBytes, (row + rows) * rowBytes), at);
    at += rows * rowBytes;
  }
  job.set(feedThreeLines, at);
  return job;
}
