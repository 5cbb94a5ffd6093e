// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { deviceDatabaseName } from "../../localstore/schema";
import { sessionKeyPrefix } from "../../localstore/session";
import { cashierViewKey, clearCashierView, readCashierView, saveCashierView } from "./cashierView";
import type { FrameScreen } from "./screens";

/**
 * The same key from which cashierView reads the current session; saving and reading both give up
 * when it is empty.
 */
const sessionKey = sessionKeyPrefix + deviceDatabaseName;

// Each test starts with no remembered view and with "session-1" as the window's session, so
// records naming another session count as foreign.
beforeEach(() => {
  sessionStorage.clear();
  sessionStorage.setItem(sessionKey, "session-1");
});

describe("the remembered cashier screen", () => {
  it("keeps resumable screens only, with the closed shift's id on Shift Closed", () => {
    // The exact match also shows that no shiftId is written for a screen other than "Shift
    // Closed".
    saveCashierView("c1", "Cashier Dashboard");
    expect(JSON.parse(sessionStorage.getItem(cashierViewKey)!)).toEqual({ userId: "c1", session: "session-1", screen: "Cashier Dashboard" });
    // "Sales History" does not resume, so the save returns early and the earlier dashboard record
    // stays as it was.
    saveCashierView("c1", "Sales History");
    expect((JSON.parse(sessionStorage.getItem(cashierViewKey)!) as { screen?: string }).screen).toBe("Cashier Dashboard");
    saveCashierView("c1", "Shift Closed", "shift-9");
    expect(JSON.parse(sessionStorage.getItem(cashierViewKey)!)).toMatchObject({ screen: "Shift Closed", shiftId: "shift-9" });
    clearCashierView();
    expect(sessionStorage.getItem(cashierViewKey)).toBeNull();
  });

  it("writes nothing without a session of this window", () => {
    // Without a session id a view could not be tied to a sign-in, so the save stops before
    // writing.
    sessionStorage.removeItem(sessionKey);
    saveCashierView("c1", "New Sale");
    expect(sessionStorage.getItem(cashierViewKey)).toBeNull();
  });

  // Each row gives a stored record, the first screen and the screen expected back. The first
  // screen stands for the shift's state: the same "Shift Closed" record with "s9" resumes under
  // "Opening Float" but yields null under "New Sale".
  it.each<[string, unknown, FrameScreen, FrameScreen | null]>([
    ["a dashboard with an open shift", { userId: "c1", session: "session-1", screen: "Cashier Dashboard" }, "New Sale", "Cashier Dashboard"],
    ["the cash-up", { userId: "c1", session: "session-1", screen: "End Shift" }, "New Sale", "End Shift"],
    ["another session's view", { userId: "c1", session: "session-0", screen: "End Shift" }, "New Sale", null],
    ["another cashier's view", { userId: "c2", session: "session-1", screen: "End Shift" }, "New Sale", null],
    ["a screen that does not resume", { userId: "c1", session: "session-1", screen: "Sales History" }, "New Sale", null],
    ["a closed summary without a shift", { userId: "c1", session: "session-1", screen: "Shift Closed" }, "Opening Float", null],
    ["a closed summary with its shift", { userId: "c1", session: "session-1", screen: "Shift Closed", shiftId: "s9" }, "Opening Float", "Shift Closed"],
    ["a dashboard without a shift", { userId: "c1", session: "session-1", screen: "Cashier Dashboard" }, "Opening Float", null],
    ["a closed summary while a shift is open", { userId: "c1", session: "session-1", screen: "Shift Closed", shiftId: "s9" }, "New Sale", null],
    ["the float screen while a shift is open", { userId: "c1", session: "session-1", screen: "Opening Float" }, "New Sale", null],
    ["unreadable text", "{not json", "New Sale", null],
  ])("%s", (_case, stored, initialScreen, resumed) => {
    // Strings are stored as they are, so "{not json" reaches JSON.parse and throws; objects are
    // serialised first.
    sessionStorage.setItem(cashierViewKey, typeof stored === "string" ? stored : JSON.stringify(stored));
    // A refused view is null, and the fallback turns the missing screen into null so that it
    // matches the table.
    expect(readCashierView("c1", initialScreen)?.screen ?? null).toBe(resumed);
  });
});
