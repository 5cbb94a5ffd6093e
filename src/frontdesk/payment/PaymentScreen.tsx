/*
 * Draws the payment step from props alone: the payment state lives with the caller, and every edit
 * goes up as a partial patch through onPaymentChange and comes back in the next render. Each
 * render works out the readiness from the draft total and that state; the result decides the cash
 * change, the hint and whether confirming is possible. The chosen method picks one of three detail
 * views: the split panel, the cash field, or a sentence for Card and EFT. Confirming turns the
 * state and the same readiness into a request for onConfirm.
 */
import { useId } from "react";
import { formatRand } from "../../business/money";
import { splitPayment, type PaymentChoice, type PaymentMethod } from "../../business/payments";
import type { PaymentScreenProps } from "../frame/hostedProps";
import { paymentChoiceIcons } from "./paymentIcons";
import { orderSummary, paymentReadiness, paymentRequestOf } from "./paymentForm";
import { SplitPaymentPanel } from "./SplitPaymentPanel";
import {
  amountReceivedFieldLabel,
  amountReceivedLabel,
  cancelPaymentLabel,
  changeLabel,
  confirmPaymentLabel,
  enoughCashSentence,
  externallyProcessedSentence,
  methodCardLabels,
  methodCardOrder,
  noChange,
  orderSummaryLabel,
  paymentScreenLabel,
  paymentTotalLabel,
  savingLocallyLabel,
  selectMethodHeading,
} from "./texts";
import "../../ui/buttons.css";
import "./payment.css";

/** "Payment": the method, the cash or the split, and the one confirmation that writes the sale. */
export function PaymentScreen({ draft, busy, payment, onPaymentChange, onConfirm, onCancel }: PaymentScreenProps) {
  // Generated ids tie the heading to the button group and the label to the cash field without
  // clashing with other ids on the page.
  const methodHeadingId = useId();
  const cashFieldId = useId();
  // Without a draft the total falls back to 0 so the screen can still be drawn; confirming is
  // blocked separately below.
  const total = draft?.totalCents ?? 0;
  const readiness = paymentReadiness(total, payment);
  const method = payment.method;
  // Both flags have to hold whatever the method is, so paymentReadiness must report the part that
  // doesn't apply as ready, or a cash payment would wait for a split. The null check stands on its
  // own because a total of 0 says nothing about whether there is a checkout.
  const confirmDisabled = busy || draft === null || !readiness.cashReady || !readiness.splitReady;

  // Choosing a card withdraws the split confirmation, even when that card is already pressed. The
  // cash text and split amounts are not in the patch, so they are still there when the cashier
  // comes back to that method.
  const chooseMethod = (choice: PaymentChoice) => onPaymentChange({ method: choice, splitConfirmed: false });
  // The patch replaces splitAmounts as a whole, so the other methods' texts are copied in first;
  // leaving out the spread would lose them. The tick is dropped in the same patch, so a
  // confirmation never outlives the amounts it was given for.
  const changeSplit = (changed: PaymentMethod, text: string) =>
    onPaymentChange({ splitAmounts: { ...payment.splitAmounts, [changed]: text }, splitConfirmed: false });

  // A change of null shows the dash while 0 is a real result and shows as R0.00, hence the
  // explicit null check and not a truthiness test. The order summary is left out for a split and
  // for a draft without items.
  return (
    <section className="payment-screen" aria-label={paymentScreenLabel}>
      <div className="payment-card payment-total">
        <span>{paymentTotalLabel}</span>
        <strong>{formatRand(total)}</strong>
      </div>

      <div className="payment-card payment-methods" role="group" aria-labelledby={methodHeadingId}>
        <h2 id={methodHeadingId}>{selectMethodHeading}</h2>
        <div className="payment-methods__cards">
          {methodCardOrder.map((choice) => {
            // JSX treats a lower-case tag as an HTML element, so the looked-up component needs a
            // capitalised name.
            const Icon = paymentChoiceIcons[choice];
            return (
              <button
                key={choice}
                type="button"
                className="payment-method"
                aria-pressed={method === choice}
                disabled={busy}
                onClick={() => chooseMethod(choice)}
              >
                <Icon aria-hidden="true" size={28} />
                <span>{methodCardLabels[choice]}</span>
              </button>
            );
          })}
        </div>
      </div>

      <div className="payment-card payment-detail">
        {method === splitPayment ? (
          <SplitPaymentPanel
            total={total}
            amounts={payment.splitAmounts}
            onChange={changeSplit}
            disabled={busy}
            confirmed={payment.splitConfirmed}
            onConfirmed={(splitConfirmed) => onPaymentChange({ splitConfirmed })}
          />
        ) : method === "Cash" ? (
          <div className="payment-cash">
            <label className="payment-cash__label" htmlFor={cashFieldId}>
              {amountReceivedFieldLabel}
            </label>
            <input
              id={cashFieldId}
              className="payment-cash__field"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              aria-label={amountReceivedLabel}
              value={payment.cashReceived}
              disabled={busy}
              onChange={(event) => onPaymentChange({ cashReceived: event.target.value })}
            />
            <p className="payment-cash__change">
              {changeLabel} <strong>{readiness.changeCents === null ? noChange : formatRand(readiness.changeCents)}</strong>
            </p>
            {!readiness.cashReady && (
              <p className="payment-hint" role="status">
                {enoughCashSentence}
              </p>
            )}
          </div>
        ) : (
          <p className="payment-external">{externallyProcessedSentence(method)}</p>
        )}

        {method !== splitPayment && draft !== null && draft.items.length > 0 && (
          <ul className="payment-summary" aria-label={orderSummaryLabel}>
            {orderSummary(draft.items).map((entry) => (
              <li key={entry.id}>
                <span>{entry.line}</span>
                {entry.tags !== null && <span className="payment-summary__tags">{entry.tags}</span>}
              </li>
            ))}
          </ul>
        )}
      </div>

      <div className="payment-actions">
        <button type="button" className="button button--secondary" disabled={busy} onClick={onCancel}>
          {cancelPaymentLabel}
        </button>
        <button
          type="button"
          className="button button--primary payment-actions__confirm"
          disabled={confirmDisabled}
          onClick={() => onConfirm(paymentRequestOf(payment, readiness))}
        >
          {busy ? savingLocallyLabel : confirmPaymentLabel}
        </button>
      </div>
    </section>
  );
}
