/*
 * Checks the rows and the logo that `receiptPrintRows` makes of stored sales. The sales come from
 * the receipt fixtures, with overrides for the case at hand, and `texts` flattens the rows to
 * strings so that a receipt can be compared in printing order. Bold and centred rows are checked
 * on the rows themselves, since the flattened form drops those flags. Expected times are two hours
 * ahead of the stored UTC times, and the tests share no changing state.
 */
import { describe, expect, it } from "vitest";
import type { Sale } from "../business/sales";
import { legacyReceiptSale, orderReceiptSale, receiptItem } from "./receipt.fixture";
import type { ReceiptLine } from "../business/receipt";
import { receiptPrintRows } from "./receiptDocument";

/**
 * Compares with `undefined` rather than for truth, so a row with an empty right column would still
 * show its separator and not pass for a row without one.
 */
const texts = (rows: ReceiptLine[]) => rows.map((row) => (row.right === undefined ? row.text : `${row.text} | ${row.right}`));

describe("receiptPrintRows", () => {
  // The order number is the first eight characters of the id, as this sale has no `orderNumber`,
  // and 10:00 UTC is printed as 12:00. There is no subtotal row, because there are no items.
  it("prints an older sale of one service with the legacy header and no logo", () => {
    const document = receiptPrintRows(legacyReceiptSale());
    expect(texts(document.rows)).toEqual([
      "Legacy transaction · Business details not recorded",
      "Order #a1b2c3d4",
      "02/11/2023, 12:00:00",
      "Cashier: Sipho Cashier",
      "Sedan",
      "Basic Wash × 2 | R160.00",
      "R80.00 each",
      "Total | R160.00",
      "Payment: Cash",
      "Thank you!",
    ]);
    // `toEqual` takes the whole row, so an extra flag on the header would fail here; the total row
    // below is only checked for being bold.
    expect(document.rows[0]).toEqual({ text: "Legacy transaction · Business details not recorded", bold: true, center: true });
    expect(document.rows.find((row) => row.text === "Total")).toMatchObject({ bold: true });
    // The key itself must be missing, which holds because `receiptPrintRows` assigns `logo` only
    // for a non-empty string.
    expect(document).not.toHaveProperty("logo");
  });

  it("prints every item of an order sale with its lines, vehicles and subtotal", () => {
    // The items add up to 29000 + 9000 = 38000, and the fixture adds 2000 to that for the cash
    // received, hence R400.00 and R20.00 change below.
    const sale = orderReceiptSale({
      items: [
        receiptItem(),
        receiptItem({
          id: "item-2",
          vehicle: "SUV",
          quantity: 1,
          extraIds: [],
          lines: [{ id: "service-1", name: "Basic Wash", kind: "service", unitPriceCents: 9000, quantity: 1, totalCents: 9000 }],
          totalCents: 9000,
          vehicles: [{ id: "vehicle-3", tagNumber: 1234, tagCategoryId: "red", tagColor: "#FF0000" }],
        }),
      ],
    });
    const document = receiptPrintRows(sale, "data:image/png;base64,AAAA");
    // Vehicle numbers start again at 1 for each item. Tags of vehicles are padded to three digits,
    // so 7 becomes #007 while 1234 stays as it is, and a vehicle without a tag shows its number
    // alone.
    expect(texts(document.rows)).toEqual([
      "Sparkle Wash",
      "Main Road",
      "1 Long Street, Cape Town",
      "021 555 0100",
      "Order #000042",
      "14/03/2026, 10:05:09",
      "Cashier: Sipho Cashier",
      "Sedan × 2",
      "Full Wash × 2 | R240.00",
      "R120.00 each",
      "Wax × 2 | R50.00",
      "R25.00 each",
      "Vehicle 1 · Dashboard tag: #007",
      "Vehicle 2",
      "Subtotal | R290.00",
      "SUV × 1",
      "Basic Wash × 1 | R90.00",
      "R90.00 each",
      "Vehicle 1 · Dashboard tag: #1234",
      "Subtotal | R90.00",
      "Total | R380.00",
      "Payment: Cash",
      "Cash received | R400.00",
      "Change | R20.00",
      "Thank you!",
    ]);
    expect(document.rows.filter((row) => row.bold).map((row) => row.text)).toEqual(["Sparkle Wash", "Sedan × 2", "SUV × 1", "Total"]);
    expect(document.rows.filter((row) => row.center).map((row) => row.text)).toEqual([
      "Sparkle Wash",
      "Main Road",
      "1 Long Street, Cape Town",
      "021 555 0100",
      "Order #000042",
      "14/03/2026, 10:05:09",
      "Thank you!",
    ]);
    // The string comes back unchanged; making the document does not decode the picture.
    expect(document.logo).toBe("data:image/png;base64,AAAA");
  });

  // Overrides set the cash fields to `undefined` explicitly, because the fixture would otherwise
  // fill in 31000 received and 2000 change and add cash rows. Both splits add up to the unchanged
  // total of 29000.
  it.each<[string, Partial<Sale>, string[]]>([
    [
      "a Split sale processed externally",
      { payment: "Split", receivedCents: undefined, changeCents: undefined, externallyProcessed: true,
        paymentComponents: [{ method: "Card", amountCents: 20000 }, { method: "EFT", amountCents: 9000 }] },
      ["Payment: Split Payment (Card/EFT externally processed)", "Card | R200.00", "EFT | R90.00"],
    ],
    [
      "a Split sale of cash and card",
      { payment: "Split", receivedCents: undefined, changeCents: undefined,
        paymentComponents: [{ method: "Cash", amountCents: 10000 }, { method: "Card", amountCents: 19000 }] },
      ["Payment: Split Payment", "Cash | R100.00", "Card | R190.00"],
    ],
    [
      "a Card sale processed externally, without cash rows",
      { payment: "Card", receivedCents: undefined, changeCents: undefined, externallyProcessed: true },
      ["Payment: Card (externally processed)"],
    ],
    [
      "a Cash sale without a stored change",
      { receivedCents: 29000, changeCents: undefined },
      ["Payment: Cash", "Cash received | R290.00", "Change | R0.00"],
    ],
  ])("prints the payment of %s", (_, overrides, expected) => {
    const rows = texts(receiptPrintRows(orderReceiptSale(overrides)).rows);
    // Cuts out what stands between the total and the closing thanks, so an unexpected extra
    // payment row fails as well as a missing one.
    expect(rows.slice(rows.indexOf("Total | R290.00") + 1, -1)).toEqual(expected);
  });

  it("prints a stored name far longer than the editors allow as two lines' worth, and the rest of the receipt as usual", () => {
    const name = "W".repeat(10_000);
    const item = receiptItem({ lines: [{ id: "service-0", name, kind: "service", unitPriceCents: 12000, quantity: 2, totalCents: 24000 }], totalCents: 24000 });
    const rows = texts(receiptPrintRows(orderReceiptSale({ items: [item] })).rows);
    // 95 letters and the ellipsis make 96 characters; the quantity and the amount follow the cut
    // name and are not cut with it.
    expect(rows).toContain(`${"W".repeat(95)}… × 2 | R240.00`);
    // A single uncut copy of the name would break this limit by itself, wherever on the receipt it
    // stood.
    expect(rows.join("").length).toBeLessThan(1500);
  });

  // With no items the fixture would derive no lines, an empty vehicle and a total of 0, so all of
  // these are passed in by hand.
  it("prints the single tag of an order sale without items after the payment rows", () => {
    const { lines } = orderReceiptSale();
    const sale = orderReceiptSale({
      items: [], vehicle: "Sedan", lines, totalCents: 29000, receivedCents: 31000, changeCents: 2000, tagNumber: 7, tagCategoryId: "blue", tagColor: "#0055FF" });
    const rows = texts(receiptPrintRows(sale).rows);
    // Seven rows come first: four of the business, then order, time and cashier. Without items the
    // vehicle row carries no count.
    expect(rows.slice(7, 12)).toEqual(["Sedan", "Full Wash × 2 | R240.00", "R120.00 each", "Wax × 2 | R50.00", "R25.00 each"]);
    // The sale's single tag is printed unpadded as #7, unlike the #007 of a tag on an item's
    // vehicle.
    expect(rows.slice(-6)).toEqual([
      "Total | R290.00",
      "Payment: Cash",
      "Cash received | R310.00",
      "Change | R20.00",
      "Dashboard tag: #7",
      "Thank you!",
    ]);
  });

  it.each<[string, string | undefined, string]>([
    ["blanks only", "   ", "Cashier: Not recorded"],
    ["absent", undefined, "Cashier: Not recorded"],
    ["surrounded by blanks", "  Sipho  ", "Cashier: Sipho"],
  ])("reads a cashier name of %s", (_, cashierName, expected) => {
    // `toContain` on an array needs an equal element, so leftover blanks around the name would
    // fail.
    expect(texts(receiptPrintRows(legacyReceiptSale({ cashierName })).rows)).toContain(expected);
  });

  // The missing name is replaced by the legacy sentence even though this is an order sale. The
  // order row directly after the address shows that the empty phone leaves no blank row, and the
  // empty branch none before it.
  it("leaves out empty business fields and names a business without a name as not recorded", () => {
    const rows = texts(receiptPrintRows(orderReceiptSale({ business: { name: "", branch: "", address: "2 Short St", phone: "" } })).rows);
    expect(rows.slice(0, 3)).toEqual(["Legacy transaction · Business details not recorded", "2 Short St", "Order #000042"]);
  });

  it.each<[string, Partial<Sale>, string]>([
    ["no identifier", { id: "" }, "Select a saved receipt before printing."],
    ["a time that is no time", { createdAt: "not a time" }, "Receipt transaction date is invalid."],
    ["no time", { createdAt: undefined as unknown as string }, "Receipt transaction date is invalid."],
  ])("refuses a sale with %s", (_, overrides, sentence) => {
    // The call is wrapped in a function so that `expect` can catch what it throws. The cast lets
    // overrides typed for any sale go to the legacy fixture.
    expect(() => receiptPrintRows(legacyReceiptSale(overrides as never))).toThrow(sentence);
  });
});
