/*
 * Reads and changes a business's customers and their registered vehicles, each run working in one
 * transaction. requireCustomerAccess settles who acts and for which business, and its carWashId
 * then filters what is read and stamps what is written. A save matches id and revision, checks
 * that the number is free, validates, puts the record and adds an audit entry; a refusal on the
 * way rejects the run. In a combined request the customer is saved before the vehicle, which needs
 * its id. Reads share one listing that hides archived records from non-Owners, and visits come
 * from stored rows or are rebuilt from the sales.
 */
import { allRoles, type Actor } from "../../business/credentials";
import {
  archiveChoiceSentence,
  assertCustomer,
  chooseActiveCustomerSentence,
  customerArchiveStaleSentence,
  customerNotFoundSentence,
  customerStaleSentence,
  displayRegistration,
  duplicateCellphoneSentence,
  duplicateRegistrationSentence,
  emptyCustomerChangeSentence,
  holdsRegistrationKey,
  nextPreviousRegistrations,
  normaliseCellphone,
  normaliseRegistration,
  ownerOnlyArchiveSentence,
  restoreCustomerFirstSentence,
  validateRegisteredVehicle,
  vehicleArchiveStaleSentence,
  vehicleNotFoundSentence,
  vehicleStaleSentence,
  type Customer,
  type CustomerChange,
  type CustomerData,
  type CustomerRecordKind,
  type CustomerVehicleChange,
  type RegisteredVehicle,
  type SavedCustomerVehicle,
  type VehicleChange,
} from "../../business/customers";
import { ensure } from "../../business/errors";
import { isFilledText, isRecord } from "../../business/values";
import { auditSecurity } from "../audit";
import type { DeviceTransaction } from "../connection";
import { customerStores, requireCustomerAccess } from "../customerAccess";
import type { MethodRunner } from "../runner";
import { historyOfVisits, rebuildSaleLinks, saleLinksComplete, type StoredVisit } from "../saleLinks";

/**
 * Archived customers are included on purpose: the duplicate check needs them, and callers that
 * list records filter them out afterwards.
 */
async function businessCustomers(tx: DeviceTransaction, carWashId: string): Promise<Customer[]> {
  return (await tx.getAll<Customer>("customers")).filter((customer) => customer.carWashId === carWashId);
}

async function businessVehicles(tx: DeviceTransaction, carWashId: string): Promise<RegisteredVehicle[]> {
  return (await tx.getAll<RegisteredVehicle>("registeredVehicles")).filter((vehicle) => vehicle.carWashId === carWashId);
}

/**
 * Without an id it creates, with one it edits. An edit replaces the whole record, so a first name
 * left out is not taken from the old one: it becomes empty text for assertCustomer to judge.
 */
async function saveCustomer(
  tx: DeviceTransaction,
  actor: Actor,
  carWashId: string,
  change: CustomerChange,
  now: string,
): Promise<Customer> {
  let existing: Customer | undefined;
  if (change.id !== undefined && change.id !== null) {
    // An id that is given but is not filled text skips the lookup and ends as not found, so a
    // malformed edit cannot turn into a new customer.
    existing = isFilledText(change.id) ? await tx.get<Customer>("customers", change.id) : undefined;
    ensure(existing && existing.carWashId === carWashId, customerNotFoundSentence);
    // The revision must equal the one the caller read, or an edit from another window would be
    // overwritten unseen. Archived customers must be restored before they can be edited.
    ensure(existing.revision === change.revision && !existing.archived, customerStaleSentence);
  }
  const cellphone = normaliseCellphone(change.cellphone);
  const id = existing?.id ?? crypto.randomUUID();
  // Leaving out the own id lets an edit keep its number. Both sides are normalised: a stored
  // 0821234567 also blocks +27 (82) 123-4567.
  const taken = (await businessCustomers(tx, carWashId)).some(
    (customer) => customer.id !== id && customer.phoneKey === cellphone,
  );
  ensure(!taken, duplicateCellphoneSentence);

  const customer: Customer = {
    id,
    carWashId,
    firstName: typeof change.firstName === "string" ? change.firstName.trim() : "",
    cellphone,
    phoneKey: cellphone,
    archived: false,
    revision: existing ? existing.revision + 1 : 1,
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
  };
  assertCustomer(customer);
  await tx.put("customers", customer);
  await auditSecurity(tx, actor, existing ? "customer-updated" : "customer-created", { customerId: id });
  return customer;
}

async function saveVehicle(
  tx: DeviceTransaction,
  actor: Actor,
  carWashId: string,
  change: VehicleChange,
  savedCustomer: Customer | null,
  now: string,
): Promise<RegisteredVehicle> {
  // The customer saved in this request wins over any customerId in the change, since the caller
  // could not know a newly created id.
  const owner =
    savedCustomer ??
    (isFilledText(change.customerId) ? await tx.get<Customer>("customers", change.customerId) : undefined);
  // Comes before the checks on the vehicle itself, so a request with both faults reports the
  // customer.
  ensure(owner && owner.carWashId === carWashId && !owner.archived, chooseActiveCustomerSentence);

  let existing: RegisteredVehicle | undefined;
  if (change.id !== undefined && change.id !== null) {
    existing = isFilledText(change.id) ? await tx.get<RegisteredVehicle>("registeredVehicles", change.id) : undefined;
    ensure(existing && existing.carWashId === carWashId, vehicleNotFoundSentence);
    ensure(existing.revision === change.revision && !existing.archived, vehicleStaleSentence);
  }
  const registrationKey = normaliseRegistration(change.registration);
  const id = existing?.id ?? crypto.randomUUID();
  // Compares with earlier registrations as well as the current one, so a plate that another
  // vehicle once had stays taken. The own id is left out, which lets a vehicle return to an
  // earlier plate.
  const taken = (await businessVehicles(tx, carWashId)).some(
    (vehicle) => vehicle.id !== id && holdsRegistrationKey(vehicle, registrationKey),
  );
  ensure(!taken, duplicateRegistrationSentence);

  // The owner is written anew on each save, so an edit can move the vehicle to another active
  // customer. Re-registering from CA123456 to CA654321 leaves CA123456 among the previous
  // registrations.
  const vehicle: RegisteredVehicle = {
    id,
    carWashId,
    customerId: owner.id,
    vehicleType: change.vehicleType,
    registration: displayRegistration(change.registration),
    registrationKey,
    previousRegistrations: nextPreviousRegistrations(existing, registrationKey),
    archived: false,
    revision: existing ? existing.revision + 1 : 1,
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
  };
  validateRegisteredVehicle(vehicle);
  await tx.put("registeredVehicles", vehicle);
  await auditSecurity(tx, actor, existing ? "registered-vehicle-updated" : "registered-vehicle-created", {
    vehicleId: id,
    customerId: owner.id,
  });
  return vehicle;
}

/** The directory's customers and vehicles; archived ones for the Owner alone. */
async function listedRecords(tx: DeviceTransaction, signedIn: Actor | null) {
  const { actor, carWashId } = await requireCustomerAccess(tx, signedIn);
  const seesArchived = actor.role === "owner";
  const customers = (await businessCustomers(tx, carWashId)).filter((customer) => seesArchived || !customer.archived);
  // Vehicles are matched to the customers still listed, because archiving a customer does not mark
  // its vehicles. Without this a non-Owner would see vehicles whose customer is hidden.
  const customerIds = new Set(customers.map((customer) => customer.id));
  const vehicles = (await businessVehicles(tx, carWashId)).filter(
    (vehicle) => customerIds.has(vehicle.customerId) && (seesArchived || !vehicle.archived),
  );
  return { customers, vehicles, actor, carWashId };
}

/** The same records without the visit history, for the sale screen's lookup. */
function readCustomerLookup(runner: MethodRunner): Promise<CustomerData> {
  return runner.run({ stores: customerStores, mode: "readonly", roles: allRoles, notice: false }, async ({ tx, actor }) => ({
    ...(await listedRecords(tx, actor)),
    history: [],
  }));
}

/**
 * The business's customers, vehicles and visits; archived records only for the Owner.
 * The visits come from the stored visit rows, which hold only the sales that carry customers. Where
 * those rows are not known to be complete, they are built again from every sale and the visits taken
 * from what was built: never fewer than the sales hold.
 */
async function readCustomerData(runner: MethodRunner): Promise<CustomerData> {
  const stored = await runner.run(
    // Made only of records just read: a copy of years of visits would protect nothing.
    { stores: [...customerStores, "customerVisits", "derivedMeta"], mode: "readonly", roles: allRoles, notice: false, copy: false },
    async ({ tx, actor }) => {
      // The rows are fetched together with the completeness mark, before it is known whether they
      // can be used; if not, they are dropped.
      const [listed, complete, rows] = await Promise.all([
        listedRecords(tx, actor),
        saleLinksComplete(tx),
        tx.getAll<StoredVisit>("customerVisits"),
      ]);
      // Null stands for rows that are not complete. A business without visits still gives an
      // object with an empty history, so it does not set off a rebuild.
      return complete ? { ...listed, history: historyOfVisits(rows, listed.carWashId, listed.customers, listed.vehicles) } : null;
    },
  );
  if (stored) return stored;
  return runner.run(
    { stores: [...customerStores, "sales"], mode: "readwrite", roles: allRoles, notice: false, copy: false },
    async ({ tx, actor }) => {
      // Listed again, because this is a new transaction and records may have changed since the
      // first one ended.
      const listed = await listedRecords(tx, actor);
      const { visits } = await rebuildSaleLinks(tx);
      return { ...listed, history: historyOfVisits(visits, listed.carWashId, listed.customers, listed.vehicles) };
    },
  );
}

/** Creates or edits a customer and/or a vehicle; a new customer takes the vehicle saved with it. */
async function saveCustomerVehicle(runner: MethodRunner, change: CustomerVehicleChange): Promise<SavedCustomerVehicle> {
  // A part that is not a record carries no customer or vehicle information.
  const given: CustomerVehicleChange = isRecord(change) ? change : {};
  // Undefined and null mean that the part was left out. Any other value that is not a record, such
  // as a string, gets the request refused instead of being ignored.
  const isPart = (value: unknown) => value === undefined || value === null || isRecord(value);
  ensure(isPart(given.customer) && isPart(given.vehicle), emptyCustomerChangeSentence);
  return runner.run(
    { stores: customerStores, mode: "readwrite", roles: allRoles, notice: true },
    async ({ tx, actor: signedIn }) => {
      const { actor, carWashId } = await requireCustomerAccess(tx, signedIn);
      const customerPart = given.customer ?? null;
      const vehiclePart = given.vehicle ?? null;
      ensure(customerPart || vehiclePart, emptyCustomerChangeSentence);
      // One time for the whole request, so a customer and a vehicle created together carry the
      // same stamps.
      const now = new Date().toISOString();
      // The order matters: the vehicle takes its owner from the customer returned here. If the
      // vehicle is then refused, the run rejects and the customer is not kept either.
      const customer = customerPart ? await saveCustomer(tx, actor, carWashId, customerPart, now) : null;
      const vehicle = vehiclePart ? await saveVehicle(tx, actor, carWashId, vehiclePart, customer, now) : null;
      return { customer, vehicle };
    },
  );
}

/** Archives or restores one record; nothing is deleted and its numbers stay taken. */
async function archiveCustomerRecord(
  runner: MethodRunner,
  kind: CustomerRecordKind,
  id: string,
  archived: boolean,
  revision: number,
): Promise<void> {
  // Checked strictly, since the value is stored as it is and also picks the audit action; a string
  // such as "false" would count as true.
  ensure(typeof archived === "boolean", archiveChoiceSentence);
  await runner.run(
    { stores: customerStores, mode: "readwrite", roles: allRoles, notice: true },
    async ({ tx, actor: signedIn }) => {
      const { actor, carWashId } = await requireCustomerAccess(tx, signedIn);
      // The run admits all roles, so a Manager or Cashier gets this sentence, and gets it before
      // any record is looked up.
      ensure(actor.role === "owner", ownerOnlyArchiveSentence);
      const updatedAt = new Date().toISOString();
      // Anything other than "customer" is handled as a vehicle, and the audit entry names the kind
      // that was really used.
      const recordKind: CustomerRecordKind = kind === "customer" ? "customer" : "vehicle";

      if (recordKind === "customer") {
        const customer = isFilledText(id) ? await tx.get<Customer>("customers", id) : undefined;
        // An unknown id, another business's record and an old revision all give the same sentence.
        ensure(
          customer && customer.carWashId === carWashId && customer.revision === revision,
          customerArchiveStaleSentence,
        );
        // Its vehicles stay as they are: non-Owners lose sight of them with their customer.
        await tx.put("customers", { ...customer, archived, revision: customer.revision + 1, updatedAt });
      } else {
        const vehicle = isFilledText(id) ? await tx.get<RegisteredVehicle>("registeredVehicles", id) : undefined;
        ensure(
          vehicle && vehicle.carWashId === carWashId && vehicle.revision === revision,
          vehicleArchiveStaleSentence,
        );
        // Needed for restoring alone: a vehicle may be archived whatever its customer's state, but
        // may not come back under one who is archived or gone.
        if (!archived) {
          const customer = await tx.get<Customer>("customers", vehicle.customerId);
          ensure(customer && customer.carWashId === carWashId && !customer.archived, restoreCustomerFirstSentence);
        }
        await tx.put("registeredVehicles", {
          ...vehicle,
          archived,
          revision: vehicle.revision + 1,
          updatedAt,
        });
      }
      await auditSecurity(tx, actor, archived ? "customer-record-archived" : "customer-record-restored", {
        kind: recordKind,
        id,
      });
    },
  );
}

/**
 * Binds the methods to one runner, so callers pass just the arguments of the request.
 */
export function customersMethods(runner: MethodRunner) {
  return {
    customerData: () => readCustomerData(runner),
    customerLookupData: () => readCustomerLookup(runner),
    saveCustomerVehicle: (change: CustomerVehicleChange) => saveCustomerVehicle(runner, change),
    archiveCustomerRecord: (kind: CustomerRecordKind, id: string, archived: boolean, revision: number) =>
      archiveCustomerRecord(runner, kind, id, archived, revision),
  };
}
