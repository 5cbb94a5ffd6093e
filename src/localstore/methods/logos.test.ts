/*
 * Tests how a business logo is kept once under its SHA-256 digest while sales, drafts and audit
 * entries refer to it by that digest. Owner windows save logos through configure, cashier windows
 * sell through checkout and payment, and the tests then read the raw stores with dumpStores. The
 * last group starts from records that still hold the picture inline and checks that they stay
 * readable next to new sales that hold only a digest.
 */
import { createHash, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { businessLogoRef } from "../../business/businessCopy";
import type { Configuration } from "../../business/configuration";
import type { OrderSale as Sale } from "../../business/sales";
import type { SecurityAuditEntry } from "../audit";
import { requestResult } from "../connection";
import { saleLinkStores } from "../saleLinks";
import { upgradeDeviceDatabase } from "../schema";
import { dumpStores, expectRefusal, seedStores, uniqueDatabaseName } from "../service.fixture";
import { saleConfiguration, seedConfiguration, windowOf } from "./sale.fixture";
import { logoByReferenceSentence } from "./config";
import { invalidLogoDigestSentence } from "./logos";

/** A data URL of about the given number of characters; only its form is checked, not its picture. */
function logoOf(characters: number): string {
  // Base64 turns 3 bytes into 4 characters, so 100,000 characters need 75,000 random bytes, and
  // the prefix adds 22 more. Random bytes give each call its own digest.
  return `data:image/png;base64,${randomBytes(Math.floor((characters * 3) / 4)).toString("base64")}`;
}

/**
 * Hashes the text of the whole data URL, prefix included, and not the decoded picture. The result
 * is 64 lower-case hexadecimal characters.
 */
const digestOf = (text: string) => createHash("sha256").update(text).digest("hex");
const jsonLength = (value: unknown) => JSON.stringify(value).length;

/**
 * Has no tag numbers, so the tests that sell it seed a configuration with tags switched off. Each
 * call makes a new item id.
 */
const item = () => ({
  itemId: crypto.randomUUID(),
  editing: false,
  selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 },
});

type Window = Awaited<ReturnType<typeof windowOf>>;

/** Sells `count` one-vehicle Card sales through checkout and payment. */
async function sell(cashier: Window, count: number): Promise<Sale[]> {
  const { cart, config } = await cashier.service.load();
  // Loaded once for the whole run; nothing else may change the cart or the configuration while the
  // loop sells.
  let revision = cart.revision;
  const sales: Sale[] = [];
  for (let index = 0; index < count; index += 1) {
    const draft = await cashier.service.checkoutCart(revision, config.revision, item());
    sales.push(await cashier.service.complete(draft.id, { method: "Card" }));
    // A checkout and its payment together move the cart on by two revisions, so starting at
    // revision 4 the sales use 4, 6 and 8 without loading again.
    revision += 2;
  }
  return sales;
}

async function saveLogo(owner: Window, logoDataUrl: string): Promise<Configuration> {
  // Loads again on each save, so a second logo is saved on top of the revision that the first one
  // produced.
  const { config } = await owner.service.load();
  return owner.service.configure({ ...config, business: { ...config.business, logoDataUrl } });
}

describe("the business logo, kept once", () => {
  // Two thousand full checkouts take a while, hence the timeout of 120,000 milliseconds given at
  // the end of this test.
  it("stores a 100 KB logo once however many sales carry it, and old sales keep the old logo", async () => {
    const name = uniqueDatabaseName("logo");
    await seedConfiguration(name, saleConfiguration({ tagsEnabled: false }));
    // The owner's window opens no shift because a device may have only one active, and the cashier
    // needs it to sell.
    const owner = await windowOf(name, "owner", { shift: false });
    const cashier = await windowOf(name, "cashier");
    const first = logoOf(100_000);
    const saved = await saveLogo(owner, first);
    // The configuration itself keeps its picture.
    expect(saved.business.logoDataUrl).toBe(first);

    const sales = await sell(cashier, 2000);
    const dump = await dumpStores(name);
    expect(dump.logos).toEqual([{ digest: digestOf(first), dataUrl: first }]);
    expect(dump.sales).toHaveLength(2000);
    // Each sale grows by its digest field alone: 80 characters, not 100,000.
    for (const sale of dump.sales as Sale[]) {
      // The configured business details plus the digest, with no logoDataUrl left in the sale.
      expect(sale.business).toEqual({ ...saleConfiguration().business, logoDigest: digestOf(first) });
      const { logoDigest: _digest, ...withoutLogo } = sale.business;
      // The 80 characters are a comma, the quoted name (12), a colon, two quotes and the 64 of the
      // digest.
      expect(jsonLength(sale) - jsonLength({ ...sale, business: withoutLogo })).toBe(80);
    }
    // An average below 3,000 characters a sale, 6 million in all; inline pictures alone would come
    // to 200 million.
    expect(dump.sales.reduce((total: number, sale) => total + jsonLength(sale), 0)).toBeLessThan(2000 * 3000);
    // The picture is stored twice in all: the configuration and the logo store.
    expect(JSON.stringify(dump).split(first).length - 1).toBe(2);

    const second = logoOf(100_000);
    await saveLogo(owner, second);
    const [later] = await sell(cashier, 1);
    const logos = (await dumpStores(name)).logos;
    // Saving a new logo must not remove the old one, since 2,000 sales still refer to it by
    // digest.
    expect(logos).toHaveLength(2);
    expect(logos).toContainEqual({ digest: digestOf(second), dataUrl: second });
    expect(businessLogoRef(later.business)).toEqual({ digest: digestOf(second) });

    const resolve = async (sale: Sale) => {
      const ref = businessLogoRef(sale.business);
      // A reference holds either a digest or an inline dataUrl; only a digest needs to be looked
      // up through the service.
      return ref && "digest" in ref ? owner.service.businessLogo(ref.digest) : null;
    };
    expect(await resolve(sales[0])).toBe(first);
    expect(await resolve(sales[1999])).toBe(first);
    expect(await resolve(later)).toBe(second);
  }, 120000);

  it("audits configuration changes with the logos by digest", async () => {
    const name = uniqueDatabaseName("logo-audit");
    await seedConfiguration(name, saleConfiguration());
    const owner = await windowOf(name, "owner", { shift: false });
    const [first, second] = [logoOf(2000), logoOf(2000)];
    await saveLogo(owner, first);
    await saveLogo(owner, second);
    const entries = (await dumpStores(name)).securityAudit as SecurityAuditEntry[];
    // Sorted by the revision each change started from, so the comparison below doesn't depend on
    // the order in which the store returns its entries.
    const changes = entries
      .filter((entry) => entry.action === "configuration-changed")
      .map((entry) => entry.details as { before: Configuration; after: Configuration })
      .sort((a, b) => a.before.revision - b.before.revision);
    // The first change starts without a logo, so its before side has no digest; the second starts
    // from the digest the first one ended with.
    expect(changes.map(({ before, after }) => [before.business.logoDigest, after.business.logoDigest])).toEqual([
      [undefined, digestOf(first)],
      [digestOf(first), digestOf(second)],
    ]);
    // Looks for the field's name, so neither side of a change may hold an inline picture, whatever
    // its content.
    expect(JSON.stringify(changes)).not.toContain("logoDataUrl");
  });

  it("refuses a configuration that gives its logo by digest", async () => {
    const name = uniqueDatabaseName("logo-ref");
    await seedConfiguration(name, saleConfiguration());
    const owner = await windowOf(name, "owner", { shift: false });
    const { config } = await owner.service.load();
    // The digest is well formed, so the refusal comes from giving a logo by reference at all and
    // not from a malformed value.
    const byDigest = { ...config, business: { ...config.business, logoDigest: "a".repeat(64) } };
    await expectRefusal(name, () => owner.service.configure(byDigest), logoByReferenceSentence);
  });
});

describe("businessLogo", () => {
  it("answers the stored logo, or null for a digest the store lacks, to any signed-in role", async () => {
    const name = uniqueDatabaseName("logo-read");
    const logo = logoOf(3000);
    // Seeded straight into the store with no sale or configuration naming it, since the lookup
    // goes by digest alone.
    await seedStores(name, { logos: [{ digest: digestOf(logo), dataUrl: logo }] });
    const cashier = await windowOf(name, "cashier", { shift: false });
    expect(await cashier.service.businessLogo(digestOf(logo))).toBe(logo);
    // Well formed but not stored, so the answer is null and not an error.
    expect(await cashier.service.businessLogo("0".repeat(64))).toBeNull();
  });

  // Digests are stored in lower case, so the upper-case form is refused as malformed instead of
  // being looked up in vain. The last three rows are not strings, which the check has to catch at
  // run time.
  it.each<[string, unknown]>([
    ["upper-case hexadecimal", "A".repeat(64)],
    ["63 characters", "a".repeat(63)],
    ["a data URL", "data:image/png;base64,AAAA"],
    ["nothing", undefined],
    ["a number", 42],
    ["a record", { digest: "a".repeat(64) }],
  ])("refuses %s before opening the store", async (_case, digest) => {
    const name = uniqueDatabaseName("logo-read");
    const cashier = await windowOf(name, "cashier", { shift: false });
    await expectRefusal(name, () => cashier.service.businessLogo(digest as string), invalidLogoDigestSentence);
  });

  it("needs a signed-in window", async () => {
    const name = uniqueDatabaseName("logo-read");
    const cashier = await windowOf(name, "cashier", { shift: false });
    await cashier.service.lockSession();
    // The digest passes the form check, so the locked session is what refuses the call.
    await expect(cashier.service.businessLogo("0".repeat(64))).rejects.toThrow(
      "Session locked. Sign in with your PIN to continue.",
    );
  });
});

describe("records written before the logo store", () => {
  it("upgrade unchanged, keep showing their inline logo, and the next checkout files the logo once", async () => {
    const name = uniqueDatabaseName("logo-v9");
    const logo = logoOf(5000);
    const configuration = saleConfiguration({ tagsEnabled: false });
    configuration.business.logoDataUrl = logo;
    // Builds an equal record on each call, so the same function serves for seeding and for
    // comparing later. Index 0 gives order 000001 on 2026-01-01; the hand-written zero in the date
    // holds only for indexes up to 8.
    const inline = (index: number) => ({
      schemaVersion: 2,
      id: `old-sale-${index}`,
      orderNumber: String(index + 1).padStart(6, "0"),
      createdAt: `2026-01-0${index + 1}T08:00:00.000Z`,
      vehicle: "Sedan",
      service: "Basic Wash",
      quantity: 1,
      unitPriceCents: 8000,
      totalCents: 8000,
      payment: "Card",
      externallyProcessed: true,
      deviceId: "device-1",
      cashierId: "old-cashier",
      cashierName: "Earlier Cashier",
      shiftId: "old-shift",
      syncStatus: "local",
      items: [],
      lines: [],
      business: structuredClone(configuration.business),
      configRevision: 1,
    });

    // A database as the release before the logo store left it.
    const request = indexedDB.open(name, 9);
    // Builds the stores with the current upgrade and then takes out those that version 9 did not
    // have. Stores can be deleted only inside this upgrade transaction.
    request.onupgradeneeded = (event) => {
      upgradeDeviceDatabase(request.result, event.oldVersion, request.transaction!);
      for (const store of ["logos", ...saleLinkStores]) request.result.deleteObjectStore(store);
    };
    const db = await requestResult(request);
    const tx = db.transaction(["sales", "config"], "readwrite");
    for (const index of [0, 1, 2]) tx.objectStore("sales").put(inline(index));
    tx.objectStore("config").put(configuration, "active");
    // The puts are only queued until the transaction completes, so closing and reading have to
    // wait for it.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // A connection left open at version 9 could hold up the upgrade that the next opening starts.
    db.close();

    const upgraded = await dumpStores(name);
    // Compared as JSON text because toEqual would overlook a changed field order or an added
    // undefined field.
    expect(JSON.stringify(upgraded.sales)).toBe(JSON.stringify([0, 1, 2].map(inline)));
    expect(JSON.stringify(upgraded.config)).toBe(JSON.stringify([configuration]));
    expect(upgraded.logos).toEqual([]);

    const owner = await windowOf(name, "owner", { shift: false });
    const shown = (await owner.service.reportData()).sales as Sale[];
    // Old sales resolve to their own inline picture, so showing them needs nothing from the logo
    // store, which is still empty here.
    expect(shown.map((sale) => businessLogoRef(sale.business))).toEqual([0, 1, 2].map(() => ({ dataUrl: logo })));

    const cashier = await windowOf(name, "cashier");
    const [sale] = await sell(cashier, 1);
    // The configuration was never saved again, so it is the checkout that files its inline logo
    // and gives the sale a digest.
    expect(businessLogoRef(sale.business)).toEqual({ digest: digestOf(logo) });
    expect(await cashier.service.businessLogo(digestOf(logo))).toBe(logo);
    const after = await dumpStores(name);
    expect(after.logos).toHaveLength(1);
    // Picks the seeded sales out by their id prefix, leaving the new sale aside, to show that
    // selling rewrote none of them.
    expect(JSON.stringify(after.sales.filter((record) => (record as Sale).id.startsWith("old-")))).toBe(
      JSON.stringify([0, 1, 2].map(inline)),
    );
  });

  it("pays a draft that still holds its logo inline with a sale that refers to it by digest", async () => {
    const name = uniqueDatabaseName("logo-draft");
    const logo = logoOf(4000);
    const configuration = saleConfiguration({ tagsEnabled: false });
    configuration.business.logoDataUrl = logo;
    await seedConfiguration(name, configuration);
    const cashier = await windowOf(name, "cashier");
    const { cart, config } = await cashier.service.load();
    const draft = await cashier.service.checkoutCart(cart.revision, config.revision, item());
    // Rewrite the draft as an earlier release stored it, and forget the filed logo.
    await seedStores(name, { drafts: { active: { ...draft, business: structuredClone(configuration.business) } } });
    const connection = await (await import("../connection")).openDeviceDatabase(name);
    const clearing = connection.transaction(["logos"], "readwrite");
    await clearing.clear("logos");
    // The clearing has to be finished before payment, or the logo filed at checkout could still be
    // there and hide whether payment files it.
    await clearing.done;
    connection.close();

    // With the store empty and the picture only inside the draft, payment itself has to file the
    // logo and swap it for a digest.
    const sale = await cashier.service.complete(draft.id, { method: "Card" });
    expect(sale.business.logoDataUrl).toBeUndefined();
    expect(sale.business.logoDigest).toBe(digestOf(logo));
    expect((await dumpStores(name)).logos).toEqual([{ digest: digestOf(logo), dataUrl: logo }]);
  });
});
