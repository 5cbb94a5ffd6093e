/*
 * Moves the frame between screens and enforces the checks that stand before a move. A request
 * passes the cashier refusal, the question about unsaved pricing, the translation of a menu name
 * into a screen and the receipt decision, before the switch itself takes place. The switch handles
 * locking and signing out, requires an own open shift for a new sale, and acknowledges a shown
 * sale before leaving it. State is read again after each wait, since it may have changed
 * meanwhile.
 */
import { confirmAction, failedNotice } from "../../ui/notices";
import { showScreen, type FrameCore } from "./core";
import type { FrameState } from "./frameState";
import {
  cashierAccessRefusal,
  dashboardScreenFor,
  isOwnOpenShift,
  needsReceiptDecision,
  noShiftSentence,
} from "./navigation";
import { errorSentence } from "../../ui/errorSentence";
import { backupSettingsSection, type FrameScreen, type NavigationTarget, type SwitchTarget } from "./screens";
import { discardPricingQuestion, frameNotices, leaveReceiptFailedSentence, lockFailedSentence } from "./texts";

/**
 * navigateTo asks about unsaved pricing and the receipt first. switchScreen skips both questions,
 * so it suits a move for which they are already settled.
 */
export interface Navigation {
  navigateTo(target: NavigationTarget): Promise<void>;
  switchScreen(target: SwitchTarget): Promise<void>;
}

/**
 * Kept at module level, so the number goes on rising even when navigation is created again and a
 * repeated refusal still gets a new id.
 */
let refusalNumber = 0;

export function createNavigation(
  core: FrameCore,
  startNewSale: () => Promise<void>,
  readShiftStatus: () => Promise<void>,
): Navigation {
  /** A cashier asking for the back office gets a fresh notice and nothing else. */
  function refused(target: NavigationTarget): boolean {
    const refusal = cashierAccessRefusal(core.principal().role, target);
    if (refusal === null) return false;
    refusalNumber += 1;
    // Copied to a constant because the update callback could run after a further refusal has
    // raised the counter.
    const id = refusalNumber;
    core.update((state) => ({ ...state, accessNotice: { text: refusal, id } }));
    return true;
  }

  async function switchScreen(target: SwitchTarget): Promise<void> {
    // Repeated here because switchScreen can be called without going through navigateTo.
    if (refused(target)) return;
    if (target === "__logout" || target === "__lock") {
      try {
        await core.onLock(target === "__logout" ? "logout" : "manual-lock");
      } catch (error) {
        // A failed lock leaves the screen as it is and shows a sentence, unless the frame has gone
        // in the meantime.
        if (core.alive()) core.update((state) => ({ ...state, message: failedNotice(errorSentence(error, lockFailedSentence)) }));
      }
      return;
    }
    const principal = core.principal();
    // "New Sale" is decided on a shift status read, never on the empty one before the first read.
    if (target === "New Sale" && !core.state().shiftStatusRead) {
      await readShiftStatus();
      // If the read did not set the flag, the move stops here; otherwise an unknown shift would be
      // treated as no shift.
      if (!core.alive() || !core.state().shiftStatusRead) return;
    }
    const current = core.state();
    // A cashier is sent to the opening float, other roles to the Cashier Dashboard, both with the
    // sentence that explains why.
    if (target === "New Sale" && !isOwnOpenShift(current.ownShift, principal)) {
      const message = frameNotices.noShift(noShiftSentence(principal.role, current.deviceShiftCashier));
      const screen: FrameScreen = principal.role === "cashier" ? "Opening Float" : "Cashier Dashboard";
      core.update((state) => ({ ...showScreen(state, screen), message }));
      return;
    }
    // With a draft present this shortcut is skipped, and the general move below leads to Payment
    // instead.
    if (target === "New Sale" && current.screen === "Payment Success" && current.draft === null) {
      await startNewSale();
      return;
    }
    await core.run(
      async () => {
        const state = core.state();
        if (state.screen === "Payment Success" && state.shownSale) {
          // Acknowledged before the screen changes: if this call rejects, the update below is not
          // reached and the sale stays on show.
          await core.service.acknowledgeCompletion(state.shownSale.id);
        }
        // Uses the latest state rather than the one read before the acknowledgement. An existing
        // draft turns New Sale into Payment, so an open checkout is not passed over.
        core.update((latest) => ({
          ...showScreen(latest, target === "New Sale" && latest.draft !== null ? "Payment" : target),
          message: null,
        }));
      },
      { fallback: leaveReceiptFailedSentence, ownSentenceOnly: true },
    );
  }

  /** The screen a name stands for, with the section or shift it selects; null when nothing happens. */
  function resolve(target: NavigationTarget): SwitchTarget | null {
    const principal = core.principal();
    switch (target) {
      case "Backup & Recovery":
        // Cashiers were already refused, so in navigateTo this stops managers, without a notice.
        if (principal.role !== "owner") return null;
        // The section is set here because a request made from Settings ends in navigateTo as the
        // same screen. Going from Backup & Recovery to plain Settings, for example, changes the
        // section alone.
        core.update((state) => ({ ...state, ...settingsSection(state, backupSettingsSection) }));
        return "Settings";
      case "Settings":
        core.update((state) => ({ ...state, ...settingsSection(state, null) }));
        return "Settings";
      case "Dashboard":
        return dashboardScreenFor(principal.role);
      case "Cash Up / End Shift":
        // Clears an earlier choice, so End Shift does not open on a shift picked before.
        core.update((state) => ({ ...state, selectedShiftId: null }));
        return "End Shift";
      default:
        return target;
    }
  }

  async function navigateTo(target: NavigationTarget): Promise<void> {
    if (refused(target)) return;
    const before = core.state();
    // Compares the requested name, not the resolved screen: Backup & Recovery asked for from
    // Settings still raises the question.
    if (before.pricingUnsaved && target !== before.screen) {
      if (!(await confirmAction(discardPricingQuestion))) return;
    }
    const screen = resolve(target);
    if (screen === null) return;
    // Read again, because the confirmation may have taken a while and resolve may have changed the
    // state.
    const state = core.state();
    if (core.guardRaised() || state.busy || screen === state.screen) return;
    if (needsReceiptDecision(state.screen, state.shownSale?.id, state.receiptStatuses)) {
      // Stores the resolved screen as the pending target and opens the dialog; the move itself
      // waits for the decision.
      core.update((latest) => ({ ...latest, pendingTarget: screen, receiptDialog: { kind: "leave", error: "" } }));
      return;
    }
    await switchScreen(screen);
  }

  return { navigateTo, switchScreen };
}

/** A new settings section re-creates the workspace, so its unsaved pricing goes with it. */
function settingsSection(state: FrameState, section: string | null): Partial<FrameState> {
  // The same section gives an empty change, so asking for it again keeps the unsaved-pricing mark.
  if (state.settingsSection === section) return {};
  return { settingsSection: section, pricingUnsaved: state.screen === "Settings" ? false : state.pricingUnsaved };
}
