/*
 * Exercises the Staff & Shifts section as Owner and as Manager: employee accounts, the audit
 * trail, tab keyboard handling, cash movements, closing another person's shift, and edits that
 * clash between two windows. setUpBusiness prepares the records through the page's service and
 * ends on a reload; a test then signs in, opens the section and works through its dialogs. Dialogs
 * expected to succeed go through approve, which waits for them to close, while those expected to
 * be refused are submitted by hand because they stay open. Several tests finish by asking the
 * service what was really stored.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { ownerPin, type PageWindow } from "./service";
import { seedBusiness, sipho, type StaffMember } from "./setup";
import { signIn } from "./till";

// Three minutes for each test, since one test may go through several slow PIN hashes, each with a
// wait of up to 20 seconds.
test.describe.configure({ timeout: 180000 });

// PBKDF2 at 600000 iterations is slow on purpose: every wait after a hash is generous.
const slow = { timeout: 20000 };
const ownerLabel = "Thandi Owner (owner)";

/** An Owner and a configured business through the page's service; nobody stays signed in. */
async function setUpBusiness(page: Page, extra: { manager?: boolean; cashierShift?: boolean } = {}) {
  const manager: StaffMember = { name: "Mandla Manager", role: "manager", pin: "357911" };
  // The cashier must stay last, because the signedIn index below is staff.length - 1. With the
  // cashier alone that is 0; with the Manager as well it is 1, still the cashier.
  const staff = [...(extra.manager ? [manager] : []), ...(extra.cashierShift ? [sipho] : [])];
  const seeded = await seedBusiness(page, {
    blueTags: 12,
    tagsEnabled: false,
    staff,
    ...(extra.cashierShift ? { signedIn: staff.length - 1, shiftFloatCents: 50000 } : {}),
  });
  let saleId = "";
  if (extra.cashierShift) {
    // Makes one complete cash sale as the signed-in cashier, so that the shift has a payment to
    // refund. The steps build on each other: the checkout takes the cart and config revisions just
    // loaded, and completion takes the draft's id and exactly its total. Logging out ends the
    // session but not the shift, which later shows as "Still open".
    saleId = await page.evaluate(async () => {
      const service = (window as unknown as PageWindow).localService;
      const load = await service.load();
      const draft = await service.checkoutCart(load.cart.revision, load.config.revision, {
        itemId: crypto.randomUUID(),
        editing: false,
        selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 },
      });
      const sale = await service.complete(draft.id, { method: "Cash", receivedCents: draft.totalCents });
      await service.recordReceiptDelivery(sale.id, "declined");
      await service.acknowledgeCompletion(sale.id);
      await service.lockSession("logout");
      return sale.id;
    });
  }
  // The records were written behind the screens, so the page is reloaded to start again from the
  // store, with nobody signed in.
  await page.reload();
  return { ownerId: seeded.ownerId, saleId, shiftId: seeded.shiftId ?? "" };
}


/**
 * Limited to the main navigation and matched exactly, so a button elsewhere on the page with the
 * same name is not clicked.
 */
const nav = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name, exact: true }).click(slow);

async function openStaff(page: Page) {
  await nav(page, "Staff & Shifts");
  await expect(page.getByRole("heading", { name: "Employee Accounts" })).toBeVisible(slow);
}

/**
 * Matches a substring anywhere in the row, so the text must pick out a single row; Playwright's
 * strict mode fails an action that finds more than one.
 */
const rowOf = (page: Page, text: string) => page.getByRole("row").filter({ hasText: text });

/** Ticks the confirmation and submits; waits for the dialog to go. */
async function approve(dialog: Locator, submit: string) {
  await dialog.getByRole("checkbox", { name: /I confirm this authorised action/ }).check();
  await dialog.getByRole("button", { name: submit }).click();
  // The dialog closing is the sign of success. A refused submission keeps it open and would time
  // out here.
  await expect(dialog).toBeHidden(slow);
}

async function addEmployee(page: Page, name: string, role: "Cashier" | "Manager", pin: string) {
  await page.getByRole("button", { name: "Add Employee" }).click();
  const dialog = page.getByRole("dialog", { name: "Add Employee" });
  await expect(dialog.getByRole("button", { name: "Close dialog" })).toBeFocused();
  await dialog.getByLabel("Employee name").fill(name);
  await dialog.getByRole("combobox", { name: "Employee role" }).selectOption({ label: role });
  await dialog.getByLabel("PIN (6–12 digits)").fill(pin);
  await approve(dialog, "Save Employee");
  await expect(page.getByText("Employee saved. Existing sessions for that employee have been revoked.")).toBeVisible();
  await expect(rowOf(page, name)).toContainText("● Enabled");
}

test("the Owner creates, resets and disables employees, and reads each action in the audit trail", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, ownerLabel, ownerPin);
  await openStaff(page);

  await addEmployee(page, "Lerato Cashier", "Cashier", "246810");
  await addEmployee(page, "Mandla Manager", "Manager", "357911");

  await rowOf(page, "Lerato Cashier").getByRole("button", { name: "Reset PIN" }).click();
  let dialog = page.getByRole("dialog", { name: "Reset Employee PIN" });
  // A PIN reset must not double as a rename, so the name is shown but cannot be edited.
  await expect(dialog.getByLabel("Employee name")).toHaveAttribute("readonly", "");
  await dialog.getByLabel("New PIN").fill("112233");
  await approve(dialog, "Save Employee");

  await rowOf(page, "Mandla Manager").getByRole("button", { name: "Disable" }).click();
  dialog = page.getByRole("dialog", { name: "Disable Employee" });
  await expect(dialog.getByLabel("New PIN")).toHaveCount(0);
  await approve(dialog, "Save Employee");
  await expect(rowOf(page, "Mandla Manager")).toContainText("● Disabled");
  await expect(rowOf(page, "Mandla Manager").getByRole("button", { name: "Enable" })).toBeVisible();

  await page.getByRole("tab", { name: "Audit Trail" }).click();
  await expect(page.getByRole("heading", { name: "Audit Trail", level: 2 })).toBeVisible();
  // Collects the full text of rows that have a cell with exactly this action name. allTextContents
  // does not wait or retry; it reads the rows present at that moment.
  const details = async (action: string) =>
    page.getByRole("row").filter({ has: page.getByRole("cell", { name: action, exact: true }) }).allTextContents();
  expect(await details("Employee Created")).toHaveLength(2);
  expect(await details("Employee PIN Reset")).toEqual([expect.stringContaining("Employee PIN Reset by Thandi Owner.")]);
  // Exactly one entry: the disabling counts as an update, while the PIN reset is filed under its
  // own action and must not appear here as well.
  expect(await details("Employee Updated")).toEqual([expect.stringContaining("Employee Updated by Thandi Owner.")]);
  await page.getByLabel("Action Type").selectOption({ label: "Employee PIN Reset" });
  // The filtered page is read from the store; the rows shown until it lands are the last ones.
  await expect(page.getByRole("tabpanel")).toHaveAttribute("aria-busy", "false");
  // Two rows are the header and the single reset entry, so nth(1), counted from 0, is that entry.
  await expect(page.getByRole("row")).toHaveCount(2);
  await page.getByRole("row").nth(1).getByRole("button", { name: "View" }).click();
  dialog = page.getByRole("dialog", { name: "Audit Record" });
  await expect(dialog).toContainText("employee-pin-reset");
  await expect(dialog.locator("pre")).toContainText('"name": "Lerato Cashier"');
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();

  // The cashier signs in with the new PIN; the disabled Manager is no longer offered.
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  // The Welcome heading was awaited first, since a count of 0 would also hold before the card is
  // drawn.
  await expect(page.getByLabel("Select User").locator("option", { hasText: "Mandla Manager" })).toHaveCount(0);
  await signIn(page, "Lerato Cashier (cashier)", "112233");
  await expect(page.getByRole("heading", { name: "Start Your Shift" })).toBeVisible(slow);
});

test("the section tabs are one Tab stop that the arrow keys move along, past the Owner's tab for a Manager", async ({ page }) => {
  await setUpBusiness(page, { manager: true });
  await signIn(page, "Mandla Manager (manager)", "357911");
  await openStaff(page);
  const tabs = page.getByRole("tablist", { name: "Staff & Shifts sections" });
  const employees = tabs.getByRole("tab", { name: "Employees" });
  await employees.focus();
  // Left from the first tab wraps round to the far end. The Audit Trail tab is disabled for a
  // Manager, so focus lands on Cash Movements instead.
  await page.keyboard.press("ArrowLeft");
  const movements = tabs.getByRole("tab", { name: "Cash Movements" });
  await expect(movements).toBeFocused();
  // Selection follows focus: an arrow key opens the section straight away, without Enter or Space.
  await expect(movements).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("heading", { name: "Authorised Cash Movements, Refunds & Voids" })).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await expect(employees).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await expect(tabs.getByRole("tab", { name: "Shift History" })).toBeFocused();
  await expect(page.getByRole("heading", { name: "Shift History & Cash Discrepancies" })).toBeVisible();
  // End, like the wrap above, must stop at the last enabled tab.
  await page.keyboard.press("End");
  await expect(movements).toBeFocused();
  await page.keyboard.press("Home");
  await expect(employees).toBeFocused();
  // Tab leaves the row at once instead of walking through every tab.
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).not.toBe("tab");
});

test("a Manager sees no audit trail and cannot change any account", async ({ page }) => {
  await setUpBusiness(page, { manager: true });
  await signIn(page, "Mandla Manager (manager)", "357911");
  await openStaff(page);
  await expect(page.getByRole("button", { name: "Add Employee" })).toHaveCount(0);
  await expect(rowOf(page, "Thandi Owner")).toContainText("Protected Owner account");
  await expect(rowOf(page, "Mandla Manager")).toContainText("Owner only");
  await expect(page.getByRole("button", { name: "Edit" })).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "Audit Trail" })).toBeDisabled();
  // The service refuses the Manager again, whatever a screen sends.
  const refusal = await page.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    const owner = (await service.managementData()).accounts.find((account) => account.role === "owner")!;
    // A refusal arrives as its message. If the change went through, the returned value would not
    // be that string and the check below would fail.
    return service.manageAccount({ id: owner.id, name: "Taken Over", role: "manager", enabled: false }).catch((error: Error) => error.message);
  });
  expect(refusal).toBe("You do not have permission for this operation.");
});

test("a refund and a cash out recorded here reach the shift's oversight and the reports; the shift is closed with the Owner's reason", async ({ page }) => {
  const { saleId, shiftId } = await setUpBusiness(page, { cashierShift: true });
  await signIn(page, ownerLabel, ownerPin);
  await openStaff(page);
  await page.getByRole("tab", { name: "Cash Movements" }).click();

  // Records one movement through the dialog. Amounts are typed in rand, with or without decimals:
  // "50" is later shown as R50.00. The sale id is filled in just when given, as for the refund;
  // the cash out belongs to no sale.
  const record = async (type: string, amount: string, reason: string, sale?: string) => {
    await page.getByRole("button", { name: "Add Movement" }).click();
    const dialog = page.getByRole("dialog", { name: "Add Movement" });
    await dialog.getByRole("combobox", { name: "Type" }).selectOption({ label: type });
    if (sale) await dialog.getByLabel("Sale Transaction ID").fill(sale);
    await dialog.getByLabel("Amount (R)").fill(amount);
    await dialog.getByLabel("Reason").fill(reason);
    await approve(dialog, "Approve & Record");
    await expect(page.getByText("Financial action approved, recorded and audited.")).toBeVisible();
  };
  await record("Refund", "20.00", "Missed a spot", saleId);
  await record("Cash Out", "50", "Petty cash to the safe");
  await expect(rowOf(page, "Missed a spot")).toContainText("Refund");
  await expect(rowOf(page, "Missed a spot")).toContainText("Thandi Owner");
  await expect(rowOf(page, "Petty cash to the safe")).toContainText("Approved");

  // A void of less than the sale is refused in the dialog, which stays open.
  await page.getByRole("button", { name: "Add Movement" }).click();
  const dialog = page.getByRole("dialog", { name: "Add Movement" });
  await dialog.getByRole("combobox", { name: "Type" }).selectOption({ label: "Void" });
  await dialog.getByLabel("Sale Transaction ID").fill(saleId);
  await dialog.getByLabel("Amount (R)").fill("1");
  await dialog.getByLabel("Reason").fill("Wrong car");
  // Submitted by hand rather than with approve, which would wait for a dialog that has to stay
  // open.
  await dialog.getByRole("checkbox", { name: /I confirm this authorised action/ }).check();
  await dialog.getByRole("button", { name: "Approve & Record" }).click();
  await expect(dialog.getByRole("alert")).toHaveText("Refund/void exceeds the remaining recorded payment.");
  await dialog.getByRole("button", { name: "Cancel" }).click();

  // Today's business report counts both.
  await nav(page, "Reports");
  const financial = page.getByRole("region", { name: "Financial Summary" });
  // Finds the figure through its label: the div holding exactly that text, then the dd inside it.
  const figure = (label: string) => financial.locator("div", { has: page.getByText(label, { exact: true }) }).locator("dd");
  await expect(figure("Refunds / Voids")).toContainText("20.00", slow);
  await expect(figure("Cash Movements Out")).toContainText("50.00");
  await openStaff(page);
  await page.getByRole("tab", { name: "Shift History" }).click();
  const row = rowOf(page, "Sipho Cashier");
  await expect(row).toContainText("Still open");
  await row.getByRole("button", { name: "View Shift" }).click();
  const details = page.getByRole("dialog", { name: "Shift Details" });
  await expect(details).toContainText("Refund · R20.00 · Thandi Owner · Missed a spot");
  await expect(details).toContainText("Cash Out · R50.00 · Thandi Owner · Petty cash to the safe");

  await details.getByRole("button", { name: "Open Reconciliation" }).click();
  await expect(page.getByRole("heading", { name: "Cash Up / End Shift" })).toBeVisible(slow);
  // The count is typed in rand and equals the opening float of 50000 cents, although a sale, a
  // refund and a cash out have happened since. The closed shift therefore shows two different
  // amounts below.
  await page.getByRole("textbox", { name: "Counted cash" }).fill("500");
  await page.getByRole("textbox", { name: "Owner replacement closure reason (required)" }).fill("Sipho went home ill");
  await page.getByRole("checkbox", { name: /I confirm the physical cash count/ }).check();
  await page.getByRole("button", { name: "Close Shift" }).click();
  await expect(page.getByRole("heading", { name: "Shift Closed Successfully!" })).toBeVisible(slow);
  // Reads the shift back by id, to prove that the typed reason was stored as its notes and the
  // Owner as the person who closed it, whoever opened it.
  const closed = await page.evaluate((id) => (window as unknown as PageWindow).localService.shiftData(id), shiftId);
  expect(closed.shift).toMatchObject({ status: "closed", notes: "Sipho went home ill", closedBy: { name: "Thandi Owner" } });

  await page.getByRole("button", { name: "Return to Reports" }).click();
  await openStaff(page);
  await page.getByRole("tab", { name: "Shift History" }).click();
  await expect(rowOf(page, "Sipho Cashier")).toContainText("closed");
  // R510.00 fits the float of R500.00 plus a cash sale of R80.00, less the R20.00 refund and the
  // R50.00 cash out. R500.00 matches the counted cash.
  await expect(rowOf(page, "Sipho Cashier")).toContainText("R510.00");
  await expect(rowOf(page, "Sipho Cashier")).toContainText("R500.00");
});

test("a stale Reset PIN in a second window is refused after a demotion in the first, and the demotion stays", async ({ page }) => {
  await setUpBusiness(page, { manager: true });
  await signIn(page, ownerLabel, ownerPin);
  await openStaff(page);

  // The popup listener has to be in place before window.open runs, hence Promise.all. A window
  // opened this way starts with a copy of the opener's sessionStorage, which is why the second
  // window needs no sign-in; a page from context.newPage would start without it. The void keeps
  // evaluate from trying to return the Window object.
  const [second] = await Promise.all([page.waitForEvent("popup"), page.evaluate(() => void window.open("/"))]);
  await second.waitForFunction(() => "localService" in window);
  await openStaff(second);
  // The dialog must be opened before the demotion below, so that it holds the account as it was
  // while still a Manager.
  await rowOf(second, "Mandla Manager").getByRole("button", { name: "Reset PIN" }).click();
  const stale = second.getByRole("dialog", { name: "Reset Employee PIN" });
  await stale.getByLabel("New PIN").fill("999888");

  await rowOf(page, "Mandla Manager").getByRole("button", { name: "Edit" }).click();
  const edit = page.getByRole("dialog", { name: "Edit Employee" });
  await edit.getByRole("combobox", { name: "Employee role" }).selectOption({ label: "Cashier" });
  await approve(edit, "Save Employee");
  await expect(rowOf(page, "Mandla Manager")).toContainText("Cashier");
  // The other window follows the change notice underneath its open dialog.
  await expect(rowOf(second, "Mandla Manager").getByRole("cell", { name: "Cashier", exact: true })).toBeVisible();

  // Not sent through approve, because the refusal must leave the dialog open with the typed PIN
  // still in it.
  await stale.getByRole("checkbox", { name: /I confirm this authorised action/ }).check();
  await stale.getByRole("button", { name: "Save Employee" }).click();
  await expect(stale.getByRole("alert")).toHaveText("This employee account changed in another tab. Refresh and try again.", slow);
  await expect(stale.getByLabel("New PIN")).toHaveValue("999888");

  // Checks the store as well as the screens: the role is still cashier, the account still enabled,
  // and the refused reset left no audit entry.
  const stored = await page.evaluate(async () => {
    const { accounts, audit } = await (window as unknown as PageWindow).localService.managementData();
    return { mandla: accounts.find((account) => account.name === "Mandla Manager"), resets: audit.filter((entry) => entry.action === "employee-pin-reset").length };
  });
  expect(stored).toMatchObject({ mandla: { role: "cashier", enabled: true }, resets: 0 });
});
