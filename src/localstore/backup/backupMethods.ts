/*
 * Carries an owner's backup from encryption to confirmed storage and keeps the stored backup state
 * in step. Preparing reads the records, seals them and holds the result in the context's memory;
 * recording an export looks that result up by id and writes its digest to the state; verifying
 * hashes a chosen file against that digest. Preparation must therefore come before export, and
 * export before verification. The writing steps check the owner and update the state and the audit
 * trail in the same transaction. Exports and verifications are refused once a newer restore has
 * replaced the records.
 */
import { ensure } from "../../business/errors";
import type { Configuration } from "../../business/configuration";
import type { Account } from "../../business/accounts";
import { auditSecurity, type SecurityAuditEntry } from "../audit";
import type { DeviceTransaction } from "../connection";
import { singleKeys } from "../schema";
import { backupFile, backupMediaType, backupSealer, fileSizeOf, maxFileBytes, sha256Hex, weakPassphraseSentence } from "./file";
import { backupFileName, backupIdentity, type BackupIdentity } from "./records";
import { compressSnapshot } from "./snapshot";
import {
  backupContext,
  maxPreparedBackups,
  rememberBounded,
  requireOwner,
  type BackupServiceContext,
  type RecoveryCopy,
} from "./serviceContext";
import {
  backupStatusOf,
  isRecordChange,
  shortenedFailure,
  timeOf,
  type BackupExportMethod,
  type BackupExportRecord,
  type BackupState,
  type BackupStatus,
  type PreparedBackup,
  type RecoveryCopyListing,
} from "./status";

export const invalidExportMethodSentence = "Invalid backup export result.";
export const preparedExpiredSentence = "Prepared backup expired. Create another backup.";
export const verifyTooLargeSentence = "Backup file is too large.";
export const nothingExportedSentence = "Export a backup from this device before verifying its saved copy.";
export const notLatestExportSentence = "This file does not match the latest exported backup. Nothing was marked as saved.";
/**
 * Differs from the sentence above in timing: the file did match when it was hashed, but another
 * export was recorded before the result could be stored.
 */
export const newerExportSentence = "A newer export exists. Verify the latest file.";
export const recoveryCopyNotFoundSentence = "Recovery copy not found.";
export const supersededByRestoreSentence =
  "A restore replaced these records after this backup was prepared. Create another backup.";
export const chooseVerifyFileSentence = "Select the exported backup file for verification.";
export const failureMessageSentence = "Describe the failed backup attempt.";
export const fileLimitSentence = "Invalid backup file size limit.";
export const separateStorageSentence = "Choose whether the saved file is on separate storage.";

/** The refusal of a backup larger than the saving channel takes; it names the limit. */
export function nativeSaveLimitSentence(limitBytes: number): string {
  // The MiB figure is rounded down while the byte count is exact: a limit of 1,500,000 reads "1
  // MiB (1,500,000-byte)", and a limit below 1,048,576 reads "0 MiB".
  const mebibytes = Math.floor(limitBytes / 1_048_576);
  // Puts a comma wherever a whole number of three-digit groups remains up to the end. The \B keeps
  // one from appearing before the first digit, so 100000 becomes 100,000 and not ,100,000.
  const bytes = String(limitBytes).replace(/\B(?=(\d{3})+$)/g, ",");
  return `Backup exceeds the ${mebibytes} MiB (${bytes}-byte) save limit of this device. No records were changed.`;
}

/** What the status and the history need: the stored state or the identity of the records now. */
async function readState(tx: DeviceTransaction): Promise<BackupState> {
  // The three reads are issued together, although the accounts and the configuration matter only
  // when no state is stored yet.
  const [stored, accounts, config] = await Promise.all([
    tx.get<BackupState>("backupMeta", singleKeys.state),
    tx.getAll<Account>("accounts"),
    tx.get<Configuration>("config", singleKeys.active),
  ]);
  // A stored state wins as it is; its identity is not compared with the present accounts or
  // configuration here.
  if (stored) return stored;
  const identity: BackupIdentity = backupIdentity({
    accounts: accounts.map((value) => ({ key: value.id, value })),
    config: config ? [{ key: singleKeys.active, value: config }] : [],
  });
  // The derived state has no export, save or error in it, and it is not written here. It becomes
  // stored when a caller spreads it into the state it puts.
  return { businessId: identity.businessId, ownerId: identity.ownerId };
}

/** A prepared backup or exported file whose records a restore has since replaced is no longer this installation's. */
async function assertNotSuperseded(tx: DeviceTransaction, snapshotAt: string): Promise<void> {
  // Covers every index key that starts with this action. IndexedDB sorts a shorter array before a
  // longer one with the same start, and sorts arrays after strings, numbers and dates, so the
  // empty array is an upper end above any such time.
  const restores = IDBKeyRange.bound(["backup-restored"], ["backup-restored", []]);
  // Every entry in the range is already a restore, so the predicate accepts them all and the first
  // one with a usable time is the newest.
  const restoredAt = await newestTime<SecurityAuditEntry>(tx, "securityAudit", "actionTimestamp", () => true, restores);
  // A result of 0 means no restore was found, and then any snapshot passes. A snapshot taken in
  // the same millisecond as the restore also passes; one whose time cannot be parsed gives NaN and
  // is refused as soon as a restore exists.
  ensure(restoredAt === 0 || Date.parse(snapshotAt) >= restoredAt, supersededByRestoreSentence);
}

/**
 * The members are unknown because stored entries are read back without validation; timeOf turns
 * the timestamp into a number before it is compared.
 */
interface TimedRecord {
  timestamp?: unknown;
  action?: unknown;
}

/**
 * The newest time among the records that `counts`, walking the time index newest first and
 * stopping at the first: the audits grow with every sale, and only their last entries matter.
 */
async function newestTime<T extends TimedRecord>(
  tx: DeviceTransaction,
  store: "securityAudit" | "tagAudit",
  index: string,
  counts: (entry: T) => boolean,
  range: IDBKeyRange | null = null,
): Promise<number> {
  let latest = 0;
  await tx.walk<T>(
    store,
    index,
    (entry) => {
      // Entries that do not count set the result back to 0, so 0 after the walk means that nothing
      // matched. A matching entry whose time comes out as 0 does not end the walk, and the next
      // older one is tried.
      latest = counts(entry) ? timeOf(entry.timestamp) : 0;
      return latest > 0;
    },
    "prev",
    range,
  );
  return latest;
}

/**
 * Combines the stored state, the listing of recovery copies and the time of the last record
 * change, all read in one transaction so that they describe the same moment.
 */
async function backupStatus(context: BackupServiceContext): Promise<BackupStatus> {
  const { runner } = context;
  return runner.run(
    { stores: ["backupMeta", "recoveryCopies", "config", "tagAudit"], mode: "readonly", roles: ["owner"], notice: false },
    async ({ tx }) => {
      // The copies' keys only: each copy holds a whole backup file.
      const [state, copyKeys, securityChange, tagChange] = await Promise.all([
        readState(tx),
        tx.indexKeys("recoveryCopies", "createdAt", "prev"),
        newestTime<SecurityAuditEntry>(tx, "securityAudit", "timestamp", (entry) => isRecordChange(entry.action)),
        newestTime<TimedRecord>(tx, "tagAudit", "timestamp", () => true),
      ]);
      // The index key is the creation time and the primary key is the copy's id, so the listing is
      // complete without loading a copy. The "prev" direction puts the newest first.
      const copies: RecoveryCopyListing[] = copyKeys.map(({ key, primaryKey }) => ({ id: String(primaryKey), createdAt: String(key) }));
      // A change counts from whichever audit saw it last. With a security entry at 5000 and a tag
      // entry at 7000, the records are taken as changed at 7000; with neither, the value is 0.
      return backupStatusOf(state, copies, Math.max(securityChange, tagChange), Date.now());
    },
  );
}

/**
 * Encrypts a backup of every business record for saving; stores and audits nothing.
 * `fileLimitBytes` is the saving channel's own limit, refused before any encryption.
 */
async function prepareBackup(context: BackupServiceContext, passphrase: string, fileLimitBytes?: number): Promise<PreparedBackup> {
  // Shapes first; a weak passphrase is told only after the records, as the file's writer orders it.
  ensure(typeof passphrase === "string", weakPassphraseSentence);
  // An absent limit means no channel limit. Zero, negative numbers, fractions, NaN and values
  // beyond the safe integer range are refused here, so the sentence built from the limit can print
  // an exact number.
  ensure(fileLimitBytes === undefined || (Number.isSafeInteger(fileLimitBytes) && fileLimitBytes > 0), fileLimitSentence);
  // The slow key derivation starts at once and runs while the records are read, checked and compressed.
  const sealer = backupSealer(passphrase);
  const { records } = await backupContext(context, true);
  const { snapshot, compressed } = await compressSnapshot(records);
  // The refusal text travels with the number, so the sealer can refuse an oversized file in the
  // words of the saving channel.
  const limit = fileLimitBytes === undefined ? undefined : { maxFileBytes: fileLimitBytes, sentence: nativeSaveLimitSentence(fileLimitBytes) };
  // The derivation started above is used here. The limit applies to the finished file, which is
  // larger than the compressed bytes because of the header and the base64 text.
  const bytes = await sealer.seal(compressed, limit);
  const prepared: PreparedBackup = {
    id: snapshot.backupId,
    filename: backupFileName(snapshot.backupId, snapshot.createdAt),
    snapshotAt: snapshot.createdAt,
    digest: await sha256Hex(bytes),
    blob: backupFile(bytes),
  };
  // Kept in memory only: recording the export needs the id to be found here again. The map is
  // bounded, so an id that has dropped out is answered with the sentence about an expired backup.
  rememberBounded(context.preparedBackups, prepared.id, prepared, maxPreparedBackups);
  return prepared;
}

/**
 * Leaves out "file-verified", so a caller cannot claim a verification through the export path;
 * that method is set solely after a digest has matched.
 */
function isExportMethod(method: unknown): method is Exclude<BackupExportMethod, "file-verified"> {
  return method === "file-written" || method === "download-requested";
}

async function recordBackupExport(context: BackupServiceContext, id: string, method: string): Promise<BackupExportRecord> {
  ensure(isExportMethod(method), invalidExportMethodSentence);
  // Looked up before the transaction opens, so an unknown or expired id is refused without
  // touching the database.
  const prepared = typeof id === "string" ? context.preparedBackups.get(id) : undefined;
  ensure(prepared, preparedExpiredSentence);
  return context.runner.run(
    { stores: ["backupMeta", "config"], mode: "readwrite", roles: "none", notice: true },
    async ({ tx }) => {
      const actor = await requireOwner(tx, context);
      const state = await readState(tx);
      // Checked inside the writing transaction, because a restore may have happened between
      // preparing this backup and saving it.
      await assertNotSuperseded(tx, prepared.snapshotAt);
      const exported: BackupExportRecord = {
        id: prepared.id,
        filename: prepared.filename,
        snapshotAt: prepared.snapshotAt,
        recordedAt: new Date().toISOString(),
        digest: prepared.digest,
        bytes: prepared.blob.size,
        method,
      };
      // A recorded export clears the last failure; the other members of the state are carried
      // over.
      const { lastError: _cleared, ...rest } = state;
      // A written file counts as saved at once. A requested download may still be cancelled or
      // fail, so it moves lastExport alone and leaves an earlier lastSaved in place until the file
      // is verified.
      const next: BackupState = { ...rest, lastExport: exported, ...(method === "file-written" ? { lastSaved: exported } : {}) };
      await tx.put("backupMeta", next, singleKeys.state);
      await auditSecurity(tx, actor, "backup-exported", {
        id: exported.id,
        method,
        snapshotAt: exported.snapshotAt,
        bytes: exported.bytes,
      });
      return exported;
    },
  );
}

/**
 * Confirms a saved copy by comparing its SHA-256 with the digest of the last export, so no
 * passphrase is needed. The work is split in two transactions with the hashing between them, since
 * an IndexedDB transaction does not stay open while other work is awaited.
 */
async function verifySavedBackup(context: BackupServiceContext, file: Blob, separateStorage: boolean): Promise<BackupExportRecord> {
  const size = fileSizeOf(file);
  ensure(size >= 0, chooseVerifyFileSentence);
  // The size is checked before hashing, so an oversized file is refused without being read.
  ensure(size <= maxFileBytes, verifyTooLargeSentence);
  ensure(typeof separateStorage === "boolean", separateStorageSentence);
  const declared = separateStorage;
  const expected = await context.runner.run(
    { stores: ["backupMeta"], mode: "readonly", roles: "none", notice: false },
    async ({ tx }) => {
      // The owner is checked here as well as in the second transaction: the first check guards the
      // read, the second guards the write and supplies the actor for the audit.
      await requireOwner(tx, context);
      return (await tx.get<BackupState>("backupMeta", singleKeys.state))?.lastExport;
    },
  );
  ensure(expected, nothingExportedSentence);
  // Equal digests mean the chosen file is byte for byte the last export. An older backup of this
  // same device fails here too, even if it could be decrypted.
  ensure((await sha256Hex(file)) === expected.digest, notLatestExportSentence);

  return context.runner.run(
    { stores: ["backupMeta", "config"], mode: "readwrite", roles: "none", notice: true },
    async ({ tx }) => {
      const actor = await requireOwner(tx, context);
      const state = await readState(tx);
      // The state is read afresh because another export may have been recorded during the hashing.
      // Without this comparison, the newer export would be marked as verified on the strength of
      // the older file.
      ensure(state.lastExport?.digest === expected.digest, newerExportSentence);
      await assertNotSuperseded(tx, state.lastExport.snapshotAt);
      // Keeps the export's id, digest and snapshot time but takes the time of verification. The
      // original lastExport entry stays unchanged in the state.
      const verified: BackupExportRecord = { ...state.lastExport, method: "file-verified", recordedAt: new Date().toISOString() };
      const { lastError: _cleared, ...rest } = state;
      // lastSaved moves in both cases, lastExternal only when the owner declares separate storage.
      // That is the owner's word and not something measured, which is why the audit entry names it
      // as declared.
      const next: BackupState = { ...rest, lastSaved: verified, ...(declared ? { lastExternal: verified } : {}) };
      await tx.put("backupMeta", next, singleKeys.state);
      await auditSecurity(tx, actor, declared ? "backup-external-confirmed" : "backup-file-verified", {
        id: verified.id,
        ownerDeclaredSeparateStorage: declared,
      });
      return verified;
    },
  );
}

/**
 * Stores the latest failure beside the existing export and save entries, which stay valid. The
 * same shortened message goes to the state and to the audit, and the next recorded export or
 * verification removes it from the state.
 */
async function backupFailed(context: BackupServiceContext, message: string): Promise<void> {
  ensure(typeof message === "string" && message !== "", failureMessageSentence);
  const shortened = shortenedFailure(message);
  await context.runner.run({ stores: ["backupMeta", "config"], mode: "readwrite", roles: "none", notice: true }, async ({ tx }) => {
    const actor = await requireOwner(tx, context);
    const state = await readState(tx);
    await tx.put("backupMeta", { ...state, lastError: { at: new Date().toISOString(), message: shortened } }, singleKeys.state);
    await auditSecurity(tx, actor, "backup-failed", { message: shortened });
  });
}

async function recoveryCopy(context: BackupServiceContext, id: string): Promise<{ filename: string; blob: Blob }> {
  const copy = await context.runner.run(
    { stores: ["recoveryCopies"], mode: "readonly", roles: "none", notice: false },
    async ({ tx }) => {
      await requireOwner(tx, context);
      // An empty or non-text id skips the read and ends in the same "not found" refusal as an
      // unknown one.
      const stored = typeof id === "string" && id !== "" ? await tx.get<RecoveryCopy>("recoveryCopies", id) : undefined;
      ensure(stored, recoveryCopyNotFoundSentence);
      return { filename: stored.filename, encrypted: stored.encrypted };
    },
  );
  // The copy is handed out still encrypted, as it was stored; opening it takes its passphrase.
  return { filename: copy.filename, blob: new Blob([copy.encrypted], { type: backupMediaType }) };
}

/** The backup methods of the local service, over one window's memory of prepared backups. */
export function backupMethods(context: BackupServiceContext) {
  return {
    backupStatus: () => backupStatus(context),
    prepareBackup: (passphrase: string, fileLimitBytes?: number) => prepareBackup(context, passphrase, fileLimitBytes),
    recordBackupExport: (id: string, method: "file-written" | "download-requested") => recordBackupExport(context, id, method),
    verifySavedBackup: (file: Blob, separateStorage: boolean) => verifySavedBackup(context, file, separateStorage),
    backupFailed: (message: string) => backupFailed(context, message),
    recoveryCopy: (id: string) => recoveryCopy(context, id),
  };
}
