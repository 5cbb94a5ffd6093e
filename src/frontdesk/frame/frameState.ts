import { emptyCart, type Cart, type LoadResult } from "../../business/cart";
import type { ReceiptStatus } from "../../business/completion";
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import type { Actor } from "../../business/credentials";
import type { PaymentChoice, PaymentMethod } from "../../business/payments";
import type { Draft, Sale } from "../../business/sales";
import type { Shift } from "../../business/shifts";
import type { TagAssignment } from "../../business/tags";
import { dropUnavailable, emptySelection, selectionFromDraft, takenTags, type Selection } from "../sale/selection";
import type { FrameScreen, SwitchTarget } from "./screens";
import type { Notice } from "../../ui/notices";
import { frameNotices } from "./texts";

/** What the payment screen keeps between renders; the method stays from one sale to the next. */
export interface PaymentState {
  method: PaymentChoice;
  cashReceived: string;
  splitAmounts: Record<PaymentMethod, string>;
  splitConfirmed: boolean;
}

export const emptySplitAmounts = (): Record<PaymentMethod, string> => ({ Cash: "", Card: "", EFT: "" });

export const initialPayment = (): PaymentState => ({
  method: "Card",
  cashReceived: "",
  splitAmounts: emptySplitAmounts(),
  splitConfirmed: false,
});

export type ReceiptDialogKind = "leave" | "print";

/** Everything the frame shows and its operations change; screens get copies through props. */
export interface FrameState {
  screen: FrameScreen;
  /** `shift` of the last auth state read. */
  ownShift: Shift | null;
  deviceShiftCashier: string | null;
  shiftStatusRead: boolean;
  /** The first `load` succeeded: until then nothing can be sold. */
  loaded: boolean;
  selectedShiftId: string | null;
  closedShift: Shift | null;
  settingsSection: string | null;
  /** The one status sentence of the workspace, with its kind. */
  message: Notice | null;
  /** The last refusal; the running number shows a fresh notice for a repeated text. */
  accessNotice: { text: string; id: number } | null;
  settingsSaved: { title?: string | undefined; message?: string | undefined } | null;
  pricingUnsaved: boolean;
  /** Where to go once the receipt decision is made. */
  pendingTarget: SwitchTarget | null;
  busy: boolean;

  config: Configuration;
  cart: Cart;
  draft: Draft | null;
  tags: TagAssignment[];
  sales: Sale[];
  /** The completed sale on "Payment Success" (and the hidden print area). */
  shownSale: Sale | null;
  receiptStatuses: ReceiptStatus[];
  selection: Selection;
  payment: PaymentState;

  drawerOpen: boolean;
  lookupOpen: boolean;
  returnDialogOpen: boolean;
  receiptDialog: { kind: ReceiptDialogKind; error: string } | null;
  printing: boolean;
}

export function initialFrameState(screen: FrameScreen): FrameState {
  const config = defaultConfiguration();
  return {
    screen,
    ownShift: null,
    deviceShiftCashier: null,
    shiftStatusRead: false,
    loaded: false,
    selectedShiftId: null,
    closedShift: null,
    settingsSection: null,
    message: null,
    accessNotice: null,
    settingsSaved: null,
    pricingUnsaved: false,
    pendingTarget: null,
    busy: false,
    config,
    cart: emptyCart(),
    draft: null,
    tags: [],
    sales: [],
    shownSale: null,
    receiptStatuses: [],
    selection: emptySelection(config, true),
    payment: initialPayment(),
    drawerOpen: false,
    lookupOpen: false,
    returnDialogOpen: false,
    receiptDialog: null,
    printing: false,
  };
}

/** A new configuration and tag state: what the selection holds is checked against it. */
export function withConfiguration(state: FrameState, config: Configuration, cart = state.cart, tags = state.tags): FrameState {
  const taken = takenTags(tags, cart, state.selection);
  return { ...state, config, cart, tags, selection: dropUnavailable(config, state.selection, taken) };
}

/** `reloadLocalState`: configuration, cart, sales, tags and receipt statuses; the checkout stays the caller's. */
export function takeOverReload(state: FrameState, load: LoadResult): FrameState {
  return {
    ...withConfiguration(state, load.config, load.cart, load.tags),
    sales: load.sales,
    receiptStatuses: load.receiptStatuses,
  };
}

/** The live reload after a change elsewhere: the store decides which sale screen fits. */
export function takeOverLiveReload(state: FrameState, load: LoadResult): FrameState {
  const next: FrameState = { ...takeOverReload(state, load), draft: load.draft };
  if (state.screen === "Payment" && load.draft === null && load.completion !== null) next.shownSale = load.completion;
  if (state.screen === "New Sale" && load.draft !== null) next.screen = "Payment";
  else if (state.screen === "Payment" && load.draft === null) {
    next.screen = load.completion !== null ? "Payment Success" : "New Sale";
  }
  return next;
}

/** The first load of the frame: what was left unfinished is restored, with a sentence that says so. */
export function takeOverMount(state: FrameState, load: LoadResult, principal: Actor): FrameState {
  const cartEmpty = load.cart.items.length === 0;
  let next: FrameState = {
    ...takeOverReload(state, load),
    draft: load.draft,
    loaded: true,
    // The first choice follows the stored configuration; it counts as an entry only beside an empty cart.
    selection: emptySelection(load.config, cartEmpty),
  };
  if (load.draft !== null && load.draft.cashierId === principal.id) {
    next = {
      ...next,
      selection: selectionFromDraft(load.config, load.draft, cartEmpty),
      screen: "Payment",
      message: frameNotices.checkoutRestored,
    };
  } else if (load.draft !== null) {
    next = { ...next, message: frameNotices.otherCashierCheckout };
  } else if (!cartEmpty) {
    next = { ...next, message: frameNotices.cartRestored };
  } else if (load.completion !== null && load.completion.cashierId === principal.id) {
    next = { ...next, shownSale: load.completion, screen: "Payment Success" };
  }
  return next;
}
