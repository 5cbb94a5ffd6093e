/*
 * Gathers a report model and its raw data into one plain document for the exports to draw from.
 * buildReportDocument makes a shared context of model, data, cashier names and sales by id, then
 * hands it to eight table builders in a fixed order. The position constants and the name list
 * describe that same order, which lets layout code pick a table by number. Totals and trend pass
 * through from the model unchanged, while the business fields, scope line and notes get their
 * defaults here.
 */
import type { BusinessDetails } from "../../business/configuration";
import type { ReportData, ReportTotals } from "../../business/reports";
import type { DateRange } from "../../business/time";
import type { ReportModel, TrendBucket } from "../model/reportModel";
import { cashierNames } from "./cashierNames";
import { cashMovement, expenses, shifts } from "./cashTables";
import type { ReportTable, ReportTableContext } from "./reportTable";
import { cashiers, paymentMethods, services, transactions, vehicles } from "./saleTables";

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

/**
 * Entry n here names the table at position n, so this list, the constants below and the builder
 * array in buildReportDocument must change together.
 */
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

export const accountingNotes = [
  "All amounts in South African rand (ZAR). Dates and times use SAST (UTC+02:00).",
  "Net revenue = gross sales − refunds − voids. Cash movements and expenses are separate from revenue.",
  "Average sale and average per vehicle use net revenue and completed-sale counts. Split payments retain their recorded allocation.",
] as const;
export const serviceFilterNote =
  "Service filter excludes cash movements and expenses. Full-shift reconciliation remains unfiltered by service.";

/** The business as configured, or its name alone. */
export type ReportBusiness = BusinessDetails | Pick<BusinessDetails, "name">;

/**
 * Fills the contact fields with empty strings when just a name is given; an empty name becomes the
 * default, so the header still has a line to print.
 */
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
  // Indexed once so that builders can look a sale up by id; with a repeated id the later sale
  // wins.
  const context: ReportTableContext = { model, data, names, salesById: new Map(data.sales.map((sale) => [sale.id, sale])) };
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
