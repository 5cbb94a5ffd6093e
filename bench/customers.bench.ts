/*
 * Measures how long an Owner waits for the customer directory and for the highest tag number, and
 * how that wait grows with older sales. The stores are seeded one after another, each in its own
 * browser context, and stay open together. Every round then visits each store in turn, so slow
 * drift of the machine falls on all of them alike. Only after the rounds are the service calls
 * timed alone, because that step drops stored rows and would change what the screens read. The
 * medians end up in a table against the month without older trading.
 */
import { test, type Browser, type Page } from "@playwright/test";
import { type PageWindow } from "../e2e/service";
import { owner, tradingTeam } from "../e2e/tradingTeam";
import { seedHistory } from "./history";

// What an Owner waits for on opening Customers and Settings, over a recorded month alone and behind
// years of older trading in which registered customers came back now and then. Each store is in its
// own browser context, measured round by round side by side.
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * At the 100 sales a day named in the report, 3000 sales fill the 30 days that openStore leaves
 * free after the older trading.
 */
const monthSales = 3000;
/**
 * A comma-separated list, so "50000,200000" gives two stores, seeded with 50,000 and 200,000 older
 * sales. The largest entry is also used for the store without older customers.
 */
const olderSizes = (process.env.BENCH_OLDER ?? "50000,200000").split(",").map(Number);
const customersPerHistory = 100;

/**
 * One seeded browser context. The name is also the key under which its times and reads are kept,
 * so it has to differ between stores; visits is the sum the seeding reported.
 */
interface Store {
  name: string;
  page: Page;
  visits: number;
}

/**
 * Seeds first and signs in last: the reload makes the page start over on the finished history, and
 * the Owner's navigation is waited for so that timed can press its buttons at once.
 */
async function openStore(browser: Browser, name: string, older: number, olderCustomers = customersPerHistory): Promise<Store> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await tradingTeam(page);
  // 30 days of 86,400,000 ms each. The older trading ends here, so it lies behind the month and
  // not inside it.
  const monthStart = Date.now() - 30 * 86_400_000;
  let visits = 0;
  // The two seedings use different prefixes and seeds, which keeps the older history apart from
  // the month's. With older at 0 this step is skipped and visits counts the month alone.
  if (older > 0) visits += (await seedHistory(page, older, { endAt: monthStart, prefix: "older", seed: 11, customers: olderCustomers })).visits;
  visits += (await seedHistory(page, monthSales, { prefix: "month", seed: 12, customers: customersPerHistory })).visits;
  await page.reload();
  await page.getByRole("heading", { name: "Welcome" }).waitFor({ timeout: 60000 });
  await page.getByLabel("Select User").selectOption({ label: owner.label });
  await page.getByLabel("PIN", { exact: true }).fill(owner.pin);
  await page.getByRole("button", { name: "Sign In" }).click();
  // Ten minutes, because the first start on a store this large may have far more to do than the
  // later ones.
  await page.getByRole("navigation").getByRole("button", { name: "Customers" }).waitFor({ timeout: 600000 });
  return { name, page, visits };
}

/** Presses the navigation's button and times until the directory's rows show, or the tag number read has returned. */
function timed(page: Page, press: "Customers" | "Settings"): Promise<number> {
  // Press, wait and clock all run inside the page, so the round trip between the test and the
  // browser is not part of the figure.
  return page.evaluate((press) => {
    const service = (window as unknown as PageWindow).localService;
    const started = performance.now();
    return new Promise<number>((resolve, reject) => {
      // Without this limit a screen that never finishes would hold the test until its one-hour
      // timeout, with no word on which press was at fault.
      const timer = setTimeout(() => reject(new Error(`${press} did not finish within 10 minutes`)), 600_000);
      const finish = () => {
        clearTimeout(timer);
        resolve(performance.now() - started);
      };
      if (press === "Settings") {
        // Settings has no row to watch for, so the service method itself is wrapped for one call.
        // The wrapper must be in place before the click, or the screen's read could slip past it.
        const read = service.highestSaleTagNumber;
        service.highestSaleTagNumber = () => {
          // The original goes back before it is called, so later reads, and the next round's
          // wrapper, start from the plain method.
          service.highestSaleTagNumber = read;
          // The clock stops once the read has resolved, and the caller still gets its value. A
          // failed read never reaches finish and ends in the timeout.
          return read().then((highest) => (finish(), highest));
        };
      } else {
        // The check runs on the first DOM change after the press and passes as soon as any
        // directory row exists. The directory must therefore be off screen beforehand, which the
        // alternation with Settings sees to.
        const observer = new MutationObserver(() => {
          if (document.querySelector(".customer-directory__tables tbody tr")) {
            observer.disconnect();
            finish();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true });
      }
      const nav = document.querySelector("nav")!;
      // Clicked last, when the wrapper or observer is ready. If the button is missing, the error
      // thrown here rejects the promise at once.
      [...nav.querySelectorAll("button")].find((button) => button.textContent?.trim() === press)!.click();
    });
  }, press);
}

/**
 * The service calls alone: the highest tag number and the directory's read with their rows in place,
 * then the directory's read once the rows were dropped, which reads every sale and builds them again.
 */
function serviceReads(page: Page): Promise<{ tag: number; backup: number; directory: number; rebuilt: number }> {
  return page.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    // The calls run one after another, so none competes with another for the database, and started
    // is set anew before each.
    let started = performance.now();
    await service.highestSaleTagNumber();
    const tag = performance.now() - started;
    started = performance.now();
    await service.backupStatus();
    const backup = performance.now() - started;
    started = performance.now();
    await service.customerData();
    const directory = performance.now() - started;
    // Opened without a version number, so the existing database is used as it stands and no
    // upgrade is started.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("sudlyne-device");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Deleting this one entry is what makes the next customerData build its rows again. Waiting
    // for oncomplete makes sure the deletion is committed before that read is timed.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(["derivedMeta"], "readwrite");
      tx.objectStore("derivedMeta").delete("saleLinks");
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    // An idle connection left open could block a later upgrade or deletion of the database.
    db.close();
    started = performance.now();
    await service.customerData();
    return { tag, backup, directory, rebuilt: performance.now() - started };
  });
}

/**
 * Sorts a copy, so the rounds keep their order for the report. Three values give index 1, the
 * middle one; an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test("Owner opens Customers and Settings over a recorded month alone, behind 50,000 and behind 200,000 older sales", async ({ browser }) => {
  test.setTimeout(3_600_000);
  const started = Date.now();
  const step = (what: string) => console.log(`  ${((Date.now() - started) / 1000).toFixed(0)} s: ${what}`);
  const stores: Store[] = [await openStore(browser, "month alone", 0)];
  for (const older of olderSizes) stores.push(await openStore(browser, `month + ${older.toLocaleString("en-ZA")} older`, older));
  // The same visits as the month alone behind the most history: what the directory costs when only the sales grow.
  const most = Math.max(...olderSizes);
  // The last argument sets the older customers to 0, while the month keeps its usual 100.
  stores.push(await openStore(browser, `month + ${most.toLocaleString("en-ZA")} older, no customers in them`, most, 0));
  step("stores seeded");

  const waits = ["Owner: Customers → directory shown", "Owner: Settings → highest tag number read"] as const;
  // Every store and wait gets its own empty list up front, which is why the lookups below can rely
  // on an entry being there.
  const times = new Map(stores.map((store) => [store.name, new Map(waits.map((wait) => [wait, [] as number[]]))]));
  // A first pass loads the screens' code and warms the engine; it is not kept.
  for (let round = -1; round < rounds; round += 1) {
    for (const store of stores) {
      const customers = await timed(store.page, "Customers");
      // Half a second for work still running behind the screen, so it does not count against the
      // next press.
      await store.page.waitForTimeout(500);
      const settings = await timed(store.page, "Settings");
      await store.page.waitForTimeout(500);
      if (round < 0) continue;
      times.get(store.name)!.get(waits[0])!.push(customers);
      times.get(store.name)!.get(waits[1])!.push(settings);
    }
    step(round < 0 ? "warm-up pass" : `round ${round + 1} of ${rounds}`);
  }
  const reads = new Map<string, { tag: number; backup: number; directory: number; rebuilt: number }>();
  for (const store of stores) reads.set(store.name, await serviceReads(store.page));

  const month = "month alone";
  const figure = (store: string, wait: string) => median(times.get(store)!.get(wait as (typeof waits)[number])!);
  const rows = waits.map((wait) => {
    const base = figure(month, wait);
    const row: Record<string, string> = { wait, [`${month} (ms)`]: base.toFixed(0) };
    // The first store is the base and already has its column. A wait of 300 ms against 200 ms for
    // the month gives 1.50, just at the target.
    for (const store of stores.slice(1)) {
      const value = figure(store.name, wait);
      row[`${store.name} (ms)`] = value.toFixed(0);
      row[`${store.name} / month`] = (value / base).toFixed(2);
    }
    return row;
  });
  console.log(`\nMedians of ${rounds} rounds; a month is ${monthSales} sales at 100 a day, each history with ${customersPerHistory} registered customers.`);
  console.table(rows);
  for (const store of stores) {
    const read = reads.get(store.name)!;
    console.log(
      `  ${store.name}: ${store.visits} visits; rounds ${waits.map((wait) => times.get(store.name)!.get(wait)!.map((ms) => ms.toFixed(0)).join("/")).join(", ")};` +
        ` highestSaleTagNumber ${read.tag.toFixed(1)} ms, backupStatus (also read as Settings opens) ${read.backup.toFixed(0)} ms; customerData ${read.directory.toFixed(0)} ms, built again from every sale ${read.rebuilt.toFixed(0)} ms (${(read.rebuilt / read.directory).toFixed(1)}x)`,
    );
  }
  console.log("Targets: each wait behind 50,000 and 200,000 older sales within 1.5x of the month alone.");
  console.log("Settings also reads the backup status as it opens; the tag number read alone is the service figure.");
});
