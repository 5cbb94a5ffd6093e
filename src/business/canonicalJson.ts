// The one text form of every value the device digests or signs for the cloud. It lives among the
// pure rules because the change journal writes it inside store transactions, synchronously.
import { PosError } from "./errors";
import { sha256HexOfText } from "./sha256";

/** Keys that never leave the device: a key matches when it equals one of these, ignoring case. */
export const credentialKeyPattern: readonly string[] = [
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
];

const credentialKeys = new Set(credentialKeyPattern);

export function isCredentialKey(key: string): boolean {
  return credentialKeys.has(key.toLowerCase());
}

export const credentialFieldSentence = "Credential fields cannot enter cloud payloads.";
export const cloudPayloadSentence = "Cloud payload must contain JSON with safe integer amounts.";

function isPlainRecord(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Compact JSON with the members of every record sorted by UTF-16 code units, safe integers only,
 * and credential-like keys refused; the first failing member in writing order decides the message.
 */
export function canonicalCloudJson(value: unknown): string {
  const open = new Set<object>();
  const write = (inner: unknown): string => {
    if (inner === null) return "null";
    switch (typeof inner) {
      case "boolean":
        return inner ? "true" : "false";
      // The platform's writer already escapes exactly as required: short escapes, lower-case
      // \u00xx for other controls and lone surrogates, everything else as it is.
      case "string":
        return JSON.stringify(inner);
      case "number":
        if (!Number.isSafeInteger(inner)) throw new PosError(cloudPayloadSentence);
        return Object.is(inner, -0) ? "0" : String(inner);
      case "object":
        break;
      default:
        throw new PosError(cloudPayloadSentence);
    }
    const object = inner;
    if (open.has(object)) throw new PosError(cloudPayloadSentence);
    open.add(object);
    let text: string;
    if (Array.isArray(object)) {
      const parts: string[] = [];
      for (let index = 0; index < object.length; index += 1) parts.push(write(object[index]));
      text = `[${parts.join(",")}]`;
    } else if (isPlainRecord(object)) {
      const keys = Object.keys(object).sort();
      const parts: string[] = [];
      for (const key of keys) {
        if (isCredentialKey(key)) throw new PosError(credentialFieldSentence);
        parts.push(`${JSON.stringify(key)}:${write(object[key])}`);
      }
      text = `{${parts.join(",")}}`;
    } else {
      throw new PosError(cloudPayloadSentence);
    }
    open.delete(object);
    return text;
  };
  return write(value);
}

/** SHA-256 of the canonical text's UTF-8 bytes, in lower-case hexadecimal. */
export function payloadSha256(value: unknown): string {
  return sha256HexOfText(canonicalCloudJson(value));
}
