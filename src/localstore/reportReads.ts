import type { Adjustment } from "../business/adjustments";
import type { ReportAccount, ReportData, ReportQuery } from "../business/reports";
import type { Sale } from "../business/sales";
import type { Shift } from "../business/shifts";
import { dateRangeBounds } from "../business/time";
import type { DeviceTransaction } from "./connection";

interface IsoSpan {
  start: string;
  end: string;
}

const iso = (ms: number) => new Date(ms).toISOString();
const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The ranges as instants, overlapping ones joined, so that no record is read twice. */
export function querySpans(query: ReportQuery): IsoSpan[] {
  const bounds = query.ranges.map(dateRangeBounds).sort((a, b) => a.start - b.start);
  const joined: { start: number; end: number }[] = [];
  for (const next of bounds) {
    const last = joined.at(-1);
    if (last && next.start <= last.end) last.end = Math.max(last.end, next.end);
    else joined.push({ ...next });
  }
  return joined.map(({ start, end }) => ({ start: iso(start), end: iso(end) }));
}

const spanRange = (span: IsoSpan) => IDBKeyRange.bound(span.start, span.end, false, true);

/** A shift without a frozen figure is summed from its records, so all of them go out with it. */
const needsRecords = (shift: Shift) => shift.expectedCents === undefined && shift.summary === undefined;

async function readMissing<T extends { id: string }>(
  tx: DeviceTransaction,
  store: "sales" | "shifts",
  ids: Iterable<string>,
  into: Map<string, T>,
): Promise<void> {
  const wanted = [...new Set(ids)].filter((id) => !into.has(id));
  const found = await Promise.all(wanted.map((id) => tx.get<T>(store, id)));
  for (const record of found) if (record) into.set(record.id, record);
}

/**
 * The records a report of the query's ranges needs, through the time indexes:
 * the sales and adjustments dated in the ranges, the sales their reversals name,
 * the shifts that overlap the ranges or hold those records, every record of a
 * shift that has no frozen summary (the open shift among them), and every
 * account. Each list is in key order, as a whole-store read would give it, so
 * every figure built from it equals the one built from all records.
 */
export async function readReportData(tx: DeviceTransaction, query: ReportQuery): Promise<ReportData> {
  const spans = querySpans(query);
  const sales = new Map<string, Sale>();
  const adjustments = new Map<string, Adjustment>();
  const shifts = new Map<string, Shift>();

  const [accounts, salesInSpans, adjustmentsInSpans, open, closedSince] = await Promise.all([
    tx.getAll<ReportAccount>("accounts"),
    Promise.all(spans.map((span) => tx.indexGetAll<Sale>("sales", "createdAt", spanRange(span)))),
    Promise.all(spans.map((span) => tx.indexGetAll<Adjustment>("adjustments", "createdAt", spanRange(span)))),
    tx.indexGetAll<Shift>("shifts", "status", "open"),
    spans.length > 0 ? tx.indexGetAll<Shift>("shifts", "closedAt", IDBKeyRange.lowerBound(spans[0].start)) : [],
  ]);
  for (const sale of salesInSpans.flat()) sales.set(sale.id, sale);
  for (const adjustment of adjustmentsInSpans.flat()) adjustments.set(adjustment.id, adjustment);

  // Every open shift goes out: the dashboard shows the one on duty whatever the range.
  const overlaps = (shift: Shift) =>
    shift.status !== "closed" || spans.some((span) => shift.openedAt < span.end && shift.closedAt !== undefined && shift.closedAt >= span.start);
  for (const shift of [...open, ...closedSince]) if (overlaps(shift)) shifts.set(shift.id, shift);

  await Promise.all([
    readMissing(
      tx,
      "shifts",
      [...[...sales.values()].flatMap((sale) => (sale.shiftId ? [sale.shiftId] : [])), ...[...adjustments.values()].map((entry) => entry.shiftId)],
      shifts,
    ),
    readMissing(
      tx,
      "sales",
      [...adjustments.values()].flatMap((adjustment) => (adjustment.saleId !== undefined ? [adjustment.saleId] : [])),
      sales,
    ),
  ]);

  const unsummarised = [...shifts.values()].filter(needsRecords);
  const [shiftSales, shiftAdjustments] = await Promise.all([
    Promise.all(unsummarised.map((shift) => tx.indexGetAll<Sale>("sales", "shiftId", shift.id))),
    Promise.all(unsummarised.map((shift) => tx.indexGetAll<Adjustment>("adjustments", "shiftId", shift.id))),
  ]);
  for (const sale of shiftSales.flat()) sales.set(sale.id, sale);
  for (const adjustment of shiftAdjustments.flat()) adjustments.set(adjustment.id, adjustment);

  return {
    sales: [...sales.values()].sort(byId),
    shifts: [...shifts.values()].sort(byId),
    adjustments: [...adjustments.values()].sort(byId),
    accounts: accounts.map(({ id, name, role }) => ({ id, name, role })),
  };
}
