import type { Actor } from "../business/credentials";
import { ensure } from "../business/errors";
import { findOpenShift, ownShiftRequiredSentence, type Shift } from "../business/shifts";
import type { DeviceTransaction } from "./connection";
import type { AuthContext } from "./session";

/** The device's open shift: the first open one in the order of shift identifiers. */
export async function readOpenShift(tx: DeviceTransaction): Promise<Shift | undefined> {
  return findOpenShift(await tx.getAll<Shift>("shifts"));
}

/**
 * The own-open-shift guard of the selling and cash methods, inside their
 * transaction: the device's open shift must be the actor's. A trusted adapter
 * without accounts has no actor and no shift, and passes with nothing.
 */
export async function requireOwnOpenShift(
  tx: DeviceTransaction,
  auth: AuthContext,
  actor: Actor | null,
): Promise<Shift | undefined> {
  if (!actor && auth.trustedAdapter) return undefined;
  const open = await readOpenShift(tx);
  ensure(actor && open && open.cashierId === actor.id, ownShiftRequiredSentence);
  return open;
}
