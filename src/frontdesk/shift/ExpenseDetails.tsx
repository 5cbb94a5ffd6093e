/*
 * Lays out one expense as a head with icon, description, category and amount, followed by a list
 * of label and value rows. The rows are collected first as plain pairs, so the markup needs no
 * conditions of its own. The expense history and the confirmation after recording both use it.
 */
import { formatRand } from "../../business/money";
import { formatDateTime } from "../../business/time";
import { ExpenseCategoryIcon } from "./ExpenseCategoryIcon";
import type { ExpenseAdjustment } from "./shiftFigures";
import type { Shift } from "../../business/shifts";
import { detailRows, noReceiptText, receiptRetainedText, shiftNaming, supplierMissing } from "./texts";
import "./shift.css";
import { isolateName } from "../../business/isolate";

/** What the details show of the expense's shift. */
export type ExpenseShift = Pick<Shift, "id" | "cashierName" | "openedAt">;

/** The full record of one expense; its shift is named by cashier and opening time, when known. */
export function ExpenseDetails({ expense: record, shift }: { expense: ExpenseAdjustment; shift?: ExpenseShift | undefined }) {
  // The prop is the whole adjustment, hence the new name `record`: time and amount sit on it,
  // while supplier, category and receipt sit in its nested `expense`.
  const { expense } = record;
  // The labels also serve as React keys below, so no two rows may share one.
  const rows: [string, string][] = [
    [detailRows.dateTime, formatDateTime(record.createdAt)],
    [detailRows.recordedBy, `${isolateName(expense.recordedBy.name)} (${expense.recordedBy.role})`],
    [detailRows.supplier, expense.supplier === "" ? supplierMissing : expense.supplier],
    [detailRows.receipt, expense.receiptRetained ? receiptRetainedText : noReceiptText],
  ];
  // With a retained receipt there is no reason to show, so the row is left out instead of standing
  // empty.
  if (!expense.receiptRetained) rows.push([detailRows.reason, expense.noReceiptReason]);
  if (shift) rows.push([detailRows.shift, shiftNaming(isolateName(shift.cashierName), formatDateTime(shift.openedAt))]);
  return (
    <article className="expense-details">
      <div className="expense-details__head">
        <ExpenseCategoryIcon category={expense.category} />
        <div className="expense-details__title">
          <strong>{expense.description}</strong>
          <span>{expense.category}</span>
        </div>
        <strong className="expense-details__amount">{formatRand(record.amountCents)}</strong>
      </div>
      <dl className="detail-rows">
        {rows.map(([label, value]) => (
          <div key={label} className="detail-rows__row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </article>
  );
}
