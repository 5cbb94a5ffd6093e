/** The network status that the connectivity monitor records, and what the indicator makes of it. */

export const transports = ["wifi", "cellular", "ethernet", "other", "none", "unknown"] as const;
export type Transport = (typeof transports)[number];

export interface ConnectivityStatus {
  /** A network link exists; null while unknown. */
  connected: boolean | null;
  /** Internet access is verified; null while not verified. */
  internet: boolean | null;
  transport: Transport;
}

export const unknownConnectivity: Readonly<ConnectivityStatus> = Object.freeze({
  connected: null,
  internet: null,
  transport: "unknown",
});

const isTriState = (value: unknown): value is boolean | null => value === true || value === false || value === null;

/** A status from outside (the Android shell) is believed only in this exact form. */
export function isConnectivityStatus(value: unknown): value is ConnectivityStatus {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const status = value as Record<string, unknown>;
  return (
    isTriState(status.connected) &&
    isTriState(status.internet) &&
    (transports as readonly unknown[]).includes(status.transport) &&
    (status.internet !== true || status.connected === true)
  );
}

export type IndicatorState = "offline" | "connected" | "limited" | "checking";

export function indicatorState(status: ConnectivityStatus): IndicatorState {
  if (status.connected === false) return "offline";
  if (status.connected === true && status.internet === true) return "connected";
  if (status.connected === true && status.internet === false) return "limited";
  return "checking";
}

/** Verified internet access: what the sender and the restored event count on. */
export function isVerified(status: ConnectivityStatus): boolean {
  return status.connected === true && status.internet === true;
}
