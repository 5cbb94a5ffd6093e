export const localStateChannel = "sudlyne-local-state";

/** The change notice: only the database name, listeners reload what they show. */
export interface LocalStateMessage {
  database: string;
}

/** Posted only after a committed change; a failure is ignored (windows also refresh on timers). */
export function announceLocalChange(databaseName: string): void {
  if (typeof BroadcastChannel === "undefined") return;
  try {
    const channel = new BroadcastChannel(localStateChannel);
    const message: LocalStateMessage = { database: databaseName };
    channel.postMessage(message);
    channel.close();
  } catch {
    // Other windows catch up on focus and on their timers.
  }
}

/**
 * The sender's own notice, after it changed the queue (an acknowledgement, a retry, a stop): only
 * the sync status readers listen, so delivering a backlog never reloads the till's screens.
 */
export const syncProgressChannel = "sudlyne-sync-progress";

export function announceSyncProgress(): void {
  if (typeof BroadcastChannel === "undefined") return;
  try {
    const channel = new BroadcastChannel(syncProgressChannel);
    channel.postMessage({});
    channel.close();
  } catch {
    // The status readers catch up on their timers.
  }
}
