import { isOrderSale, saleLinesOf, type CartItem, type Sale, type SaleLine } from "../../business/sales";

/** One vehicle of a sale, as the sales history and the receipt PDF list it. */
export interface SaleVehicleRow {
  /** The vehicle's id, or "<item id>:<n>" for a vehicle without one. */
  id: string;
  vehicle: string;
  /** The item's service names, joined by ", ". */
  service: string;
  extras: string[];
  /** The vehicle's share of its item total; the shares add up to the total. */
  cents: number;
  /** The raw tag number. */
  tag?: number;
}

interface RowSource {
  id: string;
  vehicle: string;
  quantity: number;
  totalCents: number;
  lines: readonly SaleLine[];
  vehicles: readonly { id?: string; tagNumber?: number }[];
}

function sourcesOf(sale: Sale): RowSource[] {
  const items: readonly CartItem[] = isOrderSale(sale) ? (sale.items ?? []) : [];
  if (items.length > 0) return items.map((item) => ({ ...item }));
  // A sale without items is one item of its own; an order sale's single tag goes with its first vehicle.
  const tag = isOrderSale(sale) && typeof sale.tagNumber === "number" ? [{ tagNumber: sale.tagNumber }] : [];
  return [{ id: sale.id, vehicle: sale.vehicle, quantity: sale.quantity, totalCents: sale.totalCents, lines: saleLinesOf(sale), vehicles: tag }];
}

/** One row per vehicle, items in order. */
export function saleVehicleRows(sale: Sale): SaleVehicleRow[] {
  return sourcesOf(sale).flatMap((item) => {
    const count = Number.isSafeInteger(item.quantity) && item.quantity > 0 ? item.quantity : 1;
    const services = item.lines.filter((line) => line.kind === "service").map((line) => line.name);
    const extras = item.lines.filter((line) => line.kind === "extra").map((line) => line.name);
    const share = Math.floor(item.totalCents / count);
    const remainder = item.totalCents - share * count;
    return Array.from({ length: count }, (_, i): SaleVehicleRow => {
      const vehicle = item.vehicles[i];
      const row: SaleVehicleRow = {
        id: vehicle?.id ?? `${item.id}:${i}`,
        vehicle: item.vehicle,
        service: services.length > 0 ? services.join(", ") : sale.service,
        extras,
        cents: share + (i < remainder ? 1 : 0),
      };
      if (typeof vehicle?.tagNumber === "number") row.tag = vehicle.tagNumber;
      return row;
    });
  });
}
