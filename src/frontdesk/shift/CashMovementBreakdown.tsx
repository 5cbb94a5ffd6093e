/*
 * Turns a shift, its summary and its adjustments into rows of labelled amounts, ending with the
 * expected cash and the formula behind it. One call to cashMovement supplies the figures for the
 * rows, the formula and the result, so they come from the same calculation. Nothing is added up
 * here.
 */
import { useId } from "react";
import type { Adjustment } from "../../business/adjustments";
import { formatRand } from "../../business/money";
import type { Shift, ShiftSummary } from "../../business/shifts";
import { cashMovement } from "./shiftFigures";
import {
  breakdownHeading,
  cashInRowLabel,
  cashOutRowLabel,
  cashSalesNetLabel,
  expectedCashLabel,
  expectedFormula,
  openingFloatLabel,
} from "./texts";

/** How the drawer's expected cash is made up, from the shift's own adjustments. */
export function CashMovementBreakdown({
  shift,
  summary,
  records,
}: {
  shift: Shift;
  /**
   * May be null; it is handed on as it is, and cashMovement has to deal with that.
   */
  summary: ShiftSummary | null;
  records: readonly Adjustment[];
}) {
  const headingId = useId();
  const figures = cashMovement(shift, summary, records);
  // Pairs of label and cents, in the same order as the arguments of expectedFormula. The label is
  // also the React key, so no two rows may share one.
  const rows: [string, number][] = [
    [openingFloatLabel, figures.openingCents],
    [cashSalesNetLabel, figures.cashSalesCents],
    [cashInRowLabel(figures.cashInCount), figures.cashInCents],
    [cashOutRowLabel(figures.cashOutCount), figures.cashOutCents],
  ];
  return (
    <section className="shift-card cash-breakdown" aria-labelledby={headingId}>
      <h3 id={headingId}>{breakdownHeading}</h3>
      <dl className="detail-rows">
        {rows.map(([label, cents]) => (
          <div key={label} className="detail-rows__row">
            <dt>{label}</dt>
            <dd>{formatRand(cents)}</dd>
          </div>
        ))}
        <div className="detail-rows__row cash-breakdown__expected">
          <dt>
            {expectedCashLabel}
            <small>
              {expectedFormula(
                formatRand(figures.openingCents),
                formatRand(figures.cashSalesCents),
                formatRand(figures.cashInCents),
                formatRand(figures.cashOutCents),
              )}
            </small>
          </dt>
          <dd>{formatRand(figures.expectedCents)}</dd>
        </div>
      </dl>
    </section>
  );
}
