/*
 * Holds the fixed wording for starting and closing a shift as plain constants, plus one function
 * that builds the sentence naming the cashier who holds the active shift. No state is kept here.
 */
import { isolateName } from "../../business/isolate";
/** Texts of the two full-window shift screens, exactly as the till words them. */
export const brandHomeLabel = "SUDLYNE Home";
export const checkingShiftSentence = "Checking your shift...";
export const startHeading = "Start Your Shift";
export const startLine = "Enter your opening cash float to begin.";
export const floatFieldLabel = "Opening cash float (R)";
/**
 * Same wording as the label above but without the currency mark, so the two have to be changed
 * together.
 */
export const floatFieldName = "Opening cash float";
export const floatPlaceholder = "0.00";
export const floatInformation = "This is the cash you currently have in the cash drawer to start the shift.";
export const startShiftLabel = "Start Shift";
export const startingLabel = "Starting...";
export const cancelLabel = "Cancel";
export const shiftStartFailedSentence = "Shift could not be started.";

/**
 * Only the name varies, and it passes through isolateName before it opens the sentence.
 */
export function otherCashierOwnsShiftSentence(cashierName: string): string {
  return `${isolateName(cashierName)} owns the active shift. Sign in as that cashier to resume, or ask the Owner to authorise replacement closure.`;
}

export const startedHeading = "Shift Started Successfully!";
export const startedLine = "You’re all set to start processing sales.";
export const cashierRow = "Cashier";
export const startedAtRow = "Started At";
export const openingFloatRow = "Opening Float";
export const goToNewSaleLabel = "Go to New Sale";
export const openingAutomaticallyLine = "Opening New Sale automatically...";

export const closedHeading = "Shift Closed Successfully!";
/**
 * With as const each value keeps its literal type and the keys are readonly to the type checker;
 * nothing is frozen at run time.
 */
export const closedRows = {
  openingFloat: "Opening Float",
  totalSales: "Total Sales",
  cashSales: "Cash Sales",
  expected: "Expected Cash",
  counted: "Counted Cash",
  difference: "Difference",
} as const;
export const balancedLabel = "Balanced";
export const discrepancyLabel = "Discrepancy";
export const signOutLabel = "Sign Out";
export const startNewShiftLabel = "Start New Shift (Optional)";
export const returnToReportsLabel = "Return to Reports";
