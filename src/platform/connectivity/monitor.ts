/*
 * Turns scattered network hints into one stream of statuses. Window events, a periodic timer and
 * direct refreshes all lead to one check, which either asks the Android shell or reads the online
 * flag and then probes; native pushes skip the check. Both ways end in one recording step that
 * fills the cache, calls the callback and decides about the restored event. A shared counter
 * orders overlapping asynchronous answers, so an older one can't overwrite a newer one.
 */
import type { AndroidRuntime, NativeRuntime } from "../nativeBridge";
import { connectivityCache, connectivityRestoredEvent } from "./cache";
import { probeCloudHealth } from "./probe";
import { isConnectivityStatus, isVerified, unknownConnectivity, type ConnectivityStatus } from "./status";

export const probeTimeoutMs = 5_000;
export const checkIntervalMs = 30_000;

export interface NetworkWatcher {
  /** Check now. */
  refresh(): void;
  stop(): void;
}

/** The window the monitor watches; only what it uses of one. */
export interface MonitorTarget extends EventTarget {
  readonly navigator: { readonly onLine: boolean };
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
}

export interface WatchOptions {
  target?: MonitorTarget;
  runtime?: NativeRuntime | undefined;
  /**
   * Used only off Android. Just an answer of exactly `true` counts as verified; anything else, a
   * rejection included, is recorded as `internet: false`.
   */
  probe?: (signal: AbortSignal) => Promise<unknown>;
  now?: () => number;
}

const onlineBase: ConnectivityStatus = { connected: true, internet: null, transport: "unknown" };
const offlineBase: ConnectivityStatus = { connected: false, internet: false, transport: "none" };

function androidOf(runtime: NativeRuntime | undefined): AndroidRuntime | undefined {
  return runtime?.platform === "android" ? runtime : undefined;
}

/**
 * Follows the network of one window. On Android the shell reports it; elsewhere
 * the platform's online flag is checked against the cloud's health, because a
 * captive Wi-Fi says online without reaching anything. Each status goes to the
 * callback and into `connectivityCache`; verified access beginning raises
 * "sudlyne-connectivity-restored" on the window.
 */
export function watchNetworkStatus(onStatus: (status: ConnectivityStatus) => void, options: WatchOptions = {}): NetworkWatcher {
  const target = options.target ?? (window);
  const android = androidOf(options.runtime);
  const probe = options.probe ?? probeCloudHealth;
  const now = options.now ?? Date.now;

  let stopped = false;
  // Only the latest check (or a newer native event) may record: late answers are dropped.
  let checks = 0;
  let probing: AbortController | null = null;
  // Verdict of the last status whose `internet` was not null; null until there is one.
  let lastDecision: boolean | null = null;
  let unsubscribe: (() => void) | null = null;

  const record = (status: ConnectivityStatus): void => {
    if (stopped) return;
    const value = { ...status };
    connectivityCache.set(target, { value, at: now() });
    onStatus({ ...value });
    // A provisional null must not touch the last verdict: each check of an online window records
    // null first, so true, null, true raises the event once, while true, false, true raises it
    // twice.
    if (value.internet === null) return;
    const verified = isVerified(value);
    if (verified && lastDecision !== true) target.dispatchEvent(new Event(connectivityRestoredEvent));
    lastDecision = verified;
  };

  const abortProbe = (): void => {
    probing?.abort();
    probing = null;
  };

  const check = async (): Promise<void> => {
    const number = ++checks;
    abortProbe();
    const latest = () => !stopped && number === checks;
    if (android) {
      let status: ConnectivityStatus = unknownConnectivity;
      try {
        const answer = await android.connectivity();
        if (!isConnectivityStatus(answer)) throw new Error("Invalid native network status");
        status = answer;
      } catch {
        status = unknownConnectivity;
      }
      if (latest()) record(status);
      return;
    }
    const base = target.navigator.onLine ? onlineBase : offlineBase;
    record(base);
    if (base === offlineBase) return;
    const controller = new AbortController();
    probing = controller;
    const timer = setTimeout(() => controller.abort(), probeTimeoutMs);
    try {
      const answer = await probe(controller.signal);
      // An answer that comes after the timeout counts as a failure even if it is `true`, since a
      // probe may ignore its signal.
      if (latest()) record({ ...base, internet: answer === true && !controller.signal.aborted });
    } catch {
      if (latest()) record({ ...base, internet: false });
    } finally {
      clearTimeout(timer);
      // A newer check may already have stored its own controller here; clearing it regardless
      // would leave that probe impossible to abort.
      if (probing === controller) probing = null;
    }
  };

  const refresh = (): void => void check();
  const onVisibility = (): void => {
    if (target.document.visibilityState === "visible") refresh();
  };

  if (android && typeof android.watchConnectivity === "function") {
    android
      .watchConnectivity((status) => {
        if (stopped || !isConnectivityStatus(status)) return;
        // A push outdates a check under way: with check 4 waiting, the counter becomes 5 and the
        // answer to 4 is dropped.
        checks += 1;
        abortProbe();
        record(status);
      })
      .then(
        (cancel) => {
          // Registration can finish after `stop`, which had no cancel function to call by then, so
          // the subscription is ended here.
          if (stopped) cancel();
          else unsubscribe = cancel;
        },
        () => undefined,
      );
  }
  for (const event of ["online", "offline", "focus"]) target.addEventListener(event, refresh);
  target.document.addEventListener("visibilitychange", onVisibility);
  const interval = setInterval(() => {
    // A hidden page skips the timer's checks; `onVisibility` makes up for them once the page shows
    // again.
    if (target.document.visibilityState !== "hidden") refresh();
  }, checkIntervalMs);
  refresh();

  return {
    refresh,
    stop() {
      if (stopped) return;
      // Set before the cleanup: from here on `record` returns early, so no late answer can refill
      // the cache entry deleted below.
      stopped = true;
      connectivityCache.delete(target);
      checks += 1;
      abortProbe();
      clearInterval(interval);
      unsubscribe?.();
      unsubscribe = null;
      for (const event of ["online", "offline", "focus"]) target.removeEventListener(event, refresh);
      target.document.removeEventListener("visibilitychange", onVisibility);
    },
  };
}
