/*
 * Chooses a settings view by tab and section: the tag inventory, the service categories or the
 * business details with a receipt preview. The two forms defined here edit a working copy of the
 * whole configuration, so changes stay local until submit passes that copy to onSave. The
 * configuration that comes back resets the copy for the next edit, while a failure leaves the
 * edits in place and shows a message. Each form locks its fields while its save runs.
 */
import { useId, useRef, useState, type FormEvent, type ReactNode } from "react";
import { categoryNameMaxLength, newCategoryColor, type BusinessDetails, type Configuration, type PhysicalTagStatus } from "../../business/configuration";
import { PosError } from "../../business/errors";
import { prepareBusinessLogo } from "../../business/logo";
import type { TagAssignment } from "../../business/tags";
import type { ServiceGlyph } from "../../ui/icons";
import { errorSentence } from "../../ui/errorSentence";
import { useOperation } from "../../ui/useOperation";
import { browserLogoPlatform } from "../../platform/browserLogoPlatform";
import { ReceiptAttribution, ReceiptBusinessHeader } from "../../printing";
import { TagManagement } from "./TagManagement";
import {
  addCategoryLabel,
  businessFields,
  businessInformationHeading,
  businessPreviewLine,
  categoriesNote,
  categoryColourName,
  categoryNameLabel,
  categoryRowsHeading,
  logoAccept,
  logoFieldLabel,
  logoHelp,
  logoLoadFallback,
  logoSelectedSentence,
  newCategoryRowLabel,
  preparingLogoSentence,
  receiptPreviewHeading,
  removeCategoryLabel,
  removeLogoLabel,
  saveConfigurationLabel,
  savingEllipsis,
  serviceCategoriesHeading,
  settingsNotSaved,
  settingsSaveFallback,
} from "./texts";
import { useWorkingCopy } from "./useWorkingCopy";

/**
 * Turns a chosen file into the data URL stored as the logo. A rejection is shown beside the field,
 * so a PosError with a readable sentence is the useful way to refuse a file.
 */
export type PrepareLogo = (file: File) => Promise<string>;

/**
 * The default for callers that pass no prepareLogo; tests replace it through the prop.
 */
export const prepareLogoInBrowser: PrepareLogo = (file) => prepareBusinessLogo(file, browserLogoPlatform);

export interface CheckoutSettingsProps {
  config: Configuration;
  /**
   * Counts as false when left out, so a caller has to grant editing of categories and tags
   * explicitly. The business form does not look at it.
   */
  inventoryEditable?: boolean;
  onStatusChange?: (number: number, status: PhysicalTagStatus, reason: string, replacementSupplied: boolean) => Promise<void>;
  /**
   * Has to resolve to the configuration as saved, because the form continues from that value, and
   * to reject when nothing was saved.
   */
  onSave: (configuration: Configuration) => Promise<Configuration>;
  /**
   * Plain strings compared together with section. A pair that matches no view renders nothing.
   */
  tab: string;
  section: string;
  serviceIcons: readonly ServiceGlyph[];
  reservedTagNumbers?: readonly number[];
  assignments?: readonly TagAssignment[];
  pendingTagNumbers?: readonly number[];
  onDeleteTags?: (numbers: readonly number[]) => Promise<void>;
  prepareLogo?: PrepareLogo;
}

/**
 * Applied as maxLength to each business text field. The browser holds typing to it, but it does
 * not shorten a longer value already in the configuration.
 */
const maxBusinessText = 250;
/**
 * A deep clone, so nested details and categories in the working copy share no objects with the
 * config prop. Defined outside the components, it is also the same function on each render.
 */
const copyOf = (config: Configuration) => structuredClone(config);

/** Business information, service categories, and the hand-over to the tag inventory. */
export function CheckoutSettings(props: CheckoutSettingsProps) {
  const { config, tab, section, inventoryEditable = false } = props;
  // The optional lists become empty arrays here, while onStatusChange and onDeleteTags may still
  // reach TagManagement undefined.
  if (tab === "General" && section === "Dashboard Tags") {
    return (
      <TagManagement
        config={config}
        assignments={props.assignments ?? []}
        pendingTagNumbers={props.pendingTagNumbers ?? []}
        reservedTagNumbers={props.reservedTagNumbers ?? []}
        inventoryEditable={inventoryEditable}
        serviceIcons={props.serviceIcons}
        onSave={props.onSave}
        onStatusChange={props.onStatusChange}
        onDeleteTags={props.onDeleteTags}
      />
    );
  }
  if (tab === "General" && section === "Service Categories") {
    return <CategoriesForm config={config} editable={inventoryEditable} onSave={props.onSave} />;
  }
  if (tab === "Receipt" && section === "Business Information") {
    // Falls back to the browser's logo preparation unless the caller supplies its own.
    return <BusinessForm config={config} onSave={props.onSave} prepareLogo={props.prepareLogo ?? prepareLogoInBrowser} />;
  }
  return null;
}

/** Submit of both forms: the whole working copy, saved through the workspace. */
function useConfigurationForm(config: Configuration) {
  // Each form that calls this hook gets its own copy, message and save state, so edits in one do
  // not appear in the other.
  const copy = useWorkingCopy(config, copyOf);
  const flight = useOperation();
  const [message, setMessage] = useState("");

  // Takes the save callback first and returns the event handler, so a form can write
  // onSubmit={submit(onSave)}.
  const submit = (onSave: (configuration: Configuration) => Promise<Configuration>) => (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // working copy.
    event.preventDefault();
    void flight.run(async () => {
      setMessage("");
      try {
        // Sends the full configuration, not just the part this form shows, so the parts it does
        // not edit go back as they were copied.
        const saved = await onSave(copy.working);
        setMessage("");
        // Later edits must build on what was saved. If the copy held revision 4 and onSave returns
        // revision 5, the next save carries 5. Skipped when onSave rejects, which is how typed
        // values survive a failure.
        copy.reset(saved);
      } catch (failure) {
        // Only a PosError with text is quoted to the user. Other errors, and a PosError with an
        // empty message, give the general fallback, so technical wording does not reach the
        // screen.
        setMessage(failure instanceof PosError && failure.message !== "" ? settingsNotSaved(failure.message) : settingsSaveFallback);
      }
    });
  };
  return { copy, saving: flight.busy, message, setMessage, submit };
}

function FormMessage({ message }: { message: string }) {
  return message ? (
    <p className="settings-form-message" role="status">
      {message}
    </p>
  ) : null;
}

function BusinessForm({ config, onSave, prepareLogo }: { config: Configuration; onSave: CheckoutSettingsProps["onSave"]; prepareLogo: PrepareLogo }) {
  const form = useConfigurationForm(config);
  const { copy, saving, message, setMessage } = form;
  // Kept apart from saving so that the button reads as saving only during a real save, though
  // either state locks the form.
  const [preparing, setPreparing] = useState(false);
  const [logoError, setLogoError] = useState("");
  const logoInput = useRef<HTMLInputElement>(null);
  const ids = { logo: useId(), help: useId(), error: useId() };
  const business = copy.working.business;
  const locked = saving || preparing;

  // The edit receives the business details current at the time it is applied, so a change made
  // after an await does not bring back values from an earlier render.
  const setBusiness = (edit: (business: BusinessDetails) => BusinessDetails) =>
    copy.change((current) => ({ ...current, business: edit(current.business) }));

  const chooseLogo = async (file: File | undefined) => {
    // Closing the file dialog without a choice can leave the list empty; the present logo then
    // stays.
    if (file === undefined) return;
    // Locks the fields and the save button until the file is ready, so a save cannot slip in
    // between choosing a logo and having it in the copy.
    setPreparing(true);
    setLogoError("");
    setMessage("");
    try {
      const dataUrl = await prepareLogo(file);
      // Reached only when preparation succeeds, so a refused file leaves the previous logo in the
      // preview and in the copy. The logo is still unsaved here, which is why the message asks for
      // a save.
      setBusiness((current) => ({ ...current, logoDataUrl: dataUrl }));
      setMessage(logoSelectedSentence);
    } catch (failure) {
      setLogoError(errorSentence(failure, logoLoadFallback));
    } finally {
      // Has to run after a failure too, or the form would stay locked.
      setPreparing(false);
      // The same file can be chosen again.
      if (logoInput.current) logoInput.current.value = "";
    }
  };

  return (
    <form className="settings-panel business-form" aria-label={businessInformationHeading} onSubmit={form.submit(onSave)}>
      <h2>{businessInformationHeading}</h2>
      <div className="business-form__columns">
        <fieldset className="business-form__fields" disabled={locked}>
          <label className="settings-field" htmlFor={ids.logo}>
            <span>{logoFieldLabel}</span>
            <input
              ref={logoInput}
              id={ids.logo}
              type="file"
              accept={logoAccept}
              aria-invalid={logoError !== "" || undefined}
              aria-describedby={ids.help}
              onChange={(event) => void chooseLogo(event.target.files?.[0])}
            />
          </label>
          <p id={ids.help} className="settings-muted">
            {logoHelp}
          </p>
          {preparing && (
            <p className="settings-muted" role="status">
              {preparingLogoSentence}
            </p>
          )}
          <p id={ids.error} className="settings-logo-error" role={logoError ? "alert" : undefined}>
            {logoError}
          </p>
          {business.logoDataUrl ? (
            <button
              type="button"
              className="button button--secondary button--small"
              onClick={() =>
                setBusiness((current) => {
                  // Takes the key out entirely instead of setting it to undefined, so the saved
                  // details carry no logo property.
                  const { logoDataUrl: _removed, ...rest } = current;
                  return rest;
                })
              }
            >
              {removeLogoLabel}
            </button>
          ) : null}
          {businessFields.map(({ field, label, type, required }) => (
            <label key={field} className="settings-field">
              <span>{label}</span>
              <input
                type={type}
                value={business[field] ?? ""}
                required={required}
                maxLength={maxBusinessText}
                onChange={(event) => setBusiness((current) => ({ ...current, [field]: event.target.value }))}
              />
            </label>
          ))}
        </fieldset>
        <div className="business-form__preview">
          <h3 className="settings-subheading">{receiptPreviewHeading}</h3>
          <div className="receipt-paper">
            <ReceiptBusinessHeader business={business} />
            <p className="receipt-paper__line">{businessPreviewLine}</p>
            <ReceiptAttribution />
          </div>
        </div>
      </div>
      <FormActions saving={saving} disabled={locked} message={message} />
    </form>
  );
}

/**
 * Disabled is separate from saving because the business form also blocks the button while a logo
 * is being prepared, with the label unchanged.
 */
function FormActions({ saving, disabled, message, children }: { saving: boolean; disabled: boolean; message: string; children?: ReactNode }) {
  return (
    <>
      {children}
      <div className="settings-actions">
        <button type="submit" className="button button--primary" disabled={disabled}>
          {saving ? savingEllipsis : saveConfigurationLabel}
        </button>
      </div>
      <FormMessage message={message} />
    </>
  );
}

/**
 * Without editable the fieldset disables the rows and the add button, and the submit button is not
 * rendered; only the message area remains.
 */
function CategoriesForm({ config, editable, onSave }: { config: Configuration; editable: boolean; onSave: CheckoutSettingsProps["onSave"] }) {
  const form = useConfigurationForm(config);
  const { copy, saving, message } = form;
  // Categories that any tag ever used keep their colour and stay: deleted tags count.
  const used = new Set(config.tags.map((tag) => tag.categoryId));

  // Matches by id, so two categories with the same name stay separate. An id no longer in the list
  // changes nothing.
  const editCategory = (id: string, change: { name?: string; color?: string }) =>
    copy.change((current) => ({
      ...current,
      categories: current.categories.map((category) => (category.id === id ? { ...category, ...change } : category)),
    }));

  return (
    <form className="settings-panel categories-form" aria-label={serviceCategoriesHeading} onSubmit={form.submit(onSave)}>
      <h2>{serviceCategoriesHeading}</h2>
      <p className="settings-muted">{categoriesNote}</p>
      <fieldset className="category-rows" disabled={!editable || saving}>
        <legend className="settings-subheading">{categoryRowsHeading}</legend>
        {copy.working.categories.map((category) => {
          // Judged by the tags in the config prop, not by the working copy, so a category just
          // added here has a new id without tags and can be removed again. Protection covers the
          // colour and the removal; the name can still be edited.
          const protectedCategory = used.has(category.id);
          // Keyed by id and not by name, so typing a new name keeps the same row and its focus.
          return (
            <div key={category.id} className="category-row" role="group" aria-label={category.name || newCategoryRowLabel}>
              <input
                type="text"
                aria-label={categoryNameLabel}
                value={category.name}
                required
                maxLength={categoryNameMaxLength}
                onChange={(event) => editCategory(category.id, { name: event.target.value })}
              />
              <input
                type="color"
                className="category-row__colour"
                aria-label={categoryColourName(category.name)}
                value={category.color.toLowerCase()}
                disabled={protectedCategory}
                onChange={(event) => editCategory(category.id, { color: event.target.value })}
              />
              <button
                type="button"
                className="button button--secondary button--small"
                disabled={protectedCategory}
                onClick={() =>
                  copy.change((current) => ({ ...current, categories: current.categories.filter((entry) => entry.id !== category.id) }))
                }
              >
                {removeCategoryLabel}
              </button>
            </div>
          );
        })}
        <button
          type="button"
          className="button button--secondary button--small"
          onClick={() =>
            copy.change((current) => ({
              ...current,
              categories: [...current.categories, { id: crypto.randomUUID(), name: "", color: newCategoryColor }],
            }))
          }
        >
          {addCategoryLabel}
        </button>
      </fieldset>
      {editable ? <FormActions saving={saving} disabled={saving} message={message} /> : <FormMessage message={message} />}
    </form>
  );
}
