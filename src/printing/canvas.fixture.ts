// A thermal platform over a native canvas, for tests that need real pixels in Node.
import { createCanvas, Image, type ImageData, type SKRSContext2D } from "@napi-rs/canvas";
import type { DecodedPicture, ThermalContext, ThermalPlatform } from "./thermalPlatform";

export type NodePicture = Image;
export type NodeThermalPlatform = ThermalPlatform<NodePicture, ImageData>;

export interface NodePlatformOptions {
  fontsReady?: () => Promise<unknown> | undefined;
  decodeImage?: (dataUrl: string) => Promise<DecodedPicture<NodePicture>>;
  /** Called with each surface's context as it is made. */
  onSurface?: (context: SKRSContext2D) => void;
}

/**
 * Attaches the load and error handlers before setting the source, so neither outcome can be
 * missed, and reads the natural size only after loading has finished. A failed load rejects with
 * "decode failed".
 */
export async function decodeWithNativeCanvas(dataUrl: string): Promise<DecodedPicture<NodePicture>> {
  const image = new Image();
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error("decode failed"));
  });
  // Everything after the first comma is taken as base64: of `data:image/png;base64,iVBO` only
  // `iVBO` is decoded. A data URL in another encoding would give wrong bytes.
  image.src = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  await loaded;
  return { picture: image, width: image.naturalWidth, height: image.naturalHeight };
}

/**
 * Every `createSurface` call makes a new canvas of 1×1, so a caller has to resize it before
 * drawing anything larger. The surface has no `release`, so nothing carries over from one render
 * to the next. Options left out mean no wait for fonts and the native decoder.
 */
export function nodeThermalPlatform(options: NodePlatformOptions = {}): NodeThermalPlatform {
  return {
    fontsReady: options.fontsReady ?? (() => undefined),
    createSurface() {
      const canvas = createCanvas(1, 1);
      const context = canvas.getContext("2d");
      // Runs before the surface is handed over, so a test can watch the context from its first
      // drawing call.
      options.onSurface?.(context);
      return {
        context: context as unknown as ThermalContext<NodePicture, ImageData>,
        resize(width, height) {
          canvas.width = width;
          canvas.height = height;
        },
      };
    },
    decodeImage: options.decodeImage ?? decodeWithNativeCanvas,
  };
}

/** A small PNG logo drawn on the native canvas. */
export function pngLogo(width: number, height: number): string {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.fillStyle = "#000000";
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL("image/png");
}

/** A PNG data URL as its pixels. */
export async function pngPixels(dataUrl: string): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const { picture, width, height } = await decodeWithNativeCanvas(dataUrl);
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.drawImage(picture, 0, 0);
  return { width, height, data: context.getImageData(0, 0, width, height).data };
}
