/*
 * Shows an Owner or a Manager the day's trading, all of it drawn from one model built out of one
 * read of the records. The screen holds two choices, the period and the trend window; both feed
 * the key and the query of the read, and then the model. The panels declared below take that model
 * as a prop and keep no state of their own. The trend buttons report back to the screen because
 * they change what is read, while links, quick actions and the shift button hand over to the
 * caller through its callbacks.
 */
import { useMemo, useRef, useState } from "react";
import type { Actor } from "../../business/credentials";
import { formatRand } from "../../business/money";
import type { ReportData } from "../../business/reports";
import type { Shift } from "../../business/shifts";
import { formatPeriodLabel, formatTime } from "../../business/time";
import { CashInPanel, ExpensesPanel } from "../../frontdesk/shift";
import {
  buildDashboardModel,
  dashboardPalette,
  dashboardQuery,
  dashboardPeriods,
  trendWindows,
  type DashboardModel,
  type DashboardPeriod,
  type TrendWindow,
} from "../model/dashboardModel";
import { HeaderRow } from "./HeaderRow";
import { KpiCards } from "./KpiCards";
import { denseColumns } from "./PaymentTrend";
import { RevenueRing } from "./RevenueRing";
import { saleReference } from "../../business/saleReference";
import { newestFirst } from "./saleText";
import { dashboardTexts as texts, quickActions, recentTransactionsHeading, serviceBreakdownHeading, trendTexts, viewAllLabel } from "./texts";
import { useReportRecords, type ReportSource } from "./useRecords";
import { useService } from "../../ui/services";
import "./reports.css";

/** The frame's navigation names a dashboard button may ask for. */
export type DashboardTarget = "Reports" | "Sales History" | "Staff & Shifts" | "Settings" | "Backup & Recovery";

/**
 * The three optional props are passed on to the record reading, so a caller can supply starting
 * records, a fixed time or its own source in place of the usual local service.
 */
export interface BusinessDashboardProps {
  principal: Actor;
  onNavigate: (target: DashboardTarget) => void;
  onShift: (shift: Shift) => void;
  initialData?: ReportData | undefined;
  now?: number | undefined;
  source?: ReportSource | undefined;
}

/** The business at a glance for an Owner or a Manager; a cashier reads nothing. */
export function BusinessDashboard(props: BusinessDashboardProps) {
  // The refusal stands in this wrapper, which calls no hooks. The inner screen is never mounted
  // for a cashier, so no read is started; an early return placed among the inner screen's hooks
  // would change their order between renders.
  if (props.principal.role === "cashier") {
    return (
      <p className="frame-alert" role="alert">
        {texts.cashierRefused}
      </p>
    );
  }
  // Keyed by the person, so a change of role or account starts the reads afresh.
  return <DashboardScreen key={props.principal.id} {...props} />;
}

function DashboardScreen({ principal, onNavigate, onShift, initialData, now: initialNow, source: givenSource }: BusinessDashboardProps) {
  const source = useService(givenSource, (services) => services.local);
  const [period, setPeriod] = useState<DashboardPeriod>("Today");
  const [trendWindow, setTrendWindow] = useState<TrendWindow>("7 Days");
  // The key joins both choices, for example "Today|7 Days", so changing either one gives a new
  // key. Any further choice that alters the query has to join the key too.
  const records = useReportRecords(source, texts.loadFallback, initialData, initialNow, {
    key: `${period}|${trendWindow}`,
    // The time comes in as an argument instead of being read from the clock here, so the query
    // follows the time the hook works with.
    query: (at) => dashboardQuery(period, trendWindow, at),
  });
  const loaded = records.data;
  // The model is worked out at the time stored with the records, not at the moment of rendering,
  // so figures and records belong to the same instant. It is null until records have arrived.
  const current = useMemo(
    () => (loaded ? buildDashboardModel(loaded.data, period, trendWindow, loaded.at) : null),
    [loaded, period, trendWindow],
  );
  // While a new choice is read, the figures of the last one stay, marked busy, so focus stays put.
  const lastModel = useRef<DashboardModel | null>(null);
  // A ref suits this because writing to it during a render does not cause another one. It is only
  // overwritten by a real model, never by null, so the last figures survive the wait.
  if (current) lastModel.current = current;
  const model = current ?? lastModel.current;

  // The error is tested before the model, so a failed read replaces the whole screen with the
  // alert even when figures from an earlier choice are still held in the ref.
  if (records.error) {
    return (
      <p className="frame-alert" role="alert">
        {texts.loadFailed(records.error)}
      </p>
    );
  }
  // Reached only while no model has ever been built, which means the first load; later waits fall
  // back to the ref instead.
  if (!model) {
    return (
      <p className="reports-status" role="status">
        {texts.loading}
      </p>
    );
  }
  // With undefined React leaves the aria-busy attribute out altogether, so it is present only
  // while the figures on show are those held over from the previous choice.
  return (
    <section className="dashboard-screen" aria-label="Owner Dashboard" aria-busy={current ? undefined : true}>
      <div className="dashboard-period">
        <select aria-label={texts.periodName} value={period} onChange={(event) => setPeriod(event.target.value as DashboardPeriod)}>
          {dashboardPeriods.map((choice) => (
            <option key={choice} value={choice}>
              {choice}
            </option>
          ))}
        </select>
      </div>
      <KpiCards
        totals={model.report.totals}
        previous={model.before.totals}
        hasComparison={model.hasComparison}
        sayWhenNoRecords
        name={texts.kpiGroupName}
      />
      <DashboardTrend model={model} trendWindow={trendWindow} onWindow={setTrendWindow} />
      <div className="reports-pair">
        <ServiceBreakdown model={model} period={period} />
        <CashierOnDuty model={model} onShift={onShift} />
      </div>
      <CashierPerformance model={model} period={period} onNavigate={onNavigate} />
      <RecentSales model={model} onNavigate={onNavigate} />
      <div className="dashboard-cash">
        <ExpensesPanel records={model.report.adjustments} title={texts.expensesTitle} shifts={model.report.shifts} />
        <CashInPanel records={model.report.adjustments} />
      </div>
      <QuickActions principal={principal} onNavigate={onNavigate} />
      <p className="reports-note">{texts.note}</p>
    </section>
  );
}

function DashboardTrend({
  model,
  trendWindow,
  onWindow,
}: {
  model: DashboardModel;
  trendWindow: TrendWindow;
  onWindow: (trendWindow: TrendWindow) => void;
}) {
  // Bars are sized against the largest absolute amount, so a negative day still gets a positive
  // height. With days of 20000 and -5000 cents the scale is 20000 and the bars are 100% and 25%
  // high. The floor of 1 avoids dividing by zero when every day is 0 or the trend is empty.
  const scale = Math.max(1, ...model.trend.map((point) => Math.abs(point.cents)));
  // The drawn list is hidden from assistive technology, so this sentence, used as the name of the
  // surrounding image, is the one place where a screen reader gets the daily amounts.
  const described = model.trend.map((point) => `${formatPeriodLabel(point.date)}: ${formatRand(point.cents)}`).join(", ");
  const dense = model.trend.length >= denseColumns;
  // The empty message appears below the chart rather than instead of it. It needs every day to be
  // exactly zero, so a sale and a refund on different days keep it away; an empty trend also
  // counts, since every() is true for an empty array.
  return (
    <section className="reports-panel" aria-labelledby="dashboard-trend-heading">
      <header className="reports-panel__header">
        <h2 id="dashboard-trend-heading">{trendTexts.heading}</h2>
        <div className="reports-toggle" role="group" aria-label={texts.trendWindowName}>
          {trendWindows.map((choice) => (
            <button key={choice} type="button" aria-pressed={choice === trendWindow} onClick={() => onWindow(choice)}>
              {choice}
            </button>
          ))}
        </div>
      </header>
      <p className="reports-caption">{texts.trendCaption(trendWindow)}</p>
      <div role="img" aria-label={texts.trendName(described)}>
        <ol className={`trend-chart${dense ? " trend-chart--dense" : ""}`} aria-hidden="true">
          {model.trend.map((point) => (
            <li key={point.date} className="trend-chart__column">
              <span className="trend-chart__amount reports-amount">{formatRand(point.cents)}</span>
              <span className="trend-chart__bars">
                <span
                  className={`trend-bar ${point.cents < 0 ? "trend-bar--negative" : "trend-bar--single"}`}
                  style={{ height: `${(Math.abs(point.cents) / scale) * 100}%` }}
                />
              </span>
              <span className="trend-chart__label">{formatPeriodLabel(point.date)}</span>
            </li>
          ))}
        </ol>
      </div>
      {model.trend.every((point) => point.cents === 0) && <p className="reports-empty">{texts.trendEmpty}</p>}
    </section>
  );
}

/**
 * The ring gets the report's net total separately from its rows and does not rely on this
 * component to add them up. One row below zero is enough to bring out the explanatory note.
 */
function ServiceBreakdown({ model, period }: { model: DashboardModel; period: DashboardPeriod }) {
  return (
    <section className="reports-panel" aria-labelledby="dashboard-services-heading">
      <h2 id="dashboard-services-heading">{serviceBreakdownHeading}</h2>
      <p className="reports-caption">{texts.breakdownCaption(period)}</p>
      <RevenueRing
        rows={model.breakdown}
        totalCents={model.report.totals.netCents}
        palette={dashboardPalette}
        name={texts.ringName}
        empty={texts.noServices}
      />
      {model.breakdown.some((row) => row.cents < 0) && <p className="reports-caption">{texts.negativeNote}</p>}
    </section>
  );
}

function CashierOnDuty({ model, onShift }: { model: DashboardModel; onShift: (shift: Shift) => void }) {
  // The status label depends on the active shift alone, but the details need its figures as well;
  // with either one absent the panel shows the sentence for nobody on duty.
  const { active, duty } = model;
  // The avatar takes the first character through Array.from, which splits by code point, so a
  // character stored as a surrogate pair is not cut in half. An empty name gives an empty avatar
  // instead of undefined.
  return (
    <section className="reports-panel dashboard-duty" aria-labelledby="dashboard-duty-heading">
      <header className="reports-panel__header">
        <h2 id="dashboard-duty-heading">{texts.dutyHeading}</h2>
        <span className={active ? "dashboard-status--active" : "dashboard-status--idle"}>{active ? texts.activeShift : texts.noActiveShift}</span>
      </header>
      {active && duty ? (
        <>
          <div className="dashboard-duty__who">
            <span className="dashboard-duty__avatar" aria-hidden="true">
              {Array.from(active.cashierName)[0] ?? ""}
            </span>
            <div>
              <p>
                <strong>{active.cashierName}</strong>
              </p>
              <p className="reports-caption">{texts.shiftStarted(formatTime(active.openedAt), formatRand(active.openingFloatCents))}</p>
            </div>
          </div>
          <dl className="dashboard-duty__figures">
            <div>
              <dt>{texts.dutyFigures.vehicles}</dt>
              <dd>{duty.vehicles}</dd>
            </div>
            <div>
              <dt>{texts.dutyFigures.sales}</dt>
              <dd>{formatRand(duty.netCents)}</dd>
            </div>
            <div>
              <dt>{texts.dutyFigures.transactions}</dt>
              <dd>{duty.transactions}</dd>
            </div>
          </dl>
          <button type="button" className="reports-link" onClick={() => onShift(active)}>
            {texts.viewShift}
          </button>
        </>
      ) : (
        <p className="reports-empty">{texts.noDuty}</p>
      )}
    </section>
  );
}

function CashierPerformance({
  model,
  period,
  onNavigate,
}: {
  model: DashboardModel;
  period: DashboardPeriod;
  onNavigate: (target: DashboardTarget) => void;
}) {
  const { report, active } = model;
  // Collected once as a set, so the status of each row is a simple lookup and several shifts by
  // one cashier count as one entry.
  const withShift = new Set(report.shifts.map((shift) => shift.cashierId));
  // The order of the tests matters. A cashier who has the active shift may also be in the set, so
  // the active test must come first or that person would read as closed. Someone with sales but no
  // shift in the report falls through to not started.
  const status = (id: string) =>
    active && active.cashierId === id ? texts.statusActive : withShift.has(id) ? texts.statusClosed : texts.statusNotStarted;
  return (
    <section className="reports-panel" aria-labelledby="dashboard-cashiers-heading">
      <header className="reports-panel__header">
        <h2 id="dashboard-cashiers-heading">{texts.performanceHeading(period)}</h2>
        <button type="button" className="reports-link" onClick={() => onNavigate("Reports")}>
          {viewAllLabel}
        </button>
      </header>
      {report.cashiers.length === 0 ? (
        <p className="reports-empty">{texts.noCashierActivity}</p>
      ) : (
        <div className="reports-table-wrap">
          <table className="reports-table">
            <HeaderRow columns={texts.performanceColumns} />
            <tbody>
              {report.cashiers.map((row) => (
                <tr key={row.id}>
                  <th scope="row">{row.name}</th>
                  <td>{status(row.id)}</td>
                  <td className="reports-number">{row.vehicles}</td>
                  <td className="reports-number">{row.transactions}</td>
                  <td className="reports-amount">{formatRand(row.netCents)}</td>
                  <td className="reports-amount">{formatRand(row.averageTransactionCents)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

const recentCount = 5;

function RecentSales({ model, onNavigate }: { model: DashboardModel; onNavigate: (target: DashboardTarget) => void }) {
  // Sorting comes before cutting: out of eight sales the five latest remain, whatever order the
  // report holds them in. With fewer than five, all are shown.
  const sales = newestFirst(model.report.sales).slice(0, recentCount);
  // The quantity is added only above one, so two bakkies read "Bakkie × 2" and a single one just
  // "Bakkie". The amount is the sale's own total; adjustments are not consulted here.
  return (
    <section className="reports-panel" aria-labelledby="dashboard-recent-heading">
      <header className="reports-panel__header">
        <h2 id="dashboard-recent-heading">{recentTransactionsHeading}</h2>
        <button type="button" className="reports-link" onClick={() => onNavigate("Sales History")}>
          {viewAllLabel}
        </button>
      </header>
      {sales.length === 0 ? (
        <p className="reports-empty">{texts.noTransactions}</p>
      ) : (
        <div className="reports-table-wrap">
          <table className="reports-table">
            <HeaderRow columns={texts.recentColumns} />
            <tbody>
              {sales.map((sale) => (
                <tr key={sale.id}>
                  <td>{saleReference(sale, "short")}</td>
                  <td>{formatTime(sale.createdAt)}</td>
                  <td>{sale.quantity > 1 ? `${sale.vehicle} × ${sale.quantity}` : sale.vehicle}</td>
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
  );
}

function QuickActions({ principal, onNavigate }: { principal: Actor; onNavigate: (target: DashboardTarget) => void }) {
  // An owner gets every action, and other roles lose those marked for the owner only. This decides
  // which buttons are drawn, nothing more.
  const shown = quickActions.filter((action) => !action.ownerOnly || principal.role === "owner");
  // An action's name is its label, its React key and the navigation target at once, so names must
  // be unique, and rewording one also changes where the button leads.
  return (
    <section className="reports-panel" aria-labelledby="dashboard-quick-heading">
      <h2 id="dashboard-quick-heading">{texts.quickHeading}</h2>
      <p className="reports-caption">{texts.quickSubtitle}</p>
      <div className="dashboard-quick">
        {shown.map((action) => (
          <button key={action.name} type="button" onClick={() => onNavigate(action.name)}>
            <strong>{action.name}</strong>
            <span>{action.description}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
