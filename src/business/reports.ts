import type { Adjustment } from "./adjustments";
import { averageCents } from "./averages";
import type { Actor, Role } from "./credentials";
import { PosError } from "./errors";
import { paymentComponentsOf, type PaymentFields } from "./payments";
import type { Sale } from "./sales";
import type { Shift } from "./shifts";
import { dateRangeBounds, dayMs, sastDateKey, sastDayStart, type DateRange, type DateRangeBounds } from "./time";

/** The period presets, in the order the screens offer them. */
export const reportPeriods = ["Today", "Yesterday", "This Week", "This Month", "Custom Date Range"] as const;
export type ReportPeriod = (typeof reportPeriods)[number];

export const customRangeSentence = "Choose a custom start and end date.";
export const reportAuthenticationSentence = "Verified Owner or Manager authentication is required.";
export const historySignInSentence = "Verified sign-in is required for Sales History.";
export const unattributedCashierName = "Unattributed / legacy";
export const unassignedCashierId = "unassigned";
export const notRecordedCashierLabel = "Not recorded";

/** The sale fields that reports and the sales history read. */
export interface ReportSale extends PaymentFields {
  id: string;
  createdAt: string;
  totalCents: number;
  quantity: number;
  shiftId?: string;
  cashierId?: string;
  cashierName?: string;
}

export interface ReportAccount {
  id: string;
  name: string;
  role: Role;
}

/** What `reportData` hands to the report screens: every record, filtered there. */
export interface ReportData<S extends ReportSale = Sale> {
  sales: S[];
  shifts: Shift[];
  adjustments: Adjustment[];
  /** Disabled accounts included. */
  accounts: ReportAccount[];
}

/** The day ranges a report screen shows; only their records are read. */
export interface ReportQuery {
  ranges: readonly DateRange[];
}

/** What `historyData` hands to the sales history. */
export interface HistoryData<S extends ReportSale = Sale> {
  sales: S[];
  adjustments: Adjustment[];
  cashiers: { id: string; name: string }[];
  activeShift: boolean;
  actor: Actor;
  /** For a query: how many sales match it, of which `sales` is the page asked for. */
  count?: number;
  /** For a query: the page given, held between 1 and the last page. */
  page?: number;
}

/**
 * One page of the sales history. The sales are those the caller may see, in
 * `createdAt` order (ties by id), within `span` (instants [start, end)) when
 * given, kept by `keep` when given (which sees the sale with its cashier's name
 * filled in); a query with `saleId` gives that one sale alone.
 */
export interface HistoryQuery<S extends ReportSale = Sale> {
  span?: { start: string; end: string } | null;
  newestFirst: boolean;
  page: number;
  pageSize: number;
  keep?: ((sale: S, cashiers: HistoryData<S>["cashiers"]) => boolean) | undefined;
  saleId?: string;
}

export interface ReportTotals {
  grossCents: number;
  refundCents: number;
  voidCents: number;
  netCents: number;
  vehicles: number;
  transactions: number;
  cashCents: number;
  cardCents: number;
  eftCents: number;
  otherCents: number;
  cashInCents: number;
  cashOutCents: number;
  expenseCents: number;
  averageTransactionCents: number;
  averageVehicleCents: number;
}

export type CashierReportRow = ReportTotals & { id: string; name: string };

export interface DayReportRow {
  date: string;
  grossCents: number;
  adjustmentCents: number;
  netCents: number;
}

export interface BusinessReport<S extends ReportSale = Sale> {
  range: DateRange;
  totals: ReportTotals;
  /** Sorted by name, then identifier. */
  cashiers: CashierReportRow[];
  /** One per business day of the range, in date order. */
  days: DayReportRow[];
  sales: S[];
  adjustments: Adjustment[];
  shifts: Shift[];
}

export function emptyReportTotals(): ReportTotals {
  return {
    grossCents: 0,
    refundCents: 0,
    voidCents: 0,
    netCents: 0,
    vehicles: 0,
    transactions: 0,
    cashCents: 0,
    cardCents: 0,
    eftCents: 0,
    otherCents: 0,
    cashInCents: 0,
    cashOutCents: 0,
    expenseCents: 0,
    averageTransactionCents: 0,
    averageVehicleCents: 0,
  };
}

/**
 * The day range of a preset at `now`. Weeks start on Monday. An unknown name
 * gives no range; the custom range must pass the range rules.
 */
export function reportPeriodRange(
  preset: string,
  now: number = Date.now(),
  custom?: DateRange | null,
): DateRange | undefined {
  const today = sastDateKey(now);
  const startOfToday = sastDayStart(today);
  switch (preset) {
    case "Today":
      return { start: today, end: today };
    case "Yesterday": {
      const yesterday = sastDateKey(startOfToday - dayMs);
      return { start: yesterday, end: yesterday };
    }
    case "This Week": {
      const weekday = new Date(`${today}T12:00:00Z`).getUTCDay();
      const sinceMonday = (weekday + 6) % 7;
      return { start: sastDateKey(startOfToday - sinceMonday * dayMs), end: today };
    }
    case "This Month":
      return { start: `${today.slice(0, 7)}-01`, end: today };
    case "Custom Date Range":
      if (!custom) throw new PosError(customRangeSentence);
      dateRangeBounds(custom);
      return { start: custom.start, end: custom.end };
    default:
      return undefined;
  }
}

function within(instant: string, bounds: DateRangeBounds): boolean {
  const ms = Date.parse(instant);
  return ms >= bounds.start && ms < bounds.end;
}

type MethodField = "cashCents" | "cardCents" | "eftCents" | "otherCents";

function methodField(method: string): MethodField {
  return method === "Cash" ? "cashCents" : method === "Card" ? "cardCents" : method === "EFT" ? "eftCents" : "otherCents";
}

function withAverages<T extends ReportTotals>(row: T): T {
  row.netCents = row.grossCents - row.refundCents - row.voidCents;
  row.averageTransactionCents = averageCents(row.netCents, row.transactions);
  row.averageVehicleCents = averageCents(row.netCents, row.vehicles);
  return row;
}

const summedFields = [
  "grossCents",
  "refundCents",
  "voidCents",
  "vehicles",
  "transactions",
  "cashCents",
  "cardCents",
  "eftCents",
  "otherCents",
  "cashInCents",
  "cashOutCents",
  "expenseCents",
] as const satisfies readonly (keyof ReportTotals)[];

/**
 * Totals, per-cashier and per-day rows of a day range. A sale counts on its
 * sale day; a refund, void or cash movement on the day it was recorded, in the
 * row of the cashier whose shift it was booked to.
 */
export function buildBusinessReport<S extends ReportSale>(data: ReportData<S>, range: DateRange): BusinessReport<S> {
  const bounds = dateRangeBounds(range);
  const sales = data.sales.filter((sale) => within(sale.createdAt, bounds));
  const adjustments = data.adjustments.filter((adjustment) => within(adjustment.createdAt, bounds));

  const accountNames = new Map(data.accounts.map((account) => [account.id, account.name]));
  const shiftsById = new Map(data.shifts.map((shift) => [shift.id, shift]));
  const rows = new Map<string, CashierReportRow>();
  const rowOf = (id: string): CashierReportRow => {
    let row = rows.get(id);
    if (!row) {
      const name =
        accountNames.get(id) ?? data.shifts.find((shift) => shift.cashierId === id)?.cashierName ?? unattributedCashierName;
      row = { ...emptyReportTotals(), id, name };
      rows.set(id, row);
    }
    return row;
  };

  for (const sale of sales) {
    const row = rowOf(sale.cashierId || unassignedCashierId);
    row.grossCents += sale.totalCents;
    row.vehicles += sale.quantity;
    row.transactions += 1;
    for (const component of paymentComponentsOf(sale)) row[methodField(component.method)] += component.amountCents;
  }

  for (const adjustment of adjustments) {
    const row = rowOf(shiftsById.get(adjustment.shiftId)?.cashierId ?? unassignedCashierId);
    if (adjustment.kind === "refund" || adjustment.kind === "void") {
      if (adjustment.kind === "refund") row.refundCents += adjustment.amountCents;
      else row.voidCents += adjustment.amountCents;
      for (const component of paymentComponentsOf(adjustment)) row[methodField(component.method)] -= component.amountCents;
    } else if (adjustment.kind === "cash-in") {
      row.cashInCents += adjustment.amountCents;
    } else if (adjustment.kind === "cash-out") {
      row.cashOutCents += adjustment.amountCents;
      if (adjustment.expense) row.expenseCents += adjustment.amountCents;
    }
  }

  const heldShiftIds = new Set([...sales.map((sale) => sale.shiftId), ...adjustments.map((adjustment) => adjustment.shiftId)]);
  const shifts = data.shifts.filter((shift) => {
    const overlaps =
      Date.parse(shift.openedAt) < bounds.end &&
      (shift.status !== "closed" || (shift.closedAt !== undefined && Date.parse(shift.closedAt) >= bounds.start));
    return overlaps || heldShiftIds.has(shift.id);
  });

  for (const account of data.accounts) if (account.role === "cashier") rowOf(account.id);
  for (const shift of shifts) rowOf(shift.cashierId);

  const cashiers = [...rows.values()].map(withAverages);
  const totals = emptyReportTotals();
  for (const row of cashiers) for (const field of summedFields) totals[field] += row[field];
  withAverages(totals);
  cashiers.sort((a, b) => a.name.localeCompare(b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

  const days: DayReportRow[] = [];
  for (let start = bounds.start; start < bounds.end; start += dayMs) {
    days.push({ date: sastDateKey(start), grossCents: 0, adjustmentCents: 0, netCents: 0 });
  }
  // Business days are whole steps from the range start at a fixed offset, so a record's row is found by arithmetic.
  const dayOf = (instant: string) => days[Math.floor((Date.parse(instant) - bounds.start) / dayMs)];
  for (const sale of sales) {
    const day = dayOf(sale.createdAt);
    if (day) day.grossCents += sale.totalCents;
  }
  for (const adjustment of adjustments) {
    if (adjustment.kind !== "refund" && adjustment.kind !== "void") continue;
    const day = dayOf(adjustment.createdAt);
    if (day) day.adjustmentCents += adjustment.amountCents;
  }
  for (const day of days) day.netCents = day.grossCents - day.adjustmentCents;

  // Records are stored under random ids: people read the lists in time order.
  const inTime = <T extends { id: string }>(timeOf: (record: T) => string) => (a: T, b: T) =>
    Date.parse(timeOf(a)) - Date.parse(timeOf(b)) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  return {
    range,
    totals,
    cashiers,
    days,
    sales: [...sales].sort(inTime((sale) => sale.createdAt)),
    adjustments: [...adjustments].sort(inTime((adjustment) => adjustment.createdAt)),
    shifts: [...shifts].sort(inTime((shift) => shift.openedAt)),
  };
}

/** The audit fields that tell who completed a sale. */
export interface SaleCompletionEntry {
  action: string;
  actor: { id: string; name: string } | null;
  details: Record<string, unknown>;
}

/** Fills a missing `cashierName` from the sale's "sale-completed" entry, when its actor is the sale's cashier. */
export function attachCashierNames<S extends ReportSale>(sales: readonly S[], entries: readonly SaleCompletionEntry[]): S[] {
  const completedBy = new Map<string, { id: string; name: string }>();
  for (const entry of entries) {
    const saleId = entry.details?.saleId;
    if (entry.action !== "sale-completed" || !entry.actor || typeof saleId !== "string") continue;
    if (!completedBy.has(saleId)) completedBy.set(saleId, entry.actor);
  }
  return sales.map((sale) => {
    if (sale.cashierName) return sale;
    const actor = completedBy.get(sale.id);
    return actor && actor.id === sale.cashierId ? { ...sale, cashierName: actor.name } : sale;
  });
}

/** The cashier as a receipt shows it. */
export function cashierLabel(sale: Pick<ReportSale, "cashierName">): string {
  const name = typeof sale.cashierName === "string" ? sale.cashierName.trim() : "";
  return name || notRecordedCashierLabel;
}
