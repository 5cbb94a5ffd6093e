/*
 * Checks the rule that picks a token hash out of a reset address, and drives the reset client
 * through its steps against a scripted cloud. Each client test builds a script of answers, puts a
 * client over it, runs a step and then reads the recorded calls, so both the sentence a user gets
 * and the exact requests behind it are pinned. Time is a shared variable that the client reads
 * through a callback, which lets a test age a visit without waiting. The password tests first run
 * a successful verification and then empty the record, so their counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cloudNotConfiguredSentence } from "../../platform/cloudSettings";
import { resetLinkTokenHash } from "./OwnerPasswordReset";
import { ownerResetClient, resetClientLifetimeMs } from "./ownerResetClient";
import { resetClientTexts as texts } from "./texts";

const origin = "https://cloud.example";
const portal = "https://owner.example";
/**
 * Twenty repeats of two characters give 40 hex digits, the shortest token hash the client accepts.
 */
const hash = "a1".repeat(20);

/**
 * One recorded request, reduced to the parts the tests compare; authorization is undefined when
 * the client sent no such header.
 */
interface Call {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
  redirect: RequestRedirect | undefined;
}

/** A scripted cloud: "METHOD path" answers a status and JSON, or throws; every call is kept. */
function fakeCloud(script: Record<string, { status: number; json?: unknown } | Error>) {
  const calls: Call[] = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    // Fetch may be given a string, a URL or a Request, and only the last keeps its address in a
    // property.
    const url = new URL(input instanceof Request ? input.url : input);
    const path = `${url.pathname}${url.search}`;
    const method = init?.method ?? "GET";
    const headers = init?.headers as Record<string, string>;
    // Recorded before the answer is looked up, so a request that is scripted to fail, or not
    // scripted at all, still counts in the tests that compare the number of calls.
    calls.push({ method, path, authorization: headers.Authorization, body: init?.body ? JSON.parse(init.body as string) : undefined, redirect: init?.redirect });
    const answer = script[`${method} ${path}`];
    // The client turns most errors into its own sentences, so a forgotten script entry tends to
    // show up as an unexpected sentence rather than as this message.
    if (answer === undefined) throw new Error(`unscripted ${method} ${path}`);
    if (answer instanceof Error) throw answer;
    // A Response with status 204 may not carry a body, not even an empty string, so an entry
    // without json must pass null here.
    return new Response(answer.json === undefined ? null : JSON.stringify(answer.json), { status: answer.status });
  };
  return { calls, fetch: fetchImpl };
}

/**
 * Meets each condition verify sets: an id, an e-mail, a confirmation time, no device mark and no
 * verified factor. The refusal cases below spoil one of these at a time.
 */
const owner = { id: "u-1", email: "owner@example.org", email_confirmed_at: "2026-01-01T00:00:00Z", app_metadata: {}, factors: [] };
/**
 * The three requests around a verification. The same user goes into both answers, but the client
 * judges the one from GET /auth/v1/user. The local sign-out is scripted because a refused account
 * and a finished password change both end with it.
 */
const verifiedScript = (user: unknown = owner) => ({
  "POST /auth/v1/verify": { status: 200, json: { access_token: "recovery-token", user } },
  "GET /auth/v1/user": { status: 200, json: user },
  "POST /auth/v1/logout?scope=local": { status: 204 },
});

let clock = 0;
/**
 * The clock is read through a closure at each call, so a test can move it after the client has
 * noted its creation time.
 */
function clientOver(cloud: ReturnType<typeof fakeCloud>) {
  return ownerResetClient({ fetch: cloud.fetch, now: () => clock, origin: () => origin, ownerPortalOrigin: () => portal });
}

// Both values are set again for each test: some tests advance the clock, and one replaces the key.
beforeEach(() => {
  clock = 1_000_000;
  vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", "sudlyne_pk_reset-test");
});
afterEach(() => vi.unstubAllEnvs());

describe("the reset link", () => {
  // Columns are pathname, search, fragment and the expected hash. The accepted rows show that a
  // trailing slash, either parameter order and upper-case digits are fine, and that the hash comes
  // back unchanged. The others each break one rule: a query, an extra or repeated parameter,
  // another type, 39 or 129 digits, a letter outside hex, another path, no fragment.
  it.each([
    ["/reset-password", "", `#type=recovery&token_hash=${hash}`, hash],
    ["/reset-password/", "", `#token_hash=${hash}&type=recovery`, hash],
    ["/reset-password", "", `#type=recovery&token_hash=${"F".repeat(128)}`, "F".repeat(128)],
    ["/reset-password", "?x=1", `#type=recovery&token_hash=${hash}`, null],
    ["/reset-password", "", `#type=recovery&token_hash=${hash}&extra=1`, null],
    ["/reset-password", "", `#token_hash=${hash}&token_hash=${hash}`, null],
    ["/reset-password", "", `#type=signup&token_hash=${hash}`, null],
    ["/reset-password", "", `#type=recovery&token_hash=${"a".repeat(39)}`, null],
    ["/reset-password", "", `#type=recovery&token_hash=${"a".repeat(129)}`, null],
    ["/reset-password", "", `#type=recovery&token_hash=${"g".repeat(40)}`, null],
    ["/forgot-password", "", `#type=recovery&token_hash=${hash}`, null],
    ["/reset-password", "", "", null],
  ])("%s%s%s gives %s", (pathname, search, fragment, expected) => {
    expect(resetLinkTokenHash({ pathname, search, hash: fragment })).toBe(expected);
  });
});

describe("ownerResetClient", () => {
  // The failure comes from creating the client, so a page learns of it before it calls any step.
  it("is not made without a publishable key", () => {
    vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", "sudlyne_sk_nope");
    expect(() => ownerResetClient()).toThrow(cloudNotConfiguredSentence);
  });

  describe("send", () => {
    it("asks for the e-mail with the owner portal's reset page as the only redirect target", async () => {
      // The portal address travels as one encoded query value; unencoded, its own punctuation
      // could be read as part of the request's query.
      const target = `/auth/v1/recover?redirect_to=${encodeURIComponent(`${portal}/reset-password`)}`;
      const cloud = fakeCloud({ [`POST ${target}`]: { status: 200, json: {} } });
      await clientOver(cloud).send("owner@example.org");
      expect(cloud.calls).toEqual([{ method: "POST", path: target, authorization: undefined, body: { email: "owner@example.org" }, redirect: "error" }]);
    });

    it.each(["", "owner", "owner@example", "own er@example.org", "owner@exa@mple.org", `${"a".repeat(243)}@example.org`])("refuses %j before any request", async (email) => {
      const cloud = fakeCloud({});
      await expect(clientOver(cloud).send(email)).rejects.toThrow(texts.enterEmail);
      expect(cloud.calls).toHaveLength(0);
    });

    // An HTTP refusal and a rejected fetch take different ways through the client but must read
    // the same to the user, without the cloud's error code.
    it.each([
      ["a refusal", { status: 429, json: { code: "reset_rate_limited" } }],
      ["a network failure", new TypeError("Failed to fetch")],
    ])("gives one sentence for %s", async (_case, answer) => {
      const cloud = fakeCloud({ [`POST /auth/v1/recover?redirect_to=${encodeURIComponent(`${portal}/reset-password`)}`]: answer });
      await expect(clientOver(cloud).send("owner@example.org")).rejects.toThrow(texts.sendRefused);
    });

    it("fails with the link sentence once the visit is older than ten minutes, without a request", async () => {
      const cloud = fakeCloud({});
      const client = clientOver(cloud);
      // One millisecond past the lifetime, since a visit exactly 600000 ms old still passes.
      clock += resetClientLifetimeMs + 1;
      await expect(client.send("owner@example.org")).rejects.toThrow(texts.linkInvalid);
      expect(cloud.calls).toHaveLength(0);
    });
  });

  describe("verify", () => {
    it("holds the recovery token for the verified Owner, once per visit", async () => {
      const cloud = fakeCloud(verifiedScript());
      const client = clientOver(cloud);
      expect(await client.verify(hash)).toBe(owner.email);
      // The first request carries no Authorization because the token arrives in its answer; the
      // second must carry it.
      expect(cloud.calls.map((call) => [call.path, call.authorization, call.body])).toEqual([
        ["/auth/v1/verify", undefined, { token_hash: hash, type: "recovery" }],
        ["/auth/v1/user", "Bearer recovery-token", undefined],
      ]);
      // The same valid hash fails the second time without a request: the count below stays at two.
      await expect(client.verify(hash)).rejects.toThrow(texts.linkInvalid);
      expect(cloud.calls).toHaveLength(2);
    });

    it("refuses a malformed token hash without a request", async () => {
      const cloud = fakeCloud({});
      await expect(clientOver(cloud).verify("a".repeat(39))).rejects.toThrow(texts.linkInvalid);
      expect(cloud.calls).toHaveLength(0);
    });

    // Each row is the eligible owner with one property changed. The token has been issued by the
    // time the account is read, so refusing has to end that session as well.
    it.each([
      ["a verified authenticator", { ...owner, factors: [{ id: "f", factor_type: "totp", status: "verified" }] }],
      ["a device account", { ...owner, app_metadata: { sudlyne_identity: "device" } }],
      ["no confirmed e-mail", { ...owner, email_confirmed_at: null }],
      ["no e-mail", { ...owner, email: "" }],
    ])("refuses an account with %s and signs its token out", async (_case, user) => {
      const cloud = fakeCloud(verifiedScript(user));
      await expect(clientOver(cloud).verify(hash)).rejects.toThrow(texts.linkInvalid);
      expect(cloud.calls.at(-1)).toMatchObject({ path: "/auth/v1/logout?scope=local", authorization: "Bearer recovery-token", body: {} });
    });

    it.each([
      ["a refused link", { status: 403, json: { code: "reset_link_invalid" } }],
      ["an answer without a token", { status: 200, json: { access_token: "" } }],
      ["a network failure", new TypeError("Failed to fetch")],
    ])("gives the link sentence for %s, with nothing to sign out", async (_case, answer) => {
      // With just the verify request scripted, a count of one shows that no sign-out was tried:
      // the client never held a token.
      const cloud = fakeCloud({ "POST /auth/v1/verify": answer });
      await expect(clientOver(cloud).verify(hash)).rejects.toThrow(texts.linkInvalid);
      expect(cloud.calls).toHaveLength(1);
    });
  });

  describe("setPassword", () => {
    // Exactly 16 characters with the spaces, the shortest password allowed.
    const good = "sixteen chars ok";
    // Gives a client that has already verified its link. Entries in extra are spread last, so they
    // replace the successful answers of the same name.
    async function verified(extra: Record<string, { status: number; json?: unknown } | Error> = {}) {
      const cloud = fakeCloud({
        ...verifiedScript(),
        "PUT /auth/v1/user": { status: 200, json: owner },
        "POST /auth/v1/logout?scope=global": { status: 204 },
        ...extra,
      });
      const client = clientOver(cloud);
      await client.verify(hash);
      // Empties the array in place, because the fake cloud keeps pushing to this same array; a new
      // one would stay empty.
      cloud.calls.length = 0;
      return { cloud, client };
    }

    it("sets the password, revokes every session and drops its token", async () => {
      const { cloud, client } = await verified();
      await client.setPassword(good, good);
      // Order matters here: the password is saved first, then the global sign-out runs while the
      // token is still held, and the local one comes last as the token is dropped.
      expect(cloud.calls.map((call) => [call.method, call.path, call.body])).toEqual([
        ["PUT", "/auth/v1/user", { password: good }],
        ["POST", "/auth/v1/logout?scope=global", {}],
        ["POST", "/auth/v1/logout?scope=local", {}],
      ]);
      await expect(client.setPassword(good, good)).rejects.toThrow(texts.linkInvalid);
      expect(cloud.calls).toHaveLength(3);
    });

    it("fails with the link sentence before a verification", async () => {
      const cloud = fakeCloud({});
      await expect(clientOver(cloud).setPassword(good, good)).rejects.toThrow(texts.linkInvalid);
      expect(cloud.calls).toHaveLength(0);
    });

    // The lengths sit one below and one above the allowed range of 16 to 128, and the last row
    // differs by a single added dot.
    it.each([
      ["15 characters", "fifteen chars!!", "fifteen chars!!"],
      ["129 characters", "p".repeat(129), "p".repeat(129)],
      ["a different confirmation", good, `${good}.`],
    ])("refuses %s without a request, and the link stays usable", async (_case, password, confirmation) => {
      const { cloud, client } = await verified();
      await expect(client.setPassword(password, confirmation)).rejects.toThrow(texts.passwordRule);
      expect(cloud.calls).toHaveLength(0);
      // Succeeds only if the refused attempt did not use up the single password change of this
      // visit.
      await client.setPassword(good, good);
    });

    it("counts 128 UTF-16 code units as the longest password", async () => {
      const { client } = await verified();
      // Each key emoji takes two UTF-16 code units, so 64 of them have a length of 128 and just
      // fit.
      const longest = "🔑".repeat(64);
      await client.setPassword(longest, longest);
    });

    // Columns are the case, the script entries that replace the good answers, and the sentence
    // expected. The first three fail before the global sign-out; the last two fail after the
    // password was saved and must say so.
    it.each<[string, Record<string, { status: number; json?: unknown } | Error>, string]>([
      ["a refused password", { "PUT /auth/v1/user": { status: 422, json: { code: "password_length" } } }, texts.passwordNotConfirmed],
      ["a lost answer", { "PUT /auth/v1/user": new TypeError("Failed to fetch") }, texts.passwordNotConfirmed],
      ["an answer naming another account", { "PUT /auth/v1/user": { status: 200, json: { ...owner, id: "u-2" } } }, texts.identityMismatch],
      ["a refused global sign-out", { "POST /auth/v1/logout?scope=global": { status: 500 } }, texts.revocationNotConfirmed],
      ["a lost global sign-out", { "POST /auth/v1/logout?scope=global": new TypeError("Failed to fetch") }, texts.revocationNotConfirmed],
    ])("gives its sentence for %s and still drops the token", async (_case, extra, sentence) => {
      const { cloud, client } = await verified(extra);
      await expect(client.setPassword(good, good)).rejects.toThrow(sentence);
      expect(cloud.calls.at(-1)?.path).toBe("/auth/v1/logout?scope=local");
    });

    it("fails with the link sentence eleven minutes after the page opened, without a request", async () => {
      const { cloud, client } = await verified();
      // 660000 ms after creation, past the 600000 ms lifetime, although the verification itself
      // ran in time.
      clock += 11 * 60000;
      await expect(client.setPassword(good, good)).rejects.toThrow(texts.linkInvalid);
      expect(cloud.calls.filter((call) => call.method === "PUT")).toHaveLength(0);
    });
  });
});
