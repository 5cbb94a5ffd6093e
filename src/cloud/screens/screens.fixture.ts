// A small in-memory stand-in for what the cloud screens call: the local
// service's cloud methods, the vault and one cloud business. Tests change
// its fields to set the scene and read `calls` to see what was asked.
import { PosError } from "../../business/errors";
import type {
  CloudBusiness,
  CloudDevice,
  CloudOwnerClient,
  CloudRecoveryPlan,
  CloudScreenServices,
  CloudSyncStatus,
  DeviceBinding,
  EnrolmentRequest,
  FutureOnlyPlan,
  RecoveryManifest,
  SealedCloudSession,
} from "./ports";
import { testSyncControl } from "../../localstore/sync.fixture";

/**
 * The local side's business id. `cloudLocalContext` reports it, and sign-in compares it with each
 * cloud business's `local_business_id`, so a test business must carry this value to count as a
 * match.
 */
export const ownerId = "0f0e0d0c-0b0a-4909-8807-060504030201";
/**
 * The cloud side's id for the same business. `replacementSource` and `recoverReplacementBusiness`
 * both answer with it, which is what lets the replacement flow pass its check that the two agree.
 */
export const businessId = "b0b0b0b0-0000-4000-8000-000000000001";
/**
 * `thumbprint` returns this whatever key it is given, and `pair` stores it on the new device, so a
 * device paired here matches the local fingerprint.
 */
export const thumb = "a".repeat(64);

export interface CloudScene {
  services: CloudScreenServices;
  /**
   * Holds calls in the order made, but not all of them: `signOut` is counted in `signOuts`, and
   * reads such as `businesses` and `vault.load` leave no entry.
   */
  calls: string[];
  /**
   * `vault.load` returns the sealed session only for this exact epoch. Changing it after pairing
   * makes the stored credentials look absent without clearing them.
   */
  epoch: string;
  sealed: SealedCloudSession | null;
  /**
   * The standing answer once `statusQueue` is empty. Activating sync or enabling a replacement
   * swaps in a new object, so a reference kept from before goes stale.
   */
  status: CloudSyncStatus;
  /** Statuses handed out before `status`, one per read. */
  statusQueue: CloudSyncStatus[];
  /**
   * Checked before the queue is touched, so a failing read does not use up a queued status.
   */
  statusFails: boolean;
  businesses: CloudBusiness[];
  devices: CloudDevice[];
  /**
   * A request moves from `open` through `approved` to `consumed`. One made by `prepareReplacement`
   * starts at `approved`, so it can be paired without a call to `approve`.
   */
  requests: EnrolmentRequest[];
  deviceName: string;
  passwordOk: boolean;
  /**
   * Fails late on purpose: the request is already `consumed`, yet no device is added and nothing
   * is sealed.
   */
  pairFails: boolean;
  /** Pairing tries lost on the way (a network failure) before the cloud pairs one. */
  pairLosses: number;
  /** The attempt id of every pairing try. */
  pairAttempts: string[];
  confirmAnswer: boolean;
  plainAnswer: boolean;
  markSet: boolean;
  signOuts: number;
}

/**
 * Shared by the whole module and not reset by `cloudScene`, so a second scene carries on
 * numbering. Compare ids with each other rather than with a fixed value.
 */
let counter = 0;
/**
 * Increments before formatting, so the first id ends in `000000000001`. The padding keeps the last
 * group at twelve digits.
 */
const uuid = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, "0")}`;

/**
 * The generation is built from the device id just as `bindingFor` builds it, so a manifest and a
 * binding for one device agree. Pass another `cursor` than 3 to act out cloud history that moved
 * on.
 */
export const recoveryManifest = (deviceId: string, cursor = 3): RecoveryManifest => ({
  id: uuid(),
  businessId,
  deviceId,
  generation: "gen-" + deviceId,
  localBusinessId: ownerId,
  expiresAt: 2_000_000_000,
  cursor,
  nextSequence: 1,
});

/**
 * The methods close over this one object and read its fields when called. Change the returned
 * scene itself; changes to a spread copy would not reach them.
 */
export function cloudScene(): CloudScene {
  const scene = {} as CloudScene;
  // The methods push to this captured array. To forget earlier calls, set its length to 0;
  // assigning a new array to `scene.calls` would leave that one empty.
  const calls: string[] = [];
  const bindingFor = (device: string): DeviceBinding => ({ b: businessId, device, device_auth: uuid(), device_generation: "gen-" + device, thumb });
  const statusNow = async (): Promise<CloudSyncStatus> => {
    if (scene.statusFails) throw new Error("store closed");
    // With A and B queued and C as `status`, four reads give A, B, C, C. The clone keeps a
    // caller's edits out of the scene.
    return structuredClone(scene.statusQueue.shift() ?? scene.status);
  };

  // Each client is a new object over the same scene. It keeps no sign-in state of its own, so its
  // methods answer even when `signIn` was not called.
  const client = (): CloudOwnerClient => ({
    async signIn(email) {
      calls.push(`signIn ${email}`);
      if (!scene.passwordOk) throw new PosError("Cloud operation rejected. Check your cloud sign-in and business access. Nothing was changed locally.");
    },
    async signOut() {
      scene.signOuts += 1;
    },
    async verifyRecoveryMfa(code) {
      calls.push(`mfa ${code}`);
      return "user";
    },
    async businesses() {
      return structuredClone(scene.businesses);
    },
    async claimPackageBusiness(localId) {
      calls.push(`claim ${localId}`);
      return { id: businessId, name: "Sparkle Wash" };
    },
    async confirmRegistration(localId, name) {
      calls.push(`confirmRegistration ${localId} ${name}`);
      return { requestId: "req-77" };
    },
    async status() {
      calls.push("status");
      // Cloned so that an answer already held by a screen stays as it was; a later approval or
      // revocation shows up on the next read.
      return { devices: structuredClone(scene.devices), requests: structuredClone(scene.requests) };
    },
    // `replaceId` goes no further than the log. No device is revoked by asking for a replacement
    // here.
    async request(b, label, reason, replaceId) {
      calls.push(`request ${label} | ${reason} | ${replaceId}`);
      const requestId = uuid();
      scene.requests.push({ id: requestId, label, state: "open", expires_at: "2026-06-01T10:10:00Z" });
      return { businessId: b, requestId, claim: "c", thumb, attemptId: uuid() };
    },
    // The expected fingerprint is logged, not compared, and an unknown request id changes nothing.
    async approve(requestId, expected) {
      calls.push(`approve ${expected}`);
      const request = scene.requests.find((entry) => entry.id === requestId);
      if (request) request.state = "approved";
    },
    // The request stays in `scene.requests` with its state unchanged; a test that needs it gone
    // must edit the list.
    async cancel(_requestId, why) {
      calls.push(`cancel ${why}`);
    },
    async revoke(_b, device, why) {
      calls.push(`revoke ${device} ${why}`);
      const found = scene.devices.find((entry) => entry.id === device);
      if (found) found.revoked_at = "2026-06-01T09:59:00Z";
    },
    // The order matters: the attempt is noted, then a loss may be thrown, then the request is
    // consumed, then `pairFails` applies. With `pairLosses` at 2, the first two tries throw and
    // leave the request as it was, the third gets through, and `pairAttempts` holds three ids.
    async pair(context, epoch) {
      calls.push(`pair ${epoch}`);
      scene.pairAttempts.push(context.attemptId);
      if (scene.pairLosses > 0) {
        scene.pairLosses -= 1;
        throw new TypeError("Failed to fetch");
      }
      const request = scene.requests.find((entry) => entry.id === context.requestId);
      const device = uuid();
      if (request) request.state = "consumed";
      if (scene.pairFails) throw new PosError("Unexpected cloud capability");
      scene.devices.push({ id: device, label: request?.label ?? "POS", key_thumbprint: thumb });
      scene.sealed = { binding: bindingFor(device), session: { expires_at: 2_000_000_000 } };
      return scene.sealed.binding;
    },
    // The caller's generation overrides the derived one, so the manifest fits the binding that
    // asked. Its cursor is 3 each time, which satisfies the cursor comparisons.
    async recovery(_b, device, generation, reason) {
      calls.push(`recovery ${reason}`);
      return { manifest: { ...recoveryManifest(device), generation }, records: [] };
    },
    async verifyRecovery() {
      calls.push("verifyRecovery");
    },
    async activateFutureSync() {
      calls.push("activateFutureSync");
      return {};
    },
    async issueReplacementProof(thumbprint) {
      calls.push(`proof ${thumbprint}`);
      return "proof-1";
    },
    async recoverReplacementBusiness() {
      return { id: businessId, name: "Sparkle Wash", localBusinessId: ownerId };
    },
    // `paired: false` sends the replacement flow through preparing and pairing. Override this
    // method to reach the redelivery branch.
    async replacementSource() {
      return { businessId, id: "old-device", generation: "gen-old", paired: false, requestId: null };
    },
    async prepareReplacement(_proof, manifest) {
      calls.push("prepareReplacement");
      const requestId = uuid();
      scene.requests.push({ id: requestId, label: "replacement", state: "approved", expires_at: "2026-06-01T10:10:00Z" });
      return { businessId: manifest.businessId, requestId, claim: "c", attemptId: uuid() };
    },
    async resumeReplacement() {
      calls.push("resumeReplacement");
      return {};
    },
    // Returns a binding for a new device but leaves `sealed` and `devices` alone, so `vault.load`
    // does not find it afterwards.
    async retryReplacementDelivery() {
      calls.push("retryReplacementDelivery");
      return bindingFor(uuid());
    },
  });

  const plan = (binding: DeviceBinding): FutureOnlyPlan => ({ binding, manifest: [], counts: { sales: 12, adjustments: 2, shifts: 3 } });
  const recoveryPlan = (manifest: RecoveryManifest): CloudRecoveryPlan => ({ manifest, recovered: 7, preservedPending: 1 });

  Object.assign(scene, {
    calls,
    epoch: "original",
    sealed: null,
    status: { control: null, pending: 0, transactions: 0 },
    statusQueue: [],
    statusFails: false,
    businesses: [],
    devices: [],
    requests: [],
    deviceName: "Shared POS",
    passwordOk: true,
    pairFails: false,
    pairLosses: 0,
    pairAttempts: [],
    confirmAnswer: true,
    plainAnswer: true,
    markSet: false,
    signOuts: 0,
  });

  scene.services = {
    local: {
      async cloudLocalContext() {
        return { localBusinessId: ownerId, restoreEpoch: scene.epoch };
      },
      cloudSyncStatus: statusNow,
      async preparePackageSync(binding) {
        calls.push(`preparePackageSync ${binding.b}`);
        return plan(binding);
      },
      async bindPackageSync(reviewed) {
        calls.push("bindPackageSync");
        if (!scene.sealed) throw new PosError("Owner-approved device pairing required");
        // Swaps the reviewed binding for the sealed one, so the plan handed on carries the device
        // that was really paired.
        return { ...reviewed, binding: scene.sealed.binding };
      },
      async activateCommercialSync(reviewed, approve, name) {
        // Awaited before the log entry and the status change. If the approval rejects, the scene
        // still shows sync as it was.
        await approve(reviewed);
        calls.push(`activateCommercialSync ${name ?? "-"}`);
        const binding = reviewed.binding;
        scene.status = {
          control: testSyncControl({ businessId: binding.b, deviceId: binding.device, generation: binding.device_generation, ...(name ? { businessName: name } : {}) }),
          pending: 4,
          transactions: 0,
        };
      },
      async prepareCommercialSync() {
        calls.push("prepareCommercialSync");
        // Needs a pairing first. The `!` has no effect at run time, so with `sealed` null this
        // rejects with a TypeError.
        return plan(scene.sealed!.binding);
      },
      async prepareCommercialSyncResume() {
        return { ...plan(scene.sealed!.binding), pendingRecords: 5 };
      },
      async resumeCommercialSync(reviewed, review) {
        await review(reviewed);
        calls.push("resumeCommercialSync");
      },
      async resumeReauthorisedSync() {
        calls.push("resumeReauthorisedSync");
        const control = scene.status.control;
        // False covers both no control and a control that is not paused; in either case the status
        // is left alone.
        if (!control?.paused) return false;
        scene.status = { ...scene.status, control: { ...control, paused: false, error: undefined } };
        return true;
      },
      async rememberCloudBusinessName(_binding, name) {
        calls.push(`rememberCloudBusinessName ${name}`);
      },
      async pauseForCloudRecovery() {
        calls.push("pauseForCloudRecovery");
      },
      async cancelCloudRecovery() {
        calls.push("cancelCloudRecovery");
      },
      async previewCloudRecovery(manifest) {
        return recoveryPlan(manifest);
      },
      async applyCloudRecovery(_reviewed, verify) {
        await verify();
        calls.push("applyCloudRecovery");
      },
      async establishReplacementBusiness(business, keepSession = false, checkOnly = false) {
        await business();
        calls.push(`establishReplacementBusiness keep=${keepSession} check=${checkOnly}`);
      },
      async previewReplacementHistory(manifest) {
        return recoveryPlan(manifest);
      },
      async enableReplacementSync(manifest, resume, name) {
        await resume();
        calls.push(`enableReplacementSync ${name}`);
        scene.status = {
          control: testSyncControl({ businessId, deviceId: manifest.deviceId, generation: manifest.generation, businessName: name }),
          pending: 0,
          transactions: 0,
        };
      },
    },
    vault: {
      async deviceName() {
        return scene.deviceName;
      },
      async setDeviceName(name) {
        const trimmed = name.trim();
        // Measured after trimming: 80 characters pass, 81 are refused, and blanks alone count as
        // empty. A refused name leaves the old one in place and is not logged.
        if (trimmed === "" || trimmed.length > 80) throw new PosError("Enter a device name of 1–80 characters");
        scene.deviceName = trimmed;
        calls.push(`setDeviceName ${trimmed}`);
      },
      async identity() {
        return { publicKey: { crv: "P-256" } };
      },
      async load(epoch) {
        return scene.sealed && epoch === scene.epoch ? structuredClone(scene.sealed) : null;
      },
      async disconnect() {
        calls.push("disconnect");
        scene.sealed = null;
      },
    },
    createClient: client,
    thumbprint: () => thumb,
    ownerPortalOrigin: () => "https://owner.example.test",
    insideNativeShell: () => false,
    replacementMark: {
      isSet: () => scene.markSet,
      set: () => {
        scene.markSet = true;
      },
      clear: () => {
        scene.markSet = false;
      },
    },
    // Answers at once, unlike `confirmAction`, which returns a promise. Each has its own answer
    // field, so a test can accept one and decline the other.
    plainConfirm: (question) => {
      calls.push(`plainConfirm ${question}`);
      return scene.plainAnswer;
    },
    confirmAction: async (title) => {
      calls.push(`confirm ${title}`);
      return scene.confirmAnswer;
    },
    randomId: uuid,
    // The real clock, not a fixed time, so anything compared with the scene's fixed expiry values
    // depends on when the test runs.
    now: () => Date.now(),
    online: () => true,
  };
  return scene;
}
