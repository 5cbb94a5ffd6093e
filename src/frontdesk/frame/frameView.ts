import type { Shift } from "../../business/shifts";
import type { FrameState, PaymentState } from "./frameState";

/** What the frame itself changes on a click: opening and closing what floats, and where a shift leads. */
export type FrameViewAction =
  | { type: "drawer"; open: boolean }
  | { type: "lookup"; open: boolean }
  | { type: "returnDialog"; open: boolean }
  | { type: "messageDismissed" }
  | { type: "accessNoticeDismissed" }
  | { type: "paymentChanged"; change: Partial<PaymentState> }
  | { type: "shiftChosen"; shiftId: string | null }
  | { type: "shiftClosed"; shift: Shift }
  | { type: "closedShiftLeft"; cashier: boolean }
  | { type: "shiftOpened" };

export function reduceFrameView(state: FrameState, action: FrameViewAction): FrameState {
  switch (action.type) {
    case "drawer":
      return { ...state, drawerOpen: action.open };
    case "lookup":
      return { ...state, lookupOpen: action.open };
    case "returnDialog":
      return { ...state, returnDialogOpen: action.open };
    case "messageDismissed":
      return { ...state, message: null };
    case "accessNoticeDismissed":
      return { ...state, accessNotice: null };
    case "paymentChanged":
      return { ...state, payment: { ...state.payment, ...action.change } };
    case "shiftChosen":
      return { ...state, selectedShiftId: action.shiftId };
    case "shiftClosed":
      return { ...state, closedShift: action.shift, screen: "Shift Closed" };
    case "closedShiftLeft":
      // A cashier opens the next shift; an Owner or Manager goes on to the figures.
      return { ...state, closedShift: null, screen: action.cashier ? "Opening Float" : "Reports" };
    case "shiftOpened":
      // The reason for sending the cashier to the opening float is answered once the shift is open.
      return { ...state, screen: "New Sale", message: null };
  }
}
