import type { Adjustment } from "./adjustments";
import type { Configuration } from "./configuration";
import type { ReceiptStatus } from "./completion";
import { ensure } from "./errors";
import { invalidItemIdentitySentence, type CartItem, type Draft, type Sale, type SaleSelection } from "./sales";
import type { TagAssignment } from "./tags";
import { isFilledText, isRecord } from "./values";

/** The pending cart, guarded by its revision. */
export interface Cart {
  /** 0 when none is stored; every write stores the read revision plus 1. */
  revision: number;
  items: CartItem[];
  /** Set by the first write that leaves items in it, kept while it has items. */
  cashierId?: string;
  shiftId?: string;
}

/** A change from the sale screen; the caller picks `itemId` once and resends it on retry. */
export type CartChange =
  | { kind: "add"; selection: SaleSelection; itemId: string }
  | { kind: "edit"; selection: SaleSelection; itemId: string }
  | { kind: "remove"; itemId: string }
  | { kind: "clear" };

/** The form's item checked out with the cart: new, or replacing the one being edited. */
export interface CheckoutItemInput {
  selection: SaleSelection;
  itemId: string;
  editing: boolean;
}

/** Everything the front desk shows at once, already limited to the caller's role. */
export interface LoadResult {
  adjustments: Adjustment[];
  cart: Cart;
  sales: Sale[];
  config: Configuration;
  draft: Draft | null;
  tags: TagAssignment[];
  completion: Sale | null;
  receiptStatuses: ReceiptStatus[];
}

export const emptyCart = (): Cart => ({ revision: 0, items: [] });

/** The next stored cart: only revision and items while empty, owner and shift while it has items. */
export function nextCart(stored: Cart, items: CartItem[], owner?: { cashierId?: string; shiftId?: string }): Cart {
  const cart: Cart = { revision: stored.revision + 1, items };
  if (items.length > 0) {
    const cashierId = stored.cashierId ?? owner?.cashierId;
    const shiftId = stored.shiftId ?? owner?.shiftId;
    if (cashierId !== undefined) cart.cashierId = cashierId;
    if (shiftId !== undefined) cart.shiftId = shiftId;
  }
  return cart;
}

export const unpaidPaymentSentence = "Resume or cancel the unfinished payment before changing the cart.";
export const otherCashierCartSentence =
  "This pending cart belongs to another cashier. Ask a Manager or sign in as that cashier.";
export const cartChangedSentence = "Cart changed in another tab. Review the restored cart and retry.";
export const pricesChangedAddSentence = "Prices changed. Reload the catalogue before adding this vehicle.";
export const cartItemRemovedSentence = "Cart item was removed. Refresh the cart.";
export const checkoutExistsSentence = "An unfinished checkout already exists. Resume or cancel it first.";
export const pricesChangedCheckoutSentence = "Prices changed. Reload the catalogue before checkout.";
export const vehicleTypeDisabledSentence = "A cart vehicle type is disabled. Edit the cart before checkout.";
export const missingPricesSentence = "Configure missing vehicle prices before checkout.";
export const saleNotAuthorisedSentence = "Sale not authorised.";
export const otherCashierCheckoutSentence = "Checkout belongs to another cashier.";
export const cartExistsSentence = "A cart exists. Checkout the cart before starting another payment.";
export const unknownCartChangeSentence = "Unknown cart change.";
export const invalidCheckoutItemSentence = "Invalid checkout item.";
export const invalidCheckoutReferenceSentence = "Invalid checkout reference.";

const cartChangeKinds: readonly unknown[] = ["add", "edit", "remove", "clear"];

/**
 * A change names one of the four kinds and, but for "clear", the item it is about; a selection
 * is checked by the sale builder. Nothing is read before the kind is known.
 */
export function assertCartChange(change: unknown): asserts change is CartChange {
  ensure(isRecord(change) && cartChangeKinds.includes(change.kind), unknownCartChangeSentence);
  if (change.kind !== "clear") ensure(isFilledText(change.itemId), invalidItemIdentitySentence);
}

/** The form item checked out with the cart: none, or a record with an item id and an editing flag. */
export function assertCheckoutItem(item: unknown): asserts item is CheckoutItemInput | undefined | null {
  if (item === undefined || item === null) return;
  ensure(isRecord(item) && typeof item.editing === "boolean", invalidCheckoutItemSentence);
  ensure(isFilledText(item.itemId), invalidItemIdentitySentence);
}
