/*
 * Decides whether one downloaded event may be used, and throws a PosError with a fixed sentence at
 * the first rule it breaks. validateSyncEvent goes from the outside in: the object's shape, its
 * exact members, the counters and entity id, then size and digest, the kind, and the record's
 * identity. Only then does payloadChecks hand the payload to the rules of its kind. The order
 * matters, since later steps read values whose type the earlier ones have established. No state is
 * kept between events, so gaps and order across a history are for the caller to check.
 */
import { normaliseExpense, type ExpenseInput } from "../../business/adjustments";
import { assertLogoDataUrl, logoSentence, validateConfiguration, type Configuration } from "../../business/configuration";
import { assertCustomer, validateRegisteredVehicle } from "../../business/customers";
import { PosError, ensure } from "../../business/errors";
import { validatePaymentFields, type PaymentFields } from "../../business/payments";
import { sha256HexOfText } from "../../business/sha256";
import { isRecord } from "../../business/values";
import { canonicalCloudJson, payloadSha256 } from "../../business/canonicalJson";
import { isUuid } from "../deviceKey";
import type { EventEnvelope } from "../syncTiming";

/**
 * The check of one event of a cloud history before recovery trusts it: the
 * envelope, its digest and size, and the payload by kind, with the same rules
 * that guard the local records of that kind.
 */

export const syncEventKinds = ["sale", "adjustment", "shift", "customer", "vehicle", "settings", "tag", "staff", "audit", "tag-audit", "logo"] as const;
/**
 * Derived from the list, so a kind added there without an entry in payloadChecks fails to compile.
 */
export type SyncEventKind = (typeof syncEventKinds)[number];

/**
 * Bytes of the whole event in canonical form; an event of exactly this size still passes.
 */
export const maxEventBytes = 1048576;
/**
 * Counted as string length, in UTF-16 units, unlike the event limit above, which is in bytes.
 */
const maxRecordTextLength = 5000;

export const objectRequiredSentence = "Object required";
export const invalidEnvelopeSentence = "Invalid event envelope";
export const invalidCountSentence = "Invalid financial amount or count";
export const invalidRecordTextSentence = "Invalid record text";
export const invalidDigestOrSizeSentence = "Invalid event digest or size";
export const unsupportedKindSentence = "Unsupported event kind";
export const identityMismatchSentence = "Record identity mismatch";

/**
 * Must stay in ascending order: the event's sorted member names are compared with it position by
 * position.
 */
const envelopeMembers = [
  "businessId",
  "deviceId",
  "entityId",
  "eventId",
  "generation",
  "kind",
  "payload",
  "payloadSha256",
  "protocolVersion",
  "revision",
  "sequence",
];

type Loose = Record<string, unknown>;

/**
 * Refuses text, NaN, fractions, values under the minimum and integers too large to be held
 * exactly.
 */
const isCount = (value: unknown, minimum = 0): value is number => Number.isSafeInteger(value) && (value as number) >= minimum;
const isRecordText = (value: unknown): value is string => typeof value === "string" && value.length > 0 && value.length <= maxRecordTextLength;

/**
 * Throws instead of answering, and returns the value typed as a number. Money, quantities and
 * revisions share its sentence.
 */
function count(value: unknown, minimum = 0): number {
  ensure(isCount(value, minimum), invalidCountSentence);
  return value;
}
function recordText(value: unknown): string {
  ensure(isRecordText(value), invalidRecordTextSentence);
  return value;
}
/**
 * Text length would count too little: "é" is one unit long but takes two bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

const salePayments = ["Cash", "Card", "EFT", "Split", "Other"];

/**
 * Adds up the lines after checking each one. The sentence passed in is used only when the sum
 * exceeds the safe integer range; errors in a line have their own.
 */
function sumOf(lines: unknown, sentence: string): number {
  ensure(Array.isArray(lines) && lines.length > 0, "Financial lines required");
  let total = 0;
  for (const line of lines) {
    ensure(isRecord(line), "Financial line mismatch");
    const quantity = count(line.quantity, 1);
    const unit = count(line.unitPriceCents);
    const lineTotal = count(line.totalCents);
    // Two units at 4500 must give 9000. A price of 0 is allowed, a quantity of 0 is not.
    ensure(unit * quantity === lineTotal, "Financial line mismatch");
    total += lineTotal;
  }
  ensure(Number.isSafeInteger(total), sentence);
  return total;
}

/**
 * Checks what all sales share, then takes one of two ways to prove the total: by the lines for
 * schema version 2, by price times quantity for the others.
 */
function checkSale(sale: Loose): void {
  const total = count(sale.totalCents);
  const quantity = count(sale.quantity, 1);
  recordText(sale.cashierId);
  recordText(sale.shiftId);
  recordText(sale.createdAt);
  ensure(salePayments.includes(sale.payment as string), "Unsupported payment");
  validatePaymentFields(sale as unknown as PaymentFields, true);
  if (sale.schemaVersion === 2) {
    ensure(sumOf(sale.lines, "Sale total mismatch") === total, "Sale total mismatch");
    // Items are optional in version 2; when present, they must agree with the totals already
    // checked.
    if (sale.items !== undefined) checkSaleItems(sale, quantity, total);
  } else {
    const unit = count(sale.unitPriceCents);
    ensure(unit * quantity === total, "Legacy sale total mismatch");
  }
  if (sale.receivedCents !== undefined) {
    const received = count(sale.receivedCents);
    // For cash, 20000 received on a total of 15000 needs a changeCents of 5000. A missing
    // changeCents fails as well, since undefined equals no number.
    if (sale.payment === "Cash") ensure(received - total === sale.changeCents, "Cash change mismatch");
  }
}

function checkSaleItems(sale: Loose, quantity: number, total: number): void {
  const items = sale.items;
  ensure(Array.isArray(items) && items.length > 0, "Cart entries required");
  // Both sets live outside the loop, so a vehicle or tag repeated in another item of the same sale
  // is caught too.
  const vehicleIds = new Set<string>();
  const tags = new Set<number>();
  let itemQuantities = 0;
  let itemTotals = 0;
  for (const item of items) {
    ensure(isRecord(item), "Cart totals mismatch");
    const itemQuantity = count(item.quantity, 1);
    const itemTotal = count(item.totalCents);
    ensure(sumOf(item.lines, "Cart totals mismatch") === itemTotal, "Cart totals mismatch");
    // One vehicle per unit: an item with quantity 2 must list two.
    ensure(Array.isArray(item.vehicles) && item.vehicles.length === itemQuantity, "Cart totals mismatch");
    for (const vehicle of item.vehicles as unknown[]) {
      ensure(isRecord(vehicle) && typeof vehicle.id === "string" && !vehicleIds.has(vehicle.id), "Duplicate vehicle entry");
      vehicleIds.add(vehicle.id);
      // A vehicle may go without a tag; uniqueness is asked only of those that have one.
      if (vehicle.tagNumber !== undefined) {
        ensure(isCount(vehicle.tagNumber, 1) && !tags.has(vehicle.tagNumber), "Duplicate physical tag");
        tags.add(vehicle.tagNumber);
      }
    }
    itemQuantities += itemQuantity;
    itemTotals += itemTotal;
  }
  // Items with quantities 1 and 2 need a sale quantity of 3, and their totals must add up to the
  // sale's in the same way.
  ensure(itemQuantities === quantity && itemTotals === total, "Combined payment mismatch");
}

const staffRoles = ["owner", "manager", "cashier"];

/**
 * After the common fields, the rules depend on the case: an expense, cash paid in, or anything
 * else, which needs an owner or manager.
 */
function checkAdjustment(adjustment: Loose): void {
  validatePaymentFields(adjustment as unknown as PaymentFields, false);
  const amount = count(adjustment.amountCents);
  ensure(
    isRecordText(adjustment.shiftId) &&
      isRecordText(adjustment.reason) &&
      ["refund", "void", "cash-in", "cash-out"].includes(adjustment.kind as string) &&
      isRecord(adjustment.approvedBy),
    "Invalid adjustment",
  );
  const approver = adjustment.approvedBy as Loose;
  if (adjustment.expense !== undefined) {
    // An error from normaliseExpense counts as a mismatch, so a malformed expense is refused with
    // the same sentence as an unauthorised one.
    let reasonMatches = false;
    try {
      const expense = normaliseExpense(adjustment.expense as ExpenseInput);
      reasonMatches = adjustment.reason === expense.description;
    } catch {
      reasonMatches = false;
    }
    // The optional access matters for null, which is not undefined and so enters this branch.
    const recordedBy = (adjustment.expense as Loose | null)?.recordedBy;
    // An expense is cash paid out with no sale behind it, and its recorder must be its approver in
    // id, role and name. Any staff role will do.
    ensure(
      reasonMatches &&
        isRecord(recordedBy) &&
        adjustment.kind === "cash-out" &&
        adjustment.payment === "Cash" &&
        adjustment.saleId === undefined &&
        staffRoles.includes(approver.role as string) &&
        recordedBy.id === approver.id &&
        recordedBy.role === approver.role &&
        recordedBy.name === approver.name,
      "Invalid expense authorisation",
    );
  } else if (adjustment.kind === "cash-in") {
    ensure(adjustment.payment === "Cash" && adjustment.saleId === undefined && staffRoles.includes(approver.role as string), "Invalid cash-in authorisation");
    // Cash paid in must be at least one cent, while the common check above also admits 0.
    ensure(amount >= 1 && isRecordText(approver.name), "Invalid cash-in authorisation");
  } else {
    ensure(approver.role === "owner" || approver.role === "manager", "Financial approval required");
  }
  // Runs for every case. In the expense branch two missing ids would compare as equal, and this
  // line refuses them.
  recordText(approver.id);
}

function checkShift(shift: Loose): void {
  ensure(
    isCount(shift.openingFloatCents) && isRecordText(shift.cashierId) && isRecordText(shift.openedAt) && (shift.status === "open" || shift.status === "closed"),
    "Invalid shift",
  );
  if (shift.status === "closed") {
    // The expected amount may be negative, so it need only be a safe integer. With 9800 counted
    // and 10000 expected, the difference must be -200.
    ensure(
      Number.isSafeInteger(shift.expectedCents) &&
        isCount(shift.countedCents) &&
        shift.differenceCents === (shift.countedCents) - (shift.expectedCents as number),
      "Cash reconciliation mismatch",
    );
  }
}

/**
 * A list of what is permitted, so any other member makes the staff payload fail, whatever its
 * value.
 */
const staffMembers = new Set(["id", "name", "role", "enabled", "revision"]);

function checkStaff(staff: Loose): void {
  ensure(
    Object.keys(staff).every((key) => staffMembers.has(key)) && staffRoles.includes(staff.role as string) && typeof staff.enabled === "boolean",
    "Invalid staff projection",
  );
  recordText(staff.name);
}

/**
 * Serves both audit kinds, which have the same two required texts.
 */
function checkAudit(entry: Loose): void {
  recordText(entry.action);
  recordText(entry.timestamp);
}

function checkTag(tag: Loose, entityId: string): void {
  // Compared as text: number 12 belongs to "12" and not to "012". The count below then rules out 0
  // and fractions.
  ensure(typeof tag.number === "number" && String(tag.number) === entityId, "Tag number mismatch");
  count(tag.number, 1);
  // An occupied tag must name its sale. Only an exact `true` marks the tag as returned and lifts
  // that demand.
  if (tag.returned !== true) recordText(tag.saleId);
}

function checkLogo(logo: Loose, entityId: string): void {
  // The id, the stated digest and the digest worked out here must all agree. It is taken over the
  // data URL's text, not over the decoded picture.
  ensure(typeof logo.dataUrl === "string" && logo.digest === entityId && sha256HexOfText(logo.dataUrl) === entityId, identityMismatchSentence);
  ensure(logo.dataUrl !== "", logoSentence);
  assertLogoDataUrl(logo.dataUrl);
}

/**
 * One check for each kind. The checks are called with payload and entity id, and those that need
 * just the payload ignore the second.
 */
const payloadChecks: Record<SyncEventKind, (payload: Loose, entityId: string) => void> = {
  sale: checkSale,
  adjustment: checkAdjustment,
  shift: checkShift,
  customer: (payload) => assertCustomer(payload),
  vehicle: (payload) => validateRegisteredVehicle(payload),
  settings: (payload) => validateConfiguration(payload as unknown as Configuration),
  tag: checkTag,
  staff: checkStaff,
  audit: checkAudit,
  "tag-audit": checkAudit,
  logo: checkLogo,
};

// Their entity id is a key of their own (the fixed settings key, the tag number, the logo's digest), not a payload id.
const idFreeKinds = new Set<SyncEventKind>(["settings", "tag", "logo"]);

/**
 * The size is measured over the whole event, the digest over the payload alone, so a changed
 * envelope member does not alter the digest.
 */
function digestAndSizeHold(event: Loose): boolean {
  try {
    return utf8Length(canonicalCloudJson(event)) <= maxEventBytes && payloadSha256(event.payload) === event.payloadSha256;
  } catch {
    // A payload the canonical writer refuses has no digest to match.
    return false;
  }
}

/** The event, when it is a well-formed envelope whose payload passes the rules of its kind. */
export function validateSyncEvent(event: unknown): EventEnvelope {
  // Comes first because the steps below read members of both the event and its payload.
  if (!isRecord(event) || !isRecord(event.payload)) throw new PosError(objectRequiredSentence);
  const members = Object.keys(event).sort();
  // An equal count and equal names at each position mean that neither a missing nor an extra
  // member gets through.
  ensure(
    members.length === envelopeMembers.length &&
      members.every((name, index) => name === envelopeMembers[index]) &&
      event.protocolVersion === 1 &&
      isUuid(event.businessId) &&
      isUuid(event.deviceId) &&
      isUuid(event.generation) &&
      isUuid(event.eventId),
    invalidEnvelopeSentence,
  );
  count(event.sequence, 1);
  count(event.revision, 1);
  const entityId = recordText(event.entityId);
  ensure(digestAndSizeHold(event), invalidDigestOrSizeSentence);
  // Must come before the lookup in payloadChecks, which has no function for an unknown kind.
  ensure((syncEventKinds as readonly unknown[]).includes(event.kind), unsupportedKindSentence);
  const kind = event.kind as SyncEventKind;
  const payload = event.payload;
  // Ties the payload to its envelope, so a record cannot be filed under another entity's id.
  if (!idFreeKinds.has(kind)) ensure(payload.id === entityId, identityMismatchSentence);
  payloadChecks[kind](payload, entityId);
  // The same object that was passed in, not a copy, so changes made to it afterwards are not
  // covered by these checks.
  return event as unknown as EventEnvelope;
}
