/** Texts of the Backup & Recovery panel, exactly as the system words them. */
import { cancelledNotice, informationNotice, savedNotice } from "../ui/notices/notification";
import type { BackupStoreName } from "../localstore/backup/records";

export const panelHeading = "Secure Backup & Recovery";
export const panelIntroduction = "Owner-only encrypted backups. Keep a verified copy on a separate device or removable drive.";
export const recoveryIntroduction =
  "Recover onto this empty installation before creating a new Owner. The backup passphrase and a verified Owner credential from the backup are required.";

export const lastSavedLabel = "Last successful saved-file verification";
/**
 * Kept apart from the label above because the two facts differ: a file can be verified wherever it
 * lies, but that it lies on another device rests on the Owner's word, since a browser cannot
 * identify the drive.
 */
export const lastExternalLabel = "Last Owner-confirmed external copy";
/**
 * Ends in a space, as the capture time is meant to follow it directly.
 */
export const dataCapturedPrefix = "Data captured: ";
export const noneRecorded = "None recorded";
export const externalConfirmedLine =
  "An external copy was confirmed by the Owner. Protection only extends to records captured in that snapshot.";
export const checkingStatusLine = "Checking backup status...";
export const unverifiedDownloadLine = "The last download has not been verified on disk.";
/**
 * Both arguments are finished text. The message is a whole sentence with its own full stop, so
 * none is added here: ("10:00", "Export failed.") gives "Last failed attempt (10:00): Export
 * failed."
 */
export const lastFailedLine = (time: string, message: string) => `Last failed attempt (${time}): ${message}`;

export const persistenceLabel = "Persistent storage";
/**
 * The keys are state names for lookup and the `value` texts are what a person reads, so
 * "not-granted" with a hyphen becomes "not granted". The last two lines share their warning word
 * for word, apart from the sentence about asking again, so a change to one usually belongs in the
 * other as well.
 */
export const persistenceTexts = {
  granted: {
    value: "granted",
    line: "The browser will not clear this device's records to free disk space; only clearing the site data removes them.",
  },
  "not-granted": {
    value: "not granted",
    line: "If the disk runs full, the browser may clear this device's records, recovery copies included. Keep a verified external backup. The browser is asked again at each Owner sign-in.",
  },
  unsupported: {
    value: "not available in this browser",
    line: "If the disk runs full, the browser may clear this device's records, recovery copies included. Keep a verified external backup.",
  },
} as const;

export const backupNowGroup = "Backup Now";
export const passphraseLabel = "Recovery passphrase";
/**
 * The backup and the restore part each have a passphrase field, so the accessible names must
 * differ. These same words are also the visible label of the restore field
 * (`restorePassphraseLabel`), so a search by this text can meet both fields.
 */
export const passphraseAccessibleLabel = "Backup recovery passphrase";
export const confirmPassphraseLabel = "Confirm passphrase";
export const confirmPassphraseAccessibleLabel = "Confirm backup passphrase";
/**
 * The 16 is plain text, not read from a constant, so a changed minimum must be changed here by
 * hand. The panel's hook compares the two entries with each other and does not measure their
 * length.
 */
export const passphraseHelp =
  "Use at least 16 characters, preferably four or more random words. Keep it separately from the backup. A forgotten passphrase cannot be reset with your Owner PIN.";
export const backupNowButton = "Backup Now";

export const verifyGroup = "Verify the saved copy";
/**
 * The tick decides what a successful verification reports: ticked gives
 * `verifiedExternalSentence`, unticked gives `verifiedSentence`. It is also handed to the service
 * together with the file.
 */
export const separateStorageLabel = "I confirm this file is on a separate device/removable drive, not only this POS.";
export const verifyFileLabel = "Select the exported file for verification";
export const verifyFileAccessibleLabel = "Verify saved backup file";

export const restoreGroup = "Restore Backup";
export const restoreFileLabel = "Encrypted backup file";
export const restoreFileAccessibleLabel = "Restore backup file";
export const restorePassphraseLabel = "Backup recovery passphrase";
export const restorePassphraseAccessibleLabel = "Restore recovery passphrase";
export const currentOwnerPinLabel = "Confirm current Owner PIN";
/**
 * A PIN and a recovery code arrive through the same single `verification` argument of
 * `previewRestore`, so the label has to offer both.
 */
export const backupOwnerSecretLabel = "Backup Owner PIN or Owner recovery code";
export const verificationAccessibleLabel = "Restore Owner verification";
export const previewButton = "Verify & Preview Backup";

export const previewAccessibleLabel = "Restore preview";
export const previewHeading = (name: string) => `Restore Preview: ${name}`;
/**
 * The time is expected as ready text; nothing here formats a date or picks a time zone.
 */
export const previewCaptured = (time: string, id: string) => `Backup captured ${time}. Business ID: ${id}`;
export const previewWarning =
  "This replaces the current dataset; it does not merge records. Changes made after the backup will not be in the restored dataset. Sessions will be invalidated. Pending shifts/payments remain pending and need verification.";
/**
 * The two halves follow opposite rules: the Owner's credentials stay as they are now, while those
 * of employees go back to the backup. An employee PIN changed after the capture is therefore
 * undone by a restore.
 */
export const retainedCredentialLine =
  "Your current Owner PIN and Owner recovery code will be retained to prevent rolling back security credentials. Employee accounts/PINs return to their backup state.";
export const recordsColumn = "Records";
export const currentColumn = "Current";
export const backupColumn = "Backup";
/**
 * The copy holds the current data but opens with the passphrase of the backup being restored, not
 * with one chosen for the current data. `recoveryCopyRequestedSentence` repeats this at the
 * download, so the two texts must agree.
 */
export const recoveryCopyLine =
  "An encrypted pre-restore recovery copy will be preserved locally in the same atomic transaction. It uses the incoming backup's passphrase. Local copies do not protect against device failure. Restore will stop if there is insufficient space.";
export const saveRecoveryCopyButton = "Save current-data recovery copy";
/**
 * "The warning above" ties this label to its place: it has to be shown below `previewWarning`, or
 * the Owner authorises something not yet read.
 */
export const authoriseLabel = "I authorise replacement and understand the warning above.";
/**
 * "Exactly" is meant literally on the panel's side: the hook passes the typed name on without
 * trimming it or changing its case.
 */
export const businessNameLabel = "Type the backup business name exactly";
export const businessNameAccessibleLabel = "Confirm restore business name";
export const cancelButton = "Cancel";
export const restoreButton = "Restore Backup";

/**
 * The number stands in brackets so that one wording fits any count: 1 gives "copies (1)" and 0
 * gives "copies (0)".
 */
export const copiesSummary = (count: number) => `Local pre-restore recovery copies (${count})`;
export const copiesHelp = "These are encrypted rollback copies on this POS, not external disaster recovery.";
export const exportCopyButton = "Export recovery copy";

/**
 * This line and the next describe the two ways of saving. Here the program can read the written
 * file back itself; with a download it learns nothing about the end, so the Owner has to select
 * the file again.
 */
export const fileWritingLine =
  "This browser can write and read back a user-selected file. It cannot confirm which physical drive you selected.";
export const downloadLine =
  "This browser uses a download. Completion and destination cannot be confirmed until you select the saved file for verification.";
export const unattendedLine =
  "Unattended external backups are not enabled. Browsers cannot guarantee scheduled writes while closed; permissions may require another user gesture. No passphrase or encryption key is retained for a scheduler.";
export const workingLine = "Working securely... Do not close this application.";
export const backToSignInButton = "Back to Sign In";

/**
 * Shown before any work starts, so a mismatch is not reported to the service as a failed backup.
 */
export const passphraseMismatchSentence = "Recovery passphrase confirmation does not match.";
export const backupCancelledSentence = "Backup cancelled. No successful backup was recorded.";
/**
 * Handed to `errorSentence` along with the failure. The resulting sentence is both shown and
 * passed to the service's `backupFailed`, so these words may outlive the moment on screen.
 */
export const backupFailedFallback = "Backup could not be exported.";
export const fileWrittenSentence =
  "Encrypted file written and read back successfully. The browser cannot verify that its location is outside this POS. Confirm a separate-storage copy below.";
export const downloadRequestedSentence =
  "Download requested. This is not yet a verified saved backup. Select the saved file below to verify it.";
export const verifiedExternalSentence =
  "Saved file verified. External location recorded as Owner-confirmed; the browser cannot independently identify the physical drive.";
/**
 * The outcome when the separate-storage box is not ticked: the file itself is good, but nothing is
 * claimed about where it lies.
 */
export const verifiedSentence = "Saved file verified. External protection has not been confirmed.";
export const verifyFailedFallback = "File verification failed.";
export const previewFailedFallback = "Backup could not be verified.";
export const restoredSentence = "Backup restored. All sessions are locked. Verify pending payments before completing them.";
/**
 * The second sentence is a promise about the data. It holds only while a `restoreBackup` that
 * throws leaves the existing records alone, which is why the hook uses it for that call and not
 * for what follows a completed restore.
 */
export const restoreFailedFallback = "Restore failed. Existing records were not replaced.";
export const recoveryCopyRequestedSentence =
  "Recovery-copy download requested. It uses the same passphrase as the incoming backup. Verify/copy it to separate storage; a local copy is not disaster recovery.";
export const recoveryCopyFailedFallback = "Could not export recovery copy.";
export const exportFailedFallback = "Export failed.";
export const statusFailedFallback = "Backup status could not be read.";

/** The kind of each outcome the panel tells: its sentences say "cannot" and "recorded" of other things. */
export const backupNotices = {
  fileWritten: savedNotice(fileWrittenSentence),
  // A requested download is not yet a saved backup.
  downloadRequested: informationNotice(downloadRequestedSentence),
  backupCancelled: cancelledNotice(backupCancelledSentence),
  verifiedExternal: savedNotice(verifiedExternalSentence),
  verified: savedNotice(verifiedSentence),
  restored: savedNotice(restoredSentence),
  recoveryCopyRequested: informationNotice(recoveryCopyRequestedSentence),
} as const;

export const saveSavedFileDescription = "Encrypted Sudlyne backup";
export const savedFileMismatchSentence = "Saved file verification failed. No successful backup was recorded.";
export const digestMismatchSentence = "Backup digest mismatch.";

/** The rows of the preview table, in their order; the logo store last. */
export const backupRecordLabels: readonly (readonly [BackupStoreName, string])[] = [
  ["customers", "Customers"],
  ["registeredVehicles", "Registered vehicles"],
  ["sales", "Sales"],
  ["adjustments", "Financial adjustments"],
  ["accounts", "Accounts"],
  ["shifts", "Shifts"],
  ["config", "Settings"],
  ["tags", "Assigned tags"],
  ["tagAudit", "Tag audit records"],
  ["securityAudit", "Security audit records"],
  ["cart", "Pending carts"],
  ["drafts", "Pending payments"],
  ["devices", "Device records"],
  ["counters", "Counters"],
  ["checkoutState", "Receipt states"],
  ["sessions", "Sessions (invalidated on recovery)"],
  ["logos", "Business logos"],
];
