/*
 * Lists cash in entries with time, reason, approver and amount, under a total and a count. The
 * entries are picked from the given records first, and the visible list is then cut from them, so
 * collapsing the panel changes neither total nor count. The only state is whether the list is
 * expanded; recording a new entry is left to the parent through onRecord.
 */
import { Plus } from "lucide-react";
import { useId, useState } from "react";
import type { Adjustment } from "../../business/adjustments";
import { formatRand } from "../../business/money";
import { formatTime, type BusinessDay } from "../../business/time";
import { cashInEntries, sumAmounts } from "./shiftFigures";
import {
  cashInPanelHeading,
  cashMovementCount,
  noCashInSentence,
  openingFloatSeparateNote,
  recordCashInAction,
  recordCashInButton,
  showRecentLabel,
  viewAllLabel,
} from "./texts";
import "./shift.css";

export interface CashInPanelProps {
  records: readonly Adjustment[];
  /** Only this business day's entries; all of them without one. */
  day?: BusinessDay | undefined;
  /** Offers "Record Cash In" when given. */
  onRecord?: (() => void) | undefined;
}

/**
 * Number of entries shown before the user asks for all of them.
 */
const collapsedCount = 3;

/** The cash paid into the drawer besides sales, with its total. */
export function CashInPanel({ records, day, onRecord }: CashInPanelProps) {
  const [expanded, setExpanded] = useState(false);
  const headingId = useId();
  // The total, the count and the empty message use this full selection, not the shortened list.
  // With five entries, the collapsed panel shows three rows but counts and sums five.
  const entries = cashInEntries(records, day);
  // Takes the entries from the front, so the order returned by cashInEntries decides which ones
  // the collapsed "recent" view shows.
  const shown = expanded ? entries : entries.slice(0, collapsedCount);
  return (
    <section className="cash-panel" aria-labelledby={headingId}>
      <header className="cash-panel__header">
        <h3 id={headingId}>{cashInPanelHeading}</h3>
        <button type="button" className="shift-link" aria-expanded={expanded} onClick={() => setExpanded((open) => !open)}>
          {expanded ? showRecentLabel : viewAllLabel}
        </button>
      </header>
      <p className="cash-panel__total">
        <strong>{formatRand(sumAmounts(entries))}</strong>
        <span>{cashMovementCount(entries.length)}</span>
      </p>
      {entries.length === 0 ? (
        <p className="cash-panel__empty">{noCashInSentence}</p>
      ) : (
        <ul className="cash-panel__list">
          {shown.map((entry) => (
            <li key={entry.id} className="cash-panel__entry">
              <span className="cash-panel__time">{formatTime(entry.createdAt)}</span>
              <span className="cash-panel__what">
                <span>{entry.reason}</span>
                <small>{entry.approvedBy.name}</small>
              </span>
              <strong className="cash-panel__amount">{formatRand(entry.amountCents)}</strong>
            </li>
          ))}
        </ul>
      )}
      <p className="cash-panel__note">{openingFloatSeparateNote}</p>
      {onRecord && (
        // The full-width plus is missing from many tablet fonts: the name keeps it, the eye gets an icon.
        <button type="button" className="button button--secondary cash-panel__record" aria-label={recordCashInButton} onClick={onRecord}>
          <Plus aria-hidden="true" size={18} strokeWidth={2.5} />
          {recordCashInAction}
        </button>
      )}
    </section>
  );
}
