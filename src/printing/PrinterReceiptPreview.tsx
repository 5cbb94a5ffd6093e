/*
 * Draws a receipt for a chosen paper width and shows it as an image in a settings panel. With a
 * sale, its logo is resolved first and its print rows are built; without one, a sample made of the
 * business's branding is used. Either document goes to a render function, and the resulting
 * picture, or the fact that it failed, is kept in state together with the width it was made for.
 * Until an outcome for the current width exists, a waiting sentence takes the image's place.
 */
import { useEffect, useState } from "react";
import type { BusinessDetails } from "../business/configuration";
import type { Sale } from "../business/sales";
import { attributionLines, resolveSaleLogo, type LogoLookup } from "../business/receipt";
import { receiptPrintRows, type ReceiptDocument } from "./receiptDocument";
import {
  brandingCaption,
  brandingFallbackName,
  brandingServicesLine,
  noReceiptSelected,
  preparingPreview,
  previewAltOf,
  previewBadge,
  previewHeadingOf,
  previewUnavailable,
  savedReceiptCaption,
} from "./texts";
import { renderThermalReceipt } from "./thermalReceipt";
import { useService } from "../ui/services";
import "./printerSettings.css";

/** Draws a receipt at a width and gives its picture; the thermal renderer by default. */
export type RenderPreview = (document: ReceiptDocument, dots: number) => Promise<{ previewDataUrl: string }>;

/**
 * Defined once outside the component, so the default keeps one identity; an arrow made on each
 * render would change the effect's dependencies and draw again without end.
 */
const renderInBrowser: RenderPreview = (document, dots) => renderThermalReceipt(document, dots);

/** The receipt the preview shows without a sale: the business's own branding and nothing sold. */
export function brandingSampleDocument(business: BusinessDetails | undefined): ReceiptDocument {
  const name = business?.name?.trim() ?? "";
  // Missing and blank lines are left out, so a business with only a phone number gives one detail
  // row. The text itself is kept untrimmed.
  const details = [business?.branch, business?.address, business?.phone].filter((line): line is string => typeof line === "string" && line.trim() !== "");
  const document: ReceiptDocument = {
    rows: [
      { text: name !== "" ? name : brandingFallbackName, bold: true, center: true },
      ...details.map((text) => ({ text, center: true })),
      { text: noReceiptSelected, center: true },
      { text: brandingServicesLine, center: true },
      ...attributionLines.map((text) => ({ text, center: true })),
    ],
  };
  if (business?.logoDataUrl) document.logo = business.logoDataUrl;
  return document;
}

export interface PrinterReceiptPreviewProps {
  paperMm: number;
  dots: number;
  sale?: Sale | null | undefined;
  business?: BusinessDetails | undefined;
  render?: RenderPreview | undefined;
  lookupLogo?: LogoLookup | undefined;
}

type Picture = { dots: number; url: string } | { dots: number; failed: true };

/** A monochrome picture of a receipt exactly as the thermal printer would get it, at the width shown. */
export function PrinterReceiptPreview({ paperMm, dots, sale, business, render = renderInBrowser, lookupLogo: givenLookupLogo }: PrinterReceiptPreviewProps) {
  const lookupLogo = useService(givenLookupLogo, (services) => services.lookupLogo);
  const [picture, setPicture] = useState<Picture | null>(null);

  useEffect(() => {
    // Only the newest render counts: a late answer after a change or after the screen closed is dropped.
    let current = true;
    const make = async () => {
      // A failure in the logo lookup, in building the rows or in drawing rejects this one promise,
      // so all three end as the same failed picture.
      const document = sale ? receiptPrintRows(sale, await resolveSaleLogo(sale, lookupLogo)) : brandingSampleDocument(business);
      return render(document, dots);
    };
    make().then(
      (receipt) => current && setPicture({ dots, url: receipt.previewDataUrl }),
      () => current && setPicture({ dots, failed: true }),
    );
    return () => {
      current = false;
    };
  }, [dots, sale, business, render, lookupLogo]);

  // A picture for another width counts as not ready: after 384 changes to 576, the old image is
  // hidden at once. Object.is also matches NaN with NaN, where === would leave such a width
  // waiting forever.
  const shown = picture !== null && Object.is(picture.dots, dots) ? picture : null;
  return (
    <section className="printer-preview" aria-label={previewHeadingOf(paperMm)}>
      <div className="printer-preview__head">
        <h3>{previewHeadingOf(paperMm)}</h3>
        <span className="printer-badge">{previewBadge}</span>
      </div>
      <p className="printer-muted">{sale ? savedReceiptCaption : brandingCaption}</p>
      {shown && "url" in shown ? (
        <img className="printer-preview__picture" src={shown.url} alt={previewAltOf(paperMm)} />
      ) : (
        <p className="printer-muted" role="status">
          {shown ? previewUnavailable : preparingPreview}
        </p>
      )}
    </section>
  );
}
