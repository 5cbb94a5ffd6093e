// The server's own check of a sync event: the envelope, its digest and size, and the payload by
// kind, with the rules that guard local records. Any failure raises an `EventError` whose message
// names the broken rule.
import { CanonicalError, canonicalJson } from "./canonical.mjs";
import { isUuid, sha256Hex } from "./crypto.mjs";
import { fail, isCountFrom, isRecord, isText } from "./eventRules.mjs";
import { checkAdjustment, checkSale } from "./moneyEvents.mjs";
import { checkAudit, checkCustomer, checkShift, checkStaff, checkTag, checkVehicle } from "./recordEvents.mjs";
import { checkConfiguration, checkLogo } from "./settingsEvents.mjs";

export const envelopeMembers = [
  "protocolVersion",
  "businessId",
  "deviceId",
  "generation",
  "eventId",
  "sequence",
  "kind",
  "entityId",
  "revision",
  "payload",
  "payloadSha256",
];
const sortedEnvelopeMembers = [...envelopeMembers].sort();

export const eventKinds = ["sale", "adjustment", "shift", "customer", "vehicle", "settings", "tag", "staff", "audit", "tag-audit", "logo"];

/** The kinds whose records future-only sync keeps local for good. */
export const historyKinds = ["sale", "adjustment", "shift", "audit", "tag-audit"];

export const maxEventBytes = 1048576;

// The envelope ----------------------------------------------------------------

const payloadChecks = {
  sale: checkSale,
  adjustment: checkAdjustment,
  shift: checkShift,
  customer: checkCustomer,
  vehicle: checkVehicle,
  settings: checkConfiguration,
  tag: checkTag,
  staff: checkStaff,
  audit: checkAudit,
  "tag-audit": checkAudit,
  logo: checkLogo,
};

const idFreeKinds = new Set(["settings", "tag", "logo"]);

/**
 * Checks one event in the order of the rules; the first failure decides.
 * Returns the canonical text of the whole event, which the caller digests.
 * @returns {{ eventText: string }}
 */
export function validateSyncEvent(event) {
  if (!isRecord(event) || !isRecord(event.payload)) fail("Object required");
  const names = Object.keys(event).sort();
  const exact = names.length === sortedEnvelopeMembers.length && names.every((name, index) => name === sortedEnvelopeMembers[index]);
  if (!exact || event.protocolVersion !== 1 || ![event.businessId, event.deviceId, event.generation, event.eventId].every(isUuid)) {
    fail("Invalid event envelope");
  }
  if (!isCountFrom(event.sequence, 1) || !isCountFrom(event.revision, 1)) fail("Invalid financial amount or count");
  if (!isText(event.entityId)) fail("Invalid record text");
  let eventText;
  let payloadText;
  try {
    eventText = canonicalJson(event);
    payloadText = canonicalJson(event.payload);
  } catch (error) {
    if (error instanceof CanonicalError) fail(error.message);
    throw error;
  }
  if (Buffer.byteLength(eventText, "utf8") > maxEventBytes || sha256Hex(payloadText) !== event.payloadSha256) fail("Invalid event digest or size");
  if (!eventKinds.includes(event.kind)) fail("Unsupported event kind");
  if (!idFreeKinds.has(event.kind) && event.payload.id !== event.entityId) fail("Record identity mismatch");
  payloadChecks[event.kind](event.payload, event.entityId);
  return { eventText };
}
