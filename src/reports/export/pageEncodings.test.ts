/*
 * Checks how many unfinished encodings PageEncodings takes before it makes the caller wait, and
 * how it passes on a failure. Promises settled by hand replace real encodings, so each test
 * decides when a page finishes.
 */
import { describe, expect, it } from "vitest";
import type { PageImage } from "./pdf";
import { PageEncodings } from "./pageEncodings";

function deferred() {
  let resolve!: (image: PageImage) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<PageImage>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const image = (byte: number): PageImage => new Uint8Array([byte]);

describe("PageEncodings", () => {
  it("lets six pages run at once, holds the seventh until the first is done, and keeps page order", async () => {
    const encodings = new PageEncodings();
    const pages = Array.from({ length: 7 }, deferred);
    for (const page of pages.slice(0, 6)) await encodings.add(page.promise);
    let seventhTaken = false;
    const seventh = encodings.add(pages[6].promise).then(() => {
      seventhTaken = true;
    });
    // An add that did not wait would set the flag within this one microtask turn.
    await Promise.resolve();
    expect(seventhTaken).toBe(false);
    pages[0].resolve(image(0));
    await seventh;
    // Pages 6 down to 1 finish in that order, each with its own number as its byte, so results in
    // order of completion would fail.
    pages.slice(1).reverse().forEach((page, i) => page.resolve(image(6 - i)));
    expect(await encodings.all()).toEqual([0, 1, 2, 3, 4, 5, 6].map(image));
  });

  it("reports a page that failed once, from all", async () => {
    const encodings = new PageEncodings();
    const failing = deferred();
    await encodings.add(failing.promise);
    failing.reject(new Error("A PDF page could not be encoded."));
    await expect(encodings.all()).rejects.toThrow("A PDF page could not be encoded.");
  });
});
