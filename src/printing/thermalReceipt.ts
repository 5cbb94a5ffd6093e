import { PosError } from "../business/errors";
import { bytesToBase64 } from "../platform/nativeBridge";
import { browserThermalPlatform } from "./browserThermalPlatform";
import { encodeEscPosRaster } from "./escpos";
import { maxThermalRows, toMonochromeBitmap } from "./monochrome";
import { encodeMonochromePng } from "./png";
import type { ReceiptDocument } from "./receiptDocument";
import {
  bottomMarginDots,
  boldReceiptFont,
  layoutReceiptLines,
  lineHeightDots,
  regularReceiptFont,
  type MeasureText,
} from "./thermalLayout";
import type { DecodedPicture, PixelData, ThermalPlatform, ThermalSurface } from "./thermalPlatform";
import { withTimeLimit } from "./timeLimit";

/** A rendered receipt: the printer job and a PNG of the very same dots. */
export interface ThermalReceipt {
  bytes: Uint8Array;
  previewDataUrl: string;
  dots: number;
  height: number;
}

export const logoGapDots = 12;
export const logoMaxWidthShare = 0.8;
export const logoMaxHeightDots = 150;
export const fontWaitMs = 8000;
export const logoDecodeLimitMs = 8000;
export const maxLogoDataUrlLength = 3_000_000;

export const fontsLoadingSentence = "Receipt fonts are still loading. Retry printing.";
export const renderingUnavailableSentence = "Thermal receipt rendering is unavailable.";
export const receiptTooLongSentence =
  "Receipt exceeds the safe thermal job length. Export the receipt PDF from Sales History instead.";
export const logoUnavailableSentence =
  "The saved business logo is unavailable for offline printing. Review Receipt Settings.";
export const logoTimedOutSentence = "Business logo timed out. Check Receipt Settings before retrying.";
export const logoEmptySentence = "Business logo is empty.";
export const logoUndecodableSentence = "Business logo could not be decoded.";

const printableLogo = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/=]*$/;

/** Decodes the receipt logo; only the stored picture forms, within their size, are taken. */
export async function loadPrintLogo<P, D extends PixelData>(
  dataUrl: string,
  platform: ThermalPlatform<P, D> = browserThermalPlatform as unknown as ThermalPlatform<P, D>,
): Promise<DecodedPicture<P>> {
  if (typeof dataUrl !== "string" || dataUrl.length > maxLogoDataUrlLength || !printableLogo.test(dataUrl)) {
    throw new PosError(logoUnavailableSentence);
  }
  let decoded: DecodedPicture<P>;
  try {
    decoded = await withTimeLimit(platform.decodeImage(dataUrl), logoDecodeLimitMs, logoTimedOutSentence);
  } catch (error) {
    if (error instanceof PosError) throw error;
    throw new PosError(logoUndecodableSentence);
  }
  if (!(decoded.width > 0)) {
    decoded.release?.();
    throw new PosError(logoEmptySentence);
  }
  return decoded;
}

async function waitForFonts(ready: Promise<unknown> | undefined): Promise<void> {
  if (ready === undefined) return;
  // A platform whose font report fails has nothing more to wait for.
  await withTimeLimit(ready.catch(() => undefined), fontWaitMs, fontsLoadingSentence);
}

/**
 * Draws a receipt at the printer's resolution, reduces it to one bit per dot
 * and makes from that one bitmap both the ESC/POS job and the PNG preview, so
 * the preview shows exactly what the printer receives.
 */
export async function renderThermalReceipt<P, D extends PixelData>(
  document: ReceiptDocument,
  dots: number,
  platform: ThermalPlatform<P, D> = browserThermalPlatform as unknown as ThermalPlatform<P, D>,
): Promise<ThermalReceipt> {
  await waitForFonts(platform.fontsReady());
  const surface = platform.createSurface();
  if (surface === undefined) throw new PosError(renderingUnavailableSentence);
  try {
    return await drawReceipt(document, dots, platform, surface);
  } finally {
    surface.release?.();
  }
}

async function drawReceipt<P, D extends PixelData>(
  document: ReceiptDocument,
  dots: number,
  platform: ThermalPlatform<P, D>,
  surface: ThermalSurface<P, D>,
): Promise<ThermalReceipt> {
  const { context } = surface;

  let currentFont = "";
  const selectFont = (font: string) => {
    if (font !== currentFont) {
      context.font = font;
      currentFont = font;
    }
  };
  // Rows ask for the same widths again and again (a space, "AAAA", repeated amounts).
  const widths = new Map<string, number>();
  const measure: MeasureText = (text, font) => {
    const key = `${font}\u0000${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      selectFont(font);
      width = context.measureText(text).width;
      widths.set(key, width);
    }
    return width;
  };
  const lines = layoutReceiptLines(document, dots, measure);

  const logo = document.logo === undefined ? undefined : await loadPrintLogo(document.logo, platform);
  try {
    const scale = logo ? Math.min((logoMaxWidthShare * dots) / logo.width, logoMaxHeightDots / logo.height, 1) : 0;
    const logoBand = logo ? Math.ceil(logo.height * scale) + logoGapDots : 0;
    const height = logoBand + lineHeightDots * lines.length + bottomMarginDots;
    if (height > maxThermalRows) throw new PosError(receiptTooLongSentence);

    // Sizing the surface resets its drawing state.
    surface.resize(dots, height);
    currentFont = "";
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, dots, height);
    if (logo) {
      const width = logo.width * scale;
      context.drawImage(logo.picture, (dots - width) / 2, 0, width, logo.height * scale);
    }
    context.fillStyle = "#000000";
    context.textBaseline = "top";
    lines.forEach((line, index) => {
      const y = logoBand + lineHeightDots * index;
      selectFont(line.bold ? boldReceiptFont : regularReceiptFont);
      if (line.text !== "") {
        context.textAlign = line.center ? "center" : "left";
        context.fillText(line.text, line.center ? dots / 2 : 0, y);
      }
      if (line.right !== undefined && line.right !== "") {
        context.textAlign = "right";
        context.fillText(line.right, dots, y);
      }
    });

    const bitmap = toMonochromeBitmap(context.getImageData(0, 0, dots, height).data, dots, height);
    // The preview is written from the bitmap itself: the same dots, without a second pass over the surface.
    const previewDataUrl = `data:image/png;base64,${bytesToBase64(encodeMonochromePng(bitmap, dots, height))}`;
    return { bytes: encodeEscPosRaster(bitmap, dots, height), previewDataUrl, dots, height };
  } finally {
    logo?.release?.();
  }
}
