/*
 * Measures in a real browser how long a screen takes from the press to a finished layout. Both
 * tests prepare the store, sign someone in and hand two button texts and a selector to
 * `timeScreen`, which switches back and forth inside the page and returns a median. The first test
 * compares New Sale before and after two service names are made very long. The second compares the
 * staff tables before and after a year of sales is seeded, for two roles and two window shapes.
 * Results are printed as times and ratios, with no limit asserted on them.
 */
import { expect, test, type Page } from "@playwright/test";
import { cashierPin, openApp, ownerPin, type PageWindow } from "../e2e/service";
import { cashierOnShift, seedBusiness, sipho } from "../e2e/setup";
import { seedHistory } from "./history";

const rounds = 10;
const yearOfSales = 36500;
const managerPin = "246813";

/** Median time, in the page, from a press until `ready` holds and the page has laid itself out. */
function timeScreen(page: Page, press: string, ready: string, back: string) {
  // The function is serialised and runs in the browser, so it can't reach this module's constants;
  // `rounds` and the rest travel as the argument. Reading the clock there keeps the traffic
  // between test and browser out of the figures.
  return page.evaluate(
    async ({ rounds, press, ready, back }) => {
      // Takes the first button or tab whose whole trimmed text matches. When there is none, the
      // `click()` on the result throws and the measurement fails.
      const find = (text: string) =>
        [...document.querySelectorAll<HTMLElement>("button, [role=tab]")].find((element) => element.textContent?.trim() === text)!;
      const holds = (selector: string) => document.querySelector(selector) !== null;
      // Checks about every 5 ms, so a figure can run over by roughly that much, and gives up after
      // 2000 waits, at least 10 seconds.
      const until = async (selector: string) => {
        for (let wait = 0; wait < 2000 && !holds(selector); wait += 1) await new Promise((resolve) => setTimeout(resolve, 5));
        if (!holds(selector)) throw new Error(`${selector} did not show`);
      };
      const times: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        find(back).click();
        // `ready` has to be gone before the press, or `until` would be satisfied at once by what
        // the previous round left on the screen.
        for (let wait = 0; wait < 2000 && holds(ready); wait += 1) await new Promise((resolve) => setTimeout(resolve, 5));
        // Let the screen left behind finish its own reads before the timed press.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const started = performance.now();
        find(press).click();
        await until(ready);
        // Reading the width makes the browser finish the layout the screen asked for.
        void document.documentElement.scrollWidth;
        await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
        times.push(performance.now() - started);
      }
      // With ten rounds this is index 5, the upper of the two middle times.
      return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
    },
    { rounds, press, ready, back },
  );
}

/**
 * Needs the sign-in form on the page. `name` is the option's full label, role included, as in
 * "Thandi Owner (owner)"; the navigation appearing is taken as the sign that the sign-in went
 * through.
 */
async function signIn(page: Page, name: string, pin: string) {
  await page.getByLabel("Select User").selectOption({ label: name });
  await page.getByLabel("PIN", { exact: true }).fill(pin);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 30000 });
}

test("New Sale as a cashier: ordinary names beside a 10,000-character and a long unbroken service name", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  await cashierOnShift(page);
  await page.reload();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("New Sale", { timeout: 30000 });
  const ordinary = await timeScreen(page, "New Sale", ".sale-card--service", "Dashboard");
  // The configuration is changed under the owner's sign-in. The cashier's principal is read first,
  // because its id is needed to sign the same cashier back in afterwards, so both measurements run
  // as the same user.
  await page.evaluate(async ({ ownerPin, cashierPin }) => {
    const service = (window as unknown as PageWindow).localService;
    const auth = await service.authState();
    const cashier = auth.principal!;
    await service.signIn(auth.users.find((user) => user.role === "owner")!.id, ownerPin);
    const config = (await service.load()).config;
    // Only the first two services are renamed; the rest of the configuration is passed back as it
    // was loaded, so the number of cards stays equal between the two runs.
    await service.configure({
      ...config,
      services: config.services.map((entry, index) =>
        index === 0 ? { ...entry, name: "W".repeat(10_000) } : index === 1 ? { ...entry, name: "Supercalifragilisticexpialidocious1234" } : entry,
      ),
    });
    await service.signIn(cashier.id, cashierPin);
  }, { ownerPin, cashierPin });
  await page.reload();
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 30000 });
  const long = await timeScreen(page, "New Sale", ".sale-card--service", "Dashboard");
  console.log(
    `New Sale, cashier, 1280 × 800: ordinary names ${ordinary.toFixed(1)} ms, long names ${long.toFixed(1)} ms, ratio ${(long / ordinary).toFixed(2)}`,
  );
});

test("Staff & Shifts tables as the Owner and a Manager, empty and after a year of trading, wide and upright", async ({ page }) => {
  test.setTimeout(900000);
  await seedBusiness(page, { staff: [{ name: "Lerato Manager", role: "manager", pin: managerPin }, sipho] });
  const figures: string[] = [];
  // Adds four lines per call, two people times two window sizes, in a fixed order. The ratios at
  // the end pair lines by position, so both calls must go through the same combinations.
  const measureAll = async (store: string) => {
    for (const [who, pin, tab] of [
      ["Thandi Owner (owner)", ownerPin, "Audit Trail"],
      ["Lerato Manager (manager)", managerPin, "Shift History"],
    ] as const) {
      await page.reload();
      await signIn(page, who, pin);
      await page.getByRole("navigation").getByRole("button", { name: "Staff & Shifts", exact: true }).click();
      await expect(page.getByRole("tab", { name: tab })).toBeVisible({ timeout: 30000 });
      for (const size of [
        { width: 1280, height: 800 },
        { width: 800, height: 1280 },
      ]) {
        await page.setViewportSize(size);
        const ms = await timeScreen(page, tab, ".staff-table tbody tr", "Employees");
        // Cuts the role out of the label: "Thandi Owner (owner)" becomes "owner". The line must
        // end in the number and " ms", since the ratio is read back from this text.
        figures.push(`${store}, ${who.split(" (")[1].slice(0, -1)}, ${tab}, ${size.width} × ${size.height}: ${ms.toFixed(1)} ms`);
      }
      await page.getByRole("button", { name: "Logout" }).click();
    }
  };
  await measureAll("empty store");
  const empty = figures.length;
  await seedHistory(page, yearOfSales);
  await measureAll("a year");
  for (let index = 0; index < empty; index += 1) {
    // The `$` ties the match to the end of the line, so the window size earlier in it isn't picked
    // up: "…1280 × 800: 12.3 ms" gives 12.3.
    const ms = (line: string) => Number(line.match(/([\d.]+) ms$/)![1]);
    console.log(`${figures[empty + index]} (ratio to empty ${(ms(figures[empty + index]) / ms(figures[index])).toFixed(2)})`);
  }
});
