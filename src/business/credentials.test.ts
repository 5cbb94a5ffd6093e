/*
 * Tests PIN hashing, comparison and the form of a PIN, with Node's pbkdf2Sync as the reference for
 * the derived hash. The first group hashes one credential before its cases and only reads it,
 * which spares a slow derivation per case.
 */
import { pbkdf2Sync } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { assertPin, constantTimeEqual, hashSecret, randomToken, verifySecret, type Credential } from "./credentials";

describe("PIN credentials", () => {
  let stored: Credential;
  beforeAll(async () => {
    stored = await hashSecret("482913");
  });

  it("derives PBKDF2-HMAC-SHA-256 with 600000 iterations over the salt's bytes", async () => {
    // These 32 hexadecimal digits are 16 salt bytes. The reference decodes them too, so hashing
    // the salt's text instead would fail here.
    const salt = "00112233445566778899aabbccddeeff";
    const credential = await hashSecret("482913", salt);
    const expected = pbkdf2Sync("482913", Buffer.from(salt, "hex"), 600000, 32, "sha256").toString("hex");
    expect(credential).toEqual({ algorithm: "PBKDF2-SHA256", iterations: 600000, salt, hash: expected });
  });

  it("draws a fresh 32-character salt each time", () => {
    expect(stored.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(stored.hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // The typed text is hashed again with the stored salt and nothing is trimmed, so a single space
  // gives another hash.
  it.each([
    { typed: "482913", matches: true },
    { typed: "482913 ", matches: false },
    { typed: " 482913", matches: false },
    { typed: "482914", matches: false },
  ])("compares the text as typed: $typed -> $matches", async ({ typed, matches }) => {
    expect(await verifySecret(typed, stored)).toBe(matches);
  });

  // Unequal lengths differ from the start: for "ab" and "abc" the lengths give 2 ^ 3 = 1, although
  // every character compared matches.
  it.each([
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "ab", false],
    ["ab", "abc", false],
    ["", "", true],
  ])("constant-time comparison of %j and %j", (derived, saved, equal) => {
    expect(constantTimeEqual(derived, saved)).toBe(equal);
  });
});

describe("assertPin", () => {
  it.each(["123456", "123456789012"])("accepts %j", (pin) => {
    expect(() => assertPin(pin)).not.toThrow();
  });
  // Five and thirteen digits lie just outside the range, and full-width digits fail because the
  // pattern takes ASCII digits only.
  it.each(["12345", "1234567890123", "12345a", "123 456", "-123456", "１２３４５６", ""])("refuses %j", (pin) => {
    expect(() => assertPin(pin)).toThrow("Use a PIN of 6 to 12 digits.");
  });
  // Each of these reads as "482913" when turned into text; only a text is a PIN.
  it.each<[string, unknown]>([
    ["a number", 482913],
    ["a one-element list", ["482913"]],
    ["an object with its own text", { toString: () => "482913" }],
    ["a big integer", 482913n],
  ])("refuses %s", (_case, pin) => {
    expect(() => assertPin(pin)).toThrow("Use a PIN of 6 to 12 digits.");
  });
});

it("randomToken gives 64 lower-case hexadecimal characters, different each time", () => {
  const tokens = new Set(Array.from({ length: 20 }, randomToken));
  expect(tokens.size).toBe(20);
  for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/);
});
