/*
 * Checks who sees which sales, adjustments and accounts through historyData and reportData. Each
 * test builds a fresh database with an Owner, a Manager and a Cashier signed in on separate
 * services, plus an old closed shift and one open today. The records are chosen so that each
 * visibility rule has one that would slip through if the rule were dropped. The methods are called
 * without a query, so they answer from whole stores or from the Cashier's own shift.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Role } from "../../business/credentials";
import { refusingVerifier } from "../ownerVerifier";
import { createLocalService } from "../service";
import { accountRecord, seedSignedIn, seedStores, uniqueDatabaseName } from "../service.fixture";

/**
 * Date.UTC counts months from 0, so 4 is May. This is exactly 24 hours after the seeded old shift
 * opened.
 */
const T0 = Date.UTC(2026, 4, 4, 6, 0, 0);

beforeEach(() => {
  // Only Date is faked. Timers stay real, so asynchronous work that waits on them can still
  // finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

async function till() {
  const name = uniqueDatabaseName("reports");
  // Every person gets their own session and service on the same database, so what one writes the
  // others can read.
  const window = async (role: Role, id: string, label: string) => {
    const seeded = await seedSignedIn(name, role, { id, name: label });
    return { ...seeded, service: createLocalService(name, refusingVerifier, seeded.persistence) };
  };
  const people = {
    owner: await window("owner", "owner", "Thandi"),
    manager: await window("manager", "manager", "Mpho"),
    cashier: await window("cashier", "cashier", "Lerato"),
  };
  // The retired sale has no cashierName and names a shift that isn't seeded, so its cashier can be
  // named only from other records, such as the disabled account.
  await seedStores(name, {
    accounts: [accountRecord("cashier", { id: "retired", name: "Anele", enabled: false })],
    shifts: [
      { id: "old", cashierId: "cashier", cashierName: "Lerato", deviceId: "d", openedAt: "2026-05-03T06:00:00.000Z", openingFloatCents: 0, status: "closed", closedAt: "2026-05-03T16:00:00.000Z" },
    ],
    sales: [
      { id: "old-sale", shiftId: "old", cashierId: "cashier", createdAt: "2026-05-03T08:00:00.000Z", quantity: 1, totalCents: 4000, payment: "Cash", cashierName: "Lerato" },
      { id: "retired-sale", shiftId: "gone", cashierId: "retired", createdAt: "2026-04-03T08:00:00.000Z", quantity: 1, totalCents: 1000, payment: "Cash" },
    ],
    securityAudit: [
      { id: "e1", timestamp: "2026-04-03T08:00:00.000Z", actor: { id: "retired", name: "Anele", role: "cashier" }, action: "sale-completed", details: { saleId: "retired-sale" } },
    ],
  });
  // Opened through the service, not seeded, and before the sales below, which refer to it by id.
  await people.cashier.service.openShift("today", 0);
  await seedStores(name, {
    sales: [
      { id: "today-sale", shiftId: "today", cashierId: "cashier", createdAt: new Date(T0 + 1000).toISOString(), quantity: 2, totalCents: 6000, payment: "Card" },
      // Someone else's sale on the cashier's shift stays out of the cashier's history.
      { id: "foreign-sale", shiftId: "today", cashierId: "manager", createdAt: new Date(T0 + 2000).toISOString(), quantity: 1, totalCents: 100, payment: "Cash" },
    ],
  });
  // Both refunds are recorded while today's shift is open, but this one belongs to a sale of the
  // closed shift, which separates the two in the Cashier's view.
  await people.manager.service.recordAdjustment({ id: "r-old", kind: "refund", amountCents: 1000, reason: "Late refund", saleId: "old-sale" });
  await people.manager.service.recordAdjustment({ id: "r-today", kind: "refund", amountCents: 500, reason: "Scratch", saleId: "today-sale" });
  return { name, ...people };
}

describe("historyData", () => {
  it("shows an Owner or Manager every sale, with missing cashier names filled in", async () => {
    const { manager } = await till();
    const history = await manager.service.historyData();
    // Ids are sorted before comparing, so the test doesn't depend on the order in which sales are
    // returned.
    expect(history.sales.map((sale) => sale.id).sort()).toEqual(["foreign-sale", "old-sale", "retired-sale", "today-sale"]);
    expect(history.sales.find((sale) => sale.id === "retired-sale")?.cashierName).toBe("Anele");
    expect(history.adjustments.map((adjustment) => adjustment.id).sort()).toEqual(["r-old", "r-today"]);
    expect(history.cashiers.map((person) => person.id).sort()).toEqual(["cashier", "manager", "owner", "retired"]);
    // The Manager opened no shift: activeShift is true because of the Cashier's.
    expect(history).toMatchObject({ activeShift: true, actor: { id: "manager", role: "manager" } });
  });

  it("shows a Cashier only their own sales of their open shift and its reversals", async () => {
    const { cashier } = await till();
    const history = await cashier.service.historyData();
    // Two sales are left out for different reasons: old-sale is the Cashier's own but on a closed
    // shift, and foreign-sale is on the open shift but belongs to the Manager.
    expect(history.sales.map((sale) => sale.id)).toEqual(["today-sale"]);
    // Reversals are looked up from the visible sales, so r-old drops out along with old-sale.
    expect(history.adjustments.map((adjustment) => adjustment.id)).toEqual(["r-today"]);
    expect(history.cashiers).toEqual([{ id: "cashier", name: "Lerato" }]);
  });

  it("shows a Cashier without an open shift nothing but themselves", async () => {
    const { cashier } = await till();
    await cashier.service.closeShift("today", 0, "", true);
    const history = await cashier.service.historyData();
    // The Cashier's own account is read whether or not a shift is open, so the name remains when
    // the sales are gone.
    expect(history).toMatchObject({ sales: [], adjustments: [], cashiers: [{ id: "cashier", name: "Lerato" }], activeShift: false });
  });
});

describe("reportData", () => {
  it("hands every record and every account, disabled ones included, to an Owner or Manager", async () => {
    const { owner, manager, cashier } = await till();
    const data = await owner.service.reportData();
    // Two sales from the first seeding and two from today's shift, foreign-sale included.
    expect(data.sales).toHaveLength(4);
    expect(data.shifts.map((shift) => shift.id).sort()).toEqual(["old", "today"]);
    expect(data.adjustments).toHaveLength(2);
    expect(data.accounts).toContainEqual({ id: "retired", name: "Anele", role: "cashier" });
    // Account records are cut down to these three fields, so anything else stored with an account
    // must not appear in the report.
    expect(Object.keys(data.accounts[0]).sort()).toEqual(["id", "name", "role"]);
    expect(await manager.service.reportData()).toEqual(data);
    // Refused by the role list of the transaction, which admits back-office roles only, instead of
    // returning a reduced report as historyData does.
    await expect(cashier.service.reportData()).rejects.toThrow("You do not have permission for this operation.");
  });
});
