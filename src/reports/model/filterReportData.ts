import type { Adjustment } from "../../business/adjustments";
import { allocatePartitions, isReversalKind, type PaymentComponent } from "../../business/payments";
import { unassignedCashierId, type ReportData } from "../../business/reports";
import { isOrderSale, type Sale } from "../../business/sales";
import type { Shift } from "../../business/shifts";
import type { DateRange } from "../../business/time";
import { saleServiceItems, type SaleServiceItem } from "./serviceItems";
import { spreadByTruncation } from "./spread";

/** The filters a report was built for. */
export interface ReportFilters {
  range: DateRange;
  /** "" for all cashiers, an account id, or "unassigned". */
  cashier: string;
  /** "" for all services, or a service key of `saleServiceItems`. */
  service: string;
}

export function saleCashierId(sale: Pick<Sale, "cashierId">): string {
  return sale.cashierId || unassignedCashierId;
}

/** The cashier of the shift an adjustment was booked to, or "unassigned". */
export function adjustmentCashierId(adjustment: Pick<Adjustment, "shiftId">, shiftsById: ReadonlyMap<string, Shift>): string {
  return shiftsById.get(adjustment.shiftId)?.cashierId || unassignedCashierId;
}

/** Each method's total over the parts picked by `keep`, in the methods' order. */
function componentsOver<M extends string>(
  components: readonly PaymentComponent<M>[],
  parts: readonly number[],
  keep: readonly boolean[],
): PaymentComponent<M>[] {
  const shares = allocatePartitions(components, parts);
  return components.map(({ method }, index) => ({
    method,
    amountCents: shares.reduce((sum, share, part) => (keep[part] ? sum + (share[index]?.amountCents ?? 0) : sum), 0),
  }));
}

function distinctVehicles(items: readonly SaleServiceItem[]): string {
  return [...new Set(items.map((item) => item.vehicle))].join(", ");
}

/**
 * A sale narrowed to the items of one service. The copy keeps its matching
 * items, so whatever reads it per item (vehicle types, service lines) sees
 * real items rather than the joined vehicle text.
 */
function saleForService(sale: Sale, service: string): Sale | undefined {
  const items = saleServiceItems(sale);
  const keep = items.map((item) => item.key === service);
  if (!keep.includes(true)) return undefined;
  const matching = items.filter((_, index) => keep[index]);
  const copy: Sale = {
    ...sale,
    totalCents: matching.reduce((sum, item) => sum + item.cents, 0),
    quantity: matching.reduce((sum, item) => sum + item.quantity, 0),
    vehicle: distinctVehicles(matching),
    service,
  };
  if (sale.paymentComponents) {
    copy.paymentComponents = componentsOver(
      sale.paymentComponents,
      items.map((item) => item.cents),
      keep,
    );
  }
  if (isOrderSale(sale) && isOrderSale(copy)) {
    if (sale.items && sale.items.length > 0) copy.items = sale.items.filter((_, index) => keep[index]);
    copy.lines = matching.flatMap((item) => item.lines);
  }
  return copy;
}

/** A refund or void narrowed to its sale's items of one service, or nothing when none matches. */
function reversalForService(adjustment: Adjustment, sale: Sale, service: string): Adjustment | undefined {
  const items = saleServiceItems(sale);
  const keep = items.map((item) => item.key === service);
  if (!keep.includes(true)) return undefined;
  const shares = spreadByTruncation(
    adjustment.amountCents,
    items.map((item) => item.cents),
  );
  const copy: Adjustment = {
    ...adjustment,
    amountCents: shares.reduce((sum, share, index) => (keep[index] ? sum + share : sum), 0),
  };
  if (adjustment.paymentComponents) copy.paymentComponents = componentsOver(adjustment.paymentComponents, shares, keep);
  return copy;
}

/**
 * The records that pass the cashier and service filters. Changed records are
 * copies; `data` is never changed. `salesById` finds reversed sales beyond
 * `data.sales` when the caller passed only part of the history.
 */
export function filterReportData(
  data: ReportData,
  filters: Pick<ReportFilters, "cashier" | "service">,
  salesById: ReadonlyMap<string, Sale> = new Map(data.sales.map((sale) => [sale.id, sale])),
): ReportData {
  const { cashier, service } = filters;
  if (!cashier && !service) return data;
  const shiftsById = new Map(data.shifts.map((shift) => [shift.id, shift]));
  const cashierPasses = (id: string) => !cashier || id === cashier;

  const sales: Sale[] = [];
  for (const sale of data.sales) {
    if (!cashierPasses(saleCashierId(sale))) continue;
    const kept = service ? saleForService(sale, service) : sale;
    if (kept) sales.push(kept);
  }

  const adjustments: Adjustment[] = [];
  for (const adjustment of data.adjustments) {
    if (!cashierPasses(adjustmentCashierId(adjustment, shiftsById))) continue;
    if (!service) {
      adjustments.push(adjustment);
      continue;
    }
    if (!isReversalKind(adjustment.kind)) continue;
    const sale = adjustment.saleId === undefined ? undefined : salesById.get(adjustment.saleId);
    const kept = sale && reversalForService(adjustment, sale, service);
    if (kept) adjustments.push(kept);
  }

  return {
    sales,
    adjustments,
    shifts: data.shifts.filter((shift) => cashierPasses(shift.cashierId || unassignedCashierId)),
    accounts: data.accounts.filter((account) => cashierPasses(account.id)),
  };
}
