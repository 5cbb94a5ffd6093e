import { dateRangeBounds, dayMs, sastDateKey, type DateRange } from "../../business/time";

/** The range of equal length that ends the day before `range` starts. */
export function previousPeriod(range: DateRange): DateRange {
  const { start, end } = dateRangeBounds(range);
  return { start: sastDateKey(start - (end - start)), end: sastDateKey(start - dayMs) };
}

/** floor(numerator / denominator) for a positive denominator. */
function floorDiv(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return numerator % denominator !== 0n && numerator < 0n ? quotient - 1n : quotient;
}

/**
 * The change from `previous` to `current` as a whole percentage, halves
 * upwards; null without comparison data, or from 0 to anything but 0.
 */
export function percentChange(current: number, previous: number, hasComparison: boolean): number | null {
  if (!hasComparison) return null;
  if (previous === 0) return current === 0 ? 0 : null;
  if (Number.isSafeInteger(current) && Number.isSafeInteger(previous)) {
    // Exact: round((current - previous) * 100 / |previous|) = floor((200 d + |p|) / (2 |p|)).
    const magnitude = BigInt(Math.abs(previous));
    const result = Number(floorDiv(200n * (BigInt(current) - BigInt(previous)) + magnitude, 2n * magnitude));
    return result === 0 ? 0 : result;
  }
  const result = Math.floor(((current - previous) / Math.abs(previous)) * 100 + 0.5);
  return result === 0 ? 0 : result;
}
