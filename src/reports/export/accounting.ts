const groupedDigits = /\B(?=(\d{3})+(?!\d))/g;

/** "R1,234.56", and a negative amount in parentheses: "(R1,234.56)". */
export function formatRandAccounting(cents: number): string {
  const whole = Math.round(cents);
  const magnitude = Math.abs(whole);
  const rand = Math.floor(magnitude / 100).toString().replace(groupedDigits, ",");
  const text = `R${rand}.${String(magnitude % 100).padStart(2, "0")}`;
  return whole < 0 ? `(${text})` : text;
}

/** The same for an amount in rand, rounded to whole cents first. */
export function formatDecimalRandAccounting(rand: number): string {
  return formatRandAccounting(Math.round(rand * 100));
}
