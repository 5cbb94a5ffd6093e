/*
 * Pins down how receipt rows become printed lines, using a stand-alone text measure in place of a
 * drawing surface, so each expected break can be worked out by counting characters. Rows go
 * through the layout function first, which reserves room for an amount and then hands the
 * remaining width to the word wrap. The wrap is also tested directly at a narrower width. No state
 * is shared between the tests.
 */
import { describe, expect, it } from "vitest";
import type { ReceiptLine } from "../business/receipt";
import { layoutReceiptLines, wrapText, type MeasureText } from "./thermalLayout";

// Every character 12 dots wide, as the monospace face at 20 px nearly is.
const measure: MeasureText = (text) => text.length * 12;
/**
 * The default of 192 dots is the smallest accepted width and holds exactly 16 characters of this
 * measure.
 */
const layout = (rows: ReceiptLine[], dots = 192) => layoutReceiptLines({ rows }, dots, measure);

describe("layoutReceiptLines", () => {
  // The values sit on both sides of each condition: 192 and 832 are the limits, 184 and 840 are
  // multiples of 8 just outside them, and 196 is in range but not a multiple of 8.
  it.each([
    [192, true],
    [200, true],
    [576, true],
    [832, true],
    [184, false],
    [196, false],
    [840, false],
    [576.5, false],
    [Number.NaN, false],
  ])("takes a printable width of %s dots: %s", (dots, valid) => {
    const run = () => layout([{ text: "x" }], dots);
    if (valid) expect(run()).toHaveLength(1);
    else expect(run).toThrow("Invalid printable width.");
  });

  // "Premium wash" would need 144 dots, so it breaks after the first word. The later lines keep
  // the narrow room of 108 dots too, although no amount stands beside them.
  it("wraps the text into the room left of the amount and prints the amount on the first line only", () => {
    // 192 dots: the amount R80.00 takes 72, a space 12, so 108 dots (9 characters) are left for text.
    expect(layout([{ text: "Premium wash and polish", right: "R80.00" }])).toEqual([
      { text: "Premium", bold: false, center: false, right: "R80.00" },
      { text: "wash and", bold: false, center: false },
      { text: "polish", bold: false, center: false },
    ]);
  });

  // The comparison is strict, so a room of exactly 48 dots still keeps text and amount together.
  // Once the amount moves down, the text wraps at the full 192 dots.
  it("moves the amount to a line of its own when it leaves less room than four capitals", () => {
    // 16 characters take 192 dots; "R1000000.00" (11) plus a space leaves 48 dots, "AAAA" is 48: still enough.
    expect(layout([{ text: "Wash", right: "R1000000.00" }])).toEqual([
      { text: "Wash", bold: false, center: false, right: "R1000000.00" },
    ]);
    // One character more leaves 36 dots.
    expect(layout([{ text: "Wash and wax", right: "R10000000.00", bold: true }])).toEqual([
      { text: "Wash and wax", bold: true, center: false },
      { text: "", bold: true, center: false, right: "R10000000.00" },
    ]);
  });

  // 17 characters take 204 dots. An amount is never broken, so the layout throws instead.
  it("refuses an amount wider than the whole width", () => {
    expect(() => layout([{ text: "Total", right: "R".repeat(17) }])).toThrow("Receipt amount exceeds printable width.");
  });

  // The "a" is placed first, so the wide character is met with a line already begun. That line is
  // closed before the character is measured alone and refused.
  it("refuses a character wider than the whole width", () => {
    const wide: MeasureText = (text) => (text.includes("W") ? 400 : text.length * 12);
    expect(() => layoutReceiptLines({ rows: [{ text: "a W" }] }, 192, wide)).toThrow(
      "Receipt font cannot fit this printable width.",
    );
  });

  // "Main Road Branch" takes exactly 192 dots, while adding "Main" to the first line would take
  // 204.
  it("keeps the flags of the row on every line, and an empty row gives one blank line", () => {
    expect(layout([{ text: "Sparkle Wash Main Road Branch", bold: true, center: true }, { text: "" }])).toEqual([
      { text: "Sparkle Wash", bold: true, center: true },
      { text: "Main Road Branch", bold: true, center: true },
      { text: "", bold: false, center: false },
    ]);
  });
});

describe("wrapText", () => {
  // 120 dots hold ten characters.
  const wrap = (text: string, width = 120) => wrapText(text, width, "20px monospace", measure);

  // The car sign is two UTF-16 units but one step of the character loop, so it gives a single
  // question mark.
  it.each<[string, string, string[]]>([
    ["breaks a word longer than a line between characters", "Supercalifragilistic wash", ["Supercalif", "ragilistic", "wash"]],
    ["prints tabs, line feeds and other control characters as word breaks", "Full\tWash\nand\u0007wax", ["Full Wash", "and wax"]],
    ["collapses runs of blanks and drops those at either end", "  Full    Wash  ", ["Full Wash"]],
    ["prints characters beyond the basic plane as question marks", "Wash \u{1F697} now", ["Wash ? now"]],
    ["gives one empty line for an empty or blank text", "   ", [""]],
    ["fills a line exactly to the width", "0123456789", ["0123456789"]],
  ])("%s", (_, text, expected) => {
    expect(wrap(text)).toEqual(expected);
  });
});
