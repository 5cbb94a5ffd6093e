/*
 * Gives the Owner's screens the outbox status, after a role check made in a run of its own.
 */
import type { CloudSyncStatus } from "../syncRecord";
import { openDeviceDatabase } from "../connection";
import type { MethodRunner } from "../runner";
import { syncOutbox } from "../outbox";

/** The queue and the sync control record, for the Owner's cloud screens. */
async function cloudSyncStatus(runner: MethodRunner): Promise<CloudSyncStatus> {
  // Opens no stores: its purpose is to throw for anyone but the Owner before the queue is read.
  await runner.run({ stores: [], mode: "readonly", roles: ["owner"], notice: false }, async () => undefined);
  return syncOutbox(() => openDeviceDatabase(runner.databaseName)).status();
}

export function cloudStatusMethods(runner: MethodRunner) {
  return {
    cloudSyncStatus: () => cloudSyncStatus(runner),
  };
}
