/*
 * Checks the PNG encoder from both ends: its zlib stream must inflate back to the input under
 * Node's own zlib, and whole pictures must decode to the dots they were made from. The inputs come
 * from two deterministic generators, so a failure repeats on every run. The last tests hand a file
 * to the external pngcheck tool and put a ceiling on the size of blank paper.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { deflateRows, encodeMonochromePng } from "./png";
import { pngPixels } from "./canvas.fixture";

/**
 * A linear congruential generator giving the top byte of each state. The product can pass 2^53 and
 * be rounded, but equal seeds still give equal bytes.
 */
function randomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let index = 0; index < length; index += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[index] = state >>> 24;
  }
  return bytes;
}

/** A receipt-like bitmap: white paper, a few repeated black bars, some noise. */
function receiptLikeBitmap(width: number, height: number): Uint8Array {
  const rowBytes = width / 8;
  const bitmap = new Uint8Array(rowBytes * height);
  for (let row = 0; row < height; row += 1) {
    // Rows 0 to 5 of every 28 get bars on their left half, each 0xf0 byte being four black dots
    // and four white. Noise then overwrites rows 0, 97, 194 and so on, which breaks the row
    // repeats.
    if (row % 28 < 6) bitmap.fill(0xf0, row * rowBytes, row * rowBytes + rowBytes / 2);
    if (row % 97 === 0) bitmap.set(randomBytes(rowBytes, row + 1), row * rowBytes);
  }
  return bitmap;
}

describe("deflateRows", () => {
  // Matches stop at 258 bytes, so the 1000 zeros become one literal and matches of 258, 258, 258
  // and 225.
  it.each([
    ["empty data", new Uint8Array(0), 73],
    ["a run longer than one match", new Uint8Array(1000), 73],
    ["noise", randomBytes(5000, 7), 73],
    ["repeated rows", Uint8Array.from({ length: 73 * 40 }, (_, index) => (index % 73) * 3), 73],
    ["the longest row stride", randomBytes(105 * 3, 3).map((byte, index) => (index >= 105 ? 0 : byte)), 105],
  ])("writes a zlib stream that inflates back to %s", (_, data, stride) => {
    expect(new Uint8Array(inflateSync(deflateRows(data, stride)))).toEqual(data);
  });
});

describe("encodeMonochromePng", () => {
  it.each([
    [384, 300],
    [576, 1136],
    [832, 65],
    [8, 1],
  ])("gives a %s × %s picture whose black pixels are exactly the set bits", async (width, height) => {
    const bitmap = receiptLikeBitmap(width, height);
    const png = encodeMonochromePng(bitmap, width, height);
    const picture = await pngPixels(`data:image/png;base64,${Buffer.from(png).toString("base64")}`);
    expect(picture).toMatchObject({ width, height });
    let mismatches = 0;
    for (let dot = 0; dot < width * height; dot += 1) {
      // Dot 10 is in byte 1 under mask 0x80 >> 2 = 0x20.
      const black = (bitmap[dot >> 3] & (0x80 >> (dot & 7))) !== 0;
      const [r, g, b, a] = picture.data.subarray(dot * 4, dot * 4 + 4);
      if (a !== 255 || r !== g || g !== b || r !== (black ? 0 : 255)) mismatches += 1;
    }
    expect(mismatches).toBe(0);
  });

  it("writes a file that pngcheck reads without a complaint", () => {
    const path = join(mkdtempSync(join(tmpdir(), "sudlyne-png-")), "receipt.png");
    writeFileSync(path, encodeMonochromePng(receiptLikeBitmap(576, 600), 576, 600));
    // Needs pngcheck on the PATH; a missing program or a failing exit code throws here.
    const report = execFileSync("pngcheck", ["-v", path], { encoding: "utf8" });
    expect(report).toContain("576 x 600 image, 1-bit grayscale, non-interlaced");
    expect(report).toMatch(/No errors detected/);
  });

  it("keeps a white receipt small", () => {
    // Zero bits are white, so 81,792 bytes of blank bitmap must shrink below 2000.
    const png = encodeMonochromePng(new Uint8Array(72 * 1136), 576, 1136);
    expect(png.length).toBeLessThan(2000);
  });
});
