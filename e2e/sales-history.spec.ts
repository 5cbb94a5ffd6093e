import { expect, test, type Page } from "@playwright/test";
import { cashierPin, type PageWindow } from "./service";
import { cashierLabel, historyDay, openHistory, signIn, slow } from "./historyScene";

test.describe.configure({ timeout: 120000 });

const details = (page: Page) => page.getByRole("region", { name: "Transaction Details" });
const row = (page: Page, receipt: string) => page.getByRole("row").filter({ has: page.getByRole("button", { name: `Open receipt ${receipt}` }) });

test("an Owner refunds part of a sale and voids another with approval; history and the report figures show both", async ({ page }) => {
  await historyDay(page);
  await openHistory(page);
  await expect(page.getByText("Showing 1 – 3 of 3 transactions")).toBeVisible();

  // A partial refund of the split sale, divided over its methods before it is confirmed.
  await page.getByRole("button", { name: "Open receipt 000002" }).click();
  await expect(details(page).getByRole("heading", { name: "Receipt #000002" })).toBeVisible();
  await details(page).getByRole("button", { name: "Refund / Void" }).click();
  const form = page.getByRole("form", { name: "Authorised Refund / Void" });
  await expect(form.getByLabel("Amount (R)")).toHaveValue("100.00");
  await form.getByLabel("Amount (R)").fill("40.00");
  await expect(form.getByText("Refund allocation (proportional to remaining original methods): Cash R10.00 / Card R30.00. Reverse the Card/EFT portions through their payment providers.")).toBeVisible();
  await form.getByLabel("Reason").fill("Missed the rims");
  const confirm = form.getByRole("button", { name: "Confirm Refund" });
  await expect(confirm).toBeDisabled();
  await form.getByRole("checkbox", { name: /^I confirm this financial action for receipt #000002\./ }).check();
  await confirm.click();
  await expect(details(page).getByText("Financial adjustment saved with your approval and audit record.")).toBeVisible();
  await expect(form).toBeHidden();
  await expect(row(page, "000002")).toContainText("Partially Refunded");
  await expect(details(page).getByText(/^Refund: R40\.00 · .* · Thandi Owner · Missed the rims · Cash R10\.00 \/ Card R30\.00$/)).toBeVisible();
  await expect(details(page).getByRole("definition").filter({ hasText: "R60.00" })).toBeVisible();

  // After a partial refund a void is no longer offered.
  await details(page).getByRole("button", { name: "Refund / Void" }).click();
  await expect(form.getByRole("option", { name: "Void entire payment" })).toBeDisabled();
  await form.getByRole("button", { name: "Cancel" }).click();

  // A void of the card sale reverses all of it; Escape closes a form that is not busy.
  await page.getByRole("button", { name: "Open receipt 000003" }).click();
  await details(page).getByRole("button", { name: "Refund / Void" }).click();
  await form.getByLabel("Reason").press("Escape");
  await expect(form).toBeHidden();
  await details(page).getByRole("button", { name: "Refund / Void" }).click();
  await form.getByLabel("Action", { exact: true }).selectOption({ label: "Void entire payment" });
  await expect(form.getByLabel("Amount (R)")).toHaveAttribute("readonly", "");
  await expect(form.getByText("This records the adjustment locally. Reverse the external payment separately through its payment provider.")).toBeVisible();
  await form.getByLabel("Reason").fill("Rang up twice");
  await form.getByRole("checkbox").check();
  await form.getByRole("button", { name: "Confirm Void" }).click();
  await expect(details(page).getByText("Financial adjustment saved with your approval and audit record.")).toBeVisible();
  await expect(row(page, "000003")).toContainText("Voided");
  await expect(details(page).getByRole("button", { name: "Refund / Void" })).toBeDisabled();

  // The status filter words are badges; the report's figures count both reversals once.
  const figures = await page.evaluate(async () => {
    const data = await (window as unknown as PageWindow).localService.reportData();
    const sum = (kind: string) => data.adjustments.filter((entry) => entry.kind === kind).reduce((total, entry) => total + entry.amountCents, 0);
    return { refunds: sum("refund"), voids: sum("void"), count: data.adjustments.length };
  });
  const voided = await row(page, "000003").getByRole("cell").nth(6).textContent();
  expect(figures).toEqual({ refunds: 4000, voids: Math.round(Number(voided!.slice(1)) * 100), count: 2 });
});

test("a cashier sees only the sales of the own open shift; the next shift starts empty", async ({ page }) => {
  const { cashierId } = await historyDay(page);
  await openHistory(page, cashierLabel, cashierPin);
  await expect(page.getByText("Showing 1 – 3 of 3 transactions")).toBeVisible();
  await page.getByRole("button", { name: "Open receipt 000001" }).click();
  await expect(details(page).getByRole("heading", { name: "Receipt #000001" })).toBeVisible();
  await expect(details(page).getByRole("button", { name: "Refund / Void" })).toHaveCount(0);
  await expect(page.getByLabel("Cashier")).toHaveText(/All Cashiers\s*Sipho Cashier/);
  await page.getByRole("button", { name: "Logout" }).click();

  // The shift is cashed up; the cashier's next shift shows none of its sales.
  await page.evaluate(
    async ({ cashierId, cashierPin }) => {
      const service = (window as unknown as PageWindow).localService;
      await service.signIn(cashierId, cashierPin);
      const { shift, summary } = await service.shiftData();
      await service.closeShift(shift!.id, summary!.expectedCents, "", true);
      await service.lockSession("logout");
    },
    { cashierId, cashierPin },
  );
  await page.reload();
  await signIn(page, cashierLabel, cashierPin);
  await expect(page.getByRole("heading", { name: "Start Your Shift" })).toBeVisible(slow);
  await page.getByRole("textbox", { name: "Opening cash float" }).fill("300.00");
  await page.getByRole("button", { name: "Start Shift" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("New Sale", slow);
  await page.getByRole("navigation").getByRole("button", { name: "Sales History" }).click();
  await page.getByLabel("Date Range").selectOption({ label: "All Dates" });
  await expect(page.getByText("Showing 0 – 0 of 0 transactions")).toBeVisible(slow);
  await expect(page.getByText("No transactions match these filters.")).toBeVisible();
});
