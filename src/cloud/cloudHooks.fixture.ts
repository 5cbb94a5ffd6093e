// The cloud client and the device vault as the e2e build's pages expose them, so browser tests can
// drive the client against the stand-in in real Chromium (real WebCrypto, IndexedDB and CORS).
import { createCloudClient } from "./client";
import { cloudConfiguration } from "../platform/cloudSettings";
import { deviceKeyThumbprint } from "../localstore/deviceKey";
import { deviceVault } from "../localstore/deviceVault";

export const cloudTestHooks = { createCloudClient, cloudConfiguration, deviceVault, deviceKeyThumbprint };
export type CloudTestHooks = typeof cloudTestHooks;
