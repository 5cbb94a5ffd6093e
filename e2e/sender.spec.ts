import { expect, test, type Page } from "@playwright/test";
import type { CloudTestHooks } from "../src/cloud/cloudHooks.fixture";
import { dumpDevice, writeDevice } from "./deviceStore";
import { openApp, type PageWindow } from "./service";
import { seedBusiness } from "./setup";
import { cloudOrigin, cloudPublicKey, cloudSpec, freshEmail, standIn } from "./standin";

cloudSpec();

type CloudWindow = PageWindow & { cloudTestHooks: () => Promise<CloudTestHooks> };

const password = "a long Cloud Owner password";

async function post(path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${cloudOrigin}${path}`, {
    method: "POST",
    headers: { apikey: cloudPublicKey, "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  expect(response.status, `${path}: ${await response.clone().text()}`).toBeLessThan(300);
  return response.json() as Promise<unknown>;
}

/**
 * This page's device enrolled and paired with the page's own client and vault, financial
 * sync switched on at the cloud, and the page's queue pointed at the binding.
 */
async function pairedPage(page: Page): Promise<{ businessId: string }> {
  const email = freshEmail("sender");
  const seeded = await standIn.seed({ owners: [{ email, password }], businesses: [{ owner: email, name: "Queue Wash", localBusinessId: crypto.randomUUID() }] });
  const businessId = seeded.businesses[0].id;
  const binding = await page.evaluate(
    async ({ email, password, businessId }) => {
      const hooks = await (window as unknown as CloudWindow).cloudTestHooks();
      const client = hooks.createCloudClient(hooks.cloudConfiguration().publicKey);
      await client.signIn(email, password);
      const context = await client.request(businessId, "Front desk", "Queue test", null);
      await client.approve(context.requestId, hooks.deviceKeyThumbprint((await hooks.deviceVault.identity()).publicKey));
      const paired = await client.pair(context, "original");
      await client.signOut();
      return paired;
    },
    { email, password, businessId },
  );
  const { access_token: ownerToken } = (await post("/auth/v1/token?grant_type=password", { email, password })) as { access_token: string };
  await post("/rest/v1/rpc/sl_owner_activate_future_sync", { b: businessId, d: binding.device, g: binding.device_generation, manifest: [] }, ownerToken);
  const control = {
    enabled: true,
    journalEnabled: false,
    paused: false,
    businessId,
    deviceId: binding.device,
    generation: binding.device_generation,
    localBusinessId: crypto.randomUUID(),
    restoreEpoch: "original",
  };
  await writeDevice(page, { cloudMeta: [{ key: "control", value: control }] });
  return { businessId };
}

test("a till's changes reach the stand-in in order, exactly once, from two windows, through dropped, doubled and refused answers", async ({ browser }) => {
  test.setTimeout(120_000);
  const agent = `sudlyne-e2e-sender-${test.info().workerIndex}-${Date.now()}`;
  const context = await browser.newContext({ userAgent: `Mozilla/5.0 Chromium ${agent}` });
  const page = await context.newPage();
  await openApp(page);
  await page.waitForFunction(() => "cloudTestHooks" in window);
  const { businessId } = await pairedPage(page);
  // A second window of the same program: its sender competes for the lock on every run.
  const second = await context.newPage();
  await openApp(second);

  // A few answers of this page's device-sync calls go wrong, each kind once.
  for (const [after, fault] of [
    [1, { kind: "drop-after" }],
    [4, { kind: "duplicate" }],
    [7, { kind: "fail", status: 503 }],
    [10, { kind: "fail", status: 422 }],
    [13, { kind: "drop-before" }],
  ] as const) {
    await standIn.addFault({ match: { path: "/functions/v1/device-sync", agent }, after, times: 1, ...fault });
  }

  // Local changes while sync is on: an Owner, a shift and cash paid in, each journalled with its audit entry.
  const { shiftId } = await seedBusiness(page, { open: false, business: null, signedIn: "owner", shiftFloatCents: 50_000 });
  await page.evaluate(async (shiftId) => {
    const service = (window as unknown as PageWindow).localService;
    for (let index = 0; index < 8; index += 1) {
      await service.recordCashIn({ id: crypto.randomUUID(), shiftId, amountCents: 1000 + index, reason: `Float top-up ${index}` });
    }
    // The sender does not need anyone signed in; the sign-out is one more change for it.
    await service.lockSession("logout");
  }, shiftId!);
  const queued = (await dumpDevice(page)).cloudOutbox.length;
  expect(queued).toBeGreaterThan(16);

  // The sender runs every 15 seconds and whenever the network comes back: bring it back until the queue is empty.
  await expect
    .poll(
      async () => {
        await context.setOffline(true);
        await context.setOffline(false);
        return (await standIn.events(businessId)).length;
      },
      { timeout: 90_000, intervals: [1500] },
    )
    .toBe(queued);

  const events = (await standIn.events(businessId)) as { sequence: number | string; cursor: number | string; eventId: string }[];
  // Gapless: one device in the business, so its sequences and the cloud's cursors both run 1, 2, 3, ...
  expect(events.map((event) => Number(event.sequence))).toEqual(events.map((_, index) => index + 1));
  expect(events.map((event) => Number(event.cursor))).toEqual(events.map((_, index) => index + 1));
  expect(new Set(events.map((event) => event.eventId)).size).toBe(queued);
  // Every planned fault met one of this page's calls.
  const rules = (await standIn.faults()).rules as { match: { agent?: string }; fired: number }[];
  expect(rules.filter((rule) => rule.match.agent === agent).map((rule) => rule.fired)).toEqual([1, 1, 1, 1, 1]);
  const device = await dumpDevice(page);
  const entries = device.cloudOutbox.map(({ value }) => value as { id: string; state: string; cursor: number; sequence: number });
  expect(entries.every((entry) => entry.state === "acknowledged" && entry.cursor === entry.sequence)).toBe(true);
  expect(device.cloudMeta.find(({ key }) => key === "control")?.value).toMatchObject({ enabled: true, paused: false, lastSuccess: expect.any(String) });
  expect(device.cloudMeta.find(({ key }) => key === "control")?.value).not.toHaveProperty("error");
  await context.close();
});
