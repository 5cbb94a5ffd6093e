/*
 * Drives the New Sale screen through dashboard tags and customers, as a cashier would. Each test
 * first builds its business through the page's service, which ends signed out and reloaded, and
 * then signs in and opens a shift through the real forms. That order matters, because the sign-in
 * helper expects the welcome screen and leaves the page on New Sale. The tag test follows tags
 * from free to held in the cart, and from out on a sale to returned; the customer test takes one
 * customer from entry to a vehicle in the cart. Touch sizes and keyboard focus are checked along
 * the way.
 */
import { expect, test, type Page } from "@playwright/test";
import { cashierPin, type PageWindow } from "./service";
import { seedBusiness, sipho } from "./setup";

/**
 * For waits that follow a sign-in or the start of a shift, which can outlast the default timeout.
 */
const slow = { timeout: 20000 };
test.describe.configure({ timeout: 120000 });

/**
 * Set-up through the page's service only: an Owner, tags switched on with twelve blue tags,
 * one earlier sale that took tag 5 out (sold on the Owner's own shift, since closed), and a cashier.
 */
async function setUpTaggedBusiness(page: Page) {
  const { shiftId, configRevision } = await seedBusiness(page, { blueTags: 12, tagsEnabled: true, signedIn: "owner", shiftFloatCents: 0 });
  await page.evaluate(
    async ({ shiftId, configRevision, cashier }) => {
      const service = (window as unknown as PageWindow).localService;
      const load = await service.load();
      // The selection goes straight to checkout without being added to the cart first. It names
      // one tag for its one vehicle.
      const draft = await service.checkoutCart(load.cart.revision, configRevision, {
        itemId: crypto.randomUUID(),
        editing: false,
        selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1, tagNumbers: [5] },
      });
      const sale = await service.complete(draft.id, { method: "Card" });
      await service.acknowledgeCompletion(sale.id);
      // The float was 0 and the only sale went on card, so the shift closes at 0.
      await service.closeShift(shiftId, 0, "", true);
      // The cashier is added while the Owner is still signed in; logging out has to stay the last
      // step.
      await service.manageAccount({ ...cashier, enabled: true });
      await service.lockSession("logout");
    },
    { shiftId: shiftId!, configRevision: configRevision!, cashier: sipho },
  );
  // The page was loaded before any of this, so it is reloaded to start from the stored state.
  await page.reload();
}

/**
 * Needs a signed-out page and a cashier without an open shift, since it expects to be asked for a
 * float.
 */
async function signInWithShift(page: Page) {
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  await page.getByLabel("Select User").selectOption({ label: "Sipho Cashier (cashier)" });
  // An exact match, because labels otherwise match on part of their text.
  await page.getByLabel("PIN", { exact: true }).fill(cashierPin);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("heading", { name: "Start Your Shift" })).toBeVisible(slow);
  await page.getByRole("textbox", { name: "Opening cash float" }).fill("500.00");
  await page.getByRole("button", { name: "Start Shift" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("New Sale", slow);
}

/** Names of the controls inside the scope that a finger cannot hit: under 44 px either way. A tick box counts by its label. */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  // The scope must match exactly one element, since evaluating a locator that finds several
  // throws.
  return page.locator(scope).evaluate((root) => {
    const small: string[] = [];
    for (const control of root.querySelectorAll<HTMLElement>("button, input, select, a[href]")) {
      // The label is what a finger presses, so a small box inside a large label passes. A box
      // without a label is measured itself.
      const target = control instanceof HTMLInputElement && control.type === "checkbox" ? (control.closest("label") ?? control) : control;
      const box = target.getBoundingClientRect();
      // Controls that are not laid out measure 0 by 0 and can't be pressed, so they are skipped.
      if (box.width === 0 && box.height === 0) continue;
      // Falling short in one direction is enough: 120×40 is reported, 44×44 is not.
      if (box.width < 44 || box.height < 44) {
        small.push(`${control.getAttribute("aria-label") ?? target.textContent?.trim() ?? control.tagName} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    // Names are returned instead of a count, so a failed comparison with an empty list shows which
    // controls are too small.
    return small;
  });
}

/**
 * The trailing space ends the number, and the state that follows it is left open, so the same
 * locator finds a card whether it reads Available or Occupied.
 */
const card = (page: Page, number: string) => page.getByRole("button", { name: new RegExp(`^${number} `) });

test("tags: one tag per vehicle, a taken tag cannot be picked, and the return dialog frees it", async ({ page }) => {
  await setUpTaggedBusiness(page);
  await signInWithShift(page);
  const addToCart = page.getByRole("button", { name: "Add to Cart" });

  await expect(page.getByRole("heading", { name: "3. Dashboard Tag" })).toBeVisible();
  await expect(card(page, "005")).toHaveAccessibleName("005 Occupied");
  await expect(card(page, "005")).toBeDisabled();
  // No tag has been picked yet, and with tags switched on the vehicle can't go into the cart
  // without one.
  await expect(addToCart).toBeDisabled();

  // Every control of the sale screen, the header and the drawer is a finger's size.
  await page.getByRole("button", { name: /^Extra Services/ }).click();
  // The extras are opened first so that their controls are measured as well, and folded away again
  // afterwards.
  await expect(page.getByRole("group", { name: "Optional extras" })).toBeVisible();
  expect(await smallTargets(page, "main")).toEqual([]);
  expect(await smallTargets(page, "header")).toEqual([]);
  await page.getByRole("button", { name: /^Extra Services/ }).click();

  // Two vehicles need two tags; a third press changes nothing.
  await page.getByRole("button", { name: "Increase quantity" }).click();
  await card(page, "001").click();
  // One tag for two vehicles is not enough.
  await expect(addToCart).toBeDisabled();
  await card(page, "002").click();
  await expect(card(page, "002")).toHaveAttribute("aria-pressed", "true");
  await card(page, "003").click();
  // The third press neither adds a tag nor replaces one of the first two.
  await expect(card(page, "003")).toHaveAttribute("aria-pressed", "false");
  // Of twelve tags, 005 is out, which leaves 11. The two just selected still count as available,
  // because they are not held until they go into the cart.
  await expect(page.getByText("11 available (1 occupied) · 2/2 selected")).toBeVisible();
  await addToCart.click();
  await expect(page.getByRole("button", { name: "Open cart, 2 vehicles" })).toBeVisible();

  // The cart's tags are held: the next vehicle cannot take them.
  await expect(card(page, "001")).toHaveAccessibleName("001 Occupied");
  await expect(card(page, "001")).toBeDisabled();

  // The tag out on the earlier sale comes back through the dialog.
  await page.getByRole("button", { name: "Return Tags" }).click();
  const dialog = page.getByRole("dialog", { name: "Return Tags" });
  await dialog.getByRole("checkbox", { name: /#005/ }).check();
  await dialog.getByRole("button", { name: "Return 1 Tags" }).click();
  // A second dialog asks for confirmation. Its button shares its name with the one on the sale
  // screen, so the search is limited to this dialog.
  await page.getByRole("dialog", { name: "Return 1 tags?" }).getByRole("button", { name: "Return Tags" }).click();
  await expect(page.getByText("1 tag returned. Availability updated.")).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(card(page, "005")).toHaveAccessibleName("005 Available");
  await card(page, "005").click();
  // A single tag is enough again, so adding to the cart has put the quantity back to one.
  await expect(addToCart).toBeEnabled();

  // The cart drawer shows each vehicle's tag beside its colour.
  await page.getByRole("button", { name: "Open cart, 2 vehicles" }).click();
  await expect(page.getByRole("dialog", { name: "Cart" }).getByText(/^Tag #00[12]$/)).toHaveText(["Tag #001", "Tag #002"]);
  // Measured while the cart is the one open dialog, as the helper accepts a single match.
  expect(await smallTargets(page, '[role="dialog"]')).toEqual([]);
});

test("customers: one is added with a vehicle, found by cellphone and registration, and chosen for a vehicle slot", async ({ page }) => {
  await setUpTaggedBusiness(page);
  await signInWithShift(page);

  await page.getByRole("button", { name: "Customers" }).click();
  await page.getByRole("button", { name: "Add Customer" }).click();
  await page.getByLabel("First Name *").fill("Ayanda");
  await page.getByLabel("Cellphone Number *").fill("082 123 4567");
  await page.getByLabel("Vehicle Type", { exact: true }).selectOption("SUV");
  await page.getByLabel("Registration Number").fill("ND 123-456");
  await page.getByRole("button", { name: "Save Customer & Vehicle" }).click();
  await expect(page.getByText("Customer and vehicle records saved successfully.")).toBeVisible();
  // Typed in international form although it was saved as 082 123 4567, so the search has to treat
  // +27 and the leading 0 as the same number. The two roles cover a search field and a plain text
  // field.
  await page.getByRole("searchbox", { name: "Search customers" }).or(page.getByRole("textbox", { name: "Search customers" })).fill("+27 82 123 4567");
  await expect(page.getByRole("cell", { name: /Ayanda/ }).first()).toBeVisible();

  await page.getByRole("button", { name: "New Sale" }).click();
  // Hatchback is the starting type, which makes the later change to SUV proof that the chosen
  // vehicle set it.
  await expect(page.getByRole("button", { name: /^Hatchback/ })).toHaveAttribute("aria-pressed", "true");
  const findButton = page.getByRole("button", { name: "Find Customer / Vehicle" });
  const lookup = page.getByRole("dialog", { name: "Find customer or registered vehicle" });
  // Keyboard: Enter opens the lookup, Escape closes it, and the focus is back on its button.
  await findButton.focus();
  await page.keyboard.press("Enter");
  await expect(lookup).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(lookup).toBeHidden();
  // Without this a keyboard user would lose their place each time a dialog closes.
  await expect(findButton).toBeFocused();
  // So does the return dialog.
  const returnButton = page.getByRole("button", { name: "Return Tags" });
  await returnButton.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Return Tags" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "Return Tags" })).toBeHidden();
  await expect(returnButton).toBeFocused();

  await findButton.click();
  const search = lookup.getByRole("searchbox", { name: "Find by cellphone or registration" }).or(
    lookup.getByRole("textbox", { name: "Find by cellphone or registration" }),
  );
  // Lower case, no space and only the start of ND 123-456: the lookup must ignore case and spacing
  // and accept a partial registration.
  await search.fill("nd123");
  await expect(lookup.getByRole("button", { name: /ND 123-456 · SUV/ })).toBeVisible();
  // The same number a third way, digits only, now leading to the customer's vehicle.
  await search.fill("0821234567");
  await lookup.getByRole("button", { name: /ND 123-456 · SUV/ }).click();
  await expect(lookup).toBeHidden();

  // The customer's vehicle chooses its type.
  await expect(page.getByRole("button", { name: "ND 123-456" })).toBeVisible();
  // Nobody pressed SUV. The type comes from the registered vehicle and replaces Hatchback.
  await expect(page.getByRole("button", { name: /^SUV/ })).toHaveAttribute("aria-pressed", "true");
  // A registered vehicle still needs a tag. 001 is free here, since each test builds its own
  // business.
  await card(page, "001").click();
  await page.getByRole("button", { name: "Add to Cart" }).click();
  await page.getByRole("button", { name: "Open cart, 1 vehicles" }).click();
  // The cart must carry the registration and the customer's name through to the vehicle's slot.
  await expect(page.getByRole("dialog", { name: "Cart" }).getByText("Vehicle 1: ND 123-456 · Ayanda")).toBeVisible();
});
