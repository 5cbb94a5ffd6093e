import { PosError } from "../business/errors";

/** Greatest picture height, in dots (rows). */
export const maxThermalRows = 16_000;
export const maxBitmapDots = 832;
/** Grey values below this print black. */
export const blackThreshold = 160;

export const invalidBitmapDimensionsSentence = "Invalid thermal bitmap dimensions.";

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** Opaque pixels compare in whole numbers: grey < 160 is 299 R + 587 G + 114 B < 160,000. */
const opaqueBlackBelow = blackThreshold * 1000;

/** The grey over white paper of a pixel whose weighted sum of channels (×1000) and opacity are given. */
function isBlack(weighted: number, opacity: number): boolean {
  const alpha = opacity / 255;
  return (weighted / 1000) * alpha + 255 * (1 - alpha) < blackThreshold;
}

/** Row bytes times rows, for a width that is a multiple of 8 within what the printers take. */
export function isBitmapSize(width: unknown, height: unknown): width is number {
  return (
    typeof width === "number" &&
    typeof height === "number" &&
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width >= 8 &&
    width <= maxBitmapDots &&
    width % 8 === 0 &&
    height >= 1 &&
    height <= maxThermalRows
  );
}

/**
 * RGBA pixels to one bit per dot, most significant bit leftmost, a set bit
 * black. Transparent pixels count as the white paper under them. One pass,
 * nothing allocated per pixel.
 */
export function toMonochromeBitmap(pixels: ArrayLike<number>, width: number, height: number): Uint8Array {
  if (!isBitmapSize(width, height) || pixels.length !== width * height * 4) {
    throw new PosError(invalidBitmapDimensionsSentence);
  }
  const dots = width * height;
  const bitmap = new Uint8Array(dots / 8);
  const words = littleEndian && pixels instanceof Uint8ClampedArray && pixels.byteOffset % 4 === 0
    ? new Uint32Array(pixels.buffer, pixels.byteOffset, dots)
    : undefined;
  if (words !== undefined) {
    // 32-bit reads (R in the low byte): eight pixels of opaque white, most of a receipt, pass at once.
    for (let byte = 0; byte < bitmap.length; byte += 1) {
      let dot = byte * 8;
      const eight =
        words[dot] & words[dot + 1] & words[dot + 2] & words[dot + 3] &
        words[dot + 4] & words[dot + 5] & words[dot + 6] & words[dot + 7];
      if (eight === -1) continue;
      let bits = 0;
      for (let mask = 0x80; mask !== 0; mask >>= 1, dot += 1) {
        const word = words[dot];
        if (word === 0xffffffff) continue;
        const opacity = word >>> 24;
        const weighted = 299 * (word & 0xff) + 587 * ((word >>> 8) & 0xff) + 114 * ((word >>> 16) & 0xff);
        if (opacity === 255 ? weighted < opaqueBlackBelow : isBlack(weighted, opacity)) bits |= mask;
      }
      bitmap[byte] = bits;
    }
    return bitmap;
  }
  for (let dot = 0, offset = 0; dot < dots; dot += 1, offset += 4) {
    const weighted = 299 * pixels[offset] + 587 * pixels[offset + 1] + 114 * pixels[offset + 2];
    if (isBlack(weighted, pixels[offset + 3])) bitmap[dot >> 3] |= 0x80 >> (dot & 7);
  }
  return bitmap;
}
