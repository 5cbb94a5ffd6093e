/*
 * Renders a header button that reflects the network state and, once pressed, a panel with the kind
 * of link and the cloud sync counts. Two independent feeds meet here: a watcher pushes statuses
 * into state while the component is mounted, and the sync summary is polled while the panel is
 * open. A status is reduced to one indicator state, which picks the label, detail text and style
 * and steers the icon. Closing the panel ends the polling, removes the document listeners and
 * forgets the summary.
 */
import { Disc3, EthernetPort, Signal, TriangleAlert, Wifi, WifiOff, X } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState, type ComponentType } from "react";
import { formatDateTime } from "../../business/time";
import type { ConnectionSyncSummary } from "../../localstore/methods/cloudSync";
import { nativeRuntime } from "../../platform/nativeBridge";
import { watchNetworkStatus, type NetworkWatcher } from "../../platform/connectivity/monitor";
import { indicatorState, unknownConnectivity, type ConnectivityStatus, type IndicatorState } from "../../platform/connectivity/status";
import {
  buttonName,
  closePanelLabel,
  networkRowText,
  neverSynchronised,
  noSummaryValue,
  panelFootnote,
  panelTitle,
  rowLabels,
  stateTexts,
  summaryChecking,
  summaryUnavailable,
  syncStateTexts,
} from "./texts";
import { useService } from "../../ui/services";
import "./connectivity.css";

/**
 * The first read happens on opening and the timer adds the later ones, so reads start at about 0,
 * 5,000 and 10,000 ms.
 */
export const summaryRefreshMs = 5_000;

/** Another source of statuses, in place of the indicator's own monitor. */
export type ConnectivityObserver = (onStatus: (status: ConnectivityStatus) => void) => NetworkWatcher;

export interface ConnectivitySource {
  observe?: ConnectivityObserver | undefined;
  readSummary?: (() => Promise<ConnectionSyncSummary>) | undefined;
}

/**
 * The runtime is looked up when watching starts, not when this module loads.
 */
const defaultObserver: ConnectivityObserver = (onStatus) => watchNetworkStatus(onStatus, { runtime: nativeRuntime() });

type Glyph = ComponentType<{ size?: number; "aria-hidden"?: boolean | "true" }>;

/**
 * The state is tested before the transport: a cellular link whose internet check failed gets the
 * warning triangle, not the signal bars. Past the first three lines the state is "connected", and
 * wifi, other and unknown links share the Wifi icon.
 */
function stateGlyph(state: IndicatorState, status: ConnectivityStatus): Glyph {
  if (state === "offline") return WifiOff;
  if (state === "checking") return Disc3;
  if (state === "limited") return TriangleAlert;
  if (status.transport === "cellular") return Signal;
  if (status.transport === "ethernet") return EthernetPort;
  return Wifi;
}

/**
 * Both branches give the same four rows in the same order, so the panel keeps its shape while
 * loading. A dash means no value is known; a real count of zero shows as "0".
 */
function syncRows(summary: ConnectionSyncSummary | null, failed: boolean): [string, string][] {
  if (!summary) {
    return [
      [rowLabels.sync, failed ? summaryUnavailable : summaryChecking],
      [rowLabels.transactions, noSummaryValue],
      [rowLabels.records, noSummaryValue],
      [rowLabels.lastSuccess, noSummaryValue],
    ];
  }
  return [
    [rowLabels.sync, syncStateTexts[summary.state]],
    [rowLabels.transactions, String(summary.transactions)],
    [rowLabels.records, String(summary.pending)],
    [rowLabels.lastSuccess, summary.lastSuccess ? formatDateTime(summary.lastSuccess) : neverSynchronised],
  ];
}

/**
 * The header's network state. It re-renders itself on each status, so the
 * screen beside it never does; the sync summary is read only while its panel is open.
 */
export function ConnectivityIndicator({ observe, readSummary: givenSummary }: ConnectivitySource) {
  // This function is a dependency of the panel effect, so a new identity while the panel is open
  // clears the summary and restarts the polling.
  const readSummary = useService(givenSummary, (services) => services.local.connectionSyncSummary);
  const [status, setStatus] = useState<ConnectivityStatus>(unknownConnectivity);
  const [open, setOpen] = useState(false);
  const [summary, setSummary] = useState<ConnectionSyncSummary | null>(null);
  const [summaryFailed, setSummaryFailed] = useState(false);
  // Lets the press handler reach the running watcher; null before the first effect and after
  // unmounting.
  const watcher = useRef<NetworkWatcher | null>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  // Started once for the indicator's life: a new observer prop does not restart it.
  const observer = useRef(observe ?? defaultObserver);
  useEffect(() => {
    const running = observer.current(setStatus);
    watcher.current = running;
    return () => {
      running.stop();
      // Clears the ref only if it still holds this watcher, so a late cleanup cannot drop a newer
      // one.
      if (watcher.current === running) watcher.current = null;
    };
  }, []);

  // Escape and the close button return focus to the header button; a press outside does not, so
  // focus can go where the user pressed. The empty dependency list keeps the function stable for
  // the effect below.
  const close = useCallback((returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) button.current?.focus();
  }, []);

  useEffect(() => {
    if (!open) return;
    // A read may settle after the panel has closed. Without this flag its answer would put back
    // the summary that the cleanup has just cleared.
    let current = true;
    const read = () => {
      readSummary().then(
        (next) => {
          if (!current) return;
          setSummary(next);
          setSummaryFailed(false);
        },
        () => {
          if (!current) return;
          // A failed read drops the earlier counts too, so "Unavailable" never stands beside old
          // numbers. The timer keeps running, and the next good read restores the rows.
          setSummary(null);
          setSummaryFailed(true);
        },
      );
    };
    read();
    const timer = setInterval(read, summaryRefreshMs);
    const onPointer = (event: PointerEvent) => {
      // The wrapper holds the header button as well as the panel. If a press on that button
      // counted as outside, pointerdown would close the panel and the click after it would open it
      // again.
      if (!wrapper.current?.contains(event.target as Node)) close(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      close(true);
    };
    document.addEventListener("pointerdown", onPointer);
    document.addEventListener("keydown", onKey);
    return () => {
      current = false;
      clearInterval(timer);
      // A panel opened again starts from "Checking…", not from an old count.
      setSummary(null);
      setSummaryFailed(false);
      document.removeEventListener("pointerdown", onPointer);
      document.removeEventListener("keydown", onKey);
    };
  }, [open, readSummary, close]);

  const state = indicatorState(status);
  const { label, detail } = stateTexts[state];
  const Icon = stateGlyph(state, status);

  const press = () => {
    // Runs on closing as well as on opening, since one handler serves both.
    watcher.current?.refresh();
    setOpen((was) => !was);
  };

  return (
    <div className="connectivity" ref={wrapper}>
      <button
        ref={button}
        type="button"
        className={`frame-icon-button connectivity__button connectivity__button--${state}`}
        aria-label={buttonName(label)}
        aria-expanded={open}
        title={label}
        onClick={press}
      >
        <Icon aria-hidden="true" size={22} />
        {state === "offline" && <span className="connectivity__offline">{label}</span>}
      </button>
      {open && (
        <div className="connectivity__panel" role="dialog" aria-labelledby={titleId}>
          <div className="connectivity__head">
            <h2 id={titleId} className="connectivity__title">
              {panelTitle}
            </h2>
            <button type="button" className="frame-icon-button connectivity__close" aria-label={closePanelLabel} onClick={() => close(true)}>
              <X aria-hidden="true" size={20} />
            </button>
          </div>
          <p className={`connectivity__label connectivity__label--${state}`} role="status">
            {label}
          </p>
          <p className="connectivity__detail">{detail}</p>
          <dl className="connectivity__rows">
            {([[rowLabels.network, networkRowText(status)], ...syncRows(summary, summaryFailed)] as [string, string][]).map(
              ([name, value]) => (
                <div className="connectivity__row" key={name}>
                  <dt>{name}</dt>
                  <dd>{value}</dd>
                </div>
              ),
            )}
          </dl>
          <p className="connectivity__footnote">{panelFootnote}</p>
        </div>
      )}
    </div>
  );
}
