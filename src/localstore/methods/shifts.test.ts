/*
 * Exercises opening, viewing and closing a shift through the local service, then compares the
 * stored records and the posted notices with what each call should have left behind. The clock is
 * frozen at T0 before each test and moved by hand, which makes timestamps exact. Most tests build
 * one database with four signed-in windows, so a shift opened in one window is met by the others.
 * Refusals are checked by dumping the stores before and after the call: the two dumps must be
 * equal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Role } from "../../business/credentials";
import type { Shift } from "../../business/shifts";
import { refusingVerifier } from "../ownerVerifier";
import { createLocalService } from "../service";
import { dumpStores, listenForNotices, seedSignedIn, seedStores, uniqueDatabaseName } from "../service.fixture";

/**
 * Months count from zero in Date.UTC, so this is 4 May 2026, 06:00 UTC.
 */
const T0 = Date.UTC(2026, 4, 4, 6, 0, 0);
/**
 * Shared by a shift that does not exist and one the caller may not see, so a Cashier cannot tell
 * the two apart.
 */
const notFound = "Shift not found or not authorised.";

// The close test spies on IDBDatabase.prototype, which every database in the process shares;
// without the restore the spy and the frozen clock would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A database with an Owner, a Manager and two Cashiers, each signed in in a window of their own. */
async function till() {
  const name = uniqueDatabaseName("shifts");
  // Each window gets its own session persistence but the same database name, so the four people
  // share shifts, cart and audit while staying signed in separately.
  const window = async (role: Role, label: string) => {
    const seeded = await seedSignedIn(name, role, { name: label });
    return { ...seeded, service: createLocalService(name, refusingVerifier, seeded.persistence) };
  };
  return {
    name,
    owner: await window("owner", "Thandi"),
    manager: await window("manager", "Mpho"),
    cashier: await window("cashier", "Lerato"),
    other: await window("cashier", "Sipho"),
  };
}

/**
 * The minutes count from T0: 11 gives a sale at 06:11 UTC. The payment defaults to Cash, so the
 * whole total counts towards the cash expected in the drawer.
 */
const sale = (id: string, shiftId: string, cashierId: string, totalCents: number, minutesIn: number, payment = "Cash") => ({
  id,
  shiftId,
  cashierId,
  createdAt: new Date(T0 + minutesIn * 60000).toISOString(),
  quantity: 1,
  totalCents,
  payment,
});

/**
 * Gives the action names alone, for tests that care which entries were written and not what they
 * hold.
 */
async function securityActions(name: string): Promise<string[]> {
  return ((await dumpStores(name)).securityAudit as { action: string }[]).map((entry) => entry.action);
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, because database work and notice delivery may wait on
  // them and would hang if they were frozen.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
});

describe("openShift", () => {
  it("opens the caller's shift on the device, then resumes it whatever float is passed", async () => {
    const { name, cashier } = await till();
    const notices = listenForNotices(name);
    try {
      const opened = await cashier.service.openShift("shift-1", 50000);
      expect(opened).toMatchObject({
        id: "shift-1",
        cashierId: cashier.account.id,
        cashierName: "Lerato",
        openingFloatCents: 50000,
        status: "open",
        openedAt: new Date(T0).toISOString(),
      });
      const stored = await dumpStores(name);
      // The device record is created by the first opening, with the same id the shift carries.
      expect(stored.devices).toEqual([{ id: opened.deviceId, createdAt: new Date(T0).toISOString() }]);
      expect(stored.securityAudit).toMatchObject([{ action: "shift-opened", details: { shiftId: "shift-1", openingFloatCents: 50000 } }]);
      expect(await notices.settle()).toHaveLength(1);

      // A new id and a float of 1 are both ignored: the caller already has shift-1 open, so that
      // record comes back with its float of 50000.
      const resumed = await cashier.service.openShift("shift-2", 1);
      expect(resumed).toEqual(opened);
      expect(await dumpStores(name)).toEqual(stored);
      // The listener keeps what it has received, so a count still at 1 means the resume posted no
      // notice.
      expect(await notices.settle()).toHaveLength(1);
    } finally {
      notices.close();
    }
  });

  it("keeps one device id for every shift and never reuses a shift identifier", async () => {
    const { cashier } = await till();
    const first = await cashier.service.openShift("shift-1", 0);
    await cashier.service.closeShift("shift-1", 0, "", true);
    // The closed shift-1 still occupies its id. It cannot be resumed because it is no longer open,
    // so the reuse is refused.
    await expect(cashier.service.openShift("shift-1", 0)).rejects.toThrow("This shift identifier has already been used.");
    const second = await cashier.service.openShift("shift-2", 0);
    expect(second.deviceId).toBe(first.deviceId);
  });

  it("refuses anyone else while a shift is open, naming its cashier", async () => {
    const { cashier, manager, owner } = await till();
    await cashier.service.openShift("shift-1", 0);
    const sentence =
      "Another shift is already active for Lerato. Administrative access needs no shift. The assigned cashier can resume; an Owner must reconcile and close it before a replacement opens a new shift.";
    // Neither role overrides the one-open-shift rule; an Owner has to close Lerato's shift first.
    await expect(manager.service.openShift("shift-m", 0)).rejects.toThrow(sentence);
    await expect(owner.service.openShift("shift-o", 0)).rejects.toThrow(sentence);
  });

  // Either kind of unfinished work is enough by itself: a stored draft, or a cart with at least
  // one item.
  it.each([
    { label: "an unpaid draft", seed: { drafts: { active: { id: "draft" } } } },
    { label: "a cart with items", seed: { cart: { active: { revision: 3, items: [{ id: "item" }] } } } },
  ])("is blocked by $label and writes nothing", async ({ seed }) => {
    const { name, cashier } = await till();
    await seedStores(name, seed);
    // Taken after seeding, so the comparison covers the opening attempt alone, including the
    // device record it must not leave behind.
    const before = await dumpStores(name);
    await expect(cashier.service.openShift("shift-1", 0)).rejects.toThrow(
      "Resolve the existing unpaid checkout/cart before starting a new shift.",
    );
    expect(await dumpStores(name)).toEqual(before);
  });

  it("opens over an emptied cart", async () => {
    const { name, cashier } = await till();
    // The cart record itself remains after emptying; what blocks an opening is the number of
    // items, here 0.
    await seedStores(name, { cart: { active: { revision: 4, items: [] } } });
    await expect(cashier.service.openShift("shift-1", 0)).resolves.toMatchObject({ status: "open" });
  });

  // One value for each way an amount can fail: below zero, above the upper limit, a fraction of a
  // cent, and not a number.
  it.each([-1, 100000001, 12.5, Number.NaN])("refuses a float of %s before opening anything", async (float) => {
    const { name, cashier } = await till();
    await expect(cashier.service.openShift("shift-1", float)).rejects.toThrow("Enter a valid non-negative amount.");
    expect((await dumpStores(name)).shifts).toEqual([]);
  });

  it("needs a signed-in window", async () => {
    const name = uniqueDatabaseName("shifts");
    // Nobody has signed in here, so the refusal comes from the missing session and not from the
    // arguments, which are valid.
    await expect(createLocalService(name, refusingVerifier).openShift("s", 0)).rejects.toThrow(
      "Session locked. Sign in with your PIN to continue.",
    );
  });
});

describe("shiftData", () => {
  it("shows a Cashier only their own shifts and everyone the device's open shift", async () => {
    const { name, cashier, other, manager } = await till();
    // The early shift has to be closed before the late one can open, since the device holds one
    // open shift at a time.
    await other.service.openShift("early", 10000);
    await other.service.closeShift("early", 10000, "", true);
    // Sessions idle out after 15 minutes; stay within that.
    vi.setSystemTime(T0 + 600000);
    await cashier.service.openShift("late", 20000);
    // One sale for each shift, so a sale leaking from one cashier's view into the other's would
    // show up in the id lists.
    await seedStores(name, { sales: [sale("s1", "late", cashier.account.id, 5000, 11), sale("s0", "early", other.account.id, 900, 1)] });

    const own = await cashier.service.shiftData();
    expect(own.shift?.id).toBe("late");
    expect(own.history.map((s) => s.id)).toEqual(["late"]);
    expect(own.sales.map((s) => s.id)).toEqual(["s1"]);
    // The float of 20000 plus the cash sale of 5000 gives 25000 expected in the drawer.
    expect(own.summary).toMatchObject({ grossCents: 5000, expectedCents: 25000 });
    await expect(cashier.service.shiftData("early")).rejects.toThrow(notFound);

    const theirs = await other.service.shiftData();
    // Sipho has no open shift, so nothing is selected, yet deviceShift still says who holds the
    // till.
    expect(theirs).toMatchObject({ shift: null, summary: null, sales: [], deviceShift: { id: "late", cashierName: "Lerato" } });

    const oversight = await manager.service.shiftData("early");
    // Newest first: late was opened ten minutes after early.
    expect(oversight.history.map((s) => s.id)).toEqual(["late", "early"]);
    // The early shift is closed, so its frozen summary comes back instead of a fresh calculation.
    expect(oversight.summary).toEqual(oversight.shift?.summary);
    await expect(manager.service.shiftData("nope")).rejects.toThrow(notFound);
  });
});

describe("closeShift", () => {
  it("freezes the summary and the difference, durably; closing again changes nothing", async () => {
    const { name, cashier } = await till();
    await cashier.service.openShift("shift-1", 50000);
    // Expected cash is the float of 50000, the cash sale of 20000 and the 10000 cash part of the
    // split sale: 80000. The 20000 paid by card counts in the gross of 50000 but not in the
    // drawer. Counting 79000 therefore leaves a difference of -1000.
    await seedStores(name, {
      sales: [
        sale("cash", "shift-1", cashier.account.id, 20000, 2),
        { ...sale("split", "shift-1", cashier.account.id, 30000, 5, "Split"), paymentComponents: [{ method: "Cash", amountCents: 10000 }, { method: "Card", amountCents: 20000 }] },
      ],
    });
    vi.setSystemTime(T0 + 600000);
    // Set after the opening and seeding, so the recorded calls start with the closing.
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    const notices = listenForNotices(name);
    try {
      const closed = await cashier.service.closeShift("shift-1", 79000, "  short R10  ", true);
      expect(closed).toMatchObject({
        status: "closed",
        closedAt: new Date(T0 + 600000).toISOString(),
        closedBy: { id: cashier.account.id, name: "Lerato", role: "cashier" },
        countedCents: 79000,
        expectedCents: 80000,
        differenceCents: -1000,
        notes: "short R10",
        summary: { grossCents: 50000, transactions: 2, expectedCents: 80000 },
      });
      // Other transactions may be opened along the way, so one strict readwrite call among them is
      // enough.
      expect(transaction.mock.calls.some(([, mode, options]) => mode === "readwrite" && options?.durability === "strict")).toBe(true);
      // Entries are keyed by random identifiers, so find it by its action.
      const audit = ((await dumpStores(name)).securityAudit as { action: string }[]).find((entry) => entry.action === "shift-closed");
      expect(audit).toEqual({
        id: expect.any(String),
        timestamp: expect.any(String),
        actor: { id: cashier.account.id, name: "Lerato", role: "cashier" },
        action: "shift-closed",
        details: {
          shiftId: "shift-1",
          countedCents: 79000,
          expectedCents: 80000,
          differenceCents: -1000,
          assignedCashierId: cashier.account.id,
          ownerAuthorisedReplacement: false,
          reason: "short R10",
        },
      });
      // The listener was started after the shift was opened, so this single notice belongs to the
      // closing.
      expect(await notices.settle()).toHaveLength(1);

      const before = await dumpStores(name);
      // A count of 1 would give a very different shortage; getting the first result back shows the
      // stored cash-up was not recalculated.
      await expect(cashier.service.closeShift("shift-1", 1, "", true)).resolves.toEqual(closed);
      expect(await dumpStores(name)).toEqual(before);
      expect(await notices.settle()).toHaveLength(1);
    } finally {
      notices.close();
    }
  });

  it("lets only the Owner close another person's shift, and only with a reason", async () => {
    const { name, cashier, other, manager, owner } = await till();
    await cashier.service.openShift("shift-1", 0);
    const before = await dumpStores(name);
    // Another Cashier is told the shift was not found, while the Manager, who may see it, is told
    // why closing it is refused.
    await expect(other.service.closeShift("shift-1", 0, "", true)).rejects.toThrow(notFound);
    await expect(manager.service.closeShift("shift-1", 0, "Going home", true)).rejects.toThrow(
      "Only the Owner can authorise closure of another cashier's shift.",
    );
    // Three spaces trim to an empty reason, which counts as none.
    await expect(owner.service.closeShift("shift-1", 0, "   ", true)).rejects.toThrow(
      "Record the Owner's reason for replacement closure.",
    );
    // Covers all three refusals at once: no audit entry and no change to the shift.
    expect(await dumpStores(name)).toEqual(before);

    const closed = await owner.service.closeShift("shift-1", 0, " Cashier went home ill ", true);
    expect(closed).toMatchObject({ closedBy: { role: "owner" }, notes: "Cashier went home ill" });
    expect((await dumpStores(name)).securityAudit).toContainEqual(
      expect.objectContaining({
        action: "shift-closed",
        details: expect.objectContaining({ ownerAuthorisedReplacement: true, assignedCashierId: cashier.account.id, reason: "Cashier went home ill" }),
      }),
    );
    // The device is free again for a replacement.
    await expect(other.service.openShift("shift-2", 0)).resolves.toMatchObject({ status: "open" });
  });

  it("lets a Manager close a shift of their own", async () => {
    const { manager } = await till();
    await manager.service.openShift("m", 0);
    await expect(manager.service.closeShift("m", 0, "", true)).resolves.toMatchObject({ status: "closed" });
  });

  // Each row breaks one rule and keeps the other arguments valid, so the sentence can only come
  // from that rule. The notes are one character over the limit.
  it.each([
    { label: "an unconfirmed count", counted: 0, notes: "", confirmed: false, sentence: "Confirm the cash count before closing this shift." },
    { label: "notes of 1001 characters", counted: 0, notes: "n".repeat(1001), confirmed: true, sentence: "Notes are too long." },
    { label: "a count above the limit", counted: 100000001, notes: "", confirmed: true, sentence: "Enter a valid non-negative amount." },
    { label: "a negative count", counted: -1, notes: "", confirmed: true, sentence: "Enter a valid non-negative amount." },
  ])("refuses $label", async ({ counted, notes, confirmed, sentence }) => {
    const { name, cashier } = await till();
    await cashier.service.openShift("shift-1", 0);
    const before = await dumpStores(name);
    await expect(cashier.service.closeShift("shift-1", counted, notes, confirmed)).rejects.toThrow(sentence);
    expect(await dumpStores(name)).toEqual(before);
  });

  it("accepts a count of 0 and notes of exactly 1000 characters", async () => {
    const { cashier } = await till();
    await cashier.service.openShift("shift-1", 100);
    // Nothing counted against a float of 100 gives 0 - 100 = -100: zero is a valid count, not a
    // missing one.
    await expect(cashier.service.closeShift("shift-1", 0, "n".repeat(1000), true)).resolves.toMatchObject({ differenceCents: -100 });
  });

  it("is blocked by an unpaid checkout", async () => {
    const { name, cashier } = await till();
    await cashier.service.openShift("shift-1", 0);
    // Seeded after the opening, because the same draft would have stopped the shift from opening
    // at all.
    await seedStores(name, { drafts: { active: { id: "draft" } } });
    await expect(cashier.service.closeShift("shift-1", 0, "", true)).rejects.toThrow(
      "Complete or cancel the unpaid cart/payment before ending this shift.",
    );
    expect(((await dumpStores(name)).shifts as Shift[])[0]?.status).toBe("open");
    // Only the opening was audited, so the refused closing left no entry.
    expect(await securityActions(name)).toEqual(["shift-opened"]);
  });

  it("does not find a shift that does not exist", async () => {
    const { owner } = await till();
    // The Owner may see and close any shift, so this refusal can only mean that the record is
    // absent.
    await expect(owner.service.closeShift("missing", 0, "reason", true)).rejects.toThrow(notFound);
  });
});
