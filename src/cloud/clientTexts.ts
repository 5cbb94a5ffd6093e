import { temporarilyUnavailableSentence } from "./syncErrors";

/** The cloud client's sentences, exactly as the system words them. */
export const clientTexts = {
  publicKeyRequired: "Configured public client key required",
  signInFailed: "Cloud sign-in failed",
  verifiedOwnerRequired: "Verified Cloud Owner email required",
  sixDigitCode: "Enter your six-digit authenticator code.",
  authenticatorRequired: "A verified Cloud Owner authenticator is required for replacement recovery.",
  mfaNotVerified: "Cloud Owner MFA could not be verified.",
  incompleteRecovery: "Incomplete recovery download",
  pairingContextMismatch: "Pairing context mismatch",
  unexpectedCapability: "Unexpected cloud capability",
  awaitingFingerprintReview:
    "Pairing is awaiting Quenmarro Super Admin fingerprint review. After approval, return here and confirm pairing with a recent Cloud Owner password sign-in. Local data and synchronisation are unchanged.",
  registrationMayBeRecorded:
    "Registration may already be recorded. Inspect device status and use Owner-authorised replacement; credentials are never delivered twice.",
  temporarilyUnavailable: temporarilyUnavailableSentence,
  operationRejected: "Cloud operation rejected. Check your cloud sign-in and business access. Nothing was changed locally.",
} as const;
