import { createCanvas, loadImage, type Image } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { logoSentence, maxLogoBytes } from "./configuration";
import { PosError } from "./errors";
import {
  logoDecodeSentence,
  logoFileSentence,
  logoReadSentence,
  logoResizeUnavailableSentence,
  logoTooDetailedSentence,
  logoTooLargeSentence,
  maxEncodedLogoLength,
  prepareBusinessLogo,
  type LogoFileType,
  type LogoPicture,
  type LogoPlatform,
} from "./logo";

/**
 * Serves as the reader of both platforms and as the expected value for a file passed through
 * unchanged. The type in the header is the blob's label, not something found in its bytes.
 */
async function dataUrlOf(file: Blob): Promise<string> {
  return `data:${file.type};base64,${Buffer.from(await file.arrayBuffer()).toString("base64")}`;
}

const napiPlatform: LogoPlatform<Image> = {
  readAsDataUrl: dataUrlOf,
  decode: async (file) => loadImage(Buffer.from(await file.arrayBuffer())),
  createCanvas(width, height) {
    const canvas = createCanvas(width, height);
    const context = canvas.getContext("2d");
    return {
      drawImage: (picture, w, h) => context.drawImage(picture, 0, 0, w, h),
      toDataUrl: (type, quality) => canvas.toDataURLAsync(type, quality),
    };
  },
};

/** A picture of seeded noise, which compresses badly, encoded as the given type. */
async function noisyImage(width: number, height: number, format: "png" | "jpeg"): Promise<Blob> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  const pixels = context.createImageData(width, height);
  // A fixed seed gives the same pixels on each run, so the file sizes the tests rely on do not
  // vary.
  let seed = 20250301;
  for (let i = 0; i < pixels.data.length; i += 1) {
    // Math.imul keeps the low 32 bits of the product as a signed number; the shift by zero wraps
    // the sum back into 0 to 4294967295.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    // Each fourth byte is alpha and stays opaque. The colours take the top eight bits, because the
    // low bits of such a generator repeat after short cycles.
    pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  context.putImageData(pixels, 0, 0);
  const bytes = format === "png" ? await canvas.encode("png") : await canvas.encode("jpeg", 100);
  return new Blob([new Uint8Array(bytes)], { type: `image/${format}` });
}

async function sizeOf(dataUrl: string): Promise<[number, number]> {
  const image = await loadImage(Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"));
  return [image.width, image.height];
}

describe("prepareBusinessLogo with real images", () => {
  it("passes a small PNG through unchanged", async () => {
    const file = await noisyImage(64, 48, "png");
    const logo = await prepareBusinessLogo(file, napiPlatform);
    expect(logo).toBe(await dataUrlOf(file));
  });

  it("shrinks a large noisy PNG under the storage limit", async () => {
    const file = await noisyImage(1500, 1000, "png");
    // Guards the test itself: if the noise compressed well, the file could pass without being
    // shrunk.
    expect(file.size).toBeGreaterThan(4 * maxLogoBytes);
    const logo = await prepareBusinessLogo(file, napiPlatform);
    expect(logo.startsWith("data:image/png;base64,")).toBe(true);
    expect(logo.length).toBeLessThanOrEqual(maxEncodedLogoLength);
    const [width, height] = await sizeOf(logo);
    expect(width).toBeLessThan(1024);
    // Sides are whole pixels, so the ratio may be slightly off: 1024 x 683 gives 1.4993.
    expect(width / height).toBeCloseTo(1.5, 1);
  });

  it("re-encodes a heavy JPEG that is small enough in pixels at its own size", async () => {
    const file = await noisyImage(800, 600, "jpeg");
    expect(file.size).toBeGreaterThan(maxLogoBytes);
    const logo = await prepareBusinessLogo(file, napiPlatform);
    expect(logo.startsWith("data:image/jpeg;base64,")).toBe(true);
    expect(logo.length).toBeLessThanOrEqual(maxEncodedLogoLength);
    // Neither side exceeds 1024, so the lower weight must come from the encoding quality and not
    // from fewer pixels.
    expect(await sizeOf(logo)).toEqual([800, 600]);
  });

  it("refuses bytes that are not a picture", async () => {
    // The label is an accepted type, so the refusal can only come from decoding the bytes.
    const file = new Blob(["not a picture"], { type: "image/png" });
    await expect(prepareBusinessLogo(file, napiPlatform)).rejects.toThrow(new PosError(logoDecodeSentence));
  });
});

interface Drawn {
  width: number;
  height: number;
  type: LogoFileType;
  quality: number | undefined;
}

/** A platform that decodes to a given size and encodes to texts of chosen lengths, recording each try. */
function fakePlatform(
  picture: LogoPicture,
  encodedLength: (drawn: Drawn) => number,
  overrides: Partial<LogoPlatform<LogoPicture>> = {},
) {
  const tries: Drawn[] = [];
  let released = 0;
  const platform: LogoPlatform<LogoPicture> = {
    readAsDataUrl: dataUrlOf,
    decode: async () => picture,
    createCanvas: (width, height) => ({
      drawImage: () => undefined,
      toDataUrl: async (type, quality) => {
        const drawn = { width, height, type, quality };
        tries.push(drawn);
        const header = `data:${type};base64,`;
        // The chosen length counts the header too: for a PNG, 1000 means 22 characters of header
        // and 978 of filler. At least one base64 group of four is kept.
        return header + "A".repeat(Math.max(4, encodedLength(drawn) - header.length));
      },
    }),
    release: () => (released += 1),
    ...overrides,
  };
  // The count is handed out through a function, since a plain number would stay at the 0 it had
  // here.
  return { platform, tries, released: () => released };
}

function fileOf(bytes: number, type: string): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}

const fits = () => 1000;
/**
 * One character over the limit, so each try is refused.
 */
const neverFits = () => maxEncodedLogoLength + 1;

describe("prepareBusinessLogo steps", () => {
  it("re-encodes a 600 KB JPEG of 800 x 600 at quality 0.9 first, at its own size", async () => {
    const fake = fakePlatform({ width: 800, height: 600 }, fits);
    await prepareBusinessLogo(fileOf(600 * 1024, "image/jpeg"), fake.platform);
    expect(fake.tries).toEqual([{ width: 800, height: 600, type: "image/jpeg", quality: 0.9 }]);
    expect(fake.released()).toBe(1);
  });

  it("scales a 300 KB PNG of 2000 x 1000 to 1024 x 512, without a quality", async () => {
    const fake = fakePlatform({ width: 2000, height: 1000 }, fits);
    await prepareBusinessLogo(fileOf(300 * 1024, "image/png"), fake.platform);
    // The file is light enough, so its 2000 pixels alone cause the re-encoding: 1024 / 2000 is
    // 0.512, which turns 1000 into 512.
    expect(fake.tries).toEqual([{ width: 1024, height: 512, type: "image/png", quality: undefined }]);
  });

  it("tries nine times, shrinking by a quarter and lowering the quality to 0.65, then gives up", async () => {
    const fake = fakePlatform({ width: 4000, height: 2000 }, neverFits);
    await expect(prepareBusinessLogo(fileOf(5_000_000, "image/webp"), fake.platform)).rejects.toThrow(
      new PosError(logoTooDetailedSentence),
    );
    // Rounding is not carried from one try to the next. The sixth height is 121.5, rounded to 122;
    // three quarters of 122 would round to 92, but the seventh is 91, from 91.125.
    expect(fake.tries.map((t) => [t.width, t.height])).toEqual([
      [1024, 512], [768, 384], [576, 288], [432, 216], [324, 162], [243, 122], [182, 91], [137, 68], [103, 51],
    ]);
    // The quality falls by 0.04 a try and stops at 0.65, where 0.66 would have become 0.62.
    // Rounding to six places hides floating-point residue.
    expect(fake.tries.map((t) => Number(t.quality?.toFixed(6)))).toEqual([
      0.9, 0.86, 0.82, 0.78, 0.74, 0.7, 0.66, 0.65, 0.65,
    ]);
    // The picture is released once for the whole run, also when it ends in a refusal.
    expect(fake.released()).toBe(1);
  });

  it("accepts the first try within the limit", async () => {
    const fake = fakePlatform({ width: 1600, height: 1600 }, (drawn) =>
      drawn.width > 600 ? maxEncodedLogoLength + 1 : 1000,
    );
    const logo = await prepareBusinessLogo(fileOf(2_000_000, "image/png"), fake.platform);
    expect(fake.tries.map((t) => t.width)).toEqual([1024, 768, 576]);
    expect(logo).toHaveLength(1000);
  });

  it("shrinks again when a result within the length limit still decodes past 512 KB", async () => {
    // With the 22-character PNG header, 699072 characters decode to just under 524288 bytes.
    const exactLength = 699_072;
    // The first try has exactly the greatest allowed length, so only the check on decoded bytes
    // can turn it down.
    const fake = fakePlatform({ width: 2000, height: 2000 }, (drawn) =>
      drawn.width === 1024 ? maxEncodedLogoLength : exactLength,
    );
    const logo = await prepareBusinessLogo(fileOf(2_000_000, "image/png"), fake.platform);
    expect(fake.tries.map((t) => t.width)).toEqual([1024, 768]);
    expect(logo).toHaveLength(exactLength);
  });

  it("keeps at least one pixel on each side", async () => {
    const fake = fakePlatform({ width: 8000, height: 1 }, fits);
    await prepareBusinessLogo(fileOf(1000, "image/png"), fake.platform);
    // The scale is 1024 / 8000 = 0.128, so a height of 1 would round to 0 without the lower bound.
    expect(fake.tries[0]).toMatchObject({ width: 1024, height: 1 });
  });

  // Files of 1000 bytes suffice for refusals that come before any encoding. The last three rows
  // use 600,000 bytes, because a light, small picture would pass through without asking for a
  // surface. Two rows sit just past their limits: one byte over 20 MB, and 8000 x 5001 =
  // 40,008,000 pixels.
  it.each<[string, Blob, LogoPicture, Partial<LogoPlatform<LogoPicture>>, string]>([
    ["a GIF", fileOf(1000, "image/gif"), { width: 10, height: 10 }, {}, logoFileSentence],
    ["an empty file", fileOf(0, "image/png"), { width: 10, height: 10 }, {}, logoFileSentence],
    ["a file over 20 MB", fileOf(20 * 1024 * 1024 + 1, "image/png"), { width: 10, height: 10 }, {}, logoFileSentence],
    ["an unreadable file", fileOf(1000, "image/png"), { width: 10, height: 10 },
      { readAsDataUrl: () => Promise.reject(new Error("NotReadableError")) }, logoReadSentence],
    ["an undecodable file", fileOf(1000, "image/png"), { width: 10, height: 10 },
      { decode: () => Promise.reject(new Error("InvalidStateError")) }, logoDecodeSentence],
    ["a picture without pixels", fileOf(1000, "image/png"), { width: 0, height: 10 }, {}, logoTooLargeSentence],
    ["a picture over 40 megapixels", fileOf(1000, "image/png"), { width: 8000, height: 5001 }, {}, logoTooLargeSentence],
    ["a platform without a surface", fileOf(600_000, "image/png"), { width: 10, height: 10 },
      { createCanvas: () => undefined }, logoResizeUnavailableSentence],
    ["a surface that fails to encode", fileOf(600_000, "image/png"), { width: 10, height: 10 },
      { createCanvas: () => ({ drawImage: () => undefined, toDataUrl: () => Promise.reject(new Error("oom")) }) },
      logoResizeUnavailableSentence],
    ["a surface that answers in another format", fileOf(600_000, "image/png"), { width: 10, height: 10 },
      { createCanvas: () => ({ drawImage: () => undefined, toDataUrl: async () => "data:image/gif;base64,AAAA" }) },
      logoSentence],
  ])("refuses %s", async (_case, file, picture, overrides, sentence) => {
    const fake = fakePlatform(picture, fits, overrides);
    await expect(prepareBusinessLogo(file, fake.platform)).rejects.toThrow(new PosError(sentence));
  });
});
