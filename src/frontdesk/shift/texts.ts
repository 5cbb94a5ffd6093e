/** Texts of the shift panel, the cash-up and the cash in and expense dialogs. */

// Dashboard banner
export const ownShiftHeading = "Shift Active";
import { isolateName } from "../../business/isolate";
export const deviceShiftHeading = "Cashier Shift Active";
export const administrativeHeading = "Administrative Access";
export const noShiftHeading = "No Active Shift";

/**
 * Both arguments arrive as finished text and nothing is formatted here; formatShiftTime, for one,
 * gives "-" where a time is absent.
 */
export function ownShiftLine(startedAt: string, openingFloat: string): string {
  return `Started at ${startedAt} · Opening float: ${openingFloat}`;
}

/**
 * The name passes through isolateName before it joins the sentence, so keep that call when
 * rewording. The rule stated here is the one canCloseShift applies: another cashier's shift closes
 * only for the role "owner".
 */
export function deviceShiftLine(cashierName: string): string {
  return (
    `${isolateName(cashierName)} owns the active shift. Sign in as that cashier to resume; ` +
    "only an Owner can authorise replacement closure. Administrative work needs no shift."
  );
}

export const administrativeLine =
  "Reports, employees and settings are available without a shift. Open a personal sales shift only if you will process sales.";
export const noShiftLine = "Open a shift to start processing sales.";

export const cashInAction = "Cash In";
export const recordExpenseAction = "Record Expense";
export const cashUpAction = "Cash Up / End Shift";
export const startNewShiftAction = "Start New Shift";

export const personalFloatLabel = "Opening cash float";
export const personalFloatPlaceholder = "Opening float (R)";
export const openPersonalShiftAction = "Open Personal Sales Shift";
/**
 * A sentence of this kind fits the fallback argument of run in useOperation, which hands it to
 * errorSentence together with the failure.
 */
export const shiftOpenFailedSentence = "Shift could not be opened.";

export const cashInRecordedTitle = "Cash In Recorded!";
/**
 * The amount is inserted as given, so it must already carry its currency sign and decimals.
 */
export function cashInRecordedMessage(amount: string): string {
  return `${amount} was added to your shift drawer and audit history.`;
}

/** Shown when a read fails without a sentence of its own. */
export const shiftLoadFailedSentence = "Shift details could not be loaded. Please retry.";

// Metrics
export const metricLabels = {
  vehicles: "Vehicles Served",
  total: "Total Sales",
  transactions: "Transactions",
  average: "Average Sale",
} as const;

// Recent transactions
export const recentHeading = "Recent Transactions";
export const viewAllLabel = "View All";
/**
 * The order is part of the value: a table that takes its headings from this tuple must lay out its
 * cells in the same order.
 */
export const recentColumns = ["#", "Time", "Vehicle", "Service", "Amount", "Payment"] as const;
export const noTransactionsSentence = "No transactions recorded for your active shift.";

// Cash-up
export const noShiftToCloseSentence = "This shift is closed or no active shift is available.";
export const paymentMethodsHeading = "Payment Methods (System)";
export const cashCountHeading = "Cash Count (Physical)";
/**
 * The same words stand as separate strings in metricLabels.total and summaryFigures.total, so a
 * rewording has to be made in all three to stay uniform.
 */
export const totalSalesLabel = "Total Sales";
/**
 * Only a label: shiftScreens.openingFloat holds the same words as a screen name for the frame, and
 * changing one leaves the other as it is.
 */
export const openingFloatLabel = "Opening Float";
/**
 * The amount that cashMovement works out as expectedCents.
 */
export const expectedCashLabel = "Expected Cash";
export const countedCashLabel = "Counted Cash";
export const countedCashName = "Counted cash";
export const differenceLabel = "Difference";
export const balancedLabel = "Balanced";
export const discrepancyLabel = "Discrepancy";
/**
 * canCloseShift enforces the "required": for a shift that is not the user's own, notes that are
 * empty or only spaces keep the closing blocked.
 */
export const replacementReasonLabel = "Owner replacement closure reason (required)";
/**
 * Optional holds for the user's own shift only, where canCloseShift skips the check on notes.
 */
export const notesLabel = "Notes (optional)";
export const notesPlaceholder = "Add any notes about your shift...";
/**
 * canCloseShift needs this confirmation as well as a counted amount that parses; neither one is
 * enough alone.
 */
export const confirmCountLabel =
  "I confirm the physical cash count and understand this shift record cannot be edited after closing.";
export const ownerReplacementNotice =
  "Replacement closure preserves this cashier's records. Record your reason and physical cash count; the replacement signs in and opens a separate shift afterwards.";
/**
 * Matches canCloseShift, which refuses a non-owner on another cashier's shift whatever the notes,
 * count and confirmation hold.
 */
export const managerReplacementNotice =
  "Only the Owner can authorise closure of another cashier's shift. You may review this reconciliation.";
export const cancelLabel = "Cancel";
export const closeShiftAction = "Close Shift";
export const shiftCloseFailedSentence = "Shift could not be closed.";

export function transactionsText(count: number): string {
  return `${count} transactions`;
}

/**
 * Starts with a space and a slash because it is a suffix: put after "R 450.00", the amount "R
 * 50.00" gives "R 450.00 / R 50.00 refunded".
 */
export function refundedText(amount: string): string {
  return ` / ${amount} refunded`;
}

// Shift summary card
export const summaryHeading = "Shift Summary";
export const shiftClosedStatus = "Shift closed";
export const shiftActiveStatus = "Shift active";
export const summaryRows = {
  cashier: "Cashier",
  startedAt: "Started At",
  endedAt: "Ended At",
  duration: "Shift Duration",
} as const;
export const notYetEnded = "Not yet ended";
export const summaryFigures = {
  transactions: "Total Transactions",
  total: "Total Sales",
  average: "Average Sale",
} as const;

/**
 * Takes the two parts that shiftDuration returns, with minutes already below 60: 135 elapsed
 * minutes arrive as 2 and 15 and read "2 hours 15 minutes".
 */
export function durationText(hours: number, minutes: number): string {
  return `${hours} hours ${minutes} minutes`;
}

// Cash movement breakdown
export const breakdownHeading = "Cash Movement Breakdown";
/**
 * Net because cashMovement reads netCents, not a gross figure, from the summary's "Cash" row, and
 * uses 0 when there is no such row.
 */
export const cashSalesNetLabel = "Cash Sales (net)";
export function cashInRowLabel(count: number): string {
  return `Additional Cash In (${count})`;
}
/**
 * cashMovement counts every "cash-out" record of the shift, with or without expense details.
 * expenseEntries drops the bare ones, so this count can be higher than the number of expenses
 * listed: two expenses and one bare cash-out show 3 here.
 */
export function cashOutRowLabel(count: number): string {
  return `Cash Out / Expenses (${count})`;
}
/**
 * Spells out the sum behind expectedCents in cashMovement, so the order and signs must follow that
 * calculation. Nothing is added up here: "500.00", "300.00", "100.00" and "50.00" read "500.00 +
 * 300.00 + 100.00 - 50.00", and the result, 850.00, comes from cashMovement.
 */
export function expectedFormula(opening: string, sales: string, cashIn: string, cashOut: string): string {
  return `${opening} + ${sales} + ${cashIn} - ${cashOut}`;
}

// Cash in dialog
export const cashInHeading = "Cash In";
/**
 * cashMovement keeps to this: cash in is added to expectedCents as a term of its own and leaves
 * cashSalesCents untouched.
 */
export const cashInLine = "Add physical cash to your active shift drawer. This increases expected cash, not sales or revenue.";
export const cashInAmountLabel = "Amount (R)";
export const cashInReasonLabel = "Reason";
export const recordCashInAction = "Record Cash In";
export const recordingLabel = "Recording...";
export const cashInFailedSentence = "Cash in could not be saved.";

// Expense dialog
export const recordExpenseTitle = "Record Expense";
export const expenseRecordedTitle = "Expense Recorded";
export const expenseFormLine = "Enter the details of the expense from the cash drawer.";
export const expenseCategoryLabel = "Expense Category *";
export const expenseAmountLabel = "Amount (R) *";
export const expenseAmountName = "Expense amount";
export const expenseAmountPlaceholder = "0.00";
export const expenseDescriptionLabel = "Description *";
/**
 * The supplier may be left out, and supplierMissing is the wording for that case.
 */
export const expenseSupplierLabel = "Store / Supplier (Optional)";
export const physicalReceiptLabel = "Physical Receipt *";
export const receiptRetainedChoice = "Yes - Receipt retained";
/**
 * Goes with noReceiptReasonLabel, which asks for the reason this choice announces.
 */
export const noReceiptChoice = "No - No receipt available (provide reason)";
export const noReceiptReasonLabel = "Reason no receipt is available *";
export const expenseFailedSentence = "Expense could not be saved. Try again.";
export const expenseSavedHeading = "Expense Recorded!";
export const expenseSavedLine = "The expense has been added to your shift.";
export const doneLabel = "Done";
export const recordAnotherLabel = "Record Another Expense";
export const closeExpenseWindowLabel = "Close expense window";

// Expense details
export const detailRows = {
  dateTime: "Date & Time",
  recordedBy: "Recorded by",
  supplier: "Supplier",
  receipt: "Receipt",
  reason: "Reason",
  shift: "Shift",
} as const;
export const supplierMissing = "Not provided";
/** How a person finds a shift: whose it is and when it opened. */
export const shiftNaming = (cashier: string, openedAt: string) => `${cashier}, opened ${openedAt}`;
export const receiptRetainedText = "Receipt retained";
export const noReceiptText = "No receipt available";

// Cash in panel
export const cashInPanelHeading = "Cash In (Additional Cash)";
export const showRecentLabel = "Show Recent";
export const noCashInSentence = "No additional cash in for this period.";
/**
 * The float is not among the cash-in entries: cashMovement takes it from the shift's
 * openingFloatCents, while cash in is summed from adjustment records.
 */
export const openingFloatSeparateNote = "Opening float is recorded separately.";
/**
 * The sign in front is the full-width plus, not the ASCII "+", so a search or test that types the
 * plain character will not match.
 */
export const recordCashInButton = "＋ Record Cash In";

/**
 * Only exactly 1 is singular: 0 gives "0 cash movements", 1 gives "1 cash movement" and 2 gives "2
 * cash movements".
 */
export function cashMovementCount(count: number): string {
  return `${count} cash movement${count === 1 ? "" : "s"}`;
}

// Expenses panel and history
export const todaysExpensesTitle = "Today's Expenses";
/**
 * Speaks of a period, so it suits a list narrowed to one day; noExpensesAtAll makes the wider
 * statement.
 */
export const noExpensesSentence = "No expenses recorded for this period.";
export const expenseHistoryTitle = "Expense History";
export const searchExpensesName = "Search expenses";
/**
 * matchesExpenseSearch looks only in the record's expense details and ignores case, so anything
 * promised here must be stored there.
 */
export const searchExpensesPlaceholder = "Search category, description, supplier or cashier...";
export const noExpensesAtAll = "No expenses recorded.";

/**
 * Here the whole noun is chosen, and 0 takes the plural: "0 expenses", "1 expense", "2 expenses".
 */
export function expenseCount(count: number): string {
  return `${count} ${count === 1 ? "expense" : "expenses"}`;
}

export function historyLine(title: string, total: string, count: number): string {
  return `${title} · ${total} · ${count} expenses`;
}
