// A month of trading, built into a report document the way the exports build it,
// for the page tests and the benchmark.
import type { Adjustment } from "../../business/adjustments";
import type { BusinessDetails } from "../../business/configuration";
import type { Actor } from "../../business/credentials";
import type { ReportData } from "../../business/reports";
import type { CartItem, OrderSale, SaleLine } from "../../business/sales";
import type { Shift } from "../../business/shifts";
import { dayMs, type DateRange } from "../../business/time";
import { buildReportModel } from "../model/reportModel";
import { buildReportDocument, type ReportDocument } from "./reportDocument";
import type { ReportTable } from "./reportTable";

export const fixtureBusiness: BusinessDetails = {
  name: "Sparkle Hand Wash",
  branch: "Rosebank",
  address: "12 Tyrwhitt Avenue, Rosebank, Johannesburg",
  phone: "011 555 0100",
};

/**
 * Each entry pairs a name with a price in cents. The tuple typing from "as const" lets the sale
 * loop destructure a string and a number from it.
 */
const services = [
  ["Basic Wash", 8000],
  ["Full Valet", 25000],
  ["Wash & Vac", 13000],
  ["Engine Bay Degrease", 15500],
  ["Express Exterior", 6500],
] as const;
const vehicles = ["Sedan", "SUV", "Bakkie", "Hatchback", "Taxi / Minibus"];
const cashiers = [
  { id: "cashier-1", name: "Sipho Dlamini", role: "cashier" as const },
  { id: "cashier-2", name: "Thandi Mokoena", role: "cashier" as const },
];
/**
 * Stands as approver on every adjustment below and heads the list of accounts.
 */
const owner: Actor = { id: "owner-1", name: "Lerato Naidoo", role: "owner" };

export interface TradingOptions {
  /** Sales over the range; every 10th is refunded in part and every 37th voided. */
  sales?: number;
  /** Shifts the sales are spread over; the last stays open. */
  shifts?: number;
  expenses?: number;
  cashIns?: number;
  range?: DateRange;
}

/**
 * The total is derived here so that it can't disagree with price and quantity: 8000 cents × 2
 * gives 16000.
 */
function line(id: string, name: string, kind: SaleLine["kind"], unitPriceCents: number, quantity: number): SaleLine {
  return { id, name, kind, unitPriceCents, quantity, totalCents: unitPriceCents * quantity };
}

/** The records a month of trading leaves in the store. */
export function tradingData(options: TradingOptions = {}): ReportData {
  // Defaults replace only undefined, so an explicit 0 stays 0 and yields no records of that sort.
  const { sales: saleCount = 24, shifts: shiftCount = 3, expenses = 2, cashIns = 1 } = options;
  const range = options.range ?? { start: "2024-05-01", end: "2024-05-31" };
  // Midnight at UTC+02:00 rather than UTC, so the hour offsets added to it further down are local
  // trading hours.
  const first = Date.parse(`${range.start}T00:00:00+02:00`);
  // Both end days count, hence the + 1: 1 May and 31 May are 30 days apart and give 31. A one-day
  // range gives 1, which keeps i % days valid.
  const days = Math.round((Date.parse(`${range.end}T00:00:00+02:00`) - first) / dayMs) + 1;
  // Shifts open at 05:00 on the first day. The closed ones end at 17:00 on the last day with
  // 182000 counted against 182050 expected, a difference of -50. The last shift carries no closing
  // fields at all, and a single shift is therefore an open one.
  const shifts: Shift[] = Array.from({ length: shiftCount }, (_, i) => {
    const cashier = cashiers[i % cashiers.length];
    const open = i === shiftCount - 1;
    return {
      id: `shift-${i}`,
      cashierId: cashier.id,
      cashierName: cashier.name,
      deviceId: "device-1",
      openedAt: new Date(first + 5 * 3600000).toISOString(),
      openingFloatCents: 50000,
      status: open ? "open" : "closed",
      ...(open ? {} : { closedAt: new Date(first + (days - 1) * dayMs + 17 * 3600000).toISOString(), countedCents: 182000, expectedCents: 182050, differenceCents: -50 }),
    };
  });
  const sales: OrderSale[] = [];
  const adjustments: Adjustment[] = [];
  // Sales are in index order, not time order: over 31 days, sale 30 falls on the last day and sale
  // 31 is back on the first.
  for (let i = 0; i < saleCount; i += 1) {
    // With no shifts, Math.max keeps the divisor above zero; the lookup then finds nothing and the
    // sale gets a blank shiftId.
    const shift = shifts[i % Math.max(1, shiftCount)];
    const cashier = cashiers[i % cashiers.length];
    // Sales fill the trading hours of each day in turn.
    const createdAt = new Date(first + (i % days) * dayMs + (6 + (i % 11)) * 3600000 + (i % 3600) * 1000).toISOString();
    // Every third sale covers two vehicles, and the quantity multiplies both the service and the
    // extra. Sale 0 comes to 2 × 8000 + 2 × 2500 = 21000 cents.
    const quantity = i % 3 === 0 ? 2 : 1;
    const [service, price] = services[i % services.length];
    const vehicle = vehicles[i % vehicles.length];
    const lines = [line(`item-${i}:service`, service, "service", price, quantity)];
    if (i % 4 === 0) lines.push(line(`item-${i}:tyre`, "Tyre Shine", "extra", 2500, quantity));
    const totalCents = lines.reduce((sum, each) => sum + each.totalCents, 0);
    const item: CartItem = {
      id: `item-${i}`,
      vehicle,
      serviceId: `service-${i % services.length}`,
      extraIds: [],
      quantity,
      lines,
      totalCents,
      configRevision: 1,
      vehicles: Array.from({ length: quantity }, (_, v) => ({ id: `item-${i}-vehicle-${v}` })),
    };
    // Sales 4, 9, 14 and so on are split. The services also repeat every five, so each split sale
    // is an Express Exterior.
    const split = i % 5 === 4;
    const payment = split ? "Split" : (["Cash", "Card", "EFT"] as const)[i % 3];
    const sale: OrderSale = {
      schemaVersion: 2,
      id: `${String(i).padStart(8, "0")}-4c1d-4f0e-9a7b-2f1e0c9d8b7a`,
      createdAt,
      vehicle,
      service,
      quantity,
      unitPriceCents: totalCents,
      totalCents,
      payment,
      deviceId: "device-1",
      cashierId: cashier.id,
      cashierName: cashier.name,
      shiftId: shift?.id ?? "",
      syncStatus: "local",
      items: [item],
      orderNumber: String(i + 1).padStart(6, "0"),
      lines,
      business: fixtureBusiness,
      configRevision: 1,
      externallyProcessed: false,
    };
    if (split) {
      // Card takes what is left after rounding down, so the parts add up to the total even for an
      // odd number of cents: 6501 would give 3250 and 3251.
      const cash = Math.floor(totalCents / 2);
      sale.paymentComponents = [
        { method: "Cash", amountCents: cash },
        { method: "Card", amountCents: totalCents - cash },
      ];
      sale.externalPaymentConfirmed = true;
    }
    // Only pure cash sales record money tendered, set at 2000 cents over the total so that there
    // is change to show.
    if (payment === "Cash") {
      sale.receivedCents = totalCents + 2000;
      sale.changeCents = 2000;
    }
    sales.push(sale);
    // Void is tested first, so sale 147, which meets both conditions, is voided. A refund is 3000
    // cents, less than the smallest sale total of 6500, and so is always partial.
    const reversal = i % 37 === 36 ? "void" : i % 10 === 7 ? "refund" : undefined;
    // Split sales get no reversal. Sale 184 is the first void candidate that is also a split, so
    // it stands; refund candidates end in 7 and are never splits.
    if (reversal && !split) {
      adjustments.push({
        id: `adjustment-${i}`,
        shiftId: sale.shiftId,
        kind: reversal,
        amountCents: reversal === "void" ? totalCents : 3000,
        saleId: sale.id,
        reason: reversal === "void" ? "Rung up on the wrong vehicle" : "Customer unhappy with the rims",
        payment,
        approvedBy: owner,
        createdAt: new Date(Date.parse(createdAt) + 1800000).toISOString(),
      });
    }
  }
  // Cash-ins start at 06:00 on the first day, a minute apart, and are booked to the first shift.
  for (let i = 0; i < cashIns; i += 1) {
    adjustments.push({
      id: `cash-in-${i}`,
      shiftId: "shift-0",
      kind: "cash-in",
      amountCents: 20000,
      reason: "Change for the float",
      payment: "Cash",
      approvedBy: owner,
      createdAt: new Date(first + 6 * 3600000 + i * 60000).toISOString(),
    });
  }
  // An expense is a cash-out adjustment with an expense record attached. Times start at 09:30 and
  // amounts climb by 1000 cents: 45000, 46000. Only the first keeps its receipt; the others give a
  // reason for having none.
  for (let i = 0; i < expenses; i += 1) {
    adjustments.push({
      id: `expense-${i}`,
      shiftId: "shift-0",
      kind: "cash-out",
      amountCents: 45000 + i * 1000,
      reason: i === 0 ? "Car shampoo, 25 litre drum" : "Microfibre cloths",
      payment: "Cash",
      approvedBy: owner,
      createdAt: new Date(first + 9.5 * 3600000 + i * 60000).toISOString(),
      expense: {
        category: "Cleaning Supplies",
        description: i === 0 ? "Car shampoo, 25 litre drum" : "Microfibre cloths",
        supplier: i === 0 ? "Clean Supplies (Pty) Ltd" : "Hardware store",
        receiptRetained: i === 0,
        noReceiptReason: i === 0 ? "" : "Slip lost in the rain",
        recordedBy: { id: cashiers[0].id, name: cashiers[0].name, role: "cashier" },
      },
    });
  }
  return {
    sales,
    shifts,
    adjustments,
    accounts: [{ id: owner.id, name: owner.name, role: "owner" }, ...cashiers],
  };
}

/** The document that "Export PDF" hands to the pages for these records. */
export function reportDocumentFixture(
  options: TradingOptions & { business?: BusinessDetails } = {},
): ReportDocument {
  // Resolved here as well, because the records and the report's filter must cover the same dates.
  const range = options.range ?? { start: "2024-05-01", end: "2024-05-31" };
  const data = tradingData({ ...options, range });
  const model = buildReportModel(data, { range, cashier: "", service: "" }, "Daily");
  // The fixed generation time keeps the printed footer the same on every run.
  return buildReportDocument(model, data, options.business ?? fixtureBusiness, "2024-06-01T08:15:00.000Z");
}

/** A report without a single record. */
export function emptyReportDocumentFixture(range: DateRange = { start: "2024-05-01", end: "2024-05-01" }): ReportDocument {
  // Each count is passed as 0, since an omitted one would bring back the default records.
  return reportDocumentFixture({ sales: 0, shifts: 0, expenses: 0, cashIns: 0, range });
}

/** The document with one table changed. */
export function withTable(document: ReportDocument, index: number, change: Partial<ReportTable>): ReportDocument {
  // The document, the list and the changed table are copied, so the one passed in stays as it was;
  // the other tables are shared with it. An index outside the list changes no table.
  return { ...document, tables: document.tables.map((table, i) => (i === index ? { ...table, ...change } : table)) };
}
