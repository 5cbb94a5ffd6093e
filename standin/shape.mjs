import { Refusal } from "./errors.mjs";
import { isUuid } from "./crypto.mjs";

/** Checks of request bodies: the device sends exactly the names the protocol gives. */

export const isRecord = (value) => value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * The body's members must be exactly `names`; with `ordered`, also in that
 * order (the functions' bodies have a fixed member order).
 */
export function exactMembers(body, names, { ordered = false, status = 400 } = {}) {
  if (!isRecord(body)) throw new Refusal(status, "invalid_body", "A JSON record is required");
  const keys = Object.keys(body);
  const same = ordered
    ? keys.length === names.length && keys.every((key, index) => key === names[index])
    : keys.length === names.length && names.every((name) => Object.prototype.hasOwnProperty.call(body, name));
  if (!same) {
    throw new Refusal(status, "invalid_parameters", `Expected exactly the members ${names.join(", ")}${ordered ? " in that order" : ""}`);
  }
  return body;
}

/** A UUID parameter, lower-cased for lookups. */
export function uuidParam(value, name, status = 400) {
  if (!isUuid(value)) throw new Refusal(status, "invalid_parameters", `${name} must be a UUID`);
  return value.toLowerCase();
}

/** A text parameter of `min` to `max` characters after trimming; returns it trimmed. */
export function textParam(value, name, min, max, status = 400) {
  const text = typeof value === "string" ? value.trim() : null;
  if (text === null || text.length < min || text.length > max) {
    throw new Refusal(status, "invalid_parameters", `${name} must be a text of ${min} to ${max} characters`);
  }
  return text;
}

/** NUL, and a surrogate without its pair: PostgreSQL's text cannot hold either. */
const unstorable = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const isStorableText = (text) => !unstorable.test(text);

/** A text of the request that the database could not store: refused before any handler sees it. */
export class UnstorableText extends Error {
  name = "UnstorableText";
}

/** JSON text parsed with no `__proto__` or `constructor` members, and no unstorable text, anywhere. */
export function parseJsonBody(text) {
  return JSON.parse(text, (key, value) => {
    if (key === "__proto__" || key === "constructor") throw new SyntaxError("Forbidden member name");
    if (!isStorableText(key) || (typeof value === "string" && !isStorableText(value))) throw new UnstorableText();
    return value;
  });
}

export const iso = (value) => (value instanceof Date ? value.toISOString() : value ?? null);
