/*
 * Times the thermal receipt job in the page against a bare canvas that draws the same forty rows.
 * Each round takes three figures in turn: drawing with one pixel read back, drawing with the full
 * surface read back, and renderThermalReceipt on the same document. The measuring function runs
 * twice on one page, and the second run's medians are printed with their ratios to the plain
 * drawing. Nothing is asserted, so a slow result does not fail the test.
 */
import { test } from "@playwright/test";
import type { PrintingTestHooks } from "../src/printing/printingHooks.fixture";

const rounds = 25;

test("rendering and encoding a 40-line receipt at 576 dots, beside drawing its text alone", async ({ page }) => {
  await page.goto("/");
  // The load that goto waits for does not promise that `printing` is on the window yet, and the
  // measuring function reads it straight away.
  await page.waitForFunction(() => "printing" in window);

  const measure = () =>
    page.evaluate(async (rounds) => {
      const { printing } = window as unknown as Window & { printing: PrintingTestHooks };
      // Sorts a copy, so the recorded order stays. With 25 values it takes index 12, the exact
      // middle.
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const dots = 576;
      // Every fourth row has left text only: index 4 gives "Vehicle 5 · Dashboard tag: #005",
      // while index 5 gives "Full Wash × 5" with "R50.00" at the right.
      const document = {
        rows: Array.from({ length: 40 }, (_, index) =>
          index % 4 === 0 ? { text: `Vehicle ${index + 1} · Dashboard tag: #${String(index + 1).padStart(3, "0")}` } : { text: `Full Wash × ${index}`, right: `R${index}0.00` },
        ),
      };
      const height = 28 * 40 + 16;
      const canvas = window.document.createElement("canvas");
      const context = canvas.getContext("2d", { willReadFrequently: true })!;
      const drawAlone = (readAll = false) => {
        // Setting the size clears the canvas and resets its context, so colours, baseline and font
        // have to be set again on each call.
        canvas.width = dots;
        canvas.height = height;
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, dots, height);
        context.fillStyle = "#000000";
        context.textBaseline = "top";
        context.font = "20px monospace";
        document.rows.forEach((row, index) => {
          context.textAlign = "left";
          context.fillText(row.text, 0, 28 * index);
          if (row.right) {
            context.textAlign = "right";
            context.fillText(row.right, dots, 28 * index);
          }
        });
        // Read back (one pixel, or all of them) so the drawing has really happened before the clock stops.
        context.getImageData(0, 0, readAll ? dots : 1, readAll ? height : 1);
      };
      const times: Record<string, number[]> = { draw: [], readBack: [], whole: [] };
      for (let round = 0; round < rounds; round += 1) {
        let started = performance.now();
        drawAlone();
        times.draw.push(performance.now() - started);
        started = performance.now();
        drawAlone(true);
        times.readBack.push(performance.now() - started);
        started = performance.now();
        await printing.renderThermalReceipt(document, dots);
        times.whole.push(performance.now() - started);
      }
      return { draw: median(times.draw), readBack: median(times.readBack), whole: median(times.whole) };
    }, rounds);

  // A first pass warms the engine up; its figures are not kept.
  await measure();
  const { draw, readBack, whole } = await measure();
  console.log(`\nMedians of ${rounds} rounds, a 40-line receipt at 576 dots.`);
  console.table([
    { step: "draw the text alone", "ms": draw.toFixed(2), "vs drawing": "1.00" },
    { step: "draw and read every pixel back", "ms": readBack.toFixed(2), "vs drawing": (readBack / draw).toFixed(2) },
    { step: "render, monochrome, PNG and ESC/POS", "ms": whole.toFixed(2), "vs drawing": (whole / draw).toFixed(2) },
  ]);
  console.log("Target: the whole job within 2x of drawing the text alone. Reading the pixels back is part of every job.");
});
