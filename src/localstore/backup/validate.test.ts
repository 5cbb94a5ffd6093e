/*
 * Checks which backup snapshots are accepted and which sentence refuses the others, starting from
 * one valid fixture business that each case bends. Plain store values are edited first, then given
 * keys and wrapped into a snapshot, so faults in keys or counts are made afterwards by the helpers
 * at the end. The refusal table pins the exact wording, because the sentence is what tells one
 * rule from another. Later groups call the sale line check directly and test the helpers that
 * name, count, compare and compress snapshots.
 */
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { defaultConfiguration } from "../../business/configuration";
import { isRecord } from "../../business/values";
import { backupFileName, backupIdentity, recordCounts, restoreBaseline, snapshotBusiness, snapshotOwner, type BackupSnapshot, type BackupStoreName } from "./records";
import { buildSnapshot, compressSnapshot } from "./snapshot";
import { businessName, cashierId, fixtureValues, keyed, managerId, ownerId, snapshotAround } from "./snapshot.fixture";
import * as sentences from "./validateSentences";
import { validateSaleLines } from "./snapshotValues";
import { validateSnapshot } from "./validate";
import { sha256Hex } from "./file";

/**
 * Taken from the fixture's own return type, so a store added there is known here without a second
 * list.
 */
type Values = ReturnType<typeof fixtureValues>;
/**
 * Lets an edit write values that the real record types forbid, such as a flag given as text or a
 * member that is missing.
 */
type Loose = Record<string, unknown>;

/** The record at the end of a path through the fixture, for an edit to change. */
function dig(value: unknown, ...path: (string | number)[]): Loose {
  // Walks by reference and copies nothing, so writing to the result changes the fixture values
  // themselves. A wrong step in the middle of a path throws while the snapshot is being built, so
  // a misspelt path fails the test instead of leaving the fixture untouched.
  let at = value;
  for (const step of path) at = (at as Record<string | number, unknown>)[step];
  return at as Loose;
}

/**
 * Calls the fixture again each time, applies the edit, and only then adds the keys. An edit
 * therefore cannot put a record under a key that disagrees with its value; rekey does that on the
 * finished snapshot. The overrides go to the wrapping step and are meant for members outside the
 * records, such as the version or the capture time.
 */
function snapshotWith(edit: (values: Values) => void = () => undefined, overrides: Partial<BackupSnapshot> = {}): BackupSnapshot {
  const values = fixtureValues();
  edit(values);
  return snapshotAround(keyed(values), overrides);
}

/**
 * These four lookups return the record itself, not a copy, so assigning to the result edits the
 * fixture. The cast hides a failed search: an unknown id gives undefined, and the assignment that
 * follows throws.
 */
const sale = (values: Values, id: string) => values.sales.find((entry) => (entry as Loose).id === id) as Loose;
const adjustment = (values: Values, id: string) => values.adjustments.find((entry) => (entry as Loose).id === id) as Loose;
const shift = (values: Values, id: string) => values.shifts.find((entry) => (entry as Loose).id === id) as Loose;
const accountOf = (values: Values, id: string) => values.accounts.find((entry) => (entry as Loose).id === id) as Loose;

describe("validateSnapshot", () => {
  it("accepts the whole fixture business, and gives the value back", async () => {
    const snapshot = snapshotWith();
    // The comparison is by identity: validation must hand back the very object it was given, not
    // an equal copy.
    await expect(validateSnapshot(snapshot)).resolves.toBe(snapshot);
  });

  // An older database version is accepted without the stores it did not have yet. Version 8 lacks
  // only the logos, while 7 and 6 also lack customers and registered vehicles. The same gaps under
  // a newer version are refused as incomplete in the table further down.
  it.each([
    { why: "version 8 without logos", version: 8, drop: ["logos"] },
    { why: "version 7 without customers and vehicles", version: 7, drop: ["logos", "customers", "registeredVehicles"] },
    { why: "version 6 without them", version: 6, drop: ["logos", "customers", "registeredVehicles"] },
  ])("accepts an older snapshot: $why", async ({ version, drop }) => {
    // Dropping a store is not enough, because other records still point into it. The edit also
    // removes those references, or the snapshot would be refused for a missing logo or customer
    // rather than accepted for its version.
    const snapshot = snapshotWith((values) => {
      for (const store of drop) delete (values as Partial<Values>)[store as BackupStoreName];
      // Older records refer to no stored logo and no customer.
      for (const entry of values.sales as Loose[]) if (isRecord(entry.business)) entry.business = { ...entry.business, logoDigest: undefined };
      // An audited configuration change can carry a logo digest in its details, and that digest
      // would have no stored logo to match once the logos are gone.
      values.securityAudit = values.securityAudit.filter((entry) => (entry as Loose).action !== "configuration-changed");
      // Version 8 still has the customers store, so its sold vehicle keeps the customer link.
      // Below 8 the link would lead nowhere.
      if (version < 8) delete dig(sale(values, "sale-a"), "items", 0, "vehicles", 0).customer;
    }, { databaseVersion: version });
    await expect(validateSnapshot(snapshot)).resolves.toBe(snapshot);
  });

  // Wraps a text in the given number of lists, so deep(2) is [["bottom"]]. The text sits one level
  // below the innermost list and counts as a level too, since the nesting check measures the
  // children of every list or record that is not empty.
  const deep = (levels: number) => {
    let value: unknown = "bottom";
    for (let i = 0; i < levels; i += 1) value = [value];
    return value;
  };

  // Each case breaks exactly one rule of the fixture; the sentence is the behaviour.
  it.each<{ why: string; edit?: (values: Values) => void; snapshot?: () => unknown; sentence: string }>([
    { why: "a list as the snapshot", snapshot: () => [], sentence: sentences.invalidRecordSentence },
    // The note is at level 5 (records, store, entry, value, note): 56 lists put its text at level 61.
    { why: "a value 61 levels deep", snapshot: () => snapshotWith((v) => void ((v.devices[0] as Loose).note = deep(56))), sentence: sentences.tooDeepSentence },
    { why: "a member named constructor", snapshot: () => snapshotWith((v) => void (dig(v.sales[0], "items", 0)["constructor"] = 1)), sentence: sentences.unsafePropertySentence },
    { why: "a member named __proto__", snapshot: () => JSON.parse(JSON.stringify(snapshotWith()).replace('"format"', '"__proto__":{},"format"')) as unknown, sentence: sentences.unsafePropertySentence },
    { why: "another snapshot version", snapshot: () => snapshotWith(undefined, { version: 2 as 1 }), sentence: sentences.unsupportedSnapshotSentence },
    { why: "database version 10", snapshot: () => snapshotWith(undefined, { databaseVersion: 10 }), sentence: sentences.unsupportedSchemaSentence },
    { why: "an empty backup id", snapshot: () => snapshotWith(undefined, { backupId: "" }), sentence: sentences.invalidTextSentence },
    { why: "a capture time that is not ISO", snapshot: () => snapshotWith(undefined, { createdAt: "31/01/2026" }), sentence: sentences.invalidTimeSentence },
    { why: "version 9 without logos", edit: (v) => void delete (v as Partial<Values>).logos, sentence: sentences.incompleteSentence },
    { why: "version 8 without customers", snapshot: () => snapshotWith((v) => void delete (v as Partial<Values>).customers, { databaseVersion: 8 }), sentence: sentences.incompleteSentence },
    { why: "a store that is not backed up", snapshot: () => ({ ...snapshotWith(), records: { ...snapshotWith().records, cloudOutbox: [] } }), sentence: sentences.incompleteSentence },
    { why: "a count that says 5 sales for 4", snapshot: () => ({ ...snapshotWith(), counts: { ...snapshotWith().counts, sales: 5 } }), sentence: sentences.countsMismatchSentence },
    { why: "a key that is a flag", snapshot: () => rekey("devices", true), sentence: sentences.invalidKeySentence },
    { why: "a negative numeric key", snapshot: () => rekey("devices", -1), sentence: sentences.invalidCountSentence },
    { why: "two records under one key", snapshot: () => duplicateFirst("checkoutState"), sentence: sentences.duplicateKeySentence },
    { why: "a sale under another id", snapshot: () => rekey("sales", "elsewhere"), sentence: sentences.identityMismatchSentence },
    { why: "two enabled Owners", edit: (v) => void (accountOf(v, managerId).role = "owner"), sentence: sentences.ownerIdentitySentence },
    { why: "a disabled Owner only", edit: (v) => void (accountOf(v, ownerId).enabled = false), sentence: sentences.ownerIdentitySentence },
    { why: "an account role of admin", edit: (v) => void (accountOf(v, cashierId).role = "admin"), sentence: sentences.invalidAccountSentence },
    { why: "an enabled flag given as text", edit: (v) => void (accountOf(v, cashierId).enabled = "true"), sentence: sentences.invalidAccountSentence },
    { why: "a credential of fewer iterations", edit: (v) => void (dig(accountOf(v, cashierId), "credential").iterations = 1000), sentence: sentences.invalidCredentialSentence },
    { why: "an account revision of 0", edit: (v) => void (accountOf(v, cashierId).revision = 0), sentence: sentences.invalidCountSentence },
    { why: "settings under another key", snapshot: () => rekey("config", "old"), sentence: sentences.settingsKeysSentence },
    { why: "a settings record that fails its check", edit: (v) => void ((v.config[0] as Loose).revision = 0), sentence: "Invalid configuration revision." },
    { why: "a business name other than the settings'", snapshot: () => snapshotWith(undefined, { business: { id: ownerId, ownerId, name: "Other Wash" } }), sentence: sentences.businessNameSentence },
    { why: "a customer of another business", edit: (v) => void ((v.customers[0] as Loose).carWashId = "other"), sentence: sentences.customerIdentitySentence },
    { why: "a customer whose phone key is wrong", edit: (v) => void ((v.customers[0] as Loose).phoneKey = "0820000000"), sentence: "Invalid customer record." },
    { why: "two customers with one cellphone", edit: (v) => void v.customers.push({ ...(v.customers[0] as Loose), id: "cust-2" }), sentence: sentences.customerIdentitySentence },
    { why: "a vehicle of an unknown customer", edit: (v) => void ((v.registeredVehicles[0] as Loose).customerId = "nobody"), sentence: sentences.vehicleIdentitySentence },
    { why: "two vehicles with one registration", edit: (v) => void v.registeredVehicles.push({ ...(v.registeredVehicles[0] as Loose), id: "veh-2", registration: "CA 999", registrationKey: "CA999", previousRegistrations: ["CA123456"] }), sentence: sentences.duplicateRegistrationSentence },
    { why: "a sold vehicle linked to an unknown vehicle", edit: (v) => void (dig(sale(v, "sale-a"), "items", 0, "vehicles", 0, "customer").vehicleId = "veh-9"), sentence: sentences.customerReferenceSentence },
    { why: "a sale without a service name", edit: (v) => void (sale(v, "sale-a").service = ""), sentence: sentences.invalidTextSentence },
    { why: "a Split sale without confirmation", edit: (v) => void delete sale(v, "sale-b").externalPaymentConfirmed, sentence: "External split payment confirmation is missing." },
    { why: "a sale sync state of pending", edit: (v) => void (sale(v, "sale-c").syncStatus = "pending"), sentence: sentences.saleSyncSentence },
    { why: "an order number with a letter", edit: (v) => void (sale(v, "sale-c").orderNumber = "00003A"), sentence: sentences.orderNumberSentence },
    { why: "sale lines that do not add up", edit: (v) => void (dig(sale(v, "sale-a"), "lines", 0).totalCents = 7000), sentence: sentences.saleLinesSentence },
    { why: "items that do not add up to the payment", edit: (v) => void (sale(v, "sale-a").quantity = 2), sentence: sentences.vehicleEntriesSentence },
    { why: "an older sale whose total is off", edit: (v) => void (sale(v, "sale-legacy").totalCents = 6001), sentence: sentences.legacyTotalSentence },
    { why: "an order counter of 2 with an order 000003", edit: (v) => void (v.counters[0] = 2), sentence: sentences.orderCounterSentence },
    { why: "a counter that is not a count", edit: (v) => void (v.counters[0] = "3"), sentence: sentences.invalidCountSentence },
    { why: "two open shifts", edit: (v) => void (shift(v, "shift-1").status = "open"), sentence: sentences.competingShiftsSentence },
    { why: "a shift of an unknown cashier", edit: (v) => void (shift(v, "shift-2").cashierId = "nobody"), sentence: sentences.shiftIdentitySentence },
    { why: "a cash-up whose difference is off", edit: (v) => void (shift(v, "shift-1").differenceCents = 5), sentence: sentences.shiftCashSentence },
    { why: "a sale on another cashier's shift", edit: (v) => void (sale(v, "sale-c").cashierId = managerId), sentence: sentences.saleShiftSentence },
    { why: "a refund approved by a cashier", edit: (v) => void (adjustment(v, "adj-refund-a").approvedBy = { id: cashierId, name: "Sipho Cashier", role: "cashier" }), sentence: sentences.adjustmentSentence },
    { why: "an adjustment on an unknown shift", edit: (v) => void (adjustment(v, "adj-cash-in").shiftId = "shift-9"), sentence: sentences.adjustmentSentence },
    { why: "an approver without a name", edit: (v) => void (dig(adjustment(v, "adj-cash-in"), "approvedBy").name = ""), sentence: sentences.invalidTextSentence },
    { why: "an expense recorded by someone else", edit: (v) => void (dig(adjustment(v, "adj-expense"), "expense").recordedBy = { id: managerId, name: "Musa Manager", role: "manager" }), sentence: sentences.expenseAttributionSentence },
    { why: "an expense of no category", edit: (v) => void (dig(adjustment(v, "adj-expense"), "expense").category = "Snacks"), sentence: "Choose an expense category." },
    { why: "a refund of a sale paid another way", edit: (v) => void (adjustment(v, "adj-refund-a").payment = "Card"), sentence: sentences.refundReferenceSentence },
    {
      why: "two refunds of R60 on a sale of R80",
      // Either refund of 6000 cents would fit the sale of 8000, but together they make 12000. The
      // amount is changed before the copy is taken so both carry it, and the copy has its own id
      // so that it is not refused as a duplicate key.
      edit: (v) => {
        adjustment(v, "adj-refund-a").amountCents = 6000;
        v.adjustments.push({ ...adjustment(v, "adj-refund-a"), id: "adj-refund-a2" });
      },
      sentence: sentences.refundsExceedSentence,
    },
    {
      why: "a void after a refund",
      // The void is for the sale's full 8000 cents and comes on top of the refund already in the
      // fixture. It is refused with the same sentence as refunds that add up to too much.
      edit: (v) => void v.adjustments.push({ ...adjustment(v, "adj-refund-a"), id: "adj-void-a", kind: "void", amountCents: 8000 }),
      sentence: sentences.refundsExceedSentence,
    },
    { why: "a split refund outside the sale's methods", edit: (v) => void (adjustment(v, "adj-refund-b").paymentComponents = [{ method: "Cash", amountCents: 1000 }, { method: "EFT", amountCents: 1000 }]), sentence: "Refund method was not in the original payment." },
    { why: "a closed shift whose drawer is off", edit: (v) => void Object.assign(shift(v, "shift-1"), { expectedCents: 1, countedCents: 1 }), sentence: sentences.shiftReconcileSentence },
    { why: "a frozen summary that differs", edit: (v) => void (dig(shift(v, "shift-1"), "summary").vehicles = 9), sentence: sentences.shiftSummarySentence },
    { why: "a tag out on an unknown sale", edit: (v) => void ((v.tags[0] as Loose).saleId = "sale-9"), sentence: sentences.tagAssignmentSentence },
    { why: "a tag out on a sale that carried another tag", edit: (v) => void ((v.tags[2] as Loose).number = 4), sentence: sentences.tagAssignmentSentence },
    { why: "an older sale's tag under another number", edit: (v) => void (sale(v, "sale-legacy").tagNumber = 5), sentence: sentences.tagAssignmentSentence },
    { why: "a cart under another key", snapshot: () => rekey("cart", "old"), sentence: sentences.pendingKeysSentence },
    { why: "a cart without items", edit: (v) => void delete (v.cart[0] as Loose).items, sentence: sentences.invalidCartSentence },
    { why: "a cart item that is inconsistent", edit: (v) => void ((v.cart[0] as Loose).items = [{ ...dig(sale(v, "sale-c"), "items", 0), quantity: 2 }]), sentence: "Cart item totals or vehicle quantities are inconsistent. Edit the item before checkout." },
    { why: "a cart item that is not a record", edit: (v) => void ((v.cart[0] as Loose).items = [null]), sentence: sentences.invalidCartSentence },
    { why: "a pending checkout of a completed sale", edit: (v) => void v.drafts.push({ ...sale(v, "sale-c") }), sentence: sentences.salePendingSentence },
    { why: "a receipt state of an unknown sale", edit: (v) => void ((v.checkoutState[1] as Loose).saleId = "sale-9"), sentence: sentences.receiptStateSentence },
    { why: "a receipt delivered by pigeon", edit: (v) => void ((v.checkoutState[1] as Loose).delivery = "pigeon"), sentence: sentences.receiptStateSentence },
    { why: "an audit entry by a guest", edit: (v) => void (dig(v.securityAudit[0], "actor").role = "guest"), sentence: sentences.auditIdentitySentence },
    { why: "an audit entry without an actor member", edit: (v) => void delete (v.securityAudit[0] as Loose).actor, sentence: sentences.auditIdentitySentence },
    { why: "a device without a time", edit: (v) => void delete (v.devices[0] as Loose).createdAt, sentence: sentences.invalidTimeSentence },
    { why: "a session of an unknown account", edit: (v) => void ((v.sessions[0] as Loose).userId = "nobody"), sentence: sentences.sessionAccountSentence },
    { why: "a logo under another digest", snapshot: () => retag(), sentence: sentences.invalidLogoSentence },
    { why: "a logo that is no picture", edit: (v) => void ((v.logos[0] as Loose).dataUrl = "data:text/plain;base64,AAAA"), sentence: sentences.invalidLogoSentence },
    { why: "a sale whose logo is missing", edit: (v) => void (v.logos = []), sentence: sentences.missingLogoSentence },
    { why: "an audited configuration whose logo is missing", edit: (v) => void (dig(v.securityAudit[1], "details", "after", "business").logoDigest = "e".repeat(64)), sentence: sentences.missingLogoSentence },
  ])("refuses $why", async ({ edit, snapshot, sentence }) => {
    // A case with its own snapshot function uses that and ignores edit. Both run inside the test,
    // not while the table is read, so one case cannot disturb another's values. A string given to
    // toThrow matches any message that contains it.
    await expect(validateSnapshot(snapshot ? snapshot() : snapshotWith(edit))).rejects.toThrow(sentence);
  });

  it("accepts a value 60 levels deep", async () => {
    // The other side of the 61-level case: the outermost list is at level 5, the 55th at level 59
    // and the text at level 60. The two cases together fix the limit exactly, so moving it by one
    // in either direction breaks one of them.
    const snapshot = snapshotWith((v) => void ((v.devices[0] as Loose).note = deep(55)));
    await expect(validateSnapshot(snapshot)).resolves.toBe(snapshot);
  });

  it("reads a tag out on an older single-tag sale by its number, and a legacy sale's own tag fields", async () => {
    // The older sale carries its tag category and colour on the sale record itself, not on a
    // vehicle inside its items.
    const snapshot = snapshotWith((v) => Object.assign(sale(v, "sale-legacy"), { tagCategoryId: "blue", tagColor: "#0055FF" }));
    await expect(validateSnapshot(snapshot)).resolves.toBe(snapshot);
    // Only the colour differs from the accepted snapshot above, so the refusal shows that the
    // colour is compared as well as the tag.
    const other = snapshotWith((v) => Object.assign(sale(v, "sale-legacy"), { tagCategoryId: "blue", tagColor: "#FF0000" }));
    await expect(validateSnapshot(other)).rejects.toThrow(sentences.tagAssignmentSentence);
  });

  it("lets an Owner kept disabled after a replacement stay beside the enabled one", async () => {
    // The copy needs its own id because accounts are keyed by it. Read with the refused cases of
    // two enabled Owners and of a disabled Owner only, this fixes the rule: exactly one Owner is
    // enabled, and disabled ones may stay beside it.
    const snapshot = snapshotWith((v) => v.accounts.push({ ...accountOf(v, ownerId), id: "old-owner", enabled: false }));
    await expect(validateSnapshot(snapshot)).resolves.toBe(snapshot);
  });

  it("accepts a cashier's own cash-in and a pending checkout that builds", async () => {
    const snapshot = snapshotWith((v) => {
      // The draft borrows the contents of a finished sale but must not keep its id, since a
      // pending checkout of a completed sale is refused. The item and its vehicle get new ids too.
      const pending = { ...sale(v, "sale-c"), id: "draft-1", items: [{ ...dig(sale(v, "sale-c"), "items", 0), id: "item-d", vehicles: [{ id: "item-d-vehicle" }] }] };
      v.drafts.push(pending);
    });
    await expect(validateSnapshot(snapshot)).resolves.toBe(snapshot);
  });

  it("applies the default configuration when none is stored, named Unconfigured business", async () => {
    // Takes out the stored settings together with everything that names a tag: the tag records,
    // the number on each sold vehicle and the number on the sale itself.
    const strip = (v: Values) => {
      v.config = [];
      v.tags = [];
      for (const entry of v.sales as Loose[]) {
        // An older sale may have no items at all, hence the empty list as a fallback.
        for (const entry2 of (entry.items ?? []) as Loose[]) for (const vehicle of entry2.vehicles as Loose[]) delete vehicle.tagNumber;
        delete entry.tagNumber;
      }
    };
    const values = fixtureValues();
    strip(values);
    const records = keyed(values);
    // The name is worked out from the records alone, and validation later compares the snapshot's
    // business name with the one it expects for these settings.
    expect(snapshotBusiness(records).name).toBe("Unconfigured business");
    const snapshot = snapshotAround(records);
    await expect(validateSnapshot(snapshot)).resolves.toBe(snapshot);
    // Everything but the name is the snapshot just accepted. The fixture's usual business name is
    // wrong here because the settings that held it are gone.
    await expect(validateSnapshot({ ...snapshot, business: { ...snapshot.business, name: businessName } })).rejects.toThrow(
      sentences.businessNameSentence,
    );
  });

  it("refuses hostile shapes with a sentence, never a platform error", async () => {
    // These range from values that are not records to a store holding null. In the last one the
    // count agrees with the single null entry, so the count is not what is wrong with it.
    const hostile: unknown[] = [null, 7, "text", { ...snapshotWith(), records: null }, { ...snapshotWith(), records: { sales: [null] }, counts: { sales: 1 } }];
    for (const value of hostile) {
      // The rejection is caught and kept as a value. If validation accepted one of these shapes,
      // the value would be the snapshot and not an Error, so the next expectation would fail.
      const error = await validateSnapshot(value).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(Error);
      // The name tells a refusal from a TypeError raised by reading a member of null, which is
      // also an Error and would pass the line above.
      expect((error as Error).name).toBe("PosError");
    }
  });
});

describe("validateSaleLines", () => {
  // The defaults are enough, because every case here is refused before the items are built as a
  // cart.
  const configuration = defaultConfiguration();
  // The fractional case adds up, 1.5 times 100 being 150, so only the whole-number test on the
  // quantity can refuse it. In the last case the lines are correct, 1 times 100 matching the
  // total, so the check goes on to the items and refuses those.
  it.each([
    { why: "no lines", record: { totalCents: 0 }, sentence: sentences.saleLinesSentence },
    { why: "a fractional quantity", record: { totalCents: 150, lines: [{ quantity: 1.5, unitPriceCents: 100, totalCents: 150 }] }, sentence: sentences.saleLinesSentence },
    { why: "items that are not a list", record: { totalCents: 100, quantity: 1, lines: [{ quantity: 1, unitPriceCents: 100, totalCents: 100 }], items: "x" }, sentence: sentences.vehicleEntriesSentence },
  ])("refuses $why", ({ record, sentence }) => {
    // The check throws at once and returns no promise, so the call is wrapped in a function for
    // toThrow to run.
    expect(() => validateSaleLines(record, configuration)).toThrow(sentence);
  });
});

describe("snapshot helpers", () => {
  // Built once and shared by the tests below, so they spread it into a new object for a variation
  // and never write into it.
  const records = keyed(fixtureValues());

  it("names files from the capture time and the id", () => {
    // The colons and the dot of the time become hyphens, as a colon is not allowed in a Windows
    // file name, and the id is shortened to 1a2b3c4d.
    expect(backupFileName("1a2b3c4d-ffff", "2026-01-31T08:15:00.000Z")).toBe("sudlyne-backup-2026-01-31T08-15-00-000Z-1a2b3c4d.slb");
    expect(backupFileName("1a2b3c4d-ffff", "2026-01-31T08:15:00.000Z", "pre-restore")).toBe("sudlyne-pre-restore-2026-01-31T08-15-00-000Z-1a2b3c4d.slb");
  });

  it("finds the Owner and the business, and counts in store order", () => {
    expect(snapshotOwner(records).id).toBe(ownerId);
    expect(backupIdentity(records)).toEqual({ businessId: ownerId, ownerId });
    // Both sides are arrays of names, so their order is compared as well as their contents.
    expect(Object.keys(recordCounts(records))).toEqual(Object.keys(records));
    expect(Object.keys(records).at(-1)).toBe("logos");
    expect(() => snapshotOwner({ accounts: [] })).toThrow("Verified Owner account is required.");
  });

  it("leaves sessions out of the restore baseline", () => {
    const signedInAgain = { ...records, sessions: [] };
    // Signing in or out between two readings must not look like a change to the business. The next
    // line shows the opposite: one different order counter gives another baseline.
    expect(restoreBaseline(signedInAgain)).toBe(restoreBaseline(records));
    expect(restoreBaseline({ ...records, counters: [{ key: "order", value: 4 }] })).not.toBe(restoreBaseline(records));
  });

  it("builds a validated snapshot whose digest covers the records' compact text", async () => {
    const { snapshot, compressed } = await compressSnapshot(records);
    const text = gunzipSync(compressed).toString("utf8");
    // In the returned object the digest stands before the records, unlike in the written text, so
    // the two orders are checked separately.
    expect(Object.keys(snapshot)).toEqual(["format", "version", "databaseVersion", "backupId", "createdAt", "business", "counts", "recordsSha256", "records"]);
    expect(snapshot).toMatchObject({ format: "SUDLYNE-SNAPSHOT", version: 1, databaseVersion: 9, business: { id: ownerId, ownerId, name: businessName } });
    // Written store by store, the digest comes after the records it covers.
    const { recordsSha256, ...head } = snapshot;
    // Taking the digest out and adding it again at the end rebuilds the written order. The texts
    // are compared as strings, so a moved member or an extra space would fail.
    expect(text).toBe(JSON.stringify({ ...head, recordsSha256 }));
    expect(snapshot.recordsSha256).toBe(await sha256Hex(JSON.stringify(snapshot.records)));
    // Only the digest is compared between the two ways of building, because it covers the records
    // alone and does not depend on the id or the capture time.
    expect((await buildSnapshot(records)).recordsSha256).toBe(snapshot.recordsSha256);
    // The baseline taken while the text is written is the one a restore takes again from the store.
    expect((await compressSnapshot(records, true)).baseline).toBe(restoreBaseline(records));
    const reparsed = JSON.parse(text) as BackupSnapshot;
    // Parsing the text and writing the records again must give the same characters. A restore
    // relies on this, since it recomputes the digest from parsed records.
    expect(await sha256Hex(JSON.stringify(reparsed.records))).toBe(snapshot.recordsSha256);
    // The fixture has an order 000003, so a counter of 1 is too low. The rejection shows that
    // building a snapshot also validates it, and an inconsistent business gives no snapshot.
    await expect(buildSnapshot({ ...records, counters: [{ key: "order", value: 1 }] })).rejects.toThrow(sentences.orderCounterSentence);
  });
});

/**
 * Replaces the key of the first entry and leaves its value alone, so the two disagree. The list
 * keeps its length and the counts stay right. The cast lets through keys of the wrong type, such
 * as true.
 */
function rekey(store: BackupStoreName, key: unknown): BackupSnapshot {
  const snapshot = snapshotWith();
  const list = snapshot.records[store]!;
  list[0] = { ...list[0], key: key as string };
  return snapshot;
}

function duplicateFirst(store: BackupStoreName): BackupSnapshot {
  const snapshot = snapshotWith();
  const list = snapshot.records[store]!;
  list.push({ ...list[0] });
  // The count is raised with the list. Otherwise it would be one short, and a count that does not
  // match has a sentence of its own.
  snapshot.counts[store] = list.length;
  return snapshot;
}

function retag(): BackupSnapshot {
  const snapshot = snapshotWith();
  const logo = snapshot.records.logos![0];
  const digest = "d".repeat(64);
  // The key and the digest inside the value are changed together, so they still agree and only the
  // picture itself can show that the digest is wrong. The fixture's references to the old digest
  // now lead nowhere, yet the expected sentence is the one for an invalid logo, which fixes that
  // the logos are checked first.
  snapshot.records.logos![0] = { key: digest, value: { ...(logo.value as object), digest } };
  return snapshot;
}
