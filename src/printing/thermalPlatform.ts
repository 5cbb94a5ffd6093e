/**
 * What the thermal renderer needs of a 2D drawing surface. The browser hands
 * its canvas; Node tests hand a native canvas library. `P` is the platform's
 * decoded picture, `D` its pixel read-back.
 */

export interface PixelData {
  readonly data: Uint8ClampedArray;
}

/** The few members of a 2D context the receipt is drawn with. */
export interface ThermalContext<P, D extends PixelData> {
  font: string;
  fillStyle: unknown;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: P, x: number, y: number, width: number, height: number): void;
  getImageData(x: number, y: number, width: number, height: number): D;
}

export interface ThermalSurface<P, D extends PixelData> {
  readonly context: ThermalContext<P, D>;
  /** Sets the size in dots; the surface forgets its drawing state. */
  resize(width: number, height: number): void;
  /** Hands the surface back when the render is over; the platform may reuse it. */
  release?(): void;
}

/** A decoded logo with its natural size. */
export interface DecodedPicture<P> {
  readonly picture: P;
  readonly width: number;
  readonly height: number;
  /** Frees what the platform holds for it. */
  release?(): void;
}

export interface ThermalPlatform<P, D extends PixelData> {
  /** Settles when the platform's fonts are ready; nothing where the platform gives no such report. */
  fontsReady(): Promise<unknown> | undefined;
  /** A surface that allows frequent pixel read-back, or nothing. */
  createSurface(): ThermalSurface<P, D> | undefined;
  /** Decodes an image data URL; rejects when it cannot. */
  decodeImage(dataUrl: string): Promise<DecodedPicture<P>>;
}
