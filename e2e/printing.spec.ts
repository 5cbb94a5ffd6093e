/*
 * Exercises receipt printing inside a real page through the hooks on window.printing: the bitmap
 * renderer, the browser's print, the two shells, the saved preferences and the business logo. The
 * tests replace window.print or install a fake shell, and the stubs note what the page holds
 * during the call, because the print view is removed afterwards. What they noted comes back from
 * evaluate as plain data and is asserted outside the page.
 */
import { expect, test, type Page } from "@playwright/test";
import type { PrintingTestHooks } from "../src/printing/printingHooks.fixture";
import { cashierPin, openApp, ownerPin, type PageWindow } from "./service";
import { cashierOnShift } from "./setup";

/**
 * The hooks are put there by the app; the printed list exists only after a test has set it.
 */
type PrintingWindow = Window & {
  printing: PrintingTestHooks;
  printed: unknown[];
};

/**
 * Loading the address does not by itself mean that the hooks are installed, so the function waits
 * for them. Calls to window.printing are valid only after it returns.
 */
async function openPrinting(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "printing" in window);
}

test("renders a real sale in Chromium at 58 mm and 80 mm: one bitmap for the job and the preview", async ({ page }) => {
  await openPrinting(page);
  const results = await page.evaluate(async () => {
    const { printing } = window as unknown as PrintingWindow;
    // This local name hides the page's document, which is why the canvas below is created through
    // window.document.
    const document = printing.receiptPrintRows(printing.orderReceiptSale());
    const out = [];
    for (const dots of [384, 576]) {
      const receipt = await printing.renderThermalReceipt(document, dots);
      const picture = new Image();
      picture.src = receipt.previewDataUrl;
      // The size and the pixels are there only once the picture is decoded; drawing earlier could
      // give an empty canvas.
      await picture.decode();
      const canvas = window.document.createElement("canvas");
      // At the natural size one canvas pixel is one printer dot. Any scaling would blur the
      // comparison.
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(picture, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      // The job's raster, band headers taken out, against the picture's own dots.
      const rowBytes = dots / 8;
      let mismatches = 0;
      let rightmost = -1;
      // Starts behind the two leading bytes of the job.
      let at = 2;
      for (let row = 0; row < receipt.height; row += 1) {
        // A header of 8 bytes stands before each band of 64 rows. At 384 dots a row takes 48
        // bytes, so row 0 starts at 2 + 8 = 10, and row 64 at 10 + 64 × 48 + 8 = 3090.
        if (row % 64 === 0) at += 8;
        for (let column = 0; column < dots; column += 1) {
          // Eight dots share a byte, the leftmost in the highest bit. Column 10 is byte 1 of the
          // row with mask 0x80 >> 2 = 0x20.
          const black = (receipt.bytes[at + (column >> 3)] & (0x80 >> (column & 7))) !== 0;
          if (black) rightmost = Math.max(rightmost, column);
          // Image data has four values per pixel, and the first one, red, is enough here: zero is
          // black, anything else counts as white.
          if (black !== (pixels[(row * dots + column) * 4] === 0)) mismatches += 1;
        }
        at += rowBytes;
      }
      out.push({
        dots,
        height: receipt.height,
        width: picture.naturalWidth,
        pictureHeight: picture.naturalHeight,
        length: receipt.bytes.length,
        head: [...receipt.bytes.subarray(0, 2)],
        tail: [...receipt.bytes.subarray(-3)],
        mismatches,
        rightmost,
        lines: document.rows.length,
      });
    }
    return out;
  });
  for (const result of results) {
    expect(result.width).toBe(result.dots);
    expect(result.pictureHeight).toBe(result.height);
    expect(result.height).toBe(28 * result.lines + 16);
    // Two leading bytes, the rows, 8 bytes per started band and three closing bytes. Ten lines,
    // for example, give a height of 296; at 384 dots that is 2 + 48 × 296 + 8 × 5 + 3 = 14253.
    expect(result.length).toBe(2 + (result.dots / 8) * result.height + 8 * Math.ceil(result.height / 64) + 3);
    expect(result.head).toEqual([0x1b, 0x40]);
    expect(result.tail).toEqual([0x1b, 0x64, 0x03]);
    expect(result.mismatches).toBe(0);
    expect(result.rightmost).toBeLessThan(result.dots);
    // Some ink has to fall in the last four columns, 380 to 383 at 384 dots, so a layout that does
    // not use the full width fails.
    expect(result.rightmost).toBeGreaterThanOrEqual(result.dots - 4);
  }
});

test("system printing without a shell shows only the receipt picture while the page prints, then removes it", async ({ page }) => {
  await openPrinting(page);
  // Must come before the print, so that the computed styles read in the stub follow the print
  // rules and not the screen rules.
  await page.emulateMedia({ media: "print" });
  const seen = await page.evaluate(async () => {
    const win = window as unknown as PrintingWindow;
    win.printed = [];
    // Measures at the moment the browser would print. After printTestReceipt returns there is no
    // view left to inspect.
    window.print = () => {
      const view = document.querySelector<HTMLElement>(".sudlyne-print-view");
      const picture = view?.querySelector("img");
      const root = document.getElementById("root") ?? document.body.firstElementChild!;
      win.printed.push({
        viewShown: view ? getComputedStyle(view).display : "none",
        restHidden: getComputedStyle(root).display,
        alt: picture?.alt,
        decoded: picture?.complete === true && picture.naturalWidth > 0,
        pictureWidth: picture ? picture.getBoundingClientRect().width : 0,
        stripWidth: view ? view.getBoundingClientRect().width : 0,
        pageRule: [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).map((rule) => rule.cssText).find((text) => text.startsWith("@page")),
      });
    };
    const status = await win.printing.printTestReceipt({
      version: 1,
      method: "system",
      paperMm: 58,
      dots: 384,
      address: "",
      name: "",
      useDriverPaper: false,
    });
    // Evaluated after the awaited print, so the count shows whether the view was cleaned up.
    return { status, printed: win.printed, left: document.querySelectorAll(".sudlyne-print-view").length };
  });
  expect(seen.status).toBe("Receipt submitted to system printing. Check the paper; physical printing is not confirmed.");
  expect(seen.left).toBe(0);
  expect(seen.printed).toHaveLength(1);
  const [printed] = seen.printed as Record<string, unknown>[];
  expect(printed).toMatchObject({ viewShown: "flex", restHidden: "none", alt: "Receipt", decoded: true });
  // 48 mm of picture on a 58 mm strip, at 96 CSS pixels per inch.
  expect(printed.pictureWidth as number).toBeCloseTo((48 / 25.4) * 96, 0);
  // Precision 0 allows a difference of less than half a pixel; 58 mm comes to about 219.2 pixels
  // and the picture's 48 mm to about 181.4.
  expect(printed.stripWidth as number).toBeCloseTo((58 / 25.4) * 96, 0);
  // The width is fixed by the paper, while the height follows the length of the receipt and may be
  // any whole number of millimetres.
  expect(printed.pageRule).toMatch(/^@page \{ size: 58mm \d+mm; margin: 0px; \}$/);
});

test("the Windows shell prints the current view with an empty image; the Android plugin gets the whole job once", async ({ page }) => {
  await openPrinting(page);
  // No preferences are saved in this test, so the 80 mm, 576 dots and driver paper expected below
  // are what printing uses by default.
  const windows = await page.evaluate(async () => {
    const win = window as unknown as PrintingWindow & { sudlyneNative?: unknown };
    const requests: unknown[] = [];
    win.sudlyneNative = {
      platform: "windows",
      saveDocument: async () => ({}),
      print: async (request: unknown) => {
        requests.push({ request, viewPresent: document.querySelectorAll(".sudlyne-print-view img").length });
        return {};
      },
    };
    await win.printing.receiptPrinter.print(win.printing.orderReceiptSale());
    // The Android part runs in the same page, so the Windows shell has to go first.
    delete win.sudlyneNative;
    return { requests, left: document.querySelectorAll(".sudlyne-print-view").length };
  });
  expect(windows.left).toBe(0);
  expect(windows.requests).toEqual([
    { request: { paperMm: 80, heightMm: expect.any(Number), dots: 576, imageBase64: "", useDriverPaper: true }, viewPresent: 1 },
  ]);

  const android = await page.evaluate(async () => {
    const win = window as unknown as PrintingWindow & { sudlyneAndroidShell?: unknown };
    const sent: { address: string; base64: string; dots: number }[] = [];
    // Starts as a function that does nothing and is replaced by the resolver when the plugin is
    // called.
    let answer: (value: unknown) => void = () => undefined;
    const thermal = {
      sendReceipt: (request: { address: string; base64: string; dots: number }) => {
        sent.push(request);
        return new Promise((resolve) => (answer = resolve));
      },
      pairedPrinters: async () => ({ printers: [] }),
      printerStatus: async () => ({ state: "idle" }),
    };
    win.sudlyneAndroidShell = {
      isNativePlatform: () => true,
      getPlatform: () => "android",
      getPlugin: (name: string) => (name === "SudlyneThermalPrinter" ? thermal : undefined),
    };
    const preferences = { version: 1, method: "bluetooth", paperMm: 80, dots: 576, address: "aa:bb:cc:dd:ee:0f", name: "Bay printer" };
    const document = win.printing.receiptPrintRows(win.printing.orderReceiptSale());
    // Deliberately not awaited: the job cannot finish until answer is called further down, so
    // waiting here would hang the test.
    const first = win.printing.runExclusivePrintJob(() => win.printing.dispatchReceiptPrint(document, preferences));
    // Gives the renderer time to reach the plugin, looking every 10 ms. From then on the first job
    // is known to be in flight.
    while (sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The second print has to be refused at once. If it queued behind the first, this await would
    // never end, since the first is answered only later. The rejection is turned into its message
    // so that it can be returned.
    const second = await win.printing.printTestReceipt(preferences).then(
      () => "printed",
      (error: Error) => error.message,
    );
    const job = Uint8Array.from(atob(sent[0].base64), (character) => character.charCodeAt(0));
    // A fresh rendering of the same rows at the same width has to match the sent job byte for
    // byte.
    const expected = await win.printing.renderThermalReceipt(document, 576);
    // The answer reports the full length of the job; a smaller count is not accepted as a
    // confirmation.
    answer({ state: "sent", bytesWritten: job.length });
    const status = await first;
    delete win.sudlyneAndroidShell;
    return {
      status,
      second,
      address: sent[0].address,
      sameJob: job.length === expected.bytes.length && job.every((byte, index) => byte === expected.bytes[index]),
    };
  });
  expect(android).toEqual({
    status: "Receipt data sent to the printer. Check the paper; physical printing is not confirmed.",
    second: "A print job is already in progress. Check the paper before retrying.",
    address: "AA:BB:CC:DD:EE:0F",
    sameJob: true,
  });
});

test("printer preferences live in their own database and every print reads the saved ones", async ({ page }) => {
  await openPrinting(page);
  const outcome = await page.evaluate(async () => {
    const { printing } = window as unknown as PrintingWindow;
    const store = printing.createPrinterStore();
    const before = await store.configured();
    // The address "x" and the name "y" are given on purpose: for system printing they come back as
    // empty strings.
    await store.save({ version: 1, method: "system", paperMm: 58, dots: 384, address: "x", name: "y", useDriverPaper: false }, () => "owner");
    const pages: string[] = [];
    window.print = () => {
      // Each print adds two entries, first the class of the view and then the page rule, which is
      // why the assertions use index 0 and 1.
      pages.push(document.querySelector(".sudlyne-print-view")?.getAttribute("class") ?? "none");
      const rule = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).find((entry) => entry.cssText.startsWith("@page"));
      pages.push(rule?.cssText ?? "");
    };
    await printing.receiptPrinter.print(printing.orderReceiptSale());
    const names = (await indexedDB.databases()).map((database) => database.name);
    return { before, after: await store.configured(), loaded: await store.load(), pages, names };
  });
  expect(outcome.before).toBe(false);
  expect(outcome.after).toBe(true);
  expect(outcome.loaded).toEqual({ version: 1, method: "system", paperMm: 58, dots: 384, address: "", name: "", useDriverPaper: false });
  expect(outcome.pages[0]).toBe("sudlyne-print-view");
  // The 58 mm come from the saved preferences, as the print call itself is given nothing but the
  // sale.
  expect(outcome.pages[1]).toMatch(/size: 58mm \d+mm/);
  expect(outcome.names).toContain("sudlyne-printer-installation-v1");
});

test("a completed sale prints the business logo it refers to by digest", async ({ page }) => {
  // Applies to this test alone, which also has to go through the set-up of a business and a shift.
  test.setTimeout(120000);
  await openApp(page);
  const { ownerId, cashierId } = await cashierOnShift(page);
  await page.waitForFunction(() => "printing" in window);
  const outcome = await page.evaluate(
    async ({ ownerId, cashierId, ownerPin, cashierPin }) => {
      const win = window as unknown as PrintingWindow & PageWindow;
      const service = win.localService;
      const canvas = document.createElement("canvas");
      canvas.width = 200;
      canvas.height = 100;
      const context = canvas.getContext("2d")!;
      // Without a fill style a canvas paints black, so the logo is a solid block of 200 by 100.
      context.fillRect(0, 0, 200, 100);
      // The configuration is changed as the owner and the sale is made as the cashier, so the test
      // signs in twice, in this order.
      await service.signIn(ownerId, ownerPin);
      const config = (await service.load()).config;
      await service.configure({ ...config, business: { ...config.business, logoDataUrl: canvas.toDataURL("image/png") } });
      await service.signIn(cashierId, cashierPin);
      // Loaded again because the configuration has just been changed: checkoutCart is given the
      // current cart and configuration revisions, not the ones read before.
      const load = await service.load();
      const draft = await service.checkoutCart(load.cart.revision, load.config.revision, {
        itemId: crypto.randomUUID(),
        editing: false,
        selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 },
      });
      const sale = await service.complete(draft.id, { method: "Card" });
      const heights: number[] = [];
      window.print = () => {
        heights.push(document.querySelector<HTMLImageElement>(".sudlyne-print-view img")!.naturalHeight);
      };
      await win.printing.receiptPrinter.print(sale);
      // Takes the digest out of a copy of the business data. Both prints then use the same sale,
      // and any difference in height comes from the logo alone.
      const { logoDigest: _digest, ...withoutLogo } = sale.business as typeof sale.business & { logoDigest?: string };
      await win.printing.receiptPrinter.print({ ...sale, business: withoutLogo });
      return { business: sale.business, heights };
    },
    { ownerId, cashierId, ownerPin, cashierPin },
  );
  expect(outcome.business).toMatchObject({ logoDigest: expect.stringMatching(/^[0-9a-f]{64}$/) });
  // The sale carries the digest but not the picture, so printing has to find the image through the
  // digest.
  expect(outcome.business).not.toHaveProperty("logoDataUrl");
  // The logo is drawn at its natural 100 rows, with the 12-row gap below it.
  expect(outcome.heights[0] - outcome.heights[1]).toBe(112);
});
