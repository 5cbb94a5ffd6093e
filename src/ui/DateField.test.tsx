// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateField, type DateFieldProps } from "./DateField";

// Each test finds the field by the same label, so a field left over from an earlier test would
// make the lookup ambiguous.
afterEach(cleanup);

const label = "Report start date";
/**
 * Compared as a whole string, so it has to match the component's sentence to the last character.
 */
const invalid = "Enter a valid date as DD/MM/YYYY.";

/** An owner that keeps the value and records every report. */
function Owner({ initial = "", reports, ...bounds }: { initial?: string; reports: string[] } & Partial<DateFieldProps>) {
  // DateField gets its value from this state, so a reported day comes back to it as a prop, as it
  // would in a real form.
  const [value, setValue] = useState(initial);
  return (
    <>
      <DateField
        {...bounds}
        label={label}
        value={value}
        onValueChange={(day) => {
          // Recorded before the state changes, so the list also holds repeated reports of "", for
          // which the state stays the same.
          reports.push(day);
          setValue(day);
        }}
      />
      <button type="button" onClick={() => setValue("")}>
        Reset
      </button>
      <button type="button" onClick={() => setValue("2024-12-25")}>
        Christmas
      </button>
    </>
  );
}

/**
 * The returned `reports` is the very array the owner pushes to, so a test sees reports that arrive
 * after setup has returned.
 */
function setup(props: Partial<DateFieldProps> & { initial?: string } = {}) {
  const reports: string[] = [];
  const user = userEvent.setup();
  render(<Owner {...props} reports={reports} />);
  const field = screen.getByRole("textbox", { name: label });
  return { reports, user, field };
}

describe("DateField", () => {
  it("starts from the owner's day written day first", () => {
    const { field } = setup({ initial: "2025-04-03" });
    // The owner's value is year first and the text is day first: 2025-04-03 is 3 April.
    expect(field).toHaveValue("03/04/2025");
    expect(field).toHaveAttribute("placeholder", "DD/MM/YYYY");
    expect(field).toHaveAttribute("inputmode", "numeric");
    expect(field).toHaveAccessibleDescription(
      "Date format DD/MM/YYYY. The calendar keeps the same date selection and boundaries.",
    );
  });

  // Each row holds the typed text, the bounds, the last day reported and whether leaving the field
  // shows the error. Days and months need two digits, 31 February does not exist, and both bounds
  // are inclusive: 30/06/2025 passes with that day as max, while 01/07/2025 does not.
  it.each([
    ["03/04/2025", {}, "2025-04-03", false],
    ["3/4/2025", {}, "", true],
    ["31/02/2025", {}, "", true],
    ["01/07/2025", { max: "2025-06-30" }, "", true],
    ["30/06/2025", { max: "2025-06-30" }, "2025-06-30", false],
    ["31/12/2024", { min: "2025-01-01" }, "", true],
    ["01/01/2025", { min: "2025-01-01" }, "2025-01-01", false],
  ])("typing %s with %o reports %j", async (typed, bounds, expected, showsError) => {
    const { reports, user, field } = setup(bounds);
    await user.type(field, typed);
    expect(field).toHaveValue(typed);
    // Typing reports along the way, so only the last report tells the outcome; the earlier ones
    // must all be "".
    expect(reports.at(-1)).toBe(expected);
    // Nothing but complete, valid text is ever reported as a day.
    expect(reports.slice(0, -1).every((report) => report === "")).toBe(true);
    // Even wrong text shows no error while it is being typed; the check becomes visible only when
    // Tab moves the focus away.
    expect(screen.queryByText(invalid)).not.toBeInTheDocument();
    await user.tab();
    if (showsError) {
      expect(screen.getByText(invalid)).toBeInTheDocument();
      expect(field).toHaveAttribute("aria-invalid", "true");
      // The match is exact, so the error takes the place of the format hint in the description
      // instead of being added to it.
      expect(field).toHaveAccessibleDescription(invalid);
    } else {
      expect(screen.queryByText(invalid)).not.toBeInTheDocument();
    }
  });

  it("shows no error for an empty text, and clears the error on the next change", async () => {
    const { user, field } = setup();
    await user.click(field);
    await user.tab();
    expect(screen.queryByText(invalid)).not.toBeInTheDocument();
    await user.type(field, "99");
    await user.tab();
    expect(screen.getByText(invalid)).toBeInTheDocument();
    // "99/" is no more valid than "99", but any change hides the error until the field is left
    // again.
    await user.type(field, "/");
    expect(screen.queryByText(invalid)).not.toBeInTheDocument();
  });

  it("rewrites the text and clears the error when the owner changes the value", async () => {
    const { user, field } = setup();
    await user.type(field, "31/02/2025");
    await user.tab();
    // After the invalid text the owner still holds "", so only a different value reaches the field
    // as a change. Christmas supplies one, and Reset then has a day to clear.
    await user.click(screen.getByRole("button", { name: "Christmas" }));
    expect(field).toHaveValue("25/12/2024");
    expect(screen.queryByText(invalid)).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Reset" }));
    expect(field).toHaveValue("");
    expect(screen.queryByText(invalid)).not.toBeInTheDocument();
  });

  it("picking a day in the calendar fills the text and reports the day at once", () => {
    const { reports, field } = setup({ min: "2025-01-01", max: "2025-12-31" });
    const calendar = screen.getByLabelText(`Open calendar: ${label}`);
    expect(calendar).toHaveAttribute("type", "date");
    expect(calendar).toHaveAttribute("min", "2025-01-01");
    expect(calendar).toHaveAttribute("max", "2025-12-31");
    // A date input takes its value year first whatever it displays, and one change event carries
    // the whole day. That is why exactly one report follows, with no "" before it.
    fireEvent.change(calendar, { target: { value: "2025-05-17" } });
    expect(field).toHaveValue("17/05/2025");
    expect(reports).toEqual(["2025-05-17"]);
    expect(calendar).toHaveValue("2025-05-17");
  });

  it("holds a picked day to the same bounds as a typed one", () => {
    const { reports, field } = setup({ max: "2025-06-30" });
    // One day past max. The text is still filled in, so the user sees what was picked, but the
    // owner gets "". The error shows at once, without the field being left as for typed text.
    fireEvent.change(screen.getByLabelText(`Open calendar: ${label}`), { target: { value: "2025-07-01" } });
    expect(field).toHaveValue("01/07/2025");
    expect(reports).toEqual([""]);
    expect(screen.getByText(invalid)).toBeInTheDocument();
  });

  it("opens the platform's picker, or focuses the button where there is none", () => {
    setup();
    const calendar = screen.getByLabelText<HTMLInputElement>(`Open calendar: ${label}`);
    // No showPicker has been put on the element yet, so the click falls back to focusing it.
    fireEvent.click(calendar);
    expect(calendar).toHaveFocus();
    const showPicker = vi.fn();
    // Set on this one element, so nothing needs restoring afterwards. The click above came before
    // it and is not counted.
    calendar.showPicker = showPicker;
    fireEvent.keyDown(calendar, { key: "Enter" });
    fireEvent.keyDown(calendar, { key: " " });
    fireEvent.keyDown(calendar, { key: "a" });
    // Enter and Space each open the picker and "a" does not, which makes two calls.
    // fireEvent.keyDown sends no click of its own, so both come from the key handling.
    expect(showPicker).toHaveBeenCalledTimes(2);
  });

  it("is disabled together with its calendar", () => {
    // Rendered without Owner, since a disabled field has no changes to keep.
    render(<DateField label={label} value="" onValueChange={() => undefined} disabled required />);
    expect(screen.getByRole("textbox", { name: label })).toBeDisabled();
    expect(screen.getByRole("textbox", { name: label })).toBeRequired();
    expect(screen.getByLabelText(`Open calendar: ${label}`)).toBeDisabled();
  });
});
