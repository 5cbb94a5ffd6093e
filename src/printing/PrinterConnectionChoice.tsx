/*
 * Lets the person choose between system printing and a paired Bluetooth printer, and then which
 * paired one. The component stores nothing: it derives what to show from the selection and the
 * printer list, and reports each choice through `onChange`, after which the caller must pass the
 * updated selection back. A saved printer that is missing from the list stays visible as its own
 * entry, so the choice is not lost from view.
 */
import { useId } from "react";
import { Bluetooth, Printer } from "lucide-react";
import type { PrinterPreferences } from "./printerPreferences";
import {
  bluetoothMethodLabel,
  connectionTypeLabel,
  notSelectedBadge,
  pairInAndroidLine,
  pairedBadge,
  pairedDeviceLine,
  pairedPrinterOption,
  savedBadge,
  savedPrinterName,
  savedSelectionLine,
  savedSelectionOption,
  selectPairedPrinter,
  selectedPrinterLabel,
  sppCheckSuffix,
  systemDialogLine,
  systemDialogTitle,
  systemMethodLabel,
} from "./texts";
import { choosePairedPrinter, type PairedPrinter } from "./thermalPrinterBridge";

interface PrinterConnectionChoiceProps {
  selection: PrinterPreferences;
  printers: readonly PairedPrinter[];
  /** Bluetooth is offered only where the shell's printer plugin is. */
  bluetoothAvailable: boolean;
  /**
   * Carries a partial change, such as the method alone, so the caller has to merge it into the
   * selection it holds.
   */
  onChange: (change: Partial<PrinterPreferences>) => void;
}

/** System printing or a paired Bluetooth printer, and which one. */
export function PrinterConnectionChoice({ selection, printers, bluetoothAvailable, onChange }: PrinterConnectionChoiceProps) {
  // Ties the label to the select with an id that stays unique if the component is drawn more than
  // once.
  const printerId = useId();
  // Ignores case, so a saved aa:bb matches a listed AA:BB. The result and the saved address
  // together give three states: listed means paired, an address without a match means saved only,
  // and no address means nothing selected. The select below takes the listed spelling as its
  // value, because it needs an exact match with an option.
  const listed = printers.find((printer) => printer.address.toUpperCase() === selection.address.toUpperCase());
  // Follows the selection and not `bluetoothAvailable`, so a saved Bluetooth choice still shows
  // its card where the radio button is disabled.
  const bluetooth = selection.method === "bluetooth";
  return (
    <>
      <fieldset className="printer-choices">
        <legend className="printer-label">{connectionTypeLabel}</legend>
        <label className="printer-choice">
          <input type="radio" name="printer-method" checked={selection.method === "system"} onChange={() => onChange({ method: "system" })} />
          <Printer size={18} aria-hidden="true" />
          <span>{systemMethodLabel}</span>
        </label>
        <label className="printer-choice">
          <input type="radio" name="printer-method" checked={bluetooth} disabled={!bluetoothAvailable} onChange={() => onChange({ method: "bluetooth" })} />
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
          <label className="printer-field" htmlFor={printerId}>
            <span>{selectedPrinterLabel}</span>
            <select
              id={printerId}
              className="printer-select"
              value={listed?.address ?? selection.address}
              onChange={(event) => {
                const address = event.target.value;
                // Exact comparison is enough here, since the option values are the listed
                // addresses themselves. The entry for a saved but unlisted printer matches neither
                // branch and leaves the selection as it is, while the empty option clears address
                // and name together but keeps the method.
                const printer = printers.find((entry) => entry.address === address);
                if (printer) onChange(choosePairedPrinter(selection, printer));
                else if (address === "") onChange({ address: "", name: "" });
              }}
            >
              <option value="">{selectPairedPrinter}</option>
              {selection.address && !listed && <option value={selection.address}>{savedSelectionOption(selection.name || savedPrinterName)}</option>}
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
    </>
  );
}
