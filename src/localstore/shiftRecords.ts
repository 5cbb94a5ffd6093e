import type { Shift, ShiftSale } from "../business/shifts";
import type { DeviceTransaction } from "./connection";
import { readIndexes } from "./schema";

/**
 * A shift's sales through the shift index, in `createdAt` order (ties by id), as
 * the time index gives them: whatever the device clock did while the shift was open.
 */
export async function readShiftSales<S extends ShiftSale>(tx: DeviceTransaction, shift: Pick<Shift, "id">): Promise<S[]> {
  const sales = await tx.indexGetAll<S & { createdAt?: string }>("sales", readIndexes.sales.shiftId, shift.id);
  const at = (sale: { createdAt?: string }) => (typeof sale.createdAt === "string" ? sale.createdAt : "");
  // The shift index holds them by id already; a stable sort keeps that order for equal times.
  return sales.sort((a, b) => (at(a) < at(b) ? -1 : at(a) > at(b) ? 1 : 0));
}
