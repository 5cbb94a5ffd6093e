/*
 * Kills a real Chromium in the middle of a restore and checks what its database holds after a
 * restart. One business and its backup are made once in the ordinary test page; each round then
 * copies those records into a new profile, adds a sale, previews the backup and starts the
 * restore. Round 0 runs undisturbed and supplies the duration from which the later rounds draw
 * their kill times, so it has to come first. After every round the same profile is opened again,
 * its stores are dumped, and the dump is compared with the one from before the restore and the one
 * belonging to the backup.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import { backupPassphrase, businessWithSales, dumpDevice, sellOneMore, writeDevice, type StoreDump } from "./deviceStore";
import { openApp, ownerPin, type PageWindow } from "./service";

// Chromium killed at random moments of a restore: afterwards the records are the old ones or
// the restored ones, never a mix. Each round runs in a browser of its own with a profile on disk.
test.describe.configure({ timeout: 600000 });

/**
 * Round 0 is not interrupted, so 8 rounds give 7 kills.
 */
const rounds = 8;
const sales = 4000;
/**
 * A store left out of this list is not compared, so a new store that goes into backups belongs
 * here too. Recovery copies and backup metadata are not listed, and classify handles them by name.
 */
const backupStores = [
  "customers", "registeredVehicles", "devices", "accounts", "sessions", "shifts", "securityAudit", "adjustments",
  "cart", "sales", "tagAudit", "config", "drafts", "tags", "counters", "checkoutState", "logos",
];

interface Launched {
  /**
   * Leader of its own process group, which is what lets kill reach its children.
   */
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** A headless Chromium of our own on a profile directory, so it can be killed like a power cut. */
async function launch(executable: string, profile: string, url: string): Promise<Launched> {
  // Port 0 lets the system pick a free port, which Chromium then reports on stderr; that is why
  // stderr alone is piped. Being detached puts the child in a process group of its own.
  const child = spawn(
    executable,
    ["--headless", "--no-sandbox", "--no-first-run", "--disable-gpu", "--no-default-browser-check", "--remote-debugging-port=0", `--user-data-dir=${profile}`, "about:blank"],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    // Output arrives in arbitrary chunks, so it is collected and searched as a whole. It also
    // gives the error messages something to show.
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 30000);
    child.stderr.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // After a normal start this still fires when the browser is killed, but the promise is settled
    // by then and the rejection does nothing.
    child.once("exit", () => reject(new Error(`Chromium exited: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The first context is the browser's default one, stored in the profile directory. A newly made
  // context would keep its data in memory, and nothing would be left to inspect after a kill.
  const page = await browser.contexts()[0].newPage();
  await page.goto(url);
  await page.waitForFunction(() => "localService" in window);
  // Opens the database at its version through the service.
  await page.evaluate(() => (window as unknown as PageWindow).localService.authState());
  return { process: child, browser, page };
}

/**
 * Call it only while the process is running: it waits for an exit event, which would not come a
 * second time. Listening before the signal is sent means the exit can't be missed, and waiting for
 * it frees the profile for the next launch.
 */
function kill(launched: Launched): Promise<void> {
  return new Promise((resolve) => {
    launched.process.once("exit", () => resolve());
    // The whole process group, storage service included.
    process.kill(-launched.process.pid!, "SIGKILL");
  });
}

async function close(launched: Launched): Promise<void> {
  await launched.browser.close().catch(() => undefined);
  // Closing the connection need not end a browser that was started separately, so the process is
  // killed if it is still there.
  if (launched.process.exitCode === null) await kill(launched);
}

/**
 * Compares entries in dump order, and treats a missing store like an empty one.
 */
const values = (dump: StoreDump, store: string) => JSON.stringify(dump[store] ?? []);

/** "old", "new", or the stores that match neither. */
function classify(after: StoreDump, old: StoreDump, backup: StoreDump): string {
  const businessStores = backupStores.filter((store) => store !== "sessions");
  // Recovery copies and backup metadata must be unchanged too, so a restore that got as far as
  // leaving a recovery copy does not count as old.
  const isOld = [...businessStores, "recoveryCopies", "backupMeta"].every((store) => values(after, store) === values(old, store));
  if (isOld) return "old";
  const mismatched: string[] = [];
  for (const store of businessStores) {
    // A completed restore does not leave these two identical to the backup, so they get looser
    // checks below.
    if (store === "securityAudit" || store === "accounts") continue;
    if (values(after, store) !== values(backup, store)) mismatched.push(store);
  }
  const audit = after.securityAudit ?? [];
  const restored = audit.filter((entry) => (entry.value as { action: string }).action === "backup-restored");
  const others = audit.filter((entry) => (entry.value as { action: string }).action !== "backup-restored");
  // The trail must be the backup's own entries plus exactly one for the restore.
  if (restored.length !== 1 || JSON.stringify(others) !== values(backup, "securityAudit")) mismatched.push("securityAudit");
  // Accounts are compared by key only, so a change inside an account's record passes.
  const ids = (dump: StoreDump) => JSON.stringify((dump.accounts ?? []).map((entry) => entry.key));
  if (ids(after) !== ids(backup)) mismatched.push("accounts");
  if ((after.sessions ?? []).length !== 0) mismatched.push("sessions");
  if ((after.recoveryCopies ?? []).length !== (old.recoveryCopies ?? []).length + 1) mismatched.push("recoveryCopies");
  if (mismatched.length === 0) return "new";
  return `a mix: ${mismatched.join(", ")}`;
}

test("a restore killed at random moments leaves the old records or the new, never a mix", async ({ page, baseURL }, testInfo) => {
  // The test starts the browser itself, so the project has to name an executable.
  const executable = testInfo.project.use.launchOptions?.executablePath;
  expect(executable).toBeTruthy();

  // The business and its backup, made once.
  await openApp(page);
  const { ownerId } = await businessWithSales(page, { sales });
  const made = await page.evaluate(
    async ({ ownerId, ownerPin, passphrase }) => {
      const service = (window as unknown as PageWindow).localService;
      await service.signIn(ownerId, ownerPin);
      const prepared = await service.prepareBackup(passphrase);
      const bytes = new Uint8Array(await prepared.blob.arrayBuffer());
      let binary = "";
      // Spreading the whole file into one call could exceed the limit on arguments, so it goes
      // 8192 bytes at a time. Base64 is needed because evaluate cannot hand a Blob back to the
      // test.
      for (let offset = 0; offset < bytes.length; offset += 8192) binary += String.fromCharCode(...bytes.subarray(offset, offset + 8192));
      return btoa(binary);
    },
    { ownerId, ownerPin, passphrase: backupPassphrase },
  );
  const backup = await dumpDevice(page);

  let restoreMs = 0;
  const outcomes: string[] = [];
  const delays: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const profile = await mkdtemp(join(tmpdir(), "sudlyne-crash-"));
    try {
      let launched = await launch(executable!, profile, baseURL!);
      await writeDevice(launched.page, Object.fromEntries(Object.entries(backup).filter(([store]) => store !== "sessions")));
      // The extra sale makes the device differ from the backup. Without it the sales would be the
      // same before and after.
      await sellOneMore(launched.page);
      const token = await launched.page.evaluate(
        async ({ ownerId, ownerPin, passphrase, file }) => {
          const service = (window as unknown as PageWindow).localService;
          await service.signIn(ownerId, ownerPin);
          const bytes = Uint8Array.from(atob(file), (character) => character.charCodeAt(0));
          return (await service.previewRestore(new Blob([bytes]), passphrase, ownerPin)).token;
        },
        { ownerId, ownerPin, passphrase: backupPassphrase, file: made },
      );
      // Taken after signing in and previewing, so whatever those steps wrote counts as part of the
      // old state.
      const old = await dumpDevice(launched.page);

      if (round === 0) {
        // The first round runs to the end: it measures the restore and proves what "new" looks like.
        restoreMs = await launched.page.evaluate(async (token) => {
          const started = performance.now();
          await (window as unknown as PageWindow).localService.restoreBackup(token, { replaceExisting: true, businessName: "Sparkle Wash" });
          return performance.now() - started;
        }, token);
        await close(launched);
      } else {
        // The callback returns nothing, so evaluate comes back while the restore is still running.
        // The catch keeps a failed restore from surfacing as an unhandled rejection.
        await launched.page.evaluate((token) => {
          const run = (window as unknown as PageWindow).localService.restoreBackup(token, { replaceExisting: true, businessName: "Sparkle Wash" });
          (window as unknown as { restoring: Promise<unknown> }).restoring = run.catch(() => undefined);
        }, token);
        // Anywhere from the first request to well after the commit.
        const delay = Math.floor(Math.random() * restoreMs * 2);
        // If round 0 took 1500 ms, the delay lies between 0 and 2999 ms, so about half the kills
        // fall after the measured time.
        delays.push(delay);
        await new Promise((resolve) => setTimeout(resolve, delay));
        await kill(launched);
        await launched.browser.close().catch(() => undefined);
      }

      // A new process on the same profile sees only what reached the disk.
      launched = await launch(executable!, profile, baseURL!);
      const after = await dumpDevice(launched.page);
      await close(launched);
      const outcome = classify(after, old, backup);
      outcomes.push(outcome);
      expect(outcome, `round ${round}`).toMatch(/^(old|new)$/);
      if (round === 0) expect(outcome).toBe("new");
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  }
  // Round 0 has an outcome but no delay, so dropping the first outcome lines the two lists up
  // again.
  console.info(`restore of ${sales} sales: ${Math.round(restoreMs)} ms; outcomes after a kill: ${outcomes
      .slice(1)
      .map((outcome, index) => `${outcome} at ${delays[index]} ms`)
      .join(", ")}`);
});
