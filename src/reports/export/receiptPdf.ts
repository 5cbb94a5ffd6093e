import { formatRand } from "../../business/money";
import { paymentComponentsOf, splitPayment } from "../../business/payments";
import { cashierLabel } from "../../business/reports";
import { isOrderSale, type Sale } from "../../business/sales";
import { attributionLines, formatReceiptDate, thankYouText } from "../../printing/receiptDocument";
import { resolveSaleLogo, type LogoLookup } from "../../printing/saleLogo";
import { browserPdfPlatform } from "./browserPdfPlatform";
import type { PdfPlatform } from "./pdfSurface";
import { renderRowsPdf } from "./rowsPdf";
import { receiptNumber, saleVehicleRows } from "./saleRows";

export const unrecordedBusinessHeading = "Business details not recorded";

const nonEmpty = (text: unknown): text is string => typeof text === "string" && text.trim() !== "";

/**
 * The receipt of a stored sale as rows of texts for the row-list PDF: the
 * business, the receipt's number, date and cashier, a row per vehicle, the
 * payment, and the closing rows every receipt ends with.
 */
export function receiptPdfRows(sale: Sale): string[][] {
  const business = isOrderSale(sale) ? sale.business : undefined;
  const rows: string[][] = [[nonEmpty(business?.name) ? business.name : unrecordedBusinessHeading]];
  for (const field of [business?.branch, business?.address, business?.phone]) if (nonEmpty(field)) rows.push([field]);
  rows.push(["Receipt", receiptNumber(sale)], ["Date", formatReceiptDate(sale.createdAt)], ["Cashier", cashierLabel(sale)]);
  saleVehicleRows(sale).forEach((row, i) => {
    rows.push([String(i + 1), row.vehicle, row.service, row.extras.join(", "), formatRand(row.cents), row.tag === undefined ? "" : `Tag #${row.tag}`]);
  });
  rows.push(["Total", formatRand(sale.totalCents)], ["Payment", sale.payment]);
  if (sale.payment === splitPayment) {
    for (const component of paymentComponentsOf(sale)) rows.push([component.method, formatRand(component.amountCents)]);
  }
  if (isOrderSale(sale) && typeof sale.receivedCents === "number") {
    rows.push(["Received", formatRand(sale.receivedCents)], ["Change", formatRand(sale.changeCents ?? 0)]);
  }
  rows.push([thankYouText], ...attributionLines.map((line) => [line]));
  return rows;
}

/** "sudlyne-receipt-<receipt number>.pdf" */
export function receiptPdfFileName(sale: Sale): string {
  return `sudlyne-receipt-${receiptNumber(sale)}.pdf`;
}

/** The receipt PDF of a stored sale, with its business logo as its receipt prints it. */
export async function renderReceiptPdf(sale: Sale, lookupLogo: LogoLookup, platform: PdfPlatform = browserPdfPlatform): Promise<Blob> {
  const rows = receiptPdfRows(sale);
  const logoDataUrl = await resolveSaleLogo(sale, lookupLogo);
  return renderRowsPdf(rows, logoDataUrl === undefined ? { receipt: true } : { receipt: true, logoDataUrl }, platform);
}
