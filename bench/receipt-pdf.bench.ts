import { test } from "@playwright/test";
import type { ExportTestHooks } from "../src/reports/export/exportHooks.fixture";
import { openApp } from "../e2e/service";

type HookWindow = Window & { exportTestHooks: () => Promise<ExportTestHooks> };

// The receipt PDF a person opens from Sales History, laid out as the receipt prints, beside the
// plain row list of the same texts. Printed, never asserted.
const rounds = 7;

test("the receipt PDF of one, five and forty vehicles, beside the plain row list of its texts", async ({ page }) => {
  test.setTimeout(600_000);
  await openApp(page);
  const lines: string[] = [];
  for (const vehicles of [1, 5, 40]) {
    const figures = await page.evaluate(
      async ({ vehicles, rounds }) => (await (window as unknown as HookWindow).exportTestHooks()).timeReceiptPdf(vehicles, rounds),
      { vehicles, rounds },
    );
    lines.push(
      `  ${String(vehicles).padStart(2)} vehicles: receipt layout ${figures.receipt.toFixed(0)} ms, plain rows ${figures.plain.toFixed(0)} ms, ratio ${(figures.receipt / figures.plain).toFixed(2)}`,
    );
  }
  console.log([`receipt PDF (Sales History → View PDF), median of ${rounds}:`, ...lines].join("\n"));
});
