/*
 * Maps the frame's current screen to one element and hands it the slice of state and the callbacks
 * it needs. Children never change the state directly: they send `view` actions for plain display
 * changes and call `operations` for work on the store or for navigation. Where a screen opens a
 * particular shift, the shift is chosen first and navigation follows, because End Shift reads the
 * chosen id from the state. Promises started from a click are mostly dropped with `void`, so their
 * outcome shows through the next state.
 */
import type { Actor } from "../../business/credentials";
import type { Shift } from "../../business/shifts";
import { taggedVehiclesOf } from "../../business/sales";
import type { LockReason } from "../../localstore/methods/session";
import { serviceIconChoices } from "../../ui/icons";
import { NewSaleScreen } from "../sale/NewSaleScreen";
import { chosenService, clearTags, selectService, takenTags, toggleTag } from "../sale/selection";
import type { FrameOperations } from "./frameOperations";
import type { FrameState } from "./frameState";
import type { FrameViewAction } from "./frameView";
import { ScreenUnavailable } from "./ScreenUnavailable";
import type { ScreenSlots } from "./screenSlots";
import { loadingClosedShiftSentence, reportsAccessSentence } from "./texts";
import type { Theme } from "../../ui/theme";

interface FrameScreenContentProps {
  state: FrameState;
  operations: FrameOperations;
  view: (action: FrameViewAction) => void;
  slots: ScreenSlots;
  principal: Actor;
  theme: Theme;
  toggleTheme: () => void;
  onLock: (reason: LockReason) => Promise<void>;
  /**
   * Passed through to Settings alone, beside the pending numbers collected from the cart and the
   * draft.
   */
  reservedTagNumbers: number[];
  onShiftClosed: (shift: Shift) => void;
}

/** The one screen the frame's workspace shows, wired to the frame's operations. */
export function FrameScreenContent({ state, operations, view, slots, principal, theme, toggleTheme, onLock, reservedTagNumbers, onShiftClosed }: FrameScreenContentProps) {
  // Consulted for two screens: on Reports a cashier gets a sentence in place of the figures, on
  // Staff & Shifts nothing at all.
  const cashier = principal.role === "cashier";
  // Combines stored assignments, the cart and the current selection. The picker gets this list,
  // while the sale screen around it still gets the bare `state.tags`.
  const taken = takenTags(state.tags, state.cart, state.selection);
  const chosen = chosenService(state.config, state.selection);
  // There is no default branch, so a new screen name needs its own case; without one the component
  // would return undefined.
  switch (state.screen) {
    // Selection changes are passed as functions of the current selection, so they build on the
    // latest one rather than on the one rendered. `onPackage` likewise looks the service up in the
    // context's configuration: with services a and b, the id b gives index 1, and an unknown id
    // gives -1.
    case "New Sale":
      return (
        <NewSaleScreen
          config={state.config}
          cart={state.cart}
          selection={state.selection}
          assignments={state.tags}
          busy={state.busy}
          loaded={state.loaded}
          tagSection={
            <slots.DashboardTagPicker
              config={state.config}
              serviceId={chosen?.id ?? ""}
              assignments={taken}
              selectedNumbers={state.selection.tagNumbers}
              quantity={state.selection.quantity}
              busy={state.busy}
              onToggle={(number) => operations.changeSelection((current) => toggleTag(current, number))}
              onSelect={() => operations.changeSelection(clearTags)}
              onPackage={(serviceId) =>
                operations.changeSelection((current, context) =>
                  selectService(
                    context.config,
                    current,
                    context.config.services.findIndex((entry) => entry.id === serviceId),
                    context.taken,
                  ),
                )
              }
              onReturn={() => view({ type: "returnDialog", open: true })}
            />
          }
          onChange={operations.changeSelection}
          onAddToCart={() => void operations.saveCartItem()}
          onCheckout={() => void operations.startCheckout(false)}
          onOpenLookup={() => view({ type: "lookup", open: true })}
        />
      );
    // The payment entries live in the frame state and change through `view`, so they do not depend
    // on this screen staying mounted.
    case "Payment":
      return (
        <slots.Payment
          draft={state.draft}
          busy={state.busy}
          payment={state.payment}
          onPaymentChange={(change) => view({ type: "paymentChanged", change })}
          onConfirm={(request) => void operations.completePayment(request)}
          onCancel={() => void operations.cancelPayment()}
        />
      );
    case "Payment Success":
      return (
        <slots.PaymentSuccess
          sale={state.shownSale}
          configuration={state.config}
          assignments={state.tags}
          busy={state.busy}
          printing={state.printing}
          onPrint={() => void operations.printReceipt()}
          onSendToCustomer={operations.sendToCustomer}
          onNewSale={() => void operations.navigateTo("New Sale")}
          onReturnTag={(number, saleId) => void operations.returnTag(number, saleId)}
        />
      );
    // Both screens share one panel, and the key keeps them apart. Going from "End Shift:s1" to
    // "End Shift:" or to the dashboard mounts a new panel, so nothing typed for one shift carries
    // over to another.
    case "Cashier Dashboard":
    case "End Shift":
      return (
        <slots.ShiftPanel
          key={`${state.screen}:${state.selectedShiftId ?? ""}`}
          mode={state.screen === "End Shift" ? "end" : "dashboard"}
          principal={principal}
          shiftId={state.screen === "End Shift" ? (state.selectedShiftId ?? undefined) : undefined}
          onNavigate={(target) => {
            // Forget a shift chosen earlier, for example from the Owner Dashboard, before
            // navigating. Otherwise End Shift would open on that shift, as the panel takes its id
            // from the state.
            if (target === "End Shift") view({ type: "shiftChosen", shiftId: null });
            void operations.navigateTo(target);
          }}
          onChanged={() => void operations.refreshShiftState().catch(() => undefined)}
          onClosed={onShiftClosed}
        />
      );
    case "Shift Closed":
      return (
        <p className="frame-status" role="status">
          {loadingClosedShiftSentence}
        </p>
      );
    case "Owner Dashboard":
      return (
        <slots.BusinessDashboard
          principal={principal}
          onNavigate={(target) => void operations.navigateTo(target)}
          onShift={(shift) => {
            // Must come before the navigation, so that End Shift opens with this shift's id.
            view({ type: "shiftChosen", shiftId: shift.id });
            void operations.navigateTo("End Shift");
          }}
        />
      );
    case "Sales History":
      return <slots.SalesHistory tags={state.tags} onReturn={operations.returnTag} onPrint={operations.printFromHistory} />;
    // Without a key, switching between these two keeps the same directory mounted and changes only
    // `vehicleFirst`.
    case "Customers":
    case "Vehicles":
      return <slots.CustomerDirectory vehicleFirst={state.screen === "Vehicles"} />;
    case "Reports":
      return cashier ? (
        <p className="frame-alert" role="alert">
          {reportsAccessSentence}
        </p>
      ) : (
        <slots.BusinessReports businessName={state.config.business.name} business={state.config.business} />
      );
    // The key remounts the workspace when another section is asked for, so `initialSection` takes
    // effect again. The preview falls back from the shown sale to the first listed one, then to
    // null. Pending tags join cart and draft without removing duplicates: tags 4 and 7 in the cart
    // and 7 in the draft give 4, 7, 7.
    case "Settings":
      return (
        <slots.SettingsWorkspace
          key={state.settingsSection ?? ""}
          previewSale={state.shownSale ?? state.sales[0] ?? null}
          onPricingDirtyChange={operations.setPricingUnsaved}
          initialSection={state.settingsSection}
          principal={principal}
          configuration={state.config}
          theme={theme}
          onThemeToggle={toggleTheme}
          onSave={operations.saveConfiguration}
          onDeleteTags={operations.deleteTags}
          onStatusChange={operations.changeTagStatus}
          onRestored={() => void onLock("backup-restored").catch(() => undefined)}
          serviceIcons={serviceIconChoices}
          assignments={state.tags}
          pendingTagNumbers={[
            ...state.cart.items.flatMap((item) => taggedVehiclesOf({ id: item.id, items: [item] }).map((entry) => entry.tagNumber)),
            ...(state.draft ? taggedVehiclesOf(state.draft).map((entry) => entry.tagNumber) : []),
          ]}
          reservedTagNumbers={reservedTagNumbers}
          onSettingsSaved={operations.showSettingsSaved}
        />
      );
    case "Staff & Shifts":
      return cashier ? null : (
        <slots.StaffWorkspace
          principal={principal}
          onEndShift={(shiftId) => {
            view({ type: "shiftChosen", shiftId });
            void operations.navigateTo("End Shift");
          }}
        />
      );
    case "Opening Float":
      // Owners and managers open their own sales shifts on the dashboard.
      return <ScreenUnavailable name="Opening Float" />;
  }
}
