/*
 * Times a backup and its restore for growing amounts of history and sets them beside the bare cost
 * of the work they cannot avoid. One browser context is filled, backed up and closed; the file
 * then travels as base64 into a second, fresh context, where it is previewed and restored. The
 * floors are taken over the bytes of that same file and over the stores of the two pages, so the
 * ratios compare equal amounts of data. Between calls into a page, the file and the restore token
 * are kept on `window`, so neither page may be reloaded midway. Heap use is sampled from outside
 * while the real steps run.
 */
import { test, type CDPSession } from "@playwright/test";
import { backupPassphrase, businessWithHistory } from "../e2e/deviceStore";
import { openApp, ownerPin, type PageWindow } from "../e2e/service";
import { storeFloor } from "./storeFloor";

// Years of trading at 100 washes a day, backed up on the device that holds them and restored onto a
// fresh one, beside what the file's own work costs alone over the same bytes: compressing the text,
// PBKDF2 and AES-GCM. Printed, never asserted.
const sizes = [
  { label: "empty store", sales: 0 },
  { label: "a year", sales: 36_500 },
  { label: "five years", sales: 182_500 },
];
/**
 * A fixed moment, so the seeding is not given a different end on different days.
 */
const endAt = "2026-11-28T00:00:00Z";

/** The largest JavaScript heap seen while `work` runs, sampled through the DevTools protocol. */
async function peakHeap<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; peakMb: number; beforeMb: number }> {
  // Collecting first keeps garbage from earlier steps out of the starting figure.
  await cdp.send("HeapProfiler.collectGarbage");
  const before = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  let peak = before;
  let running = true;
  // Started without being awaited, so that it runs alongside `work`. It samples about every 25 ms
  // plus the time of the call itself; a shorter spike between two samples is missed, which makes
  // the peak a lower bound.
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, (await cdp.send("Runtime.getHeapUsage")).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  try {
    const result = await work();
    return { result, peakMb: peak / 1e6, beforeMb: before / 1e6 };
  } finally {
    // Done in `finally`, so the loop also ends when `work` fails. Waiting for it makes sure that
    // no sample is still being asked for once the caller goes on to close the context.
    running = false;
    await sampling;
  }
}

// Makes one test per size. At 100 sales a day, 365 days give 36,500, and five times that is
// 182,500.
for (const { label, sales } of sizes) {
  test(`backup and restore, ${label} (${sales} sales), beside compression, PBKDF2 and AES-GCM alone`, async ({ browser }) => {
    test.setTimeout(1_800_000);
    const source = await browser.newContext();
    const page = await source.newPage();
    await openApp(page);
    const { ownerId, history } = await businessWithHistory(page, sales, endAt);
    const cdp = await source.newCDPSession(page);
    // The backup below is prepared in this signed-in page, so signing in has to come first.
    await page.evaluate(({ ownerId, ownerPin }) => (window as unknown as PageWindow).localService.signIn(ownerId, ownerPin), { ownerId, ownerPin });

    const readMs = await storeFloor(page, false);
    const backup = await peakHeap(cdp, () =>
      page.evaluate(async (passphrase) => {
        const service = (window as unknown as PageWindow).localService;
        const started = performance.now();
        const prepared = await service.prepareBackup(passphrase);
        const ms = performance.now() - started;
        // A Blob cannot be returned through `evaluate`, so it stays in the page for the floors and
        // for the transfer; the timing and the size are what go back.
        (window as unknown as { benchFile: Blob }).benchFile = prepared.blob;
        return { ms, bytes: prepared.blob.size };
      }, backupPassphrase),
    );

    // The floors, over the very bytes of this file: its compressed text and the text unpacked.
    const floors = await page.evaluate(async (passphrase) => {
      const file = (window as unknown as { benchFile: Blob }).benchFile;
      const outer = JSON.parse(await file.text()) as { header: { salt: string; iv: string }; ciphertext: string };
      const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // Derives the key the way the file's own key was made. Hash, iteration count and key length
      // must all match, or decrypting the file below is rejected.
      const keyFor = async (salt: Uint8Array<ArrayBuffer>) => {
        const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(passphrase), "PBKDF2", false, ["deriveKey"]);
        return crypto.subtle.deriveKey({ name: "PBKDF2", hash: "SHA-256", salt, iterations: 600000 }, material, { name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      };
      // Reads a stream to its end and keeps the chunks apart, so the time holds no copying into
      // one large array.
      const collect = async (stream: ReadableStream<Uint8Array>) => {
        const chunks: Uint8Array[] = [];
        let length = 0;
        const reader = stream.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return { chunks, length };
          chunks.push(value);
          length += value.length;
        }
      };
      // The header is authenticated along with the data. Writing it out again must give exactly
      // the text used for sealing, otherwise decryption fails even with the right key.
      const header = JSON.stringify(outer.header);
      const iv = bytesOf(outer.header.iv);
      const sealed = bytesOf(outer.ciphertext);
      // This first opening is not timed. It yields the compressed bytes and the text that the
      // timed steps then work on.
      const compressed = new Uint8Array(
        await crypto.subtle.decrypt({ name: "AES-GCM", iv, additionalData: new TextEncoder().encode(header) }, await keyFor(bytesOf(outer.header.salt)), sealed),
      );
      const text = await collect(new Blob([compressed]).stream().pipeThrough(new DecompressionStream("gzip")));

      let started = performance.now();
      const again = await collect(new Blob(text.chunks as Uint8Array<ArrayBuffer>[]).stream().pipeThrough(new CompressionStream("gzip")));
      const compressMs = performance.now() - started;
      started = performance.now();
      // Encrypting is timed with a new salt and its key derivation, since that derivation is part
      // of the floor.
      const salt = crypto.getRandomValues(new Uint8Array(16));
      await crypto.subtle.encrypt({ name: "AES-GCM", iv: crypto.getRandomValues(new Uint8Array(12)) }, await keyFor(salt), compressed);
      const encryptMs = performance.now() - started;
      started = performance.now();
      const opened = new Uint8Array(
        await crypto.subtle.decrypt({ name: "AES-GCM", iv, additionalData: new TextEncoder().encode(header) }, await keyFor(bytesOf(outer.header.salt)), sealed),
      );
      // The unpacked text is not used, but the stream has to be read to its end for the unpacking
      // to take place within the timed span.
      await collect(new Blob([opened]).stream().pipeThrough(new DecompressionStream("gzip")));
      const openMs = performance.now() - started;
      // And what any reader must do with the text: parse it, here as one string.
      const decoder = new TextDecoder();
      // A character of several bytes may be split between two chunks. With `stream` on, the
      // decoder holds the first part back until the next chunk; for the last chunk it is off,
      // which flushes the rest. Joining happens before the clock starts.
      const whole = text.chunks.map((chunk, index) => decoder.decode(chunk, { stream: index < text.chunks.length - 1 })).join("");
      started = performance.now();
      JSON.parse(whole);
      const parseMs = performance.now() - started;
      return { compressMs, encryptMs, openMs, parseMs, textBytes: text.length, compressedBytes: compressed.length, recompressedBytes: again.length };
    }, backupPassphrase);

    const fileBase64 = await page.evaluate(
      async () =>
        new Promise<string>((resolve) => {
          const reader = new FileReader();
          // A data URL has its type before the comma and the base64 after it, so this keeps what
          // follows the first comma.
          reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(",") + 1));
          reader.readAsDataURL((window as unknown as { benchFile: Blob }).benchFile);
        }),
    );
    // Closed before the restore, so the filled page does not compete with the fresh one for memory
    // and time.
    await source.close();

    // A fresh profile: an installation without accounts, restoring with the backup Owner's PIN.
    const target = await browser.newContext();
    const fresh = await target.newPage();
    await openApp(fresh);
    // Handed over at the page's own origin, which its policy lets it fetch from.
    const fileUrl = `${new URL(fresh.url()).origin}/bench-backup.slb`;
    // The request is answered by the test itself, so nothing has to be served at this address.
    await fresh.route(fileUrl, (route) => route.fulfill({ status: 200, body: Buffer.from(fileBase64, "base64"), contentType: "application/octet-stream" }));
    const freshCdp = await target.newCDPSession(fresh);
    // The file is in the page before the preview is measured, so the transfer counts neither in
    // its time nor in its heap growth.
    await fresh.evaluate(async (url) => {
      (window as unknown as { benchFile: Blob }).benchFile = await (await fetch(url)).blob();
    }, fileUrl);
    const preview = await peakHeap(freshCdp, () =>
      fresh.evaluate(
        async ({ passphrase, ownerPin }) => {
          const started = performance.now();
          const made = await (window as unknown as PageWindow).localService.previewRestore((window as unknown as { benchFile: Blob }).benchFile, passphrase, ownerPin);
          // The restore is asked for by this token, so it must follow the preview in the same
          // page.
          (window as unknown as { benchToken: string }).benchToken = made.token;
          return performance.now() - started;
        },
        { passphrase: backupPassphrase, ownerPin },
      ),
    );
    const restore = await peakHeap(freshCdp, () =>
      fresh.evaluate(async () => {
        const started = performance.now();
        await (window as unknown as PageWindow).localService.restoreBackup((window as unknown as { benchToken: string }).benchToken, {
          replaceExisting: true,
          businessName: "Sparkle Wash",
        });
        return performance.now() - started;
      }),
    );
    // Taken after the restore, when the fresh store holds the records that were just brought in.
    const writeMs = await storeFloor(fresh, true);
    await target.close();

    const backupFloor = floors.compressMs + floors.encryptMs;
    const restoreMs = preview.result + restore.result;
    // Turns one measurement into a table row. A floor or peak that was not given leaves its cell
    // blank; 900 ms against a floor of 600 ms shows 1.50.
    const row = (step: string, ms: number, floor: number | undefined, peakMb: number | undefined) => ({
      step,
      ms: ms.toFixed(0),
      "× floor": floor === undefined ? "" : (ms / floor).toFixed(2),
      "peak JS heap MB": peakMb === undefined ? "" : peakMb.toFixed(0),
    });
    // The size per sale is left out for the empty store, where it would divide by zero.
    console.log(
      `\n${label}: ${history.sales} sales, ${history.shifts} shifts, ${history.adjustments} adjustments, ${history.securityAudit} audit entries; ` +
        `text ${(floors.textBytes / 1e6).toFixed(1)} MB, compressed ${(floors.compressedBytes / 1e6).toFixed(2)} MB, file ${(backup.result.bytes / 1e6).toFixed(2)} MB` +
        (history.sales > 0 ? `, ${(backup.result.bytes / history.sales).toFixed(0)} bytes of file per sale.` : "."),
    );
    // The real steps appear against two floors, the narrow one of file work alone and a wider one
    // that adds the store and the parsing. With C 400, E 200 and R 300, a backup of 900 ms shows
    // 1.50 and then 1.00. Preview and restore run one after the other, so their joint peak is the
    // larger of the two, not the sum.
    console.table([
      row("gzip the snapshot text alone (C)", floors.compressMs, undefined, undefined),
      row("PBKDF2 + AES-GCM encrypt alone (E)", floors.encryptMs, undefined, undefined),
      row("PBKDF2 + AES-GCM decrypt + gunzip alone (O)", floors.openMs, undefined, undefined),
      row("JSON.parse of the whole text alone (P)", floors.parseMs, undefined, undefined),
      row("read every business store alone (R)", readMs, undefined, undefined),
      row("write every business store alone (W)", writeMs, undefined, undefined),
      row("prepareBackup (floor C + E)", backup.result.ms, backupFloor, backup.peakMb),
      row("previewRestore on a fresh device (floor O)", preview.result, floors.openMs, preview.peakMb),
      row("restoreBackup (floor W)", restore.result, writeMs, restore.peakMb),
      row("preview + restore (floor O)", restoreMs, floors.openMs, Math.max(preview.peakMb, restore.peakMb)),
      row("prepareBackup (floor R + C + E)", backup.result.ms, readMs + backupFloor, undefined),
      row("previewRestore (floor O + P)", preview.result, floors.openMs + floors.parseMs, undefined),
      row("preview + restore (floor O + P + W)", restoreMs, floors.openMs + floors.parseMs + writeMs, undefined),
    ]);
    // Printed so that a peak can be read as growth over what the page already held.
    console.log(`Heap before: backup ${backup.beforeMb.toFixed(0)} MB, preview ${preview.beforeMb.toFixed(0)} MB, restore ${restore.beforeMb.toFixed(0)} MB.`);
    console.log("Target: backup, and preview plus restore, within 1.5x of compression, PBKDF2 and AES-GCM alone over the same bytes.");
    console.log("Both also read or write every record of the store and check the snapshot in full; the preview checks the PIN (a second PBKDF2).");
  });
}
