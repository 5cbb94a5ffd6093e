/*
 * Drives the payment screen and the receipt screen behind it in a real browser, from the choice of
 * method to the stored sale and the receipt decision. Each test sets up a business, signs a
 * cashier in and opens a shift through the till helpers, then compares the screen with what the
 * local service or its database holds. Functions handed to evaluate and addInitScript run inside
 * the page, so the stubs for printing and for the two shells leave their records on window, where
 * later evaluate calls read them. Init scripts have to be registered before the page load they
 * should affect, and the fake shells appear only after a reload.
 */
import { expect, test, type Page } from "@playwright/test";
import type { PrintingTestHooks } from "../src/printing/printingHooks.fixture";
import { cashierPin, type PageWindow } from "./service";
import { cashierLabel, checkOut, leaveWithoutReceipt, openShiftOnScreen, pay, setUpBusiness, signIn, slow, title } from "./till";

// Playwright's default of 30 seconds per test is raised to 120, as each test walks through set-up,
// sign-in and opening a shift before its own steps begin.
test.describe.configure({ timeout: 120000 });

/**
 * Typed view of the globals that the page-side stubs install. The cast creates nothing: a field is
 * there only if the running test added the init script that sets it, so pagePrints needs
 * stubPagePrint and the receipt fields need the script of the shell test.
 */
type ShellWindow = Window & {
  printing: PrintingTestHooks;
  pagePrints: number;
  /**
   * One entry for each print call on the fake Windows shell: the request, and the number of
   * receipt pictures present at that moment.
   */
  shellPrints: unknown[];
  sentReceipts: { address: string; base64: string; dots: number }[];
  /**
   * Resolver of the latest sendReceipt promise. Null means that the plugin has not been called
   * since the page load or the last reset, which is what the tests poll for.
   */
  answerReceipt: ((answer: unknown) => void) | null;
  sudlyneNative?: unknown;
  sudlyneAndroidShell?: unknown;
};

/** The platform's own print, counted instead of opening the print dialog. */
async function stubPagePrint(page: Page) {
  // An init script runs on each later document load, before the page's own scripts. It must
  // therefore be added before the business is set up, and the count starts again at zero after a
  // reload.
  await page.addInitScript(() => {
    const win = window as unknown as ShellWindow;
    win.pagePrints = 0;
    window.print = () => {
      win.pagePrints += 1;
    };
  });
}

/** What the store holds of a sale and its receipt decision, read for the assertions only. */
async function stored(page: Page, saleId: string) {
  // The function is serialised into the page and cannot close over test variables, hence saleId as
  // an argument. A missing record is turned into null because the assertions use toBeNull, which
  // undefined would fail. A null receipt means that no decision has been recorded yet.
  return page.evaluate(async (saleId) => {
    const service = (window as unknown as PageWindow).localService;
    const load = await service.load();
    return {
      sale: load.sales.find((sale) => sale.id === saleId) ?? null,
      receipt: load.receiptStatuses.find((status) => status.saleId === saleId)?.delivery ?? null,
      completion: load.completion?.id ?? null,
    };
  }, saleId);
}

/**
 * Takes the first entry of the loaded sales, so it depends on the newest sale being listed first.
 * It throws when the load holds no sale; call it after a payment and while the shift is still
 * open.
 */
async function newestSaleId(page: Page): Promise<string> {
  return page.evaluate(async () => (await (window as unknown as PageWindow).localService.load()).sales[0].id);
}

/**
 * These helpers return locators, which look the element up anew at each use. A locator kept in a
 * variable therefore stays usable after a reload or a screen change.
 */
const confirmButton = (page: Page) => page.getByRole("button", { name: "Confirm Payment" });
const receipt = (page: Page) => page.getByRole("region", { name: "Receipt preview" });
/**
 * Limits a lookup to the main region, so that a button of the same name elsewhere on the page
 * cannot match.
 */
const workspace = (page: Page) => page.getByRole("main");

test("a Cash sale with change, the print question, the leave question, and the next order number", async ({ page }) => {
  await stubPagePrint(page);
  await setUpBusiness(page);
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  await checkOut(page, "Sedan", "Basic Wash");

  // Card is the first method of the day.
  await expect(page.getByRole("button", { name: "Card", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("Card is externally processed. Confirm only after payment has been verified.")).toBeVisible();
  await expect(page.getByText("Sedan · 1 · Basic Wash · R80.00")).toBeVisible();

  await page.getByRole("button", { name: "Cash", exact: true }).click();
  const received = page.getByRole("textbox", { name: "Amount received" });
  const change = page.getByText(/^Change:/);
  // The total is R80.00. An empty field, 79.99 (one cent short) and 12.345 (three decimals) all
  // show a dash instead of a negative or rounded change. Exactly 80 is enough and gives R0.00; 100
  // gives 100 - 80 = R20.00.
  for (const [typed, shown, ready] of [
    ["", "Change: —", false],
    ["79.99", "Change: —", false],
    ["12.345", "Change: —", false],
    ["80", "Change: R0.00", true],
    ["100", "Change: R20.00", true],
  ] as const) {
    await received.fill(typed);
    await expect(change).toHaveText(shown);
    // With visible set to false the expectation is turned round: once the cash is enough, the hint
    // has to be gone.
    await expect(page.getByText("Enter enough cash to cover the total.")).toBeVisible({ visible: !ready });
    await expect(confirmButton(page)).toBeEnabled({ enabled: ready });
  }

  await confirmButton(page).click();
  await expect(page.getByRole("heading", { name: "Payment Successful!" })).toBeVisible();
  // Focus has to move to the result heading, since the button that was pressed belongs to the
  // payment screen; the keyboard test goes on from this same point.
  await expect(page.getByRole("heading", { name: "Payment Successful!" })).toBeFocused();
  await expect(title(page)).toHaveText("");
  // The amount may stand in more than one place in the workspace, and a locator with several
  // matches fails under strict mode, hence first().
  await expect(workspace(page).getByText("R80.00", { exact: true }).first()).toBeVisible();
  await expect(receipt(page).getByText("Order #000001")).toBeVisible();
  await expect(receipt(page).getByText("Cash received: R100.00")).toBeVisible();
  await expect(receipt(page).getByText("Change: R20.00")).toBeVisible();
  const saleId = await newestSaleId(page);
  // The store keeps cents: R100.00 is 10000, and 10000 - 8000 leaves 2000 change. The order number
  // is stored as the padded string, not as a number.
  expect((await stored(page, saleId)).sale).toMatchObject({ orderNumber: "000001", payment: "Cash", receivedCents: 10000, changeCents: 2000 });

  // "Not Printed" and Escape keep the decision pending; the focus goes back to the print button.
  const print = workspace(page).getByRole("button", { name: "Print Receipt" });
  const printQuestion = page.getByRole("dialog", { name: "Did the receipt print?" });
  await print.click();
  await expect(printQuestion).toBeVisible();
  // The negative answer holds the focus, so a stray Enter does not record a print that nobody has
  // checked.
  await expect(printQuestion.getByRole("button", { name: "Not Printed" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(printQuestion).toBeHidden();
  await expect(print).toBeFocused();
  await print.click();
  await printQuestion.getByRole("button", { name: "Not Printed" }).click();
  await expect(printQuestion).toBeHidden();
  // Print Receipt was pressed twice, once before Escape and once before "Not Printed", and each
  // press reached the platform's print. Neither answer blocks another try.
  expect(await page.evaluate(() => (window as unknown as ShellWindow).pagePrints)).toBe(2);
  expect((await stored(page, saleId)).receipt).toBeNull();

  // Leaving without a decision asks; staying keeps the screen.
  const newSale = workspace(page).getByRole("button", { name: "New Sale" });
  const leaveQuestion = page.getByRole("dialog", { name: "Leave receipt screen?" });
  await newSale.click();
  await expect(leaveQuestion).toBeVisible();
  await expect(leaveQuestion.getByRole("button", { name: "Stay Here" })).toBeFocused();
  // Tab stays inside the dialog.
  await page.keyboard.press("Tab");
  // The dialog has two stops, so one Tab reaches the second button and the next wraps round to the
  // first.
  await expect(leaveQuestion.getByRole("button", { name: "Leave Screen" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(leaveQuestion.getByRole("button", { name: "Stay Here" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(leaveQuestion).toBeHidden();
  await expect(newSale).toBeFocused();
  await expect(page.getByRole("heading", { name: "Payment Successful!" })).toBeVisible();

  // "Send to Customer" changes nothing but the message line.
  await workspace(page).getByRole("button", { name: "Send to Customer" }).click();
  await expect(page.getByText("This integration is reserved for the next phase.")).toBeVisible();
  // Still null: the reserved action must not count as a receipt decision, or the screen could be
  // left without the question.
  expect((await stored(page, saleId)).receipt).toBeNull();

  // Printed: recorded, and the screen is left without a question.
  await print.click();
  await printQuestion.getByRole("button", { name: "Printed Successfully" }).click();
  await expect(printQuestion).toBeHidden();
  expect((await stored(page, saleId)).receipt).toBe("printed");
  await newSale.click();
  await expect(title(page)).toHaveText("New Sale");
  await expect(leaveQuestion).toBeHidden();
  // Leaving has acknowledged the completion. While it is set, a reload returns to the receipt
  // screen of that sale.
  expect((await stored(page, saleId)).completion).toBeNull();

  // The method stays from one sale to the next; the cash received does not.
  await checkOut(page, "SUV", "Full Valet");
  await expect(page.getByRole("button", { name: "Cash", exact: true })).toHaveAttribute("aria-pressed", "true");
  // The locator made during the first sale is resolved again here and finds the field of the new
  // payment screen.
  await expect(received).toHaveValue("");
  await pay(page, { method: "Card" });
  await expect(receipt(page).getByText("Order #000002")).toBeVisible();
  await expect(receipt(page).getByText("Payment: Card")).toBeVisible();
});

test("Split: the five messages in their order, and the confirmation tick cleared by any change", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  await checkOut(page, "Sedan", "Premium Wash");
  await page.getByRole("button", { name: "Split Payment", exact: true }).click();
  await expect(page.getByRole("button", { name: "Split Payment", exact: true })).toHaveAttribute("aria-pressed", "true");

  const panel = page.getByRole("region", { name: "Split payment breakdown" });
  // Builds the accessible name of one amount field; the method has to be spelled as on the screen,
  // such as "Card" or "EFT".
  const field = (method: string) => panel.getByRole("textbox", { name: `${method} allocation` });
  const message = panel.getByRole("status");
  const tick = panel.getByRole("checkbox", { name: "I confirm all allocated Card and EFT payments were successful. They are processed externally." });
  // The label's own element does not hold the amount, so the locator steps up to the parent, whose
  // text contains both.
  const remaining = panel.getByText("Remaining Balance", { exact: true }).locator("..");
  // No order summary on a split.
  await expect(page.getByText("Sedan · 1 · Premium Wash · R120.00")).toBeHidden();

  // The steps build on each other: a field that a step does not name keeps its text. Against
  // R120.00, the malformed text counts as nothing and leaves 120; 100 + 60 is 40 too much; 120 in
  // Cash alone covers the total but uses one method; 50 + 20 leaves 50, the 0.00 in EFT adding
  // nothing; 50 + 70 matches.
  const steps: [Record<string, string>, string, string][] = [
    [{ Cash: "12.3.4" }, "Enter valid non-negative amounts with up to two decimal places.", "R120.00"],
    [{ Cash: "100", Card: "60" }, "Allocated payments exceed the total.", "R-40.00"],
    [{ Cash: "120", Card: "" }, "Allocate payment to at least two methods.", "R0.00"],
    [{ Cash: "50", Card: "20", EFT: "0.00" }, "Allocate the remaining balance before confirming.", "R50.00"],
    [{ Card: "70" }, "Payment amounts match the total.", "R0.00"],
  ];
  for (const [amounts, sentence, left] of steps) {
    for (const [method, text] of Object.entries(amounts)) await field(method).fill(text);
    await expect(message).toHaveText(sentence);
    await expect(remaining).toContainText(left);
    // Typing has cleared the tick, so it is set again in each step. With the tick in place, a
    // disabled confirm button can only come from the amounts.
    await tick.check();
    await expect(confirmButton(page)).toBeEnabled({ enabled: sentence === "Payment amounts match the total." });
  }
  await expect(panel.getByText("Total Allocated", { exact: true }).locator("..")).toContainText("R120.00");

  // Any amount change, the clear button, and switching away and back all clear the tick.
  await field("EFT").fill("");
  // EFT went from 0.00 to empty, so the sum is still R120.00. The tick falls on the edit itself,
  // not on a changed total.
  await expect(tick).not.toBeChecked();
  await expect(confirmButton(page)).toBeDisabled();
  await tick.check();
  await page.getByRole("button", { name: "Card", exact: true }).click();
  await page.getByRole("button", { name: "Split Payment", exact: true }).click();
  await expect(tick).not.toBeChecked();
  // Switching to Card and back drops the tick but keeps the typed amounts.
  await expect(field("Cash")).toHaveValue("50");
  await panel.getByRole("button", { name: "Clear Card allocation" }).click();
  await expect(field("Card")).toHaveValue("");
  // With Cash at 50 alone there is also a balance of R70.00 left, yet the message about two
  // methods is shown: that check comes before the one for the remaining balance.
  await expect(message).toHaveText("Allocate payment to at least two methods.");
  await field("Card").fill("70");
  await tick.check();

  await confirmButton(page).click();
  await expect(page.getByRole("heading", { name: "Payment Successful!" })).toBeVisible();
  await expect(receipt(page).getByText("Payment: Split")).toBeVisible();
  await expect(receipt(page).getByText("Cash: R50.00")).toBeVisible();
  await expect(receipt(page).getByText("Card: R70.00")).toBeVisible();
  const sale = (await stored(page, await newestSaleId(page))).sale!;
  // toMatchObject compares arrays by length too, so the empty EFT field must not turn up as a
  // component. The parts add up to the total: 5000 + 7000 = 12000 cents.
  expect(sale).toMatchObject({
    payment: "Split",
    paymentComponents: [
      { method: "Cash", amountCents: 5000 },
      { method: "Card", amountCents: 7000 },
    ],
    externalPaymentConfirmed: true,
  });
  // The field must be absent, not zero, although cash is part of this split.
  expect(sale).not.toHaveProperty("changeCents");

  // The split form is empty for the next sale.
  await leaveWithoutReceipt(page);
  await checkOut(page, "Sedan", "Basic Wash");
  await expect(field("Cash")).toHaveValue("");
  await expect(tick).not.toBeChecked();
});

test("a reload with the decision pending returns to the same sale; leaving records declined", async ({ page }) => {
  const unloadPrompts: string[] = [];
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself, and an
  // unanswered one would stall the page. Accepting the beforeunload prompt lets the reload go
  // ahead. The list runs through the whole test, so a later comparison also shows that no further
  // prompt came.
  page.on("dialog", (dialog) => {
    unloadPrompts.push(dialog.type());
    void dialog.accept();
  });
  await setUpBusiness(page);
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  await checkOut(page, "Sedan", "Wash & Dry");
  await page.getByRole("button", { name: "EFT", exact: true }).click();
  await expect(page.getByText("EFT is externally processed. Confirm only after payment has been verified.")).toBeVisible();
  await pay(page, { method: "EFT" });
  const saleId = await newestSaleId(page);

  // The window asks before it reloads, and comes back to the same sale.
  await page.getByRole("heading", { name: "Payment Successful!" }).click();
  // Chromium raises a beforeunload prompt only on a page the user has interacted with. The click
  // on the heading provides that without changing the sale.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Payment Successful!" })).toBeVisible(slow);
  await expect(receipt(page).getByText("Order #000001")).toBeVisible();
  await expect(receipt(page).getByText("Payment: EFT")).toBeVisible();
  expect(unloadPrompts).toEqual(["beforeunload"]);
  // The open completion in the store is what brings the screen back to this sale after the reload.
  expect((await stored(page, saleId)).completion).toBe(saleId);

  // The sidebar asks too; "Leave Screen" records the decision and acknowledges the completion.
  await page.getByRole("navigation").getByRole("button", { name: "Sales History" }).click();
  const leaveQuestion = page.getByRole("dialog", { name: "Leave receipt screen?" });
  await leaveQuestion.getByRole("button", { name: "Leave Screen" }).click();
  await expect(leaveQuestion).toBeHidden();
  await expect(title(page)).toHaveText("Sales History");
  // Both halves matter: the decision is recorded as declined, and the completion is cleared so
  // that the next reload does not return here.
  expect(await stored(page, saleId)).toMatchObject({ receipt: "declined", completion: null });

  // Nothing is pending any more: a reload asks nothing.
  await page.reload();
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible(slow);
  // The list still holds just the prompt from the first reload.
  expect(unloadPrompts).toEqual(["beforeunload"]);
});

test("printing through a fake Android shell's Bluetooth plugin and a fake Windows shell", async ({ page }) => {
  // Runs again on each load, so the records start empty after a reload and the expectations
  // further down count only what happened since the last one.
  await page.addInitScript(() => {
    const win = window as unknown as ShellWindow;
    win.sentReceipts = [];
    win.answerReceipt = null;
    win.shellPrints = [];
    const thermal = {
      sendReceipt: (request: { address: string; base64: string; dots: number }) => {
        win.sentReceipts.push(request);
        // The promise stays open until the test calls answerReceipt. That holds the print in
        // flight long enough to look at the disabled button.
        return new Promise((resolve) => {
          win.answerReceipt = resolve;
        });
      },
      pairedPrinters: async () => ({ printers: [] }),
      printerStatus: async () => ({ state: "idle" }),
    };
    // sessionStorage outlives a reload in the same tab. On the first load the key is missing, so
    // neither shell exists while the business is set up and the preferences are saved.
    if (sessionStorage.getItem("fake-shell") === "android") {
      win.sudlyneAndroidShell = {
        isNativePlatform: () => true,
        getPlatform: () => "android",
        getPlugin: (name: string) => (name === "SudlyneThermalPrinter" ? thermal : undefined),
      };
    }
    if (sessionStorage.getItem("fake-shell") === "windows") {
      win.sudlyneNative = {
        platform: "windows",
        saveDocument: async () => ({}),
        print: async (request: unknown) => {
          // The pictures are counted during the call, because the print view is taken out of the
          // page once printing is over.
          win.shellPrints.push({ request, views: document.querySelectorAll(".sudlyne-print-view img").length });
          return {};
        },
      };
    }
  });
  await setUpBusiness(page);
  await page.waitForFunction(() => "printing" in window);
  await page.evaluate(async () => {
    const win = window as unknown as ShellWindow;
    // The address is saved in lower case; the job is later expected to carry it in upper case.
    const preferences = { version: 1, method: "bluetooth", paperMm: 58, dots: 384, address: "aa:bb:cc:dd:ee:01", name: "Bay printer" };
    await win.printing.createPrinterStore().save(preferences, () => "owner");
    sessionStorage.setItem("fake-shell", "android");
  });
  await page.reload();
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  await checkOut(page, "Sedan", "Basic Wash");
  await pay(page, { method: "Card" });

  // While the plugin has not answered the button says so and a second press sends nothing more.
  const print = workspace(page).getByRole("button", { name: /Print Receipt|Sending receipt…/ });
  // The locator's pattern accepts both labels. With "Print Receipt" alone it would lose the button
  // as soon as the text changes.
  await print.click();
  await expect(print).toHaveText("Sending receipt…");
  await expect(print).toBeDisabled();
  // Waits for the plugin call itself, not just for the label. Read too early, sentReceipts would
  // be empty and taking sent.base64 would throw.
  await page.waitForFunction(() => (window as unknown as ShellWindow).answerReceipt !== null);
  const job = await page.evaluate(() => {
    const win = window as unknown as ShellWindow;
    const [sent] = win.sentReceipts;
    // atob yields a string with one character per byte, so the character codes are the bytes of
    // the job.
    const bytes = Uint8Array.from(atob(sent.base64), (character) => character.charCodeAt(0));
    return { count: win.sentReceipts.length, address: sent.address, dots: sent.dots, length: bytes.length, head: [bytes[0], bytes[1]] };
  });
  expect(job).toMatchObject({ count: 1, address: "AA:BB:CC:DD:EE:01", dots: 384, head: [0x1b, 0x40] });

  // A short byte count is no confirmation: the sentence, no question, and the button is back.
  await page.evaluate((length) => (window as unknown as ShellWindow).answerReceipt!({ state: "sent", bytesWritten: length - 1 }), job.length);
  // The state says "sent", but the count is one byte less than the job, and that alone is enough
  // to refuse the confirmation.
  await expect(page.getByText("Receipt transmission was not confirmed. Check the paper before retrying.")).toBeVisible();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(print).toHaveText("Print Receipt");

  // Without this reset the next wait would pass at once on the old resolver, and the second answer
  // would go to a promise that is already settled.
  await page.evaluate(() => {
    (window as unknown as ShellWindow).answerReceipt = null;
  });
  await print.click();
  await page.waitForFunction(() => (window as unknown as ShellWindow).answerReceipt !== null);
  // The length of the first job is used again: the same sale on the same paper has to produce a
  // job of the same size.
  await page.evaluate((length) => (window as unknown as ShellWindow).answerReceipt!({ state: "sent", bytesWritten: length }), job.length);
  const printQuestion = page.getByRole("dialog", { name: "Did the receipt print?" });
  await printQuestion.getByRole("button", { name: "Printed Successfully" }).click();
  await expect(printQuestion).toBeHidden();
  const saleId = await newestSaleId(page);
  expect((await stored(page, saleId)).receipt).toBe("printed");

  // The same till inside the Windows shell: the shell prints the current view, which holds the receipt picture.
  await page.evaluate(async () => {
    const win = window as unknown as ShellWindow;
    await win.printing
      .createPrinterStore()
      .save({ version: 1, method: "system", paperMm: 80, dots: 576, address: "", name: "" }, () => "owner");
    sessionStorage.setItem("fake-shell", "windows");
  });
  await page.reload();
  // The completion is still open, so the reload comes back to it.
  await expect(receipt(page).getByText("Order #000001")).toBeVisible(slow);
  // The first sale is already recorded as printed, so no leave question stands between this button
  // and the next checkout.
  await workspace(page).getByRole("button", { name: "New Sale" }).click();
  await checkOut(page, "SUV", "Basic Wash");
  await pay(page, { method: "Card" });
  await workspace(page).getByRole("button", { name: "Print Receipt" }).click();
  await expect(printQuestion).toBeVisible();
  // Read only after the question has appeared, which comes after the shell's print has returned;
  // by then the view has to be gone.
  const shell = await page.evaluate(() => ({
    prints: (window as unknown as ShellWindow).shellPrints,
    left: document.querySelectorAll(".sudlyne-print-view").length,
  }));
  expect(shell.left).toBe(0);
  // The height depends on how long the receipt is, so any number is accepted. A single entry also
  // shows that one press makes one shell call.
  expect(shell.prints).toEqual([
    { request: { paperMm: 80, heightMm: expect.any(Number), dots: 576, imageBase64: "", useDriverPaper: true }, views: 1 },
  ]);
  await printQuestion.getByRole("button", { name: "Not Printed" }).click();
  await expect(printQuestion).toBeHidden();
});

test("keyboard: the method cards, the cash field and the confirmation are reached with Tab and pressed with Enter", async ({ page }) => {
  await stubPagePrint(page);
  await setUpBusiness(page);
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  await checkOut(page, "Sedan", "Basic Wash");

  const card = page.getByRole("button", { name: "Card", exact: true });
  // The cards stay disabled until the checkout's own refresh is done.
  await expect(card).toBeEnabled();
  await card.focus();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Cash", exact: true })).toBeFocused();
  await page.keyboard.press("Enter");
  // Two other stops lie between Cash and the amount field, so the third Tab lands in it. A control
  // added in between changes this count.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await expect(page.getByRole("textbox", { name: "Amount received" })).toBeFocused();
  // Keys go to whatever has the focus, so the change below appears only if the field really was
  // reached by Tab.
  await page.keyboard.type("100");
  await expect(page.getByText("Change: R20.00")).toBeVisible();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Cancel Payment" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(confirmButton(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Payment Successful!" })).toBeFocused();

  // From the result, Tab reaches the actions in order.
  await page.keyboard.press("Tab");
  await expect(workspace(page).getByRole("button", { name: "Print Receipt" })).toBeFocused();
  await page.keyboard.press("Enter");
  const printQuestion = page.getByRole("dialog", { name: "Did the receipt print?" });
  // The question follows the print, which draws the receipt first: slow on a loaded machine.
  await expect(printQuestion).toBeVisible({ timeout: 20000 });
  await expect(printQuestion.getByRole("button", { name: "Not Printed" })).toBeFocused();
  // Tab moves on from "Not Printed" and Enter presses the control after it. The question must then
  // close and hand the focus back to the print button.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(printQuestion).toBeHidden();
  await expect(workspace(page).getByRole("button", { name: "Print Receipt" })).toBeFocused();

  // Every control on the road is at least 44 px high.
  for (const control of [
    workspace(page).getByRole("button", { name: "Print Receipt" }),
    workspace(page).getByRole("button", { name: "Send to Customer" }),
    workspace(page).getByRole("button", { name: "New Sale" }),
  ]) {
    // boundingBox gives null for an element that is not visible, so a hidden button fails here as
    // well.
    expect((await control.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  }
});

test("tags: the order summary shows the tag numbers, Payment Success their labels, and a tag is returned from the screen", async ({ page }) => {
  await setUpBusiness(page, { tagsEnabled: true });
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  await page.getByRole("button", { name: /^Sedan/ }).click();
  await page.getByRole("button", { name: /^Premium Wash/ }).click();
  // Quantity two calls for two tags, one per vehicle, which are picked below.
  await page.getByRole("button", { name: "Increase quantity" }).click();
  // Red tags 23 and 24 wear the labels 003 and 004.
  await page.getByRole("button", { name: "003 Available" }).click();
  await page.getByRole("button", { name: "004 Available" }).click();
  await page.getByRole("button", { name: "Checkout" }).click();
  await expect(title(page)).toHaveText("Payment");
  // 2 × R120.00 = R240.00; the cash of R250.00 then leaves R10.00 change.
  await expect(page.getByText("Sedan · 2 · Premium Wash · R240.00")).toBeVisible();
  await expect(page.getByText("Tags: #23, #24")).toBeVisible();

  await pay(page, { method: "Cash", received: "250" });
  await expect(receipt(page).getByText("Change: R10.00")).toBeVisible();
  // The receipt carries the physical numbers, padded; the labels stand beside it.
  await expect(receipt(page).getByText("Vehicle 1 · Dashboard tag: #023")).toBeVisible();
  await expect(receipt(page).getByText("Vehicle 2 · Dashboard tag: #024")).toBeVisible();
  const tags = page.getByRole("list", { name: "Dashboard tags" });
  // An array makes toHaveText check the number of items and their order too. The text of an item
  // runs its label and its button together without a space.
  await expect(tags.getByRole("listitem")).toHaveText(["Tag #003Return Tag", "Tag #004Return Tag"]);

  await tags.getByRole("listitem").first().getByRole("button", { name: "Return Tag" }).click();
  // The message names the physical number 23, while the list beside it shows the same tag as 003.
  await expect(page.getByText("Tag #23 returned.")).toBeVisible();
  await expect(tags.getByRole("listitem")).toHaveText(["Tag #003Returned", "Tag #004Return Tag"]);
  const assigned = await page.evaluate(async () => (await (window as unknown as PageWindow).localService.load()).tags.map((tag) => tag.number));
  // The loaded tags are the ones still out, so returning 23 leaves 24 alone.
  expect(assigned).toEqual([24]);

  // The returned tag is free for the next sale; the one still out is not.
  await leaveWithoutReceipt(page);
  await page.getByRole("button", { name: /^Sedan/ }).click();
  await page.getByRole("button", { name: /^Premium Wash/ }).click();
  await expect(page.getByRole("button", { name: "003 Available" })).toBeVisible();
  await expect(page.getByRole("button", { name: "004 Occupied" })).toBeVisible();
});

test("a shift closed in another window: leaving the receipt records declined, shows Opening Float with the reason, and keeps the completion", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  await checkOut(page, "Sedan", "Basic Wash");
  await pay(page, { method: "Card" });
  // Has to be read before the shift is closed, because afterwards the cashier's load no longer
  // contains the sale.
  const saleId = await newestSaleId(page);
  // Another window closes the shift; its change notice reaches this one.
  await page.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    const shift = (await service.authState()).shift!;
    await service.closeShift(shift.id, 50000, "", true);
  });
  // Waits until this window has taken in the closed shift. Pressing New Sale earlier could test
  // the ordinary way out instead.
  await expect(page.getByText("Cashier: Sipho Cashier · Shift active")).toBeHidden();

  await workspace(page).getByRole("button", { name: "New Sale" }).click();
  await page.getByRole("dialog", { name: "Leave receipt screen?" }).getByRole("button", { name: "Leave Screen" }).click();
  await expect(page.getByRole("heading", { name: "Start Your Shift" })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Open your cashier shift before processing sales." })).toBeVisible();
  // Without a shift the cashier's load holds no sales: the store itself is read.
  const raw = await page.evaluate(async (saleId) => {
    // Opened without a version number, the database comes up at its current version and no upgrade
    // runs.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("sudlyne-device");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        // A transaction without a mode is read-only, so these reads cannot alter the state under
        // test.
        const request = db.transaction("checkoutState").objectStore("checkoutState").get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const result = { receipt: await read(`receipt:${saleId}`), last: await read("last") };
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
    return result;
  }, saleId);
  // The "last" entry still points at the sale: the decision was saved, but the completion was not
  // acknowledged, unlike when leaving with an open shift.
  expect(raw).toMatchObject({ receipt: { saleId, delivery: "declined" }, last: { saleId } });
});
