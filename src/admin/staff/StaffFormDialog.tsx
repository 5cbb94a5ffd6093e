/*
 * Draws the form for a money movement or for an employee account, from state that its parent
 * holds. The form's kind and account decide which fields appear, each edit goes up through
 * onField, and the new values come back in the form prop. Submitting needs the confirmation tick
 * and reports through onSubmit without any data, since the parent already has the fields. A
 * refusal comes back as form.error and is shown above the tick.
 */
import { useId, type FormEvent } from "react";
import { adjustmentReasonMaxLength } from "../../business/adjustments";
import { useLengthLimit } from "../../ui/LengthNote";
import type { AdjustmentKind } from "../../business/adjustments";
import type { Role } from "../../business/credentials";
import { movementKinds } from "./movements";
import { formTitle, type StaffForm, type StaffFormFields } from "./staffForm";
import { StaffSelect } from "./StaffSelect";
import { StaffDialog } from "./StaffDialog";
import { dialogTexts, employeeTexts, movementTexts } from "./texts";

export interface StaffFormDialogProps {
  form: StaffForm;
  /**
   * Disables the fields, the tick and both buttons, and changes the submit button's text to the
   * saving one.
   */
  busy: boolean;
  /** Any field but the tick: the tick and the retry id are dropped. */
  onField: (change: Partial<StaffFormFields>) => void;
  /**
   * Kept apart from onField because a field edit clears the tick; sent through the same path, the
   * tick would clear itself.
   */
  onConfirmed: (confirmed: boolean) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * Six to twelve digits. The form is noValidate, so the browser doesn't hold back a submit over
 * this pattern or over a required field; such refusals reach the user as form.error instead. The
 * input's maxLength still stops typing at 12.
 */
const pinPattern = "[0-9]{6,12}";

export function StaffFormDialog({ form, busy, onField, onConfirmed, onSubmit, onClose }: StaffFormDialogProps) {
  const id = useId();
  // Its own id, because the help text and the field it describes exist just for a refund or a
  // void.
  const saleHelpId = useId();
  // A movement has its own set of fields. In the other kinds the name can be edited for "employee"
  // alone and is read-only otherwise. The PIN field shows for "employee" and "pin", and is marked
  // required when there is no account yet or the kind is "pin". Editing an existing account leaves
  // it optional, with a hint beside it.
  const { kind, account, fields } = form;
  // Called for every kind, though only a movement shows the reason: a hook must run on each render
  // in the same order, and kind could change between renders.
  const reasonLimit = useLengthLimit(fields.reason, adjustmentReasonMaxLength);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state. Enter in a field comes through here too, but not while the submit button is disabled,
    // so the tick also guards the keyboard.
    event.preventDefault();
    onSubmit();
  };
  // The form points at this id only while there is an error, so aria-describedby never names an
  // absent element.
  const errorId = `${id}-error`;

  return (
    <StaffDialog title={formTitle(form)} busy={busy} onClose={onClose}>
      <form className="staff-form" onSubmit={submit} noValidate aria-describedby={form.error ? errorId : undefined}>
        {kind === "movement" ? (
          <>
            <StaffSelect label={movementTexts.type} value={fields.movementKind} disabled={busy} onChange={(value) => onField({ movementKind: value as AdjustmentKind })}>
                {movementKinds.map((entry) => (
                  <option key={entry.kind} value={entry.kind}>
                    {entry.label}
                  </option>
                ))}
            </StaffSelect>
            {(fields.movementKind === "refund" || fields.movementKind === "void") && (
              <div className="staff-field__group">
                <label className="staff-field">
                  <span>{movementTexts.saleId}</span>
                  <input
                    value={fields.saleId}
                    required
                    disabled={busy}
                    autoComplete="off"
                    aria-describedby={saleHelpId}
                    onChange={(event) => onField({ saleId: event.target.value })}
                  />
                </label>
                <small id={saleHelpId} className="staff-field__help">
                  {movementTexts.saleIdHelp}
                </small>
              </div>
            )}
            <label className="staff-field">
              <span>{movementTexts.amount}</span>
              <input
                value={fields.amount}
                inputMode="decimal"
                required
                disabled={busy}
                autoComplete="off"
                onChange={(event) => onField({ amount: event.target.value })}
              />
            </label>
            <label className="staff-field">
              <span>{movementTexts.reason}</span>
              <textarea
                value={fields.reason}
                required
                {...reasonLimit.fieldProps}
                rows={3}
                disabled={busy}
                onChange={(event) => onField({ reason: event.target.value })}
              />
            </label>
            {reasonLimit.note}
            <p className="staff-note">{movementTexts.formNote}</p>
          </>
        ) : (
          <>
            <label className="staff-field">
              <span>{employeeTexts.name}</span>
              <input
                value={fields.name}
                required
                maxLength={100}
                readOnly={kind !== "employee"}
                disabled={busy}
                autoComplete="off"
                onChange={(event) => onField({ name: event.target.value })}
              />
            </label>
            {kind === "employee" && (
              <>
                <StaffSelect label={employeeTexts.role} name={employeeTexts.roleName} value={fields.role} disabled={busy} onChange={(value) => onField({ role: value as Role })}>
                    {employeeTexts.roles.map((entry) => (
                      <option key={entry.value} value={entry.value}>
                        {entry.label}
                      </option>
                    ))}
                </StaffSelect>
                <label className="staff-check">
                  <input type="checkbox" checked={fields.enabled} disabled={busy} onChange={(event) => onField({ enabled: event.target.checked })} />
                  <span>{employeeTexts.accountEnabled}</span>
                </label>
              </>
            )}
            {(kind === "employee" || kind === "pin") && (
              <label className="staff-field">
                <span>{account ? employeeTexts.newPin : employeeTexts.pin}</span>
                <input
                  type="password"
                  inputMode="numeric"
                  pattern={pinPattern}
                  maxLength={12}
                  autoComplete="new-password"
                  required={!account || kind === "pin"}
                  value={fields.pin}
                  disabled={busy}
                  aria-describedby={account && kind === "employee" ? `${id}-pin-hint` : undefined}
                  onChange={(event) => onField({ pin: event.target.value })}
                />
                {account && kind === "employee" && (
                  <small id={`${id}-pin-hint`} className="staff-muted">
                    {employeeTexts.keepPin}
                  </small>
                )}
              </label>
            )}
            <p className="staff-note">{employeeTexts.note}</p>
          </>
        )}
        {form.error && (
          <p id={errorId} className="staff-alert" role="alert">
            {form.error}
          </p>
        )}
        <label className="staff-check staff-check--confirm">
          <input type="checkbox" checked={form.confirmed} disabled={busy} onChange={(event) => onConfirmed(event.target.checked)} />
          <span>{dialogTexts.tick}</span>
        </label>
        <div className="pos-modal__actions">
          <button type="button" className="button button--secondary" disabled={busy} onClick={onClose}>
            {dialogTexts.cancel}
          </button>
          <button type="submit" className="button button--primary" disabled={busy || !form.confirmed}>
            {busy ? dialogTexts.saving : kind === "movement" ? dialogTexts.approve : dialogTexts.saveEmployee}
          </button>
        </div>
      </form>
    </StaffDialog>
  );
}
