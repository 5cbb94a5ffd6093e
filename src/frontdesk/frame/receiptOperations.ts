/*
 * Runs what happens around a finished sale: leaving it for a new one, returning a tag, printing
 * its receipt and recording whether the customer got one. Printing ends by opening the receipt
 * dialog, and the answer given there is saved through the service before the dialog closes or the
 * frame moves on. Service calls go through the core's runner, while printing keeps its own guard.
 * Each operation reads the frame state when it is called, so the returned object can be kept for
 * the life of the frame.
 */
import type { ReceiptDelivery, ReceiptStatus } from "../../business/completion";
import type { Sale } from "../../business/sales";
import { resetSelection } from "../sale/selection";
import { showScreen, type FrameCore } from "./core";
import type { FrameState } from "./frameState";
import type { Navigation } from "./navigate";
import { failedNotice } from "../../ui/notices";
import { errorSentence } from "../../ui/errorSentence";
import type { Reloads } from "./reloads";
import {
  closeCompletionFailedSentence,
  frameNotices,
  printFailedSentence,
  receiptDecisionFailedSentence,
  receiptStatusFailedSentence,
  tagReturnFailedSentence,
} from "./texts";

/** Prints one saved sale's receipt; fails with a sentence. Supplied by the printing slot. */
export type PrintSale = (sale: Sale) => Promise<void>;

export interface ReceiptOperations {
  startNewSale(): Promise<void>;
  returnTag(number: number, saleId: string): Promise<void>;
  printReceipt(): Promise<void>;
  printFromHistory(sale: Sale): Promise<void>;
  confirmReceiptPrinted(): Promise<void>;
  declineReceiptAndLeave(): Promise<void>;
  /** "Stay Here" and "Not Printed": the decision stays pending. */
  closeReceiptDialog(): void;
  sendToCustomer(): void;
}

/**
 * Drops any earlier entry for the same sale before appending the new one, so recording twice
 * leaves one status per sale, the latest.
 */
function withStatus(state: FrameState, status: ReceiptStatus): FrameState {
  return {
    ...state,
    receiptStatuses: [...state.receiptStatuses.filter((entry) => entry.saleId !== status.saleId), status],
  };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function createReceiptOperations(
  core: FrameCore,
  reloads: Reloads,
  printSale: () => PrintSale,
  navigation: () => Navigation,
): ReceiptOperations {
  // A plain variable rather than frame state: it is raised before the first await, so a second
  // click in the same moment is already turned away.
  let printGuard = false;
  // Does nothing when no dialog is open, so a late error cannot bring a closed dialog back.
  const dialogError = (error: string) => (state: FrameState) =>
    state.receiptDialog ? { ...state, receiptDialog: { ...state.receiptDialog, error } } : state;

  async function startNewSale(): Promise<void> {
    await core.run(
      async () => {
        const sale = core.state().shownSale;
        // The acknowledgement comes first: if it fails, the finished sale stays on screen and can
        // be tried again. With no sale shown, only the screen and the entries are reset.
        if (sale) await core.service.acknowledgeCompletion(sale.id);
        core.update((latest) => ({
          ...showScreen(latest, "New Sale"),
          shownSale: null,
          selection: resetSelection(latest.config, true),
          payment: { ...latest.payment, cashReceived: "" },
        }));
      },
      { fallback: closeCompletionFailedSentence, ownSentenceOnly: true },
    );
  }

  async function returnTag(number: number, saleId: string): Promise<void> {
    await core.run(
      async () => {
        await core.service.releaseTag(number, saleId);
        // The tag is back once the release committed; a failed refresh does not undo that.
        await reloads.reloadLocalState().catch(() => null);
        core.update((latest) => ({ ...latest, message: frameNotices.tagReturned(number) }));
      },
      { fallback: tagReturnFailedSentence },
    );
  }

  // Shared by both answers. Clears the dialog's old error, saves the delivery, then applies the
  // caller's change together with the new status in one update. A failure is written into the
  // dialog instead of the message line. The result is true only once the service answered and the
  // state was updated; a raised guard, a missing sale or a failure all give false.
  async function record(delivery: ReceiptDelivery, failure: string, after: (state: FrameState) => FrameState) {
    core.update(dialogError(""));
    const sale = core.state().shownSale;
    if (core.guardRaised() || !sale) return false;
    let done = false;
    await core.run(
      async () => {
        const status = await core.service.recordReceiptDelivery(sale.id, delivery);
        core.update((latest) => after(withStatus(latest, status)));
        done = true;
      },
      { fallback: failure, ownSentenceOnly: true, report: (sentence) => core.update(dialogError(sentence)), keepMessage: true },
    );
    return done;
  }

  async function confirmReceiptPrinted(): Promise<void> {
    await record("printed", receiptStatusFailedSentence, (state) => ({ ...state, receiptDialog: null }));
  }

  async function declineReceiptAndLeave(): Promise<void> {
    // Read before recording, because a successful record sets pendingTarget back to null. Without
    // a pending target there is nowhere to go and nothing is recorded.
    const target = core.state().pendingTarget;
    if (target === null) return;
    const done = await record("declined", receiptDecisionFailedSentence, (state) => ({
      ...state,
      pendingTarget: null,
      receiptDialog: null,
    }));
    // The frame leaves only after the refusal is saved; on failure the dialog stays open with its
    // error and the target stays pending.
    if (done) {
      await navigation().switchScreen(target);
    }
  }

  // The question is asked only after printing resolved. A failed print rejects to the caller and
  // opens no dialog.
  async function printSaleAndAsk(sale: Sale): Promise<void> {
    await printSale()(sale);
    core.update((state) => ({ ...state, receiptDialog: { kind: "print", error: "" } }));
  }

  async function printReceipt(): Promise<void> {
    const sale = core.state().shownSale;
    if (printGuard || !sale) return;
    printGuard = true;
    core.update((state) => ({ ...state, printing: true }));
    try {
      await printSaleAndAsk(sale);
    } catch (error) {
      core.update((state) => ({ ...state, message: failedNotice(errorSentence(error, printFailedSentence)) }));
    } finally {
      printGuard = false;
      core.update((state) => ({ ...state, printing: false }));
    }
  }

  /** Sales History's reprint: the hidden print area must hold the sale before the printer reads it. */
  async function printFromHistory(sale: Sale): Promise<void> {
    core.update((state) => ({ ...state, shownSale: sale }));
    // An animation frame callback runs before that frame is painted, so one wait could end too
    // early. The second callback comes after the first frame has had its chance to render the
    // sale.
    await nextFrame();
    await nextFrame();
    await printSaleAndAsk(sale);
  }

  return {
    startNewSale,
    returnTag,
    printReceipt,
    printFromHistory,
    confirmReceiptPrinted,
    declineReceiptAndLeave,
    // Dropping the pending target along with the dialog means a later receipt question does not
    // inherit an abandoned navigation.
    closeReceiptDialog: () => core.update((state) => ({ ...state, receiptDialog: null, pendingTarget: null })),
    sendToCustomer: () => core.update((state) => ({ ...state, message: frameNotices.sendToCustomer })),
  };
}
