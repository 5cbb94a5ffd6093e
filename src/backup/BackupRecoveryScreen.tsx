/*
 * Wraps the backup panel in a themed full-page frame with the brand logo above it, fixes it in
 * recovery mode and passes the callbacks and the optional service straight through.
 */
import { BrandLogo } from "../platform/BrandLogo";
import type { Theme } from "../ui/theme";
import { BackupPanel } from "./BackupPanel";
import type { BackupPanelService } from "./useBackupPanel";

/** The panel in recovery mode, full screen, on an installation without accounts. */
export function BackupRecoveryScreen({
  theme,
  onCancel,
  onRestored,
  service,
}: {
  /**
   * Set as data-theme on the main element, for styles to pick up.
   */
  theme: Theme;
  onCancel: () => void;
  onRestored: () => void;
  service?: BackupPanelService | undefined;
}) {
  return (
    <main className="backup-recovery-screen" data-theme={theme}>
      <div className="backup-recovery-screen__brand">
        <BrandLogo />
      </div>
      <BackupPanel recoveryMode onCancel={onCancel} onRestored={onRestored} service={service} />
    </main>
  );
}
