import { isHex64, keyThumbprint, normalisePublicKey, randomToken, sha256Hex } from "../crypto.mjs";
import { one } from "../db.mjs";
import { refuse } from "../errors.mjs";
import { audit, requireOwner } from "../sessions.mjs";
import { exactMembers, isRecord, textParam, uuidParam } from "../shape.mjs";
import { done, ok } from "./owner.mjs";
import { approvalLifetimeMs } from "./enrolment.mjs";

/**
 * Replacement of a lost POS. The Cloud Owner, at authenticator level, gets a
 * proof bound to one business and the new POS's key fingerprint; with it the
 * POS learns the business and its previous writer, downloads that history,
 * gets an approved replacement request and pairs. Sync resumes only for a
 * paired replacement whose download the cloud saw completed, and it inherits
 * what the previous writer keeps local.
 */

const proofLifetimeMs = 600000;

/** The digest of an empty exclusion list: what a writer that never kept history local inherits. */
const emptyExclusionsSha256 = sha256Hex("");

/**
 * The device of a business that writes its history: the paired replacement
 * with this fingerprint, else the one active device with financial sync on.
 * Answers null when there is none or more than one could be meant.
 */
async function activeWriter(client, businessId, thumbprint) {
  const rows = await client.query(
    `SELECT d.id, d.key_thumbprint, d.request_id, d.created_at,
            (SELECT g.generation FROM device_generations g WHERE g.device_id = d.id ORDER BY g.created_at DESC LIMIT 1) AS generation,
            EXISTS (SELECT 1 FROM device_generations g WHERE g.device_id = d.id AND g.financial_sync) AS syncing
       FROM devices d WHERE d.business_id = $1 AND d.revoked_at IS NULL ORDER BY d.created_at, d.id`,
    [businessId],
  );
  const own = rows.rows.filter((row) => row.key_thumbprint === thumbprint);
  if (own.length === 1) {
    const request = own[0].request_id ? await one(client, "SELECT id, kind FROM enrolment_requests WHERE id = $1", [own[0].request_id]) : null;
    if (request?.kind === "replacement") return { ...own[0], paired: true, requestId: request.id };
  }
  const syncing = rows.rows.filter((row) => row.syncing && row.key_thumbprint !== thumbprint);
  return syncing.length === 1 ? { ...syncing[0], paired: false, requestId: null } : null;
}

/**
 * R16: a proof for this Owner's one business with an active writer and the new POS's fingerprint.
 * Without exactly one such business the answer is 403, not 409: the device reads 409 as "already
 * registered", which would send the Owner the wrong way.
 */
export async function issueReplacementProof(ctx) {
  const body = exactMembers(ctx.body, ["thumbprint"]);
  if (!isHex64(body.thumbprint)) refuse(400, "invalid_parameters", "thumbprint must be 64 lower-case hexadecimal characters");
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true, aal2: true });
    const businesses = await client.query("SELECT id FROM businesses WHERE owner_user_id = $1 AND local_business_id IS NOT NULL ORDER BY created_at, id", [caller.userId]);
    const candidates = [];
    for (const business of businesses.rows) {
      if (await activeWriter(client, business.id, body.thumbprint)) candidates.push(business.id);
    }
    if (candidates.length !== 1) refuse(403, "no_single_writer", "Exactly one business with an active writer is required for replacement");
    const proof = randomToken();
    await client.query("INSERT INTO replacement_proofs (proof_sha256, user_id, business_id, thumbprint, created_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)", [
      sha256Hex(proof),
      caller.userId,
      candidates[0],
      body.thumbprint,
      ctx.now,
      new Date(ctx.now.getTime() + proofLifetimeMs),
    ]);
    await audit(client, ctx.now, caller.userId, "replacement-proof-issued", { businessId: candidates[0], thumbprint: body.thumbprint });
    return ok({ proof });
  });
}

/** The caller's unexpired proof with its business (row-locked), or a refusal. */
async function provenBusiness(client, ctx, proof) {
  if (typeof proof !== "string" || !/^[A-Za-z0-9_-]{43}$/.test(proof)) refuse(400, "invalid_parameters", "proof must be the text the cloud issued");
  const caller = await requireOwner(client, ctx, { confirmed: true, aal2: true });
  const row = await one(client, "SELECT * FROM replacement_proofs WHERE proof_sha256 = $1", [sha256Hex(proof)]);
  if (!row || row.user_id !== caller.userId || row.expires_at <= ctx.now) refuse(403, "invalid_proof", "The replacement proof is not valid");
  const business = await one(client, "SELECT * FROM businesses WHERE id = $1 AND owner_user_id = $2 FOR UPDATE", [row.business_id, caller.userId]);
  if (!business) refuse(403, "invalid_proof", "The replacement proof is not valid");
  return { caller, proof: row, business };
}

/** R12: the business the proof is for. */
export async function recoverReplacementBusiness(ctx) {
  const body = exactMembers(ctx.body, ["proof"]);
  return ctx.db.transaction(async (client) => {
    const { business } = await provenBusiness(client, ctx, body.proof);
    return ok({ id: business.id, name: business.name, localBusinessId: business.local_business_id });
  });
}

/** R13: the writer whose history the replacement takes over, and whether it already is the replacement. */
export async function previewReplacementSource(ctx) {
  const body = exactMembers(ctx.body, ["proof"]);
  return ctx.db.transaction(async (client) => {
    const { proof, business } = await provenBusiness(client, ctx, body.proof);
    const writer = await activeWriter(client, business.id, proof.thumbprint);
    if (!writer) refuse(403, "no_single_writer", "The business has no single active writer");
    return ok({ businessId: business.id, id: writer.id, generation: writer.generation, paired: writer.paired, requestId: writer.requestId });
  });
}

/** R14: an approved replacement request for the proven key, after the Owner began a download of the history. */
export async function prepareReplacementPairing(ctx) {
  const body = exactMembers(ctx.body, ["proof", "preview", "request"]);
  const previewId = uuidParam(body.preview, "preview");
  if (!isRecord(body.request)) refuse(400, "invalid_parameters", "request is a record");
  const request = exactMembers(body.request, ["requestId", "publicKey", "claimHash", "localId", "label"]);
  const requestId = uuidParam(request.requestId, "request.requestId");
  const jwk = normalisePublicKey(request.publicKey);
  if (!isHex64(request.claimHash)) refuse(400, "invalid_parameters", "request.claimHash must be 64 lower-case hexadecimal characters");
  const localId = uuidParam(request.localId, "request.localId");
  const label = textParam(request.label, "request.label", 1, 80);
  return ctx.db.transaction(async (client) => {
    const { caller, proof, business } = await provenBusiness(client, ctx, body.proof);
    const thumbprint = keyThumbprint(jwk);
    if (thumbprint !== proof.thumbprint) refuse(403, "key_mismatch", "The device key is not the one the proof was issued for");
    const preview = await one(client, "SELECT * FROM recoveries WHERE id = $1 AND requested_by = $2 AND business_id = $3", [previewId, caller.userId, business.id]);
    if (!preview || preview.expires_at <= ctx.now) refuse(403, "invalid_preview", "preview must be an unexpired recovery of this business");
    const writer = await activeWriter(client, business.id, thumbprint);
    if (!writer) refuse(403, "no_single_writer", "The business has no single active writer");
    if (writer.paired) refuse(409, "already_paired", "This POS is already the paired replacement; credentials are never delivered twice");
    if (await one(client, "SELECT 1 FROM enrolment_requests WHERE id = $1", [requestId])) refuse(409, "already_used", "This request id was already used");
    await client.query(
      `INSERT INTO enrolment_requests (id, business_id, kind, label, why, jwk, thumbprint, claim_digest, local_id, replace_id, state, requested_by, created_at, approved_at, fingerprint_reviewed, expires_at)
       VALUES ($1, $2, 'replacement', $3, $4, $5, $6, $7, $8, $9, 'approved', $10, $11, $11, true, $12)`,
      [
        requestId,
        business.id,
        label,
        "Owner-approved replacement recovery",
        JSON.stringify(jwk),
        thumbprint,
        request.claimHash,
        localId,
        writer.id,
        caller.userId,
        ctx.now,
        new Date(ctx.now.getTime() + approvalLifetimeMs),
      ],
    );
    await audit(client, ctx.now, caller.userId, "replacement-prepared", { businessId: business.id, requestId, thumbprint, replaces: writer.id, preview: previewId });
    return done;
  });
}

/**
 * R15: financial sync for the paired replacement, once its own download of the
 * business's history was served to the end. It inherits the exclusions of the
 * writer it replaced; a repeat answers the same start time.
 */
export async function resumeReplacementSync(ctx) {
  const body = exactMembers(ctx.body, ["recovery"]);
  const recoveryId = uuidParam(body.recovery, "recovery");
  return ctx.db.transaction(async (client) => {
    const caller = await requireOwner(client, ctx, { confirmed: true, aal2: true });
    const recovery = await one(client, "SELECT * FROM recoveries WHERE id = $1 AND requested_by = $2", [recoveryId, caller.userId]);
    if (!recovery) refuse(403, "not_permitted", "No such recovery of this Cloud Owner");
    await one(client, "SELECT id FROM businesses WHERE id = $1 FOR UPDATE", [recovery.business_id]);
    if (!recovery.verified_at) refuse(409, "recovery_unverified", "Download the whole recovery before resuming synchronisation");
    const device = await one(
      client,
      `SELECT d.*, r.kind AS request_kind, r.replace_id FROM devices d JOIN enrolment_requests r ON r.id = d.request_id
        WHERE d.id = $1 AND d.business_id = $2`,
      [recovery.device_id, recovery.business_id],
    );
    if (!device || device.request_kind !== "replacement" || device.revoked_at) refuse(409, "not_replacement", "The recovery does not name an active paired replacement");
    const generation = await one(client, "SELECT * FROM device_generations WHERE device_id = $1 AND generation = $2 FOR UPDATE", [recovery.device_id, recovery.generation]);
    if (!generation) refuse(409, "not_replacement", "The recovery does not name an active paired replacement");

    let activation = await one(client, "SELECT * FROM future_only_activations WHERE device_id = $1 AND generation = $2", [recovery.device_id, recovery.generation]);
    if (!activation) {
      const inherited = await one(
        client,
        "SELECT * FROM future_only_activations WHERE device_id = $1 ORDER BY verified_at DESC LIMIT 1",
        [device.replace_id],
      );
      activation = {
        exclusions_sha256: inherited?.exclusions_sha256 ?? emptyExclusionsSha256,
        exclusions_count: inherited?.exclusions_count ?? 0,
        future_from: ctx.now,
      };
      await client.query(
        `INSERT INTO future_only_activations (device_id, generation, exclusions_sha256, exclusions_count, future_from, verified_at, inherited_from)
         VALUES ($1, $2, $3, $4, $5, $5, $6)`,
        [recovery.device_id, recovery.generation, activation.exclusions_sha256, activation.exclusions_count, ctx.now, device.replace_id],
      );
      if (inherited) {
        // The excluded history stays local for good, on whichever device writes next.
        await client.query(
          `INSERT INTO future_only_exclusions (device_id, generation, kind, entity_sha256)
           SELECT $1, $2, kind, entity_sha256 FROM future_only_exclusions WHERE device_id = $3 AND generation = $4`,
          [recovery.device_id, recovery.generation, inherited.device_id, inherited.generation],
        );
      }
      await client.query("UPDATE device_generations SET financial_sync = true WHERE device_id = $1 AND generation = $2", [recovery.device_id, recovery.generation]);
      await audit(client, ctx.now, caller.userId, "replacement-sync-resumed", {
        businessId: recovery.business_id,
        deviceId: recovery.device_id,
        generation: recovery.generation,
        recoveryId,
        inheritedFrom: device.replace_id,
      });
    }
    return ok({
      businessId: recovery.business_id,
      deviceId: recovery.device_id,
      generation: recovery.generation,
      cursor: recovery.cursor,
      futureFrom: activation.future_from.toISOString(),
      exclusionsSha256: activation.exclusions_sha256,
      // Beyond the confirmation's members: the replacement records how many records stay local without holding them.
      exclusionsCount: activation.exclusions_count,
    });
  });
}
