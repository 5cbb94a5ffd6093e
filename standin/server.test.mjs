import { createHash, randomBytes, randomUUID, webcrypto } from "node:crypto";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { base32Encode, keyThumbprint, totpCode, totpStepMs } from "./crypto.mjs";
import { proofText } from "./functions/device-enrolment.mjs";
import { startStandIn } from "./testing.mjs";

/**
 * Supplied by the Vitest setup through `provide`. Without a value the whole suite is skipped,
 * hooks included, so a run can pass without having tested anything here.
 */
const cluster = inject("standInCluster");
/**
 * Nothing in these tests connects to this address; it is only the origin the server is configured
 * with and expected to echo in its CORS answer.
 */
const appOrigin = "http://127.0.0.1:4999";
/**
 * Shared by all seeded owners, which is why `signIn` needs nothing but an e-mail.
 */
const password = "correct horse battery staple";
/**
 * Digests the device claim: the enrolment request carries this hex digest, and the claim itself is
 * first sent when pairing starts.
 */
const sha256 = (text) => createHash("sha256").update(text).digest("hex");

describe.skipIf(!cluster)("the stand-in cloud", () => {
  /** @type {Awaited<ReturnType<typeof startStandIn>>} */
  let cloud;
  // The seed answer, read by position: owners[0] has the authenticator factor, businesses[0] is
  // that owner's ordinary business and businesses[1] the administrator-managed one. Reordering the
  // seed lists changes what the tests below point at.
  let seeded;
  // Kept as raw bytes for `totpCode`; the seed takes the same secret in base32. Both forms must
  // come from this one value or the codes will not verify.
  const totpSecret = randomBytes(20);

  beforeAll(async () => {
    cloud = await startStandIn(cluster, { appOrigin });
    const answer = await cloud.control("POST", "seed", {
      owners: [
        { email: "owner@example.co.za", password, totpSecret: base32Encode(totpSecret) },
        { email: "other@example.co.za", password },
        { email: "new@example.co.za", password, confirmed: false },
      ],
      businesses: [
        { owner: "owner@example.co.za", name: "Bubbles Wash", localBusinessId: randomUUID() },
        { owner: "owner@example.co.za", name: "Managed Wash", adminManaged: true },
        { owner: "other@example.co.za", name: "Other Wash" },
      ],
    });
    // Stops the suite here if seeding fails, instead of letting later tests trip over undefined
    // ids.
    expect(answer.status).toBe(200);
    seeded = answer.json;
  });
  // `cloud` is still undefined if the start itself threw; the optional call keeps teardown from
  // adding a second error on top of the real one.
  afterAll(() => cloud?.close());

  /** A request as the device's client makes it: apikey and JSON always, bearer when given. */
  async function call(method, path, { body, token, headers = {} } = {}) {
    // `headers` is spread last so that a test can override the defaults, for example an empty
    // apikey or its own User-Agent. An undefined body sends none, which GET needs because fetch
    // throws on a GET with a body.
    const response = await fetch(`${cloud.origin}${path}`, {
      method,
      redirect: "manual",
      headers: { apikey: cloud.publicKey, "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because a 204 has an empty body, on which `response.json()` would throw;
    // `json` is then undefined. If the connection breaks, the promise rejects and there is no
    // status to look at.
    const text = await response.text();
    return { status: response.status, json: text ? JSON.parse(text) : undefined, headers: response.headers };
  }
  const rpc = (name, body, token) => call("POST", `/rest/v1/rpc/${name}`, { body, token });
  // Returns only the access token. Tests that need the refresh token call the endpoint themselves.
  const signIn = async (email) => (await call("POST", "/auth/v1/token?grant_type=password", { body: { email, password } })).json.access_token;

  // Signs in by password, opens a challenge on the seeded factor and answers it with the current
  // code. The token returned is the one from the verify answer, not the first one: `bearerCaller`
  // reads the authenticator level from the token's own row, not from the session. Works only for
  // owners[0], the one seeded with a secret.
  async function aal2Token() {
    const token = await signIn("owner@example.co.za");
    const factorId = seeded.owners[0].factorId;
    const challenge = await call("POST", `/auth/v1/factors/${factorId}/challenge`, { body: {}, token });
    // The step number is the cloud's time divided by the step length, rounded down. It must use
    // `cloud.clock` and not `Date.now()`, since tests move that clock forward by minutes and a
    // code from real time would belong to an old step.
    const code = totpCode(totpSecret, Math.floor(cloud.clock.nowMs() / totpStepMs));
    const verified = await call("POST", `/auth/v1/factors/${factorId}/verify`, { body: { challenge_id: challenge.json.id, code }, token });
    expect(verified.status).toBe(200);
    return verified.json.access_token;
  }

  describe("the door", () => {
    it("answers health with the probe's name and a version", async () => {
      const health = await call("GET", "/auth/v1/health");
      expect(health.status).toBe(200);
      expect(health.json).toMatchObject({ name: "GoTrue", version: expect.any(String) });
    });

    // Columns are label, method, path, header overrides and expected status. Each row departs from
    // a good request in one respect, so the status can be put down to that.
    it.each([
      ["no apikey", "GET", "/auth/v1/health", { apikey: "" }, 401],
      ["a wrong apikey", "GET", "/auth/v1/health", { apikey: "sudlyne_pk_other" }, 401],
      ["an unknown path", "GET", "/rest/v1/nothing", {}, 404],
      ["a wrong method", "DELETE", "/auth/v1/user", {}, 405],
      ["an unknown procedure", "POST", "/rest/v1/rpc/sl_drop_everything", {}, 404],
    ])("refuses %s", async (_name, method, path, headers, status) => {
      // POST gets a valid empty object so that the unknown procedure is refused for its name and
      // not for a missing body.
      expect((await call(method, path, { headers, body: method === "POST" ? {} : undefined })).status).toBe(status);
    });

    it("refuses a body that is not JSON or carries __proto__", async () => {
      // These must be sent as raw text. `call` would stringify them again, and an object literal
      // with `__proto__` sets the prototype, so JSON.stringify would leave the key out.
      for (const raw of ["{", '{"email":"a","__proto__":{"x":1}}']) {
        const response = await fetch(`${cloud.origin}/auth/v1/token?grant_type=password`, {
          method: "POST",
          headers: { apikey: cloud.publicKey, "content-type": "application/json" },
          body: raw,
        });
        expect(response.status).toBe(400);
      }
    });

    it("lets only the configured app origin read answers", async () => {
      // Sends no apikey, as a browser's preflight does not carry one either; the server has to
      // decide by origin alone.
      const preflight = (origin) => fetch(`${cloud.origin}/auth/v1/token`, { method: "OPTIONS", headers: { origin, "access-control-request-method": "POST" } });
      const allowed = await preflight(appOrigin);
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get("access-control-allow-origin")).toBe(appOrigin);
      // Compared as an exact string, so order and spacing count. These are the three headers
      // `call` can send by default.
      expect(allowed.headers.get("access-control-allow-headers")).toBe("apikey, authorization, content-type");
      const refused = await preflight("http://evil.example");
      expect(refused.status).toBe(403);
      expect(refused.headers.get("access-control-allow-origin")).toBeNull();
      // An ordinary request from another origin is checked only for the absent header: it is the
      // browser that withholds an answer lacking it.
      const health = await call("GET", "/auth/v1/health", { headers: { origin: "http://evil.example" } });
      expect(health.headers.get("access-control-allow-origin")).toBeNull();
    });

    it("hides the control API without its token", async () => {
      const response = await fetch(`${cloud.origin}/__standin/clock`, { headers: { "x-standin-control": "guess" } });
      // A 404, the same status as an unknown path, so the answer does not reveal that the control
      // API exists.
      expect(response.status).toBe(404);
    });
  });

  describe("Owner sign-in", () => {
    it("signs in, reads the user with its factor and refuses a wrong password alike for unknown accounts", async () => {
      const token = await signIn("owner@example.co.za");
      const user = await call("GET", "/auth/v1/user", { token });
      expect(user.json).toMatchObject({ email: "owner@example.co.za", app_metadata: { sudlyne_identity: "owner" } });
      // The array must hold exactly one factor; `objectContaining` leaves room for its id and
      // creation time.
      expect(user.json.factors).toEqual([expect.objectContaining({ factor_type: "totp", status: "verified" })]);
      // A known and an unknown e-mail must get the same status and code, so that the answer does
      // not tell which accounts exist.
      for (const email of ["owner@example.co.za", "nobody@example.co.za"]) {
        const wrong = await call("POST", "/auth/v1/token?grant_type=password", { body: { email, password: "not the password at all" } });
        expect(wrong.status).toBe(400);
        expect(wrong.json.code).toBe("sign_in_refused");
      }
    });

    it("raises a session to authenticator level on a right code and locks after five wrong ones", async () => {
      expect(await aal2Token()).toEqual(expect.any(String));
      const token = await signIn("owner@example.co.za");
      const factorId = seeded.owners[0].factorId;
      const statuses = [];
      // Attempts 0 to 4 are each answered 422 and attempt 5 gets 429, which gives the six entries
      // expected below.
      for (let attempt = 0; attempt < 6; attempt += 1) {
        const challenge = await call("POST", `/auth/v1/factors/${factorId}/challenge`, { body: {}, token });
        // The lock may show when the challenge is opened or when the code is checked. Either way
        // one status is recorded per attempt; without a challenge id there is nothing to verify.
        if (challenge.status !== 200) {
          statuses.push(challenge.status);
          continue;
        }
        const verify = await call("POST", `/auth/v1/factors/${factorId}/verify`, { body: { challenge_id: challenge.json.id, code: "000000" }, token });
        statuses.push(verify.status);
      }
      expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
      // 5 × 60000 + 1000 = 301000 ms, one second past five minutes. It also frees the shared
      // factor again for anything later that needs it.
      cloud.clock.advance(5 * 60000 + 1000);
      expect(await aal2Token()).toEqual(expect.any(String));
    });

    it("rotates refresh tokens and ends the session when a rotated one comes back late", async () => {
      const first = (await call("POST", "/auth/v1/token?grant_type=password", { body: { email: "other@example.co.za", password } })).json;
      const second = await call("POST", "/auth/v1/token?grant_type=refresh_token", { body: { refresh_token: first.refresh_token } });
      expect(second.status).toBe(200);
      expect(second.json.refresh_token).not.toBe(first.refresh_token);
      // The minute is what makes the reuse late; an immediate repeat is not covered here.
      cloud.clock.advance(60000);
      const reuse = await call("POST", "/auth/v1/token?grant_type=refresh_token", { body: { refresh_token: first.refresh_token } });
      expect(reuse.status).toBe(400);
      // The second token is only 60 of its 3600 seconds old, so the 401 comes from the session
      // having been ended and not from expiry.
      expect((await call("GET", "/auth/v1/user", { token: second.json.access_token })).status).toBe(401);
    });

    it("logs out one session", async () => {
      const token = await signIn("other@example.co.za");
      expect((await call("POST", "/auth/v1/logout?scope=local", { body: {}, token })).status).toBe(204);
      expect((await call("GET", "/auth/v1/user", { token })).status).toBe(401);
    });
  });

  describe("Owner procedures", () => {
    it("lists only the caller's businesses and answers the session status", async () => {
      const token = await signIn("owner@example.co.za");
      const list = await call("GET", "/rest/v1/sl_businesses?select=id,name,local_business_id", { token });
      // Sorted because the row order is not part of what is promised; the third seeded business
      // belongs to the other owner and must be absent.
      expect(list.json.map((row) => row.name).sort()).toEqual(["Bubbles Wash", "Managed Wash"]);
      // Checks order as well as names: the keys follow the `select` list.
      expect(Object.keys(list.json[0])).toEqual(["id", "name", "local_business_id"]);
      expect((await call("GET", "/rest/v1/sl_businesses?select=id,password", { token })).status).toBe(400);
      expect((await rpc("sl_owner_session_status", {}, token)).json).toBe(true);
    });

    it("keeps a registration request to one meaning and verifies it into a business", async () => {
      const token = await signIn("other@example.co.za");
      // `request_id` identifies the request. Repeating it with the same content succeeds again,
      // while the same id with another business name is a 409.
      const request = { request_id: randomUUID(), local_id: randomUUID(), business_name: "Shine Wash" };
      expect((await rpc("sl_confirm_registration", request, token)).json).toEqual({ requestId: request.request_id });
      expect((await rpc("sl_confirm_registration", request, token)).status).toBe(200);
      expect((await rpc("sl_confirm_registration", { ...request, business_name: "Other" }, token)).status).toBe(409);
      const unconfirmed = await signIn("new@example.co.za");
      // A new request id rules out the 409 above, leaving the unconfirmed e-mail as the reason for
      // the 403.
      expect((await rpc("sl_confirm_registration", { ...request, request_id: randomUUID() }, unconfirmed)).status).toBe(403);
      // Plays the administrator's part; only after this does the request become a business the
      // owner can list.
      const verified = await cloud.control("POST", "admin/verify-registration", { requestId: request.request_id });
      const list = await call("GET", "/rest/v1/sl_businesses?select=id,name", { token });
      expect(list.json).toContainEqual({ id: verified.json.businessId, name: "Shine Wash" });
    });
  });

  describe("device enrolment", () => {
    async function newDevice() {
      // `false` makes the private key non-extractable. WebCrypto keeps public keys exportable
      // regardless, so the export below still works.
      const keys = await webcrypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]);
      // The exported JWK also carries `ext` and `key_ops`; only these four members are sent and
      // used for the thumbprint.
      const { crv, kty, x, y } = await webcrypto.subtle.exportKey("jwk", keys.publicKey);
      const jwk = { crv, kty, x, y };
      const claim = randomBytes(32).toString("base64url");
      return { keys, jwk, claim, thumb: keyThumbprint(jwk), localId: randomUUID() };
    }
    // WebCrypto gives an ECDSA signature as the two raw numbers side by side, 64 bytes for P-256,
    // not in DER form.
    const sign = async (device, text) => Buffer.from(await webcrypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, device.keys.privateKey, Buffer.from(text))).toString("base64url");

    // Sends only the enrolment request and returns its id. Approval is left to each test, because
    // they differ in when and with which thumbprint they approve.
    async function requestAndApprove(token, businessId, device, replaceId = null) {
      const requestId = randomUUID();
      const requested = await rpc(
        "sl_request_enrolment",
        { b: businessId, request_id: requestId, jwk: device.jwk, claim_digest: sha256(device.claim), local_id: device.localId, device_label: "Front desk", why: "New tablet", replace_id: replaceId },
        token,
      );
      expect(requested.status).toBe(204);
      return requestId;
    }

    // Runs both halves of pairing: fetch a challenge, sign the proof it contains, then complete
    // with its nonce. The request must already be approved, since the challenge is asserted to be
    // 200 and only the answer to `complete` is returned. Passing another `signer` keeps the
    // device's claim and thumbprint but signs with a different key.
    async function pair(token, businessId, requestId, device, signer = device) {
      // Key order matters: the endpoint answers 400 when `requestId` comes before `businessId`, as
      // a test below shows. Both calls spread this object first, which keeps the order and the
      // same `attemptId`.
      const context = { businessId, requestId, claim: device.claim, thumb: device.thumb, attemptId: randomUUID() };
      const challenge = await call("POST", "/functions/v1/device-enrolment", { body: { ...context, action: "challenge" }, token });
      expect(challenge.status).toBe(200);
      const { proof } = challenge.json;
      expect(proof).toMatchObject({ version: 1, purpose: "sudlyne-device-enrolment", projectRef: cloud.projectRef, businessId, requestId, attemptId: context.attemptId });
      // `proofText` comes from the server's own module, so both sides build the signed text
      // identically.
      const signature = await sign(signer, proofText(proof));
      return call("POST", "/functions/v1/device-enrolment", { body: { ...context, action: "complete", nonce: proof.nonce, signature }, token });
    }

    it("pairs a device once, hands it a session and revokes it at once", async () => {
      const token = await signIn("owner@example.co.za");
      const businessId = seeded.businesses[0].id;
      const device = await newDevice();
      const requestId = await requestAndApprove(token, businessId, device);
      // A wrong thumbprint is refused without spoiling the request, which the correct approval on
      // the next line proves.
      expect((await rpc("sl_approve_enrolment", { request_id: requestId, expected_thumbprint: "0".repeat(64) }, token)).status).toBe(400);
      expect((await rpc("sl_approve_enrolment", { request_id: requestId, expected_thumbprint: device.thumb }, token)).status).toBe(204);

      const paired = await pair(token, businessId, requestId, device);
      expect(paired.status).toBe(200);
      expect(paired.json.binding).toMatchObject({ b: businessId, thumb: device.thumb });
      expect(paired.json.financialSyncEnabled).toBe(false);
      // Even a new `attemptId` with the right claim is refused, because the request has been
      // consumed.
      const again = await call("POST", "/functions/v1/device-enrolment", {
        body: { businessId, requestId, claim: device.claim, thumb: device.thumb, attemptId: randomUUID(), action: "challenge" },
        token,
      });
      expect(again.status).toBe(409);

      // A device account never signs in as an Owner.
      const deviceToken = paired.json.session.access_token;
      expect((await rpc("sl_owner_session_status", {}, deviceToken)).json).toBe(false);
      const status = await rpc("sl_owner_device_status", { b: businessId }, token);
      expect(status.json.devices).toContainEqual(expect.objectContaining({ id: paired.json.binding.device, revoked_at: null }));
      expect(status.json.requests).toContainEqual(expect.objectContaining({ id: requestId, state: "consumed" }));

      expect((await rpc("sl_revoke_device", { b: businessId, device: paired.json.binding.device, why: "Stolen" }, token)).status).toBe(204);
      const refresh = await call("POST", "/auth/v1/token?grant_type=refresh_token", { body: { refresh_token: paired.json.session.refresh_token } });
      expect(refresh.status).toBe(403);
      // No time has passed since pairing, so the access token is refused because of the
      // revocation, not its age.
      expect((await call("GET", "/auth/v1/user", { token: deviceToken })).status).toBe(401);
    });

    it("refuses for good what can never succeed and a signature by another key", async () => {
      const token = await signIn("owner@example.co.za");
      const businessId = seeded.businesses[0].id;
      const device = await newDevice();
      const requestId = await requestAndApprove(token, businessId, device);
      await rpc("sl_approve_enrolment", { request_id: requestId, expected_thumbprint: device.thumb }, token);

      const other = await newDevice();
      const forged = await pair(token, businessId, requestId, device, other);
      expect(forged.status).toBe(403);
      // The other device's claim does not match the digest stored with the request.
      const wrongClaim = await call("POST", "/functions/v1/device-enrolment", {
        body: { businessId, requestId, claim: other.claim, thumb: device.thumb, attemptId: randomUUID(), action: "challenge" },
        token,
      });
      expect(wrongClaim.status).toBe(409);
      // Same fields and values as a good challenge, with only the first two keys swapped.
      const reordered = await call("POST", "/functions/v1/device-enrolment", {
        body: { requestId, businessId, claim: device.claim, thumb: device.thumb, attemptId: randomUUID(), action: "challenge" },
        token,
      });
      expect(reordered.status).toBe(400);
      // The forged attempt did not use the request up.
      expect((await pair(token, businessId, requestId, device)).status).toBe(200);
    });

    it("holds an administrator-managed business until the fingerprint is reviewed", async () => {
      const token = await signIn("owner@example.co.za");
      const businessId = seeded.businesses[1].id;
      const device = await newDevice();
      const requestId = await requestAndApprove(token, businessId, device);
      const held = await rpc("sl_approve_enrolment", { request_id: requestId, expected_thumbprint: device.thumb }, token);
      expect(held.json.code).toBe("55000");
      await cloud.control("POST", "admin/review-fingerprint", { requestId });
      // Exactly the approval that was held above; the review is the only thing that changed in
      // between.
      expect((await rpc("sl_approve_enrolment", { request_id: requestId, expected_thumbprint: device.thumb }, token)).status).toBe(204);
    });

    it("keeps another Owner's business and requests out of reach", async () => {
      const token = await signIn("other@example.co.za");
      const device = await newDevice();
      // Complete and well formed apart from naming a business of another owner, so the 403 is
      // about ownership.
      const refused = await rpc(
        "sl_request_enrolment",
        { b: seeded.businesses[0].id, request_id: randomUUID(), jwk: device.jwk, claim_digest: sha256(device.claim), local_id: device.localId, device_label: "X", why: "Y", replace_id: null },
        token,
      );
      expect(refused.status).toBe(403);
      expect((await rpc("sl_owner_device_status", { b: seeded.businesses[0].id }, token)).status).toBe(403);
    });

    it("lets the approval expire on the server's clock", async () => {
      const token = await signIn("owner@example.co.za");
      const businessId = seeded.businesses[0].id;
      const device = await newDevice();
      const requestId = await requestAndApprove(token, businessId, device);
      await rpc("sl_approve_enrolment", { request_id: requestId, expected_thumbprint: device.thumb }, token);
      // One second past five minutes, and far below the 3600 seconds an access token lives. The
      // fresh sign-in below removes the token from question altogether, leaving the approval as
      // what expired.
      cloud.clock.advance(301000);
      const late = await call("POST", "/functions/v1/device-enrolment", {
        body: { businessId, requestId, claim: device.claim, thumb: device.thumb, attemptId: randomUUID(), action: "challenge" },
        token: await signIn("owner@example.co.za"),
      });
      expect(late.status).toBe(409);
    });
  });

  describe("faults", () => {
    it("fails, drops after committing, and corrupts answers as told", async () => {
      // A rule without `times` fires once here: the first status call gets the 500 and the next
      // one a normal answer.
      await cloud.control("POST", "faults", [
        { match: { rpc: "sl_owner_session_status" }, kind: "fail", status: 500, body: { code: "boom" } },
        { match: { rpc: "sl_confirm_registration" }, kind: "drop-after" },
        { match: { path: "/auth/v1/health" }, kind: "corrupt", patch: { name: "Other" } },
      ]);
      const token = await signIn("other@example.co.za");
      expect((await rpc("sl_owner_session_status", {}, token)).status).toBe(500);
      expect((await rpc("sl_owner_session_status", {}, token)).json).toBe(true);

      const request = { request_id: randomUUID(), local_id: randomUUID(), business_name: "Dropped Wash" };
      // The connection is lost, so fetch rejects and no status is seen.
      await expect(rpc("sl_confirm_registration", request, token)).rejects.toThrow();
      // The lost answer's work stands: the repeat is answered as the same request.
      expect((await rpc("sl_confirm_registration", request, token)).json).toEqual({ requestId: request.request_id });
      // Looks in the database itself, since equal answers alone would not show that the repeat
      // added no second row. The cast matters because count(*) is a bigint, which drivers often
      // return as text, and `toBe(1)` needs a number.
      const stored = await cloud.db.query("SELECT count(*)::int AS n FROM registration_requests WHERE request_id = $1", [request.request_id]);
      expect(stored.rows[0].n).toBe(1);

      expect((await call("GET", "/auth/v1/health")).json.name).toBe("Other");
      // Counts come back in the order the rules were posted; the third is 1 only because health
      // was called just above.
      const fired = (await cloud.control("GET", "faults")).json.rules.map((rule) => rule.fired);
      expect(fired).toEqual([1, 1, 1]);
      await cloud.control("DELETE", "faults");
    });

    it("cuts an answer short, keeps a duplicate's first answer when told, and matches a grant by its query", async () => {
      await cloud.control("POST", "faults", [
        { match: { path: "/auth/v1/token", query: "grant_type=password" }, kind: "cut" },
        { match: { rpc: "sl_confirm_registration" }, kind: "duplicate", keep: "first" },
      ]);
      // Uses fetch directly because `call` reads the body at once and would reject before the
      // status could be checked. Here the 200 arrives and only reading the body fails.
      const cut = await fetch(`${cloud.origin}/auth/v1/token?grant_type=password`, {
        method: "POST",
        headers: { apikey: cloud.publicKey, "content-type": "application/json" },
        body: JSON.stringify({ email: "other@example.co.za", password }),
      });
      expect(cut.status).toBe(200);
      await expect(cut.text()).rejects.toThrow();
      // The sign-in was made all the same; the next one is answered in full.
      const token = await signIn("other@example.co.za");
      const request = { request_id: randomUUID(), local_id: randomUUID(), business_name: "Twice Wash" };
      expect((await rpc("sl_confirm_registration", request, token)).json).toEqual({ requestId: request.request_id });
      expect((await cloud.control("GET", "faults")).json.rules.map((rule) => rule.fired)).toEqual([1, 1]);
      await cloud.control("DELETE", "faults");
    });

    it("keeps a fault to the callers whose User-Agent names it", async () => {
      // A single rule may be posted without an array. `times: null` lifts the once-only limit, as
      // the second 503 below shows, so this rule would go on failing health calls from that agent
      // if it were not deleted.
      await cloud.control("POST", "faults", { match: { path: "/auth/v1/health", agent: "till-7" }, kind: "fail", status: 503, times: null });
      const health = (agent) => call("GET", "/auth/v1/health", { headers: { "user-agent": agent } });
      // The agent is matched as part of the header: "Chromium till-7" contains "till-7", while
      // "Chromium till-8" does not and gets through.
      expect((await health("Chromium till-7")).status).toBe(503);
      expect((await health("Chromium till-8")).status).toBe(200);
      expect((await health("Chromium till-7")).status).toBe(503);
      await cloud.control("DELETE", "faults");
    });
  });
});
