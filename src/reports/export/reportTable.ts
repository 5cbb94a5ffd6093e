import { centsPerRand } from "../../business/money";
import type { ReportData } from "../../business/reports";
import type { Sale } from "../../business/sales";
import type { ReportModel } from "../model/reportModel";
import type { CashierNames } from "./cashierNames";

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

/** The column numbers from one to another, both included. */
export function columnRange(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/** What every table of the report is built from. */
export interface ReportTableContext {
  model: ReportModel;
  data: ReportData;
  names: CashierNames;
  salesById: ReadonlyMap<string, Sale>;
}

