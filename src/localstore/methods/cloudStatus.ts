import type { CloudSyncStatus } from "../syncRecord";
import { openDeviceDatabase } from "../connection";
import type { ServiceFrame } from "../frame";
import { syncOutbox } from "../outbox";

/** The queue and the sync control record, for the Owner's cloud screens. */
async function cloudSyncStatus(frame: ServiceFrame): Promise<CloudSyncStatus> {
  await frame.run({ stores: [], mode: "readonly", roles: ["owner"], notice: false }, async () => undefined);
  return syncOutbox(() => openDeviceDatabase(frame.databaseName)).status();
}

export function cloudStatusMethods(frame: ServiceFrame) {
  return {
    cloudSyncStatus: () => cloudSyncStatus(frame),
  };
}
