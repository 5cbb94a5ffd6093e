// The device's public key as the cloud sees it, its fingerprint, and the proof text it signs at pairing.
import { PosError } from "../business/errors";
import { sha256HexOfText } from "../business/sha256";
import { isRecord } from "../business/values";
import { configuredProjectRef } from "../platform/cloudSettings";

/**
 * These four members and no others pass normalisePublicDeviceKey, which also writes them in this
 * order.
 */
export interface PublicDeviceKey {
  crv: "P-256";
  kty: "EC";
  x: string;
  y: string;
}

export interface EnrolmentProofContext {
  version: 1;
  purpose: "sudlyne-device-enrolment";
  projectRef: string;
  businessId: string;
  requestId: string;
  attemptId: string;
  deviceAuthId: string;
  nonce: string;
  expiresAt: number;
}

export const publicKeyRequiredSentence = "Public device key required";
export const publicKeyOnlySentence = "Only a public P-256 JWK is allowed";
export const invalidProofContextSentence = "Invalid proof context";
export const enrolmentPurpose = "sudlyne-device-enrolment";

/**
 * The version digit must be 1 to 5 and the variant digit 8, 9, a or b; letters may be of either
 * case and are not rewritten.
 */
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/**
 * 32 bytes are 256 bits, and 43 characters of six bits are the fewest that hold them.
 */
const coordinateForm = /^[A-Za-z0-9_-]{43}$/;

export function isUuid(value: unknown): value is string {
  return typeof value === "string" && uuidForm.test(value);
}

/** 32 random bytes (a P-256 coordinate or a nonce), in unpadded base64url. */
export function isBase64Url43(value: unknown): value is string {
  return typeof value === "string" && coordinateForm.test(value);
}

export function base64urlEncode(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // btoa takes characters up to code 255, which a byte cannot exceed. The byte 251 gives "+w==",
  // and then "-w".
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Unpadded (or padded) base64url to bytes; fails on any other character. */
export function base64urlDecode(text: string): Uint8Array {
  // After padding is dropped, a remainder of 1 means a last character with only six bits: "abcde"
  // is refused, "abcdef" gives four bytes.
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text) || text.replace(/=+$/, "").length % 4 === 1) {
    throw new PosError("Invalid base64url text");
  }
  const binary = atob(text.replace(/=+$/, "").replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

/**
 * Only the value's keys are sorted here, so `members` must arrive sorted. A key whose value is
 * undefined still counts as a member.
 */
const sameMembers = (value: Record<string, unknown>, members: readonly string[]): boolean => {
  const keys = Object.keys(value).sort();
  return keys.length === members.length && keys.every((key, index) => key === members[index]);
};

export function normalisePublicDeviceKey(key: unknown): PublicDeviceKey {
  if (!isRecord(key)) throw new PosError(publicKeyRequiredSentence);
  // An exact member list keeps a private key's "d" from being quietly dropped: such a key is
  // refused.
  const valid =
    sameMembers(key, ["crv", "kty", "x", "y"]) &&
    key.kty === "EC" &&
    key.crv === "P-256" &&
    isBase64Url43(key.x) &&
    isBase64Url43(key.y);
  if (!valid) throw new PosError(publicKeyOnlySentence);
  return { crv: "P-256", kty: "EC", x: key.x as string, y: key.y as string };
}

/** The fingerprint the Owner compares before approving: SHA-256 over the key's members in thumbprint order. */
export function deviceKeyThumbprint(key: unknown): string {
  // The hash depends on the normaliser's insertion order, which JSON.stringify keeps.
  return sha256HexOfText(JSON.stringify(normalisePublicDeviceKey(key)));
}

/**
 * This order is part of what is signed; moving an entry changes the bytes, and a verifier using
 * the old order would reject the signature.
 */
const proofMembers = [
  "version",
  "purpose",
  "projectRef",
  "businessId",
  "requestId",
  "attemptId",
  "deviceAuthId",
  "nonce",
  "expiresAt",
] as const satisfies readonly (keyof EnrolmentProofContext)[];

/** The signed bytes: compact JSON in the proof's fixed member order, not sorted. */
export function encodeEnrolmentProofContext(context: unknown): Uint8Array {
  // The blank check stands apart from the equality check, since a blank reference could equal a
  // blank setting. isSafeInteger refuses 1.5 as well as the text "1798000000".
  const valid =
    isRecord(context) &&
    sameMembers(context, [...proofMembers].sort()) &&
    context.version === 1 &&
    context.purpose === enrolmentPurpose &&
    typeof context.projectRef === "string" &&
    context.projectRef === configuredProjectRef() &&
    context.projectRef !== "" &&
    isUuid(context.businessId) &&
    isUuid(context.requestId) &&
    isUuid(context.attemptId) &&
    isUuid(context.deviceAuthId) &&
    isBase64Url43(context.nonce) &&
    Number.isSafeInteger(context.expiresAt);
  if (!valid) throw new PosError(invalidProofContextSentence);
  const ordered: Record<string, unknown> = {};
  // Copying member by member fixes the order, whatever order the caller's object had.
  for (const member of proofMembers) ordered[member] = context[member];
  return new TextEncoder().encode(JSON.stringify(ordered));
}
