/*
 * Pins down how report periods become date ranges, how sales, adjustments and shifts in a range
 * become totals, day rows and cashier rows, and how cashier names are filled in and labelled.
 * Small builders supply records with defaults that already agree: sales and adjustments point to
 * one cashier shift, which `data` includes. Each test overrides just the fields its rule depends
 * on and passes the result to the report functions. Timestamps are UTC while ranges are business
 * dates, so instants near midnight fall on the next business day.
 */
import { describe, expect, it } from "vitest";
import type { Adjustment } from "./adjustments";
import {
  attachCashierNames,
  buildBusinessReport,
  cashierLabel,
  reportPeriodRange,
  reportPeriods,
  type ReportData,
  type ReportSale,
} from "./reports";
import type { Shift } from "./shifts";

describe("report periods", () => {
  it("offers the presets in order", () => {
    expect(reportPeriods).toEqual(["Today", "Yesterday", "This Week", "This Month", "Custom Date Range"]);
  });

  // Business time in these cases runs two hours ahead of UTC: 22:30Z on Sunday 5 May is already
  // 00:30 on Monday 6 May, so the week starts afresh. Week and month ranges end on the current
  // business day, not at the end of the calendar week or month.
  it.each([
    { label: "Sunday: the week from Monday", preset: "This Week", now: "2024-05-05T10:00:00Z", range: { start: "2024-04-29", end: "2024-05-05" } },
    { label: "Monday: that day alone", preset: "This Week", now: "2024-05-06T10:00:00Z", range: { start: "2024-05-06", end: "2024-05-06" } },
    { label: "Monday 00:30 in business time", preset: "This Week", now: "2024-05-05T22:30:00Z", range: { start: "2024-05-06", end: "2024-05-06" } },
    { label: "23:30 on 31 May", preset: "Today", now: "2024-05-31T21:30:00Z", range: { start: "2024-05-31", end: "2024-05-31" } },
    { label: "23:30 on 31 May", preset: "This Month", now: "2024-05-31T21:30:00Z", range: { start: "2024-05-01", end: "2024-05-31" } },
    { label: "00:30 on 1 June", preset: "Yesterday", now: "2024-05-31T22:30:00Z", range: { start: "2024-05-31", end: "2024-05-31" } },
    { label: "00:30 on 1 June", preset: "This Month", now: "2024-05-31T22:30:00Z", range: { start: "2024-06-01", end: "2024-06-01" } },
    { label: "1 March of a leap year", preset: "Yesterday", now: "2024-03-01T08:00:00Z", range: { start: "2024-02-29", end: "2024-02-29" } },
  ])("$preset at $label", ({ preset, now, range }) => {
    // The instant is passed in rather than read from the clock, so the outcome does not depend on
    // the day or time zone of the machine running the test.
    expect(reportPeriodRange(preset, Date.parse(now))).toEqual(range);
  });

  it("takes a custom range only once the range rules accept it", () => {
    const now = Date.parse("2024-05-05T10:00:00Z");
    expect(reportPeriodRange("Custom Date Range", now, { start: "2024-01-01", end: "2024-01-31" })).toEqual({
      start: "2024-01-01",
      end: "2024-01-31",
    });
    // A missing custom range and a reversed one fail with different sentences, while an unknown
    // preset gives undefined without throwing. Callers therefore have two kinds of refusal to
    // handle.
    expect(() => reportPeriodRange("Custom Date Range", now)).toThrow("Choose a custom start and end date.");
    expect(() => reportPeriodRange("Custom Date Range", now, { start: "2024-02-01", end: "2024-01-31" })).toThrow(
      "The end date must be on or after the start date.",
    );
    expect(reportPeriodRange("Last Year", now)).toBeUndefined();
  });
});

/**
 * `extra` comes last, so a test can also blank a default by passing undefined, as the legacy sale
 * without cashier or shift does.
 */
const sale = (id: string, createdAt: string, totalCents: number, extra: Partial<ReportSale> = {}): ReportSale => ({
  id,
  createdAt,
  totalCents,
  quantity: 1,
  payment: "Cash",
  shiftId: "cashier-shift",
  cashierId: "cashier",
  ...extra,
});

/**
 * Without a `saleId` in `extra` the adjustment stands alone, which suits cash movements; refunds
 * and voids in these tests name their sale. The approver is a manager, yet the shift is the
 * cashier's, and the attribution test relies on that difference.
 */
const adjustment = (id: string, kind: Adjustment["kind"], amountCents: number, createdAt: string, extra: Partial<Adjustment> = {}): Adjustment => ({
  id,
  shiftId: "cashier-shift",
  kind,
  amountCents,
  reason: "test",
  payment: "Cash",
  approvedBy: { id: "manager", name: "Mpho", role: "manager" },
  createdAt,
  ...extra,
});

/**
 * The status follows from whether a closing time is given, so the two cannot disagree. The
 * `closedAt` key is left out entirely for an open shift instead of being set to undefined.
 */
const shift = (id: string, cashierId: string, cashierName: string, openedAt: string, closedAt?: string): Shift => ({
  id,
  cashierId,
  cashierName,
  deviceId: "device",
  openedAt,
  openingFloatCents: 0,
  status: closedAt ? "closed" : "open",
  ...(closedAt ? { closedAt } : {}),
});

/**
 * Overrides replace whole lists. A test that passes its own `shifts` or `accounts` loses the
 * default ones and must repeat those it still needs.
 */
const data = (overrides: Partial<ReportData<ReportSale>> = {}): ReportData<ReportSale> => ({
  sales: [],
  shifts: [shift("cashier-shift", "cashier", "Lerato", "2024-05-01T06:00:00Z")],
  adjustments: [],
  accounts: [
    { id: "owner", name: "Thandi", role: "owner" },
    { id: "manager", name: "Mpho", role: "manager" },
    { id: "cashier", name: "Lerato", role: "cashier" },
  ],
  ...overrides,
});

describe("business report", () => {
  // The sale falls on 1 May and its refund on 3 May, with an empty day between, so one set of data
  // can show booking dates, attribution and gap filling.
  const refunded = data({
    sales: [sale("s", "2024-05-01T08:00:00Z", 10000)],
    adjustments: [adjustment("r", "refund", 4000, "2024-05-03T08:00:00Z", { saleId: "s" })],
  });

  it("counts a sale on its sale day and its refund on the day the refund was recorded", () => {
    const first = buildBusinessReport(refunded, { start: "2024-05-01", end: "2024-05-01" });
    expect(first.totals).toMatchObject({ grossCents: 10000, refundCents: 0, netCents: 10000, transactions: 1 });
    expect(first.days).toEqual([{ date: "2024-05-01", grossCents: 10000, adjustmentCents: 0, netCents: 10000 }]);

    // With no sale in range the refund still counts, which turns net and cash negative: 0 - 4000 =
    // -4000. The average is 0 because there are no transactions to divide by.
    const third = buildBusinessReport(refunded, { start: "2024-05-03", end: "2024-05-03" });
    expect(third.totals).toMatchObject({ grossCents: 0, refundCents: 4000, netCents: -4000, cashCents: -4000, averageTransactionCents: 0 });
    expect(third.days).toEqual([{ date: "2024-05-03", grossCents: 0, adjustmentCents: 4000, netCents: -4000 }]);
    expect(third.sales).toEqual([]);
    expect(third.adjustments.map((a) => a.id)).toEqual(["r"]);
  });

  it("books a Manager's refund during a Cashier's shift to the Cashier", () => {
    // The refund was approved by the manager but recorded on the cashier's shift, and the shift
    // decides the row. The exact list also shows that the owner and the manager, with no sales of
    // their own, get no row. 2 May appears among the days although nothing happened then.
    const report = buildBusinessReport(refunded, { start: "2024-05-01", end: "2024-05-03" });
    expect(report.cashiers.map((row) => [row.name, row.refundCents])).toEqual([["Lerato", 4000]]);
    expect(report.days.map((day) => day.date)).toEqual(["2024-05-01", "2024-05-02", "2024-05-03"]);
  });

  it("splits payments by method: a split sale adds, its split refund subtracts, unknown methods are other", () => {
    const report = buildBusinessReport(
      data({
        sales: [
          sale("split", "2024-05-01T08:00:00Z", 10000, {
            payment: "Split",
            paymentComponents: [
              { method: "Cash", amountCents: 3000 },
              { method: "Card", amountCents: 7000 },
            ],
          }),
          sale("eft", "2024-05-01T09:00:00Z", 2000, { payment: "EFT" }),
          sale("old", "2024-05-01T10:00:00Z", 500, { payment: "Other" }),
        ],
        adjustments: [
          adjustment("r", "refund", 1000, "2024-05-01T11:00:00Z", {
            saleId: "split",
            payment: "Split",
            paymentComponents: [
              { method: "Cash", amountCents: 300 },
              { method: "Card", amountCents: 700 },
            ],
          }),
          adjustment("v", "void", 2000, "2024-05-01T12:00:00Z", { saleId: "eft", payment: "EFT" }),
          adjustment("in", "cash-in", 5000, "2024-05-01T12:00:00Z"),
          adjustment("out", "cash-out", 1500, "2024-05-01T12:00:00Z"),
          adjustment("exp", "cash-out", 800, "2024-05-01T12:00:00Z", {
            expense: {
              category: "Other",
              description: "Tea",
              supplier: "",
              receiptRetained: true,
              noReceiptReason: "",
              recordedBy: { id: "cashier", name: "Lerato", role: "cashier" },
            },
          }),
        ],
      }),
      { start: "2024-05-01", end: "2024-05-01" },
    );
    // Gross is 10000 + 2000 + 500 = 12500, and net is 12500 - 1000 - 2000 = 9500. By method, cash
    // is 3000 - 300 = 2700, card 7000 - 700 = 6300, EFT 2000 - 2000 = 0 and other 500, which again
    // add up to 9500. Cash-in and cash-out stay out of the cash figure. The 800 expense counts
    // both in cash-out, 1500 + 800 = 2300, and on its own. Averages divide net by three and round:
    // 3166.67 becomes 3167.
    expect(report.totals).toEqual({
      grossCents: 12500,
      refundCents: 1000,
      voidCents: 2000,
      netCents: 9500,
      vehicles: 3,
      transactions: 3,
      cashCents: 2700,
      cardCents: 6300,
      eftCents: 0,
      otherCents: 500,
      cashInCents: 5000,
      cashOutCents: 2300,
      expenseCents: 800,
      averageTransactionCents: 3167,
      averageVehicleCents: 3167,
    });
    // Cash movements stay out of the day rows.
    expect(report.days).toEqual([{ date: "2024-05-01", grossCents: 12500, adjustmentCents: 3000, netCents: 9500 }]);
  });

  it("gives every cashier a row, disabled or idle, and puts unattributed sales on their own row", () => {
    const report = buildBusinessReport(
      data({
        accounts: [
          { id: "owner", name: "Thandi", role: "owner" },
          { id: "cashier", name: "Lerato", role: "cashier" },
          { id: "idle", name: "Anele", role: "cashier" },
        ],
        shifts: [
          shift("cashier-shift", "cashier", "Lerato", "2024-05-01T06:00:00Z"),
          // A shift of someone whose account is gone keeps the name it was opened under.
          shift("gone-shift", "gone", "Zola", "2024-04-30T06:00:00Z", "2024-05-01T06:30:00Z"),
          shift("old-shift", "older", "Bongani", "2024-04-01T06:00:00Z", "2024-04-01T16:00:00Z"),
        ],
        sales: [
          sale("legacy", "2024-05-01T08:00:00Z", 1000, { cashierId: undefined, shiftId: undefined }),
          sale("owner-sale", "2024-05-01T09:00:00Z", 3000, { cashierId: "owner", shiftId: "cashier-shift" }),
        ],
      }),
      { start: "2024-05-01", end: "2024-05-01" },
    );
    // Rows come out in name order, with the unattributed row sorted among them. The owner gets a
    // row through a sale, and that sale stays with the owner although it was made on the cashier's
    // shift. The "older" cashier has neither an account nor a shift touching the range, so no row
    // appears.
    expect(report.cashiers.map((row) => [row.id, row.name, row.grossCents])).toEqual([
      ["idle", "Anele", 0],
      ["cashier", "Lerato", 0],
      ["owner", "Thandi", 3000],
      ["unassigned", "Unattributed / legacy", 1000],
      ["gone", "Zola", 0],
    ]);
    // In the order they opened, not the order of their keys.
    expect(report.shifts.map((s) => s.id)).toEqual(["gone-shift", "cashier-shift"]);
    expect(report.cashiers.find((row) => row.id === "idle")).toMatchObject({ netCents: 0, averageTransactionCents: 0, averageVehicleCents: 0 });
  });

  // The shift opens on 1 June, after the one-day range of 1 May, so its own times would leave it
  // out. The adjustment inside the range brings it in, so that every listed adjustment has its
  // shift beside it.
  it("includes a shift outside the range that holds one of its adjustments", () => {
    const report = buildBusinessReport(
      data({
        shifts: [shift("cashier-shift", "cashier", "Lerato", "2024-06-01T06:00:00Z")],
        adjustments: [adjustment("odd", "cash-in", 100, "2024-05-01T08:00:00Z")],
      }),
      { start: "2024-05-01", end: "2024-05-01" },
    );
    expect(report.shifts.map((s) => s.id)).toEqual(["cashier-shift"]);
  });

  // The long range checks the day count across leap years: ten years from 2016 hold 3653 days,
  // counting 29 February in 2016, 2020 and 2024, and the first seven days of 2026 make 3660.
  it.each([
    { range: { start: "2024-05-01", end: "2024-05-01" }, days: 1 },
    { range: { start: "2016-01-01", end: "2026-01-07" }, days: 3660 },
  ])("has one day row per business day: $days", ({ range, days }) => {
    const report = buildBusinessReport(data(), range);
    expect(report.days).toHaveLength(days);
    expect(report.days.at(-1)?.date).toBe(range.end);
  });

  it("refuses a range the range rules refuse", () => {
    // 30 February must be refused, not rolled over: read as 1 March, it would form an acceptable
    // one-day range.
    expect(() => buildBusinessReport(data(), { start: "2024-02-30", end: "2024-03-01" })).toThrow("Choose valid start and end dates.");
  });
});

describe("cashier names", () => {
  // Each entry probes one condition: "a" has two matches and the first wins, "b" has a different
  // actor than the sale's cashier, "c" has no actor, and "d" has the right actor but another
  // action.
  const entries = [
    { action: "sale-completed", actor: { id: "cashier", name: "Lerato" }, details: { saleId: "a" } },
    { action: "sale-completed", actor: { id: "cashier", name: "Later name" }, details: { saleId: "a" } },
    { action: "sale-completed", actor: { id: "someone-else", name: "Mpho" }, details: { saleId: "b" } },
    { action: "sale-completed", actor: null, details: { saleId: "c" } },
    { action: "login-success", actor: { id: "cashier", name: "Lerato" }, details: { saleId: "d" } },
  ];

  it("fills a missing name from the first completion entry whose actor is the sale's cashier", () => {
    const sales = ["a", "b", "c", "d"].map((id) => sale(id, "2024-05-01T08:00:00Z", 100));
    // Sale "e" has a name already and no entry, so it shows that a recorded name is kept. The
    // others start without one.
    const named = attachCashierNames([...sales, sale("e", "2024-05-01T08:00:00Z", 100, { cashierName: "Kept" })], entries);
    expect(named.map((s) => s.cashierName)).toEqual(["Lerato", undefined, undefined, undefined, "Kept"]);
  });

  // Surrounding spaces are trimmed before the label is chosen, so a name made of spaces counts as
  // missing.
  it.each([
    { cashierName: "  Lerato ", label: "Lerato" },
    { cashierName: "   ", label: "Not recorded" },
    { cashierName: undefined, label: "Not recorded" },
  ])("labels $cashierName as $label", ({ cashierName, label }) => {
    expect(cashierLabel({ cashierName })).toBe(label);
  });
});
