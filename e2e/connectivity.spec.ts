import { expect, test, type Browser, type Page } from "@playwright/test";
import { installFakeAndroidShell, setShellConnectivity } from "./fakeAndroidShell";
import { ownerPin } from "./service";
import { seedBusiness } from "./setup";
import { cloudSpec, standIn } from "./standin";
import { signIn, slow } from "./till";

cloudSpec();

type RestoredWindow = Window & { restoredEvents: number };

/**
 * A signed-in Owner in a browser context of its own. Its User-Agent carries
 * `agent`, so health faults added for it reach no other test on the shared cloud.
 */
async function signedInOwner(browser: Browser, agent: string, options: { android?: boolean } = {}): Promise<Page> {
  // A separate context also keeps setOffline to this one page. The caller closes it through
  // page.context().
  const context = await browser.newContext({ userAgent: `Mozilla/5.0 (X11; Linux x86_64) Chromium sudlyne-e2e-${agent}`, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  if (options.android) await installFakeAndroidShell(page);
  // Init scripts run before the app's own on every load, so the listener is there for the first
  // announcement. A reload starts the count at 0 again, so it covers the latest load only.
  await page.addInitScript(() => {
    const win = window as unknown as RestoredWindow;
    win.restoredEvents = 0;
    window.addEventListener("sudlyne-connectivity-restored", () => (win.restoredEvents += 1));
  });
  await seedBusiness(page, { business: null, reload: true });
  await signIn(page, "Thandi Owner (owner)", ownerPin);
  await expect(page.getByRole("heading", { level: 1 })).toContainText("Good", slow);
  return page;
}

/**
 * The label is part of the accessible name, so the locator finds the button only while that state
 * is shown; a click through it also waits for the state.
 */
const indicator = (page: Page, label: string) => page.getByRole("button", { name: `Connection status: ${label}` });
const restoredEvents = (page: Page) => page.evaluate(() => (window as unknown as RestoredWindow).restoredEvents);
/**
 * The agent is the tail of the User-Agent set in signedInOwner. Both spellings must stay the same,
 * or the fault matches nothing and the page sees a healthy cloud.
 */
const healthFault = (agent: string, rule: { kind: "fail" | "corrupt" | "delay"; status?: number; patch?: Record<string, unknown>; ms?: number }) =>
  standIn.addFault({ match: { path: "/auth/v1/health", agent: `sudlyne-e2e-${agent}` }, times: null, ...rule });

test.describe("the connectivity indicator", () => {
  test("is connected when the cloud answers, offline without a network, and announces internet when it returns", async ({ browser }) => {
    // Worker index and time keep the tag apart from parallel workers and earlier runs.
    const page = await signedInOwner(browser, `connected-${test.info().workerIndex}-${Date.now()}`);
    await expect(indicator(page, "Connected")).toBeVisible(slow);
    expect(await restoredEvents(page)).toBe(1);

    await page.context().setOffline(true);
    await expect(indicator(page, "Offline — sales available")).toContainText("Offline — sales available");
    await page.context().setOffline(false);
    await expect(indicator(page, "Connected")).toBeVisible(slow);
    // The first successful check after loading gave 1 and the return from offline makes 2; losing
    // the network adds nothing.
    expect(await restoredEvents(page)).toBe(2);

    // A check while the cloud stays reachable announces nothing new.
    await indicator(page, "Connected").click();
    const panel = page.getByRole("dialog", { name: "Connection status" });
    await expect(panel.getByRole("status")).toHaveText("Connected");
    await expect(panel).toContainText("Internet access verified. This does not confirm cloud synchronisation.");
    // Label and value are separate texts that read as one string, hence no space between "sync"
    // and "Disabled".
    await expect(panel).toContainText("Cloud syncDisabled");
    await expect(panel).toContainText("Pending transactions0");
    await expect(panel).toContainText("Last successful syncNot yet synchronised");
    expect(await restoredEvents(page)).toBe(1 + 1);
    await page.keyboard.press("Escape");
    await expect(panel).toBeHidden();
    await expect(indicator(page, "Connected")).toBeFocused();
    await page.context().close();
  });

  test("reads a failing or foreign health answer as internet unavailable", async ({ browser }) => {
    const failing = `failing-${test.info().workerIndex}-${Date.now()}`;
    // Added before the page opens, so that even the first check fails; one success would already
    // raise the count expected to be 0 below.
    await healthFault(failing, { kind: "fail", status: 503 });
    const page = await signedInOwner(browser, failing);
    await expect(indicator(page, "Internet unavailable")).toBeVisible(slow);
    await indicator(page, "Internet unavailable").click();
    await expect(page.getByRole("dialog", { name: "Connection status" })).toContainText(
      "A network is connected, but internet verification failed. Local sales remain available.",
    );
    expect(await restoredEvents(page)).toBe(0);
    await page.context().close();

    const foreign = `foreign-${test.info().workerIndex}-${Date.now()}`;
    // Only the name in the answer is changed, so this shows that a reply alone is not enough: the
    // app also looks at who answered.
    await healthFault(foreign, { kind: "corrupt", patch: { name: "Other" } });
    const other = await signedInOwner(browser, foreign);
    await expect(indicator(other, "Internet unavailable")).toBeVisible(slow);
    await other.context().close();
  });

  test("shows checking while the cloud is slow, and gives up after 5 seconds", async ({ browser }) => {
    const slowCloud = `slow-${test.info().workerIndex}-${Date.now()}`;
    const page = await signedInOwner(browser, slowCloud);
    await expect(indicator(page, "Connected")).toBeVisible(slow);
    // The page is already connected, so the click below starts the check that meets the delay. 8
    // seconds outlast the app's 5, so the result comes from its own time limit and not from the
    // late answer.
    await healthFault(slowCloud, { kind: "delay", ms: 8000 });
    await indicator(page, "Connected").click();
    await expect(indicator(page, "Checking")).toBeVisible();
    const started = Date.now();
    // The 7 second wait ends before the delayed answer could arrive. The clock started only once
    // "Checking" was seen, a little into the 5 seconds, so the lower bound is 4 and not 5.
    await expect(indicator(page, "Internet unavailable")).toBeVisible({ timeout: 7000 });
    expect(Date.now() - started).toBeGreaterThan(4000);
    await page.context().close();
  });

  test("follows the Android shell's network status", async ({ browser }) => {
    const page = await signedInOwner(browser, `android-${test.info().workerIndex}-${Date.now()}`, { android: true });
    // The fake shell starts with a half status, which reads as not verified.
    await expect(indicator(page, "Checking")).toBeVisible(slow);
    await setShellConnectivity(page, { connected: true, internet: true, transport: "cellular" }, true);
    await expect(indicator(page, "Connected")).toBeVisible();
    expect(await restoredEvents(page)).toBe(1);
    // Contradictory on purpose: with connected false but internet true the indicator stays
    // "Connected", so the internet flag wins. Only with both false, as in the next status, does it
    // read offline.
    await setShellConnectivity(page, { connected: false, internet: true, transport: "wifi" }, true);
    await expect(indicator(page, "Connected")).toBeVisible();
    await setShellConnectivity(page, { connected: false, internet: false, transport: "none" }, true);
    await expect(indicator(page, "Offline — sales available")).toBeVisible();
    await indicator(page, "Offline — sales available").click();
    await expect(page.getByRole("dialog", { name: "Connection status" })).toContainText("NetworkDisconnected");
    await page.context().close();
  });
});

// Pictures for a person to look at; only when a folder is named.
const folder = process.env.SUDLYNE_SHOTS_DIR;
test("connectivity pictures, wide and upright, in both colour modes", async ({ browser }) => {
  test.skip(!folder, "set SUDLYNE_SHOTS_DIR to take the connectivity pictures");
  const agent = `shots-${Date.now()}`;
  const page = await signedInOwner(browser, agent);
  await expect(indicator(page, "Connected")).toBeVisible(slow);
  for (const theme of ["dark", "light"]) {
    // The first pass files the app's starting mode as dark, and one toggle before the second gives
    // light. Two modes, two sizes and two states make 8 pictures, such as dark-wide-offline.png.
    if (theme === "light") await page.getByRole("button", { name: "Toggle colour mode" }).click();
    for (const size of [
      { width: 1280, height: 800, name: "wide" },
      { width: 800, height: 1280, name: "upright" },
    ]) {
      await page.setViewportSize(size);
      await page.context().setOffline(true);
      await expect(indicator(page, "Offline — sales available")).toBeVisible();
      await page.screenshot({ path: `${folder}/${theme}-${size.name}-offline.png` });
      await page.context().setOffline(false);
      // The panel picture needs the check after reconnecting to finish first, or it would catch a
      // passing state.
      await expect(indicator(page, "Connected")).toBeVisible(slow);
      await indicator(page, "Connected").click();
      await expect(page.getByRole("dialog", { name: "Connection status" })).toContainText("Disabled");
      await page.screenshot({ path: `${folder}/${theme}-${size.name}-panel.png` });
      // Closes the panel so that it does not cover the next pass's offline picture or the colour
      // toggle.
      await page.keyboard.press("Escape");
    }
  }
  await page.context().close();
});
