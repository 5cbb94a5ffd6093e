import type { Adjustment } from "../../business/adjustments";
import { isReversalKind, paymentComponentsOf } from "../../business/payments";
import { buildBusinessReport, type BusinessReport, type ReportData, type ReportQuery } from "../../business/reports";
import type { Sale } from "../../business/sales";
import { dateRangeBounds, dayMs, sastDateKey, sastDayStart, type DateRange, type DateRangeBounds } from "../../business/time";
import { filterReportData, type ReportFilters } from "./filterReportData";
import { previousPeriod } from "./periods";
import { saleServiceItems } from "./serviceItems";
import { spreadByTruncation } from "./spread";

export const reportGroupings = ["Daily", "Weekly", "Monthly"] as const;
export type ReportGrouping = (typeof reportGroupings)[number];

/** The one row that pools every extra line. */
export const extraServicesRowName = "Extra Services";
/** Where a reversal of a sale missing from the data is booked. */
export const unallocatedAdjustmentsRowName = "Unallocated adjustments";

export interface ServiceTotal {
  name: string;
  /** Sold lines' quantities; reversals never reduce it. */
  quantity: number;
  /** Net of the refunds and voids allocated to it; may be negative. */
  cents: number;
}

export interface TrendBucket {
  /** A day (yyyy-mm-dd), the Monday of a week (yyyy-mm-dd), or a month (yyyy-mm). */
  date: string;
  cash: number;
  cardEft: number;
  other: number;
  net: number;
}

export interface ReportModel {
  report: BusinessReport;
  before: BusinessReport;
  services: ServiceTotal[];
  trend: TrendBucket[];
  filters: ReportFilters;
  grouping: ReportGrouping;
}

/**
 * Whether a time is written as toISOString writes it (2025-05-01T08:00:00.000Z).
 * Such texts sort as their instants do, so the history is sifted without
 * parsing every date; anything else is parsed. The reports re-check each record.
 */
function isCanonicalIso(text: string): boolean {
  return text.length === 24 && text.charCodeAt(10) === 84 && text.charCodeAt(19) === 46 && text.charCodeAt(23) === 90;
}

function isoBounds(bounds: DateRangeBounds): { start: string; end: string } {
  return { start: new Date(bounds.start).toISOString(), end: new Date(bounds.end).toISOString() };
}

interface PeriodRecords {
  current: ReportData;
  previous: ReportData;
  /** The sales of both periods, and every sale their refunds and voids name. */
  salesById: Map<string, Sale>;
}

/**
 * The records each period can see, read with one pass over the history: only
 * these are filtered and totalled, so the cost follows the range rather than
 * years of trading.
 */
function periodRecords(data: ReportData, current: DateRangeBounds, previous: DateRangeBounds): PeriodRecords {
  const currentIso = isoBounds(current);
  const previousIso = isoBounds(previous);
  /** 0 for the current period, 1 for the previous one, -1 for neither. */
  const periodOf = (at: string): number => {
    if (isCanonicalIso(at)) {
      if (at >= currentIso.start && at < currentIso.end) return 0;
      return at >= previousIso.start && at < previousIso.end ? 1 : -1;
    }
    const ms = Date.parse(at);
    if (ms >= current.start && ms < current.end) return 0;
    return ms >= previous.start && ms < previous.end ? 1 : -1;
  };

  const adjustments: Adjustment[] = [];
  const earlierAdjustments: Adjustment[] = [];
  const reversed = new Set<string>();
  for (const adjustment of data.adjustments) {
    const period = periodOf(adjustment.createdAt);
    if (period < 0) continue;
    (period === 0 ? adjustments : earlierAdjustments).push(adjustment);
    if (isReversalKind(adjustment.kind) && adjustment.saleId !== undefined) reversed.add(adjustment.saleId);
  }

  // One pass: the periods' sales, and the older sales their reversals name.
  const sales: Sale[] = [];
  const earlierSales: Sale[] = [];
  const salesById = new Map<string, Sale>();
  for (const sale of data.sales) {
    const period = periodOf(sale.createdAt);
    if (period >= 0) (period === 0 ? sales : earlierSales).push(sale);
    if (period >= 0 || reversed.has(sale.id)) salesById.set(sale.id, sale);
  }
  const { shifts, accounts } = data;
  return {
    current: { sales, adjustments, shifts, accounts },
    previous: { sales: earlierSales, adjustments: earlierAdjustments, shifts, accounts },
    salesById,
  };
}

function serviceTotals(report: BusinessReport, salesById: ReadonlyMap<string, Sale>, service: string): ServiceTotal[] {
  const rows = new Map<string, ServiceTotal>();
  const rowOf = (name: string): ServiceTotal => {
    let row = rows.get(name);
    if (!row) {
      row = { name, quantity: 0, cents: 0 };
      rows.set(name, row);
    }
    return row;
  };
  const rowName = (line: { kind: string; name: string }) => (line.kind === "extra" ? extraServicesRowName : line.name);

  for (const sale of report.sales) {
    for (const item of saleServiceItems(sale)) {
      for (const line of item.lines) {
        const row = rowOf(rowName(line));
        row.cents += line.totalCents;
        row.quantity += line.quantity;
      }
    }
  }

  for (const adjustment of report.adjustments) {
    if (!isReversalKind(adjustment.kind)) continue;
    // The stored sale, narrowed to the matching items below, gives the same lines as its filtered copy.
    const sale = adjustment.saleId === undefined ? undefined : salesById.get(adjustment.saleId);
    if (!sale) {
      rowOf(unallocatedAdjustmentsRowName).cents -= adjustment.amountCents;
      continue;
    }
    const lines = saleServiceItems(sale)
      .filter((item) => !service || item.key === service)
      .flatMap((item) => item.lines);
    const shares = spreadByTruncation(
      adjustment.amountCents,
      lines.map((line) => line.totalCents),
    );
    lines.forEach((line, index) => {
      rowOf(rowName(line)).cents -= shares[index] ?? 0;
    });
  }

  return [...rows.values()].sort((a, b) => b.cents - a.cents || a.name.localeCompare(b.name));
}

type Cell = Pick<TrendBucket, "cash" | "cardEft" | "other">;

/** Adds a record's payments to the cell of its business day; days are whole steps from the range start. */
function addPayments(cells: readonly Cell[], rangeStart: number, record: Sale | Adjustment, sign: 1 | -1): void {
  const cell = cells[Math.floor((Date.parse(record.createdAt) - rangeStart) / dayMs)];
  if (!cell) return;
  for (const { method, amountCents } of paymentComponentsOf(record)) {
    const cents = sign * amountCents;
    if (method === "Cash") cell.cash += cents;
    else if (method === "Card" || method === "EFT") cell.cardEft += cents;
    else cell.other += cents;
  }
}

/** The Monday on or before a business day. */
export function weekStart(day: string): string {
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
  return sastDateKey(sastDayStart(day) - ((weekday + 6) % 7) * dayMs);
}

function bucketKey(day: string, grouping: ReportGrouping): string {
  if (grouping === "Monthly") return day.slice(0, 7);
  if (grouping === "Weekly") return weekStart(day);
  return day;
}

function paymentTrend(report: BusinessReport, grouping: ReportGrouping): TrendBucket[] {
  const rangeStart = dateRangeBounds(report.range).start;
  const cells: Cell[] = report.days.map(() => ({ cash: 0, cardEft: 0, other: 0 }));
  for (const sale of report.sales) addPayments(cells, rangeStart, sale, 1);
  for (const adjustment of report.adjustments) if (isReversalKind(adjustment.kind)) addPayments(cells, rangeStart, adjustment, -1);

  const buckets = new Map<string, TrendBucket>();
  report.days.forEach((day, index) => {
    const key = bucketKey(day.date, grouping);
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = { date: key, cash: 0, cardEft: 0, other: 0, net: 0 };
      buckets.set(key, bucket);
    }
    const cell = cells[index];
    bucket.cash += cell.cash;
    bucket.cardEft += cell.cardEft;
    bucket.other += cell.other;
    bucket.net += day.netCents;
  });
  return [...buckets.values()];
}

/** The report of the filters' range with its previous period, service totals and payment trend. */
/** The ranges a report of `range` reads: the range and the period before it. */
export function reportQuery(range: DateRange): ReportQuery {
  return { ranges: [range, previousPeriod(range)] };
}

export function buildReportModel(data: ReportData, filters: ReportFilters, grouping: ReportGrouping): ReportModel {
  const before = previousPeriod(filters.range);
  const records = periodRecords(data, dateRangeBounds(filters.range), dateRangeBounds(before));
  const report = buildBusinessReport(filterReportData(records.current, filters, records.salesById), filters.range);
  return {
    report,
    before: buildBusinessReport(filterReportData(records.previous, filters, records.salesById), before),
    services: serviceTotals(report, records.salesById, filters.service),
    trend: paymentTrend(report, grouping),
    filters,
    grouping,
  };
}
