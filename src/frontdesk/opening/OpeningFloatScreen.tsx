/*
 * Stands between sign-in and selling until the cashier has an open shift. On opening it asks the
 * service for the device's shift: the cashier's own sends them straight on, another cashier's
 * replaces the form with a sentence, and otherwise the form appears. A submitted amount becomes
 * cents and opens the shift, whose details show until a button or the timer moves on. All ways
 * forward meet in one callback that reports to the frame at most once.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from "react";
import type { Actor } from "../../business/credentials";
import { PosError } from "../../business/errors";
import { formatRand, parseRandToCents } from "../../business/money";
import type { Shift } from "../../business/shifts";
import { formatDateTime } from "../../business/time";
import type { LocalService } from "../../localstore/service";
import { BrandLogo } from "../../platform/BrandLogo";
import type { Theme } from "../../ui/theme";
import { useOperation } from "../../ui/useOperation";
import {
  brandHomeLabel,
  cancelLabel,
  cashierRow,
  checkingShiftSentence,
  floatFieldLabel,
  floatFieldName,
  floatInformation,
  floatPlaceholder,
  goToNewSaleLabel,
  openingAutomaticallyLine,
  openingFloatRow,
  otherCashierOwnsShiftSentence,
  shiftStartFailedSentence,
  startedAtRow,
  startedHeading,
  startedLine,
  startHeading,
  startingLabel,
  startLine,
  startShiftLabel,
} from "./texts";
import { useService } from "../../ui/services";
import "../../ui/buttons.css";
import "./opening.css";

/**
 * Only the two calls the screen makes, so a test can pass a small fake instead of the whole local
 * service.
 */
export type OpeningFloatService = Pick<LocalService, "authState" | "openShift">;

export interface OpeningFloatScreenProps {
  principal: Actor;
  theme: Theme;
  /**
   * Called at most once per mount, whether the check, the timer or a click gets there first.
   */
  onReady: () => void;
  onSignOut: () => void;
  /**
   * When given, it is used in place of the local service from the services context.
   */
  service?: OpeningFloatService | undefined;
  /** Why the frame sent the cashier here, e.g. "New Sale" asked for without an open shift. */
  notice?: string | undefined;
}

/** After a shift opens, New Sale follows by itself after this long. */
export const readyDelayMs = 1400;

/** The cashier counts the drawer and opens the shift with it. */
export function OpeningFloatScreen({ principal, theme, onReady, onSignOut, service: givenService, notice }: OpeningFloatScreenProps) {
  const service = useService(givenService, (services) => services.local);
  const fieldId = useId();
  const headingId = useId();
  const [amount, setAmount] = useState("");
  const { busy, error, setError, run } = useOperation();
  // Starts as true so that the form does not show before the answer about the device's shift is
  // in.
  const [checking, setChecking] = useState(true);
  const [otherCashier, setOtherCashier] = useState<string | null>(null);
  const [started, setStarted] = useState<Shift | null>(null);
  // Made at the first attempt and kept for every retry: a lost answer never opens a second shift.
  const shiftId = useRef<string | null>(null);
  // A ref and not state, because a click and the timer must see the change at once, without
  // waiting for a render.
  const readyCalled = useRef(false);
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    // Runs after every render, so the timer and the check call the newest onReady although neither
    // restarts when the parent passes a new function.
    onReadyRef.current = onReady;
  });

  // Its identity never changes, which keeps it from restarting the effects that depend on it.
  const ready = useCallback(() => {
    if (readyCalled.current) return;
    readyCalled.current = true;
    onReadyRef.current();
  }, []);

  useEffect(() => {
    let alive = true;
    service.authState().then(
      (auth) => {
        if (!alive) return;
        if (auth.shift && auth.shift.cashierId === principal.id) {
          // Checking stays true here, so the form does not flash up while the frame moves on.
          ready();
          return;
        }
        // Any value other than null hides the amount field and the start button, leaving Cancel as
        // the way out.
        if (auth.deviceShift && auth.deviceShift.cashierId !== principal.id) setOtherCashier(auth.deviceShift.cashierName);
        setChecking(false);
      },
      (failure: unknown) => {
        if (!alive) return;
        setError(failure instanceof PosError ? failure.message : "");
        // A failed check still ends in the form: the cashier can try to start, and openShift gives
        // the final answer.
        setChecking(false);
      },
    );
    return () => {
      // An answer that arrives after unmounting, or for an earlier principal, is then ignored.
      alive = false;
    };
    // The device's shift is checked when the screen opens: the service and the cashier stay the same while it shows.
  }, [service, principal.id, ready, setError]);

  useEffect(() => {
    if (!started) return;
    // Starts only once a shift is open. Pressing the button first is harmless: the timer's later
    // call finds readyCalled set, and unmounting clears the timer.
    const timer = setTimeout(ready, readyDelayMs);
    return () => clearTimeout(timer);
  }, [started, ready]);

  function start(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (amount === "") return;
    // A second submit while one is in progress is not run. A PosError shows its own sentence;
    // other failures show the fallback.
    void run(
      async () => {
        shiftId.current ??= crypto.randomUUID();
        // Throws on text it cannot read, before the service is called: "500" gives 50000 cents,
        // while "12.345" is refused with a sentence.
        const cents = parseRandToCents(amount);
        // The details on the success card come from the service's answer, not from what was typed.
        setStarted(await service.openShift(shiftId.current, cents));
      },
      { fallback: shiftStartFailedSentence },
    );
  }

  // A started shift wins over everything else. Before that, the form's frame and Cancel stay in
  // place while its middle shows the check, the other cashier or the amount field. The brand
  // button does nothing until a shift has started.
  return (
    <main className="full-window" data-theme={theme}>
      <button type="button" className="full-window__brand" aria-label={brandHomeLabel} onClick={() => started && ready()}>
        <BrandLogo />
      </button>
      <section className="full-window__card" aria-labelledby={headingId}>
        {started ? (
          <>
            <h1 id={headingId}>{startedHeading}</h1>
            <p className="full-window__line">{startedLine}</p>
            <dl className="full-window__rows">
              <div>
                <dt>{cashierRow}</dt>
                <dd>{started.cashierName}</dd>
              </div>
              <div>
                <dt>{startedAtRow}</dt>
                <dd>{formatDateTime(started.openedAt)}</dd>
              </div>
              <div>
                <dt>{openingFloatRow}</dt>
                <dd>{formatRand(started.openingFloatCents)}</dd>
              </div>
            </dl>
            <button type="button" className="button button--primary full-window__wide" onClick={ready}>
              {goToNewSaleLabel}
            </button>
            <p className="full-window__small">{openingAutomaticallyLine}</p>
          </>
        ) : (
          <form className="full-window__form" onSubmit={(event) => void start(event)}>
            <h1 id={headingId}>{startHeading}</h1>
            <p className="full-window__line">{startLine}</p>
            {notice ? (
              <p className="full-window__notice" role="status">
                {notice}
              </p>
            ) : null}
            {checking ? (
              <p role="status">{checkingShiftSentence}</p>
            ) : otherCashier !== null ? (
              <p role="status">{otherCashierOwnsShiftSentence(otherCashier)}</p>
            ) : (
              <>
                <label htmlFor={fieldId} className="full-window__label">
                  {floatFieldLabel}
                </label>
                <input
                  id={fieldId}
                  className="full-window__input"
                  aria-label={floatFieldName}
                  type="text"
                  inputMode="decimal"
                  autoComplete="off"
                  placeholder={floatPlaceholder}
                  required
                  disabled={busy}
                  value={amount}
                  onChange={(event) => setAmount(event.target.value)}
                />
                <p className="full-window__info">{floatInformation}</p>
                <button type="submit" className="button button--primary full-window__wide" disabled={busy}>
                  {busy ? startingLabel : startShiftLabel}
                </button>
              </>
            )}
            <button type="button" className="button button--secondary full-window__wide" disabled={busy} onClick={onSignOut}>
              {cancelLabel}
            </button>
            {error && (
              <p className="full-window__alert" role="alert">
                {error}
              </p>
            )}
          </form>
        )}
      </section>
    </main>
  );
}
