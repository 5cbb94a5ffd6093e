/*
 * Builds name lookups where the account's present name comes first, then a name stored on a shift,
 * then the unattributed label.
 */
import { unattributedCashierName, type ReportData } from "../../business/reports";

/** Names of cashiers and the reversals' cashiers, as every report export shows them. */
export interface CashierNames {
  ofCashier(id: string): string;
  ofShift(shiftId: string): string;
}

export function cashierNames(data: Pick<ReportData, "accounts" | "shifts">): CashierNames {
  const accounts = new Map(data.accounts.map((account) => [account.id, account.name]));
  const shiftNames = new Map<string, string>();
  // The first shift listed for a cashier supplies the fallback name; ofShift instead falls back to
  // the name on that very shift.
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

