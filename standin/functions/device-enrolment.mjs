/*
 * Checks a request body, then runs one of four actions for a business owner inside one database
 * transaction. Each action first locks the request row, so calls for the same request take turns.
 * A challenge stores an attempt with its nonce, account id and expiry; the matching completion
 * rebuilds the proof from that row, verifies the signature and marks the attempt used. Pairing
 * takes a request from approved to consumed, while delivery needs one already consumed and leaves
 * its state alone. Both completions end with a fresh session and an audit entry.
 */
import { epochSeconds } from "../clock.mjs";
import { decodeBase64url, isHex64, isUuid, newUuid, normalisePublicKey, randomNonce, sha256Hex, verifyRawSignature } from "../crypto.mjs";
import { one } from "../db.mjs";
import { refuse } from "../errors.mjs";
import { revokeDevice } from "../rpc/enrolment.mjs";
import { audit, issueSession, requireOwner, revokeSessions } from "../sessions.mjs";
import { isRecord } from "../shape.mjs";

/**
 * The device-enrolment function: a one-time proof that the device signs with
 * the key its request named, then the binding and a device session. Delivery
 * hands the same binding again to the approved replacement that lost it.
 */

const proofLifetimeSeconds = 120;

/**
 * Member lists by action, in the order the body must have. The pairing actions have two lists
 * because `thumb` may be left out.
 */
const shapes = {
  challenge: [
    ["businessId", "requestId", "claim", "thumb", "attemptId", "action"],
    ["businessId", "requestId", "claim", "attemptId", "action"],
  ],
  complete: [
    ["businessId", "requestId", "claim", "thumb", "attemptId", "action", "nonce", "signature"],
    ["businessId", "requestId", "claim", "attemptId", "action", "nonce", "signature"],
  ],
  "delivery-challenge": [["businessId", "requestId", "attemptId", "action"]],
  "delivery-complete": [["businessId", "requestId", "attemptId", "action", "nonce", "signature"]],
};

/**
 * Refuses a body before the database is touched. `Object.hasOwn` keeps an inherited name such as
 * "toString" from passing as an action. `nonce` and `signature` are only required to be present
 * here; `checkedAttempt` tests their values.
 */
function checkShape(body) {
  if (!isRecord(body) || !Object.hasOwn(shapes, body.action)) refuse(400, "invalid_action", "action must be challenge, complete, delivery-challenge or delivery-complete");
  const keys = Object.keys(body);
  // Compares position by position, so the right members in another order are refused too.
  // `Object.keys` gives these names in the order they were added to the body.
  const matches = shapes[body.action].some((shape) => shape.length === keys.length && shape.every((name, index) => keys[index] === name));
  if (!matches) refuse(400, "invalid_parameters", `The ${body.action} body is the pairing context, then action${body.action.endsWith("complete") ? ", nonce and signature" : ""}, in that order`);
  if (!isUuid(body.businessId) || !isUuid(body.requestId) || !isUuid(body.attemptId)) refuse(400, "invalid_parameters", "businessId, requestId and attemptId are UUIDs");
  if ("claim" in body && !(typeof body.claim === "string" && /^[A-Za-z0-9_-]{43}$/.test(body.claim))) refuse(400, "invalid_parameters", "claim is 43 base64url characters");
  if ("thumb" in body && !isHex64(body.thumb)) refuse(400, "invalid_parameters", "thumb is 64 lower-case hexadecimal characters");
  return body;
}

/** The proof text the device signs: compact JSON in the fixed member order, not sorted. */
export function proofText(proof) {
  // The signature covers these exact bytes, so adding, renaming or moving a member makes
  // signatures over the earlier text fail. Naming each member also keeps extra ones on `proof` out
  // of the text.
  return JSON.stringify({
    version: proof.version,
    purpose: proof.purpose,
    projectRef: proof.projectRef,
    businessId: proof.businessId,
    requestId: proof.requestId,
    attemptId: proof.attemptId,
    deviceAuthId: proof.deviceAuthId,
    nonce: proof.nonce,
    expiresAt: proof.expiresAt,
  });
}

/**
 * Loads the request and holds its row until the transaction ends; `OF r` leaves the business row
 * unlocked. Ownership is part of the query, so another owner's request gets the same 403 as one
 * that does not exist.
 */
async function lockedRequest(client, caller, body) {
  const request = await one(
    client,
    `SELECT r.* FROM enrolment_requests r JOIN businesses b ON b.id = r.business_id
      WHERE r.id = $1 AND r.business_id = $2 AND b.owner_user_id = $3 FOR UPDATE OF r`,
    [body.requestId.toLowerCase(), body.businessId.toLowerCase(), caller.userId],
  );
  if (!request) refuse(403, "not_permitted", "No such enrolment request in this business of the Cloud Owner");
  return request;
}

/** The checks shared by a challenge and its completion in pairing mode. */
function checkPairable(request, body, now) {
  // Consumed and cancelled come before the general test to get codes of their own; any other state
  // that is not approved gives 400.
  if (request.state === "consumed") refuse(409, "already_consumed", "This request was already paired; credentials are never delivered twice");
  if (request.state === "cancelled") refuse(409, "cancelled", "This request was cancelled");
  if (request.state !== "approved") refuse(400, "not_approved", "The request is not approved yet");
  if (request.expires_at <= now) refuse(409, "approval_expired", "The approval has expired; request the device again");
  // The request holds a digest of the claim, not the claim itself, and the digest is taken over
  // the text as sent, without decoding it.
  if (sha256Hex(body.claim) !== request.claim_digest) refuse(409, "claim_mismatch", "The claim does not match the request");
  if ("thumb" in body && body.thumb !== request.thumbprint) refuse(409, "thumb_mismatch", "The fingerprint does not match the request");
}

/** The checks shared by a delivery challenge and its completion. */
async function deliverableDevice(client, request) {
  if (request.kind !== "replacement" || request.state !== "consumed" || !request.device_id) {
    refuse(409, "not_deliverable", "Only a paired replacement request can be delivered again");
  }
  // The row lock keeps another transaction from revoking the device between this check and the new
  // session.
  const device = await one(client, "SELECT * FROM devices WHERE id = $1 FOR UPDATE", [request.device_id]);
  if (!device || device.revoked_at) refuse(409, "device_revoked", "The replacement device was revoked");
  return device;
}

/**
 * Makes the answer of both challenges. An attempt id is new, an exact repeat that is still open,
 * or refused; `mode` keeps pairing and delivery attempts apart.
 */
async function issueProof(client, ctx, body, request, mode, deviceAuthId) {
  const known = await one(client, "SELECT * FROM enrolment_attempts WHERE attempt_id = $1", [body.attemptId.toLowerCase()]);
  let expiresAt;
  let nonce;
  if (known) {
    // The same challenge again (its answer was lost, or the browser repeated the request): the same proof, while unused.
    const repeat = known.request_id === request.id && known.mode === mode && !known.used_at && known.expires_at > ctx.now;
    if (!repeat) refuse(409, "attempt_used", "This attempt id was already used");
    ({ nonce } = known);
    expiresAt = epochSeconds(known.expires_at);
    // The stored account wins over the argument: a pairing challenge may pass a new UUID on every
    // call, and the completion rebuilds the proof from the stored one.
    deviceAuthId = known.device_auth_id;
  } else {
    // Counted in whole seconds so that the expiry survives storage unchanged. If now is
    // 1700000000, the proof says 1700000120, the row holds that second as a date, and the
    // completion reads 1700000120 back into the signed text.
    expiresAt = epochSeconds(ctx.now) + proofLifetimeSeconds;
    nonce = randomNonce();
    await client.query(
      "INSERT INTO enrolment_attempts (attempt_id, request_id, mode, device_auth_id, nonce, created_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6, $7)",
      [body.attemptId.toLowerCase(), request.id, mode, deviceAuthId, nonce, ctx.now, new Date(expiresAt * 1000)],
    );
  }
  // The ids go back as the caller spelled them, though lookups use lower case. The completion must
  // repeat the same spelling, or its rebuilt text differs from the signed one.
  return {
    status: 200,
    json: {
      proof: {
        version: 1,
        purpose: "sudlyne-device-enrolment",
        projectRef: ctx.config.projectRef,
        businessId: body.businessId,
        requestId: body.requestId,
        attemptId: body.attemptId,
        deviceAuthId,
        nonce,
        expiresAt,
      },
    },
  };
}

/** The attempt of this completion, checked and its signature verified; a refusal is returned, not thrown, when it must be kept. */
async function checkedAttempt(client, ctx, body, request, mode) {
  const attempt = await one(client, "SELECT * FROM enrolment_attempts WHERE attempt_id = $1 AND request_id = $2 FOR UPDATE", [
    body.attemptId.toLowerCase(),
    request.id,
  ]);
  // The mode must match too, so a delivery attempt cannot complete a pairing, nor the reverse.
  if (!attempt || attempt.mode !== mode) refuse(400, "unknown_attempt", "Ask for a challenge first");
  if (attempt.used_at) refuse(409, "attempt_used", "This attempt was already completed");
  if (attempt.expires_at <= ctx.now) refuse(400, "attempt_expired", "The proof has expired; ask for a new challenge");
  if (typeof body.nonce !== "string" || body.nonce !== attempt.nonce) refuse(400, "nonce_mismatch", "The nonce is not the one issued");
  // Account, nonce and expiry come from the stored row and the project from the configuration; the
  // body supplies just the three ids.
  const text = proofText({
    version: 1,
    purpose: "sudlyne-device-enrolment",
    projectRef: ctx.config.projectRef,
    businessId: body.businessId,
    requestId: body.requestId,
    attemptId: body.attemptId,
    deviceAuthId: attempt.device_auth_id,
    nonce: attempt.nonce,
    expiresAt: epochSeconds(attempt.expires_at),
  });
  // Decoded here for the length test alone; the verifier receives the encoded text.
  const signature = decodeBase64url(body.signature);
  const jwk = normalisePublicKey(request.jwk);
  if (!signature || signature.length !== 64 || !(await verifyRawSignature(jwk, body.signature, Buffer.from(text, "utf8")))) {
    refuse(403, "bad_signature", "The signature does not verify with the requested device key");
  }
  // Reached only after the signature verifies, so a bad signature does not use up the attempt.
  await client.query("UPDATE enrolment_attempts SET used_at = $2 WHERE attempt_id = $1", [attempt.attempt_id, ctx.now]);
  return attempt;
}

/**
 * Reads just `id` and `auth_user_id` from `device`, because `complete` passes a small record
 * instead of a full row; generation and thumbprint therefore come separately.
 */
function pairingResult(body, device, generation, thumbprint, tokens) {
  return {
    status: 200,
    json: {
      binding: { b: body.businessId, device: device.id, device_auth: device.auth_user_id, device_generation: generation, thumb: thumbprint },
      session: { access_token: tokens.access_token, refresh_token: tokens.refresh_token, expires_at: tokens.expires_at },
      financialSyncEnabled: false,
    },
  };
}

/**
 * A request that names as the device it replaces a live device with the very same key is that
 * device asking again, after its session was lost: pairing then reauthorises it, keeping its id,
 * account and generation, instead of making a new device.
 */
async function sameKeyDevice(client, request) {
  // Null means the ordinary path: nothing to replace, a revoked device, or a different key.
  if (!request.replace_id) return null;
  const device = await one(client, "SELECT * FROM devices WHERE id = $1 AND business_id = $2 FOR UPDATE", [request.replace_id, request.business_id]);
  return device && !device.revoked_at && device.key_thumbprint === request.thumbprint ? device : null;
}

/**
 * Fixes the account the proof will name: the existing one for a device with the same key,
 * otherwise a fresh UUID whose account row is not created until `complete`.
 */
async function challenge(client, ctx, caller, body) {
  const request = await lockedRequest(client, caller, body);
  checkPairable(request, body, ctx.now);
  const same = await sameKeyDevice(client, request);
  return issueProof(client, ctx, body, request, "pair", same ? same.auth_user_id : newUuid());
}

async function reauthorise(client, ctx, caller, body, request, device) {
  // Takes the newest generation and relies on the row that `complete` inserted with the device.
  const { generation } = await one(client, "SELECT generation FROM device_generations WHERE device_id = $1 ORDER BY created_at DESC LIMIT 1", [device.id]);
  // Only the new session stays: whatever held the lost one can no longer use it.
  await revokeSessions(client, { userId: device.auth_user_id }, ctx.now);
  await client.query("UPDATE enrolment_requests SET state = 'consumed', device_id = $2 WHERE id = $1", [request.id, device.id]);
  // Must follow the revocation, which is given only the account id and so could not spare a
  // session issued before it.
  const { tokens } = await issueSession(client, device.auth_user_id, "device", "aal1", ctx.now);
  await audit(client, ctx.now, caller.userId, "device-reauthorised", { businessId: request.business_id, requestId: request.id, deviceId: device.id });
  return pairingResult(body, device, generation, device.key_thumbprint, tokens);
}

async function complete(client, ctx, caller, body) {
  const request = await lockedRequest(client, caller, body);
  checkPairable(request, body, ctx.now);
  const attempt = await checkedAttempt(client, ctx, body, request, "pair");
  const same = await sameKeyDevice(client, request);
  // The device is looked up again because the challenge ran in an earlier transaction. It is
  // reauthorised only if its account is the one the signed proof named.
  if (same && same.auth_user_id === attempt.device_auth_id) return reauthorise(client, ctx, caller, body, request, same);
  // The account id comes from the attempt, so the new account is the one the device signed for;
  // the device id is made only now.
  const device = { id: newUuid(), auth_user_id: attempt.device_auth_id };
  const generation = newUuid();
  await client.query(
    "INSERT INTO auth_users (id, identity, app_metadata, created_at, updated_at) VALUES ($1, 'device', $2, $3, $3)",
    [device.auth_user_id, JSON.stringify({ sudlyne_identity: "device" }), ctx.now],
  );
  await client.query(
    `INSERT INTO devices (id, business_id, label, jwk, key_thumbprint, local_id, auth_user_id, request_id, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [device.id, request.business_id, request.label, JSON.stringify(request.jwk), request.thumbprint, request.local_id, device.auth_user_id, request.id, ctx.now],
  );
  await client.query("INSERT INTO device_generations (device_id, generation, created_at) VALUES ($1, $2, $3)", [device.id, generation, ctx.now]);
  if (request.replace_id) {
    const replaced = await one(client, "SELECT * FROM devices WHERE id = $1 FOR UPDATE", [request.replace_id]);
    // The old binding is revoked only now that its successor is paired.
    if (replaced && !replaced.revoked_at) await revokeDevice(client, replaced, "Replaced by an approved device", ctx.now);
  }
  // Consumed makes a second completion fail in `checkPairable`, and `device_id` is what a later
  // delivery uses to find the device.
  await client.query("UPDATE enrolment_requests SET state = 'consumed', device_id = $2 WHERE id = $1", [request.id, device.id]);
  const { tokens } = await issueSession(client, device.auth_user_id, "device", "aal1", ctx.now);
  await audit(client, ctx.now, caller.userId, "device-paired", { businessId: request.business_id, requestId: request.id, deviceId: device.id, replaced: request.replace_id });
  return pairingResult(body, device, generation, request.thumbprint, tokens);
}

/**
 * The proof names the account already paired, so no new id is made here.
 */
async function deliveryChallenge(client, ctx, caller, body) {
  const request = await lockedRequest(client, caller, body);
  const device = await deliverableDevice(client, request);
  return issueProof(client, ctx, body, request, "delivery", device.auth_user_id);
}

/**
 * Hands out the existing device and generation with a new session. The request stays consumed, so
 * delivery can be repeated with a new attempt id while the device is not revoked.
 */
async function deliveryComplete(client, ctx, caller, body) {
  const request = await lockedRequest(client, caller, body);
  const device = await deliverableDevice(client, request);
  await checkedAttempt(client, ctx, body, request, "delivery");
  const { generation } = await one(client, "SELECT generation FROM device_generations WHERE device_id = $1 ORDER BY created_at DESC LIMIT 1", [device.id]);
  // Only the delivered session stays: an older copy of the credentials stops working.
  await revokeSessions(client, { userId: device.auth_user_id }, ctx.now);
  const { tokens } = await issueSession(client, device.auth_user_id, "device", "aal1", ctx.now);
  await audit(client, ctx.now, caller.userId, "device-redelivered", { businessId: request.business_id, requestId: request.id, deviceId: device.id });
  return pairingResult(body, device, generation, device.key_thumbprint, tokens);
}

/**
 * The keys must match those of `shapes`, since `deviceEnrolment` looks up an action here with no
 * further check. Delivery asks for `aal2`; its body carries no claim.
 */
const actions = {
  challenge: { run: challenge, aal2: false },
  complete: { run: complete, aal2: false },
  "delivery-challenge": { run: deliveryChallenge, aal2: true },
  "delivery-complete": { run: deliveryComplete, aal2: true },
};

/**
 * The owner check shares the transaction with the action, and its `caller` supplies the user id
 * that `lockedRequest` matches against the business.
 */
export async function deviceEnrolment(ctx) {
  const body = checkShape(ctx.body);
  const action = actions[body.action];
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true, aal2: action.aal2 });
    return action.run(client, ctx, caller, body);
  });
}
