/*
 * Exports the current month by clicking the buttons on the Reports screen, once as browser
 * downloads and once through a fake Windows shell. monthOnScreen prepares the history, signs the
 * Owner in, applies the month and returns the base name the files must have. Both tests end in
 * expectMonthFiles, so a saved document has to meet the same checks as a downloaded one.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { readPdf } from "../src/reports/export/pdf.fixture";
import { hasLibreOffice, readWorkbooks, unzipTest } from "../src/reports/export/workbook.fixture";
import { historyDay, signIn, slow, ownerLabel } from "./historyScene";
import { ownerPin } from "./service";

/**
 * The bytes are kept as a plain number array, because the whole content must come back out of the
 * page for the real readers.
 */
type ShellWindow = Window & { sudlyneNative?: unknown; savedDocuments: { name: string; mime: string; bytes: number[] }[] };

test.describe.configure({ timeout: 120000 });

/** The Owner on "Reports" with this month applied; gives the file name the month's exports share. */
async function monthOnScreen(page: Page): Promise<string> {
  await historyDay(page);
  await signIn(page, ownerLabel, ownerPin);
  await page.getByRole("navigation").getByRole("button", { name: "Reports" }).click(slow);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Reports", slow);
  await page.getByRole("combobox", { name: "Report period" }).selectOption("This Month");
  await page.getByRole("button", { name: "Apply" }).click();
  // Two hours are added before cutting the UTC date, which gives the day at UTC+2; near midnight
  // this can differ from the UTC day.
  const today = new Date(Date.now() + 7_200_000).toISOString().slice(0, 10);
  // An enabled export button is the sign that the applied month is ready, so callers can click
  // straight away.
  await expect(page.getByRole("button", { name: "Export PDF" })).toBeEnabled(slow);
  // The range runs from the first of the month to today, not to the month's end: on "2024-05-07"
  // the slice "2024-05-" plus "01" gives 2024-05-01 as the start.
  return `sudlyne-report-${today.slice(0, 8)}01-${today}`;
}

function expectMonthFiles(files: { csv: Uint8Array; xlsx: Uint8Array; pdf: Uint8Array }) {
  const csv = Buffer.from(files.csv).toString("utf8");
  expect(csv.startsWith('\uFEFF"SUDLYNE Business Report","Sparkle Wash"\r\n')).toBe(true);
  expect(csv).toContain('"Cash 25.00 / Card 75.00"');

  expect(unzipTest(files.xlsx)).toContain("No errors detected");
  if (hasLibreOffice) {
    const summary = readWorkbooks({ month: files.xlsx }).month.Summary;
    // Just the presence of the row is checked, not its amount.
    expect(summary.find((row) => row[0] === "Refunds")).toBeDefined();
  }

  const pdf = readPdf(files.pdf);
  expect(pdf.check).toContain("No syntax or stream encoding errors found");
  for (const words of ["Sparkle Wash", "Sales Report", "Payment breakdown", "Sipho Cashier", "Hatchback"]) expect(pdf.text).toContain(words);
}

test("an Owner exports the month from the Reports screen as PDF, workbook and CSV downloads", async ({ page }) => {
  const base = await monthOnScreen(page);
  const files: Record<string, Uint8Array> = {};
  for (const [label, extension] of [["Export CSV", "csv"], ["Export Excel", "xlsx"], ["Export PDF", "pdf"]] as const) {
    // Started before the click, so that a quick download is not missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: label }).click();
    const arrived = await download;
    expect(arrived.suggestedFilename()).toBe(`${base}.${extension}`);
    files[extension] = new Uint8Array(readFileSync(await arrived.path()));
    // The next export is not clicked until this one has given its button back.
    await expect(page.getByRole("button", { name: label })).toBeEnabled(slow);
  }
  expectMonthFiles({ csv: files.csv, xlsx: files.xlsx, pdf: files.pdf });
});

test("inside a Windows shell the Reports screen's exports are saved as documents, never downloaded", async ({ page }) => {
  const base = await monthOnScreen(page);
  await page.evaluate(() => {
    const scope = window as unknown as ShellWindow;
    scope.savedDocuments = [];
    scope.sudlyneNative = {
      platform: "windows",
      print: async () => undefined,
      async saveDocument(document: { name: string; mime: string; base64: string }) {
        const bytes = Uint8Array.from(atob(document.base64), (character) => character.charCodeAt(0));
        const digest = [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))].map((byte) => byte.toString(16).padStart(2, "0")).join("");
        // Spreading turns the typed array into an ordinary one, which page.evaluate can return as
        // a list of numbers.
        scope.savedDocuments.push({ name: document.name, mime: document.mime, bytes: [...bytes] });
        return { digest };
      },
    };
  });
  let downloads = 0;
  page.on("download", () => {
    downloads += 1;
  });
  for (const label of ["Export CSV", "Export Excel", "Export PDF"]) {
    await page.getByRole("button", { name: label }).click();
    await expect(page.getByRole("button", { name: label })).toBeEnabled(slow);
  }
  // Saving is asynchronous in the page, so the count is polled until all three documents are
  // there.
  await expect.poll(() => page.evaluate(() => (window as unknown as ShellWindow).savedDocuments.length), slow).toBe(3);
  const saved = await page.evaluate(() => (window as unknown as ShellWindow).savedDocuments);
  expect(saved.map(({ name, mime }) => [name, mime])).toEqual([
    [`${base}.csv`, "text/csv;charset=utf-8"],
    [`${base}.xlsx`, "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    [`${base}.pdf`, "application/pdf"],
  ]);
  // The positions are certain here because the names were compared in order just above; the number
  // arrays become byte arrays again for the readers.
  expectMonthFiles({ csv: new Uint8Array(saved[0].bytes), xlsx: new Uint8Array(saved[1].bytes), pdf: new Uint8Array(saved[2].bytes) });
  expect(downloads).toBe(0);
});
