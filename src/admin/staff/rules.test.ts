/*
 * Checks the rules behind the staff lists: time ranges, employee search, shift overlap, movement
 * status and audit labels and filters. The cases concentrate on edges, such as the first and last
 * instant of a day, refused ranges, missing approvers and codes without a label. Records come from
 * the shared fixture builders, with overrides for just the fields a case depends on, and most
 * range cases use the single day declared below.
 */
import { describe, expect, it } from "vitest";
import { auditActionLabel, auditChoices, auditSummary, filterAudit, indexAudit, noAuditFilters } from "./audit";
import { filterEmployees } from "./employees";
import { filterMovements, movementKindLabel, movementStatus, noMovementFilters } from "./movements";
import { formatRecordedTime, inDateRange } from "./records";
import { cashierChoices, filterShifts } from "./shifts";
import { adjustment, auditEntry, expenseMovement, managedShift, managementData, managerActor } from "./staff.fixture";

/**
 * Start and end name the same day, and both are included. Business time is two hours ahead of UTC
 * here, so the day runs from 22:00 UTC on 3 May up to, but not including, 22:00 UTC on 4 May.
 */
const day = { start: "2026-05-04", end: "2026-05-04" };

describe("record times and ranges", () => {
  it.each([
    { time: "2026-05-03T22:00:00.000Z", range: day, inside: true, why: "00:00 of the first day" },
    { time: "2026-05-04T21:59:59.999Z", range: day, inside: true, why: "the last instant of the last day" },
    { time: "2026-05-04T22:00:00.000Z", range: day, inside: false, why: "00:00 of the day after" },
    { time: "2026-05-03T21:59:59.999Z", range: day, inside: false, why: "just before the first day" },
    { time: "not a time", range: day, inside: false, why: "an unreadable time" },
    { time: "not a time", range: null, inside: true, why: "no range at all" },
  ])("$why: $inside", ({ time, range, inside }) => {
    // The unreadable time gives opposite answers on purpose: with a range it parses to NaN and
    // fails both comparisons, while without one inDateRange returns true before parsing anything.
    expect(inDateRange(time, range)).toBe(inside);
  });

  it("formats a record time in business time, or says it was not recorded", () => {
    // 06:07:08 UTC becomes 08:07:08, which fixes the two-hour shift as well as the day-first
    // format.
    expect(formatRecordedTime("2026-05-04T06:07:08.000Z")).toBe("04/05/2026, 08:07:08");
    expect(formatRecordedTime(null)).toBe("Not recorded");
    expect(formatRecordedTime("yesterday")).toBe("Not recorded");
  });
});

describe("employee filters", () => {
  const accounts = managementData().accounts;
  it.each([
    { search: "disabled", role: "", names: ["Zanele Old"] },
    { search: "man", role: "", names: ["Mandla Manager"] },
    { search: "  ENABLED ", role: "cashier", names: ["Sipho Cashier"] },
    { search: "", role: "owner", names: ["Thandi Owner"] },
    { search: "nobody", role: "", names: [] },
  ])("'$search' with role '$role'", ({ search, role, names }) => {
    // Name, role and status are searched as one lower-cased text, so "disabled" finds an account
    // through its status word. The padded "  ENABLED " shows that the search is trimmed and
    // ignores case, and that the role filter applies on top of it.
    expect(filterEmployees(accounts, { search, role }).map((account) => account.name)).toEqual(names);
  });
});

describe("shift overlap", () => {
  // "Today" is 2026-05-04 here.
  const shifts = [
    managedShift({ id: "open-yesterday", openedAt: "2026-05-03T08:00:00.000Z" }),
    managedShift({ id: "closed-yesterday", status: "closed", openedAt: "2026-05-03T06:00:00.000Z", closedAt: "2026-05-03T15:00:00.000Z" }),
    managedShift({ id: "closed-at-midnight", status: "closed", openedAt: "2026-05-03T18:00:00.000Z", closedAt: "2026-05-03T22:00:00.000Z" }),
    managedShift({ id: "opens-next-day", openedAt: "2026-05-04T22:00:00.000Z" }),
    managedShift({ id: "other-cashier", cashierId: "cashier-9", cashierName: "Other", openedAt: "2026-05-04T07:00:00.000Z" }),
  ];

  it("lists what overlaps the days, and only the chosen cashier's", () => {
    // The day starts at 22:00 UTC on 3 May. "closed-at-midnight" closes exactly then and is kept,
    // because the start is inclusive; "closed-yesterday" ended at 15:00 and is out.
    // "opens-next-day" opens exactly at the exclusive end, so it is out too.
    expect(filterShifts(shifts, { range: day, cashierId: "" }).rows.map((shift) => shift.id)).toEqual([
      "open-yesterday",
      "closed-at-midnight",
      "other-cashier",
    ]);
    expect(filterShifts(shifts, { range: day, cashierId: "cashier-9" }).rows.map((shift) => shift.id)).toEqual(["other-cashier"]);
    // Without a range the overlap test is skipped, so all five shifts are listed, including the
    // two the day left out.
    expect(filterShifts(shifts, { range: null, cashierId: "" }).rows).toHaveLength(5);
  });

  it.each([
    { range: { start: "", end: "2026-05-04" }, sentence: "Choose valid start and end dates." },
    { range: { start: "2026-05-05", end: "2026-05-04" }, sentence: "The end date must be on or after the start date." },
    { range: { start: "2000-01-01", end: "2026-05-04" }, sentence: "Choose a range of ten years or less." },
  ])("a refused range lists nothing: $sentence", ({ range, sentence }) => {
    // The whole result is compared, so a refused range must give an empty list together with the
    // sentence, not the unfiltered shifts.
    expect(filterShifts(shifts, { range, cashierId: "" })).toEqual({ rows: [], error: sentence });
    // Movements go through the same listWithin, so the same range has to be refused with the same
    // words.
    expect(filterMovements([adjustment()], { ...noMovementFilters, range }).error).toBe(sentence);
  });

  it("offers each cashier once, by most recent shift, named as on the earliest", () => {
    const renamed = [
      managedShift({ id: "s3", cashierId: "c1", cashierName: "Sipho M" }),
      managedShift({ id: "s2", cashierId: "c2", cashierName: "Lerato" }),
      managedShift({ id: "s1", cashierId: "c1", cashierName: "Sipho" }),
    ];
    // Setting a key that a Map already holds replaces the value but keeps its position. "c1"
    // therefore stays first from s3 while its name ends as "Sipho" from s1, which relies on the
    // input being newest first.
    expect(cashierChoices(renamed)).toEqual([
      { id: "c1", name: "Sipho" },
      { id: "c2", name: "Lerato" },
    ]);
  });
});

describe("movements", () => {
  it.each([
    { label: "an expense", record: expenseMovement, status: "Recorded" },
    { label: "an approved cash in", record: adjustment(), status: "Approved" },
    { label: "an older record without approver", record: adjustment({ approvedBy: { id: "", name: "", role: "manager" } }), status: "Not recorded" },
  ])("$label is $status", ({ record, status }) => {
    // The older record does have an approver object, but its id is empty, so the object alone must
    // not count as approval.
    expect(movementStatus(record)).toBe(status);
  });

  it("labels the kinds and lists expenses under Cash Out", () => {
    expect(["cash-in", "cash-out", "refund", "void", "legacy-kind"].map(movementKindLabel)).toEqual([
      "Cash In",
      "Cash Out",
      "Refund",
      "Void",
      "legacy-kind",
    ]);
    const list = [expenseMovement, adjustment()];
    // An expense carries the kind "cash-out", so that filter finds it although its type label
    // differs.
    expect(filterMovements(list, { ...noMovementFilters, kind: "cash-out" }).rows).toEqual([expenseMovement]);
    // The expense drops out here because its status is "Recorded", never "Approved".
    expect(filterMovements(list, { ...noMovementFilters, status: "Approved" }).rows.map((entry) => entry.id)).toEqual(["adj-1"]);
  });
});

describe("audit trail", () => {
  it.each([
    { action: "login-success", label: "Successful Login" },
    { action: "cash-in-recorded", label: "Cash In Recorded" },
    { action: "cloud-recovery", label: "Cloud Recovery" },
    { action: "cloud-replacement-identity-established", label: "Cloud Replacement Identity Established" },
    { action: "toString", label: "ToString" },
  ])("$action reads $label", ({ action, label }) => {
    // Only "login-success" is in the label table; the other codes test the fallback, and
    // "toString" checks that a name inherited from Object is not taken for a label.
    expect(auditActionLabel(action)).toBe(label);
  });

  it("sums an entry up by its actor, or as unverified activity", () => {
    expect(auditSummary(auditEntry())).toBe("Successful Login by Sipho Cashier.");
    expect(auditSummary(auditEntry({ actor: null, action: "login-failed" }))).toBe("Failed Login · Unverified/system activity.");
  });

  it("filters by user, action and text, and offers the choices in order of appearance", () => {
    // The fixture's own entries come first and two more follow, so the order of the choices
    // expected below depends on this sequence.
    const indexed = indexAudit([
      ...managementData().audit,
      auditEntry({ id: "r1", action: "refund", actor: managerActor, details: {} }),
      auditEntry({ id: "c1", action: "cash-in-recorded", details: {} }),
    ]);
    // Unnamed filters stay empty, so each expectation shows the effect of just the filters it
    // passes.
    const ids = (filters: Partial<typeof noAuditFilters>) => filterAudit(indexed, { ...noAuditFilters, ...filters }).rows.map((item) => item.entry.id);
    expect(ids({ user: "unverified" })).toEqual(["a2"]);
    expect(ids({ search: " SALE-ABC-123 " })).toEqual(["a3"]);
    // The word "approved" is not in the code "refund"; it matches through the label "Refund
    // Approved", which is part of the indexed text.
    expect(ids({ search: "approved" })).toEqual(["r1"]);
    expect(ids({ action: "cash-in-recorded" })).toEqual(["c1"]);
    // Both filters must hold: the failed login also contains "login", but it belongs to the
    // unverified user and is left out.
    expect(ids({ user: "cashier-1", search: "login" })).toEqual(["a1"]);
    // Five entries yield three users, since a repeated user keeps the place of the first
    // appearance.
    expect(auditChoices(indexed)).toEqual({
      users: [
        { key: "cashier-1", name: "Sipho Cashier" },
        { key: "unverified", name: "Unverified/system" },
        { key: "manager-1", name: "Mandla Manager" },
      ],
      actions: [
        { code: "sale-completed", label: "Sale Completed" },
        { code: "login-failed", label: "Failed Login" },
        { code: "login-success", label: "Successful Login" },
        { code: "refund", label: "Refund Approved" },
        { code: "cash-in-recorded", label: "Cash In Recorded" },
      ],
    });
  });
});
