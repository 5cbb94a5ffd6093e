/*
 * Tests the writer of uncompressed ZIP archives in two ways: unzip and Python read an archive
 * back, and the header fields are compared byte by byte with the ZIP layout. The layout tests
 * share one archive of three small entries. The remaining tests build their own, to compare
 * chunked with whole text and to provoke the size limits.
 */
import { execFileSync } from "node:child_process";
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { zipStored, zipTooLargeSentence } from "./zip";
import { unzipListing, unzipTest } from "./workbook.fixture";

/**
 * Covers a plain entry, one with a non-ASCII name and chunked text, and an empty one.
 */
const entries = [
  { path: "hello.txt", text: "Hello, world" },
  { path: "folder/naïve-ünïcode.xml", text: ["<a>", "é🚗", "</a>"] },
  { path: "empty.txt", text: "" },
];

describe("stored ZIP", () => {
  const archive = zipStored(entries);
  // The offset and length are passed on because a byte array may be a window into a larger buffer.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);

  it("passes unzip's test with the right CRC-32 for every entry", () => {
    const report = unzipTest(archive);
    expect(report).toContain("No errors detected");
    const listing = unzipListing(archive);
    for (const text of ["Hello, world", "<a>é🚗</a>", ""]) {
      // The checksum is taken over the UTF-8 bytes. Padding matters for the empty text, whose
      // CRC-32 is 0 and is listed as 00000000.
      const crc = zlib.crc32(new TextEncoder().encode(text)).toString(16).padStart(8, "0");
      expect(listing).toMatch(new RegExp(`32-bit CRC value \\(hex\\):\\s+${crc}\\n`));
    }
    expect(listing.match(/compression method:\s+none \(stored\)/g)).toHaveLength(3);
  });

  it("names entries in UTF-8 for a reader that honours the flag", () => {
    // Python's zipfile reads the flag; Debian's unzip reads names of a "made by MS-DOS" archive as OEM text.
    const script = "import io, json, sys, zipfile\nz = zipfile.ZipFile(io.BytesIO(sys.stdin.buffer.read()))\nprint(json.dumps([[i.filename, z.read(i).decode('utf-8')] for i in z.infolist()]))";
    const read = JSON.parse(execFileSync("python3", ["-c", script], { input: archive }).toString("utf8"));
    expect(read).toEqual([
      ["hello.txt", "Hello, world"],
      ["folder/naïve-ünïcode.xml", "<a>é🚗</a>"],
      ["empty.txt", ""],
    ]);
  });

  it("writes the local header, central directory and end record as laid down", () => {
    const data = new TextEncoder().encode("Hello, world");
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    // Version 20 needed to extract, flag 0x0800 for UTF-8 names, method 0 for stored, and a zero
    // time and date.
    expect([view.getUint16(4, true), view.getUint16(6, true), view.getUint16(8, true), view.getUint32(10, true)]).toEqual([20, 0x0800, 0, 0]);
    expect(view.getUint32(14, true)).toBe(zlib.crc32(data));
    // Both sizes are 12, the bytes of "Hello, world", as nothing is compressed; the name
    // "hello.txt" takes 9 and there is no extra field.
    expect([view.getUint32(18, true), view.getUint32(22, true), view.getUint16(26, true), view.getUint16(28, true)]).toEqual([12, 12, 9, 0]);
    // The end record is 22 bytes long when the archive has no comment.
    const end = archive.length - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    expect([view.getUint16(end + 8, true), view.getUint16(end + 10, true)]).toEqual([3, 3]);
    const centralOffset = view.getUint32(end + 16, true);
    const centralSize = view.getUint32(end + 12, true);
    // The central directory must finish exactly where the end record begins.
    expect(centralOffset + centralSize).toBe(end);
    expect(view.getUint32(centralOffset, true)).toBe(0x02014b50);
    // Offset 42 of a central header holds the position of its local header, which is 0 for the
    // first entry.
    expect(view.getUint32(centralOffset + 42, true)).toBe(0);
  });

  it("writes chunks as one entry, the same as the whole text", () => {
    const whole = zipStored([{ path: "a.xml", text: "<a>é🚗</a>" }]);
    const chunked = zipStored([{ path: "a.xml", text: ["<a>", "é", "🚗", "</a>"] }]);
    expect(chunked).toEqual(whole);
  });

  // The limits are lowered to 256 and 8 so that small inputs can pass them: nine entries, 300
  // bytes, or a nine-letter name. In the offsets case both entries of 200 bytes fit alone, but
  // together they go beyond 256.
  it.each([
    { label: "too many entries", entries: Array.from({ length: 9 }, (_, index) => ({ path: `${index}`, text: "" })) },
    { label: "an entry too large", entries: [{ path: "big", text: "x".repeat(300) }] },
    { label: "offsets too large", entries: [{ path: "a", text: "x".repeat(200) }, { path: "b", text: "x".repeat(200) }] },
    { label: "a name too long", entries: [{ path: "n".repeat(9), text: "" }] },
  ])("refuses $label with a sentence", ({ entries: tooMany }) => {
    expect(() => zipStored(tooMany, { field32: 256, field16: 8 })).toThrow(zipTooLargeSentence);
  });
});
