import type { Actor, Credential, Role } from "./credentials";
import type { DeviceShift, Shift } from "./shifts";

/** A staff member. Exactly one enabled account has the role "owner". */
export interface Account {
  id: string;
  name: string;
  role: Role;
  enabled: boolean;
  credential: Credential;
  /** The Owner's recovery code; the Owner's account only. */
  recovery?: Credential;
  revision: number;
  failures: number;
  lockedUntil: number;
}

/** What the start screen needs. */
export interface AuthState {
  setupRequired: boolean;
  /** Every enabled account, in the order of their identifiers. */
  users: Actor[];
  principal: Actor | null;
  deviceShift: DeviceShift | null;
  /** The open shift, when the principal may resume or oversee it. */
  shift: Shift | null;
  /** An open shift belongs to someone other than the principal. */
  deviceOccupied: boolean;
}

/** Creates (no `id`) or edits a Manager or Cashier. */
export interface AccountChange {
  id?: string;
  name: string;
  role: Role;
  enabled: boolean;
  /** Required for a new employee; a new PIN for an existing one. */
  pin?: string;
  /**
   * The account's revision as the screen saw it; a stale one is refused, so a window
   * showing old data cannot undo another window's change. Absent: not checked.
   */
  revision?: number;
}

export const accountNameMaxLength = 100;

export const deviceControlActions = ["startup-settings", "launcher-settings", "maintenance-exit"] as const;
export type DeviceControlAction = (typeof deviceControlActions)[number];

export function isDeviceControlAction(value: unknown): value is DeviceControlAction {
  return (deviceControlActions as readonly unknown[]).includes(value);
}

/** A name that is not blank once trimmed and at most 100 characters as typed. */
export function isAccountName(name: unknown): name is string {
  return typeof name === "string" && name.trim() !== "" && name.length <= accountNameMaxLength;
}

const pinLockBaseMs = 60000;
const lockCeilingMs = 900000;
/** Failures that may be made before attempts are refused for a while. */
export const failuresBeforeLock = 4;

/** How long a failed PIN locks the account, given the new failure count: doubling from a minute up to 15. */
export function pinLockoutMs(failures: number): number {
  if (failures <= failuresBeforeLock) return 0;
  return Math.min(lockCeilingMs, pinLockBaseMs * 2 ** Math.min(4, failures - 5));
}

/** A failed recovery locks for a flat 15 minutes from the fifth failure on. */
export function recoveryLockoutMs(failures: number): number {
  return failures <= failuresBeforeLock ? 0 : lockCeilingMs;
}

/** `lockedUntil` after a failure: 0 when the count does not lock. */
export function lockedUntilAfter(lockMs: number, now: number): number {
  return lockMs > 0 ? now + lockMs : 0;
}

export function isLocked(account: Pick<Account, "lockedUntil">, now: number): boolean {
  return account.lockedUntil > now;
}

export const ownerNameSentence = "Enter the owner name (up to 100 characters).";
export const ownerExistsSentence = "An owner account already exists. Sign in or use your recovery code.";
export const accountUnavailableSentence = "Account unavailable or incorrect PIN.";
export const tooManyAttemptsSentence = "Too many attempts. Wait before trying again.";
export const accountChangedSentence = "Account changed or temporarily locked. Try again later.";
export const incorrectPinSentence = "Incorrect PIN. Repeated failures temporarily lock this account.";
export const unknownDeviceControlSentence = "Unknown device control.";
export const ownerAuthenticationSentence = "Verified Owner authentication required.";
export const ownerSessionChangedSentence = "Owner account or session changed. Try again.";
export const employeeFormSentence = "Enter a valid employee name and role.";
export const employeeEnabledSentence = "Choose whether the employee account is enabled.";
export const employeeNotFoundSentence = "Employee not found.";
export const employeeChangedSentence = "This employee account changed in another tab. Refresh and try again.";
export const ownerProtectedSentence = "The primary Owner account is protected. Use owner recovery to reset its PIN.";
export const employeePinRequiredSentence = "A new employee requires a PIN.";
export const recoveryFailedSentence = "Recovery failed.";
export const recoveryLockedSentence = "Too many attempts. Wait before recovery.";
export const recoveryChangedSentence = "Recovery record changed. Try again later.";
export const recoveryIncorrectSentence = "Recovery code is incorrect.";
