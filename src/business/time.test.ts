/*
 * Pins the business-time helpers to exact instants and texts, from day keys and range bounds to
 * display formats and typed dates. Expected instants are written in UTC, two hours behind business
 * time, so many cases sit at 22:00 UTC, where the business day turns over. Bad input ends in one
 * of three ways: day starts and ranges throw PosError, display formatters return a fallback, and
 * the day key is an empty text. The current time is not read, so results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from "vitest";
import { PosError } from "./errors";
import {
  businessTimeZone,
  dateRangeBounds,
  dayMs,
  formatDate,
  formatDateTime,
  formatLongDateTime,
  formatPeriodLabel,
  formatTime,
  isWithinBounds,
  parseDisplayDate,
  sastDateKey,
  sastDayStart,
  sastTime,
  spreadsheetDateTimeFormat,
} from "./time";

const at = (iso: string) => Date.parse(iso);

/**
 * Steps in UTC, where a day is a fixed dayMs long, so no clock change can move the date. The first
 * ten characters of the ISO text are the day: 2020-01-01 plus 3659 days gives 2030-01-07.
 */
function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
}

describe("sastDateKey", () => {
  // The key is the UTC date after adding two hours: 21:59:59.999Z becomes 23:59:59.999 on the same
  // day, while 22:00Z becomes 00:00 on the next.
  it.each([
    ["2024-05-01T21:59:59.999Z", "2024-05-01"],
    ["2024-05-01T22:00:00.000Z", "2024-05-02"],
    ["2024-04-30T22:00:00.000Z", "2024-05-01"],
    ["2024-12-31T22:00:00.000Z", "2025-01-01"],
    ["2024-02-28T23:00:00.000Z", "2024-02-29"],
    ["2024-05-01T12:00:00+02:00", "2024-05-01"],
    ["1970-01-01T00:00:00.000Z", "1970-01-01"],
  ])("%s falls on %s", (iso, day) => {
    expect(sastDateKey(iso)).toBe(day);
    expect(sastDateKey(at(iso))).toBe(day);
  });

  // NaN stays NaN when the offset is added, so the shifted Date is invalid and the result is an
  // empty text instead of an exception.
  it("gives no day for an instant that is not one", () => {
    expect(sastDateKey("not a time")).toBe("");
    expect(sastDateKey(Number.NaN)).toBe("");
  });
});

describe("sastDayStart", () => {
  it.each([
    ["2024-05-01", "2024-04-30T22:00:00.000Z"],
    ["2024-02-29", "2024-02-28T22:00:00.000Z"],
    ["2025-01-01", "2024-12-31T22:00:00.000Z"],
    ["0024-05-01", "0024-04-30T22:00:00.000Z"],
  ])("%s starts at %s", (day, iso) => {
    // Year 0024 guards the literal reading of small years; Date.UTC would turn 24 into 1924.
    expect(sastDayStart(day)).toBe(at(iso));
  });

  // Two different checks refuse these. Texts such as 2024-5-1 miss the strict pattern, while
  // 2024-02-30 fits it but rolls over to 1 March, which no longer matches the text given.
  it.each([
    ["2024-02-30"],
    ["2023-02-29"],
    ["2023-13-01"],
    ["2023-00-10"],
    ["2023-04-31"],
    ["2024-05-00"],
    ["2024-5-1"],
    ["24-05-01"],
    ["2024/05/01"],
    [" 2024-05-01"],
    ["2024-05-01T00:00"],
    [""],
  ])("%j is not a business day", (day) => {
    expect(() => sastDayStart(day)).toThrow(new PosError("Choose valid start and end dates."));
  });
});

describe("dateRangeBounds", () => {
  it("covers exactly one day when start and end are the same day", () => {
    const bounds = dateRangeBounds({ start: "2024-05-01", end: "2024-05-01" });
    // The end day is included, so the exclusive end is the start of the day after it.
    expect(bounds).toEqual({ start: at("2024-04-30T22:00:00Z"), end: at("2024-05-01T22:00:00Z") });
    // The length is spelled out, so a wrong dayMs fails here instead of shifting both sides alike.
    expect(bounds.end - bounds.start).toBe(86400000);
  });

  it("holds its start instant and excludes its end instant", () => {
    const bounds = dateRangeBounds({ start: "2024-05-01", end: "2024-05-31" });
    expect(isWithinBounds("2024-04-30T21:59:59.999Z", bounds)).toBe(false);
    expect(isWithinBounds("2024-04-30T22:00:00.000Z", bounds)).toBe(true);
    expect(isWithinBounds("2024-05-31T21:59:59.999Z", bounds)).toBe(true);
    expect(isWithinBounds(at("2024-05-31T22:00:00.000Z"), bounds)).toBe(false);
  });

  it("accepts ten years of 3660 days and refuses 3661", () => {
    const start = "2020-01-01";
    // Both end days count, so adding 3659 days makes a range of 3660. One more day crosses the
    // limit.
    const longest = { start, end: addDays(start, 3659) };
    const bounds = dateRangeBounds(longest);
    expect((bounds.end - bounds.start) / dayMs).toBe(3660);
    expect(() => dateRangeBounds({ start, end: addDays(start, 3660) })).toThrow(
      new PosError("Choose a range of ten years or less."),
    );
  });

  // In the reversed case the exclusive end is the start of 1 May plus one day, which equals the
  // start of 2 May. Equal bounds must therefore be refused too, not just an end below the start.
  it.each([
    [{ start: "2024-05-02", end: "2024-05-01" }, "The end date must be on or after the start date."],
    [{ start: "2024-02-30", end: "2024-03-01" }, "Choose valid start and end dates."],
    [{ start: "2024-03-01", end: "2024-02-30" }, "Choose valid start and end dates."],
    // The start is checked first, so a bad start wins over a reversed range.
    [{ start: "2024-13-01", end: "2020-01-01" }, "Choose valid start and end dates."],
    [{ start: "", end: "" }, "Choose valid start and end dates."],
  ])("%j fails with %s", (range, sentence) => {
    expect(() => dateRangeBounds(range)).toThrow(new PosError(sentence));
  });
});

describe("display formatters", () => {
  // 10:05:09 UTC is 12:05:09 in business time.
  const noonish = "2024-05-01T10:05:09.000Z";

  // Text, number and Date are all turned into one valid Date before formatting, so the input form
  // cannot change the output.
  it.each([
    ["ISO text", noonish],
    ["milliseconds", at(noonish)],
    ["a Date", new Date(noonish)],
  ])("read %s the same way", (_label, value) => {
    expect(formatDate(value)).toBe("01/05/2024");
    expect(formatDateTime(value)).toBe("01/05/2024, 12:05:09");
    expect(formatTime(value)).toBe("12:05");
    expect(formatTime(value, true)).toBe("12:05:09");
    expect(formatPeriodLabel(value)).toBe("01/05");
    expect(formatLongDateTime(value)).toBe("Wed, 01 May 2024, 12:05");
  });

  it.each([
    // Late UTC evening is already the next business day.
    ["2024-05-01T22:00:00.000Z", "02/05/2024", "02/05/2024, 00:00:00", "Thu, 02 May 2024, 00:00"],
    ["2024-05-01T21:59:59.000Z", "01/05/2024", "01/05/2024, 23:59:59", "Wed, 01 May 2024, 23:59"],
    ["2024-12-31T22:30:00.000Z", "01/01/2025", "01/01/2025, 00:30:00", "Wed, 01 Jan 2025, 00:30"],
    ["2024-09-15T07:00:00.000Z", "15/09/2024", "15/09/2024, 09:00:00", "Sun, 15 Sep 2024, 09:00"],
  ])("%s in business time", (iso, date, dateTime, long) => {
    expect(formatDate(iso)).toBe(date);
    expect(formatDateTime(iso)).toBe(dateTime);
    // Weekday and month are read after the shift as well, so 22:00Z on Wednesday 1 May reads as
    // Thursday 2 May.
    expect(formatLongDateTime(iso)).toBe(long);
  });

  // Some Intl settings write midnight as 24:00. Here the hour comes from getUTCHours, which runs
  // from 0 to 23.
  it("never shows hour 24", () => {
    expect(formatTime("2024-05-01T22:00:00.000Z", true)).toBe("00:00:00");
  });

  // For display, a plain day means midnight UTC, hence 02:00 in business time. This differs from
  // sastDayStart, which puts the same day's start at 22:00Z the evening before.
  it.each([
    ["2024-05-01", "01/05/2024", "01/05/2024, 02:00:00", "02:00", "01/05"],
    ["2024-02-29", "29/02/2024", "29/02/2024, 02:00:00", "02:00", "29/02"],
  ])("plain day %s shows as that same day", (day, date, dateTime, time, label) => {
    expect(formatDate(day)).toBe(date);
    expect(formatDateTime(day)).toBe(dateTime);
    expect(formatTime(day)).toBe(time);
    expect(formatPeriodLabel(day)).toBe(label);
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["the empty text", ""],
    ["an unparsable text", "yesterday-ish"],
    ["a day that does not exist", "2024-02-30"],
    ["an invalid Date", new Date(Number.NaN)],
    ["a non-finite number", Number.NaN],
  ])("give the fallback for %s", (_label, value) => {
    expect(formatDate(value)).toBe("—");
    expect(formatDateTime(value)).toBe("—");
    expect(formatTime(value)).toBe("—");
    expect(formatPeriodLabel(value)).toBe("—");
    expect(formatLongDateTime(value)).toBe("—");
    expect(formatDate(value, "Never")).toBe("Never");
    // An empty fallback is respected, because a default parameter replaces undefined and not an
    // empty text.
    expect(formatDateTime(value, "")).toBe("");
    expect(formatTime(value, true, "n/a")).toBe("n/a");
  });

  // A month text is read as its first day, so 2024-13 becomes the impossible 2024-13-01 and gives
  // the dash. A full instant takes the day and month form instead.
  it.each([
    ["2024-05", "May 2024"],
    ["2024-01", "Jan 2024"],
    ["2024-09", "Sep 2024"],
    ["2024-12", "Dec 2024"],
    ["2024-13", "—"],
    ["2024-00", "—"],
    ["2024-05-17T08:00:00.000Z", "17/05"],
  ])("formatPeriodLabel of %s is %s", (value, label) => {
    expect(formatPeriodLabel(value)).toBe(label);
  });

  it("uses all seven weekdays and twelve months", () => {
    const weekdays = new Set<string>();
    const months = new Set<string>();
    // 2024 is a leap year, so 366 steps reach 31 December. Starting at 10:00Z keeps each step at
    // noon in business time.
    for (let day = 0; day < 366; day += 1) {
      // The long form splits into weekday, date and time; the second word of the date part is the
      // month.
      const [weekday, rest] = formatLongDateTime(at("2024-01-01T10:00:00Z") + day * dayMs).split(", ");
      weekdays.add(weekday ?? "");
      months.add(rest?.split(" ")[1] ?? "");
    }
    expect([...weekdays].sort()).toEqual(["Fri", "Mon", "Sat", "Sun", "Thu", "Tue", "Wed"]);
    expect(months.size).toBe(12);
  });
});

describe("parseDisplayDate", () => {
  it.each([
    ["01/05/2024", "2024-05-01"],
    ["29/02/2024", "2024-02-29"],
    ["31/12/1999", "1999-12-31"],
  ])("%s is %s", (text, day) => {
    expect(parseDisplayDate(text)).toBe(day);
  });

  // The pattern demands two-digit day and month and slashes. 31/04/2024 passes it but rolls over
  // to 1 May, so the calendar check refuses it.
  it.each([
    ["31/04/2024"],
    ["29/02/2023"],
    ["00/05/2024"],
    ["01/13/2024"],
    ["1/5/2024"],
    ["01-05-2024"],
    ["01/05/24"],
    [" 01/05/2024"],
    [""],
  ])("%j names no day", (text) => {
    expect(parseDisplayDate(text)).toBeUndefined();
  });
});

describe("constants", () => {
  it("name the zone and the spreadsheet date-time format", () => {
    expect(businessTimeZone).toBe("Africa/Johannesburg");
    expect(spreadsheetDateTimeFormat).toBe('dd/mm/yyyy", "hh:mm:ss');
    // toBe compares identity: the grouped object must hold the very same function, not a wrapper.
    expect(sastTime.formatDate).toBe(formatDate);
  });
});
