import type { Adjustment } from "../../business/adjustments";
import { isReversalKind, paymentComponentsOf } from "../../business/payments";
import { buildBusinessReport, type BusinessReport, type ReportData } from "../../business/reports";
import type { Sale } from "../../business/sales";
import { dateRangeBounds, dayMs, sastDateKey, sastDayStart, type DateRangeBounds } from "../../business/time";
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

function isWithin(instant: string, bounds: DateRangeBounds): boolean {
  const ms = Date.parse(instant);
  return ms >= bounds.start && ms < bounds.end;
}

/**
 * The part of the history the two periods can see: their sales and
 * adjustments, and the sales that their refunds and voids name. Filtering
 * only these keeps the cost with the range, not with years of trading.
 */
function periodRecords(data: ReportData, bounds: DateRangeBounds): ReportData {
  const adjustments = data.adjustments.filter((adjustment) => isWithin(adjustment.createdAt, bounds));
  const reversed = new Set<string>();
  for (const adjustment of adjustments) {
    if (isReversalKind(adjustment.kind) && adjustment.saleId !== undefined) reversed.add(adjustment.saleId);
  }
  const sales = data.sales.filter((sale) => reversed.has(sale.id) || isWithin(sale.createdAt, bounds));
  return { sales, adjustments, shifts: data.shifts, accounts: data.accounts };
}

function serviceTotals(report: BusinessReport, filtered: ReadonlyMap<string, Sale>, all: ReadonlyMap<string, Sale>, service: string): ServiceTotal[] {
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
    const saleId = adjustment.saleId ?? "";
    const sale = filtered.get(saleId) ?? all.get(saleId);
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

function addPayments(cells: ReadonlyMap<string, Cell>, record: Sale | Adjustment, sign: 1 | -1): void {
  const cell = cells.get(sastDateKey(record.createdAt));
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
  const cells = new Map<string, Cell>(report.days.map((day) => [day.date, { cash: 0, cardEft: 0, other: 0 }]));
  for (const sale of report.sales) addPayments(cells, sale, 1);
  for (const adjustment of report.adjustments) if (isReversalKind(adjustment.kind)) addPayments(cells, adjustment, -1);

  const buckets = new Map<string, TrendBucket>();
  for (const day of report.days) {
    const key = bucketKey(day.date, grouping);
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = { date: key, cash: 0, cardEft: 0, other: 0, net: 0 };
      buckets.set(key, bucket);
    }
    const cell = cells.get(day.date)!;
    bucket.cash += cell.cash;
    bucket.cardEft += cell.cardEft;
    bucket.other += cell.other;
    bucket.net += day.netCents;
  }
  return [...buckets.values()];
}

/** The report of the filters' range with its previous period, service totals and payment trend. */
export function buildReportModel(data: ReportData, filters: ReportFilters, grouping: ReportGrouping): ReportModel {
  const before = previousPeriod(filters.range);
  const span = { start: dateRangeBounds(before).start, end: dateRangeBounds(filters.range).end };
  const records = periodRecords(data, span);
  // Every sale a reversal of the span names is among the span's records.
  const all = new Map(records.sales.map((sale) => [sale.id, sale]));
  const filteredData = filterReportData(records, filters, all);
  const report = buildBusinessReport(filteredData, filters.range);
  const filtered = new Map(filteredData.sales.map((sale) => [sale.id, sale]));
  return {
    report,
    before: buildBusinessReport(filteredData, before),
    services: serviceTotals(report, filtered, all, filters.service),
    trend: paymentTrend(report, grouping),
    filters,
    grouping,
  };
}
