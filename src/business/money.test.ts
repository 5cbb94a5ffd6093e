/*
 * Pins both directions of the Rand conversion and the check on raw cent values. Expected error
 * sentences are literals rather than imports from money.ts, so a reworded message fails here. The
 * table rows share no state, and the upper bound comes from maxAmountCents where a test needs the
 * exact edge.
 */
import { describe, expect, it } from "vitest";
import { PosError } from "./errors";
import {
  assertAmountCents,
  formatRand,
  isAmountCents,
  maxAmountCents,
  parseRandToCents,
} from "./money";

describe("formatRand", () => {
  it.each([
    [8000, "R80.00"],
    [5, "R0.05"],
    [1005, "R10.05"],
    [0, "R0.00"],
    [-0, "R0.00"],
    [100000000, "R1000000.00"],
    [123456789, "R1234567.89"],
    [-100, "R-1.00"],
    [-5, "R-0.05"],
    [999, "R9.99"],
    [1, "R0.01"],
  ])("%d cents shows as %s", (cents, text) => {
    expect(formatRand(cents)).toBe(text);
  });

  it("reproduces whole cents exactly, near zero and near the limit", () => {
    const wrong: number[] = [];
    // The expected text comes from whole-number floor and remainder, independent of the division
    // and toFixed in formatRand: 1005 gives 10 and 5, padded to "05". Mismatches are collected, so
    // a failure lists every wrong amount at once.
    const check = (cents: number) => {
      const expected = `R${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;
      if (formatRand(cents) !== expected) wrong.push(cents);
    };
    for (let cents = 0; cents < 20000; cents += 1) check(cents);
    for (let cents = maxAmountCents - 20000; cents <= maxAmountCents; cents += 1) check(cents);
    expect(wrong).toEqual([]);
  });
});

describe("parseRandToCents", () => {
  it.each([
    ["80", 8000],
    ["12.5", 1250],
    [" 12.5 ", 1250],
    ["\t12.50\n", 1250],
    ["12.05", 1205],
    ["007", 700],
    ["0", 0],
    ["0.0", 0],
    ["0.00", 0],
    ["0.01", 1],
    ["1000000", 100000000],
    ["1000000.00", 100000000],
    ["999999.99", 99999999],
  ])("%j gives %d cents", (text, cents) => {
    expect(parseRandToCents(text)).toBe(cents);
  });

  // The last row holds non-Latin digits: \d matches only 0 to 9, so they are refused before any
  // conversion.
  it.each([
    ["12."],
    [".5"],
    ["-1"],
    ["+1"],
    ["1,50"],
    ["1,000"],
    ["R12"],
    ["12.345"],
    [""],
    ["   "],
    ["1 000"],
    ["1e3"],
    ["12.5.1"],
    ["abc"],
    ["0x10"],
    ["١٢"],
  ])("%j is not a valid amount", (text) => {
    expect(() => parseRandToCents(text)).toThrow(
      new PosError("Enter a valid amount with up to two decimal places."),
    );
  });

  // 1000000.01 becomes 100000001, one cent over the limit, while 400 nines convert to Infinity and
  // fail the integer check.
  it.each([
    ["1000000.01"],
    ["1000001"],
    ["99999999999999999999"],
    ["9".repeat(400)],
  ])("%j is out of range", (text) => {
    expect(() => parseRandToCents(text)).toThrow(new PosError("Amount is out of range."));
  });
});

describe("assertAmountCents", () => {
  it.each([[0], [1], [8000], [maxAmountCents]])("accepts %d", (value) => {
    expect(() => assertAmountCents(value)).not.toThrow();
    expect(isAmountCents(value)).toBe(true);
  });

  // The text "100" is refused rather than converted to a number.
  it.each([
    [-1],
    [maxAmountCents + 1],
    [12.5],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [2 ** 53],
    ["100"],
    [null],
    [undefined],
    [{}],
  ])("rejects %j", (value) => {
    expect(() => assertAmountCents(value)).toThrow(
      new PosError("Enter a valid non-negative amount."),
    );
    expect(isAmountCents(value)).toBe(false);
  });
});
