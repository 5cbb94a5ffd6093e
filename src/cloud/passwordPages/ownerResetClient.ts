// One short-lived client per visit of a password page. Its token lives only here, in memory, and
// every step can run once: a link is verified once, a password set once, all within ten minutes.
import { PosError } from "../../business/errors";
import { isRecord } from "../../business/values";
import { cloudConfiguration, cloudProject, isPublishableClientKey, ownerPortalOrigin } from "../../platform/cloudSettings";
import { resetClientTexts } from "./texts";

/**
 * Ten minutes, counted from the creation of the client and not from its last step; nothing extends
 * it.
 */
export const resetClientLifetimeMs = 600000;
/**
 * Limit for a single request. The abort rejects the fetch, so a silent cloud ends in the same
 * sentence as a network failure.
 */
const requestTimeoutMs = 20000;
const maxEmailLength = 254;
/**
 * A rough shape check: one at sign, no whitespace and a dot with text on both sides after the at
 * sign. "owner@example" fails for want of the dot.
 */
const emailForm = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Anchored at both ends, so 40 to 128 hex digits must make up the whole value.
 */
const tokenHashForm = /^[0-9a-fA-F]{40,128}$/;

export interface OwnerResetClient {
  send(email: string): Promise<void>;
  /**
   * Resolves to the e-mail of the verified account, for the page to show.
   */
  verify(tokenHash: string): Promise<string>;
  setPassword(password: string, confirmation: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * What the client needs from its surroundings. A caller may replace any part, as the tests do with
 * the network and the clock.
 */
export interface ResetPlatform {
  fetch: typeof fetch;
  now: () => number;
  /** The cloud origin. */
  origin: () => string;
  ownerPortalOrigin: () => string;
}

/**
 * Makes a fresh error each time; step recognises it by its message, so that text must stay
 * distinct from the other sentences.
 */
const linkFailure = () => new PosError(resetClientTexts.linkInvalid);

interface VerifiedUser {
  id: string;
  email: string;
}

/** Fails with the configuration's own sentence when this build has no usable public key. */
export function ownerResetClient(platform: Partial<ResetPlatform> = {}): OwnerResetClient {
  const { publicKey } = cloudConfiguration();
  if (!isPublishableClientKey(publicKey)) throw new PosError(resetClientTexts.publicConfigurationRequired);
  const use: ResetPlatform = {
    // Wrapped rather than stored directly, because browsers reject fetch when it is called as a
    // method of another object.
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    origin: () => cloudProject().origin,
    ownerPortalOrigin,
    ...platform,
  };
  const createdAt = use.now();
  // Empty means no session is held. request and clear both go by this value.
  let token = "";
  let user: VerifiedUser | null = null;
  // This flag and the next mark a step as started, not as succeeded, and are never reset: a failed
  // attempt needs a new client.
  let verified = false;
  let passwordSet = false;

  const expired = () => use.now() - createdAt > resetClientLifetimeMs;

  // Checks the age again for each request, since a visit can expire between two requests of one
  // step.
  async function request(method: "GET" | "POST" | "PUT", path: string, body?: unknown): Promise<Response> {
    if (expired()) throw linkFailure();
    const headers: Record<string, string> = { apikey: publicKey, "Content-Type": "application/json" };
    // The requests for an e-mail and for a verification run before a token exists and go out with
    // the public key alone.
    if (token !== "") headers.Authorization = `Bearer ${token}`;
    return use.fetch(`${use.origin()}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: "no-store",
      redirect: "error",
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
  }

  // An unreadable body becomes undefined and is left to the shape checks of the callers.
  async function json(response: Response): Promise<unknown> {
    return response.json().catch(() => undefined);
  }

  async function clear(): Promise<void> {
    // Makes a second call harmless, and sends nothing when a verification failed before it got a
    // token.
    if (token === "") return;
    try {
      await request("POST", "/auth/v1/logout?scope=local", {});
    } finally {
      // Runs even when the sign-out fails or is not sent. The error still reaches the caller,
      // which is why the steps below catch it themselves.
      token = "";
      user = null;
    }
  }

  /** Runs one step; its own sentence for every failure, except the expired link's unless told. */
  async function step<T>(sentence: string, run: () => Promise<T>, { linkStands = true } = {}): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (linkStands && error instanceof PosError && error.message === resetClientTexts.linkInvalid) throw error;
      throw new PosError(sentence);
    }
  }

  return {
    async send(email) {
      if (typeof email !== "string" || email.length > maxEmailLength || !emailForm.test(email)) throw new PosError(resetClientTexts.enterEmail);
      // Checked ahead of the request so that an old visit fails before the portal address is even
      // looked up.
      if (expired()) throw linkFailure();
      // The link always leads to the owner portal's own reset page, never to the page that asked.
      const target = `${use.ownerPortalOrigin()}/reset-password`;
      await step(resetClientTexts.sendRefused, async () => {
        const response = await request("POST", `/auth/v1/recover?redirect_to=${encodeURIComponent(target)}`, { email });
        if (!response.ok) throw new Error("refused");
      });
    },

    async verify(tokenHash) {
      if (verified || typeof tokenHash !== "string" || !tokenHashForm.test(tokenHash)) throw linkFailure();
      // Set before the first await, so a second call made while this one is waiting is refused
      // too. A malformed hash fails above and leaves the attempt unused.
      verified = true;
      try {
        const answer = await request("POST", "/auth/v1/verify", { token_hash: tokenHash, type: "recovery" });
        if (!answer.ok) throw linkFailure();
        const session = await json(answer);
        if (!isRecord(session) || typeof session.access_token !== "string" || session.access_token === "") throw linkFailure();
        // Stored before the account is read: the next request needs it as its header, and the
        // catch below can then sign it out.
        token = session.access_token;
        const response = await request("GET", "/auth/v1/user");
        if (!response.ok) throw linkFailure();
        const account = await json(response);
        // Missing metadata or factors do not exclude an account, and neither does a factor that
        // was never verified; a device mark or one verified factor does.
        const eligible =
          isRecord(account) &&
          typeof account.id === "string" &&
          account.id !== "" &&
          typeof account.email === "string" &&
          account.email !== "" &&
          typeof account.email_confirmed_at === "string" &&
          account.email_confirmed_at !== "" &&
          !(isRecord(account.app_metadata) && account.app_metadata.sudlyne_identity === "device") &&
          !(Array.isArray(account.factors) && account.factors.some((factor) => isRecord(factor) && factor.status === "verified"));
        if (!eligible) throw linkFailure();
        user = { id: account.id as string, email: account.email as string };
        return user.email;
      } catch {
        // A failing sign-out is swallowed so that the link sentence is what the caller gets.
        await clear().catch(() => undefined);
        throw linkFailure();
      }
    },

    async setPassword(password, confirmation) {
      if (!user || token === "" || passwordSet) throw linkFailure();
      if (expired()) throw linkFailure();
      // length counts UTF-16 code units, so an emoji outside the basic plane counts as two.
      const fits = typeof password === "string" && password.length >= 16 && password.length <= 128 && password === confirmation;
      if (!fits) throw new PosError(resetClientTexts.passwordRule);
      // Comes after the rule check, so a mistyped form can be sent again, and before the request,
      // so two quick submissions cannot both save.
      passwordSet = true;
      // Kept apart because clear can be called while the request is out and would set user to
      // null.
      const owner = user;
      try {
        const answer = await step(resetClientTexts.passwordNotConfirmed, async () => {
          const response = await request("PUT", "/auth/v1/user", { password });
          if (!response.ok) throw new Error("refused");
          return json(response);
        });
        // Both id and e-mail must equal those read at verification. On a mismatch the global
        // sign-out is skipped, and the finally block still ends this session.
        if (!isRecord(answer) || answer.id !== owner.id || answer.email !== owner.email) throw new PosError(resetClientTexts.identityMismatch);
        // The password is saved by now: whatever stops the revocation, the Owner must hear that it was saved.
        await step(
          resetClientTexts.revocationNotConfirmed,
          async () => {
            // Needs the token, so it has to run before clear empties it.
            const response = await request("POST", "/auth/v1/logout?scope=global", {});
            if (!response.ok) throw new Error("refused");
          },
          { linkStands: false },
        );
      } finally {
        await clear().catch(() => undefined);
      }
    },

    clear,
  };
}
