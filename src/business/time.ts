import { PosError } from "./errors";

/** The business time zone; South Africa keeps +02:00 all year. */
export const businessTimeZone = "Africa/Johannesburg";
/** The fixed business offset. Day arithmetic never consults a time-zone database. */
export const businessOffsetMs = 2 * 60 * 60 * 1000;
export const dayMs = 24 * 60 * 60 * 1000;
/** Longest day range, counting both end days: ten years. */
export const maxRangeDays = 3660;
/** Shown by the display formatters when there is nothing to show. */
export const defaultDisplayFallback = "—";

/** Number format for spreadsheet date-time cells: 01/05/2024, 12:05:09. */
export const spreadsheetDateTimeFormat = 'dd/mm/yyyy", "hh:mm:ss';

export const invalidDatesSentence = "Choose valid start and end dates.";
export const endBeforeStartSentence = "The end date must be on or after the start date.";
export const rangeTooLongSentence = "Choose a range of ten years or less.";

/** A record time: an ISO 8601 text in UTC, or milliseconds since the epoch. */
export type Instant = string | number;

/** A business day text: YYYY-MM-DD. */
export type BusinessDay = string;

/** An inclusive range of business days. */
export interface DateRange {
  start: BusinessDay;
  end: BusinessDay;
}

/** The instants of a range: start <= t < end, in milliseconds. */
export interface DateRangeBounds {
  start: number;
  end: number;
}

const dayTextPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const monthTextPattern = /^(\d{4})-(\d{2})$/;
const displayDatePattern = /^(\d{2})\/(\d{2})\/(\d{4})$/;

const monthAbbreviations = [
  "Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec",
] as const;
const weekdayAbbreviations = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

function instantMs(instant: Instant): number {
  return typeof instant === "number" ? instant : Date.parse(instant);
}

/** YYYY-MM-DD of a UTC calendar date. */
function utcDayText(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/**
 * The UTC instant of a calendar date at the given hour, or nothing when the
 * date does not exist (2024-02-30). setUTCFullYear keeps years 0-99 literal.
 */
function utcDateAt(year: number, month: number, day: number, hour: number): Date | undefined {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, 0, 0, 0);
  if (Number.isNaN(date.getTime())) return undefined;
  const text = `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
  return utcDayText(date) === text ? date : undefined;
}

/** The business day of an instant: the UTC date two hours later. Invalid instants give "". */
export function sastDateKey(instant: Instant): BusinessDay {
  const shifted = new Date(instantMs(instant) + businessOffsetMs);
  return Number.isNaN(shifted.getTime()) ? "" : utcDayText(shifted);
}

/** Milliseconds of 00:00+02:00 of a business day. */
export function sastDayStart(day: BusinessDay): number {
  const match = typeof day === "string" ? dayTextPattern.exec(day) : null;
  if (!match) throw new PosError(invalidDatesSentence);
  const midnightUtc = utcDateAt(Number(match[1]), Number(match[2]), Number(match[3]), 0);
  if (!midnightUtc) throw new PosError(invalidDatesSentence);
  const start = midnightUtc.getTime() - businessOffsetMs;
  if (sastDateKey(start) !== day) throw new PosError(invalidDatesSentence);
  return start;
}

/** Start and exclusive end of an inclusive day range. */
export function dateRangeBounds(range: DateRange): DateRangeBounds {
  const start = sastDayStart(range.start);
  const end = sastDayStart(range.end) + dayMs;
  if (end <= start) throw new PosError(endBeforeStartSentence);
  if ((end - start) / dayMs > maxRangeDays) throw new PosError(rangeTooLongSentence);
  return { start, end };
}

/** Whether an instant lies within range bounds. */
export function isWithinBounds(instant: Instant, bounds: DateRangeBounds): boolean {
  const ms = instantMs(instant);
  return ms >= bounds.start && ms < bounds.end;
}

/** What the display formatters accept. */
export type DisplayInput = Instant | Date | null | undefined;

interface BusinessParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

/** A display input as a valid Date, or nothing. A plain day text is midnight UTC. */
function toDisplayDate(value: DisplayInput): Date | undefined {
  if (value === null || value === undefined || value === "") return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === "string") {
    const day = dayTextPattern.exec(value);
    if (day) return utcDateAt(Number(day[1]), Number(day[2]), Number(day[3]), 0);
  }
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Calendar and clock parts in business time, built from the fixed offset. */
function businessParts(date: Date): BusinessParts {
  const shifted = new Date(date.getTime() + businessOffsetMs);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    weekday: shifted.getUTCDay(),
  };
}

function partsOf(value: DisplayInput): BusinessParts | undefined {
  const date = toDisplayDate(value);
  return date ? businessParts(date) : undefined;
}

function dateText(parts: BusinessParts): string {
  return `${pad(parts.day)}/${pad(parts.month)}/${pad(parts.year, 4)}`;
}

function timeText(parts: BusinessParts, withSeconds: boolean): string {
  const hm = `${pad(parts.hour)}:${pad(parts.minute)}`;
  return withSeconds ? `${hm}:${pad(parts.second)}` : hm;
}

/** "dd/mm/yyyy" in business time. */
export function formatDate(value: DisplayInput, fallback = defaultDisplayFallback): string {
  const parts = partsOf(value);
  return parts ? dateText(parts) : fallback;
}

/** "dd/mm/yyyy, hh:mm:ss" in business time. */
export function formatDateTime(value: DisplayInput, fallback = defaultDisplayFallback): string {
  const parts = partsOf(value);
  return parts ? `${dateText(parts)}, ${timeText(parts, true)}` : fallback;
}

/** "hh:mm", or "hh:mm:ss" with seconds, in business time on a 24-hour clock. */
export function formatTime(
  value: DisplayInput,
  withSeconds = false,
  fallback = defaultDisplayFallback,
): string {
  const parts = partsOf(value);
  return parts ? timeText(parts, withSeconds) : fallback;
}

/** "May 2024" for a month text YYYY-MM; "dd/mm" for any other instant. */
export function formatPeriodLabel(value: DisplayInput): string {
  if (typeof value === "string" && monthTextPattern.test(value)) {
    const parts = partsOf(`${value}-01`);
    return parts ? `${monthAbbreviations[parts.month - 1]} ${pad(parts.year, 4)}` : defaultDisplayFallback;
  }
  const parts = partsOf(value);
  return parts ? `${pad(parts.day)}/${pad(parts.month)}` : defaultDisplayFallback;
}

/** "Wed, 01 May 2024, 12:05" in business time. */
export function formatLongDateTime(value: DisplayInput): string {
  const parts = partsOf(value);
  if (!parts) return defaultDisplayFallback;
  const weekday = weekdayAbbreviations[parts.weekday];
  const month = monthAbbreviations[parts.month - 1];
  return `${weekday}, ${pad(parts.day)} ${month} ${pad(parts.year, 4)}, ${timeText(parts, false)}`;
}

/** "dd/mm/yyyy" typed by a person to a business day, or nothing when it names no real date. */
export function parseDisplayDate(text: string): BusinessDay | undefined {
  const match = typeof text === "string" ? displayDatePattern.exec(text) : null;
  if (!match) return undefined;
  const [, day, month, year] = match;
  const noon = utcDateAt(Number(year), Number(month), Number(day), 12);
  return noon ? `${year}-${month}-${day}` : undefined;
}

/** The business-time display module, for callers that prefer one name. */
export const sastTime = {
  businessTimeZone,
  spreadsheetDateTimeFormat,
  formatDate,
  formatDateTime,
  formatTime,
  formatPeriodLabel,
  formatLongDateTime,
  parseDisplayDate,
} as const;
