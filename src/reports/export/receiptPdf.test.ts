/*
 * Checks the receipt PDF from the split of a sale into vehicle rows, through its list of lines, to
 * the finished file. The row and line checks compare plain data, while the rendering checks paint
 * on a Node platform and read the words and page count back from the PDF's bytes. A logo comes
 * either inline in the sale or through a lookup by digest, and the platform's list of loaded
 * pictures shows whether one was fetched for painting.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it, vi } from "vitest";
import { logoDigestOf } from "../../business/businessCopy";
import { PosError } from "../../business/errors";
import { legacyReceiptSale, orderReceiptSale, receiptItem, receiptSaleTable } from "../../printing/receipt.fixture";
import { nodePdfPlatform, readPdf } from "./pdf.fixture";
import { receiptPdfFileName, receiptPdfLines, renderReceiptPdf } from "./receiptPdf";
import { saleVehicleRows } from "./saleRows";
import { receiptContent, receiptRowsOf } from "../../business/receipt";
import { receiptNumber } from "../../business/saleReference";

/**
 * Written out here and not imported, so a changed attribution fails the tests.
 */
const closing = ["Powered by Sudlyne", "A product of Quenmarro Technologies"];

function pngLogo(): string {
  // At 200 × 80 the renderer's scale is min(360 / 200, 140 / 80) = 1.75, which paints the logo 350
  // × 140.
  const canvas = createCanvas(200, 80);
  const context = canvas.getContext("2d");
  context.fillStyle = "#19b8e8";
  context.fillRect(0, 0, 200, 80);
  return `data:image/png;base64,${canvas.toBuffer("image/png").toString("base64")}`;
}

describe("saleVehicleRows", () => {
  it("gives one row per vehicle, sharing the item total so the rows add up to it", () => {
    const item = receiptItem({ quantity: 3, totalCents: 1000, vehicles: [{ id: "v1", tagNumber: 7 }, { id: "v2" }, { id: "v3" }] });
    const rows = saleVehicleRows(orderReceiptSale({ items: [item] }));
    // 1000 cents do not divide by 3: each vehicle gets 333 and the cent left over goes to the
    // first row, so the sum stays 1000.
    expect(rows.map((row) => row.cents)).toEqual([334, 333, 333]);
    expect(rows.map((row) => row.id)).toEqual(["v1", "v2", "v3"]);
    expect(rows[0]).toMatchObject({ vehicle: "Sedan", service: "Full Wash", extras: ["Wax"], tag: 7 });
    expect(rows[1].tag).toBeUndefined();
  });

  it("makes an older sale one item of its own, numbered by its id", () => {
    const sale = legacyReceiptSale();
    const rows = saleVehicleRows(sale);
    // With no vehicle ids to use, a row's id is the sale's id and its position. toEqual passes
    // over undefined properties, so a row may carry an undefined tag here.
    expect(rows).toEqual([
      { id: `${sale.id}:0`, vehicle: "Sedan", service: "Basic Wash", extras: [], cents: 8000 },
      { id: `${sale.id}:1`, vehicle: "Sedan", service: "Basic Wash", extras: [], cents: 8000 },
    ]);
    expect(receiptNumber(sale)).toBe("a1b2c3d4");
    expect(receiptNumber(orderReceiptSale())).toBe("000042");
  });

  it("gives an order sale without items its single tag", () => {
    const sale = orderReceiptSale({ items: [], quantity: 1, totalCents: 8000, tagNumber: 12, tagCategoryId: "blue", tagColor: "#0055FF" });
    expect(saleVehicleRows(sale)).toMatchObject([{ id: `${sale.id}:0`, tag: 12, cents: 8000 }]);
  });
});

describe("receiptPdfLines", () => {
  it("says what the printed receipt says, row for row, then the attribution", () => {
    // The two parts add up to 29000 cents, the R290.00 expected below. The spaces around the
    // cashier's name must be gone from its line.
    const sale = orderReceiptSale({
      payment: "Split",
      paymentComponents: [
        { method: "Cash", amountCents: 19000 },
        { method: "Card", amountCents: 10000 },
      ],
      receivedCents: undefined,
      changeCents: undefined,
      cashierName: "  Sipho Cashier ",
    });
    const lines = receiptPdfLines(sale);
    expect(lines.slice(0, -2)).toEqual(receiptRowsOf(receiptContent(sale)));
    expect(lines.slice(-2)).toEqual(closing.map((text) => ({ text, center: true, small: true })));
    // arrayContaining checks presence, not order; the row-for-row comparison above covers the
    // order.
    expect(lines.map((line) => (line.right ? `${line.text} ${line.right}` : line.text))).toEqual(
      expect.arrayContaining(["Order #000042", "Cashier: Sipho Cashier", "Total R290.00", "Payment: Split Payment", "Cash R190.00", "Card R100.00", "Thank you!"]),
    );
  });

  it("refuses a sale whose time is no valid time", () => {
    expect(() => receiptPdfLines(orderReceiptSale({ createdAt: "not a time" }))).toThrow(new PosError("Receipt transaction date is invalid."));
  });

  it("names the file by the receipt number", () => {
    expect(receiptPdfFileName(orderReceiptSale())).toBe("sudlyne-receipt-000042.pdf");
    expect(receiptPdfFileName(legacyReceiptSale())).toBe("sudlyne-receipt-a1b2c3d4.pdf");
  });
});

describe("renderReceiptPdf", () => {
  it("paints the receipt with the logo its sale refers to, which real readers open", async () => {
    const logo = pngLogo();
    // Answers only to the logo's own digest, so a wrong digest would leave the loaded list empty.
    const lookup = vi.fn(async (digest: string) => (digest === logoDigestOf(logo) ? logo : null));
    const platform = nodePdfPlatform();
    const sale = orderReceiptSale({ business: { name: "Sparkle Wash", branch: "", address: "", phone: "", logoDigest: logoDigestOf(logo) } });
    const reading = readPdf(new Uint8Array(await (await renderReceiptPdf(sale, lookup, platform)).arrayBuffer()));
    expect(lookup).toHaveBeenCalledWith(logoDigestOf(logo));
    expect(platform.loaded).toEqual([logo]);
    expect(reading.check).toContain("No syntax or stream encoding errors found");
    expect(reading.info.Pages).toBe("1");
    for (const text of ["Sparkle Wash", "Order #000042", "Sedan × 2", "Vehicle 1 · Dashboard tag: #007", "Thank you!"]) {
      expect(reading.text).toContain(text);
    }
    // An amount sits on its row's line, at the column's right.
    expect(reading.text).toMatch(/Total +R290\.00/);
    expect(reading.text).not.toContain(" | ");
    expect(reading.text).toContain("A product of Quenmarro Technologies");
  });

  it("keeps a long receipt on more pages and says the same as its rows", async () => {
    // Text of 23 pixels steps down by round(23 × 1.45) = 33, so the 40 Subtotal lines alone take
    // 1320 pixels and the items' other lines carry the receipt past one page.
    const items = Array.from({ length: 40 }, (_, index) => receiptItem({ vehicle: index % 2 ? "SUV" : "Sedan", quantity: 1, vehicles: [{ id: `v${index}` }] }));
    const sale = orderReceiptSale({ items });
    const reading = readPdf(new Uint8Array(await (await renderReceiptPdf(sale, async () => null, nodePdfPlatform())).arrayBuffer()));
    expect(Number(reading.info.Pages)).toBeGreaterThan(1);
    // Exactly 40 means that no item's subtotal was lost or painted twice at a page break.
    expect(reading.text.match(/Subtotal/g)).toHaveLength(40);
    expect(reading.text).toContain("A product of Quenmarro Technologies");
  });

  // Each case gives a title, the sale's business, whether a picture is loaded and whether the
  // lookup is asked.
  it.each([
    ["an older sale's inline logo", (logo: string) => ({ name: "Old Wash", branch: "", address: "", phone: "", logoDataUrl: logo }), true, false],
    ["a digest the store no longer holds", () => ({ name: "Wash", branch: "", address: "", phone: "", logoDigest: "f".repeat(64) }), false, true],
    ["no logo", () => ({ name: "Wash", branch: "", address: "", phone: "" }), false, false],
  ])("takes %s as the receipt does", async (_, business, drawsLogo, looksUp) => {
    const logo = pngLogo();
    // Finds nothing in any case, so a loaded picture can only come from the sale's inline data
    // URL. A digest without a picture must still give a PDF, not an error.
    const lookup = vi.fn(async () => null);
    const platform = nodePdfPlatform();
    await renderReceiptPdf(orderReceiptSale({ business: business(logo) }), lookup, platform);
    expect(platform.loaded).toEqual(drawsLogo ? [logo] : []);
    expect(lookup).toHaveBeenCalledTimes(looksUp ? 1 : 0);
  });
});

// Every kind of sale's receipt PDF reads as it did: the same words on the same lines.
describe.each(receiptSaleTable())("the receipt PDF of %s", (_, sale) => {
  it("reads the same", async () => {
    const reading = readPdf(new Uint8Array(await (await renderReceiptPdf(sale, async () => null, nodePdfPlatform())).arrayBuffer()));
    expect({ pages: reading.info.Pages, text: reading.text }).toMatchSnapshot();
  });
});
