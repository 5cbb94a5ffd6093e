import type { ConnectivityStatus } from "./status";

/** Raised on a window each time verified internet access begins; no payload. */
export const connectivityRestoredEvent = "sudlyne-connectivity-restored";

export interface ConnectivityRecord {
  value: ConnectivityStatus;
  /** Unix time in milliseconds when the monitor recorded it. */
  at: number;
}

/**
 * The last status each window's monitor recorded. An entry lives only while its
 * monitor runs, so a window without a monitor never counts as verified.
 */
export const connectivityCache = new WeakMap<object, ConnectivityRecord>();
