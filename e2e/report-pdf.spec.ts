/*
 * Has the browser build two PDFs through the app's export hooks, a month's report and a plain list
 * of rows, and checks them with an outside reader. The files leave the page as base64 and become
 * bytes again in the test process, where readPdf yields their info and text. With SUDLYNE_PDF_OUT
 * set, a copy of each is also written there.
 */
import { writeFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import type { ExportTestHooks } from "../src/reports/export/exportHooks.fixture";
import { readPdf } from "../src/reports/export/pdf.fixture";
import { openApp } from "./service";

type HookWindow = Window & { exportTestHooks: () => Promise<ExportTestHooks> };

/**
 * Page results have to be serialisable, so the PDFs travel as base64 text and are decoded here.
 */
const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, "base64"));

test("the browser paints a month's report PDF that real readers open and search", async ({ page }) => {
  await openApp(page);
  const result = await page.evaluate(async () => {
    const hooks = await (window as unknown as HookWindow).exportTestHooks();
    return hooks.reportPdf({ sales: 40 });
  });
  expect(result.type).toBe("application/pdf");
  const bytes = bytesOf(result.base64);
  if (process.env.SUDLYNE_PDF_OUT) writeFileSync(`${process.env.SUDLYNE_PDF_OUT}/browser-report.pdf`, bytes);
  const reading = readPdf(bytes);
  expect(reading.check).toContain("No syntax or stream encoding errors found");
  expect(reading.info["PDF version"]).toBe("1.4");
  expect(Number(reading.info.Pages)).toBeGreaterThan(5);
  expect(reading.pages[0]).toContain("Sales Report");
  expect(reading.pages[0]).toContain("Sparkle Hand Wash");
  expect(reading.pages[0]).toContain("R7,030.00");
  // The total is taken from the PDF's own info, so the footer must agree with the real page count,
  // whatever that is.
  expect(reading.pages[0]).toContain(`Page 1 of ${reading.info.Pages}`);
  expect(reading.text).toContain("Transactions (continued)");
  expect(reading.text).toContain("Leading services by net revenue");
});

test("the browser paints a row list PDF with its logo at the top", async ({ page }) => {
  await openApp(page);
  const base64 = await page.evaluate(async () => {
    const hooks = await (window as unknown as HookWindow).exportTestHooks();
    // The logo is drawn in the page, a plain 3:1 rectangle, so the test needs no image file and
    // the data URL is a valid PNG.
    const canvas = document.createElement("canvas");
    canvas.width = 300;
    canvas.height = 100;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#0b5fc4";
    context.fillRect(0, 0, 300, 100);
    return hooks.rowsPdf(
      [["Sparkle Hand Wash"], ["Receipt", "000123"], ["Date", "07/05/2024, 10:15:00"], ["Cashier", "Sipho"], ["Total", "R80.00"], ["Thank you!"]],
      { logoDataUrl: canvas.toDataURL("image/png") },
    );
  });
  const bytes = bytesOf(base64);
  if (process.env.SUDLYNE_PDF_OUT) writeFileSync(`${process.env.SUDLYNE_PDF_OUT}/browser-rows.pdf`, bytes);
  const reading = readPdf(bytes);
  // Six short rows and the logo have to fit on one page.
  expect(reading.info.Pages).toBe("1");
  // Cells of one row are expected in the extracted text with " | " between them.
  expect(reading.text).toContain("Receipt | 000123");
  expect(reading.text).toContain("Thank you!");
  expect(reading.text).toContain("SUDLYNE report · Page 1");
});
