import "fake-indexeddb/auto";
import { randomUUID } from "node:crypto";
import { inject, it, vi } from "vitest";
import { startStandIn } from "../cloud/standin/testing.mjs";
import { payloadSha256, canonicalCloudJson } from "../src/cloud/canonical";
import { createDeviceVault } from "../src/localstore/deviceVault";
import { syncOutbox } from "../src/cloud/outbox";
import { deviceSyncClient, eventEnvelope, outboxSender } from "../src/cloud/sender";
import { enabledControl, pairedCloudDevice } from "../src/cloud/testCloudDevice";
import { openDeviceDatabase } from "../src/localstore/connection";

const events = 1000;
const cluster = inject("standInCluster");

/** Queued tag returns, as the journal writes them: one entity each, revision 1, sequences 1..n. */
function queuedEntries(count: number, offset = 0) {
  return Array.from({ length: count }, (_, index) => ({
    kind: "tag",
    entityId: String(offset + index + 1),
    payload: { number: offset + index + 1, returned: true },
    id: randomUUID(),
    sequence: index + 1,
    revision: 1,
    attempts: 0,
    nextAttemptAt: 0,
    state: "pending",
  }));
}

async function seed(databaseName: string, control: unknown, entries: unknown[]) {
  const connection = await openDeviceDatabase(databaseName);
  try {
    const tx = connection.transaction(["cloudOutbox", "cloudMeta"], "readwrite");
    await tx.put("cloudMeta", control, "control");
    await tx.put("cloudMeta", entries.length, "sequence");
    for (const entry of entries) await tx.put("cloudOutbox", entry);
    await tx.done;
  } finally {
    connection.close();
  }
}

it.skipIf(!cluster)("sync sender throughput against the stand-in, beside signing alone and the database insert alone", async () => {
  const cloud = await startStandIn(cluster!);
  // The build settings of a device made for this cloud.
  vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", cloud.projectRef);
  vi.stubEnv("VITE_SUDLYNE_CLOUD_ORIGIN", cloud.origin);
  vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", cloud.publicKey);
  try {
    const vault = createDeviceVault(`sudlyne-cloud-device-bench-${randomUUID()}`);
    const device = await pairedCloudDevice(cloud, vault);
    const control = enabledControl(device);
    const databaseName = `sudlyne-sender-bench-${randomUUID()}`;
    await seed(databaseName, control, queuedEntries(events));
    const outbox = syncOutbox(() => openDeviceDatabase(databaseName));
    const client = deviceSyncClient(cloud.publicKey, control.restoreEpoch, { vault, project: () => ({ ref: cloud.projectRef, origin: cloud.origin }) });

    // The sender: two round trips, a signature and the acknowledgement's write per event.
    let started = performance.now();
    while ((await outbox.status()).pending > 0) await outboxSender(outbox, client).run();
    const senderMs = performance.now() - started;

    // Signing alone: the event digest, the canonical context and one ECDSA signature per event.
    const { privateKey } = await vault.identity();
    const entries = queuedEntries(events, events);
    started = performance.now();
    for (const entry of entries) {
      const event = eventEnvelope(control, entry);
      const context = { version: 1, purpose: "sudlyne-sync", projectRef: cloud.projectRef, businessId: event.businessId, deviceId: event.deviceId, generation: event.generation, deviceAuthId: device.binding.device_auth, challengeId: randomUUID(), nonce: "n".repeat(43), expiresAt: 1, eventDigest: payloadSha256(event) };
      await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, privateKey, new TextEncoder().encode(canonicalCloudJson(context)));
    }
    const signMs = performance.now() - started;

    // The database insert alone: one read-write transaction per event on the same store.
    const other = `sudlyne-sender-bench-${randomUUID()}`;
    started = performance.now();
    const connection = await openDeviceDatabase(other);
    try {
      for (const entry of entries) {
        const tx = connection.transaction(["cloudOutbox"], "readwrite");
        await tx.put("cloudOutbox", entry);
        await tx.done;
      }
    } finally {
      connection.close();
    }
    const insertMs = performance.now() - started;

    const rate = (ms: number) => ((events / ms) * 1000).toFixed(0);
    console.log(
      [
        `sync sender, ${events} events on loopback: ${senderMs.toFixed(0)} ms, ${rate(senderMs)} events/s`,
        `signing alone: ${signMs.toFixed(0)} ms, ${rate(signMs)} events/s; sender / signing = ${(senderMs / signMs).toFixed(1)}x`,
        `database insert alone: ${insertMs.toFixed(0)} ms, ${rate(insertMs)} events/s; sender / insert = ${(senderMs / insertMs).toFixed(1)}x`,
      ].join("\n"),
    );
  } finally {
    vi.unstubAllEnvs();
    await cloud.close();
  }
});
