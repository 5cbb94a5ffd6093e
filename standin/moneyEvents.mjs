/*
 * Checks the money side of sale and adjustment records before they are accepted: amounts are in
 * cents and every sum has to agree exactly. checkSale and checkAdjustment are the entry points,
 * and both hand the payment fields to validatePaymentFields, which settles whether a Split
 * breakdown is required or forbidden. Neither returns a value; a record passes by reaching the end
 * without a call to fail. Later steps use members that earlier checks have vetted, so the order
 * matters and fail must not return.
 */
import { fail, maxMoney, isRecord, isText, isCount, isCountFrom, isBlank, has } from "./eventRules.mjs";

// Payments ------------------------------------------------------------------

const paymentMethods = ["Cash", "Card", "EFT"];

/**
 * A split sale needs at least two components, a split reversal may have one. With unique methods
 * out of three, more than three could not pass.
 */
function validateSplitComponents(total, components, twoRequired) {
  const least = twoRequired ? 2 : 1;
  if (!Number.isInteger(total) || total < 0 || total > maxMoney || !Array.isArray(components) || components.length < least || components.length > 3) {
    fail("Split payment needs valid payment components.");
  }
  const seen = new Set();
  let sum = 0;
  for (const component of components) {
    // isRecord comes first because the reads below it need an object.
    const valid =
      isRecord(component) &&
      paymentMethods.includes(component.method) &&
      !seen.has(component.method) &&
      Number.isInteger(component.amountCents) &&
      component.amountCents >= 1 &&
      component.amountCents <= maxMoney;
    if (!valid) fail("Enter unique payment methods and positive amounts in cents.");
    seen.add(component.method);
    sum += component.amountCents;
  }
  // The match is exact: Cash 10000 and Card 5000 pass for 15000, not for 15001. A total of 0 gets
  // through the range check but never matches, as each component is at least 1.
  if (sum !== total) fail("Payment amounts must equal the sale total.");
}

/**
 * Split goes with sales, refunds and voids; any other kind present on an adjustment is refused.
 * Only a sale also needs the external confirmation, and it must be exactly true.
 */
function validatePaymentFields(record, isSale) {
  if (record.payment === "Split") {
    if (!isSale && has(record, "kind") && record.kind !== "refund" && record.kind !== "void") {
      fail("Split is only valid for sale reversals.");
    }
    const total = has(record, "totalCents") ? record.totalCents : record.amountCents;
    validateSplitComponents(total, record.paymentComponents, isSale);
    if (isSale && record.externalPaymentConfirmed !== true) fail("External split payment confirmation is missing.");
  } else if (has(record, "paymentComponents")) {
    // Without this a breakdown beside another payment would go through unchecked.
    fail("Payment breakdown requires Split payment.");
  }
}

// Sales ---------------------------------------------------------------------

function linesTotal(lines, mismatch) {
  // An empty list fails here instead of giving a sum of 0.
  if (!Array.isArray(lines) || lines.length === 0) fail("Financial lines required");
  let sum = 0;
  for (const line of lines) {
    // Each line must multiply out by itself, so 2500 x 3 needs 7500; two wrong lines cannot cancel
    // out in the sum.
    const valid =
      isRecord(line) &&
      isCount(line.unitPriceCents) &&
      isCountFrom(line.quantity, 1) &&
      isCount(line.totalCents) &&
      line.unitPriceCents * line.quantity === line.totalCents;
    if (!valid) fail(mismatch);
    sum += line.totalCents;
  }
  return sum;
}

export function checkSale(sale) {
  const basics =
    isCount(sale.totalCents) &&
    isCountFrom(sale.quantity, 1) &&
    isText(sale.cashierId) &&
    isText(sale.shiftId) &&
    isText(sale.createdAt) &&
    ["Cash", "Card", "EFT", "Split", "Other"].includes(sale.payment);
  if (!basics) fail("Unsupported payment");
  validatePaymentFields(sale, true);
  // Strict comparison: anything but the number 2 takes the legacy path, where one unit price
  // covers the whole sale, such as 5000 x 2 = 10000.
  if (sale.schemaVersion === 2) {
    if (linesTotal(sale.lines, "Financial line mismatch") !== sale.totalCents) fail("Sale total mismatch");
    if (has(sale, "items")) checkSaleItems(sale);
  } else {
    const legacy = isCount(sale.unitPriceCents) && sale.unitPriceCents * sale.quantity === sale.totalCents;
    if (!legacy) fail("Legacy sale total mismatch");
  }
  if (has(sale, "receivedCents")) {
    if (!isCount(sale.receivedCents)) fail("Cash change mismatch");
    // For cash, 20000 received on 15000 needs changeCents 5000, and a missing changeCents fails.
    // Other payments do not have their change compared.
    if (sale.payment === "Cash" && sale.receivedCents - sale.totalCents !== sale.changeCents) fail("Cash change mismatch");
  }
}

function checkSaleItems(sale) {
  if (!Array.isArray(sale.items) || sale.items.length === 0) fail("Cart entries required");
  // Both sets span the whole sale, so a vehicle or tag may not come back under a second item
  // either.
  const vehicleIds = new Set();
  const tags = new Set();
  let quantity = 0;
  let total = 0;
  for (const item of sale.items) {
    if (!isRecord(item) || !isCountFrom(item.quantity, 1) || !isCount(item.totalCents) || !Array.isArray(item.lines)) fail("Cart totals mismatch");
    let lineSum = 0;
    for (const line of item.lines) {
      if (!isRecord(line) || !isCount(line.totalCents)) fail("Cart totals mismatch");
      lineSum += line.totalCents;
    }
    // An item lists one vehicle for each unit of its quantity.
    if (lineSum !== item.totalCents || !Array.isArray(item.vehicles) || item.vehicles.length !== item.quantity) fail("Cart totals mismatch");
    for (const vehicle of item.vehicles) {
      if (!isRecord(vehicle) || !isText(vehicle.id) || vehicleIds.has(vehicle.id)) fail("Duplicate vehicle entry");
      vehicleIds.add(vehicle.id);
      if (has(vehicle, "tagNumber")) {
        if (!isCountFrom(vehicle.tagNumber, 1) || tags.has(vehicle.tagNumber)) fail("Duplicate physical tag");
        tags.add(vehicle.tagNumber);
      }
    }
    quantity += item.quantity;
    total += item.totalCents;
  }
  // Items of 2 and 1 vehicles at 10000 and 5000 need a sale quantity of 3 and a total of 15000.
  if (quantity !== sale.quantity || total !== sale.totalCents) fail("Combined payment mismatch");
}

// Adjustments ---------------------------------------------------------------

const expenseCategories = ["Cleaning Supplies", "Maintenance", "Fuel & Transport", "Utilities", "Staff Refreshments", "Other"];

/**
 * Returns only the trimmed description, which checkAdjustment compares with the reason. The length
 * limits count the text before trimming.
 */
function normaliseExpense(expense) {
  if (!isRecord(expense) || !expenseCategories.includes(expense.category)) fail("Choose an expense category.");
  if (isBlank(expense.description) || expense.description.length > 250) fail("Enter a description (up to 250 characters).");
  if (typeof expense.receiptRetained !== "boolean") fail("Confirm whether a physical receipt is retained.");
  if (has(expense, "supplier") && (typeof expense.supplier !== "string" || expense.supplier.length > 150)) {
    fail("Supplier must be 150 characters or fewer.");
  }
  // The reason is looked at only when no receipt was kept.
  if (!expense.receiptRetained && (isBlank(expense.noReceiptReason) || expense.noReceiptReason.length > 500)) {
    fail("Explain why no receipt is available (up to 500 characters).");
  }
  return { description: expense.description.trim() };
}

/**
 * These roles suffice for expenses and cash-in; refunds, voids and cash-outs without an expense
 * need an owner or manager.
 */
const approverRoles = ["owner", "manager", "cashier"];
const noSale = (adjustment) => adjustment.saleId === undefined || adjustment.saleId === null;

export function checkAdjustment(adjustment) {
  validatePaymentFields(adjustment, false);
  const basics =
    isCount(adjustment.amountCents) &&
    isText(adjustment.shiftId) &&
    isText(adjustment.reason) &&
    ["refund", "void", "cash-in", "cash-out"].includes(adjustment.kind) &&
    isRecord(adjustment.approvedBy);
  if (!basics) fail("Invalid adjustment");
  const approver = adjustment.approvedBy;
  if (has(adjustment, "expense")) {
    const { description } = normaliseExpense(adjustment.expense);
    const by = adjustment.expense.recordedBy;
    // The recorder and the approver must be the same person by id, role and name, and the reason
    // must equal the trimmed description: " Soap " needs "Soap".
    const valid =
      isRecord(by) &&
      adjustment.kind === "cash-out" &&
      adjustment.payment === "Cash" &&
      noSale(adjustment) &&
      approverRoles.includes(approver.role) &&
      by.id === approver.id &&
      by.role === approver.role &&
      by.name === approver.name &&
      adjustment.reason === description;
    if (!valid) fail("Invalid expense authorisation");
  } else if (adjustment.kind === "cash-in") {
    const valid = adjustment.payment === "Cash" && noSale(adjustment) && approverRoles.includes(approver.role);
    if (!valid || adjustment.amountCents < 1 || !isText(approver.name)) fail("Invalid cash-in authorisation");
  } else if (approver.role !== "owner" && approver.role !== "manager") {
    fail("Financial approval required");
  }
  // Checked for every kind. The expense comparison above would also hold with both ids absent, so
  // this is what demands one.
  if (!isText(approver.id)) fail("Invalid record text");
}
