// A till whose cloud answers go missing on the way, through a fault proxy of the test's own: a pairing whose challenge
// answer is lost, token refreshes whose answers are lost, cut short or doubled, and one the cloud refuses, which the
// Owner lifts through the screens.
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import type { CloudTestHooks } from "../src/cloud/cloudHooks.fixture";
import { dumpDevice } from "./deviceStore";
import { ownerPin, type PageWindow } from "./service";
import { hubCard, openSettings, ownerLabel, setUpBusiness, signIn, slow } from "./settingsFixture";
import { cloudDialog, confirm, shoot } from "./cloudScreens";
import { startFaultProxy, type ProxyRule } from "./faultProxy";
import { cloudSpec, freshEmail, standIn } from "./standin";

cloudSpec();

const password = "a long Cloud Owner password";
type CloudWindow = PageWindow & { cloudTestHooks: () => Promise<CloudTestHooks> };

interface StoredEvent {
  eventId: string;
  sequence: number | string;
  cursor: number | string;
}

/** The till's queue as the device holds it. */
async function localQueue(page: Page) {
  const device = await dumpDevice(page);
  const entries = device.cloudOutbox.map(({ value }) => value as { id: string; sequence: number; state: string; cursor?: number });
  const control = device.cloudMeta.find(({ key }) => key === "control")?.value as { paused?: boolean; error?: string } | undefined;
  return { entries: entries.sort((a, b) => a.sequence - b.sequence), control };
}

/** Brings the network back until the cloud holds every queued event (the sender runs on "online" as well as its timer). */
async function drain(context: BrowserContext, page: Page, businessId: string) {
  await expect
    .poll(
      async () => {
        await context.setOffline(true);
        await context.setOffline(false);
        const { entries } = await localQueue(page);
        const events = await standIn.events(businessId);
        return entries.length > 0 && events.length === entries.length && entries.every((entry) => entry.state === "acknowledged");
      },
      { timeout: 60_000, intervals: [1000] },
    )
    .toBe(true);
}

/** The next send refreshes first: the sealed session is made to look expired. */
async function expireSession(page: Page) {
  await page.evaluate(async () => {
    const { deviceVault } = await (window as unknown as CloudWindow).cloudTestHooks();
    const sealed = await deviceVault.load("original");
    if (!sealed) throw new Error("no sealed session");
    await deviceVault.save(sealed.binding, { ...(sealed.session as Record<string, unknown>), expires_at: 0 } as never, "original");
  });
}

/** One local change for the sender: the business phone number. */
async function changeLocally(page: Page, phone: string) {
  await page.evaluate(async (phone) => {
    const service = (window as unknown as PageWindow).localService;
    const config = (await service.load()).config;
    await service.configure({ ...config, business: { ...config.business, phone } });
  }, phone);
}

test("lost pairing and refresh answers never stop the till's sync, and a refused refresh is lifted by the Owner", async ({ browser }) => {
  test.setTimeout(240_000);
  const proxy = await startFaultProxy();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, proxy: proxy.settings });
  const page = await context.newPage();
  await setUpBusiness(page);
  const ownerId = (await dumpDevice(page)).accounts.map(({ value }) => value as { id: string; role: string }).find((account) => account.role === "owner")!.id;
  const email = freshEmail("lost");
  const seeded = await standIn.seed({ owners: [{ email, password }], businesses: [{ owner: email, name: "Sparkle Wash", verified: true, localBusinessId: ownerId }] });
  const businessId = seeded.businesses[0].id;
  const refresh: ProxyRule["match"] = ({ method, url }) => method === "POST" && url.pathname === "/auth/v1/token" && url.search.includes("grant_type=refresh_token");
  const pairingChallenge: ProxyRule["match"] = ({ method, url, body }) => method === "POST" && url.pathname === "/functions/v1/device-enrolment" && body.includes('"action":"challenge"');

  await signIn(page, ownerLabel, ownerPin);
  await openSettings(page);
  await hubCard(page, "Cloud & Devices").click();
  const cloudPage = page.getByRole("region", { name: "Cloud & Devices" });
  const syncCard = cloudPage.getByRole("region", { name: "Cloud synchronisation status" });
  await cloudPage.getByRole("button", { name: "Connect This Device" }).click();
  const dialog = cloudDialog(page);
  await dialog.getByText("Advanced connection and recovery tools").click();
  await dialog.getByRole("button", { name: "Open protected connection tools" }).click();
  await dialog.getByLabel("Cloud Owner email").fill(email);
  await dialog.getByLabel("Cloud password").fill(password);
  await dialog.getByRole("button", { name: "Sign In as Cloud Owner" }).click();
  await expect(dialog).toContainText("Cloud Owner verified.", slow);

  // Pairing: the answer to the first challenge never arrives; the Owner simply tries again.
  await dialog.getByLabel("Approval / replacement / revocation reason").fill("Front desk till");
  await dialog.getByRole("button", { name: "Register This POS" }).click();
  await confirm(page, "Create a device pairing request for this POS and this car wash?");
  await dialog.getByRole("button", { name: "Approve Fingerprint" }).click();
  await confirm(page, "Approve this exact device fingerprint for the selected car wash?");
  await expect(dialog).toContainText("Owner approval recorded.");
  proxy.add({ match: pairingChallenge, kind: "lose", times: 1 });
  await dialog.getByRole("button", { name: "Complete Pairing" }).click();
  await confirm(page, "Complete the approved pairing on this POS? Financial synchronisation remains disabled.");
  // Chromium itself may send the challenge again on a fresh connection, and the cloud answers the same proof;
  // otherwise the page sees the loss and the Owner's second try is a new attempt.
  const enrolled = "POS enrolled securely. Financial synchronisation remains disabled.";
  const lost = "Cloud operation failed. Offline data is unchanged.";
  await expect(dialog.getByText(new RegExp(`^(${enrolled}|${lost})$`))).toBeVisible(slow);
  if (await dialog.getByText(lost).isVisible()) {
    await dialog.getByRole("button", { name: "Complete Pairing" }).click();
    await confirm(page, "Complete the approved pairing on this POS? Financial synchronisation remains disabled.");
  }
  await expect(dialog).toContainText(enrolled, slow);
  await expect(dialog).not.toContainText("Registration may already be recorded");
  expect(proxy.fired()).toEqual([1]);

  await expect(page.getByRole("dialog", { name: "Manage Connected Device" })).toBeVisible();
  await dialog.getByText("Advanced Options").click();
  await dialog.getByRole("button", { name: "Review Future-only Synchronisation" }).click();
  await dialog.getByRole("button", { name: "Confirm Future-only Synchronisation" }).click();
  await confirm(page, "Enable future-only synchronisation?", "Enable Synchronisation");
  await expect(dialog).toContainText("Future-only synchronisation enabled.", slow);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await drain(context, page, businessId);

  // Refreshes whose answers are lost, cut short or doubled: each is repeated at once, within the cloud's window.
  let phone = 100;
  for (const kind of ["lose", "cut", "duplicate"] as const) {
    await expireSession(page);
    proxy.add({ match: refresh, kind, times: 1 });
    await changeLocally(page, `021 555 0${(phone += 1)}`);
    await drain(context, page, businessId);
    const { control } = await localQueue(page);
    expect(control).toMatchObject({ paused: false });
  }
  // The doubled refresh left a token that still refreshes, as an hour later it must.
  await expireSession(page);
  await changeLocally(page, "021 555 0150");
  await drain(context, page, businessId);
  expect((await localQueue(page)).control).toMatchObject({ paused: false });
  expect(proxy.fired()).toEqual([1, 1, 1, 1]);

  // A refresh refused for good: its answer is lost and the device's repeat reaches the cloud too late.
  await expireSession(page);
  proxy.add({ match: refresh, kind: "lose", times: 1 });
  proxy.add({ match: refresh, kind: "delay", ms: 11_000, after: 1, times: 1 });
  await changeLocally(page, "021 555 0199");
  await changeLocally(page, "021 555 0198");
  await expect
    .poll(
      async () => {
        await context.setOffline(true);
        await context.setOffline(false);
        return (await localQueue(page)).control?.paused;
      },
      { timeout: 60_000, intervals: [1000] },
    )
    .toBe(true);
  await expect(syncCard).toContainText("Paused — Owner review required", slow);
  await expect(syncCard).toContainText("Cloud device session expired. Owner reauthorisation is required.");
  const kept = (await localQueue(page)).entries.filter((entry) => entry.state === "pending").length;
  expect(kept).toBeGreaterThan(0);

  // The Owner pairs this same device again from Cloud & Devices; the review that could not lift this pause is not offered.
  await cloudPage.getByRole("table").getByRole("row").filter({ hasText: "This device" }).getByRole("button", { name: "Manage" }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByText("Advanced Options").click();
  await expect(dialog.getByRole("button", { name: "Review Paused Synchronisation" })).toHaveCount(0);
  await dialog.getByRole("button", { name: "Reauthorise This Device" }).scrollIntoViewIfNeeded();
  await shoot(page, "panel-session-paused");
  await dialog.getByRole("button", { name: "Reauthorise This Device" }).click();
  await confirm(page, "Pair this device again with its own key? Its queued records are kept and delivered once pairing completes.");
  await expect(dialog).toContainText("Reauthorisation requested.", slow);
  await dialog.getByRole("button", { name: "Approve Fingerprint" }).click();
  await confirm(page, "Approve this exact device fingerprint for the selected car wash?");
  await dialog.getByRole("button", { name: "Complete Pairing" }).click();
  await confirm(page, "Complete the approved pairing on this POS? Financial synchronisation remains disabled.");
  await expect(dialog).toContainText("Device reauthorised. Queued records will now be delivered; check the pending counts.", slow);
  await shoot(page, "panel-reauthorised");
  await page.keyboard.press("Escape");
  await drain(context, page, businessId);
  await expect(syncCard).toContainText("Synchronising (Active)", slow);

  // Every change arrived once, in order: one device, so sequences and the cloud's cursors both run 1, 2, 3, ...
  const { entries, control } = await localQueue(page);
  expect(control).toMatchObject({ paused: false });
  expect(control).not.toHaveProperty("error");
  const events = (await standIn.events(businessId)) as StoredEvent[];
  expect(events.map((event) => event.eventId)).toEqual(entries.map((entry) => entry.id));
  expect(events.map((event) => Number(event.sequence))).toEqual(entries.map((_, index) => index + 1));
  expect(events.map((event) => Number(event.cursor))).toEqual(entries.map((_, index) => index + 1));
  expect(entries.every((entry) => entry.state === "acknowledged" && entry.cursor === entry.sequence)).toBe(true);
  // Still the one device: reauthorisation paired it again, it did not replace it.
  expect((await standIn.devices(businessId)).map((device) => device.revokedAt)).toEqual([null]);
  expect(proxy.fired()).toEqual([1, 1, 1, 1, 1, 1]);
  await context.close();
  await proxy.close();
});
