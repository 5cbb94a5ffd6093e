// No PIN, recovery code, password, passphrase, token or private key may leave its place: this walks the
// roads that handle them, then greps every store, the vault, the page's settings, the backup file, every
// request body the stand-in received and the page's console for each of them.
import { createHmac, randomInt } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import type { CloudClient } from "../src/cloud/client";
import type { CloudTestHooks } from "../src/cloud/cloudHooks.fixture";
import { dumpDevice } from "./deviceStore";
import type { PageWindow } from "./service";
import { seedBusiness } from "./setup";
import { cloudOrigin, cloudSpec, freshEmail, standIn } from "./standin";
import { checkOut, leaveWithoutReceipt, openShiftOnScreen, pay, signIn, slow } from "./till";

cloudSpec();
test.describe.configure({ timeout: 180000 });

type CloudWindow = Window & PageWindow & { cloudTestHooks: () => Promise<CloudTestHooks>; cloudClient?: CloudClient };

// Twelve digits each: long enough that a stray match in random text is out of the question.
const pin = () => String(randomInt(100000, 999999)) + String(randomInt(100000, 999999));
const totpSecret = "JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP";

function totp(secret: string, at: number): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  const bits = [...secret].map((char) => alphabet.indexOf(char).toString(2).padStart(5, "0")).join("");
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30000)));
  const mac = createHmac("sha1", key).update(counter).digest();
  const offset = mac[mac.length - 1] & 0xf;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1000000).padStart(6, "0");
}

/** Secrets by name; a request path may carry the ones the protocol sends in its body, and only those. */
class Secrets {
  readonly values = new Map<string, string>();
  add(name: string, value: unknown) {
    if (typeof value === "string" && value !== "") this.values.set(name, value);
  }
  /** The names of the secrets that appear in the text, leaving out those the place may carry. */
  foundIn(text: string, allowed: (name: string) => boolean = () => false): string[] {
    const found = [...this.values].filter(([name, value]) => !allowed(name) && text.includes(value)).map(([name]) => name);
    // A private key would show as a JWK's "d" member.
    if (/"d"\s*:\s*"[A-Za-z0-9_-]{40,}"/.test(text)) found.push("private key member d");
    return found;
  }
}

/** Tokens of every cloud answer the page received, taken off the wire. */
function collectTokens(page: Page, secrets: Secrets) {
  let count = 0;
  page.on("response", async (response) => {
    if (!response.url().startsWith(cloudOrigin) || response.request().method() === "OPTIONS") return;
    const text = await response.text().catch(() => "");
    for (const match of text.matchAll(/"(access_token|refresh_token)":"([^"]+)"/g)) secrets.add(`${match[1]} ${(count += 1)}`, match[2]);
  });
}

/** The vault's records, with each key object described by what may be known of it. */
async function dumpVault(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("sudlyne-cloud-device-v1");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction("state", "readonly");
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const [keys, values] = await Promise.all([read(tx.objectStore("state").getAllKeys()), read(tx.objectStore("state").getAll())]);
    db.close();
    const keyObjects: { type: string; extractable: boolean }[] = [];
    const describe = (value: unknown): unknown => {
      if (value instanceof CryptoKey) {
        keyObjects.push({ type: value.type, extractable: value.extractable });
        return `CryptoKey(${value.type})`;
      }
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return btoa(String.fromCharCode(...bytes));
      }
      if (Array.isArray(value)) return value.map(describe);
      if (value && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, describe(entry)]));
      return value;
    };
    return { text: JSON.stringify(keys.map((key, index) => [key, describe(values[index])])), keyObjects };
  });
}

test("no PIN, recovery code, password, passphrase, token or private key leaves its place", async ({ page }) => {
  const secrets = new Secrets();
  const consoleText: string[] = [];
  page.on("console", (message) => consoleText.push(message.text()));
  page.on("pageerror", (error) => consoleText.push(String(error)));
  collectTokens(page, secrets);

  const ownerPin = pin();
  const cashierPin = pin();
  const newOwnerPin = pin();
  const passphrase = `harbour ${pin()} lantern`;
  secrets.add("owner PIN", ownerPin);
  secrets.add("cashier PIN", cashierPin);
  secrets.add("new owner PIN", newOwnerPin);
  secrets.add("backup passphrase", passphrase);

  // The Owner's set-up with its recovery code, and a cashier.
  const local = await seedBusiness(page, {
    owner: { name: "Naledi Owner", pin: ownerPin },
    business: { name: "Secret Suds", branch: "Main", address: "2 Long Street", phone: "021 555 0199" },
    blueTags: 1,
    tagsEnabled: false,
    staff: [{ name: "Bongani Cashier", role: "cashier", pin: cashierPin }],
  });
  secrets.add("first recovery code", local.recoveryCode);

  // The cloud roads: the Owner's password and authenticator, enrolment and pairing, future-only sync switched on
  // (so every later write queues its payload), and a recovery download.
  const email = freshEmail("secrets");
  const password = `cloud password ${pin()}`;
  secrets.add("cloud password", password);
  const seeded = await standIn.seed({
    owners: [{ email, password, totpSecret }],
    businesses: [{ owner: email, name: "Secret Suds", localBusinessId: local.ownerId }],
  });
  const businessId = seeded.businesses[0].id;
  const code = totp(totpSecret, Date.parse(await standIn.clock()));
  await page.evaluate(
    async ({ email, password, businessId, code, ownerId, ownerPin }) => {
      const win = window as unknown as CloudWindow;
      const hooks = await win.cloudTestHooks();
      const service = win.localService;
      const client = hooks.createCloudClient(hooks.cloudConfiguration().publicKey);
      await client.signIn(email, password);
      await client.verifyRecoveryMfa(code);
      const context = await client.request(businessId, "Front desk", "Secrets check", null);
      await client.approve(context.requestId, hooks.deviceKeyThumbprint((await hooks.deviceVault.identity()).publicKey));
      const binding = await client.pair(context, "original");
      await service.signIn(ownerId, ownerPin);
      const plan = await service.prepareCommercialSync();
      await service.activateCommercialSync(plan, (approved) => client.activateFutureSync(approved));
      await service.lockSession("logout");
      await client.recovery(businessId, binding.device, binding.device_generation, "Secrets check");
      await client.signOut();
    },
    { email, password, businessId, code, ownerId: local.ownerId, ownerPin },
  );

  // The local roads, with sync on: a wrong PIN, a sale through the screens, the Owner's recovery, a backup.
  await page.reload();
  await signIn(page, "Bongani Cashier (cashier)", ownerPin);
  await expect(page.getByRole("alert")).toBeVisible(slow);
  await page.getByLabel("PIN", { exact: true }).fill(cashierPin);
  await page.getByRole("button", { name: "Sign In" }).click();
  await openShiftOnScreen(page);
  await checkOut(page, "Sedan", "Basic Wash");
  await pay(page, { method: "Card" });
  await leaveWithoutReceipt(page);

  const owner = await page.evaluate(
    async ({ ownerId, recoveryCode, newOwnerPin, passphrase }) => {
      const service = (window as unknown as PageWindow).localService;
      await service.lockSession("logout");
      const { recoveryCode: nextCode } = await service.recoverOwner(ownerId, recoveryCode, newOwnerPin);
      await service.signIn(ownerId, newOwnerPin);
      const prepared = await service.prepareBackup(passphrase);
      const bytes = new Uint8Array(await prepared.blob.arrayBuffer());
      let text = "";
      for (let index = 0; index < bytes.length; index += 0x8000) text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
      return { nextCode, backupText: text };
    },
    { ownerId: local.ownerId, recoveryCode: local.recoveryCode, newOwnerPin, passphrase },
  );
  secrets.add("second recovery code", owner.nextCode);

  // The sender delivers what the journal queued; its bodies are grepped below as the cloud received them.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect
    .poll(async () => (await standIn.events(businessId)).map((event) => (event as { kind: string }).kind), { timeout: 45000 })
    .toEqual(expect.arrayContaining(["staff", "settings", "sale", "audit"]));

  // The password pages: a reset link's token hash and the new password.
  const resetEmail = freshEmail("secrets-reset");
  const newPassword = `new cloud password ${pin()}`;
  secrets.add("new cloud password", newPassword);
  await standIn.seed({ owners: [{ email: resetEmail, password: `old cloud password ${pin()}` }] });
  await page.goto("/forgot-password");
  await page.getByLabel("Cloud Owner email").fill(resetEmail);
  await page.getByRole("button", { name: "Send Reset Link" }).click();
  await expect(page.getByRole("status")).toBeVisible();
  const resetLink = (await standIn.mail(resetEmail))[0].link;
  secrets.add("reset token hash", new URLSearchParams(new URL(resetLink).hash.slice(1)).get("token_hash"));
  await page.goto(resetLink);
  await page.getByLabel("New password", { exact: true }).fill(newPassword);
  await page.getByLabel("Confirm password").fill(newPassword);
  await page.getByRole("button", { name: "Save New Password" }).click();
  await expect(page.getByRole("status")).toHaveText("Password saved and sessions revoked. Sign in with your new password.");
  await page.goto("/");
  await page.waitForFunction(() => "localService" in window);

  expect([...secrets.values.keys()].filter((name) => name.startsWith("access_token")).length).toBeGreaterThanOrEqual(3);
  expect([...secrets.values.keys()].filter((name) => name.startsWith("refresh_token")).length).toBeGreaterThanOrEqual(3);

  // Every store of the device (the queued payloads of the outbox too), the vault, the page's settings and the backup file.
  const stores = await dumpDevice(page);
  expect(stores.cloudOutbox?.map(({ value }) => (value as { kind: string }).kind)).toEqual(expect.arrayContaining(["staff", "settings", "sale", "audit"]));
  expect(secrets.foundIn(JSON.stringify(stores)), "device stores").toEqual([]);
  const vault = await dumpVault(page);
  expect(secrets.foundIn(vault.text), "device vault").toEqual([]);
  expect(vault.keyObjects).toEqual(expect.arrayContaining([{ type: "private", extractable: false }, { type: "secret", extractable: false }]));
  expect(vault.keyObjects.every((key) => !key.extractable)).toBe(true);
  const settings = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
  expect(secrets.foundIn(settings), "page settings").toEqual([]);
  expect(secrets.foundIn(owner.backupText), "backup file").toEqual([]);

  // Every body the stand-in received in this run: each secret only in the one request whose purpose is to carry it.
  const requests = await standIn.received();
  expect(requests.length).toBeGreaterThan(0);
  const leaks = requests.flatMap((request) =>
    secrets
      .foundIn(request.body, (name) =>
        (name === "cloud password" && request.path === "/auth/v1/token?grant_type=password") ||
        (name.startsWith("refresh_token") && request.path === "/auth/v1/token?grant_type=refresh_token") ||
        (name === "new cloud password" && request.method === "PUT" && request.path === "/auth/v1/user") ||
        (name === "reset token hash" && request.path === "/auth/v1/verify"),
      )
      .map((name) => `${name} in ${request.method} ${request.path}`),
  );
  expect(leaks, "request bodies").toEqual([]);

  expect(secrets.foundIn(consoleText.join("\n")), "console").toEqual([]);
});

// The credential-like member names that never leave the device, and the sign-in requests that carry one by design.
const credentialWords = ["credential", "recovery", "pin", "password", "salt", "hash", "sessions", "access_token", "refresh_token", "service_role", "secret"];
const carriers: Record<string, string[]> = {
  "POST /auth/v1/token?grant_type=password": ["password"],
  "POST /auth/v1/token?grant_type=refresh_token": ["refresh_token"],
  "PUT /auth/v1/user": ["password"],
  // The protocol names the recovery whose download resumes sync "recovery": an id, not a code.
  "POST /rest/v1/rpc/sl_resume_replacement_sync": ["recovery"],
};

function credentialMembers(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) for (const entry of value) credentialMembers(entry, found);
  else if (value && typeof value === "object") {
    for (const [key, entry] of Object.entries(value)) {
      if (credentialWords.includes(key.toLowerCase())) found.push(key);
      credentialMembers(entry, found);
    }
  }
  return found;
}

test("no request body of the run so far carries a credential-like member outside the sign-in requests", async () => {
  const requests = await standIn.received();
  const leaks = requests.flatMap((request) => {
    let parsed: unknown;
    try {
      parsed = request.body === "" ? undefined : JSON.parse(request.body);
    } catch {
      return [];
    }
    const allowed = carriers[`${request.method} ${request.path}`] ?? [];
    return credentialMembers(parsed)
      .filter((key) => !allowed.includes(key))
      .map((key) => `${key} in ${request.method} ${request.path}`);
  });
  expect(leaks).toEqual([]);
});
