/*
 * Drives backup restores through the local service and compares dumps of the stores before and
 * after. A restore takes two calls: the preview opens the file, checks it together with a PIN or
 * recovery code and returns a token, and the restore takes that token with a confirmation. The
 * groups cover a device that already has a business, one with cloud sync on and a fresh one
 * without accounts. Files come from the service itself, from a stored fixture, or are built around
 * edited records when a test needs special content.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Account } from "../../business/accounts";
import { hashSecret, verifySecret } from "../../business/credentials";
import type { SecurityAuditEntry } from "../audit";
import { createLocalService } from "../service";
import { memorySessionPersistence } from "../session";
import { enableSyncForTest, readQueue } from "../sync.fixture";
import { deleteDatabase, dumpStores, expectRefusal, listenForNotices, uniqueDatabaseName } from "../service.fixture";
import { preparedExpiredSentence } from "./backupMethods";
import { cannotDecryptSentence, decryptBackup, encryptBackup, sha256Hex } from "./file";
import { backupStores, type BackupRecords, type BackupSnapshot } from "./records";
import {
  accountsCreatedSentence,
  backupCredentialSentence,
  checksumSentence,
  confirmRestoreSentence,
  otherBusinessSentence,
  otherHistorySentence,
  previewExpiredSentence,
  recordsChangedSentence,
  sameOwnerSentence,
  type RestorePreview,
} from "./restoreMethods";
import { businessValues, ownerPin, passphrase, recoveryCode, seededBusiness, signedInWindow, writeRecords } from "./service.fixture";
import { unauthenticatedRecordsSentence } from "./serviceContext";
import { businessName, cashierId, keyed, managerId, ownerId, snapshotAround } from "./snapshot.fixture";

const open: string[] = [];
afterEach(async () => {
  // Mocks go first, so a faked clock left by a failed test is gone before the databases are
  // deleted and the next test starts.
  vi.restoreAllMocks();
  for (const name of open.splice(0)) expect(await deleteDatabase(name)).toBe("deleted");
});

/**
 * An edit receives the fixture's record values and changes them in place. A test that changes the
 * Owner's id must also pass the new id as the one to sign in.
 */
async function business(edit?: Parameters<typeof seededBusiness>[1], signedInAs?: string) {
  const seeded = await seededBusiness("restore", edit, signedInAs);
  open.push(seeded.name);
  return seeded;
}

/**
 * Nothing is seeded here: the service meets a database without accounts, which is what makes a
 * preview report a fresh device. The session persistence is its own, so no other window's sign-in
 * reaches it.
 */
function freshInstallation() {
  const name = uniqueDatabaseName("fresh");
  open.push(name);
  return { name, service: createLocalService(name, undefined, memorySessionPersistence()) };
}

/**
 * Both members have to be right for a restore to go ahead; the refusal test below varies one at a
 * time.
 */
const confirm = { replaceExisting: true, businessName };

/** One more paid sale on the open shift, written as the payment would leave it. */
async function sellOneMore(name: string) {
  const dump = await dumpStores(name);
  const template = (dump.sales as { id: string }[]).find((sale) => sale.id === "sale-c")!;
  const sale = { ...template, id: "sale-d", orderNumber: "000004", createdAt: new Date().toISOString() };
  // The counter moves to 4 together with order number 000004, so the sale and the next number to
  // be given out agree. Writing straight to the stores leaves the service unaware, as a sale from
  // another window would.
  await writeRecords(name, { sales: [{ key: "sale-d", value: sale }], counters: [{ key: "order", value: 4 }] });
}

/** A file of the snapshot with its digest worked out, as our writer would have made it. */
async function fileOf(records: BackupRecords, overrides: Partial<BackupSnapshot> = {}): Promise<Blob> {
  const snapshot = snapshotAround(records, overrides);
  // The digest is taken from the records as they stand after the overrides, so edited records
  // still pass the checksum.
  snapshot.recordsSha256 = await sha256Hex(JSON.stringify(snapshot.records));
  // The overrides are laid on top once more, so a digest given among them would win over the one
  // just worked out.
  return encryptBackup({ ...snapshot, ...overrides }, passphrase);
}

const withoutSessions = (dump: Record<string, unknown[]>) => ({ ...dump, sessions: [] });

describe("restore on a working installation", () => {
  let backupFile: Blob;
  let shared: Awaited<ReturnType<typeof business>>;
  beforeAll(async () => {
    shared = await business();
    backupFile = (await shared.service.prepareBackup(passphrase)).blob;
  });

  it("previews, keeps a recovery copy, replaces every business record and retains the current Owner's PIN", async () => {
    const { name, service } = await business();
    const prepared = await service.prepareBackup(passphrase);
    // Taken after the backup and before the changes that follow, so this is the state the restore
    // has to bring back.
    const backupDump = await dumpStores(name);
    await sellOneMore(name);
    // The current Owner's PIN changed after the backup; a cashier's PIN too.
    const newOwnerPin = "975310";
    const ownerCredential = await hashSecret(newOwnerPin);
    const current = await dumpStores(name);
    const owner = (current.accounts as Account[]).find((account) => account.id === ownerId)!;
    const cashier = (current.accounts as Account[]).find((account) => account.id === cashierId)!;
    // Two accounts now differ from the backup. The Owner's new credential has to survive the
    // restore, while the cashier's altered hash has to give way to the one in the file, which
    // shows that the exception covers the Owner alone.
    await writeRecords(name, {
      accounts: [
        { key: ownerId, value: { ...owner, credential: ownerCredential } },
        { key: cashierId, value: { ...cashier, credential: { ...cashier.credential, hash: "9".repeat(64) } } },
      ],
    });

    // The new PIN is given, not the one the backup was made under: on a device with accounts the
    // current Owner's credential decides.
    const preview: RestorePreview = await service.previewRestore(prepared.blob, passphrase, newOwnerPin);
    // counts describes the file and currentCounts the device, so the sale added since the backup
    // shows as 4 against 5.
    expect(preview).toEqual({
      token: expect.any(String),
      business: { id: ownerId, name: businessName },
      createdAt: prepared.snapshotAt,
      counts: expect.objectContaining({ sales: 4, accounts: 3, logos: 1 }),
      currentCounts: expect.objectContaining({ sales: 5 }),
      currentBusinessName: businessName,
      expiresAt: expect.any(Number),
      recoveryFilename: expect.stringMatching(/^sudlyne-pre-restore-.*\.slb$/),
      freshDevice: false,
      preserveCurrentOwnerCredential: true,
    });
    // The copy can be fetched before anything is replaced. It opens with the same passphrase as
    // the backup and holds sale-d, so it is made of the device's present records and not of those
    // in the file.
    const pending = await service.previewRecoveryCopy(preview.token);
    expect(pending!.filename).toBe(preview.recoveryFilename);
    const replacedSnapshot = (await decryptBackup(pending!.blob, passphrase)) as BackupSnapshot;
    expect(replacedSnapshot.records.sales!.map((entry) => entry.key)).toContain("sale-d");

    const beforeRestore = await dumpStores(name);
    // Listening has to start before the restore, or its notice would be missed. However many
    // stores are replaced, one notice is expected.
    const notices = listenForNotices(name);
    const result = await service.restoreBackup(preview.token, confirm);
    expect(await notices.settle()).toEqual([{ database: name }]);
    notices.close();
    expect(result).toEqual({ backupId: prepared.id, recoveryCopyId: expect.any(String) });

    const after = await dumpStores(name);
    expect((after.sales as { id: string }[]).map((sale) => sale.id)).not.toContain("sale-d");
    for (const store of backupStores) {
      // These three differ from the backup by design and are checked on their own below: sessions
      // are emptied, the Owner's account keeps its current credential, and the audit gains an
      // entry.
      if (store === "sessions" || store === "accounts" || store === "securityAudit") continue;
      expect(after[store], store).toEqual(backupDump[store]);
    }
    // Neither the device's sessions nor those in the backup may remain, so nobody stays signed in
    // across a restore.
    expect(after.sessions).toEqual([]);
    // Every audit entry of the backup, then the restore's own.
    const restoredAudit = after.securityAudit as SecurityAuditEntry[];
    const restoreEntry = restoredAudit.find((entry) => entry.action === "backup-restored")!;
    // The entry is taken out by identity and not by position: audit records are keyed by id, so
    // the new one can land anywhere in the dump. What is left must match the backup in content and
    // order.
    expect(restoredAudit.filter((entry) => entry !== restoreEntry)).toEqual(backupDump.securityAudit);
    expect(restoreEntry).toMatchObject({
      actor: { id: ownerId, role: "owner" },
      details: {
        backupId: prepared.id,
        sourceSnapshotAt: prepared.snapshotAt,
        recoveryCopyId: result.recoveryCopyId,
        sourceCounts: preview.counts,
        sessionsInvalidated: true,
        currentOwnerCredentialsRetained: true,
      },
    });
    const accounts = after.accounts as Account[];
    const restoredOwner = accounts.find((account) => account.id === ownerId)!;
    // The credential is the one hashed after the backup was taken. The failure count and the lock
    // stand at zero, so the Owner can sign in at once after being signed out.
    expect(restoredOwner).toMatchObject({ credential: ownerCredential, recovery: owner.recovery, revision: 2, failures: 0, lockedUntil: 0, enabled: true });
    expect(await verifySecret(newOwnerPin, restoredOwner.credential)).toBe(true);
    expect(accounts.find((account) => account.id === cashierId)).toEqual((backupDump.accounts as Account[]).find((account) => account.id === cashierId));
    // Both ids are the Owner's account id, because snapshotBusiness uses that id for the business
    // as well.
    expect(after.backupMeta).toEqual([{ businessId: ownerId, ownerId }]);
    // The copy of the replaced data was added in the same transaction.
    expect(after.recoveryCopies).toEqual([{ ...(beforeRestore.recoveryCopies[0] ?? {}), id: result.recoveryCopyId, createdAt: replacedSnapshot.createdAt, filename: preview.recoveryFilename, encrypted: expect.any(String), businessId: ownerId }]);
    // The stored text is opened again to prove that it is the very snapshot the preview offered
    // for download, not a second one made during the restore.
    expect((await decryptBackup(new Blob([(after.recoveryCopies[0] as { encrypted: string }).encrypted]), passphrase) as BackupSnapshot).backupId).toBe(replacedSnapshot.backupId);

    // Everybody signs in again; the window's previews and prepared backups are forgotten.
    await expect(service.backupStatus()).rejects.toThrow("Session locked. Sign in with your PIN to continue.");
    // The session is gone as well, yet the refusal names the preview: a token that has been used
    // cannot restore a second time.
    await expect(service.restoreBackup(preview.token, confirm)).rejects.toThrow(previewExpiredSentence);
    await expect(service.recordBackupExport(prepared.id, "file-written")).rejects.toThrow(preparedExpiredSentence);
    // ISO timestamps of one format sort as text, so the comparison finds the newest entry. It has
    // to be the restore's own, even though the backup brought its audit entries along.
    const epoch = (after.securityAudit as SecurityAuditEntry[]).reduce((newest, entry) => (entry.timestamp > newest.timestamp ? entry : newest));
    expect(epoch.id).toBe(restoreEntry.id);
  });

  it("refuses another car wash's backup before any PIN is checked", async () => {
    const otherOwner = "0b000000-0000-4000-8000-000000000009";
    const other = await business((values) => {
      const owner = values.accounts.find((account) => (account as Account).id === ownerId) as Account;
      // The Owner's account id doubles as the business id, so changing it turns the seeded data
      // into another business. The customers, the vehicles and the customer copies inside sales
      // carry the same id and have to follow, or the records would contradict each other.
      owner.id = otherOwner;
      for (const entry of values.customers as { carWashId: string }[]) entry.carWashId = owner.id;
      for (const entry of values.registeredVehicles as { carWashId: string }[]) entry.carWashId = owner.id;
      for (const entry of values.sales as { items?: { vehicles: { customer?: { carWashId: string } }[] }[] }[]) {
        for (const item of entry.items ?? []) for (const vehicle of item.vehicles) if (vehicle.customer) vehicle.customer.carWashId = owner.id;
      }
    }, otherOwner);
    const { name, service } = await business();
    const theirs = await other.service.prepareBackup(passphrase);
    // A made-up PIN is enough, since the refusal must name the business and not the PIN.
    await expectRefusal(name, () => service.previewRestore(theirs.blob, passphrase, "000000"), otherBusinessSentence);
  });

  // The file is given as a function because the table is built while tests are collected, before
  // beforeAll has filled backupFile; a plain value would be undefined.
  it.each([
    { why: "a wrong passphrase", file: () => backupFile, secret: "tide river lamp orchards", pin: ownerPin, sentence: cannotDecryptSentence },
    { why: "a missing verification", file: () => backupFile, secret: passphrase, pin: "", sentence: "Enter the Owner PIN or recovery code to verify this restore." },
  ])("refuses $why and changes nothing", async ({ file, secret, pin, sentence }) => {
    await expectRefusal(shared.name, () => shared.service.previewRestore(file(), secret, pin), sentence);
  });

  it("refuses a backup whose records do not match their digest", async () => {
    const values = await businessValues();
    // The digest is replaced after the snapshot has been built. The passphrase still opens the
    // file, so the comparison of digest and records is what has to refuse it.
    const file = await encryptBackup({ ...snapshotAround(keyed(values)), recordsSha256: "0".repeat(64) }, passphrase);
    await expectRefusal(shared.name, () => shared.service.previewRestore(file, passphrase, ownerPin), checksumSentence);
  });

  it("counts a wrong PIN as a failed sign-in and previews nothing", async () => {
    const { name, service } = await business();
    const file = (await service.prepareBackup(passphrase)).blob;
    // A plain rejection is expected here, without the check that nothing changed, because this
    // refusal does write: the Owner's failure count goes up to 1, just as after a failed sign-in.
    await expect(service.previewRestore(file, passphrase, "111111")).rejects.toThrow("Incorrect PIN. Repeated failures temporarily lock this account.");
    const owner = ((await dumpStores(name)).accounts as Account[]).find((account) => account.id === ownerId)!;
    expect(owner.failures).toBe(1);
  });

  it("refuses a backup of another business's history on this device", async () => {
    const { name, service } = await business();
    const file = (await service.prepareBackup(passphrase)).blob;
    // The file comes from this very business, so its ids match the accounts on the device. Only
    // the recorded backup history disagrees, which has to be enough for a refusal.
    await writeRecords(name, { backupMeta: [{ key: "state", value: { businessId: "someone-else", ownerId: "someone-else" } }] });
    await expect(service.previewRestore(file, passphrase, ownerPin)).rejects.toThrow(otherHistorySentence);
  });

  it("restores nothing without the confirmation, the exact name, the same Owner and unchanged records", async () => {
    const { name, service, persistence } = await business();
    const file = (await service.prepareBackup(passphrase)).blob;
    const preview = await service.previewRestore(file, passphrase, ownerPin);
    // The name is compared as it stands: other capitals or one trailing blank are refused. A null
    // confirmation gets the same sentence and not a type error.
    for (const confirmation of [
      { replaceExisting: false, businessName },
      { replaceExisting: true, businessName: businessName.toUpperCase() },
      { replaceExisting: true, businessName: `${businessName} ` },
      null,
    ]) {
      // These refusals leave the preview in place. The same token is presented again below and is
      // then refused for other reasons.
      await expectRefusal(name, () => service.restoreBackup(preview.token, confirmation as typeof confirm), confirmRestoreSentence);
    }

    // Another person signs in in this window.
    await signedInWindow(name, managerId, 1, persistence);
    // The manager signed in through the same persistence, so the first service now finds that
    // session in place of the Owner's. The recovery copy is guarded in the same way as the
    // restore, since it holds all the business records.
    await expectRefusal(name, () => service.restoreBackup(preview.token, confirm), sameOwnerSentence);
    await expectRefusal(name, () => service.previewRecoveryCopy(preview.token), sameOwnerSentence);

    // Back as the Owner, but a sale was made meanwhile.
    await signedInWindow(name, ownerId, 1, persistence);
    // The sale changes the sales and counters stores. restoreBaseline covers both, while it leaves
    // the sessions out, so signing in again would not alter its digest.
    await sellOneMore(name);
    await expectRefusal(name, () => service.restoreBackup(preview.token, confirm), recordsChangedSentence);
  });

  it("forgets a preview after five minutes, after a third preview, and on cancel", async () => {
    const { name, service } = await business();
    const file = (await service.prepareBackup(passphrase)).blob;
    const first = await service.previewRestore(file, passphrase, ownerPin);
    const now = Date.now();
    // 301,000 ms is one second past the five minutes. The clock is moved instead of waited for.
    vi.spyOn(Date, "now").mockReturnValue(now + 301_000);
    await expectRefusal(name, () => service.restoreBackup(first.token, confirm), previewExpiredSentence);
    vi.restoreAllMocks();
    // With the real clock back the preview would be in time again, so this second refusal shows
    // that it was dropped and not just judged too old.
    await expect(service.restoreBackup(first.token, confirm)).rejects.toThrow(previewExpiredSentence);

    // The elements are awaited one after the other, which makes the first the oldest. The third
    // preview pushes it out, leaving two to work with: one to cancel and one to restore.
    const [a, b, c] = [
      await service.previewRestore(file, passphrase, ownerPin),
      await service.previewRestore(file, passphrase, ownerPin),
      await service.previewRestore(file, passphrase, ownerPin),
    ];
    await expect(service.previewRecoveryCopy(a.token)).rejects.toThrow(previewExpiredSentence);
    await service.cancelRestore(b.token);
    // Whatever it is given, cancelling forgets at most that preview, and writes and announces nothing.
    const before = await dumpStores(name);
    // The function returns a token and the symbol cannot be turned into text implicitly, so
    // cancelling must neither call nor convert what it is given.
    for (const token of ["unknown", undefined, null, 42, {}, () => a.token, Symbol("x")]) {
      await expect(service.cancelRestore(token as string)).resolves.toBeUndefined();
    }
    expect(await dumpStores(name)).toEqual(before);
    await expect(service.restoreBackup(b.token, confirm)).rejects.toThrow(previewExpiredSentence);
    // The last preview still restores after the cancellation and all the odd tokens, so none of
    // them reached beyond its own entry.
    await expect(service.restoreBackup(c.token, confirm)).resolves.toMatchObject({ recoveryCopyId: expect.any(String) });
  });

  it("gives its own entry a time after every restored entry, so the restore epoch always moves", async () => {
    const values = await businessValues();
    // 86,400,000 ms is one day, so the backup holds an entry later than the device's clock.
    // Stamping the restore with the present time would leave that older restore as the newest
    // entry.
    const future = new Date(Date.now() + 86_400_000).toISOString();
    values.securityAudit.push({ id: "earlier-restore", timestamp: future, actor: null, action: "backup-restored", details: {} });
    const file = await fileOf(keyed(values));
    const { name, service } = freshInstallation();
    const preview = await service.previewRestore(file, passphrase, ownerPin);
    await service.restoreBackup(preview.token, confirm);
    const entries = (await dumpStores(name)).securityAudit as SecurityAuditEntry[];
    const mine = entries.find((entry) => entry.action === "backup-restored" && entry.id !== "earlier-restore")!;
    // One millisecond past the newest restored entry: if that one reads 08:00:00.000 tomorrow,
    // this one reads 08:00:00.001 tomorrow.
    expect(Date.parse(mine.timestamp)).toBe(Date.parse(future) + 1);
  });
});

describe("restore while cloud sync is on", () => {
  it("clears first, so the journal lets it through, then switches sync off and keeps the queue", async () => {
    const { name, service } = await business();
    const prepared = await service.prepareBackup(passphrase);
    await enableSyncForTest(name);
    await sellOneMore(name);
    // The backup was made before sync was switched on and the sale after it, so the single queued
    // entry proves that the journal is recording when the restore begins.
    expect((await readQueue(name)).entries.map((entry) => entry.entityId)).toEqual(["sale-d"]);

    const preview = await service.previewRestore(prepared.blob, passphrase, ownerPin);
    // Read right before the restore, so the comparison below fails if replacing the stores queues
    // changes of its own or drops the waiting one.
    const queued = (await readQueue(name)).entries;
    await service.restoreBackup(preview.token, confirm);

    const { entries, meta } = await readQueue(name);
    expect(entries).toEqual(queued);
    // The journal goes off together with sync, so later changes are not queued against a cloud
    // state that no longer matches the device.
    expect(meta.control).toMatchObject({
      enabled: false,
      journalEnabled: false,
      error: "Database restored. Owner reconciliation and re-enrolment are required.",
    });
    // The sale is gone from the store while its queue entry was kept, which is the mismatch the
    // Owner is asked to reconcile.
    expect(((await dumpStores(name)).sales as { id: string }[]).map((sale) => sale.id)).not.toContain("sale-d");
  });
});

describe("restore onto a replacement device", () => {
  let file: Blob;
  beforeAll(async () => {
    // One file serves the whole group: restoring reads the blob and leaves it unchanged.
    file = await fileOf(keyed(await businessValues()));
  });

  it("takes the backup Owner's PIN, stores no recovery copy and returns every account as backed up", async () => {
    const { name, service } = freshInstallation();
    const preview = await service.previewRestore(file, passphrase, ownerPin);
    expect(preview).toMatchObject({ freshDevice: true, preserveCurrentOwnerCredential: false, currentBusinessName: null });
    // There is no data to replace, so no recovery copy is made. The preview has no file name for
    // it, asking for it gives null, and the result carries no id.
    expect(preview.recoveryFilename).toBeUndefined();
    expect(await service.previewRecoveryCopy(preview.token)).toBeNull();
    expect(await service.restoreBackup(preview.token, confirm)).toEqual({ backupId: expect.any(String) });
    const after = await dumpStores(name);
    expect(after.recoveryCopies).toEqual([]);
    const values = await businessValues();
    // Nothing is retained from the device, so the accounts equal the fixture's values in full,
    // credentials included. On a device with accounts the Owner's would differ.
    expect(after.accounts).toEqual(values.accounts);
    const entry = (after.securityAudit as SecurityAuditEntry[]).find((audit) => audit.action === "backup-restored")!;
    // Nobody is signed in on a fresh device, so the entry names the Owner found in the backup as
    // its actor.
    expect(entry.actor).toEqual({ id: ownerId, name: "Thandi Owner", role: "owner" });
    expect(entry.details).toMatchObject({ recoveryCopyId: null, currentOwnerCredentialsRetained: false });
    // The Owner signs in with the backup's PIN.
    await expect(service.signIn(ownerId, ownerPin)).resolves.toMatchObject({ id: ownerId });
  });

  it("restores a file written before backups were compressed, record for record", async () => {
    const kept = new Blob([readFileSync(new URL("./fixtures/format-1.slb", import.meta.url))]);
    // Decrypted here as well, so the expected records come from the file itself and not from
    // fixture values that may change over time.
    const inside = (await decryptBackup(kept, passphrase)) as BackupSnapshot;
    const { name, service } = freshInstallation();
    const preview = await service.previewRestore(kept, passphrase, ownerPin);
    expect(preview.counts).toEqual(inside.counts);
    await service.restoreBackup(preview.token, confirm);
    const after = await dumpStores(name);
    for (const store of backupStores) {
      // A store that the file does not list is expected to be empty after the restore, not left
      // out of the comparison.
      const expected = (inside.records[store] ?? []).map((record) => record.value);
      // Sessions are left empty whatever the file holds, and the audit is compared without the
      // entry that the restore adds.
      if (store === "sessions") expect(after.sessions).toEqual([]);
      else if (store === "securityAudit") expect(after[store].filter((entry) => (entry as SecurityAuditEntry).action !== "backup-restored")).toEqual(expected);
      else expect(after[store], store).toEqual(expected);
    }
    await expect(service.signIn(ownerId, ownerPin)).resolves.toMatchObject({ id: ownerId });
  });

  it("takes the recovery code instead, and refuses a wrong one writing nothing", async () => {
    const first = freshInstallation();
    await expectRefusal(first.name, () => first.service.previewRestore(file, passphrase, "cd".repeat(32)), backupCredentialSentence);
    // The same installation accepts the right code after the refusal, and blanks around a pasted
    // code do not matter.
    const preview = await first.service.previewRestore(file, passphrase, ` ${recoveryCode} `);
    expect(preview.freshDevice).toBe(true);
  });

  it("is cancelled when accounts were created after the preview", async () => {
    const { name, service } = freshInstallation();
    const preview = await service.previewRestore(file, passphrase, ownerPin);
    // The preview was made for a device without accounts and so carries no recovery copy. Going on
    // would replace the new Owner's account with nothing kept of it.
    await service.bootstrapOwner("Somebody New", "246810");
    await expectRefusal(name, () => service.restoreBackup(preview.token, confirm), accountsCreatedSentence);
  });

  it("refuses an installation without accounts that holds records", async () => {
    const { name, service } = freshInstallation();
    // One stray sale is enough. Without an account there is no PIN on the device that could
    // approve replacing it.
    await writeRecords(name, { sales: [{ key: "stray", value: { id: "stray" } }] });
    await expectRefusal(name, () => service.previewRestore(file, passphrase, ownerPin), unauthenticatedRecordsSentence);
  });

  it.each([
    { version: 8, drop: ["logos"], empty: ["logos"] },
    { version: 7, drop: ["logos", "customers", "registeredVehicles"], empty: ["logos", "customers", "registeredVehicles"] },
  ])("restores a version $version backup with the stores it lacks empty", async ({ version, drop, empty }) => {
    const values = await businessValues();
    // The stores are removed, not emptied, so the file lacks them altogether, as one from that
    // database version would.
    for (const store of drop) delete (values as Record<string, unknown>)[store];
    for (const sale of values.sales as { business?: { logoDigest?: string }; items?: { vehicles: { customer?: unknown }[] }[] }[]) {
      // A sale may refer to a logo by its digest. With the logo store gone that reference would
      // point at nothing, so it goes too.
      if (sale.business) delete sale.business.logoDigest;
      // For version 7 the customer copies inside sales have to go along with the customers store;
      // version 8 has that store and keeps them.
      if (version < 8) for (const item of sale.items ?? []) for (const vehicle of item.vehicles) delete vehicle.customer;
    }
    values.securityAudit = values.securityAudit.filter((entry) => (entry as { action: string }).action !== "configuration-changed");
    // fileOf works out the digest after the removals, so the older shape passes the checksum and
    // its version number is what differs.
    const older = await fileOf(keyed(values), { databaseVersion: version });
    const { name, service } = freshInstallation();
    const preview = await service.previewRestore(older, passphrase, ownerPin);
    await service.restoreBackup(preview.token, confirm);
    const after = await dumpStores(name);
    for (const store of empty) expect(after[store], store).toEqual([]);
    // Filling up the missing stores must not cost the others anything: all four sales of the
    // fixture are back.
    expect(after.sales).toHaveLength(4);
    expect(withoutSessions(after).sessions).toEqual([]);
  });
});
