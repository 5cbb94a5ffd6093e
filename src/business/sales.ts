import type { BusinessDetails } from "./configuration";
import type { CustomerAssociation } from "./customers";
import type { PaymentChoice, PaymentComponent } from "./payments";
import type { TagAssignment } from "./tags";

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
