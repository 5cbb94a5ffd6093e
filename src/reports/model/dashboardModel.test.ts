/*
 * Checks the dashboard model against small in-memory record sets, with the clock passed in so that
 * results don't depend on the day the tests run. Trend windows are tested both as bare start dates
 * and as summed points; the other groups cover how refunds and voids are spread over services,
 * when a comparison exists, and the totals of the open shift. Records without an explicit
 * createdAt rely on the fixture's default falling on 10 May 2025, the day most tests treat as
 * today.
 */
import { describe, expect, it } from "vitest";
import { buildDashboardModel, trendStart, type TrendWindow } from "./dashboardModel";
import { adjustmentOf, legacySale, orderSale, reportDataOf, shiftOf } from "../../business/records.fixture";

const at = (iso: string) => Date.parse(iso);
/**
 * 10:00 UTC is 12:00 in South Africa (UTC+2), far enough from midnight that both clocks agree on
 * the date.
 */
const noonMay10 = at("2025-05-10T10:00:00.000Z");

describe("dashboard trend window", () => {
  // Both ends count, so 7 days go back 6 and 30 days go back 29. Twelve months start on the 1st of
  // the month after today's, a year earlier: May gives (5 % 12) + 1 = 6, so June 2024. December
  // wraps to month 1 and must keep the current year.
  it.each<{ window: TrendWindow; today: string; start: string }>([
    { window: "7 Days", today: "2025-05-10", start: "2025-05-04" },
    { window: "30 Days", today: "2025-03-01", start: "2025-01-31" },
    { window: "12 Months", today: "2025-05-10", start: "2024-06-01" },
    { window: "12 Months", today: "2025-12-31", start: "2025-01-01" },
    { window: "12 Months", today: "2025-01-15", start: "2024-02-01" },
  ])("$window ending $today starts on $start", ({ window, today, start }) => {
    expect(trendStart(window, today)).toBe(start);
  });

  it("sums net revenue per day, or per month over twelve months, whatever the period", () => {
    const data = reportDataOf({
      sales: [
        orderSale("today", [{ vehicle: "Sedan", service: "Wash", cents: 5000 }], { createdAt: "2025-05-10T08:00:00.000Z" }),
        orderSale("april", [{ vehicle: "Sedan", service: "Wash", cents: 3000 }], { createdAt: "2025-04-02T08:00:00.000Z" }),
      ],
      adjustments: [adjustmentOf("refund", "refund", 1000, { saleId: "april", createdAt: "2025-05-09T08:00:00.000Z" })],
    });
    const week = buildDashboardModel(data, "Today", "7 Days", noonMay10).trend;
    expect(week.map((point) => point.date)).toEqual(["2025-05-04", "2025-05-05", "2025-05-06", "2025-05-07", "2025-05-08", "2025-05-09", "2025-05-10"]);
    // The refund counts on the day it was booked, 9 May, not on the day of its April sale, so a
    // day without sales goes negative.
    expect(week.slice(-2).map((point) => point.cents)).toEqual([-1000, 5000]);
    const year = buildDashboardModel(data, "Yesterday", "12 Months", noonMay10).trend;
    expect(year).toHaveLength(12);
    // April keeps its full 3000 and May takes the refund: 5000 - 1000 = 4000.
    expect(year.slice(-2)).toEqual([
      { date: "2025-04", cents: 3000 },
      { date: "2025-05", cents: 4000 },
    ]);
  });
});

describe("dashboard service breakdown", () => {
  it("spreads reversals by share of the sale total, unallocated when the sale is missing or worth nothing", () => {
    // The "thirds" sale totals 3000, so each line's share is floor(1000 * 1000 / 3000) = 333 and
    // the last takes 1000 - 666 = 334. The legacy sale has a single line, which bears its whole
    // refund of 500. The free sale's 300 and the missing sale's 200 have no total to share by and
    // add up to -500.
    const data = reportDataOf({
      sales: [
        orderSale("thirds", [{ vehicle: "Sedan", service: "Wash", cents: 1000, extras: [{ name: "Wax", cents: 1000 }, { name: "Vacuum", cents: 1000 }] }]),
        orderSale("free", [{ vehicle: "Sedan", service: "Promo", cents: 0 }]),
        legacySale("old", "Basic", 4000),
      ],
      adjustments: [
        adjustmentOf("r-thirds", "refund", 1000, { saleId: "thirds" }),
        adjustmentOf("r-free", "refund", 300, { saleId: "free" }),
        adjustmentOf("r-gone", "void", 200, { saleId: "gone" }),
        adjustmentOf("r-old", "refund", 500, { saleId: "old" }),
      ],
    });
    // Wash takes 333, the two extras 333 and 334; rows in first-met order.
    expect(buildDashboardModel(data, "Today", "7 Days", noonMay10).breakdown).toEqual([
      { name: "Promo", cents: 0 },
      { name: "Basic", cents: 3500 },
      { name: "Wash", cents: 1000 - 333 },
      { name: "Extra Services", cents: 2000 - 333 - 334 },
      { name: "Unallocated adjustments", cents: -500 },
    ]);
  });
});

describe("dashboard breakdown of a refund worth nothing", () => {
  // Negating an amount of 0 gives −0, which the breakdown has to turn back into 0 when it creates
  // the row.
  it("books 0, never −0", () => {
    const data = reportDataOf({ adjustments: [adjustmentOf("nothing", "refund", 0, { saleId: "gone" })] });
    const [row] = buildDashboardModel(data, "Today", "7 Days", noonMay10).breakdown;
    expect(row.name).toBe("Unallocated adjustments");
    // `===` treats 0 and −0 as equal; Object.is tells them apart.
    expect(Object.is(row.cents, 0)).toBe(true);
  });
});

describe("dashboard comparison and duty", () => {
  it("compares with the previous period only when it holds records", () => {
    const data = reportDataOf({ sales: [orderSale("today", [{ vehicle: "Sedan", service: "Wash", cents: 5000 }])] });
    expect(buildDashboardModel(data, "Today", "7 Days", noonMay10).hasComparison).toBe(false);
    // A cash-in is no revenue, yet it is enough for a comparison, because any sale or adjustment
    // in the earlier period counts as a record.
    const withCashIn = { ...data, adjustments: [adjustmentOf("in", "cash-in", 100, { createdAt: "2025-05-09T08:00:00.000Z" })] };
    const model = buildDashboardModel(withCashIn, "Today", "7 Days", noonMay10);
    expect(model.hasComparison).toBe(true);
    expect(model.before.range).toEqual({ start: "2025-05-09", end: "2025-05-09" });
  });

  // The earlier range has the same length as the current one, so a month that is one day old is
  // compared with 31 May alone, not with the whole of May.
  it("compares the 1st of the month with the day before", () => {
    const model = buildDashboardModel(reportDataOf(), "This Month", "7 Days", at("2025-06-01T08:00:00.000Z"));
    expect(model.report.range).toEqual({ start: "2025-06-01", end: "2025-06-01" });
    expect(model.before.range).toEqual({ start: "2025-05-31", end: "2025-05-31" });
  });

  it("totals the open shift from its opening day to today", () => {
    // The shift's range runs from 9 to 10 May although the period is "Today", so gross is 5000 +
    // 7000 = 12000 and net 11000 after the refund. The sale of 9900 belongs to the closed shift
    // and must stay out.
    const data = reportDataOf({
      shifts: [
        shiftOf("closed", "cashier-1", "Thandi", { status: "closed", closedAt: "2025-05-08T15:00:00.000Z" }),
        shiftOf("open", "cashier-2", "Sipho", { openedAt: "2025-05-09T05:00:00.000Z" }),
      ],
      sales: [
        orderSale("yesterday", [{ vehicle: "Sedan", service: "Wash", cents: 5000 }], { shiftId: "open", createdAt: "2025-05-09T08:00:00.000Z" }),
        orderSale("today", [{ vehicle: "SUV", service: "Wash", cents: 7000 }], { shiftId: "open" }),
        orderSale("other", [{ vehicle: "SUV", service: "Wash", cents: 9900 }], { shiftId: "closed" }),
      ],
      adjustments: [adjustmentOf("r", "refund", 1000, { shiftId: "open", saleId: "yesterday" })],
    });
    const model = buildDashboardModel(data, "Today", "7 Days", noonMay10);
    expect(model.active?.id).toBe("open");
    expect(model.duty).toMatchObject({ grossCents: 12000, refundCents: 1000, netCents: 11000, transactions: 2, vehicles: 2 });
  });

  // Opening on 12 May with today at 10 May would make the range run backwards, so it falls back to
  // today alone. The sale of 12 May then lies outside it and the totals are zero, while the shift
  // still counts as active.
  it("survives a clock set back before the open shift's opening day", () => {
    const data = reportDataOf({
      shifts: [shiftOf("open", "cashier-1", "Thandi", { openedAt: "2025-05-12T05:00:00.000Z" })],
      sales: [orderSale("later", [{ vehicle: "Sedan", service: "Wash", cents: 5000 }], { shiftId: "open", createdAt: "2025-05-12T06:00:00.000Z" })],
    });
    const model = buildDashboardModel(data, "Today", "7 Days", noonMay10);
    expect(model.active?.id).toBe("open");
    expect(model.duty).toMatchObject({ grossCents: 0, transactions: 0 });
  });

  it("has no duty without an open shift", () => {
    const data = reportDataOf({ shifts: [shiftOf("closed", "cashier-1", "Thandi", { status: "closed", closedAt: "2025-05-10T09:00:00.000Z" })] });
    const model = buildDashboardModel(data, "Today", "7 Days", noonMay10);
    expect(model.active).toBeUndefined();
    expect(model.duty).toBeUndefined();
  });
});
