import { PosError } from "../business/errors";

export { authenticationInvalidSentence, authorisationDeniedSentence, reviewablePauses, sessionExpiredSentence, sessionPauses } from "../localstore/activation/futureOnly";

/** The sender must stop until the Owner looks: binding, session or authorisation problems. */
export class SyncStopError extends PosError {
  override name = "SyncStopError";
}

/** The cloud holds a conflicting record; the sender stops with the queue kept. */
export class SyncConflictError extends PosError {
  override name = "SyncConflictError";
}

export const bindingChangedSentence = "Device binding changed. Owner reconciliation is required; local records are preserved.";
export const conflictSentence = "A cloud record conflict requires Owner review. Pending records are preserved.";
export const temporarilyUnavailableSentence = "Cloud temporarily unavailable";
export const invalidRefreshedSessionSentence = "Invalid refreshed session";
export const invalidChallengeSentence = "Invalid cloud challenge";
export const retrySentence = "Cloud unavailable. Records are safe locally and will retry automatically.";
export const storageUnavailableSentence =
  "Cloud synchronisation configuration or storage is unavailable. Owner review is required; local records are preserved.";
