/*
 * Shows a dialog that ties one vehicle of the current sale to a registered customer or makes it a
 * walk-in. The results are worked out on each render from the loaded records and the typed text.
 * Either answer is reported together with the chosen slot and then closes the dialog, while
 * leaving it closes without an answer. The sale stays with the caller; only the slot choice and
 * the search text are kept here.
 */
import { useId, useState } from "react";
import { Car, UserRound, X } from "lucide-react";
import type { CustomerAssociation } from "../../business/customers";
import { StatusNotice } from "../../ui/notices";
import { Dialog } from "../../ui/Dialog";
import { associationOf, lookupResults } from "./directoryRows";
import {
  closeLookupLabel,
  lookupDialogLabel,
  lookupHeading,
  lookupLine,
  lookupResultsLabel,
  lookupSearchLabel,
  lookupSearchPlaceholder,
  noActiveVehicles,
  noLookupMatch,
  slotChoiceLabel,
  slotLabel,
  walkInLabel,
} from "./texts";
import { useCustomerData, type CustomerLookupService } from "./useCustomerData";
import { useService } from "../../ui/services";
import "../../ui/buttons.css";
import "../../ui/modal.css";
import "./customers.css";

export interface CustomerLookupProps {
  /** Vehicles in the sale's current selection. */
  quantity: number;
  /** A registered vehicle was chosen for the slot (counted from 0), with its type. */
  onSelect: (slot: number, association: CustomerAssociation, vehicleType: string) => void;
  /** The slot becomes a walk-in. */
  onClear: (slot: number) => void;
  /**
   * Called after an answer as well as on leaving without one, so it must not be read as
   * "cancelled".
   */
  onClose: () => void;
  service?: CustomerLookupService | undefined;
}

/** "Find Customer / Vehicle": attaches a registered customer and vehicle to one vehicle of the sale. */
export function CustomerLookup({ quantity, onSelect, onClear, onClose, service: givenService }: CustomerLookupProps) {
  const service = useService(givenService, (services) => services.local);
  const headingId = useId();
  const slotId = useId();
  const { data, index, error } = useCustomerData(() => service.customerLookupData());
  // Counted from 0 and stored as a number; the list hands back text, which is converted before it
  // gets here.
  const [chosenSlot, setSlot] = useState(0);
  // Keeps the slot inside the selection if the quantity shrinks while the dialog is open: a choice
  // of 2 with 2 vehicles gives min(2, 1) = 1. A quantity of 0 gives slot 0, not -1.
  const slot = Math.min(chosenSlot, Math.max(0, quantity - 1));
  const [typed, setTyped] = useState("");
  const results = lookupResults(data, index, typed);
  // Counts both kinds of result, so a customer without active vehicles is enough to hold back the
  // no-match sentence.
  const found = results.vehicles.length + results.customersOnly.length;

  // The no-match sentence also needs `searched`, because a count of 0 alone would show it before a
  // search has taken place. Customers without active vehicles are drawn as plain entries with no
  // button, since there is no vehicle to attach.
  return (
    <Dialog label={lookupDialogLabel} canCancel onCancel={onClose} className="pos-modal customer-lookup">
      <div className="pos-modal__header">
        <h2 id={headingId}>{lookupHeading}</h2>
        <button type="button" className="pos-modal__icon-button" aria-label={closeLookupLabel} onClick={onClose}>
          <X aria-hidden="true" size={20} />
        </button>
      </div>
      <p className="pos-modal__line">{lookupLine}</p>
      {quantity > 1 && (
        <div className="customer-lookup__field">
          <label htmlFor={slotId}>{slotChoiceLabel}</label>
          <select id={slotId} value={slot} onChange={(event) => setSlot(Number(event.target.value))}>
            {Array.from({ length: quantity }, (_, position) => (
              <option key={position} value={position}>
                {slotLabel(position)}
              </option>
            ))}
          </select>
        </div>
      )}
      <div className="directory-search customer-lookup__search">
        <input
          type="search"
          data-autofocus
          aria-label={lookupSearchLabel}
          placeholder={lookupSearchPlaceholder}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
      </div>
      {error && <StatusNotice message={error} tone="error" />}
      <div className="pos-modal__body customer-lookup__results">
        {results.vehicles.length > 0 && (
          <ul className="customer-lookup__list" aria-label={lookupResultsLabel}>
            {results.vehicles.map((vehicle) => {
              const customer = index?.customerById.get(vehicle.customerId);
              // The answer is built from the data, the customer and the vehicle together, so a
              // vehicle whose customer cannot be found is left out of the list.
              if (!data || !customer) return null;
              return (
                <li key={vehicle.id}>
                  <button
                    type="button"
                    className="customer-lookup__result"
                    onClick={() => {
                      // Answers before closing, because closing may remove this dialog. It passes
                      // the limited slot and not the stored choice, so the caller gets the vehicle
                      // that the list and the walk-in button show.
                      onSelect(slot, associationOf(data, customer, vehicle), vehicle.vehicleType);
                      onClose();
                    }}
                  >
                    <Car aria-hidden="true" size={22} />
                    <span className="customer-lookup__text">
                      <strong>
                        {vehicle.registration} · {vehicle.vehicleType}
                      </strong>{" "}
                      <span className="directory-muted">
                        {customer.firstName} · {customer.cellphone}
                      </span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        {results.customersOnly.length > 0 && (
          <ul className="customer-lookup__list">
            {results.customersOnly.map((customer) => (
              <li key={customer.id} className="customer-lookup__result customer-lookup__result--inert">
                <UserRound aria-hidden="true" size={22} />
                <span className="customer-lookup__text">
                  <strong>
                    {customer.firstName} · {customer.cellphone}
                  </strong>{" "}
                  <span className="directory-muted">{noActiveVehicles}</span>
                </span>
              </li>
            ))}
          </ul>
        )}
        {results.searched && found === 0 && <p className="directory-muted">{noLookupMatch}</p>}
      </div>
      <div className="pos-modal__actions">
        <button
          type="button"
          className="button button--secondary customer-lookup__walk-in"
          onClick={() => {
            // Needs no loaded records, so a walk-in can still be chosen when loading has failed.
            onClear(slot);
            onClose();
          }}
        >
          {walkInLabel(slot)}
        </button>
      </div>
    </Dialog>
  );
}
