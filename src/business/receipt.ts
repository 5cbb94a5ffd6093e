import { businessLogoRef, type BusinessLogoRef } from "./businessCopy";
import { printedNameMaxLength, shownName, type BusinessDetails } from "./configuration";
import { PosError } from "./errors";
import { isolateName } from "./isolate";
import { formatRand } from "./money";
import { paymentComponentsOf, splitPayment } from "./payments";
import { cashierLabel } from "./reports";
import { receiptNumber } from "./saleReference";
import { isOrderSale, saleLinesOf, type CartItem, type Sale, type SaleLine } from "./sales";
import { formatDateTime } from "./time";
import { isNonBlankText } from "./values";

// What a receipt says, built once from the stored sale: the thermal printer, the
// on-screen preview and the receipt PDF each lay out these same words.

/** One printed row: text left (or centred), an optional amount right-aligned on its first line. */
export interface ReceiptLine {
  text: string;
  bold?: boolean;
  center?: boolean;
  /** A `formatRand` text. */
  right?: string;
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
    orderLine: `Order #${receiptNumber(sale)}`,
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

/** Reads a stored logo by its digest: the data URL, or null when the store lacks it. */
export type LogoLookup = (digest: string) => Promise<string | null>;

/** What a sale says about its logo: a digest to look up, the picture itself (older sales), or none. */
export function saleLogoRef(sale: Sale): BusinessLogoRef {
  return typeof sale === "object" && sale !== null && "business" in sale ? businessLogoRef(sale.business) : null;
}

/**
 * The logo a sale's receipt prints: looked up by digest, or the inline picture
 * of older sales. No logo, or a digest the store no longer holds, gives none.
 */
export async function resolveSaleLogo(sale: Sale, lookup: LogoLookup): Promise<string | undefined> {
  const ref = saleLogoRef(sale);
  if (ref === null) return undefined;
  if ("dataUrl" in ref) return ref.dataUrl;
  return (await lookup(ref.digest)) ?? undefined;
}
