/*
 * Shows a short list of expenses with their total and count, and opens a searchable history over
 * it. ExpensesPanel picks the expenses out of the mixed adjustment records once per render, and
 * the list, the total and the history all draw on that one result, so they agree with each other.
 * The panel holds whether the history is open; the history holds its own search text. An expense
 * button in the list and the "view all" link open the same window.
 */
import { ReceiptText } from "lucide-react";
import { useId, useState } from "react";
import type { Adjustment } from "../../business/adjustments";
import { formatRand } from "../../business/money";
import { formatDateTime, type BusinessDay } from "../../business/time";
import { ExpenseCategoryIcon } from "./ExpenseCategoryIcon";
import { ExpenseDetails, type ExpenseShift } from "./ExpenseDetails";
import { ExpenseModal } from "./ExpenseModal";
import { expenseEntries, matchesExpenseSearch, sumAmounts, type ExpenseAdjustment } from "./shiftFigures";
import {
  expenseCount,
  expenseHistoryTitle,
  historyLine,
  noExpensesAtAll,
  noExpensesSentence,
  searchExpensesName,
  searchExpensesPlaceholder,
  todaysExpensesTitle,
  viewAllLabel,
} from "./texts";
import "./shift.css";

export interface ExpensesPanelProps {
  records: readonly Adjustment[];
  title?: string | undefined;
  /** Only this business day's expenses; all of them without one. */
  day?: BusinessDay | undefined;
  /** The shifts the expenses may belong to, to name each one's shift. */
  shifts?: readonly ExpenseShift[] | undefined;
}

/**
 * Limits the rows in the panel, not the figures above them: with five expenses, three are listed
 * while the total and the count still cover five.
 */
const shownCount = 3;

/** The expenses paid from the drawer, with their total and a searchable history. */
export function ExpensesPanel({ records, title = todaysExpensesTitle, day, shifts }: ExpensesPanelProps) {
  const [historyOpen, setHistoryOpen] = useState(false);
  const headingId = useId();
  // Records hold cash in and refunds as well as expenses; this narrows them to entries that carry
  // an `expense`, which the markup below reads without a check.
  const entries = expenseEntries(records, day);
  // Formatted here and handed to the history as text, so both places show the same figure.
  const total = formatRand(sumAmounts(entries));
  const openHistory = () => setHistoryOpen(true);
  return (
    <section className="cash-panel" aria-labelledby={headingId}>
      <header className="cash-panel__header">
        <h3 id={headingId}>{title}</h3>
        <button type="button" className="shift-link" onClick={openHistory}>
          {viewAllLabel}
        </button>
      </header>
      <p className="cash-panel__total">
        <strong>{total}</strong>
        <span>{expenseCount(entries.length)}</span>
      </p>
      {entries.length === 0 ? (
        <p className="cash-panel__empty">{noExpensesSentence}</p>
      ) : (
        <ul className="cash-panel__list">
          {entries.slice(0, shownCount).map((entry) => (
            <li key={entry.id}>
              <button type="button" className="expense-entry" onClick={openHistory}>
                <ExpenseCategoryIcon category={entry.expense.category} />
                <span className="cash-panel__what">
                  <span>{entry.expense.description}</span>
                  <small>{entry.expense.category}</small>
                  <small>
                    {formatDateTime(entry.createdAt)} · {entry.expense.recordedBy.name}
                  </small>
                </span>
                <strong className="cash-panel__amount">{formatRand(entry.amountCents)}</strong>
              </button>
            </li>
          ))}
        </ul>
      )}
      {historyOpen && (
        <ExpenseHistory title={title} total={total} entries={entries} shifts={shifts} onClose={() => setHistoryOpen(false)} />
      )}
    </section>
  );
}

/**
 * Mounted only while open, so its search text is dropped on closing and the next opening starts
 * with the full list.
 */
function ExpenseHistory({
  title,
  total,
  entries,
  shifts,
  onClose,
}: {
  title: string;
  total: string;
  entries: readonly ExpenseAdjustment[];
  /**
   * Without shifts, or when none has the entry's shift id, the lookup gives undefined and
   * ExpenseDetails leaves out its shift row.
   */
  shifts: readonly ExpenseShift[] | undefined;
  onClose: () => void;
}) {
  const [search, setSearch] = useState("");
  // Filters for display only. The header line keeps the total and count of all entries, so typing
  // a search does not change them.
  const listed = entries.filter((entry) => matchesExpenseSearch(entry, search));
  return (
    <ExpenseModal title={expenseHistoryTitle} onClose={onClose} busy={false}>
      <header className="shift-modal__header">
        <h2>
          <ReceiptText aria-hidden="true" size={22} /> {expenseHistoryTitle}
        </h2>
        <p>{historyLine(title, total, entries.length)}</p>
      </header>
      <input
        type="search"
        className="shift-search"
        aria-label={searchExpensesName}
        placeholder={searchExpensesPlaceholder}
        data-autofocus
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {entries.length === 0 ? (
        <p className="cash-panel__empty">{noExpensesAtAll}</p>
      ) : (
        <div className="expense-history__list">
          {listed.map((entry) => (
            <ExpenseDetails key={entry.id} expense={entry} shift={shifts?.find((shift) => shift.id === entry.shiftId)} />
          ))}
        </div>
      )}
    </ExpenseModal>
  );
}
