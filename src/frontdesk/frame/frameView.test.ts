/*
 * Checks the frame's view reducer with a table of single transitions: each case gives a starting
 * state, one action and the fields expected afterwards. The cases cover where a shift's opening
 * and closing lead, a partial payment change and the dismissal of the access notice.
 */
import { describe, expect, it } from "vitest";
import type { Shift } from "../../business/shifts";
import { initialFrameState, type FrameState } from "./frameState";
import { reduceFrameView, type FrameViewAction } from "./frameView";

/**
 * The reducer only stores the shift and reads nothing from it, so an id is enough.
 */
const shift = { id: "s1" } as Shift;
/**
 * Starts with an access notice in place, so that the dismissal case has something to clear.
 */
const selling: FrameState = { ...initialFrameState("New Sale"), accessNotice: { text: "Owners only.", id: 2 } };

describe("the frame's own transitions", () => {
  // Expected states are partial: a case names just the fields it is about. The payment case
  // spreads the whole starting payment, so a reducer that replaced the payment with the change
  // alone would fail.
  const cases: { name: string; from: FrameState; action: FrameViewAction; expect: Partial<FrameState> }[] = [
    { name: "a closed shift shows its report", from: selling, action: { type: "shiftClosed", shift }, expect: { closedShift: shift, screen: "Shift Closed" } },
    { name: "a cashier leaves the report for the next opening float", from: { ...selling, closedShift: shift, screen: "Shift Closed" }, action: { type: "closedShiftLeft", cashier: true }, expect: { closedShift: null, screen: "Opening Float" } },
    { name: "an Owner leaves the report for the reports", from: { ...selling, closedShift: shift, screen: "Shift Closed" }, action: { type: "closedShiftLeft", cashier: false }, expect: { closedShift: null, screen: "Reports" } },
    { name: "an opened shift goes to the sale and drops the sentence that sent the cashier away", from: { ...selling, screen: "Opening Float" }, action: { type: "shiftOpened" }, expect: { screen: "New Sale", message: null } },
    { name: "a payment change keeps the rest of the payment", from: selling, action: { type: "paymentChanged", change: { cashReceived: "200" } }, expect: { payment: { ...selling.payment, cashReceived: "200" } } },
    { name: "the access notice goes alone", from: selling, action: { type: "accessNoticeDismissed" }, expect: { accessNotice: null, message: selling.message } },
  ];
  // The case's expect field is renamed while destructuring, because it would otherwise hide
  // vitest's expect function inside the callback.
  it.each(cases)("$name", ({ from, action, expect: expected }) => {
    expect(reduceFrameView(from, action)).toMatchObject(expected);
  });
});
