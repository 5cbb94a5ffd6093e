/*
 * Runs reducePage once per table row and compares the fields that row names with the resulting
 * state. Rows start either from a fresh page state or from one with an open dialog, an open row
 * menu and a notice, so that clearing and closing have something to change.
 */
import { describe, expect, it } from "vitest";
import { emptyDeviceSnapshot } from "./deviceStatus";
import { initialPageState, reducePage, type DevicesPageAction, type DevicesPageState } from "./devicesPageState";
import type { CloudSyncStatus } from "./ports";

const start = initialPageState({ deviceName: "Front till", now: 1000, online: true });
/**
 * These values differ from the initial ones so that a transition which resets or keeps them shows
 * up: openCount is 3, so closing the dialog has to leave 3 rather than 0.
 */
const open: DevicesPageState = { ...start, dialogOpen: true, selectedId: "d2", openCount: 3, menuFor: "d2", notice: "The cloud did not answer." };
/**
 * The cast allows a partial record, as the reducer stores the status without reading its fields.
 */
const status = { pending: 0, transactions: 0, control: null } as unknown as CloudSyncStatus;

describe("the Cloud & Devices page's transitions", () => {
  // Partial lets a row state just the fields its transition is about.
  const cases: { name: string; from: DevicesPageState; action: DevicesPageAction; expect: Partial<DevicesPageState> }[] = [
    { name: "opening the dialog picks the device, shuts the row menu and counts the opening", from: { ...start, menuFor: "d1", openCount: 1 }, action: { type: "dialogOpened", deviceId: "d1" }, expect: { dialogOpen: true, selectedId: "d1", menuFor: null, openCount: 2 } },
    { name: "closing the dialog keeps the device it was open for", from: open, action: { type: "dialogClosed" }, expect: { dialogOpen: false, selectedId: "d2", openCount: 3 } },
    { name: "a new snapshot clears the notice and moves the guide", from: open, action: { type: "snapshot", snapshot: { ...emptyDeviceSnapshot, verified: true }, step: 2 }, expect: { notice: "", step: 2, snapshot: { ...emptyDeviceSnapshot, verified: true } } },
    { name: "a recovery closes the dialog for this POS and names the business", from: open, action: { type: "recovered", name: "Bubbles" }, expect: { dialogOpen: false, selectedId: null, recoveredName: "Bubbles" } },
    { name: "a connected package closes the dialog with its status", from: open, action: { type: "packageConnected", status }, expect: { dialogOpen: false, selectedId: null, syncStatus: status } },
    { name: "the row menu toggles for one device", from: open, action: { type: "menuToggled", deviceId: "d2" }, expect: { menuFor: null } },
    { name: "another row's menu replaces the open one", from: open, action: { type: "menuToggled", deviceId: "d3" }, expect: { menuFor: "d3" } },
    { name: "editing the name starts from the current name", from: { ...start, nameDraft: "old draft" }, action: { type: "nameEditStarted" }, expect: { editingName: true, nameDraft: "Front till" } },
    { name: "a saved name ends the editing and its notice", from: { ...start, editingName: true, notice: "Could not save." }, action: { type: "nameSaved", name: "Bay 2" }, expect: { deviceName: "Bay 2", editingName: false, notice: "" } },
  ];
  it.each(cases)("$name", ({ from, action, expect: expected }) => {
    // toMatchObject ignores fields the row leaves out, so a transition that also changes some
    // other field still passes unless expect names it.
    expect(reducePage(from, action)).toMatchObject(expected);
  });
});
