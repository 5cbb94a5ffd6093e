/*
 * Checks which basis the money summary picks for a report and which figures it then shows or
 * withholds. Each test builds a real business report from fixture records and passes it on with a
 * fixed time and the service-filter flag, so the report's own choice of shifts and totals is
 * exercised too.
 */
import { describe, expect, it } from "vitest";
import { buildBusinessReport } from "../../business/reports";
import { moneySummaryFigures } from "./moneySummary";
import { adjustmentOf, orderSale, reportDataOf, shiftOf } from "../../business/records.fixture";

const today = { start: "2025-05-10", end: "2025-05-10" };
const noon = Date.parse("2025-05-10T10:00:00.000Z");

describe("money summary figures", () => {
  // Shared by several tests, which replace single lists through spread copies and leave this
  // object unchanged.
  const oneShift = reportDataOf({
    shifts: [shiftOf("shift-1", "cashier-1", "Thandi", { openingFloatCents: 20000 })],
    sales: [orderSale("a", [{ vehicle: "Sedan", service: "Wash", cents: 5000 }])],
    adjustments: [
      adjustmentOf("in", "cash-in", 1000),
      adjustmentOf("out", "cash-out", 700, {
        expense: { category: "Other", description: "Soap", supplier: "", receiptRetained: true, noReceiptReason: "", recordedBy: { id: "cashier-1", name: "Thandi", role: "cashier" } },
      }),
    ],
  });

  // An open shift moves to the period basis only once the range has ended, and at noon today's
  // range has not. The drawer should hold 20000 + 5000 + 1000 - 700 = 25300.
  it("counts the float of a shift opened today and still open", () => {
    const figures = moneySummaryFigures(buildBusinessReport(oneShift, today), noon, false);
    expect(figures).toMatchObject({
      today: true,
      periodBasis: false,
      shiftCount: 1,
      floatCount: 1,
      openingFloatCents: 20000,
      expenseCents: 700,
      salesAfterExpensesCents: 4300,
      cashToAccountForCents: 20000 + 5000 + 1000 - 700,
      basis: "float",
    });
  });

  // The range of 9 May is over by noon on the 10th while its shift is still open, so whole-shift
  // figures would reach past the range.
  it("puts yesterday's still-open shift on the period basis", () => {
    const yesterday = { start: "2025-05-09", end: "2025-05-09" };
    const data = { ...oneShift, shifts: [shiftOf("shift-1", "cashier-1", "Thandi", { openedAt: "2025-05-09T05:00:00.000Z" })] };
    const figures = moneySummaryFigures(buildBusinessReport(data, yesterday), noon, false);
    expect(figures).toMatchObject({ today: false, periodBasis: true, basis: "period" });
  });

  // The first shift has no sales but still counts, and both floats are summed to 100000.
  it("counts distinct shifts for the combined-shift basis, whoever opened them", () => {
    const data = reportDataOf({
      shifts: [
        shiftOf("shift-1", "cashier-1", "Thandi", { status: "closed", closedAt: "2025-05-10T07:00:00.000Z" }),
        shiftOf("shift-2", "cashier-2", "Sipho", { openedAt: "2025-05-10T07:30:00.000Z" }),
      ],
      sales: [orderSale("a", [{ vehicle: "Sedan", service: "Wash", cents: 5000 }], { shiftId: "shift-2", cashierId: "cashier-2" })],
    });
    const figures = moneySummaryFigures(buildBusinessReport(data, today), noon, false);
    expect(figures).toMatchObject({ shiftCount: 2, floatCount: 2, openingFloatCents: 100000, basis: "shifts" });
  });

  it("has no float when no shift opened in the range, and is incomplete with an unknown shift", () => {
    // A sale without a shift makes the records incomplete, but that matters only when the report
    // has at least one shift. With none, the missing float counts as 0 in the cash total.
    const noShift = reportDataOf({ shifts: [], sales: [orderSale("a", [{ vehicle: "Sedan", service: "Wash", cents: 5000 }], { shiftId: "" })] });
    expect(moneySummaryFigures(buildBusinessReport(noShift, today), noon, false)).toMatchObject({
      shiftCount: 0,
      openingFloatCents: null,
      periodBasis: false,
      basis: "no-float",
      cashToAccountForCents: 5000,
    });
    // Here the report does have a shift, so a sale naming another one forces the period basis.
    const unknown = { ...oneShift, sales: [orderSale("b", [{ vehicle: "Sedan", service: "Wash", cents: 100 }], { shiftId: "elsewhere" })] };
    expect(moneySummaryFigures(buildBusinessReport(unknown, today), noon, false)).toMatchObject({ periodBasis: true, basis: "period" });
  });

  // The service basis wins over the others, so the same data that gives "float" without the filter
  // gives "service" here.
  it("withholds drawer figures under a service filter", () => {
    const figures = moneySummaryFigures(buildBusinessReport(oneShift, today), noon, true);
    expect(figures).toMatchObject({
      basis: "service",
      openingFloatCents: null,
      expenseCents: null,
      salesAfterExpensesCents: null,
      cashInCents: null,
      cashOutCents: null,
      cashToAccountForCents: null,
    });
  });
});
