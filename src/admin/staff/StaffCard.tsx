/*
 * Frames a tab's content as a labelled section, leaving out the filter and note blocks when they
 * are not given.
 */
import { useId, type ReactNode } from "react";

export interface StaffCardProps {
  heading: string;
  line: string;
  action?: ReactNode;
  filters?: ReactNode;
  note?: string | undefined;
  children: ReactNode;
}

/** One tab's panel: heading and line, its button, its filters, its note, then its list. */
export function StaffCard({ heading, line, action, filters, note, children }: StaffCardProps) {
  // Unique to each card, so the section is named by its own heading even when several cards share
  // a page.
  const headingId = useId();
  return (
    <section className="staff-card" aria-labelledby={headingId}>
      <div className="staff-card__top">
        <div>
          <h2 id={headingId}>{heading}</h2>
          <p className="staff-card__line">{line}</p>
        </div>
        {action}
      </div>
      {filters && <div className="staff-card__filters">{filters}</div>}
      {note && <p className="staff-note">{note}</p>}
      <div className="staff-card__list">{children}</div>
    </section>
  );
}
