import type { Shift } from "../../business/shifts";
import type { DateRange, DateRangeBounds } from "../../business/time";
import type { ManagedShift } from "../../localstore/methods/cash";
import { listWithin, type Listing } from "./records";

export interface ShiftFilters {
  range: DateRange | null;
  /** A cashier id, or the empty text for all. */
  cashierId: string;
}

export const noShiftFilters: ShiftFilters = { range: null, cashierId: "" };

/** Shifts of the cashier that overlap the range: opened before its end, and open or closed at or after its start. */
export function filterShifts(shifts: readonly ManagedShift[], filters: ShiftFilters): Listing<ManagedShift> {
  return listWithin(shifts, filters.range, keepShift(filters));
}

export function keepShift(filters: ShiftFilters) {
  return (shift: Shift, bounds: DateRangeBounds | null): boolean => {
    if (filters.cashierId !== "" && shift.cashierId !== filters.cashierId) return false;
    if (!bounds) return true;
    const opened = Date.parse(shift.openedAt);
    if (!(opened < bounds.end)) return false;
    if (shift.status === "open") return true;
    const closed = Date.parse(shift.closedAt ?? "");
    // A closed shift without a readable closing time is kept: it cannot be proved to lie outside.
    return Number.isNaN(closed) || closed >= bounds.start;
  };
}

/**
 * Each cashier once, in the order of their most recent shift, named as on their
 * earliest one. The shifts come newest first.
 */
export function cashierChoices(shifts: readonly Pick<Shift, "cashierId" | "cashierName">[]): { id: string; name: string }[] {
  const names = new Map<string, string>();
  for (const shift of shifts) names.set(shift.cashierId, shift.cashierName);
  return [...names.keys()].map((id) => ({ id, name: names.get(id)! }));
}
