import { businessCopyOf } from "./businessCopy";
import { validateConfiguration, type BusinessDetails, type Configuration, type PricedItem } from "./configuration";
import { assertCustomerLink, customerLinkOf, invalidLinkSentence, type CustomerAssociation } from "./customers";
import { PosError, ensure } from "./errors";
import { maxAmountCents } from "./money";
import type { PaymentChoice, PaymentComponent } from "./payments";
import { tagStatus, type HeldTag, type TagAssignment } from "./tags";
import { isVehicleTypeEnabled, isVehicleTypeName, itemPrice, lineTotal, maxLineQuantity, minLineQuantity } from "./vehicles";
import { isFilledText, isNonBlankText, isRecord } from "./values";
import { isolateName } from "./isolate";

/** What the cashier chose for one vehicle type. */
export interface SaleSelection {
  vehicle: string;
  serviceId: string;
  extraIds: string[];
  /** Vehicles of this type, 1 to 99. */
  quantity: number;
  /** Raw tag numbers, one distinct tag per vehicle when tags are on. */
  tagNumbers?: number[];
  /** The older single-tag form, read only when `tagNumbers` is absent. */
  tagNumber?: number;
  /** Per vehicle slot, the registered customer and vehicle, or nothing. */
  customers?: (CustomerAssociation | null | undefined)[];
}

export type SaleLineKind = "service" | "extra";

/** One priced service or extra line. */
export interface SaleLine {
  /** The item id; "<cart item id>:<item id>" on an order built from a cart; "legacy" on older sales. */
  id: string;
  name: string;
  kind: SaleLineKind;
  unitPriceCents: number;
  quantity: number;
  totalCents: number;
}

/** The dashboard tag of one vehicle or of a one-vehicle order: all three fields or none. */
export interface TagFields {
  tagNumber?: number;
  tagCategoryId?: string;
  tagColor?: string;
}

export interface CartVehicle extends TagFields {
  id: string;
  customer?: CustomerAssociation;
}

/** One vehicle-type entry of a cart, draft or sale. */
export interface CartItem {
  id: string;
  vehicle: string;
  serviceId: string;
  extraIds: string[];
  quantity: number;
  /** The service line first, then one line per extra. */
  lines: SaleLine[];
  totalCents: number;
  /** The configuration revision the item was priced against. */
  configRevision: number;
  /** Exactly `quantity` vehicles. */
  vehicles: CartVehicle[];
}

/** The unfinished checkout; its id becomes the sale's. */
export interface Draft extends TagFields {
  id: string;
  createdAt: string;
  /** The distinct vehicle type names, in order of first appearance, joined by ", ". */
  vehicle: string;
  serviceId: string;
  quantity: number;
  lines: SaleLine[];
  totalCents: number;
  /** The configuration's details, the logo by digest (`businessCopyOf`). */
  business: BusinessDetails;
  configRevision: number;
  items: CartItem[];
  cashierId: string;
  shiftId: string;
}

/** A draft as the builders make it, before the checkout names its cashier and shift. */
export type BuiltDraft = Omit<Draft, "cashierId" | "shiftId">;

/** Fields every sale has, of either schema. */
interface SaleRecord extends TagFields {
  id: string;
  createdAt: string;
  vehicle: string;
  /** Service names, joined by ", ". */
  service: string;
  quantity: number;
  unitPriceCents: number;
  totalCents: number;
  payment: PaymentChoice;
  deviceId: string;
  cashierId: string;
  cashierName?: string;
  shiftId: string;
  syncStatus: "local";
  /** Cash only. */
  receivedCents?: number;
  changeCents?: number;
  externallyProcessed?: boolean;
  /** Split only. */
  paymentComponents?: PaymentComponent[];
  externalPaymentConfirmed?: true;
}

export const orderSaleSchemaVersion = 2;

/** A completed sale as written now. */
export interface OrderSale extends SaleRecord {
  schemaVersion: typeof orderSaleSchemaVersion;
  items: CartItem[];
  /** Six digits with leading zeros. */
  orderNumber: string;
  lines: SaleLine[];
  /** As on the draft: the logo by digest; sales written before the logo store hold it inline. */
  business: BusinessDetails;
  configRevision: number;
  externallyProcessed: boolean;
}

/** An older sale of one service, read but never written. */
export interface LegacySale extends SaleRecord {
  schemaVersion?: undefined;
}

export type Sale = OrderSale | LegacySale;

/** A vehicle that leaves with a tag, as a sale's or draft's tags are read. */
export interface TaggedVehicle {
  /** The vehicle's id, or the record's own id for a single-tag record. */
  id: string;
  tagNumber: number;
  tagCategoryId: string;
  tagColor: string;
}

/** The clock and the identifier source the builders use; passed in so that the rules stay pure. */
export interface DraftContext {
  /** ISO time of the checkout. */
  now: string;
  newId: () => string;
}

export const businessNameMissingSentence = "Configure your business name in Settings > Receipt before checkout.";
export const saleTotalOutOfRangeSentence = "Sale total is out of range.";
export const differentTagsSentence = "Each vehicle requires a different tag.";
export const tagsDisabledSentence = "Dashboard tags are disabled.";
export const duplicateRegisteredVehicleSentence = "The same registered vehicle cannot be added twice to one order.";
export const inconsistentCartItemSentence =
  "Cart item totals or vehicle quantities are inconsistent. Edit the item before checkout.";
export const tagsNowRequiredSentence =
  "Dashboard tags are now required for each vehicle. Cancel this payment and select an available tag for each vehicle.";
export const tagConfigurationChangedSentence = "Tag configuration changed. Cancel and select new tags.";
export const tagHeldSentence = "This tag is already in use or reserved in the cart.";
export const invalidVehicleSentence = "Select a valid vehicle.";
export const extraUnavailableSentence = "An extra is no longer available.";
export const tagPerVehicleSentence = "Select an available dashboard tag for each vehicle before proceeding to payment.";
export const invalidItemIdentitySentence = "Cart contains duplicate or invalid item identities.";

export function isOrderSale(sale: Sale): sale is OrderSale {
  return sale.schemaVersion === orderSaleSchemaVersion;
}

/** The priced lines of a sale of either schema. */
export function saleLinesOf(sale: Sale): SaleLine[] {
  if (isOrderSale(sale)) return sale.lines;
  return [
    {
      id: "legacy",
      name: sale.service,
      kind: "service",
      unitPriceCents: sale.unitPriceCents,
      quantity: sale.quantity,
      totalCents: sale.totalCents,
    },
  ];
}

/** What the tag readers need of a sale or a draft. */
export interface TaggedRecord extends TagFields {
  id: string;
  items?: readonly CartItem[];
}

function taggedVehicle(id: string, tag: TagFields): TaggedVehicle | undefined {
  if (tag.tagNumber === undefined) return undefined;
  // Older single-tag sales may lack the category fields; an empty text keeps the shape.
  return { id, tagNumber: tag.tagNumber, tagCategoryId: tag.tagCategoryId ?? "", tagColor: tag.tagColor ?? "" };
}

/** The vehicles of a sale or draft that carry a tag, in order. */
export function taggedVehiclesOf(record: TaggedRecord): TaggedVehicle[] {
  if (record.items !== undefined) {
    return record.items
      .flatMap((item) => item.vehicles)
      .map((vehicle) => taggedVehicle(vehicle.id, vehicle))
      .filter((vehicle): vehicle is TaggedVehicle => vehicle !== undefined);
  }
  const single = taggedVehicle(record.id, record);
  return single === undefined ? [] : [single];
}

/** Tags held by the cart's items (but the excluded one), shaped as tag assignments. */
export function cartTagReservations(items: readonly CartItem[], excludedItemId?: string): TagAssignment[] {
  return items
    .filter((item) => item.id !== excludedItemId)
    .flatMap((item) =>
      taggedVehiclesOf({ id: item.id, items: [item] }).map((vehicle) => ({
        number: vehicle.tagNumber,
        saleId: `cart:${item.id}`,
        categoryId: vehicle.tagCategoryId,
        color: vehicle.tagColor,
      })),
    );
}

function isSaleTotal(cents: number): boolean {
  return Number.isSafeInteger(cents) && cents >= 0 && cents <= maxAmountCents;
}

function sumOf(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0);
}

function hasDuplicates(values: readonly unknown[]): boolean {
  return new Set(values).size !== values.length;
}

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
  if (items.length !== 1 || items[0].quantity !== 1) return {};
  const [vehicle] = items[0].vehicles;
  if (vehicle?.tagNumber === undefined) return {};
  return { tagNumber: vehicle.tagNumber, tagCategoryId: vehicle.tagCategoryId, tagColor: vehicle.tagColor };
}

function distinctVehicleNames(items: readonly CartItem[]): string {
  return [...new Set(items.map((item) => item.vehicle))].join(", ");
}

/**
 * The lists a selection must be made of; their entries are checked where they are used.
 * A selection from a stale or buggy screen is refused with the sentence of the field.
 */
function assertSelectionShape(selection: unknown): asserts selection is SaleSelection {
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

  const tagNumbers = selection.tagNumbers ?? (selection.tagNumber !== undefined ? [selection.tagNumber] : []);
  if (configuration.tagsEnabled) {
    ensure(tagNumbers.length === quantity, tagPerVehicleSentence);
  } else {
    ensure(tagNumbers.length === 0, tagsDisabledSentence);
  }
  ensure(!hasDuplicates(tagNumbers), differentTagsSentence);

  const customers = selection.customers ?? [];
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
  const totalCents = assertCartItems(configuration, items);
  const copies = structuredClone([...items]);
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
  const vehicles = items.flatMap((item) => (Array.isArray(item.vehicles) ? item.vehicles : []));
  ensure(!hasDuplicates(vehicles.map((vehicle) => vehicle.id)), "Cart contains duplicate vehicle identities.");
  const links = vehicles.flatMap((vehicle) => (vehicle.customer == null ? [] : [vehicle.customer]));
  links.forEach((link) => assertCustomerLink(link));
  ensure(!hasDuplicates(links.map((link) => link.vehicleId)), duplicateRegisteredVehicleSentence);

  for (const item of items) {
    ensure(
      Number.isSafeInteger(item.quantity) && item.quantity >= minLineQuantity && item.quantity <= maxLineQuantity,
      "Invalid sale amount",
    );
    ensure(isConsistentItem(item), inconsistentCartItemSentence);
  }
  const totalCents = sumOf(items.map((item) => item.totalCents));
  ensure(isSaleTotal(totalCents), saleTotalOutOfRangeSentence);
  return totalCents;
}

/** What the tag check reads of a draft; older single-selection drafts have no items. */
export interface CheckoutTagsDraft extends TagFields {
  serviceId: string;
  quantity: number;
  items?: readonly CartItem[];
}

/** The draft's tags against the current inventory and the tags already held; the first failure is raised. */
export function validateCheckoutTags(
  configuration: Configuration,
  draft: CheckoutTagsDraft,
  held: readonly HeldTag[],
): void {
  const toCheck: { tag: TagFields; serviceId: string }[] =
    draft.items !== undefined
      ? draft.items.flatMap((item) => item.vehicles.map((vehicle) => ({ tag: vehicle, serviceId: item.serviceId })))
      : Array.from({ length: draft.quantity }, (_, slot) => ({
          tag: slot === 0 ? draft : {},
          serviceId: draft.serviceId,
        }));
  const heldNumbers = new Set(held.map((entry) => entry.number));
  const seen = new Set<number>();

  for (const { tag: vehicle, serviceId } of toCheck) {
    const number = vehicle.tagNumber;
    if (number === undefined) {
      ensure(!configuration.tagsEnabled, tagsNowRequiredSentence);
      continue;
    }
    const tag = configuration.tags.find((candidate) => candidate.number === number);
    if (tag !== undefined && tagStatus(tag) !== "active") {
      throw new PosError(`Tag #${number} is ${tagStatus(tag)} and cannot be assigned.`);
    }
    const category = configuration.categories.find((candidate) => candidate.id === tag?.categoryId);
    const service = configuration.services.find((candidate) => candidate.id === serviceId);
    ensure(
      configuration.tagsEnabled &&
        tag !== undefined &&
        tag.categoryId === vehicle.tagCategoryId &&
        category !== undefined &&
        category.color === vehicle.tagColor &&
        service !== undefined &&
        service.categoryId === tag.categoryId,
      tagConfigurationChangedSentence,
    );
    ensure(!seen.has(number), differentTagsSentence);
    seen.add(number);
    ensure(!heldNumbers.has(number), tagHeldSentence);
  }
}
