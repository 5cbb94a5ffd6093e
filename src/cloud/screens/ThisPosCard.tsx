/*
 * Shows this POS's name and connection in one card. The name switches between plain text with a
 * pencil button and a small form, driven by state.editingName. The pencil dispatches
 * "nameEditStarted", typing dispatches "nameDraft", and submitting hands over to onSaveName, so
 * both the draft and the saved name live in the page's state and not here.
 */
import { useId, type Dispatch, type FormEvent } from "react";
import { Pencil } from "lucide-react";
import { BrandLogo } from "../../platform/BrandLogo";
import { CloudStatusPill } from "./CloudStatusPill";
import type { PageFacts } from "./deviceStatus";
import type { DevicesPageAction, DevicesPageState } from "./devicesPageState";
import * as texts from "./texts";

interface ThisPosCardProps {
  /**
   * nameDraft holds the typing and deviceName the shown name. Keeping them apart means unfinished
   * typing does not alter the name outside the form.
   */
  state: DevicesPageState;
  /**
   * facts.active overrides facts.connection in the connection pill: an active POS reads as
   * connected whatever text the connection status carries. The offline sales pill depends on
   * neither and is constant.
   */
  facts: PageFacts;
  dispatch: Dispatch<DevicesPageAction>;
  /**
   * Gets the form's submit event untouched, so stopping the browser's own form submission is up to
   * the handler. The input's required and maxLength limits apply before the browser fires that
   * event.
   */
  onSaveName: (event: FormEvent) => void;
}

/** This POS: its name, which the Owner may edit here, and how it is connected. */
export function ThisPosCard({ state, facts, dispatch, onSaveName }: ThisPosCardProps) {
  // Called on every render, although only the edit form uses it, because hooks may not sit inside
  // a condition.
  const nameId = useId();
  return (
    <section className="cloud-card cloud-card--pos" aria-label={texts.thisPosHeading}>
      <div className="cloud-terminal" aria-hidden="true">
        <div className="cloud-terminal__screen">
          <BrandLogo />
        </div>
        <div className="cloud-terminal__stand" />
      </div>
      <div className="cloud-card__body">
        <h3>{texts.thisPosHeading}</h3>
        <p className="cloud-muted">{facts.registered ? texts.thisPosRegistered : texts.thisPosUnregistered}</p>
        <dl className="cloud-facts">
          <div>
            <dt>{texts.deviceNameLabel}</dt>
            <dd>
              {state.editingName ? (
                <form className="cloud-name-form" onSubmit={onSaveName}>
                  <label htmlFor={nameId}>{texts.nameFieldLabel}</label>
                  <input id={nameId} required maxLength={80} value={state.nameDraft} onChange={(event) => dispatch({ type: "nameDraft", draft: event.target.value })} />
                  <button type="submit" className="button button--primary">
                    {texts.saveNameLabel}
                  </button>
                </form>
              ) : (
                <span className="cloud-name">
                  {state.deviceName}
                  <button type="button" className="cloud-icon-button" aria-label={texts.editNameLabel} title={texts.editNameHint} onClick={() => dispatch({ type: "nameEditStarted" })}>
                    <Pencil size={16} aria-hidden="true" />
                  </button>
                </span>
              )}
            </dd>
          </div>
          <div>
            <dt>{texts.connectionStatusLabel}</dt>
            <dd>
              <CloudStatusPill status={facts.active ? { text: texts.connectedStatus, tone: "success" } : facts.connection} />
            </dd>
          </div>
          <div>
            <dt>{texts.offlineSalesLabel}</dt>
            <dd>
              <CloudStatusPill status={{ text: texts.offlineSalesAvailable, tone: "success" }} />
            </dd>
          </div>
        </dl>
      </div>
    </section>
  );
}
