/*
 * Checks validateSyncEvent from both sides: fixture records packed into events must pass, and
 * events with one thing wrong must be refused with the expected sentence. eventOf builds an event
 * from a store record, and withPayload swaps the payload and takes the digest again. That second
 * step matters because the digest is checked before the rules of the kind. The first table covers
 * the envelope, digest, size and identity, the second the payload rules.
 */
import { describe, expect, it } from "vitest";
import { fixtureValues, logoDataUrl, logoDigest } from "../backup/snapshot.fixture";
import { sha256HexOfText as sha256Of } from "../../business/sha256";
import { payloadSha256 } from "../../business/canonicalJson";
import { toSyncRecord } from "../syncRecord";
import type { SyncedStore as StoreName } from "../schema";
import { validateSyncEvent } from "./syncEvent";

/**
 * Shaped as UUIDs, which the envelope check demands; eventOf puts them into each event.
 */
const ids = {
  businessId: "1b000000-0000-4000-8000-000000000001",
  deviceId: "1d000000-0000-4000-8000-000000000001",
  generation: "1e000000-0000-4000-8000-000000000001",
};

/**
 * Shared by all the tests and raised before use, so each event gets its own id and a sequence of
 * at least 1.
 */
let eventNumber = 0;
/** An event as the sender builds it from one record of a store. */
function eventOf(store: StoreName, record: unknown, key: IDBValidKey, overrides: Record<string, unknown> = {}) {
  // The payload comes from the same conversion that the recovery plan applies to local records.
  const { kind, entityId, payload } = toSyncRecord(store, record, key);
  eventNumber += 1;
  return {
    protocolVersion: 1,
    ...ids,
    eventId: `e0000000-0000-4000-8000-${String(eventNumber).padStart(12, "0")}`,
    sequence: eventNumber,
    kind,
    entityId,
    revision: 1,
    payload,
    payloadSha256: payloadSha256(payload),
    ...overrides,
  };
}

/** An event whose payload is `payload`, its digest taken again. */
const withPayload = (event: ReturnType<typeof eventOf>, payload: Record<string, unknown>) => ({ ...event, payload, payloadSha256: payloadSha256(payload) });

/**
 * Read once and shared, so a test that edits a record must work on a clone.
 */
const values = fixtureValues();
/**
 * The clone lets a case change nested lines or items without spoiling the fixture for the cases
 * after it.
 */
const first = <T>(store: string) => structuredClone((values as Record<string, unknown[]>)[store][0]) as T & Record<string, unknown>;
/**
 * A new event at each call. Cases that call it twice may mix the results, because the digest
 * depends on the payload and not on the event's number.
 */
const sale = () => eventOf("sales", first("sales"), "sale-a");
const expense = () => {
  // Found by its id, because `first` would return another adjustment.
  const adjustment = (values.adjustments as Record<string, unknown>[]).find((entry) => entry.id === "adj-expense")!;
  return eventOf("adjustments", structuredClone(adjustment), "adj-expense");
};

describe("validateSyncEvent", () => {
  it("passes every record of the fixture's synced stores, and a logo by its digest", () => {
    // Config and logos are checked after the loop: their keys are the fixed "active" and the
    // digest, not a record id.
    const stores: StoreName[] = ["accounts", "customers", "registeredVehicles", "shifts", "sales", "adjustments", "tags", "securityAudit", "tagAudit"];
    for (const store of stores) {
      for (const record of (values as Record<string, Record<string, unknown>[]>)[store]) {
        // Tags are keyed by number; toSyncRecord supplies the entity id that the tag check
        // compares.
        const key = store === "tags" ? (record.number as number) : (record.id as string);
        // The second argument names the store and key in a failure, since one test runs through
        // many records.
        expect(() => validateSyncEvent(eventOf(store, record, key)), `${store} ${String(key)}`).not.toThrow();
      }
    }
    expect(() => validateSyncEvent(eventOf("config", values.config[0], "active"))).not.toThrow();
    expect(() => validateSyncEvent(eventOf("logos", { digest: logoDigest, dataUrl: logoDataUrl }, logoDigest))).not.toThrow();
    // A returned tag has no saleId, which an occupied tag must have.
    expect(() => validateSyncEvent(eventOf("tags", { number: 12, returned: true }, 12))).not.toThrow();
  });

  // Cases are functions, so each event is built when its test runs. The case over a mebibyte takes
  // its digest again, which leaves the size as the reason for refusal.
  it.each([
    ["a list", () => [sale()], "Object required"],
    ["a payload that is text", () => ({ ...sale(), payload: "x" }), "Object required"],
    ["an extra member", () => ({ ...sale(), extra: 1 }), "Invalid event envelope"],
    ["protocol version 2", () => ({ ...sale(), protocolVersion: 2 }), "Invalid event envelope"],
    ["a device id that is no UUID", () => ({ ...sale(), deviceId: "till-1" }), "Invalid event envelope"],
    ["sequence 0", () => ({ ...sale(), sequence: 0 }), "Invalid financial amount or count"],
    ["a fractional revision", () => ({ ...sale(), revision: 1.5 }), "Invalid financial amount or count"],
    ["an empty entity id", () => ({ ...sale(), entityId: "" }), "Invalid record text"],
    ["a wrong payload digest", () => ({ ...sale(), payloadSha256: "0".repeat(64) }), "Invalid event digest or size"],
    ["a credential in the payload", () => ({ ...sale(), payload: { ...sale().payload, pin: "1234" } }), "Invalid event digest or size"],
    ["an event over a mebibyte", () => withPayload(sale(), { ...sale().payload, note: "x".repeat(1048576) }), "Invalid event digest or size"],
    ["an unknown kind", () => ({ ...sale(), kind: "coupon" }), "Unsupported event kind"],
    ["a payload of another id", () => ({ ...sale(), entityId: "sale-b" }), "Record identity mismatch"],
  ])("refuses %s", (_name, make, sentence) => {
    // With a text argument, toThrow looks for it within the error's message.
    expect(() => validateSyncEvent(make())).toThrow(sentence);
  });

  // Changed payloads get a matching digest here, so refusal comes from the checks after the
  // digest: the record's identity or the rules of its kind.
  it.each([
    ["a sale paid by cheque", () => withPayload(sale(), { ...sale().payload, payment: "Cheque" }), "Unsupported payment"],
    ["a sale without its cashier", () => withPayload(sale(), { ...sale().payload, cashierId: "" }), "Invalid record text"],
    ["a sale whose total differs from its lines", () => withPayload(sale(), { ...sale().payload, totalCents: 1 }), "Sale total mismatch"],
    ["a sale line whose total is not price times quantity", () => {
      const payload = sale().payload as { lines: Record<string, unknown>[] };
      // Each line is checked before the sum is compared with the sale's total, so the line's
      // sentence is the one expected.
      payload.lines[0].totalCents = 1;
      return withPayload(sale(), payload);
    }, "Financial line mismatch"],
    ["a sale with no items", () => withPayload(sale(), { ...sale().payload, items: [] }), "Cart entries required"],
    ["a sale item with a vehicle too few", () => {
      const payload = sale().payload as { items: { vehicles: unknown[] }[] };
      // An item has a quantity of at least 1 and needs one vehicle per unit, so an empty list
      // cannot match.
      payload.items[0].vehicles = [];
      return withPayload(sale(), payload);
    }, "Cart totals mismatch"],
    ["a sale whose items sum to another quantity", () => withPayload(sale(), { ...sale().payload, quantity: 2 }), "Combined payment mismatch"],
    ["a legacy sale whose total is not price times quantity", () => {
      // Without schemaVersion the sale falls to the legacy rule, where the total must be unit
      // price times quantity.
      const { schemaVersion: _v, ...legacy } = sale().payload;
      return withPayload(sale(), { ...legacy, unitPriceCents: 1 });
    }, "Legacy sale total mismatch"],
    ["cash change that does not add up", () => withPayload(sale(), { ...sale().payload, changeCents: 1 }), "Cash change mismatch"],
    ["an expense whose reason is not its description", () => withPayload(expense(), { ...expense().payload, reason: "Something else" }), "Invalid expense authorisation"],
    ["an expense recorded by someone other than its approver", () => {
      const payload = expense().payload as { expense: { recordedBy: Record<string, unknown> } };
      // Just the id changes. The role, name and reason still agree, so the case shows that the id
      // alone is enough to refuse.
      payload.expense.recordedBy = { ...payload.expense.recordedBy, id: "someone-else" };
      return withPayload(expense(), payload);
    }, "Invalid expense authorisation"],
    ["a refund approved by a cashier", () => {
      const refund = eventOf("adjustments", first("adjustments"), "adj-refund-a");
      // The role decides here: a refund needs an owner or manager.
      return withPayload(refund, { ...refund.payload, approvedBy: { id: "c", name: "C", role: "cashier" } });
    }, "Financial approval required"],
    ["a closed shift whose difference is wrong", () => {
      const shift = (values.shifts as Record<string, unknown>[]).find((entry) => entry.status === "closed")!;
      // eventOf takes the digest of the altered shift, so no withPayload is needed.
      return eventOf("shifts", { ...shift, differenceCents: 12345 }, shift.id as string);
    }, "Cash reconciliation mismatch"],
    ["a staff projection with a lock-out time", () => {
      const staff = eventOf("accounts", first("accounts"), first<{ id: string }>("accounts").id);
      // The member is added after the conversion to a staff payload, to show that members outside
      // the permitted set are refused.
      return withPayload(staff, { ...staff.payload, lockedUntil: 0 });
    }, "Invalid staff projection"],
    ["a tag under another number", () => eventOf("tags", { number: 12, returned: true }, 13), "Tag number mismatch"],
    ["an occupied tag without its sale", () => eventOf("tags", { number: 12, categoryId: "blue" }, 12), "Invalid record text"],
    ["a logo under another digest", () => eventOf("logos", { digest: "0".repeat(64), dataUrl: logoDataUrl }, "0".repeat(64)), "Record identity mismatch"],
    ["a logo that is not a picture", () => {
      const text = "data:text/html;base64,PGI+";
      // The digest is that of this very text, so the identity check passes and the picture check
      // has to refuse it.
      return eventOf("logos", { digest: sha256Of(text), dataUrl: text }, sha256Of(text));
    }, "Use a PNG, JPEG or WebP business logo up to 512 KB."],
    ["a customer without a name", () => withPayload(eventOf("customers", first("customers"), "cust-1"), { ...first("customers"), firstName: "" }), undefined],
  ])("refuses %s", (_name, make, sentence) => {
    // The customer case gives no sentence, and toThrow(undefined) accepts any error.
    expect(() => validateSyncEvent(make())).toThrow(sentence);
  });
});
