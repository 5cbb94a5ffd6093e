// A small but complete business for the snapshot tests: every store holds records that pass every rule.
import { createHash } from "node:crypto";
import type { Account } from "../../business/accounts";
import type { Adjustment } from "../../business/adjustments";
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import type { Actor } from "../../business/credentials";
import type { Customer, RegisteredVehicle } from "../../business/customers";
import type { CartItem, Sale } from "../../business/sales";
import { summariseShift, type Shift } from "../../business/shifts";
import {
  backupStores,
  identityFields,
  recordCounts,
  snapshotBusiness,
  type BackupRecords,
  type BackupSnapshot,
  type BackupStoreName,
} from "./records";

/**
 * Fixed ids, because the records refer to each other by them. The Owner's id also serves as
 * `carWashId` on customers and vehicles and as the business id in `ownerOf`.
 */
export const ownerId = "0a000000-0000-4000-8000-000000000001";
export const managerId = "0a000000-0000-4000-8000-000000000002";
export const cashierId = "0a000000-0000-4000-8000-000000000003";
export const businessName = "Sparkle Wash";

/**
 * One object shared by all three accounts and by the Owner's recovery. `structuredClone` keeps
 * that sharing within a result, so a test should assign a new credential rather than edit this one
 * in place, or every account changes with it.
 */
const credential = { algorithm: "PBKDF2-SHA256" as const, iterations: 600000, salt: "1".repeat(32), hash: "2".repeat(64) };
/**
 * Minutes after 06:00 UTC on one fixed day, so `at(11)` is 06:11. Keeping every time on this scale
 * makes the order of events easy to read.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 0, 31, 6, minutes)).toISOString();

export const logoDataUrl = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * Hashes the text of the data URL, not the image bytes inside it. Sales and audit entries carry
 * this digest, while the "logos" store pairs it with the full text.
 */
export const logoDigest = createHash("sha256").update(logoDataUrl, "utf8").digest("hex");

/**
 * `extra` is spread last, so it can override any default as well as add a recovery credential.
 */
function account(id: string, name: string, role: Account["role"], extra: Partial<Account> = {}): Account {
  return { id, name, role, enabled: true, credential, revision: 1, failures: 0, lockedUntil: 0, ...extra };
}

const owner = account(ownerId, "Thandi Owner", "owner", { recovery: credential });
const manager = account(managerId, "Musa Manager", "manager");
const cashier = account(cashierId, "Sipho Cashier", "cashier");
/**
 * Keeps just the three identifying fields, so no credential is copied into audit entries or
 * approvals.
 */
const actor = (a: Account): Actor => ({ id: a.id, name: a.name, role: a.role });

/**
 * Revision 2 has to agree with the `configRevision` of the items and sales and with the revision
 * of the cart. Each service is put into the one category defined here, which the five tags share.
 */
export function fixtureConfiguration(): Configuration {
  const base = defaultConfiguration();
  return {
    ...base,
    revision: 2,
    business: { name: businessName, branch: "Main", address: "1 Long Street", phone: "021 555 0100", logoDataUrl },
    categories: [{ id: "blue", name: "Blue", color: "#0055FF" }],
    services: base.services.map((service) => ({ ...service, categoryId: "blue" })),
    tagsEnabled: true,
    tags: Array.from({ length: 5 }, (_, index) => ({ number: index + 1, categoryId: "blue", displayNumber: index + 1 })),
  };
}

/**
 * One service with no extras and a quantity of 1, so unit price, line total and item total are the
 * same figure. `vehicleExtra` adds a tag or a customer link to the single vehicle.
 */
function item(id: string, serviceIndex: number, vehicleExtra: Record<string, unknown> = {}): CartItem {
  const service = fixtureConfiguration().services[serviceIndex];
  return {
    id,
    vehicle: "Sedan",
    serviceId: service.id,
    extraIds: [],
    quantity: 1,
    lines: [{ id: service.id, name: service.name, kind: "service", unitPriceCents: service.priceCents, quantity: 1, totalCents: service.priceCents }],
    totalCents: service.priceCents,
    configRevision: 2,
    vehicles: [{ id: `${id}-vehicle`, ...vehicleExtra }],
  };
}

/**
 * The time follows from the order number: "000002" gives minute 12. `payment` must name its method
 * even for cash, because `externallyProcessed` is worked out from that argument and not from the
 * default. Line ids are prefixed with the item's id, so the same service in two items would still
 * have distinct lines.
 */
function orderSale(id: string, orderNumber: string, shiftId: string, entry: CartItem, payment: Partial<Sale>): Sale {
  return {
    schemaVersion: 2,
    id,
    orderNumber,
    createdAt: at(10 + Number(orderNumber)),
    vehicle: entry.vehicle,
    service: entry.lines[0].name,
    quantity: 1,
    unitPriceCents: entry.totalCents,
    totalCents: entry.totalCents,
    deviceId: "device-1",
    cashierId,
    cashierName: cashier.name,
    shiftId,
    syncStatus: "local",
    items: [entry],
    lines: entry.lines.map((line) => ({ ...line, id: `${entry.id}:${line.id}` })),
    business: { name: businessName, branch: "Main", address: "1 Long Street", phone: "021 555 0100", logoDigest },
    configRevision: 2,
    externallyProcessed: payment.payment !== "Cash",
    payment: "Cash",
    ...payment,
  };
}

/**
 * These fields must agree with the row of the same number in the "tags" store at the end of
 * `fixtureValues`.
 */
const tag = (number: number) => ({ tagNumber: number, tagCategoryId: "blue", tagColor: "#0055FF" });

export const customer: Customer = {
  id: "cust-1",
  carWashId: ownerId,
  firstName: "Lindiwe",
  cellphone: "0821234567",
  phoneKey: "0821234567",
  archived: false,
  revision: 1,
  createdAt: at(1),
  updatedAt: at(1),
};

/**
 * `registrationKey` is the registration without its space and hyphen: "CA 123-456" becomes
 * "CA123456".
 */
export const registeredVehicle: RegisteredVehicle = {
  id: "veh-1",
  carWashId: ownerId,
  customerId: "cust-1",
  vehicleType: "Sedan",
  registration: "CA 123-456",
  registrationKey: "CA123456",
  previousRegistrations: [],
  archived: false,
  revision: 1,
  createdAt: at(1),
  updatedAt: at(1),
};

/**
 * The copy of customer and vehicle details that a sale carries. It repeats the values of the two
 * records above, so a change there has to be made here too.
 */
const link = {
  carWashId: ownerId,
  customerId: "cust-1",
  vehicleId: "veh-1",
  firstName: "Lindiwe",
  cellphone: "0821234567",
  registration: "CA 123-456",
};

/** Every store's values, before they are keyed. */
export function fixtureValues(): Record<BackupStoreName, unknown[]> {
  // The amounts assume the first default service costs 8000 cents: 10000 received less 2000
  // change. This is the sale that carries the customer link, and its tag 1 is matched by an audit
  // entry at minute 11, when the sale was made.
  const saleA = orderSale("sale-a", "000001", "shift-1", item("item-a", 0, { ...tag(1), customer: link }), { payment: "Cash", receivedCents: 10000, changeCents: 2000 });
  // The two components add up to 10000 cents, which has to equal the price of the second default
  // service. It has neither tag nor customer.
  const saleB = orderSale("sale-b", "000002", "shift-1", item("item-b", 1), {
    payment: "Split",
    paymentComponents: [
      { method: "Cash", amountCents: 5000 },
      { method: "Card", amountCents: 5000 },
    ],
    externalPaymentConfirmed: true,
  });
  // The newest order and the one belonging to the open shift. The counter value 3 and the checkout
  // state without a delivery both refer to it.
  const saleC = orderSale("sale-c", "000003", "shift-2", item("item-c", 0, tag(3)), { payment: "EFT" });
  // Older single-service sale, without the category fields on its tag.
  const legacy = {
    id: "sale-legacy",
    createdAt: at(2),
    vehicle: "Sedan",
    service: "Basic Wash",
    quantity: 2,
    unitPriceCents: 3000,
    totalCents: 6000,
    payment: "Cash",
    deviceId: "device-1",
    cashierId: "unassigned",
    shiftId: "unassigned",
    syncStatus: "local",
    tagNumber: 2,
  };
  // One of each kind: a cash refund, a split refund whose parts (1000 and 1000) add up to its
  // 2000, a cash-in and an expense. All fall between the closed shift's opening at minute 5 and
  // its closing at minute 40.
  const adjustments: Adjustment[] = [
    { id: "adj-refund-a", shiftId: "shift-1", kind: "refund", amountCents: 2000, saleId: "sale-a", reason: "Missed a spot", payment: "Cash", approvedBy: actor(manager), createdAt: at(30) },
    {
      id: "adj-refund-b",
      shiftId: "shift-1",
      kind: "refund",
      amountCents: 2000,
      saleId: "sale-b",
      reason: "Goodwill",
      payment: "Split",
      paymentComponents: [
        { method: "Cash", amountCents: 1000 },
        { method: "Card", amountCents: 1000 },
      ],
      approvedBy: actor(owner),
      createdAt: at(31),
    },
    { id: "adj-cash-in", shiftId: "shift-1", kind: "cash-in", amountCents: 1000, reason: "Change top-up", payment: "Cash", approvedBy: actor(cashier), createdAt: at(32) },
    {
      id: "adj-expense",
      shiftId: "shift-1",
      kind: "cash-out",
      amountCents: 500,
      reason: "Sponges",
      payment: "Cash",
      approvedBy: actor(cashier),
      createdAt: at(33),
      expense: { category: "Cleaning Supplies", description: "Sponges", supplier: "", receiptRetained: true, noReceiptReason: "", recordedBy: actor(cashier) },
    },
  ];
  const sales = [saleA, saleB, saleC, legacy] as unknown as Sale[];
  // Starts as open because the summary has to be worked out before the closing fields, which are
  // taken from it, can be filled in.
  const closedShift: Shift = {
    id: "shift-1",
    cashierId,
    cashierName: cashier.name,
    deviceId: "device-1",
    openedAt: at(5),
    openingFloatCents: 50000,
    status: "open",
  };
  const summary = summariseShift(closedShift, sales, adjustments);
  // The counted cash is set to the expected cash, so the difference of 0 stays right when a sale
  // or an adjustment above is changed.
  Object.assign(closedShift, {
    status: "closed",
    closedAt: at(40),
    closedBy: actor(cashier),
    countedCents: summary.expectedCents,
    expectedCents: summary.expectedCents,
    differenceCents: 0,
    summary,
  });
  const openShift: Shift = { id: "shift-2", cashierId, cashierName: cashier.name, deviceId: "device-1", openedAt: at(45), openingFloatCents: 20000, status: "open" };
  const configuration = fixtureConfiguration();
  // The audited form of the configuration carries the logo's digest in place of its data. The same
  // object is used as both before and after, so editing one in a test also edits the other until
  // the values are keyed.
  const audited = { ...configuration, business: { ...configuration.business, logoDataUrl: undefined, logoDigest } };
  // `structuredClone` would keep a key whose value is undefined, so the key itself is removed.
  // `business` was spread into a new object, so the real configuration keeps its logo.
  delete audited.business.logoDataUrl;

  // Fresh copies: the tests edit what they are given.
  return structuredClone({
    customers: [customer],
    registeredVehicles: [registeredVehicle],
    devices: [{ id: "device-1", createdAt: at(0) }],
    accounts: [owner, manager, cashier],
    sessions: [{ id: "f".repeat(64), userId: ownerId, accountRevision: 1, createdAt: Date.parse(at(50)), lastActivity: Date.parse(at(50)) }],
    shifts: [closedShift, openShift],
    securityAudit: [
      { id: "audit-1", timestamp: at(0), actor: actor(owner), action: "owner-created", details: { userId: ownerId } },
      { id: "audit-2", timestamp: at(3), actor: actor(owner), action: "configuration-changed", details: { before: audited, after: audited } },
      { id: "audit-3", timestamp: at(4), actor: null, action: "login-failed", details: { attemptedUserId: cashierId } },
    ],
    adjustments,
    cart: [{ revision: 2, items: [] }],
    sales,
    tagAudit: [
      { id: "tag-audit-1", timestamp: at(11), action: "assigned", actor: actor(cashier), tagNumbers: [1], saleId: "sale-a" },
      { id: "tag-audit-2", timestamp: at(2), action: "assigned", actor: { id: "unassigned", name: "Unidentified local cashier", role: "unidentified" }, tagNumbers: [2], saleId: "sale-legacy" },
    ],
    config: [configuration],
    drafts: [],
    tags: [
      { number: 1, saleId: "sale-a", categoryId: "blue", color: "#0055FF" },
      // Out on an older sale that names only the number.
      { number: 2, saleId: "sale-legacy", categoryId: "blue", color: "#0055FF" },
      { number: 3, saleId: "sale-c", categoryId: "blue", color: "#0055FF" },
    ],
    counters: [3],
    checkoutState: [{ saleId: "sale-c" }, { saleId: "sale-a", delivery: "printed" }],
    logos: [{ digest: logoDigest, dataUrl: logoDataUrl }],
  });
}

/**
 * Keys for stores whose values do not contain their own. In "checkoutState" the delivery field
 * decides: the entry for sale-c becomes "last", and the printed one becomes "receipt:sale-a". A
 * filled store found neither here nor in `identityFields` makes `keyed` throw.
 */
const fixedKeys: Partial<Record<BackupStoreName, (value: unknown, index: number) => string>> = {
  devices: () => "local",
  cart: () => "active",
  config: () => "active",
  drafts: () => "active",
  counters: () => "order",
  checkoutState: (value) => ((value as { delivery?: string }).delivery ? `receipt:${(value as { saleId: string }).saleId}` : "last"),
};

/** Keys the values as the store would, in key order. */
export function keyed(values: Partial<Record<BackupStoreName, unknown[]>>): BackupRecords {
  const records: BackupRecords = {};
  for (const store of backupStores) {
    const list = values[store];
    // A store that was not given stays out of the result, while an empty list, such as the drafts,
    // is kept as an empty list.
    if (!list) continue;
    const field = identityFields[store];
    // The JSON round trip gives each record its own copy, which also ends any sharing between
    // them, and drops undefined fields. Numeric keys sort as numbers, so tag 2 would come before
    // tag 10; text keys sort by code unit.
    records[store] = list
      .map((value, index) => ({
        key: field ? ((value as Record<string, string | number>)[field]) : fixedKeys[store]!(value, index),
        value: JSON.parse(JSON.stringify(value)) as unknown,
      }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }
  return records;
}

/**
 * Tests may pass records from which no business can be read. The fixture's own identity then
 * stands in, so a snapshot can still be built around them.
 */
function ownerOf(records: BackupRecords) {
  try {
    return snapshotBusiness(records);
  } catch {
    return { id: ownerId, ownerId, name: businessName };
  }
}

/** A snapshot around the records, with counts and business worked out; the digest is not checked here. */
export function snapshotAround(records: BackupRecords, overrides: Partial<BackupSnapshot> = {}): BackupSnapshot {
  // Overrides come last and win over the computed fields. Passing `records` there leaves the
  // counts and business worked out from the first argument, which gives a snapshot that disagrees
  // with itself.
  return {
    format: "SUDLYNE-SNAPSHOT",
    version: 1,
    databaseVersion: 9,
    backupId: "1a2b3c4d-0000-4000-8000-000000000000",
    createdAt: at(55),
    business: ownerOf(records),
    counts: recordCounts(records),
    recordsSha256: "0".repeat(64),
    records,
    ...overrides,
  };
}
