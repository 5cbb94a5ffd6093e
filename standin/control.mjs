/*
 * Looks a request up by method and path and runs the matching handler, which answers with a status
 * and mostly a JSON body. Handlers share one `ctx` that carries the clock, the fault rules, the
 * database and the recorded bodies, so a change made through one request shows in the next. Input
 * is checked through `refuse`, and the code after each check relies on that call not returning.
 * Handlers whose writes belong together run them in one transaction, so a refusal part-way leaves
 * none of them behind.
 */
import { base32Decode, hashPassword, newUuid } from "./crypto.mjs";
import { one } from "./db.mjs";
import { refuse } from "./errors.mjs";
import { audit } from "./sessions.mjs";
import { isRecord, iso, textParam, uuidParam } from "./shape.mjs";

/**
 * The test control API under /__standin/: the clock, fault rules, seeding and
 * the operator-side steps a real cloud has people for. Reachable only with the
 * run's control token.
 */

const ok = (json) => ({ status: 200, json });

function clockRequest(ctx) {
  if (ctx.method === "GET") return ok({ now: ctx.clock.now().toISOString() });
  const body = ctx.body;
  // The key count is what rules out mixed orders: `{ set, real }` has two keys and stops here,
  // while `{ real: false }` has one and falls through to the last refusal.
  if (!isRecord(body) || Object.keys(body).length !== 1) refuse(400, "invalid_clock", "Send exactly one of set, advanceMs or real");
  if ("set" in body) {
    // A number such as 0 becomes NaN rather than being read as an epoch time, so only text can set
    // the clock.
    const at = typeof body.set === "string" ? Date.parse(body.set) : NaN;
    if (!Number.isFinite(at)) refuse(400, "invalid_clock", "set is an ISO time");
    ctx.clock.set(at);
  } else if ("advanceMs" in body) {
    // Zero and negative whole numbers pass this check; 1.5 and the text "1000" do not.
    if (!Number.isSafeInteger(body.advanceMs)) refuse(400, "invalid_clock", "advanceMs is a whole number");
    ctx.clock.advance(body.advanceMs);
  } else if (body.real === true) {
    ctx.clock.real();
  } else {
    refuse(400, "invalid_clock", "Send exactly one of set, advanceMs or real");
  }
  // The clock is read again after the change, so the answer is the time it now gives and not the
  // value that was sent.
  return ok({ now: ctx.clock.now().toISOString() });
}

function faultsRequest(ctx) {
  if (ctx.method === "GET") return ok({ rules: ctx.faults.list() });
  if (ctx.method === "DELETE") {
    ctx.faults.clear();
    return ok({ rules: [] });
  }
  return ok({ added: ctx.faults.add(ctx.body) });
}

/**
 * A missing list counts as empty, so a seed may carry only owners or only businesses; an explicit
 * null is refused.
 */
const list = (value, name) => {
  if (value === undefined) return [];
  if (!Array.isArray(value)) refuse(400, "invalid_seed", `${name} is a list`);
  return value;
};

/** Owners, then businesses naming their owner by e-mail; answers the ids made. */
async function seed(ctx) {
  const body = ctx.body;
  if (!isRecord(body)) refuse(400, "invalid_seed", "A seed is a record of owners and businesses");
  const owners = list(body.owners, "owners");
  const businesses = list(body.businesses, "businesses");
  // Hashing is slow on purpose, so it happens before the transaction.
  const prepared = [];
  for (const owner of owners) {
    if (!isRecord(owner) || typeof owner.email !== "string" || typeof owner.password !== "string") refuse(400, "invalid_seed", "An owner has an email and a password");
    // `base32Decode` gives null for a value that is not text or holds a foreign character, and the
    // next line turns that null into a refusal.
    const secret = owner.totpSecret === undefined ? null : base32Decode(owner.totpSecret);
    // Sixteen base32 characters carry 16 × 5 = 80 bits, which decode to the 10 bytes needed here;
    // fifteen give only 9 and are refused.
    if (owner.totpSecret !== undefined && (!secret || secret.length < 10)) refuse(400, "invalid_seed", "totpSecret is base32 of at least 80 bits");
    prepared.push({ ...owner, secret, hash: await hashPassword(owner.password) });
  }
  return ctx.db.transaction(async (client) => {
    const now = ctx.clock.now();
    // Created inside the callback because the transaction may run it again after a deadlock or
    // serialisation failure; a retry must start with empty lists, not with ids that were rolled
    // back.
    const made = { owners: [], businesses: [] };
    for (const owner of prepared) {
      const id = newUuid();
      // Only an explicit `confirmed: false` leaves the e-mail unconfirmed; when the member is
      // absent the address counts as confirmed now.
      await client.query(
        "INSERT INTO auth_users (id, email, email_confirmed_at, password_scrypt, identity, created_at, updated_at) VALUES ($1, $2, $3, $4, 'owner', $5, $5)",
        [id, owner.email, owner.confirmed === false ? null : now, owner.hash, now],
      );
      let factorId = null;
      if (owner.secret) {
        factorId = newUuid();
        // The factor goes in as already verified, so no enrolment step is needed for it.
        await client.query("INSERT INTO auth_factors (id, user_id, factor_type, status, secret, created_at) VALUES ($1, $2, 'totp', 'verified', $3, $4)", [
          factorId,
          id,
          owner.secret,
          now,
        ]);
      }
      made.owners.push({ id, email: owner.email, factorId });
    }
    for (const business of businesses) {
      // Businesses are checked inside the transaction, so one bad entry also undoes the owners
      // inserted above.
      if (!isRecord(business) || typeof business.owner !== "string") refuse(400, "invalid_seed", "A business names its owner's e-mail");
      const name = textParam(business.name, "name", 1, 200);
      // The lookup goes through `client` so that it sees owners inserted in this still open
      // transaction. Owners from an earlier seed match too, and letter case is ignored.
      const owner = await one(client, "SELECT id FROM auth_users WHERE lower(email) = lower($1) AND identity = 'owner'", [business.owner]);
      if (!owner) refuse(400, "invalid_seed", "A business's owner must be seeded first");
      const localId = business.localBusinessId == null ? null : uuidParam(business.localBusinessId, "localBusinessId");
      const id = newUuid();
      // The defaults differ: `verified` is true unless exactly false, while `adminManaged` and
      // `invited` are false unless exactly true.
      await client.query(
        "INSERT INTO businesses (id, name, owner_user_id, local_business_id, verified, admin_managed, invited, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)",
        [id, name, owner.id, localId, business.verified !== false, business.adminManaged === true, business.invited === true, now],
      );
      made.businesses.push({ id, name });
    }
    return ok(made);
  });
}

async function reviewFingerprint(ctx) {
  const requestId = uuidParam(ctx.body?.requestId, "requestId");
  return ctx.db.transaction(async (client) => {
    // One statement both marks the request and finds out whether it exists: no returned row means
    // an unknown id. The audit entry shares the transaction, so the mark is not kept without it.
    const row = await one(client, "UPDATE enrolment_requests SET fingerprint_reviewed = true WHERE id = $1 RETURNING thumbprint", [requestId]);
    if (!row) refuse(404, "not_found", "No such enrolment request");
    await audit(client, ctx.clock.now(), null, "fingerprint-reviewed", { requestId, thumbprint: row.thumbprint });
    return ok({ requestId });
  });
}

/** Turns a registration request into a verified business of its Owner. */
async function verifyRegistration(ctx) {
  const requestId = uuidParam(ctx.body?.requestId, "requestId");
  return ctx.db.transaction(async (client) => {
    // The row lock makes a second call for the same request wait; once the first commits, the
    // second finds `business_id` set and does not create another business.
    const request = await one(client, "SELECT * FROM registration_requests WHERE request_id = $1 FOR UPDATE", [requestId]);
    if (!request) refuse(404, "not_found", "No such registration request");
    // A repeat answers with the business made the first time, without new rows or another audit
    // entry.
    if (request.business_id) return ok({ businessId: request.business_id });
    const id = newUuid();
    const now = ctx.clock.now();
    await client.query("INSERT INTO businesses (id, name, owner_user_id, verified, created_at) VALUES ($1, $2, $3, true, $4)", [
      id,
      request.business_name,
      request.owner_user_id,
      now,
    ]);
    await client.query("UPDATE registration_requests SET business_id = $2 WHERE request_id = $1", [requestId, id]);
    await audit(client, now, null, "registration-verified", { requestId, businessId: id });
    return ok({ businessId: id });
  });
}

async function devices(ctx) {
  const businessId = uuidParam(ctx.query.get("b"), "b");
  // The id settles the order of devices created at the same instant, so the list is stable between
  // calls.
  const rows = await ctx.db.query("SELECT id, label, key_thumbprint, auth_user_id, created_at, revoked_at FROM devices WHERE business_id = $1 ORDER BY created_at, id", [
    businessId,
  ]);
  return ok({
    devices: rows.rows.map((row) => ({ id: row.id, label: row.label, thumbprint: row.key_thumbprint, authUserId: row.auth_user_id, createdAt: iso(row.created_at), revokedAt: iso(row.revoked_at) })),
  });
}

/** The stored events of a business in cursor order, as tests look in. */
async function events(ctx) {
  const businessId = uuidParam(ctx.query.get("b"), "b");
  const rows = await ctx.db.query(
    "SELECT cursor, event_id, device_id, generation, sequence, kind, entity_id, revision, payload, payload_sha256, received_at FROM sync_events WHERE business_id = $1 ORDER BY cursor",
    [businessId],
  );
  return ok({
    events: rows.rows.map((row) => ({
      cursor: row.cursor,
      eventId: row.event_id,
      deviceId: row.device_id,
      generation: row.generation,
      sequence: row.sequence,
      kind: row.kind,
      entityId: row.entity_id,
      revision: row.revision,
      payload: row.payload,
      payloadSha256: row.payload_sha256,
      receivedAt: iso(row.received_at),
    })),
  });
}

/** The operator's hold on a device's grant: its sends get 403 until the Owner's paused-queue review. */
async function suspendGrant(ctx) {
  const deviceId = uuidParam(ctx.body?.deviceId, "deviceId");
  // The hold covers every generation row of the device. Rows already suspended still count as
  // updated, so repeating the call does not lead to a 404.
  const result = await ctx.db.query("UPDATE device_generations SET grant_suspended = true WHERE device_id = $1", [deviceId]);
  if (result.rowCount === 0) refuse(404, "not_found", "No such device");
  await audit(ctx.db, ctx.clock.now(), null, "grant-suspended", { deviceId });
  return ok({ deviceId });
}

async function mail(ctx) {
  const to = ctx.query.get("to") ?? "";
  const rows = await ctx.db.query("SELECT to_email, kind, link, created_at FROM auth_mail WHERE lower(to_email) = lower($1) ORDER BY id", [to]);
  return ok({ mail: rows.rows.map((row) => ({ to: row.to_email, kind: row.kind, link: row.link, at: iso(row.created_at) })) });
}

/** Every request body received since the start (or the last clear), when the server records them. */
function receivedRequest(ctx) {
  if (!ctx.received) refuse(404, "not_recording", "Start the stand-in with --record-bodies to keep request bodies");
  // The array is emptied in place, not replaced, so other holders of the reference go on using the
  // same list; the answer below is then empty.
  if (ctx.method === "DELETE") ctx.received.length = 0;
  return ok({ requests: ctx.received });
}

async function reset(ctx) {
  // Table names are read from the catalogue, so a new table in this schema is cleared without a
  // change here. The migrations table is kept because the schema itself stays.
  const tables = await ctx.db.query("SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'schema_migrations'");
  // A single statement with CASCADE keeps foreign keys from blocking the truncation, and
  // identities restart. The guard is needed because TRUNCATE without a table name is a syntax
  // error.
  if (tables.rows.length > 0) await ctx.db.query(`TRUNCATE ${tables.rows.map((row) => `"${row.tablename}"`).join(", ")} RESTART IDENTITY CASCADE`);
  ctx.faults.clear();
  ctx.clock.real();
  return { status: 204 };
}

/**
 * Keys are the method, one space and the full path. Where several methods share a handler, the
 * handler itself branches on `ctx.method`.
 */
const table = {
  "GET /__standin/clock": clockRequest,
  "POST /__standin/clock": clockRequest,
  "GET /__standin/faults": faultsRequest,
  "POST /__standin/faults": faultsRequest,
  "DELETE /__standin/faults": faultsRequest,
  "POST /__standin/seed": seed,
  "POST /__standin/admin/review-fingerprint": reviewFingerprint,
  "POST /__standin/admin/verify-registration": verifyRegistration,
  "POST /__standin/admin/suspend-grant": suspendGrant,
  "GET /__standin/devices": devices,
  "GET /__standin/events": events,
  "GET /__standin/mail": mail,
  "POST /__standin/reset": reset,
  "GET /__standin/received": receivedRequest,
  "DELETE /__standin/received": receivedRequest,
};

/**
 * Being async, this turns a refusal thrown by a synchronous handler such as `clockRequest` into a
 * rejected promise, the same as for the async ones.
 */
export async function control(ctx) {
  const handler = table[`${ctx.method} ${ctx.path}`];
  if (!handler) refuse(404, "not_found", "No such control request");
  return handler(ctx);
}
