import type { createBackupService } from "./backup/service";
import { loadOnFirstCall } from "./loadOnFirstCall";
import type { cloudActivationMethods } from "./methods/cloudActivation";
import type { cloudRecoveryMethods } from "./methods/cloudRecovery";
import type { reportMethods } from "./methods/reports";
import type { MethodRunner } from "./runner";

type BackupMethods = ReturnType<typeof createBackupService>;
type CloudActivationMethods = ReturnType<typeof cloudActivationMethods>;
type CloudRecoveryMethods = ReturnType<typeof cloudRecoveryMethods>;
type ReportMethods = ReturnType<typeof reportMethods>;

const reportNames: Record<keyof ReportMethods, true> = { historyData: true, historyCount: true, reportData: true };

const backupNames: Record<keyof BackupMethods, true> = {
  backupStatus: true,
  prepareBackup: true,
  recordBackupExport: true,
  verifySavedBackup: true,
  backupFailed: true,
  recoveryCopy: true,
  previewRestore: true,
  restoreBackup: true,
  previewRecoveryCopy: true,
  cancelRestore: true,
};

const cloudActivationNames: Record<keyof CloudActivationMethods, true> = {
  prepareCommercialSync: true,
  activateCommercialSync: true,
  prepareCommercialSyncResume: true,
  resumeCommercialSync: true,
  rememberCloudBusinessName: true,
  resumeReauthorisedSync: true,
  preparePackageSync: true,
  bindPackageSync: true,
};

const cloudRecoveryNames: Record<keyof CloudRecoveryMethods, true> = {
  cloudLocalContext: true,
  establishReplacementBusiness: true,
  previewReplacementHistory: true,
  enableReplacementSync: true,
  pauseForCloudRecovery: true,
  cancelCloudRecovery: true,
  previewCloudRecovery: true,
  applyCloudRecovery: true,
};

/**
 * Reports, backup, restore, cloud activation and recovery: none of them is on the till's first screen,
 * so their code (with the snapshot reader, the validator and the recovery planner) is fetched
 * when one of them is first called, or earlier when the page warms it after its first screen.
 */
export function deferredMethods(runner: MethodRunner) {
  return {
    ...loadOnFirstCall(cloudRecoveryNames, async () => (await import("./methods/cloudRecovery")).cloudRecoveryMethods(runner)),
    ...loadOnFirstCall(cloudActivationNames, async () => (await import("./methods/cloudActivation")).cloudActivationMethods(runner)),
    ...loadOnFirstCall(reportNames, async () => (await import("./methods/reports")).reportMethods(runner)),
    ...loadOnFirstCall(backupNames, async () => (await import("./backup/service")).createBackupService(runner)),
  };
}

/** Fetches the deferred code ahead of need, so it is at hand offline too. */
export async function warmDeferredMethods(): Promise<void> {
  await Promise.all([import("./methods/cloudRecovery"), import("./methods/cloudActivation"), import("./methods/reports"), import("./backup/service")]);
}
