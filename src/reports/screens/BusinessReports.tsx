/*
 * Shows a report screen whose filter form and displayed report are kept in separate state. The
 * form edits draft values; submitting it turns them into `applied`, which sets the range to load,
 * the filters for the model and what an export covers. Loaded records pass through
 * `buildReportModel`, and `ReportBody` draws the resulting model without state of its own.
 * Grouping, the selected cashier and the expanded sales list also live in `BusinessReports`, but
 * they take effect at once, without a submit. A failed submit leaves `applied` alone, so the
 * previous report stays on screen.
 */
import { useMemo, useRef, useState } from "react";
import type { BusinessDetails } from "../../business/configuration";
import { formatRand } from "../../business/money";
import { reportPeriodRange, reportPeriods, type ReportData, type ReportPeriod } from "../../business/reports";
import { formatDate, formatTime, type DateRange } from "../../business/time";
import { DateField } from "../../ui/DateField";
import { errorSentence } from "../../ui/errorSentence";
import { useOperation } from "../../ui/useOperation";
import { exportReport, reportExportKinds, type ReportExportKind } from "../export/exportReport";
import { saleCashierId, type ReportFilters } from "../model/filterReportData";
import { buildReportModel, reportQuery, type ReportGrouping, type ReportModel } from "../model/reportModel";
import { CashierReportDetail } from "./CashierReportDetail";
import { HeaderRow } from "./HeaderRow";
import { KpiCards } from "./KpiCards";
import { MoneySummary } from "./MoneySummary";
import { PaymentTrend } from "./PaymentTrend";
import { RevenueRing } from "./RevenueRing";
import { cashierOptions, serviceOptions } from "./reportOptions";
import { saleReference } from "../../business/saleReference";
import { newestFirst } from "./saleText";
import {
  appliedLine,
  cashierPerformanceHeading,
  exportLabels,
  filterTexts,
  financialLabels,
  financialSummaryHeading,
  invalidRangeSentence,
  loadingReportSentence,
  noRecordedTransactions,
  paymentMethodsHeading,
  paymentRowNames,
  performanceColumns,
  periodLabel,
  recentColumns,
  reportsScreenName,
  recentTransactionsHeading,
  reportLoadFallback,
  reportNote,
  serviceBreakdownCaption,
  serviceBreakdownHeading,
  showRecentLabel,
  totalRowLabel,
  viewAllLabel,
} from "./texts";
import { useReportRecords, type ReportSource } from "./useRecords";
import { useService } from "../../ui/services";
import "./reports.css";

/**
 * `initialData` and `now` are handed on to the records hook as given. `now` also fixes the
 * starting clock, which makes the first range predictable.
 */
export interface BusinessReportsProps {
  businessName: string;
  business: BusinessDetails;
  initialData?: ReportData | undefined;
  now?: number | undefined;
  /** The records' source; the local service unless a test hands another. */
  source?: ReportSource | undefined;
}

/**
 * The number of newest sales listed until the user asks for the full list.
 */
const recentCount = 5;

/** The Owner's and Manager's report of one range, cashier and service. */
export function BusinessReports({ businessName, business, initialData, now: initialNow, source: givenSource }: BusinessReportsProps) {
  // Loading and exporting both read from this one source, so an exported report comes from the
  // same place as the one on screen.
  const source = useService(givenSource, (services) => services.local);
  // The initialiser runs only on the first render, so the starting time doesn't drift as the
  // screen re-renders. Because of `??`, a given time of 0 is kept and not replaced by the clock.
  const [startedAt] = useState(() => initialNow ?? Date.now());
  // The `!` relies on "Today" giving a range for the starting time. Without one, reading
  // `firstRange.start` just below would throw on the first render.
  const [firstRange] = useState<DateRange>(() => reportPeriodRange("Today", startedAt)!);
  // From here to `service` are the form's drafts. Changing them doesn't touch the report until
  // `apply` copies them.
  const [period, setPeriod] = useState<ReportPeriod>("Today");
  const [from, setFrom] = useState(firstRange.start);
  const [to, setTo] = useState(firstRange.end);
  // An empty string stands for no cashier filter, and likewise for no service filter; it is the
  // value of the first option in both lists.
  const [cashier, setCashier] = useState("");
  const [service, setService] = useState("");
  // What the report on screen is built from. It starts with the same range as the drafts, so the
  // form and the report agree on first render.
  const [applied, setApplied] = useState<ReportFilters>({ range: firstRange, cashier: "", service: "" });
  // The key and the query depend on the range alone. Applying another cashier or service therefore
  // leaves both unchanged, and `buildReportModel` applies those two filters to the records already
  // held.
  const records = useReportRecords(source, reportLoadFallback, initialData, initialNow, {
    key: `${applied.range.start}|${applied.range.end}`,
    query: () => reportQuery(applied.range),
  });
  // Keeps the time that came with the latest records. While `records.data` is empty, `now` stays
  // at that time, or at `startedAt` before the first load, so periods are reckoned from the same
  // moment as the figures.
  const lastAt = useRef(startedAt);
  if (records.data) lastAt.current = records.data.at;
  const now = lastAt.current;
  // The hook's value pairs the records with their time, hence the double `data`. Null here means
  // there is nothing to draw yet.
  const data = records.data?.data ?? null;
  const [grouping, setGrouping] = useState<ReportGrouping>("Daily");
  // Id of the cashier whose detail is open, or null for none. Pressing the same name again sets it
  // back to null, while pressing another name switches straight to that cashier.
  const [selected, setSelected] = useState<string | null>(null);
  const [showAll, setShowAll] = useState(false);
  const [applyError, setApplyError] = useState("");
  // Text of the load error that was present at the last successful apply. It is compared with the
  // current error to decide whether that one is shown.
  const [hiddenLoadError, setHiddenLoadError] = useState("");
  const [exportError, setExportError] = useState("");
  const { busy: exporting, run: runExportOperation } = useOperation();

  // Rebuilt when the records, the applied filters or the grouping change, but not while the user
  // edits drafts. Each successful apply stores a new `applied` object, so it also rebuilds when
  // the chosen values are the same as before.
  const model = useMemo<ReportModel | null>(() => (data ? buildReportModel(data, applied, grouping) : null), [data, applied, grouping]);
  // The choices stay while another range is read, so a chosen filter keeps its option.
  const lastData = useRef<ReportData | null>(null);
  // Written only when there are records, so a load in progress can't wipe the previous ones. The
  // model uses `data` and not this ref, so old figures aren't drawn under a new range.
  if (data) lastData.current = data;
  const choices = data ?? lastData.current;
  // Maps cashier id to label. It fills the filter list and also names the applied cashier in the
  // report's heading line, where the bare id is the fallback.
  const cashiers = useMemo(() => (choices ? cashierOptions(choices) : new Map<string, string>()), [choices]);
  const services = useMemo(() => (choices ? serviceOptions(choices) : []), [choices]);

  // The comparison is by text: an error equal to the hidden one stays out of the alert, and a
  // different one appears.
  const loadError = records.error !== hiddenLoadError ? records.error : "";
  // One message shows at a time. A rejected range comes first, then a load error, then an export
  // error; a lower one appears once those above it are empty.
  const alert = applyError || loadError || exportError;

  // Choosing a preset fills both date fields with its range, as a preview until the form is
  // submitted. The custom choice returns early so that the dates already entered stay as a
  // starting point.
  const choosePeriod = (next: ReportPeriod) => {
    setPeriod(next);
    if (next === "Custom Date Range") return;
    // Without a range the date fields keep their old values, and `apply` reports the problem on
    // submit.
    const range = reportPeriodRange(next, now);
    if (range) {
      setFrom(range.start);
      setTo(range.end);
    }
  };
  // Wraps one date setter, so the two fields share the same rule: editing either date switches the
  // period to custom. Otherwise the form could name a preset beside dates that don't belong to it.
  const chooseDate = (set: (day: string) => void) => (day: string) => {
    set(day);
    setPeriod("Custom Date Range");
  };

  // Turns the drafts into the applied filters. The range is checked before any setter runs, so a
  // failure changes nothing but the error message.
  const apply = () => {
    try {
      // Worked out afresh instead of trusting the date fields, since `now` may have moved with
      // newer records after the preset was chosen.
      const range = reportPeriodRange(period, now, { start: from, end: to });
      // Thrown so that a missing range and an error raised by `reportPeriodRange` end in the same
      // `catch`.
      if (!range) throw new Error(invalidRangeSentence);
      setApplied({ range, cashier, service });
      // Writes the dates actually used back to the form, so the fields match the report after a
      // preset is recalculated.
      setFrom(range.start);
      setTo(range.end);
      // The cashier whose detail is open may have no row in the new report, so the detail closes.
      setSelected(null);
      setApplyError("");
      // Puts away the load error that belongs to the report being replaced, so that it doesn't
      // linger in the alert over the new choice.
      setHiddenLoadError(records.error);
    } catch (error) {
      // The second argument is the fallback sentence, used when the error has no usable text of
      // its own.
      setApplyError(errorSentence(error, invalidRangeSentence));
    }
  };

  // Exports the applied filters, not the drafts, so the output matches the report on screen even
  // if the form has since been edited. The records are requested from the source again through the
  // callback, with the applied range; `void` marks the promise as deliberately not awaited.
  const runExport = (kind: ReportExportKind) =>
    void exportReport(
      kind,
      {
        filters: applied,
        grouping,
        businessName,
        business,
        hasModel: model !== null,
        run: runExportOperation,
        setExportError,
      },
      { reportData: () => source.reportData(reportQuery(applied.range)) },
    );

  return (
    <section className="reports-screen" aria-label={reportsScreenName}>
      <div className="reports-exports">
        {reportExportKinds.map((kind) => (
          <button key={kind} type="button" className="button button--secondary" disabled={!model || exporting} onClick={() => runExport(kind)}>
            {exportLabels[kind]}
          </button>
        ))}
      </div>

      <form
        className="reports-filters"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // screen's state.
          event.preventDefault();
          apply();
        }}
      >
        <label className="reports-field">
          <span>{filterTexts.period}</span>
          <select aria-label={filterTexts.periodName} value={period} onChange={(event) => choosePeriod(event.target.value as ReportPeriod)}>
            {reportPeriods.map((choice) => (
              <option key={choice} value={choice}>
                {periodLabel(choice)}
              </option>
            ))}
          </select>
        </label>
        <div className="reports-field">
          <span aria-hidden="true">{filterTexts.from}</span>
          <DateField value={from} onValueChange={chooseDate(setFrom)} label={filterTexts.fromName} />
        </div>
        <div className="reports-field">
          <span aria-hidden="true">{filterTexts.to}</span>
          <DateField value={to} onValueChange={chooseDate(setTo)} label={filterTexts.toName} />
        </div>
        <label className="reports-field">
          <span>{filterTexts.cashier}</span>
          <select aria-label={filterTexts.cashierName} value={cashier} onChange={(event) => setCashier(event.target.value)}>
            <option value="">{filterTexts.allCashiers}</option>
            {[...cashiers].map(([id, label]) => (
              <option key={id} value={id}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label className="reports-field">
          <span>{filterTexts.service}</span>
          <select aria-label={filterTexts.serviceName} value={service} onChange={(event) => setService(event.target.value)}>
            <option value="">{filterTexts.allServices}</option>
            {services.map((key) => (
              <option key={key} value={key}>
                {key}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" className="button button--primary reports-apply">
          {filterTexts.apply}
        </button>
      </form>

      {alert && (
        <p className="frame-alert" role="alert">
          {alert}
        </p>
      )}
      {!data && !records.error && (
        <p className="reports-status" role="status">
          {loadingReportSentence}
        </p>
      )}
      {model && data && (
        <ReportBody
          model={model}
          data={data}
          now={now}
          cashierLabel={applied.cashier ? (cashiers.get(applied.cashier) ?? applied.cashier) : filterTexts.allCashiers}
          selected={selected}
          onSelect={(id) => setSelected((current) => (current === id ? null : id))}
          showAll={showAll}
          onShowAll={() => setShowAll((all) => !all)}
          onGrouping={setGrouping}
        />
      )}
    </section>
  );
}

/**
 * `model` holds the filtered figures and `data` the loaded records behind them; the cashier detail
 * needs both. The callbacks hand changes back to the parent, which owns the state.
 */
interface ReportBodyProps {
  model: ReportModel;
  data: ReportData;
  now: number;
  cashierLabel: string;
  selected: string | null;
  onSelect: (cashierId: string) => void;
  showAll: boolean;
  onShowAll: () => void;
  onGrouping: (grouping: ReportGrouping) => void;
}

function ReportBody({ model, data, now, cashierLabel, selected, onSelect, showAll, onShowAll, onGrouping }: ReportBodyProps) {
  // `report` covers the applied range and `before` the period it is compared with. The filters
  // come from the model, so the heading line describes the figures beneath it.
  const { report, before, filters } = model;
  const { totals } = report;
  const serviceFiltered = filters.service !== "";
  // Asks whether the earlier period has records, not whether its total is above zero. One sale of
  // 10000 cents with a refund of 10000 nets 0, yet it still counts as something to compare with.
  const hasComparison = before.sales.length > 0 || before.adjustments.length > 0;
  // Built from the report's cashier rows. A sale whose cashier has no row there gets an empty name
  // cell.
  const cashierNames = new Map(report.cashiers.map((row) => [row.id, row.name]));
  const recent = newestFirst(report.sales);
  // `slice` copes with short lists: 3 sales give 3 rows, and 8 give the newest 5 until the list is
  // expanded.
  const shown = showAll ? recent : recent.slice(0, recentCount);
  // Amounts are in cents. Reversals join refunds and voids, so 5000 and 2000 show as 7000. Net
  // movement is cash in less cash out, so 50000 in and 20000 out give 30000; expenses have their
  // own line and aren't subtracted again here. Labels serve as React keys and must differ.
  const financial: [string, number][] = [
    [financialLabels.gross, totals.grossCents],
    [financialLabels.reversals, totals.refundCents + totals.voidCents],
    [financialLabels.net, totals.netCents],
    [financialLabels.cash, totals.cashCents],
    [financialLabels.cardEft, totals.cardCents + totals.eftCents],
    [financialLabels.other, totals.otherCents],
    [financialLabels.cashIn, totals.cashInCents],
    [financialLabels.cashOut, totals.cashOutCents],
    [financialLabels.expenses, totals.expenseCents],
    [financialLabels.netMovement, totals.cashInCents - totals.cashOutCents],
  ];
  // Card and EFT are separate here, unlike in the financial list, where they share one line.
  const payments = [
    { name: paymentRowNames.cash, cents: totals.cashCents },
    { name: paymentRowNames.card, cents: totals.cardCents },
    { name: paymentRowNames.eft, cents: totals.eftCents },
    { name: paymentRowNames.other, cents: totals.otherCents },
  ];

  // Both rings get net revenue as their total, so their centres agree. The table's footer reads
  // `totals` and doesn't add up the cashier rows, so its averages are those of the whole report,
  // not averages of averages.
  return (
    <div className="reports-body">
      <p className="reports-applied">
        {appliedLine(formatDate(filters.range.start), formatDate(filters.range.end), cashierLabel, filters.service || filterTexts.allServices)}
      </p>
      <KpiCards totals={totals} previous={before.totals} hasComparison={hasComparison} />

      <PaymentTrend buckets={model.trend} grouping={model.grouping} showOther={totals.otherCents !== 0} onGrouping={onGrouping} />

      <div className="reports-pair">
        <section className="reports-panel" aria-labelledby="reports-services-heading">
          <h2 id="reports-services-heading">{serviceBreakdownHeading}</h2>
          <p className="reports-caption">{serviceBreakdownCaption}</p>
          <RevenueRing rows={model.services} totalCents={totals.netCents} />
        </section>
        <section className="reports-panel" aria-labelledby="reports-payments-heading">
          <h2 id="reports-payments-heading">{paymentMethodsHeading}</h2>
          <RevenueRing rows={payments} totalCents={totals.netCents} />
        </section>
      </div>

      <div className="reports-pair">
        <section className="reports-panel" aria-labelledby="reports-financial-heading">
          <h2 id="reports-financial-heading">{financialSummaryHeading}</h2>
          <dl className="reports-figures">
            {financial.map(([label, cents]) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd className="reports-amount">{formatRand(cents)}</dd>
              </div>
            ))}
          </dl>
        </section>
        <MoneySummary report={report} now={now} serviceFiltered={serviceFiltered} />
      </div>

      <section className="reports-panel" aria-labelledby="reports-cashiers-heading">
        <h2 id="reports-cashiers-heading">{cashierPerformanceHeading}</h2>
        <div className="reports-table-wrap">
          <table className="reports-table">
            <HeaderRow columns={performanceColumns} />
            <tbody>
              {report.cashiers.map((row) => (
                <tr key={row.id}>
                  <th scope="row">
                    <button type="button" className="reports-link" aria-pressed={selected === row.id} onClick={() => onSelect(row.id)}>
                      {row.name}
                    </button>
                  </th>
                  <td className="reports-number">{row.vehicles}</td>
                  <td className="reports-number">{row.transactions}</td>
                  <td className="reports-amount">{formatRand(row.netCents)}</td>
                  <td className="reports-amount">{formatRand(row.averageTransactionCents)}</td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <th scope="row">{totalRowLabel}</th>
                <td className="reports-number">{totals.vehicles}</td>
                <td className="reports-number">{totals.transactions}</td>
                <td className="reports-amount">{formatRand(totals.netCents)}</td>
                <td className="reports-amount">{formatRand(totals.averageTransactionCents)}</td>
              </tr>
            </tfoot>
          </table>
        </div>
      </section>

      <section className="reports-panel" aria-labelledby="reports-recent-heading">
        <header className="reports-panel__header">
          <h2 id="reports-recent-heading">{recentTransactionsHeading}</h2>
          <button type="button" className="reports-link" aria-expanded={showAll} onClick={onShowAll}>
            {showAll ? showRecentLabel : viewAllLabel}
          </button>
        </header>
        {recent.length === 0 ? (
          <p className="reports-empty">{noRecordedTransactions}</p>
        ) : (
          <div className="reports-table-wrap">
            <table className="reports-table">
              <HeaderRow columns={recentColumns} />
              <tbody>
                {shown.map((sale) => (
                  <tr key={sale.id}>
                    <td>{saleReference(sale, "short")}</td>
                    <td>{formatTime(sale.createdAt)}</td>
                    <td>{cashierNames.get(saleCashierId(sale)) ?? ""}</td>
                    <td>
                      {sale.vehicle} × {sale.quantity}
                    </td>
                    <td>{sale.service}</td>
                    <td className="reports-amount">{formatRand(sale.totalCents)}</td>
                    <td>{sale.payment}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>

      {selected !== null && <CashierReportDetail report={report} data={data} cashierId={selected} />}

      <p className="reports-note">
        {reportNote.opening}
        {formatRand(totals.averageTransactionCents)}
        {reportNote.perVehicle}
        {formatRand(totals.averageVehicleCents)}
        {reportNote.middle}
        {serviceFiltered ? reportNote.service : ""}
        {reportNote.closing}
      </p>
    </div>
  );
}
