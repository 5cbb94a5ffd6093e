import type { Actor } from "./credentials";
import { ensure } from "./errors";
import { isVehicleTypeName } from "./vehicles";
import { isFilledText, isRecord } from "./values";

/** A registered customer. Never deleted: archived, with the cellphone number still taken. */
export interface Customer {
  id: string;
  /** The business the record belongs to: the id of the enabled Owner account. */
  carWashId: string;
  firstName: string;
  /** The normalised cellphone number. */
  cellphone: string;
  /** Equal to `cellphone`; unique within the business, archived customers included. */
  phoneKey: string;
  archived: boolean;
  revision: number;
  createdAt: string;
  updatedAt: string;
}

/** A customer's vehicle. Never deleted: archived, with its registration keys still taken. */
export interface RegisteredVehicle {
  id: string;
  carWashId: string;
  customerId: string;
  /** A vehicle type name of the catalogue. */
  vehicleType: string;
  /** As typed, trimmed and in upper case. */
  registration: string;
  /** The normalised registration; unique within the business, archived vehicles included. */
  registrationKey: string;
  /** Earlier registration keys of this vehicle, which stay taken. */
  previousRegistrations: string[];
  archived: boolean;
  revision: number;
  createdAt: string;
  updatedAt: string;
}

/** The link of a sold vehicle to a registered customer and vehicle, as the texts were when chosen. */
export interface CustomerAssociation {
  carWashId: string;
  customerId: string;
  vehicleId: string;
  firstName: string;
  cellphone: string;
  registration: string;
}

/** One visit of a registered vehicle, taken from the sales. */
export interface CustomerVisit {
  saleId: string;
  orderNumber: string;
  createdAt: string;
  customerId: string;
  vehicleId: string;
  vehicleType: string;
  /** The link's registration, as sold. */
  registration: string;
  extras: string[];
  service: string;
}

export interface CustomerData {
  customers: Customer[];
  vehicles: RegisteredVehicle[];
  /** Newest first. */
  history: CustomerVisit[];
  actor: Actor;
  carWashId: string;
}

export interface CustomerChange {
  /** With `revision`, for an edit; both absent for a new customer. */
  id?: string;
  revision?: number;
  firstName: string;
  cellphone: string;
}

export interface VehicleChange {
  id?: string;
  revision?: number;
  /** Ignored when a customer is saved in the same request. */
  customerId?: string;
  vehicleType: string;
  registration: string;
}

export interface CustomerVehicleChange {
  customer?: CustomerChange;
  vehicle?: VehicleChange;
}

export interface SavedCustomerVehicle {
  customer: Customer | null;
  vehicle: RegisteredVehicle | null;
}

export type CustomerRecordKind = "customer" | "vehicle";

export const cellphoneSentence =
  "Enter a valid cellphone number, including its country code for international numbers.";
export const registrationSentence = "Enter a registration number containing 3–16 letters or digits.";
export const invalidCustomerSentence = "Invalid customer record.";
export const invalidVehicleSentence = "Invalid registered vehicle.";
export const invalidLinkSentence = "Invalid registered vehicle association.";
export const customerSignInSentence = "Sign in to access customer records.";
export const businessIdentitySentence = "Business identity is unavailable.";
export const customerLinkChangedSentence =
  "Registered customer or vehicle changed. Review the selection before checkout.";
export const customerNotFoundSentence = "Customer not found.";
export const customerStaleSentence = "Customer changed or is archived. Refresh before editing.";
export const duplicateCellphoneSentence =
  "This cellphone number is already registered, including archived records. Open the existing customer.";
export const chooseActiveCustomerSentence = "Choose an active registered customer.";
export const vehicleNotFoundSentence = "Vehicle not found.";
export const vehicleStaleSentence = "Vehicle changed or is archived. Refresh before editing.";
export const duplicateRegistrationSentence =
  "This registration or an earlier registration is already associated with a vehicle, including archived records.";
export const emptyCustomerChangeSentence = "Enter customer or vehicle information.";
export const ownerOnlyArchiveSentence = "Only the Owner can archive or restore customer records.";
export const customerArchiveStaleSentence = "Customer changed. Refresh before continuing.";
export const vehicleArchiveStaleSentence = "Vehicle changed. Refresh before continuing.";
export const restoreCustomerFirstSentence = "Restore the customer before restoring their vehicle.";
export const archiveChoiceSentence = "Choose whether to archive or restore the record.";

export const maxFirstNameLength = 60;
export const minRegistrationLength = 3;
export const maxRegistrationLength = 16;

const southAfricanMobile = /^0[678][0-9]{8}$/;

/**
 * One form per number, so that it stays unique: separators dropped, the South African
 * international form "27…" written as the national "0…", foreign numbers with their country code.
 */
export function normaliseCellphone(text: string): string {
  ensure(typeof text === "string", cellphoneSentence);
  let digits = text.trim().replace(/[\s()+.-]/g, "");
  if (digits.startsWith("27") && digits.length === 11) digits = `0${digits.slice(2)}`;
  ensure(/^[0-9]{7,15}$/.test(digits), cellphoneSentence);
  ensure(!digits.startsWith("0") || southAfricanMobile.test(digits), cellphoneSentence);
  return digits;
}

/** Letters and digits only, so "ca 123-456", "CA123456" and full-width forms are one registration. */
export function normaliseRegistration(text: string): string {
  ensure(typeof text === "string", registrationSentence);
  const key = registrationCharacters(text);
  ensure(key.length >= minRegistrationLength && key.length <= maxRegistrationLength, registrationSentence);
  return key;
}

function registrationCharacters(text: string): string {
  return text.normalize("NFKC").toUpperCase().replace(/[^A-Z0-9]/g, "");
}

/** The key by which typed text is compared with names, cellphones and registrations. */
export function customerSearchKey(text: string): string {
  const key = registrationCharacters(typeof text === "string" ? text : "");
  return /^27[0-9]{9}$/.test(key) ? `0${key.slice(2)}` : key;
}

/** The registration as stored beside its key. */
export function displayRegistration(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * The account whose id identifies the business: the first enabled Owner in id order.
 * A replacement recovery keeps the old Owner disabled, so the enabled one is the current business.
 */
export function businessOwnerOf<T extends { id: string; role: string; enabled: boolean }>(accounts: readonly T[]): T | undefined {
  return [...accounts]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .find((account) => account.role === "owner" && account.enabled === true);
}



function isFirstName(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "" && [...value].length <= maxFirstNameLength;
}

function isRevision(value: unknown): boolean {
  return Number.isSafeInteger(value) && (value as number) >= 1;
}

function isTime(value: unknown): boolean {
  return typeof value === "string" && !Number.isNaN(Date.parse(value));
}

/** A text that is already a registration key. */
function isRegistrationKey(value: unknown): boolean {
  return typeof value === "string" && /^[A-Z0-9]{3,16}$/.test(value);
}

/** Checks a stored, restored or received customer. */
export function assertCustomer(customer: unknown): asserts customer is Customer {
  ensure(isRecord(customer), invalidCustomerSentence);
  const c = customer;
  ensure(isFilledText(c.id) && isFilledText(c.carWashId) && isFirstName(c.firstName), invalidCustomerSentence);
  ensure(typeof c.cellphone === "string", invalidCustomerSentence);
  const phoneKey = normaliseCellphone(c.cellphone);
  ensure(
    c.phoneKey === phoneKey &&
      typeof c.archived === "boolean" &&
      isRevision(c.revision) &&
      isTime(c.createdAt) &&
      isTime(c.updatedAt),
    invalidCustomerSentence,
  );
}

/** Checks a stored, restored or received registered vehicle. */
export function validateRegisteredVehicle(vehicle: unknown): asserts vehicle is RegisteredVehicle {
  ensure(isRecord(vehicle), invalidVehicleSentence);
  const v = vehicle;
  ensure(
    isFilledText(v.id) && isFilledText(v.customerId) && isFilledText(v.carWashId) && isVehicleTypeName(v.vehicleType),
    invalidVehicleSentence,
  );
  ensure(typeof v.registration === "string", invalidVehicleSentence);
  const key = normaliseRegistration(v.registration);
  ensure(
    v.registrationKey === key &&
      Array.isArray(v.previousRegistrations) &&
      v.previousRegistrations.every(isRegistrationKey) &&
      typeof v.archived === "boolean" &&
      isRevision(v.revision) &&
      isTime(v.createdAt) &&
      isTime(v.updatedAt),
    invalidVehicleSentence,
  );
}

/** Checks the link of a sold vehicle; the cellphone and registration sentences name what is wrong. */
export function assertCustomerLink(link: unknown): asserts link is CustomerAssociation {
  ensure(isRecord(link), invalidLinkSentence);
  ensure(
    isFilledText(link.carWashId) &&
      isFilledText(link.customerId) &&
      isFilledText(link.vehicleId) &&
      typeof link.firstName === "string" &&
      link.firstName.trim() !== "" &&
      typeof link.cellphone === "string" &&
      typeof link.registration === "string",
    invalidLinkSentence,
  );
  normaliseCellphone(link.cellphone);
  normaliseRegistration(link.registration);
}

/** The link's own fields only: whatever else a screen attached is not stored with a sale. */
export function customerLinkOf(link: CustomerAssociation): CustomerAssociation {
  const { carWashId, customerId, vehicleId, firstName, cellphone, registration } = link;
  return { carWashId, customerId, vehicleId, firstName, cellphone, registration };
}

/** A registration key is taken by a vehicle that has it now or had it before. */
export function holdsRegistrationKey(vehicle: RegisteredVehicle, key: string): boolean {
  return vehicle.registrationKey === key || (vehicle.previousRegistrations ?? []).includes(key);
}

/** The earlier keys after a change of registration, without repeats. */
export function nextPreviousRegistrations(existing: RegisteredVehicle | undefined, newKey: string): string[] {
  if (!existing) return [];
  const previous = [...(existing.previousRegistrations ?? [])];
  if (existing.registrationKey !== newKey) previous.push(existing.registrationKey);
  return [...new Set(previous)];
}

/** Whether a stored link still matches the records it names, for the item's vehicle type. */
export function linkStillMatches(
  link: CustomerAssociation,
  vehicleType: string,
  carWashId: string | undefined,
  customer: Customer | undefined,
  vehicle: RegisteredVehicle | undefined,
): boolean {
  return (
    carWashId !== undefined &&
    link.carWashId === carWashId &&
    customer !== undefined &&
    vehicle !== undefined &&
    !customer.archived &&
    !vehicle.archived &&
    customer.carWashId === carWashId &&
    vehicle.carWashId === carWashId &&
    vehicle.customerId === customer.id &&
    vehicle.vehicleType === vehicleType &&
    link.firstName === customer.firstName &&
    link.cellphone === customer.cellphone &&
    link.registration === vehicle.registration
  );
}

/** The parts of an order sale that a visit is taken from. */
export interface VisitedSale {
  id: string;
  orderNumber: string;
  createdAt: string;
  items: readonly {
    vehicle: string;
    lines: readonly { name: string; kind: string }[];
    vehicles: readonly { customer?: CustomerAssociation | null }[];
  }[];
}

/** The visits of the listed customers and vehicles in the given order sales, newest first. */
export function customerHistory(
  sales: readonly VisitedSale[],
  carWashId: string,
  customers: readonly Customer[],
  vehicles: readonly RegisteredVehicle[],
): CustomerVisit[] {
  const customerIds = new Set(customers.map((customer) => customer.id));
  const vehicleIds = new Set(vehicles.map((vehicle) => vehicle.id));
  const visits: CustomerVisit[] = [];
  for (const sale of sales) {
    for (const item of sale.items) {
      const lineNames = (kind: string) => item.lines.filter((line) => line.kind === kind).map((line) => line.name);
      for (const { customer: link } of item.vehicles) {
        if (!link || link.carWashId !== carWashId) continue;
        if (!customerIds.has(link.customerId) || !vehicleIds.has(link.vehicleId)) continue;
        visits.push({
          saleId: sale.id,
          orderNumber: sale.orderNumber,
          createdAt: sale.createdAt,
          customerId: link.customerId,
          vehicleId: link.vehicleId,
          vehicleType: item.vehicle,
          registration: link.registration,
          extras: lineNames("extra"),
          service: lineNames("service").join(", "),
        });
      }
    }
  }
  const time = (visit: CustomerVisit) => Date.parse(visit.createdAt) || 0;
  return visits.sort((a, b) => time(b) - time(a));
}
