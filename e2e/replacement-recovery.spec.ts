import { expect, test, type BrowserContext } from "@playwright/test";
import { createHmac } from "node:crypto";
import { cloudOwnerPassword, cloudOwnerSignIn, deliver, openBubblesWash, pairFirstTill, sellOne, type CloudWindow } from "./cloudScene";
import { openApp, ownerPin, type PageWindow } from "./service";
import { seedBusiness } from "./setup";
import { cloudSpec, freshEmail, standIn } from "./standin";

cloudSpec();

// Contexts of this spec's own: a page left open would keep the window focus from the next spec of this browser.
const opened: BrowserContext[] = [];
// Runs after a failed test as well. splice(0) empties the list while handing over its contexts, so
// a context is not closed a second time by a later run of this hook.
test.afterEach(async () => {
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

/**
 * Shared by both sides: it is seeded into the cloud account and read by codeNow, so the two codes
 * agree only while both use this constant.
 */
const totpSecret = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";
const passphrase = "tide river lamp orchard";

/**
 * Shape the test gives to the cloud's event list through a cast, so nothing checks it at run time.
 * As the assertions below use them, sequence counts within one deviceId and revision grows within
 * one kind and entityId.
 */
interface StoredEvent {
  cursor: number;
  deviceId: string;
  sequence: number;
  kind: string;
  entityId: string;
  revision: number;
}

/** The authenticator app's six digits at the cloud's time (RFC 6238: SHA-1, 30 s steps). */
async function codeNow(): Promise<string> {
  // Base32 alphabet: a character's position is its 5-bit value, so "B" is 00001 and "7" is 11111.
  // Without the padding, leading zeros would vanish and shift every bit after them.
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  const bits = [...totpSecret].map((char) => alphabet.indexOf(char).toString(2).padStart(5, "0")).join("");
  // The 32 characters give 160 bits, which split into exactly 20 bytes. The pattern takes whole
  // groups of eight, so a secret of another length could lose its last bits.
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.parse(await standIn.clock()) / 30000)));
  const mac = createHmac("sha1", key).update(counter).digest();
  // The low four bits give an offset from 0 to 15. Four bytes read from there end at byte 18 at
  // the latest, inside the 20 bytes of a SHA-1 digest.
  const offset = mac[mac.length - 1] & 0xf;
  // The mask clears the top bit, leaving a 31-bit number. A value of 5001234 leaves 1234 after the
  // modulo and becomes "001234", since a code keeps its leading zeros.
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1000000).padStart(6, "0");
}

test("a replacement POS recovers a lost one's records, takes over its identity, resumes sync without resending history, and backs up and restores", async ({ browser, page }) => {
  test.setTimeout(120000);
  const email = freshEmail("replace");

  // The POS that will be lost: its own business, switched to future-only sync, then a day of trading that travels.
  const lostContext = await browser.newContext();
  // Registered before the first step that can fail, so the hook above closes it in any case.
  opened.push(lostContext);
  const lost = await lostContext.newPage();
  await openApp(lost);
  const lostIds = await openBubblesWash(lost);
  // The cloud business is tied to the first POS's local id, which is why that POS has to be opened
  // before the seeding. The same id is expected after the takeover and after the restore.
  const seeded = await standIn.seed({ owners: [{ email, password: cloudOwnerPassword, totpSecret }], businesses: [{ owner: email, name: "Bubbles Wash", localBusinessId: lostIds.ownerId }] });
  const businessId = seeded.businesses[0].id;

  await cloudOwnerSignIn(lost, email);
  await pairFirstTill(lost, businessId);
  // The sale and its delivery below run with the cloud Owner signed out, so delivery has to work
  // from the pairing alone.
  await lost.evaluate(() => (window as unknown as CloudWindow).cloudClient!.signOut());
  const sold = await sellOne(lost, lostIds.cashierId);
  expect(await deliver(lost)).toEqual({ pending: 0, error: undefined });
  // Staff and settings from the activation, then the later records; the history before it never left.
  const history = (await standIn.events(businessId)) as StoredEvent[];
  expect(history.map((event) => event.kind)).toContain("sale");
  expect(history.find((event) => event.kind === "sale")?.entityId).toBe(sold.saleId);


  // The replacement: a new POS with only its own Owner.
  await seedBusiness(page, { business: null, signedIn: "owner" });
  await cloudOwnerSignIn(page, email);
  // Made in the test process, which has the clock and the HMAC, and just before use, as a code
  // belongs to one 30 s step. It enters the page as an argument because an evaluated function
  // cannot see variables out here.
  const code = await codeNow();
  const outcome = await page.evaluate(
    async ({ code }) => {
      const win = window as unknown as CloudWindow;
      const hooks = await win.cloudTestHooks();
      const client = win.cloudClient!;
      const service = win.localService;
      await client.verifyRecoveryMfa(code);
      // The proof is requested for the thumbprint of this POS's own public key, and the same proof
      // then goes into every lookup up to prepareReplacement.
      const thumbprint = hooks.deviceKeyThumbprint((await hooks.deviceVault.identity()).publicKey);
      const { proof } = await client.callRemoteProcedure<{ proof: string }>("sl_issue_replacement_proof", { thumbprint });
      const business = await client.recoverReplacementBusiness(proof);
      const source = await client.replacementSource(proof);
      // A throw in here rejects page.evaluate and fails the test, at a point before
      // establishReplacementBusiness has been called.
      if (source.businessId !== business.id) throw new Error("The previous Cloud writer does not match this business.");
      const review = await client.recovery(business.id, source.id, source.generation, "Owner requested approved replacement recovery");
      // A preview of the first POS's records; its count is kept to compare with what the final
      // plan recovers.
      const reviewed = await service.previewReplacementHistory(review.manifest, review.records);

      // On confirmation.
      const local = await service.cloudLocalContext();
      await service.establishReplacementBusiness(async () => business, false, true);
      const pairing = await client.prepareReplacement(proof, review.manifest, await hooks.deviceVault.deviceName());
      const binding = await client.pair(pairing, local.restoreEpoch);
      // The history is read again, now under the new device and generation. An equal cursor shows
      // that nothing was added since the review; if the review ended at 12 and this read at 13,
      // the takeover stops here.
      const resumed = await client.recovery(business.id, binding.device, binding.device_generation, "Resume approved replacement recovery");
      if (resumed.manifest.cursor !== review.manifest.cursor) throw new Error("Cloud history changed. Synchronisation remains paused.");
      await service.establishReplacementBusiness(async () => business, true);
      // One last read, whose manifest is used for the preview, the verification and the resume
      // alike, so all three speak of the same state of the cloud.
      const final = await client.recovery(business.id, binding.device, binding.device_generation, "Recover records after approved replacement");
      await service.pauseForCloudRecovery();
      const plan = await service.previewCloudRecovery(final.manifest, final.records);
      // The cloud check is passed as a callback, which leaves its timing to the service while it
      // applies the plan.
      await service.applyCloudRecovery(plan, () => client.verifyRecovery(final.manifest));
      await service.enableReplacementSync(final.manifest, () => client.resumeReplacement(final.manifest), business.name);
      await client.signOut();
      return { business, reviewed: reviewed.recovered, recovered: plan.recovered, binding, context: await service.cloudLocalContext() };
    },
    { code },
  );

  // The replacement holds the lost POS's records under its identity, signed in as the same Owner.
  expect(outcome.context).toEqual({ localBusinessId: lostIds.ownerId, restoreEpoch: "original" });
  // The applied plan must recover as many records as the Owner was shown in the review.
  expect(outcome.recovered).toBe(outcome.reviewed);
  const recovered = await page.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    const history = await service.historyData();
    return { sales: history.sales.map((sale) => sale.id), status: await service.cloudSyncStatus() };
  });
  expect(recovered.sales).toContain(sold.saleId);
  expect(recovered.status.control).toMatchObject({ enabled: true, paused: false, deviceId: outcome.binding.device, businessName: "Bubbles Wash" });

  // Sync goes on from the replacement: only what is new travels, from sequence 1 of its own device.
  await page.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    // The stored config is spread and just the phone replaced, so the edit gives sync one settings
    // change to carry.
    const config = (await service.load()).config;
    await service.configure({ ...config, business: { ...config.business, phone: "021 555 0199" } });
  });
  expect(await deliver(page)).toEqual({ pending: 0, error: undefined });
  const after = (await standIn.events(businessId)) as StoredEvent[];
  const fresh = after.filter((event) => event.deviceId === outcome.binding.device);
  // Three events must be numbered 1, 2, 3, so a gap, a repeat or a wrong order fails. An empty
  // list would pass here but fail at the settings lookup below.
  expect(fresh.map((event) => event.sequence)).toEqual(fresh.map((_, index) => index + 1));
  // Nothing the lost POS had sent comes again: every record it sends is new or a newer revision.
  for (const event of fresh) {
    // A record the first POS never sent has no earlier events, and every() on an empty list is
    // true, so it passes. One sent with revisions 1 and 2 must now be at 3 or higher.
    const earlier = history.filter((sent) => sent.kind === event.kind && sent.entityId === event.entityId);
    expect(earlier.every((sent) => sent.revision < event.revision), `${event.kind} ${event.entityId}`).toBe(true);
  }
  expect(fresh.filter((event) => event.kind === "sale")).toEqual([]);
  const settings = fresh.find((event) => event.kind === "settings")!;
  // With two settings events in the history, the phone edit must be revision 3: the replacement
  // continues the count instead of starting again at 1.
  expect(settings.revision).toBe(history.filter((event) => event.kind === "settings").length + 1);

  // The cloud suspends the grant; the Owner's paused-queue review confirms the exclusions the replacement inherited.
  await standIn.suspendGrant(outcome.binding.device);
  await page.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    const config = (await service.load()).config;
    // Gives the suspended device something to send, so the denial is met with a record in the
    // queue.
    await service.configure({ ...config, business: { ...config.business, phone: "021 555 0142" } });
  });
  expect(await deliver(page)).toMatchObject({
    pending: expect.any(Number),
    error: "Cloud device authorisation was denied. Owner review of the grant or cloud entitlement is required; pending records are preserved.",
  });
  await cloudOwnerSignIn(page, email);
  const reviewed = await page.evaluate(async () => {
    const win = window as unknown as CloudWindow;
    // The plan from the preparation is the one resumed, with the cloud activation passed as a
    // callback. Its manifest is expected to be empty.
    const plan = await win.localService.prepareCommercialSyncResume();
    await win.localService.resumeCommercialSync(plan, (asked) => win.cloudClient!.activateFutureSync(asked));
    await win.cloudClient!.signOut();
    return { manifest: plan.manifest.length, control: (await win.localService.cloudSyncStatus()).control };
  });
  expect(reviewed).toMatchObject({ manifest: 0, control: { enabled: true, paused: false } });
  // The phone edit held back by the denial leaves now, which brings pending down to 0.
  expect(await deliver(page)).toEqual({ pending: 0, error: undefined });

  // The recovered business backs up and restores on this POS.
  const restored = await page.evaluate(
    async ({ passphrase, ownerPin }) => {
      const service = (window as unknown as PageWindow).localService;
      const prepared = await service.prepareBackup(passphrase);
      // The preview opens the blob with the same passphrase and the Owner's PIN and yields the
      // token that restoreBackup needs, so it cannot be skipped.
      const preview = await service.previewRestore(prepared.blob, passphrase, ownerPin);
      await service.restoreBackup(preview.token, { replaceExisting: true, businessName: "Bubbles Wash" });
      return preview.business;
    },
    { passphrase, ownerPin },
  );
  expect(restored).toEqual({ id: lostIds.ownerId, name: "Bubbles Wash" });
});
