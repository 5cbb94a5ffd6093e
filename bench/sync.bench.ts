import { test, type Page } from "@playwright/test";
import { cashierOnShift, openApp, type PageWindow } from "../e2e/service";
import { seedHistory } from "./history";

const rounds = Number(process.env.BENCH_ROUNDS ?? 20);
const historySales = Number(process.env.BENCH_HISTORY ?? 5000);

/**
 * Rounds alternate between sync off (no control record) and sync on (an enabled control record,
 * so every write of the completion queues its cloud entry in the same transaction). Each round
 * checks out one vehicle through the service, waits for the Payment screen, times `complete`
 * alone, and leaves the receipt screen through its own dialog.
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
    const idle = () => {
      const cart = document.querySelector<HTMLButtonElement>('button[aria-label^="Open cart"]');
      return cart !== null && !cart.disabled;
    };

    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("sudlyne-device");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const control = {
      enabled: true,
      journalEnabled: false,
      paused: false,
      businessId: crypto.randomUUID(),
      deviceId: crypto.randomUUID(),
      generation: crypto.randomUUID(),
      localBusinessId: "bench",
      restoreEpoch: "bench",
    };
    const setSync = (on: boolean) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(["cloudMeta"], "readwrite");
        if (on) tx.objectStore("cloudMeta").put(control, "control");
        else tx.objectStore("cloudMeta").delete("control");
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
    const queued = () =>
      new Promise<number>((resolve) => {
        const request = db.transaction(["cloudOutbox"]).objectStore("cloudOutbox").count();
        request.onsuccess = () => resolve(request.result);
      });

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

    async function leave() {
      await until(() => successShown() && idle());
      button("New Sale", document.querySelector("main")!)!.click();
      await until(() => button("Leave Screen") !== undefined);
      button("Leave Screen")!.click();
      await until(() => !successShown() && button("Leave Screen") === undefined);
    }

    const times = { off: [] as number[], on: [] as number[] };
    const queuedBefore = await queued();
    for (let round = 0; round < count; round += 1) {
      for (const mode of round % 2 === 0 ? (["off", "on"] as const) : (["on", "off"] as const)) {
        await setSync(mode === "on");
        const draftId = await checkOut();
        const started = performance.now();
        await service.complete(draftId, { method: "Card" });
        times[mode].push(performance.now() - started);
        await leave();
      }
    }
    await setSync(false);
    const entries = (await queued()) - queuedBefore;
    db.close();
    return { off: median(times.off), on: median(times.on), entries: entries / count };
  }, count);
}

test("complete with sync on, beside complete with sync off", async ({ page }) => {
  await openApp(page);
  await cashierOnShift(page);
  await seedHistory(page, historySales);
  await page.reload();
  await page.getByRole("heading", { level: 1, name: "New Sale" }).waitFor({ timeout: 60000 });

  // A first short pass warms the engine up; its figures are not kept.
  await measure(page, 2);
  const result = await measure(page, rounds);
  console.log(`\nMedians of ${rounds} rounds each, alternating, a cashier with ${historySales} stored sales.`);
  console.table([
    {
      "complete, sync off (ms)": result.off.toFixed(2),
      "complete, sync on (ms)": result.on.toFixed(2),
      "on / off": (result.on / result.off).toFixed(2),
      "entries queued per sale": result.entries.toFixed(1),
    },
  ]);
  console.log("Target: complete with sync on within 1.3x of complete with sync off.");
});
