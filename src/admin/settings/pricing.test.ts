/*
 * Exercises the pure functions behind the pricing editors: deriving a working copy, adding and
 * changing items, setting rates, switching vehicle types and checking completeness before a save.
 * Each test starts from its own copy of the default configuration and passes the result of one
 * function to the next, since they return new copies. Refusals are compared by their exact
 * sentence through `sentenceOf`.
 */
import { describe, expect, it } from "vitest";
import { defaultConfiguration } from "../../business/configuration";
import { PosError } from "../../business/errors";
import {
  addPricingItem,
  allowVehicle,
  assertPricesComplete,
  foldedIcons,
  lowestRate,
  pricingWorkingCopy,
  setRate,
  switchVehicleType,
  updateItem,
  withDefaultVehicleTypes,
} from "./pricing";

const fresh = () => pricingWorkingCopy(defaultConfiguration());
/**
 * Turns a check into a string: "" means it accepted the copy. An error other than PosError goes
 * through String(), which puts its name in front, as in "TypeError: ...", so a crash is not
 * mistaken for an expected refusal.
 */
const sentenceOf = (work: () => void) => {
  try {
    work();
    return "";
  } catch (error) {
    return error instanceof PosError ? error.message : String(error);
  }
};

describe("the pricing working copy", () => {
  it("edits a configuration without a matrix as its default matrix, and counts as unchanged", () => {
    const config = defaultConfiguration();
    const { vehiclePricing: _none, ...withoutMatrix } = config;
    const copy = pricingWorkingCopy(withoutMatrix);
    expect(copy.vehiclePricing.enabled).toEqual(["Hatchback", "Sedan", "SUV", "Bakkie", "Taxi / Minibus"]);
    // Comparing JSON text also compares key order, so deriving the copy twice from one
    // configuration must give the same layout and not just equal values.
    expect(JSON.stringify(pricingWorkingCopy(withoutMatrix))).toBe(JSON.stringify(copy));
    const first = copy.services[0];
    expect(copy.vehiclePricing.rates[first.id].Sedan).toBe(first.priceCents);
  });

  it("adds a service and an extra at R0.00 for every enabled type; both can be saved at once", () => {
    const copy = addPricingItem(addPricingItem(fresh(), "services", "s-new"), "extras", "e-new");
    expect(copy.services.at(-1)).toMatchObject({ id: "s-new", name: "New Service", priceCents: 0, enabled: true, iconId: "drop", categoryId: "" });
    expect(copy.extras.at(-1)).toMatchObject({ id: "e-new", name: "New Extra", priceCents: 0, enabled: true });
    expect(Object.keys(copy.vehiclePricing.rates["s-new"])).toEqual(copy.vehiclePricing.enabled);
    // A rate of 0 counts as a price; only an undefined one is missing.
    expect(sentenceOf(() => assertPricesComplete(copy))).toBe("");
  });

  it("refuses a missing price of an available item for an enabled type, until the type is unticked", () => {
    const copy = fresh();
    const service = copy.services[0];
    const withoutSedan = setRate(copy, service.id, "Sedan", undefined);
    expect(sentenceOf(() => assertPricesComplete(withoutSedan))).toBe(`Configure ${service.name} for Sedan before saving.`);
    // Forbidding Sedan for the item satisfies the check although the rate is still absent, because
    // assertPricesComplete skips types the item does not allow.
    const unticked = updateItem(withoutSedan, service.id, (item) => allowVehicle(item, "Sedan", false));
    expect(sentenceOf(() => assertPricesComplete(unticked))).toBe("");
    expect(unticked.vehiclePricing.rates[service.id].Sedan).toBeUndefined();
    // The list becomes explicit with all nine names, without duplicates, and ticking again appends once.
    const list = unticked.services[0].enabledVehicles!;
    expect(list).toHaveLength(8);
    expect(allowVehicle(unticked.services[0], "Sedan", true).enabledVehicles).toHaveLength(9);
  });

  it("lets a switched-on type without rates through the vehicle editor's checks but not the services editor's", () => {
    const copy = switchVehicleType(fresh(), "Truck", true);
    expect(copy.vehiclePricing.enabled.at(-1)).toBe("Truck");
    // The pattern leaves the item's name open, as it depends on which available item the check
    // meets first.
    expect(sentenceOf(() => assertPricesComplete(copy))).toMatch(/^Configure .+ for Truck before saving\.$/);
  });

  it("refuses a matrix with no vehicle type", () => {
    let copy = fresh();
    // The loop keeps walking the array it started with: switchVehicleType builds a new `enabled`
    // list each time, so reassigning `copy` does not make it skip names.
    for (const name of copy.vehiclePricing.enabled) copy = switchVehicleType(copy, name, false);
    expect(sentenceOf(() => assertPricesComplete(copy))).toBe("Select at least one valid vehicle type.");
  });

  it("resets to the five defaults in catalogue order and keeps every rate", () => {
    // Van is appended and Sedan removed, so the reset has to drop one and put the other back in
    // second place. setRate creates the entry for "x" without looking for such an item.
    const van = setRate(switchVehicleType(switchVehicleType(fresh(), "Van", true), "Sedan", false), "x", "Van", 123);
    const reset = withDefaultVehicleTypes(van);
    expect(reset.vehiclePricing.enabled).toEqual(["Hatchback", "Sedan", "SUV", "Bakkie", "Taxi / Minibus"]);
    expect(reset.vehiclePricing.rates.x.Van).toBe(123);
  });

  it("takes the lowest rate among enabled types the item allows", () => {
    let copy = fresh();
    const id = copy.services[0].id;
    // Van's 10 is the lower rate but Van is not enabled, so 1000 wins. Once the item allows Van
    // alone, no type is left and the result is undefined, not the Infinity of an empty Math.min.
    copy = setRate(setRate(copy, id, "Sedan", 1000), id, "Van", 10);
    expect(lowestRate(copy, copy.services[0])).toBe(1000);
    copy = updateItem(copy, id, (item) => ({ ...item, enabledVehicles: ["Van"] }));
    expect(lowestRate(copy, copy.services[0])).toBeUndefined();
  });
});

describe("foldedIcons", () => {
  it("shows the first seven, or six and the service's own", () => {
    expect(foldedIcons("drop")).toHaveLength(7);
    // "more" lies outside the first seven, so it takes the seventh place and the length stays the
    // same.
    const folded = foldedIcons("more");
    expect(folded).toHaveLength(7);
    expect(folded.at(-1)).toBe("more");
  });
});
