// Test helper: a device enrolled, paired and switched on at the stand-in cloud, its session sealed in a vault.
import { randomBytes, randomUUID } from "node:crypto";
import type { StandIn } from "../../standin/testing.mjs";
import { base64urlEncode, deviceKeyThumbprint } from "../localstore/deviceKey";
import type { DeviceVault } from "../localstore/deviceVault";
import type { CloudSession, DeviceBinding } from "./deviceSyncClient";

const password = "a sixteen+ character password";
let owners = 0;

const sha256Hex = async (text: string) =>
  Buffer.from(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text))).toString("hex");

export interface CloudDevice {
  binding: DeviceBinding;
  businessId: string;
  localBusinessId: string;
  ownerToken: string;
}

/** Every step fails the test with the cloud's own answer when it is refused. */
async function post(cloud: StandIn, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${cloud.origin}${path}`, {
    method: "POST",
    headers: { apikey: cloud.publicKey, "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/**
 * A fresh Owner and business, this vault's key enrolled, approved and paired,
 * the session sealed for `restoreEpoch`, and financial sync on through a
 * future-only activation with no exclusions.
 */
export async function pairedCloudDevice(cloud: StandIn, vault: DeviceVault, restoreEpoch = "original"): Promise<CloudDevice> {
  const email = `sender-owner-${(owners += 1)}-${randomUUID()}@example.co.za`;
  const localBusinessId = randomUUID();
  const seeded = await cloud.control("POST", "seed", {
    owners: [{ email, password }],
    businesses: [{ owner: email, name: `Sender Wash ${owners}`, localBusinessId }],
  });
  const businessId = (seeded.json as { businesses: { id: string }[] }).businesses[0].id;
  const { access_token: ownerToken } = (await post(cloud, "/auth/v1/token?grant_type=password", { email, password })) as { access_token: string };

  const identity = await vault.identity();
  const claim = randomBytes(32).toString("base64url");
  const requestId = randomUUID();
  const thumb = deviceKeyThumbprint(identity.publicKey);
  await post(cloud, "/rest/v1/rpc/sl_request_enrolment", {
    b: businessId,
    request_id: requestId,
    jwk: identity.publicKey,
    claim_digest: await sha256Hex(claim),
    local_id: identity.localId,
    device_label: "Front desk",
    why: "Sync",
    replace_id: null,
  }, ownerToken);
  await post(cloud, "/rest/v1/rpc/sl_approve_enrolment", { request_id: requestId, expected_thumbprint: thumb }, ownerToken);
  const context = { businessId, requestId, claim, thumb, attemptId: randomUUID() };
  const { proof } = (await post(cloud, "/functions/v1/device-enrolment", { ...context, action: "challenge" }, ownerToken)) as {
    proof: { nonce: string };
  };
  const signature = base64urlEncode(await vault.sign(proof));
  const paired = (await post(cloud, "/functions/v1/device-enrolment", { ...context, action: "complete", nonce: proof.nonce, signature }, ownerToken)) as {
    binding: DeviceBinding;
    session: CloudSession;
  };
  await vault.save(paired.binding, paired.session, restoreEpoch);
  await post(cloud, "/rest/v1/rpc/sl_owner_activate_future_sync", {
    b: businessId,
    d: paired.binding.device,
    g: paired.binding.device_generation,
    manifest: [],
  }, ownerToken);
  return { binding: paired.binding, businessId, localBusinessId, ownerToken };
}

/** The sync control record of a queue that belongs to this binding, switched on. */
export function enabledControl(device: CloudDevice, restoreEpoch = "original") {
  return {
    enabled: true,
    journalEnabled: false,
    paused: false,
    businessId: device.binding.b,
    deviceId: device.binding.device,
    generation: device.binding.device_generation,
    localBusinessId: device.localBusinessId,
    restoreEpoch,
  };
}

/** The events the cloud stored for the business, in cursor order. */
export async function storedEvents(cloud: StandIn, businessId: string) {
  const { rows } = await cloud.db.query(
    "SELECT event_id::text, sequence::int, cursor::int, kind, entity_id, revision::int FROM sync_events WHERE business_id = $1 ORDER BY cursor",
    [businessId],
  );
  return rows as { event_id: string; sequence: number; cursor: number; kind: string; entity_id: string; revision: number }[];
}
