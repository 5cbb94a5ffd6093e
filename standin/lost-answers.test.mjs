// The stand-in under the faults a till's network brings: repeats after lost answers, unstorable text, oversized bodies and floods.
import { randomBytes, randomUUID } from "node:crypto";
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { proofText } from "./functions/device-enrolment.mjs";
import { maxOpenChallenges } from "./functions/device-sync.mjs";
import { newDeviceKey, postJson, sha256, signWith, startStandIn } from "./testing.mjs";

/**
 * Provided through Vitest's inject; when it is falsy, the skipIf below skips the whole suite
 * instead of failing it.
 */
const cluster = inject("standInCluster");
/**
 * The seed in beforeAll and the sign-in in ownerToken both use this value, so the two stay in
 * step.
 */
const password = "correct horse battery staple";

// All tests share one cloud, one business and one clock, and time moved on by one test stays moved
// for the next. Tests therefore pair their own devices and sign the owner in afresh instead of
// keeping tokens between them.
describe.skipIf(!cluster)("the stand-in under lost answers and hostile input", () => {
  /** @type {Awaited<ReturnType<typeof startStandIn>>} */
  let cloud;
  let businessId;
  const call = (path, body, token) => postJson(cloud, path, body, token);
  const ownerToken = async () => (await call("/auth/v1/token?grant_type=password", { email: "owner@example.co.za", password })).json.access_token;
  const refresh = (token) => call("/auth/v1/token?grant_type=refresh_token", { refresh_token: token });

  /** Request, approve and pair a key; `replaceId` names the device it replaces. */
  async function pairKey(owner, key, replaceId = null) {
    // The enrolment request carries only the SHA-256 of the claim; the claim itself is first sent
    // with the challenge and complete calls.
    const claim = randomBytes(32).toString("base64url");
    const requestId = randomUUID();
    const requested = await call(
      "/rest/v1/rpc/sl_request_enrolment",
      { b: businessId, request_id: requestId, jwk: key.jwk, claim_digest: sha256(claim), local_id: randomUUID(), device_label: "Till", why: "Sync", replace_id: replaceId },
      owner,
    );
    expect(requested.status).toBeLessThan(300);
    // The answer is not checked here; a failed approval would show in the later steps, which need
    // an approved request.
    await call("/rest/v1/rpc/sl_approve_enrolment", { request_id: requestId, expected_thumbprint: key.thumb }, owner);
    // Both calls below spread this one object, so the challenge and its completion carry the same
    // attemptId, claim and thumbprint.
    const context = { businessId, requestId, claim, thumb: key.thumb, attemptId: randomUUID() };
    const { proof } = (await call("/functions/v1/device-enrolment", { ...context, action: "challenge" }, owner)).json;
    // The signed text comes from the enrolment function's own proofText, applied to the proof the
    // server returned, so the test holds no second copy of the format.
    const paired = await call("/functions/v1/device-enrolment", { ...context, action: "complete", nonce: proof.nonce, signature: await signWith(key.keys, proofText(proof)) }, owner);
    expect(paired.status).toBe(200);
    return paired.json;
  }

  // Pairs a new key, then turns on financial sync directly in the table, because boundDevice
  // answers 403 sync_not_enabled without that flag. Each call gives a separate device, so open
  // challenges and spent tokens do not leak between tests.
  async function enabledDevice() {
    const key = await newDeviceKey();
    const { binding, session } = await pairKey(await ownerToken(), key);
    await cloud.db.query("UPDATE device_generations SET financial_sync = true WHERE device_id = $1", [binding.device]);
    return { key, binding, session };
  }

  // The member order is part of the request: checkShape compares keys by position and answers 400
  // if two are swapped. The digest is random because a challenge only needs 64 hexadecimal
  // characters, not an existing event, and each call then asks for a separate challenge.
  const challengeFor = (device, token = device.session.access_token) =>
    call(
      "/functions/v1/device-sync",
      { action: "challenge", businessId, deviceId: device.binding.device, generation: device.binding.device_generation, eventDigest: randomBytes(32).toString("hex") },
      token,
    );

  beforeAll(async () => {
    cloud = await startStandIn(cluster);
    const seeded = await cloud.control("POST", "seed", {
      owners: [{ email: "owner@example.co.za", password }],
      businesses: [{ owner: "owner@example.co.za", name: "Bubbles Wash", localBusinessId: randomUUID() }],
    });
    businessId = seeded.json.businesses[0].id;
  });
  // The optional call matters when startStandIn throws: cloud is then still undefined, and the
  // original error is not buried under a second one.
  afterAll(() => cloud?.close());

  describe("a refresh whose answer was lost", () => {
    it("answers a prompt repeat with the same successor, which then lives its full life", async () => {
      const { session } = await enabledDevice();
      const first = await refresh(session.refresh_token);
      // The clock counts milliseconds, so the repeat comes four seconds after the first refresh;
      // the next test shows a repeat refused at 10,001.
      cloud.clock.advance(4000);
      const repeat = await refresh(session.refresh_token);
      expect([first.status, repeat.status]).toEqual([200, 200]);
      expect(repeat.json.refresh_token).toBe(first.json.refresh_token);
      // Either access token works: the device keeps whichever answer reached it.
      for (const token of [first.json.access_token, repeat.json.access_token]) expect((await call("/auth/v1/user", undefined, token)).status).not.toBe(401);

      // An hour on, the successor refreshes as any unused token does.
      cloud.clock.advance(3600_000);
      const later = await refresh(first.json.refresh_token);
      expect(later.status).toBe(200);
      // A new token here shows that the successor was really rotated, not answered again from the
      // earlier refresh.
      expect(later.json.refresh_token).not.toBe(first.json.refresh_token);
    });

    it("ends the session for a repeat after the window, or after the successor was used", async () => {
      const late = (await enabledDevice()).session;
      expect((await refresh(late.refresh_token)).status).toBe(200);
      cloud.clock.advance(10_001);
      const refused = await refresh(late.refresh_token);
      expect([refused.status, refused.json.code]).toEqual([400, "refresh_reused"]);

      const used = (await enabledDevice()).session;
      // The clock does not move in this second case, so the 400 below comes from the successor
      // having been used, not from elapsed time.
      const successor = (await refresh(used.refresh_token)).json;
      expect((await refresh(successor.refresh_token)).status).toBe(200);
      expect((await refresh(used.refresh_token)).status).toBe(400);
    });
  });

  describe("reauthorising a device whose session was lost", () => {
    it("pairs the same key again as the same device and generation, and ends the old session", async () => {
      const device = await enabledDevice();
      const old = device.session;
      // The session ends the way a lost refresh ends it: the old token comes back too late.
      await refresh(old.refresh_token);
      cloud.clock.advance(11_000);
      expect((await refresh(old.refresh_token)).status).toBe(400);

      // The device is named as its own replacement, with the same key; the next test passes a
      // different key and gets a new device.
      const again = await pairKey(await ownerToken(), device.key, device.binding.device);
      expect(again.binding).toEqual(device.binding);
      expect(again.financialSyncEnabled).toBe(false);
      // A 200 needs more than a live token: boundDevice also checks that the generation matches,
      // the device is not revoked, financial sync is on and the grant is not suspended.
      expect((await challengeFor(device, again.session.access_token)).status).toBe(200);
      const devices = (await cloud.control("GET", `devices?b=${businessId}`)).json.devices.filter((entry) => entry.id === device.binding.device);
      // Comparing with a one-element array also fails if the device is missing or listed twice.
      expect(devices).toEqual([expect.objectContaining({ revokedAt: null })]);
    });

    it("still replaces a device with another key, revoking the old one", async () => {
      const device = await enabledDevice();
      const replacement = await pairKey(await ownerToken(), await newDeviceKey(), device.binding.device);
      expect(replacement.binding.device).not.toBe(device.binding.device);
      // The answer is 401, not 403 device_revoked, because boundDevice resolves the bearer before
      // it reads the device row, and the old token no longer resolves.
      expect((await challengeFor(device)).status).toBe(401);
    });

    it("answers a repeated challenge with the same proof, and pairs a fresh attempt too", async () => {
      const owner = await ownerToken();
      const key = await newDeviceKey();
      const claim = randomBytes(32).toString("base64url");
      const requestId = randomUUID();
      await call("/rest/v1/rpc/sl_request_enrolment", { b: businessId, request_id: requestId, jwk: key.jwk, claim_digest: sha256(claim), local_id: randomUUID(), device_label: "Till", why: "Sync", replace_id: null }, owner);
      await call("/rest/v1/rpc/sl_approve_enrolment", { request_id: requestId, expected_thumbprint: key.thumb }, owner);
      const lost = { businessId, requestId, claim, thumb: key.thumb, attemptId: randomUUID() };
      const first = await call("/functions/v1/device-enrolment", { ...lost, action: "challenge" }, owner);
      // Nothing differs from the first call, attemptId included, as when a device repeats a
      // request whose answer it never saw.
      const repeat = await call("/functions/v1/device-enrolment", { ...lost, action: "challenge" }, owner);
      expect(repeat).toEqual(first);
      // Once its proof expired, the attempt is spent: a fresh one pairs.
      cloud.clock.advance(121_000);
      expect((await call("/functions/v1/device-enrolment", { ...lost, action: "challenge" }, owner)).json.code).toBe("attempt_used");
      // The same request is approved a second time before the fresh attempt; only attemptId
      // changes, while the claim and key stay.
      await call("/rest/v1/rpc/sl_approve_enrolment", { request_id: requestId, expected_thumbprint: key.thumb }, owner);
      const fresh = { ...lost, attemptId: randomUUID() };
      const { proof } = (await call("/functions/v1/device-enrolment", { ...fresh, action: "challenge" }, owner)).json;
      const paired = await call("/functions/v1/device-enrolment", { ...fresh, action: "complete", nonce: proof.nonce, signature: await signWith(key.keys, proofText(proof)) }, owner);
      expect(paired.status).toBe(200);
    });
  });

  describe("text the database cannot store", () => {
    // Each row gives a title, path, body and expected status. The sync event expects 409 where the
    // others expect 400, in line with device-sync's rule that a send which can never succeed is
    // 409.
    it.each([
      ["a NUL in the sign-in e-mail", "/auth/v1/token?grant_type=password", { email: "owner\u0000@example.co.za", password }, 400],
      ["an unpaired surrogate in the password", "/auth/v1/token?grant_type=password", { email: "owner@example.co.za", password: "pass\ud800word" }, 400],
      ["a NUL in a member name", "/rest/v1/rpc/sl_confirm_registration", { "request_id\u0000": randomUUID() }, 400],
      ["a NUL in a reset address", "/auth/v1/recover?redirect_to=x", { email: "a\u0000@b.co" }, 400],
      ["a NUL in a query parameter", "/auth/v1/token?grant_type=pass%00word", { email: "owner@example.co.za", password }, 400],
      ["a NUL deep in a sync event", "/functions/v1/device-sync", { action: "send", challengeId: randomUUID(), event: { payload: { name: "a\u0000b" } }, signature: "x" }, 409],
    ])("refuses %s with its code", async (_name, path, body, status) => {
      // No token is passed, yet the sync row expects 409 and not boundDevice's 401, so the text
      // must be refused before the bearer is looked at.
      const answer = await call(path, body);
      expect(answer.status).toBe(status);
      expect(answer.json).toEqual({ code: "unstorable_text", message: expect.any(String) });
    });
  });

  it("answers an oversized body with 413 and its JSON, not a reset connection", async () => {
    const url = new URL(`${cloud.origin}/auth/v1/token?grant_type=password`);
    // Three mebibytes of spaces, 3,145,728 bytes.
    const body = Buffer.alloc(3 * 1024 * 1024, 0x20);
    const answer = await new Promise((resolve, reject) => {
      const sent = httpRequest(url, { method: "POST", headers: { apikey: cloud.publicKey, "content-type": "application/json", "content-length": body.length } }, (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk) => (text += chunk));
        response.on("end", () => resolve({ status: response.statusCode, json: JSON.parse(text) }));
      });
      // A connection reset before the answer arrives rejects the promise, so the test fails
      // instead of waiting for a response.
      sent.on("error", reject);
      sent.end(body);
    });
    expect(answer).toEqual({ status: 413, json: { code: "payload_too_large", message: expect.any(String) } });
  });

  it("limits the open challenges of a device, and lets unused ones expire from the table", async () => {
    const device = await enabledDevice();
    // Counts every row of the device, used or expired too, so it shows what the table really
    // holds; the function's own count takes only unused rows.
    const count = async () =>
      (await cloud.db.query("SELECT count(*)::int AS n FROM sync_challenges WHERE device_id = $1", [device.binding.device])).rows[0].n;
    // Open challenges up to three short of the limit, as lost answers leave them.
    await cloud.db.query(
      `INSERT INTO sync_challenges (id, device_id, generation, event_digest, nonce, created_at, expires_at)
       SELECT gen_random_uuid(), $1, $2, repeat('a', 64), 'n', $3, $3::timestamptz + interval '120 seconds' FROM generate_series(1, $4)`,
      [device.binding.device, device.binding.device_generation, cloud.clock.now(), maxOpenChallenges - 3],
    );
    // Ten requests at once compete for three places: 997 rows are open and the limit is 1000. The
    // row lock in boundDevice makes them count and insert one after another; without it, several
    // could read the same count and overshoot.
    const answers = await Promise.all(Array.from({ length: 10 }, () => challengeFor(device)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3);
    const refused = answers.filter((answer) => answer.status !== 200);
    expect(refused.map((answer) => [answer.status, answer.json.code])).toEqual(Array(7).fill([429, "too_many_challenges"]));
    // Exactly 997 + 3 rows: the seven refused requests stored nothing.
    expect(await count()).toBe(maxOpenChallenges);

    // Two minutes on they have expired: the next challenge clears them and is answered.
    cloud.clock.advance(121_000);
    const session = (await refresh(device.session.refresh_token)).json;
    expect((await challengeFor(device, session.access_token)).status).toBe(200);
    // The 1000 old rows had 120 seconds to live and 121 have passed, so the delete at the start of
    // the challenge removes them all and only the new row remains.
    expect(await count()).toBe(1);
  });
});
