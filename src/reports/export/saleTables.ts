/*
 * Builds tables of the exported report from the report model, one function per table. Each
 * function takes the shared context and returns headers, rows and the lists of columns to total or
 * to treat as money or dates. Those lists hold zero-based positions in the row arrays, so
 * inserting or moving a column means changing headers, cells and lists together. Amounts stay in
 * cents until centsToRand turns them into rand for the cells.
 */
import { isReversalKind, paymentComponentsOf, type PaymentFields } from "../../business/payments";
import { isOrderSale, type Sale } from "../../business/sales";
import { saleCashierId } from "../model/filterReportData";
import { saleServiceItems } from "../model/serviceItems";
import { centsToRand, columnRange, type ReportCell, type ReportTable, type ReportTableContext } from "./reportTable";

/**
 * Stands in the vehicle column when a reversal's sale cannot be looked up.
 */
export const originalSaleUnavailable = "Original sale unavailable";
/**
 * Stands in for a sale id that is missing or empty.
 */
export const unrecordedSaleReference = "Unrecorded";

/** Cash, Card, EFT and Other of a record, in rand; reversals negated. */
function methodSplit(record: PaymentFields, sign: 1 | -1): number[] {
  // Components of the same method add up, and a method other than the first three goes to the last
  // place. A reversal of 5000 cents Cash and 3000 cents Card gives [-50, -30, 0, 0]; centsToRand
  // keeps the negated zeros from becoming −0.
  const cents = [0, 0, 0, 0];
  for (const { method, amountCents } of paymentComponentsOf(record)) {
    const index = method === "Cash" ? 0 : method === "Card" ? 1 : method === "EFT" ? 2 : 3;
    cents[index] += amountCents;
  }
  return cents.map((value) => centsToRand(sign * value));
}

/** The sale's service lines as "Full Wash × 1, Wax × 1", items joined by "; ". */
export function saleServicesText(sale: Sale): string {
  return saleServiceItems(sale)
    .map((item) => item.lines.map((line) => `${line.name} × ${line.quantity}`).join(", "))
    .join("; ");
}

/** Sales with their refunds and voids, in time order. */
export function transactions({ model, names, salesById }: ReportTableContext): ReportTable {
  // at and reference exist for sorting; shown is set for order sales and stays undefined on other
  // rows.
  const rows: { at: number; reference: string; shown?: string; cells: ReportCell[] }[] = [];
  for (const sale of model.report.sales) {
    const total = centsToRand(sale.totalCents);
    // A sale is entered with its full total as both gross and net, and its reversals follow as
    // rows of their own. A sale of R80 with a refund of R30 therefore gives net cells of 80 and
    // −30, which total 50.
    rows.push({
      at: Date.parse(sale.createdAt),
      reference: sale.id,
      ...(isOrderSale(sale) ? { shown: `#${sale.orderNumber}` } : {}),
      cells: [
        sale.id,
        sale.createdAt,
        "Sale",
        sale.vehicle,
        saleServicesText(sale),
        names.ofCashier(saleCashierId(sale)),
        sale.quantity,
        total,
        0,
        0,
        total,
        ...methodSplit(sale, 1),
        sale.shiftId ?? "",
      ],
    });
  }
  for (const adjustment of model.report.adjustments) {
    // Adjustments that are not reversals do not belong in this table.
    if (!isReversalKind(adjustment.kind)) continue;
    const amount = centsToRand(adjustment.amountCents);
    const reversed = adjustment.saleId === undefined ? undefined : salesById.get(adjustment.saleId);
    // Vehicles and gross sales are 0, so a reversal lowers net revenue without changing the sales
    // figures. The amount is positive under Refunds or Voids and negative under Net revenue and
    // the payment methods.
    rows.push({
      at: Date.parse(adjustment.createdAt),
      reference: adjustment.id,
      cells: [
        adjustment.id,
        adjustment.createdAt,
        adjustment.kind === "refund" ? "Refund" : "Void",
        reversed ? reversed.vehicle : originalSaleUnavailable,
        `Original sale: ${adjustment.saleId || unrecordedSaleReference}. ${adjustment.reason}`,
        names.ofShift(adjustment.shiftId),
        0,
        0,
        adjustment.kind === "refund" ? amount : 0,
        adjustment.kind === "void" ? amount : 0,
        centsToRand(-adjustment.amountCents),
        ...methodSplit(adjustment, -1),
        adjustment.shiftId,
      ],
    });
  }
  // Entries of the same moment are ordered by reference, which keeps their order fixed.
  rows.sort((a, b) => a.at - b.at || a.reference.localeCompare(b.reference));
  // Cells and shown references are both taken after sorting, so they match by index. Totals run
  // from Vehicles (6) to Other (14); the money columns start one later because Vehicles is a
  // count.
  return {
    name: "Transactions",
    headers: [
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
    ],
    rows: rows.map((row) => row.cells),
    shownReferences: rows.map((row) => row.shown),
    sums: columnRange(6, 14),
    currency: columnRange(7, 14),
    dates: [1],
    note: "Sales and reversals in the selected period. Refunds and voids use their processing date and cashier. Vehicles count completed sales, including later reversed sales.",
  };
}

/** Net revenue and quantity per service, extras included. */
export function services({ model }: ReportTableContext): ReportTable {
  // Keeps the model's rows in their given order. Both number columns are totalled, but the
  // quantity is a plain count.
  return {
    name: "Services",
    headers: ["Service", "Quantity sold", "Net revenue"],
    rows: model.services.map((row) => [row.name, row.quantity, centsToRand(row.cents)]),
    sums: [1, 2],
    currency: [2],
    dates: [],
    note: "Includes extras. Refunds and voids follow the existing proportional service allocation; quantities count sales.",
  };
}

/** Net receipts per payment method. */
export function paymentMethods({ model }: ReportTableContext): ReportTable {
  // The four rows are written even when all totals are zero, so this table is never empty.
  const { totals } = model.report;
  return {
    name: "Payment Methods",
    headers: ["Payment method", "Net receipts"],
    rows: [
      ["Cash", centsToRand(totals.cashCents)],
      ["Card", centsToRand(totals.cardCents)],
      ["EFT", centsToRand(totals.eftCents)],
      ["Other", centsToRand(totals.otherCents)],
    ],
    sums: [1],
    currency: [1],
    dates: [],
    note: "Split tenders are allocated to each method. Receipts are net of refunds and voids.",
  };
}

/** Vehicles served per vehicle type, most first. */
export function vehicles({ model }: ReportTableContext): ReportTable {
  // Counts from the sales alone, so a later refund or void takes no vehicle away. An item with
  // quantity 3 adds 3 to its vehicle type.
  const counts = new Map<string, number>();
  for (const sale of model.report.sales) {
    for (const item of saleServiceItems(sale)) counts.set(item.vehicle, (counts.get(item.vehicle) ?? 0) + item.quantity);
  }
  // Array sort is stable: equal counts keep their order of first appearance.
  const rows = [...counts].sort((a, b) => b[1] - a[1]).map(([vehicle, count]) => [vehicle, count]);
  return { name: "Vehicles", headers: ["Vehicle type", "Vehicles served"], rows, sums: [1], currency: [], dates: [] };
}

/** Each cashier's figures. */
export function cashiers({ model }: ReportTableContext): ReportTable {
  // The order of the amounts must follow the headers below, since cells are matched to them by
  // position.
  const rows = model.report.cashiers.map((row) => [
    row.name,
    row.vehicles,
    row.transactions,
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
    ].map(centsToRand),
  ]);
  // The totals stop at Other (10). The two averages after it are money too, but adding up averages
  // would give a meaningless figure.
  return {
    name: "Cashiers",
    headers: [
      "Cashier",
      "Vehicles",
      "Transactions",
      "Gross sales",
      "Refunds",
      "Voids",
      "Net revenue",
      "Cash",
      "Card",
      "EFT",
      "Other",
      "Average sale",
      "Average per vehicle",
    ],
    rows,
    sums: columnRange(1, 10),
    currency: columnRange(3, 12),
    dates: [],
  };
}
