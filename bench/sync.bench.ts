import { test, type Page } from "@playwright/test";
import { openTillWithHistory, type DriverWindow } from "./checkoutDriver";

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
    const service = (window as unknown as DriverWindow).localService;
    const { median, checkOut, leave } = (window as unknown as DriverWindow).checkoutDriver;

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
  await openTillWithHistory(page, historySales);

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
