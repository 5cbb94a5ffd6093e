import { useEffect, useRef } from "react";
import { localStateChannel } from "../../localstore/notice";

export const authPollMs = 15000;
export const activityTouchMs = 60000;

/** Re-reads on every change notice (whatever database it names), every 15 s and on window focus. */
export function useAuthRereads(reread: () => void): void {
  const rereadRef = useRef(reread);
  useEffect(() => {
    rereadRef.current = reread;
  });

  useEffect(() => {
    const run = () => rereadRef.current();
    const timer = setInterval(run, authPollMs);
    window.addEventListener("focus", run);
    const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(localStateChannel);
    if (channel) channel.onmessage = run;
    return () => {
      clearInterval(timer);
      window.removeEventListener("focus", run);
      channel?.close();
    };
  }, []);
}

/**
 * Pointer and key presses keep the session alive, at most once a minute; the
 * first press always counts. A failed touch means the session may be gone.
 */
export function useActivityTouch(touch: () => Promise<void>, onTouchFailed: () => void): void {
  const latest = useRef({ touch, onTouchFailed });
  useEffect(() => {
    latest.current = { touch, onTouchFailed };
  });

  useEffect(() => {
    let lastTouch: number | null = null;
    const onActivity = () => {
      const now = Date.now();
      if (lastTouch !== null && now - lastTouch <= activityTouchMs) return;
      lastTouch = now;
      latest.current.touch().catch(() => latest.current.onTouchFailed());
    };
    window.addEventListener("pointerdown", onActivity, true);
    window.addEventListener("keydown", onActivity, true);
    return () => {
      window.removeEventListener("pointerdown", onActivity, true);
      window.removeEventListener("keydown", onActivity, true);
    };
  }, []);
}
