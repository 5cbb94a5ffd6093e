import { printedNameMaxLength, shownName, type BusinessDetails } from "../business/configuration";
import { PosError } from "../business/errors";
import { formatRand } from "../business/money";
import { paymentComponentsOf, splitPayment } from "../business/payments";
import { cashierLabel } from "../business/reports";
import { isOrderSale, saleLinesOf, type CartItem, type Sale, type SaleLine } from "../business/sales";
import { formatDateTime } from "../business/time";
import { isNonBlankText } from "../business/values";
import { isolateName } from "../business/isolate";

/** One printed row: text left (or centred), an optional amount right-aligned on its first line. */
export interface ReceiptLine {
  text: string;
  bold?: boolean;
  center?: boolean;
  /** A `formatRand` text. */
  right?: string;
}

/** A receipt as any printer or screen draws it; a plain value, never stored. */
export interface ReceiptDocument {
  rows: ReceiptLine[];
  /** The business logo as an image data URL; absent without one. */
  logo?: string;
}

export const selectSavedReceiptSentence = "Select a saved receipt before printing.";
export const invalidReceiptDateSentence = "Receipt transaction date is invalid.";
export const legacyBusinessHeading = "Legacy transaction · Business details not recorded";
export const thankYouText = "Thank you!";
export const attributionLines = ["Powered by Sudlyne", "A product of Quenmarro Technologies"] as const;

const times = "\u00d7";
const dot = "\u00b7";

/** `formatDateTime` of the sale time; a time that is no valid instant is refused. */
export function formatReceiptDate(createdAt: unknown): string {
  const valid =
    (typeof createdAt === "string" && createdAt !== "") || (typeof createdAt === "number" && Number.isFinite(createdAt));
  const text = valid ? formatDateTime(createdAt, "") : "";
  if (text === "") throw new PosError(invalidReceiptDateSentence);
  return text;
}

/** Tags on a vehicle row are padded to three digits; the single-tag row prints the plain number. */
export function paddedTagNumber(tagNumber: number): string {
  return String(tagNumber).padStart(3, "0");
}

export interface ReceiptLineAmount {
  /** "<name> × <quantity>" */
  label: string;
  /** "<unit price> each" */
  unit: string;
  total: string;
}

export interface ReceiptVehicle {
  /** "Vehicle <n>" */
  label: string;
  /** The padded tag, when the vehicle carries one. */
  tag?: string;
}

export interface ReceiptItem {
  /** "<vehicle> × <quantity>" */
  heading: string;
  lines: ReceiptLineAmount[];
  vehicles: ReceiptVehicle[];
  subtotal: string;
}

/**
 * What a receipt says, in order, before it is laid out: the printed rows and
 * the on-screen preview both read this, so they cannot drift apart.
 */
export interface ReceiptContent {
  /** The business copy of an order sale; an older sale has none. */
  business?: BusinessDetails;
  /** Row 1: the business name, or the legacy heading. */
  heading: string;
  /** Branch, address and phone, the non-empty ones. */
  headerLines: string[];
  orderLine: string;
  dateLine: string;
  cashierLine: string;
  /** The sale's vehicle text, for sales without items. */
  vehicleText?: string;
  items: ReceiptItem[];
  /** The priced lines of a sale without items. */
  plainLines: ReceiptLineAmount[];
  total: string;
  paymentLine: string;
  components: { method: string; amount: string }[];
  cash?: { received: string; change: string };
  /** The one tag of an order sale without items. */
  singleTag?: number;
}

function lineAmount(line: SaleLine): ReceiptLineAmount {
  return {
    label: `${isolateName(shownName(line.name, printedNameMaxLength))} ${times} ${line.quantity}`,
    unit: `${formatRand(line.unitPriceCents)} each`,
    total: formatRand(line.totalCents),
  };
}

function itemOf(item: CartItem): ReceiptItem {
  return {
    heading: `${isolateName(shownName(item.vehicle, printedNameMaxLength))} ${times} ${item.quantity}`,
    lines: item.lines.map(lineAmount),
    vehicles: item.vehicles.map((vehicle, index) => ({
      label: `Vehicle ${index + 1}`,
      ...(vehicle.tagNumber !== undefined ? { tag: paddedTagNumber(vehicle.tagNumber) } : {}),
    })),
    subtotal: formatRand(item.totalCents),
  };
}

function paymentLineOf(sale: Sale): string {
  const split = sale.payment === splitPayment;
  const label = `Payment: ${split ? "Split Payment" : sale.payment}`;
  if (!isOrderSale(sale) || sale.externallyProcessed !== true) return label;
  return `${label}${split ? " (Card/EFT externally processed)" : " (externally processed)"}`;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Reads a stored sale into what its receipt says; fails with a sentence when no receipt can be made. */
export function receiptContent(sale: Sale): ReceiptContent {
  if (!isNonBlankText(sale.id)) throw new PosError(selectSavedReceiptSentence);
  const dateLine = formatReceiptDate(sale.createdAt);
  const order = isOrderSale(sale) ? sale : undefined;
  const business = order?.business;
  const name = textOf(business?.name);
  const items = order && Array.isArray(order.items) && order.items.length > 0 ? order.items : undefined;
  const content: ReceiptContent = {
    heading: name !== "" ? name : legacyBusinessHeading,
    headerLines: business ? [business.branch, business.address, business.phone].map(textOf).filter((text) => text !== "") : [],
    orderLine: `Order #${order ? order.orderNumber : sale.id.slice(0, 8)}`,
    dateLine,
    cashierLine: `Cashier: ${cashierLabel(sale)}`,
    items: items ? items.map(itemOf) : [],
    plainLines: items ? [] : saleLinesOf(sale).map(lineAmount),
    total: formatRand(sale.totalCents),
    paymentLine: paymentLineOf(sale),
    components:
      sale.payment === splitPayment
        ? paymentComponentsOf(sale).map((component) => ({ method: component.method, amount: formatRand(component.amountCents) }))
        : [],
  };
  if (business) content.business = business;
  if (!items) content.vehicleText = textOf(sale.vehicle);
  if (order && order.receivedCents !== undefined) {
    content.cash = { received: formatRand(order.receivedCents), change: formatRand(order.changeCents ?? 0) };
  }
  if (order && !items && order.tagNumber !== undefined) content.singleTag = order.tagNumber;
  return content;
}

/** The printed rows of a receipt, top to bottom. */
export function receiptRowsOf(content: ReceiptContent): ReceiptLine[] {
  const rows: ReceiptLine[] = [{ text: content.heading, bold: true, center: true }];
  for (const text of content.headerLines) rows.push({ text, center: true });
  rows.push({ text: content.orderLine, center: true }, { text: content.dateLine, center: true }, { text: content.cashierLine });
  if (content.vehicleText !== undefined) rows.push({ text: content.vehicleText });
  for (const item of content.items) {
    rows.push({ text: item.heading, bold: true });
    for (const line of item.lines) rows.push({ text: line.label, right: line.total }, { text: line.unit });
    for (const vehicle of item.vehicles) {
      rows.push({ text: vehicle.tag === undefined ? vehicle.label : `${vehicle.label} ${dot} Dashboard tag: #${vehicle.tag}` });
    }
    rows.push({ text: "Subtotal", right: item.subtotal });
  }
  for (const line of content.plainLines) rows.push({ text: line.label, right: line.total }, { text: line.unit });
  rows.push({ text: "Total", right: content.total, bold: true }, { text: content.paymentLine });
  for (const component of content.components) rows.push({ text: component.method, right: component.amount });
  if (content.cash) {
    rows.push({ text: "Cash received", right: content.cash.received }, { text: "Change", right: content.cash.change });
  }
  if (content.singleTag !== undefined) rows.push({ text: `Dashboard tag: #${content.singleTag}` });
  rows.push({ text: thankYouText, center: true });
  return rows;
}

/**
 * The receipt of a stored sale, from the sale alone. The logo is passed in
 * already resolved (sales keep a reference to it, see `saleLogo.ts`); without
 * one the document has none.
 */
export function receiptPrintRows(sale: Sale, logo?: string | null): ReceiptDocument {
  const document: ReceiptDocument = { rows: receiptRowsOf(receiptContent(sale)) };
  if (typeof logo === "string" && logo !== "") document.logo = logo;
  return document;
}
