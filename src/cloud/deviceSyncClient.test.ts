/*
 * Runs the event sender against a scripted cloud and a vault held in memory, so no request leaves
 * the process while the signatures are made with real P-256 keys. Each test builds its own sender
 * through client(), scripts the answers for challenges, sends and refreshes, and then reads the
 * recorded calls and saved sessions. Request order matters throughout: a send follows a challenge,
 * and a refresh comes before the call that needs the new token. The tests also separate failures
 * that stop the sender from those that may be tried again.
 */
import { describe, expect, it, vi } from "vitest";
import { deviceSyncClient, type SyncVault } from "./deviceSyncClient";
import type { EventEnvelope } from "../localstore/syncTiming";
import { SyncConflictError, SyncStopError } from "./syncErrors";

const origin = "http://127.0.0.1:54998";
const publicKey = "sudlyne_pk_sender-test";
const project = () => ({ ref: "sender-test", origin });
/**
 * A fixed clock in milliseconds. Session and challenge expiries are in whole seconds, hence the
 * division by 1000 wherever one is built.
 */
const now = () => 1_800_000_000_000;
const binding = {
  b: "6f1c2b0e-1d2a-4c3b-9a8e-0f1e2d3c4b5a",
  device: "7a2d3c1f-2e3b-4d4c-8b9f-1a2b3c4d5e6f",
  device_auth: "8b3e4d2a-3f4c-4e5d-9cab-2b3c4d5e6f7a",
  device_generation: "9c4f5e3b-4a5d-4f6e-8dbc-3c4d5e6f7a8b",
  thumb: "a".repeat(64),
};
/**
 * Expires an hour ahead, so a test sees no refresh unless it shortens the expiry or scripts a 401.
 */
const freshSession = { access_token: "access-1", refresh_token: "refresh-1", expires_at: now() / 1000 + 3600 };

// A second canonical writer, from the rules alone, for the plain values these contexts hold.
const canonical = (value: unknown): string =>
  Array.isArray(value)
    ? `[${value.map(canonical).join(",")}]`
    : value !== null && typeof value === "object"
      ? `{${Object.keys(value)
          .sort()
          .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`)
          .join(",")}}`
      : JSON.stringify(value);

/**
 * The ids match the binding, so an unchanged event passes the sender's binding check; overriding
 * one of them is how the last test breaks it. Every call makes a new event id.
 */
function event(overrides: Partial<EventEnvelope> = {}): EventEnvelope {
  return {
    protocolVersion: 1,
    businessId: binding.b,
    deviceId: binding.device,
    generation: binding.device_generation,
    eventId: crypto.randomUUID(),
    sequence: 1,
    kind: "tag",
    entityId: "12",
    revision: 1,
    payload: { number: 12, returned: true },
    payloadSha256: "0".repeat(64),
    ...overrides,
  };
}

/**
 * Passing null as stored gives a vault with nothing sealed; leaving it out gives the usual
 * binding.
 */
async function memoryVault(session = freshSession, stored: typeof binding | null = binding) {
  // The private key cannot be exported, only used. The public key stays with the test, which
  // checks signatures with it.
  const keys = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]);
  let sealed = stored ? { binding: stored, session } : null;
  const saved: { binding: unknown; session: unknown; restoreEpoch: string }[] = [];
  const vault: SyncVault = {
    identity: async () => ({ privateKey: keys.privateKey }),
    load: async () => sealed,
    // Records the call and also replaces what load returns, so the sender finds the refreshed
    // session if it loads again.
    save: async (nextBinding, nextSession, restoreEpoch) => {
      saved.push({ binding: nextBinding, session: nextSession, restoreEpoch });
      sealed = { binding: nextBinding, session: nextSession };
    },
  };
  return { vault, keys, saved };
}

interface Call {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/**
 * A scripted cloud: each call takes the next scripted status for its kind of
 * request ("challenge", "send" or "refresh"), 200 once the script runs out.
 */
function scriptedCloud(script: Partial<Record<"challenge" | "send" | "refresh", (number | (() => Response))[]>> = {}) {
  const calls: Call[] = [];
  let refreshes = 0;
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const body = JSON.parse(init.body as string) as Record<string, unknown>;
    calls.push({ url, headers: init.headers as Record<string, string>, body });
    // A refresh is known by its address, since its body has no action; the other two kinds share
    // one address and differ by action.
    const kind = url.endsWith("grant_type=refresh_token") ? "refresh" : (body.action as "challenge" | "send");
    // Takes the entry off the script, so each scripted answer is used once and the caller's array
    // shrinks.
    const next = script[kind]?.shift();
    // A function entry may return a response of its own or throw, which stands for a request that
    // got no answer.
    if (typeof next === "function") return next();
    const status = next ?? 200;
    if (status !== 200) return new Response(JSON.stringify({ code: "refused" }), { status });
    if (kind === "refresh") {
      // Counts only refreshes that succeed. The session starts with access-1, so the first success
      // hands out access-2 and refresh-2.
      refreshes += 1;
      return Response.json({ access_token: `access-${refreshes + 1}`, refresh_token: `refresh-${refreshes + 1}`, expires_at: now() / 1000 + 3600 });
    }
    if (kind === "challenge") return Response.json({ challengeId: crypto.randomUUID(), nonce: "n".repeat(43), expiresAt: now() / 1000 + 120 });
    const sent = body.event as EventEnvelope;
    // Echoes the identity of the event that was sent, as an acknowledgement does, with a cursor
    // the tests can recognise.
    return Response.json({ ...pick(sent), cursor: 41 });
  });
  return { fetch, calls };
}

const pick = ({ businessId, deviceId, generation, eventId, payloadSha256 }: EventEnvelope) => ({ businessId, deviceId, generation, eventId, payloadSha256 });

async function client(options: { session?: typeof freshSession; stored?: typeof binding | null; script?: Parameters<typeof scriptedCloud>[0] } = {}) {
  // The explicit test for undefined keeps a null apart, since null asks for an empty vault.
  const memory = await memoryVault(options.session, options.stored === undefined ? binding : options.stored);
  const cloud = scriptedCloud(options.script);
  const sender = deviceSyncClient(publicKey, "original", { vault: memory.vault, fetch: cloud.fetch as unknown as typeof fetch, now, project });
  return { sender, ...memory, ...cloud };
}

describe("deviceSyncClient", () => {
  it("asks a challenge for the event's digest, then sends the event signed over the canonical context", async () => {
    // Nothing is scripted, so every call is answered with 200 and the sender makes exactly two.
    const { sender, calls, keys } = await client();
    const sent = event();
    const acknowledgement = await sender.send(sent);
    expect(acknowledgement).toEqual({ ...pick(sent), cursor: 41 });
    expect(calls.map((call) => call.url)).toEqual([`${origin}/functions/v1/device-sync`, `${origin}/functions/v1/device-sync`]);
    for (const call of calls) {
      expect(call.headers).toEqual({ apikey: publicKey, Authorization: "Bearer access-1", "Content-Type": "application/json" });
    }
    const [challenge, send] = calls as [Call, Call];
    // The expected digest covers the whole event in canonical form. It is worked out with this
    // file's own writer, so a mistake in the sender's writer would show as a difference.
    const eventDigest = Buffer.from(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(canonical(sent)))).toString("hex");
    // Compares the list of names, so an added, missing or reordered member fails the test too.
    expect(Object.keys(challenge.body)).toEqual(["action", "businessId", "deviceId", "generation", "eventDigest"]);
    expect(challenge.body).toMatchObject({ action: "challenge", eventDigest });
    expect(Object.keys(send.body)).toEqual(["action", "challengeId", "event", "signature"]);
    expect(send.body.event).toEqual(sent);

    // The context is rebuilt member by member from what the cloud handed out. The challenge id was
    // random, so it is taken from the send body.
    const context = {
      version: 1,
      purpose: "sudlyne-sync",
      projectRef: "sender-test",
      businessId: binding.b,
      deviceId: binding.device,
      generation: binding.device_generation,
      deviceAuthId: binding.device_auth,
      challengeId: send.body.challengeId,
      nonce: "n".repeat(43),
      expiresAt: now() / 1000 + 120,
      eventDigest,
    };
    const signature = Buffer.from(String(send.body.signature), "base64url");
    // A P-256 signature in WebCrypto is two 32-byte numbers, 64 bytes in all; base64url without
    // padding needs 86 characters for that.
    expect(String(send.body.signature)).toMatch(/^[A-Za-z0-9_-]{86}$/);
    const verified = await crypto.subtle.verify({ name: "ECDSA", hash: "SHA-256" }, keys.publicKey, signature, new TextEncoder().encode(canonical(context)));
    expect(verified).toBe(true);
  });

  it("refreshes a session that expires within 30 seconds before the first call, and seals the new one", async () => {
    // Exactly 30 seconds remain, which fixes the limit as inclusive: at 30 the session is already
    // refreshed.
    const { sender, calls, saved } = await client({ session: { ...freshSession, expires_at: now() / 1000 + 30 } });
    await sender.send(event());
    const [refresh, challenge] = calls as [Call, Call];
    expect(refresh.url).toBe(`${origin}/auth/v1/token?grant_type=refresh_token`);
    // Compared whole, to show that the expiring access token is not sent along with a refresh.
    expect(refresh.headers).toEqual({ apikey: publicKey, "Content-Type": "application/json" });
    expect(refresh.body).toEqual({ refresh_token: "refresh-1" });
    expect(challenge.headers.Authorization).toBe("Bearer access-2");
    // The new session is sealed under the same binding and the restore epoch the sender was made
    // with.
    expect(saved).toEqual([{ binding, session: { access_token: "access-2", refresh_token: "refresh-2", expires_at: now() / 1000 + 3600 }, restoreEpoch: "original" }]);
  });

  it("refreshes once on a 401, repeats the call, and stops on a second 401", async () => {
    const once = await client({ script: { challenge: [401] } });
    await once.sender.send(event());
    // The refresh body has no action, so the fallback names it. The challenge is asked again after
    // the refresh, and only then is the event sent.
    expect(once.calls.map((call) => call.body.action ?? "refresh")).toEqual(["challenge", "refresh", "challenge", "send"]);
    expect(once.saved).toHaveLength(1);

    const twice = await client({ script: { challenge: [401, 401] } });
    // The promise is kept and tested twice, so both expectations speak of one single send.
    const failure = twice.sender.send(event());
    await expect(failure).rejects.toBeInstanceOf(SyncStopError);
    await expect(failure).rejects.toThrow("Cloud device authentication is no longer valid.");
  });

  it.each<[number, (new (message: string) => Error) | null, string]>([
    [403, SyncStopError, "Cloud device authorisation was denied. Owner review of the grant or cloud entitlement is required; pending records are preserved."],
    [409, SyncConflictError, "A cloud record conflict requires Owner review. Pending records are preserved."],
    // The stand-in never uses these for a permanent refusal: they are retried.
    [400, null, "Cloud temporarily unavailable"],
    [404, null, "Cloud temporarily unavailable"],
    [422, null, "Cloud temporarily unavailable"],
    [429, null, "Cloud temporarily unavailable"],
  ])("turns a %i from the sync function into its failure", async (status, kind, sentence) => {
    const { sender } = await client({ script: { send: [status] } });
    const failure = sender.send(event());
    await expect(failure).rejects.toThrow(sentence);
    // Fetches the error itself, because a row with null has to show that it is neither of the two
    // special kinds, and so may be tried again.
    const error = await failure.catch((caught: unknown) => caught);
    if (kind) expect(error).toBeInstanceOf(kind);
    else expect(error instanceof SyncStopError || error instanceof SyncConflictError).toBe(false);
  });

  it.each<[string, number | (() => Response), string, boolean]>([
    ["400", 400, "Cloud device session expired. Owner reauthorisation is required.", true],
    ["401", 401, "Cloud device session expired. Owner reauthorisation is required.", true],
    ["403", 403, "Cloud device session expired. Owner reauthorisation is required.", true],
    ["an answer without a refresh token", () => Response.json({ access_token: "a", expires_at: 1 }), "Invalid refreshed session", false],
    ["an expiry that is no whole number", () => Response.json({ access_token: "a", refresh_token: "r", expires_at: 1.5 }), "Invalid refreshed session", false],
  ])("fails a refresh answered with %s", async (_name, answer, sentence, stops) => {
    // An expiry of 0 forces a refresh before anything else, so the scripted answer is the first
    // one the sender meets.
    const { sender, saved } = await client({ session: { ...freshSession, expires_at: 0 }, script: { refresh: [answer] } });
    const error = await sender.send(event()).catch((caught: unknown) => caught);
    expect(error).toHaveProperty("message", sentence);
    // A refused refresh stops the sender; a malformed answer fails without the stopping kind.
    expect(error instanceof SyncStopError).toBe(stops);
    // Nothing may be sealed from a failed refresh, or the stored session would be overwritten with
    // an unusable one.
    expect(saved).toEqual([]);
  });

  // Throws a TypeError, as fetch does when the network fails.
  const lost = () => {
    throw new TypeError("Failed to fetch");
  };
  // The status says success but the JSON breaks off, so the failure appears only when the body is
  // read.
  const cut = () => new Response('{"access_token":"acc', { status: 200 });

  it.each<[string, (number | (() => Response))[]]>([
    ["a lost answer", [lost]],
    ["an answer cut short", [cut]],
    ["a 502 from the way", [502]],
    ["two lost answers", [lost, 503]],
  ])("repeats a refresh at once after %s, inside the cloud's reuse window, and goes on", async (_name, answers) => {
    // The answers are copied because the script is emptied as it runs, and their number is still
    // needed below.
    const { sender, calls, saved } = await client({ session: { ...freshSession, expires_at: 0 }, script: { refresh: [...answers] } });
    await sender.send(event());
    const tokens = calls.filter((call) => call.url.endsWith("refresh_token")).map((call) => call.body.refresh_token);
    // Every try repeats the same old refresh token. Two failures make three refresh calls, the
    // last of which succeeds.
    expect(tokens).toEqual(Array(answers.length + 1).fill("refresh-1"));
    // Only the successful try is sealed.
    expect(saved).toHaveLength(1);
    expect(calls.at(-1)?.body.action).toBe("send");
  });

  it("gives up a lost refresh after three tries, or once the reuse window has passed, as a retry", async () => {
    // Three different failures in a row. The count of three calls below also shows that no
    // challenge went out afterwards.
    const thrice = await client({ session: { ...freshSession, expires_at: 0 }, script: { refresh: [lost, 500, cut] } });
    const error = await thrice.sender.send(event()).catch((caught: unknown) => caught);
    expect(error).toHaveProperty("message", "Cloud temporarily unavailable");
    expect(error instanceof SyncStopError).toBe(false);
    expect(thrice.calls).toHaveLength(3);

    // A first try that took the whole window is not repeated: the cloud would end the session.
    let clock = now();
    const memory = await memoryVault({ ...freshSession, expires_at: 0 });
    // The comma moves the clock on by nine seconds and then throws, so the answer is lost after a
    // long wait.
    const slow = scriptedCloud({ refresh: [() => ((clock += 9_000), lost())] });
    const late = deviceSyncClient(publicKey, "original", { vault: memory.vault, fetch: slow.fetch as unknown as typeof fetch, now: () => clock, project });
    await expect(late.send(event())).rejects.toThrow("Cloud temporarily unavailable");
    // One call only: the limit on repeats here is the time that passed, not the number of tries.
    expect(slow.calls).toHaveLength(1);
  });

  it("repeats a sync call once at once when its answer is lost; a send keeps its challenge", async () => {
    const once = await client({ script: { challenge: [lost], send: [cut] } });
    await once.sender.send(event());
    // One challenge is lost and one send is cut short, and each is repeated once without a refresh
    // in between.
    expect(once.calls.map((call) => call.body.action)).toEqual(["challenge", "challenge", "send", "send"]);
    const [, , first, second] = once.calls as [Call, Call, Call, Call];
    // The repeated send must equal the first in everything, including challenge id and signature,
    // so it is the same message again and not a new one.
    expect(second.body).toEqual(first.body);

    // Both tries of the send fail in different ways, and the result is an error that may be tried
    // again.
    const twice = await client({ script: { send: [lost, 502] } });
    const error = await twice.sender.send(event()).catch((caught: unknown) => caught);
    expect(error).toHaveProperty("message", "Cloud temporarily unavailable");
    expect(error instanceof SyncStopError || error instanceof SyncConflictError).toBe(false);

    // A repeat that meets an expired token still refreshes once.
    const expired = await client({ script: { challenge: [lost, 401] } });
    await expired.sender.send(event());
    // The lost challenge is repeated, the repeat meets the 401, one refresh follows, and a third
    // challenge leads to the send.
    expect(expired.calls.map((call) => call.body.action ?? "refresh")).toEqual(["challenge", "challenge", "refresh", "challenge", "send"]);
  });

  it.each([
    ["no challenge id", { nonce: "n", expiresAt: 1 }],
    ["a nonce that is no text", { challengeId: "c", nonce: 5, expiresAt: 1 }],
    ["an expiry that is no whole number", { challengeId: "c", nonce: "n", expiresAt: "soon" }],
  ])("refuses a challenge with %s", async (_name, answer) => {
    const { sender, calls } = await client({ script: { challenge: [() => Response.json(answer)] } });
    await expect(sender.send(event())).rejects.toThrow("Invalid cloud challenge");
    // A single call shows that a malformed challenge is neither repeated nor followed by a send.
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["no sealed session", null, event()],
    ["another business", binding, event({ businessId: crypto.randomUUID() })],
    ["another device", binding, event({ deviceId: crypto.randomUUID() })],
    ["another generation", binding, event({ generation: crypto.randomUUID() })],
  ])("stops before any request with %s", async (_name, stored, sent) => {
    const { sender, calls } = await client({ stored });
    const failure = sender.send(sent);
    await expect(failure).rejects.toBeInstanceOf(SyncStopError);
    await expect(failure).rejects.toThrow("Device binding changed. Owner reconciliation is required; local records are preserved.");
    // The binding is compared before the network is used, so an event for another business, device
    // or generation never leaves the device.
    expect(calls).toEqual([]);
  });
});
