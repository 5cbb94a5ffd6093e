import { useCallback, useEffect, useRef, useState } from "react";
import type { StaffData, StaffQuery } from "../../localstore/methods/cash";
import { localStateChannel } from "../../localstore/notice";
import { failedNotice, type Notice } from "../../ui/notices/notification";
import { errorSentence } from "../../ui/errorSentence";
import { withNextPage, type TabQuery } from "./staffQueries";
import { workspaceTexts } from "./texts";

/** Management views are at most this old. */
export const managementRefreshMs = 60000;

/** What the open tab reads: its first page, and the page after the rows it has. */
export interface StaffRequest {
  /** Changes whenever the first page would: the tab and its filters. */
  key: string;
  first: TabQuery;
  next: (data: StaffData) => TabQuery;
}

export interface ManagementLoad {
  data: StaffData | null;
  /** The request `data` answers; another key means a read for the tab shown is still out. */
  dataKey: string | null;
  /**
   * Reads the first page once more. Only the newest read may land; a failure of the
   * newest clears the data and reports `failureNotice` (else the failure's own sentence).
   */
  load: (failureNotice?: Notice) => Promise<void>;
  /** Reads the page after the rows shown and adds it ("Show More"). */
  more: () => Promise<void>;
}

/**
 * The workspace's copy of the open tab's page: read at once, when the tab or its
 * filters change, on focus, on every change notice (this window's own too) and every
 * minute, while `active`. A reload reads the first page again, as a new listing did.
 */
export function useManagementData(
  read: (query: StaffQuery) => Promise<StaffData>,
  request: StaffRequest,
  active: boolean,
  onFailure: (notice: Notice) => void,
): ManagementLoad {
  const [state, setState] = useState<{ data: StaffData | null; key: string | null }>({ data: null, key: null });
  const latest = useRef(0);
  const mounted = useRef(false);
  const source = useRef({ read, request, onFailure, state });
  useEffect(() => {
    source.current = { read, request, onFailure, state };
  });

  const fetch = useCallback(async (pick: () => { query: TabQuery; key: string; land: (answer: StaffData) => StaffData } | null, failureNotice?: Notice) => {
    const wanted = pick();
    if (!wanted) return;
    const number = ++latest.current;
    const current = () => mounted.current && number === latest.current;
    const { query, key, land } = wanted;
    // A range the rules refuse is read as nothing; the tab shows the sentence.
    if ("error" in query) return;
    try {
      const answer = await source.current.read(query.query);
      if (current()) setState({ data: land(answer), key });
    } catch (failure) {
      if (current()) {
        setState({ data: null, key });
        source.current.onFailure(failureNotice ?? failedNotice(errorSentence(failure, workspaceTexts.loadFailed)));
      }
    }
  }, []);

  const load = useCallback(
    (failureNotice?: Notice) => {
      const { request } = source.current;
      return fetch(() => ({ query: request.first, key: request.key, land: (answer) => answer }), failureNotice);
    },
    [fetch],
  );

  const more = useCallback(
    () =>
      fetch(() => {
        const { request, state } = source.current;
        const shown = state.data;
        if (!shown || state.key !== request.key) return null;
        return { query: request.next(shown), key: request.key, land: (answer) => withNextPage(shown, answer) };
      }),
    [fetch],
  );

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
  }, [active, load, request.key]);

  return { data: state.data, dataKey: state.key, load, more };
}
