// The people of a car wash with years of trading behind it, for the long-history tests and benchmarks.
import type { Page } from "@playwright/test";
import { managerPin } from "./reportScreens";
import { cashierPin, openApp, ownerPin, type PageWindow } from "./service";

export const owner = { label: "Thandi Owner (owner)", pin: ownerPin };
export const manager = { label: "Mpho Manager (manager)", pin: managerPin };

/** An Owner, a Manager and two cashiers, a business with two extras and no tags; nobody signed in after. */
export async function tradingTeam(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(
    async ({ ownerPin, cashierPin, managerPin }) => {
      const service = (window as unknown as PageWindow).localService;
      const { ownerId } = await service.bootstrapOwner("Thandi Owner", ownerPin);
      await service.signIn(ownerId, ownerPin);
      const config = (await service.load()).config;
      await service.configure({
        ...config,
        business: { name: "Sparkle Wash", branch: "Main", address: "1 Long Street", phone: "021 555 0100" },
        extras: [
          { id: "extra-wax", name: "Hand Wax", priceCents: 5000, enabled: true },
          { id: "extra-tyres", name: "Tyre Shine", priceCents: 2000, enabled: true },
        ],
        tagsEnabled: false,
      });
      await service.manageAccount({ name: "Mpho Manager", role: "manager", enabled: true, pin: managerPin });
      await service.manageAccount({ name: "Sipho Cashier", role: "cashier", enabled: true, pin: cashierPin });
      await service.manageAccount({ name: "Lerato Cashier", role: "cashier", enabled: true, pin: "975310" });
      await service.lockSession("logout");
    },
    { ownerPin, cashierPin, managerPin },
  );
}
