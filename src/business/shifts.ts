import type { Adjustment } from "./adjustments";
import { averageCents } from "./averages";
import type { Actor } from "./credentials";
import type { Sale } from "./sales";
import { amountByMethod, isReversalKind, paymentMethods, type PaymentFields, type PaymentMethod } from "./payments";
import { isolateName } from "./isolate";

export type ShiftStatus = "open" | "closed";

/** One person's time at the till, from the opening float to the counted cash. */
export interface Shift {
  /** Chosen by the caller; never used twice. */
  id: string;
  cashierId: string;
  cashierName: string;
  deviceId: string;
  openedAt: string;
  openingFloatCents: number;
  status: ShiftStatus;
  closedAt?: string;
  closedBy?: Actor;
  countedCents?: number;
  expectedCents?: number;
  /** Counted minus expected; negative when cash is short. */
  differenceCents?: number;
  notes?: string;
  /** Frozen at closing. */
  summary?: ShiftSummary;
}

/** The brief of the device's open shift, shown whoever owns it. */
export interface DeviceShift {
  id: string;
  cashierId: string;
  cashierName: string;
  openedAt: string;
}

/** The installation's device record; its id is every shift's `deviceId`. */
export interface LocalDevice {
  id: string;
  createdAt: string;
}

export interface ShiftPaymentRow {
  method: PaymentMethod;
  transactions: number;
  grossCents: number;
  refundedCents: number;
  netCents: number;
}

export interface ShiftSummary {
  vehicles: number;
  transactions: number;
  grossCents: number;
  netCents: number;
  averageCents: number;
  expectedCents: number;
  /** Cash, Card and EFT, in this order. */
  payments: ShiftPaymentRow[];
}

/** The sale fields a shift reads. */
export interface ShiftSale extends PaymentFields {
  id: string;
  shiftId: string;
  quantity: number;
  totalCents: number;
}

export type ShiftAdjustment = Pick<Adjustment, "shiftId" | "kind" | "amountCents" | "payment" | "paymentComponents">;

/** The result of `shiftData`. */
export interface ShiftData<S extends ShiftSale = Sale> {
  shift: Shift | null;
  deviceShift: DeviceShift | null;
  /** The shifts the caller may see, newest `openedAt` first. */
  history: Shift[];
  sales: S[];
  adjustments: Adjustment[];
  summary: ShiftSummary | null;
}

export const shiftNotesMaxLength = 1000;

export const shiftSignInSentence = "Sign in before opening a shift.";
export const shiftIdUsedSentence = "This shift identifier has already been used.";
export const shiftIdInvalidSentence = "Choose a valid shift identifier.";
export const unpaidBeforeOpenSentence = "Resolve the existing unpaid checkout/cart before starting a new shift.";
export const shiftViewSignInSentence = "Sign in to view shifts.";
export const shiftNotFoundSentence = "Shift not found or not authorised.";
export const confirmCountSentence = "Confirm the cash count before closing this shift.";
export const notesTooLongSentence = "Notes are too long.";
export const notesAsTextSentence = "Enter the closing notes as text.";
export const ownerClosureSentence = "Only the Owner can authorise closure of another cashier's shift.";
export const ownerReasonSentence = "Record the Owner's reason for replacement closure.";
export const unpaidBeforeCloseSentence = "Complete or cancel the unpaid cart/payment before ending this shift.";
export const ownShiftRequiredSentence =
  "Open your own cashier shift before processing sales. Only one shift may be active on this device.";

/** The refusal when someone else's shift holds the device. */
export function anotherShiftActiveSentence(cashierName: string): string {
  return (
    `Another shift is already active for ${isolateName(cashierName)}. Administrative access needs no shift. ` +
    "The assigned cashier can resume; an Owner must reconcile and close it before a replacement opens a new shift."
  );
}

/** The first open shift in the order given (the store's order of shift identifiers). */
export function findOpenShift<T extends Pick<Shift, "status">>(shifts: readonly T[]): T | undefined {
  return shifts.find((shift) => shift.status === "open");
}

export function deviceShiftOf(shift: Shift | undefined | null): DeviceShift | null {
  return shift ? { id: shift.id, cashierId: shift.cashierId, cashierName: shift.cashierName, openedAt: shift.openedAt } : null;
}

/**
 * Totals of one shift per payment method and the cash the drawer should hold.
 * Adjustments count on the shift that recorded them, also when they reverse a
 * sale of another shift. Card and EFT never touch the drawer.
 */
export function summariseShift(
  shift: Pick<Shift, "id" | "openingFloatCents">,
  sales: readonly ShiftSale[],
  adjustments: readonly ShiftAdjustment[],
): ShiftSummary {
  const shiftSales = sales.filter((sale) => sale.shiftId === shift.id);
  const shiftAdjustments = adjustments.filter((adjustment) => adjustment.shiftId === shift.id);
  const reversals = shiftAdjustments.filter((adjustment) => isReversalKind(adjustment.kind));

  const payments = paymentMethods.map((method): ShiftPaymentRow => {
    const amounts = shiftSales.map((sale) => amountByMethod(sale, method)).filter((amount) => amount > 0);
    const grossCents = sum(amounts);
    const refundedCents = sum(reversals.map((reversal) => amountByMethod(reversal, method)));
    return { method, transactions: amounts.length, grossCents, refundedCents, netCents: grossCents - refundedCents };
  });

  const netCents = sum(payments.map((row) => row.netCents));
  const transactions = shiftSales.length;
  const cashNet = payments.find((row) => row.method === "Cash")?.netCents ?? 0;
  const amountsOf = (kind: Adjustment["kind"]) =>
    sum(shiftAdjustments.filter((adjustment) => adjustment.kind === kind).map((adjustment) => adjustment.amountCents));

  return {
    vehicles: sum(shiftSales.map((sale) => sale.quantity)),
    transactions,
    grossCents: sum(shiftSales.map((sale) => sale.totalCents)),
    netCents,
    averageCents: averageCents(netCents, transactions),
    expectedCents: shift.openingFloatCents + cashNet + amountsOf("cash-in") - amountsOf("cash-out"),
    payments,
  };
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
