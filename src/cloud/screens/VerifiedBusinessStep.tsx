/*
 * Lays out what a verified Owner can do for one business: preview and apply a recovery, name this
 * device, revoke listed devices, cancel leftover requests and pair this POS. Reads come from the
 * panel state, while the pairing and sync handlers do the work and change that state. Pairing runs
 * through state.pending: with none, the request button shows; once one exists, its fingerprint
 * appears with approve, complete and cancel. Selecting one device narrows the view and hides the
 * naming and request controls.
 */
import { useId, type Dispatch } from "react";
import { formatDateTime } from "../../business/time";
import { isRevoked } from "./deviceStatus";
import { activeDevice, type DevicePanelAction, type DevicePanelState } from "./devicePanelState";
import { ConfirmCancelActions } from "./panelParts";
import type { pairingActions } from "./pairingActions";
import type { syncActions } from "./syncActions";
import * as texts from "./texts";

interface VerifiedBusinessStepProps {
  state: DevicePanelState;
  /**
   * Passed apart from state because state.business may be null; the caller has to have a business
   * before it can draw this step.
   */
  business: { id: string; name: string };
  dispatch: Dispatch<DevicePanelAction>;
  /**
   * Hides only the business name heading; the other sections do not look at it.
   */
  managing: boolean;
  /**
   * Null means the whole business is in view. With an id, the list shrinks to that device, and the
   * name field and the button that starts a pairing disappear.
   */
  selectedDeviceId: string | null;
  /**
   * Owned by the page and changed through onDeviceNameChange, unlike the reason, which goes
   * through dispatch into the panel state.
   */
  deviceName: string;
  onDeviceNameChange: (name: string) => void;
  pairing: ReturnType<typeof pairingActions>;
  sync: ReturnType<typeof syncActions>;
}

/** The verified Owner's business: recovery, this device's name, the cloud's devices and requests, and pairing. */
export function VerifiedBusinessStep({ state, business, dispatch, managing, selectedDeviceId, deviceName, onDeviceNameChange, pairing, sync }: VerifiedBusinessStepProps) {
  // recoveryPlan picks between the two halves of the recovery section: without a plan there is a
  // preview button, with one there are its counts and a confirm or cancel choice. The section
  // needs holdsCredentials, so a plan alone does not show it.
  const { busy, holdsCredentials, recoveryPlan, reason, devices, requests, pending } = state;
  const ids = { name: useId(), reason: useId() };
  // An id that matches no fetched device gives an empty list, and the list element is then left
  // out entirely.
  const listed = selectedDeviceId === null ? devices : devices.filter((device) => device.id === selectedDeviceId);
  // Leaves the requests that can still be cancelled as leftovers. The one in pending is excluded
  // because it has its own block with its own cancel button. For example, with r1 pending, r2 open
  // and r3 cancelled, only r2 is listed. With no pending pairing, the id test excludes nothing.
  const openRequests = requests.filter((request) => request.state !== "consumed" && request.state !== "cancelled" && request.id !== pending?.requestId);
  // A reason of spaces counts as none. It holds back revoking a device and requesting a pairing,
  // but not recovery, cancelling a leftover request or the steps of a pending pairing.
  const noReason = reason.trim() === "";
  // Changes only the button's wording, replacement or first registration; the click calls
  // requestPairing in both cases. It looks at the full device list, not the narrowed one.
  const replaced = activeDevice(state);
  return (
    <div className="cloud-verified">
      {!managing && <h3>{business.name}</h3>}
      {holdsCredentials && (
        <section className="cloud-plan" aria-label={texts.recoverSectionHeading}>
          <h4>{texts.recoverSectionHeading}</h4>
          <p className="cloud-muted">{texts.recoverSectionText}</p>
          {recoveryPlan ? (
            <>
              <p>{texts.recoveryPlanLine(recoveryPlan.recovered, recoveryPlan.preservedPending)}</p>
              <ConfirmCancelActions confirmLabel={texts.confirmRecoveryLabel} onConfirm={sync.applyRecovery} onCancel={sync.cancelRecoveryPlan} busy={busy} />
            </>
          ) : (
            <div className="cloud-actions">
              <button type="button" className="button button--secondary" disabled={busy} onClick={sync.previewRecovery}>
                {texts.previewRecoveryLabel}
              </button>
            </div>
          )}
        </section>
      )}
      <p className="cloud-muted">{holdsCredentials ? texts.credentialsProtected : texts.noLocalCredentials}</p>
      {selectedDeviceId === null && (
        <>
          <label htmlFor={ids.name}>{texts.deviceNameLabel}</label>
          <input id={ids.name} maxLength={80} disabled={busy} value={deviceName} onChange={(event) => onDeviceNameChange(event.target.value)} />
        </>
      )}
      <label htmlFor={ids.reason}>{texts.reasonLabel}</label>
      <input id={ids.reason} maxLength={300} disabled={busy} value={reason} onChange={(event) => dispatch({ type: "field", field: "reason", value: event.target.value })} />
      {listed.length > 0 && (
        <ul className="cloud-list" aria-label={texts.yourDevicesHeading}>
          {listed.map((device) => {
            // Computed once per row because it decides two things: the status word and whether the
            // revoke button exists. Revoked devices stay listed without a button.
            const revoked = isRevoked(device);
            return (
              <li key={device.id}>
                <span>
                  {device.label || texts.legacyPos} · {revoked ? texts.revokedWord : texts.activeWord}
                </span>
                <span className="cloud-code">{device.key_thumbprint}</span>
                {!revoked && (
                  <button type="button" className="button button--danger" disabled={busy || noReason} onClick={() => pairing.revokeDevice(device)}>
                    {texts.revokeAccessLabel}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {openRequests.length > 0 && (
        <ul className="cloud-list">
          {openRequests.map((request) => (
            <li key={request.id}>
              <span>
                {request.label} · {request.state} · expires {formatDateTime(request.expires_at)}
              </span>
              <button type="button" className="button button--secondary" disabled={busy} onClick={() => pairing.cancelInterrupted(request)}>
                {texts.cancelInterruptedLabel}
              </button>
            </li>
          ))}
        </ul>
      )}
      {pending && (
        <div className="cloud-plan">
          <p>
            {texts.deviceFingerprintLabel}: <span className="cloud-code">{pending.thumb}</span>
          </p>
          <div className="cloud-actions">
            <button type="button" className="button button--primary" disabled={busy} onClick={pairing.approvePairing}>
              {texts.approveFingerprintLabel}
            </button>
            <button type="button" className="button button--primary" disabled={busy} onClick={pairing.completePairing}>
              {texts.completePairingLabel}
            </button>
            <button type="button" className="button button--secondary" disabled={busy} onClick={pairing.cancelPairing}>
              {texts.cancelPairingLabel}
            </button>
          </div>
        </div>
      )}
      {!pending && selectedDeviceId === null && (
        <div className="cloud-actions">
          <button type="button" className="button button--primary" disabled={busy || noReason || deviceName.trim() === ""} onClick={pairing.requestPairing}>
            {replaced ? texts.requestReplacementLabel : texts.registerPosLabel}
          </button>
        </div>
      )}
    </div>
  );
}
