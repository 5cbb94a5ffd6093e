/*
 * Drives the sign-in screens in a browser: first Owner set-up, the PIN card, locking, recovery by
 * code, and the refusal of a cashier at "/owner". Apart from the set-up test, which fills in the
 * form itself, the tests create the Owner through the service on the page's window and then reload
 * or navigate, so the screens start from stored records. After that they act by label and role, as
 * a user would. Playwright gives each test a fresh browser context, so every one starts with no
 * accounts.
 */
import { expect, test, type Page } from "@playwright/test";
import type { AccountChange } from "../src/business/accounts";
import type { LocalService } from "../src/localstore/service";
import { seedBusiness } from "./setup";

// PBKDF2 at 600000 iterations is slow on purpose: every wait after a hash is generous.
const slow = { timeout: 15000 };
const ownerPin = "246810";

/**
 * Types the service found on the page's window. The cast has no effect at run time, so the page
 * must already have set localService when the code runs.
 */
type HookedWindow = Window & { localService: LocalService };

/** A first Owner made through the page's own service; answers the owner id and recovery code. */
async function bootstrapOwner(page: Page, name = "Naledi Dlamini", pin = ownerPin) {
  // The set-up heading proves that the app has loaded and found no accounts, so seeding starts
  // from an empty store.
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Set up Owner" })).toBeVisible(slow);
  return seedBusiness(page, { open: false, owner: { name, pin }, signedIn: "never" });
}

/**
 * Stops after the click without judging the result, because callers use it for wrong PINs as well
 * as right ones. Each caller must wait for its own outcome. The label has the form "name (role)".
 */
async function signInOnCard(page: Page, userLabel: string, pin: string) {
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  await page.getByLabel("Select User").selectOption({ label: userLabel });
  await page.getByLabel("PIN", { exact: true }).fill(pin);
  await page.getByRole("button", { name: "Sign In" }).click();
}

test("first start: Owner set-up shows the recovery code once", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Set up Owner" })).toBeVisible(slow);
  await page.getByLabel("Owner name").fill("Naledi Dlamini");
  // The exact match matters: "PIN" as a substring would also find "Confirm PIN", and Playwright
  // refuses to fill when a locator matches two fields.
  await page.getByLabel("PIN", { exact: true }).fill("135790");
  await page.getByLabel("Confirm PIN").fill("135791");
  await page.getByRole("button", { name: "Create Owner" }).click();
  await expect(page.getByRole("alert")).toHaveText("PIN confirmation does not match.");
  await expect(page.getByRole("heading", { name: "Set up Owner" })).toBeVisible();
  // Which of the two was mistyped is unknown, so both are typed afresh.
  await expect(page.getByLabel("PIN", { exact: true })).toHaveValue("");

  await page.getByLabel("PIN", { exact: true }).fill("135790");
  await page.getByLabel("Confirm PIN").fill("135790");
  await page.getByRole("button", { name: "Create Owner" }).click();
  await expect(page.getByRole("heading", { name: "Save your recovery code" })).toBeVisible(slow);
  // A missing text becomes an empty string, which then fails the 64-digit hex pattern below.
  const code = (await page.getByRole("status", { name: "Recovery code", exact: true }).textContent()) ?? "";
  expect(code).toMatch(/^[0-9a-f]{64}$/);
  await expect(page.getByText("This code is shown once.", { exact: false })).toBeVisible();

  await page.reload();
  // Wait for the card before checking that things are absent: a count of 0 would also pass on a
  // page that has not drawn yet.
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  await expect(page.getByRole("heading", { name: "Save your recovery code" })).toHaveCount(0);
  await expect(page.getByText(code)).toHaveCount(0);
  // Given an array, toHaveText checks number and order too, so this proves that exactly one
  // account exists after the placeholder option.
  await expect(page.getByLabel("Select User").locator("option")).toHaveText(["Select User", "Naledi Dlamini (owner)"]);
});

test("sign-in by PIN, lock, and one session per window", async ({ page, context }) => {
  await bootstrapOwner(page);
  await page.reload();

  await signInOnCard(page, "Naledi Dlamini (owner)", "999999");
  await expect(page.getByRole("alert")).toHaveText("Incorrect PIN. Repeated failures temporarily lock this account.", slow);

  // Just the PIN is typed again, so the chosen user has to survive the failed attempt. Success
  // here also shows that a single failure does not lock the account.
  await page.getByLabel("PIN", { exact: true }).fill(ownerPin);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByTitle("Naledi Dlamini")).toBeVisible(slow);
  // The Owner starts on the dashboard, whose title greets by the hour.
  await expect(page.getByRole("heading", { level: 1, name: /^Good (morning|afternoon|evening),$/ })).toBeVisible();

  // Another window of the same browser shares the records, not the session.
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  // Opening a second window must not end the first session; the sign-in below is what does.
  await expect(page.getByTitle("Naledi Dlamini")).toBeVisible();

  // Its sign-in replaces the first window's session; the change notice brings the first back to the card.
  await signInOnCard(second, "Naledi Dlamini (owner)", ownerPin);
  await expect(second.getByTitle("Naledi Dlamini")).toBeVisible(slow);
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);

  await second.getByRole("button", { name: "Lock" }).click();
  await expect(second.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  const selected = second.getByLabel("Select User");
  // Locking keeps the last user selected but must leave the PIN field empty.
  await expect(selected.locator("option:checked")).toHaveText("Naledi Dlamini (owner)");
  await expect(second.getByLabel("PIN", { exact: true })).toHaveValue("");
});

test("owner recovery sets a new PIN and issues a new code", async ({ page }) => {
  const { recoveryCode } = await bootstrapOwner(page);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  await page.getByRole("button", { name: "Forgot PIN?" }).click();
  await expect(page.getByRole("heading", { name: "Owner Recovery" })).toBeVisible();
  await page.getByLabel("Select User").selectOption({ label: "Naledi Dlamini (owner)" });
  await page.getByLabel("Recovery code").fill(recoveryCode);
  await page.getByLabel("PIN", { exact: true }).fill("112233");
  await page.getByLabel("Confirm PIN").fill("112233");
  await page.getByRole("button", { name: "Recover Account" }).click();

  await expect(page.getByRole("heading", { name: "Save your recovery code" })).toBeVisible(slow);
  const renewed = (await page.getByRole("status", { name: "Recovery code", exact: true }).textContent()) ?? "";
  expect(renewed).toMatch(/^[0-9a-f]{64}$/);
  // Recovery has to replace the code, not show the used one again.
  expect(renewed).not.toBe(recoveryCode);
  await page.getByRole("button", { name: "I have saved my recovery code" }).click();

  await signInOnCard(page, "Naledi Dlamini (owner)", "112233");
  await expect(page.getByTitle("Naledi Dlamini")).toBeVisible(slow);
});

test('"/owner" refuses a cashier', async ({ page }) => {
  await bootstrapOwner(page);
  const cashier: AccountChange = { name: "Thandi Mokoena", role: "cashier", enabled: true, pin: "777777" };
  await page.evaluate(
    async ([pin, change]) => {
      // This function runs in the page and cannot see the test's variables, so the PIN and the
      // account change come in as arguments. The Owner is the sole account at this point, hence
      // users[0]. The final logout leaves no session, so "/owner" opens on the card.
      const service = (window as unknown as HookedWindow).localService;
      const { users } = await service.authState();
      await service.signIn(users[0].id, pin);
      await service.manageAccount(change);
      await service.lockSession("logout");
    },
    [ownerPin, cashier] as const,
  );

  await page.goto("/owner");
  await signInOnCard(page, "Thandi Mokoena (cashier)", "777777");
  await expect(page.getByRole("heading", { name: "Access restricted" })).toBeVisible(slow);
  await expect(page.getByText("Owner or Manager access is required.")).toBeVisible();
  await expect(page.getByRole("link", { name: "Return to POS" })).toHaveAttribute("href", "/");

  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
});
