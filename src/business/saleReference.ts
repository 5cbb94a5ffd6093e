/** What a reference needs of a sale; an older sale has no order number. */
export interface ReferencedSale {
  id: string;
  orderNumber?: string | undefined;
}

/**
 * How a sale without an order number is named:
 * - "receipt": the first 8 characters of its id (receipts, their PDFs, the sales history);
 * - "short": the first 6 (recent transactions, the dashboard, the reports);
 * - "whole": the whole id (a cashier's sales);
 * - "plain": the whole id, and an order number without its leading zeros (a shift's sales).
 */
export type SaleReferenceForm = "receipt" | "short" | "whole" | "plain";

const idLength: Record<SaleReferenceForm, number | undefined> = { receipt: 8, short: 6, whole: undefined, plain: undefined };

/** The order number of a sale that has one, else its id or the start of it. */
export function saleReference(sale: ReferencedSale, form: SaleReferenceForm): string {
  const number = sale.orderNumber;
  if (typeof number === "string" && number !== "") return form === "plain" ? number.replace(/^0+(?=\d)/, "") : number;
  return sale.id.slice(0, idLength[form]);
}

/** The number a receipt and its file carry. */
export function receiptNumber(sale: ReferencedSale): string {
  return saleReference(sale, "receipt");
}
