import type { Account } from "../../business/accounts";
import type { Adjustment } from "../../business/adjustments";
import { allRoles, backOfficeRoles } from "../../business/credentials";
import { ensure } from "../../business/errors";
import {
  historySignInSentence,
  reportAuthenticationSentence,
  type HistoryData,
  type HistoryQuery,
  type ReportData,
  type ReportQuery,
} from "../../business/reports";
import type { Sale } from "../../business/sales";
import type { Shift } from "../../business/shifts";
import type { DeviceTransaction } from "../connection";
import type { ServiceFrame } from "../frame";
import { readReportData } from "../reportReads";
import { readIndexes } from "../schema";
import { readOpenShift } from "../shiftGuard";
import { readShiftSales } from "../shiftRecords";
import { withCashierNames } from "./cart";

const createdOrder = (a: Sale, b: Sale) => (Date.parse(a.createdAt) || 0) - (Date.parse(b.createdAt) || 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The page held between 1 and the last page of `count` sales. */
function heldPage(query: HistoryQuery, count: number): number {
  const pages = Math.max(1, Math.ceil(count / query.pageSize));
  return Math.min(Math.max(1, Math.floor(query.page) || 1), pages);
}

/**
 * One page of the history. Without filters the page is stepped to through the
 * `createdAt` index and the matches are counted by it, so nothing but the page is
 * read; filters and a search have no index, so the span is read and filtered.
 */
async function readHistoryPage(
  tx: DeviceTransaction,
  query: HistoryQuery,
  ownSales: (() => Promise<Sale[]>) | null,
  cashiers: HistoryData["cashiers"],
): Promise<{ sales: Sale[]; count: number; page: number }> {
  const { span } = query;
  const range = span ? IDBKeyRange.bound(span.start, span.end, false, true) : null;
  const size = query.pageSize;
  if (!ownSales && !query.keep) {
    const count = await tx.indexCount("sales", readIndexes.sales.createdAt, range ?? undefined);
    const page = heldPage(query, count);
    const direction = query.newestFirst ? "prev" : "next";
    const sales = await tx.indexPage<Sale>("sales", readIndexes.sales.createdAt, range, direction, (page - 1) * size, size);
    return { sales: await withCashierNames(tx, sales), count, page };
  }
  let candidates = ownSales ? await ownSales() : await tx.indexGetAll<Sale>("sales", readIndexes.sales.createdAt, range ?? undefined);
  if (ownSales && span) {
    const [start, end] = [Date.parse(span.start), Date.parse(span.end)];
    candidates = candidates.filter((sale) => Date.parse(sale.createdAt) >= start && Date.parse(sale.createdAt) < end);
  }
  const named = await withCashierNames(tx, candidates);
  const kept = query.keep ? named.filter((sale) => query.keep!(sale, cashiers)) : named;
  kept.sort(createdOrder);
  if (query.newestFirst) kept.reverse();
  const page = heldPage(query, kept.length);
  return { sales: kept.slice((page - 1) * size, page * size), count: kept.length, page };
}

export function reportMethods(frame: ServiceFrame) {
  return {
    /**
     * The sales a person may find for reprints, refunds and voids; a Cashier only those
     * of their open shift. With a query, one page of them and how many match.
     */
    async historyData(query?: HistoryQuery): Promise<HistoryData> {
      return frame.run(
        { stores: ["sales"], mode: "readonly", roles: allRoles, notice: false, copy: false },
        async ({ tx, actor }) => {
          ensure(actor, historySignInSentence);
          const cashier = actor.role === "cashier";
          const [open, people] = await Promise.all([
            readOpenShift(tx, frame.auth),
            cashier ? tx.get<Account>("accounts", actor.id).then((own) => (own ? [own] : [])) : tx.getAll<Account>("accounts"),
          ]);
          const ownShift = cashier && open?.cashierId === actor.id ? open : undefined;
          const cashiers = people.map(({ id, name }) => ({ id, name }));
          const visible = (sale: Sale) => !cashier || (ownShift !== undefined && sale.shiftId === ownShift.id && sale.cashierId === actor.id);
          const ownSales = async () => (ownShift ? (await readShiftSales<Sale>(tx, ownShift)).filter(visible) : []);

          let sales: Sale[];
          let listed: { count: number; page: number } | undefined;
          if (!query) {
            sales = await withCashierNames(tx, cashier ? await ownSales() : await tx.getAll<Sale>("sales"));
          } else if (query.saleId !== undefined) {
            const one = await tx.get<Sale>("sales", query.saleId);
            sales = one && visible(one) ? await withCashierNames(tx, [one]) : [];
          } else {
            const page = await readHistoryPage(tx, query, cashier ? ownSales : null, cashiers);
            sales = page.sales;
            listed = { count: page.count, page: page.page };
          }

          // The reversals of the sales handed out, found by sale; a Cashier's only on the own shift.
          const adjustments = (
            !query && !cashier
              ? await tx.getAll<Adjustment>("adjustments")
              : (await Promise.all(sales.map((sale) => tx.indexGetAll<Adjustment>("adjustments", readIndexes.adjustments.saleId, sale.id)))).flat()
          )
            .filter((adjustment) => {
              if (!cashier) return adjustment.saleId !== undefined && (query !== undefined || sales.some((sale) => sale.id === adjustment.saleId));
              return adjustment.shiftId === ownShift?.id;
            })
            .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
          return { sales, adjustments, cashiers, activeShift: open !== undefined, actor, ...listed };
        },
      );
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
