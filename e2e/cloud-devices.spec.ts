// Cloud & Devices through the screens, against the run's stand-in cloud: a first installation connects with
// future-only sync, a second POS of the same business is enrolled after the first is revoked, and an empty
// replacement POS recovers the business's records.
import { createHmac } from "node:crypto";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { dumpDevice, writeDevice } from "./deviceStore";
import { ownerPin, openApp, type PageWindow } from "./service";
import { seedBusiness } from "./setup";
import { hubCard, openSettings, ownerLabel, setUpBusiness, signIn, slow } from "./settingsFixture";
import { cloudDialog, confirm, shoot } from "./cloudScreens";
import { cloudSpec, freshEmail, standIn } from "./standin";

cloudSpec();

const password = "correct horse battery staple";
const totpSecret = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";

/** The authenticator's six digits now, as any TOTP app makes them from the seeded secret. */
function totpNow(): string {
  // Five bits per Base32 character, regrouped into bytes; the 32 characters of the seeded secret
  // give a 20-byte key.
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  for (const character of totpSecret) bits += alphabet.indexOf(character).toString(2).padStart(5, "0");
  const secret = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  // The code depends on this machine's clock and changes at each 30-second boundary, so it is made
  // at the moment it is typed.
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 30000)));
  const mac = createHmac("sha1", secret).update(counter).digest();
  const offset = mac[mac.length - 1] & 15;
  // Joins four bytes from the offset into one number. Masking the first with 127 keeps the signed
  // 32-bit result from going negative, so the remainder cannot either. Bytes 128, 0, 1, 2 give
  // 258, shown as "000258".
  const value = ((mac[offset] & 127) << 24) | (mac[offset + 1] << 16) | (mac[offset + 2] << 8) | mac[offset + 3];
  return String(value % 1000000).padStart(6, "0");
}

/**
 * All three POS devices come through here. The page must already offer the local Owner for
 * sign-in, so each device is given its accounts beforehand.
 */
async function openCloudPage(page: Page) {
  await signIn(page, ownerLabel, ownerPin);
  await openSettings(page);
  await hubCard(page, "Cloud & Devices").click();
  await expect(page.getByRole("heading", { name: "Cloud & Devices", level: 2 })).toBeVisible(slow);
}

/**
 * Returns right after the click, because what follows differs by device: a connection plan, the
 * enrolment tools or a request for the authenticator code. Each caller waits for its own text.
 */
async function signInCloudOwner(page: Page, email: string) {
  const dialog = cloudDialog(page);
  await dialog.getByLabel("Cloud Owner email").fill(email);
  await dialog.getByLabel("Cloud password").fill(password);
  await dialog.getByRole("button", { name: "Sign In as Cloud Owner" }).click();
}

/**
 * A separate context gives each POS its own storage, as separate machines would have. The context
 * is returned with the page so that the test can close it at the end.
 */
async function newPos(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  return { context, page: await context.newPage() };
}

test("a first installation connects, a second POS is enrolled, the first revoked, and a replacement recovers", async ({ browser }) => {
  // Four minutes for the walk over three devices, which includes single waits of up to 40 and 60
  // seconds for background sending.
  test.setTimeout(240_000);
  const email = freshEmail("panels");
  const seeded = await standIn.seed({
    owners: [{ email, password, totpSecret }],
    businesses: [{ owner: email, name: "Bubbles Car Wash", verified: true, invited: true }],
  });
  const businessId = seeded.businesses[0].id;

  // The first POS: one guided flow from sign-in to future-only sync.
  const first = await newPos(browser);
  await setUpBusiness(first.page);
  await openCloudPage(first.page);
  const firstPage = first.page.getByRole("region", { name: "Cloud & Devices" });
  await expect(firstPage.getByRole("region", { name: "Cloud synchronisation status" })).toContainText("Cloud account not connected");
  await shoot(first.page, "page-first-installation");
  await firstPage.getByRole("button", { name: "Connect This Device" }).click();
  await expect(cloudDialog(first.page).getByRole("heading", { name: "Connect your POS to Cloud" })).toBeVisible();
  await shoot(first.page, "panel-first-installation");
  // The keyboard stays in the dialog: its close button, then the e-mail field.
  await first.page.keyboard.press("Tab");
  await expect(cloudDialog(first.page).getByRole("button", { name: "Close cloud connection" })).toBeFocused();
  await first.page.keyboard.press("Tab");
  await expect(cloudDialog(first.page).getByLabel("Cloud Owner email")).toBeFocused();
  // Two steps back from the e-mail field pass the close button and wrap round to the dialog's last
  // stop, the advanced tools. This shows that focus is held when moving backwards as well.
  await first.page.keyboard.press("Shift+Tab");
  await first.page.keyboard.press("Shift+Tab");
  await expect(cloudDialog(first.page).getByText("Advanced connection and recovery tools")).toBeFocused();
  await signInCloudOwner(first.page, email);
  await expect(cloudDialog(first.page).getByText("Ready to connect")).toBeVisible(slow);
  // The business has just been set up and has not traded, so all three counts are zero.
  await expect(cloudDialog(first.page)).toContainText("These historical records will stay local: 0 sales, 0 adjustments and 0 shifts.");
  await shoot(first.page, "panel-first-installation-plan");
  await cloudDialog(first.page).getByRole("button", { name: "Connect & Enable Cloud Sync" }).click();
  await confirm(first.page, "Connect & Enable Cloud Sync?", "Connect & Enable Cloud Sync");
  await expect(cloudDialog(first.page)).toBeHidden(slow);
  await expect(firstPage.getByRole("region", { name: "Device Connected" })).toContainText("This POS is registered to Bubbles Car Wash.");
  await expect(firstPage.getByRole("region", { name: "Cloud synchronisation status" })).toContainText("Synchronising (Active)");
  await expect(firstPage.getByRole("region", { name: "This POS Device" })).toContainText("Connected");
  // The sender delivers the first queue (staff and settings); the page follows the acknowledgements.
  await expect(firstPage.getByRole("region", { name: "Cloud synchronisation status" })).not.toContainText("Not yet synchronised", { timeout: 40_000 });
  // Picked by position as the third definition in the region, so a definition added ahead of it
  // would move this check to another value.
  await expect(firstPage.getByRole("region", { name: "Cloud synchronisation status" }).getByRole("definition").nth(2)).toHaveText("0");
  expect((await standIn.events(businessId)).length).toBeGreaterThan(0);
  await shoot(first.page, "page-connected");
  // One null means exactly one registered device, not revoked. It is the starting point for the
  // revocation further down.
  expect((await standIn.devices(businessId)).map((device) => device.revokedAt)).toEqual([null]);

  // The second POS carries the same business (its records copied from the first, never connected).
  const records = await dumpDevice(first.page);
  const second = await newPos(browser);
  await openApp(second.page);
  // Leaving out these three stores keeps the first device's sign-in, connection state and send
  // queue off the second, which then has to sign in and enrol for itself.
  await writeDevice(
    second.page,
    Object.fromEntries(Object.entries(records).filter(([store]) => !["sessions", "cloudMeta", "cloudOutbox"].includes(store))),
  );
  // Restarts the app on the records just written, in place of whatever it had loaded from the
  // empty device.
  await second.page.reload();
  await openCloudPage(second.page);
  const secondPage = second.page.getByRole("region", { name: "Cloud & Devices" });
  await secondPage.getByRole("button", { name: "Edit this POS device name" }).click();
  // The name is saved before connecting and is later used to tell this device's row from the first
  // one's.
  await secondPage.getByLabel("This POS device name").fill("Bay 2 till");
  await secondPage.getByRole("button", { name: "Save device name" }).click();
  await secondPage.getByRole("button", { name: "Connect This Device" }).click();
  const secondDialog = cloudDialog(second.page);
  await secondDialog.getByText("Advanced connection and recovery tools").click();
  await secondDialog.getByRole("button", { name: "Open protected connection tools" }).click();
  await signInCloudOwner(second.page, email);
  await expect(secondDialog).toContainText("Cloud Owner verified.", slow);
  // "Shared POS" is the first device, whose name was never edited. It must still be active here
  // for the revocation to mean anything.
  await expect(secondDialog).toContainText("Shared POS · Active");
  await shoot(second.page, "panel-enrolment-verified");

  // One field serves approval, replacement and revocation. It is filled before the revoke click
  // and is not filled again before the approval further down.
  await secondDialog.getByLabel("Approval / replacement / revocation reason").fill("Till moved to bay 2");
  // Revocation asks through a native browser dialog, which Playwright dismisses when nothing
  // listens. The handler must be in place before the click, and once limits it to this single
  // question.
  second.page.once("dialog", (question) => void question.accept());
  await secondDialog.getByRole("button", { name: "Revoke Cloud Access" }).click();
  await expect(secondDialog).toContainText("Cloud device access revoked. Local financial records are preserved.");
  await secondDialog.getByRole("button", { name: "Register This POS" }).click();
  await confirm(second.page, "Create a device pairing request for this POS and this car wash?");
  await expect(secondDialog).toContainText("Request created.");
  await expect(secondDialog).toContainText("Device fingerprint");
  await shoot(second.page, "panel-enrolment-fingerprint");
  // The order is fixed: the request shows the fingerprint, the approval accepts it and the pairing
  // completes it. By the message below, completion must follow approval within five minutes.
  await secondDialog.getByRole("button", { name: "Approve Fingerprint" }).click();
  await confirm(second.page, "Approve this exact device fingerprint for the selected car wash?");
  await expect(secondDialog).toContainText("Owner approval recorded. Complete pairing within five minutes.");
  await secondDialog.getByRole("button", { name: "Complete Pairing" }).click();
  await confirm(second.page, "Complete the approved pairing on this POS? Financial synchronisation remains disabled.");
  // Pairing alone does not start sending; synchronisation is turned on as a separate, confirmed
  // step below.
  await expect(secondDialog).toContainText("POS enrolled securely. Financial synchronisation remains disabled.", slow);

  // Future-only sync on the second POS, from the same panel, now in its management form.
  await expect(second.page.getByRole("dialog", { name: "Manage Connected Device" })).toBeVisible();
  await secondDialog.getByText("Advanced Options").click();
  await secondDialog.getByRole("button", { name: "Review Future-only Synchronisation" }).click();
  // The records copied from the first POS hold no trading, so the counts are zero here too.
  await expect(secondDialog).toContainText("Keep local: 0 sales, 0 adjustments and 0 shifts.");
  await secondDialog.getByRole("button", { name: "Confirm Future-only Synchronisation" }).click();
  await confirm(second.page, "Enable future-only synchronisation?", "Enable Synchronisation");
  await expect(secondDialog).toContainText("Future-only synchronisation enabled. Existing financial history remains local.", slow);
  await shoot(second.page, "panel-manage");
  // The dialog is closed first because the remaining checks for this device read the page behind
  // it.
  await second.page.keyboard.press("Escape");
  await expect(secondDialog).toBeHidden();

  // Both devices on the page, with the status ladder and the sync state.
  const rows = secondPage.getByRole("table").getByRole("row");
  // A header row and two devices. The revoked POS stays in the list, so revoking does not lower
  // the count.
  await expect(rows).toHaveCount(3);
  await expect(rows.filter({ hasText: "Shared POS" })).toContainText("Revoked");
  await expect(rows.filter({ hasText: "Bay 2 till" })).toContainText("This device");
  await expect(rows.filter({ hasText: "Bay 2 till" })).toContainText("Connected · Syncing");
  await expect(secondPage.getByRole("region", { name: "Cloud synchronisation status" })).toContainText("Synchronising (Active)");
  await shoot(second.page, "page-two-devices");

  // An empty replacement POS recovers the business's records with the Cloud Owner's authenticator.
  const replacement = await newPos(browser);
  // Seeds no business, yet the sign-in on the next line needs the local Owner account to exist.
  await seedBusiness(replacement.page, { business: null, signedIn: "never", reload: true });
  await openCloudPage(replacement.page);
  const replacementPage = replacement.page.getByRole("region", { name: "Cloud & Devices" });
  await replacementPage.getByRole("button", { name: "Connect This Device" }).click();
  const replacementDialog = cloudDialog(replacement.page);
  await replacementDialog.getByText("Advanced connection and recovery tools").click();
  await replacementDialog.getByRole("button", { name: "Open protected connection tools" }).click();
  await signInCloudOwner(replacement.page, email);
  // The same tools opened the enrolment view on the second POS; on this empty one they ask for the
  // authenticator first.
  await expect(replacementDialog).toContainText("Verify your Cloud Owner authenticator to find the approved replacement.", slow);
  // The code is computed as the field is filled, not at the start of the test, when it would long
  // since have passed its 30-second step.
  await replacementDialog.getByLabel("Cloud Owner authenticator code").fill(totpNow());
  await replacementDialog.getByRole("button", { name: "Review Cloud Recovery" }).click();
  await expect(replacementDialog.getByRole("heading", { name: "Recover Bubbles Car Wash" })).toBeVisible(slow);
  await shoot(replacement.page, "panel-replacement-review");
  await replacementDialog.getByRole("button", { name: "Confirm Recovery and Resume Sync" }).click();
  const success = replacement.page.getByRole("dialog", { name: "Recovery Successful" });
  await expect(success).toContainText("Bubbles Car Wash has been successfully recovered", slow);
  await shoot(replacement.page, "dialog-recovery-successful");
  await success.getByRole("button", { name: "Continue to Cloud & Devices" }).click();
  await expect(success).toBeHidden();
  // Checked after the success dialog is gone, so the text comes from the page's own state and not
  // from the dialog's message.
  await expect(replacementPage.getByRole("region", { name: "Device Connected" })).toContainText("Bubbles Car Wash");
  await expect(replacementPage.getByRole("region", { name: "Cloud synchronisation status" })).toContainText("Synchronising (Active)");

  // The revoked POS tries its next send and is refused; its page says so.
  await first.page.evaluate(async () => {
    // Saves through the page's own service, as a whole configuration with just the phone number
    // changed. This gives the first POS something new to send, which is how it meets the refusal.
    const service = (window as unknown as PageWindow).localService;
    const config = (await service.load()).config;
    await service.configure({ ...config, business: { ...config.business, phone: "021 555 0199" } });
  });
  const firstSync = firstPage.getByRole("region", { name: "Cloud synchronisation status" });
  // Up to a minute, as the page shows the pause only after a background send has been tried and
  // refused.
  await expect(firstSync).toContainText("Paused — Owner review required", { timeout: 60_000 });
  await expect(firstPage.getByRole("region", { name: "Device Connected" })).toContainText("Cloud Sync: Paused");
  await shoot(first.page, "page-revoked");

  for (const pos of [first, second, replacement]) await pos.context.close();
});
