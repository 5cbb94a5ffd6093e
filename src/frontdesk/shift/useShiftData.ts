import { useCallback, useEffect, useRef, useState } from "react";
import type { ShiftData } from "../../business/shifts";
import { sastDateKey, type BusinessDay } from "../../business/time";
import { localStateChannel } from "../../localstore/notice";
import type { ShiftService } from "./shiftService";

export const shiftPollMs = 30_000;

export interface ShiftDataState {
  /** None until the first answer. */
  data: ShiftData | null;
  /** The business day of the last successful load. */
  today: BusinessDay;
  /** Reads now; the answer lands only if it is the newest read and the panel is still there. Failures reach the caller. */
  load: () => Promise<ShiftData | null>;
}

/**
 * Keeps one shift's data following the store: read on opening, every 30 s, on
 * window focus and on every change notice. `onAnswer` sees each answer that lands.
 */
export function useShiftData(
  service: ShiftService,
  shiftId: string | undefined,
  onAnswer: (data: ShiftData) => void,
  onBackgroundFailure: (error: unknown) => void,
): ShiftDataState {
  const [data, setData] = useState<ShiftData | null>(null);
  const [today, setToday] = useState<BusinessDay>(() => sastDateKey(Date.now()));
  const mounted = useRef(true);
  // Reads overlap (timer, focus, notice, an operation): only the newest one may land.
  const readNumber = useRef(0);
  const handlers = useRef({ onAnswer, onBackgroundFailure });
  useEffect(() => {
    handlers.current = { onAnswer, onBackgroundFailure };
  });

  const load = useCallback(async (): Promise<ShiftData | null> => {
    const number = ++readNumber.current;
    // The panel shows one shift: the list of every shift is not read.
    const answer = await service.shiftData(shiftId, { history: false });
    if (!mounted.current || number !== readNumber.current) return null;
    setData(answer);
    setToday(sastDateKey(Date.now()));
    handlers.current.onAnswer(answer);
    return answer;
  }, [service, shiftId]);

  useEffect(() => {
    mounted.current = true;
    const reload = () => {
      load().catch((error: unknown) => {
        if (mounted.current) handlers.current.onBackgroundFailure(error);
      });
    };
    reload();
    const timer = setInterval(reload, shiftPollMs);
    window.addEventListener("focus", reload);
    const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(localStateChannel);
    if (channel) channel.onmessage = reload;
    return () => {
      mounted.current = false;
      clearInterval(timer);
      window.removeEventListener("focus", reload);
      channel?.close();
    };
  }, [load]);

  return { data, today, load };
}
