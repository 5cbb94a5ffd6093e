import { expect, test } from "@playwright/test";
import { cloudOwnerPassword, cloudOwnerSignIn, deliver, openBubblesWash, pairFirstTill, sellOne, type CloudWindow } from "./cloudScene";
import { openApp, ownerPin, type PageWindow } from "./service";
import { cloudSpec, freshEmail, standIn } from "./standin";

cloudSpec();

const historySentence = "Earlier local history changed. Future-only sync is paused; all records remain local for Owner review.";

/**
 * Only the two fields that the checks below compare.
 */
interface StoredEvent {
  kind: string;
  entityId: string;
}

test("future-only sync keeps earlier history local for good; changing it pauses the queue until the Owner's review lifts it", async ({ page }) => {
  const email = freshEmail("future");
  await openApp(page);
  const ids = await openBubblesWash(page);
  // A day of trading before the cloud: sold and cashed up.
  const earlier = await sellOne(page, ids.cashierId);
  await page.evaluate(async ({ shiftId }) => {
    await (window as unknown as PageWindow).localService.closeShift(shiftId, 50000, "", true);
  }, earlier);

  // The Owner's local id also serves as the local id of the business, which ties the cloud
  // business to this till.
  const seeded = await standIn.seed({ owners: [{ email, password: cloudOwnerPassword }], businesses: [{ owner: email, name: "Bubbles Wash", localBusinessId: ids.ownerId }] });
  const businessId = seeded.businesses[0].id;
  await page.evaluate(
    async ({ ownerId, ownerPin }) => {
      await (window as unknown as PageWindow).localService.signIn(ownerId, ownerPin);
    },
    { ownerId: ids.ownerId, ownerPin },
  );
  await cloudOwnerSignIn(page, email);
  await pairFirstTill(page, businessId);

  // Work after activation travels.
  const later = await sellOne(page, ids.cashierId);
  expect(await deliver(page)).toEqual({ pending: 0, error: undefined });
  // This list is the baseline: its length must not change while sync is paused and must grow once
  // it resumes.
  const sent = (await standIn.events(businessId)) as StoredEvent[];
  expect(sent).toContainEqual(expect.objectContaining({ kind: "sale", entityId: later.saleId }));

  // A refund of the earlier sale commits on the till but pauses sync; it never travels.
  const refund = await page.evaluate(
    async ({ ownerId, ownerPin, saleId }) => {
      const service = (window as unknown as PageWindow).localService;
      await service.signIn(ownerId, ownerPin);
      await service.recordAdjustment({ id: crypto.randomUUID(), kind: "refund", amountCents: 1000, reason: "Missed a spot", saleId });
      return (await service.cloudSyncStatus()).control;
    },
    { ownerId: ids.ownerId, ownerPin, saleId: earlier.saleId },
  );
  expect(refund).toMatchObject({ enabled: true, paused: true, error: historySentence });
  // Delivery is attempted before the events are counted, so the unchanged count shows that the
  // pause held the queue back and not that nobody tried to send it.
  expect((await deliver(page)).pending).toBeGreaterThan(0);
  expect(((await standIn.events(businessId)) as StoredEvent[]).length).toBe(sent.length);

  // The Owner reviews the paused queue; the cloud confirms the same exclusions and sending resumes.
  const resumed = await page.evaluate(async () => {
    const win = window as unknown as CloudWindow;
    const plan = await win.localService.prepareCommercialSyncResume();
    // The plan goes back to the service together with a callback that has the cloud confirm it;
    // the control is read again only after both are done.
    await win.localService.resumeCommercialSync(plan, (reviewed) => win.cloudClient!.activateFutureSync(reviewed));
    return (await win.localService.cloudSyncStatus()).control;
  });
  expect(resumed).toMatchObject({ enabled: true, paused: false });
  // toMatchObject ignores additional fields, so a leftover error would pass the line above
  // unnoticed.
  expect(resumed).not.toHaveProperty("error");
  expect(await deliver(page)).toEqual({ pending: 0, error: undefined });

  const all = (await standIn.events(businessId)) as StoredEvent[];
  expect(all.length).toBeGreaterThan(sent.length);
  // The earlier sale, its shift and its refund stay on the till for good.
  expect(all.filter((event) => event.entityId === earlier.saleId || event.entityId === earlier.shiftId)).toEqual([]);
  // The refund is the only adjustment in this test, so not one event of that kind may exist.
  expect(all.filter((event) => event.kind === "adjustment")).toEqual([]);
});
