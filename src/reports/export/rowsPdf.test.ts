/*
 * Checks the row-list PDF from two sides: some tests open the written bytes with readPdf, the
 * others watch what is drawn on the canvas. The watching platform wraps fillText, drawImage and
 * encodePage and still passes each call on, so a render runs as usual while its positions and page
 * breaks are noted. Expected line widths are measured on a separate canvas in the same font, which
 * lets the wrap test judge the break points independently of the renderer.
 */
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { PosError } from "../../business/errors";
import { nodePdfPlatform, readPdf } from "./pdf.fixture";
import { renderRowsPdf, rowsPdfLogoSentence, rowsPdfUnavailableSentence } from "./rowsPdf";

interface Drawn {
  text: string;
  x: number;
  y: number;
  font: string;
}

/** A platform whose surfaces note every text and picture drawn, with the page it was on. */
function watched() {
  // Begins with one open page; a text goes to the last list, so the order of fillText and
  // encodePage calls decides which page it belongs to.
  const pages: Drawn[][] = [[]];
  const pictures: number[][] = [];
  const platform = nodePdfPlatform({
    onSurface(context: SKRSContext2D) {
      // Bound before the property is replaced, so the wrapper reaches the real method instead of
      // calling itself.
      const fillText = context.fillText.bind(context);
      context.fillText = (text: string, x: number, y: number) => {
        pages.at(-1)!.push({ text, x, y, font: context.font });
        fillText(text, x, y);
      };
      const drawImage = context.drawImage.bind(context) as (...args: unknown[]) => void;
      (context as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args: unknown[]) => {
        // Drops the picture argument and keeps the numbers: x, y, width and height.
        pictures.push(args.slice(1) as number[]);
        drawImage(...args);
      };
    },
  });
  const encodeOn = platform.createCanvas.bind(platform);
  platform.createCanvas = (width, height) => {
    const canvas = encodeOn(width, height)!;
    return {
      context: canvas.context,
      encodePage: () => {
        // Encoding ends a page. The renderer draws the footer before it encodes, so the footer
        // still lands on the page it belongs to.
        pages.push([]);
        return canvas.encodePage();
      },
    };
  };
  // The last encodePage has already opened one more, empty list, which is cut off here. Call
  // pages() after the render has finished, or the page still being drawn is lost.
  return { platform, pages: () => pages.slice(0, -1), pictures };
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

const measure = createCanvas(10, 10).getContext("2d");
function widthOf(text: string, font = "20px Arial"): number {
  measure.font = font;
  return measure.measureText(text).width;
}

/** A small PNG logo as a data URL. */
function logo(width: number, height: number): string {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.fillStyle = "#0b5fc4";
  context.fillRect(0, 0, width, height);
  return `data:image/png;base64,${canvas.toBuffer("image/png").toString("base64")}`;
}

const receiptRows = [
  ["Sparkle Hand Wash"],
  ["Rosebank"],
  ["12 Tyrwhitt Avenue"],
  ["Receipt", "000123"],
  ["Date", "07/05/2024, 10:15:00"],
  ["Cashier", "Sipho Dlamini"],
  ["1", "Sedan", "Full Valet", "Tyre Shine", "R250.00", "Tag #7"],
  ["Total", "R250.00"],
  ["Payment", "Cash"],
  ["Thank you!"],
  ["Powered by Sudlyne"],
  ["A product of Quenmarro Technologies"],
];

describe("renderRowsPdf", () => {
  it("writes report rows joined by bars, with a footer on every page, that real readers open", async () => {
    // 82 rows in all, the empty one taking a line too. The first page holds 51 of them, up to
    // sale-48, and the other 31 go to the second.
    const rows = [["SUDLYNE Business Report", "Sparkle"], [], ...Array.from({ length: 80 }, (_, i) => [`sale-${i}`, "Sedan", "R80.00"])];
    const bytes = await bytesOf(await renderRowsPdf(rows, {}, nodePdfPlatform()));
    const reading = readPdf(bytes);
    expect(reading.check).toContain("No syntax or stream encoding errors found");
    expect(reading.info.Pages).toBe("2");
    expect(reading.pages[0]).toContain("SUDLYNE Business Report | Sparkle");
    expect(reading.pages[0]).toContain("sale-0 | Sedan | R80.00");
    expect(reading.pages[0]).toContain("SUDLYNE report · Page 1");
    expect(reading.pages[1]).toContain("sale-79 | Sedan | R80.00");
    expect(reading.pages[1]).toContain("SUDLYNE report · Page 2");
  });

  it("starts a second page only when a row follows the full first one", async () => {
    const row = ["row"];
    // Rows sit 31 pixels apart from 70; the 51st leaves the cursor past 1650.
    for (const [count, pages] of [
      [51, 1],
      [52, 2],
    ] as const) {
      const { platform, pages: drawn } = watched();
      await renderRowsPdf(Array.from({ length: count }, () => row), {}, platform);
      expect(drawn()).toHaveLength(pages);
      // The footer is the last text drawn before a page is encoded, so it also proves the page
      // number.
      expect(drawn().at(-1)!.at(-1)!.text).toBe(`SUDLYNE report · Page ${pages}`);
    }
  });

  it("wraps a long row inside words, at the character where 1120 pixels run out", async () => {
    const { platform, pages } = watched();
    const text = "Services: " + "Premium-Full-Valet-with-Engine-Bay-Degrease ".repeat(6);
    await renderRowsPdf([[text]], {}, platform);
    const lines = pages()[0].filter((drawn) => !drawn.text.startsWith("SUDLYNE report"));
    expect(lines.length).toBeGreaterThan(1);
    // Joining without a separator must give back the input exactly, so no character, not even a
    // space at a break, may be lost or doubled.
    expect(lines.map((line) => line.text).join("")).toBe(text);
    for (const [i, line] of lines.entries()) {
      expect(widthOf(line.text)).toBeLessThanOrEqual(1120);
      // The next line's first character would no longer have fitted, which shows that no line
      // breaks too early.
      if (i < lines.length - 1) expect(widthOf(line.text + lines[i + 1].text[0])).toBeGreaterThan(1120);
      expect(line.y).toBe(70 + 27 * i);
      expect(line.x).toBe(55);
    }
  });

  it("draws the logo centred at the top and starts the text below it", async () => {
    const { platform, pages, pictures } = watched();
    await renderRowsPdf(receiptRows, { logoDataUrl: logo(400, 100) }, platform);
    // 400 × 100 scales by the smaller of 350 / 400 and 120 / 100.
    expect(pictures).toEqual([[(1240 - 350) / 2, 40, 350, 87.5]]);
    // With a logo the first baseline is its drawn height plus 85, here 172.5 instead of 70.
    expect(pages()[0][0].y).toBe(87.5 + 85);
  });

  it.each([
    ["no 2D drawing", { noCanvas: true }, {}, rowsPdfUnavailableSentence],
    ["a logo that does not load", {}, { logoDataUrl: "data:image/png;base64,AAAA" }, rowsPdfLogoSentence],
  ])("fails with its sentence on %s", async (_, platformOptions, options, sentence) => {
    const failure = renderRowsPdf(receiptRows, options, nodePdfPlatform(platformOptions));
    // Both checks await the same rejected promise, so the render runs once per case.
    await expect(failure).rejects.toThrow(PosError);
    await expect(failure).rejects.toThrow(sentence);
  });
});
