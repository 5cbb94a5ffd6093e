import { sha256Hex } from "./crypto.mjs";

/**
 * The server's own canonical JSON: the one text form that the device digests
 * and signs. Written from the rules, not shared with the device, so each side
 * checks the other.
 */

export const credentialMessage = "Credential fields cannot enter cloud payloads.";
export const valueMessage = "Cloud payload must contain JSON with safe integer amounts.";

export class CanonicalError extends Error {
  constructor(message) {
    super(message);
    this.name = "CanonicalError";
  }
}

const credentialWords = new Set([
  "credential",
  "recovery",
  "pin",
  "password",
  "salt",
  "hash",
  "sessions",
  "access_token",
  "refresh_token",
  "service_role",
  "secret",
]);

/** A key is credential-like only when it is one of the words as a whole, in any letter case. */
export const isCredentialKey = (key) => credentialWords.has(key.toLowerCase());

const shortEscapes = { 8: "\\b", 9: "\\t", 10: "\\n", 12: "\\f", 13: "\\r", 34: '\\"', 92: "\\\\" };

function quote(text) {
  let out = '"';
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    const short = shortEscapes[unit];
    if (short) {
      out += short;
    } else if (unit < 0x20) {
      out += `\\u${unit.toString(16).padStart(4, "0")}`;
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[index] + text[index + 1];
        index += 1;
      } else {
        out += `\\u${unit.toString(16)}`;
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += `\\u${unit.toString(16)}`;
    } else {
      out += text[index];
    }
  }
  return `${out}"`;
}

const maxDepth = 512;

function isPlainRecord(value) {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function write(value, depth) {
  if (depth > maxDepth) throw new CanonicalError(valueMessage);
  if (value === null) return "null";
  if (value === true) return "true";
  if (value === false) return "false";
  if (typeof value === "string") return quote(value);
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) throw new CanonicalError(valueMessage);
    return Object.is(value, -0) ? "0" : String(value);
  }
  if (Array.isArray(value)) {
    const parts = [];
    for (let index = 0; index < value.length; index += 1) {
      if (!(index in value)) throw new CanonicalError(valueMessage);
      parts.push(write(value[index], depth + 1));
    }
    return `[${parts.join(",")}]`;
  }
  if (typeof value === "object" && isPlainRecord(value)) {
    const parts = [];
    // Default string order compares UTF-16 code units, as the rule asks.
    for (const key of Object.keys(value).sort()) {
      if (isCredentialKey(key)) throw new CanonicalError(credentialMessage);
      const member = value[key];
      if (member === undefined) throw new CanonicalError(valueMessage);
      parts.push(`${quote(key)}:${write(member, depth + 1)}`);
    }
    return `{${parts.join(",")}}`;
  }
  throw new CanonicalError(valueMessage);
}

/** @returns {string} */
export const canonicalJson = (value) => write(value, 0);

/** SHA-256 of the canonical text's UTF-8 bytes, lower-case hex. */
export const canonicalSha256 = (value) => sha256Hex(canonicalJson(value));
