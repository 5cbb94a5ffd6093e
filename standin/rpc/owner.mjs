/*
 * Answers a Cloud Owner's calls about their own businesses, from the session check and
 * registration to device status and the claim of an invited business. Handlers check the request's
 * shape and the caller, limit what they read or write to that caller's businesses, and end in `ok`
 * or a refusal. Those that write run in one transaction, the caller check included. The other rpc
 * modules build on `ok`, `done` and `ownedBusiness`.
 */
import { one } from "../db.mjs";
import { refuse } from "../errors.mjs";
import { bearerCaller, requireOwner } from "../sessions.mjs";
import { exactMembers, iso, textParam, uuidParam } from "../shape.mjs";

/** The Owner's businesses, registration and device status. */

export const ok = (json) => ({ status: 200, json });
export const done = { status: 204 };

/** A business of the caller, or a refusal; `lock` takes its row lock for the transaction. */
export async function ownedBusiness(client, caller, businessId, { lock = false } = {}) {
  // With the owner in the WHERE clause, an unknown id and another Owner's business give the same
  // 403. The row lock lasts until the transaction ends, so `lock` needs a transaction's client;
  // without it `ctx.db` will do.
  const row = await one(client, `SELECT * FROM businesses WHERE id = $1 AND owner_user_id = $2${lock ? " FOR UPDATE" : ""}`, [businessId, caller.userId]);
  if (!row) refuse(403, "not_permitted", "No such business of this Cloud Owner");
  return row;
}

/**
 * Both the allowed names for `select` and its default. The query below must fetch each of them: a
 * name added here alone would read as undefined and vanish from the JSON.
 */
const businessColumns = ["id", "name", "local_business_id"];

/** GET /rest/v1/sl_businesses?select=… */
export async function listBusinesses(ctx) {
  const caller = await requireOwner(ctx.db, ctx, { confirmed: true });
  // `select=name,id` gives rows with those two members in that order. An empty `select=` is not
  // the default, since `??` replaces only a missing value: it splits into one empty name and is
  // refused, as is `id,id`.
  const select = (ctx.query.get("select") ?? businessColumns.join(",")).split(",");
  if (select.some((column) => !businessColumns.includes(column)) || new Set(select).size !== select.length) {
    refuse(400, "invalid_select", "select names columns of id, name and local_business_id");
  }
  const rows = await ctx.db.query("SELECT id, name, local_business_id FROM businesses WHERE owner_user_id = $1 ORDER BY created_at, id", [caller.userId]);
  return ok(rows.rows.map((row) => Object.fromEntries(select.map((column) => [column, row[column]]))));
}

/** Exactly true for a confirmed Cloud Owner, false otherwise. */
export async function ownerSessionStatus(ctx) {
  exactMembers(ctx.body, []);
  // Not `requireOwner`, because a valid caller who is no Owner, or whose email is unconfirmed,
  // gets false as an answer here; only the lack of a valid caller is a 401.
  const caller = await bearerCaller(ctx.db, ctx.headers, ctx.now);
  if (!caller) refuse(401, "bearer_invalid", "A valid bearer token is required");
  return ok(caller.identity === "owner" && caller.emailConfirmedAt !== null);
}

export async function confirmRegistration(ctx) {
  const body = exactMembers(ctx.body, ["request_id", "local_id", "business_name"]);
  const requestId = uuidParam(body.request_id, "request_id");
  const localId = uuidParam(body.local_id, "local_id");
  const name = textParam(body.business_name, "business_name", 1, 200);
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true });
    // Searched by id alone, so an id that another Owner used is found too and ends in the 409.
    const known = await one(client, "SELECT * FROM registration_requests WHERE request_id = $1", [requestId]);
    if (known) {
      // A repeat of the same request answers the same; anything else reusing the id is refused.
      const same = known.owner_user_id === caller.userId && known.local_id === localId && known.business_name === name;
      if (!same) refuse(409, "already_used", "This registration request id was already used");
      return ok({ requestId });
    }
    await client.query(
      "INSERT INTO registration_requests (request_id, owner_user_id, local_id, business_name, created_at) VALUES ($1, $2, $3, $4, $5)",
      [requestId, caller.userId, localId, name, ctx.now],
    );
    return ok({ requestId });
  });
}

/** An open or approved request past its expiry is shown as "expired". */
const requestState = (row, now) => ((row.state === "open" || row.state === "approved") && row.expires_at <= now ? "expired" : row.state);

export async function ownerDeviceStatus(ctx) {
  const body = exactMembers(ctx.body, ["b"]);
  const businessId = uuidParam(body.b, "b");
  const caller = await requireOwner(ctx.db, ctx, { confirmed: true });
  // Called for its refusal: the two queries below filter by business and not by owner, so they
  // rely on it.
  await ownedBusiness(ctx.db, caller, businessId);
  const devices = await ctx.db.query(
    "SELECT id, label, location, last_active_at, revoked_at, key_thumbprint FROM devices WHERE business_id = $1 ORDER BY created_at, id",
    [businessId],
  );
  const requests = await ctx.db.query("SELECT id, label, state, expires_at FROM enrolment_requests WHERE business_id = $1 ORDER BY created_at, id", [
    businessId,
  ]);
  return ok({
    devices: devices.rows.map((row) => ({
      id: row.id,
      label: row.label,
      location: row.location,
      last_active_at: iso(row.last_active_at),
      revoked_at: iso(row.revoked_at),
      key_thumbprint: row.key_thumbprint,
    })),
    requests: requests.rows.map((row) => ({ id: row.id, label: row.label, state: requestState(row, ctx.now), expires_at: iso(row.expires_at) })),
  });
}

/**
 * The invited business a first installation joins, bound to its local Owner
 * id. Nothing else tells the cloud that id before the activation receipt must
 * echo it.
 */
export async function claimPackageBusiness(ctx) {
  const body = exactMembers(ctx.body, ["local_business_id"]);
  const localId = uuidParam(body.local_business_id, "local_business_id");
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true });
    // Locks the caller's invited businesses, so a second claim waits here until the first has
    // ended.
    const invited = await client.query("SELECT * FROM businesses WHERE owner_user_id = $1 AND invited ORDER BY created_at, id FOR UPDATE", [caller.userId]);
    // Open means unbound or already bound to this same id. With one invited business bound to A, a
    // repeat from A finds it and gets the same answer, while B finds none and gets 409. No
    // invitation, or two unbound ones, gives 400.
    const open = invited.rows.filter((row) => row.local_business_id === null || row.local_business_id === localId);
    if (invited.rows.length > 0 && open.length === 0) refuse(409, "already_used", "The invited business is already bound to another installation");
    if (open.length !== 1) refuse(400, "request_refused", "Exactly one invited business is required");
    const [business] = open;
    // Looks across all Owners' businesses, leaving out the one being claimed so that a repeat
    // doesn't collide with itself.
    const taken = await one(client, "SELECT id FROM businesses WHERE local_business_id = $1 AND id <> $2", [localId, business.id]);
    if (taken) refuse(409, "already_used", "This installation already belongs to another business");
    if (business.local_business_id === null) {
      await client.query("UPDATE businesses SET local_business_id = $2 WHERE id = $1", [business.id, localId]);
    }
    return ok({ id: business.id, name: business.name });
  });
}
