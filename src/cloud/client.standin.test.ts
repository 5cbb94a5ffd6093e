// The cloud client against the stand-in cloud over a real PostgreSQL: the Owner's roads end to end.
import { createHmac, randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { inject } from "vitest";
import { startStandIn, type StandIn } from "../../standin/testing.mjs";
import { canonicalCloudJson, payloadSha256 } from "./canonical";
import { createCloudClient, type CloudClient, type CloudSession, type DeviceBinding } from "./client";
import { clientTexts } from "./clientTexts";
import { base64urlEncode, deviceKeyThumbprint } from "../localstore/deviceKey";
import { createDeviceVault, type DeviceVault } from "../localstore/deviceVault";

/**
 * Provided by the test run's global setup. When it is empty, the whole suite below is skipped
 * rather than failed.
 */
const cluster = inject("standInCluster");
const password = "a sixteen+ character password";
/**
 * Thirty-two base32 characters of five bits each, which decode to 20 bytes.
 */
const totpSecret = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";

/**
 * Joins five bits per character and cuts the result into bytes, dropping an incomplete last group:
 * "JB" gives 01001 00001, so one byte, 72, and two bits left over. The input must be upper case
 * and unpadded, since a character outside the alphabet has index -1 and would spoil the bit
 * string.
 */
function base32Bytes(text: string): Buffer {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  for (const char of text) bits += alphabet.indexOf(char).toString(2).padStart(5, "0");
  return Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
}

/** The authenticator app's code for the stand-in's clock (RFC 6238, 30 s steps, six digits). */
function totp(secret: string, at: number): string {
  // The counter is hashed as eight big-endian bytes. It counts whole 30-second steps, so a time of
  // 59000 ms gives 1.
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30000)));
  const mac = createHmac("sha1", base32Bytes(secret)).update(counter).digest();
  // The low four bits of the last byte choose an offset from 0 to 15. Reading four bytes there
  // ends at byte 18 at the latest, inside the 20 bytes of a SHA-1 result.
  const offset = mac[mac.length - 1] & 0xf;
  // Clearing the top bit keeps the number within 31 bits, and the padding restores leading zeros:
  // 42 becomes "000042".
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1000000).padStart(6, "0");
}

describe.skipIf(!cluster)("the cloud client against the stand-in", () => {
  let cloud: StandIn;
  // Shared by the whole suite and raised for each Owner, so that emails and business names stay
  // distinct in the one cloud that these tests share.
  let n = 0;

  beforeAll(async () => {
    cloud = await startStandIn(cluster!);
  });
  // The vault signs only proofs that name this build's project.
  beforeEach(() => {
    // Needs the running cloud's project reference, which is there because beforeAll hooks finish
    // before the first beforeEach. The returned function is run by Vitest after each test and
    // removes the stub again.
    vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", cloud.projectRef);
    return () => vi.unstubAllEnvs();
  });

  /** A real device vault of its own, over the test's IndexedDB. */
  const newVault = (): DeviceVault => createDeviceVault(`vault-${randomUUID()}`);
  // Reads the vault directly, past the client, under the same "original" label that the tests pass
  // to pair.
  const sealedIn = (vault: DeviceVault) => vault.load<DeviceBinding, CloudSession>("original");
  afterAll(async () => {
    // When the start-up failed, cloud is still undefined; the optional call keeps that first error
    // from being followed by a second one.
    await cloud?.close();
  });

  // The default creates a new vault per call, so two clients share a device key only when a test
  // hands both the same vault.
  const clientWith = (vault: DeviceVault = newVault()): CloudClient => createCloudClient(cloud.publicKey, { origin: () => cloud.origin, vault });

  /** A fresh Owner with a password, an authenticator and one verified business. */
  async function owner(business: { adminManaged?: boolean; localBusinessId?: string; confirmed?: boolean } = {}) {
    const email = `owner${(n += 1)}@example.co.za`;
    const seeded = await cloud.control("POST", "seed", {
      owners: [{ email, password, totpSecret, confirmed: business.confirmed ?? true }],
      businesses: [{ owner: email, name: `Wash ${n}`, adminManaged: business.adminManaged ?? false, localBusinessId: business.localBusinessId ?? null }],
    });
    expect(seeded.status).toBe(200);
    const { owners, businesses } = seeded.json as { owners: { id: string }[]; businesses: { id: string }[] };
    // Reads the counter again after the request, so two calls must not overlap: a second one would
    // have raised n and this name would belong to the other Owner.
    return { email, userId: owners[0].id, businessId: businesses[0].id, name: `Wash ${n}` };
  }

  // Passing a vault lets the test look at what the client sealed; without one the client gets a
  // vault that the test cannot reach.
  async function signedIn(options?: Parameters<typeof owner>[0], vault?: DeviceVault) {
    const account = await owner(options);
    const client = clientWith(vault);
    await client.signIn(account.email, password);
    return { ...account, client };
  }

  /** Request, approve and pair this vault's device; answers the sealed binding. */
  async function paired(client: CloudClient, businessId: string): Promise<DeviceBinding> {
    // Approval needs the key's thumbprint as well as the request id, and pairing follows approval
    // with the same context. The thumbprint is read from the context through a cast.
    const context = await client.request(businessId, "Front desk", "First tablet", null);
    await client.approve(context.requestId, (context as { thumb: string }).thumb);
    return client.pair(context, "original");
  }

  it("signs a verified Cloud Owner in, lists the businesses, registers one and steps up with the authenticator", async () => {
    const { client, businessId, name, userId } = await signedIn();
    expect(await client.businesses()).toEqual([{ id: businessId, name, local_business_id: null }]);
    const requestId = await client.confirmRegistration(randomUUID(), "Second Wash");
    // The control interface plays the operator who verifies the registration; the new business is
    // expected in the list after this step.
    const verified = await cloud.control("POST", "admin/verify-registration", { requestId });
    expect(verified.status).toBe(200);
    expect((await client.businesses()).map((business) => business.name)).toEqual([name, "Second Wash"]);

    // The wrong code comes first, on the same client, so the test also shows that a rejected code
    // leaves the session usable for the right one.
    await expect(client.verifyRecoveryMfa("000000")).rejects.toThrow(clientTexts.operationRejected);
    const now = Date.parse(((await cloud.control("GET", "clock")).json as { now: string }).now);
    expect(await client.verifyRecoveryMfa(totp(totpSecret, now))).toBe(userId);
    const session = await cloud.db.query("SELECT aal FROM auth_sessions WHERE user_id = $1 AND revoked_at IS NULL", [userId]);
    // Exactly one row: stepping up must not leave a second open session at the lower level beside
    // the raised one.
    expect(session.rows).toEqual([{ aal: "aal2" }]);

    await client.signOut();
    // PostgreSQL counts in bigint, which Node drivers commonly return as text; the cast to int
    // lets the result compare with the number 0.
    const open = await cloud.db.query("SELECT count(*)::int AS n FROM auth_sessions WHERE user_id = $1 AND revoked_at IS NULL", [userId]);
    expect(open.rows).toEqual([{ n: 0 }]);
  });

  it("refuses a wrong password and an unconfirmed Owner, leaving no session open", async () => {
    const account = await owner();
    await expect(clientWith().signIn(account.email, "not the password at all")).rejects.toThrow(clientTexts.operationRejected);

    const unconfirmed = await owner({ confirmed: false });
    await expect(clientWith().signIn(unconfirmed.email, password)).rejects.toThrow(clientTexts.verifiedOwnerRequired);
    const sessions = await cloud.db.query("SELECT revoked_at FROM auth_sessions WHERE user_id = $1", [unconfirmed.userId]);
    // One row shows that the password was accepted and a session opened. It must already be
    // revoked when signIn rejects, or an unconfirmed Owner would keep a live session.
    expect(sessions.rows).toHaveLength(1);
    expect((sessions.rows[0] as { revoked_at: unknown }).revoked_at).not.toBeNull();
  });

  it("requests, approves and pairs a device, seals its binding, refuses a second pairing, then revokes it", async () => {
    const vault = newVault();
    const { client, businessId } = await signedIn({}, vault);
    const context = await client.request(businessId, "Front desk", "First tablet", null);
    // Worked out from the vault's own public key rather than taken from the context, so the
    // approval below also shows that the request was made for this vault's key.
    const thumb = deviceKeyThumbprint((await vault.identity()).publicKey);
    expect((await client.status(businessId)).requests).toEqual([expect.objectContaining({ id: context.requestId, label: "Front desk", state: "open" })]);

    // Has the length of a real thumbprint, so the refusal comes from the mismatch. The request
    // stays open, as the next approval with the right value succeeds.
    await expect(client.approve(context.requestId, "0".repeat(64))).rejects.toThrow(clientTexts.operationRejected);
    await client.approve(context.requestId, thumb);
    const binding = await client.pair(context, "original");
    expect(binding).toMatchObject({ b: businessId, thumb });
    const sealed = await sealedIn(vault);
    // toEqual tolerates no further members, so the vault holds the binding and these three session
    // values and nothing else.
    expect(sealed).toEqual({ binding, session: { access_token: expect.any(String), refresh_token: expect.any(String), expires_at: expect.any(Number) } });

    // The same request again, with a fresh attempt: credentials are never delivered twice.
    await expect(client.pair({ ...context, attemptId: randomUUID() }, "original")).rejects.toThrow(clientTexts.registrationMayBeRecorded);
    // The refused second pairing must leave the first sealed record as it was; overwriting it
    // would cost the device its working credentials.
    expect(await sealedIn(vault)).toEqual(sealed);

    const status = await client.status(businessId);
    expect(status.devices).toEqual([expect.objectContaining({ id: binding.device, key_thumbprint: thumb, revoked_at: null })]);
    expect(status.requests[0]?.state).toBe("consumed");

    await client.revoke(businessId, binding.device, "Stolen tablet");
    expect((await client.status(businessId)).devices[0]?.revoked_at).toEqual(expect.any(String));
    // Goes straight to the token endpoint with the sealed refresh token, past the client, because
    // revocation has to hold in the cloud: a device that still has its tokens must not be able to
    // renew them.
    const refresh = await fetch(`${cloud.origin}/auth/v1/token?grant_type=refresh_token`, {
      method: "POST",
      headers: { apikey: cloud.publicKey, "Content-Type": "application/json" },
      body: JSON.stringify({ refresh_token: sealed!.session.refresh_token }),
    });
    expect(refresh.status).toBe(403);
    await expect(client.revoke(businessId, binding.device, "Again")).rejects.toThrow(clientTexts.registrationMayBeRecorded);
  });

  it("shows the fingerprint-review sentence until the operator reviewed an administrator-managed business's device", async () => {
    const vault = newVault();
    const { client, businessId } = await signedIn({ adminManaged: true }, vault);
    const context = await client.request(businessId, "Till 2", "Second till", null);
    const thumb = (context as { thumb: string }).thumb;
    // The sentence differs from an ordinary rejection, so that the Owner learns that the
    // operator's review is still outstanding.
    await expect(client.approve(context.requestId, thumb)).rejects.toThrow(clientTexts.awaitingFingerprintReview);
    // Without an approval the request cannot be paired. The same context is paired successfully
    // further down, so this refusal uses up neither the request nor its attempt.
    await expect(client.pair(context, "original")).rejects.toThrow(clientTexts.operationRejected);
    expect((await cloud.control("POST", "admin/review-fingerprint", { requestId: context.requestId })).status).toBe(200);
    await client.approve(context.requestId, thumb);
    expect((await client.pair(context, "original")).thumb).toBe(thumb);
  });

  it("cancels an open request, after which it cannot be paired", async () => {
    const { client, businessId } = await signedIn();
    const context = await client.request(businessId, "Spare", "Testing", null);
    await client.cancel(context.requestId, "Wrong tablet");
    expect((await client.status(businessId)).requests[0]?.state).toBe("cancelled");
    // Approval is the step tried after the cancellation; its refusal carries the sentence that a
    // repeated pairing or a repeated revocation also gets.
    await expect(client.approve(context.requestId, (context as { thumb: string }).thumb)).rejects.toThrow(clientTexts.registrationMayBeRecorded);
  });

  it("refuses a pairing answer the cloud corrupted and seals nothing", async () => {
    const vault = newVault();
    const { client, businessId } = await signedIn({}, vault);
    const context = await client.request(businessId, "Front desk", "First tablet", null);
    await client.approve(context.requestId, (context as { thumb: string }).thumb);
    const other = randomUUID();
    // Replaces the business id in the pairing answer after the cloud has done its part, so only
    // the client's comparison with its own context can notice the difference.
    await cloud.control("POST", "faults", { match: { path: "/functions/v1/device-enrolment", action: "complete" }, kind: "corrupt", patch: { binding: { b: other } } });
    await expect(client.pair(context, "original")).rejects.toThrow(clientTexts.pairingContextMismatch);
    // The check has to come before sealing; a binding stored first and checked afterwards would
    // remain in the vault after the error.
    expect(await sealedIn(vault)).toBeNull();
  });

  it("activates future-only sync, and downloads the business's history page by page for a recovery", async () => {
    const vault = newVault();
    // Seeded with the business because the activation receipt and the recovery manifest are both
    // expected to name it.
    const localBusinessId = randomUUID();
    const { client, businessId } = await signedIn({ localBusinessId }, vault);
    const binding = await paired(client, businessId);
    const receipt = await client.activateFutureSync({ binding, manifest: [] });
    // The empty manifest passed in is what makes the count of exclusions 0.
    expect(receipt).toMatchObject({ mode: "future-only", localBusinessId, businessId, deviceId: binding.device, generation: binding.device_generation, exclusionsCount: 0 });

    // Events are sent with the device's own sealed access token, not with the Owner's session that
    // the client holds.
    const { session } = (await sealedIn(vault))!;
    const deviceCall = async (body: unknown) => {
      const response = await fetch(`${cloud.origin}/functions/v1/device-sync`, {
        method: "POST",
        headers: { apikey: cloud.publicKey, Authorization: `Bearer ${session.access_token}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(200);
      return (await response.json()) as Record<string, unknown>;
    };
    // The events go out one after another, each awaited, with sequences 1 to 3. The expected
    // cursors and the next sequence below rest on this order.
    for (const number of [1, 2, 3]) {
      const payload = { number, returned: true };
      const event = {
        protocolVersion: 1,
        businessId,
        deviceId: binding.device,
        generation: binding.device_generation,
        eventId: randomUUID(),
        sequence: number,
        kind: "tag",
        entityId: String(number),
        revision: 1,
        payload,
        payloadSha256: payloadSha256(payload),
      };
      // Covers the whole event including its payloadSha256, so a change to the payload or to any
      // other member gives another digest.
      const eventDigest = payloadSha256(event);
      // The challenge is requested for this one digest, so each event needs a challenge of its own
      // before it can be signed and sent.
      const challenge = await deviceCall({ action: "challenge", businessId, deviceId: binding.device, generation: binding.device_generation, eventDigest });
      // The signature covers the exact characters of this text. Canonical writing sorts the
      // members, so the order in which they are listed here does not matter, but their names and
      // values do.
      const signed = canonicalCloudJson({
        version: 1,
        purpose: "sudlyne-sync",
        projectRef: cloud.projectRef,
        businessId,
        deviceId: binding.device,
        generation: binding.device_generation,
        deviceAuthId: binding.device_auth,
        challengeId: challenge.challengeId,
        nonce: challenge.nonce,
        expiresAt: challenge.expiresAt,
        eventDigest,
      });
      // WebCrypto returns the two ECDSA numbers side by side as raw bytes, not in DER form; these
      // bytes are sent as base64url.
      const signature = new Uint8Array(await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, (await vault.identity()).privateKey, new TextEncoder().encode(signed)));
      await deviceCall({ action: "send", challengeId: challenge.challengeId, event, signature: base64urlEncode(signature) });
    }

    const download = await client.recovery(businessId, binding.device, binding.device_generation, "Replacement tablet");
    // Three stored events put the cursor at 3, and the next sequence is one beyond the last one
    // sent.
    expect(download.manifest).toMatchObject({ businessId, deviceId: binding.device, generation: binding.device_generation, localBusinessId, cursor: 3, nextSequence: 4 });
    expect(download.records.map((record) => [record.cursor, record.event.entityId])).toEqual([
      [1, "1"],
      [2, "2"],
      [3, "3"],
    ]);
    await client.verifyRecovery(download.manifest);

    // A page that names another recovery is refused.
    await cloud.control("POST", "faults", { match: { rpc: "sl_recovery_page" }, kind: "corrupt", patch: { recoveryId: randomUUID() } });
    await expect(client.recovery(businessId, binding.device, binding.device_generation, "Again")).rejects.toThrow(clientTexts.incompleteRecovery);
  });

  it("replaces a POS: proof, business, previous writer, history, replacement pairing, re-delivery and resumed sync", async () => {
    const localBusinessId = randomUUID();
    const { client: first, email, businessId, name } = await signedIn({ localBusinessId });
    const previous = await paired(first, businessId);
    // The previous device is made an active writer first, so that the replacement has a real
    // predecessor to take over from.
    await first.activateFutureSync({ binding: previous, manifest: [] });

    // A second vault means a second device key: this client acts as the new tablet, while first
    // keeps the old one's key and session.
    const vault = newVault();
    const client = clientWith(vault);
    await client.signIn(email, password);
    // The Owner steps up with the authenticator before the proof is requested in this session.
    await client.verifyRecoveryMfa(totp(totpSecret, Date.parse(((await cloud.control("GET", "clock")).json as { now: string }).now)));
    const thumb = deviceKeyThumbprint((await vault.identity()).publicKey);
    // The proof is issued for the thumbprint of the new vault's key, the same key that the pairing
    // below must end up with.
    const { proof } = await client.callRemoteProcedure<{ proof: string }>("sl_issue_replacement_proof", { thumbprint: thumb });

    expect(await client.recoverReplacementBusiness(proof)).toEqual({ id: businessId, name, localBusinessId });
    const source = await client.replacementSource(proof);
    // Names the old device as the source. The paired flag is still false here and turns true once
    // the new device has completed its pairing.
    expect(source).toMatchObject({ businessId, id: previous.device, generation: previous.device_generation, paired: false });
    const history = await client.recovery(businessId, source.id, source.generation, "Replacement tablet");
    // Takes the manifest of the history just downloaded, so recovery has to come before this step.
    const context = await client.prepareReplacement(proof, history.manifest, "Replacement till");
    // Checks the members and their order. The thumbprint that an ordinary request carries is
    // absent, and pairing follows at once, without a call to approve.
    expect(Object.keys(context)).toEqual(["businessId", "requestId", "claim", "attemptId"]);
    const binding = await client.pair(context, "original");
    expect(binding).toMatchObject({ b: businessId, thumb });
    expect((await client.replacementSource(proof)).paired).toBe(true);

    // The sealed binding was lost with a restore: the cloud delivers the same binding once more.
    const delivered = await client.retryReplacementDelivery(businessId, context.requestId, "restored-epoch");
    expect(delivered).toEqual(binding);
    // The second delivery is sealed under the new label, so it is looked up there and not under
    // "original".
    expect((await vault.load<DeviceBinding, CloudSession>("restored-epoch"))?.binding).toEqual(binding);

    // Downloaded anew for the new device and its generation; the earlier manifest names the old
    // device and would not fit the resumption.
    const resume = await client.recovery(businessId, binding.device, binding.device_generation, "Resume sync");
    await client.verifyRecovery(resume.manifest);
    const confirmation = await client.resumeReplacement(resume.manifest);
    // Sync resumes exactly at the manifest's cursor, so events are neither skipped nor repeated at
    // the handover.
    expect(confirmation).toMatchObject({ businessId, deviceId: binding.device, generation: binding.device_generation, cursor: resume.manifest.cursor });
    // Asked through the old tablet's client: the Owner's session there still works, although the
    // device itself has been revoked by the replacement.
    expect((await first.status(businessId)).devices.find((device) => device.id === previous.device)?.revoked_at).toEqual(expect.any(String));
  });
});
