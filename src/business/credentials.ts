import { PosError } from "./errors";

/** The salted hash of a PIN or recovery code. */
export interface Credential {
  algorithm: "PBKDF2-SHA256";
  iterations: number;
  salt: string;
  hash: string;
}

export const credentialAlgorithm = "PBKDF2-SHA256";
export const credentialIterations = 600000;

export type Role = "owner" | "manager" | "cashier";
export const allRoles: readonly Role[] = ["owner", "manager", "cashier"];
export const backOfficeRoles: readonly Role[] = ["owner", "manager"];

/** Who acted, as stored on records and audit entries. */
export interface Actor {
  id: string;
  name: string;
  role: Role;
}

/** Tag activity without a signed-in user. */
export const unassignedActor = {
  id: "unassigned",
  name: "Unidentified local cashier",
  role: "unidentified",
} as const;

export type TagActor = Actor | typeof unassignedActor;

/** The one sign-in of the device. Times are milliseconds since the epoch. */
export interface Session {
  id: string;
  userId: string;
  accountRevision: number;
  createdAt: number;
  lastActivity: number;
}

export const sessionIdleLimitMs = 900000;
export const sessionAgeLimitMs = 43200000;

export const sessionLockedSentence = "Session locked. Sign in with your PIN to continue.";
export const permissionSentence = "You do not have permission for this operation.";
export const pinFormSentence = "Use a PIN of 6 to 12 digits.";

export function toHex(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return text;
}

function fromHex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function randomHex(byteCount: number): string {
  return toHex(crypto.getRandomValues(new Uint8Array(byteCount)));
}

/** 32 random bytes as 64 lower-case hexadecimal characters: session ids and recovery codes. */
export function randomToken(): string {
  return randomHex(32);
}

/** PBKDF2-HMAC-SHA-256 over the secret exactly as typed; slow by design, never inside a transaction. */
export async function hashSecret(secret: string, salt: string = randomHex(16)): Promise<Credential> {
  const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(secret), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: fromHex(salt) as Uint8Array<ArrayBuffer>, iterations: credentialIterations },
    material,
    256,
  );
  return { algorithm: credentialAlgorithm, iterations: credentialIterations, salt, hash: toHex(new Uint8Array(bits)) };
}

/** Compares without an early exit, so the time taken says nothing about how much matched. */
export function constantTimeEqual(derived: string, stored: string): boolean {
  let difference = derived.length ^ stored.length;
  for (let i = 0; i < derived.length; i += 1) {
    difference |= derived.charCodeAt(i) ^ (i < stored.length ? stored.charCodeAt(i) : 0);
  }
  return difference === 0;
}

export async function verifySecret(secret: string, stored: Credential): Promise<boolean> {
  const derived = await hashSecret(secret, stored.salt);
  return constantTimeEqual(derived.hash, stored.hash);
}

/** Guards every PIN that is set; a PIN typed to sign in is only compared. Only a text is a PIN. */
export function assertPin(pin: unknown): asserts pin is string {
  if (typeof pin !== "string" || !/^[0-9]{6,12}$/.test(pin)) throw new PosError(pinFormSentence);
}

/** Why a stored session no longer admits its window, or null while it holds. */
export function sessionLockReason(
  session: Session | undefined,
  account: { enabled: boolean; revision: number } | undefined,
  now: number,
): string | null {
  if (!session) return "no session";
  if (!account || !account.enabled) return "account unavailable";
  if (account.revision !== session.accountRevision) return "account changed";
  if (now - session.lastActivity > sessionIdleLimitMs) return "idle";
  if (now - session.createdAt > sessionAgeLimitMs) return "expired";
  if (now < session.lastActivity) return "clock behind";
  return null;
}
