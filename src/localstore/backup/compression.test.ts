/*
 * Checks the gzip stream wrapper in both directions: what the compressor writes must open with
 * Node's own gunzip as well as with the chunked reader. Two limits, one on input and one on
 * output, are each given a distinct sentence so that a test can tell which one refused.
 */
import { randomBytes } from "node:crypto";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { SnapshotCompressor, compressBytes, decompressChunks } from "./compression";

const roomy = { maxBytes: 1 << 30, sentence: "roomy" };
const text = new TextEncoder().encode('{"sale":"Sparkle Wash, Sedan, Full Wash"},'.repeat(20_000));

async function unpacked(compressed: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  // Each chunk is copied before it is kept, so the result does not depend on what happens to the
  // visitor's buffer afterwards.
  await decompressChunks(compressed, { maxBytes, sentence: "too big unpacked" }, "damaged", (chunk) => chunks.push(chunk.slice()));
  return new Uint8Array(Buffer.concat(chunks));
}

describe("snapshot compression", () => {
  it("writes gzip piece by piece, and reads it back chunk by chunk", async () => {
    const compressor = new SnapshotCompressor(roomy, roomy);
    for (let start = 0; start < text.length; start += 1000) await compressor.write(text.subarray(start, start + 1000));
    const compressed = await compressor.finish();
    expect(compressed.length).toBeLessThan(text.length / 20);
    expect(gunzipSync(compressed).equals(text)).toBe(true);
    expect(Buffer.from(await unpacked(compressed, text.length)).equals(text)).toBe(true);
  });

  it.each([
    { why: "more text than the input limit", input: text.length - 1, output: 1 << 30, bytes: text, sentence: "input" },
    { why: "more compressed bytes than the output limit", input: 1 << 30, output: 50_000, bytes: new Uint8Array(randomBytes(100_000)), sentence: "output" },
  ])("refuses $why", async ({ input, output, bytes, sentence }) => {
    // Random bytes hardly compress, so 100,000 of them surely pass the output limit of 50,000.
    await expect(compressBytes(bytes, { maxBytes: input, sentence: "input" }, { maxBytes: output, sentence: "output" })).rejects.toThrow(sentence);
  });

  it("refuses to unpack beyond its bound, and damaged data", async () => {
    const compressed = await compressBytes(text, roomy, roomy);
    // One byte below the true length is enough to refuse, while the first test passes at exactly
    // that length.
    await expect(unpacked(compressed, text.length - 1)).rejects.toThrow("too big unpacked");
    const damaged = compressed.slice();
    // A gzip file ends with a four-byte CRC and a four-byte length. The sixth byte from the end
    // lies in the CRC, so the text unpacks but its checksum fails.
    damaged[damaged.length - 6] ^= 0xff;
    await expect(unpacked(damaged, 1 << 30)).rejects.toThrow("damaged");
    await expect(unpacked(compressed.subarray(0, compressed.length / 2), 1 << 30)).rejects.toThrow("damaged");
  });
});
