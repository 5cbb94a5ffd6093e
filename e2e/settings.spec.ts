/*
 * Drives the settings screens in the browser as an Owner or a Manager and checks what the screens,
 * the store and a second window show afterwards. Tests run in one order: setUpBusiness seeds the
 * store and leaves nobody signed in, signIn opens the session, and openSettings waits for the
 * tabs. Elements are found by role and accessible name, so a changed label breaks a test as surely
 * as changed behaviour. Windows opened from the first share its session and store, which is how
 * notices and conflicting saves are tested.
 */
import { expect, test, type Page } from "@playwright/test";
import { type PageWindow } from "./service";
import { hubCard, managerLabel, managerPin, openSettings, ownerLabel, ownerPin, setUpBusiness, signIn, slow } from "./settingsFixture";

// Single waits may take up to 20 seconds (slow), and a test has several of them, so the limit for
// a whole test must be well above one wait.
test.describe.configure({ timeout: 120000 });

const nav = (page: Page) => page.getByRole("navigation", { name: "Main navigation" });
const crumbs = (page: Page) => page.getByRole("navigation", { name: "Settings breadcrumb" });

/** A second window of the same session, opened from the first. */
async function openSecondWindow(page: Page): Promise<Page> {
  // The popup listener is set up before window.open runs, or the event could be missed. The void
  // keeps evaluate from trying to return the new Window object.
  const [popup] = await Promise.all([page.waitForEvent("popup"), page.evaluate(() => void window.open("/"))]);
  // Waits until the page has put its service on window, which shows that the app's own script has
  // run and not just that a blank popup exists.
  await popup.waitForFunction(() => "localService" in window);
  await expect(nav(popup)).toBeVisible(slow);
  return popup;
}

async function setPrice(page: Page, item: string, type: string, rand: string) {
  // The field's name contains the service's name, so a new service must be named before its prices
  // can be found. The price is rand text: "350.50", not cents.
  await page.getByRole("spinbutton", { name: `${item} - ${type} price` }).fill(rand);
}

test("the Owner adds a service and an extra, prices them, and another window sells them without a reload", async ({ page }) => {
  // The shift is needed for the second window: without an open one it could not reach New Sale.
  await setUpBusiness(page, { ownerShift: true });
  await signIn(page, ownerLabel, ownerPin);
  // Opened before any edit, so this window starts from the old catalogue and can show the new
  // service only by following the change.
  const till = await openSecondWindow(page);
  await nav(till).getByRole("button", { name: "New Sale" }).click();
  await expect(till.getByRole("heading", { level: 1 })).toHaveText("New Sale", slow);

  await openSettings(page);
  await page.getByRole("tab", { name: "Services" }).click();
  await page.getByRole("button", { name: "Add Service" }).click();
  await page.getByRole("textbox", { name: "Service Name" }).fill("Ceramic Coat");
  for (const [type, rand] of [
    ["Hatchback", "300"],
    ["Sedan", "350.50"],
    ["SUV", "420"],
  ]) {
    await setPrice(page, "Ceramic Coat", type, rand);
  }
  // The two types it is not sold for are unticked: their cards are no longer required.
  for (const type of ["Bakkie", "Taxi / Minibus"]) {
    await page.getByRole("group", { name: type }).getByRole("checkbox", { name: "Enabled" }).uncheck();
  }
  await page.getByRole("button", { name: "Add Extra Service" }).click();
  // The locator must match a single field, so this relies on the first service's name field no
  // longer being shown once the extra's editor is open.
  await page.getByRole("textbox", { name: "Service Name" }).fill("Clay Bar");
  for (const [type, rand] of [
    ["Hatchback", "40"],
    ["Sedan", "45"],
    ["SUV", "55"],
  ]) {
    await setPrice(page, "Clay Bar", type, rand);
  }

  // Leaving through the frame asks, and "Cancel" keeps the editor with its edits.
  await nav(page).getByRole("button", { name: "Dashboard" }).click();
  // A locator is looked up again at each use, so this one also serves the second time the question
  // appears.
  const question = page.getByRole("dialog", { name: "Discard unsaved pricing changes?" });
  await expect(question).toBeVisible();
  // Scoped to the dialog because the pricing editor has a Cancel button of its own.
  await question.getByRole("button", { name: "Cancel" }).click();
  // So does leaving through the workspace's own breadcrumb.
  await crumbs(page).getByRole("button", { name: "Settings" }).click();
  await expect(question).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(question).toBeHidden();
  // The last price typed is the one checked: if either refusal to leave had reset the editor, 55
  // would be gone.
  await expect(page.getByRole("spinbutton", { name: "Clay Bar - SUV price" })).toHaveValue("55");

  await page.getByRole("button", { name: "Save Changes" }).click();
  await expect(page.getByText("Settings Saved!")).toBeVisible(slow);
  // The card shows the lowest of the enabled prices: of 300, 350.50 and 420 that is R300.00.
  await expect(page.getByRole("button", { name: /^Ceramic Coat/ })).toContainText("From R300.00");

  // The till window follows the change notice: no reload.
  await till.getByRole("button", { name: /^Sedan/ }).click();
  await expect(till.getByRole("button", { name: /^Ceramic Coat/ })).toContainText("R350.50", slow);
  await till.getByRole("button", { name: /^Extra Services/ }).click();
  await expect(till.getByText("Clay Bar · R45.00 each")).toBeVisible();
  await till.getByRole("button", { name: /^Bakkie/ }).click();
  // The service stays listed for a type it is not sold for, but cannot be chosen. Bakkie was
  // unticked in the editor above.
  await expect(till.getByRole("button", { name: /^Ceramic Coat/ })).toBeDisabled();

  // Nothing is asked once everything is saved.
  await nav(page).getByRole("button", { name: "Dashboard" }).click();
  // Waiting for the tabs to go comes first: a count of zero dialogs would pass at once, before the
  // click had any effect.
  await expect(page.getByRole("tablist", { name: "Settings tabs" })).toBeHidden(slow);
  await expect(page.getByRole("dialog", { name: "Discard unsaved pricing changes?" })).toHaveCount(0);
});

test("the settings tabs move with the arrow keys, and an unsaved price is asked about first", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, ownerLabel, ownerPin);
  await openSettings(page);
  const tabs = page.getByRole("tablist");
  await tabs.getByRole("tab", { name: "General" }).focus();
  await page.keyboard.press("ArrowRight");
  await expect(tabs.getByRole("tab", { name: "Vehicle Types" })).toBeFocused();
  // The arrow key opens the tab as well as moving the focus: its panel is visible with no Enter or
  // click.
  await expect(page.getByRole("switch", { name: "Truck enabled" })).toBeVisible();
  await page.keyboard.press("ArrowRight");
  const services = tabs.getByRole("tab", { name: "Services" });
  await expect(services).toHaveAttribute("aria-selected", "true");
  // The seeded price is R80.00, so 95 is a real change and leaves the editor with something
  // unsaved.
  await setPrice(page, "Basic Wash", "Sedan", "95");
  // Filling the price moved the focus into that field, where End would move the text cursor
  // instead of the tab.
  await services.focus();
  await page.keyboard.press("End");
  const question = page.getByRole("dialog", { name: "Discard unsaved pricing changes?" });
  await expect(question).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(question).toBeHidden();
  await expect(services).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("spinbutton", { name: "Basic Wash - Sedan price" })).toHaveValue("95");
});

test("vehicle types switched off leave New Sale; the hub counts them", async ({ page }) => {
  await setUpBusiness(page, { ownerShift: true });
  await signIn(page, ownerLabel, ownerPin);
  await openSettings(page);
  await hubCard(page, "Vehicle Types").click();
  await page.getByRole("switch", { name: "Bakkie enabled" }).uncheck();
  await page.getByRole("switch", { name: "Taxi / Minibus enabled" }).uncheck();
  await page.getByRole("button", { name: "Save Configuration" }).click();
  await expect(page.getByText("Settings Saved!")).toBeVisible(slow);
  await crumbs(page).getByRole("button", { name: "Settings" }).click();
  // With these two switched off, three of the nine types stay enabled.
  await expect(hubCard(page, "Vehicle Types")).toContainText("3 / 9 enabled");

  await nav(page).getByRole("button", { name: "New Sale" }).click();
  // Sedan is awaited first to prove the vehicle list is drawn; the two zero counts below would
  // also pass on an empty screen.
  await expect(page.getByRole("button", { name: /^Sedan/ })).toBeVisible(slow);
  await expect(page.getByRole("button", { name: /^Bakkie/ })).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^Taxi \/ Minibus/ })).toHaveCount(0);
});

test("a Manager is refused the Owner's sections and edits no prices", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, managerLabel, managerPin);
  await openSettings(page);
  for (const name of ["Backup & Recovery", "Cloud & Devices"]) {
    // The cards stay in the list for a Manager, disabled and with the reason on them, so the test
    // looks for a disabled button and not a missing one.
    await expect(hubCard(page, name)).toBeDisabled();
    await expect(hubCard(page, name)).toContainText("Owner only");
  }
  await page.getByRole("tab", { name: "Services" }).click();
  await expect(page.getByText("Only the Owner can change services and pricing.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Save Changes" })).toBeDisabled();
  await expect(page.getByRole("spinbutton", { name: "Basic Wash - Sedan price" })).toBeDisabled();
  await page.getByRole("tab", { name: "Vehicle Types" }).click();
  await expect(page.getByText("Only the Owner can change vehicle types and pricing.")).toBeVisible();
  await expect(page.getByRole("switch", { name: "Truck enabled" })).toBeDisabled();

  // The branch is a business detail: a Manager may change it.
  await page.getByRole("tab", { name: "General" }).click();
  await hubCard(page, "Business Information").click();
  await page.getByRole("textbox", { name: "Branch" }).fill("Sea Point");
  await page.getByRole("button", { name: "Save Configuration" }).click();
  await expect(page.getByText("Settings Saved!")).toBeVisible(slow);
  await crumbs(page).getByRole("button", { name: "General" }).click();
  await hubCard(page, "Service Categories").click();
  await expect(page.getByRole("textbox", { name: "Category name" })).toBeDisabled();
  // Here the button is absent, not disabled as on Services. The category field was found just
  // before, so the section is already on screen.
  await expect(page.getByRole("button", { name: "Save Configuration" })).toHaveCount(0);
  await expect(page.getByText("Only the Owner can change tag category inventory.")).toBeVisible();
});

test("a configuration saved in one window refuses the other window's older edits, and nothing is overwritten", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, ownerLabel, ownerPin);
  const other = await openSecondWindow(page);
  await openSettings(page);
  // Both windows must have settings open before either one saves, so that both start from the same
  // configuration.
  await openSettings(other);

  await page.getByRole("tab", { name: "Services" }).click();
  await setPrice(page, "Basic Wash", "Sedan", "99");

  await other.getByRole("tab", { name: "Vehicle Types" }).click();
  await other.getByRole("switch", { name: "Truck enabled" }).check();
  await other.getByRole("button", { name: "Save Configuration" }).click();
  // The other window's save has to be finished before the first one tries, or the first might win
  // and nothing would be refused.
  await expect(other.getByText("Settings Saved!")).toBeVisible(slow);

  // The first window keeps what was typed, and its save is refused.
  await expect(page.getByRole("spinbutton", { name: "Basic Wash - Sedan price" })).toHaveValue("99");
  await page.getByRole("button", { name: "Save Changes" }).click();
  await expect(page.getByText("Configuration changed in another tab. Reload before saving.")).toBeVisible(slow);

  // Reads the store through the page's service, because the first window's screen still shows the
  // unsaved 99 and proves nothing about what was kept.
  const stored = await page.evaluate(async () => {
    const { config } = await (window as unknown as PageWindow).localService.load();
    const basic = config.services.find((service) => service.name === "Basic Wash")!;
    return { enabled: config.vehiclePricing?.enabled, sedan: config.vehiclePricing?.rates[basic.id]?.Sedan };
  });
  expect(stored.enabled).toContain("Truck");
  // Prices are stored in cents: 8000 is the seeded R80.00, while the refused edit would have left
  // 9900.
  expect(stored.sedan).toBe(8000);

  // "Cancel" starts again from the newest configuration, which then saves.
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("dialog", { name: "Discard unsaved pricing changes?" }).getByRole("button", { name: "Discard" }).click();
  // Truck was enabled by the other window, so its price group appears only if the editor was
  // rebuilt from the newer configuration.
  await expect(page.getByRole("group", { name: "Truck" })).toBeVisible();
});
