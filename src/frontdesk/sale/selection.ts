import type { Cart } from "../../business/cart";
import type { Configuration, Extra, Service } from "../../business/configuration";
import type { CustomerAssociation } from "../../business/customers";
import { cartTagReservations, taggedVehiclesOf, type CartItem, type Draft, type SaleSelection } from "../../business/sales";
import { selectableTagNumber, type HeldTag, type TagAssignment } from "../../business/tags";
import {
  isVehicleTypeEnabled,
  isVehicleTypeName,
  itemPrice,
  lineTotal,
  maxLineQuantity,
  minLineQuantity,
  vehicleTypes,
} from "../../business/vehicles";

/** What the cashier has on screen for one vehicle type; part of the frame's state. */
export interface Selection {
  /** A vehicle type name of the catalogue. */
  vehicle: string;
  /** The chosen service's id; kept by id so that a reordered service list keeps the choice. */
  serviceId: string;
  quantity: number;
  extraIds: string[];
  tagNumbers: number[];
  /** Per vehicle slot, the registered customer and vehicle, or null for a walk-in. */
  customers: (CustomerAssociation | null)[];
  extrasOpen: boolean;
  /** The cart item loaded for editing. */
  editedItemId: string | null;
  /** Whether the on-screen selection is an entry of the order. */
  active: boolean;
  /** The item id of an "Add to Cart" that has not succeeded yet. */
  retryId: string | null;
}

/** What a change of the selection is checked against: the latest configuration and the taken tags. */
export interface SelectionContext {
  config: Configuration;
  taken: readonly HeldTag[];
}

function isSellable(configuration: Configuration, service: Service, vehicle: string): boolean {
  return service.enabled && service.archived !== true && itemPrice(configuration, service, vehicle) !== undefined;
}

/** The first enabled vehicle type and the first service that can be sold for it. */
export function firstChoice(configuration: Configuration): { vehicle: string; serviceId: string } {
  const vehicle =
    vehicleTypes.find((type) => isVehicleTypeEnabled(configuration, type.name))?.name ?? vehicleTypes[0].name;
  const service =
    configuration.services.find((candidate) => isSellable(configuration, candidate, vehicle)) ??
    configuration.services.find((candidate) => candidate.enabled && candidate.archived !== true) ??
    configuration.services[0];
  return { vehicle, serviceId: service?.id ?? "" };
}

export function emptySelection(configuration: Configuration, active = true): Selection {
  return {
    ...firstChoice(configuration),
    quantity: minLineQuantity,
    extraIds: [],
    tagNumbers: [],
    customers: [],
    extrasOpen: false,
    editedItemId: null,
    active,
    retryId: null,
  };
}

/** Back to a fresh selection; inactive unless asked, so the total shows the cart alone. */
export function resetSelection(configuration: Configuration, active = false): Selection {
  return emptySelection(configuration, active);
}

export function chosenService(configuration: Configuration, selection: Selection): Service | undefined {
  return configuration.services.find((service) => service.id === selection.serviceId);
}

/** The chosen extras that are enabled, in configuration order: the ones priced and the ones sent. */
export function chosenExtras(configuration: Configuration, selection: Selection): Extra[] {
  return configuration.extras.filter((extra) => extra.enabled && selection.extraIds.includes(extra.id));
}

/** The chosen service, then the chosen extras, each priced for the chosen type (undefined: no price). */
export function selectedPrices(configuration: Configuration, selection: Selection): (number | undefined)[] {
  const service = chosenService(configuration, selection);
  return [
    service === undefined ? undefined : itemPrice(configuration, service, selection.vehicle),
    ...chosenExtras(configuration, selection).map((extra) => itemPrice(configuration, extra, selection.vehicle)),
  ];
}

export function pricesComplete(configuration: Configuration, selection: Selection): boolean {
  return (
    isVehicleTypeEnabled(configuration, selection.vehicle) &&
    selectedPrices(configuration, selection).every((price) => price !== undefined)
  );
}

/** The selection's price for its quantity, or null while a price is missing. */
export function selectionTotal(configuration: Configuration, selection: Selection): number | null {
  if (!pricesComplete(configuration, selection)) return null;
  const unit = selectedPrices(configuration, selection).reduce<number>((sum, price) => sum + (price ?? 0), 0);
  return lineTotal(unit, selection.quantity);
}

/**
 * Issued tags plus the tags held by the cart's other items. The item of a pending "Add to Cart"
 * may already be stored (its answer lost): its tags are this selection's own, so the retry stays that item.
 */
export function takenTags(
  assignments: readonly TagAssignment[],
  cart: Cart,
  selection: Pick<Selection, "editedItemId" | "retryId">,
): TagAssignment[] {
  const ownItemId = selection.editedItemId ?? selection.retryId ?? undefined;
  return [...assignments, ...cartTagReservations(cart.items, ownItemId)];
}

export function tagsComplete(configuration: Configuration, selection: Selection, taken: readonly HeldTag[]): boolean {
  if (!configuration.tagsEnabled) return true;
  const numbers = selection.tagNumbers;
  return (
    numbers.length === selection.quantity &&
    new Set(numbers).size === numbers.length &&
    numbers.every((number) => selectableTagNumber(configuration, selection.serviceId, taken, number) !== undefined)
  );
}

export function cartVehicles(cart: Cart): number {
  return cart.items.reduce((sum, item) => sum + item.quantity, 0);
}

function editedItem(cart: Cart, selection: Selection): CartItem | undefined {
  return selection.editedItemId === null ? undefined : cart.items.find((item) => item.id === selection.editedItemId);
}

/** Vehicles of the whole order: the cart, less the item being edited, plus the active selection. */
export function orderVehicles(cart: Cart, selection: Selection): number {
  return cartVehicles(cart) - (editedItem(cart, selection)?.quantity ?? 0) + (selection.active ? selection.quantity : 0);
}

/** The order's total, or null while the active selection has a missing price. */
export function orderTotal(configuration: Configuration, cart: Cart, selection: Selection): number | null {
  const cartTotal = cart.items.reduce((sum, item) => sum + item.totalCents, 0) - (editedItem(cart, selection)?.totalCents ?? 0);
  if (!selection.active) return cartTotal;
  const own = selectionTotal(configuration, selection);
  return own === null ? null : cartTotal + own;
}

/** The selection as the service builds it: exactly the extras that are priced, tags only while tags are on. */
export function currentSelection(configuration: Configuration, selection: Selection): SaleSelection {
  const request: SaleSelection = {
    vehicle: selection.vehicle,
    serviceId: selection.serviceId,
    extraIds: chosenExtras(configuration, selection).map((extra) => extra.id),
    quantity: selection.quantity,
    customers: Array.from({ length: selection.quantity }, (_, slot) => selection.customers[slot] ?? null),
  };
  if (configuration.tagsEnabled) request.tagNumbers = [...selection.tagNumbers];
  return request;
}

/** Every control that changes the selection makes it an order entry again and forgets a pending add. */
const changed: Pick<Selection, "active" | "retryId"> = { active: true, retryId: null };

function keepSelectableTags(
  configuration: Configuration,
  serviceId: string,
  numbers: readonly number[],
  taken: readonly HeldTag[],
): number[] {
  return numbers.filter((number) => selectableTagNumber(configuration, serviceId, taken, number) !== undefined);
}

export function chooseVehicle(selection: Selection, vehicle: string): Selection {
  return { ...selection, ...changed, vehicle, customers: vehicle === selection.vehicle ? selection.customers : [] };
}

/** Chooses the service at a position of the configured list; a negative position is ignored. */
export function selectService(
  configuration: Configuration,
  selection: Selection,
  position: number,
  taken: readonly HeldTag[],
): Selection {
  const service = configuration.services[position];
  if (position < 0 || service === undefined) return selection;
  return {
    ...selection,
    ...changed,
    serviceId: service.id,
    tagNumbers: keepSelectableTags(configuration, service.id, selection.tagNumbers, taken),
  };
}

export function toggleExtra(selection: Selection, extraId: string): Selection {
  const extraIds = selection.extraIds.includes(extraId)
    ? selection.extraIds.filter((id) => id !== extraId)
    : [...selection.extraIds, extraId];
  return { ...selection, ...changed, extraIds };
}

/** A card press: unchoose a chosen tag, add one while short, replace the one tag of a single vehicle. */
export function toggleTag(selection: Selection, number: number): Selection {
  const numbers = selection.tagNumbers;
  let tagNumbers: number[];
  if (numbers.includes(number)) tagNumbers = numbers.filter((chosen) => chosen !== number);
  else if (numbers.length < selection.quantity) tagNumbers = [...numbers, number];
  else if (selection.quantity === 1) tagNumbers = [number];
  else return selection;
  return { ...selection, ...changed, tagNumbers };
}

/** "Clear tag(s)" counts as a change of the selection but keeps the pending add's id. */
export function clearTags(selection: Selection): Selection {
  return { ...selection, active: true, tagNumbers: [] };
}

export function changeQuantity(selection: Selection, delta: number): Selection {
  const quantity = Math.min(maxLineQuantity, Math.max(minLineQuantity, selection.quantity + delta));
  if (quantity === selection.quantity) return selection;
  return {
    ...selection,
    ...changed,
    quantity,
    customers: selection.customers.slice(0, quantity),
    tagNumbers: selection.tagNumbers.slice(0, quantity),
  };
}

/**
 * Takes over a new configuration: extras no longer on sale and tags no longer selectable are
 * dropped, so nothing hidden can block "Add to Cart" and "Checkout".
 */
export function dropUnavailable(configuration: Configuration, selection: Selection, taken: readonly HeldTag[]): Selection {
  const extraIds = selection.extraIds.filter((id) =>
    configuration.extras.some((extra) => extra.id === id && extra.enabled && extra.archived !== true),
  );
  const tagNumbers = keepSelectableTags(configuration, selection.serviceId, selection.tagNumbers, taken);
  if (extraIds.length === selection.extraIds.length && tagNumbers.length === selection.tagNumbers.length) return selection;
  return { ...selection, extraIds, tagNumbers };
}

function vehicleOrFirst(configuration: Configuration, name: string): string {
  return isVehicleTypeName(name) ? name : firstChoice(configuration).vehicle;
}

function serviceOrFirst(configuration: Configuration, serviceId: string): string {
  return configuration.services.some((service) => service.id === serviceId) ? serviceId : firstChoice(configuration).serviceId;
}

function slotsOf(item: CartItem): (CustomerAssociation | null)[] {
  return item.vehicles.map((vehicle) => vehicle.customer ?? null);
}

/** A cart item loaded into the selection for editing. */
export function selectionFromItem(configuration: Configuration, selection: Selection, item: CartItem): Selection {
  return {
    ...selection,
    vehicle: vehicleOrFirst(configuration, item.vehicle),
    serviceId: serviceOrFirst(configuration, item.serviceId),
    customers: slotsOf(item),
    quantity: item.quantity,
    extraIds: [...item.extraIds],
    tagNumbers: taggedVehiclesOf({ id: item.id, items: [item] }).map((vehicle) => vehicle.tagNumber),
    editedItemId: item.id,
    active: true,
    retryId: null,
  };
}

/** The selection an unfinished checkout was made from, restored when the frame opens. */
export function selectionFromDraft(configuration: Configuration, draft: Draft, cartEmpty: boolean): Selection {
  const base = emptySelection(configuration, cartEmpty);
  const [item] = draft.items ?? [];
  if (item !== undefined) {
    return {
      ...base,
      vehicle: vehicleOrFirst(configuration, item.vehicle),
      serviceId: serviceOrFirst(configuration, item.serviceId),
      customers: slotsOf(item),
      quantity: item.quantity,
      extraIds: [...item.extraIds],
      tagNumbers: taggedVehiclesOf({ id: item.id, items: [item] }).map((vehicle) => vehicle.tagNumber),
    };
  }
  return {
    ...base,
    vehicle: vehicleOrFirst(configuration, draft.vehicle),
    serviceId: serviceOrFirst(configuration, draft.serviceId),
    quantity: Math.min(maxLineQuantity, Math.max(minLineQuantity, draft.quantity)),
    extraIds: draft.lines.filter((line) => line.kind === "extra").map((line) => line.id),
    tagNumbers: taggedVehiclesOf({ id: draft.id, tagNumber: draft.tagNumber, tagCategoryId: draft.tagCategoryId, tagColor: draft.tagColor }).map(
      (vehicle) => vehicle.tagNumber,
    ),
  };
}

/** The customers chosen for the first `quantity` slots. */
export function chosenCustomers(selection: Selection): CustomerAssociation[] {
  return selection.customers
    .slice(0, selection.quantity)
    .filter((customer): customer is CustomerAssociation => customer !== null && customer !== undefined);
}

export type CustomerChoice =
  | { kind: "ignored" }
  | { kind: "disabled" }
  | { kind: "chosen"; selection: Selection };

/** A registered vehicle chosen in the lookup for a slot: it also chooses its vehicle type. */
export function chooseCustomer(
  configuration: Configuration,
  selection: Selection,
  slot: number,
  association: CustomerAssociation,
  vehicleType: string,
): CustomerChoice {
  if (!isVehicleTypeName(vehicleType) || slot < 0 || slot >= selection.quantity) return { kind: "ignored" };
  if (!isVehicleTypeEnabled(configuration, vehicleType)) return { kind: "disabled" };
  const kept = vehicleType === selection.vehicle ? selection.customers : [];
  const customers = Array.from({ length: selection.quantity }, (_, index) => kept[index] ?? null);
  customers[slot] = structuredClone(association);
  return { kind: "chosen", selection: { ...selection, ...changed, vehicle: vehicleType, customers } };
}

export function clearCustomerSlot(selection: Selection, slot: number): Selection {
  if (slot < 0 || slot >= selection.customers.length) return selection;
  const customers = [...selection.customers];
  customers[slot] = null;
  return { ...selection, customers };
}
