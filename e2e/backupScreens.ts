// The Backup & Recovery panel's end-to-end helpers: signing the Owner in and finding the panel.
import { expect, type Page } from "@playwright/test";
import { ownerPin } from "./service";

export const slow = { timeout: 30000 };
export const ownerLabel = "Thandi Owner (owner)";

export async function signInAsOwner(page: Page, pin = ownerPin) {
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  await page.getByLabel("Select User").selectOption({ label: ownerLabel });
  await page.getByLabel("PIN", { exact: true }).fill(pin);
  await page.getByRole("button", { name: "Sign In" }).click();
}

/** Settings, then the Backup & Recovery section where the workspace shows its card first. */
export async function openBackupPanel(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
  const heading = page.getByRole("heading", { name: "Secure Backup & Recovery" });
  const card = page.getByRole("button", { name: /Backup & Recovery/ });
  await expect(heading.or(card).first()).toBeVisible(slow);
  if (!(await heading.isVisible())) await card.first().click();
  await expect(heading).toBeVisible(slow);
}
