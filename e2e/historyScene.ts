// The trading day that the sales history tests and pictures start from.
import { expect, type Page } from "@playwright/test";
import { ownerPin, type PageWindow } from "./service";
import { handWax, seedBusiness, sipho } from "./setup";
import { signIn } from "./till";

export { signIn };

export const slow = { timeout: 20000 };
export const ownerLabel = "Thandi Owner (owner)";
export const cashierLabel = "Sipho Cashier (cashier)";

/**
 * An Owner and a cashier; the cashier's shift is open and holds three sales:
 * 000001 two Sedans and an SUV for cash, 000002 a Hatchback paid Split, 000003 a Bakkie by card.
 * Nobody stays signed in.
 */
export async function historyDay(page: Page) {
  const { ownerId, staffIds } = await seedBusiness(page, {
    blueTags: 12,
    extras: [handWax],
    tagsEnabled: false,
    staff: [sipho],
    signedIn: 0,
    shiftFloatCents: 50000,
  });
  const sales = await page.evaluate(
    async () => {
      const service = (window as unknown as PageWindow).localService;
      const sell = async (items: { vehicle: string; serviceId: string; quantity: number; extraIds?: string[] }[], payment: Parameters<typeof service.complete>[1]) => {
        const load = await service.load();
        let cart = load.cart;
        for (const item of items) {
          cart = await service.updateCart(
            { kind: "add", itemId: crypto.randomUUID(), selection: { extraIds: [], ...item } },
            cart.revision,
            load.config.revision,
          );
        }
        const draft = await service.checkoutCart(cart.revision, load.config.revision);
        const sale = await service.complete(draft.id, payment);
        await service.acknowledgeCompletion(draft.id);
        return sale.id;
      };
      const cash = await sell(
        [
          { vehicle: "Sedan", serviceId: "service-0", quantity: 2, extraIds: ["extra-wax"] },
          { vehicle: "SUV", serviceId: "service-3", quantity: 1 },
        ],
        { method: "Cash", receivedCents: 100000 },
      );
      const split = await sell([{ vehicle: "Hatchback", serviceId: "service-1", quantity: 1 }], {
        method: "Split",
        paymentComponents: [
          { method: "Cash", amountCents: 2500 },
          { method: "Card", amountCents: 7500 },
        ],
        externalConfirmed: true,
      });
      const card = await sell([{ vehicle: "Bakkie", serviceId: "service-2", quantity: 1 }], { method: "Card" });
      await service.lockSession("logout");
      return { cash, split, card };
    },
  );
  await page.reload();
  return { ownerId, cashierId: staffIds[0], ...sales };
}

/** Signs in through the card and opens "Sales History" from the navigation. */
export async function openHistory(page: Page, label = ownerLabel, pin = ownerPin) {
  await signIn(page, label, pin);
  await page.getByRole("navigation").getByRole("button", { name: "Sales History" }).click(slow);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Sales History", slow);
  await expect(page.getByText(/^Showing \d+ – \d+ of \d+ transactions$/)).toBeVisible(slow);
}
