import { CircleCheckBig, Plus, Printer, Send } from "lucide-react";
import { useEffect, useId, useRef, type CSSProperties } from "react";
import type { Configuration } from "../../business/configuration";
import { formatRand } from "../../business/money";
import { isOrderSale, taggedVehiclesOf, type Sale } from "../../business/sales";
import { formatDisplayNumber, tagDisplayNumber, type TagAssignment } from "../../business/tags";
import type { PaymentSuccessProps } from "../frame/hostedProps";
import { ReceiptPreview } from "../../printing";
import {
  dashboardTagsLabel,
  newSaleLabel,
  paymentSuccessfulHeading,
  printReceiptLabel,
  returnedLabel,
  returnTagLabel,
  sendingReceiptLabel,
  sendToCustomerLabel,
  tagLineText,
} from "./texts";
import "../../ui/buttons.css";
import "./payment.css";

export interface SaleTagLine {
  id: string;
  number: number;
  color: string;
  label: string;
  /** The frame still holds this tag for this sale. */
  returnable: boolean;
}

/** One line per tagged vehicle of an order sale, with its label under the current configuration. */
export function saleTagLines(sale: Sale, configuration: Configuration, assignments: readonly TagAssignment[]): SaleTagLine[] {
  if (!isOrderSale(sale)) return [];
  let tagged: ReturnType<typeof taggedVehiclesOf>;
  try {
    tagged = taggedVehiclesOf(sale);
  } catch {
    // A damaged stored sale must not crash the screen it is restored onto; its receipt says why.
    return [];
  }
  return tagged.map((vehicle) => ({
    id: vehicle.id,
    number: vehicle.tagNumber,
    color: vehicle.tagColor,
    label: tagLineText(formatDisplayNumber(tagDisplayNumber(configuration, vehicle.tagNumber))),
    returnable: assignments.some((tag) => tag.number === vehicle.tagNumber && tag.saleId === sale.id),
  }));
}

/** "Payment Success": the sale just paid, its receipt and tags, and the way to the next sale. */
export function PaymentSuccess({
  sale,
  configuration,
  assignments,
  busy,
  printing,
  onPrint,
  onSendToCustomer,
  onNewSale,
  onReturnTag,
}: PaymentSuccessProps) {
  const headingId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  const saleId = sale?.id;

  // A keyboard user lands on the result, not wherever the pressed button was: once per sale,
  // so a reload that briefly drops the sale never pulls the focus out of an open question.
  const focusedSale = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (saleId === undefined || focusedSale.current === saleId) return;
    focusedSale.current = saleId;
    if (document.activeElement?.closest('[role="dialog"]')) return;
    heading.current?.focus();
  }, [saleId]);

  if (sale === null) return null;
  const tags = saleTagLines(sale, configuration, assignments);

  return (
    <section className="success-screen" aria-labelledby={headingId}>
      <div className="payment-card success-head">
        <CircleCheckBig className="success-head__tick" aria-hidden="true" size={56} />
        <h2 id={headingId} ref={heading} tabIndex={-1}>
          {paymentSuccessfulHeading}
        </h2>
        <p className="success-head__total">{formatRand(sale.totalCents)}</p>
      </div>

      <div className="success-receipt">
        <ReceiptPreview sale={sale} />
      </div>

      {tags.length > 0 && (
        <ul className="payment-card success-tags" aria-label={dashboardTagsLabel}>
          {tags.map((tag) => (
            <li key={tag.id} className="success-tag">
              <span className="success-tag__dot" style={{ "--tag-colour": tag.color || "var(--line)" } as CSSProperties} aria-hidden="true" />
              <span id={`${headingId}-tag-${tag.id}`} className="success-tag__label">
                {tag.label}
              </span>
              {tag.returnable ? (
                <button
                  type="button"
                  className="button button--secondary success-tag__return"
                  aria-describedby={`${headingId}-tag-${tag.id}`}
                  disabled={busy}
                  onClick={() => onReturnTag(tag.number, sale.id)}
                >
                  {returnTagLabel}
                </button>
              ) : (
                <span className="success-tag__returned">{returnedLabel}</span>
              )}
            </li>
          ))}
        </ul>
      )}

      <div className="success-actions">
        {/* Marked disabled rather than disabled, so the focus stays and comes back here after the print question. */}
        <button
          type="button"
          className="button button--primary success-action"
          aria-disabled={printing}
          onClick={() => {
            if (!printing) onPrint();
          }}
        >
          <Printer aria-hidden="true" size={20} />
          <span>{printing ? sendingReceiptLabel : printReceiptLabel}</span>
        </button>
        <button type="button" className="button button--secondary success-action" onClick={onSendToCustomer}>
          <Send aria-hidden="true" size={20} />
          <span>{sendToCustomerLabel}</span>
        </button>
        <button type="button" className="button button--secondary success-action" onClick={onNewSale}>
          <Plus aria-hidden="true" size={20} />
          <span>{newSaleLabel}</span>
        </button>
      </div>
    </section>
  );
}
