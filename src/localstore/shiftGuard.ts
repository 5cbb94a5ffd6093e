import type { Actor } from "../business/credentials";
import { ensure } from "../business/errors";
import { findOpenShift, ownShiftRequiredSentence, type Shift } from "../business/shifts";
import type { DeviceTransaction } from "./connection";
import { readIndexes } from "./schema";
import type { AuthContext } from "./session";

/**
 * The device's open shift: the first open one in the order of shift identifiers.
 * Only one shift is ever open, so the shift this window saw open last is checked
 * first by its key, and otherwise found through the status index. That keeps the
 * selling road's cost off a year of closed shifts.
 */
export async function readOpenShift(tx: DeviceTransaction, auth?: AuthContext): Promise<Shift | undefined> {
  if (auth?.openShiftHint) {
    const hinted = await tx.get<Shift>("shifts", auth.openShiftHint);
    if (hinted?.status === "open") return hinted;
  }
  // The status index holds the open ones in identifier order: no closed shift is read.
  const open = findOpenShift(await tx.indexGetAll<Shift>("shifts", readIndexes.shifts.status, "open"));
  if (auth) auth.openShiftHint = open?.id ?? null;
  return open;
}

/** The own-open-shift check on a shift already read; a trusted adapter without accounts passes. */
export function assertOwnOpenShift(open: Shift | undefined, auth: AuthContext, actor: Actor | null): Shift | undefined {
  if (!actor && auth.trustedAdapter) return undefined;
  ensure(actor && open && open.cashierId === actor.id, ownShiftRequiredSentence);
  return open;
}

/**
 * The own-open-shift guard of the selling and cash methods, inside their
 * transaction: the device's open shift must be the actor's.
 */
export async function requireOwnOpenShift(
  tx: DeviceTransaction,
  auth: AuthContext,
  actor: Actor | null,
): Promise<Shift | undefined> {
  if (!actor && auth.trustedAdapter) return undefined;
  return assertOwnOpenShift(await readOpenShift(tx, auth), auth, actor);
}
