import type { MethodRunner } from "../runner";
import { authMethods } from "../methods/auth";
import { backupMethods } from "./backupMethods";
import { restoreMethods } from "./restoreMethods";
import type { BackupServiceContext } from "./serviceContext";

/**
 * The backup and restore part of the local service. Prepared backups and restore previews
 * live in this memory only, so they belong to the window whose service made them.
 */
export function createBackupService(runner: MethodRunner) {
  const context: BackupServiceContext = {
    runner,
    // The preview proves the Owner by signing in again: the same sign-in, lock-out and audit.
    signIn: authMethods(runner).signIn,
    preparedBackups: new Map(),
    restorePreviews: new Map(),
  };
  return { ...backupMethods(context), ...restoreMethods(context) };
}
