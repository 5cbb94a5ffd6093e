// Shared set-up of the settings tests: a business, its staff, and signing in through the card.
import { expect, type Page } from "@playwright/test";
import { cashierPin, openApp, ownerPin, type PageWindow } from "./service";

export const managerPin = "246813";
export const ownerLabel = "Thandi Owner (owner)";
export const managerLabel = "Lerato Manager (manager)";
export const cashierLabel = "Sipho Cashier (cashier)";
export { cashierPin, ownerPin };

// PBKDF2 at 600000 iterations is slow on purpose: every wait after a sign-in is generous.
export const slow = { timeout: 20000 };

/** The only test-hook calls: an Owner, a Manager, a cashier and a priced catalogue with tags. Nobody stays signed in. */
export async function setUpBusiness(page: Page, options: { tags?: number; ownerShift?: boolean } = {}) {
  await openApp(page);
  await page.evaluate(
    async ({ ownerPin, managerPin, cashierPin, tags, ownerShift }) => {
      const service = (window as unknown as PageWindow).localService;
      const { ownerId } = await service.bootstrapOwner("Thandi Owner", ownerPin);
      await service.signIn(ownerId, ownerPin);
      const config = (await service.load()).config;
      await service.configure({
        ...config,
        business: { name: "Sparkle Wash", branch: "Main", address: "1 Long Street", phone: "021 555 0100" },
        categories: [{ id: "blue", name: "Blue", color: "#0055FF" }],
        services: config.services.map((entry) => ({ ...entry, categoryId: "blue" })),
        extras: [{ id: "extra-wax", name: "Hand Wax", priceCents: 5000, enabled: true }],
        tagsEnabled: false,
        tags: Array.from({ length: tags }, (_, index) => ({ number: index + 1, categoryId: "blue" })),
      });
      await service.manageAccount({ name: "Lerato Manager", role: "manager", enabled: true, pin: managerPin });
      await service.manageAccount({ name: "Sipho Cashier", role: "cashier", enabled: true, pin: cashierPin });
      // The Owner's own sales shift, so that a second window can sell while the first edits settings.
      if (ownerShift) await service.openShift(crypto.randomUUID(), 50000);
      await service.lockSession("logout");
    },
    { ownerPin, managerPin, cashierPin, tags: options.tags ?? 12, ownerShift: options.ownerShift ?? false },
  );
  await page.reload();
}

export async function signIn(page: Page, label: string, pin: string) {
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  await page.getByLabel("Select User").selectOption({ label });
  await page.getByLabel("PIN", { exact: true }).fill(pin);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("navigation")).toBeVisible(slow);
}

export async function openSettings(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("tablist", { name: "Settings tabs" })).toBeVisible(slow);
}

export const hubCard = (page: Page, name: string) => page.getByRole("list", { name: "Settings sections" }).getByRole("button", { name: new RegExp(`^${name}`) });
