/*
 * Draws the side panel that explains the printer choice next to a sample receipt. It keeps no
 * state: paper width and dots come from the current selection, so a changed choice reaches the
 * preview on the next render, and the other props are handed on to the preview as they are.
 */
import type { BusinessDetails } from "../business/configuration";
import type { Sale } from "../business/sales";
import { PrinterReceiptPreview, type RenderPreview } from "./PrinterReceiptPreview";
import type { PrinterPreferences } from "./printerPreferences";
import type { LogoLookup } from "../business/receipt";
import { aboutPrinterHeading, aboutPrinterPoints, aboutPrinterText, pairedNotConnectedText } from "./texts";

interface AboutPrinterPanelProps {
  /**
   * Only `paperMm` and `dots` are read here.
   */
  selection: PrinterPreferences;
  previewSale: Sale | null | undefined;
  business: BusinessDetails | undefined;
  renderPreview: RenderPreview | undefined;
  lookupLogo: LogoLookup | undefined;
}

/** What the printer choice means, beside a receipt drawn at the chosen width. */
export function AboutPrinterPanel({ selection, previewSale, business, renderPreview, lookupLogo }: AboutPrinterPanelProps) {
  // Each point's text is also its list key, so the points must differ from one another.
  return (
    <aside className="printer-settings__about printer-panel" aria-label={aboutPrinterHeading}>
      <h3>{aboutPrinterHeading}</h3>
      <p>{aboutPrinterText}</p>
      <ul>
        {aboutPrinterPoints.map((point) => (
          <li key={point}>{point}</li>
        ))}
      </ul>
      <p className="printer-muted">{pairedNotConnectedText}</p>
      <PrinterReceiptPreview paperMm={selection.paperMm} dots={selection.dots} sale={previewSale} business={business} render={renderPreview} lookupLogo={lookupLogo} />
    </aside>
  );
}
