/*
 * Times cold page loads up to a chosen heading, once with the deferred scripts fetched late and
 * once with them preloaded in the page's head. One page is used throughout: the deferred scripts
 * are listed first, then a route handler adds them to the HTML whenever the preload flag is set. A
 * script injected into every new document notes when each heading first shows, and the test reads
 * that time back. The history grows from store to store, and for each size every kind of user is
 * measured on each line.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "../e2e/service";
import { cashierLabel, openShiftOnScreen, ownerLabel, setUpBusiness, signIn, slow, title } from "../e2e/till";
import { cashierPin, ownerPin } from "../e2e/service";
import { seedHistory } from "./history";

// From navigation to the first screen, with an empty browser cache each time: the page as built
// (deferred code fetched after it has loaded) beside the same page with that code preloaded ahead
// of the first screen, as the till loaded it before. On this machine's loopback and on a slow line.
const rounds = 5;
/**
 * Kept in ascending order, because the stores share one database and each step adds only the
 * missing sales. At 100 a day, 36,500 sales are 365 days and 182,500 are five times that.
 */
const stores = [
  { name: "empty", sales: 0 },
  { name: "a year", sales: 36_500 },
  { name: "five years", sales: 182_500 },
] as const;
/**
 * Throughput is given in bytes per second: 200,000 × 8 is the 1.6 Mbit/s in the name. Null stands
 * for no throttling.
 */
const lines = [
  { name: "loopback", conditions: null },
  // About what a front desk on a weak mobile connection gets.
  { name: "slow line (1.6 Mbit/s, 150 ms)", conditions: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 } },
] as const;

/** Records, from the navigation's start, when the first heading with the given text shows. */
function watchHeading(): void {
  // Runs inside the page, where performance.now() counts from the start of the navigation, so the
  // noted value is already the load time.
  const record = (): void => {
    const shown = (window as unknown as { shownAt: Record<string, number> }).shownAt;
    for (const heading of document.querySelectorAll("h1, h2")) {
      const text = heading.textContent?.trim() ?? "";
      // Only the first sighting counts; a heading that is drawn again later keeps its earlier
      // time.
      if (text !== "" && shown[text] === undefined) shown[text] = performance.now();
    }
  };
  (window as unknown as { shownAt: Record<string, number> }).shownAt = {};
  // Observes the document itself, since an init script runs before the page has a body to watch.
  new MutationObserver(record).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The JavaScript the page fetches after it has loaded: what it deferred. */
async function deferredScripts(page: Page): Promise<string[]> {
  // The listener is attached only after the load event, so scripts the page needed to get that far
  // are left out. Whatever is requested within the next 1.5 seconds counts as deferred.
  const fetched: string[] = [];
  const listen = (request: { url(): string; resourceType(): string }) => {
    if (request.resourceType() === "script") fetched.push(new URL(request.url()).pathname);
  };
  await page.goto("/");
  await page.waitForLoadState("load");
  page.on("request", listen);
  await page.waitForTimeout(1500);
  page.off("request", listen);
  return fetched;
}

/**
 * The wait may notice the heading late, but the value returned is the time noted in the page, so
 * the delay of polling does not enter the figure.
 */
async function coldLoad(page: Page, path: string, heading: string): Promise<number> {
  await page.goto(path);
  const at = await page.waitForFunction((text) => (window as unknown as { shownAt?: Record<string, number> }).shownAt?.[text], heading, { timeout: 60_000 });
  return (await at.jsonValue()) as number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test("first screen from navigation: sign-in card, an Owner's dashboard and a cashier's New Sale, deferred code after load or preloaded ahead", async ({ page }) => {
  test.setTimeout(1_800_000);
  await openApp(page);
  await setUpBusiness(page);
  const deferred = await deferredScripts(page);
  console.log(`deferred scripts fetched after load: ${deferred.length}`);

  let preload = false;
  // Matches addresses that end in a slash or in index.html. Both ways pass through this handler,
  // so its cost weighs on both sides of the comparison.
  await page.route(/\/(owner\/)?(index\.html)?$/, async (route) => {
    const response = await route.fetch();
    let html = await response.text();
    if (preload) html = html.replace("</head>", `${deferred.map((src) => `<link rel="modulepreload" crossorigin href="${src}">`).join("")}</head>`);
    await route.fulfill({ response, body: html });
  });
  // Added after the deferred scripts were collected; it takes effect from the next navigation on.
  await page.addInitScript(watchHeading);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Makes each load fetch everything again, although the same page is used for all rounds.
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });

  const signOut = async () => {
    await page.goto("/");
    const logout = page.getByRole("button", { name: "Logout" });
    await expect(logout.or(page.getByRole("heading", { name: "Welcome" }))).toBeVisible(slow);
    // A press while the screen behind it is still loading can be lost: press until the card shows.
    await expect(async () => {
      if (await logout.isVisible()) await logout.click();
      await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 30_000 });
  };
  // ready brings the till into the state named by who; after that each cold load only navigates to
  // path and waits for heading.
  const roads: { who: string; path: string; heading: string; ready: () => Promise<void> }[] = [
    { who: "nobody signed in: sign-in card", path: "/", heading: "Welcome", ready: signOut },
    {
      who: "Owner: dashboard with its figures",
      path: "/",
      heading: "Recent Transactions",
      ready: async () => {
        await signOut();
        await signIn(page, ownerLabel, ownerPin);
        await expect(page.getByRole("heading", { name: "Recent Transactions" })).toBeVisible(slow);
      },
    },
    {
      who: "cashier on shift: New Sale",
      path: "/",
      heading: "New Sale",
      ready: async () => {
        await signOut();
        await signIn(page, cashierLabel, cashierPin);
        const start = page.getByRole("heading", { name: "Start Your Shift" });
        await expect(start.or(title(page).getByText("New Sale"))).toBeVisible(slow);
        // The shift prompt shows only when the cashier has no open shift, so later stores can go
        // straight to New Sale.
        if (await start.isVisible()) await openShiftOnScreen(page);
      },
    },
  ];

  let seeded = 0;
  for (const store of stores) {
    if (store.sales > seeded) {
      await page.goto("/");
      // Each batch ends where the earlier one began. With nothing seeded it ends one day ago; with
      // 36,500 sales present it ends 36,500 / 100 + 1 = 366 days ago and adds 146,000 more.
      await seedHistory(page, store.sales - seeded, { endAt: Date.now() - (seeded / 100 + 1) * 86_400_000, prefix: `y${seeded}`, seed: 7 });
      seeded = store.sales;
    }
    for (const road of roads) {
      await road.ready();
      for (const line of lines) {
        // Set after ready, and a throughput of -1 switches throttling off.
        await cdp.send("Network.emulateNetworkConditions", line.conditions ? { offline: false, ...line.conditions } : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
        const times = { after: [] as number[], ahead: [] as number[] };
        for (let round = 0; round < rounds; round += 1) {
          // Both ways are taken within each round, so a drift in the machine's speed touches them
          // equally.
          for (const way of ["after", "ahead"] as const) {
            preload = way === "ahead";
            times[way].push(await coldLoad(page, road.path, road.heading));
          }
        }
        // A ratio above 1 means preloading was faster: 900 ms deferred against 750 ms preloaded
        // prints 1.20.
        const after = median(times.after);
        const ahead = median(times.ahead);
        console.log(
          `${store.name.padEnd(10)} ${road.who.padEnd(32)} ${line.name.padEnd(30)} deferred ${after.toFixed(0).padStart(5)} ms, preloaded ${ahead.toFixed(0).padStart(5)} ms, ratio ${(after / ahead).toFixed(2)}`,
        );
      }
    }
  }
  preload = false;
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
});
