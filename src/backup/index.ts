// The backup screens, for the hosts that show them (the settings and the sign-in road).
export { BackupPanel, type BackupPanelProps } from "./BackupPanel";
export type { BackupPanelService } from "./useBackupPanel";
export { BackupRecoveryScreen } from "./BackupRecoveryScreen";
