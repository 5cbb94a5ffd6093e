/*
 * Shows the figures of a closed shift and offers two ways on. It keeps no state and calls no
 * service: amounts are taken as stored in cents and formatted here, and both buttons only report
 * to the parent.
 */
import { CircleCheck } from "lucide-react";
import { useId } from "react";
import { formatRand } from "../../business/money";
import type { Shift } from "../../business/shifts";
import type { Theme } from "../../ui/theme";
import {
  balancedLabel,
  closedHeading,
  closedRows,
  discrepancyLabel,
  returnToReportsLabel,
  signOutLabel,
  startNewShiftLabel,
} from "./texts";
import "../../ui/buttons.css";
import "./opening.css";

export interface ShiftClosedScreenProps {
  shift: Shift;
  theme: Theme;
  /** Anyone but a cashier: the way on is back to the reports. */
  administrative?: boolean | undefined;
  onSignOut: () => void;
  /**
   * Serves the second button in both roles; administrative changes its label, so the parent
   * decides where it leads.
   */
  onStart: () => void;
}

/** The result of the cash-up, once the shift is closed. */
export function ShiftClosedScreen({ shift, theme, administrative = false, onSignOut, onStart }: ShiftClosedScreenProps) {
  const headingId = useId();
  // Stays undefined when the shift has no summary or the summary has no cash row; cash sales then
  // show as zero.
  const cash = shift.summary?.payments.find((row) => row.method === "Cash");
  // The stored difference is used and not worked out again. Its sign follows counted minus
  // expected: 61500 - 62000 = -500, a shortfall of R5.00.
  const difference = shift.differenceCents ?? 0;
  // Only exactly zero counts as balanced; a surplus is marked as a discrepancy just like a
  // shortfall.
  const balanced = difference === 0;
  // The order here is the order on screen. The labels double as React keys, so they must differ
  // from each other.
  const rows: [string, number][] = [
    [closedRows.openingFloat, shift.openingFloatCents],
    [closedRows.totalSales, shift.summary?.netCents ?? 0],
    [closedRows.cashSales, cash?.netCents ?? 0],
    [closedRows.expected, shift.expectedCents ?? 0],
    [closedRows.counted, shift.countedCents ?? 0],
  ];
  return (
    <main className="full-window" data-theme={theme}>
      <section className="full-window__card" aria-labelledby={headingId}>
        <CircleCheck className="full-window__success" aria-hidden="true" size={48} />
        <h1 id={headingId}>{closedHeading}</h1>
        <dl className="full-window__rows">
          {rows.map(([label, cents]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{formatRand(cents)}</dd>
            </div>
          ))}
          <div className={balanced ? "full-window__difference--balanced" : "full-window__difference--discrepancy"}>
            <dt>{closedRows.difference}</dt>
            <dd>
              {formatRand(difference)} <span className="full-window__mark">{balanced ? balancedLabel : discrepancyLabel}</span>
            </dd>
          </div>
        </dl>
        <button type="button" className="button button--primary full-window__wide" onClick={onSignOut}>
          {signOutLabel}
        </button>
        <button type="button" className="button button--secondary full-window__wide" onClick={onStart}>
          {administrative ? returnToReportsLabel : startNewShiftLabel}
        </button>
      </section>
    </main>
  );
}
