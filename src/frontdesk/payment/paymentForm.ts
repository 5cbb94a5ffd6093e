import type { PaymentRequest } from "../../business/completion";
import { parseRandToCents } from "../../business/money";
import { splitAllocationState, splitPayment, type SplitAllocation } from "../../business/payments";
import { taggedVehiclesOf, type CartItem } from "../../business/sales";
import type { PaymentState } from "../frame/frameState";
import { orderSummaryLine, orderTagsLine } from "./texts";

/** What the payment form derives from the typed state; nothing of it is stored. */
export interface PaymentReadiness {
  /** The cash received in cents, or null while the text does not parse. */
  received: number | null;
  /** Received minus total, once the cash covers the total. */
  changeCents: number | null;
  cashReady: boolean;
  split: SplitAllocation;
  splitReady: boolean;
}

function receivedCents(text: string): number | null {
  try {
    return parseRandToCents(text);
  } catch {
    return null;
  }
}

export function paymentReadiness(totalCents: number, payment: PaymentState): PaymentReadiness {
  const received = receivedCents(payment.cashReceived);
  const covers = received !== null && received >= totalCents;
  const split = splitAllocationState(totalCents, payment.splitAmounts);
  return {
    received,
    changeCents: covers ? received - totalCents : null,
    cashReady: payment.method !== "Cash" || covers,
    split,
    splitReady: payment.method !== splitPayment || (split.valid && payment.splitConfirmed),
  };
}

/** The request `complete` gets: Card and EFT send the method alone. */
export function paymentRequestOf(payment: PaymentState, readiness: PaymentReadiness): PaymentRequest {
  if (payment.method === splitPayment) {
    return {
      method: splitPayment,
      paymentComponents: readiness.split.components.map(({ method, amountCents }) => ({ method, amountCents })),
      externalConfirmed: payment.splitConfirmed,
    };
  }
  if (payment.method === "Cash") {
    return { method: "Cash", ...(readiness.received !== null ? { receivedCents: readiness.received } : {}) };
  }
  return { method: payment.method };
}

export interface OrderSummaryEntry {
  id: string;
  line: string;
  /** "Tags: #23, #24" when any vehicle of the item carries a tag. */
  tags: string | null;
}

export function orderSummary(items: readonly CartItem[]): OrderSummaryEntry[] {
  return items.map((item) => {
    const service = item.lines.find((line) => line.kind === "service")?.name ?? "";
    const tagged = taggedVehiclesOf({ id: item.id, items: [item] });
    return {
      id: item.id,
      line: orderSummaryLine(item.vehicle, item.quantity, service, item.totalCents),
      tags: tagged.length > 0 ? orderTagsLine(tagged.map((vehicle) => vehicle.tagNumber)) : null,
    };
  });
}
