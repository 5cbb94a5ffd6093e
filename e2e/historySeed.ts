// Years of earlier trading written straight into the device store, shaped exactly as the till
// writes it: sales with their items and lines, receipt statuses, closed shifts with their frozen
// summaries, cash-ins, expenses, refunds and voids, their security and tag audit, registered
// customers and their visits, the rows the store keeps beside the sales, and the order counter. The function runs inside a page (handed to page.evaluate) or in Node over
// fake-indexeddb, so it imports nothing and keeps every helper inside its body.

export interface HistoryOptions {
  /** Sales to write. */
  sales: number;
  /** Washes a trading day; 100 unless given. */
  perDay?: number;
  /** The history ends before the SAST day of this instant (ISO or epoch ms); now unless given. */
  endAt?: string | number;
  /** The same seed, accounts and configuration give the same records. */
  seed?: number;
  /** Identifier prefix, so that several histories can share a store. */
  prefix?: string;
  /** The program's database unless given (tests over fake-indexeddb name their own). */
  databaseName?: string;
  /** Registered customers, each with one vehicle that comes back now and then over the years; none unless given. */
  customers?: number;
}

/**
 * What one call has written. Expenses and cash-ins count as adjustments along with refunds and
 * voids.
 */
export interface HistorySummary {
  sales: number;
  shifts: number;
  adjustments: number;
  securityAudit: number;
  tagAudit: number;
  /** Sold vehicles linked to a registered customer. */
  visits: number;
  /** SAST days of trading, first and last ("YYYY-MM-DD"). */
  firstDay: string;
  /**
   * The day before the SAST day of endAt. Both day names are empty when no sales are asked for.
   */
  lastDay: string;
  /** The order numbers the sales took. */
  firstOrder: number;
  /**
   * With no sales this is one less than firstOrder, an empty range.
   */
  lastOrder: number;
}

/**
 * Writes the history into the device database, which the program must already have opened. Shifts belong to
 * the enabled cashiers of the store (or its Owner when there are none), turn by turn, two a day; refunds and
 * voids are approved by its first Manager (or the Owner). Prices come from the stored configuration.
 */
export async function seedHistory(options: HistoryOptions): Promise<HistorySummary> {
  // At least 1, because the number of days and the batch size are found by dividing by it; 0 or
  // 0.5 becomes 1.
  const perDay = Math.max(1, Math.floor(options.perDay ?? 100));
  const total = Math.max(0, Math.floor(options.sales));
  const prefix = options.prefix ?? "h";
  const end = options.endAt === undefined ? Date.now() : typeof options.endAt === "number" ? options.endAt : Date.parse(options.endAt);
  const hour = 3_600_000;
  const dayMs = 86_400_000;
  // SAST is two hours ahead of UTC all year, so a fixed offset is enough and no time zone data is
  // needed.
  const sast = 2 * hour;

  // mulberry32: small, fast and the same everywhere.
  let state = (options.seed ?? 1) >>> 0;
  // Records depend on the order of the calls as well as on the seed. An additional draw anywhere
  // changes every record drawn after it.
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The result of random stays below 1, so the index never reaches the length. The list must not
  // be empty, and even a list of one uses up a draw.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const iso = (ms: number) => new Date(ms).toISOString();

  type Loose = Record<string, unknown>;
  type Actor = { id: string; name: string; role: string };
  type Component = { method: string; amountCents: number };
  type Line = { id: string; name: string; kind: "service" | "extra"; unitPriceCents: number; quantity: number; totalCents: number };
  type Priced = { id: string; name: string; priceCents: number; enabled: boolean; categoryId?: string; enabledVehicles?: string[]; archived?: boolean };

  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  // No version is given, so the store opens as it stands. A database that does not exist yet would
  // be created empty, and the transaction below would then fail for want of its stores.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(options.databaseName ?? "sudlyne-device");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });

  try {
    const read = db.transaction(["config", "accounts", "counters", "devices", "logos"], "readonly");
    // All four requests are issued before anything is awaited. They share one transaction and so
    // one consistent view of the store.
    const [config, accounts, counter, device] = await Promise.all([
      request(read.objectStore("config").get("active")) as Promise<Loose | undefined>,
      request(read.objectStore("accounts").getAll()) as Promise<Actor[] & Loose[]>,
      request(read.objectStore("counters").get("order")) as Promise<number | undefined>,
      request(read.objectStore("devices").get("local")) as Promise<{ id: string } | undefined>,
    ]);
    if (!config) throw new Error("Configure the business before seeding history.");
    const enabled = (accounts as Loose[]).filter((account) => account.enabled === true) as unknown as Actor[];
    const owner = enabled.find((account) => account.role === "owner");
    const cashiers = enabled.filter((account) => account.role === "cashier");
    // Disabled accounts are already filtered out. The Owner sells only when no enabled cashier
    // exists.
    const sellers = cashiers.length > 0 ? cashiers : owner ? [owner] : [];
    const approver = enabled.find((account) => account.role === "manager") ?? owner;
    if (sellers.length === 0 || !approver) throw new Error("Create the Owner before seeding history.");
    // Copies just these three fields, so nothing else from an account record ends up in audit rows
    // or adjustments.
    const actorOf = (account: Actor): Actor => ({ id: account.id, name: account.name, role: account.role });
    const deviceId = device?.id ?? `${prefix}-device`;

    // What a sale keeps of the business: the logo by digest, stored once.
    const business = { ...(config.business as Loose) };
    let logo: { digest: string; dataUrl: string } | undefined;
    if (typeof business.logoDataUrl === "string" && business.logoDataUrl !== "") {
      const bytes = new TextEncoder().encode(business.logoDataUrl);
      // The digest is taken over the text of the data URL, not over the decoded image. Padding
      // keeps two digits for each byte: 10 becomes 0a.
      const digest = [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))].map((b) => b.toString(16).padStart(2, "0")).join("");
      logo = { digest, dataUrl: business.logoDataUrl };
      // business is a copy, so removing the logo here leaves the stored configuration untouched.
      delete business.logoDataUrl;
      business.logoDigest = digest;
    }

    const pricing = config.vehiclePricing as { enabled: string[]; rates: Record<string, Record<string, number>> } | undefined;
    const defaultTypes = ["Hatchback", "Sedan", "SUV", "Bakkie", "Taxi / Minibus"];
    const vehicleTypes = pricing?.enabled ?? defaultTypes;
    // Undefined means that the item cannot be sold for this vehicle type, while 0 is a valid
    // price. With a price table, an item without a rate for the type is left out; without one, its
    // single price holds for the five default types.
    const priceOf = (item: Priced, type: string): number | undefined => {
      if (item.archived === true || !item.enabled) return undefined;
      if (item.enabledVehicles !== undefined && !item.enabledVehicles.includes(type)) return undefined;
      if (pricing) return pricing.rates[item.id]?.[type];
      return defaultTypes.includes(type) ? item.priceCents : undefined;
    };
    const services = config.services as Priced[];
    const extras = config.extras as Priced[];
    const configRevision = config.revision as number;
    // Keeps only vehicle types with at least one priced service, so the later picks of a type and
    // a service never face an empty list.
    const sellable = vehicleTypes
      .map((type) => ({ type, services: services.filter((service) => priceOf(service, type) !== undefined) }))
      .filter((entry) => entry.services.length > 0);
    if (sellable.length === 0) throw new Error("Price a service before seeding history.");

    // Tags go out with a sale and come back before the shift ends, so none stays assigned.
    const categories = (config.categories as { id: string; color: string }[]) ?? [];
    const tagsOn = config.tagsEnabled === true;
    const tagsByCategory = new Map<string, number[]>();
    for (const tag of (config.tags as Loose[]) ?? []) {
      // A tag without a status counts as active; deleted and otherwise inactive ones are never
      // handed out.
      if (tag.deletedAt !== undefined || (tag.status ?? "active") !== "active") continue;
      const list = tagsByCategory.get(tag.categoryId as string) ?? [];
      list.push(tag.number as number);
      tagsByCategory.set(tag.categoryId as string, list);
    }
    // Counts the tags handed out in each category over the whole history, so numbers rotate: with
    // 12 tags, the thirteenth vehicle gets the first tag again.
    const tagTurn = new Map<string, number>();

    // Registered customers, one vehicle each, of the types sold; written before the sales that name them.
    const carWashId = owner?.id ?? sellers[0].id;
    // Holds the link that a sold vehicle receives, grouped by vehicle type, so a regular's Sedan
    // is never sold a wash as an SUV.
    const customersOf = new Map<string, Loose[]>();
    const customerCount = Math.max(0, Math.floor(options.customers ?? 0));
    if (customerCount > 0) {
      const tx = db.transaction(["customers", "registeredVehicles"], "readwrite", { durability: "relaxed" });
      // Lies before the first trading day: 250 sales at 100 a day fill 3 days, and the customers
      // are dated 4 days before the end.
      const createdAt = iso(end - Math.ceil(total / perDay + 1) * dayMs);
      const names = ["Thandi", "Sipho", "Lerato", "Pieter", "Ayanda", "Johan", "Naledi", "Kagiso"];
      for (let index = 0; index < customerCount; index += 1) {
        // The index makes number and registration unique. Index 4 gives 0700000004 and CA 100004,
        // whose key without the space is CA100004.
        const cellphone = `0${6 + (index % 3)}${String(index).padStart(8, "0")}`;
        const registration = `CA ${String(100000 + index)}`;
        const customer = { id: `${prefix}-customer-${index}`, carWashId, firstName: names[index % names.length], cellphone, phoneKey: cellphone, archived: false, revision: 1, createdAt, updatedAt: createdAt };
        const vehicleType = sellable[index % sellable.length].type;
        const vehicle = {
          id: `${prefix}-vehicle-${index}`,
          carWashId,
          customerId: customer.id,
          vehicleType,
          registration,
          registrationKey: registration.replace(/[^A-Z0-9]/g, ""),
          previousRegistrations: [],
          archived: false,
          revision: 1,
          createdAt,
          updatedAt: createdAt,
        };
        tx.objectStore("customers").put(customer);
        tx.objectStore("registeredVehicles").put(vehicle);
        const list = customersOf.get(vehicleType) ?? [];
        list.push({ carWashId, customerId: customer.id, vehicleId: vehicle.id, firstName: customer.firstName, cellphone, registration });
        customersOf.set(vehicleType, list);
      }
      // Nothing was awaited since the transaction opened, so its end cannot have been missed here.
      // A failed write aborts the transaction and arrives through onabort.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error("Seeding was aborted."));
      });
    }
    // The visit and tag rows the store keeps beside each sale, where this version of the store has them.
    const keepsLinks = ["customerVisits", "saleTags"].every((store) => db.objectStoreNames.contains(store));

    // The counter holds the last number used; a store that has none yet starts at 1.
    const firstOrder = (counter ?? 0) + 1;
    // Rounds up, and the last day takes what is left: 250 sales at 100 a day become 100, 100 and
    // 50.
    const days = Math.ceil(total / perDay);
    // The SAST midnight that starts the day of `end`; the history fills the days before it.
    const endDayStart = Math.floor((end + sast) / dayMs) * dayMs - sast;
    // The day of the end itself gets no sales. An end at 23:00 UTC is already 01:00 of the next
    // day in SAST, so the UTC day then counts as a full trading day.
    const firstDayStart = endDayStart - days * dayMs;
    // A SAST midnight is 22:00 UTC of the day before. Adding the offset first makes the cut-off
    // ISO text show the SAST date.
    const dayName = (start: number) => iso(start + sast).slice(0, 10);

    const summary: HistorySummary = {
      sales: 0,
      shifts: 0,
      adjustments: 0,
      securityAudit: 0,
      tagAudit: 0,
      visits: 0,
      firstDay: days > 0 ? dayName(firstDayStart) : "",
      lastDay: days > 0 ? dayName(endDayStart - dayMs) : "",
      firstOrder,
      lastOrder: firstOrder + total - 1,
    };
    // Numbers the audit ids across all batches, so it must not restart with a new batch.
    let auditCount = 0;
    let tagAuditCount = 0;

    // Whole cents in proportion to the components, largest remainders first, ties to the earlier one.
    const allocate = (amount: number, components: Component[]): Component[] => {
      const sum = components.reduce((s, c) => s + c.amountCents, 0);
      const parts = components.map((c, index) => {
        // BigInt keeps the product and its remainder exact. Sharing 101 cents over 2500 and 7500
        // gives 25 and 75 with remainders 2500 and 7500; the cent left over goes to the second
        // part, which makes 25 and 76.
        const product = BigInt(amount) * BigInt(c.amountCents);
        return { method: c.method, index, share: Number(product / BigInt(sum)), remainder: product % BigInt(sum) };
      });
      let leftover = amount - parts.reduce((s, p) => s + p.share, 0);
      // Sorts a copy of the list that holds the same objects, so the added cents show up in parts,
      // which keeps the order of the components.
      const ranked = [...parts].sort((a, b) => (a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1));
      for (const part of ranked) {
        if (leftover === 0) break;
        part.share += 1;
        leftover -= 1;
      }
      // Parts that received nothing are dropped, so the result can be shorter than the components.
      return parts.map((p) => ({ method: p.method, amountCents: p.share })).filter((c) => c.amountCents > 0);
    };
    const methods = ["Cash", "Card", "EFT"];
    // Serves sales and reversals alike: a sale carries totalCents, an adjustment amountCents. A
    // split record counts only its components of the given method.
    const byMethod = (record: { payment: string; totalCents?: number; amountCents?: number; paymentComponents?: Component[] }, method: string) =>
      record.payment === "Split"
        ? (record.paymentComponents ?? []).filter((c) => c.method === method).reduce((s, c) => s + c.amountCents, 0)
        : record.payment === method
          ? (record.totalCents ?? record.amountCents ?? 0)
          : 0;
    // Rounds halves up in whole numbers: 1001 cents over 2 sales give 2004 / 4 = 501. A shift
    // without sales gets 0.
    const average = (cents: number, count: number) => (count > 0 ? Math.floor((2 * cents + count) / (2 * count)) : 0);

    // About 2000 sales go into one transaction: 20 days at 100 a day, and a single day once a day
    // holds more than 1000.
    const daysPerBatch = Math.max(1, Math.floor(2000 / perDay));
    // The next batch is built while the last one commits.
    let committing: Promise<void> = Promise.resolve();
    // Index of the next sale over the whole history. Ids and order numbers both come from it, so
    // it runs on across days and batches.
    let n = 0;
    for (let batch = 0; batch < days; batch += daysPerBatch) {
      const stores = ["sales", "shifts", "adjustments", "checkoutState", "securityAudit", "tagAudit", "counters", "logos", ...(keepsLinks ? ["customerVisits", "saleTags"] : [])];
      // Nothing unrelated may be awaited while this batch is being filled, or the transaction
      // would commit by itself and the next put would throw. Batches write to the same stores, so
      // the browser runs them in the order they were created.
      const tx = db.transaction(stores, "readwrite", { durability: "relaxed" });
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error("Seeding was aborted."));
      });
      // The key is for stores that keep it outside the record, as the receipt statuses and the
      // counter do.
      const put = (store: string, value: unknown, key?: string) => (key === undefined ? tx.objectStore(store).put(value) : tx.objectStore(store).put(value, key));
      const audit = (timestamp: number, actor: Actor, action: string, details: Loose) => {
        auditCount += 1;
        put("securityAudit", { id: `${prefix}-audit-${auditCount}`, timestamp: iso(timestamp), actor: actorOf(actor), action, details });
      };
      const tagAudit = (entry: Loose) => {
        tagAuditCount += 1;
        put("tagAudit", { id: `${prefix}-tag-${tagAuditCount}`, ...entry });
      };

      for (let day = batch; day < Math.min(days, batch + daysPerBatch); day += 1) {
        const dayStart = firstDayStart + day * dayMs;
        const daySales = Math.min(perDay, total - n);
        // Two shifts: 07:00-12:30 and 12:30-18:00 SAST.
        const halves = [0, 1].map((half) => {
          // Shifts go round the sellers across days: with three, the first day has the first and
          // second, the next day the third and the first. A single seller works both halves.
          const cashier = sellers[(day * 2 + half) % sellers.length];
          const openedAt = dayStart + (7 + half * 5.5) * hour;
          return {
            id: `${prefix}-shift-${day}-${half}`,
            cashier,
            openedAt,
            closedAt: openedAt + 5.5 * hour,
            floatCents: pick([30000, 50000, 50000, 100000]),
            sales: [] as Loose[],
            adjustments: [] as Loose[],
          };
        });
        const step = (11 * hour) / Math.max(1, daySales);
        for (let index = 0; index < daySales; index += 1, n += 1) {
          // Each sale falls between 10% and 90% of its own slot, so times rise along with order
          // numbers. At 100 sales over 11 hours a slot lasts 6.6 minutes.
          const at = Math.floor(dayStart + 7 * hour + (index + 0.1 + random() * 0.8) * step);
          // Decided by the opening time of the afternoon shift, so a sale at exactly 12:30 belongs
          // to the afternoon.
          const shift = halves[at < halves[1].openedAt ? 0 : 1];
          const id = `${prefix}-sale-${n}`;
          // The second draw happens only when the first misses, which gives about 72% one item,
          // 22% two and 6% three.
          const itemCount = random() < 0.72 ? 1 : random() < 0.8 ? 2 : 3;
          const items = [];
          for (let item = 0; item < itemCount; item += 1) {
            const choice = pick(sellable);
            const service = pick(choice.services);
            const quantity = random() < 0.9 ? 1 : 2;
            // The price check comes first, so an extra that is not sold for this type uses up no
            // draw.
            const chosenExtras = extras.filter((extra) => priceOf(extra, choice.type) !== undefined && random() < 0.15);
            const itemId = `${id}-i${item}`;
            // The service comes first, and that position alone marks its line as the service. Each
            // line is charged for every vehicle of the item.
            const lines: Line[] = [service, ...chosenExtras].map((priced, line) => {
              const unitPriceCents = priceOf(priced, choice.type)!;
              return { id: priced.id, name: priced.name, kind: line === 0 ? "service" : "extra", unitPriceCents, quantity, totalCents: unitPriceCents * quantity };
            });
            const vehicles: Loose[] = Array.from({ length: quantity }, (_, slot) => ({ id: `${itemId}-v${slot}` }));
            // About one vehicle in twelve belongs to a registered customer of its type.
            const regulars = customersOf.get(choice.type);
            // Without customers of the type no draws are made, so the customers option changes the
            // random sequence and with it the sales that follow.
            if (regulars) {
              for (const vehicle of vehicles) {
                if (random() >= 0.08) continue;
                vehicle.customer = pick(regulars);
                // Counts the link on the vehicle itself, whether or not the store keeps visit rows
                // beside the sales.
                summary.visits += 1;
              }
            }
            const category = categories.find((entry) => entry.id === service.categoryId);
            // Tags switched off, a service without a known category, or a category without usable
            // tags all give an empty pool, and the vehicles then carry no tag.
            const pool = tagsOn && category ? (tagsByCategory.get(category.id) ?? []) : [];
            if (pool.length > 0) {
              for (const vehicle of vehicles) {
                const turn = tagTurn.get(category!.id) ?? 0;
                tagTurn.set(category!.id, turn + 1);
                Object.assign(vehicle, { tagNumber: pool[turn % pool.length], tagCategoryId: category!.id, tagColor: category!.color });
              }
            }
            items.push({
              id: itemId,
              vehicle: choice.type,
              serviceId: service.id,
              extraIds: chosenExtras.map((extra) => extra.id),
              quantity,
              lines,
              totalCents: lines.reduce((s, line) => s + line.totalCents, 0),
              configRevision,
              vehicles,
            });
          }
          // Two items may hold the same service, so the item id goes in front to keep line ids
          // unique within the sale.
          const lines = items.flatMap((item) => item.lines.map((line) => ({ ...line, id: `${item.id}:${line.id}` })));
          const totalCents = items.reduce((s, item) => s + item.totalCents, 0);
          const roll = random();
          // One draw sets the shares: 45% cash, 35% card, 12% EFT and 8% split.
          const method = roll < 0.45 ? "Cash" : roll < 0.8 ? "Card" : roll < 0.92 ? "EFT" : "Split";
          const sale: Loose = {
            schemaVersion: 2,
            items,
            id,
            orderNumber: String(firstOrder + n).padStart(6, "0"),
            createdAt: iso(at),
            vehicle: [...new Set(items.map((item) => item.vehicle))].join(", "),
            quantity: items.reduce((s, item) => s + item.quantity, 0),
            service: lines.filter((line) => line.kind === "service").map((line) => line.name).join(", "),
            unitPriceCents: lines.reduce((s, line) => s + line.unitPriceCents, 0),
            totalCents,
            deviceId,
            cashierId: shift.cashier.id,
            cashierName: shift.cashier.name,
            shiftId: shift.id,
            syncStatus: "local",
            lines,
            business,
            configRevision,
            payment: method,
            externallyProcessed: method !== "Cash",
          };
          if (method === "Cash") {
            // Some customers pay the exact amount, the others round up to the next R50 and at
            // times add another R50. A total of 13000 cents is paid with 15000 or 20000, so the
            // change is never negative.
            const receivedCents = random() < 0.4 ? totalCents : Math.ceil(totalCents / 5000) * 5000 + (random() < 0.3 ? 5000 : 0);
            Object.assign(sale, { receivedCents, changeCents: receivedCents - totalCents });
          } else if (method === "Split") {
            // Cash takes 20% to 80% of the total, in whole rand, and the other method takes the
            // rest. For 13050 cents and a draw of 0.5, 6525 rounds to 6500 and leaves 6550, so the
            // two always add up to the total.
            const cash = Math.max(100, Math.min(totalCents - 100, Math.round((totalCents * (0.2 + random() * 0.6)) / 100) * 100));
            sale.paymentComponents = [
              { method: "Cash", amountCents: cash },
              { method: pick(["Card", "EFT"]), amountCents: totalCents - cash },
            ];
            sale.externalPaymentConfirmed = true;
          }
          // Only a sale of exactly one vehicle repeats its tag at the top level; with more
          // vehicles the tags stand on the items alone.
          const single = items.length === 1 && items[0].quantity === 1 ? items[0].vehicles[0] : undefined;
          if (single?.tagNumber !== undefined) Object.assign(sale, { tagNumber: single.tagNumber, tagCategoryId: single.tagCategoryId, tagColor: single.tagColor });
          // The store copies the record at this call, so every field has to be set before it. The
          // object itself is kept below for the shift's totals.
          put("sales", sale);
          shift.sales.push(sale);
          if (keepsLinks) {
            const numbers: number[] = [];
            items.forEach((item, itemIndex) => {
              item.vehicles.forEach((vehicle, vehicleIndex) => {
                if (typeof vehicle.tagNumber === "number") numbers.push(vehicle.tagNumber);
                const link = vehicle.customer as Loose | undefined;
                if (!link) return;
                // A sale may hold several linked vehicles. The positions of item and vehicle, next
                // to the sale id, tell their visits apart.
                put("customerVisits", {
                  saleId: id,
                  item: itemIndex,
                  vehicle: vehicleIndex,
                  carWashId: link.carWashId,
                  orderNumber: sale.orderNumber,
                  createdAt: sale.createdAt,
                  customerId: link.customerId,
                  vehicleId: link.vehicleId,
                  vehicleType: item.vehicle,
                  registration: link.registration,
                  extras: item.lines.filter((line) => line.kind === "extra").map((line) => line.name),
                  service: item.lines.filter((line) => line.kind === "service").map((line) => line.name).join(", "),
                });
              });
            });
            if (numbers.length > 0) put("saleTags", { saleId: id, numbers });
          }
          audit(at, shift.cashier, "sale-completed", {
            saleId: id,
            shiftId: shift.id,
            totalCents,
            ...(method === "Split" ? { payment: method, paymentComponents: sale.paymentComponents, externalPaymentConfirmed: true } : {}),
          });
          for (const vehicle of items.flatMap((item) => item.vehicles)) {
            if (vehicle.tagNumber === undefined) continue;
            const assignment = { number: vehicle.tagNumber, saleId: id, categoryId: vehicle.tagCategoryId, color: vehicle.tagColor };
            const cashier = actorOf(shift.cashier);
            // An assignment describes the tag under after and a return under before, so the pair
            // shows the tag going out and coming back.
            tagAudit({ timestamp: iso(at), action: "assigned", actor: cashier, tagNumbers: [vehicle.tagNumber], saleId: id, after: { vehicleId: vehicle.id, number: vehicle.tagNumber, categoryId: vehicle.tagCategoryId, color: vehicle.tagColor } });
            tagAudit({ timestamp: iso(Math.min(at + 0.5 * hour, shift.closedAt - 60_000)), action: "returned", actor: cashier, tagNumbers: [vehicle.tagNumber], saleId: id, before: assignment });
          }
          const receipt = random();
          // One sale in ten gets no receipt row at all. Of the whole, 70% are printed, 10% sent
          // and 10% declined.
          if (receipt < 0.9) put("checkoutState", { saleId: id, delivery: receipt < 0.7 ? "printed" : receipt < 0.8 ? "sent" : "declined" }, `receipt:${id}`);

          // A few sales are reversed later in the same shift, approved by the Manager.
          const reversal = random();
          const later = Math.min(at + Math.floor(random() * hour), shift.closedAt - 60_000);
          // A sale in the last minute of its shift has no room for a later reversal and is
          // skipped. About one reversal in four is a void.
          if (reversal < 0.02 && later > at) {
            const kind = reversal < 0.005 ? "void" : "refund";
            // A void takes back the whole total, a refund half of it rounded down: 13005 cents
            // give 6502.
            const amountCents = kind === "void" ? totalCents : Math.max(1, Math.floor(totalCents / 2));
            const adjustment: Loose = {
              id: `${prefix}-${kind}-${n}`,
              kind,
              amountCents,
              saleId: id,
              reason: kind === "void" ? "Rung up by mistake" : "Customer not satisfied",
              shiftId: shift.id,
              payment: method,
              ...(method === "Split" ? { paymentComponents: allocate(amountCents, sale.paymentComponents as Component[]) } : {}),
              approvedBy: actorOf(approver),
              createdAt: iso(later),
            };
            put("adjustments", adjustment);
            // The shift's list feeds its summary, so an adjustment that is stored but not added
            // here would leave the expected cash wrong.
            shift.adjustments.push(adjustment);
            audit(later, approver, kind, { adjustment });
          }
        }

        // Cash in on the morning shift, an expense on the afternoon one every other day.
        const morning = halves[0];
        // Built every day though stored only on every third, so the amount uses up a draw on each
        // day.
        const cashIn: Loose = {
          id: `${prefix}-cash-in-${day}`,
          shiftId: morning.id,
          kind: "cash-in",
          amountCents: pick([10000, 20000, 50000]),
          payment: "Cash",
          reason: "Change from the bank",
          approvedBy: actorOf(morning.cashier),
          createdAt: iso(morning.openedAt + 0.5 * hour),
        };
        if (day % 3 === 0) {
          put("adjustments", cashIn);
          morning.adjustments.push(cashIn);
          audit(morning.openedAt + 0.5 * hour, morning.cashier, "cash-in-recorded", { adjustment: cashIn, authorisation: "own-active-shift" });
        }
        const afternoon = halves[1];
        if (day % 2 === 0) {
          const recorder = actorOf(afternoon.cashier);
          const [category, description, supplier] = pick([
            ["Cleaning Supplies", "Car shampoo", "Wash Supplies"],
            ["Staff Refreshments", "Bread and milk", ""],
            ["Fuel & Transport", "Petrol for the generator", "Corner Garage"],
            ["Maintenance", "Pressure washer nozzle", "Hydro Parts"],
          ] as const);
          const receiptRetained = random() < 0.85;
          // Amounts run from R10.00 to R107.50 in steps of R2.50.
          const expense: Loose = {
            id: `${prefix}-expense-${day}`,
            shiftId: afternoon.id,
            kind: "cash-out",
            amountCents: 1000 + Math.floor(random() * 40) * 250,
            payment: "Cash",
            reason: description,
            approvedBy: recorder,
            createdAt: iso(afternoon.openedAt + 2 * hour),
            expense: {
              category,
              description,
              supplier,
              receiptRetained,
              noReceiptReason: receiptRetained ? "" : "Slip lost",
              recordedBy: recorder,
            },
          };
          put("adjustments", expense);
          afternoon.adjustments.push(expense);
          audit(afternoon.openedAt + 2 * hour, afternoon.cashier, "expense-recorded", { adjustment: expense });
        }

        // Runs after the day's sales, reversals, cash-in and expense, since the closing figures
        // are computed from the finished lists.
        for (const shift of halves) {
          const reversals = shift.adjustments.filter((a) => a.kind === "refund" || a.kind === "void");
          // Every method gets a row, even with nothing in it. Cash has to stay first, because the
          // expected cash below reads the first row.
          const payments = methods.map((method) => {
            // A split sale counts as a transaction under both of its methods, so these counts can
            // add up to more than the shift's sales.
            const amounts = shift.sales.map((sale) => byMethod(sale as never, method)).filter((amount) => amount > 0);
            const grossCents = amounts.reduce((s, a) => s + a, 0);
            const refundedCents = reversals.reduce((s, r) => s + byMethod(r as never, method), 0);
            return { method, transactions: amounts.length, grossCents, refundedCents, netCents: grossCents - refundedCents };
          });
          const netCents = payments.reduce((s, row) => s + row.netCents, 0);
          const amountsOf = (kind: string) => shift.adjustments.filter((a) => a.kind === kind).reduce((s, a) => s + (a.amountCents as number), 0);
          // A float of 50000, net cash of 120000, a cash-in of 20000 and an expense of 3500 give
          // 186500. Card and EFT never enter the drawer.
          const expectedCents = shift.floatCents + payments[0].netCents + amountsOf("cash-in") - amountsOf("cash-out");
          // Four of the seven choices are an exact count; the others are R5 or R10 short or R2
          // over. The count is kept from going below zero.
          const countedCents = Math.max(0, expectedCents + pick([0, 0, 0, 0, -500, -1000, 200]));
          const transactions = shift.sales.length;
          const closedBy = actorOf(shift.cashier);
          put("shifts", {
            id: shift.id,
            cashierId: shift.cashier.id,
            cashierName: shift.cashier.name,
            deviceId,
            openedAt: iso(shift.openedAt),
            openingFloatCents: shift.floatCents,
            status: "closed",
            closedAt: iso(shift.closedAt),
            closedBy,
            countedCents,
            expectedCents,
            differenceCents: countedCents - expectedCents,
            notes: "",
            summary: {
              vehicles: shift.sales.reduce((s, sale) => s + (sale.quantity as number), 0),
              transactions,
              grossCents: shift.sales.reduce((s, sale) => s + (sale.totalCents as number), 0),
              netCents,
              averageCents: average(netCents, transactions),
              expectedCents,
              payments,
            },
          });
          // Written after the day's sales, so the numbers in the audit ids do not follow time.
          // Only the timestamps give the order of events.
          audit(shift.openedAt, shift.cashier, "shift-opened", { shiftId: shift.id, openingFloatCents: shift.floatCents });
          audit(shift.closedAt, shift.cashier, "shift-closed", {
            shiftId: shift.id,
            countedCents,
            expectedCents,
            differenceCents: countedCents - expectedCents,
            assignedCashierId: shift.cashier.id,
            ownerAuthorisedReplacement: false,
            reason: "",
          });
          summary.shifts += 1;
          summary.adjustments += shift.adjustments.length;
          summary.sales += shift.sales.length;
        }
      }
      // Each batch writes the same logo row again, so whichever batches commit, the logo their
      // sales refer to is there.
      if (logo) put("logos", logo);
      // Never lower a counter that later sales already moved on.
      const counterRead = tx.objectStore("counters").get("order");
      // By now n is past the batch's last sale, so firstOrder + n - 1 is the last number used.
      // With the counter at 40, 250 sales in one batch take 41 to 290 and leave 290.
      counterRead.onsuccess = () => {
        const stored = typeof counterRead.result === "number" ? counterRead.result : 0;
        tx.objectStore("counters").put(Math.max(stored, firstOrder + n - 1), "order");
      };
      // Holds the loop until the batch before has committed, so no more than two are open at once.
      // A failure stops the seeding here, and batches already committed stay in the store.
      await committing;
      committing = done;
    }
    await committing;
    summary.securityAudit = auditCount;
    summary.tagAudit = tagAuditCount;
    return summary;
  } finally {
    // Closes on failure too: a connection left open could block a later upgrade or deletion of the
    // database.
    db.close();
  }
}
