import { expect, test, type Locator, type Page } from "@playwright/test";
import type { Shift } from "../src/business/shifts";
import { cashierPin, openApp, ownerPin, type PageWindow } from "./service";

test.describe.configure({ timeout: 120000 });

// PBKDF2 at 600000 iterations is slow on purpose: every wait after a hash is generous.
const slow = { timeout: 20000 };

const rand = (cents: number) => `R${(cents / 100).toFixed(2)}`;

/** Owner, business and a cashier made through the page's service; then the window is signed out. */
async function setUpBusiness(page: Page) {
  await openApp(page);
  const ids = await page.evaluate(
    async ({ ownerPin, cashierPin }) => {
      const service = (window as unknown as PageWindow).localService;
      const { ownerId } = await service.bootstrapOwner("Thandi Owner", ownerPin);
      await service.signIn(ownerId, ownerPin);
      const config = (await service.load()).config;
      await service.configure({
        ...config,
        business: { name: "Sparkle Wash", branch: "Main", address: "1 Long Street", phone: "021 555 0100" },
        categories: [{ id: "blue", name: "Blue", color: "#0055FF" }],
        services: config.services.map((entry) => ({ ...entry, categoryId: "blue" })),
        tagsEnabled: false,
        tags: Array.from({ length: 20 }, (_, index) => ({ number: index + 1, categoryId: "blue" })),
      });
      const cashierId = await service.manageAccount({ name: "Sipho Cashier", role: "cashier", enabled: true, pin: cashierPin });
      await service.lockSession("logout");
      return { ownerId, cashierId };
    },
    { ownerPin, cashierPin },
  );
  await page.reload();
  return ids;
}

async function signIn(page: Page, userLabel: string, pin: string) {
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  await page.getByLabel("Select User").selectOption({ label: userLabel });
  await page.getByLabel("PIN", { exact: true }).fill(pin);
  await page.getByRole("button", { name: "Sign In" }).click();
}

/**
 * Three sales of the open shift: Cash with change, Card, and Split. Made through the page's
 * service until the payment screens are on screen; each is settled (receipt declined,
 * completion acknowledged) so the frame stays where it is.
 */
async function sellThree(page: Page) {
  return page.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    const payments = [
      { method: "Cash" as const, receivedCents: 20000 },
      { method: "Card" as const },
      {
        method: "Split" as const,
        paymentComponents: [
          { method: "Cash" as const, amountCents: 5000 },
          { method: "Card" as const, amountCents: 3000 },
        ],
        externalConfirmed: true,
      },
    ];
    const sales = [];
    for (const [index, payment] of payments.entries()) {
      const load = await service.load();
      const draft = await service.checkoutCart(load.cart.revision, load.config.revision, {
        itemId: crypto.randomUUID(),
        editing: false,
        selection: { vehicle: index === 1 ? "SUV" : "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 },
      });
      const sale = await service.complete(draft.id, payment);
      await service.recordReceiptDelivery(sale.id, "declined");
      await service.acknowledgeCompletion(sale.id);
      sales.push(sale);
    }
    return sales;
  });
}

const storedShift = (page: Page, shiftId?: string) =>
  page.evaluate((id) => (window as unknown as PageWindow).localService.shiftData(id), shiftId);

const metric = (page: Page, label: string) => page.locator(".shift-metric", { hasText: label }).locator("dd");
const rowValue = (area: Locator, label: string) => area.locator(".detail-rows__row", { hasText: label }).locator("dd");

async function recordCashIn(page: Page, amount: string, reason: string) {
  await page.getByRole("button", { name: "Cash In", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Cash In" });
  await expect(dialog.getByLabel("Amount (R)")).toBeFocused();
  await page.keyboard.type(amount);
  await page.keyboard.press("Tab");
  await page.keyboard.type(reason);
  await dialog.getByRole("button", { name: "Record Cash In" }).click();
  await expect(dialog).toHaveCount(0);
  const notice = page.getByRole("status").filter({ hasText: "Cash In Recorded!" });
  await expect(notice).toContainText(`${amount.includes(".") ? `R${amount}` : `R${amount}.00`} was added to your shift drawer and audit history.`);
}

async function recordTwoExpenses(page: Page, recorder: string) {
  await page.getByRole("button", { name: "Record Expense" }).click();
  let dialog = page.getByRole("dialog", { name: "Record Expense" });
  await expect(dialog.getByLabel("Expense Category *")).toBeFocused();
  await dialog.getByLabel("Expense Category *").selectOption("Cleaning Supplies");
  await dialog.getByLabel("Expense amount").fill("45.50");
  await dialog.getByLabel("Description *").fill("Car shampoo");
  await dialog.getByLabel("Store / Supplier (Optional)").fill("Makro");
  // Without a receipt choice nothing is sent.
  await dialog.getByRole("button", { name: "Record Expense" }).click();
  await expect(dialog.getByRole("alert")).toContainText("Confirm whether a physical receipt is retained.");
  await dialog.getByRole("radio", { name: "Yes - Receipt retained" }).check();
  await dialog.getByRole("button", { name: "Record Expense" }).click();
  dialog = page.getByRole("dialog", { name: "Expense Recorded" });
  await expect(dialog.getByRole("heading", { name: "Expense Recorded!" })).toBeVisible();
  await expect(dialog).toContainText(recorder);
  await expect(dialog).toContainText("Receipt retained");

  await dialog.getByRole("button", { name: "Record Another Expense" }).click();
  dialog = page.getByRole("dialog", { name: "Record Expense" });
  await dialog.getByLabel("Expense Category *").selectOption("Fuel & Transport");
  await dialog.getByLabel("Expense amount").fill("30");
  await dialog.getByLabel("Description *").fill("Taxi fare for supplies");
  await dialog.getByRole("radio", { name: "No - No receipt available (provide reason)" }).check();
  await dialog.getByLabel("Reason no receipt is available *").fill("Minibus taxis give no slips");
  await dialog.getByRole("button", { name: "Record Expense" }).click();
  dialog = page.getByRole("dialog", { name: "Expense Recorded" });
  await expect(dialog).toContainText("No receipt available");
  await expect(dialog).toContainText("Minibus taxis give no slips");
  await dialog.getByRole("button", { name: "Done" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** Every figure of the dashboard, against what the store holds for the shift. */
async function expectDashboardMatchesStore(page: Page) {
  const data = await storedShift(page);
  const summary = data.summary!;
  await expect(metric(page, "Vehicles Served")).toHaveText(String(summary.vehicles));
  await expect(metric(page, "Total Sales")).toHaveText(rand(summary.netCents));
  await expect(metric(page, "Transactions")).toHaveText(String(summary.transactions));
  await expect(metric(page, "Average Sale")).toHaveText(rand(summary.averageCents));
  const rows = page.getByRole("table").getByRole("row");
  await expect(rows).toHaveCount(data.sales.length + 1);
  const newestFirst = [...data.sales].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  for (const [index, sale] of newestFirst.entries()) {
    const cells = rows.nth(index + 1).getByRole("cell");
    await expect(cells.nth(0)).toHaveText("orderNumber" in sale ? sale.orderNumber : sale.id.slice(0, 6));
    await expect(cells.nth(4)).toHaveText(rand(sale.totalCents));
    await expect(cells.nth(5)).toHaveText(sale.payment);
  }
  const expenses = data.adjustments.filter((entry) => entry.expense);
  const cashIns = data.adjustments.filter((entry) => entry.kind === "cash-in");
  const expensesPanel = page.getByRole("region", { name: "Today's Expenses" });
  await expect(expensesPanel).toContainText(rand(expenses.reduce((sum, entry) => sum + entry.amountCents, 0)));
  await expect(expensesPanel).toContainText(`${expenses.length} expense${expenses.length === 1 ? "" : "s"}`);
  const cashInPanel = page.getByRole("region", { name: "Cash In (Additional Cash)" });
  await expect(cashInPanel).toContainText(rand(cashIns.reduce((sum, entry) => sum + entry.amountCents, 0)));
  await expect(cashInPanel).toContainText(`${cashIns.length} cash movement${cashIns.length === 1 ? "" : "s"}`);
  return data;
}

/** The cash-up against the store, counted R5.00 short, closed after the tick. Answers the closed shift. */
async function cashUpFiveShort(page: Page): Promise<Shift> {
  await page.getByRole("button", { name: "Cash Up / End Shift" }).click();
  await expect(page.getByRole("heading", { name: "Cash Up / End Shift" })).toBeVisible();
  const data = await storedShift(page);
  const summary = data.summary!;
  const shift = data.shift!;
  const cashSales = summary.payments[0]!.netCents;
  const cashIn = data.adjustments.filter((entry) => entry.kind === "cash-in").reduce((sum, entry) => sum + entry.amountCents, 0);
  const cashOut = data.adjustments.filter((entry) => entry.kind === "cash-out").reduce((sum, entry) => sum + entry.amountCents, 0);
  expect(summary.expectedCents).toBe(shift.openingFloatCents + cashSales + cashIn - cashOut);

  const breakdown = page.getByRole("region", { name: "Cash Movement Breakdown" });
  await expect(rowValue(breakdown, "Opening Float")).toHaveText(rand(shift.openingFloatCents));
  await expect(rowValue(breakdown, "Cash Sales (net)")).toHaveText(rand(cashSales));
  await expect(rowValue(breakdown, "Additional Cash In (1)")).toHaveText(rand(cashIn));
  await expect(rowValue(breakdown, "Cash Out / Expenses (2)")).toHaveText(rand(cashOut));
  await expect(rowValue(breakdown, "Expected Cash")).toHaveText(rand(summary.expectedCents));
  await expect(breakdown).toContainText(
    `${rand(shift.openingFloatCents)} + ${rand(cashSales)} + ${rand(cashIn)} - ${rand(cashOut)}`,
  );
  const methods = page.getByRole("region", { name: "Payment Methods (System)" });
  for (const row of summary.payments) {
    await expect(methods.locator("li", { hasText: row.method })).toContainText(`${rand(row.netCents)}`);
    await expect(methods.locator("li", { hasText: row.method })).toContainText(`${row.transactions} transactions`);
  }
  const count = page.getByRole("region", { name: "Cash Count (Physical)" });
  await expect(rowValue(count, "Expected Cash")).toHaveText(rand(summary.expectedCents));

  const close = page.getByRole("button", { name: "Close Shift" });
  const counted = page.getByRole("textbox", { name: "Counted cash" });
  await counted.fill(((summary.expectedCents - 500) / 100).toFixed(2));
  await expect(count.locator(".cash-count__difference")).toContainText("R-5.00");
  await expect(close).toBeDisabled();
  const tick = page.getByRole("checkbox", { name: /I confirm the physical cash count/ });
  await tick.check();
  await expect(close).toBeEnabled();
  await page.getByRole("textbox", { name: "Notes (optional)" }).fill("Short by a fiver");
  await close.click();
  await expect(page.getByRole("heading", { name: "Shift Closed Successfully!" })).toBeVisible();
  const closed = await page.evaluate(
    (id) => (window as unknown as PageWindow).localService.shiftData(id).then((answer) => answer.shift!),
    shift.id,
  );
  expect(closed).toMatchObject({
    status: "closed",
    countedCents: summary.expectedCents - 500,
    expectedCents: summary.expectedCents,
    differenceCents: -500,
    notes: "Short by a fiver",
  });
  return closed;
}

async function expectClosedSummary(page: Page, shift: Shift) {
  const card = page.locator("main");
  await expect(card).toContainText("Shift Closed Successfully!");
  for (const [label, cents] of [
    ["Opening Float", shift.openingFloatCents],
    ["Total Sales", shift.summary!.netCents],
    ["Cash Sales", shift.summary!.payments[0]!.netCents],
    ["Expected Cash", shift.expectedCents!],
    ["Counted Cash", shift.countedCents!],
    ["Difference", shift.differenceCents!],
  ] as const) {
    await expect(card.getByText(label, { exact: true })).toBeVisible();
    await expect(card).toContainText(rand(cents));
  }
  await expect(card).toContainText("R-5.00");
}

test("a cashier's day: float, sales, cash in, expenses, dashboard, cash-up R5.00 short, reload and a new shift", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, "Sipho Cashier (cashier)", cashierPin);

  await expect(page.getByRole("heading", { name: "Start Your Shift" })).toBeVisible(slow);
  await page.getByRole("textbox", { name: "Opening cash float" }).fill("500");
  await page.getByRole("button", { name: "Start Shift" }).click();
  await expect(page.getByRole("heading", { name: "Shift Started Successfully!" })).toBeVisible();
  await page.getByRole("button", { name: "Go to New Sale" }).click();

  await page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Dashboard" }).click();
  await expect(page.getByRole("region", { name: "Shift Active" })).toContainText("Opening float: R500.00");
  const sales = await sellThree(page);
  expect(sales.map((sale) => sale.payment)).toEqual(["Cash", "Card", "Split"]);
  expect(sales[0]!.changeCents).toBe(20000 - sales[0]!.totalCents);

  await recordCashIn(page, "100", "Change from the safe");
  await recordTwoExpenses(page, "Sipho Cashier (cashier)");
  await expectDashboardMatchesStore(page);

  const closed = await cashUpFiveShort(page);
  await expectClosedSummary(page, closed);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Shift Closed Successfully!" })).toBeVisible(slow);
  await expectClosedSummary(page, closed);

  await page.getByRole("button", { name: "Start New Shift (Optional)" }).click();
  await page.getByRole("textbox", { name: "Opening cash float" }).fill("400");
  await page.getByRole("button", { name: "Start Shift" }).click();
  await expect(page.getByRole("heading", { name: "Shift Started Successfully!" })).toBeVisible();
  const next = await storedShift(page);
  expect(next.shift).toMatchObject({ status: "open", openingFloatCents: 40000 });
  expect(next.shift!.id).not.toBe(closed.id);
  expect(next.history).toHaveLength(2);
});

test("the Owner opens a personal sales shift from the dashboard and cashes it up", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, "Thandi Owner (owner)", ownerPin);
  await page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "New Sale" }).click();
  const banner = page.getByRole("region", { name: "Administrative Access" });
  await expect(banner).toBeVisible(slow);
  await banner.getByRole("textbox", { name: "Opening cash float" }).fill("250");
  await banner.getByRole("button", { name: "Open Personal Sales Shift" }).click();
  await expect(page.getByRole("region", { name: "Shift Active" })).toContainText("Opening float: R250.00");

  await sellThree(page);
  await recordCashIn(page, "100", "Change from the safe");
  await recordTwoExpenses(page, "Thandi Owner (owner)");
  const data = await expectDashboardMatchesStore(page);
  expect(data.shift!.cashierName).toBe("Thandi Owner");

  const closed = await cashUpFiveShort(page);
  await expectClosedSummary(page, closed);
  await expect(page.getByRole("button", { name: "Return to Reports" })).toBeVisible();
});

test("a stale second window gets the refusal, and nothing is written twice", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, "Sipho Cashier (cashier)", cashierPin);
  await page.getByRole("textbox", { name: "Opening cash float" }).fill("500", slow);
  await page.getByRole("button", { name: "Start Shift" }).click();
  await page.getByRole("button", { name: "Go to New Sale" }).click();
  await page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Dashboard" }).click();
  await expect(page.getByRole("region", { name: "Shift Active" })).toBeVisible();

  // Two more windows of the same session, opened from the first: one with an expense
  // filled in, one on the cash-up with the count ticked.
  const openWindow = async () => {
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.evaluate(() => void window.open("/"))]);
    await popup.waitForFunction(() => "localService" in window);
    await popup.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Dashboard" }).click(slow);
    return popup;
  };
  const second = await openWindow();
  await second.getByRole("button", { name: "Record Expense" }).click();
  const dialog = second.getByRole("dialog", { name: "Record Expense" });
  await dialog.getByLabel("Expense amount").fill("20");
  await dialog.getByLabel("Description *").fill("Sponges");
  await dialog.getByRole("radio", { name: "Yes - Receipt retained" }).check();
  const third = await openWindow();
  await third.getByRole("button", { name: "Cash Up / End Shift" }).click();
  await third.getByRole("textbox", { name: "Counted cash" }).fill("499");
  await third.getByRole("checkbox", { name: /I confirm the physical cash count/ }).check();
  await expect(third.getByRole("button", { name: "Close Shift" })).toBeEnabled();

  // The first window closes the shift.
  await page.getByRole("button", { name: "Cash Up / End Shift" }).click();
  await page.getByRole("textbox", { name: "Counted cash" }).fill("500");
  await page.getByRole("checkbox", { name: /I confirm the physical cash count/ }).check();
  await page.getByRole("button", { name: "Close Shift" }).click();
  await expect(page.getByRole("heading", { name: "Shift Closed Successfully!" })).toBeVisible();

  await dialog.getByRole("button", { name: "Record Expense" }).click();
  await expect(dialog.getByRole("alert")).toContainText(
    "Open your own cashier shift before processing sales. Only one shift may be active on this device.",
  );
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(second.getByRole("region", { name: "No Active Shift" })).toBeVisible();
  // The cash-up window follows the store: its form is gone, so it cannot close a second time.
  await expect(third.getByText("This shift is closed or no active shift is available.")).toBeVisible();
  await expect(third.getByRole("button", { name: "Close Shift" })).toHaveCount(0);

  const stored = await page.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    const { history } = await service.shiftData();
    const closedShift = history[0]!;
    const again = await service.closeShift(closedShift.id, 99900, "again", true);
    const { adjustments } = await service.shiftData(closedShift.id);
    return { history, again, adjustments };
  });
  expect(stored.history).toHaveLength(1);
  expect(stored.again).toEqual(stored.history[0]);
  expect(stored.adjustments).toEqual([]);
  expect(stored.history[0]).toMatchObject({ status: "closed", countedCents: 50000, differenceCents: 0 });
});
