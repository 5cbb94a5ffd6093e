// Turning cloud sync on in tests: the journal queues once a control record says so.
import { openDeviceDatabase, type DeviceConnection } from "./connection";
import { cloudMetaKeys, type OutboxEntry, type SyncControl } from "./syncRecord";

/**
 * Acknowledgements in the outbox tests spread these same ids, so a test can replace a single one
 * of them to act as another business, device or generation.
 */
export const testBinding = {
  businessId: "6f1c2b7e-3f4a-4c1d-9a2b-1c2d3e4f5a6b",
  deviceId: "7f1c2b7e-3f4a-4c1d-8a2b-1c2d3e4f5a6b",
  generation: "8f1c2b7e-3f4a-4c1d-ba2b-1c2d3e4f5a6b",
} as const;

/**
 * `control` is spread last, so a caller's fields win over the defaults and over the binding ids.
 * Passing only `enabled: false` leaves `journalEnabled` false too, and then writes queue nothing.
 */
export function testSyncControl(control: Partial<SyncControl> = {}): SyncControl {
  return {
    enabled: true,
    journalEnabled: false,
    paused: false,
    ...testBinding,
    localBusinessId: "owner",
    restoreEpoch: "epoch-1",
    ...control,
  };
}

type Opener = (() => Promise<DeviceConnection>) | string;

const opened = (open: Opener) => (typeof open === "string" ? openDeviceDatabase(open) : open());

/** Writes the sync control record (enabled, unless `control` says otherwise). */
export async function enableSyncForTest(open: Opener, control: Partial<SyncControl> = {}): Promise<SyncControl> {
  const record = testSyncControl(control);
  const connection = await opened(open);
  try {
    const tx = connection.transaction(["cloudMeta"], "readwrite");
    await tx.put("cloudMeta", record, cloudMetaKeys.control);
    // Without this wait the record might not be committed when the caller starts its first
    // journalled write.
    await tx.done;
  } finally {
    connection.close();
  }
  return record;
}

/** The outbox in sequence order, and the cloudMeta values by key. */
export async function readQueue(open: Opener): Promise<{ entries: OutboxEntry[]; meta: Record<string, unknown> }> {
  const connection = await opened(open);
  try {
    const tx = connection.transaction(["cloudOutbox", "cloudMeta"], "readonly");
    // The three reads share one transaction, so the entries and the meta values belong to the same
    // moment.
    const [entries, keys, values] = await Promise.all([
      tx.indexGetAll<OutboxEntry>("cloudOutbox", "sequence"),
      tx.getAllKeys("cloudMeta"),
      tx.getAll<unknown>("cloudMeta"),
    ]);
    await tx.done;
    // Keys and values are paired by position, which holds because IndexedDB returns both lists in
    // key order.
    return { entries, meta: Object.fromEntries(keys.map((key, index) => [String(key), values[index]])) };
  } finally {
    connection.close();
  }
}
