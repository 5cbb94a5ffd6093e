/*
 * Plays two devices as two browser contexts and compares what the app computes on each. The first
 * test seeds a history, takes report digests and per-store digests, downloads a backup, closes
 * that context, then restores the saved file in a new context and takes both readings again. The
 * readings run inside the page, so the test process receives hashes, counts and a single monthly
 * model, not the records. The second test sends a stored fixture file through the same restore
 * helper and checks the sales found on the device afterwards.
 */
import { expect, test, type Page } from "@playwright/test";
import type { ReportModel } from "../src/reports/model/reportModel";
import type { ReportScreenTestHooks } from "../src/reports/screens/screenHooks.fixture";
import { openBackupPanel, signInAsOwner, slow } from "./backupScreens";
import { backupPassphrase, businessWithHistory, dumpDevice } from "./deviceStore";
import { openApp, ownerPin, type PageWindow } from "./service";

// Years of trading leave one device as an encrypted file through the Backup & Recovery panel and
// come back on a fresh one, every report figure the same. Five years take many minutes, so the
// suite carries one year of history; SUDLYNE_BACKUP_YEARS=5 runs the five.
const years = Number(process.env.SUDLYNE_BACKUP_YEARS ?? 1);
/**
 * Rounded because the variable may be a fraction: 0.5 gives 18,250 sales and 5 gives 182,500.
 */
const historySales = Math.round(years * 36_500);
// Thirty minutes for each test here. This also bounds the page.evaluate calls, which have no
// timeout of their own.
test.describe.configure({ timeout: 1_800_000 });

/**
 * Ten minutes, for the waits that grow with the history: the download, the restore preview and the
 * final restore message.
 */
const patient = { timeout: 600_000 };

type HookWindow = PageWindow & { reportScreenTestHooks: () => Promise<ReportScreenTestHooks> };

/**
 * The shared helper returns straight after its click, so the greeting is awaited here before a
 * caller reads from the page. The pattern takes three greetings since the wording depends on the
 * hour.
 */
async function signIn(page: Page) {
  await signInAsOwner(page);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(/^Good (morning|afternoon|evening),$/, slow);
}

/**
 * Every grouping of the report over the whole history and over its last month, for all cashiers and
 * for each, as digests of the models the page computes (years of models would not fit the runner),
 * beside one model in full to show what differs.
 */
function reportFigures(page: Page, firstDay: string, lastDay: string): Promise<{ digests: Record<string, string>; monthly: ReportModel }> {
  // The callback is serialised and run in the page, where nothing from this module exists; that is
  // why the two dates go in as an argument and the digest helper is defined inside.
  return page.evaluate(
    async ({ firstDay, lastDay }) => {
      const scope = window as unknown as HookWindow;
      const hooks = await scope.reportScreenTestHooks();
      const data = await scope.localService.reportData();
      // JSON.stringify follows property and array order, so equal values built in another order
      // give another digest. Padding keeps two hex digits per byte: 10 becomes "0a".
      const digest = async (value: unknown) =>
        [...new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(JSON.stringify(value))))].map((b) => b.toString(16).padStart(2, "0")).join("");
      const whole = { start: firstDay, end: lastDay };
      // Keeps the year and month and puts in day 01: "2025-03-17" gives a range from "2025-03-01"
      // to "2025-03-17", not the last thirty days.
      const lastMonth = { start: `${lastDay.slice(0, 8)}01`, end: lastDay };
      const digests: Record<string, string> = {};
      for (const [name, range] of [["whole", whole], ["last month", lastMonth]] as const) {
        for (const cashier of ["", ...data.accounts.map((account) => account.id)]) {
          for (const grouping of ["Daily", "Weekly", "Monthly"] as const) {
            digests[`${name} ${cashier || "all"} ${grouping}`] = await digest(hooks.buildReportModel(data, { range, cashier, service: "" }, grouping));
          }
        }
      }
      return { digests, monthly: hooks.buildReportModel(data, { range: whole, cashier: "", service: "" }, "Monthly") };
    },
    { firstDay, lastDay },
  );
}

/** Per business store, its record count and a digest of its records; sign-ins and the restore's own entry left out. */
function businessRecords(page: Page): Promise<Record<string, { count: number; digest: string }>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is passed, so an existing database opens as it is, without an upgrade. A
      // missing one would be created empty, without the stores named below.
      const request = indexedDB.open("sudlyne-device");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const stores = ["customers", "registeredVehicles", "accounts", "shifts", "securityAudit", "adjustments", "sales", "tagAudit", "config", "tags", "counters", "checkoutState", "logos"];
    const tx = db.transaction(stores, "readonly");
    const result: Record<string, { count: number; digest: string }> = {};
    for (const store of stores) {
      let values = await new Promise<Record<string, unknown>[]>((resolve) => {
        const request = tx.objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as Record<string, unknown>[]);
      });
      // The two readings fall on either side of a backup, a restore and another sign-in, which
      // would change these two stores even when the business data came through intact. Counts are
      // taken after the filter.
      if (store === "accounts") values = values.map((account) => ({ ...account, failures: 0, lockedUntil: 0 }));
      if (store === "securityAudit") values = values.filter((entry) => !/^(login-|backup-|logout|session-)/.test(String(entry.action)));
      const bytes = new TextEncoder().encode(JSON.stringify(values));
      const digest = [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))].map((b) => b.toString(16).padStart(2, "0")).join("");
      result[store] = { count: values.length, digest };
    }
    db.close();
    return result;
  });
}

/** On a fresh profile, from the sign-in road: the restore of a file with the backup Owner's PIN. */
async function restoreOnFreshDevice(page: Page, file: string, passphrase: string, sales: number) {
  await openApp(page);
  // Seeing the Owner setup heading confirms that the profile holds no business before the restore
  // begins.
  await expect(page.getByRole("heading", { name: "Set up Owner" })).toBeVisible(slow);
  await page.getByRole("button", { name: "Restore Backup on this replacement device" }).click();
  await expect(page.getByRole("heading", { name: "Secure Backup & Recovery" })).toBeVisible(slow);
  await page.getByLabel("Restore backup file").setInputFiles(file);
  await page.getByLabel("Restore recovery passphrase").fill(passphrase);
  await page.getByLabel("Restore Owner verification").fill(ownerPin);
  await page.getByRole("button", { name: "Verify & Preview Backup" }).click();
  const preview = page.getByRole("region", { name: "Restore preview" });
  await expect(preview).toBeVisible(patient);
  // The row's name is its cells joined by spaces. Without exact, names match by substring, and
  // "Sales 0 4" would also be found in "Sales 0 40".
  await expect(preview.getByRole("row", { name: `Sales 0 ${sales}`, exact: true })).toBeVisible();
  await preview.getByLabel("I authorise replacement and understand the warning above.").check();
  await preview.getByLabel("Confirm restore business name").fill("Sparkle Wash");
  await preview.getByRole("button", { name: "Restore Backup" }).click();
  // The restore ends signed out, so both callers sign in again before they read anything.
  await expect(page.getByRole("alert")).toHaveText("Backup restored. Sign in again. Verify any pending payments before completing them.", patient);
}

test(`${years} year(s) of trading back up through the panel and restore on a fresh profile with every report figure unchanged`, async ({ browser }, testInfo) => {
  // This browser downloads: no save-file dialog.
  const source = await browser.newContext();
  const page = await source.newPage();
  // An init script runs ahead of the page's own scripts on every navigation, so the picker stays
  // absent after the reload below too.
  await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  await openApp(page);
  const { history } = await businessWithHistory(page, historySales);
  await page.reload();
  await signIn(page);
  const before = await reportFigures(page, history.firstDay, history.lastDay);
  const recordsBefore = await businessRecords(page);

  await openBackupPanel(page);
  await page.getByLabel("Backup recovery passphrase").fill(backupPassphrase);
  await page.getByLabel("Confirm backup passphrase").fill(backupPassphrase);
  // Waiting starts before the click, since a download event fired earlier than the wait would be
  // missed.
  const downloading = page.waitForEvent("download", patient);
  const started = Date.now();
  await page.getByRole("button", { name: "Backup Now" }).click();
  const download = await downloading;
  // Playwright deletes a context's downloads when it closes, so the file is copied to the test's
  // output folder before the source goes away.
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  await expect(page.getByText("Download requested. This is not yet a verified saved backup.", { exact: false })).toBeVisible(slow);
  const backupSeconds = (Date.now() - started) / 1000;
  await source.close();

  // A new context shares no storage with the closed one; the saved file is what carries the data
  // across.
  const target = await browser.newContext();
  const fresh = await target.newPage();
  const restoreStarted = Date.now();
  await restoreOnFreshDevice(fresh, file, backupPassphrase, history.sales);
  const restoreSeconds = (Date.now() - restoreStarted) / 1000;
  await signIn(fresh);
  const after = await reportFigures(fresh, history.firstDay, history.lastDay);
  // The full model is compared ahead of the digests, so a difference in it is reported by field
  // and not as two unequal hashes.
  expect(after.monthly).toEqual(before.monthly);
  expect(after.digests).toEqual(before.digests);
  // Two ranges, three groupings and four cashier choices (all, plus three accounts) make 2 × 3 × 4
  // = 24. This catches a run in which both sides compared equally few reports.
  expect(Object.keys(after.digests)).toHaveLength(24);
  const recordsAfter = await businessRecords(fresh);
  expect(recordsAfter).toEqual(recordsBefore);
  testInfo.annotations.push({ type: "timing", description: `${history.sales} sales: backup ${backupSeconds.toFixed(0)} s, restore ${restoreSeconds.toFixed(0)} s` });
  await target.close();
});

test("a backup file written before backups were compressed restores through the panel", async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The 4 is the sales count the preview must show for this fixture; the same number is then read
  // back from the device itself.
  await restoreOnFreshDevice(page, new URL("../src/localstore/backup/fixtures/format-1.slb", import.meta.url).pathname, "tide river lamp orchard", 4);
  await signIn(page);
  const sales = (await dumpDevice(page)).sales;
  expect(sales).toHaveLength(4);
  await context.close();
});
