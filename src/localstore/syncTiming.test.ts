/*
 * Checks how a queued event takes its acknowledgement and how the time of the next send is
 * computed. The fixtures agree in the five members that are compared, so a case in the refusal
 * table fails only through the one change spread over the acknowledgement. The exact timing cases
 * pass their own random number; one test leaves it out and checks bounds instead.
 */
import { describe, expect, it } from "vitest";
import { applyAcknowledgement, nextRetryAt, type Acknowledgement, type EventEnvelope, type SentEntry } from "./syncTiming";

const event: EventEnvelope = {
  protocolVersion: 1,
  businessId: "b1",
  deviceId: "d1",
  generation: "g1",
  eventId: "e1",
  sequence: 4,
  kind: "sale",
  entityId: "s1",
  revision: 1,
  payload: { id: "s1" },
  payloadSha256: "a".repeat(64),
};
const entry: SentEntry = { event, attempts: 2, nextAttemptAt: 5, state: "pending" };
const ack: Acknowledgement = { businessId: "b1", deviceId: "d1", generation: "g1", eventId: "e1", payloadSha256: "a".repeat(64), cursor: 7 };

describe("applyAcknowledgement", () => {
  it("marks a copy of the entry acknowledged with the cursor", () => {
    const acknowledged = applyAcknowledgement(entry, ack);
    expect(acknowledged).toEqual({ ...entry, state: "acknowledged", acknowledgedCursor: 7 });
    // The result is built on a structured clone, so the shared entry stays pending for the tests
    // that follow.
    expect(entry.state).toBe("pending");
    // A repeated acknowledgement with the same cursor is accepted, since only a differing stored
    // cursor conflicts.
    expect(applyAcknowledgement(acknowledged, ack).acknowledgedCursor).toBe(7);
  });

  it.each([
    ["cursor 0", { cursor: 0 }],
    ["a fractional cursor", { cursor: 1.5 }],
    ["a cursor in a text", { cursor: "7" }],
    ["another event id", { eventId: "e2" }],
    ["another business", { businessId: "b2" }],
    ["another device", { deviceId: "d2" }],
    ["another generation", { generation: "g2" }],
    ["another payload digest", { payloadSha256: "b".repeat(64) }],
  ])("refuses %s", (_why, change) => {
    expect(() => applyAcknowledgement(entry, { ...ack, ...change } as Acknowledgement)).toThrow(
      "Acknowledgement does not match the queued event.",
    );
  });

  // A null answer is replaced by an empty object, so it ends in the mismatch error and not in a
  // TypeError.
  it("refuses no answer at all", () => {
    expect(() => applyAcknowledgement(entry, null as unknown as Acknowledgement)).toThrow("Acknowledgement does not match the queued event.");
  });

  it("refuses a second cursor for an acknowledged entry", () => {
    const acknowledged = applyAcknowledgement(entry, ack);
    expect(() => applyAcknowledgement(acknowledged, { ...ack, cursor: 8 })).toThrow("Conflicting acknowledgement cursor.");
  });
});

describe("nextRetryAt", () => {
  // With now 1000, attempt 3 and random 1, the base is 1000 × 2³ = 8000 and is kept whole, which
  // gives 9000. Attempt 9 would reach 512000, is capped at 300000, and random 0 halves it to
  // 150000.
  it.each([
    [0, 0, 0, 500],
    [0, 0, 1, 1000],
    [0, 9, 0, 150000],
    [0, 30, 1, 300000],
    [1000, 3, 1, 9000],
    [0, 8, 1, 256000],
    [0, 1, 0.5, 1500],
    // 1000 × 0.5005 is exactly half a millisecond past 500: rounds up
    [0, 0, 0.001, 501],
  ])("at %i, attempt %i, random %d: %i", (now, attempts, random, expected) => {
    expect(nextRetryAt(now, attempts, random)).toBe(expected);
  });

  it("keeps at least the minimum delay", () => {
    expect(nextRetryAt(10, 0, 0, 5000)).toBe(5010);
    // The drawn delay of 1000 exceeds the minimum of 20, so the minimum changes nothing; above,
    // 5000 replaces a drawn 500.
    expect(nextRetryAt(10, 0, 1, 20)).toBe(1010);
  });

  it("draws a delay between half and all of the base when no random number is given", () => {
    for (let round = 0; round < 50; round += 1) {
      const at = nextRetryAt(0, 2);
      expect(at).toBeGreaterThanOrEqual(2000);
      expect(at).toBeLessThanOrEqual(4000);
    }
  });

  it.each([
    ["a negative attempt count", [0, -1, 0.5]],
    ["a random number of 1.5", [0, 0, 1.5]],
    ["a negative random number", [0, 0, -0.1]],
    ["a random number that is not a number", [0, 0, Number.NaN]],
    ["a fractional time", [0.5, 0, 0.5]],
    ["a negative time", [-1, 0, 0.5]],
    ["a fractional minimum delay", [0, 0, 0.5, 1.5]],
    ["a time too late to add a delay to", [Number.MAX_SAFE_INTEGER, 0, 0.5]],
  ])("refuses %s", (_why, args) => {
    // The largest safe integer passes the check on the time itself; it is the sum with the delay
    // that is refused.
    expect(() => (nextRetryAt as (...values: unknown[]) => number)(...args)).toThrow("Invalid retry timing.");
  });
});
