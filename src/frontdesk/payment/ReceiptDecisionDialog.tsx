import { useId, useRef } from "react";
import type { ReceiptDecisionProps } from "../frame/hostedProps";
import { Dialog } from "../../ui/Dialog";
import { receiptDialogTexts, savingLabel } from "./texts";
import "../../ui/buttons.css";
import "../../ui/modal.css";
import "./payment.css";

/** Whether the receipt printed, or whether to leave without one; the sale is recorded either way. */
export function ReceiptDecisionDialog({ kind, busy, error, onStay, onConfirm }: ReceiptDecisionProps) {
  const texts = receiptDialogTexts[kind];
  const titleId = useId();
  const textId = useId();
  // Both buttons are disabled while saving, which drops the focus; the first one takes it back.
  const stay = useRef<HTMLButtonElement>(null);

  return (
    <Dialog labelledBy={titleId} describedBy={textId} busy={busy} onCancel={onStay} refocus={() => stay.current} className="pos-modal receipt-decision" backdropClassName="pos-modal-backdrop receipt-decision-backdrop">
      <h2 id={titleId} className="receipt-decision__title">
        {texts.title}
      </h2>
      <p id={textId} className="pos-modal__line">
        {texts.text}
      </p>
      {error && (
        <p className="payment-alert" role="alert">
          {error}
        </p>
      )}
      <div className="pos-modal__actions">
        <button ref={stay} type="button" className="button button--secondary" data-autofocus disabled={busy} onClick={onStay}>
          {texts.stay}
        </button>
        <button type="button" className="button button--primary" disabled={busy} onClick={onConfirm}>
          {busy ? savingLabel : texts.confirm}
        </button>
      </div>
    </Dialog>
  );
}
