/*
 * Draws the side panel for one record as read-only details, an entry form or the archive question,
 * depending on the editor's mode. It stores no field values: inputs show what the parent's editor
 * state holds and send each change upward, and submitting merely calls the parent, which does the
 * saving. The panel looks after focus and Escape, while the inner components draw the content.
 * During a save the form, the close button and Escape are all blocked, so the state being sent
 * stays as it is.
 */
import { useEffect, useId, useRef, type FormEvent, type KeyboardEvent } from "react";
import { X } from "lucide-react";
import { maxFirstNameLength, type CustomerData } from "../../business/customers";
import { vehicleTypes } from "../../business/vehicles";
import { StatusNotice } from "../../ui/notices";
import { formatLastVisit, type CustomerIndex } from "./directoryRows";
import { hasVehiclePart, showsVehicleFields, type EditorFields, type EditorState } from "./editorState";
import {
  archiveHeading,
  archiveQuestion,
  cancelLabel,
  cellphoneLabel,
  cellphonePlaceholder,
  closeDetailsLabel,
  confirmArchiveLabel,
  customerChoiceLabel,
  customerDetailsLegend,
  detailsHeading,
  editorHeading,
  firstNameLabel,
  firstNamePlaceholder,
  historyHeading,
  maxRegistrationInputLength,
  optionalMark,
  registeredVehiclesHeading,
  registrationLabel,
  registrationPlaceholder,
  requiredMark,
  saveCustomerAndVehicleLabel,
  saveCustomerLabel,
  saveVehicleLabel,
  selectCustomer,
  selectVehicleType,
  vehicleDetailsLegend,
  vehicleTypeLabel,
  visitCountLine,
} from "./texts";

export interface CustomerEditorProps {
  editor: EditorState;
  /**
   * Null before the data has loaded; the choice of a customer then offers just its blank entry.
   */
  data: CustomerData | null;
  /**
   * Null before the data has loaded; the details then show empty lists and a visit count of 0.
   */
  index: CustomerIndex | null;
  saving: boolean;
  /**
   * An empty text means nothing to report; other text is drawn as an error above the Cancel
   * button.
   */
  error: string;
  onChange: (change: Partial<EditorFields>) => void;
  onSubmit: () => void;
  onClose: () => void;
}

function headingOf(editor: EditorState): string {
  if (editor.mode === "archive") return archiveHeading;
  if (editor.mode === "view-customer" || editor.mode === "view-vehicle") return detailsHeading;
  // The second argument tells an existing record from a new one. In "customer" mode the customer
  // decides; otherwise the vehicle does, so a new vehicle counts as new even when a customer is
  // set.
  return editorHeading(editor.mode, editor.mode === "customer" ? editor.customer !== null : editor.vehicle !== null);
}

/** The side editor: a record's details, its form, or the archive question. */
export function CustomerEditor({ editor, data, index, saving, error, onChange, onSubmit, onClose }: CustomerEditorProps) {
  const headingId = useId();
  const panel = useRef<HTMLElement>(null);
  const viewing = editor.mode === "view-customer" || editor.mode === "view-vehicle";

  // The selector finds the first match in page order, not in the order written. A form therefore
  // focuses its first field, and the archive question, which has no fields, its submit button. The
  // details have neither, so the panel itself takes the focus, which its tabIndex of -1 allows.
  const focusFirst = () =>
    (panel.current?.querySelector<HTMLElement>("input, select, .customer-editor__submit") ?? panel.current)?.focus();

  // The focus follows the person into the editor each time it opens for another record.
  useEffect(focusFirst, [editor.mode, editor.customer, editor.vehicle]);

  // Saving disabled the control that held the focus; after a refusal the person goes on here.
  useEffect(() => {
    // Focus on the body, or nowhere, means that it was lost with the disabled control. If it rests
    // on another element, it is left there. On first showing, the effect above has already placed
    // it, so nothing happens here.
    const active = document.activeElement;
    if (!saving && (active === null || active === document.body)) focusFirst();
  }, [saving]);

  const onKeyDown = (event: KeyboardEvent) => {
    // Ignored during a save, just as the close button is disabled, so that the editor is still
    // there to show a refusal.
    if (event.key !== "Escape" || saving) return;
    // Keeps a key handler further up from acting on the same press and closing something else as
    // well.
    event.stopPropagation();
    onClose();
  };

  return (
    <aside ref={panel} className="customer-editor" aria-labelledby={headingId} tabIndex={-1} onKeyDown={onKeyDown}>
      <div className="customer-editor__top">
        <h2 id={headingId}>{headingOf(editor)}</h2>
        <button type="button" className="pos-modal__icon-button" aria-label={closeDetailsLabel} disabled={saving} onClick={onClose}>
          <X aria-hidden="true" size={20} />
        </button>
      </div>
      {viewing ? (
        <RecordDetails editor={editor} index={index} />
      ) : (
        <EditorForm editor={editor} data={data} saving={saving} error={error} onChange={onChange} onSubmit={onSubmit} onClose={onClose} />
      )}
    </aside>
  );
}

function RecordDetails({ editor, index }: { editor: EditorState; index: CustomerIndex | null }) {
  const { customer, vehicle } = editor;
  // Needs a known customer; without one, or without an index entry, the list is empty. Archived
  // vehicles stay in it and are marked.
  const vehicles = customer ? (index?.vehiclesOf.get(customer.id) ?? []) : [];
  // An open vehicle narrows the history to its own visits, even when its customer is known too. A
  // customer alone gets the visits indexed under that customer, and with neither the list is
  // empty.
  const visits = vehicle
    ? (index?.visitsOfVehicle.get(vehicle.id) ?? [])
    : customer
      ? (index?.visitsOfCustomer.get(customer.id) ?? [])
      : [];
  // One sale can cover several vehicles, so the key of a visit joins the sale's and the vehicle's
  // ids; the sale's id alone could occur twice in a customer's history.
  return (
    <div className="customer-editor__details">
      <h3>{vehicle ? vehicle.registration : (customer?.firstName ?? "")}</h3>
      {customer && (
        <p>
          {customer.firstName} · {customer.cellphone}
        </p>
      )}
      {vehicle && (
        <p>
          {vehicle.vehicleType} · {vehicle.registration}
        </p>
      )}
      <h4>{registeredVehiclesHeading}</h4>
      <ul className="customer-editor__list">
        {vehicles.map((entry) => (
          <li key={entry.id}>
            {entry.registration} · {entry.vehicleType}
            {entry.archived ? " · Archived" : ""}
          </li>
        ))}
      </ul>
      <h4>{historyHeading}</h4>
      <p className="directory-muted">{visitCountLine(visits.length)}</p>
      <ul className="customer-editor__list customer-editor__history">
        {visits.map((visit) => (
          <li key={`${visit.saleId}:${visit.vehicleId}`}>
            <strong>Receipt #{visit.orderNumber}</strong>
            <span className="directory-muted">
              {formatLastVisit(visit)} · {visit.vehicleType} · {visit.registration} · {visit.service}
              {visit.extras.length > 0 ? ` + ${visit.extras.join(", ")}` : ""}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Draws either the archive question or the fields. Both are real forms with the same submit
 * handler, so Enter in a field works like the button.
 */
function EditorForm({
  editor,
  data,
  saving,
  error,
  onChange,
  onSubmit,
  onClose,
}: Omit<CustomerEditorProps, "index">) {
  // One generated id with a suffix for each field ties labels to inputs without clashing with ids
  // elsewhere on the page.
  const fieldId = useId();
  const submit = (event: FormEvent) => {
    // Stops the browser from sending the form itself and loading a new page. The handler is
    // reached only after the browser's own checks, such as `required`, have passed.
    event.preventDefault();
    onSubmit();
  };

  if (editor.mode === "archive") {
    // Picks the vehicle before the customer, in the same order as the directory's save, so the
    // question describes the action that is then sent. Without a record it falls back to the
    // archive wording.
    const restore = (editor.vehicle ?? editor.customer)?.archived === true;
    return (
      <form className="customer-editor__form" onSubmit={submit}>
        <fieldset className="customer-editor__fieldset" disabled={saving}>
          <p>{archiveQuestion(restore)}</p>
          <button type="submit" className="button button--danger customer-editor__submit">
            {confirmArchiveLabel(restore)}
          </button>
          <EditorFooter error={error} onClose={onClose} />
        </fieldset>
      </form>
    );
  }

  const vehicleMode = editor.mode === "vehicle";
  // Asked again on each render, so type and registration become required together as the state
  // changes, and the submit label follows. In a customer form the vehicle can thus be left out,
  // but once it counts as present neither field may be blank.
  const vehicleRequired = hasVehiclePart(editor);
  const submitLabel = vehicleMode ? saveVehicleLabel : hasVehiclePart(editor) ? saveCustomerAndVehicleLabel : saveCustomerLabel;
  // Archived customers cannot be picked as a vehicle's owner. The blank first option has an empty
  // value, which `required` refuses, so a vehicle form is not submitted without a choice.
  const activeCustomers = (data?.customers ?? []).filter((customer) => !customer.archived);

  // Disabling the outer fieldset disables the controls inside it, the nested groups and Cancel
  // included, so a single flag locks the whole form during a save.
  return (
    <form className="customer-editor__form" onSubmit={submit}>
      <fieldset className="customer-editor__fieldset" disabled={saving}>
        {editor.mode === "customer" && (
          <fieldset className="customer-editor__group">
            <legend>{customerDetailsLegend}</legend>
            <label className="customer-editor__field" htmlFor={`${fieldId}-first`}>
              {firstNameLabel}
            </label>
            <input
              id={`${fieldId}-first`}
              required
              maxLength={maxFirstNameLength}
              autoComplete="off"
              placeholder={firstNamePlaceholder}
              value={editor.firstName}
              onChange={(event) => onChange({ firstName: event.target.value })}
            />
            <label className="customer-editor__field" htmlFor={`${fieldId}-cell`}>
              {cellphoneLabel}
            </label>
            <input
              id={`${fieldId}-cell`}
              type="tel"
              inputMode="tel"
              required
              autoComplete="off"
              placeholder={cellphonePlaceholder}
              value={editor.cellphone}
              onChange={(event) => onChange({ cellphone: event.target.value })}
            />
          </fieldset>
        )}
        {showsVehicleFields(editor) && (
          <fieldset className="customer-editor__group">
            <legend>
              {vehicleDetailsLegend}
              {vehicleMode ? "" : ` ${optionalMark}`}
            </legend>
            {vehicleMode && (
              <>
                <label className="customer-editor__field" htmlFor={`${fieldId}-owner`}>
                  {customerChoiceLabel}
                </label>
                <select
                  id={`${fieldId}-owner`}
                  required
                  value={editor.customerChoice}
                  onChange={(event) => onChange({ customerChoice: event.target.value })}
                >
                  <option value="">{selectCustomer}</option>
                  {activeCustomers.map((customer) => (
                    <option key={customer.id} value={customer.id}>
                      {customer.firstName} · {customer.cellphone}
                    </option>
                  ))}
                </select>
              </>
            )}
            <label className="customer-editor__field" htmlFor={`${fieldId}-type`}>
              {vehicleTypeLabel}
              {vehicleMode ? requiredMark : ""}
            </label>
            <select
              id={`${fieldId}-type`}
              required={vehicleRequired}
              value={editor.vehicleType}
              onChange={(event) => onChange({ vehicleType: event.target.value })}
            >
              <option value="">{selectVehicleType}</option>
              {vehicleTypes.map((type) => (
                <option key={type.name} value={type.name}>
                  {type.name}
                </option>
              ))}
            </select>
            <label className="customer-editor__field" htmlFor={`${fieldId}-registration`}>
              {registrationLabel}
              {vehicleMode ? requiredMark : ""}
            </label>
            <input
              id={`${fieldId}-registration`}
              required={vehicleRequired}
              maxLength={maxRegistrationInputLength}
              autoComplete="off"
              autoCapitalize="characters"
              placeholder={registrationPlaceholder}
              value={editor.registration}
              onChange={(event) => onChange({ registration: event.target.value })}
            />
          </fieldset>
        )}
        <button type="submit" className="button button--primary customer-editor__submit">
          {submitLabel}
        </button>
        <EditorFooter error={error} onClose={onClose} />
      </fieldset>
    </form>
  );
}

/**
 * Used by both forms and placed inside their fieldset, which is why Cancel is locked during a save
 * too. Its type is "button" because a button in a form submits it by default.
 */
function EditorFooter({ error, onClose }: { error: string; onClose: () => void }) {
  return (
    <>
      {error && <StatusNotice message={error} tone="error" />}
      <button type="button" className="button button--secondary" onClick={onClose}>
        {cancelLabel}
      </button>
    </>
  );
}
