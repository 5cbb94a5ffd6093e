/*
 * Draws the pending cart as a dialog with its items, its total and the actions on them. It keeps
 * no state: the cart, the busy and read-only flags and the message come in as props, and presses
 * go back out through callbacks. CartDrawer derives the vehicle count, the total and the empty
 * flag from the cart on each render, then hands each item to ItemRow, which takes names, totals
 * and tags from the data stored in the item.
 */
import { Pencil, Trash2, X } from "lucide-react";
import { useId } from "react";
import type { Cart } from "../../business/cart";
import type { Configuration } from "../../business/configuration";
import { formatRand } from "../../business/money";
import type { CartItem } from "../../business/sales";
import { formatDisplayNumber, tagDisplayNumber } from "../../business/tags";
import { vehicleTypes } from "../../business/vehicles";
import { OutcomeNotice, type Notice } from "../../ui/notices";
import { cartVehicles } from "./selection";
import {
  addAnotherVehicleLabel,
  cartHeading,
  cartVehiclesLine,
  clearCartLabel,
  closeCartLabel,
  drawerTotalLabel,
  editItemLabel,
  emptyCartSentence,
  itemQuantityLine,
  paymentInProgressSentence,
  proceedToPaymentLabel,
  removeItemLabel,
  vehicleCustomerLine,
} from "./texts";
import { Dialog } from "../../ui/Dialog";

export interface CartDrawerProps {
  cart: Cart;
  config: Configuration;
  /**
   * Disables edit, remove, clear and proceed, and is handed to the dialog; the close button and
   * the button for another vehicle are not disabled by it.
   */
  busy: boolean;
  /** A checkout is waiting for payment, or its sale is on screen: the cart cannot change. */
  readOnly: boolean;
  message: Notice | null;
  onDismissMessage: () => void;
  /**
   * Reached in four ways: the dialog's cancel, a press on the backdrop, the close button and the
   * button for another vehicle.
   */
  onClose: () => void;
  onEdit: (item: CartItem) => void;
  onRemove: (item: CartItem) => void;
  onClear: () => void;
  onProceed: () => void;
}

/**
 * Shows one item. The price per vehicle is worked back from the stored total, 26000 cents for 2
 * vehicles giving 13000, so the quantity must not be zero. Customer lines are numbered by slot: a
 * walk-in gets no line but still uses up its number, so a customer in the second slot is passed on
 * as vehicle 2.
 */
function ItemRow({
  item,
  config,
  disabled,
  onEdit,
  onRemove,
}: {
  item: CartItem;
  config: Configuration;
  disabled: boolean;
  onEdit: () => void;
  onRemove: () => void;
}) {
  // Matched by name; when no catalogue type has that name, the row is drawn without a picture.
  const picture = vehicleTypes.find((type) => type.name === item.vehicle)?.image;
  // Read from the item's own lines and not from the configuration, so the row shows the name
  // stored with the item.
  const service = item.lines.find((line) => line.kind === "service");
  const extras = item.lines.filter((line) => line.kind === "extra");
  // Compared with undefined so that a number of 0 would still count. This filter is also what
  // makes the non-null assertion on tagNumber below hold.
  const tagged = item.vehicles.filter((vehicle) => vehicle.tagNumber !== undefined);
  return (
    <li className="cart-item">
      {picture && <img className="cart-item__picture" src={picture} alt="" />}
      <div className="cart-item__body">
        <p className="cart-item__vehicle">{item.vehicle}</p>
        {service && <p className="cart-item__service">{service.name}</p>}
        {extras.map((line) => (
          <p key={line.id} className="cart-item__extra">
            + {line.name}
          </p>
        ))}
        <p className="cart-item__line">{itemQuantityLine(item.quantity, item.totalCents / item.quantity)}</p>
        {item.vehicles.map((vehicle, index) =>
          vehicle.customer ? (
            <p key={vehicle.id} className="cart-item__line">
              {vehicleCustomerLine(index + 1, vehicle.customer.registration, vehicle.customer.firstName)}
            </p>
          ) : null,
        )}
        {tagged.length > 0 && (
          <p className="cart-item__tags">
            {tagged.map((vehicle) => (
              <span key={vehicle.id} className="cart-item__tag">
                <span className="cart-item__dot" style={{ background: vehicle.tagColor }} aria-hidden="true" />
                Tag #{formatDisplayNumber(tagDisplayNumber(config, vehicle.tagNumber!))}
              </span>
            ))}
          </p>
        )}
      </div>
      <div className="cart-item__side">
        <strong className="cart-item__total">{formatRand(item.totalCents)}</strong>
        <div className="cart-item__actions">
          <button type="button" className="cart-item__action" aria-label={editItemLabel(item.vehicle)} disabled={disabled} onClick={onEdit}>
            <Pencil aria-hidden="true" size={18} />
          </button>
          <button type="button" className="cart-item__action" aria-label={removeItemLabel(item.vehicle)} disabled={disabled} onClick={onRemove}>
            <Trash2 aria-hidden="true" size={18} />
          </button>
        </div>
      </div>
    </li>
  );
}

/** The pending cart, over any screen of the frame. */
export function CartDrawer({
  cart,
  config,
  busy,
  readOnly,
  message,
  onDismissMessage,
  onClose,
  onEdit,
  onRemove,
  onClear,
  onProceed,
}: CartDrawerProps) {
  const headingId = useId();
  // Counts vehicles, not items: two items with quantities 2 and 1 give 3.
  const vehicles = cartVehicles(cart);
  // Adds the stored totals without pricing anything again. Starting from 0 gives an empty cart a
  // total of zero.
  const total = cart.items.reduce((sum, item) => sum + item.totalCents, 0);
  const empty = cart.items.length === 0;

  // The two flags act differently: busy leaves the foot buttons in place but disabled, while
  // readOnly replaces them with a status sentence and also hides the button for another vehicle.
  // Either one disables the row buttons.
  return (
    <Dialog labelledBy={headingId} busy={busy} canCancel onCancel={onClose} onBackdropPress={onClose} className="cart-drawer" backdropClassName="cart-backdrop">
      <div className="cart-drawer__head">
        <h2 id={headingId}>{cartHeading}</h2>
        <span className="cart-drawer__count">{cartVehiclesLine(vehicles)}</span>
        <button type="button" className="cart-drawer__close" aria-label={closeCartLabel} data-autofocus onClick={onClose}>
          <X aria-hidden="true" size={22} />
        </button>
      </div>
      <div className="cart-drawer__body">
        {message && <OutcomeNotice notice={message} onDismiss={onDismissMessage} floating={false} />}
        {empty ? (
          <p className="cart-drawer__empty">{emptyCartSentence}</p>
        ) : (
          <ul className="cart-drawer__items">
            {cart.items.map((item) => (
              <ItemRow
                key={item.id}
                item={item}
                config={config}
                disabled={busy || readOnly}
                onEdit={() => onEdit(item)}
                onRemove={() => onRemove(item)}
              />
            ))}
          </ul>
        )}
        {!readOnly && (
          <button type="button" className="button button--secondary cart-drawer__another" onClick={onClose}>
            {addAnotherVehicleLabel}
          </button>
        )}
      </div>
      <div className="cart-drawer__foot">
        <p className="cart-drawer__total">
          <span>{drawerTotalLabel(vehicles)}</span>
          <strong>{formatRand(total)}</strong>
        </p>
        {readOnly ? (
          <p className="cart-drawer__readonly" role="status">
            {paymentInProgressSentence}
          </p>
        ) : (
          <div className="cart-drawer__actions">
            <button type="button" className="button button--secondary" disabled={busy || empty} onClick={onClear}>
              {clearCartLabel}
            </button>
            <button type="button" className="button button--primary" disabled={busy || empty} onClick={onProceed}>
              {proceedToPaymentLabel}
            </button>
          </div>
        )}
      </div>
    </Dialog>
  );
}
