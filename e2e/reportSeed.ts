// Writes a stretch of past trading straight into the page's store, for the report screens'
// tests and benchmarks. Runs inside the page (handed to page.evaluate), so it imports nothing.

export interface SeedOptions {
  /** The cashiers who sold, with their names as their shifts recorded them. */
  cashiers: { id: string; name: string }[];
  /** Who approved the reversals and cash movements. */
  approver: { id: string; name: string; role: "owner" | "manager" };
  /** Days of trading that end today (SAST). */
  days: number;
  /**
   * The day's sales are spread evenly over eight hours. This number also goes into every sale's
   * id, so two runs that share a prefix but differ here can overwrite some of each other's
   * records.
   */
  salesPerDay: number;
  /** Identifier prefix, so that several seeds can share a store. */
  prefix: string;
}

/**
 * Records come from arithmetic on the day and a running number, so a second run on the same day
 * with the same options replaces its own records through put. The loop stops one day short of
 * today: 36 days give 35 closed shifts, and today is left to the caller. At 8 sales a day that
 * makes 280 sales and 84 adjustments: 35 cash-ins, 35 expenses and 14 refunds or voids. The stores
 * must already exist, because this function creates none.
 */
export async function seedTrading(options: SeedOptions): Promise<{ sales: number; adjustments: number; shifts: number }> {
  const { cashiers, approver, days, salesPerDay, prefix } = options;
  const dayMs = 86_400_000;
  // Adding two hours makes the UTC date read as the South African one: 22:30 UTC on the 1st
  // becomes 00:30 on the 2nd.
  const today = new Date(Date.now() + 7_200_000).toISOString().slice(0, 10);
  // South Africa has no daylight saving, so taking whole 24-hour days off this midnight lands on
  // earlier midnights.
  const todayStart = Date.parse(`${today}T00:00:00+02:00`);
  const services = [
    { name: "Basic Wash", cents: 8000 },
    { name: "Full Wash", cents: 15000 },
    { name: "Express Valet", cents: 25000 },
  ];
  const vehicles = ["Sedan", "SUV", "Bakkie", "Hatchback"];
  const business = { name: "Sparkle Wash", branch: "Main", address: "1 Long Street", phone: "021 555 0100" };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open("sudlyne-device");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  let sales = 0;
  let adjustments = 0;
  let shifts = 0;
  const iso = (ms: number) => new Date(ms).toISOString();
  // A day at a time: one transaction each keeps every write small.
  for (let back = days - 1; back >= 1; back -= 1) {
    const dayStart = todayStart - back * dayMs;
    // Cashiers take turns by day. With two of them, even values of back go to the first and odd
    // values to the second.
    const cashier = cashiers[back % cashiers.length];
    const shiftId = `${prefix}-shift-${back}`;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(["sales", "shifts", "adjustments"], "readwrite");
      // The closing figures are fixed, not added up from the sales: 119500 counted less 120000
      // expected is -500. The Reports test looks for exactly these amounts.
      tx.objectStore("shifts").put({
        id: shiftId,
        cashierId: cashier.id,
        cashierName: cashier.name,
        deviceId: "device-seed",
        openedAt: iso(dayStart + 7 * 3_600_000),
        openingFloatCents: 50000,
        status: "closed",
        closedAt: iso(dayStart + 17 * 3_600_000),
        expectedCents: 120000,
        countedCents: 119500,
        differenceCents: -500,
      });
      shifts += 1;
      for (let index = 0; index < salesPerDay; index += 1) {
        // Unique across the seed: with 8 sales a day, back 1 covers 8 to 15 and back 35 covers 280
        // to 287. The remainders of n below decide the services, quantities, payment and
        // reversals.
        const n = back * salesPerDay + index;
        // Eight sales fall on the hour from 08:00 to 15:00. However many there are, each starts
        // before 16:00, so a reversal half an hour later still falls inside the 07:00 to 17:00
        // shift.
        const createdAt = iso(dayStart + 8 * 3_600_000 + index * Math.floor((8 * 3_600_000) / salesPerDay));
        const id = `${prefix}-sale-${n}`;
        const twoItems = n % 4 === 0;
        const chosen = [services[n % services.length], ...(twoItems ? [services[(n + 1) % services.length]] : [])];
        const items = chosen.map((service, item) => {
          // For n = 8 there are two items: one Express Valet at 25000 and two Basic Washes at
          // 8000, so the sale comes to 41000.
          const quantity = 1 + ((n + item) % 2);
          const vehicle = vehicles[(n + item) % vehicles.length];
          const lines = [{ id: `${id}-${item}:service`, name: service.name, kind: "service", unitPriceCents: service.cents, quantity, totalCents: service.cents * quantity }];
          if (n % 5 === 0) lines.push({ id: `${id}-${item}:wax`, name: "Hand Wax", kind: "extra", unitPriceCents: 5000, quantity, totalCents: 5000 * quantity });
          const totalCents = lines.reduce((sum, line) => sum + line.totalCents, 0);
          return {
            id: `${id}-item-${item}`,
            vehicle,
            serviceId: service.name,
            extraIds: [],
            quantity,
            lines,
            totalCents,
            configRevision: 1,
            vehicles: Array.from({ length: quantity }, (_, v) => ({ id: `${id}-${item}-v${v}` })),
          };
        });
        const totalCents = items.reduce((sum, item) => sum + item.totalCents, 0);
        // The order of the checks matters. 12 divides by both 6 and 3 and must be Split, and 21 is
        // Card although it also divides by 7.
        const method = n % 6 === 0 ? "Split" : n % 3 === 0 ? "Card" : n % 7 === 0 ? "EFT" : "Cash";
        const sale: Record<string, unknown> = {
          schemaVersion: 2,
          id,
          orderNumber: String(n + 1).padStart(6, "0"),
          createdAt,
          vehicle: [...new Set(items.map((item) => item.vehicle))].join(", "),
          service: [...new Set(chosen.map((service) => service.name))].join(", "),
          quantity: items.reduce((sum, item) => sum + item.quantity, 0),
          unitPriceCents: totalCents,
          totalCents,
          payment: method,
          deviceId: "device-seed",
          cashierId: cashier.id,
          cashierName: cashier.name,
          shiftId,
          syncStatus: "local",
          items,
          lines: items.flatMap((item) => item.lines),
          business,
          configRevision: 1,
          externallyProcessed: method !== "Cash",
        };
        if (method === "Cash") Object.assign(sale, { receivedCents: totalCents, changeCents: 0 });
        if (method === "Split") {
          // The card takes the remainder, so rounding never loses a cent: 38000 splits into 12666
          // cash and 25334 card.
          const cash = Math.floor(totalCents / 3);
          sale.paymentComponents = [
            { method: "Cash", amountCents: cash },
            { method: "Card", amountCents: totalCents - cash },
          ];
          sale.externalPaymentConfirmed = true;
        }
        tx.objectStore("sales").put(sale);
        sales += 1;
        // The adjustment names a single payment method, so split sales are passed over. Sale 34
        // (15000) gets a refund of 7500, and sale 17 (50000) is voided in full.
        if (n % 17 === 0 && method !== "Split") {
          tx.objectStore("adjustments").put({
            id: `${prefix}-refund-${n}`,
            shiftId,
            kind: n % 2 === 0 ? "refund" : "void",
            amountCents: n % 2 === 0 ? Math.floor(totalCents / 2) : totalCents,
            saleId: id,
            reason: "Customer unhappy",
            payment: method,
            approvedBy: approver,
            createdAt: iso(Date.parse(createdAt) + 1_800_000),
          });
          adjustments += 1;
        }
      }
      tx.objectStore("adjustments").put({
        id: `${prefix}-cash-in-${back}`,
        shiftId,
        kind: "cash-in",
        amountCents: 20000,
        reason: "Change from the bank",
        payment: "Cash",
        approvedBy: approver,
        createdAt: iso(dayStart + 9 * 3_600_000),
      });
      tx.objectStore("adjustments").put({
        id: `${prefix}-expense-${back}`,
        shiftId,
        kind: "cash-out",
        amountCents: 4500,
        reason: "Car shampoo",
        payment: "Cash",
        approvedBy: approver,
        createdAt: iso(dayStart + 11 * 3_600_000),
        expense: {
          category: "Cleaning Supplies",
          description: "Car shampoo",
          supplier: "Wash Supplies",
          receiptRetained: true,
          noReceiptReason: "",
          recordedBy: { id: cashier.id, name: cashier.name, role: "cashier" },
        },
      });
      adjustments += 2;
      // Waiting for the transaction, not for the single puts, means the day is committed before
      // the next one begins.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  // An open connection would hold up a later upgrade or deletion of the database.
  db.close();
  return { sales, adjustments, shifts };
}
