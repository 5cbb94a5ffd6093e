import { encodePagePixels, pageJpegQuality, type PagePixels } from "./pageImage";
import type { PageImage } from "./pdf";

export interface EncoderJob {
  readonly id: number;
  readonly pixels: PagePixels;
}

export type EncoderReply =
  | { readonly kind: "ready" }
  | { readonly kind: "done"; readonly id: number; readonly image: PageImage }
  | { readonly kind: "failed"; readonly id: number };

export const pageEncodingFailed = "A PDF page could not be encoded.";

/** The buffers an encoded page is made of, handed over rather than copied. */
export function encodedBuffers(image: PageImage): ArrayBuffer[] {
  const bytes = image instanceof Uint8Array ? [image] : [image.ground.deflated, ...image.inks.map((ink) => ink.deflated)];
  return bytes.map((part) => part.buffer as ArrayBuffer);
}

export interface PageEncoder {
  encode(pixels: PagePixels): Promise<PageImage>;
  close(): void;
}

interface Waiting {
  readonly pixels: PagePixels;
  resolve(image: PageImage): void;
  reject(error: Error): void;
}

interface Helper {
  readonly worker: Worker;
  ready: boolean;
  job?: { readonly id: number } & Waiting;
}

/**
 * Encodes pages on a few workers, one page each at a time, while the next
 * page is painted. The first page, and any page that arrives while no worker
 * has started yet, is encoded here: a receipt of one page never waits for a
 * worker, and a report does not wait for them to start. Where workers cannot
 * start (no Worker, a policy that refuses them) every page is encoded here.
 */
export function pageEncoderPool(here: (pixels: PagePixels) => Promise<PageImage>, size: number): PageEncoder {
  const queue: Waiting[] = [];
  let helpers: Helper[] | undefined;
  let nextId = 0;
  let usable = typeof Worker !== "undefined" && size > 0;
  let encodingHere = false;

  const encodeHere = (waiting: Waiting) => {
    encodingHere = true;
    here(waiting.pixels)
      .then(waiting.resolve, waiting.reject)
      .finally(() => {
        encodingHere = false;
        dispatch();
      });
  };

  const dispatch = () => {
    if (!usable) {
      if (!encodingHere && queue.length > 0) encodeHere(queue.shift()!);
      return;
    }
    for (const helper of helpers ?? []) {
      if (!helper.ready || helper.job || queue.length === 0) continue;
      const waiting = queue.shift()!;
      const job = { id: nextId++, ...waiting };
      helper.job = job;
      const message: EncoderJob = { id: job.id, pixels: waiting.pixels };
      // Handed over, not copied: the page's surface already holds the next page.
      helper.worker.postMessage(message, [waiting.pixels.rgba.buffer as ArrayBuffer]);
    }
    if (queue.length === 0) return;
    if (!encodingHere && !helpers?.some((helper) => helper.ready)) encodeHere(queue.shift()!);
    // More pages than one thread keeps up with: time for the workers.
    if (queue.length > 0 && helpers === undefined) {
      try {
        helpers = start();
      } catch {
        // A policy that refuses workers may say so at once.
        helpers = [];
        usable = false;
      }
    }
  };

  const start = (): Helper[] =>
    Array.from({ length: size }, () => {
      const helper: Helper = { worker: new Worker(new URL("./pageEncoder.worker.ts", import.meta.url), { type: "module" }), ready: false };
      helper.worker.addEventListener("message", (event: MessageEvent<EncoderReply>) => {
        const reply = event.data;
        if (reply.kind === "ready") helper.ready = true;
        else if (helper.job && helper.job.id === reply.id) {
          const job = helper.job;
          helper.job = undefined;
          if (reply.kind === "done") job.resolve(reply.image);
          else job.reject(new Error(pageEncodingFailed));
        }
        dispatch();
      });
      helper.worker.addEventListener("error", (event) => {
        event.preventDefault();
        // A worker that never started has taken no pixels; one that fails on a page has.
        const job = helper.job;
        helper.job = undefined;
        job?.reject(new Error(pageEncodingFailed));
        helper.worker.terminate();
        helpers = helpers?.filter((other) => other !== helper);
        if (!helpers?.length) usable = false;
        dispatch();
      });
      return helper;
    });

  return {
    encode(pixels) {
      return new Promise<PageImage>((resolve, reject) => {
        queue.push({ pixels, resolve, reject });
        dispatch();
      });
    },
    close() {
      for (const helper of helpers ?? []) helper.worker.terminate();
      helpers = [];
      usable = false;
    },
  };
}

/** A JPEG of pixels, on a surface of their own. */
export async function offscreenJpeg(pixels: PagePixels): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error(pageEncodingFailed);
  const rgba = new Uint8ClampedArray(pixels.rgba.buffer as ArrayBuffer, pixels.rgba.byteOffset, pixels.rgba.length);
  context.putImageData(new ImageData(rgba, pixels.width, pixels.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: pageJpegQuality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Encodes a page where it is, in this thread or a worker's. */
export const encodeOffscreen = (pixels: PagePixels): Promise<PageImage> => encodePagePixels(pixels, offscreenJpeg);
