import { useId, type ReactNode } from "react";

export function BackupGroup({ title, icon, busy, children }: { title: string; icon: ReactNode; busy: boolean; children: ReactNode }) {
  const id = useId();
  return (
    <section className="backup-group" aria-labelledby={id}>
      <h3 id={id}>
        {icon}
        {title}
      </h3>
      <fieldset className="backup-group__body" disabled={busy}>
        {children}
      </fieldset>
    </section>
  );
}

export function PassphraseField({
  label,
  accessibleLabel,
  value,
  onChange,
  autoComplete,
}: {
  label: string;
  accessibleLabel: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: string;
}) {
  // The accessible name is the field's own; the visible text is not a <label>, because the
  // restore's visible "Backup recovery passphrase" is the backup field's accessible name.
  return (
    <div className="backup-field">
      <span aria-hidden="true">{label}</span>
      <input
        type="password"
        aria-label={accessibleLabel}
        value={value}
        autoComplete={autoComplete}
        spellCheck={false}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </div>
  );
}

