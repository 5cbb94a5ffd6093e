/*
 * Offers the paper width and, under the advanced options, the printable dots and the driver's page
 * setting. All values come from the selection and go back as partial changes, so the caller owns
 * the state. Picking a paper also resets the dots to that paper's profile and switches driver
 * paper off, because a width set for 80 mm need not fit 58 mm.
 */
import { useId, type ReactNode } from "react";
import { dotsPerMm, paperProfile, type PaperMm, type PrinterPreferences } from "./printerPreferences";
import { advancedPrinterLabel, driverPaperLabel, paperChoice, paperSizeLabel, printableWidthHelp, printableWidthLabel, typicalWidthLabel, typicalWidthText } from "./texts";

const papers: readonly PaperMm[] = [58, 80];

interface PrinterPaperChoiceProps {
  /**
   * A missing `useDriverPaper` counts as on: only an explicit false clears the checkbox, which is
   * hidden for Bluetooth.
   */
  selection: PrinterPreferences;
  /**
   * May carry dots that are not a number or lie out of range: the field's limits do not stop such
   * typed values from being passed on, so the caller must check them before use.
   */
  onChange: (change: Partial<PrinterPreferences>) => void;
  /** The refresh and test buttons, which sit between the paper and its advanced options. */
  actions: ReactNode;
}

/** The paper width, and in the advanced options the printable dots and whether the driver sets the page. */
export function PrinterPaperChoice({ selection, onChange, actions }: PrinterPaperChoiceProps) {
  const ids = { dots: useId(), dotsHelp: useId() };
  // Describes the chosen paper's typical width, so the text stays the same whatever dots are typed
  // in the advanced field.
  const profile = paperProfile(selection.paperMm);
  // A cleared field is held as NaN and shown as empty text, so the person can delete the number
  // and type a new one. The help line then shows 0.0; with 576 dots it shows 576 / 8 = 72.0.
  const dotsText = Number.isFinite(selection.dots) ? String(selection.dots) : "";
  return (
    <>
      <fieldset className="printer-choices">
        <legend className="printer-label">{paperSizeLabel}</legend>
        {papers.map((mm) => (
          <label key={mm} className="printer-choice">
            <input
              type="radio"
              name="printer-paper"
              checked={selection.paperMm === mm}
              onChange={() => onChange({ paperMm: mm, dots: paperProfile(mm).dots, useDriverPaper: false })}
            />
            <span>{paperChoice(mm)}</span>
          </label>
        ))}
      </fieldset>
      <p className="printer-settings__typical">
        <span className="printer-label">{typicalWidthLabel}</span> {typicalWidthText(profile.dots, profile.printableMm)}
      </p>

      {actions}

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
            onChange={(event) => onChange({ dots: event.target.value === "" ? Number.NaN : Number(event.target.value) })}
          />
        </label>
        <p id={ids.dotsHelp} className="printer-muted">
          {printableWidthHelp(Number.isFinite(selection.dots) ? (selection.dots / 8).toFixed(1) : "0.0")}
        </p>
        {selection.method !== "bluetooth" && (
          <label className="printer-check">
            <input type="checkbox" checked={selection.useDriverPaper !== false} onChange={(event) => onChange({ useDriverPaper: event.target.checked })} />
            <span>{driverPaperLabel}</span>
          </label>
        )}
      </details>
    </>
  );
}
