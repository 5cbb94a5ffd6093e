import { PosError } from "../../business/errors";
import { amountByMethod, paymentComponentsOf, paymentMethods } from "../../business/payments";
import { reportPeriodRange, unassignedCashierId, unattributedCashierName, type HistoryData, type HistoryQuery } from "../../business/reports";
import { isOrderSale, saleLinesOf, type Sale } from "../../business/sales";
import { dateRangeBounds, sastDateKey, type DateRange, type DateRangeBounds } from "../../business/time";
import { receiptNumber } from "../../business/saleReference";
import { saleVehicleRows, type SaleVehicleRow } from "../export/saleRows";
import { allDatesPreset, customRangePreset, defaultPageSize, pageSizes, type HistoryPreset } from "./salesHistoryTexts";

export { saleVehicleRows, type SaleVehicleRow } from "../export/saleRows";
export { formatReceiptDate } from "../../business/receipt";

/** The distinct service names of a sale: from its items when it has them, else from its lines. */
export function saleServiceNames(sale: Sale): string[] {
  const items = isOrderSale(sale) && Array.isArray(sale.items) && sale.items.length > 0 ? sale.items : undefined;
  const lines = items ? items.flatMap((item) => item.lines) : saleLinesOf(sale);
  return [...new Set(lines.filter((line) => line.kind === "service").map((line) => line.name))];
}

/** Who sold it: the stored name, else the loaded account's, else the legacy label. */
export function historyCashierLabel(sale: Sale, cashiers: HistoryData["cashiers"]): string {
  const stored = typeof sale.cashierName === "string" ? sale.cashierName.trim() : "";
  if (stored) return stored;
  return cashiers.find((cashier) => cashier.id === sale.cashierId)?.name ?? unattributedCashierName;
}

/** The vehicle types of the rows in order of first appearance, a repeated one as "<type> × <count>". */
export function vehicleSummary(rows: readonly SaleVehicleRow[]): string {
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(row.vehicle, (counts.get(row.vehicle) ?? 0) + 1);
  return [...counts].map(([vehicle, count]) => (count > 1 ? `${vehicle} × ${count}` : vehicle)).join(", ");
}

const paddedTag = (number: number) => String(number).padStart(3, "0");

/** Everything a search may find a sale by, in lower case. */
export function searchTextOf(sale: Sale, cashiers: HistoryData["cashiers"]): string {
  const rows = saleVehicleRows(sale);
  const order = isOrderSale(sale) ? sale : undefined;
  const items = order && Array.isArray(order.items) ? order.items : [];
  const parts: unknown[] = [
    sale.id,
    sale.vehicle,
    sale.service,
    sale.payment,
    ...paymentComponentsOf(sale).map((component) => component.method),
    order?.orderNumber,
    sale.tagNumber,
    ...saleLinesOf(sale).map((line) => line.name),
    ...items.map((item) => item.vehicle),
    ...items.flatMap((item) => item.vehicles.map((vehicle) => vehicle.tagNumber)),
    ...rows.flatMap((row) => [row.vehicle, row.service, ...row.extras]),
    cashiers.find((cashier) => cashier.id === sale.cashierId)?.name ?? unattributedCashierName,
    historyCashierLabel(sale, cashiers),
    `#${receiptNumber(sale)}`,
    ...rows.flatMap((row) => (row.tag === undefined ? [] : [`Tag #${paddedTag(row.tag)}`])),
  ];
  return parts
    .filter((part) => typeof part === "string" || typeof part === "number")
    .join(" ")
    .toLowerCase();
}

/** What the filter bar, the search and the pages hold. */
export interface HistoryFilters {
  preset: HistoryPreset;
  /** Business days YYYY-MM-DD, or the empty text. */
  from: string;
  to: string;
  payment: string;
  service: string;
  cashier: string;
  search: string;
  newestFirst: boolean;
  page: number;
  pageSize: number;
}

export function initialFilters(now: number): HistoryFilters {
  const today = sastDateKey(now);
  return {
    preset: "Today",
    from: today,
    to: today,
    payment: "",
    service: "",
    cashier: "",
    search: "",
    newestFirst: true,
    page: 1,
    pageSize: defaultPageSize,
  };
}

/** "Clear Filters": every date, filter and the search empty, newest first; the page size stays. */
export function clearedFilters(filters: HistoryFilters): HistoryFilters {
  return { ...filters, preset: allDatesPreset, from: "", to: "", payment: "", service: "", cashier: "", search: "", newestFirst: true, page: 1 };
}

/** A preset chosen in the bar: a fixed preset also fills both days with its range at the reference time. */
export function withPreset(filters: HistoryFilters, preset: HistoryPreset, now: number): HistoryFilters {
  const next = { ...filters, preset, page: 1 };
  if (preset === allDatesPreset || preset === customRangePreset) return next;
  const range = reportPeriodRange(preset, now);
  return range ? { ...next, from: range.start, to: range.end } : next;
}

/** The instants a preset covers; none for "All Dates"; a range that fails gives its sentence. */
export function historyBounds(filters: HistoryFilters, now: number): { bounds: DateRangeBounds | null } | { error: string } {
  if (filters.preset === allDatesPreset) return { bounds: null };
  try {
    const custom: DateRange = { start: filters.from, end: filters.to };
    const range = reportPeriodRange(filters.preset, now, custom);
    return { bounds: range ? dateRangeBounds(range) : null };
  } catch (error) {
    if (error instanceof PosError) return { error: error.message };
    throw error;
  }
}

export const cashierKeyOf = (sale: Sale) => (sale.cashierId ? sale.cashierId : unassignedCashierId);

function keeps(sale: Sale, filters: HistoryFilters, bounds: DateRangeBounds | null, needle: string, cashiers: HistoryData["cashiers"]): boolean {
  if (bounds) {
    const at = Date.parse(sale.createdAt);
    if (!(at >= bounds.start && at < bounds.end)) return false;
  }
  if (filters.payment && sale.payment !== filters.payment && amountByMethod(sale, filters.payment) <= 0) return false;
  if (filters.cashier && cashierKeyOf(sale) !== filters.cashier) return false;
  if (filters.service && !saleServiceNames(sale).includes(filters.service)) return false;
  return needle === "" || searchTextOf(sale, cashiers).includes(needle);
}

/**
 * The service's query for the page the filters show, or the range's sentence. The
 * date range goes to the index; the other filters and the search, which no index
 * holds, go as `keep`, the same test the in-memory page applies.
 */
export function historyQuery(filters: HistoryFilters, now: number): HistoryQuery | { error: string } {
  const range = historyBounds(filters, now);
  if ("error" in range) return range;
  const needle = filters.search.trim().toLowerCase();
  const filtering = filters.payment !== "" || filters.cashier !== "" || filters.service !== "" || needle !== "";
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    span: range.bounds ? { start: iso(range.bounds.start), end: iso(range.bounds.end) } : null,
    newestFirst: filters.newestFirst,
    page: filters.page,
    pageSize: effectivePageSize(filters.pageSize),
    keep: filtering ? (sale, cashiers) => keeps(sale, filters, null, needle, cashiers) : undefined,
  };
}

/**
 * The page of a service answer to `historyQuery`. An answer without a count has more
 * matches past its page: the count comes later, and until then one more page is known.
 */
export function answeredPage(data: HistoryData, pageSize: number, counted?: number): HistoryPage {
  const size = effectivePageSize(pageSize);
  const page = data.page ?? 1;
  const count = data.count ?? counted ?? (data.page === undefined ? data.sales.length : null);
  const first = data.sales.length === 0 ? 0 : (page - 1) * size + 1;
  const pages = count === null ? page + 1 : Math.max(1, Math.ceil(count / size));
  return { sales: data.sales, count, pages, page, first, last: first === 0 ? 0 : first + data.sales.length - 1 };
}

/** What a count depends on: neither the page, nor its size, nor the order. */
export const historyCountKey = (filters: HistoryFilters) => JSON.stringify({ ...filters, page: 1, pageSize: defaultPageSize, newestFirst: true });

/** The page a list shows. */
export interface HistoryPage {
  sales: Sale[];
  /** Null while the matches are still being counted. */
  count: number | null;
  pages: number;
  page: number;
  /** Counted from 1; 0 and 0 when nothing matches. */
  first: number;
  last: number;
}

export const effectivePageSize = (size: number) => ((pageSizes as readonly number[]).includes(size) ? size : defaultPageSize);

/** Filters, sorts and pages the loaded sales; a range that fails gives its sentence and no rows. */
export function historyPage(data: HistoryData, filters: HistoryFilters, now: number): HistoryPage | { error: string } {
  const range = historyBounds(filters, now);
  if ("error" in range) return range;
  const needle = filters.search.trim().toLowerCase();
  const kept = data.sales.filter((sale) => keeps(sale, filters, range.bounds, needle, data.cashiers));
  const at = (sale: Sale) => Date.parse(sale.createdAt) || 0;
  kept.sort((a, b) => at(a) - at(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  if (filters.newestFirst) kept.reverse();
  const size = effectivePageSize(filters.pageSize);
  const pages = Math.max(1, Math.ceil(kept.length / size));
  const page = Math.min(Math.max(1, Math.floor(filters.page) || 1), pages);
  const sales = kept.slice((page - 1) * size, page * size);
  const first = sales.length === 0 ? 0 : (page - 1) * size + 1;
  return { sales, count: kept.length, pages, page, first, last: first === 0 ? 0 : first + sales.length - 1 };
}

/** Up to five page buttons around the current one. */
export function pageButtons(page: number, pages: number): number[] {
  const start = Math.max(1, Math.min(page - 2, pages - 4));
  return Array.from({ length: Math.min(5, pages - start + 1) }, (_, i) => start + i);
}

export interface HistoryChoices {
  payments: string[];
  services: string[];
  cashiers: { id: string; label: string }[];
}

const byText = (a: string, b: string) => a.localeCompare(b, "en-ZA");

/** The filter bar's choices, from the loaded sales; with `accounts`, every loaded cashier as well. */
export function filterChoices(data: HistoryData, accounts = false): HistoryChoices {
  const others = new Set<string>();
  const services = new Set<string>();
  const cashiers = new Map<string, string>();
  for (const sale of data.sales) {
    for (const method of [sale.payment, ...paymentComponentsOf(sale).map((component) => component.method)]) {
      if (typeof method === "string" && method !== "" && !(paymentMethods as readonly string[]).includes(method)) others.add(method);
    }
    for (const name of saleServiceNames(sale)) services.add(name);
    const key = cashierKeyOf(sale);
    if (!cashiers.has(key)) cashiers.set(key, historyCashierLabel(sale, data.cashiers));
  }
  if (accounts) for (const account of data.cashiers) if (!cashiers.has(account.id)) cashiers.set(account.id, account.name);
  return {
    payments: [...paymentMethods, ...[...others].sort(byText)],
    services: [...services].sort(byText),
    cashiers: [...cashiers].map(([id, label]) => ({ id, label })),
  };
}

/** The choices of both, each kept once, in the order the bar shows them. */
export function mergeChoices(earlier: HistoryChoices, later: HistoryChoices): HistoryChoices {
  const others = [...new Set([...earlier.payments, ...later.payments])].filter((method) => !(paymentMethods as readonly string[]).includes(method));
  const cashiers = new Map(earlier.cashiers.map((entry) => [entry.id, entry.label]));
  for (const entry of later.cashiers) cashiers.set(entry.id, entry.label);
  return {
    payments: [...paymentMethods, ...others.sort(byText)],
    services: [...new Set([...earlier.services, ...later.services])].sort(byText),
    cashiers: [...cashiers].map(([id, label]) => ({ id, label })),
  };
}
