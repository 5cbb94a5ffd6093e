/*
 * Pins down, as tables of cases, the pure rules that choose the first screen, recognise a user's
 * own open shift and detect the management page. Each row holds the inputs followed by the
 * expected result.
 */
import { describe, expect, it } from "vitest";
import type { Role } from "../business/credentials";
import type { Shift } from "../business/shifts";
import { hasOwnOpenShift, initialScreenFor, isManagementPage, type InitialScreen } from "./initialScreen";

describe("initialScreenFor", () => {
  // Management wins over role and shift, even for a cashier, whom the root turns away before
  // asking for a screen. Without it, the shift matters only to cashiers.
  it.each<[Role, boolean, boolean, InitialScreen]>([
    ["owner", false, true, "Staff & Shifts"],
    ["manager", true, true, "Staff & Shifts"],
    ["cashier", true, true, "Staff & Shifts"],
    ["cashier", true, false, "New Sale"],
    ["cashier", false, false, "Opening Float"],
    ["owner", false, false, "Owner Dashboard"],
    ["owner", true, false, "Owner Dashboard"],
    ["manager", false, false, "Owner Dashboard"],
  ])("%s, own open shift %s, management %s: %s", (role, ownShift, management, screen) => {
    expect(initialScreenFor(role, ownShift, management)).toBe(screen);
  });
});

describe("hasOwnOpenShift", () => {
  const principal = { id: "c1", name: "Thandi", role: "cashier" as const };
  // The cast allows a partial shift; the rule reads only its status and cashierId.
  const shift = { id: "s1", cashierId: "c1", status: "open" } as Shift;
  it.each<[string, Parameters<typeof hasOwnOpenShift>[0], boolean]>([
    ["the principal's open shift", { principal, shift }, true],
    ["someone else's shift", { principal, shift: { ...shift, cashierId: "c2" } }, false],
    ["a closed shift", { principal, shift: { ...shift, status: "closed" } }, false],
    ["no shift", { principal, shift: null }, false],
    ["no principal", { principal: null, shift }, false],
  ])("%s: %s", (_case, state, expected) => {
    expect(hasOwnOpenShift(state)).toBe(expected);
  });
});

describe("isManagementPage", () => {
  // "/owner/index.html" is cut to "/owner" and matches, while "/owners" loses nothing and fails
  // the exact comparison.
  it.each<[string, boolean]>([
    ["/owner", true],
    ["/owner/", true],
    ["/owner/index.html", true],
    ["/", false],
    ["/index.html", false],
    ["/owners", false],
    ["/x/owner", false],
  ])("%s: %s", (path, expected) => {
    expect(isManagementPage(path)).toBe(expected);
  });
});
