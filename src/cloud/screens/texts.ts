// The cloud screens' own sentences, exactly as the system words them.
import { cancelledNotice, informationNotice, reviewNotice, savedNotice } from "../../ui/notices/notification";

// Shared by the panels.
export const cloudOwnerEmailLabel = "Cloud Owner email";
export const cloudPasswordLabel = "Cloud password";
export const signInAsCloudOwnerLabel = "Sign In as Cloud Owner";
export const forgotPasswordLabel = "Forgot Password?";
/**
 * The scene in `screens.fixture.ts` spells out the same name as its starting value, so changing it
 * here means changing it there as well.
 */
export const defaultDeviceName = "Shared POS";

// First-installation panel.
export const connectHeading = "Connect your POS to Cloud";
export const connectPanelLabel = "POS and Cloud package connection";
/**
 * Keeps two sign-ins apart: the cloud account and the local PIN. Other texts here draw the same
 * line, so a new wording should not suggest that one replaces the other.
 */
export const connectIntro = "Use the Cloud Owner account created from your purchase invitation. Your local POS PIN is separate.";
export const statusNotConnected = "Cloud account not connected";
export const statusReadyToConnect = "Ready to connect";
export const statusNeedsReview = "Connection needs review";
export const statusEnabling = "Enabling future-only synchronisation";
export const statusSyncEnabled = "Cloud Sync enabled";
/**
 * Written with a plain hyphen, while `syncPausedReview` uses a long dash. Anything that matches on
 * the text must copy the exact character.
 */
export const statusConnectionPaused = "Connection paused - review required";
/**
 * Asks for the local POS Owner, not the Cloud Owner. The two roles sign in separately, and mixing
 * them up here would send the reader to the wrong form.
 */
export const mountCheckFailed = "Sign in as the local POS Owner to connect Cloud.";
export const connectActionFallback = "Connection needs review; local records are preserved.";
export const signInAgainToConnect = "Sign in again to connect.";
/**
 * Says sync could not be confirmed, not that it failed, so it makes no claim about what the cloud
 * did. It also asks for a review before another try.
 */
export const syncNotConfirmed = "Cloud Sync could not be confirmed on this POS. Review the connection before retrying.";
export const signInAgainToView = "Sign in again to view connection status.";
export const connectEnableLabel = "Connect & Enable Cloud Sync";
export const connectConfirmTitle = "Connect & Enable Cloud Sync?";
/**
 * Makes the same promise as `historyStaysLocal`: earlier records stay, eligible later ones go up.
 * Keep the two in step.
 */
export const connectConfirmMessage = "Earlier financial records stay local. Only eligible future records will synchronise. Confirm this car wash and device.";
export const cancelLabel = "Cancel";
export const pendingRecordsLabel = "Pending records";
/**
 * Three separate dots, whereas `syncChecking` ends in the single ellipsis character.
 */
export const checkingLabel = "Checking...";
export const lastUploadLabel = "Last successful upload";
export const waitingFirstUpload = "Waiting for first upload";
export const openOwnerDashboardLabel = "Open Owner Dashboard";
export const advancedConnectionTools = "Advanced connection and recovery tools";
export const advancedConnectionText =
  "Existing connections, replacements, changed ownership, paused queues and subscription issues use the protected review tools. Do not reset or clear POS data.";
export const openProtectedToolsLabel = "Open protected connection tools";
export const packagePairingReason = "First installation of this POS";

/**
 * Takes the three counts in the order sales, adjustments, shifts. All are plain numbers, so
 * swapped arguments still compile. The fixture's plan gives "12 sales, 2 adjustments and 3
 * shifts"; a zero is printed like any other count.
 */
export function historyStaysLocal(sales: number, adjustments: number, shifts: number): string {
  return `These historical records will stay local: ${sales} sales, ${adjustments} adjustments and ${shifts} shifts. Existing audit history also remains excluded. New eligible records will synchronise after you confirm. Your POS continues working offline.`;
}

// Device enrolment panel.
export const panelManagedLabel = "Connected device controls";
export const panelEnrolmentLabel = "Owner cloud device enrolment";
export const manageCloudDeviceHeading = "Manage Cloud Device";
export const connectThisDeviceHeading = "Connect This Device";
export const enrolmentNote =
  "Optional. This enrols the POS only; it does not activate or resume financial synchronisation. Cloud Owner credentials are separate from your staff PIN.";
export const panelInitialStatus = "Optional cloud connection is disconnected. Offline sales remain available.";
/**
 * Contains a curly apostrophe, while `revokeQuestion` and `sessionPauseNote` use the straight one.
 * A text search has to use the matching form.
 */
export const panelManagedInitialStatus = "Sign in as the Cloud Owner to review or change this device’s connection.";
export const actionFailedNotice = "Cloud operation failed. Offline sales remain available.";
/**
 * Speaks for the offline data alone. After a failed call the cloud's own state may be unknown, so
 * the sentence leaves it out.
 */
export const actionFailedStatus = "Cloud operation failed. Offline data is unchanged.";
export const advancedOptionsLabel = "Advanced Options";
export const authenticatorCodeLabel = "Cloud Owner authenticator code";
export const reviewCloudRecoveryLabel = "Review Cloud Recovery";
export const confirmRecoveryResumeLabel = "Confirm Recovery and Resume Sync";
export const retryResumeLabel = "Retry Resume Sync";
/**
 * Shown once the review is stored and before pairing begins, so the switch is still ahead and the
 * Owner can stop here.
 */
export const reviewReplacementStatus = "Review the records before switching Cloud to this POS.";
export const verifyCarWashHeading = "Verify your car wash";
export const verifyCarWashText =
  "Quenmarro Technologies must verify your business ownership before devices can be approved. Your local data will not be uploaded.";
export const carWashNameLabel = "Car wash name";
export const requestVerificationLabel = "Request Business Verification";
/**
 * `requestVerification` asks this first and returns on a refusal, before anything is sent. It
 * states what the request does not do, since asking grants no access.
 */
export const requestVerificationQuestion = "Request business ownership verification? This does not grant access or enable synchronisation.";
export const recoverSectionHeading = "Recover synchronised records";
export const recoverSectionText =
  "Pair this device after restoring a matching backup or recovering the original business identity. Recovery preserves local-only sales and stops on conflicts. Synchronisation stays disabled.";
export const previewRecoveryLabel = "Preview Cloud Recovery";
/**
 * Asked before `previewRecovery` pauses the queue, so declining leaves sync as it was.
 */
export const previewRecoveryQuestion = "Prepare recovery of synchronised records for this business? Local-only records are preserved.";
/**
 * Thrown when the vault has no session for the current epoch. The fixture's `bindPackageSync`
 * repeats the sentence as a literal, so a rewording needs both places changed.
 */
export const pairingRequired = "Owner-approved device pairing required";
/**
 * Handed to the client's `recovery` call as its reason, not shown as a notice. It therefore reads
 * as a record of who asked and why.
 */
export const ownerRecoveryReason = "Owner requested restored or replacement POS recovery";
export const confirmRecoveryLabel = "Confirm Recovery";
/**
 * Shown after the plan has been applied. `applyRecovery` asks for no activation itself, so the
 * text must not promise that uploads will begin.
 */
export const recoveryCompleted =
  "Recovery completed atomically. Local financial records preserved. Financial synchronisation remains disabled pending Founder approval.";
/**
 * Separates holding credentials from sending records: a paired device can still have a paused
 * queue, and this sentence must not suggest otherwise.
 */
export const credentialsProtected =
  "Device credentials are protected locally. Check Cloud Synchronisation for upload status. Pairing does not resume a paused queue.";
export const noLocalCredentials = "This device has no local Cloud credentials. Recovery may require re-enrolment.";
export const deviceNameLabel = "Device name";
export const reasonLabel = "Approval / replacement / revocation reason";
export const legacyPos = "Legacy POS";
export const revokedWord = "Revoked";
export const activeWord = "Active";
export const revokeAccessLabel = "Revoke Cloud Access";
/**
 * Tells the Owner that revoking touches cloud access and not the records on the device.
 * `revokedStatus` repeats that promise afterwards, so the two must agree.
 */
export const revokeQuestion = "Revoke this device's cloud access? Local sales and unsynchronised records will remain on that device.";
export const revokedStatus = "Cloud device access revoked. Local financial records are preserved.";
export const cancelInterruptedLabel = "Cancel Interrupted Pairing";
export const cancelInterruptedQuestion = "Cancel this interrupted pairing request?";
/**
 * Phrased in the past tense as a reason to be kept, unlike the question above it, which is put to
 * the Owner. `cancelPairingReason` follows the same pattern.
 */
export const cancelInterruptedReason = "Owner cancelled interrupted pairing";
export const interruptedCancelled = "Interrupted pairing cancelled. Create a fresh request on the intended POS.";
export const deviceFingerprintLabel = "Device fingerprint";
export const approveFingerprintLabel = "Approve Fingerprint";
/**
 * "Exact" matters: approval covers the one fingerprint on display, and `approve` receives that
 * expected value along with the request id.
 */
export const approveQuestion = "Approve this exact device fingerprint for the selected car wash?";
/**
 * The five minutes are plain words, here and in `ownerVerified`. No constant feeds them, so a
 * changed limit has to be edited in both sentences.
 */
export const approvalRecorded = "Owner approval recorded. Complete pairing within five minutes.";
export const completePairingLabel = "Complete Pairing";
export const completePairingQuestion = "Complete the approved pairing on this POS? Financial synchronisation remains disabled.";
/**
 * Covers the case where the request is used up but no credentials arrive, which the fixture's
 * `pairFails` acts out. It points to a replacement because the consumed request is spent.
 */
export const pairingConsumedFailure =
  "The device was registered, but credentials could not be saved or delivered. Use Owner-authorised replacement. Local records are unchanged.";
/**
 * Pairing and synchronisation are separate steps throughout these texts. This one reports the
 * first and denies the second.
 */
export const enrolledStatus = "POS enrolled securely. Financial synchronisation remains disabled.";
export const cancelPairingLabel = "Cancel Pairing";
export const cancelPairingQuestion = "Cancel this pairing request?";
export const cancelPairingReason = "Owner cancelled pairing";
export const pairingCancelled = "Pairing cancelled. Existing device access is unchanged.";
export const requestReplacementLabel = "Request Replacement on This POS";
export const registerPosLabel = "Register This POS";
/**
 * Says when the old device loses access: on successful pairing, not on asking. That is why
 * `pairingCancelled` can state that existing access is unchanged.
 */
export const replaceQuestion =
  "Replace the active cloud device? Its local financial records and unsynchronised work will be preserved. The old cloud binding will be revoked only when pairing succeeds.";
export const createRequestQuestion = "Create a device pairing request for this POS and this car wash?";
export const requestCreated =
  "Request created. Compare the fingerprint below. For an administrator-managed car wash, ask Quenmarro to review it in Super Admin before confirming pairing here.";
export const futureOnlySectionLabel = "Future-only cloud synchronisation";
export const futureOnlyHeading = "Automatic Cloud Synchronisation";
export const reviewPausedLabel = "Review Paused Synchronisation";
export const confirmReviewRetryLabel = "Confirm Review and Retry";
/**
 * `confirmResume` passes this as the dialog's title with `reviewAndRetryAction` as the action
 * label. The fixture logs the title, so a rewording changes what its `calls` hold.
 */
export const retryQueuedTitle = "Retry queued synchronisation?";
export const reviewAndRetryAction = "Review and Retry";
/**
 * Says the records will retry, not that they arrived. It appears when the resume resolves, and the
 * pending counts show the rest.
 */
export const reviewAccepted =
  "Owner review accepted. Existing queued records will retry; check the last successful sync and pending counts.";
export const separatePauseNote = "This pause requires separate review. The existing queue is preserved.";
/**
 * For a pause caused by an ended session, which pairing again with the same key resolves.
 * `separatePauseNote` is the general wording and offers no such way out.
 */
export const sessionPauseNote =
  "The cloud ended this device's session. Reauthorise this device with its own key to deliver the kept queue; no queued record is deleted or sent twice.";
export const reauthoriseLabel = "Reauthorise This Device";
export const reauthoriseQuestion = "Pair this device again with its own key? Its queued records are kept and delivered once pairing completes.";
export const reauthoriseReason = "Owner reauthorised this device after its cloud session ended";
/**
 * An information notice, because approval and pairing are still to come; `reauthorisedStatus` is
 * the saved one that closes the sequence.
 */
export const reauthoriseRequested = "Reauthorisation requested. Approve the fingerprint below, then complete pairing.";
export const reauthorisedStatus = "Device reauthorised. Queued records will now be delivered; check the pending counts.";
export const reviewFutureOnlyLabel = "Review Future-only Synchronisation";
export const confirmFutureOnlyLabel = "Confirm Future-only Synchronisation";
export const enableFutureOnlyTitle = "Enable future-only synchronisation?";
export const enableSyncAction = "Enable Synchronisation";
export const futureOnlyEnabled = "Future-only synchronisation enabled. Existing financial history remains local.";
export const disconnectDeviceLabel = "Disconnect This Device";
export const disconnectBrowserLabel = "Disconnect This Browser";
/**
 * `disconnect` empties the local vault and makes no revoke call, so the text sends the Owner to
 * the separate action that ends the server binding.
 */
export const disconnected = "Local cloud credentials removed. Use Revoke Cloud Access to revoke the server binding. Offline records are unchanged.";
export const signOutLabel = "Sign Out of Cloud Owner";
export const signedOut = "Cloud Owner signed out. Local cashier session and shift are unchanged.";
export const devicesRefreshed = "Device records refreshed.";
/**
 * Used twice by `refresh` when no Owner is verified: wrapped as a panel notice and passed as a
 * bare string to `onNotice`. Both uses change together.
 */
export const localStatusRefreshed = "Local device status refreshed. Use Connect This Device to sign in and refresh cloud records.";
/**
 * Shown when the account has businesses but none can be used directly, or when a replacement is
 * unfinished. An account with no business at all gets `identityConfirmed`.
 */
export const authenticatorForReplacement = "Verify your Cloud Owner authenticator to find the approved replacement.";
export const identityConfirmed =
  "Cloud identity confirmed. Request trusted business verification below; cloud synchronisation remains disabled.";
export const noUniqueBusiness =
  "This installation has no unique verified cloud business association. Contact Quenmarro Technologies; do not change local data.";
export const ownerVerified = "Cloud Owner verified. Check the device fingerprint before approval. Reauthenticate after five minutes.";
/**
 * Thrown when the replacement source names another business than the one recovered from the proof,
 * before any history is downloaded.
 */
export const previousWriterMismatch = "The previous Cloud writer does not match this business.";
/**
 * Thrown when the cloud reports the replacement as paired, the local credentials do not match it,
 * and there is no request id with which to ask for delivery again.
 */
export const replacementRequestUnverified = "The approved replacement request could not be verified.";
/**
 * Used at both cursor comparisons in the replacement flow, after pairing and after the later
 * download.
 */
export const cloudHistoryChanged = "Cloud history changed. Synchronisation remains paused.";
/**
 * The first of three reasons, one for each `recovery` call in a replacement: this for the review
 * download, `replacementResumeReason` right after pairing, and `replacementRecoverReason` for the
 * download that is applied.
 */
export const replacementDownloadReason = "Owner requested approved replacement recovery";
export const replacementResumeReason = "Resume approved replacement recovery";
export const replacementRecoverReason = "Recover records after approved replacement";

/**
 * The id goes in as given and is what the Owner quotes to get verified. With the fixture's answer
 * the sentence contains "Reference: req-77."
 */
export function verificationRequested(requestId: string): string {
  return `Verification requested. Reference: ${requestId}. Contact Quenmarro Technologies to verify ownership. Synchronisation remains disabled.`;
}
export function recoverHeading(name: string): string {
  return `Recover ${name}`;
}
export function replacementRecordCount(count: number): string {
  return `${count} Cloud records to recover. Work that never synced and old staff PINs are unavailable from Cloud.`;
}
/**
 * Both arguments are numbers, so their order is the caller's duty: records coming from the cloud
 * first, then local ones kept. The fixture's plan has 7 and 1.
 */
export function recoveryPlanLine(recovered: number, preserved: number): string {
  return `${recovered} records to recover; ${preserved} local-only records preserved for later sync. Existing financial conflicts will not be overwritten.`;
}
/**
 * Counts records already in the queue. The fixture's resume plan has 5, giving "Retry 5 existing
 * queued records."
 */
export function resumePlanLine(pending: number): string {
  return `Retry ${pending} existing queued records. Earlier history stays excluded; no records will be deleted or re-created.`;
}
/**
 * Same argument order as `historyStaysLocal`, but the counts name what stays behind, not what will
 * be sent.
 */
export function futureOnlyPlanLine(sales: number, adjustments: number, shifts: number): string {
  return `Keep local: ${sales} sales, ${adjustments} adjustments and ${shifts} shifts. New transactions will upload automatically after confirmation.`;
}

/** The enrolment panel's status line, each with the outcome the step that shows it knows. */
export const panelNotices = {
  initial: informationNotice(panelInitialStatus),
  managedInitial: informationNotice(panelManagedInitialStatus),
  authenticatorForReplacement: informationNotice(authenticatorForReplacement),
  identityConfirmed: informationNotice(identityConfirmed),
  ownerVerified: informationNotice(ownerVerified),
  reviewReplacement: informationNotice(reviewReplacementStatus),
  // A function, unlike its neighbours, because the reference is known only after the cloud
  // answers. Call it with the id; passing the member itself to `show` would hand over no notice.
  verificationRequested: (requestId: string) => informationNotice(verificationRequested(requestId)),
  recoveryCompleted: savedNotice(recoveryCompleted),
  revoked: savedNotice(revokedStatus),
  interruptedCancelled: cancelledNotice(interruptedCancelled),
  approvalRecorded: savedNotice(approvalRecorded),
  enrolled: savedNotice(enrolledStatus),
  reauthorised: savedNotice(reauthorisedStatus),
  reauthoriseRequested: informationNotice(reauthoriseRequested),
  pairingCancelled: cancelledNotice(pairingCancelled),
  // Made, but the Owner must compare the fingerprint before pairing.
  requestCreated: reviewNotice(requestCreated),
  reviewAccepted: savedNotice(reviewAccepted),
  futureOnlyEnabled: savedNotice(futureOnlyEnabled),
  disconnected: savedNotice(disconnected),
  signedOut: informationNotice(signedOut),
  devicesRefreshed: informationNotice(devicesRefreshed),
  localStatusRefreshed: informationNotice(localStatusRefreshed),
};

// Connected device summary.
export const cloudConnectionLabel = "Cloud connection";
export const businessNameUnavailable = "Business name unavailable";
export const syncModeLabel = "Sync Mode";
export const lastSyncLabel = "Last Sync";
export const deviceDetailsLabel = "Device details";
export const deviceDetailsHeading = "Device Details";
export const cloudDeviceIdLabel = "Cloud device ID";

// Cloud & Devices page.
export const pageHeading = "Cloud & Devices";
export const pageIntro = "Connect your POS to Sudlyne Cloud for optional cloud services. Keep your devices secure and manage them here.";
export const learnMoreLabel = "Learn more";
export const learnMoreBold = "Your POS keeps working offline.";
/**
 * The leading space separates this from the bold sentence it continues. Trimmed, the two would run
 * together as "offline.Cloud". `learnMoreConnected` opens the same way.
 */
export const learnMoreRest = " Cloud connection is optional and separate from your local staff PIN. Device approval requires cloud Owner authentication.";
export const learnMoreConnected =
  " Financial synchronisation is currently disabled. A verified cloud business account is required before connecting.";
export const statusCheckFailed = "Device status could not be checked. Offline sales remain available.";
export const thisPosHeading = "This POS Device";
export const thisPosRegistered = "This device is registered to your Sudlyne Cloud account.";
export const thisPosUnregistered = "Connect this device to your Sudlyne Cloud account to enable optional cloud features.";
export const editNameLabel = "Edit this POS device name";
export const editNameHint = "Name for this POS and its next connection";
export const nameFieldLabel = "This POS device name";
export const saveNameLabel = "Save device name";
export const connectionStatusLabel = "Connection status";
export const offlineSalesLabel = "Offline sales";
export const offlineSalesAvailable = "Available (not affected)";
export const benefitsHeading = "What you get with cloud connection";
export const benefitPairing = "Secure, authorised device pairing";
export const benefitSync = "Optional cloud sales synchronisation";
export const benefitSyncPaused = "Paused · records kept locally";
export const benefitSyncEnabled = "Automatic synchronisation enabled";
/**
 * Covers sync being off, while `benefitSyncPaused` covers a stopped queue. Both say the local side
 * goes on working.
 */
export const benefitSyncDisabled = "Synchronisation currently disabled · local sales remain available";
export const benefitManage = "Manage and replace your devices";
export const benefitSecure = "Keep your business data secure";
export const syncCardLabel = "Cloud synchronisation status";
export const syncCardHeading = "Cloud Synchronisation";
export const statusLabel = "Status";
export const syncActive = "Synchronising (Active)";
export const syncPausedReview = "Paused — Owner review required";
export const syncEnabledOnline = "Automatic sync enabled";
/**
 * Being offline is not a pause: sync is still on and waits for a connection, so no Owner review is
 * mentioned.
 */
export const syncEnabledOffline = "Offline · waiting for connection";
/**
 * The same words as `statusNotConnected`, held separately for this card. Editing one does not
 * change the other.
 */
export const syncNotConnected = "Cloud account not connected";
export const syncAwaitingActivation = "Disabled — awaiting Founder-approved activation";
export const syncChecking = "Checking local sync status…";
export const pendingTransactionsLabel = "Pending transactions";
export const lastSuccessfulSyncLabel = "Last successful sync";
export const notYetSynchronised = "Not yet synchronised";
export const dash = "—";
export const deviceConnectedHeading = "Device Connected";
export const posRegistered = "This POS is registered";
/**
 * Begins with a space because it continues another sentence; `cloudSyncPrefix` ends with one
 * because a status follows it.
 */
export const automaticEnabledSentence = " Automatic synchronisation is enabled.";
export const cloudSyncPrefix = "Cloud Sync: ";
export const businessLabel = "Business";
export const automaticMode = "Automatic";
export const connectThisDeviceGuide = "Connect this device";
export const guideIntro = "Follow these steps to securely connect this POS to your Sudlyne Cloud account.";
export const connectThisDeviceButton = "Connect This Device";
export const guideSecurityNote = "Your connection is secured with encryption, verified sign-in and authorised device pairing.";
export const yourDevicesHeading = "Your Devices";
export const yourDevicesIntro = "View and manage all devices connected to your business.";
export const refreshLabel = "Refresh";
/**
 * `as const` fixes the five headings and their order in the type. Table cells have to follow this
 * order, so moving a heading means moving its cells.
 */
export const columnNames = ["Device name", "Location", "Last active", "Status", "Actions"] as const;
export const thisDeviceTag = "This device";
export const notRecorded = "Not recorded";
export const manageLabel = "Manage";
export const connectLabel = "Connect";
export const viewDetailsLabel = "View device details";
export const registeredFooter = "This device is registered with Sudlyne Cloud.";
/**
 * Promises automatic upload, so it suits a registered device whose sync is on.
 * `registeredInactiveFooter` keeps to offline sales and promises nothing more.
 */
export const registeredActiveFooter = "Offline sales will synchronise automatically when connectivity returns.";
export const registeredInactiveFooter = "Offline sales remain available.";
export const unverifiedFooter = "Sign in as cloud Owner to verify your business device records. Offline sales remain available.";
export const manageDialogLabel = "Manage Connected Device";
export const connectDialogLabel = "Connect this POS device";
export const closeDialogLabel = "Close cloud connection";
export const manageIntro = "View this device’s Cloud status and manage its connection.";
export const closeRecoveryLabel = "Close recovery confirmation";
export const recoveryHeading = "Recovery Successful";
/**
 * Starts with a space and has no subject: the recovered business's name goes in front of it.
 */
export const recoverySentence = " has been successfully recovered and this POS is now connected to your Sudlyne Cloud account.";
/**
 * Pairs of title and sentence. `as const` makes each a fixed two-part tuple, so the parts can be
 * taken by position.
 */
export const recoveryItems = [
  ["Business Recovered", "Your available Cloud records have been restored."],
  ["Synchronisation Resumed", "Automatic sync has resumed. Pending records will sync as connectivity allows."],
  ["Device Registered", "This device is securely linked to your business."],
] as const;
export const continueLabel = "Continue to Cloud & Devices";
export const cloudDeviceFallback = "Cloud device";
export const revokedAccessStatus = "Cloud access revoked";
export const registeredCloudDevice = "Registered Cloud device";
export const posDeviceFallback = "POS device";
/**
 * The label differs as far as the names do; two devices with the same name get the same text.
 */
export function moreActionsFor(name: string): string {
  return `More actions for ${name}`;
}

/**
 * `line` may be missing, as in the "Verify & Connect" step, so whatever draws a step must cope
 * with a title alone.
 */
export interface GuideStep {
  title: string;
  line?: string;
}

/**
 * Three steps, against four in `pairingSteps`, which lists pairing and approval separately. A step
 * number therefore means different things in the two guides.
 */
export const firstInstallationSteps: readonly GuideStep[] = [
  { title: "Sign in as Owner", line: "Use your registered Cloud email and password." },
  { title: "Verify & Connect" },
  { title: "Connected", line: "Your POS is ready to synchronise." },
];

export const pairingSteps: readonly GuideStep[] = [
  { title: "Sign in as Owner", line: "Use your Sudlyne Cloud account with verified email and password." },
  { title: "Pair this device", line: "Create a secure connection request." },
  { title: "Approve device", line: "Approve this device from your account." },
  { title: "Connected", line: "Your device is securely registered." },
];

// Connection statuses.
export const notConnectedStatus = "Not connected";
export const notRegisteredStatus = "Not registered";
export const pairedPaused = "Paired · sync paused";
export const pairedEnabled = "Paired · sync enabled";
export const pairedDisabled = "Paired · sync disabled";
/**
 * Kept apart from `pairedDisabled`: an unread status is unknown, and showing it as disabled would
 * state something nobody checked.
 */
export const pairedUnchecked = "Paired · status not checked";
export const connectedStatus = "Connected";
export const notVerifiedStatus = "Not verified";
export const connectedSyncing = "Connected · Syncing";
/**
 * Ends with the separator and a space, ready for a status to be appended. `connectedSyncing` is
 * written out in full, so a changed separator must be edited there too.
 */
export const connectedPrefix = "Connected · ";
