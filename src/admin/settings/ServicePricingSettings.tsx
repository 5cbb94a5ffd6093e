/*
 * Renders the form that edits services and extras with a rate for each vehicle type, and passes
 * the whole edited configuration to `onSave` on submit. Edits go through `change`, which turns the
 * current working copy into a new one; the library list, the detail panel and the overview table
 * read that same copy, so an edit shows in them before anything is saved. The selection is kept as
 * an id and looked up again on each render. Cancelling and a successful save both reset the copy
 * and raise `generation`, which remounts the price cards. The parent hears about unsaved edits
 * through `onDirtyChange`.
 */
import { useState, type FormEvent } from "react";
import { Check, Plus } from "lucide-react";
import { itemNameMaxLength, type Configuration, type PricedItem, type Service } from "../../business/configuration";
import { formatRand } from "../../business/money";
import { builtInServiceIcons, serviceIconFor, type ServiceIconId } from "../../business/serviceIcons";
import { vehicleTypes } from "../../business/vehicles";
import { ServiceIcon } from "../../ui/icons";
import { StatusNotice, confirmAction } from "../../ui/notices";
import { useOperation } from "../../ui/useOperation";
import {
  addPricingItem,
  allItems,
  allowVehicle,
  archiveItem,
  assertPricesComplete,
  enabledInCatalogueOrder,
  findItem,
  foldedIcons,
  isService,
  itemAllows,
  lowestRate,
  pricingWorkingCopy,
  rateOf,
  setRate,
  updateItem,
  type PricingCopy,
  type PricingKind,
} from "./pricing";
import {
  addExtraLabel,
  addServiceLabel,
  advancedOptionsLabel,
  archiveServiceAction,
  archivedItemLabel,
  archivedServiceHeading,
  archivedServicesLabel,
  availableOnNewSaleLabel,
  cancelLabel,
  disabledSuffix,
  discardAction,
  discardPricingMessage,
  discardPricingQuestion,
  editServiceHeading,
  editServiceLine,
  eligibilityHelp,
  fromPrice,
  iconButtonLabel,
  iconPickerLabel,
  iconPreviewText,
  lessText,
  moreIconsLabel,
  moreText,
  notConfiguredPrice,
  optionalExtraLine,
  priceOverviewLabel,
  pricesHeading,
  removeServiceLabel,
  removeServiceQuestion,
  restoreLabel,
  restoreServiceQuestion,
  saveChangesLabel,
  savingEllipsis,
  serviceColumn,
  serviceHistoryKept,
  serviceIconLabel,
  serviceLibraryLine,
  serviceNameLabel,
  serviceSaveFallback,
  servicesReadOnlyNotice,
  shortDescriptionLabel,
  unavailablePrice,
  washServicesHeading,
} from "./texts";
import { useUnsavedReport, useWorkingCopy } from "./useWorkingCopy";
import { VehiclePriceCard } from "./VehiclePriceCard";

export interface PricingEditorProps {
  config: Configuration;
  /**
   * When false, both fieldsets and both action buttons are disabled and a notice is shown. The
   * list rows sit inside a fieldset, so another item cannot be selected either; the overview table
   * stays readable.
   */
  editable: boolean;
  /**
   * Must resolve to the configuration as it now stands after saving, because the editor restarts
   * from that result and not from the copy it sent.
   */
  onSave: (configuration: Configuration) => Promise<Configuration>;
  /**
   * Called with false directly after a save, besides the reports made through `useUnsavedReport`.
   */
  onDirtyChange: (dirty: boolean) => void;
}

/**
 * Used as the input's maxLength, which limits what a person types but does not shorten a longer
 * description already in the configuration.
 */
const maxDescriptionText = 100;

/**
 * Looks at services only, so a configuration that has extras but no services gives null.
 */
function firstServiceId(config: Configuration): string | null {
  return config.services[0]?.id ?? null;
}

/**
 * Falls back to the id itself when the list has no such icon, so the preview and the button labels
 * still have some text.
 */
function iconLabel(id: ServiceIconId): string {
  return builtInServiceIcons.find((icon) => icon.id === id)?.label ?? id;
}

/** Services and extras with their prices per vehicle type, saved all at once. */
export function ServicePricingSettings({ config, editable, onSave, onDirtyChange }: PricingEditorProps) {
  const copy = useWorkingCopy(config, pricingWorkingCopy);
  // The cast checks nothing at run time. It rests on the copy having the shape that
  // `pricingWorkingCopy` makes, and `change` below relies on the same thing.
  const working = copy.working as PricingCopy;
  // The initialiser runs on the first render only, so a later `config` prop does not move the
  // selection; `save` moves it explicitly.
  const [selectedId, setSelectedId] = useState<string | null>(() => firstServiceId(config));
  // Kept here and not in `IconPicker`, because the picker unmounts while an extra is selected and
  // would lose its expanded state.
  const [iconsOpen, setIconsOpen] = useState(false);
  // Price cards start again from the working copy after a reset.
  const [generation, setGeneration] = useState(0);
  const operation = useOperation();
  // While busy, both fieldsets and both action buttons are disabled. Otherwise edits made during a
  // save would be lost when the saved result replaces the copy.
  const { busy } = operation;
  useUnsavedReport(copy.dirty, onDirtyChange);

  // Takes a function of the current copy, not a finished value, so an edit made after an awaited
  // question need not use the `working` captured before it.
  const change = (edit: (current: PricingCopy) => PricingCopy) => copy.change((current) => edit(current as PricingCopy));
  // Found by id on each render, so the panel shows the latest edits. When nothing matches, the
  // panel is left out.
  const selected = findItem(working, selectedId);
  // Services and extras share one detail panel; this decides whether the icon picker and the
  // description field appear in it.
  const selectedIsService = selected !== undefined && isService(working, selected.id);
  // Gives the position among services, archived ones included, or -1 for an extra. `iconOf` asks
  // for it only after `isService` has said yes.
  const serviceIndex = (id: string) => working.services.findIndex((service) => service.id === id);
  // A missing `archived` flag counts as live, so each item lands in exactly one of the two lists.
  // Disabled items stay in the live list, marked by a suffix.
  const live = allItems(working).filter((item) => item.archived !== true);
  const archived = allItems(working).filter((item) => item.archived === true);

  const add = (kind: PricingKind) => {
    // The id is made outside the edit so that the same value can both name the new item and select
    // it, which opens its panel at once.
    const id = crypto.randomUUID();
    change((current) => addPricingItem(current, kind, id));
    setSelectedId(id);
  };

  // Does nothing without a selection. Name, description, icon, availability and allowed vehicles
  // are all changed this way; rates go through `setRate` instead.
  const editSelected = (edit: (item: PricedItem) => PricedItem) => {
    if (selected) change((current) => updateItem(current, selected.id, edit));
  };

  // Archives or restores the selected item in the working copy after a question. Nothing is stored
  // until the form is saved, and the item stays selected, so the panel then shows the opposite
  // action.
  const toggleArchive = async () => {
    if (!selected) return;
    // Fixed before the question is asked, so the answer is applied in the direction the person was
    // asked about.
    const archiving = selected.archived !== true;
    const yes = archiving
      ? await confirmAction(removeServiceQuestion, serviceHistoryKept, archiveServiceAction)
      : await confirmAction(restoreServiceQuestion, serviceHistoryKept, restoreLabel);
    if (yes) change((current) => updateItem(current, selected.id, (item) => archiveItem(item, archiving)));
  };

  const cancel = async () => {
    // Asks only when there are edits to lose; a clean form resets straight away.
    if (copy.dirty && !(await confirmAction(discardPricingQuestion, discardPricingMessage, discardAction))) return;
    copy.reset();
    setGeneration((value) => value + 1);
    // Removes the message of an earlier failed save, which no longer concerns the restored copy.
    operation.setError("");
  };

  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void operation.run(async () => {
      // Stands before `onSave` so that a copy that fails the check is never sent, and inside `run`
      // so that its error takes the same path as a failed save. In both cases the lines below are
      // skipped and the edits stay in the form.
      assertPricesComplete(working);
      const saved = await onSave(working);
      // `useUnsavedReport` sees the new state only on a later render, so the parent is told here,
      // as soon as the save has succeeded.
      onDirtyChange(false);
      // The next edits start from what `onSave` returned. If it answers with a revision one higher
      // than the one sent, the following save carries that higher revision.
      copy.reset(saved);
      // The selection returns to the first service after each save, even when an extra or a later
      // service was being edited.
      setSelectedId(firstServiceId(saved));
      setGeneration((value) => value + 1);
    }, { fallback: serviceSaveFallback });
  };

  const libraryLine = (item: PricedItem) => {
    // Extras get one fixed line in place of a description. The cast to `Service` is sound because
    // `isService` is tested first.
    const base = isService(working, item.id) ? (item as Service).description : optionalExtraLine;
    return item.enabled ? base : `${base}${disabledSuffix}`;
  };

  // An extra has no icon of its own here and shows "more", the same icon the picker uses on its
  // expand button.
  const iconOf = (item: PricedItem): ServiceIconId =>
    isService(working, item.id) ? serviceIconFor(item, serviceIndex(item.id)) : "more";

  return (
    <form className="pricing-editor" aria-label="Services and pricing" onSubmit={save}>
      {!editable && (
        <p className="settings-notice" role="note">
          {servicesReadOnlyNotice}
        </p>
      )}
      <div className="pricing-layout">
        <fieldset className="settings-panel pricing-library" disabled={!editable || busy} aria-label={washServicesHeading}>
          <div className="settings-panel__head">
            <h2>{washServicesHeading}</h2>
            <button type="button" className="button button--secondary button--small" onClick={() => add("services")}>
              <Plus size={16} aria-hidden="true" />
              {addServiceLabel}
            </button>
          </div>
          <p className="settings-muted">{serviceLibraryLine}</p>
          <ul className="pricing-library__list">
            {live.map((item) => {
              // Read from the working copy, so the row follows unsaved price edits. Only undefined
              // counts as not configured; a lowest rate of 0 would still be shown as a price.
              const lowest = lowestRate(working, item);
              return (
                <li key={item.id}>
                  <button
                    type="button"
                    className="pricing-item"
                    aria-pressed={item.id === selectedId}
                    onClick={() => setSelectedId(item.id)}
                  >
                    <ServiceIcon id={iconOf(item)} size={24} className="pricing-item__icon" />
                    <span className="pricing-item__text">
                      <span className="pricing-item__name">{item.name}</span>
                      <span className="pricing-item__line">{libraryLine(item)}</span>
                    </span>
                    <span className="pricing-item__price">{lowest === undefined ? notConfiguredPrice : fromPrice(formatRand(lowest))}</span>
                  </button>
                </li>
              );
            })}
          </ul>
          <button type="button" className="button button--secondary" onClick={() => add("extras")}>
            <Plus size={16} aria-hidden="true" />
            {addExtraLabel}
          </button>
          <details className="settings-details">
            <summary>{archivedServicesLabel}</summary>
            <ul className="pricing-library__list">
              {archived.map((item) => (
                <li key={item.id}>
                  <button type="button" className="pricing-item pricing-item--archived" aria-pressed={item.id === selectedId} onClick={() => setSelectedId(item.id)}>
                    {archivedItemLabel(item.name)}
                  </button>
                </li>
              ))}
            </ul>
          </details>
        </fieldset>

        {selected && (
          <fieldset className="settings-panel pricing-detail" disabled={!editable || busy} aria-label={selected.name}>
            <div className="settings-panel__head">
              <div>
                <h2>{selected.archived === true ? archivedServiceHeading : editServiceHeading}</h2>
                <p className="settings-muted">{editServiceLine}</p>
              </div>
              <button type="button" className="button button--secondary button--small" onClick={() => void toggleArchive()}>
                {selected.archived === true ? restoreLabel : removeServiceLabel}
              </button>
            </div>

            {selectedIsService && (
              <div className="pricing-icon">
                <span className="settings-label">{serviceIconLabel}</span>
                <p className="pricing-icon__preview">
                  <ServiceIcon id={iconOf(selected)} size={32} />
                  <span>{iconPreviewText(iconLabel(iconOf(selected)))}</span>
                </p>
                <IconPicker
                  current={iconOf(selected)}
                  open={iconsOpen}
                  onOpen={setIconsOpen}
                  onChoose={(iconId) => editSelected((item) => ({ ...item, iconId }))}
                />
              </div>
            )}

            <label className="settings-field">
              <span>{serviceNameLabel}</span>
              <input
                type="text"
                value={selected.name}
                required
                maxLength={itemNameMaxLength}
                onChange={(event) => editSelected((item) => ({ ...item, name: event.target.value }))}
              />
            </label>
            {selectedIsService && (
              <label className="settings-field">
                <span>{shortDescriptionLabel}</span>
                <input
                  type="text"
                  value={(selected as Service).description}
                  maxLength={maxDescriptionText}
                  onChange={(event) => editSelected((item) => ({ ...item, description: event.target.value }))}
                />
              </label>
            )}

            <h3 className="settings-subheading">{pricesHeading}</h3>
            <div className="price-cards">
              {enabledInCatalogueOrder(working).map((typeName) => {
                // Each name returned by `enabledInCatalogueOrder` must belong to an entry in
                // `vehicleTypes`; the `!` takes that for granted.
                const vehicleType = vehicleTypes.find((type) => type.name === typeName)!;
                // The key joins generation, item and vehicle type, so a change in any of them
                // mounts a new card with fresh state. After a save, `0:x:Sedan` becomes
                // `1:x:Sedan`; without the item id, a card could carry its state over from one
                // service to the next.
                return (
                  <VehiclePriceCard
                    key={`${generation}:${selected.id}:${typeName}`}
                    item={selected}
                    vehicleType={vehicleType}
                    rate={rateOf(working, selected.id, typeName)}
                    onRate={(cents) => change((current) => setRate(current, selected.id, typeName, cents))}
                    onAllow={(allowed) => editSelected((item) => allowVehicle(item, typeName, allowed))}
                  />
                );
              })}
            </div>

            <details className="settings-details">
              <summary>{advancedOptionsLabel}</summary>
              <label className="settings-check">
                <input
                  type="checkbox"
                  checked={selected.enabled && selected.archived !== true}
                  disabled={selected.archived === true}
                  onChange={(event) => editSelected((item) => ({ ...item, enabled: event.target.checked }))}
                />
                <span>{availableOnNewSaleLabel}</span>
              </label>
              <p className="settings-muted">{eligibilityHelp}</p>
            </details>
          </fieldset>
        )}
      </div>

      <details className="settings-panel settings-details pricing-overview">
        <summary>{priceOverviewLabel}</summary>
        <div className="settings-table-wrap">
          <table className="settings-table">
            <thead>
              <tr>
                <th scope="col">{serviceColumn}</th>
                {working.vehiclePricing.enabled.map((typeName) => (
                  <th key={typeName} scope="col">
                    {typeName}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {live.map((item) => (
                <tr key={item.id}>
                  <th scope="row">{item.name}</th>
                  {working.vehiclePricing.enabled.map((typeName) => {
                    // A rate alone is not enough: the item must also allow this vehicle type. An
                    // item with a rate for Sedan that does not allow Sedan shows the unavailable
                    // text. Columns follow the stored order of `enabled`, while the cards above
                    // use catalogue order.
                    const rate = rateOf(working, item.id, typeName);
                    return <td key={typeName}>{itemAllows(item, typeName) && rate !== undefined ? formatRand(rate) : unavailablePrice}</td>;
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </details>

      {operation.error && <StatusNotice message={operation.error} tone="error" />}

      <div className="settings-actions">
        <button type="button" className="button button--secondary" disabled={busy || !editable} onClick={() => void cancel()}>
          {cancelLabel}
        </button>
        <button type="submit" className="button button--primary" disabled={busy || !editable}>
          {busy ? savingEllipsis : saveChangesLabel}
        </button>
      </div>
    </form>
  );
}

/**
 * Shows icon choices for one service and marks the current one. It holds no state: choosing
 * reports an id and the last button reports the wanted open state, both to the parent. Choosing an
 * icon does not fold the list.
 */
function IconPicker({
  current,
  open,
  onOpen,
  onChoose,
}: {
  current: ServiceIconId;
  open: boolean;
  onOpen: (open: boolean) => void;
  onChoose: (id: ServiceIconId) => void;
}) {
  // Open shows all the built-in icons in their listed order; folded shows the selection that
  // `foldedIcons` makes for the current icon.
  const shown = open ? builtInServiceIcons.map((icon) => icon.id) : foldedIcons(current);
  return (
    <div className="icon-picker" role="group" aria-label={iconPickerLabel}>
      {shown.map((id) => (
        <button
          key={id}
          type="button"
          className="icon-picker__choice"
          aria-label={iconButtonLabel(iconLabel(id))}
          aria-pressed={id === current}
          onClick={() => onChoose(id)}
        >
          <ServiceIcon id={id} size={22} />
          {id === current && <Check className="icon-picker__check" size={14} aria-hidden="true" />}
        </button>
      ))}
      <button type="button" className="icon-picker__choice icon-picker__more" aria-label={moreIconsLabel} onClick={() => onOpen(!open)}>
        <ServiceIcon id="more" size={22} />
        <span>{open ? lessText : moreText}</span>
      </button>
    </div>
  );
}
