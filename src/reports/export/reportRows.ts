/*
 * Flattens a report model into rows of strings, section after section: title and filters, totals,
 * cashiers, services, trend, sales, adjustments, shifts and a closing note. Sections are set apart
 * by empty rows and differ in width, so a reader can't assume a fixed number of columns. Amounts
 * pass through formatRand, apart from the parts of a split payment, which have their own plain
 * format. Raw report data is optional and affects only the expected cash of the shifts.
 */
import type { Adjustment } from "../../business/adjustments";
import { formatRand } from "../../business/money";
import { splitPayment, type PaymentFields } from "../../business/payments";
import { unassignedCashierId, type ReportData, type ReportTotals } from "../../business/reports";
import type { ReportModel } from "../model/reportModel";
import { expectedCashOf } from "./cashTables";

export const reportRowsTitle = "SUDLYNE Business Report";
export const plainRowsNote =
  "Revenue/payment figures are net. Counts retain completed payments and vehicles. Refunds follow processing shift/date; service allocations are proportional. Service filters exclude unallocated adjustments and cash movements. Cash reconciliation is whole-shift, not a filtered discrepancy.";

/**
 * The order here is the order of the summary rows, and the names are printed as labels. The
 * satisfies clause rejects a name that isn't in ReportTotals, but doesn't notice a total left out
 * of the list.
 */
const totalsFields = [
  "grossCents",
  "refundCents",
  "voidCents",
  "netCents",
  "vehicles",
  "transactions",
  "cashCents",
  "cardCents",
  "eftCents",
  "otherCents",
  "cashInCents",
  "cashOutCents",
  "expenseCents",
  "averageTransactionCents",
  "averageVehicleCents",
] as const satisfies readonly (keyof ReportTotals)[];

/** A split as "Cash 60.00 / Card 40.00"; any other payment as stored. */
export function paymentText(record: PaymentFields): string {
  // A split payment without its components falls back to the stored payment word, so the cell is
  // still filled.
  if (record.payment !== splitPayment || !record.paymentComponents) return record.payment;
  // Amounts are cents turned into plain two-decimal numbers without a currency sign: 3250 and 3250
  // give "Cash 32.50 / Card 32.50".
  return record.paymentComponents.map(({ method, amountCents }) => `${method} ${(amountCents / 100).toFixed(2)}`).join(" / ");
}

/**
 * The 14 cells must stay in the order of the adjustment headers in reportRows. Fields an
 * adjustment lacks become empty strings rather than being dropped, which would move later cells
 * under the wrong heading. An expense shows "Not required" in place of an approver's name.
 */
function adjustmentRow(adjustment: Adjustment): string[] {
  const { expense } = adjustment;
  return [
    adjustment.id,
    adjustment.createdAt,
    adjustment.shiftId,
    adjustment.saleId ?? "",
    adjustment.kind,
    paymentText(adjustment),
    formatRand(adjustment.amountCents),
    expense ? "Not required" : adjustment.approvedBy.name,
    adjustment.reason,
    expense?.category ?? "",
    expense?.supplier ?? "",
    expense ? (expense.receiptRetained ? "Yes" : "No") : "",
    expense?.noReceiptReason ?? "",
    expense?.recordedBy.name ?? "",
  ];
}

/** The report as rows of texts, for the CSV file and the printable table; an empty list is an empty row. */
export function reportRows(model: ReportModel, businessName: string, data?: ReportData): string[][] {
  const { report, services, trend, filters, grouping } = model;
  // With data, expected cash is worked out for each shift. Without it, the shift's stored figure
  // is used, or "See full shift" if it has none.
  const expected = data ? expectedCashOf(data) : undefined;
  // In the shift rows, missing values are tested against undefined, so a drawer counted at 0
  // prints as an amount and not as "Not counted". A shift without a closing time shows "Open".
  return [
    [reportRowsTitle, businessName],
    ["From", filters.range.start, "To", filters.range.end],
    ["Cashier filter", filters.cashier || "All Cashiers", "Service filter", filters.service || "All Services"],
    ["Grouping", grouping],
    [],
    ["Financial Summary"],
    ...totalsFields.map((field) => {
      const value = report.totals[field];
      // The name's ending decides the format: netCents is printed as money, while vehicles and
      // transactions stay plain numbers. A new amount whose name doesn't end in "Cents" would be
      // printed as a bare count.
      return [field, field.endsWith("Cents") ? formatRand(value) : String(value)];
    }),
    [],
    [
      "Cashier",
      "Vehicles",
      "Transactions",
      "Gross",
      "Refunds",
      "Voids",
      "Net Revenue",
      "Cash",
      "Card",
      "EFT",
      "Other",
      "Average / transaction",
      "Average / vehicle",
    ],
    ...report.cashiers.map((row) => [
      row.name,
      String(row.vehicles),
      String(row.transactions),
      ...[
        row.grossCents,
        row.refundCents,
        row.voidCents,
        row.netCents,
        row.cashCents,
        row.cardCents,
        row.eftCents,
        row.otherCents,
        row.averageTransactionCents,
        row.averageVehicleCents,
      ].map(formatRand),
    ]),
    [],
    ["Service", "Quantity", "Net Revenue"],
    ...services.map((row) => [row.name, String(row.quantity), formatRand(row.cents)]),
    [],
    ["Trend", "Cash", "Card/EFT", "Other", "Net"],
    ...trend.map((bucket) => [bucket.date, ...[bucket.cash, bucket.cardEft, bucket.other, bucket.net].map(formatRand)]),
    [],
    ["Transaction ID", "Time", "Cashier ID", "Vehicle", "Service", "Vehicles", "Payment", "Gross Amount"],
    ...report.sales.map((sale) => [
      sale.id,
      sale.createdAt,
      sale.cashierId || unassignedCashierId,
      sale.vehicle,
      sale.service,
      String(sale.quantity),
      paymentText(sale),
      formatRand(sale.totalCents),
    ]),
    [],
    [
      "Adjustment ID",
      "Time",
      "Shift ID",
      "Sale ID",
      "Kind",
      "Payment",
      "Amount",
      "Approved By",
      "Reason",
      "Expense Category",
      "Supplier",
      "Receipt Retained",
      "No Receipt Reason",
      "Recorded By",
    ],
    ...report.adjustments.map(adjustmentRow),
    [],
    [
      "Shifts (whole-shift reconciliation; not service-filtered)",
      "Cashier",
      "Start",
      "End",
      "Float",
      "Expected Cash",
      "Counted Cash",
      "Difference",
    ],
    ...report.shifts.map((shift) => [
      shift.id,
      shift.cashierName,
      shift.openedAt,
      shift.closedAt ?? "Open",
      formatRand(shift.openingFloatCents),
      expected
        ? formatRand(expected(shift))
        : shift.expectedCents === undefined
          ? "See full shift"
          : formatRand(shift.expectedCents),
      shift.countedCents === undefined ? "Not counted" : formatRand(shift.countedCents),
      shift.differenceCents === undefined ? "Pending" : formatRand(shift.differenceCents),
    ]),
    [],
    ["Accounting notes", plainRowsNote],
  ];
}
