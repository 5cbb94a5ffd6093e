/**
 * Spreads an amount over parts in proportion to their cents: every part but
 * the last gets its share truncated, the last takes the rest, so the shares
 * always add up. Exact in BigInt: amount times cents can pass 2^53.
 */
export function spreadByTruncation(amountCents: number, partCents: readonly number[]): number[] {
  if (partCents.length === 0) return [];
  const total = partCents.reduce((sum, cents) => sum + BigInt(cents), 0n);
  const amount = BigInt(amountCents);
  const shares = partCents.map((cents) => (total === 0n ? 0 : Number((amount * BigInt(cents)) / total)));
  const given = shares.slice(0, -1).reduce((sum, share) => sum + share, 0);
  shares[shares.length - 1] = amountCents - given;
  return shares;
}
