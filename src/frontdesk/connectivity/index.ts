export { ConnectivityIndicator, loadConnectionSyncSummary, type ConnectivityObserver, type ConnectivitySource } from "./ConnectivityIndicator";
export { connectivityCache, connectivityRestoredEvent, type ConnectivityRecord } from "./cache";
export { watchNetworkStatus, type NetworkWatcher } from "./monitor";
export { probeCloudHealth } from "./probe";
export { isConnectivityStatus, unknownConnectivity, type ConnectivityStatus } from "./status";
