/*
 * Shows how an Android tablet is set up for the POS and runs device controls behind the Owner PIN,
 * rendering nothing outside the Android shell. Settings reach the panel's status in three ways:
 * reads on mount, on focus and on becoming visible; events from the plugin; and the result of a
 * control. A counter shared by all three keeps a slow read from overwriting newer settings. The
 * inner controls component only displays what it is given and reports the PIN and the chosen
 * action back to the panel.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { DeviceControlAction, DeviceSettings } from "../../platform/nativeBridge";
import { distributionPlugin } from "../../platform/nativeBridge";
import { errorSentence } from "../../ui/errorSentence";
import { useOperation } from "../../ui/useOperation";
import { isAndroidShell, readDeviceSettings, requireStandardMode, runDeviceControl, type DevicePlugin } from "./androidPosMode";
import {
  androidPosModeHeading,
  checkingFact,
  deviceActions,
  deviceBusySentence,
  deviceControlFallback,
  enterOwnerPinSentence,
  homeAppTerm,
  homeNotSelected,
  homeSelected,
  homeUnavailable,
  maintenanceHelp,
  maintenanceInactive,
  maintenanceOpen,
  maintenanceTerm,
  noHomeSelectorHelp,
  ownerPinHelp,
  ownerPinLabel,
  standardPosMode,
  standardPosModeRest,
  startupConfigured,
  startupHelp,
  startupNotConfigured,
  startupTerm,
} from "./texts";

type ListenerHandle = { remove(): Promise<void> | void };
type WatchablePlugin = DevicePlugin & {
  addListener(event: "deviceModeChanged", listener: (settings: DeviceSettings) => void): Promise<ListenerHandle>;
};

export interface AndroidPosModeProps {
  /**
   * Refuses a PIN by rejecting; the value it resolves to is not used here.
   */
  authorise: (pin: string, action: DeviceControlAction) => Promise<unknown>;
  /**
   * Pass the same object on each render. The panel's effect depends on it, so a new one would drop
   * the subscription, register again and start another read.
   */
  plugin?: WatchablePlugin;
}

/** The kiosk state of the Android tablet and its controls behind the Owner PIN; nothing elsewhere. */
export function AndroidPosMode(props: AndroidPosModeProps) {
  // Checked in a wrapper so that the panel's hooks, reads and listeners do not start at all
  // outside the shell.
  if (!isAndroidShell()) return null;
  return <AndroidPosModePanel {...props} />;
}

function AndroidPosModePanel({ authorise, plugin = distributionPlugin }: AndroidPosModeProps) {
  // Null means that no valid settings have arrived yet, and the facts then show the checking text.
  const [status, setStatus] = useState<DeviceSettings | null>(null);
  const [pin, setPin] = useState("");
  const [message, setMessage] = useState("");
  const [error, setError] = useState("");
  const flight = useOperation();
  // Number of the latest read or update. It is a ref so that callbacks already in flight compare
  // against the current value and a change causes no render.
  const newest = useRef(0);

  useEffect(() => {
    let alive = true;
    const read = () => {
      // If read 1 is still waiting when a focus starts read 2, newest is 2. An answer to read 1
      // then fails the comparison and is dropped, whether it succeeded or failed.
      const number = ++newest.current;
      readDeviceSettings(plugin).then(
        (settings) => alive && number === newest.current && setStatus(settings),
        (failure: unknown) => alive && number === newest.current && setError(errorSentence(failure, deviceControlFallback)),
      );
    };
    read();
    const onVisible = () => {
      // The event also fires when the page is hidden, when there is no need to read.
      if (document.visibilityState === "visible") read();
    };
    window.addEventListener("focus", read);
    document.addEventListener("visibilitychange", onVisible);
    let handle: ListenerHandle | null = null;
    plugin
      .addListener("deviceModeChanged", (payload) => {
        if (!alive) return;
        try {
          // Must come before the counter moves: a refused payload throws here and leaves both the
          // status and any read in flight untouched. An accepted one advances the counter, so an
          // older read cannot undo it.
          setStatus(requireStandardMode(payload));
          newest.current += 1;
        } catch {
          // A payload outside standard mode changes nothing.
        }
      })
      .then(
        (registered) => {
          // Registration is asynchronous and may finish after unmounting. The cleanup then saw a
          // null handle, so the late listener has to be removed here.
          if (alive) handle = registered;
          else void registered.remove();
        },
        () => undefined,
      );
    return () => {
      alive = false;
      window.removeEventListener("focus", read);
      document.removeEventListener("visibilitychange", onVisible);
      void handle?.remove();
    };
  }, [plugin]);

  const run = (action: DeviceControlAction, success: string) => {
    if (flight.busy) return;
    // Trimming serves only this test for emptiness; the PIN is passed on exactly as typed.
    if (pin.trim() === "") {
      setError(enterOwnerPinSentence);
      return;
    }
    void flight.run(async () => {
      setError("");
      setMessage("");
      try {
        const settings = await runDeviceControl(action, pin, { authorise, plugin });
        // A read begun before the action finished may carry the old state, so advancing the
        // counter discards its answer.
        newest.current += 1;
        setStatus(settings);
        setMessage(success);
      } catch (failure) {
        setError(errorSentence(failure, deviceControlFallback));
      } finally {
        // Runs after success and failure alike, so the PIN does not linger in the field and each
        // action needs it entered afresh.
        setPin("");
      }
    });
  };

  return (
    <AndroidPosModeControls
      status={status}
      busy={flight.busy}
      pin={pin}
      message={message}
      error={error}
      onPin={setPin}
      onAction={run}
    />
  );
}

export interface AndroidPosModeControlsProps {
  status: DeviceSettings | null;
  busy: boolean;
  pin: string;
  message: string;
  error: string;
  onPin: (pin: string) => void;
  /**
   * The success sentence travels with the action, and the panel shows it only once the control has
   * gone through.
   */
  onAction: (action: DeviceControlAction, success: string) => void;
}

export function AndroidPosModeControls({ status, busy, pin, message, error, onPin, onAction }: AndroidPosModeControlsProps) {
  const headingId = useId();
  const pinId = useId();
  const helpId = useId();
  // For the home fact, being selected wins over availability. With homeSelected false,
  // homeSelectionAvailable decides between not selected and unavailable.
  const facts: [string, string][] = [
    [startupTerm, status === null ? checkingFact : status.startupConfigured ? startupConfigured : startupNotConfigured],
    [
      homeAppTerm,
      status === null ? checkingFact : status.homeSelected ? homeSelected : status.homeSelectionAvailable ? homeNotSelected : homeUnavailable,
    ],
    [maintenanceTerm, status === null ? checkingFact : status.maintenanceActive ? maintenanceOpen : maintenanceInactive],
  ];
  return (
    <section className="settings-panel android-pos" aria-labelledby={headingId} aria-busy={busy}>
      <h2 id={headingId}>{androidPosModeHeading}</h2>
      <p>
        <strong>{standardPosMode}</strong>
        {standardPosModeRest}
      </p>
      <dl className="settings-facts">
        {facts.map(([term, text]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{text}</dd>
          </div>
        ))}
      </dl>
      <p className="settings-muted">{startupHelp}</p>
      {status !== null && !status.homeSelectionAvailable && <p className="settings-muted">{noHomeSelectorHelp}</p>}
      <label className="settings-field" htmlFor={pinId}>
        <span>{ownerPinLabel}</span>
        <input
          id={pinId}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          value={pin}
          disabled={busy}
          aria-describedby={helpId}
          onChange={(event) => onPin(event.target.value)}
        />
      </label>
      <p id={helpId} className="settings-muted">
        {ownerPinHelp}
      </p>
      <div className="settings-actions settings-actions--start">
        {deviceActions.map(({ action, label, message: success }) => (
          <button key={action} type="button" className="button button--secondary" disabled={busy} onClick={() => onAction(action, success)}>
            {label}
          </button>
        ))}
      </div>
      <p className="settings-muted">{maintenanceHelp}</p>
      {busy && (
        <p className="settings-status" role="status">
          {deviceBusySentence}
        </p>
      )}
      {error && (
        <p className="settings-alert" role="alert">
          {error}
        </p>
      )}
      {message && (
        <p className="settings-status" role="status">
          {message}
        </p>
      )}
    </section>
  );
}
