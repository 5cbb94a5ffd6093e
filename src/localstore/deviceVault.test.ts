/*
 * Runs the device vault against real IndexedDB and Web Crypto calls, covering key creation,
 * signing, session sealing and the device name. Most tests use only the vault's own methods on a
 * database of their own. Where the stored form matters, two helpers open the same database beside
 * the vault, one to look at a raw record and one to alter it. Signing also needs the stubbed
 * project reference, because the proof context is checked against it before it is signed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeEnrolmentProofContext } from "./deviceKey";
import { createDeviceVault } from "./deviceVault";

/**
 * Databases outlive a single test, so each vault gets a new number; a shared name would let one
 * test find another's identity or session.
 */
let vaultCount = 0;
const freshVault = () => createDeviceVault(`vault-test-${++vaultCount}`);

const context = {
  version: 1,
  purpose: "sudlyne-device-enrolment",
  projectRef: "sudlyne-standin",
  businessId: "6f1c2b7e-3f4a-4c1d-9a2b-1c2d3e4f5a6b",
  requestId: "7f1c2b7e-3f4a-4c1d-8a2b-1c2d3e4f5a6b",
  attemptId: "8f1c2b7e-3f4a-4c1d-ba2b-1c2d3e4f5a6b",
  deviceAuthId: "9f1c2b7e-3f4a-4c1d-aa2b-1c2d3e4f5a6b",
  nonce: "f83OJ3D2xF1Bg8vub9tLe1gHMzV76e8Tus9uPHvRVEU",
  expiresAt: 1798000000,
};

const binding = { v: 1, b: context.businessId, device: "d-1", device_generation: "g-1" };
/**
 * Both tokens contain the word "secret", which the sealing test later searches for in the stored
 * bytes.
 */
const session = { access_token: "access-secret-1", refresh_token: "refresh-secret-1", expires_at: 1798000000 };

beforeEach(() => vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", "sudlyne-standin"));
afterEach(() => vi.unstubAllEnvs());

async function rawState(name: string, key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so it takes whatever version the vault made. The vault must have
    // been used first, or the "state" store would not exist.
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction("state").objectStore("state").get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    // Closed even after a failed read, so that no connection is left open on the database.
    db.close();
  }
}

async function writeState(name: string, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
  });
  await new Promise((resolve) => {
    const tx = db.transaction("state", "readwrite");
    tx.objectStore("state").put(value, key);
    // Waits for the commit, not just the put, so the vault's next read is sure to see the altered
    // record.
    tx.oncomplete = resolve;
  });
  db.close();
}

describe("device identity", () => {
  it("is created once, with keys that cannot be exported, even when two windows ask at once", async () => {
    const name = `vault-race-${++vaultCount}`;
    // Both calls can find the vault empty and generate a pair each. Their write transactions on
    // the one store run in turn, so the second finds the first's record and returns it, dropping
    // its own keys.
    const [one, two] = await Promise.all([createDeviceVault(name).identity(), createDeviceVault(name).identity()]);
    expect(two.localId).toBe(one.localId);
    expect(two.publicKey).toEqual(one.publicKey);
    expect(Object.keys(one.publicKey)).toEqual(["crv", "kty", "x", "y"]);
    expect(one.localId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(one.privateKey.extractable).toBe(false);
    // The flag alone is not relied on: Web Crypto itself has to refuse the export.
    await expect(crypto.subtle.exportKey("jwk", one.privateKey)).rejects.toThrow();
    const wrapping = (await rawState(name, "wrappingKey")) as CryptoKey;
    expect(wrapping.extractable).toBe(false);
    expect(wrapping.usages.sort()).toEqual(["decrypt", "encrypt"]);
    // A new vault object over the same database must read the stored identity, not make another.
    expect((await createDeviceVault(name).identity()).localId).toBe(one.localId);
  });
});

describe("signing", () => {
  it("signs the proof text with a raw r‖s signature that only the proof's own member order verifies", async () => {
    const vault = freshVault();
    const signature = await vault.sign(context);
    // r and s take 32 bytes each on P-256; a DER signature would have a different, varying length.
    expect(signature).toHaveLength(64);
    const { publicKey } = await vault.identity();
    // Verified independently, from the public key as the cloud would receive it.
    const verifier = await crypto.subtle.importKey("jwk", publicKey, { name: "ECDSA", namedCurve: "P-256" }, false, ["verify"]);
    const verify = (text: string) =>
      crypto.subtle.verify({ name: "ECDSA", hash: "SHA-256" }, verifier, signature, new TextEncoder().encode(text));
    const signedText = new TextDecoder().decode(encodeEnrolmentProofContext(context));
    expect(await verify(signedText)).toBe(true);
    // Sorted by name, attemptId comes first and version last: the same data in other bytes, so the
    // signature must not fit.
    const sorted = JSON.stringify(Object.fromEntries(Object.entries(context).sort(([a], [b]) => (a < b ? -1 : 1))));
    const swapped = signedText.replace(`"version":1,"purpose":"sudlyne-device-enrolment"`, `"purpose":"sudlyne-device-enrolment","version":1`);
    // String replace returns its input unchanged when the pattern is missing, so this confirms
    // that the two members really changed places.
    expect(swapped).not.toBe(signedText);
    expect(await verify(sorted)).toBe(false);
    expect(await verify(swapped)).toBe(false);
    // Changing one digit of the expiry is enough to break the signature.
    expect(await verify(signedText.replace("1798000000", "1798000001"))).toBe(false);
  });

  it("refuses an invalid proof context", async () => {
    await expect(freshVault().sign({ ...context, version: 2 })).rejects.toThrow("Invalid proof context");
  });
});

describe("sealed session", () => {
  it("opens for the epoch it was sealed for, and is never stored in the clear", async () => {
    const name = `vault-seal-${++vaultCount}`;
    const vault = createDeviceVault(name);
    await vault.save(binding, session, "epoch-1");
    expect(await vault.load("epoch-1")).toEqual({ binding, session });
    // The binding and the epoch lie readable beside the ciphertext; only the session itself is
    // encrypted.
    const sealed = (await rawState(name, "session")) as { ciphertext: ArrayBuffer; iv: Uint8Array; binding: unknown; restoreEpoch: string };
    expect(sealed.binding).toEqual(binding);
    expect(sealed.restoreEpoch).toBe("epoch-1");
    expect(sealed.iv).toHaveLength(12);
    // latin1 turns each byte into one character, so any plain ASCII text left in the bytes would
    // be found.
    const bytes = Buffer.from(new Uint8Array(sealed.ciphertext)).toString("latin1");
    expect(bytes).not.toContain("secret");
    expect(bytes).not.toContain("access_token");
  });

  it("discards the session for good when asked for another epoch", async () => {
    const vault = freshVault();
    await vault.save(binding, session, "epoch-1");
    expect(await vault.load("epoch-2")).toBeNull();
    // Even the right epoch finds nothing now, because the load for epoch-2 deleted the record and
    // did not merely decline to open it.
    expect(await vault.load("epoch-1")).toBeNull();
  });

  it("replaces an earlier session, and disconnect removes it", async () => {
    const vault = freshVault();
    await vault.save(binding, session, "epoch-1");
    const refreshed = { ...session, access_token: "access-secret-2" };
    // Sessions share one key in the store, so a second save overwrites the first.
    await vault.save(binding, refreshed, "epoch-1");
    expect((await vault.load("epoch-1"))?.session).toEqual(refreshed);
    await vault.disconnect();
    expect(await vault.load("epoch-1")).toBeNull();
  });

  it("will not open when the stored binding was changed, and keeps it", async () => {
    const name = `vault-tamper-${++vaultCount}`;
    const vault = createDeviceVault(name);
    await vault.save(binding, session, "epoch-1");
    const sealed = (await rawState(name, "session")) as Record<string, unknown>;
    // Only the binding changes, from d-1 to d-2; the epoch still matches, so load goes on to
    // decryption instead of discarding the record.
    await writeState(name, "session", { ...sealed, binding: { ...binding, device: "d-2" } });
    // The additional data is rebuilt from the stored binding, so the AES-GCM authentication fails
    // and decrypt rejects.
    await expect(vault.load("epoch-1")).rejects.toThrow();
    expect(await rawState(name, "session")).toBeTruthy();
  });
});

describe("device name", () => {
  it("is Shared POS until one is set, and is stored trimmed", async () => {
    const vault = freshVault();
    expect(await vault.deviceName()).toBe("Shared POS");
    await vault.setDeviceName("  Bay 2 till  ");
    expect(await vault.deviceName()).toBe("Bay 2 till");
    // 82 characters as typed but 80 once trimmed: the limit applies to the trimmed name.
    await vault.setDeviceName(` ${"x".repeat(80)} `);
    expect(await vault.deviceName()).toBe("x".repeat(80));
  });

  it.each([["only spaces", "   "], ["81 characters", "x".repeat(81)], ["nothing", ""]])("refuses %s", async (_why, name) => {
    const vault = freshVault();
    await expect(vault.setDeviceName(name)).rejects.toThrow("Enter a device name of 1–80 characters");
    // The refusal comes before any write, so the default name still stands.
    expect(await vault.deviceName()).toBe("Shared POS");
  });
});
