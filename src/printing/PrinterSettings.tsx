/*
 * Lets an owner or manager choose the receipt printer and its paper, try the choice and save it.
 * The stored preferences are loaded into a reducer, edits change the selection there, and
 * comparing the selection with the saved record decides which buttons work and which notices show.
 * Refresh, test and save all go through one wrapper that asks for the role again, runs the action
 * and turns a failure into a sentence. A test print uses the selection on screen, saved or not,
 * while a save replaces the record and then tells the caller.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import type { BusinessDetails } from "../business/configuration";
import { PosError } from "../business/errors";
import type { Sale } from "../business/sales";
import { SettingsSavedToast } from "../ui/notices";
import { useOperation } from "../ui/useOperation";
import { AboutPrinterPanel } from "./AboutPrinterPanel";
import { PrinterConnectionChoice } from "./PrinterConnectionChoice";
import { printerDraftState } from "./printerDraft";
import { PrinterPaperChoice } from "./PrinterPaperChoice";
import { canConfigurePrinter, invalidPrinterPreferencesSentence, type PrinterPreferences } from "./printerPreferences";
import type { RenderPreview } from "./PrinterReceiptPreview";
import { initialPrinterState, reducePrinter } from "./printerSettingsState";
import { createPrinterStore, type CurrentRole, type PrinterStore } from "./printerStore";
import { printTestReceipt } from "./receiptPrinter";
import type { LogoLookup } from "../business/receipt";
import {
  actionInProgress,
  bluetoothReadyStatus,
  noPairedPrintersSentence,
  openAndroidAppSentence,
  printerActionFallback,
  printerGroupLabel,
  printerLoadFailedSentence,
  printerRoleSentence,
  printerSavedMessage,
  printerSavedTitle,
  printerSettingsHeading,
  printerSettingsText,
  refreshPrintersLabel,
  savePrinterLabel,
  sendingTestStatus,
  testFailedStatus,
  testPrintLabel,
  testSentStatus,
  unlockPrinterSentence,
  unsavedPrinterSentence,
} from "./texts";
import { pairedPrintersOf, printerStateOf, thermalPrinterBridge, type ThermalPrinterPlugin } from "./thermalPrinterBridge";
import "./printerSettings.css";

export interface PrinterSettingsProps {
  role: string;
  currentRole: CurrentRole;
  store?: PrinterStore | undefined;
  /** The thermal printer plugin; looked up in the Android shell when not given. */
  bridge?: ThermalPrinterPlugin | null | undefined;
  onTest?: ((preferences: unknown) => Promise<string>) | undefined;
  onSaved?: ((preferences: PrinterPreferences) => void) | undefined;
  previewSale?: Sale | null | undefined;
  business?: BusinessDetails | undefined;
  renderPreview?: RenderPreview | undefined;
  lookupLogo?: LogoLookup | undefined;
}

/** "Printer Settings": this installation's receipt printer, its paper and a test print. */
export function PrinterSettings(props: PrinterSettingsProps) {
  // The check sits in a component of its own, so for a refused role the inner screen is never
  // mounted and its store is never made or read.
  if (!canConfigurePrinter(props.role)) {
    return (
      <p className="printer-alert" role="alert">
        {printerRoleSentence}
      </p>
    );
  }
  return <PrinterSettingsScreen {...props} />;
}

function PrinterSettingsScreen({
  currentRole,
  store: givenStore,
  bridge: givenBridge,
  onTest = printTestReceipt,
  onSaved,
  previewSale,
  business,
  renderPreview,
  lookupLogo,
}: PrinterSettingsProps) {
  // The store opens nothing until it is read, so each screen may have its own.
  const [store] = useState(() => givenStore ?? createPrinterStore());
  // undefined asks for the plugin to be looked up, while null states that there is none and
  // becomes undefined here. Holding it in state keeps one plugin for the life of the screen.
  const [bridge] = useState(() => (givenBridge === undefined ? thermalPrinterBridge() : (givenBridge ?? undefined)));
  const [state, dispatch] = useReducer(reducePrinter, undefined, initialPrinterState);
  const { selection, saved, printers, loaded, status, error, connection, savedNotice } = state;
  const flight = useOperation();
  const { busy } = flight;
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every run, since the cleanup of an earlier run leaves it false and the answers
    // would then be dropped.
    alive.current = true;
    store.load().then(
      (preferences) => {
        if (alive.current) dispatch({ type: "loaded", preferences });
      },
      (failure: unknown) => {
        if (!alive.current) return;
        // Just this sentence means a record was read but is invalid; the screen then opens with
        // the defaults to save over it. Every other failure leaves the controls locked.
        if (failure instanceof PosError && failure.message === invalidPrinterPreferencesSentence) {
          dispatch({ type: "loadedInvalid", error: failure.message });
          return;
        }
        dispatch({ type: "loadFailed", error: printerLoadFailedSentence });
      },
    );
    return () => {
      alive.current = false;
    };
  }, [store]);

  const draft = printerDraftState(selection, saved);
  const locked = !loaded || busy;
  const changeField = (change: Partial<PrinterPreferences>) => dispatch({ type: "changed", change });

  // Every button's action runs through here inside one flight.run, whose busy flag locks the
  // controls. The role is asked before the action starts, so a press after the session was lost
  // never reaches the printer or the store. A thrown PosError shows its own message; anything
  // else, or an empty message, shows the general one.
  const runPrinterAction = (action: () => Promise<void>) =>
    flight.run(async () => {
      dispatch({ type: "actionStarted" });
      try {
        if (!canConfigurePrinter(await currentRole())) throw new PosError(unlockPrinterSentence);
        await action();
      } catch (failure) {
        if (!alive.current) return;
        dispatch({ type: "failed", error: failure instanceof PosError && failure.message !== "" ? failure.message : printerActionFallback });
      }
    });

  const refreshPairedPrinters = async () => {
    if (!bridge) throw new PosError(openAndroidAppSentence);
    const list = pairedPrintersOf(await bridge.pairedPrinters());
    // The list is shown before the status is asked for, so it stays on screen even when that
    // second call fails.
    dispatch({ type: "printers", printers: list });
    const answer = printerStateOf(await bridge.printerStatus());
    // Without a usable state the connection line keeps its text. Idle gets its own sentence; other
    // states are shown with underscores as spaces, so paper_out would read paper out.
    if (answer !== undefined) dispatch({ type: "connection", connection: answer === "idle" ? bluetoothReadyStatus : answer.replaceAll("_", " ") });
    if (list.length === 0) dispatch({ type: "status", status: noPairedPrintersSentence });
  };

  const testPrint = async () => {
    dispatch({ type: "connection", connection: sendingTestStatus });
    try {
      // A copy is passed, so nothing the test does to it can change the selection in the reducer.
      const sent = await onTest(structuredClone(selection));
      dispatch({ type: "status", status: sent });
      dispatch({ type: "connection", connection: testSentStatus });
    } catch (failure) {
      dispatch({ type: "connection", connection: testFailedStatus });
      // Thrown on, so the wrapper also shows the reason; here only the connection line is set.
      throw failure;
    }
  };

  const save = async () => {
    // The same two conditions that disable the Save button are checked again, so nothing is
    // written for an invalid or unchanged selection however the action was started.
    const current = printerDraftState(selection, saved);
    if (!current.valid || !current.dirty) return;
    // The store gets the role question too and can refuse by itself. What it returns, not the
    // selection, becomes the saved state, so any normalising it does is what later edits are
    // compared with.
    const stored = await store.save(selection, currentRole);
    dispatch({ type: "saved", preferences: stored });
    onSaved?.(stored);
  };

  const bluetooth = selection.method === "bluetooth";

  return (
    <div className="printer-settings">
      <div className="printer-settings__main printer-panel">
        <h2>{printerSettingsHeading}</h2>
        <p className="printer-muted">{printerSettingsText}</p>
        <fieldset className="printer-settings__controls" disabled={locked} aria-label={printerGroupLabel}>
          <PrinterConnectionChoice selection={selection} printers={printers} bluetoothAvailable={Boolean(bridge)} onChange={changeField} />

          <p className="printer-settings__connection" role="status">
            {busy ? actionInProgress : connection}
          </p>

          <PrinterPaperChoice
            selection={selection}
            onChange={changeField}
            actions={
              <div className="printer-actions printer-actions--start">
                <button type="button" className="button button--secondary" disabled={!bridge || !bluetooth} onClick={() => void runPrinterAction(refreshPairedPrinters)}>
                  {refreshPrintersLabel}
                </button>
                <button type="button" className="button button--secondary" disabled={!draft.valid} onClick={() => void runPrinterAction(testPrint)}>
                  {testPrintLabel}
                </button>
              </div>
            }
          />

          <div className="printer-actions printer-actions--start">
            <button type="button" className="button button--primary" disabled={!draft.valid || !draft.dirty} onClick={() => void runPrinterAction(save)}>
              {savePrinterLabel}
            </button>
          </div>
        </fieldset>

        {loaded && draft.dirty && <p className="printer-notice">{unsavedPrinterSentence}</p>}
        {loaded && !draft.valid && (
          <p className="printer-alert" role="alert">
            {draft.error}
          </p>
        )}
        {status && (
          <p className="printer-status" role="status">
            {status}
          </p>
        )}
        {error && (
          <p className="printer-alert" role="alert">
            {error}
          </p>
        )}
      </div>

      <AboutPrinterPanel selection={selection} previewSale={previewSale} business={business} renderPreview={renderPreview} lookupLogo={lookupLogo} />

      {savedNotice && <SettingsSavedToast title={printerSavedTitle} message={printerSavedMessage} onDismiss={() => dispatch({ type: "savedNoticeDismissed" })} />}
    </div>
  );
}
