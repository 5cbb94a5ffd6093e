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
