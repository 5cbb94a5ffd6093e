/*
 * Checks that the visit and tag rows kept beside the sales give the same answers as reading every
 * sale. A seeded generator makes varied but repeatable sales, the service answers from the
 * database, and an oracle works out the same figures from a dump of all sales. The first three
 * tests share one database and run in order: it is filled before them, rewritten by the second and
 * stripped of its rows by the third. The last two use databases of their own, though the upgrade
 * test borrows the customer links made during setup.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Account } from "../business/accounts";
import { customerHistory, type Customer, type CustomerAssociation, type RegisteredVehicle } from "../business/customers";
import { isOrderSale, taggedVehiclesOf, type Sale } from "../business/sales";
import { openDeviceDatabase, requestResult } from "./connection";
import { refusingVerifier } from "./ownerVerifier";
import { saleLinksKey, saleLinksVersion, type StoredVisit } from "./saleLinks";
import { upgradeDeviceDatabase } from "./schema";
import { createLocalService, type LocalService } from "./service";
import { dumpStores, linkOf, seedSignedIn, seedStores, uniqueDatabaseName } from "./service.fixture";

type Window = { service: LocalService; account: Account };

/**
 * Each call signs in with its own session storage, so windows of different roles can be open on
 * one database side by side.
 */
async function signedInWindow(name: string, role: Account["role"]): Promise<Window> {
  const { account, persistence } = await seedSignedIn(name, role);
  return { service: createLocalService(name, refusingVerifier, persistence), account };
}

/** A small deterministic generator, so a failing history can be made again. */
function generator(seed: number) {
  // The same seed gives the same sequence. The state stays below 2 ** 31, so next returns at least
  // 0 and less than 1, and pick never runs past the end of its list. Seed 1, for instance, moves
  // to state 1103527590 and returns about 0.51. An empty list would give undefined.
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]! };
}

const services = ["Basic Wash", "Full Valet", "Engine Clean"];
const extras = ["Tyre Shine", "Wax", "Interior Vacuum"];

/**
 * Order sales over two years with one to three items of one or two vehicles; some vehicles carry a
 * registered link (of this business, of another, or to a vehicle that is not listed), some a tag.
 * Times repeat, so the order among equal times counts; and a few older single-vehicle sales.
 */
function salesOf(links: readonly CustomerAssociation[], count: number, seed: number, prefix: string): Record<string, unknown>[] {
  // Every draw advances one shared state, so adding, removing or reordering a call to next changes
  // all the sales that follow for the same seed.
  const { next, pick } = generator(seed);
  // Both variants are copies of the first link with one field replaced, so the list of links must
  // not be empty.
  const foreign = { ...links[0], carWashId: "another-business" };
  const unlisted = { ...links[0], vehicleId: "vehicle-not-listed" };
  // A third as many moments as sales: 600 sales share at most 200 times, spread over 730 days from
  // the start of 2025.
  const times = Array.from({ length: Math.ceil(count / 3) }, () => new Date(Date.UTC(2025, 0, 1) + Math.floor(next() * 730 * 86400_000)).toISOString());
  return Array.from({ length: count }, (_, index) => {
    // The random digits come first, so the order of ids is unrelated to the order of making or of
    // time, and the index at the end keeps ids unique even if the digits repeat.
    const id = `${prefix}-${String(Math.floor(next() * 1e9)).padStart(9, "0")}-${index}`;
    // Indexes 0, 17, 34 and so on take the older shape: one vehicle, no items, and a tag number on
    // about half of them.
    if (index % 17 === 0) return { id, createdAt: pick(times), vehicle: "Sedan", service: "Basic Wash", ...(next() < 0.5 ? { tagNumber: 1 + Math.floor(next() * 90) } : {}) };
    const items = Array.from({ length: 1 + Math.floor(next() * 3) }, (_, item) => ({
      id: `${id}-item-${item}`,
      vehicle: pick(["Sedan", "SUV", "Bakkie"]),
      lines: [
        { id: "s", name: pick(services), kind: "service" },
        ...(next() < 0.5 ? [{ id: "e", name: pick(extras), kind: "extra" }] : []),
      ],
      vehicles: Array.from({ length: 1 + Math.floor(next() * 2) }, (_, vehicle) => {
        // One roll picks the link: below 0.4 a listed customer, then 5% each for another business,
        // an unlisted vehicle and an explicit null, and no customer field for the rest. A roll of
        // 0.47 gives the unlisted vehicle. Null and a missing field are kept apart because stored
        // sales may have either, and neither is a visit.
        const roll = next();
        const customer = roll < 0.4 ? pick(links) : roll < 0.45 ? foreign : roll < 0.5 ? unlisted : roll < 0.55 ? null : undefined;
        return {
          id: `${id}-${item}-${vehicle}`,
          ...(customer !== undefined ? { customer } : {}),
          ...(next() < 0.3 ? { tagNumber: 1 + Math.floor(next() * 120) } : {}),
        };
      }),
    }));
    return { schemaVersion: 2, id, orderNumber: String(index + 1).padStart(6, "0"), createdAt: pick(times), items };
  });
}

/** The old whole-history reads, kept as the measure of the stored rows. */
async function oracle(name: string, customers: Customer[], vehicles: RegisteredVehicle[], carWashId: string) {
  const sales = (await dumpStores(name)).sales as Sale[];
  // The leading 0 makes a store without tagged sales answer 0 rather than minus infinity. Tags
  // count on every sale, while the visits come from order sales only.
  const highest = Math.max(0, ...sales.flatMap((sale) => taggedVehiclesOf(sale).map((vehicle) => vehicle.tagNumber)));
  return { history: customerHistory(sales.filter(isOrderSale), carWashId, customers, vehicles), highest };
}

/**
 * Goes past the app's own connection, so nothing there can react to the writes. The callback has
 * to make its requests at once, since a transaction with no pending requests commits by itself.
 */
async function rawTransaction(name: string, stores: string[], write: (tx: IDBTransaction) => void): Promise<void> {
  const db = await requestResult(indexedDB.open(name));
  const tx = db.transaction(stores, "readwrite");
  write(tx);
  await new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onabort = reject)));
  db.close();
}

describe("the customers' visits and the sales' tag numbers kept beside the sales", () => {
  const name = uniqueDatabaseName("sale-links");
  let owner: Window;
  let manager: Window;
  let links: CustomerAssociation[];

  async function expectEqualToWholeHistory() {
    for (const window of [owner, manager]) {
      const view = await window.service.customerData();
      // The oracle is given the customers and vehicles this window can see, so the Manager is
      // measured against the shorter list and the Owner against the full one.
      const old = await oracle(name, view.customers, view.vehicles, view.carWashId);
      expect(view.history).toEqual(old.history);
      await expect(window.service.highestSaleTagNumber()).resolves.toBe(old.highest);
    }
  }

  beforeAll(async () => {
    owner = await signedInWindow(name, "owner");
    manager = await signedInWindow(name, "manager");
    links = [];
    for (const [firstName, cellphone, registration] of [
      ["Thandi", "0821234567", "CA 123-456"],
      ["Sipho", "0731234567", "GP 12 AB"],
      ["Lerato", "0841234567", "ND 55 XY"],
      ["Pieter", "0611234567", "CY 77-001"],
    ] as const) {
      // The customers go in through the service, and the links are taken from the saved records,
      // so the sales made afterwards point at customers and vehicles that exist.
      const saved = await owner.service.saveCustomerVehicle({ customer: { firstName, cellphone }, vehicle: { vehicleType: "Sedan", registration } });
      links.push(linkOf(saved.customer!, saved.vehicle!));
    }
    // The Manager sees neither Pieter nor his visits.
    const pieter = (await owner.service.customerData()).customers.find((customer) => customer.firstName === "Pieter")!;
    await owner.service.archiveCustomerRecord("customer", pieter.id, true, pieter.revision);
    await seedStores(name, { sales: salesOf(links, 600, 25, "sale") });
  });

  it("gives every Owner's and Manager's visit and the highest tag number exactly as the whole history did", async () => {
    const view = await owner.service.customerData();
    // Guards against a comparison of two nearly empty lists, which would pass without proving
    // anything.
    expect(view.history.length).toBeGreaterThan(200);
    await expectEqualToWholeHistory();
  });

  it("follows sales written again with other links, and a bulk load after the sales are cleared with a sale removed", async () => {
    const connection = await openDeviceDatabase(name);
    try {
      const sales = (await dumpStores(name)).sales as Record<string, unknown>[];
      // Half of the sales written again with the links and tags of another history, one by one.
      const again = salesOf(links, 300, 99, "x").map((sale, index) => ({ ...sale, id: sales[index * 2].id }));
      let tx = connection.transaction(["sales"], "readwrite");
      // The puts are not awaited singly; the wait on the transaction covers them all. Each
      // replaces a sale under its old id, so the rows of its former links and tags must go as the
      // new ones come.
      for (const sale of again) void tx.put("sales", sale);
      await tx.done;
      await expectEqualToWholeHistory();

      // As a restore writes: cleared, then loaded in bulk, one sale of it written once more after.
      const stored = (await dumpStores(name)).sales as Record<string, unknown>[];
      // All of these requests run in one transaction in the order they are made. The second sale
      // ends with no items and must lose its visits, the first is loaded twice and must count
      // once, and the fourth is deleted after its rows were written.
      tx = connection.transaction(["sales"], "readwrite");
      void tx.clear("sales");
      void tx.putMany("sales", stored);
      void tx.put("sales", { ...stored[1], items: [] });
      void tx.putMany("sales", [again[0]]);
      // Only a restore may remove a sale, after its clear.
      void tx.delete("sales", String(stored[3].id));
      await tx.done;
      await expectEqualToWholeHistory();
    } finally {
      connection.close();
    }
  });

  it("reads every sale again, and builds the rows again, when the rows are not known to be complete", async () => {
    const before = await dumpStores(name);
    // As a store written without them leaves it: no rows, no mark.
    await rawTransaction(name, ["customerVisits", "saleTags", "derivedMeta"], (tx) => {
      tx.objectStore("customerVisits").clear();
      tx.objectStore("saleTags").clear();
      tx.objectStore("derivedMeta").delete(saleLinksKey);
    });
    // These calls have to answer correctly with the rows gone and also bring them back, which is
    // why the second dump is taken only afterwards.
    await expectEqualToWholeHistory();
    const after = await dumpStores(name);
    // The earlier rows grew through single writes, a clear and a bulk load. Rows rebuilt from the
    // sales alone must be identical, so the way they came about leaves no trace.
    expect(after.customerVisits).toEqual(before.customerVisits);
    expect(after.saleTags).toEqual(before.saleTags);
    expect(after.derivedMeta).toEqual([saleLinksVersion]);
  });

  it("gives the highest tag number to an Owner or Manager only, 0 with no tagged sale", async () => {
    const empty = uniqueDatabaseName("no-tags");
    const { persistence } = await seedSignedIn(empty, "manager");
    // The store holds no sales at all, so the answer is 0 and not an error or undefined.
    await expect(createLocalService(empty, refusingVerifier, persistence).highestSaleTagNumber()).resolves.toBe(0);
    const cashier = await seedSignedIn(empty, "cashier");
    await expect(createLocalService(empty, refusingVerifier, cashier.persistence).highestSaleTagNumber()).rejects.toThrow(
      "You do not have permission for this operation.",
    );
  });

  it("builds the rows of a version 12 store of more sales than one block in the upgrade", async () => {
    const old = uniqueDatabaseName("v12-links");
    const db = await requestResult(
      (() => {
        // The present upgrade code builds the stores under version 12, and the three derived
        // stores are then dropped again, which leaves a database that has sales but no place for
        // the rows.
        const request = indexedDB.open(old, 12);
        request.onupgradeneeded = (event) => {
          upgradeDeviceDatabase(request.result, event.oldVersion, request.transaction!);
          for (const store of ["customerVisits", "saleTags", "derivedMeta"]) request.result.deleteObjectStore(store);
        };
        return request;
      })(),
    );
    const sales = salesOf(links, 4500, 7, "up");
    const tx = db.transaction(["sales"], "readwrite");
    for (const sale of sales) tx.objectStore("sales").put(sale);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // An open connection to the old version would hold up the upgrade, so this one is closed
    // before the sign-in below opens the database through the app.
    db.close();

    const { persistence } = await seedSignedIn(old, "owner");
    const service = createLocalService(old, refusingVerifier, persistence);
    const dump = await dumpStores(old);
    expect(dump.derivedMeta).toEqual([saleLinksVersion]);
    // Ids are compared as plain strings, the order in which the store's keys run, so the expected
    // visits line up with the stored ones.
    const ordered = [...sales].sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1)) as unknown as Sale[];
    const visits = dump.customerVisits as StoredVisit[];
    expect(visits.length).toBeGreaterThan(2000);
    // Every visit of every sale, of any business, in sale order: the directory chooses among them.
    expect(visits.map((visit) => visit.saleId)).toEqual(
      ordered.filter(isOrderSale).flatMap((sale) => sale.items.flatMap((item) => item.vehicles.filter((vehicle) => vehicle.customer).map(() => sale.id))),
    );
    await expect(service.highestSaleTagNumber()).resolves.toBe(
      Math.max(...ordered.flatMap((sale) => taggedVehiclesOf(sale).map((vehicle) => vehicle.tagNumber))),
    );
  });
});
