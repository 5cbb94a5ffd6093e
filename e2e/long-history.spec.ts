/*
 * Drives one shared page through three tests that build on each other. For a figure check,
 * storedFigures reads the database inside the page and builds the expected model there, and the
 * expect helpers then compare its formatted values with the screen. The sales, refunds and shifts
 * made by one test stay for the next, so the order matters: the Manager's refund total includes
 * the Owner's refund. A snapshot from stored() goes out of date with a sale or refund and has to
 * be taken again.
 */
import { expect, test, type Page } from "@playwright/test";
import { formatRand } from "../src/business/money";
import type { ReportTotals } from "../src/business/reports";
import { formatDate, formatPeriodLabel, type DateRange } from "../src/business/time";
import type { DashboardPeriod } from "../src/reports/model/dashboardModel";
import type { ReportScreenTestHooks } from "../src/reports/screens/screenHooks.fixture";
import { seedHistory } from "./historySeed";
import { signInAs } from "./reportScreens";
import { manager, owner, tradingTeam } from "./tradingTeam";
import { checkOut, pay, leaveWithoutReceipt, title } from "./till";

// A year of trading behind today, seeded once for the file: every figure an Owner or a Manager
// reads on the dashboard, in Reports and in Sales History is checked against the model computed
// here over the records the store holds.
test.describe.configure({ mode: "serial", timeout: 300_000 });

/**
 * Over 365 days this comes to 100 sales a day on average. The first test expects exactly this
 * count, and the second expects one more after its own sale.
 */
const yearOfSales = 36_500;
const slow = { timeout: 60_000 };
const shots = process.env.SUDLYNE_SHOTS_DIR;

/**
 * The browser context behind this page holds the seeded database, so a page from a fresh context
 * would find no history.
 */
let page: Page;

test.beforeAll(async ({ browser }) => {
  // A beforeAll hook runs under a time limit of its own, so the seeding sets it here.
  test.setTimeout(300_000);
  page = await (await browser.newContext()).newPage();
  await tradingTeam(page);
  // Playwright sends the function to the page as source text, so seedHistory can use only its
  // argument and what the browser offers, not variables of its module.
  await page.evaluate(seedHistory, { sales: yearOfSales, seed: 25 });
  // The reload makes the application start again with the seeded records already in place.
  await page.reload();
});

test.afterAll(async () => {
  // The optional call covers a setup that failed before the page was assigned.
  await page?.context().close();
});

/** What the tests look up of the stored records, read past the service. */
interface StoredBrief {
  sales: { id: string; createdAt: string; orderNumber: string; cashierId: string; payment: string; totalCents: number }[];
  /**
   * Amounts are whole cents and a refund is stored as a positive number: R100.00 is kind "refund"
   * with 10000.
   */
  adjustments: { saleId?: string; kind: string; amountCents: number }[];
  accounts: { id: string; name: string }[];
}

/**
 * A reports request needs a range or a period, and the range wins if both are given. A cashier is
 * named by account identifier, and leaving it out passes an empty filter to the model.
 */
type FigureRequest =
  | { screen: "dashboard"; period: DashboardPeriod }
  | { screen: "reports"; period?: "Today" | "This Month"; range?: DateRange; cashier?: string };

/**
 * For Reports the trend is left empty and hasComparison is set to true, so only a dashboard
 * request gives a trend worth comparing.
 */
interface Figures {
  totals: ReportTotals;
  before: ReportTotals;
  hasComparison: boolean;
  trend: { date: string; cents: number }[];
  cashierRows: number;
}

type HookWindow = { reportScreenTestHooks: () => Promise<ReportScreenTestHooks> };

/**
 * The models of the report functions over every record the store holds, read past the service,
 * so that a screen that reads less must still come to the same figures.
 */
function storedFigures(request: FigureRequest | null): Promise<{ brief: StoredBrief; figures: Figures | null }> {
  // The callback runs in the browser and sees nothing of this module. The request goes in as an
  // argument, and only plain data can come back, which is why the models are built in the page and
  // cut down to figures.
  return page.evaluate(async (request) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("sudlyne-device");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = ["sales", "shifts", "adjustments", "accounts"];
    // One read-only transaction covers the four stores, so sales and their adjustments come from
    // the same moment even if the application writes meanwhile.
    const tx = db.transaction(names, "readonly");
    const all = (name: string) =>
      new Promise<never[]>((resolve, reject) => {
        const read = tx.objectStore(name).getAll();
        read.onsuccess = () => resolve(read.result as never[]);
        read.onerror = () => reject(read.error);
      });
    // All four reads are requested before the first await. An IndexedDB transaction finishes by
    // itself once it has no request pending, so waiting for something unrelated between reads
    // would end it early.
    const [sales, shifts, adjustments, accounts] = await Promise.all(names.map(all));
    db.close();
    const data = { sales, shifts, adjustments, accounts: (accounts as { id: string; name: string; role: never }[]).map(({ id, name, role }) => ({ id, name, role })) };
    const brief = {
      sales: (sales as StoredBrief["sales"]).map(({ id, createdAt, orderNumber, cashierId, payment, totalCents }) => ({ id, createdAt, orderNumber, cashierId, payment, totalCents })),
      adjustments: (adjustments as StoredBrief["adjustments"]).map(({ saleId, kind, amountCents }) => ({ saleId, kind, amountCents })),
      accounts: data.accounts.map(({ id, name }) => ({ id, name })),
    };
    // Without a request the test hooks aren't needed, and the records alone are returned.
    if (!request) return { brief, figures: null };
    const hooks = await (window as unknown as HookWindow).reportScreenTestHooks();
    if (request.screen === "dashboard") {
      // The "7 Days" must agree with the trend the dashboard shows unasked, since no test here
      // changes that choice.
      const model = hooks.buildDashboardModel(data, request.period, "7 Days");
      const trend = model.trend.map(({ date, cents }) => ({ date, cents }));
      return { brief, figures: { totals: model.report.totals, before: model.before.totals, hasComparison: model.hasComparison, trend, cashierRows: model.report.cashiers.length } };
    }
    // A period is turned into dates by the page's clock at the time of the call, so "Today" here
    // and on the screen part ways if midnight falls between them.
    const range = request.range ?? hooks.reportPeriodRange(request.period!, Date.now())!;
    const model = hooks.buildReportModel(data, { range, cashier: request.cashier ?? "", service: "" }, "Daily");
    return { brief, figures: { totals: model.report.totals, before: model.before.totals, hasComparison: true, trend: [], cashierRows: model.report.cashiers.length } };
  }, request);
}

async function stored(): Promise<StoredBrief> {
  return (await storedFigures(null)).brief;
}

async function logout() {
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
}

/**
 * Role names match on any part of the text by default. The exact option keeps a short name from
 * also finding a button whose longer name contains it.
 */
const nav = (name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });
const card = (name: string) => page.getByRole("article", { name });
const region = (name: string) => page.getByRole("region", { name, exact: true });

/** The four headline cards, the same on the dashboard and in Reports. */
async function expectHeadline({ totals, before, hasComparison }: Figures) {
  // Only the first card gets the long wait, for the screen to finish its figures. The others are
  // expected to be there with it.
  await expect(card("Total Revenue").locator(".reports-kpi__value")).toHaveText(formatRand(totals.netCents), slow);
  await expect(card("Vehicles Washed").locator(".reports-kpi__value")).toHaveText(String(totals.vehicles));
  await expect(card("Cash Collected").locator(".reports-kpi__value")).toHaveText(formatRand(totals.cashCents));
  // The card shows two totals as one: 12000 cents by card and 8000 by EFT must read as the rand
  // text for 20000.
  await expect(card("Card / EFT Payments").locator(".reports-kpi__value")).toHaveText(formatRand(totals.cardCents + totals.eftCents));
  await expect(card("Total Revenue").locator(".reports-kpi__previous")).toHaveText(
    hasComparison ? `vs. previous period (${formatRand(before.netCents)})` : "No previous-period records",
  );
}

async function expectDashboard(period: DashboardPeriod): Promise<Figures> {
  // The period only says what to expect. The caller must already have the dashboard standing at
  // the same one.
  const figures = (await storedFigures({ screen: "dashboard", period })).figures!;
  await expectHeadline(figures);
  // The chart is checked through its accessible name, which must list the points in the model's
  // order as "label: amount", parted by commas.
  const trend = `Sales trend: ${figures.trend.map((point) => `${formatPeriodLabel(point.date)}: ${formatRand(point.cents)}`).join(", ")}`;
  await expect(page.getByRole("img", { name: /^Sales trend: / })).toHaveAccessibleName(trend);
  return figures;
}

/**
 * The type is the reports form of FigureRequest without its screen field, which is filled in
 * below. The filters named here must already be applied on the screen.
 */
async function expectReport(request: Omit<Extract<FigureRequest, { screen: "reports" }>, "screen">): Promise<Figures> {
  const figures = (await storedFigures({ screen: "reports", ...request })).figures!;
  await expectHeadline(figures);
  const summary = region("Financial Summary");
  // The label is matched exactly and picks the div around it, whose dd holds the amount. The
  // lookup therefore doesn't depend on the order of the rows.
  const figure = (label: string) => summary.locator("div").filter({ has: page.getByText(label, { exact: true }) }).locator("dd");
  const { totals } = figures;
  await expect(figure("Gross Sales")).toHaveText(formatRand(totals.grossCents));
  // Refunds and voids share one row, so the two totals are added before formatting.
  await expect(figure("Refunds / Voids")).toHaveText(formatRand(totals.refundCents + totals.voidCents));
  await expect(figure("Net Revenue")).toHaveText(formatRand(totals.netCents));
  return figures;
}

type BriefSale = StoredBrief["sales"][number];

/** The sales as Sales History lists them with its default order: newest first, ties by identifier. */
function newestFirst(brief: StoredBrief): BriefSale[] {
  // An unreadable date parses to NaN, which would upset the comparison below. Taking 0 instead
  // places such a sale at 1970, after the dated ones.
  const at = (sale: BriefSale) => Date.parse(sale.createdAt) || 0;
  // The sort works on a copy because callers go on using the brief. With equal times the greater
  // identifier comes first, so "b" is listed before "a".
  return [...brief.sales].sort((a, b) => at(b) - at(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

/** Sales History over every date, as a person asks for the whole record. */
async function openHistory() {
  await nav("Sales History").click();
  await expect(title(page)).toHaveText("Sales History");
  await page.getByLabel("Date Range").selectOption({ label: "All Dates" });
}

const receipts = () => page.getByRole("button", { name: /^Open receipt / });

async function expectHistoryPage(sales: BriefSale[], first: number, count: number) {
  // A page holds 20 sales. From 21 of 36500 the last is 40, and from 21 of 30 it is 30, as the
  // total cuts the page short.
  const last = Math.min(count, first + 19);
  // The line with the count is awaited first, so that the rows below are compared once the
  // requested page is showing.
  await expect(page.getByText(`Showing ${first} – ${last} of ${count} transactions`)).toBeVisible(slow);
  // Given a list, toHaveText checks the number of buttons and their order too. Positions start at
  // 1 and slice at 0: for first 21 and last 40 it takes indexes 20 to 39.
  await expect(receipts()).toHaveText(sales.slice(first - 1, last).map((sale) => `#${sale.orderNumber}`));
}

/** Pictures of the screen as it is, wide and upright in both colour modes, when a folder is named. */
async function shoot(name: string) {
  if (!shots) return;
  // The colour mode is toggled at the end of each round, so after two rounds the screen is back in
  // the mode it started with.
  for (const mode of ["first", "second"]) {
    for (const size of [
      { width: 1280, height: 800, label: "wide" },
      { width: 800, height: 1280, label: "upright" },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${shots}/${name}-${mode}-${size.label}.png`, fullPage: true });
    }
    await page.getByRole("button", { name: "Toggle colour mode" }).click();
  }
  // The last picture leaves the upright size behind, so the wide one is set again for the steps
  // that follow.
  await page.setViewportSize({ width: 1280, height: 800 });
}

/** Pays on screen and leaves the receipt once the frame has taken the sale in (its cart button is back). */
async function sell(vehicle: string, service: string, payment: Parameters<typeof pay>[1]) {
  await checkOut(page, vehicle, service);
  await shoot(`payment-${payment.method}`);
  await pay(page, payment);
  await expect(page.getByRole("button", { name: /^Open cart/ })).toBeEnabled(slow);
  await shoot(`paid-${payment.method}`);
  await leaveWithoutReceipt(page);
}

/** From the dashboard, through the Cashier Dashboard's own shift form, to New Sale. */
async function openPersonalShift(float: string) {
  // With no shift open, New Sale leads to the Cashier Dashboard instead. The same button is
  // pressed again at the end, when the shift is there.
  await nav("New Sale").click();
  await expect(title(page)).toHaveText("Cashier Dashboard", slow);
  await page.getByRole("textbox", { name: "Opening cash float" }).fill(float);
  await page.getByRole("button", { name: "Open Personal Sales Shift" }).click();
  await expect(page.getByRole("button", { name: "Cash Up / End Shift" })).toBeVisible(slow);
  await nav("New Sale").click();
}

/** Refunds part of a sale found by its receipt number, through the details and the approval form. */
async function refund(receipt: string, amount: string, reason: string) {
  const search = page.getByRole("searchbox", { name: "Search sales" });
  await search.fill(receipt);
  // The receipt number must match one sale only, or this line doesn't appear and the refund stops
  // here.
  await expect(page.getByText("Showing 1 – 1 of 1 transactions")).toBeVisible(slow);
  await page.getByRole("button", { name: `Open receipt ${receipt}` }).click();
  const details = region("Transaction Details");
  await details.getByRole("button", { name: "Refund / Void" }).click();
  const form = page.getByRole("form", { name: "Authorised Refund / Void" });
  await form.getByLabel("Amount (R)").fill(amount);
  await form.getByLabel("Reason").fill(reason);
  // The full stop after the number is part of the pattern, so receipt #12 isn't taken for #123.
  await form.getByRole("checkbox", { name: new RegExp(`^I confirm this financial action for receipt #${receipt}\\.`) }).check();
  await form.getByRole("button", { name: "Confirm Refund" }).click();
  await expect(page.getByRole("status").getByText("Financial adjustment saved with your approval and audit record.")).toBeVisible(slow);
  // The amount has to be below what the sale came to, as the row is expected to read partially
  // refunded.
  await expect(page.getByRole("row").filter({ has: page.getByRole("button", { name: `Open receipt ${receipt}` }) })).toContainText("Partially Refunded");
  await page.getByRole("button", { name: "Clear search" }).click();
}

test("an Owner reads a year of trading: the dashboard, Reports over two ranges and one cashier, and Sales History pages and searches", async () => {
  const data = await stored();
  // This holds only while no test has sold anything, so this test has to stay first.
  expect(data.sales).toHaveLength(yearOfSales);
  await signInAs(page, owner.label, owner.pin);
  await expect(title(page)).toHaveText(/^Good (morning|afternoon|evening),$/, slow);
  await expectDashboard("Today");
  await shoot("dashboard-owner");
  await page.getByRole("combobox", { name: "Dashboard period" }).selectOption("This Month");
  const month = await expectDashboard("This Month");
  // The table's heading is a row as well: four cashiers make five rows.
  await expect(region("Cashier Performance (This Month)").getByRole("row")).toHaveCount(month.cashierRows + 1);

  await nav("Reports").click();
  await expect(title(page)).toHaveText("Reports");
  await page.getByRole("combobox", { name: "Report period" }).selectOption("This Month");
  await page.getByRole("button", { name: "Apply" }).click();
  await expectReport({ period: "This Month" });
  // A quarter long ago, for one cashier only.
  const lerato = data.accounts.find((account) => account.name === "Lerato Cashier")!.id;
  // The 7,200,000 milliseconds are two hours, which turn the UTC date of toISOString into the
  // South African one: 23:00 UTC on the 1st gives the 2nd. Together with the next line this spans
  // 200 to 110 days ago, 91 dates counting both ends.
  const start = new Date(Date.now() + 7_200_000 - 200 * 86_400_000).toISOString().slice(0, 10);
  const end = new Date(Date.now() + 7_200_000 - 110 * 86_400_000).toISOString().slice(0, 10);
  await page.getByRole("textbox", { name: "Report start date", exact: true }).fill(formatDate(start));
  await page.getByRole("textbox", { name: "Report end date", exact: true }).fill(formatDate(end));
  await page.getByRole("combobox", { name: "Report cashier" }).selectOption({ label: "Lerato Cashier" });
  await page.getByRole("button", { name: "Apply" }).click();
  // Waiting for the line that names the new dates and cashier keeps the figures of the report
  // shown before from being compared.
  await expect(page.getByText(`${formatDate(start)} to ${formatDate(end)} · South Africa time · Lerato Cashier · All Services`)).toBeVisible(slow);
  const quarter = await expectReport({ range: { start, end }, cashier: lerato });
  // An empty range would show zeros on both sides and still agree, so the report must hold a good
  // number of sales.
  expect(quarter.totals.transactions).toBeGreaterThan(1000);
  await shoot("reports-owner");

  await openHistory();
  const listed = newestFirst(data);
  await expectHistoryPage(listed, 1, yearOfSales);
  await shoot("history-owner");
  await page.getByRole("button", { name: "Next page" }).click();
  await expectHistoryPage(listed, 21, yearOfSales);
  // A search by cashier finds every one of the cashier's sales of the year.
  await page.getByRole("searchbox", { name: "Search sales" }).fill("lerato");
  // Filtering keeps the order of the full list, so the result can be compared page by page as it
  // is.
  const leratos = listed.filter((sale) => sale.cashierId === lerato);
  await expectHistoryPage(leratos, 1, leratos.length);
  await page.getByRole("button", { name: "Clear search" }).click();
  await expectHistoryPage(listed, 1, yearOfSales);
  await logout();
});

test("an Owner on a personal shift sells and refunds an old sale; every figure follows, and New Sale right after sign-in opens New Sale", async () => {
  await signInAs(page, owner.label, owner.pin);
  await openPersonalShift("200.00");
  await sell("SUV", "Full Valet", { method: "Card" });

  const before = await stored();
  // The sale comes to at least R200.00, so a refund of R100.00 stays partial. Being over 100 days
  // old, it lies well outside today's sales.
  const old = newestFirst(before).find((sale) => sale.payment === "Split" && sale.totalCents >= 20000 && Date.now() - Date.parse(sale.createdAt) > 100 * 86_400_000)!;
  await openHistory();
  await expectHistoryPage(newestFirst(before), 1, yearOfSales + 1);
  await refund(old.orderNumber, "100.00", "Scratched the bumper");

  const data = await stored();
  const refunds = data.adjustments.filter((adjustment) => adjustment.saleId === old.id);
  // Comparing the whole list also proves that a single adjustment was stored for the sale, of
  // 10000 cents for the R100.00 typed in.
  expect(refunds.map((adjustment) => [adjustment.kind, adjustment.amountCents])).toEqual([["refund", 10000]]);
  await nav("Dashboard").click();
  const today = await expectDashboard("Today");
  // The refund counts on the day it is made, although the sale itself is more than 100 days old.
  expect(today.totals.refundCents).toBe(10000);
  await nav("Reports").click();
  // No period is chosen after opening Reports, so the screen has to stand at Today by itself.
  await expectReport({ period: "Today" });

  // Straight from the card to New Sale, before anything else has loaded.
  await logout();
  await signInAs(page, owner.label, owner.pin);
  // Nothing is awaited between the sign-in and this click. The shift opened earlier is still open,
  // so New Sale must show and not the Cashier Dashboard.
  await nav("New Sale").click();
  await expect(title(page)).toHaveText("New Sale", slow);
  await expect(page.getByText("Administrative work needs no shift.", { exact: false })).toHaveCount(0);
  await shoot("new-sale-owner");

  // The Owner cashes up, so that the Manager can open a shift of their own.
  await nav("Dashboard").click();
  await region("Cashier on Duty").getByRole("button", { name: "View Shift →" }).click();
  await expect(title(page)).toHaveText("Cash Up / End Shift", slow);
  // The count repeats the opening float, as the one sale of this shift was paid by card and
  // brought in no cash.
  await page.getByRole("textbox", { name: "Counted cash" }).fill("200.00");
  await page.getByRole("checkbox", { name: /I confirm the physical cash count/ }).check();
  await page.getByRole("button", { name: "Close Shift" }).click();
  await expect(page.getByRole("heading", { name: "Shift Closed Successfully!" })).toBeVisible(slow);
  await page.getByRole("button", { name: "Sign Out" }).click();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
});

test("a Manager reads the same year, pages the history, sells on a shift and refunds a sale", async () => {
  // This snapshot includes the Owner's sale and refund. It is taken again after the Manager's own,
  // before today's figures are checked.
  let data = await stored();
  await signInAs(page, manager.label, manager.pin);
  await expectDashboard("Today");
  await shoot("dashboard-manager");
  await page.getByRole("combobox", { name: "Dashboard period" }).selectOption("This Week");
  await expectDashboard("This Week");

  await nav("Reports").click();
  await page.getByRole("combobox", { name: "Report period" }).selectOption("This Month");
  const sipho = data.accounts.find((account) => account.name === "Sipho Cashier")!.id;
  await page.getByRole("combobox", { name: "Report cashier" }).selectOption({ label: "Sipho Cashier" });
  await page.getByRole("button", { name: "Apply" }).click();
  await expect(page.getByText(/· Sipho Cashier · All Services$/)).toBeVisible(slow);
  await expectReport({ period: "This Month", cashier: sipho });

  await openHistory();
  // The total comes from the records, not from yearOfSales, because the test before has added a
  // sale.
  await expectHistoryPage(newestFirst(data), 1, data.sales.length);
  await page.getByRole("button", { name: "Next page" }).click();
  await expectHistoryPage(newestFirst(data), 21, data.sales.length);

  // A shift of the Manager's own, one cash sale, and a refund of a card sale of last month.
  await openPersonalShift("300.00");
  await sell("Sedan", "Basic Wash", { method: "Cash", received: "100.00" });
  // A sale over R100.00 leaves the R50.00 refund partial. As it was paid by card, it can't be the
  // split sale the Owner refunded.
  const old = newestFirst(data).find((sale) => sale.payment === "Card" && sale.totalCents > 10000 && Date.now() - Date.parse(sale.createdAt) > 20 * 86_400_000)!;
  await openHistory();
  await refund(old.orderNumber, "50.00", "Wheels not done");

  data = await stored();
  await nav("Dashboard").click();
  const today = await expectDashboard("Today");
  // The Owner's 10000 cents and the Manager's 5000 make 15000, which needs both refunds to fall on
  // the same day.
  expect(today.totals.refundCents).toBe(15000);
  await nav("Reports").click();
  // Reports was last used in this session for This Month, so here Today is chosen outright.
  await page.getByRole("combobox", { name: "Report period" }).selectOption("Today");
  await page.getByRole("button", { name: "Apply" }).click();
  await expectReport({ period: "Today" });
  await logout();
});
