/** Sentences of the application root and its cards. */
export const storageUnavailableSentence = "Local secure storage is unavailable. Sign-in is disabled.";
/**
 * The text carries no reason beyond the mismatch, so it fits only a comparison of two entered
 * PINs, not a PIN refused at sign-in, which has the next sentence.
 */
export const pinMismatchSentence = "PIN confirmation does not match.";
export const signInFailedSentence = "Sign-in failed. Please retry.";
/** After a restore started from Settings, which locks the session. */
export const backupRestoredLockSentence = "Backup restored. Sign in again and verify pending payments before completing them.";
/** After a restore from the sign-in card of a replacement device. */
export const backupRestoredSentence = "Backup restored. Sign in again. Verify any pending payments before completing them.";

export const verifyingLabel = "Verifying...";
export const showHidePinLabel = "Show or hide PIN";

/**
 * These are the keys of cardTexts. Adding a situation here does not compile until that table has
 * its heading, line and submit wording.
 */
export type CardSituation = "recovery-code" | "setup" | "recover" | "login";

/**
 * submit is null for "recovery-code", the one situation without a submit wording, so code that
 * uses it as a button label has to handle null first. Readonly stops an entry from being replaced,
 * at compile time, but not a field inside an entry from being changed.
 */
export const cardTexts: Readonly<Record<CardSituation, { heading: string; line: string; submit: string | null }>> = {
  "recovery-code": {
    heading: "Save your recovery code",
    line: "Keep this code somewhere private, outside this POS.",
    submit: null,
  },
  setup: { heading: "Set up Owner", line: "Create the primary business owner account", submit: "Create Owner" },
  recover: { heading: "Owner Recovery", line: "Use your private owner recovery code", submit: "Recover Account" },
  login: { heading: "Welcome", line: "Sign in to continue", submit: "Sign In" },
};

/**
 * The notice states behaviour, not just a label: one showing, a new code after recovery, all users
 * signed out. It has to change together with that behaviour.
 */
export const recoveryCodeNotice =
  "This code is shown once. Recovery replaces it and signs out all users. There is no universal reset PIN.";
export const copyRecoveryCodeLabel = "Copy recovery code";
export const recoveryCodeCopiedSentence = "Recovery code copied. Paste it somewhere private, outside this POS.";
/**
 * It tells the reader to select the code by hand, so the code must stay on screen as selectable
 * text while this shows.
 */
export const recoveryCodeCopyFailedSentence = "The code could not be copied. Select it and copy it by hand.";
export const recoveryCodeSavedLabel = "I have saved my recovery code";
export const restoreBackupLabel = "Restore Backup on this replacement device";
export const forgotPinLabel = "Forgot PIN?";
export const backToSignInLabel = "Back to Sign In";
export const employeeRecoveryNote = "Employees: ask the Owner to reset your PIN.";

export const accessRestrictedHeading = "Access restricted";
export const accessRestrictedText = "Owner or Manager access is required.";
export const returnToPosLabel = "Return to POS";
