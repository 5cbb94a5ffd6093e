import { randomBytes, randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { base32Encode, totpCode, totpStepMs } from "./crypto.mjs";
import { proofText } from "./functions/device-enrolment.mjs";
import { canonical, newDeviceKey, postJson, sha256, signWith, startStandIn } from "./testing.mjs";

const cluster = inject("standInCluster");
const password = "correct horse battery staple";

describe.skipIf(!cluster)("replacement recovery on the stand-in", () => {
  /** @type {Awaited<ReturnType<typeof startStandIn>>} */
  let cloud;
  let seeded;
  let businessId;
  // Each owner has a separate secret: this one belongs to owner 0, the next to owner 1. aal2Token
  // picks between them by index.
  const totpSecret = randomBytes(20);
  const otherSecret = randomBytes(20);
  const localBusinessId = randomUUID();

  const call = (path, body, token) => postJson(cloud, path, body, token);
  const rpc = (name, body, token) => call(`/rest/v1/rpc/${name}`, body, token);
  // Gives a token at password level only; the second test uses one to show where that is refused.
  const signIn = async (email = "owner@example.co.za") => (await call("/auth/v1/token?grant_type=password", { email, password })).json.access_token;
  // Signs in, then answers a factor challenge to raise the token to the second level.
  async function aal2Token(owner = 0) {
    const token = await signIn(seeded.owners[owner].email);
    const factorId = seeded.owners[owner].factorId;
    const challenge = await call(`/auth/v1/factors/${factorId}/challenge`, {}, token);
    const code = totpCode(owner === 0 ? totpSecret : otherSecret, Math.floor(cloud.clock.nowMs() / totpStepMs));
    const verified = await call(`/auth/v1/factors/${factorId}/verify`, { challenge_id: challenge.json.id, code }, token);
    expect(verified.status).toBe(200);
    return verified.json.access_token;
  }

  const newKey = async () => ({ ...(await newDeviceKey()), localId: randomUUID() });

  /** Challenge and complete a pairing of `context` with `key`, as the device-enrolment client does. */
  async function pair(context, key, token) {
    // The same context goes into both calls. The second adds the nonce from the proof and a
    // signature over the proof's text, made with the device's own key.
    const challenge = await call("/functions/v1/device-enrolment", { ...context, action: "challenge" }, token);
    expect(challenge.status).toBe(200);
    const { proof } = challenge.json;
    return call("/functions/v1/device-enrolment", { ...context, action: "complete", nonce: proof.nonce, signature: await signWith(key.keys, proofText(proof)) }, token);
  }

  // Entries are sorted by "kind:hash" because activation refuses a list that is not strictly
  // ascending. The ids themselves appear only as digests.
  const manifestOf = (ids) =>
    ids.map(([kind, id]) => ({ kind, entitySha256: sha256(id) })).sort((a, b) => (`${a.kind}:${a.entitySha256}` < `${b.kind}:${b.entitySha256}` ? -1 : 1));
  // Joins the lines with newlines before hashing, just as activateFutureSync does, so the two
  // digests can be compared.
  const digestOf = (manifest) => sha256(manifest.map((entry) => `${entry.kind}:${entry.entitySha256}`).join("\n"));
  // After sorting, the audit entry stands first, since "audit:" comes before "sale:".
  const excluded = manifestOf([["sale", "old-sale"], ["audit", "old-audit"]]);

  // Each call makes a new eventId. The caller keeps sequence and revision apart: the first counts
  // the device's events, the second the versions of one entity.
  function event(device, sequence, { kind = "tag", entityId, revision = 1, payload }) {
    return {
      protocolVersion: 1, businessId, deviceId: device.binding.device, generation: device.binding.device_generation, eventId: randomUUID(),
      sequence, kind, entityId, revision, payload, payloadSha256: sha256(canonical(payload)),
    };
  }
  // Sending takes two steps: a challenge for the event's digest, then the event with a signature
  // over the challenge's context. A refused challenge is returned as it is, so callers can check
  // the status whichever step refused.
  async function send(device, ev) {
    const eventDigest = sha256(canonical(ev));
    const challenge = await call("/functions/v1/device-sync", { action: "challenge", businessId, deviceId: ev.deviceId, generation: ev.generation, eventDigest }, device.token);
    if (challenge.status !== 200) return challenge;
    const { challengeId, nonce, expiresAt } = challenge.json;
    const context = {
      version: 1, purpose: "sudlyne-sync", projectRef: cloud.projectRef, businessId, deviceId: ev.deviceId, generation: ev.generation,
      deviceAuthId: device.binding.device_auth, challengeId, nonce, expiresAt, eventDigest,
    };
    return call("/functions/v1/device-sync", { action: "send", challengeId, event: ev, signature: await signWith(device.key.keys, canonical(context)) }, device.token);
  }

  /** Downloads a whole recovery and marks it verified, as `recovery` then `verifyRecovery` do. */
  async function download(token, deviceId, generation) {
    const manifest = (await rpc("sl_begin_recovery", { b: businessId, d: deviceId, g: generation, recovery_id: randomUUID(), why: "Replacement" }, token)).json;
    const records = [];
    // The number of records held so far serves as the next cursor; with manifest.cursor at 2, the
    // first page is asked for after 0 and the loop ends once two are in.
    while (records.length < manifest.cursor) {
      records.push(...(await rpc("sl_recovery_page", { recovery_id: manifest.id, after_cursor: records.length }, token)).json.records);
    }
    return { manifest, records };
  }
  // Asking for the page after the last record is what marks a recovery verified. Since download
  // does not do this, a test can try to resume in between.
  const verify = (token, manifest) => rpc("sl_recovery_page", { recovery_id: manifest.id, after_cursor: manifest.cursor }, token);

  // The device that gets replaced. beforeAll fills it in, and both tests read it.
  let writer;

  beforeAll(async () => {
    cloud = await startStandIn(cluster);
    // The second owner gets a business but no device, which the refusal of a proof for owner 1
    // depends on.
    seeded = (
      await cloud.control("POST", "seed", {
        owners: [
          { email: "owner@example.co.za", password, totpSecret: base32Encode(totpSecret) },
          { email: "other@example.co.za", password, totpSecret: base32Encode(otherSecret) },
        ],
        businesses: [
          { owner: "owner@example.co.za", name: "Bubbles Wash", localBusinessId },
          { owner: "other@example.co.za", name: "Quiet Wash", localBusinessId: randomUUID() },
        ],
      })
    ).json;
    businessId = seeded.businesses[0].id;

    // The lost POS: enrolled, activated future-only with two records kept local, and two events sent.
    const token = await signIn();
    const key = await newKey();
    const claim = randomBytes(32).toString("base64url");
    const requestId = randomUUID();
    // Only the digest of the claim goes into the request; the claim itself is first shown when
    // pairing.
    await rpc("sl_request_enrolment", { b: businessId, request_id: requestId, jwk: key.jwk, claim_digest: sha256(claim), local_id: key.localId, device_label: "Old till", why: "Sync", replace_id: null }, token);
    await rpc("sl_approve_enrolment", { request_id: requestId, expected_thumbprint: key.thumb }, token);
    const paired = await pair({ businessId, requestId, claim, thumb: key.thumb, attemptId: randomUUID() }, key, token);
    writer = { key, binding: paired.json.binding, token: paired.json.session.access_token };
    // Activation has to come before the first send, and its list is what the replacement later
    // inherits.
    const receipt = await rpc("sl_owner_activate_future_sync", { b: businessId, d: writer.binding.device, g: writer.binding.device_generation, manifest: excluded }, token);
    expect(receipt.status).toBe(200);
    // Two events on tag 5, first returned and then tied to a sale, give the history of two records
    // that the recoveries below count.
    expect((await send(writer, event(writer, 1, { entityId: "5", payload: { number: 5, returned: true } }))).status).toBe(200);
    expect((await send(writer, event(writer, 2, { entityId: "5", revision: 2, payload: { number: 5, saleId: "s-1" } }))).status).toBe(200);
  });
  afterAll(() => cloud?.close());

  it("takes a paired replacement from proof to resumed sync, inheriting what stays local", async () => {
    const token = await aal2Token();
    const replacement = await newKey();
    const { proof } = (await rpc("sl_issue_replacement_proof", { thumbprint: replacement.thumb }, token)).json;
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(proof).toMatch(/^[A-Za-z0-9_-]{43}$/);

    expect((await rpc("sl_recover_replacement_business", { proof }, token)).json).toEqual({ id: businessId, name: "Bubbles Wash", localBusinessId });
    const source = (await rpc("sl_preview_replacement_source", { proof }, token)).json;
    expect(source).toEqual({ businessId, id: writer.binding.device, generation: writer.binding.device_generation, paired: false, requestId: null });

    const review = await download(token, source.id, source.generation);
    // Two events were sent, so the old device's next sequence would be 3.
    expect(review.manifest).toMatchObject({ cursor: 2, nextSequence: 3, localBusinessId });
    expect(review.records.map((record) => record.event.payload)).toEqual([{ number: 5, returned: true }, { number: 5, saleId: "s-1" }]);

    const claim = randomBytes(32).toString("base64url");
    const requestId = randomUUID();
    const request = { requestId, publicKey: replacement.jwk, claimHash: sha256(claim), localId: replacement.localId, label: "New till" };
    // The id of the reviewed recovery goes along as the preview, which ties the pairing to the
    // history just downloaded.
    expect((await rpc("sl_prepare_replacement_pairing", { proof, preview: review.manifest.id, request }, token)).status).toBe(204);
    const paired = await pair({ businessId, requestId, claim, attemptId: randomUUID() }, replacement, token);
    expect(paired.status).toBe(200);
    // Pairing alone does not switch sync on; that waits for the resume below.
    expect(paired.json.financialSyncEnabled).toBe(false);
    const device = { key: replacement, binding: paired.json.binding, token: paired.json.session.access_token };

    // The lost POS is cut off the moment its successor is paired.
    expect((await send(writer, event(writer, 3, { entityId: "6", payload: { number: 6, returned: true } }))).status).toBe(401);
    // The same proof now leads to the new device, with paired true and the request id that made
    // it.
    expect((await rpc("sl_preview_replacement_source", { proof }, token)).json).toEqual({
      businessId, id: device.binding.device, generation: device.binding.device_generation, paired: true, requestId,
    });
    // Once paired, the proof cannot prepare another pairing under a different request id.
    expect((await rpc("sl_prepare_replacement_pairing", { proof, preview: review.manifest.id, request: { ...request, requestId: randomUUID() } }, token)).status).toBe(409);

    const own = await download(token, device.binding.device, device.binding.device_generation);
    // The replacement sees both old records but numbers its own events from 1, whereas the old
    // device stood at 3.
    expect(own.manifest).toMatchObject({ cursor: 2, nextSequence: 1 });
    // Tried before verify on purpose: the whole history is downloaded, yet resuming is still
    // refused.
    const early = await rpc("sl_resume_replacement_sync", { recovery: own.manifest.id }, token);
    expect(early.status).toBe(409);
    expect(early.json.code).toBe("recovery_unverified");
    expect((await verify(token, own.manifest)).status).toBe(200);

    const confirmation = await rpc("sl_resume_replacement_sync", { recovery: own.manifest.id }, token);
    expect(confirmation.status).toBe(200);
    expect(confirmation.json).toEqual({
      businessId, deviceId: device.binding.device, generation: device.binding.device_generation, cursor: 2,
      futureFrom: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/), exclusionsSha256: digestOf(excluded), exclusionsCount: 2,
    });
    // Repeating the resume gives the identical answer, futureFrom included, so a repeat does not
    // move the start time.
    expect((await rpc("sl_resume_replacement_sync", { recovery: own.manifest.id }, token)).json).toEqual(confirmation.json);

    // It goes on from sequence 1 with the next revision, and still never sends the excluded history.
    expect((await send(device, event(device, 1, { entityId: "5", revision: 3, payload: { number: 5, returned: true } }))).status).toBe(200);
    // The payload is a well-formed audit entry whose kind and id are on the excluded list.
    const old = await send(device, event(device, 2, { kind: "audit", entityId: "old-audit", payload: { id: "old-audit", action: "x", timestamp: "2026-01-01T00:00:00.000Z" } }));
    expect(old.status).toBe(409);

    // A later paused-queue review from the replacement confirms what it inherited.
    const reviewAnswer = await rpc("sl_owner_activate_future_sync", { b: businessId, d: device.binding.device, g: device.binding.device_generation, manifest: [] }, token);
    // An empty list is accepted here only because the activation was inherited; the answer then
    // carries the stored digest and count.
    expect(reviewAnswer.status).toBe(200);
    expect(reviewAnswer.json).toMatchObject({ exclusionsSha256: digestOf(excluded), exclusionsCount: 2, futureFrom: confirmation.json.futureFrom });
    // Any list it sends must be the whole inherited one; a part of it changes what stays local.
    const part = await rpc("sl_owner_activate_future_sync", { b: businessId, d: device.binding.device, g: device.binding.device_generation, manifest: excluded.slice(0, 1) }, token);
    // A single entry differs from the stored list in both digest and count.
    expect(part.status).toBe(409);
  });

  it("refuses proofs and resumes it cannot trust", async () => {
    const stranger = await newKey();
    const aal1 = await signIn();
    expect((await rpc("sl_issue_replacement_proof", { thumbprint: stranger.thumb }, aal1)).status).toBe(403);
    const token = await aal2Token();
    expect((await rpc("sl_issue_replacement_proof", { thumbprint: "A".repeat(64) }, token)).status).toBe(400);
    const { proof } = (await rpc("sl_issue_replacement_proof", { thumbprint: stranger.thumb }, token)).json;

    // Each row holds a name, procedure, body, token and expected status. In these rows 400 stands
    // for a malformed body and 403 for a refused proof or recovery.
    const cases = [
      ["a proof never issued", "sl_recover_replacement_business", { proof: randomBytes(32).toString("base64url") }, token, 403],
      ["a proof at password level", "sl_preview_replacement_source", { proof }, aal1, 403],
      ["a proof with an extra member", "sl_recover_replacement_business", { proof, b: businessId }, token, 400],
      ["a resume of an unknown recovery", "sl_resume_replacement_sync", { recovery: randomUUID() }, token, 403],
    ];
    for (const [name, procedure, body, bearer, status] of cases) {
      // The name is on both sides so that a failing comparison shows which case it was.
      expect({ name, status: (await rpc(procedure, body, bearer)).status }).toEqual({ name, status });
    }

    // An Owner whose business has no writer to replace gets no proof.
    expect((await rpc("sl_issue_replacement_proof", { thumbprint: stranger.thumb }, await aal2Token(1))).status).toBe(403);

    const otherKey = await newKey();
    const preview = (await rpc("sl_begin_recovery", { b: businessId, d: randomUUID(), g: randomUUID(), recovery_id: randomUUID(), why: "x" }, token)).status;
    expect(preview).toBe(403);
    const request = { requestId: randomUUID(), publicKey: otherKey.jwk, claimHash: "a".repeat(64), localId: randomUUID(), label: "Till" };
    // Proof and request are well formed here; the preview is a random id that belongs to no
    // recovery.
    expect((await rpc("sl_prepare_replacement_pairing", { proof, preview: randomUUID(), request }, token)).status).toBe(403);

    // A recovery of the replaced writer is no paired replacement's, verified or not.
    const plain = await download(token, writer.binding.device, writer.binding.device_generation);
    // Verified first, so that the refusal below cannot come from a missing verification.
    await verify(token, plain.manifest);
    const resumed = await rpc("sl_resume_replacement_sync", { recovery: plain.manifest.id }, token);
    expect(resumed.status).toBe(409);

    // 601000 ms is ten minutes and one second. The token below is fetched after the jump, so the
    // refusal comes from the proof's age and not from an old sign-in.
    cloud.clock.advance(601000);
    try {
      expect((await rpc("sl_recover_replacement_business", { proof }, await aal2Token())).status).toBe(403);
    } finally {
      cloud.clock.real();
    }
  });
});
