import { PosError } from "../../business/errors";
import type { TextSurface } from "./canvasText";
import type { PageImage } from "./pdf";

/** A decoded picture; the platform draws it, only its size matters here. */
export interface PagePicture {
  readonly width: number;
  readonly height: number;
}

export interface PageGradient {
  addColorStop(offset: number, colour: string): void;
}

/** The part of a 2D drawing surface that the page painters use; the browser's canvas and Node's both fit. */
export interface PaintSurface<P extends PagePicture = PagePicture> extends TextSurface {
  fillStyle: string | PageGradient | CanvasPattern;
  strokeStyle: string | PageGradient | CanvasPattern;
  lineWidth: number;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PageGradient;
  drawImage(picture: P, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(picture: P, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

/** One page surface and its encoder. */
export interface PageCanvas<P extends PagePicture = PagePicture> {
  readonly context: PaintSurface<P>;
  /** Starts encoding the page as painted now; the surface may be painted over at once. */
  encodePage(): Promise<PageImage>;
  /** Lets go of what encoding holds; the surface is not used after. */
  close?(): void;
}

/** What painting a PDF needs from the platform; the browser and tests each hand one in. */
export interface PdfPlatform<P extends PagePicture = PagePicture> {
  /** Settles when the platform's fonts are ready to measure and draw. */
  fontsReady(): Promise<void>;
  /** A fresh surface, or undefined when the platform offers no 2D drawing. */
  createCanvas(width: number, height: number): PageCanvas<P> | undefined;
  /** Decodes a picture from a path of the app's assets or a data URL. */
  loadImage(source: string): Promise<P>;
  /** Gives the platform a turn, so that the screen stays responsive between pages. */
  nextTurn(): Promise<void>;
}

export const pdfMimeType = "application/pdf";

export const defaultTextSize = 22;
export const defaultTextColour = "#153449";

export interface TextStyle {
  size?: number;
  bold?: boolean;
  colour?: string;
}

/** Draws a text in Arial on the alphabetic baseline at (x, y). */
export function drawText(surface: PaintSurface, text: string, x: number, y: number, style: TextStyle = {}): void {
  const { size = defaultTextSize, bold = false, colour = defaultTextColour } = style;
  surface.font = `${bold ? "bold " : ""}${size}px Arial`;
  surface.fillStyle = colour;
  surface.fillText(text, x, y);
}

/** The chunks of a written PDF as one file; the Blob copies each chunk once. */
export function pdfBlob(chunks: readonly Uint8Array[]): Blob {
  return new Blob(chunks as Uint8Array<ArrayBuffer>[], { type: pdfMimeType });
}

/** Runs a platform step, turning any failure into the given sentence. */
export async function orSentence<T>(work: () => Promise<T>, sentence: string): Promise<T> {
  try {
    return await work();
  } catch {
    throw new PosError(sentence);
  }
}
