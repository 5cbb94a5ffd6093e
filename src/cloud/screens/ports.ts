// What the cloud screens need from the rest of the system, as small
// structural interfaces: the real local service, vault and cloud client
// satisfy them, and component tests hand in fakes.

import type { CloudBusiness, DeviceBinding, RecoveryManifest, ReplacementBusiness } from "../../business/cloudRecords";
import type { CloudSyncStatus } from "../../localstore/syncRecord";

// Records the cloud answers exactly as the device keeps them; the looser
// shapes below are the parts the screens read.
export type { CloudBusiness, DeviceBinding, RecoveryManifest, ReplacementBusiness };
// The sync control and its status as the device stores and reads them.
export type { CloudSyncStatus, SyncControl } from "../../localstore/syncRecord";

export interface CloudDevice {
  id: string;
  label?: string | null | undefined;
  location?: string | null | undefined;
  last_active_at?: string | null | undefined;
  revoked_at?: string | null | undefined;
  key_thumbprint?: string | null | undefined;
}

export interface EnrolmentRequest {
  id: string;
  label?: string | null | undefined;
  state: string;
  expires_at: string;
}

export interface DeviceStatusAnswer {
  devices: readonly CloudDevice[];
  requests: readonly EnrolmentRequest[];
}

export interface PairingContext {
  businessId: string;
  requestId: string;
  claim?: string | undefined;
  thumb?: string | undefined;
  attemptId: string;
}

export interface RecoveryDownload<Records = unknown> {
  manifest: RecoveryManifest;
  records: Records;
}

export interface ReplacementSource {
  businessId: string;
  id: string;
  generation: string;
  paired: boolean;
  requestId?: string | null | undefined;
}

export interface CloudLocalContext {
  localBusinessId: string;
  restoreEpoch: string;
}

export interface FutureOnlyPlan {
  binding: DeviceBinding;
  manifest: readonly { kind: string; entitySha256: string }[];
  counts: Readonly<Record<string, number>>;
}

export interface ResumeReviewPlan extends FutureOnlyPlan {
  pendingRecords: number;
}

export interface CloudRecoveryPlan {
  manifest: RecoveryManifest;
  recovered: number;
  preservedPending: number;
}

export interface SealedCloudSession {
  binding: DeviceBinding;
  session: { expires_at?: number | undefined };
}

/** The Cloud Owner's client, one per sign-in; its token lives only in it. */
export interface CloudOwnerClient {
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  verifyRecoveryMfa(code: string): Promise<string>;
  businesses(): Promise<readonly CloudBusiness[]>;
  claimPackageBusiness(localBusinessId: string): Promise<{ id: string; name: string }>;
  confirmRegistration(localId: string, businessName: string): Promise<{ requestId: string }>;
  status(businessId: string): Promise<DeviceStatusAnswer>;
  request(businessId: string, label: string, reason: string, deviceId: string | null): Promise<PairingContext>;
  approve(requestId: string, thumbprint: string): Promise<unknown>;
  cancel(requestId: string, reason: string): Promise<unknown>;
  revoke(businessId: string, deviceId: string, reason: string): Promise<unknown>;
  pair(context: PairingContext, restoreEpoch: string, delivery?: boolean): Promise<DeviceBinding>;
  recovery(businessId: string, deviceId: string, generation: string, reason: string): Promise<RecoveryDownload>;
  verifyRecovery(manifest: RecoveryManifest): Promise<unknown>;
  activateFutureSync(plan: FutureOnlyPlan): Promise<unknown>;
  issueReplacementProof(thumbprint: string): Promise<string>;
  recoverReplacementBusiness(proof: string): Promise<ReplacementBusiness>;
  replacementSource(proof: string): Promise<ReplacementSource>;
  prepareReplacement(proof: string, manifest: RecoveryManifest, label: string): Promise<PairingContext>;
  resumeReplacement(manifest: RecoveryManifest): Promise<unknown>;
  retryReplacementDelivery(businessId: string, requestId: string, restoreEpoch: string): Promise<DeviceBinding>;
}

/** The Owner's cloud methods of the local service. */
export interface CloudLocalMethods {
  cloudLocalContext(): Promise<CloudLocalContext>;
  cloudSyncStatus(): Promise<CloudSyncStatus>;
  preparePackageSync(binding: DeviceBinding): Promise<FutureOnlyPlan>;
  bindPackageSync(plan: FutureOnlyPlan): Promise<FutureOnlyPlan>;
  activateCommercialSync(plan: FutureOnlyPlan, approve: (plan: FutureOnlyPlan) => Promise<unknown>, businessName?: string): Promise<unknown>;
  prepareCommercialSync(): Promise<FutureOnlyPlan>;
  prepareCommercialSyncResume(): Promise<ResumeReviewPlan>;
  resumeCommercialSync(plan: ResumeReviewPlan, review: (plan: ResumeReviewPlan) => Promise<unknown>): Promise<unknown>;
  resumeReauthorisedSync(): Promise<boolean>;
  rememberCloudBusinessName(binding: DeviceBinding, name: string): Promise<unknown>;
  pauseForCloudRecovery(): Promise<unknown>;
  cancelCloudRecovery(): Promise<unknown>;
  previewCloudRecovery(manifest: RecoveryManifest, records: unknown): Promise<CloudRecoveryPlan>;
  applyCloudRecovery(plan: CloudRecoveryPlan, verify: () => Promise<unknown>): Promise<unknown>;
  establishReplacementBusiness(business: () => Promise<{ localBusinessId: string }>, keepSession?: boolean, checkOnly?: boolean): Promise<unknown>;
  previewReplacementHistory(manifest: RecoveryManifest, records: unknown): Promise<CloudRecoveryPlan>;
  enableReplacementSync(manifest: RecoveryManifest, resume: () => Promise<unknown>, businessName?: string): Promise<unknown>;
}

export interface CloudDeviceVault {
  deviceName(): Promise<string>;
  setDeviceName(name: string): Promise<unknown>;
  identity(): Promise<{ publicKey: unknown }>;
  load(restoreEpoch: string): Promise<SealedCloudSession | undefined | null>;
  disconnect(): Promise<unknown>;
}

/** The per-window replacement mark ("pending" from just before the replacement's pairing until sync resumes). */
export interface ReplacementMark {
  isSet(): boolean;
  set(): void;
  clear(): void;
}

export interface CloudScreenServices {
  local: CloudLocalMethods;
  vault: CloudDeviceVault;
  /** Makes a Cloud Owner client with the configured public key; fails when the build has none. */
  createClient(): CloudOwnerClient;
  thumbprint(publicKey: unknown): string;
  ownerPortalOrigin(): string;
  insideNativeShell(): boolean;
  replacementMark: ReplacementMark;
  /** Plain yes/no confirmation of the platform (the questions that need no title). */
  plainConfirm(question: string): boolean;
  /** The toolkit's confirmation dialog. */
  confirmAction(title: string, message?: string, action?: string): Promise<boolean>;
  randomId(): string;
  now(): number;
  online(): boolean;
}
