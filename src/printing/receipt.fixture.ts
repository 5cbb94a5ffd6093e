// Stored sales as the receipt tests, the preview tests and the page's test hooks use them.
import type { CartItem, LegacySale, OrderSale } from "../business/sales";

/**
 * The default amounts agree with each other: 2 × 12000 for the wash and 2 × 2500 for the wax make
 * 29000, and the two vehicles match the quantity of 2. Overrides replace whole fields and nothing
 * is recalculated, so a caller that changes `lines` or `quantity` must pass a fitting `totalCents`
 * and `vehicles` as well.
 */
export function receiptItem(overrides: Partial<CartItem> = {}): CartItem {
  return {
    id: "item-1",
    vehicle: "Sedan",
    serviceId: "service-0",
    extraIds: ["extra-wax"],
    quantity: 2,
    lines: [
      { id: "service-0", name: "Full Wash", kind: "service", unitPriceCents: 12000, quantity: 2, totalCents: 24000 },
      { id: "extra-wax", name: "Wax", kind: "extra", unitPriceCents: 2500, quantity: 2, totalCents: 5000 },
    ],
    totalCents: 29000,
    configRevision: 3,
    vehicles: [
      { id: "vehicle-1", tagNumber: 7, tagCategoryId: "blue", tagColor: "#0055FF" },
      { id: "vehicle-2" },
    ],
    ...overrides,
  };
}

/**
 * Sums are derived from the items first, then the overrides are spread last and win. With the
 * default item the total is 29000, received 31000 and change 2000. An override of `totalCents`
 * alone leaves `receivedCents` at the items' sum plus 2000, so callers that set a total by hand
 * set the cash fields too.
 */
export function orderReceiptSale(overrides: Partial<OrderSale> = {}): OrderSale {
  // Only an absent list falls back to the default item; an empty array stays empty and gives a
  // total of 0 and no lines.
  const items = overrides.items ?? [receiptItem()];
  const totalCents = items.reduce((sum, item) => sum + item.totalCents, 0);
  // `service` and `unitPriceCents` are fixed and do not follow the items: 14500 is 29000 over 2
  // for the default item. Line ids get their item's id in front, as in `item-1:service-0`, so two
  // items with the same service keep distinct ids. A key overridden with `undefined` does replace
  // the default, which is how a sale loses its cash fields.
  return {
    schemaVersion: 2,
    id: "0f6b2c1e-3a4d-4e5f-8a9b-0c1d2e3f4a5b",
    orderNumber: "000042",
    createdAt: "2026-03-14T08:05:09.000Z",
    vehicle: [...new Set(items.map((item) => item.vehicle))].join(", "),
    service: "Full Wash",
    quantity: items.reduce((sum, item) => sum + item.quantity, 0),
    unitPriceCents: 14500,
    totalCents,
    payment: "Cash",
    receivedCents: totalCents + 2000,
    changeCents: 2000,
    externallyProcessed: false,
    deviceId: "device-1",
    cashierId: "cashier-1",
    cashierName: "Sipho Cashier",
    shiftId: "shift-1",
    syncStatus: "local",
    items,
    lines: items.flatMap((item) => item.lines.map((line) => ({ ...line, id: `${item.id}:${line.id}` }))),
    business: { name: "Sparkle Wash", branch: "Main Road", address: "1 Long Street, Cape Town", phone: "021 555 0100" },
    configRevision: 3,
    ...overrides,
  };
}

/**
 * Has neither items, lines nor business details, which is what makes a receipt fall back to the
 * sale's own service and price. 2 × 8000 gives the stored 16000; an override of one of these does
 * not move the others.
 */
export function legacyReceiptSale(overrides: Partial<LegacySale> = {}): LegacySale {
  return {
    id: "a1b2c3d4-e5f6-4789-9abc-def012345678",
    createdAt: "2023-11-02T10:00:00.000Z",
    vehicle: "Sedan",
    service: "Basic Wash",
    quantity: 2,
    unitPriceCents: 8000,
    totalCents: 16000,
    payment: "Cash",
    deviceId: "device-1",
    cashierId: "cashier-1",
    cashierName: "Sipho Cashier",
    shiftId: "shift-1",
    syncStatus: "local",
    ...overrides,
  };
}

/** A sale of many items, for long receipts. */
export function longReceiptSale(itemCount: number): OrderSale {
  // Ids count from 1 while the index counts from 0: three items are `item-1` Sedan, `item-2` SUV
  // and `item-3` Sedan, for a total of 87000.
  const items = Array.from({ length: itemCount }, (_, index) =>
    receiptItem({ id: `item-${index + 1}`, vehicle: index % 2 === 0 ? "Sedan" : "SUV" }),
  );
  return orderReceiptSale({ items });
}

/**
 * At 56 characters it has to wrap on paper. Behind the service prefix used below it makes 86,
 * still under the 96 at which the receipt tests expect a name to be cut.
 */
const longName = "Extra Large Double Cab Bakkie With Canopy And Roof Racks";

/**
 * One sale of each kind a receipt shows: cash with change, card processed elsewhere,
 * split, a refunded sale (its receipt is the sale's own), single and per-vehicle tags,
 * a customer, extras, long names and an older sale without items.
 */
export function receiptSaleTable(): [string, OrderSale | LegacySale][] {
  // The first value of each pair becomes part of the test name in receiptOutputs.test.tsx, and
  // snapshots are stored under that name. Rewording a title or changing a default above therefore
  // changes what those snapshots are compared with. The split parts, 19000 and 10000, add up to
  // the default total of 29000.
  return [
    ["cash with change, extras and a tagged vehicle", orderReceiptSale()],
    ["card processed elsewhere", orderReceiptSale({ payment: "Card", receivedCents: undefined, changeCents: undefined, externallyProcessed: true })],
    [
      "split over cash and card, processed elsewhere",
      orderReceiptSale({
        payment: "Split",
        receivedCents: undefined,
        changeCents: undefined,
        externallyProcessed: true,
        paymentComponents: [
          { method: "Cash", amountCents: 19000 },
          { method: "Card", amountCents: 10000 },
        ],
      }),
    ],
    ["a refunded EFT sale", orderReceiptSale({ id: "refunded-0001", orderNumber: "000107", payment: "EFT", receivedCents: undefined, changeCents: undefined })],
    [
      "a customer's two vehicles, each tagged",
      orderReceiptSale({
        items: [
          receiptItem({
            vehicles: [
              { id: "v-1", tagNumber: 7, customer: { carWashId: "wash-1", customerId: "customer-1", vehicleId: "cv-1", firstName: "Thandi", cellphone: "0821234567", registration: "CA 123-456" } },
              { id: "v-2", tagNumber: 112 },
            ],
          }),
          receiptItem({
            id: "item-2",
            vehicle: "SUV",
            quantity: 1,
            totalCents: 15000,
            lines: [{ id: "service-1", name: "Basic Wash", kind: "service", unitPriceCents: 15000, quantity: 1, totalCents: 15000 }],
            vehicles: [{ id: "v-3", tagNumber: 3 }],
          }),
        ],
      }),
    ],
    ["one tag on a sale without items", orderReceiptSale({ items: [], quantity: 1, totalCents: 8000, tagNumber: 12, tagCategoryId: "blue", tagColor: "#0055FF", receivedCents: 8000, changeCents: 0 })],
    [
      "long vehicle, service and business names",
      orderReceiptSale({
        items: [
          receiptItem({
            vehicle: longName,
            lines: [
              { id: "service-0", name: `Premium Interior And Exterior ${longName}`, kind: "service", unitPriceCents: 12000, quantity: 2, totalCents: 24000 },
              { id: "extra-wax", name: "Wax And Tyre Shine And Engine Degrease", kind: "extra", unitPriceCents: 2500, quantity: 2, totalCents: 5000 },
            ],
          }),
        ],
        business: { name: "Sparkle Wash And Valet Centre Of The Southern Suburbs", branch: "Main Road", address: "1 Long Street, Gardens, Cape Town, 8001, Western Cape", phone: "" },
      }),
    ],
    ["an older sale without items or business details", legacyReceiptSale()],
  ];
}
