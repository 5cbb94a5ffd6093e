/*
 * Fixes how a service or extra gets its price for a vehicle type, and which pricing data is
 * accepted. Without a pricing matrix, an item's own price applies to the five default types; with
 * one, the matrix decides both the rates and the types on sale. Tests build a new configuration
 * through configurationWith, then query or damage it. Amounts are whole cents, and undefined means
 * there is no price, which is different from a price of 0.
 */
import { describe, expect, it } from "vitest";
import { defaultConfiguration, type Configuration, type Extra, type Service } from "./configuration";
import { PosError } from "./errors";
import {
  defaultVehicleTypeNames,
  effectiveVehiclePricing,
  isVehicleTypeEnabled,
  itemPrice,
  lineTotal,
  lowestServicePrice,
  validateVehiclePricing,
  vehicleTypes,
  type VehiclePricing,
} from "./vehicles";

/**
 * Carries neither an archived flag nor an enabledVehicles list, so it is sold without restriction.
 * Cases spread it and add the one property they test.
 */
const basic: Service = {
  id: "s-basic",
  name: "Basic Wash",
  priceCents: 8000,
  enabled: true,
  description: "",
  categoryId: "",
};
const wax: Extra = { id: "x-wax", name: "Wax", priceCents: 2500, enabled: true };

/**
 * Starts from the default configuration and replaces the items, so expected prices rest on the
 * small fixtures here and not on the default catalogue.
 */
function configurationWith(items: { services?: Service[]; extras?: Extra[]; vehiclePricing?: VehiclePricing }): Configuration {
  const configuration = defaultConfiguration();
  // Cloned because several tests write to services[0] or extras[0]. Without the copy, a
  // restriction set in one case would stay on the shared fixture and change later ones.
  configuration.services = structuredClone(items.services ?? [basic]);
  configuration.extras = structuredClone(items.extras ?? [wax]);
  // The matrix is assigned without a copy, so a test that may write to it passes its own clone.
  // When none is given, the property is left as the default configuration has it.
  if (items.vehiclePricing !== undefined) configuration.vehiclePricing = items.vehiclePricing;
  return configuration;
}

/**
 * Each entry separates two things that are easily confused: Sedan has a rate but is not on sale,
 * and wax for a Truck costs 0, which is a real price and not a missing one.
 */
const truckOnly: VehiclePricing = { enabled: ["Truck"], rates: { "s-basic": { Truck: 25000, Sedan: 9000 }, "x-wax": { Truck: 0 } } };

describe("vehicleTypes", () => {
  it("is the fixed catalogue of nine, each with a picture, the first five on sale by default", () => {
    // The list is compared in order, so moving an entry fails as surely as renaming one.
    expect(vehicleTypes.map((type) => type.name)).toEqual([
      "Hatchback", "Sedan", "SUV", "Bakkie", "Taxi / Minibus", "Truck", "Bus", "Motorcycle", "Van",
    ]);
    expect(defaultVehicleTypeNames).toEqual(["Hatchback", "Sedan", "SUV", "Bakkie", "Taxi / Minibus"]);
    expect(new Set(vehicleTypes.map((type) => type.image)).size).toBe(9);
    // The uniqueness check alone would let a single empty picture through.
    expect(vehicleTypes.every((type) => type.image.length > 0)).toBe(true);
  });
});

describe("itemPrice", () => {
  // item, vehicle type, then the price without and with the Truck-only matrix.
  it.each<[string, Service | Extra, string, number | undefined, number | undefined]>([
    ["a service for a default type", basic, "Hatchback", 8000, undefined],
    ["a service for the last default type", basic, "Taxi / Minibus", 8000, undefined],
    ["a service for a type outside the defaults", basic, "Truck", undefined, 25000],
    ["a service rated for a type that is not on sale", basic, "Sedan", 8000, 9000],
    ["a service for an unrated type", basic, "Van", undefined, undefined],
    ["an extra rated at 0", wax, "Truck", undefined, 0],
    ["an extra without a rate", wax, "Sedan", 2500, undefined],
    ["an archived extra, even with a rate", { ...wax, archived: true }, "Truck", undefined, undefined],
    ["an item that is not archived", { ...wax, archived: false }, "Truck", undefined, 0],
    ["an item sold for no type", { ...basic, enabledVehicles: [] }, "Truck", undefined, undefined],
    ["an item restricted to other types", { ...basic, enabledVehicles: ["Sedan"] }, "Truck", undefined, undefined],
    ["an item restricted to its type", { ...basic, enabledVehicles: ["Truck", "SUV"] }, "Truck", undefined, 25000],
    ["an item restricted to a default type", { ...basic, enabledVehicles: ["SUV"] }, "SUV", 8000, undefined],
    ["a disabled item (callers check the flag)", { ...basic, enabled: false }, "Truck", undefined, 25000],
    ["a name that is not a vehicle type", basic, "Rocket", undefined, undefined],
  ])("%s", (_case, item, type, withoutMatrix, withMatrix) => {
    // Without a matrix the item's own priceCents applies, but just for default types: Basic Wash
    // costs 8000 for a Hatchback and has no price for a Truck.
    expect(itemPrice(configurationWith({}), item, type)).toBe(withoutMatrix);
    // With a matrix, priceCents is no fallback: wax for a Sedan goes from 2500 to no price, as the
    // matrix has no such rate. An archived item has no price even where a rate exists, and an
    // empty enabledVehicles list means no type at all, while a missing list means no restriction.
    // A rate is still returned for a type that is not on sale, so callers must check that
    // separately.
    expect(itemPrice(configurationWith({ vehiclePricing: truckOnly }), item, type)).toBe(withMatrix);
  });

  // On a plain object, looking up "constructor" reaches an inherited function instead of
  // undefined. Such an id must still end in no price.
  it("finds no rate through an id that names an object member", () => {
    const odd: Service = { ...basic, id: "constructor" };
    expect(itemPrice(configurationWith({ services: [odd], vehiclePricing: truckOnly }), odd, "Truck")).toBeUndefined();
  });
});

describe("isVehicleTypeEnabled and the From price", () => {
  it.each([
    ["Sedan", true, false],
    ["Taxi / Minibus", true, false],
    ["Truck", false, true],
    ["Van", false, false],
  ])("%s: %s without a matrix, %s with the Truck-only one", (type, without, withMatrix) => {
    expect(isVehicleTypeEnabled(configurationWith({}), type)).toBe(without);
    // The matrix replaces the default types instead of adding to them. Sedan goes off sale here
    // although the matrix holds a Sedan rate of 9000, so a rate does not put a type on sale.
    expect(isVehicleTypeEnabled(configurationWith({ vehiclePricing: truckOnly }), type)).toBe(withMatrix);
  });

  it("is the cheapest enabled service priced for the type", () => {
    // Cheaper than Basic Wash but disabled. If it were counted, the Sedan price would be 5000
    // instead of 8000.
    const cheap = { ...basic, id: "s-cheap", priceCents: 5000, enabled: false };
    // Free, and limited to SUV, so it must win there as a true 0 and leave the Sedan price alone.
    const rinse = { ...basic, id: "s-rinse", priceCents: 0, enabledVehicles: ["SUV"] };
    const configuration = configurationWith({ services: [basic, cheap, rinse] });
    expect(lowestServicePrice(configuration, "Sedan")).toBe(8000);
    expect(lowestServicePrice(configuration, "SUV")).toBe(0);
    // With no matrix Truck is not a default type, so no service has a price for it and there is no
    // lowest one.
    expect(lowestServicePrice(configuration, "Truck")).toBeUndefined();
  });
});

describe("effectiveVehiclePricing", () => {
  // Services and extras share one rates table keyed by item id, and each item's own price is
  // repeated for the five default types.
  it("builds the default matrix from the current items when there is none", () => {
    expect(effectiveVehiclePricing(configurationWith({}))).toEqual({
      enabled: [...defaultVehicleTypeNames],
      rates: {
        "s-basic": { Hatchback: 8000, Sedan: 8000, SUV: 8000, Bakkie: 8000, "Taxi / Minibus": 8000 },
        "x-wax": { Hatchback: 2500, Sedan: 2500, SUV: 2500, Bakkie: 2500, "Taxi / Minibus": 2500 },
      },
    });
  });

  it("returns a copy of the configured matrix", () => {
    const configuration = configurationWith({ vehiclePricing: structuredClone(truckOnly) });
    const pricing = effectiveVehiclePricing(configuration);
    expect(pricing).toEqual(truckOnly);
    // Writes two levels down on purpose: a shallow copy would share the inner record, and the
    // configuration would then read 1 instead of 25000.
    pricing.rates["s-basic"].Truck = 1;
    expect(configuration.vehiclePricing?.rates["s-basic"].Truck).toBe(25000);
  });
});

describe("validateVehiclePricing", () => {
  // Rates may outlive their items, so an unknown id is accepted. The top amount of 100,000,000
  // cents is still allowed; the refused cases below try one cent more.
  it.each<[string, (c: Configuration) => void]>([
    ["no matrix", () => undefined],
    ["the Truck-only matrix", (c) => (c.vehiclePricing = structuredClone(truckOnly))],
    ["rates of items that no longer exist", (c) => (c.vehiclePricing = { enabled: ["Van"], rates: { gone: { Van: 1 } } })],
    ["an empty restriction list", (c) => (c.services[0].enabledVehicles = [])],
    ["the largest price", (c) => (c.vehiclePricing = { enabled: ["Van"], rates: { x: { Van: 100_000_000 } } })],
  ])("accepts %s", (_case, change) => {
    const configuration = configurationWith({});
    change(configuration);
    expect(() => validateVehiclePricing(configuration)).not.toThrow();
  });

  // Object.assign puts in values that the types forbid, as damaged data could at run time. The
  // sentence depends on the level of the fault: a bad matrix or type list, an item's rates that
  // are not a record, or a single bad name or amount. Names must match exactly, so "sedan" is
  // refused, and 80.5 fails because cents are whole.
  it.each<[string, (c: Configuration) => void, string]>([
    ["an archived flag that is text", (c) => Object.assign(c.extras[0], { archived: "true" }), "Invalid archived service."],
    ["a restriction that is not a list", (c) => Object.assign(c.services[0], { enabledVehicles: "Sedan" }), "Choose valid vehicle types for each service."],
    ["a restriction naming a type twice", (c) => (c.services[0].enabledVehicles = ["SUV", "SUV"]), "Choose valid vehicle types for each service."],
    ["a restriction outside the catalogue", (c) => (c.extras[0].enabledVehicles = ["Tractor"]), "Choose valid vehicle types for each service."],
    ["a null matrix", (c) => Object.assign(c, { vehiclePricing: null }), "Select at least one valid vehicle type."],
    ["no enabled types", (c) => (c.vehiclePricing = { enabled: [], rates: {} }), "Select at least one valid vehicle type."],
    ["Sedan enabled twice", (c) => (c.vehiclePricing = { enabled: ["Sedan", "Sedan"], rates: {} }), "Select at least one valid vehicle type."],
    ["an enabled name outside the catalogue", (c) => (c.vehiclePricing = { enabled: ["sedan"], rates: {} }), "Select at least one valid vehicle type."],
    ["rates given as a list", (c) => Object.assign(c, { vehiclePricing: { enabled: ["Sedan"], rates: [] } }), "Select at least one valid vehicle type."],
    ["an item's rates given as a list", (c) => Object.assign(c, { vehiclePricing: { enabled: ["Sedan"], rates: { a: [] } } }), "Invalid vehicle prices."],
    ["an item's rates missing", (c) => Object.assign(c, { vehiclePricing: { enabled: ["Sedan"], rates: { a: null } } }), "Invalid vehicle prices."],
    ["a rate for a name outside the catalogue", (c) => (c.vehiclePricing = { enabled: ["Sedan"], rates: { a: { Tractor: 100 } } }), "Vehicle prices must be valid amounts in cents."],
    ["a negative rate", (c) => (c.vehiclePricing = { enabled: ["Sedan"], rates: { a: { Sedan: -1 } } }), "Vehicle prices must be valid amounts in cents."],
    ["a rate in Rand", (c) => (c.vehiclePricing = { enabled: ["Sedan"], rates: { a: { Sedan: 80.5 } } }), "Vehicle prices must be valid amounts in cents."],
    ["a rate over the limit", (c) => (c.vehiclePricing = { enabled: ["Sedan"], rates: { a: { Sedan: 100_000_001 } } }), "Vehicle prices must be valid amounts in cents."],
  ])("refuses %s", (_case, change, sentence) => {
    const configuration = configurationWith({});
    change(configuration);
    expect(() => validateVehiclePricing(configuration)).toThrow(new PosError(sentence));
  });

  // Three faults are present at once: a service flag, an extra's restriction and an empty matrix.
  // Only the first one checked is reported, so the sentence reveals the order.
  it("checks the items before the matrix, services before extras", () => {
    const configuration = configurationWith({ vehiclePricing: { enabled: [], rates: {} } });
    configuration.extras[0].enabledVehicles = ["Tractor"];
    Object.assign(configuration.services[0], { archived: 1 });
    expect(() => validateVehiclePricing(configuration)).toThrow("Invalid archived service.");
  });
});

describe("lineTotal", () => {
  // The largest case, 100,000,000 times 99, is beyond 32 bits but far below the largest exact
  // integer of a number, so the total has no rounding.
  it.each([
    [8000, 3, 24000],
    [0, 5, 0],
    [100_000_000, 99, 9_900_000_000],
  ])("%i x %i is %i", (unit, quantity, total) => {
    expect(lineTotal(unit, quantity)).toBe(total);
  });

  // Quantities are whole and run from 1 to 99, so 0 and 100 sit just outside. NaN needs its own
  // case because every ordering comparison with it is false, and a bare check for negative prices
  // would let it pass.
  it.each([
    [8000, 0],
    [8000, 100],
    [8000, 1.5],
    [-1, 1],
    [0.5, 1],
    [Number.NaN, 1],
  ])("refuses %s x %s", (unit, quantity) => {
    expect(() => lineTotal(unit, quantity)).toThrow(new PosError("Invalid sale amount"));
  });
});
