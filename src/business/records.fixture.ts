// Small hand-made business records (sales, shifts, adjustments, report data) for the tests of every folder.
import type { Adjustment } from "./adjustments";
import type { PaymentComponent } from "./payments";
import type { ReportData } from "./reports";
import type { CartItem, LegacySale, OrderSale, SaleLine } from "./sales";
import type { Shift } from "./shifts";

/**
 * `cents` prices the whole line, not one unit, and each extra's `cents` likewise covers the item's
 * full quantity. A given quantity must be at least 1, because unit prices are found by dividing by
 * it.
 */
export interface ItemSpec {
  vehicle: string;
  service: string;
  cents: number;
  quantity?: number;
  extras?: { name: string; cents: number }[];
}

/**
 * One object shared by reference among the order sales, so changing it in place in one test would
 * show up in the others.
 */
const business = { name: "Sparkle Wash", branch: "Main", address: "1 Long St", phone: "021 000 0000" };

/**
 * Rounding down keeps unit prices in whole cents, so unit price times quantity can fall short of
 * the total: 10000 cents over 3 gives 3333 each, or 9999.
 */
function line(id: string, name: string, kind: SaleLine["kind"], totalCents: number, quantity: number): SaleLine {
  return { id, name, kind, unitPriceCents: Math.floor(totalCents / quantity), quantity, totalCents };
}

/**
 * Ids come from the item's position, so they are unique within one sale but repeat across sales.
 * `extraIds` stays empty even when extras add lines.
 */
function cartItem(spec: ItemSpec, index: number): CartItem {
  const quantity = spec.quantity ?? 1;
  const lines = [
    line(`item-${index}:service`, spec.service, "service", spec.cents, quantity),
    ...(spec.extras ?? []).map((extra, extraIndex) => line(`item-${index}:extra-${extraIndex}`, extra.name, "extra", extra.cents, quantity)),
  ];
  return {
    id: `item-${index}`,
    vehicle: spec.vehicle,
    serviceId: `service-${spec.service}`,
    extraIds: [],
    quantity,
    lines,
    totalCents: lines.reduce((sum, each) => sum + each.totalCents, 0),
    configRevision: 1,
    vehicles: Array.from({ length: quantity }, (_, vehicle) => ({ id: `item-${index}-vehicle-${vehicle}` })),
  };
}

export interface SaleSpec {
  createdAt?: string;
  cashierId?: string;
  shiftId?: string;
  payment?: OrderSale["payment"];
  paymentComponents?: PaymentComponent[];
  orderNumber?: string;
}

/** A sale as written now, of one or more vehicle-type items. */
export function orderSale(id: string, items: ItemSpec[], spec: SaleSpec = {}): OrderSale {
  const built = items.map(cartItem);
  const totalCents = built.reduce((sum, item) => sum + item.totalCents, 0);
  // `quantity` sums over the items, while `unitPriceCents` holds the whole sale total whatever
  // that quantity is.
  const sale: OrderSale = {
    schemaVersion: 2,
    id,
    createdAt: spec.createdAt ?? "2025-05-10T08:00:00.000Z",
    vehicle: [...new Set(built.map((item) => item.vehicle))].join(", "),
    service: [...new Set(items.map((item) => item.service))].join(", "),
    quantity: built.reduce((sum, item) => sum + item.quantity, 0),
    unitPriceCents: totalCents,
    totalCents,
    payment: spec.payment ?? "Cash",
    deviceId: "device-1",
    cashierId: spec.cashierId ?? "cashier-1",
    shiftId: spec.shiftId ?? "shift-1",
    syncStatus: "local",
    items: built,
    orderNumber: spec.orderNumber ?? "000001",
    lines: built.flatMap((item) => item.lines),
    business,
    configRevision: 1,
    externallyProcessed: false,
  };
  // The split rules refuse components unless `payment` is "Split", and refuse a split sale that
  // lacks confirmation. Confirmation is set here, but the caller must pass "Split" itself.
  if (spec.paymentComponents) {
    sale.paymentComponents = spec.paymentComponents;
    sale.externalPaymentConfirmed = true;
  }
  return sale;
}

/** An older sale of one service and a unit price. */
export function legacySale(id: string, service: string, totalCents: number, spec: SaleSpec & { vehicle?: string; quantity?: number } = {}): LegacySale {
  // Of the shared spec, `paymentComponents` and `orderNumber` are not carried over to a legacy
  // sale.
  const quantity = spec.quantity ?? 1;
  return {
    id,
    createdAt: spec.createdAt ?? "2025-05-10T08:00:00.000Z",
    vehicle: spec.vehicle ?? "Sedan",
    service,
    quantity,
    unitPriceCents: Math.floor(totalCents / quantity),
    totalCents,
    payment: spec.payment ?? "Cash",
    deviceId: "device-1",
    cashierId: spec.cashierId ?? "cashier-1",
    shiftId: spec.shiftId ?? "shift-1",
    syncStatus: "local",
  };
}

const manager = { id: "manager-1", name: "Mpho", role: "manager" as const };

export function adjustmentOf(
  id: string,
  kind: Adjustment["kind"],
  amountCents: number,
  extra: Partial<Adjustment> = {},
): Adjustment {
  // `extra` is spread last and wins over the defaults. There is no default `saleId`, so a refund
  // or void belongs to a sale only when `extra` names it.
  return {
    id,
    shiftId: "shift-1",
    kind,
    amountCents,
    reason: "Customer unhappy",
    payment: "Cash",
    approvedBy: manager,
    createdAt: "2025-05-10T09:00:00.000Z",
    ...extra,
  };
}

/**
 * A closed shift needs both `status` and `closedAt` in `extra`; neither follows from the other.
 */
export function shiftOf(id: string, cashierId: string, cashierName: string, extra: Partial<Shift> = {}): Shift {
  return {
    id,
    cashierId,
    cashierName,
    deviceId: "device-1",
    openedAt: "2025-05-10T05:00:00.000Z",
    openingFloatCents: 50000,
    status: "open",
    ...extra,
  };
}

/**
 * An override replaces its whole list rather than adding to it. The default shift and cashier ids
 * match those the sale builders use, so default sales line up with them.
 */
export function reportDataOf(overrides: Partial<ReportData> = {}): ReportData {
  return {
    sales: [],
    shifts: [shiftOf("shift-1", "cashier-1", "Thandi")],
    adjustments: [],
    accounts: [
      { id: "owner-1", name: "Olwethu", role: "owner" },
      { id: "cashier-1", name: "Thandi", role: "cashier" },
    ],
    ...overrides,
  };
}
