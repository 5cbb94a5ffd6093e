import { test } from "@playwright/test";
import { backupPassphrase, businessWithHistory } from "../e2e/deviceStore";
import { openApp, ownerPin, type PageWindow } from "../e2e/service";

const historySales = 50_000;
const rounds = 3;

test("prepare and restore 50,000 sales of history, beside PBKDF2 and AES-GCM over the same bytes alone", async ({ page }) => {
  test.setTimeout(900000);
  await openApp(page);
  const { ownerId, history } = await businessWithHistory(page, historySales, "2026-11-28T00:00:00Z");
  const sales = history.sales;

  const figures = await page.evaluate(
    async ({ ownerId, ownerPin, passphrase, rounds }) => {
      const service = (window as unknown as PageWindow).localService;
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const time = async <T>(work: () => Promise<T>): Promise<[number, T]> => {
        const started = performance.now();
        const result = await work();
        return [performance.now() - started, result];
      };
      // The floors: one key derivation and one AES-GCM pass over as many bytes, nothing else.
      const freshKey = async (salt: Uint8Array<ArrayBuffer>) => {
        const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(passphrase), "PBKDF2", false, ["deriveKey"]);
        return crypto.subtle.deriveKey({ name: "PBKDF2", hash: "SHA-256", salt, iterations: 600000 }, material, { name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      };
      const encryptAlone = async (bytes: Uint8Array<ArrayBuffer>) => {
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const iv = crypto.getRandomValues(new Uint8Array(12));
        return { salt, iv, encrypted: await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await freshKey(salt), bytes) };
      };
      const decryptAlone = async (sealed: { salt: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer>; encrypted: ArrayBuffer }) =>
        crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, await freshKey(sealed.salt), sealed.encrypted);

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

      // And the restore's own floor: every business record written back in one durable transaction.
      const storeNames = ["customers", "registeredVehicles", "devices", "accounts", "sessions", "shifts", "securityAudit", "adjustments", "cart", "sales", "tagAudit", "config", "drafts", "tags", "counters", "checkoutState", "logos"];
      const writeAlone = async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open("sudlyne-device");
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const read = db.transaction(storeNames, "readonly");
        const request = <T,>(made: IDBRequest<T>) => new Promise<T>((resolve) => (made.onsuccess = () => resolve(made.result)));
        const stores = await Promise.all(
          storeNames.map(async (name) => [name, await request(read.objectStore(name).getAllKeys()), await request(read.objectStore(name).getAll())] as const),
        );
        const started = performance.now();
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(storeNames, "readwrite", { durability: "strict" });
          for (const [name, keys, values] of stores) {
            const store = tx.objectStore(name);
            store.clear();
            values.forEach((value, index) => (store.keyPath === null ? store.put(value, keys[index]) : store.put(value)));
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        const elapsed = performance.now() - started;
        db.close();
        return elapsed;
      };

      const times = { read: [] as number[], prepare: [] as number[], preview: [] as number[], restore: [] as number[], encryptFloor: [] as number[], decryptFloor: [] as number[], write: [] as number[] };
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
        const [encryptFloor, sealed] = await time(() => encryptAlone(same));
        const [decryptFloor] = await time(() => decryptAlone(sealed));
        times.write.push(await writeAlone());
        const [previewMs, preview] = await time(() => service.previewRestore(prepared.blob, passphrase, ownerPin));
        const [restoreMs] = await time(() => service.restoreBackup(preview.token, { replaceExisting: true, businessName: "Sparkle Wash" }));
        times.prepare.push(prepareMs);
        times.preview.push(previewMs);
        times.restore.push(restoreMs);
        times.encryptFloor.push(encryptFloor);
        times.decryptFloor.push(decryptFloor);
      }
      return { fileBytes, plaintextBytes, medians: Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)])) };
    },
    { ownerId, ownerPin, passphrase: backupPassphrase, rounds },
  );

  const m = figures.medians as Record<string, number>;
  const restoreRoad = m.preview! + m.restore!;
  const ratio = (value: number, floor: number) => (value / floor).toFixed(2);
  console.log(`\n${sales} sales of history; compressed snapshot ${(figures.plaintextBytes / 1e6).toFixed(1)} MB, file ${(figures.fileBytes / 1e6).toFixed(1)} MB; medians of ${rounds} rounds.`);
  console.table([
    { step: "PBKDF2 + AES-GCM encrypt alone (E)", ms: m.encryptFloor!.toFixed(0), "× crypto alone": "1.00", "× its own floor": "" },
    { step: "PBKDF2 + AES-GCM decrypt alone (D)", ms: m.decryptFloor!.toFixed(0), "× crypto alone": "1.00", "× its own floor": "" },
    { step: "read every business store alone (R)", ms: m.read!.toFixed(0), "× crypto alone": ratio(m.read!, m.encryptFloor!), "× its own floor": "" },
    { step: "write every business store alone (W)", ms: m.write!.toFixed(0), "× crypto alone": ratio(m.write!, m.decryptFloor!), "× its own floor": "" },
    { step: "prepareBackup (floor R + E)", ms: m.prepare!.toFixed(0), "× crypto alone": ratio(m.prepare!, m.encryptFloor!), "× its own floor": ratio(m.prepare!, m.read! + m.encryptFloor!) },
    { step: "previewRestore (floor D + R + E)", ms: m.preview!.toFixed(0), "× crypto alone": ratio(m.preview!, m.decryptFloor!), "× its own floor": ratio(m.preview!, m.decryptFloor! + m.read! + m.encryptFloor!) },
    { step: "restoreBackup (floor W)", ms: m.restore!.toFixed(0), "× crypto alone": "", "× its own floor": ratio(m.restore!, m.write!) },
    { step: "preview + restore (floor D + R + E + W)", ms: restoreRoad.toFixed(0), "× crypto alone": ratio(restoreRoad, m.decryptFloor!), "× its own floor": ratio(restoreRoad, m.decryptFloor! + m.read! + m.encryptFloor! + m.write!) },
  ]);
  console.log("Target: prepare, and preview plus restore, each within 1.5x of PBKDF2 plus AES-GCM over the same bytes.");
  console.log("The store's own reads and writes come on top of the crypto: each step is also shown against the floor of what it must do.");
  console.log("The preview also checks the Owner PIN (a second PBKDF2) and encrypts the recovery copy of the replaced data.");
});
