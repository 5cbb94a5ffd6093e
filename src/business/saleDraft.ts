/*
 * Turns a selection, or a cart of already priced items, into the draft of a sale. A selection is
 * checked against the configuration, priced line by line and given one vehicle entry per unit of
 * quantity, then wrapped as a draft holding a single item. A cart is checked for identities,
 * quantities and sums, then copied and merged without pricing it again. Both paths throw at the
 * first broken rule, so no partial draft is returned. Ids and the creation time come from the
 * caller's context.
 */
import { businessCopyOf } from "./businessCopy";
import { validateConfiguration, type Configuration, type PricedItem } from "./configuration";
import { assertCustomerLink, customerLinkOf, invalidLinkSentence } from "./customers";
import { PosError, ensure } from "./errors";
import { isolateName } from "./isolate";
import { maxAmountCents } from "./money";
import {
  businessNameMissingSentence,
  differentTagsSentence,
  duplicateRegisteredVehicleSentence,
  extraUnavailableSentence,
  inconsistentCartItemSentence,
  invalidItemIdentitySentence,
  invalidVehicleSentence,
  saleTotalOutOfRangeSentence,
  tagPerVehicleSentence,
  tagsDisabledSentence,
  type BuiltDraft,
  type CartItem,
  type CartVehicle,
  type DraftContext,
  type SaleLine,
  type SaleLineKind,
  type SaleSelection,
  type TagFields,
} from "./sales";
import { tagStatus } from "./tags";
import { isFilledText, isNonBlankText, isRecord } from "./values";
import { isVehicleTypeEnabled, isVehicleTypeName, itemPrice, lineTotal, maxLineQuantity, minLineQuantity } from "./vehicles";

/**
 * Zero passes, so a free order is possible; NaN, fractions and sums beyond the safe integer range
 * fail.
 */
function isSaleTotal(cents: number): boolean {
  return Number.isSafeInteger(cents) && cents >= 0 && cents <= maxAmountCents;
}

function sumOf(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0);
}

function hasDuplicates(values: readonly unknown[]): boolean {
  return new Set(values).size !== values.length;
}

/**
 * Only an undefined price is refused: a price of 0 still makes a line.
 */
function pricedLine(
  configuration: Configuration,
  item: PricedItem,
  kind: SaleLineKind,
  vehicle: string,
  quantity: number,
): SaleLine {
  const unitPriceCents = itemPrice(configuration, item, vehicle);
  if (unitPriceCents === undefined) {
    throw new PosError(`Configure ${isolateName(item.name)} pricing for ${isolateName(vehicle)} before checkout.`);
  }
  return { id: item.id, name: item.name, kind, unitPriceCents, quantity, totalCents: lineTotal(unitPriceCents, quantity) };
}

/** The single tag of a one-vehicle order, copied onto the draft. */
function singleTagOf(items: readonly CartItem[]): TagFields {
  // Any other cart yields an empty object, so spreading it adds no tag keys; the tags then stand
  // only on the items' vehicles.
  if (items.length !== 1 || items[0].quantity !== 1) return {};
  const [vehicle] = items[0].vehicles;
  if (vehicle?.tagNumber === undefined) return {};
  return { tagNumber: vehicle.tagNumber, tagCategoryId: vehicle.tagCategoryId, tagColor: vehicle.tagColor };
}

function distinctVehicleNames(items: readonly CartItem[]): string {
  // A set keeps first-seen order, so A, B, A reads "A, B".
  return [...new Set(items.map((item) => item.vehicle))].join(", ");
}

/**
 * The lists a selection must be made of; their entries are checked where they are used.
 * A selection from a stale or buggy screen is refused with the sentence of the field.
 */
function assertSelectionShape(selection: unknown): asserts selection is SaleSelection {
  // Must come first, because the checks below read fields of the selection. The extras list is
  // required; the other two may be left out, but null is refused.
  ensure(isRecord(selection), invalidVehicleSentence);
  ensure(Array.isArray(selection.extraIds), extraUnavailableSentence);
  ensure(selection.tagNumbers === undefined || Array.isArray(selection.tagNumbers), tagPerVehicleSentence);
  ensure(selection.customers === undefined || Array.isArray(selection.customers), invalidLinkSentence);
}

/** A one-item draft of a selection, priced against the configuration. */
export function buildSale(configuration: Configuration, selection: SaleSelection, context: DraftContext): BuiltDraft {
  assertSelectionShape(selection);
  validateConfiguration(configuration);
  ensure(isNonBlankText(configuration.business.name), businessNameMissingSentence);
  const { vehicle, quantity } = selection;
  ensure(isVehicleTypeName(vehicle) && isVehicleTypeEnabled(configuration, vehicle), invalidVehicleSentence);
  const service = configuration.services.find((candidate) => candidate.id === selection.serviceId);
  ensure(service !== undefined && service.enabled, "Select an enabled service.");
  ensure(!hasDuplicates(selection.extraIds), "An extra may only be selected once.");
  // Every extra is checked before any line is priced.
  const extras = selection.extraIds.map((id) => {
    const extra = configuration.extras.find((candidate) => candidate.id === id);
    ensure(extra !== undefined && extra.enabled, extraUnavailableSentence);
    return extra;
  });

  const lines = [
    pricedLine(configuration, service, "service", vehicle, quantity),
    ...extras.map((extra) => pricedLine(configuration, extra, "extra", vehicle, quantity)),
  ];
  const totalCents = sumOf(lines.map((line) => line.totalCents));
  ensure(isSaleTotal(totalCents), saleTotalOutOfRangeSentence);

  // The list wins over the single number, which counts as a list of one. A lone number with
  // quantity 2 therefore fails the count check below when tags are enabled.
  const tagNumbers = selection.tagNumbers ?? (selection.tagNumber !== undefined ? [selection.tagNumber] : []);
  if (configuration.tagsEnabled) {
    ensure(tagNumbers.length === quantity, tagPerVehicleSentence);
  } else {
    // With tags switched off, a submitted tag is refused rather than silently dropped.
    ensure(tagNumbers.length === 0, tagsDisabledSentence);
  }
  ensure(!hasDuplicates(tagNumbers), differentTagsSentence);

  const customers = selection.customers ?? [];
  // The list may be shorter than the quantity, and null holds a place: [null, link] with quantity
  // 2 links only the second vehicle.
  ensure(customers.length <= quantity, "Too many registered vehicle associations.");

  const category = configuration.categories.find((candidate) => candidate.id === service.categoryId);
  const vehicles: CartVehicle[] = [];
  for (let slot = 0; slot < quantity; slot += 1) {
    const cartVehicle: CartVehicle = { id: context.newId() };
    const link = customers[slot];
    if (link !== undefined && link !== null) {
      assertCustomerLink(link);
      cartVehicle.customer = customerLinkOf(link);
    }
    const number = tagNumbers[slot];
    if (number !== undefined) {
      const tag = configuration.tags.find((candidate) => candidate.number === number);
      const status = tag === undefined ? undefined : tagStatus(tag);
      // A known tag that is not active is reported by its status, whatever its category. An
      // unknown tag has no status and falls through to the category check, which refuses it.
      if (status !== undefined && status !== "active") {
        throw new PosError(`Tag #${number} is ${status} and unavailable.`);
      }
      ensure(
        tag !== undefined && category !== undefined && tag.categoryId === category.id,
        "Select a tag for the selected service category.",
      );
      cartVehicle.tagNumber = number;
      cartVehicle.tagCategoryId = category.id;
      cartVehicle.tagColor = category.color;
    }
    vehicles.push(cartVehicle);
  }
  // Unlinked vehicles are left out first, otherwise two of them would count as duplicates.
  const vehicleIds = vehicles.flatMap((entry) => (entry.customer === undefined ? [] : [entry.customer.vehicleId]));
  ensure(!hasDuplicates(vehicleIds), duplicateRegisteredVehicleSentence);

  const item: CartItem = {
    id: context.newId(),
    vehicle,
    serviceId: service.id,
    extraIds: [...selection.extraIds],
    quantity,
    lines,
    totalCents,
    configRevision: configuration.revision,
    vehicles,
  };
  // The lines are cloned so that the draft's own list and its item's list share no objects.
  // Vehicles, item and draft each take a fresh id: quantity 3 uses five.
  return {
    id: context.newId(),
    createdAt: context.now,
    vehicle,
    serviceId: service.id,
    quantity,
    lines: structuredClone(lines),
    totalCents,
    business: businessCopyOf(configuration.business),
    configRevision: configuration.revision,
    items: [item],
    ...singleTagOf([item]),
  };
}

/**
 * Recomputes the item from its own figures, not from the configuration. With quantity 2, unit
 * prices 5000 and 1500 need line totals 10000 and 3000 and an item total of 13000. The array tests
 * come before the lists are used, so a missing list gives false instead of a type error.
 */
function isConsistentItem(item: CartItem): boolean {
  return (
    Array.isArray(item.vehicles) &&
    item.vehicles.length === item.quantity &&
    Array.isArray(item.lines) &&
    item.lines.every(
      (line) =>
        line.quantity === item.quantity &&
        Number.isSafeInteger(line.unitPriceCents) &&
        line.unitPriceCents >= 0 &&
        line.totalCents === line.unitPriceCents * item.quantity,
    ) &&
    sumOf(item.lines.map((line) => line.totalCents)) === item.totalCents
  );
}

/**
 * The draft of the whole cart. Items keep the prices they were added with: the checkout
 * checks separately that their vehicle types and prices still exist.
 */
export function buildCartSale(
  configuration: Configuration,
  items: readonly CartItem[],
  context: DraftContext,
): BuiltDraft {
  // Runs before anything is copied; it also guarantees the first item that `serviceId` is read
  // from.
  const totalCents = assertCartItems(configuration, items);
  const copies = structuredClone([...items]);
  // Line ids get the item id as prefix, since two items may hold the same service: items a and b
  // with service s give "a:s" and "b:s". The top-level revision is the current configuration's,
  // while each item keeps its own.
  return {
    id: context.newId(),
    createdAt: context.now,
    vehicle: distinctVehicleNames(copies),
    serviceId: copies[0].serviceId,
    quantity: sumOf(copies.map((item) => item.quantity)),
    lines: copies.flatMap((item) => item.lines.map((line) => ({ ...line, id: `${item.id}:${line.id}` }))),
    totalCents,
    business: businessCopyOf(configuration.business),
    configRevision: configuration.revision,
    items: copies,
    ...singleTagOf(copies),
  };
}

/** The checks of `buildCartSale` without building anything; answers the items' total. */
export function assertCartItems(configuration: Configuration, items: readonly CartItem[]): number {
  ensure(isNonBlankText(configuration.business.name), businessNameMissingSentence);
  ensure(items.length > 0, "Add a vehicle before proceeding to payment.");
  const itemIds = items.map((item) => item.id);
  ensure(itemIds.every(isFilledText) && !hasDuplicates(itemIds), invalidItemIdentitySentence);
  // Gathered over the whole cart, so a vehicle repeated in two items is caught. An item without a
  // vehicle list adds nothing here and is refused by the consistency check below.
  const vehicles = items.flatMap((item) => (Array.isArray(item.vehicles) ? item.vehicles : []));
  ensure(!hasDuplicates(vehicles.map((vehicle) => vehicle.id)), "Cart contains duplicate vehicle identities.");
  const links = vehicles.flatMap((vehicle) => (vehicle.customer == null ? [] : [vehicle.customer]));
  // Each link is checked before its vehicle id is compared.
  links.forEach((link) => assertCustomerLink(link));
  ensure(!hasDuplicates(links.map((link) => link.vehicleId)), duplicateRegisteredVehicleSentence);

  for (const item of items) {
    ensure(
      Number.isSafeInteger(item.quantity) && item.quantity >= minLineQuantity && item.quantity <= maxLineQuantity,
      "Invalid sale amount",
    );
    ensure(isConsistentItem(item), inconsistentCartItemSentence);
  }
  // Items that are each within the limit can still exceed it together, so the sum is checked too.
  const totalCents = sumOf(items.map((item) => item.totalCents));
  ensure(isSaleTotal(totalCents), saleTotalOutOfRangeSentence);
  return totalCents;
}
