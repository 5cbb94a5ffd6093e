// Test helpers: real readers (qpdf, poppler) over written PDFs, and a Node canvas.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage, type Image, type SKRSContext2D } from "@napi-rs/canvas";
import { pageHeightPx, pageWidthPx } from "./pdf";
import { encodePagePixels, pageJpegQuality, type PagePixels } from "./pageImage";
import type { PdfPlatform } from "./pdfSurface";

const publicDir = fileURLToPath(new URL("../../../public", import.meta.url));

export interface NodePdfPlatformOptions {
  /** No 2D drawing, as a browser without canvas. */
  noCanvas?: boolean;
  /** Sources that fail to load. */
  failing?: (source: string) => boolean;
  /** Sees each new surface first, to watch what is drawn on it. */
  onSurface?: (context: SKRSContext2D) => void;
}

/** Node's canvas with the app's public assets, for painting PDFs in tests. */
export function nodePdfPlatform(options: NodePdfPlatformOptions = {}): PdfPlatform<Image> & { loaded: string[]; turns: number } {
  const platform = {
    loaded: [] as string[],
    turns: 0,
    fontsReady: async () => undefined,
    createCanvas(width: number, height: number) {
      if (options.noCanvas) return undefined;
      const canvas = createCanvas(width, height);
      const context = canvas.getContext("2d");
      options.onSurface?.(context);
      return {
        context,
        encodePage: () => encodePagePixels({ width, height, rgba: context.getImageData(0, 0, width, height).data }, jpegOfPixels),
      };
    },
    async loadImage(source: string) {
      platform.loaded.push(source);
      if (options.failing?.(source)) throw new Error(`refused ${source}`);
      return loadImage(source.startsWith("data:") ? source : readFileSync(join(publicDir, source)));
    },
    nextTurn: async () => {
      platform.turns += 1;
    },
  };
  return platform;
}

/** Pixels as a JPEG, through a canvas of their own: the page's surface may be painted over meanwhile. */
async function jpegOfPixels(pixels: PagePixels): Promise<Uint8Array> {
  const canvas = createCanvas(pixels.width, pixels.height);
  const context = canvas.getContext("2d");
  const data = context.createImageData(pixels.width, pixels.height);
  data.data.set(pixels.rgba);
  context.putImageData(data, 0, 0);
  return new Uint8Array(await canvas.encode("jpeg", Math.round(pageJpegQuality * 100)));
}

/** A real page JPEG of a flat colour. */
export async function pageJpeg(colour = "#ffffff"): Promise<Uint8Array> {
  const canvas = createCanvas(pageWidthPx, pageHeightPx);
  const context = canvas.getContext("2d");
  context.fillStyle = colour;
  context.fillRect(0, 0, pageWidthPx, pageHeightPx);
  return new Uint8Array(await canvas.encode("jpeg", 80));
}

export interface PdfReading {
  /** qpdf --check's report (it throws when the file is damaged). */
  readonly check: string;
  /** pdfinfo's fields. */
  readonly info: Record<string, string>;
  /** pdftotext's text of every page, in physical layout. */
  readonly text: string;
  /** The text of each page. */
  readonly pages: string[];
}

function withFile<T>(bytes: Uint8Array, work: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "sudlyne-pdf-"));
  try {
    const path = join(dir, "file.pdf");
    writeFileSync(path, bytes);
    return work(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// A long report's text runs to tens of megabytes.
const run = (command: string, args: string[]) =>
  execFileSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], maxBuffer: 1 << 30 });

/** Reads the file with qpdf, pdfinfo and pdftotext; any complaint fails the test. */
export function readPdf(bytes: Uint8Array): PdfReading {
  return withFile(bytes, (path) => {
    const check = run("qpdf", ["--check", path]);
    const info = Object.fromEntries(
      run("pdfinfo", [path])
        .split("\n")
        .filter((line) => line.includes(":"))
        .map((line) => [line.slice(0, line.indexOf(":")).trim(), line.slice(line.indexOf(":") + 1).trim()]),
    );
    const text = run("pdftotext", ["-layout", "-enc", "UTF-8", path, "-"]);
    return { check, info, text, pages: text.split("\f").slice(0, -1) };
  });
}

/** Renders the pages to PNG files in a directory of the caller's (to look at them). */
export function renderPdfPages(bytes: Uint8Array, outDir: string, prefix: string, dpi = 60): string[] {
  return withFile(bytes, (path) => {
    run("pdftoppm", ["-r", String(dpi), "-png", path, join(outDir, prefix)]);
    return readdirSync(outDir)
      .filter((name) => name.startsWith(prefix) && name.endsWith(".png"))
      .sort()
      .map((name) => join(outDir, name));
  });
}

/** The colour of one pixel of a rendered page, through pdftoppm at 150 dpi (one pixel a page pixel). */
export function pixelAt(bytes: Uint8Array, page: number, x: number, y: number): [number, number, number] {
  return withFile(bytes, (path, dir) => {
    const out = join(dir, "crop");
    run("pdftoppm", ["-r", "150", "-f", String(page), "-l", String(page), "-x", String(x), "-y", String(y), "-W", "1", "-H", "1", "-singlefile", path, out]);
    // A binary PPM: the header, then three bytes.
    const ppm = readFileSync(`${out}.ppm`);
    const body = ppm.subarray(ppm.length - 3);
    return [body[0], body[1], body[2]];
  });
}

/** The file as text (its binary streams become noise), for looking at its objects. */
export function pdfText(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("latin1");
}
