/*
 * Renders the form that switches catalogue vehicle types on and off. Every edit goes through
 * `change` into a working copy derived from `config`, using the pure helpers of ./pricing, so
 * `onSave` sees nothing until the form is submitted. Submitting validates the copy, awaits
 * `onSave` and then resets the copy to what was saved; cancelling resets it too, after a question
 * when edits would be lost. The whole fieldset is disabled while an operation runs or when
 * `editable` is false.
 */
import type { FormEvent } from "react";
import { validateVehiclePricing, defaultVehicleTypeNames, vehicleTypes } from "../../business/vehicles";
import { confirmAction } from "../../ui/notices";
import { useOperation } from "../../ui/useOperation";
import { pricingWorkingCopy, switchVehicleType, withDefaultVehicleTypes, type PricingCopy } from "./pricing";
import type { PricingEditorProps } from "./ServicePricingSettings";
import {
  cancelLabel,
  defaultCaption,
  discardPricingQuestion,
  optionalCaption,
  resetToDefaultLabel,
  saveConfigurationLabel,
  savingDots,
  vehicleSaveFallback,
  vehicleSwitchName,
  vehicleTips,
  vehicleTypesHeading,
  vehicleTypesText,
  vehiclePricesHelp,
  vehiclesReadOnlyNotice,
} from "./texts";
import { useUnsavedReport, useWorkingCopy } from "./useWorkingCopy";

/** Which catalogue vehicle types the business sells; prices are given under Services. */
export function VehiclePricingSettings({ config, editable, onSave, onDirtyChange }: PricingEditorProps) {
  const copy = useWorkingCopy(config, pricingWorkingCopy);
  // The cast holds because pricingWorkingCopy always adds a matrix and the ./pricing helpers used
  // below keep it. An edit that returned a configuration without `vehiclePricing` would break the
  // tiles.
  const working = copy.working as PricingCopy;
  const operation = useOperation();
  const { busy } = operation;
  useUnsavedReport(copy.dirty, onDirtyChange);
  const change = (edit: (current: PricingCopy) => PricingCopy) => copy.change((current) => edit(current as PricingCopy));

  const cancel = async () => {
    // The question appears only when there are edits to lose; a refusal returns here, leaving both
    // the edits and any error message in place.
    if (copy.dirty && !(await confirmAction(discardPricingQuestion))) return;
    copy.reset();
    // Clears the message of an earlier failed save, which would otherwise stay below the form
    // after the edits are gone.
    operation.setError("");
  };

  const save = (event: FormEvent) => {
    event.preventDefault();
    void operation.run(async () => {
      // Applies the matrix rules alone, not assertPricesComplete: a type just switched on, say
      // Truck, may have no rates yet and can still be saved here. A throw ends the operation
      // before `onSave` is called.
      validateVehiclePricing(working);
      const saved = await onSave(working);
      // Reached only after `onSave` has resolved. If it rejects, this line and the reset are
      // skipped and the edits stay in the working copy.
      onDirtyChange(false);
      copy.reset(saved);
    }, { fallback: vehicleSaveFallback });
  };

  return (
    <form className="pricing-editor" aria-label={vehicleTypesHeading} onSubmit={save}>
      {!editable && (
        <p className="settings-notice" role="note">
          {vehiclesReadOnlyNotice}
        </p>
      )}
      <fieldset className="settings-panel vehicle-editor" disabled={!editable || busy} aria-label={vehicleTypesHeading}>
        <div className="settings-panel__head">
          <div>
            <h2>{vehicleTypesHeading}</h2>
            <p className="settings-muted">{vehicleTypesText}</p>
          </div>
          <button type="button" className="button button--secondary button--small" onClick={() => change(withDefaultVehicleTypes)}>
            {resetToDefaultLabel}
          </button>
        </div>
        <div className="settings-tip">
          {vehicleTips.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
        <ul className="vehicle-grid">
          {vehicleTypes.map((type) => {
            // Tiles follow the catalogue, so the order of `enabled` does not matter here: a type
            // switched on last is appended there but keeps its place in the grid.
            const on = working.vehiclePricing.enabled.includes(type.name);
            return (
              <li key={type.name} className="vehicle-tile" data-on={on}>
                <img className="vehicle-tile__picture" src={type.image} alt={type.name} />
                <span className="vehicle-tile__name">{type.name}</span>
                <span className="vehicle-tile__caption">
                  {defaultVehicleTypeNames.includes(type.name) ? defaultCaption : optionalCaption}
                </span>
                <label className="settings-switch">
                  <input
                    type="checkbox"
                    role="switch"
                    checked={on}
                    aria-label={vehicleSwitchName(type.name)}
                    onChange={(event) => change((current) => switchVehicleType(current, type.name, event.target.checked))}
                  />
                  <span className="settings-switch__track" aria-hidden="true" />
                </label>
              </li>
            );
          })}
        </ul>
        <p className="settings-muted">{vehiclePricesHelp}</p>
        <div className="settings-actions">
          <button type="button" className="button button--secondary" onClick={() => void cancel()}>
            {cancelLabel}
          </button>
          <button type="submit" className="button button--primary">
            {busy ? savingDots : saveConfigurationLabel}
          </button>
        </div>
      </fieldset>
      {operation.error && (
        <p className="settings-alert" role="alert">
          {operation.error}
        </p>
      )}
    </form>
  );
}
