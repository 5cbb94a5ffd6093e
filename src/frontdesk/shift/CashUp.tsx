/*
 * Renders the end of a shift: the summary card, the cash breakdown, the payment methods, the
 * drawer count and the close button. The typed values live in the parent, which receives each edit
 * through onFieldsChange and passes the new fields back. From them the component derives the
 * counted cents, the difference and whether closing is allowed on each render. Without a shift,
 * only the card and a sentence are shown. The closing itself is done by the parent in onClose.
 */
import { Banknote, CreditCard } from "lucide-react";
import { useId, type FormEvent } from "react";
import type { Actor } from "../../business/credentials";
import { formatRand } from "../../business/money";
import { shiftNotesMaxLength, type ShiftData } from "../../business/shifts";
import { CashMovementBreakdown } from "./CashMovementBreakdown";
import { useLengthLimit } from "../../ui/LengthNote";
import { ShiftSummaryCard } from "./ShiftSummaryCard";
import { canCloseShift, countedCentsOf, isOwnShift } from "./shiftFigures";
import {
  balancedLabel,
  cancelLabel,
  cashCountHeading,
  closeShiftAction,
  confirmCountLabel,
  countedCashLabel,
  countedCashName,
  differenceLabel,
  discrepancyLabel,
  expectedCashLabel,
  managerReplacementNotice,
  noShiftToCloseSentence,
  notesLabel,
  notesPlaceholder,
  openingFloatLabel,
  ownerReplacementNotice,
  paymentMethodsHeading,
  refundedText,
  replacementReasonLabel,
  totalSalesLabel,
  transactionsText,
} from "./texts";

export interface CashUpFields {
  /**
   * Raw text of the input. It is parsed anew on each render and may be empty or unreadable while
   * the user types.
   */
  counted: string;
  notes: string;
  /**
   * Set back to false in the same change as an edit of the counted amount, so a tick given for one
   * figure does not carry over to another. Editing the notes leaves it alone.
   */
  confirmed: boolean;
}

export interface CashUpProps {
  data: ShiftData | null;
  principal: Actor;
  busy: boolean;
  fields: CashUpFields;
  /**
   * Receives only the keys that changed, so the parent must merge them into the current fields
   * instead of replacing them. A notes edit sends notes alone; a count edit sends counted and
   * confirmed.
   */
  onFieldsChange: (change: Partial<CashUpFields>) => void;
  /**
   * Asks the parent to close the shift, not to hide this screen; leaving without closing goes
   * through onCancel.
   */
  onClose: () => void;
  onCancel: () => void;
}

/** "End Shift": the drawer counted against the expected cash, and the close. */
export function CashUp({ data, principal, busy, fields, onFieldsChange, onClose, onCancel }: CashUpProps) {
  // These ids and the length limit below come from hooks, so they must stay above the early return
  // for a missing shift. React needs the same hooks in the same order on each render, including
  // the one where the shift first arrives.
  const ids = { counted: useId(), notes: useId(), confirm: useId(), payments: useId(), count: useId() };
  const notesLimit = useLengthLimit(fields.notes, shiftNotesMaxLength);
  const shift = data?.shift ?? null;
  const summary = data?.summary ?? null;

  const card = <ShiftSummaryCard shift={shift} summary={summary} cashierName={principal.name} />;
  if (!shift) {
    return (
      <div className="cash-up">
        {card}
        <p className="shift-card cash-up__none">{noShiftToCloseSentence}</p>
      </div>
    );
  }

  // Whether the shift belongs to the signed-in person. If not, the notes field becomes a required
  // replacement reason, and a notice worded for the owner or for other roles appears.
  const own = isOwnShift(shift, principal);
  // A closed shift stays readable, but its count and notes are disabled and the confirmation box
  // is not rendered.
  const closed = shift.status === "closed";
  // Counts as 0 while there is no summary, so the difference then equals the whole counted amount.
  const expectedCents = summary?.expectedCents ?? 0;
  const countedCents = countedCentsOf(fields.counted);
  // Negative when the drawer is short: 120000 counted against 125000 expected gives -5000, marked
  // as a discrepancy. Null means there is no usable count yet and shows "-" without a balanced or
  // discrepancy mark. A count of zero is a real count and still gets a difference.
  const differenceCents = countedCents === null ? null : countedCents - expectedCents;
  // The one condition for closing, used by both the submit button and the submit handler. It gets
  // the typed count as text, not the parsed cents, so canCloseShift judges the entry itself.
  const closable = canCloseShift({ busy, own, principal, notes: fields.notes, closed, confirmed: fields.confirmed, countedText: fields.counted });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Checks the condition again, because a submit event need not come from a click on the button;
    // if it does not hold, nothing happens.
    if (closable) onClose();
  };

  return (
    <div className="cash-up">
      {card}
      <form className="cash-up__form" onSubmit={submit}>
        <CashMovementBreakdown shift={shift} summary={summary} records={data?.adjustments ?? []} />
        <section className="shift-card" aria-labelledby={ids.payments}>
          <h3 id={ids.payments}>{paymentMethodsHeading}</h3>
          <ul className="payment-rows">
            {(summary?.payments ?? []).map((row, index) => {
              // The icon follows the position, not the method name: the first row gets the
              // banknote and later rows the card. The summary must therefore list cash first, and
              // reordering or filtering the payments would move the icons.
              const Icon = index === 0 ? Banknote : CreditCard;
              return (
                <li key={row.method} className="payment-rows__row">
                  <Icon className="payment-rows__icon" aria-hidden="true" size={22} />
                  <span className="payment-rows__method">
                    <strong>{row.method}</strong>
                    <small>
                      {transactionsText(row.transactions)}
                      {row.refundedCents > 0 ? refundedText(formatRand(row.refundedCents)) : ""}
                    </small>
                  </span>
                  <strong className="payment-rows__amount">{formatRand(row.netCents)}</strong>
                </li>
              );
            })}
          </ul>
          <p className="payment-rows__total">
            <span>{totalSalesLabel}</span>
            <strong>{formatRand(summary?.netCents ?? 0)}</strong>
          </p>
        </section>
        <section className="shift-card cash-count" aria-labelledby={ids.count}>
          <h3 id={ids.count}>{cashCountHeading}</h3>
          <dl className="detail-rows">
            <div className="detail-rows__row">
              <dt>{openingFloatLabel}</dt>
              <dd>{formatRand(shift.openingFloatCents)}</dd>
            </div>
            <div className="detail-rows__row">
              <dt>{expectedCashLabel}</dt>
              <dd>{formatRand(expectedCents)}</dd>
            </div>
          </dl>
          <label className="shift-field" htmlFor={ids.counted}>
            {countedCashLabel}
            <input
              id={ids.counted}
              type="text"
              inputMode="decimal"
              autoComplete="off"
              aria-label={countedCashName}
              required
              disabled={closed}
              value={fields.counted}
              onChange={(event) => onFieldsChange({ counted: event.target.value, confirmed: false })}
            />
          </label>
          <p
            className={`cash-count__difference${
              differenceCents === null ? "" : differenceCents === 0 ? " cash-count__difference--balanced" : " cash-count__difference--discrepancy"
            }`}
          >
            <span>{differenceLabel}</span>
            <strong>
              {differenceCents === null ? "-" : formatRand(differenceCents)}
              {differenceCents !== null && (
                <span className="visually-hidden"> {differenceCents === 0 ? balancedLabel : discrepancyLabel}</span>
              )}
            </strong>
          </p>
          <label className="shift-field" htmlFor={ids.notes}>
            {own ? notesLabel : replacementReasonLabel}
            <textarea
              id={ids.notes}
              rows={3}
              required={!own}
              {...notesLimit.fieldProps}
              placeholder={notesPlaceholder}
              disabled={closed}
              value={fields.notes}
              onChange={(event) => onFieldsChange({ notes: event.target.value })}
            />
          </label>
          {notesLimit.note}
        </section>
        <footer className="cash-up__footer">
          {!closed && (
            <label className="shift-confirm" htmlFor={ids.confirm}>
              <input
                id={ids.confirm}
                type="checkbox"
                checked={fields.confirmed}
                onChange={(event) => onFieldsChange({ confirmed: event.target.checked })}
              />
              <span>{confirmCountLabel}</span>
            </label>
          )}
          {!own && (
            <p className="shift-note" role="note">
              {principal.role === "owner" ? ownerReplacementNotice : managerReplacementNotice}
            </p>
          )}
          <div className="shift-form__actions">
            <button type="button" className="button button--secondary" disabled={busy} onClick={onCancel}>
              {cancelLabel}
            </button>
            <button type="submit" className="button button--primary" disabled={!closable}>
              {closeShiftAction}
            </button>
          </div>
        </footer>
      </form>
    </div>
  );
}
