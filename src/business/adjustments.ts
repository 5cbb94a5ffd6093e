import type { Actor } from "./credentials";
import { PosError } from "./errors";
import type { PaymentComponent } from "./payments";

/** Money that moves outside a sale, booked to an open shift. */
export const adjustmentKinds = ["refund", "void", "cash-in", "cash-out"] as const;
export type AdjustmentKind = (typeof adjustmentKinds)[number];

export function isAdjustmentKind(value: unknown): value is AdjustmentKind {
  return (adjustmentKinds as readonly unknown[]).includes(value);
}

export const expenseCategories = [
  "Cleaning Supplies",
  "Maintenance",
  "Fuel & Transport",
  "Utilities",
  "Staff Refreshments",
  "Other",
] as const;
export type ExpenseCategory = (typeof expenseCategories)[number];

/** The normalised details of an expense, before the recorder is added. */
export interface ExpenseDetails {
  category: ExpenseCategory;
  description: string;
  supplier: string;
  receiptRetained: boolean;
  noReceiptReason: string;
}

/** What makes a cash-out an expense. */
export interface Expense extends ExpenseDetails {
  recordedBy: Actor;
}

/** A cash in, cash out (expense), refund or void, with whoever recorded or approved it. */
export interface Adjustment {
  /** The caller's reference for the request. */
  id: string;
  shiftId: string;
  kind: AdjustmentKind;
  amountCents: number;
  /** The reversed sale; on refunds and voids, and on any request that named one. */
  saleId?: string;
  reason: string;
  /** "Cash" for cash in and out; a reversal takes the sale's payment. */
  payment: string;
  /** Only on a reversal of a Split sale. */
  paymentComponents?: PaymentComponent[];
  approvedBy: Actor;
  createdAt: string;
  expense?: Expense;
}

export interface CashInRequest {
  id: string;
  shiftId: string;
  amountCents: number;
  reason: string;
}

/** The expense fields as the dialog sends them. */
export interface ExpenseInput {
  category: string;
  description: string;
  supplier?: string;
  receiptRetained: boolean;
  noReceiptReason?: string;
}

export interface ExpenseRequest extends ExpenseInput {
  id: string;
  shiftId: string;
  amountCents: number;
}

export interface AdjustmentRequest {
  id: string;
  kind: AdjustmentKind;
  amountCents: number;
  reason: string;
  /** The sale a refund or void reverses. */
  saleId?: string;
}

export const adjustmentReasonMaxLength = 250;
export const expenseDescriptionMaxLength = 250;
export const expenseSupplierMaxLength = 150;
export const noReceiptReasonMaxLength = 500;

const requestReferencePattern = /^[A-Za-z0-9-]{1,100}$/;

/** A cash-in or expense reference: 1 to 100 ASCII letters, digits and hyphens. */
export function isRequestReference(value: unknown): value is string {
  return typeof value === "string" && requestReferencePattern.test(value);
}

export const expenseCategorySentence = "Choose an expense category.";
export const expenseDescriptionSentence = "Enter a description (up to 250 characters).";
export const expenseReceiptSentence = "Confirm whether a physical receipt is retained.";
export const expenseSupplierSentence = "Supplier must be 150 characters or fewer.";
export const expenseNoReceiptSentence = "Explain why no receipt is available (up to 500 characters).";

export const cashInFormSentence = "Enter a positive cash amount, shift reference and reason (up to 250 characters).";
export const cashInSignInSentence = "Sign in to record cash in.";
export const cashInReusedSentence = "This cash-in reference has already been used with different details.";
export const cashInShiftChangedSentence = "Your active shift changed. Reopen Cash In and try again.";
export const expenseFormSentence = "Enter a valid expense amount and reference.";
export const expenseSignInSentence = "Sign in to record an expense.";
export const expenseReusedSentence = "This expense reference has already been used with different details.";
export const expenseShiftChangedSentence = "Your active shift changed. Reopen Record Expense and try again.";
export const adjustmentFormSentence = "Enter an amount and reason (up to 250 characters).";
export const approvalRequiredSentence = "Authorised approval required.";
export const adjustmentShiftSentence = "Open a shift before recording financial adjustments.";
export const saleRequiredSentence = "Select a recorded sale.";
export const reversalExceedsSentence = "Refund/void exceeds the remaining recorded payment.";
export const invalidFinancialActionSentence = "Invalid financial action.";
export const adjustmentReusedSentence = "This adjustment reference has already been used with different details.";

function isExpenseCategory(value: unknown): value is ExpenseCategory {
  return (expenseCategories as readonly unknown[]).includes(value);
}

/** An optional text: absent is empty; anything but a text fails with the field's sentence. */
function optionalText(value: unknown, sentence: string): string {
  if (value === undefined) return "";
  if (typeof value !== "string") throw new PosError(sentence);
  return value;
}

/** Checks and trims the expense details; lengths are counted as typed. */
export function normaliseExpense(input: ExpenseInput): ExpenseDetails {
  if (!isExpenseCategory(input.category)) throw new PosError(expenseCategorySentence);
  const description = optionalText(input.description, expenseDescriptionSentence);
  if (description.trim() === "" || description.length > expenseDescriptionMaxLength) {
    throw new PosError(expenseDescriptionSentence);
  }
  const receiptRetained: unknown = input.receiptRetained;
  if (typeof receiptRetained !== "boolean") throw new PosError(expenseReceiptSentence);
  const supplier = optionalText(input.supplier, expenseSupplierSentence);
  if (supplier.length > expenseSupplierMaxLength) throw new PosError(expenseSupplierSentence);
  const noReceiptReason = optionalText(input.noReceiptReason, expenseNoReceiptSentence);
  if (!receiptRetained && (noReceiptReason.trim() === "" || noReceiptReason.length > noReceiptReasonMaxLength)) {
    throw new PosError(expenseNoReceiptSentence);
  }
  return {
    category: input.category,
    description: description.trim(),
    supplier: supplier.trim(),
    receiptRetained,
    noReceiptReason: receiptRetained ? "" : noReceiptReason.trim(),
  };
}

/** Whether two normalised expenses say the same five things. */
export function sameExpenseDetails(a: ExpenseDetails, b: ExpenseDetails): boolean {
  return (
    a.category === b.category &&
    a.description === b.description &&
    a.supplier === b.supplier &&
    a.receiptRetained === b.receiptRetained &&
    a.noReceiptReason === b.noReceiptReason
  );
}
