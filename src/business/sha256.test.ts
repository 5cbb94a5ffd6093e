/*
 * Checks the project's SHA-256 code against known digests and Node's own implementation, first in
 * one pass and then through a hasher fed piece by piece. Both routes must give the same lowercase
 * hex digest for the same bytes.
 */
import { createHash, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Sha256, sha256Hex, sha256HexOfText } from "./sha256";

const reference = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("sha256Hex", () => {
  it("gives the published digests", () => {
    expect(sha256HexOfText("")).toBe("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855");
    expect(sha256HexOfText("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });

  // Lengths around the block and padding boundaries, and a picture-sized message.
  it.each([1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 100_000])("agrees with the platform for %i bytes", (length) => {
    // A 64-byte block must also hold one padding byte and an 8-byte length, so 55 bytes still fit
    // in one block and 56 need a second.
    const bytes = new Uint8Array(randomBytes(length));
    expect(sha256Hex(bytes)).toBe(reference(bytes));
  });

  it("hashes a text as its UTF-8 bytes", () => {
    const text = "Sparkle Wash — Kaapstad ✓";
    expect(sha256HexOfText(text)).toBe(reference(new TextEncoder().encode(text)));
  });

  // Pieces that straddle block boundaries in every way: the digest is the whole message's.
  it.each([
    { pieces: [0, 0, 3] },
    { pieces: [1, 63, 64, 65] },
    { pieces: [55, 1, 8, 200] },
    { pieces: [63, 2, 127, 129, 0, 1000] },
  ])("fed in pieces of $pieces bytes agrees with one pass", ({ pieces }) => {
    // Empty pieces must leave the state unchanged, and leftover bytes must carry over to the next
    // update.
    const parts = pieces.map((length) => new Uint8Array(randomBytes(length)));
    const hasher = new Sha256();
    for (const part of parts) hasher.update(part);
    expect(hasher.hex()).toBe(reference(Buffer.concat(parts)));
  });

  it("fed texts hashes their UTF-8 bytes, however long", () => {
    // Mixes characters of two, three and four UTF-8 bytes with a long text and an empty one.
    const texts = ["é ✓ 🚗", "x".repeat(70_000), "", "Kaapstad"];
    const hasher = new Sha256();
    for (const text of texts) hasher.updateText(text);
    expect(hasher.hex()).toBe(reference(new TextEncoder().encode(texts.join(""))));
  });
});
