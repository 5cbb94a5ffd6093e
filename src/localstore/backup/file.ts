import { toHex } from "../../business/credentials";
import { PosError } from "../../business/errors";
import { isRecord } from "../../business/values";
import { decodeBase64, encodeBase64, isStrictBase64 } from "./base64";
import { compressBytes, decompressChunks, snapshotCompression, type ByteLimit } from "./compression";
import { SnapshotReader } from "./snapshotReader";

/**
 * The encrypted backup file: a readable header naming the cipher, with its salt and nonce,
 * and the AES-256-GCM ciphertext of the snapshot. AES-GCM authenticates as it encrypts, and
 * the header is its additional data, so any changed byte makes the file unreadable.
 *
 * Files of version 2 encrypt the gzip-compressed snapshot text, which keeps years of records
 * within the limits; files of version 1 hold the text as it is and are still read.
 */

export const backupMediaType = "application/vnd.sudlyne.backup+json";
export const backupFormat = "SUDLYNE-BACKUP";
export const backupFormatVersion = 2;
export const firstFormatVersion = 1;
export const backupCipher = "AES-256-GCM";
export const backupKdf = "PBKDF2-SHA256";
export const backupIterations = 600000;

export const saltBytes = 16;
export const ivBytes = 12;
export const minPassphraseCodePoints = 16;
export const maxPassphraseBytes = 1024;
/** What is encrypted: the compressed snapshot (the whole text in a file of version 1). */
export const maxSnapshotBytes = 73_400_320;
/** The snapshot text once decompressed: written files stay within it, so every one can be read back. */
export const maxUnpackedSnapshotBytes = 1_073_741_824;
export const minFileBytes = 100;
export const maxFileBytes = 104_857_600;

export const weakPassphraseSentence =
  "Use a recovery passphrase of at least 16 characters, preferably four or more random words. Do not use your PIN.";
export const snapshotTooLargeSentence = "Backup exceeds the current 70 MiB snapshot limit. No records were changed.";
export const unpackedTooLargeSentence =
  "Backup exceeds the current 1 GiB uncompressed snapshot limit. No records were changed.";
export const unpackedLimitSentence = "Backup snapshot exceeds 1 GiB when decompressed. Nothing was restored.";
export const fileSizeSentence = "Backup file is empty, invalid or exceeds 100 MiB.";
export const passphraseTooLongSentence = "Passphrase is too long.";
export const notBackupFileSentence = "This is not a valid Sudlyne backup file.";
export const unsupportedFormatSentence = "Unsupported backup format/version. No records were changed.";
export const unsupportedParametersSentence = "Unsupported or corrupted backup encryption parameters.";
export const invalidEncodingSentence = "Invalid backup encoding.";
export const invalidSaltSentence = "Invalid backup salt or nonce.";
export const cannotDecryptSentence =
  "Incorrect recovery passphrase or damaged/tampered backup. Nothing was restored.";

/** The header, members in this order: their compact JSON is the cipher's additional data. */
export interface BackupHeader {
  format: typeof backupFormat;
  version: typeof backupFormatVersion | typeof firstFormatVersion;
  cipher: typeof backupCipher;
  /** Only in files of version 2. */
  compression?: typeof snapshotCompression;
  kdf: typeof backupKdf;
  iterations: typeof backupIterations;
  salt: string;
  iv: string;
}

/** Derives the AES key from a passphrase and salt; a test may hand in a memoised one. */
export type BackupKeyDeriver = (passphrase: string, salt: Uint8Array) => Promise<CryptoKey>;

const encoder = new TextEncoder();

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** The writing rules: 16 code points once trimmed, at most 1,024 bytes as typed, not digits alone. */
export function isAcceptablePassphrase(passphrase: unknown): passphrase is string {
  if (typeof passphrase !== "string") return false;
  const trimmed = passphrase.trim();
  return (
    [...trimmed].length >= minPassphraseCodePoints &&
    utf8Length(passphrase) <= maxPassphraseBytes &&
    !/^[0-9]+$/.test(trimmed)
  );
}

export const deriveBackupKey: BackupKeyDeriver = async (passphrase, salt) => {
  const material = await crypto.subtle.importKey("raw", encoder.encode(passphrase), "PBKDF2", false, ["deriveKey"]);
  return crypto.subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as Uint8Array<ArrayBuffer>, iterations: backupIterations },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
};

function headerFor(salt: string, iv: string, version: BackupHeader["version"] = backupFormatVersion): BackupHeader {
  return {
    format: backupFormat,
    version,
    cipher: backupCipher,
    ...(version === backupFormatVersion ? { compression: snapshotCompression } : {}),
    kdf: backupKdf,
    iterations: backupIterations,
    salt,
    iv,
  };
}

/** The limits of a snapshot text being compressed for a file. */
export const unpackedWriteLimit: ByteLimit = { maxBytes: maxUnpackedSnapshotBytes, sentence: unpackedTooLargeSentence };
export const compressedWriteLimit: ByteLimit = { maxBytes: maxSnapshotBytes, sentence: snapshotTooLargeSentence };

/** The compact JSON text of a value: the snapshot's plaintext and every digest over records. */
export function compactJson(value: unknown): string {
  return JSON.stringify(value);
}

/**
 * A writer that starts the slow key derivation at once, so it can run while the records are
 * read and compressed; nothing about the passphrase is reported until `seal` is called, keeping
 * the order of refusals (snapshot first, then passphrase, then size) the caller's.
 */
export interface BackupSealer {
  /**
   * The file's bytes for a compressed snapshot text. A file limit is checked before encryption:
   * the file's size follows from the compressed text's.
   */
  seal(compressed: Uint8Array, fileLimit?: FileLimit): Promise<Uint8Array>;
}

/** A limit of the channel the file will be saved through, and the sentence that refuses it. */
export interface FileLimit {
  maxFileBytes: number;
  sentence: string;
}

export function backupSealer(passphrase: string, deriveKey: BackupKeyDeriver = deriveBackupKey): BackupSealer {
  const acceptable = isAcceptablePassphrase(passphrase);
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const key = acceptable ? deriveKey(passphrase, salt) : undefined;
  // A sealer that is never used must not leave its derivation's failure unhandled.
  key?.catch(() => undefined);
  return {
    async seal(compressed, fileLimit) {
      if (!key) throw new PosError(weakPassphraseSentence);
      if (compressed.length > maxSnapshotBytes) throw new PosError(snapshotTooLargeSentence);
      if (fileLimit && backupFileBytes(compressed.length) > fileLimit.maxFileBytes) throw new PosError(fileLimit.sentence);
      const header = compactJson(headerFor(encodeBase64(salt), encodeBase64(iv)));
      const ciphertext = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(header), tagLength: 128 },
        await key,
        compressed as Uint8Array<ArrayBuffer>,
      );
      // The same compact JSON as an object of the two members would give: base64 needs no escaping.
      return encoder.encode(`{"header":${header},"ciphertext":"${encodeBase64(new Uint8Array(ciphertext))}"}`);
    },
  };
}

/** The compressed compact JSON text of a value that is already small enough to hold whole. */
export function compressValue(value: unknown): Promise<Uint8Array> {
  return compressBytes(encoder.encode(compactJson(value)), unpackedWriteLimit, compressedWriteLimit);
}

/** The file of a snapshot, encrypted under a key derived from the passphrase. Stores nothing. */
export async function encryptBackup(snapshot: unknown, passphrase: string): Promise<Blob> {
  const sealer = backupSealer(passphrase);
  return backupFile(await sealer.seal(await compressValue(snapshot)));
}

/** The bytes of a backup file as a file of the backup media type. */
export function backupFile(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: backupMediaType });
}

/** The size of the file that this many bytes to encrypt give: the header is fixed. */
export function backupFileBytes(plaintextBytes: number): number {
  const header = compactJson(headerFor("A".repeat(24), "A".repeat(16)));
  const ciphertextChars = 4 * Math.ceil((plaintextBytes + 16) / 3);
  return `{"header":${header},"ciphertext":""}`.length + ciphertextChars;
}

export type BackupFileInput = Blob | Uint8Array;

/** A file or bytes; a file of another window's realm is read the same way. */
function isFileInput(file: unknown): file is BackupFileInput {
  if (file instanceof Uint8Array) return true;
  const blob = file as Partial<Blob> | null;
  return typeof blob === "object" && blob !== null && typeof blob.size === "number" && typeof blob.arrayBuffer === "function";
}

async function bytesOf(file: BackupFileInput): Promise<Uint8Array> {
  return file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer());
}

/** The size in bytes of a file or bytes, or -1 for anything else. */
export function fileSizeOf(file: unknown): number {
  if (!isFileInput(file)) return -1;
  return file instanceof Uint8Array ? file.length : file.size;
}

/** A decrypted snapshot, not yet validated, and the digest of its records' text. */
export interface OpenedBackup {
  snapshot: unknown;
  /** Taken over the records as read (version 2) or as written again (version 1); empty without records. */
  recordsDigest: Promise<string>;
}

/** The parsed snapshot, not yet validated. Each check runs only after the one before it passed. */
export async function openBackup(
  file: BackupFileInput,
  passphrase: string,
  deriveKey: BackupKeyDeriver = deriveBackupKey,
): Promise<OpenedBackup> {
  const size = fileSizeOf(file);
  if (size < minFileBytes || size > maxFileBytes) throw new PosError(fileSizeSentence);
  if (typeof passphrase !== "string") throw new PosError(cannotDecryptSentence);
  if (utf8Length(passphrase) > maxPassphraseBytes) throw new PosError(passphraseTooLongSentence);

  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(await bytesOf(file)));
  } catch {
    throw new PosError(notBackupFileSentence);
  }
  const header = isRecord(parsed) ? parsed.header : undefined;
  const version = isRecord(header) ? header.version : undefined;
  if (
    !isRecord(parsed) ||
    !isRecord(header) ||
    header.format !== backupFormat ||
    (version !== backupFormatVersion && version !== firstFormatVersion)
  ) {
    throw new PosError(unsupportedFormatSentence);
  }
  const { salt, iv } = header;
  const { ciphertext } = parsed;
  if (
    header.cipher !== backupCipher ||
    header.kdf !== backupKdf ||
    header.iterations !== backupIterations ||
    (version === backupFormatVersion && header.compression !== snapshotCompression) ||
    typeof salt !== "string" ||
    typeof iv !== "string" ||
    typeof ciphertext !== "string"
  ) {
    throw new PosError(unsupportedParametersSentence);
  }
  if (!isStrictBase64(salt) || !isStrictBase64(iv)) throw new PosError(invalidEncodingSentence);
  // Salt and nonce need not be canonical: their texts, as written, are part of the additional data.
  const saltValue = decodeBase64(salt, false);
  const ivValue = decodeBase64(iv, false);
  if (saltValue?.length !== saltBytes || ivValue?.length !== ivBytes) throw new PosError(invalidSaltSentence);

  // Rebuilt from the fixed values: the file's own member order and extra members play no part.
  const additionalData = encoder.encode(compactJson(headerFor(salt, iv, version)));
  let plaintext: Uint8Array;
  try {
    // A non-canonical text could decode to the same bytes as the one that was written. Decoded
    // before the slow derivation: the answer is the same sentence either way, only sooner.
    const sealed = decodeBase64(ciphertext, true);
    if (!sealed) throw new Error("ciphertext encoding");
    const key = await deriveKey(passphrase, saltValue);
    plaintext = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: ivValue as Uint8Array<ArrayBuffer>, additionalData, tagLength: 128 },
        key,
        sealed as Uint8Array<ArrayBuffer>,
      ),
    );
  } catch {
    throw new PosError(cannotDecryptSentence);
  }
  if (version === firstFormatVersion) return openFirstFormat(plaintext);

  // Decompressed and parsed as it comes: the whole text is never held.
  const reader = new SnapshotReader(cannotDecryptSentence);
  await decompressChunks(plaintext, { maxBytes: maxUnpackedSnapshotBytes, sentence: unpackedLimitSentence }, cannotDecryptSentence, (chunk) =>
    reader.feed(chunk),
  );
  const read = reader.finish();
  return { snapshot: read.value, recordsDigest: Promise.resolve(read.recordsDigest) };
}

/** A file of version 1: the snapshot text itself, at most 70 MiB. */
function openFirstFormat(plaintext: Uint8Array): OpenedBackup {
  let snapshot: unknown;
  try {
    snapshot = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plaintext)) as unknown;
  } catch {
    throw new PosError(cannotDecryptSentence);
  }
  const records = isRecord(snapshot) ? snapshot.records : undefined;
  const recordsDigest = isRecord(records) ? sha256Hex(compactJson(records)) : Promise.resolve("");
  recordsDigest.catch(() => undefined);
  return { snapshot, recordsDigest };
}

/** The parsed snapshot, not yet validated. */
export async function decryptBackup(
  file: BackupFileInput,
  passphrase: string,
  deriveKey: BackupKeyDeriver = deriveBackupKey,
): Promise<unknown> {
  return (await openBackup(file, passphrase, deriveKey)).snapshot;
}

/** SHA-256 of a text (its UTF-8 bytes) or of bytes, as 64 lower-case hexadecimal characters. */
export async function sha256Hex(value: string | Uint8Array | Blob): Promise<string> {
  const bytes =
    typeof value === "string" ? encoder.encode(value) : await bytesOf(value);
  return toHex(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>)));
}
