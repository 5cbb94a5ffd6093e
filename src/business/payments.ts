import { PosError } from "./errors";
import { maxAmountCents, parseRandToCents } from "./money";

/** The three ways a customer pays; also the order of every split's components. */
export const paymentMethods = ["Cash", "Card", "EFT"] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** A sale or reversal paid over more than one method carries `paymentComponents`. */
export const splitPayment = "Split";
/** What a new sale or adjustment stores in its `payment` field. */
export type PaymentChoice = PaymentMethod | typeof splitPayment;

/** Adjustment kinds that reverse a sale. */
export const reversalKinds = ["refund", "void"] as const;
export type ReversalKind = (typeof reversalKinds)[number];

/**
 * One part of a payment. Stored components are 1 to 100000000 cents; 0 occurs
 * only in intermediate allocation results. Records read back from older
 * sources may name a method outside the three, hence the type parameter.
 */
export interface PaymentComponent<M extends string = PaymentMethod> {
  method: M;
  amountCents: number;
}

/** The payment fields read from a sale or an adjustment. */
export interface PaymentFields {
  payment: string;
  paymentComponents?: readonly PaymentComponent[];
  externalPaymentConfirmed?: boolean;
  totalCents?: number;
  amountCents?: number;
  kind?: string;
}

/** What the split refund and refund status read from a sale. */
export interface SalePaymentFields extends PaymentFields {
  id: string;
  totalCents: number;
}

/** What the split refund and refund status read from an adjustment. */
export interface AdjustmentPaymentFields extends PaymentFields {
  kind: string;
  amountCents: number;
  saleId?: string;
}

export const invalidSplitComponentsSentence = "Split payment needs valid payment components.";
export const invalidComponentSentence = "Enter unique payment methods and positive amounts in cents.";
export const splitTotalMismatchSentence = "Payment amounts must equal the sale total.";
export const splitNotReversalSentence = "Split is only valid for sale reversals.";
export const splitConfirmationMissingSentence = "External split payment confirmation is missing.";
export const breakdownWithoutSplitSentence = "Payment breakdown requires Split payment.";
export const refundExceedsRemainingSentence = "Refund exceeds remaining payment.";
export const partitionMismatchSentence = "Payment partition totals mismatch.";
export const refundMethodNotOriginalSentence = "Refund method was not in the original payment.";
export const refundAllocationExceedsSentence = "Refund allocation exceeds original payment.";

export const splitInvalidTextSentence = "Enter valid non-negative amounts with up to two decimal places.";
export const splitOverAllocatedSentence = "Allocated payments exceed the total.";
export const splitTooFewMethodsSentence = "Allocate payment to at least two methods.";
export const splitRemainingSentence = "Allocate the remaining balance before confirming.";
export const splitMatchesSentence = "Payment amounts match the total.";

function isPaymentMethod(value: unknown): value is PaymentMethod {
  return (paymentMethods as readonly unknown[]).includes(value);
}

export function isReversalKind(kind: unknown): kind is ReversalKind {
  return (reversalKinds as readonly unknown[]).includes(kind);
}

function isCentsWithin(value: unknown, min: number): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min && value <= maxAmountCents;
}

/** A record's payment as components: the stored split, or one component of its single method. */
export function paymentComponentsOf(record: PaymentFields): PaymentComponent<string>[] {
  if (record.payment === splitPayment) {
    return (record.paymentComponents ?? []).map(({ method, amountCents }) => ({ method, amountCents }));
  }
  return [{ method: record.payment, amountCents: record.totalCents ?? record.amountCents ?? 0 }];
}

/** The part of a record's payment made by one method. */
export function amountByMethod(record: PaymentFields, method: string): number {
  return paymentComponentsOf(record).reduce(
    (sum, component) => (component.method === method ? sum + component.amountCents : sum),
    0,
  );
}

/**
 * Checks a split against its total and returns it in the order Cash, Card,
 * EFT, each component reduced to its method and amount. A reversal may use a
 * single method (`requireTwo` false).
 */
export function validateSplitComponents(
  totalCents: unknown,
  components: unknown,
  requireTwo = true,
): PaymentComponent[] {
  const minimum = requireTwo ? 2 : 1;
  if (
    !isCentsWithin(totalCents, 0) ||
    !Array.isArray(components) ||
    components.length < minimum ||
    components.length > paymentMethods.length
  ) {
    throw new PosError(invalidSplitComponentsSentence);
  }
  const seen = new Set<PaymentMethod>();
  const checked: PaymentComponent[] = [];
  for (const entry of components as unknown[]) {
    if (typeof entry !== "object" || entry === null) throw new PosError(invalidComponentSentence);
    const { method, amountCents } = entry as Record<string, unknown>;
    if (!isPaymentMethod(method) || seen.has(method) || !isCentsWithin(amountCents, 1)) {
      throw new PosError(invalidComponentSentence);
    }
    seen.add(method);
    checked.push({ method, amountCents });
  }
  const sum = checked.reduce((total, component) => total + component.amountCents, 0);
  if (sum !== totalCents) throw new PosError(splitTotalMismatchSentence);
  return checked.sort((a, b) => paymentMethods.indexOf(a.method) - paymentMethods.indexOf(b.method));
}

/** The checked split of a record, or nothing when it is paid by one method. */
function checkedPaymentFields(record: PaymentFields, isSale: boolean): PaymentComponent[] | undefined {
  if (record.payment !== splitPayment) {
    if (record.paymentComponents !== undefined) throw new PosError(breakdownWithoutSplitSentence);
    return undefined;
  }
  if (!isSale && record.kind !== undefined && !isReversalKind(record.kind)) {
    throw new PosError(splitNotReversalSentence);
  }
  const total = record.totalCents !== undefined ? record.totalCents : record.amountCents;
  const components = validateSplitComponents(total, record.paymentComponents, isSale);
  if (isSale && record.externalPaymentConfirmed !== true) {
    throw new PosError(splitConfirmationMissingSentence);
  }
  return components;
}

/** Fails unless a sale's (or an adjustment's) payment fields are consistent. */
export function validatePaymentFields(record: PaymentFields, isSale = true): void {
  checkedPaymentFields(record, isSale);
}

/** Exact sum of component amounts, which must be whole non-negative cents. */
function componentsTotal(components: readonly PaymentComponent<string>[]): bigint {
  let total = 0n;
  for (const { amountCents } of components) {
    if (!Number.isSafeInteger(amountCents) || amountCents < 0) {
      throw new PosError(invalidSplitComponentsSentence);
    }
    total += BigInt(amountCents);
  }
  return total;
}

/**
 * Apportions an amount over components in proportion to their amounts, in
 * whole cents that sum exactly to the amount. Leftover cents go to the largest
 * remainders; equal remainders favour the earlier component, so the result is
 * the same on every run. Products are taken as BigInt: cents times cents can
 * pass 2^53.
 */
export function allocateProportionally<M extends string>(
  amountCents: number,
  components: readonly PaymentComponent<M>[],
): PaymentComponent<M>[] {
  const total = componentsTotal(components);
  if (!Number.isSafeInteger(amountCents) || amountCents < 0 || BigInt(amountCents) > total) {
    throw new PosError(refundExceedsRemainingSentence);
  }
  if (total === 0n) return components.map(({ method }) => ({ method, amountCents: 0 }));

  const amount = BigInt(amountCents);
  const parts = components.map(({ method, amountCents: cents }, index) => {
    const product = amount * BigInt(cents);
    return { method, index, share: product / total, remainder: product % total };
  });
  let leftover = amount - parts.reduce((sum, part) => sum + part.share, 0n);
  const ranked = [...parts].sort((a, b) =>
    a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1,
  );
  for (const part of ranked) {
    if (leftover === 0n) break;
    part.share += 1n;
    leftover -= 1n;
  }
  return parts.map(({ method, share }) => ({ method, amountCents: Number(share) }));
}

/**
 * Spreads components over a list of amounts that together equal them: each
 * amount in turn takes its proportional share of what is still left, so the
 * last one takes exactly the rest.
 */
export function allocatePartitions<M extends string>(
  components: readonly PaymentComponent<M>[],
  amounts: readonly number[],
): PaymentComponent<M>[][] {
  if (!amounts.every((amount) => Number.isSafeInteger(amount))) {
    throw new PosError(partitionMismatchSentence);
  }
  const amountsTotal = amounts.reduce((sum, amount) => sum + BigInt(amount), 0n);
  if (componentsTotal(components) !== amountsTotal) throw new PosError(partitionMismatchSentence);

  let left = components.map(({ method, amountCents }) => ({ method, amountCents }));
  return amounts.map((amount) => {
    const shares = allocateProportionally(amount, left);
    left = left.map((component, index) => ({
      method: component.method,
      amountCents: component.amountCents - (shares[index]?.amountCents ?? 0),
    }));
    return shares;
  });
}

/** The earlier refunds and voids of a sale. */
function reversalsOf<A extends AdjustmentPaymentFields>(adjustments: readonly A[], saleId: string): A[] {
  return adjustments.filter((adjustment) => adjustment.saleId === saleId && isReversalKind(adjustment.kind));
}

/**
 * How a new refund or void of a split sale returns money per method: in
 * proportion to what is left of each of the sale's methods after the earlier
 * reversals. Nothing for a sale paid by one method.
 */
export function allocateSplitRefund(
  sale: SalePaymentFields,
  adjustments: readonly AdjustmentPaymentFields[],
  saleId: string,
  amountCents: number,
): PaymentComponent[] | undefined {
  const saleComponents = checkedPaymentFields(sale, true);
  if (!saleComponents) return undefined;

  const earlier = reversalsOf(adjustments, saleId);
  for (const reversal of earlier) {
    validatePaymentFields(reversal, false);
    const outside = paymentComponentsOf(reversal).some(
      (component) => !saleComponents.some((original) => original.method === component.method),
    );
    if (outside) throw new PosError(refundMethodNotOriginalSentence);
  }

  const left = saleComponents.map(({ method, amountCents }) => ({
    method,
    amountCents: earlier.reduce((rest, reversal) => rest - amountByMethod(reversal, method), amountCents),
  }));
  if (left.some((component) => component.amountCents < 0)) {
    throw new PosError(refundAllocationExceedsSentence);
  }
  return allocateProportionally(amountCents, left).filter((component) => component.amountCents > 0);
}

/** The amount texts typed into the split payment form, per method. */
export type SplitAmountTexts = Readonly<Partial<Record<PaymentMethod, string>>>;

/** The state of the split payment form. */
export interface SplitAllocation {
  components: PaymentComponent[];
  allocated: number;
  remaining: number;
  valid: boolean;
  message: string;
}

/** Reads the split form's typed amounts against the total; never fails. */
export function splitAllocationState(totalCents: number, amounts: SplitAmountTexts): SplitAllocation {
  let erroneous = false;
  const components: PaymentComponent[] = [];
  for (const method of paymentMethods) {
    const text = (amounts[method] ?? "").trim();
    if (text === "") continue;
    try {
      const cents = parseRandToCents(text);
      if (cents > 0) components.push({ method, amountCents: cents });
    } catch {
      erroneous = true;
    }
  }
  const allocated = components.reduce((sum, component) => sum + component.amountCents, 0);
  const remaining = totalCents - allocated;
  const valid = !erroneous && components.length >= 2 && allocated === totalCents;
  const message = erroneous
    ? splitInvalidTextSentence
    : allocated > totalCents
      ? splitOverAllocatedSentence
      : components.length < 2
        ? splitTooFewMethodsSentence
        : allocated < totalCents
          ? splitRemainingSentence
          : splitMatchesSentence;
  return { components, allocated, remaining, valid, message };
}

export type SaleStatus = "Voided" | "Refunded" | "Partially Refunded" | "Completed";

/** The refund state of one sale. */
export interface SaleRefundStatus<A extends AdjustmentPaymentFields = AdjustmentPaymentFields> {
  changes: A[];
  refunded: number;
  remaining: number;
  status: SaleStatus;
}

/** What the refunds and voids recorded against a sale leave of it. */
export function saleRefundStatus<A extends AdjustmentPaymentFields>(
  sale: Pick<SalePaymentFields, "id" | "totalCents">,
  adjustments: readonly A[],
): SaleRefundStatus<A> {
  const changes = reversalsOf(adjustments, sale.id);
  const refunded = changes.reduce((sum, change) => sum + change.amountCents, 0);
  const remaining = Math.max(0, sale.totalCents - refunded);
  const status: SaleStatus = changes.some((change) => change.kind === "void")
    ? "Voided"
    : refunded > 0 && refunded >= sale.totalCents
      ? "Refunded"
      : refunded > 0
        ? "Partially Refunded"
        : "Completed";
  return { changes, refunded, remaining, status };
}
