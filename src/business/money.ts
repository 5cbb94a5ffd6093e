import { PosError } from "./errors";

/** Smallest amount, price or total the system stores or accepts, in cents. */
export const minAmountCents = 0;
/** Largest single amount, price or total: R1000000.00. */
export const maxAmountCents = 100_000_000;
/** Cents per Rand. */
export const centsPerRand = 100;

export const invalidAmountTextSentence = "Enter a valid amount with up to two decimal places.";
export const amountOutOfRangeSentence = "Amount is out of range.";
export const invalidAmountCentsSentence = "Enter a valid non-negative amount.";

/** Whether a value is an integer amount in cents within the stored limits. */
export function isAmountCents(value: unknown): value is number {
  return (
    typeof value === "number" &&
    Number.isSafeInteger(value) &&
    value >= minAmountCents &&
    value <= maxAmountCents
  );
}

/** "R" then the amount in Rand with two decimals; the sign follows the "R". */
export function formatRand(cents: number): string {
  return `R${(cents / centsPerRand).toFixed(2)}`;
}

const randText = /^(\d+)(?:\.(\d{1,2}))?$/;

/** Typed Rand text ("12.5", "007", "0.05") to cents, within the stored limits. */
export function parseRandToCents(text: string): number {
  const match = randText.exec(text.trim());
  if (!match) throw new PosError(invalidAmountTextSentence);
  const [, whole, fraction = ""] = match;
  // Digits are combined as a text so that a huge whole part loses precision
  // visibly (and fails the range check) rather than by a float product.
  const cents = Number(`${whole}${fraction.padEnd(2, "0")}`);
  if (!Number.isSafeInteger(cents) || cents < minAmountCents || cents > maxAmountCents) {
    throw new PosError(amountOutOfRangeSentence);
  }
  return cents;
}

/** Fails unless the value is an integer amount from R0.00 to R1000000.00 in cents. */
export function assertAmountCents(value: unknown): asserts value is number {
  if (!isAmountCents(value)) throw new PosError(invalidAmountCentsSentence);
}
