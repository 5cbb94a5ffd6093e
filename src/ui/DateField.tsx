import { CalendarDays } from "lucide-react";
import { useId, useState, type KeyboardEvent, type MouseEvent } from "react";
import { formatDate, parseDisplayDate } from "../business/time";

export const dateFieldPlaceholder = "DD/MM/YYYY";
export const dateFieldHint = "Date format DD/MM/YYYY. The calendar keeps the same date selection and boundaries.";
export const invalidDateSentence = "Enter a valid date as DD/MM/YYYY.";
const displayDatePattern = "\\d{2}/\\d{2}/\\d{4}";

export interface DateFieldProps {
  /** A business day YYYY-MM-DD, or the empty text. */
  value: string;
  /** Given a business day YYYY-MM-DD while the entry is a valid date, else the empty text. */
  onValueChange: (value: string) => void;
  /** The accessible name, such as "Report start date". */
  label: string;
  min?: string | undefined;
  max?: string | undefined;
  disabled?: boolean | undefined;
  required?: boolean | undefined;
  id?: string | undefined;
}

/** The day a text names, when it is a real date inside the bounds (both inclusive). */
export function acceptedDay(text: string, min?: string, max?: string): string {
  const day = parseDisplayDate(text);
  if (!day) return "";
  if (min && day < min) return "";
  if (max && day > max) return "";
  return day;
}

function displayText(day: string): string {
  return day === "" ? "" : formatDate(day, "");
}

/** The one date input: day-first text with the platform's calendar beside it. */
export function DateField({ value, onValueChange, label, min, max, disabled, required, id }: DateFieldProps) {
  const generatedId = useId();
  const inputId = id ?? generatedId;
  const errorId = `${inputId}-error`;
  const hintId = `${inputId}-hint`;
  const [text, setText] = useState(() => displayText(value));
  const [error, setError] = useState("");
  // `seen` is the value last reported or received; a value the field has just
  // reported must not rewrite the text under the typist's fingers.
  const [synced, setSynced] = useState({ prop: value, seen: value });

  if (value !== synced.prop) {
    if (value !== synced.seen) {
      setText(displayText(value));
      setError("");
    }
    setSynced({ prop: value, seen: value });
  }

  const report = (day: string) => {
    setSynced((current) => ({ ...current, seen: day }));
    onValueChange(day);
  };

  const onTextChange = (next: string) => {
    setText(next);
    setError("");
    report(acceptedDay(next, min, max));
  };

  const onBlur = () => {
    if (text !== "" && acceptedDay(text, min, max) === "") setError(invalidDateSentence);
  };

  const onCalendarChange = (picked: string) => {
    // A picked day passes the same test as a typed one: the platform's picker
    // may still let a day outside the bounds through.
    const shown = displayText(picked);
    const day = acceptedDay(shown, min, max);
    setText(shown);
    setError(shown !== "" && day === "" ? invalidDateSentence : "");
    report(day);
  };

  const openPicker = (input: HTMLInputElement) => {
    try {
      if (typeof input.showPicker !== "function") throw new Error("no picker");
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  const onCalendarClick = (event: MouseEvent<HTMLInputElement>) => {
    event.preventDefault();
    openPicker(event.currentTarget);
  };

  const onCalendarKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    openPicker(event.currentTarget);
  };

  return (
    <div className={`date-field${error ? " date-field--invalid" : ""}`}>
      <div className="date-field__row">
        <input
          id={inputId}
          className="date-field__text"
          type="text"
          aria-label={label}
          placeholder={dateFieldPlaceholder}
          inputMode="numeric"
          pattern={displayDatePattern}
          autoComplete="off"
          value={text}
          disabled={disabled}
          required={required}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : hintId}
          onChange={(event) => onTextChange(event.target.value)}
          onBlur={onBlur}
        />
        <span className="date-field__calendar-box">
          <input
            className="date-field__calendar"
            type="date"
            aria-label={`Open calendar: ${label}`}
            value={value}
            min={min}
            max={max}
            disabled={disabled}
            tabIndex={disabled ? -1 : 0}
            onClick={onCalendarClick}
            onKeyDown={onCalendarKeyDown}
            onChange={(event) => onCalendarChange(event.target.value)}
          />
          <CalendarDays className="date-field__calendar-mark" size={20} aria-hidden="true" />
        </span>
      </div>
      {error ? (
        <p id={errorId} className="date-field__error" role="alert">
          {error}
        </p>
      ) : (
        <span id={hintId} className="visually-hidden">
          {dateFieldHint}
        </span>
      )}
    </div>
  );
}
