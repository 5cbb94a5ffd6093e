/*
 * Shows an amount in short form on a button that opens and closes a tip with the exact figure. The
 * tip also closes when the pointer leaves, focus moves away or Escape is pressed.
 */
import { useId, useState, type KeyboardEvent } from "react";
import { formatRand } from "../../business/money";
import { compactAmount } from "./compactAmount";
import { ringTexts } from "./texts";

/** A chart's centre amount in short form; pressing it shows the exact amount. */
export function ChartCentreAmount({ cents }: { cents: number }) {
  const [open, setOpen] = useState(false);
  const tipId = useId();
  // A fraction, `NaN` or an integer too large to be exact becomes a dash and isn't formatted.
  const exact = Number.isSafeInteger(cents) ? formatRand(cents) : "—";
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Escape is consumed only while the tip is open; otherwise it passes on to surrounding
    // handlers.
    if (event.key === "Escape" && open) {
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
    }
  };
  return (
    <span className="chart-centre">
      <button
        type="button"
        className="chart-centre__amount"
        title={ringTexts.exactAmount(exact)}
        aria-label={ringTexts.exactAmount(exact)}
        aria-expanded={open}
        aria-describedby={open ? tipId : undefined}
        onClick={() => setOpen((shown) => !shown)}
        onMouseLeave={() => setOpen(false)}
        onBlur={() => setOpen(false)}
        onKeyDown={onKeyDown}
      >
        {compactAmount(cents)}
      </button>
      {open && (
        <span id={tipId} role="tooltip" className="chart-centre__tip">
          {exact}
        </span>
      )}
    </span>
  );
}
