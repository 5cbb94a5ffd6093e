/*
 * Shows a stored sale on screen as a paper-style receipt. The text comes from receiptContent in
 * one step, which gives either the finished lines or a sentence to show instead, so the markup
 * only lays out what it is given. The logo takes a separate path: an inline one is ready in the
 * first render, while one kept by digest is fetched in an effect and appears later. The receipt is
 * therefore readable before the logo arrives and also when it never does.
 */
import { useEffect, useState } from "react";
import { MapPin, Phone } from "lucide-react";
import type { BusinessDetails } from "../business/configuration";
import { PosError } from "../business/errors";
import type { Sale } from "../business/sales";
import {
  attributionLines,
  legacyBusinessHeading,
  receiptContent,
  saleLogoRef,
  thankYouText,
  type LogoLookup,
  type ReceiptContent,
  type ReceiptLineAmount,
} from "../business/receipt";
import {
  addressLabel,
  businessNotConfiguredHeading,
  logoAltOf,
  phoneLabel,
  receiptPreviewLabel,
  receiptUnreadableSentence,
} from "./texts";
import { useService } from "../ui/services";
import "./receipt.css";

/** The business block of a receipt; `logoDataUrl` stands in for the copy's own logo when given. */
export function ReceiptBusinessHeader({ business, logoDataUrl }: { business: BusinessDetails; logoDataUrl?: string | undefined }) {
  // Falls back to the business's own copy when no logo is given; if that is missing or empty too,
  // no image is drawn.
  const logo = logoDataUrl ?? business.logoDataUrl;
  const name = business.name ?? "";
  return (
    <header className="receipt-business">
      {logo ? <img className="receipt-business__logo" src={logo} alt={logoAltOf(name)} /> : null}
      <h3 className="receipt-business__name">{name.trim() !== "" ? name : businessNotConfiguredHeading}</h3>
      {business.branch ? <p className="receipt-business__line">{business.branch}</p> : null}
      {business.address ? (
        <p className="receipt-business__line">
          <MapPin className="receipt-business__icon" size={14} strokeWidth={2} aria-label={addressLabel} role="img" />
          <span>{business.address}</span>
        </p>
      ) : null}
      {business.phone ? (
        <p className="receipt-business__line">
          <Phone className="receipt-business__icon" size={14} strokeWidth={2} aria-label={phoneLabel} role="img" />
          <span>{business.phone}</span>
        </p>
      ) : null}
    </header>
  );
}

/** The fixed two-line footer of every receipt. */
export function ReceiptAttribution() {
  return (
    <footer className="receipt-attribution">
      {attributionLines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </footer>
  );
}

type ContentResult = { content: ReceiptContent } | { error: string };

/** A damaged stored sale must not take the screen down with it: it reads as a sentence. */
function readContent(sale: Sale): ContentResult {
  try {
    return { content: receiptContent(sale) };
  } catch (error) {
    // A PosError message is written for the user and shown as it is; other errors would bring
    // technical text, so they get the general sentence.
    return { error: error instanceof PosError ? error.message : receiptUnreadableSentence };
  }
}

/**
 * Runs before the content is read, so it must not throw for a damaged sale: that error would
 * escape the component. An empty result means that there is no logo to show.
 */
function logoKeyOf(sale: Sale): { digest?: string; dataUrl?: string } {
  try {
    const ref = saleLogoRef(sale);
    return ref ?? {};
  } catch {
    return {};
  }
}

/** The sale's logo: inline at once, by digest once the store has answered; none on any failure. */
function useSaleLogo(sale: Sale, lookup: LogoLookup): string | undefined {
  // Taken apart into strings, so the effect depends on the digest text; the object from logoKeyOf
  // may be new on each render and would then start a lookup every time.
  const { digest, dataUrl } = logoKeyOf(sale);
  // The answer is stored with its digest, so it can be matched to the sale on screen.
  const [found, setFound] = useState<{ digest: string; dataUrl: string | undefined }>();
  useEffect(() => {
    if (digest === undefined) return;
    // Drops an answer that arrives after the digest changed or the receipt was closed.
    let current = true;
    lookup(digest).then(
      (stored) => current && setFound({ digest, dataUrl: stored ?? undefined }),
      () => current && setFound({ digest, dataUrl: undefined }),
    );
    return () => {
      current = false;
    };
  }, [digest, lookup]);
  if (dataUrl !== undefined) return dataUrl;
  // After a change from sale A to sale B, the first render still holds A's answer; comparing the
  // digests hides that logo until B's lookup resolves. A missing or unreadable logo ends as
  // undefined too.
  return digest !== undefined && found?.digest === digest ? found.dataUrl : undefined;
}

/**
 * The amounts arrive as finished text, so nothing is calculated or rounded here.
 */
function AmountLine({ line }: { line: ReceiptLineAmount }) {
  return (
    <div className="receipt-row">
      <span className="receipt-row__text">
        {line.label} <small className="receipt-small">{line.unit}</small>
      </span>
      <span className="receipt-row__amount">{line.total}</span>
    </div>
  );
}

export interface ReceiptPreviewProps {
  sale: Sale;
  /** Where a logo kept by digest is read from; the local store unless a caller hands its own. */
  lookupLogo?: LogoLookup | undefined;
}

/** The paper-style receipt of a stored sale, showing what its printed receipt says. */
export function ReceiptPreview({ sale, lookupLogo: givenLookupLogo }: ReceiptPreviewProps) {
  const lookupLogo = useService(givenLookupLogo, (services) => services.lookupLogo);
  // The hook must stay above the early return below, or a sale turning damaged would change the
  // number of hooks between renders.
  const logo = useSaleLogo(sale, lookupLogo);
  const result = readContent(sale);
  if ("error" in result) {
    return (
      <section className="receipt-paper receipt-paper--unavailable" aria-label={receiptPreviewLabel}>
        <p role="alert" className="receipt-unavailable">
          {result.error}
        </p>
      </section>
    );
  }
  // Items and amount lines use their position as key and vehicles their label, so labels must
  // differ within an item; payment components are keyed by method, so a method may appear once.
  const { content } = result;
  return (
    <section className="receipt-paper" aria-label={receiptPreviewLabel}>
      {content.business ? (
        <ReceiptBusinessHeader business={content.business} logoDataUrl={logo} />
      ) : (
        <p className="receipt-center receipt-strong">{legacyBusinessHeading}</p>
      )}
      <div className="receipt-meta">
        <p className="receipt-center">{content.orderLine}</p>
        <p className="receipt-center">{content.dateLine}</p>
        <p>{content.cashierLine}</p>
      </div>
      <div className="receipt-body">
        {content.vehicleText !== undefined ? <p>{content.vehicleText}</p> : null}
        {content.items.map((item, index) => (
          <section className="receipt-item" key={index}>
            <h4 className="receipt-item__heading">{item.heading}</h4>
            {item.lines.map((line, lineIndex) => (
              <AmountLine key={lineIndex} line={line} />
            ))}
            {item.vehicles.map((vehicle) => (
              <p key={vehicle.label} className="receipt-vehicle">
                {vehicle.label}
                {vehicle.tag !== undefined ? <small className="receipt-small"> · Dashboard tag: #{vehicle.tag}</small> : null}
              </p>
            ))}
            <div className="receipt-row receipt-strong">
              <span className="receipt-row__text">Subtotal</span>
              <span className="receipt-row__amount">{item.subtotal}</span>
            </div>
          </section>
        ))}
        {content.plainLines.map((line, index) => (
          <AmountLine key={index} line={line} />
        ))}
      </div>
      <div className="receipt-row receipt-total">
        <strong className="receipt-row__text">Total</strong>
        <strong className="receipt-row__amount">{content.total}</strong>
      </div>
      <div className="receipt-payment">
        <p>{content.paymentLine}</p>
        {content.components.map((component) => (
          <p key={component.method}>{`${component.method}: ${component.amount}`}</p>
        ))}
        {content.cash ? (
          <>
            <p>{`Cash received: ${content.cash.received}`}</p>
            <p>{`Change: ${content.cash.change}`}</p>
          </>
        ) : null}
        {content.singleTag !== undefined ? (
          <p>
            Dashboard tag: <strong>#{content.singleTag}</strong>
          </p>
        ) : null}
      </div>
      <p className="receipt-center receipt-thanks">{thankYouText}</p>
      <ReceiptAttribution />
    </section>
  );
}
