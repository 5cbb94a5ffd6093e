/*
 * Checks which values isPlainData accepts as plain nested data and which it refuses.
 */
import { describe, expect, it } from "vitest";
import { isPlainData } from "./values";

describe("isPlainData", () => {
  const looped: Record<string, unknown> = { name: "loop" };
  // A literal cannot refer to itself, so the cycle is closed afterwards. The walk meets the record
  // while it is still open and refuses it.
  looped.self = looped;
  // Reached twice but closed after the first visit, so it is no cycle.
  const shared = { id: "x" };

  // The 70 nested lists sit at depths 0 to 69; the walk stops at 65.
  it.each<[string, unknown, boolean]>([
    ["a configuration-like record", { revision: 2, business: { name: "Sparkle", email: undefined }, tags: [{ number: 1 }], on: true, off: null }, true],
    ["one record reached twice, without a cycle", { a: shared, b: [shared] }, true],
    ["a record without a prototype", Object.assign(Object.create(null), { id: "x" }), true],
    ["a function deep inside", { services: [{ id: "s", hook: () => 1 }] }, false],
    ["a symbol", { id: Symbol("x") }, false],
    ["a big integer", { priceCents: 10n }, false],
    ["a date", { at: new Date() }, false],
    ["a map", { rates: new Map() }, false],
    ["a cycle", looped, false],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case under test
    ["a list with a hole", { tags: [1, , 3] }, false],
    ["nesting past 64 levels", JSON.parse(`${"[".repeat(70)}${"]".repeat(70)}`), false],
  ])("%s: %s", (_case, value, plain) => {
    expect(isPlainData(value)).toBe(plain);
  });
});
