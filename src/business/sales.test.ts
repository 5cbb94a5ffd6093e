/*
 * Exercises the path from a cashier's selection to a readable sale. Fixtures supply a small shop,
 * which each test changes before buildSale turns a selection into a draft with one cart item, and
 * buildCartSale joins such items into one order. validateCheckoutTags then compares a draft with
 * the configuration and held tags at payment time, and the closing groups read tags and lines back
 * from drafts, current sales and older sales. The failure tables follow the order of the checks,
 * so moving a check can change which sentence a case receives.
 */
import { describe, expect, it } from "vitest";
import { defaultConfiguration, type Configuration } from "./configuration";
import type { CustomerAssociation } from "./customers";
import { PosError } from "./errors";
import { validateCheckoutTags } from "./checkoutTags";
import { buildCartSale, buildSale } from "./saleDraft";
import {
  cartTagReservations,
  isOrderSale,
  saleLinesOf,
  taggedVehiclesOf,
  type BuiltDraft,
  type CartItem,
  type DraftContext,
  type LegacySale,
  type OrderSale,
  type SaleSelection,
} from "./sales";

/**
 * A fixed time instead of the real clock, so a draft's createdAt can be compared exactly.
 */
const now = "2025-03-01T08:30:00.000Z";
const red = "#d0021b";

/** Identifiers id-1, id-2, ... in the order the builder asks for them. */
function context(): DraftContext {
  // The counter belongs to one context, so numbering restarts at id-1 with every call. Two builds
  // with separate contexts therefore yield the same ids, which matters when their items are put in
  // one cart.
  let next = 0;
  return { now, newId: () => `id-${(next += 1)}` };
}

/** Basic Wash (Red tags) and Wax on sale for the default types; Red tags 1 to 3, 4 lost, 5 deleted; Blue tag 6. */
function shopConfiguration(): Configuration {
  // Tests write directly into the returned object, including its nested arrays, and some call this
  // twice to get two independent shops. That depends on defaultConfiguration giving separate
  // objects on each call.
  const configuration = defaultConfiguration();
  // Differs from the revision 3 on hand-built cart items, so a test can tell the draft's revision
  // from the one an item was priced against.
  configuration.revision = 4;
  configuration.business = { name: "Bubbles Car Wash", branch: "Bellville", address: "", phone: "" };
  configuration.categories = [
    { id: "red", name: "Red", color: red },
    { id: "blue", name: "Blue", color: "#0068fd" },
  ];
  // The order matters here and in the lists below: failure cases change services[0], extras[0],
  // tags[0] and tags[1] by position. Put new entries at the end.
  configuration.services = [
    { id: "s-basic", name: "Basic Wash", priceCents: 8000, enabled: true, description: "", categoryId: "red" },
    { id: "s-off", name: "Night Wash", priceCents: 9000, enabled: false, description: "", categoryId: "red" },
  ];
  configuration.extras = [
    { id: "x-wax", name: "Wax", priceCents: 2500, enabled: true },
    { id: "x-off", name: "Tyre Shine", priceCents: 1500, enabled: false },
  ];
  configuration.tagsEnabled = true;
  // Tags 1 to 3 have no status and are accepted as available. The others each give a different
  // reason for refusal with Basic Wash: lost, retired, or belonging to the wrong category.
  configuration.tags = [
    { number: 1, categoryId: "red" },
    { number: 2, categoryId: "red" },
    { number: 3, categoryId: "red" },
    { number: 4, categoryId: "red", status: "lost" },
    { number: 5, categoryId: "red", status: "retired", deletedAt: "2025-02-01T00:00:00.000Z" },
    { number: 6, categoryId: "blue" },
  ];
  return configuration;
}

/**
 * The changes are spread last, so they win over the defaults. Tests that need a distinct
 * registered vehicle vary vehicleId; changing customerId alone still counts as the same vehicle in
 * check 12.
 */
function link(vehicleId: string, changes: Partial<CustomerAssociation> = {}): CustomerAssociation {
  return {
    carWashId: "owner-1",
    customerId: "customer-1",
    vehicleId,
    firstName: "Thandi",
    cellphone: "0821234567",
    registration: "CA 123-456",
    ...changes,
  };
}

/**
 * Two vehicles with two tags but only one customer, so the second slot is simply left out. An
 * explicit undefined in the changes also overrides a default: tagNumbers: undefined removes [1, 2]
 * rather than keeping it.
 */
function selection(changes: Partial<SaleSelection> = {}): SaleSelection {
  return {
    vehicle: "Sedan",
    serviceId: "s-basic",
    extraIds: ["x-wax"],
    quantity: 2,
    tagNumbers: [1, 2],
    customers: [link("vehicle-1")],
    ...changes,
  };
}

/**
 * Returns the sentence of the failure, or undefined when the build succeeds, so one helper serves
 * both the accepting and the refusing tests.
 */
function failureOf(build: () => unknown): string | undefined {
  try {
    build();
    return undefined;
  } catch (error) {
    // Runs inside the catch, so an unexpected error such as a TypeError fails the test here
    // instead of having its message compared with a sentence.
    expect(error).toBeInstanceOf(PosError);
    return (error as PosError).message;
  }
}

describe("buildSale", () => {
  // The baseline for the table below. If the unchanged fixtures were refused, a case there could
  // fail for a reason other than its own change.
  it("accepts the fixture selection", () => {
    expect(failureOf(() => buildSale(shopConfiguration(), selection(), context()))).toBeUndefined();
  });

  // In check order: each case passes every earlier check and fails exactly the named one.
  it.each<[string, string, (c: Configuration) => void, Partial<SaleSelection>]>([
    ["1 configuration", "Invalid configuration revision.", (c) => (c.revision = 0), {}],
    ["2 business name", "Configure your business name in Settings > Receipt before checkout.", (c) => (c.business.name = "  "), {}],
    ["3 vehicle", "Select a valid vehicle.", () => undefined, { vehicle: "Truck" }],
    ["3 vehicle", "Select a valid vehicle.", () => undefined, { vehicle: "sedan" }],
    ["4 service", "Select an enabled service.", () => undefined, { serviceId: "s-off" }],
    ["4 service", "Select an enabled service.", () => undefined, { serviceId: "s-gone" }],
    ["5 extras once", "An extra may only be selected once.", () => undefined, { extraIds: ["x-wax", "x-wax"] }],
    ["6 extras on sale", "An extra is no longer available.", () => undefined, { extraIds: ["x-off"] }],
    // An unpriced Wax would fail pricing, but availability of every extra is checked first.
    ["6 extras on sale", "An extra is no longer available.", (c) => (c.extras[0].archived = true), { extraIds: ["x-wax", "x-gone"] }],
    ["7 pricing", "Configure Basic Wash pricing for Sedan before checkout.", (c) => (c.services[0].enabledVehicles = ["SUV"]), {}],
    ["7 pricing", "Configure Wax pricing for Sedan before checkout.", (c) => (c.extras[0].archived = true), {}],
    ["7 pricing", "Configure Wax pricing for SUV before checkout.",
      (c) => (c.vehiclePricing = { enabled: ["SUV"], rates: { "s-basic": { SUV: 9000 } } }), { vehicle: "SUV" }],
    ["7 quantity", "Invalid sale amount", () => undefined, { quantity: 100 }],
    ["7 quantity", "Invalid sale amount", () => undefined, { quantity: 0, tagNumbers: [], customers: [] }],
    ["7 quantity", "Invalid sale amount", () => undefined, { quantity: 1.5 }],
    ["8 total", "Sale total is out of range.", (c) => (c.services[0].priceCents = 1_010_102), { extraIds: [], quantity: 99 }],
    ["9 tag count", "Select an available dashboard tag for each vehicle before proceeding to payment.", () => undefined, { tagNumbers: [1] }],
    ["9 tag count", "Select an available dashboard tag for each vehicle before proceeding to payment.", () => undefined, { tagNumbers: undefined }],
    ["9 tags off", "Dashboard tags are disabled.", (c) => (c.tagsEnabled = false), {}],
    ["9 tags off", "Dashboard tags are disabled.", (c) => (c.tagsEnabled = false), { tagNumbers: undefined, tagNumber: 1 }],
    ["9 distinct tags", "Each vehicle requires a different tag.", () => undefined, { tagNumbers: [1, 1] }],
    ["10 associations", "Too many registered vehicle associations.", () => undefined,
      { customers: [link("vehicle-1"), null, link("vehicle-3")] }],
    ["11 association", "Invalid registered vehicle association.", () => undefined, { customers: [link("vehicle-1", { firstName: " " })] }],
    ["11 association", "Enter a registration number containing 3–16 letters or digits.", () => undefined,
      { customers: [null, link("vehicle-1", { registration: "AB" })] }],
    ["11 tag status", "Tag #4 is lost and unavailable.", () => undefined, { tagNumbers: [1, 4] }],
    ["11 tag status", "Tag #5 is retired and unavailable.", () => undefined, { tagNumbers: [5, 1] }],
    ["11 tag category", "Select a tag for the selected service category.", () => undefined, { tagNumbers: [1, 6] }],
    ["11 tag category", "Select a tag for the selected service category.", () => undefined, { tagNumbers: [99, 1] }],
    ["11 tag category", "Select a tag for the selected service category.", (c) => (c.services[0].categoryId = "gone"), {}],
    ["12 registered vehicle once", "The same registered vehicle cannot be added twice to one order.", () => undefined,
      { customers: [link("vehicle-1"), link("vehicle-1", { customerId: "customer-2" })] }],
  ])("check %s: %s", (_check, sentence, change, changes) => {
    // Every case gets its own shop, so edits cannot leak into the next one. The configuration is
    // changed before the build, while the selection changes are merged into the default selection.
    const configuration = shopConfiguration();
    change(configuration);
    // The exact sentence also pins the order of checks: quantity 100 with only two tags must
    // report the amount, not the tag count. In the total case, 1,010,102 cents times 99 is
    // 100,000,098, while one cent less per wash would give 99,999,999.
    expect(failureOf(() => buildSale(configuration, selection(changes), context()))).toBe(sentence);
  });

  it("prices 3 Sedans with Basic Wash and one extra, without single tag fields", () => {
    const configuration = shopConfiguration();
    // With tags on, three vehicles would need three tags. Turning them off lets the whole draft be
    // compared without tag fields.
    configuration.tagsEnabled = false;
    const draft = buildSale(configuration, selection({ quantity: 3, tagNumbers: undefined, customers: undefined }), context());
    // The ids record the order in which the builder asks for them: three vehicles take id-1 to
    // id-3, the item id-4 and the draft id-5. The total is 3 × 8000 + 3 × 2500 = 31500. toEqual
    // ignores keys whose value is undefined, so it does not prove that tag keys are absent.
    expect(draft).toEqual({
      id: "id-5",
      createdAt: now,
      vehicle: "Sedan",
      serviceId: "s-basic",
      quantity: 3,
      lines: [
        { id: "s-basic", name: "Basic Wash", kind: "service", unitPriceCents: 8000, quantity: 3, totalCents: 24000 },
        { id: "x-wax", name: "Wax", kind: "extra", unitPriceCents: 2500, quantity: 3, totalCents: 7500 },
      ],
      totalCents: 31500,
      business: configuration.business,
      configRevision: 4,
      items: [
        {
          id: "id-4",
          vehicle: "Sedan",
          serviceId: "s-basic",
          extraIds: ["x-wax"],
          quantity: 3,
          lines: draft.lines,
          totalCents: 31500,
          configRevision: 4,
          vehicles: [{ id: "id-1" }, { id: "id-2" }, { id: "id-3" }],
        },
      ],
    } satisfies BuiltDraft);
    // toEqual accepts the same object as well as an equal one, so identity is checked separately.
    // A shared object would let later edits to the shop's details change a draft already made.
    expect(draft.business).not.toBe(configuration.business);
  });

  it("gives a one-vehicle order its single tag fields, but not a two-vehicle one", () => {
    const configuration = shopConfiguration();
    // The tag is stored twice for a single vehicle: on the vehicle itself and on the draft,
    // together with the category id and colour taken from the configuration at build time.
    const one = buildSale(configuration, selection({ quantity: 1, tagNumbers: [3] }), context());
    expect(one).toMatchObject({ tagNumber: 3, tagCategoryId: "red", tagColor: red });
    expect(one.items[0].vehicles).toEqual([{ id: "id-1", customer: link("vehicle-1"), tagNumber: 3, tagCategoryId: "red", tagColor: red }]);

    // The same default selection with its two vehicles: the tags stay on the vehicles in the order
    // they were chosen, and the draft has no single tag to show.
    const two = buildSale(configuration, selection(), context());
    expect(two.tagNumber).toBeUndefined();
    expect(two.items[0].vehicles.map((vehicle) => vehicle.tagNumber)).toEqual([1, 2]);
    // Reading a missing key and a key set to undefined both give undefined, so the key list is
    // needed to show that tagColor was left out altogether.
    expect(Object.keys(two)).not.toContain("tagColor");
  });

  it("reads the older single tag when no list is given", () => {
    // The list must be explicitly undefined here, because the fixture's [1, 2] would otherwise
    // remain and be read in place of tagNumber.
    const draft = buildSale(shopConfiguration(), selection({ quantity: 1, tagNumbers: undefined, tagNumber: 2 }), context());
    expect(draft.tagNumber).toBe(2);
  });

  it("accepts 99 vehicles, a price of 0 and empty customer slots", () => {
    const configuration = shopConfiguration();
    configuration.tagsEnabled = false;
    // Zero is a real price, not a missing one: the Wax line must still appear, with a total of 0.
    configuration.extras[0].priceCents = 0;
    // The customer list may be shorter than the quantity: three slots serve 99 vehicles. It may
    // not be longer, as check 10 shows with three slots for two vehicles, even though one of them
    // is null.
    const draft = buildSale(
      configuration,
      selection({ quantity: 99, tagNumbers: [], customers: [null, undefined, link("vehicle-9")] }),
      context(),
    );
    expect(draft.totalCents).toBe(99 * 8000);
    expect(draft.lines[1]).toMatchObject({ unitPriceCents: 0, totalCents: 0 });
    expect(draft.items[0].vehicles).toHaveLength(99);
    expect(draft.items[0].vehicles.filter((vehicle) => vehicle.customer !== undefined)).toHaveLength(1);
    // Slots match vehicles by position. The two empty slots are not squeezed out, so the link in
    // the third slot belongs to the third vehicle.
    expect(draft.items[0].vehicles[2].customer).toEqual(link("vehicle-9"));
  });

  it("prices from the vehicle matrix when there is one", () => {
    const configuration = shopConfiguration();
    configuration.tagsEnabled = false;
    // Truck is refused by the default shop in check 3 and becomes valid through this matrix. Its
    // rates replace the flat prices: 25000 + 4000 = 29000, where priceCents would have given 8000
    // + 2500 = 10500.
    configuration.vehiclePricing = { enabled: ["Truck"], rates: { "s-basic": { Truck: 25000 }, "x-wax": { Truck: 4000 } } };
    const draft = buildSale(configuration, selection({ vehicle: "Truck", quantity: 1, tagNumbers: [], customers: [] }), context());
    expect(draft.totalCents).toBe(29000);
  });
});

/** A consistent cart item of one service line, built by hand. */
function cartItem(id: string, vehicle: string, quantity: number, unitPriceCents: number, vehicleIds: string[]): CartItem {
  // Totals are worked out from price and quantity, but the number of vehicles is whatever ids the
  // caller passes. Pass as many ids as the quantity, or the item fails the consistency check.
  return {
    id,
    vehicle,
    serviceId: "s-basic",
    extraIds: [],
    quantity,
    lines: [{ id: "s-basic", name: "Basic Wash", kind: "service", unitPriceCents, quantity, totalCents: unitPriceCents * quantity }],
    totalCents: unitPriceCents * quantity,
    configRevision: 3,
    vehicles: vehicleIds.map((vehicleId) => ({ id: vehicleId })),
  };
}

function cart(): CartItem[] {
  // Sedan appears in two separate items so that joining the names has a duplicate to drop.
  // Together the items hold 4 vehicles and cost 16000 + 9000 + 8000 = 33000 cents.
  return [
    cartItem("item-a", "Sedan", 2, 8000, ["v-1", "v-2"]),
    cartItem("item-b", "SUV", 1, 9000, ["v-3"]),
    cartItem("item-c", "Sedan", 1, 8000, ["v-4"]),
  ];
}

describe("buildCartSale", () => {
  it("accepts the fixture cart", () => {
    expect(failureOf(() => buildCartSale(shopConfiguration(), cart(), context()))).toBeUndefined();
  });

  it.each<[string, string, (c: Configuration, items: CartItem[]) => CartItem[] | void]>([
    ["1 business name", "Configure your business name in Settings > Receipt before checkout.", (c) => (c.business.name = "")],
    ["2 items", "Add a vehicle before proceeding to payment.", () => []],
    ["3 item ids", "Cart contains duplicate or invalid item identities.", (_c, items) => void (items[2].id = "item-a")],
    ["3 item ids", "Cart contains duplicate or invalid item identities.", (_c, items) => void (items[1].id = "")],
    ["4 vehicle ids", "Cart contains duplicate vehicle identities.", (_c, items) => void (items[2].vehicles[0].id = "v-1")],
    ["5 associations", "Invalid registered vehicle association.", (_c, items) => void (items[1].vehicles[0].customer = link("", {}))],
    ["5 associations", "The same registered vehicle cannot be added twice to one order.", (_c, items) => {
      // The two links sit in different items, so this case passes only if registered vehicles are
      // compared across the whole order rather than within one item.
      items[0].vehicles[1].customer = link("vehicle-1");
      items[2].vehicles[0].customer = link("vehicle-1");
    }],
    ["6 quantity", "Invalid sale amount", (_c, items) => void (items[1] = cartItem("item-b", "SUV", 100, 9000, []))],
    ["6 consistency", "Cart item totals or vehicle quantities are inconsistent. Edit the item before checkout.",
      (_c, items) => void items[0].vehicles.pop()],
    ["6 consistency", "Cart item totals or vehicle quantities are inconsistent. Edit the item before checkout.",
      (_c, items) => void (items[1].lines[0].totalCents = 9001)],
    ["6 consistency", "Cart item totals or vehicle quantities are inconsistent. Edit the item before checkout.",
      (_c, items) => void (items[1].lines[0].quantity = 2)],
    ["6 consistency", "Cart item totals or vehicle quantities are inconsistent. Edit the item before checkout.",
      (_c, items) => void (items[2].totalCents = 7999)],
    ["7 total", "Sale total is out of range.", () => [
      cartItem("item-a", "Sedan", 1, 60_000_000, ["v-1"]),
      cartItem("item-b", "Sedan", 1, 40_000_001, ["v-2"]),
    ]],
  ])("check %s: %s", (_check, sentence, change) => {
    const configuration = shopConfiguration();
    const items = cart();
    // A change that gives undefined has edited the items in place, and those are used. A returned
    // array replaces the cart, as in the out-of-range case, where each item is consistent alone
    // but the sum is 60,000,000 + 40,000,001 = 100,000,001.
    const replaced = change(configuration, items);
    expect(failureOf(() => buildCartSale(configuration, replaced ?? items, context()))).toBe(sentence);
  });

  it("joins the distinct vehicle names and prefixes each line id with its item", () => {
    const draft = buildCartSale(shopConfiguration(), cart(), context());
    // Joining asks for one new id only, the draft's, because items and vehicles keep theirs. The
    // draft takes revision 4 from the configuration while its items still say 3.
    expect(draft).toMatchObject({
      id: "id-1",
      createdAt: now,
      vehicle: "Sedan, SUV",
      serviceId: "s-basic",
      quantity: 4,
      totalCents: 33000,
      configRevision: 4,
      items: cart(),
    });
    // All three lines come from the same service, so without the item prefix their ids would
    // collide within the order.
    expect(draft.lines.map((line) => [line.id, line.totalCents])).toEqual([
      ["item-a:s-basic", 16000],
      ["item-b:s-basic", 9000],
      ["item-c:s-basic", 8000],
    ]);
    // The prefix belongs to the draft's lines alone. Writing it into the item's own lines would
    // alter the cart that was passed in.
    expect(draft.items[0].lines[0].id).toBe("s-basic");
    expect(draft.tagNumber).toBeUndefined();
  });

  it("keeps the prices the items were added with, and copies the single tag of a one-vehicle order", () => {
    const configuration = shopConfiguration();
    // The item is priced now at 8000 + 2500 = 10500. The price rise and archiving that follow must
    // not reach it, since joining a cart sums stored totals instead of pricing again.
    const [item] = buildSale(configuration, selection({ quantity: 1, tagNumbers: [2], customers: [] }), context()).items;
    configuration.services[0].priceCents = 99_000;
    configuration.services[0].archived = true;
    const draft = buildCartSale(configuration, [item], context());
    expect(draft.totalCents).toBe(10500);
    expect(draft).toMatchObject({ tagNumber: 2, tagCategoryId: "red", tagColor: red });
  });
});

/**
 * The quantity stays at 2, so pass two tags while tags are on. An empty list works only with a
 * configuration that has tags turned off, otherwise buildSale refuses the selection.
 */
function taggedDraft(configuration = shopConfiguration(), tagNumbers = [1, 2]): BuiltDraft {
  return buildSale(configuration, selection({ tagNumbers, customers: [] }), context());
}

describe("validateCheckoutTags", () => {
  it("accepts free tags of the service's group", () => {
    // Tag 3 is held elsewhere but is not on this draft, so a held tag blocks only an order that
    // uses it.
    expect(() => validateCheckoutTags(shopConfiguration(), taggedDraft(), [{ number: 3 }])).not.toThrow();
  });

  it.each<[string, string, (c: Configuration) => void, number[]]>([
    ["tags now required", "Dashboard tags are now required for each vehicle. Cancel this payment and select an available tag for each vehicle.",
      () => undefined, []],
    ["tag no longer active", "Tag #2 is damaged and cannot be assigned.", (c) => (c.tags[1].status = "damaged"), []],
    ["tag deleted since", "Tag #1 is retired and cannot be assigned.",
      (c) => (c.tags[0] = { ...c.tags[0], status: "retired", deletedAt: now }), []],
    ["tags turned off", "Tag configuration changed. Cancel and select new tags.", (c) => (c.tagsEnabled = false), []],
    ["tag removed", "Tag configuration changed. Cancel and select new tags.", (c) => c.tags.splice(1, 1), []],
    ["tag moved to another group", "Tag configuration changed. Cancel and select new tags.", (c) => (c.tags[0].categoryId = "blue"), []],
    ["group colour changed", "Tag configuration changed. Cancel and select new tags.", (c) => (c.categories[0].color = "#D0021B"), []],
    ["service moved to another group", "Tag configuration changed. Cancel and select new tags.", (c) => (c.services[0].categoryId = "blue"), []],
    ["tag held", "This tag is already in use or reserved in the cart.", () => undefined, [2]],
  ])("%s: %s", (_case, sentence, change, heldNumbers) => {
    // Two shops that start out equal: the draft is built against the first, and only the second is
    // changed. This imitates a configuration edited between building the order and paying for it.
    const onSale = shopConfiguration();
    const atCheckout = shopConfiguration();
    change(atCheckout);
    // The first case checks out an untagged draft after tags were turned on.
    if (sentence.startsWith("Dashboard tags are now required")) onSale.tagsEnabled = false;
    // The draft keeps the category and colour its tags had when it was built, and those are
    // compared with the configuration at checkout. The colour comparison is exact text, so #D0021B
    // no longer matches #d0021b.
    const draft = taggedDraft(onSale, onSale.tagsEnabled ? [1, 2] : []);
    const held = heldNumbers.map((number) => ({ number, saleId: "sale-1", categoryId: "red", color: red }));
    expect(failureOf(() => validateCheckoutTags(atCheckout, draft, held))).toBe(sentence);
  });

  it("refuses one tag on two vehicles of the order", () => {
    const configuration = shopConfiguration();
    // buildSale refuses a repeated tag within one selection, so the clash has to come from two
    // items that are each valid alone.
    const first = buildSale(configuration, selection({ quantity: 1, tagNumbers: [1], customers: [] }), context()).items[0];
    // The item and vehicle ids must change, or buildCartSale would refuse the cart for duplicate
    // identities first. The tag fields are kept, and the cart builder lets the shared tag through,
    // leaving validateCheckoutTags to catch it.
    const second = { ...structuredClone(first), id: "item-2", vehicles: [{ ...first.vehicles[0], id: "v-other" }] };
    const draft = buildCartSale(configuration, [first, second], context());
    expect(failureOf(() => validateCheckoutTags(configuration, draft, [{ number: 3 }]))).toBe(
      "Each vehicle requires a different tag.",
    );
  });

  it("checks every vehicle of an older draft without items, the first carrying its tag", () => {
    const configuration = shopConfiguration();
    // With no items list, the record's own tag counts for one vehicle. Quantity 1 is fully
    // covered, while quantity 2 leaves a second vehicle without a tag and is refused.
    const older = { serviceId: "s-basic", quantity: 1, tagNumber: 1, tagCategoryId: "red", tagColor: red };
    expect(() => validateCheckoutTags(configuration, older, [])).not.toThrow();
    expect(failureOf(() => validateCheckoutTags(configuration, { ...older, quantity: 2 }, []))).toBe(
      "Dashboard tags are now required for each vehicle. Cancel this payment and select an available tag for each vehicle.",
    );
    // Once tags are off, an untagged record passes whatever vehicles it counts. This edit must
    // stay after the checks above, which need tags on.
    configuration.tagsEnabled = false;
    expect(() => validateCheckoutTags(configuration, { serviceId: "s-basic", quantity: 2 }, [])).not.toThrow();
  });
});

function legacySale(changes: Partial<LegacySale> = {}): LegacySale {
  // Has no schemaVersion, items or lines, which is what makes it an older sale. The amounts agree:
  // 2 × 8000 = 16000, and 20000 received leaves 4000 change.
  return {
    id: "sale-old",
    createdAt: "2024-06-01T09:00:00.000Z",
    vehicle: "Sedan",
    service: "Basic Wash",
    quantity: 2,
    unitPriceCents: 8000,
    totalCents: 16000,
    payment: "Cash",
    receivedCents: 20000,
    changeCents: 4000,
    deviceId: "local-device",
    cashierId: "cashier-1",
    shiftId: "shift-1",
    syncStatus: "local",
    ...changes,
  };
}

function orderSale(draft: BuiltDraft): OrderSale {
  // The draft supplies items, lines, totals and any tag fields. The unit price is fixed at 8000 +
  // 2500 = 10500, which fits the default service with Wax, so a differently priced draft would not
  // agree with it.
  return {
    ...draft,
    schemaVersion: 2,
    orderNumber: "000042",
    service: "Basic Wash",
    unitPriceCents: 10500,
    payment: "Card",
    externallyProcessed: true,
    deviceId: "device-1",
    cashierId: "cashier-1",
    shiftId: "shift-1",
    syncStatus: "local",
  };
}

describe("reading sales of either schema", () => {
  it("tells order sales from older ones", () => {
    // schemaVersion alone decides the answer; items and lines are not inspected.
    expect(isOrderSale(orderSale(taggedDraft()))).toBe(true);
    expect(isOrderSale(legacySale())).toBe(false);
  });

  it("gives an older sale one legacy line equal to its service", () => {
    // The single line is put together from the sale's own service name, unit price, quantity and
    // total, so code that prints lines needs no separate case for older sales.
    expect(saleLinesOf(legacySale())).toEqual([
      { id: "legacy", name: "Basic Wash", kind: "service", unitPriceCents: 8000, quantity: 2, totalCents: 16000 },
    ]);
    const sale = orderSale(taggedDraft());
    expect(saleLinesOf(sale)).toEqual(sale.lines);
  });

  it("lists the tagged vehicles of order sales, older sales and drafts", () => {
    // An older sale has no vehicle ids, so the sale's own id stands for its tagged vehicle.
    expect(taggedVehiclesOf(legacySale({ tagNumber: 12, tagCategoryId: "red", tagColor: red }))).toEqual([
      { id: "sale-old", tagNumber: 12, tagCategoryId: "red", tagColor: red },
    ]);
    expect(taggedVehiclesOf(legacySale())).toEqual([]);
    // Here the ids are those of the vehicles, not of the sale. Since the order has two vehicles,
    // the tags can only come from its items.
    expect(taggedVehiclesOf(orderSale(taggedDraft()))).toEqual([
      { id: "id-1", tagNumber: 1, tagCategoryId: "red", tagColor: red },
      { id: "id-2", tagNumber: 2, tagCategoryId: "red", tagColor: red },
    ]);
    // The draft has items, but their vehicles carry no tags, so each one is filtered out and the
    // list ends up empty instead of holding blank entries.
    const untagged = shopConfiguration();
    untagged.tagsEnabled = false;
    expect(taggedVehiclesOf(taggedDraft(untagged, []))).toEqual([]);
  });
});

describe("cartTagReservations", () => {
  it("reserves the tags of every other cart item, shaped as tag assignments", () => {
    const configuration = shopConfiguration();
    const tagged = buildSale(configuration, selection({ tagNumbers: [1, 3], customers: [] }), context()).items[0];
    // The item is given a known id so that the expected saleId can be written out. The second item
    // has no tags and so reserves nothing.
    const items = [{ ...tagged, id: "item-a" }, cartItem("item-b", "SUV", 1, 9000, ["v-9"])];
    expect(cartTagReservations(items)).toEqual([
      { number: 1, saleId: "cart:item-a", categoryId: "red", color: red },
      { number: 3, saleId: "cart:item-a", categoryId: "red", color: red },
    ]);
    // Excluding item-a leaves only the untagged item. An item's own tags thus do not count as
    // taken when its id is passed as the excluded one.
    expect(cartTagReservations(items, "item-a")).toEqual([]);
  });
});
