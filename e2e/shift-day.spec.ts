/*
 * Plays whole shifts through the screens: opening with a float, selling, recording cash in and
 * expenses, and cashing up. The helpers do one stage each and leave the page where the next can
 * start. Most amounts are compared with what the page's own service holds, not with fixed numbers,
 * so the same helpers serve the cashier's shift and the Owner's. The last test uses three windows
 * of one session to show that a closed shift takes no further expense and no second closing.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import type { Shift } from "../src/business/shifts";
import { cashierPin, ownerPin, type PageWindow } from "./service";
import { cashierLabel, checkOut, leaveWithoutReceipt, openShiftOnScreen, ownerLabel, pay, setUpBusiness, signIn, slow } from "./till";

test.describe.configure({ timeout: 120000 });

/**
 * Formats cents the way the screens do: 7550 gives "R75.50". A negative amount has its sign after
 * the R, so -500 gives "R-5.00", the text the cash-up shows for a shortage.
 */
const rand = (cents: number) => `R${(cents / 100).toFixed(2)}`;

const navigation = (page: Page) => page.getByRole("navigation", { name: "Main navigation" });

/**
 * Three sales through New Sale and Payment, each with a dashboard tag: Cash with change,
 * Card, and Split. Each ends on New Sale without a receipt.
 */
async function sellThree(page: Page) {
  // Needs an open shift and tags switched on, since each checkout picks a tag by its label.
  await navigation(page).getByRole("button", { name: "New Sale" }).click();
  await checkOut(page, "Sedan", "Basic Wash", { tags: ["001 Available"] });
  await pay(page, { method: "Cash", received: "100" });
  // R100.00 received for a wash of R80.00 leaves R20.00, so this line depends on the seeded Basic
  // Wash price for a Sedan.
  await expect(page.getByRole("region", { name: "Receipt preview" }).getByText("Change: R20.00")).toBeVisible();
  await leaveWithoutReceipt(page);
  // A tag labelled 001 is free again although the Basic Wash car still holds its own, so a label
  // alone does not identify a tag. In setup.ts, red tags are numbered from 21 but labelled from
  // 001.
  await checkOut(page, "SUV", "Full Valet", { tags: ["001 Available"] });
  await pay(page, { method: "Card" });
  await leaveWithoutReceipt(page);
  await checkOut(page, "Sedan", "Premium Wash", { tags: ["002 Available"] });
  await pay(page, { method: "Split", amounts: { Cash: "70", Card: "50" } });
  await leaveWithoutReceipt(page);

  const sales = await page.evaluate(async () => (await (window as unknown as PageWindow).localService.load()).sales);
  // The store lists the newest sale first. Taking three and reversing them gives the order in
  // which they were sold: Cash, Card, Split.
  const ofShift = sales.slice(0, 3).reverse();
  expect(ofShift.map((sale) => sale.payment)).toEqual(["Cash", "Card", "Split"]);
  // The change is worked out from the stored total, so the check holds whatever the price: 10000
  // received less 8000 gives 2000.
  expect(ofShift[0]).toMatchObject({ receivedCents: 10000, changeCents: 10000 - ofShift[0].totalCents });
}

/** The Basic Wash car leaves: its tag goes back through Return Tags on New Sale. */
async function returnFirstTag(page: Page) {
  // Run this after sellThree and from New Sale: the tag must be out with a car, and the button is
  // on that screen.
  const opener = page.getByRole("button", { name: "Return Tags" });
  await opener.click();
  const dialog = page.getByRole("dialog", { name: "Return Tags" });
  // The service name is part of the match because the Full Valet car also went out with a tag
  // labelled 001.
  await dialog.getByRole("checkbox", { name: /#001 Basic Wash/ }).check();
  await dialog.getByRole("button", { name: "Return 1 Tags" }).click();
  // Returning takes two steps: the first button only opens this second dialog, whose own button
  // confirms.
  await page.getByRole("dialog", { name: "Return 1 tags?" }).getByRole("button", { name: "Return Tags" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText("1 tag returned. Availability updated.")).toBeVisible();
}

/**
 * Without an id the service answers for the current shift of whoever is signed in; with an id it
 * answers for that shift, which also works once it is closed.
 */
const storedShift = (page: Page, shiftId?: string) =>
  page.evaluate((id) => (window as unknown as PageWindow).localService.shiftData(id), shiftId);

/**
 * hasText matches part of the text in any case, so a label must not also occur in another tile, or
 * the locator finds two values and fails.
 */
const metric = (page: Page, label: string) => page.locator(".shift-metric", { hasText: label }).locator("dd");
const rowValue = (area: Locator, label: string) => area.locator(".detail-rows__row", { hasText: label }).locator("dd");

async function recordCashIn(page: Page, amount: string, reason: string) {
  // Button names match in part by default, and "Record Cash In" contains these words too, so the
  // match has to be exact.
  const opener = page.getByRole("button", { name: "Cash In", exact: true });
  const dialog = page.getByRole("dialog", { name: "Cash In" });
  // Escape leaves without a record and gives the focus back.
  await opener.click();
  // The typing below goes to whatever has the focus, not to a named field, so the focus must have
  // arrived before the first key.
  await expect(dialog.getByLabel("Amount (R)")).toBeFocused();
  await page.keyboard.type("999");
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();

  await opener.press("Enter");
  await expect(dialog.getByLabel("Amount (R)")).toBeFocused();
  // The 999 typed before Escape must be gone; otherwise the new digits would be added to the
  // abandoned draft.
  await expect(dialog.getByLabel("Amount (R)")).toHaveValue("");
  await page.keyboard.type(amount);
  // One Tab must lead from the amount to the reason, so the order of the fields is part of what is
  // tested.
  await page.keyboard.press("Tab");
  await page.keyboard.type(reason);
  await dialog.getByRole("button", { name: "Record Cash In" }).click();
  await expect(dialog).toHaveCount(0);
  const notice = page.getByRole("status").filter({ hasText: "Cash In Recorded!" });
  // Pass the amount as whole rand or with two decimals: "100" is looked for as "R100.00" and
  // "45.50" as "R45.50", but "7.5" would be looked for as "R7.5".
  await expect(notice).toContainText(`${amount.includes(".") ? `R${amount}` : `R${amount}.00`} was added to your shift drawer and audit history.`);
}

async function recordTwoExpenses(page: Page, recorder: string) {
  // Leaves two expenses on the shift, 45.50 with a receipt and 30 without, R75.50 together. The
  // cash-up helper counts on there being two.
  await page.getByRole("button", { name: "Record Expense" }).click();
  // The dialog is found by its name, which changes to "Expense Recorded" after saving, so the
  // variable is set again at each stage.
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
  // Choosing "No" asks for a reason in place of the slip, and the confirmation must repeat that
  // reason.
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
  // Needs the dashboard on screen and a shift open, because the summary is taken as present. The
  // data is read once, so nothing may be recorded while the checks run.
  const data = await storedShift(page);
  const summary = data.summary!;
  await expect(metric(page, "Vehicles Served")).toHaveText(String(summary.vehicles));
  await expect(metric(page, "Total Sales")).toHaveText(rand(summary.netCents));
  await expect(metric(page, "Transactions")).toHaveText(String(summary.transactions));
  await expect(metric(page, "Average Sale")).toHaveText(rand(summary.averageCents));
  const rows = page.getByRole("table").getByRole("row");
  // The heading counts as a row, so three sales make four rows. With no sales there is no table
  // and the count is zero.
  await expect(rows).toHaveCount(data.sales.length === 0 ? 0 : data.sales.length + 1);
  // With visible set to false the check is turned round, so one line covers both cases: the
  // message shows for an empty shift and is hidden otherwise.
  await expect(page.getByText("No transactions recorded for your active shift.")).toBeVisible({ visible: data.sales.length === 0 });
  // Sorts a copy, because sort changes its array and data is returned to the caller.
  const newestFirst = [...data.sales].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  for (const [index, sale] of newestFirst.entries()) {
    // Row 0 is the heading, so the sale at index 0 is looked for in row 1.
    const cells = rows.nth(index + 1).getByRole("cell");
    // Some sale records have no order number; for those the table shows the first six characters
    // of the id.
    await expect(cells.nth(0)).toHaveText("orderNumber" in sale ? sale.orderNumber : sale.id.slice(0, 6));
    await expect(cells.nth(2)).toHaveText(sale.vehicle);
    await expect(cells.nth(3)).toHaveText(sale.service);
    await expect(cells.nth(4)).toHaveText(rand(sale.totalCents));
    await expect(cells.nth(5)).toHaveText(sale.payment);
  }
  const expenses = data.adjustments.filter((entry) => entry.expense);
  const cashIns = data.adjustments.filter((entry) => entry.kind === "cash-in");
  const expensesPanel = page.getByRole("region", { name: "Today's Expenses" });
  // After recordTwoExpenses this is 4550 + 3000 = 7550 cents, shown as R75.50.
  await expect(expensesPanel).toContainText(rand(expenses.reduce((sum, entry) => sum + entry.amountCents, 0)));
  await expect(expensesPanel).toContainText(`${expenses.length} expense${expenses.length === 1 ? "" : "s"}`);
  const cashInPanel = page.getByRole("region", { name: "Cash In (Additional Cash)" });
  await expect(cashInPanel).toContainText(rand(cashIns.reduce((sum, entry) => sum + entry.amountCents, 0)));
  await expect(cashInPanel).toContainText(`${cashIns.length} cash movement${cashIns.length === 1 ? "" : "s"}`);
  return data;
}

/** The cash-up against the store, counted R5.00 short, closed after the tick. Answers the closed shift. */
async function cashUpFiveShort(page: Page): Promise<Shift> {
  const title = page.getByRole("heading", { level: 1 });
  // The Owner arrives with the cash-up already open and the cashier comes from the dashboard, so
  // the button is pressed only if needed. textContent reads the heading once without waiting for a
  // certain text, so the page must have settled before this call.
  if ((await title.textContent()) !== "Cash Up / End Shift") await page.getByRole("button", { name: "Cash Up / End Shift" }).click();
  await expect(title).toHaveText("Cash Up / End Shift");
  // Read while the shift is still open: the closing figures further down are checked against
  // these.
  const data = await storedShift(page);
  const summary = data.summary!;
  const shift = data.shift!;
  // The first payment row is taken as Cash, so this relies on the order of the methods in the
  // summary.
  const cashSales = summary.payments[0].netCents;
  const cashIn = data.adjustments.filter((entry) => entry.kind === "cash-in").reduce((sum, entry) => sum + entry.amountCents, 0);
  const cashOut = data.adjustments.filter((entry) => entry.kind === "cash-out").reduce((sum, entry) => sum + entry.amountCents, 0);
  // The drawer rule: float plus net cash sales plus cash in less cash out. For the cashier's day
  // that is 50000 + 10000 - 7550 = 52450 cents, plus the cash sales.
  expect(summary.expectedCents).toBe(shift.openingFloatCents + cashSales + cashIn - cashOut);

  const breakdown = page.getByRole("region", { name: "Cash Movement Breakdown" });
  await expect(rowValue(breakdown, "Opening Float")).toHaveText(rand(shift.openingFloatCents));
  await expect(rowValue(breakdown, "Cash Sales (net)")).toHaveText(rand(cashSales));
  // The (1) here and the (2) below are fixed, so the caller must have recorded exactly one cash-in
  // and two expenses on the shift.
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

  // The count is made with the keyboard: type, Tab to the notes, Tab to the tick, Space, Tab to Close Shift, Enter.
  const close = page.getByRole("button", { name: "Close Shift" });
  const counted = page.getByRole("textbox", { name: "Counted cash" });
  const tick = page.getByRole("checkbox", { name: /I confirm the physical cash count/ });
  // This first count is R1.00 short and serves only to get the tick set and the button enabled, so
  // that the next change has something to clear.
  await counted.fill(((summary.expectedCents - 100) / 100).toFixed(2));
  await tick.check();
  await expect(close).toBeEnabled();
  // Changing the count clears the tick.
  await counted.fill("");
  await page.keyboard.type(((summary.expectedCents - 500) / 100).toFixed(2));
  await expect(tick).not.toBeChecked();
  // The difference is counted less expected, so a shortage is negative: 500 cents too few reads
  // R-5.00.
  await expect(count.locator(".cash-count__difference")).toContainText("R-5.00");
  // Without the tick the shift cannot be closed, so a changed count has to be confirmed again.
  await expect(close).toBeDisabled();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("textbox", { name: "Notes (optional)" })).toBeFocused();
  await page.keyboard.type("Short by a fiver");
  await page.keyboard.press("Tab");
  await expect(tick).toBeFocused();
  await page.keyboard.press("Space");
  await expect(close).toBeEnabled();
  // Two Tabs are needed because one other control takes the focus between the tick and Close
  // Shift.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await expect(close).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Shift Closed Successfully!" })).toBeVisible();
  // Asks by the id kept from before the closing, so the answer is this very shift and not
  // whichever one is current.
  const closed = await page.evaluate(
    (id) => (window as unknown as PageWindow).localService.shiftData(id).then((answer) => answer.shift!),
    shift.id,
  );
  // The stored record must hold the count, the expected sum as it stood before closing, and their
  // difference, so the shortage stays on record with its note.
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
  // The as const below keeps each pair as a label and a number; without it both parts would have
  // the type string or number and would not fit the calls in the loop.
  for (const [label, cents] of [
    ["Opening Float", shift.openingFloatCents],
    ["Total Sales", shift.summary!.netCents],
    ["Cash Sales", shift.summary!.payments[0].netCents],
    ["Expected Cash", shift.expectedCents!],
    ["Counted Cash", shift.countedCents!],
    ["Difference", shift.differenceCents!],
  ] as const) {
    await expect(card.getByText(label, { exact: true })).toBeVisible();
    // Looks for the amount anywhere in the card, not beside its label, so two figures that changed
    // places would still pass.
    await expect(card).toContainText(rand(cents));
  }
  await expect(card).toContainText("R-5.00");
}

test("a cashier's day: float, three sales, a tag back, cash in, expenses, dashboard, cash-up R5.00 short, reload and a new shift", async ({ page }) => {
  await setUpBusiness(page, { tagsEnabled: true });
  await signIn(page, cashierLabel, cashierPin);
  // The float is typed in rand: 500 here is 50000 cents in the store.
  await openShiftOnScreen(page, "500");

  await sellThree(page);
  // Returning the tag comes before the cash-up but changes no money, so the store's figures for
  // the three sales still hold.
  await returnFirstTag(page);
  await navigation(page).getByRole("button", { name: "Dashboard" }).click();
  await expect(page.getByRole("region", { name: "Shift Active" })).toContainText("Opening float: R500.00");
  await recordCashIn(page, "100", "Change from the safe");
  await recordTwoExpenses(page, "Sipho Cashier (cashier)");
  await expectDashboardMatchesStore(page);

  const closed = await cashUpFiveShort(page);
  await expectClosedSummary(page, closed);
  // After a reload nothing is left in the page's memory, so the same summary must come from the
  // stored shift.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Shift Closed Successfully!" })).toBeVisible(slow);
  await expectClosedSummary(page, closed);

  await page.getByRole("button", { name: "Start New Shift (Optional)" }).click();
  await openShiftOnScreen(page, "400");
  const next = await storedShift(page);
  expect(next.shift).toMatchObject({ status: "open", openingFloatCents: 40000 });
  expect(next.shift!.id).not.toBe(closed.id);
  // The history holds the closed shift and the one just opened, while the new shift starts with no
  // sales of its own.
  expect(next.history).toHaveLength(2);
  expect(next.sales).toEqual([]);
});

test("the Owner opens a personal sales shift from the dashboard, sells, and cashes it up from the Owner Dashboard", async ({ page }) => {
  await setUpBusiness(page, { tagsEnabled: true });
  await signIn(page, ownerLabel, ownerPin);
  // Without a shift, New Sale leads the Owner to the shift panel's dashboard.
  await navigation(page).getByRole("button", { name: "New Sale" }).click(slow);
  const banner = page.getByRole("region", { name: "Administrative Access" });
  await expect(banner).toBeVisible(slow);
  await banner.getByRole("textbox", { name: "Opening cash float" }).fill("250");
  await banner.getByRole("button", { name: "Open Personal Sales Shift" }).click();
  await expect(page.getByRole("region", { name: "Shift Active" })).toContainText("Opening float: R250.00");
  await recordCashIn(page, "100", "Change from the safe");
  await recordTwoExpenses(page, "Thandi Owner (owner)");
  // Runs before any sale on purpose of coverage: the table must be absent and the empty message
  // shown, the case the cashier's test does not reach.
  await expectDashboardMatchesStore(page);

  await sellThree(page);
  await returnFirstTag(page);
  // The Owner's way back to the own shift: the Owner Dashboard's cashier on duty.
  await navigation(page).getByRole("button", { name: "Dashboard" }).click();
  // This link leads straight to the cash-up, so cashUpFiveShort finds its heading there and does
  // not press the dashboard's button.
  await page.getByRole("region", { name: "Cashier on Duty" }).getByRole("button", { name: "View Shift →" }).click(slow);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Cash Up / End Shift");
  const data = await storedShift(page);
  // The shift is in the Owner's own name, and all three sales were booked on it.
  expect(data.shift!.cashierName).toBe("Thandi Owner");
  expect(data.sales).toHaveLength(3);

  const closed = await cashUpFiveShort(page);
  await expectClosedSummary(page, closed);
  await expect(page.getByRole("button", { name: "Return to Reports" })).toBeVisible();
});

test("a stale second window gets the refusal, and nothing is written twice", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page, "500");
  await navigation(page).getByRole("button", { name: "Dashboard" }).click();
  await expect(page.getByRole("region", { name: "Shift Active" })).toBeVisible();

  // Two more windows of the same session, opened from the first: one with an expense
  // filled in, and one that has missed the store's notices (a window left in the
  // background), on the cash-up with the count ticked.
  const openWindow = async (deaf: boolean) => {
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.evaluate(() => void window.open("/"))]);
    if (deaf) {
      // An init script takes effect from the next page load, before the app's own scripts run.
      // That is why the popup is reloaded afterwards.
      await popup.addInitScript(() => {
        const Channel = window.BroadcastChannel;
        // The subclass drops both ways of listening, the onmessage setter and addEventListener, so
        // messages arrive unheard. Sending still works as before.
        window.BroadcastChannel = class extends Channel {
          override set onmessage(_handler: ((event: MessageEvent) => void) | null) {}
          override addEventListener() {}
        };
        const listen = window.addEventListener as (this: Window, ...args: unknown[]) => void;
        window.addEventListener = function (this: Window, type: string, ...rest: unknown[]) {
          // Focus listeners are dropped as well, so that coming to the front cannot prompt this
          // window to catch up. Other event types go to the original function with the same this.
          if (type !== "focus") listen.call(this, type, ...rest);
        } as typeof window.addEventListener;
      });
      await popup.reload();
    }
    await popup.waitForFunction(() => "localService" in window);
    await navigation(popup).getByRole("button", { name: "Dashboard" }).click(slow);
    return popup;
  };
  const second = await openWindow(false);
  // The form is filled in while the shift is open and stays unsent until the first window has
  // closed it.
  await second.getByRole("button", { name: "Record Expense" }).click();
  const dialog = second.getByRole("dialog", { name: "Record Expense" });
  await dialog.getByLabel("Expense amount").fill("20");
  await dialog.getByLabel("Description *").fill("Sponges");
  await dialog.getByRole("radio", { name: "Yes - Receipt retained" }).check();
  const third = await openWindow(true);
  await third.getByRole("button", { name: "Cash Up / End Shift" }).click();
  // With no sales the drawer should hold the R500.00 float. Counting 499 here and 500 in the first
  // window makes it plain later whose count was stored.
  await third.getByRole("textbox", { name: "Counted cash" }).fill("499");
  await third.getByRole("checkbox", { name: /I confirm the physical cash count/ }).check();
  await expect(third.getByRole("button", { name: "Close Shift" })).toBeEnabled();

  // The first window closes the shift.
  await page.getByRole("button", { name: "Cash Up / End Shift" }).click();
  await page.getByRole("textbox", { name: "Counted cash" }).fill("500");
  await page.getByRole("checkbox", { name: /I confirm the physical cash count/ }).check();
  await page.getByRole("button", { name: "Close Shift" }).click();
  await expect(page.getByRole("heading", { name: "Shift Closed Successfully!" })).toBeVisible();

  // The form was valid when it was filled in, so the refusal comes from the shift having closed
  // since, and the dialog stays open to show it.
  await dialog.getByRole("button", { name: "Record Expense" }).click();
  await expect(dialog.getByRole("alert")).toContainText(
    "Open your own cashier shift before processing sales. Only one shift may be active on this device.",
  );
  await dialog.getByRole("button", { name: "Cancel" }).click();
  // A window that hears the notices follows the store.
  await expect(second.getByRole("region", { name: "No Active Shift" })).toBeVisible();

  // The deaf window still shows the shift open; its close ends on the record the first window wrote.
  await expect(third.getByRole("button", { name: "Close Shift" })).toBeEnabled();
  await third.getByRole("button", { name: "Close Shift" }).click();
  await expect(third.getByRole("heading", { name: "Shift Closed Successfully!" })).toBeVisible();
  // The window reports success but shows the first window's R500.00, not the 499 ticked here: a
  // second close answers with the existing record.
  await expect(third.locator("main")).toContainText("R500.00");
  await expect(third.locator("main")).not.toContainText("R499.00");

  const stored = await page.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    const { history } = await service.shiftData();
    // The expenses are looked up by the closed shift's id, since that is the shift the refused one
    // was meant for.
    const { adjustments } = await service.shiftData(history[0].id);
    return { history, adjustments };
  });
  // One shift, no adjustments and the first count: 50000 counted against 50000 expected leaves a
  // difference of 0, where the third window's count would have given -100.
  expect(stored.history).toHaveLength(1);
  expect(stored.adjustments).toEqual([]);
  expect(stored.history[0]).toMatchObject({ status: "closed", countedCents: 50000, differenceCents: 0 });
});
