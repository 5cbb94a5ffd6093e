import type { Adjustment } from "../business/adjustments";
import type { DeviceTransaction } from "./connection";
import type { AuthContext } from "./session";

// Adjustments are only ever added, never changed, so a window may keep the ones it has
// read. Each call reads the store's keys (far cheaper than its records) and fetches only
// the records it has not seen; keys that vanished (a restore) drop out of the memory.
const seenByWindow = new WeakMap<AuthContext, Map<string, Adjustment>>();

/** The adjustments of one shift, at the cost of the store's keys rather than its records. */
export async function readShiftAdjustments(
  tx: DeviceTransaction,
  auth: AuthContext,
  shiftId: string,
): Promise<Adjustment[]> {
  let seen = seenByWindow.get(auth);
  if (!seen) {
    seen = new Map((await tx.getAll<Adjustment>("adjustments")).map((adjustment) => [adjustment.id, adjustment]));
    seenByWindow.set(auth, seen);
  } else {
    const keys = (await tx.getAllKeys("adjustments")).map(String);
    const present = new Set(keys);
    for (const id of seen.keys()) if (!present.has(id)) seen.delete(id);
    for (const id of keys) {
      if (seen.has(id)) continue;
      const adjustment = await tx.get<Adjustment>("adjustments", id);
      if (adjustment) seen.set(id, adjustment);
    }
  }
  // Stored order is key order; keep it for callers that list them.
  return [...seen.values()]
    .filter((adjustment) => adjustment.shiftId === shiftId)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((adjustment) => structuredClone(adjustment));
}
