/*
 * Runs a replacement POS through its whole recovery against one local service and database. A
 * history is built from the backup fixture as numbered cloud events, previewed under the lost
 * device's identity, then applied under the new one. The steps depend on each other: the business
 * is established and sync paused before the recovery, and sync is enabled after it. The stores are
 * then dumped and checked, and a backup of the result is restored onto the same database to show
 * that nothing about the sales changes.
 */
import { describe, expect, it } from "vitest";
import { businessName, fixtureValues, logoDataUrl, logoDigest, ownerId } from "../backup/snapshot.fixture";
import type { Account } from "../../business/accounts";
import { payloadSha256 } from "../../cloud/canonical";
import type { RecoveryManifest, RecoveryRecord } from "../../cloud/client";
import { memorySessionPersistence } from "../session";
import { refusingVerifier } from "../ownerVerifier";
import { createLocalService } from "../service";
import type { SyncedStore } from "../schema";
import { toSyncRecord } from "../syncRecord";
import { dumpStores, uniqueDatabaseName } from "../service.fixture";

/**
 * The lost device's identity, spread into every event and into the first manifest.
 */
const ids = {
  businessId: "1b000000-0000-4000-8000-000000000001",
  deviceId: "1d000000-0000-4000-8000-000000000001",
  generation: "1e000000-0000-4000-8000-000000000001",
};
/**
 * The new device has its own id and generation but joins the same business.
 */
const replacementDevice = { deviceId: "1d000000-0000-4000-8000-000000000002", generation: "1e000000-0000-4000-8000-000000000002" };
const pin = "482913";
const passphrase = "tide river lamp orchard";

/** The lost POS's history as the cloud keeps it: every synced record of the fixture, once. */
function lostHistory(): RecoveryRecord[] {
  const values = fixtureValues() as unknown as Record<string, Record<string, unknown>[]>;
  // Logos and configuration are listed by hand because their keys are the digest and "active", not
  // a record id.
  const items: [SyncedStore, unknown, IDBValidKey][] = [["logos", { digest: logoDigest, dataUrl: logoDataUrl }, logoDigest], ["config", values.config[0], "active"]];
  for (const store of ["accounts", "customers", "registeredVehicles", "shifts", "sales", "adjustments", "securityAudit", "tagAudit"] as const) {
    for (const record of values[store]) items.push([store, record, record.id as string]);
  }
  // Its tags all came back before it was lost.
  for (const tag of values.tags) items.push(["tags", tag, tag.number as number], ["tags", { number: tag.number, returned: true }, tag.number as number]);
  // Revisions count per entity, not across the history: the first record of an entity gets 1, a
  // second record of the same entity gets 2.
  const revisions = new Map<string, number>();
  return items.map(([store, record, key], index) => {
    const { kind, entityId, payload } = toSyncRecord(store, record, key);
    const revision = (revisions.get(`${kind}:${entityId}`) ?? 0) + 1;
    revisions.set(`${kind}:${entityId}`, revision);
    // The position is padded to twelve digits to fill the last group of the UUID, so index 0 ends
    // in 000000000001 and every id is distinct and repeatable.
    const eventId = `e0000000-0000-4000-8000-${String(index + 1).padStart(12, "0")}`;
    // Cursor and sequence both start at 1 and have no gaps, so the last cursor equals the number
    // of records, which is what the manifests below state. The hash is taken from the very payload
    // sent.
    return { cursor: index + 1, event: { protocolVersion: 1, ...ids, eventId, sequence: index + 1, kind, entityId, revision, payload, payloadSha256: payloadSha256(payload) } };
  });
}

describe("replacement recovery, end to end on the service", () => {
  // The test has a limit of 30 seconds, above Vitest's default of 5, for the whole chain of steps.
  it("takes over the business, recovers its records, resumes sync, and backs up and restores afterwards", async () => {
    const name = uniqueDatabaseName("replacement-flow");
    const service = createLocalService(name, refusingVerifier, memorySessionPersistence());
    const { ownerId: ownId } = await service.bootstrapOwner("Thandi Owner", pin);
    await service.signIn(ownId, pin);

    // A backup of the empty POS, before it knew the business: its history must not block later restores.
    const early = await service.prepareBackup(passphrase);
    await service.recordBackupExport(early.id, "file-written");

    const records = lostHistory();
    // Each call makes a manifest with a new id that expires 900 seconds, or 15 minutes, from now;
    // expiresAt is in seconds, hence the division by 1000.
    const manifestOf = (device: { deviceId: string; generation: string }): RecoveryManifest => ({
      id: crypto.randomUUID(),
      businessId: ids.businessId,
      ...device,
      localBusinessId: ownerId,
      expiresAt: Math.floor(Date.now() / 1000) + 900,
      cursor: records.length,
      nextSequence: 1,
    });
    // The first preview uses the lost device's identity; the one after the pause uses the same
    // records with the replacement's.
    const review = await service.previewReplacementHistory(manifestOf(ids), records);
    expect(review.recovered).toBeGreaterThan(0);

    // The callback returns the fixture's ownerId as localBusinessId, matching the manifests, not
    // the id of the Owner bootstrapped above.
    await service.establishReplacementBusiness(async () => ({ id: ids.businessId, name: businessName, localBusinessId: ownerId }), true);
    await service.pauseForCloudRecovery();
    const manifest = manifestOf(replacementDevice);
    const plan = await service.previewCloudRecovery(manifest, records);
    await service.applyCloudRecovery(plan, async () => undefined);
    await service.enableReplacementSync(
      manifest,
      async () => ({ ...replacementDevice, businessId: ids.businessId, cursor: manifest.cursor, futureFrom: new Date().toISOString(), exclusionsSha256: "d".repeat(64), exclusionsCount: 0 }),
      businessName,
    );

    const recovered = await dumpStores(name);
    expect(recovered.sales).toHaveLength(fixtureValues().sales.length);
    // Each assignment in the history is followed by a return, so no tag may still be in use after
    // replay.
    expect(recovered.tags).toEqual([]);
    const accounts = recovered.accounts as Account[];
    // Disabled accounts may be present, but the recovered Owner must be the only one enabled.
    expect(accounts.filter((account) => account.enabled).map((account) => account.id)).toEqual([ownerId]);
    // Enabling sync must also lift the pause set before the recovery, and the new device id must
    // be the one stored.
    expect(recovered.cloudMeta).toContainEqual(expect.objectContaining({ enabled: true, paused: false, deviceId: replacementDevice.deviceId }));

    // The Owner backs up the recovered business and restores that file onto the same POS.
    const prepared = await service.prepareBackup(passphrase);
    const preview = await service.previewRestore(prepared.blob, passphrase, pin);
    expect(preview.business).toEqual({ id: ownerId, name: businessName });
    // The token ties the restore to the file just previewed.
    await service.restoreBackup(preview.token, { replaceExisting: true, businessName });
    const restored = await dumpStores(name);
    // Compares the sales in full, not just their number, before and after the restore.
    expect(restored.sales).toEqual(recovered.sales);
  }, 30_000);
});
