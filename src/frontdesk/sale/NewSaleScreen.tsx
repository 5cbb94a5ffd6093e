/*
 * Draws the form for one order entry and decides which of its controls can be pressed. It holds no
 * state: prices, taken tags, readiness and totals are derived from the configuration, cart,
 * selection and tag assignments on each render. A press on a vehicle, service, extra or quantity
 * control hands onChange a function that turns a selection into the next one, using the helpers of
 * the selection module. Adding to the cart, checkout and the customer lookup are plain callbacks
 * left to the parent.
 */
import { Minus, Plus, Search } from "lucide-react";
import { useId, type ReactNode } from "react";
import type { Cart } from "../../business/cart";
import type { Configuration, Service } from "../../business/configuration";
import { formatRand } from "../../business/money";
import { serviceIconFor } from "../../business/serviceIcons";
import type { TagAssignment } from "../../business/tags";
import {
  isVehicleTypeEnabled,
  itemPrice,
  lowestServicePrice,
  maxLineQuantity,
  minLineQuantity,
  vehicleTypes,
} from "../../business/vehicles";
import { ServiceIcon } from "../../ui/icons";
import {
  cartVehicles,
  changeQuantity,
  chooseVehicle,
  chosenCustomers,
  chosenService,
  orderTotal,
  orderVehicles,
  pricesComplete,
  selectService,
  takenTags,
  tagsComplete,
  toggleExtra,
  type Selection,
  type SelectionContext,
} from "./selection";
import {
  addToCartLabel,
  checkoutLabel,
  configurePricesLabel,
  decreaseQuantityLabel,
  extraLabel,
  extraServicesDescription,
  extraServicesName,
  extrasHeading,
  findCustomerLabel,
  footerVehicles,
  fromPriceLine,
  increaseQuantityLabel,
  noExtrasSentence,
  noPriceLine,
  priceNotConfigured,
  pricesMissingSentence,
  quantityLabel,
  registeredVehiclesLabel,
  serviceHeading,
  totalLabel,
  unavailableForVehicle,
  updateCartLabel,
  vehicleHeading,
} from "./texts";
import "./sale.css";

/**
 * A step from one selection to the next, not a finished selection. It is applied to the selection
 * and context passed in at that moment, so it must not rely on values captured at render for what
 * it keeps. Several helpers return the same object when nothing changes, for example a quantity
 * step at the limit.
 */
export type SelectionChange = (selection: Selection, context: SelectionContext) => Selection;

export interface NewSaleScreenProps {
  config: Configuration;
  cart: Cart;
  selection: Selection;
  /**
   * Tags already issued; takenTags joins them with the tags reserved by the cart's other items.
   */
  assignments: TagAssignment[];
  /**
   * Disables the controls drawn here; the tag section comes ready-made from the parent and has to
   * handle this itself.
   */
  busy: boolean;
  /** The first load succeeded: nothing can be sold before it. */
  loaded: boolean;
  /** Section "3. Dashboard Tag", given by the frame while tags are on. */
  tagSection?: ReactNode;
  onChange: (change: SelectionChange) => void;
  /**
   * Serves both adding and updating: the button changes only its label when editedItemId is set.
   */
  onAddToCart: () => void;
  onCheckout: () => void;
  onOpenLookup: () => void;
}

/** The label of the customer button: who the first `quantity` slots belong to. */
export function customerButtonLabel(selection: Selection): string {
  // Walk-in slots and slots beyond the quantity are already left out, so the length is the number
  // of registered vehicles.
  const chosen = chosenCustomers(selection);
  if (chosen.length === 0) return findCustomerLabel;
  // With a quantity of 1 at most one customer can be chosen, and the check above ruled out none,
  // so index 0 exists.
  if (selection.quantity === 1) return chosen[0].registration;
  // With three vehicles of which two are registered, the label is built from 2 and 3.
  return registeredVehiclesLabel(chosen.length, selection.quantity);
}

/**
 * Gives the price, or the reason there is none. The price is tried first and compared with
 * undefined, so a price of 0 is shown as an amount.
 */
function servicePriceLine(config: Configuration, service: Service, vehicle: string): string {
  const price = itemPrice(config, service, vehicle);
  if (price !== undefined) return formatRand(price);
  // A service without an enabledVehicles list is not restricted here, so its missing price falls
  // through to the "not configured" text.
  if (service.enabledVehicles !== undefined && !service.enabledVehicles.includes(vehicle)) return unavailableForVehicle;
  return priceNotConfigured;
}

/** "New Sale": vehicle type, service, extras, tags and quantity, then into the cart or to payment. */
export function NewSaleScreen({
  config,
  cart,
  selection,
  assignments,
  busy,
  loaded,
  tagSection,
  onChange,
  onAddToCart,
  onCheckout,
  onOpenLookup,
}: NewSaleScreenProps) {
  const vehicleHeadingId = useId();
  const serviceHeadingId = useId();
  const extrasHeadingId = useId();
  const service = chosenService(config, selection);
  // The chosen service may have vanished from the configuration; comparing with true turns that
  // undefined into false. The flag is checked apart from the prices because pricesComplete does
  // not look at it itself.
  const serviceEnabled = service?.enabled === true;
  // Leaves out the tags of the item being edited or of a pending add, so the selection is not
  // blocked by its own tags.
  const taken = takenTags(assignments, cart, selection);
  // While tags are switched off, tagsComplete is true and the prices alone decide.
  const ready = pricesComplete(config, selection) && tagsComplete(config, selection, taken);
  // Null only while the selection is active and lacks a price; an inactive selection gives the
  // cart's total.
  const total = orderTotal(config, cart, selection);
  const inCart = cartVehicles(cart);
  // Does not ask whether the selection is active: a complete one can be added right after a reset.
  const addDisabled = busy || !loaded || !serviceEnabled || !ready;
  // An active selection is part of the order, so it must be complete even when the cart has items.
  // An inactive one is ignored and the cart just has to hold something: with one item in the cart
  // and an unpriced inactive selection, checkout is open while adding is not.
  const checkoutDisabled = busy || !loaded || (selection.active ? !serviceEnabled || !ready : cart.items.length === 0);
  const extras = config.extras.filter((extra) => extra.enabled && extra.archived !== true);

  // Archived services are mapped to null instead of being filtered out first, so that index stays
  // the position in the configured list, which selectService and serviceIconFor are given. With
  // the first of three services archived, the second still passes 1.
  return (
    <div className="sale-screen">
      <section className="sale-section" aria-labelledby={vehicleHeadingId}>
        <div className="sale-section__head">
          <h2 id={vehicleHeadingId}>{vehicleHeading}</h2>
          <button type="button" className="button button--secondary sale-customer-button" disabled={busy} onClick={onOpenLookup}>
            <Search aria-hidden="true" size={18} />
            <span>{customerButtonLabel(selection)}</span>
          </button>
        </div>
        <div className="sale-cards sale-cards--vehicles">
          {vehicleTypes
            .filter((type) => isVehicleTypeEnabled(config, type.name))
            .map((type) => (
              <button
                key={type.name}
                type="button"
                className="sale-card sale-card--vehicle"
                aria-pressed={selection.vehicle === type.name}
                disabled={busy}
                onClick={() => onChange((current) => chooseVehicle(current, type.name))}
              >
                <img className="sale-card__picture" src={type.image} alt="" />
                <span className="sale-card__name">{type.name}</span>
                <span className="sale-card__line">{fromPriceLine(lowestServicePrice(config, type.name))}</span>
              </button>
            ))}
        </div>
      </section>

      <section className="sale-section" aria-labelledby={serviceHeadingId}>
        <h2 id={serviceHeadingId}>{serviceHeading}</h2>
        {!pricesComplete(config, selection) && (
          <p className="sale-notice" role="status">
            {pricesMissingSentence}
          </p>
        )}
        <div className="sale-cards sale-cards--services">
          {config.services.map((entry, index) =>
            entry.archived === true ? null : (
              <button
                key={entry.id}
                type="button"
                className="sale-card sale-card--service"
                aria-pressed={selection.serviceId === entry.id}
                disabled={busy || !entry.enabled || itemPrice(config, entry, selection.vehicle) === undefined}
                onClick={() => onChange((current, context) => selectService(context.config, current, index, context.taken))}
              >
                <ServiceIcon id={serviceIconFor(entry, index)} className="sale-card__icon" />
                <span className="sale-card__name">{entry.name}</span>
                <span className="sale-card__price">{servicePriceLine(config, entry, selection.vehicle)}</span>
                {entry.description && <span className="sale-card__line">{entry.description}</span>}
              </button>
            ),
          )}
          <button
            type="button"
            className="sale-card sale-card--service"
            aria-pressed={selection.extrasOpen}
            disabled={busy}
            onClick={() => onChange((current) => ({ ...current, extrasOpen: !current.extrasOpen }))}
          >
            <ServiceIcon id="more" className="sale-card__icon" />
            <span className="sale-card__name">{extraServicesName}</span>
            <span className="sale-card__price">{noPriceLine}</span>
            <span className="sale-card__line">{extraServicesDescription}</span>
          </button>
        </div>
        {selection.extrasOpen && (
          <fieldset className="sale-extras">
            <legend id={extrasHeadingId}>{extrasHeading}</legend>
            {extras.length === 0 ? (
              <p>{noExtrasSentence}</p>
            ) : (
              extras.map((extra) => {
                // Depends on the chosen vehicle type, so an extra can lose its price after it was
                // ticked.
                const price = itemPrice(config, extra, selection.vehicle);
                const ticked = selection.extraIds.includes(extra.id);
                // A ticked extra can still be unticked when it has no price. Otherwise a change of
                // vehicle type could leave a missing price that blocks the order and cannot be
                // removed here.
                return (
                  <label key={extra.id} className="sale-extra">
                    <input
                      type="checkbox"
                      checked={ticked}
                      disabled={busy || (!ticked && price === undefined)}
                      onChange={() => onChange((current) => toggleExtra(current, extra.id))}
                    />
                    <span>{extraLabel(extra.name, price)}</span>
                  </label>
                );
              })
            )}
          </fieldset>
        )}
      </section>

      {config.tagsEnabled && tagSection}

      <footer className="sale-footer">
        <div className="sale-quantity" role="group" aria-label={quantityLabel}>
          <button
            type="button"
            className="sale-quantity__step"
            aria-label={decreaseQuantityLabel}
            disabled={busy || selection.quantity <= minLineQuantity}
            onClick={() => onChange((current) => changeQuantity(current, -1))}
          >
            <Minus aria-hidden="true" size={22} />
          </button>
          <output className="sale-quantity__value" aria-live="polite">
            {selection.quantity}
          </output>
          <button
            type="button"
            className="sale-quantity__step"
            aria-label={increaseQuantityLabel}
            disabled={busy || selection.quantity >= maxLineQuantity}
            onClick={() => onChange((current) => changeQuantity(current, 1))}
          >
            <Plus aria-hidden="true" size={22} />
          </button>
        </div>
        <p className="sale-total">
          <span className="sale-total__label">
            {totalLabel}
            {inCart > 0 && footerVehicles(orderVehicles(cart, selection))}
          </span>
          <strong className="sale-total__amount">
            {selection.active && total === null ? configurePricesLabel : formatRand(total ?? 0)}
          </strong>
        </p>
        <div className="sale-footer__actions">
          <button type="button" className="button button--secondary" disabled={addDisabled} onClick={onAddToCart}>
            {selection.editedItemId !== null ? updateCartLabel : addToCartLabel}
          </button>
          <button type="button" className="button button--primary" disabled={checkoutDisabled} onClick={onCheckout}>
            {checkoutLabel}
          </button>
        </div>
      </footer>
    </div>
  );
}
