import { randomBytes, randomUUID, webcrypto } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { proofText } from "./functions/device-enrolment.mjs";
import { canonical, newDeviceKey, postJson, sha256, signWith, startStandIn } from "./testing.mjs";

/**
 * Without a provided cluster this is empty and the whole suite is skipped instead of failing.
 */
const cluster = inject("standInCluster");
const password = "correct horse battery staple";

describe.skipIf(!cluster)("device sync on the stand-in", () => {
  /** @type {Awaited<ReturnType<typeof startStandIn>>} */
  let cloud;
  let businessId;
  let device;

  const call = (path, body, token) => postJson(cloud, path, body, token);

  /** An enrolled device with financial sync switched on, as activation will leave it. */
  async function enrolDevice(ownerToken, { enable = true } = {}) {
    const { keys, jwk, thumb } = await newDeviceKey();
    // The enrolment request carries only the digest of this claim; the claim itself is first sent
    // with the challenge and completion calls.
    const claim = randomBytes(32).toString("base64url");
    const requestId = randomUUID();
    await call("/rest/v1/rpc/sl_request_enrolment", {
      b: businessId, request_id: requestId, jwk, claim_digest: sha256(claim), local_id: randomUUID(), device_label: "Till", why: "Sync", replace_id: null,
    }, ownerToken);
    // Approval names the thumbprint of the key generated above, which ties the Owner's consent to
    // that key.
    await call("/rest/v1/rpc/sl_approve_enrolment", { request_id: requestId, expected_thumbprint: thumb }, ownerToken);
    // Challenge and completion must describe the same attempt, so both spread this one object,
    // including its `attemptId`.
    const context = { businessId, requestId, claim, thumb, attemptId: randomUUID() };
    const { proof } = (await call("/functions/v1/device-enrolment", { ...context, action: "challenge" }, ownerToken)).json;
    const paired = await call("/functions/v1/device-enrolment", { ...context, action: "complete", nonce: proof.nonce, signature: await signWith(keys, proofText(proof)) }, ownerToken);
    expect(paired.status).toBe(200);
    const { binding, session } = paired.json;
    // Sets the flag straight in the database, bypassing the activation call. The activation tests
    // pass `enable: false` so that they can exercise the real switch.
    if (enable) await cloud.db.query("UPDATE device_generations SET financial_sync = true WHERE device_id = $1", [binding.device]);
    // Nothing advances `sequence` afterwards, so `tagEvent` defaults to 1 on every call and a
    // later event must pass its own number.
    return { keys, binding, token: session.access_token, sequence: 0 };
  }

  // Revisions count per tag across the business, so each event names a tag of its own unless told.
  let nextTag = 1000;
  // The default number is drawn only when the caller gives none, so the first such tag is 1001.
  // Explicit numbers in the tests stay well below that to avoid a clash over revisions.
  function tagEvent(dev, { number = (nextTag += 1), sequence = dev.sequence + 1, revision = 1, payload } = {}) {
    // A payload given by the caller replaces the default whole, and its own `number`, if present,
    // becomes the `entityId`; both digest and id follow the final body.
    const body = payload ?? { number, returned: true };
    return {
      protocolVersion: 1,
      businessId,
      deviceId: dev.binding.device,
      generation: dev.binding.device_generation,
      eventId: randomUUID(),
      sequence,
      kind: "tag",
      entityId: String(body.number ?? number),
      revision,
      payload: body,
      payloadSha256: sha256(canonical(body)),
    };
  }

  /** Challenge, sign and send as the device does; `tamper` changes the signed context or the send. */
  async function send(dev, event, { signer = dev.keys, digestOf = event, write = canonical, token = dev.token } = {}) {
    // Normally the digest of the event being sent. Passing another `digestOf` gets a valid
    // challenge that belongs to different content.
    const eventDigest = sha256(canonical(digestOf));
    // The challenge uses the device's own token even when `token` is overridden, so an override
    // affects only the send.
    const challenge = await call("/functions/v1/device-sync", { action: "challenge", businessId: event.businessId, deviceId: event.deviceId, generation: event.generation, eventDigest }, dev.token);
    // A refusal the tests look for must come from the send. Tests that expect the challenge itself
    // to be refused call the endpoint directly.
    expect(challenge.status).toBe(200);
    const { challengeId, nonce, expiresAt } = challenge.json;
    // The context is rebuilt here and is not sent: only the signature and `challengeId` travel, so
    // the server has to arrive at the same members and values for the signature to verify.
    const context = {
      version: 1, purpose: "sudlyne-sync", projectRef: cloud.projectRef, businessId: event.businessId, deviceId: event.deviceId,
      generation: event.generation, deviceAuthId: dev.binding.device_auth, challengeId, nonce, expiresAt, eventDigest,
    };
    // Replacing `write` changes only the text that is signed; the event and its digest stay as
    // they were.
    const signature = await signWith(signer, write(context));
    return call("/functions/v1/device-sync", { action: "send", challengeId, event, signature }, token);
  }

  beforeAll(async () => {
    cloud = await startStandIn(cluster);
    // The business gets a local id because the activation receipt is later expected to hold one as
    // text.
    const seeded = await cloud.control("POST", "seed", {
      owners: [{ email: "owner@example.co.za", password }],
      businesses: [{ owner: "owner@example.co.za", name: "Bubbles Wash", localBusinessId: randomUUID() }],
    });
    businessId = seeded.json.businesses[0].id;
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => cloud?.close());

  beforeAll(async () => {
    // Tag 7 already has revision 1 in the business, from another device.
    const owner = await call("/auth/v1/token?grant_type=password", { email: "owner@example.co.za", password });
    // Depends on `cloud` and `businessId` from the hook above, so it must run after that one has
    // finished.
    const writer = await enrolDevice(owner.json.access_token);
    expect((await send(writer, tagEvent(writer, { number: 7 }))).status).toBe(200);
  });

  // A new device per test means sequence 1 is free again and a count of its stored events starts
  // at zero.
  beforeEach(async () => {
    const owner = await call("/auth/v1/token?grant_type=password", { email: "owner@example.co.za", password });
    device = await enrolDevice(owner.json.access_token);
  });

  it("stores a signed event at the next cursor and answers a resend with the same cursor", async () => {
    const first = tagEvent(device);
    const ack = await send(device, first);
    expect(ack.status).toBe(200);
    expect(ack.json).toEqual({ businessId, deviceId: first.deviceId, generation: first.generation, eventId: first.eventId, payloadSha256: first.payloadSha256, cursor: expect.any(Number) });
    // `send` takes a new challenge for the repeat, so what is resent is the identical event, not
    // the earlier request.
    const again = await send(device, first);
    expect(again.json).toEqual(ack.json);
    // Sequence 2 is given explicitly because the default would be 1 again.
    const next = await send(device, tagEvent(device, { number: 13, sequence: 2 }));
    // A step of exactly one shows that the resend in between used up no cursor.
    expect(next.json.cursor).toBe(ack.json.cursor + 1);
    // Casting to text compares the stored characters themselves, so a change in spacing or member
    // order would fail the check.
    const stored = await cloud.db.query("SELECT payload::text AS text FROM sync_events WHERE event_id = $1", [first.eventId]);
    expect(stored.rows[0].text).toBe(JSON.stringify(first.payload));
  });

  // Each row holds a name, an event builder, the options for `send` and the expected status.
  // `send` signs whatever the builder returns, so in the rows without options the signature is
  // valid and only the event is at fault. Tag 7 at revision 1 is refused because another device
  // stored that revision during setup.
  it.each([
    ["a gap in the sequence", (dev) => tagEvent(dev, { sequence: 2 }), {}, 409],
    ["a revision that skips one", (dev) => tagEvent(dev, { revision: 2 }), {}, 409],
    ["a wrong payload digest", (dev) => ({ ...tagEvent(dev), payloadSha256: "0".repeat(64) }), {}, 409],
    ["a credential in the payload", (dev) => tagEvent(dev, { payload: { number: 12, returned: true, password: "x" } }), {}, 409],
    ["a revision older than the stored one", (dev) => tagEvent(dev, { number: 7 }), {}, 409],
    ["an unknown envelope member", (dev) => ({ ...tagEvent(dev), extra: 1 }), {}, 409],
    ["a signature over the members in insertion order", (dev) => tagEvent(dev), { write: JSON.stringify }, 403],
    ["a challenge for another event", (dev) => tagEvent(dev), { digestOf: { other: true } }, 400],
  ])("refuses %s", async (_name, makeEvent, options, status) => {
    // The event is built here and not in the table, since `device` is assigned only once
    // `beforeEach` has run.
    const event = makeEvent(device);
    const answer = await send(device, event, options);
    expect(answer.status).toBe(status);
    // The device is new, so zero rows prove that the refused send stored nothing.
    const count = await cloud.db.query("SELECT count(*)::int AS n FROM sync_events WHERE device_id = $1", [device.binding.device]);
    expect(count.rows[0].n).toBe(0);
  });

  it("refuses another device's key, the same eventId with other content, and a device not yet enabled", async () => {
    // A sound P-256 key pair that was not enrolled for this device, so the signature is well
    // formed but made with the wrong key.
    const other = await webcrypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]);
    expect((await send(device, tagEvent(device), { signer: other })).status).toBe(403);

    const event = tagEvent(device);
    // This event also has sequence 1, so its acceptance shows that the refused send above did not
    // use the number up.
    expect((await send(device, event)).status).toBe(200);
    const changedPayload = { number: event.payload.number, saleId: "s-1" };
    // The payload digest is recomputed to match the new content, so a digest mismatch cannot be
    // the cause of the refusal.
    const changed = { ...event, payload: changedPayload, payloadSha256: sha256(canonical(changedPayload)) };
    expect((await send(device, changed)).status).toBe(409);

    await cloud.db.query("UPDATE device_generations SET financial_sync = false WHERE device_id = $1", [device.binding.device]);
    // Asked directly because `send` insists on a 200 challenge. The digest only needs the right
    // form, 64 hexadecimal characters, as no event follows.
    const challenge = await call("/functions/v1/device-sync", { action: "challenge", businessId, deviceId: device.binding.device, generation: device.binding.device_generation, eventDigest: "a".repeat(64) }, device.token);
    expect(challenge.status).toBe(403);
  });

  it("answers 401 before spending the challenge, so the repeat after a refresh succeeds", async () => {
    const event = tagEvent(device);
    const eventDigest = sha256(canonical(event));
    // Done by hand because `send` would take a new challenge each time, and this test has to
    // present the same one twice.
    const challenge = (await call("/functions/v1/device-sync", { action: "challenge", businessId, deviceId: event.deviceId, generation: event.generation, eventDigest }, device.token)).json;
    const context = {
      version: 1, purpose: "sudlyne-sync", projectRef: cloud.projectRef, businessId, deviceId: event.deviceId, generation: event.generation,
      deviceAuthId: device.binding.device_auth, challengeId: challenge.challengeId, nonce: challenge.nonce, expiresAt: challenge.expiresAt, eventDigest,
    };
    const body = { action: "send", challengeId: challenge.challengeId, event, signature: await signWith(device.keys, canonical(context)) };
    // The made-up token has 43 characters, the length of 32 bytes in unpadded base64url, so it has
    // a token's form but belongs to no session.
    expect((await call("/functions/v1/device-sync", body, "x".repeat(43))).status).toBe(401);
    // The same body with the same `challengeId` now succeeds, which it could not if the 401 had
    // spent the challenge.
    expect((await call("/functions/v1/device-sync", body, device.token)).status).toBe(200);
  });

  it("gives concurrent devices distinct cursors without a gap", async () => {
    const owner = await call("/auth/v1/token?grant_type=password", { email: "owner@example.co.za", password });
    const second = await enrolDevice(owner.json.access_token);
    // Earlier tests have already moved the business's cursor, so the result is measured from here.
    const before = (await cloud.db.query("SELECT last_cursor FROM businesses WHERE id = $1", [businessId])).rows[0].last_cursor;
    // All eight sends claim sequence 1 but name different tags, so within a device they compete
    // for the sequence and not for a tag's revision.
    const answers = await Promise.all([
      ...[1, 2, 3, 4].map((n) => send(device, tagEvent(device, { number: 100 + n, sequence: 1 }))),
      ...[1, 2, 3, 4].map((n) => send(second, tagEvent(second, { number: 200 + n, sequence: 1 }))),
    ]);
    // One event of each device takes sequence 1; the others are refused for good.
    const accepted = answers.filter((answer) => answer.status === 200);
    expect(accepted).toHaveLength(2);
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(6);
    // Either device may finish first, so the cursors are sorted as numbers. Exactly the next two
    // values show that the six refusals left no gap.
    expect(accepted.map((answer) => answer.json.cursor).sort((a, b) => a - b)).toEqual([before + 1, before + 2]);
  });

  describe("future-only activation", () => {
    // Entries are ordered by the text `kind:digest`, so `audit` comes before `sale` whatever the
    // order of the input.
    const manifestOf = (ids) =>
      ids
        .map(([kind, id]) => ({ kind, entitySha256: sha256(id) }))
        .sort((a, b) => (`${a.kind}:${a.entitySha256}` < `${b.kind}:${b.entitySha256}` ? -1 : 1));
    // Works out the expected digest independently of the server: one `kind:digest` line per entry,
    // joined by newlines without a trailing one.
    const digestOf = (manifest) => sha256(manifest.map((entry) => `${entry.kind}:${entry.entitySha256}`).join("\n"));

    it("switches sync on with a receipt, keeps excluded history out, and answers the review with the original start", async () => {
      const owner = (await call("/auth/v1/token?grant_type=password", { email: "owner@example.co.za", password })).json.access_token;
      const fresh = await enrolDevice(owner, { enable: false });
      const manifest = manifestOf([["sale", "old-sale"], ["audit", "old-audit"]]);
      const activate = (list) => call("/rest/v1/rpc/sl_owner_activate_future_sync", { b: businessId, d: fresh.binding.device, g: fresh.binding.device_generation, manifest: list }, owner);
      const receipt = await activate(manifest);
      expect(receipt.status).toBe(200);
      // On the first activation `futureFrom` equals `verifiedAt`; the review below separates the
      // two.
      expect(receipt.json).toEqual({
        mode: "future-only", localBusinessId: expect.any(String), businessId, deviceId: fresh.binding.device, generation: fresh.binding.device_generation,
        exclusionsSha256: digestOf(manifest), exclusionsCount: 2, futureFrom: receipt.json.verifiedAt, verifiedAt: expect.any(String),
      });

      // An audit entry made after activation goes up; the excluded one never does.
      const audit = (id, sequence) => {
        const payload = { id, action: "Refund", timestamp: "2025-03-01T08:00:00.000Z" };
        // `tagEvent` supplies the envelope; kind, entity, payload and digest are then replaced
        // together so that they still agree.
        return { ...tagEvent(fresh, { sequence }), kind: "audit", entityId: id, payload, payloadSha256: sha256(canonical(payload)) };
      };
      const excluded = await send(fresh, audit("old-audit", 1));
      // The code is checked as well as the status, because other refusals also answer 409.
      expect([excluded.status, excluded.json.code]).toEqual([409, "excluded_history"]);
      // Sequence 1 is used again: the excluded entry was refused without taking it.
      expect((await send(fresh, audit("new-audit", 1))).status).toBe(200);

      // Time has to move so that the review's `verifiedAt` can be strictly later than the original
      // start.
      cloud.clock.advance(60000);
      const review = await activate(manifest);
      expect(review.json.futureFrom).toBe(receipt.json.futureFrom);
      expect(Date.parse(review.json.verifiedAt)).toBeGreaterThan(Date.parse(receipt.json.futureFrom));
      // Dropping one entry changes the exclusions, and a review must repeat the manifest of the
      // first activation.
      expect((await activate(manifestOf([["sale", "old-sale"]]))).status).toBe(409);

      // An operator's hold stops sends until the Owner's review answers again.
      await cloud.control("POST", "admin/suspend-grant", { deviceId: fresh.binding.device });
      expect((await call("/functions/v1/device-sync", { action: "challenge", businessId, deviceId: fresh.binding.device, generation: fresh.binding.device_generation, eventDigest: "b".repeat(64) }, fresh.token)).status).toBe(403);
      // The same call that activates also serves as the review that lifts the hold, and the next
      // send shows it has gone.
      expect((await activate(manifest)).status).toBe(200);
      expect((await send(fresh, tagEvent(fresh, { sequence: 2 }))).status).toBe(200);
      const stored = (await cloud.control("GET", `events?b=${businessId}`)).json.events.filter((event) => event.deviceId === fresh.binding.device);
      expect(stored.map((event) => [event.sequence, event.kind])).toEqual([[1, "audit"], [2, "tag"]]);
    });

    // Each change breaks one rule of a valid two-entry manifest; the single-entry cases keep the
    // rest of the entry intact.
    it.each([
      ["an unsorted manifest", (m) => [...m].reverse()],
      ["a duplicate entry", (m) => [m[0], m[0]]],
      ["an unknown kind", (m) => [{ ...m[0], kind: "customer" }]],
      ["an extra member", (m) => [{ ...m[0], note: "x" }]],
      ["an upper-case digest", (m) => [{ ...m[0], entitySha256: m[0].entitySha256.toUpperCase() }]],
    ])("refuses %s", async (_name, change) => {
      const owner = (await call("/auth/v1/token?grant_type=password", { email: "owner@example.co.za", password })).json.access_token;
      const fresh = await enrolDevice(owner, { enable: false });
      const manifest = change(manifestOf([["sale", "a"], ["shift", "b"]]));
      const answer = await call("/rest/v1/rpc/sl_owner_activate_future_sync", { b: businessId, d: fresh.binding.device, g: fresh.binding.device_generation, manifest }, owner);
      expect(answer.status).toBe(400);
      // The flag is read from the database to show that a refused manifest did not switch sync on.
      const generation = await cloud.db.query("SELECT financial_sync FROM device_generations WHERE device_id = $1", [fresh.binding.device]);
      expect(generation.rows[0].financial_sync).toBe(false);
    });
  });

  describe("recovery download", () => {
    it("freezes the history at a cursor and serves it in order, each event as it was sent", async () => {
      const owner = (await call("/auth/v1/token?grant_type=password", { email: "owner@example.co.za", password })).json.access_token;
      for (const sequence of [1, 2, 3]) {
        const number = (nextTag += 1);
        // Members out of sorted order: recovery must hand them back as received.
        const payload = { returned: true, number };
        // The number is passed to `tagEvent` too, so `entityId` agrees with the payload that
        // replaces its default.
        const event = { ...tagEvent(device, { number, sequence }), payload, payloadSha256: sha256(canonical(payload)) };
        expect((await send(device, event)).status).toBe(200);
      }
      // `recoveryId` is declared below but read only when `begin` is called, so the first call
      // must stay after that declaration.
      const begin = (why = "Replacing the till") =>
        call("/rest/v1/rpc/sl_begin_recovery", { b: businessId, d: device.binding.device, g: device.binding.device_generation, recovery_id: recoveryId, why }, owner);
      const recoveryId = randomUUID();
      const manifest = (await begin()).json;
      // Three events have been sent, so the device's next sequence is 4.
      expect(manifest).toMatchObject({ id: recoveryId, businessId, deviceId: device.binding.device, generation: device.binding.device_generation, nextSequence: 4 });
      // Repeating the same id and reason returns the same manifest, while the same id with another
      // reason is a conflict.
      expect((await begin()).json).toEqual(manifest);
      expect((await begin("Another reason")).status).toBe(409);
      // Sent after the freeze, so not part of this download.
      expect((await send(device, tagEvent(device, { sequence: 4 }))).status).toBe(200);

      const page = (after) => call("/rest/v1/rpc/sl_recovery_page", { recovery_id: recoveryId, after_cursor: after }, owner);
      // Asking for the end before the earlier pages have been served is refused; the identical
      // request succeeds after the loop.
      expect((await page(manifest.cursor)).status).toBe(409);
      const records = [];
      // The business's cursors run from 1 without gaps, so the number of records held is also the
      // last cursor received. With 5 records, the next page is asked for after cursor 5.
      while (records.length < manifest.cursor) {
        const answer = await page(records.length);
        expect(answer.json).toMatchObject({ recoveryId, cursor: manifest.cursor });
        // An empty page would leave the count unchanged and the loop would not end, so it fails
        // here instead.
        expect(answer.json.records.length).toBeGreaterThan(0);
        records.push(...answer.json.records);
      }
      expect(records.map((record) => record.cursor)).toEqual(Array.from({ length: manifest.cursor }, (_, index) => index + 1));
      for (const { event } of records) expect(sha256(canonical(event.payload))).toBe(event.payloadSha256);
      // The download covers the whole business, including other tests' devices, so it is narrowed
      // to this one. Sequence 4, sent after the freeze, must be absent.
      const ours = records.filter((record) => record.event.deviceId === device.binding.device).map((record) => record.event);
      expect(ours.map((event) => event.sequence)).toEqual([1, 2, 3]);
      expect(Object.keys(ours[0])).toEqual(["protocolVersion", "businessId", "deviceId", "generation", "eventId", "sequence", "kind", "entityId", "revision", "payload", "payloadSha256"]);
      // The payload was sent with `returned` first; sorted members would put `number` first, so
      // this order shows it was not rewritten.
      expect(Object.keys(ours[0].payload)).toEqual(["returned", "number"]);
      expect((await page(manifest.cursor)).json).toEqual({ recoveryId, cursor: manifest.cursor, records: [] });

      // Moves the clock 901 seconds, just over a quarter of an hour. Page 0, which was served at
      // the start of the loop, is now refused.
      cloud.clock.advance(901000);
      expect((await page(0)).status).toBe(409);
    });
  });
});
