/**
 * The change journal wraps every connection. Until the cloud outbox is built,
 * the connection passes through unchanged.
 */
export function withSyncJournal<Connection>(connection: Connection): Connection {
  return connection;
}
