/*
 * Draws the form that reverses one sale, either by a refund of a typed amount or by a void of the
 * whole total. It keeps no copy of the entries: each edit goes out through a callback and shows
 * once the parent passes back a new form. Submitting hands over no data, so the parent acts on the
 * form it already holds. The submit button works only with the tick set, a shift active and
 * nothing busy.
 */
import { useEffect, useId, useRef, type KeyboardEvent } from "react";
import type { Adjustment } from "../../business/adjustments";
import type { Sale } from "../../business/sales";
import { useLengthLimit } from "../../ui/LengthNote";
import { centsText, splitAllocationNotice, type AdjustmentForm } from "./salesHistoryForm";
import {
  actionLabel,
  amountLabel,
  cancelLabel,
  confirmRefundLabel,
  confirmTickText,
  confirmVoidLabel,
  externalPaymentText,
  formTitle,
  noShiftText,
  reasonLabel,
  reasonMaxLength,
  refundOption,
  voidOption,
} from "./salesHistoryTexts";

export interface SalesHistoryAdjustmentProps {
  sale: Sale;
  receipt: string;
  adjustments: readonly Adjustment[];
  /** Something was already refunded or voided: a void is no longer offered. */
  reversed: boolean;
  /**
   * Without a shift the alert shows and submitting is disabled, but the fields can still be filled
   * in.
   */
  activeShift: boolean;
  form: AdjustmentForm;
  /**
   * Locks the fields and both buttons, and makes Escape leave the form open.
   */
  busy: boolean;
  /**
   * Holds only the fields that changed, so the receiver must merge it into the form. The tick is
   * not among them; it travels through onConfirmed.
   */
  onChange: (change: Partial<Pick<AdjustmentForm, "action" | "amount" | "reason">>) => void;
  onConfirmed: (confirmed: boolean) => void;
  onSubmit: () => void;
  onCancel: () => void;
}

/** "Authorised Refund / Void": an Owner's or Manager's reversal of the selected sale. */
export function SalesHistoryAdjustment(props: SalesHistoryAdjustmentProps) {
  const { sale, receipt, adjustments, reversed, activeShift, form, busy, onChange, onConfirmed, onSubmit, onCancel } = props;
  const ids = { title: useId(), action: useId(), amount: useId(), reason: useId(), tick: useId() };
  const allocation = splitAllocationNotice(sale, adjustments, form);
  const isVoid = form.action === "void";
  const reasonLimit = useLengthLimit(form.reason, reasonMaxLength);
  const formRef = useRef<HTMLFormElement>(null);
  const actionRef = useRef<HTMLSelectElement>(null);

  // The form opens below the receipt, often under the fold: bring it into view and move the
  // focus into it, so that the keyboard works in it at once and Escape reaches it.
  useEffect(() => {
    // Focusing would scroll by itself, so that is suppressed and the next line places the whole
    // form instead of just the select.
    actionRef.current?.focus({ preventScroll: true });
    // With "nearest" the page moves as little as possible, and not at all if the form is already
    // in view. The optional call allows for DOM environments such as jsdom that lack
    // scrollIntoView.
    formRef.current?.scrollIntoView?.({ block: "nearest" });
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && !busy) {
      // Keeps handlers further up from acting on the same Escape, which would otherwise close more
      // than this form.
      event.stopPropagation();
      onCancel();
    }
  };

  return (
    <form
      ref={formRef}
      className="history-adjustment"
      aria-labelledby={ids.title}
      onKeyDown={onKeyDown}
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself and reloading the page. Enter in the
        // amount field arrives here too, though not while the submit button is disabled.
        event.preventDefault();
        onSubmit();
      }}
    >
      <h4 id={ids.title}>{formTitle}</h4>
      {allocation && <p className="history-note history-note--info">{allocation}</p>}
      {sale.payment !== "Cash" && <p className="history-note">{externalPaymentText}</p>}
      {!activeShift && (
        <p className="history-note history-note--alert" role="alert">
          {noShiftText}
        </p>
      )}
      <div className="history-adjustment__field">
        <label htmlFor={ids.action}>{actionLabel}</label>
        <select
          ref={actionRef}
          id={ids.action}
          value={form.action}
          disabled={busy}
          onChange={(event) => {
            const action = event.target.value === "void" ? "void" : "refund";
            // A void sends the total along with the action, so the parent's amount matches the
            // read-only field. With a total of 20000 cents and 5000 typed, choosing void replaces
            // the typed text with that of 20000; going back to refund sends only the action and
            // does not bring 5000 back.
            onChange(action === "void" ? { action, amount: centsText(sale.totalCents) } : { action });
          }}
        >
          <option value="refund">{refundOption}</option>
          <option value="void" disabled={reversed}>
            {voidOption}
          </option>
        </select>
      </div>
      <div className="history-adjustment__field">
        <label htmlFor={ids.amount}>{amountLabel}</label>
        <input
          id={ids.amount}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          value={isVoid ? centsText(sale.totalCents) : form.amount}
          readOnly={isVoid}
          disabled={busy}
          onChange={(event) => onChange({ amount: event.target.value })}
        />
      </div>
      <div className="history-adjustment__field">
        <label htmlFor={ids.reason}>{reasonLabel}</label>
        <textarea
          id={ids.reason}
          value={form.reason}
          {...reasonLimit.fieldProps}
          required
          rows={2}
          disabled={busy}
          onChange={(event) => onChange({ reason: event.target.value })}
        />
        {reasonLimit.note}
      </div>
      <label className="history-adjustment__tick" htmlFor={ids.tick}>
        <input id={ids.tick} type="checkbox" checked={form.confirmed} disabled={busy} onChange={(event) => onConfirmed(event.target.checked)} />
        <span>{confirmTickText(receipt)}</span>
      </label>
      <div className="history-adjustment__actions">
        <button type="button" className="button button--secondary" disabled={busy} onClick={onCancel}>
          {cancelLabel}
        </button>
        <button type="submit" className="button button--danger" disabled={!form.confirmed || !activeShift || busy}>
          {isVoid ? confirmVoidLabel : confirmRefundLabel}
        </button>
      </div>
    </form>
  );
}
