/*
 * Works through the Sales History screen on a prepared day of three sales: reversing them,
 * limiting what a cashier sees, reprinting, viewing the PDF and using the keyboard alone. Each
 * test prepares its own day with historyDay and then enters through openHistory, so none relies on
 * another's changes. Most steps use roles and labels as a user would; page.evaluate steps in to
 * read report data, to close a shift, or to put a recorder in place of a browser function. Such a
 * recorder lives in the page's window and is lost on reload, so it is installed after openHistory
 * and before the click it watches.
 */
import { expect, test, type Page } from "@playwright/test";
import { formatRand } from "../src/business/money";
import { readPdf } from "../src/reports/export/pdf.fixture";
import { cashierPin, type PageWindow } from "./service";
import { cashierLabel, historyDay, openHistory, signIn, slow } from "./historyScene";

test.describe.configure({ timeout: 120000 });

const details = (page: Page) => page.getByRole("region", { name: "Transaction Details" });
/**
 * Finds a table row through the button inside it, so the match rests on the receipt number and not
 * on the row's place, which sorting or filtering may change.
 */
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
  // The form starts with the whole amount, so a partial refund means overwriting it.
  await expect(form.getByLabel("Amount (R)")).toHaveValue("100.00");
  await form.getByLabel("Amount (R)").fill("40.00");
  await expect(form.getByText("Refund allocation (proportional to remaining original methods): Cash R10.00 / Card R30.00. Reverse the Card/EFT portions through their payment providers.")).toBeVisible();
  await form.getByLabel("Reason").fill("Missed the rims");
  const confirm = form.getByRole("button", { name: "Confirm Refund" });
  // Amount and reason are filled in by now, so the missing confirmation tick is what still holds
  // the button back.
  await expect(confirm).toBeDisabled();
  await form.getByRole("checkbox", { name: /^I confirm this financial action for receipt #000002\./ }).check();
  await confirm.click();
  await expect(page.getByRole("status").getByText("Financial adjustment saved with your approval and audit record.")).toBeVisible();
  await expect(form).toBeHidden();
  await expect(row(page, "000002")).toContainText("Partially Refunded");
  // The middle .* lets the time of the refund vary, while the anchors at both ends hold the
  // amount, approver, reason and allocation to the exact text.
  await expect(details(page).getByText(/^Refund: R40\.00 · .* · Thandi Owner · Missed the rims · Cash R10\.00 \/ Card R30\.00$/)).toBeVisible();
  // What remains of the sale: R100.00 less R40.00.
  await expect(details(page).getByRole("definition").filter({ hasText: "R60.00" })).toBeVisible();

  // After a partial refund a void is no longer offered.
  await details(page).getByRole("button", { name: "Refund / Void" }).click();
  await expect(form.getByRole("option", { name: "Void entire payment" })).toBeDisabled();
  await form.getByRole("button", { name: "Cancel" }).click();

  // A void of the card sale reverses all of it; Escape closes a form that is not busy.
  await page.getByRole("button", { name: "Open receipt 000003" }).click();
  await details(page).getByRole("button", { name: "Refund / Void" }).click();
  // Pressed inside a field to show that Escape works from within the form. Nothing is saved by it:
  // the same sale can still be voided right after.
  await form.getByLabel("Reason").press("Escape");
  await expect(form).toBeHidden();
  await details(page).getByRole("button", { name: "Refund / Void" }).click();
  // The exact match is needed because label search otherwise ignores case and accepts part of a
  // text, and the confirmation checkbox's label also contains "action".
  await form.getByLabel("Action", { exact: true }).selectOption({ label: "Void entire payment" });
  // A void takes back the whole payment, so the amount is shown but cannot be edited.
  await expect(form.getByLabel("Amount (R)")).toHaveAttribute("readonly", "");
  await expect(form.getByText("This records the adjustment locally. Reverse the external payment separately through its payment provider.")).toBeVisible();
  await form.getByLabel("Reason").fill("Rang up twice");
  await form.getByRole("checkbox").check();
  await form.getByRole("button", { name: "Confirm Void" }).click();
  await expect(page.getByRole("status").getByText("Financial adjustment saved with your approval and audit record.")).toBeVisible();
  await expect(row(page, "000003")).toContainText("Voided");
  // A voided sale has nothing left to reverse, so the button stays in place but is disabled.
  await expect(details(page).getByRole("button", { name: "Refund / Void" })).toBeDisabled();

  // The reports count both reversals on the day they were recorded.
  const voided = Number((await row(page, "000003").getByRole("cell").nth(6).textContent())!.slice(1)) * 100;
  // Sums the full totals of the sales, reversed ones included. Gross Sales must equal this sum,
  // and the reversals come off in Net Revenue alone.
  const gross = await page.evaluate(async () => (await (window as unknown as PageWindow).localService.reportData()).sales.reduce((sum, sale) => sum + sale.totalCents, 0));
  await page.getByRole("navigation").getByRole("button", { name: "Reports" }).click();
  const summary = page.getByRole("region", { name: "Financial Summary" });
  // Goes from the exact label to the div around it and then to that div's dd, so a figure is read
  // by its name and not by its position.
  const figure = (label: string) => summary.locator("div").filter({ has: page.getByText(label, { exact: true }) }).locator("dd");
  // The partial refund's 4000 cents plus the whole of the voided sale. This first figure gets the
  // longer wait, as the report has just been opened.
  await expect(figure("Refunds / Voids")).toHaveText(formatRand(4000 + Math.round(voided)), slow);
  await expect(figure("Gross Sales")).toHaveText(formatRand(gross));
  await expect(figure("Net Revenue")).toHaveText(formatRand(gross - 4000 - Math.round(voided)));
});

test("a cashier sees only the sales of the own open shift; the next shift starts empty", async ({ page }) => {
  const { cashierId } = await historyDay(page);
  await openHistory(page, cashierLabel, cashierPin);
  await expect(page.getByText("Showing 1 – 3 of 3 transactions")).toBeVisible();
  await page.getByRole("button", { name: "Open receipt 000001" }).click();
  await expect(details(page).getByRole("heading", { name: "Receipt #000001" })).toBeVisible();
  // For a cashier the button is absent altogether, not merely disabled.
  await expect(details(page).getByRole("button", { name: "Refund / Void" })).toHaveCount(0);
  // The text of a select joins its options, so this shows that no other cashier's name is on
  // offer.
  await expect(page.getByLabel("Cashier")).toHaveText(/All Cashiers\s*Sipho Cashier/);
  await page.getByRole("button", { name: "Logout" }).click();

  // The shift is cashed up; the cashier's next shift shows none of its sales.
  await page.evaluate(
    async ({ cashierId, cashierPin }) => {
      const service = (window as unknown as PageWindow).localService;
      // The screen has just logged out, so the service needs a sign-in of its own before it can
      // read and close the shift.
      await service.signIn(cashierId, cashierPin);
      const { shift, summary } = await service.shiftData();
      // Counting exactly the expected cash closes the shift without a difference, so no note is
      // needed and the empty text will do.
      await service.closeShift(shift!.id, summary!.expectedCents, "", true);
      await service.lockSession("logout");
    },
    { cashierId, cashierPin },
  );
  // The steps above went round the screens, so the page is reloaded to start from what is stored.
  await page.reload();
  await signIn(page, cashierLabel, cashierPin);
  await expect(page.getByRole("heading", { name: "Start Your Shift" })).toBeVisible(slow);
  await page.getByRole("textbox", { name: "Opening cash float" }).fill("300.00");
  await page.getByRole("button", { name: "Start Shift" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("New Sale", slow);
  await page.getByRole("navigation").getByRole("button", { name: "Sales History" }).click();
  // With the date filter wide open, an empty list can come only from the new shift and not from a
  // range that hides the sales.
  await page.getByLabel("Date Range").selectOption({ label: "All Dates" });
  await expect(page.getByText("Showing 0 – 0 of 0 transactions")).toBeVisible(slow);
  await expect(page.getByText("No transactions match these filters.")).toBeVisible();
});

test("a reprint from the history goes through the receipt printer, and the frame asks whether it printed", async ({ page }) => {
  await historyDay(page);
  await openHistory(page);
  await page.evaluate(() => {
    const scope = window as unknown as { printedViews: number[] };
    scope.printedViews = [];
    // Takes the place of the browser's print dialog and notes how many images the print view holds
    // at the moment of printing.
    window.print = () => {
      scope.printedViews.push(document.querySelectorAll(".sudlyne-print-view img").length);
    };
  });
  await page.getByRole("button", { name: "Open receipt 000001" }).click();
  await details(page).getByRole("button", { name: "Print Receipt" }).click();
  const asked = page.getByRole("dialog", { name: "Did the receipt print?" });
  await expect(asked).toBeVisible(slow);
  // Read once the question is on screen, when printing has already been asked for. [1] proves two
  // things: one call to print, and one image in the view at that time.
  expect(await page.evaluate(() => (window as unknown as { printedViews: number[] }).printedViews)).toEqual([1]);
  await asked.getByRole("button", { name: "Printed Successfully" }).click();
  await expect(asked).toBeHidden();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Sales History");
});

test("View PDF shows the receipt as a PDF that real readers open and search; a Windows shell saves it instead", async ({ page }) => {
  await historyDay(page);
  await openHistory(page);
  await page.getByRole("button", { name: "Open receipt 000001" }).click();
  await page.evaluate(() => {
    const scope = window as unknown as { madeFiles: Blob[] };
    scope.madeFiles = [];
    const make = URL.createObjectURL.bind(URL);
    // Notes each Blob and still returns the real URL, so the PDF opens as usual. The original is
    // bound to URL because it is called on its own here.
    URL.createObjectURL = (file: Blob | MediaSource) => {
      if (file instanceof Blob) scope.madeFiles.push(file);
      return make(file);
    };
  });
  // The wait is set up before the click; a popup that opened first would be missed.
  const popup = page.waitForEvent("popup");
  await details(page).getByRole("button", { name: "View PDF" }).click();
  const view = await popup;
  await view.waitForURL(/^blob:/, slow);
  // The page's policy lets it fetch nothing but its own origin: the file is read where it was handed over.
  const bytes = await page.evaluate(async () => {
    const made = (window as unknown as { madeFiles: Blob[] }).madeFiles;
    // A Blob does not survive the trip out of the page, so its bytes travel as a plain array of
    // numbers and are packed again outside.
    return [...new Uint8Array(await made.at(-1)!.arrayBuffer())];
  });
  const pdf = readPdf(new Uint8Array(bytes));
  expect(pdf.check).toContain("No syntax or stream encoding errors found");
  // The receipt as it prints: the same rows, the amounts at the column's right.
  for (const words of ["Sparkle Wash", "Order #000001", "Cashier: Sipho Cashier", "Sedan", "Hand Wax", "Cash received", "R1000.00", "Thank you!"]) {
    expect(pdf.text).toContain(words);
  }

  await page.evaluate(() => {
    const scope = window as unknown as { sudlyneNative?: unknown; savedDocuments: { name: string; mime: string; bytes: number }[] };
    scope.savedDocuments = [];
    // With this object on the window, the page takes itself to be in a Windows shell and hands the
    // PDF to saveDocument instead of opening a view.
    scope.sudlyneNative = {
      platform: "windows",
      print: async () => undefined,
      async saveDocument(document: { name: string; mime: string; base64: string }) {
        // atob gives one character per byte, so each character code is the byte itself.
        const bytes = Uint8Array.from(atob(document.base64), (character) => character.charCodeAt(0));
        // Answers with the SHA-256 of the bytes that arrived, as lower-case hex with two digits
        // per byte: 10 becomes "0a".
        const digest = [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))].map((byte) => byte.toString(16).padStart(2, "0")).join("");
        scope.savedDocuments.push({ name: document.name, mime: document.mime, bytes: bytes.length });
        return { digest };
      },
    };
  });
  let popups = 0;
  // Added after the first popup has opened, so the count covers the second click alone. It is
  // checked after the saved message has appeared.
  page.on("popup", () => {
    popups += 1;
  });
  await details(page).getByRole("button", { name: "View PDF" }).click();
  await expect(page.getByRole("status").getByText("Receipt PDF saved as sudlyne-receipt-000001.pdf.")).toBeVisible(slow);
  const saved = await page.evaluate(() => (window as unknown as { savedDocuments: { name: string; mime: string; bytes: number }[] }).savedDocuments);
  expect(saved.map(({ name, mime }) => [name, mime])).toEqual([["sudlyne-receipt-000001.pdf", "application/pdf"]]);
  expect(popups).toBe(0);
});

test("by keyboard: search, Tab to a receipt, open it with Enter, and Escape out of the refund form", async ({ page }) => {
  await historyDay(page);
  await openHistory(page);
  const search = page.getByRole("searchbox", { name: "Search sales" });
  await search.focus();
  // Typed key by key and in lower case; the one sale left is 000002, which the Tab steps below
  // reach.
  await page.keyboard.type("hatchback");
  await expect(page.getByText("Showing 1 – 1 of 1 transactions")).toBeVisible();
  // The Tab order is part of the check: clear button, first column header, then the receipt. A new
  // focusable control between them would break these steps.
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Clear search" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: /^Date & Time/ })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Open receipt 000002" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(details(page).getByRole("heading", { name: "Receipt #000002" })).toBeVisible();
  const refundButton = details(page).getByRole("button", { name: "Refund / Void" });
  await refundButton.focus();
  await page.keyboard.press("Enter");
  const form = page.getByRole("form", { name: "Authorised Refund / Void" });
  await expect(form).toBeInViewport();
  // Opening the form moves the focus to its first choice, and Escape must give it back to the
  // button that opened it, so a keyboard user does not lose their place.
  await expect(form.getByLabel("Action", { exact: true })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(form).toBeHidden();
  await expect(refundButton).toBeFocused();
  // Clearing the search brings every sale back and drops the selection.
  await page.getByRole("button", { name: "Clear search" }).click();
  await expect(page.getByText("Showing 1 – 3 of 3 transactions")).toBeVisible();
  await expect(details(page)).toBeHidden();
});
