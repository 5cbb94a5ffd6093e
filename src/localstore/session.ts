import type { Account } from "../business/accounts";
import {
  allRoles,
  permissionSentence,
  sessionLockedSentence,
  sessionLockReason,
  type Actor,
  type Role,
  type Session,
} from "../business/credentials";
import { PosError } from "../business/errors";
import type { DeviceTransaction } from "./connection";

export type SessionKeyRead = { status: "stored"; id: string } | { status: "absent" } | { status: "unreadable" };

/** Where a window keeps the identifier of its session. */
export interface SessionPersistence {
  read(): SessionKeyRead;
  write(id: string | null): void;
}

export const sessionKeyPrefix = "sudlyne-session:";

/** Per-window settings: survive a reload of the window, not its closing. */
export function sessionPersistence(databaseName: string): SessionPersistence {
  const key = sessionKeyPrefix + databaseName;
  return {
    read() {
      try {
        const id = globalThis.sessionStorage.getItem(key);
        return id ? { status: "stored", id } : { status: "absent" };
      } catch {
        return { status: "unreadable" };
      }
    },
    write(id) {
      try {
        if (id) globalThis.sessionStorage.setItem(key, id);
        else globalThis.sessionStorage.removeItem(key);
      } catch {
        // The key in memory still holds for this window.
      }
    },
  };
}

/** A window's own persistence that lives only in memory: for tests and embedded use. */
export function memorySessionPersistence(): SessionPersistence {
  let stored: string | null = null;
  return {
    read: () => (stored ? { status: "stored", id: stored } : { status: "absent" }),
    write: (id) => {
      stored = id || null;
    },
  };
}

export interface AuthContext {
  readonly trustedAdapter: boolean;
  readonly persistence: SessionPersistence;
  key: string | null;
  /** The open shift this window saw last: a hint, always re-read inside the transaction. */
  openShiftHint?: string | null;
}

export function setSessionKey(auth: AuthContext, id: string | null | undefined): void {
  auth.key = id || null;
  auth.persistence.write(auth.key);
}

export function actorOf(account: Pick<Account, "id" | "name" | "role">): Actor {
  return { id: account.id, name: account.name, role: account.role };
}

/**
 * The session and role check inside a method's transaction. Returns the actor,
 * or null for a trusted adapter while the store holds no account.
 */
export async function requireSession(
  tx: DeviceTransaction,
  auth: AuthContext,
  roles: readonly Role[] = allRoles,
): Promise<Actor | null> {
  if (auth.trustedAdapter && (await tx.count("accounts")) === 0) return null;

  const stored = auth.persistence.read();
  if (stored.status === "stored") auth.key = stored.id;
  else if (stored.status === "absent") auth.key = null;

  const session = auth.key ? await tx.get<Session>("sessions", auth.key) : undefined;
  const account = session ? await tx.get<Account>("accounts", session.userId) : undefined;
  if (sessionLockReason(session, account, Date.now()) !== null || !account) {
    setSessionKey(auth, null);
    throw new PosError(sessionLockedSentence);
  }
  if (!roles.includes(account.role)) throw new PosError(permissionSentence);
  return actorOf(account);
}
