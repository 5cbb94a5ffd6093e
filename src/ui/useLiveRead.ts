import { useCallback, useEffect, useRef, useState } from "react";
import { localStateChannel } from "../localstore/notice";
import { errorSentence } from "./errorSentence";

export interface LiveRead<T> {
  /** The last answer, or null before the first one and after a failed read. */
  data: T | null;
  /** The sentence of the last failed read, or the empty text. */
  error: string;
  /** Reads once more and shows the answer; a failure reaches the caller and leaves what is shown. */
  refresh: () => Promise<T>;
  /** Reads once more as a change notice does: a failure is shown in place of the answer. */
  reread: () => void;
}

export interface LiveReadOptions<T> {
  /** Shown until the first answer lands. */
  initial?: T | null | undefined;
  /** Also reads on this timer. */
  pollMs?: number | undefined;
}

/**
 * Keeps a screen's copy of stored records current: read at once, on window
 * focus, on every change notice and, when asked, on a timer. Only the newest read
 * may land, so a slow old answer never overwrites a newer one, and nothing lands
 * once the screen has gone.
 */
export function useLiveRead<T>(read: () => Promise<T>, fallbackSentence: string, options: LiveReadOptions<T> = {}): LiveRead<T> {
  const [data, setData] = useState<T | null>(options.initial ?? null);
  const { pollMs } = options;
  const [error, setError] = useState("");
  const latest = useRef(0);
  const mounted = useRef(false);
  const source = useRef({ read, fallbackSentence });
  useEffect(() => {
    source.current = { read, fallbackSentence };
  });

  const load = useCallback(async (showFailure: boolean): Promise<T> => {
    const number = ++latest.current;
    const current = () => mounted.current && number === latest.current;
    try {
      const answer = await source.current.read();
      if (current()) {
        setData(answer);
        setError("");
      }
      return answer;
    } catch (failure) {
      if (showFailure && current()) {
        setData(null);
        setError(errorSentence(failure, source.current.fallbackSentence));
      }
      throw failure;
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    const reload = () => void load(true).catch(() => undefined);
    reload();
    window.addEventListener("focus", reload);
    const timer = pollMs ? setInterval(reload, pollMs) : undefined;
    const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(localStateChannel);
    if (channel) channel.onmessage = reload;
    return () => {
      mounted.current = false;
      window.removeEventListener("focus", reload);
      if (timer !== undefined) clearInterval(timer);
      channel?.close();
    };
  }, [load, pollMs]);

  const refresh = useCallback(() => load(false), [load]);
  const reread = useCallback(() => void load(true).catch(() => undefined), [load]);
  return { data, error, refresh, reread };
}
