/*
 * Packs text files into one uncompressed ZIP archive held in memory. A first pass encodes names
 * and chunks and works out sizes, checksums and offsets; then a buffer of the exact final size is
 * allocated and filled with the local records, the central directory and the end record. The
 * writing pass does no range checks of its own, so it relies on the first pass having refused
 * whatever a 2-byte or 4-byte field can't hold.
 */
import { PosError } from "../../business/errors";
import { crc32 } from "../../business/crc32";

/** One file of an archive: its path and its text, whole or in chunks. */
export interface ZipEntry {
  path: string;
  /**
   * Chunks are encoded one by one, so none may end between the two halves of a surrogate pair.
   */
  text: string | readonly string[];
}

export const zipTooLargeSentence = "This report is too large for one workbook file. Choose a shorter period.";

/** Exclusive upper bounds of the archive's 4-byte and 2-byte fields. */
export interface ZipLimits {
  field32: number;
  field16: number;
}

// Without ZIP64 every size and offset must stay below 2^32 and the entry count
// below 65,536; the all-ones values themselves would tell a reader to look for ZIP64.
export const zip32Limits: ZipLimits = { field32: 0xffffffff, field16: 0xffff };

const localHeaderBytes = 30;
const centralHeaderBytes = 46;
const endRecordBytes = 22;
const versionNeeded = 20;
const utf8NamesFlag = 0x0800;

interface EncodedEntry {
  name: Uint8Array;
  chunks: Uint8Array[];
  size: number;
  crc: number;
  offset: number;
}

function tooLarge(): never {
  throw new PosError(zipTooLargeSentence);
}

function encodeEntries(
  entries: readonly ZipEntry[],
  { field32, field16 }: ZipLimits,
): { encoded: EncodedEntry[]; localBytes: number; centralBytes: number } {
  if (entries.length >= field16) tooLarge();
  const encoder = new TextEncoder();
  let localBytes = 0;
  let centralBytes = 0;
  // Entry order fixes the offsets. With "a.txt" holding "hi" first, localBytes becomes 30 + 5 + 2
  // = 37 and centralBytes 46 + 5 = 51, so the next entry starts at offset 37.
  const encoded = entries.map((entry): EncodedEntry => {
    const name = encoder.encode(entry.path);
    if (name.length >= field16) tooLarge();
    const chunks = (typeof entry.text === "string" ? [entry.text] : entry.text).map((chunk) => encoder.encode(chunk));
    let size = 0;
    let crc = 0;
    for (const chunk of chunks) {
      size += chunk.length;
      crc = crc32(chunk, crc);
    }
    if (size >= field32 || localBytes >= field32) tooLarge();
    const offset = localBytes;
    localBytes += localHeaderBytes + name.length + size;
    centralBytes += centralHeaderBytes + name.length;
    return { name, chunks, size, crc, offset };
  });
  // The check inside the map sees localBytes before the current entry is added, so growth from the
  // last entry is caught only here.
  if (localBytes >= field32 || centralBytes >= field32) tooLarge();
  return { encoded, localBytes, centralBytes };
}

function allocate(bytes: number): Uint8Array {
  try {
    return new Uint8Array(bytes);
  } catch {
    // The platform refuses a buffer this large; say so in a sentence.
    return tooLarge();
  }
}

/** The archive of the entries, each stored without compression with its CRC-32. */
export function zipStored(entries: readonly ZipEntry[], limits: ZipLimits = zip32Limits): Uint8Array {
  const { encoded, localBytes, centralBytes } = encodeEntries(entries, limits);
  // A new Uint8Array is filled with zeros, so header fields not written below stay 0, among them
  // the compression method, where 0 means stored.
  const archive = allocate(localBytes + centralBytes + endRecordBytes);
  const view = new DataView(archive.buffer);
  let at = 0;

  for (const entry of encoded) {
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, versionNeeded, true);
    view.setUint16(at + 6, utf8NamesFlag, true);
    view.setUint32(at + 14, entry.crc, true);
    view.setUint32(at + 18, entry.size, true);
    view.setUint32(at + 22, entry.size, true);
    view.setUint16(at + 26, entry.name.length, true);
    archive.set(entry.name, at + localHeaderBytes);
    at += localHeaderBytes + entry.name.length;
    for (const chunk of entry.chunks) {
      archive.set(chunk, at);
      at += chunk.length;
    }
  }

  // Here `at` equals localBytes, which the end record gives as the start of the directory.
  for (const entry of encoded) {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, versionNeeded, true);
    view.setUint16(at + 6, versionNeeded, true);
    view.setUint16(at + 8, utf8NamesFlag, true);
    view.setUint32(at + 16, entry.crc, true);
    view.setUint32(at + 20, entry.size, true);
    view.setUint32(at + 24, entry.size, true);
    view.setUint16(at + 28, entry.name.length, true);
    view.setUint32(at + 42, entry.offset, true);
    archive.set(entry.name, at + centralHeaderBytes);
    at += centralHeaderBytes + entry.name.length;
  }

  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, encoded.length, true);
  view.setUint16(at + 10, encoded.length, true);
  view.setUint32(at + 12, centralBytes, true);
  view.setUint32(at + 16, localBytes, true);
  return archive;
}
