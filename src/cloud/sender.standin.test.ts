// The sender against the stand-in cloud over a real PostgreSQL, with the journal and the outbox of two windows.
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { startStandIn, type StandIn } from "../../standin/testing.mjs";
import { openDeviceDatabase } from "../localstore/connection";
import { createLocalService, type LocalService } from "../localstore/service";
import { seedSignedIn, seedStores, uniqueDatabaseName } from "../localstore/service.fixture";
import { createDeviceVault } from "../localstore/deviceVault";
import { syncOutbox, type SyncOutbox } from "./outbox";
import { deviceSyncClient, deviceSyncRunner, type SenderOutbox, type SyncLocks } from "./sender";
import { conflictSentence } from "./syncErrors";
import { enabledControl, pairedCloudDevice, storedEvents, type CloudDevice } from "./cloudDevice.fixture";
import { testWindow } from "../platform/connectivity/window.fixture";

/** How long a loaded machine may take between the sender choosing a retry time and the test reading it. */
const retryReadSlackMs = 250;

const cluster = inject("standInCluster");

/** One lock manager shared by the windows of one device, as the browser's is. */
function sharedLocks(): SyncLocks {
  const held = new Set<string>();
  return {
    async request(name, _options, callback) {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

const baseDelay = (attempts: number) => Math.min(1000 * 2 ** Math.min(attempts, 9), 300_000);

interface Till {
  databaseName: string;
  device: CloudDevice;
  windows: LocalService[];
  shiftId: string;
  outbox: SyncOutbox;
  /** The sender's clock: real time plus the waits the test skipped. */
  clock: { skew: number; now(): number };
  retries: { attempts: number; delay: number }[];
  runners: ReturnType<typeof deviceSyncRunner>[];
}

describe.skipIf(!cluster)("the sync sender against the stand-in", () => {
  let cloud: StandIn;

  beforeAll(async () => {
    cloud = await startStandIn(cluster!);
    // The build settings of a device made for this cloud.
    vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", cloud.projectRef);
    vi.stubEnv("VITE_SUDLYNE_CLOUD_ORIGIN", cloud.origin);
    vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", cloud.publicKey);
  });
  afterEach(async () => {
    await cloud.control("DELETE", "faults");
    await cloud.control("POST", "clock", { real: true });
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await cloud?.close();
  });

  /** A paired till with two windows signed in as one cashier on an open shift, sync on, and a sender in each window. */
  async function till(): Promise<Till> {
    const databaseName = uniqueDatabaseName("sender");
    const vault = createDeviceVault(`sudlyne-cloud-device-test-${randomUUID()}`);
    const device = await pairedCloudDevice(cloud, vault);
    const { persistence } = await seedSignedIn(databaseName, "cashier");
    const windows = [0, 1].map(() => createLocalService(databaseName, undefined, persistence));
    const shiftId = randomUUID();
    await windows[0].openShift(shiftId, 50_000);
    await seedStores(databaseName, { cloudMeta: { control: enabledControl(device) } });

    const outbox = syncOutbox(() => openDeviceDatabase(databaseName));
    const clock = { skew: 0, now: () => Date.now() + clock.skew };
    const retries: { attempts: number; delay: number }[] = [];
    // Every retry is checked against the back-off rule as it is written.
    const watched: SenderOutbox = {
      control: () => outbox.control(),
      next: () => outbox.next(),
      acknowledge: (eventId, acknowledgement) => outbox.acknowledge(eventId, acknowledgement),
      stop: (message) => outbox.stop(message),
      retry: (eventId, attempts, nextAttemptAt, message) => {
        retries.push({ attempts, delay: nextAttemptAt - clock.now() });
        return outbox.retry(eventId, attempts, nextAttemptAt, message);
      },
    };
    const locks = sharedLocks();
    const runners = [0, 1].map(() =>
      deviceSyncRunner({
        outbox: watched,
        target: testWindow(),
        locks,
        now: clock.now,
        // A back-off waited out within a run passes at once, on the sender's clock.
        sleep: async (ms: number) => {
          clock.skew += ms;
        },
        readPublicKey: () => cloud.publicKey,
        makeClient: (publicKey, restoreEpoch) =>
          deviceSyncClient(publicKey, restoreEpoch, { vault, project: () => ({ ref: cloud.projectRef, origin: cloud.origin }) }),
      }),
    );
    return { databaseName, device, windows, shiftId, outbox, clock, retries, runners };
  }

  /** Runs both windows' senders until the queue is empty, skipping the sender's clock past each back-off wait. */
  async function deliverAll(scene: Till, until: () => boolean = () => false): Promise<void> {
    for (let round = 0; round < 5000; round += 1) {
      await Promise.all(scene.runners.map((runner) => runner.run()));
      const [control, next] = await Promise.all([scene.outbox.control(), scene.outbox.next()]);
      if (control?.paused || (!next && until())) return;
      if (next && next.nextAttemptAt > scene.clock.now()) scene.clock.skew += next.nextAttemptAt - scene.clock.now();
    }
    throw new Error("The queue did not drain.");
  }

  /** Cash in from both windows at once: each is an adjustment and its audit entry, so two local changes. */
  function cashIns(scene: Till, perWindow: number, halfWay: () => Promise<unknown> = async () => undefined): Promise<void[]> {
    return Promise.all(
      scene.windows.map(async (service, window) => {
        for (let index = 0; index < perWindow; index += 1) {
          if (window === 0 && index === Math.floor(perWindow / 2)) await halfWay();
          await service.recordCashIn({ id: randomUUID(), shiftId: scene.shiftId, amountCents: 100 + index, reason: `Float top-up ${window}-${index}` });
        }
      }),
    );
  }

  async function localEntries(databaseName: string) {
    const connection = await openDeviceDatabase(databaseName);
    try {
      const entries = await connection.getAll<{ id: string; sequence: number; state: string; cursor?: number; kind: string }>("cloudOutbox");
      return entries.sort((a, b) => a.sequence - b.sequence);
    } finally {
      connection.close();
    }
  }

  it("delivers 2,000 changes from two windows exactly once, in order, under faults and a moved clock", async () => {
    const scene = await till();
    // 30 % of device-sync answers go wrong, spread over the kinds of trouble a till's network has.
    const faults = [
      { kind: "drop-before" },
      { kind: "drop-after" },
      { kind: "duplicate" },
      { kind: "delay", ms: 5 },
      { kind: "fail", status: 503 },
      { kind: "fail", status: 400 },
      { kind: "fail", status: 404 },
      { kind: "fail", status: 422 },
      { kind: "corrupt", patch: { cursor: 0 } },
    ];
    const share = 1 - Math.pow(1 - 0.3, 1 / faults.length);
    await cloud.control(
      "POST",
      "faults",
      faults.map((fault, index) => ({ match: { path: "/functions/v1/device-sync" }, times: null, probability: share, seed: 11 + index, ...fault })),
    );

    let written = false;
    // Half-way, the cloud's clock jumps two hours: every access token and challenge it issued has expired.
    const writing = cashIns(scene, 500, () => cloud.control("POST", "clock", { advanceMs: 2 * 3600_000 })).then(() => {
      written = true;
    });
    await Promise.all([writing, deliverAll(scene, () => written)]);
    await deliverAll(scene, () => true);
    const local = await localEntries(scene.databaseName);
    const stored = await storedEvents(cloud, scene.device.businessId);
    expect(local.filter((entry) => entry.kind === "adjustment")).toHaveLength(1000);
    expect(local.length).toBeGreaterThanOrEqual(2000);
    // Gapless: sequences 1..n locally, and the cloud holds each event once with cursors 1..n in the same order.
    expect(local.map((entry) => entry.sequence)).toEqual(local.map((_, index) => index + 1));
    expect(stored.map((event) => event.cursor)).toEqual(local.map((_, index) => index + 1));
    expect(stored.map((event) => event.sequence)).toEqual(local.map((entry) => entry.sequence));
    expect(stored.map((event) => event.event_id)).toEqual(local.map((entry) => entry.id));
    expect(local.every((entry, index) => entry.state === "acknowledged" && entry.cursor === index + 1)).toBe(true);

    const status = await scene.outbox.status();
    expect(status.control).toMatchObject({ enabled: true, paused: false });
    expect(status.control).not.toHaveProperty("error");
    expect(status.pending).toBe(0);
    // The faults were felt, and every wait followed the back-off rule.
    expect(scene.retries.length).toBeGreaterThan(100);
    // The wait is read a moment after the sender took its time, so the lower bound allows for that moment.
    for (const { attempts, delay } of scene.retries) {
      expect(delay).toBeGreaterThanOrEqual(baseDelay(attempts - 1) / 2 - retryReadSlackMs);
      expect(delay).toBeLessThanOrEqual(baseDelay(attempts - 1));
    }
  }, 300_000);

  it("pauses on a cloud conflict with the queue kept, and goes on after the Owner's review", async () => {
    const scene = await till();
    await cashIns(scene, 5);
    await cloud.control("POST", "faults", { match: { path: "/functions/v1/device-sync", action: "send" }, after: 3, times: 1, kind: "fail", status: 409 });
    await deliverAll(scene);
    const paused = await scene.outbox.status();
    expect(paused.control).toMatchObject({ paused: true, error: conflictSentence });
    const before = await localEntries(scene.databaseName);
    expect(before.filter((entry) => entry.state === "pending")).toHaveLength(paused.pending);
    expect(before.filter((entry) => entry.state === "acknowledged")).toHaveLength(3);
    expect(before[3]).toMatchObject({ state: "pending", attempts: 0 });

    // A paused queue sends nothing, however often the windows run.
    const eventsBefore = (await storedEvents(cloud, scene.device.businessId)).length;
    await Promise.all(scene.runners.map((runner) => runner.run()));
    expect((await storedEvents(cloud, scene.device.businessId)).length).toBe(eventsBefore);

    // The review switches sending on again; nothing was lost or sent twice.
    const { error: _error, ...reviewed } = paused.control!;
    await seedStores(scene.databaseName, { cloudMeta: { control: { ...reviewed, paused: false } } });
    await deliverAll(scene, () => true);
    const after = await localEntries(scene.databaseName);
    expect(after.every((entry) => entry.state === "acknowledged")).toBe(true);
    expect((await storedEvents(cloud, scene.device.businessId)).map((event) => event.event_id)).toEqual(after.map((entry) => entry.id));
  }, 120_000);
});
