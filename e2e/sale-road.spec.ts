/*
 * Sells, takes payment, hands out tags and cashes up through the service object that the page
 * exposes, with no clicks on the screens. Each test opens the app, puts a cashier on shift and
 * runs its steps inside page.evaluate, so plain data comes back to be asserted. Cart changes and
 * checkouts pass the cart and config revisions they were based on, which chains each step to the
 * one before. The first test keeps one shift running from the first sale to the cash-up, the
 * second sets two pages against one revision, and the third compares raw IndexedDB dumps around a
 * refused completion.
 */
import { expect, test } from "@playwright/test";
import { openApp, type PageWindow } from "./service";
import { cashierOnShift } from "./setup";

// The last test completes 200 sales one after another, which needs far more than Playwright's
// default 30 seconds.
test.describe.configure({ timeout: 120000 });

test("one sale road through the page's service: cash, split and tagged sales, then the cash-up", async ({ page }) => {
  await openApp(page);
  const setup = await cashierOnShift(page);
  const road = await page.evaluate(async ({ shiftId }) => {
    const service = (window as unknown as PageWindow).localService;
    // This helper sits inside the callback because page.evaluate sends the function to the browser
    // as source: nothing from the test's own scope goes with it except the argument.
    const item = (vehicle: string, serviceId: string, extraIds: string[] = []) => ({
      vehicle,
      serviceId,
      extraIds,
      quantity: 1,
    });

    // Two cart items, checkout, Cash with change.
    let load = await service.load();
    // Each updateCart answers with the new cart, and its revision must feed the next call. The
    // config revision stays the same because nothing here changes the settings.
    let cart = await service.updateCart({ kind: "add", itemId: "item-1", selection: item("Sedan", "service-0") }, load.cart.revision, load.config.revision);
    cart = await service.updateCart({ kind: "add", itemId: "item-2", selection: item("SUV", "service-3") }, cart.revision, load.config.revision);
    // Without a third argument the checkout takes the cart as stored. The later calls pass a
    // pending item there instead of adding it to the cart first.
    const draft = await service.checkoutCart(cart.revision, load.config.revision);
    const cashSale = await service.complete(draft.id, { method: "Cash", receivedCents: 30000 });
    // Completing the same draft again must hand back the stored sale, not make a second one. The
    // split sale's number 000002 below also shows that the retry used up no order number.
    const retried = await service.complete(draft.id, { method: "Cash", receivedCents: 30000 });
    const printed = await service.recordReceiptDelivery(cashSale.id, "printed");
    // Once a receipt is recorded as printed, a later "declined" must not replace it, so both calls
    // are expected to answer "printed".
    const stillPrinted = await service.recordReceiptDelivery(cashSale.id, "declined");
    await service.acknowledgeCompletion(cashSale.id);
    const afterAck = await service.load();

    // A Split sale.
    load = await service.load();
    // The revisions come from the load just above, since those used for the first sale predate its
    // checkout.
    const splitDraft = await service.checkoutCart(load.cart.revision, load.config.revision, {
      itemId: "item-3",
      editing: false,
      selection: item("Hatchback", "service-1"),
    });
    // The parts add up to 2500 + 5000 + 2500 = 10000 cents and are given with EFT first on
    // purpose: the sale must list them as Cash, Card, EFT whatever order they came in.
    const splitSale = await service.complete(splitDraft.id, {
      method: "Split",
      paymentComponents: [
        { method: "EFT", amountCents: 2500 },
        { method: "Card", amountCents: 5000 },
        { method: "Cash", amountCents: 2500 },
      ],
      externalConfirmed: true,
    });

    return { cashSale, retried, printed, stillPrinted, afterAck: afterAck.completion, splitSale, shiftId };
  }, setup);

  expect(road.cashSale.orderNumber).toBe("000001");
  expect(road.cashSale.totalCents).toBe(8000 + 18000);
  // 30000 received less the total of 26000 leaves 4000 cents of change.
  expect(road.cashSale.changeCents).toBe(30000 - 26000);
  expect(road.retried).toEqual(road.cashSale);
  expect(road.printed).toEqual({ saleId: road.cashSale.id, delivery: "printed" });
  expect(road.stillPrinted).toEqual({ saleId: road.cashSale.id, delivery: "printed" });
  expect(road.afterAck).toBeNull();
  expect(road.splitSale.orderNumber).toBe("000002");
  expect(road.splitSale.paymentComponents?.map((component) => component.method)).toEqual(["Cash", "Card", "EFT"]);

  // The Owner switches dashboard tags on; the cashier sells a tagged wash and returns the tag.
  const tagged = await page.evaluate(async ({ ownerPin, cashierPin, ownerId, cashierId }) => {
    const service = (window as unknown as PageWindow).localService;
    await service.signIn(ownerId, ownerPin);
    const config = (await service.load()).config;
    // The settings are read after the Owner signs in and spread back whole, so that tagsEnabled is
    // the one value that differs.
    await service.configure({ ...config, tagsEnabled: true });
    await service.signIn(cashierId, cashierPin);
    // Loaded again after the settings change, so the checkout carries the revision of the config
    // that has tags on.
    const load = await service.load();
    const draft = await service.checkoutCart(load.cart.revision, load.config.revision, {
      itemId: "item-4",
      editing: false,
      selection: { vehicle: "Sedan", serviceId: "service-2", extraIds: [], quantity: 1, tagNumbers: [7] },
    });
    const sale = await service.complete(draft.id, { method: "Card" });
    const issued = await service.issuedTags();
    const retry = await service.load();
    // The rejection is turned into its message, so the evaluate can go on to the tag returns.
    // "accepted" would mean that tag 7 had been given out twice.
    const blocked = await service
      .checkoutCart(retry.cart.revision, retry.config.revision, {
        itemId: "item-5",
        editing: false,
        selection: { vehicle: "Sedan", serviceId: "service-2", extraIds: [], quantity: 1, tagNumbers: [7] },
      })
      .then(() => "accepted", (error: Error) => error.message);
    // A return names both the tag and its sale. The first call frees the tag and answers true; the
    // second finds nothing left to return and answers false without throwing.
    const firstReturn = await service.releaseTag(7, sale.id);
    const secondReturn = await service.releaseTag(7, sale.id);
    return { sale, issued, blocked, firstReturn, secondReturn };
  }, { ownerPin: "482913", cashierPin: "135790", ownerId: setup.ownerId, cashierId: setup.cashierId });

  expect(tagged.sale.orderNumber).toBe("000003");
  expect(tagged.sale.tagNumber).toBe(7);
  expect(tagged.issued).toMatchObject([{ number: 7, saleId: tagged.sale.id, washPackage: "Premium Wash" }]);
  expect(tagged.blocked).toBe("This tag is already in use or reserved in the cart.");
  expect(tagged.firstReturn).toBe(true);
  expect(tagged.secondReturn).toBe(false);

  // Cash-up: the float plus the cash taken (the cash sale and the split's cash part).
  const closed = await page.evaluate(async ({ shiftId }) => {
    const service = (window as unknown as PageWindow).localService;
    // Float 50000, cash sale 26000 (30000 received less 4000 change) and the split's cash part
    // 2500 make 78500. Card and EFT amounts never enter the drawer, so the tagged card sale adds
    // nothing.
    const expected = 50000 + 26000 + 2500;
    return service.closeShift(shiftId, expected, "", true);
  }, setup);
  expect(closed).toMatchObject({ status: "closed", expectedCents: 50000 + 26000 + 2500, differenceCents: 0 });
});

test("two windows racing on one cart revision: exactly one wins", async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  await cashierOnShift(first);
  // A duplicated tab carries the window's session settings with it.
  const session = await first.evaluate(() => JSON.stringify(Object.entries(sessionStorage)));
  // Pages of one browser context share IndexedDB but not sessionStorage, so this page sees the
  // same cart and still needs the session copied over.
  const second = await context.newPage();
  // Must be registered before openApp: an init script runs ahead of the page's own scripts, so the
  // app finds the session when it starts.
  await second.addInitScript((entries) => {
    for (const [key, value] of JSON.parse(entries) as [string, string][]) sessionStorage.setItem(key, value);
  }, session);
  await openApp(second);

  // Read once and given to both racers. If each page loaded its own, the slower one could pick up
  // the newer revision and win as well.
  const revisions = await first.evaluate(async () => {
    const load = await (window as unknown as PageWindow).localService.load();
    return { cart: load.cart.revision, config: load.config.revision };
  });
  const race = (page: typeof first, itemId: string) =>
    page.evaluate(
      async ({ itemId, revisions }) =>
        (window as unknown as PageWindow).localService
          .updateCart(
            { kind: "add", itemId, selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 } },
            revisions.cart,
            revisions.config,
          )
          .then(
            () => "won",
            (error: Error) => error.message,
          ),
      { itemId, revisions },
    );
  const outcomes = await Promise.all([race(first, "from-first"), race(second, "from-second")]);
  // Either page may come first, so the test counts the winners without naming one.
  expect(outcomes.filter((outcome) => outcome === "won")).toHaveLength(1);
  expect(outcomes).toContain("Cart changed in another tab. Review the restored cart and retry.");
  const items = await second.evaluate(async () => (await (window as unknown as PageWindow).localService.load()).cart.items.length);
  expect(items).toBe(1);
});

test("200 sales in a row take 000001 to 000200 without a gap; a failed completion writes nothing", async ({ page }) => {
  await openApp(page);
  await cashierOnShift(page);
  const result = await page.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    const numbers: string[] = [];
    for (let index = 0; index < 200; index += 1) {
      // Each round loads again because the sale before it has moved the cart on. No completion is
      // acknowledged in between, so an open one must not hold up the next checkout.
      const load = await service.load();
      const draft = await service.checkoutCart(load.cart.revision, load.config.revision, {
        itemId: `item-${index}`,
        editing: false,
        selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 },
      });
      numbers.push((await service.complete(draft.id, { method: "Card" })).orderNumber);
    }

    const dump = async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("sudlyne-device");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const names = [...db.objectStoreNames];
      // One read-only transaction over all the stores gives a picture of a single moment, with no
      // write landing between two stores.
      const tx = db.transaction(names, "readonly");
      const all = await Promise.all(
        names.map(
          (name) =>
            new Promise<[string, unknown[]]>((resolve) => {
              const request = tx.objectStore(name).getAll();
              request.onsuccess = () => resolve([name, request.result]);
            }),
        ),
      );
      db.close();
      return Object.fromEntries(all) as Record<string, { action?: string; details?: { saleId?: string } }[]>;
    };
    const audit = (await dump()).securityAudit.filter((entry) => entry.action === "sale-completed");

    // A completion refused at its tag check leaves every store as it was.
    const load = await service.load();
    const draft = await service.checkoutCart(load.cart.revision, load.config.revision, {
      itemId: "late",
      editing: false,
      selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 },
    });
    // The draft gains a tag that its configuration never had, as a stale window would send.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open("sudlyne-device");
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction(["drafts"], "readwrite");
      const vehicles = draft.items[0].vehicles.map((vehicle) => ({ ...vehicle, tagNumber: 3, tagCategoryId: "blue", tagColor: "#0055FF" }));
      // The altered draft keeps its id and goes back under the key "active", so that
      // complete(draft.id) meets the version with the tag.
      tx.objectStore("drafts").put({ ...draft, items: [{ ...draft.items[0], vehicles }] }, "active");
      // Waits for the transaction, not just the put, so the change is committed before the first
      // dump.
      tx.oncomplete = () => resolve();
    });
    db.close();
    // Taken after the draft was altered; otherwise that edit itself would count as a difference.
    const before = JSON.stringify(await dump());
    const refusal = await service.complete(draft.id, { method: "Card" }).then(() => "completed", (error: Error) => error.message);
    const after = JSON.stringify(await dump());
    return { numbers, audited: audit.map((entry) => entry.details?.saleId).length, refusal, unchanged: before === after };
  });
  expect(result.numbers).toEqual(Array.from({ length: 200 }, (_, index) => String(index + 1).padStart(6, "0")));
  expect(result.audited).toBe(200);
  expect(result.refusal).toBe("Tag configuration changed. Cancel and select new tags.");
  expect(result.unchanged).toBe(true);
});
