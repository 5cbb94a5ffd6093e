import type { Sale } from "../../business/sales";

/** The newest sales first, by their recorded time text. */
export function newestFirst(sales: readonly Sale[]): Sale[] {
  return [...sales].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}
