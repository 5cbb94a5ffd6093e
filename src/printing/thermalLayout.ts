import { PosError } from "../business/errors";
import type { ReceiptDocument } from "./receiptDocument";

/** The two faces of the receipt font; one surface pixel is one printer dot. */
export const regularReceiptFont = "20px monospace";
export const boldReceiptFont = "bold 20px monospace";
export type ReceiptFont = typeof regularReceiptFont | typeof boldReceiptFont;

export const minPrintableDots = 192;
export const maxPrintableDots = 832;
export const lineHeightDots = 28;
export const bottomMarginDots = 16;

export const invalidPrintableWidthSentence = "Invalid printable width.";
export const amountTooWideSentence = "Receipt amount exceeds printable width.";
export const fontTooWideSentence = "Receipt font cannot fit this printable width.";

/** Width of a text in dots, in the given face. */
export type MeasureText = (text: string, font: ReceiptFont) => number;

/** One line as the renderer draws it. */
export interface PrintedLine {
  text: string;
  bold: boolean;
  center: boolean;
  right?: string;
}

/** A whole number of bytes per row, within what the printers take. */
export function isPrintableWidth(dots: unknown): dots is number {
  return (
    typeof dots === "number" &&
    Number.isInteger(dots) &&
    dots >= minPrintableDots &&
    dots <= maxPrintableDots &&
    dots % 8 === 0
  );
}

const controlCharacter = /[\u0000-\u001f\u007f]/g;

/** Control characters print as word breaks; characters the font surely lacks print as "?". */
function printableText(text: string): string {
  let out = "";
  for (const character of text.replace(controlCharacter, " ")) {
    out += character.length > 1 ? "?" : character;
  }
  return out;
}

/** Greedy word wrap; a word longer than a whole line is broken between characters. */
export function wrapText(text: string, width: number, font: ReceiptFont, measure: MeasureText): string[] {
  const words = printableText(text).split(/\s+/).filter((word) => word !== "");
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    if (line !== "") {
      const joined = `${line} ${word}`;
      if (measure(joined, font) <= width) {
        // The whole word fits after the space, so it would also fit character by character.
        line = joined;
        continue;
      }
      lines.push(line);
      line = "";
    }
    if (measure(word, font) <= width) {
      line = word;
      continue;
    }
    for (const character of word) {
      if (line === "" && measure(character, font) > width) throw new PosError(fontTooWideSentence);
      if (line !== "" && measure(line + character, font) > width) {
        lines.push(line);
        line = "";
        if (measure(character, font) > width) throw new PosError(fontTooWideSentence);
      }
      line += character;
    }
  }
  if (line !== "" || lines.length === 0) lines.push(line);
  return lines.map((entry) => entry.trimEnd());
}

/** The document's rows as printed lines at a printable width. */
export function layoutReceiptLines(document: ReceiptDocument, dots: number, measure: MeasureText): PrintedLine[] {
  if (!isPrintableWidth(dots)) throw new PosError(invalidPrintableWidthSentence);
  const printed: PrintedLine[] = [];
  for (const row of document.rows) {
    const bold = row.bold === true;
    const center = row.center === true;
    const font: ReceiptFont = bold ? boldReceiptFont : regularReceiptFont;
    const amount = row.right ?? "";
    const amountWidth = amount === "" ? 0 : measure(amount, font);
    if (amountWidth > dots) throw new PosError(amountTooWideSentence);
    const room = amount === "" ? dots : dots - amountWidth - measure(" ", font);
    if (room < measure("AAAA", font)) {
      for (const text of wrapText(row.text, dots, font, measure)) printed.push({ text, bold, center });
      printed.push({ text: "", bold, center, right: amount });
      continue;
    }
    wrapText(row.text, room, font, measure).forEach((text, index) => {
      printed.push(index === 0 && amount !== "" ? { text, bold, center, right: amount } : { text, bold, center });
    });
  }
  return printed;
}
