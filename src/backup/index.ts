// The backup screens, for the hosts that show them (the settings and the sign-in road).
export { BackupPanel, type BackupPanelProps, type BackupPanelService } from "./BackupPanel";
export { BackupRecoveryScreen } from "./BackupRecoveryScreen";
