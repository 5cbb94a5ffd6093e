/*
 * Turns the report's adjustments and shifts into three export tables: expenses, cash movement and
 * shift reconciliation. Rows come from the records selected in the model, while a shift's expected
 * drawer may need the complete data, which is why that table takes both. Cells are matched to
 * headers by position alone, and sums, currency and dates hold zero-based column numbers, so
 * adding or moving a column means changing the row, the headers and those numbers together.
 */
import type { Adjustment } from "../../business/adjustments";
import type { ReportData } from "../../business/reports";
import type { Sale } from "../../business/sales";
import { summariseShift, type Shift } from "../../business/shifts";
import { centsToRand, type ReportTable, type ReportTableContext } from "./reportTable";

/** The period's expenses, for review apart from revenue. */
export function expenses({ model }: ReportTableContext): ReportTable {
  // The type guard lets the mapping read the expense without further checks. A cash-out with no
  // expense is left out here but still appears in the cash movement table.
  const rows = model.report.adjustments
    .filter((adjustment): adjustment is Adjustment & Required<Pick<Adjustment, "expense">> => adjustment.kind === "cash-out" && !!adjustment.expense)
    .map((adjustment) => [
      adjustment.id,
      adjustment.createdAt,
      adjustment.expense.category,
      adjustment.expense.description,
      adjustment.expense.supplier,
      centsToRand(adjustment.amountCents),
      adjustment.expense.recordedBy.name,
      adjustment.expense.receiptRetained ? "Yes" : "No",
      adjustment.expense.noReceiptReason,
      adjustment.shiftId,
    ]);
  return {
    name: "Expenses",
    headers: [
      "Reference",
      "Date / time (SAST)",
      "Category",
      "Description",
      "Supplier",
      "Amount",
      "Recorded by",
      "Receipt retained",
      "Receipt notes",
      "Shift reference",
    ],
    rows,
    sums: [5],
    currency: [5],
    dates: [1],
    note: "Expenses are included in cash out. They are shown separately for review and do not reduce sales revenue.",
  };
}

/** Cash in and out of the period. */
export function cashMovement({ model }: ReportTableContext): ReportTable {
  const rows = model.report.adjustments
    .filter((adjustment) => adjustment.kind === "cash-in" || adjustment.kind === "cash-out")
    .map((adjustment) => {
      const amount = centsToRand(adjustment.amountCents);
      const cashIn = adjustment.kind === "cash-in";
      // The amount goes into one direction and 0 into the other, so both columns can be summed. An
      // expense paid out as 2599 cents shows under Cash out and again under Expense included;
      // adding those two totals would count it twice.
      return [
        adjustment.id,
        adjustment.createdAt,
        adjustment.expense ? "Expense" : cashIn ? "Cash in" : "Cash out",
        cashIn ? amount : 0,
        cashIn ? 0 : amount,
        adjustment.expense ? amount : 0,
        adjustment.reason,
        adjustment.expense ? adjustment.expense.recordedBy.name : adjustment.approvedBy.name,
        adjustment.shiftId,
      ];
    });
  return {
    name: "Cash Movement",
    headers: [
      "Reference",
      "Date / time (SAST)",
      "Movement",
      "Cash in",
      "Cash out",
      "Expense included",
      "Reason",
      "Approved / recorded by",
      "Shift reference",
    ],
    rows,
    sums: [3, 4, 5],
    currency: [3, 4, 5],
    dates: [1],
    note: "Period movements only. Expense included is a subset of cash out, not an additional deduction. Opening floats and full-shift balances appear in Shifts.",
  };
}

/**
 * The expected drawer of a shift: the stored figure, else worked out over
 * every record of the data. The records are grouped by shift once, on first need.
 */
export function expectedCashOf(data: ReportData): (shift: Shift) => number {
  // Stays undefined until a shift without a stored figure turns up, so data whose shifts all carry
  // one is never grouped. Once built it is reused, and records added to the data later are not
  // seen.
  let grouped: { sales: Map<string, Sale[]>; adjustments: Map<string, Adjustment[]> } | undefined;
  const group = <T extends { shiftId?: string }>(records: readonly T[]) => {
    const map = new Map<string, T[]>();
    for (const record of records) {
      // Records without a shift gather under the empty key, and each list keeps the order of the
      // data.
      const key = record.shiftId ?? "";
      const list = map.get(key);
      if (list) list.push(record);
      else map.set(key, [record]);
    }
    return map;
  };
  return (shift) => {
    // Compared with undefined, so a stored 0 counts as a figure and is not worked out again.
    if (shift.expectedCents !== undefined) return shift.expectedCents;
    grouped ??= { sales: group(data.sales), adjustments: group(data.adjustments) };
    // A shift with no sales or adjustments is summarised from empty lists.
    return summariseShift(shift, grouped.sales.get(shift.id) ?? [], grouped.adjustments.get(shift.id) ?? []).expectedCents;
  };
}

/** Each shift's whole reconciliation. */
export function shifts({ model, data }: ReportTableContext): ReportTable {
  // Created once outside the row mapping, so the rows share one grouping of the records.
  const expected = expectedCashOf(data);
  // Closing time, count and difference are null while unknown, which keeps an uncounted drawer
  // apart from one counted as 0.
  const rows = model.report.shifts.map((shift) => [
    shift.id,
    shift.cashierName,
    shift.openedAt,
    shift.closedAt ?? null,
    shift.status === "open" ? "Open" : "Closed",
    centsToRand(shift.openingFloatCents),
    centsToRand(expected(shift)),
    shift.countedCents === undefined ? null : centsToRand(shift.countedCents),
    shift.differenceCents === undefined ? null : centsToRand(shift.differenceCents),
  ]);
  return {
    name: "Shifts",
    headers: [
      "Shift reference",
      "Cashier",
      "Opened (SAST)",
      "Closed (SAST)",
      "Status",
      "Opening float",
      "Expected drawer",
      "Counted cash",
      "Difference",
    ],
    rows,
    sums: [],
    currency: [5, 6, 7, 8],
    dates: [2, 3],
    note: "Whole-shift reconciliation, including records outside the selected period and service filter. Open shifts have no final count. Opening floats are not revenue; balances across shifts are not a single drawer balance.",
  };
}
