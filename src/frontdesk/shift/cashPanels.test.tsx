// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Adjustment, Expense } from "../../business/adjustments";
import type { Actor } from "../../business/credentials";
import { CashInPanel } from "./CashInPanel";
import { ExpensesPanel } from "./ExpensesPanel";

// Several tests look for a dialog or a button across the whole document, so panels from an earlier
// test must be gone first.
afterEach(cleanup);

const cashier: Actor = { id: "c1", name: "Sipho Dlamini", role: "cashier" };
const manager: Actor = { id: "m1", name: "Pieter Botha", role: "manager" };

/**
 * Turns a South African clock time on 1 May 2024 into a UTC timestamp by taking off two hours;
 * month 4 is May, as months count from 0. at(11, 5) gives 09:05 UTC, which the panel shows as
 * 11:05. Hours below 2 would fall on 30 April in UTC.
 */
const at = (hour: number, minute = 0) => new Date(Date.UTC(2024, 4, 1, hour - 2, minute)).toISOString();

/**
 * The default reason contains the id, so the entries can be told apart in the rendered text.
 */
function cashIn(id: string, amountCents: number, createdAt: string, reason = `Top-up ${id}`): Adjustment {
  return { id, shiftId: "s1", kind: "cash-in", amountCents, reason, payment: "Cash", approvedBy: cashier, createdAt };
}

/**
 * The changes are merged into the details first, and reason and approvedBy are then taken from the
 * result. A test that overrides description or recordedBy thus gets a record that agrees with
 * itself.
 */
function expense(id: string, amountCents: number, createdAt: string, change: Partial<Expense> = {}): Adjustment {
  const details: Expense = {
    category: "Cleaning Supplies",
    description: `Shampoo ${id}`,
    supplier: "",
    receiptRetained: true,
    noReceiptReason: "",
    recordedBy: cashier,
    ...change,
  };
  return { id, shiftId: "s1", kind: "cash-out", amountCents, reason: details.description, payment: "Cash", approvedBy: details.recordedBy, createdAt, expense: details };
}

describe("CashInPanel", () => {
  it("shows three entries collapsed, all of them expanded, newest first", async () => {
    const user = userEvent.setup();
    // The records go in oldest first, so the newest-first order below must come from the panel.
    // The total of R100.00 is 10 + 20 + 30 + 40, which includes the entry that the collapsed list
    // leaves out.
    const records = [cashIn("a", 1000, at(8)), cashIn("b", 2000, at(9)), cashIn("c", 3000, at(10)), cashIn("d", 4000, at(11, 5))];
    render(<CashInPanel records={records} />);
    const panel = screen.getByRole("region", { name: "Cash In (Additional Cash)" });
    expect(panel).toHaveTextContent("R100.00");
    expect(panel).toHaveTextContent("4 cash movements");
    // A function rather than a stored list, because the items have to be read again after each
    // click.
    const entries = () => within(panel).getAllByRole("listitem").map((item) => item.textContent);
    // textContent joins time, reason, name and amount without separators, so each string also
    // fixes the order of these parts. Top-up a, the oldest, is the one missing.
    expect(entries()).toEqual(["11:05Top-up dSipho DlaminiR40.00", "10:00Top-up cSipho DlaminiR30.00", "09:00Top-up bSipho DlaminiR20.00"]);
    await user.click(within(panel).getByRole("button", { name: "View All" }));
    expect(entries()).toHaveLength(4);
    await user.click(within(panel).getByRole("button", { name: "Show Recent" }));
    expect(entries()).toHaveLength(3);
    expect(panel).toHaveTextContent("Opening float is recorded separately.");
    // No onRecord was passed, and without it the panel offers no record button.
    expect(within(panel).queryByRole("button", { name: "＋ Record Cash In" })).not.toBeInTheDocument();
  });

  // Only a count of exactly 1 takes the singular; zero is written in the plural. In the title, %#
  // stands for the index of the case.
  it.each([
    [[], "0 cash movements"],
    [[cashIn("a", 1000, at(8))], "1 cash movement"],
    [[cashIn("a", 1000, at(8)), cashIn("b", 1000, at(9))], "2 cash movements"],
  ])("counts %#: %s", (records, text) => {
    render(<CashInPanel records={records} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("lists only the given day and offers the record button when asked", async () => {
    const user = userEvent.setup();
    const onRecord = vi.fn();
    // Both records are from 1 May and the panel is asked for 2 May, so the list is empty although
    // records were passed in.
    render(<CashInPanel records={[cashIn("a", 1000, at(8)), expense("e", 500, at(9))]} day="2024-05-02" onRecord={onRecord} />);
    expect(screen.getByText("No additional cash in for this period.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "＋ Record Cash In" }));
    expect(onRecord).toHaveBeenCalledTimes(1);
  });
});

describe("ExpensesPanel", () => {
  // Shared by several tests, which only read it. The four expenses add up to R100.00; counting the
  // bare cash-out of R99.00 would make it R199.00 and five entries.
  const records = [
    expense("e1", 1000, at(8), { category: "Fuel & Transport", description: "Petrol for the bakkie", supplier: "Engen" }),
    expense("e2", 2000, at(9), { category: "Maintenance", description: "Pressure washer seal", recordedBy: manager }),
    expense("e3", 3000, at(10), { receiptRetained: false, noReceiptReason: "Street vendor" }),
    expense("e4", 4000, at(11)),
    // A cash-out without expense details is not an expense.
    { ...cashIn("bare", 9900, at(12)), kind: "cash-out" as const },
  ];

  it("shows the total, the first three expenses and the count in words", () => {
    render(<ExpensesPanel records={records} />);
    const panel = screen.getByRole("region", { name: "Today's Expenses" });
    expect(panel).toHaveTextContent("R100.00");
    expect(panel).toHaveTextContent("4 expenses");
    // Newest first gives e4, e3 and e2, so index 2 is the Maintenance expense recorded by the
    // manager, and e1 is cut off.
    const entries = within(panel).getAllByRole("listitem");
    expect(entries).toHaveLength(3);
    expect(entries[0]).toHaveTextContent("Shampoo e4");
    expect(entries[0]).toHaveTextContent("01/05/2024, 11:00:00 · Sipho Dlamini");
    expect(entries[2]).toHaveTextContent("Pressure washer seal");
    expect(entries[2]).toHaveTextContent("Maintenance");
    expect(entries[2]).toHaveTextContent("Pieter Botha");
  });

  // The last column is the sentence for an empty list, or null where there is nothing to check.
  // The two expenses in the third case share one timestamp and must still count as two.
  it.each([
    [[], "0 expenses", "No expenses recorded for this period."],
    [[expense("e1", 1000, at(8))], "1 expense", null],
    [[expense("e1", 1000, at(8)), expense("e2", 1000, at(8))], "2 expenses", null],
  ])("counts %#: %s", (list, count, empty) => {
    render(<ExpensesPanel records={list} title="Expenses (selected period)" />);
    const panel = screen.getByRole("region", { name: "Expenses (selected period)" });
    expect(within(panel).getByText(count)).toBeInTheDocument();
    if (empty) expect(panel).toHaveTextContent(empty);
  });

  it("opens a history that searches every detail in any case, and says expenses even for one", async () => {
    const user = userEvent.setup();
    render(<ExpensesPanel records={records} />);
    // An entry in the list opens the same history as View All does. The first match is taken, so
    // the test doesn't depend on the name matching just one button.
    await user.click(screen.getAllByRole("button", { name: /Shampoo e4/ })[0]);
    const history = screen.getByRole("dialog", { name: "Expense History" });
    expect(history).toHaveTextContent("Today's Expenses · R100.00 · 4 expenses");
    const search = within(history).getByRole("searchbox", { name: "Search expenses" });
    expect(search).toHaveFocus();
    expect(search).toHaveAttribute("placeholder", "Search category, description, supplier or cashier...");
    // Counts the detail blocks afresh on each call, since the list changes with every search.
    const listed = () => history.querySelectorAll(".expense-details").length;
    expect(listed()).toBe(4);
    // Each text is found through a different detail: category, recorder's name, recorder's role
    // and the reason for a missing receipt. "sipho" matches 3 because e1, e3 and e4 are his, while
    // e2 is the manager's.
    for (const [text, count] of [
      ["FUEL &", 1],
      ["pieter", 1],
      ["manager", 1],
      ["street", 1],
      ["sipho", 3],
      ["nothing like it", 0],
    ] as const) {
      // Without clearing, each text would be added to the previous one and nothing would match.
      // The second argument of expect names the search text when a count is wrong.
      await user.clear(search);
      await user.type(search, text);
      expect(listed(), text).toBe(count);
    }
    // The last search found nothing, but there are expenses. This sentence is kept for a list that
    // is empty from the start.
    expect(history).not.toHaveTextContent("No expenses recorded.");
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    cleanup();
    render(<ExpensesPanel records={[records[0]]} />);
    await user.click(screen.getByRole("button", { name: "View All" }));
    expect(screen.getByRole("dialog", { name: "Expense History" })).toHaveTextContent("Today's Expenses · R10.00 · 1 expenses");
  });

  it("shows the full details of an expense without a receipt, naming its shift as people know it", async () => {
    const user = userEvent.setup();
    const shift = { id: "s1", cashierName: "Sipho Dlamini", openedAt: "2024-05-01T06:00:00.000Z" };
    // The record's shiftId equals this shift's id, which is how the last row can give the cashier
    // and the opening time instead of "s1". The opening at 06:00 UTC reads as 08:00.
    render(<ExpensesPanel records={[records[2]]} shifts={[shift]} />);
    await user.click(screen.getByRole("button", { name: "View All" }));
    // Label and value are joined without a space in textContent, so "SupplierNot provided" is the
    // label Supplier and the text shown for an empty supplier.
    const rows = [...screen.getByRole("dialog").querySelectorAll(".detail-rows__row")].map((row) => row.textContent);
    expect(rows).toEqual([
      "Date & Time01/05/2024, 10:00:00",
      "Recorded bySipho Dlamini (cashier)",
      "SupplierNot provided",
      "ReceiptNo receipt available",
      "ReasonStreet vendor",
      "ShiftSipho Dlamini, opened 01/05/2024, 08:00:00",
    ]);
  });

  it("says so when there are no expenses at all", async () => {
    const user = userEvent.setup();
    render(<ExpensesPanel records={[]} />);
    await user.click(screen.getByRole("button", { name: "View All" }));
    expect(screen.getByRole("dialog")).toHaveTextContent("No expenses recorded.");
    await user.click(screen.getByRole("button", { name: "Close expense window" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
