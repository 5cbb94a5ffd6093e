import { receiptContent, receiptRowsOf, type ReceiptLine } from "../business/receipt";
import type { Sale } from "../business/sales";

/** A receipt as any printer or screen draws it; a plain value, never stored. */
export interface ReceiptDocument {
  rows: ReceiptLine[];
  /** The business logo as an image data URL; absent without one. */
  logo?: string;
}

/**
 * The receipt of a stored sale, from the sale alone. The logo is passed in
 * already resolved (sales keep a reference to it, see `resolveSaleLogo`); without
 * one the document has none.
 */
export function receiptPrintRows(sale: Sale, logo?: string | null): ReceiptDocument {
  const document: ReceiptDocument = { rows: receiptRowsOf(receiptContent(sale)) };
  if (typeof logo === "string" && logo !== "") document.logo = logo;
  return document;
}
