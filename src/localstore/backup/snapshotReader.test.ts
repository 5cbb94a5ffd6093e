/*
 * Checks the streaming snapshot reader against `JSON.parse` and an independently computed SHA-256.
 * Each text is encoded to UTF-8 and fed in pieces of several sizes, so that the state carried from
 * one `feed` to the next is exercised as well as parsing within a single piece. The cases cover
 * compact and indented text, unusual but valid shapes, a member named `__proto__`, and malformed
 * input, which must fail with the message given to the constructor.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { SnapshotReader } from "./snapshotReader";

const damaged = "damaged";
/**
 * Uses Node's hash rather than the project's `Sha256`, so an error in that class cannot hide by
 * appearing on both sides of a comparison.
 */
const digestOf = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/** Feeds the text's UTF-8 bytes in pieces of `size` bytes, splitting characters and values anywhere. */
function read(text: string, size: number) {
  const bytes = new TextEncoder().encode(text);
  const reader = new SnapshotReader(damaged);
  // The last piece may be shorter than `size`, since `subarray` stops at the end of the bytes.
  for (let start = 0; start < bytes.length; start += size) reader.feed(bytes.subarray(start, start + size));
  return reader.finish();
}

/**
 * The strings hold quotes, commas and closing brackets that must not end a value early, and
 * characters of two, three and four UTF-8 bytes that small pieces cut in half. `drafts` covers a
 * list closed without any element.
 */
const records = {
  sales: [
    { key: "s-1", value: { id: "s-1", note: 'quote " and \\ backslash, comma, } brace ] bracket', lines: [{ totalCents: 12000 }], nested: { a: [[], {}, [1, [2]]] } } },
    { key: "s-2", value: { id: "s-2", note: "é ✓ 🚗 Kaapstad", flag: true, none: null, amount: -12.5e3 } },
  ],
  counters: [{ key: "order", value: 42 }],
  tags: [{ key: 4, value: { number: 4 } }],
  drafts: [],
};
const compact = {
  format: "SUDLYNE-SNAPSHOT",
  version: 1,
  databaseVersion: 9,
  business: { id: "b", ownerId: "b", name: "Sparkle Wash" },
  counts: { sales: 2, counters: 1, tags: 1, drafts: 0 },
  records,
  recordsSha256: "0".repeat(64),
};

describe("SnapshotReader", () => {
  // Every piece size splits the text somewhere else: inside keys, strings, escapes, numbers and characters.
  it.each([1, 2, 3, 7, 64, 1000, 1 << 20])("gives what JSON.parse gives, and the records' digest, in pieces of %i bytes", (size) => {
    const text = JSON.stringify(compact);
    const read1 = read(text, size);
    expect(read1.value).toEqual(JSON.parse(text));
    // `toEqual` ignores the order of members, so the order is compared separately.
    expect(Object.keys(read1.value)).toEqual(Object.keys(compact));
    // Without indentation, the records' text inside the snapshot is identical to the records
    // stringified alone.
    expect(read1.recordsDigest).toBe(digestOf(JSON.stringify(records)));
  });

  it("reads blanks between values, and takes the digest over the records' text as written", () => {
    const spaced = JSON.stringify(compact, null, 2);
    for (const size of [5, 4096]) {
      const result = read(spaced, size);
      expect(result.value).toEqual(compact);
      // Inside the snapshot the records sit one level deeper, so each line after the first has two
      // more spaces than when stringified alone. Replacing line breaks touches no string content,
      // because JSON writes a line break inside a string as an escape.
      const recordsText = JSON.stringify(records, null, 2).replaceAll("\n", "\n  ");
      expect(result.recordsDigest).toBe(digestOf(recordsText));
    }
  });

  it.each([
    { why: "records that are not an object", text: '{"records":[1,2],"a":1}', value: { records: [1, 2], a: 1 }, digest: "" },
    { why: "a store that is not a list", text: '{"records":{"sales":{"x":1},"tags":[]}}', value: { records: { sales: { x: 1 }, tags: [] } } },
    { why: "an empty snapshot", text: " {} ", value: {}, digest: "" },
    { why: "empty records", text: '{"records":{}}', value: { records: {} }, digest: digestOf("{}") },
    { why: "records before the head", text: '{"records":{"a":[]},"format":"x"}', value: { records: { a: [] }, format: "x" } },
    { why: "a repeated member, as JSON.parse keeps the last", text: '{"a":1,"a":{"b":2}}', value: { a: { b: 2 } }, digest: "" },
  ])("reads $why as JSON.parse does", ({ text, value, digest }) => {
    for (const size of [1, 3, 100]) {
      const result = read(text, size);
      expect(result.value).toEqual(value);
      // Rows without a `digest` compare only the value; an empty one is a real expectation, for
      // texts whose records are missing or not an object.
      if (digest !== undefined) expect(result.recordsDigest).toBe(digest);
    }
  });

  it("keeps a member named __proto__ as an own member, for the checks to see", () => {
    const text = '{"__proto__":{"x":1},"records":{"__proto__":[{"key":"k","value":{"__proto__":1}}]}}';
    const result = read(text, 4);
    expect(Object.keys(result.value)).toEqual(["__proto__", "records"]);
    // Plain assignment to `__proto__` would replace the prototype and leave no own member, so both
    // the keys and the prototype are checked.
    expect(Object.getPrototypeOf(result.value)).toBe(Object.prototype);
    const stores = result.value.records as Record<string, unknown>;
    expect(Object.keys(stores)).toEqual(["__proto__"]);
    expect(Object.keys((Object.getOwnPropertyDescriptor(stores, "__proto__")!.value as { value: object }[])[0].value)).toEqual(["__proto__"]);
  });

  // A row's `bytes` take the place of its `text`: 0xff never occurs in UTF-8, and `TextEncoder`
  // only produces valid UTF-8, so that input cannot be written as a string.
  it.each([
    { why: "an empty text", text: "" },
    { why: "a list at the top", text: "[1]" },
    { why: "an unfinished text", text: '{"records":{"sales":[{"key":1}' },
    { why: "a missing colon", text: '{"a" 1}' },
    { why: "a missing comma between records", text: '{"records":{"sales":[{"k":1} {"k":2}]}}' },
    { why: "a trailing comma", text: '{"records":{"sales":[1,]}}' },
    { why: "a broken record", text: '{"records":{"sales":[{"k":}]}}' },
    { why: "a key that is not a text", text: "{1:2}" },
    { why: "text after the end", text: '{"a":1} {"b":2}' },
    { why: "an unquoted word", text: '{"a":nope}' },
    { why: "bytes that are not UTF-8", text: '{"a":"\uFFFD"}', bytes: [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d] },
  ])("refuses $why", ({ text, bytes }) => {
    for (const size of [1, 2, 64]) {
      const reader = new SnapshotReader(damaged);
      const all = bytes ? new Uint8Array(bytes) : new TextEncoder().encode(text);
      // `finish` belongs inside the expectation because some faults show only there: the empty
      // text never reaches `feed`, and an unfinished one breaks no rule until the input ends.
      expect(() => {
        for (let start = 0; start < all.length; start += size) reader.feed(all.subarray(start, start + size));
        reader.finish();
      }).toThrow(damaged);
    }
  });
});
