/*
 * Shows one shift as a card with a status badge, descriptive rows and sales figures. Everything is
 * derived from the props on each render; the card keeps no state and loads nothing, and a missing
 * shift or summary is filled with fallbacks.
 */
import { useId } from "react";
import { formatRand } from "../../business/money";
import type { Shift, ShiftSummary } from "../../business/shifts";
import { formatShiftTime, shiftDuration } from "./shiftFigures";
import {
  durationText,
  notYetEnded,
  shiftActiveStatus,
  shiftClosedStatus,
  summaryFigures,
  summaryHeading,
  summaryRows,
} from "./texts";

/**
 * `shift` and `summary` may be null independently, as each has its own fallbacks.
 */
export interface ShiftSummaryCardProps {
  shift: Shift | null;
  summary: ShiftSummary | null;
  cashierName: string;
  /** The moment of showing, for an open shift's duration. */
  now?: number | undefined;
}

/**
 * The default for `now` is read afresh on each render, but no timer runs here, so an open shift's
 * duration moves on only when the parent renders again.
 */
export function ShiftSummaryCard({ shift, summary, cashierName, now = Date.now() }: ShiftSummaryCardProps) {
  const headingId = useId();
  const closed = shift?.status === "closed";
  const { hours, minutes } = shiftDuration(shift, now);
  // The name falls back with `||`, so an empty name on the shift also gives way to the
  // `cashierName` prop. Labels serve as React keys below and must differ within each list.
  const rows: [string, string][] = [
    [summaryRows.cashier, shift?.cashierName || cashierName],
    [summaryRows.startedAt, formatShiftTime(shift?.openedAt)],
    [summaryRows.endedAt, shift?.closedAt ? formatShiftTime(shift.closedAt) : notYetEnded],
    [summaryRows.duration, durationText(hours, minutes)],
  ];
  // Without a summary the count reads "0" and both amounts are zero cents put through
  // `formatRand`.
  const figures: [string, string][] = [
    [summaryFigures.transactions, String(summary?.transactions ?? 0)],
    [summaryFigures.total, formatRand(summary?.netCents ?? 0)],
    [summaryFigures.average, formatRand(summary?.averageCents ?? 0)],
  ];
  return (
    <section className="shift-card shift-summary" aria-labelledby={headingId}>
      <header className="shift-card__header">
        <h2 id={headingId}>{summaryHeading}</h2>
        <span className={`shift-status ${closed ? "shift-status--closed" : "shift-status--active"}`}>
          {closed ? shiftClosedStatus : shiftActiveStatus}
        </span>
      </header>
      <dl className="detail-rows">
        {rows.map(([label, value]) => (
          <div key={label} className="detail-rows__row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <dl className="shift-summary__figures">
        {figures.map(([label, value]) => (
          <div key={label} className="shift-metric">
            <dt className="shift-metric__label">{label}</dt>
            <dd className="shift-metric__figure">{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
