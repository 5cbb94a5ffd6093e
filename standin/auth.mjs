/*
 * Signs owners in, renews sessions, checks authenticator codes and resets passwords over HTTP. The
 * route table at the end pairs a method and path with a handler, which takes its input, database
 * and time from `ctx` and answers with a status and JSON. Handlers check the body first and then
 * mostly work inside one transaction. A refusal thrown in there undoes the writes, so handlers
 * whose writes must outlast a refusal return it from the transaction and throw it afterwards. A
 * password reset runs through `recover`, `verifyLink` and `updateUser`; an owner with an
 * authenticator must pass `challengeFactor` and `verifyFactor` before the last step.
 */
import { createHmac, randomBytes } from "node:crypto";
import { appendFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { epochSeconds } from "./clock.mjs";
import { hashPassword, isUuid, newUuid, passwordMatches, sha256Hex, totpMatches } from "./crypto.mjs";
import { one } from "./db.mjs";
import { Refusal, refuse } from "./errors.mjs";
import { issueSession, issueTokens, requireCaller, requireOwner, revokeSessions, userAnswer } from "./sessions.mjs";
import { exactMembers } from "./shape.mjs";
import { healthAnswer } from "./settings.mjs";

/** The authentication service: `/auth/v1/…`. */

const challengeLifetimeMs = 300000;
/**
 * The fifth wrong code in a row locks the factor: four stored failures plus this one reach 5. The
 * lock lasts `factorLockMs`, which is the five minutes named in the refusal texts.
 */
const maxFactorFailures = 5;
const factorLockMs = 300000;
/**
 * One hour, which the mail text in `deliverToFolder` also states in words; the two must change
 * together.
 */
const recoveryLinkLifetimeMs = 3600000;
/**
 * Counted per address over the last 60 seconds, so a fourth request within that time is refused.
 */
const recoverRequestsPerMinute = 3;
// A refresh token used moments ago may come again when its answer was lost on the way.
const refreshReuseGraceMs = 10000;

const ok = (json) => ({ status: 200, json });
const noContent = { status: 204 };

async function signInWithPassword(ctx) {
  const { email, password } = exactMembers(ctx.body, ["email", "password"]);
  if (typeof email !== "string" || typeof password !== "string") refuse(400, "invalid_parameters", "email and password are texts");
  const user = await one(ctx.db, "SELECT id, identity, password_scrypt FROM auth_users WHERE lower(email) = lower($1)", [email]);
  // The comparison is made even when no owner was found, with null in place of the stored hash. An
  // unknown address and a wrong password then get the same refusal.
  const matches = await passwordMatches(password, user?.identity === "owner" ? user.password_scrypt : null);
  if (!user || !matches) refuse(400, "sign_in_refused", "Invalid login credentials");
  return ctx.db.transaction(async (client) => {
    // A password alone gives `aal1`; `verifyFactor` raises the session to `aal2`.
    const { tokens } = await issueSession(client, user.id, "password", "aal1", ctx.now);
    return ok({ ...tokens, user: await userAnswer(client, user.id) });
  });
}

/**
 * A refresh token's successor is derived from it with the server's secret, so a repeat of the
 * token within the grace window is answered with that same successor, which only its hash stored.
 */
const successorOf = (secret, token) => createHmac("sha256", secret).update(token, "utf8").digest("base64url");

/**
 * Trades a refresh token for its successor. Say token A is used at 0 s and B is issued. A again at
 * 4 s, with B unused, is answered with B; A again at 12 s, or at any time after B was used, ends
 * the session.
 */
async function refreshSession(ctx) {
  const { refresh_token: token } = exactMembers(ctx.body, ["refresh_token"]);
  if (typeof token !== "string" || token === "") refuse(400, "refresh_invalid", "Invalid refresh token");
  const outcome = await ctx.db.transaction(async (client) => {
    const row = await one(
      client,
      `SELECT r.token_sha256, r.used_at, s.id AS session_id, s.aal, s.kind, s.user_id, s.revoked_at, d.revoked_at AS device_revoked_at
         FROM auth_refresh_tokens r
         JOIN auth_sessions s ON s.id = r.session_id
         LEFT JOIN devices d ON d.auth_user_id = s.user_id
        WHERE r.token_sha256 = $1
        FOR UPDATE OF s`,
      [sha256Hex(token)],
    );
    if (!row) return new Refusal(400, "refresh_invalid", "Invalid refresh token");
    // A revoked device's refresh is refused for good, which the device reads as a stop.
    if (row.kind === "device" && row.device_revoked_at) return new Refusal(403, "device_revoked", "This device's cloud access was revoked");
    // Tested after the device check, so a revoked device whose session is revoked too still reads
    // `device_revoked` with 403.
    if (row.revoked_at) return new Refusal(400, "session_revoked", "This session was revoked");
    const successor = successorOf(ctx.config.tokenSecret, token);
    if (row.used_at) {
      // The token issued in this one's place. Once it has been used, its holder did receive the
      // first answer, so a lost answer no longer explains the repeat.
      const child = await one(client, "SELECT token_sha256, used_at FROM auth_refresh_tokens WHERE parent = $1", [row.token_sha256]);
      // The limit itself still counts: 10000 ms after the first use is within the window.
      const withinGrace = ctx.now.getTime() - row.used_at.getTime() <= refreshReuseGraceMs;
      if (!child || child.used_at || !withinGrace) {
        // A rotated token presented again: someone else may hold it, so the whole session ends.
        await revokeSessions(client, { sessionId: row.session_id }, ctx.now);
        // Returned, not thrown, so that the revocation just written is committed.
        return new Refusal(400, "refresh_reused", "Refresh token already used");
      }
      // The first answer was lost on the way: the same successor again, with a fresh access token.
      if (child.token_sha256 === sha256Hex(successor)) {
        const tokens = await issueTokens(client, row.session_id, row.aal, ctx.now, { reissue: successor });
        return ok({ ...tokens, user: await userAnswer(client, row.user_id) });
      }
      // A successor issued under another secret (a restarted server) cannot be told again: rotate once more.
      await client.query("UPDATE auth_refresh_tokens SET used_at = $2 WHERE token_sha256 = $1", [child.token_sha256, ctx.now]);
      // The chain goes on from the child, which is now marked used. One more repeat of the old
      // token therefore finds a used child and ends the session.
      const tokens = await issueTokens(client, row.session_id, row.aal, ctx.now, { parent: child.token_sha256 });
      return ok({ ...tokens, user: await userAnswer(client, row.user_id) });
    }
    await client.query("UPDATE auth_refresh_tokens SET used_at = $2 WHERE token_sha256 = $1", [row.token_sha256, ctx.now]);
    // The derived successor is passed in instead of letting a random one be made, because the
    // repeat branch above must be able to compute it again.
    const tokens = await issueTokens(client, row.session_id, row.aal, ctx.now, { parent: row.token_sha256, refresh: successor });
    return ok({ ...tokens, user: await userAnswer(client, row.user_id) });
  });
  // Thrown only here, after the commit, so a revocation made on the way stays.
  if (outcome instanceof Refusal) throw outcome;
  return outcome;
}

/**
 * The grant type is read from the query string, while the credentials come in the body.
 */
async function token(ctx) {
  const grant = ctx.query.get("grant_type");
  if (grant === "password") return signInWithPassword(ctx);
  if (grant === "refresh_token") return refreshSession(ctx);
  refuse(400, "grant_type_unknown", "grant_type must be password or refresh_token");
}

async function getUser(ctx) {
  const caller = await requireCaller(ctx.db, ctx);
  return ok(await userAnswer(ctx.db, caller.userId));
}

/**
 * Sets a new password for an owner, from a session opened by password or by a reset link. Caller,
 * session kind, length and authenticator are all checked before the hash is computed and stored.
 */
async function updateUser(ctx) {
  const { password } = exactMembers(ctx.body, ["password"]);
  return ctx.db.transaction(async (client) => {
    const caller = await requireCaller(client, ctx);
    if (caller.identity !== "owner") refuse(403, "not_owner", "Device accounts have no password");
    if (caller.sessionKind !== "recovery" && caller.sessionKind !== "password") refuse(403, "session_kind", "A password or recovery session is required");
    // Both bounds are allowed: 16 and 128 pass, 15 and 129 do not. The type is tested first, since
    // `length` means nothing on other values.
    if (typeof password !== "string" || password.length < 16 || password.length > 128) {
      refuse(422, "password_length", "Passwords have 16 to 128 characters");
    }
    // What the reset page checks in the browser, enforced here: an authenticator guards the password too.
    const verified = await one(client, "SELECT 1 FROM auth_factors WHERE user_id = $1 AND status = 'verified'", [caller.userId]);
    // A session from a reset link starts at `aal1`, so an owner with a verified factor has to pass
    // the challenge and verify steps in that session first.
    if (verified && caller.aal !== "aal2") refuse(403, "authenticator_required", "Authenticator verification is required to change this password");
    await client.query("UPDATE auth_users SET password_scrypt = $2, updated_at = $3 WHERE id = $1", [caller.userId, await hashPassword(password), ctx.now]);
    return ok(await userAnswer(client, caller.userId));
  });
}

/**
 * A missing body counts as an empty one, and a missing scope as `global`.
 */
async function logout(ctx) {
  exactMembers(ctx.body ?? {}, []);
  const scope = ctx.query.get("scope") ?? "global";
  if (scope !== "local" && scope !== "global") refuse(400, "invalid_parameters", "scope must be local or global");
  await ctx.db.transaction(async (client) => {
    const caller = await requireCaller(client, ctx);
    // `local` ends the caller's session alone; `global` ends the sessions of the user, the calling
    // one included.
    await revokeSessions(client, scope === "local" ? { sessionId: caller.sessionId } : { userId: caller.userId }, ctx.now);
  });
  return noContent;
}

/**
 * Finds a verified TOTP factor of the caller. A malformed id, another user's factor and an
 * unverified one get the same 404, so the answer does not tell them apart. `lock` holds the row
 * until the transaction ends, for a caller that changes the failure count.
 */
async function ownFactor(client, caller, factorId, lock = false) {
  if (!isUuid(factorId)) refuse(404, "factor_unknown", "Factor not found");
  const factor = await one(client, `SELECT * FROM auth_factors WHERE id = $1 AND user_id = $2${lock ? " FOR UPDATE" : ""}`, [factorId.toLowerCase(), caller.userId]);
  if (!factor || factor.factor_type !== "totp" || factor.status !== "verified") refuse(404, "factor_unknown", "Factor not found");
  return factor;
}

async function challengeFactor(ctx) {
  exactMembers(ctx.body ?? {}, []);
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx);
    const factor = await ownFactor(client, caller, ctx.params.factorId);
    // A lock that ends exactly now no longer holds.
    if (factor.locked_until && factor.locked_until > ctx.now) refuse(429, "factor_locked", "Too many authenticator attempts; wait five minutes");
    const id = newUuid();
    const expiresAt = new Date(ctx.now.getTime() + challengeLifetimeMs);
    // The challenge is tied to the session as well as the factor, and `verifyFactor` refuses it
    // from any other session.
    await client.query("INSERT INTO auth_factor_challenges (id, factor_id, session_id, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)", [
      id,
      factor.id,
      caller.sessionId,
      ctx.now,
      expiresAt,
    ]);
    return ok({ id, type: "totp", expires_at: epochSeconds(expiresAt) });
  });
}

async function verifyFactor(ctx) {
  const { challenge_id: challengeId, code } = exactMembers(ctx.body, ["challenge_id", "code"]);
  const outcome = await ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx);
    // The row lock makes parallel attempts take turns, so each wrong code adds to the count the
    // one before it left.
    const factor = await ownFactor(client, caller, ctx.params.factorId, true);
    if (factor.locked_until && factor.locked_until > ctx.now) return new Refusal(429, "factor_locked", "Too many authenticator attempts; wait five minutes");
    const challenge = isUuid(challengeId)
      ? await one(client, "SELECT * FROM auth_factor_challenges WHERE id = $1 AND factor_id = $2 FOR UPDATE", [challengeId.toLowerCase(), factor.id])
      : null;
    // A malformed id became null above and is refused like an unknown one. A challenge that
    // expires exactly now is already too old.
    if (!challenge || challenge.session_id !== caller.sessionId || challenge.used_at || challenge.expires_at <= ctx.now) {
      return new Refusal(422, "factor_challenge_invalid", "The authenticator challenge is unknown, used or expired");
    }
    // A wrong code leaves `used_at` unset, so the same challenge can be tried again until it
    // expires or the factor locks.
    if (!totpMatches(factor.secret, code, ctx.now.getTime())) {
      const failures = factor.failures + 1;
      const locked = failures >= maxFactorFailures;
      // The locking failure also sets the count back to 0, so five fresh attempts are open once
      // the lock has ended.
      await client.query("UPDATE auth_factors SET failures = $2, locked_until = $3 WHERE id = $1", [
        factor.id,
        locked ? 0 : failures,
        locked ? new Date(ctx.now.getTime() + factorLockMs) : factor.locked_until,
      ]);
      // The failure count is kept: the refusal is answered after the commit.
      return new Refusal(422, "factor_code_wrong", "Invalid authenticator code");
    }
    await client.query("UPDATE auth_factor_challenges SET used_at = $2 WHERE id = $1", [challenge.id, ctx.now]);
    await client.query("UPDATE auth_factors SET failures = 0, locked_until = NULL WHERE id = $1", [factor.id]);
    // Refreshes read the level from the session row, so without this the next one would issue
    // `aal1` tokens again.
    await client.query("UPDATE auth_sessions SET aal = 'aal2' WHERE id = $1", [caller.sessionId]);
    const tokens = await issueTokens(client, caller.sessionId, "aal2", ctx.now);
    return ok({ ...tokens, user: await userAnswer(client, caller.userId) });
  });
  if (outcome instanceof Refusal) throw outcome;
  return outcome;
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Records a reset request and, for a confirmed owner address, stores a one-hour token and a mail
 * with its link. The transaction gives null when there is no such owner, and the caller gets the
 * same empty answer.
 */
async function recover(ctx) {
  const target = `${ctx.config.ownerPortalOrigin}/reset-password`;
  // Only the owner portal's own page: the link never leads anywhere else.
  if (ctx.query.get("redirect_to") !== target) refuse(400, "invalid_redirect", "redirect_to must be the owner portal's reset page");
  const { email } = exactMembers(ctx.body, ["email"]);
  if (typeof email !== "string" || email.length > 254 || !emailShape.test(email)) refuse(400, "invalid_parameters", "A valid e-mail address is required");
  const address = email.toLowerCase();
  const outcome = await ctx.db.transaction(async (client) => {
    // Requests for one address take turns until the transaction ends. Without this, two at once
    // could both count 2 earlier ones and both pass the limit of 3.
    await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [address]);
    const recent = await one(client, "SELECT count(*)::int AS n FROM auth_recover_requests WHERE email_lower = $1 AND at > $2", [
      address,
      new Date(ctx.now.getTime() - 60000),
    ]);
    if (recent.n >= recoverRequestsPerMinute) return new Refusal(429, "reset_rate_limited", "Too many reset requests; wait a minute");
    // Stored before the account is looked up, so the limit works alike for unknown addresses and
    // does not give away which ones exist. Refused requests are not stored and do not lengthen the
    // wait.
    await client.query("INSERT INTO auth_recover_requests (email_lower, at) VALUES ($1, $2)", [address, ctx.now]);
    const user = await one(client, "SELECT id, email FROM auth_users WHERE lower(email) = $1 AND identity = 'owner' AND email_confirmed_at IS NOT NULL", [
      address,
    ]);
    if (!user) return null;
    // Despite its name this is the random token itself, 64 hex digits. The token table keeps only
    // its SHA-256, and the link carries the plain value.
    const tokenHash = randomBytes(32).toString("hex");
    await client.query("INSERT INTO auth_recovery_tokens (token_hash_sha256, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)", [
      sha256Hex(tokenHash),
      user.id,
      ctx.now,
      new Date(ctx.now.getTime() + recoveryLinkLifetimeMs),
    ]);
    // The token stands after `#`, a part that browsers do not send to the server when they open
    // the page.
    const link = `${target}#type=recovery&token_hash=${tokenHash}`;
    await client.query("INSERT INTO auth_mail (to_email, kind, link, created_at) VALUES ($1, 'recovery', $2, $3)", [user.email, link, ctx.now]);
    return { to: user.email, link };
  });
  if (outcome instanceof Refusal) throw outcome;
  // Written after the commit, so no mail file exists for a token that was rolled back.
  if (outcome && ctx.config.mailDir) await deliverToFolder(ctx.config.mailDir, ctx.now, outcome);
  // The same answer whether or not the account exists.
  return ok({});
}

async function deliverToFolder(folder, now, { to, link }) {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const text = `To: ${to}\nDate: ${now.toISOString()}\nSubject: Reset your SUDLYNE Cloud password\n\nOpen this link within an hour to set a new password:\n${link}\n`;
  // Colons and dots are replaced to give a plain file name: `10:15:30.250Z` becomes
  // `10-15-30-250Z`. Appending keeps both mails when two fall in the same millisecond.
  await appendFile(join(folder, `${now.toISOString().replace(/[:.]/g, "-")}-recovery.txt`), text, { mode: 0o600 });
}

/**
 * Trades the token of a reset link, once, for a recovery session, which `updateUser` accepts for
 * setting the password.
 */
async function verifyLink(ctx) {
  const { token_hash: tokenHash, type } = exactMembers(ctx.body, ["token_hash", "type"]);
  if (type !== "recovery" || typeof tokenHash !== "string" || tokenHash === "") refuse(400, "invalid_parameters", "type recovery and a token_hash are required");
  return ctx.db.transaction(async (client) => {
    // The token was made as lower-case hex, so a link whose letters changed case still matches.
    // The row lock makes a second use wait and then find `used_at` set.
    const row = await one(client, "SELECT * FROM auth_recovery_tokens WHERE token_hash_sha256 = $1 FOR UPDATE", [sha256Hex(tokenHash.toLowerCase())]);
    // Thrown inside the transaction, unlike in `verifyFactor`, because nothing has been written
    // yet that must stay.
    if (!row || row.used_at || row.expires_at <= ctx.now) refuse(403, "reset_link_invalid", "The reset link is invalid or has expired");
    await client.query("UPDATE auth_recovery_tokens SET used_at = $2 WHERE token_hash_sha256 = $1", [row.token_hash_sha256, ctx.now]);
    const { tokens } = await issueSession(client, row.user_id, "recovery", "aal1", ctx.now);
    return ok({ ...tokens, user: await userAnswer(client, row.user_id) });
  });
}

/**
 * Answers with a copy, so a change to the answer's own members does not reach the shared object.
 */
const health = async () => ok({ ...healthAnswer });

/** @type {Array<[string, RegExp, (ctx: any) => Promise<any>]>} */
export const authRoutes = [
  ["GET", /^\/auth\/v1\/health$/, health],
  ["POST", /^\/auth\/v1\/token$/, token],
  ["GET", /^\/auth\/v1\/user$/, getUser],
  ["PUT", /^\/auth\/v1\/user$/, updateUser],
  ["POST", /^\/auth\/v1\/logout$/, logout],
  ["POST", /^\/auth\/v1\/factors\/(?<factorId>[^/]+)\/challenge$/, challengeFactor],
  ["POST", /^\/auth\/v1\/factors\/(?<factorId>[^/]+)\/verify$/, verifyFactor],
  ["POST", /^\/auth\/v1\/recover$/, recover],
  ["POST", /^\/auth\/v1\/verify$/, verifyLink],
];
