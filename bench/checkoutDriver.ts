import type { Page } from "@playwright/test";
import { openApp, type PageWindow } from "../e2e/service";
import { cashierOnShift } from "../e2e/setup";
import { seedHistory } from "./history";

/** What the Payment benchmarks drive inside the page; the DOM is watched, so no polling interval adds up. */
export interface CheckoutDriver {
  median(values: number[]): number;
  button(name: string, within?: ParentNode): HTMLButtonElement | undefined;
  until(holds: () => boolean): Promise<void>;
  successShown(): boolean;
  /** "Payment Successful!" shows and the frame's refresh after the sale is over: the till can take the next car. */
  readyForNext(): boolean;
  /** Checks out one vehicle through the service and waits until "Confirm Payment" can be pressed; answers the draft id. */
  checkOut(): Promise<string>;
  /** Leaves the receipt screen through its own dialog. */
  leave(): Promise<void>;
}

export type DriverWindow = PageWindow & { checkoutDriver: CheckoutDriver };

/** A cashier on shift with `historySales` stored sales, back on New Sale after a reload, with the driver installed. */
export async function openTillWithHistory(page: Page, historySales: number): Promise<void> {
  await openApp(page);
  await cashierOnShift(page);
  await seedHistory(page, historySales);
  await page.reload();
  await page.getByRole("heading", { level: 1, name: "New Sale" }).waitFor({ timeout: 60000 });
  await installCheckoutDriver(page);
}

/** Installs the driver on a page that shows New Sale for someone on their own open shift. */
export function installCheckoutDriver(page: Page): Promise<void> {
  return page.evaluate(() => {
    const service = (window as unknown as PageWindow).localService;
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
    // The frame ignores navigation while its refresh after the sale runs; the cart button shows when that is over.
    const idle = () => {
      const cart = document.querySelector<HTMLButtonElement>('button[aria-label^="Open cart"]');
      return cart !== null && !cart.disabled;
    };

    const driver: CheckoutDriver = {
      median: (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)],
      button,
      until,
      successShown,
      readyForNext: () => successShown() && idle(),
      async checkOut() {
        const load = await service.load();
        const cart = await service.updateCart(
          { kind: "add", itemId: crypto.randomUUID(), selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 } },
          load.cart.revision,
          load.config.revision,
        );
        const draft = await service.checkoutCart(cart.revision, load.config.revision);
        await until(confirmReady);
        return draft.id;
      },
      async leave() {
        await until(() => successShown() && idle());
        button("New Sale", document.querySelector("main")!)!.click();
        await until(() => button("Leave Screen") !== undefined);
        button("Leave Screen")!.click();
        await until(() => !successShown() && button("Leave Screen") === undefined);
      },
    };
    (window as unknown as DriverWindow).checkoutDriver = driver;
  });
}
