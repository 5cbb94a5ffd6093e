/*
 * Draws the overlays straight from the frame state: a block appears while its own field is set, so
 * several can be open together, and the component keeps no state itself. Opening, closing and
 * dismissing go out mostly as `view` actions, while work on the cart, checkout, tags and receipts
 * goes through `operations`. An overlay therefore disappears when the changed state comes back as
 * props, not at the moment of the click.
 */
import { SettingsSavedToast, AccessRestrictedNotice } from "../../ui/notices";
import { CartDrawer } from "../sale/CartDrawer";
import { chosenService } from "../sale/selection";
import type { FrameOperations } from "./frameOperations";
import type { FrameState } from "./frameState";
import type { FrameViewAction } from "./frameView";
import type { ScreenSlots } from "./screenSlots";

interface FrameOverlaysProps {
  state: FrameState;
  operations: FrameOperations;
  view: (action: FrameViewAction) => void;
  slots: ScreenSlots;
}

/** What floats above the screen: notices, the cart, the customer lookup, tag returns, the receipt question and the print copy. */
export function FrameOverlays({ state, operations, view, slots }: FrameOverlaysProps) {
  // A draft is built from the cart's items, so the drawer must not change them while one exists.
  // On Payment Success the cart stays locked even with the draft gone. With no draft on New Sale
  // this is false and editing is open.
  const readOnlyCart = state.draft !== null || state.screen === "Payment Success";
  // No service may be chosen yet; the return dialog then gets an undefined category instead of
  // failing.
  const chosen = chosenService(state.config, state.selection);
  return (
    <>
      {state.accessNotice && (
        <AccessRestrictedNotice
          key={state.accessNotice.id}
          message={state.accessNotice.text}
          onDismiss={() => view({ type: "accessNoticeDismissed" })}
        />
      )}
      {state.settingsSaved && (
        <SettingsSavedToast
          title={state.settingsSaved.title}
          message={state.settingsSaved.message}
          onDismiss={operations.hideSettingsSaved}
        />
      )}
      {state.drawerOpen && (
        <CartDrawer
          cart={state.cart}
          config={state.config}
          busy={state.busy}
          readOnly={readOnlyCart}
          message={state.message}
          onDismissMessage={() => view({ type: "messageDismissed" })}
          onClose={() => view({ type: "drawer", open: false })}
          onEdit={(item) => void operations.editCartItem(item)}
          onRemove={(item) => void operations.changeCart({ kind: "remove", itemId: item.id })}
          onClear={() => void operations.changeCart({ kind: "clear" })}
          onProceed={() => void operations.startCheckout(true)}
        />
      )}
      {state.lookupOpen && (
        <slots.CustomerLookup
          quantity={state.selection.quantity}
          onSelect={(slot, association, vehicleType) => {
            // Picking a customer fills the slot first and then closes the lookup. Clearing a slot
            // changes only the selection and leaves the lookup open, so another customer can be
            // picked at once.
            operations.chooseLookupCustomer(slot, association, vehicleType);
            view({ type: "lookup", open: false });
          }}
          onClear={(slot) => operations.clearLookupSlot(slot)}
          onClose={() => view({ type: "lookup", open: false })}
        />
      )}
      {state.returnDialogOpen && state.config.tagsEnabled && state.screen === "New Sale" && (
        <slots.ReturnTagsDialog
          categoryId={chosen?.categoryId}
          onClose={() => view({ type: "returnDialog", open: false })}
          onReturned={operations.tagsReturned}
        />
      )}
      {state.receiptDialog && (
        <slots.ReceiptDecision
          kind={state.receiptDialog.kind}
          busy={state.busy}
          error={state.receiptDialog.error}
          onStay={operations.closeReceiptDialog}
          onConfirm={() =>
            void (state.receiptDialog?.kind === "leave" ? operations.declineReceiptAndLeave() : operations.confirmReceiptPrinted())
          }
        />
      )}
      {state.shownSale && (
        <div className="frame-print-area" aria-hidden="true">
          <slots.ReceiptPreview sale={state.shownSale} />
        </div>
      )}
    </>
  );
}
