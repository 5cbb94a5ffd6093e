import { beforeAll, describe, expect, it } from "vitest";
import type { HistoryData } from "../business/reports";
import { answeredPage, clearedFilters, historyPage, historyQuery, initialFilters, withPreset, type HistoryFilters } from "../reports/screens/salesHistoryRows";
import type { History } from "./history.fixture";
import { ownerOverHistory } from "./historyStore.fixture";
import type { LocalService } from "./service";

const lastDay = Date.UTC(2026, 2, 18);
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
];

describe("paged sales history", () => {
  it.each(cases)("gives the page the whole history gives: %s", async (_, filters) => {
    const query = historyQuery(filters, noon);
    if ("error" in query) throw new Error(query.error);
    const answer = await owner.historyData(query);
    const expected = historyPage(everything, filters, noon);
    if ("error" in expected) throw new Error(expected.error);
    const page = answeredPage(answer, filters.pageSize);
    expect({ ...page, sales: page.sales.map((sale) => sale.id) }).toEqual({ ...expected, sales: expected.sales.map((sale) => sale.id) });
    expect(page.sales).toEqual(expected.sales);
    const ids = new Set(expected.sales.map((sale) => sale.id));
    expect(answer.adjustments).toEqual(everything.adjustments.filter((adjustment) => ids.has(adjustment.saleId!)));
    expect(answer.cashiers).toEqual(everything.cashiers);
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
