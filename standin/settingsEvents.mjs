/*
 * Validates two kinds of settings payload: a whole point-of-sale configuration and a single logo
 * picture. checkConfiguration first makes sure its four lists are arrays, hands vehicle types and
 * prices to checkVehiclePricing, then checks identifiers, items, categories, tags and business
 * details in turn. Nothing is returned or changed: each broken rule goes to fail with its
 * sentence, and later steps rely on the earlier ones having passed. isLogoDataUrl holds the
 * picture rule for both a logo inside the configuration and one checked by checkLogo.
 */
import { sha256Hex } from "./crypto.mjs";
import { fail, maxMoney, isRecord, isCountFrom, isTime, isBlank, has } from "./eventRules.mjs";
import { nonEmpty, vehicleTypeNames } from "./recordEvents.mjs";

// Configuration ---------------------------------------------------------------

const serviceIcons = new Set([
  "drop", "engine", "car", "glass", "sparkles", "shield", "vacuum", "wax", "tyres", "detail",
  "spray", "water", "interior", "seat", "wind", "scent", "brush", "shine", "bubbles", "more",
]);

const logoSentence = "Use a PNG, JPEG or WebP business logo up to 512 KB.";
/**
 * Limits the decoded picture, not its text, which base64 makes about a third longer.
 */
const maxLogoBytes = 524288;
const logoPattern = /^data:image\/(?:png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** True for a base64 data URL of a PNG, JPEG or WebP picture of at most 512 KiB. */
export function isLogoDataUrl(text) {
  // Bounds the text before the pattern runs over it: 4 * 174763 + 64 = 699116 characters, where
  // the 64 leaves room for the "data:image/...;base64," prefix.
  if (typeof text !== "string" || text.length > 4 * Math.ceil(maxLogoBytes / 3) + 64) return false;
  const match = logoPattern.exec(text);
  if (!match) return false;
  const base64 = match[1];
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  // Four base64 characters carry three bytes, less one per "=". At 699052 characters, one "="
  // gives 524289 - 1 = 524288 bytes and passes; with no padding, 524289 is refused.
  return (3 * base64.length) / 4 - padding <= maxLogoBytes;
}

function checkVehiclePricing(configuration) {
  // Entries that are not records are skipped here because checkConfiguration refuses them in its
  // own item loop.
  for (const item of [...(configuration.services ?? []), ...(configuration.extras ?? [])]) {
    if (!isRecord(item)) continue;
    if (has(item, "archived") && typeof item.archived !== "boolean") fail("Invalid archived service.");
    if (has(item, "enabledVehicles")) {
      const types = item.enabledVehicles;
      // An empty list passes here, whereas pricing.enabled below needs at least one type.
      const valid = Array.isArray(types) && new Set(types).size === types.length && types.every((name) => vehicleTypeNames.includes(name));
      if (!valid) fail("Choose valid vehicle types for each service.");
    }
  }
  if (!Object.prototype.hasOwnProperty.call(configuration, "vehiclePricing")) return;
  const pricing = configuration.vehiclePricing;
  const valid =
    isRecord(pricing) &&
    Array.isArray(pricing.enabled) &&
    pricing.enabled.length > 0 &&
    new Set(pricing.enabled).size === pricing.enabled.length &&
    pricing.enabled.every((name) => vehicleTypeNames.includes(name)) &&
    isRecord(pricing.rates);
  if (!valid) fail("Select at least one valid vehicle type.");
  const rates = Object.values(pricing.rates);
  if (!rates.every(isRecord)) fail("Invalid vehicle prices.");
  // Each rate maps vehicle type names to cents. Zero is a valid price, and a rate may name a type
  // that pricing.enabled leaves out.
  for (const rate of rates) {
    for (const [name, cents] of Object.entries(rate)) {
      if (!vehicleTypeNames.includes(name) || !Number.isSafeInteger(cents) || cents < 0 || cents > maxMoney) {
        fail("Vehicle prices must be valid amounts in cents.");
      }
    }
  }
}

export function checkConfiguration(configuration) {
  const services = configuration.services;
  const extras = configuration.extras;
  const categories = configuration.categories;
  const tags = configuration.tags;
  if (![services, extras, categories, tags].every(Array.isArray)) fail("Invalid configured price or item.");
  checkVehiclePricing(configuration);
  if (services.some((service) => isRecord(service) && has(service, "iconId") && !serviceIcons.has(service.iconId))) {
    fail("Choose a built-in service icon.");
  }
  if (!isCountFrom(configuration.revision, 1)) fail("Invalid configuration revision.");
  // Services and extras share one set of identifiers, so the same id in both lists is a duplicate.
  // The optional chaining lets a null entry get through to the checks below instead of throwing
  // here.
  const itemIds = [...services, ...extras].map((item) => item?.id);
  const categoryIds = categories.map((category) => category?.id);
  const numbers = tags.map((tag) => tag?.number);
  if (new Set(itemIds).size !== itemIds.length || new Set(categoryIds).size !== categoryIds.length || new Set(numbers).size !== numbers.length) {
    fail("Configuration contains duplicate identifiers.");
  }
  for (const item of [...services, ...extras]) {
    const valid = isRecord(item) && nonEmpty(item.id) && !isBlank(item.name) && Number.isSafeInteger(item.priceCents) && item.priceCents >= 0 && item.priceCents <= maxMoney;
    if (!valid) fail("Invalid configured price or item.");
  }
  for (const category of categories) {
    const valid = isRecord(category) && nonEmpty(category.id) && !isBlank(category.name) && typeof category.color === "string" && /^#[0-9a-f]{6}$/i.test(category.color);
    if (!valid) fail("Invalid tag category.");
  }
  const labels = new Set();
  for (const tag of tags) {
    if (!isRecord(tag) || !has(tag, "displayNumber")) continue;
    // The separator keeps the two parts apart: without it, category "a1" with number 2 and
    // category "a" with number 12 would both read "a12".
    const label = `${tag.categoryId}\u0000${tag.displayNumber}`;
    if (labels.has(label)) fail("Tag display numbers must be unique within each group.");
    labels.add(label);
  }
  const known = new Set(categoryIds);
  for (const tag of tags) {
    // A tag without a status counts as active. One with deletedAt counts as retired here, but the
    // check below still requires its stored status to be "retired".
    const status = isRecord(tag) && has(tag, "deletedAt") ? "retired" : (tag?.status ?? "active");
    const valid =
      isRecord(tag) &&
      (!has(tag, "displayNumber") || (Number.isSafeInteger(tag.displayNumber) && tag.displayNumber >= 1 && tag.displayNumber <= 9999)) &&
      (!has(tag, "deletedAt") || (isTime(tag.deletedAt) && tag.status === "retired")) &&
      ["active", "lost", "damaged", "retired"].includes(status) &&
      Number.isSafeInteger(tag.number) &&
      tag.number >= 1 &&
      tag.number <= 9999 &&
      known.has(tag.categoryId);
    if (!valid) fail("Tags require a number and a configured category.");
  }
  const business = configuration.business;
  if (!isRecord(business)) fail("Invalid business details.");
  if (has(business, "logoDataUrl") && business.logoDataUrl !== "" && !isLogoDataUrl(business.logoDataUrl)) fail(logoSentence);
  // Only the digest's form is checked here; checkLogo compares a digest with the picture's text.
  if (has(business, "logoDigest") && !/^[0-9a-f]{64}$/.test(business.logoDigest)) fail(logoSentence);
  // The four named details must be present as texts, while a missing or null email is accepted.
  const details = ["name", "branch", "address", "phone"].map((key) => business[key]).concat([business.email ?? ""]);
  if (!details.every((text) => typeof text === "string" && text.length <= 250)) fail("Invalid business details.");
}

// Logos -----------------------------------------------------------------------

export function checkLogo(logo, entityId) {
  // A logo's identity is the SHA-256 of its whole data URL text, prefix included, so the same
  // picture under another prefix is another logo.
  if (typeof logo.dataUrl !== "string" || sha256Hex(logo.dataUrl) !== entityId || logo.digest !== entityId) fail("Record identity mismatch");
  if (!isLogoDataUrl(logo.dataUrl)) fail(logoSentence);
}
