/*
 * Tests the backup methods of the local service against a database on the device: the status and
 * its warnings, preparing an encrypted file, and recording and verifying exports. Most tests seed
 * a business, act through its signed-in service, and then read the stores directly to see what was
 * written. An export goes through a fixed order: prepare, record under the prepared id, then
 * verify the file. Each database name is kept in a shared list and deleted after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SecurityAuditEntry } from "../audit";
import { deleteDatabase, dumpStores, expectRefusal, listenForNotices, uniqueDatabaseName } from "../service.fixture";
import { createLocalService } from "../service";
import { memorySessionPersistence } from "../session";
import {
  failureMessageSentence,
  invalidExportMethodSentence,
  nativeSaveLimitSentence,
  newerExportSentence,
  nothingExportedSentence,
  notLatestExportSentence,
  preparedExpiredSentence,
  recoveryCopyNotFoundSentence,
  supersededByRestoreSentence,
} from "./backupMethods";
import { backupMediaType, decryptBackup, sha256Hex, weakPassphraseSentence } from "./file";
import { backupStores, type BackupSnapshot } from "./records";
import { passphrase, seededBusiness, signedInWindow, writeRecords } from "./service.fixture";
import { cashierId, ownerId } from "./snapshot.fixture";
import { newerRecordsWarning, noExternalBackupWarning, staleExternalBackupWarning, type BackupState } from "./status";
import { orderCounterSentence } from "./validateSentences";

const open: string[] = [];
// `splice(0)` empties the list while handing over its names, so the next test starts with none. A
// database that cannot be deleted fails the test here.
afterEach(async () => {
  for (const name of open.splice(0)) expect(await deleteDatabase(name)).toBe("deleted");
});

/**
 * Seeds a business and registers its database for deletion. `edit` lets a test change the records
 * before they are stored, for example to break a counter.
 */
async function business(edit?: Parameters<typeof seededBusiness>[1]) {
  const seeded = await seededBusiness("backup", edit);
  open.push(seeded.name);
  return seeded;
}

/**
 * Reads the store directly, not through the service. Callers take the first result, which is only
 * sound while the test has produced a single entry of that action.
 */
async function audit(name: string, action: string): Promise<SecurityAuditEntry[]> {
  return ((await dumpStores(name)).securityAudit as SecurityAuditEntry[]).filter((entry) => entry.action === action);
}

/**
 * Undefined while no backup state has been stored.
 */
async function state(name: string): Promise<BackupState | undefined> {
  return (await dumpStores(name)).backupMeta[0] as BackupState | undefined;
}

/**
 * Writes past the service, so a test can choose the time and can stand in for a restore made
 * elsewhere. The action is a plain string, so names outside `securityAuditActions`, such as
 * `price-updated`, are possible.
 */
async function addAudit(name: string, action: string, timestamp: string) {
  const entry = { id: crypto.randomUUID(), timestamp, actor: null, action, details: {} };
  await writeRecords(name, { securityAudit: [{ key: entry.id, value: entry }] });
}

describe("backup status", () => {
  it("without a stored history gives the identity and the first warning", async () => {
    const { service } = await business();
    const status = await service.backupStatus();
    // With no external copy there is nothing to measure an age from, so the age is null and not 0.
    expect(status).toEqual({
      state: { businessId: ownerId, ownerId },
      copies: [],
      warning: noExternalBackupWarning,
      newerRecords: false,
      externalAgeHours: null,
    });
  });

  it("is refused on an installation without accounts, and to a cashier", async () => {
    const name = uniqueDatabaseName("backup");
    open.push(name);
    // A database without accounts gives the same refusal as a locked session.
    await expect(createLocalService(name, undefined, memorySessionPersistence()).backupStatus()).rejects.toThrow(
      "Session locked. Sign in with your PIN to continue.",
    );
    const seeded = await business();
    // The cashier has a valid session on the same database, so the refusal is about permission and
    // not about signing in.
    const cashier = await signedInWindow(seeded.name, cashierId);
    await expect(cashier.service.backupStatus()).rejects.toThrow("You do not have permission for this operation.");
    await expect(cashier.service.prepareBackup(passphrase)).rejects.toThrow("You do not have permission for this operation.");
  });

  it("ages the external copy, and counts changes but not sign-ins or backup actions", async () => {
    const { name, service } = await business();
    const now = Date.now();
    // The snapshot is 3,600,000 ms (one hour) old but was recorded just now. The age of 1 expected
    // below therefore proves that it counts from `snapshotAt`, not from `recordedAt`.
    const external = { id: "b", filename: "f.slb", snapshotAt: new Date(now - 3600000).toISOString(), recordedAt: new Date(now).toISOString(), digest: "0".repeat(64), bytes: 1, method: "file-verified" as const };
    await writeRecords(name, { backupMeta: [{ key: "state", value: { businessId: ownerId, ownerId, lastExternal: external } }] });
    let status = await service.backupStatus();
    expect(status.warning).toBe("");
    // Two decimals allow a difference under 0.005 hours, which is 18 seconds, to absorb the time
    // the test itself takes.
    expect(status.externalAgeHours).toBeCloseTo(1, 2);

    // All five entries are an hour later than the snapshot, so only their actions can keep them
    // from counting as newer records.
    for (const action of ["login-success", "logout", "session-locked", "backup-exported", "backup-file-verified"]) {
      await addAudit(name, action, new Date(now).toISOString());
    }
    expect((await service.backupStatus()).newerRecords).toBe(false);

    // A restore replaces what the external copy protected.
    await addAudit(name, "backup-restored", new Date(now).toISOString());
    status = await service.backupStatus();
    expect(status).toMatchObject({ newerRecords: true, warning: newerRecordsWarning });

    // The restore entry written above is still later than this snapshot, so the warning expected
    // here also shows that a stale copy takes precedence over newer records.
    const old = { ...external, snapshotAt: new Date(now - 25 * 3600000).toISOString() };
    await writeRecords(name, { backupMeta: [{ key: "state", value: { businessId: ownerId, ownerId, lastExternal: old } }] });
    status = await service.backupStatus();
    expect(status.warning).toBe(staleExternalBackupWarning);
    expect(status.externalAgeHours).toBeGreaterThan(25);
  });

  // The snapshot is at 10:00; each history lists (store, action, time) in the order they were written.
  it.each([
    ["a change before the snapshot, sign-ins after it", [["securityAudit", "price-updated", "09:00"], ["securityAudit", "login-success", "11:00"], ["securityAudit", "logout", "12:00"]], false],
    ["a change after the snapshot behind later sign-ins", [["securityAudit", "price-updated", "10:30"], ["securityAudit", "login-success", "11:00"], ["securityAudit", "backup-exported", "12:00"]], true],
    ["a tag change after the snapshot, the audit older", [["securityAudit", "price-updated", "08:00"], ["tagAudit", "tag-issued", "10:01"]], true],
    ["a tag change before it, an unreadable time after it", [["tagAudit", "tag-issued", "09:59"], ["tagAudit", "tag-returned", "not a time"]], false],
    ["a restore after it, written before an older change", [["securityAudit", "backup-restored", "11:00"], ["securityAudit", "price-updated", "09:00"]], true],
  ] as const)("sees %s as newer records: %s", async (_label, history, newer) => {
    const { name, service } = await business();
    // Turns `HH:MM` into a full timestamp on one fixed day. Other text passes unchanged, so "not a
    // time" reaches the store as it stands.
    const at = (time: string) => (/^\d\d:\d\d$/.test(time) ? `2026-03-01T${time}:00.000Z` : time);
    const external = { id: "b", filename: "f.slb", snapshotAt: at("10:00"), recordedAt: at("10:00"), digest: "0".repeat(64), bytes: 1, method: "file-verified" as const };
    await writeRecords(name, { backupMeta: [{ key: "state", value: { businessId: ownerId, ownerId, lastExternal: external } }] });
    // Writing order matters to the cases. In the second, a change at 10:30 lies behind two later
    // entries that do not count, so looking at the newest entry alone would miss it. In the last,
    // the entry written last is from 09:00, yet the restore at 11:00 must still be found.
    for (const [store, action, time] of history) {
      if (store === "securityAudit") await addAudit(name, action, at(time));
      else await writeRecords(name, { tagAudit: [{ key: crypto.randomUUID(), value: { id: crypto.randomUUID(), action, timestamp: at(time) } }] });
    }
    expect((await service.backupStatus()).newerRecords).toBe(newer);
  });

  it("lists the recovery copies newest first without reading them", async () => {
    const { name, service } = await business();
    // The content is filler and not a real backup, so listing and fetching a copy must both work
    // without decrypting it.
    const copy = (id: string, createdAt: string) => ({ key: id, value: { id, createdAt, filename: `${id}.slb`, encrypted: "x".repeat(1000), businessId: ownerId } });
    await writeRecords(name, { recoveryCopies: [copy("c-old", "2026-01-01T00:00:00.000Z"), copy("c-new", "2026-02-01T00:00:00.000Z")] });
    // The exact match proves that file name, content and business id are left out of the list.
    expect((await service.backupStatus()).copies).toEqual([
      { id: "c-new", createdAt: "2026-02-01T00:00:00.000Z" },
      { id: "c-old", createdAt: "2026-01-01T00:00:00.000Z" },
    ]);
    // The content is handed over only here, for one copy chosen by id, as a blob of the stored
    // text.
    const exported = await service.recoveryCopy("c-old");
    expect(exported.filename).toBe("c-old.slb");
    expect(exported.blob.type).toBe(backupMediaType);
    expect(await exported.blob.text()).toBe("x".repeat(1000));
    await expect(service.recoveryCopy("c-none")).rejects.toThrow(recoveryCopyNotFoundSentence);
  });
});

describe("preparing a backup", () => {
  it("encrypts every business store, and stores and audits nothing", async () => {
    const { name, service } = await business();
    // The dump is taken before preparing and compared afterwards. Equal dumps prove that preparing
    // leaves no state or audit entry behind; recording the export is the step that writes them.
    const before = await dumpStores(name);
    const notices = listenForNotices(name);
    const prepared = await service.prepareBackup(passphrase);
    expect(await notices.settle()).toEqual([]);
    notices.close();
    expect(await dumpStores(name)).toEqual(before);

    // The time stamp has hyphens in place of colons and the decimal point. The eight hex digits at
    // the end are the start of the backup id, as the next check confirms.
    expect(prepared.filename).toMatch(/^sudlyne-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-[0-9a-f]{8}\.slb$/);
    expect(prepared.filename).toContain(prepared.id.slice(0, 8));
    // This digest covers the encrypted file, while `recordsSha256` below covers the records inside
    // it.
    expect(prepared.digest).toBe(await sha256Hex(prepared.blob));
    const snapshot = (await decryptBackup(prepared.blob, passphrase)) as BackupSnapshot;
    expect(snapshot).toMatchObject({ backupId: prepared.id, createdAt: prepared.snapshotAt, databaseVersion: 9, business: { id: ownerId, name: "Sparkle Wash" } });
    // The list comparison checks the order of the stores as well as their presence.
    expect(Object.keys(snapshot.records)).toEqual([...backupStores]);
    for (const store of backupStores) {
      expect(snapshot.records[store]!.map((entry) => entry.value), store).toEqual(before[store]);
    }
    // The digest is taken over JSON text, so it matches only if stores, entries and fields keep
    // their order through encryption and decryption.
    expect(snapshot.recordsSha256).toBe(await sha256Hex(JSON.stringify(snapshot.records)));
  });

  it("checks the records before the passphrase, and the passphrase before anything is encrypted", async () => {
    const broken = await business((values) => void (values.counters = [1]));
    // Both the records and the passphrase are bad here, so the sentence about the counter shows
    // which check runs first.
    await expect(broken.service.prepareBackup("weak")).rejects.toThrow(orderCounterSentence);
    const { name, service } = await business();
    // Sixteen digits in a row are refused despite their length.
    await expectRefusal(name, () => service.prepareBackup("1234567890123456"), weakPassphraseSentence);
  });

  it("refuses a backup larger than the saving channel takes, before encrypting, naming the limit", async () => {
    const { name, service } = await business();
    // The sentence gives the limit in both units: 52,428,800 / 1,024 / 1,024 = 50 MiB.
    expect(nativeSaveLimitSentence(52_428_800)).toBe(
      "Backup exceeds the 50 MiB (52,428,800-byte) save limit of this device. No records were changed.",
    );
    // The limit of 2,000 bytes is small enough for the seeded business to exceed it. The same
    // business passes with the larger limit below, so the size alone causes the refusal.
    await expectRefusal(name, () => service.prepareBackup(passphrase, 2000), nativeSaveLimitSentence(2000));
    await expect(service.prepareBackup(passphrase, 52_428_800)).resolves.toMatchObject({ filename: expect.stringMatching(/\.slb$/) });
  });
});

describe("recording and verifying exports", () => {
  it("moves from exported to saved to external, each audited and announced", async () => {
    const { name, service } = await business();
    const prepared = await service.prepareBackup(passphrase);
    // Listening starts after the preparation, so the three notices counted at the end belong to
    // one recording and two verifications.
    const notices = listenForNotices(name);
    const exported = await service.recordBackupExport(prepared.id, "download-requested");
    expect(exported).toEqual({
      id: prepared.id,
      filename: prepared.filename,
      snapshotAt: prepared.snapshotAt,
      recordedAt: expect.any(String),
      digest: prepared.digest,
      bytes: prepared.blob.size,
      method: "download-requested",
    });
    // A requested download does not show that the file arrived, so only `lastExport` is set and
    // `lastSaved` stays absent.
    expect(await state(name)).toEqual({ businessId: ownerId, ownerId, lastExport: exported });
    expect((await audit(name, "backup-exported"))[0]).toMatchObject({
      actor: { id: ownerId, role: "owner" },
      details: { id: prepared.id, method: "download-requested", snapshotAt: prepared.snapshotAt, bytes: prepared.blob.size },
    });

    // With `false` the Owner does not declare separate storage: the file counts as saved, but not
    // as external. The result repeats the export with a new method and time.
    const saved = await service.verifySavedBackup(prepared.blob, false);
    expect(saved).toEqual({ ...exported, method: "file-verified", recordedAt: expect.any(String) });
    expect(await state(name)).toEqual({ businessId: ownerId, ownerId, lastExport: exported, lastSaved: saved });
    expect((await audit(name, "backup-file-verified"))[0].details).toEqual({ id: prepared.id, ownerDeclaredSeparateStorage: false });

    // With `true` the same file also becomes the external copy, under an audit action of its own.
    // That is what clears the warning checked below.
    const external = await service.verifySavedBackup(prepared.blob, true);
    expect((await state(name))!.lastExternal).toEqual(external);
    expect((await audit(name, "backup-external-confirmed"))[0].details).toEqual({ id: prepared.id, ownerDeclaredSeparateStorage: true });
    expect((await service.backupStatus()).warning).toBe("");
    expect(await notices.settle()).toHaveLength(3);
    notices.close();

    // A written file counts as saved at once.
    const second = await service.prepareBackup(passphrase);
    // `file-written` sets `lastExport` and `lastSaved` in one step. `lastExternal` still names the
    // first backup, because nobody has declared the second one stored elsewhere.
    const written = await service.recordBackupExport(second.id, "file-written");
    expect(await state(name)).toMatchObject({ lastExport: written, lastSaved: written, lastExternal: external });
  });

  it("refuses what cannot be recorded or verified, changing nothing", async () => {
    const { name, service } = await business();
    const first = await service.prepareBackup(passphrase);
    // The backup is prepared but not recorded, and a preparation alone does not count as an
    // export.
    await expectRefusal(name, () => service.verifySavedBackup(first.blob, true), nothingExportedSentence);
    // The cast gets a wrong method past the type check, to prove that the value is also checked at
    // run time.
    await expectRefusal(name, () => service.recordBackupExport(first.id, "emailed" as "file-written"), invalidExportMethodSentence);
    await expectRefusal(name, () => service.recordBackupExport("unknown", "file-written"), preparedExpiredSentence);
    await service.recordBackupExport(first.id, "download-requested");

    const second = await service.prepareBackup(passphrase);
    await service.recordBackupExport(second.id, "download-requested");
    // The first file was a valid export until the second was recorded; from then on only the
    // latest can be verified.
    await expectRefusal(name, () => service.verifySavedBackup(first.blob, true), notLatestExportSentence);
    await expectRefusal(name, () => service.verifySavedBackup("file" as unknown as Blob, true), "Select the exported backup file for verification.");

    // A fourth preparation forgets the oldest.
    const kept = [await service.prepareBackup(passphrase), await service.prepareBackup(passphrase), await service.prepareBackup(passphrase)];
    // Five backups have been prepared by now. `second` is the fourth newest and is forgotten,
    // while `kept[0]`, the third newest, can still be recorded.
    await expectRefusal(name, () => service.recordBackupExport(second.id, "file-written"), preparedExpiredSentence);
    await expect(service.recordBackupExport(kept[0].id, "file-written")).resolves.toMatchObject({ method: "file-written" });
  });

  it("lets the latest export win when another window exported in between", async () => {
    const { name, service, persistence } = await business();
    // Opens a second window on the same database with the first one's session persistence, so it
    // needs no sign-in of its own.
    const other = createLocalService(name, undefined, persistence);
    const mine = await service.prepareBackup(passphrase);
    await service.recordBackupExport(mine.id, "download-requested");
    const theirs = await other.prepareBackup(passphrase);
    // Prepared backups belong to the window that made them.
    await expect(service.recordBackupExport(theirs.id, "download-requested")).rejects.toThrow(preparedExpiredSentence);
    await other.recordBackupExport(theirs.id, "download-requested");
    // The latest export is read from the shared database, not from the window's memory, so an
    // export made in the other window rules out this window's older file.
    await expectRefusal(name, () => service.verifySavedBackup(mine.blob, true), notLatestExportSentence);
    expect(newerExportSentence).toBe("A newer export exists. Verify the latest file.");
  });

  it("refuses to record or verify a backup of records that a restore has since replaced", async () => {
    const { name, service } = await business();
    // Two backups are needed to reach both paths: this one is already exported and goes to
    // verification, while `stale` is only prepared and goes to recording. The restore is dated
    // 1,000 ms after the later snapshot, so it follows both.
    const prepared = await service.prepareBackup(passphrase);
    await service.recordBackupExport(prepared.id, "download-requested");
    const stale = await service.prepareBackup(passphrase);
    // Another window restored after both were prepared.
    await addAudit(name, "backup-restored", new Date(Date.parse(stale.snapshotAt) + 1000).toISOString());
    await expectRefusal(name, () => service.recordBackupExport(stale.id, "file-written"), supersededByRestoreSentence);
    // Recording `stale` was refused, so `prepared` is still the latest export and the restore is
    // the only reason left to refuse it.
    await expectRefusal(name, () => service.verifySavedBackup(prepared.blob, true), supersededByRestoreSentence);
  });

  it("records a failure cut to 300 characters, until the next successful export", async () => {
    const { name, service } = await business();
    // The car is character 300 and takes two UTF-16 units. A cut after 300 units would split it,
    // so the expected text, 299 letters and the whole car, shows that the limit counts full
    // characters.
    const message = `${"é".repeat(299)}🚗${"x".repeat(200)}`;
    await service.backupFailed(message);
    const expected = `${"é".repeat(299)}🚗`;
    expect((await state(name))!.lastError).toEqual({ at: expect.any(String), message: expected });
    expect((await audit(name, "backup-failed"))[0].details).toEqual({ message: expected });
    // A message that is not text is refused without changing the stored failure.
    await expectRefusal(name, () => service.backupFailed(undefined as unknown as string), failureMessageSentence);

    const prepared = await service.prepareBackup(passphrase);
    await service.recordBackupExport(prepared.id, "download-requested");
    // Recording the export removes the failure from the state.
    expect((await state(name))!.lastError).toBeUndefined();
  });
});
