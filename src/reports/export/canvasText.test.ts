/*
 * Checks that recording text for a PDF's text layer leaves the drawing itself unchanged, and that
 * long text breaks into lines within a width. The fake surface gives round widths, so expected
 * positions and breaks can be worked out by hand; real canvases then run the same functions with
 * Arial, once through writing a PDF and reading its text back. The recorder replaces the surface's
 * fillText, so it has to be attached before the drawing a test expects to find.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { recordCanvasText, wrapCanvasText, type TextSurface } from "./canvasText";
import { pageHeightPx, pageWidthPx, writePdf } from "./pdf";
import { readPdf } from "./pdf.fixture";

/** A surface whose characters measure 10 px each ("i" 5 px, "\u200b" nothing), logging what it draws. */
function fakeSurface() {
  const drawn: unknown[][] = [];
  // Widths simply add up, with no kerning: "AAi" measures 10 + 10 + 5 = 25.
  const widthOf = (text: string) =>
    Array.from(text).reduce((sum, character) => sum + (character === "i" ? 5 : character === "\u200b" ? 0 : 10), 0);
  const surface: TextSurface = {
    font: "10px sans-serif",
    textAlign: "start",
    measureText: (text) => ({ width: widthOf(text) }),
    // Keeps the exact argument list, so a call with three arguments can be told from one with
    // four.
    fillText: (...args: unknown[]) => {
      drawn.push(args);
    },
  };
  return { surface, drawn };
}

describe("recordCanvasText", () => {
  // Twenty characters measure 200, so centred text at 620 starts at 620 - 100 = 520 and
  // right-aligned text at 620 - 200 = 420.
  it.each([
    ["start", 620, 620],
    ["left", 620, 620],
    ["center", 620, 520],
    ["right", 620, 420],
    ["end", 620, 420],
  ])("places %s-aligned text drawn at %d by its left edge", (align, x, left) => {
    const { surface } = fakeSurface();
    const recorder = recordCanvasText(surface);
    // Alignment is read at each drawing, not when the recorder is attached, so setting it here
    // still counts.
    surface.textAlign = align;
    surface.fillText("x".repeat(20), x, 40);
    expect(recorder.page()).toMatchObject([{ x: left, y: 40, width: 200 }]);
  });

  it("records the text without control characters, sized from the font, and draws it unchanged", () => {
    const { surface, drawn } = fakeSurface();
    const recorder = recordCanvasText(surface);
    surface.font = "bold 30.5px Arial";
    surface.fillText("A\u0007B\u001fi", 10, 20);
    expect(drawn).toEqual([["A\u0007B\u001fi", 10, 20]]);
    expect(recorder.page()).toEqual([{ text: "ABi", x: 10, y: 20, size: 30.5, width: 25, glyphWidths: [10, 10, 5] }]);
  });

  it("narrows the run to a maximum width and spreads the glyphs in proportion", () => {
    const { surface, drawn } = fakeSurface();
    const recorder = recordCanvasText(surface);
    // A font without a px size makes the recorder fall back to size 20.
    surface.font = "bold";
    surface.fillText("AAi", 0, 0, 12.5);
    surface.fillText("AA", 0, 0, 500);
    expect(drawn).toEqual([["AAi", 0, 0, 12.5], ["AA", 0, 0, 500]]);
    const [narrowed, wide] = recorder.page();
    // The natural width of 25 is squeezed to 12.5, which halves each glyph; the limit of 500 below
    // exceeds the natural 20 and changes nothing.
    expect(narrowed).toMatchObject({ size: 20, width: 12.5, glyphWidths: [5, 5, 2.5] });
    expect(wide).toMatchObject({ width: 20, glyphWidths: [10, 10] });
  });

  it("shares the width evenly when the characters alone measure nothing", () => {
    const { surface } = fakeSurface();
    const recorder = recordCanvasText(surface);
    // The whole text measures 30 but its single characters 0, so sharing in proportion would
    // divide by zero; each glyph gets 30 / 3 = 10 instead.
    surface.measureText = (text) => ({ width: text.length > 1 ? 30 : 0 });
    surface.fillText("abc", 0, 0);
    expect(recorder.page()[0].glyphWidths).toEqual([10, 10, 10]);
  });

  it("records nothing for an empty text, control characters alone or a maximum width of 0, but still draws", () => {
    const { surface, drawn } = fakeSurface();
    const recorder = recordCanvasText(surface);
    surface.fillText("", 0, 0);
    surface.fillText("\u0001\u0002", 0, 0);
    surface.fillText("text", 0, 0, 0);
    // A zero-width space is not stripped as a control character; it is left out because its
    // measured width is 0.
    surface.fillText("\u200b", 0, 0);
    expect(drawn).toHaveLength(4);
    expect(recorder.page()).toEqual([]);
  });

  it("starts a new list on each page", () => {
    const { surface } = fakeSurface();
    const recorder = recordCanvasText(surface);
    surface.fillText("one", 0, 0);
    expect(recorder.page().map((run) => run.text)).toEqual(["one"]);
    surface.fillText("two", 0, 0);
    surface.fillText("three", 0, 0);
    expect(recorder.page().map((run) => run.text)).toEqual(["two", "three"]);
    expect(recorder.page()).toEqual([]);
  });

  it("puts text drawn on a real canvas into the PDF's text layer", async () => {
    const canvas = createCanvas(pageWidthPx, pageHeightPx);
    const context = canvas.getContext("2d");
    const recorder = recordCanvasText(context);
    context.fillStyle = "#fff";
    context.fillRect(0, 0, pageWidthPx, pageHeightPx);
    context.fillStyle = "#153449";
    context.font = "36px Arial";
    context.fillText("Daily Sales Report", 64, 180);
    context.textAlign = "center";
    context.font = "22px Arial";
    context.fillText("Gross sales R1,200.00  −  Refunds R0.00", 620, 400);
    // Taken once and kept, because a second call would return an empty list.
    const runs = recorder.page();
    // Glyph widths are scaled to add up to the run's width, so only floating-point rounding may
    // separate the two.
    const total = runs[0].glyphWidths.reduce((sum, width) => sum + width, 0);
    expect(total).toBeCloseTo(runs[0].width, 6);
    const pdf = writePdf([new Uint8Array(await canvas.encode("jpeg", 95))], [runs]);
    const { text } = readPdf(pdf);
    expect(text).toContain("Daily Sales Report");
    expect(text).toMatch(/Gross sales R1,200\.00\s+−\s+Refunds R0\.00/);
  });
});

describe("wrapCanvasText", () => {
  // A line exactly at the limit fits, as the 15 characters at 150 do. In the last case "i" is 5
  // wide, so "fghij" measures 45 and "k" would make 55; the leftover "p" then takes " qr" for a
  // total of 40.
  it.each([
    ["an empty text", "", 100, [""]],
    ["words parted by CR LF", "Basic\r\nWash", 1000, ["Basic", "Wash"]],
    ["an empty paragraph", "a\n\nb", 1000, ["a", "", "b"]],
    ["words that fit", "full wash today", 150, ["full wash today"]],
    ["a break between words, without the trailing blank", "full wash today", 100, ["full wash", "today"]],
    ["an over-long word, the last piece carrying on", "abcdefghijklmnop qr", 50, ["abcde", "fghij", "klmno", "p qr"]],
  ])("wraps %s", (_, text, width, lines) => {
    const { surface } = fakeSurface();
    expect(wrapCanvasText(surface, text, width)).toEqual(lines);
  });

  it.each([
    [undefined, undefined, "21px Arial"],
    [19, false, "19px Arial"],
    [20, true, "bold 20px Arial"],
  ])("sets the font for size %s, bold %s", (size, bold, font) => {
    const { surface } = fakeSurface();
    wrapCanvasText(surface, "x", 100, size, bold);
    expect(surface.font).toBe(font);
  });

  it("keeps every line of real Arial text within the width", () => {
    const context = createCanvas(10, 10).getContext("2d");
    const text = "Premium Full Valet with Engine Bay Degrease, Interior Shampoo and Ceramic Coating (Large SUV)";
    const lines = wrapCanvasText(context, text, 330);
    // Shows that the text really was broken, so the width check below covers several lines.
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(context.measureText(line).width).toBeLessThanOrEqual(330);
    // A blank that does not fit opens the next line: the words themselves are all kept.
    expect(lines.map((line) => line.trim()).join(" ")).toBe(text);
    expect(context.font).toBe("21px Arial");
  });
});
