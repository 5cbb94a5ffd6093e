import "fake-indexeddb/auto";
import { randomUUID } from "node:crypto";
import { inject, it, vi } from "vitest";
import { startStandIn, type StandIn } from "../standin/testing.mjs";
import { payloadSha256, canonicalCloudJson } from "../src/cloud/canonical";
import { createDeviceVault } from "../src/localstore/deviceVault";
import { syncOutbox } from "../src/cloud/outbox";
import { deviceSyncClient, eventEnvelope, maxEventsPerRun, outboxSender, runIntervalMs } from "../src/cloud/sender";
import { enabledControl, pairedCloudDevice } from "../src/cloud/cloudDevice.fixture";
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

/** A paired till with `count` events queued, its outbox and its sync client. */
async function queuedTill(cloud: StandIn, count: number) {
  const vault = createDeviceVault(`sudlyne-cloud-device-bench-${randomUUID()}`);
  const device = await pairedCloudDevice(cloud, vault);
  const control = enabledControl(device);
  const databaseName = `sudlyne-sender-bench-${randomUUID()}`;
  await seed(databaseName, control, queuedEntries(count));
  const outbox = syncOutbox(() => openDeviceDatabase(databaseName));
  const client = deviceSyncClient(cloud.publicKey, control.restoreEpoch, { vault, project: () => ({ ref: cloud.projectRef, origin: cloud.origin }) });
  return { vault, device, control, outbox, client };
}

/** A stand-in of its own, with the build settings of a device made for it, for the length of `work`. */
async function withStandIn(work: (cloud: StandIn) => Promise<void>): Promise<void> {
  const cloud = await startStandIn(cluster!);
  vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", cloud.projectRef);
  vi.stubEnv("VITE_SUDLYNE_CLOUD_ORIGIN", cloud.origin);
  vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", cloud.publicKey);
  try {
    await work(cloud);
  } finally {
    vi.unstubAllEnvs();
    await cloud.close();
  }
}

it.skipIf(!cluster)("sync sender throughput against the stand-in, beside signing alone and the database insert alone", () =>
  withStandIn(async (cloud) => {
    const { vault, device, control, outbox, client } = await queuedTill(cloud, events);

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
  }),
);

/**
 * Drains `events` on the sender's own schedule, one run per 15-second tick, on a clock that skips
 * the waits: back-offs waited out within a run, and the rest of each tick. Answers the seconds the
 * drain takes on that clock and how many attempts it made.
 */
async function drainOnSchedule(cloud: StandIn, events: number, beforeDrain: () => Promise<unknown> = async () => undefined) {
  const { outbox, client } = await queuedTill(cloud, events);
  await beforeDrain();
  let skew = 0;
  const now = () => Date.now() + skew;
  let attempts = 0;
  const counted: typeof outbox = { ...outbox, acknowledge: (...args) => ((attempts += 1), outbox.acknowledge(...args)), retry: (...args) => ((attempts += 1), outbox.retry(...args)) };
  const sender = outboxSender(counted, client, { now, sleep: async (ms) => void (skew += ms) });
  const started = now();
  let runs = 0;
  while ((await outbox.status()).pending > 0) {
    const tick = started + runs * runIntervalMs;
    if (now() < tick) skew += tick - now();
    await sender.run();
    // A run that outlasts its tick takes the ticks it overlapped: the next run starts at the first tick after it.
    runs = Math.max(runs + 1, Math.ceil((now() - started) / runIntervalMs));
    if (runs > 10_000) throw new Error("The backlog did not drain.");
  }
  return { seconds: (now() - started) / 1000, attempts, runs };
}

it.skipIf(!cluster)("a 1,000-event backlog on the sender's schedule, healthy and under 30 % transient faults, beside the cap", () =>
  withStandIn(async (cloud) => {
    const healthy = await drainOnSchedule(cloud, events);
    // Once paired, 30 % of the till's sync requests go wrong in passing, spread over the kinds.
    const kinds = [{ kind: "drop-before" }, { kind: "drop-after" }, { kind: "cut" }, { kind: "fail", status: 503 }, { kind: "fail", status: 502 }];
    const share = 1 - Math.pow(1 - 0.3, 1 / kinds.length);
    const faulty = await drainOnSchedule(cloud, events, () =>
      cloud.control(
        "POST",
        "faults",
        kinds.map((fault, index) => ({ match: { path: "/functions/v1/device-sync" }, times: null, probability: share, seed: 41 + index, ...fault })),
      ),
    );
    const fired = ((await cloud.control("GET", "faults")).json as { rules: { matched: number; fired: number }[] }).rules;
    const requests = Math.max(...fired.map((rule) => rule.matched));
    const faults = fired.reduce((sum, rule) => sum + rule.fired, 0);
    const cap = maxEventsPerRun / (runIntervalMs / 1000);
    const rate = (run: { seconds: number }) => events / run.seconds;
    console.log(
      [
        `sync sender on its schedule (${maxEventsPerRun} attempts a run, a run every ${runIntervalMs / 1000} s): the cap allows ${cap.toFixed(2)} events/s`,
        `healthy: ${events} events in ${healthy.seconds.toFixed(0)} s, ${rate(healthy).toFixed(2)} events/s = ${(rate(healthy) / cap).toFixed(2)}x the cap (${healthy.runs} runs)`,
        `30 % transient faults (${faults} of ${requests} requests): ${events} events in ${faulty.seconds.toFixed(0)} s, ${rate(faulty).toFixed(2)} events/s = ${(rate(faulty) / cap).toFixed(2)}x the cap (${faulty.attempts} attempts, ${faulty.runs} runs); target at least 0.50x`,
      ].join("\n"),
    );
  }),
);

it("the sync status the Cloud & Devices page reads at each acknowledgement, beside the empty store", async () => {
  // A till's queue keeps every acknowledged entry: a year of trading is some 90,000 of them (about 60 washes a day,
  // each with its audit and tag changes); five years about 450,000. A backlog of 1,000 waits behind them.
  const sizes = [
    ["empty", 0],
    ["a year", 90_000],
    ["five years", 450_000],
  ] as const;
  const backlog = 1000;
  const control = { enabled: true, paused: false, businessId: randomUUID(), deviceId: randomUUID(), generation: randomUUID(), restoreEpoch: "original" };
  const lines: string[] = [];
  let emptyMs = 0;
  for (const [name, acknowledged] of sizes) {
    const databaseName = `sudlyne-status-bench-${randomUUID()}`;
    const entries = queuedEntries(acknowledged + backlog).map((entry, index) =>
      index < acknowledged ? { ...entry, state: "acknowledged", cursor: index + 1 } : entry,
    );
    await seed(databaseName, control, entries);
    const outbox = syncOutbox(() => openDeviceDatabase(databaseName));
    await outbox.status();
    const reads = 20;
    const started = performance.now();
    for (let read = 0; read < reads; read += 1) await outbox.status();
    const ms = (performance.now() - started) / reads;
    if (acknowledged === 0) emptyMs = ms;
    lines.push(`${name} (${acknowledged} acknowledged, ${backlog} pending): ${ms.toFixed(1)} ms a read = ${(ms / emptyMs).toFixed(2)}x the empty store's`);
  }
  console.log(["sync status read, at most once a second while the sender acknowledges:", ...lines].join("\n"));
});
