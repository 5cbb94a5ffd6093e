import type { LocalService } from "../../localstore/service";
import type { DeviceControlAction } from "../../platform/nativeBridge";
import type { AppServices } from "../../ui/services";
import type { BackupStatusSummary } from "./sections";

/** What the workspace asks of the rest of the system besides the frame's actions; tests hand in their own. */
export interface SettingsServices {
  printerConfigured(): Promise<boolean>;
  backupStatus(): Promise<BackupStatusSummary>;
  /** The role signed in at this moment, read afresh. */
  currentRole(): Promise<string | null>;
  authoriseDeviceControl(pin: string, action: DeviceControlAction): Promise<unknown>;
}

export function localSettingsServices(local: LocalService, printer: AppServices["printer"]): SettingsServices {
  return {
    printerConfigured: () => printer.configured(),
    backupStatus: () => local.backupStatus(),
    currentRole: async () => (await local.authState()).principal?.role ?? null,
    authoriseDeviceControl: (pin, action) => local.authoriseDeviceControl(pin, action),
  };
}
