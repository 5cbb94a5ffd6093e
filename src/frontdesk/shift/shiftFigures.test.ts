/*
 * Checks the plain calculations and texts behind the shift screens: times, drawer cash, sale and
 * expense lists, the counted amount and the rule for closing a shift. No component is rendered;
 * small records go straight into the functions, and the results are compared with literal values.
 * Money is in whole cents throughout, and timestamps are in UTC while the expected texts and days
 * are two hours ahead. The cash figures are also compared with summariseShift, so the two
 * calculations can't drift apart unnoticed.
 */
import { describe, expect, it } from "vitest";
import type { Adjustment } from "../../business/adjustments";
import type { Actor } from "../../business/credentials";
import { summariseShift } from "../../business/shifts";
import {
  canCloseShift,
  cashInEntries,
  cashMovement,
  centsAsFieldText,
  countedCentsOf,
  expenseEntries,
  formatShiftTime,
  matchesExpenseSearch,
  recentSales,
  shiftDuration,
  vehicleText,
  type CloseConditions,
} from "./shiftFigures";

const cashier: Actor = { id: "c1", name: "Sipho Dlamini", role: "cashier" };
const manager: Actor = { id: "m1", name: "Pieter", role: "manager" };

/**
 * The changes are spread last and can replace any field. The default id is made of kind and time,
 * so two records of the same kind and time need ids of their own.
 */
function adjustment(kind: Adjustment["kind"], amountCents: number, createdAt: string, change: Partial<Adjustment> = {}): Adjustment {
  return { id: `${kind}-${createdAt}`, shiftId: "s1", kind, amountCents, reason: "Change for the float", payment: "Cash", approvedBy: cashier, createdAt, ...change };
}

/**
 * Here the changes go into the expense details and not into the record around them. The amount is
 * 3000 cents for every expense, which the cash figures below count on.
 */
function expense(id: string, createdAt: string, change: Partial<NonNullable<Adjustment["expense"]>> = {}): Adjustment {
  return adjustment("cash-out", 3000, createdAt, {
    id,
    reason: "Car shampoo",
    expense: {
      category: "Cleaning Supplies",
      description: "Car shampoo",
      supplier: "Makro",
      receiptRetained: true,
      noReceiptReason: "",
      recordedBy: cashier,
      ...change,
    },
  });
}

describe("shift times", () => {
  // A missing time and an unreadable one both give "-", so no "Invalid Date" can appear on screen.
  it.each([
    ["2024-05-01T06:00:00.000Z", "01/05/2024, 08:00:00"],
    [undefined, "-"],
    ["not a time", "-"],
  ])("formatShiftTime(%j) is %j", (value, text) => {
    expect(formatShiftTime(value)).toBe(text);
  });

  // Part minutes are dropped: 9 h 59 min 59 s gives 9:59, and 1 h 30 min 10 s gives 1:30. The
  // moment of showing matters only while closedAt is missing, so the closed cases can pass 0. A
  // negative span is held at zero.
  it.each<[string, { openedAt: string; closedAt?: string } | null, number, string]>([
    ["08:00 to 17:59:59", { openedAt: "2024-05-01T06:00:00Z", closedAt: "2024-05-01T15:59:59Z" }, 0, "9:59"],
    ["an open shift, to the moment of showing", { openedAt: "2024-05-01T06:00:00Z" }, Date.parse("2024-05-01T07:30:10Z"), "1:30"],
    ["a clock that ran backwards", { openedAt: "2024-05-01T06:00:00Z", closedAt: "2024-05-01T05:00:00Z" }, 0, "0:0"],
    ["no shift", null, 0, "0:0"],
  ])("lasts %s", (_case, shift, now, expected) => {
    const { hours, minutes } = shiftDuration(shift, now);
    expect(`${hours}:${minutes}`).toBe(expected);
  });
});

describe("cash movement", () => {
  it("agrees with the summary's expected cash, counting bare cash-outs and only this shift", () => {
    const shift = { id: "s1", openingFloatCents: 50000 };
    // Sale a is all cash, but of the split sale b just the 10000 cash part reaches the drawer.
    // Less the refund of 5000, that makes 20000 + 10000 - 5000 = 25000 in cash sales.
    const sales = [
      { id: "a", shiftId: "s1", quantity: 1, totalCents: 20000, payment: "Cash" as const },
      { id: "b", shiftId: "s1", quantity: 1, totalCents: 30000, payment: "Split" as const, paymentComponents: [{ method: "Cash" as const, amountCents: 10000 }, { method: "Card" as const, amountCents: 20000 }] },
    ];
    const records = [
      adjustment("refund", 5000, "2024-05-01T08:00:00Z", { saleId: "a" }),
      adjustment("cash-in", 10000, "2024-05-01T08:10:00Z"),
      expense("e1", "2024-05-01T08:20:00Z"),
      adjustment("cash-out", 700, "2024-05-01T08:30:00Z", { approvedBy: manager }),
      adjustment("cash-in", 99900, "2024-05-01T08:40:00Z", { shiftId: "other" }),
    ];
    const summary = summariseShift(shift, sales, records);
    // Cash out is 3000 for the expense plus 700 for the bare cash-out. Expected cash is 50000 +
    // 25000 + 10000 - 3700 = 81300; the 99900 belongs to another shift and must not be counted.
    const figures = cashMovement(shift, summary, records);
    expect(figures).toEqual({
      openingCents: 50000,
      cashSalesCents: 25000,
      cashInCents: 10000,
      cashInCount: 1,
      cashOutCents: 3700,
      cashOutCount: 2,
      expectedCents: 81300,
    });
    expect(figures.expectedCents).toBe(summary.expectedCents);
  });

  // With null as the summary the opening float still counts, so 100 cents remain expected.
  it("counts no cash sales without a summary", () => {
    expect(cashMovement({ id: "s1", openingFloatCents: 100 }, null, []).expectedCents).toBe(100);
  });
});

describe("recent sales", () => {
  it("lists the 8 newest, newest first", () => {
    // Eleven sales, one minute apart and oldest first. The function has to reverse the order and
    // leave out sale-0 to sale-2.
    const sales = Array.from({ length: 11 }, (_, index) => ({ id: `sale-${index}`, createdAt: new Date(Date.UTC(2024, 4, 1, 8, index)).toISOString() }));
    expect(recentSales(sales).map((sale) => sale.id)).toEqual(["sale-10", "sale-9", "sale-8", "sale-7", "sale-6", "sale-5", "sale-4", "sale-3"]);
  });

  it.each([
    [1, "Sedan"],
    [3, "Sedan (3)"],
  ])("writes a quantity of %i as %j", (quantity, text) => {
    expect(vehicleText({ vehicle: "Sedan", quantity })).toBe(text);
  });
});

describe("cash in and expense lists", () => {
  // 21:59 and 22:00 UTC fall on either side of midnight in South Africa.
  const records = [
    adjustment("cash-in", 1000, "2024-05-01T21:59:00Z", { id: "late" }),
    adjustment("cash-in", 2000, "2024-05-01T22:00:00Z", { id: "next-day" }),
    adjustment("cash-in", 3000, "2024-05-01T06:00:00Z", { id: "early" }),
    expense("e-b", "2024-05-01T09:00:00Z"),
    expense("e-a", "2024-05-01T09:00:00Z"),
    expense("e-c", "2024-05-01T10:00:00Z"),
    adjustment("cash-out", 500, "2024-05-01T11:00:00Z", { id: "bare" }),
  ];

  // In local time "late" is 23:59 on 1 May and "next-day" is 00:00 on 2 May. Filtering by the UTC
  // date would put both on 1 May.
  it("takes the day's cash in by business day, newest first, or all without a day", () => {
    expect(cashInEntries(records, "2024-05-01").map((entry) => entry.id)).toEqual(["late", "early"]);
    expect(cashInEntries(records, "2024-05-02").map((entry) => entry.id)).toEqual(["next-day"]);
    expect(cashInEntries(records).map((entry) => entry.id)).toEqual(["next-day", "late", "early"]);
  });

  // e-b comes before e-a in the input at the same time, so the expected order shows the tie being
  // settled by ascending id. The bare cash-out is the newest of the day but has no expense
  // details.
  it("lists only cash-outs with expense details, newest first and by id on equal times", () => {
    expect(expenseEntries(records, "2024-05-01").map((entry) => entry.id)).toEqual(["e-c", "e-a", "e-b"]);
  });

  // An empty search matches everything. "cashier" and "c1" are the recorder's role and id, so
  // those are searched along with the visible texts.
  it.each([
    ["", true],
    ["clean", true],
    ["SUPPLIES", true],
    ["sipho", true],
    ["cashier", true],
    ["makro", true],
    ["c1", true],
    ["fuel", false],
  ])("search %j finds the expense: %s", (search, found) => {
    const [entry] = expenseEntries([expense("e1", "2024-05-01T09:00:00Z")]);
    expect(matchesExpenseSearch(entry, search)).toBe(found);
  });
});

describe("the cash count", () => {
  // An empty field gives null while "0" gives 0, so a drawer not yet counted is never mistaken for
  // an empty one. Outer spaces are ignored; a third decimal, a minus sign or too large an amount
  // gives null.
  it.each([
    ["123.40", 12340],
    [" 5 ", 500],
    ["0", 0],
    ["", null],
    ["12.345", null],
    ["-1", null],
    ["abc", null],
    ["1000000.01", null],
  ])("counted text %j is %j cents", (text, cents) => {
    expect(countedCentsOf(text)).toBe(cents);
  });

  it.each([
    [12340, "123.40"],
    [0, "0.00"],
    [undefined, "0.00"],
  ])("stored %j fills the field as %j", (cents, text) => {
    expect(centsAsFieldText(cents)).toBe(text);
  });

  // Meets every condition for closing, and each case below changes only what it names. A refusal
  // can therefore be traced to that change.
  const ready: CloseConditions = { busy: false, own: true, principal: cashier, notes: "", closed: false, confirmed: true, countedText: "100" };
  // Another person's shift needs both the owner role and a reason that isn't blank; a manager is
  // refused even with a reason. One's own shift closes with empty notes. "1,00" fails because the
  // comma doesn't make a valid count.
  it.each<[string, Partial<CloseConditions>, boolean]>([
    ["an own shift, ticked and counted", {}, true],
    ["while busy", { busy: true }, false],
    ["without the tick", { confirmed: false }, false],
    ["with no valid count", { countedText: "1,00" }, false],
    ["a closed shift", { closed: true }, false],
    ["another's shift for a manager, even with a reason", { own: false, principal: manager, notes: "Left early" }, false],
    ["another's shift for the Owner without a reason", { own: false, principal: { ...cashier, role: "owner" }, notes: "  " }, false],
    ["another's shift for the Owner with a reason", { own: false, principal: { ...cashier, role: "owner" }, notes: "Left early" }, true],
  ])("Close Shift for %s: %s", (_case, change, enabled) => {
    expect(canCloseShift({ ...ready, ...change })).toBe(enabled);
  });
});
