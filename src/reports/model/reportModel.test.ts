/*
 * Checks the report model from its helpers up to the whole: reading a sale as service items,
 * spreading an amount, finding the period before, and then the combined report, service totals and
 * payment trend. The later tests pass fixture records to buildReportModel, or to filterReportData
 * alone, and compare the results with figures worked out by hand in integer cents. Days are South
 * African business days, which begin at 22:00 UTC the evening before. Several tests in a block
 * share the same records, so none may modify them.
 */
import { describe, expect, it } from "vitest";
import { buildBusinessReport } from "../../business/reports";
import { buildReportModel, weekStart, type ReportGrouping } from "./reportModel";
import { filterReportData } from "./filterReportData";
import { percentChange, previousPeriod } from "./periods";
import { saleServiceItems } from "./serviceItems";
import { spreadByTruncation } from "./spread";
import { adjustmentOf, legacySale, orderSale, reportDataOf, shiftOf } from "../../business/records.fixture";

/**
 * Fixture records given no createdAt count towards this day, so moving the range would empty many
 * of the expected results.
 */
const may10 = { start: "2025-05-10", end: "2025-05-10" };
const allFilters = (range = may10) => ({ range, cashier: "", service: "" });

describe("service items of a sale", () => {
  it("gives one item per vehicle type, named by its service line", () => {
    // The cents of a fixture item are the total of its service line, not a unit price: Express
    // stays at 8000 with quantity 2.
    const sale = orderSale("s1", [
      { vehicle: "Sedan", service: "Full Wash", cents: 10000, extras: [{ name: "Wax", cents: 2500 }] },
      { vehicle: "SUV", service: "Express", cents: 8000, quantity: 2 },
    ]);
    expect(saleServiceItems(sale).map(({ key, name, vehicle, quantity, cents, lines }) => [key, name, vehicle, quantity, cents, lines.length])).toEqual([
      ["Full Wash", "Full Wash", "Sedan", 1, 12500, 2],
      ["Express", "Express", "SUV", 2, 8000, 1],
    ]);
  });

  it("reads an order without items from its own lines, and an item without a service line by the sale's service", () => {
    const sale = orderSale("s1", [{ vehicle: "Sedan", service: "Full Wash", cents: 10000 }]);
    const bare = { ...sale, items: [] };
    expect(saleServiceItems(bare)).toEqual([
      { key: "Full Wash", name: "Full Wash", vehicle: "Sedan", quantity: 1, cents: 10000, lines: sale.lines },
    ]);
    // With its one line turned into an extra, the item has no service line to be named by, so
    // itemName falls back to the sale's own service text.
    const extrasOnly = { ...sale, service: "Wax only", items: [{ ...sale.items[0], lines: [{ ...sale.lines[0], kind: "extra" as const }] }] };
    expect(saleServiceItems(extrasOnly)[0].name).toBe("Wax only");
  });

  it.each([
    { service: "Basic", name: "Basic" },
    { service: "", name: "Legacy / unclassified" },
  ])("reads an older sale as one item named $name", ({ service, name }) => {
    const sale = legacySale("old", service, 9000, { quantity: 3, vehicle: "Bakkie" });
    // An older sale's single line is built from the sale's fields: 3 × 3000 gives the 9000. Key
    // and line name must be the same text, because the service filter matches on key while the
    // totals group by line name.
    expect(saleServiceItems(sale)).toEqual([
      {
        key: name,
        name,
        vehicle: "Bakkie",
        quantity: 3,
        cents: 9000,
        lines: [{ id: "legacy-service", name, kind: "service", unitPriceCents: 3000, quantity: 3, totalCents: 9000 }],
      },
    ]);
  });
});

describe("spreading an amount by truncation", () => {
  it.each([
    { label: "R10.00 over R3.33, R3.33, R3.34", amount: 1000, parts: [333, 333, 334], shares: [333, 333, 334] },
    { label: "1 cent over two R5.00 lines", amount: 1, parts: [500, 500], shares: [0, 1] },
    { label: "lines that total 0", amount: 700, parts: [0, 0, 0], shares: [0, 0, 700] },
    { label: "one part", amount: 450, parts: [1000], shares: [450] },
    { label: "products beyond 2^53", amount: 100_000_000, parts: [99_999_999, 1, 100_000_000], shares: [49_999_999, 0, 50_000_001] },
  ])("$label", ({ amount, parts, shares }) => {
    // In the large row, 100,000,000 × 99,999,999 / 200,000,000 is 49,999,999.5, cut to 49,999,999;
    // the 1-cent part gets 0.5, cut to 0; the last takes the remaining 50,000,001. Parts that
    // total 0 give no proportion to divide by, so the last one takes the full 700.
    expect(spreadByTruncation(amount, parts)).toEqual(shares);
  });
});

describe("previous period and percentage change", () => {
  it.each([
    { range: { start: "2025-01-01", end: "2025-01-07" }, before: { start: "2024-12-25", end: "2024-12-31" } },
    { range: { start: "2025-05-10", end: "2025-05-10" }, before: { start: "2025-05-09", end: "2025-05-09" } },
    { range: { start: "2025-05-01", end: "2025-05-20" }, before: { start: "2025-04-11", end: "2025-04-30" } },
    { range: { start: "2024-03-01", end: "2024-03-01" }, before: { start: "2024-02-29", end: "2024-02-29" } },
  ])("before $range.start to $range.end", ({ range, before }) => {
    // The earlier range has the same number of days and ends the day before the start: 1 to 20 May
    // is 20 days, so it runs from 11 to 30 April rather than over the calendar month before.
    expect(previousPeriod(range)).toEqual(before);
  });

  it("refuses a range the range rules refuse", () => {
    expect(() => previousPeriod({ start: "2025-05-10", end: "2025-05-09" })).toThrow("The end date must be on or after the start date.");
  });

  it.each([
    { current: 150, previous: 100, has: true, change: 50 },
    { current: 50, previous: 100, has: true, change: -50 },
    { current: 0, previous: 0, has: true, change: 0 },
    { current: 5, previous: 0, has: true, change: null },
    { current: -1, previous: 2, has: true, change: -150 },
    { current: 150, previous: 100, has: false, change: null },
    { current: 1, previous: 8, has: true, change: -87 },
    { current: 5, previous: 8, has: true, change: -37 },
    { current: 3, previous: -8, has: true, change: 138 },
    { current: 99, previous: 100, has: true, change: -1 },
    { current: 199, previous: 200, has: true, change: 0 },
  ])("$previous to $current gives $change", ({ current, previous, has, change }) => {
    // The change is measured against the size of the previous value, so −8 to 3 is 11 / 8, or
    // 137.5, which rounds to 138. Halves round upwards, taking −87.5 to −87. A rise from 0 has no
    // percentage and gives null, while 0 to 0 counts as no change.
    expect(percentChange(current, previous, has)).toBe(change);
  });

  it("never gives −0", () => {
    // The raw change is −0.1, which Math.round turns into −0. A comparison with === treats that as
    // 0, so Object.is is needed to tell them apart.
    expect(Object.is(percentChange(999, 1000, true), 0)).toBe(true);
  });
});

describe("report model without filters", () => {
  const sales = [
    orderSale("a", [{ vehicle: "Sedan", service: "Full Wash", cents: 10000, extras: [{ name: "Wax", cents: 2500 }] }], {
      createdAt: "2025-05-10T07:00:00.000Z",
    }),
    orderSale("b", [{ vehicle: "SUV", service: "Express", cents: 6000, quantity: 2, extras: [{ name: "Tyre shine", cents: 1000 }] }], {
      createdAt: "2025-05-10T08:00:00.000Z",
      payment: "Card",
    }),
    orderSale("earlier", [{ vehicle: "Sedan", service: "Express", cents: 3000 }], { createdAt: "2025-05-09T08:00:00.000Z" }),
  ];
  const data = reportDataOf({
    sales,
    adjustments: [
      adjustmentOf("r1", "refund", 1250, { saleId: "a" }),
      adjustmentOf("r2", "void", 3000, { saleId: "earlier", createdAt: "2025-05-10T10:00:00.000Z" }),
      adjustmentOf("gone", "refund", 400, { saleId: "missing" }),
      adjustmentOf("in", "cash-in", 2000),
    ],
  });

  it("matches the business report of the unfiltered data, with the previous period beside it", () => {
    const model = buildReportModel(data, allFilters(), "Daily");
    // The model passes on just the records of the two periods, so equality with a report over the
    // full data shows that this sifting loses nothing.
    expect(model.report).toEqual(buildBusinessReport(data, may10));
    expect(model.before).toEqual(buildBusinessReport(data, { start: "2025-05-09", end: "2025-05-09" }));
    // Gross is 12500 + 7000 and refunds are 1250 + 400. The void counts on the day it was made,
    // not the day of its sale, so 19500 − 1650 − 3000 leaves 14850. Vehicles add up quantities, 1
    // + 2, while transactions count sales.
    expect(model.report.totals).toMatchObject({ grossCents: 19500, refundCents: 1650, voidCents: 3000, netCents: 14850, vehicles: 3, transactions: 2 });
    expect(model.before.totals).toMatchObject({ grossCents: 3000, transactions: 1 });
  });

  it("totals services with extras pooled, reversals spread over lines and unknown sales unallocated", () => {
    // Extras carry the quantity of their item, so Wax adds 1 and Tyre shine 2; their cents are
    // 2500 + 1000 − 250 = 3250.
    const { services } = buildReportModel(data, allFilters(), "Daily");
    // a: refund 1250 over 10000 + 2500 gives 1000 and 250. earlier: the void lowers Express by 3000, quantity kept.
    expect(services).toEqual([
      { name: "Full Wash", quantity: 1, cents: 9000 },
      { name: "Express", quantity: 2, cents: 3000 },
      { name: "Extra Services", quantity: 3, cents: 3250 },
      { name: "Unallocated adjustments", quantity: 0, cents: -400 },
    ].sort((x, y) => y.cents - x.cents));
  });

  it("orders equal service totals by name", () => {
    // localeCompare ranks by letter before case, so "wash a" comes first; comparing code units
    // would put the capital W ahead.
    const even = reportDataOf({
      sales: [
        orderSale("x", [{ vehicle: "Sedan", service: "Wash B", cents: 5000 }]),
        orderSale("y", [{ vehicle: "Sedan", service: "wash a", cents: 5000 }]),
      ],
    });
    expect(buildReportModel(even, allFilters(), "Daily").services.map((row) => row.name)).toEqual(["wash a", "Wash B"]);
  });

  it("puts sales and reversals in the trend on their own days, by method", () => {
    const range = { start: "2025-05-09", end: "2025-05-11" };
    const { trend } = buildReportModel(data, allFilters(range), "Daily");
    // The void of the 9 May sale leaves that day at 3000 and lowers 10 May, whose cash ends at
    // 7850. The refund of the unknown sale counts too, since payments are read from the adjustment
    // itself. A day without records still gets a bucket of zeros.
    expect(trend).toEqual([
      { date: "2025-05-09", cash: 3000, cardEft: 0, other: 0, net: 3000 },
      { date: "2025-05-10", cash: 12500 - 1250 - 3000 - 400, cardEft: 7000, other: 0, net: 19500 - 4650 },
      { date: "2025-05-11", cash: 0, cardEft: 0, other: 0, net: 0 },
    ]);
  });

  it("places times written with an offset as well as canonical ones", () => {
    // The second time is 21:59:59 UTC, one second before 10 May begins in South Africa. Compared
    // as text it would sort after the bound 2025-05-09T22:00:00.000Z and land in the wrong day, so
    // times in this form have to be parsed.
    const offsetSales = [
      orderSale("offset-today", [{ vehicle: "Sedan", service: "Wash", cents: 1000 }], { createdAt: "2025-05-10T00:30:00+02:00" }),
      orderSale("offset-before", [{ vehicle: "Sedan", service: "Wash", cents: 700 }], { createdAt: "2025-05-09T23:59:59+02:00" }),
      orderSale("garbled", [{ vehicle: "Sedan", service: "Wash", cents: 900 }], { createdAt: "2025-05-1X" }),
    ];
    const model = buildReportModel(reportDataOf({ sales: offsetSales }), allFilters(), "Daily");
    expect(model.report.sales.map((sale) => sale.id)).toEqual(["offset-today"]);
    expect(model.before.sales.map((sale) => sale.id)).toEqual(["offset-before"]);
  });

  it("never changes the records it was given", () => {
    const copy = structuredClone(data);
    // Both filters are set so that the narrowing runs as well; a write to a shared record would
    // show up against the deep copy.
    buildReportModel(data, { range: may10, cashier: "cashier-1", service: "Full Wash" }, "Weekly");
    expect(data).toEqual(copy);
  });
});

describe("trend buckets", () => {
  // Sales fall at noon South African time, well clear of the day boundary. The id includes the
  // method because the model looks sales up by id and 14 May has two of them.
  const daily = (day: string, cents: number, payment: "Cash" | "Card" | "EFT" = "Cash") =>
    orderSale(`sale-${day}-${payment}`, [{ vehicle: "Sedan", service: "Wash", cents }], { createdAt: `${day}T10:00:00.000Z`, payment });

  it.each([
    { day: "2025-05-14", monday: "2025-05-12" },
    { day: "2025-05-12", monday: "2025-05-12" },
    { day: "2025-05-18", monday: "2025-05-12" },
    { day: "2025-03-02", monday: "2025-02-24" },
  ])("the week of $day starts on $monday", ({ day, monday }) => {
    // Sunday has weekday number 0, and (0 + 6) % 7 goes back 6 days, from 18 to 12 May. A Monday
    // gives 7 % 7 = 0 and stays put.
    expect(weekStart(day)).toBe(monday);
  });

  // Buckets list date, cash and cardEft. A label may lie before the range without that day's
  // records counting: the week of 12 May holds 1000 from 14 May, but not the 2000 sold on 13 May.
  it.each<{ grouping: ReportGrouping; range: { start: string; end: string }; buckets: [string, number, number][] }>([
    {
      grouping: "Weekly",
      range: { start: "2025-05-14", end: "2025-05-20" },
      buckets: [
        ["2025-05-12", 1000, 500],
        ["2025-05-19", 0, 0],
      ],
    },
    {
      grouping: "Monthly",
      range: { start: "2025-03-15", end: "2025-04-10" },
      buckets: [
        ["2025-03", 0, 0],
        ["2025-04", 700, 0],
      ],
    },
    {
      grouping: "Daily",
      range: { start: "2025-05-13", end: "2025-05-14" },
      buckets: [
        ["2025-05-13", 2000, 0],
        ["2025-05-14", 1000, 500],
      ],
    },
  ])("$grouping over $range.start to $range.end", ({ grouping, range, buckets }) => {
    const data = reportDataOf({
      sales: [daily("2025-05-13", 2000), daily("2025-05-14", 1000), daily("2025-05-14", 500, "EFT"), daily("2025-04-02", 700)],
    });
    const { trend } = buildReportModel(data, allFilters(range), grouping);
    expect(trend.map((bucket) => [bucket.date, bucket.cash, bucket.cardEft])).toEqual(buckets);
    // Net is summed from the report's days and the other three from the payments, so this checks
    // that two separate sums agree.
    expect(trend.every((bucket) => bucket.net === bucket.cash + bucket.cardEft + bucket.other)).toBe(true);
  });

  it("counts a method other than Cash, Card and EFT as other", () => {
    // The cast lets an undeclared method past the type; addPayments sends it to its last branch,
    // so the money is not lost from the trend.
    const odd = { ...daily("2025-05-14", 900), payment: "Voucher" as never };
    const { trend } = buildReportModel(reportDataOf({ sales: [odd] }), allFilters({ start: "2025-05-14", end: "2025-05-14" }), "Daily");
    expect(trend).toEqual([{ date: "2025-05-14", cash: 0, cardEft: 0, other: 900, net: 900 }]);
  });
});

describe("cashier filter", () => {
  const data = reportDataOf({
    shifts: [shiftOf("shift-1", "cashier-1", "Thandi"), shiftOf("shift-2", "cashier-2", "Sipho")],
    accounts: [
      { id: "cashier-1", name: "Thandi", role: "cashier" },
      { id: "cashier-2", name: "Sipho", role: "cashier" },
    ],
    sales: [
      orderSale("mine", [{ vehicle: "Sedan", service: "Wash", cents: 5000 }], { cashierId: "cashier-1" }),
      orderSale("theirs", [{ vehicle: "Sedan", service: "Wash", cents: 7000 }], { cashierId: "cashier-2", shiftId: "shift-2" }),
      orderSale("nobody", [{ vehicle: "Sedan", service: "Wash", cents: 900 }], { cashierId: "" }),
    ],
    adjustments: [
      // Booked to Thandi's shift although it reverses Sipho's sale.
      adjustmentOf("r-on-1", "refund", 1000, { saleId: "theirs", shiftId: "shift-1" }),
      adjustmentOf("in-2", "cash-in", 3000, { shiftId: "shift-2" }),
      adjustmentOf("orphan", "cash-out", 200, { shiftId: "shift-gone" }),
    ],
  });

  it.each([
    { cashier: "cashier-1", sales: ["mine"], adjustments: ["r-on-1"], shifts: ["shift-1"], accounts: ["cashier-1"] },
    { cashier: "cashier-2", sales: ["theirs"], adjustments: ["in-2"], shifts: ["shift-2"], accounts: ["cashier-2"] },
    { cashier: "unassigned", sales: ["nobody"], adjustments: ["orphan"], shifts: [], accounts: [] },
  ])("$cashier keeps only its own records", ({ cashier, ...expected }) => {
    // Sales follow their own cashierId, whereas adjustments follow the cashier of the shift they
    // are booked to. An adjustment whose shift is not in the data goes to "unassigned".
    const filtered = filterReportData(data, { cashier, service: "" });
    expect({
      sales: filtered.sales.map((record) => record.id),
      adjustments: filtered.adjustments.map((record) => record.id),
      shifts: filtered.shifts.map((record) => record.id),
      accounts: filtered.accounts.map((record) => record.id),
    }).toEqual(expected);
  });

  it("allocates a reversal of another cashier's sale in the filtered cashier's service totals", () => {
    // The refunded sale is not in this cashier's report, yet the lookup of sales is built before
    // filtering. The refund therefore finds its lines and lowers Wash from 5000 to 4000 instead of
    // becoming unallocated.
    const model = buildReportModel(data, { range: may10, cashier: "cashier-1", service: "" }, "Daily");
    expect(model.report.totals).toMatchObject({ grossCents: 5000, refundCents: 1000, netCents: 4000 });
    expect(model.services).toEqual([{ name: "Wash", quantity: 1, cents: 4000 }]);
  });

  it("hands back the data itself when both filters are empty", () => {
    expect(filterReportData(data, { cashier: "", service: "" })).toBe(data);
  });
});

describe("service filter", () => {
  // The payments do not line up with the items: 6000 in cash and 4000 by card cover two items of
  // 5000, so filtering by one service has to divide both methods.
  const split = orderSale(
    "split",
    [
      { vehicle: "Sedan", service: "Full Wash", cents: 5000 },
      { vehicle: "SUV", service: "Express", cents: 5000 },
    ],
    { payment: "Split", paymentComponents: [{ method: "Cash", amountCents: 6000 }, { method: "Card", amountCents: 4000 }] },
  );
  const fleet = orderSale("fleet", [
    { vehicle: "Sedan", service: "Full Wash", cents: 8000, quantity: 2, extras: [{ name: "Wax", cents: 2000 }] },
    { vehicle: "SUV", service: "Full Wash", cents: 6000 },
    { vehicle: "Bakkie", service: "Express", cents: 4000 },
  ]);
  const express = orderSale("express-only", [{ vehicle: "Van", service: "Express", cents: 3000 }]);
  const data = reportDataOf({
    sales: [split, fleet, express],
    adjustments: [
      adjustmentOf("split-refund", "refund", 1000, {
        saleId: "split",
        payment: "Split",
        paymentComponents: [{ method: "Cash", amountCents: 600 }, { method: "Card", amountCents: 400 }],
      }),
      adjustmentOf("express-void", "void", 3000, { saleId: "express-only" }),
      adjustmentOf("missing-refund", "refund", 500, { saleId: "gone" }),
      adjustmentOf("in", "cash-in", 1000),
      adjustmentOf("out", "cash-out", 300),
    ],
  });
  const filtered = filterReportData(data, { cashier: "", service: "Full Wash" });

  it("splits a split sale's payment over its items and keeps the matching share", () => {
    const copy = filtered.sales.find((sale) => sale.id === "split")!;
    // Full Wash is half of the 10000, so it takes half of each method, and 3000 + 2000 again
    // equals the copy's total.
    expect(copy).toMatchObject({
      totalCents: 5000,
      quantity: 1,
      vehicle: "Sedan",
      service: "Full Wash",
      payment: "Split",
      paymentComponents: [{ method: "Cash", amountCents: 3000 }, { method: "Card", amountCents: 2000 }],
    });
  });

  it("keeps the matching items, so vehicle types stay real", () => {
    const copy = filtered.sales.find((sale) => sale.id === "fleet")!;
    expect(copy).toMatchObject({ totalCents: 16000, quantity: 3, vehicle: "Sedan, SUV" });
    // The copy's vehicle text joins two types, but its items keep one each, so counting by item
    // does not invent a "Sedan, SUV" type.
    expect(saleServiceItems(copy).map((item) => [item.vehicle, item.quantity, item.cents])).toEqual([
      ["Sedan", 2, 10000],
      ["SUV", 1, 6000],
    ]);
    // The version check narrows the type to a sale with lines; otherwise the expression is false
    // and the comparison fails. Wax stays because its item matches, although its own name does
    // not.
    expect(copy.schemaVersion === 2 && copy.lines.map((line) => line.name)).toEqual(["Full Wash", "Wax", "Full Wash"]);
  });

  it("drops sales without a match, cash movements and reversals of other or missing sales", () => {
    expect(filtered.sales.map((sale) => sale.id)).toEqual(["split", "fleet"]);
    // Half of the refunded sale matches, so 500 of the 1000 stays, in the refund's own 60 to 40
    // ratio of cash to card.
    expect(filtered.adjustments.map((adjustment) => [adjustment.id, adjustment.amountCents, adjustment.paymentComponents])).toEqual([
      ["split-refund", 500, [{ method: "Cash", amountCents: 300 }, { method: "Card", amountCents: 200 }]],
    ]);
  });

  it("never books an unallocated row, and allocates the narrowed refund over the matching lines", () => {
    // serviceTotals has to narrow the stored sale to its matching items before spreading. Over
    // both lines the 500 would become 250 and 250, and an Express row of −250 would appear.
    const model = buildReportModel(data, { range: may10, cashier: "", service: "Full Wash" }, "Daily");
    expect(model.services).toEqual([
      { name: "Full Wash", quantity: 4, cents: 5000 + 8000 + 6000 - 500 },
      { name: "Extra Services", quantity: 2, cents: 2000 },
    ]);
    expect(model.report.totals).toMatchObject({ grossCents: 21000, refundCents: 500, cashCents: 3000 + 16000 - 300, cardCents: 2000 - 200 });
    expect(model.trend[0]).toEqual({ date: "2025-05-10", cash: 18700, cardEft: 1800, other: 0, net: 20500 });
  });

  it("reads older sales by their service name", () => {
    const old = reportDataOf({ sales: [legacySale("old-1", "Basic", 4000), legacySale("old-2", "", 2500)] });
    const model = buildReportModel(old, { range: may10, cashier: "", service: "Legacy / unclassified" }, "Daily");
    expect(model.report.sales.map((sale) => [sale.id, sale.totalCents, sale.service])).toEqual([["old-2", 2500, "Legacy / unclassified"]]);
    expect(model.services).toEqual([{ name: "Legacy / unclassified", quantity: 1, cents: 2500 }]);
  });

  it("lowers the services of a sale made before the range when it is refunded in the range", () => {
    // This sale lies in neither period; the model keeps it in its lookup because a refund in the
    // range names it.
    const before = orderSale("april", [{ vehicle: "Sedan", service: "Full Wash", cents: 9000, extras: [{ name: "Wax", cents: 1000 }] }], {
      createdAt: "2025-04-20T08:00:00.000Z",
    });
    const refundData = reportDataOf({ sales: [before], adjustments: [adjustmentOf("late", "refund", 2000, { saleId: "april" })] });
    for (const service of ["", "Full Wash"]) {
      const model = buildReportModel(refundData, { range: may10, cashier: "", service }, "Daily");
      // Of the 2000, the service line bears 2000 × 9000 / 10000 = 1800 and Wax the remaining 200.
      // Quantities stay 0 because nothing was sold in the range, and −200 sorts ahead of −1800.
      expect(model.services).toEqual([
        { name: "Extra Services", quantity: 0, cents: -200 },
        { name: "Full Wash", quantity: 0, cents: -1800 },
      ]);
    }
  });

  it("refuses a sale whose items do not add up to its payment", () => {
    // The payments now add up to 9000 against items worth 10000. No split could satisfy both
    // totals, so filtering throws rather than return figures that disagree.
    const broken = { ...split, paymentComponents: [{ method: "Cash" as const, amountCents: 6000 }, { method: "Card" as const, amountCents: 3000 }] };
    expect(() => filterReportData(reportDataOf({ sales: [broken] }), { cashier: "", service: "Express" })).toThrow(
      "Payment partition totals mismatch.",
    );
  });
});
