import { PosError, ensure } from "./errors";
import { isAmountCents } from "./money";
import { isServiceIcon } from "./serviceIcons";
import { validateVehiclePricing, type VehiclePricing } from "./vehicles";
import { isFilledText, isNonBlankText, isRecord } from "./values";

/** The business identity copied into every draft and sale and printed on receipts. */
export interface BusinessDetails {
  name: string;
  branch: string;
  address: string;
  phone: string;
  email?: string;
  /** The logo itself: kept this way by the stored configuration. */
  logoDataUrl?: string;
  /**
   * The logo by its key in the logo store, in place of `logoDataUrl`: how drafts, sales and
   * audited configurations keep it, so that each logo is stored once.
   */
  logoDigest?: string;
}

/** Who may buy an item for which vehicle type; see `itemPrice`. */
export interface ItemRestrictions {
  /** When present, the item is sold only for these vehicle types. */
  enabledVehicles?: string[];
  /** An archived item has no price for any vehicle type. */
  archived?: boolean;
}

export interface Service extends ItemRestrictions {
  id: string;
  name: string;
  /** Base price, used for the default vehicle types when there is no price matrix. */
  priceCents: number;
  enabled: boolean;
  description: string;
  /** The tag colour group whose tags vehicles of this service receive. */
  categoryId: string;
  iconId?: string;
}

export interface Extra extends ItemRestrictions {
  id: string;
  name: string;
  priceCents: number;
  enabled: boolean;
}

/** A service or an extra: anything with a price line on a sale. */
export type PricedItem = Service | Extra;

export interface TagCategory {
  id: string;
  name: string;
  /** "#" and six hexadecimal digits. */
  color: string;
}

export const physicalTagStatuses = ["active", "lost", "damaged", "retired"] as const;
export type PhysicalTagStatus = (typeof physicalTagStatuses)[number];

export interface PhysicalTag {
  /** The raw number: unique across all categories and never reused. */
  number: number;
  categoryId: string;
  /** Absent means "active". */
  status?: PhysicalTagStatus;
  /** Set when the Owner deleted the tag; the tag then stays only to reserve its number. */
  deletedAt?: string;
  /** The number printed on the tag's label, unique within its category. */
  displayNumber?: number;
}

export interface Configuration {
  revision: number;
  business: BusinessDetails;
  services: Service[];
  extras: Extra[];
  categories: TagCategory[];
  tagsEnabled: boolean;
  tags: PhysicalTag[];
  vehiclePricing?: VehiclePricing;
}

export const minTagNumber = 1;
export const maxTagNumber = 9999;
export const maxBusinessTextLength = 250;

/**
 * What the editors let a person type for a name. 48 characters are one line of an 80 mm
 * receipt, two of a 58 mm one and three lines of a sale card; a category name also sits
 * before a service name in the wash package list. Stored longer names stay valid and are
 * shortened only where shown (`shownName`).
 */
export const itemNameMaxLength = 48;
export const categoryNameMaxLength = 32;
/** How much of a stored name a receipt prints: two lines of an 80 mm roll. */
export const printedNameMaxLength = 96;

/** A name cut to `max` characters with an ellipsis, so that one long name cannot take a whole screen or roll. */
export function shownName(name: string, max: number): string {
  const characters = [...name];
  return characters.length <= max ? name : `${characters.slice(0, max - 1).join("").trimEnd()}…`;
}
/** Decoded bytes of a stored logo. */
export const maxLogoBytes = 524_288;
/** Characters of a stored logo data URL: the base64 of `maxLogoBytes` plus room for its header. */
export const maxLogoDataUrlLength = 4 * Math.ceil(maxLogoBytes / 3) + 64;
export const newCategoryColor = "#0068fd";

export const logoSentence = "Use a PNG, JPEG or WebP business logo up to 512 KB.";
export const tagSettingSentence = "Invalid dashboard tag setting.";

const defaultConfigurationValue: Configuration = {
  revision: 1,
  business: { name: "", branch: "", address: "", phone: "" },
  services: [
    defaultService("service-0", "Basic Wash", 8000, "Exterior wash"),
    defaultService("service-1", "Wash & Dry", 10000, "Wash + Dry"),
    defaultService("service-2", "Premium Wash", 12000, "Wash + Dry + Tyres"),
    defaultService("service-3", "Full Valet", 18000, "Full interior & exterior"),
  ],
  extras: [],
  categories: [],
  tagsEnabled: false,
  tags: [],
};

function defaultService(id: string, name: string, priceCents: number, description: string): Service {
  return { id, name, priceCents, enabled: true, description, categoryId: id };
}

/** The configuration used when none is stored; a fresh copy on every read. */
export function defaultConfiguration(): Configuration {
  return structuredClone(defaultConfigurationValue);
}

// Stored and restored configurations may be damaged, so every check below reads
// the fields as unknown values rather than trusting the declared types.
type Loose = Record<string, unknown>;


function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function records(value: unknown): Loose[] {
  return listOf(value).filter(isRecord);
}



function allDistinct(values: readonly unknown[]): boolean {
  return new Set(values).size === values.length;
}

function isTagNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= minTagNumber && value <= maxTagNumber;
}

function isPricedItem(item: unknown): boolean {
  return (
    isRecord(item) &&
    isFilledText(item.id) &&
    isNonBlankText(item.name) &&
    isAmountCents(item.priceCents) &&
    typeof item.enabled === "boolean"
  );
}

function isTagCategory(category: unknown): boolean {
  return (
    isRecord(category) &&
    isFilledText(category.id) &&
    isNonBlankText(category.name) &&
    typeof category.color === "string" &&
    /^#[0-9a-fA-F]{6}$/.test(category.color)
  );
}

function isValidTag(tag: unknown, categoryIds: ReadonlySet<unknown>): boolean {
  if (!isRecord(tag)) return false;
  if (tag.displayNumber !== undefined && !isTagNumber(tag.displayNumber)) return false;
  if (tag.deletedAt !== undefined) {
    if (typeof tag.deletedAt !== "string" || Number.isNaN(Date.parse(tag.deletedAt))) return false;
    if (tag.status !== "retired") return false;
  }
  const effective = tag.deletedAt !== undefined ? "retired" : (tag.status ?? "active");
  if (!(physicalTagStatuses as readonly unknown[]).includes(effective)) return false;
  return isTagNumber(tag.number) && categoryIds.has(tag.categoryId);
}

function isBusinessText(value: unknown): boolean {
  return typeof value === "string" && value.length <= maxBusinessTextLength;
}

/** The check every stored, restored or edited configuration must pass; the first failure is raised. */
export function validateConfiguration(configuration: Configuration): void {
  const config: unknown = configuration;
  const c: Loose = isRecord(config) ? config : {};
  const services = listOf(c.services);
  const extras = listOf(c.extras);
  const categories = listOf(c.categories);
  const tags = listOf(c.tags);

  validateVehiclePricing(configuration);

  ensure(
    records(services).every((service) => service.iconId === undefined || isServiceIcon(service.iconId)),
    "Choose a built-in service icon.",
  );

  ensure(
    typeof c.revision === "number" && Number.isSafeInteger(c.revision) && c.revision >= 1,
    "Invalid configuration revision.",
  );

  const itemIds = [...records(services), ...records(extras)].map((item) => item.id);
  ensure(
    allDistinct(itemIds) &&
      allDistinct(records(categories).map((category) => category.id)) &&
      allDistinct(records(tags).map((tag) => tag.number)),
    "Configuration contains duplicate identifiers.",
  );

  ensure(
    Array.isArray(c.services) && Array.isArray(c.extras) && [...services, ...extras].every(isPricedItem),
    "Invalid configured price or item.",
  );

  ensure(Array.isArray(c.categories) && categories.every(isTagCategory), "Invalid tag category.");

  const labels = records(tags)
    .filter((tag) => tag.displayNumber !== undefined)
    .map((tag) => JSON.stringify([tag.categoryId, tag.displayNumber]));
  ensure(allDistinct(labels), "Tag display numbers must be unique within each group.");

  const categoryIds = new Set(records(categories).map((category) => category.id));
  ensure(
    Array.isArray(c.tags) && tags.every((tag) => isValidTag(tag, categoryIds)),
    "Tags require a number and a configured category.",
  );

  const business: Loose = isRecord(c.business) ? c.business : {};
  assertLogoDataUrl(business.logoDataUrl);

  ensure(
    isRecord(c.business) &&
      [business.name, business.branch, business.address, business.phone, business.email === undefined ? "" : business.email].every(
        isBusinessText,
      ) &&
      hasOneLogoForm(business),
    "Invalid business details.",
  );

  // A stored "false" must never read as true.
  ensure(typeof c.tagsEnabled === "boolean", tagSettingSentence);
}

/** The key of a stored logo: the SHA-256 of its data URL text, in lower-case hexadecimal. */
export function isLogoDigest(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{64}$/.test(value);
}

/** A logo is given inline or by digest, never both, and a digest must be one. */
function hasOneLogoForm(business: Loose): boolean {
  if (business.logoDigest === undefined) return true;
  return isLogoDigest(business.logoDigest) && (business.logoDataUrl === undefined || business.logoDataUrl === "");
}

const logoDataUrlPattern = /^data:image\/(?:png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** Fails unless the text is absent, empty, or a PNG, JPEG or WebP data URL of at most 512 KB decoded. */
export function assertLogoDataUrl(text: unknown): void {
  if (text === undefined || text === "") return;
  if (typeof text !== "string" || text.length > maxLogoDataUrlLength) throw new PosError(logoSentence);
  const match = logoDataUrlPattern.exec(text);
  if (!match) throw new PosError(logoSentence);
  ensure(dataUrlDecodedBytes(text) <= maxLogoBytes, logoSentence);
}

/** The decoded size of a base64 data URL's payload, from its length and padding. */
export function dataUrlDecodedBytes(dataUrl: string): number {
  const base64 = dataUrl.slice(dataUrl.indexOf(",") + 1);
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  return (3 * base64.length) / 4 - padding;
}

/** A logo that passes `assertLogoDataUrl` and is not empty. */
export function isLogoDataUrl(text: unknown): text is string {
  if (typeof text !== "string" || text === "") return false;
  try {
    assertLogoDataUrl(text);
    return true;
  } catch {
    return false;
  }
}
