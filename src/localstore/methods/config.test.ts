/*
 * Exercises saving the configuration, deleting tags and changing a tag's status, with the
 * permission and history rules around them. Most tests seed a stored configuration and a signed-in
 * account, edit a fresh copy of that configuration, call the service and read the stores back.
 * Successful changes are checked in up to four places: the configuration with its raised revision,
 * the tag audit, the security audit and the notice to other windows. Refusals are matched by
 * sentence, and several cases break two rules at once to fix which check comes first. The last
 * group runs without accounts, where a verifier supplies the Owner.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import type { Role } from "../../business/credentials";
import type { SecurityAuditEntry } from "../audit";
import { requestResult } from "../connection";
import { saleLinksKey } from "../saleLinks";
import { refusingVerifier, type OwnerVerifier } from "../ownerVerifier";
import { createLocalService } from "../service";
import { memorySessionPersistence } from "../session";
import type { TagAuditEntry } from "../tagAudit";
import { deleteDatabase, dumpStores, listenForNotices, seedSignedIn, seedStores, uniqueDatabaseName, expectRefusal } from "../service.fixture";

/**
 * Sentences shared by several groups below; single-use ones stand in their table rows.
 */
const refused = "You do not have permission for this operation.";
const stale = "Configuration changed in another tab. Reload before saving.";
const unverified = "Verified owner authorisation is required for tag inventory changes.";

/** Revision 3; red tags 1-3, blue tag 10; Basic Wash takes red, Wash & Dry blue. */
function storedConfig(): Configuration {
  // Built anew on each call, so a test can edit its copy without touching the seeded one.
  const config = defaultConfiguration();
  // Saves must carry this number; a successful one stores 4.
  config.revision = 3;
  config.business = { name: "Sudsy", branch: "Main", address: "1 Long St", phone: "021 000 0000" };
  config.categories = [
    { id: "red", name: "Red", color: "#FF0000" },
    { id: "blue", name: "Blue", color: "#0000FF" },
  ];
  // Only the first two services get a category, which leaves the others free for the mapping
  // tests.
  config.services[0].categoryId = "red";
  config.services[1].categoryId = "blue";
  config.tagsEnabled = true;
  // Numbers are unique over the whole inventory while labels count within a category, so blue tag
  // 10 is labelled 1.
  config.tags = [
    { number: 1, categoryId: "red", displayNumber: 1 },
    { number: 2, categoryId: "red", displayNumber: 2 },
    { number: 3, categoryId: "red", displayNumber: 3 },
    { number: 10, categoryId: "blue", displayNumber: 1 },
  ];
  return config;
}

/**
 * A vehicle as carts and sales hold it, with the tag's category and colour copied onto it.
 */
function tagged(number: number, categoryId = "red", tagColor = "#FF0000") {
  return { id: crypto.randomUUID(), tagNumber: number, tagCategoryId: categoryId, tagColor };
}

/**
 * Newer sale shape, where the tag numbers sit on the vehicles inside the items.
 */
function orderSale(numbers: number[]) {
  return {
    schemaVersion: 2,
    id: crypto.randomUUID(),
    createdAt: "2026-01-05T08:00:00.000Z",
    service: "Basic Wash",
    items: [{ id: "item-1", serviceId: "service-0", lines: [], vehicles: numbers.map((number) => tagged(number)) }],
  };
}

/**
 * Older sale shape with one tag number on the sale itself and no items, so it needs its own lookup
 * when numbers are reserved.
 */
function legacySale(number: number) {
  return { id: crypto.randomUUID(), createdAt: "2025-01-05T08:00:00.000Z", service: "Basic Wash", tagNumber: number };
}

/**
 * Databases created by the tests, so that each can be removed afterwards.
 */
const open: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its names, so no test deletes another's
  // database. IndexedDB cannot delete a database while a connection is open, so expecting
  // "deleted" also catches a connection left behind.
  for (const name of open.splice(0)) expect(await deleteDatabase(name)).toBe("deleted");
});

/**
 * Passing undefined for the seed picks the stored configuration by default; passing {} leaves the
 * POS without one. The default verifier refuses, so a test that needs an Owner's proof has to
 * supply its own.
 */
async function setup(
  role: Role,
  seed: Parameters<typeof seedStores>[1] = { config: { active: storedConfig() } },
  verifier: OwnerVerifier = refusingVerifier,
) {
  const name = uniqueDatabaseName("config");
  open.push(name);
  const { account, persistence } = await seedSignedIn(name, role);
  // The account and its session are seeded in either case; only the additional records are
  // optional.
  if (Object.keys(seed).length > 0) await seedStores(name, seed);
  const service = createLocalService(name, verifier, persistence);
  return { name, account, service };
}

async function tagAudit(name: string): Promise<TagAuditEntry[]> {
  return (await dumpStores(name)).tagAudit as TagAuditEntry[];
}

/**
 * Filters by action, so entries written for other reasons do not disturb the counts.
 */
async function securityAudit(name: string, action: string): Promise<SecurityAuditEntry[]> {
  return ((await dumpStores(name)).securityAudit as SecurityAuditEntry[]).filter((entry) => entry.action === action);
}


describe("configure", () => {
  it("on a new installation takes revision 1, stores 2 and audits against the default", async () => {
    const { name, account, service } = await setup("owner", {});
    const edited = structuredClone(storedConfig());
    // Nothing is stored yet, so the save is measured against the default configuration, which a
    // new installation treats as revision 1.
    edited.revision = 1;
    // Strips the labels, so the ones in the result must have been given out by the save.
    edited.tags = edited.tags.map(({ displayNumber: _label, ...tag }) => tag);
    const notices = listenForNotices(name);

    const saved = await service.configure(edited);

    expect(saved.revision).toBe(2);
    // Labels restart in each category: red gets 1, 2 and 3, and blue tag 10 gets 1.
    expect(saved.tags.map((tag) => tag.displayNumber)).toEqual([1, 2, 3, 1]);
    const dump = await dumpStores(name);
    expect(dump.config).toEqual([saved]);
    const [entry] = await tagAudit(name);
    // The state before is the default configuration with no tags or categories, not an empty
    // record.
    expect(entry).toMatchObject({
      action: "inventory-configured",
      tagNumbers: [1, 2, 3, 10],
      actor: { id: account.id, name: account.name, role: "owner" },
      before: { tags: [], categories: [], services: defaultConfiguration().services.map(({ id, categoryId }) => ({ id, categoryId })) },
      after: { tags: saved.tags, categories: saved.categories },
    });
    const [changed] = await securityAudit(name, "configuration-changed");
    // The security trail keeps both complete configurations, while the tag audit keeps only the
    // inventory side.
    expect(changed.details).toEqual({ before: defaultConfiguration(), after: saved });
    // One save posts one notice, although it writes to several stores.
    expect(await notices.settle()).toHaveLength(1);
    notices.close();
  });

  it("refuses the second save of the same revision", async () => {
    const { name, service } = await setup("owner");
    const edited = storedConfig();
    edited.business.phone = "021 111 1111";
    await service.configure(edited);
    // The edited copy still says revision 3 while the first save stored 4, so saving it again
    // would overwrite a newer state.
    await expectRefusal(name, () => service.configure(edited), stale);
  });

  it("a manager may change business details but writes no tag audit entry", async () => {
    const { name, service } = await setup("manager");
    const edited = storedConfig();
    edited.business.phone = "021 222 2222";
    // Switching tags off altogether is open to a manager; changing the tags themselves is not.
    edited.tagsEnabled = false;
    const saved = await service.configure(edited);
    expect(saved).toMatchObject({ revision: 4, tagsEnabled: false, business: { phone: "021 222 2222" } });
    // The inventory is the same before and after, so the tag audit has nothing to record and only
    // the security trail grows.
    expect(await tagAudit(name)).toEqual([]);
    expect(await securityAudit(name, "configuration-changed")).toHaveLength(1);
  });

  it("accepts the same records rebuilt with their fields in another order", async () => {
    const { service } = await setup("manager");
    const edited = storedConfig();
    // Moves name and id to the end of each service. A comparison of plain JSON text would see a
    // changed service here and refuse the manager.
    edited.services = edited.services.map(({ id, name, ...rest }) => ({ ...rest, name, id }));
    edited.business.name = "Sudsy Two";
    await expect(service.configure(edited)).resolves.toMatchObject({ revision: 4 });
  });

  // Two rules meet here: services, extras and vehicle types belong to the Owner outright, while
  // tags and categories could pass with a verified owner's proof, which the default verifier
  // refuses.
  it.each<{ label: string; edit: (config: Configuration) => void; sentence: string }>([
    { label: "a service description", edit: (c) => void (c.services[0].description = "Soap"), sentence: "Only the Owner can change vehicle types or pricing." },
    { label: "a price", edit: (c) => void (c.services[2].priceCents = 12500), sentence: "Only the Owner can change vehicle types or pricing." },
    { label: "an extra", edit: (c) => void c.extras.push({ id: "x", name: "Wax", priceCents: 2500, enabled: true }), sentence: "Only the Owner can change vehicle types or pricing." },
    { label: "the vehicle types", edit: (c) => void (c.vehiclePricing = { enabled: ["Sedan"], rates: {} }), sentence: "Only the Owner can change vehicle types or pricing." },
    { label: "a tag batch", edit: (c) => void c.tags.push({ number: 4, categoryId: "red" }), sentence: unverified },
    { label: "a category", edit: (c) => void c.categories.push({ id: "green", name: "Green", color: "#00FF00" }), sentence: unverified },
    // A service's category is one of its fields, so the pricing rule meets it first.
    { label: "the service-to-category mapping", edit: (c) => void (c.services[2].categoryId = "red"), sentence: "Only the Owner can change vehicle types or pricing." },
  ])("a manager who changes $label is refused", async ({ edit, sentence }) => {
    const { name, service } = await setup("manager");
    // The same content as the stored configuration, so the row's edit is the only difference.
    const edited = storedConfig();
    edit(edited);
    await expectRefusal(name, () => service.configure(edited), sentence);
  });

  it("a manager with a verified owner proof may change the inventory, audited as that owner", async () => {
    // Puts the proof into the name, so the audit entry shows that the second argument of configure
    // reached the verifier.
    const verifier: OwnerVerifier = { verify: async (proof) => ({ id: "owner-7", name: `Owner ${String(proof)}` }) };
    const { name, account, service } = await setup("manager", undefined, verifier);
    const edited = storedConfig();
    edited.tags.push({ number: 4, categoryId: "red" });
    await service.configure(edited, "Thandi");
    // The tag audit names the owner who authorised the change, not the manager who made it.
    const [entry] = await tagAudit(name);
    expect(entry).toMatchObject({ action: "inventory-added", tagNumbers: [4], actor: { id: "owner-7", name: "Owner Thandi", role: "owner" } });
    // The security trail still names who was signed in.
    const [changed] = await securityAudit(name, "configuration-changed");
    expect(changed.actor).toEqual({ id: account.id, name: account.name, role: "manager" });
  });

  it("refuses a verifier answer without a name", async () => {
    // A name of blanks alone counts as missing, so an entry can never be signed by an owner
    // without a visible name.
    const verifier: OwnerVerifier = { verify: () => ({ id: "owner-7", name: "  " }) };
    const { name, service } = await setup("manager", undefined, verifier);
    const edited = storedConfig();
    edited.tags.push({ number: 4, categoryId: "red" });
    await expectRefusal(name, () => service.configure(edited), "A verified owner identity is required.");
  });

  it("refuses a cashier", async () => {
    const { name, service } = await setup("cashier");
    // The configuration is unchanged, so the refusal comes from the role and not from an edit.
    await expectRefusal(name, () => service.configure(storedConfig()), refused);
  });

  // Even the Owner is bound by these rules, because physical tags and past sales refer to the
  // numbers, labels and colours. Where a row has no seed, setup falls back to the stored
  // configuration alone.
  it.each<{ label: string; edit: (config: Configuration) => void; sentence: string; seed?: Parameters<typeof seedStores>[1] }>([
    { label: "a removed tag", edit: (c) => void c.tags.splice(1, 1), sentence: "Tag #2 is protected. Mark it Lost, Damaged or Retired instead of deleting it." },
    { label: "a tag moved to another category", edit: (c) => void (c.tags[2].categoryId = "blue"), sentence: "Tag #3 cannot be reassigned or renumbered." },
    { label: "a tag deleted by editing", edit: (c) => void Object.assign(c.tags[0], { status: "retired", deletedAt: "2026-01-01T00:00:00.000Z" }), sentence: "Use the Owner-authorised tag deletion action. Deleted tag numbers remain reserved." },
    { label: "a status changed by editing", edit: (c) => void (c.tags[0].status = "lost"), sentence: "Use the owner-authorised status action to change a physical tag." },
    { label: "a category colour changed", edit: (c) => void (c.categories[0].color = "#00FF00"), sentence: "Existing physical tag colour assignments are protected. Add a new category/batch instead." },
    { label: "a category removed under its tags", edit: (c) => void c.categories.splice(1, 1), sentence: "Tags require a number and a configured category." },
    { label: "a relabelled tag", edit: (c) => void (c.tags[0].displayNumber = 7), sentence: "Existing physical tag labels cannot be renumbered." },
    { label: "a new tag that starts lost", edit: (c) => void c.tags.push({ number: 4, categoryId: "red", status: "lost" }), sentence: "New physical tags must start Active." },
    {
      label: "a new tag numbered like one of an order sale",
      // Tag 4 is free and tag 5 is in the sale, so the sentence must name 5. Tag 1 is in the sale
      // too but is already configured, so it does not count as a new number.
      edit: (c) => void c.tags.push({ number: 4, categoryId: "red" }, { number: 5, categoryId: "red" }),
      sentence: "Tag #5 is reserved by historical sales and cannot be reused as a new batch.",
      seed: { config: { active: storedConfig() }, sales: [orderSale([1, 5])] },
    },
    {
      label: "a new tag numbered like one of an older single-tag sale",
      // The same rule for a sale that keeps its tag number at the top level.
      edit: (c) => void c.tags.push({ number: 4, categoryId: "red" }),
      sentence: "Tag #4 is reserved by historical sales and cannot be reused as a new batch.",
      seed: { config: { active: storedConfig() }, sales: [legacySale(4)] },
    },
    {
      label: "a colour's case changed while a tag of it is out",
      // Both spellings mean the same colour, but the assignment holds "#FF0000" as text and would
      // no longer match its category.
      edit: (c) => void (c.categories[0].color = "#ff0000"),
      sentence: "Return assigned tags before removing or changing their category.",
      seed: { config: { active: storedConfig() }, tags: [{ number: 2, saleId: "sale-1", categoryId: "red", color: "#FF0000" }] },
    },
    {
      label: "a tag out on a vehicle whose colour no longer matches its assignment",
      // The edit touches only the phone number. The refusal comes from the stored assignment,
      // whose #0000AA differs from blue's #0000FF, so tags that are out are checked even when the
      // inventory is not edited.
      edit: (c) => void (c.business.phone = "1"),
      sentence: "Return assigned tags before removing or changing their category.",
      seed: { config: { active: storedConfig() }, tags: [{ number: 10, saleId: "sale-1", categoryId: "blue", color: "#0000AA" }] },
    },
  ])("the owner is refused $label", async ({ edit, sentence, seed }) => {
    const { name, service } = await setup("owner", seed);
    const edited = storedConfig();
    edit(edited);
    await expectRefusal(name, () => service.configure(edited), sentence);
  });

  it("finds a sale's tag number in every sale while the rows beside the sales are not known to be complete", async () => {
    const { name, service } = await setup("owner", { config: { active: storedConfig() }, sales: [orderSale([1, 5])] });
    const db = await requestResult(indexedDB.open(name));
    // Empties the tag rows kept beside the sales and removes the record under saleLinksKey, so the
    // save has to look through the sales themselves.
    const tx = db.transaction(["saleTags", "derivedMeta"], "readwrite");
    tx.objectStore("saleTags").clear();
    tx.objectStore("derivedMeta").delete(saleLinksKey);
    // Waits for the commit, so the save below cannot run against the old rows.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // An open connection would keep the database from being deleted after the test.
    db.close();
    const edited = storedConfig();
    edited.tags.push({ number: 5, categoryId: "red" });
    await expectRefusal(name, () => service.configure(edited), "Tag #5 is reserved by historical sales and cannot be reused as a new batch.");
  });

  it("a colour's case may change while no tag of it is out", async () => {
    const { service } = await setup("owner");
    const edited = storedConfig();
    // The counterpart of the refused row above: no assignment is stored here that could stop
    // matching.
    edited.categories[0].color = "#ff0000";
    await expect(service.configure(edited)).resolves.toMatchObject({ categories: [{ color: "#ff0000" }, { color: "#0000FF" }] });
  });

  it("labels a new batch after the highest label of its category and writes inventory-added", async () => {
    // A sale that holds tags already in the inventory does not block a save; only new numbers are
    // checked against sales.
    const { name, service } = await setup("owner", { config: { active: storedConfig() }, sales: [orderSale([1, 2])] });
    const edited = storedConfig();
    // The supplied label 99 must be ignored, since labels are given out by the save.
    edited.tags.push({ number: 11, categoryId: "red", displayNumber: 99 }, { number: 12, categoryId: "blue" });
    const saved = await service.configure(edited);
    // Red ends at label 3, so tag 11 gets 4; blue ends at label 1, so tag 12 gets 2. The slice
    // skips the four tags stored before.
    expect(saved.tags.slice(4)).toEqual([
      { number: 11, categoryId: "red", displayNumber: 4 },
      { number: 12, categoryId: "blue", displayNumber: 2 },
    ]);
    const [entry] = await tagAudit(name);
    expect(entry).toMatchObject({ action: "inventory-added", tagNumbers: [11, 12] });
    expect(entry.before!.tags).toEqual(storedConfig().tags);
  });

  it("moving a service to another category writes inventory-mapping", async () => {
    const { name, service } = await setup("owner");
    const edited = storedConfig();
    // The fourth service has no category in the seed, so this is a pure mapping change and the
    // entry lists no tag numbers.
    edited.services[3].categoryId = "blue";
    await service.configure(edited);
    const [entry] = await tagAudit(name);
    expect(entry).toMatchObject({ action: "inventory-mapping", tagNumbers: [] });
    expect(entry.after!.services).toContainEqual({ id: "service-3", categoryId: "blue" });
  });

  it("refuses a save over a revision raised by a status change in between", async () => {
    const { name, service } = await setup("owner");
    // Raises the stored revision from 3 to 4, so the copy edited afterwards at 3 is stale. Status
    // changes and saves share one revision counter.
    await service.changeTagStatus(2, "lost", "Fell off", false);
    const edited = storedConfig();
    edited.business.phone = "021 333 3333";
    await expectRefusal(name, () => service.configure(edited), stale);
  });
});

/** Cart and draft holding tags 2 (cart item) and 3 (draft, single tag fields and its vehicle). */
function pendingCheckout() {
  // The vehicles get random ids, so they are returned for the later check that the ids outlive the
  // tags.
  const vehicle = tagged(2);
  const draftVehicle = tagged(3);
  return {
    cart: {
      active: {
        revision: 5,
        cashierId: "cashier-1",
        items: [
          { id: "item-a", vehicles: [vehicle] },
          { id: "item-b", vehicles: [tagged(1)] },
        ],
      },
    },
    drafts: {
      active: {
        id: "draft-1",
        tagNumber: 3,
        tagCategoryId: "red",
        tagColor: "#FF0000",
        items: [{ id: "item-c", vehicles: [draftVehicle] }],
      },
    },
    vehicleIds: { cart: vehicle.id, draft: draftVehicle.id },
  };
}

describe("deleteTags", () => {
  // Valid numbers are whole and run from 1 to 9999; the rows sit just outside that range or are no
  // usable number at all.
  it.each([
    { label: "an empty list", numbers: [] },
    { label: "a zero", numbers: [0] },
    { label: "a number above 9999", numbers: [10000] },
    { label: "a fraction", numbers: [1.5] },
    { label: "not a number", numbers: [Number.NaN] },
  ])("refuses $label before opening anything", async ({ numbers }) => {
    // No database exists for this name: a call that opened one would leave it behind.
    const service = createLocalService(uniqueDatabaseName("never"), refusingVerifier, memorySessionPersistence());
    // Nobody is signed in here either, yet the sentence is about the numbers, so the input is
    // checked before the session.
    await expect(service.deleteTags(numbers)).rejects.toThrow("Select valid tag numbers to delete.");
  });

  it("retires the tags, strips them from the cart and draft and audits both trails", async () => {
    const { cart, drafts, vehicleIds } = pendingCheckout();
    const { name, account, service } = await setup("owner", { config: { active: storedConfig() }, cart, drafts });
    const notices = listenForNotices(name);

    // Tag 2 is given twice and must be handled once, as the result's [2, 3] shows.
    const result = await service.deleteTags([2, 3, 2]);

    expect(result).toEqual({ deletedNumbers: [2, 3], pendingCheckoutUpdated: true });
    const dump = await dumpStores(name);
    const [config] = dump.config as Configuration[];
    expect(config.revision).toBe(4);
    // Taken from the stored tag because the time is not known beforehand; the other tag and the
    // audit entry must carry the same one.
    const deletedAt = config.tags[1].deletedAt;
    // Deleted tags stay in the list as retired with a deletion time, which is what keeps their
    // numbers reserved.
    expect(config.tags.slice(1, 3)).toEqual([
      { number: 2, categoryId: "red", displayNumber: 2, status: "retired", deletedAt },
      { number: 3, categoryId: "red", displayNumber: 3, status: "retired", deletedAt },
    ]);
    // The cart's own revision rises from 5 to 6. The vehicle that held tag 2 keeps its id and
    // loses number, category and colour, while the one with tag 1 is untouched.
    expect(dump.cart).toEqual([
      {
        revision: 6,
        cashierId: "cashier-1",
        items: [
          { id: "item-a", vehicles: [{ id: vehicleIds.cart }] },
          { id: "item-b", vehicles: [expect.objectContaining({ tagNumber: 1 })] },
        ],
      },
    ]);
    // The draft loses its top-level tag fields as well as those on its vehicle; leaving either
    // would keep a deleted tag in use.
    expect(dump.drafts).toEqual([{ id: "draft-1", items: [{ id: "item-c", vehicles: [{ id: vehicleIds.draft }] }] }]);
    const [entry] = await tagAudit(name);
    // The entry covers only the two deleted tags before and after, not the whole inventory.
    expect(entry).toMatchObject({
      action: "inventory-deleted",
      tagNumbers: [2, 3],
      timestamp: deletedAt,
      actor: { id: account.id, role: "owner" },
      before: { tags: storedConfig().tags.slice(1, 3) },
      after: { tags: config.tags.slice(1, 3) },
    });
    const [deleted] = await securityAudit(name, "tags-deleted");
    expect(deleted.details).toEqual({ tagNumbers: [2, 3], pendingCheckoutUpdated: true });
    expect(await notices.settle()).toHaveLength(1);
    notices.close();
  });

  it("reports no pending change when neither cart nor draft held the tags", async () => {
    const { cart, drafts } = pendingCheckout();
    const { name, service } = await setup("owner", { config: { active: storedConfig() }, cart, drafts });
    // Tag 10 is in neither record, so both stay exactly as seeded, and the cart's revision remains
    // 5.
    await expect(service.deleteTags([10])).resolves.toEqual({ deletedNumbers: [10], pendingCheckoutUpdated: false });
    const dump = await dumpStores(name);
    expect(dump.cart).toEqual([cart.active]);
    expect(dump.drafts).toEqual([drafts.active]);
  });

  it("of tags all deleted already changes nothing and posts no notice", async () => {
    const { name, service } = await setup("owner");
    await service.deleteTags([1]);
    const before = await dumpStores(name);
    const notices = listenForNotices(name);
    // A tag that is already deleted is skipped rather than refused, so repeating a deletion is
    // harmless and its result lists no numbers.
    await expect(service.deleteTags([1])).resolves.toEqual({ deletedNumbers: [], pendingCheckoutUpdated: false });
    expect(await dumpStores(name)).toEqual(before);
    expect(await notices.settle()).toEqual([]);
    notices.close();
  });

  // A single bad number stops the whole batch: tag 1 could be deleted but stays. In the last row
  // both numbers are bad, and the first one given decides the sentence.
  it.each([
    { label: "a tag not configured", numbers: [1, 44], sentence: "Tag #44 was not found. Refresh the inventory." },
    { label: "an occupied tag", numbers: [1, 3], sentence: "Tag #3 is occupied. Return it before deletion. No selected tags were deleted." },
    { label: "checked in the given order", numbers: [3, 44], sentence: "Tag #3 is occupied. Return it before deletion. No selected tags were deleted." },
  ])("refuses $label and deletes none", async ({ numbers, sentence }) => {
    const { name, service } = await setup("owner", {
      config: { active: storedConfig() },
      tags: [{ number: 3, saleId: "sale-1", categoryId: "red", color: "#FF0000" }],
    });
    await expectRefusal(name, () => service.deleteTags(numbers), sentence);
  });

  // The undefined seed makes setup use the stored configuration, so the manager fails on the role;
  // {} leaves nothing stored, so the Owner fails on the missing inventory.
  it.each([
    { label: "a manager", role: "manager" as const, seed: undefined, sentence: refused },
    { label: "a missing inventory", role: "owner" as const, seed: {}, sentence: "Tag inventory was not found." },
  ])("refuses $label", async ({ role, seed, sentence }) => {
    const { name, service } = await setup(role, seed);
    await expectRefusal(name, () => service.deleteTags([1]), sentence);
  });
});

describe("changeTagStatus", () => {
  // The reason may have up to 250 characters, so 251 is the first length refused, and blanks alone
  // count as no reason.
  it.each([
    { label: "an unknown status", status: "missing", reason: "Gone", sentence: "Invalid physical tag status." },
    { label: "a blank reason", status: "lost", reason: "   ", sentence: "Record a reason (up to 250 characters)." },
    { label: "a reason of 251 characters", status: "lost", reason: "x".repeat(251), sentence: "Record a reason (up to 250 characters)." },
  ])("refuses $label before opening anything", async ({ status, reason, sentence }) => {
    // No account or session exists for this name, so the expected sentences show that status and
    // reason are checked first.
    const service = createLocalService(uniqueDatabaseName("never"), refusingVerifier, memorySessionPersistence());
    await expect(service.changeTagStatus(1, status as "lost", reason, false)).rejects.toThrow(sentence);
  });

  it("marks a tag lost, even while it is out, and audits both trails", async () => {
    // Tag 2 is out on a sale. Marking it lost must still work, unlike deleting it or making it
    // active again.
    const { name, account, service } = await setup("owner", {
      config: { active: storedConfig() },
      tags: [{ number: 2, saleId: "sale-1", categoryId: "red", color: "#FF0000" }],
    });
    const notices = listenForNotices(name);
    const saved = await service.changeTagStatus(2, "lost", "  Left on a dashboard ", false);
    expect(saved.revision).toBe(4);
    expect(saved.tags[1]).toEqual({ number: 2, categoryId: "red", displayNumber: 2, status: "lost" });
    expect((await dumpStores(name)).config).toEqual([saved]);
    const [entry] = await tagAudit(name);
    // The tag audit keeps the reason trimmed, whereas the security entry below keeps it as typed.
    expect(entry).toMatchObject({
      action: "status-changed",
      tagNumbers: [2],
      actor: { id: account.id, role: "owner" },
      before: { status: "active" },
      after: { status: "lost" },
      reason: "Left on a dashboard",
    });
    const [changed] = await securityAudit(name, "tag-status-changed");
    expect(changed.details).toEqual({ number: 2, status: "lost", reason: "  Left on a dashboard ", replacementSupplied: false });
    expect(await notices.settle()).toHaveLength(1);
    notices.close();
  });

  it("to the current status writes nothing and returns the stored configuration", async () => {
    const { name, service } = await setup("owner");
    const before = await dumpStores(name);
    const notices = listenForNotices(name);
    // The tag has no stored status, which counts as active, so this is no change: the answer is
    // the configuration still at revision 3.
    await expect(service.changeTagStatus(1, "active", "Check", false)).resolves.toEqual(storedConfig());
    expect(await dumpStores(name)).toEqual(before);
    expect(await notices.settle()).toEqual([]);
    notices.close();
  });

  it("reactivates a damaged tag once the replacement is confirmed", async () => {
    const config = storedConfig();
    config.tags[0].status = "damaged";
    const { service } = await setup("owner", { config: { active: config } });
    // The last argument confirms that a physical replacement exists; without it the reactivation
    // is refused.
    const saved = await service.changeTagStatus(1, "active", "New tag supplied", true);
    expect(saved.tags[0].status).toBe("active");
  });

  // One seed for all the refusals below: tag 1 is lost and still out on a sale, and tag 10 has
  // been deleted.
  const lostHeld = () => {
    const config = storedConfig();
    config.tags[0].status = "lost";
    config.tags[3] = { ...config.tags[3], status: "retired", deletedAt: "2026-01-01T00:00:00.000Z" };
    return { config: { active: config }, tags: [{ number: 1, saleId: "sale-1", categoryId: "red", color: "#FF0000" }] };
  };

  // The deleted tag is asked for the status it already has, so its refusal comes before the
  // no-change shortcut. Tag 1 breaks two rules when no replacement is confirmed, and the missing
  // confirmation is reported before the open assignment.
  it.each([
    { label: "a manager", role: "manager" as const, number: 1, status: "lost", replaced: false, sentence: refused },
    { label: "an unknown tag", role: "owner" as const, number: 44, status: "lost", replaced: false, sentence: "Physical tag was not found." },
    { label: "a deleted tag", role: "owner" as const, number: 10, status: "retired", replaced: true, sentence: "This tag was deleted. Its number remains reserved and cannot be reactivated." },
    { label: "reactivation without a replacement", role: "owner" as const, number: 1, status: "active", replaced: false, sentence: "Confirm replacement physical tags have been supplied." },
    { label: "reactivation of a tag still out", role: "owner" as const, number: 1, status: "active", replaced: true, sentence: "Return the existing sale assignment before reactivating this tag." },
  ])("refuses $label", async ({ role, number, status, replaced, sentence }) => {
    const { name, service } = await setup(role, lostHeld());
    await expectRefusal(name, () => service.changeTagStatus(number, status as "lost", "Reason", replaced), sentence);
  });

  it("refuses when no inventory is stored", async () => {
    // Without a stored configuration the tag cannot be found, so the sentence is the one for an
    // unknown tag, unlike deleteTags, which reports a missing inventory.
    const { name, service } = await setup("owner", {});
    await expectRefusal(name, () => service.changeTagStatus(1, "lost", "Reason", false), "Physical tag was not found.");
  });
});

describe("an integration without accounts", () => {
  // Seeds a configuration but no account and no session, so the authority for a change has to come
  // from the verifier.
  async function adapter(verifier: OwnerVerifier) {
    const name = uniqueDatabaseName("adapter");
    open.push(name);
    await seedStores(name, { config: { active: storedConfig() } });
    return { name, service: createLocalService(name, verifier, memorySessionPersistence()) };
  }

  it("changes the inventory as the verified owner; the security trail has no actor", async () => {
    const { name, service } = await adapter({ verify: () => ({ id: "owner-1", name: "Verified Owner" }) });
    await service.changeTagStatus(1, "damaged", "Cracked", false);
    await service.deleteTags([2]);
    // Read back from the store because the two calls before it raised the revision from 3 to 5; a
    // fresh storedConfig would be stale.
    const edited = (await dumpStores(name)).config[0] as Configuration;
    edited.tags.push({ number: 20, categoryId: "blue" });
    await service.configure(edited);
    const owner = { id: "owner-1", name: "Verified Owner", role: "owner" };
    // Compared without regard to order, as the dump need not list the entries in the order they
    // were written.
    expect((await tagAudit(name)).map((entry) => [entry.action, entry.actor])).toEqual(
      expect.arrayContaining([
        ["status-changed", owner],
        ["inventory-deleted", owner],
        ["inventory-added", owner],
      ]),
    );
    const security = (await dumpStores(name)).securityAudit as SecurityAuditEntry[];
    // One entry for each of the three calls. The actor is null because nobody was signed in; the
    // verified owner appears in the tag audit alone.
    expect(security.map((entry) => entry.actor)).toEqual([null, null, null]);
  });

  it.each([
    { label: "deleteTags", call: (service: ReturnType<typeof createLocalService>) => service.deleteTags([1]) },
    { label: "changeTagStatus", call: (service: ReturnType<typeof createLocalService>) => service.changeTagStatus(1, "lost", "Gone", false) },
  ])("$label passes on the verifier's refusal", async ({ call }) => {
    // The verifier's own message must reach the caller as it is, without being replaced by the
    // general permission sentence.
    const { name, service } = await adapter({
      verify: () => {
        throw new Error("Owner proof expired.");
      },
    });
    await expectRefusal(name, () => call(service), "Owner proof expired.");
  });
});
