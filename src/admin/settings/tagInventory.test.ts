/*
 * Checks the tag inventory: padded numbers, planning a batch of new tags, the list with its
 * filters and CSV rows, and paging. `business` wraps a set of tags in a configuration with two
 * categories, and `range` produces runs of tags for it. Two numberings run through the
 * expectations: a tag's own number, counted across the business, and its label, counted within its
 * category.
 */
import { describe, expect, it } from "vitest";
import { defaultConfiguration, type Configuration, type PhysicalTag } from "../../business/configuration";
import {
  batchPreviewLabels,
  buildTagInventory,
  entryLabel,
  filterInventory,
  padTagNumber,
  pageButtons,
  pageCount,
  planTagBatch,
  tagInventoryCsvRows,
  tagRangesText,
  type InventoryFilters,
  type TagBatchPlan,
} from "./tagInventory";

const blue = { id: "blue", name: "Blue", color: "#0055FF" };
const red = { id: "red", name: "Red", color: "#E5484D" };

/**
 * The first service is mapped to blue, the second to red and the rest to no category, so tests
 * pick a mapped or unmapped service by index. `change` is spread last and can replace any of this.
 */
function business(tags: PhysicalTag[], change: Partial<Configuration> = {}): Configuration {
  const base = defaultConfiguration();
  return {
    ...base,
    categories: [blue, red],
    services: base.services.map((service, index) => ({ ...service, categoryId: index === 0 ? "blue" : index === 1 ? "red" : "" })),
    tags,
    ...change,
  };
}

/**
 * Both ends are included: range(21, 25, "blue") gives five tags.
 */
const range = (from: number, to: number, categoryId: string, extra: Partial<PhysicalTag> = {}): PhysicalTag[] =>
  Array.from({ length: to - from + 1 }, (_, index) => ({ number: from + index, categoryId, ...extra }));

describe("padTagNumber", () => {
  it.each([
    [7, "007"],
    [42, "042"],
    [1234, "1234"],
  ])("%i → %s", (number, text) => expect(padTagNumber(number)).toBe(text));
});

describe("planTagBatch", () => {
  const firstServiceId = () => defaultConfiguration().services[0].id;
  // Live tags end at 20 but deleted ones reach 25, so a batch must start at 26 for no number to be
  // used twice.
  const withDeleted = business([...range(1, 20, "blue"), ...range(21, 25, "blue", { deletedAt: "2026-01-01T00:00:00.000Z" })]);

  it("starts above deleted tags and numbers carried by recorded sales", () => {
    expect(planTagBatch(withDeleted, firstServiceId(), "3", [])).toMatchObject({ start: 26, end: 28, preview: [26, 27, 28] });
    // The recorded sale's number 40 is above every tag, deleted or not, and moves the start to 41.
    expect(planTagBatch(withDeleted, firstServiceId(), 1, [40])).toMatchObject({ start: 41, end: 41 });
  });

  it.each([
    ["9974", { start: 26, end: 9999 }],
    ["9975", "This quantity exceeds the remaining tag numbers (maximum 9999)."],
    ["0", "Enter a whole number of tags from 1 to 9999."],
    ["2.5", "Enter a whole number of tags from 1 to 9999."],
    ["", "Enter a whole number of tags from 1 to 9999."],
    ["10000", "Enter a whole number of tags from 1 to 9999."],
  ])("quantity %j", (quantity, expected) => {
    // From 26 up to 9999 there are 9974 numbers, so that quantity just fits and 9975 would end at
    // 10000. A quantity of 10000 gets the whole-number sentence instead, being outside the
    // permitted range itself.
    const plan = planTagBatch(withDeleted, firstServiceId(), quantity, []);
    if (typeof expected === "string") expect(plan).toBe(expected);
    else expect(plan).toMatchObject(expected);
  });

  it("needs a service mapped to a configured category first", () => {
    // The id comes from the default configuration, but `business` keeps ids and leaves the third
    // service without a category.
    const unmapped = defaultConfiguration().services[2].id;
    expect(planTagBatch(withDeleted, unmapped, "5", [])).toBe("Assign a configured tag colour to this service before adding tags.");
    expect(planTagBatch(withDeleted, "no-such-service", "5", [])).toBe("Assign a configured tag colour to this service before adding tags.");
  });

  it("previews labels that continue the category's own numbering", () => {
    // Red owns tags 21 to 34, fourteen in all, labelled 001 to 014. The new batch therefore starts
    // at number 35 but at label 015; of its seven labels five are listed and two are summed up.
    const config = business([...range(1, 20, "blue"), ...range(21, 34, "red")]);
    const redService = config.services[1].id;
    const plan = planTagBatch(config, redService, "7", []) as TagBatchPlan;
    expect(plan.start).toBe(35);
    expect(batchPreviewLabels(config, plan)).toEqual(["015", "016", "017", "018", "019", "+ 2 more tags"]);
    expect(tagRangesText(config, "red")).toBe("001 – 014");
  });
});

describe("buildTagInventory and its filters", () => {
  // Numbers 1 to 32 remain in the list, as 33 is deleted. Tag 32 points to a category that is not
  // configured, which makes it unmapped inventory.
  const config = business([
    ...range(1, 30, "blue"),
    { number: 31, categoryId: "blue", status: "lost" },
    { number: 32, categoryId: "gone" },
    { number: 33, categoryId: "blue", deletedAt: "2026-01-01T00:00:00.000Z" },
  ]);
  // Tag 2 is issued to a sale and also named by the cart, while tag 3 is only in the cart; this
  // pair shows which state takes precedence.
  const entries = buildTagInventory(config, [{ number: 2, saleId: "sale-2", categoryId: "blue", color: "#0055FF" }], [3, 2]);
  // Each case overrides one filter and leaves the others letting everything through, so the
  // numbers returned show that filter's effect alone.
  const filter = (change: Partial<InventoryFilters>) =>
    filterInventory(entries, config, { service: "all", status: "all", search: "", ...change }).map((entry) => entry.number);

  it("leaves deleted tags out and gives each tag its state", () => {
    expect(entries).toHaveLength(32);
    const byNumber = new Map(entries.map((entry) => [entry.number, entry]));
    expect(byNumber.get(1)).toMatchObject({ state: "available", reserved: false });
    // An issued tag is occupied, never reserved, even when the cart names it.
    expect(byNumber.get(2)).toMatchObject({ state: "occupied", reserved: false });
    expect(byNumber.get(3)).toMatchObject({ state: "unavailable", reserved: true });
    expect(byNumber.get(31)).toMatchObject({ state: "unavailable", physicalStatus: "lost" });
    expect(entryLabel(byNumber.get(3)!)).toBe("003 Unavailable, pending checkout");
    expect(entryLabel(byNumber.get(31)!)).toBe("031 Unavailable, lost");
  });

  it.each([
    ["reserved", { status: "reserved" }, [3]],
    ["lost", { status: "lost" }, [31]],
    ["unavailable", { status: "unavailable" }, [3, 31]],
    ["occupied", { status: "occupied" }, [2]],
    ["unmapped inventory", { service: "unmapped" }, [32]],
    ["a search for #7", { search: " #7 " }, [7, 17, 27]],
  ] as const)("%s", (_name, change, numbers) => {
    // The search ignores the surrounding spaces and the "#", and finds 7 within the number, hence
    // 17 and 27 as well.
    expect(filter(change)).toEqual(numbers);
  });

  it("writes the CSV rows of the filtered list", () => {
    const rows = tagInventoryCsvRows(
      entries.filter((entry) => [2, 3, 32].includes(entry.number)),
      config,
    );
    // Tag 32 appears as "001" because it is the first of its own category. The colour of the
    // mapped tags is only required to be a string.
    expect(rows).toEqual([
      ["Tag Number", "Service(s)", "Colour", "Availability", "Physical Status", "Pending Checkout", "Sale Reference"],
      ["002", config.services[0].name, expect.any(String), "Occupied", "active", "No", "sale-2"],
      ["003", config.services[0].name, expect.any(String), "Unavailable", "active", "Yes", ""],
      ["001", "", "Unassigned", "Available", "active", "No", ""],
    ]);
  });
});

describe("pages", () => {
  it.each([
    [29, 2, [1, 2, 3]],
    [0, 1, [1]],
    [140, 5, [1, 4, 5, 6, 10]],
  ])("%i tags on page %i", (total, page, buttons) => {
    // The totals fit pages of 14 tags: 29 need three pages and 140 exactly ten, while an empty
    // list still has one. On page 5 of 10 the buttons are the first, the last, and the current
    // page with its neighbours.
    expect(pageButtons(page, pageCount(total))).toEqual(buttons);
  });
});
