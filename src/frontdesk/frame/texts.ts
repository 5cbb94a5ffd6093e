/*
 * Holds the wording of the frame in three forms: plain constants, functions for sentences that
 * carry a name or number, and ready notices that pair a sentence with a tone. The notices are
 * built while the module loads, from the constants above them, so a sentence has to be declared
 * before frameNotices uses it. Names of people and businesses go through isolateName before they
 * enter a sentence.
 */
import { isolateName } from "../../business/isolate";
/** Texts of the signed-in frame, exactly as the till words them. */
import { cancelledNotice, failedNotice, informationNotice, paymentCancelledMessage, reviewNotice, savedNotice, type Notice } from "../../ui/notices";
import {
  alreadyCompletedSentence,
  alreadyReturnedSentence,
  tagsReturnedSentence,
  vehicleTypeDisabledSentence,
} from "../sale/texts";
export const brandHomeLabel = "SUDLYNE Home";
export const lockLabel = "Lock";
export const lockFailedSentence = "The session could not be ended. Please retry.";
export const logoutLabel = "Logout";
export const toggleThemeLabel = "Toggle colour mode";
export const mainNavigationLabel = "Main navigation";
export const skipToMainLabel = "Skip to main content";

export function cartButtonLabel(vehicles: number): string {
  return `Open cart, ${vehicles} vehicles`;
}

/**
 * The keys are the role values themselves, so a principal's role can index this table directly.
 */
export const roleLabels = { owner: "Owner", manager: "Manager", cashier: "Cashier" } as const;

/**
 * The dashboard and the sales history each have two lines, one worded for a cashier and one for
 * the other roles; the caller picks by role.
 */
export const headerLines = {
  cashierDashboardCashier: "View your shift overview and recent transactions.",
  cashierDashboardOthers: "View cashier shifts and recent transactions.",
  customers: "Manage customer details and their vehicles",
  settings: "Manage your car wash configuration",
  staff: "Manage employee accounts, shifts, cash movements and audit trail",
  salesHistoryCashier: "View transactions for your active shift",
  salesHistoryOthers: "View and manage all transactions",
  reports: "Detailed sales, cashier and financial reports",
  endShift: "Review your shift summary and confirm cash count",
  newSale: "Select a vehicle type and service to continue",
} as const;

/**
 * A name that is empty or only spaces gives "This is how your car wash is performing today." The
 * trim serves that test alone; any other name is passed on with its spaces.
 */
export function ownerDashboardLine(businessName: string): string {
  return `This is how ${businessName.trim() === "" ? "your car wash" : isolateName(businessName)} is performing today.`;
}

export const endShiftTitle = "Cash Up / End Shift";

/**
 * Covers the cases whose wording is fixed. A shift of somebody else is not in the table because
 * its detail carries a name, which takes a function.
 */
export const shiftStatusTexts = {
  checking: { status: "Checking shift", detail: "Checking the current shift." },
  own: { status: "Shift active", detail: "Your cashier shift is active. Signing out does not close it." },
  none: { status: "No active shift", detail: "No cashier shift is open." },
} as const;

/**
 * For a reader who could take the shift on: it adds what to do next, where managedShiftDetail only
 * states whose shift it is.
 */
export function otherShiftDetail(name: string): string {
  return `The active shift belongs to ${isolateName(name)}. Sign in as that cashier or request an authorised handover.`;
}

export function managedShiftDetail(name: string): string {
  return `The active shift belongs to ${isolateName(name)}.`;
}

export const otherShiftStatus = "Other shift active";

/**
 * The target ends the sentence unchanged, so "Reports" gives "Owner or Manager access is required
 * to open Reports."
 */
export function accessRefusalSentence(target: string): string {
  return `Owner or Manager access is required to open ${target}.`;
}

export const reportsAccessSentence = "Owner or Manager access is required for business reports.";

/**
 * The browser's own leave warning in useFrameWatch covers unsaved pricing too, but it does not use
 * this question.
 */
export const discardPricingQuestion = "Discard unsaved pricing changes?";

/**
 * Unlike otherShiftDetail, it also names the Owner's way out, closing the shift, and says that
 * administrative work can go on meanwhile.
 */
export function otherCashierShiftSentence(name: string): string {
  return `The active shift belongs to ${isolateName(name)}. Sign in as that cashier to resume sales, or ask the Owner to reconcile and close the shift before a replacement. Administrative access remains available.`;
}
export const openShiftFirstSentence = "Open your cashier shift before processing sales.";
export const administrativeNoShiftSentence =
  "Administrative work needs no shift. Open a personal sales shift only if you will process sales.";

export const leaveReceiptFailedSentence = "Could not leave the receipt screen. The sale remains saved; please retry.";
export const storageUnavailableSentence = "Local storage is unavailable. Checkout is disabled until storage recovers.";
export const checkoutRestoredSentence = "Unfinished checkout restored. Verify payment before confirming.";
/**
 * frameNotices names this as information. Read by its words through inferNoticeTone it would turn
 * out as success, because "assigned" is among that rule's words.
 */
export const otherCashierCheckoutSentence =
  "The assigned cashier's unfinished payment is preserved. Administrative review does not take over their shift; sign in as that cashier to resume checkout.";
export const cartRestoredSentence =
  "Unpaid cart restored. Open Cart to resume, edit or clear it and release pending tags.";
export const loadingClosedShiftSentence = "Loading closed shift...";

/**
 * Settings shows this as an error: saveConfiguration throws it while the checkout guard is raised.
 */
export const waitForCheckoutSentence = "Wait for checkout to finish.";
/**
 * Shown only when deleting tags changed a pending checkout. The review tone is named in
 * frameNotices, since none of the words here would lead inferNoticeTone to a warning.
 */
export const tagsDeletedSentence =
  "Tags deleted. The unfinished checkout is preserved; select replacement tags before payment.";

export const greetings = { morning: "Good morning,", afternoon: "Good afternoon,", evening: "Good evening," } as const;

/** The card a hosted screen shows until it is part of the build. */
export function screenUnavailableSentence(name: string): string {
  return `${name} is not available in this build.`;
}

// Sentences of the payment and receipt steps that the frame runs itself.
export const saleSavedHistoryFailedSentence =
  "Sale saved. History could not refresh; reopen it when device storage is available.";
/**
 * The only sentence in this group that reports a missing sale. Its tone by words would be error:
 * it holds "saved" but none of the failure words, so the first rule passes it by and "not saved"
 * in the second catches it.
 */
export const saleNotSavedSentence = "Sale was not saved. Check device storage and retry.";
export const closeCompletionFailedSentence = "Could not close the completed checkout. Please retry.";
/**
 * Has no entry in frameNotices. Where the tone is inferred, "recorded" together with "could not"
 * makes this a warning, so rewording it can change how it is shown.
 */
export const receiptStatusFailedSentence = "Could not save the receipt status. The sale remains recorded. Please retry.";
export const receiptDecisionFailedSentence =
  "Could not save the receipt decision. The completed sale is unchanged. Please retry.";
export const tagReturnFailedSentence = "Tag return failed.";
/**
 * Reads as a warning by its words, "saved" with "failed", in line with a sale that stands although
 * the paper is missing.
 */
export const printFailedSentence = "Printing failed. Check the printer and retry this saved receipt. The sale is unchanged.";
export const sendToCustomerSentence = "This integration is reserved for the next phase.";

/**
 * For tag 7 this gives "Tag #7 returned."; frameNotices.tagReturned wraps it as a success.
 */
export function tagReturnedSentence(number: number): string {
  return `Tag #${number} returned.`;
}

export const paymentTotalLabel = "Total Amount";
export const cancelPaymentLabel = "Cancel Payment";

/**
 * Both dialogs have the same four fields, with stay as the answer that does not confirm.
 */
export const receiptDialogTexts = {
  leave: {
    title: "Leave receipt screen?",
    text: "This receipt has not been marked as printed or sent. The sale is already recorded. You can leave without providing a receipt and reopen it from Sales History.",
    stay: "Stay Here",
    confirm: "Leave Screen",
  },
  print: {
    title: "Did the receipt print?",
    text: "The print request was submitted. SUDLYNE cannot confirm physical printing from data transmission alone. Mark this receipt as printed only after checking the paper.",
    stay: "Not Printed",
    confirm: "Printed Successfully",
  },
} as const;
export const savingLabel = "Saving…";

/** The kind of each outcome sentence the frame tells, as the operation that tells it knows it. */
export const frameNotices = {
  storageUnavailable: failedNotice(storageUnavailableSentence),
  checkoutRestored: reviewNotice(checkoutRestoredSentence),
  otherCashierCheckout: informationNotice(otherCashierCheckoutSentence),
  cartRestored: informationNotice(cartRestoredSentence),
  tagsDeleted: reviewNotice(tagsDeletedSentence),
  alreadyCompleted: informationNotice(alreadyCompletedSentence),
  paymentCancelled: cancelledNotice(paymentCancelledMessage),
  saleSavedHistoryFailed: reviewNotice(saleSavedHistoryFailedSentence),
  vehicleTypeDisabled: failedNotice(vehicleTypeDisabledSentence),
  alreadyReturned: informationNotice(alreadyReturnedSentence),
  // A function, because the count is known only when the tags come back; the fixed sentences are
  // turned into notices once, at load.
  tagsReturned: (count: number): Notice => savedNotice(tagsReturnedSentence(count)),
  tagReturned: (number: number): Notice => savedNotice(tagReturnedSentence(number)),
  sendToCustomer: informationNotice(sendToCustomerSentence),
  /** Why "New Sale" sent the principal elsewhere. */
  noShift: (sentence: string): Notice => informationNotice(sentence),
} as const;
