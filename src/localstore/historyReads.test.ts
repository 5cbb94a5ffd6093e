/*
 * Checks the paged history and index reads against a plain reading of the same data. Each filter
 * case goes two ways, once as a query that the owner's service answers with one page and once
 * through historyPage over everything, read in full at the start, and both must agree. The paging
 * tests share one seeded store and only read from it, so their order does not matter. The slice
 * tests seed a small store for each case and compare a walk in short slices with one whole index
 * read.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { HistoryData } from "../business/reports";
import { answeredPage, clearedFilters, historyPage, historyQuery, initialFilters, withPreset, type HistoryFilters } from "../reports/screens/salesHistoryRows";
import { openDeviceDatabase } from "./connection";
import type { IndexKey } from "./connectionTypes";
import type { History } from "./history.fixture";
import { ownerOverHistory } from "./historyStore.fixture";
import { seedStores, uniqueDatabaseName } from "./service.fixture";
import type { LocalService } from "./service";

/**
 * The month counts from zero, so this is 18 March 2026 at 00:00 UTC. The 45 days of six sales give
 * 270 in all.
 */
const lastDay = Date.UTC(2026, 2, 18);
/**
 * The fixture's last sale of the day falls between 07:30 and 07:40 UTC, so at this clock time,
 * 10:00 UTC, the whole last day is already sold.
 */
const noon = lastDay + 10 * 3600_000;

let owner: LocalService;
let history: History;
let everything: HistoryData;

beforeAll(async () => {
  ({ owner, history } = await ownerOverHistory("history-reads", lastDay, 45));
  // Every sale, as the screen read them before it paged: the oracle of every page.
  everything = await owner.historyData();
});

const today = initialFilters(noon);
const allDates = clearedFilters(today);
/**
 * With 270 sales, page 3 of 50 holds positions 101 to 150, and page 999 of 100 is held at page 3
 * with 70 sales. Receipt 0105 is the sale with index 5 on day 10, since the number is the
 * three-digit day followed by the index.
 */
const cases: [string, HistoryFilters][] = [
  ["today", today],
  ["every date, first page", allDates],
  ["every date, second page", { ...allDates, page: 2 }],
  ["every date, oldest first, page 3 of 50", { ...allDates, newestFirst: false, page: 3, pageSize: 50 }],
  ["a page past the end is held at the last", { ...allDates, page: 999, pageSize: 100 }],
  ["this month, paid by card", { ...withPreset(today, "This Month", noon), payment: "Card" }],
  ["every date, by the cashier without an account", { ...allDates, cashier: "gone" }],
  ["every date, unassigned", { ...allDates, cashier: "unassigned" }],
  ["every date, one service, second page", { ...allDates, service: "Valet", page: 2, pageSize: 10 }],
  ["a search for a receipt number", { ...allDates, search: "#0105" }],
  ["a search for a cashier's name", { ...withPreset(today, "This Week", noon), search: "lerato" }],
  ["a custom range with nothing in it", { ...allDates, preset: "Custom Date Range", from: "2025-01-01", to: "2025-01-31" }],
  ["every date, a search, first page", { ...allDates, search: "sedan" }],
  ["every date, a search, oldest first, page 2", { ...allDates, search: "card", newestFirst: false, page: 2 }],
  ["every date, a search, a page past the end is held at the last", { ...allDates, search: "card", page: 999 }],
  ["every date, a search that finds nothing", { ...allDates, search: "no such text" }],
];

describe("paged sales history", () => {
  it.each(cases)("gives the page the whole history gives: %s", async (_, filters) => {
    const query = historyQuery(filters, noon);
    if ("error" in query) throw new Error(query.error);
    const answer = await owner.historyData(query);
    const expected = historyPage(everything, filters, noon);
    if ("error" in expected) throw new Error(expected.error);
    // A filtered page with more matches past it comes before its count, which is counted apart.
    const counted = answer.count === undefined ? await owner.historyCount(query) : undefined;
    if (answer.count === undefined) expect(answer.sales).toHaveLength(expected.last - expected.first + 1);
    const page = answeredPage(answer, filters.pageSize, counted ?? undefined);
    expect({ ...page, sales: page.sales.map((sale) => sale.id) }).toEqual({ ...expected, sales: expected.sales.map((sale) => sale.id) });
    expect(page.sales).toEqual(expected.sales);
    const ids = new Set(expected.sales.map((sale) => sale.id));
    // An adjustment without a sale id finds no match in the set, so only reversals of the page's
    // own sales are expected, in the order of the full reading.
    expect(answer.adjustments).toEqual(everything.adjustments.filter((adjustment) => ids.has(adjustment.saleId!)));
    expect(answer.cashiers).toEqual(everything.cashiers);
  });

  it("leaves the count of a search over every date for later, and stops counting when told", async () => {
    const query = historyQuery({ ...allDates, search: "sedan" }, noon);
    if ("error" in query) throw new Error(query.error);
    expect((await owner.historyData(query)).count).toBeUndefined();
    // The signal is aborted before the count starts, and the answer must then be null, not a
    // partial number.
    const stopped = new AbortController();
    stopped.abort();
    expect(await owner.historyCount(query, stopped.signal)).toBeNull();
  });

  it("reads only the page when nothing but dates is chosen", async () => {
    const answer = await owner.historyData({ span: null, newestFirst: true, page: 2, pageSize: 10 });
    expect(answer.sales).toHaveLength(10);
    expect(answer.count).toBe(history.sales.length);
  });

  it("gives one sale with its reversals by id, and none the caller may not see", async () => {
    const refunded = history.adjustments.find((adjustment) => adjustment.kind === "refund")!;
    const one = await owner.historyData({ saleId: refunded.saleId!, newestFirst: true, page: 1, pageSize: 1 });
    expect(one.sales.map((sale) => sale.id)).toEqual([refunded.saleId]);
    expect(one.adjustments.map((adjustment) => adjustment.id)).toContain(refunded.id);
    expect((await owner.historyData({ saleId: "no-such-sale", newestFirst: true, page: 1, pageSize: 1 })).sales).toEqual([]);
  });
});

describe("index slices", () => {
  // Ties on the index key are stepped by record key, so a slice may end inside a run of equal times.
  const times = ["2026-03-01T08:00:00.000Z", "2026-03-01T09:00:00.000Z", "2026-03-01T09:00:00.000Z", "2026-03-01T09:00:00.000Z", "2026-03-02T07:00:00.000Z"];
  // Ten records, two at each entry of times and six of them at 09:00, listed with b before a so
  // that insertion order differs from id order.
  const sales = times.flatMap((createdAt, index) => [{ id: `b-${index}`, createdAt }, { id: `a-${index}`, createdAt }]);

  it.each([
    ["next", 1],
    ["next", 3],
    ["prev", 2],
    ["prev", 4],
  ] as const)("walks %s in slices of %i as one cursor would", async (direction, limit) => {
    const name = uniqueDatabaseName("slices");
    await seedStores(name, { sales });
    const connection = await openDeviceDatabase(name);
    // The second range takes 09:00 but stops before the last time, which leaves just the six tied
    // records; a slice of four must then end inside the tie.
    const ranges = [null, IDBKeyRange.bound(times[1], times[4], false, true)];
    try {
      for (const range of ranges) {
        // An IndexedDB transaction commits once no request is pending, so await nothing but its
        // own reads until the walk is done.
        const tx = connection.transaction(["sales"], "readonly");
        const whole = await tx.indexPage<{ id: string }>("sales", "createdAt", range, direction, 0, 100);
        const walked: string[] = [];
        let after: IndexKey | null = null;
        do {
          const slice: { values: { id: string }[]; last: IndexKey | null } = await tx.indexSlice<{ id: string }>("sales", "createdAt", range, direction, after, limit);
          expect(slice.values.length).toBeLessThanOrEqual(limit);
          walked.push(...slice.values.map((sale) => sale.id));
          after = slice.last;
        } while (after);
        expect(walked).toEqual(whole.map((sale) => sale.id));
        await tx.done;
      }
    } finally {
      connection.close();
    }
  });
});
