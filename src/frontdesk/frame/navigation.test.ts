/*
 * Pins the rules of the navigation module with tables of inputs and exact results: menu items and
 * refusals by role, header texts, shift status, initials and the need for a receipt decision. The
 * functions take all they need as arguments, so no frame, service or clock is set up. The
 * sentences are written out in full, so a change of wording in the texts shows up here too.
 */
import { describe, expect, it } from "vitest";
import type { Actor, Role } from "../../business/credentials";
import type { Shift } from "../../business/shifts";
import {
  cashierAccessRefusal,
  cashierShiftStatus,
  greetingFor,
  headerLine,
  headerTitle,
  initialsOf,
  isNavigationItemActive,
  navigationItems,
  needsReceiptDecision,
  noShiftSentence,
} from "./navigation";
import type { FrameScreen, NavigationTarget } from "./screens";

/**
 * One person for each role. The cashier's id, c1, is what the shift cases match against.
 */
const owner: Actor = { id: "o1", name: "Naledi Dlamini", role: "owner" };
const manager: Actor = { id: "m1", name: "Pieter", role: "manager" };
const cashier: Actor = { id: "c1", name: "Sipho Cashier", role: "cashier" };
/**
 * Fills in the id, owner and status alone, hence the cast. The status defaults to open, so
 * shiftOf("c1") is the cashier's own open shift.
 */
const shiftOf = (cashierId: string, status: Shift["status"] = "open") => ({ id: "s1", cashierId, status }) as Shift;

describe("navigation items and the cashier gate", () => {
  it("shows the back office only to owners and managers, but keeps Settings for cashiers", () => {
    // toEqual also fixes the order, which is the order the menu items are listed in.
    expect(navigationItems("owner")).toEqual([
      "Dashboard",
      "New Sale",
      "Sales History",
      "Customers",
      "Vehicles",
      "Reports",
      "Staff & Shifts",
      "Settings",
    ]);
    expect(navigationItems("manager")).toEqual(navigationItems("owner"));
    // Reports and Staff & Shifts are absent, while Settings stays listed although the next table
    // expects it to be refused.
    expect(navigationItems("cashier")).toEqual(["Dashboard", "New Sale", "Sales History", "Customers", "Vehicles", "Settings"]);
  });

  // Null means the request may go on. The Owner Dashboard row matters because a screen can be
  // asked for by its own name, whereas Dashboard passes for a cashier.
  it.each<[Role, NavigationTarget, string | null]>([
    ["cashier", "Settings", "Owner or Manager access is required to open Settings."],
    ["cashier", "Staff & Shifts", "Owner or Manager access is required to open Staff & Shifts."],
    ["cashier", "Reports", "Owner or Manager access is required to open Reports."],
    ["cashier", "Owner Dashboard", "Owner or Manager access is required to open Owner Dashboard."],
    ["cashier", "Backup & Recovery", "Owner or Manager access is required to open Backup & Recovery."],
    ["cashier", "Sales History", null],
    ["cashier", "Dashboard", null],
    ["manager", "Settings", null],
    ["owner", "Staff & Shifts", null],
  ])("%s asking for %s", (role, target, refusal) => {
    expect(cashierAccessRefusal(role, target)).toBe(refusal);
  });

  // The rows cover an item that stands for several screens. Dashboard depends on the role: an
  // owner looking at the Cashier Dashboard does not see it marked. New Sale stays marked through
  // Payment and Payment Success, but not on Sales History.
  it.each<[NavigationTarget, FrameScreen, Role, boolean]>([
    ["Dashboard", "Cashier Dashboard", "cashier", true],
    ["Dashboard", "Owner Dashboard", "owner", true],
    ["Dashboard", "Cashier Dashboard", "owner", false],
    ["New Sale", "Payment", "cashier", true],
    ["New Sale", "Payment Success", "cashier", true],
    ["New Sale", "Sales History", "cashier", false],
    ["Customers", "Customers", "manager", true],
    ["Customers", "Vehicles", "manager", false],
  ])("%s is marked on %s for %s: %s", (item, screen, role, active) => {
    expect(isNavigationItemActive(item, screen, role)).toBe(active);
  });
});

describe("header", () => {
  // 10:00Z is 12:00 in South Africa.
  it.each([
    ["2025-03-01T09:59:59Z", "Good morning,"],
    ["2025-03-01T10:00:00Z", "Good afternoon,"],
    ["2025-03-01T15:59:59Z", "Good afternoon,"],
    ["2025-03-01T16:00:00Z", "Good evening,"],
    ["2025-03-01T21:59:00Z", "Good evening,"],
    ["2025-03-01T22:00:00Z", "Good morning,"],
  ])("greets at %s with %s", (time, greeting) => {
    // The times sit on both sides of each boundary. 15:59:59Z is 17:59:59 local and still
    // afternoon, 16:00Z is 18:00 and evening, and 22:00Z is already midnight of the next day,
    // hence morning again.
    expect(greetingFor(Date.parse(time))).toBe(greeting);
  });

  // The title is printed with %j, which puts quotes around it and keeps an empty title visible in
  // the test name.
  it.each<[FrameScreen, string]>([
    ["Payment Success", ""],
    ["End Shift", "Cash Up / End Shift"],
    ["Sales History", "Sales History"],
    ["New Sale", "New Sale"],
  ])("titles %s as %j", (screen, title) => {
    // The time can be 0 because none of these screens shows a greeting.
    expect(headerTitle(screen, 0)).toBe(title);
  });

  // Pairs of rows for one screen show where the role or the business name changes the line. A
  // cashier reads about the active shift in Sales History, for instance, while an owner reads
  // about all transactions.
  it.each<[FrameScreen, Role, string, string]>([
    ["Owner Dashboard", "owner", "Sparkle Wash", "This is how Sparkle Wash is performing today."],
    ["Owner Dashboard", "owner", "", "This is how your car wash is performing today."],
    ["Cashier Dashboard", "cashier", "", "View your shift overview and recent transactions."],
    ["Cashier Dashboard", "manager", "", "View cashier shifts and recent transactions."],
    ["Sales History", "cashier", "", "View transactions for your active shift"],
    ["Sales History", "owner", "", "View and manage all transactions"],
    ["Vehicles", "cashier", "", "Manage customer details and their vehicles"],
    ["End Shift", "cashier", "", "Review your shift summary and confirm cash count"],
    ["Payment", "cashier", "", ""],
  ])("line of %s for %s", (screen, role, name, line) => {
    expect(headerLine(screen, role, name)).toBe(line);
  });

  // The state's type is taken from the function's second parameter, so the table follows its
  // signature. Managers are shown the device's cashier under that cashier's name; cashiers always
  // see their own name, with a status for each of the four situations.
  it.each<[string, Actor, Parameters<typeof cashierShiftStatus>[1], string | null]>([
    ["owner", owner, { read: true, ownShift: null, deviceShiftCashier: "Sipho" }, null],
    ["manager, shift open", manager, { read: true, ownShift: null, deviceShiftCashier: "Sipho" }, "Sipho · Shift active · The active shift belongs to Sipho."],
    ["manager, none", manager, { read: true, ownShift: null, deviceShiftCashier: null }, null],
    ["cashier, not read", cashier, { read: false, ownShift: null, deviceShiftCashier: null }, "Sipho Cashier · Checking shift · Checking the current shift."],
    [
      "cashier, own",
      cashier,
      { read: true, ownShift: shiftOf("c1"), deviceShiftCashier: "Sipho Cashier" },
      "Sipho Cashier · Shift active · Your cashier shift is active. Signing out does not close it.",
    ],
    [
      "cashier, another",
      cashier,
      { read: true, ownShift: null, deviceShiftCashier: "Lerato" },
      "Sipho Cashier · Other shift active · The active shift belongs to Lerato. Sign in as that cashier or request an authorised handover.",
    ],
    ["cashier, none", cashier, { read: true, ownShift: null, deviceShiftCashier: null }, "Sipho Cashier · No active shift · No cashier shift is open."],
  ])("shift status of %s", (_case, principal, state, expected) => {
    const status = cashierShiftStatus(principal, state);
    // Joins the three parts into one string for comparison. A null status passes through
    // unchanged, so the rows that expect nothing shown compare with null.
    expect(status && `${status.name} · ${status.status} · ${status.detail}`).toBe(expected);
  });

  // Covers surrounding spaces, a single word, a third word that is dropped ("Anna Maria Botha"
  // gives AM) and an accented first letter.
  it.each([
    ["Naledi Dlamini", "ND"],
    ["  sipho  ", "S"],
    ["Anna Maria Botha", "AM"],
    ["élan vital", "ÉV"],
  ])("initials of %j are %s", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe("shift and receipt rules", () => {
  // The second column is the cashier who holds the device's shift. With a name there, the sentence
  // speaks of that cashier; with null, it depends on the role.
  it.each<[Role, string | null, string]>([
    ["cashier", null, "Open your cashier shift before processing sales."],
    ["owner", null, "Administrative work needs no shift. Open a personal sales shift only if you will process sales."],
    [
      "manager",
      "Lerato",
      "The active shift belongs to Lerato. Sign in as that cashier to resume sales, or ask the Owner to reconcile and close the shift before a replacement. Administrative access remains available.",
    ],
  ])("New Sale without an own shift for %s (device shift of %s)", (role, other, sentence) => {
    expect(noShiftSentence(role, other)).toBe(sentence);
  });

  // A status counts only for the sale on show: a printed receipt for sale-2 leaves sale-1
  // undecided. Declined settles the matter just as sent does, and on New Sale no decision is asked
  // for even with a sale id.
  it.each<[FrameScreen, string | null, Parameters<typeof needsReceiptDecision>[2], boolean]>([
    ["Payment Success", "sale-1", [], true],
    ["Payment Success", "sale-1", [{ saleId: "sale-2", delivery: "printed" }], true],
    ["Payment Success", "sale-1", [{ saleId: "sale-1", delivery: "declined" }], false],
    ["Payment Success", "sale-1", [{ saleId: "sale-1", delivery: "sent" }], false],
    ["Payment Success", null, [], false],
    ["New Sale", "sale-1", [], false],
  ])("a receipt decision on %s for %s", (screen, saleId, statuses, needed) => {
    expect(needsReceiptDecision(screen, saleId, statuses)).toBe(needed);
  });
});
