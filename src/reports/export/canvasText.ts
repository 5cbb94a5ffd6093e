import type { TextRun } from "./pdf";

/** The text side of a 2D drawing surface; the browser's canvas and Node's both fit. */
export interface TextSurface {
  font: string;
  textAlign: string;
  measureText(text: string): { readonly width: number };
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
}

export interface TextRecorder {
  /** The runs drawn since the last call; starts a new list. */
  page(): TextRun[];
}

// Tab, line feed and carriage return stay: canvases draw them as blanks, so they keep their width.
const controlCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;
const defaultRecordedSize = 20;

function fontSizeOf(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  return match ? Number(match[1]) : defaultRecordedSize;
}

function leftEdge(align: string, x: number, width: number): number {
  if (align === "center") return x - width / 2;
  if (align === "right" || align === "end") return x - width;
  return x;
}

/** The run of one drawing, or undefined when nothing visible was drawn. */
function measureRun(surface: TextSurface, drawn: string, x: number, y: number, maxWidth: number | undefined): TextRun | undefined {
  const text = drawn.replace(controlCharacters, "");
  if (text === "") return undefined;
  const measured = surface.measureText(text).width;
  const width = maxWidth === undefined ? measured : Math.min(measured, maxWidth);
  if (!(width > 0)) return undefined;
  const characters = Array.from(text);
  const measures = characters.map((character) => surface.measureText(character).width);
  const sum = measures.reduce((total, value) => total + value, 0);
  const glyphWidths =
    sum > 0 ? measures.map((value) => (value * width) / sum) : characters.map(() => width / characters.length);
  return {
    text,
    x: leftEdge(surface.textAlign, x, width),
    y,
    size: fontSizeOf(surface.font),
    width,
    glyphWidths,
  };
}

/** Records every text drawn on the surface from now on, for the invisible text layer of a PDF. */
export function recordCanvasText(surface: TextSurface): TextRecorder {
  let runs: TextRun[] = [];
  const fillText = surface.fillText.bind(surface);
  surface.fillText = (text: string, x: number, y: number, maxWidth?: number) => {
    const run = measureRun(surface, String(text), x, y, maxWidth);
    if (run) runs.push(run);
    // An explicit undefined is not the same as leaving the argument out on every canvas.
    if (maxWidth === undefined) fillText(text, x, y);
    else fillText(text, x, y, maxWidth);
  };
  return {
    page() {
      const done = runs;
      runs = [];
      return done;
    },
  };
}

export const defaultWrapSize = 21;

/** Sets the surface's font and breaks the text into lines no wider than the limit; always at least one line. */
export function wrapCanvasText(
  surface: Pick<TextSurface, "font" | "measureText">,
  text: string,
  maxWidth: number,
  size: number = defaultWrapSize,
  bold = false,
): string[] {
  surface.font = `${bold ? "bold " : ""}${size}px Arial`;
  const fits = (candidate: string) => surface.measureText(candidate).width <= maxWidth;
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r/g, "").split("\n")) {
    let line = "";
    for (const piece of paragraph.split(/(\s+)/)) {
      if (piece === "") continue;
      if (fits(line + piece)) {
        line += piece;
        continue;
      }
      if (/\S/.test(line)) {
        lines.push(line.trimEnd());
        line = "";
      }
      for (const character of Array.from(piece)) {
        if (line !== "" && !fits(line + character)) {
          lines.push(line);
          line = "";
        }
        line += character;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}
