import { useCallback } from "react";
import type { ReportData } from "../../business/reports";
import { useLiveRead } from "../../frontdesk/shared/useLiveRead";

/** Management views read again every minute, besides focus and change notices. */
export const managementPollMs = 60_000;

export interface LoadedRecords {
  data: ReportData;
  /** When the records were read. */
  at: number;
}

export interface ReportSource {
  reportData(): Promise<ReportData>;
}

/** The report records, kept current; each answer carries the time it was read. */
export function useReportRecords(
  source: ReportSource,
  fallbackSentence: string,
  initialData: ReportData | undefined,
  initialNow: number | undefined,
) {
  const read = useCallback(async (): Promise<LoadedRecords> => {
    const data = await source.reportData();
    return { data, at: Date.now() };
  }, [source]);
  return useLiveRead(read, fallbackSentence, {
    initial: initialData ? { data: initialData, at: initialNow ?? Date.now() } : null,
    pollMs: managementPollMs,
  });
}
