import type { CartItem, Sale, SaleLine } from "../../business/sales";
import { isOrderSale } from "../../business/sales";

/** The name of an older sale that recorded no service. */
export const legacyServiceName = "Legacy / unclassified";
/** The line id of the one line an older sale is read as. */
export const legacyServiceLineId = "legacy-service";

/** One service item of a sale: one vehicle type with its service and extras. */
export interface SaleServiceItem {
  /** The item's service name; `key` and `name` are the same text. */
  key: string;
  name: string;
  vehicle: string;
  quantity: number;
  cents: number;
  /** The service line first, then the extras. */
  lines: SaleLine[];
}

function itemName(lines: readonly SaleLine[], fallback: string): string {
  return lines.find((line) => line.kind === "service")?.name ?? fallback;
}

function orderItem(item: Pick<CartItem, "vehicle" | "quantity" | "totalCents" | "lines">, service: string): SaleServiceItem {
  const name = itemName(item.lines, service);
  return { key: name, name, vehicle: item.vehicle, quantity: item.quantity, cents: item.totalCents, lines: item.lines };
}

/** The service items of a sale of either schema; an older sale is one item. */
export function saleServiceItems(sale: Sale): SaleServiceItem[] {
  if (isOrderSale(sale)) {
    if (sale.items && sale.items.length > 0) return sale.items.map((item) => orderItem(item, sale.service));
    return [orderItem(sale, sale.service)];
  }
  const name = sale.service || legacyServiceName;
  return [
    {
      key: name,
      name,
      vehicle: sale.vehicle,
      quantity: sale.quantity,
      cents: sale.totalCents,
      lines: [
        {
          id: legacyServiceLineId,
          name,
          kind: "service",
          unitPriceCents: sale.unitPriceCents,
          quantity: sale.quantity,
          totalCents: sale.totalCents,
        },
      ],
    },
  ];
}
