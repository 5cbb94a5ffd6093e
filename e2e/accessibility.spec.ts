// The main screen states, judged by axe (WCAG 2.1 A and AA) in both colour modes: no serious or critical finding.
import AxeBuilder from "@axe-core/playwright";
import { test, expect, type Page } from "@playwright/test";
import { historyDay } from "./historyScene";
import { cashierPin, openApp, ownerPin } from "./service";
import { cashierLabel, ownerLabel, setUpBusiness, signIn, slow, title } from "./till";

// Three minutes for each test, because one test walks through many screen states and runs a full
// axe scan at each.
test.describe.configure({ timeout: 180000 });

/** Each serious or critical finding as one readable line, so that a failure says where to look. */
async function findings(page: Page, state: string): Promise<string[]> {
  // The 2.1 tags select only the rules that version added, so the two older tags are needed beside
  // them to cover levels A and AA.
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
  // Moderate and minor findings are dropped. A violation is reported once for each element it
  // hits, so one rule broken by three buttons gives three lines, with the line breaks in axe's
  // summary flattened.
  return result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map((node) => `${state}: ${violation.id} at ${node.target.join(" ")}: ${node.failureSummary?.replaceAll("\n", " ")}`),
    );
}

/**
 * Collects findings across a whole walk instead of stopping at the first bad screen. `judge`
 * appends to the same array that `found` refers to, so a test may take both apart at the start and
 * still see the complete list at its end.
 */
function walker(page: Page) {
  const found: string[] = [];
  return {
    found,
    // Must be awaited before the next step: the scan reads the page as it stands, and a later
    // click would change the screen under it.
    judge: async (state: string) => {
      found.push(...(await findings(page, state)));
    },
  };
}

/**
 * Only clicks and does not wait for the new screen, so callers wait for something on it, or pause,
 * before they judge it.
 */
const nav = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true }).click();

// Registers the three walks below once for each colour mode, six tests in total.
for (const theme of ["dark", "light"] as const) {
  test.describe(`${theme} mode`, () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on each load, so the stored mode is
      // already there when the app first starts. Set after `openApp`, it would come too late for
      // the first screen.
      await page.addInitScript((mode) => localStorage.setItem("sudlyne-theme", mode), theme);
    });

    test("first start: Owner set-up, the recovery code, sign-in and recovery", async ({ page }) => {
      const { found, judge } = walker(page);
      await openApp(page);
      await expect(page.getByRole("heading", { name: "Set up Owner" })).toBeVisible(slow);
      await judge("set up owner");
      await page.getByLabel("Owner name").fill("Thandi Owner");
      await page.getByLabel("PIN", { exact: true }).fill(ownerPin);
      // A confirmation that differs on purpose, to bring up the error state. Both fields are
      // filled again afterwards, so the next step does not depend on what the form kept.
      await page.getByLabel("Confirm PIN").fill("000000");
      await page.getByRole("button", { name: "Create Owner" }).click();
      await expect(page.getByText("PIN confirmation does not match.")).toBeVisible();
      await judge("set up owner, mismatch");
      await page.getByLabel("PIN", { exact: true }).fill(ownerPin);
      await page.getByLabel("Confirm PIN").fill(ownerPin);
      await page.getByRole("button", { name: "Create Owner" }).click();
      await expect(page.getByRole("heading", { name: "Save your recovery code" })).toBeVisible(slow);
      await judge("recovery code");
      await page.getByRole("button", { name: "I have saved my recovery code" }).click();
      await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
      await judge("welcome");
      await page.getByLabel("Select User").selectOption({ label: ownerLabel });
      await page.getByLabel("PIN", { exact: true }).fill("999999");
      await page.getByRole("button", { name: "Sign In" }).click();
      // The alert has to be on screen before the scan, otherwise the plain welcome screen would be
      // judged a second time.
      await expect(page.getByRole("alert")).toBeVisible(slow);
      await judge("welcome, wrong PIN");
      await page.getByRole("button", { name: "Forgot PIN?" }).click();
      await expect(page.getByRole("heading", { name: "Owner Recovery" })).toBeVisible();
      await judge("owner recovery");
      // Compared with an empty list, so a failure prints the findings of the whole walk together,
      // each with the name of its state.
      expect(found).toEqual([]);
    });

    test("the till with tags: sale, tags, cart, payment, success and cash-up", async ({ page }) => {
      const { found, judge } = walker(page);
      // The tag button 001 chosen further down needs a business with tags switched on.
      await setUpBusiness(page, { tagsEnabled: true });
      await signIn(page, cashierLabel, cashierPin);
      await expect(page.getByRole("heading", { name: "Start Your Shift" })).toBeVisible(slow);
      await judge("opening float");
      await page.getByRole("textbox", { name: "Opening cash float" }).fill("500.00");
      await page.getByRole("button", { name: "Start Shift" }).click();
      await expect(title(page)).toHaveText("New Sale", slow);
      await judge("new sale");
      await page.getByRole("button", { name: /^Sedan/ }).click();
      await page.getByRole("button", { name: /^Basic Wash/ }).click();
      await page.getByRole("button", { name: "001 Available" }).click();
      // Opened before the scan so that the extra services are part of the page being judged.
      await page.getByRole("button", { name: /^Extra Services/ }).click();
      await judge("new sale, tag chosen, extras open");
      await page.getByRole("button", { name: "Add to Cart" }).click();
      await page.getByRole("button", { name: /^Open cart/ }).click();
      await expect(page.getByRole("dialog", { name: /^Cart/ })).toBeVisible();
      await judge("cart drawer");
      await page.getByRole("button", { name: "Proceed to Payment" }).click();
      await expect(title(page)).toHaveText("Payment");
      await judge("payment, card");
      await page.getByRole("button", { name: "Cash", exact: true }).click();
      // Left unconfirmed, as the shortfall itself is the state to judge. The payment goes through
      // only later, with 500.
      await page.getByRole("textbox", { name: "Amount received" }).fill("50");
      await judge("payment, short cash");
      await page.getByRole("button", { name: "Split Payment" }).click();
      await page.getByRole("textbox", { name: "Cash allocation" }).fill("20");
      await judge("payment, split");
      // Goes back from the split to plain cash and types the amount afresh, so the sale does not
      // rest on the figures used for the two states before.
      await page.getByRole("button", { name: "Cash", exact: true }).click();
      await page.getByRole("textbox", { name: "Amount received" }).fill("500");
      await page.getByRole("button", { name: "Confirm Payment" }).click();
      await expect(page.getByRole("heading", { name: "Payment Successful!" })).toBeVisible();
      await judge("payment success");
      // Looked up inside the main area, so a button of the same name in the navigation cannot be
      // matched.
      await page.getByRole("main").getByRole("button", { name: "New Sale" }).click();
      await page.getByRole("dialog", { name: "Leave receipt screen?" }).getByRole("button", { name: "Leave Screen" }).click();
      await page.getByRole("button", { name: "Return Tags" }).click();
      await expect(page.getByRole("dialog", { name: "Return Tags" })).toBeVisible();
      // The sale just paid took tag 001, so there is a tag to tick. Escape then closes the dialog
      // without returning it.
      await page.getByRole("dialog", { name: "Return Tags" }).getByRole("checkbox").first().check();
      await judge("return tags");
      await page.keyboard.press("Escape");
      await nav(page, "Dashboard");
      // A fixed pause, here and below, gives the screen time to load its data and settle. With no
      // wait at all the scan could judge a half-drawn page.
      await page.waitForTimeout(500);
      await judge("cashier dashboard");
      await nav(page, "Sales History");
      await page.waitForTimeout(500);
      await judge("cashier sales history");
      await nav(page, "Settings");
      await page.waitForTimeout(300);
      await judge("cashier refused settings");
      expect(found).toEqual([]);
    });

    test("the back office: dashboard, history, refunds, reports, staff, settings and customers", async ({ page }) => {
      const { found, judge } = walker(page);
      // Supplies the trading history that this walk reads; receipt 000002, opened below, has to
      // come from it.
      await historyDay(page);
      await signIn(page, ownerLabel, ownerPin);
      await expect(page.getByRole("navigation")).toBeVisible(slow);
      await page.waitForTimeout(500);
      await judge("owner dashboard");
      await page.getByRole("button", { name: /^Connection status/ }).click();
      await judge("connection panel");
      await page.keyboard.press("Escape");

      await nav(page, "Sales History");
      await page.getByRole("button", { name: "Open receipt 000002" }).click();
      // The form is opened for judging but never submitted, so the reports that follow show the
      // history unchanged.
      await page.getByRole("button", { name: "Refund / Void" }).click();
      await expect(page.getByRole("form", { name: "Authorised Refund / Void" })).toBeVisible();
      await judge("sales history, refund form");

      await nav(page, "Reports");
      await expect(page.getByRole("region", { name: "Financial Summary" })).toBeVisible(slow);
      await judge("reports");

      await nav(page, "Staff & Shifts");
      const tabs = page.getByRole("tablist", { name: "Staff & Shifts sections" });
      // The tab's name goes into the state label, so a finding tells which of the four tabs it
      // came from.
      for (const tab of ["Employees", "Shift History", "Cash Movements", "Audit Trail"]) {
        await tabs.getByRole("tab", { name: tab }).click();
        await page.waitForTimeout(400);
        await judge(`staff, ${tab}`);
      }

      await nav(page, "Settings");
      await expect(page.getByRole("tablist", { name: "Settings tabs" })).toBeVisible(slow);
      await judge("settings hub");
      const sections = page.getByRole("list", { name: "Settings sections" });
      for (const section of ["Dashboard Tags", "Service Categories", "Receipt Settings", "Backup & Recovery", "Business Information", "Cloud & Devices", "Printer Settings"]) {
        // Matches the start of the button's name only, so further text after the section title
        // does no harm. The titles are put into the pattern unescaped, which works as long as they
        // hold no special characters of a regular expression.
        await sections.getByRole("button", { name: new RegExp(`^${section}`) }).click();
        await page.waitForTimeout(400);
        await judge(`settings, ${section}`);
        // Back to the hub, since the next round looks for its button in the list of sections
        // there.
        await page.getByRole("navigation", { name: "Settings breadcrumb" }).getByRole("button", { name: "Settings" }).click();
      }
      await page.getByRole("tab", { name: "Services" }).click();
      await page.waitForTimeout(300);
      await judge("settings, services");

      for (const screen of ["Customers", "Vehicles"]) {
        await nav(page, screen);
        await page.waitForTimeout(500);
        await judge(screen);
      }
      expect(found).toEqual([]);
    });
  });
}
