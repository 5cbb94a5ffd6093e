/*
 * Lays out a report's money as a panel of labelled rand amounts, ending in the cash to account
 * for. The derived figures come from moneySummaryFigures, while total and cash sales are read
 * straight from the report's totals; the component picks wording and formats. A null figure has no
 * amount to show, so a text takes its place before formatRand is reached. The service filter
 * changes the figures as well as the float's text and the note under sales after expenses.
 */
import { formatRand } from "../../business/money";
import type { BusinessReport } from "../../business/reports";
import { moneySummaryFigures, type MoneySummaryBasis } from "../model/moneySummary";
import { accountForLabels, accountForNotes, moneySummaryTexts as texts } from "./texts";

/** A deduction: "Not allocated" when withheld, R0.00 when nothing, else -R45.00. */
export function deductionText(cents: number | null): string {
  // Null is tested before zero, so a withheld amount never reads as a real R0.00.
  if (cents === null) return texts.notAllocated;
  // The minus goes in front of the formatted size, so cents is expected to be positive: 1250 gives
  // -R12.50. Zero has its own branch, or it would read -R0.00.
  return cents === 0 ? formatRand(0) : `-${formatRand(cents)}`;
}

function accountForLabel(basis: MoneySummaryBasis, periodBasis: boolean, shiftCount: number): string {
  // Under a service filter the basis no longer tells how the drawer is counted, so the other two
  // arguments decide: with periodBasis false, two shifts give the shifts label, one or none the
  // plain one.
  if (basis === "service") {
    if (periodBasis) return accountForLabels.period;
    return shiftCount > 1 ? accountForLabels.shifts : accountForLabels.plain;
  }
  if (basis === "period") return accountForLabels.period;
  if (basis === "shifts") return accountForLabels.shifts;
  return accountForLabels.plain;
}

export interface MoneySummaryProps {
  report: BusinessReport;
  now: number;
  serviceFiltered: boolean;
}

/** What the drawer should account for over the report's range, and on which basis. */
export function MoneySummary({ report, now, serviceFiltered }: MoneySummaryProps) {
  const figures = moneySummaryFigures(report, now, serviceFiltered);
  const { totals } = report;
  const after = figures.salesAfterExpensesCents;
  // Null comes first because it would compare as 0 and pass for a profit. Exactly 0 does count as
  // profit.
  const afterTone = after === null ? "unavailable" : after < 0 ? "loss" : "profit";
  const floatLabel = figures.floatCount > 1 ? texts.openingFloats(figures.floatCount) : texts.openingFloat;
  // The filter wins over a recorded float: a float belongs to no single service. Without the
  // filter, null means that none was recorded.
  const floatText = serviceFiltered
    ? texts.notAllocated
    : figures.openingFloatCents === null
      ? texts.notRecorded
      : formatRand(figures.openingFloatCents);
  const rows: [string, string, string?][] = [
    [texts.totalSales, formatRand(totals.netCents)],
    [texts.expenses, deductionText(figures.expenseCents), "deduction"],
  ];
  const drawerRows: [string, string, string?][] = [
    [floatLabel, floatText],
    [texts.cashSales, formatRand(totals.cashCents)],
    [texts.cashIn, figures.cashInCents === null ? texts.notAllocated : formatRand(figures.cashInCents)],
    [texts.cashOut, deductionText(figures.cashOutCents), "deduction"],
  ];
  // The label doubles as the React key, so labels within one list must differ. The kind becomes a
  // class modifier.
  const line = (label: string, value: string, kind?: string) => (
    <div key={label} className={`money-summary__row${kind ? ` money-summary__row--${kind}` : ""}`}>
      <dt>{label}</dt>
      <dd className="reports-amount">{value}</dd>
    </div>
  );
  return (
    <section className="reports-panel money-summary" aria-labelledby="money-summary-heading">
      <h2 id="money-summary-heading">{figures.today ? texts.todayHeading : texts.heading}</h2>
      <dl>
        {rows.map(([label, value, kind]) => line(label, value, kind))}
        <div className={`money-summary__row money-summary__row--${afterTone}`}>
          <dt>
            {texts.afterExpenses}
            <small>{serviceFiltered ? texts.afterExpensesServiceNote : texts.afterExpensesNote}</small>
          </dt>
          <dd className="reports-amount">{after === null ? texts.notAvailable : formatRand(after)}</dd>
        </div>
        {drawerRows.map(([label, value, kind]) => line(label, value, kind))}
        <div className="money-summary__row money-summary__row--total">
          <dt>
            {accountForLabel(figures.basis, figures.periodBasis, figures.shiftCount)}
            <small>{accountForNotes[figures.basis]}</small>
          </dt>
          <dd className="reports-amount">
            {figures.cashToAccountForCents === null ? texts.notAvailable : formatRand(figures.cashToAccountForCents)}
          </dd>
        </div>
      </dl>
    </section>
  );
}
