/*
 * Compares encoded print jobs byte for byte with streams put together by hand: the initialise
 * command, the picture in bands of at most 64 rows, each under its own 8-byte header, and the
 * closing feed. Sizes are chosen around the band limit and at the greatest width and height. The
 * last group checks that sizes or bitmaps that do not fit are refused instead of being encoded.
 */
import { describe, expect, it } from "vitest";
import { encodeEscPosRaster } from "./escpos";

/** A raster whose every byte tells its row and column apart, so a misplaced band shows. */
function handMadeRaster(width: number, height: number): Uint8Array {
  const rowBytes = width / 8;
  const bitmap = new Uint8Array(rowBytes * height);
  for (let row = 0; row < height; row += 1) {
    // Rows one band apart differ: the first byte of row 0 is 1, that of row 64 is (448 + 1) & 0xff
    // = 193, so repeating the first band would be noticed.
    for (let column = 0; column < rowBytes; column += 1) bitmap[row * rowBytes + column] = (row * 7 + column * 13 + 1) & 0xff;
  }
  return bitmap;
}

function rowsOf(bitmap: Uint8Array, width: number, from: number, to: number): number[] {
  return [...bitmap.subarray(from * (width / 8), to * (width / 8))];
}

describe("encodeEscPosRaster", () => {
  it.each([
    // width, height, the bands' row counts
    [384, 130, [64, 64, 2]],
    [576, 44, [44]],
    [576, 128, [64, 64]],
    [832, 65, [64, 1]],
    [832, 1, [1]],
  ])("writes %s dots by %s rows byte for byte", (width, height, bands) => {
    const bitmap = handMadeRaster(width, height);
    const rowBytes = width / 8;
    const expected: number[] = [0x1b, 0x40];
    let row = 0;
    for (const rows of bands) {
      // Bytes per row and rows are each written low byte first. The high bytes are zero because
      // neither 104 bytes nor 64 rows exceeds 255.
      expected.push(0x1d, 0x76, 0x30, 0x00, rowBytes, 0x00, rows, 0x00, ...rowsOf(bitmap, width, row, row + rows));
      row += rows;
    }
    expected.push(0x1b, 0x64, 0x03);

    const job = encodeEscPosRaster(bitmap, width, height);
    expect(job.length).toBe(2 + rowBytes * height + 8 * bands.length + 3);
    expect([...job]).toEqual(expected);
  });

  it("gives the job of one 576-dot text row its exact length and header", () => {
    const job = encodeEscPosRaster(new Uint8Array(72 * 44), 576, 44);
    // 2 to initialise + 8 of header + 72 × 44 = 3,168 of picture + 3 of feed.
    expect(job.length).toBe(3181);
    expect([...job.subarray(0, 10)]).toEqual([0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 0x48, 0x00, 0x2c, 0x00]);
    expect([...job.subarray(-3)]).toEqual([0x1b, 0x64, 0x03]);
  });

  it("writes the greatest picture in 250 bands", () => {
    const job = encodeEscPosRaster(new Uint8Array(104 * 16000), 832, 16000);
    expect(job.length).toBe(1_664_000 + 2000 + 5);
  });

  // Apart from the short bitmap, the lengths match the stated size (580 dots rounded up to 73
  // bytes), so the size itself must cause the refusal.
  it.each([
    ["a width that is no multiple of 8", 580, 10, 73 * 10],
    ["a width above 832 dots", 840, 10, 105 * 10],
    ["no rows", 576, 0, 0],
    ["more than 16,000 rows", 8, 16001, 16001],
    ["a bitmap one byte short", 576, 10, 72 * 10 - 1],
  ])("refuses %s", (_, width, height, length) => {
    expect(() => encodeEscPosRaster(new Uint8Array(length), width, height)).toThrow("Invalid thermal raster.");
  });
});
