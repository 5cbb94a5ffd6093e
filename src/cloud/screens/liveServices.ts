import { confirmAction } from "../../ui/notices";
import { nativeRuntime } from "../../platform/nativeBridge";
import { createCloudClient, type CloudClient } from "../client";
import { cloudConfiguration, ownerPortalOrigin } from "../../platform/cloudSettings";
import { deviceKeyThumbprint } from "../../localstore/deviceKey";
import { deviceVault } from "../../localstore/deviceVault";
import type { CloudLocalMethods, CloudOwnerClient, CloudScreenServices } from "./ports";

/** The per-window setting that marks a replacement between its pairing and its resumed sync. */
export const replacementMarkKey = "sudlyne-replacement-recovery";

function windowSettings(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The Cloud Owner client, with the two requests this build's cloud adds to the specified ones. */
function ownerClient(client: CloudClient): CloudOwnerClient {
  return {
    ...client,
    async confirmRegistration(localId, businessName) {
      return { requestId: await client.confirmRegistration(localId, businessName) };
    },
    // Which invited business a first installation joins: the cloud binds it to this POS's Owner.
    claimPackageBusiness: (localBusinessId) => client.callRemoteProcedure<{ id: string; name: string }>("sl_claim_package_business", { local_business_id: localBusinessId }),
    // The authenticator-level proof that this device (by its fingerprint) is the approved replacement.
    async issueReplacementProof(thumbprint) {
      return (await client.callRemoteProcedure<{ proof: string }>("sl_issue_replacement_proof", { thumbprint })).proof;
    },
  };
}

/** The panel's services over the page's local service. */
export function liveCloudServices(local: CloudLocalMethods): CloudScreenServices {
  return {
    local,
    vault: {
      deviceName: () => deviceVault.deviceName(),
      setDeviceName: (name) => deviceVault.setDeviceName(name),
      identity: () => deviceVault.identity(),
      load: (restoreEpoch) => deviceVault.load(restoreEpoch),
      disconnect: () => deviceVault.disconnect(),
    },
    createClient: () => ownerClient(createCloudClient(cloudConfiguration().publicKey)),
    thumbprint: (publicKey) => deviceKeyThumbprint(publicKey),
    ownerPortalOrigin: () => {
      try {
        return ownerPortalOrigin();
      } catch {
        // Without a portal the links go nowhere rather than breaking the panel.
        return "";
      }
    },
    insideNativeShell: () => nativeRuntime() !== undefined,
    replacementMark: {
      isSet: () => windowSettings()?.getItem(replacementMarkKey) === "pending",
      set: () => windowSettings()?.setItem(replacementMarkKey, "pending"),
      clear: () => windowSettings()?.removeItem(replacementMarkKey),
    },
    plainConfirm: (question) => window.confirm(question),
    confirmAction,
    randomId: () => crypto.randomUUID(),
    now: () => Date.now(),
    online: () => navigator.onLine,
  };
}
