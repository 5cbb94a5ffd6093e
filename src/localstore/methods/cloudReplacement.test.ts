/*
 * Checks the takeover of a business identity by an empty POS, and the resumption of sending after
 * a recovery, through the public service and real store contents. The first group hands
 * establishReplacementBusiness a callback that answers the target id, then reads the stores back
 * to see what moved to that id. The second group seeds the sync control record and the recovery
 * marker directly rather than running a recovery, then calls enableReplacementSync with
 * confirmations that match or miss the manifest. Refusals are compared by their exact sentence, so
 * the order in which the checks run is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import type { Account } from "../../business/accounts";
import type { RecoveryManifest, ReplacementConfirmation } from "../../business/cloudRecords";
import { recoveryMarkerKey } from "../recovery/apply";
import { memorySessionPersistence } from "../session";
import { refusingVerifier } from "../ownerVerifier";
import { createLocalService } from "../service";
import { accountRecord, dumpStores, expectRefusal, seedSignedIn, seedStores, uniqueDatabaseName } from "../service.fixture";

/**
 * Has to be a UUID, or the takeover refuses it, and has to differ from the seeded Owner's id, or
 * the takeover would find the identity already held and write nothing.
 */
const target = "0b000000-0000-4000-8000-00000000000b";
/**
 * The takeover reads only localBusinessId from this answer; id and name complete the type.
 */
const business = () => async () => ({ id: "1b000000-0000-4000-8000-000000000001", name: "Sparkle Wash", localBusinessId: target });

/**
 * The service shares the persistence that was seeded, so it acts as the window in which this Owner
 * is signed in.
 */
async function emptyReplacement() {
  const name = uniqueDatabaseName("replacement");
  const { persistence, account, session } = await seedSignedIn(name, "owner", { name: "Thandi Owner" });
  return { name, account, session, persistence, service: createLocalService(name, refusingVerifier, persistence) };
}

describe("taking over the business identity", () => {
  it("copies the Owner under the business's id, keeps the old account disabled and the Owner signed in", async () => {
    const pos = await emptyReplacement();
    // Both fields start at the old Owner id, so the later check can tell that both of them moved.
    await seedStores(pos.name, { backupMeta: { state: { businessId: pos.account.id, ownerId: pos.account.id } } });
    // The Owner's account id doubles as the local business id, so this answer changes once the
    // account does.
    expect(await pos.service.cloudLocalContext()).toEqual({ localBusinessId: pos.account.id, restoreEpoch: "original" });

    // The second argument keeps the session: its row is rewritten to the new user id instead of
    // being dropped.
    await pos.service.establishReplacementBusiness(business(), true);
    const dump = await dumpStores(pos.name);
    const accounts = dump.accounts as Account[];
    expect(accounts).toHaveLength(2);
    // Spreading the seeded account shows that only the id differs, so the Owner's sign-in details
    // carry over unchanged.
    expect(accounts.find((account) => account.id === target)).toEqual({ ...pos.account, id: target });
    expect(accounts.find((account) => account.id === pos.account.id)).toEqual({ ...pos.account, enabled: false });
    // The session's own id must stay as it was, because the window still holds that id as its key.
    expect(dump.sessions).toEqual([{ ...pos.session, userId: target }]);
    expect(dump.backupMeta).toEqual([{ businessId: target, ownerId: target }]);
    // The entry names the Owner under the new id; the old id survives only in the details.
    expect(dump.securityAudit).toEqual([
      expect.objectContaining({ action: "cloud-replacement-identity-established", actor: { id: target, name: "Thandi Owner", role: "owner" }, details: { previousOwnerId: pos.account.id } }),
    ]);
    expect(await pos.service.cloudLocalContext()).toEqual({ localBusinessId: target, restoreEpoch: "original" });

    // The second time finds the identity taken and writes nothing.
    const before = await dumpStores(pos.name);
    // The kept session now belongs to the target id, so this run leaves at the first check inside
    // the transaction.
    await pos.service.establishReplacementBusiness(business(), true);
    expect(await dumpStores(pos.name)).toEqual(before);
  });

  it("without keeping the session, the Owner signs in again", async () => {
    const pos = await emptyReplacement();
    // With no second argument the sessions store is cleared, and afterwards the window's own
    // stored key is forgotten too.
    await pos.service.establishReplacementBusiness(business());
    expect((await dumpStores(pos.name)).sessions).toEqual([]);
    expect(pos.persistence.read()).toEqual({ status: "absent" });
  });

  // Each row breaks one condition. The sale and the customer trip the store counts, the
  // backup-restored entry trips the restore epoch, and the cashier trips the single-account check,
  // which runs first and so has its own sentence.
  it.each<[string, (pos: Awaited<ReturnType<typeof emptyReplacement>>) => Promise<void>, string]>([
    ["a sale", (pos) => seedStores(pos.name, { sales: [{ id: "sale-1" }] }), "This POS already contains business data. Preserve it and arrange reconciliation before changing the business identity."],
    ["a customer", (pos) => seedStores(pos.name, { customers: [{ id: "cust-1" }] }), "This POS already contains business data. Preserve it and arrange reconciliation before changing the business identity."],
    ["a restored backup", (pos) => seedStores(pos.name, { securityAudit: [{ id: "r-1", timestamp: "2026-01-01T00:00:00.000Z", actor: null, action: "backup-restored", details: {} }] }), "This POS already contains business data. Preserve it and arrange reconciliation before changing the business identity."],
    ["a cashier account", (pos) => seedStores(pos.name, { accounts: [accountRecord("cashier")] }), "Recovery requires an empty replacement POS with only its local Owner account."],
  ])("refuses a POS with %s", async (_name, arrange, sentence) => {
    const pos = await emptyReplacement();
    await arrange(pos);
    await expectRefusal(pos.name, () => pos.service.establishReplacementBusiness(business(), true), sentence);
    // The check-only run must refuse just as the real one does, because previewing a replacement's
    // history relies on it.
    await expectRefusal(pos.name, () => pos.service.establishReplacementBusiness(business(), true, true), sentence);
  });

  it("refuses an identity that is no UUID before reading anything", async () => {
    const pos = await emptyReplacement();
    // "owner-1" fails the UUID check, which comes before the transaction is opened.
    await expectRefusal(pos.name, () => pos.service.establishReplacementBusiness(async () => ({ id: "b", name: "B", localBusinessId: "owner-1" })), "The verified Cloud business identity is invalid.");
  });

  it("refuses a window that is not the Owner's", async () => {
    const pos = await emptyReplacement();
    // Same database but an empty session persistence, so this window has nobody signed in.
    const stranger = createLocalService(pos.name, refusingVerifier, memorySessionPersistence());
    await expect(stranger.cloudLocalContext()).rejects.toThrow();
  });
});

describe("resuming sync after a replacement recovery", () => {
  // The id and cursor are compared with the recovery marker; the business, device and generation
  // are compared with the control record and the confirmation.
  const manifest: RecoveryManifest = {
    id: "2c000000-0000-4000-8000-000000000001",
    businessId: "1b000000-0000-4000-8000-000000000001",
    deviceId: "1d000000-0000-4000-8000-000000000002",
    generation: "1e000000-0000-4000-8000-000000000002",
    localBusinessId: target,
    expiresAt: 2_000_000_000,
    cursor: 12,
    nextSequence: 1,
  };
  // Matches the manifest unless overridden, so a row can spoil a single field. The digest is 64
  // lowercase hex characters because other shapes are refused.
  const confirmation = (overrides: Partial<ReplacementConfirmation> = {}) => ({
    businessId: manifest.businessId,
    deviceId: manifest.deviceId,
    generation: manifest.generation,
    cursor: manifest.cursor,
    futureFrom: "2026-12-28T10:00:00.000Z",
    exclusionsSha256: "d".repeat(64),
    exclusionsCount: 4,
    ...overrides,
  });
  // Sending is off and paused, with an error text that has to be gone once sending is switched on.
  const recovered = {
    enabled: false,
    journalEnabled: true,
    paused: true,
    businessId: manifest.businessId,
    deviceId: manifest.deviceId,
    generation: manifest.generation,
    localBusinessId: target,
    restoreEpoch: "original",
    error: "Recovery reconciled. Real-installation sync remains disabled pending Founder activation approval.",
  };
  // Stored as JSON text, since the reader parses only a string and takes anything else for a
  // missing marker.
  const marker = JSON.stringify({ id: manifest.id, cursor: manifest.cursor, digest: "e".repeat(64), completedAt: "2026-12-28T10:00:00.000Z" });

  it("switches sending on from the confirmed point and records the exclusions it inherits", async () => {
    const pos = await emptyReplacement();
    await seedStores(pos.name, { cloudMeta: { control: recovered, [recoveryMarkerKey]: marker } });
    await pos.service.enableReplacementSync(manifest, async () => confirmation(), "Sparkle Wash");
    const meta = (await dumpStores(pos.name)).cloudMeta;
    // The fields of the recovered record stay, apart from the dropped error, the two switches, the
    // added name and the new starting point.
    expect(meta).toContainEqual({
      ...Object.fromEntries(Object.entries(recovered).filter(([key]) => key !== "error")),
      businessName: "Sparkle Wash",
      enabled: true,
      paused: false,
      futureOnly: { startedAt: "2026-12-28T10:00:00.000Z", exclusionsSha256: "d".repeat(64) },
    });
    expect(meta).toContainEqual(JSON.stringify({ exclusionsSha256: "d".repeat(64), exclusionsCount: 4 }));
  });

  // The first two rows fail before the transaction: cursor 13 is not 12, and "soon" does not parse
  // as a time. The last two fail inside it, where the marker and the control record are read.
  it.each<[string, () => object, Record<string, unknown>, string]>([
    ["a confirmation of another cursor", () => confirmation({ cursor: 13 }), { control: recovered, [recoveryMarkerKey]: marker }, "Replacement sync confirmation did not match the recovered business."],
    ["a confirmation without a start time", () => confirmation({ futureFrom: "soon" }), { control: recovered, [recoveryMarkerKey]: marker }, "Replacement sync confirmation did not match the recovered business."],
    ["no recovery marker of that manifest", () => confirmation(), { control: recovered, [recoveryMarkerKey]: JSON.stringify({ id: "other", cursor: 12 }) }, "Recover the reviewed records before resuming synchronisation."],
    ["no control record", () => confirmation(), { [recoveryMarkerKey]: marker }, "Recover the reviewed records before resuming synchronisation."],
  ])("refuses %s and sync stays off", async (_name, answer, meta, sentence) => {
    const pos = await emptyReplacement();
    await seedStores(pos.name, { cloudMeta: meta });
    await expectRefusal(pos.name, () => pos.service.enableReplacementSync(manifest, async () => answer() as ReplacementConfirmation), sentence);
  });
});
