/*
 * Keeps the device's accounts and sessions: first Owner, PIN sign-in, confirmation of device
 * controls, employee edits and recovery by code. Hashing and comparing secrets happen outside the
 * transactions, so the calls that check a secret read the account first, do the slow work, then
 * read it again inside a write transaction and compare revision and lock before writing. PIN and
 * recovery failures raise one shared count on the account, and a lock set by either blocks both.
 * Edits and recovery raise the account's revision, which makes attempts based on the older record
 * fail.
 */
import {
  accountChangedSentence,
  accountUnavailableSentence,
  employeeChangedSentence,
  employeeEnabledSentence,
  employeeFormSentence,
  employeeNotFoundSentence,
  employeePinRequiredSentence,
  incorrectPinSentence,
  isAccountName,
  isDeviceControlAction,
  isLocked,
  lockedUntilAfter,
  ownerAuthenticationSentence,
  ownerExistsSentence,
  ownerNameSentence,
  ownerProtectedSentence,
  ownerSessionChangedSentence,
  pinLockoutMs,
  recoveryChangedSentence,
  recoveryFailedSentence,
  recoveryIncorrectSentence,
  recoveryLockedSentence,
  recoveryLockoutMs,
  tooManyAttemptsSentence,
  unknownDeviceControlSentence,
  type Account,
  type AccountChange,
  type AuthState,
} from "../../business/accounts";
import {
  allRoles,
  assertPin,
  hashSecret,
  permissionSentence,
  randomToken,
  verifySecret,
  type Actor,
  type Credential,
  type Session,
} from "../../business/credentials";
import { ensure, PosError } from "../../business/errors";
import { deviceShiftOf } from "../../business/shifts";
import { isRecord } from "../../business/values";
import { readOpenShift } from "../shiftGuard";
import { auditSecurity } from "../audit";
import type { DeviceTransaction } from "../connection";
import { CommitThenRaise, type MethodRunner } from "../runner";
import { actorOf, requireSession, setSessionKey } from "../session";

const ownerOnly = ["owner"] as const;

/** The account as it was read before slow work; nothing when the identifier cannot name one. */
async function readAccountOnce(runner: MethodRunner, id: unknown): Promise<Account | undefined> {
  // Callers treat undefined like an unknown account, so a malformed identifier gets the same
  // refusal sentence as one that is not found.
  if (typeof id !== "string" || id === "") return undefined;
  return runner.withConnection((connection) => connection.get<Account>("accounts", id));
}

/**
 * Works in the caller's transaction, so the sessions go together with the account change that ends
 * them. The removed records are returned because sign-in names their users in its audit entry.
 */
async function removeSessions(tx: DeviceTransaction, which: (session: Session) => boolean): Promise<Session[]> {
  const removed = (await tx.getAll<Session>("sessions")).filter(which);
  for (const session of removed) await tx.delete("sessions", session.id);
  return removed;
}

/** A failed PIN: the count is raised from the value read inside the write transaction. */
function afterFailedPin(account: Account, now: number): Account {
  // A stored count of 4 becomes 5 and locks for 60000 ms from now; the next failure makes 6 and
  // locks for 120000 ms. The revision stays unchanged, so an overlapping attempt in another window
  // still passes unchangedSince and is counted too.
  const failures = account.failures + 1;
  return { ...account, failures, lockedUntil: lockedUntilAfter(pinLockoutMs(failures), now) };
}

/** Whether the account read again inside the transaction is still the one the slow work was based on. */
function unchangedSince(current: Account | undefined, before: Account, now: number): current is Account {
  // The failure count is deliberately not compared: two overlapping wrong PINs both pass here and
  // take the count from 0 to 2. An edit that raised the revision, a disabled account or a lock set
  // in the meantime makes this false.
  return !!current && current.enabled && current.revision === before.revision && !isLocked(current, now);
}

/** A new PIN credential, and a new recovery code with its credential. */
async function renewedOwnerSecrets(newPin: string) {
  const nextCode = randomToken();
  // The two hashes do not depend on each other, so they run side by side. Only the plain code in
  // nextCode can be shown to the Owner; the account stores its hash.
  const [credential, recovery] = await Promise.all([hashSecret(newPin), hashSecret(nextCode)]);
  return { nextCode, credential, recovery };
}

/** What the start screen needs; a locked or missing session is simply no principal. */
async function authState(runner: MethodRunner): Promise<AuthState> {
  return runner.run({ stores: [], mode: "readonly", roles: "none", notice: false }, async ({ tx }) => {
    const accounts = await tx.getAll<Account>("accounts");
    // A rejection becomes null here because the screen still needs the user list and the open
    // shift when nobody is signed in.
    const principal = await requireSession(tx, runner.auth, allRoles).catch(() => null);
    const open = await readOpenShift(tx, runner.auth);
    // A Cashier may resume only their own shift, while a Manager or Owner may resume anyone's.
    // Another Cashier therefore gets shift null but still sees the brief deviceShift.
    const mayResume = !!principal && !!open && (principal.role !== "cashier" || open.cashierId === principal.id);
    // With nobody signed in, principal?.id is undefined and differs from the shift's cashierId, so
    // an open shift counts as occupied. A Manager can get both a shift to resume and
    // deviceOccupied true.
    return {
      setupRequired: accounts.length === 0,
      users: accounts.filter((account) => account.enabled).map(actorOf),
      principal,
      deviceShift: deviceShiftOf(open),
      shift: mayResume ? open : null,
      deviceOccupied: !!open && open.cashierId !== principal?.id,
    };
  });
}

/** Creates the first Owner; the recovery code exists in plain text only in this result. */
async function bootstrapOwner(runner: MethodRunner, name: string, pin: string): Promise<{ ownerId: string; recoveryCode: string }> {
  // Both input checks come before the hashing and the transaction, so a bad PIN or name touches no
  // store.
  assertPin(pin);
  ensure(isAccountName(name), ownerNameSentence);
  const credential = await hashSecret(pin);
  const recoveryCode = randomToken();
  const recovery = await hashSecret(recoveryCode);
  return runner.run({ stores: [], mode: "readwrite", roles: "none", notice: true }, async ({ tx }) => {
    // Counted inside the write transaction, because another window may have created an Owner while
    // this one was hashing. Disabled accounts count as well.
    ensure((await tx.count("accounts")) === 0, ownerExistsSentence);
    const owner: Account = {
      id: crypto.randomUUID(),
      name: name.trim(),
      role: "owner",
      enabled: true,
      credential,
      recovery,
      revision: 1,
      failures: 0,
      lockedUntil: 0,
    };
    await tx.add("accounts", owner);
    // Nobody is signed in yet, so the new Owner is recorded as their own actor. No session is
    // made: the Owner signs in separately.
    await auditSecurity(tx, actorOf(owner), "owner-created", { userId: owner.id });
    return { ownerId: owner.id, recoveryCode };
  });
}

/** PIN sign-in: ends every other session of the device, in every window. */
async function signIn(runner: MethodRunner, userId: string, pin: string): Promise<Actor> {
  const before = await readAccountOnce(runner, userId);
  ensure(before && before.enabled, accountUnavailableSentence);
  // A locked account is refused before the comparison, so even the right PIN fails and the attempt
  // is not counted. The lock ends at the exact moment lockedUntil is reached.
  ensure(!isLocked(before, Date.now()), tooManyAttemptsSentence);
  // A PIN is typed text: anything else is compared as a wrong PIN and counts as one.
  const matches = typeof pin === "string" && (await verifySecret(pin, before.credential));
  const sessionId = randomToken();

  const actor = await runner.run({ stores: [], mode: "readwrite", roles: "none", notice: true }, async ({ tx }) => {
    const now = Date.now();
    const current = await tx.get<Account>("accounts", before.id);
    // Comes before matches is looked at: an attempt based on an outdated record neither signs in
    // nor adds a failure.
    ensure(unchangedSince(current, before, now), accountChangedSentence);
    if (!matches) {
      await tx.put("accounts", afterFailedPin(current, now));
      await auditSecurity(tx, null, "login-failed", { attemptedUserId: current.id });
      // CommitThenRaise lets the raised count and the audit entry be committed before the caller
      // sees the refusal; without them, repeated guesses would never lead to a lock.
      throw new CommitThenRaise(new PosError(incorrectPinSentence));
    }
    await tx.put("accounts", { ...current, failures: 0, lockedUntil: 0 });
    const replaced = await removeSessions(tx, () => true);
    const session: Session = {
      id: sessionId,
      userId: current.id,
      accountRevision: current.revision,
      createdAt: now,
      lastActivity: now,
    };
    await tx.add("sessions", session);
    const signedIn = actorOf(current);
    // The Set names a person once even if several of their sessions were removed.
    await auditSecurity(tx, signedIn, "login-success", {
      userId: current.id,
      replacedUserIds: [...new Set(replaced.map((old) => old.userId))],
    });
    return signedIn;
  });
  // The window takes the key only after the transaction has finished, so a refused sign-in leaves
  // its previous key alone.
  setSessionKey(runner.auth, sessionId);
  return actor;
}

/** The Owner's PIN before an Android device control; counts towards the same lock-out. */
async function authoriseDeviceControl(runner: MethodRunner, pin: string, action: string): Promise<Actor> {
  ensure(isDeviceControlAction(action), unknownDeviceControlSentence);
  // This first pass proves that an Owner is signed in and not locked out, then ends, so no
  // transaction is held open while the PIN is compared.
  const before = await runner.run(
    { stores: [], mode: "readonly", roles: ownerOnly, notice: false },
    async ({ tx, actor }) => {
      ensure(actor, ownerAuthenticationSentence);
      const account = await tx.get<Account>("accounts", actor.id);
      ensure(account, ownerAuthenticationSentence);
      ensure(!isLocked(account, Date.now()), tooManyAttemptsSentence);
      return account;
    },
  );
  const matches = typeof pin === "string" && (await verifySecret(pin, before.credential));

  return runner.run({ stores: [], mode: "readwrite", roles: ownerOnly, notice: false }, async ({ tx, actor }) => {
    const now = Date.now();
    const current = await tx.get<Account>("accounts", before.id);
    // The session may have ended or passed to someone else during the comparison, so the actor
    // must still be the person whose PIN was compared.
    ensure(actor && actor.id === before.id && unchangedSince(current, before, now), ownerSessionChangedSentence);
    if (!matches) {
      await tx.put("accounts", afterFailedPin(current, now));
      // Unlike a failed sign-in, the entry names an actor, because the session already tells who
      // is asking.
      await auditSecurity(tx, actor, "device-control-denied", { action });
      throw new CommitThenRaise(new PosError(incorrectPinSentence));
    }
    await tx.put("accounts", { ...current, failures: 0, lockedUntil: 0 });
    await auditSecurity(tx, actor, "device-control-authorised", { action });
    return actor;
  });
}

/** Creates or edits a Manager or Cashier; any edit ends that person's session and lifts a lock-out. */
async function manageAccount(runner: MethodRunner, change: AccountChange): Promise<string> {
  ensure(isRecord(change), employeeFormSentence);
  const { id, name, role, enabled, pin, revision } = change;
  ensure(isAccountName(name) && allRoles.includes(role), employeeFormSentence);
  ensure(typeof enabled === "boolean", employeeEnabledSentence);
  // Older callers send no revision; anything else must be a revision an account can have.
  const seenRevision = revision ?? undefined;
  // A missing or null revision skips the stale check; 0, -1 or 1.5 is refused as a changed
  // account.
  ensure(seenRevision === undefined || (Number.isSafeInteger(seenRevision) && seenRevision >= 1), employeeChangedSentence);
  let credential: Credential | undefined;
  if (pin !== undefined && pin !== null && pin !== "") {
    assertPin(pin);
    credential = await hashSecret(pin);
  }
  return runner.run({ stores: [], mode: "readwrite", roles: ownerOnly, notice: true }, async ({ tx, actor }) => {
    // An integration without accounts has no Owner to act for.
    ensure(actor, permissionSentence);
    // An empty id means a new employee. An id of another type counts as given but finds nothing,
    // so it is refused instead of creating an account.
    const hasId = id !== undefined && id !== null && id !== "";
    const existing = hasId && typeof id === "string" ? await tx.get<Account>("accounts", id) : undefined;
    ensure(!hasId || existing, employeeNotFoundSentence);
    // Works both ways: nobody can be given the Owner role here, and the Owner's record cannot be
    // edited.
    ensure(role !== "owner" && existing?.role !== "owner", ownerProtectedSentence);
    // A window that last saw revision 1 is refused once another has saved revision 2, so it cannot
    // undo that change.
    ensure(!existing || seenRevision === undefined || seenRevision === existing.revision, employeeChangedSentence);
    // Proves that some credential exists: the old one for an edit, the typed PIN's for a new
    // employee. The record below still prefers a newly typed PIN.
    const stored = existing?.credential ?? credential;
    ensure(stored, employeePinRequiredSentence);

    // Built afresh, not spread from the existing record, so a field not named here is not carried
    // over by an edit.
    const account: Account = {
      id: existing?.id ?? crypto.randomUUID(),
      name: name.trim(),
      role,
      enabled,
      credential: credential ?? stored,
      revision: existing ? existing.revision + 1 : 1,
      failures: 0,
      lockedUntil: 0,
    };
    await tx.put("accounts", account);
    await removeSessions(tx, (session) => session.userId === account.id);
    // An edit that includes a PIN is logged as a PIN reset even when the name, role or enabled
    // flag changed too.
    const action = !existing ? "employee-created" : credential ? "employee-pin-reset" : "employee-updated";
    await auditSecurity(tx, actor, action, {
      userId: account.id,
      name: account.name,
      role: account.role,
      enabled: account.enabled,
    });
    return account.id;
  });
}

/** Resets the Owner's PIN with the recovery code and issues a new code; ends every session. */
async function recoverOwner(runner: MethodRunner, ownerId: string, recoveryCode: string, newPin: string): Promise<{ recoveryCode: string }> {
  assertPin(newPin);
  const before = await readAccountOnce(runner, ownerId);
  // A disabled Owner (kept after a replacement recovery) cannot be recovered either.
  ensure(before && before.role === "owner" && before.enabled && before.recovery, recoveryFailedSentence);
  ensure(!isLocked(before, Date.now()), recoveryLockedSentence);
  // Blanks and line breaks around a pasted code are dropped, but its case is kept, so an
  // upper-case copy does not match.
  const typed = typeof recoveryCode === "string" ? recoveryCode.trim() : "";
  // The new secrets are only worth deriving for a code that matched.
  const renewed = (await verifySecret(typed, before.recovery)) ? await renewedOwnerSecrets(newPin) : undefined;

  const result = await runner.run({ stores: [], mode: "readwrite", roles: "none", notice: true }, async ({ tx }) => {
    const now = Date.now();
    const current = await tx.get<Account>("accounts", before.id);
    ensure(unchangedSince(current, before, now) && current.role === "owner", recoveryChangedSentence);
    if (!renewed) {
      // Recovery adds to the same count as PIN failures but has its own lock length: the fifth
      // failure locks for 900000 ms here, against 60000 ms at sign-in.
      const failures = current.failures + 1;
      await tx.put("accounts", { ...current, failures, lockedUntil: lockedUntilAfter(recoveryLockoutMs(failures), now) });
      await auditSecurity(tx, null, "owner-recovery-failed", { userId: current.id });
      throw new CommitThenRaise(new PosError(recoveryIncorrectSentence));
    }
    // Replacing the recovery credential together with the PIN makes the used code worthless: a
    // second try with it counts as a wrong code.
    await tx.put("accounts", {
      ...current,
      credential: renewed.credential,
      recovery: renewed.recovery,
      revision: current.revision + 1,
      failures: 0,
      lockedUntil: 0,
    });
    await removeSessions(tx, () => true);
    await auditSecurity(tx, actorOf(current), "owner-recovered", { userId: current.id });
    return { recoveryCode: renewed.nextCode };
  });
  // This window's session record was deleted with the others, so its key is dropped too. The Owner
  // then signs in with the new PIN.
  setSessionKey(runner.auth, null);
  return result;
}

/**
 * Binds every method to one runner, so sign-in, recovery and the session checks work on the same
 * runner.auth.
 */
export function authMethods(runner: MethodRunner) {
  return {
    authState: () => authState(runner),
    bootstrapOwner: (name: string, pin: string) => bootstrapOwner(runner, name, pin),
    signIn: (userId: string, pin: string) => signIn(runner, userId, pin),
    authoriseDeviceControl: (pin: string, action: string) => authoriseDeviceControl(runner, pin, action),
    manageAccount: (change: AccountChange) => manageAccount(runner, change),
    recoverOwner: (ownerId: string, recoveryCode: string, newPin: string) =>
      recoverOwner(runner, ownerId, recoveryCode, newPin),
  };
}
