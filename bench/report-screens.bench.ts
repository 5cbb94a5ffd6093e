/*
 * Measures how long Reports and Owner Dashboard take from the press to their figures, beside a
 * bare reportData call, over a long seeded history. Seeding comes first, then a reload and the
 * owner's sign-in, and after that all timing happens inside the page. Each round times the three
 * one after another, and the medians are printed with ratios to reportData. The target is only
 * printed, but a screen that stays without figures fails the test.
 */
import { expect, test } from "@playwright/test";
import { seedTrading } from "../e2e/reportSeed";
import { signInAs, tradingMonth } from "../e2e/reportScreens";
import { ownerPin, type PageWindow } from "../e2e/service";

const rounds = 10;
const storedSales = 50_000;

test("opening Reports and Owner Dashboard over 50,000 stored sales, beside reportData alone", async ({ page }) => {
  test.setTimeout(1_800_000);
  const started = Date.now();
  // Shows the seconds since the test began, so a long seeding can be followed.
  const step = (what: string) => console.log(`  ${((Date.now() - started) / 1000).toFixed(0)} s: ${what}`);
  const people = await tradingMonth(page);
  step("a month of trading seeded");
  // The rest of the history: 500 more days of 100 sales.
  await page.evaluate(seedTrading, {
    cashiers: [
      { id: people.cashierId, name: "Sipho Cashier" },
      { id: people.otherId, name: "Lerato Cashier" },
    ],
    approver: { id: people.managerId, name: "Mpho Manager", role: "manager" as const },
    days: 501,
    salesPerDay: 100,
    prefix: "history",
  });
  step("the longer history seeded");
  await page.reload();
  await signInAs(page, "Thandi Owner (owner)", ownerPin);
  // The timing below presses navigation buttons at once, so the signed-in screen has to be there
  // first.
  await expect(page.getByRole("article", { name: "Total Revenue" })).toBeVisible({ timeout: 120_000 });
  step("signed in, dashboard shown");

  const figures = await page.evaluate(async (rounds) => {
    const service = (window as unknown as PageWindow).localService;
    // Ten rounds give index 5 of the sorted copy, the upper of the two middle values.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const navButton = (name: string) =>
      [...document.querySelectorAll<HTMLButtonElement>("nav button")].find((button) => button.textContent?.trim() === name)!;
    // Checks at once and then about every 4 ms, so a screen's time can run over by roughly one
    // such step. After 60 seconds it rejects with the name of what was awaited.
    const until = (holds: () => boolean, what: string) =>
      new Promise<void>((resolve, reject) => {
        const limit = performance.now() + 60_000;
        const check = () => {
          if (holds()) resolve();
          else if (performance.now() > limit) reject(new Error(`Timed out waiting for ${what}`));
          else setTimeout(check, 4);
        };
        check();
      });
    const shown = (selector: string) => until(() => document.querySelector(selector) !== null, selector);
    /** From the press on the navigation to the first headline figure on screen. */
    const open = async (name: string, selector: string) => {
      // Both screens are recognised by the same selector. Without going elsewhere and waiting for
      // the old figures to leave, the wait after the press could be met by the screen before.
      navButton("Customers").click();
      await until(() => document.querySelector(selector) === null, "the figures to go");
      const started = performance.now();
      navButton(name).click();
      await shown(selector);
      // Waits for the next animation frame after the figures are in the DOM, so the time also
      // holds up to about one frame, some 17 ms at 60 Hz.
      await new Promise(requestAnimationFrame);
      return performance.now() - started;
    };
    // Taken from the service, so the printout shows the number of sales really read beside the
    // intended 50,000.
    const sales = (await service.reportData()).sales.length;
    const times = { reportData: [] as number[], reports: [] as number[], dashboard: [] as number[] };
    // A first pass loads the screens' code; it is not kept.
    await open("Reports", ".reports-kpi__value");
    await open("Dashboard", ".reports-kpi__value");
    for (let round = 0; round < rounds; round += 1) {
      const started = performance.now();
      await service.reportData();
      times.reportData.push(performance.now() - started);
      times.reports.push(await open("Reports", ".reports-kpi__value"));
      times.dashboard.push(await open("Dashboard", ".reports-kpi__value"));
    }
    return { sales, reportData: median(times.reportData), reports: median(times.reports), dashboard: median(times.dashboard) };
  }, rounds);

  console.log(
    [
      `report screens over ${figures.sales} stored sales (target ${storedSales}), medians of ${rounds}:`,
      `  reportData alone:                        ${figures.reportData.toFixed(0)} ms`,
      `  Reports, press to figures:               ${figures.reports.toFixed(0)} ms (ratio ${(figures.reports / figures.reportData).toFixed(2)})`,
      `  Owner Dashboard, press to figures:       ${figures.dashboard.toFixed(0)} ms (ratio ${(figures.dashboard / figures.reportData).toFixed(2)})`,
      "Target: each screen at most 1.5x reportData alone.",
    ].join("\n"),
  );
});
