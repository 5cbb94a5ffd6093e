// How an outbox entry takes its acknowledgement, and when a failed send is tried again.
import { PosError } from "../business/errors";

/** One sync event as sent; members in this order. */
export interface EventEnvelope {
  protocolVersion: 1;
  businessId: string;
  deviceId: string;
  generation: string;
  eventId: string;
  sequence: number;
  kind: string;
  entityId: string;
  revision: number;
  payload: unknown;
  payloadSha256: string;
}

/** The cloud's answer to a send. */
export interface Acknowledgement {
  businessId: string;
  deviceId: string;
  generation: string;
  eventId: string;
  payloadSha256: string;
  cursor: number;
}

export interface SentEntry {
  event: EventEnvelope;
  attempts: number;
  nextAttemptAt: number;
  state: string;
  acknowledgedCursor?: number;
}

export const acknowledgementMismatchSentence = "Acknowledgement does not match the queued event.";
export const conflictingCursorSentence = "Conflicting acknowledgement cursor.";
export const invalidRetryTimingSentence = "Invalid retry timing.";

const matchedMembers = ["businessId", "deviceId", "generation", "eventId", "payloadSha256"] as const;

export function applyAcknowledgement<Entry extends SentEntry>(entry: Entry, acknowledgement: Acknowledgement): Entry {
  const answer = (typeof acknowledgement === "object" && acknowledgement !== null ? acknowledgement : {}) as Partial<Acknowledgement>;
  const matches = matchedMembers.every((member) => answer[member] === entry.event[member]);
  const cursor = answer.cursor;
  if (!matches || !Number.isSafeInteger(cursor) || (cursor as number) < 1) {
    throw new PosError(acknowledgementMismatchSentence);
  }
  if (entry.acknowledgedCursor !== undefined && entry.acknowledgedCursor !== cursor) {
    throw new PosError(conflictingCursorSentence);
  }
  return { ...structuredClone(entry), state: "acknowledged", acknowledgedCursor: cursor };
}

const baseDelayMs = 1000;
const maxDelayMs = 300_000;
const maxDoublings = 9;

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * The time of the next attempt: exponential back-off from one second, capped at five minutes,
 * shortened by up to half at random so that devices that failed together do not retry together.
 */
export function nextRetryAt(now: number, attempts: number, random: number = Math.random(), minimumDelay = 0): number {
  if (!isCount(now) || !isCount(attempts) || !isCount(minimumDelay)) throw new PosError(invalidRetryTimingSentence);
  if (typeof random !== "number" || !Number.isFinite(random) || random < 0 || random > 1) {
    throw new PosError(invalidRetryTimingSentence);
  }
  const base = Math.min(baseDelayMs * 2 ** Math.min(attempts, maxDoublings), maxDelayMs);
  // base × (0.5 + random / 2), written so that an exact half stays exact in floating point.
  const delay = Math.max(Math.floor((base + base * random) / 2 + 0.5), minimumDelay);
  const at = now + delay;
  if (!Number.isSafeInteger(at)) throw new PosError(invalidRetryTimingSentence);
  return at;
}
