/*
 * Fixes how expense details are cleaned and refused, and which request references are accepted. A
 * complete valid expense serves as the base, and the refusal cases each overlay their changes on
 * it, so the expected sentence can be traced to the changed fields.
 */
import { describe, expect, it } from "vitest";
import { isRequestReference, normaliseExpense, type ExpenseInput } from "./adjustments";

/**
 * Blanks around two texts and a reason that a kept receipt makes needless, so one input shows both
 * the trimming and the dropping.
 */
const valid: ExpenseInput = {
  category: "Cleaning Supplies",
  description: "  Car shampoo  ",
  supplier: "  Spar ",
  receiptRetained: true,
  noReceiptReason: "ignored with a receipt",
};

describe("normaliseExpense", () => {
  it("trims the texts and drops the no-receipt reason when a receipt is kept", () => {
    expect(normaliseExpense(valid)).toEqual({
      category: "Cleaning Supplies",
      description: "Car shampoo",
      supplier: "Spar",
      receiptRetained: true,
      noReceiptReason: "",
    });
  });

  // Leaves `supplier` out altogether: absent becomes an empty string, not undefined, so normalised
  // expenses can be compared field by field.
  it("keeps the trimmed reason without a receipt and an empty supplier when none is given", () => {
    expect(
      normaliseExpense({ category: "Other", description: "Bread", receiptRetained: false, noReceiptReason: " Street vendor " }),
    ).toEqual({ category: "Other", description: "Bread", supplier: "", receiptRetained: false, noReceiptReason: "Street vendor" });
  });

  // The 251 typed characters are 1 + 249 + 1. Trimmed they would be 249 and pass, so this case
  // fails if the length is ever measured after trimming.
  it.each([
    { label: "an unknown category", change: { category: "Snacks" }, sentence: "Choose an expense category." },
    { label: "a blank description", change: { description: "   " }, sentence: "Enter a description (up to 250 characters)." },
    // Lengths count as typed: blanks around a long text still count.
    { label: "251 characters typed", change: { description: ` ${"d".repeat(249)} ` }, sentence: "Enter a description (up to 250 characters)." },
    { label: "a receipt flag that is not a boolean", change: { receiptRetained: "yes" as unknown as boolean }, sentence: "Confirm whether a physical receipt is retained." },
    { label: "a supplier of 151 characters", change: { supplier: "s".repeat(151) }, sentence: "Supplier must be 150 characters or fewer." },
    { label: "no receipt and a blank reason", change: { receiptRetained: false, noReceiptReason: "  " }, sentence: "Explain why no receipt is available (up to 500 characters)." },
    { label: "no receipt and a reason of 501 characters", change: { receiptRetained: false, noReceiptReason: "r".repeat(501) }, sentence: "Explain why no receipt is available (up to 500 characters)." },
    // The category is checked first.
    { label: "everything wrong", change: { category: "", description: "" }, sentence: "Choose an expense category." },
  ])("refuses $label", ({ change, sentence }) => {
    // Given a string, `toThrow` looks for it within the error's message.
    expect(() => normaliseExpense({ ...valid, ...change })).toThrow(sentence);
  });

  it("accepts the longest texts", () => {
    // The receipt flag must be false here: with a receipt the reason is dropped unmeasured, and
    // its limit of 500 would go untested.
    const longest = { ...valid, description: "d".repeat(250), supplier: "s".repeat(150), receiptRetained: false, noReceiptReason: "r".repeat(500) };
    expect(normaliseExpense(longest).noReceiptReason).toHaveLength(500);
  });
});

describe("request references", () => {
  it.each([
    { id: "a", ok: true },
    { id: "0f8c2f0e-8d0e-4c55-9d35-1f9f0e2b7a11", ok: true },
    { id: "x".repeat(100), ok: true },
    { id: "x".repeat(101), ok: false },
    { id: "", ok: false },
    { id: "with space", ok: false },
    { id: "under_score", ok: false },
    { id: "é", ok: false },
  ])("$id -> $ok", ({ id, ok }) => {
    // The pattern takes ASCII letters, digits and hyphens, so a UUID passes while an underscore or
    // an accented letter does not.
    expect(isRequestReference(id)).toBe(ok);
  });
});
