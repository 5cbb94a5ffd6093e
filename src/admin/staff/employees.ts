import type { ManagementData } from "../../localstore/methods/cash";
import { employeeTexts } from "./texts";

export type StaffAccount = ManagementData["accounts"][number];

export interface EmployeeFilters {
  search: string;
  /** A role, or the empty text for all. */
  role: string;
}

export const noEmployeeFilters: EmployeeFilters = { search: "", role: "" };

export function statusWord(account: Pick<StaffAccount, "enabled">): string {
  return account.enabled ? employeeTexts.enabled : employeeTexts.disabled;
}

/** Accounts whose role matches and whose name, role and status contain the search. */
export function filterEmployees(accounts: readonly StaffAccount[], filters: EmployeeFilters): StaffAccount[] {
  const search = filters.search.trim().toLowerCase();
  return accounts.filter((account) => {
    if (filters.role !== "" && account.role !== filters.role) return false;
    return `${account.name} ${account.role} ${statusWord(account)}`.toLowerCase().includes(search);
  });
}

export function capitalised(word: string): string {
  return word === "" ? word : `${word[0].toUpperCase()}${word.slice(1)}`;
}
