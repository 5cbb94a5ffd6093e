import { PosError } from "../business/errors";
import { withTimeLimit } from "./timeLimit";

/** What the temporary print view shows and how its page is set. */
export interface PrintViewRequest {
  previewDataUrl: string;
  paperMm: number;
  heightMm: number;
  dots: number;
  /** The printer driver chooses the page size; otherwise the page is the paper width by the receipt length. */
  driverPaper: boolean;
}

export interface PrintView {
  /** Settles once the picture is decoded; fails after the time limit. */
  readonly ready: Promise<void>;
  /** Takes the view and its page setting away again. */
  remove(): void;
}

export type CreatePrintView = (request: PrintViewRequest) => PrintView;

export const printViewClass = "sudlyne-print-view";
export const receiptPictureAlt = "Receipt";
export const pictureDecodeLimitMs = 8000;
export const receiptPictureUnavailableSentence = "The receipt picture could not be prepared for printing. Retry printing.";

/** The print-only page setting: the receipt alone, every other part of the program hidden from printing. */
export function printViewStyle(request: PrintViewRequest): string {
  const size = request.driverPaper ? "" : `size: ${request.paperMm}mm ${request.heightMm}mm; `;
  return [
    `@page { ${size}margin: 0; }`,
    `@media screen { .${printViewClass} { display: none !important; } }`,
    "@media print {",
    `  html, body { margin: 0 !important; padding: 0 !important; background: #ffffff !important; }`,
    `  body > :not(.${printViewClass}) { display: none !important; }`,
    `  .${printViewClass} { display: flex !important; justify-content: center; width: ${request.paperMm}mm; margin: 0; background: #ffffff; }`,
    `  .${printViewClass} img { display: block; width: ${request.dots / 8}mm; height: auto; }`,
    "}",
  ].join("\n");
}

/** The browser's temporary view: one picture on a white strip of the paper's width. */
export function createDocumentPrintView(request: PrintViewRequest): PrintView {
  const style = document.createElement("style");
  style.textContent = printViewStyle(request);
  const view = document.createElement("div");
  view.className = printViewClass;
  const picture = document.createElement("img");
  picture.alt = receiptPictureAlt;
  picture.src = request.previewDataUrl;
  view.append(picture);
  document.head.append(style);
  document.body.append(view);
  const decoded = withTimeLimit(picture.decode(), pictureDecodeLimitMs, receiptPictureUnavailableSentence).catch(
    (error: unknown) => {
      throw error instanceof PosError ? error : new PosError(receiptPictureUnavailableSentence);
    },
  );
  return {
    ready: decoded,
    remove() {
      view.remove();
      style.remove();
    },
  };
}
