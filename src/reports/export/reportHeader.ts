import { wrapCanvasText } from "./canvasText";
import type { PaintSurface } from "./pdfSurface";
import type { ReportDocument } from "./reportDocument";

const businessLineWidth = 550;
const businessLineSize = 19;
/**
 * A business header taller than this would push the first page's fixed
 * figures into the footer, and a header of hundreds of lines (line feeds can
 * arrive through a restore) would leave no room for any content at all.
 */
export const maxBusinessLines = 12;
export const ellipsis = "…";

export interface ReportHeader {
  /** The business lines, wrapped; the first is drawn bold. */
  lines: string[];
  /** Baseline of the page title. */
  titleBaseline: number;
}

/** Keeps the last kept line's words and ends it in "…", within the width. */
function withEllipsis(surface: PaintSurface, line: string, width: number): string {
  let text = line.trimEnd();
  while (text !== "" && surface.measureText(`${text}${ellipsis}`).width > width) text = Array.from(text).slice(0, -1).join("").trimEnd();
  return `${text}${ellipsis}`;
}

/** The business lines of the page header (line breaks become blanks, at most `maxBusinessLines`) and the title's baseline. */
export function reportHeaderLines(document: Pick<ReportDocument, "business">, surface: PaintSurface): ReportHeader {
  const { name, branch, address, phone } = document.business;
  const fields = [name, branch, address, phone]
    .map((field) => (typeof field === "string" ? field.replace(/[\r\n\u2028\u2029]+/g, " ") : ""))
    .filter((field) => field.trim() !== "");
  let lines = fields.flatMap((field) => wrapCanvasText(surface, field, businessLineWidth, businessLineSize));
  if (lines.length > maxBusinessLines) {
    lines = lines.slice(0, maxBusinessLines);
    lines[maxBusinessLines - 1] = withEllipsis(surface, lines[maxBusinessLines - 1], businessLineWidth);
  }
  return { lines, titleBaseline: Math.max(180, 54 + 24 * lines.length + 30) };
}
