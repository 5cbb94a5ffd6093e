/*
 * Covers the sync summary that a signed-in user sees and the starting of the background sender.
 * Summary tests seed the control record and the outbox, then read the state and the counts through
 * the service. Sender tests pass a fake starter to the service and need neither a seeded database
 * nor a session.
 */
import { describe, expect, it, vi } from "vitest";
import { createLocalService } from "../service";
import { seedSignedIn, seedStores, uniqueDatabaseName } from "../service.fixture";

/**
 * The counts depend on kind and state; the remaining fields just fill out a queue entry.
 */
const entry = (sequence: number, kind: string, state: string) => ({
  id: crypto.randomUUID(),
  kind,
  entityId: String(sequence),
  payload: {},
  sequence,
  revision: 1,
  attempts: 0,
  nextAttemptAt: 0,
  state,
});

/**
 * Enabled and unpaused unless a row overrides it.
 */
const control = (fields: Record<string, unknown>): Record<string, unknown> => ({
  enabled: true,
  journalEnabled: false,
  paused: false,
  businessId: crypto.randomUUID(),
  deviceId: crypto.randomUUID(),
  generation: crypto.randomUUID(),
  localBusinessId: crypto.randomUUID(),
  restoreEpoch: "original",
  ...fields,
});

/**
 * Signs in a cashier, which shows that the summary is not reserved for the Owner.
 */
async function cashierService(seed: Parameters<typeof seedStores>[1] = {}) {
  const name = uniqueDatabaseName("sync-summary");
  const { persistence } = await seedSignedIn(name, "cashier");
  if (Object.keys(seed).length > 0) await seedStores(name, seed);
  return createLocalService(name, undefined, persistence);
}

describe("connectionSyncSummary", () => {
  // Paused is decided first, so a record that is both disabled and paused reads as "paused", not
  // "disabled".
  it.each([
    ["no control record", undefined, { state: "disabled", pending: 0, transactions: 0 }],
    ["sync enabled", control({ lastSuccess: "2026-03-14T08:30:00.000Z" }), { state: "enabled", lastSuccess: "2026-03-14T08:30:00.000Z" }],
    ["a control record both disabled and paused, as after a cloud recovery", control({ enabled: false, journalEnabled: true, paused: true }), { state: "paused" }],
    ["sync switched off by a restore", control({ enabled: false, error: "Database restored." }), { state: "disabled" }],
  ])("reports %s", async (_name, stored, expected) => {
    const service = await cashierService(stored ? { cloudMeta: { control: stored } } : {});
    const summary = await service.connectionSyncSummary();
    expect(summary).toMatchObject(expected);
    // Without a stored success time the property must be absent, not merely undefined.
    if (!stored?.lastSuccess) expect(summary).not.toHaveProperty("lastSuccess");
  });

  it("counts what the cloud has not acknowledged, and the sales among it", async () => {
    const service = await cashierService({
      cloudMeta: { control: control({}) },
      cloudOutbox: [entry(1, "sale", "acknowledged"), entry(2, "tag", "acknowledged"), entry(3, "sale", "pending"), entry(4, "audit", "pending"), entry(5, "sale", "blocked")],
    });
    // Entries 3, 4 and 5 are unacknowledged, blocked included, which gives 3; the sales among them
    // are 3 and 5, which gives 2.
    expect(await service.connectionSyncSummary()).toMatchObject({ pending: 3, transactions: 2 });
  });

  it("needs a signed-in user", async () => {
    const service = createLocalService(uniqueDatabaseName("sync-summary"));
    await expect(service.connectionSyncSummary()).rejects.toThrow();
  });
});

describe("startCloudSync", () => {
  it("starts the sender it was made with for its database and answers its stop", () => {
    const stop = vi.fn();
    const start = vi.fn(() => stop);
    const service = createLocalService("sudlyne-sender-start", undefined, undefined, start);
    // The first call starts the sender and the second calls the stop function it answered.
    service.startCloudSync()();
    expect(start).toHaveBeenCalledWith("sudlyne-sender-start");
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("starts nothing when made without a sender", () => {
    // The caller still gets a function to call, one that does nothing.
    expect(() => createLocalService("sudlyne-sender-none").startCloudSync()()).not.toThrow();
  });
});
