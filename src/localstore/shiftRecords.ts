import type { Shift, ShiftSale } from "../business/shifts";
import { dayMs } from "../business/time";
import type { DeviceTransaction } from "./connection";

/**
 * A shift's sales are stamped while it is open, so they are read through the
 * `createdAt` index from its opening on rather than from the whole store. The
 * slack keeps sales made after the device clock was corrected backwards.
 */
export const shiftClockSlackMs = dayMs;

const isoAt = (ms: number) => new Date(ms).toISOString();

export async function readShiftSales<S extends ShiftSale>(
  tx: DeviceTransaction,
  shift: Pick<Shift, "id" | "openedAt" | "closedAt">,
): Promise<S[]> {
  const opened = Date.parse(shift.openedAt);
  const closed = shift.closedAt ? Date.parse(shift.closedAt) : Number.NaN;
  let sales: S[];
  if (Number.isFinite(opened)) {
    const lower = isoAt(opened - shiftClockSlackMs);
    const range = Number.isFinite(closed)
      ? IDBKeyRange.bound(lower, isoAt(Math.max(opened, closed) + shiftClockSlackMs))
      : IDBKeyRange.lowerBound(lower);
    sales = await tx.indexGetAll<S>("sales", "createdAt", range);
  } else {
    sales = await tx.getAll<S>("sales");
  }
  return sales.filter((sale) => sale.shiftId === shift.id);
}
