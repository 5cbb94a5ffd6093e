/*
 * Times an owner's sign-in and the opening of Reports and Sales History over a seeded store, and
 * lists the slow service calls behind each round. The service's functions are wrapped once after
 * the reload and push to a log on the window, which each round empties and prints with its
 * figures. Between measurements the page moves to another screen, so that the next wait starts
 * with its condition unmet.
 */
import { test, type Page } from "@playwright/test";
import { owner, manager, tradingTeam } from "../e2e/tradingTeam";
import { seedHistory } from "./history";

const older = Number(process.env.PROBE_OLDER ?? 200000);
const via = process.env.PROBE_VIA ?? "Customers";

/**
 * Resolves at the first DOM change after the press for which the condition holds. It does not look
 * at whether the condition held beforehand, so a caller has to leave the figures first, or an
 * unrelated change would end the timing early. It has no time limit of its own.
 */
function timed(page: Page, press: string, shown: "dashboard" | "history" | "leftFigures"): Promise<number> {
  return page.evaluate(
    ({ press, shown }) => {
      const figures = () =>
        [...document.querySelectorAll(".reports-kpi__value")].some((value) => value.closest("article")?.textContent?.includes("Total Revenue"));
      const holds = { dashboard: figures, history: () => document.querySelector(".history-pages__count") !== null, leftFigures: () => !figures() }[shown];
      // Other presses are looked up inside the navigation only, so a button with the same text
      // elsewhere on the screen is not taken.
      const scope = press === "Sign In" ? document : document.querySelector("nav")!;
      const button = [...scope.querySelectorAll("button")].find((candidate) => candidate.textContent?.trim() === press)!;
      return new Promise<number>((resolve) => {
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (holds()) {
            observer.disconnect();
            resolve(performance.now() - started);
          }
        });
        // Observing starts before the click, so changes made while the click is handled count too.
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        button.click();
      });
    },
    { press, shown },
  );
}

test("probe", async ({ browser }) => {
  test.setTimeout(3_600_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  await tradingTeam(page);
  const monthStart = Date.now() - 30 * 86_400_000;
  // The older sales end where the last 30 days begin; PROBE_OLDER=0 leaves them out.
  if (older > 0) await seedHistory(page, older, { endAt: monthStart, prefix: "older", seed: 11 });
  await seedHistory(page, 3000, { prefix: "month", seed: 12 });
  await page.reload();
  await page.getByRole("heading", { name: "Welcome" }).waitFor({ timeout: 60000 });
  await page.evaluate(() => {
    const service = (window as unknown as { localService: Record<string, unknown> }).localService;
    const log: string[] = [];
    (window as unknown as { probeLog: string[] }).probeLog = log;
    const t0 = performance.now();
    for (const name of Object.keys(service)) {
      const fn = service[name];
      if (typeof fn !== "function") continue;
      service[name] = async (...args: unknown[]) => {
        const started = performance.now();
        try {
          // The await keeps the finally block back until the call has settled; without it only the
          // time to get the promise would be measured. A rejected call is logged too and still
          // reaches its caller.
          return await (fn as (...a: unknown[]) => Promise<unknown>).apply(service, args);
        } finally {
          const took = performance.now() - started;
          // Calls of 50 ms or less are dropped. One begun 1200 ms after the wrapping that took 80
          // ms reads "1200", its name, then "80 ms".
          if (took > 50) log.push(`${(started - t0).toFixed(0)} ${name} ${took.toFixed(0)} ms`);
        }
      };
    }
  });
  for (let round = 0; round < Number(process.env.PROBE_ROUNDS ?? 5); round += 1) {
    await page.getByRole("heading", { name: "Welcome" }).waitFor({ timeout: 60000 });
    await page.getByLabel("Select User").selectOption({ label: owner.label });
    await page.getByLabel("PIN", { exact: true }).fill(owner.pin);
    const signIn = await timed(page, "Sign In", "dashboard");
    await page.waitForTimeout(1000);
    await timed(page, via, "leftFigures");
    // Read on the page's clock, while log entries count from t0, so the two differ by t0.
    const mark = await page.evaluate(() => performance.now());
    const reports = await timed(page, "Reports", "dashboard");
    await page.waitForTimeout(2000);
    await timed(page, via, "leftFigures");
    await page.waitForTimeout(1000);
    const history = await timed(page, "Sales History", "history");
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("heading", { name: "Welcome" }).waitFor({ timeout: 600000 });
    await page.getByLabel("Select User").selectOption({ label: manager.label });
    await page.getByLabel("PIN", { exact: true }).fill(manager.pin);
    await timed(page, "Sign In", "dashboard");
    await page.getByRole("button", { name: "Logout" }).click();
    // Empties the array in place, because the wrappers go on pushing to that same array. The
    // manager's sign-in has no figure of its own, but its slow calls are in here.
    const log = await page.evaluate(() => (window as unknown as { probeLog: string[] }).probeLog.splice(0));
    console.log(`round ${round}: signIn ${signIn.toFixed(0)} reports ${reports.toFixed(0)} (at ${mark.toFixed(0)}) history ${history.toFixed(0)}\n   ${log.join("\n   ")}`);
  }
});
