/*
 * Renders the controls for switching tags on or off and for adding a numbered batch to one
 * service. The panel keeps no state of its own: the chosen service, the typed quantity and the
 * plan come in as props, and field edits leave through dispatch. A plan that is a batch is listed
 * as a preview and lets the add button work, while a plan that is a sentence takes the preview's
 * place and keeps the button disabled. The switch waits only for busy, but the batch fields and
 * the add button also need inventoryEditable.
 */
import { useId, type CSSProperties, type Dispatch, type Ref } from "react";
import type { Configuration } from "../../business/configuration";
import { batchPreviewLabels, noCategoryColour, type TagBatchPlan } from "./tagInventory";
import type { TagManagementAction } from "./tagManagementState";
import {
  addServiceFieldName,
  addTagsHeading,
  addTagsLabel,
  enableTagsName,
  inventoryOwnerOnly,
  noColouredServiceSentence,
  previewHeading,
  quantityFieldName,
  quantityHint,
  quantityStep,
  savingEllipsis,
  selectServiceStep,
} from "./texts";

interface AddTagsPanelProps {
  config: Configuration;
  addServiceId: string;
  /**
   * The raw text of the number field, kept as a string so that an empty or half-typed value can
   * stay on screen. Nothing in this panel parses it.
   */
  quantity: string;
  /** The batch to add, or the sentence saying why none can be. */
  plan: TagBatchPlan | string;
  /**
   * When false, the service list, the quantity and the add button are disabled and the owner-only
   * sentence appears; the tags switch still works.
   */
  inventoryEditable: boolean;
  busy: boolean;
  /**
   * Passed straight to the quantity input, so the parent can reach the element itself.
   */
  quantityField: Ref<HTMLInputElement>;
  dispatch: Dispatch<TagManagementAction>;
  onToggleTags: () => void;
  onAddTags: () => void;
}

/** Switching tags on or off, and adding a numbered batch for one service. */
export function AddTagsPanel({ config, addServiceId, quantity, plan, inventoryEditable, busy, quantityField, dispatch, onToggleTags, onAddTags }: AddTagsPanelProps) {
  // Generated ids keep the label and hint links unique on the page. The button refers to addReason
  // only while that paragraph is rendered, so the reference does not point at a missing element.
  const ids = { service: useId(), quantity: useId(), hint: useId(), addReason: useId() };
  // Undefined when the id matches no service, as with an empty list. The category lookup then
  // finds nothing either, and the swatch falls back to noCategoryColour.
  const addService = config.services.find((service) => service.id === addServiceId);
  const addCategory = config.categories.find((category) => category.id === addService?.categoryId);
  // A service may name a category that is not in the list, so having a categoryId is not enough to
  // count as coloured.
  const knownCategories = new Set(config.categories.map((category) => category.id));
  const anyColouredService = config.services.some((service) => knownCategories.has(service.categoryId));
  // Three services whose categories are all unknown give true; one known category among them gives
  // false, even if a different service is selected. With no services at all anyColouredService is
  // false too, so the length check keeps the sentence away.
  const noColourReason = !anyColouredService && config.services.length > 0;
  return (
    <section className="settings-panel tag-add" aria-label={addTagsHeading}>
      <h2>{addTagsHeading}</h2>
      <label className="settings-check settings-check--switch">
        <input type="checkbox" role="switch" aria-label={enableTagsName} checked={config.tagsEnabled} disabled={busy} onChange={onToggleTags} />
        <span className="settings-switch__track" aria-hidden="true" />
        <span>{enableTagsName}</span>
      </label>
      <div className="tag-add__fields">
        <label className="settings-field" htmlFor={ids.service}>
          <span>{selectServiceStep}</span>
          <span className="tag-add__service">
            <span className="tag-swatch" style={{ "--tag-colour": addCategory?.color ?? noCategoryColour } as CSSProperties} aria-hidden="true" />
            <select
              id={ids.service}
              className="settings-select"
              aria-label={addServiceFieldName}
              value={addServiceId}
              disabled={!inventoryEditable || busy}
              onChange={(event) => dispatch({ type: "addService", serviceId: event.target.value })}
            >
              {config.services.map((service) => (
                <option key={service.id} value={service.id}>
                  {service.name}
                </option>
              ))}
            </select>
          </span>
        </label>
        <label className="settings-field" htmlFor={ids.quantity}>
          <span>{quantityStep}</span>
          <input
            ref={quantityField}
            id={ids.quantity}
            type="number"
            min={1}
            max={9999}
            step={1}
            aria-label={quantityFieldName}
            aria-describedby={ids.hint}
            value={quantity}
            disabled={!inventoryEditable || busy}
            onChange={(event) => dispatch({ type: "quantity", quantity: event.target.value })}
          />
          <span id={ids.hint} className="settings-muted">
            {quantityHint}
          </span>
        </label>
      </div>
      <div className="tag-add__preview">
        <span className="settings-label">{previewHeading}</span>
        {typeof plan === "string" ? (
          <p className="settings-muted">{plan}</p>
        ) : (
          <ul className="tag-add__labels">
            {batchPreviewLabels(config, plan).map((label) => (
              <li key={label}>{label}</li>
            ))}
          </ul>
        )}
      </div>
      {noColourReason && (
        <p id={ids.addReason} className="settings-muted">
          {noColouredServiceSentence}
        </p>
      )}
      <button
        type="button"
        className="button button--primary"
        disabled={typeof plan === "string" || busy || !inventoryEditable}
        aria-describedby={noColourReason ? ids.addReason : undefined}
        onClick={onAddTags}
      >
        {busy ? savingEllipsis : addTagsLabel}
      </button>
      {!inventoryEditable && <p className="settings-muted">{inventoryOwnerOnly}</p>}
    </section>
  );
}
