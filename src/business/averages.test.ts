/*
 * Runs averageCents over a table of totals and counts and compares each result exactly: halves go
 * upwards, so 5 / 2 gives 3 while -5 / 2 gives -2, and a count of 0 gives 0.
 */
import { describe, expect, it } from "vitest";
import { averageCents } from "./averages";

describe("averageCents", () => {
  it.each([
    { total: 45000, count: 2, average: 22500 },
    { total: 5, count: 2, average: 3 },
    { total: 10, count: 3, average: 3 },
    { total: 20, count: 3, average: 7 },
    { total: -5, count: 2, average: -2 },
    { total: -7, count: 2, average: -3 },
    { total: -4000, count: 0, average: 0 },
    { total: 0, count: 0, average: 0 },
    // The float quotient of these is ...330.5, which Math.round would take upwards.
    { total: 9007199254740991, count: 3, average: 3002399751580330 },
  ])("$total / $count -> $average", ({ total, count, average }) => {
    expect(averageCents(total, count)).toBe(average);
  });
});
