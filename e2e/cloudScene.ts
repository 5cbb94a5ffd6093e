import type { Page } from "@playwright/test";
import type { CloudClient } from "../src/cloud/client";
import type { CloudTestHooks } from "../src/cloud/cloudHooks.fixture";
import type { RecoveryTestHooks } from "../src/cloud/recovery/recoveryHooks.fixture";
import { cashierPin, type PageWindow } from "./service";
import { seedBusiness, sipho, sparkleWash } from "./setup";

// A till that trades and syncs through the stand-in cloud, driven from the page with the build's own client.

export type CloudWindow = PageWindow & {
  cloudTestHooks: () => Promise<CloudTestHooks>;
  recoveryTestHooks: () => Promise<RecoveryTestHooks>;
  cloudClient?: CloudClient;
};

export const cloudOwnerPassword = "a long Cloud Owner password";

/** Delivers the page's queue now, as the sender would at its next runs; answers what is left. */
export const deliver = (page: Page) => page.evaluate(async () => (await (window as unknown as CloudWindow).recoveryTestHooks()).sendQueued());

/** A fresh till for Bubbles Wash with its Owner (left signed in) and one cashier. */
export async function openBubblesWash(page: Page) {
  const { ownerId, staffIds } = await seedBusiness(page, {
    open: false,
    business: { ...sparkleWash, name: "Bubbles Wash" },
    staff: [sipho],
    signedIn: "owner",
  });
  return { ownerId, cashierId: staffIds[0] };
}

/** The cashier signs in, opens a shift and sells one car wash by card; answers the sale and shift ids. */
export const sellOne = (page: Page, cashierId: string) =>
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
        selection: { vehicle: "Sedan", serviceId: config.services[0].id, extraIds: [], quantity: 1 },
      });
      return { saleId: (await service.complete(draft.id, { method: "Card" })).id, shiftId };
    },
    { cashierId, cashierPin },
  );

/** Signs the Cloud Owner in from the page; the client stays on the window. */
export async function cloudOwnerSignIn(page: Page, email: string): Promise<void> {
  await page.evaluate(
    async ({ email, password }) => {
      const win = window as unknown as CloudWindow;
      const hooks = await win.cloudTestHooks();
      const client = hooks.createCloudClient(hooks.cloudConfiguration().publicKey);
      await client.signIn(email, password);
      win.cloudClient = client;
    },
    { email, password: cloudOwnerPassword },
  );
}

/** With the Cloud Owner signed in on the page, pairs this till as the business's first and turns on future-only sync. */
export async function pairFirstTill(page: Page, businessId: string): Promise<void> {
  await page.evaluate(
    async ({ businessId }) => {
      const win = window as unknown as CloudWindow;
      const hooks = await win.cloudTestHooks();
      const client = win.cloudClient!;
      const context = await client.request(businessId, "Front desk", "First tablet", null);
      await client.approve(context.requestId, hooks.deviceKeyThumbprint((await hooks.deviceVault.identity()).publicKey));
      await client.pair(context, "original");
      const plan = await win.localService.prepareCommercialSync();
      await win.localService.activateCommercialSync(plan, (reviewed) => client.activateFutureSync(reviewed), "Bubbles Wash");
    },
    { businessId },
  );
}
