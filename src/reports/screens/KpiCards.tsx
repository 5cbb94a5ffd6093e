/*
 * Turns two sets of report totals into headline cards, each with a current figure, a change and a
 * previous figure. `kpiCards` pairs the values, and `KpiCards` works out the percentage and picks
 * its colour and wording.
 */
import { formatRand } from "../../business/money";
import type { ReportTotals } from "../../business/reports";
import { percentChange } from "../model/periods";
import { comparisonUnavailable, kpiLabels, noPreviousRecords, versusPrevious } from "./texts";

interface KpiCard {
  label: string;
  value: number;
  previous: number;
  money: boolean;
}

/**
 * Both periods are combined in the same way, so the change compares like with like: card 30000 and
 * EFT 12000 give 42000 cents.
 */
export function kpiCards(totals: ReportTotals, previous: ReportTotals): KpiCard[] {
  return [
    { label: kpiLabels.revenue, value: totals.netCents, previous: previous.netCents, money: true },
    { label: kpiLabels.vehicles, value: totals.vehicles, previous: previous.vehicles, money: false },
    { label: kpiLabels.cash, value: totals.cashCents, previous: previous.cashCents, money: true },
    {
      label: kpiLabels.cardEft,
      value: totals.cardCents + totals.eftCents,
      previous: previous.cardCents + previous.eftCents,
      money: true,
    },
  ];
}

/** "▲ +12%", "▼ -8%", "▲ 0%", or "Comparison unavailable". */
export function changeText(change: number | null): string {
  if (change === null) return comparisonUnavailable;
  // Only the plus is added by hand, since a negative number brings its own minus sign.
  return `${change < 0 ? "▼" : "▲"} ${change > 0 ? "+" : ""}${change}%`;
}

function figure(value: number, money: boolean): string {
  return money ? formatRand(value) : String(value === 0 ? 0 : value);
}

export interface KpiCardsProps {
  totals: ReportTotals;
  previous: ReportTotals;
  hasComparison: boolean;
  /** The dashboard says so plainly when there is nothing to compare with. */
  sayWhenNoRecords?: boolean;
  /**
   * When given, the cards become a named group for assistive technology; otherwise neither role
   * nor label is set.
   */
  name?: string;
}

/** The four headline figures, each against the previous period. */
export function KpiCards({ totals, previous, hasComparison, sayWhenNoRecords = false, name }: KpiCardsProps) {
  return (
    <div className="reports-kpis" role={name ? "group" : undefined} aria-label={name}>
      {kpiCards(totals, previous).map((card) => {
        const change = percentChange(card.value, card.previous, hasComparison);
        // Zero counts as positive, matching the upward arrow from `changeText`; null gets a
        // neutral tone because there is no direction to show.
        const tone = change === null ? "none" : change < 0 ? "negative" : "positive";
        return (
          <article key={card.label} className="reports-kpi" aria-label={card.label}>
            <h3 className="reports-kpi__label">{card.label}</h3>
            <p className="reports-kpi__value">{figure(card.value, card.money)}</p>
            <p className={`reports-kpi__change reports-kpi__change--${tone}`}>{changeText(change)}</p>
            <p className="reports-kpi__previous">
              {sayWhenNoRecords && !hasComparison ? noPreviousRecords : versusPrevious(figure(card.previous, card.money))}
            </p>
          </article>
        );
      })}
    </div>
  );
}
