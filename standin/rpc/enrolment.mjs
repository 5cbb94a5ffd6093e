/*
 * Carries an enrolment request from opening through approval or cancellation, and revokes devices.
 * Each procedure checks its parameters first, then opens one transaction in which it confirms the
 * caller as owner, checks the rows concerned, writes the change and adds an audit entry. A request
 * starts as open and may become approved or cancelled; consumed is a state this code only reads.
 * All times come from ctx.now, so the stamps of one call agree with each other.
 */
import { importVerifyKey, isHex64, keyThumbprint, normalisePublicKey } from "../crypto.mjs";
import { one } from "../db.mjs";
import { refuse } from "../errors.mjs";
import { audit, requireOwner, revokeSessions } from "../sessions.mjs";
import { exactMembers, textParam, uuidParam } from "../shape.mjs";
import { done, ownedBusiness } from "./owner.mjs";

/** Enrolment requests, approval, cancellation and revocation. */

export const requestLifetimeMs = 600000;
/**
 * Counted from the approval, not added to what was left of the request's lifetime.
 */
export const approvalLifetimeMs = 300000;

export async function requestEnrolment(ctx) {
  const body = exactMembers(ctx.body, ["b", "request_id", "jwk", "claim_digest", "local_id", "device_label", "why", "replace_id"]);
  const businessId = uuidParam(body.b, "b");
  const requestId = uuidParam(body.request_id, "request_id");
  const jwk = normalisePublicKey(body.jwk);
  // Called only so that a key that cannot be imported fails before anything is stored; the result
  // is not used.
  await importVerifyKey(jwk);
  if (!isHex64(body.claim_digest)) refuse(400, "invalid_parameters", "claim_digest must be 64 lower-case hexadecimal characters");
  const localId = uuidParam(body.local_id, "local_id");
  const label = textParam(body.device_label, "device_label", 1, 80);
  const why = textParam(body.why, "why", 1, 300);
  // null means that no device is replaced. A missing value is not null and goes to uuidParam.
  const replaceId = body.replace_id === null ? null : uuidParam(body.replace_id, "replace_id");
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true });
    const business = await ownedBusiness(client, caller, businessId);
    if (!business.verified) refuse(403, "request_refused", "The business is not verified yet");
    // An id counts as used whatever became of its request, so even a cancelled or expired one
    // cannot be opened again.
    if (await one(client, "SELECT 1 FROM enrolment_requests WHERE id = $1", [requestId])) refuse(409, "already_used", "This request id was already used");
    // The device to replace is only checked and noted here; this procedure does not revoke it.
    if (replaceId) {
      const target = await one(client, "SELECT 1 FROM devices WHERE id = $1 AND business_id = $2 AND revoked_at IS NULL", [replaceId, businessId]);
      if (!target) refuse(400, "request_refused", "replace_id must be an active device of the business");
    }
    const thumbprint = keyThumbprint(jwk);
    await client.query(
      `INSERT INTO enrolment_requests (id, business_id, kind, label, why, jwk, thumbprint, claim_digest, local_id, replace_id, state, requested_by, created_at, expires_at)
       VALUES ($1, $2, 'enrolment', $3, $4, $5, $6, $7, $8, $9, 'open', $10, $11, $12)`,
      [requestId, businessId, label, why, JSON.stringify(jwk), thumbprint, body.claim_digest, localId, replaceId, caller.userId, ctx.now, new Date(ctx.now.getTime() + requestLifetimeMs)],
    );
    await audit(client, ctx.now, caller.userId, "enrolment-requested", { businessId, requestId, thumbprint, replaceId });
    return done;
  });
}

/** An enrolment request of one of the caller's businesses, locked for the transaction. */
async function ownedRequest(client, caller, requestId) {
  // The join limits the search to the caller's businesses, and the lock covers the request row
  // alone. An unknown id and another owner's request get the same answer.
  const row = await one(
    client,
    `SELECT r.* FROM enrolment_requests r JOIN businesses b ON b.id = r.business_id
      WHERE r.id = $1 AND b.owner_user_id = $2 FOR UPDATE OF r`,
    [requestId, caller.userId],
  );
  if (!row) refuse(403, "not_permitted", "No such enrolment request of this Cloud Owner");
  return row;
}

export async function approveEnrolment(ctx) {
  const body = exactMembers(ctx.body, ["request_id", "expected_thumbprint"]);
  const requestId = uuidParam(body.request_id, "request_id");
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true });
    const request = await ownedRequest(client, caller, requestId);
    // An approved request may be approved again while it lasts, which renews its deadline. One
    // that expires exactly now already counts as expired.
    if ((request.state !== "open" && request.state !== "approved") || request.expires_at <= ctx.now) {
      refuse(409, "request_refused", "The request is no longer open");
    }
    // Ties the approval to the key the owner expects; a request stored with another key is
    // refused.
    if (body.expected_thumbprint !== request.thumbprint) refuse(400, "request_refused", "The fingerprint does not match the request");
    const business = await one(client, "SELECT admin_managed FROM businesses WHERE id = $1", [request.business_id]);
    // The operator's fingerprint review stands before any approval of an administrator-managed business.
    if (business.admin_managed && !request.fingerprint_reviewed) refuse(400, "55000", "Awaiting Super Admin fingerprint review");
    // The deadline is replaced, not extended: opened at 12:00 a request runs to 12:10, but
    // approved at 12:04 it ends at 12:09, and approved at 12:09 it ends at 12:14.
    await client.query("UPDATE enrolment_requests SET state = 'approved', approved_at = $2, expires_at = $3 WHERE id = $1", [
      requestId,
      ctx.now,
      new Date(ctx.now.getTime() + approvalLifetimeMs),
    ]);
    await audit(client, ctx.now, caller.userId, "enrolment-approved", { requestId, thumbprint: request.thumbprint });
    return done;
  });
}

export async function cancelEnrolment(ctx) {
  const body = exactMembers(ctx.body, ["request_id", "why"]);
  const requestId = uuidParam(body.request_id, "request_id");
  const why = textParam(body.why, "why", 1, 300);
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true });
    const request = await ownedRequest(client, caller, requestId);
    if (request.state === "consumed") refuse(409, "request_refused", "A consumed request cannot be cancelled");
    // Cancelling twice succeeds without a second write, so the first reason and a single audit
    // entry remain. Expiry is not checked here.
    if (request.state !== "cancelled") {
      await client.query("UPDATE enrolment_requests SET state = 'cancelled', cancel_why = $2 WHERE id = $1", [requestId, why]);
      await audit(client, ctx.now, caller.userId, "enrolment-cancelled", { requestId });
    }
    return done;
  });
}

/** Revokes a device: its tokens at once, so its next send is refused and its refresh too. */
export async function revokeDevice(client, device, why, now) {
  // Runs on the caller's client, so the mark on the device and the end of its sessions take effect
  // together or not at all. The device row must carry id and auth_user_id.
  await client.query("UPDATE devices SET revoked_at = $2, revoke_why = $3 WHERE id = $1", [device.id, now, why]);
  await revokeSessions(client, { userId: device.auth_user_id }, now);
}

export async function revokeDeviceProcedure(ctx) {
  const body = exactMembers(ctx.body, ["b", "device", "why"]);
  const businessId = uuidParam(body.b, "b");
  const deviceId = uuidParam(body.device, "device");
  const why = textParam(body.why, "why", 1, 300);
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true });
    await ownedBusiness(client, caller, businessId);
    // The row lock makes a second revocation wait, so it then sees revoked_at and is refused below
    // instead of overwriting the first reason and time.
    const device = await one(client, "SELECT * FROM devices WHERE id = $1 AND business_id = $2 FOR UPDATE", [deviceId, businessId]);
    if (!device) refuse(403, "not_permitted", "No such device of this business");
    if (device.revoked_at) refuse(409, "request_refused", "The device is already revoked");
    await revokeDevice(client, device, why, ctx.now);
    await audit(client, ctx.now, caller.userId, "device-revoked", { businessId, deviceId });
    return done;
  });
}
