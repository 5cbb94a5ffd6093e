import { PosError, ensure } from "./errors";
import { maxAmountCents } from "./money";
import {
  breakdownWithoutSplitSentence,
  paymentMethods,
  splitPayment,
  validateSplitComponents,
  type PaymentChoice,
  type PaymentComponent,
  type PaymentMethod,
} from "./payments";

/** What the payment screen confirms. */
export interface PaymentRequest {
  /** "Cash", "Card", "EFT" or "Split"; the business rules refuse any other word. */
  method: string;
  /** Cash only: the cash handed over. */
  receivedCents?: number;
  /** Split only. */
  paymentComponents?: PaymentComponent[];
  /** Split only: the Card or EFT part went through. */
  externalConfirmed?: boolean;
}

/** The last issued order number; 0 when absent. */
export type OrderCounter = number;

/** The completed sale the front desk still shows on Payment Success. */
export interface CheckoutState {
  saleId: string;
}

export const receiptDeliveries = ["printed", "sent", "declined"] as const;
export type ReceiptDelivery = (typeof receiptDeliveries)[number];

export interface ReceiptStatus {
  saleId: string;
  delivery: ReceiptDelivery;
}

export const checkoutReplacedSentence = "This checkout was cancelled or replaced.";
export const otherShiftPaymentSentence = "This payment belongs to another shift. Cancel and review the checkout.";
export const externalConfirmSentence = "Confirm successful external Card/EFT payment before finalising.";
export const chooseMethodSentence = "Choose Cash, Card or EFT.";
export const cashCoverSentence = "Cash received must cover the total.";
export const invalidReceiptStatusSentence = "Invalid receipt status.";
export const receiptNotAuthorisedSentence = "Receipt not authorised.";
export const receiptNotFoundSentence = "Receipt transaction was not found.";

/** Six digits with leading zeros; longer numbers simply have more digits. */
export function formatOrderNumber(counter: number): string {
  return String(counter).padStart(6, "0");
}

/** The order number a person typed as it is printed ("#000002", "000002" or "2"); undefined if it is none. */
export function typedOrderNumber(text: string): string | undefined {
  const digits = /^#?\s*(\d{1,12})$/.exec(text.trim())?.[1];
  return digits === undefined ? undefined : formatOrderNumber(Number(digits));
}

/** The payment fields a sale stores, from its total and the confirmed request. */
export interface SalePaymentDetails {
  payment: PaymentChoice;
  externallyProcessed: boolean;
  receivedCents?: number;
  changeCents?: number;
  paymentComponents?: PaymentComponent[];
  externalPaymentConfirmed?: true;
}

export function salePaymentDetails(totalCents: number, request: PaymentRequest): SalePaymentDetails {
  if (request.method === splitPayment) {
    const paymentComponents = validateSplitComponents(totalCents, request.paymentComponents);
    ensure(request.externalConfirmed === true, externalConfirmSentence);
    return { payment: splitPayment, paymentComponents, externallyProcessed: true, externalPaymentConfirmed: true };
  }
  if (request.paymentComponents !== undefined) throw new PosError(breakdownWithoutSplitSentence);
  ensure(paymentMethods.includes(request.method as PaymentMethod), chooseMethodSentence);
  if (request.method === "Cash") {
    const received = request.receivedCents;
    ensure(
      typeof received === "number" && Number.isSafeInteger(received) && received >= totalCents && received <= maxAmountCents,
      cashCoverSentence,
    );
    return { payment: "Cash", receivedCents: received, changeCents: received - totalCents, externallyProcessed: false };
  }
  return { payment: request.method as PaymentMethod, externallyProcessed: true };
}

/** "printed" and "sent" are final; "declined" gives way to any status. */
export function nextReceiptDelivery(stored: ReceiptDelivery | undefined, given: ReceiptDelivery): ReceiptDelivery {
  return stored === "printed" || stored === "sent" ? stored : given;
}

export function isReceiptDelivery(value: unknown): value is ReceiptDelivery {
  return (receiptDeliveries as readonly unknown[]).includes(value);
}
