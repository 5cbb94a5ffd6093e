/*
 * Checks configuration rules, logo texts, icon choice and name shortening against tables of small
 * cases. The validation tests take a fresh valid fixture, change it and pass it to a helper that
 * returns the refusal sentence, or undefined when the configuration is accepted. Because the rules
 * run in a fixed order and the first failure wins, the exact sentence shows which rule refused.
 */
import { describe, expect, it } from "vitest";
import {
  shownName,
  assertLogoDataUrl,
  defaultConfiguration,
  logoSentence,
  maxLogoBytes,
  validateConfiguration,
  type Configuration,
} from "./configuration";
import { PosError } from "./errors";
import { builtInServiceIcons, isServiceIcon, serviceIconFor } from "./serviceIcons";

/**
 * Builds a new object on every call, so a test may change it freely. Tags 1 and 2 share display
 * number 1 but sit in different groups, tag 3 is retired as well as deleted, and the wax rate of 0
 * is a valid price. Keep it valid under every rule, or the single-change cases fail for the wrong
 * reason.
 */
function validConfiguration(): Configuration {
  return {
    revision: 3,
    business: {
      name: "Bubbles Car Wash",
      branch: "Bellville",
      address: "12 Voortrekker Rd",
      phone: "021 555 0101",
      email: "hello@bubbles.example",
    },
    services: [
      { id: "s-basic", name: "Basic", priceCents: 8000, enabled: true, description: "Outside", categoryId: "red", iconId: "drop" },
    ],
    extras: [{ id: "x-wax", name: "Wax", priceCents: 2500, enabled: true }],
    categories: [
      { id: "red", name: "Red", color: "#D0021B" },
      { id: "blue", name: "Blue", color: "#0068fd" },
    ],
    tagsEnabled: true,
    tags: [
      { number: 1, categoryId: "red", displayNumber: 1 },
      { number: 2, categoryId: "blue", displayNumber: 1 },
      { number: 3, categoryId: "red", status: "retired", deletedAt: "2025-03-01T08:00:00.000Z" },
    ],
    vehiclePricing: { enabled: ["Sedan"], rates: { "s-basic": { Sedan: 9000 }, "x-wax": { Sedan: 0 } } },
  };
}

/**
 * Makes a logo that decodes to exactly the given number of bytes. Base64 writes 4 characters for
 * each 3 bytes, so 9 bytes give 12 characters without padding and 10 give 16 ending in two padding
 * signs.
 */
function logoOfBytes(bytes: number, type = "image/png"): string {
  return `data:${type};base64,${Buffer.alloc(bytes, 7).toString("base64")}`;
}

function failureOf(configuration: Configuration): string | undefined {
  try {
    validateConfiguration(configuration);
    return undefined;
  } catch (error) {
    // A TypeError caused by damaged data fails the test here, rather than being returned as though
    // a rule had refused the configuration.
    expect(error).toBeInstanceOf(PosError);
    return (error as PosError).message;
  }
}

describe("validateConfiguration", () => {
  it("accepts the fixture, and the default configuration", () => {
    expect(failureOf(validConfiguration())).toBeUndefined();
    // The defaults pass with an empty business name and without vehiclePricing, whereas a
    // vehiclePricing of null is refused under rule 1.
    expect(failureOf(defaultConfiguration())).toBeUndefined();
  });

  // In rule order: each change passes every earlier rule and breaks exactly the named one.
  it.each<[string, string, (c: Configuration) => void]>([
    ["1 pricing", "Invalid archived service.", (c) => Object.assign(c.services[0], { archived: "yes" })],
    ["1 pricing", "Choose valid vehicle types for each service.", (c) => (c.extras[0].enabledVehicles = ["Rocket"])],
    ["1 pricing", "Select at least one valid vehicle type.", (c) => Object.assign(c, { vehiclePricing: null })],
    ["1 pricing", "Vehicle prices must be valid amounts in cents.", (c) => (c.vehiclePricing!.rates["x-wax"].Sedan = -1)],
    ["2 icon", "Choose a built-in service icon.", (c) => (c.services[0].iconId = "rocket")],
    ["3 revision", "Invalid configuration revision.", (c) => (c.revision = 0)],
    ["3 revision", "Invalid configuration revision.", (c) => (c.revision = 1.5)],
    ["4 duplicates", "Configuration contains duplicate identifiers.", (c) => (c.extras[0].id = "s-basic")],
    ["4 duplicates", "Configuration contains duplicate identifiers.", (c) => (c.categories[1].id = "red")],
    ["4 duplicates", "Configuration contains duplicate identifiers.", (c) => (c.tags[1].number = 1)],
    ["5 items", "Invalid configured price or item.", (c) => (c.services[0].name = "   ")],
    ["5 items", "Invalid configured price or item.", (c) => (c.extras[0].id = "")],
    ["5 items", "Invalid configured price or item.", (c) => (c.extras[0].priceCents = 100_000_001)],
    ["5 items", "Invalid configured price or item.", (c) => (c.services[0].priceCents = 10.5)],
    ["6 categories", "Invalid tag category.", (c) => (c.categories[0].color = "#12345g")],
    ["6 categories", "Invalid tag category.", (c) => (c.categories[1].name = "")],
    ["7 labels", "Tag display numbers must be unique within each group.", (c) => (c.tags[1].categoryId = "red")],
    ["8 tags", "Tags require a number and a configured category.", (c) => (c.tags[2].status = "active")],
    ["8 tags", "Tags require a number and a configured category.", (c) => (c.tags[2].deletedAt = "yesterday")],
    ["8 tags", "Tags require a number and a configured category.", (c) => (c.tags[0].categoryId = "green")],
    ["8 tags", "Tags require a number and a configured category.", (c) => (c.tags[0].number = 10000)],
    ["8 tags", "Tags require a number and a configured category.", (c) => (c.tags[0].displayNumber = 0)],
    ["8 tags", "Tags require a number and a configured category.", (c) => Object.assign(c.tags[1], { status: "stolen" })],
    ["9 logo", logoSentence, (c) => (c.business.logoDataUrl = "data:image/gif;base64,R0lGOD==")],
    ["10 business", "Invalid business details.", (c) => (c.business.name = "n".repeat(251))],
    ["10 business", "Invalid business details.", (c) => Object.assign(c.business, { email: 42 })],
    ["10 business", "Invalid business details.", (c) => (c.business.logoDigest = "A".repeat(64))],
    ["10 business", "Invalid business details.", (c) => (c.business.logoDigest = "a".repeat(63))],
    ["10 business", "Invalid business details.", (c) => Object.assign(c.business, { logoDigest: 7 })],
    [
      "10 business",
      "Invalid business details.",
      (c) => Object.assign(c.business, { logoDigest: "a".repeat(64), logoDataUrl: "data:image/png;base64,AAAA" }),
    ],
  ])("rule %s: %s", (_rule, sentence, change) => {
    const configuration = validConfiguration();
    // Edits the fixture in place; whatever the arrow function returns is ignored. Some rows rely
    // on what the fixture already holds: moving tag 2 to red puts display number 1 in that group
    // twice, and making tag 3 active clashes with the deletedAt it keeps. An extra given a
    // service's id is refused because both share one set of identifiers.
    change(configuration);
    expect(failureOf(configuration)).toBe(sentence);
  });

  it("raises only the first failed rule", () => {
    const configuration = validConfiguration();
    configuration.revision = 0;
    // Breaks rule 10 too, with 251 characters against a limit of 250, yet the revision is checked
    // earlier and its sentence is the one raised.
    configuration.business.name = "n".repeat(251);
    expect(failureOf(configuration)).toBe("Invalid configuration revision.");
  });

  it.each<[string, (c: Configuration) => void]>([
    ["a business name of 250 characters", (c) => (c.business.name = "n".repeat(250))],
    ["an absent email", (c) => delete c.business.email],
    ["an empty logo", (c) => (c.business.logoDataUrl = "")],
    ["a logo by its digest, as an audited copy keeps it", (c) => (c.business.logoDigest = "0123456789abcdef".repeat(4))],
    ["one display number in two groups", (c) => (c.tags[1].displayNumber = 1)],
    ["a deleted tag that is retired", (c) => (c.tags[0] = { ...c.tags[0], status: "retired", deletedAt: "2025-01-01T00:00:00Z" })],
    ["a service without an icon", (c) => delete c.services[0].iconId],
    ["a category naming no tags, and a service naming no category", (c) => (c.services[0].categoryId = "none")],
  ])("accepts %s", (_case, change) => {
    const configuration = validConfiguration();
    change(configuration);
    // Together with the refusals, these rows fix the limits: 250 characters pass where 251 fail,
    // and 16 characters repeated 4 times make a digest of the required 64. A service may name a
    // category that is not configured.
    expect(failureOf(configuration)).toBeUndefined();
  });

  it("refuses damaged records with a sentence instead of crashing", () => {
    // Object.assign gets a null service past the type checker. The pricing, icon and duplicate
    // rules come before the item rule that reports it, so they too have to cope with a null entry.
    const broken = Object.assign(validConfiguration(), { services: [null] });
    expect(failureOf(broken)).toBe("Invalid configured price or item.");
    const noBusiness = Object.assign(validConfiguration(), { business: null });
    expect(failureOf(noBusiness)).toBe("Invalid business details.");
  });
});

describe("defaultConfiguration", () => {
  it("is a fresh copy each time, with no business name, tags or price matrix", () => {
    const first = defaultConfiguration();
    // If the two calls shared their service objects, this change would show up below as a price of
    // 1 instead of 8000.
    first.services[0].priceCents = 1;
    const second = defaultConfiguration();
    expect(second.services.map((s) => [s.id, s.name, s.priceCents, s.categoryId])).toEqual([
      ["service-0", "Basic Wash", 8000, "service-0"],
      ["service-1", "Wash & Dry", 10000, "service-1"],
      ["service-2", "Premium Wash", 12000, "service-2"],
      ["service-3", "Full Valet", 18000, "service-3"],
    ]);
    expect(second).toMatchObject({ revision: 1, tagsEnabled: false, extras: [], categories: [], tags: [] });
    expect(second.business).toEqual({ name: "", branch: "", address: "", phone: "" });
    expect(second.vehiclePricing).toBeUndefined();
  });
});

describe("service icons", () => {
  it("lists the twenty built-in icons in picker order", () => {
    expect(builtInServiceIcons).toHaveLength(20);
    expect(builtInServiceIcons.slice(0, 4).map((icon) => icon.id)).toEqual(["drop", "car", "sparkles", "vacuum"]);
    expect(builtInServiceIcons.at(-1)).toEqual({ id: "more", label: "Other" });
    expect(isServiceIcon("engine")).toBe(true);
    expect(isServiceIcon("rocket")).toBe(false);
    expect(isServiceIcon(undefined)).toBe(false);
  });

  it("gives the default services their icons by id", () => {
    const services = defaultConfiguration().services;
    expect(services.map((service, index) => serviceIconFor(service, index))).toEqual(["drop", "car", "sparkles", "vacuum"]);
    // By id, wherever the Owner moved them.
    expect(serviceIconFor(services[3], 0)).toBe("vacuum");
  });

  it.each([
    [{ id: "own", iconId: "engine" }, 7, "engine"],
    [{ id: "service-3", iconId: "removed-icon" }, 0, "vacuum"],
    [{ id: "service-4" }, 1, "car"],
    [{ id: "own" }, 2, "sparkles"],
    [{ id: "own" }, 4, "drop"],
    [{ id: "own" }, 5, "drop"],
    [{ id: "own" }, undefined, "drop"],
  ])("serviceIconFor(%o, %s) is %s", (service, index, icon) => {
    // A known iconId wins, then the id of a default service, then the position. An unknown iconId
    // counts as none, so service-3 at position 0 still gets vacuum, while service-4 is no default
    // id and takes the icon of position 1, car. Positions do not wrap round: 5 gives drop, not
    // car, as does a missing position.
    expect(serviceIconFor(service, index)).toBe(icon);
  });
});

// With 512 KB as 524,288 bytes, the largest accepted logo and the one a byte larger both encode to
// 699,052 characters; the first ends in one padding sign, the second in none. Text length alone
// cannot separate them, so the padding has to count.
describe("assertLogoDataUrl", () => {
  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["a PNG of exactly 512 KB", logoOfBytes(maxLogoBytes)],
    ["a JPEG", logoOfBytes(10, "image/jpeg")],
    ["a WebP without padding", logoOfBytes(9, "image/webp")],
  ])("accepts %s", (_case, text) => {
    expect(() => assertLogoDataUrl(text)).not.toThrow();
  });

  it.each([
    ["one byte over 512 KB", logoOfBytes(maxLogoBytes + 1)],
    ["a GIF", logoOfBytes(10, "image/gif")],
    ["an SVG", logoOfBytes(10, "image/svg+xml")],
    ["no base64 marker", "data:image/png,abcd"],
    ["an empty payload", "data:image/png;base64,"],
    ["three padding signs", "data:image/png;base64,QUJD==="],
    ["characters outside base64", "data:image/png;base64,QU JD"],
    ["text after the data", `${logoOfBytes(3)}\n<script>`],
    ["an over-long text", `data:image/png;base64,${"A".repeat(699_100)}`],
    ["a number", 42],
  ])("refuses %s", (_case, text) => {
    expect(() => assertLogoDataUrl(text)).toThrow(new PosError(logoSentence));
  });
});

describe("shownName", () => {
  it.each<[string, string, number, string]>([
    ["a name within the limit stays whole", "Basic Wash", 10, "Basic Wash"],
    ["a longer name ends in an ellipsis at the limit", "Premium Full Valet", 10, "Premium F…"],
    ["a cut that ends in a space drops it", "Premium Full Valet", 9, "Premium…"],
    ["characters outside the basic plane count once", "😀".repeat(5), 4, "😀😀😀…"],
  ])("%s", (_case, name, max, shown) => {
    // The ellipsis counts towards the limit: at 10, nine characters stay beside it. At 9, the
    // eight kept end in a space, which is dropped. Each emoji takes two UTF-16 units, so five have
    // a length of 10 but count as 5 against the limit of 4.
    expect(shownName(name, max)).toBe(shown);
  });
});
