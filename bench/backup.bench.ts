import { test } from "@playwright/test";
import { backupPassphrase, businessWithSales } from "../e2e/deviceStore";
import { openApp, ownerPin, type PageWindow } from "../e2e/service";

const storeBytes = 50_000_000;
const rounds = 3;

test("prepare and restore a 50 MB store, beside PBKDF2 and AES-GCM over the same bytes alone", async ({ page }) => {
  test.setTimeout(900000);
  await openApp(page);
  const { ownerId, sales } = await businessWithSales(page, { bytes: storeBytes });

  const figures = await page.evaluate(
    async ({ ownerId, ownerPin, passphrase, rounds }) => {
      const service = (window as unknown as PageWindow).localService;
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const time = async <T>(work: () => Promise<T>): Promise<[number, T]> => {
        const started = performance.now();
        const result = await work();
        return [performance.now() - started, result];
      };
      // The floor: one key derivation and one AES-GCM pass over as many bytes, nothing else.
      const cryptoAlone = async (bytes: Uint8Array<ArrayBuffer>, direction: "encrypt" | "decrypt") => {
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(passphrase), "PBKDF2", false, ["deriveKey"]);
        const key = await crypto.subtle.deriveKey({ name: "PBKDF2", hash: "SHA-256", salt, iterations: 600000 }, material, { name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        const encrypted = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, bytes);
        if (direction === "decrypt") await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, encrypted);
        return encrypted;
      };

      // The other floor: reading every business store once, as any backup must.
      const readAlone = async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open("sudlyne-device");
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const names = ["customers", "registeredVehicles", "devices", "accounts", "sessions", "shifts", "securityAudit", "adjustments", "cart", "sales", "tagAudit", "config", "drafts", "tags", "counters", "checkoutState", "logos"];
        const tx = db.transaction(names, "readonly");
        await Promise.all(names.map((name) => new Promise((resolve) => (tx.objectStore(name).getAll().onsuccess = resolve))));
        db.close();
      };

      const times = { read: [] as number[], prepare: [] as number[], preview: [] as number[], restore: [] as number[], encryptFloor: [] as number[], decryptFloor: [] as number[] };
      let fileBytes = 0;
      let plaintextBytes = 0;
      for (let round = 0; round < rounds; round += 1) {
        await service.signIn(ownerId, ownerPin);
        const [prepareMs, prepared] = await time(() => service.prepareBackup(passphrase));
        fileBytes = prepared.blob.size;
        const outer = JSON.parse(await prepared.blob.text()) as { ciphertext: string };
        plaintextBytes = Math.floor((outer.ciphertext.length * 3) / 4) - 16;
        const plaintext = crypto.getRandomValues(new Uint8Array(Math.min(plaintextBytes, 65536))).slice();
        const same = new Uint8Array(plaintextBytes);
        for (let offset = 0; offset < same.length; offset += plaintext.length) same.set(plaintext.subarray(0, Math.min(plaintext.length, same.length - offset)), offset);

        const [readMs] = await time(readAlone);
        times.read.push(readMs);
        const [encryptFloor] = await time(() => cryptoAlone(same, "encrypt"));
        const [decryptFloor] = await time(() => cryptoAlone(same, "decrypt"));
        const [previewMs, preview] = await time(() => service.previewRestore(prepared.blob, passphrase, ownerPin));
        const [restoreMs] = await time(() => service.restoreBackup(preview.token, { replaceExisting: true, businessName: "Sparkle Wash" }));
        times.prepare.push(prepareMs);
        times.preview.push(previewMs);
        times.restore.push(restoreMs);
        times.encryptFloor.push(encryptFloor);
        // The decrypt floor above also encrypts first; keep only the second pass's share.
        times.decryptFloor.push(decryptFloor - encryptFloor / 2);
      }
      return { fileBytes, plaintextBytes, medians: Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)])) };
    },
    { ownerId, ownerPin, passphrase: backupPassphrase, rounds },
  );

  const m = figures.medians as Record<string, number>;
  const restoreRoad = m.preview! + m.restore!;
  console.log(`\n${sales} sales; snapshot ${(figures.plaintextBytes / 1e6).toFixed(1)} MB, file ${(figures.fileBytes / 1e6).toFixed(1)} MB; medians of ${rounds} rounds.`);
  console.table([
    { step: "read every business store alone", "ms": m.read!.toFixed(0), ratio: (m.read! / m.encryptFloor!).toFixed(2) },
    { step: "PBKDF2 + AES-GCM encrypt alone", "ms": m.encryptFloor!.toFixed(0), ratio: "1.00" },
    { step: "prepareBackup", "ms": m.prepare!.toFixed(0), ratio: (m.prepare! / m.encryptFloor!).toFixed(2) },
    { step: "prepareBackup / (read + encrypt alone)", "ms": "", ratio: (m.prepare! / (m.read! + m.encryptFloor!)).toFixed(2) },
    { step: "PBKDF2 + AES-GCM decrypt alone", "ms": m.decryptFloor!.toFixed(0), ratio: "1.00" },
    { step: "previewRestore", "ms": m.preview!.toFixed(0), ratio: (m.preview! / m.decryptFloor!).toFixed(2) },
    { step: "restoreBackup", "ms": m.restore!.toFixed(0), ratio: (m.restore! / m.decryptFloor!).toFixed(2) },
    { step: "preview + restore", "ms": restoreRoad.toFixed(0), ratio: (restoreRoad / m.decryptFloor!).toFixed(2) },
  ]);
  console.log("Target: prepare, and preview plus restore, each within 1.5x of PBKDF2 plus AES-GCM over the same bytes.");
  console.log("The preview also checks the Owner PIN (a second PBKDF2) and encrypts the recovery copy of the replaced data.");
});
