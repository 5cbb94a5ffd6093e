import type { Account } from "../../business/accounts";
import type { Adjustment } from "../../business/adjustments";
import { allRoles, backOfficeRoles } from "../../business/credentials";
import { ensure } from "../../business/errors";
import {
  attachCashierNames,
  historySignInSentence,
  reportAuthenticationSentence,
  type HistoryData,
  type ReportData,
  type ReportQuery,
} from "../../business/reports";
import type { Sale } from "../../business/sales";
import { findOpenShift, type Shift } from "../../business/shifts";
import type { SecurityAuditEntry } from "../audit";
import type { ServiceFrame } from "../frame";
import { readReportData } from "../reportReads";
import { readShiftSales } from "../shiftRecords";

export function reportMethods(frame: ServiceFrame) {
  return {
    /** The sales a person may find for reprints, refunds and voids; a Cashier only those of their open shift. */
    async historyData(): Promise<HistoryData> {
      return frame.run({ stores: ["sales"], mode: "readonly", roles: allRoles, notice: false }, async ({ tx, actor }) => {
        ensure(actor, historySignInSentence);
        const accounts = await tx.getAll<Account>("accounts");
        const shifts = await tx.getAll<Shift>("shifts");
        const open = findOpenShift(shifts);
        const cashier = actor.role === "cashier";
        const ownShift = cashier && open?.cashierId === actor.id ? open : undefined;

        let sales: Sale[];
        if (!cashier) sales = await tx.getAll<Sale>("sales");
        else if (ownShift) sales = (await readShiftSales<Sale>(tx, ownShift)).filter((sale) => sale.cashierId === actor.id);
        else sales = [];

        const saleIds = new Set(sales.map((sale) => sale.id));
        const adjustments = (await tx.getAll<Adjustment>("adjustments")).filter(
          (adjustment) =>
            adjustment.saleId !== undefined &&
            saleIds.has(adjustment.saleId) &&
            (!cashier || adjustment.shiftId === ownShift?.id),
        );
        // The audit is read only when some sale still lacks its cashier's name.
        const entries = sales.some((sale) => !sale.cashierName)
          ? await tx.getAll<SecurityAuditEntry>("securityAudit")
          : [];
        const people = cashier ? accounts.filter((account) => account.id === actor.id) : accounts;
        return {
          sales: attachCashierNames(sales, entries),
          adjustments,
          cashiers: people.map(({ id, name }) => ({ id, name })),
          activeShift: open !== undefined,
          actor,
        };
      });
    },

    /**
     * The records the report screens and the dashboard build their figures from:
     * those of the query's ranges, or every record without a query.
     */
    async reportData(query?: ReportQuery): Promise<ReportData> {
      return frame.run(
        { stores: ["sales"], mode: "readonly", roles: backOfficeRoles, notice: false, copy: false },
        async ({ tx, actor }) => {
          ensure(actor, reportAuthenticationSentence);
          if (query) return readReportData(tx, query);
          const accounts = await tx.getAll<Account>("accounts");
          return {
            sales: await tx.getAll<Sale>("sales"),
            shifts: await tx.getAll<Shift>("shifts"),
            adjustments: await tx.getAll<Adjustment>("adjustments"),
            accounts: accounts.map(({ id, name, role }) => ({ id, name, role })),
          };
        },
      );
    },
  };
}
