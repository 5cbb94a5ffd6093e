/*
 * Holds the wording of the payment and success screens in one place, as constants for fixed texts
 * and small functions for texts that carry a method, an amount or a tag number. Some labels are
 * passed on from the frame's own texts, so both use the same words. The screen tests find controls
 * by many of these strings, so a changed word has to be changed there too.
 */
import { printedNameMaxLength, shownName } from "../../business/configuration";
import { formatRand } from "../../business/money";
import type { PaymentChoice, PaymentMethod } from "../../business/payments";
import { isolateName } from "../../business/isolate";

/** Texts of "Payment" and "Payment Success", exactly as the till words them. */
export {
  cancelPaymentLabel,
  paymentTotalLabel,
  receiptDialogTexts,
  savingLabel,
} from "../frame/texts";

export const paymentScreenLabel = "Payment";
export const selectMethodHeading = "Select payment method";
export const methodCardLabels: Record<PaymentChoice, string> = {
  Card: "Card",
  Cash: "Cash",
  EFT: "EFT",
  Split: "Split Payment",
};
/** The order of the method cards. */
export const methodCardOrder: readonly PaymentChoice[] = ["Card", "Cash", "EFT", "Split"];

export const amountReceivedFieldLabel = "Amount received (R)";
export const amountReceivedLabel = "Amount received";
export const changeLabel = "Change:";
export const noChange = "—";
export const enoughCashSentence = "Enter enough cash to cover the total.";

export function externallyProcessedSentence(method: PaymentMethod): string {
  return `${method} is externally processed. Confirm only after payment has been verified.`;
}

export const orderSummaryLabel = "Order summary";

/**
 * Only the service name is shortened to the printed length; the vehicle is shown in full. Each
 * name is isolated on its own, so the separators and numbers stay outside both. Two Sedans with
 * Basic Wash at 26000 cents give "Sedan · 2 · Basic Wash · R260.00".
 */
export function orderSummaryLine(vehicle: string, quantity: number, service: string, totalCents: number): string {
  return `${isolateName(vehicle)} · ${quantity} · ${isolateName(shownName(service, printedNameMaxLength))} · ${formatRand(totalCents)}`;
}

/** Raw tag numbers, not the display numbers of the picker. */
export function orderTagsLine(numbers: readonly number[]): string {
  // An empty list would leave a bare "Tags: ", so `orderSummary` calls this only when at least one
  // vehicle is tagged.
  return `Tags: ${numbers.map((number) => `#${number}`).join(", ")}`;
}

export const confirmPaymentLabel = "Confirm Payment";
export const savingLocallyLabel = "Saving locally…";

// Split payment
export const splitBreakdownLabel = "Split payment breakdown";
export const splitHeading = "Split Payment";
export const splitInstruction = "Enter the amount for each payment method.";
export const totalAllocatedLabel = "Total Allocated";
export const remainingBalanceLabel = "Remaining Balance";
export const splitAmountPlaceholder = "0.00";
export const splitConfirmLabel =
  "I confirm all allocated Card and EFT payments were successful. They are processed externally.";

export function allocationLabel(method: PaymentMethod): string {
  return `${method} allocation`;
}

export function clearAllocationLabel(method: PaymentMethod): string {
  return `Clear ${method} allocation`;
}

// Payment Success
export const paymentSuccessLabel = "Payment Success";
export const paymentSuccessfulHeading = "Payment Successful!";
export const dashboardTagsLabel = "Dashboard tags";
export const returnTagLabel = "Return Tag";
export const returnedLabel = "Returned";
export const printReceiptLabel = "Print Receipt";
export const sendingReceiptLabel = "Sending receipt…";
export const sendToCustomerLabel = "Send to Customer";
export const newSaleLabel = "New Sale";

/**
 * The number must arrive already padded, as nothing is added here: "003" gives "Tag #003", and "3"
 * would give "Tag #3".
 */
export function tagLineText(paddedDisplayNumber: string): string {
  return `Tag #${paddedDisplayNumber}`;
}
