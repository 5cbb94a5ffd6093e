import type { Configuration, Extra, PricedItem, Service } from "../../business/configuration";
import { PosError } from "../../business/errors";
import { builtInServiceIcons, type ServiceIconId } from "../../business/serviceIcons";
import { defaultVehicleTypeNames, effectiveVehiclePricing, itemPrice, validateVehiclePricing, vehicleTypes, type VehiclePricing } from "../../business/vehicles";
import { missingPriceSentence, newExtraName, newServiceName } from "./texts";

/** A configuration as the pricing editors edit it: always with an explicit price matrix. */
export type PricingCopy = Configuration & { vehiclePricing: VehiclePricing };

export type PricingKind = "services" | "extras";

/** A deep copy whose matrix is the one the configuration behaves as. */
export function pricingWorkingCopy(config: Configuration): PricingCopy {
  return { ...structuredClone(config), vehiclePricing: effectiveVehiclePricing(config) };
}

export function allItems(copy: Configuration): PricedItem[] {
  return [...copy.services, ...copy.extras];
}

export function isService(copy: Configuration, id: string): boolean {
  return copy.services.some((service) => service.id === id);
}

export function findItem(copy: Configuration, id: string | null): PricedItem | undefined {
  return id === null ? undefined : allItems(copy).find((item) => item.id === id);
}

export function itemAllows(item: PricedItem, typeName: string): boolean {
  return item.enabledVehicles === undefined || item.enabledVehicles.includes(typeName);
}

/** The item as sold: enabled and not archived. */
export function isAvailable(item: PricedItem): boolean {
  return item.enabled && item.archived !== true;
}

/** The lowest rate among the enabled types the item allows; undefined when there is none. */
export function lowestRate(copy: PricingCopy, item: PricedItem): number | undefined {
  const rates = Object.hasOwn(copy.vehiclePricing.rates, item.id) ? copy.vehiclePricing.rates[item.id] : {};
  const prices = copy.vehiclePricing.enabled
    .filter((name) => itemAllows(item, name) && Object.hasOwn(rates, name))
    .map((name) => rates[name]);
  return prices.length > 0 ? Math.min(...prices) : undefined;
}

export function rateOf(copy: PricingCopy, itemId: string, typeName: string): number | undefined {
  const rates = Object.hasOwn(copy.vehiclePricing.rates, itemId) ? copy.vehiclePricing.rates[itemId] : undefined;
  return rates !== undefined && Object.hasOwn(rates, typeName) ? rates[typeName] : undefined;
}

/** The vehicle types of the matrix in catalogue order (the price cards' order). */
export function enabledInCatalogueOrder(copy: PricingCopy): string[] {
  return vehicleTypes.map((type) => type.name).filter((name) => copy.vehiclePricing.enabled.includes(name));
}

/** A new service or extra priced at R0.00 for every enabled vehicle type. */
export function addPricingItem(copy: PricingCopy, kind: PricingKind, id: string): PricingCopy {
  const next = structuredClone(copy);
  if (kind === "services") {
    const service: Service = { id, name: newServiceName, priceCents: 0, enabled: true, description: "", categoryId: "", iconId: "drop" };
    next.services.push(service);
  } else {
    const extra: Extra = { id, name: newExtraName, priceCents: 0, enabled: true };
    next.extras.push(extra);
  }
  next.vehiclePricing.rates[id] = Object.fromEntries(next.vehiclePricing.enabled.map((name) => [name, 0]));
  return next;
}

/** The copy with one item changed, wherever it is listed. */
export function updateItem(copy: PricingCopy, id: string, edit: (item: PricedItem) => PricedItem): PricingCopy {
  return {
    ...copy,
    services: copy.services.map((service) => (service.id === id ? (edit(service) as Service) : service)),
    extras: copy.extras.map((extra) => (extra.id === id ? (edit(extra)) : extra)),
  };
}

/** Sets or removes (undefined) the rate of an item for one vehicle type. */
export function setRate(copy: PricingCopy, itemId: string, typeName: string, cents: number | undefined): PricingCopy {
  const rates = { ...copy.vehiclePricing.rates };
  const own = { ...(Object.hasOwn(rates, itemId) ? rates[itemId] : {}) };
  if (cents === undefined) delete own[typeName];
  else own[typeName] = cents;
  rates[itemId] = own;
  return { ...copy, vehiclePricing: { ...copy.vehiclePricing, rates } };
}

/** Allows or forbids a vehicle type for an item; the list becomes explicit and rates stay. */
export function allowVehicle(item: PricedItem, typeName: string, allowed: boolean): PricedItem {
  const list = item.enabledVehicles ?? vehicleTypes.map((type) => type.name);
  const without = list.filter((name) => name !== typeName);
  return { ...item, enabledVehicles: allowed ? [...without, typeName] : without };
}

export function archiveItem(item: PricedItem, archived: boolean): PricedItem {
  return { ...item, archived, enabled: !archived };
}

/** The icons shown while the picker is folded: the first seven, or six and the service's own. */
export function foldedIcons(current: ServiceIconId): ServiceIconId[] {
  const first = builtInServiceIcons.map((icon) => icon.id);
  if (first.slice(0, 7).includes(current)) return first.slice(0, 7);
  return [...first.slice(0, 6), current];
}

/** The check before saving: the matrix rules, then a price for every item sold for every enabled type. */
export function assertPricesComplete(copy: PricingCopy): void {
  validateVehiclePricing(copy);
  for (const typeName of copy.vehiclePricing.enabled) {
    for (const item of allItems(copy)) {
      if (!isAvailable(item) || !itemAllows(item, typeName)) continue;
      if (itemPrice(copy, item, typeName) === undefined) throw new PosError(missingPriceSentence(item.name, typeName));
    }
  }
}

/** "Reset to Default" of the vehicle types editor: the five default types in catalogue order. */
export function withDefaultVehicleTypes(copy: PricingCopy): PricingCopy {
  return { ...copy, vehiclePricing: { ...copy.vehiclePricing, enabled: [...defaultVehicleTypeNames] } };
}

/** Switches a vehicle type on (appended, keeping the order of switching) or off. */
export function switchVehicleType(copy: PricingCopy, typeName: string, on: boolean): PricingCopy {
  const without = copy.vehiclePricing.enabled.filter((name) => name !== typeName);
  return { ...copy, vehiclePricing: { ...copy.vehiclePricing, enabled: on ? [...without, typeName] : without } };
}

/** A rand amount as the price field shows it. */
export function randText(cents: number | undefined): string {
  return cents === undefined ? "" : String(cents / 100);
}
