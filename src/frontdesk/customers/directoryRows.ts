import {
  customerSearchKey,
  type Customer,
  type CustomerAssociation,
  type CustomerData,
  type CustomerVisit,
  type RegisteredVehicle,
} from "../../business/customers";
import { formatDate } from "../../business/time";
import { noVisits } from "./texts";

/** The lookup lists at most this many vehicles. */
export const maxLookupVehicles = 30;
/** The lookup searches from this many characters of search key. */
export const minLookupKeyLength = 3;

/** The data grouped once, so each table row reads its counts without scanning everything. */
export interface CustomerIndex {
  customerById: ReadonlyMap<string, Customer>;
  vehiclesOf: ReadonlyMap<string, readonly RegisteredVehicle[]>;
  /** Newest first, as the history is. */
  visitsOfCustomer: ReadonlyMap<string, readonly CustomerVisit[]>;
  visitsOfVehicle: ReadonlyMap<string, readonly CustomerVisit[]>;
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function indexCustomerData(data: CustomerData): CustomerIndex {
  const vehiclesOf = new Map<string, RegisteredVehicle[]>();
  for (const vehicle of data.vehicles) push(vehiclesOf, vehicle.customerId, vehicle);
  const visitsOfCustomer = new Map<string, CustomerVisit[]>();
  const visitsOfVehicle = new Map<string, CustomerVisit[]>();
  for (const visit of data.history) {
    push(visitsOfCustomer, visit.customerId, visit);
    push(visitsOfVehicle, visit.vehicleId, visit);
  }
  return {
    customerById: new Map(data.customers.map((customer) => [customer.id, customer])),
    vehiclesOf,
    visitsOfCustomer,
    visitsOfVehicle,
  };
}

/** A record matches when the key of any of its fields contains the typed key; an empty key matches all. */
export function matchesSearch(fields: readonly string[], typedKey: string): boolean {
  return typedKey === "" || fields.some((field) => customerSearchKey(field).includes(typedKey));
}

function registrationsOf(vehicle: RegisteredVehicle): string[] {
  return [vehicle.registration, ...(vehicle.previousRegistrations ?? [])];
}

export function formatLastVisit(visit: CustomerVisit | undefined): string {
  return visit ? formatDate(visit.createdAt) : noVisits;
}

/** A vehicle is hidden with its customer: archiving a customer hides the vehicles too. */
export function vehicleArchived(vehicle: RegisteredVehicle, index: CustomerIndex): boolean {
  return vehicle.archived || index.customerById.get(vehicle.customerId)?.archived === true;
}

export function listedCustomers(
  data: CustomerData,
  index: CustomerIndex,
  includeArchived: boolean,
  typed: string,
): Customer[] {
  const key = customerSearchKey(typed);
  return data.customers.filter(
    (customer) =>
      (includeArchived || !customer.archived) &&
      matchesSearch(
        [customer.firstName, customer.cellphone, ...(index.vehiclesOf.get(customer.id) ?? []).flatMap(registrationsOf)],
        key,
      ),
  );
}

export function listedVehicles(
  data: CustomerData,
  index: CustomerIndex,
  includeArchived: boolean,
  vehicleType: string,
  typed: string,
): RegisteredVehicle[] {
  const key = customerSearchKey(typed);
  return data.vehicles.filter((vehicle) => {
    if (!includeArchived && vehicleArchived(vehicle, index)) return false;
    if (vehicleType !== "" && vehicle.vehicleType !== vehicleType) return false;
    const customer = index.customerById.get(vehicle.customerId);
    return matchesSearch(
      [...registrationsOf(vehicle), vehicle.vehicleType, customer?.firstName ?? "", customer?.cellphone ?? ""],
      key,
    );
  });
}

export interface LookupResults {
  /** False until the typed key is long enough. */
  searched: boolean;
  vehicles: RegisteredVehicle[];
  /** Matching customers without an active vehicle, who cannot be chosen. */
  customersOnly: Customer[];
}

/** What the sale screen's lookup offers: active vehicles by registration or cellphone, never by name. */
export function lookupResults(data: CustomerData | null, index: CustomerIndex | null, typed: string): LookupResults {
  const key = customerSearchKey(typed);
  if (key.length < minLookupKeyLength || !data || !index) return { searched: false, vehicles: [], customersOnly: [] };
  const vehicles: RegisteredVehicle[] = [];
  for (const vehicle of data.vehicles) {
    if (vehicles.length === maxLookupVehicles) break;
    const customer = index.customerById.get(vehicle.customerId);
    if (vehicle.archived || !customer || customer.archived) continue;
    if (matchesSearch([...registrationsOf(vehicle), customer.cellphone], key)) vehicles.push(vehicle);
  }
  const customersOnly = data.customers.filter(
    (customer) =>
      !customer.archived &&
      matchesSearch([customer.cellphone], key) &&
      !(index.vehiclesOf.get(customer.id) ?? []).some((vehicle) => !vehicle.archived),
  );
  return { searched: true, vehicles, customersOnly };
}

/** The link a sold vehicle keeps, with the texts as they are now. */
export function associationOf(data: CustomerData, customer: Customer, vehicle: RegisteredVehicle): CustomerAssociation {
  return {
    carWashId: data.carWashId,
    customerId: customer.id,
    vehicleId: vehicle.id,
    firstName: customer.firstName,
    cellphone: customer.cellphone,
    registration: vehicle.registration,
  };
}
