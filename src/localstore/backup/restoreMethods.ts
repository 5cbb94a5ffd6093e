/*
 * Replaces a device's business records with those of an encrypted backup, in two steps joined by a
 * token. The preview decrypts and validates the file, proves who is restoring, encrypts a copy of
 * the current records if the device has accounts, and holds it all in the window's memory. The
 * restore takes the token with a typed confirmation, rechecks the person and the records, and
 * swaps the stores in one transaction that commits whole or not at all. In between, the recovery
 * copy can be downloaded or the preview cancelled. A token stops working on expiry, on cancel,
 * when newer previews push it out, or after a successful restore.
 */
import type { Account } from "../../business/accounts";
import { allRoles, verifySecret, type Actor } from "../../business/credentials";
import { ensure } from "../../business/errors";
import { isRecord } from "../../business/values";
import type { SecurityAuditEntry } from "../audit";
import type { DeviceTransaction } from "../connection";
import { announceLocalChange } from "../notice";
import { singleKeys } from "../schema";
import { requireSession, setSessionKey } from "../session";
import {
  backupMediaType,
  backupSealer,
  cannotDecryptSentence,
  fileSizeOf,
  fileSizeSentence,
  maxFileBytes,
  minFileBytes,
  openBackup,
} from "./file";
import {
  backupFileName,
  backupStores,
  backupTransactionStores,
  identityFields,
  readRawBackupRecords,
  recordCounts,
  restoreBaseline,
  snapshotBusiness,
  snapshotOwner,
  type BackupStoreName,
} from "./records";
import { compressSnapshot } from "./snapshot";
import {
  backupContext,
  maxRestorePreviews,
  rememberBounded,
  restorePreviewLifetimeMs,
  type BackupServiceContext,
  type RecoveryCopy,
  type RestorePreviewEntry,
} from "./serviceContext";
import type { BackupState } from "./status";
import { validateSnapshot } from "./validate";

export const checksumSentence = "Snapshot integrity checksum does not match.";
/**
 * Used when the signed-in Owner's id differs from the backup's. The next two cover the Owner found
 * in the current records and the business id kept in the device's backup state.
 */
export const otherBusinessSentence = "Business identity mismatch. This backup belongs to another car wash.";
export const otherInstallationSentence =
  "Business identity mismatch. This backup belongs to another car wash and cannot replace this installation.";
export const otherHistorySentence = "Business identity mismatch with this device's backup history.";
export const backupCredentialSentence = "Backup Owner PIN or recovery code is incorrect. No records were restored.";
export const accountStateChangedSentence = "Local account state changed. Start the preview again.";
export const previewExpiredSentence = "Restore preview expired. Select and verify the backup again.";
export const confirmRestoreSentence = "Confirm replacement and type the backup business name exactly.";
export const accountsCreatedSentence = "Accounts were created after the preview. Restore cancelled.";
export const sameOwnerSentence = "Restore requires the same verified Owner.";
export const recordsChangedSentence = "Local records changed after the preview. Nothing was overwritten; create a new preview.";
export const verificationRequiredSentence = "Enter the Owner PIN or recovery code to verify this restore.";

/** What the screen is shown before it confirms a restore. */
export interface RestorePreview {
  token: string;
  business: { id: string; name: string };
  createdAt: string;
  counts: Partial<Record<BackupStoreName, number>>;
  currentCounts: Partial<Record<BackupStoreName, number>>;
  currentBusinessName: string | null;
  /**
   * Epoch milliseconds. The token still works at exactly this moment and is refused one
   * millisecond later.
   */
  expiresAt: number;
  /**
   * Absent on a fresh device, where there is nothing to copy.
   */
  recoveryFilename?: string;
  freshDevice: boolean;
  /**
   * True when the device already has an Owner, so it is the opposite of `freshDevice`.
   */
  preserveCurrentOwnerCredential: boolean;
}

/**
 * Both fields are compared strictly: a truthy value other than true is refused, and so is a name
 * differing in case or spacing.
 */
export interface RestoreConfirmation {
  replaceExisting: boolean;
  businessName: string;
}

export interface RestoreResult {
  backupId: string;
  recoveryCopyId?: string;
}

/** The preview's entry while it is unexpired; an unknown or expired one is forgotten. */
function takeRestorePreview(context: BackupServiceContext, token: string): RestorePreviewEntry {
  // Looking the entry up does not use it up, so a mistyped business name can be corrected and sent
  // again with the same token.
  const entry = typeof token === "string" ? context.restorePreviews.get(token) : undefined;
  if (entry && Date.now() > entry.expiresAt) context.restorePreviews.delete(token);
  ensure(entry && Date.now() <= entry.expiresAt, previewExpiredSentence);
  return entry;
}

/** The person restoring is still the one the preview proved. */
async function checkRestoreActor(tx: DeviceTransaction, context: BackupServiceContext, entry: RestorePreviewEntry): Promise<void> {
  // A fresh device has no session to compare, so the absence of accounts is what must still hold.
  if (entry.freshDevice) {
    ensure((await tx.count("accounts")) === 0, accountsCreatedSentence);
    return;
  }
  // Anyone else signed in since, whatever their role, is not the person the preview proved.
  const actor = await requireSession(tx, context.runner.auth, allRoles);
  ensure(actor && actor.id === entry.restoringOwner.id, sameOwnerSentence);
}

/** Without accounts, the backup's own Owner PIN or recovery code proves the person. */
async function matchesBackupOwner(owner: Account, secret: string): Promise<boolean> {
  // Both checks run side by side and both are awaited. The recovery code is trimmed but the PIN is
  // compared as typed; an account without a recovery code can match by PIN alone.
  const [pin, code] = await Promise.all([
    verifySecret(secret, owner.credential),
    owner.recovery ? verifySecret(secret.trim(), owner.recovery) : Promise.resolve(false),
  ]);
  return pin || code;
}

/**
 * Nothing in the backup stores is replaced here. The cheap checks on the input come first, so an
 * empty PIN or a file of the wrong size fails before any decryption or key derivation.
 */
async function previewRestore(context: BackupServiceContext, file: Blob, passphrase: string, pin: string): Promise<RestorePreview> {
  ensure(typeof pin === "string" && pin !== "", verificationRequiredSentence);
  const size = fileSizeOf(file);
  ensure(size >= minFileBytes && size <= maxFileBytes, fileSizeSentence);
  ensure(typeof passphrase === "string", cannotDecryptSentence);
  // Reads no records, only who is acting and whether accounts exist. It throws if there are
  // records but no accounts, and `actor` is null exactly when `empty` is true.
  const first = await backupContext(context, false, false);
  // The recovery copy's key derivation runs while the backup is opened and the PIN checked.
  const sealer = first.empty ? undefined : backupSealer(passphrase);

  const opened = await openBackup(file, passphrase);
  const snapshot = await validateSnapshot(opened.snapshot);
  // The digest is worked out from the opened file and compared with the one the snapshot states
  // about itself, before anything in the records is relied on.
  ensure((await opened.recordsDigest) === snapshot.recordsSha256, checksumSentence);
  const backupOwner = snapshotOwner(snapshot.records);

  let restoringOwner: Actor;
  if (first.actor) {
    // Comes before the sign-in, so a backup of another business is turned away without the PIN
    // being tried against the account.
    ensure(backupOwner.id === first.actor.id, otherBusinessSentence);
    restoringOwner = await context.signIn(first.actor.id, pin);
  } else {
    ensure(await matchesBackupOwner(backupOwner, pin), backupCredentialSentence);
    // There is no local account to sign in to, so the actor is built from the backup's Owner.
    restoringOwner = { id: backupOwner.id, name: backupOwner.name, role: "owner" };
  }

  // The records as they stand after the sign-in: the baseline and the recovery copy are taken from them.
  const current = await backupContext(context, false);
  // The device may have changed while the file was being opened. Equality here also guarantees
  // that `sealer` exists exactly when there are current records to copy.
  ensure(current.empty === first.empty, accountStateChangedSentence);
  const currentOwner = current.empty ? undefined : snapshotOwner(current.records);
  ensure(!currentOwner || currentOwner.id === snapshot.business.ownerId, otherInstallationSentence);
  ensure(!current.state || current.state.businessId === snapshot.business.id, otherHistorySentence);

  let recoveryCopy: RecoveryCopy | undefined;
  let baseline: string | undefined;
  if (sealer) {
    const replaced = await compressSnapshot(current.records, true);
    // The same kind of value `restoreBaseline` gives for a fresh device below; the restore
    // recomputes it from the raw records and requires equality.
    baseline = replaced.baseline;
    // Base64 and the header are ASCII: the file's text is its bytes as they are.
    const encrypted = new TextDecoder().decode(await sealer.seal(replaced.compressed));
    // Lives only in memory for now. It reaches the "recoveryCopies" store in the same transaction
    // that replaces the records.
    recoveryCopy = {
      id: crypto.randomUUID(),
      createdAt: replaced.snapshot.createdAt,
      filename: backupFileName(replaced.snapshot.backupId, replaced.snapshot.createdAt, "pre-restore"),
      encrypted,
      businessId: replaced.snapshot.business.id,
    };
  }

  const token = crypto.randomUUID();
  // Counted from the end of the preview, so the time spent decrypting and deriving keys does not
  // shorten it.
  const expiresAt = Date.now() + restorePreviewLifetimeMs;
  // With a limit of two, a third preview drops the first, whose token is then answered as expired.
  rememberBounded(
    context.restorePreviews,
    token,
    {
      expiresAt,
      snapshot,
      baseline: baseline ?? restoreBaseline(current.records),
      recoveryCopy,
      restoringOwner,
      currentOwner,
      freshDevice: current.empty,
    },
    maxRestorePreviews,
  );
  // The counts are copied, so a caller changing the answer cannot change the snapshot waiting to
  // be restored.
  return {
    token,
    business: { id: snapshot.business.id, name: snapshot.business.name },
    createdAt: snapshot.createdAt,
    counts: { ...snapshot.counts },
    currentCounts: recordCounts(current.records),
    currentBusinessName: current.empty ? null : snapshotBusiness(current.records).name,
    expiresAt,
    ...(recoveryCopy ? { recoveryFilename: recoveryCopy.filename } : {}),
    freshDevice: current.empty,
    preserveCurrentOwnerCredential: !!currentOwner,
  };
}

/**
 * Anything that is not a parsable date string counts as 0, which leaves the maximum taken by the
 * caller unchanged.
 */
function timeOf(value: unknown): number {
  const parsed = typeof value === "string" ? Date.parse(value) : Number.NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** The current Owner keeps the PIN and recovery code of now: a restore never rolls back a credential. */
function retainedOwner(restored: Account, current: Account): Account {
  // The revision ends above both sides: restored 3 and current 5 give 6. The lock-out fields are
  // reset and the account enabled, so whatever state the backup held cannot keep the Owner from
  // signing in.
  const owner: Account = {
    ...restored,
    credential: current.credential,
    revision: Math.max(restored.revision, current.revision) + 1,
    failures: 0,
    lockedUntil: 0,
    enabled: true,
  };
  // Without the delete, the spread above would bring the backup's recovery code back for an Owner
  // who has none now.
  if (current.recovery) owner.recovery = current.recovery;
  else delete owner.recovery;
  return owner;
}

async function restoreBackup(context: BackupServiceContext, token: string, confirmation: RestoreConfirmation): Promise<RestoreResult> {
  const entry = takeRestorePreview(context, token);
  const { snapshot } = entry;
  ensure(
    isRecord(confirmation) && confirmation.replaceExisting === true && confirmation.businessName === snapshot.business.name,
    confirmRestoreSentence,
  );
  const { runner } = context;
  // The role check is left to `checkRestoreActor`, which also handles a device without accounts,
  // and the change is announced below once the window's memory is reset.
  const result = await runner.run(
    // Committed to disk before the screen says the records were replaced.
    { stores: backupTransactionStores, mode: "readwrite", roles: "none", notice: false, durability: "strict" },
    async ({ tx }) => {
      await checkRestoreActor(tx, context, entry);
      // The records as they stand are read, and the replacement is queued behind those reads at once:
      // the store writes while the reads are compared here, and a difference aborts the whole lot.
      const current = readRawBackupRecords(tx);
      // Keeps a failed read from surfacing as an unhandled rejection if something throws before it
      // is awaited; the await further down still receives the error.
      current.catch(() => undefined);

      const writes: Promise<unknown>[] = [];
      if (entry.recoveryCopy) writes.push(tx.add("recoveryCopies", entry.recoveryCopy));
      // Every store is cleared before the first put is queued. Requests in one transaction run in
      // order, so the reads see the old records and the puts land in empty stores.
      for (const store of backupStores) writes.push(tx.clear(store));
      for (const store of backupStores) {
        const list = snapshot.records[store] ?? [];
        // Sessions are cleared but not refilled, so everybody has to sign in again.
        if (store === "sessions" || list.length === 0) continue;
        const values = list.map(({ key, value }) =>
          store === "accounts" && entry.currentOwner && key === entry.currentOwner.id ? retainedOwner(value as Account, entry.currentOwner) : value,
        );
        // Stores with an identity field take the key from the value itself; the others need the
        // keys passed as a parallel list in the same order.
        writes.push(identityFields[store] !== undefined ? tx.putMany(store, values) : tx.putMany(store, values, list.map(({ key }) => key)));
      }
      const state: BackupState = { businessId: snapshot.business.id, ownerId: snapshot.business.ownerId };
      writes.push(tx.put("backupMeta", state, singleKeys.state));

      // Its id becomes the restore epoch, so it must be the newest entry even against a backup's clock.
      let newestRestored = 0;
      for (const { value } of snapshot.records.securityAudit ?? []) {
        newestRestored = Math.max(newestRestored, timeOf((value as SecurityAuditEntry).timestamp));
      }
      // If the device says 10:00:00.000 and the newest restored entry is from 10:05:00.000, this
      // one is stamped 10:05:00.001. With no restored entries the device's clock is used.
      const audit: SecurityAuditEntry = {
        id: crypto.randomUUID(),
        timestamp: new Date(Math.max(Date.now(), newestRestored + 1)).toISOString(),
        actor: { ...entry.restoringOwner },
        action: "backup-restored",
        details: {
          backupId: snapshot.backupId,
          sourceSnapshotAt: snapshot.createdAt,
          recoveryCopyId: entry.recoveryCopy?.id ?? null,
          sourceCounts: { ...snapshot.counts },
          sessionsInvalidated: true,
          currentOwnerCredentialsRetained: !!entry.currentOwner,
        },
      };
      writes.push(tx.add("securityAudit", audit));
      const written = Promise.all(writes);
      // On a difference the writes fail with the abort; the difference is the answer.
      written.catch(() => undefined);
      // Throwing here, inside the transaction, is what undoes the writes already queued.
      ensure(restoreBaseline(await current) === entry.baseline, recordsChangedSentence);
      await written;
      const restored: RestoreResult = { backupId: snapshot.backupId };
      if (entry.recoveryCopy) restored.recoveryCopyId = entry.recoveryCopy.id;
      return restored;
    },
  );
  // The stored session is gone: every window falls back to sign-in.
  setSessionKey(runner.auth, null);
  // Other previews hold baselines of records that no longer exist, and prepared backups were made
  // from them, so both are dropped.
  context.restorePreviews.clear();
  context.preparedBackups.clear();
  announceLocalChange(runner.databaseName);
  return result;
}

/**
 * Serves the copy from memory, so it can be saved before anything is replaced. The transaction
 * serves only to check the person; a fresh device gets null.
 */
async function previewRecoveryCopy(context: BackupServiceContext, token: string): Promise<{ filename: string; blob: Blob } | null> {
  const entry = takeRestorePreview(context, token);
  await context.runner.run({ stores: ["recoveryCopies"], mode: "readonly", roles: "none", notice: false }, ({ tx }) =>
    checkRestoreActor(tx, context, entry),
  );
  const copy = entry.recoveryCopy;
  return copy ? { filename: copy.filename, blob: new Blob([copy.encrypted], { type: backupMediaType }) } : null;
}

/**
 * Cancelling an unknown or already forgotten token does nothing.
 */
function cancelRestore(context: BackupServiceContext, token: string): void {
  if (typeof token === "string") context.restorePreviews.delete(token);
}

/** The restore methods of the local service, over one window's memory of previews. */
export function restoreMethods(context: BackupServiceContext) {
  return {
    previewRestore: (file: Blob, passphrase: string, pin: string) => previewRestore(context, file, passphrase, pin),
    restoreBackup: (token: string, confirmation: RestoreConfirmation) => restoreBackup(context, token, confirmation),
    previewRecoveryCopy: (token: string) => previewRecoveryCopy(context, token),
    cancelRestore: async (token: string): Promise<void> => cancelRestore(context, token),
  };
}
