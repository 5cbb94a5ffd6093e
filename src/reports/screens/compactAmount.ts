/** The units of a compact amount, in cents, smallest first. */
const units: readonly [bigint, string][] = [
  [100_000n, "K"],
  [100_000_000n, "M"],
  [100_000_000_000n, "B"],
  [100_000_000_000_000n, "T"],
];

/**
 * A short form of an amount in cents (R12.05, R1.2K, -R2.5M), in exact integer
 * arithmetic so that large totals never round through floating point.
 */
export function compactAmount(cents: number): string {
  if (!Number.isSafeInteger(cents)) return "—";
  const prefix = cents < 0 ? "-R" : "R";
  const t = BigInt(Math.abs(cents));
  if (t < units[0][0]) {
    const rand = t / 100n;
    const rest = t % 100n;
    return `${prefix}${rand}${rest === 0n ? "" : `.${String(rest).padStart(2, "0")}`}`;
  }
  let index = 0;
  while (index < units.length - 1 && t >= units[index + 1][0]) index += 1;
  const tenths = (unit: bigint) => (10n * t + unit / 2n) / unit;
  let q = tenths(units[index][0]);
  if (q >= 10_000n && index < units.length - 1) {
    index += 1;
    q = tenths(units[index][0]);
  }
  const digit = q % 10n;
  return `${prefix}${q / 10n}${digit === 0n ? "" : `.${digit}`}${units[index][1]}`;
}
