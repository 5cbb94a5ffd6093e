import { test, type Page } from "@playwright/test";
import { cashierOnShift, openApp, type PageWindow } from "../e2e/service";
import { seedHistory } from "./history";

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
    const service = (window as unknown as PageWindow).localService;
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const button = (name: string, within: ParentNode = document) =>
      [...within.querySelectorAll("button")].find((candidate) => candidate.textContent?.trim() === name);
    const until = (holds: () => boolean) =>
      new Promise<void>((resolve) => {
        if (holds()) return resolve();
        const observer = new MutationObserver(() => {
          if (!holds()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    const confirmReady = () => {
      const confirm = button("Confirm Payment");
      return confirm !== undefined && !confirm.disabled;
    };
    const successShown = () => [...document.querySelectorAll("h2")].some((heading) => heading.textContent === "Payment Successful!");

    async function checkOut(): Promise<string> {
      const load = await service.load();
      const cart = await service.updateCart(
        { kind: "add", itemId: crypto.randomUUID(), selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 } },
        load.cart.revision,
        load.config.revision,
      );
      const draft = await service.checkoutCart(cart.revision, load.config.revision);
      await until(confirmReady);
      return draft.id;
    }

    // The frame ignores navigation while its refresh after the sale runs; the cart button shows when that is over.
    const idle = () => {
      const cart = document.querySelector<HTMLButtonElement>('button[aria-label^="Open cart"]');
      return cart !== null && !cart.disabled;
    };

    async function leave() {
      await until(() => successShown() && idle());
      button("New Sale", document.querySelector("main")!)!.click();
      await until(() => button("Leave Screen") !== undefined);
      button("Leave Screen")!.click();
      await until(() => !successShown() && button("Leave Screen") === undefined);
    }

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
  await openApp(page);
  await cashierOnShift(page);
  await seedHistory(page, historySales);
  await page.reload();
  await page.getByRole("heading", { level: 1, name: "New Sale" }).waitFor({ timeout: 60000 });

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
