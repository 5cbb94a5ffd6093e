/*
 * Checks the shape and inner consistency of shift, staff, audit, tag, customer and vehicle
 * records. Each exported check takes a record and reports a broken rule through fail, returning
 * nothing when the record passes. Customer and vehicle checks also recompute the stored lookup key
 * from the text as entered, so key and text cannot drift apart.
 */
import { fail, isText, isCount, isCountFrom, isTime, isBlank } from "./eventRules.mjs";

// Shifts, staff, audit, tags --------------------------------------------------

export function checkShift(shift) {
  const valid = isCount(shift.openingFloatCents) && isText(shift.cashierId) && isText(shift.openedAt) && ["open", "closed"].includes(shift.status);
  if (!valid) fail("Invalid shift");
  if (shift.status === "closed") {
    // expectedCents may be negative, as it need only be a safe integer. Counting 9500 against
    // 10000 expected needs a difference of -500.
    const reconciled =
      Number.isSafeInteger(shift.expectedCents) && isCount(shift.countedCents) && shift.differenceCents === shift.countedCents - shift.expectedCents;
    if (!reconciled) fail("Cash reconciliation mismatch");
  }
}

/**
 * A closed list: one further key on a staff record makes checkStaff fail.
 */
const staffMembers = new Set(["id", "name", "role", "enabled", "revision"]);

export function checkStaff(staff) {
  const valid =
    Object.keys(staff).every((key) => staffMembers.has(key)) && ["owner", "manager", "cashier"].includes(staff.role) && typeof staff.enabled === "boolean";
  if (!valid || !isText(staff.name)) fail("Invalid staff projection");
}

export function checkAudit(entry) {
  if (!isText(entry.action) || !isText(entry.timestamp)) fail("Invalid record text");
}

export function checkTag(tag, entityId) {
  // The id must be the number's plain decimal form: 5 goes with "5", not with "05".
  if (typeof tag.number !== "number" || String(tag.number) !== entityId || !isCountFrom(tag.number, 1)) fail("Tag number mismatch");
  if (tag.returned !== true && !isText(tag.saleId)) fail("Invalid record text");
}

// Customers and vehicles ------------------------------------------------------

const cellphoneSentence = "Enter a valid cellphone number, including its country code for international numbers.";
const registrationSentence = "Enter a registration number containing 3–16 letters or digits.";

function normaliseCellphone(text) {
  if (typeof text !== "string") fail(cellphoneSentence);
  let digits = text.trim().replace(/[\s()+.-]/g, "");
  // Brings the international form to the local one: "+27 (82) 000-0000" becomes 27820000000, then
  // 0820000000. Numbers starting with 0 must then be 0, a 6, 7 or 8, and eight more digits; others
  // need 7 to 15 digits.
  if (digits.startsWith("27") && digits.length === 11) digits = `0${digits.slice(2)}`;
  const valid = /^\d{7,15}$/.test(digits) && (!digits.startsWith("0") || /^0[678]\d{8}$/.test(digits));
  if (!valid) fail(cellphoneSentence);
  return digits;
}

function normaliseRegistration(text) {
  if (typeof text !== "string") fail(registrationSentence);
  // NFKC and upper case come before the filter, which would otherwise drop full-width and
  // lower-case letters. "ca 123-456" gives "CA123456".
  const key = text.normalize("NFKC").toUpperCase().replace(/[^A-Z0-9]/g, "");
  if (key.length < 3 || key.length > 16) fail(registrationSentence);
  return key;
}

export const vehicleTypeNames = ["Hatchback", "Sedan", "SUV", "Bakkie", "Taxi / Minibus", "Truck", "Bus", "Motorcycle", "Van"];
export const nonEmpty = (value) => typeof value === "string" && value.length > 0;

export function checkCustomer(customer) {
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

export function checkVehicle(vehicle) {
  const basics = nonEmpty(vehicle.id) && nonEmpty(vehicle.customerId) && nonEmpty(vehicle.carWashId) && vehicleTypeNames.includes(vehicle.vehicleType);
  if (!basics) fail("Invalid registered vehicle.");
  if (vehicle.registrationKey !== normaliseRegistration(vehicle.registration)) fail("Invalid registered vehicle.");
  const previous = vehicle.previousRegistrations;
  // Earlier registrations must already be in key form; an empty list passes. An entry of the wrong
  // length fails inside normaliseRegistration with its own message.
  if (!Array.isArray(previous) || !previous.every((key) => typeof key === "string" && normaliseRegistration(key) === key)) {
    fail("Invalid registered vehicle.");
  }
  const rest = typeof vehicle.archived === "boolean" && isCountFrom(vehicle.revision, 1) && isTime(vehicle.createdAt) && isTime(vehicle.updatedAt);
  if (!rest) fail("Invalid registered vehicle.");
}
