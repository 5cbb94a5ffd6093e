/*
 * Lets a confirmed Owner download a business's events up to a fixed cursor. `beginRecovery` stores
 * that cursor with the named device generation and an expiry; `recoveryPage` then serves the
 * events in cursor order and keeps the progress in the same row. The client passes each page's
 * last cursor as the next `after_cursor`, and a final call at the fixed cursor marks the recovery
 * verified, which `resumeReplacementSync` requires.
 */
import { epochSeconds } from "../clock.mjs";
import { one } from "../db.mjs";
import { refuse } from "../errors.mjs";
import { audit, requireOwner } from "../sessions.mjs";
import { exactMembers, textParam, uuidParam } from "../shape.mjs";
import { ok, ownedBusiness } from "./owner.mjs";

/**
 * Recovery downloads: the business's history frozen at a cursor, served in
 * pages of stored events rebuilt member for member, with the payload as the
 * device sent it.
 */

const recoveryLifetimeMs = 900000;
/**
 * Written straight into the SQL text, so it must stay a constant and never come from a request.
 */
const pageSize = 500;

/**
 * Takes a stored row or the one `beginRecovery` builds, so both need the same member names for a
 * first call and its repeat to answer alike.
 */
const manifestOf = (row) => ({
  id: row.id,
  businessId: row.business_id,
  deviceId: row.device_id,
  generation: row.generation,
  localBusinessId: row.local_business_id,
  expiresAt: epochSeconds(row.expires_at),
  cursor: row.cursor,
  nextSequence: row.next_sequence,
});

/**
 * A repeat with the same values answers the stored manifest, with its first cursor and expiry,
 * even if events have arrived or it has expired since. A fresh download therefore needs a new
 * `recovery_id`.
 */
export async function beginRecovery(ctx) {
  const body = exactMembers(ctx.body, ["b", "d", "g", "recovery_id", "why"]);
  const businessId = uuidParam(body.b, "b");
  const deviceId = uuidParam(body.d, "d");
  const generation = uuidParam(body.g, "g");
  const recoveryId = uuidParam(body.recovery_id, "recovery_id");
  const why = textParam(body.why, "why", 1, 300);
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true });
    // The business lock orders this against sends, so the frozen cursor has every event below it.
    const business = await ownedBusiness(client, caller, businessId, { lock: true });
    // Read after the business lock, so of two equal calls at once the second finds the first one's
    // row.
    const known = await one(client, "SELECT * FROM recoveries WHERE id = $1", [recoveryId]);
    if (known) {
      const same = known.requested_by === caller.userId && known.business_id === businessId && known.device_id === deviceId && known.generation === generation && known.why === why;
      if (!same) refuse(409, "already_used", "This recovery id was already used");
      return ok(manifestOf(known));
    }
    if (!business.local_business_id) refuse(400, "request_refused", "The business is not bound to an installation yet");
    // A revoked device may be named: it is the previous writer a replacement takes over from.
    const source = await one(
      client,
      "SELECT g.last_sequence FROM device_generations g JOIN devices d ON d.id = g.device_id WHERE d.id = $1 AND d.business_id = $2 AND g.generation = $3",
      [deviceId, businessId, generation],
    );
    if (!source) refuse(403, "not_permitted", "No such device generation in this business");
    // The recovery lasts 15 minutes: begun at 10:00, it expires at 10:15. A generation whose last
    // sequence is 41 gets `next_sequence` 42.
    const row = {
      id: recoveryId,
      business_id: businessId,
      device_id: deviceId,
      generation,
      local_business_id: business.local_business_id,
      expires_at: new Date(ctx.now.getTime() + recoveryLifetimeMs),
      cursor: business.last_cursor,
      next_sequence: source.last_sequence + 1,
    };
    await client.query(
      `INSERT INTO recoveries (id, business_id, device_id, generation, requested_by, why, cursor, next_sequence, local_business_id, created_at, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [row.id, businessId, deviceId, generation, caller.userId, why, row.cursor, row.next_sequence, row.local_business_id, ctx.now, row.expires_at],
    );
    await audit(client, ctx.now, caller.userId, "recovery-begun", { businessId, deviceId, generation, recoveryId, cursor: row.cursor });
    return ok(manifestOf(row));
  });
}

/**
 * Device and generation come from the event, not from the recovery, as a page holds the events of
 * all the business's devices. The digest is the stored one, so the payload must pass through
 * unchanged.
 */
const envelope = (row) => ({
  protocolVersion: 1,
  businessId: row.business_id,
  deviceId: row.device_id,
  generation: row.generation,
  eventId: row.event_id,
  sequence: row.sequence,
  kind: row.kind,
  entityId: row.entity_id,
  revision: row.revision,
  payload: row.payload,
  payloadSha256: row.payload_sha256,
});

export async function recoveryPage(ctx) {
  const body = exactMembers(ctx.body, ["recovery_id", "after_cursor"]);
  const recoveryId = uuidParam(body.recovery_id, "recovery_id");
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true });
    // The lock makes calls for one recovery take turns, so `served_through` can't change between
    // its check and its update.
    const recovery = await one(client, "SELECT * FROM recoveries WHERE id = $1 AND requested_by = $2 FOR UPDATE", [recoveryId, caller.userId]);
    if (!recovery) refuse(403, "not_permitted", "No such recovery of this Cloud Owner");
    if (recovery.expires_at <= ctx.now) refuse(409, "recovery_expired", "The recovery has expired; begin a new one");
    const after = body.after_cursor;
    if (!Number.isSafeInteger(after) || after < 0 || after > recovery.cursor) refuse(400, "invalid_parameters", `after_cursor lies from 0 to ${recovery.cursor}`);
    // Pages come in order: a page past what was served would leave a hole in the download.
    if (after > recovery.served_through) refuse(409, "recovery_out_of_order", "Fetch the recovery pages in order");
    // Reached only once everything was served, as the order check above stops earlier attempts.
    // With 1200 events at cursors 1 to 1200, the calls after 0, 500 and 1000 give 500, 500 and 200
    // records, and a fourth after 1200 gives none and sets `verified_at`. Further repeats keep
    // that first time.
    if (after === recovery.cursor) {
      if (!recovery.verified_at) await client.query("UPDATE recoveries SET verified_at = $2 WHERE id = $1", [recoveryId, ctx.now]);
      return ok({ recoveryId, cursor: recovery.cursor, records: [] });
    }
    const rows = await client.query(
      `SELECT business_id, cursor, event_id, device_id, generation, sequence, kind, entity_id, revision, payload, payload_sha256
         FROM sync_events WHERE business_id = $1 AND cursor > $2 AND cursor <= $3 ORDER BY cursor LIMIT ${pageSize}`,
      [recovery.business_id, after, recovery.cursor],
    );
    const records = rows.rows.map((row) => ({ cursor: row.cursor, event: envelope(row) }));
    const through = records.length > 0 ? records[records.length - 1].cursor : after;
    // Progress only rises: with 1000 served, fetching again after 0 returns the first page and
    // leaves the row at 1000, so a lost answer can be asked for again.
    if (through > recovery.served_through) await client.query("UPDATE recoveries SET served_through = $2 WHERE id = $1", [recoveryId, through]);
    return ok({ recoveryId, cursor: recovery.cursor, records });
  });
}
