import { adjustmentKinds, normaliseExpense, type ExpenseInput } from "../../business/adjustments";
import { isReceiptDelivery } from "../../business/completion";
import { assertLogoDataUrl, defaultConfiguration, validateConfiguration, type Configuration } from "../../business/configuration";
import { credentialAlgorithm, credentialIterations } from "../../business/credentials";
import { assertCustomer, assertCustomerLink, validateRegisteredVehicle } from "../../business/customers";
import { PosError, ensure } from "../../business/errors";
import { allocateSplitRefund, validatePaymentFields, type AdjustmentPaymentFields, type PaymentFields } from "../../business/payments";
import { assertCartItems } from "../../business/saleDraft";
import { taggedVehiclesOf, type CartItem, type Sale } from "../../business/sales";
import { summariseShift, type ShiftAdjustment, type ShiftSale } from "../../business/shifts";
import { isRecord } from "../../business/values";
import { sha256Hex } from "./file";
import {
  backupStores,
  businessNameOf,
  identityFields,
  snapshotFormat,
  snapshotVersion,
  type BackupRecord,
  type BackupSnapshot,
  type BackupStoreName,
} from "./records";

/**
 * The full check of a snapshot before it is written or may even be previewed for a restore:
 * structure, identities, every record's shape and the money rules, reusing the rules the
 * service applies when it writes. The first failing rule ends the check with its sentence.
 */

export const invalidRecordSentence = "Invalid backup record.";
export const invalidTextSentence = "Invalid backup identifier/text.";
export const invalidCountSentence = "Invalid backup amount/count.";
export const invalidTimeSentence = "Invalid backup timestamp.";
export const invalidCredentialSentence = "Invalid backed-up account credential.";
export const tooDeepSentence = "Backup nesting is too deep.";
export const unsafePropertySentence = "Unsafe backup property.";
export const unsupportedSnapshotSentence = "Unsupported snapshot version.";
export const unsupportedSchemaSentence = "Unsupported database schema. This backup needs a compatible application version.";
export const incompleteSentence = "Backup is incomplete: required database stores are missing.";
export const countsMismatchSentence = "Backup record counts do not match.";
export const invalidKeySentence = "Invalid backup key.";
export const duplicateKeySentence = "Duplicate backup record key.";
export const identityMismatchSentence = "Backup key does not match its record identity.";
export const ownerIdentitySentence = "Backup business/Owner identity is invalid.";
export const invalidAccountSentence = "Invalid backup account.";
export const settingsKeysSentence = "Invalid settings keys.";
export const businessNameSentence = "Backup business name does not match its settings.";
export const customerIdentitySentence = "Invalid business or duplicate customer identity.";
export const vehicleIdentitySentence = "Invalid registered vehicle customer/business identity.";
export const duplicateRegistrationSentence = "Duplicate registration in backup.";
export const customerReferenceSentence = "Invalid historical customer reference.";
export const saleSyncSentence = "Invalid sale sync state.";
export const orderNumberSentence = "Invalid receipt order number.";
export const legacyTotalSentence = "Legacy sale total is inconsistent.";
export const orderCounterSentence = "Order counter would duplicate existing receipt numbers.";
export const competingShiftsSentence = "Backup contains competing active shifts.";
export const shiftIdentitySentence = "Invalid shift identity/status.";
export const shiftCashSentence = "Closed shift cash reconciliation is inconsistent.";
export const saleShiftSentence = "Sale references an invalid cashier shift.";
export const adjustmentSentence = "Invalid financial adjustment/approval.";
export const expenseAttributionSentence = "Invalid expense attribution.";
export const refundReferenceSentence = "Refund references an invalid payment.";
export const refundsExceedSentence = "Refunds exceed the recorded payment.";
export const shiftReconcileSentence = "Shift records do not reconcile with their financial entries.";
export const shiftSummarySentence = "Closed shift summary does not match its financial records.";
export const tagAssignmentSentence = "Tag assignment is not linked to its recorded sale.";
export const pendingKeysSentence = "Invalid pending transaction keys.";
export const invalidCartSentence = "Invalid cart.";
export const salePendingSentence = "A completed sale is also pending.";
export const receiptStateSentence = "Invalid receipt state.";
export const auditIdentitySentence = "Invalid audit identity.";
export const sessionAccountSentence = "Invalid session account reference.";
export const saleLinesSentence = "Sale line totals are inconsistent.";
export const vehicleEntriesSentence = "Vehicle entries do not match the payment.";
export const invalidLogoSentence = "Invalid backed-up business logo.";
export const missingLogoSentence = "A backed-up record refers to a missing business logo.";

export const maxNestingLevels = 60;
export const maxBackupTextLength = 10000;
export const acceptedDatabaseVersions = [6, 7, 8, 9] as const;
const unsafeNames = new Set(["__proto__", "prototype", "constructor"]);

type Loose = Record<string, unknown>;

// The shared value checks.
function record(value: unknown): Loose {
  ensure(isRecord(value), invalidRecordSentence);
  return value;
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= maxBackupTextLength;
}

function text(value: unknown): string {
  ensure(isText(value), invalidTextSentence);
  return value;
}

function isCount(value: unknown, minimum = 0): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= minimum;
}

function count(value: unknown, minimum = 0): number {
  ensure(isCount(value, minimum), invalidCountSentence);
  return value;
}

const isoPattern = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

function isTime(value: unknown): boolean {
  return isText(value) && isoPattern.test(value) && !Number.isNaN(Date.parse(value));
}

function time(value: unknown): void {
  ensure(isTime(value), invalidTimeSentence);
}

function credential(value: unknown): void {
  ensure(
    isRecord(value) &&
      value.algorithm === credentialAlgorithm &&
      value.iterations === credentialIterations &&
      typeof value.salt === "string" &&
      /^[0-9a-f]{32}$/.test(value.salt) &&
      typeof value.hash === "string" &&
      /^[0-9a-f]{64}$/.test(value.hash),
    invalidCredentialSentence,
  );
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Rules 2 and 3 in one walk, without recursion: a hostile file cannot exhaust the stack. */
function checkNestingAndNames(snapshot: Loose): void {
  let unsafe = false;
  const values: unknown[] = [snapshot];
  const levels: number[] = [0];
  while (values.length > 0) {
    const value = values.pop();
    const level = levels.pop()!;
    if (typeof value !== "object" || value === null) continue;
    const children = Array.isArray(value) ? (value as unknown[]) : Object.values(value);
    if (!Array.isArray(value)) unsafe ||= Object.keys(value).some((name) => unsafeNames.has(name));
    if (children.length === 0) continue;
    ensure(level + 1 <= maxNestingLevels, tooDeepSentence);
    for (const child of children) {
      if (typeof child === "object" && child !== null) {
        values.push(child);
        levels.push(level + 1);
      }
    }
  }
  ensure(!unsafe, unsafePropertySentence);
}

/** The configuration that sale lines and carts are checked against: a blank name stands in as "Validation". */
function buildingConfiguration(configuration: Configuration): Configuration {
  const name = typeof configuration.business?.name === "string" ? configuration.business.name : "";
  return name.trim() === "" ? { ...configuration, business: { ...configuration.business, name: "Validation" } } : configuration;
}

/** Runs a reused rule; a platform error from a damaged record becomes the given sentence. */
function reusing(sentence: string, rule: () => void): void {
  try {
    rule();
  } catch (error) {
    if (error instanceof PosError) throw error;
    throw new PosError(sentence);
  }
}

function sumOf(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0);
}

/** The line rules of a sale or a pending checkout; its items, when it has any, must build as a cart. */
export function validateSaleLines(value: unknown, configuration: Configuration): void {
  const sale = record(value);
  const lines = sale.lines;
  ensure(
    Array.isArray(lines) &&
      lines.every(
        (line) =>
          isRecord(line) &&
          isCount(line.quantity, 1) &&
          isCount(line.unitPriceCents) &&
          line.totalCents === (line.quantity) * (line.unitPriceCents),
      ) &&
      sumOf(lines.map((line) => (line as Loose).totalCents as number)) === sale.totalCents,
    saleLinesSentence,
  );
  if (sale.items === undefined) return;
  const items = sale.items;
  reusing(vehicleEntriesSentence, () => {
    ensure(Array.isArray(items) && items.every(isRecord), vehicleEntriesSentence);
    assertCartItems(buildingConfiguration(configuration), items as unknown as CartItem[]);
  });
  const entries = items as CartItem[];
  ensure(
    sumOf(entries.map((item) => item.quantity)) === sale.quantity && sumOf(entries.map((item) => item.totalCents)) === sale.totalCents,
    vehicleEntriesSentence,
  );
}

/** A stored logo: a picture's data URL that the configuration check accepts. */
function isLogo(dataUrl: unknown): dataUrl is string {
  if (typeof dataUrl !== "string" || dataUrl === "") return false;
  try {
    assertLogoDataUrl(dataUrl);
    return true;
  } catch {
    return false;
  }
}

/** The business details of a copy that refer to a stored logo. */
function logoReference(business: unknown): unknown {
  return isRecord(business) ? business.logoDigest : undefined;
}

/** Every check, in order; the value itself when all hold. */
export async function validateSnapshot(value: unknown): Promise<BackupSnapshot> {
  try {
    await checkSnapshot(value);
  } catch (error) {
    if (error instanceof PosError) throw error;
    // A shape no rule foresaw must still be refused with a sentence.
    throw new PosError(invalidRecordSentence);
  }
  return value as BackupSnapshot;
}

async function checkSnapshot(value: unknown): Promise<void> {
  // 1-5: the frame of the snapshot.
  const snapshot = record(value);
  checkNestingAndNames(snapshot);
  ensure(snapshot.format === snapshotFormat && snapshot.version === snapshotVersion, unsupportedSnapshotSentence);
  const databaseVersion = snapshot.databaseVersion;
  ensure((acceptedDatabaseVersions as readonly unknown[]).includes(databaseVersion), unsupportedSchemaSentence);
  const version = databaseVersion as number;

  // 6
  text(snapshot.backupId);
  time(snapshot.createdAt);
  const business = record(snapshot.business);
  const businessId = text(business.id);
  const ownerId = text(business.ownerId);
  const businessName = text(business.name);
  const stored = record(snapshot.records);
  const counts = record(snapshot.counts);

  // 7: only business stores, and every store this schema had.
  const optional = new Set<string>([...(version < 9 ? ["logos"] : []), ...(version < 8 ? ["customers", "registeredVehicles"] : [])]);
  ensure(
    Object.keys(stored).every((name) => (backupStores as readonly string[]).includes(name)) &&
      backupStores.every((store) => (stored[store] === undefined && optional.has(store)) || Array.isArray(stored[store])),
    incompleteSentence,
  );
  const present = backupStores.filter((store) => stored[store] !== undefined);
  const entries = (store: BackupStoreName) => (stored[store] ?? []) as BackupRecord[];

  // 8
  ensure(present.every((store) => counts[store] === entries(store).length), countsMismatchSentence);

  // 9-11: keys.
  for (const store of present) {
    ensure(
      entries(store).every((entry) => isRecord(entry) && (typeof entry.key === "string" || typeof entry.key === "number")),
      invalidKeySentence,
    );
  }
  for (const store of present) {
    const seen = new Set<string>();
    for (const { key } of entries(store)) {
      if (typeof key === "number") count(key);
      else text(key);
      const id = `${typeof key}:${key}`;
      ensure(!seen.has(id), duplicateKeySentence);
      seen.add(id);
    }
  }
  for (const store of present) {
    const field = identityFields[store];
    if (!field) continue;
    ensure(entries(store).every(({ key, value: item }) => isRecord(item) && item[field] === key), identityMismatchSentence);
  }

  const values = (store: BackupStoreName) => entries(store).map((entry) => entry.value as Loose);
  const accounts = values("accounts");
  const customers = values("customers");
  const vehicles = values("registeredVehicles");
  const sales = values("sales");
  const shifts = values("shifts");
  const adjustments = values("adjustments");
  const accountIds = new Set(accounts.map((account) => account.id));

  // 12: one enabled Owner, who is the business; an earlier Owner kept after a replacement is disabled.
  const enabledOwners = accounts.filter((account) => account.role === "owner" && account.enabled === true);
  ensure(
    enabledOwners.length === 1 && enabledOwners[0].id === ownerId && enabledOwners[0].id === businessId,
    ownerIdentitySentence,
  );
  // 12a
  for (const account of accounts) {
    text(account.name);
    ensure(
      (["owner", "manager", "cashier"] as unknown[]).includes(account.role) && typeof account.enabled === "boolean",
      invalidAccountSentence,
    );
    credential(account.credential);
    if (account.recovery !== undefined) credential(account.recovery);
    count(account.revision, 1);
    count(account.failures);
    count(account.lockedUntil);
  }

  // 13: the snapshot's own configuration.
  const configEntries = entries("config");
  ensure(configEntries.length <= 1 && configEntries.every((entry) => entry.key === "active"), settingsKeysSentence);
  const configuration = (configEntries[0]?.value as Configuration | undefined) ?? defaultConfiguration();
  reusing(invalidRecordSentence, () => validateConfiguration(configuration));
  // 13a
  ensure(businessNameOf(configuration) === businessName, businessNameSentence);

  // 14
  const phoneKeys = new Set<unknown>();
  for (const customer of customers) {
    assertCustomer(customer);
    ensure(customer.carWashId === businessId && !phoneKeys.has(customer.phoneKey), customerIdentitySentence);
    phoneKeys.add(customer.phoneKey);
  }
  const customerIds = new Set(customers.map((customer) => customer.id));
  // 15
  for (const vehicle of vehicles) {
    validateRegisteredVehicle(vehicle);
    ensure(vehicle.carWashId === businessId && customerIds.has(vehicle.customerId), vehicleIdentitySentence);
  }
  // 15a
  const registrations = new Set<string>();
  for (const vehicle of vehicles) {
    const keys = new Set([vehicle.registrationKey, ...listOf(vehicle.previousRegistrations)] as string[]);
    for (const key of keys) {
      ensure(!registrations.has(key), duplicateRegistrationSentence);
      registrations.add(key);
    }
  }
  const vehicleIds = new Set(vehicles.map((vehicle) => vehicle.id));

  // 16: customer links of sold, carted and pending vehicles.
  const isOrder = (sale: Loose) => sale.schemaVersion === 2;
  const cart = pendingRecord(entries("cart"));
  const draft = pendingRecord(entries("drafts"));
  const linkedItems = [
    ...sales.filter(isOrder).map((sale) => sale.items),
    ...[cart, draft].filter(isRecord).map((pending) => pending.items),
  ];
  for (const items of linkedItems) {
    for (const item of listOf(items)) {
      for (const vehicle of listOf(isRecord(item) ? item.vehicles : undefined)) {
        const link = isRecord(vehicle) ? vehicle.customer : undefined;
        if (link === undefined || link === null) continue;
        assertCustomerLink(link);
        ensure(
          link.carWashId === businessId && customerIds.has(link.customerId) && vehicleIds.has(link.vehicleId),
          customerReferenceSentence,
        );
      }
    }
  }

  // 17: sales.
  let highestOrderNumber = 0;
  for (const sale of sales) {
    for (const field of ["id", "vehicle", "service", "payment", "deviceId", "cashierId", "shiftId"]) text(sale[field]);
    if (sale.cashierName !== undefined) text(sale.cashierName);
    time(sale.createdAt);
    validatePaymentFields(sale as unknown as PaymentFields, true);
    count(sale.quantity, 1);
    count(sale.totalCents);
    count(sale.unitPriceCents);
    // 17a
    ensure(sale.syncStatus === "local" || sale.syncStatus === "synced", saleSyncSentence);
    if (isOrder(sale)) {
      // 17b
      const number = sale.orderNumber;
      ensure(typeof number === "string" && /^[0-9]+$/.test(number) && Number.isSafeInteger(Number(number)), orderNumberSentence);
      highestOrderNumber = Math.max(highestOrderNumber, Number(number));
      // 17c
      validateSaleLines(sale, configuration);
    } else {
      // 17d
      ensure((sale.quantity as number) * (sale.unitPriceCents as number) === sale.totalCents, legacyTotalSentence);
    }
  }

  // 18
  const counterEntries = entries("counters");
  for (const entry of counterEntries) count(entry.value);
  const orderCounter = counterEntries.find((entry) => entry.key === "order")?.value ?? 0;
  ensure((orderCounter as number) >= highestOrderNumber, orderCounterSentence);

  // 19
  ensure(shifts.filter((shift) => shift.status === "open").length <= 1, competingShiftsSentence);
  for (const shift of shifts) {
    text(shift.cashierName);
    text(shift.deviceId);
    time(shift.openedAt);
    count(shift.openingFloatCents);
    ensure(accountIds.has(shift.cashierId) && (shift.status === "open" || shift.status === "closed"), shiftIdentitySentence);
  }
  const closed = shifts.filter((shift) => shift.status === "closed");
  for (const shift of closed) {
    ensure(
      isTime(shift.closedAt) &&
        isCount(shift.countedCents) &&
        Number.isSafeInteger(shift.expectedCents) &&
        Number.isSafeInteger(shift.differenceCents) &&
        (shift.countedCents) - (shift.expectedCents as number) === shift.differenceCents,
      shiftCashSentence,
    );
  }
  const shiftsById = new Map(shifts.map((shift) => [shift.id, shift]));

  // 20
  for (const sale of sales) {
    if (sale.shiftId === "unassigned") continue;
    ensure(shiftsById.get(sale.shiftId)?.cashierId === sale.cashierId, saleShiftSentence);
  }

  // 21: adjustments and who approved them.
  for (const adjustment of adjustments) {
    count(adjustment.amountCents, 1);
    validatePaymentFields(adjustment as unknown as PaymentFields, false);
    time(adjustment.createdAt);
    text(adjustment.reason);
    const approver = adjustment.approvedBy;
    const kind = adjustment.kind;
    const anyRole = adjustment.expense !== undefined || kind === "cash-in";
    const roles = anyRole ? ["owner", "manager", "cashier"] : ["owner", "manager"];
    ensure(
      shiftsById.has(adjustment.shiftId) &&
        (adjustmentKinds as readonly unknown[]).includes(kind) &&
        isRecord(approver) &&
        roles.includes(approver.role as string),
      adjustmentSentence,
    );
  }
  // 21a
  for (const adjustment of adjustments) {
    const approver = adjustment.approvedBy as Loose;
    text(approver.id);
    text(approver.name);
  }
  // 21b
  for (const adjustment of adjustments) {
    if (adjustment.expense === undefined) continue;
    const expense = adjustment.expense;
    const approver = adjustment.approvedBy as Loose;
    ensure(isRecord(expense), expenseAttributionSentence);
    reusing(expenseAttributionSentence, () => void normaliseExpense(expense as unknown as ExpenseInput));
    const recorder = isRecord(expense.recordedBy) ? expense.recordedBy : {};
    ensure(
      adjustment.kind === "cash-out" &&
        adjustment.payment === "Cash" &&
        adjustment.saleId === undefined &&
        recorder.id === approver.id &&
        recorder.role === approver.role &&
        recorder.name === approver.name &&
        shiftsById.get(adjustment.shiftId)?.cashierId === approver.id &&
        adjustment.reason === expense.description,
      expenseAttributionSentence,
    );
  }
  // 21c: reversals, in stored order.
  const salesById = new Map(sales.map((sale) => [sale.id, sale]));
  const reversed = new Map<unknown, number>();
  const reversalsBySale = new Map<unknown, Loose[]>();
  for (const adjustment of adjustments) {
    if (adjustment.kind !== "refund" && adjustment.kind !== "void") continue;
    const sale = salesById.get(adjustment.saleId);
    ensure(
      sale !== undefined &&
        sale.payment === adjustment.payment &&
        (adjustment.kind !== "void" || adjustment.amountCents === sale.totalCents),
      refundReferenceSentence,
    );
    const total = (reversed.get(sale.id) ?? 0) + (adjustment.amountCents as number);
    ensure(total <= (sale.totalCents as number), refundsExceedSentence);
    reversed.set(sale.id, total);
    const earlier = reversalsBySale.get(sale.id);
    if (earlier) earlier.push(adjustment);
    else reversalsBySale.set(sale.id, [adjustment]);
  }
  // 22
  for (const [saleId, reversals] of reversalsBySale) {
    const sale = salesById.get(saleId)!;
    if (sale.payment !== "Split") continue;
    allocateSplitRefund(sale as unknown as Sale, reversals as unknown as AdjustmentPaymentFields[], saleId as string, 0);
  }

  // 23, 23a: closed shifts against their sales and adjustments.
  const salesByShift = groupBy(sales, (sale) => sale.shiftId);
  const adjustmentsByShift = groupBy(adjustments, (adjustment) => adjustment.shiftId);
  for (const shift of closed) {
    const summary = summariseShift(
      { id: shift.id as string, openingFloatCents: shift.openingFloatCents as number },
      (salesByShift.get(shift.id) ?? []) as unknown as ShiftSale[],
      (adjustmentsByShift.get(shift.id) ?? []) as unknown as ShiftAdjustment[],
    );
    ensure(shift.expectedCents === summary.expectedCents, shiftReconcileSentence);
    if (shift.summary === undefined) continue;
    const storedSummary = isRecord(shift.summary) ? shift.summary : {};
    const fields = ["vehicles", "transactions", "grossCents", "netCents", "averageCents", "expectedCents"] as const;
    ensure(fields.every((field) => storedSummary[field] === summary[field]), shiftSummarySentence);
  }

  // 24: every tag out names its sale; an older single-tag sale by its number.
  for (const assignment of values("tags")) {
    const sale = salesById.get(assignment.saleId);
    const tag = configuration.tags.find((candidate) => candidate.number === assignment.number);
    const carried = sale ? taggedVehiclesOf(sale as unknown as Sale) : [];
    const matches = carried.some(
      (vehicle) =>
        vehicle.tagNumber === assignment.number &&
        (isOrder(sale!)
          ? vehicle.tagCategoryId === assignment.categoryId && vehicle.tagColor === assignment.color
          : (vehicle.tagCategoryId === "" || vehicle.tagCategoryId === assignment.categoryId) &&
            (vehicle.tagColor === "" || vehicle.tagColor === assignment.color)),
    );
    ensure(
      tag !== undefined && tag.deletedAt === undefined && tag.categoryId === assignment.categoryId && matches,
      tagAssignmentSentence,
    );
  }

  // 25
  for (const store of ["cart", "drafts"] as const) {
    const list = entries(store);
    ensure(list.length <= 1 && list.every((entry) => entry.key === "active"), pendingKeysSentence);
  }
  // 26
  if (cart !== undefined) {
    ensure(isRecord(cart), invalidCartSentence);
    count(cart.revision);
    ensure(Array.isArray(cart.items), invalidCartSentence);
    const items = cart.items;
    if (items.length > 0) {
      reusing(invalidCartSentence, () => {
        ensure(items.every(isRecord), invalidCartSentence);
        assertCartItems(buildingConfiguration(configuration), items as unknown as CartItem[]);
      });
    }
  }
  // 27
  if (draft !== undefined) {
    const pending = record(draft);
    time(pending.createdAt);
    text(pending.id);
    validateSaleLines(pending, configuration);
    ensure(!salesById.has(pending.id), salePendingSentence);
  }

  // 28
  for (const state of values("checkoutState")) {
    ensure(
      isRecord(state) && salesById.has(state.saleId) && (state.delivery === undefined || isReceiptDelivery(state.delivery)),
      receiptStateSentence,
    );
  }

  // 29
  for (const entry of [...values("securityAudit"), ...values("tagAudit")]) {
    const audit = record(entry);
    time(audit.timestamp);
    text(audit.action);
    const actor = audit.actor;
    if (actor === null) continue;
    ensure(isRecord(actor), auditIdentitySentence);
    text(actor.id);
    text(actor.name);
    ensure((["owner", "manager", "cashier", "unidentified"] as unknown[]).includes(actor.role), auditIdentitySentence);
  }

  // 30
  for (const device of values("devices")) {
    const entry = record(device);
    text(entry.id);
    time(entry.createdAt);
  }

  // 31
  for (const session of values("sessions")) {
    ensure(accountIds.has(text(session.userId)), sessionAccountSentence);
    count(session.accountRevision, 1);
    count(session.lastActivity);
    count(session.createdAt);
  }

  // 32: each logo once, under the digest of its text; every reference finds its logo.
  const logos = new Set<unknown>();
  for (const logo of values("logos")) {
    ensure(isLogo(logo.dataUrl) && (await sha256Hex(logo.dataUrl)) === logo.digest, invalidLogoSentence);
    logos.add(logo.digest);
  }
  const audited = values("securityAudit")
    .filter((entry) => entry.action === "configuration-changed" && isRecord(entry.details))
    .flatMap((entry) => [(entry.details as Loose).before, (entry.details as Loose).after]);
  const copies = [configuration, ...sales, ...(isRecord(draft) ? [draft] : []), ...audited];
  for (const copy of copies) {
    const reference = logoReference(isRecord(copy) ? copy.business : undefined);
    ensure(reference === undefined || logos.has(reference), missingLogoSentence);
  }
}

/** The one pending record of a single-record store, if any. */
function pendingRecord(list: BackupRecord[]): unknown {
  return list.find((entry) => entry.key === "active")?.value;
}

function groupBy<T>(items: readonly T[], keyOf: (item: T) => unknown): Map<unknown, T[]> {
  const groups = new Map<unknown, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
