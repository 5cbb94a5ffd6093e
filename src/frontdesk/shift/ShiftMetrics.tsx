/*
 * Turns a shift summary into four label and figure pairs and renders them as a definition list,
 * with the money figures formatted from cents.
 */
import { formatRand } from "../../business/money";
import type { ShiftSummary } from "../../business/shifts";
import { metricLabels } from "./texts";

/** The shift's four headline figures; zeros without a summary. */
export function ShiftMetrics({ summary }: { summary: ShiftSummary | null }) {
  // The fallback applies to a missing summary; a zero inside a summary passes through as it is.
  const cards: [string, string][] = [
    [metricLabels.vehicles, String(summary?.vehicles ?? 0)],
    [metricLabels.total, formatRand(summary?.netCents ?? 0)],
    [metricLabels.transactions, String(summary?.transactions ?? 0)],
    [metricLabels.average, formatRand(summary?.averageCents ?? 0)],
  ];
  return (
    <dl className="shift-metrics">
      {cards.map(([label, figure]) => (
        <div key={label} className="shift-metric">
          <dt className="shift-metric__label">{label}</dt>
          <dd className="shift-metric__figure">{figure}</dd>
        </div>
      ))}
    </dl>
  );
}
