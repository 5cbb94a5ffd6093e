/*
 * Proves that staff lists read page by page equal those obtained by loading everything and
 * filtering in memory. One database is seeded before the tests, with records chosen for ties, long
 * shifts and missing actors, and is only read afterwards. Expected rows come from the screen's own
 * filter functions applied to `managementData`; actual rows come from `staffData`, joined page
 * after page. Each list is read with a large and a small page size, so both the first query and
 * the continuation marks are exercised.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { auditChoices, filterAudit, indexAudit, noAuditFilters, type AuditFilters } from "../admin/staff/audit";
import { filterMovements, noMovementFilters, type MovementFilters } from "../admin/staff/movements";
import { cashierChoices, filterShifts, noShiftFilters, type ShiftFilters } from "../admin/staff/shifts";
import { markAfter, tabQuery, withNextPage, type StaffFilters } from "../admin/staff/staffQueries";
import type { StaffTab } from "../admin/staff/texts";
import { dayMs } from "../business/time";
import type { SecurityAuditEntry } from "./audit";
import { historyPeople, tradingHistory } from "./history.fixture";
import type { ManagementData, StaffData } from "./methods/cash";
import { refusingVerifier } from "./ownerVerifier";
import { createLocalService, type LocalService } from "./service";
import { accountRecord, seedSignedIn, seedStores, uniqueDatabaseName } from "./service.fixture";

/**
 * Months count from zero in `Date.UTC`, so this is midnight UTC on 18 March 2026. A fixed day
 * keeps every range below independent of the clock.
 */
const lastDay = Date.UTC(2026, 2, 18);
const iso = (ms: number) => new Date(ms).toISOString();

/** Entries the history's own audit lacks: sign-ins, unverified activity and equal times. */
function extraAudit(): SecurityAuditEntry[] {
  const entries: SecurityAuditEntry[] = [];
  const people = historyPeople.filter((person) => person.id !== "idle");
  for (let day = 0; day < 45; day += 1) {
    // Four hours after midnight UTC: day 0 gives 2026-03-18T04:00:00.000Z.
    const at = iso(lastDay - day * dayMs + 4 * 3600_000);
    for (const person of people) {
      // Everyone signs in at the same instant: equal times, ordered by id.
      entries.push({ id: `login-${String(day).padStart(2, "0")}-${person.id}`, timestamp: at, actor: { ...person }, action: "login-success", details: { userId: person.id } });
    }
    // Matches days 4, 13, 22, 31 and 40, giving five entries with no actor at all.
    if (day % 9 === 4) entries.push({ id: `failed-${day}`, timestamp: at, actor: null, action: "login-failed", details: { attemptedUserId: "x" } });
    // Matches days 2, 13, 24 and 35. The actor here exists but has an empty id, a different shape
    // from the null actor above.
    if (day % 11 === 2) entries.push({ id: `blank-${day}`, timestamp: iso(lastDay - day * dayMs), actor: { id: "", name: "", role: "cashier" }, action: "logout", details: {} });
  }
  // Sixty days back is 17 January, older than anything the loop makes, so the choices offered must
  // reach beyond the newest entries.
  entries.push({ id: "owner-made", timestamp: iso(lastDay - 60 * dayMs), actor: { id: "owner-1", name: "Thandi", role: "owner" }, action: "owner-created", details: {} });
  return entries;
}

let owner: LocalService;
let manager: LocalService;
let everything: ManagementData;

beforeAll(async () => {
  const name = uniqueDatabaseName("staff-reads");
  const history = tradingHistory(lastDay, 45);
  // Two shifts opened at one instant by one cashier, and her oldest under an older name.
  const twin = history.shifts.find((shift) => shift.status === "closed" && shift.cashierId === "cashier-a")!;
  // Same opening time, different id: a page boundary may fall between the two, and neither may be
  // lost or repeated.
  history.shifts.push({ ...twin, id: `${twin.id}-twin` });
  history.shifts.push({ ...twin, id: "shift-oldest", openedAt: iso(lastDay - 80 * dayMs), closedAt: iso(lastDay - 80 * dayMs + 3600_000), cashierName: "Lerato M" });
  // Open for days across the start of a range.
  history.shifts.push({ ...twin, id: "shift-long", openedAt: iso(lastDay - 20 * dayMs), closedAt: iso(lastDay - 12 * dayMs) });
  // Writes the owner's account and session together; the seeding below then adds accounts for
  // cashiers only.
  const { persistence } = await seedSignedIn(name, "owner", { id: "owner-1", name: "Thandi" });
  await seedStores(name, {
    accounts: historyPeople.filter((person) => person.role === "cashier").map((person) => accountRecord(person.role, person)),
    sales: history.sales,
    shifts: history.shifts,
    adjustments: history.adjustments,
    securityAudit: [...history.securityAudit, ...extraAudit()],
  });
  // Each service holds its own persistence, so the owner and the manager stay signed in side by
  // side on one database.
  owner = createLocalService(name, refusingVerifier, persistence);
  const signedManager = await seedSignedIn(name, "manager", { id: "manager-1", name: "Mpho" });
  manager = createLocalService(name, refusingVerifier, signedManager.persistence);
  // The whole-store read the screen used before it paged: the oracle of every page.
  everything = await owner.managementData();
});

const filtersWith = (change: Partial<StaffFilters>): StaffFilters => ({ shifts: noShiftFilters, movements: noMovementFilters, audit: noAuditFilters, ...change });

/** Every page of the tab, `limit` rows at a time, as "Show More" reads them. */
async function readAll(service: LocalService, tab: StaffTab, filters: StaffFilters, limit: number): Promise<StaffData> {
  // A null mark asks for the first page; later queries continue from the mark taken from the rows
  // gathered so far.
  const first = tabQuery(tab, filters, null, limit);
  if ("error" in first) throw new Error(first.error);
  let data = await service.staffData(first.query);
  // The bound stops a mark that never advances from looping forever. With four rows a page it
  // still allows 804 rows, and a list cut short fails the caller's comparison.
  for (let step = 0; step < 200; step += 1) {
    const list = data.shifts ?? data.movements ?? data.audit;
    // An empty list with count 0 ends here too, after a single query.
    if (!list || list.rows.length >= list.count) break;
    const next = tabQuery(tab, filters, markAfter(tab, data), limit);
    if ("error" in next) throw new Error(next.error);
    const page = await service.staffData(next.query);
    expect((page.shifts ?? page.movements ?? page.audit)!.rows.length).toBeLessThanOrEqual(limit);
    data = withNextPage(data, page);
  }
  return data;
}

/**
 * Both arguments count days back from `lastDay`, so the larger comes first: `days(14, 10)` is
 * 2026-03-04 to 2026-03-08.
 */
const days = (start: number, end: number) => ({ start: iso(lastDay - start * dayMs).slice(0, 10), end: iso(lastDay - end * dayMs).slice(0, 10) });

/**
 * "shift-long" runs from 26 February to 6 March, so it opened before the 4 to 8 March range and
 * closed within it.
 */
const shiftCases: [string, ShiftFilters][] = [
  ["every date", noShiftFilters],
  ["one cashier", { range: null, cashierId: "cashier-a" }],
  ["today", { range: days(0, 0), cashierId: "" }],
  ["a range a shift stays open across", { range: days(14, 10), cashierId: "" }],
  ["a range for the cashier without an account", { range: days(30, 5), cashierId: "gone" }],
  ["a range with nothing in it", { range: { start: "2024-01-01", end: "2024-01-31" }, cashierId: "" }],
];

const movementCases: [string, MovementFilters][] = [
  ["every date", noMovementFilters],
  ["refunds", { ...noMovementFilters, kind: "refund" }],
  ["recorded expenses", { ...noMovementFilters, status: "Recorded" }],
  ["a range of cash in", { range: days(20, 3), kind: "cash-in", status: "" }],
  ["a range", { range: days(7, 0), kind: "", status: "" }],
];

/**
 * The padded capitals in " LERATO " must still match something, because every case here has to
 * expect at least one row.
 */
const auditCases: [string, AuditFilters][] = [
  ["every date", noAuditFilters],
  ["one action", { ...noAuditFilters, action: "login-failed" }],
  ["one user", { ...noAuditFilters, user: "cashier-b" }],
  ["one user and action", { ...noAuditFilters, user: "owner-1", action: "login-success" }],
  ["the unverified user", { ...noAuditFilters, user: "unverified" }],
  ["a search", { ...noAuditFilters, search: " LERATO " }],
  ["a range and a search", { ...noAuditFilters, range: days(10, 2), search: "login" }],
  ["a range", { ...noAuditFilters, range: days(3, 1) }],
];

describe("paged staff reads", () => {
  it("gives every account with its latest sign-in, as the whole audit gives it", async () => {
    for (const service of [owner, manager]) {
      const data = await service.staffData({ tab: "Employees" });
      expect(data.accounts).toEqual(everything.accounts);
    }
    // A fixed value as well, since the two reads could agree on the same wrong time.
    expect(everything.accounts.find((account) => account.id === "cashier-a")?.lastLogin).toBe(iso(lastDay + 4 * 3600_000));
  });

  // The table is built while tests are collected, before `beforeAll` has assigned the services, so
  // it holds functions that fetch them later.
  describe.each([
    ["Owner", () => owner],
    ["Manager", () => manager],
  ])("for the %s", (_, serviceOf) => {
    it.each(shiftCases)("lists the shifts the whole store lists: %s", async (_, filters) => {
      const expected = filterShifts(everything.shifts, filters).rows;
      // Four rows a page forces continuation marks once more than four shifts match, while 200
      // covers larger pages.
      for (const limit of [200, 4]) {
        const data = await readAll(serviceOf(), "Shift History", filtersWith({ shifts: filters }), limit);
        expect(data.shifts!.count).toBe(expected.length);
        expect(data.shifts!.rows).toEqual(expected);
      }
      const first = await serviceOf().staffData((tabQuery("Shift History", filtersWith({ shifts: filters })) as { query: never }).query);
      // The first page's landmarks alone must offer every cashier of the whole store, whatever
      // filter is set.
      expect(cashierChoices(first.shifts!.landmarks)).toEqual(cashierChoices(everything.shifts));
    });

    it.each(movementCases)("lists the movements the whole store lists: %s", async (_, filters) => {
      const expected = filterMovements(everything.adjustments, filters).rows;
      for (const limit of [200, 7]) {
        const data = await readAll(serviceOf(), "Cash Movements", filtersWith({ movements: filters }), limit);
        expect(data.movements!.count).toBe(expected.length);
        expect(data.movements!.rows).toEqual(expected);
      }
    });
  });

  it.each(auditCases)("lists the Owner the audit the whole trail lists: %s", async (_, filters) => {
    const indexed = indexAudit(everything.audit);
    const expected = filterAudit(indexed, filters).rows.map((item) => item.entry);
    // Without this, a filter that matched nothing would let an empty answer pass as correct.
    expect(expected.length).toBeGreaterThan(0);
    for (const limit of [200, 9]) {
      const data = await readAll(owner, "Audit Trail", filtersWith({ audit: filters }), limit);
      expect(data.audit!.count).toBe(expected.length);
      expect(data.audit!.rows).toEqual(expected);
      // Compared with the whole trail, not the filtered rows: narrowing the list must not narrow
      // the choices.
      expect(auditChoices(indexAudit(data.audit!.landmarks))).toEqual(auditChoices(indexed));
    }
  });

  it("gives a Manager no audit, as before", async () => {
    expect((await manager.managementData()).audit).toEqual([]);
    const data = await readAll(manager, "Audit Trail", filtersWith({}), 200);
    expect(data.audit).toEqual({ rows: [], count: 0, landmarks: [] });
  });

  // The start lies after the end, so `tabQuery` returns an error in place of a query and no
  // service is called.
  it("reads nothing for a range the rules refuse, and says why as before", () => {
    const range = { start: "2026-03-10", end: "2026-03-01" };
    const expected = filterShifts(everything.shifts, { range, cashierId: "" });
    expect(tabQuery("Shift History", filtersWith({ shifts: { range, cashierId: "" } }))).toEqual({ error: expected.error });
    // Rules out both sides agreeing on an empty message.
    expect(expected.error).not.toBe("");
  });
});
