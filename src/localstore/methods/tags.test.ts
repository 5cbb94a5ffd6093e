/*
 * Checks how tags that are out are listed, returned and counted, using a small set of two sales
 * and three issued tags that most tests start from. Each test seeds a database of its own, calls
 * the service as a given role, and reads the tags and their audit entries back. A return must
 * match both the tag number and the sale it was issued to, so several tests change the stored
 * assignments to imitate another window having acted first. Names pushed to the shared list are
 * deleted after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import { unassignedActor, type Role } from "../../business/credentials";
import type { TagAssignment } from "../../business/tags";
import { refusingVerifier, type OwnerVerifier } from "../ownerVerifier";
import { createLocalService } from "../service";
import { memorySessionPersistence } from "../session";
import type { TagAuditEntry } from "../tagAudit";
import { deleteDatabase, dumpStores, listenForNotices, seedSignedIn, seedStores, uniqueDatabaseName, expectRefusal } from "../service.fixture";

/**
 * The first sentence answers a selection that no longer matches what is stored; the second answers
 * one that is malformed in itself.
 */
const stale = "A selected tag was returned or reassigned. Refresh and confirm the current selection.";
const invalid = "Select distinct issued tags before returning them.";

/** Red tags 7 and 9 (labels 1 and 2), blue tag 12 (label 1). */
function config(tagsEnabled = true): Configuration {
  const value = defaultConfiguration();
  value.business.name = "Sudsy";
  value.categories = [
    { id: "red", name: "Red", color: "#FF0000" },
    { id: "blue", name: "Blue", color: "#0000FF" },
  ];
  value.tagsEnabled = tagsEnabled;
  value.tags = [
    { number: 7, categoryId: "red" },
    { number: 9, categoryId: "red" },
    { number: 12, categoryId: "blue" },
  ];
  return value;
}

/**
 * Red by default, since tags 7 and 9 are red; the blue tag 12 passes its own category and colour.
 */
const assignment = (number: number, saleId: string, categoryId = "red", color = "#FF0000"): TagAssignment => ({
  number,
  saleId,
  categoryId,
  color,
});

/**
 * The extra line is there to be ignored: the wash package must come from the service line, never
 * "Tyre Shine".
 */
function item(service: string, numbers: number[]) {
  return {
    id: crypto.randomUUID(),
    lines: [
      { id: "s", name: service, kind: "service" },
      { id: "x", name: "Tyre Shine", kind: "extra" },
    ],
    vehicles: numbers.map((tagNumber) => ({ id: crypto.randomUUID(), tagNumber })),
  };
}

/** Sale A: two items, tag 7 on the first (Basic Wash), tag 9 on the second (Full Valet). Sale B: older, tag 12. */
const saleA = { schemaVersion: 2, id: "sale-a", service: "Basic Wash, Full Valet", items: [item("Basic Wash", [7]), item("Full Valet", [9])] };
/**
 * The older shape holds the service and tag number on the sale itself, with no items, so both
 * shapes have to be searched for a tag.
 */
const saleB = { id: "sale-b", service: "Wash & Dry", tagNumber: 12 };
/**
 * Ordered by number, and the tests refer to it by position: out[0] is tag 7, out[1] is tag 9 and
 * out[2] is tag 12.
 */
const out = [assignment(7, "sale-a"), assignment(9, "sale-a"), assignment(12, "sale-b", "blue", "#0000FF")];

const open: string[] = [];
afterEach(async () => {
  // The splice empties the list while handing over its names, so the next test starts with none.
  // Expecting "deleted" makes a failed clean-up fail the test.
  for (const name of open.splice(0)) expect(await deleteDatabase(name)).toBe("deleted");
});

/**
 * Registers the database for deletion before anything is stored, so it is removed even when
 * seeding fails.
 */
async function setup(role: Role, seed: Parameters<typeof seedStores>[1] = {}) {
  const name = uniqueDatabaseName("tags");
  open.push(name);
  const { account, persistence } = await seedSignedIn(name, role);
  if (Object.keys(seed).length > 0) await seedStores(name, seed);
  return { name, account, service: createLocalService(name, refusingVerifier, persistence) };
}

/**
 * The configuration is built afresh on each call, while the sales and tags are the shared
 * constants above; tests replace whole fields by spreading and leave those constants as they are.
 */
const defaultSeed = () => ({ config: { active: config() }, sales: [saleA, saleB], tags: out });

async function stored(name: string) {
  const dump = await dumpStores(name);
  return { tags: dump.tags as TagAssignment[], audit: dump.tagAudit as TagAuditEntry[] };
}


describe("issuedTags", () => {
  it("lists every tag out by number, with the wash package of the vehicle that holds it", async () => {
    // Tag 20 belongs to no category in the configuration and its sale is not stored, so both
    // fallbacks apply to it.
    const { service } = await setup("cashier", {
      ...defaultSeed(),
      tags: [...out, assignment(20, "sale-gone")],
    });
    // The display number is the position within the category: tag 9 is the second red tag, so 2,
    // and tag 12 the first blue one, so 1. Tag 20 has no position and shows its own number.
    expect(await service.issuedTags()).toEqual([
      { ...out[0], washPackage: "Basic Wash", displayNumber: 1 },
      { ...out[1], washPackage: "Full Valet", displayNumber: 2 },
      { ...out[2], washPackage: "Wash & Dry", displayNumber: 1 },
      { ...assignment(20, "sale-gone"), washPackage: "Recorded wash package unavailable", displayNumber: 20 },
    ]);
  });

  it("names the package unavailable when no item of the sale carries the tag", async () => {
    // Here the sale does exist, but its items carry 7 and 9, so tag 12 must not borrow either
    // package.
    const { service } = await setup("cashier", { config: { active: config() }, sales: [saleA], tags: [assignment(12, "sale-a")] });
    expect((await service.issuedTags())[0].washPackage).toBe("Recorded wash package unavailable");
  });

  // Both cases leave the three assignments stored, so the empty list comes from the configuration
  // alone.
  it.each([
    { label: "dashboard tags are off", seed: { ...defaultSeed(), config: { active: config(false) } } },
    { label: "no configuration is stored", seed: { sales: [saleA, saleB], tags: out } },
  ])("is empty while $label, though tags are out", async ({ seed }) => {
    const { service } = await setup("cashier", seed);
    expect(await service.issuedTags()).toEqual([]);
  });

  it("needs a session", async () => {
    const name = uniqueDatabaseName("tags");
    open.push(name);
    await seedStores(name, defaultSeed());
    // The data is all there, but this window has fresh persistence and no session.
    const service = createLocalService(name, refusingVerifier, memorySessionPersistence());
    await expect(service.issuedTags()).rejects.toThrow("Session locked. Sign in with your PIN to continue.");
  });
});

describe("releaseTags", () => {
  // The 10000 entries all have different numbers, so that row is not refused for repeating one.
  it.each([
    { label: "an empty selection", selection: [] },
    { label: "the same number twice", selection: [{ number: 7, saleId: "sale-a" }, { number: 7, saleId: "sale-a" }] },
    { label: "an empty sale id", selection: [{ number: 7, saleId: "" }] },
    { label: "a fractional number", selection: [{ number: 7.5, saleId: "sale-a" }] },
    { label: "10000 entries", selection: Array.from({ length: 10000 }, (_, number) => ({ number, saleId: "sale-a" })) },
  ])("refuses $label before opening anything", async ({ selection }) => {
    // Nobody is signed in, so a call that got as far as the session check would fail with the
    // locked sentence. Getting the selection sentence shows the check runs first.
    const service = createLocalService(uniqueDatabaseName("never"), refusingVerifier, memorySessionPersistence());
    await expect(service.releaseTags(selection)).rejects.toThrow(invalid);
  });

  it("returns every selected tag, audits each and posts one notice", async () => {
    const { name, account, service } = await setup("cashier", defaultSeed());
    const notices = listenForNotices(name);

    // Selected out of number order and from two sales, one of each shape; the result is the number
    // of tags returned.
    await expect(
      service.releaseTags([
        { number: 12, saleId: "sale-b" },
        { number: 7, saleId: "sale-a" },
      ]),
    ).resolves.toBe(2);

    const { tags, audit } = await stored(name);
    expect(tags).toEqual([out[1]]);
    const actor = { id: account.id, name: account.name, role: "cashier" };
    // The id and timestamp differ on each run, so they are stripped, and the entries are compared
    // without relying on their order.
    expect(audit.map(({ id: _id, timestamp: _time, ...entry }) => entry)).toEqual(
      expect.arrayContaining([
        { action: "returned", actor, tagNumbers: [12], saleId: "sale-b", before: out[2] },
        { action: "returned", actor, tagNumbers: [7], saleId: "sale-a", before: out[0] },
      ]),
    );
    // arrayContaining would accept extra entries, so the length is checked as well.
    expect(audit).toHaveLength(2);
    // Two tags returned in one call still make a single notice.
    expect(await notices.settle()).toHaveLength(1);
    notices.close();
  });

  // Tag 7 is valid in both rows and only tag 9 has moved on, so the refusal shows that a selection
  // is returned whole or not at all.
  it.each([
    { label: "already returned", tags: [out[0], out[2]] },
    { label: "issued again to another sale", tags: [out[0], assignment(9, "sale-c"), out[2]] },
  ])("returns nothing when one selected tag was $label", async ({ tags }) => {
    const { name, service } = await setup("manager", { ...defaultSeed(), tags });
    await expectRefusal(
      name,
      () =>
        service.releaseTags([
          { number: 7, saleId: "sale-a" },
          { number: 9, saleId: "sale-a" },
        ]),
      stale,
    );
  });
});

describe("releaseTag", () => {
  it("returns the tag once; a second return is false and writes nothing", async () => {
    const { name, account, service } = await setup("cashier", defaultSeed());
    const notices = listenForNotices(name);
    // Tag 9 sits on the second item of its sale, and tag 7 of the same sale must stay out.
    await expect(service.releaseTag(9, "sale-a")).resolves.toBe(true);
    const { tags, audit } = await stored(name);
    expect(tags.map((tag) => tag.number)).toEqual([7, 12]);
    expect(audit).toEqual([
      expect.objectContaining({ action: "returned", tagNumbers: [9], saleId: "sale-a", before: out[1], actor: expect.objectContaining({ id: account.id }) }),
    ]);
    expect(await notices.settle()).toHaveLength(1);

    const before = await dumpStores(name);
    // A tag that is no longer out gives false instead of an error, so a repeated tap does no harm:
    // no second audit entry and no second notice.
    await expect(service.releaseTag(9, "sale-a")).resolves.toBe(false);
    expect(await dumpStores(name)).toEqual(before);
    expect(await notices.settle()).toHaveLength(1);
    notices.close();
  });

  // The listing is empty in this state, but tags handed out earlier must still be able to come
  // back.
  it("still returns tags while dashboard tags are off", async () => {
    const { name, service } = await setup("cashier", { ...defaultSeed(), config: { active: config(false) } });
    await expect(service.releaseTag(12, "sale-b")).resolves.toBe(true);
    expect((await stored(name)).tags).toHaveLength(2);
  });

  it("refuses to return a tag issued again to another sale", async () => {
    // Unlike a tag already returned, this one is out for another sale, so the answer is an error
    // and not false.
    const { name, service } = await setup("cashier", { ...defaultSeed(), tags: [assignment(7, "sale-c")] });
    await expectRefusal(name, () => service.releaseTag(7, "sale-a"), "Tag has been reassigned. Refresh before returning it.");
  });

  it("audits as the unassigned actor for an integration without accounts", async () => {
    const name = uniqueDatabaseName("tags");
    open.push(name);
    await seedStores(name, defaultSeed());
    // This verifier vouches for an owner, but no account is signed in. The audit still names the
    // unassigned actor, not the verifier's "Owner", for single and grouped returns alike.
    const verifier: OwnerVerifier = { verify: () => ({ id: "o", name: "Owner" }) };
    const service = createLocalService(name, verifier, memorySessionPersistence());
    await service.releaseTag(7, "sale-a");
    await service.releaseTags([{ number: 9, saleId: "sale-a" }]);
    expect((await stored(name)).audit.map((entry) => entry.actor)).toEqual([unassignedActor, unassignedActor]);
  });
});

describe("highestSaleTagNumber", () => {
  it("gives the highest tag number recorded sales of either schema carry, to an Owner or Manager only", async () => {
    const name = uniqueDatabaseName("sale-tags");
    // The highest number, 41, is on the oldest sale and in the older shape, so looking only at the
    // newest sale or only at items would give 7. Vehicle v2 and the last sale have no tag and must
    // not upset the maximum.
    await seedStores(name, {
      sales: [
        { id: "old", createdAt: "2025-01-01T08:00:00.000Z", tagNumber: 41, totalCents: 100 },
        { id: "new", createdAt: "2026-01-01T08:00:00.000Z", totalCents: 100, items: [{ vehicles: [{ id: "v1", tagNumber: 7 }, { id: "v2" }, { id: "v3", tagNumber: 3 }] }] },
        { id: "untagged", createdAt: "2026-01-02T08:00:00.000Z", totalCents: 100 },
      ],
    });
    // Signs in another account on the same database, so both roles ask about the same sales.
    const windowAs = async (role: Role) => {
      const { persistence } = await seedSignedIn(name, role);
      return createLocalService(name, refusingVerifier, persistence);
    };
    await expect((await windowAs("manager")).highestSaleTagNumber()).resolves.toBe(41);
    // The Cashier is signed in, so the refusal is about the role and not about a missing session.
    await expect((await windowAs("cashier")).highestSaleTagNumber()).rejects.toThrow("You do not have permission for this operation.");
  });
});
