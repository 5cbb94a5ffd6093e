import { unassignedCashierId, unattributedCashierName, type ReportData } from "../../business/reports";
import { saleServiceItems } from "../model/serviceItems";

/**
 * The cashier choices, identifier to label, in first-seen order: shifts, then
 * accounts, then the unassigned choice, then the cashiers of sales. A later entry
 * renames an identifier but keeps its place.
 */
export function cashierOptions(data: ReportData): Map<string, string> {
  const options = new Map<string, string>();
  for (const shift of data.shifts) options.set(shift.cashierId, shift.cashierName);
  for (const account of data.accounts) options.set(account.id, account.name);
  const shiftIds = new Set(data.shifts.map((shift) => shift.id));
  if (data.adjustments.some((adjustment) => !shiftIds.has(adjustment.shiftId))) {
    options.set(unassignedCashierId, unattributedCashierName);
  }
  const accountNames = new Map(data.accounts.map((account) => [account.id, account.name]));
  const shiftNames = new Map<string, string>();
  for (const shift of data.shifts) if (!shiftNames.has(shift.cashierId)) shiftNames.set(shift.cashierId, shift.cashierName);
  for (const sale of data.sales) {
    const id = sale.cashierId || unassignedCashierId;
    options.set(id, accountNames.get(id) ?? shiftNames.get(id) ?? unattributedCashierName);
  }
  return options;
}

/** The distinct service keys of every loaded sale, of any date, by character code. */
export function serviceOptions(data: ReportData): string[] {
  const keys = new Set<string>();
  for (const sale of data.sales) for (const item of saleServiceItems(sale)) keys.add(item.key);
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
