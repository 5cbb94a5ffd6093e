// What the report pages read of the report document, until the document module lands.
import type { BusinessDetails } from "../../business/configuration";
import type { ReportTotals } from "../../business/reports";
import type { DateRange } from "../../business/time";

/**
 * Null marks a value that doesn't exist yet, such as the closing time of an open shift.
 */
export type ReportCell = string | number | null;

export interface ReportTable {
  name: string;
  headers: string[];
  rows: ReportCell[][];
  /**
   * Column positions counted from 0, as in currency and dates.
   */
  sums: number[];
  currency: number[];
  dates: number[];
  note?: string;
}

export interface ReportDocument {
  business: Pick<BusinessDetails, "name" | "branch" | "address" | "phone">;
  generatedAt: string;
  range: DateRange;
  totals: ReportTotals;
  tables: ReportTable[];
  /**
   * Amounts are in cents, unlike the currency cells of the tables, which hold rand.
   */
  trend: { date: string; cash: number; cardEft: number; other: number; net: number }[];
  scope: string;
  notes: string[];
}
