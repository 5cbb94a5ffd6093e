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
import type { IndexKey, IndexSlice } from "../connectionTypes";
import type { MethodRunner } from "../runner";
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
 * How many records a walk reads at a time, and at most in one transaction. The device's
 * store runs transactions one after another, so a long one would hold up the till.
 * The first slice is small, since a common search fills a page at once.
 */
const firstSliceSize = 100;
const sliceSize = 500;

const spanRange = (span: HistoryQuery["span"]) => (span ? IDBKeyRange.bound(span.start, span.end, false, true) : null);

/**
 * A walk of the `createdAt` index in the query's order for the page of the sales `keep`
 * lets through, one transaction's slice per `step`. It stops once one match past the
 * page is found, leaving the count for `historyCount`; a walk that reaches the end
 * counts every match and holds the page on the last one.
 */
function historyPageWalk(query: HistoryQuery, keep: NonNullable<HistoryQuery["keep"]>) {
  const size = query.pageSize;
  const wanted = Math.max(1, Math.floor(query.page) || 1);
  const range = spanRange(query.span);
  const direction = query.newestFirst ? "prev" : "next";
  let matched = 0;
  // The matches of the page asked for, and those of the latest page reached, which is the last once the walk ends.
  const target: Sale[] = [];
  let latest: Sale[] = [];
  let after: IndexKey | null = null;
  let answer: { sales: Sale[]; count?: number; page: number } | null = null;
  return {
    /** Walks one slice on; the page once the walk has ended, else null. */
    async step(tx: DeviceTransaction, cashiers: HistoryData["cashiers"]): Promise<{ sales: Sale[]; count?: number; page: number } | null> {
      if (answer) return answer;
      const slice: IndexSlice<Sale> = await tx.indexSlice<Sale>("sales", readIndexes.sales.createdAt, range, direction, after, after ? sliceSize : firstSliceSize);
      for (const sale of await withCashierNames(tx, slice.values)) {
        if (!keep(sale, cashiers)) continue;
        if (matched % size === 0) latest = [];
        latest.push(sale);
        if (Math.floor(matched / size) === wanted - 1) target.push(sale);
        matched += 1;
        if (matched > wanted * size) return (answer = { sales: target, page: wanted });
      }
      after = slice.last;
      if (after) return null;
      const page = heldPage(query, matched);
      return (answer = { sales: page === wanted ? target : latest, count: matched, page });
    },
  };
}

/**
 * One page of the history without filters, or of a Cashier's own shift. The page is
 * stepped to through the `createdAt` index and the matches are counted by it, so
 * nothing but the page is read.
 */
async function readHistoryPage(
  tx: DeviceTransaction,
  query: HistoryQuery,
  ownSales: (() => Promise<Sale[]>) | null,
  cashiers: HistoryData["cashiers"],
): Promise<{ sales: Sale[]; count: number; page: number }> {
  const { span } = query;
  const range = spanRange(span);
  const size = query.pageSize;
  if (!ownSales) {
    const count = await tx.indexCount("sales", readIndexes.sales.createdAt, range ?? undefined);
    const page = heldPage(query, count);
    const direction = query.newestFirst ? "prev" : "next";
    const sales = await tx.indexPage<Sale>("sales", readIndexes.sales.createdAt, range, direction, (page - 1) * size, size);
    return { sales: await withCashierNames(tx, sales), count, page };
  }
  let candidates = await ownSales();
  if (span) {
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

/** Lets the page, and the till's own transactions, run between the slices of a long walk. */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The sales a person may find for reprints, refunds and voids; a Cashier only those
 * of their open shift. With a query, one page of them and how many match.
 */
async function historyData(runner: MethodRunner, query?: HistoryQuery): Promise<HistoryData> {
  // Filters and a search have no index: the index is walked, a slice per transaction, until the page is full.
  const walk = query?.keep && query.saleId === undefined ? historyPageWalk(query, query.keep) : null;
  const read = () =>
    runner.run({ stores: ["sales"], mode: "readonly", roles: allRoles, notice: false, copy: false }, async ({ tx, actor }): Promise<HistoryData | null> => {
      ensure(actor, historySignInSentence);
      const cashier = actor.role === "cashier";
      const [open, people] = await Promise.all([
        readOpenShift(tx, runner.auth),
        cashier ? tx.get<Account>("accounts", actor.id).then((own) => (own ? [own] : [])) : tx.getAll<Account>("accounts"),
      ]);
      const ownShift = cashier && open?.cashierId === actor.id ? open : undefined;
      const cashiers = people.map(({ id, name }) => ({ id, name }));
      const visible = (sale: Sale) => !cashier || (ownShift !== undefined && sale.shiftId === ownShift.id && sale.cashierId === actor.id);
      const ownSales = async () => (ownShift ? (await readShiftSales<Sale>(tx, ownShift)).filter(visible) : []);

      let sales: Sale[];
      let listed: { count?: number; page: number } | undefined;
      if (!query) {
        sales = await withCashierNames(tx, cashier ? await ownSales() : await tx.getAll<Sale>("sales"));
      } else if (query.saleId !== undefined) {
        const one = await tx.get<Sale>("sales", query.saleId);
        sales = one && visible(one) ? await withCashierNames(tx, [one]) : [];
      } else if (walk && !cashier) {
        const page = await walk.step(tx, cashiers);
        if (!page) return null;
        sales = page.sales;
        listed = page.count === undefined ? { page: page.page } : { count: page.count, page: page.page };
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
    });
  for (;;) {
    const answer = await read();
    if (answer) return answer;
    await pause();
  }
}

/**
 * How many sales a filtered history query matches, when its page came without a count:
 * the walk goes slice by slice, each in a transaction of its own, so that a till's
 * writes never wait behind it. Stops early, with null, once `signal` aborts.
 */
async function historyCount(runner: MethodRunner, query: HistoryQuery, signal?: AbortSignal): Promise<number | null> {
  const { keep } = query;
  const range = spanRange(query.span);
  let after: IndexKey | null = null;
  let count = 0;
  do {
    if (signal?.aborted) return null;
    const slice = await runner.run(
      { stores: ["sales"], mode: "readonly", roles: backOfficeRoles, notice: false, copy: false },
      async ({ tx, actor }) => {
        ensure(actor, historySignInSentence);
        if (!keep) return { matched: await tx.indexCount("sales", readIndexes.sales.createdAt, range ?? undefined), last: null };
        const cashiers = (await tx.getAll<Account>("accounts")).map(({ id, name }) => ({ id, name }));
        const read = await tx.indexSlice<Sale>("sales", readIndexes.sales.createdAt, range, "next", after, sliceSize);
        const named = await withCashierNames(tx, read.values);
        return { matched: named.filter((sale) => keep(sale, cashiers)).length, last: read.last };
      },
    );
    count += slice.matched;
    after = slice.last;
    if (after) await pause();
  } while (after);
  return count;
}

/**
 * The records the report screens and the dashboard build their figures from:
 * those of the query's ranges, or every record without a query.
 */
async function reportData(runner: MethodRunner, query?: ReportQuery): Promise<ReportData> {
  return runner.run(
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
}

export function reportMethods(runner: MethodRunner) {
  return {
    historyData: (query?: HistoryQuery) => historyData(runner, query),
    historyCount: (query: HistoryQuery, signal?: AbortSignal) => historyCount(runner, query, signal),
    reportData: (query?: ReportQuery) => reportData(runner, query),
  };
}
