// The people of a car wash with years of trading behind it, for the long-history tests and benchmarks.
import type { Page } from "@playwright/test";
import { managerPin, tradingStaff } from "./reportScreens";
import { ownerPin } from "./service";
import { handWax, seedBusiness } from "./setup";

export const owner = { label: "Thandi Owner (owner)", pin: ownerPin };
export const manager = { label: "Mpho Manager (manager)", pin: managerPin };

/** An Owner, a Manager and two cashiers, a business with two extras and no tags; nobody signed in after. */
export async function tradingTeam(page: Page): Promise<void> {
  await seedBusiness(page, {
    extras: [handWax, { id: "extra-tyres", name: "Tyre Shine", priceCents: 2000, enabled: true }],
    tagsEnabled: false,
    staff: tradingStaff,
  });
}
