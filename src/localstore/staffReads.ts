// The Staff & Shifts workspace reads what a tab shows: one page newest first, counted
// through its index, never the whole trail. Order is the time newest first, equal times
// by id, as the whole-store lists were sorted.
import type { Account } from "../business/accounts";
import type { Adjustment } from "../business/adjustments";
import { summariseShift, type Shift } from "../business/shifts";
import type { SecurityAuditEntry } from "./audit";
import type { DeviceTransaction } from "./connectionTypes";
import { type compoundIndexes, readIndexes, type StoreName } from "./schema";
import { readShiftSales } from "./shiftRecords";

/** A shift with the cash its drawer should hold now (frozen at closing). */
export type ManagedShift = Shift & { liveExpectedCents: number };

export type StaffAccountRow = Pick<Account, "id" | "name" | "role" | "enabled" | "revision"> & { lastLogin: string | null };

/** Where the next page starts: after the row of this time and id. */
export interface PageMark {
  time: string;
  id: string;
}

export interface PageQuery<T> {
  /** ISO instants: from `start`, before `end`. */
  span?: { start: string; end: string } | null | undefined;
  /** A filter no index answers, tested on each record of the span (which is then read to count). */
  keep?: ((record: T) => boolean) | undefined;
  after?: PageMark | null | undefined;
  limit: number;
}

export interface AuditPageQuery extends PageQuery<SecurityAuditEntry> {
  /** Only this action's entries, found through its index. */
  action?: string | undefined;
  /** Only entries of the actor with this id, found through its index. */
  actorId?: string | undefined;
}

export interface Page<T> {
  rows: T[];
  /** How many match in all. */
  count: number;
}

interface Timed {
  id: string;
}

const newestOrder = <T extends Timed>(timeOf: (record: T) => string) => (a: T, b: T) => {
  const [at, bt] = [timeOf(a), timeOf(b)];
  if (at !== bt) return at < bt ? 1 : -1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
};

/** Sorts after every time under the same prefix. */
const afterEveryTime: IDBValidKey = [];

function keyOf(prefix: readonly IDBValidKey[], time: IDBValidKey): IDBValidKey {
  return prefix.length === 0 ? time : [...prefix, time];
}

/** The keys of `prefix` between two times (either end open when missing). */
function timeRange(prefix: readonly IDBValidKey[], lower: string | undefined, upper: { time: string; open: boolean } | undefined): IDBKeyRange | null {
  const low = lower === undefined ? (prefix.length ? [...prefix] : undefined) : keyOf(prefix, lower);
  const high = upper === undefined ? (prefix.length ? keyOf(prefix, afterEveryTime) : undefined) : keyOf(prefix, upper.time);
  const openHigh = upper?.open ?? false;
  if (low !== undefined && high !== undefined) return IDBKeyRange.bound(low, high, false, openHigh);
  if (low !== undefined) return IDBKeyRange.lowerBound(low);
  if (high !== undefined) return IDBKeyRange.upperBound(high, openHigh);
  return null;
}

/** The first record of a range, in the given direction. */
async function edge<T>(tx: DeviceTransaction, store: StoreName, index: string, range: IDBKeyRange | null, direction: IDBCursorDirection): Promise<T | undefined> {
  let found: T | undefined;
  await tx.walk<T>(store, index, (record) => ((found = record), true), direction, range);
  return found;
}

/**
 * One page through a time index (or a compound one whose last field is the time),
 * newest first. Without `keep` only the page is read and the count is the index's;
 * with it the span is walked, as no index answers it.
 */
async function newestPage<T extends Timed>(
  tx: DeviceTransaction,
  store: StoreName,
  index: string,
  prefix: readonly IDBValidKey[],
  timeOf: (record: T) => string,
  query: PageQuery<T>,
): Promise<Page<T>> {
  const { span, keep, after } = query;
  const limit = query.limit;
  const whole = timeRange(prefix, span?.start, span ? { time: span.end, open: true } : undefined);
  if (after && ((span && (after.time < span.start || after.time >= span.end)) || typeof after.time !== "string")) return { rows: [], count: 0 };
  const counting = keep !== undefined;
  const walked = counting || !after ? whole : timeRange(prefix, span?.start, { time: after.time, open: false });
  const rows: T[] = [];
  let count = 0;
  let boundary: string | undefined;
  await tx.walk<T>(
    store,
    index,
    (record) => {
      if (keep && !keep(record)) return false;
      count += 1;
      const time = timeOf(record);
      if (after && (time > after.time || (time === after.time && record.id <= after.id))) return false;
      // Equal times come backwards by id: the whole run of the last time is taken, then sorted.
      if (rows.length < limit) {
        rows.push(record);
        if (rows.length === limit) boundary = time;
      } else if (time === boundary) rows.push(record);
      else if (!counting) return true;
      return false;
    },
    "prev",
    walked,
  );
  rows.sort(newestOrder(timeOf));
  rows.length = Math.min(rows.length, limit);
  if (!counting) count = await tx.indexCount(store, index, whole ?? undefined);
  return { rows, count };
}

/** Each account with the time of its latest sign-in, one index step per account. */
export async function readStaffAccounts(tx: DeviceTransaction): Promise<StaffAccountRow[]> {
  const accounts = await tx.getAll<Account>("accounts");
  const index = "actionActorTimestamp" satisfies keyof typeof compoundIndexes.securityAudit;
  return Promise.all(
    accounts.map(async ({ id, name, role, enabled, revision }) => {
      const login = await edge<SecurityAuditEntry>(tx, "securityAudit", index, timeRange(["login-success", id], undefined, undefined), "prev");
      return { id, name, role, enabled, revision, lastLogin: login?.timestamp ?? null };
    }),
  );
}

/**
 * For each value of a compound index's first field, the records that are first and last
 * in newest-first order: the choices of a filter, in the order and with the names the
 * whole list would give them.
 */
async function landmarks<T extends Timed>(
  tx: DeviceTransaction,
  store: StoreName,
  index: string,
  groupOf: (record: T) => IDBValidKey,
  timeOf: (record: T) => string,
): Promise<T[]> {
  const found: T[] = [];
  let after: IDBKeyRange | null = null;
  for (;;) {
    const oldest = await edge<T>(tx, store, index, after, "next");
    if (!oldest) break;
    const group = groupOf(oldest);
    const newest = await edge<T>(tx, store, index, timeRange([group], undefined, undefined), "prev");
    // Equal times list by id: the newest's lowest id comes first, the oldest's highest id last.
    const first = await edge<T>(tx, store, index, IDBKeyRange.only([group, timeOf(newest!)]), "next");
    const last = await edge<T>(tx, store, index, IDBKeyRange.only([group, timeOf(oldest)]), "prev");
    found.push(first!, last!);
    after = IDBKeyRange.lowerBound([group, afterEveryTime], true);
  }
  return found.sort(newestOrder(timeOf));
}

const shiftOpened = (shift: Shift) => shift.openedAt;

/** The cash a shift's drawer should hold: its cash-up's, else worked out from its own records. */
async function managed(tx: DeviceTransaction, shift: Shift): Promise<ManagedShift> {
  if (shift.status === "closed" && shift.summary) return { ...shift, liveExpectedCents: shift.summary.expectedCents };
  const [sales, adjustments] = await Promise.all([
    readShiftSales(tx, shift),
    tx.indexGetAll<Adjustment>("adjustments", readIndexes.adjustments.shiftId, shift.id),
  ]);
  return { ...shift, liveExpectedCents: summariseShift(shift, sales, adjustments).expectedCents };
}

/**
 * A page of shifts by opening time. A span lists the shifts that overlap it: those opened
 * in it, those still open, and those closed since its start; `keep` decides which of them.
 */
export async function readShiftPage(tx: DeviceTransaction, query: PageQuery<Shift>): Promise<Page<ManagedShift> & { landmarks: Shift[] }> {
  const index = readIndexes.shifts.openedAt;
  let page: Page<Shift>;
  if (!query.span) page = await newestPage(tx, "shifts", index, [], shiftOpened, query);
  else {
    const { start, end } = query.span;
    const groups = await Promise.all([
      tx.indexGetAll<Shift>("shifts", index, IDBKeyRange.bound(start, end, false, true)),
      tx.indexGetAll<Shift>("shifts", readIndexes.shifts.closedAt, IDBKeyRange.lowerBound(start)),
      tx.indexGetAll<Shift>("shifts", readIndexes.shifts.status, "open"),
    ]);
    const byId = new Map<string, Shift>();
    for (const shift of groups.flat()) byId.set(shift.id, shift);
    const { keep, after } = query;
    const kept = [...byId.values()].filter((shift) => !keep || keep(shift)).sort(newestOrder(shiftOpened));
    const from = after ? kept.findIndex((shift) => shift.openedAt < after.time || (shift.openedAt === after.time && shift.id > after.id)) : 0;
    page = { rows: from < 0 ? [] : kept.slice(from, from + query.limit), count: kept.length };
  }
  const index2 = "cashierOpenedAt" satisfies keyof typeof compoundIndexes.shifts;
  const [rows, choices] = await Promise.all([
    Promise.all(page.rows.map((shift) => managed(tx, shift))),
    landmarks<Shift>(tx, "shifts", index2, (shift) => shift.cashierId, shiftOpened),
  ]);
  return { rows, count: page.count, landmarks: choices };
}

/** A page of cash movements, refunds and voids by processing time. */
export function readMovementPage(tx: DeviceTransaction, query: PageQuery<Adjustment>): Promise<Page<Adjustment>> {
  return newestPage(tx, "adjustments", readIndexes.adjustments.createdAt, [], (adjustment) => adjustment.createdAt, query);
}

const auditTime = (entry: SecurityAuditEntry) => entry.timestamp;

/** Whether the actor index holds the entry; the blank id it holds too is found there as a group of its own. */
const isIndexedActor = (entry: SecurityAuditEntry) => {
  const id: unknown = entry.actor?.id;
  return typeof id === "string" || (typeof id === "number" && !Number.isNaN(id));
};

/**
 * The newest entry without an actor (the lowest id among equal times). Walked back to
 * only when the counts say there is one: usually a recent failed sign-in.
 */
async function newestUnverified(tx: DeviceTransaction): Promise<SecurityAuditEntry[]> {
  const [timed, withActor] = await Promise.all([
    tx.indexCount("securityAudit", readIndexes.securityAudit.timestamp),
    tx.indexCount("securityAudit", "actorTimestamp"),
  ]);
  if (timed === withActor) return [];
  let newest: SecurityAuditEntry | undefined;
  await tx.walk<SecurityAuditEntry>(
    "securityAudit",
    readIndexes.securityAudit.timestamp,
    (entry) => {
      if (newest && entry.timestamp !== newest.timestamp) return true;
      if (!isIndexedActor(entry)) newest = entry;
      return false;
    },
    "prev",
  );
  return newest ? [newest] : [];
}

/**
 * A page of the security audit by time, through the action or actor index when the
 * filter names one, with the entries that give the user and action choices.
 */
export async function readAuditPage(tx: DeviceTransaction, query: AuditPageQuery): Promise<Page<SecurityAuditEntry> & { landmarks: SecurityAuditEntry[] }> {
  const { action, actorId } = query;
  const [index, prefix] =
    action !== undefined && actorId !== undefined ? ["actionActorTimestamp", [action, actorId]]
    : action !== undefined ? ["actionTimestamp", [action]]
    : actorId !== undefined ? ["actorTimestamp", [actorId]]
    : [readIndexes.securityAudit.timestamp, []];
  const [page, actors, actions, unverified] = await Promise.all([
    newestPage(tx, "securityAudit", index, prefix, auditTime, query),
    landmarks<SecurityAuditEntry>(tx, "securityAudit", "actorTimestamp", (entry) => entry.actor!.id, auditTime),
    landmarks<SecurityAuditEntry>(tx, "securityAudit", "actionTimestamp", (entry) => entry.action, auditTime),
    newestUnverified(tx),
  ]);
  return { ...page, landmarks: [...actors, ...actions, ...unverified].sort(newestOrder(auditTime)) };
}
