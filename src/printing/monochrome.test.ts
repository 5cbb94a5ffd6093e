/*
 * Checks how RGBA pixels become one bit per dot, using colours painted on a real canvas so that
 * the opacity cases pass through true canvas pixel data. The first group fixes which shades print,
 * the next the order of bits and rows, and the last two cover blank paper and refused sizes.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { toMonochromeBitmap } from "./monochrome";

/** A transparent canvas with one 1×1 fill per given column of row 0. */
function canvasPixels(width: number, height: number, fills: Record<number, string>) {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  for (const [column, style] of Object.entries(fills)) {
    context.fillStyle = style;
    context.fillRect(Number(column), 0, 1, 1);
  }
  return context.getImageData(0, 0, width, height).data;
}

describe("toMonochromeBitmap on canvas pixels", () => {
  // Opacity counts as a blend with white: black at 0.5 gives a grey near 128 and prints, at 0.3
  // near 179 and stays white. The grey cases place the limit between 159 and 170.
  it.each([
    ["pure black at half opacity prints black", "rgba(0, 0, 0, 0.5)", 0x80],
    ["pure black at 30 % opacity stays white", "rgba(0, 0, 0, 0.3)", 0x00],
    ["a mid-grey of 170 stays white", "rgb(170, 170, 170)", 0x00],
    ["a grey of 159 prints black", "rgb(159, 159, 159)", 0x80],
    ["pure red (grey 76) prints black", "rgb(255, 0, 0)", 0x80],
    ["pure green (grey 150) prints black", "rgb(0, 255, 0)", 0x80],
    ["pure blue (grey 29) prints black", "rgb(0, 0, 255)", 0x80],
    ["yellow (grey 226) stays white", "rgb(255, 255, 0)", 0x00],
  ])("%s", (_, style, firstByte) => {
    const bitmap = toMonochromeBitmap(canvasPixels(8, 1, { 0: style }), 8, 1);
    expect(bitmap[0]).toBe(firstByte);
  });

  it("sets the leftmost dot of a row as bit 0x80 and the eighth as 0x01, row after row", () => {
    const canvas = createCanvas(16, 2);
    const context = canvas.getContext("2d");
    context.fillStyle = "#000000";
    context.fillRect(0, 0, 1, 1);
    context.fillRect(7, 0, 1, 1);
    context.fillRect(8, 1, 1, 1);
    context.fillRect(15, 1, 1, 1);
    const bitmap = toMonochromeBitmap(context.getImageData(0, 0, 16, 2).data, 16, 2);
    // Columns 0 and 7 share the first byte: 0x80 + 0x01 = 0x81. In row 1, columns 8 and 15 fall in
    // that row's second byte, the fourth overall.
    expect([...bitmap]).toEqual([0x81, 0x00, 0x00, 0x81]);
  });

  it("reads transparent pixels as the white paper under them", () => {
    // A zeroed pixel has black colour values with no opacity, so reading the colour alone would
    // print a solid bar.
    expect([...toMonochromeBitmap(new Uint8ClampedArray(8 * 4), 8, 1)]).toEqual([0]);
  });

  // The first three lengths agree with their sizes, so the size is what is refused; the last gives
  // 60 bytes where 8 × 2 pixels need 64.
  it.each([
    ["a width that is no multiple of 8", 12, 1, 12 * 4],
    ["a width of 840", 840, 1, 840 * 4],
    ["no rows", 8, 0, 0],
    ["pixel data one pixel short", 8, 2, 15 * 4],
  ])("refuses %s", (_, width, height, length) => {
    expect(() => toMonochromeBitmap(new Uint8ClampedArray(length), width, height)).toThrow(
      "Invalid thermal bitmap dimensions.",
    );
  });
});
