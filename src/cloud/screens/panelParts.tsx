/*
 * Renders the building blocks of the enrolment panel: a device summary, a sign-in form, and
 * wrappers for advanced options and action buttons. Data and callbacks come in as props, so the
 * sign-in values and the busy flag belong to the caller. The folding of the advanced options is
 * handled here, and is kept in the DOM element rather than in React state. With enabled false the
 * two wrappers fall back to plain content and a plain action row.
 */
import { Children, useEffect, useId, useRef, type FormEvent, type ReactNode } from "react";
import { BrandLogo } from "../../platform/BrandLogo";
import * as texts from "./texts";

/** What the page hands the enrolment panel about the device it manages. */
export interface ManagedDeviceDetails {
  business: string | undefined;
  name: string;
  cloudDeviceId: string | null;
  status: string;
  active: boolean;
  /**
   * Undefined hides the row, and with lastSync undefined too the whole list; an empty string would
   * still show its label.
   */
  syncMode?: string | undefined;
  lastSync?: string | undefined;
}

/**
 * data-active is present with an empty value when active and absent otherwise, so styles can
 * select on its presence. An empty business name gets the fallback text just as an undefined one
 * does.
 */
export function ConnectedDeviceSummary({ details }: { details: ManagedDeviceDetails }) {
  return (
    <div className="cloud-summary">
      <section className="cloud-summary__connection" aria-label={texts.cloudConnectionLabel} data-active={details.active ? "" : undefined}>
        <p className="cloud-summary__business">
          <strong>{details.business || texts.businessNameUnavailable}</strong>
        </p>
        <p>{details.status}</p>
        {(details.syncMode !== undefined || details.lastSync !== undefined) && (
          <dl className="cloud-facts">
            {details.syncMode !== undefined && (
              <div>
                <dt>{texts.syncModeLabel}</dt>
                <dd>{details.syncMode}</dd>
              </div>
            )}
            {details.lastSync !== undefined && (
              <div>
                <dt>{texts.lastSyncLabel}</dt>
                <dd>{details.lastSync}</dd>
              </div>
            )}
          </dl>
        )}
      </section>
      <section className="cloud-summary__details" aria-label={texts.deviceDetailsLabel}>
        <h3>{texts.deviceDetailsHeading}</h3>
        <dl className="cloud-facts">
          <div>
            <dt>{texts.deviceNameLabel}</dt>
            <dd>{details.name}</dd>
          </div>
          {details.cloudDeviceId && (
            <div>
              <dt>{texts.cloudDeviceIdLabel}</dt>
              <dd className="cloud-code">{details.cloudDeviceId}</dd>
            </div>
          )}
        </dl>
      </section>
    </div>
  );
}

/**
 * The management form's "Advanced Options": folded, and folded again each
 * time `collapseKey` changes (the page changes it whenever its dialog opens).
 */
export function CloudAdvancedOptions({ enabled, collapseKey, children }: { enabled: boolean; collapseKey: number; children: ReactNode }) {
  const details = useRef<HTMLDetailsElement>(null);
  // React is given no open prop, so the user's folding survives ordinary renders. A collapseKey
  // going from 3 to 4 runs this and folds the element. The ref is null while enabled is false,
  // hence the check.
  useEffect(() => {
    if (details.current) details.current.open = false;
  }, [collapseKey]);
  // The hooks stand above this return because they must run in the same order on every render.
  if (!enabled) return <>{children}</>;
  return (
    <details ref={details} className="cloud-advanced">
      <summary>{texts.advancedOptionsLabel}</summary>
      <div className="cloud-advanced__body">{children}</div>
    </details>
  );
}

export function CloudManageActions({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  // toArray drops null, undefined and booleans, so children of false and null count as 0 and no
  // empty bar appears. A component that itself renders nothing still counts as 1.
  if (Children.toArray(children).length === 0) return null;
  if (!enabled) return <div className="cloud-actions">{children}</div>;
  return <footer className="cloud-actions cloud-manage-actions">{children}</footer>;
}

export function ManageDeviceHeading() {
  return (
    <div className="cloud-manage-heading">
      <span className="cloud-manage-heading__logo">
        <BrandLogo />
      </span>
      <h2>{texts.manageDialogLabel}</h2>
      <p>{texts.manageIntro}</p>
    </div>
  );
}

export interface CloudOwnerSignInFormProps {
  email: string;
  password: string;
  onEmailChange: (email: string) => void;
  onPasswordChange: (password: string) => void;
  /**
   * Receives the raw submit event; the form does not stop the browser's own submission, so that is
   * left to the handler.
   */
  onSubmit: (event: FormEvent) => void;
  busy: boolean;
  portalOrigin: string;
}

/** The Cloud Owner's email and password, with the portal's password reset beside the button. */
export function CloudOwnerSignInForm({ email, password, onEmailChange, onPasswordChange, onSubmit, busy, portalOrigin }: CloudOwnerSignInFormProps) {
  // Generated ids keep each label tied to its own input even with two of these forms on the page.
  const emailId = useId();
  const passwordId = useId();
  return (
    <form className="cloud-form" onSubmit={onSubmit}>
      <label htmlFor={emailId}>{texts.cloudOwnerEmailLabel}</label>
      <input id={emailId} type="email" autoComplete="username" required disabled={busy} value={email} onChange={(event) => onEmailChange(event.target.value)} />
      <label htmlFor={passwordId}>{texts.cloudPasswordLabel}</label>
      <input
        id={passwordId}
        type="password"
        autoComplete="current-password"
        required
        disabled={busy}
        value={password}
        onChange={(event) => onPasswordChange(event.target.value)}
      />
      <div className="cloud-actions">
        <button type="submit" className="button button--primary" disabled={busy}>
          {texts.signInAsCloudOwnerLabel}
        </button>
        <a href={`${portalOrigin}/forgot-password`} target="_blank" rel="noopener noreferrer">
          {texts.forgotPasswordLabel}
        </a>
      </div>
    </form>
  );
}

/** A reviewed plan's two buttons: go ahead, or put the plan aside. */
export function ConfirmCancelActions({ confirmLabel, onConfirm, onCancel, busy }: { confirmLabel: string; onConfirm: () => void; onCancel: () => void; busy: boolean }) {
  // Type button keeps a click from submitting a surrounding form. Both buttons are disabled while
  // busy, so a plan cannot be put aside in the middle of the work.
  return (
    <div className="cloud-actions">
      <button type="button" className="button button--primary" disabled={busy} onClick={onConfirm}>
        {confirmLabel}
      </button>
      <button type="button" className="button button--secondary" disabled={busy} onClick={onCancel}>
        {texts.cancelLabel}
      </button>
    </div>
  );
}
