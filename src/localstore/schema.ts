/** The one business database of an installation, its stores and upgrades. */

export const deviceDatabaseName = "sudlyne-device";
export const deviceDatabaseVersion = 14;

export const storeNames = [
  "sales",
  "config",
  "drafts",
  "tags",
  "counters",
  "checkoutState",
  "tagAudit",
  "cart",
  "devices",
  "accounts",
  "sessions",
  "shifts",
  "securityAudit",
  "adjustments",
  "backupMeta",
  "recoveryCopies",
  "customers",
  "registeredVehicles",
  "cloudOutbox",
  "cloudMeta",
  "logos",
  "customerVisits",
  "saleTags",
  "derivedMeta",
] as const;

export type StoreName = (typeof storeNames)[number];

/** Every signed-in service transaction includes these. */
export const authStores = [
  "devices",
  "accounts",
  "sessions",
  "shifts",
  "securityAudit",
  "adjustments",
] as const satisfies readonly StoreName[];

/** Stores whose changes the change journal records for the cloud. */
export const syncedStores = [
  "accounts",
  "config",
  "customers",
  "registeredVehicles",
  "shifts",
  "sales",
  "adjustments",
  "tags",
  "securityAudit",
  "tagAudit",
  "logos",
] as const satisfies readonly StoreName[];

export type SyncedStore = (typeof syncedStores)[number];

/** The keys and indexes of the rows kept beside the sales (see saleLinks.ts). */
export const saleLinksSince = 13;
export const visitKeyPath = ["saleId", "item", "vehicle"];
export const saleLinkIndexes = { visitCustomer: "customerId", tagNumber: "number" } as const;

/** Fixed keys of the single-record stores. */
export const singleKeys = {
  active: "active",
  local: "local",
  order: "order",
  last: "last",
  state: "state",
  control: "control",
} as const;

/** The key of a sale's receipt status in `checkoutState`. */
export function receiptStatusKey(saleId: string): string {
  return `receipt:${saleId}`;
}

/**
 * The indexes the back office reads ranges, pages and shifts through, so that
 * a screen costs what it shows rather than the years stored.
 */
export const readIndexes = {
  sales: { createdAt: "createdAt", shiftId: "shiftId", orderNumber: "orderNumber" },
  adjustments: { createdAt: "createdAt", shiftId: "shiftId", saleId: "saleId" },
  shifts: { status: "status", openedAt: "openedAt", closedAt: "closedAt" },
  securityAudit: { saleId: "details.saleId", timestamp: "timestamp" },
  tagAudit: { timestamp: "timestamp" },
} as const satisfies Partial<Record<StoreName, Record<string, string>>>;

/**
 * Indexes over two or three fields, named apart from their key paths: the staff
 * workspace finds each cashier's, user's and action's newest record through them
 * without reading the rest.
 */
export const compoundIndexes = {
  shifts: { cashierOpenedAt: ["cashierId", "openedAt"] },
  securityAudit: {
    actionTimestamp: ["action", "timestamp"],
    actorTimestamp: ["actor.id", "timestamp"],
    actionActorTimestamp: ["action", "actor.id", "timestamp"],
  },
} as const satisfies Partial<Record<StoreName, Record<string, readonly string[]>>>;

export type IndexedStore = keyof typeof readIndexes;

/**
 * Creates the stores of every version above `oldVersion`, and the indexes added
 * since, and nothing else. Records are never moved, converted or deleted: older
 * records are read as they are.
 */
export function upgradeDeviceDatabase(db: IDBDatabase, oldVersion: number, upgrade: IDBTransaction): void {
  const keyed = (name: StoreName, keyPath: string) => db.createObjectStore(name, { keyPath });
  const outOfLine = (name: StoreName) => db.createObjectStore(name);

  // Each distinct business logo once, keyed by the SHA-256 of its data URL; sales refer to it.
  if (oldVersion < 10) keyed("logos", "digest");
  if (oldVersion < 9) {
    keyed("cloudOutbox", "id").createIndex("sequence", "sequence");
    outOfLine("cloudMeta");
  }
  if (oldVersion < 8) {
    // An earlier build could already have made these; keep them and their records.
    for (const name of ["customers", "registeredVehicles"] as const) {
      if (!db.objectStoreNames.contains(name)) keyed(name, "id");
    }
  }
  if (oldVersion < 7) {
    outOfLine("backupMeta");
    keyed("recoveryCopies", "id").createIndex("createdAt", "createdAt");
  }
  if (oldVersion < 6) {
    outOfLine("devices");
    for (const name of ["accounts", "sessions", "shifts", "securityAudit", "adjustments"] as const) {
      keyed(name, "id");
    }
  }
  if (oldVersion < 5) outOfLine("cart");
  if (oldVersion < 1) keyed("sales", "id").createIndex("createdAt", "createdAt");
  if (oldVersion < 2) {
    outOfLine("config");
    outOfLine("drafts");
    keyed("tags", "number");
    outOfLine("counters");
  }
  if (oldVersion < 3) outOfLine("checkoutState");
  if (oldVersion < 4) keyed("tagAudit", "id");
  // Version 13: the visits and tag numbers the sales carry. The opener builds their rows for the sales
  // already stored (`buildSaleLinksOnUpgrade`): this file imports nothing, so that tests can name the database.
  if (oldVersion < saleLinksSince) {
    db.createObjectStore("customerVisits", { keyPath: visitKeyPath }).createIndex(saleLinkIndexes.visitCustomer, "customerId");
    db.createObjectStore("saleTags", { keyPath: "saleId" }).createIndex(saleLinkIndexes.tagNumber, "numbers", { multiEntry: true });
    outOfLine("derivedMeta");
  }
  // Version 11 added the read indexes, 12 the sales' order numbers, 13 the staff workspace's
  // time and compound indexes, 14 the tag audit's time; a missing one is made, a present one kept.
  if (oldVersion < 14) {
    const tables = [readIndexes, compoundIndexes] as Partial<Record<StoreName, Record<string, string | readonly string[]>>>[];
    for (const table of tables) {
      for (const [name, indexes] of Object.entries(table) as [StoreName, Record<string, string | readonly string[]>][]) {
        const store = upgrade.objectStore(name);
        for (const [index, keyPath] of Object.entries(indexes)) {
          if (!store.indexNames.contains(index)) store.createIndex(index, typeof keyPath === "string" ? keyPath : [...keyPath]);
        }
      }
    }
  }
}
