/*
 * Tests the PDF writer from two sides: by matching the text of the file's objects, and by letting
 * external readers report its pages, text and pixels. Text runs with uniform glyph widths make the
 * expected font widths, scales and positions easy to work out by hand. The JPEG cases share one
 * white page encoded before the tests, while the flat cases send painted pixels through the real
 * flattening and deflating. Expected object numbers follow the writer's order: catalog, page tree,
 * the objects of each page, then the fonts.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { deflateBytes } from "./deflate";
import { flattenPage } from "./flatPage";
import { writeCompactPdfChunks, writePdf, writePdfChunks, type FlatPageImage, type TextRun } from "./pdf";
import { pageJpeg, pdfText, pixelAt, readPdf } from "./pdf.fixture";

/** A run whose characters are all `glyph` pixels wide. */
function run(text: string, x: number, y: number, size = 20, glyph = 10): TextRun {
  // Split by code point, as the writer does, so an emoji counts as one character. The defaults of
  // 10 px at size 20 give a font width of 500 thousandths.
  const characters = Array.from(text);
  return { text, x, y, size, width: glyph * characters.length, glyphWidths: characters.map(() => glyph) };
}

function objectBody(file: string, number: number): string {
  // The leading line break keeps a search for object 1 from matching the end of "11 0 obj". Object
  // 1 has one too, from the header line before it.
  const start = file.indexOf(`\n${number} 0 obj\n`);
  expect(start, `object ${number}`).toBeGreaterThan(0);
  return file.slice(start + `\n${number} 0 obj\n`.length, file.indexOf("\nendobj\n", start));
}

/**
 * Captures the bank, font size, horizontal scale, x, y and character codes. The pattern is
 * anchored and has single spaces between operands, so operands run together would not match.
 */
const textOperator =
  /^BT \/Text(\d+) (\d+\.\d{4}) Tf 3 Tr (\d+\.\d{4}) Tz 1 0 0 1 (-?\d+\.\d{4}) (-?\d+\.\d{4}) Tm <([0-9a-f]*)> Tj ET$/;

let jpeg: Uint8Array;
beforeAll(async () => {
  jpeg = await pageJpeg();
});

describe("writePdf", () => {
  it("writes a file that qpdf, pdfinfo and pdftotext read, with the text where it was drawn", () => {
    const bytes = writePdf(
      [jpeg, jpeg],
      [[run("Net revenue", 64, 120, 24), run("R1,234.56", 790, 120, 26)], [run("Page two", 64, 200)]],
    );
    const reading = readPdf(bytes);
    expect(reading.check).toContain("No syntax or stream encoding errors found");
    expect(reading.info.Pages).toBe("2");
    expect(reading.info["PDF version"]).toBe("1.4");
    expect(reading.info["Page size"]).toContain("595.28 x 841.89 pts (A4)");
    // The layout mode of pdftotext pads the gap between the two runs, so the number of blanks is
    // left open.
    expect(reading.pages[0]).toMatch(/Net revenue\s+R1,234\.56/);
    expect(reading.pages[1]).toContain("Page two");
  });

  it("writes every text operand and operator apart, so that readers keep the text layer", () => {
    const file = pdfText(writePdf([jpeg], [[run("Hi", 64, 1000, 24)]]));
    // With a single JPEG page, object 3 is the page, 4 its image and 5 its content.
    const content = objectBody(file, 5);
    const operation = content.split("\n").find((line) => line.startsWith("BT"))!;
    const [, bank, size, scale, x, y, hex] = textOperator.exec(operation)!;
    expect(bank).toBe("0");
    expect(Number(size)).toBeCloseTo((24 * 841.89) / 1754, 4);
    expect(Number(x)).toBeCloseTo((64 * 595.28) / 1240, 4);
    // PDF measures y from the bottom edge: 1000 px down is about 479.98 pt, which leaves 361.91
    // pt.
    expect(Number(y)).toBeCloseTo(841.89 - (1000 * 841.89) / 1754, 4);
    // Codes are given in order of first appearance from 32 up, so "H" is 20 and "i" is 21 in hex,
    // not their ASCII codes.
    expect(hex).toBe("2021");
    // Each glyph is 10 px of 24 px: 416.6667 units, and the scale stretches them to the painted width.
    const units = (10 / 24) * 1000 * 2;
    // The painted 20 px are 9.6013 pt and the font's own widths give 9.5997 pt, so the scale is
    // about 100.017 %.
    expect(Number(scale)).toBeCloseTo(((20 * 595.28) / 1240 / ((units / 1000) * Number(size))) * 100, 3);
  });

  it("has no fonts when no page has text", () => {
    const file = pdfText(writePdf([jpeg, jpeg, jpeg]));
    expect(file).toContain("/Font <<  >>");
    // Two leading objects and three for each of three pages make 11; the size also counts entry 0.
    expect(file).toContain("trailer\n<< /Size 12 /Root 1 0 R >>");
    expect(file).not.toContain("/Type /Font");
    // The 39 bytes include the line break that joins the picture's operation to the empty text
    // layer.
    expect(objectBody(file, 5)).toBe(
      "<< /Length 39 >>\nstream\nq 595.28 0 0 841.89 0 0 cm /Image Do Q\n\nendstream",
    );
    expect(readPdf(writePdf([jpeg, jpeg, jpeg])).info.Pages).toBe("3");
  });

  it("keeps the cross-reference offsets on their objects", () => {
    const file = pdfText(writePdf([jpeg, jpeg], [[run("Cash", 10, 10)], [run("Card", 10, 10)]]));
    // The Latin-1 text has one character per byte, so byte offsets from the file serve directly as
    // string positions.
    const xref = Number(/startxref\n(\d+)\n%%EOF$/.exec(file)![1]);
    const lines = file.slice(xref).split("\n");
    expect(lines[0]).toBe("xref");
    // Ten objects, two leading, six for the pages and two for the font, plus the free entry 0.
    expect(lines[1]).toBe("0 11");
    expect(lines[2]).toBe("0000000000 65535 f ");
    for (let number = 1; number <= 10; number += 1) {
      const entry = lines[2 + number];
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      expect(file.startsWith(`${number} 0 obj\n`, Number(entry.slice(0, 10)))).toBe(true);
    }
  });

  it("opens a second font bank at the 225th distinct character", () => {
    const characters = Array.from({ length: 225 }, (_, i) => String.fromCodePoint(0x4e00 + i));
    // Glyphs of 2 px at size 10 give the width of 200 expected in both fonts.
    const bytes = writePdf([jpeg], [[run(characters.join(""), 10, 100, 10, 2)]]);
    const file = pdfText(bytes);
    // One page: the fonts are objects 6 and 8, their maps 7 and 9.
    expect(objectBody(file, 6)).toContain("/FirstChar 32 /LastChar 255 ");
    expect(objectBody(file, 8)).toContain("/FirstChar 32 /LastChar 32 /Widths [200.0000] /ToUnicode 9 0 R");
    expect(objectBody(file, 3)).toContain("/Font << /Text0 6 0 R /Text1 8 0 R >>");
    const operations = objectBody(file, 5).split("\n").filter((line) => line.startsWith("BT"));
    expect(operations).toHaveLength(2);
    // The second bank starts its codes at 32 again, so the 225th character is also written as 20.
    expect(operations[1]).toMatch(/^BT \/Text1 .* <20> Tj ET$/);
    // The second segment starts after the 224 glyphs of the first.
    expect(Number(textOperator.exec(operations[1])![4])).toBeCloseTo(((10 + 224 * 2) * 595.28) / 1240, 4);
    const map = objectBody(file, 7);
    expect(map).toContain("100 beginbfchar\n<20> <4e00>");
    // The maps are written in blocks of at most 100. The third block starts at character 200,
    // which has code 32 + 200 = e8 and is U+4E00 + C8 = U+4EC8.
    expect(map).toContain("24 beginbfchar\n<e8> <4ec8>");
    expect(map.endsWith("endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\nendstream")).toBe(true);
    expect(readPdf(bytes).text).toContain(characters.join(""));
  });

  it("maps a character outside the basic plane as one character of eight digits", () => {
    const bytes = writePdf([jpeg], [[run("Wash 🚗 done", 64, 300)]]);
    const file = pdfText(bytes);
    // The car is U+1F697, stored as the surrogates D83D and DE97.
    expect(objectBody(file, 7)).toContain("> <d83dde97>");
    // The text has ten distinct characters, the car being one of them, so the codes run from 32 to
    // 41. Counting surrogates apart would end at 42.
    expect(objectBody(file, 6)).toContain("/LastChar 41 ");
    expect(readPdf(bytes).text).toContain("Wash 🚗 done");
  });

  // The run is 20 px wide at size 20. A zero width is raised to 1 so that the scale never divides
  // by zero; unusable lists fall back to 20 / 2 = 10 px each, or 500 units.
  it.each([
    ["a measured width of 0", { ...run("ab", 0, 50), glyphWidths: [0, 20] }, "1.0000 1000.0000"],
    ["no glyph widths", { ...run("ab", 0, 50), glyphWidths: [] }, "500.0000 500.0000"],
    ["glyph widths that do not match the characters", { ...run("ab", 0, 50), glyphWidths: [1] }, "500.0000 500.0000"],
  ])("gives font widths for %s", (_, textRun, widths) => {
    expect(objectBody(pdfText(writePdf([jpeg], [[textRun]])), 6)).toContain(`/Widths [${widths}]`);
  });

  it("keeps a character's first width and still stretches each run over its own painted width", () => {
    const small = run("A", 0, 100, 20, 10);
    const large = run("A", 0, 200, 40, 30);
    const file = pdfText(writePdf([jpeg], [[small, large]]));
    // The large "A" alone would be 30 / 40, or 750 units, but the first one seen has already set
    // the shared width.
    expect(objectBody(file, 6)).toContain("/Widths [500.0000]");
    const scales = objectBody(file, 5)
      .split("\n")
      .filter((line) => line.startsWith("BT"))
      .map((line) => Number(textOperator.exec(line)![3]));
    // 10 px over 0.5 em of 20 px needs 100 %, 30 px over 0.5 em of 40 px 150 %, times the
    // page's slightly wider scale across than down.
    const aspect = 595.28 / 1240 / (841.89 / 1754);
    expect(scales[0]).toBeCloseTo(100 * aspect, 3);
    expect(scales[1]).toBeCloseTo(150 * aspect, 3);
  });

  it("leaves out runs that could not be placed instead of writing NaN or Infinity", () => {
    const bytes = writePdf(
      [jpeg],
      [[run("kept", 10, 10), { ...run("zero size", 10, 10), size: 0 }, { ...run("no width", 10, 10), width: 0 }, { ...run("x", Number.NaN, 10) }]],
    );
    const file = pdfText(bytes);
    expect(file).not.toMatch(/NaN|Infinity/);
    // Only the first run is placeable; the others have a size of 0, a width of 0 or an x that is
    // not a number.
    expect(objectBody(file, 5).split("\n").filter((line) => line.startsWith("BT"))).toHaveLength(1);
    expect(readPdf(bytes).text).toContain("kept");
  });

  it("copies the JPEG bytes into the file unchanged", () => {
    const bytes = writePdf([jpeg]);
    const file = pdfText(bytes);
    // The dictionary ends after the filter name, so the next "stream" line marks the first byte of
    // the JPEG.
    const start = file.indexOf("stream\n", file.indexOf("/DCTDecode")) + "stream\n".length;
    expect(objectBody(file, 4)).toContain(`/Length ${jpeg.length} >>`);
    expect(Buffer.from(bytes.subarray(start, start + jpeg.length)).equals(Buffer.from(jpeg))).toBe(true);
  });

  it("hands the page images out among its chunks as given, in the file's order", () => {
    const runs = [[run("Cash", 10, 10)]];
    const chunks = writePdfChunks([jpeg], runs);
    // On an array this compares by identity, so a copy of the image with equal bytes would fail.
    expect(chunks).toContain(jpeg);
    expect(Buffer.concat(chunks).equals(Buffer.from(writePdf([jpeg], runs)))).toBe(true);
  });
});

/** A whole page: white, a stripe from row 400, and two dark colours in bands of rows. */
async function flatFixture(): Promise<FlatPageImage> {
  const width = 1240;
  const height = 1754;
  const rgba = new Uint8Array(width * height * 4);
  // Rows 400 to 599 are pale, 800 to 819 dark and 1700 to the end blue; the rest is white.
  const colourAt = (y: number) => (y >= 800 && y < 820 ? 0x153449 : y >= 1700 ? 0x0088ff : y >= 400 && y < 600 ? 0xedf4f9 : 0xffffff);
  for (let y = 0; y < height; y += 1) {
    const rgb = colourAt(y);
    for (let x = 0; x < width; x += 1) rgba.set([rgb >>> 16, (rgb >>> 8) & 0xff, rgb & 0xff, 255], (y * width + x) * 4);
  }
  const flat = flattenPage(rgba, width, height)!;
  return {
    kind: "flat",
    ground: { palette: flat.ground.palette, bitsPerIndex: flat.ground.bitsPerIndex, deflated: await deflateBytes(flat.ground.indices) },
    inks: await Promise.all(flat.inks.map(async (ink) => ({ colour: ink.colour, top: ink.top, rows: ink.rows, deflated: await deflateBytes(ink.mask) }))),
  };
}

describe("flat pages", () => {
  it("paint the ground and each dark colour in its own rows, where the page had them", async () => {
    const page = await flatFixture();
    // The blue band comes first although it lies lower, so inks are not in row order. Its 54 rows
    // are 1754 - 1700.
    expect(page.inks.map(({ top, rows }) => [top, rows])).toEqual([
      [1700, 54],
      [800, 20],
    ]);
    const bytes = writePdf([page], [[run("Flat page", 64, 300)]]);
    const reading = readPdf(bytes);
    expect(reading.check).toContain("No syntax or stream encoding errors found");
    expect(reading.text).toContain("Flat page");
    // The ground has two colours, so the highest palette index is 1 and one bit per pixel is
    // enough.
    expect(pdfText(bytes)).toContain("/ColorSpace [/Indexed /DeviceRGB 1 <ffffffedf4f9>] /BitsPerComponent 1 /Filter /FlateDecode");
    // Rows 796 and 824 lie just outside the dark band, so a mask that is shifted or stretched by
    // several rows would show there.
    for (const [y, colour] of [
      [100, [255, 255, 255]],
      [500, [0xed, 0xf4, 0xf9]],
      [796, [255, 255, 255]],
      [810, [0x15, 0x34, 0x49]],
      [824, [255, 255, 255]],
      [1720, [0x00, 0x88, 0xff]],
    ] as const) {
      expect(pixelAt(bytes, 1, 600, y), `row ${y}`).toEqual(colour);
    }
  });

  it("number the objects of pages of both kinds in order, the fonts after them", async () => {
    const page = await flatFixture();
    const file = pdfText(writePdf([jpeg, page, jpeg], [[run("A", 10, 10)], [run("B", 10, 10)], [run("C", 10, 10)]]));
    // JPEG page: 3, 4, 5; flat page: 6, ground 7, two inks 8 and 9, content 10; JPEG page: 11, 12, 13; font 14.
    expect(file).toContain("/Kids [3 0 R 6 0 R 11 0 R]");
    expect(file).toContain("/XObject << /Ground 7 0 R /Ink0 8 0 R /Ink1 9 0 R >> /Font << /Text0 14 0 R >>");
    expect(file).toContain("/Contents 10 0 R");
    // The font is object 14 and its character map 15; entry 0 makes the size 16.
    expect(file).toContain("trailer\n<< /Size 16 /Root 1 0 R >>");
    expect(readPdf(writePdf([jpeg, page, jpeg])).info.Pages).toBe("3");
  });

  it("deflate the text layer in the compact file, which readers still search", async () => {
    const runs = [[run("Net revenue R1,234.56", 64, 120, 24)], [run("Cash R210.00", 64, 200)]];
    const page = await flatFixture();
    // Only page contents and character maps are deflated here; the pictures were deflated before
    // and pass through unchanged.
    const compact = Buffer.concat(await writeCompactPdfChunks([page, page], runs));
    const plain = writePdf([page, page], runs);
    expect(compact.length).toBeLessThan(plain.length);
    // The plain file shows its text operators as readable bytes, so their absence shows that the
    // contents were deflated.
    expect(pdfText(compact)).not.toContain("Tj ET");
    const reading = readPdf(compact);
    expect(reading.check).toContain("No syntax or stream encoding errors found");
    expect(reading.pages[0]).toContain("Net revenue R1,234.56");
    expect(reading.pages[1]).toContain("Cash R210.00");
  });
});
