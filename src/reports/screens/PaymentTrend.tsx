/*
 * Draws net revenue as one column per bucket, with a row of buttons that choose the grouping. One
 * scale is worked out over all buckets first, and bar heights are percentages of it, so columns
 * can be compared with each other. A column stacks its parts unless one of them is negative, in
 * which case a single bar stands for the net. The component holds no state: a chosen grouping goes
 * out through onGrouping and comes back as a prop.
 */
import { formatRand } from "../../business/money";
import { formatPeriodLabel } from "../../business/time";
import { reportGroupings, type ReportGrouping, type TrendBucket } from "../model/reportModel";
import { trendColumnName, trendTexts } from "./texts";

/** Columns this many or more get upright labels, so that neighbours never collide. */
export const denseColumns = 11;

/** One scale for every bar: the largest |net| or positive stack, and at least 1. */
export function trendScale(buckets: readonly TrendBucket[]): number {
  // Starting at 1 keeps percent from dividing by zero when there are no buckets or all of them are
  // empty.
  let scale = 1;
  for (const bucket of buckets) {
    // Negative parts are left out, since they would hide how tall the positive ones stack: cash
    // 500, card -200 and other 100 stack to 600. With a net of 400 the scale becomes 600.
    const stacked = [bucket.cash, bucket.cardEft, bucket.other].filter((part) => part > 0).reduce((sum, part) => sum + part, 0);
    scale = Math.max(scale, Math.abs(bucket.net), stacked);
  }
  return scale;
}

/**
 * A CSS height cannot be negative, so the sign is dropped: -150 on a scale of 600 gives 25%.
 * Nothing is capped here; trendScale keeps the bars within 100%.
 */
const percent = (value: number, scale: number) => `${(Math.abs(value) / scale) * 100}%`;

export interface PaymentTrendProps {
  buckets: readonly TrendBucket[];
  grouping: ReportGrouping;
  /**
   * Governs the legend entry alone. A column draws its other part whenever that is not zero.
   */
  showOther: boolean;
  onGrouping: (grouping: ReportGrouping) => void;
}

/** Net revenue per bucket, with the cash, card/EFT and other parts stacked. */
export function PaymentTrend({ buckets, grouping, showOther, onGrouping }: PaymentTrendProps) {
  const scale = trendScale(buckets);
  const dense = buckets.length >= denseColumns;
  return (
    <section className="reports-panel reports-trend" aria-labelledby="reports-trend-heading">
      <header className="reports-panel__header">
        <h2 id="reports-trend-heading">{trendTexts.heading}</h2>
        <div className="reports-toggle" role="group" aria-label={trendTexts.groupingName}>
          {reportGroupings.map((choice) => (
            <button key={choice} type="button" aria-pressed={choice === grouping} onClick={() => onGrouping(choice)}>
              {choice}
            </button>
          ))}
        </div>
      </header>
      <p className="reports-caption">{trendTexts.caption(grouping)}</p>
      <p className="reports-legend">
        <span className="reports-legend__cash">{trendTexts.cash}</span>
        <span className="reports-legend__card">{trendTexts.cardEft}</span>
        {showOther && <span className="reports-legend__other">{trendTexts.other}</span>}
      </p>
      <ol className={`trend-chart${dense ? " trend-chart--dense" : ""}`}>
        {buckets.map((bucket) => {
          const label = formatPeriodLabel(bucket.date);
          // A negative part cannot be stacked, so one is enough to switch the whole column to a
          // single bar sized by the net: cash 300 and card -500 with a net of -200 draw one bar of
          // 200. The spoken name still gives the parts.
          const negative = bucket.cash < 0 || bucket.cardEft < 0 || bucket.other < 0;
          return (
            <li key={bucket.date} className="trend-chart__column">
              <span className="trend-chart__amount reports-amount">{formatRand(bucket.net)}</span>
              <span
                className="trend-chart__bars"
                role="img"
                aria-label={trendColumnName(
                  label,
                  formatRand(bucket.cash),
                  formatRand(bucket.cardEft),
                  formatRand(bucket.other),
                  formatRand(bucket.net),
                )}
              >
                {negative ? (
                  <span className="trend-bar trend-bar--negative" style={{ height: percent(bucket.net, scale) }} />
                ) : (
                  <>
                    {bucket.other !== 0 && <span className="trend-bar trend-bar--other" style={{ height: percent(bucket.other, scale) }} />}
                    <span className="trend-bar trend-bar--card" style={{ height: percent(bucket.cardEft, scale) }} />
                    <span className="trend-bar trend-bar--cash" style={{ height: percent(bucket.cash, scale) }} />
                  </>
                )}
              </span>
              <span className="trend-chart__label">{label}</span>
            </li>
          );
        })}
      </ol>
      <p className="reports-caption">{trendTexts.note}</p>
    </section>
  );
}
