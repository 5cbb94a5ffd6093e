import type { Adjustment } from "../business/adjustments";
import type { DeviceTransaction } from "./connection";
import { readIndexes } from "./schema";

/**
 * The adjustments of one shift, in key order, found through the shift index: the
 * cost of the shift's own records whatever the store holds.
 */
export async function readShiftAdjustments(tx: DeviceTransaction, shiftId: string): Promise<Adjustment[]> {
  return tx.indexGetAll<Adjustment>("adjustments", readIndexes.adjustments.shiftId, shiftId);
}
