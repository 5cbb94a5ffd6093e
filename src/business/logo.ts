import { assertLogoDataUrl, dataUrlDecodedBytes, maxLogoBytes } from "./configuration";
import { PosError } from "./errors";

/** A decoded picture: only its size matters here, the platform draws it. */
export interface LogoPicture {
  readonly width: number;
  readonly height: number;
}

/** A 2D drawing surface of a fixed size. */
export interface LogoCanvas<P extends LogoPicture> {
  /** Draws the whole picture scaled to the surface. */
  drawImage(picture: P, width: number, height: number): void;
  /** The surface encoded as a data URL; a quality only for lossy types. */
  toDataUrl(type: LogoFileType, quality: number | undefined): Promise<string>;
}

/** What the logo intake needs from the platform; the browser and tests each hand one in. */
export interface LogoPlatform<P extends LogoPicture> {
  readAsDataUrl(file: Blob): Promise<string>;
  decode(file: Blob): Promise<P>;
  /** A fresh surface, or undefined when the platform has none. */
  createCanvas(width: number, height: number): LogoCanvas<P> | undefined;
  release?(picture: P): void;
}

export const logoFileTypes = ["image/png", "image/jpeg", "image/webp"] as const;
export type LogoFileType = (typeof logoFileTypes)[number];

/** Largest upload accepted for local resizing. */
export const maxLogoUploadBytes = 20 * 1024 * 1024;
export const maxLogoPixels = 40_000_000;
/** Longer side of a stored logo. */
export const maxLogoSide = 1024;
/** Longest encoded result accepted from the surface: the base64 of the limit plus a short header. */
export const maxEncodedLogoLength = 4 * Math.ceil(maxLogoBytes / 3) + 40;
export const logoResizeTries = 9;

export const logoFileSentence =
  "Choose a PNG, JPEG or WebP logo up to 20 MB. It will be resized locally to fit the 512 KB storage limit.";
export const logoReadSentence = "Business logo could not be read. Please retry.";
export const logoDecodeSentence = "This logo could not be decoded. Choose a valid PNG, JPEG or WebP image.";
export const logoTooLargeSentence = "This logo is too large to process safely. Choose an image smaller than 40 megapixels.";
export const logoResizeUnavailableSentence = "Local logo resizing is unavailable. Choose a logo smaller than 512 KB.";
export const logoTooDetailedSentence = "This logo could not fit the 512 KB storage limit. Choose a simpler image.";

function isLogoFileType(type: string): type is LogoFileType {
  return (logoFileTypes as readonly string[]).includes(type);
}

/** JPEG and WebP quality of each try; PNG takes none. */
function qualityFor(type: LogoFileType, attempt: number): number | undefined {
  return type === "image/png" ? undefined : Math.max(0.65, 0.9 - 0.04 * attempt);
}

/** The logo text to store for a chosen picture, scaled down on the device until it fits the storage limit. */
export async function prepareBusinessLogo<P extends LogoPicture>(file: Blob, platform: LogoPlatform<P>): Promise<string> {
  const type = file.type;
  if (!isLogoFileType(type) || file.size < 1 || file.size > maxLogoUploadBytes) throw new PosError(logoFileSentence);

  let dataUrl: string;
  try {
    dataUrl = await platform.readAsDataUrl(file);
  } catch {
    throw new PosError(logoReadSentence);
  }
  let picture: P;
  try {
    picture = await platform.decode(file);
  } catch {
    throw new PosError(logoDecodeSentence);
  }

  try {
    const { width, height } = picture;
    if (!(width > 0 && height > 0 && width * height <= maxLogoPixels)) throw new PosError(logoTooLargeSentence);
    const longerSide = Math.max(width, height);
    if (file.size <= maxLogoBytes && longerSide <= maxLogoSide) {
      assertLogoDataUrl(dataUrl);
      return dataUrl;
    }
    let scale = Math.min(1, maxLogoSide / longerSide);
    for (let attempt = 0; attempt < logoResizeTries; attempt += 1) {
      const encoded = await redraw(platform, picture, scale, type, qualityFor(type, attempt));
      // The length limit leaves room for a longer header than the real one, so a result just under
      // it can still decode past the storage limit: that one is shrunk again rather than refused.
      if (encoded.length <= maxEncodedLogoLength && dataUrlDecodedBytes(encoded) <= maxLogoBytes) {
        assertLogoDataUrl(encoded);
        return encoded;
      }
      scale *= 0.75;
    }
    throw new PosError(logoTooDetailedSentence);
  } finally {
    platform.release?.(picture);
  }
}

async function redraw<P extends LogoPicture>(
  platform: LogoPlatform<P>,
  picture: P,
  scale: number,
  type: LogoFileType,
  quality: number | undefined,
): Promise<string> {
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  // A surface that fails while drawing or encoding is as good as none; its own error means nothing to the Owner.
  try {
    const canvas = platform.createCanvas(width, height);
    if (canvas === undefined) throw new PosError(logoResizeUnavailableSentence);
    canvas.drawImage(picture, width, height);
    return await canvas.toDataUrl(type, quality);
  } catch {
    throw new PosError(logoResizeUnavailableSentence);
  }
}
