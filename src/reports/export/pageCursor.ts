/*
 * Layout is recorded first and painted later: each drawing call adds a closure to the steps of the
 * last page, and nothing reaches a surface until those steps are run with one. The cursor's own
 * surface serves only to wrap paragraph text. `addPage` and `paragraph` move `y`; the other calls
 * take explicit coordinates and leave it alone.
 */
import { wrapCanvasText } from "./canvasText";
import { drawText, type PaintSurface, type TextStyle } from "./pdfSurface";

export type PaintStep = (surface: PaintSurface) => void;

export interface ReportPage {
  title: string;
  steps: PaintStep[];
}

// Page geometry, in pixels of the 1240 × 1754 surface.
export const contentLeft = 64;
export const contentRight = 1176;
export const contentWidth = contentRight - contentLeft;
export const contentBottom = 1600;
export const paragraphColour = "#456276";

/** The cursor over the pages being laid out. */
export class PageCursor {
  readonly pages: ReportPage[] = [];
  y = 0;

  constructor(
    readonly surface: PaintSurface,
    readonly titleBaseline: number,
  ) {}

  /**
   * The last page added. It is undefined until `addPage` has run, so a page must exist before
   * anything is painted.
   */
  get page(): ReportPage {
    return this.pages[this.pages.length - 1];
  }

  addPage(title: string): void {
    this.pages.push({ title, steps: [] });
    this.y = this.titleBaseline + 65;
  }

  paint(step: PaintStep): void {
    this.page.steps.push(step);
  }

  text(text: string, x: number, y: number, style: TextStyle = {}): void {
    this.paint((surface) => drawText(surface, text, x, y, style));
  }

  rect(x: number, y: number, width: number, height: number, colour: string): void {
    this.paint((surface) => {
      surface.fillStyle = colour;
      surface.fillRect(x, y, width, height);
    });
  }

  rule(x0: number, x1: number, y: number, colour: string, width = 1): void {
    this.paint((surface) => {
      surface.strokeStyle = colour;
      surface.lineWidth = width;
      surface.beginPath();
      surface.moveTo(x0, y);
      surface.lineTo(x1, y);
      surface.stroke();
    });
  }

  paragraph(text: string, size = 21, colour = paragraphColour): void {
    for (const line of wrapCanvasText(this.surface, text, contentWidth, size)) {
      // Checked per line, so a long paragraph continues on a new page under the same title. At
      // size 21 a line still fits at y 1567 (1567 + 33 = 1600), while 1568 starts a page.
      if (this.y + size + 12 > contentBottom) this.addPage(this.page.title);
      this.text(line, contentLeft, this.y, { size, colour });
      this.y += size + 10;
    }
  }
}
