/*
 * Decides which of four situations the signed-in person is in and builds the dashboard from that
 * one answer. The situation selects the banner's heading, line and actions, and it also decides
 * whether shift data reaches the metrics and the transactions. Figures are passed on for the
 * person's own shift; in the other situations the same components are drawn with zeros and empty
 * lists. Actions leave through the callbacks in the props, so nothing is stored or loaded here.
 */
import { useId, type FormEvent } from "react";
import type { Actor } from "../../business/credentials";
import { formatRand } from "../../business/money";
import type { ShiftData } from "../../business/shifts";
import type { BusinessDay } from "../../business/time";
import { RecentTransactions } from "./RecentTransactions";
import { ShiftMetrics } from "./ShiftMetrics";
import { formatShiftTime, isOwnShift } from "./shiftFigures";
import { shiftScreens, type ShiftPanelTarget } from "./shiftScreens";
import {
  administrativeHeading,
  administrativeLine,
  cashInAction,
  cashUpAction,
  deviceShiftHeading,
  deviceShiftLine,
  noShiftHeading,
  noShiftLine,
  openPersonalShiftAction,
  ownShiftHeading,
  ownShiftLine,
  personalFloatLabel,
  personalFloatPlaceholder,
  recordExpenseAction,
  startNewShiftAction,
} from "./texts";

export interface ShiftDashboardProps {
  /**
   * Null before there is an answer to show; a cashier then gets the "none" banner and other roles
   * the administrative one.
   */
  data: ShiftData | null;
  today: BusinessDay;
  principal: Actor;
  busy: boolean;
  /**
   * The text belongs to the parent, so the typed float does not depend on this component's own
   * state.
   */
  floatText: string;
  onFloatTextChange: (text: string) => void;
  onOpenPersonalShift: () => void;
  onCashIn: () => void;
  onRecordExpense: () => void;
  onNavigate: (screen: ShiftPanelTarget) => void;
}

type BannerCase = "own" | "device" | "administrative" | "none";

/**
 * The order of the checks matters. A person's own open shift is also the device's shift, so
 * testing the device first would show them the banner meant for somebody else's shift. The role
 * counts only when neither applies.
 */
function bannerCase(data: ShiftData | null, principal: Actor): BannerCase {
  if (isOwnShift(data?.shift, principal)) return "own";
  if (data?.deviceShift) return "device";
  if (principal.role !== "cashier") return "administrative";
  return "none";
}

/** "Cashier Dashboard": the state of the shift, its actions, figures and recent transactions. */
export function ShiftDashboard(props: ShiftDashboardProps) {
  const { data, today, principal, onNavigate } = props;
  const headingId = useId();
  const situation = bannerCase(data, principal);
  // Drops the data unless the shift is the person's own, which keeps another cashier's figures out
  // of the metrics and tables below.
  const own = situation === "own" ? data : null;
  const shift = own?.shift ?? null;

  let heading: string;
  let line: string;
  // The second test is for the type checker, which cannot tell from `situation` that a shift
  // exists.
  if (situation === "own" && shift) {
    heading = ownShiftHeading;
    // The float is stored in cents: 50000 reads as R500.00 in the line.
    line = ownShiftLine(formatShiftTime(shift.openedAt), formatRand(shift.openingFloatCents));
  } else if (situation === "device") {
    heading = deviceShiftHeading;
    line = deviceShiftLine(data?.deviceShift?.cashierName ?? "");
  } else if (situation === "administrative") {
    heading = administrativeHeading;
    line = administrativeLine;
  } else {
    heading = noShiftHeading;
    line = noShiftLine;
  }

  return (
    <div className="shift-dashboard">
      <section className="shift-card shift-banner" aria-labelledby={headingId}>
        <span className={`shift-banner__dot${situation === "own" ? " shift-banner__dot--lit" : ""}`} aria-hidden="true" />
        <div className="shift-banner__text">
          <h2 id={headingId}>{heading}</h2>
          <p>{line}</p>
        </div>
        <BannerActions {...props} situation={situation} />
      </section>
      <ShiftMetrics summary={own?.summary ?? null} />
      <RecentTransactions
        sales={own?.sales ?? []}
        records={own?.adjustments ?? []}
        shift={shift}
        today={today}
        onNavigate={onNavigate}
        onRecordCashIn={own ? props.onCashIn : undefined}
      />
    </div>
  );
}

/**
 * Receives all dashboard props plus the situation already worked out, so the buttons cannot
 * disagree with the heading beside them.
 */
function BannerActions({
  situation,
  busy,
  floatText,
  onFloatTextChange,
  onOpenPersonalShift,
  onCashIn,
  onRecordExpense,
  onNavigate,
}: ShiftDashboardProps & { situation: BannerCase }) {
  if (situation === "own") {
    return (
      <div className="shift-banner__actions">
        <button type="button" className="button button--secondary" onClick={onCashIn}>
          {cashInAction}
        </button>
        <button type="button" className="button button--secondary" onClick={onRecordExpense}>
          {recordExpenseAction}
        </button>
        <button type="button" className="button button--primary" onClick={() => onNavigate(shiftScreens.endShift)}>
          {cashUpAction}
        </button>
      </div>
    );
  }
  // A real form, so that Enter in the float field submits too and the browser refuses an empty
  // one.
  if (situation === "administrative") {
    const submit = (event: FormEvent) => {
      event.preventDefault();
      onOpenPersonalShift();
    };
    return (
      <form className="shift-banner__actions personal-shift" onSubmit={submit}>
        <input
          type="text"
          inputMode="decimal"
          autoComplete="off"
          aria-label={personalFloatLabel}
          placeholder={personalFloatPlaceholder}
          required
          value={floatText}
          onChange={(event) => onFloatTextChange(event.target.value)}
        />
        <button type="submit" className="button button--primary" disabled={busy}>
          {openPersonalShiftAction}
        </button>
      </form>
    );
  }
  if (situation === "none") {
    return (
      <div className="shift-banner__actions">
        <button type="button" className="button button--primary" onClick={() => onNavigate(shiftScreens.openingFloat)}>
          {startNewShiftAction}
        </button>
      </div>
    );
  }
  // The "device" case: somebody else's shift is open, so the banner explains this and offers no
  // button.
  return null;
}
