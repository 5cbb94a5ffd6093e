import { test, type Page } from "@playwright/test";
import { openTillWithHistory, type DriverWindow } from "./checkoutDriver";

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const historySales = Number(process.env.BENCH_HISTORY ?? 50000);

/**
 * Each round checks out one vehicle through the service and waits until the frame shows
 * "Payment"; then either `complete` alone is timed, or the press on "Confirm Payment" until
 * "Payment Successful!" shows (the DOM is watched, so no polling interval adds up). Either way
 * the receipt screen is then left through its own dialog.
 */
function measure(page: Page, count: number) {
  return page.evaluate(async (count) => {
    const service = (window as unknown as DriverWindow).localService;
    const { median, button, until, successShown, checkOut, leave } = (window as unknown as DriverWindow).checkoutDriver;

    const times = { complete: [] as number[], screen: [] as number[] };
    for (let round = 0; round < count; round += 1) {
      const draftId = await checkOut();
      let started = performance.now();
      await service.complete(draftId, { method: "Card" });
      times.complete.push(performance.now() - started);
      await leave();

      await checkOut();
      started = performance.now();
      button("Confirm Payment")!.click();
      await until(successShown);
      times.screen.push(performance.now() - started);
      await leave();
    }
    return { complete: median(times.complete), screen: median(times.screen) };
  }, count);
}

test("Confirm Payment until Payment Successful! shows, beside complete alone, with 50,000 stored sales", async ({ page }) => {
  await openTillWithHistory(page, historySales);

  // A first short pass warms the engine up; its figures are not kept.
  await measure(page, 2);
  const result = await measure(page, rounds);
  console.log(`\nMedians of ${rounds} rounds, a cashier with ${historySales} stored sales.`);
  console.table([
    {
      "complete alone (ms)": result.complete.toFixed(2),
      "Confirm Payment to Payment Successful! (ms)": result.screen.toFixed(2),
      "screen / complete": (result.screen / result.complete).toFixed(2),
    },
  ]);
  console.log("Target: the screen within 1.5x of complete alone.");
});
