import { describe, expect, it, vi } from "vitest";
import { fixtureValues, logoDataUrl, logoDigest, ownerId } from "../backup/snapshot.fixture";
import type { Account } from "../../business/accounts";
import { payloadSha256 } from "../../business/canonicalJson";
import type { RecoveryManifest, RecoveryRecord } from "../../business/cloudRecords";
import { toSyncRecord, type OutboxEntry } from "../syncRecord";
import { planDigestHolds, recoveryReconciledSentence } from "../recovery/apply";
import type { SyncedStore as StoreName } from "../schema";
import { createLocalService } from "../service";
import { refusingVerifier } from "../ownerVerifier";
import { dumpStores, expectRefusal, seedSignedIn, seedStores, uniqueDatabaseName } from "../service.fixture";

const businessId = "1b000000-0000-4000-8000-000000000001";
const deviceId = "1d000000-0000-4000-8000-000000000001";
const generation = "1e000000-0000-4000-8000-000000000001";
const uuid = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

type Item = [StoreName, unknown, IDBValidKey];

/** The cloud history of these writes, in order: sequences and per-record revisions counted as the cloud does. */
function historyOf(items: Item[]): RecoveryRecord[] {
  const revisions = new Map<string, number>();
  return items.map(([store, record, key], index) => {
    const { kind, entityId, payload } = toSyncRecord(store, record, key);
    const revision = (revisions.get(`${kind}:${entityId}`) ?? 0) + 1;
    revisions.set(`${kind}:${entityId}`, revision);
    const event = { protocolVersion: 1, businessId, deviceId, generation, eventId: uuid(index + 1), sequence: index + 1, kind, entityId, revision, payload, payloadSha256: payloadSha256(payload) };
    return { cursor: index + 1, event };
  });
}

const manifestFor = (records: RecoveryRecord[], overrides: Partial<RecoveryManifest> = {}): RecoveryManifest => ({
  id: crypto.randomUUID(),
  businessId,
  deviceId,
  generation,
  localBusinessId: ownerId,
  expiresAt: Math.floor(Date.now() / 1000) + 900,
  cursor: records.length,
  nextSequence: 7,
  ...overrides,
});

/** Everything the lost POS sent: the fixture's records of the synced stores, and its logo. */
function lostPosHistory(): Item[] {
  const values = fixtureValues() as unknown as Record<string, Record<string, unknown>[]>;
  const items: Item[] = [["logos", { digest: logoDigest, dataUrl: logoDataUrl }, logoDigest], ["config", values.config[0], "active"]];
  for (const store of ["accounts", "customers", "registeredVehicles", "shifts", "sales", "adjustments", "securityAudit", "tagAudit"] as const) {
    for (const record of values[store]) items.push([store, record, record.id as string]);
  }
  for (const tag of values.tags) items.push(["tags", tag, tag.number as number]);
  // Tag 3 came back later.
  items.push(["tags", { number: 3, returned: true }, 3]);
  return items;
}

/** A replacement POS: only its Owner, already under the business's Owner id, signed in. */
async function replacementPos() {
  const name = uniqueDatabaseName("recovery");
  const { persistence, account } = await seedSignedIn(name, "owner", { id: ownerId, name: "Thandi Owner" });
  return { name, owner: account, service: createLocalService(name, refusingVerifier, persistence) };
}

const verified = async () => undefined;

describe("cloud recovery", () => {
  it("brings a lost POS's records onto its replacement and leaves sync journalling and paused", async () => {
    const pos = await replacementPos();
    const records = historyOf(lostPosHistory());
    const manifest = manifestFor(records);

    const plan = await pos.service.previewCloudRecovery(manifest, records);
    // Accounts are never written, and tag 3 ended returned: it is no assignment.
    expect(plan.writes.map((write) => write.store)).not.toContain("accounts");
    expect(plan.writes.filter((write) => write.store === "tags").map((write) => write.key)).toEqual([1, 2]);
    expect(plan.writes.findIndex((write) => write.store === "logos")).toBeLessThan(plan.writes.findIndex((write) => write.store === "sales"));
    expect(plan.recovered).toBe(plan.writes.length);
    // The screen sees a digest of the baseline, never its text with the PIN hashes.
    expect(plan.baseline).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(plan)).not.toContain(pos.owner.credential.hash);

    await pos.service.applyCloudRecovery(plan, verified);
    const dump = await dumpStores(pos.name);
    const values = fixtureValues();
    expect(dump.sales).toHaveLength(values.sales.length);
    expect(dump.tags.map((tag) => (tag as { number: number }).number)).toEqual([1, 2]);
    expect(dump.logos).toEqual([{ digest: logoDigest, dataUrl: logoDataUrl }]);
    expect((dump.counters as number[])[0]).toBe(3);

    // Staff that the records name get disabled accounts no PIN opens; the Owner keeps the own.
    const accounts = dump.accounts as Account[];
    const cashier = accounts.find((account) => account.role === "cashier")!;
    expect(cashier).toMatchObject({ name: "Sipho Cashier", enabled: false });
    expect(cashier.credential.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(accounts.find((account) => account.id === ownerId)).toEqual(pos.owner);

    // Only the audit entry of the recovery itself is queued, from the manifest's next sequence.
    const outbox = dump.cloudOutbox as OutboxEntry[];
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ kind: "audit", sequence: 7, revision: 1, state: "pending" });
    const recoveryAudit = (dump.securityAudit as { action: string; details: unknown }[]).find((entry) => entry.action === "cloud-recovery");
    expect(recoveryAudit?.details).toEqual({ recoveryId: manifest.id, cursor: manifest.cursor, digest: plan.digest });

    const meta = new Map<unknown, unknown>();
    {
      const { openDeviceDatabase } = await import("../connection");
      const connection = await openDeviceDatabase(pos.name);
      const tx = connection.transaction(["cloudMeta"], "readonly");
      const [keys, stored] = await Promise.all([tx.getAllKeys("cloudMeta"), tx.getAll("cloudMeta")]);
      keys.forEach((key, index) => meta.set(key, stored[index]));
      connection.close();
    }
    expect(meta.get("control")).toEqual({
      enabled: false,
      journalEnabled: true,
      paused: true,
      businessId,
      deviceId,
      generation,
      localBusinessId: ownerId,
      restoreEpoch: "original",
      error: recoveryReconciledSentence,
    });
    expect(JSON.parse(meta.get("recovery") as string)).toMatchObject({ id: manifest.id, cursor: manifest.cursor, digest: plan.digest });
    expect(meta.get("sequence")).toBe(7);
    expect(meta.get("revision:tags:3")).toBe(2);
    expect(meta.get("snapshot:tags:3")).toBe(JSON.stringify({ number: 3, returned: true }));
  });

  it("applies only a plan it drew up, unchanged, after the cloud confirmed the download", async () => {
    const pos = await replacementPos();
    const records = historyOf(lostPosHistory());
    const plan = await pos.service.previewCloudRecovery(manifestFor(records), records);
    const edited = { ...plan, writes: plan.writes.slice(1), recovered: plan.recovered - 1 };
    await expectRefusal(pos.name, () => pos.service.applyCloudRecovery(edited, verified), "Recovery preview changed or expired");
    await expectRefusal(pos.name, () => pos.service.applyCloudRecovery({ ...plan, preservedPending: 5 }, verified), "Recovery preview changed or expired");
    await expectRefusal(pos.name, () => pos.service.applyCloudRecovery(plan, async () => Promise.reject(new Error("Incomplete recovery download"))), "Incomplete recovery download");

    // Another window sells meanwhile: the baseline no longer holds.
    await seedStores(pos.name, { customers: [{ ...(fixtureValues().customers[0] as object), id: "cust-new", phoneKey: "0829999999", cellphone: "0829999999" }] });
    await expectRefusal(pos.name, () => pos.service.applyCloudRecovery(plan, verified), "Local data changed since recovery preview; prepare again");

    const expired = await pos.service.previewCloudRecovery(manifestFor(records, { expiresAt: Math.floor(Date.now() / 1000) + 1 }), records);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await expectRefusal(pos.name, () => pos.service.applyCloudRecovery(expired, verified), "Recovery preview changed or expired");
  });

  it("holds a drawn plan to its digest: any edit, or a digest that is not its own, breaks it", async () => {
    const pos = await replacementPos();
    const records = historyOf(lostPosHistory());
    const plan = await pos.service.previewCloudRecovery(manifestFor(records), records);
    expect(planDigestHolds(plan)).toBe(true);
    expect(planDigestHolds({ ...plan, writes: plan.writes.slice(1) })).toBe(false);
    expect(planDigestHolds({ ...plan, preservedPending: plan.preservedPending + 1 })).toBe(false);
    expect(planDigestHolds({ ...plan, digest: "0".repeat(64) })).toBe(false);
  });

  it.each<[string, (items: Item[]) => { records: RecoveryRecord[]; manifest?: Partial<RecoveryManifest>; seed?: Parameters<typeof seedStores>[1] }, string]>([
    ["a second record at cursor 3", (items) => {
      const records = historyOf(items);
      records[1] = { ...records[1], cursor: 3 };
      return { records };
    }, "Cloud recovery cursor or tenant mismatch"],
    ["an event of another business", (items) => {
      const records = historyOf(items);
      records[0] = { ...records[0], event: { ...records[0].event, businessId: "1b000000-0000-4000-8000-000000000009" } };
      return { records };
    }, "Cloud recovery cursor or tenant mismatch"],
    ["customer revisions 1 and 3", (items) => {
      const customer = fixtureValues().customers[0] as Record<string, unknown>;
      const records = historyOf([...items, ["customers", { ...customer, revision: 2 }, customer.id as string], ["customers", { ...customer, revision: 3 }, customer.id as string]]);
      records.splice(records.length - 2, 1);
      return { records: records.map((record, index) => ({ ...record, cursor: index + 1 })) };
    }, "Cloud recovery revision gap"],
    ["a download short of its cursor", (items) => ({ records: historyOf(items), manifest: { cursor: items.length + 1 } }), "Incomplete cloud recovery history"],
    ["a manifest of another Owner", (items) => ({ records: historyOf(items), manifest: { localBusinessId: "0a000000-0000-4000-8000-000000000099" } }), "Establish the original business identity before cloud recovery"],
    ["a manifest past its expiry", (items) => ({ records: historyOf(items), manifest: { expiresAt: Math.floor(Date.now() / 1000) - 1 } }), "Recovery business or expiry mismatch"],
    ["an item in the cart", (items) => ({ records: historyOf(items), seed: { cart: { active: { revision: 3, items: [{ id: "x" }] } } } }), "Finish or cancel pending checkout before recovery; records preserved"],
    ["a local sale that differs from the cloud's", (items) => {
      const sale = fixtureValues().sales[0] as Record<string, unknown>;
      return { records: historyOf(items), seed: { sales: [{ ...sale, cashierName: "Someone else" }] } };
    }, "Conflicting sales record sale-a; manual Owner reconciliation required"],
    ["a local assignment of a tag the cloud shows returned", (items) => ({
      records: historyOf(items),
      seed: { tags: [{ number: 3, saleId: "sale-c", categoryId: "blue", color: "#0055FF" }] },
    }), "Conflicting tags record 3; manual Owner reconciliation required"],
  ])("stops on %s, writing nothing", async (_name, make, sentence) => {
    const pos = await replacementPos();
    const { records, manifest, seed } = make(lostPosHistory());
    if (seed) await seedStores(pos.name, seed);
    await expectRefusal(pos.name, () => pos.service.previewCloudRecovery(manifestFor(records, manifest), records), sentence);
  });

  it("replaces an uploaded customer with the cloud's newer revision, stops on an unresolved edit, and requeues local-only work", async () => {
    const customer = fixtureValues().customers[0] as Record<string, unknown>;
    const revision = (n: number) => ({ ...customer, revision: n, firstName: `Lindiwe ${n}` });
    const items: Item[] = [["customers", revision(1), "cust-1"], ["customers", revision(2), "cust-1"], ["customers", revision(3), "cust-1"]];
    const records = historyOf(items);
    const localSale = { ...(fixtureValues().sales[2] as Record<string, unknown>), id: "sale-local", orderNumber: "000009", shiftId: "shift-2" };

    const pos = await replacementPos();
    await seedStores(pos.name, { customers: [revision(2)], sales: [localSale] });
    const plan = await pos.service.previewCloudRecovery(manifestFor(records), records);
    expect(plan.writes).toEqual([{ store: "customers", key: "cust-1", value: toSyncRecord("customers", revision(3), "cust-1").payload }]);
    // The Owner account and the sale never reached the cloud: both go back into the queue from the next sequence.
    expect(plan.queue.map((entry) => [entry.kind, entry.entityId, entry.sequence])).toEqual([["staff", ownerId, 7], ["sale", "sale-local", 8]]);
    expect(plan.preservedPending).toBe(2);
    await pos.service.applyCloudRecovery(plan, verified);
    const dump = await dumpStores(pos.name);
    expect(dump.customers).toEqual([toSyncRecord("customers", revision(3), "cust-1").payload]);
    expect((dump.counters as number[])[0]).toBe(9);

    const edited = await replacementPos();
    const pending: OutboxEntry = { ...toSyncRecord("customers", revision(9), "cust-1"), id: crypto.randomUUID(), sequence: 1, revision: 3, attempts: 0, nextAttemptAt: 0, state: "pending" };
    await seedStores(edited.name, { customers: [revision(9)], cloudOutbox: [pending] });
    await expectRefusal(edited.name, () => edited.service.previewCloudRecovery(manifestFor(records), records), "Unresolved local edit; recovery stopped without overwriting");
  });

  it("with an empty history writes nothing and queues every local record again", async () => {
    const values = fixtureValues() as unknown as Record<string, Record<string, unknown>[]>;
    const pos = await replacementPos();
    await seedStores(pos.name, { customers: values.customers, sales: [values.sales[2]] });
    const plan = await pos.service.previewCloudRecovery(manifestFor([]), []);
    expect(plan.writes).toEqual([]);
    expect(plan.queue.map((entry) => [entry.kind, entry.sequence, entry.revision])).toEqual([
      ["staff", 7, 1],
      ["customer", 8, 1],
      ["sale", 9, 1],
    ]);
  });

  it("keeps future-only exclusions through the rebuild: excluded history is neither queued nor a conflict", async () => {
    const values = fixtureValues() as unknown as Record<string, Record<string, unknown>[]>;
    const oldSale = { ...values.sales[0], id: "sale-old" };
    const pos = await replacementPos();
    const futureOnly = { startedAt: "2026-01-01T00:00:00.000Z", exclusionsSha256: "a".repeat(64) };
    await seedStores(pos.name, {
      sales: [oldSale],
      adjustments: [{ ...values.adjustments[0], id: "adj-old", saleId: "sale-old" }],
      cloudMeta: {
        "stage3-excluded:sales:sale-old": "excluded",
        control: { enabled: true, paused: true, businessId, deviceId, generation, localBusinessId: ownerId, restoreEpoch: "original", futureOnly },
      },
    });
    const records = historyOf([["customers", values.customers[0], "cust-1"]]);
    const plan = await pos.service.previewCloudRecovery(manifestFor(records), records);
    expect(plan.queue.map((entry) => entry.kind)).toEqual(["staff"]);
    await pos.service.applyCloudRecovery(plan, verified);
    const { openDeviceDatabase } = await import("../connection");
    const connection = await openDeviceDatabase(pos.name);
    const tx = connection.transaction(["cloudMeta"], "readonly");
    const marker = await tx.get("cloudMeta", "stage3-excluded:sales:sale-old");
    const control = await tx.get<{ futureOnly: unknown }>("cloudMeta", "control");
    connection.close();
    expect(marker).toBe("excluded");
    expect(control?.futureOnly).toEqual(futureOnly);
    // The journal queued nothing for the recovery's own writes: the staff entry and the recovery's audit entry only.
    const outbox = (await dumpStores(pos.name)).cloudOutbox as OutboxEntry[];
    expect(outbox.map((entry) => entry.kind).sort()).toEqual(["audit", "staff"]);

    // The recovered customer written again with its members in another order is not queued again.
    const stored = (await dumpStores(pos.name)).customers[0] as Record<string, unknown>;
    const reordered = Object.fromEntries(Object.entries(stored).reverse());
    await seedStores(pos.name, { customers: [reordered] });
    expect(((await dumpStores(pos.name)).cloudOutbox as OutboxEntry[]).length).toBe(2);
    await seedStores(pos.name, { customers: [{ ...reordered, firstName: "Lindi" }] });
    expect(((await dumpStores(pos.name)).cloudOutbox as OutboxEntry[]).map((entry) => entry.kind).sort()).toEqual(["audit", "customer", "staff"]);
  });
});

describe("pausing for a recovery", () => {
  it("waits for the sender's lock, pauses it, and a cancel puts back the control record that was there", async () => {
    const pos = await replacementPos();
    const control = { enabled: true, paused: false, businessId, deviceId, generation, localBusinessId: ownerId, restoreEpoch: "original" };
    await seedStores(pos.name, { cloudMeta: { control } });
    // Without cross-window locks a running sender cannot be paused safely.
    await expectRefusal(pos.name, () => pos.service.pauseForCloudRecovery(), "Safe recovery of a running sender requires browser Web Locks. Use a restored/replacement device with sync disabled.");
    const held: string[] = [];
    vi.stubGlobal("navigator", {
      locks: {
        request: async (name: string, options: { mode: string }, work: () => Promise<unknown>) => {
          held.push(`${name} ${options.mode}`);
          return work();
        },
      },
    });
    try {
      await pos.service.pauseForCloudRecovery();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(held).toEqual(["sudlyne-device-sync exclusive"]);
    const read = async () => (await dumpStores(pos.name)).cloudMeta;
    expect(await read()).toEqual([{ ...control, paused: true, error: "Owner recovery in progress. Pending records remain safe locally." }]);
    await pos.service.cancelCloudRecovery();
    expect(await read()).toEqual([control]);
  });

  it("writes nothing when there is no control record", async () => {
    const pos = await replacementPos();
    await expectRefusal(pos.name, async () => {
      await pos.service.pauseForCloudRecovery();
      throw new Error("paused");
    }, "paused");
  });
});
