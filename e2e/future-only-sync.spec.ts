import { expect, test, type Page } from "@playwright/test";
import type { CloudClient } from "../src/cloud/client";
import type { CloudTestHooks } from "../src/cloud/cloudTestHooks";
import type { RecoveryTestHooks } from "../src/cloud/recovery/recoveryTestHooks";
import { cashierPin, openApp, ownerPin, type PageWindow } from "./service";
import { cloudSpec, freshEmail, standIn } from "./standin";

cloudSpec();

type CloudWindow = PageWindow & {
  cloudTestHooks: () => Promise<CloudTestHooks>;
  recoveryTestHooks: () => Promise<RecoveryTestHooks>;
  cloudClient?: CloudClient;
};

const password = "a long Cloud Owner password";
const historySentence = "Earlier local history changed. Future-only sync is paused; all records remain local for Owner review.";

interface StoredEvent {
  kind: string;
  entityId: string;
}

const deliver = (page: Page) => page.evaluate(async () => (await (window as unknown as CloudWindow).recoveryTestHooks()).sendQueued());

/** The cashier signs in, opens a shift and sells one car wash by card; answers the sale and shift ids. */
const sellOne = (page: Page, cashierId: string) =>
  page.evaluate(
    async ({ cashierId, cashierPin }) => {
      const service = (window as unknown as PageWindow).localService;
      await service.signIn(cashierId, cashierPin);
      const shiftId = crypto.randomUUID();
      await service.openShift(shiftId, 50000);
      const { cart, config } = await service.load();
      const draft = await service.checkoutCart(cart.revision, config.revision, {
        itemId: crypto.randomUUID(),
        editing: false,
        selection: { vehicle: "Sedan", serviceId: config.services[0]!.id, extraIds: [], quantity: 1 },
      });
      return { saleId: (await service.complete(draft.id, { method: "Card" })).id, shiftId };
    },
    { cashierId, cashierPin },
  );

test("future-only sync keeps earlier history local for good; changing it pauses the queue until the Owner's review lifts it", async ({ page }) => {
  const email = freshEmail("future");
  await openApp(page);
  const ids = await page.evaluate(
    async ({ ownerPin, cashierPin }) => {
      const service = (window as unknown as PageWindow).localService;
      const { ownerId } = await service.bootstrapOwner("Thandi Owner", ownerPin);
      await service.signIn(ownerId, ownerPin);
      const config = (await service.load()).config;
      await service.configure({ ...config, business: { name: "Bubbles Wash", branch: "Main", address: "1 Long Street", phone: "021 555 0100" } });
      const cashierId = await service.manageAccount({ name: "Sipho Cashier", role: "cashier", enabled: true, pin: cashierPin });
      return { ownerId, cashierId };
    },
    { ownerPin, cashierPin },
  );
  // A day of trading before the cloud: sold and cashed up.
  const earlier = await sellOne(page, ids.cashierId);
  await page.evaluate(async ({ shiftId }) => {
    await (window as unknown as PageWindow).localService.closeShift(shiftId, 50000, "", true);
  }, earlier);

  const seeded = await standIn.seed({ owners: [{ email, password }], businesses: [{ owner: email, name: "Bubbles Wash", localBusinessId: ids.ownerId }] });
  const businessId = seeded.businesses[0]!.id;
  await page.evaluate(
    async ({ businessId, email, password, ownerId, ownerPin }) => {
      const win = window as unknown as CloudWindow;
      const hooks = await win.cloudTestHooks();
      await win.localService.signIn(ownerId, ownerPin);
      const client = hooks.createCloudClient(hooks.cloudConfiguration().publicKey);
      await client.signIn(email, password);
      win.cloudClient = client;
      const context = await client.request(businessId, "Front desk", "First tablet", null);
      await client.approve(context.requestId, hooks.deviceKeyThumbprint((await hooks.deviceVault.identity()).publicKey));
      await client.pair(context, "original");
      const plan = await win.localService.prepareCommercialSync();
      await win.localService.activateCommercialSync(plan, (reviewed) => client.activateFutureSync(reviewed), "Bubbles Wash");
    },
    { businessId, email, password, ownerId: ids.ownerId, ownerPin },
  );

  // Work after activation travels.
  const later = await sellOne(page, ids.cashierId);
  expect(await deliver(page)).toEqual({ pending: 0, error: undefined });
  const sent = (await standIn.events(businessId)) as StoredEvent[];
  expect(sent).toContainEqual(expect.objectContaining({ kind: "sale", entityId: later.saleId }));

  // A refund of the earlier sale commits on the till but pauses sync; it never travels.
  const refund = await page.evaluate(
    async ({ ownerId, ownerPin, saleId }) => {
      const service = (window as unknown as PageWindow).localService;
      await service.signIn(ownerId, ownerPin);
      await service.recordAdjustment({ id: crypto.randomUUID(), kind: "refund", amountCents: 1000, reason: "Missed a spot", saleId });
      return (await service.cloudSyncStatus()).control;
    },
    { ownerId: ids.ownerId, ownerPin, saleId: earlier.saleId },
  );
  expect(refund).toMatchObject({ enabled: true, paused: true, error: historySentence });
  expect((await deliver(page)).pending).toBeGreaterThan(0);
  expect(((await standIn.events(businessId)) as StoredEvent[]).length).toBe(sent.length);

  // The Owner reviews the paused queue; the cloud confirms the same exclusions and sending resumes.
  const resumed = await page.evaluate(async () => {
    const win = window as unknown as CloudWindow;
    const plan = await win.localService.prepareCommercialSyncResume();
    await win.localService.resumeCommercialSync(plan, (reviewed) => win.cloudClient!.activateFutureSync(reviewed));
    return (await win.localService.cloudSyncStatus()).control;
  });
  expect(resumed).toMatchObject({ enabled: true, paused: false });
  expect(resumed).not.toHaveProperty("error");
  expect(await deliver(page)).toEqual({ pending: 0, error: undefined });

  const all = (await standIn.events(businessId)) as StoredEvent[];
  expect(all.length).toBeGreaterThan(sent.length);
  // The earlier sale, its shift and its refund stay on the till for good.
  expect(all.filter((event) => event.entityId === earlier.saleId || event.entityId === earlier.shiftId)).toEqual([]);
  expect(all.filter((event) => event.kind === "adjustment")).toEqual([]);
});
