import { useCallback, useEffect, useRef, useState } from "react";
import type { ManagementData } from "../../localstore/methods/cash";
import { localStateChannel } from "../../localstore/notice";
import { failedNotice, type Notice } from "../../ui/notices/notification";
import { errorSentence } from "../../ui/errorSentence";
import { workspaceTexts } from "./texts";

/** Management views are at most this old. */
export const managementRefreshMs = 60000;

export interface ManagementLoad {
  data: ManagementData | null;
  /**
   * Loads once more. Only the newest load may land; a failure of the newest clears
   * the data and reports `failureNotice` (else the failure's own sentence).
   */
  load: (failureNotice?: Notice) => Promise<void>;
}

/**
 * The workspace's copy of the management data: read at once, on focus, on every
 * change notice (this window's own too) and every minute, while `active`.
 */
export function useManagementData(
  read: () => Promise<ManagementData>,
  active: boolean,
  initialData: ManagementData | null,
  onFailure: (notice: Notice) => void,
): ManagementLoad {
  const [data, setData] = useState<ManagementData | null>(initialData);
  const latest = useRef(0);
  const mounted = useRef(false);
  const source = useRef({ read, onFailure });
  useEffect(() => {
    source.current = { read, onFailure };
  });

  const load = useCallback(async (failureNotice?: Notice) => {
    const number = ++latest.current;
    const current = () => mounted.current && number === latest.current;
    try {
      const answer = await source.current.read();
      if (current()) setData(answer);
    } catch (failure) {
      if (current()) {
        setData(null);
        source.current.onFailure(failureNotice ?? failedNotice(errorSentence(failure, workspaceTexts.loadFailed)));
      }
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!active) return () => {
      mounted.current = false;
    };
    const reload = () => void load();
    reload();
    window.addEventListener("focus", reload);
    const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(localStateChannel);
    if (channel) channel.onmessage = reload;
    const timer = window.setInterval(reload, managementRefreshMs);
    return () => {
      mounted.current = false;
      window.removeEventListener("focus", reload);
      channel?.close();
      window.clearInterval(timer);
    };
  }, [active, load]);

  return { data, load };
}
