import { allRoles } from "../../business/credentials";
import { openDeviceDatabase } from "../connection";
import type { MethodRunner } from "../runner";
import { syncOutbox } from "../outbox";
import type { SyncControl } from "../syncRecord";

export type SyncSummaryState = "disabled" | "enabled" | "paused";

/** The queue as the connectivity indicator shows it. */
export interface ConnectionSyncSummary {
  state: SyncSummaryState;
  /** Entries the cloud has not acknowledged. */
  pending: number;
  /** Of those, the sales. */
  transactions: number;
  lastSuccess?: string;
}

/** Starts the background sender for one local database; answers its stop function. */
export type CloudSenderStarter = (databaseName: string) => () => void;

export function summaryState(control: Pick<SyncControl, "enabled" | "paused"> | null | undefined): SyncSummaryState {
  if (control?.paused === true) return "paused";
  return control?.enabled === true ? "enabled" : "disabled";
}

/** Runs whether or not anyone is signed in; a service made without a sender has nothing to start. */
function startCloudSync(runner: MethodRunner, sender: CloudSenderStarter | null): () => void {
  return sender ? sender(runner.databaseName) : () => undefined;
}

async function connectionSyncSummary(runner: MethodRunner): Promise<ConnectionSyncSummary> {
  await runner.run({ stores: [], mode: "readonly", roles: allRoles, notice: false }, async () => undefined);
  const { control, pending, transactions } = await syncOutbox(() => openDeviceDatabase(runner.databaseName)).status();
  return {
    state: summaryState(control),
    pending,
    transactions,
    ...(typeof control?.lastSuccess === "string" ? { lastSuccess: control.lastSuccess } : {}),
  };
}

// The sender lives above the local store (it needs the network, the vault and the window), so
// the composition root hands it in rather than the service reaching up for it.
export function cloudSyncMethods(runner: MethodRunner, sender: CloudSenderStarter | null) {
  return {
    startCloudSync: () => startCloudSync(runner, sender),
    connectionSyncSummary: () => connectionSyncSummary(runner),
  };
}
