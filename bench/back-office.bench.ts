/*
 * Measures, in a real browser, how long a user waits for screens and payments as the amount of
 * stored history grows, and prints the medians without asserting them. Stores with different
 * amounts of seeded history are opened in separate browser contexts, and each round takes all of
 * them in turn, so that a slow spell of the machine touches them alike. The waits are timed inside
 * the page: a helper presses a button and a mutation observer notes when the wanted state appears.
 * Those helpers depend on the screen being in a known state first, which is why signing in,
 * leaving the figures and logging out follow a fixed order. Samples collect in maps keyed by store
 * name and wait label, and the reports read them back by the same keys.
 */
import { test, type Browser, type Page } from "@playwright/test";
import { type PageWindow } from "../e2e/service";
import { manager, owner, tradingTeam } from "../e2e/tradingTeam";
import { installCheckoutDriver, type DriverWindow } from "./checkoutDriver";
import { seedHistory } from "./history";

// What an Owner and a Manager wait for, over a recorded month alone and behind years of older
// trading, each store in its own browser context, measured round by round side by side.
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Counts the kept payments per store; the run makes one more and drops it. Both this and the
 * number of rounds must be at least 1, because the median of an empty list is undefined and the
 * report would then throw while formatting it.
 */
const paymentRounds = Number(process.env.BENCH_PAYMENT_ROUNDS ?? 3);
/**
 * Together with the 30 days used when a store is opened, this gives the 100 sales a day named in
 * the printed reports: 3000 / 30.
 */
const monthSales = 3000;
/**
 * A comma-separated list, so "1000,5000" opens two older stores. The sizes must differ from one
 * another, since a store's name is built from its size and serves as a key in the maps of samples.
 */
const olderSizes = (process.env.BENCH_OLDER ?? "50000,200000").split(",").map(Number);

interface Store {
  name: string;
  page: Page;
}

/** An Owner, a Manager and two cashiers; the month before today and, behind it, `older` sales. */
async function openStore(browser: Browser, name: string, month: boolean, older: number): Promise<Store> {
  // A context has its own storage, so the stores cannot see each other's data although they share
  // one browser.
  const context = await browser.newContext();
  const page = await context.newPage();
  await tradingTeam(page);
  // The older sales are given an end 30 days back, the start of the month, so that they lie behind
  // the month's sales instead of among them.
  const monthStart = Date.now() - 30 * 86_400_000;
  if (older > 0) await seedHistory(page, older, { endAt: monthStart, prefix: "older", seed: 11 });
  if (month) await seedHistory(page, monthSales, { prefix: "month", seed: 12 });
  // The history was seeded while the app was already open; the reload makes it start again over
  // the finished store, and the wait leaves the page at the sign-in form that the next step needs.
  await page.reload();
  await page.getByRole("heading", { name: "Welcome" }).waitFor({ timeout: 60000 });
  return { name, page };
}

/** Presses the button named `press` (in the navigation when `nav`), and times until `shown` holds in the page. */
function timed(page: Page, press: string, shown: "dashboard" | "history" | "leftFigures", nav: boolean): Promise<number> {
  // The press, the clock and the check all run in the page, so the figure holds no round trip
  // between the test and the browser. The function is sent over as text, which is why it takes its
  // values as an argument and cannot use anything from this module.
  return page.evaluate(
    ({ press, shown, nav }) => {
      // A figure counts once a value element sits in an article that also mentions "Total
      // Revenue". The dashboard and Reports both meet this test, so it cannot tell the two apart.
      const figures = () =>
        [...document.querySelectorAll(".reports-kpi__value")].some((value) => value.closest("article")?.textContent?.includes("Total Revenue"));
      const holds = {
        dashboard: figures,
        history: () => document.querySelector(".history-pages__count") !== null,
        leftFigures: () => !figures(),
      }[shown];
      // Narrowing to the navigation keeps a button of the same text elsewhere on the screen from
      // being pressed instead.
      const scope = nav ? document.querySelector("nav")! : document;
      // The whole trimmed text must match, and the first match wins.
      const button = [...scope.querySelectorAll("button")].find((candidate) => candidate.textContent?.trim() === press)!;
      return new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const done = () => {
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - started);
        };
        // The state is looked at after a change in the document, never before the press. If it
        // already held beforehand, the first unrelated change would end the timing far too early,
        // so callers must start from a screen where it is false.
        const observer = new MutationObserver(() => {
          if (holds()) done();
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${shown} did not show within 10 minutes`));
        }, 600_000);
        // Observing starts before the click, so that changes made straight away by the click's
        // handler are seen too, and after the timer exists, because finishing clears it.
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        button.click();
      });
    },
    { press, shown, nav },
  );
}

/**
 * The states that `watched` can wait for. More than one may be asked for at once, because a search
 * can show its first page before its count is known.
 */
type Watched = "yearTrend" | "searchPage" | "searchCount";

/**
 * Starts `action` in the page (a press on the button named `press`, or `type` into the sales
 * search, as typed in one go), and times until each of `shown` holds, in milliseconds each.
 */
function watched(page: Page, action: { press: string } | { type: string }, shown: Watched[]): Promise<number[]> {
  // Unlike `timed`, this waits for several states after one action and gives a time for each of
  // them, all from the same start.
  return page.evaluate(
    ({ action, shown }) => {
      const search = () => document.querySelector<HTMLInputElement>('input[type="search"]');
      // The list is settled when its body is present, not marked busy, and the search box holds
      // the text just typed. After a press instead of typing, the box has to be empty.
      const settled = () => {
        const body = document.querySelector(".history-body");
        return body !== null && !body.hasAttribute("aria-busy") && search()?.value === ("type" in action ? action.type : "");
      };
      const holds = {
        yearTrend: () => {
          // Both parts are needed: the pressed button tells which range is chosen, while a
          // dashboard that is not busy could still be the one from before the press.
          const pressed = [...document.querySelectorAll("button[aria-pressed='true']")].some((button) => button.textContent?.trim() === "12 Months");
          return pressed && document.querySelector(".dashboard-screen:not([aria-busy])") !== null;
        },
        searchPage: settled,
        // This builds on the settled list and also wants text in the count, so its time is never
        // earlier than that of "searchPage" when both are watched.
        searchCount: () => settled() && (document.querySelector(".history-pages__count")?.textContent ?? "") !== "",
      };
      return new Promise<number[]>((resolve, reject) => {
        const started = performance.now();
        const times = new Map<string, number>();
        const check = () => {
          // The first moment a state holds is kept; if it later stops holding, its time stays as
          // it is.
          for (const kind of shown) if (!times.has(kind) && holds[kind]()) times.set(kind, performance.now() - started);
          // The map counts distinct states, so `shown` must not name one twice: two equal entries
          // would give a size of 1 against a length of 2, and the wait would run into the timeout.
          if (times.size < shown.length) return;
          observer.disconnect();
          clearTimeout(timer);
          // Times come back in the order of `shown`, not in the order they were reached, so
          // callers can destructure them by position.
          resolve(shown.map((kind) => times.get(kind)!));
        };
        const observer = new MutationObserver(check);
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${shown.join(", ")} did not show within 10 minutes`));
        }, 600_000);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        if ("press" in action) {
          [...document.querySelectorAll("button")].find((candidate) => candidate.textContent?.trim() === action.press)!.click();
        } else {
          // React hears the input event of a value set natively.
          const input = search()!;
          // React tracks the value through a property of its own on the element. Plain assignment
          // would go through that tracker and the event would look like no change, so the setter
          // is taken from the prototype.
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, action.type);
          input.dispatchEvent(new Event("input", { bubbles: true }));
        }
      });
    },
    { action, shown },
  );
}

/** Sales History over every date, then a search: until its first page, and until its count. */
async function searchAllDates(page: Page, text: string): Promise<number[]> {
  // Must be called on Sales History. Clearing also removes the text of an earlier search, so two
  // searches in a row both start from the full list.
  await page.getByRole("button", { name: "Clear Filters" }).click();
  // The pattern expects a full first page, so the store needs at least 20 sales.
  await page.getByText(/^Showing 1 – 20 of \d+ transactions$/).waitFor({ timeout: 600000 });
  // Gives work left over from clearing the filters time to end before the clock starts.
  await page.waitForTimeout(500);
  return watched(page, { type: text }, ["searchPage", "searchCount"]);
}

/** From the press on "Sign In" to the dashboard's figures. */
async function signInToDashboard(page: Page, who: { label: string; pin: string }): Promise<number> {
  await page.getByRole("heading", { name: "Welcome" }).waitFor({ timeout: 60000 });
  await page.getByLabel("Select User").selectOption({ label: who.label });
  await page.getByLabel("PIN", { exact: true }).fill(who.pin);
  // User and PIN are filled in beforehand, so the time covers the press and what follows it, not
  // the typing.
  return timed(page, "Sign In", "dashboard", false);
}

/**
 * Returns once the sign-in form is back, which is where `signInToDashboard` begins.
 */
async function logout(page: Page) {
  await page.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("heading", { name: "Welcome" }).waitFor({ timeout: 600000 });
}

/**
 * Leaves the figures for a screen without them, so the next press is timed from a clean screen.
 * A person reads the figures first: the pause lets the screen's own follow-up reads end.
 */
async function away(page: Page) {
  await page.waitForTimeout(1000);
  // Without this step, pressing Reports from the dashboard would find "Total Revenue" already on
  // screen and end at the first change. The time it returns is dropped.
  await timed(page, "Customers", "leftFigures", true);
}

/** The Manager opens a personal shift, goes to New Sale and times Confirm Payment until the till can take the next car. */
async function managerPayments(page: Page, count: number): Promise<number[]> {
  // The shift is opened through the service in the page, not through the screens, since opening it
  // is not what is measured.
  await page.evaluate(() => (window as unknown as PageWindow).localService.openShift(crypto.randomUUID(), 50000));
  // The header follows the change notice; New Sale is pressed once the frame knows of the shift.
  await page.getByText("Shift active").waitFor({ timeout: 600000 });
  await page.getByRole("navigation").getByRole("button", { name: "New Sale" }).click();
  await page.getByRole("heading", { level: 1, name: "New Sale" }).waitFor({ timeout: 600000 });
  // The driver has to be in the page before the next call, which takes its functions from
  // `window`.
  await installCheckoutDriver(page);
  return page.evaluate(async (count) => {
    const { button, until, readyForNext, checkOut, leave } = (window as unknown as DriverWindow).checkoutDriver;
    const times: number[] = [];
    for (let round = 0; round < count; round += 1) {
      // Filling the checkout and leaving it afterwards lie outside the clock; the sample runs from
      // the press on Confirm Payment until `readyForNext` holds.
      await checkOut();
      const started = performance.now();
      button("Confirm Payment")!.click();
      await until(readyForNext);
      times.push(performance.now() - started);
      await leave();
    }
    return times;
  }, count);
}

/**
 * Sorts a copy, so the samples stay in round order for the raw printout. With an even count it
 * takes the upper of the two middle values: 10, 20, 30, 40 gives index 2, which is 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test("Owner and Manager waits over a recorded month alone, behind 50,000 and behind 200,000 older sales", async ({ browser }) => {
  test.setTimeout(3_600_000);
  const started = Date.now();
  const step = (what: string) => console.log(`  ${((Date.now() - started) / 1000).toFixed(0)} s: ${what}`);
  // The order matters below: the empty store is at index 0 and the month alone at index 1, and the
  // reports slice the list by these positions.
  const stores: Store[] = [await openStore(browser, "empty store", false, 0), await openStore(browser, "month alone", true, 0)];
  for (const older of olderSizes) stores.push(await openStore(browser, `month + ${older.toLocaleString("en-ZA")} older`, true, older));
  step("stores seeded");

  // The calls to `record` pick these labels by index, so a label that is added or moved needs the
  // same change there.
  const waits = [
    "Owner: Sign In → dashboard figures",
    "Manager: Sign In → dashboard figures",
    "Owner: Reports → its figures",
    "Owner: Sales History → its list",
    "Owner: dashboard 12 Months → its figures",
    "Owner: Sales History, All Dates, search a cashier → first page",
    "Owner: Sales History, All Dates, search a cashier → its count",
    "Owner: Sales History, All Dates, search one receipt → first page",
  ];
  const times = new Map(stores.map((store) => [store.name, new Map(waits.map((wait) => [wait, [] as number[]]))]));
  const record = (store: Store, wait: string, ms: number) => times.get(store.name)!.get(wait)!.push(ms);

  // A first pass loads the screens' code and warms the engine; it is not kept.
  for (let round = -1; round < rounds; round += 1) {
    for (const store of stores) {
      const { page } = store;
      const signIn = await signInToDashboard(page, owner);
      await page.waitForTimeout(1000);
      // Taken while the dashboard from signing in is still open, so it has to come before the
      // first `away`.
      const [year] = await watched(page, { press: "12 Months" }, ["yearTrend"]);
      await away(page);
      // Waits for the same "dashboard" state, because Reports shows a Total Revenue figure of its
      // own.
      const reports = await timed(page, "Reports", "dashboard", true);
      await away(page);
      await page.waitForTimeout(1000);
      const history = await timed(page, "Sales History", "history", true);
      // An empty store has nothing to search.
      const empty = store.name === "empty store";
      await page.waitForTimeout(1000);
      // For the empty store both names are undefined; the check on `empty` further down leaves the
      // round before they could be recorded.
      const [searchFirst, searchCount] = empty ? [] : await searchAllDates(page, "lerato");
      // The oldest sale's receipt, which only a walk of every sale finds.
      const [receiptFirst] = empty ? [] : await searchAllDates(page, "#000001");
      await logout(page);
      const managerSignIn = await signInToDashboard(page, manager);
      await logout(page);
      if (round < 0) continue;
      record(store, waits[0], signIn);
      record(store, waits[1], managerSignIn);
      record(store, waits[2], reports);
      record(store, waits[3], history);
      record(store, waits[4], year);
      if (empty) continue;
      record(store, waits[5], searchFirst);
      record(store, waits[6], searchCount);
      record(store, waits[7], receiptFirst);
    }
    step(round < 0 ? "warm-up pass" : `round ${round + 1} of ${rounds}`);
  }

  // Payments come after the rounds, because they open a shift and add to the stores, which would
  // change what the rounds read.
  const payment = new Map<string, number>();
  for (const store of stores) {
    await signInToDashboard(store.page, manager);
    // The first sale warms the road up.
    payment.set(store.name, median((await managerPayments(store.page, paymentRounds + 1)).slice(1)));
  }
  step("payments");

  const month = "month alone";
  const figure = (store: string, wait: string) => median(times.get(store)!.get(wait)!);
  const rows = waits.map((wait) => {
    // The month alone is the base: 200 ms there and 260 ms behind older sales print a ratio of
    // 1.30.
    const base = figure(month, wait);
    const row: Record<string, string> = { wait, [`${month} (ms)`]: base.toFixed(0) };
    for (const store of stores.slice(2)) {
      const value = figure(store.name, wait);
      row[`${store.name} (ms)`] = value.toFixed(0);
      row[`${store.name} / month`] = (value / base).toFixed(2);
    }
    return row;
  });
  const emptyPayment = payment.get("empty store")!;
  // Payments are compared with the empty store instead of the month, so the month alone gets a
  // ratio here as well.
  const paymentRow: Record<string, string> = { wait: "Manager on a shift: Confirm Payment → ready for the next car", "empty store (ms)": emptyPayment.toFixed(0) };
  for (const store of stores.slice(1)) {
    paymentRow[`${store.name} (ms)`] = payment.get(store.name)!.toFixed(0);
    paymentRow[`${store.name} / empty`] = (payment.get(store.name)! / emptyPayment).toFixed(2);
  }
  console.log(`\nMedians of ${rounds} rounds (payments: ${paymentRounds}); a month is ${monthSales} sales at 100 a day.`);
  console.table(rows);
  // Prints the single samples in round order, such as 210/190/205, so that the spread behind a
  // median can be seen. The empty store is left out, as it has no search samples.
  for (const store of stores.slice(1)) {
    console.log(`  ${store.name}: ${waits.map((wait) => times.get(store.name)!.get(wait)!.map((ms) => ms.toFixed(0)).join("/")).join(", ")}`);
  }
  console.table([paymentRow]);
  console.log("Targets: each wait behind 50,000 and 200,000 older sales within 1.5x of the month alone; Confirm Payment at 50,000 within 1.25x of the empty store.");
});

/**
 * Employees must stay first: it is reached through the navigation, and the buttons for the other
 * tabs are pressed once that screen is open.
 */
const staffTabs = ["Employees", "Shift History", "Cash Movements", "Audit Trail"] as const;

/** Presses a button (in the navigation when `nav`) and times until Staff & Shifts shows the open tab's first page. */
function timedStaff(page: Page, press: string, nav: boolean): Promise<number> {
  return page.evaluate(
    ({ press, nav }) => {
      // The panel must say outright that it is not busy; a missing attribute does not count. An
      // empty tab counts as shown too, through its `.staff-empty` element.
      const shown = () => {
        const panel = document.querySelector("#staff-panel");
        return panel?.getAttribute("aria-busy") === "false" && panel.querySelector("table, .staff-empty") !== null;
      };
      const scope = nav ? document.querySelector("nav")! : document;
      const button = [...scope.querySelectorAll("button")].find((candidate) => candidate.textContent?.trim() === press)!;
      return new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - started);
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${press} did not show within 10 minutes`));
        }, 600_000);
        // Attributes are observed because the end of loading may show in nothing but `aria-busy`
        // turning to "false".
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        button.click();
      });
    },
    { press, nav },
  );
}

test("Staff & Shifts: each tab's first page over a recorded month alone, behind 50,000 and behind 200,000 older sales", async ({ browser }) => {
  test.setTimeout(3_600_000);
  const stores: Store[] = [await openStore(browser, "month alone", true, 0)];
  for (const older of olderSizes) stores.push(await openStore(browser, `month + ${older.toLocaleString("en-ZA")} older`, true, older));
  // Makes seven roads, four for the Owner and three for the Manager, who is not timed on the Audit
  // Trail.
  const roads = [
    ...staffTabs.map((tab) => ({ who: "Owner", tab })),
    ...staffTabs.filter((tab) => tab !== "Audit Trail").map((tab) => ({ who: "Manager", tab })),
  ];
  // The label is also the key under which the samples are stored and read back, so it must differ
  // between roads.
  const wait = (road: (typeof roads)[number]) => `${road.who}: ${road.tab === "Employees" ? "Staff & Shifts → Employees" : `${road.tab} → its first page`}`;
  const times = new Map(stores.map((store) => [store.name, new Map(roads.map((road) => [wait(road), [] as number[]]))]));

  // A first pass loads the workspace's code and warms the engine; it is not kept.
  for (let round = -1; round < rounds; round += 1) {
    for (const store of stores) {
      const { page } = store;
      for (const who of [owner, manager]) {
        await signInToDashboard(page, who);
        await page.waitForTimeout(1000);
        const name = who === owner ? "Owner" : "Manager";
        // Filtering keeps the order of the tabs, so Staff & Shifts is opened before its other tabs
        // are pressed.
        for (const road of roads.filter((candidate) => candidate.who === name)) {
          const ms = await timedStaff(page, road.tab === "Employees" ? "Staff & Shifts" : road.tab, road.tab === "Employees");
          if (round >= 0) times.get(store.name)!.get(wait(road))!.push(ms);
          await page.waitForTimeout(300);
        }
        await logout(page);
      }
    }
  }

  const month = "month alone";
  const rows = roads.map((road) => {
    const base = median(times.get(month)!.get(wait(road))!);
    const row: Record<string, string> = { wait: wait(road), [`${month} (ms)`]: base.toFixed(0) };
    // There is no empty store in this test, so the month alone is at index 0 and everything after
    // it has older sales.
    for (const store of stores.slice(1)) {
      const value = median(times.get(store.name)!.get(wait(road))!);
      row[`${store.name} (ms)`] = value.toFixed(0);
      row[`${store.name} / month`] = (value / base).toFixed(2);
    }
    return row;
  });
  console.log(`\nStaff & Shifts, medians of ${rounds} rounds; a month is ${monthSales} sales at 100 a day.`);
  console.table(rows);
  for (const store of stores) {
    console.log(`  ${store.name}: ${roads.map((road) => times.get(store.name)!.get(wait(road))!.map((ms) => ms.toFixed(0)).join("/")).join(", ")}`);
  }
  console.log("Target: each tab behind 50,000 and 200,000 older sales within 1.5x of the month alone.");
});
