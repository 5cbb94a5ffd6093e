/*
 * Drives the customer methods through the local service, with the device database seeded or dumped
 * directly between calls. Windows signed in as different roles share one database name, so an edit
 * made in one window is met by another as a stale revision, a taken number or a changed link.
 * Refusals are matched by their sentence, and several cases compare full dumps from before and
 * after to show that a refused call wrote nothing. The checkout re-check goes through a helper
 * with its own connection, which must be closed again because some databases are deleted at the
 * end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Account } from "../../business/accounts";
import {
  businessIdentitySentence,
  chooseActiveCustomerSentence,
  customerArchiveStaleSentence,
  customerLinkChangedSentence,
  customerNotFoundSentence,
  customerSignInSentence,
  customerStaleSentence,
  duplicateCellphoneSentence,
  duplicateRegistrationSentence,
  emptyCustomerChangeSentence,
  invalidCustomerSentence,
  ownerOnlyArchiveSentence,
  registrationSentence,
  restoreCustomerFirstSentence,
  vehicleArchiveStaleSentence,
  vehicleNotFoundSentence,
  vehicleStaleSentence,
  type Customer,
  type CustomerAssociation,
  type RegisteredVehicle,
} from "../../business/customers";
import type { SecurityAuditEntry } from "../audit";
import { openDeviceDatabase } from "../connection";
import { customerStores, recheckRegisteredCustomers, type LinkedItem } from "../customerAccess";
import { refusingVerifier } from "../ownerVerifier";
import { createLocalService, type LocalService } from "../service";
import { memorySessionPersistence } from "../session";
import {
  accountRecord,
  deleteDatabase,
  dumpStores,
  listenForNotices,
  linkOf,
  seedSignedIn,
  seedStores,
  uniqueDatabaseName,
} from "../service.fixture";

/**
 * Pairs a service with the account signed in on it, so a case can compare stored ids with the
 * person who acted. Inside this module the name hides the browser's global Window type.
 */
type Window = { service: LocalService; account: Account };

/**
 * Each call seeds an account with its own session persistence and builds a separate service on it.
 * Two calls with the same database name therefore act as two people working on the same data. The
 * overrides let a case fix account fields, such as the id that decides sort order.
 */
async function signedInWindow(name: string, role: Account["role"], overrides: Partial<Account> = {}): Promise<Window> {
  const { account, persistence } = await seedSignedIn(name, role, overrides);
  return { service: createLocalService(name, refusingVerifier, persistence), account };
}

/**
 * Reads the entries from a raw dump of the stores instead of through a service method, so no role
 * or listing rule stands between the test and what was stored.
 */
async function auditEntries(name: string): Promise<SecurityAuditEntry[]> {
  return (await dumpStores(name)).securityAudit as SecurityAuditEntry[];
}

/** Runs the checkout re-check in a transaction of its own, as the checkout methods do in theirs. */
async function recheck(name: string, items: LinkedItem[]): Promise<void> {
  const connection = await openDeviceDatabase(name);
  try {
    // IndexedDB refuses access to a store outside the transaction's scope, so the stores must be
    // named up front. The readonly mode also means that the re-check cannot write anything.
    const tx = connection.transaction([...customerStores, "accounts"], "readonly");
    await recheckRegisteredCustomers(tx, items);
    // Reached when the re-check passes; a refusal skips it and travels through the finally block
    // to the caller.
    await tx.done;
  } finally {
    // Closing in finally covers the refusals too, which many cases expect. A connection left open
    // would hold up a later deletion of the database.
    connection.close();
  }
}

describe("customer methods through the service", () => {
  let name: string;
  let owner: Window;
  let manager: Window;
  let cashier: Window;

  // A new database name per case means that revisions start at 1 and that exact counts of audit
  // entries hold. The Owner's account id is the value the saved records are expected to carry as
  // carWashId, whichever of the three windows saves them.
  beforeEach(async () => {
    name = uniqueDatabaseName("customers");
    owner = await signedInWindow(name, "owner");
    manager = await signedInWindow(name, "manager");
    cashier = await signedInWindow(name, "cashier");
  });

  // beforeEach reassigns the name, so by now it holds the database of the last case that ran.
  afterAll(async () => {
    // Each case leaves a database; the last one proves that no call kept its connection.
    expect(await deleteDatabase(name)).toBe("deleted");
  });

  it("creates a customer with a vehicle in one request, with both audit entries and one notice", async () => {
    // The listener is opened before the save, so that the notice cannot be sent before anyone is
    // listening.
    const notices = listenForNotices(name);
    // The input is untidy on purpose: spaces around the name, a number with a country code and a
    // customerId that matches nobody. That customerId has no effect, because a customer saved in
    // the same request becomes the vehicle's owner.
    const saved = await cashier.service.saveCustomerVehicle({
      customer: { firstName: "  Thandi ", cellphone: "27821234567" },
      vehicle: { customerId: "ignored", vehicleType: "Sedan", registration: " ca 123-456 " },
    });
    // The cellphone 27821234567 is stored as 0821234567, with the leading 27 turned into 0, and
    // the same text serves as the key for finding duplicates.
    expect(saved.customer).toMatchObject({
      carWashId: owner.account.id,
      firstName: "Thandi",
      cellphone: "0821234567",
      phoneKey: "0821234567",
      archived: false,
      revision: 1,
    });
    // The shown registration keeps its inner space and dash in capitals, CA 123-456, while the key
    // drops both and becomes CA123456. Duplicates are compared on the key, so spacing cannot hide
    // one.
    expect(saved.vehicle).toMatchObject({
      carWashId: owner.account.id,
      customerId: saved.customer!.id,
      vehicleType: "Sedan",
      registration: "CA 123-456",
      registrationKey: "CA123456",
      previousRegistrations: [],
      revision: 1,
    });
    // Two records were written, but in one run, so other windows hear of them once.
    expect(await notices.settle()).toHaveLength(1);
    notices.close();

    const entries = await auditEntries(name);
    // The order of the entries is left open here. The length check below then rules out any extra
    // entry, which arrayContaining alone would let through.
    expect(entries.map((entry) => [entry.action, entry.details, entry.actor?.id])).toEqual(
      expect.arrayContaining([
        ["customer-created", { customerId: saved.customer!.id }, cashier.account.id],
        [
          "registered-vehicle-created",
          { vehicleId: saved.vehicle!.id, customerId: saved.customer!.id },
          cashier.account.id,
        ],
      ]),
    );
    expect(entries).toHaveLength(2);
  });

  it("corrects a customer at the revision it was read, and refuses a stale or unknown one", async () => {
    const { customer } = await manager.service.saveCustomerVehicle({
      customer: { firstName: "Thandi", cellphone: "0821234567" },
    });
    // An edit sends the revision it was read at and gets back that revision plus one, here 1 to 2.
    // With no vehicle in the request, the vehicle in the answer is null and not left out.
    const corrected = await manager.service.saveCustomerVehicle({
      customer: { id: customer!.id, revision: 1, firstName: "Thandiwe", cellphone: "+27 (83) 123-4567" },
    });
    expect(corrected).toEqual({
      customer: expect.objectContaining({ id: customer!.id, firstName: "Thandiwe", cellphone: "0831234567", revision: 2 }),
      vehicle: null,
    });
    // The edit replaces the stored record as a whole, so the creation time has to be carried over
    // from the old one.
    expect(corrected.customer!.createdAt).toBe(customer!.createdAt);
    expect((await auditEntries(name)).map((entry) => entry.action)).toContain("customer-updated");

    // The record now stands at revision 2, so a window still holding revision 1 is refused. The
    // number 0821234567 is free again after the correction, which leaves the revision as the
    // reason for the refusal.
    await expect(
      manager.service.saveCustomerVehicle({
        customer: { id: customer!.id, revision: 1, firstName: "Old tab", cellphone: "0821234567" },
      }),
    ).rejects.toThrow(customerStaleSentence);
    // An id that matches no record is refused; it does not fall back to creating a new customer.
    await expect(
      manager.service.saveCustomerVehicle({
        customer: { id: "missing", revision: 1, firstName: "Nobody", cellphone: "0821234567" },
      }),
    ).rejects.toThrow(customerNotFoundSentence);
  });

  it("keeps a cellphone number taken by an archived customer, in any of its forms", async () => {
    const { customer } = await owner.service.saveCustomerVehicle({
      customer: { firstName: "Thandi", cellphone: "27821234567" },
    });
    await owner.service.archiveCustomerRecord("customer", customer!.id, true, 1);
    // Taken after the archiving, so that nothing but the refused saves lies between the two dumps.
    const before = await dumpStores(name);
    // Both forms normalise to 0821234567, the key stored for 27821234567. The duplicate check does
    // not look at the archived flag, so the number stays taken.
    for (const cellphone of ["0821234567", "+27 (82) 123-4567"]) {
      await expect(
        cashier.service.saveCustomerVehicle({ customer: { firstName: "Sipho", cellphone } }),
      ).rejects.toThrow(duplicateCellphoneSentence);
    }
    expect(await dumpStores(name)).toEqual(before);
  });

  it("writes nothing at all when the vehicle part of a combined request fails", async () => {
    await owner.service.saveCustomerVehicle({
      customer: { firstName: "Thandi", cellphone: "0821234567" },
      vehicle: { vehicleType: "Sedan", registration: "CA123456" },
    });
    const before = await dumpStores(name);
    const notices = listenForNotices(name);
    // Sipho's part is valid and is put first. Then "ca 123 456" becomes CA123456, which Thandi's
    // car holds, and the refusal must also undo the customer already put in the same transaction.
    await expect(
      cashier.service.saveCustomerVehicle({
        customer: { firstName: "Sipho", cellphone: "0731234567" },
        vehicle: { vehicleType: "SUV", registration: "ca 123 456" },
      }),
    ).rejects.toThrow(duplicateRegistrationSentence);
    expect(await dumpStores(name)).toEqual(before);
    // A failed request sends no notice, as there is nothing new for other windows to read.
    expect(await notices.settle()).toEqual([]);
    notices.close();
  });

  it("keeps an earlier registration taken after a vehicle is re-registered", async () => {
    const first = await owner.service.saveCustomerVehicle({
      customer: { firstName: "Thandi", cellphone: "0821234567" },
      vehicle: { vehicleType: "Sedan", registration: "CA 123-456" },
    });
    // An edit states the customer again, because the owner is checked on each vehicle save and
    // written into the record.
    const { vehicle } = await owner.service.saveCustomerVehicle({
      vehicle: {
        id: first.vehicle!.id,
        revision: 1,
        customerId: first.customer!.id,
        vehicleType: "Sedan",
        registration: "ca 654-321",
      },
    });
    expect(vehicle).toMatchObject({ registration: "CA 654-321", registrationKey: "CA654321", revision: 2 });
    // The list holds normalised keys, not the shown text: CA 123-456 is remembered as CA123456.
    expect(vehicle!.previousRegistrations).toEqual(["CA123456"]);
    expect((await auditEntries(name)).map((entry) => entry.action)).toContain("registered-vehicle-updated");

    // The key is no longer the first vehicle's current one, but its list of previous registrations
    // still holds it, so a second vehicle cannot take it.
    await expect(
      owner.service.saveCustomerVehicle({
        vehicle: { customerId: first.customer!.id, vehicleType: "SUV", registration: "CA123456" },
      }),
    ).rejects.toThrow(duplicateRegistrationSentence);
    // The vehicle itself may go back to its earlier registration.
    const back = await owner.service.saveCustomerVehicle({
      vehicle: { id: vehicle!.id, revision: 2, customerId: first.customer!.id, vehicleType: "Sedan", registration: "CA123456" },
    });
    // Going back adds the key just left, CA654321, and keeps CA123456 in the list although it is
    // current again. Both stay closed to other vehicles.
    expect(back.vehicle!.previousRegistrations).toEqual(["CA123456", "CA654321"]);
  });

  // Each row gives a label, a change and the sentence expected. In the last row the customer part
  // is valid and is put before the registration AB is refused, so the unchanged dump there also
  // proves that the put was undone.
  it.each<[string, Parameters<LocalService["saveCustomerVehicle"]>[0], string]>([
    ["neither part", {}, emptyCustomerChangeSentence],
    ["a blank first name", { customer: { firstName: "  ", cellphone: "0821234567" } }, invalidCustomerSentence],
    ["an unknown customer for a vehicle", { vehicle: { customerId: "nobody", vehicleType: "Sedan", registration: "ABC123" } }, chooseActiveCustomerSentence],
    ["a two-letter registration", { customer: { firstName: "A", cellphone: "0821234567" }, vehicle: { vehicleType: "Sedan", registration: "AB" } }, registrationSentence],
  ])("refuses %s", async (_, change, sentence) => {
    const before = await dumpStores(name);
    await expect(cashier.service.saveCustomerVehicle(change)).rejects.toThrow(sentence);
    expect(await dumpStores(name)).toEqual(before);
  });

  it("archives and restores only for the Owner, and guards the revision and the order of restoring", async () => {
    const { customer, vehicle } = await cashier.service.saveCustomerVehicle({
      customer: { firstName: "Thandi", cellphone: "0821234567" },
      vehicle: { vehicleType: "Sedan", registration: "CA123456" },
    });
    // Both windows send the right revision, so their role is what gets them refused. The record
    // stays at revision 1 for the Owner's calls below.
    for (const window of [manager, cashier]) {
      await expect(window.service.archiveCustomerRecord("customer", customer!.id, true, 1)).rejects.toThrow(
        ownerOnlyArchiveSentence,
      );
    }

    // Archiving counts as a change: the vehicle and then the customer each go from revision 1 to
    // 2.
    await owner.service.archiveCustomerRecord("vehicle", vehicle!.id, true, 1);
    await owner.service.archiveCustomerRecord("customer", customer!.id, true, 1);
    // Revision 1 was right before the archiving and is stale now, so restoring needs a fresh read.
    await expect(owner.service.archiveCustomerRecord("customer", customer!.id, false, 1)).rejects.toThrow(
      customerArchiveStaleSentence,
    );
    // The vehicle's own revision is checked before its customer is looked at, which is why this
    // gives the stale sentence although the customer is archived as well.
    await expect(owner.service.archiveCustomerRecord("vehicle", vehicle!.id, false, 1)).rejects.toThrow(
      vehicleArchiveStaleSentence,
    );
    // With the right revision the call gets as far as the customer, who is still archived.
    // Restoring the vehicle now would give an active vehicle under an archived customer.
    await expect(owner.service.archiveCustomerRecord("vehicle", vehicle!.id, false, 2)).rejects.toThrow(
      restoreCustomerFirstSentence,
    );
    // A save checks the customer before the vehicle, so the archived customer is reported first
    // although the vehicle is archived too.
    await expect(
      cashier.service.saveCustomerVehicle({
        vehicle: { id: vehicle!.id, revision: 2, customerId: customer!.id, vehicleType: "Sedan", registration: "CA123456" },
      }),
    ).rejects.toThrow(chooseActiveCustomerSentence);

    // With the customer back, the same request passes the customer check and fails on the vehicle.
    // Its revision 2 matches, but an archived vehicle cannot be edited and counts as stale.
    await owner.service.archiveCustomerRecord("customer", customer!.id, false, 2);
    await expect(
      cashier.service.saveCustomerVehicle({
        vehicle: { id: vehicle!.id, revision: 2, customerId: customer!.id, vehicleType: "Sedan", registration: "CA123456" },
      }),
    ).rejects.toThrow(vehicleStaleSentence);
    await owner.service.archiveCustomerRecord("vehicle", vehicle!.id, false, 2);

    const data = await owner.service.customerData();
    // Revision 3 comes from creating at 1, archiving to 2 and restoring to 3; the refused attempts
    // in between added nothing.
    expect(data.customers).toEqual([expect.objectContaining({ archived: false, revision: 3 })]);
    expect(data.vehicles).toEqual([expect.objectContaining({ archived: false, revision: 3 })]);
    // The prefix leaves out the two entries for creating the records, so four remain: two
    // archivings and two restorings, each naming its kind and id.
    const archiving = (await auditEntries(name)).filter((entry) => entry.action.startsWith("customer-record-"));
    expect(archiving.map((entry) => [entry.action, entry.details])).toEqual(
      expect.arrayContaining([
        ["customer-record-archived", { kind: "vehicle", id: vehicle!.id }],
        ["customer-record-archived", { kind: "customer", id: customer!.id }],
        ["customer-record-restored", { kind: "customer", id: customer!.id }],
        ["customer-record-restored", { kind: "vehicle", id: vehicle!.id }],
      ]),
    );
    expect(archiving).toHaveLength(4);
  });

  it("refuses to edit a vehicle that another window changed or that does not exist", async () => {
    const { customer, vehicle } = await owner.service.saveCustomerVehicle({
      customer: { firstName: "Thandi", cellphone: "0821234567" },
      vehicle: { vehicleType: "Sedan", registration: "CA123456" },
    });
    // The customer is active, so the check on the owner passes and the unknown vehicle id is what
    // gets refused.
    await expect(
      manager.service.saveCustomerVehicle({
        vehicle: { id: "gone", revision: 1, customerId: customer!.id, vehicleType: "Sedan", registration: "CA1" },
      }),
    ).rejects.toThrow(vehicleNotFoundSentence);
    // The Owner's archiving raises the vehicle to revision 2 behind the Manager's back, so the
    // edit sent with revision 1 is stale.
    await owner.service.archiveCustomerRecord("vehicle", vehicle!.id, true, 1);
    await expect(
      manager.service.saveCustomerVehicle({
        vehicle: { id: vehicle!.id, revision: 1, customerId: customer!.id, vehicleType: "SUV", registration: "CA123456" },
      }),
    ).rejects.toThrow(vehicleStaleSentence);
  });

  it("shows a Manager no archived customer, nor its vehicles or visits; the Owner sees them all", async () => {
    const kept = await owner.service.saveCustomerVehicle({
      customer: { firstName: "Thandi", cellphone: "0821234567" },
      vehicle: { vehicleType: "Sedan", registration: "CA123456" },
    });
    const gone = await owner.service.saveCustomerVehicle({
      customer: { firstName: "Sipho", cellphone: "0731234567" },
      vehicle: { vehicleType: "SUV", registration: "GP12AB" },
    });
    // Builds one sale item with a single linked vehicle. The line of kind service should become
    // the visit's service, and the line of kind extra should be listed under its extras.
    const item = (vehicleType: string, link: CustomerAssociation) => ({
      id: crypto.randomUUID(),
      vehicle: vehicleType,
      lines: [
        { id: "s", name: "Basic Wash", kind: "service" },
        { id: "e", name: "Tyre Shine", kind: "extra" },
      ],
      vehicles: [{ id: crypto.randomUUID(), customer: link }],
    });
    // The sales go straight into their store, with no visit rows beside them, so the history
    // expected below has to be drawn from the sales. The first sale holds vehicles of both
    // customers and thus gives two visits.
    await seedStores(name, {
      sales: [
        {
          schemaVersion: 2,
          id: "sale-1",
          orderNumber: "000001",
          createdAt: "2025-03-01T08:00:00.000Z",
          items: [item("Sedan", linkOf(kept.customer!, kept.vehicle!)), item("SUV", linkOf(gone.customer!, gone.vehicle!))],
        },
        {
          schemaVersion: 2,
          id: "sale-2",
          orderNumber: "000002",
          createdAt: "2025-03-02T08:00:00.000Z",
          items: [item("Sedan", linkOf(kept.customer!, kept.vehicle!))],
        },
        // An older sale without items gives no visit.
        { id: "sale-0", createdAt: "2025-02-01T08:00:00.000Z", vehicle: "Sedan", service: "Basic Wash" },
      ],
    });
    // Archived after the sales were seeded: the links in the sales stay as they are, and what
    // changes is who may see the visits.
    await owner.service.archiveCustomerRecord("customer", gone.customer!.id, true, 1);

    const managerView = await manager.service.customerData();
    expect(managerView.carWashId).toBe(owner.account.id);
    expect(managerView.actor).toEqual({ id: manager.account.id, name: manager.account.name, role: "manager" });
    expect(managerView.customers.map((customer) => customer.id)).toEqual([kept.customer!.id]);
    expect(managerView.vehicles.map((vehicle) => vehicle.id)).toEqual([kept.vehicle!.id]);
    // Visits come newest first. The sale shared with the archived customer still appears, but with
    // the kept vehicle alone.
    expect(managerView.history).toEqual([
      {
        saleId: "sale-2",
        orderNumber: "000002",
        createdAt: "2025-03-02T08:00:00.000Z",
        customerId: kept.customer!.id,
        vehicleId: kept.vehicle!.id,
        vehicleType: "Sedan",
        registration: "CA123456",
        extras: ["Tyre Shine"],
        service: "Basic Wash",
      },
      expect.objectContaining({ saleId: "sale-1", vehicleId: kept.vehicle!.id }),
    ]);

    const ownerView = await owner.service.customerData();
    expect(ownerView.customers).toHaveLength(2);
    expect(ownerView.vehicles).toHaveLength(2);
    // The same sale appears twice for the Owner, once for each of its two linked vehicles.
    expect(ownerView.history.map((visit) => visit.saleId)).toEqual(["sale-2", "sale-1", "sale-1"]);

    // The sale screen's lookup gets the same records without reading the sales.
    const lookup = await manager.service.customerLookupData();
    expect(lookup).toEqual({ ...managerView, history: [] });
  });

  it("refuses a link at checkout once its customer's first name was edited", async () => {
    const { customer, vehicle } = await owner.service.saveCustomerVehicle({
      customer: { firstName: "Thandi", cellphone: "0821234567" },
      vehicle: { vehicleType: "Sedan", registration: "CA 123-456" },
    });
    // The link copies details of the customer and vehicle as they are now, so later edits to the
    // records do not reach it.
    const link = linkOf(customer!, vehicle!);
    // A vehicle without a customer is passed over, and the link beside it matches the stored
    // records. The same link under the type SUV is then refused, since the vehicle is registered
    // as a Sedan.
    await expect(recheck(name, [{ vehicle: "Sedan", vehicles: [{}, { customer: link }] }])).resolves.toBeUndefined();
    await expect(recheck(name, [{ vehicle: "SUV", vehicles: [{ customer: link }] }])).rejects.toThrow(
      customerLinkChangedSentence,
    );

    // The number is unchanged and counts as the customer's own, so the save passes and the first
    // name alone now differs from the link.
    await cashier.service.saveCustomerVehicle({
      customer: { id: customer!.id, revision: 1, firstName: "Thandiwe", cellphone: "0821234567" },
    });
    await expect(recheck(name, [{ vehicle: "Sedan", vehicles: [{ customer: link }] }])).rejects.toThrow(
      customerLinkChangedSentence,
    );
  });
});

describe("the business identity", () => {
  it("follows the enabled Owner after a replacement recovery kept the old one disabled", async () => {
    const name = uniqueDatabaseName("replacement");
    // The old Owner sorts first: taking the first Owner regardless of `enabled` would pick it.
    const oldOwner = accountRecord("owner", { id: "00000000-0000-4000-8000-000000000000", enabled: false });
    await seedStores(name, { accounts: [oldOwner] });
    // The new Owner's id sorts last, so it can be picked through its enabled flag but not by being
    // first.
    const owner = await signedInWindow(name, "owner", { id: "ffffffff-0000-4000-8000-000000000000" });
    const manager = await signedInWindow(name, "manager");
    const stamp = "2025-03-01T08:00:00.000Z";
    // The number passed in is already in its normalised form, so it can serve as the phone key
    // unchanged. These records bypass the service and its checks.
    const record = (id: string, carWashId: string, cellphone: string): Customer => ({
      id,
      carWashId,
      firstName: "Thandi",
      cellphone,
      phoneKey: cellphone,
      archived: false,
      revision: 1,
      createdAt: stamp,
      updatedAt: stamp,
    });
    const vehicle: RegisteredVehicle = {
      id: "v1",
      carWashId: owner.account.id,
      customerId: "recovered",
      vehicleType: "Sedan",
      registration: "CA123456",
      registrationKey: "CA123456",
      previousRegistrations: [],
      archived: false,
      revision: 1,
      createdAt: stamp,
      updatedAt: stamp,
    };
    // One customer belongs to each Owner's id. The one under the disabled Owner must stay out of
    // the listing, although it sits in the same store.
    await seedStores(name, {
      customers: [record("recovered", owner.account.id, "0821234567"), record("stale", oldOwner.id, "0831234567")],
      registeredVehicles: [vehicle],
    });

    const data = await manager.service.customerData();
    expect(data.carWashId).toBe(owner.account.id);
    expect(data.customers.map((customer) => customer.id)).toEqual(["recovered"]);
    expect(data.vehicles.map((entry) => entry.id)).toEqual(["v1"]);

    const { customer } = await manager.service.saveCustomerVehicle({
      customer: { firstName: "Sipho", cellphone: "0731234567" },
    });
    // New records are stamped with the enabled Owner's id as well, so reading and writing agree on
    // the business.
    expect(customer!.carWashId).toBe(owner.account.id);

    const link = linkOf(data.customers[0], vehicle);
    await expect(recheck(name, [{ vehicle: "Sedan", vehicles: [{ customer: link }] }])).resolves.toBeUndefined();
    // The rest of the link still matches the stored customer and vehicle; the old Owner's id is
    // enough to refuse it.
    await expect(
      recheck(name, [{ vehicle: "Sedan", vehicles: [{ customer: { ...link, carWashId: oldOwner.id } }] }]),
    ).rejects.toThrow(customerLinkChangedSentence);
    // This group has no shared clean-up, so the case deletes its own database. The result also
    // shows that no connection was left open, including the one of the refused re-check.
    expect(await deleteDatabase(name)).toBe("deleted");
  });

  it("is unavailable without an enabled Owner, and refuses a checkout link then", async () => {
    const name = uniqueDatabaseName("no-owner");
    // The one Owner account is disabled, so there is no id to stand for the business, although the
    // Manager can still sign in.
    await seedStores(name, { accounts: [accountRecord("owner", { enabled: false })] });
    const manager = await signedInWindow(name, "manager");
    await expect(manager.service.customerData()).rejects.toThrow(businessIdentitySentence);
    await expect(
      manager.service.saveCustomerVehicle({ customer: { firstName: "Thandi", cellphone: "0821234567" } }),
    ).rejects.toThrow(businessIdentitySentence);
    // Written out by hand, because without a business identity no customer can be saved to take a
    // link from.
    const link: CustomerAssociation = {
      carWashId: "x",
      customerId: "c",
      vehicleId: "v",
      firstName: "Thandi",
      cellphone: "0821234567",
      registration: "CA123",
    };
    // At checkout the lack of an Owner shows as a changed link, not as the identity sentence that
    // the customer methods give.
    await expect(recheck(name, [{ vehicle: "Sedan", vehicles: [{ customer: link }] }])).rejects.toThrow(
      customerLinkChangedSentence,
    );
  });
});

describe("access without a signed-in person", () => {
  let name: string;
  // One name serves both cases, because neither of them leaves a customer behind.
  beforeAll(() => {
    name = uniqueDatabaseName("customer-access");
  });

  it("refuses a trusted adapter that runs without accounts", async () => {
    // The verifier names a person, but no account is stored for that id. Being verified is thus
    // not enough here: reading, saving and archiving are each refused.
    const trusted = createLocalService(name, { verify: () => ({ id: "owner", name: "Owner" }) }, memorySessionPersistence());
    await expect(trusted.customerData()).rejects.toThrow(customerSignInSentence);
    await expect(
      trusted.saveCustomerVehicle({ customer: { firstName: "Thandi", cellphone: "0821234567" } }),
    ).rejects.toThrow(customerSignInSentence);
    await expect(trusted.archiveCustomerRecord("customer", "c", true, 1)).rejects.toThrow(customerSignInSentence);
    expect((await dumpStores(name)).customers).toEqual([]);
  });

  it("refuses a window that never signed in with the session sentence", async () => {
    // Nothing was signed in on this persistence, so the call stops at the session with a different
    // sentence from the one in the case above.
    const window = createLocalService(name, refusingVerifier, memorySessionPersistence());
    await expect(window.customerData()).rejects.toThrow("Session locked. Sign in with your PIN to continue.");
  });
});
