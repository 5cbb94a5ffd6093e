/*
 * Repeats a backup and restore of one large history in a single page and compares the medians with
 * the bare cost of encryption and of the store's reads and writes. A round prepares a file, times
 * the encryption floors over as many bytes, times the store floors, then previews and restores the
 * file it just made. Because the restore puts the same business back, the next round can go on
 * from there with the same Owner. The file stays on `window` between the two calls into the page,
 * so nothing may reload it within a round.
 */
import { test } from "@playwright/test";
import { backupPassphrase, businessWithHistory } from "../e2e/deviceStore";
import { openApp, ownerPin, type PageWindow } from "../e2e/service";
import { storeFloor } from "./storeFloor";

const historySales = 50_000;
/**
 * An odd number, so the median is a true middle value.
 */
const rounds = 3;

test("prepare and restore 50,000 sales of history, beside PBKDF2 and AES-GCM over the same bytes alone", async ({ page }) => {
  // One limit of 15 minutes covers the seeding and all rounds together.
  test.setTimeout(900000);
  await openApp(page);
  const { ownerId, history } = await businessWithHistory(page, historySales, "2026-11-28T00:00:00Z");
  const sales = history.sales;

  // The keys come back as the names of the medians below, so renaming one here means renaming it
  // in the table as well. A round adds one sample to each list.
  const times = { read: [] as number[], prepare: [] as number[], preview: [] as number[], restore: [] as number[], encryptFloor: [] as number[], decryptFloor: [] as number[], write: [] as number[] };
  let fileBytes = 0;
  let plaintextBytes = 0;
  for (let round = 0; round < rounds; round += 1) {
    const prepared = await page.evaluate(
      async ({ ownerId, ownerPin, passphrase }) => {
        const service = (window as unknown as PageWindow).localService;
        // Gives the duration first and the result second, so the caller can time a step and still
        // use what it made.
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
        // Signs in again in every round, since the previous round ended by replacing the store's
        // data.
        await service.signIn(ownerId, ownerPin);
        const [prepareMs, made] = await time(() => service.prepareBackup(passphrase));
        (window as unknown as { benchFile: Blob }).benchFile = made.blob;
        const outer = JSON.parse(await made.blob.text()) as { ciphertext: string };
        // Four base64 characters carry three bytes, and AES-GCM adds a tag of 16 bytes: 1,000
        // characters give 750 bytes, less 16 is 734. Padding is not taken off, so the result can
        // be up to two bytes too high, which does not matter for a timing.
        const plaintextBytes = Math.floor((outer.ciphertext.length * 3) / 4) - 16;
        // `getRandomValues` refuses more than 65,536 bytes in one call, so one random block is
        // made and repeated.
        const same = crypto.getRandomValues(new Uint8Array(Math.min(plaintextBytes, 65536)));
        const bytes = new Uint8Array(plaintextBytes);
        // The last copy is cut to what is left: 150,000 bytes are filled with 65,536, 65,536 and
        // 18,928.
        for (let offset = 0; offset < bytes.length; offset += same.length) bytes.set(same.subarray(0, Math.min(same.length, bytes.length - offset)), offset);
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const iv = crypto.getRandomValues(new Uint8Array(12));
        // The key is derived inside the timed function, so its cost belongs to the floor.
        const [encryptFloor, sealed] = await time(async () => crypto.subtle.encrypt({ name: "AES-GCM", iv }, await freshKey(salt), bytes));
        // Uses the salt and iv from the step before, because only the same key and iv open what
        // was sealed there.
        const [decryptFloor] = await time(async () => crypto.subtle.decrypt({ name: "AES-GCM", iv }, await freshKey(salt), sealed));
        return { prepareMs, encryptFloor, decryptFloor, fileBytes: made.blob.size, plaintextBytes };
      },
      { ownerId, ownerPin, passphrase: backupPassphrase },
    );
    // Overwritten in each round, so the sizes printed are those of the last one, while the times
    // are medians.
    fileBytes = prepared.fileBytes;
    plaintextBytes = prepared.plaintextBytes;
    // The store's own floors: reading every business store once, and writing it all back in one durable transaction.
    times.read.push(await storeFloor(page, false));
    // Runs while the store still holds the full history, before the restore replaces it.
    times.write.push(await storeFloor(page, true));
    const restored = await page.evaluate(
      async ({ ownerPin, passphrase }) => {
        const service = (window as unknown as PageWindow).localService;
        let started = performance.now();
        // Reads the file left on the page by the first call; the token it returns is what the
        // restore below needs.
        const preview = await service.previewRestore((window as unknown as { benchFile: Blob }).benchFile, passphrase, ownerPin);
        const previewMs = performance.now() - started;
        started = performance.now();
        await service.restoreBackup(preview.token, { replaceExisting: true, businessName: "Sparkle Wash" });
        return { previewMs, restoreMs: performance.now() - started };
      },
      { ownerPin, passphrase: backupPassphrase },
    );
    times.prepare.push(prepared.prepareMs);
    times.encryptFloor.push(prepared.encryptFloor);
    times.decryptFloor.push(prepared.decryptFloor);
    times.preview.push(restored.previewMs);
    times.restore.push(restored.restoreMs);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // Reduces each list to its median under the same name, so `m.prepare` is the median of
  // `times.prepare`.
  const figures = { fileBytes, plaintextBytes, medians: Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)])) };

  const m = figures.medians as Record<string, number>;
  // The sum of two medians, which may come from different rounds, not the median of the sums.
  const restoreRoad = m.preview + m.restore;
  const ratio = (value: number, floor: number) => (value / floor).toFixed(2);
  console.log(`\n${sales} sales of history; compressed snapshot ${(figures.plaintextBytes / 1e6).toFixed(1)} MB, file ${(figures.fileBytes / 1e6).toFixed(1)} MB; medians of ${rounds} rounds.`);
  // Two ratios are shown: against encryption or decryption alone, and against the sum of all the
  // floors a step contains. With R 300 and E 600, a backup of 1,350 ms shows 2.25 and 1.50. The
  // preview's own floor includes R and E on top of D, because it also makes an encrypted copy of
  // the data about to be replaced.
  console.table([
    { step: "PBKDF2 + AES-GCM encrypt alone (E)", ms: m.encryptFloor.toFixed(0), "× crypto alone": "1.00", "× its own floor": "" },
    { step: "PBKDF2 + AES-GCM decrypt alone (D)", ms: m.decryptFloor.toFixed(0), "× crypto alone": "1.00", "× its own floor": "" },
    { step: "read every business store alone (R)", ms: m.read.toFixed(0), "× crypto alone": ratio(m.read, m.encryptFloor), "× its own floor": "" },
    { step: "write every business store alone (W)", ms: m.write.toFixed(0), "× crypto alone": ratio(m.write, m.decryptFloor), "× its own floor": "" },
    { step: "prepareBackup (floor R + E)", ms: m.prepare.toFixed(0), "× crypto alone": ratio(m.prepare, m.encryptFloor), "× its own floor": ratio(m.prepare, m.read + m.encryptFloor) },
    { step: "previewRestore (floor D + R + E)", ms: m.preview.toFixed(0), "× crypto alone": ratio(m.preview, m.decryptFloor), "× its own floor": ratio(m.preview, m.decryptFloor + m.read + m.encryptFloor) },
    { step: "restoreBackup (floor W)", ms: m.restore.toFixed(0), "× crypto alone": "", "× its own floor": ratio(m.restore, m.write) },
    { step: "preview + restore (floor D + R + E + W)", ms: restoreRoad.toFixed(0), "× crypto alone": ratio(restoreRoad, m.decryptFloor), "× its own floor": ratio(restoreRoad, m.decryptFloor + m.read + m.encryptFloor + m.write) },
  ]);
  console.log("Target: prepare, and preview plus restore, each within 1.5x of PBKDF2 plus AES-GCM over the same bytes.");
  console.log("The store's own reads and writes come on top of the crypto: each step is also shown against the floor of what it must do.");
  console.log("The preview also checks the Owner PIN (a second PBKDF2) and encrypts the recovery copy of the replaced data.");
});
