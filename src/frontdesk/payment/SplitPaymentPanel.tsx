/*
 * Shows one amount field per payment method, the running sums and the confirmation tick, and keeps
 * no state of its own. Typed text goes up through onChange, comes back in amounts, and is checked
 * again by splitAllocationState on every render, so sums and message can't lag behind the fields.
 * The tick is reported separately through onConfirmed; resetting it after an edit is left to the
 * parent.
 */
import { CircleCheck, X } from "lucide-react";
import { formatRand } from "../../business/money";
import { paymentMethods, splitAllocationState, type PaymentMethod } from "../../business/payments";
import { paymentMethodIcons } from "./paymentIcons";
import {
  allocationLabel,
  clearAllocationLabel,
  paymentTotalLabel,
  remainingBalanceLabel,
  splitAmountPlaceholder,
  splitBreakdownLabel,
  splitConfirmLabel,
  splitHeading,
  splitInstruction,
  totalAllocatedLabel,
} from "./texts";

export interface SplitPaymentPanelProps {
  /**
   * In cents, like the sums shown below it.
   */
  total: number;
  /**
   * The text exactly as typed, so half-finished entries such as "12." can stay in the field; every
   * method needs an entry, empty if unused.
   */
  amounts: Readonly<Record<PaymentMethod, string>>;
  /**
   * Gets the full new text of one field; the clear button uses the same route with an empty
   * string.
   */
  onChange: (method: PaymentMethod, text: string) => void;
  disabled: boolean;
  /**
   * Whether the tick is set; it doesn't say that the amounts add up.
   */
  confirmed: boolean;
  onConfirmed: (confirmed: boolean) => void;
}

/** The amounts per method of a split payment, checked against the total as they are typed. */
export function SplitPaymentPanel({ total, amounts, onChange, disabled, confirmed, onConfirmed }: SplitPaymentPanelProps) {
  // With a total of 15000 and fields of 100 and 60, allocated is 16000 and remaining is -1000,
  // shown as R-10.00. The valid flag drives the matched styling and the check icon, but not the
  // checkbox, which stays usable while the amounts are still off.
  const allocation = splitAllocationState(total, amounts);
  return (
    <section className="split-panel" aria-label={splitBreakdownLabel}>
      <div className="split-panel__head">
        <div>
          <h3>{splitHeading}</h3>
          <p className="split-panel__line">{splitInstruction}</p>
        </div>
        <p className="split-panel__total">
          <span>{paymentTotalLabel}</span>
          <strong>{formatRand(total)}</strong>
        </p>
      </div>
      <ul className="split-panel__rows">
        {paymentMethods.map((method) => {
          // Capitalised so that JSX renders the looked-up component and not an HTML tag of that
          // name.
          const Icon = paymentMethodIcons[method];
          return (
            <li key={method} className="split-row">
              <span className="split-row__method">
                <Icon aria-hidden="true" size={22} />
                <span>{method}</span>
              </span>
              <span className="split-row__field">
                <span className="split-row__currency" aria-hidden="true">
                  R
                </span>
                <input
                  type="text"
                  inputMode="decimal"
                  autoComplete="off"
                  aria-label={allocationLabel(method)}
                  placeholder={splitAmountPlaceholder}
                  value={amounts[method]}
                  disabled={disabled}
                  onChange={(event) => onChange(method, event.target.value)}
                />
              </span>
              <button
                type="button"
                className="split-row__clear"
                aria-label={clearAllocationLabel(method)}
                disabled={disabled}
                onClick={() => onChange(method, "")}
              >
                <X aria-hidden="true" size={20} />
              </button>
            </li>
          );
        })}
      </ul>
      <dl className="split-panel__sums">
        <div>
          <dt>{totalAllocatedLabel}</dt>
          <dd>{formatRand(allocation.allocated)}</dd>
        </div>
        <div className={allocation.valid ? "split-panel__remaining split-panel__remaining--matched" : "split-panel__remaining"}>
          <dt>{remainingBalanceLabel}</dt>
          <dd>{formatRand(allocation.remaining)}</dd>
        </div>
      </dl>
      <p role="status" className={allocation.valid ? "split-panel__message split-panel__message--valid" : "split-panel__message"}>
        {allocation.valid && <CircleCheck aria-hidden="true" size={18} />}
        <span>{allocation.message}</span>
      </p>
      <label className="split-panel__confirm">
        <input type="checkbox" checked={confirmed} disabled={disabled} onChange={(event) => onConfirmed(event.target.checked)} />
        <span>{splitConfirmLabel}</span>
      </label>
    </section>
  );
}
