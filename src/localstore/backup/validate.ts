/*
 * Walks a snapshot store by store and throws at the first rule it breaks; nothing is written, and
 * the caller gets the same object back with a type. Order matters: accounts, configuration,
 * customers and vehicles are settled first, and their ids are gathered into sets that the later
 * steps look references up in. Sales, shifts and adjustments follow, then the tags, pending work,
 * audits, sessions and logos that point at them. Later steps cast fields without checking them
 * again because an earlier step has done so, so moving a step up can turn a precise refusal into
 * the general one.
 */
import { adjustmentKinds, normaliseExpense, type ExpenseInput } from "../../business/adjustments";
import { isReceiptDelivery } from "../../business/completion";
import { defaultConfiguration, validateConfiguration, type Configuration } from "../../business/configuration";
import { assertCustomer, assertCustomerLink, validateRegisteredVehicle } from "../../business/customers";
import { PosError, ensure } from "../../business/errors";
import { allocateSplitRefund, validatePaymentFields, type AdjustmentPaymentFields, type PaymentFields } from "../../business/payments";
import { assertCartItems } from "../../business/saleDraft";
import { taggedVehiclesOf, type CartItem, type Sale } from "../../business/sales";
import { summariseShift, type ShiftAdjustment, type ShiftSale } from "../../business/shifts";
import { isRecord } from "../../business/values";
import { sha256Hex } from "./file";
import { businessNameOf, type BackupSnapshot, type BackupStoreName } from "./records";
import { invalidRecordSentence, ownerIdentitySentence, invalidAccountSentence, settingsKeysSentence, businessNameSentence, customerIdentitySentence, vehicleIdentitySentence, duplicateRegistrationSentence, customerReferenceSentence, saleSyncSentence, orderNumberSentence, legacyTotalSentence, orderCounterSentence, competingShiftsSentence, shiftIdentitySentence, shiftCashSentence, saleShiftSentence, adjustmentSentence, expenseAttributionSentence, refundReferenceSentence, refundsExceedSentence, shiftReconcileSentence, shiftSummarySentence, tagAssignmentSentence, pendingKeysSentence, invalidCartSentence, salePendingSentence, receiptStateSentence, auditIdentitySentence, sessionAccountSentence, invalidLogoSentence, missingLogoSentence } from "./validateSentences";
import { type Loose, record, text, isCount, count, isTime, time, credential, listOf, buildingConfiguration, reusing, validateSaleLines, isLogo, logoReference, pendingRecord, groupBy } from "./snapshotValues";
import { checkSnapshotFrame } from "./snapshotFrame";

/**
 * The full check of a snapshot before it is written or may even be previewed for a restore:
 * structure, identities, every record's shape and the money rules, reusing the rules the
 * service applies when it writes. The first failing rule ends the check with its sentence.
 */

/** Every check, in order; the value itself when all hold. */
export async function validateSnapshot(value: unknown): Promise<BackupSnapshot> {
  try {
    // Without the await, a rejection would leave through the returned promise and bypass the catch
    // below.
    await checkSnapshot(value);
  } catch (error) {
    // Rule failures already carry their own sentence, so they pass through unchanged; a TypeError
    // from reading a field of null, for example, goes on to the general sentence.
    if (error instanceof PosError) throw error;
    // A shape no rule foresaw must still be refused with a sentence.
    throw new PosError(invalidRecordSentence);
  }
  return value as BackupSnapshot;
}

async function checkSnapshot(value: unknown): Promise<void> {
  // The frame is checked first because everything below reads the stores through the entries
  // function it hands back.
  const { businessId, ownerId, businessName, entries } = checkSnapshotFrame(value);
  // Drops the entry keys and keeps the values. The cast checks nothing: a value that is null makes
  // the first field access throw, which validateSnapshot turns into the general refusal. Steps
  // that care about keys call entries instead.
  const values = (store: BackupStoreName) => entries(store).map((entry) => entry.value as Loose);
  const accounts = values("accounts");
  const customers = values("customers");
  const vehicles = values("registeredVehicles");
  const sales = values("sales");
  const shifts = values("shifts");
  const adjustments = values("adjustments");
  // Holds disabled accounts too, so shifts and sessions of someone since disabled still find their
  // account.
  const accountIds = new Set(accounts.map((account) => account.id));

  // 12: one enabled Owner, who is the business; an earlier Owner kept after a replacement is disabled.
  const enabledOwners = accounts.filter((account) => account.role === "owner" && account.enabled === true);
  // The single enabled Owner must match both ids, which also forces ownerId and businessId to be
  // equal. The length test comes first, so index 0 exists when it is read.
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
    // Recovery is optional, but when present it must pass the same check as the main credential.
    if (account.recovery !== undefined) credential(account.recovery);
    count(account.revision, 1);
    count(account.failures);
    count(account.lockedUntil);
  }

  // 13: the snapshot's own configuration.
  const configEntries = entries("config");
  ensure(configEntries.length <= 1 && configEntries.every((entry) => entry.key === "active"), settingsKeysSentence);
  // A snapshot with no config entry is judged against the defaults. This same object is then used
  // for the sale lines, tags, cart, draft and logo references, so it must be valid before any of
  // them.
  const configuration = (configEntries[0]?.value as Configuration | undefined) ?? defaultConfiguration();
  reusing(invalidRecordSentence, () => validateConfiguration(configuration));
  // 13a
  ensure(businessNameOf(configuration) === businessName, businessNameSentence);

  // 14
  const phoneKeys = new Set<unknown>();
  for (const customer of customers) {
    assertCustomer(customer);
    // The phone key must be new among the customers seen so far, so two customers sharing one are
    // refused at the second.
    ensure(customer.carWashId === businessId && !phoneKeys.has(customer.phoneKey), customerIdentitySentence);
    phoneKeys.add(customer.phoneKey);
  }
  const customerIds = new Set(customers.map((customer) => customer.id));
  // 15
  for (const vehicle of vehicles) {
    validateRegisteredVehicle(vehicle);
    // Relies on the customer ids being complete, so the customer loop has to finish first.
    ensure(vehicle.carWashId === businessId && customerIds.has(vehicle.customerId), vehicleIdentitySentence);
  }
  // 15a
  const registrations = new Set<string>();
  for (const vehicle of vehicles) {
    // The set folds repeats within one vehicle, so a vehicle does not clash with itself. With
    // current key K1 and previous K1 and K2 it claims K1 and K2 once each; another vehicle that
    // has K2, even as a former registration, is then refused.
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
  // Sales of the older schema are left out here. A cart or draft that is not a record is passed
  // over too; steps 26 and 27 deal with its shape.
  const linkedItems = [
    ...sales.filter(isOrder).map((sale) => sale.items),
    ...[cart, draft].filter(isRecord).map((pending) => pending.items),
  ];
  for (const items of linkedItems) {
    for (const item of listOf(items)) {
      for (const vehicle of listOf(isRecord(item) ? item.vehicles : undefined)) {
        const link = isRecord(vehicle) ? vehicle.customer : undefined;
        // A vehicle sold without a customer is valid, so a missing or null link is skipped.
        if (link === undefined || link === null) continue;
        assertCustomerLink(link);
        // The link must name this business and a customer and vehicle held in the same snapshot,
        // or the restored sale would point at nothing.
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
    // Amounts and payment fields are settled here because the refund and shift steps below
    // calculate with them through casts.
    validatePaymentFields(sale as unknown as PaymentFields, true);
    count(sale.quantity, 1);
    count(sale.totalCents);
    count(sale.unitPriceCents);
    // 17a
    ensure(sale.syncStatus === "local" || sale.syncStatus === "synced", saleSyncSentence);
    if (isOrder(sale)) {
      // 17b
      const number = sale.orderNumber;
      // Digits only, so "12.5", "-3" and "1e3" fail the pattern, while "0012" passes and counts as
      // 12. The safe integer test refuses numbers too long to compare exactly with the counter.
      ensure(typeof number === "string" && /^[0-9]+$/.test(number) && Number.isSafeInteger(Number(number)), orderNumberSentence);
      // Only numbered orders raise this maximum; older sales leave it alone. Step 18 compares it
      // with the counter.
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
  // A missing order counter counts as 0, which passes only while no order has a number above 0.
  // With a highest order of 42, a counter of 42 passes and 41 is refused.
  const orderCounter = counterEntries.find((entry) => entry.key === "order")?.value ?? 0;
  ensure((orderCounter as number) >= highestOrderNumber, orderCounterSentence);

  // 19
  ensure(shifts.filter((shift) => shift.status === "open").length <= 1, competingShiftsSentence);
  for (const shift of shifts) {
    text(shift.cashierName);
    text(shift.deviceId);
    time(shift.openedAt);
    count(shift.openingFloatCents);
    // Limits status to two values, so the filter for closed shifts below leaves out nothing but
    // open ones.
    ensure(accountIds.has(shift.cashierId) && (shift.status === "open" || shift.status === "closed"), shiftIdentitySentence);
  }
  const closed = shifts.filter((shift) => shift.status === "closed");
  for (const shift of closed) {
    // Expected and difference are tested as safe integers because either may be negative: 9500
    // counted against 10000 expected must store a difference of -500. Whether the expected figure
    // itself is right is settled in step 23.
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
    // This marker means the sale belongs to no shift, so there is no cashier to compare.
    if (sale.shiftId === "unassigned") continue;
    // An unknown shift gives undefined, which cannot equal the cashier id checked in step 17, so
    // one comparison covers both a missing shift and a wrong cashier.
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
    // An expense or a cash-in may carry any of the three roles as approver; other adjustments need
    // an owner or manager.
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
    // Run for its refusals only. The normalised copy is thrown away, so the snapshot keeps the
    // expense as stored.
    reusing(expenseAttributionSentence, () => void normaliseExpense(expense as unknown as ExpenseInput));
    // A missing recorder becomes an empty object, so the comparison below fails with the expense
    // sentence instead of throwing.
    const recorder = isRecord(expense.recordedBy) ? expense.recordedBy : {};
    // An expense is cash taken out, tied to no sale, and recorded and approved by the same person,
    // who must be the cashier of that shift. Its description is stored twice and both copies must
    // agree.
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
  // Running total reversed for a sale. For a sale of 3000, refunds of 1000 and 2000 reach 3000 and
  // pass; one more cent fails. A void must equal the full total, so it cannot stand beside another
  // reversal, whose amount is at least 1.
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
    // Asks for a further refund of 0 and ignores the answer: the call is made so that its own
    // rules can refuse the reversals already stored against a split payment.
    allocateSplitRefund(sale as unknown as Sale, reversals as unknown as AdjustmentPaymentFields[], saleId as string, 0);
  }

  // 23, 23a: closed shifts against their sales and adjustments.
  const salesByShift = groupBy(sales, (sale) => sale.shiftId);
  const adjustmentsByShift = groupBy(adjustments, (adjustment) => adjustment.shiftId);
  for (const shift of closed) {
    // Recomputes the figures from the stored sales and adjustments instead of believing the shift.
    // Open shifts are not compared, since step 19 requires counted and expected cash of closed
    // ones only.
    const summary = summariseShift(
      { id: shift.id as string, openingFloatCents: shift.openingFloatCents as number },
      (salesByShift.get(shift.id) ?? []) as unknown as ShiftSale[],
      (adjustmentsByShift.get(shift.id) ?? []) as unknown as ShiftAdjustment[],
    );
    ensure(shift.expectedCents === summary.expectedCents, shiftReconcileSentence);
    if (shift.summary === undefined) continue;
    // A summary that is present but not a record becomes empty, so the field comparison fails. A
    // closed shift with no summary at all has already passed on its expected cash.
    const storedSummary = isRecord(shift.summary) ? shift.summary : {};
    const fields = ["vehicles", "transactions", "grossCents", "netCents", "averageCents", "expectedCents"] as const;
    ensure(fields.every((field) => storedSummary[field] === summary[field]), shiftSummarySentence);
  }

  // 24: every tag out names its sale; an older single-tag sale by its number.
  for (const assignment of values("tags")) {
    const sale = salesById.get(assignment.saleId);
    const tag = configuration.tags.find((candidate) => candidate.number === assignment.number);
    // An unknown sale carries no vehicles, so matches stays false and the tag is refused. That is
    // also why the callback below may take the sale as present.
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
    // An empty cart is valid with just its revision and list, so the item rules run only when
    // there is something in it.
    if (items.length > 0) {
      reusing(invalidCartSentence, () => {
        // Must come before the cart rules, which receive the items through a cast.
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
    // A draft whose id is already a stored sale would be the same sale both pending and completed.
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
    // Null is accepted for an entry with no actor, but an absent actor field is not: undefined
    // fails the record test below.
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
    // The shape test comes first, so the digest is computed only for text that passed it.
    // References are digests, so a logo filed under a wrong one would answer for a different
    // image.
    ensure(isLogo(logo.dataUrl) && (await sha256Hex(logo.dataUrl)) === logo.digest, invalidLogoSentence);
    logos.add(logo.digest);
  }
  // A configuration change keeps the settings from before and after, and either copy may refer to
  // a logo that the current configuration no longer uses.
  const audited = values("securityAudit")
    .filter((entry) => entry.action === "configuration-changed" && isRecord(entry.details))
    .flatMap((entry) => [(entry.details as Loose).before, (entry.details as Loose).after]);
  // Runs last because the set of logos has to be complete before any reference is looked up.
  const copies = [configuration, ...sales, ...(isRecord(draft) ? [draft] : []), ...audited];
  for (const copy of copies) {
    const reference = logoReference(isRecord(copy) ? copy.business : undefined);
    ensure(reference === undefined || logos.has(reference), missingLogoSentence);
  }
}
