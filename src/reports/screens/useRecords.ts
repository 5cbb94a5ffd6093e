import { useCallback, useEffect, useRef } from "react";
import type { ReportData, ReportQuery } from "../../business/reports";
import { useLiveRead } from "../../ui/useLiveRead";

/** Management views read again every minute, besides focus and change notices. */
export const managementPollMs = 60_000;

export interface LoadedRecords {
  data: ReportData;
  /** When the records were read. */
  at: number;
  /** The choice the records were read for: figures of another choice are never built from them. */
  key: string;
}

export interface ReportSource {
  reportData(query?: ReportQuery): Promise<ReportData>;
}

/**
 * The report records of the screen's current choice, kept current; each answer
 * carries the time it was read and the choice it was read for. A new choice
 * reads again, and until its answer lands `data` is null.
 */
export function useReportRecords(
  source: ReportSource,
  fallbackSentence: string,
  initialData: ReportData | undefined,
  initialNow: number | undefined,
  choice: { key: string; query: (now: number) => ReportQuery },
) {
  const { key } = choice;
  const queryOf = useRef(choice.query);
  useEffect(() => {
    queryOf.current = choice.query;
  });
  const read = useCallback(async (): Promise<LoadedRecords> => {
    const at = Date.now();
    const data = await source.reportData(queryOf.current(at));
    return { data, at, key };
  }, [source, key]);
  const live = useLiveRead(read, fallbackSentence, {
    initial: initialData ? { data: initialData, at: initialNow ?? Date.now(), key } : null,
    pollMs: managementPollMs,
  });
  const { reread } = live;
  const readKey = useRef(key);
  useEffect(() => {
    if (readKey.current === key) return;
    readKey.current = key;
    reread();
  }, [key, reread]);
  return { ...live, data: live.data?.key === key ? live.data : null };
}
