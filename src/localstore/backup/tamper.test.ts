import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PosError } from "../../business/errors";
import { deleteDatabase, expectRefusal } from "../service.fixture";
import * as fileSentences from "./file";
import { compactJson, decryptBackup, deriveBackupKey, sha256Hex, type BackupKeyDeriver } from "./file";
import { checksumSentence } from "./restoreMethods";
import { passphrase, ownerPin, seededBusiness } from "./service.fixture";
import { validateSnapshot } from "./validate";

/** A small seeded generator, so a failing change can be replayed. */
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The real key derivation, taken once per salt: a changed byte elsewhere leaves the salt, and so
 * the key, as they were. Every other step of reading runs in full for every change.
 */
function derivationPerSalt(): BackupKeyDeriver & { derivations: () => number } {
  const keys = new Map<string, Promise<CryptoKey>>();
  const derive = (secret: string, salt: Uint8Array) => {
    const id = `${secret}\u0000${Array.from(salt).join(",")}`;
    if (!keys.has(id)) keys.set(id, deriveBackupKey(secret, salt));
    return keys.get(id)!;
  };
  return Object.assign(derive, { derivations: () => keys.size });
}

const fileRefusals = new Set<string>(
  Object.entries(fileSentences)
    .filter(([name, value]) => name.endsWith("Sentence") && typeof value === "string")
    .map(([, value]) => value as string),
);

/** Reads a file the way a restore preview does, up to the records digest. */
async function openAndCheck(file: Uint8Array, derive: BackupKeyDeriver): Promise<void> {
  const snapshot = await validateSnapshot(await decryptBackup(file, passphrase, derive));
  if ((await sha256Hex(compactJson(snapshot.records))) !== snapshot.recordsSha256) throw new PosError(checksumSentence);
}

// Each changed salt costs a real 600,000-round derivation: on a busy machine that takes minutes.
describe("a real backup file with one byte changed", { timeout: 300_000 }, () => {
  let seeded: Awaited<ReturnType<typeof seededBusiness>>;
  let original: Uint8Array;
  let text: string;
  beforeAll(async () => {
    seeded = await seededBusiness("tamper");
    original = new Uint8Array(await (await seeded.service.prepareBackup(passphrase)).blob.arrayBuffer());
    text = new TextDecoder().decode(original);
  });
  afterAll(async () => {
    expect(await deleteDatabase(seeded.name)).toBe("deleted");
  });

  it("is refused, 2,000 times out of 2,000, each with the sentence of what was changed", async () => {
    const seed = 20260131;
    const random = generator(seed);
    const derive = derivationPerSalt();
    await openAndCheck(original, derive);

    const ciphertextStart = text.indexOf('"ciphertext":"') + '"ciphertext":"'.length;
    const saltStart = text.indexOf('"salt":"') + '"salt":"'.length;
    const ivStart = text.indexOf('"iv":"') + '"iv":"'.length;
    const within = (at: number, start: number, length: number) => at >= start && at < start + length;
    const ciphertextLength = text.length - 2 - ciphertextStart;

    const seen = new Map<string, number>();
    for (let round = 0; round < 2000; round += 1) {
      const at = Math.floor(random() * original.length);
      let byte = Math.floor(random() * 256);
      if (byte === original[at]) byte = (byte + 1) % 256;
      const changed = original.slice();
      changed[at] = byte;

      const error = await openAndCheck(changed, derive).then(
        () => undefined,
        (caught: unknown) => caught,
      );
      const where = `seed ${seed}, round ${round}: byte ${at} set to ${byte}`;
      expect(error, where).toBeInstanceOf(PosError);
      const message = (error as Error).message;
      // Nothing that was changed gets past the file's own checks.
      expect(fileRefusals.has(message), `${where}: ${message}`).toBe(true);
      // Inside the ciphertext a printable character is a changed ciphertext; anything else breaks the JSON around it.
      const printable = byte >= 0x20 && byte < 0x7f && byte !== 0x22 && byte !== 0x5c;
      if (within(at, ciphertextStart, ciphertextLength)) {
        if (printable) expect(message, where).toBe(fileSentences.cannotDecryptSentence);
        else expect([fileSentences.cannotDecryptSentence, fileSentences.notBackupFileSentence], where).toContain(message);
      }
      if (within(at, saltStart, 24) || within(at, ivStart, 16)) {
        expect([fileSentences.cannotDecryptSentence, fileSentences.invalidEncodingSentence, fileSentences.invalidSaltSentence, fileSentences.notBackupFileSentence], where).toContain(message);
      }
      seen.set(message, (seen.get(message) ?? 0) + 1);
    }
    // The file is mostly ciphertext.
    expect(seen.get(fileSentences.cannotDecryptSentence)).toBeGreaterThan(500);
    expect(seen.get(fileSentences.notBackupFileSentence)).toBeGreaterThan(500);
    expect(derive.derivations()).toBeLessThan(40);

    // The header is small, so random changes seldom reach it: every one of its bytes, three ways.
    for (let at = 0; at < ciphertextStart + 4; at += 1) {
      for (const byte of [0x30, 0x41, 0x7d]) {
        if (byte === original[at]) continue;
        const changed = original.slice();
        changed[at] = byte;
        const error = await openAndCheck(changed, derive).then(() => undefined, (caught: unknown) => caught);
        expect(fileRefusals.has((error as Error | undefined)?.message ?? ""), `header byte ${at} set to ${byte}`).toBe(true);
      }
    }
  });

  it("is refused by the restore preview with every store left byte for byte as it was", async () => {
    const random = generator(7);
    // Changes at the header, the salt and the ciphertext: each runs the preview's whole road up to its refusal.
    const places = [2, text.indexOf('"salt":"') + 10, text.indexOf('"iterations"') + 14, ...Array.from({ length: 4 }, () => Math.floor(text.length * (0.3 + 0.6 * random())))];
    for (const at of places) {
      const changed = original.slice();
      changed[at] = changed[at] === 0x41 ? 0x42 : 0x41;
      let sentence = "";
      await openAndCheck(changed, derivationPerSalt()).catch((error: Error) => void (sentence = error.message));
      expect(sentence).not.toBe("");
      await expectRefusal(seeded.name, () => seeded.service.previewRestore(new Blob([changed]), passphrase, ownerPin), sentence);
    }
  });
});
