import { useId, type ReactNode } from "react";

export interface StaffSelectProps {
  label: string;
  /** The accessible name when it differs from the shown label. */
  name?: string | undefined;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean | undefined;
  children: ReactNode;
}

/** A labelled choice; the label points at it, so its name is the label alone, not the options too. */
export function StaffSelect({ label, name, value, onChange, disabled, children }: StaffSelectProps) {
  const id = useId();
  return (
    <div className="staff-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} aria-label={name} value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
        {children}
      </select>
    </div>
  );
}
