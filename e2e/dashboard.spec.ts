/*
 * Checks the dashboard an Owner and a Manager see against a model for the same period and trend
 * range. Each test seeds its own month of trading, signs in, then takes the expected model from
 * dashboardModelOf and compares it with the screen, using the app's own money and period
 * formatters. The chosen period and trend range stay set between steps, so a model must be asked
 * for with both values as the screen has them at that point.
 */
import { expect, test, type Page } from "@playwright/test";
import { formatRand } from "../src/business/money";
import { formatPeriodLabel } from "../src/business/time";
import type { DashboardModel } from "../src/reports/model/dashboardModel";
import { dashboardModelOf, managerPin, signInAs, slow, tradingMonth } from "./reportScreens";
import { ownerPin } from "./service";

test.describe.configure({ timeout: 180000 });

const card = (page: Page, name: string) => page.getByRole("article", { name });
/**
 * Names must match whole, so a title that carries the period, such as Cashier Performance (This
 * Month), is found only once the period has changed.
 */
const region = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

async function expectHeadline(page: Page, model: DashboardModel) {
  const { totals } = model.report;
  const kpis = page.getByRole("group", { name: "Headline business KPIs" });
  await expect(kpis.getByRole("article")).toHaveCount(4);
  await expect(card(page, "Total Revenue").locator(".reports-kpi__value")).toHaveText(formatRand(totals.netCents));
  await expect(card(page, "Vehicles Washed").locator(".reports-kpi__value")).toHaveText(String(totals.vehicles));
  await expect(card(page, "Cash Collected").locator(".reports-kpi__value")).toHaveText(formatRand(totals.cashCents));
  await expect(card(page, "Card / EFT Payments").locator(".reports-kpi__value")).toHaveText(formatRand(totals.cardCents + totals.eftCents));
  // Without an earlier period to compare with, the card must say so instead of showing a zero
  // amount.
  await expect(card(page, "Total Revenue").locator(".reports-kpi__previous")).toHaveText(
    model.hasComparison ? `vs. previous period (${formatRand(model.before.totals.netCents)})` : "No previous-period records",
  );
}

/**
 * The chart's accessible name lists each point as label and amount, in the model's order, so its
 * data can be checked without reading the drawing.
 */
const trendName = (model: DashboardModel) =>
  `Sales trend: ${model.trend.map((point) => `${formatPeriodLabel(point.date)}: ${formatRand(point.cents)}`).join(", ")}`;

test("an Owner's dashboard: headline figures, trend, services, the cashier on duty, performance, latest sales, cash and quick links", async ({ page }) => {
  await tradingMonth(page);
  await signInAs(page, "Thandi Owner (owner)", ownerPin);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(/^Good (morning|afternoon|evening),/);
  await expect(card(page, "Total Revenue")).toBeVisible(slow);

  // Nothing has been chosen yet, so this also fixes what the dashboard opens with: Today and 7
  // Days.
  const today = await dashboardModelOf(page, "Today", "7 Days");
  await expectHeadline(page, today);
  await expect(page.getByRole("img", { name: /^Sales trend: / })).toHaveAccessibleName(trendName(today));

  // The cashier on duty: today's two sales on Sipho's open shift.
  const duty = region(page, "Cashier on Duty");
  await expect(duty.getByText("● Active Shift")).toBeVisible();
  await expect(duty.getByText("Sipho Cashier")).toBeVisible();
  // The values must match in number and order: vehicles, net revenue, transactions.
  await expect(duty.getByRole("definition")).toHaveText([String(today.duty!.vehicles), formatRand(today.duty!.netCents), String(today.duty!.transactions)]);

  // Latest sales, newest first.
  const recent = region(page, "Recent Transactions");
  // A heading row and the two sales, so row 1 is the newest sale.
  await expect(recent.getByRole("row")).toHaveCount(3);
  await expect(recent.getByRole("row").nth(1)).toContainText("SUV × 2");

  // This month: its figures, its services and every cashier's row.
  await page.getByRole("combobox", { name: "Dashboard period" }).selectOption("This Month");
  const month = await dashboardModelOf(page, "This Month", "7 Days");
  await expectHeadline(page, month);
  await expect(region(page, "Service Breakdown").getByText("Revenue by service type (this month)")).toBeVisible();
  // Each item must start with the service's name directly followed by its amount, in the model's
  // order. Slashes and brackets in names and the dot in the amount are escaped, or they would act
  // as pattern signs: (Full) would match Full without its brackets.
  await expect(region(page, "Service Breakdown").getByRole("listitem")).toHaveText(
    month.breakdown.map((row) => new RegExp(`^${row.name.replace(/[/()]/g, "\\$&")}${formatRand(row.cents).replace(".", "\\.")}`)),
  );
  const performance = region(page, "Cashier Performance (This Month)");
  await expect(performance.getByRole("row")).toHaveCount(month.report.cashiers.length + 1);
  await expect(performance.getByRole("row", { name: /Sipho Cashier/ })).toContainText("● Active");
  await expect(performance.getByRole("row", { name: /Lerato Cashier/ })).toContainText("Closed");
  // Only adjustments marked as expenses count: 5000 and 1500 cents marked and 2000 unmarked give
  // 6500.
  const expenses = month.report.adjustments.filter((adjustment) => adjustment.expense).reduce((sum, adjustment) => sum + adjustment.amountCents, 0);
  await expect(region(page, "Expenses (selected period)")).toContainText(formatRand(expenses));

  // Thirty days and twelve months of trend.
  await page.getByRole("button", { name: "30 Days" }).click();
  await expect(page.getByText("Net revenue for the last 30 days")).toBeVisible();
  // The model is read first; the check then repeats until the redrawn chart carries the expected
  // name.
  await expect(page.getByRole("img", { name: /^Sales trend: / })).toHaveAccessibleName(trendName(await dashboardModelOf(page, "This Month", "30 Days")));
  await page.getByRole("button", { name: "12 Months" }).click();
  await expect(page.getByRole("img", { name: /^Sales trend: / })).toHaveAccessibleName(trendName(await dashboardModelOf(page, "This Month", "12 Months")));

  // Quick links lead on: five for the Owner.
  const quick = region(page, "Quick Actions");
  await expect(quick.getByRole("button")).toHaveCount(5);
  await quick.getByRole("button", { name: /^Reports/ }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Reports");
  await page.getByRole("navigation").getByRole("button", { name: "Dashboard" }).click();
  await region(page, "Cashier on Duty").getByRole("button", { name: "View Shift →" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Cash Up / End Shift");
});

test("a Manager sees the same dashboard with four quick links", async ({ page }) => {
  await tradingMonth(page);
  await signInAs(page, "Mpho Manager (manager)", managerPin);
  await expect(card(page, "Total Revenue")).toBeVisible(slow);
  await page.getByRole("combobox", { name: "Dashboard period" }).selectOption("This Week");
  await expectHeadline(page, await dashboardModelOf(page, "This Week", "7 Days"));
  await expect(region(page, "Quick Actions").getByRole("button")).toHaveCount(4);
  // The count of four above has already waited for the links, so this absence does not come from a
  // panel that is still empty.
  await expect(region(page, "Quick Actions").getByRole("button", { name: /^Backup & Recovery/ })).toHaveCount(0);
});
