// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { staffNotices } from "../../admin/staff/texts";
import { backupNotices } from "../../backup/texts";
import { panelNotices as cloudNotices } from "../../cloud/screens/texts";
import { historyNotices } from "../../reports/screens/salesHistoryTexts";
import { customerNotices } from "../../frontdesk/customers/texts";
import { operationRunner } from "../../frontdesk/frame/operation";
import { frameNotices } from "../../frontdesk/frame/texts";
import { PosError } from "../../business/errors";
import { noticeTitles, type Notice, type NoticeTone } from "./notification";
import { OutcomeNotice } from "./StatusNotice";

// Pins the tone and exact sentence of the notices that six screen families declare, by comparing
// them with a hand-written table. The family maps are gathered under prefixes, so a notice is
// addressed as family, dot, name. One test checks that the table and the maps hold the same names,
// and a second takes each row, resolves the notice, compares it and renders it to check the title
// the user sees. The last test leaves the table and follows a thrown error through the frame's
// operation runner. Unmounting after each test matters because the screen queries search the whole
// document body.
afterEach(cleanup);

/**
 * The never parameters let notice makers with differing argument types share one record type. The
 * price is that such a function cannot be called directly, which is why the helper below casts it
 * first.
 */
type Made = Notice | ((...values: never[]) => Notice);

/** Every notice each screen family declares, by family and name; a function is shown with a sample value. */
const declared: Record<string, Record<string, Made>> = {
  frame: frameNotices,
  backup: backupNotices,
  staff: staffNotices,
  customers: customerNotices,
  history: historyNotices,
  cloud: cloudNotices,
};

/**
 * Ready notices pass through unchanged, and makers are called with 3, so the rows read "3 tags
 * returned.", "Tag #3 returned." and "Reference: 3.". The maker whose own function name is noShift
 * gets a whole sentence instead, since its row expects that sentence as the full text. The test
 * goes by the function's name, not by its key in the map, so renaming the function would send it 3
 * and fail its row.
 */
const sample = (made: Made): Notice =>
  typeof made === "function" ? (made as (value: unknown) => Notice)(made.name === "noShift" ? "Open your cashier shift before processing sales." : 3) : made;

// The sentence each notice tells and the kind the program gives it.
const expected: readonly [string, string, NoticeTone][] = [
  ["frame.storageUnavailable", "Local storage is unavailable. Checkout is disabled until storage recovers.", "error"],
  ["frame.checkoutRestored", "Unfinished checkout restored. Verify payment before confirming.", "warning"],
  [
    "frame.otherCashierCheckout",
    "The assigned cashier's unfinished payment is preserved. Administrative review does not take over their shift; sign in as that cashier to resume checkout.",
    "info",
  ],
  ["frame.cartRestored", "Unpaid cart restored. Open Cart to resume, edit or clear it and release pending tags.", "info"],
  ["frame.tagsDeleted", "Tags deleted. The unfinished checkout is preserved; select replacement tags before payment.", "warning"],
  ["frame.alreadyCompleted", "This checkout was already completed. No second sale was created.", "info"],
  ["frame.paymentCancelled", "Payment cancelled. No sale or tag assignment was created.", "warning"],
  ["frame.saleSavedHistoryFailed", "Sale saved. History could not refresh; reopen it when device storage is available.", "warning"],
  ["frame.vehicleTypeDisabled", "This vehicle type is disabled. Ask the Owner to enable it and configure its prices in Settings.", "error"],
  ["frame.alreadyReturned", "Selected tags were already returned. No duplicate return was recorded.", "info"],
  ["frame.tagsReturned", "3 tags returned. Availability updated.", "success"],
  ["frame.tagReturned", "Tag #3 returned.", "success"],
  ["frame.sendToCustomer", "This integration is reserved for the next phase.", "info"],
  ["frame.noShift", "Open your cashier shift before processing sales.", "info"],
  [
    "backup.fileWritten",
    "Encrypted file written and read back successfully. The browser cannot verify that its location is outside this POS. Confirm a separate-storage copy below.",
    "success",
  ],
  ["backup.downloadRequested", "Download requested. This is not yet a verified saved backup. Select the saved file below to verify it.", "info"],
  ["backup.backupCancelled", "Backup cancelled. No successful backup was recorded.", "warning"],
  [
    "backup.verifiedExternal",
    "Saved file verified. External location recorded as Owner-confirmed; the browser cannot independently identify the physical drive.",
    "success",
  ],
  ["backup.verified", "Saved file verified. External protection has not been confirmed.", "success"],
  ["backup.restored", "Backup restored. All sessions are locked. Verify pending payments before completing them.", "success"],
  [
    "backup.recoveryCopyRequested",
    "Recovery-copy download requested. It uses the same passphrase as the incoming backup. Verify/copy it to separate storage; a local copy is not disaster recovery.",
    "info",
  ],
  ["staff.movementSaved", "Financial action approved, recorded and audited.", "success"],
  ["staff.employeeSaved", "Employee saved. Existing sessions for that employee have been revoked.", "success"],
  ["staff.savedNotRefreshed", "The change was saved, but the view could not refresh. Refresh before another action.", "warning"],
  ["customers.saved", "Customer and vehicle records saved successfully.", "success"],
  ["customers.savedNotShown", "Records saved successfully. Refresh or sign in again to view the updated list.", "warning"],
  ["history.receiptPdfSaved", "Receipt PDF saved as 3.", "success"],
  ["history.adjustmentSaved", "Financial adjustment saved with your approval and audit record.", "success"],
  ["cloud.initial", "Optional cloud connection is disconnected. Offline sales remain available.", "info"],
  ["cloud.managedInitial", "Sign in as the Cloud Owner to review or change this device’s connection.", "info"],
  ["cloud.authenticatorForReplacement", "Verify your Cloud Owner authenticator to find the approved replacement.", "info"],
  [
    "cloud.identityConfirmed",
    "Cloud identity confirmed. Request trusted business verification below; cloud synchronisation remains disabled.",
    "info",
  ],
  ["cloud.ownerVerified", "Cloud Owner verified. Check the device fingerprint before approval. Reauthenticate after five minutes.", "info"],
  ["cloud.reviewReplacement", "Review the records before switching Cloud to this POS.", "info"],
  [
    "cloud.verificationRequested",
    "Verification requested. Reference: 3. Contact Quenmarro Technologies to verify ownership. Synchronisation remains disabled.",
    "info",
  ],
  [
    "cloud.recoveryCompleted",
    "Recovery completed atomically. Local financial records preserved. Financial synchronisation remains disabled pending Founder approval.",
    "success",
  ],
  ["cloud.revoked", "Cloud device access revoked. Local financial records are preserved.", "success"],
  ["cloud.interruptedCancelled", "Interrupted pairing cancelled. Create a fresh request on the intended POS.", "warning"],
  ["cloud.approvalRecorded", "Owner approval recorded. Complete pairing within five minutes.", "success"],
  ["cloud.enrolled", "POS enrolled securely. Financial synchronisation remains disabled.", "success"],
  ["cloud.reauthorised", "Device reauthorised. Queued records will now be delivered; check the pending counts.", "success"],
  ["cloud.reauthoriseRequested", "Reauthorisation requested. Approve the fingerprint below, then complete pairing.", "info"],
  ["cloud.pairingCancelled", "Pairing cancelled. Existing device access is unchanged.", "warning"],
  [
    "cloud.requestCreated",
    "Request created. Compare the fingerprint below. For an administrator-managed car wash, ask Quenmarro to review it in Super Admin before confirming pairing here.",
    "warning",
  ],
  [
    "cloud.reviewAccepted",
    "Owner review accepted. Existing queued records will retry; check the last successful sync and pending counts.",
    "success",
  ],
  ["cloud.futureOnlyEnabled", "Future-only synchronisation enabled. Existing financial history remains local.", "success"],
  [
    "cloud.disconnected",
    "Local cloud credentials removed. Use Revoke Cloud Access to revoke the server binding. Offline records are unchanged.",
    "success",
  ],
  ["cloud.signedOut", "Cloud Owner signed out. Local cashier session and shift are unchanged.", "info"],
  ["cloud.devicesRefreshed", "Device records refreshed.", "info"],
  ["cloud.localStatusRefreshed", "Local device status refreshed. Use Connect This Device to sign in and refresh cloud records.", "info"],
];

describe("the kind of every outcome notice", () => {
  it("has a row for every notice a screen declares, and no other", () => {
    // Flattens the nested maps into names such as "frame.cartRestored", the same form as the first
    // column of the table.
    const names = Object.entries(declared).flatMap(([family, notices]) => Object.keys(notices).map((name) => `${family}.${name}`));
    // Sorting both sides makes the order of rows and of declarations irrelevant. Duplicates still
    // count: a row entered twice makes the lists differ in length, just as a notice added to a
    // screen without a row does.
    expect(expected.map(([name]) => name).sort()).toEqual(names.sort());
  });

  // Each row becomes a test of its own, with the tuple spread over the three parameters and filled
  // into the title, so a failure names the notice concerned.
  it.each(expected)("%s tells %j as %s", (name, sentence, tone) => {
    // The cast holds because a row's name has exactly one dot: "frame.tagReturned" splits into
    // "frame" and "tagReturned". A key containing a dot would be cut short here and looked up
    // wrongly.
    const [family, key] = name.split(".") as [string, string];
    const notice = sample(declared[family][key]);
    // Compares the whole object, so a wrong tone fails even when the sentence is right, and so
    // does an additional field with a value.
    expect(notice).toEqual({ tone, text: sentence });
    render(<OutcomeNotice notice={notice} />);
    // The sentence is found in its own element, then the search climbs to the notice's root, which
    // holds the title too. The title follows from the tone except for the payment cancellation:
    // "backup.backupCancelled" is also a warning, yet it is expected under "Please Review".
    expect(screen.getByText(sentence).closest(".pos-notification")).toHaveTextContent(
      name === "frame.paymentCancelled" ? "Payment Cancelled" : noticeTitles[tone],
    );
  });

  // The thrown sentence contains "recorded", a word that also appears in success notices, so a
  // tone guessed from wording could go wrong here. The failure has to arrive with the error tone
  // because it was caught.
  it("tells the sentence of every caught failure as a failure, whatever its words", async () => {
    const shown: (Notice | null)[] = [];
    // This runner comes from the frame's own module and hands over whole notices, unlike the
    // shared one in the screen kit, which reports plain sentences. Collecting each value passed to
    // setMessage keeps the order of calls visible, not just the final message.
    const run = operationRunner({ guard: { current: false }, setBusy: () => undefined, setMessage: (notice) => shown.push(notice) });
    await run(async () => {
      throw new PosError("Refund exceeds the amount still refundable on this sale; nothing was recorded.");
    }, { fallback: "Financial action failed." });
    // Exactly two calls are expected: null first, which clears the previous message as the
    // operation starts, then the failure. The error's own sentence wins over the fallback
    // "Financial action failed.". Reaching this line also shows that the runner swallowed the
    // error, since a rejection would have ended the test at the await.
    expect(shown).toEqual([null, { tone: "error", text: "Refund exceeds the amount still refundable on this sale; nothing was recorded." }]);
  });
});
