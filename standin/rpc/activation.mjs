import { isHex64, sha256Hex } from "../crypto.mjs";
import { one } from "../db.mjs";
import { refuse } from "../errors.mjs";
import { historyKinds } from "../events.mjs";
import { audit, requireOwner } from "../sessions.mjs";
import { exactMembers, isRecord, uuidParam } from "../shape.mjs";
import { ok, ownedBusiness } from "./owner.mjs";

/**
 * Future-only activation: the Owner names the records that stay local for good
 * (by digests of their ids only); the server keeps the list, switches the
 * device's financial sync on and answers a receipt. A later call with the same
 * list is the paused-queue review: it answers the original start time.
 */

const maxManifestEntries = 50000;

/** The manifest checked: exact entries, known kinds, strictly ascending; answers its lines. */
function manifestLines(manifest) {
  if (!Array.isArray(manifest) || manifest.length > maxManifestEntries) refuse(400, "invalid_parameters", `manifest is a list of at most ${maxManifestEntries} entries`);
  const lines = [];
  for (const entry of manifest) {
    if (!isRecord(entry)) refuse(400, "invalid_parameters", "Each manifest entry is {kind, entitySha256}");
    exactMembers(entry, ["kind", "entitySha256"]);
    if (!historyKinds.includes(entry.kind) || !isHex64(entry.entitySha256)) refuse(400, "invalid_parameters", "Each manifest entry names a history kind and 64 hexadecimal characters");
    const line = `${entry.kind}:${entry.entitySha256}`;
    // Code-unit order, as the device sorts; strictly ascending also rules out duplicates.
    if (lines.length > 0 && !(lines[lines.length - 1] < line)) refuse(400, "invalid_parameters", "manifest must be strictly ascending by kind:entitySha256");
    lines.push(line);
  }
  return lines;
}

export async function activateFutureSync(ctx) {
  const body = exactMembers(ctx.body, ["b", "d", "g", "manifest"]);
  const businessId = uuidParam(body.b, "b");
  const deviceId = uuidParam(body.d, "d");
  const generation = uuidParam(body.g, "g");
  const lines = manifestLines(body.manifest);
  const exclusionsSha256 = sha256Hex(lines.join("\n"));
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true });
    const business = await ownedBusiness(client, caller, businessId, { lock: true });
    if (!business.local_business_id) refuse(400, "request_refused", "The business is not bound to an installation yet");
    const device = await one(
      client,
      `SELECT d.revoked_at FROM devices d JOIN device_generations g ON g.device_id = d.id
        WHERE d.id = $1 AND d.business_id = $2 AND g.generation = $3 FOR UPDATE OF g`,
      [deviceId, businessId, generation],
    );
    if (!device || device.revoked_at) refuse(403, "not_permitted", "No such active device generation in this business");
    const stored = await one(client, "SELECT * FROM future_only_activations WHERE device_id = $1 AND generation = $2 FOR UPDATE", [deviceId, generation]);
    let futureFrom = ctx.now;
    let confirmed = { sha256: exclusionsSha256, count: lines.length };
    if (stored) {
      // A replacement inherited its exclusions without ever holding the records: it reviews with an empty list.
      if (stored.inherited_from && lines.length === 0) confirmed = { sha256: stored.exclusions_sha256, count: stored.exclusions_count };
      // The review may not change what stays local.
      if (stored.exclusions_sha256 !== confirmed.sha256 || stored.exclusions_count !== confirmed.count) {
        refuse(409, "exclusions_changed", "The exclusions differ from those of the original activation");
      }
      futureFrom = stored.future_from;
      await client.query("UPDATE future_only_activations SET verified_at = $3 WHERE device_id = $1 AND generation = $2", [deviceId, generation, ctx.now]);
      await client.query("UPDATE device_generations SET grant_suspended = false WHERE device_id = $1 AND generation = $2", [deviceId, generation]);
      await audit(client, ctx.now, caller.userId, "future-sync-reviewed", { businessId, deviceId, generation, exclusionsSha256: confirmed.sha256 });
    } else {
      await client.query(
        "INSERT INTO future_only_activations (device_id, generation, exclusions_sha256, exclusions_count, future_from, verified_at) VALUES ($1, $2, $3, $4, $5, $5)",
        [deviceId, generation, exclusionsSha256, lines.length, ctx.now],
      );
      if (lines.length > 0) {
        await client.query(
          `INSERT INTO future_only_exclusions (device_id, generation, kind, entity_sha256)
           SELECT $1, $2, split_part(line, ':', 1), split_part(line, ':', 2) FROM unnest($3::text[]) AS line`,
          [deviceId, generation, lines],
        );
      }
      await client.query("UPDATE device_generations SET financial_sync = true WHERE device_id = $1 AND generation = $2", [deviceId, generation]);
      await audit(client, ctx.now, caller.userId, "future-sync-activated", { businessId, deviceId, generation, exclusionsSha256, count: lines.length });
    }
    return ok({
      mode: "future-only",
      localBusinessId: business.local_business_id,
      businessId,
      deviceId,
      generation,
      exclusionsSha256: confirmed.sha256,
      exclusionsCount: confirmed.count,
      futureFrom: futureFrom.toISOString(),
      verifiedAt: ctx.now.toISOString(),
    });
  });
}
