import { PosError } from "../../business/errors";
import { isReversalKind } from "../../business/payments";
import {
  buildBusinessReport,
  reportPeriodRange,
  type BusinessReport,
  type ReportData,
  type ReportQuery,
  type ReportTotals,
} from "../../business/reports";
import { isOrderSale, type Sale } from "../../business/sales";
import { findOpenShift, type Shift } from "../../business/shifts";
import { dayMs, sastDateKey, sastDayStart, type DateRange } from "../../business/time";
import { previousPeriod } from "./periods";
import { extraServicesRowName, unallocatedAdjustmentsRowName } from "./reportModel";
import { legacyServiceName } from "./serviceItems";

export const dashboardPeriods = ["Today", "Yesterday", "This Week", "This Month"] as const;
export type DashboardPeriod = (typeof dashboardPeriods)[number];

export const trendWindows = ["7 Days", "30 Days", "12 Months"] as const;
export type TrendWindow = (typeof trendWindows)[number];

/** Ring colours, used in this order and then again from the start. */
export const dashboardPalette = ["#0088ff", "#25cc32", "#a53af6", "#ff971d", "#f53892"] as const;

export const invalidDashboardPeriodSentence = "Invalid date range.";

export interface DashboardTrendPoint {
  /** A day (yyyy-mm-dd), or a month (yyyy-mm) for "12 Months". */
  date: string;
  cents: number;
}

export interface ServiceBreakdownRow {
  name: string;
  cents: number;
}

export interface DashboardModel {
  report: BusinessReport;
  before: BusinessReport;
  /** Whether the previous period has any sale or adjustment. */
  hasComparison: boolean;
  trend: DashboardTrendPoint[];
  breakdown: ServiceBreakdownRow[];
  active: Shift | undefined;
  duty: ReportTotals | undefined;
}

/** The first day of a trend window that ends today. */
export function trendStart(window: TrendWindow, today: string): string {
  if (window === "7 Days") return sastDateKey(sastDayStart(today) - 6 * dayMs);
  if (window === "30 Days") return sastDateKey(sastDayStart(today) - 29 * dayMs);
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const startYear = month < 12 ? year - 1 : year;
  return `${String(startYear).padStart(4, "0")}-${String((month % 12) + 1).padStart(2, "0")}-01`;
}

/**
 * The ranges a dashboard of a period and trend window reads: the period, the one
 * before it and the trend's days. The open shift comes with any range.
 */
export function dashboardQuery(period: DashboardPeriod, window: TrendWindow, now: number): ReportQuery {
  const range = reportPeriodRange(period, now);
  if (!range) throw new PosError(invalidDashboardPeriodSentence);
  const today = sastDateKey(now);
  return { ranges: [range, previousPeriod(range), { start: trendStart(window, today), end: today }] };
}

function dashboardTrend(data: ReportData, window: TrendWindow, today: string): DashboardTrendPoint[] {
  const { days } = buildBusinessReport(data, { start: trendStart(window, today), end: today });
  const points = new Map<string, DashboardTrendPoint>();
  for (const day of days) {
    const date = window === "12 Months" ? day.date.slice(0, 7) : day.date;
    const point = points.get(date);
    if (point) point.cents += day.netCents;
    else points.set(date, { date, cents: day.netCents });
  }
  return [...points.values()];
}

interface BreakdownLine {
  name: string;
  cents: number;
}

function breakdownLines(sale: Sale): BreakdownLine[] {
  if (!isOrderSale(sale)) return [{ name: sale.service || legacyServiceName, cents: sale.totalCents }];
  // An order without an items list is read from its own lines, as its service items are.
  const lines = sale.items && sale.items.length > 0 ? sale.items.flatMap((item) => item.lines) : sale.lines;
  return lines.map((line) => ({ name: line.kind === "extra" ? extraServicesRowName : line.name, cents: line.totalCents }));
}

/**
 * Revenue per service with refunds and voids spread over the sale's lines by
 * their share of the sale total, rounding down; the last line takes the rest.
 */
function serviceBreakdown(report: BusinessReport, salesById: ReadonlyMap<string, Sale>): ServiceBreakdownRow[] {
  const rows = new Map<string, ServiceBreakdownRow>();
  const add = (name: string, cents: number) => {
    const row = rows.get(name);
    if (row) row.cents += cents;
    else rows.set(name, { name, cents: cents === 0 ? 0 : cents }); // never −0
  };
  for (const sale of report.sales) for (const line of breakdownLines(sale)) add(line.name, line.cents);
  for (const adjustment of report.adjustments) {
    if (!isReversalKind(adjustment.kind)) continue;
    const sale = adjustment.saleId === undefined ? undefined : salesById.get(adjustment.saleId);
    if (!sale || !(sale.totalCents > 0)) {
      add(unallocatedAdjustmentsRowName, -adjustment.amountCents);
      continue;
    }
    const lines = breakdownLines(sale);
    let given = 0;
    lines.forEach((line, index) => {
      const share =
        index === lines.length - 1
          ? adjustment.amountCents - given
          : Math.floor((adjustment.amountCents * line.cents) / sale.totalCents);
      given += share;
      add(line.name, -share);
    });
  }
  return [...rows.values()];
}

function hasRecords(report: BusinessReport): boolean {
  return report.sales.length > 0 || report.adjustments.length > 0;
}

/** The business at a glance for a period preset, with a trend window that ends today. */
export function buildDashboardModel(
  data: ReportData,
  period: DashboardPeriod,
  window: TrendWindow,
  now: number = Date.now(),
): DashboardModel {
  const range = reportPeriodRange(period, now);
  if (!range) throw new PosError(invalidDashboardPeriodSentence);
  const today = sastDateKey(now);
  const report = buildBusinessReport(data, range);
  const before = buildBusinessReport(data, previousPeriod(range));
  const salesById = new Map(data.sales.map((sale) => [sale.id, sale]));

  const active = findOpenShift(data.shifts);
  let duty: ReportTotals | undefined;
  if (active) {
    const opened = sastDateKey(active.openedAt);
    // A clock set back puts today before the opening day; the range must still run forwards.
    const dutyRange: DateRange = { start: opened && opened < today ? opened : today, end: today };
    const shiftData: ReportData = {
      ...data,
      sales: data.sales.filter((sale) => sale.shiftId === active.id),
      adjustments: data.adjustments.filter((adjustment) => adjustment.shiftId === active.id),
    };
    duty = buildBusinessReport(shiftData, dutyRange).totals;
  }

  return {
    report,
    before,
    hasComparison: hasRecords(before),
    trend: dashboardTrend(data, window, today),
    breakdown: serviceBreakdown(report, salesById),
    active,
    duty,
  };
}
