import type { DecodedPicture, ThermalContext, ThermalPlatform, ThermalSurface } from "./thermalPlatform";

type BrowserPicture = HTMLImageElement | ImageBitmap;
type BrowserContext = ThermalContext<BrowserPicture, ImageData>;

type BrowserSurface = ThermalSurface<BrowserPicture, ImageData>;
type BrowserCanvas = HTMLCanvasElement | OffscreenCanvas;

// A fresh canvas costs about as much as drawing a whole receipt: one is kept for the next render.
let spareSurface: BrowserSurface | undefined;
/** A canvas larger than a long receipt is not kept at that size. */
const keptPixels = 576 * 2400;

function surfaceOver(canvas: BrowserCanvas, context: BrowserContext): BrowserSurface {
  const surface: BrowserSurface = {
    context,
    resize(width, height) {
      canvas.width = width;
      canvas.height = height;
    },
    release() {
      if (canvas.width * canvas.height > keptPixels) surface.resize(1, 1);
      if (spareSurface === undefined) spareSurface = surface;
    },
  };
  return surface;
}

function newSurface(): BrowserSurface | undefined {
  const canvas: BrowserCanvas = typeof document !== "undefined" ? document.createElement("canvas") : new OffscreenCanvas(1, 1);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  // tsc needs the cast (getContext on the canvas union widens to RenderingContext); the lint's checker does not see that.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  return context === null ? undefined : surfaceOver(canvas, context as BrowserContext);
}

async function decodeInDocument(dataUrl: string): Promise<DecodedPicture<BrowserPicture>> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return { picture: image, width: image.naturalWidth, height: image.naturalHeight };
}

async function decodeOffscreen(dataUrl: string): Promise<DecodedPicture<BrowserPicture>> {
  const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
  return { picture: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

/** The browser's canvas, font report and image decoding; a worker gets the offscreen forms. */
export const browserThermalPlatform: ThermalPlatform<BrowserPicture, ImageData> = {
  fontsReady() {
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    return fonts?.ready;
  },
  createSurface() {
    const spare = spareSurface;
    if (spare !== undefined) {
      // Taken, so that two renders at once never share one canvas.
      spareSurface = undefined;
      return spare;
    }
    if (typeof document === "undefined" && typeof OffscreenCanvas === "undefined") return undefined;
    try {
      return newSurface();
    } catch {
      // A canvas that cannot be made counts as none.
      return undefined;
    }
  },
  decodeImage: (dataUrl) => (typeof document !== "undefined" ? decodeInDocument(dataUrl) : decodeOffscreen(dataUrl)),
};
