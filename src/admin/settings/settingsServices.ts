import { localService } from "../../localstore/service";
import type { DeviceControlAction } from "../../platform/nativeBridge";
import { printerStore } from "../../printing";
import type { BackupStatusSummary } from "./sections";

/** What the workspace asks of the rest of the system besides the frame's actions; tests hand in their own. */
export interface SettingsServices {
  printerConfigured(): Promise<boolean>;
  backupStatus(): Promise<BackupStatusSummary>;
  /** The role signed in at this moment, read afresh. */
  currentRole(): Promise<string | null>;
  authoriseDeviceControl(pin: string, action: DeviceControlAction): Promise<unknown>;
}

export const localSettingsServices: SettingsServices = {
  printerConfigured: () => printerStore.configured(),
  backupStatus: () => localService.backupStatus(),
  currentRole: async () => (await localService.authState()).principal?.role ?? null,
  authoriseDeviceControl: (pin, action) => localService.authoriseDeviceControl(pin, action),
};
