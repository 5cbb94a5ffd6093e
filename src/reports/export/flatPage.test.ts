import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { flattenPage, type FlatPage } from "./flatPage";

const white = 0xffffff;
const stripe = 0xedf4f9;
const ink = 0x153449;

/** The colour the flat page shows at a pixel: the ground, with any ink over it. */
function shownAt(page: FlatPage, x: number, y: number): number {
  for (const layer of page.inks) {
    const row = y - layer.top;
    if (row < 0 || row >= layer.rows) continue;
    if ((layer.mask[row * Math.ceil(page.width / 8) + (x >>> 3)] & (0x80 >>> (x & 7))) !== 0) return layer.colour;
  }
  const { bitsPerIndex, indices, palette } = page.ground;
  const perByte = 8 / bitsPerIndex;
  const byte = indices[y * Math.ceil((page.width * bitsPerIndex) / 8) + Math.floor(x / perByte)];
  return palette[(byte >>> (8 - bitsPerIndex * ((x % perByte) + 1))) & ((1 << bitsPerIndex) - 1)];
}

/** A blend of two colours, `share` of the second, as font smoothing leaves at a glyph's edge. */
function blend(from: number, to: number, share: number): number {
  const channel = (shift: number) => Math.round(((from >>> shift) & 0xff) * (1 - share) + ((to >>> shift) & 0xff) * share);
  return (channel(16) << 16) | (channel(8) << 8) | channel(0);
}

/** RGBA bytes of a width × height page filled by `colourAt`. */
function pagePixels(width: number, height: number, colourAt: (x: number, y: number) => number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const rgb = colourAt(x, y);
      rgba.set([(rgb >>> 16) & 0xff, (rgb >>> 8) & 0xff, rgb & 0xff, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

describe("flattenPage", () => {
  // 200 × 100: the top half white, the bottom a stripe, a dark bar across rows 20-29 and 70-79;
  // a few blended pixels beside each bar, too few to count as fills of their own.
  const edges = new Map<string, number>([
    ["5,19", blend(white, ink, 0.3)],
    ["6,19", blend(white, ink, 0.7)],
    ["7,69", blend(stripe, ink, 0.2)],
    ["8,69", blend(stripe, ink, 0.8)],
  ]);
  const colourAt = (x: number, y: number) =>
    edges.get(`${x},${y}`) ?? ((y >= 20 && y < 30) || (y >= 70 && y < 80) ? ink : y < 50 ? white : stripe);
  const page = flattenPage(pagePixels(200, 100, colourAt), 200, 100)!;

  it("keeps the pale fills as the ground and the dark one as a mask of its own rows", () => {
    expect(page.ground.palette).toEqual([white, stripe]);
    expect(page.ground.bitsPerIndex).toBe(1);
    expect(page.inks.map(({ colour, top, rows }) => ({ colour, top, rows }))).toEqual([{ colour: ink, top: 19, rows: 61 }]);
  });

  it.each([
    ["a white pixel", 0, 0, white],
    ["a stripe pixel", 199, 99, stripe],
    ["a bar pixel", 100, 25, ink],
    ["an edge mostly white", 5, 19, white],
    ["an edge mostly ink", 6, 19, ink],
    ["a pale edge on the stripe", 7, 69, stripe],
    ["an edge mostly ink on the stripe", 8, 69, ink],
  ])("shows %s as its nearer flat colour", (_, x, y, shown) => {
    expect(shownAt(page, x, y).toString(16)).toBe(shown.toString(16));
  });

  it("leaves a photograph or a gradient to JPEG", () => {
    const gradient = (x: number, y: number) => ((x & 0xff) << 16) | ((y & 0xff) << 8) | ((x * y) & 0xff);
    expect(flattenPage(pagePixels(256, 64, gradient), 256, 64)).toBeUndefined();
    // Many shades that each cover too little to be a fill, and that no two fills explain.
    const speckled = (x: number, y: number) => (x % 3 === 0 ? ((x * 7919 + y * 104729) & 0xffffff) : white);
    expect(flattenPage(pagePixels(200, 100, speckled), 200, 100)).toBeUndefined();
  });

  it("keeps text painted on a real canvas readable: every ink pixel lies on the text", () => {
    const canvas = createCanvas(400, 60);
    const context = canvas.getContext("2d");
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, 400, 60);
    context.fillStyle = "#153b53";
    context.fillRect(0, 40, 400, 20);
    context.font = "21px Arial";
    context.fillStyle = "#153449";
    context.fillText("Cash R1,234.56 Sedan × 2", 10, 28);
    const rgba = context.getImageData(0, 0, 400, 60).data;
    const flat = flattenPage(rgba, 400, 60)!;
    expect(flat).toBeDefined();
    // The band and the text are one colour to the eye, so they share one mask.
    expect(flat.inks).toHaveLength(1);
    let differing = 0;
    for (let y = 0; y < 60; y += 1) {
      for (let x = 0; x < 400; x += 1) {
        const at = (y * 400 + x) * 4;
        const original = (rgba[at] << 16) | (rgba[at + 1] << 8) | rgba[at + 2];
        const shown = shownAt(flat, x, y);
        const distance = Math.hypot(((original >>> 16) & 0xff) - ((shown >>> 16) & 0xff), ((original >>> 8) & 0xff) - ((shown >>> 8) & 0xff), (original & 0xff) - (shown & 0xff));
        // Only smoothed edge pixels may move, and never further than half way across their edge.
        if (distance > 16) differing += 1;
        expect(distance).toBeLessThan(200);
      }
    }
    expect(differing).toBeLessThan(400 * 60 * 0.05);
  });
});
