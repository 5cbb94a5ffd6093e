import { formatRand } from "../../business/money";
import { ChartCentreAmount } from "./ChartCentreAmount";
import { ringPalette, ringTexts } from "./texts";

export interface RingRow {
  name: string;
  cents: number;
}

/**
 * The ring's conic gradient: one segment per positive row, in order. A segment
 * takes the colour of its row's place in the whole list, the same colour as its
 * legend swatch, so a row reads the same in both.
 */
export function ringGradient(rows: readonly RingRow[], palette: readonly string[]): string | null {
  const positive = rows.map((row, index) => ({ cents: row.cents, index })).filter((row) => row.cents > 0);
  const sum = positive.reduce((total, row) => total + row.cents, 0);
  if (positive.length === 0 || sum <= 0) return null;
  let before = 0;
  const stops = positive.map((row) => {
    const from = (before / sum) * 100;
    before += row.cents;
    const to = (before / sum) * 100;
    return `${palette[row.index % palette.length]} ${from}% ${to}%`;
  });
  return `conic-gradient(${stops.join(", ")})`;
}

/** A row's share of the total: a whole percentage, or "—" when the total is not positive. */
export function shareOf(cents: number, total: number): string {
  if (!(total > 0)) return ringTexts.noShare;
  const share = Math.round((cents / total) * 100);
  return `${share === 0 ? 0 : share}%`;
}

export interface RevenueRingProps {
  rows: readonly RingRow[];
  totalCents: number;
  palette?: readonly string[];
  /** The ring's name; by default its net total. */
  name?: string;
  empty?: string;
}

/** Rows against a total: a ring of the positive rows and a legend of every row. */
export function RevenueRing({ rows, totalCents, palette = ringPalette, name, empty = ringTexts.noRevenue }: RevenueRingProps) {
  const gradient = ringGradient(rows, palette);
  return (
    <div className="revenue-ring">
      <div
        className="revenue-ring__ring"
        role="group"
        aria-label={name ?? ringTexts.netTotal(formatRand(totalCents))}
        data-gradient={gradient ?? "none"}
        style={gradient ? { background: gradient } : undefined}
      >
        <div className="revenue-ring__centre">
          <ChartCentreAmount cents={totalCents} />
          <span className="revenue-ring__word">{ringTexts.total}</span>
        </div>
      </div>
      {rows.length === 0 ? (
        <p className="reports-empty">{empty}</p>
      ) : (
        <ul className="revenue-ring__legend">
          {rows.map((row, index) => (
            <li key={`${row.name}-${index}`}>
              <span className="revenue-ring__swatch" style={{ background: palette[index % palette.length] }} aria-hidden="true" />
              <span className="revenue-ring__name">{row.name}</span>
              <span className="reports-amount">{formatRand(row.cents)}</span>
              <span className="revenue-ring__share">{shareOf(row.cents, totalCents)}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
