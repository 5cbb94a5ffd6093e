/*
 * Runs `seedHistory` against real device databases and checks what it leaves there. The helper
 * `seeded` creates a business, fills it with history and dumps its stores, and the tests compare
 * that dump with the returned summary and with rows recomputed by the business functions.
 * Generated records are told apart from the fixture's own by their id prefix, `h-` unless a test
 * passes another. The names of the databases gather in `open`, which is shared by the tests and
 * emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seedHistory } from "../../../e2e/historySeed";
import type { Adjustment } from "../../business/adjustments";
import type { Configuration } from "../../business/configuration";
import type { OrderSale } from "../../business/sales";
import { summariseShift, type Shift } from "../../business/shifts";
import { openDeviceDatabase } from "../connection";
import { tagRowOf, visitsOfSale } from "../saleLinks";
import { deleteDatabase, dumpStores } from "../service.fixture";
import { backupStores, readBackupRecords } from "./records";
import { seededBusiness } from "./service.fixture";
import { buildSnapshot } from "./snapshot";
import { managerId } from "./snapshot.fixture";

// The benchmarks and the long-history end-to-end tests stand on this history being what the till writes.
const open: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the names, so the next test does not try to
  // delete the same databases again.
  for (const name of open.splice(0)) expect(await deleteDatabase(name)).toBe("deleted");
});

/**
 * Changes the fixture's configuration in place, replacing its list of extras. The first test needs
 * enabled extras, since it expects some sale to have a line of kind `extra`.
 */
function withExtras(values: { config: unknown[] }) {
  const configuration = values.config[0] as Configuration;
  configuration.extras = [
    { id: "extra-wax", name: "Hand Wax", priceCents: 5000, enabled: true },
    { id: "extra-tyres", name: "Tyre Shine", priceCents: 2000, enabled: true },
  ];
}

async function seeded(options: Omit<Parameters<typeof seedHistory>[0], "databaseName">) {
  const business = await seededBusiness("history", withExtras);
  // Noted before the seeding starts, so the database is still deleted when `seedHistory` throws.
  open.push(business.name);
  const summary = await seedHistory({ ...options, databaseName: business.name });
  return { ...business, summary, dump: await dumpStores(business.name) };
}

describe("seedHistory", () => {
  it("writes a history that the backup check accepts in full", async () => {
    const endAt = "2026-11-01T10:00:00.000Z";
    const { name, summary, dump } = await seeded({ sales: 750, perDay: 100, endAt, seed: 7, customers: 12 });
    // 750 sales at 100 a day take 7.5 days, so eight days are used, 24 to 31 October, with two
    // shifts each: 16. The day of `endAt`, 1 November, gets none.
    expect(summary).toMatchObject({ sales: 750, shifts: 16, firstDay: "2026-10-24", lastDay: "2026-10-31" });

    const connection = await openDeviceDatabase(name);
    const tx = connection.transaction([...backupStores], "readonly");
    const records = await readBackupRecords(tx);
    // An IndexedDB connection left open can block the deletion in `afterEach`.
    connection.close();
    await expect(buildSnapshot(records)).resolves.toBeDefined();

    const sales = (dump.sales as OrderSale[]).filter((sale) => sale.id.startsWith("h-sale-"));
    const adjustments = dump.adjustments as Adjustment[];
    expect(sales).toHaveLength(750);
    // Every kind of record the till writes is there.
    expect(new Set(sales.map((sale) => sale.payment))).toEqual(new Set(["Cash", "Card", "EFT", "Split"]));
    expect(new Set(adjustments.map((adjustment) => adjustment.kind))).toEqual(new Set(["refund", "void", "cash-in", "cash-out"]));
    expect(adjustments.filter((a) => a.id.startsWith("h-") && (a.kind === "refund" || a.kind === "void")).every((a) => a.approvedBy.id === managerId)).toBe(true);
    expect(sales.some((sale) => sale.items.length > 1) && sales.some((sale) => sale.lines.some((line) => line.kind === "extra"))).toBe(true);
    const actions = new Set((dump.securityAudit as { action: string }[]).map((entry) => entry.action));
    for (const action of ["sale-completed", "shift-opened", "shift-closed", "refund", "cash-in-recorded", "expense-recorded"]) expect(actions).toContain(action);
    // Counted over the whole audit without a prefix filter, so a completed sale audited by the
    // fixture itself would break this number.
    expect((dump.securityAudit as { action: string }[]).filter((entry) => entry.action === "sale-completed")).toHaveLength(750);
    // The fixture has tags on: each goes out with its sale and comes back.
    const tagActions = (dump.tagAudit as { action: string; saleId?: string }[]).filter((entry) => entry.saleId?.startsWith("h-"));
    expect(tagActions.filter((entry) => entry.action === "assigned").length).toBe(tagActions.filter((entry) => entry.action === "returned").length);
    // Without this, the equal counts above would also hold at zero against zero.
    expect(tagActions.length).toBeGreaterThan(0);

    // All before the day of the end, numbered after what the store had, the counter at the last.
    const times = sales.map((sale) => sale.createdAt).sort();
    // ISO texts in UTC compare in time order. The bounds are midnights at UTC+2: 22:00 on the 23rd
    // begins 24 October there, and 22:00 on the 31st ends the last day.
    expect(times[0] >= "2026-10-23T22:00:00.000Z" && times.at(-1)! < "2026-10-31T22:00:00.000Z").toBe(true);
    // Compared as numbers, because as text "10" would sort before "9".
    const numbers = sales.map((sale) => Number(sale.orderNumber)).sort((a, b) => a - b);
    expect([numbers[0], numbers.at(-1)]).toEqual([summary.firstOrder, summary.lastOrder]);
    expect(summary.firstOrder).toBeGreaterThan(1);

    const shifts = (dump.shifts as Shift[]).filter((shift) => shift.id.startsWith("h-shift-"));
    expect(shifts.every((shift) => shift.status === "closed")).toBe(true);
    for (const shift of shifts) {
      expect(shift.summary).toEqual(summariseShift(shift, sales, adjustments));
      for (const sale of sales.filter((entry) => entry.shiftId === shift.id)) {
        // The opening moment belongs to the shift and the closing moment does not: a sale stamped
        // exactly at `closedAt` fails.
        expect(sale.createdAt >= shift.openedAt && sale.createdAt < shift.closedAt!).toBe(true);
      }
    }

    // The rows beside the sales are the ones the store itself makes of them.
    expect((dump.customers as { id: string }[]).filter((customer) => customer.id.startsWith("h-customer-"))).toHaveLength(12);
    expect(summary.visits).toBeGreaterThan(20);
    // The order counts too: visits must be stored in the order their sales are dumped.
    expect(dump.customerVisits).toEqual((dump.sales as OrderSale[]).flatMap((sale) => visitsOfSale(sale)));
    expect((dump.customerVisits as { saleId: string }[]).filter((visit) => visit.saleId.startsWith("h-"))).toHaveLength(summary.visits);
    // A sale without a tag row yields an empty list, which `flatMap` drops.
    expect(dump.saleTags).toEqual((dump.sales as OrderSale[]).flatMap((sale) => tagRowOf(sale) ?? []));
  });

  it("gives the same records for the same seed and others for another", async () => {
    const options = { sales: 120, perDay: 60, endAt: Date.parse("2026-06-01T00:00:00.000Z") };
    const [first, again, other] = await Promise.all([
      seeded({ ...options, seed: 3 }),
      seeded({ ...options, seed: 3 }),
      seeded({ ...options, seed: 4 }),
    ]);
    // Keeps only records whose JSON has a text beginning with `h-`, so the fixture's own records
    // play no part in the comparison.
    const seededRecords = (dump: Record<string, unknown[]>) =>
      JSON.stringify([dump.sales, dump.shifts, dump.adjustments, dump.checkoutState].map((list) => list.filter((record) => JSON.stringify(record).includes('"h-'))));
    expect(seededRecords(again.dump)).toBe(seededRecords(first.dump));
    expect(seededRecords(other.dump)).not.toBe(seededRecords(first.dump));
  });

  it("writes a second history beside the first without reusing an order number", async () => {
    const business = await seededBusiness("history");
    open.push(business.name);
    const older = await seedHistory({ sales: 200, endAt: "2026-03-01T08:00:00.000Z", databaseName: business.name, prefix: "old" });
    const month = await seedHistory({ sales: 150, endAt: "2026-04-01T08:00:00.000Z", databaseName: business.name, prefix: "month" });
    expect(month.firstOrder).toBe(older.lastOrder + 1);
    const dump = await dumpStores(business.name);
    const numbers = (dump.sales as OrderSale[]).map((sale) => sale.orderNumber);
    // Covers the fixture's sales as well as both histories; one repeated number would make the set
    // smaller than the list.
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(dump.counters).toContain(month.lastOrder);
  });
});
