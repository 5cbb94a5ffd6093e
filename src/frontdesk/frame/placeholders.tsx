/*
 * Plain versions of the payment screen, the payment success screen and the receipt question, built
 * from shared texts and the screen kit's dialog. They keep no state of their own: what they show
 * comes in through props, and their buttons only call back, so the owner of those props decides
 * what happens next.
 */
import { useId } from "react";
import { formatRand } from "../../business/money";
import { Dialog } from "../../ui/Dialog";
import type { PaymentScreenProps, PaymentSuccessProps, ReceiptDecisionProps } from "./hostedProps";
import { ScreenUnavailable } from "./ScreenUnavailable";
import { cancelPaymentLabel, paymentTotalLabel, receiptDialogTexts, savingLabel } from "./texts";

/** "Payment" until the payment screen is part of the build: the total, and a way back. */
export function PaymentPlaceholder({ draft, busy, onCancel }: PaymentScreenProps) {
  // Without a draft the total shows as 0 cents and the button is disabled, because there is no
  // checkout to cancel.
  return (
    <section className="frame-card frame-payment-placeholder" aria-label="Payment">
      <ScreenUnavailable name="Payment" />
      <p className="frame-payment-placeholder__total">
        <span>{paymentTotalLabel}</span>
        <strong>{formatRand(draft?.totalCents ?? 0)}</strong>
      </p>
      <button type="button" className="button button--secondary" disabled={busy || draft === null} onClick={onCancel}>
        {cancelPaymentLabel}
      </button>
    </section>
  );
}

/**
 * The props are accepted only to fit the slot's type; nothing of the sale is shown.
 */
export function PaymentSuccessPlaceholder(_props: PaymentSuccessProps) {
  return <ScreenUnavailable name="Payment Success" />;
}

/** The receipt decision until its own dialog is part of the build: the same question, plainly. */
export function ReceiptDecisionFallback({ kind, busy, error, onStay, onConfirm }: ReceiptDecisionProps) {
  const texts = receiptDialogTexts[kind];
  const headingId = useId();
  // Cancelling the dialog counts as staying, so dismissing it never confirms the decision. While
  // busy, both buttons are disabled and the confirm label changes to the saving text.
  return (
    <Dialog labelledBy={headingId} busy={busy} onCancel={onStay} className="frame-dialog" backdropClassName="frame-backdrop">
      <h2 id={headingId}>{texts.title}</h2>
      <p>{texts.text}</p>
      {error && (
        <p className="frame-alert" role="alert">
          {error}
        </p>
      )}
      <div className="frame-dialog__actions">
        <button type="button" className="button button--secondary" disabled={busy} data-autofocus onClick={onStay}>
          {texts.stay}
        </button>
        <button type="button" className="button button--primary" disabled={busy} onClick={onConfirm}>
          {busy ? savingLabel : texts.confirm}
        </button>
      </div>
    </Dialog>
  );
}
