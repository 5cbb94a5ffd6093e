/*
 * Checks the Reports screen against the report model, which the page itself computes from the same
 * records, so few amounts are written out here. Each test seeds a month of trading, signs in, sets
 * the filters, asks for a model with matching filters and compares the two. The model has to be
 * fetched after signing in, because the records come through the signed-in person's service. The
 * first test is one long session in which each step starts from the filters the last one left, so
 * its steps can't be reordered freely. The second covers what a Manager and a cashier may see.
 */
import { expect, test, type Page } from "@playwright/test";
import { formatRand } from "../src/business/money";
import { formatDate } from "../src/business/time";
import type { ReportModel } from "../src/reports/model/reportModel";
import { managerPin, modelOf, rangeOf, reportDataOf, signInAs, slow, tradingMonth } from "./reportScreens";
import { cashierPin, ownerPin } from "./service";

test.describe.configure({ timeout: 180000 });

const card = (page: Page, name: string) => page.getByRole("article", { name });

/**
 * Compares the four headline cards and the previous-period line with a model. The assertions
 * retry, so this can be called straight after Apply, while the screen is still changing.
 */
async function expectHeadline(page: Page, model: ReportModel) {
  const { totals } = model.report;
  await expect(card(page, "Total Revenue").locator(".reports-kpi__value")).toHaveText(formatRand(totals.netCents));
  await expect(card(page, "Vehicles Washed").locator(".reports-kpi__value")).toHaveText(String(totals.vehicles));
  await expect(card(page, "Cash Collected").locator(".reports-kpi__value")).toHaveText(formatRand(totals.cashCents));
  // The screen shows one figure for both methods, while the model keeps them apart.
  await expect(card(page, "Card / EFT Payments").locator(".reports-kpi__value")).toHaveText(formatRand(totals.cardCents + totals.eftCents));
  await expect(card(page, "Total Revenue").locator(".reports-kpi__previous")).toHaveText(
    `vs. previous period (${formatRand(model.before.totals.netCents)})`,
  );
}

/**
 * Needs someone signed in whose navigation has Reports. It returns once the first card is visible,
 * so callers can read figures at once.
 */
async function openReports(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "Reports" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Reports");
  await expect(card(page, "Total Revenue")).toBeVisible(slow);
}

test("an Owner reads a month of trading in Reports: filters, grouping, rings, summaries and a cashier's drill-down", async ({ page }) => {
  await tradingMonth(page);
  await signInAs(page, "Thandi Owner (owner)", ownerPin);
  await openReports(page);
  // Kept for its accounts: the cashier filter further down needs an id, and the screen shows only
  // names.
  const data = await reportDataOf(page);
  const now = Date.now();

  // Today, as the screen opens.
  const today = (await rangeOf(page, "Today"));
  // Nothing has been chosen or applied yet, so this also pins Today, with no cashier or service
  // filter, as the opening state.
  await expectHeadline(page, (await modelOf(page, { range: today, cashier: "", service: "" }, "Daily")));
  await expect(page.getByRole("region", { name: "Today's Money Summary" })).toBeVisible();

  // This month, then one cashier and one service.
  await page.getByRole("combobox", { name: "Report period" }).selectOption("This Month");
  await page.getByRole("button", { name: "Apply" }).click();
  const month = (await rangeOf(page, "This Month"));
  const monthModel = (await modelOf(page, { range: month, cashier: "", service: "" }, "Daily"));
  await expectHeadline(page, monthModel);
  await expect(page.getByText(`${formatDate(month.start)} to ${formatDate(month.end)} · South Africa time · All Cashiers · All Services`)).toBeVisible();
  // Each bucket of the trend is drawn as an image whose label contains its cash amount, so
  // counting those labels counts the buckets.
  await expect(page.getByRole("img", { name: /: cash R/ })).toHaveCount(monthModel.trend.length);

  // A custom range over the whole five weeks, by typing the dates.
  const start = new Date(now + 7_200_000 - 35 * 86_400_000).toISOString().slice(0, 10);
  // The start lies 35 days back in South African time, the oldest day the seed writes. With today
  // as the end, the range holds the 35 seeded days and today's two sales.
  const end = today.end;
  await page.getByRole("textbox", { name: "Report start date", exact: true }).fill(formatDate(start));
  await page.getByRole("textbox", { name: "Report end date", exact: true }).fill(formatDate(end));
  // Nobody picked this value: typing the dates has to switch the period by itself.
  await expect(page.getByRole("combobox", { name: "Report period" })).toHaveValue("Custom Date Range");
  await page.getByRole("combobox", { name: "Report cashier" }).selectOption({ label: "Sipho Cashier" });
  await page.getByRole("combobox", { name: "Report service" }).selectOption("Full Wash");
  await page.getByRole("button", { name: "Apply" }).click();
  // The model filters cashiers by account id but services by name, so only the cashier needs
  // looking up.
  const sipho = data.accounts.find((account) => account.name === "Sipho Cashier")!.id;
  const filtered = (await modelOf(page, { range: { start, end }, cashier: sipho, service: "Full Wash" }, "Daily"));
  await expectHeadline(page, filtered);
  await expect(page.getByText(/· Sipho Cashier · Full Wash$/)).toBeVisible();
  // With both a cashier and a service chosen, exactly two entries of the summary have no figure to
  // show.
  await expect(page.getByRole("region", { name: "Money Summary" }).getByText("Not available")).toHaveCount(2);

  // Weekly and monthly buckets take effect at once.
  await page.getByRole("button", { name: "Weekly" }).click();
  // Reusing the filters of the applied report leaves the grouping as the only difference. Apply is
  // deliberately not pressed here.
  await expect(page.getByRole("img", { name: /: cash R/ })).toHaveCount((await modelOf(page, filtered.filters, "Weekly")).trend.length);
  await page.getByRole("button", { name: "Monthly" }).click();
  const monthly = (await modelOf(page, filtered.filters, "Monthly"));
  await expect(page.getByRole("img", { name: /: cash R/ })).toHaveCount(monthly.trend.length);
  const firstBucket = monthly.trend[0];
  // The replace escapes dots and brackets so that amounts match literally, and leaves the closing
  // $ as the end anchor. Other is R0.00 because the trading holds only cash, card and EFT, and a
  // split is made of cash and card.
  await expect(page.getByRole("img", { name: /: cash R/ }).first()).toHaveAttribute(
    "aria-label",
    new RegExp(`cash ${formatRand(firstBucket.cash)}, card/EFT ${formatRand(firstBucket.cardEft)}, other R0.00, net ${formatRand(firstBucket.net)}$`.replace(/[.()]/g, "\\$&")),
  );

  // The service ring's legend follows the model's service totals.
  const services = page.getByRole("region", { name: "Service Breakdown" }).getByRole("listitem");
  // An array makes toHaveText check the number of entries and their order too. Each pattern is
  // anchored only at the start, so the entry may carry more text after the amount.
  await expect(services).toHaveText(filtered.services.map((row) => new RegExp(`^${row.name}${formatRand(row.cents).replace(".", "\\.")}`)));

  // All cashiers and services again, then the drill-down of one cashier.
  await page.getByRole("combobox", { name: "Report cashier" }).selectOption({ label: "All Cashiers" });
  await page.getByRole("combobox", { name: "Report service" }).selectOption({ label: "All Services" });
  await page.getByRole("button", { name: "Apply" }).click();
  const all = (await modelOf(page, { range: { start, end }, cashier: "", service: "" }, "Monthly"));
  await expectHeadline(page, all);
  const recent = page.getByRole("region", { name: "Recent Transactions" });
  // The header row plus the five sales shown before View All.
  await expect(recent.getByRole("row")).toHaveCount(6);
  await recent.getByRole("button", { name: "View All" }).click();
  await expect(recent.getByRole("row")).toHaveCount(all.report.sales.length + 1);
  await recent.getByRole("button", { name: "Show Recent" }).click();

  await page.getByRole("region", { name: "Cashier Performance" }).getByRole("button", { name: "Lerato Cashier" }).click();
  const detail = page.getByRole("region", { name: "Lerato Cashier — Activity" });
  await expect(detail).toBeVisible();
  const lerato = all.report.cashiers.find((row) => row.name === "Lerato Cashier")!;
  await expect(detail.getByText(`Net Revenue: ${formatRand(lerato.netCents)}`)).toBeVisible();
  const leratoSales = all.report.sales.filter((sale) => sale.cashierId === lerato.id).length;
  // The second table lists the cashier's sales under a header row, hence the extra one.
  await expect(detail.getByRole("table").nth(1).getByRole("row")).toHaveCount(leratoSales + 1);
  // The seed's fixed closing figures, 119500 counted and -500 difference. Every seeded shift has
  // them, and today's open shift belongs to Sipho, so the order of the rows doesn't matter.
  await expect(detail.getByRole("table").first().getByRole("row").nth(1)).toContainText("R1195.00R-5.00");

  // A range that ends before it starts is refused, and the report stays.
  await page.getByRole("textbox", { name: "Report end date", exact: true }).fill(formatDate((await rangeOf(page, "Yesterday")).start));
  await page.getByRole("textbox", { name: "Report start date", exact: true }).fill(formatDate(end));
  await page.getByRole("button", { name: "Apply" }).click();
  await expect(page.getByRole("alert")).toHaveText("The end date must be on or after the start date.");
  // The headline must still match the last accepted filters, not the refused dates.
  await expectHeadline(page, all);
});

test("a Manager sees the same report, and a cashier never reaches it", async ({ page }) => {
  await tradingMonth(page);
  await signInAs(page, "Mpho Manager (manager)", managerPin);
  await openReports(page);
  await page.getByRole("combobox", { name: "Report period" }).selectOption("This Month");
  await page.getByRole("button", { name: "Apply" }).click();
  // This model is computed in the Manager's own session, so it rests on the records the service
  // gives a Manager.
  await expectHeadline(page, (await modelOf(page, { range: (await rangeOf(page, "This Month")), cashier: "", service: "" }, "Daily")));

  await page.getByRole("button", { name: "Logout" }).click();
  await signInAs(page, "Sipho Cashier (cashier)", cashierPin);
  // The button must be absent for a cashier, not merely disabled.
  await expect(page.getByRole("navigation").getByRole("button", { name: "Reports" })).toHaveCount(0);
  await expect(page.getByRole("article", { name: "Total Revenue" })).toHaveCount(0);
});
