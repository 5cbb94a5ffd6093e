import type { Adjustment } from "../../business/adjustments";
import { formatRand, parseRandToCents } from "../../business/money";
import { allocateSplitRefund, splitPayment, type ReversalKind } from "../../business/payments";
import type { Sale } from "../../business/sales";
import { splitAllocationInvalidText, splitAllocationText } from "./salesHistoryTexts";

/** The refund and void form of one sale. */
export interface AdjustmentForm {
  action: ReversalKind;
  amount: string;
  reason: string;
  confirmed: boolean;
  /** Sent on every retry of the same request; a new one once anything changes. */
  retryId: string | null;
}

export const centsText = (cents: number) => (cents / 100).toFixed(2);

/**
 * A freshly opened form. It takes a reference of its own at once: a reference
 * left over from another sale's attempt would make the service return that
 * attempt's record as if this one had been booked.
 */
export function openedForm(remainingCents: number, newId: () => string): AdjustmentForm {
  return { action: "refund", amount: centsText(remainingCents), reason: "", confirmed: false, retryId: newId() };
}

/** Any changed field is a new request: the tick and the reference go. */
export function changedForm(form: AdjustmentForm, change: Partial<Pick<AdjustmentForm, "action" | "amount" | "reason">>): AdjustmentForm {
  return { ...form, ...change, confirmed: false, retryId: null };
}

/** The amount the form asks for: the whole total for a void; fails with the amount's sentence. */
export function requestedCents(form: AdjustmentForm, sale: Sale): number {
  return form.action === "void" ? sale.totalCents : parseRandToCents(form.amount);
}

/** How a split sale's refund would return money per method, before it is confirmed. */
export function splitAllocationNotice(sale: Sale, adjustments: readonly Adjustment[], form: AdjustmentForm): string | null {
  if (sale.payment !== splitPayment) return null;
  try {
    const cents = requestedCents(form, sale);
    const parts = cents > 0 ? allocateSplitRefund(sale, adjustments, sale.id, cents) : undefined;
    if (!parts || parts.length === 0) return splitAllocationInvalidText;
    return splitAllocationText(parts.map((part) => `${part.method} ${formatRand(part.amountCents)}`).join(" / "));
  } catch {
    return splitAllocationInvalidText;
  }
}
