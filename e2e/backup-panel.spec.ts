/*
 * Checks the Owner's encrypted backup and restore from the screens down to the stored records.
 * Test data is made quickly through the service in the page, while the backup and restore steps
 * under test go through the visible controls. The usual path is a business with two sales, a
 * backup file, a preview of that file and then a confirmed restore; the confirmation works only on
 * a preview that is already open. Results are read from the device's store as well as from
 * messages, and a recovery copy is also decrypted in Node, apart from the app's own code.
 */
import { readFile } from "node:fs/promises";
import { gunzipSync } from "node:zlib";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { openBackupPanel, signInAsOwner, slow } from "./backupScreens";
import { backupPassphrase, dumpDevice } from "./deviceStore";
import { cashierPin, openApp, ownerPin, type PageWindow } from "./service";
import { seedBusiness, sipho } from "./setup";

// The Owner's backups through the Backup & Recovery panel, as a person uses it.
test.describe.configure({ timeout: 180000 });

/**
 * The same restore is announced in different words in Settings and on the sign-in screen. The
 * tests compare the full text, so a change of wording has to be made here too.
 */
const restoredInSettings = "Backup restored. Sign in again and verify pending payments before completing them.";
const restoredOnSignIn = "Backup restored. Sign in again. Verify any pending payments before completing them.";

/** An Owner, a configured business, a cashier with two paid sales; nobody stays signed in. */
async function setUpBusiness(page: Page): Promise<{ recoveryCode: string; saleIds: string[] }> {
  // The sales below need a signed-in cashier and an open shift; 50000 cents is an opening float of
  // 500.00.
  const { recoveryCode } = await seedBusiness(page, { staff: [sipho], signedIn: 0, shiftFloatCents: 50000 });
  const saleIds = await page.evaluate(
    async () => {
      const service = (window as unknown as PageWindow).localService;
      const saleIds: string[] = [];
      for (let index = 0; index < 2; index += 1) {
        // Loaded again for each sale, because the checkout takes the current cart and
        // configuration revisions and the sale before may have moved them.
        const load = await service.load();
        const draft = await service.checkoutCart(load.cart.revision, load.config.revision, {
          itemId: `item-${index}`,
          editing: false,
          selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 },
        });
        const sale = await service.complete(draft.id, { method: "Card" });
        await service.acknowledgeCompletion(sale.id);
        saleIds.push(sale.id);
      }
      // Signs the cashier out, so the callers start from the sign-in screen or sign in through the
      // service themselves.
      await service.lockSession("logout");
      return saleIds;
    },
  );
  return { recoveryCode, saleIds };
}

/** The cashier sells one more wash, then signs out. */
function sellOneMore(page: Page): Promise<string> {
  // The PIN is handed over as an argument because code run in the page cannot see this module's
  // imports. The function signs the cashier in itself, so it must start with nobody signed in.
  return page.evaluate(async (cashierPin) => {
    const service = (window as unknown as PageWindow).localService;
    const cashier = (await service.authState()).users.find((user) => user.role === "cashier")!;
    await service.signIn(cashier.id, cashierPin);
    const load = await service.load();
    const draft = await service.checkoutCart(load.cart.revision, load.config.revision, {
      itemId: "item-late",
      editing: false,
      selection: { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 },
    });
    // Pays exactly the draft's total, so no change is due.
    const sale = await service.complete(draft.id, { method: "Cash", receivedCents: draft.totalCents });
    await service.acknowledgeCompletion(sale.id);
    await service.lockSession("logout");
    return sale.id;
  }, cashierPin);
}

const signIn = signInAsOwner;

/**
 * Stops at the preview and replaces nothing yet. `secret` may be the Owner's PIN or the recovery
 * code, as the field takes both. The returned region lets the caller check the counts before
 * confirming.
 */
async function previewRestore(page: Page, file: string, secret: string) {
  await page.getByLabel("Restore backup file").setInputFiles(file);
  await page.getByLabel("Restore recovery passphrase").fill(backupPassphrase);
  await page.getByLabel("Restore Owner verification").fill(secret);
  await page.getByRole("button", { name: "Verify & Preview Backup" }).click();
  const preview = page.getByRole("region", { name: "Restore preview" });
  await expect(preview).toBeVisible(slow);
  return preview;
}

async function confirmRestore(page: Page) {
  const preview = page.getByRole("region", { name: "Restore preview" });
  const restore = preview.getByRole("button", { name: "Restore Backup" });
  await preview.getByLabel("I authorise replacement and understand the warning above.").check();
  // The box is already ticked, so the small "w" alone must keep the button disabled. This pins
  // down that the business name is compared with its capitals; only the exact "Sparkle Wash" below
  // releases the restore.
  await preview.getByLabel("Confirm restore business name").fill("Sparkle wash");
  await expect(restore).toBeDisabled();
  await preview.getByLabel("Confirm restore business name").fill("Sparkle Wash");
  await restore.click();
}

/** Opens a backup file in Node, from the file's own header, as any reader of the format would. */
async function openBackupFile(text: string, passphrase: string): Promise<{ records: Record<string, { key: unknown }[]> }> {
  const { header, ciphertext } = JSON.parse(text) as { header: Record<string, string | number>; ciphertext: string };
  const { subtle } = globalThis.crypto;
  // Web Crypto accepts a PBKDF2 base key only as non-extractable, hence the `false`.
  const material = await subtle.importKey("raw", new TextEncoder().encode(passphrase), "PBKDF2", false, ["deriveKey"]);
  // Salt and iteration count come from the file's header, so the reader follows whatever the file
  // was written with and needs only the passphrase from outside.
  const key = await subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt: Buffer.from(header.salt as string, "base64"), iterations: header.iterations as number },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["decrypt"],
  );
  // The header is authenticated though not encrypted. Parsing and writing it again keeps the order
  // of its fields, so the bytes match those used at encryption; a changed field makes the
  // decryption fail.
  const additionalData = new TextEncoder().encode(JSON.stringify(header));
  // Rejects on a wrong passphrase or altered data, so a result here already proves that the file
  // is whole.
  const plain = await subtle.decrypt(
    { name: "AES-GCM", iv: Buffer.from(header.iv as string, "base64"), additionalData },
    key,
    Buffer.from(ciphertext, "base64"),
  );
  // Files of version 2 hold the snapshot's text gzip-compressed.
  const snapshotText = header.version === 2 ? gunzipSync(Buffer.from(plain)) : Buffer.from(plain);
  // Both branches above yield a buffer of UTF-8 text, so packed and unpacked files are parsed
  // alike.
  return JSON.parse(snapshotText.toString("utf8")) as { records: Record<string, { key: unknown }[]> };
}

/**
 * Sorted so that sales are compared as a set, whatever order the store returns them in.
 */
const saleKeys = async (page: Page) => (await dumpDevice(page)).sales.map((entry) => entry.key).sort();

test("the Owner backs up, sells one more, restores, finds the sale gone and the recovery copy offered", async ({ page }, testInfo) => {
  // This browser downloads: no save-file dialog.
  await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  // Comes after the init script, because the script takes effect only on pages loaded later and
  // the app must find no save-file dialog from its first load.
  const { saleIds } = await setUpBusiness(page);
  await signIn(page);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(/^Good (morning|afternoon|evening),$/, slow);
  await openBackupPanel(page);
  await expect(page.getByText("No external backup has been confirmed.", { exact: false })).toBeVisible(slow);

  await page.getByLabel("Backup recovery passphrase").fill(backupPassphrase);
  await page.getByLabel("Confirm backup passphrase").fill(backupPassphrase);
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // download event.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Backup Now" }).click();
  const download = await downloading;
  // The name carries a UTC time with dashes in place of colons and the point, such as
  // T08-30-15-123Z, followed by eight hexadecimal digits.
  expect(download.suggestedFilename()).toMatch(/^sudlyne-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-[0-9a-f]{8}\.slb$/);
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  // A requested download is not counted as a backup: the panel keeps saying so until the Owner
  // hands the saved file back for checking.
  await expect(page.getByText("Download requested. This is not yet a verified saved backup.", { exact: false })).toBeVisible(slow);
  await expect(page.getByText("The last download has not been verified on disk.")).toBeVisible();

  // Ticked before the file is chosen, so the Owner's statement about the location is in place when
  // the verification records it.
  await page.getByLabel("I confirm this file is on a separate device/removable drive, not only this POS.").check();
  await page.getByLabel("Verify saved backup file").setInputFiles(file);
  await expect(page.getByText("Saved file verified. External location recorded as Owner-confirmed", { exact: false })).toBeVisible(slow);
  await expect(page.getByText("The last download has not been verified on disk.")).toBeHidden();
  await expect(page.getByText("An external copy was confirmed by the Owner.", { exact: false })).toBeVisible();

  // One more sale after the backup, by the cashier; the Owner comes back.
  await page.getByRole("button", { name: "Logout" }).click();
  const lateSale = await sellOneMore(page);
  // Three sales stand in the store before the restore. Without this check, finding two afterwards
  // would not prove that one was removed.
  expect(await saleKeys(page)).toEqual([...saleIds, lateSale].sort());
  await signIn(page);
  await openBackupPanel(page);
  await expect(page.getByText("Records have changed since your last Owner-confirmed external backup.", { exact: false })).toBeVisible(slow);

  const preview = await previewRestore(page, file, ownerPin);
  await expect(preview.getByRole("heading", { name: "Restore Preview: Sparkle Wash" })).toBeVisible();
  // The first number counts the sales on the device now, the second those in the backup: three
  // against two, since the late sale came after the file was made.
  await expect(preview.getByRole("row", { name: "Sales 3 2" })).toBeVisible();
  const copyDownload = page.waitForEvent("download");
  // Saved while the late sale is still on the device, and told apart from an ordinary backup by
  // its file name.
  await preview.getByRole("button", { name: "Save current-data recovery copy" }).click();
  expect((await copyDownload).suggestedFilename()).toMatch(/^sudlyne-pre-restore-.*\.slb$/);
  await confirmRestore(page);

  // The session is locked; the Owner signs in again with the PIN of now.
  await expect(page.getByRole("alert")).toHaveText(restoredInSettings, slow);
  // The late sale is gone from the store itself, which shows that the restore replaces records and
  // does not merge them.
  expect(await saleKeys(page)).toEqual([...saleIds].sort());
  await signIn(page);
  await openBackupPanel(page);
  // The restore also leaves one copy on the device, apart from the one downloaded from the
  // preview.
  const copies = page.getByText("Local pre-restore recovery copies (1)");
  await expect(copies).toBeVisible(slow);
  // The confirmation given earlier in this test no longer counts once the records have been
  // replaced.
  await expect(page.getByText("No external backup has been confirmed.", { exact: false })).toBeVisible();
  await copies.click();
  const exported = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export recovery copy" }).click();
  const copy = await exported;
  expect(copy.suggestedFilename()).toMatch(/^sudlyne-pre-restore-.*\.slb$/);
  // The recovery copy opens with the incoming backup's passphrase and holds the late sale.
  const copyFile = testInfo.outputPath("copy.slb");
  await copy.saveAs(copyFile);
  const snapshot = await openBackupFile(await readFile(copyFile, "utf8"), backupPassphrase);
  expect(snapshot.records.sales.map((entry) => entry.key)).toContain(lateSale);
});

test("a backup written through a chosen file is read back and counts as saved", async ({ page }) => {
  // A save-file dialog that hands back a real writable file of the origin's private file system.
  await page.addInitScript(() => {
    // Stands in for a dialog that a test cannot operate. Creating the file gives the app a real
    // handle to write to and read back from, which is the path the panel's text below announces.
    (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (options: { suggestedName: string }) =>
      (await navigator.storage.getDirectory()).getFileHandle(options.suggestedName, { create: true });
  });
  await setUpBusiness(page);
  await signIn(page);
  await openBackupPanel(page);
  await expect(page.getByText("This browser can write and read back a user-selected file.", { exact: false })).toBeVisible();
  await page.getByLabel("Backup recovery passphrase").fill(backupPassphrase);
  // Differs only by a space at the end, so the refusal shows that the two entries are compared
  // without trimming.
  await page.getByLabel("Confirm backup passphrase").fill(`${backupPassphrase} `);
  await page.getByRole("button", { name: "Backup Now" }).click();
  await expect(page.getByRole("alert")).toHaveText("Recovery passphrase confirmation does not match.");
  // By keyboard: Tab from the passphrase to its confirmation, Enter to back up.
  await page.getByLabel("Backup recovery passphrase").focus();
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Confirm backup passphrase")).toBeFocused();
  // Selects the wrong confirmation so that typing replaces it; otherwise the passphrase would be
  // added to the old text.
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.type(backupPassphrase);
  await page.keyboard.press("Enter");
  await expect(page.getByText("Encrypted file written and read back successfully.", { exact: false })).toBeVisible(slow);
  // After a successful backup the passphrase must not stay behind in the form.
  await expect(page.getByLabel("Backup recovery passphrase")).toHaveValue("");
  await expect(page.getByText("Last successful saved-file verification").locator("..")).not.toContainText("None recorded");
  const written = await page.evaluate(async () => {
    const directory = await navigator.storage.getDirectory();
    const names: string[] = [];
    // The cast is there because the directory type in use does not declare `keys`. The names are
    // gathered first and then counted below, which makes taking the first one sound.
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const file = await (await directory.getFileHandle(names[0])).getFile();
    return { names, header: (JSON.parse(await file.text()) as { header: { format: string } }).header.format };
  });
  // Exactly one file: the attempt refused for its confirmation left nothing in the directory.
  expect(written.names).toHaveLength(1);
  expect(written.header).toBe("SUDLYNE-BACKUP");
});

/** A backup file of a business made in a browser of its own, with the Owner's recovery code. */
async function backupOf(browser: Browser, file: string): Promise<{ recoveryCode: string; saleIds: string[] }> {
  // A separate browser context has its own storage, so the devices that restore this file later
  // share nothing with the one that made it.
  const context = await browser.newContext();
  const page = await context.newPage();
  const made = await setUpBusiness(page);
  const base64 = await page.evaluate(
    async ({ ownerPin, passphrase }) => {
      const service = (window as unknown as PageWindow).localService;
      const owner = (await service.authState()).users.find((user) => user.role === "owner")!;
      await service.signIn(owner.id, ownerPin);
      const prepared = await service.prepareBackup(passphrase);
      const bytes = new Uint8Array(await prepared.blob.arrayBuffer());
      let binary = "";
      // Converted in pieces because spreading a large array into one call can exceed the limit on
      // arguments. A file of 20,000 bytes goes through as 8192, 8192 and 3616. The base64 text is
      // needed because a blob cannot be returned from the page directly.
      for (let offset = 0; offset < bytes.length; offset += 8192) binary += String.fromCharCode(...bytes.subarray(offset, offset + 8192));
      return btoa(binary);
    },
    { ownerPin, passphrase: backupPassphrase },
  );
  const { writeFile } = await import("node:fs/promises");
  await writeFile(file, Buffer.from(base64, "base64"));
  await context.close();
  return made;
}

test("a fresh installation restores from the sign-in screen with the Owner's PIN, and with the recovery code", async ({ browser }, testInfo) => {
  const file = testInfo.outputPath("sudlyne-backup.slb");
  const { recoveryCode, saleIds } = await backupOf(browser, file);

  // The same file is restored twice, in a fresh context each time, so the recovery code is tried
  // on an empty device and not on one the PIN has already restored.
  for (const secret of [ownerPin, recoveryCode]) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openApp(page);
    await expect(page.getByRole("heading", { name: "Set up Owner" })).toBeVisible(slow);
    await page.getByRole("button", { name: "Restore Backup on this replacement device" }).click();
    await expect(page.getByRole("heading", { name: "Secure Backup & Recovery" })).toBeVisible(slow);
    await expect(page.getByText("Backup Owner PIN or Owner recovery code")).toBeVisible();
    // Nothing can be backed up before an Owner exists, so only the restore half of the panel is
    // offered.
    await expect(page.getByRole("button", { name: "Backup Now" })).toHaveCount(0);

    // A wrong secret writes nothing and keeps what was typed.
    await page.getByLabel("Restore backup file").setInputFiles(file);
    await page.getByLabel("Restore recovery passphrase").fill(backupPassphrase);
    await page.getByLabel("Restore Owner verification").fill("000000");
    await page.getByRole("button", { name: "Verify & Preview Backup" }).click();
    await expect(page.getByRole("alert")).toHaveText("Backup Owner PIN or recovery code is incorrect. No records were restored.", slow);
    // Read from the store and not from the screen: the refused attempt must not have created an
    // account.
    expect((await dumpDevice(page)).accounts).toEqual([]);

    const preview = await previewRestore(page, file, secret);
    // An empty device has no current data to save, in contrast to the restore over existing sales
    // in the first test.
    await expect(preview.getByRole("button", { name: "Save current-data recovery copy" })).toHaveCount(0);
    await expect(preview.getByRole("row", { name: "Sales 0 2" })).toBeVisible();
    await confirmRestore(page);

    await expect(page.getByRole("alert")).toHaveText(restoredOnSignIn, slow);
    // Signs in with the account that came out of the backup, since this device had none of its
    // own.
    await signIn(page);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(/^Good (morning|afternoon|evening),$/, slow);
    const after = await dumpDevice(page);
    expect(after.sales.map((entry) => entry.key).sort()).toEqual([...saleIds].sort());
    // No recovery copy is kept here, as there were no earlier records for the restore to replace.
    expect(after.recoveryCopies).toEqual([]);
    await context.close();
  }
});
