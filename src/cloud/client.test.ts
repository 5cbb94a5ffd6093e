/*
 * Exercises the cloud client against a scripted fetch and an in-memory vault, so no request leaves
 * the test process. Most tests script answers by method and path, run one client call, then check
 * either the sentence it fails with or the requests that were recorded. The client holds its
 * bearer token between calls, which is why several tests make one more request afterwards just to
 * see which Authorization header it carries. Ids come from a counter shared by the whole run, so a
 * test that must name an id in a scripted answer works it out before the client draws it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sha256HexOfText } from "../business/sha256";
import { cloudFetch, createCloudClient, type CloudClientPlatform, type DeviceBinding, type PairingContext } from "./client";
import { clientTexts } from "./clientTexts";
import { deviceKeyThumbprint } from "../localstore/deviceKey";
import { memoryVault } from "./vault.fixture";

const publicKey = "sudlyne_pk_test-key_1";
const origin = "https://cloud.example";

// The proof names this build's project, which the vault checks before it signs.
beforeEach(() => vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", "sudlyne-test"));
// Takes the stubbed project reference away after each test, so that no later test can come to
// depend on it.
afterEach(() => vi.unstubAllEnvs());

/**
 * One request as the client sent it. The body is kept twice: parsed, for comparing values, and as
 * raw text, for checks that depend on member order or on a string appearing nowhere in it.
 */
interface Call {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  text: string | undefined;
}

/**
 * An Error stands for a request that got no response at all, so fetch rejects with that very
 * object. The other form becomes a Response, with status 200 unless one is given; text is sent as
 * it stands and wins over json, which lets a test return a body that is not JSON.
 */
type Answer = { status?: number; json?: unknown; text?: string } | Error;

/** A scripted cloud: each "METHOD path" answers from its list in turn; every call is recorded. */
function fakeCloud(script: Record<string, Answer | Answer[]>) {
  // Filled in call order, so tests can read calls[0], calls[1] and so on as the sequence the
  // client followed.
  const calls: Call[] = [];
  // Counts requests per key, not overall, so the lists of two different paths advance
  // independently.
  const served = new Map<string, number>();
  const fetchImpl: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input);
    // A request to another origin fails here, inside fetch, so the client sees it as a rejected
    // request and the calling test fails through the outcome it gets.
    expect(url.origin).toBe(origin);
    const path = `${url.pathname}${url.search}`;
    const method = init?.method ?? "GET";
    const text = init?.body === undefined ? undefined : (init.body as string);
    // Recorded before the script is looked up, so an unscripted request or one answered with an
    // Error still counts. That makes a check for zero calls meaningful. Spreading the headers
    // copies them at the time of the call; it relies on the client passing a plain object, because
    // a Headers instance would spread to nothing.
    calls.push({ method, path, headers: { ...(init?.headers as Record<string, string>) }, body: text === undefined ? undefined : JSON.parse(text), text });
    const key = `${method} ${path}`;
    const entry = script[key];
    // Fails loudly instead of inventing an answer, so a request the test did not expect cannot
    // pass as an empty success.
    if (entry === undefined) throw new Error(`unscripted request ${key}`);
    const list = Array.isArray(entry) ? entry : [entry];
    const index = served.get(key) ?? 0;
    served.set(key, index + 1);
    // The last answer repeats once the list runs out: with two answers, calls 1, 2 and 3 get
    // indexes 0, 1 and 1. An empty list gives index -1 and so undefined, and reading its status
    // below throws a TypeError; a path scripted that way must therefore not be requested.
    const answer = list[Math.min(index, list.length - 1)];
    if (answer instanceof Error) throw answer;
    const status = answer.status ?? 200;
    const body = answer.text ?? (answer.json === undefined ? null : JSON.stringify(answer.json));
    // The Response constructor throws when status 204 comes with a body, even an empty string, so
    // null is forced here whatever the script holds.
    return new Response(status === 204 ? null : body, { status });
  };
  return { calls, fetch: fetchImpl };
}

/**
 * Shared by all tests and not reset, so an id depends on how many were drawn before. Tests must
 * work from the current value and not from a fixed id.
 */
let counter = 0;
/**
 * Builds the platform parts the client is given. The extras are spread last, so a test can add a
 * vault or replace a default. Ids are valid in form and predictable: the first draw ends in
 * 000000000001.
 */
const platformWith = (fetchImpl: typeof fetch, extra: Partial<CloudClientPlatform> = {}): Partial<CloudClientPlatform> => ({
  fetch: fetchImpl,
  origin: () => origin,
  randomUuid: () => `00000000-0000-4000-8000-${String(++counter).padStart(12, "0")}`,
  ...extra,
});

/**
 * Meets each condition the sign-in cases probe: a user id, a confirmed e-mail and no device
 * marking. Those cases spoil one member at a time, so a refusal points at that member.
 */
const ownerUser = { id: "11111111-1111-4111-8111-111111111111", email: "owner@example.org", email_confirmed_at: "2026-01-01T00:00:00Z", app_metadata: {}, factors: [] };
/**
 * The requests of a sign-in in their order, followed by the local sign-out that is needed when a
 * check fails after the token was issued. The status answer is a parameter because it can fail in
 * two ways: by its value or by its HTTP status.
 */
const signInScript = (user: unknown, status: Answer = { json: true }): Record<string, Answer | Answer[]> => ({
  "POST /auth/v1/token?grant_type=password": { json: { access_token: "owner-token", refresh_token: "r" } },
  "GET /auth/v1/user": { json: user },
  "POST /rest/v1/rpc/sl_owner_session_status": status,
  "POST /auth/v1/logout?scope=local": { status: 204 },
});

describe("createCloudClient", () => {
  // The prefix must stand at the very start, be the public one, and be followed by at least one
  // permitted character; a space is not permitted. The %j in the title prints the key in quotes,
  // which keeps the empty one visible.
  it.each(["", "sudlyne_sk_abc", "sudlyne_pk_", "sudlyne_pk_a b", "xsudlyne_pk_a"])("refuses the key %j", (key) => {
    expect(() => createCloudClient(key)).toThrow(clientTexts.publicKeyRequired);
  });
});

describe("cloudFetch", () => {
  const approval = "/rest/v1/rpc/sl_approve_enrolment";
  const other = "/rest/v1/rpc/sl_cancel_enrolment";
  // The cases fix an order of precedence. Code 55000 has its own sentence on the approval path
  // alone, and there it wins over 409; on another procedure the same code is ignored, so status
  // 400 gives the general rejection and 409 gives the sentence for 409. Server errors come out as
  // temporary, even when the body is HTML, while 429 counts as a rejection.
  it.each([
    ["55000 on the approval", approval, { status: 400, json: { code: "55000" } }, clientTexts.awaitingFingerprintReview],
    ["55000 before 409 on the approval", approval, { status: 409, json: { code: "55000" } }, clientTexts.awaitingFingerprintReview],
    ["55000 on another procedure", other, { status: 400, json: { code: "55000" } }, clientTexts.operationRejected],
    ["55000 with 409 on another procedure", other, { status: 409, json: { code: "55000" } }, clientTexts.registrationMayBeRecorded],
    ["any 409", other, { status: 409, json: { code: "already_used" } }, clientTexts.registrationMayBeRecorded],
    ["401", other, { status: 401, json: { code: "bearer_invalid" } }, clientTexts.operationRejected],
    ["403 without a JSON answer", other, { status: 403, text: "<html>denied</html>" }, clientTexts.operationRejected],
    ["500", approval, { status: 500 }, clientTexts.temporarilyUnavailable],
    ["502 from a gateway", other, { status: 502, text: "<html>Bad Gateway</html>" }, clientTexts.temporarilyUnavailable],
    ["503", other, { status: 503, json: { code: "unavailable" } }, clientTexts.temporarilyUnavailable],
    ["429", other, { status: 429, json: { code: "too_many" } }, clientTexts.operationRejected],
    ["an unreadable success", other, { status: 200, text: "{not json" }, clientTexts.operationRejected],
  ])("gives one sentence for %s", async (_case, path, answer, sentence) => {
    const cloud = fakeCloud({ [`POST ${path}`]: answer });
    // The empty object is a body, so each case goes out as POST and matches the scripted key;
    // leaving it out would send GET.
    await expect(cloudFetch({ publicKey, token: "", fetch: cloud.fetch, origin: () => origin }, path, {})).rejects.toThrow(sentence);
  });

  it("sends GET without a body and POST with its JSON, with the key and the bearer only while one is held", async () => {
    const cloud = fakeCloud({ "GET /a": { json: [1] }, "POST /b": { status: 204 } });
    // Giving no body argument is what selects GET, and the empty token is what keeps Authorization
    // out of the headers.
    expect(await cloudFetch({ publicKey, token: "", fetch: cloud.fetch, origin: () => origin }, "/a")).toEqual([1]);
    // A 204 has nothing to parse, so the result is an empty object, which callers can read members
    // from without a null check.
    expect(await cloudFetch({ publicKey, token: "t0k", fetch: cloud.fetch, origin: () => origin }, "/b", { x: 1 })).toEqual({});
    expect(cloud.calls.map(({ method, headers, text }) => ({ method, headers, text }))).toEqual([
      { method: "GET", headers: { apikey: publicKey, "Content-Type": "application/json" }, text: undefined },
      { method: "POST", headers: { apikey: publicKey, "Content-Type": "application/json", Authorization: "Bearer t0k" }, text: '{"x":1}' },
    ]);
  });

  it("asks for no caching and gives every request its own 20-second time-out", async () => {
    const inits: RequestInit[] = [];
    // Keeps the whole init, because the scripted cloud records neither the cache mode nor the
    // signal.
    const capture: typeof fetch = async (_input, init) => {
      inits.push(init ?? {});
      return new Response("{}", { status: 200 });
    };
    // The spy still calls the real function, so the signal checked below is a genuine AbortSignal
    // and the spy adds only the record of its argument.
    const timeout = vi.spyOn(AbortSignal, "timeout");
    await cloudFetch({ publicKey, token: "", fetch: capture, origin: () => origin }, "/a");
    expect(inits[0]?.cache).toBe("no-store");
    expect(inits[0]?.signal).toBeInstanceOf(AbortSignal);
    expect(timeout).toHaveBeenCalledWith(20000);
    timeout.mockRestore();
  });

  it("passes a network failure to the caller unchanged", async () => {
    const failure = new TypeError("Failed to fetch");
    const cloud = fakeCloud({ "GET /a": failure });
    // Compares identity, not message: wrapping or copying the error would fail here, and a caller
    // could then no longer tell a network failure from an answer of the cloud.
    await expect(cloudFetch({ publicKey, token: "", fetch: cloud.fetch, origin: () => origin }, "/a")).rejects.toBe(failure);
  });
});

describe("signIn", () => {
  it("keeps the token of a verified Cloud Owner for the requests that follow", async () => {
    const cloud = fakeCloud({ ...signInScript(ownerUser), "GET /rest/v1/sl_businesses?select=id,name,local_business_id": { json: [] } });
    const client = createCloudClient(publicKey, platformWith(cloud.fetch));
    await client.signIn("owner@example.org", "a long enough password");
    await client.businesses();
    expect(cloud.calls[0]).toMatchObject({ body: { email: "owner@example.org", password: "a long enough password" } });
    // No token is held yet when the password is sent. The three requests after it, which are user,
    // session status and businesses, each carry the new one; the token must therefore be in use
    // before the owner has been verified.
    expect(cloud.calls[0]?.headers.Authorization).toBeUndefined();
    expect(cloud.calls.slice(1).map((call) => call.headers.Authorization)).toEqual(["Bearer owner-token", "Bearer owner-token", "Bearer owner-token"]);
  });

  // In each case the password is accepted and a later check fails. The text "true" is refused
  // because only the boolean counts, and a failing status request keeps its own sentence instead
  // of being reported as an unverified owner.
  it.each([
    ["no confirmed e-mail", { ...ownerUser, email_confirmed_at: null }, { json: true }, clientTexts.verifiedOwnerRequired],
    ["a device account", { ...ownerUser, app_metadata: { sudlyne_identity: "device" } }, { json: true }, clientTexts.verifiedOwnerRequired],
    ["no user id", { ...ownerUser, id: "" }, { json: true }, clientTexts.verifiedOwnerRequired],
    ["a session status other than exactly true", ownerUser, { json: "true" }, clientTexts.verifiedOwnerRequired],
    ["a failing session status", ownerUser, { status: 500 }, clientTexts.temporarilyUnavailable],
  ])("with %s ends signed out locally", async (_case, user, status, sentence) => {
    const cloud = fakeCloud({ ...signInScript(user, status), "GET /rest/v1/sl_businesses?select=id,name,local_business_id": { json: [] } });
    const client = createCloudClient(publicKey, platformWith(cloud.fetch));
    await expect(client.signIn("owner@example.org", "pw")).rejects.toThrow(sentence);
    const logout = cloud.calls.find((call) => call.path === "/auth/v1/logout?scope=local");
    // The sign-out has to go out while the token is still held, or it could not carry the bearer
    // that names the session to end.
    expect(logout).toMatchObject({ body: {}, headers: { Authorization: "Bearer owner-token" } });
    await client.businesses();
    // The token is private to the client, so its loss is shown by a further request going out
    // without a bearer.
    expect(cloud.calls.at(-1)?.headers.Authorization).toBeUndefined();
  });

  it("fails without a token in the answer and signs nothing out", async () => {
    const cloud = fakeCloud({ "POST /auth/v1/token?grant_type=password": { json: { access_token: "" } } });
    const client = createCloudClient(publicKey, platformWith(cloud.fetch));
    await expect(client.signIn("owner@example.org", "pw")).rejects.toThrow(clientTexts.signInFailed);
    // One call means that the user was not asked for and no sign-out was tried, as there was no
    // session to end.
    expect(cloud.calls).toHaveLength(1);
  });

  it("still raises the first failure when the local sign-out fails too", async () => {
    // The status request fails first and the clean-up then fails as well. The caller must see the
    // first failure, since an error thrown during clean-up would otherwise replace the real
    // reason.
    const cloud = fakeCloud({ ...signInScript(ownerUser, { status: 500 }), "POST /auth/v1/logout?scope=local": new TypeError("Failed to fetch") });
    const client = createCloudClient(publicKey, platformWith(cloud.fetch));
    await expect(client.signIn("owner@example.org", "pw")).rejects.toThrow(clientTexts.temporarilyUnavailable);
  });
});

describe("verifyRecoveryMfa", () => {
  // Holds a slash and a space on purpose. Escaped it becomes fa%2Fctor%201, a single path segment;
  // unescaped, the slash would split it in two and the request would match no scripted key.
  const factorId = "fa/ctor 1";
  // The user is asked for twice, and the second entry replaces the one spread in from the sign-in
  // script. The first answer serves the sign-in and has no factors; the second serves the step-up
  // and carries those under test, so the factors must be read afresh and not kept from the
  // sign-in.
  const mfaScript = (factors: unknown, verified: Answer = { json: { access_token: "stepped-up" } }) => ({
    ...signInScript(ownerUser),
    "GET /auth/v1/user": [{ json: ownerUser }, { json: { ...ownerUser, factors } }],
    [`POST /auth/v1/factors/${encodeURIComponent(factorId)}/challenge`]: { json: { id: "challenge-1" } },
    [`POST /auth/v1/factors/${encodeURIComponent(factorId)}/verify`]: verified,
    "GET /rest/v1/sl_businesses?select=id,name,local_business_id": { json: [] },
  });
  // The phone factor is verified too and stands first, so picking by status alone would choose it.
  // Its id has no scripted challenge, and that mistake would end in an unscripted request.
  const verifiedFactor = [
    { id: "other", factor_type: "phone", status: "verified" },
    { id: factorId, factor_type: "totp", status: "verified" },
  ];

  // The last code is six full-width digits, which are digits in Unicode but not the ASCII 0 to 9
  // that are required. The one with a leading space shows that input is not trimmed.
  it.each(["12345", "12345a", "1234567", " 123456", "１２３４５６"])("refuses the code %j before any request", async (code) => {
    const cloud = fakeCloud({});
    const client = createCloudClient(publicKey, platformWith(cloud.fetch));
    await expect(client.verifyRecoveryMfa(code)).rejects.toThrow(clientTexts.sixDigitCode);
    expect(cloud.calls).toHaveLength(0);
  });

  it("steps the token up through the first verified authenticator, escaped in the path", async () => {
    const cloud = fakeCloud(mfaScript(verifiedFactor));
    const client = createCloudClient(publicKey, platformWith(cloud.fetch));
    await client.signIn("owner@example.org", "pw");
    // The code stays text throughout; as a number, 012345 would lose its leading zero and be sent
    // as 12345.
    expect(await client.verifyRecoveryMfa("012345")).toBe(ownerUser.id);
    const verify = cloud.calls.find((call) => call.path.endsWith("/verify"));
    expect(verify?.body).toEqual({ challenge_id: "challenge-1", code: "012345" });
    await client.businesses();
    // The stepped-up token must replace the one from the sign-in, or the requests that follow
    // would still run with the weaker session.
    expect(cloud.calls.at(-1)?.headers.Authorization).toBe("Bearer stepped-up");
  });

  // Where the verification answer is undefined, the default with a good token applies, so those
  // two cases can fail only because of the factors.
  it.each([
    ["only an unverified authenticator", [{ id: factorId, factor_type: "totp", status: "unverified" }], undefined, clientTexts.authenticatorRequired],
    ["no authenticator", [], undefined, clientTexts.authenticatorRequired],
    ["a verification answer without a token", verifiedFactor, { json: { user: {} } }, clientTexts.mfaNotVerified],
  ])("with %s fails", async (_case, factors, verified, sentence) => {
    const cloud = fakeCloud(mfaScript(factors, verified));
    const client = createCloudClient(publicKey, platformWith(cloud.fetch));
    await client.signIn("owner@example.org", "pw");
    await expect(client.verifyRecoveryMfa("123456")).rejects.toThrow(sentence);
  });
});

describe("recovery", () => {
  const b = "22222222-2222-4222-8222-222222222222";
  const d = "33333333-3333-4333-8333-333333333333";
  const g = "44444444-4444-4444-8444-444444444444";
  // A record reduced to what the download checks: cursors run 1, 2, 3 without gaps, so the number
  // of records fetched equals the cursor of the last one.
  const record = (cursor: number) => ({ cursor, event: { eventId: `e${cursor}` } });
  // A manifest that fits the request made with b, d and g. Its cursor of 3 is the number of
  // records to expect, and the changes are spread last so that a case can spoil a single member.
  const manifestFor = (id: string, changes: Record<string, unknown> = {}) => ({
    id,
    businessId: b,
    deviceId: d,
    generation: g,
    localBusinessId: "55555555-5555-4555-8555-555555555555",
    expiresAt: 1900000000,
    cursor: 3,
    nextSequence: 1,
    ...changes,
  });

  /** The id the client draws next, which the scripted manifest and pages must name. */
  const nextUuid = () => `00000000-0000-4000-8000-${String(counter + 1).padStart(12, "0")}`;

  it("downloads the pages in order, asking after the count fetched so far", async () => {
    const id = nextUuid();
    const cloud = fakeCloud({
      "POST /rest/v1/rpc/sl_begin_recovery": { json: manifestFor(id) },
      "POST /rest/v1/rpc/sl_recovery_page": [
        { json: { recoveryId: id, cursor: 3, records: [record(1), record(2)] } },
        { json: { recoveryId: id, cursor: 3, records: [record(3)] } },
      ],
    });
    // The first page brings two records, so the next request asks after 2; the third record
    // reaches the manifest's cursor and no further page is asked for.
    const download = await createCloudClient(publicKey, platformWith(cloud.fetch)).recovery(b, d, g, "Replacement tablet");
    expect(download.records.map((entry) => entry.cursor)).toEqual([1, 2, 3]);
    expect(cloud.calls.map((call) => call.body)).toEqual([
      { b, d, g, recovery_id: id, why: "Replacement tablet" },
      { recovery_id: id, after_cursor: 0 },
      { recovery_id: id, after_cursor: 2 },
    ]);
  });

  it("makes no page request for an empty history", async () => {
    // With a cursor of 0 there is nothing to fetch. No page is scripted, so asking for one would
    // fail the download.
    const cloud = fakeCloud({ "POST /rest/v1/rpc/sl_begin_recovery": { json: manifestFor(nextUuid(), { cursor: 0 }) } });
    const download = await createCloudClient(publicKey, platformWith(cloud.fetch)).recovery(b, d, g, "why");
    expect(download.records).toEqual([]);
    expect(cloud.calls).toHaveLength(1);
  });

  // Pages must continue exactly where the last one ended. After record 1 the next cursor has to be
  // 2, so 3 is a gap and another 1 a repeat. An empty page before the cursor must be an error,
  // because the scripted answer repeats and a loop waiting for three records would not end. The
  // manifest cases script no pages at all: the refusal has to come before the first page request.
  it.each<[string, Record<string, unknown>, (id: string) => unknown[]]>([
    ["a page of another recovery", {}, () => [{ recoveryId: "99999999-9999-4999-8999-999999999999", cursor: 3, records: [record(1)] }]],
    ["a page with another cursor", {}, (id) => [{ recoveryId: id, cursor: 4, records: [record(1)] }]],
    ["an empty page before the cursor", {}, (id) => [{ recoveryId: id, cursor: 3, records: [record(1)] }, { recoveryId: id, cursor: 3, records: [] }]],
    ["a page that skips a cursor", {}, (id) => [{ recoveryId: id, cursor: 3, records: [record(1), record(3)] }]],
    ["a page that repeats a cursor", {}, (id) => [{ recoveryId: id, cursor: 3, records: [record(1)] }, { recoveryId: id, cursor: 3, records: [record(1), record(2)] }]],
    ["a page past the cursor", {}, (id) => [{ recoveryId: id, cursor: 3, records: [record(1), record(2), record(3), record(4)] }]],
    ["a manifest of another business", { businessId: d }, () => []],
    ["a manifest of another device", { deviceId: b }, () => []],
    ["a manifest of another generation", { generation: b }, () => []],
    ["a manifest of another recovery", { id: "99999999-9999-4999-8999-999999999999" }, () => []],
    ["a manifest whose cursor is not a count", { cursor: "3" }, () => []],
    ["a manifest whose next sequence is 0", { nextSequence: 0 }, () => []],
  ])("refuses %s", async (_case, manifestChanges, pages) => {
    const id = nextUuid();
    const cloud = fakeCloud({
      "POST /rest/v1/rpc/sl_begin_recovery": { json: manifestFor(id, manifestChanges) },
      "POST /rest/v1/rpc/sl_recovery_page": pages(id).map((json) => ({ json })),
    });
    await expect(createCloudClient(publicKey, platformWith(cloud.fetch)).recovery(b, d, g, "why")).rejects.toThrow(clientTexts.incompleteRecovery);
  });
});

describe("pair", () => {
  const businessId = "22222222-2222-4222-8222-222222222222";
  const requestId = "66666666-6666-4666-8666-666666666666";
  const attemptId = "77777777-7777-4777-8777-777777777777";
  const deviceAuthId = "88888888-8888-4888-8888-888888888888";
  // The challenge the cloud hands out to be signed. It repeats the three ids of the pairing, which
  // the client compares with its own context, and its deviceAuthId is the value the later binding
  // must name.
  const proof = {
    version: 1,
    purpose: "sudlyne-device-enrolment",
    projectRef: "sudlyne-test",
    businessId,
    requestId,
    attemptId,
    deviceAuthId,
    nonce: "n".repeat(43),
    expiresAt: 1900000000,
  };

  // Sets up one pairing without starting it. The vault's key is read first, because a good answer
  // must name its thumbprint; run is left to the test, so that the vault and the calls can be
  // inspected after a refusal as well.
  async function pairing(
    answer: (thumb: string) => unknown,
    { delivery = false, proofChanges = {} }: { delivery?: boolean; proofChanges?: Record<string, unknown> } = {},
  ) {
    const vault = memoryVault();
    const thumb = deviceKeyThumbprint((await vault.identity()).publicKey);
    // A delivery context has neither claim nor thumb. The check that a binding names this device's
    // key therefore cannot rest on the context there, yet it must hold in both modes.
    const context: PairingContext = delivery ? { businessId, requestId, attemptId } : { businessId, requestId, claim: "c".repeat(43), thumb, attemptId };
    // Both steps post to the same path, so the order of the list tells them apart: first the
    // answer to the challenge, then the one to the completion.
    const cloud = fakeCloud({ "POST /functions/v1/device-enrolment": [{ json: { proof: { ...proof, ...proofChanges } } }, { json: answer(thumb) }] });
    const client = createCloudClient(publicKey, platformWith(cloud.fetch, { vault }));
    return { vault, thumb, cloud, run: () => client.pair(context, "original", delivery) };
  }

  // A fresh object on each call, so a case that changes its answer cannot affect another.
  const good = (thumb: string) => ({
    binding: { b: businessId, device: "99999999-9999-4999-8999-999999999999", device_auth: deviceAuthId, device_generation: "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa", thumb },
    session: { access_token: "device-access", refresh_token: "device-refresh", expires_at: 1900000000 },
    financialSyncEnabled: false,
  });

  it.each([false, true])("seals the checked binding and session (delivery %s), after the proof was signed", async (delivery) => {
    const { vault, thumb, cloud, run } = await pairing(good, { delivery });
    const binding = await run();
    expect(binding).toEqual(good(thumb).binding);
    // One sealed entry holds binding, session and restore epoch together, so the device cannot end
    // up with a session whose binding was not stored.
    expect(vault.sealed).toEqual([{ binding: good(thumb).binding, session: good(thumb).session, restoreEpoch: "original" }]);
    const [challenge, complete] = cloud.calls.map((call) => call.body as Record<string, unknown>);
    const members = delivery ? ["businessId", "requestId", "attemptId"] : ["businessId", "requestId", "claim", "thumb", "attemptId"];
    // Both requests send the context's members first and in their own order, then the action; the
    // completion adds nonce and signature at the end. Comparing the key lists also catches a
    // member sent by mistake.
    expect(Object.keys(challenge)).toEqual([...members, "action"]);
    expect(challenge.action).toBe(delivery ? "delivery-challenge" : "challenge");
    expect(Object.keys(complete)).toEqual([...members, "action", "nonce", "signature"]);
    expect(complete).toMatchObject({ action: delivery ? "delivery-complete" : "complete", nonce: proof.nonce });
    // Unpadded base64url: 86 characters of 6 bits make 516 bits, enough for 64 bytes with 4 bits
    // to spare.
    expect(complete.signature).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(vault.signed).toEqual([{ ...proof }]);
  });

  // The wrong ids are well-formed UUIDs, so a check of their form would let them pass; only the
  // comparison with the context refuses them.
  it.each<[string, Record<string, unknown>]>([
    ["another business", { businessId: requestId }],
    ["another request", { requestId: businessId }],
    ["another attempt", { attemptId: businessId }],
  ])("refuses a proof for %s before signing", async (_case, proofChanges) => {
    const { vault, cloud, run } = await pairing(good, { proofChanges });
    await expect(run()).rejects.toThrow(clientTexts.pairingContextMismatch);
    expect(vault.signed).toEqual([]);
    // Just the challenge was sent. A signature over a foreign proof must not come into being, let
    // alone be posted.
    expect(cloud.calls).toHaveLength(1);
  });

  // The result is unknown because most of these answers no longer have the shape of a good one.
  type Mutation = (answer: ReturnType<typeof good>) => unknown;
  const withBinding = (change: (binding: Record<string, unknown>) => void): Mutation => (answer) => {
    const binding: Record<string, unknown> = { ...answer.binding };
    change(binding);
    return { ...answer, binding };
  };
  const withSession = (session: unknown): Mutation => (answer) => ({ ...answer, session });

  // Each case spoils one thing in an otherwise good answer. Financial sync must be present and
  // false: leaving it out is refused like true, with a sentence of its own. The binding must have
  // exactly its five members, while the session needs two non-empty tokens and a whole number as
  // expiry, so 1.5 and the text "1" both fail.
  it.each<[string, Mutation, string]>([
    ["financial sync switched on", (answer) => ({ ...answer, financialSyncEnabled: true }), clientTexts.unexpectedCapability],
    ["no financial sync member", ({ binding, session }) => ({ binding, session }), clientTexts.unexpectedCapability],
    ["a binding with an extra member", withBinding((binding) => (binding.extra = 1)), clientTexts.pairingContextMismatch],
    ["a binding without its generation", withBinding((binding) => delete binding.device_generation), clientTexts.pairingContextMismatch],
    ["a binding for another business", withBinding((binding) => (binding.b = "99999999-9999-4999-8999-999999999999")), clientTexts.pairingContextMismatch],
    ["a binding for another device identity", withBinding((binding) => (binding.device_auth = "99999999-9999-4999-8999-999999999999")), clientTexts.pairingContextMismatch],
    ["a binding for another key", withBinding((binding) => (binding.thumb = "0".repeat(64))), clientTexts.pairingContextMismatch],
    ["a device id that is no UUID", withBinding((binding) => (binding.device = "device-1")), clientTexts.pairingContextMismatch],
    ["a generation that is no UUID", withBinding((binding) => (binding.device_generation = 7)), clientTexts.pairingContextMismatch],
    ["a binding that is a list", (answer) => ({ ...answer, binding: [] }), clientTexts.pairingContextMismatch],
    ["no session", withSession(undefined), clientTexts.pairingContextMismatch],
    ["an empty access token", withSession({ access_token: "", refresh_token: "r", expires_at: 1 }), clientTexts.pairingContextMismatch],
    ["no refresh token", withSession({ access_token: "a", expires_at: 1 }), clientTexts.pairingContextMismatch],
    ["a fractional expiry", withSession({ access_token: "a", refresh_token: "r", expires_at: 1.5 }), clientTexts.pairingContextMismatch],
    ["an expiry as text", withSession({ access_token: "a", refresh_token: "r", expires_at: "1" }), clientTexts.pairingContextMismatch],
  ])("refuses an answer with %s and seals nothing, in both modes", async (_case, mutate, sentence) => {
    for (const delivery of [false, true]) {
      // Each mode gets its own vault, so an entry sealed in the first round could not be mistaken
      // for one of the second.
      const { vault, run } = await pairing((thumb) => mutate(good(thumb)), { delivery });
      await expect(run()).rejects.toThrow(sentence);
      expect(vault.sealed).toEqual([]);
    }
  });

  it("seals only the three session members", async () => {
    const { vault, run } = await pairing((thumb) => ({ ...good(thumb), session: { ...good(thumb).session, user: { id: "x" } } }));
    await run();
    // Unlike a binding, a session with extra members is accepted but trimmed: the user object is
    // dropped before sealing.
    expect(Object.keys(vault.sealed[0].session)).toEqual(["access_token", "refresh_token", "expires_at"]);
  });

  it("retries a replacement delivery with a fresh attempt in delivery mode", async () => {
    const vault = memoryVault();
    const thumb = deviceKeyThumbprint((await vault.identity()).publicKey);
    // Worked out before the client draws it. The proof has to name this attempt, or the pairing
    // would be refused as belonging to another one.
    const attempt = `00000000-0000-4000-8000-${String(counter + 1).padStart(12, "0")}`;
    const cloud = fakeCloud({ "POST /functions/v1/device-enrolment": [{ json: { proof: { ...proof, attemptId: attempt } } }, { json: good(thumb) }] });
    const binding: DeviceBinding = await createCloudClient(publicKey, platformWith(cloud.fetch, { vault })).retryReplacementDelivery(businessId, requestId, "epoch-2");
    expect(binding.thumb).toBe(thumb);
    expect(cloud.calls[0]?.body).toEqual({ businessId, requestId, attemptId: attempt, action: "delivery-challenge" });
    // The epoch given by the caller is sealed unchanged with the binding.
    expect(vault.sealed[0]?.restoreEpoch).toBe("epoch-2");
  });
});

describe("request and the other procedures", () => {
  it("sends only the claim's digest and returns the pairing context in its order", async () => {
    const vault = memoryVault();
    const identity = await vault.identity();
    const cloud = fakeCloud({ "POST /rest/v1/rpc/sl_request_enrolment": { status: 204 } });
    const context = await createCloudClient(publicKey, platformWith(cloud.fetch, { vault })).request("b-1", "Front desk", "New tablet", null);
    expect(Object.keys(context)).toEqual(["businessId", "requestId", "claim", "thumb", "attemptId"]);
    const sent = cloud.calls[0].body as Record<string, unknown>;
    // JSON.stringify drops undefined members, so replace_id appears here only because null is sent
    // explicitly when nothing is replaced.
    expect(Object.keys(sent)).toEqual(["b", "request_id", "jwk", "claim_digest", "local_id", "device_label", "why", "replace_id"]);
    expect(sent).toMatchObject({ b: "b-1", jwk: identity.publicKey, local_id: identity.localId, device_label: "Front desk", why: "New tablet", replace_id: null });
    expect(sent.claim_digest).toBe(sha256HexOfText((context as { claim: string }).claim));
    // Searches the raw text, so the claim would be found in any member. It stays with the caller,
    // in the returned context, and the cloud gets nothing but its digest.
    expect(cloud.calls[0].text).not.toContain((context as { claim: string }).claim);
    expect((context as { thumb: string }).thumb).toBe(deviceKeyThumbprint(identity.publicKey));
  });

  // The partial manifests are cast to never, which fits any parameter type, so each one shows just
  // the members the call reads. Verifying a recovery asks for the page after the manifest's own
  // cursor, here 7. Activation renames the binding's members: device goes out as d and
  // device_generation as g.
  it.each<[string, (client: ReturnType<typeof createCloudClient>) => Promise<unknown>, string, unknown]>([
    ["approve", (client) => client.approve("r-1", "f".repeat(64)), "sl_approve_enrolment", { request_id: "r-1", expected_thumbprint: "f".repeat(64) }],
    ["cancel", (client) => client.cancel("r-1", "Wrong tablet"), "sl_cancel_enrolment", { request_id: "r-1", why: "Wrong tablet" }],
    ["revoke", (client) => client.revoke("b-1", "d-1", "Stolen"), "sl_revoke_device", { b: "b-1", device: "d-1", why: "Stolen" }],
    ["status", (client) => client.status("b-1"), "sl_owner_device_status", { b: "b-1" }],
    ["replacement business", (client) => client.recoverReplacementBusiness("proof-1"), "sl_recover_replacement_business", { proof: "proof-1" }],
    ["replacement source", (client) => client.replacementSource("proof-1"), "sl_preview_replacement_source", { proof: "proof-1" }],
    ["resume replacement", (client) => client.resumeReplacement({ id: "rec-1" } as never), "sl_resume_replacement_sync", { recovery: "rec-1" }],
    ["verify recovery", (client) => client.verifyRecovery({ id: "rec-1", cursor: 7 } as never), "sl_recovery_page", { recovery_id: "rec-1", after_cursor: 7 }],
    [
      "activate future sync",
      (client) => client.activateFutureSync({ binding: { b: "b-1", device: "d-1", device_generation: "g-1" }, manifest: [{ kind: "sale", entitySha256: "a".repeat(64) }] }),
      "sl_owner_activate_future_sync",
      { b: "b-1", d: "d-1", g: "g-1", manifest: [{ kind: "sale", entitySha256: "a".repeat(64) }] },
    ],
  ])("%s posts exactly its parameters", async (_case, act, name, parameters) => {
    const cloud = fakeCloud({ [`POST /rest/v1/rpc/${name}`]: { json: {} } });
    await act(createCloudClient(publicKey, platformWith(cloud.fetch)));
    // Comparing the text is stricter than comparing objects: a changed member order or an added
    // member fails too.
    expect(cloud.calls[0].text).toBe(JSON.stringify(parameters));
  });

  it("prepares a replacement pairing from the manifest's business with a fresh claim", async () => {
    const vault = memoryVault();
    const identity = await vault.identity();
    const cloud = fakeCloud({ "POST /rest/v1/rpc/sl_prepare_replacement_pairing": { status: 204 } });
    const manifest = { id: "rec-1", businessId: "b-9" } as never;
    const context = await createCloudClient(publicKey, platformWith(cloud.fetch, { vault })).prepareReplacement("proof-1", manifest, "Till 2");
    expect(Object.keys(context)).toEqual(["businessId", "requestId", "claim", "attemptId"]);
    // The business comes from the manifest, as the caller does not pass it separately, and it goes
    // into the returned context but not into the request.
    expect(context.businessId).toBe("b-9");
    const sent = cloud.calls[0].body as { proof: string; preview: string; request: Record<string, unknown> };
    expect(sent).toEqual({
      proof: "proof-1",
      preview: "rec-1",
      request: { requestId: context.requestId, publicKey: identity.publicKey, claimHash: sha256HexOfText((context as { claim: string }).claim), localId: identity.localId, label: "Till 2" },
    });
  });

  it("signs out only while a token is held, and forgets it even when the request fails", async () => {
    const idle = fakeCloud({});
    await createCloudClient(publicKey, platformWith(idle.fetch)).signOut();
    expect(idle.calls).toHaveLength(0);

    const cloud = fakeCloud({ ...signInScript(ownerUser), "POST /auth/v1/logout?scope=local": { status: 500 } });
    const client = createCloudClient(publicKey, platformWith(cloud.fetch));
    await client.signIn("owner@example.org", "pw");
    await expect(client.signOut()).rejects.toThrow(clientTexts.temporarilyUnavailable);
    // Resolves without a request, because the failed attempt above already dropped the token. The
    // single logout call counted below shows this; had the token been kept, this call would post
    // again and reject once more.
    await client.signOut();
    expect(cloud.calls.filter((call) => call.path.startsWith("/auth/v1/logout"))).toHaveLength(1);
  });
});
