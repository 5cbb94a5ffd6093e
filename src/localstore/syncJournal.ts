import type { DeviceConnection } from "./connection";

/**
 * The change journal wraps every connection. Until the cloud outbox is built,
 * the connection passes through unchanged.
 */
export function withSyncJournal(connection: DeviceConnection): DeviceConnection {
  return connection;
}
