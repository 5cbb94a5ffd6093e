/*
 * Checks that a report built from a read limited to date ranges shows the same figures as one
 * built from every record. One store is filled once for the whole run, and the full read taken
 * from it serves as the yardstick, so no test may write to that store. Each case turns a period or
 * range into a query, reads through the service, builds the same model from both sets of records
 * and compares them. The last group tests the joining of ranges by itself, without a database.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { reportPeriodRange, type ReportData, type ReportQuery } from "../business/reports";
import { dayMs, endBeforeStartSentence, type DateRange } from "../business/time";
import { buildReportDocument } from "../reports/export/reportDocument";
import { reportRows } from "../reports/export/reportRows";
import { buildDashboardModel, dashboardPeriods, dashboardQuery, trendWindows } from "../reports/model/dashboardModel";
import { buildReportModel, reportQuery, type ReportGrouping } from "../reports/model/reportModel";
import type { History } from "./history.fixture";
import { ownerOverHistory } from "./historyStore.fixture";
import { querySpans } from "./reportReads";
import type { LocalService } from "./service";

// The last trading day, 2026-03-18 (a Wednesday), at 00:00 UTC; 80 days run up to it.
const lastDay = Date.UTC(2026, 2, 18);
/**
 * 10:00 UTC is 12:00 in the business's day, which the span cases below show starting at 22:00 UTC.
 */
const noon = lastDay + 10 * 3600_000;

let service: LocalService;
let history: History;
let everything: ReportData;

beforeAll(async () => {
  ({ owner: service, history } = await ownerOverHistory("report-reads", lastDay, 80));
  // The whole-store read as every screen made it before: the oracle for every figure.
  everything = await service.reportData();
});

const business = { name: "Sparkle Wash" };

describe("report reads by range", () => {
  it("reads the whole history without a query, and far less with one", async () => {
    expect(everything.sales).toHaveLength(history.sales.length);
    // One day out of 80 must bring back under a fifth of the sales. The shift still open has to
    // come along whatever the range, because the dashboard shows who is on duty.
    const today = await service.reportData({ ranges: [reportPeriodRange("Today", noon)!] });
    expect(today.sales.length).toBeLessThan(history.sales.length / 5);
    expect(today.shifts.map((shift) => shift.status)).toContain("open");
  });

  // The second moment is 2026-03-09 and the third 2026-02-11 at 01:00 UTC. For both, the store
  // already holds later records, which neither side may let into its figures.
  const nows = [noon, noon - 9 * dayMs, lastDay - 35 * dayMs + 3600_000];
  it.each(nows.flatMap((now) => dashboardPeriods.flatMap((period) => trendWindows.map((window) => ({ now, period, window })))))(
    "gives the dashboard the figures of every record: $period, $window, at $now",
    async ({ now, period, window }) => {
      const data = await service.reportData(dashboardQuery(period, window, now));
      expect(buildDashboardModel(data, period, window, now)).toEqual(buildDashboardModel(everything, period, window, now));
    },
  );

  // June 2025 matches no dated record, yet the read still returns the open shift with its records,
  // which must not leak into the figures. The December range straddles the start of the history.
  const ranges: [string, DateRange][] = [
    ["today", reportPeriodRange("Today", noon)!],
    ["this week", reportPeriodRange("This Week", noon)!],
    ["this month", reportPeriodRange("This Month", noon)!],
    ["two months", { start: "2026-01-10", end: "2026-03-09" }],
    ["before any trading", { start: "2025-06-01", end: "2025-06-30" }],
    ["the first days", { start: "2025-12-20", end: "2025-12-31" }],
  ];
  const filters: { cashier: string; service: string; grouping: ReportGrouping }[] = [
    { cashier: "", service: "", grouping: "Daily" },
    { cashier: "cashier-a", service: "", grouping: "Weekly" },
    { cashier: "gone", service: "", grouping: "Daily" },
    { cashier: "unassigned", service: "", grouping: "Monthly" },
    { cashier: "", service: "Full Wash", grouping: "Daily" },
    { cashier: "cashier-b", service: "Valet", grouping: "Weekly" },
  ];
  it.each(ranges.flatMap(([label, range]) => filters.map((filter) => ({ label, range, ...filter }))))(
    "gives Reports and its exports the figures of every record: $label, cashier '$cashier', service '$service'",
    async ({ range, cashier, service: serviceKey, grouping }) => {
      // The query carries the range only. Cashier, service and grouping are applied later by the
      // model, so one read has to serve every filter.
      const data = await service.reportData(reportQuery(range));
      const applied = { range, cashier, service: serviceKey };
      const model = buildReportModel(data, applied, grouping);
      const oracle = buildReportModel(everything, applied, grouping);
      expect(model).toEqual(oracle);
      // The exports receive the raw records beside the model, so they are compared as well as the
      // model itself.
      expect(reportRows(model, business.name, data)).toEqual(reportRows(oracle, business.name, everything));
      const at = new Date(noon).toISOString();
      expect(buildReportDocument(model, data, business, at)).toEqual(buildReportDocument(oracle, everything, business, at));
    },
  );
});

describe("querySpans", () => {
  const spans = (ranges: DateRange[]) => querySpans({ ranges } satisfies ReportQuery);
  // The end is exclusive, the start of the day after the last one: 2026-03-18 alone runs from
  // 22:00 UTC on the 17th up to, but not including, 22:00 UTC on the 18th.
  it.each([
    { why: "one day", ranges: [{ start: "2026-03-18", end: "2026-03-18" }], into: [["2026-03-17T22:00:00.000Z", "2026-03-18T22:00:00.000Z"]] },
    {
      why: "a period and the one before it touch, so they join",
      ranges: [
        { start: "2026-03-18", end: "2026-03-18" },
        { start: "2026-03-17", end: "2026-03-17" },
      ],
      into: [["2026-03-16T22:00:00.000Z", "2026-03-18T22:00:00.000Z"]],
    },
    {
      why: "a range inside another is read once",
      ranges: [
        { start: "2026-03-01", end: "2026-03-18" },
        { start: "2026-03-12", end: "2026-03-18" },
      ],
      into: [["2026-02-28T22:00:00.000Z", "2026-03-18T22:00:00.000Z"]],
    },
    {
      why: "apart ranges stay apart, in time order",
      ranges: [
        { start: "2026-03-18", end: "2026-03-18" },
        { start: "2026-01-01", end: "2026-01-02" },
      ],
      into: [
        ["2025-12-31T22:00:00.000Z", "2026-01-02T22:00:00.000Z"],
        ["2026-03-17T22:00:00.000Z", "2026-03-18T22:00:00.000Z"],
      ],
    },
  ])("$why", ({ ranges, into }) => {
    expect(spans(ranges).map(({ start, end }) => [start, end])).toEqual(into);
  });

  it("refuses a range that ends before it starts, with the range sentence", () => {
    expect(() => spans([{ start: "2026-03-18", end: "2026-03-17" }])).toThrow(endBeforeStartSentence);
  });
});
