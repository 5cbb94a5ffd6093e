/*
 * Checks two outputs made from one report model: the document with its tables, scope and notes,
 * and the plain rows of text. A shared set of shifts, sales and adjustments around a single day
 * feeds nearly all the cases, so a changed amount there moves expected figures in several tests.
 * Amounts go in as cents and come out as rand numbers in the tables and as "R" texts in the rows.
 * The model carries the filters, and the raw data is passed beside it for figures such as an open
 * shift's expected drawer.
 */
import { describe, expect, it } from "vitest";
import type { Expense } from "../../business/adjustments";
import { buildReportModel } from "../model/reportModel";
import { adjustmentOf, orderSale, reportDataOf, shiftOf } from "../../business/records.fixture";
import { buildReportDocument, reportTableNames } from "./reportDocument";
import { columnTotal, type ReportTable } from "./reportTable";
import { reportRows } from "./reportRows";

const may10 = { start: "2025-05-10", end: "2025-05-10" };
const business = { name: "Sparkle Wash", branch: "Main", address: "1 Long St", phone: "021 000 0000" };
const generatedAt = "2025-05-10T12:00:00.000Z";
const thandi = { id: "cashier-1", name: "Thandi", role: "cashier" as const };
const expense: Expense = {
  category: "Cleaning Supplies",
  description: "Soap",
  supplier: "Spaza",
  receiptRetained: false,
  noReceiptReason: "Lost in the wind",
  recordedBy: thandi,
};

/**
 * b-same and a-same share a time and stand here in reverse order, ghost-void points to a sale that
 * is not in the data, and the sale "nobody" has no cashier. The refund returns half of a-same,
 * 5000 of its 10000 cents, which the service figures below rely on.
 */
const data = reportDataOf({
  shifts: [
    shiftOf("shift-1", "cashier-1", "Thandi", { openingFloatCents: 20000 }),
    shiftOf("shift-0", "cashier-1", "Thandi", {
      openedAt: "2025-05-09T05:00:00.000Z",
      status: "closed",
      closedAt: "2025-05-10T06:00:00.000Z",
      expectedCents: 42000,
      countedCents: 41000,
      differenceCents: -1000,
    }),
  ],
  sales: [
    orderSale("b-same", [{ vehicle: "SUV", service: "Express", cents: 6000, quantity: 2 }], { createdAt: "2025-05-10T08:00:00.000Z" }),
    orderSale(
      "a-same",
      [
        { vehicle: "Sedan", service: "Full Wash", cents: 4000, extras: [{ name: "Wax", cents: 1000 }] },
        { vehicle: "Bakkie", service: "Express", cents: 5000 },
      ],
      {
        createdAt: "2025-05-10T08:00:00.000Z",
        payment: "Split",
        paymentComponents: [{ method: "Cash", amountCents: 6000 }, { method: "Card", amountCents: 4000 }],
      },
    ),
    orderSale("nobody", [{ vehicle: "Sedan", service: "Express", cents: 1500 }], { cashierId: "", createdAt: "2025-05-10T07:00:00.000Z" }),
  ],
  adjustments: [
    adjustmentOf("split-refund", "refund", 5000, {
      saleId: "a-same",
      payment: "Split",
      paymentComponents: [{ method: "Cash", amountCents: 3000 }, { method: "Card", amountCents: 2000 }],
      createdAt: "2025-05-10T09:00:00.000Z",
    }),
    adjustmentOf("ghost-void", "void", 700, { saleId: "gone", createdAt: "2025-05-10T09:30:00.000Z" }),
    adjustmentOf("float-top-up", "cash-in", 10000, { createdAt: "2025-05-10T06:30:00.000Z" }),
    adjustmentOf("soap", "cash-out", 2500, { expense, reason: "Expense: Soap", createdAt: "2025-05-10T10:00:00.000Z" }),
  ],
});

const modelOf = (filters: { cashier?: string; service?: string } = {}) =>
  buildReportModel(data, { range: may10, cashier: filters.cashier ?? "", service: filters.service ?? "" }, "Daily");
/**
 * The ! hides a missing table from the type checker; a wrong name fails once its rows are read.
 */
const tableOf = (tables: ReportTable[], name: string) => tables.find((table) => table.name === name)!;

describe("report document", () => {
  const document = buildReportDocument(modelOf(), data, business, generatedAt);

  it("has the eight tables in their order, the business, the scope and the notes", () => {
    expect(document.tables.map((table) => table.name)).toEqual([...reportTableNames]);
    expect(document.business).toEqual(business);
    expect(document.generatedAt).toBe(generatedAt);
    expect(document.range).toEqual(may10);
    expect(document.scope).toBe("Cashier: All cashiers · Service: All services");
    expect(document.notes).toHaveLength(3);
  });

  it("lists sales and reversals by time, then reference, with negated splits", () => {
    const transactions = tableOf(document.tables, "Transactions");
    // The reference breaks the tie at 08:00, so a-same comes before b-same. The float top-up and
    // the expense are neither sales nor reversals and do not appear.
    expect(transactions.rows.map((row) => row[0])).toEqual(["nobody", "a-same", "b-same", "split-refund", "ghost-void"]);
    expect(transactions.rows[1]).toEqual([
      "a-same",
      "2025-05-10T08:00:00.000Z",
      "Sale",
      "Sedan, Bakkie",
      "Full Wash × 1, Wax × 1; Express × 1",
      "Thandi",
      2,
      100,
      0,
      0,
      100,
      60,
      40,
      0,
      0,
      "shift-1",
    ]);
    expect(transactions.rows[0][5]).toBe("Unattributed / legacy");
    // The refund stays positive in its own column, while the net and its parts turn negative: -30
    // - 20 = -50. Its vehicle count is 0, so a refund does not lower the number of vehicles
    // washed.
    expect(transactions.rows[3]).toEqual([
      "split-refund",
      "2025-05-10T09:00:00.000Z",
      "Refund",
      "Sedan, Bakkie",
      "Original sale: a-same. Customer unhappy",
      "Thandi",
      0,
      0,
      50,
      0,
      -50,
      -30,
      -20,
      0,
      0,
      "shift-1",
    ]);
    expect(transactions.rows[4].slice(2, 5)).toEqual(["Void", "Original sale unavailable", "Original sale: gone. Customer unhappy"]);
    expect(transactions.rows[4].slice(12, 15)).toEqual([0, 0, 0]);
    // Negating an amount of 0 gives -0 in JavaScript, which === cannot tell from 0, so Object.is
    // does the check.
    expect(Object.is(transactions.rows[4][12], -0)).toBe(false);
    // Columns count from 0. Column 6 is summed but is not currency, because it counts vehicles.
    expect(transactions).toMatchObject({ sums: [6, 7, 8, 9, 10, 11, 12, 13, 14], currency: [7, 8, 9, 10, 11, 12, 13, 14], dates: [1] });
  });

  it("keeps expenses, cash movements, services and methods apart", () => {
    expect(tableOf(document.tables, "Expenses").rows).toEqual([
      ["soap", "2025-05-10T10:00:00.000Z", "Cleaning Supplies", "Soap", "Spaza", 25, "Thandi", "No", "Lost in the wind", "shift-1"],
    ]);
    // The expense fills both the cash-out and the expense column with the same 25, so adding those
    // two columns together would count it twice.
    expect(tableOf(document.tables, "Cash Movement").rows).toEqual([
      ["float-top-up", "2025-05-10T06:30:00.000Z", "Cash in", 100, 0, 0, "Customer unhappy", "Mpho", "shift-1"],
      ["soap", "2025-05-10T10:00:00.000Z", "Expense", 0, 25, 25, "Expense: Soap", "Thandi", "shift-1"],
    ]);
    // Cash comes to 9800 cents and card to 4000 - 2000 = 2000. The float top-up and the soap move
    // the drawer, not the takings by method.
    expect(tableOf(document.tables, "Payment Methods").rows).toEqual([
      ["Cash", (6000 + 6000 + 1500 - 3000 - 700) / 100],
      ["Card", 20],
      ["EFT", 0],
      ["Other", 0],
    ]);
    const services = tableOf(document.tables, "Services");
    // The count is 2 + 1 + 1 from the three sales. The refund is shared over the items of a-same,
    // so its Express wash falls from 50 to 25.
    expect(services.rows[0]).toEqual(["Express", 4, 60 + 15 + 25]);
    // The void's sale is gone, so its 700 cents belong to no service and get a row of their own;
    // without it the services would add up to more than the net total.
    expect(services.rows.at(-1)).toEqual(["Unallocated adjustments", 0, -7]);
  });

  it("counts vehicles per real type, highest first, ties in order of first appearance", () => {
    // Sedan and SUV tie at 2. Sedan leads because the earliest sale, at 07:00, is a Sedan,
    // although the data lists the SUV sale first.
    expect(tableOf(document.tables, "Vehicles").rows).toEqual([
      ["Sedan", 2],
      ["SUV", 2],
      ["Bakkie", 1],
    ]);
  });

  it("shows every report shift with its stored or worked-out expected drawer", () => {
    // The open shift is worked out: 20000 float + 13500 cash sales - 3700 cash reversed + 10000
    // paid in - 2500 spent = 37300 cents. The closed one shows its stored 42000, and is listed
    // although it opened the day before. The nulls stand for a closing time, a count and a
    // difference that do not exist yet.
    expect(tableOf(document.tables, "Shifts").rows).toEqual([
      ["shift-0", "Thandi", "2025-05-09T05:00:00.000Z", "2025-05-10T06:00:00.000Z", "Closed", 500, 420, 410, -10],
      ["shift-1", "Thandi", "2025-05-10T05:00:00.000Z", null, "Open", 200, (20000 + 13500 - 3700 + 10000 - 2500) / 100, null, null],
    ]);
  });

  it("adds the cashier rows with averages in rand", () => {
    const cashiers = tableOf(document.tables, "Cashiers");
    expect(cashiers.rows.map((row) => row[0])).toEqual(["Thandi", "Unattributed / legacy"]);
    // Net is 160 - 50 - 7 = 103. The averages below divide it by 2 sales, giving 51.5, and by 4
    // vehicles, giving 25.75.
    expect(cashiers.rows[0].slice(1, 7)).toEqual([4, 2, 160, 50, 7, 103]);
    expect(cashiers.rows[0].slice(11)).toEqual([51.5, 25.75]);
  });

  it("sums money in cents, divided once", () => {
    const table: ReportTable = { name: "t", headers: ["a"], rows: [[0.1], [0.2], [null], ["x"]], sums: [0], currency: [0], dates: [] };
    // As floating-point numbers 0.1 + 0.2 gives 0.30000000000000004; as cents, 10 + 20 = 30 and
    // one division gives 0.3. The null and the text add nothing.
    expect(columnTotal(table, 0)).toBe(0.3);
    expect(Object.is(columnTotal({ ...table, rows: [[0.1], [-0.1]] }, 0), 0)).toBe(true);
    expect(columnTotal(tableOf(document.tables, "Transactions"), 10)).toBe(160 + 15 - 50 - 7);
  });

  it("names the business 'Business report' when it has no name, and takes a name alone", () => {
    expect(buildReportDocument(modelOf(), data, { name: "" }, generatedAt).business).toEqual({ name: "Business report", branch: "", address: "", phone: "" });
  });

  it("keeps all eight tables for an empty report, with the four methods at 0", () => {
    const empty = reportDataOf();
    const model = buildReportModel(empty, { range: may10, cashier: "", service: "" }, "Daily");
    const { tables } = buildReportDocument(model, empty, business, generatedAt);
    // The 4 is the Payment Methods table, which lists its methods even without sales; the last two
    // tables keep one row each.
    expect(tables.map((table) => table.rows.length)).toEqual([0, 0, 0, 4, 0, 0, 1, 1]);
    expect(tableOf(tables, "Payment Methods").rows.map((row) => row[1])).toEqual([0, 0, 0, 0]);
  });

  it("names the unassigned filter and adds the service note", () => {
    const filtered = buildReportDocument(modelOf({ cashier: "unassigned" }), data, business, generatedAt);
    expect(filtered.scope).toBe("Cashier: Unattributed / legacy · Service: All services");
    const byService = buildReportDocument(modelOf({ cashier: "cashier-1", service: "Express" }), data, business, generatedAt);
    expect(byService.scope).toBe("Cashier: Thandi · Service: Express");
    expect(byService.notes.at(-1)).toBe(
      "Service filter excludes cash movements and expenses. Full-shift reconciliation remains unfiltered by service.",
    );
    // The service-filtered sale keeps only its matching item.
    expect(tableOf(byService.tables, "Transactions").rows.find((row) => row[0] === "a-same")!.slice(3, 8)).toEqual([
      "Bakkie",
      "Express × 1",
      "Thandi",
      1,
      50,
    ]);
    // No Sedan is left: the one in a-same had a Full Wash, and the other belongs to the sale
    // without a cashier.
    expect(tableOf(byService.tables, "Vehicles").rows).toEqual([
      ["SUV", 2],
      ["Bakkie", 1],
    ]);
  });
});

describe("plain rows", () => {
  it("writes the header, totals, tables and notes as texts", () => {
    const rows = reportRows(modelOf({ cashier: "unassigned" }), "Sparkle Wash", data);
    // Only the unattributed sale of 1500 cents passes the filter, hence R15.00. The filter appears
    // as its raw value here, not as the label in the document's scope.
    expect(rows.slice(0, 7)).toEqual([
      ["SUDLYNE Business Report", "Sparkle Wash"],
      ["From", "2025-05-10", "To", "2025-05-10"],
      ["Cashier filter", "unassigned", "Service filter", "All Services"],
      ["Grouping", "Daily"],
      [],
      ["Financial Summary"],
      ["grossCents", "R15.00"],
    ]);
    expect(rows.every((row) => row.every((cell) => typeof cell === "string"))).toBe(true);
    expect(rows.at(-1)![0]).toBe("Accounting notes");
  });

  it("lists every adjustment with split payments spelt out", () => {
    const rows = reportRows(modelOf(), "Sparkle Wash", data);
    // The adjustments follow their header row directly, so its position finds them. They come out
    // by time, from 06:30 to 10:00, not in the order of the data.
    const header = rows.findIndex((row) => row[0] === "Adjustment ID");
    const adjustments = rows.slice(header + 1, header + 5);
    expect(adjustments.map((row) => row[0])).toEqual(["float-top-up", "split-refund", "ghost-void", "soap"]);
    expect(adjustments[1].slice(4, 8)).toEqual(["refund", "Cash 30.00 / Card 20.00", "R50.00", "Mpho"]);
    // A cash-out has no original sale; the empty text keeps the later cells in their columns.
    expect(adjustments[3]).toEqual([
      "soap",
      "2025-05-10T10:00:00.000Z",
      "shift-1",
      "",
      "cash-out",
      "Cash",
      "R25.00",
      "Not required",
      "Expense: Soap",
      "Cleaning Supplies",
      "Spaza",
      "No",
      "Lost in the wind",
      "Thandi",
    ]);
    const sale = rows.find((row) => row[0] === "a-same")!;
    expect(sale).toEqual(["a-same", "2025-05-10T08:00:00.000Z", "cashier-1", "Sedan, Bakkie", "Full Wash, Express", "2", "Cash 60.00 / Card 40.00", "R100.00"]);
    expect(rows.find((row) => row[0] === "nobody")![2]).toBe("unassigned");
  });

  it("shows the expected drawer from the data, or the stored one without it", () => {
    const shiftRow = (rows: string[][]) => rows.find((row) => row[0] === "shift-1")!;
    // R373.00 is the same worked-out drawer as in the Shifts table. It needs the records in the
    // data, so the call without them can only point to the full shift.
    expect(shiftRow(reportRows(modelOf(), "Sparkle Wash", data)).slice(3)).toEqual(["Open", "R200.00", "R373.00", "Not counted", "Pending"]);
    expect(shiftRow(reportRows(modelOf(), "Sparkle Wash")).slice(5, 6)).toEqual(["See full shift"]);
    const closed = reportRows(modelOf(), "Sparkle Wash").find((row) => row[0] === "shift-0")!;
    // A closed shift carries its stored expected amount, so this row is complete without the data.
    expect(closed.slice(3)).toEqual(["2025-05-10T06:00:00.000Z", "R500.00", "R420.00", "R410.00", "R-10.00"]);
  });
});
