import { isOrderSale, type Sale } from "../../business/sales";

/** A sale's order number, or a short or whole piece of its identifier when it has none. */
export function saleReference(sale: Sale, short: boolean): string {
  const number = isOrderSale(sale) ? sale.orderNumber : "";
  if (number) return number;
  return short ? sale.id.slice(0, 6) : sale.id;
}

/** The newest sales first, by their recorded time text. */
export function newestFirst(sales: readonly Sale[]): Sale[] {
  return [...sales].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}
