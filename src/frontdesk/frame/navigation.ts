/*
 * Decides what the frame shows and allows for a role, screen and shift, without holding or
 * changing state. Results depend on the arguments and fixed tables and texts, and the time is
 * passed in as well, so the caller chooses the moment. The role rules meet in a few places: the
 * menu lists, the set of refused targets and the choice of dashboard have to agree with one
 * another. Null stands for no refusal or no status to show.
 */
import type { ReceiptStatus } from "../../business/completion";
import type { Actor, Role } from "../../business/credentials";
import type { Shift } from "../../business/shifts";
import { businessOffsetMs } from "../../business/time";
import type { FrameScreen, NavigationTarget } from "./screens";
import {
  accessRefusalSentence,
  administrativeNoShiftSentence,
  endShiftTitle,
  greetings,
  headerLines,
  managedShiftDetail,
  openShiftFirstSentence,
  otherCashierShiftSentence,
  otherShiftDetail,
  otherShiftStatus,
  ownerDashboardLine,
  shiftStatusTexts,
} from "./texts";

/**
 * The order here is the order navigationItems returns.
 */
const backOfficeNavigation: readonly NavigationTarget[] = [
  "Dashboard",
  "New Sale",
  "Sales History",
  "Customers",
  "Vehicles",
  "Reports",
  "Staff & Shifts",
  "Settings",
];
// Settings stays for cashiers: the gate refuses it with a sentence rather than hiding it.
const cashierNavigation: readonly NavigationTarget[] = [
  "Dashboard",
  "New Sale",
  "Sales History",
  "Customers",
  "Vehicles",
  "Settings",
];

export function navigationItems(role: Role): readonly NavigationTarget[] {
  return role === "cashier" ? cashierNavigation : backOfficeNavigation;
}

/**
 * Used both to resolve the Dashboard item and to mark it active, so the two cannot drift apart.
 */
export function dashboardScreenFor(role: Role): FrameScreen {
  return role === "cashier" ? "Cashier Dashboard" : "Owner Dashboard";
}

/**
 * Holds screen names as well as menu names: Owner Dashboard is no menu item but can still be
 * requested. Dashboard is left out because it resolves to the Cashier Dashboard for a cashier.
 */
const cashierRefused: ReadonlySet<NavigationTarget> = new Set<NavigationTarget>([
  "Settings",
  "Staff & Shifts",
  "Reports",
  "Owner Dashboard",
  "Backup & Recovery",
]);

/** The refusal sentence when a cashier asks for a back-office screen, else null. */
export function cashierAccessRefusal(role: Role, target: NavigationTarget): string | null {
  // Other roles get null for every target here; a rule that separates managers from owners has to
  // be applied elsewhere.
  return role === "cashier" && cashierRefused.has(target) ? accessRefusalSentence(target) : null;
}

export function isNavigationItemActive(item: NavigationTarget, screen: FrameScreen, role: Role): boolean {
  if (item === screen) return true;
  if (item === "Dashboard") return screen === dashboardScreenFor(role);
  // Payment and Payment Success have no item of their own, so they count as parts of a sale.
  if (item === "New Sale") return screen === "Payment" || screen === "Payment Success";
  return false;
}

/** "Good morning," before 12, "Good afternoon," before 18, else "Good evening," by the South African hour. */
export function greetingFor(nowMs: number): string {
  // Shifts the time by the business offset and then reads the UTC hour, which makes the result
  // independent of the device's time zone. 10:00Z becomes hour 12, which is no longer below 12 and
  // so gives the afternoon greeting.
  const hour = new Date(nowMs + businessOffsetMs).getUTCHours();
  if (hour < 12) return greetings.morning;
  if (hour < 18) return greetings.afternoon;
  return greetings.evening;
}

/**
 * The time matters for the Owner Dashboard alone, whose title is the greeting. Screens without a
 * special case use their own name as the title.
 */
export function headerTitle(screen: FrameScreen, nowMs: number): string {
  if (screen === "Payment Success") return "";
  if (screen === "Owner Dashboard") return greetingFor(nowMs);
  if (screen === "End Shift") return endShiftTitle;
  return screen;
}

export function headerLine(screen: FrameScreen, role: Role, businessName: string): string {
  const cashier = role === "cashier";
  switch (screen) {
    case "Owner Dashboard":
      return ownerDashboardLine(businessName);
    case "Cashier Dashboard":
      return cashier ? headerLines.cashierDashboardCashier : headerLines.cashierDashboardOthers;
    case "Customers":
    case "Vehicles":
      return headerLines.customers;
    case "Settings":
      return headerLines.settings;
    case "Staff & Shifts":
      return headerLines.staff;
    case "Sales History":
      return cashier ? headerLines.salesHistoryCashier : headerLines.salesHistoryOthers;
    case "Reports":
      return headerLines.reports;
    case "End Shift":
      return headerLines.endShift;
    case "New Sale":
      return headerLines.newSale;
    // Reached by screens without a line of their own, such as Payment.
    default:
      return "";
  }
}

/** What the header knows of the device's shift, from the last auth state read. */
export interface ShiftStatusState {
  /**
   * False until an auth state has been read; until then the null values below say nothing about
   * the shift.
   */
  read: boolean;
  ownShift: Shift | null;
  deviceShiftCashier: string | null;
}

export interface CashierStatus {
  name: string;
  status: string;
  detail: string;
}

/**
 * All three conditions are needed: a closed shift of the same person does not count, nor does an
 * open one of somebody else.
 */
export function isOwnOpenShift(shift: Shift | null, principal: Actor): boolean {
  return shift !== null && shift.status === "open" && shift.cashierId === principal.id;
}

/** The header's "Cashier: <name> · <status>" line, or null when nothing is shown. */
export function cashierShiftStatus(principal: Actor, state: ShiftStatusState): CashierStatus | null {
  if (principal.role === "owner") return null;
  if (principal.role === "manager") {
    // A manager sees a status only while someone holds the device's shift, and then under that
    // cashier's name.
    if (state.deviceShiftCashier === null) return null;
    return {
      name: state.deviceShiftCashier,
      status: shiftStatusTexts.own.status,
      detail: managedShiftDetail(state.deviceShiftCashier),
    };
  }
  const name = principal.name;
  // Checked before the shift itself, since an unread state also has a null shift and would
  // otherwise be reported as no active shift.
  if (!state.read) return { name, ...shiftStatusTexts.checking };
  if (isOwnOpenShift(state.ownShift, principal)) return { name, ...shiftStatusTexts.own };
  // Comes after the check for an own shift, because the device's cashier may be this same person.
  if (state.deviceShiftCashier !== null) {
    return { name, status: otherShiftStatus, detail: otherShiftDetail(state.deviceShiftCashier) };
  }
  return { name, ...shiftStatusTexts.none };
}

/** The message "New Sale" shows when the principal has no open shift of their own. */
export function noShiftSentence(role: Role, deviceShiftCashier: string | null): string {
  // Another cashier's shift takes precedence over the role, so owners and managers get this
  // sentence too.
  if (deviceShiftCashier !== null) return otherCashierShiftSentence(deviceShiftCashier);
  return role === "cashier" ? openShiftFirstSentence : administrativeNoShiftSentence;
}

/** The first character of at most the first two words, in capitals. */
export function initialsOf(name: string): string {
  // Splitting an empty name still yields one empty word. The filter removes it, since taking its
  // first character would give undefined and the call to toUpperCase would throw. Array.from
  // splits by code point, so a first character stored as a surrogate pair stays whole.
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "")
    .slice(0, 2)
    .map((word) => Array.from(word)[0].toUpperCase())
    .join("");
}

export function needsReceiptDecision(
  screen: FrameScreen,
  saleId: string | null | undefined,
  statuses: readonly ReceiptStatus[],
): boolean {
  // Without a shown sale there is nothing to decide, whether the id is null or undefined.
  if (screen !== "Payment Success" || !saleId) return false;
  // One settled status for this sale is enough, whatever its position in the list. A status with
  // any other delivery value leaves the decision open.
  return !statuses.some((status) => status.saleId === saleId && ["printed", "sent", "declined"].includes(status.delivery));
}
