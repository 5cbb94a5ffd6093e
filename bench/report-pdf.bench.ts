/*
 * Registers one test per report size, each running three jobs through the page's export hooks:
 * painting the pages alone, writing them as flat pages and writing them as JPEG pages. Times are
 * medians over the rounds, while the page count and file sizes come from the last round.
 * Everything is printed with ratios and a size check, and nothing is asserted.
 */
import { test } from "@playwright/test";
import type { ExportTestHooks } from "../src/reports/export/exportHooks.fixture";
import { openApp } from "../e2e/service";

/**
 * The hooks come from an async function, so they have to be awaited before the first timed job;
 * that wait falls outside the measured figures.
 */
type HookWindow = Window & { exportTestHooks: () => Promise<ExportTestHooks> };

// What an Owner or Manager waits for on "Export PDF": the report of a day, a month of a busy
// wash (1,080 sales) and a month of 10,000 sales, painted, encoded and written.
const reports = [
  { label: "a day of 100 sales", rounds: 5, options: { sales: 100, shifts: 2, expenses: 2, cashIns: 1, range: { start: "2024-05-07", end: "2024-05-07" } } },
  { label: "a month of 1,080 sales", rounds: 3, options: { sales: 1_080, shifts: 60, expenses: 20, cashIns: 10, range: { start: "2024-05-01", end: "2024-05-31" } } },
  { label: "a month of 10,000 sales", rounds: 2, options: { sales: 10_000, shifts: 60, expenses: 40, cashIns: 20, range: { start: "2024-05-01", end: "2024-05-31" } } },
];

/**
 * Counts 1,048,576 bytes to the megabyte, so the 52,428,800 bytes of the limit below would print
 * as "50.0 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
/**
 * Counts 1,024 bytes to the kilobyte: 1,536 bytes print as "1.5 KB".
 */
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

for (const report of reports) {
  test(`the report PDF of ${report.label}: flat pages beside JPEG pages and beside painting alone`, async ({ page }) => {
    test.setTimeout(1_800_000);
    await openApp(page);
    const figures = await page.evaluate(
      async ({ rounds, options }) => {
        const hooks = await (window as unknown as HookWindow).exportTestHooks();
        // An even count gives the upper of the two middle values. The report of 10,000 sales has
        // two rounds, so its figure is the slower one: 400 and 500 ms give 500.
        const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
        const paint: number[] = [];
        const flat: number[] = [];
        const jpeg: number[] = [];
        let pages = 0;
        // Replaced in every round, so the sizes printed are the last round's and not a median over
        // rounds.
        let flatFile = { bytes: 0, pageBytes: [] as number[] };
        let jpegFile = { bytes: 0, pageBytes: [] as number[] };
        // Side by side in one run: each round paints the pages alone, then writes the file both ways.
        for (let round = 0; round < rounds; round += 1) {
          const painted = await hooks.paintOnly(options);
          paint.push(painted.milliseconds);
          pages = painted.pages;
          const written = await hooks.timeReportPdf(options);
          flat.push(written.milliseconds);
          flatFile = written;
          const before = await hooks.timeJpegReportPdf(options);
          jpeg.push(before.milliseconds);
          jpegFile = before;
        }
        // Works over the pages of one file and needs at least one page. Pages of 10, 30, 20 and 40
        // KB give a median of 30 and a largest of 40.
        const sizes = (pageBytes: number[]) => ({ median: median(pageBytes), largest: Math.max(...pageBytes) });
        return {
          pages,
          paint: median(paint),
          flat: median(flat),
          jpeg: median(jpeg),
          flatBytes: flatFile.bytes,
          jpegBytes: jpegFile.bytes,
          flatPage: sizes(flatFile.pageBytes),
          jpegPage: sizes(jpegFile.pageBytes),
        };
      },
      { rounds: report.rounds, options: report.options },
    );
    // Divides by the page count that paintOnly reported, and is used for the painting figure only.
    const perPage = (ms: number) => (ms / figures.pages).toFixed(1);
    console.log(
      [
        `report PDF of ${report.label}: ${figures.pages} pages (median of ${report.rounds} rounds)`,
        `  painting the pages alone (layout, drawing, the surface drawn): ${figures.paint.toFixed(0)} ms (${perPage(figures.paint)} ms a page)`,
        `  flat pages (ground and masks, deflated on workers; text deflated): ${figures.flat.toFixed(0)} ms, ${megabytes(figures.flatBytes)}; a page: median ${kilobytes(figures.flatPage.median)}, largest ${kilobytes(figures.flatPage.largest)}`,
        `  JPEG pages at 0.95 (the earlier encoding):                       ${figures.jpeg.toFixed(0)} ms, ${megabytes(figures.jpegBytes)}; a page: median ${kilobytes(figures.jpegPage.median)}, largest ${kilobytes(figures.jpegPage.largest)}`,
        `  ratio flat / painting alone: ${(figures.flat / figures.paint).toFixed(2)}; JPEG / painting alone: ${(figures.jpeg / figures.paint).toFixed(2)}`,
        `  file size JPEG / flat: ${(figures.jpegBytes / figures.flatBytes).toFixed(1)}; under the shells' 50 MB limit: ${figures.flatBytes <= 52_428_800 ? "yes" : "no"} (JPEG: ${figures.jpegBytes <= 52_428_800 ? "yes" : "no"})`,
      ].join("\n"),
    );
  });
}
