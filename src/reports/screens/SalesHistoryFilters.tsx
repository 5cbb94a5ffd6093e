/*
 * Draws the row of controls that narrows the sales list. It does no filtering and holds no
 * selection: the controls show the filters passed in, and each change is reported through a
 * callback for the parent to apply and pass back. The selects for payment, service and cashier
 * list what the parent found to choose from, each after an option for all.
 */
import { useId } from "react";
import { DateField } from "../../ui/DateField";
import type { filterChoices, HistoryFilters } from "./salesHistoryRows";
import { filterTexts, historyPresets, presetLabels, type HistoryPreset } from "./salesHistoryTexts";

export interface SalesHistoryFiltersProps {
  /**
   * A control moves to a new value only when it comes back here, so a parent that ignores a
   * callback leaves the old value showing.
   */
  filters: HistoryFilters;
  /**
   * The chosen payment, service and cashier should be among these, since a select can only display
   * an option it has.
   */
  choices: ReturnType<typeof filterChoices>;
  /**
   * Reports just the chosen preset; working out the matching days is left to the receiver.
   */
  onPreset: (preset: HistoryPreset) => void;
  /**
   * Carries one end of the range at a time. Changing the start sends from without to, so the
   * receiver must keep the other end and deal with a start later than the end.
   */
  onDays: (days: { from?: string; to?: string }) => void;
  /**
   * Carries one changed field, to be merged into the rest. For a cashier it is the id, not the
   * label, so two cashiers with the same label stay apart.
   */
  onFilter: (change: Partial<Pick<HistoryFilters, "payment" | "service" | "cashier">>) => void;
  onClear: () => void;
}

/** Date range, days, payment, service and cashier, and "Clear Filters". */
export function SalesHistoryFilters({ filters, choices, onPreset, onDays, onFilter, onClear }: SalesHistoryFiltersProps) {
  // Ties each select to its visible label. The date fields need no id here: they receive their
  // label as text, and the caption above them is hidden from screen readers so it is not read as
  // well.
  const ids = { preset: useId(), payment: useId(), service: useId(), cashier: useId() };
  return (
    <div className="history-filters" role="group" aria-label="Sales filters">
      <div className="history-filters__field">
        <label htmlFor={ids.preset}>{filterTexts.dateRange}</label>
        <select id={ids.preset} value={filters.preset} onChange={(event) => onPreset(event.target.value as HistoryPreset)}>
          {historyPresets.map((preset) => (
            <option key={preset} value={preset}>
              {presetLabels[preset]}
            </option>
          ))}
        </select>
      </div>
      <div className="history-filters__field">
        <span className="history-filters__label" aria-hidden="true">
          {filterTexts.fromDate}
        </span>
        <DateField value={filters.from} label={filterTexts.startLabel} onValueChange={(from) => onDays({ from })} />
      </div>
      <div className="history-filters__field">
        <span className="history-filters__label" aria-hidden="true">
          {filterTexts.toDate}
        </span>
        <DateField value={filters.to} label={filterTexts.endLabel} onValueChange={(to) => onDays({ to })} />
      </div>
      <div className="history-filters__field">
        <label htmlFor={ids.payment}>{filterTexts.payment}</label>
        <select id={ids.payment} value={filters.payment} onChange={(event) => onFilter({ payment: event.target.value })}>
          <option value="">{filterTexts.allPayments}</option>
          {choices.payments.map((method) => (
            <option key={method} value={method}>
              {method}
            </option>
          ))}
        </select>
      </div>
      <div className="history-filters__field">
        <label htmlFor={ids.service}>{filterTexts.service}</label>
        <select id={ids.service} value={filters.service} onChange={(event) => onFilter({ service: event.target.value })}>
          <option value="">{filterTexts.allServices}</option>
          {choices.services.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </div>
      <div className="history-filters__field">
        <label htmlFor={ids.cashier}>{filterTexts.cashier}</label>
        <select id={ids.cashier} value={filters.cashier} onChange={(event) => onFilter({ cashier: event.target.value })}>
          <option value="">{filterTexts.allCashiers}</option>
          {choices.cashiers.map((cashier) => (
            <option key={cashier.id} value={cashier.id}>
              {cashier.label}
            </option>
          ))}
        </select>
      </div>
      <button type="button" className="button button--secondary history-filters__clear" onClick={onClear}>
        {filterTexts.clear}
      </button>
    </div>
  );
}
