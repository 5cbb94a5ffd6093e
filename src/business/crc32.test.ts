/*
 * Holds the checksum to known values and to zlib's own crc32, so that the word-folding path, the
 * byte-by-byte head and tail, and chaining must all agree with a separate implementation.
 */
import { randomBytes } from "node:crypto";
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32";

const text = (value: string) => new TextEncoder().encode(value);

describe("CRC-32", () => {
  it.each([
    { label: "nothing", bytes: new Uint8Array(0), crc: 0 },
    { label: "the check string", bytes: text("123456789"), crc: 0xcbf43926 },
    { label: "a pangram", bytes: text("The quick brown fox jumps over the lazy dog"), crc: 0x414fa339 },
  ])("of $label", ({ bytes, crc }) => {
    expect(crc32(bytes)).toBe(crc);
  });

  it("agrees with zlib at every length and alignment, and chains as zlib does", () => {
    // Copying into a new array starts it at byte offset 0, so the offsets below are the real
    // alignments.
    const buffer = new Uint8Array(randomBytes(4096 + 64));
    for (const offset of [0, 1, 2, 3, 5]) {
      for (const length of [0, 1, 3, 15, 16, 17, 31, 64, 100, 4096]) {
        const bytes = buffer.subarray(offset, offset + length);
        expect(crc32(bytes)).toBe(zlib.crc32(bytes));
      }
    }
    const whole = buffer.subarray(0, 1000);
    // Splitting at 333 starts the second part off a word boundary.
    expect(crc32(whole.subarray(333), crc32(whole.subarray(0, 333)))).toBe(zlib.crc32(whole));
  });
});
