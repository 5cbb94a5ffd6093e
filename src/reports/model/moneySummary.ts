import type { BusinessReport } from "../../business/reports";
import type { Shift } from "../../business/shifts";
import { dateRangeBounds, sastDateKey } from "../../business/time";

/** Which total line the money summary shows, the first case that applies. */
export type MoneySummaryBasis = "service" | "period" | "shifts" | "no-float" | "float";

export interface MoneySummaryFigures {
  /** The range is today alone. */
  today: boolean;
  /** Period figures rather than whole-shift figures. */
  periodBasis: boolean;
  /** The report's distinct shifts. */
  shiftCount: number;
  /** Shifts opened within the range. */
  floatCount: number;
  /** Withheld (null) under a service filter, or when no shift opened in the range. */
  openingFloatCents: number | null;
  /** Withheld (null) under a service filter. */
  expenseCents: number | null;
  salesAfterExpensesCents: number | null;
  cashInCents: number | null;
  cashOutCents: number | null;
  cashToAccountForCents: number | null;
  basis: MoneySummaryBasis;
}

/** The money summary of a report: what the drawer should account for, and on which basis. */
export function moneySummaryFigures(report: BusinessReport, now: number, serviceFiltered: boolean): MoneySummaryFigures {
  const { start, end } = dateRangeBounds(report.range);
  const shifts = new Map<string, Shift>();
  for (const shift of report.shifts) if (!shifts.has(shift.id)) shifts.set(shift.id, shift);
  const floats = [...shifts.values()].filter((shift) => {
    const opened = Date.parse(shift.openedAt);
    return opened >= start && opened < end;
  });
  const incomplete =
    report.sales.some((sale) => !sale.shiftId || !shifts.has(sale.shiftId)) ||
    report.adjustments.some((adjustment) => !shifts.has(adjustment.shiftId));
  const outside = [...shifts.values()].some(
    (shift) =>
      Date.parse(shift.openedAt) < start ||
      (shift.closedAt !== undefined && Date.parse(shift.closedAt) >= end) ||
      (shift.status === "open" && end <= now),
  );
  const periodBasis = (shifts.size > 0 && incomplete) || outside;
  const openingFloatCents = floats.length > 0 ? floats.reduce((sum, shift) => sum + shift.openingFloatCents, 0) : null;
  const { totals } = report;
  const cashToAccountFor = (openingFloatCents ?? 0) + totals.cashCents + totals.cashInCents - totals.cashOutCents;
  const basis: MoneySummaryBasis = serviceFiltered
    ? "service"
    : periodBasis
      ? "period"
      : shifts.size > 1
        ? "shifts"
        : openingFloatCents === null
          ? "no-float"
          : "float";
  const today = sastDateKey(now);
  const withheld = <T>(value: T): T | null => (serviceFiltered ? null : value);
  return {
    today: report.range.start === today && report.range.end === today,
    periodBasis,
    shiftCount: shifts.size,
    floatCount: floats.length,
    openingFloatCents: withheld(openingFloatCents),
    expenseCents: withheld(totals.expenseCents),
    salesAfterExpensesCents: withheld(totals.netCents - totals.expenseCents),
    cashInCents: withheld(totals.cashInCents),
    cashOutCents: withheld(totals.cashOutCents),
    cashToAccountForCents: withheld(cashToAccountFor),
    basis,
  };
}
