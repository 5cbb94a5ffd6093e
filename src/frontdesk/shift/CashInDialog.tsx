/*
 * Shows a form for an amount and a reason and stores them as one cash in on the given shift. The
 * typed values stay in local state until submit, when the amount is parsed to cents and sent with
 * the reason and the request id. While the operation is busy, the fields and buttons are disabled;
 * an error it reports appears inside the form. After a successful save, the parent is told the
 * stored amount.
 */
import { useId, useState, type FormEvent } from "react";
import { adjustmentReasonMaxLength } from "../../business/adjustments";
import { parseRandToCents } from "../../business/money";
import { StatusNotice } from "../../ui/notices";
import { useLengthLimit } from "../../ui/LengthNote";
import { Dialog } from "../../ui/Dialog";
import type { ShiftService } from "./shiftService";
import {
  cancelLabel,
  cashInAmountLabel,
  cashInFailedSentence,
  cashInHeading,
  cashInLine,
  cashInReasonLabel,
  recordCashInAction,
  recordingLabel,
} from "./texts";
import { useOperation } from "../../ui/useOperation";
import { useService } from "../../ui/services";
import "./shift.css";

export interface CashInDialogProps {
  shiftId: string;
  /**
   * Called by the Cancel button and by the dialog's own cancel, but not after a save: a parent
   * that wants the dialog gone then must remove it in onSaved.
   */
  onClose: () => void;
  /** Given the stored amount. */
  onSaved: (amountCents: number) => void;
  service?: ShiftService | undefined;
}

/** Records one cash in on the own open shift. */
export function CashInDialog({ shiftId, onClose, onSaved, service: givenService }: CashInDialogProps) {
  const service = useService(givenService, (services) => services.local);
  // Made once per dialog: a retry after a lost answer finds the stored record.
  const [requestId] = useState(() => crypto.randomUUID());
  // Kept as the typed text, so an unfinished entry is not reformatted under the cursor; it becomes
  // cents only on submit.
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  const reasonLimit = useLengthLimit(reason, adjustmentReasonMaxLength);
  const { busy, error, run } = useOperation();
  const headingId = useId();
  const amountId = useId();
  const reasonId = useId();

  // Stops the browser's own form submission, which would reload the page. Parsing happens inside
  // the async callback, so if it throws, the promise given to run rejects and no request is sent.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const saved = await service.recordCashIn({ id: requestId, shiftId, amountCents: parseRandToCents(amount), reason });
      // Reports the amount of the returned record, not the one in the field. They can differ when
      // a retry with the same id finds a record stored before the field was edited.
      onSaved(saved.amountCents);
    }, { fallback: cashInFailedSentence });
  };

  return (
    <Dialog labelledBy={headingId} busy={busy} onCancel={onClose} className="pos-modal shift-modal cash-in-dialog" backdropClassName="pos-modal-backdrop shift-modal-backdrop">
      <h2 id={headingId}>{cashInHeading}</h2>
      <form className="shift-form" onSubmit={submit}>
        <p className="shift-form__line">{cashInLine}</p>
        <label className="shift-field" htmlFor={amountId}>
          {cashInAmountLabel}
          <input
            id={amountId}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            required
            data-autofocus
            disabled={busy}
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
          />
        </label>
        <label className="shift-field" htmlFor={reasonId}>
          {cashInReasonLabel}
          <textarea
            id={reasonId}
            required
            rows={3}
            {...reasonLimit.fieldProps}
            disabled={busy}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </label>
        {reasonLimit.note}
        {error && <StatusNotice message={error} tone="error" floating={false} />}
        <div className="shift-form__actions">
          <button type="button" className="button button--secondary" disabled={busy} onClick={onClose}>
            {cancelLabel}
          </button>
          <button type="submit" className="button button--primary" disabled={busy}>
            {busy ? recordingLabel : recordCashInAction}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
