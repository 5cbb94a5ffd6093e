// What the e2e build's pages expose so browser tests can deliver the queue on demand, rather than
// waiting for the sender's 15-second tick.
import { openDeviceDatabase } from "../../localstore/connection";
import { syncOutbox } from "../../localstore/outbox";
import { cloudConfiguration } from "../../platform/cloudSettings";
import { deviceSyncClient } from "../deviceSyncClient";
import { outboxSender } from "../sender";

/** Runs batches of the sender until nothing is due or a batch sends nothing more; answers what is still pending. */
async function sendQueued(): Promise<{ pending: number; error: string | undefined }> {
  const outbox = syncOutbox(() => openDeviceDatabase());
  let pending = (await outbox.status()).pending;
  for (let round = 0; round < 20 && pending > 0; round += 1) {
    const control = await outbox.control();
    if (!control?.enabled || control.paused) break;
    await outboxSender(outbox, deviceSyncClient(cloudConfiguration().publicKey, control.restoreEpoch)).run();
    const left = (await outbox.status()).pending;
    if (left === pending) break;
    pending = left;
  }
  return { pending, error: (await outbox.control())?.error };
}

export const recoveryTestHooks = { sendQueued };
export type RecoveryTestHooks = typeof recoveryTestHooks;
