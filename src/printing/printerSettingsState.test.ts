/*
 * Runs the printer screen's reducer through a table of single transitions, each a starting state,
 * one action and the fields expected afterwards. No screen or store is involved, as the reducer is
 * a plain function of state and action.
 */
import { describe, expect, it } from "vitest";
import { defaultPrinterPreferences } from "./printerPreferences";
import { initialPrinterState, reducePrinter, type PrinterSettingsAction, type PrinterSettingsState } from "./printerSettingsState";
import { initialConnectionStatus, selectionChangedStatus } from "./texts";

/**
 * Differs from the defaults of 80 mm and 576 dots, so a test can tell a loaded record from a
 * default one.
 */
const stored = { ...defaultPrinterPreferences(), paperMm: 58 as const, dots: 384 };
const start = initialPrinterState();
/**
 * A screen after a successful test print, with the status, connection and notice all filled so
 * that clearing any of them shows.
 */
const afterTest: PrinterSettingsState = { ...start, loaded: true, selection: stored, saved: stored, status: "Test receipt sent.", connection: "Test sent", savedNotice: true, error: "" };

describe("the printer screen's transitions", () => {
  // The first case sends a dismissal to the untouched start state, where it changes nothing, just
  // to look at the initial values.
  const cases: { name: string; from: PrinterSettingsState; action: PrinterSettingsAction; expect: Partial<PrinterSettingsState> }[] = [
    { name: "the screen starts locked, with the defaults as saved", from: start, action: { type: "savedNoticeDismissed" }, expect: { loaded: false, saved: defaultPrinterPreferences(), connection: initialConnectionStatus } },
    { name: "a stored record becomes the selection and what is saved", from: start, action: { type: "loaded", preferences: stored }, expect: { loaded: true, selection: stored, saved: stored } },
    { name: "an invalid stored record unlocks the screen with the defaults and nothing saved", from: start, action: { type: "loadedInvalid", error: "Bad record." }, expect: { loaded: true, saved: null, selection: defaultPrinterPreferences(), error: "Bad record." } },
    { name: "a store that cannot be read keeps the screen locked", from: start, action: { type: "loadFailed", error: "Could not load." }, expect: { loaded: false, error: "Could not load." } },
    { name: "a changed field drops the last outcome and says the selection changed", from: afterTest, action: { type: "changed", change: { paperMm: 80, dots: 576 } }, expect: { selection: { ...stored, paperMm: 80, dots: 576 }, saved: stored, status: "", savedNotice: false, connection: selectionChangedStatus } },
    { name: "a save makes the stored copy both selection and saved", from: { ...afterTest, savedNotice: false, selection: { ...stored, dots: 376 } }, action: { type: "saved", preferences: { ...stored, dots: 376 } }, expect: { selection: { ...stored, dots: 376 }, saved: { ...stored, dots: 376 }, savedNotice: true } },
    { name: "an action clears the status and the failure, not the connection", from: { ...afterTest, error: "Failed." }, action: { type: "actionStarted" }, expect: { status: "", error: "", connection: "Test sent" } },
  ];
  it.each(cases)("$name", ({ from, action, expect: expected }) => {
    // toMatchObject compares the listed fields only, so a case says nothing about changes to the
    // others.
    expect(reducePrinter(from, action)).toMatchObject(expected);
  });
});
