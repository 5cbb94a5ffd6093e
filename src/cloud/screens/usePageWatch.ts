import { useCallback, useEffect, type Dispatch } from "react";
import { localStateChannel, syncProgressChannel } from "../../localstore/notice";
import { emptyDeviceSnapshot } from "./deviceStatus";
import type { DevicesPageAction } from "./devicesPageState";
import type { CloudScreenServices } from "./ports";
import * as texts from "./texts";

export const pageRefreshMs = 15_000;
/** The sender's notices come with every acknowledgement; the status is read at most this often for them. */
export const progressReadGapMs = 1_000;

/** Keeps the page's sync status, clock, connectivity and stored device name current; returns the status read. */
export function usePageWatch(services: CloudScreenServices, dispatch: Dispatch<DevicesPageAction>): () => Promise<void> {
  const readStatus = useCallback(async () => {
    try {
      dispatch({ type: "syncStatus", status: await services.local.cloudSyncStatus() });
    } catch {
      // The last status stays on screen.
    }
  }, [services, dispatch]);

  useEffect(() => {
    void readStatus();
    const timer = setInterval(() => {
      void readStatus();
      dispatch({ type: "tick", now: services.now() });
    }, pageRefreshMs);
    // A committed change (an activation, an acknowledgement) shows at once, not only on the next tick.
    const reread = () => void readStatus();
    window.addEventListener("focus", reread);
    const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(localStateChannel);
    if (channel) channel.onmessage = reread;
    // The sender's progress: a trailing read, so a drained queue shows within a second.
    let lastProgressRead = 0;
    let pendingRead: ReturnType<typeof setTimeout> | null = null;
    const progress = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(syncProgressChannel);
    if (progress) {
      progress.onmessage = () => {
        if (pendingRead !== null) return;
        pendingRead = setTimeout(() => {
          pendingRead = null;
          lastProgressRead = Date.now();
          void readStatus();
        }, Math.max(0, lastProgressRead + progressReadGapMs - Date.now()));
      };
    }
    return () => {
      clearInterval(timer);
      window.removeEventListener("focus", reread);
      channel?.close();
      progress?.close();
      if (pendingRead !== null) clearTimeout(pendingRead);
    };
  }, [readStatus, services, dispatch]);

  useEffect(() => {
    const update = () => dispatch({ type: "online", online: services.online() });
    window.addEventListener("online", update);
    window.addEventListener("offline", update);
    return () => {
      window.removeEventListener("online", update);
      window.removeEventListener("offline", update);
    };
  }, [services, dispatch]);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const context = await services.local.cloudLocalContext();
        const name = await services.vault.deviceName();
        const sealed = await services.vault.load(context.restoreEpoch);
        if (!live) return;
        dispatch({ type: "loaded", deviceName: name, snapshot: { ...emptyDeviceSnapshot, bindingId: sealed?.binding.device ?? null, expiresAt: sealed?.session.expires_at ?? null } });
      } catch {
        if (live) dispatch({ type: "notice", notice: texts.statusCheckFailed });
      }
    })();
    return () => {
      live = false;
    };
  }, [services, dispatch]);

  return readStatus;
}
