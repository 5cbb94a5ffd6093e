/*
 * Shows one sale as a card and offers the actions on it: print, PDF, tag return and, for owners
 * and managers, the reversal form. Vehicle rows, refund status and held tags are worked out again
 * from the props on each render, so the card follows the parent's data. Clicks go out through
 * callbacks, and the form's state and handlers pass straight through to SalesHistoryAdjustment.
 * The card itself remembers only whether the form was open, which it needs to put the focus back
 * when the form closes.
 */
import { FileText, Printer, RotateCcw, Tag, X } from "lucide-react";
import { useEffect, useId, useRef, type ReactNode } from "react";
import type { Adjustment } from "../../business/adjustments";
import { formatRand } from "../../business/money";
import { paymentComponentsOf, saleRefundStatus, splitPayment } from "../../business/payments";
import type { HistoryData } from "../../business/reports";
import { isOrderSale, type Sale } from "../../business/sales";
import type { TagAssignment } from "../../business/tags";
import { formatDateTime } from "../../business/time";
import { OutcomeNotice, type Notice } from "../../ui/notices";
import { SalesHistoryAdjustment, type SalesHistoryAdjustmentProps } from "./SalesHistoryAdjustment";
import { StatusBadge } from "./SalesHistoryList";
import type { AdjustmentForm } from "./salesHistoryForm";
import { receiptNumber } from "../../business/saleReference";
import { historyCashierLabel, saleVehicleRows } from "./salesHistoryRows";
import {
  closeDetailsLabel,
  detailLabels,
  detailsTitle,
  externallyRecorded,
  extrasText,
  kindLabels,
  notApplicableText,
  notRecordedText,
  paymentInformation,
  printReceiptLabel,
  receiptHeading,
  refundVoidLabel,
  returnTagLabel,
  tagText,
  vehiclesAndServices,
  viewPdfLabel,
} from "./salesHistoryTexts";
import { isolateName } from "../../business/isolate";

export interface SalesHistoryDetailsProps {
  sale: Sale;
  /**
   * Supplies the adjustments, the cashiers, the actor's role and whether a shift is active.
   */
  data: HistoryData;
  /**
   * May include tags of other sales; only those whose saleId matches this sale get a return
   * button.
   */
  tags: readonly TagAssignment[];
  message: Notice | null;
  /**
   * Disables the action buttons and the form, while the close button stays usable.
   */
  busy: boolean;
  /**
   * Null means the form is closed. A form given for any role other than owner or manager is not
   * drawn.
   */
  form: AdjustmentForm | null;
  onClose: () => void;
  onDismissMessage: () => void;
  onPrint: () => void;
  onPdf: () => void;
  onReturn: (number: number) => void;
  /**
   * The same button opens and closes the form, so the receiver must decide which from its current
   * state.
   */
  onToggleForm: () => void;
  /**
   * Spread unchanged onto the adjustment form; the card adds the sale, the refund state and the
   * shift itself.
   */
  formHandlers: Pick<SalesHistoryAdjustmentProps, "onChange" | "onConfirmed" | "onSubmit" | "onCancel">;
}

/**
 * Renders a dt and dd pair, so it must sit inside a dl.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="history-line">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Prefers the amount recorded on an order sale; the typeof test lets a recorded 0 count as an
 * amount. Without one, a cash sale reads as not recorded, because the cash handed over may differ
 * from the total, while another payment shows the total: a non-cash sale of 15000 cents shows
 * 15000 as received.
 */
function receivedText(sale: Sale): string {
  if (isOrderSale(sale) && typeof sale.receivedCents === "number") return formatRand(sale.receivedCents);
  return sale.payment === "Cash" ? notRecordedText : formatRand(sale.totalCents);
}

/**
 * Depends on the received amount, not on the change alone: with 20000 cents received and no
 * changeCents the line shows zero. Without a received amount, cash reads as not recorded and other
 * payments as not applicable.
 */
function changeText(sale: Sale): string {
  if (isOrderSale(sale) && typeof sale.receivedCents === "number") return formatRand(sale.changeCents ?? 0);
  return sale.payment === "Cash" ? notRecordedText : notApplicableText;
}

/**
 * Builds one entry of the reversal list. On a split sale the amounts per method follow the line,
 * so a refund of 10000 cents with parts of 6000 and 4000 ends in both parts joined by a slash. A
 * split reversal that has no parts keeps the plain line.
 */
function changeLine(change: Adjustment, split: boolean): string {
  const kind = change.kind === "void" ? kindLabels.void : kindLabels.refund;
  const line = `${kind}: ${formatRand(change.amountCents)} · ${formatDateTime(change.createdAt)} · ${isolateName(change.approvedBy?.name ?? "")} · ${isolateName(change.reason)}`;
  if (!split || !change.paymentComponents?.length) return line;
  return `${line} · ${change.paymentComponents.map((part) => `${part.method} ${formatRand(part.amountCents)}`).join(" / ")}`;
}

/** The selected sale: its vehicles, payment, refunds and voids, and what may be done with it. */
export function SalesHistoryDetails(props: SalesHistoryDetailsProps) {
  const { sale, data, tags, message, busy, form, onClose, onDismissMessage, onPrint, onPdf, onReturn, onToggleForm, formHandlers } = props;
  const titleId = useId();
  const receipt = receiptNumber(sale);
  const rows = saleVehicleRows(sale);
  // One result drives several places: the badge, the refunded and remaining lines, the list of
  // changes, the toggle, which is disabled once nothing remains, and the void option, which goes
  // away once anything was refunded.
  const refund = saleRefundStatus(sale, data.adjustments);
  const split = sale.payment === splitPayment;
  const backOffice = data.actor.role === "owner" || data.actor.role === "manager";
  const heldTags = tags.filter((tag) => tag.saleId === sale.id);
  // Only the status line in the payment section gets the external wording; the badge under the
  // heading keeps the plain status.
  const status = isOrderSale(sale) && sale.externallyProcessed ? externallyRecorded(refund.status) : refund.status;
  const sectionRef = useRef<HTMLElement>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  // Must match the condition that renders the form below, or the focus effect would miss a closing
  // or see one that did not happen.
  const formOpen = backOffice && form !== null;
  // Starts at the current value, so the first run of the effect never counts as a closing.
  const wasOpen = useRef(formOpen);

  // When the form closes with the focus inside it (Cancel, Escape, a saved reversal), the focus
  // would fall to the page; it goes back to the button that opened the form, or the card after a void.
  useEffect(() => {
    const closed = wasOpen.current && !formOpen;
    // Updated before the early return, so an opening is remembered too. Going from closed to open
    // gives closed = false and stores true; the next change to closed then gives closed = true.
    wasOpen.current = formOpen;
    if (!closed) return;
    const active = document.activeElement;
    // Removing the focused field leaves the focus on the body, which passes this test. If the user
    // has already moved to something outside the card, the focus is left there.
    if (active !== null && active !== document.body && sectionRef.current?.contains(active) !== true) return;
    const toggle = toggleRef.current;
    // A disabled button cannot take the focus, which is the case when nothing remains or while
    // busy. The section can, because its tabIndex of -1 allows focus from code without adding a
    // tab stop.
    if (toggle && !toggle.disabled) toggle.focus();
    else sectionRef.current?.focus();
  }, [formOpen]);

  return (
    <section ref={sectionRef} className="history-card history-details" aria-labelledby={titleId} tabIndex={-1}>
      <div className="history-details__top">
        <h2 id={titleId}>{detailsTitle}</h2>
        <button type="button" className="history-icon-button" aria-label={closeDetailsLabel} onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="history-details__heading">
        <h3>{receiptHeading(receipt)}</h3>
        <p className="history-muted">{formatDateTime(sale.createdAt)}</p>
        <StatusBadge status={refund.status} />
      </div>

      <div className="history-details__sections">
        <div className="history-details__section">
          <h4>
            {vehiclesAndServices} <span className="history-count">{rows.length}</span>
          </h4>
          <ol className="history-vehicles">
            {rows.map((row, index) => (
              <li key={row.id}>
                <div className="history-vehicles__top">
                  <strong>{`${index + 1}. ${row.vehicle}`}</strong>
                  <span>{formatRand(row.cents)}</span>
                </div>
                <span>{row.service}</span>
                {row.extras.length > 0 && <span className="history-muted">{extrasText(row.extras.join(", "))}</span>}
                {row.tag !== undefined && <span className="history-muted">{tagText(row.tag)}</span>}
              </li>
            ))}
          </ol>
        </div>

        <div className="history-details__section">
          <h4>{paymentInformation}</h4>
          <dl className="history-lines">
            <Line label={detailLabels.payment}>{sale.payment}</Line>
            {split &&
              paymentComponentsOf(sale).map((component) => (
                <Line key={component.method} label={component.method}>
                  {formatRand(component.amountCents)}
                </Line>
              ))}
            <Line label={detailLabels.total}>{formatRand(sale.totalCents)}</Line>
            <Line label={detailLabels.received}>{receivedText(sale)}</Line>
            <Line label={detailLabels.change}>{changeText(sale)}</Line>
            <Line label={detailLabels.refunded}>{formatRand(refund.refunded)}</Line>
            <Line label={detailLabels.remaining}>{formatRand(refund.remaining)}</Line>
            <Line label={detailLabels.status}>{status}</Line>
          </dl>
        </div>

        <div className="history-details__section">
          <h4>{detailsTitle}</h4>
          <dl className="history-lines">
            <Line label={detailLabels.cashier}>{historyCashierLabel(sale, data.cashiers)}</Line>
            <Line label={detailLabels.time}>{formatDateTime(sale.createdAt)}</Line>
            <Line label={detailLabels.vehicles}>{rows.length}</Line>
            <Line label={detailLabels.services}>{new Set(rows.map((row) => row.service)).size}</Line>
            <Line label={detailLabels.notes}>{notRecordedText}</Line>
          </dl>
          {refund.changes.length > 0 && (
            <ul className="history-changes">
              {refund.changes.map((change) => (
                <li key={change.id}>{changeLine(change, split)}</li>
              ))}
            </ul>
          )}
        </div>
      </div>

      {message && <OutcomeNotice notice={message} onDismiss={onDismissMessage} />}

      <div className="history-actions">
        <button type="button" className="button button--secondary history-action" disabled={busy} onClick={onPrint}>
          <Printer size={18} aria-hidden="true" />
          {printReceiptLabel}
        </button>
        <button type="button" className="button button--secondary history-action" disabled={busy} onClick={onPdf}>
          <FileText size={18} aria-hidden="true" />
          {viewPdfLabel}
        </button>
        {backOffice && (
          <button
            ref={toggleRef}
            type="button"
            className="button button--secondary history-action"
            aria-expanded={form !== null}
            disabled={busy || refund.remaining <= 0}
            onClick={onToggleForm}
          >
            <RotateCcw size={18} aria-hidden="true" />
            {refundVoidLabel}
          </button>
        )}
        {heldTags.map((tag) => (
          <button key={tag.number} type="button" className="button button--secondary history-action" disabled={busy} onClick={() => onReturn(tag.number)}>
            <Tag size={18} aria-hidden="true" />
            {returnTagLabel(tag.number)}
          </button>
        ))}
      </div>

      {backOffice && form && (
        <SalesHistoryAdjustment
          sale={sale}
          receipt={receipt}
          adjustments={data.adjustments}
          reversed={refund.refunded > 0}
          activeShift={data.activeShift}
          form={form}
          busy={busy}
          {...formHandlers}
        />
      )}
    </section>
  );
}
