export { ConnectivityIndicator, type ConnectivityObserver, type ConnectivitySource } from "./ConnectivityIndicator";
export { connectivityCache, connectivityRestoredEvent, type ConnectivityRecord } from "../../platform/connectivity/cache";
export { watchNetworkStatus, type NetworkWatcher } from "../../platform/connectivity/monitor";
export { probeCloudHealth } from "../../platform/connectivity/probe";
export { isConnectivityStatus, unknownConnectivity, type ConnectivityStatus } from "../../platform/connectivity/status";
