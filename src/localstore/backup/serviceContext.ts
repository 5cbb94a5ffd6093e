import type { Account } from "../../business/accounts";
import type { Actor } from "../../business/credentials";
import { PosError, ensure } from "../../business/errors";
import type { DeviceTransaction } from "../connection";
import { abortQuietly, type MethodRunner } from "../runner";
import { authStores, singleKeys } from "../schema";
import { requireSession } from "../session";
import { backupStores, backupTransactionStores, readBackupRecords, type BackupRecords, type BackupSnapshot } from "./records";
import type { BackupState, PreparedBackup } from "./status";

export const ownerAuthenticationRequiredSentence = "Verified Owner authentication is required.";
export const ownerRequiredSentence = "Verified Owner required.";
export const unauthenticatedRecordsSentence = "Existing local records require an authenticated Owner. Nothing was replaced.";

export const maxPreparedBackups = 3;
export const maxRestorePreviews = 2;
export const restorePreviewLifetimeMs = 300_000;

/** The encrypted copy of the data a restore replaces, as stored in "recoveryCopies". */
export interface RecoveryCopy {
  id: string;
  createdAt: string;
  filename: string;
  /** The whole backup file, encrypted with the incoming backup's passphrase. */
  encrypted: string;
  businessId: string;
}

/** What a preview keeps beside the answer it gave, until the restore or its expiry. */
export interface RestorePreviewEntry {
  expiresAt: number;
  snapshot: BackupSnapshot;
  /** `restoreBaseline` of the records the preview saw. */
  baseline: string;
  recoveryCopy: RecoveryCopy | undefined;
  restoringOwner: Actor;
  currentOwner: Account | undefined;
  freshDevice: boolean;
}

/** The memory of the backup part of one window's service. */
export interface BackupServiceContext {
  readonly runner: MethodRunner;
  readonly signIn: (userId: string, pin: string) => Promise<Actor>;
  readonly preparedBackups: Map<string, PreparedBackup>;
  readonly restorePreviews: Map<string, RestorePreviewEntry>;
}

export interface BackupContext {
  /** The acting Owner; null on an installation without accounts. */
  actor: Actor | null;
  /** Every business record; empty when only their presence was asked for. */
  records: BackupRecords;
  state: BackupState | undefined;
  /** No account exists. */
  empty: boolean;
}

/** Keeps the newest entries only: adding one more drops the oldest. */
export function rememberBounded<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > limit) map.delete(map.keys().next().value as string);
}

/** The Owner session inside a writing transaction; a trusted adapter without accounts has none to give. */
export async function requireOwner(tx: DeviceTransaction, context: BackupServiceContext): Promise<Actor> {
  const actor = await requireSession(tx, context.runner.auth, ["owner"]);
  ensure(actor, ownerRequiredSentence);
  return actor;
}

/**
 * One read-only transaction over the backup stores: who acts, the records and the backup history.
 * Without `withRecords` it only learns whether any business record exists.
 */
export async function backupContext(
  context: BackupServiceContext,
  ownerRequired: boolean,
  withRecords = true,
): Promise<BackupContext> {
  const result = await context.runner.withConnection(async (connection) => {
    const tx = connection.transaction([...backupTransactionStores, ...authStores], "readonly");
    try {
      const empty = (await tx.count("accounts")) === 0;
      let actor: Actor | null = null;
      if (!empty || ownerRequired) {
        actor = await requireSession(tx, context.runner.auth, ["owner"]);
        ensure(actor, ownerAuthenticationRequiredSentence);
      }
      const noRecords: BackupRecords = {};
      const [records, state, holdsRecords] = await Promise.all([
        withRecords ? readBackupRecords(tx) : noRecords,
        tx.get<BackupState>("backupMeta", singleKeys.state),
        empty && !withRecords ? Promise.all(backupStores.map((store) => tx.count(store))).then((counts) => counts.some((n) => n > 0)) : false,
      ]);
      await tx.done;
      return { actor, records, state, empty, holdsRecords };
    } catch (error) {
      await abortQuietly(tx);
      throw error;
    }
  });
  const holdsRecords = result.holdsRecords || backupStores.some((store) => (result.records[store]?.length ?? 0) > 0);
  if (result.empty && holdsRecords) throw new PosError(unauthenticatedRecordsSentence);
  return { actor: result.actor, records: result.records, state: result.state, empty: result.empty };
}
