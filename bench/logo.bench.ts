/*
 * Checks whether a large business logo slows the till, in two separate tests. The first writes
 * 50,000 sales directly into the database, times the Owner's load, configures a logo, writes the
 * history again with the logo's digest and times the load once more. The second times a cashier's
 * checkout and payment before and after the Owner sets such a logo. In both, the figures without a
 * logo must be taken first, because the logo stays configured once it is set.
 */
import { test } from "@playwright/test";
import { cashierPin, openApp, ownerPin, type PageWindow } from "../e2e/service";
import { cashierOnShift, seedBusiness } from "../e2e/setup";

const rounds = 11;
const historySales = 50000;
/**
 * Counts characters of base64 text, not bytes of the image: 100,000 characters carry 75,000 bytes.
 */
const logoCharacters = 100_000;

test("an Owner's load over 50,000 sales, with a 100 KB logo configured and without", async ({ page }) => {
  test.setTimeout(900000);
  await seedBusiness(page, { signedIn: "owner" });

  /** Writes the history straight into the store, each sale with the given business copy. */
  const writeHistory = (business: Record<string, string>) =>
    page.evaluate(
      async ({ count, business }) => {
        // The history bypasses the service, so the records below must have the full shape of
        // stored sales.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open("sudlyne-device");
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // Starts 366 days back and sets one sale every 10 minutes. 50,000 sales span about 347
        // days, so the last one still lies some 19 days in the past.
        const yearAgo = Date.now() - 366 * 86400000;
        // Ten transactions of 5000 sales each keep the work held by any one of them bounded; each
        // is awaited before the next begins.
        for (let start = 0; start < count; start += 5000) {
          await new Promise<void>((resolve, reject) => {
            const tx = db.transaction(["sales", "checkoutState"], "readwrite");
            for (let index = start; index < Math.min(count, start + 5000); index += 1) {
              // Built from the index alone, so both calls of writeHistory write the same ids. A
              // put under an existing key overwrites, so the second history takes the place of the
              // first.
              const id = `history-sale-${index}`;
              tx.objectStore("sales").put({
                schemaVersion: 2,
                id,
                orderNumber: String(index + 1).padStart(6, "0"),
                createdAt: new Date(yearAgo + index * 600000).toISOString(),
                vehicle: "Sedan",
                service: "Basic Wash",
                quantity: 1,
                unitPriceCents: 8000,
                totalCents: 8000,
                payment: "Card",
                externallyProcessed: true,
                deviceId: "device-1",
                cashierId: "history-cashier",
                cashierName: "Earlier Cashier",
                shiftId: `history-shift-${Math.floor(index / 100)}`,
                syncStatus: "local",
                items: [],
                lines: [{ id: "service-0", name: "Basic Wash", kind: "service", unitPriceCents: 8000, quantity: 1, totalCents: 8000 }],
                business,
                configRevision: 2,
              });
              // Written in the same transaction as its sale, so neither can be stored without the
              // other.
              tx.objectStore("checkoutState").put({ saleId: id, delivery: "printed" }, `receipt:${id}`);
            }
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
        }
        db.close();
      },
      { count: historySales, business },
    );

  // Gives the median of 11 timed loads, index 5 of the sorted times, after one load that is not
  // counted.
  const measureLoad = () =>
    page.evaluate(async (rounds) => {
      const service = (window as unknown as PageWindow).localService;
      const times: number[] = [];
      // The first call warms the engine up and is not kept.
      await service.load();
      for (let round = 0; round < rounds; round += 1) {
        const started = performance.now();
        await service.load();
        times.push(performance.now() - started);
      }
      return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
    }, rounds);

  const plain = { name: "Sparkle Wash", branch: "Main", address: "1 Long Street", phone: "021 555 0100" };
  // The history without a logo is written and measured first; the logo configured below would
  // otherwise be part of this load too.
  await writeHistory(plain);
  const withoutLogo = await measureLoad();

  // The same history as sales write it with a logo configured: the logo by its digest.
  const logoDigest = await page.evaluate(async (characters) => {
    const service = (window as unknown as PageWindow).localService;
    // Base64 turns 3 bytes into 4 characters, so 100,000 × 3 / 4 = 75,000 random bytes give the
    // wanted length. Random bytes also leave nothing for compression to shrink.
    const bytes = new Uint8Array(Math.floor((characters * 3) / 4));
    // The platform hands out at most 64 KiB of randomness per call.
    for (let offset = 0; offset < bytes.length; offset += 65536) crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
    let binary = "";
    // Appended one byte at a time, because passing 75,000 arguments to a single call could exceed
    // the engine's limit.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    const logoDataUrl = `data:image/png;base64,${btoa(binary)}`;
    // The current configuration is read and spread, so only the logo changes and all other
    // settings are kept.
    const config = (await service.load()).config;
    await service.configure({ ...config, business: { ...config.business, logoDataUrl } });
    // The digest is taken over the text of the whole data URL, prefix included, and not over the
    // decoded image bytes.
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(logoDataUrl));
    // Each byte becomes two hex digits; without the padding a byte such as 10 would give "a"
    // instead of "0a" and shorten the 64 characters.
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  }, logoCharacters);
  // Every sale now carries the short digest, while the logo itself stays in the configuration.
  await writeHistory({ ...plain, logoDigest });
  const withLogo = await measureLoad();

  console.log(`\nOwner's load, median of ${rounds} rounds, ${historySales} sales.`);
  console.table([
    { configuration: "no logo", "load (ms)": withoutLogo.toFixed(1), "vs no logo": "1.00" },
    {
      configuration: `${logoCharacters / 1000} KB logo`,
      "load (ms)": withLogo.toFixed(1),
      "vs no logo": (withLogo / withoutLogo).toFixed(2),
    },
  ]);
  console.log("Target: with the logo within 1.25x of without.");
});

test("a cashier's checkout and payment, with a 100 KB logo configured and without", async ({ page }) => {
  await openApp(page);
  // Both ids are kept because the test changes user midway and signs each of them in by id.
  const { ownerId, cashierId } = await cashierOnShift(page);

  const measureSales = () =>
    page.evaluate(async (rounds) => {
      const service = (window as unknown as PageWindow).localService;
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const times: Record<string, number[]> = { checkoutCart: [], complete: [] };
      // One whole sale. The load that supplies the revisions is left untimed, and keep decides
      // whether the two durations are recorded.
      const sell = async (keep: boolean) => {
        const { cart, config } = await service.load();
        const item = { itemId: crypto.randomUUID(), editing: false, selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 } };
        let started = performance.now();
        // The vehicle is passed with the checkout, so no addition to the cart comes before it. The
        // draft is completed right after, which lets the next sale start afresh.
        const draft = await service.checkoutCart(cart.revision, config.revision, item);
        if (keep) times.checkoutCart.push(performance.now() - started);
        started = performance.now();
        await service.complete(draft.id, { method: "Card" });
        if (keep) times.complete.push(performance.now() - started);
      };
      // The first sale warms the engine (and takes the logo's digest once); it is not kept.
      await sell(false);
      for (let round = 0; round < rounds; round += 1) await sell(true);
      return { checkoutCart: median(times.checkoutCart), complete: median(times.complete) };
    }, 25);

  // Measured before any logo is configured. These sales stay in the store, so the second
  // measurement runs behind 26 more of them.
  const withoutLogo = await measureSales();
  await page.evaluate(
    async ({ ownerId, cashierId, ownerPin, cashierPin, characters }) => {
      const service = (window as unknown as PageWindow).localService;
      // The Owner signs in to change the configuration, and the cashier signs back in afterwards,
      // so both measurements are made as the same user.
      await service.signIn(ownerId, ownerPin);
      const bytes = new Uint8Array(Math.floor((characters * 3) / 4));
      for (let offset = 0; offset < bytes.length; offset += 65536) crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
      let binary = "";
      for (const byte of bytes) binary += String.fromCharCode(byte);
      const config = (await service.load()).config;
      await service.configure({ ...config, business: { ...config.business, logoDataUrl: `data:image/png;base64,${btoa(binary)}` } });
      await service.signIn(cashierId, cashierPin);
    },
    { ownerId, cashierId, ownerPin, cashierPin, characters: logoCharacters },
  );
  const withLogo = await measureSales();

  console.log("\nA cashier's sale, median of 25 rounds.");
  // One row per method; a payment of 11 ms with the logo against 10 ms without shows 1.10.
  console.table(
    (["checkoutCart", "complete"] as const).map((method) => ({
      method,
      "no logo (ms)": withoutLogo[method].toFixed(2),
      [`${logoCharacters / 1000} KB logo (ms)`]: withLogo[method].toFixed(2),
      "logo / no logo": (withLogo[method] / withoutLogo[method]).toFixed(2),
    })),
  );
});
