import type { Actor, Role } from "../business/credentials";
import { openDeviceDatabase, type DeviceConnection, type DeviceTransaction } from "./connection";
import { announceLocalChange } from "./notice";
import type { OwnerVerifier } from "./ownerVerifier";
import { authStores, type StoreName } from "./schema";
import { requireSession, type AuthContext } from "./session";

/** What a service method declares to the runner; the body holds only its own rules. */
export interface MethodDeclaration<R = undefined> {
  /** Stores the method reads or writes; the auth stores are always added. */
  stores: readonly StoreName[];
  mode: IDBTransactionMode;
  /** Roles admitted by the session check, or "none" for methods that need no session. */
  roles: readonly Role[] | "none";
  /** Whether a successful call posts the change notice. */
  notice: boolean;
  durability?: IDBTransactionDurability;
  /**
   * Whether the answer is copied on the way out (the default). A body whose answer
   * is made only of records it has just read, shared with nothing, says false:
   * copying a year of sales costs a second and protects nothing.
   */
  copy?: boolean;
  /**
   * Reads the body needs whatever the session turns out to be: they go out together
   * with the session check, and the body sees them only once the check has passed.
   */
  read?: (tx: DeviceTransaction) => Promise<R>;
}

export interface MethodStep<R = undefined> {
  tx: DeviceTransaction;
  /** The signed-in actor; null without a session check, or for a trusted adapter without accounts. */
  actor: Actor | null;
  /** This call changed nothing (a repeat returning its stored record): no notice. */
  unchanged(): void;
  /** What the declaration's `read` returned. */
  reads: R;
}

/**
 * Raised by a body whose writes so far must commit before its error reaches the caller:
 * the failure counts of sign-in and recovery.
 */
export class CommitThenRaise extends Error {
  constructor(readonly error: Error) {
    super(error.message);
  }
}

export interface MethodRunner {
  readonly databaseName: string;
  readonly auth: AuthContext;
  readonly verifier: OwnerVerifier;
  /** One connection, one transaction, the session check inside it, commit, notice, a copy out. */
  run<T, R = undefined>(declaration: MethodDeclaration<R>, body: (step: MethodStep<R>) => Promise<T>): Promise<T>;
  /** A read before slow work, on a connection of its own that closes when it ends. */
  withConnection<T>(work: (connection: DeviceConnection) => Promise<T>): Promise<T>;
}

/** The promise of work that may also throw before it returns one. */
function started<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Aborts, ignoring a failure to abort, then waits until the transaction has ended however it ended. */
export async function abortQuietly(tx: DeviceTransaction): Promise<void> {
  try {
    tx.abort();
  } catch {
    // Already committed or already aborted.
  }
  await tx.done.catch(() => undefined);
}

export function createMethodRunner(databaseName: string, auth: AuthContext, verifier: OwnerVerifier): MethodRunner {
  const withConnection = async <T>(work: (connection: DeviceConnection) => Promise<T>): Promise<T> => {
    const connection = await openDeviceDatabase(databaseName);
    try {
      return await work(connection);
    } finally {
      connection.close();
    }
  };

  const run = <T, R = undefined>(declaration: MethodDeclaration<R>, body: (step: MethodStep<R>) => Promise<T>): Promise<T> =>
    withConnection(async (connection) => {
      const stores = [...new Set<StoreName>([...declaration.stores, ...authStores])];
      const tx = connection.transaction(
        stores,
        declaration.mode,
        declaration.durability ? { durability: declaration.durability } : undefined,
      );
      let changed = declaration.notice && declaration.mode === "readwrite";
      let result: T;
      try {
        // Both are started before either is awaited; a read that throws at once must still
        // leave the session check's promise with a handler.
        const [actor, reads] = await Promise.all([
          declaration.roles === "none" ? null : started(() => requireSession(tx, auth, declaration.roles as readonly Role[])),
          declaration.read ? started(() => declaration.read!(tx)) : (undefined as R),
        ]);
        result = await body({ tx, actor, reads, unchanged: () => void (changed = false) });
        await tx.done;
      } catch (error) {
        if (error instanceof CommitThenRaise) {
          await tx.done;
          throw error.error;
        }
        await abortQuietly(tx);
        throw error;
      }
      if (changed) announceLocalChange(databaseName);
      return declaration.copy === false ? result : structuredClone(result);
    });

  return { databaseName, auth, verifier, run, withConnection };
}
