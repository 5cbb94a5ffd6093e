/*
 * Tests the pure functions that build, change, price and check a selection. Small builders make a
 * configuration, selection, customer link, cart item and cart, and a test overrides just the
 * fields it is about. The configurations are shared between tests and the functions return new
 * objects instead of changing their input, so the tests do not depend on order. Where toBe is used
 * on a selection, it asserts that the very same object comes back, which is how "nothing changed"
 * is signalled.
 */
import { describe, expect, it } from "vitest";
import type { Cart } from "../../business/cart";
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import type { CustomerAssociation } from "../../business/customers";
import type { CartItem } from "../../business/sales";
import {
  changeQuantity,
  chooseCustomer,
  chooseVehicle,
  currentSelection,
  dropUnavailable,
  emptySelection,
  firstChoice,
  orderTotal,
  orderVehicles,
  pricesComplete,
  selectService,
  selectionFromItem,
  selectionTotal,
  takenTags,
  tagsComplete,
  toggleTag,
  type Selection,
} from "./selection";

/** Four default services, two extras, tags 1–6 blue for the first two services, 7 red. */
function configuration(change: Partial<Configuration> = {}): Configuration {
  const base = defaultConfiguration();
  // The change is spread last and replaces whole fields: passing extras swaps the entire list and
  // does not merge with the two below.
  return {
    ...base,
    business: { name: "Sparkle Wash", branch: "", address: "", phone: "" },
    categories: [
      { id: "blue", name: "Blue", color: "#0055ff" },
      { id: "red", name: "Red", color: "#ff0000" },
    ],
    services: base.services.map((service, index) => ({ ...service, categoryId: index < 2 ? "blue" : "red" })),
    extras: [
      { id: "wax", name: "Hand Wax", priceCents: 5000, enabled: true },
      { id: "tyre", name: "Tyre Shine", priceCents: 2500, enabled: true },
    ],
    tags: [
      ...Array.from({ length: 6 }, (_, index) => ({ number: index + 1, categoryId: "blue" })),
      { number: 7, categoryId: "red" },
    ],
    ...change,
  };
}

/**
 * Tags are off here, so tag rules do not apply unless a test uses the tagged configuration.
 */
const config = configuration();
const tagged = configuration({ tagsEnabled: true });
/**
 * Starts as an active Hatchback with service-0, quantity 1 and no extras, tags or customers.
 */
const selection = (change: Partial<Selection> = {}): Selection => ({ ...emptySelection(config), ...change });
/**
 * Built entirely from the vehicle id, so two calls with the same id are deeply equal and can be
 * compared with toEqual.
 */
const link = (vehicleId: string): CustomerAssociation => ({
  carWashId: "o1",
  customerId: `customer-${vehicleId}`,
  vehicleId,
  firstName: "Ayanda",
  cellphone: "0821234567",
  registration: `ND ${vehicleId}`,
});
/**
 * The total is taken as given and not computed from the service. Tags are dealt out by slot:
 * quantity 2 with [4] gives a-v0 tag 4 and leaves a-v1 without any tag fields.
 */
const item = (id: string, quantity: number, totalCents: number, tags: number[] = []): CartItem => ({
  id,
  vehicle: "Sedan",
  serviceId: "service-0",
  extraIds: [],
  quantity,
  lines: [],
  totalCents,
  configRevision: 1,
  vehicles: Array.from({ length: quantity }, (_, slot) =>
    tags[slot] === undefined ? { id: `${id}-v${slot}` } : { id: `${id}-v${slot}`, tagNumber: tags[slot], tagCategoryId: "blue", tagColor: "#0055ff" },
  ),
});
const cartOf = (...items: CartItem[]): Cart => ({ revision: 3, items });

describe("the first choice", () => {
  it("takes the first enabled type and the first service sellable for it", () => {
    expect(firstChoice(config)).toEqual({ vehicle: "Hatchback", serviceId: "service-0" });
    // Hatchback is not enabled, so Sedan comes first. Services 0 and 1 do have a Sedan price, but
    // one is disabled and the other archived, which leaves service-2.
    const skipping = configuration({
      services: config.services.map((service, index) =>
        index === 0 ? { ...service, enabled: false } : index === 1 ? { ...service, archived: true } : service,
      ),
      vehiclePricing: {
        enabled: ["Sedan", "SUV"],
        rates: { "service-0": { Sedan: 9000 }, "service-1": { Sedan: 9000 }, "service-2": { Sedan: 12000 }, "service-3": { Sedan: 18000 } },
      },
    });
    expect(firstChoice(skipping)).toEqual({ vehicle: "Sedan", serviceId: "service-2" });
  });
});

describe("prices and totals", () => {
  // A null total stands for a selection that cannot be priced. The second row is (8000 + 5000) × 2
  // = 26000. The Truck row ticks no extra: its null comes from the type not being enabled in this
  // configuration.
  it.each<[string, Partial<Selection>, Configuration, number | null]>([
    ["a service", {}, config, 8000],
    ["a service and an extra, twice", { extraIds: ["wax"], quantity: 2 }, config, 26000],
    ["an extra switched off elsewhere is neither priced nor blocking", { extraIds: ["wax"] }, configuration({ extras: [{ ...config.extras[0], enabled: false }] }), 8000],
    ["an extra not priced for the type", { vehicle: "Truck", extraIds: [] }, config, null],
    ["a vanished service", { serviceId: "gone" }, config, null],
  ])("%s", (_case, change, configured, total) => {
    expect(selectionTotal(configured, selection(change))).toBe(total);
    // Ties the two functions together: the total is null exactly when the prices are incomplete.
    expect(pricesComplete(configured, selection(change))).toBe(total !== null);
  });

  it("adds the active selection to the cart, less the item being edited", () => {
    // Three vehicles for 26000 in all, the base for the sums below.
    const cart = cartOf(item("a", 2, 16000), item("b", 1, 10000));
    expect(orderTotal(config, cart, selection({ active: false }))).toBe(26000);
    expect(orderTotal(config, cart, selection({ active: true }))).toBe(34000);
    // Item a's 16000 leaves the total and the edited version, 3 × 8000, takes its place.
    expect(orderTotal(config, cart, selection({ active: true, editedItemId: "a", quantity: 3 }))).toBe(10000 + 24000);
    // 3 in the cart, less the 2 of item a, plus the 3 on screen.
    expect(orderVehicles(cart, selection({ active: true, editedItemId: "a", quantity: 3 }))).toBe(4);
    expect(orderTotal(config, cart, selection({ active: true, serviceId: "gone" }))).toBeNull();
    // The same missing service does no harm while the selection is inactive, because its price is
    // not asked for.
    expect(orderTotal(config, cart, selection({ active: false, serviceId: "gone" }))).toBe(26000);
  });

  it("sends exactly the extras it prices, in configuration order, and tags only while tags are on", () => {
    // The extras are ticked in the reverse of configuration order, with one unknown id, to show
    // that the configuration decides both order and membership.
    const chosen = selection({ extraIds: ["tyre", "wax", "gone"], quantity: 2, customers: [link("v1")] });
    // The customers are padded with null up to the quantity. No tagNumbers field is expected,
    // since tags are off.
    expect(currentSelection(config, chosen)).toEqual({
      vehicle: "Hatchback",
      serviceId: "service-0",
      extraIds: ["wax", "tyre"],
      quantity: 2,
      customers: [link("v1"), null],
    });
    expect(currentSelection(tagged, { ...chosen, tagNumbers: [1, 2] }).tagNumbers).toEqual([1, 2]);
  });
});

describe("tags", () => {
  it("needs exactly one distinct selectable tag per vehicle", () => {
    // Tag 3 is taken because it was issued, tag 4 because a cart item holds it.
    const taken = takenTags([{ number: 3, saleId: "s", categoryId: "blue", color: "#0055ff" }], cartOf(item("a", 1, 8000, [4])), selection());
    const three = selection({ quantity: 3 });
    // Too few tags for three vehicles, though both are selectable.
    expect(tagsComplete(tagged, { ...three, tagNumbers: [1, 2] }, taken)).toBe(false);
    expect(tagsComplete(tagged, { ...three, tagNumbers: [1, 2, 5] }, taken)).toBe(true);
    // The right count, but 3 is issued; the next line does the same with 4, held in the cart.
    expect(tagsComplete(tagged, { ...three, tagNumbers: [1, 2, 3] }, taken)).toBe(false);
    expect(tagsComplete(tagged, { ...three, tagNumbers: [1, 2, 4] }, taken)).toBe(false);
    // The edited item's own tag is its own to keep.
    const editing = takenTags([], cartOf(item("a", 1, 8000, [4])), selection({ editedItemId: "a" }));
    expect(tagsComplete(tagged, { ...selection(), tagNumbers: [4], editedItemId: "a" }, editing)).toBe(true);
    // So are the tags of a pending add whose item was stored but whose answer was lost.
    const pending = selection({ tagNumbers: [4], retryId: "a" });
    const retrying = takenTags([], cartOf(item("a", 1, 8000, [4]), item("b", 1, 8000, [5])), pending);
    // Item a is matched by retryId and left out, so its tag 4 is free for the retry while item b's
    // tag 5 stays taken.
    expect(retrying.map((tag) => tag.number)).toEqual([5]);
    expect(tagsComplete(tagged, pending, retrying)).toBe(true);
    expect(dropUnavailable(tagged, pending, retrying)).toBe(pending);
    // With tags off, no tags at all counts as complete.
    expect(tagsComplete(config, selection(), [])).toBe(true);
  });

  it("adds while short, replaces the one tag of a single vehicle, and ignores a press beyond the quantity", () => {
    // The retryId is set so that the next checks can tell a real change, which clears it, from an
    // ignored press, which keeps it.
    const three = selection({ quantity: 3, tagNumbers: [1, 2], retryId: "r" });
    expect(toggleTag(three, 5)).toMatchObject({ tagNumbers: [1, 2, 5], retryId: null, active: true });
    expect(toggleTag({ ...three, tagNumbers: [1, 2, 5] }, 6)).toEqual({ ...three, tagNumbers: [1, 2, 5] });
    expect(toggleTag(three, 2).tagNumbers).toEqual([1]);
    // The quantity is 1 here, so a second tag replaces the first instead of being ignored.
    expect(toggleTag(selection({ tagNumbers: [1] }), 2).tagNumbers).toEqual([2]);
  });

  it("another service drops the tags it cannot take", () => {
    const chosen = selection({ tagNumbers: [1, 2] });
    // The service at position 1 shares the blue category, so both tags stay; position 2 is red and
    // loses them.
    expect(selectService(tagged, chosen, 1, []).tagNumbers).toEqual([1, 2]);
    expect(selectService(tagged, chosen, 2, [])).toMatchObject({ serviceId: "service-2", tagNumbers: [] });
    // A negative position hands back the same object.
    expect(selectService(tagged, chosen, -1, [])).toBe(chosen);
  });
});

describe("changing the selection", () => {
  it("lowering the quantity cuts the last customer slot and tag", () => {
    const chosen = selection({ quantity: 3, customers: [link("1"), link("2"), link("3")], tagNumbers: [1, 2, 3] });
    const lowered = changeQuantity(chosen, -1);
    expect(lowered).toMatchObject({ quantity: 2, tagNumbers: [1, 2] });
    expect(lowered.customers).toEqual([link("1"), link("2")]);
    // Already at the minimum, so the step down changes nothing; the next line checks the upper
    // limit of 99.
    expect(changeQuantity(selection(), -1)).toEqual(selection());
    expect(changeQuantity(selection({ quantity: 99 }), 1).quantity).toBe(99);
  });

  it("another vehicle type empties the customer slots", () => {
    expect(chooseVehicle(selection({ customers: [link("1")] }), "SUV").customers).toEqual([]);
    // Pressing the type that is already chosen must not lose the customers.
    expect(chooseVehicle(selection({ customers: [link("1")] }), "Hatchback").customers).toEqual([link("1")]);
  });

  it("a customer's vehicle chooses its type and empties the other slots when the type changes", () => {
    const two = selection({ quantity: 2, vehicle: "Hatchback", customers: [link("1"), null] });
    // Hatchback becomes Sedan, so the customer in slot 0 is dropped and only the newly filled slot
    // 1 remains.
    const sedan = chooseCustomer(config, two, 1, link("2"), "Sedan");
    expect(sedan).toEqual({ kind: "chosen", selection: expect.objectContaining({ vehicle: "Sedan", customers: [null, link("2")] }) });
    const same = chooseCustomer(config, two, 1, link("2"), "Hatchback");
    // The check on kind narrows the union so that selection can be read; any other kind would make
    // the value false and fail the comparison.
    expect(same.kind === "chosen" && same.selection.customers).toEqual([link("1"), link("2")]);
    // Truck is a known type that is switched off, while the unknown name on the next line is
    // ignored.
    expect(chooseCustomer(config, two, 0, link("2"), "Truck").kind).toBe("disabled");
    expect(chooseCustomer(config, two, 0, link("2"), "Spaceship").kind).toBe("ignored");
  });

  it("a new configuration drops extras and tags that it no longer offers", () => {
    const chosen = selection({ extraIds: ["wax", "tyre"], tagNumbers: [1] });
    // Hand Wax stays enabled but is archived, and tag 1 is marked lost; either is enough to make
    // the choice unavailable.
    const withoutWax = configuration({
      tagsEnabled: true,
      extras: [{ ...config.extras[0], archived: true }, config.extras[1]],
      tags: config.tags.map((tag) => (tag.number === 1 ? { ...tag, status: "lost" as const } : tag)),
    });
    expect(dropUnavailable(withoutWax, chosen, [])).toMatchObject({ extraIds: ["tyre"], tagNumbers: [] });
    const unchanged = { ...chosen, tagNumbers: [] };
    // The same object comes back when neither list got shorter.
    expect(dropUnavailable(config, unchanged, [])).toBe(unchanged);
  });

  it("editing loads an item whole and marks it edited", () => {
    // The starting selection is inactive with a pending add, so the test shows that loading an
    // item overrides both. The second vehicle has no customer and must come out as null, keeping
    // the slots in line with the vehicles.
    const loaded = selectionFromItem(tagged, selection({ retryId: "r", active: false }), {
      ...item("a", 2, 16000, [1, 2]),
      extraIds: ["wax"],
      vehicles: [
        { id: "v0", tagNumber: 1, tagCategoryId: "blue", tagColor: "#0055ff", customer: link("1") },
        { id: "v1", tagNumber: 2, tagCategoryId: "blue", tagColor: "#0055ff" },
      ],
    });
    expect(loaded).toMatchObject({
      vehicle: "Sedan",
      serviceId: "service-0",
      quantity: 2,
      extraIds: ["wax"],
      tagNumbers: [1, 2],
      customers: [link("1"), null],
      editedItemId: "a",
      active: true,
      retryId: null,
    });
  });
});
