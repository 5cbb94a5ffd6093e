/** The records the cloud answers and the device keeps of them. */

/** The device's cloud session, sealed in the vault; never stored in clear. */
export interface CloudSession {
  access_token: string;
  refresh_token: string;
  /** Expiry of the access token, epoch seconds. */
  expires_at: number;
}

/** This POS's binding to a cloud business, issued at pairing; members in this order. */
export interface DeviceBinding {
  b: string;
  device: string;
  device_auth: string;
  device_generation: string;
  thumb: string;
}

/** What the device keeps between requesting and completing a pairing; member order is the wire order. */
export type PairingContext =
  | { businessId: string; requestId: string; claim: string; thumb: string; attemptId: string }
  | { businessId: string; requestId: string; claim: string; attemptId: string }
  | { businessId: string; requestId: string; attemptId: string };

export interface CloudOwnerUser {
  id: string;
  email: string;
  email_confirmed_at: string | null;
  app_metadata?: { sudlyne_identity?: string };
  factors?: { id: string; factor_type: string; status: string }[];
}

export interface CloudBusiness {
  id: string;
  name: string;
  local_business_id: string | null;
}

export interface CloudDevice {
  id: string;
  label: string;
  location: string | null;
  last_active_at: string | null;
  revoked_at?: string | null;
  key_thumbprint: string;
}

export interface EnrolmentRequest {
  id: string;
  label: string;
  state: string;
  expires_at: string;
}

export interface RecoveryManifest {
  id: string;
  businessId: string;
  deviceId: string;
  generation: string;
  localBusinessId: string;
  /** Epoch seconds. */
  expiresAt: number;
  /** How many events of the business's history the download holds. */
  cursor: number;
  /** The outbox sequence from which this device goes on. */
  nextSequence: number;
}

/** A sync event as the cloud stores and answers it; checked by the recovery planner. */
export interface RecoveredEvent {
  protocolVersion: number;
  businessId: string;
  deviceId: string;
  generation: string;
  eventId: string;
  sequence: number;
  kind: string;
  entityId: string;
  revision: number;
  payload: unknown;
  payloadSha256: string;
}

export interface RecoveryRecord {
  cursor: number;
  event: RecoveredEvent;
}

export interface RecoveryPage {
  recoveryId: string;
  cursor: number;
  records: RecoveryRecord[];
}

export interface RecoveryDownload {
  manifest: RecoveryManifest;
  records: RecoveryRecord[];
}

export interface FutureOnlyReceipt {
  mode: "future-only";
  localBusinessId: string;
  businessId: string;
  deviceId: string;
  generation: string;
  exclusionsSha256: string;
  exclusionsCount: number;
  futureFrom: string;
  verifiedAt: string;
}

/** The part of a future-only plan that the cloud approves: its binding and exclusion manifest. */
export interface FutureOnlyApproval {
  binding: Pick<DeviceBinding, "b" | "device" | "device_generation">;
  manifest: readonly { kind: string; entitySha256: string }[];
}

export interface ReplacementBusiness {
  id: string;
  name: string;
  localBusinessId: string;
}

export interface ReplacementSource {
  businessId: string;
  id: string;
  generation: string;
  paired: boolean;
  requestId: string;
}

export interface ReplacementConfirmation {
  businessId: string;
  deviceId: string;
  generation: string;
  cursor: number;
  futureFrom: string;
  exclusionsSha256: string;
}

export interface PairingResult {
  binding: DeviceBinding;
  session: CloudSession;
  financialSyncEnabled: false;
}
