// Names longer than the editors allow (stored before the cap, or restored) still fit the screens.
import { test, expect } from "@playwright/test";
import { type PageWindow } from "./service";
import { cashierLabel, openShiftOnScreen, setUpBusiness, signIn, title } from "./till";
import { cashierPin } from "./service";

// The names are written through the service on the page rather than typed, because the editors
// would cap them. The owner's session is used for that write alone; the measuring is done from a
// cashier's New Sale screen.
test("a 10,000-character service name and a long unbroken one stay inside their cards on New Sale", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await setUpBusiness(page);
  await page.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    const auth = await service.authState();
    const owner = auth.users.find((user) => user.role === "owner")!;
    await service.signIn(owner.id, "482913");
    const config = (await service.load()).config;
    // Indices 0 and 1 get the long names, 10,000 letters and 38 characters, neither with a space
    // to wrap at. Later entries stay as they were.
    const services = config.services.map((entry, index) =>
      index === 0 ? { ...entry, name: "W".repeat(10_000) } : index === 1 ? { ...entry, name: "Supercalifragilisticexpialidocious1234" } : entry,
    );
    await service.configure({ ...config, services });
    // The owner is logged out before the reload, because the next step signs in as the cashier.
    await service.lockSession("logout");
  });
  await page.reload();
  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  await expect(title(page)).toHaveText("New Sale");

  const sizes = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    window: window.innerWidth,
    cards: [...document.querySelectorAll(".sale-card--service")].slice(0, 3).map((card) => {
      const box = card.getBoundingClientRect();
      const name = card.querySelector(".sale-card__name")!.getBoundingClientRect();
      return { left: box.left, right: box.right, height: box.height, nameLeft: name.left, nameRight: name.right };
    }),
  }));
  // A scroll width above the window width would mean that a name had pushed the page sideways.
  expect(sizes.page).toBeLessThanOrEqual(sizes.window);
  for (const card of sizes.cards) {
    expect(card.height).toBeLessThan(260);
    expect(card.nameLeft).toBeGreaterThanOrEqual(card.left);
    expect(card.nameRight).toBeLessThanOrEqual(card.right);
  }
  // Neighbours are compared within a row. A card starting further right must begin at or after the
  // previous card's right edge; one starting at the same left edge or further left has wrapped to
  // a new row and is skipped.
  for (let index = 1; index < sizes.cards.length; index += 1) {
    const [before, after] = [sizes.cards[index - 1], sizes.cards[index]];
    if (after.left > before.left) expect(after.left).toBeGreaterThanOrEqual(before.right);
  }
  // The card still carries the whole name for a screen reader.
  await expect(page.getByRole("button", { name: /^W{10000}/ })).toBeVisible();
});
