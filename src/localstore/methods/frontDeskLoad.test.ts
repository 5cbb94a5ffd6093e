/*
 * Checks that load() hands an owner or manager a limited part of the sales history: the open
 * shift's sales plus the sale recorded as last completed, with receipt statuses and adjustments to
 * match. The store helper seeds a fresh database and returns the fixture history next to windowAs,
 * which signs a role in on that database. The tests then compare what load() returns with what
 * they work out from the same history.
 */
import { describe, expect, it } from "vitest";
import type { Role } from "../../business/credentials";
import { tradingHistory } from "../history.fixture";
import { refusingVerifier } from "../ownerVerifier";
import { receiptStatusKey } from "../schema";
import { createLocalService } from "../service";
import { seedSignedIn, seedStores, uniqueDatabaseName } from "../service.fixture";

const lastDay = Date.UTC(2026, 2, 18);

/** Forty days of trading, the last still on an open shift, with receipt statuses on every sale. */
async function store(days: number) {
  const name = uniqueDatabaseName("front-desk-load");
  const history = tradingHistory(lastDay, days);
  // A sale on the open shift named only in the audit trail.
  const open = history.shifts.find((shift) => shift.status === "open")!;
  // Shares its shift and time with a real sale, so load() has to pick it up as one of the open
  // shift's sales.
  const unnamed = { ...history.sales.find((sale) => sale.shiftId === open.id)!, id: "sale-unnamed", cashierId: open.cashierId, cashierName: undefined };
  // The spread leaves the key present with an undefined value; deleting it makes the stored record
  // lack the field altogether.
  delete unnamed.cashierName;
  history.sales.push(unnamed);
  history.securityAudit.push({ id: "audit-unnamed", timestamp: unnamed.createdAt, actor: { id: open.cashierId, name: "Named By Audit", role: "cashier" }, action: "sale-completed", details: { saleId: unnamed.id } });
  const statuses = Object.fromEntries(history.sales.map((sale) => [receiptStatusKey(sale.id), { saleId: sale.id, delivery: "printed", at: sale.createdAt }]));
  const oldest = history.sales.reduce((first, sale) => (sale.createdAt < first.createdAt ? sale : first));
  // The last completed sale is set to the oldest one, so load() can only find it through
  // checkoutState and not by its shift or its recent date.
  await seedStores(name, {
    sales: history.sales,
    shifts: history.shifts,
    adjustments: history.adjustments,
    securityAudit: history.securityAudit,
    checkoutState: { ...statuses, last: { saleId: oldest.id } },
  });
  const windowAs = async (role: Role) => {
    const { persistence } = await seedSignedIn(name, role);
    return createLocalService(name, refusingVerifier, persistence);
  };
  return { history, oldest, windowAs };
}

describe("the front desk's load for an Owner or Manager", () => {
  it.each(["owner", "manager"] as const)("as %s gives the open shift's sales, the newest and the last completed, with their statuses", async (role) => {
    const { history, oldest, windowAs } = await store(40);
    const open = history.shifts.find((shift) => shift.status === "open")!;
    const load = await (await windowAs(role)).load();

    const onShift = history.sales.filter((sale) => sale.shiftId === open.id);
    // Newest first. The oldest sale is added on top of the shift's own sales, so it must come last
    // in the load.
    const expected = [...onShift, oldest].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
    expect(load.sales.map((sale) => sale.id)).toEqual(expected.map((sale) => sale.id));
    expect(load.receiptStatuses.map((status) => status.saleId).sort()).toEqual(expected.map((sale) => sale.id).sort());
    expect(load.adjustments.map((adjustment) => adjustment.id)).toEqual(
      history.adjustments.filter((adjustment) => adjustment.shiftId === open.id).map((adjustment) => adjustment.id),
    );
    expect(load.completion?.id).toBe(oldest.id);
    // A sale named only in the audit trail gets its cashier's name from it.
    expect(load.sales.find((sale) => sale.id === "sale-unnamed")?.cashierName).toBe("Named By Audit");
    expect(load.sales.every((sale) => sale.cashierName)).toBe(true);
  });

  // Twenty times the days must give equally long lists, which holds only while load() picks by the
  // open shift and not by the whole history.
  it("reads as much behind a long history as behind a short one", async () => {
    const [short, long] = await Promise.all([store(3), store(60)]);
    const [a, b] = await Promise.all([(await short.windowAs("owner")).load(), (await long.windowAs("owner")).load()]);
    expect(b.sales).toHaveLength(a.sales.length);
    expect(b.receiptStatuses).toHaveLength(a.receiptStatuses.length);
  });
});
