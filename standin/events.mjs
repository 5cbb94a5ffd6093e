import { CanonicalError, canonicalJson } from "./canonical.mjs";
import { isUuid, sha256Hex } from "./crypto.mjs";

/**
 * The server's own check of a sync event: the envelope, its digest and size,
 * and the payload by kind, with the rules that guard local records. Any
 * failure raises an `EventError` whose message names the broken rule.
 */
export class EventError extends Error {
  constructor(message) {
    super(message);
    this.name = "EventError";
  }
}

const fail = (message) => {
  throw new EventError(message);
};

export const envelopeMembers = [
  "protocolVersion",
  "businessId",
  "deviceId",
  "generation",
  "eventId",
  "sequence",
  "kind",
  "entityId",
  "revision",
  "payload",
  "payloadSha256",
];
const sortedEnvelopeMembers = [...envelopeMembers].sort();

export const eventKinds = ["sale", "adjustment", "shift", "customer", "vehicle", "settings", "tag", "staff", "audit", "tag-audit", "logo"];

/** The kinds whose records future-only sync keeps local for good. */
export const historyKinds = ["sale", "adjustment", "shift", "audit", "tag-audit"];

export const maxEventBytes = 1048576;
const maxMoney = 100000000;

const isRecord = (value) => value !== null && typeof value === "object" && !Array.isArray(value);
const isText = (value) => typeof value === "string" && value.length > 0 && value.length <= 5000;
const isCount = (value) => Number.isSafeInteger(value) && value >= 0;
const isCountFrom = (value, min) => Number.isSafeInteger(value) && value >= min;
const isTime = (value) => typeof value === "string" && !Number.isNaN(Date.parse(value));
const isBlank = (value) => typeof value !== "string" || value.trim() === "";
const has = (record, key) => Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;

// Payments ------------------------------------------------------------------

const paymentMethods = ["Cash", "Card", "EFT"];

function validateSplitComponents(total, components, twoRequired) {
  const least = twoRequired ? 2 : 1;
  if (!Number.isInteger(total) || total < 0 || total > maxMoney || !Array.isArray(components) || components.length < least || components.length > 3) {
    fail("Split payment needs valid payment components.");
  }
  const seen = new Set();
  let sum = 0;
  for (const component of components) {
    const valid =
      isRecord(component) &&
      paymentMethods.includes(component.method) &&
      !seen.has(component.method) &&
      Number.isInteger(component.amountCents) &&
      component.amountCents >= 1 &&
      component.amountCents <= maxMoney;
    if (!valid) fail("Enter unique payment methods and positive amounts in cents.");
    seen.add(component.method);
    sum += component.amountCents;
  }
  if (sum !== total) fail("Payment amounts must equal the sale total.");
}

function validatePaymentFields(record, isSale) {
  if (record.payment === "Split") {
    if (!isSale && has(record, "kind") && record.kind !== "refund" && record.kind !== "void") {
      fail("Split is only valid for sale reversals.");
    }
    const total = has(record, "totalCents") ? record.totalCents : record.amountCents;
    validateSplitComponents(total, record.paymentComponents, isSale);
    if (isSale && record.externalPaymentConfirmed !== true) fail("External split payment confirmation is missing.");
  } else if (has(record, "paymentComponents")) {
    fail("Payment breakdown requires Split payment.");
  }
}

// Sales ---------------------------------------------------------------------

function linesTotal(lines, mismatch) {
  if (!Array.isArray(lines) || lines.length === 0) fail("Financial lines required");
  let sum = 0;
  for (const line of lines) {
    const valid =
      isRecord(line) &&
      isCount(line.unitPriceCents) &&
      isCountFrom(line.quantity, 1) &&
      isCount(line.totalCents) &&
      line.unitPriceCents * line.quantity === line.totalCents;
    if (!valid) fail(mismatch);
    sum += line.totalCents;
  }
  return sum;
}

function checkSale(sale) {
  const basics =
    isCount(sale.totalCents) &&
    isCountFrom(sale.quantity, 1) &&
    isText(sale.cashierId) &&
    isText(sale.shiftId) &&
    isText(sale.createdAt) &&
    ["Cash", "Card", "EFT", "Split", "Other"].includes(sale.payment);
  if (!basics) fail("Unsupported payment");
  validatePaymentFields(sale, true);
  if (sale.schemaVersion === 2) {
    if (linesTotal(sale.lines, "Financial line mismatch") !== sale.totalCents) fail("Sale total mismatch");
    if (has(sale, "items")) checkSaleItems(sale);
  } else {
    const legacy = isCount(sale.unitPriceCents) && sale.unitPriceCents * sale.quantity === sale.totalCents;
    if (!legacy) fail("Legacy sale total mismatch");
  }
  if (has(sale, "receivedCents")) {
    if (!isCount(sale.receivedCents)) fail("Cash change mismatch");
    if (sale.payment === "Cash" && sale.receivedCents - sale.totalCents !== sale.changeCents) fail("Cash change mismatch");
  }
}

function checkSaleItems(sale) {
  if (!Array.isArray(sale.items) || sale.items.length === 0) fail("Cart entries required");
  const vehicleIds = new Set();
  const tags = new Set();
  let quantity = 0;
  let total = 0;
  for (const item of sale.items) {
    if (!isRecord(item) || !isCountFrom(item.quantity, 1) || !isCount(item.totalCents) || !Array.isArray(item.lines)) fail("Cart totals mismatch");
    let lineSum = 0;
    for (const line of item.lines) {
      if (!isRecord(line) || !isCount(line.totalCents)) fail("Cart totals mismatch");
      lineSum += line.totalCents;
    }
    if (lineSum !== item.totalCents || !Array.isArray(item.vehicles) || item.vehicles.length !== item.quantity) fail("Cart totals mismatch");
    for (const vehicle of item.vehicles) {
      if (!isRecord(vehicle) || !isText(vehicle.id) || vehicleIds.has(vehicle.id)) fail("Duplicate vehicle entry");
      vehicleIds.add(vehicle.id);
      if (has(vehicle, "tagNumber")) {
        if (!isCountFrom(vehicle.tagNumber, 1) || tags.has(vehicle.tagNumber)) fail("Duplicate physical tag");
        tags.add(vehicle.tagNumber);
      }
    }
    quantity += item.quantity;
    total += item.totalCents;
  }
  if (quantity !== sale.quantity || total !== sale.totalCents) fail("Combined payment mismatch");
}

// Adjustments ---------------------------------------------------------------

const expenseCategories = ["Cleaning Supplies", "Maintenance", "Fuel & Transport", "Utilities", "Staff Refreshments", "Other"];

function normaliseExpense(expense) {
  if (!isRecord(expense) || !expenseCategories.includes(expense.category)) fail("Choose an expense category.");
  if (isBlank(expense.description) || expense.description.length > 250) fail("Enter a description (up to 250 characters).");
  if (typeof expense.receiptRetained !== "boolean") fail("Confirm whether a physical receipt is retained.");
  if (has(expense, "supplier") && (typeof expense.supplier !== "string" || expense.supplier.length > 150)) {
    fail("Supplier must be 150 characters or fewer.");
  }
  if (!expense.receiptRetained && (isBlank(expense.noReceiptReason) || expense.noReceiptReason.length > 500)) {
    fail("Explain why no receipt is available (up to 500 characters).");
  }
  return { description: expense.description.trim() };
}

const approverRoles = ["owner", "manager", "cashier"];
const noSale = (adjustment) => adjustment.saleId === undefined || adjustment.saleId === null;

function checkAdjustment(adjustment) {
  validatePaymentFields(adjustment, false);
  const basics =
    isCount(adjustment.amountCents) &&
    isText(adjustment.shiftId) &&
    isText(adjustment.reason) &&
    ["refund", "void", "cash-in", "cash-out"].includes(adjustment.kind) &&
    isRecord(adjustment.approvedBy);
  if (!basics) fail("Invalid adjustment");
  const approver = adjustment.approvedBy;
  if (has(adjustment, "expense")) {
    const { description } = normaliseExpense(adjustment.expense);
    const by = adjustment.expense.recordedBy;
    const valid =
      isRecord(by) &&
      adjustment.kind === "cash-out" &&
      adjustment.payment === "Cash" &&
      noSale(adjustment) &&
      approverRoles.includes(approver.role) &&
      by.id === approver.id &&
      by.role === approver.role &&
      by.name === approver.name &&
      adjustment.reason === description;
    if (!valid) fail("Invalid expense authorisation");
  } else if (adjustment.kind === "cash-in") {
    const valid = adjustment.payment === "Cash" && noSale(adjustment) && approverRoles.includes(approver.role);
    if (!valid || adjustment.amountCents < 1 || !isText(approver.name)) fail("Invalid cash-in authorisation");
  } else if (approver.role !== "owner" && approver.role !== "manager") {
    fail("Financial approval required");
  }
  if (!isText(approver.id)) fail("Invalid record text");
}

// Shifts, staff, audit, tags --------------------------------------------------

function checkShift(shift) {
  const valid = isCount(shift.openingFloatCents) && isText(shift.cashierId) && isText(shift.openedAt) && ["open", "closed"].includes(shift.status);
  if (!valid) fail("Invalid shift");
  if (shift.status === "closed") {
    const reconciled =
      Number.isSafeInteger(shift.expectedCents) && isCount(shift.countedCents) && shift.differenceCents === shift.countedCents - shift.expectedCents;
    if (!reconciled) fail("Cash reconciliation mismatch");
  }
}

const staffMembers = new Set(["id", "name", "role", "enabled", "revision"]);

function checkStaff(staff) {
  const valid =
    Object.keys(staff).every((key) => staffMembers.has(key)) && ["owner", "manager", "cashier"].includes(staff.role) && typeof staff.enabled === "boolean";
  if (!valid || !isText(staff.name)) fail("Invalid staff projection");
}

function checkAudit(entry) {
  if (!isText(entry.action) || !isText(entry.timestamp)) fail("Invalid record text");
}

function checkTag(tag, entityId) {
  if (typeof tag.number !== "number" || String(tag.number) !== entityId || !isCountFrom(tag.number, 1)) fail("Tag number mismatch");
  if (tag.returned !== true && !isText(tag.saleId)) fail("Invalid record text");
}

// Customers and vehicles ------------------------------------------------------

const cellphoneSentence = "Enter a valid cellphone number, including its country code for international numbers.";
const registrationSentence = "Enter a registration number containing 3–16 letters or digits.";

function normaliseCellphone(text) {
  if (typeof text !== "string") fail(cellphoneSentence);
  let digits = text.trim().replace(/[\s()+.-]/g, "");
  if (digits.startsWith("27") && digits.length === 11) digits = `0${digits.slice(2)}`;
  const valid = /^\d{7,15}$/.test(digits) && (!digits.startsWith("0") || /^0[678]\d{8}$/.test(digits));
  if (!valid) fail(cellphoneSentence);
  return digits;
}

function normaliseRegistration(text) {
  if (typeof text !== "string") fail(registrationSentence);
  const key = text.normalize("NFKC").toUpperCase().replace(/[^A-Z0-9]/g, "");
  if (key.length < 3 || key.length > 16) fail(registrationSentence);
  return key;
}

const vehicleTypeNames = ["Hatchback", "Sedan", "SUV", "Bakkie", "Taxi / Minibus", "Truck", "Bus", "Motorcycle", "Van"];
const nonEmpty = (value) => typeof value === "string" && value.length > 0;

function checkCustomer(customer) {
  const basics =
    nonEmpty(customer.id) &&
    nonEmpty(customer.carWashId) &&
    !isBlank(customer.firstName) &&
    customer.firstName.length <= 60;
  if (!basics) fail("Invalid customer record.");
  if (customer.phoneKey !== normaliseCellphone(customer.cellphone)) fail("Invalid customer record.");
  const rest = typeof customer.archived === "boolean" && isCountFrom(customer.revision, 1) && isTime(customer.createdAt) && isTime(customer.updatedAt);
  if (!rest) fail("Invalid customer record.");
}

function checkVehicle(vehicle) {
  const basics = nonEmpty(vehicle.id) && nonEmpty(vehicle.customerId) && nonEmpty(vehicle.carWashId) && vehicleTypeNames.includes(vehicle.vehicleType);
  if (!basics) fail("Invalid registered vehicle.");
  if (vehicle.registrationKey !== normaliseRegistration(vehicle.registration)) fail("Invalid registered vehicle.");
  const previous = vehicle.previousRegistrations;
  if (!Array.isArray(previous) || !previous.every((key) => typeof key === "string" && normaliseRegistration(key) === key)) {
    fail("Invalid registered vehicle.");
  }
  const rest = typeof vehicle.archived === "boolean" && isCountFrom(vehicle.revision, 1) && isTime(vehicle.createdAt) && isTime(vehicle.updatedAt);
  if (!rest) fail("Invalid registered vehicle.");
}

// Configuration ---------------------------------------------------------------

const serviceIcons = new Set([
  "drop", "engine", "car", "glass", "sparkles", "shield", "vacuum", "wax", "tyres", "detail",
  "spray", "water", "interior", "seat", "wind", "scent", "brush", "shine", "bubbles", "more",
]);

const logoSentence = "Use a PNG, JPEG or WebP business logo up to 512 KB.";
const maxLogoBytes = 524288;
const logoPattern = /^data:image\/(?:png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** True for a base64 data URL of a PNG, JPEG or WebP picture of at most 512 KiB. */
export function isLogoDataUrl(text) {
  if (typeof text !== "string" || text.length > 4 * Math.ceil(maxLogoBytes / 3) + 64) return false;
  const match = logoPattern.exec(text);
  if (!match) return false;
  const base64 = match[1];
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  return (3 * base64.length) / 4 - padding <= maxLogoBytes;
}

function checkVehiclePricing(configuration) {
  for (const item of [...(configuration.services ?? []), ...(configuration.extras ?? [])]) {
    if (!isRecord(item)) continue;
    if (has(item, "archived") && typeof item.archived !== "boolean") fail("Invalid archived service.");
    if (has(item, "enabledVehicles")) {
      const types = item.enabledVehicles;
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
  for (const rate of rates) {
    for (const [name, cents] of Object.entries(rate)) {
      if (!vehicleTypeNames.includes(name) || !Number.isSafeInteger(cents) || cents < 0 || cents > maxMoney) {
        fail("Vehicle prices must be valid amounts in cents.");
      }
    }
  }
}

function checkConfiguration(configuration) {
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
    const label = `${tag.categoryId}\u0000${tag.displayNumber}`;
    if (labels.has(label)) fail("Tag display numbers must be unique within each group.");
    labels.add(label);
  }
  const known = new Set(categoryIds);
  for (const tag of tags) {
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
  if (has(business, "logoDigest") && !/^[0-9a-f]{64}$/.test(business.logoDigest)) fail(logoSentence);
  const details = ["name", "branch", "address", "phone"].map((key) => business[key]).concat([business.email ?? ""]);
  if (!details.every((text) => typeof text === "string" && text.length <= 250)) fail("Invalid business details.");
}

// Logos -----------------------------------------------------------------------

function checkLogo(logo, entityId) {
  if (typeof logo.dataUrl !== "string" || sha256Hex(logo.dataUrl) !== entityId || logo.digest !== entityId) fail("Record identity mismatch");
  if (!isLogoDataUrl(logo.dataUrl)) fail(logoSentence);
}

// The envelope ----------------------------------------------------------------

const payloadChecks = {
  sale: checkSale,
  adjustment: checkAdjustment,
  shift: checkShift,
  customer: checkCustomer,
  vehicle: checkVehicle,
  settings: checkConfiguration,
  tag: checkTag,
  staff: checkStaff,
  audit: checkAudit,
  "tag-audit": checkAudit,
  logo: checkLogo,
};

const idFreeKinds = new Set(["settings", "tag", "logo"]);

/**
 * Checks one event in the order of the rules; the first failure decides.
 * Returns the canonical text of the whole event, which the caller digests.
 * @returns {{ eventText: string }}
 */
export function validateSyncEvent(event) {
  if (!isRecord(event) || !isRecord(event.payload)) fail("Object required");
  const names = Object.keys(event).sort();
  const exact = names.length === sortedEnvelopeMembers.length && names.every((name, index) => name === sortedEnvelopeMembers[index]);
  if (!exact || event.protocolVersion !== 1 || ![event.businessId, event.deviceId, event.generation, event.eventId].every(isUuid)) {
    fail("Invalid event envelope");
  }
  if (!isCountFrom(event.sequence, 1) || !isCountFrom(event.revision, 1)) fail("Invalid financial amount or count");
  if (!isText(event.entityId)) fail("Invalid record text");
  let eventText;
  let payloadText;
  try {
    eventText = canonicalJson(event);
    payloadText = canonicalJson(event.payload);
  } catch (error) {
    if (error instanceof CanonicalError) fail(error.message);
    throw error;
  }
  if (Buffer.byteLength(eventText, "utf8") > maxEventBytes || sha256Hex(payloadText) !== event.payloadSha256) fail("Invalid event digest or size");
  if (!eventKinds.includes(event.kind)) fail("Unsupported event kind");
  if (!idFreeKinds.has(event.kind) && event.payload.id !== event.entityId) fail("Record identity mismatch");
  payloadChecks[event.kind](event.payload, event.entityId);
  return { eventText };
}
