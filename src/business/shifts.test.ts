/*
 * Checks the cash arithmetic of one shift and how the device's open shift is picked and named.
 * Small builders make plain sale and adjustment records that belong to shift "today" unless a test
 * overrides them, and those arrays go straight into the functions under test. Amounts are whole
 * cents, and no test depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { anotherShiftActiveSentence, findOpenShift, summariseShift, type ShiftAdjustment, type ShiftSale } from "./shifts";

const shift = { id: "today", openingFloatCents: 50000 };

/**
 * `extra` is spread last, so a test can move a sale to another shift or add payment components.
 */
const sale = (id: string, totalCents: number, payment: string, extra: Partial<ShiftSale> = {}): ShiftSale => ({
  id,
  shiftId: "today",
  quantity: 1,
  totalCents,
  payment,
  ...extra,
});

const adjustment = (kind: ShiftAdjustment["kind"], amountCents: number, extra: Partial<ShiftAdjustment> = {}): ShiftAdjustment => ({
  shiftId: "today",
  kind,
  amountCents,
  payment: "Cash",
  ...extra,
});

describe("summariseShift", () => {
  const sales = [
    sale("s1", 20000, "Cash"),
    sale("s2", 30000, "Split", {
      quantity: 2,
      paymentComponents: [
        { method: "Cash", amountCents: 10000 },
        { method: "Card", amountCents: 20000 },
      ],
    }),
    // Another shift's sale is not this shift's business.
    sale("s3", 99900, "Cash", { shiftId: "yesterday" }),
  ];
  // The last entry is there to be dropped: its 77700 belongs to another shift and would show up in
  // the expected cash if the shift filter failed.
  const adjustments = [
    // A refund of yesterday's sale, booked while today's shift is open, counts today.
    adjustment("refund", 5000, { payment: "Cash" }),
    adjustment("cash-in", 10000),
    adjustment("cash-out", 3000),
    adjustment("cash-in", 77700, { shiftId: "yesterday" }),
  ];

  it("counts a split sale once per method and books reversals and cash movements on their shift", () => {
    // Cash takes 20000 + 10000 = 30000, less the 5000 refund, and Card takes 20000, so net is
    // 25000 + 20000 = 45000 and the average over two sales is 22500. The split sale counts in both
    // the Cash and the Card row, so the rows' transactions add up to 3 while the shift has 2.
    expect(summariseShift(shift, sales, adjustments)).toEqual({
      vehicles: 3,
      transactions: 2,
      grossCents: 50000,
      netCents: 45000,
      averageCents: 22500,
      expectedCents: 50000 + 25000 + 10000 - 3000,
      payments: [
        { method: "Cash", transactions: 2, grossCents: 30000, refundedCents: 5000, netCents: 25000 },
        { method: "Card", transactions: 1, grossCents: 20000, refundedCents: 0, netCents: 20000 },
        { method: "EFT", transactions: 0, grossCents: 0, refundedCents: 0, netCents: 0 },
      ],
    });
  });

  it("returns card and EFT refunds by their method without touching the drawer", () => {
    const summary = summariseShift(shift, [sale("c", 8000, "Card")], [
      adjustment("void", 8000, { payment: "Card" }),
      adjustment("refund", 700, {
        payment: "Split",
        paymentComponents: [
          { method: "Cash", amountCents: 300 },
          { method: "EFT", amountCents: 400 },
        ],
      }),
    ]);
    expect(summary.payments.map((row) => row.refundedCents)).toEqual([300, 8000, 400]);
    // Net may fall below zero: reversals are subtracted in full even when they exceed the shift's
    // own sales.
    expect(summary.netCents).toBe(8000 - 8700);
    // Of the split refund only the 300 Cash part leaves the drawer.
    expect(summary.expectedCents).toBe(50000 - 300);
  });

  it("is the float alone for an empty shift, with an average of 0", () => {
    const summary = summariseShift(shift, [], []);
    expect(summary).toMatchObject({ transactions: 0, averageCents: 0, expectedCents: 50000, netCents: 0 });
    expect(summary.payments).toHaveLength(3);
  });

  it("rounds the average to the cent, halves upwards", () => {
    const summary = summariseShift({ id: "today", openingFloatCents: 0 }, [sale("a", 1000, "Cash"), sale("b", 1001, "Cash")], []);
    // 2001 cents over two sales is 1000.5, which becomes 1001.
    expect(summary.averageCents).toBe(1001);
  });
});

describe("the open shift", () => {
  it("is the first open one in the order given", () => {
    const shifts = [
      { id: "a", status: "closed" as const },
      { id: "b", status: "open" as const },
      { id: "c", status: "open" as const },
    ];
    expect(findOpenShift(shifts)?.id).toBe("b");
    expect(findOpenShift([])).toBeUndefined();
  });

  it("names the cashier who holds the device", () => {
    expect(anotherShiftActiveSentence("Sipho")).toBe(
      "Another shift is already active for Sipho. Administrative access needs no shift. The assigned cashier can resume; an Owner must reconcile and close it before a replacement opens a new shift.",
    );
  });
});
