/** The words of "Sales History", exactly as the system shows them. */
import { savedNotice, type Notice } from "../../ui/notices/notification";

export const salesHistoryTitle = "Sales History";
export const loadingHistoryText = "Loading authorised transactions…";
export const historyLoadFailedSentence = "Sales history could not be loaded. Refresh to try again.";

// Filter bar.
export const allDatesPreset = "All Dates";
/**
 * This is the value a preset is known by, not the words shown for it: presetLabels turns it into
 * "Custom Range".
 */
export const customRangePreset = "Custom Date Range";
/**
 * The order here is the order of the tuple, and `as const` keeps each entry a literal, so
 * HistoryPreset below is derived from this list. A preset added here stops presetLabels from
 * compiling until it has a label too.
 */
export const historyPresets = [allDatesPreset, "Today", "Yesterday", "This Week", "This Month", customRangePreset] as const;
export type HistoryPreset = (typeof historyPresets)[number];
/**
 * Keyed by the preset's value, so a lookup such as presetLabels["Custom Date Range"] gives "Custom
 * Range". The Record type refuses both a missing and an unknown preset.
 */
export const presetLabels: Record<HistoryPreset, string> = {
  "All Dates": "All Dates",
  Today: "Today",
  Yesterday: "Yesterday",
  "This Week": "This Week",
  "This Month": "This Month",
  "Custom Date Range": "Custom Range",
};
export const filterTexts = {
  dateRange: "Date Range",
  fromDate: "From Date",
  toDate: "To Date",
  startLabel: "History start date",
  endLabel: "History end date",
  payment: "Payment Method",
  allPayments: "All Payments",
  service: "Service",
  allServices: "All Services",
  cashier: "Cashier",
  allCashiers: "All Cashiers",
  clear: "Clear Filters",
} as const;

// List.
export const searchLabel = "Search sales";
export const searchPlaceholder = "Search by receipt number, vehicle, service, payment, tag or cashier…";
export const clearSearchLabel = "Clear search";
export const columnTexts = {
  receipt: "Receipt Number",
  time: "Date & Time",
  vehicle: "Vehicle",
  service: "Service",
  payment: "Payment Method",
  cashier: "Cashier",
  amount: "Amount",
  status: "Status",
} as const;
export const noMatchesText = "No transactions match these filters.";
export const previousPageLabel = "Previous page";
export const nextPageLabel = "Next page";
export const pageSizeLabel = "Transactions per page";
/**
 * With `as const` the element type is 10 | 20 | 50 | 100 rather than number, so code typed from
 * this list accepts no other size.
 */
export const pageSizes = [10, 20, 50, 100] as const;
/**
 * Keep this one of the entries of pageSizes; the compiler does not tie the two together.
 */
export const defaultPageSize = 20;
export const openReceiptLabel = (receipt: string) => `Open receipt ${receipt}`;
export const pageLabel = (page: number) => `Page ${page}`;
/**
 * The numbers are printed as given, so the caller works out the positions, counted from 1. Page 2
 * of 45 sales at 20 a page reads "Showing 21 – 40 of 45 transactions".
 */
export const showingText = (first: number, last: number, count: number) =>
  `Showing ${first} – ${last} of ${count} transactions`;

// Details.
export const detailsTitle = "Transaction Details";
export const closeDetailsLabel = "Close transaction details";
/**
 * The receipt number is text, so leading zeros in it are kept as they come, with no padding added
 * here.
 */
export const receiptHeading = (receipt: string) => `Receipt #${receipt}`;
export const vehiclesAndServices = "Vehicles & Services";
/**
 * Takes the names already joined into one string; separators are the caller's choice.
 */
export const extrasText = (names: string) => `Extras: ${names}`;
/**
 * Pads to at least three digits and never cuts: tag 7 reads "Tag: #007" and tag 1234 reads "Tag:
 * #1234".
 */
export const tagText = (number: number) => `Tag: #${String(number).padStart(3, "0")}`;
export const paymentInformation = "Payment Information";
export const detailLabels = {
  payment: "Payment Method",
  total: "Total Amount",
  received: "Amount Received",
  change: "Change Given",
  refunded: "Refunded / Voided",
  remaining: "Remaining Net",
  status: "Payment Status",
  cashier: "Cashier",
  time: "Date & Time",
  vehicles: "Vehicles",
  services: "Services",
  notes: "Notes",
} as const;
export const notRecordedText = "Not recorded";
export const notApplicableText = "Not applicable";
export const externallyRecorded = (status: string) => `Recorded externally · ${status}`;
export const printReceiptLabel = "Print Receipt";
export const viewPdfLabel = "View PDF";
export const refundVoidLabel = "Refund / Void";
/**
 * The number is not padded here, unlike in tagText: tag 7 reads "Return Tag #7".
 */
export const returnTagLabel = (number: number) => `Return Tag #${number}`;
/**
 * The lower-case keys are the kinds themselves, so a label is found by indexing with the kind.
 */
export const kindLabels = { refund: "Refund", void: "Void" } as const;

// Receipt actions.
export const popupBlockedSentence = "Allow pop-ups to view the receipt PDF.";
export const preparingPdfTitle = "Preparing receipt PDF";
export const saleGoneSentence = "This transaction is no longer available to this session.";
export const receiptFailedSentence = "Receipt could not open.";
export const receiptPdfSavedSentence = (name: string) => `Receipt PDF saved as ${name}.`;
/** How long the new window's PDF address stays valid. */
export const pdfAddressLifetimeMs = 300_000;

// Refund and void form.
export const formTitle = "Authorised Refund / Void";
/**
 * `parts` arrives as finished text, with methods and amounts already written out; nothing is
 * divided or rounded here.
 */
export const splitAllocationText = (parts: string) =>
  `Refund allocation (proportional to remaining original methods): ${parts}. Reverse the Card/EFT portions through their payment providers.`;
export const splitAllocationInvalidText = "Enter a valid refund amount to see the payment breakdown.";
export const externalPaymentText = "This records the adjustment locally. Reverse the external payment separately through its payment provider.";
export const noShiftText =
  "An active cashier shift is required to record this financial action. Administrative sign-in does not open a shift.";
export const actionLabel = "Action";
export const refundOption = "Refund";
export const voidOption = "Void entire payment";
export const amountLabel = "Amount (R)";
export const reasonLabel = "Reason";
export const reasonMaxLength = 250;
/**
 * Naming the receipt in the sentence ties the confirmation to one sale, so pass the receipt the
 * form is open for.
 */
export const confirmTickText = (receipt: string) =>
  `I confirm this financial action for receipt #${receipt}. It will be audited and attributed to the active shift.`;
export const confirmRefundLabel = "Confirm Refund";
export const confirmVoidLabel = "Confirm Void";
export const cancelLabel = "Cancel";
export const adjustmentSavedSentence = "Financial adjustment saved with your approval and audit record.";
/**
 * Kept apart from adjustmentFailedSentence because here the money record already exists. Telling
 * the user that the action failed would invite a second refund of the same sale.
 */
export const adjustmentNotRefreshedSentence =
  "The financial adjustment was recorded, but history could not refresh. Refresh before another financial action.";
export const adjustmentFailedSentence = "Financial action failed. The original sale remains recorded.";

/** The kind of each outcome Sales History tells. */
export const historyNotices = {
  // A function, because the file name is known only once the PDF is saved. The adjustmentSaved
  // notice below has fixed words, so it is built once when the module loads, and its users share
  // that one object.
  receiptPdfSaved: (name: string): Notice => savedNotice(receiptPdfSavedSentence(name)),
  adjustmentSaved: savedNotice(adjustmentSavedSentence),
} as const;
