import { createHash, createHmac, randomBytes, randomUUID, scrypt, timingSafeEqual, webcrypto } from "node:crypto";
import { Refusal } from "./errors.mjs";

/** @param {string | Uint8Array} data */
export const sha256Hex = (data) => createHash("sha256").update(data).digest("hex");

/** @param {Uint8Array} bytes */
export const base64url = (bytes) => Buffer.from(bytes).toString("base64url");

/** A bearer, refresh or proof token: 32 random bytes, of which only the digest is kept. */
export const randomToken = () => base64url(randomBytes(32));

/** A nonce for signed contexts: 32 random bytes, 43 base64url characters. */
export const randomNonce = () => base64url(randomBytes(32));

/** Version 4, the only kind this server makes. */
export const newUuid = () => randomUUID();

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/** A UUID of versions 1 to 5, either case, as the device's checks accept. */
export const isUuid = (value) => typeof value === "string" && uuidPattern.test(value);

export const isHex64 = (value) => typeof value === "string" && /^[0-9a-f]{64}$/.test(value);

const base64urlText = /^[A-Za-z0-9_-]+$/;

/**
 * Decodes unpadded base64url, refusing any text that is not the one encoding
 * of its bytes (so two texts never stand for one signature).
 * @returns {Buffer | null}
 */
export function decodeBase64url(text) {
  if (typeof text !== "string" || !base64urlText.test(text)) return null;
  const bytes = Buffer.from(text, "base64url");
  return bytes.toString("base64url") === text ? bytes : null;
}

// Device keys --------------------------------------------------------------

const jwkMembers = ["crv", "kty", "x", "y"];
const coordinate = /^[A-Za-z0-9_-]{43}$/;

/**
 * A public P-256 key in JWK form with exactly the members crv, kty, x and y:
 * the normalised form, in that order, or a refusal.
 */
export function normalisePublicKey(key) {
  if (key === null || typeof key !== "object" || Array.isArray(key)) {
    throw new Refusal(400, "invalid_jwk", "Public device key required");
  }
  const names = Object.keys(key).sort();
  const exact = names.length === jwkMembers.length && names.every((name, index) => name === jwkMembers[index]);
  if (!exact || key.kty !== "EC" || key.crv !== "P-256" || !coordinate.test(key.x) || !coordinate.test(key.y)) {
    throw new Refusal(400, "invalid_jwk", "Only a public P-256 JWK is allowed");
  }
  return { crv: "P-256", kty: "EC", x: key.x, y: key.y };
}

/** RFC 7638 thumbprint of a normalised key: the device fingerprint. */
export const keyThumbprint = (jwk) => sha256Hex(JSON.stringify({ crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y }));

const importedKeys = new Map();

/** Imports a public key for verifying, refusing points that are not on the curve. */
export async function importVerifyKey(jwk) {
  const id = keyThumbprint(jwk);
  const known = importedKeys.get(id);
  if (known) return known;
  let key;
  try {
    key = await webcrypto.subtle.importKey("jwk", { ...jwk, ext: true }, { name: "ECDSA", namedCurve: "P-256" }, false, ["verify"]);
  } catch {
    throw new Refusal(400, "invalid_jwk", "Only a public P-256 JWK is allowed");
  }
  if (importedKeys.size > 1000) importedKeys.clear();
  importedKeys.set(id, key);
  return key;
}

/**
 * Verifies a raw r‖s ECDSA P-256 / SHA-256 signature written in unpadded
 * base64url. A DER signature, or one of any other length, never verifies.
 * @param {object} jwk normalised public key
 * @param {string} signature
 * @param {Uint8Array} data
 */
export async function verifyRawSignature(jwk, signature, data) {
  const bytes = decodeBase64url(signature);
  if (!bytes || bytes.length !== 64) return false;
  const key = await importVerifyKey(jwk);
  return webcrypto.subtle.verify({ name: "ECDSA", hash: "SHA-256" }, key, bytes, data);
}

// Authenticator codes (RFC 6238: SHA-1, 30-second steps, six digits) -------

const base32Alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** @param {Uint8Array} bytes */
export function base32Encode(bytes) {
  let bits = 0;
  let value = 0;
  let out = "";
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += base32Alphabet[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += base32Alphabet[(value << (5 - bits)) & 31];
  return out;
}

/** @returns {Buffer | null} */
export function base32Decode(text) {
  if (typeof text !== "string") return null;
  const clean = text.replace(/[\s=]/g, "").toUpperCase();
  if (clean === "" || /[^A-Z2-7]/.test(clean)) return null;
  let bits = 0;
  let value = 0;
  const out = [];
  for (const char of clean) {
    value = (value << 5) | base32Alphabet.indexOf(char);
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export const totpStepMs = 30000;

/** The six-digit code of one time step. */
export function totpCode(secret, step) {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac("sha1", secret).update(counter).digest();
  const offset = mac[mac.length - 1] & 15;
  const binary = ((mac[offset] & 127) << 24) | (mac[offset + 1] << 16) | (mac[offset + 2] << 8) | mac[offset + 3];
  return String(binary % 1000000).padStart(6, "0");
}

/** True when the code is that of the step of `nowMs`, or of one step either side. */
export function totpMatches(secret, code, nowMs) {
  if (typeof code !== "string" || !/^\d{6}$/.test(code)) return false;
  const step = Math.floor(nowMs / totpStepMs);
  let match = false;
  for (const candidate of [step - 1, step, step + 1]) {
    // Every candidate is compared, so the time taken does not tell which step matched.
    if (candidate >= 0 && timingSafeEqual(Buffer.from(totpCode(secret, candidate)), Buffer.from(code))) match = true;
  }
  return match;
}

// Passwords -----------------------------------------------------------------

const scryptCost = { N: 16384, r: 8, p: 1 };
const scryptLength = 32;

function scryptAsync(password, salt) {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, scryptLength, { ...scryptCost, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** @param {string} password */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${scryptCost.N}$${scryptCost.r}$${scryptCost.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

// Compared against when the account is unknown, so the answer takes as long either way.
const decoy = "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=";

/**
 * @param {string} password
 * @param {string | null} stored
 */
export async function passwordMatches(password, stored) {
  const [scheme, n, r, p, salt, hash] = (stored ?? decoy).split("$");
  if (scheme !== "scrypt" || Number(n) !== scryptCost.N || Number(r) !== scryptCost.r || Number(p) !== scryptCost.p) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await scryptAsync(password, Buffer.from(salt, "base64"));
  return expected.length === key.length && timingSafeEqual(expected, key) && stored !== null;
}
