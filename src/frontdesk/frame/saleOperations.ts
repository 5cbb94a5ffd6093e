/*
 * Carries a sale from the on-screen selection through cart and checkout to payment or
 * cancellation. Operations that write run through the core's runner, which reports failures. They
 * check the guard or the draft beforehand where needed, read the state again inside the run, call
 * the service and only then change the frame. Once the service has committed something, a failed
 * refresh is kept apart from a failure of the operation itself. Edits to the selection are plain
 * state updates without a service call.
 */
import type { CartChange } from "../../business/cart";
import type { PaymentRequest } from "../../business/completion";
import type { CustomerAssociation } from "../../business/customers";
import type { CartItem, Sale } from "../../business/sales";
import { taggedVehiclesOf } from "../../business/sales";
import type { TagAssignment } from "../../business/tags";
import { failedNotice } from "../../ui/notices";
import {
  chooseCustomer,
  clearCustomerSlot,
  currentSelection,
  pricesComplete,
  resetSelection,
  selectionFromItem,
  takenTags,
  tagsComplete,
  type Selection,
  type SelectionContext,
} from "../sale/selection";
import { cancelFailedSentence, cartChangeFailedSentence, cartSaveFailedSentence, checkoutFailedSentence } from "../sale/texts";
import { showScreen, type FrameCore } from "./core";
import { emptySplitAmounts, type FrameState } from "./frameState";
import type { Navigation } from "./navigate";
import { errorSentence } from "../../ui/errorSentence";
import type { Reloads } from "./reloads";
import { frameNotices, saleNotSavedSentence } from "./texts";

export interface SaleOperations {
  saveCartItem(): Promise<void>;
  changeCart(change: Extract<CartChange, { kind: "remove" | "clear" }>): Promise<void>;
  startCheckout(fromDrawer: boolean): Promise<void>;
  cancelPayment(): Promise<void>;
  /** `complete` through the frame: the payment screen builds the request from the frame's payment state. */
  completePayment(request: PaymentRequest): Promise<void>;
  editCartItem(item: CartItem): Promise<void>;
  changeSelection(change: (selection: Selection, context: SelectionContext) => Selection): void;
  chooseLookupCustomer(slot: number, association: CustomerAssociation, vehicleType: string): void;
  clearLookupSlot(slot: number): void;
  tagsReturned(count: number): Promise<void>;
}

/** Whether the on-screen selection may be sold as it stands. */
export function selectionReady(state: FrameState): boolean {
  // Tags held elsewhere are worked out against the selection itself, so that its own tags need not
  // count as taken; both prices and tags must then be complete.
  const taken = takenTags(state.tags, state.cart, state.selection);
  return pricesComplete(state.config, state.selection) && tagsComplete(state.config, state.selection, taken);
}

/** The completed sale replaces what the frame held of its checkout, before any reload. */
export function takeOverCompletedSale(state: FrameState, sale: Sale): FrameState {
  // The sale's own tags become assignments at once, so they show as issued even if the following
  // reload fails.
  const tagged = taggedVehiclesOf(sale);
  const numbers = new Set(tagged.map((vehicle) => vehicle.tagNumber));
  const assigned: TagAssignment[] = tagged.map((vehicle) => ({
    number: vehicle.tagNumber,
    saleId: sale.id,
    categoryId: vehicle.tagCategoryId,
    color: vehicle.tagColor,
  }));
  // Entries with the same tag number or sale id are replaced, not doubled. With tags 4 and 7 on
  // record and a sale carrying 7 and 9, the result is the old 4 followed by the sale's 7 and 9.
  // The cart is emptied under the next revision, so revision 12 becomes 13.
  return {
    ...showScreen(state, "Payment Success"),
    shownSale: sale,
    selection: { ...state.selection, customers: [] },
    tags: [...state.tags.filter((tag) => !numbers.has(tag.number)), ...assigned],
    cart: { revision: state.cart.revision + 1, items: [] },
    sales: [sale, ...state.sales.filter((entry) => entry.id !== sale.id)],
    draft: null,
    payment: { ...state.payment, splitAmounts: emptySplitAmounts(), splitConfirmed: false },
  };
}

export function createSaleOperations(core: FrameCore, reloads: Reloads, navigation: Navigation): SaleOperations {
  // For use after a committed step, or where a failure was already reported: it yields null
  // instead of rejecting, so callers can carry on.
  const reloadIgnoringFailure = () => reloads.reloadLocalState().catch(() => null);

  async function saveCartItem(): Promise<void> {
    const before = core.state();
    // Checked before the run starts, so an incomplete selection or a second click does not even
    // clear the message line.
    if (core.guardRaised() || !before.loaded || !selectionReady(before)) return;
    await core.run(
      async () => {
        const state = core.state();
        const selection = state.selection;
        // A retry reuses the kept id, so adding again after a lost answer names the same cart item
        // rather than a second one.
        const itemId = selection.retryId ?? core.newId();
        // The id is kept before the call, so a retry after a lost answer sends the same one.
        if (selection.retryId === null) core.update((latest) => ({ ...latest, selection: { ...latest.selection, retryId: itemId } }));
        const request = currentSelection(state.config, selection);
        // An edit names the existing cart item; only an add uses the id chosen above.
        const change: CartChange =
          selection.editedItemId !== null
            ? { kind: "edit", selection: request, itemId: selection.editedItemId }
            : { kind: "add", selection: request, itemId };
        // Both revisions come from the same state as the selection, so the service is told which
        // cart and configuration the change was based on.
        const cart = await core.service.updateCart(change, state.cart.revision, state.config.revision);
        // The fresh selection replaces the whole old one, including its kept retry id, so the next
        // item added gets a new id.
        core.update((latest) => ({ ...latest, cart, selection: resetSelection(latest.config, false) }));
      },
      { fallback: cartSaveFailedSentence, afterFailure: reloads.reloadLocalState },
    );
  }

  async function changeCart(change: Extract<CartChange, { kind: "remove" | "clear" }>): Promise<void> {
    await core.run(
      async () => {
        const state = core.state();
        const cart = await core.service.updateCart(change, state.cart.revision, state.config.revision);
        // The selection is judged against the latest state, since it may have changed while the
        // service was answering.
        core.update((latest) => {
          // If the item being edited has left the cart, the selection has nothing left to edit and
          // is reset. Removing another item leaves the selection alone.
          const editedGone =
            change.kind === "clear" || (change.kind === "remove" && change.itemId === latest.selection.editedItemId);
          const selection = editedGone ? resetSelection(latest.config, cart.items.length === 0) : latest.selection;
          return { ...latest, cart, selection, message: null };
        });
      },
      { fallback: cartChangeFailedSentence, afterFailure: reloads.reloadLocalState },
    );
  }

  async function startCheckout(fromDrawer: boolean): Promise<void> {
    const before = core.state();
    if (core.guardRaised() || !before.loaded) return;
    // An active selection would be sold with the cart, so it must be ready. From the drawer it is
    // left out and may be incomplete.
    if (!fromDrawer && before.selection.active && !selectionReady(before)) return;
    await core.run(
      async () => {
        const state = core.state();
        const selection = state.selection;
        // From the drawer the on-screen selection is never included.
        const item =
          !fromDrawer && selection.active
            ? {
                selection: currentSelection(state.config, selection),
                itemId: selection.editedItemId ?? core.newId(),
                editing: selection.editedItemId !== null,
              }
            : undefined;
        let draft;
        // Handled here rather than by the runner, because after a failure the store may still hold
        // a draft to continue with. The error is shown first; the reload then decides whether the
        // payment screen opens. With no draft found, the current screen stays.
        try {
          draft = await core.service.checkoutCart(state.cart.revision, state.config.revision, item);
        } catch (error) {
          core.update((latest) => ({ ...latest, message: failedNotice(errorSentence(error, checkoutFailedSentence)) }));
          // A checkout made by an earlier attempt or another window is resumed, not lost.
          const load = await reloadIgnoringFailure();
          if (load?.draft) {
            const found = load.draft;
            core.update((latest) => ({ ...showScreen(latest, "Payment"), draft: found, drawerOpen: false }));
          }
          return;
        }
        const created = draft;
        // The split amounts, their confirmation and the cash received start empty, so nothing
        // typed for an earlier payment carries over.
        core.update((latest) => ({
          ...showScreen(latest, "Payment"),
          draft: created,
          drawerOpen: false,
          payment: { ...latest.payment, splitAmounts: emptySplitAmounts(), splitConfirmed: false, cashReceived: "" },
        }));
        // The checkout is committed: a failed refresh after it is no checkout failure.
        await reloadIgnoringFailure();
      },
      { fallback: checkoutFailedSentence },
    );
  }

  async function cancelPayment(): Promise<void> {
    // Without a draft nothing starts. The same test is repeated inside the run, where it also
    // narrows the type.
    if (core.guardRaised() || core.state().draft === null) return;
    await core.run(
      async () => {
        const draft = core.state().draft;
        if (draft === null) return;
        const sale = await core.service.cancel(draft.id);
        // A sale coming back means the payment had already been completed, so that sale is shown
        // instead of a cancellation. The notice is set after the reload, so it is the last word on
        // the message line.
        if (sale) {
          core.update((latest) => ({ ...showScreen(latest, "Payment Success"), shownSale: sale, draft: null }));
          await reloadIgnoringFailure();
          core.update((latest) => ({ ...latest, message: frameNotices.alreadyCompleted }));
          return;
        }
        // The draft goes as soon as the cancellation is committed. The move to a new sale follows
        // the refresh, so the selection is reset against the configuration then in the state, and
        // happens even if that refresh failed.
        core.update((latest) => ({ ...latest, draft: null }));
        await reloadIgnoringFailure();
        core.update((latest) => ({
          ...showScreen(latest, "New Sale"),
          selection: resetSelection(latest.config, true),
          payment: { ...latest.payment, cashReceived: "" },
          message: frameNotices.paymentCancelled,
        }));
      },
      { fallback: cancelFailedSentence, ownSentenceOnly: true },
    );
  }

  async function completePayment(request: PaymentRequest): Promise<void> {
    if (core.guardRaised() || core.state().draft === null) return;
    await core.run(
      async () => {
        const draft = core.state().draft;
        if (draft === null) return;
        const sale = await core.service.complete(draft.id, request);
        // The completed sale is shown before the reload begins, so the success screen does not
        // depend on it.
        core.update((latest) => takeOverCompletedSale(latest, sale));
        // Caught separately: if this error reached the runner, it would report the sale as not
        // saved although it was. The notice says only that the refresh failed after saving.
        try {
          await reloads.reloadLocalState();
        } catch {
          core.update((latest) => ({ ...latest, message: frameNotices.saleSavedHistoryFailed }));
        }
      },
      { fallback: saleNotSavedSentence },
    );
  }

  async function editCartItem(item: CartItem): Promise<void> {
    const state = core.state();
    // An open checkout or a running operation blocks editing, since both work from the cart as it
    // stands.
    if (state.draft !== null || state.busy || core.guardRaised()) return;
    // The item is loaded into the selection before navigating, so the sale screen opens with it
    // already in place. On "New Sale" itself, closing the drawer is enough.
    core.update((latest) => ({ ...latest, selection: selectionFromItem(latest.config, latest.selection, item), drawerOpen: false }));
    if (core.state().screen !== "New Sale") await navigation.navigateTo("New Sale");
  }

  // The change is a function applied to the latest selection inside the update, so quick changes
  // in a row build on each other instead of overwriting one another.
  function changeSelection(change: (selection: Selection, context: SelectionContext) => Selection): void {
    core.update((latest) => {
      // A change forgets the pending add, so its stored item's tags are no longer the selection's own.
      const taken = takenTags(latest.tags, latest.cart, { editedItemId: latest.selection.editedItemId, retryId: null });
      return { ...latest, selection: change(latest.selection, { config: latest.config, taken }) };
    });
  }

  function chooseLookupCustomer(slot: number, association: CustomerAssociation, vehicleType: string): void {
    core.update((latest) => {
      // An ignored choice returns the same state object, so nothing changes. A disabled vehicle
      // type closes the lookup and explains why on the message line. An accepted choice leaves the
      // lookup open, so further slots can be filled.
      const choice = chooseCustomer(latest.config, latest.selection, slot, association, vehicleType);
      if (choice.kind === "ignored") return latest;
      if (choice.kind === "disabled") return { ...latest, lookupOpen: false, message: frameNotices.vehicleTypeDisabled };
      return { ...latest, selection: choice.selection };
    });
  }

  function clearLookupSlot(slot: number): void {
    core.update((latest) => ({ ...latest, selection: clearCustomerSlot(latest.selection, slot) }));
  }

  // The tags are already released when this is called, so a failed reload is ignored. A count of 0
  // means there was nothing left to release and gets its own notice; the message is set last,
  // after the reload has settled.
  async function tagsReturned(count: number): Promise<void> {
    await reloadIgnoringFailure();
    if (!core.alive()) return;
    const message = count === 0 ? frameNotices.alreadyReturned : frameNotices.tagsReturned(count);
    core.update((latest) => ({ ...latest, message }));
  }

  return {
    saveCartItem,
    changeCart,
    startCheckout,
    cancelPayment,
    completePayment,
    editCartItem,
    changeSelection,
    chooseLookupCustomer,
    clearLookupSlot,
    tagsReturned,
  };
}
