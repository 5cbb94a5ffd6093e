// A small shop's sales and a stand-in local service for the sales history tests.
import { vi } from "vitest";
import type { Adjustment, AdjustmentRequest } from "../../business/adjustments";
import type { Actor } from "../../business/credentials";
import { PosError } from "../../business/errors";
import type { HistoryData, HistoryQuery } from "../../business/reports";
import type { Sale } from "../../business/sales";
import { legacyReceiptSale, orderReceiptSale, receiptItem } from "../../printing/receipt.fixture";
import type { SalesHistoryService } from "./SalesHistory";

/** 14 March 2026, 12:00 in Johannesburg. */
export const historyNow = Date.parse("2026-03-14T10:00:00.000Z");

/**
 * The default actor of `fakeHistoryService`, and so the `approvedBy` of its records unless a test
 * passes another.
 */
export const owner: Actor = { id: "owner-1", name: "Thandi Owner", role: "owner" };
/**
 * Shares its id and name with the single entry of `fakeCashiers`.
 */
export const cashier: Actor = { id: "cashier-1", name: "Sipho Cashier", role: "cashier" };

/** 000041 cash (two Sedans, one tagged 7), 000042 split Cash/Card, 000043 card; all of today. */
export function historySales(): Sale[] {
  // The sales lie one hour apart and before `historyNow`, so newest first gives 000043, 000042,
  // 000041 without a tie. The split parts, 3000 and 7000 cents, add up to the item's 10000.
  return [
    orderReceiptSale({ id: "sale-cash", orderNumber: "000041", createdAt: "2026-03-14T07:00:00.000Z" }),
    orderReceiptSale({
      id: "sale-split",
      orderNumber: "000042",
      createdAt: "2026-03-14T08:00:00.000Z",
      items: [receiptItem({ id: "item-2", vehicle: "SUV", quantity: 1, extraIds: [], totalCents: 10000, vehicles: [{ id: "v-3" }], lines: [{ id: "service-1", name: "Wash & Dry", kind: "service", unitPriceCents: 10000, quantity: 1, totalCents: 10000 }] })],
      payment: "Split",
      paymentComponents: [
        { method: "Cash", amountCents: 3000 },
        { method: "Card", amountCents: 7000 },
      ],
      externalPaymentConfirmed: true,
      externallyProcessed: true,
      receivedCents: undefined,
      changeCents: undefined,
    }),
    orderReceiptSale({
      id: "sale-card",
      orderNumber: "000043",
      createdAt: "2026-03-14T09:00:00.000Z",
      items: [receiptItem({ vehicles: [{ id: "v-5" }, { id: "v-6" }] })],
      payment: "Card",
      receivedCents: undefined,
      changeCents: undefined,
    }),
  ];
}

/**
 * An hour older than the first of `historySales`, so it sorts as the oldest beside them. The
 * overrides are spread last and can replace the time too.
 */
export const legacySale = (overrides: Parameters<typeof legacyReceiptSale>[0] = {}) =>
  legacyReceiptSale({ createdAt: "2026-03-14T06:00:00.000Z", ...overrides });

export interface FakeHistoryService extends SalesHistoryService {
  /**
   * The live array the service writes to, so a test sees new records at once.
   */
  adjustments: Adjustment[];
  /**
   * Every request received, repeats included, as copies taken on arrival.
   */
  requests: AdjustmentRequest[];
  /** The next adjustment is stored, but its answer is lost on the way back. */
  loseNextAnswer(): void;
  /** The next reads fail with this sentence. */
  failReads(count: number, sentence?: string): void;
  /** Counts held back by `countLater`, settled in order. */
  releaseCount(): void;
}

/** A query answered from every sale, as the local service answers it from the store. */
function matching(all: HistoryData, query: HistoryQuery): Sale[] {
  // An unreadable time counts as 0 and sorts as the oldest, the same rule `historyPage` uses.
  const at = (sale: Sale) => Date.parse(sale.createdAt) || 0;
  const { span } = query;
  // The span includes its start and excludes its end. Equal times fall back to the id, which keeps
  // paging stable. The sort works on the array `filter` made, so the order of `all.sales` is
  // untouched.
  return all.sales
    .filter((sale) => !span || (at(sale) >= Date.parse(span.start) && at(sale) < Date.parse(span.end)))
    .filter((sale) => !query.keep || query.keep(sale, all.cashiers))
    .sort((a, b) => at(a) - at(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function answerQuery(all: HistoryData, query: HistoryQuery, countLater: boolean): HistoryData {
  // A lookup by id ignores span, filters and paging, and its answer carries neither page nor
  // count.
  if (query.saleId !== undefined) {
    const sales = all.sales.filter((sale) => sale.id === query.saleId);
    return { ...all, sales, adjustments: all.adjustments.filter((entry) => entry.saleId === query.saleId) };
  }
  const kept = matching(all, query);
  // Reversing after the sort also reverses the id tie-break, just as `historyPage` does.
  if (query.newestFirst) kept.reverse();
  const pages = Math.max(1, Math.ceil(kept.length / query.pageSize));
  // Holds the page within range: with 45 matches and a size of 20, page 9 becomes 3, and 0 or NaN
  // becomes 1.
  const page = Math.min(Math.max(1, Math.floor(query.page) || 1), pages);
  const shown = kept.slice((page - 1) * query.pageSize, page * query.pageSize);
  // Only adjustments of the shown sales travel with the page.
  const ids = new Set(shown.map((sale) => sale.id));
  const answer = { ...all, sales: shown, adjustments: all.adjustments.filter((entry) => ids.has(entry.saleId ?? "")), page };
  // As the store answers a filtered page with more matches past it.
  return countLater && query.keep && kept.length > page * query.pageSize ? answer : { ...answer, count: kept.length };
}

const fakeCashiers = [{ id: "cashier-1", name: "Sipho Cashier" }];

/** Records adjustments the way the local service does: a known reference returns what it stored. */
export function fakeHistoryService(sales: Sale[], options: { actor?: Actor; activeShift?: boolean; countLater?: boolean } = {}): FakeHistoryService {
  const { actor = owner, activeShift = true, countLater = false } = options;
  const heldCounts: (() => void)[] = [];
  const adjustments: Adjustment[] = [];
  const requests: AdjustmentRequest[] = [];
  let lose = false;
  let failing = 0;
  let failure = "Verified sign-in is required for Sales History.";
  return {
    adjustments,
    requests,
    loseNextAnswer: () => {
      lose = true;
    },
    // Leaving out the sentence reuses the last one set, because the default is read at each call.
    failReads: (count, sentence = failure) => {
      failing = count;
      failure = sentence;
    },
    historyData: vi.fn(async (query?: HistoryQuery): Promise<HistoryData> => {
      // Counts down before throwing, so `failReads(2)` fails two calls of `historyData` and lets
      // the third through. Counting and recording are not affected.
      if (failing > 0) {
        failing -= 1;
        throw new PosError(failure);
      }
      // A deep copy makes each answer a snapshot: a test cannot alter the store through it, and a
      // later adjustment appears only on the next read.
      const all = structuredClone({ sales, adjustments, cashiers: fakeCashiers, activeShift, actor });
      return query ? answerQuery(all, query, countLater) : all;
    }),
    historyCount: vi.fn(async (query: HistoryQuery): Promise<number | null> => {
      // Counted when asked, not when released, so a held count reports the matches of that earlier
      // moment.
      const count = matching({ sales, adjustments, cashiers: fakeCashiers, activeShift, actor }, query).length;
      if (!countLater) return count;
      // Stays pending until `releaseCount` reaches it.
      return new Promise((resolve) => heldCounts.push(() => resolve(count)));
    }),
    // Settles the oldest held count; with none waiting it does nothing.
    releaseCount: () => heldCounts.shift()?.(),
    recordAdjustment: vi.fn(async (request: AdjustmentRequest): Promise<Adjustment> => {
      // Noted before the lookup, so a retry shows up here even though it adds no record.
      requests.push(structuredClone(request));
      const known = adjustments.find((entry) => entry.id === request.id);
      // The id alone decides: a repeated id returns the stored record even if its amount or reason
      // differs.
      if (known) return structuredClone(known);
      const record: Adjustment = {
        id: request.id,
        kind: request.kind,
        amountCents: request.amountCents,
        ...(request.saleId ? { saleId: request.saleId } : {}),
        reason: request.reason.trim(),
        shiftId: "shift-1",
        payment: sales.find((sale) => sale.id === request.saleId)?.payment ?? "Cash",
        approvedBy: actor,
        createdAt: new Date().toISOString(),
      };
      // Stored before the loss is simulated, so a retry with the same id finds the record and does
      // not book it twice.
      adjustments.push(record);
      if (lose) {
        // Reset first, so only one answer is lost.
        lose = false;
        throw new Error("connection lost");
      }
      return structuredClone(record);
    }),
    businessLogo: vi.fn(async () => null),
  };
}
