// A few months of trading for the read tests: every kind of record the report and
// history readers meet, with the awkward cases among them.
import type { Adjustment } from "../business/adjustments";
import type { ReportAccount } from "../business/reports";
import type { Sale } from "../business/sales";
import { summariseShift, type Shift } from "../business/shifts";
import { dayMs } from "../business/time";
import { adjustmentOf, legacySale, orderSale, shiftOf } from "../business/records.fixture";
import type { SecurityAuditEntry } from "./audit";

export interface History {
  sales: Sale[];
  shifts: Shift[];
  adjustments: Adjustment[];
  securityAudit: SecurityAuditEntry[];
  /** The accounts as the report readers give them; "gone" has none, so its name comes from its shifts. */
  accounts: ReportAccount[];
}

export const historyPeople = [
  { id: "cashier-a", name: "Lerato", role: "cashier" },
  { id: "cashier-b", name: "Sipho", role: "cashier" },
  { id: "idle", name: "Anele", role: "cashier" },
  { id: "manager-1", name: "Mpho", role: "manager" },
  { id: "owner-1", name: "Thandi", role: "owner" },
] as const satisfies readonly ReportAccount[];

/** A small deterministic generator, so a failing case can be read again. */
function numbers(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

const services = ["Full Wash", "Quick Wash", "Valet"];
const vehicles = ["Sedan", "SUV", "Bakkie"];
const iso = (ms: number) => new Date(ms).toISOString();
const pad = (value: number) => String(value).padStart(3, "0");

/**
 * `days` business days of trading that end on the day of `lastDay` (ms at 00:00 UTC), the last
 * one still on an open shift. Closed shifts carry their summary, except every seventh, which an
 * older release closed without one.
 */
export function tradingHistory(lastDay: number, days: number, salesPerDay = 6): History {
  const pick = numbers(days * 31 + salesPerDay);
  const history: History = { sales: [], shifts: [], adjustments: [], securityAudit: [], accounts: [...historyPeople] };
  for (let day = 0; day < days; day += 1) {
    const dayStart = lastDay - (days - 1 - day) * dayMs;
    const last = day === days - 1;
    // A cashier with no account left opens every fifth day.
    const cashier = day % 5 === 4 ? { id: "gone", name: "Zola" } : day % 2 === 0 ? historyPeople[0] : historyPeople[1];
    // The open shift began two days before, so it spans day boundaries.
    const openedAt = iso(dayStart + 4 * 3600_000 - (last ? 2 * dayMs : 0));
    const shift = shiftOf(`shift-${pad(day)}`, cashier.id, cashier.name, { openedAt });
    const shiftSales: Sale[] = [];
    const shiftAdjustments: Adjustment[] = [];
    for (let index = 0; index < salesPerDay; index += 1) {
      // The open shift sold on both of its days.
      const back = last && index < salesPerDay / 2 ? 2 * dayMs : 0;
      const createdAt = iso(dayStart - back + 5 * 3600_000 + index * 1800_000 + pick(600) * 1000);
      const id = `sale-${pad(day)}-${index}`;
      const fields = { createdAt, cashierId: cashier.id, shiftId: shift.id, orderNumber: `${pad(day)}${index}` };
      const kind = pick(6);
      let sale: Sale;
      if (kind === 0) sale = legacySale(id, services[pick(3)], 5000 + pick(40) * 100, { ...fields, vehicle: vehicles[pick(3)] });
      else {
        const items = Array.from({ length: 1 + pick(2) }, () => ({
          vehicle: vehicles[pick(3)],
          service: services[pick(3)],
          cents: 8000 + pick(50) * 100,
          quantity: 1 + pick(2),
          extras: pick(3) === 0 ? [{ name: "Wax", cents: 2500 }] : [],
        }));
        sale = orderSale(id, items, { ...fields, payment: (["Cash", "Card", "EFT"] as const)[pick(3)] });
        if (kind === 1) {
          const cash = Math.floor(sale.totalCents / 3);
          sale.payment = "Split";
          sale.paymentComponents = [
            { method: "Cash", amountCents: cash },
            { method: "Card", amountCents: sale.totalCents - cash },
          ];
        }
      }
      if (kind === 2) delete (sale as Partial<Sale>).cashierId;
      if (kind === 3) {
        // Named only through the audit trail, as an older release stored it.
        delete sale.cashierName;
        history.securityAudit.push({ id: `audit-${id}`, timestamp: createdAt, actor: { ...cashier, role: "cashier" }, action: "sale-completed", details: { saleId: id } });
      } else sale.cashierName = cashier.name;
      shiftSales.push(sale);
    }
    // A refund of a sale some days back, counted on the day it was recorded; a void today; cash movements.
    const earlier = history.sales[history.sales.length - 1 - pick(Math.max(1, Math.min(history.sales.length, 30)))];
    const at = (hour: number) => iso(dayStart + hour * 3600_000);
    if (earlier && day % 2 === 1) {
      const refund = adjustmentOf(`adj-${pad(day)}-refund`, "refund", Math.min(earlier.totalCents, 1500), { shiftId: shift.id, saleId: earlier.id, createdAt: at(9) });
      if (earlier.paymentComponents) refund.paymentComponents = [{ method: "Cash", amountCents: 500 }, { method: "Card", amountCents: refund.amountCents - 500 }];
      else refund.payment = earlier.payment;
      shiftAdjustments.push(refund);
    }
    if (day % 3 === 0) {
      const voided = shiftSales[0];
      shiftAdjustments.push(adjustmentOf(`adj-${pad(day)}-void`, "void", voided.totalCents, { shiftId: shift.id, saleId: voided.id, payment: voided.payment, createdAt: at(10) }));
    }
    shiftAdjustments.push(adjustmentOf(`adj-${pad(day)}-in`, "cash-in", 20000, { shiftId: shift.id, createdAt: at(7), reason: "Float top-up" }));
    if (day % 2 === 0) {
      shiftAdjustments.push(
        adjustmentOf(`adj-${pad(day)}-out`, "cash-out", 3500, {
          shiftId: shift.id,
          createdAt: at(12),
          reason: "Soap",
          expense: { category: "Cleaning Supplies", description: "Soap", supplier: "", receiptRetained: true, noReceiptReason: "", recordedBy: { ...cashier, role: "cashier" } },
        }),
      );
    }
    // An adjustment booked to no shift the store holds.
    if (day === 2) shiftAdjustments.push(adjustmentOf("adj-orphan", "cash-in", 700, { shiftId: "shift-missing", createdAt: at(11) }));
    history.sales.push(...shiftSales);
    history.adjustments.push(...shiftAdjustments);
    if (!last) {
      const closed: Shift = { ...shift, status: "closed", closedAt: iso(dayStart + 17 * 3600_000) };
      if (day % 7 !== 3) {
        const summary = summariseShift(shift, shiftSales, shiftAdjustments);
        Object.assign(closed, { summary, expectedCents: summary.expectedCents, countedCents: summary.expectedCents, differenceCents: 0 });
      }
      history.shifts.push(closed);
    } else history.shifts.push(shift);
  }
  const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  history.sales.sort(byId);
  history.shifts.sort(byId);
  history.adjustments.sort(byId);
  return history;
}
