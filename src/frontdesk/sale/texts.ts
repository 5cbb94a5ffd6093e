/*
 * Supplies the wording as fixed strings and as small pure functions that put counts, names and
 * money into a sentence. Amounts come in as whole cents and pass through formatRand. Names and
 * registrations joined by a middle dot to other text pass through isolateName first, so the pieces
 * stay separate when displayed. Nothing here holds state, so the functions can be called in any
 * order and as often as a render needs.
 */
import { formatRand } from "../../business/money";
import { isolateName } from "../../business/isolate";

/** Texts of "New Sale" and the cart drawer, exactly as the till words them. */
export const vehicleHeading = "1. Select Vehicle Type";
export const serviceHeading = "2. Select Service";
export const findCustomerLabel = "Find Customer / Vehicle";
export const pricesMissingSentence =
  "The Owner must configure this vehicle's service and selected extra prices before checkout.";
export const extraServicesName = "Extra Services";
export const extraServicesDescription = "Add-on services";
export const extrasHeading = "Optional extras";
export const noExtrasSentence = "No extras configured. Add prices in Settings → Services.";
export const unavailableForVehicle = "Unavailable for this vehicle";
/**
 * Singular, for one extra in extraLabel; the plural below is what fromPriceLine gives for a
 * vehicle.
 */
export const priceNotConfigured = "Price not configured";
export const pricesNotConfigured = "Prices not configured";
export const noPriceLine = "–";
export const decreaseQuantityLabel = "Decrease quantity";
export const increaseQuantityLabel = "Increase quantity";
export const quantityLabel = "Quantity";
export const totalLabel = "Total";
export const configurePricesLabel = "Configure prices";
export const addToCartLabel = "Add to Cart";
export const updateCartLabel = "Update Cart";
export const checkoutLabel = "Checkout";

/**
 * Only undefined means that no price exists. A price of 0 cents is still a price and gives the
 * "From" wording, so callers must not turn a missing price into 0.
 */
export function fromPriceLine(cents: number | undefined): string {
  return cents === undefined ? pricesNotConfigured : `From ${formatRand(cents)}`;
}

/**
 * Tells a missing price from a zero price in the same way as fromPriceLine, but keeps the name in
 * both cases so the reader sees which extra lacks one.
 */
export function extraLabel(name: string, cents: number | undefined): string {
  return cents === undefined ? `${isolateName(name)} · ${priceNotConfigured}` : `${isolateName(name)} · ${formatRand(cents)} each`;
}

/**
 * Both numbers are printed as given, without comparing them: 2 and 3 give "2 registered / 3
 * vehicles".
 */
export function registeredVehiclesLabel(registered: number, quantity: number): string {
  return `${registered} registered / ${quantity} vehicles`;
}

/** " (<n> vehicles)": the word stays plural for one, as on the footer of the sale screen. */
export function footerVehicles(count: number): string {
  // The leading space belongs to the result, so it can be appended directly to the text before it.
  return ` (${count} vehicles)`;
}

// Operations
export const cartSaveFailedSentence = "Cart could not be saved. Please retry.";
export const cartChangeFailedSentence = "Cart could not be changed.";
export const checkoutFailedSentence = "Checkout could not be saved.";
export const cancelFailedSentence = "Could not cancel checkout. Try again before starting another sale.";
export const alreadyCompletedSentence = "This checkout was already completed. No second sale was created.";
export const vehicleTypeDisabledSentence =
  "This vehicle type is disabled. Ask the Owner to enable it and configure its prices in Settings.";
export const alreadyReturnedSentence = "Selected tags were already returned. No duplicate return was recorded.";

/**
 * Only exactly 1 takes the singular; 0 reads "0 tags returned."
 */
export function tagsReturnedSentence(count: number): string {
  return count === 1 ? "1 tag returned. Availability updated." : `${count} tags returned. Availability updated.`;
}

// Cart drawer
export const cartHeading = "Cart";
export const cartDrawerLabel = "Cart";
export const closeCartLabel = "Close cart";
export const emptyCartSentence = "Your cart is empty. Add a vehicle to begin.";
export const addAnotherVehicleLabel = "Add Another Vehicle";
export const clearCartLabel = "Clear Cart";
export const proceedToPaymentLabel = "Proceed to Payment";
export const paymentInProgressSentence = "Payment in progress. Cancel Payment to release this cart's reservations.";

export function cartVehiclesLine(count: number): string {
  return count === 1 ? "1 vehicle" : `${count} vehicles`;
}

/**
 * Takes the number of vehicles, not an amount; the money has to be shown beside the label.
 */
export function drawerTotalLabel(count: number): string {
  return count === 1 ? `Total (${count} vehicle)` : `Total (${count} vehicles)`;
}

/**
 * Expects the price of one unit, not the line total: 3 at 15000 cents shows the price for 15000
 * followed by "each", not 45000.
 */
export function itemQuantityLine(quantity: number, unitCents: number): string {
  return `Quantity: ${quantity} · ${formatRand(unitCents)} each`;
}

/**
 * The position is printed without an offset, so a caller counting from zero must add 1 first.
 */
export function vehicleCustomerLine(position: number, registration: string, firstName: string): string {
  return `Vehicle ${position}: ${isolateName(registration)} · ${isolateName(firstName)}`;
}

export function editItemLabel(vehicle: string): string {
  return `Edit ${vehicle}`;
}

export function removeItemLabel(vehicle: string): string {
  return `Remove ${vehicle}`;
}
