/*
 * Drives the customer directory and the tag return dialog in a browser, finding things by role,
 * label and text as a user would. The directory test is one long story: its steps work on the
 * records, and later also on the search text, that earlier steps left behind, so they cannot be
 * reordered on their own. The tag test first makes a paid sale through the page's service, and
 * only then signs in as the cashier to give the tag back through the dialog.
 */
import { expect, test, type Page } from "@playwright/test";
import { ownerPin, type PageWindow } from "./service";
import { seedBusiness, sipho } from "./setup";

// PBKDF2 at 600000 iterations is slow on purpose: every wait after a sign-in is generous.
const slow = { timeout: 20000 };
test.describe.configure({ timeout: 120000 });

/** The only test-hook calls: an Owner, signed out again, so everything after runs through the screens. */
async function ownerSignedIn(page: Page) {
  await seedBusiness(page, { business: null, reload: true });
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  await page.getByLabel("Select User").selectOption({ label: "Thandi Owner (owner)" });
  await page.getByLabel("PIN", { exact: true }).fill(ownerPin);
  await page.getByRole("button", { name: "Sign In" }).click();
  // Callers go on to click this button, so returning only once it shows keeps them from acting
  // while the PIN is still being checked.
  await expect(page.getByRole("navigation").getByRole("button", { name: "Customers" })).toBeVisible(slow);
}

const region = (page: Page, name: "Customers" | "Vehicles") => page.getByRole("region", { name });
/**
 * The close button tells this side panel apart from any other complementary area. The locator is
 * looked up afresh at each use, so the same call finds an open panel or, with a count of 0, proves
 * it closed.
 */
const editor = (page: Page) => page.getByRole("complementary").filter({ has: page.getByRole("button", { name: "Close customer details" }) });

test("the Owner registers, finds, edits, archives and restores customers and vehicles through the directory", async ({ page }) => {
  await ownerSignedIn(page);
  await page.getByRole("navigation").getByRole("button", { name: "Customers" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Customers");
  await expect(region(page, "Customers").getByRole("heading", { name: "Customers" })).toBeVisible();

  // A new customer with a vehicle, in one save; the type is required once a registration is typed.
  await page.getByRole("button", { name: "Add Customer" }).click();
  // The name is typed with bare key presses that go to whatever has the focus, so the focus must
  // have arrived before the first key.
  await expect(editor(page).getByLabel("First Name *")).toBeFocused();
  await page.keyboard.type("Ayanda");
  await editor(page).getByLabel("Cellphone Number *").fill("+27 72 555 0101");
  await editor(page).getByLabel("Registration Number").fill("nd 123-456");
  await editor(page).getByRole("button", { name: "Save Customer & Vehicle" }).click();
  await expect(editor(page)).toBeVisible();
  // Only the type is filled in here: the form must have kept the name, number and registration, or
  // the second save could not produce the rows checked below.
  await editor(page).getByLabel("Vehicle Type").selectOption("Bakkie");
  await editor(page).getByRole("button", { name: "Save Customer & Vehicle" }).click();
  await expect(page.getByText("Customer and vehicle records saved successfully.")).toBeVisible();
  await expect(editor(page)).toHaveCount(0);
  const ayanda = region(page, "Customers").getByRole("row", { name: /Ayanda/ });
  // The number is shown in its local form: +27 72 555 0101 loses its spaces and its +27 becomes 0,
  // giving 0725550101.
  await expect(ayanda).toContainText("0725550101");
  // The pattern is case-sensitive, so nd 123-456 must have been turned into capitals, with its
  // space and hyphen kept.
  await expect(region(page, "Vehicles").getByRole("row", { name: /ND 123-456/ })).toContainText("Bakkie");

  // The same number in another form is refused, and what was typed stays.
  await page.getByRole("button", { name: "Add Customer" }).click();
  await editor(page).getByLabel("First Name *").fill("Bongani");
  await editor(page).getByLabel("Cellphone Number *").fill("072 555 0101");
  await editor(page).getByRole("button", { name: "Save Customer" }).click();
  await expect(editor(page).getByRole("alert")).toContainText(
    "This cellphone number is already registered, including archived records. Open the existing customer.",
  );
  await expect(editor(page).getByLabel("First Name *")).toHaveValue("Bongani");
  await page.keyboard.press("Escape");
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Add Customer" })).toBeFocused();

  // A new registration; the earlier one still finds the vehicle and its customer.
  await region(page, "Vehicles").getByRole("row", { name: /ND 123-456/ }).getByRole("button", { name: "Edit" }).click();
  await editor(page).getByLabel("Registration Number *").fill("CA 654-321");
  await editor(page).getByRole("button", { name: "Save Vehicle" }).click();
  await expect(region(page, "Vehicles").getByRole("row", { name: /CA 654-321/ })).toBeVisible();
  // Typed without space, hyphen or capitals, and for the replaced registration: nd123456 stands
  // for ND 123-456, while the row found shows CA 654-321.
  await page.getByRole("searchbox", { name: "Search registered vehicles" }).fill("nd123456");
  await expect(region(page, "Vehicles").getByRole("row", { name: /CA 654-321/ })).toBeVisible();
  await page.getByRole("searchbox", { name: "Search customers" }).fill("0725550101");
  // The heading row and Ayanda's. A Bongani saved with the same number would make it three.
  await expect(region(page, "Customers").getByRole("row")).toHaveCount(2);

  // Archived: hidden with its vehicle until asked for; its vehicle cannot come back before it.
  await ayanda.getByRole("button", { name: "Archive" }).click();
  await expect(editor(page)).toContainText("Archive this record?");
  await editor(page).getByRole("button", { name: "Confirm Archive" }).click();
  // Both search boxes still hold their text, which is why the empty lists speak of a search.
  await expect(page.getByText("No customers match this search.")).toBeVisible();
  await expect(page.getByText("No registered vehicles match this search.")).toBeVisible();
  await page.getByRole("checkbox", { name: "Include archived records" }).check();
  await expect(ayanda).toContainText("Archived");
  const vehicleRow = region(page, "Vehicles").getByRole("row", { name: /CA 654-321/ });
  // The vehicle still offers Archive, as only its customer was archived; it needs an archive of
  // its own before Restore can be tried on it.
  await vehicleRow.getByRole("button", { name: "Archive" }).click();
  await editor(page).getByRole("button", { name: "Confirm Archive" }).click();
  await expect(vehicleRow).toContainText("Archived");
  await vehicleRow.getByRole("button", { name: "Restore" }).click();
  await editor(page).getByRole("button", { name: "Confirm Restore" }).click();
  await expect(editor(page).getByRole("alert")).toContainText("Restore the customer before restoring their vehicle.");
  await editor(page).getByRole("button", { name: "Cancel" }).click();
  await ayanda.getByRole("button", { name: "Restore" }).click();
  await editor(page).getByRole("button", { name: "Confirm Restore" }).click();
  await expect(ayanda).not.toContainText("Archived");

  // The Vehicles screen lists the vehicles first.
  await page.getByRole("navigation").getByRole("button", { name: "Vehicles" }).click();
  await expect(page.getByRole("heading", { level: 2 }).first()).toHaveText("Vehicles");
});

test("Return Tags answers the keyboard: Escape and no keep the dialog usable, and a return frees the tag", async ({ page }) => {
  await seedBusiness(page, { blueTags: 6, tagsEnabled: true, staff: [sipho], signedIn: 0, shiftFloatCents: 50000 });
  await page.evaluate(
    async () => {
      const service = (window as unknown as PageWindow).localService;
      const load = await service.load();
      const draft = await service.checkoutCart(load.cart.revision, load.config.revision, {
        itemId: crypto.randomUUID(),
        editing: false,
        selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1, tagNumbers: [1] },
      });
      const sale = await service.complete(draft.id, { method: "Card" });
      await service.acknowledgeCompletion(sale.id);
      // The session ends only after the sale is completed and acknowledged, so the sign-in below
      // starts from the Welcome screen.
      await service.lockSession("logout");
    },
  );
  await page.reload();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(slow);
  await page.getByLabel("Select User").selectOption({ label: "Sipho Cashier (cashier)" });
  await page.getByLabel("PIN", { exact: true }).fill("135790");
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("New Sale", slow);

  // The state is part of the button's name, so the same card is 001 Occupied before the return and
  // 001 Available after it.
  const tagCard = (state: string) => page.getByRole("region", { name: "Dashboard tag cards" }).getByRole("button", { name: `001 ${state}` });
  await expect(tagCard("Occupied")).toBeDisabled();
  const opener = page.getByRole("button", { name: "Return Tags" });
  await opener.click();
  // The confirmation is named "Return 1 tags?", which does not contain "Return Tags", so this
  // locator never picks it up.
  const dialog = page.getByRole("dialog", { name: "Return Tags" });
  const row = dialog.getByRole("checkbox", { name: /#001 Basic Wash/ });
  await row.check();

  // No in the confirmation: the dialog is ready again and keeps the focus, so Escape closes it.
  await dialog.getByRole("button", { name: "Return 1 Tags" }).click();
  await page.getByRole("dialog", { name: "Return 1 tags?" }).getByRole("button", { name: "Cancel" }).click();
  await expect(row).toBeChecked();
  await expect(dialog.getByRole("button", { name: "Return 1 Tags" })).toBeEnabled();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();

  await opener.click();
  // Checking a box that is already ticked changes nothing, so this works whether or not the
  // earlier choice was kept.
  await dialog.getByRole("checkbox", { name: /#001/ }).check();
  await dialog.getByRole("button", { name: "Return 1 Tags" }).click();
  await page.getByRole("dialog", { name: "Return 1 tags?" }).getByRole("button", { name: "Return Tags" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText("1 tag returned. Availability updated.")).toBeVisible();
  await expect(tagCard("Available")).toBeEnabled();
});
