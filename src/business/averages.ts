/**
 * A total divided by a count, to the nearest cent with halves upwards (towards
 * +infinity, so -2.5 gives -2), and 0 when there is nothing to divide. Exact:
 * a float quotient can land just beside a half for large sums.
 */
export function averageCents(totalCents: number, count: number): number {
  if (!(count > 0)) return 0;
  const numerator = 2n * BigInt(totalCents) + BigInt(count);
  const denominator = 2n * BigInt(count);
  let quotient = numerator / denominator;
  // BigInt division truncates towards zero; step down to the floor for negatives.
  if (numerator % denominator !== 0n && numerator < 0n) quotient -= 1n;
  return Number(quotient);
}
