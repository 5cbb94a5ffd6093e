/*
 * Turns a choice from a dropdown into the date range its parent holds, with null standing for no
 * limit. The parent owns the range, and this component keeps just the dropdown's own choice. A
 * preset goes through reportPeriodRange, while the two day fields, drawn whenever there is a
 * range, edit one end at a time.
 */
import { useState } from "react";
import { reportPeriodRange } from "../../business/reports";
import { sastDateKey, type DateRange } from "../../business/time";
import { DateField } from "../../ui/DateField";
import { StaffSelect } from "./StaffSelect";
import { rangeTexts } from "./texts";

/**
 * Taken from the texts, so a choice added there joins this type, and the compiler then checks that
 * choose can handle it.
 */
type Choice = (typeof rangeTexts.choices)[number]["value"];

export interface StaffDateRangeFilterProps {
  value: DateRange | null;
  onChange: (range: DateRange | null) => void;
  disabled?: boolean | undefined;
}

/** "Date Range": all dates, a preset period, or two days of one's own. */
export function StaffDateRangeFilter({ value, onChange, disabled }: StaffDateRangeFilterProps) {
  // Read from value at mount alone. A range set earlier by a preset comes back as "Custom Date
  // Range" after a remount, because the range doesn't record which preset made it.
  const [choice, setChoice] = useState<Choice>(value ? "Custom Date Range" : "All Dates");

  const choose = (next: Choice) => {
    setChoice(next);
    // Null also takes the two day fields away, as they are drawn only while there is a range.
    if (next === "All Dates") onChange(null);
    else if (next === "Custom Date Range") {
      // Both ends start as today, so the fields open on a complete one-day range.
      const today = sastDateKey(Date.now());
      onChange({ start: today, end: today });
    } else onChange(reportPeriodRange(next) ?? null);
  };

  const changeDay = (which: keyof DateRange, day: string) => {
    setChoice("Custom Date Range");
    // The computed key comes last and so overrides one end: with start A and end B, changing "end"
    // to C gives A to C. The order of the two days isn't checked here.
    onChange({ start: value?.start ?? "", end: value?.end ?? "", [which]: day });
  };

  return (
    <div className="staff-range">
      <StaffSelect label={rangeTexts.label} value={choice} disabled={disabled} onChange={(value) => choose(value as Choice)}>
          {rangeTexts.choices.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
      </StaffSelect>
      {value && (
        <>
          <div className="staff-field">
            <span aria-hidden="true">{rangeTexts.from}</span>
            <DateField value={value.start} label={rangeTexts.fromName} disabled={disabled} onValueChange={(day) => changeDay("start", day)} />
          </div>
          <div className="staff-field">
            <span aria-hidden="true">{rangeTexts.to}</span>
            <DateField value={value.end} label={rangeTexts.toName} disabled={disabled} onValueChange={(day) => changeDay("end", day)} />
          </div>
        </>
      )}
    </div>
  );
}
