import { createHmac } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import type { CloudClient } from "../src/cloud/client";
import type { CloudTestHooks } from "../src/cloud/cloudHooks.fixture";
import { cloudSpec, freshEmail, standIn } from "./standin";

cloudSpec();

type CloudWindow = Window & { cloudTestHooks: () => Promise<CloudTestHooks>; cloudClient?: CloudClient };

const password = "a long Cloud Owner password";
const totpSecret = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";

/** The authenticator app's six digits for a time (RFC 6238: SHA-1, 30 s steps). */
function totp(secret: string, at: number): string {
  // Base32 holds five bits per character, so the 32-character secret gives 160 bits, or 20 key
  // bytes. The secret must be upper case and unpadded: any other character gives index -1 and
  // spoils the bits.
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  const bits = [...secret].map((char) => alphabet.indexOf(char).toString(2).padStart(5, "0")).join("");
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  // The counter is the number of whole 30-second steps, as eight big-endian bytes: 59,000 ms gives
  // 1 and 60,000 ms gives 2.
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30000)));
  const mac = createHmac("sha1", key).update(counter).digest();
  // The low four bits of the last byte pick an offset from 0 to 15, so the four-byte read ends
  // within the 20-byte MAC. The mask drops the top bit, and padding keeps leading zeros: 4711
  // becomes "004711".
  const offset = mac[mac.length - 1] & 0xf;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1000000).padStart(6, "0");
}

/** Signs in from the page with the e2e build's own client and configuration; the client stays on the window. */
async function signInFromPage(page: Page, email: string, secret: string): Promise<string> {
  return page.evaluate(
    async ({ email, secret }) => {
      const win = window as unknown as CloudWindow;
      const hooks = await win.cloudTestHooks();
      const client = hooks.createCloudClient(hooks.cloudConfiguration().publicKey);
      try {
        await client.signIn(email, secret);
      } catch (error) {
        // Returning the message lets the test compare the client's exact text; an error thrown out
        // of evaluate arrives with Playwright's own wording around it. The window gets no client
        // in this case.
        return (error as Error).message;
      }
      win.cloudClient = client;
      return "signed in";
    },
    { email, secret },
  );
}

test("the cloud client runs its Owner roads in Chromium against the stand-in", async ({ page }) => {
  const problems: string[] = [];
  // Attached before the first navigation, so errors logged during page load are collected as well.
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  const email = freshEmail("client");
  const localBusinessId = crypto.randomUUID();
  const seeded = await standIn.seed({
    owners: [{ email, password, totpSecret }],
    businesses: [
      { owner: email, name: "Chromium Wash", localBusinessId },
      { owner: email, name: "Managed Wash", adminManaged: true },
    ],
  });
  const [business, managed] = seeded.businesses;

  await page.goto("/");
  await page.waitForFunction(() => "cloudTestHooks" in window);
  expect(await signInFromPage(page, email, "not the password")).toBe(
    "Cloud operation rejected. Check your cloud sign-in and business access. Nothing was changed locally.",
  );
  expect(await signInFromPage(page, email, password)).toBe("signed in");

  const code = totp(totpSecret, Date.parse(await standIn.clock()));
  const road = await page.evaluate(
    async ({ businessId, managedId, code }) => {
      const win = window as unknown as CloudWindow;
      const hooks = await win.cloudTestHooks();
      const client = win.cloudClient!;
      const names = (await client.businesses()).map((entry) => entry.name);
      const userId = await client.verifyRecoveryMfa(code);

      const context = await client.request(businessId, "Front desk", "First tablet", null);
      const thumb = hooks.deviceKeyThumbprint((await hooks.deviceVault.identity()).publicKey);
      await client.approve(context.requestId, thumb);
      const binding = await client.pair(context, "original");
      const opened = await hooks.deviceVault.load<unknown, Record<string, unknown>>("original");

      const pending = await client.request(managedId, "Till 2", "Second till", null);
      // The second handler turns the expected rejection into a value, letting the rest of the
      // sequence run. An approval that went through would return "approved" and fail the assertion
      // on this text.
      const review = await client.approve(pending.requestId, thumb).then(
        () => "approved",
        (error: Error) => error.message,
      );

      const download = await client.recovery(businessId, binding.device, binding.device_generation, "Replacement tablet");
      await client.verifyRecovery(download.manifest);

      // Revocation follows the recovery download, which is requested for this same device, and
      // precedes the status call that must show its time.
      await client.revoke(businessId, binding.device, "Tablet retired");
      const status = await client.status(businessId);
      await client.signOut();
      const afterSignOut = await client.businesses().then(
        () => "still signed in",
        (error: Error) => error.message,
      );
      // Just the names of the session's members leave the page, not their values. Their order
      // counts too, as the assertion compares arrays.
      return {
        names,
        userId,
        thumb,
        binding,
        openedBinding: opened?.binding,
        sessionMembers: Object.keys(opened?.session ?? {}),
        review,
        download,
        revokedAt: status.devices[0]?.revoked_at,
        afterSignOut,
      };
    },
    { businessId: business.id, managedId: managed.id, code },
  );

  expect([...road.names].sort()).toEqual(["Chromium Wash", "Managed Wash"]);
  expect(road.userId).toBe(seeded.owners[0].id);
  expect(road.binding).toMatchObject({ b: business.id, thumb: road.thumb });
  expect(road.openedBinding).toEqual(road.binding);
  expect(road.sessionMembers).toEqual(["access_token", "refresh_token", "expires_at"]);
  expect(road.review).toBe(
    "Pairing is awaiting Quenmarro Super Admin fingerprint review. After approval, return here and confirm pairing with a recent Cloud Owner password sign-in. Local data and synchronisation are unchanged.",
  );
  // This device has sent no records, so the manifest starts at cursor 0 with 1 as the next
  // sequence, and the record list is empty.
  expect(road.download).toEqual({
    manifest: expect.objectContaining({ businessId: business.id, deviceId: road.binding.device, localBusinessId, cursor: 0, nextSequence: 1 }),
    records: [],
  });
  expect(road.revokedAt).toEqual(expect.any(String));
  expect(road.afterSignOut).toBe("Cloud operation rejected. Check your cloud sign-in and business access. Nothing was changed locally.");

  const devices = await standIn.devices(business.id);
  expect(devices).toEqual([expect.objectContaining({ id: road.binding.device, thumbprint: road.thumb, revokedAt: expect.any(String) })]);
  // The page policy and CORS let every cloud call through.
  expect(problems.filter((text) => text.startsWith("Refused") || text.includes("CORS"))).toEqual([]);
});
