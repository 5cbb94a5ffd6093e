import type { Adjustment } from "../business/adjustments";
import type { DeviceTransaction } from "./connection";
import type { AuthContext } from "./session";

// Adjustments are only ever added, never changed, so a window may keep the ones it has
// read. Only a restore removes any, and a restore ends every session: the memory lives
// as long as the window's session. While the store's count matches what is remembered
// nothing was added; otherwise the keys (far cheaper than the records) tell what is new.
interface WindowMemory {
  sessionKey: string | null;
  seen: Map<string, Adjustment>;
}

const memoryByWindow = new WeakMap<AuthContext, WindowMemory>();

/** The adjustments of one shift, at the cost of a count rather than the whole store. */
export async function readShiftAdjustments(
  tx: DeviceTransaction,
  auth: AuthContext,
  shiftId: string,
): Promise<Adjustment[]> {
  let memory = memoryByWindow.get(auth);
  if (!memory || memory.sessionKey !== auth.key) {
    const all = await tx.getAll<Adjustment>("adjustments");
    memory = { sessionKey: auth.key, seen: new Map(all.map((adjustment) => [adjustment.id, adjustment])) };
    memoryByWindow.set(auth, memory);
  } else if ((await tx.count("adjustments")) !== memory.seen.size) {
    const { seen } = memory;
    const keys = (await tx.getAllKeys("adjustments")).map(String);
    const present = new Set(keys);
    for (const id of seen.keys()) if (!present.has(id)) seen.delete(id);
    const added = keys.filter((id) => !seen.has(id));
    const records = await Promise.all(added.map((id) => tx.get<Adjustment>("adjustments", id)));
    for (const adjustment of records) if (adjustment) seen.set(adjustment.id, adjustment);
  }
  // Stored order is key order; keep it for callers that list them.
  return [...memory.seen.values()]
    .filter((adjustment) => adjustment.shiftId === shiftId)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((adjustment) => structuredClone(adjustment));
}
