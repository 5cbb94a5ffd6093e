import { useEffect, useId } from "react";
import type { ReceiptDecisionProps } from "../frame/hostedProps";
import { useModalDialog } from "../../ui/useModalDialog";
import { receiptDialogTexts, savingLabel } from "./texts";
import "../../ui/buttons.css";
import "../../ui/modal.css";
import "./payment.css";

/** Whether the receipt printed, or whether to leave without one; the sale is recorded either way. */
export function ReceiptDecisionDialog({ kind, busy, error, onStay, onConfirm }: ReceiptDecisionProps) {
  const texts = receiptDialogTexts[kind];
  const titleId = useId();
  const textId = useId();
  const modal = useModalDialog(onStay, !busy);
  const dialog = modal.ref;

  // Both buttons are disabled while saving, which drops the focus; the first one takes it back.
  useEffect(() => {
    const active = document.activeElement;
    if (!busy && (active === null || active === document.body)) {
      dialog.current?.querySelector<HTMLElement>("[data-autofocus]")?.focus();
    }
  }, [busy, dialog]);

  return (
    <div className="pos-modal-backdrop receipt-decision-backdrop">
      <div
        ref={modal.ref}
        className="pos-modal receipt-decision"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        tabIndex={-1}
        onKeyDown={modal.onKeyDown}
      >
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
          <button type="button" className="button button--secondary" data-autofocus disabled={busy} onClick={onStay}>
            {texts.stay}
          </button>
          <button type="button" className="button button--primary" disabled={busy} onClick={onConfirm}>
            {busy ? savingLabel : texts.confirm}
          </button>
        </div>
      </div>
    </div>
  );
}
