import bakkieImage from "../assets/vehicles/bakkie.svg";
import busImage from "../assets/vehicles/bus.svg";
import hatchbackImage from "../assets/vehicles/hatchback.svg";
import motorcycleImage from "../assets/vehicles/motorcycle.svg";
import sedanImage from "../assets/vehicles/sedan.svg";
import suvImage from "../assets/vehicles/suv.svg";
import taxiMinibusImage from "../assets/vehicles/taxi_minibus.svg";
import truckImage from "../assets/vehicles/truck.svg";
import vanImage from "../assets/vehicles/van.svg";
import { ensure } from "./errors";
import { isAmountCents } from "./money";
import { isRecord } from "./values";

/** What pricing reads of a service or extra; the configuration's items have this shape. */
export interface PricedLine {
  id: string;
  priceCents: number;
  enabled: boolean;
  enabledVehicles?: string[];
  archived?: boolean;
}

/** What pricing reads of a configuration. */
export interface PricingConfiguration {
  services: readonly PricedLine[];
  extras: readonly PricedLine[];
  vehiclePricing?: VehiclePricing;
}

export interface VehicleType {
  /** The name stored in carts, sales and registered vehicles; nothing else identifies a type. */
  readonly name: string;
  /** The address of its picture among the program's assets. */
  readonly image: string;
}

/** The fixed catalogue, in the order every screen lists it. */
export const vehicleTypes: readonly VehicleType[] = [
  { name: "Hatchback", image: hatchbackImage },
  { name: "Sedan", image: sedanImage },
  { name: "SUV", image: suvImage },
  { name: "Bakkie", image: bakkieImage },
  { name: "Taxi / Minibus", image: taxiMinibusImage },
  { name: "Truck", image: truckImage },
  { name: "Bus", image: busImage },
  { name: "Motorcycle", image: motorcycleImage },
  { name: "Van", image: vanImage },
];

/** The types on sale, and priced at each item's own price, when there is no price matrix. */
export const defaultVehicleTypeNames: readonly string[] = vehicleTypes.slice(0, 5).map((type) => type.name);

const catalogueNames: ReadonlySet<unknown> = new Set(vehicleTypes.map((type) => type.name));

export function isVehicleTypeName(name: unknown): name is string {
  return catalogueNames.has(name);
}

/** The optional price matrix of a configuration. */
export interface VehiclePricing {
  /** The vehicle types on sale: a non-empty list of distinct catalogue names. */
  enabled: string[];
  /** Item id, then vehicle type name, to a price in cents. */
  rates: Record<string, Record<string, number>>;
}

export const invalidSaleAmountSentence = "Invalid sale amount";
export const minLineQuantity = 1;
export const maxLineQuantity = 99;

export function isVehicleTypeEnabled(configuration: PricingConfiguration, typeName: string): boolean {
  const enabled = configuration.vehiclePricing?.enabled ?? defaultVehicleTypeNames;
  return enabled.includes(typeName);
}

/** The price of a service or extra for a vehicle type, or undefined when it cannot be sold for it. */
export function itemPrice(configuration: PricingConfiguration, item: PricedLine, typeName: string): number | undefined {
  if (item.archived === true) return undefined;
  if (item.enabledVehicles !== undefined && !item.enabledVehicles.includes(typeName)) return undefined;
  const pricing = configuration.vehiclePricing;
  if (pricing !== undefined) {
    // Own keys only: an item id such as "constructor" must not find a prototype member.
    const rates = Object.hasOwn(pricing.rates, item.id) ? pricing.rates[item.id] : undefined;
    return rates !== undefined && Object.hasOwn(rates, typeName) ? rates[typeName] : undefined;
  }
  return defaultVehicleTypeNames.includes(typeName) ? item.priceCents : undefined;
}

/** The cheapest enabled service for a vehicle type, shown as its "From" price; undefined when none is priced. */
export function lowestServicePrice(configuration: PricingConfiguration, typeName: string): number | undefined {
  const prices = configuration.services
    .filter((service) => service.enabled)
    .map((service) => itemPrice(configuration, service, typeName))
    .filter((price): price is number => price !== undefined);
  return prices.length > 0 ? Math.min(...prices) : undefined;
}

/** The configuration's price matrix, or the one it behaves as when it has none. */
export function effectiveVehiclePricing(configuration: PricingConfiguration): VehiclePricing {
  if (configuration.vehiclePricing !== undefined) return structuredClone(configuration.vehiclePricing);
  const rates: Record<string, Record<string, number>> = {};
  for (const item of [...configuration.services, ...configuration.extras]) {
    rates[item.id] = Object.fromEntries(defaultVehicleTypeNames.map((name) => [name, item.priceCents]));
  }
  return { enabled: [...defaultVehicleTypeNames], rates };
}


function isCatalogueNameList(value: unknown): boolean {
  return Array.isArray(value) && new Set(value).size === value.length && value.every(isVehicleTypeName);
}

/** Checks the item restrictions and the price matrix; the first failure is raised. */
export function validateVehiclePricing(configuration: unknown): void {
  // Read loosely: this also guards restored and received configurations.
  const config: unknown = configuration;
  const c: Record<string, unknown> = isRecord(config) ? config : {};
  const items = [c.services, c.extras].flatMap((list) => (Array.isArray(list) ? (list as unknown[]) : [])).filter(isRecord);
  for (const item of items) {
    ensure(item.archived === undefined || typeof item.archived === "boolean", "Invalid archived service.");
    ensure(
      item.enabledVehicles === undefined || isCatalogueNameList(item.enabledVehicles),
      "Choose valid vehicle types for each service.",
    );
  }

  const pricing = c.vehiclePricing;
  if (pricing === undefined) return;
  ensure(
    isRecord(pricing) &&
      isCatalogueNameList(pricing.enabled) &&
      Array.isArray(pricing.enabled) &&
      pricing.enabled.length > 0 &&
      isRecord(pricing.rates),
    "Select at least one valid vehicle type.",
  );
  const rateTables = Object.values(pricing.rates);
  ensure(rateTables.every(isRecord), "Invalid vehicle prices.");
  ensure(
    rateTables.filter(isRecord).every((table) =>
      Object.entries(table).every(([name, cents]) => isVehicleTypeName(name) && isAmountCents(cents)),
    ),
    "Vehicle prices must be valid amounts in cents.",
  );
}

/** The total of a priced line: unit price times a quantity of 1 to 99. */
export function lineTotal(unitPriceCents: number, quantity: number): number {
  ensure(
    Number.isSafeInteger(unitPriceCents) &&
      unitPriceCents >= 0 &&
      Number.isSafeInteger(quantity) &&
      quantity >= minLineQuantity &&
      quantity <= maxLineQuantity,
    invalidSaleAmountSentence,
  );
  return unitPriceCents * quantity;
}
