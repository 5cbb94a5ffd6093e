import type { Adjustment } from "../../business/adjustments";
import type { BusinessDetails } from "../../business/configuration";
import { centsPerRand } from "../../business/money";
import { isReversalKind, paymentComponentsOf, type PaymentFields } from "../../business/payments";
import { unattributedCashierName, type ReportData, type ReportTotals } from "../../business/reports";
import { isOrderSale, type Sale } from "../../business/sales";
import { summariseShift, type Shift } from "../../business/shifts";
import type { DateRange } from "../../business/time";
import { saleCashierId } from "../model/filterReportData";
import type { ReportModel, TrendBucket } from "../model/reportModel";
import { saleServiceItems } from "../model/serviceItems";

export type ReportCell = string | number | null;

/** One table of an exported report: the worksheet of the workbook and a table of the PDF. */
export interface ReportTable {
  name: string;
  headers: string[];
  /** Money as rand (cents / 100), dates as ISO timestamps. */
  rows: ReportCell[][];
  /** Columns that get a total. */
  sums: number[];
  /** Money columns. */
  currency: number[];
  /** Date-and-time columns. */
  dates: number[];
  note?: string;
  /** Per row, what a person finds the record by where it is not the reference (a sale's receipt number). */
  shownReferences?: (string | undefined)[];
}

export interface ReportDocument {
  business: BusinessDetails;
  generatedAt: string;
  range: DateRange;
  totals: ReportTotals;
  /** Always Transactions, Expenses, Services, Payment Methods, Cash Movement, Vehicles, Cashiers, Shifts. */
  tables: ReportTable[];
  trend: TrendBucket[];
  scope: string;
  notes: string[];
}

export const reportTableNames = [
  "Transactions",
  "Expenses",
  "Services",
  "Payment Methods",
  "Cash Movement",
  "Vehicles",
  "Cashiers",
  "Shifts",
] as const;

/** Positions other modules address tables by. */
export const transactionsTable = 0;
export const expensesTable = 1;
export const servicesTable = 2;
export const paymentMethodsTable = 3;
export const cashMovementTable = 4;
export const vehiclesTable = 5;
export const cashiersTable = 6;
export const shiftsTable = 7;

export const defaultReportBusinessName = "Business report";
export const originalSaleUnavailable = "Original sale unavailable";
export const unrecordedSaleReference = "Unrecorded";

export const accountingNotes = [
  "All amounts in South African rand (ZAR). Dates and times use SAST (UTC+02:00).",
  "Net revenue = gross sales − refunds − voids. Cash movements and expenses are separate from revenue.",
  "Average sale and average per vehicle use net revenue and completed-sale counts. Split payments retain their recorded allocation.",
] as const;
export const serviceFilterNote =
  "Service filter excludes cash movements and expenses. Full-shift reconciliation remains unfiltered by service.";

/** Rand from cents, divided once; never −0. */
export function centsToRand(cents: number): number {
  const rand = cents / centsPerRand;
  return rand === 0 ? 0 : rand;
}

/**
 * The total of one column. Money is summed in whole cents and divided once,
 * so a column of rand never drifts by a float's last digit.
 */
export function columnTotal(table: ReportTable, column: number): number {
  const money = table.currency.includes(column);
  let sum = 0;
  for (const row of table.rows) {
    const cell = row[column];
    if (typeof cell === "number") sum += money ? Math.round(cell * centsPerRand) : cell;
  }
  return money ? centsToRand(sum) : sum === 0 ? 0 : sum;
}

/** Names of cashiers and the reversals' cashiers, as every report export shows them. */
export interface CashierNames {
  ofCashier(id: string): string;
  ofShift(shiftId: string): string;
}

export function cashierNames(data: Pick<ReportData, "accounts" | "shifts">): CashierNames {
  const accounts = new Map(data.accounts.map((account) => [account.id, account.name]));
  const shiftNames = new Map<string, string>();
  for (const shift of data.shifts) if (!shiftNames.has(shift.cashierId)) shiftNames.set(shift.cashierId, shift.cashierName);
  const shifts = new Map(data.shifts.map((shift) => [shift.id, shift]));
  return {
    ofCashier: (id) => accounts.get(id) ?? shiftNames.get(id) ?? unattributedCashierName,
    ofShift(shiftId) {
      const shift = shifts.get(shiftId);
      return shift ? (accounts.get(shift.cashierId) ?? shift.cashierName) : unattributedCashierName;
    },
  };
}

/** Cash, Card, EFT and Other of a record, in rand; reversals negated. */
function methodSplit(record: PaymentFields, sign: 1 | -1): number[] {
  const cents = [0, 0, 0, 0];
  for (const { method, amountCents } of paymentComponentsOf(record)) {
    const index = method === "Cash" ? 0 : method === "Card" ? 1 : method === "EFT" ? 2 : 3;
    cents[index] += amountCents;
  }
  return cents.map((value) => centsToRand(sign * value));
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/** The sale's service lines as "Full Wash × 1, Wax × 1", items joined by "; ". */
export function saleServicesText(sale: Sale): string {
  return saleServiceItems(sale)
    .map((item) => item.lines.map((line) => `${line.name} × ${line.quantity}`).join(", "))
    .join("; ");
}

interface Context {
  model: ReportModel;
  data: ReportData;
  names: CashierNames;
  salesById: ReadonlyMap<string, Sale>;
}

function transactions({ model, names, salesById }: Context): ReportTable {
  const rows: { at: number; reference: string; shown?: string; cells: ReportCell[] }[] = [];
  for (const sale of model.report.sales) {
    const total = centsToRand(sale.totalCents);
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
    if (!isReversalKind(adjustment.kind)) continue;
    const amount = centsToRand(adjustment.amountCents);
    const reversed = adjustment.saleId === undefined ? undefined : salesById.get(adjustment.saleId);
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
  rows.sort((a, b) => a.at - b.at || a.reference.localeCompare(b.reference));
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
    sums: range(6, 14),
    currency: range(7, 14),
    dates: [1],
    note: "Sales and reversals in the selected period. Refunds and voids use their processing date and cashier. Vehicles count completed sales, including later reversed sales.",
  };
}

function expenses({ model }: Context): ReportTable {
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

function services({ model }: Context): ReportTable {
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

function paymentMethods({ model }: Context): ReportTable {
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

function cashMovement({ model }: Context): ReportTable {
  const rows = model.report.adjustments
    .filter((adjustment) => adjustment.kind === "cash-in" || adjustment.kind === "cash-out")
    .map((adjustment) => {
      const amount = centsToRand(adjustment.amountCents);
      const cashIn = adjustment.kind === "cash-in";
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

function vehicles({ model }: Context): ReportTable {
  const counts = new Map<string, number>();
  for (const sale of model.report.sales) {
    for (const item of saleServiceItems(sale)) counts.set(item.vehicle, (counts.get(item.vehicle) ?? 0) + item.quantity);
  }
  // Array sort is stable: equal counts keep their order of first appearance.
  const rows = [...counts].sort((a, b) => b[1] - a[1]).map(([vehicle, count]) => [vehicle, count]);
  return { name: "Vehicles", headers: ["Vehicle type", "Vehicles served"], rows, sums: [1], currency: [], dates: [] };
}

function cashiers({ model }: Context): ReportTable {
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
    sums: range(1, 10),
    currency: range(3, 12),
    dates: [],
  };
}

/**
 * The expected drawer of a shift: the stored figure, else worked out over
 * every record of the data. The records are grouped by shift once, on first need.
 */
export function expectedCashOf(data: ReportData): (shift: Shift) => number {
  let grouped: { sales: Map<string, Sale[]>; adjustments: Map<string, Adjustment[]> } | undefined;
  const group = <T extends { shiftId?: string }>(records: readonly T[]) => {
    const map = new Map<string, T[]>();
    for (const record of records) {
      const key = record.shiftId ?? "";
      const list = map.get(key);
      if (list) list.push(record);
      else map.set(key, [record]);
    }
    return map;
  };
  return (shift) => {
    if (shift.expectedCents !== undefined) return shift.expectedCents;
    grouped ??= { sales: group(data.sales), adjustments: group(data.adjustments) };
    return summariseShift(shift, grouped.sales.get(shift.id) ?? [], grouped.adjustments.get(shift.id) ?? []).expectedCents;
  };
}

function shifts({ model, data }: Context): ReportTable {
  const expected = expectedCashOf(data);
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

/** The business as configured, or its name alone. */
export type ReportBusiness = BusinessDetails | Pick<BusinessDetails, "name">;

function documentBusiness(business: ReportBusiness): BusinessDetails {
  const full: BusinessDetails = { branch: "", address: "", phone: "", ...business };
  return { ...full, name: full.name || defaultReportBusinessName };
}

/** The report as eight tables with their totals, notes and scope, for the PDF and the workbook. */
export function buildReportDocument(
  model: ReportModel,
  data: ReportData,
  business: ReportBusiness,
  generatedAt: string = new Date().toISOString(),
): ReportDocument {
  const names = cashierNames(data);
  const context: Context = { model, data, names, salesById: new Map(data.sales.map((sale) => [sale.id, sale])) };
  const { cashier, service } = model.filters;
  return {
    business: documentBusiness(business),
    generatedAt,
    range: model.report.range,
    totals: model.report.totals,
    tables: [transactions, expenses, services, paymentMethods, cashMovement, vehicles, cashiers, shifts].map((build) => build(context)),
    trend: model.trend,
    scope: `Cashier: ${cashier ? names.ofCashier(cashier) : "All cashiers"} · Service: ${service || "All services"}`,
    notes: service ? [...accountingNotes, serviceFilterNote] : [...accountingNotes],
  };
}
