// @vitest-environment jsdom
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { windowsBridgeGlobal, type SaveDocumentRequest } from "./nativeBridge";
import { downloadUrlLifetimeMs, saveOrDownload } from "./saveOrDownload";

/**
 * Lets a test place a shell bridge on the global object by its key and delete it afterwards. With
 * no bridge there, the browser download runs.
 */
const scope = globalThis as Record<string, unknown>;

describe("save or download", () => {
  // Filled at the moment of the click, because the link is removed straight afterwards and
  // `attached` could not be observed later.
  let clicked: { href: string; download: string; hidden: boolean; attached: boolean }[];
  let createUrl: ReturnType<typeof vi.fn>;
  let revokeUrl: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    clicked = [];
    createUrl = vi.fn(() => "blob:report-1");
    revokeUrl = vi.fn();
    // Assigned directly because jsdom does not provide these two functions, so there is nothing to
    // spy on. Restoring mocks does not undo this; each test gets fresh ones here instead.
    URL.createObjectURL = createUrl as unknown as typeof URL.createObjectURL;
    URL.revokeObjectURL = revokeUrl as unknown as typeof URL.revokeObjectURL;
    // A plain `function` is needed so that `this` is the clicked link; an arrow function would not
    // receive it.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, hidden: this.hidden, attached: this.isConnected });
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete scope[windowsBridgeGlobal];
  });

  it("starts a hidden download without a shell, and releases the address a minute later", async () => {
    const file = new Blob(["a,b"], { type: "text/csv;charset=utf-8" });
    await saveOrDownload(file, "sudlyne-report-2025-05-01-2025-05-31.csv");
    expect(createUrl).toHaveBeenCalledWith(file);
    expect(clicked).toEqual([{ href: "blob:report-1", download: "sudlyne-report-2025-05-01-2025-05-31.csv", hidden: true, attached: true }]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    // At 59,999 ms the address must still work; the next millisecond completes the minute and
    // releases it.
    vi.advanceTimersByTime(downloadUrlLifetimeMs - 1);
    expect(revokeUrl).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revokeUrl).toHaveBeenCalledWith("blob:report-1");
  });

  it("saves through the shell when there is one, and never downloads", async () => {
    const saved: SaveDocumentRequest[] = [];
    scope[windowsBridgeGlobal] = {
      platform: "windows",
      print: vi.fn(),
      saveDocument: vi.fn(async (request: SaveDocumentRequest) => {
        saved.push(request);
        // Answers with the SHA-256 of the decoded bytes, as a shell that stored the file correctly
        // would. Any other digest makes the save reject, as the next test shows.
        return { digest: createHash("sha256").update(Buffer.from(request.base64, "base64")).digest("hex") };
      }),
    };
    await saveOrDownload(new Blob(["%PDF-1.4"], { type: "application/pdf" }), "sudlyne-report-2025-05-01-2025-05-31.pdf");
    expect(saved.map(({ name, mime, base64 }) => ({ name, mime, text: Buffer.from(base64, "base64").toString() }))).toEqual([
      { name: "sudlyne-report-2025-05-01-2025-05-31.pdf", mime: "application/pdf", text: "%PDF-1.4" },
    ]);
    expect(createUrl).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
  });

  it("passes the shell's refusal to the caller unchanged", async () => {
    scope[windowsBridgeGlobal] = { platform: "windows", print: vi.fn(), saveDocument: vi.fn(async () => ({ digest: "0".repeat(64) })) };
    await expect(saveOrDownload(new Blob(["x"]), "x.csv")).rejects.toThrow("The exported file failed read-back verification.");
    // A failed save must not fall back to a download.
    expect(clicked).toEqual([]);
  });
});
