import type { ServiceFrame } from "../frame";

export function cloudSyncMethods(_frame: ServiceFrame) {
  return {
    /**
     * Starts the background sender and answers its stop operation. This build
     * has no sender yet, so nothing starts and stopping has nothing to stop.
     */
    startCloudSync(): () => void {
      return () => undefined;
    },
  };
}
