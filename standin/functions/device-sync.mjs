import { canonicalJson, canonicalSha256 } from "../canonical.mjs";
import { epochSeconds } from "../clock.mjs";
import { decodeBase64url, isHex64, isUuid, newUuid, normalisePublicKey, randomNonce, sha256Hex, verifyRawSignature } from "../crypto.mjs";
import { one } from "../db.mjs";
import { Refusal, refuse } from "../errors.mjs";
import { EventError } from "../eventRules.mjs";
import { historyKinds, validateSyncEvent } from "../events.mjs";
import { bearerCaller } from "../sessions.mjs";
import { isRecord } from "../shape.mjs";

/**
 * The device-sync function: a one-time challenge bound to one event's digest,
 * then the signed send, checked on its own and given the business's next
 * cursor. Anything that can never succeed is 409 (403 for a bad signature), so
 * the device stops for review instead of retrying for ever.
 */

const challengeLifetimeSeconds = 120;
/**
 * Open (unused, unexpired) challenges one device generation may hold. A device sends one event at
 * a time, so only lost answers leave challenges open: a till under heavy faults leaves a few
 * hundred in their two minutes. A flood beyond that is refused, not stored.
 */
export const maxOpenChallenges = 1000;

const shapes = {
  challenge: ["action", "businessId", "deviceId", "generation", "eventDigest"],
  send: ["action", "challengeId", "event", "signature"],
};

function checkShape(body) {
  if (!isRecord(body) || !Object.hasOwn(shapes, body.action)) refuse(400, "invalid_action", "action must be challenge or send");
  const keys = Object.keys(body);
  const names = shapes[body.action];
  if (keys.length !== names.length || !names.every((name, index) => keys[index] === name)) {
    refuse(400, "invalid_parameters", `The ${body.action} body is ${names.join(", ")}, in that order`);
  }
  return body;
}

/**
 * The device behind the bearer, bound to this business, device and
 * generation, with financial sync on. A missing or dead token is 401 and is
 * decided before anything is touched, so the repeat after a refresh finds its
 * challenge unused.
 */
async function boundDevice(client, ctx, { businessId, deviceId, generation }, lock) {
  const caller = await bearerCaller(client, ctx.headers, ctx.now);
  if (!caller) refuse(401, "bearer_invalid", "A valid device token is required");
  if (caller.identity !== "device") refuse(403, "not_device", "A device account is required");
  if (![businessId, deviceId, generation].every(isUuid)) refuse(409, "invalid_binding", "businessId, deviceId and generation are UUIDs");
  const row = await one(
    client,
    `SELECT d.id, d.business_id, d.jwk, d.revoked_at, g.generation, g.financial_sync, g.grant_suspended, g.last_sequence
       FROM devices d JOIN device_generations g ON g.device_id = d.id
      WHERE d.auth_user_id = $1 AND d.id = $2 AND d.business_id = $3 AND g.generation = $4${lock ? " FOR UPDATE OF g" : ""}`,
    [caller.userId, deviceId.toLowerCase(), businessId.toLowerCase(), generation.toLowerCase()],
  );
  if (!row) refuse(403, "binding_mismatch", "This device account is not bound to that device generation");
  if (row.revoked_at) refuse(403, "device_revoked", "This device was revoked");
  if (!row.financial_sync) refuse(403, "sync_not_enabled", "Financial sync is not enabled for this device");
  if (row.grant_suspended) refuse(403, "grant_suspended", "The sync grant is suspended pending Owner review");
  return { caller, device: row };
}

async function challenge(ctx, body) {
  if (!isHex64(body.eventDigest)) refuse(409, "invalid_digest", "eventDigest is 64 lower-case hexadecimal characters");
  const outcome = await ctx.db.transaction(async (client) => {
    // The generation's row lock makes the count and the insert one step for concurrent requests.
    const { device } = await boundDevice(client, ctx, body, true);
    // Unused challenges serve nobody once expired; used ones stay with the events they signed.
    await client.query("DELETE FROM sync_challenges WHERE device_id = $1 AND generation = $2 AND used_at IS NULL AND expires_at <= $3", [
      device.id,
      device.generation,
      ctx.now,
    ]);
    const open = await one(client, "SELECT count(*)::int AS n FROM sync_challenges WHERE device_id = $1 AND generation = $2 AND used_at IS NULL", [
      device.id,
      device.generation,
    ]);
    if (open.n >= maxOpenChallenges) return new Refusal(429, "too_many_challenges", "Too many open challenges; send the events already challenged or wait");
    const id = newUuid();
    const nonce = randomNonce();
    const expiresAt = epochSeconds(ctx.now) + challengeLifetimeSeconds;
    await client.query(
      "INSERT INTO sync_challenges (id, device_id, generation, event_digest, nonce, created_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6, $7)",
      [id, device.id, device.generation, body.eventDigest, nonce, ctx.now, new Date(expiresAt * 1000)],
    );
    return { status: 200, json: { challengeId: id, nonce, expiresAt } };
  });
  if (outcome instanceof Refusal) throw outcome;
  return outcome;
}

const acknowledgement = (row) => ({
  businessId: row.business_id,
  deviceId: row.device_id,
  generation: row.generation,
  eventId: row.event_id,
  payloadSha256: row.payload_sha256,
  cursor: row.cursor,
});

async function send(ctx, body) {
  const event = body.event;
  if (!isRecord(event)) refuse(409, "invalid_event", "event is a record");
  const outcome = await ctx.db.transaction(async (client) => {
    // Business first, then the device generation: every send takes the locks in this order.
    const { caller, device } = await boundDevice(client, ctx, event, false);
    let eventText;
    try {
      ({ eventText } = validateSyncEvent(event));
    } catch (error) {
      if (error instanceof EventError) return new Refusal(409, "invalid_event", error.message);
      throw error;
    }
    const eventDigest = sha256Hex(eventText);
    const business = await one(client, "SELECT id, last_cursor FROM businesses WHERE id = $1 FOR UPDATE", [device.business_id]);
    const generation = await one(client, "SELECT last_sequence FROM device_generations WHERE device_id = $1 AND generation = $2 FOR UPDATE", [
      device.id,
      device.generation,
    ]);

    const challengeRow = isUuid(body.challengeId)
      ? await one(client, "SELECT * FROM sync_challenges WHERE id = $1 FOR UPDATE", [body.challengeId.toLowerCase()])
      : null;
    const stored = await one(client, "SELECT * FROM sync_events WHERE event_id = $1", [event.eventId.toLowerCase()]);
    const ours = challengeRow && challengeRow.device_id === device.id && challengeRow.generation === device.generation;
    // The same send arriving twice finds its challenge used by itself: the stored answer stands.
    if (ours && challengeRow.used_at && stored && stored.challenge_id === challengeRow.id && stored.event_sha256 === eventDigest) {
      return { status: 200, json: acknowledgement(stored) };
    }
    if (!ours || challengeRow.used_at || challengeRow.expires_at <= ctx.now || challengeRow.event_digest !== eventDigest) {
      return new Refusal(400, "invalid_challenge", "The challenge is unknown, used, expired or for another event; ask for a new one");
    }

    const context = {
      version: 1,
      purpose: "sudlyne-sync",
      projectRef: ctx.config.projectRef,
      businessId: event.businessId,
      deviceId: event.deviceId,
      generation: event.generation,
      deviceAuthId: caller.userId,
      challengeId: body.challengeId,
      nonce: challengeRow.nonce,
      expiresAt: epochSeconds(challengeRow.expires_at),
      eventDigest,
    };
    const signature = typeof body.signature === "string" ? decodeBase64url(body.signature) : null;
    const valid =
      signature !== null &&
      signature.length === 64 &&
      (await verifyRawSignature(normalisePublicKey(device.jwk), body.signature, Buffer.from(canonicalJson(context), "utf8")));
    if (!valid) return new Refusal(403, "bad_signature", "The signature does not verify with this device's key");

    if (stored) {
      if (stored.event_sha256 !== eventDigest) return new Refusal(409, "event_conflict", "Another event was stored under this eventId");
      // A resend after a lost answer: the same cursor, and the new challenge is spent.
      await client.query("UPDATE sync_challenges SET used_at = $2 WHERE id = $1", [challengeRow.id, ctx.now]);
      return { status: 200, json: acknowledgement(stored) };
    }
    if (event.sequence !== generation.last_sequence + 1) return new Refusal(409, "sequence_conflict", `Expected sequence ${generation.last_sequence + 1}`);
    const last = await one(client, "SELECT max(revision) AS revision FROM sync_events WHERE business_id = $1 AND kind = $2 AND entity_id = $3", [
      business.id,
      event.kind,
      event.entityId,
    ]);
    const expectedRevision = (last?.revision ?? 0) + 1;
    if (event.revision !== expectedRevision) return new Refusal(409, "revision_conflict", `Expected revision ${expectedRevision}`);
    if (historyKinds.includes(event.kind)) {
      const excluded = await one(
        client,
        "SELECT 1 FROM future_only_exclusions WHERE device_id = $1 AND generation = $2 AND kind = $3 AND entity_sha256 = $4",
        [device.id, device.generation, event.kind, sha256Hex(event.entityId)],
      );
      if (excluded) return new Refusal(409, "excluded_history", "This record predates future-only sync and stays local");
    }

    const cursor = business.last_cursor + 1;
    const row = {
      business_id: business.id,
      cursor,
      event_id: event.eventId.toLowerCase(),
      device_id: device.id,
      generation: device.generation,
      payload_sha256: event.payloadSha256,
    };
    await client.query(
      `INSERT INTO sync_events (business_id, cursor, event_id, device_id, generation, sequence, kind, entity_id, revision, payload, payload_sha256, event_sha256, signature, challenge_id, received_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)`,
      [
        row.business_id,
        cursor,
        row.event_id,
        row.device_id,
        row.generation,
        event.sequence,
        event.kind,
        event.entityId,
        event.revision,
        // As received, member order and all, for recovery and snapshot comparison.
        JSON.stringify(event.payload),
        event.payloadSha256,
        eventDigest,
        body.signature,
        challengeRow.id,
        ctx.now,
      ],
    );
    await client.query("UPDATE businesses SET last_cursor = $2 WHERE id = $1", [business.id, cursor]);
    await client.query("UPDATE sync_challenges SET used_at = $2 WHERE id = $1", [challengeRow.id, ctx.now]);
    await client.query("UPDATE devices SET last_active_at = $2 WHERE id = $1", [device.id, ctx.now]);
    await client.query("UPDATE device_generations SET last_sequence = $3 WHERE device_id = $1 AND generation = $2", [device.id, device.generation, event.sequence]);
    return { status: 200, json: acknowledgement(row) };
  });
  if (outcome instanceof Refusal) throw outcome;
  return outcome;
}

export async function deviceSync(ctx) {
  const body = checkShape(ctx.body);
  return body.action === "challenge" ? challenge(ctx, body) : send(ctx, body);
}

/** The digest the challenge names: SHA-256 of the whole event's canonical text. */
export const eventDigestOf = (event) => canonicalSha256(event);
