// The Cloud Owner's connection to the hosted backend. The Owner's bearer token lives only in the
// client object, in memory; a panel makes one client per sign-in and drops it when it closes.
import { PosError } from "../business/errors";
import { sha256HexOfText } from "../business/sha256";
import { isRecord } from "../business/values";
import { cloudProject, isPublishableClientKey } from "../platform/cloudSettings";
import { base64urlEncode, deviceKeyThumbprint, isUuid, type EnrolmentProofContext, type PublicDeviceKey } from "../localstore/deviceKey";
import { deviceVault } from "../localstore/deviceVault";
import { clientTexts } from "./clientTexts";
import type { CloudSession, DeviceBinding, PairingContext, CloudOwnerUser, CloudBusiness, CloudDevice, EnrolmentRequest, RecoveryManifest, RecoveryRecord, RecoveryDownload, FutureOnlyReceipt, FutureOnlyApproval, ReplacementBusiness, ReplacementSource, ReplacementConfirmation, PairingResult } from "../business/cloudRecords";
export type { CloudSession, DeviceBinding, PairingContext, CloudOwnerUser, CloudBusiness, CloudDevice, EnrolmentRequest, RecoveryManifest, RecoveredEvent, RecoveryRecord, RecoveryPage, RecoveryDownload, FutureOnlyReceipt, FutureOnlyApproval, ReplacementBusiness, ReplacementSource, ReplacementConfirmation, PairingResult } from "../business/cloudRecords";

/**
 * Passes the sentences on, so code that already imports the client can compare or show them
 * without importing a second module.
 */
export { clientTexts };

/**
 * The exact member names a binding may have. checkedBinding compares sorted name lists against
 * this one, so a new binding member must be added here or every pairing will be refused.
 */
const bindingMembers = ["b", "device", "device_auth", "device_generation", "thumb"] as const;

export interface DeviceStatus {
  devices: CloudDevice[];
  requests: EnrolmentRequest[];
}

/** What the client needs of the device vault. */
export interface ClientVault {
  identity(): Promise<{ publicKey: PublicDeviceKey; localId: string }>;
  sign(context: EnrolmentProofContext): Promise<Uint8Array>;
  /**
   * pair calls this last, once the binding and the session have both passed their checks, so
   * neither is stored without the other.
   */
  save(binding: DeviceBinding, session: CloudSession, restoreEpoch: string): Promise<void>;
}

/** The platform the client runs on; tests hand it fakes. */
export interface CloudClientPlatform {
  fetch: typeof fetch;
  vault: ClientVault;
  origin: () => string;
  randomUuid: () => string;
  randomBytes: (length: number) => Uint8Array;
}

export interface CloudClient {
  /**
   * The path is appended to the origin as it stands, so it must begin with a slash.
   */
  cloudFetch<T = unknown>(path: string, body?: unknown): Promise<T>;
  callRemoteProcedure<T = unknown>(name: string, parameters: Record<string, unknown>): Promise<T>;
  signIn(email: string, password: string): Promise<void>;
  /**
   * On success the held token is replaced by the one the factor check returned, and the promise
   * gives the user's id.
   */
  verifyRecoveryMfa(code: string): Promise<string>;
  businesses(): Promise<CloudBusiness[]>;
  confirmRegistration(localId: string, businessName: string): Promise<string>;
  recovery(businessId: string, deviceId: string, generation: string, reason: string): Promise<RecoveryDownload>;
  /**
   * Resolving is the whole result: the cloud accepted the call. The page it answers with is not
   * looked at.
   */
  verifyRecovery(manifest: RecoveryManifest): Promise<void>;
  activateFutureSync(plan: FutureOnlyApproval): Promise<FutureOnlyReceipt>;
  status(businessId: string): Promise<DeviceStatus>;
  /**
   * Keep the returned context until pair has run. It holds the claim in clear, which this call
   * sends to the cloud only as a digest.
   */
  request(businessId: string, label: string, reason: string, deviceId: string | null): Promise<PairingContext>;
  recoverReplacementBusiness(proof: string): Promise<ReplacementBusiness>;
  replacementSource(proof: string): Promise<ReplacementSource>;
  prepareReplacement(proof: string, manifest: RecoveryManifest, label: string): Promise<PairingContext>;
  resumeReplacement(manifest: RecoveryManifest): Promise<ReplacementConfirmation>;
  approve(requestId: string, thumbprint: string): Promise<void>;
  cancel(requestId: string, reason: string): Promise<void>;
  revoke(businessId: string, deviceId: string, reason: string): Promise<void>;
  /**
   * The delivery flag picks the two delivery actions instead of the two ordinary ones; every check
   * after that is the same.
   */
  pair(context: PairingContext, restoreEpoch: string, delivery?: boolean): Promise<DeviceBinding>;
  retryReplacementDelivery(businessId: string, requestId: string, restoreEpoch: string): Promise<DeviceBinding>;
  signOut(): Promise<void>;
}

/**
 * Twenty seconds for the whole exchange. The same signal also aborts reading the body, so a
 * stalled answer cannot hold a caller longer.
 */
const requestTimeoutMs = 20000;
/**
 * Compared as a path ending, so the /rest/v1 prefix that callRemoteProcedure puts in front does
 * not matter.
 */
const approvalPath = "/rpc/sl_approve_enrolment";

export interface CloudFetchOptions {
  publicKey: string;
  /** The bearer token, or the empty text. */
  token: string;
  fetch?: typeof fetch;
  origin?: () => string;
}

/** The one sentence a refused cloud request gives, tested in the order the rules are listed. */
export function cloudFailureSentence(path: string, status: number, answer: unknown): string {
  // Both halves are needed: the same code from another procedure falls through to the status
  // rules.
  if (path.endsWith(approvalPath) && isRecord(answer) && answer.code === "55000") return clientTexts.awaitingFingerprintReview;
  if (status === 409) return clientTexts.registrationMayBeRecorded;
  // A server failure, or a gateway that could not reach the cloud, is no rejection of the Owner.
  if (status >= 500) return clientTexts.temporarilyUnavailable;
  // What is left is every refusal below 500 except 409, for instance 401, 403 or 429.
  return clientTexts.operationRejected;
}

/**
 * An empty body reads as undefined rather than as a parse error. Text that is not JSON throws, and
 * cloudFetch treats that differently for a refusal and for a success.
 */
async function readAnswer(response: Response): Promise<unknown> {
  const text = await response.text();
  return text === "" ? undefined : (JSON.parse(text) as unknown);
}

/**
 * One request to the cloud origin: GET without a body, POST with one. A network failure or
 * time-out passes to the caller unchanged; a refusal becomes one sentence.
 */
export async function cloudFetch<T = unknown>(options: CloudFetchOptions, path: string, body?: unknown): Promise<T> {
  // The origin is asked for on each request, not kept from an earlier one.
  const origin = (options.origin ?? (() => cloudProject().origin))();
  const headers: Record<string, string> = { apikey: options.publicKey, "Content-Type": "application/json" };
  // Without a token the header is left out altogether, so the password sign-in goes out with the
  // apikey alone.
  if (options.token !== "") headers.Authorization = `Bearer ${options.token}`;
  // Only an undefined body makes a GET. An empty object still counts as a body, which is why
  // logout and the factor challenge pass {} to get a POST.
  const response = await (options.fetch ?? fetch)(`${origin}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: "no-store",
    signal: AbortSignal.timeout(requestTimeoutMs),
  });
  if (!response.ok) {
    // An unreadable refusal must still be reported as a refusal. A 502 with an HTML page fails to
    // parse, the answer becomes undefined, and the status alone picks the temporary sentence.
    const answer = await readAnswer(response).catch(() => undefined);
    throw new PosError(cloudFailureSentence(path, response.status, answer));
  }
  // There is no body to read here. The caller gets an object without members, so a check for a
  // required member fails in the usual way.
  if (response.status === 204) return {} as T;
  try {
    // The await has to stay inside the try: returning the bare promise would let a parse failure
    // escape the catch below. The cast checks nothing, so callers that depend on the shape test it
    // themselves.
    return (await readAnswer(response)) as T;
  } catch {
    // An answer that cannot be read is no success, and its parser's words are nobody's sentence.
    throw new PosError(clientTexts.operationRejected);
  }
}

/**
 * Parameters are always an object, so this is always a POST, even for a procedure that takes none.
 */
export function callRemoteProcedure<T = unknown>(options: CloudFetchOptions, name: string, parameters: Record<string, unknown>): Promise<T> {
  return cloudFetch<T>(options, `/rest/v1/rpc/${name}`, parameters);
}

function defaultPlatform(): CloudClientPlatform {
  return {
    // The wrapper looks up the global fetch at the time of the call, not when the client is made.
    fetch: (input, init) => fetch(input, init),
    vault: deviceVault,
    origin: () => cloudProject().origin,
    randomUuid: () => crypto.randomUUID(),
    // getRandomValues fills the array it is given and returns that same array. Calling it through
    // crypto keeps the receiver it needs.
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

/**
 * Refuses numeric text, fractions, NaN and integers too large to be exact, so the cursor sums
 * below stay exact. The lower bound is inclusive.
 */
const isSafeCount = (value: unknown, least: number): value is number => Number.isSafeInteger(value) && (value as number) >= least;
const isText = (value: unknown): value is string => typeof value === "string";
const isFilled = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The manifest names exactly the recovery that was asked for, with counts the download can follow. */
function checkedManifest(answer: unknown, asked: { id: string; businessId: string; deviceId: string; generation: string }): RecoveryManifest {
  // The four ids must equal those sent, which ties the answer to this one call. A cursor of 0 is
  // allowed and means there are no records to fetch; nextSequence starts at 1.
  const fits =
    isRecord(answer) &&
    answer.id === asked.id &&
    answer.businessId === asked.businessId &&
    answer.deviceId === asked.deviceId &&
    answer.generation === asked.generation &&
    isSafeCount(answer.cursor, 0) &&
    isSafeCount(answer.nextSequence, 1);
  if (!fits) throw new PosError(clientTexts.incompleteRecovery);
  // Only the members tested above are vouched for; the rest pass on as they came.
  return answer as unknown as RecoveryManifest;
}

/** A page repeats the manifest's id and cursor and runs on from the cursor asked after, one by one. */
function checkedPage(answer: unknown, manifest: RecoveryManifest, after: number): RecoveryRecord[] {
  // The cursor must stay what the manifest said. If it moved between two pages, the records would
  // no longer be one consistent set.
  if (!isRecord(answer) || answer.recoveryId !== manifest.id || answer.cursor !== manifest.cursor) throw new PosError(clientTexts.incompleteRecovery);
  const records = answer.records;
  // An empty page is refused because the loop in recovery would otherwise ask for the same place
  // for ever. A page may not run past the end either: with a manifest cursor of 5 and after at 3,
  // it may hold one or two records.
  if (!Array.isArray(records) || records.length === 0 || after + records.length > manifest.cursor) throw new PosError(clientTexts.incompleteRecovery);
  records.forEach((record: unknown, index) => {
    // With after at 3, the first record must have cursor 4 and the second 5. A gap, a repeat or a
    // swapped pair therefore fails the whole download.
    if (!isRecord(record) || record.cursor !== after + index + 1 || !isRecord(record.event)) throw new PosError(clientTexts.incompleteRecovery);
  });
  return records as RecoveryRecord[];
}

/** The binding is the one this device asked for: its business, its proof's identity, its own key. */
function checkedBinding(answer: unknown, context: PairingContext, proof: EnrolmentProofContext, ownThumb: string): DeviceBinding {
  if (!isRecord(answer)) throw new PosError(clientTexts.pairingContextMismatch);
  // Sorted, so the order of members in the answer does not matter. The length test is needed as
  // well: an extra member sorting after "thumb" would leave the first five names matching.
  const names = Object.keys(answer).sort();
  const fits =
    names.length === bindingMembers.length &&
    [...bindingMembers].sort().every((name, index) => names[index] === name) &&
    answer.b === context.businessId &&
    answer.device_auth === proof.deviceAuthId &&
    answer.thumb === ownThumb &&
    isUuid(answer.b) &&
    isUuid(answer.device) &&
    isUuid(answer.device_auth) &&
    isUuid(answer.device_generation);
  if (!fits) throw new PosError(clientTexts.pairingContextMismatch);
  // Built afresh from the checked members, with the thumbprint this device worked out itself.
  return { b: answer.b as string, device: answer.device as string, device_auth: answer.device_auth as string, device_generation: answer.device_generation as string, thumb: ownThumb };
}

function checkedSession(answer: unknown): CloudSession {
  // Empty tokens are refused. The expiry only has to be a whole number; it is not compared with
  // the clock here.
  const fits = isRecord(answer) && isFilled(answer.access_token) && isFilled(answer.refresh_token) && Number.isSafeInteger(answer.expires_at);
  if (!fits) throw new PosError(clientTexts.pairingContextMismatch);
  // Only the three members are sealed, whatever else the answer carried.
  return { access_token: answer.access_token as string, refresh_token: answer.refresh_token as string, expires_at: answer.expires_at as number };
}

export function createCloudClient(publicKey: string, platform: Partial<CloudClientPlatform> = {}): CloudClient {
  // Refused before the platform is touched, so a wrong key never reaches a request.
  if (!isPublishableClientKey(publicKey)) throw new PosError(clientTexts.publicKeyRequired);
  // A given member replaces the default one whole. Leave a member out rather than passing
  // undefined, since the spread would copy the undefined over the default.
  const use: CloudClientPlatform = { ...defaultPlatform(), ...platform };
  // The one piece of state all the methods below share. The empty text means signed out.
  let token = "";

  // Built again for every request so that it carries the token of that moment. A single object
  // made here would keep the empty token for good.
  const options = (): CloudFetchOptions => ({ publicKey, token, fetch: use.fetch, origin: use.origin });
  const send = <T>(path: string, body?: unknown) => cloudFetch<T>(options(), path, body);
  const rpc = <T>(name: string, parameters: Record<string, unknown>) => callRemoteProcedure<T>(options(), name, parameters);

  // The digest is taken over the claim's encoded text, not over its raw bytes. The digest goes out
  // with the enrolment request; the claim itself follows only when pair sends its context.
  const newClaim = () => {
    const claim = base64urlEncode(use.randomBytes(32));
    return { claim, digest: sha256HexOfText(claim) };
  };

  async function localSignOut(): Promise<void> {
    try {
      // Logout has to go out while the token is still held, because send reads it. The finally
      // then drops it even when the request fails, and that failure still reaches the caller.
      await send("/auth/v1/logout?scope=local", {});
    } finally {
      token = "";
    }
  }

  async function signIn(email: string, password: string): Promise<void> {
    // Drops any earlier session first, so the password request carries no old bearer and a failed
    // attempt does not leave the former user signed in.
    token = "";
    try {
      const answer = await send<{ access_token?: unknown }>("/auth/v1/token?grant_type=password", { email, password });
      // Any answer without a text token is reduced to the empty text, so one test below covers
      // them all.
      const accessToken = isRecord(answer) && isText(answer.access_token) ? answer.access_token : "";
      if (accessToken === "") throw new PosError(clientTexts.signInFailed);
      // Must be set before the next two calls, which ask about the session this token belongs to.
      token = accessToken;
      const user = await send<CloudOwnerUser>("/auth/v1/user");
      const owner = await rpc<unknown>("sl_owner_session_status", {});
      // The status must be exactly true; a text "true" or a number does not pass. All conditions
      // have to hold together.
      const verified =
        owner === true && isRecord(user) && isFilled(user.id) && isFilled(user.email_confirmed_at) && user.app_metadata?.sudlyne_identity !== "device";
      if (!verified) throw new PosError(clientTexts.verifiedOwnerRequired);
    } catch (error) {
      // A device account, an unconfirmed e-mail or any failure leaves no session behind.
      if (token !== "") await localSignOut().catch(() => undefined);
      token = "";
      throw error;
    }
  }

  async function verifyRecoveryMfa(code: string): Promise<string> {
    // Refused before any request. The code stays text throughout, so "012345" keeps its leading
    // zero.
    if (typeof code !== "string" || !/^[0-9]{6}$/.test(code)) throw new PosError(clientTexts.sixDigitCode);
    const user = await send<CloudOwnerUser>("/auth/v1/user");
    // Takes the first authenticator whose set-up was completed; others are passed over, and a
    // missing factor list counts as empty.
    const factor = (isRecord(user) && Array.isArray(user.factors) ? user.factors : []).find(
      (entry) => isRecord(entry) && entry.factor_type === "totp" && entry.status === "verified",
    );
    if (!factor) throw new PosError(clientTexts.authenticatorRequired);
    const factorPath = `/auth/v1/factors/${encodeURIComponent(String(factor.id))}`;
    const challenge = await send<{ id?: unknown }>(`${factorPath}/challenge`, {});
    // The code is checked against the challenge just opened. If that answer had no id, JSON leaves
    // the undefined member out of the body.
    const verified = await send<{ access_token?: unknown }>(`${factorPath}/verify`, { challenge_id: isRecord(challenge) ? challenge.id : undefined, code });
    if (!isRecord(verified) || !isFilled(verified.access_token)) throw new PosError(clientTexts.mfaNotVerified);
    // Replaced only after the new token has been checked. If an earlier step throws, the session
    // from signIn stays in use.
    token = verified.access_token;
    return String(user.id);
  }

  async function recovery(businessId: string, deviceId: string, generation: string, reason: string): Promise<RecoveryDownload> {
    // The id is made here, so checkedManifest can tell whether the answer belongs to this call.
    const id = use.randomUuid();
    const answer = await rpc<unknown>("sl_begin_recovery", { b: businessId, d: deviceId, g: generation, recovery_id: id, why: reason });
    const manifest = checkedManifest(answer, { id, businessId, deviceId, generation });
    const records: RecoveryRecord[] = [];
    // The number of records held is also the last cursor held, because checkedPage admits only
    // unbroken runs. With a cursor of 5 and pages of three and two, it asks after 0, then after 3,
    // and stops at 5. One bad page rejects everything; no partial list is returned.
    while (records.length < manifest.cursor) {
      const page = await rpc<unknown>("sl_recovery_page", { recovery_id: manifest.id, after_cursor: records.length });
      records.push(...checkedPage(page, manifest, records.length));
    }
    return { manifest, records };
  }

  async function request(businessId: string, label: string, reason: string, deviceId: string | null): Promise<PairingContext> {
    const identity = await use.vault.identity();
    const { claim, digest } = newClaim();
    const requestId = use.randomUuid();
    const thumb = deviceKeyThumbprint(identity.publicKey);
    await rpc("sl_request_enrolment", {
      b: businessId,
      request_id: requestId,
      jwk: identity.publicKey,
      claim_digest: digest,
      local_id: identity.localId,
      device_label: label,
      why: reason,
      replace_id: deviceId,
    });
    // The attempt id is not part of the enrolment request; pair uses it to match the challenge to
    // this attempt.
    return { businessId, requestId, claim, thumb, attemptId: use.randomUuid() };
  }

  // Differs from request in that the business comes from the manifest, the proof stands beside a
  // nested request, and the context carries no thumbprint.
  async function prepareReplacement(proof: string, manifest: RecoveryManifest, label: string): Promise<PairingContext> {
    const identity = await use.vault.identity();
    const { claim, digest } = newClaim();
    const requestId = use.randomUuid();
    await rpc("sl_prepare_replacement_pairing", {
      proof,
      preview: manifest.id,
      request: { requestId, publicKey: identity.publicKey, claimHash: digest, localId: identity.localId, label },
    });
    return { businessId: manifest.businessId, requestId, claim, attemptId: use.randomUuid() };
  }

  // Two calls to the same function: the first fetches a proof, the second returns it signed.
  // Nothing is saved until both have passed.
  async function pair(context: PairingContext, restoreEpoch: string, delivery = false): Promise<DeviceBinding> {
    const challenge = await send<{ proof?: unknown }>("/functions/v1/device-enrolment", { ...context, action: delivery ? "delivery-challenge" : "challenge" });
    const proof = isRecord(challenge) ? challenge.proof : undefined;
    // All three ids must match before the vault signs, so the device key does not sign a proof
    // made for another business, request or attempt.
    const sameContext =
      isRecord(proof) && proof.businessId === context.businessId && proof.requestId === context.requestId && proof.attemptId === context.attemptId;
    if (!sameContext) throw new PosError(clientTexts.pairingContextMismatch);
    const signed = proof as unknown as EnrolmentProofContext;
    const signature = base64urlEncode(await use.vault.sign(signed));
    // The context is sent again in full; the nonce is the one from the proof that was just signed.
    const result = await send<Partial<PairingResult>>("/functions/v1/device-enrolment", {
      ...context,
      action: delivery ? "delivery-complete" : "complete",
      nonce: signed.nonce,
      signature,
    });
    // Only an explicit false passes; a missing member is refused too. Pairing must not switch
    // financial sync on, which is left to activateFutureSync.
    if (!isRecord(result) || result.financialSyncEnabled !== false) throw new PosError(clientTexts.unexpectedCapability);
    const identity = await use.vault.identity();
    // The thumbprint comes from the vault's own key, not from the context, where a replacement
    // leaves it out.
    const binding = checkedBinding(result.binding, context, signed, deviceKeyThumbprint(identity.publicKey));
    // Checked before the save below, so a bad session leaves the vault as it was.
    const session = checkedSession(result.session);
    await use.vault.save(binding, session, restoreEpoch);
    return binding;
  }

  return {
    cloudFetch: send,
    callRemoteProcedure: rpc,
    signIn,
    verifyRecoveryMfa,
    businesses: () => send<CloudBusiness[]>("/rest/v1/sl_businesses?select=id,name,local_business_id"),
    async confirmRegistration(localId, businessName) {
      const requestId = use.randomUuid();
      // The id is returned only after the cloud accepted it; a refusal rejects and the id is lost
      // with it.
      await rpc("sl_confirm_registration", { request_id: requestId, local_id: localId, business_name: businessName });
      return requestId;
    },
    recovery,
    async verifyRecovery(manifest) {
      // Asks for what follows the last record, to learn only whether the cloud still accepts this
      // recovery. checkedPage would not fit: from this position it refuses an empty page and any
      // record as well.
      await rpc("sl_recovery_page", { recovery_id: manifest.id, after_cursor: manifest.cursor });
    },
    activateFutureSync: (plan) =>
      rpc<FutureOnlyReceipt>("sl_owner_activate_future_sync", { b: plan.binding.b, d: plan.binding.device, g: plan.binding.device_generation, manifest: plan.manifest }),
    status: (businessId) => rpc<DeviceStatus>("sl_owner_device_status", { b: businessId }),
    request,
    recoverReplacementBusiness: (proof) => rpc<ReplacementBusiness>("sl_recover_replacement_business", { proof }),
    replacementSource: (proof) => rpc<ReplacementSource>("sl_preview_replacement_source", { proof }),
    prepareReplacement,
    resumeReplacement: (manifest) => rpc<ReplacementConfirmation>("sl_resume_replacement_sync", { recovery: manifest.id }),
    async approve(requestId, thumbprint) {
      await rpc("sl_approve_enrolment", { request_id: requestId, expected_thumbprint: thumbprint });
    },
    async cancel(requestId, reason) {
      await rpc("sl_cancel_enrolment", { request_id: requestId, why: reason });
    },
    async revoke(businessId, deviceId, reason) {
      await rpc("sl_revoke_device", { b: businessId, device: deviceId, why: reason });
    },
    pair,
    // Each retry gets a new attempt id and goes without claim or thumbprint; the true selects the
    // delivery actions.
    retryReplacementDelivery: (businessId, requestId, restoreEpoch) => pair({ businessId, requestId, attemptId: use.randomUuid() }, restoreEpoch, true),
    async signOut() {
      // Without a session no request is sent, so a second sign-out does nothing.
      if (token === "") return;
      await localSignOut();
    },
  };
}
