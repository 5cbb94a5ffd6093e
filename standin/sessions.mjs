import { epochSeconds } from "./clock.mjs";
import { newUuid, randomToken, sha256Hex } from "./crypto.mjs";
import { one } from "./db.mjs";
import { Refusal } from "./errors.mjs";
import { iso } from "./shape.mjs";

/** Sessions and bearer tokens: tokens are random, and only their SHA-256 is stored. */

export const accessLifetimeSeconds = 3600;

/**
 * New access and refresh tokens for a session, in the answer form of the token endpoints. A
 * refresh token given in `reissue` is answered again instead of a new one: it is already stored.
 * @param {{ parent?: string | null, refresh?: string, reissue?: string }} [options]
 */
export async function issueTokens(client, sessionId, aal, now, options = {}) {
  const access = randomToken();
  const expiresAt = new Date(now.getTime() + accessLifetimeSeconds * 1000);
  await client.query("INSERT INTO auth_access_tokens (token_sha256, session_id, aal, expires_at) VALUES ($1, $2, $3, $4)", [
    sha256Hex(access),
    sessionId,
    aal,
    expiresAt,
  ]);
  let refresh = options.reissue;
  if (refresh === undefined) {
    refresh = options.refresh ?? randomToken();
    await client.query("INSERT INTO auth_refresh_tokens (token_sha256, session_id, issued_at, parent) VALUES ($1, $2, $3, $4)", [
      sha256Hex(refresh),
      sessionId,
      now,
      options.parent ?? null,
    ]);
  }
  return { access_token: access, token_type: "bearer", expires_in: accessLifetimeSeconds, expires_at: epochSeconds(expiresAt), refresh_token: refresh };
}

/** @param {"password" | "recovery" | "device"} kind */
export async function issueSession(client, userId, kind, aal, now) {
  const sessionId = newUuid();
  await client.query("INSERT INTO auth_sessions (id, user_id, kind, aal, created_at) VALUES ($1, $2, $3, $4, $5)", [sessionId, userId, kind, aal, now]);
  return { sessionId, tokens: await issueTokens(client, sessionId, aal, now) };
}

const bearerPattern = /^Bearer ([A-Za-z0-9_-]{43})$/;

/**
 * The caller behind the request's bearer token, or null when there is none or
 * it is unknown, expired or of a revoked session.
 * @returns {Promise<null | { userId: string, sessionId: string, sessionKind: string, aal: string, identity: string, email: string | null, emailConfirmedAt: Date | null }>}
 */
export async function bearerCaller(client, headers, now) {
  const match = bearerPattern.exec(headers.authorization ?? "");
  if (!match) return null;
  const row = await one(
    client,
    `SELECT s.id AS session_id, s.kind, t.aal, u.id AS user_id, u.identity, u.email, u.email_confirmed_at
       FROM auth_access_tokens t
       JOIN auth_sessions s ON s.id = t.session_id
       JOIN auth_users u ON u.id = s.user_id
      WHERE t.token_sha256 = $1 AND t.expires_at > $2 AND s.revoked_at IS NULL`,
    [sha256Hex(match[1]), now],
  );
  if (!row) return null;
  return {
    userId: row.user_id,
    sessionId: row.session_id,
    sessionKind: row.kind,
    aal: row.aal,
    identity: row.identity,
    email: row.email,
    emailConfirmedAt: row.email_confirmed_at,
  };
}

export async function requireCaller(client, ctx) {
  const caller = await bearerCaller(client, ctx.headers, ctx.now);
  if (!caller) throw new Refusal(401, "bearer_invalid", "A valid bearer token is required");
  return caller;
}

/** A Cloud Owner (never a device account), optionally with a confirmed e-mail or at authenticator level. */
export async function requireOwner(client, ctx, { confirmed = false, aal2 = false } = {}) {
  const caller = await requireCaller(client, ctx);
  if (caller.identity !== "owner") throw new Refusal(403, "not_owner", "A Cloud Owner account is required");
  if (confirmed && !caller.emailConfirmedAt) throw new Refusal(403, "owner_email_unconfirmed", "A verified Cloud Owner e-mail is required");
  if (aal2 && caller.aal !== "aal2") throw new Refusal(403, "authenticator_required", "Authenticator verification is required");
  return caller;
}

/** The user record as the authentication service answers it. */
export async function userAnswer(client, userId) {
  const user = await one(client, "SELECT * FROM auth_users WHERE id = $1", [userId]);
  const factors = await client.query("SELECT id, factor_type, status, created_at FROM auth_factors WHERE user_id = $1 ORDER BY created_at, id", [userId]);
  return {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    app_metadata: { provider: user.identity === "owner" ? "email" : "device", ...user.app_metadata, sudlyne_identity: user.identity },
    user_metadata: {},
    factors: factors.rows.map((factor) => ({
      id: factor.id,
      factor_type: factor.factor_type,
      status: factor.status,
      created_at: iso(factor.created_at),
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
  };
}

/** Revokes sessions: one, or every session of a user. */
export async function revokeSessions(client, { sessionId, userId }, now) {
  if (sessionId) await client.query("UPDATE auth_sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL", [sessionId, now]);
  if (userId) await client.query("UPDATE auth_sessions SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL", [userId, now]);
}

export async function audit(client, now, actor, action, details = {}) {
  await client.query("INSERT INTO cloud_audit (at, actor, action, details) VALUES ($1, $2, $3, $4)", [now, actor, action, JSON.stringify(details)]);
}
