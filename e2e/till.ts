// Helpers that drive the till through its screens, the way a cashier does.
import { expect, type Page } from "@playwright/test";
import { handWax, seedBusiness, sipho } from "./setup";

// PBKDF2 at 600000 iterations is slow on purpose: every wait after a sign-in is generous.
export const slow = { timeout: 20000 };

export const ownerLabel = "Thandi Owner (owner)";
export const cashierLabel = "Sipho Cashier (cashier)";

/** The only test-hook calls: an Owner, a priced catalogue and a cashier. Nobody stays signed in. */
export async function setUpBusiness(page: Page, options: { tagsEnabled?: boolean } = {}) {
  const { ownerId, staffIds } = await seedBusiness(page, {
    blueTags: 12,
    redTags: 10,
    extras: [handWax],
    tagsEnabled: options.tagsEnabled ?? false,
    staff: [sipho],
    reload: true,
  });
  return { ownerId, cashierId: staffIds[0] };
}

export async function signIn(page: Page, label: string, pin: string) {
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  await page.getByLabel("Select User").selectOption({ label });
  await page.getByLabel("PIN", { exact: true }).fill(pin);
  await page.getByRole("button", { name: "Sign In" }).click();
}

/** Signs in through the card and waits for the back office's navigation. */
export async function signInToBackOffice(page: Page, label: string, pin: string) {
  await signIn(page, label, pin);
  await expect(page.getByRole("navigation")).toBeVisible(slow);
}

export const title = (page: Page) => page.getByRole("heading", { level: 1 });

export async function openShiftOnScreen(page: Page, float = "500.00") {
  await expect(page.getByRole("heading", { name: "Start Your Shift" })).toBeVisible(slow);
  await page.getByRole("textbox", { name: "Opening cash float" }).fill(float);
  await page.getByRole("button", { name: "Start Shift" }).click();
  await expect(title(page)).toHaveText("New Sale", slow);
}

/** On "New Sale": one vehicle type and service, straight to Payment. */
export async function checkOut(page: Page, vehicle: string, service: string, options: { tags?: string[] } = {}) {
  await expect(title(page)).toHaveText("New Sale");
  await page.getByRole("button", { name: new RegExp(`^${vehicle}`) }).click();
  await page.getByRole("button", { name: new RegExp(`^${service}`) }).click();
  for (const tag of options.tags ?? []) await page.getByRole("button", { name: tag }).click();
  await page.getByRole("button", { name: "Checkout" }).click();
  await expect(title(page)).toHaveText("Payment");
}

export type ScreenPayment =
  | { method: "Cash"; received: string }
  | { method: "Card" | "EFT" }
  | { method: "Split"; amounts: Partial<Record<"Cash" | "Card" | "EFT", string>> };

/** On "Payment": pick the method, type what it needs and confirm; waits for "Payment Successful!". */
export async function pay(page: Page, payment: ScreenPayment) {
  const card = payment.method === "Split" ? "Split Payment" : payment.method;
  await page.getByRole("button", { name: card, exact: true }).click();
  if (payment.method === "Cash") await page.getByRole("textbox", { name: "Amount received" }).fill(payment.received);
  if (payment.method === "Split") {
    for (const [method, amount] of Object.entries(payment.amounts)) {
      await page.getByRole("textbox", { name: `${method} allocation` }).fill(amount);
    }
    await page.getByRole("checkbox", { name: /^I confirm all allocated Card and EFT payments/ }).check();
  }
  await page.getByRole("button", { name: "Confirm Payment" }).click();
  await expect(page.getByRole("heading", { name: "Payment Successful!" })).toBeVisible();
}

/** On "Payment Success": leave without a receipt, through "Leave receipt screen?". */
export async function leaveWithoutReceipt(page: Page) {
  await page.getByRole("main").getByRole("button", { name: "New Sale" }).click();
  const dialog = page.getByRole("dialog", { name: "Leave receipt screen?" });
  await dialog.getByRole("button", { name: "Leave Screen" }).click();
  await expect(dialog).toBeHidden();
  await expect(title(page)).toHaveText("New Sale");
}
