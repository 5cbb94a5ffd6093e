import { PosError } from "../../business/errors";
import { isRecord } from "../../business/values";
import {
  distributionPlugin,
  nativeRuntime,
  type DeviceControlAction,
  type DeviceSettings,
  type DistributionPlugin,
} from "../../platform/nativeBridge";
import { androidAppRequiredSentence, standardModeSentence } from "./texts";

/** The program runs inside the native shell, and that shell is Android's. */
export function isAndroidShell(): boolean {
  return nativeRuntime()?.platform === "android";
}

/** The device state when the shell is in standard mode; anything else is refused. */
export function requireStandardMode(settings: unknown): DeviceSettings {
  if (!isRecord(settings) || settings.mode !== "standard") throw new PosError(standardModeSentence);
  return {
    mode: "standard",
    startupConfigured: settings.startupConfigured === true,
    homeSelected: settings.homeSelected === true,
    homeSelectionAvailable: settings.homeSelectionAvailable === true,
    maintenanceActive: settings.maintenanceActive === true,
  };
}

export type DevicePlugin = Pick<DistributionPlugin, "deviceSettings" | "controlDevice">;

export async function readDeviceSettings(plugin: DevicePlugin = distributionPlugin): Promise<DeviceSettings> {
  if (!isAndroidShell()) throw new PosError(androidAppRequiredSentence);
  return requireStandardMode(await plugin.deviceSettings());
}

/** What one device action needs: the Owner PIN check of the local service, and the shell's plugin. */
export interface DeviceControlDeps {
  authorise: (pin: string, action: DeviceControlAction) => Promise<unknown>;
  plugin?: DevicePlugin;
}

/**
 * One device action behind the Owner PIN: the PIN is checked and audited
 * first, and the shell is asked again whether it is in standard mode before
 * anything is done on the device.
 */
export async function runDeviceControl(action: DeviceControlAction, pin: string, deps: DeviceControlDeps): Promise<DeviceSettings> {
  if (!isAndroidShell()) throw new PosError(androidAppRequiredSentence);
  const plugin = deps.plugin ?? distributionPlugin;
  await deps.authorise(pin, action);
  await readDeviceSettings(plugin);
  return requireStandardMode(await plugin.controlDevice({ action }));
}
