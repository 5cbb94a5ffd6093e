/*
 * Puts a large report through the whole path: seeded history, the Reports screen, the PDF export
 * and a fake Android shell that receives the file. The shell is installed before the app opens,
 * and the sales are seeded before the Owner signs in and picks the dates. The saved bytes are then
 * fetched back and read as a PDF, to check size, page count and text on the first, second and last
 * pages.
 */
import { execFileSync } from "node:child_process";
import { expect, test } from "@playwright/test";
import { readPdf } from "../src/reports/export/pdf.fixture";
import { installFakeAndroidShell, savedDocument, shellRecord } from "./fakeAndroidShell";
import { seedHistory } from "./historySeed";
import { ownerLabel, signIn, slow } from "./historyScene";
import { openApp, ownerPin, type PageWindow } from "./service";
import { cashierOnShift } from "./setup";

/**
 * 50 × 1024 × 1024 bytes.
 */
const nativeLimit = 52_428_800;
/**
 * Turns the ISO day into the order typed into the date fields: "2024-05-07" becomes "07/05/2024".
 */
const dayFirst = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

test("a month of 10,000 sales exports from the Reports screen as a PDF that the Android shell saves under its limit", async ({ page }) => {
  test.setTimeout(900_000);
  await installFakeAndroidShell(page);
  await openApp(page);
  await cashierOnShift(page);
  // At 334 a day, 29 days hold 9,686 sales, so 10,000 reach into a thirtieth day.
  const history = await page.evaluate(seedHistory, { sales: 10_000, perDay: 334 });
  // Ends the cashier's session, so that after the reload the Owner can sign in through the screen.
  await page.evaluate(() => (window as unknown as PageWindow).localService.lockSession("logout"));
  await page.reload();
  await signIn(page, ownerLabel, ownerPin);
  await page.getByRole("navigation").getByRole("button", { name: "Reports" }).click(slow);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Reports", slow);
  await page.getByRole("combobox", { name: "Report period" }).selectOption("Custom Date Range");
  await page.getByRole("textbox", { name: "Report start date", exact: true }).fill(dayFirst(history.firstDay));
  await page.getByRole("textbox", { name: "Report end date", exact: true }).fill(dayFirst(history.lastDay));
  await page.getByRole("button", { name: "Apply" }).click();
  const exportPdf = page.getByRole("button", { name: "Export PDF" });
  await expect(exportPdf).toBeEnabled({ timeout: 60_000 });

  await exportPdf.click();
  // Seeing the button disabled first proves that the export has begun; without this the next wait
  // could pass at once on the still enabled button.
  await expect(exportPdf).toBeDisabled();
  // Done when the button is back; a failure would show its sentence in the screen's alert line.
  await expect(exportPdf).toBeEnabled({ timeout: 600_000 });
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect((await shellRecord(page)).saved).toHaveLength(1);
  const [saved] = (await shellRecord(page)).saved;
  expect(saved.name).toBe(`sudlyne-report-${history.firstDay}-${history.lastDay}.pdf`);
  expect(saved.mime).toBe("application/pdf");
  expect(saved.bytes).toBeLessThan(nativeLimit);

  const bytes = await savedDocument(page, 0);
  // The size the shell recorded must match the bytes fetched back, so the limit check above speaks
  // of this very file.
  expect(bytes.length).toBe(saved.bytes);
  const reading = readPdf(bytes);
  expect(reading.check).toContain("No syntax or stream encoding errors found");
  const pages = Number(reading.info.Pages);
  // Every sale has its row: hundreds of pages.
  expect(pages).toBeGreaterThan(500);
  console.log(`10,000-sale month: ${pages} pages, ${(bytes.length / 1_048_576).toFixed(1)} MB`);
  expect(reading.pages[0]).toContain("Sales Report");
  expect(reading.pages[0]).toContain("Sparkle Wash");
  expect(reading.pages[0]).toContain("Payment breakdown");
  expect(reading.pages[1]).toContain("Transactions");
  expect(reading.pages[1]).toContain("Sipho Cashier");
  expect(reading.text).toContain("Transactions (continued)");
  expect(reading.text).toContain("Leading services by net revenue");
  // The last page has to carry the total as its own number, which ties the printed numbering to
  // the reader's page count.
  expect(reading.pages.at(-1)).toContain(`Page ${pages} of ${pages}`);

  // Two pages at 100 % and 200 %, to look at.
  const out = process.env.SUDLYNE_PDF_OUT;
  if (out) {
    const file = `${out}/month-10000.pdf`;
    execFileSync("sh", ["-c", `cat > '${file}'`], { input: bytes });
    // A PDF point is 1/72 inch, so 72 dpi gives one pixel per point, or 100 %, and 144 dpi gives
    // 200 %.
    for (const [dpi, name] of [["72", "100"], ["144", "200"]]) {
      execFileSync("pdftoppm", ["-r", dpi, "-f", "1", "-l", "2", "-png", file, `${out}/month-${name}`]);
    }
  }
});
