import { PosError } from "../../business/errors";
import { dateRangeBounds, formatDateTime, type DateRange, type DateRangeBounds } from "../../business/time";
import { workspaceTexts } from "./texts";

/** A record time in business time, or "Not recorded" when it is absent or not a time. */
export function formatRecordedTime(time: string | number | null | undefined): string {
  return formatDateTime(time, workspaceTexts.notRecorded);
}

/** Whether a record time falls inside the range's days; every time does when there is no range. */
export function inDateRange(time: string | null | undefined, range: DateRange | null): boolean {
  if (!range) return true;
  return inBounds(time, dateRangeBounds(range));
}

export function inBounds(time: string | null | undefined, bounds: DateRangeBounds): boolean {
  const at = typeof time === "string" ? Date.parse(time) : NaN;
  return at >= bounds.start && at < bounds.end;
}

/** What a tab lists, or the sentence its filters failed with (the list is then empty). */
export type Listing<T> = { rows: T[]; error: "" } | { rows: []; error: string };

/**
 * Runs a tab's filter with the range's bounds worked out once. A range the
 * rules refuse lists nothing and says why.
 */
export function listWithin<T>(records: readonly T[], range: DateRange | null, keep: (record: T, bounds: DateRangeBounds | null) => boolean): Listing<T> {
  let bounds: DateRangeBounds | null = null;
  try {
    if (range) bounds = dateRangeBounds(range);
  } catch (failure) {
    return { rows: [], error: failure instanceof PosError && failure.message ? failure.message : workspaceTexts.invalidFilters };
  }
  return { rows: records.filter((record) => keep(record, bounds)), error: "" };
}
