/*
 * Holds the canonical JSON writer and its SHA-256 digest to the output of a second, independent
 * writer. Hand-picked cases first pin both writers to literal texts, so that the second one has
 * itself been checked before it judges 400 generated values. Refusal cases expect an exact
 * sentence from both the writer and the digest function. The second writer borrows just the list
 * of credential words from the module; escaping, key order and number format are worked out anew.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { canonicalCloudJson, credentialKeyPattern, payloadSha256 } from "./canonical";

const credential = "Credential fields cannot enter cloud payloads.";
const notJson = "Cloud payload must contain JSON with safe integer amounts.";

// A second writer, from the rules alone: code unit by code unit, its own sort, its own digits.
function referenceString(text: string): string {
  // Keyed by code unit. A unit without an entry yields undefined and falls through to the later
  // branches; the solidus has none, so it is copied as it is.
  const short: Record<number, string> = { 8: "\\b", 9: "\\t", 10: "\\n", 12: "\\f", 13: "\\r", 34: '\\"', 92: "\\\\" };
  let out = '"';
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    const high = unit >= 0xd800 && unit <= 0xdbff;
    const low = unit >= 0xdc00 && unit <= 0xdfff;
    // Past the end charCodeAt gives NaN, which fails both range comparisons, so a high surrogate
    // at the very end is escaped as a lone unit.
    const next = text.charCodeAt(index + 1);
    if (short[unit]) out += short[unit];
    else if (unit < 0x20) out += "\\u" + unit.toString(16).padStart(4, "0");
    else if (high && next >= 0xdc00 && next <= 0xdfff) {
      out += text[index] + text[index + 1];
      // Skips the low half just copied; otherwise the next round would see it without its partner
      // and escape it as well.
      index += 1;
    } else if (high || low) out += "\\u" + unit.toString(16).padStart(4, "0");
    else out += text[index];
  }
  return out + '"';
}

/**
 * Strict order by UTF-16 code units: "10" comes before "2" because 0x31 is less than 0x32, and "1"
 * before "10" because a prefix is shorter. Equal strings give false.
 */
function codeUnitLess(a: string, b: string): boolean {
  for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
    if (a.charCodeAt(index) !== b.charCodeAt(index)) return a.charCodeAt(index) < b.charCodeAt(index);
  }
  return a.length < b.length;
}

/**
 * Writes a value recursively, or throws the sentence that the module is expected to throw.
 * Containers are written depth first, so the first offending member in writing order decides which
 * sentence appears.
 */
function reference(value: unknown): string {
  if (value === null) return "null";
  if (value === true) return "true";
  if (value === false) return "false";
  if (typeof value === "string") return referenceString(value);
  if (typeof value === "number") {
    // NaN, infinities and fractions fail the integer test; 2 ** 53 is an integer and is caught by
    // the range test instead.
    if (!Number.isInteger(value) || Math.abs(value) > 2 ** 53 - 1) throw new Error(notJson);
    // BigInt has no negative zero, so -0 is written as 0.
    return BigInt(value).toString();
  }
  if (Array.isArray(value)) return "[" + value.map(reference).join(",") + "]";
  // Accepts plain and prototype-less records alone. Dates, maps and typed arrays are objects too,
  // but their prototypes send them on to the final throw.
  if (typeof value === "object" && [Object.prototype, null].includes(Object.getPrototypeOf(value) as object | null)) {
    const keys: string[] = [];
    for (const key of Object.keys(value)) {
      let at = keys.length;
      // Insertion sort: the new key moves left past each greater one. Object.keys lists
      // integer-like keys numerically, so 1, 2, 10 arrives in that order and 10 must step over 2
      // to give 1, 10, 2.
      while (at > 0 && codeUnitLess(key, keys[at - 1])) at -= 1;
      keys.splice(at, 0, key);
    }
    return "{" + keys.map((key) => {
      // Compares the whole lower-cased name, so "PIN" is refused while "pinned" passes. The check
      // comes before the member's value is written, so a bad key wins over a bad value beneath it.
      if (credentialKeyPattern.includes(key.toLowerCase())) throw new Error(credential);
      return referenceString(key) + ":" + reference((value as Record<string, unknown>)[key]);
    }).join(",") + "}";
  }
  throw new Error(notJson);
}

const sha256 = (text: string) => createHash("sha256").update(Buffer.from(text, "utf8")).digest("hex");

// A small deterministic generator, so a failure names its seed.
function randomValue(seed: number): unknown {
  let state = seed;
  // The state stays below 2 ** 31, so the result lies from 0 up to but not including 1. Products
  // beyond 2 ** 53 are rounded, but identically on every run, so a seed still repeats its value.
  const next = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
  // Includes both ends of the high and low surrogate ranges, so random neighbours form real pairs
  // as well as lone halves.
  const units = [0, 7, 8, 9, 10, 12, 13, 0x1f, 0x22, 0x2f, 0x5c, 0x41, 0x61, 0xe9, 0x2028, 0xd800, 0xdbff, 0xdc00, 0xdfff, 0xfffd];
  const text = () => String.fromCharCode(...Array.from({ length: Math.floor(next() * 5) }, () => units[Math.floor(next() * units.length)]));
  const keys = ["1", "10", "2", "B", "a", "", "é", "\ud83d\ude00", "\uffff", "z"];
  const make = (depth: number): unknown => {
    // Below depth 2 only picks 0 to 4 remain, which are scalars, so the recursion ends.
    const pick = Math.floor(next() * (depth > 2 ? 5 : 7));
    if (pick === 0) return null;
    if (pick === 1) return next() < 0.5;
    if (pick === 2) return text();
    // A zero is falsy and becomes -0 here, which puts negative zero among the generated values.
    if (pick === 3) return Math.floor((next() - 0.5) * 2 ** 54) || -0;
    if (pick === 4) return Math.floor(next() * 100) - 50;
    if (pick === 5) return Array.from({ length: Math.floor(next() * 4) }, () => make(depth + 1));
    const record: Record<string, unknown> = {};
    // A repeated key overwrites the earlier member, so a record may end up smaller than the count
    // drawn.
    for (let count = Math.floor(next() * 5); count > 0; count -= 1) record[keys[Math.floor(next() * keys.length)] + text()] = make(depth + 1);
    return record;
  };
  return make(0);
}

describe("canonical cloud JSON", () => {
  it.each([
    ["members sorted, no spaces", { b: 1, a: [true, null, "x"] }, '{"a":[true,null,"x"],"b":1}'],
    ["upper case before lower case", { a: 1, B: 2 }, '{"B":2,"a":1}'],
    ["integer-like keys by code units, not by number", { 2: "two", 10: "ten", 1: "one", a: 0 }, '{"1":"one","10":"ten","2":"two","a":0}'],
    ["negative numbers and negative zero", [-3, -0, 0, 9007199254740991, -9007199254740991], "[-3,0,0,9007199254740991,-9007199254740991]"],
    ["short escapes and six-character escapes", "\b\t\n\f\r\u0000\u001f\"\\", '"\\b\\t\\n\\f\\r\\u0000\\u001f\\"\\\\"'],
    ["solidus, U+2028 and other characters unchanged", "/\u2028é😀", '"/\u2028é😀"'],
    ["lone surrogates escaped in lower case", "a\ud800b\udfff", '"a\\ud800b\\udfff"'],
    ["a surrogate pair the wrong way round is two lone units", "\udc00\ud800", '"\\udc00\\ud800"'],
    ["a record without prototype", Object.assign(Object.create(null), { z: 1, y: 2 }), '{"y":2,"z":1}'],
    ["empty record and list", { e: {}, l: [] }, '{"e":{},"l":[]}'],
    ["a key that merely contains a credential word", { pinned: true, passwordHint: "x", hashtag: 1 }, '{"hashtag":1,"passwordHint":"x","pinned":true}'],
  ])("%s", (_why, value, text) => {
    expect(canonicalCloudJson(value)).toBe(text);
    expect(reference(value)).toBe(text);
  });

  it.each([
    ["Password at the top", { Password: "x" }, credential],
    ["PIN inside a nested record", { staff: { PIN: "1234" } }, credential],
    ["a credential key inside a list", { list: [{ ok: 1 }, { access_token: "t" }] }, credential],
    ["every credential word, in any case", Object.fromEntries(credentialKeyPattern.map((key) => [key.toUpperCase(), 1])), credential],
    ["a fraction", { amount: 1.5 }, notJson],
    ["beyond the safe range", { amount: 9007199254740992 }, notJson],
    ["not a number", [Number.NaN], notJson],
    ["an infinity", [Number.NEGATIVE_INFINITY], notJson],
    ["an absent member", { a: undefined }, notJson],
    ["an absent list element", [1, undefined], notJson],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case under test
    ["a hole in a list", [1, , 2], notJson],
    ["a date", { at: new Date(0) }, notJson],
    ["binary data", { bytes: new Uint8Array(2) }, notJson],
    ["a map", new Map(), notJson],
    ["a big integer", { n: 1n }, notJson],
    ["a function", { run: () => 1 }, notJson],
    ["nothing at all", undefined, notJson],
    // "amount" is written before "secret", so the amount decides.
    ["the first failing member in writing order decides", { secret: 1, amount: 0.5 }, notJson],
    ["a credential key before a bad value", { a: { pin: 1 }, b: 0.5 }, credential],
  ])("refuses %s", (_why, value, sentence) => {
    // The digest function must refuse the same values with the same sentence, so no refused value
    // can obtain a digest.
    expect(() => canonicalCloudJson(value)).toThrow(sentence);
    expect(() => payloadSha256(value)).toThrow(sentence);
  });

  it("refuses a record that contains itself", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // Only the module is called, because the second writer does not detect cycles and would
    // recurse until the stack ran out.
    expect(() => canonicalCloudJson(loop)).toThrow(notJson);
  });

  it("writes a shared (not circular) value wherever it appears", () => {
    // Cycle detection must look at the current path alone; remembering every object already met
    // would refuse this value.
    const shared = { n: 1 };
    expect(canonicalCloudJson({ a: shared, b: [shared] })).toBe('{"a":{"n":1},"b":[{"n":1}]}');
  });

  it("agrees with the second writer, and its digest with the platform's, on generated values", () => {
    for (let seed = 1; seed <= 400; seed += 1) {
      const value = randomValue(seed);
      const text = reference(value);
      // The seed in the message is enough to rebuild the failing value with randomValue.
      expect(canonicalCloudJson(value), `seed ${seed}`).toBe(text);
      expect(payloadSha256(value), `seed ${seed}`).toBe(sha256(text));
    }
  });

  it("digests the empty record as the two characters {}", () => {
    expect(payloadSha256({})).toBe(sha256("{}"));
    // A fixed digest does not depend on the helper above, so a mistake common to both calculations
    // would still show.
    expect(payloadSha256({})).toBe("44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a");
  });

  it("digests the UTF-8 bytes of characters beyond the basic plane", () => {
    // The emoji takes four bytes in UTF-8 and é takes two; hashing UTF-16 units or Latin-1 bytes
    // would give another digest.
    expect(payloadSha256({ name: "Kwa-Zulu 😀 é" })).toBe(sha256('{"name":"Kwa-Zulu 😀 é"}'));
  });
});
