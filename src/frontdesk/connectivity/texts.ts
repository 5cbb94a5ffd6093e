import type { ConnectivityStatus, IndicatorState, Transport } from "../../platform/connectivity/status";

/** Texts of the connectivity indicator and its status panel. */
export const stateTexts: Readonly<Record<IndicatorState, { label: string; detail: string }>> = {
  offline: {
    label: "Offline — sales available",
    detail: "No network connection. Local sales remain available.",
  },
  connected: {
    label: "Connected",
    detail: "Internet access verified. This does not confirm cloud synchronisation.",
  },
  limited: {
    label: "Internet unavailable",
    detail: "A network is connected, but internet verification failed. Local sales remain available.",
  },
  checking: {
    label: "Checking",
    detail: "Internet access has not been verified. Local sales remain available.",
  },
};

export const buttonName = (label: string) => `Connection status: ${label}`;
export const panelTitle = "Connection status";
export const closePanelLabel = "Close connection status";

export const networkTexts: Readonly<Record<Transport, string>> = {
  wifi: "Wi-Fi",
  cellular: "Mobile data",
  ethernet: "Ethernet",
  other: "Other network",
  none: "Disconnected",
  unknown: "Not verified",
};

// A browser names no link kind; the row then says what is known instead of contradicting the state above it.
export const linkKindUnreported = "Connected (type not reported)";

/** The panel's "Network" row: the kind of link when one is reported, else whether a link exists. */
export function networkRowText(status: ConnectivityStatus): string {
  if (status.transport !== "unknown") return networkTexts[status.transport];
  if (status.connected === true) return linkKindUnreported;
  if (status.connected === false) return networkTexts.none;
  return networkTexts.unknown;
}

export const syncStateTexts = {
  disabled: "Disabled",
  enabled: "Enabled",
  paused: "Paused — review required",
} as const;

export const rowLabels = {
  network: "Network",
  sync: "Cloud sync",
  transactions: "Pending transactions",
  records: "Pending records",
  lastSuccess: "Last successful sync",
} as const;

export const summaryUnavailable = "Unavailable";
export const summaryChecking = "Checking…";
export const noSummaryValue = "—";
export const neverSynchronised = "Not yet synchronised";

export const panelFootnote =
  "Connectivity does not confirm an upload. Sync counts and time reflect cloud acknowledgements. Local sales remain available.";
