/*
 * Runs the frame's side effects, each in a React effect of its own that removes the listeners,
 * channel or timer it set up. The state is only read here; changes go back through the operations.
 * Most effects depend on the operations object, so it should keep its identity between renders: a
 * new one reads the shift status again, reopens the channel and restarts the notice's timer.
 */
import { useEffect, useRef } from "react";
import type { Actor } from "../../business/credentials";
import { localStateChannel, type LocalStateMessage } from "../../localstore/notice";
import { deviceDatabaseName } from "../../localstore/schema";
import { saveCashierView, type CashierView } from "./cashierView";
import type { FrameOperations } from "./frameOperations";
import type { FrameState } from "./frameState";
import { needsReceiptDecision } from "./navigation";

/** The saved notice goes by itself after this long. */
export const settingsSavedMs = 6000;

/**
 * What the frame keeps in step with the world outside it: the restored sale, the store's change
 * notices, the cashier's remembered screen, the leave warning and the saved notice's timer.
 */
export function useFrameWatch(operations: FrameOperations, state: FrameState, principal: Actor, resumed: CashierView | null) {
  // Limits the restore to one run per mount, even when the operations or the resumed view change
  // later.
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void operations.restoreSaleState(resumed);
  }, [operations, resumed]);

  // The header's shift status follows every fresh principal record of the root.
  useEffect(() => {
    void operations.readShiftStatus();
  }, [operations, principal]);

  useEffect(() => {
    const refresh = () => void operations.refreshFromStore();
    const onVisible = () => {
      if (document.visibilityState === "visible") refresh();
    };
    // Without BroadcastChannel, focus and visibility still trigger a refresh.
    const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(localStateChannel);
    if (channel) {
      channel.onmessage = (event: MessageEvent<LocalStateMessage>) => {
        // Every message rereads the shift status, but the store is refreshed only when the message
        // names this device's database.
        void operations.readShiftStatus();
        if (event.data?.database === deviceDatabaseName) refresh();
      };
    }
    window.addEventListener("focus", refresh);
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      channel?.close();
      window.removeEventListener("focus", refresh);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [operations]);

  const cashier = principal.role === "cashier";
  useEffect(() => {
    if (!state.loaded || !cashier) return;
    // Without its shift, this screen would be remembered with no id to reopen it by.
    if (state.screen === "Shift Closed" && !state.closedShift) return;
    saveCashierView(principal.id, state.screen, state.closedShift?.id);
  }, [state.loaded, state.screen, state.closedShift, cashier, principal.id]);

  const leaveGuarded = needsReceiptDecision(state.screen, state.shownSale?.id, state.receiptStatuses) || state.pricingUnsaved;
  useEffect(() => {
    if (!leaveGuarded) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [leaveGuarded]);

  useEffect(() => {
    if (!state.settingsSaved) return;
    // A new settingsSaved object restarts the wait: a second notice 4 s after the first goes 10 s
    // after the first appeared.
    const timer = setTimeout(operations.hideSettingsSaved, settingsSavedMs);
    return () => clearTimeout(timer);
  }, [state.settingsSaved, operations]);
}
