// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDocumentPrintView, printViewStyle, type PrintViewRequest } from "./systemPrintView";

/**
 * 384 dots at 8 to the millimetre are 48 mm, the picture width expected below on paper of 58 mm.
 */
const request: PrintViewRequest = { previewDataUrl: "data:image/png;base64,iVBORw0KGgo=", paperMm: 58, heightMm: 71, dots: 384, driverPaper: false };

// jsdom decodes no pictures; the browser's decode is stood in for per case.
function stubDecode(decode: () => Promise<void>) {
  const stub = vi.fn(decode);
  // Set on the prototype because the view creates its image element itself. `configurable` lets
  // the next test define it again.
  Object.defineProperty(HTMLImageElement.prototype, "decode", { configurable: true, writable: true, value: stub });
  return stub;
}

// Clears the document even when a test fails before `remove`, and puts the real clock back after
// the cases that replace it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe("the temporary print view", () => {
  it("sets the page to the paper width by the receipt length, or leaves the size to the driver", () => {
    expect(printViewStyle(request)).toContain("@page { size: 58mm 71mm; margin: 0; }");
    expect(printViewStyle({ ...request, driverPaper: true })).toContain("@page { margin: 0; }");
    expect(printViewStyle(request)).toContain("width: 48mm");
    expect(printViewStyle(request)).toContain("body > :not(.sudlyne-print-view) { display: none !important; }");
  });

  it("shows the receipt picture alone and takes everything away again", async () => {
    const decode = stubDecode(async () => undefined);
    document.body.innerHTML = "<main>Payment Successful!</main>";
    const view = createDocumentPrintView(request);
    // `ready` settles only after the picture's decode, which the stub completes at once.
    await view.ready;
    const picture = document.querySelector(".sudlyne-print-view img");
    expect(picture).toHaveAttribute("alt", "Receipt");
    expect(picture).toHaveAttribute("src", request.previewDataUrl);
    expect(decode).toHaveBeenCalled();
    view.remove();
    expect(document.querySelector(".sudlyne-print-view")).toBeNull();
    expect(document.head.querySelector("style")).toBeNull();
    // Comparing the whole body shows that the page's own content survived and that nothing of the
    // view stayed behind.
    expect(document.body.innerHTML).toBe("<main>Payment Successful!</main>");
  });

  // The first picture never settles, so only a time limit can end the wait; the second rejects by
  // itself. Both must end in the same sentence.
  it.each([
    ["a picture that never decodes", () => new Promise<void>(() => undefined)],
    ["a picture that fails to decode", () => Promise.reject(new DOMException("bad", "EncodingError"))],
  ])("fails on %s with its own sentence", async (_, decode) => {
    // The fake clock has to be in place before the view is created, or its time limit would run on
    // the real one.
    vi.useFakeTimers();
    stubDecode(decode);
    const view = createDocumentPrintView(request);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; it is awaited only afterwards.
    const outcome = expect(view.ready).rejects.toThrow("The receipt picture could not be prepared for printing. Retry printing.");
    await vi.advanceTimersByTimeAsync(8000);
    await outcome;
    view.remove();
  });
});
