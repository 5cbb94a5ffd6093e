/*
 * Draws one form in three situations, and the situation decides which fields, texts and secondary
 * button appear. The card holds no field values: every edit goes out through onFieldsChange as a
 * partial change and comes back in the fields prop. The list of accounts and the valid selection
 * are derived anew on each render from the situation and the users. Submitting calls onSubmit
 * without arguments once the card is ready, idle and complete, so the caller reads the values from
 * the state it already holds.
 */
import { Eye, EyeOff } from "lucide-react";
import { useId, type FormEvent } from "react";
import { accountNameMaxLength } from "../../business/accounts";
import { pinFormSentence, type Actor } from "../../business/credentials";
import type { Theme } from "../../ui/theme";
import { CardAlert, CardFrame } from "../../ui/CardFrame";
import {
  backToSignInLabel,
  cardTexts,
  employeeRecoveryNote,
  forgotPinLabel,
  restoreBackupLabel,
  showHidePinLabel,
  verifyingLabel,
} from "./texts";
import { isolateName } from "../../business/isolate";

/** What the sign-in form holds; the root keeps it so that a lock finds the user still selected. */
export interface SignInFields {
  ownerName: string;
  /**
   * An account id, or "" for none. It may name an account the present list does not offer, so read
   * it through chosenUser.
   */
  selectedUser: string;
  /**
   * The existing PIN at login, but the newly chosen one in setup and recover.
   */
  pin: string;
  /**
   * Asked for in setup and recover only. The card checks that it is filled, not that it equals
   * pin, so a mismatch still reaches onSubmit.
   */
  confirmPin: string;
  recoveryInput: string;
  /**
   * Affects the PIN field alone; the confirmation stays masked.
   */
  pinVisible: boolean;
}

export const emptySignInFields: SignInFields = {
  ownerName: "",
  selectedUser: "",
  pin: "",
  confirmPin: "",
  recoveryInput: "",
  pinVisible: false,
};

export type FormSituation = "setup" | "recover" | "login";

/**
 * Caps typing in both PIN fields. The rule shown to the user is a separate text, pinFormSentence,
 * so a change here does not alter that sentence.
 */
export const pinMaxLength = 12;

/** The accounts a situation may choose from: only Owners can recover. */
export function selectableUsers(situation: FormSituation, users: readonly Actor[]): Actor[] {
  // Both branches return a new array, so a caller may change the result without touching the users
  // it passed in.
  return situation === "recover" ? users.filter((user) => user.role === "owner") : [...users];
}

/** The selected account when the list still offers it, else none. */
export function chosenUser(situation: FormSituation, users: readonly Actor[], selectedUser: string): string {
  // A cashier selected at login becomes "" on switching to recover, because the filtered list has
  // owners only. The stored id is untouched, so switching back to login finds the cashier again.
  return selectableUsers(situation, users).some((user) => user.id === selectedUser) ? selectedUser : "";
}

/** Whether every field the situation asks for holds something. */
export function isFormComplete(situation: FormSituation, users: readonly Actor[], fields: SignInFields): boolean {
  // Every situation needs a PIN, so this comes first. Setup is settled before the account check
  // because it asks for no existing account.
  if (fields.pin === "") return false;
  if (situation === "setup") return fields.ownerName.trim() !== "" && fields.confirmPin !== "";
  if (chosenUser(situation, users, fields.selectedUser) === "") return false;
  // Login is complete with account and PIN; recover also needs the code and the confirmation. The
  // code is not trimmed, so spaces alone count as filled.
  return situation === "login" || (fields.recoveryInput !== "" && fields.confirmPin !== "");
}

export interface SignInCardProps {
  theme: Theme;
  situation: FormSituation;
  users: readonly Actor[];
  fields: SignInFields;
  /**
   * Carries only the fields that changed, so the receiver must merge it into the current fields
   * rather than replace them.
   */
  onFieldsChange: (change: Partial<SignInFields>) => void;
  /** The first auth state has arrived. */
  ready: boolean;
  busy: boolean;
  alert: string;
  onSubmit: () => void;
  /**
   * Offered in login and recover, where the link leads to the other of the two; setup shows the
   * restore button in its place.
   */
  onSwitchMode: () => void;
  onRestore: () => void;
}

/** Owner set-up, PIN sign-in and owner recovery. */
export function SignInCard({
  theme,
  situation,
  users,
  fields,
  onFieldsChange,
  ready,
  busy,
  alert,
  onSubmit,
  onSwitchMode,
  onRestore,
}: SignInCardProps) {
  // All ids are made on every render, even for fields the situation hides, because React needs
  // hooks called in the same order each time. They tie labels and the PIN hint to their inputs.
  const ids = {
    ownerName: useId(),
    user: useId(),
    recovery: useId(),
    pin: useId(),
    confirm: useId(),
    pinRule: useId(),
  };
  // A new PIN is chosen here, so its rule is said before the first try rather than after a refusal.
  const choosingPin = situation !== "login";
  const texts = cardTexts[situation];
  const options = selectableUsers(situation, users);
  // The select is bound to this value, not to fields.selectedUser, so an id missing from the
  // options shows the empty choice, which the required attribute then refuses.
  const selected = chosenUser(situation, users, fields.selectedUser);

  function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would send the form itself and reload the page, losing what is held
    // in memory.
    event.preventDefault();
    // Checks more than the browser does: an owner name of three spaces passes the required
    // attribute but fails isFormComplete after trimming. The return is silent, with no alert set.
    if (!ready || busy || !isFormComplete(situation, users, fields)) return;
    onSubmit();
  }

  // Choosing another user also empties the PIN and masks it again, so digits typed for one account
  // are not carried to the next. The buttons for visibility, restore and mode switch have type
  // "button" because a button in a form submits it by default.
  return (
    <CardFrame theme={theme} heading={texts.heading} line={texts.line}>
      <form className="signin-form" onSubmit={submit}>
        <CardAlert message={alert} />

        {situation === "setup" ? (
          <label className="signin-field" htmlFor={ids.ownerName}>
            <span>Owner name</span>
            <input
              id={ids.ownerName}
              type="text"
              required
              maxLength={accountNameMaxLength}
              autoComplete="name"
              value={fields.ownerName}
              onChange={(event) => onFieldsChange({ ownerName: event.target.value })}
            />
          </label>
        ) : (
          <label className="signin-field" htmlFor={ids.user}>
            <span>Select User</span>
            <select
              id={ids.user}
              required
              value={selected}
              onChange={(event) => onFieldsChange({ selectedUser: event.target.value, pin: "", pinVisible: false })}
            >
              <option value="">{situation === "recover" ? "Select Owner" : "Select User"}</option>
              {options.map((user) => (
                <option key={user.id} value={user.id}>
                  {`${isolateName(user.name)} (${user.role})`}
                </option>
              ))}
            </select>
          </label>
        )}

        {situation === "recover" && (
          <label className="signin-field" htmlFor={ids.recovery}>
            <span>Recovery code</span>
            <input
              id={ids.recovery}
              type="text"
              required
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={fields.recoveryInput}
              onChange={(event) => onFieldsChange({ recoveryInput: event.target.value })}
            />
          </label>
        )}

        <div className="signin-field">
          <label htmlFor={ids.pin}>PIN</label>
          <div className="signin-field__pin">
            <input
              id={ids.pin}
              type={fields.pinVisible ? "text" : "password"}
              inputMode="numeric"
              required
              maxLength={pinMaxLength}
              placeholder={situation === "recover" ? "New PIN" : "PIN"}
              aria-describedby={choosingPin ? ids.pinRule : undefined}
              value={fields.pin}
              onChange={(event) => onFieldsChange({ pin: event.target.value })}
            />
            <button
              type="button"
              className="signin-field__toggle"
              aria-label={showHidePinLabel}
              aria-pressed={fields.pinVisible}
              onClick={() => onFieldsChange({ pinVisible: !fields.pinVisible })}
            >
              {fields.pinVisible ? <EyeOff aria-hidden="true" size={20} /> : <Eye aria-hidden="true" size={20} />}
            </button>
          </div>
          {choosingPin && (
            <p id={ids.pinRule} className="signin-field__hint">
              {pinFormSentence}
            </p>
          )}
        </div>

        {situation !== "login" && (
          <label className="signin-field" htmlFor={ids.confirm}>
            <span>Confirm PIN</span>
            <input
              id={ids.confirm}
              type="password"
              inputMode="numeric"
              required
              maxLength={pinMaxLength}
              value={fields.confirmPin}
              onChange={(event) => onFieldsChange({ confirmPin: event.target.value })}
            />
          </label>
        )}

        <button type="submit" className="button signin-form__submit" disabled={!ready || busy}>
          {busy ? verifyingLabel : texts.submit}
        </button>

        {situation === "setup" ? (
          <button type="button" className="button button--secondary" disabled={busy} onClick={onRestore}>
            {restoreBackupLabel}
          </button>
        ) : (
          <button type="button" className="signin-form__link" onClick={onSwitchMode}>
            {situation === "login" ? forgotPinLabel : backToSignInLabel}
          </button>
        )}

        {situation === "recover" && <p className="signin-form__note">{employeeRecoveryNote}</p>}
      </form>
    </CardFrame>
  );
}
