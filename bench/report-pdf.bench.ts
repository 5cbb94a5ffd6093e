import { test } from "@playwright/test";
import type { ExportTestHooks } from "../src/reports/export/exportTestHooks";
import { openApp } from "../e2e/service";

type HookWindow = Window & { exportTestHooks: () => Promise<ExportTestHooks> };

const rounds = 5;
const month = { sales: 10_000, shifts: 60, expenses: 40, cashIns: 20, range: { start: "2024-05-01", end: "2024-05-31" } };

test("the report PDF of a month of 10,000 sales, beside painting the same pages alone", async ({ page }) => {
  test.setTimeout(1_800_000);
  await openApp(page);
  const figures = await page.evaluate(
    async ({ rounds, month }) => {
      const hooks = await (window as unknown as HookWindow).exportTestHooks();
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const paint: number[] = [];
      const pdf: number[] = [];
      let pages = 0;
      let bytes = 0;
      // Side by side in one run: each round paints the pages alone, then writes the whole file.
      for (let round = 0; round < rounds; round += 1) {
        const painted = await hooks.paintOnly(month);
        paint.push(painted.milliseconds);
        pages = painted.pages;
        const written = await hooks.timeReportPdf(month);
        pdf.push(written.milliseconds);
        bytes = written.bytes;
      }
      return { paint: median(paint), pdf: median(pdf), pages, bytes };
    },
    { rounds, month },
  );
  const perPage = (ms: number) => (ms / figures.pages).toFixed(1);
  console.log(
    [
      `report PDF, 10,000 sales in a month: ${figures.pages} pages, ${(figures.bytes / 1048576).toFixed(1)} MB (median of ${rounds})`,
      `  painting the pages alone (layout and drawing, no JPEG, no file): ${figures.paint.toFixed(0)} ms (${perPage(figures.paint)} ms a page)`,
      `  the whole PDF (layout, drawing, JPEG at 0.95, text layer, file):  ${figures.pdf.toFixed(0)} ms (${perPage(figures.pdf)} ms a page)`,
      `  ratio whole PDF / painting alone: ${(figures.pdf / figures.paint).toFixed(2)}`,
    ].join("\n"),
  );
});
