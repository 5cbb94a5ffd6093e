import type { Adjustment, Expense } from "../../business/adjustments";
import type { Actor } from "../../business/credentials";
import { parseRandToCents } from "../../business/money";
import type { Shift, ShiftSummary } from "../../business/shifts";
import type { Sale } from "../../business/sales";
import { formatDateTime, sastDateKey, type BusinessDay, type DisplayInput } from "../../business/time";

/** The shift panel's way of writing a time: "-" where there is none. */
export function formatShiftTime(value: DisplayInput): string {
  return formatDateTime(value, "-");
}

export function isOwnShift(shift: Pick<Shift, "cashierId"> | null | undefined, principal: Pick<Actor, "id">): boolean {
  return shift !== null && shift !== undefined && shift.cashierId === principal.id;
}

const minuteMs = 60_000;

/** Whole hours and minutes from opening to closing, or to `now` while the shift is open. */
export function shiftDuration(
  shift: Pick<Shift, "openedAt" | "closedAt"> | null | undefined,
  now: number,
): { hours: number; minutes: number } {
  if (!shift) return { hours: 0, minutes: 0 };
  const end = shift.closedAt ? Date.parse(shift.closedAt) : now;
  const elapsed = Math.floor((end - Date.parse(shift.openedAt)) / minuteMs);
  const total = Number.isFinite(elapsed) ? Math.max(0, elapsed) : 0;
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

export interface CashMovement {
  openingCents: number;
  cashSalesCents: number;
  cashInCents: number;
  cashInCount: number;
  cashOutCents: number;
  cashOutCount: number;
  expectedCents: number;
}

/**
 * The drawer's figures worked out from the shift's own adjustments: the same
 * rule as the summary's expected cash, so the cash-up shows one amount twice.
 */
export function cashMovement(
  shift: Pick<Shift, "id" | "openingFloatCents">,
  summary: ShiftSummary | null,
  records: readonly Adjustment[],
): CashMovement {
  const own = records.filter((record) => record.shiftId === shift.id);
  const cashIn = own.filter((record) => record.kind === "cash-in");
  const cashOut = own.filter((record) => record.kind === "cash-out");
  const openingCents = shift.openingFloatCents;
  const cashSalesCents = summary?.payments.find((row) => row.method === "Cash")?.netCents ?? 0;
  const cashInCents = sumAmounts(cashIn);
  const cashOutCents = sumAmounts(cashOut);
  return {
    openingCents,
    cashSalesCents,
    cashInCents,
    cashInCount: cashIn.length,
    cashOutCents,
    cashOutCount: cashOut.length,
    expectedCents: openingCents + cashSalesCents + cashInCents - cashOutCents,
  };
}

export function sumAmounts(records: readonly Pick<Adjustment, "amountCents">[]): number {
  return records.reduce((total, record) => total + record.amountCents, 0);
}

const instant = (value: string) => Date.parse(value) || 0;

export const recentSalesLimit = 8;

/** The newest sales by `createdAt`, newest first. */
export function recentSales<S extends Pick<Sale, "createdAt">>(sales: readonly S[], limit = recentSalesLimit): S[] {
  return [...sales].sort((a, b) => instant(b.createdAt) - instant(a.createdAt)).slice(0, limit);
}

export function vehicleText(sale: Pick<Sale, "vehicle" | "quantity">): string {
  return sale.quantity > 1 ? `${sale.vehicle} (${sale.quantity})` : sale.vehicle;
}

function onDay(record: Pick<Adjustment, "createdAt">, day: BusinessDay | undefined): boolean {
  if (day === undefined) return true;
  const at = Date.parse(record.createdAt);
  return Number.isFinite(at) && sastDateKey(at) === day;
}

/** The cash-in entries of a day (all without one), newest first. */
export function cashInEntries(records: readonly Adjustment[], day?: BusinessDay): Adjustment[] {
  return records
    .filter((record) => record.kind === "cash-in" && onDay(record, day))
    .sort((a, b) => instant(b.createdAt) - instant(a.createdAt));
}

export type ExpenseAdjustment = Adjustment & { expense: Expense };

function isExpense(record: Adjustment): record is ExpenseAdjustment {
  return record.kind === "cash-out" && record.expense !== undefined && record.expense !== null;
}

/** The expenses of a day (all without one), newest first and by id on equal times. Bare cash-outs are no expenses. */
export function expenseEntries(records: readonly Adjustment[], day?: BusinessDay): ExpenseAdjustment[] {
  return records
    .filter(isExpense)
    .filter((record) => onDay(record, day))
    .sort((a, b) => instant(b.createdAt) - instant(a.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Whether any field of the expense's details, the recorder included, holds the search text, in any case. */
export function matchesExpenseSearch(record: ExpenseAdjustment, search: string): boolean {
  const wanted = search.toLowerCase();
  return wanted === "" || JSON.stringify(record.expense).toLowerCase().includes(wanted);
}

/** The counted text in cents, or null while it is no valid amount. */
export function countedCentsOf(text: string): number | null {
  try {
    return parseRandToCents(text);
  } catch {
    return null;
  }
}

/** Cents as a Rand amount a person may type back: "123.40". */
export function centsAsFieldText(cents: number | undefined): string {
  return ((cents ?? 0) / 100).toFixed(2);
}

export interface CloseConditions {
  busy: boolean;
  own: boolean;
  principal: Pick<Actor, "role">;
  notes: string;
  closed: boolean;
  confirmed: boolean;
  countedText: string;
}

/** The cash-up form keeps out what `closeShift` would refuse for the form's own reasons. */
export function canCloseShift(conditions: CloseConditions): boolean {
  const { busy, own, principal, notes, closed, confirmed, countedText } = conditions;
  return (
    !busy &&
    (own || principal.role === "owner") &&
    (own || notes.trim() !== "") &&
    !closed &&
    confirmed &&
    countedCentsOf(countedText) !== null
  );
}
