/*
 * Drives the till in a browser: opening a shift, selling through the cart to Payment, the role
 * gates, a cart changed from two windows, and keyboard use. Each test seeds its own business,
 * which leaves nobody signed in, then signs in through the screen and opens a shift where it means
 * to sell. The cart button carries the vehicle count in its name, so waiting for that name is how
 * the tests learn that a cart change has gone through. Page reloads are part of the checks: the
 * float screen, the cart and an unfinished checkout must each come back.
 */
import { expect, test, type Page } from "@playwright/test";
import { cashierPin, ownerPin } from "./service";
import { handWax, seedBusiness, sipho } from "./setup";
import { signIn } from "./till";

// PBKDF2 at 600000 iterations is slow on purpose: every wait after a sign-in is generous.
const slow = { timeout: 20000 };
// The limit covers a whole test. Several sign-ins, each followed by a wait of up to 20 seconds,
// must fit inside it.
test.describe.configure({ timeout: 120000 });

/**
 * The role in brackets is part of the label that signIn receives, so both labels must follow the
 * names and roles of the seeded accounts.
 */
const ownerLabel = "Thandi Owner (owner)";
const cashierLabel = "Sipho Cashier (cashier)";

/** The only test-hook calls: an Owner, a priced catalogue with two extras, and a cashier. Nobody stays signed in. */
async function setUpBusiness(page: Page, options: { tagsEnabled?: boolean } = {}) {
  await seedBusiness(page, {
    blueTags: 12,
    extras: [handWax, { id: "extra-tyre", name: "Tyre Shine", priceCents: 2500, enabled: true }],
    tagsEnabled: options.tagsEnabled ?? false,
    staff: [sipho],
    reload: true,
  });
}


/**
 * Locators are looked up again at each use, so both helpers keep working after a reload. The title
 * relies on a screen having a single level 1 heading, because Playwright refuses an assertion on
 * one element when several match.
 */
const title = (page: Page) => page.getByRole("heading", { level: 1 });
const cartButton = (page: Page, vehicles: number) => page.getByRole("button", { name: `Open cart, ${vehicles} vehicles` });

/**
 * Expects a signed-in person who has no open shift yet. The success heading needs no click: the
 * screen moves on to New Sale by itself, and the last wait holds the caller back until it has.
 */
async function openShiftOnScreen(page: Page, float = "500.00") {
  await expect(page.getByRole("heading", { name: "Start Your Shift" })).toBeVisible(slow);
  await page.getByRole("textbox", { name: "Opening cash float" }).fill(float);
  await page.getByRole("button", { name: "Start Shift" }).click();
  await expect(page.getByRole("heading", { name: "Shift Started Successfully!" })).toBeVisible();
  await expect(title(page)).toHaveText("New Sale", slow);
}

test("a cashier opens a shift, builds an order in the cart, and checks out to Payment", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, cashierLabel, cashierPin);

  // A reload on the float screen comes back to it.
  await expect(page.getByRole("heading", { name: "Start Your Shift" })).toBeVisible(slow);
  // The heading is awaited first, so the reload happens on the float screen itself and not halfway
  // through the sign-in.
  await page.reload();
  await openShiftOnScreen(page);
  await expect(page.getByText("Cashier: Sipho Cashier · Shift active")).toBeVisible();

  // Sedan, Basic Wash, Hand Wax, two vehicles.
  await page.getByRole("button", { name: /^Sedan/ }).click();
  await expect(page.getByRole("button", { name: /^Sedan/ })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: /^Basic Wash/ }).click();
  await page.getByRole("button", { name: /^Extra Services/ }).click();
  await page.getByRole("checkbox", { name: "Hand Wax · R50.00 each" }).check();
  await page.getByRole("button", { name: "Increase quantity" }).click();
  // One Sedan with Basic Wash and Hand Wax costs R130.00, of which the extra is R50.00, so two
  // vehicles make R260.00. The extra is charged for each vehicle, not once for the line.
  await expect(page.getByText("R260.00")).toBeVisible();
  await page.getByRole("button", { name: "Add to Cart" }).click();
  await expect(cartButton(page, 2)).toBeVisible();
  // The total shows the cart alone until the selection changes.
  await expect(page.getByText("Total (2 vehicles)")).toBeVisible();

  // The quantity has gone back to 1 after the first add: two Sedans and one SUV give 3. The button
  // counts vehicles, not cart lines, of which there are two.
  await page.getByRole("button", { name: /^SUV/ }).click();
  await page.getByRole("button", { name: "Add to Cart" }).click();
  await expect(cartButton(page, 3)).toBeVisible();

  // A reload on New Sale keeps the cart.
  await page.reload();
  await expect(page.getByText("Unpaid cart restored. Open Cart to resume, edit or clear it and release pending tags.")).toBeVisible(slow);
  await expect(cartButton(page, 3)).toBeEnabled();

  // Edit the Sedans up to three, then remove the SUV.
  await cartButton(page, 3).click();
  // This locator is reused each time the drawer opens, also after the reload on Payment, since it
  // holds a query and not an element.
  const drawer = page.getByRole("dialog", { name: "Cart" });
  await expect(drawer.getByText("Quantity: 2 · R130.00 each")).toBeVisible();
  await drawer.getByRole("button", { name: "Edit Sedan" }).click();
  await expect(drawer).toBeHidden();
  // Editing puts the line's quantity of 2 back on the form, so one press makes it 3. With the SUV
  // still in the cart the button then reads 4.
  await page.getByRole("button", { name: "Increase quantity" }).click();
  await page.getByRole("button", { name: "Update Cart" }).click();
  await expect(cartButton(page, 4)).toBeVisible();
  await cartButton(page, 4).click();
  await drawer.getByRole("button", { name: "Remove SUV" }).click();
  await expect(drawer.getByText("Total (3 vehicles)")).toBeVisible();
  // Three Sedans at R130.00 are R390.00. With the SUV gone the amount appears twice, once for the
  // only line left and once for the total.
  await expect(drawer.getByText("R390.00")).toHaveCount(2);
  await drawer.getByRole("button", { name: "Proceed to Payment" }).click();

  await expect(title(page)).toHaveText("Payment");
  await expect(page.getByText("R390.00", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "New Sale" })).toHaveAttribute("aria-current", "page");

  // A reload on Payment returns to it, with the checkout.
  await page.reload();
  await expect(page.getByText("Unfinished checkout restored. Verify payment before confirming.")).toBeVisible(slow);
  await expect(title(page)).toHaveText("Payment");
  await expect(page.getByText("R390.00", { exact: true })).toBeVisible();
  // During Payment the cart still holds its three vehicles and can be opened, but its lines are
  // locked until the payment is cancelled.
  await cartButton(page, 3).click();
  await expect(drawer.getByText("Payment in progress. Cancel Payment to release this cart's reservations.")).toBeVisible();
  await expect(drawer.getByRole("button", { name: "Remove Sedan" })).toBeDisabled();
  await page.keyboard.press("Escape");

  // Cancelling returns to an empty New Sale.
  await page.getByRole("button", { name: "Cancel Payment" }).click();
  await expect(page.getByText("Payment cancelled. No sale or tag assignment was created.")).toBeVisible();
  await expect(title(page)).toHaveText("New Sale");
  await expect(cartButton(page, 0)).toBeVisible();
});

test("a second window that changes the cart: the first shows the sentence with the restored cart, and the retry succeeds", async ({ context }) => {
  const first = await context.newPage();
  await setUpBusiness(first);
  await signIn(first, cashierLabel, cashierPin);
  await openShiftOnScreen(first);

  // A duplicated tab shares the window's session; this one never hears the other's change notices.
  const session = await first.evaluate(() => JSON.stringify(Object.entries(sessionStorage)));
  // Pages of one context share the stored business, but sessionStorage belongs to a single tab.
  // That is why the entries have to be carried over by hand.
  const second = await context.newPage();
  // The script must be registered before goto. It then fills sessionStorage ahead of the page's
  // own code, which finds the session on its first look and needs no sign-in.
  await second.addInitScript((entries) => {
    for (const [key, value] of JSON.parse(entries) as [string, string][]) sessionStorage.setItem(key, value);
  }, session);
  await second.goto("/");
  await expect(title(second)).toHaveText("New Sale", slow);

  // An init script takes effect at the next load, so the stub replaces the channel only with the
  // reload below. The second window keeps the real one. Extending EventTarget keeps
  // addEventListener usable on the stub.
  await first.addInitScript(() => {
    // A window that missed the notice: its channel stays silent.
    window.BroadcastChannel = class extends EventTarget {
      onmessage: ((event: MessageEvent) => void) | null = null;
      postMessage() {}
      close() {}
    } as unknown as typeof BroadcastChannel;
  });
  await first.reload();
  await expect(title(first)).toHaveText("New Sale", slow);
  // The first window must have read the empty cart before the second one adds to it. Otherwise it
  // would load the SUV straight away and no conflict would arise.
  await expect(cartButton(first, 0)).toBeEnabled();

  await second.getByRole("button", { name: /^SUV/ }).click();
  await second.getByRole("button", { name: "Add to Cart" }).click();
  await expect(cartButton(second, 1)).toBeVisible();

  await first.getByRole("button", { name: /^Bakkie/ }).click();
  await first.getByRole("button", { name: "Add to Cart" }).click();
  await expect(first.getByText("Cart changed in another tab. Review the restored cart and retry.")).toBeVisible();
  // The count of 1 is the second window's SUV; the refused Bakkie was not added. The retry below
  // presses only Add to Cart, so the Bakkie selection must have survived the refusal.
  await expect(cartButton(first, 1)).toBeVisible();
  await first.getByRole("button", { name: "Add to Cart" }).click();
  await expect(cartButton(first, 2)).toBeVisible();
  await cartButton(first, 2).click();
  // A list of texts checks number and order together: the SUV that was stored first, then the
  // Bakkie. The anchored pattern leaves out longer texts that merely contain one of the names.
  await expect(first.getByRole("dialog", { name: "Cart" }).getByText(/^(SUV|Bakkie)$/)).toHaveText(["SUV", "Bakkie"]);
});

test("role gates: a cashier is refused the back office; an Owner without a shift is told that administrative work needs none", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, ownerLabel, ownerPin);
  // The greeting depends on the time of day, so all three forms are accepted.
  await expect(title(page)).toHaveText(/^Good (morning|afternoon|evening),$/, slow);
  await page.getByRole("button", { name: "New Sale" }).click();
  await expect(
    page.getByText("Administrative work needs no shift. Open a personal sales shift only if you will process sales."),
  ).toBeVisible();
  await expect(title(page)).toHaveText("Cashier Dashboard");
  await page.getByRole("button", { name: "Logout" }).click();

  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  // The list must match in full and in order, so an additional button in a cashier's navigation
  // fails the test just as a lost one does.
  await expect(page.getByRole("navigation").getByRole("button")).toHaveText([
    "Dashboard",
    "New Sale",
    "Sales History",
    "Customers",
    "Vehicles",
    "Settings",
  ]);
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("alert")).toContainText("Owner or Manager access is required to open Settings.");
  await expect(title(page)).toHaveText("New Sale");
  await page.getByRole("button", { name: "Logout" }).click();
  // The logout has to finish before the next page is opened, hence the wait for the sign-in card.
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible(slow);

  // The management page refuses a cashier outright, Staff & Shifts included.
  await page.goto("/owner");
  await signIn(page, cashierLabel, cashierPin);
  await expect(page.getByRole("heading", { name: "Access restricted" })).toBeVisible(slow);
  await expect(page.getByText("Owner or Manager access is required.", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible(slow);

  // With the cashier's shift still open, the Owner is pointed at its owner.
  await page.goto("/");
  // Logging out did not close the cashier's shift. It still blocks sales for anyone else, and the
  // Owner stays on the dashboard instead of reaching New Sale.
  await signIn(page, ownerLabel, ownerPin);
  await expect(title(page)).toHaveText(/^Good (morning|afternoon|evening),$/, slow);
  await page.getByRole("button", { name: "New Sale" }).click();
  await expect(
    page.getByText("The active shift belongs to Sipho Cashier. Sign in as that cashier to resume sales", { exact: false }),
  ).toBeVisible();
  await expect(title(page)).toHaveText("Cashier Dashboard");
});

test("an Owner opens a personal sales shift from the dashboard and then sells", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, ownerLabel, ownerPin);
  await expect(title(page)).toHaveText(/^Good (morning|afternoon|evening),$/, slow);
  await page.getByRole("button", { name: "New Sale" }).click();
  await expect(title(page)).toHaveText("Cashier Dashboard");
  await page.getByRole("textbox", { name: "Opening cash float" }).fill("200.00");
  await page.getByRole("button", { name: "Open Personal Sales Shift" }).click();
  // The button to end a shift stands for an open one. Only after it shows does New Sale lead to
  // the sale screen, where the same click led to the dashboard before.
  await expect(page.getByRole("button", { name: "Cash Up / End Shift" })).toBeVisible(slow);

  await page.getByRole("button", { name: "New Sale" }).click();
  await expect(title(page)).toHaveText("New Sale");
  // Nothing is chosen first: the screen starts with a selection that can be sold as it is.
  await page.getByRole("button", { name: "Add to Cart" }).click();
  await expect(cartButton(page, 1)).toBeVisible();
});

/** Presses Tab from the top of the page; every stop must show its focus. Answers the names of the stops. */
async function tabStops(page: Page, presses: number): Promise<Set<string>> {
  const reached = new Set<string>();
  // A click in the top left corner sets the point from which the browser looks for the next stop,
  // so the count of presses starts at the top of the page.
  await page.locator("body").click({ position: { x: 1, y: 1 } });
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // Focus on the body or on nothing means that Tab has left the page's controls. Such a press
      // counts but adds no stop.
      if (!element || element === document.body) return null;
      const style = getComputedStyle(element);
      const label = element instanceof HTMLInputElement ? element.labels?.[0]?.textContent?.trim() : undefined;
      // An aria-label wins, then the first label of an input, then the element's text. Only the
      // outline style is read, so a focus mark drawn by other means, with outline none, fails the
      // check.
      return { name: element.getAttribute("aria-label") ?? label ?? element.textContent?.trim() ?? "", outline: style.outlineStyle };
    });
    if (focused) {
      reached.add(focused.name);
      expect(focused.outline, `focus of ${focused.name}`).not.toBe("none");
    }
  }
  return reached;
}

test("keyboard: Tab reaches the sale controls with a visible focus, Escape closes the drawer and the focus returns", async ({ page }) => {
  await setUpBusiness(page);
  await signIn(page, cashierLabel, cashierPin);
  await expect(page.getByRole("heading", { name: "Start Your Shift" })).toBeVisible(slow);
  const floatStops = await tabStops(page, 6);
  for (const name of ["Opening cash float", "Start Shift"]) expect(floatStops, name).toContain(name);
  await openShiftOnScreen(page);
  await page.getByRole("button", { name: "Add to Cart" }).click();
  await expect(cartButton(page, 1)).toBeVisible();

  const reached = await tabStops(page, 40);
  for (const name of ["SUDLYNE Home", "Toggle colour mode", "Open cart, 1 vehicles", "Increase quantity", "Checkout"]) {
    expect(reached, name).toContain(name);
  }

  // The drawer is opened from the keyboard, with focus on the cart button, because that same
  // button must have the focus again after Escape.
  await cartButton(page, 1).focus();
  await page.keyboard.press("Enter");
  const drawer = page.getByRole("dialog", { name: "Cart" });
  await expect(drawer.getByRole("button", { name: "Close cart" })).toBeFocused();
  // Tab stays inside the drawer.
  for (let press = 0; press < 8; press += 1) await page.keyboard.press("Tab");
  // This is read once, without retrying. Eight presses of Tab must have left the focus on
  // something inside the drawer.
  expect(await drawer.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(drawer).toBeHidden();
  await expect(cartButton(page, 1)).toBeFocused();

  // The directory too.
  await page.getByRole("button", { name: "Customers", exact: true }).click();
  await expect(title(page)).toHaveText("Customers");
  // The directory's code may still be on its way when the title changes.
  await expect(page.getByRole("button", { name: "Add Customer" })).toBeVisible(slow);
  const directoryStops = await tabStops(page, 30);
  for (const name of ["Add Customer", "Add Vehicle"]) expect(directoryStops, name).toContain(name);
});
