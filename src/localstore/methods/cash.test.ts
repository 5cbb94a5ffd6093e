/*
 * Exercises the cash methods of the local service against a database: cash-ins, expenses, refunds
 * and voids, and the management view. A test starts from till(), which puts four signed-in people
 * on one database and opens a shift for one Cashier with 50000 cents; later expected-cash figures
 * build on that amount. Sales are seeded straight into the stores, while money movements go
 * through the service, so its checks, audit entries and notices run as well. Refusals are checked
 * by sentence, and several tests compare dumps of the stores from before and after. The clock is
 * frozen, so timestamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Adjustment, ExpenseRequest } from "../../business/adjustments";
import type { Role } from "../../business/credentials";
import { refusingVerifier } from "../ownerVerifier";
import { createLocalService } from "../service";
import { dumpStores, listenForNotices, seedSignedIn, seedStores, uniqueDatabaseName } from "../service.fixture";

/**
 * Months count from zero in Date.UTC, so this is 4 May 2026, 06:00 UTC.
 */
const T0 = Date.UTC(2026, 4, 4, 6, 0, 0);
const ownShift = "Open your own cashier shift before processing sales. Only one shift may be active on this device.";
const exceeds = "Refund/void exceeds the remaining recorded payment.";

beforeEach(() => {
  // Only Date is faked. Timers such as setTimeout stay real, so asynchronous work that waits on
  // them can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The clock stands still until a test moves it, which is why createdAt can be compared with T0
  // to the millisecond.
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** An Owner, a Manager and two Cashiers in windows of their own; Lerato's shift is open. */
async function till() {
  // All four windows get this one name and therefore share a database; a fresh name for each call
  // keeps tests from seeing each other's records.
  const name = uniqueDatabaseName("cash");
  // The service is built on the persistence that the seeding signed in, so it acts as that person.
  // The seeded fields are spread too, which gives tests the account id.
  const window = async (role: Role, label: string) => {
    const seeded = await seedSignedIn(name, role, { name: label });
    return { ...seeded, service: createLocalService(name, refusingVerifier, seeded.persistence) };
  };
  const people = {
    owner: await window("owner", "Thandi"),
    manager: await window("manager", "Mpho"),
    cashier: await window("cashier", "Lerato"),
    other: await window("cashier", "Sipho"),
  };
  // Only this Cashier has a shift of their own. The other Cashier is there to be refused, and the
  // Owner and Manager work on whichever shift is open.
  await people.cashier.service.openShift("shift-1", 50000);
  return { name, ...people };
}

/**
 * createdAt lies one second after the frozen time at which the shift opens. The extra fields are
 * spread last, so a test can replace any default, such as payment or createdAt.
 */
const sale = (id: string, totalCents: number, extra: Record<string, unknown> = {}) => ({
  id,
  shiftId: "shift-1",
  cashierId: "someone",
  createdAt: new Date(T0 + 1000).toISOString(),
  quantity: 1,
  totalCents,
  payment: "Cash",
  ...extra,
});

/**
 * The blanks around the reason are deliberate: the stored record must hold the trimmed text, and a
 * retry is matched on that text.
 */
const cashIn = { id: "cash-in-1", shiftId: "shift-1", amountCents: 10000, reason: " Float top-up " };
const expense: ExpenseRequest = {
  id: "expense-1",
  shiftId: "shift-1",
  amountCents: 3000,
  category: "Cleaning Supplies",
  description: "Shampoo",
  supplier: "",
  receiptRetained: true,
  noReceiptReason: "",
};

/**
 * Reads the stores directly instead of through a service, so no role or permission check affects
 * what a test sees. The casts only inform the compiler; nothing is validated here.
 */
async function stored(name: string) {
  const dump = await dumpStores(name);
  return { adjustments: dump.adjustments as Adjustment[], audit: dump.securityAudit as { action: string; details: Record<string, unknown> }[] };
}

describe("recordCashIn", () => {
  it("records once: a retry with the same details returns the stored record and posts nothing", async () => {
    const { name, cashier } = await till();
    // Listening begins after till(), so the notice count starts with the cash-in and leaves out
    // the opening of the shift.
    const notices = listenForNotices(name);
    try {
      const first = await cashier.service.recordCashIn(cashIn);
      expect(first).toEqual({
        id: "cash-in-1",
        shiftId: "shift-1",
        kind: "cash-in",
        amountCents: 10000,
        payment: "Cash",
        reason: "Float top-up",
        approvedBy: { id: cashier.account.id, name: "Lerato", role: "cashier" },
        createdAt: new Date(T0).toISOString(),
      });
      expect(await notices.settle()).toHaveLength(1);
      // With the clock moved on, a retry that built a new record would carry a later createdAt and
      // fail the comparison with the first one.
      vi.setSystemTime(T0 + 5000);
      // The first request had blanks around the reason and this one has none. They match because
      // the service trims before it compares.
      await expect(cashier.service.recordCashIn({ ...cashIn, reason: "Float top-up" })).resolves.toEqual(first);
      const { adjustments, audit } = await stored(name);
      expect(adjustments).toEqual([first]);
      expect(audit.filter((entry) => entry.action === "cash-in-recorded")).toEqual([
        expect.objectContaining({ details: { adjustment: first, authorisation: "own-active-shift" } }),
      ]);
      // Still one in total: the retry took the branch that calls unchanged(), which suppresses the
      // notice the transaction would otherwise post.
      expect(await notices.settle()).toHaveLength(1);
    } finally {
      notices.close();
    }
  });

  // Each case alters one of the compared fields. Kind, approver, shift and amount must equal the
  // stored record, and so must the trimmed reason.
  it.each([
    { label: "another amount", change: { amountCents: 10001 } },
    { label: "another reason", change: { reason: "Change for notes" } },
  ])("refuses the same reference with $label", async ({ change }) => {
    const { name, cashier } = await till();
    await cashier.service.recordCashIn(cashIn);
    const before = await dumpStores(name);
    await expect(cashier.service.recordCashIn({ ...cashIn, ...change })).rejects.toThrow(
      "This cash-in reference has already been used with different details.",
    );
    // Comparing dumps shows that the refusal left neither a changed adjustment nor an extra audit
    // entry.
    expect(await dumpStores(name)).toEqual(before);
  });

  // Both methods write to the adjustments store under the request's id, so a reference is shared
  // between them. A cash-in retry requires the stored kind to be cash-in, and an expense retry
  // requires stored expense details, so neither accepts the other's record.
  it("refuses a reference already used by an expense, and an expense reference used by a cash-in", async () => {
    const { cashier } = await till();
    await cashier.service.recordCashIn(cashIn);
    await cashier.service.recordExpense(expense);
    await expect(cashier.service.recordCashIn({ ...cashIn, id: expense.id })).rejects.toThrow(
      "This cash-in reference has already been used with different details.",
    );
    await expect(cashier.service.recordExpense({ ...expense, id: cashIn.id })).rejects.toThrow(
      "This expense reference has already been used with different details.",
    );
  });

  // The fraction gets a different sentence because assertAmountCents runs before the form check.
  // Zero passes that first check and is then refused by the test for a positive amount.
  it.each([
    { label: "a zero amount", change: { amountCents: 0 }, sentence: "Enter a positive cash amount, shift reference and reason (up to 250 characters)." },
    { label: "a reference with a blank", change: { id: "cash in" }, sentence: "Enter a positive cash amount, shift reference and reason (up to 250 characters)." },
    { label: "a missing shift", change: { shiftId: "" }, sentence: "Enter a positive cash amount, shift reference and reason (up to 250 characters)." },
    { label: "a blank reason", change: { reason: "  " }, sentence: "Enter a positive cash amount, shift reference and reason (up to 250 characters)." },
    { label: "a reason of 251 characters", change: { reason: "r".repeat(251) }, sentence: "Enter a positive cash amount, shift reference and reason (up to 250 characters)." },
    { label: "a fraction of a cent", change: { amountCents: 10.5 }, sentence: "Enter a valid non-negative amount." },
  ])("refuses $label", async ({ change, sentence }) => {
    const { name, cashier } = await till();
    await expect(cashier.service.recordCashIn({ ...cashIn, ...change })).rejects.toThrow(sentence);
    expect((await stored(name)).adjustments).toEqual([]);
  });

  // Two separate checks: the caller must own the open shift, and its id must equal the one in the
  // request. The second stops a dialog left open across a cash-up from booking into the next
  // shift.
  it("needs the caller's own open shift, and the very shift the dialog was opened on", async () => {
    const { cashier, other } = await till();
    await expect(other.service.recordCashIn(cashIn)).rejects.toThrow(ownShift);
    // Nothing has moved in this shift, so the cash counted equals the opening 50000.
    await cashier.service.closeShift("shift-1", 50000, "", true);
    await cashier.service.openShift("shift-2", 0);
    await expect(cashier.service.recordCashIn(cashIn)).rejects.toThrow("Your active shift changed. Reopen Cash In and try again.");
    await expect(cashier.service.recordExpense(expense)).rejects.toThrow(
      "Your active shift changed. Reopen Record Expense and try again.",
    );
  });
});

describe("recordExpense", () => {
  it("records a cash-out with its normalised details and returns it on a matching retry", async () => {
    const { name, cashier } = await till();
    // The padded texts and the missing receipt make normalisation visible: each text must come
    // back trimmed, and the reason for having no receipt must be kept.
    const request = { ...expense, description: "  Shampoo ", supplier: " Spar ", receiptRetained: false, noReceiptReason: " Lost " };
    const recorded = await cashier.service.recordExpense(request);
    const actor = { id: cashier.account.id, name: "Lerato", role: "cashier" };
    // The description appears twice in the record, as the general reason and inside the expense.
    // The actor likewise appears as both approvedBy and recordedBy; a retry is checked against
    // recordedBy.
    expect(recorded).toMatchObject({
      kind: "cash-out",
      payment: "Cash",
      reason: "Shampoo",
      amountCents: 3000,
      approvedBy: actor,
      expense: { category: "Cleaning Supplies", description: "Shampoo", supplier: "Spar", receiptRetained: false, noReceiptReason: "Lost", recordedBy: actor },
    });
    await expect(cashier.service.recordExpense({ ...request, supplier: "Spar" })).resolves.toEqual(recorded);
    await expect(cashier.service.recordExpense({ ...request, category: "Other" })).rejects.toThrow(
      "This expense reference has already been used with different details.",
    );
    // One entry after three calls: neither the accepted retry nor the refused one adds to the
    // audit.
    expect((await stored(name)).audit.filter((entry) => entry.action === "expense-recorded")).toHaveLength(1);
  });

  // The amount and reference are checked before the expense details are normalised. A
  // noReceiptReason made only of blanks counts as missing once receiptRetained is false.
  it.each([
    { change: { amountCents: 0 }, sentence: "Enter a valid expense amount and reference." },
    { change: { id: "" }, sentence: "Enter a valid expense amount and reference." },
    { change: { receiptRetained: false, noReceiptReason: " " }, sentence: "Explain why no receipt is available (up to 500 characters)." },
  ])("refuses $sentence", async ({ change, sentence }) => {
    const { cashier } = await till();
    await expect(cashier.service.recordExpense({ ...expense, ...change })).rejects.toThrow(sentence);
  });
});

describe("recordAdjustment", () => {
  // Spreading this with another kind turns it into a void, so both reversals share the same reason
  // and sale.
  const refund = (id: string, amountCents: number, saleId = "sale-1") => ({ id, kind: "refund" as const, amountCents, reason: "Customer unhappy", saleId });

  // The shift belongs to the Cashier, yet the Manager's refund lands in it: adjustments take the
  // device's open shift and do not ask who owns it, unlike cash-ins and expenses.
  it("books a Manager's refund to the device's open shift, with the sale's payment", async () => {
    const { name, manager } = await till();
    await seedStores(name, { sales: [sale("sale-1", 5000, { payment: "Card" })] });
    const recorded = await manager.service.recordAdjustment({ ...refund("r1", 3000), reason: "  Scratch  " });
    expect(recorded).toEqual({
      id: "r1",
      kind: "refund",
      amountCents: 3000,
      saleId: "sale-1",
      reason: "Scratch",
      shiftId: "shift-1",
      payment: "Card",
      approvedBy: { id: manager.account.id, name: "Mpho", role: "manager" },
      createdAt: new Date(T0).toISOString(),
    });
    // The audit action is the adjustment's own kind, so a void is recorded under "void" and a
    // cash-in made this way under "cash-in".
    expect((await stored(name)).audit).toContainEqual(expect.objectContaining({ action: "refund", details: { adjustment: recorded } }));
  });

  // After 3000 of 5000, 2000 remains, and a refund of exactly that amount is allowed. Nothing is
  // left then, so even 1 cent is too much.
  it("lets refunds add up to the sale's total and then refuses any refund or void", async () => {
    const { name, owner } = await till();
    await seedStores(name, { sales: [sale("sale-1", 5000)] });
    await owner.service.recordAdjustment(refund("r1", 3000));
    await owner.service.recordAdjustment(refund("r2", 2000));
    const before = await dumpStores(name);
    await expect(owner.service.recordAdjustment(refund("r3", 1))).rejects.toThrow(exceeds);
    await expect(owner.service.recordAdjustment({ ...refund("v1", 5000), kind: "void" })).rejects.toThrow(exceeds);
    expect(await dumpStores(name)).toEqual(before);
  });

  // A void must equal the full total and be the sale's first reversal. 4999 fits within the
  // remaining 5000 but is not the total; 5001 exceeds it; and after a refund of 1000 only 4000
  // remains, so 5000 is refused.
  it.each([
    { label: "a void of less than the total", amount: 4999, earlier: [], ok: false },
    { label: "a void of more than the total", amount: 5001, earlier: [], ok: false },
    { label: "a void after a partial refund", amount: 5000, earlier: [1000], ok: false },
    { label: "a void of the whole sale", amount: 5000, earlier: [], ok: true },
  ])("$label: $ok", async ({ amount, earlier, ok }) => {
    const { name, owner } = await till();
    await seedStores(name, { sales: [sale("sale-1", 5000)] });
    // Refunds are awaited one by one, so each is stored before the void is judged against their
    // sum.
    for (const [index, cents] of earlier.entries()) await owner.service.recordAdjustment(refund(`r${index}`, cents));
    const call = owner.service.recordAdjustment({ ...refund("v", amount), kind: "void" });
    if (ok) await expect(call).resolves.toMatchObject({ kind: "void", amountCents: 5000 });
    else await expect(call).rejects.toThrow(exceeds);
  });

  // If these movements counted, the earlier sum would be 700 and the void would be refused,
  // because a void needs that sum to be zero.
  it("does not count a cash movement that names the sale as a reversal of it", async () => {
    const { name, owner } = await till();
    await seedStores(name, { sales: [sale("sale-1", 5000)] });
    await owner.service.recordAdjustment({ id: "out", kind: "cash-out", amountCents: 500, reason: "Change returned", saleId: "sale-1" });
    await owner.service.recordAdjustment({ id: "in", kind: "cash-in", amountCents: 200, reason: "Tip kept", saleId: "sale-1" });
    await expect(owner.service.recordAdjustment({ ...refund("v", 5000), kind: "void" })).resolves.toMatchObject({ kind: "void", saleId: "sale-1" });
  });

  // A refund of 1000 from 3000 cash and 7000 card splits 3 to 7, giving 300 and 700. That leaves
  // 2700 and 6300, which the second refund of 9000 takes in full.
  it("returns a split sale's money by its methods in proportion to what is left", async () => {
    const { name, manager } = await till();
    const components = [
      { method: "Cash", amountCents: 3000 },
      { method: "Card", amountCents: 7000 },
    ];
    await seedStores(name, { sales: [sale("split", 10000, { payment: "Split", paymentComponents: components, externalPaymentConfirmed: true })] });
    const first = await manager.service.recordAdjustment(refund("r1", 1000, "split"));
    expect(first).toMatchObject({ payment: "Split", paymentComponents: [{ method: "Cash", amountCents: 300 }, { method: "Card", amountCents: 700 }] });
    const second = await manager.service.recordAdjustment(refund("r2", 9000, "split"));
    expect(second.paymentComponents).toEqual([{ method: "Cash", amountCents: 2700 }, { method: "Card", amountCents: 6300 }]);
  });

  // A reference is tried as the sale's key first and only then read as an order number.
  it("finds the sale by the receipt number people see on it, and books the sale's own key", async () => {
    const { name, owner } = await till();
    await seedStores(name, {
      sales: [
        sale("sale-1", 5000, { orderNumber: "000001" }),
        sale("sale-2", 7000, { orderNumber: "000002", createdAt: new Date(T0 + 2000).toISOString() }),
      ],
    });
    const first = await owner.service.recordAdjustment(refund("r1", 1000, "#000002"));
    expect(first).toMatchObject({ saleId: "sale-2", amountCents: 1000 });
    // A retry names the sale the same way; the short number and the key are the same sale.
    await expect(owner.service.recordAdjustment(refund("r1", 1000, "#000002"))).resolves.toEqual(first);
    // Of 7000, 1000 is already refunded, so 6000 is exactly what remains; the loop below then
    // finds nothing left under any of the names.
    await expect(owner.service.recordAdjustment(refund("r2", 6000, " 2 "))).resolves.toMatchObject({ saleId: "sale-2" });
    // Whichever way the sale is named, its earlier refunds count.
    for (const named of ["sale-2", "#000002", "2"]) {
      await expect(owner.service.recordAdjustment(refund("r3", 1, named))).rejects.toThrow("Refund/void exceeds the remaining recorded payment.");
    }
    // These end the same way, with no sale found: an unused number, a text that is neither a key
    // nor an order number, and an empty reference that is not looked up at all.
    for (const unknown of ["#000003", "#12a", ""]) {
      await expect(owner.service.recordAdjustment(refund("r4", 100, unknown))).rejects.toThrow("Select a recorded sale.");
    }
    expect((await stored(name)).adjustments.map((entry) => entry.saleId)).toEqual(["sale-2", "sale-2"]);
  });

  it("returns a repeated reference with the same details as stored, without a notice", async () => {
    const { name, owner, manager } = await till();
    await seedStores(name, { sales: [sale("sale-1", 5000)] });
    const first = await owner.service.recordAdjustment(refund("r1", 1000));
    const notices = listenForNotices(name);
    try {
      // The reason is compared as stored (trimmed); the approver of a retry may be another signed-in window.
      await expect(owner.service.recordAdjustment({ ...refund("r1", 1000), reason: " Customer unhappy " })).resolves.toEqual(first);
      // Unlike recordCashIn, this method does not compare the approver. The stored record comes
      // back unchanged, so approvedBy still names the Owner.
      await expect(manager.service.recordAdjustment(refund("r1", 1000))).resolves.toEqual(first);
      expect(await notices.settle()).toEqual([]);
    } finally {
      notices.close();
    }
    expect((await stored(name)).adjustments).toEqual([first]);
  });

  // The stored reference is compared before the shift, sale and remaining-amount checks, so reuse
  // decides the sentence. The void of 5000, for example, would otherwise be refused for exceeding
  // the 4000 left.
  it.each([
    { label: "another sale", change: { saleId: "sale-2" } },
    { label: "no sale", change: { saleId: undefined } },
    { label: "another kind", change: { kind: "void", amountCents: 5000 } },
    { label: "another amount", change: { amountCents: 1001 } },
    { label: "another reason", change: { reason: "Wrong vehicle" } },
  ] as const)("refuses a repeated reference with $label and books nothing", async ({ change }) => {
    const { name, owner } = await till();
    await seedStores(name, { sales: [sale("sale-1", 5000), sale("sale-2", 5000)] });
    await owner.service.recordAdjustment(refund("r1", 1000));
    const before = await dumpStores(name);
    await expect(owner.service.recordAdjustment({ ...refund("r1", 1000), ...change })).rejects.toThrow(
      "This adjustment reference has already been used with different details.",
    );
    expect(await dumpStores(name)).toEqual(before);
  });

  // The unknown kind is refused only at the end of the transaction, after the open shift has been
  // found. The Cashier is turned away by the roles given to the runner, before any of the method's
  // own work there.
  it.each([
    { label: "a Cashier", who: "cashier", request: { id: "x", kind: "cash-in", amountCents: 100, reason: "r" }, sentence: "You do not have permission for this operation." },
    { label: "a missing sale", who: "owner", request: { id: "x", kind: "refund", amountCents: 100, reason: "r", saleId: "nope" }, sentence: "Select a recorded sale." },
    { label: "an unknown kind", who: "owner", request: { id: "x", kind: "discount", amountCents: 100, reason: "r" }, sentence: "Invalid financial action." },
    { label: "a blank reason", who: "owner", request: { id: "x", kind: "cash-in", amountCents: 100, reason: " " }, sentence: "Enter an amount and reason (up to 250 characters)." },
    { label: "a zero amount", who: "owner", request: { id: "x", kind: "cash-in", amountCents: 0, reason: "r" }, sentence: "Enter an amount and reason (up to 250 characters)." },
  ] as const)("refuses $label", async ({ who, request, sentence }) => {
    const people = await till();
    // The cast lets the table hold a kind that the request type forbids, so the check at run time
    // is reached.
    await expect(people[who].service.recordAdjustment(request as Parameters<typeof people.owner.service.recordAdjustment>[0])).rejects.toThrow(sentence);
  });

  it("needs an open shift on the device", async () => {
    const { owner, cashier } = await till();
    await cashier.service.closeShift("shift-1", 50000, "", true);
    await expect(owner.service.recordAdjustment({ id: "x", kind: "cash-in", amountCents: 100, reason: "r" })).rejects.toThrow(
      "Open a shift before recording financial adjustments.",
    );
  });

  // Both shifts open at the same frozen time; what separates them is the shift id. The refund
  // belongs to the shift open when it is made, not to the shift of the sale.
  it("lowers today's cash for a refund of yesterday's sale and leaves yesterday's cash-up as it was", async () => {
    const { name, cashier, manager } = await till();
    await seedStores(name, { sales: [sale("yesterday-sale", 8000)] });
    // 50000 opening cash plus the 8000 cash sale gives the 58000 counted here.
    const yesterday = await cashier.service.closeShift("shift-1", 58000, "", true);
    await cashier.service.openShift("shift-2", 20000);
    await manager.service.recordAdjustment(refund("r1", 3000, "yesterday-sale"));

    const today = await cashier.service.shiftData();
    // The new shift has no sales, so gross is 0 and the refund alone makes net -3000. Expected
    // cash is 20000 - 3000 = 17000.
    expect(today.summary).toMatchObject({ grossCents: 0, netCents: -3000, expectedCents: 17000 });
    expect(today.summary?.payments[0]).toMatchObject({ method: "Cash", refundedCents: 3000, netCents: -3000 });
    const earlier = await manager.service.shiftData("shift-1");
    expect(earlier.summary).toEqual(yesterday.summary);
    expect(earlier.summary).toMatchObject({ expectedCents: 58000 });
  });
});

describe("managementData", () => {
  it("gives the Owner everything and a Manager no audit trail", async () => {
    const { name, owner, manager, cashier } = await till();
    // The logout is the newest of the three entries but must not count as a sign-in, so the last
    // login has to come from a2.
    await seedStores(name, {
      sales: [sale("s1", 2000)],
      securityAudit: [
        { id: "a1", timestamp: "2026-05-01T06:00:00.000Z", actor: { id: cashier.account.id, name: "Lerato", role: "cashier" }, action: "login-success", details: {} },
        { id: "a2", timestamp: "2026-05-03T06:00:00.000Z", actor: { id: cashier.account.id, name: "Lerato", role: "cashier" }, action: "login-success", details: {} },
        { id: "a3", timestamp: "2026-05-04T05:00:00.000Z", actor: { id: cashier.account.id, name: "Lerato", role: "cashier" }, action: "logout", details: {} },
      ],
    });
    await cashier.service.recordCashIn(cashIn);
    // A minute between the two movements gives them different createdAt values, so the
    // newest-first order below depends on time and not on their ids.
    vi.setSystemTime(T0 + 60000);
    await cashier.service.recordExpense(expense);

    const full = await owner.service.managementData();
    // toEqual also fails on additional defined fields, so this guards the short list of account
    // fields that managementData lets out.
    expect(full.accounts.find((account) => account.id === cashier.account.id)).toEqual({
      id: cashier.account.id,
      name: "Lerato",
      role: "cashier",
      enabled: true,
      revision: 1,
      lastLogin: "2026-05-03T06:00:00.000Z",
    });
    // No login-success entry exists for the Owner, and that gives null, not a missing field.
    expect(full.accounts.find((account) => account.id === owner.account.id)?.lastLogin).toBeNull();
    expect(full.shifts).toMatchObject([{ id: "shift-1", liveExpectedCents: 50000 + 2000 + 10000 - 3000 }]);
    expect(full.adjustments.map((adjustment) => adjustment.id)).toEqual(["expense-1", "cash-in-1"]);
    const times = full.audit.map((entry) => entry.timestamp);
    // The list is copied before sorting because sort works in place. ISO timestamps in one format
    // sort as text in time order.
    expect(times).toEqual([...times].sort().reverse());
    // Three seeded entries, plus one each for opening the shift, the cash-in and the expense.
    expect(full.audit).toHaveLength(6);

    const limited = await manager.service.managementData();
    // A Manager gets an empty list, not an error, while the shifts are the same as the Owner's.
    expect(limited.audit).toEqual([]);
    expect(limited.shifts).toEqual(full.shifts);
    await expect(cashier.service.managementData()).rejects.toThrow("You do not have permission for this operation.");
  });
});
