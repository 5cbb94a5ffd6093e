/*
 * Pins how amounts in cents and in rand become accounting text: grouped thousands, two decimals,
 * parentheses for negatives.
 */
import { describe, expect, it } from "vitest";
import { formatDecimalRandAccounting, formatRandAccounting } from "./accounting";

describe("accounting formats", () => {
  it.each([
    [0, "R0.00"],
    [-0, "R0.00"],
    [5, "R0.05"],
    [123456, "R1,234.56"],
    [-123456, "(R1,234.56)"],
    [100_000_000, "R1,000,000.00"],
    [-99, "(R0.99)"],
    [12.6, "R0.13"],
  ])("formatRandAccounting(%d) is %s", (cents, text) => {
    expect(formatRandAccounting(cents)).toBe(text);
  });

  // Rounding comes before the sign check, so -0.004 rand becomes -0.4 cents, then zero, and gets
  // no parentheses.
  it.each([
    [1234.56, "R1,234.56"],
    [-1234.56, "(R1,234.56)"],
    [0.1 + 0.2, "R0.30"],
    [19.999, "R20.00"],
    [-0.004, "R0.00"],
    [1_000_000, "R1,000,000.00"],
  ])("formatDecimalRandAccounting(%d) is %s", (rand, text) => {
    expect(formatDecimalRandAccounting(rand)).toBe(text);
  });
});
