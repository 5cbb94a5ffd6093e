/*
 * Renders whole receipts on a Node canvas and compares the printer job, the preview picture and
 * the reported height with one another. Two helpers turn the job back into rows of dots: one
 * strips the band headers, the other lists the black columns of a row. Sizes are checked by
 * arithmetic and positions by looking at single rows. The failure cases cover the order of checks,
 * the length limit and the time limits for fonts and logo. Tests of time limits use fake timers,
 * which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { toMonochromeBitmap } from "./monochrome";
import { receiptPrintRows, type ReceiptDocument } from "./receiptDocument";
import { orderReceiptSale } from "./receipt.fixture";
import { nodeThermalPlatform, pngLogo, pngPixels, type NodeThermalPlatform } from "./canvas.fixture";
import { loadPrintLogo, renderThermalReceipt } from "./thermalReceipt";

/**
 * One short line is the smallest useful receipt: 28 dots for the line plus the bottom margin of 16
 * gives the height of 44.
 */
const oneRow: ReceiptDocument = { rows: [{ text: "Thank you!", center: true }] };

/** The black columns of one row of a bitmap. */
function blackColumns(bitmap: Uint8Array, dots: number, row: number): number[] {
  const columns: number[] = [];
  for (let column = 0; column < dots; column += 1) {
    const dot = row * dots + column;
    // Eight dots share a byte and the leftmost is the highest bit. Dot 10 is therefore byte 1 with
    // mask 0x20. A set bit means black.
    if (bitmap[dot >> 3] & (0x80 >> (dot & 7))) columns.push(column);
  }
  return columns;
}

/** The raster of a job, its band headers taken out. */
function rasterOf(job: Uint8Array, dots: number, height: number): Uint8Array {
  // Whole only because printable widths are multiples of 8, which also lets each row start on a
  // byte boundary.
  const rowBytes = dots / 8;
  const raster = new Uint8Array(rowBytes * height);
  // Skips the two bytes that open the job, ahead of the first band header.
  let at = 2;
  // The job is cut into bands of at most 64 rows, each with a header of 8 bytes. A height of 206
  // gives bands of 64, 64, 64 and 14 rows.
  for (let row = 0; row < height; row += 64) {
    const rows = Math.min(64, height - row);
    raster.set(job.subarray(at + 8, at + 8 + rows * rowBytes), row * rowBytes);
    // Must advance by the rows really present, as the last band is usually shorter. At 576 dots a
    // full band takes 8 + 64 × 72 = 4,616 bytes, so the second header starts at 4,618.
    at += 8 + rows * rowBytes;
  }
  return raster;
}

// Without this, a later test would inherit a clock that stands still unless it is moved by hand.
afterEach(() => {
  vi.useRealTimers();
});

describe("renderThermalReceipt", () => {
  it("makes a one-row receipt 44 rows high with a job of 3,181 bytes, and a preview of the very same dots", async () => {
    const receipt = await renderThermalReceipt(oneRow, 576, nodeThermalPlatform());
    expect(receipt).toMatchObject({ dots: 576, height: 44 });
    // 2 opening bytes, 8 of band header and 44 × 72 = 3,168 of raster make 3,178, which leaves 3
    // bytes after the picture.
    expect(receipt.bytes.length).toBe(3181);
    // The last four bytes give the band's size, low byte first: 0x48 is 72 bytes per row and 0x2c
    // is 44 rows.
    expect([...receipt.bytes.subarray(0, 10)]).toEqual([0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 0x48, 0x00, 0x2c, 0x00]);

    const preview = await pngPixels(receipt.previewDataUrl);
    expect(preview).toMatchObject({ width: 576, height: 44 });
    // Counts offending pixels and asserts once, instead of running an assertion for each of the
    // 25,344 pixels.
    let greyOrSeeThrough = 0;
    for (let offset = 0; offset < preview.data.length; offset += 4) {
      const [r, g, b, a] = preview.data.subarray(offset, offset + 4);
      if (a !== 255 || r !== g || g !== b || (r !== 0 && r !== 255)) greyOrSeeThrough += 1;
    }
    expect(greyOrSeeThrough).toBe(0);
    const raster = rasterOf(receipt.bytes, 576, 44);
    // Converting the preview back must give the job's raster bit for bit, so what is shown cannot
    // drift from what is sent.
    expect(toMonochromeBitmap(preview.data, 576, 44)).toEqual(raster);
    // The centred text is drawn in the middle, the margin below it stays white.
    const textColumns = Array.from({ length: 28 }, (_, row) => blackColumns(raster, 576, row)).flat();
    // The two limits lie 88 dots either side of the middle, 288. Ten characters of about 12 dots
    // need roughly 60 each way, so small differences between fonts do not matter.
    expect(Math.min(...textColumns)).toBeGreaterThan(200);
    expect(Math.max(...textColumns)).toBeLessThan(376);
    for (let row = 28; row < 44; row += 1) expect(blackColumns(raster, 576, row)).toEqual([]);
  });

  // The four dots of slack at the right are there because a glyph need not fill its whole cell.
  it.each([384, 576, 200, 832])("ends every amount at the right edge of %s dots and cuts nothing", async (dots) => {
    const receipt = await renderThermalReceipt(receiptPrintRows(orderReceiptSale()), dots, nodeThermalPlatform());
    const raster = rasterOf(receipt.bytes, dots, receipt.height);
    const rightmost = Math.max(...Array.from({ length: receipt.height }, (_, row) => blackColumns(raster, dots, row)).flat());
    expect(rightmost).toBeLessThan(dots);
    expect(rightmost).toBeGreaterThanOrEqual(dots - 4);
  });

  it("draws a 1000 × 500 logo 300 × 150, centred, above a gap of 12 rows", async () => {
    const receipt = await renderThermalReceipt({ rows: [{ text: "" }], logo: pngLogo(1000, 500) }, 576, nodeThermalPlatform());
    // 150 rows of logo and the gap of 12 make 162. The empty row still takes a line of 28, and the
    // bottom margin adds 16, 206 in all.
    expect(receipt.height).toBe(162 + 28 + 16);
    const raster = rasterOf(receipt.bytes, 576, receipt.height);
    const middle = blackColumns(raster, 576, 75);
    // Centring leaves (576 − 300) / 2 = 138 dots on the left, so the last black column is 138 +
    // 299 = 437.
    expect(middle[0]).toBe(138);
    expect(middle.at(-1)).toBe(437);
    expect(middle).toHaveLength(300);
    // Row 149 is the last of the logo and row 150 the first of the gap, which fixes the height
    // exactly.
    expect(blackColumns(raster, 576, 149)).toHaveLength(300);
    expect(blackColumns(raster, 576, 150)).toEqual([]);
  });

  it("refuses a receipt higher than 16,000 rows before anything is drawn", async () => {
    const platform = nodeThermalPlatform();
    const surface = platform.createSurface()!;
    const resize = vi.spyOn(surface, "resize");
    // Hands out the spied surface itself, as a fresh one for the render would leave the spy with
    // nothing to see.
    const counting: NodeThermalPlatform = { ...platform, createSurface: () => surface };
    // 571 lines need 28 × 571 + 16 = 16,004 rows, just over the limit.
    const rows = Array.from({ length: 571 }, () => ({ text: "Wash" }));
    await expect(renderThermalReceipt({ rows }, 576, counting)).rejects.toThrow(
      "Receipt exceeds the safe thermal job length. Export the receipt PDF from Sales History instead.",
    );
    expect(resize).not.toHaveBeenCalled();
    // 570 lines fit: 28 × 570 + 16 = 15,976.
    await expect(renderThermalReceipt({ rows: rows.slice(1) }, 576, nodeThermalPlatform())).resolves.toMatchObject({ height: 15976 });
  });

  // The width of 100 is invalid in both calls, so the message tells which check came first.
  it("fails without a drawing surface, before it looks at the width", async () => {
    const platform: NodeThermalPlatform = { ...nodeThermalPlatform(), createSurface: () => undefined };
    await expect(renderThermalReceipt(oneRow, 100, platform)).rejects.toThrow("Thermal receipt rendering is unavailable.");
    await expect(renderThermalReceipt(oneRow, 100, nodeThermalPlatform())).rejects.toThrow("Invalid printable width.");
  });

  it("waits for the fonts at most 8 seconds", async () => {
    vi.useFakeTimers();
    // The promise never settles, so only the time limit can end the render.
    const platform = nodeThermalPlatform({ fontsReady: () => new Promise(() => undefined) });
    const render = renderThermalReceipt(oneRow, 576, platform);
    // The expectation is attached before the clock moves. Otherwise the rejection would occur with
    // nobody handling it.
    const outcome = expect(render).rejects.toThrow("Receipt fonts are still loading. Retry printing.");
    await vi.advanceTimersByTimeAsync(8000);
    await outcome;
  });
});

describe("loadPrintLogo", () => {
  const platform = nodeThermalPlatform();

  // The last case has an accepted type and valid characters, and fails on length alone: 22
  // characters of prefix plus 3,000,000.
  it.each([
    ["a picture type it does not print", "data:image/gif;base64,R0lGODlh"],
    ["data outside base64", "data:image/png;base64,AA AA"],
    ["no base64 marker", "data:image/png,AAAA"],
    ["a URL longer than 3,000,000 characters", `data:image/png;base64,${"A".repeat(3_000_000)}`],
  ])("refuses %s", async (_, dataUrl) => {
    await expect(loadPrintLogo(dataUrl, platform)).rejects.toThrow(
      "The saved business logo is unavailable for offline printing. Review Receipt Settings.",
    );
  });

  // "AAAA" is valid base64, so it passes the checks on the URL and fails only in the decoder. The
  // second part replaces the decoder to reach the size check.
  it("says a picture that cannot be decoded could not be decoded, and one with no width is empty", async () => {
    await expect(loadPrintLogo("data:image/png;base64,AAAA", platform)).rejects.toThrow("Business logo could not be decoded.");
    const empty = nodeThermalPlatform({ decodeImage: async () => ({ picture: undefined as never, width: 0, height: 10 }) });
    await expect(loadPrintLogo("data:image/png;base64,AAAA", empty)).rejects.toThrow("Business logo is empty.");
  });

  it("gives up on a decode that takes longer than 8 seconds, and clears its timer when decoding ends", async () => {
    vi.useFakeTimers();
    const hung = nodeThermalPlatform({ decodeImage: () => new Promise(() => undefined) });
    const outcome = expect(loadPrintLogo("data:image/png;base64,AAAA", hung)).rejects.toThrow(
      "Business logo timed out. Check Receipt Settings before retrying.",
    );
    await vi.advanceTimersByTimeAsync(8000);
    await outcome;

    const quick = nodeThermalPlatform({ decodeImage: async () => ({ picture: undefined as never, width: 4, height: 4 }) });
    await expect(loadPrintLogo("data:image/webp;base64,AAAA", quick)).resolves.toMatchObject({ width: 4 });
    // A timer left behind would still be counted here, so this shows that a decode that finishes
    // early cancels its time limit.
    expect(vi.getTimerCount()).toBe(0);
  });
});
