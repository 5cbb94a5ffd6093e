import { useEffect, useId, useRef, useState } from "react";
import { Bluetooth, Printer } from "lucide-react";
import type { BusinessDetails } from "../business/configuration";
import { PosError } from "../business/errors";
import type { Sale } from "../business/sales";
import { SettingsSavedToast } from "../frontdesk/notices";
import { useSingleFlight } from "../frontdesk/shared/useSingleFlight";
import { printerDraftState } from "./printerDraft";
import {
  canConfigurePrinter,
  defaultPrinterPreferences,
  dotsPerMm,
  invalidPrinterPreferencesSentence,
  paperProfile,
  type PaperMm,
  type PrinterPreferences,
} from "./printerPreferences";
import { PrinterReceiptPreview, type RenderPreview } from "./PrinterReceiptPreview";
import { printerStore as defaultStore, type CurrentRole, type PrinterStore } from "./printerStore";
import { printTestReceipt } from "./receiptPrinter";
import type { LogoLookup } from "../business/receipt";
import {
  aboutPrinterHeading,
  aboutPrinterPoints,
  aboutPrinterText,
  actionInProgress,
  advancedPrinterLabel,
  bluetoothMethodLabel,
  bluetoothReadyStatus,
  connectionTypeLabel,
  driverPaperLabel,
  initialConnectionStatus,
  noPairedPrintersSentence,
  notSelectedBadge,
  openAndroidAppSentence,
  pairInAndroidLine,
  pairedBadge,
  pairedDeviceLine,
  pairedNotConnectedText,
  pairedPrinterOption,
  paperChoice,
  paperSizeLabel,
  printableWidthHelp,
  printableWidthLabel,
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
  savedBadge,
  savedPrinterName,
  savedSelectionLine,
  savedSelectionOption,
  selectPairedPrinter,
  selectedPrinterLabel,
  selectionChangedStatus,
  sendingTestStatus,
  sppCheckSuffix,
  systemDialogLine,
  systemDialogTitle,
  systemMethodLabel,
  testFailedStatus,
  testPrintLabel,
  testSentStatus,
  typicalWidthLabel,
  typicalWidthText,
  unlockPrinterSentence,
  unsavedPrinterSentence,
} from "./texts";
import { choosePairedPrinter, pairedPrintersOf, printerStateOf, thermalPrinterBridge, type PairedPrinter, type ThermalPrinterPlugin } from "./thermalPrinterBridge";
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

const papers: readonly PaperMm[] = [58, 80];

/** "Printer Settings": this installation's receipt printer, its paper and a test print. */
export function PrinterSettings(props: PrinterSettingsProps) {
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
  store = defaultStore,
  bridge: givenBridge,
  onTest = printTestReceipt,
  onSaved,
  previewSale,
  business,
  renderPreview,
  lookupLogo,
}: PrinterSettingsProps) {
  const [bridge] = useState(() => (givenBridge === undefined ? thermalPrinterBridge() : (givenBridge ?? undefined)));
  const [selection, setSelection] = useState<PrinterPreferences>(defaultPrinterPreferences);
  // Null while the stored record is invalid: the screen then offers to save over it.
  const [saved, setSaved] = useState<PrinterPreferences | null>(defaultPrinterPreferences);
  const [printers, setPrinters] = useState<PairedPrinter[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [status, setStatus] = useState("");
  const [error, setError] = useState("");
  const [connection, setConnection] = useState(initialConnectionStatus);
  const [savedNotice, setSavedNotice] = useState(false);
  const flight = useSingleFlight();
  const { busy } = flight;
  const alive = useRef(true);
  const ids = { printer: useId(), dots: useId(), dotsHelp: useId() };

  useEffect(() => {
    alive.current = true;
    store.load().then(
      (preferences) => {
        if (!alive.current) return;
        setSelection(preferences);
        setSaved(preferences);
        setLoaded(true);
      },
      (failure: unknown) => {
        if (!alive.current) return;
        if (failure instanceof PosError && failure.message === invalidPrinterPreferencesSentence) {
          // A stored record that went bad must not lock the screen: the defaults are offered in its place.
          setSelection(defaultPrinterPreferences());
          setSaved(null);
          setLoaded(true);
          setError(failure.message);
          return;
        }
        setError(printerLoadFailedSentence);
      },
    );
    return () => {
      alive.current = false;
    };
  }, [store]);

  const draft = printerDraftState(selection, saved);
  const locked = !loaded || busy;

  const changeField = (change: Partial<PrinterPreferences>) => {
    setSelection((current) => ({ ...current, ...change }));
    setStatus("");
    setSavedNotice(false);
    setConnection(selectionChangedStatus);
  };

  const runPrinterAction = (action: () => Promise<void>) =>
    flight.run(async () => {
      setError("");
      setStatus("");
      try {
        if (!canConfigurePrinter(await currentRole())) throw new PosError(unlockPrinterSentence);
        await action();
      } catch (failure) {
        if (!alive.current) return;
        setError(failure instanceof PosError && failure.message !== "" ? failure.message : printerActionFallback);
      }
    });

  const refreshPairedPrinters = async () => {
    if (!bridge) throw new PosError(openAndroidAppSentence);
    const list = pairedPrintersOf(await bridge.pairedPrinters());
    setPrinters(list);
    const state = printerStateOf(await bridge.printerStatus());
    if (state !== undefined) setConnection(state === "idle" ? bluetoothReadyStatus : state.replaceAll("_", " "));
    if (list.length === 0) setStatus(noPairedPrintersSentence);
  };

  const testPrint = async () => {
    setConnection(sendingTestStatus);
    try {
      const sent = await onTest(structuredClone(selection));
      setStatus(sent);
      setConnection(testSentStatus);
    } catch (failure) {
      setConnection(testFailedStatus);
      throw failure;
    }
  };

  const save = async () => {
    const current = printerDraftState(selection, saved);
    if (!current.valid || !current.dirty) return;
    const stored = await store.save(selection, currentRole);
    setSelection(stored);
    setSaved(stored);
    setSavedNotice(true);
    onSaved?.(stored);
  };

  const listed = printers.find((printer) => printer.address.toUpperCase() === selection.address.toUpperCase());
  const bluetooth = selection.method === "bluetooth";
  const profile = paperProfile(selection.paperMm);
  const dotsText = Number.isFinite(selection.dots) ? String(selection.dots) : "";

  return (
    <div className="printer-settings">
      <div className="printer-settings__main printer-panel">
        <h2>{printerSettingsHeading}</h2>
        <p className="printer-muted">{printerSettingsText}</p>
        <fieldset className="printer-settings__controls" disabled={locked} aria-label={printerGroupLabel}>
          <fieldset className="printer-choices">
            <legend className="printer-label">{connectionTypeLabel}</legend>
            <label className="printer-choice">
              <input type="radio" name="printer-method" checked={selection.method === "system"} onChange={() => changeField({ method: "system" })} />
              <Printer size={18} aria-hidden="true" />
              <span>{systemMethodLabel}</span>
            </label>
            <label className="printer-choice">
              <input
                type="radio"
                name="printer-method"
                checked={bluetooth}
                disabled={!bridge}
                onChange={() => changeField({ method: "bluetooth" })}
              />
              <Bluetooth size={18} aria-hidden="true" />
              <span>{bluetoothMethodLabel}</span>
            </label>
          </fieldset>

          {bluetooth ? (
            <div className="printer-card">
              <span className="printer-label">{selectedPrinterLabel}</span>
              <div className="printer-card__body">
                <div>
                  <p className="printer-card__name">{selection.name || selectPairedPrinter}</p>
                  <p className="printer-muted">{listed ? pairedDeviceLine : selection.address ? savedSelectionLine : pairInAndroidLine}</p>
                </div>
                <span className="printer-badge">{listed ? pairedBadge : selection.address ? savedBadge : notSelectedBadge}</span>
              </div>
              <label className="printer-field" htmlFor={ids.printer}>
                <span>{selectedPrinterLabel}</span>
                <select
                  id={ids.printer}
                  className="printer-select"
                  value={listed?.address ?? selection.address}
                  onChange={(event) => {
                    const address = event.target.value;
                    const printer = printers.find((entry) => entry.address === address);
                    if (printer) changeField(choosePairedPrinter(selection, printer));
                    else if (address === "") changeField({ address: "", name: "" });
                  }}
                >
                  <option value="">{selectPairedPrinter}</option>
                  {selection.address && !listed && (
                    <option value={selection.address}>{savedSelectionOption(selection.name || savedPrinterName)}</option>
                  )}
                  {printers.map((printer) => (
                    <option key={printer.address} value={printer.address}>
                      {pairedPrinterOption(printer.name, printer.address.slice(-5))}
                      {printer.service === "spp_unverified" ? sppCheckSuffix : ""}
                    </option>
                  ))}
                </select>
              </label>
            </div>
          ) : (
            <div className="printer-card">
              <span className="printer-label">{selectedPrinterLabel}</span>
              <p className="printer-card__name">{systemDialogTitle}</p>
              <p className="printer-muted">{systemDialogLine}</p>
            </div>
          )}

          <p className="printer-settings__connection" role="status">
            {busy ? actionInProgress : connection}
          </p>

          <fieldset className="printer-choices">
            <legend className="printer-label">{paperSizeLabel}</legend>
            {papers.map((mm) => (
              <label key={mm} className="printer-choice">
                <input
                  type="radio"
                  name="printer-paper"
                  checked={selection.paperMm === mm}
                  onChange={() => changeField({ paperMm: mm, dots: paperProfile(mm).dots, useDriverPaper: false })}
                />
                <span>{paperChoice(mm)}</span>
              </label>
            ))}
          </fieldset>
          <p className="printer-settings__typical">
            <span className="printer-label">{typicalWidthLabel}</span> {typicalWidthText(profile.dots, profile.printableMm)}
          </p>

          <div className="printer-actions printer-actions--start">
            <button
              type="button"
              className="button button--secondary"
              disabled={!bridge || !bluetooth}
              onClick={() => void runPrinterAction(refreshPairedPrinters)}
            >
              {refreshPrintersLabel}
            </button>
            <button type="button" className="button button--secondary" disabled={!draft.valid} onClick={() => void runPrinterAction(testPrint)}>
              {testPrintLabel}
            </button>
          </div>

          <details className="printer-details">
            <summary>{advancedPrinterLabel}</summary>
            <label className="printer-field" htmlFor={ids.dots}>
              <span>{printableWidthLabel}</span>
              <input
                id={ids.dots}
                type="number"
                min={192}
                max={dotsPerMm * selection.paperMm}
                step={8}
                value={dotsText}
                aria-describedby={ids.dotsHelp}
                onChange={(event) => changeField({ dots: event.target.value === "" ? Number.NaN : Number(event.target.value) })}
              />
            </label>
            <p id={ids.dotsHelp} className="printer-muted">
              {printableWidthHelp(Number.isFinite(selection.dots) ? (selection.dots / 8).toFixed(1) : "0.0")}
            </p>
            {!bluetooth && (
              <label className="printer-check">
                <input
                  type="checkbox"
                  checked={selection.useDriverPaper !== false}
                  onChange={(event) => changeField({ useDriverPaper: event.target.checked })}
                />
                <span>{driverPaperLabel}</span>
              </label>
            )}
          </details>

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

      <aside className="printer-settings__about printer-panel" aria-label={aboutPrinterHeading}>
        <h3>{aboutPrinterHeading}</h3>
        <p>{aboutPrinterText}</p>
        <ul>
          {aboutPrinterPoints.map((point) => (
            <li key={point}>{point}</li>
          ))}
        </ul>
        <p className="printer-muted">{pairedNotConnectedText}</p>
        <PrinterReceiptPreview
          paperMm={selection.paperMm}
          dots={selection.dots}
          sale={previewSale}
          business={business}
          render={renderPreview}
          lookupLogo={lookupLogo}
        />
      </aside>

      {savedNotice && <SettingsSavedToast title={printerSavedTitle} message={printerSavedMessage} onDismiss={() => setSavedNotice(false)} />}
    </div>
  );
}
