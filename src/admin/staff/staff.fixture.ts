// Small management data for the workspace's tests.
import type { Adjustment } from "../../business/adjustments";
import type { Actor } from "../../business/credentials";
import type { SecurityAuditEntry } from "../../localstore/audit";
import type { ManagedShift, ManagementData, StaffData, StaffQuery } from "../../localstore/methods/cash";
import type { PageQuery } from "../../localstore/staffReads";

/**
 * Builds in-memory staff records for tests: three actors, and builders that fill in a whole record
 * and let the caller replace its top-level fields. `managementData` joins them into one data set,
 * and `staffAnswer` plays the read service over such a set, filtering and paging with plain array
 * work. The records hang together by id: the shift belongs to the cashier, and both movements
 * carry that shift's id. Changing an actor here therefore changes the shift, account and audit
 * records made from it.
 */
export const ownerActor: Actor = { id: "owner-1", name: "Thandi Owner", role: "owner" };
export const managerActor: Actor = { id: "manager-1", name: "Mandla Manager", role: "manager" };
export const cashierActor: Actor = { id: "cashier-1", name: "Sipho Cashier", role: "cashier" };

/**
 * The overrides are spread last and one level deep, so a key passed as undefined wipes the
 * default. `liveExpectedCents` is a set figure: another opening float does not move it.
 */
export function managedShift(overrides: Partial<ManagedShift> = {}): ManagedShift {
  return {
    id: "shift-1",
    cashierId: cashierActor.id,
    cashierName: cashierActor.name,
    deviceId: "device-1",
    openedAt: "2026-05-04T06:00:00.000Z",
    openingFloatCents: 50000,
    status: "open",
    liveExpectedCents: 62000,
    ...overrides,
  };
}

export function adjustment(overrides: Partial<Adjustment> = {}): Adjustment {
  return {
    id: "adj-1",
    shiftId: "shift-1",
    kind: "cash-in",
    amountCents: 10000,
    reason: "Float top-up",
    payment: "Cash",
    approvedBy: managerActor,
    createdAt: "2026-05-04T07:00:00.000Z",
    ...overrides,
  };
}

/**
 * Made once when the module loads and shared by each `managementData()` result, so a test that
 * mutates it changes the data of later tests too.
 */
export const expenseMovement = adjustment({
  id: "exp-1",
  kind: "cash-out",
  amountCents: 3000,
  reason: "Soap",
  approvedBy: cashierActor,
  createdAt: "2026-05-04T08:00:00.000Z",
  expense: {
    category: "Cleaning Supplies",
    description: "Soap",
    supplier: "",
    receiptRetained: false,
    noReceiptReason: "Lost",
    recordedBy: cashierActor,
  },
});

export function auditEntry(overrides: Partial<SecurityAuditEntry> = {}): SecurityAuditEntry {
  // The random id keeps entries apart when a test names none; paging finds its place by id, so
  // tests that page or compare pass their own.
  return {
    id: crypto.randomUUID(),
    timestamp: "2026-05-04T06:00:00.000Z",
    actor: cashierActor,
    action: "login-success",
    details: { userId: cashierActor.id },
    ...overrides,
  };
}

/**
 * Movements and audit entries are listed newest first, 08:00 before 07:00, because `staffAnswer`
 * pages in the order given and does not sort.
 */
export function managementData(overrides: Partial<ManagementData> = {}): ManagementData {
  return {
    accounts: [
      { ...ownerActor, enabled: true, revision: 1, lastLogin: "2026-05-04T05:00:00.000Z" },
      { ...managerActor, enabled: true, revision: 2, lastLogin: null },
      { ...cashierActor, enabled: true, revision: 3, lastLogin: "2026-05-04T06:00:00.000Z" },
      { id: "cashier-2", name: "Zanele Old", role: "cashier", enabled: false, revision: 4, lastLogin: null },
    ],
    shifts: [managedShift()],
    adjustments: [expenseMovement, adjustment()],
    audit: [
      auditEntry({ id: "a3", timestamp: "2026-05-04T09:00:00.000Z", action: "sale-completed", details: { saleId: "sale-abc-123" } }),
      auditEntry({ id: "a2", timestamp: "2026-05-04T08:00:00.000Z", actor: null, action: "login-failed", details: { attemptedUserId: "x" } }),
      auditEntry({ id: "a1", timestamp: "2026-05-04T06:00:00.000Z" }),
    ],
    ...overrides,
  };
}

/** What the service answers over these records: the same pages, worked out in memory. */
export function staffAnswer(data: ManagementData, query: StaffQuery): StaffData {
  // `inSpan` false leaves the span out of the test, which the shift branch needs: a shift opened
  // before the range can still overlap it.
  const page = <T extends { id: string }>(rows: readonly T[], time: (row: T) => string, asked: PageQuery<T>, inSpan = true) => {
    const { span, keep, after, limit } = asked;
    // The span is half-open: a row timed exactly at `start` is kept, one at `end` is not. Times
    // compare as text, which works while they share one ISO UTC format.
    const kept = rows.filter((row) => (!span || !inSpan || (time(row) >= span.start && time(row) < span.end)) && (!keep || keep(row)));
    // Starts just past the marked row: a mark on index 1 gives 2. An id that is not found gives -1
    // + 1 = 0, the first page again.
    const from = after ? kept.findIndex((row) => row.id === after.id) + 1 : 0;
    // The count is taken before slicing, so it is the total of matching rows and not the size of
    // this page.
    return { rows: kept.slice(from, from + limit), count: kept.length };
  };
  const { accounts } = data;
  if (query.tab === "Shift History") {
    // The screen's own test decides which shifts overlap the range.
    return { accounts, shifts: { ...page(data.shifts, (shift) => shift.openedAt, query.page, false), landmarks: data.shifts } };
  }
  if (query.tab === "Cash Movements") return { accounts, movements: page(data.adjustments, (adjustment) => adjustment.createdAt, query.page) };
  if (query.tab === "Audit Trail") {
    const { action, actorId } = query.page;
    // An entry without an actor has an undefined id here, so it drops out as soon as an `actorId`
    // is asked for.
    const entries = data.audit.filter((entry) => (action === undefined || entry.action === action) && (actorId === undefined || entry.actor?.id === actorId));
    return { accounts, audit: { ...page(entries, (entry) => entry.timestamp, query.page), landmarks: data.audit } };
  }
  return { accounts };
}
