/*
 * Compares what a cashier waits for on screen with the bare service call behind it, for adding to
 * the cart and for checking out. All rounds run inside one page.evaluate, so no traffic between
 * test and browser is timed. Each round takes the screen's way first and the service's way second,
 * on the same page and history, and lets the screen come to rest after each. The cart is emptied
 * between the two parts, so checkouts do not carry the vehicles added before.
 */
import { expect, test } from "@playwright/test";
import { openApp, type PageWindow } from "../e2e/service";
import { cashierOnShift } from "../e2e/setup";
import { seedHistory } from "./history";

const rounds = 25;
const historySales = 50000;

test("the sale screen beside the service: Add to Cart and Checkout with 50,000 stored sales, as a cashier", async ({ page }) => {
  test.setTimeout(900000);
  await openApp(page);
  await cashierOnShift(page);
  await seedHistory(page, historySales);
  await page.reload();
  // The reload makes the page start on the seeded history; only when New Sale is up and its button
  // can be pressed do the rounds begin.
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("New Sale", { timeout: 30000 });
  await expect(page.getByRole("button", { name: "Add to Cart" })).toBeEnabled();

  const figures = await page.evaluate(async (rounds) => {
    const service = (window as unknown as PageWindow).localService;
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const button = (text: string) =>
      [...document.querySelectorAll("button")].find((element) => element.textContent?.trim() === text) as HTMLButtonElement;
    // Looked up anew on every call, because a redraw may replace the element.
    const cartButton = () => document.querySelector<HTMLButtonElement>('button[aria-label^="Open cart"]')!;
    const title = () => document.querySelector("h1")?.textContent ?? "";
    /** Resolves when the condition holds after a DOM change, with the time it first held. */
    const whenShown = (holds: () => boolean, what: string) =>
      new Promise<number>((resolve, reject) => {
        // The condition is tested only on a DOM change, never at once. The promise must therefore
        // be created before the click, and the condition must not hold yet.
        const observer = new MutationObserver(() => {
          if (!holds()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now());
        });
        // A screen that never changes is a broken round, not a slow one.
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${what} did not show within 10 s`));
        }, 10000);
        // Attributes are watched as well, because the cart count is read from aria-label and a
        // change there adds no node.
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      });
    const settle = async (holds: () => boolean) => {
      // Waits at most 200 × 10 ms, about two seconds, and then goes on without an error even if
      // the condition still fails.
      for (let wait = 0; wait < 200 && !holds(); wait += 1) await pause(10);
      // Let the reloads that every change notice starts (cart, auth state, the root's principal) finish,
      // so that no round is timed against the previous round's background reads.
      await pause(300);
    };
    const selection = { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 };
    const times = { addScreen: [] as number[], addService: [] as number[], checkoutScreen: [] as number[], checkoutService: [] as number[] };

    for (let round = 0; round < rounds; round += 1) {
      // The screen: press "Add to Cart", until the cart count on screen changes.
      const before = cartButton().getAttribute("aria-label");
      // The watch is set up before the clock starts and before the click, so a very quick change
      // cannot be missed.
      const shown = whenShown(() => cartButton().getAttribute("aria-label") !== before, "the new cart count");
      const pressed = performance.now();
      button("Add to Cart").click();
      times.addScreen.push((await shown) - pressed);
      // The button must be enabled again before the next press, since a click on a disabled button
      // does nothing.
      await settle(() => !button("Add to Cart").disabled);

      // The service alone, on the same page and cart size.
      const load = await service.load();
      const started = performance.now();
      await service.updateCart({ kind: "add", itemId: crypto.randomUUID(), selection }, load.cart.revision, load.config.revision);
      // Stops when the call resolves; the redraw that may follow falls into the pause below and is
      // not counted.
      times.addService.push(performance.now() - started);
      // The condition holds at once, so this is just the fixed 300 ms pause.
      await settle(() => true);
    }
    // The 25 rounds added to the cart twice each, once per way, so 50 additions are cleared away
    // before checkout is measured.
    {
      const load = await service.load();
      await service.updateCart({ kind: "clear" }, load.cart.revision, load.config.revision);
      await settle(() => cartButton().getAttribute("aria-label") === "Open cart, 0 vehicles");
      // After "Add to Cart" the selection is no longer part of the order: choosing a card makes it so again.
      [...document.querySelectorAll("button")].find((element) => element.textContent?.trim().startsWith("Sedan"))!.click();
      // Checkout becomes pressable only after the redraw, and the first round clicks it straight
      // away.
      await settle(() => !button("Checkout").disabled);
    }

    for (let round = 0; round < rounds; round += 1) {
      // The screen: press "Checkout" with the selection on screen, until "Payment" shows.
      const shown = whenShown(() => title() === "Payment", "Payment");
      const pressed = performance.now();
      button("Checkout").click();
      times.checkoutScreen.push((await shown) - pressed);
      // The double negation covers a missing button: the lookup can find nothing, whatever its
      // cast says, and reading disabled from that would throw.
      await settle(() => !!button("Cancel Payment") && !button("Cancel Payment").disabled);
      button("Cancel Payment").click();
      // Back on New Sale with Checkout enabled, which the service call below and the next round
      // both start from.
      await settle(() => title() === "New Sale" && !button("Checkout").disabled);

      const load = await service.load();
      const started = performance.now();
      // The selection goes along with the call, so no separate addition to the cart is needed.
      // Each round uses a new item id.
      const draft = await service.checkoutCart(load.cart.revision, load.config.revision, {
        itemId: crypto.randomUUID(),
        editing: false,
        selection,
      });
      times.checkoutService.push(performance.now() - started);
      // The screen follows the service's draft to Payment by itself; waiting for that keeps the
      // cancel from overtaking it.
      await settle(() => title() === "Payment");
      // Cancelled through the service, so that no sale is completed and the history keeps its
      // size.
      await service.cancel(draft.id);
      await settle(() => title() === "New Sale" && !button("Checkout").disabled);
    }
    return {
      addScreen: median(times.addScreen),
      addService: median(times.addService),
      checkoutScreen: median(times.checkoutScreen),
      checkoutService: median(times.checkoutService),
    };
  }, rounds);

  console.log(`\nMedians of ${rounds} rounds, a cashier on the own open shift, ${historySales} sales in history.`);
  // A screen time of 12 ms over a service time of 8 ms gives 1.50, the highest ratio the target
  // allows.
  console.table([
    {
      step: '"Add to Cart" until the cart count changes',
      "screen (ms)": figures.addScreen.toFixed(2),
      "service call alone (ms)": figures.addService.toFixed(2),
      "screen / service": (figures.addScreen / figures.addService).toFixed(2),
    },
    {
      step: '"Checkout" until "Payment" shows',
      "screen (ms)": figures.checkoutScreen.toFixed(2),
      "service call alone (ms)": figures.checkoutService.toFixed(2),
      "screen / service": (figures.checkoutScreen / figures.checkoutService).toFixed(2),
    },
  ]);
  console.log("Target: the screen adds at most half again to the service call (ratio at most 1.5).");
});
