/*
 * Checks the lock times around the edges of the failure count, and the end time stored from them.
 */
import { describe, expect, it } from "vitest";
import { lockedUntilAfter, pinLockoutMs, recoveryLockoutMs } from "./accounts";

describe("lock-out after failed attempts", () => {
  it.each([
    { failures: 1, pin: 0, recovery: 0 },
    { failures: 4, pin: 0, recovery: 0 },
    { failures: 5, pin: 60000, recovery: 900000 },
    { failures: 6, pin: 120000, recovery: 900000 },
    { failures: 7, pin: 240000, recovery: 900000 },
    { failures: 8, pin: 480000, recovery: 900000 },
    { failures: 9, pin: 900000, recovery: 900000 },
    { failures: 10, pin: 900000, recovery: 900000 },
    { failures: 40, pin: 900000, recovery: 900000 },
  ])("failure $failures: PIN $pin ms, recovery $recovery ms", ({ failures, pin, recovery }) => {
    // Eight failures give 60000 * 2^3 = 480000; a ninth would give 960000 and is cut to 900000.
    // Forty shows that the time stays there.
    expect(pinLockoutMs(failures)).toBe(pin);
    expect(recoveryLockoutMs(failures)).toBe(recovery);
  });

  it("stores 0 when the count does not lock, else the end of the lock", () => {
    expect(lockedUntilAfter(0, 1000)).toBe(0);
    // The stored value is a moment, not a length: 1000 + 60000.
    expect(lockedUntilAfter(60000, 1000)).toBe(61000);
  });
});
