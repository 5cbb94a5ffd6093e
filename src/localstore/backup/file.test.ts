/*
 * Tests the encrypted backup file against a second reader and writer built here on Node's
 * WebCrypto, Buffer and zlib, so that a mistake shared by the module's own two halves would still
 * show. One file is sealed once and then altered in many ways, each tied to the sentence that must
 * refuse it. Further groups cover the passphrase rules, plaintexts that are damaged beneath a
 * valid encryption, and the digest function. Key derivation is slow, so most tests on the shared
 * file reuse derived keys.
 */
import { createHash, webcrypto } from "node:crypto";
import { readFileSync } from "node:fs";
import { createGzip, gunzipSync, gzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import {
  backupFileBytes,
  backupMediaType,
  backupSealer,
  cannotDecryptSentence,
  compressValue,
  decryptBackup,
  deriveBackupKey,
  encryptBackup,
  fileSizeSentence,
  invalidEncodingSentence,
  invalidSaltSentence,
  isAcceptablePassphrase,
  maxSnapshotBytes,
  notBackupFileSentence,
  passphraseTooLongSentence,
  sha256Hex,
  snapshotTooLargeSentence,
  unpackedLimitSentence,
  unsupportedFormatSentence,
  unsupportedParametersSentence,
  weakPassphraseSentence,
  type BackupKeyDeriver,
} from "./file";

const passphrase = "correct horse battery staple";
/**
 * The accented letter, the tick and the emoji take two, three and four bytes in UTF-8, so a slip
 * in text encoding would show in the round trips.
 */
const snapshot = { format: "SUDLYNE-SNAPSHOT", version: 1, records: { sales: [{ key: "a", value: { id: "a", note: "é ✓ 🚗" } }] } };

/** The real derivation, taken once per passphrase and salt: the file tests open many variants of one file. */
function memoisedDeriver(): BackupKeyDeriver {
  // Holds promises and not finished keys, so calls that overlap share one derivation.
  const keys = new Map<string, Promise<CryptoKey>>();
  return (secret, salt) => {
    // The salt is part of the id because the same passphrase gives a different key with each salt.
    // A variant with an altered salt therefore gets its own derivation.
    const id = `${secret}\u0000${Buffer.from(salt).toString("hex")}`;
    if (!keys.has(id)) keys.set(id, deriveBackupKey(secret, salt));
    return keys.get(id)!;
  };
}

// An independent reader and writer, written from the file format alone with Node's WebCrypto and Buffer.
const subtle = webcrypto.subtle;

/**
 * Repeats the derivation with literal parameters and not the module's constants, so a changed
 * iteration count or hash there fails these tests.
 */
async function independentKey(secret: string, salt: Uint8Array): Promise<webcrypto.CryptoKey> {
  const material = await subtle.importKey("raw", Buffer.from(secret, "utf8"), "PBKDF2", false, ["deriveKey"]);
  return subtle.deriveKey({ name: "PBKDF2", hash: "SHA-256", salt, iterations: 600000 }, material, { name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
}

/**
 * The exact text that is authenticated as additional data, so member order and the absence of
 * blanks matter to the byte. Version 1 has no compression member at all.
 */
function headerText(salt: string, iv: string, version = 2): string {
  const compression = version === 2 ? `"compression":"gzip",` : "";
  return `{"format":"SUDLYNE-BACKUP","version":${version},"cipher":"AES-256-GCM",${compression}"kdf":"PBKDF2-SHA256","iterations":600000,"salt":"${salt}","iv":"${iv}"}`;
}

/** The plaintext of a file as encrypted: the gzip text of a file of version 2. */
async function independentOpen(file: Uint8Array, secret: string): Promise<Buffer> {
  // Only the salt, nonce and ciphertext are taken from the file; the other header values come from
  // the fixed text.
  const outer = JSON.parse(Buffer.from(file).toString("utf8")) as { header: { salt: string; iv: string }; ciphertext: string };
  const salt = Buffer.from(outer.header.salt, "base64");
  const iv = Buffer.from(outer.header.iv, "base64");
  const key = await independentKey(secret, salt);
  // The header is rebuilt as version 2 whatever the file says, so this reader fails on a version 1
  // file. Decryption also proves that the module authenticated precisely this header text.
  const plain = await subtle.decrypt(
    { name: "AES-GCM", iv, additionalData: Buffer.from(headerText(outer.header.salt, outer.header.iv), "utf8"), tagLength: 128 },
    key,
    Buffer.from(outer.ciphertext, "base64"),
  );
  return Buffer.from(plain);
}

async function independentRead(file: Uint8Array, secret: string): Promise<unknown> {
  return JSON.parse(gunzipSync(await independentOpen(file, secret)).toString("utf8"));
}

/** A file of either version around a plaintext, written from the format alone. */
async function independentSeal(plain: Uint8Array, secret: string, version = 2): Promise<Uint8Array> {
  const salt = webcrypto.getRandomValues(new Uint8Array(16));
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const header = headerText(Buffer.from(salt).toString("base64"), Buffer.from(iv).toString("base64"), version);
  const key = await independentKey(secret, salt);
  // The tag length is left out because WebCrypto uses 128 bits for AES-GCM by default, the same
  // length the reader above states.
  const sealed = await subtle.encrypt({ name: "AES-GCM", iv, additionalData: Buffer.from(header, "utf8") }, key, plain);
  // The header is inserted as the same text that was authenticated. Building the file from an
  // object could change its bytes.
  return Buffer.from(`{"header":${header},"ciphertext":"${Buffer.from(sealed).toString("base64")}"}`, "utf8");
}

function independentWrite(value: unknown, secret: string): Promise<Uint8Array> {
  return independentSeal(gzipSync(JSON.stringify(value)), secret);
}

function text(file: Uint8Array): string {
  return Buffer.from(file).toString("utf8");
}

function fileOf(outer: unknown): Uint8Array {
  return Buffer.from(JSON.stringify(outer), "utf8");
}

describe("recovery passphrase rules when writing", () => {
  // The lower limit counts characters after trimming: 15 letters padded to 21 characters are
  // refused, 16 padded ones pass. The upper limit counts UTF-8 bytes, so 513 two-byte letters make
  // 1,026 and fail against 1,024.
  it.each([
    { given: "tide river lamp orchard", accepted: true, why: "four words, 23 characters" },
    { given: "blue harbour seven lanterns", accepted: true, why: "four words, 28 characters" },
    { given: "1234567890123456", accepted: false, why: "16 digits" },
    { given: "   abcdefghijklmno   ", accepted: false, why: "15 letters once trimmed" },
    { given: "  abcdefghijklmnop  ", accepted: true, why: "16 letters plus spaces" },
    { given: "🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗", accepted: true, why: "16 code points of four bytes each" },
    { given: "a".repeat(1024), accepted: true, why: "1,024 bytes" },
    { given: "é".repeat(513), accepted: false, why: "1,026 bytes" },
    { given: 1234567890 as unknown as string, accepted: false, why: "not a text" },
  ])("$why: $accepted", ({ given, accepted }) => {
    expect(isAcceptablePassphrase(given)).toBe(accepted);
  });

  it("refuses a weak passphrase before looking at the snapshot", async () => {
    await expect(encryptBackup(snapshot, "short")).rejects.toThrow(weakPassphraseSentence);
  });

  it("refuses a compressed snapshot above 70 MiB and no earlier", async () => {
    const sealer = backupSealer(passphrase, memoisedDeriver());
    // One byte over the limit is enough to be refused.
    await expect(sealer.seal(new Uint8Array(maxSnapshotBytes + 1))).rejects.toThrow(snapshotTooLargeSentence);
    // With both faults present, the weak passphrase is the one reported, which fixes the order of
    // the two checks.
    await expect(backupSealer("weak").seal(new Uint8Array(maxSnapshotBytes + 1))).rejects.toThrow(weakPassphraseSentence);
    // At 70 MiB, 73,400,320 bytes plus a 16-byte tag become 97,867,116 base64 characters. That
    // leaves nearly 7 million bytes below 100 MiB for the header and the JSON around it.
    expect(backupFileBytes(maxSnapshotBytes)).toBeLessThanOrEqual(104_857_600);
  });
});

describe("the backup file format, checked from both sides", () => {
  // Filled once before the tests of this group and only read afterwards; the variants are made
  // from fresh copies.
  let ours: Uint8Array;
  const derive = memoisedDeriver();
  beforeAll(async () => {
    ours = await backupSealer(passphrase, derive).seal(await compressValue(snapshot));
    // Runs the one-step function with the real derivation. The shared file above goes through the
    // sealer instead, so that its key can be reused.
    expect((await encryptBackup(snapshot, passphrase)).type).toBe(backupMediaType);
  });

  it("writes compact JSON with the header members in order and a size known in advance", () => {
    const outer = JSON.parse(text(ours)) as { header: Record<string, unknown>; ciphertext: string };
    expect(Object.keys(outer)).toEqual(["header", "ciphertext"]);
    // Object.keys gives the members in the order of the parsed text, so this fixes their order in
    // the file and not merely their presence.
    expect(Object.keys(outer.header)).toEqual(["format", "version", "cipher", "compression", "kdf", "iterations", "salt", "iv"]);
    expect(outer.header).toMatchObject({ format: "SUDLYNE-BACKUP", version: 2, cipher: "AES-256-GCM", compression: "gzip", kdf: "PBKDF2-SHA256", iterations: 600000 });
    // Sixteen bytes are five groups of three and one byte over: 20 characters, then two characters
    // and two padding signs. The 12-byte nonce in the next check is four full groups, hence 16
    // characters without padding.
    expect(outer.header.salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(outer.header.iv).toMatch(/^[A-Za-z0-9+/]{16}$/);
    // Parsing and writing again gives the same text only if the file holds no extra blanks.
    expect(text(ours)).toBe(JSON.stringify(outer));
    expect(gzipSync(JSON.stringify(snapshot)).length).toBeGreaterThan(0);
  });

  it("is opened by an independent reader, and opens what an independent writer wrote", async () => {
    const plain = await independentOpen(ours, passphrase);
    // The size formula takes the compressed length, since that is what is encrypted. A file's size
    // can thus be known before any encryption is done.
    expect(ours.length).toBe(backupFileBytes(plain.length));
    expect(gunzipSync(plain).toString("utf8")).toBe(JSON.stringify(snapshot));
    expect(await independentRead(ours, passphrase)).toEqual(snapshot);
    // This direction also shows that gzip written by Node's zlib is accepted, with the module's
    // own derivation and no shared key.
    const theirs = await independentWrite(snapshot, passphrase);
    expect(await decryptBackup(theirs, passphrase)).toEqual(snapshot);
  });

  it("still opens files of version 1, whose plaintext is the text itself", async () => {
    // The JSON text is sealed without gzip, as version 1 requires, and the default derivation is
    // used for reading.
    const first = await independentSeal(Buffer.from(JSON.stringify(snapshot), "utf8"), passphrase, 1);
    expect(await decryptBackup(first, passphrase)).toEqual(snapshot);
    // One that this system wrote before files were compressed.
    const kept = new Uint8Array(readFileSync(new URL("./fixtures/format-1.slb", import.meta.url)));
    // Guards the fixture itself: if it were replaced by a newer file, the test would no longer
    // cover version 1.
    expect((JSON.parse(text(kept)) as { header: { version: number } }).header.version).toBe(1);
    expect(await decryptBackup(kept, "tide river lamp orchard")).toMatchObject({ format: "SUDLYNE-SNAPSHOT", business: { name: "Sparkle Wash" } });
  });

  it("draws a new salt and nonce for every file of the same records", async () => {
    // The memoised derivation does not weaken this check, because the salt is drawn anew and leads
    // to a new key. A nonce repeated under one AES-GCM key would break its protection.
    const again = JSON.parse(text(await backupSealer(passphrase, derive).seal(await compressValue(snapshot)))) as { header: { salt: string; iv: string } };
    const first = JSON.parse(text(ours)) as { header: { salt: string; iv: string } };
    expect(again.header.salt).not.toBe(first.header.salt);
    expect(again.header.iv).not.toBe(first.header.iv);
  });

  it("returns exactly the value that was encrypted, also from a Blob", async () => {
    expect(await decryptBackup(new Blob([ours as Uint8Array<ArrayBuffer>]), passphrase, derive)).toEqual(snapshot);
  });

  it("reads a file whose header members are reordered or extended", async () => {
    const outer = JSON.parse(text(ours)) as { header: Record<string, unknown>; ciphertext: string };
    // Opening this file means the authenticated text is rebuilt from the known members in their
    // fixed order. If the header were authenticated as it stands in the file, the reversed order
    // and the added note would make decryption fail.
    const reordered = { ciphertext: outer.ciphertext, header: { note: "ignored", ...Object.fromEntries(Object.entries(outer.header).reverse()) } };
    expect(await decryptBackup(fileOf(reordered), passphrase, derive)).toEqual(snapshot);
  });

  type Outer = { header: Record<string, unknown>; ciphertext: unknown };
  // Returns a function because the table below is built before beforeAll has sealed the file. Each
  // case parses the bytes afresh, so an edit does not reach the shared file or another case.
  const change = (edit: (outer: Outer) => void) => (file: Uint8Array) => {
    const outer = JSON.parse(text(file)) as Outer;
    edit(outer);
    return fileOf(outer);
  };
  // Picks a character that is sure to differ and still belongs to the base64 alphabet, so the
  // encoding stays valid and the refusal must come from a later step.
  const otherChar = (value: string, at: number) => value.slice(0, at) + (value[at] === "A" ? "B" : "A") + value.slice(at + 1);

  // The sentences show which check answers: size, JSON, format and version, parameters, encoding,
  // then the lengths of salt and nonce. A 22-character salt fails as encoding because its padding
  // is gone, while 20 well-encoded bytes fail on length. Relabelling a compressed file as version
  // 1 passes all of these and fails at decryption, since the authenticated header differs.
  it.each([
    { why: "a 99-byte file", make: () => new Uint8Array(99).fill(0x20), sentence: fileSizeSentence },
    { why: "not a file at all", make: () => "text" as unknown as Uint8Array, sentence: fileSizeSentence },
    { why: "not JSON", make: () => Buffer.from("x".repeat(200)), sentence: notBackupFileSentence },
    { why: "not UTF-8", make: () => Buffer.concat([Buffer.from('{"a":"'), Buffer.alloc(120, 0xff), Buffer.from('"}')]), sentence: notBackupFileSentence },
    { why: "JSON without a header", make: () => fileOf({ padding: "x".repeat(120) }), sentence: unsupportedFormatSentence },
    { why: "version 3", make: change((o) => void (o.header.version = 3)), sentence: unsupportedFormatSentence },
    { why: "version 2 without its compression", make: change((o) => void delete o.header.compression), sentence: unsupportedParametersSentence },
    { why: "another compression", make: change((o) => void (o.header.compression = "deflate")), sentence: unsupportedParametersSentence },
    { why: "version 1 of a compressed text", make: change((o) => void (o.header.version = 1)), sentence: cannotDecryptSentence },
    { why: "another format", make: change((o) => void (o.header.format = "OTHER")), sentence: unsupportedFormatSentence },
    { why: "600001 iterations", make: change((o) => void (o.header.iterations = 600001)), sentence: unsupportedParametersSentence },
    { why: "another cipher", make: change((o) => void (o.header.cipher = "AES-128-GCM")), sentence: unsupportedParametersSentence },
    { why: "another derivation", make: change((o) => void (o.header.kdf = "scrypt")), sentence: unsupportedParametersSentence },
    { why: "a missing ciphertext", make: change((o) => void delete o.ciphertext), sentence: unsupportedParametersSentence },
    { why: "a numeric nonce", make: change((o) => void (o.header.iv = 12)), sentence: unsupportedParametersSentence },
    { why: "a salt without its ending", make: change((o) => void (o.header.salt = String(o.header.salt).slice(0, 22))), sentence: invalidEncodingSentence },
    { why: "a salt with a blank", make: change((o) => void (o.header.salt = ` ${String(o.header.salt).slice(1)}`)), sentence: invalidEncodingSentence },
    { why: "an empty nonce", make: change((o) => void (o.header.iv = "")), sentence: invalidEncodingSentence },
    { why: "a salt of 20 bytes", make: change((o) => void (o.header.salt = Buffer.alloc(20, 7).toString("base64"))), sentence: invalidSaltSentence },
    { why: "a nonce of 16 bytes", make: change((o) => void (o.header.iv = Buffer.alloc(16, 7).toString("base64"))), sentence: invalidSaltSentence },
    { why: "another valid salt character", make: change((o) => void (o.header.salt = otherChar(String(o.header.salt), 3))), sentence: cannotDecryptSentence },
    { why: "another nonce character", make: change((o) => void (o.header.iv = otherChar(String(o.header.iv), 0))), sentence: cannotDecryptSentence },
    { why: "a changed ciphertext character", make: change((o) => void (o.ciphertext = otherChar(String(o.ciphertext), 10))), sentence: cannotDecryptSentence },
    { why: "a ciphertext that is not base64", make: change((o) => void (o.ciphertext = `${String(o.ciphertext).slice(0, -4)}!!!!`)), sentence: cannotDecryptSentence },
    { why: "a truncated tag", make: change((o) => void (o.ciphertext = Buffer.from(String(o.ciphertext), "base64").subarray(0, -1).toString("base64"))), sentence: cannotDecryptSentence },
  ])("refuses $why", async ({ make, sentence }) => {
    await expect(decryptBackup(make(ours), passphrase, derive)).rejects.toThrow(sentence);
  });

  it("refuses a ciphertext whose last character differs only in unused bits", async () => {
    // A length that leaves unused bits in the last group: the changed text decodes to the same bytes.
    const outer = JSON.parse(text(ours)) as { header: Record<string, string>; ciphertext: string };
    const sealed = Buffer.from(outer.ciphertext, "base64");
    // Without padding the last group has no unused bits and the test would prove nothing. Editing
    // the snapshot constant can change the compressed length and so make this guard fail.
    expect(outer.ciphertext.endsWith("=")).toBe(true);
    const at = outer.ciphertext.indexOf("=") - 1;
    const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
    // Flipping the lowest bit of the last character's value touches an unused bit: "AA==" and
    // "AB==" both decode to one zero byte.
    const sibling = alphabet[alphabet.indexOf(outer.ciphertext[at]) ^ 1];
    const lax = outer.ciphertext.slice(0, at) + sibling + outer.ciphertext.slice(at + 1);
    // Confirms that a lenient decoder sees the same bytes, so the refusal below can only come from
    // strict decoding and not from the authentication tag.
    expect(Buffer.from(lax, "base64").equals(sealed)).toBe(true);
    await expect(decryptBackup(fileOf({ ...outer, ciphertext: lax }), passphrase, derive)).rejects.toThrow(cannotDecryptSentence);
  });

  it("refuses a wrong passphrase and an over-long one", async () => {
    await expect(decryptBackup(ours, `${passphrase}!`, derive)).rejects.toThrow(cannotDecryptSentence);
    // The length limit holds for reading too, with its own sentence, so an over-long passphrase is
    // not reported as a wrong one.
    await expect(decryptBackup(ours, "é".repeat(513), derive)).rejects.toThrow(passphraseTooLongSentence);
    // Reading sets no other rule: a short passphrase is simply the wrong one.
    await expect(decryptBackup(ours, "x", derive)).rejects.toThrow(cannotDecryptSentence);
  });

  // These files are encrypted correctly, so the tag check passes and the failure lies in what
  // comes after it. Version 1 goes straight to the text and version 2 through gzip first; both end
  // in the same sentence as a wrong passphrase.
  it.each([
    { why: "text that is not UTF-8", version: 1, plain: Buffer.from([0x7b, 0xff, 0x7d]) },
    { why: "text that is not JSON", version: 1, plain: Buffer.from("not json") },
    { why: "a plaintext that is not gzip", version: 2, plain: Buffer.from('{"format":"SUDLYNE-SNAPSHOT"}') },
    { why: "gzip cut short", version: 2, plain: gzipSync(JSON.stringify(snapshot)).subarray(0, 40) },
    { why: "gzip of text that is not UTF-8", version: 2, plain: gzipSync(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])) },
    { why: "gzip of text that is not JSON", version: 2, plain: gzipSync("not json") },
  ])("refuses $why inside a file of version $version", async ({ plain, version }) => {
    // Each file is sealed with a fresh salt, so sharing derived keys would save nothing here.
    await expect(decryptBackup(await independentSeal(plain, passphrase, version), passphrase)).rejects.toThrow(cannotDecryptSentence);
  });

  it("refuses a text that decompresses beyond 1 GiB, however little of it there is", async () => {
    // An opening brace and then only blanks: about 1 MB that would unpack to just over 1 GiB.
    const gzip = createGzip({ level: 9 });
    const parts: Buffer[] = [];
    gzip.on("data", (part: Buffer) => parts.push(part));
    const ended = new Promise((resolve) => gzip.on("end", resolve));
    gzip.write("{");
    // The same buffer is queued 1,024 times, so the waiting writes refer to one mebibyte and do
    // not copy it.
    const blanks = Buffer.alloc(1 << 20, 0x20);
    // With the two braces this makes 1,073,741,826 bytes, two more than 1 GiB. Braces around
    // blanks are valid JSON, so the size limit is the only reason to refuse it.
    for (let mebibyte = 0; mebibyte < 1024; mebibyte += 1) gzip.write(blanks);
    gzip.end("}");
    await ended;
    const bomb = Buffer.concat(parts);
    // Shows that the compressed size is far below the limits on snapshots and files, so the
    // refusal must come while unpacking.
    expect(bomb.length).toBeLessThan(2_000_000);
    await expect(decryptBackup(await independentSeal(bomb, passphrase), passphrase)).rejects.toThrow(unpackedLimitSentence);
  }, 120000);
});

describe("sha256Hex", () => {
  // The title uses the case number, which keeps the text of 100,000 characters out of the test
  // report.
  it.each(["", "abc", "é ✓ 🚗", "x".repeat(100000)])("gives the standard digest of %#, for the text and its bytes alike", async (value) => {
    // Text is hashed as its UTF-8 bytes, so the text, its encoded bytes and a Blob of it must
    // agree, also where characters take several bytes.
    const expected = createHash("sha256").update(value, "utf8").digest("hex");
    expect(await sha256Hex(value)).toBe(expected);
    expect(await sha256Hex(new TextEncoder().encode(value))).toBe(expected);
    expect(await sha256Hex(new Blob([value]))).toBe(expected);
  });

  it("matches the FIPS 180-4 example", async () => {
    // A fixed literal that does not depend on Node's hash, which the cases above use as their
    // reference.
    expect(await sha256Hex("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });
});
