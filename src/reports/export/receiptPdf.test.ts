import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it, vi } from "vitest";
import { logoDigestOf } from "../../business/businessCopy";
import { PosError } from "../../business/errors";
import { legacyReceiptSale, orderReceiptSale, receiptItem } from "../../printing/receiptFixtures";
import { nodePdfPlatform, readPdf } from "./pdfTestKit";
import { receiptPdfFileName, receiptPdfRows, renderReceiptPdf } from "./receiptPdf";
import { renderRowsPdf } from "./rowsPdf";
import { receiptNumber, saleVehicleRows } from "./saleRows";

const closing = [["Thank you!"], ["Powered by Sudlyne"], ["A product of Quenmarro Technologies"]];

function pngLogo(): string {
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
    expect(rows.map((row) => row.cents)).toEqual([334, 333, 333]);
    expect(rows.map((row) => row.id)).toEqual(["v1", "v2", "v3"]);
    expect(rows[0]).toMatchObject({ vehicle: "Sedan", service: "Full Wash", extras: ["Wax"], tag: 7 });
    expect(rows[1]!.tag).toBeUndefined();
  });

  it("makes an older sale one item of its own, numbered by its id", () => {
    const sale = legacyReceiptSale();
    const rows = saleVehicleRows(sale);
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

describe("receiptPdfRows", () => {
  it("lists a split order sale's business, receipt, vehicles, payment parts and closing rows", () => {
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
    expect(receiptPdfRows(sale)).toEqual([
      ["Sparkle Wash"],
      ["Main Road"],
      ["1 Long Street, Cape Town"],
      ["021 555 0100"],
      ["Receipt", "000042"],
      ["Date", "14/03/2026, 10:05:09"],
      ["Cashier", "Sipho Cashier"],
      ["1", "Sedan", "Full Wash", "Wax", "R145.00", "Tag #7"],
      ["2", "Sedan", "Full Wash", "Wax", "R145.00", ""],
      ["Total", "R290.00"],
      ["Payment", "Split"],
      ["Cash", "R190.00"],
      ["Card", "R100.00"],
      ...closing,
    ]);
  });

  it("shows cash received and change, 0 when the change is missing", () => {
    const rows = receiptPdfRows(orderReceiptSale({ receivedCents: 30000, changeCents: undefined }));
    expect(rows.slice(-5, -3)).toEqual([
      ["Received", "R300.00"],
      ["Change", "R0.00"],
    ]);
  });

  it("starts an older sale with the missing business and leaves out cash rows", () => {
    const rows = receiptPdfRows(legacyReceiptSale({ receivedCents: 20000, changeCents: 4000, cashierName: " " }));
    expect(rows[0]).toEqual(["Business details not recorded"]);
    expect(rows[1]).toEqual(["Receipt", "a1b2c3d4"]);
    expect(rows[3]).toEqual(["Cashier", "Not recorded"]);
    expect(rows.flat()).not.toContain("Received");
    expect(rows.slice(-3)).toEqual(closing);
  });

  it("refuses a sale whose time is no valid time", () => {
    expect(() => receiptPdfRows(orderReceiptSale({ createdAt: "not a time" }))).toThrow(new PosError("Receipt transaction date is invalid."));
  });

  it("names the file by the receipt number", () => {
    expect(receiptPdfFileName(orderReceiptSale())).toBe("sudlyne-receipt-000042.pdf");
    expect(receiptPdfFileName(legacyReceiptSale())).toBe("sudlyne-receipt-a1b2c3d4.pdf");
  });
});

describe("renderReceiptPdf", () => {
  it("paints the receipt with the logo its sale refers to, which real readers open", async () => {
    const logo = pngLogo();
    const lookup = vi.fn(async (digest: string) => (digest === logoDigestOf(logo) ? logo : null));
    const platform = nodePdfPlatform();
    const sale = orderReceiptSale({ business: { name: "Sparkle Wash", branch: "", address: "", phone: "", logoDigest: logoDigestOf(logo) } });
    const reading = readPdf(new Uint8Array(await (await renderReceiptPdf(sale, lookup, platform)).arrayBuffer()));
    expect(lookup).toHaveBeenCalledWith(logoDigestOf(logo));
    expect(platform.loaded).toEqual([logo]);
    expect(reading.check).toContain("No syntax or stream encoding errors found");
    expect(reading.info.Pages).toBe("1");
    expect(reading.text).toContain("Receipt | 000042");
    expect(reading.text).toContain("1 | Sedan | Full Wash | Wax | R145.00 | Tag #7");
    expect(reading.text).toContain("A product of Quenmarro Technologies");
  });

  it("leaves out the empty cells of a vehicle without extras or tag, and keeps a report row's", async () => {
    const sale = orderReceiptSale({
      items: [
        receiptItem({
          quantity: 1,
          extraIds: [],
          lines: [{ id: "service-0", name: "Full Wash", kind: "service", unitPriceCents: 8000, quantity: 1, totalCents: 8000 }],
          totalCents: 8000,
          vehicles: [{ id: "v1" }],
        }),
      ],
    });
    const receipt = readPdf(new Uint8Array(await (await renderReceiptPdf(sale, async () => null, nodePdfPlatform())).arrayBuffer()));
    expect(receipt.text).toContain("1 | Sedan | Full Wash | R80.00");
    expect(receipt.text).not.toMatch(/\| *\|/);
    expect(receipt.text).not.toMatch(/\| *$/m);
    const report = readPdf(new Uint8Array(await (await renderRowsPdf([["Shift", "", "Open"]], {}, nodePdfPlatform())).arrayBuffer()));
    expect(report.text).toMatch(/Shift \| +\| Open/);
  });

  it.each([
    ["an older sale's inline logo", (logo: string) => ({ name: "Old Wash", branch: "", address: "", phone: "", logoDataUrl: logo }), true, false],
    ["a digest the store no longer holds", () => ({ name: "Wash", branch: "", address: "", phone: "", logoDigest: "f".repeat(64) }), false, true],
    ["no logo", () => ({ name: "Wash", branch: "", address: "", phone: "" }), false, false],
  ])("takes %s as the receipt does", async (_, business, drawsLogo, looksUp) => {
    const logo = pngLogo();
    const lookup = vi.fn(async () => null);
    const platform = nodePdfPlatform();
    await renderReceiptPdf(orderReceiptSale({ business: business(logo) }), lookup, platform);
    expect(platform.loaded).toEqual(drawsLogo ? [logo] : []);
    expect(lookup).toHaveBeenCalledTimes(looksUp ? 1 : 0);
  });
});
