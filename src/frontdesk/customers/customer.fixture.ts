/*
 * Builds customers, vehicles and visits for tests, and one small data set that links them by id.
 * The builders fill in fixed values, so a test names only what matters to it, and customerData
 * then narrows the set to what the given actor sees. The records are made anew on each call, so a
 * test may change its own set freely.
 */
import type { Actor } from "../../business/credentials";
import type { Customer, CustomerData, CustomerVisit, RegisteredVehicle } from "../../business/customers";

const at = "2025-03-01T08:00:00.000Z";

/**
 * The phoneKey is the cellphone exactly as passed, so give plain digits such as 0821234567.
 */
export function customer(id: string, firstName: string, cellphone: string, archived = false): Customer {
  return { id, carWashId: "wash", firstName, cellphone, phoneKey: cellphone, archived, revision: 2, createdAt: at, updatedAt: at };
}

/**
 * The key keeps capitals and digits only: "CA 123-456" becomes "CA123456", while small letters
 * would be dropped. The change is spread last and wins, but a registration given there does not
 * recompute the key.
 */
export function vehicle(
  id: string,
  customerId: string,
  registration: string,
  vehicleType = "Sedan",
  change: Partial<RegisteredVehicle> = {},
): RegisteredVehicle {
  return {
    id,
    carWashId: "wash",
    customerId,
    vehicleType,
    registration,
    registrationKey: registration.replace(/[^A-Z0-9]/g, ""),
    previousRegistrations: [],
    archived: false,
    revision: 3,
    createdAt: at,
    updatedAt: at,
    ...change,
  };
}

export function visit(orderNumber: string, createdAt: string, customerId: string, vehicleId: string, change: Partial<CustomerVisit> = {}): CustomerVisit {
  return {
    saleId: `sale-${orderNumber}`,
    orderNumber,
    createdAt,
    customerId,
    vehicleId,
    vehicleType: "Sedan",
    registration: "CA 123-456",
    extras: [],
    service: "Basic Wash",
    ...change,
  };
}

export const ownerActor: Actor = { id: "wash", name: "Naledi Owner", role: "owner" };
export const cashierActor: Actor = { id: "c1", name: "Sipho", role: "cashier" };

/**
 * Thabo has a Sedan (once ND 987-654) and an SUV; Zanele's only vehicle is archived;
 * Lerato is archived with her Bakkie. History is newest first.
 */
export function customerData(actor: Actor = ownerActor): CustomerData {
  const customers = [
    customer("c-thabo", "Thabo", "0821234567"),
    customer("c-zanele", "Zanele", "0612223333"),
    customer("c-lerato", "Lerato", "0731112222", true),
  ];
  const vehicles = [
    vehicle("v-sedan", "c-thabo", "CA 123-456", "Sedan", { previousRegistrations: ["ND987654"] }),
    vehicle("v-suv", "c-thabo", "GP 55 XY", "SUV"),
    vehicle("v-old", "c-zanele", "ZN 111", "Hatchback", { archived: true }),
    vehicle("v-bakkie", "c-lerato", "WC 222", "Bakkie"),
  ];
  // Nothing sorts these, so a new visit must be put in its place by date.
  const history = [
    visit("000012", "2025-04-02T09:30:00.000Z", "c-thabo", "v-suv", {
      vehicleType: "SUV",
      registration: "GP 55 XY",
      service: "Premium Wash",
      extras: ["Wax", "Tyre Shine"],
    }),
    visit("000007", "2025-03-20T12:00:00.000Z", "c-thabo", "v-sedan"),
    visit("000003", "2025-03-10T07:15:00.000Z", "c-lerato", "v-bakkie", { vehicleType: "Bakkie", registration: "WC 222" }),
  ];
  // A cashier gets Thabo and Zanele, the Sedan and the SUV, and two visits: Lerato's visit goes
  // with her.
  const seesArchived = actor.role === "owner";
  const listed = customers.filter((entry) => seesArchived || !entry.archived);
  const ids = new Set(listed.map((entry) => entry.id));
  return {
    customers: listed,
    vehicles: vehicles.filter((entry) => ids.has(entry.customerId) && (seesArchived || !entry.archived)),
    history: history.filter((entry) => ids.has(entry.customerId)),
    actor,
    carWashId: "wash",
  };
}
