// A generated history of trading for the report benchmarks.
import type { Adjustment } from "../src/business/adjustments";
import type { ReportData } from "../src/business/reports";
import type { Sale } from "../src/business/sales";
import type { Shift } from "../src/business/shifts";
import { adjustmentOf, orderSale, shiftOf } from "../src/business/records.fixture";

const services = ["Basic Wash", "Full Wash", "Express", "Valet"];
const vehicles = ["Sedan", "SUV", "Bakkie", "Hatchback", "Taxi / Minibus"];
const cashiers = ["cashier-1", "cashier-2", "cashier-3", "cashier-4", "cashier-5"];

/** Sales spread evenly over `days` days from `firstDay`, with refunds, voids, cash movements and two shifts a day. */
export function trading(prefix: string, firstDay: string, days: number, sales: number): ReportData {
  // `firstDay` must be a plain `YYYY-MM-DD` date, since the time is appended to it; any other form
  // gives NaN and `toISOString` throws further down.
  const start = Date.parse(`${firstDay}T05:00:00.000Z`);
  // Taking six hours off the span holds the last sale under 18 hours into the last day, before
  // 23:00 UTC. For 31 days and 10,000 sales the step is 2,656,800,000 / 10,000 = 265,680 ms, about
  // four and a half minutes.
  const step = (days * 86_400_000 - 6 * 3_600_000) / sales;
  // Filled in the order first half, second half, day by day, so a shift sits at `day * 2 + half`;
  // the sales below look theirs up by that index.
  const shifts: Shift[] = [];
  for (let day = 0; day < days; day += 1) {
    for (const half of [0, 1]) {
      const openedAt = start + day * 86_400_000 + half * 6 * 3_600_000;
      const cashierId = cashiers[(day * 2 + half) % cashiers.length];
      shifts.push(
        shiftOf(`${prefix}-shift-${day}-${half}`, cashierId, cashierId, {
          openedAt: new Date(openedAt).toISOString(),
          status: "closed",
          closedAt: new Date(openedAt + 6 * 3_600_000).toISOString(),
          expectedCents: 100000,
        }),
      );
    }
  }
  const records: Sale[] = [];
  const adjustments: Adjustment[] = [];
  for (let index = 0; index < sales; index += 1) {
    const at = start + index * step;
    const day = Math.floor((at - start) / 86_400_000);
    // With a step of 265,680 ms, sale 100 falls 26,568,000 ms after the start: day 0, past the
    // six-hour mark of 21,600,000, so it gets `shifts[1]`.
    const shift = shifts[day * 2 + ((at - start) % 86_400_000 >= 6 * 3_600_000 ? 1 : 0)];
    // One to three lines, worked out from the index alone, so repeated calls give the same data.
    // Sale 10 has two lines, of 5370 and 5383 cents, with quantities 1 and 2.
    const items = Array.from({ length: 1 + (index % 3) }, (_, item) => ({
      vehicle: vehicles[(index + item) % vehicles.length],
      service: services[(index + item * 7) % services.length],
      cents: 5000 + ((index * 37 + item * 13) % 20000),
      quantity: 1 + ((index + item) % 2),
      extras: index % 4 === 0 ? [{ name: "Wax", cents: 2500 }] : [],
    }));
    const split = index % 5 === 0;
    const sale = orderSale(`${prefix}-sale-${index}`, items, {
      createdAt: new Date(at).toISOString(),
      cashierId: shift.cashierId,
      shiftId: shift.id,
      payment: split ? "Split" : index % 3 === 0 ? "Card" : "Cash",
    });
    if (split) {
      // The card part is the remainder, so rounding loses no cent: 10,000 splits into 3333 and
      // 6667.
      const cash = Math.floor(sale.totalCents / 3);
      sale.paymentComponents = [
        { method: "Cash", amountCents: cash },
        { method: "Card", amountCents: sale.totalCents - cash },
      ];
    }
    records.push(sale);
    const later = { createdAt: new Date(at + 3_600_000).toISOString(), shiftId: shift.id, saleId: sale.id, payment: sale.payment };
    if (index % 33 === 0) {
      const amount = Math.floor(sale.totalCents / 2);
      const components = sale.paymentComponents && [
        { method: "Cash" as const, amountCents: Math.floor(amount / 3) },
        { method: "Card" as const, amountCents: amount - Math.floor(amount / 3) },
      ];
      adjustments.push(adjustmentOf(`${prefix}-refund-${index}`, "refund", amount, { ...later, ...(components ? { paymentComponents: components } : {}) }));
    } else if (index % 97 === 0 && !split) {
      // Refunds come first, so index 0 is refunded and not voided. Split sales are left out here,
      // as a void carries no payment components.
      adjustments.push(adjustmentOf(`${prefix}-void-${index}`, "void", sale.totalCents, later));
    }
    if (index % 60 === 0) adjustments.push(adjustmentOf(`${prefix}-in-${index}`, "cash-in", 5000, { createdAt: later.createdAt, shiftId: shift.id }));
    if (index % 80 === 0) adjustments.push(adjustmentOf(`${prefix}-out-${index}`, "cash-out", 3000, { createdAt: later.createdAt, shiftId: shift.id }));
  }
  return {
    sales: records,
    shifts,
    adjustments,
    accounts: cashiers.map((id) => ({ id, name: id, role: "cashier" as const })),
  };
}

/**
 * Joins the lists in argument order without sorting or removing duplicates, so the parts need
 * different prefixes to keep their ids apart. Accounts come from the first part only, which is
 * enough because `trading` gives each history the same cashiers; at least one part is required.
 */
export function merged(...parts: ReportData[]): ReportData {
  return {
    sales: parts.flatMap((part) => part.sales),
    shifts: parts.flatMap((part) => part.shifts),
    adjustments: parts.flatMap((part) => part.adjustments),
    accounts: parts[0].accounts,
  };
}

