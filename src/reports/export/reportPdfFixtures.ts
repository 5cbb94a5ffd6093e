// A report document shaped as the exports build it, for the page tests and the benchmark.
import { emptyReportTotals, type ReportTotals } from "../../business/reports";
import type { ReportCell, ReportDocument, ReportTable } from "./reportPdfInput";

/**
 * Rows are matched to these headers by position, and the column numbers given with the table count
 * from 0: 6 is Vehicles, 7 is Gross sales, 15 is Shift reference. Inserting a header means
 * shifting the row cells and those numbers as well.
 */
const transactionHeaders = [
  "Reference",
  "Date / time (SAST)",
  "Entry",
  "Vehicle",
  "Services / reason",
  "Cashier",
  "Vehicles",
  "Gross sales",
  "Refunds",
  "Voids",
  "Net revenue",
  "Cash",
  "Card",
  "EFT",
  "Other",
  "Shift reference",
];

/**
 * Tables have no summed, currency or date columns unless extra names them; it is spread last, so
 * it wins over the defaults.
 */
function table(name: string, headers: string[], rows: ReportCell[][], extra: Partial<ReportTable> = {}): ReportTable {
  return { name, headers, rows, sums: [], currency: [], dates: [], ...extra };
}

const services = ["Basic Wash", "Full Valet", "Wash & Vac", "Engine Bay Degrease", "Express Exterior"];
const vehicles = ["Sedan", "SUV", "Bakkie", "Hatchback", "Taxi / Minibus"];
/**
 * The order must match the Cash, Card and EFT columns, because a method's index here picks its
 * cell in the row.
 */
const methods = ["Cash", "Card", "EFT"] as const;

export interface FixtureOptions {
  /** Sales in the month (one row each), plus one refund per 50 sales. */
  sales?: number;
  shifts?: number;
  expenses?: number;
  cashIns?: number;
  business?: ReportDocument["business"];
  range?: ReportDocument["range"];
}

/** A month of trading: sales spread over the days, a refund now and then, expenses, cash in and shifts. */
export function reportDocumentFixture(options: FixtureOptions = {}): ReportDocument {
  // Only undefined takes a default, so a count of 0 is respected.
  const { sales = 24, shifts = 3, expenses = 2, cashIns = 1 } = options;
  const range = options.range ?? { start: "2024-05-01", end: "2024-05-31" };
  const totals: ReportTotals = emptyReportTotals();
  const transactions: ReportCell[][] = [];
  // Keeps quantity first and cents second for each service.
  const serviceTotals = new Map<string, [number, number]>();
  const vehicleTotals = new Map<string, number>();
  const trend = new Map<string, { date: string; cash: number; cardEft: number; other: number; net: number }>();
  // Counts both end days: 1 May to 31 May gives 30 + 1 = 31. Date-only strings are parsed as UTC,
  // so every day is exactly 86400000 ms.
  const dayCount = Math.round((Date.parse(range.end) - Date.parse(range.start)) / 86400000) + 1;
  for (let i = 0; i < sales; i += 1) {
    // Sales take the days in turn and wrap: with 31 days, sale 31 is on the first day again. The
    // ISO string is in UTC like the parsed start, so its first ten characters are the right date.
    const day = new Date(Date.parse(range.start) + (i % dayCount) * 86400000).toISOString().slice(0, 10);
    // Hours run from 06 to 17 UTC and the minute follows the index: sale 13 is at 07:13.
    const createdAt = `${day}T${String(6 + (i % 12)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}:00.000Z`;
    const service = services[i % services.length]!;
    const vehicle = vehicles[i % vehicles.length]!;
    const quantity = 1 + (i % 3 === 0 ? 1 : 0);
    // Prices step through seven levels, from 8000 to 23000 cents. Sale 3 costs 8000 + 3 × 2500 =
    // 15500 for each of 2 vehicles, so 31000.
    const cents = (8000 + (i % 7) * 2500) * quantity;
    const method = methods[i % methods.length]!;
    // Cells for Cash, Card, EFT and Other. One of the first three receives the full amount in
    // rand; Other stays 0.
    const split = [0, 0, 0, 0];
    split[methods.indexOf(method)] = cents / 100;
    transactions.push([
      `sale-${String(i).padStart(6, "0")}-4c1d-9f0e`,
      createdAt,
      "Sale",
      vehicle,
      `${service} × ${quantity}${i % 4 === 0 ? ", Tyre Shine × 1" : ""}`,
      i % 2 ? "Thandi Mokoena" : "Sipho Dlamini",
      quantity,
      cents / 100,
      0,
      0,
      cents / 100,
      ...split,
      `shift-${i % shifts}`,
    ]);
    // Totals and trend are kept in cents while table cells are in rand, so the two differ by a
    // factor of 100.
    totals.grossCents += cents;
    totals.vehicles += quantity;
    totals.transactions += 1;
    if (method === "Cash") totals.cashCents += cents;
    if (method === "Card") totals.cardCents += cents;
    if (method === "EFT") totals.eftCents += cents;
    const [q, c] = serviceTotals.get(service) ?? [0, 0];
    serviceTotals.set(service, [q + quantity, c + cents]);
    vehicleTotals.set(vehicle, (vehicleTotals.get(vehicle) ?? 0) + quantity);
    // The bucket is changed in place. The map holds this same object, so the refund further down
    // still reaches the trend after the set.
    const bucket = trend.get(day) ?? { date: day, cash: 0, cardEft: 0, other: 0, net: 0 };
    bucket.net += cents;
    // Card and EFT share one trend series, so everything that isn't cash goes there.
    if (method === "Cash") bucket.cash += cents;
    else bucket.cardEft += cents;
    trend.set(day, bucket);
    // True for sales 49, 99 and so on, which gives one refund for each full 50 sales; the default
    // 24 have none.
    if (i % 50 === 49) {
      const refund = 5000;
      // The refund is a row of its own on the day of its sale. It shows 0 vehicles and 0 gross, 50
      // under Refunds, and -50 under both Net revenue and Cash.
      transactions.push([
        `adj-${String(i).padStart(6, "0")}`,
        createdAt,
        "Refund",
        vehicle,
        `Original sale: sale-${String(i).padStart(6, "0")}-4c1d-9f0e. Customer unhappy with the rims`,
        "Sipho Dlamini",
        0,
        0,
        refund / 100,
        0,
        -refund / 100,
        -refund / 100,
        0,
        0,
        0,
        `shift-${i % shifts}`,
      ]);
      // Gross, vehicles and the transaction count are left alone; a refund lowers only net and
      // cash, in the totals and in the day's bucket.
      totals.refundCents += refund;
      totals.cashCents -= refund;
      bucket.net -= refund;
      bucket.cash -= refund;
    }
  }
  // Worked out after the loop, once all sales and refunds are in, because both averages depend on
  // it.
  totals.netCents = totals.grossCents - totals.refundCents - totals.voidCents;
  // The check avoids dividing by zero, so a report without sales shows an average of 0 instead of
  // NaN.
  totals.averageTransactionCents = totals.transactions ? Math.round(totals.netCents / totals.transactions) : 0;
  totals.averageVehicleCents = totals.vehicles ? Math.round(totals.netCents / totals.vehicles) : 0;

  // Amounts are in rand: 450, then 460. Cell 5 is read again below for the cash rows and the
  // totals, so the column order matters beyond this table. Only the first expense keeps its
  // receipt; the rest explain why not.
  const expenseRows: ReportCell[][] = Array.from({ length: expenses }, (_, i) => [
    `exp-${i}`,
    `${range.start}T09:30:00.000Z`,
    "Supplies",
    i === 0 ? "Car shampoo, 25 litre drum" : "Microfibre cloths",
    i === 0 ? "Clean Supplies (Pty) Ltd" : "Hardware store",
    450 + i * 10,
    "Sipho Dlamini",
    i === 0 ? "Yes" : "No",
    i === 0 ? "" : "Slip lost in the rain",
    `shift-0`,
  ]);
  // Each expense appears here again, with its amount under both Cash out and Expense included, as
  // the second is a part of the first and not a further cost.
  const cashRows: ReportCell[][] = [
    ...Array.from({ length: cashIns }, (_, i): ReportCell[] => [
      `cin-${i}`,
      `${range.start}T08:00:00.000Z`,
      "Cash in",
      200,
      0,
      0,
      "Change for the float",
      "Owner Naidoo",
      "shift-0",
    ]),
    ...expenseRows.map((row): ReportCell[] => [row[0]!, row[1]!, "Expense", 0, row[5]!, row[5]!, String(row[3]), "Sipho Dlamini", "shift-0"]),
  ];
  // 20000 cents matches the 200 rand shown in each cash-in row; change both together.
  totals.cashInCents = cashIns * 20000;
  // Turns rand back into cents, rounding each row to drop floating-point residue. The two default
  // expenses give 45000 + 46000 = 91000.
  totals.cashOutCents = expenseRows.reduce((sum, row) => sum + Math.round((row[5] as number) * 100), 0);
  // Equal because every cash-out in this fixture is an expense.
  totals.expenseCents = totals.cashOutCents;

  // The last shift is open: its closing time, count and difference are null rather than 0, which
  // would read as a real count. For the others, 1800 counted less 1820.5 expected is -20.5.
  const shiftRows: ReportCell[][] = Array.from({ length: shifts }, (_, i) => [
    `shift-${i}`,
    i % 2 ? "Thandi Mokoena" : "Sipho Dlamini",
    `${range.start}T05:00:00.000Z`,
    i === shifts - 1 ? null : `${range.start}T16:00:00.000Z`,
    i === shifts - 1 ? "Open" : "Closed",
    500,
    1820.5,
    i === shifts - 1 ? null : 1800,
    i === shifts - 1 ? null : -20.5,
  ]);

  // Sorted by revenue in cents, highest first, and only then converted to rand.
  const serviceRows = [...serviceTotals.entries()].sort((a, b) => b[1][1] - a[1][1]).map(([name, [q, c]]): ReportCell[] => [name, q, c / 100]);
  // Both cashiers get a row even without sales. Dividing by 200 halves the net and turns cents
  // into rand at once: 703000 becomes 3515 each.
  const cashierRows: ReportCell[][] = ["Sipho Dlamini", "Thandi Mokoena"].map((name, i) => {
    const net = i === 0 ? totals.netCents / 200 : totals.netCents / 200;
    return [name, Math.round(totals.vehicles / 2), Math.round(totals.transactions / 2), net, 0, 0, net, net, 0, 0, 0, 120, 95];
  });

  // In each table, sums, currency and dates point at columns by position, so they must be kept in
  // line with that table's headers.
  return {
    business: options.business ?? { name: "Sparkle Hand Wash", branch: "Rosebank", address: "12 Tyrwhitt Avenue, Rosebank, Johannesburg", phone: "011 555 0100" },
    generatedAt: "2024-06-01T08:15:00.000Z",
    range,
    totals,
    tables: [
      table("Transactions", transactionHeaders, transactions, {
        sums: [6, 7, 8, 9, 10, 11, 12, 13, 14],
        currency: [7, 8, 9, 10, 11, 12, 13, 14],
        dates: [1],
        note: "Sales and reversals in the selected period. Refunds and voids use their processing date and cashier. Vehicles count completed sales, including later reversed sales.",
      }),
      table(
        "Expenses",
        ["Reference", "Date / time (SAST)", "Category", "Description", "Supplier", "Amount", "Recorded by", "Receipt retained", "Receipt notes", "Shift reference"],
        expenseRows,
        { sums: [5], currency: [5], dates: [1], note: "Expenses are included in cash out. They are shown separately for review and do not reduce sales revenue." },
      ),
      table("Services", ["Service", "Quantity sold", "Net revenue"], serviceRows, {
        sums: [1, 2],
        currency: [2],
        note: "Includes extras. Refunds and voids follow the existing proportional service allocation; quantities count sales.",
      }),
      table(
        "Payment Methods",
        ["Payment method", "Net receipts"],
        [
          ["Cash", totals.cashCents / 100],
          ["Card", totals.cardCents / 100],
          ["EFT", totals.eftCents / 100],
          ["Other", 0],
        ],
        { sums: [1], currency: [1], note: "Split tenders are allocated to each method. Receipts are net of refunds and voids." },
      ),
      table(
        "Cash Movement",
        ["Reference", "Date / time (SAST)", "Movement", "Cash in", "Cash out", "Expense included", "Reason", "Approved / recorded by", "Shift reference"],
        cashRows,
        {
          sums: [3, 4, 5],
          currency: [3, 4, 5],
          dates: [1],
          note: "Period movements only. Expense included is a subset of cash out, not an additional deduction. Opening floats and full-shift balances appear in Shifts.",
        },
      ),
      table("Vehicles", ["Vehicle type", "Vehicles served"], [...vehicleTotals.entries()].sort((a, b) => b[1] - a[1]), { sums: [1] }),
      table(
        "Cashiers",
        ["Cashier", "Vehicles", "Transactions", "Gross sales", "Refunds", "Voids", "Net revenue", "Cash", "Card", "EFT", "Other", "Average sale", "Average per vehicle"],
        cashierRows,
        { sums: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], currency: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
      ),
      table(
        "Shifts",
        ["Shift reference", "Cashier", "Opened (SAST)", "Closed (SAST)", "Status", "Opening float", "Expected drawer", "Counted cash", "Difference"],
        shiftRows,
        {
          currency: [5, 6, 7, 8],
          dates: [2, 3],
          note: "Whole-shift reconciliation, including records outside the selected period and service filter. Open shifts have no final count. Opening floats are not revenue; balances across shifts are not a single drawer balance.",
        },
      ),
    ],
    trend: [...trend.values()].sort((a, b) => a.date.localeCompare(b.date)),
    scope: "Cashier: All cashiers · Service: All services",
    notes: [
      "All amounts in South African rand (ZAR). Dates and times use SAST (UTC+02:00).",
      "Net revenue = gross sales − refunds − voids. Cash movements and expenses are separate from revenue.",
      "Average sale and average per vehicle use net revenue and completed-sale counts. Split payments retain their recorded allocation.",
    ],
  };
}

/** The same document with no records: every table empty but the four payment rows of 0. */
export function emptyReportDocumentFixture(range: ReportDocument["range"] = { start: "2024-05-01", end: "2024-05-01" }): ReportDocument {
  // All four counts have to be given as 0, or the defaults would fill the tables again.
  const document = reportDocumentFixture({ sales: 0, shifts: 0, expenses: 0, cashIns: 0, range });
  return { ...document, trend: [] };
}
