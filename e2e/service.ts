// Helpers for end-to-end tests that drive the page's local service (exposed only in the e2e build).
import type { Page } from "@playwright/test";
import type { LocalService } from "../src/localstore/service";

export type PageWindow = Window & { localService: LocalService };

export const ownerPin = "482913";
export const cashierPin = "135790";

/** Opens the app and waits until the page's service is there. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => "localService" in window);
}

/** Owner set-up, a configured business with tags, and a cashier signed in on an open shift. */
export async function cashierOnShift(page: Page) {
  return page.evaluate(
    async ({ ownerPin, cashierPin }) => {
      const service = (window as unknown as PageWindow).localService;
      const { ownerId } = await service.bootstrapOwner("Thandi Owner", ownerPin);
      await service.signIn(ownerId, ownerPin);
      const config = (await service.load()).config;
      const saved = await service.configure({
        ...config,
        business: { name: "Sparkle Wash", branch: "Main", address: "1 Long Street", phone: "021 555 0100" },
        categories: [{ id: "blue", name: "Blue", color: "#0055FF" }],
        services: config.services.map((entry) => ({ ...entry, categoryId: "blue" })),
        tagsEnabled: false,
        tags: Array.from({ length: 20 }, (_, index) => ({ number: index + 1, categoryId: "blue" })),
      });
      const cashierId = await service.manageAccount({ name: "Sipho Cashier", role: "cashier", enabled: true, pin: cashierPin });
      await service.signIn(cashierId, cashierPin);
      const shiftId = crypto.randomUUID();
      await service.openShift(shiftId, 50000);
      return { ownerId, cashierId, shiftId, configRevision: saved.revision };
    },
    { ownerPin, cashierPin },
  );
}
