// Shared set-up of the settings tests: a business, its staff, and signing in through the card.
import { expect, type Page } from "@playwright/test";
import { cashierPin, ownerPin } from "./service";
import { handWax, seedBusiness, sipho } from "./setup";

export const managerPin = "246813";
export const ownerLabel = "Thandi Owner (owner)";
export const managerLabel = "Lerato Manager (manager)";
export const cashierLabel = "Sipho Cashier (cashier)";
export { cashierPin, ownerPin };

// PBKDF2 at 600000 iterations is slow on purpose: every wait after a sign-in is generous.
export const slow = { timeout: 20000 };

/** The only test-hook calls: an Owner, a Manager, a cashier and a priced catalogue with tags. Nobody stays signed in. */
export async function setUpBusiness(page: Page, options: { tags?: number; ownerShift?: boolean } = {}) {
  await seedBusiness(page, {
    blueTags: options.tags ?? 12,
    extras: [handWax],
    tagsEnabled: false,
    staff: [{ name: "Lerato Manager", role: "manager", pin: managerPin }, sipho],
    // The Owner's own sales shift, so that a second window can sell while the first edits settings.
    ...(options.ownerShift ? { shiftFloatCents: 50000 } : {}),
    reload: true,
  });
}

export { signInToBackOffice as signIn } from "./till";

export async function openSettings(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("tablist", { name: "Settings tabs" })).toBeVisible(slow);
}

export const hubCard = (page: Page, name: string) => page.getByRole("list", { name: "Settings sections" }).getByRole("button", { name: new RegExp(`^${name}`) });
