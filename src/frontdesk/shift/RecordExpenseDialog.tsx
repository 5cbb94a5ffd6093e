/*
 * Takes one expense from a form to a stored record and then shows that record. The inputs keep raw
 * text in local state; submitting converts the amount to cents and hands the values to the shift
 * service inside one operation, which supplies the busy flag and the error text. A saved record
 * switches the dialog from the form to a confirmation, where the user either closes it or clears
 * the state for another expense. The request id spans this cycle: it stays the same through failed
 * tries and is replaced before the next expense.
 */
import { CircleCheck } from "lucide-react";
import { useId, useState, type FormEvent } from "react";
import {
  expenseCategories,
  expenseDescriptionMaxLength,
  expenseReceiptSentence,
  expenseSupplierMaxLength,
  noReceiptReasonMaxLength,
  type ExpenseCategory,
} from "../../business/adjustments";
import { PosError } from "../../business/errors";
import { parseRandToCents } from "../../business/money";
import { StatusNotice } from "../../ui/notices";
import { useLengthLimit } from "../../ui/LengthNote";
import { ExpenseDetails, type ExpenseShift } from "./ExpenseDetails";
import { ExpenseModal } from "./ExpenseModal";
import type { ExpenseAdjustment } from "./shiftFigures";
import type { ShiftService } from "./shiftService";
import {
  cancelLabel,
  doneLabel,
  expenseAmountLabel,
  expenseAmountName,
  expenseAmountPlaceholder,
  expenseCategoryLabel,
  expenseDescriptionLabel,
  expenseFailedSentence,
  expenseFormLine,
  expenseRecordedTitle,
  expenseSavedHeading,
  expenseSavedLine,
  expenseSupplierLabel,
  noReceiptChoice,
  noReceiptReasonLabel,
  physicalReceiptLabel,
  recordAnotherLabel,
  recordExpenseTitle,
  recordingLabel,
  receiptRetainedChoice,
} from "./texts";
import { useOperation } from "../../ui/useOperation";
import { useService } from "../../ui/services";
import "./shift.css";

export interface RecordExpenseDialogProps {
  /**
   * The shift the expense is booked to. The optional `shift` below serves display alone and is
   * shown only if its id matches the saved record.
   */
  shiftId: string;
  /** Names the shift on the confirmation. */
  shift?: ExpenseShift | null | undefined;
  onClose: () => void;
  /** Called once per saved expense; the dialog stays on its confirmation until closed. */
  onSaved: () => void;
  service?: ShiftService | undefined;
}

/**
 * Null means not answered yet, which differs from "no": neither radio is checked and submitting is
 * refused.
 */
type ReceiptChoice = "yes" | "no" | null;

interface ExpenseFields {
  /**
   * Kept as typed, so a half-finished amount stays in the field; it becomes cents only on submit,
   * "45" giving 4500.
   */
  amount: string;
  description: string;
  supplier: string;
  receipt: ReceiptChoice;
  noReceiptReason: string;
}

/**
 * Used both for the first form and for the next one after a save. The receipt starts unanswered so
 * that the user has to choose.
 */
const emptyFields: ExpenseFields = { amount: "", description: "", supplier: "", receipt: null, noReceiptReason: "" };

/** Records one expense, shows it, and can start another. */
export function RecordExpenseDialog({ shiftId, shift, onClose, onSaved, service: givenService }: RecordExpenseDialogProps) {
  // The selector names the local service among the app's services; a caller such as a test can
  // hand in its own through the prop.
  const service = useService(givenService, (services) => services.local);
  // Created once through the initialiser function, not on each render. A retry after a failure
  // therefore sends the same id, and does not ask for a second record under a new one.
  const [requestId, setRequestId] = useState(() => crypto.randomUUID());
  // Starts on the first category, so the select has a valid value from the beginning and needs no
  // empty option.
  const [category, setCategory] = useState<ExpenseCategory>(expenseCategories[0]);
  const [fields, setFields] = useState<ExpenseFields>(emptyFields);
  const [saved, setSaved] = useState<ExpenseAdjustment | null>(null);
  const { busy, error, run } = useOperation();
  // The hooks run in a fixed order on every render. The form id also prefixes the name of the
  // radio group, so two such forms on a page would not share one group.
  const ids = { form: useId(), category: useId(), amount: useId(), description: useId(), supplier: useId(), reason: useId() };
  // Merges into the current state and not into the rendered copy, so two changes before the next
  // render both survive.
  const change = (update: Partial<ExpenseFields>) => setFields((current) => ({ ...current, ...update }));
  // The three limit hooks run on every render, even while the reason field is hidden or the
  // confirmation is showing, because React needs the same hooks in the same order. They must stay
  // above the early return for `saved`.
  const descriptionLimit = useLengthLimit(fields.description, expenseDescriptionMaxLength);
  const supplierLimit = useLengthLimit(fields.supplier, expenseSupplierMaxLength);
  const reasonLimit = useLengthLimit(fields.noReceiptReason, noReceiptReasonMaxLength);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void run(async () => {
      // The browser checks the required text fields, but the radios are not marked required, so a
      // missing answer is caught here. Throwing inside the operation brings the sentence out in
      // the form's own error notice.
      if (fields.receipt === null) throw new PosError(expenseReceiptSentence);
      // The amount is parsed while the argument is being built, so an amount that fails to parse
      // stops the operation before the service is called.
      const adjustment = await service.recordExpense({
        id: requestId,
        shiftId,
        category,
        amountCents: parseRandToCents(fields.amount),
        description: fields.description,
        supplier: fields.supplier,
        receiptRetained: fields.receipt === "yes",
        noReceiptReason: fields.noReceiptReason,
      });
      // `expense` is optional on an adjustment. Checking it does not narrow the type of the whole
      // object, so the property is written again to satisfy `ExpenseAdjustment`.
      if (adjustment.expense) setSaved({ ...adjustment, expense: adjustment.expense });
      // Reached only after the record call has succeeded; a failure skips it and leaves the typed
      // fields as they are for another try.
      onSaved();
    }, { fallback: expenseFailedSentence });
  };

  // The new id matters as much as the empty fields: reusing the old one would present the next
  // expense under the id of the one just saved. The category is left on its last choice.
  const recordAnother = () => {
    setRequestId(crypto.randomUUID());
    setFields(emptyFields);
    setSaved(null);
  };

  // Each view is a dialog of its own, so the focus moves into it and still returns to the opener.
  if (saved) {
    // Both views return the same component in the same place, so without different keys React
    // would keep one dialog and merely swap its content.
    return (
      <ExpenseModal key="saved" title={expenseRecordedTitle} onClose={onClose} busy={false}>
        <div className="expense-saved">
          <CircleCheck className="expense-saved__icon" aria-hidden="true" size={40} />
          <h2>{expenseSavedHeading}</h2>
          <p>{expenseSavedLine}</p>
        </div>
        <ExpenseDetails expense={saved} shift={shift?.id === saved.shiftId ? shift : undefined} />
        <div className="shift-form__actions">
          <button type="button" className="button button--secondary" onClick={recordAnother}>
            {recordAnotherLabel}
          </button>
          <button type="button" className="button button--primary" data-autofocus onClick={onClose}>
            {doneLabel}
          </button>
        </div>
      </ExpenseModal>
    );
  }

  return (
    <ExpenseModal key="form" title={recordExpenseTitle} onClose={onClose} busy={busy}>
      <header className="shift-modal__header">
        <h2>{recordExpenseTitle}</h2>
        <p>{expenseFormLine}</p>
      </header>
      <form id={ids.form} className="shift-form" onSubmit={submit}>
        <label className="shift-field" htmlFor={ids.category}>
          {expenseCategoryLabel}
          <select
            id={ids.category}
            data-autofocus
            disabled={busy}
            value={category}
            onChange={(event) => setCategory(event.target.value as ExpenseCategory)}
          >
            {expenseCategories.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label className="shift-field" htmlFor={ids.amount}>
          {expenseAmountLabel}
          <span className="shift-field__money">
            <span aria-hidden="true">R</span>
            <input
              id={ids.amount}
              type="text"
              inputMode="decimal"
              autoComplete="off"
              aria-label={expenseAmountName}
              placeholder={expenseAmountPlaceholder}
              required
              disabled={busy}
              value={fields.amount}
              onChange={(event) => change({ amount: event.target.value })}
            />
          </span>
        </label>
        <label className="shift-field" htmlFor={ids.description}>
          {expenseDescriptionLabel}
          <textarea
            id={ids.description}
            rows={2}
            required
            {...descriptionLimit.fieldProps}
            disabled={busy}
            value={fields.description}
            onChange={(event) => change({ description: event.target.value })}
          />
        </label>
        {descriptionLimit.note}
        <label className="shift-field" htmlFor={ids.supplier}>
          {expenseSupplierLabel}
          <input
            id={ids.supplier}
            type="text"
            autoComplete="off"
            {...supplierLimit.fieldProps}
            disabled={busy}
            value={fields.supplier}
            onChange={(event) => change({ supplier: event.target.value })}
          />
        </label>
        {supplierLimit.note}
        <fieldset className="shift-choice" disabled={busy}>
          <legend>{physicalReceiptLabel}</legend>
          {(
            [
              ["yes", receiptRetainedChoice],
              ["no", noReceiptChoice],
            ] as const
          ).map(([value, label]) => (
            <label key={value} className="shift-choice__option">
              <input
                type="radio"
                name={`${ids.form}-receipt`}
                value={value}
                checked={fields.receipt === value}
                onChange={() => change({ receipt: value })}
              />
              <span>{label}</span>
            </label>
          ))}
        </fieldset>
        {fields.receipt === "no" && (
          <label className="shift-field expense-form__wide" htmlFor={ids.reason}>
            {noReceiptReasonLabel}
            <textarea
              id={ids.reason}
              rows={2}
              required
              {...reasonLimit.fieldProps}
              disabled={busy}
              value={fields.noReceiptReason}
              onChange={(event) => change({ noReceiptReason: event.target.value })}
            />
          </label>
        )}
        {fields.receipt === "no" && reasonLimit.note}
        {error && <StatusNotice message={error} tone="error" floating={false} />}
        <div className="shift-form__actions">
          <button type="button" className="button button--secondary" disabled={busy} onClick={onClose}>
            {cancelLabel}
          </button>
          <button type="submit" className="button button--primary" disabled={busy}>
            {busy ? recordingLabel : recordExpenseTitle}
          </button>
        </div>
      </form>
    </ExpenseModal>
  );
}
