/*
 * Keeps the page in one reducer state and draws the cards, the device dialog and the recovery
 * message from it. The dispatch function goes to usePageWatch, and the device panel reports
 * snapshots, steps, notices and recoveries through callbacks that become actions. Each render
 * derives the facts and table rows afresh from the snapshot, the state's clock, the online flag
 * and the sync control. One dialog serves both connecting this POS and managing a listed device:
 * selectedId names the device, and null stands for this POS.
 */
import { useCallback, useEffect, useReducer, useRef, type FormEvent } from "react";
import { X } from "lucide-react";
import { formatDateTime } from "../../business/time";
import { Dialog } from "../../ui/Dialog";
import { errorSentence } from "../../ui/errorSentence";
import { CloudDevicePanel, type CloudDevicePanelHandle } from "./CloudDevicePanel";
import { ConnectionCard } from "./ConnectionCard";
import { DevicesTableCard } from "./DevicesTableCard";
import { cloudDeviceRows, guideStepOf, isFresh, isRevoked, pageFacts, type DeviceSnapshot, type PageFacts } from "./deviceStatus";
import { initialPageState, reducePage, type DevicesPageState } from "./devicesPageState";
import { ManageDeviceHeading, type ManagedDeviceDetails } from "./panelParts";
import type { CloudScreenServices } from "./ports";
import { RecoverySuccessDialog } from "./RecoverySuccessDialog";
import { SyncSummaryCards } from "./SyncSummaryCards";
import { ThisPosCard } from "./ThisPosCard";
import { usePageWatch } from "./usePageWatch";
import * as texts from "./texts";
import "./cloudScreens.css";

/** What the manage dialog shows about the device it is open for; null while this POS is still to connect. */
function managedDetails(state: DevicesPageState, facts: PageFacts, lastSync: string): ManagedDeviceDetails | null {
  const { selectedId, snapshot, deviceName } = state;
  // Unregistered with nothing selected is the connect case, so there is no device to describe.
  // This is the exact opposite of manageMode in the page, and the two conditions must change
  // together.
  if (!facts.registered && selectedId === null) return null;
  // With no selection the dialog is about this POS, whose id in the device list is the snapshot's
  // bindingId.
  const managedId = selectedId ?? snapshot.bindingId;
  // The list may not hold the id. The name then falls back to the local device name for this POS,
  // or to a general text for another device, and an empty label falls back the same way.
  const device = snapshot.devices.find((entry) => entry.id === managedId);
  const thisPos = selectedId === null;
  // Sync facts are known for this POS alone, so another device gets no syncMode or lastSync, is
  // never marked active, and shows as either revoked or registered.
  return {
    business: facts.businessName,
    name: device?.label || (thisPos ? deviceName : texts.cloudDeviceFallback),
    cloudDeviceId: managedId,
    status: thisPos ? texts.cloudSyncPrefix + facts.syncWord : device && isRevoked(device) ? texts.revokedAccessStatus : texts.registeredCloudDevice,
    active: thisPos && facts.active,
    ...(thisPos ? { syncMode: facts.syncMode, lastSync } : {}),
  };
}

/** The Owner's "Cloud & Devices" settings section. */
export function CloudDevicesPage({ services }: { services: CloudScreenServices }) {
  // The third argument builds the initial state on the first render only; passing different
  // services later does not reset the page.
  const [state, dispatch] = useReducer(reducePage, services, (start) => initialPageState({ deviceName: texts.defaultDeviceName, now: start.now(), online: start.online() }));
  // Null while no panel is mounted, so callers must go through optional chaining.
  const panel = useRef<CloudDevicePanelHandle>(null);
  const readStatus = usePageWatch(services, dispatch);
  const { snapshot, syncStatus, now, online, dialogOpen, selectedId, deviceName } = state;

  // Before the first sync status arrives control is null, and the panel then gets false for both
  // enabled and paused.
  const control = syncStatus?.control ?? null;
  // The last argument tells pageFacts whether a sync status has been read at all, which a null
  // control alone would not show.
  const facts = pageFacts(snapshot, now, control, online, syncStatus !== undefined);
  // The rows are built from a copy whose verified flag is recalculated from the snapshot's
  // freshness at the state's time, so it can change as now moves on without a new snapshot.
  const limited: DeviceSnapshot = { ...snapshot, verified: isFresh(snapshot, now) };
  const rows = cloudDeviceRows(limited, deviceName, now, control);
  // Picks the dialog's label and heading. An unregistered POS still gets manage mode when a listed
  // device was selected.
  const manageMode = facts.registered || selectedId !== null;
  const lastSync = control?.lastSuccess ? formatDateTime(control.lastSuccess) : texts.notYetSynchronised;

  // Pass a device id to manage that device, or null to open the dialog for this POS.
  const openDialog = (deviceId: string | null) => dispatch({ type: "dialogOpened", deviceId });
  // The stable identity matters because the key listener effect depends on it; a new function on
  // each render would remove and add the listener every time.
  const closeDialog = useCallback(() => dispatch({ type: "dialogClosed" }), []);

  // Listens only while the dialog is open; the cleanup runs when it closes or the page unmounts,
  // so no listener outlives it.
  useEffect(() => {
    if (!dialogOpen) return;
    // Escape also works when the focus fell to the page (a pressed button was disabled while busy).
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // An Escape that something else already handled, marked by preventDefault, leaves the dialog
      // open.
      if (event.key === "Escape" && !event.defaultPrevented) closeDialog();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [dialogOpen, closeDialog]);

  const saveName = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The draft belongs to the render that made this handler, so typing while the save is running
    // changes neither the stored name nor the one dispatched.
    const draft = state.nameDraft;
    void (async () => {
      try {
        // The result is not used, but the wait matters: if this call rejects, the name is never
        // passed to the vault and the notice is shown instead.
        await services.local.cloudLocalContext();
        // The vault receives the draft as typed while the page state gets it trimmed: " Till 2 "
        // is passed on with its spaces and dispatched as "Till 2".
        await services.vault.setDeviceName(draft);
        // Runs only after the vault call has resolved, so a failed save never shows up as the new
        // name.
        dispatch({ type: "nameSaved", name: draft.trim() });
      } catch (failure) {
        dispatch({ type: "notice", notice: errorSentence(failure, texts.actionFailedNotice) });
      }
    })();
  };
  // Serves the panel's notices and errors alike, so both land in the one alert above the cards; an
  // empty string hides that alert.
  const showNotice = (notice: string) => dispatch({ type: "notice", notice });

  return (
    <section className="cloud-page" aria-label={texts.pageHeading}>
      <header className="cloud-page__header">
        <div>
          <h2>{texts.pageHeading}</h2>
          <p className="cloud-muted">{texts.pageIntro}</p>
        </div>
        <button type="button" className="button button--secondary" aria-expanded={state.learnMore} onClick={() => dispatch({ type: "learnMoreToggled" })}>
          {texts.learnMoreLabel}
        </button>
      </header>
      {state.learnMore && (
        <p className="cloud-note">
          <strong>{texts.learnMoreBold}</strong>
          {texts.learnMoreRest}
          {!facts.firstInstallation && texts.learnMoreConnected}
        </p>
      )}
      {state.notice !== "" && (
        <p className="cloud-notice" role="alert">
          {state.notice}
        </p>
      )}

      <div className="cloud-page__grid">
        <ThisPosCard state={state} facts={facts} dispatch={dispatch} onSaveName={saveName} />
        <SyncSummaryCards facts={facts} syncStatus={syncStatus} online={online} lastSync={lastSync} />
        <ConnectionCard facts={facts} step={state.step} lastSync={lastSync} onConnect={() => openDialog(null)} />
        <DevicesTableCard
          rows={rows}
          facts={facts}
          verified={snapshot.verified}
          menuFor={state.menuFor}
          onRefresh={() => {
            // The page state is told of the refresh first, whether or not a panel is there to
            // carry it out.
            dispatch({ type: "refreshRequested" });
            void panel.current?.refresh();
          }}
          onOpen={openDialog}
          onMenu={(deviceId) => dispatch({ type: "menuToggled", deviceId })}
        />
      </div>

      <Dialog
        open={dialogOpen}
        label={manageMode ? texts.manageDialogLabel : texts.connectDialogLabel}
        onCancel={closeDialog}
        className="pos-modal cloud-dialog"
        backdropClassName="pos-modal-backdrop cloud-dialog-backdrop"
      >
        <button type="button" className="cloud-icon-button cloud-dialog__close" aria-label={texts.closeDialogLabel} onClick={closeDialog}>
          <X size={20} aria-hidden="true" />
        </button>
        {manageMode && <ManageDeviceHeading />}
        <div className="pos-modal__body">
          <CloudDevicePanel
            ref={panel}
            services={services}
            deviceName={deviceName}
            onDeviceNameChange={(name) => dispatch({ type: "deviceName", name })}
            onSnapshot={(next) => dispatch({ type: "snapshot", snapshot: next, step: guideStepOf(next, services.now()) })}
            onNotice={showNotice}
            onError={showNotice}
            onStepChange={(step) => dispatch({ type: "step", step })}
            onRecoverySuccess={(name) => {
              // Dispatches the recovery first, then starts readStatus without waiting for it, so
              // the success message does not depend on that read.
              dispatch({ type: "recovered", name });
              void readStatus();
            }}
            onPackageConnected={(status) => dispatch({ type: "packageConnected", status })}
            selectedDeviceId={selectedId}
            management={managedDetails(state, facts, lastSync)}
            syncEnabled={control?.enabled ?? false}
            syncPaused={control?.paused ?? false}
            syncError={control?.error}
            openCount={state.openCount}
          />
        </div>
      </Dialog>

      {state.recoveredName !== null && <RecoverySuccessDialog businessName={state.recoveredName} onClose={() => dispatch({ type: "recoveryClosed" })} />}
    </section>
  );
}
